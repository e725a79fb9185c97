/*
 * Checks how the plate reader's key is cleaned, stored, refused and reported, without registering
 * a shortcut. A settings object in a variable serves as the store, and change notices collect in a
 * list. The conflict list is built by the application's own function from fixed holders, so the
 * refusals exercise its names too.
 */
import { describe, expect, it } from 'vitest';
import { cleanAlprKey, createPlateReaderKey, type AlprKeyState } from './plateReaderKey';
import { plateReaderTaken } from './otherKeys';

const OVERLAY = { phone: 'V', mdt: 'B', radio: 'F3', overlayToggle: 'F2', mod: 'F5', backpack: 'C' };

/**
 * `stored` becomes the whole `alpr` value, whatever its type; leaving it out gives settings
 * without that record.
 */
function reader(stored: unknown = undefined, blocked: string[] = []) {
  let file: Record<string, unknown> = stored === undefined ? {} : { alpr: stored };
  const pushed: AlprKeyState[] = [];
  const r = createPlateReaderKey({
    store: { read: () => file, patch: (p) => (file = { ...file, ...p }) },
    taken: () => plateReaderTaken(OVERLAY, { eye: 'Control+Shift+E', bodycam: { clip: 'Alt+F9' }, mdtKeys: ['Control+1'] }),
    blocked: () => blocked,
    onChanged: (s) => pushed.push(s),
  });
  return { r, pushed, file: () => file };
}

describe('the plate reader key', () => {
  // Modifiers come out in one fixed order however they were typed. The empty string means no key,
  // while null means the text is refused.
  it.each<[unknown, string | null]>([
    ['R', 'R'],
    ['Shift+Control+R', 'Control+Shift+R'],
    ['Super+Alt+F24', 'Alt+Super+F24'],
    ['Control+Space', 'Control+Space'],
    ['', ''],
    ['   ', ''],
    [undefined, ''],
    ['Control+Alt+Shift+Super+R', null],
    ['Control+Control+R', null],
    ['Control+F25', null],
    ['Hyper+R', null],
    ['Control+', null],
    [`Control+${'x'.repeat(60)}`, null],
  ])('%j cleans to %j', (raw, clean) => {
    expect(cleanAlprKey(raw)).toBe(clean);
  });

  it('stores a cleaned key in its record, keeps the record\'s other fields and tells every window once', () => {
    const { r, pushed, file } = reader({ key: '', region: 'left' });
    expect(r.change({ key: 'Shift+Control+R' })).toEqual({ key: 'Control+Shift+R', blocked: false });
    // The patch replaces the whole `alpr` value, so `region` survives only because the change
    // spreads the old record into it.
    expect(file().alpr).toEqual({ key: 'Control+Shift+R', region: 'left' });
    expect(pushed).toEqual([{ key: 'Control+Shift+R', blocked: false }]);
    // The same key again changes nothing and tells nobody.
    r.change({ key: 'Control+Shift+R' });
    expect(pushed).toHaveLength(1);
    // Clearing the key skips the conflict search but is still a change, so it is stored and
    // announced.
    expect(r.change({ key: '' })).toEqual({ key: '', blocked: false });
    expect(pushed.at(-1)).toEqual({ key: '', blocked: false });
  });

  it.each<[string, string, Partial<AlprKeyState>]>([
    ['the MDT key', 'B', { error: 'conflict', conflict: 'mdt' }],
    ['the overlays key', 'F2', { error: 'conflict', conflict: 'overlayToggle' }],
    ['Lumo Eye', 'Control+Shift+E', { error: 'conflict', conflict: 'eye' }],
    ['the bodycam clip key', 'Alt+F9', { error: 'conflict', conflict: 'bodycamClip' }],
    ['an MDT hotkey', 'Control+1', { error: 'conflict', conflict: 'mdtKeys' }],
    ['a key that does not clean', 'Control+Tab', { error: 'bad_key' }],
  ])('refuses %s and keeps the stored key', (_what, key, refusal) => {
    const { r, pushed, file } = reader({ key: 'Control+R' });
    expect(r.change({ key })).toEqual({ key: 'Control+R', blocked: false, ...refusal });
    expect(file().alpr).toEqual({ key: 'Control+R' });
    expect(pushed).toEqual([]);
  });

  it('reports a key another program holds as blocked, and reads an unusable stored key as none', () => {
    expect(reader({ key: 'Control+R' }, ['Control+R']).r.state()).toEqual({ key: 'Control+R', blocked: true });
    expect(reader({ key: 'Control+Tab' }).r.key()).toBe('');
    // A bare string is not a record, so it reads as no key although R alone would clean.
    expect(reader('R').r.key()).toBe('');
  });
});

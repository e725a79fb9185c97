import { describe, expect, it } from 'vitest';
import { alprSettings } from './alprSettings';
import { cleanKey, DEFAULT_KEY, lumoEyeSettings, typesInChat, type KeyStore } from './lumoEyeSettings';
import { EDGE, EYE_GAP, EYE_TOP, EYE_WIDTH, eyeBounds, overlaps } from './lumoEyePlace';

/** The settings file as the key modules read it; `writes` counts every patch. */
function memoryStore(file: Record<string, unknown> = {}) {
  const s = {
    file: { ...file } as Record<string, unknown>,
    writes: 0,
    read: () => s.file,
    patch: (p: Record<string, unknown>) => { s.writes++; s.file = { ...s.file, ...p }; },
    bodycamRecord: () => (s.file.bodycam ?? {}) as Record<string, unknown>,
    mdtHotkeysRecord: () => (s.file.mdtHotkeys ?? {}) as Record<string, unknown>,
    phoneKeybind: () => 'V', mdtKeybind: () => 'B', radioKeybind: () => 'F3',
    overlayToggleKeybind: () => 'F2', backpackKeybind: () => 'C', modKeybind: () => 'F5',
  };
  return s as typeof s & KeyStore;
}

describe('cleaning keys', () => {
  it.each<[unknown, string]>([
    ['Shift + Control + E', 'Control+Shift+E'],
    ['Shift+Control+e', ''],
    ['Alt+Alt+E', ''],
    ['Control+Alt+Shift+Super+E', ''],
    ['Alt+Shift+Super+F24', 'Alt+Shift+Super+F24'],
    ['F13', 'F13'],
    ['F25', ''],
    ['Space', 'Space'],
    ['Control++E', 'Control+E'],
    ['Ctrl+E', ''],
    ['+', ''],
    [undefined, ''],
    [42, ''],
  ])('%j → %j', (raw, clean) => {
    expect(cleanKey(raw)).toBe(clean);
  });

  it.each<[string, boolean]>([['E', true], ['7', true], ['F5', false], ['Space', false], ['Shift+E', false]])('%s types in the chat: %s', (k, yes) => {
    expect(typesInChat(k)).toBe(yes);
  });
});

describe('Lumo Eye settings', () => {
  it('reads a stored key that does not clean as the default, and off unless exactly true', () => {
    expect(lumoEyeSettings(memoryStore({ lumoEye: { key: 'control+shift+e', enabled: 'yes' } })).settings()).toEqual({ enabled: false, key: DEFAULT_KEY });
    expect(lumoEyeSettings(memoryStore({ lumoEye: { key: 'Alt+F7', enabled: true } })).settings()).toEqual({ enabled: true, key: 'Alt+F7' });
  });

  it.each<[string, Record<string, unknown>, unknown, Record<string, unknown>]>([
    ['the terminal\'s key', {}, { key: 'B' }, { ok: false, error: 'conflict', conflict: 'mdt' }],
    ['an MDT hotkey', { mdtHotkeys: { police: { binds: { panic: 'Control+9' } } } }, { key: 'Control+9' }, { ok: false, error: 'conflict', conflict: 'mdtKeys' }],
    ['the plate key', { alpr: { key: 'alt+x' } }, { key: 'Alt+X' }, { ok: true }],
    ['the plate key cleaned', { alpr: { key: ' Shift+Alt+X' } }, { key: 'Alt+Shift+X' }, { ok: false, error: 'conflict', conflict: 'alpr' }],
    ['a bodycam key', { bodycam: { keys: { clip: 'F9' } } }, { key: 'F9' }, { ok: false, error: 'conflict', conflict: 'bodycamClip' }],
    ['an empty key', {}, { key: '' }, { ok: false, error: 'bad_key' }],
    ['its own key again', {}, { key: 'Control+Shift+E' }, { ok: true }],
  ])('saving %s', (_n, file, changes, answer) => {
    const store = memoryStore(file);
    const got = lumoEyeSettings(store).save(changes);
    expect(got).toMatchObject(answer);
    expect(store.writes).toBe(got.ok ? 1 : 0);
  });

  it('writes the whole record when only the switch changes', () => {
    const store = memoryStore({ lumoEye: { key: 'Alt+F7', stray: 1 } });
    expect(lumoEyeSettings(store).save({ enabled: true })).toEqual({ ok: true, settings: { enabled: true, key: 'Alt+F7' } });
    expect(store.file.lumoEye).toEqual({ enabled: true, key: 'Alt+F7' });
  });
});

describe('the plate reader key settings', () => {
  it.each<[string, Record<string, unknown>, unknown, Record<string, unknown>, unknown]>([
    ['the Lumo Eye default with Lumo Eye off', {}, { key: 'Control+Shift+E' }, { ok: false, error: 'conflict', conflict: 'eye' }, undefined],
    ['a lower-case key', {}, { key: 'control+r' }, { ok: false, error: 'bad_key' }, undefined],
    ['an empty key', { alpr: { key: 'Alt+R' } }, { key: '  ' }, { ok: true, settings: { key: '' } }, { key: '' }],
    ['a clean key', {}, { key: 'Shift+Alt+R' }, { ok: true, settings: { key: 'Alt+Shift+R' } }, { key: 'Alt+Shift+R' }],
    ['the bodycam start key', { bodycam: { keys: { start: 'Alt+R' } } }, { key: 'Alt+R' }, { ok: false, error: 'conflict', conflict: 'bodycamStart' }, undefined],
    ['no key at all', { alpr: { key: 'Alt+R' } }, { other: 1 }, { ok: true, settings: { key: 'Alt+R' } }, { key: 'Alt+R' }],
  ])('saving %s', (_n, file, changes, answer, stored) => {
    const store = memoryStore(file);
    expect(alprSettings(store).save(changes)).toMatchObject(answer);
    expect(store.file.alpr).toEqual(stored ?? file.alpr);
  });
});

describe('placing the Lumo Eye card', () => {
  const area = { x: 0, y: 0, width: 1920, height: 1080 };
  const at = (region: { x: number; y: number; width: number; height: number }, cursor = { x: region.x + region.width / 2, y: region.y }) => ({ region, cursor });

  it('stands at the top centre without an anchor, under the game\'s top bar', () => {
    const top = Math.round(Math.min(EYE_TOP, Math.max(EDGE, 0.06 * 1080)));
    expect(eyeBounds(area, 300, null, null)).toEqual({ x: (1920 - EYE_WIDTH) / 2, y: top, width: EYE_WIDTH, height: 300 });
    const small = { x: 0, y: 0, width: 800, height: 300 };
    expect(eyeBounds(small, 300, null, null).y).toBe(EDGE);
  });

  it('goes beside a region in the left third, level with its top, pushed up at the bottom', () => {
    const r = { x: 200, y: 400, width: 260, height: 120 };
    expect(eyeBounds(area, 300, at(r), null)).toMatchObject({ x: 200 + 260 + EYE_GAP, y: 400 });
    expect(eyeBounds(area, 300, at({ ...r, y: 900 }), null)).toMatchObject({ y: 1080 - EDGE - 300 });
  });

  it('goes right on equal room, under or over a wide region, else to the wider edge', () => {
    const mid = { x: (1920 - 260) / 2, y: 400, width: 260, height: 120 };
    expect(eyeBounds(area, 300, at(mid), null).x).toBe(mid.x + 260 + EYE_GAP);
    const wide = { x: 100, y: 100, width: 1700, height: 120 };
    expect(eyeBounds(area, 300, at(wide, { x: 960, y: 150 }), null)).toMatchObject({ x: 960 - EYE_WIDTH / 2, y: 100 + 120 + EYE_GAP });
    const low = { ...wide, y: 800 };
    expect(eyeBounds(area, 300, at(low, { x: 960, y: 850 }), null)).toMatchObject({ y: 800 - EYE_GAP - 300 });
    const tall = { x: 100, y: 60, width: 1700, height: 900 };
    expect(eyeBounds(area, 300, at(tall, { x: 100, y: 500 }), null)).toMatchObject({ x: 1920 - EDGE - EYE_WIDTH });
  });

  it('stays on the display when the game reaches past it', () => {
    const b = eyeBounds({ x: -400, y: 0, width: 1920, height: 1080 }, 300, null, { x: 0, y: 0, width: 1520, height: 1040 });
    expect(b.x).toBeGreaterThanOrEqual(0);
    expect(b.x + b.width).toBeLessThanOrEqual(1520);
  });

  it('counts shared area as overlap, touching edges not', () => {
    const a = { x: 0, y: 0, width: 10, height: 10 };
    expect(overlaps(a, { x: 9, y: 9, width: 5, height: 5 })).toBe(true);
    expect(overlaps(a, { x: 10, y: 0, width: 5, height: 5 })).toBe(false);
  });
});

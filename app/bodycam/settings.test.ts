/*
 * Checks how stored bodycam settings are read, saved and bound to keys, using a real store over an
 * in-memory file. Reading fills gaps from the power tier and repairs bad values. A flag such as
 * qualitySet tells a user's choice from a default that still follows the tier. Saving writes the
 * fields back whole but leaves the folder and the keys alone, as these have their own calls,
 * setDir and saveKey.
 */
import { describe, expect, it } from 'vitest';
import type { StateFileRecord } from '../core/stateFile.js';
import { memoryFile } from '../../test/support/app/memoryFile.js';
import { createStore } from '../core/store.js';
import { createBodycamSettings, type PowerTier } from './settings.js';

/**
 * The tier is typed loosely so that a case can pass one that does not exist. The returned record
 * reads what the store has written, apart from what settings() makes of it.
 */
function setup(initial: StateFileRecord = {}, tier: PowerTier | unknown = 'mid') {
  const { file, record } = memoryFile(initial);
  const store = createStore({ file, uuid: () => '00000000-0000-4000-8000-000000000000' });
  const s = createBodycamSettings(store);
  s.usePowerTier(() => tier);
  return { s, record };
}

describe('bodycam settings', () => {
  // Each row gives the stored bodycam part, the tier and the fields that matter to the case;
  // toMatchObject ignores the rest.
  it.each([
    ['an empty file on mid', {}, 'mid', {
      mode: 'full', source: 'roblox', quality: 720, fps: 30, preEvent: 0, clipSeconds: 180, lens: 'light', dir: '',
      keys: { start: '', stop: '', clip: '' }, qualitySet: false, fpsSet: false, preSet: false, audio: true, bloom: false, blur: true,
    }],
    ['an empty file on high', {}, 'high', { quality: 720, fps: 30, preEvent: 30 }],
    ['an empty file on low', {}, 'low', { quality: 480, fps: 20, preEvent: 0 }],
    ['an unknown tier reads as mid', {}, 'turbo', { quality: 720, preEvent: 0 }],
    ['an old 720 at 30 without flags follows the tier', { quality: 720, fps: 30 }, 'low', { quality: 480, fps: 20, qualitySet: false, fpsSet: false }],
    ['an old 1080 without a flag is a choice', { quality: 1080 }, 'low', { quality: 1080, qualitySet: true, fps: 20 }],
    ['numbers as text count', { quality: '1080', qualitySet: true, clipSeconds: '60' }, 'mid', { quality: 1080, clipSeconds: 60 }],
    ['strong lens without its flag reads light', { lens: 'strong' }, 'mid', { lens: 'light', lensSet: false }],
    ['screen without its flag reads roblox', { source: 'screen' }, 'mid', { source: 'roblox', sourceSet: false }],
    ['flagged values stand', { source: 'screen', sourceSet: true, lens: 'off', lensSet: true, preEvent: 60, preSet: true }, 'low', { source: 'screen', lens: 'off', preEvent: 60 }],
    ['bad values fall back', { mode: 'movie', frame: 'wide', keepDays: 3, audio: 'no', bloom: 1, keys: { start: 'Hyper+Q', clip: 'Shift+F9' } }, 'mid', {
      mode: 'full', frame: 'full', keepDays: 0, audio: true, bloom: false, keys: { start: '', stop: '', clip: 'Shift+F9' },
    }],
  ])('%s', (_name, stored, tier, expected) => {
    expect(setup({ bodycam: stored }, tier).s.settings()).toMatchObject(expected);
  });

  it('saves every field whole, marks a refused pick as chosen, and never takes the folder or keys from a page', () => {
    const { s, record } = setup({ bodycam: { dir: '/media/cam', keys: { start: 'F9' } } }, 'low');
    // 999 is no offered quality, so on the low tier 480 stays, yet the attempt sets qualitySet.
    // The text '25' is taken as the number 25.
    const r = s.save({ quality: 999, fps: '25', mic: 'yes', bloom: true, dir: '/tmp/x', keys: { start: 'F1' }, mode: 'clips' });
    expect(r.ok).toBe(true);
    expect(r.settings).toMatchObject({ quality: 480, qualitySet: true, fps: 25, fpsSet: true, mic: true, bloom: true, mode: 'clips', dir: '/media/cam', keys: { start: 'F9' } });
    // Stored whole: the tier's 480 is now a choice; the pre-event length, never chosen, still follows the tier.
    s.usePowerTier(() => 'high');
    // On the high tier an unchosen quality would read 720. It stays 480 because the save marked it
    // as chosen, while the pre-event length moves to 30.
    expect(s.settings()).toMatchObject({ quality: 480, preEvent: 30 });
    expect(record().bodycam).toMatchObject({ quality: 480, qualitySet: true, preSet: false, clipSeconds: 180 });
    // A value that is not an object changes nothing and returns the current settings.
    expect(s.save('nothing').settings).toEqual(s.settings());
  });

  // Start and stop may share a key, so F9 is fine for stop but a conflict for clip. The order of
  // modifiers does not matter: Shift+Control+E clashes just like Control+Shift+E. A blank key
  // clears the binding, and an unknown name such as record is answered with bad_key.
  it.each([
    ['clip', 'F9', { ok: false, error: 'conflict', conflict: 'bodycamStart' }],
    ['stop', 'F9', { ok: true }],
    ['start', 'Control+Shift+E', { ok: false, error: 'conflict', conflict: 'eye' }],
    ['clip', 'Shift+Control+E', { ok: false, error: 'conflict', conflict: 'eye' }],
    ['clip', 'V', { ok: false, error: 'conflict', conflict: 'phone' }],
    ['start', 'F7', { ok: false, error: 'conflict', conflict: 'alpr' }],
    ['start', 'F4', { ok: false, error: 'conflict', conflict: 'bodycamClip' }],
    ['stop', 'F10', { ok: false, error: 'conflict', conflict: 'mdtKeys' }],
    ['start', 'Enter', { ok: false, error: 'bad_key' }],
    ['record', 'F8', { ok: false, error: 'bad_key' }],
    ['clip', '   ', { ok: true }],
    ['start', '', { ok: true }],
  ])('key %s given %j answers %j', (name, key, answer) => {
    // F9, F4, F7 and F10 are taken by what is stored here; the eye and phone conflicts come up
    // without any stored binding.
    const { s } = setup({ bodycam: { keys: { start: 'F9', clip: 'F4' } }, alpr: { key: 'F7' }, mdtHotkeys: { ems: { binds: { toggle: 'F10' } } } });
    const r = s.saveKey(name, key);
    expect(r).toMatchObject(answer);
    const keys = s.settings().keys;
    // A refused key must leave all three bindings as they were.
    if (!r.ok) expect(keys).toEqual({ start: 'F9', stop: '', clip: 'F4' });
    else if (key.trim() === '') expect(keys[name as 'clip']).toBe('');
    else expect(keys[name as 'stop']).toBe(key);
  });

  it('stores the folder it is given, and an empty one for the default', () => {
    const { s } = setup();
    expect(s.setDir('/media/cam').dir).toBe('/media/cam');
    expect(s.settings().dir).toBe('/media/cam');
    // undefined is stored as the empty text, which stands for the default folder.
    expect(s.setDir(undefined).dir).toBe('');
  });
});

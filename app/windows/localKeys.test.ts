import { describe, expect, it } from 'vitest';
import { createWindowsPlatform } from '../platform/index.js';
import { createLocalKeys, keyNameOfCode } from './localKeys.js';

const make = () => {
  let t = 1000;
  const base = createWindowsPlatform({ windows: false, native: null });
  const keys = createLocalKeys({ isKey: (n) => base.ptt.isKey(n), defaultKey: base.ptt.DEFAULT_KEY, now: () => t });
  return { keys, base, platform: keys.platform(base), tick: (ms: number) => { t += ms; } };
};
const down = (code: string) => ({ type: 'keyDown' as const, code });
const up = (code: string) => ({ type: 'keyUp' as const, code });

describe('the stand-in\'s keys', () => {
  it.each([
    ['KeyV', 'V'], ['Digit7', '7'], ['F3', 'F3'], ['F13', ''], ['AltLeft', 'LeftAlt'], ['ControlRight', 'RightControl'],
    ['Space', 'Space'], ['Numpad4', 'Numpad4'], ['Backquote', 'Backquote'], ['Enter', ''], ['constructor', ''], [42, ''],
  ])('names the physical key %s as the settings do (%s)', (code, name) => {
    expect(keyNameOfCode(code)).toBe(name);
  });

  it('tells each watcher its own key going down and up once, not a held key\'s repeats, not other keys, nothing after stop', () => {
    const { keys, platform } = make();
    const seen: string[] = [];
    const statuses: boolean[] = [];
    const phone = platform.radioKeyHook!({ onChange: (d) => seen.push(`V${d ? '+' : '-'}`), onStatus: (s) => statuses.push(s.available) });
    const fish = platform.fishKeyHook!({ onChange: (d) => seen.push(`E${d ? '+' : '-'}`) });
    expect(phone.start('V')).toBe(true);
    expect(fish.start('E')).toBe(true);
    expect(statuses).toEqual([true]);
    for (const e of [down('KeyV'), down('KeyV'), down('KeyE'), up('KeyV'), down('KeyQ'), up('KeyE')]) keys.input(e);
    expect(seen).toEqual(['V+', 'E+', 'V-', 'E-']);
    fish.stop();
    expect(fish.isRunning()).toBe(false);
    keys.input(down('KeyE'));
    expect(seen).toEqual(['V+', 'E+', 'V-', 'E-']);
    // A key no setting can hold is refused, as the hook refuses it.
    expect(platform.placeKeyHook!({ onStatus: (s) => statuses.push(s.available) }).start('Enter')).toBe(false);
    expect(statuses).toEqual([true, false]);
  });

  it('lets go of every held key when the stand-in loses the keyboard, whose key-up then goes elsewhere', () => {
    const { keys, platform } = make();
    const seen: boolean[] = [];
    platform.radioKeyHook!({ onChange: (d) => seen.push(d) }).start('LeftAlt');
    keys.input(down('AltLeft'));
    keys.releaseAll();
    keys.input(up('AltLeft'));
    expect(seen).toEqual([true, false]);
  });

  it('holds push-to-talk and the dispatch key, not while suppressed, and lets go at stop', () => {
    const { keys, platform, tick } = make();
    const talk: boolean[] = [];
    const dispatch: boolean[] = [];
    const hook = platform.ptt.createPttHook({ onChange: (d) => talk.push(d), onDispatch: (d) => dispatch.push(d) });
    expect(hook.start('LeftAlt', 'F4')).toBe(true);
    keys.input(down('AltLeft'));
    tick(400);
    expect(hook.isHeld()).toBe(true);
    expect(hook.heldFor()).toBe(400);
    keys.input(down('F4'));
    keys.input(up('AltLeft'));
    keys.input(up('F4'));
    hook.setSuppressed(true);
    keys.input(down('AltLeft'));
    keys.input(up('AltLeft'));
    hook.setSuppressed(false);
    keys.input(down('AltLeft'));
    hook.stop();
    expect(talk).toEqual([true, false, true, false]);
    expect(dispatch).toEqual([true, false]);
    expect(hook.isRunning()).toBe(false);
  });

  it('answers the hooks from the stand-in and leaves every other member the platform\'s own', () => {
    const { base, platform } = make();
    expect(platform.pttStatus('F3')).toEqual({ available: true, reason: '', key: 'F3' });
    expect(base.pttStatus('F3').available).toBe(false);
    expect(platform.ptt.isKey('V')).toBe(true);
    expect(platform.globalShortcut).toBe(base.globalShortcut);
    expect(platform.captureTools).toBe(base.captureTools);
    expect(platform.coverArea).toBe(base.coverArea);
  });
});

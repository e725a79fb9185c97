/*
 * Feeds plain objects shaped like key-down events to shortcutKey, comboKey and overlayKey. A
 * shared table shows where the typed value and the physical code disagree, and a generated one
 * covers the modifier combinations for comboKey. No page or real keyboard event is needed.
 */
import { describe, expect, it } from 'vitest';
import { comboKey, overlayKey, shortcutKey, type KeyEventLike } from './forms';

const ev = (key: string, code: string, mods: Partial<KeyEventLike> = {}): KeyEventLike => ({ key, code, ...mods });
const all = { ctrlKey: true, altKey: true, shiftKey: true, metaKey: true };

describe('key forms', () => {
  // The third column is shortcutKey's answer and the fourth comboKey's. The numpad 5 has a usable
  // value but no accepted code, so it gives 5 and then empty text.
  it.each([
    ['a', ev('a', 'KeyA'), 'A', 'A'],
    ['A with Caps Lock', ev('A', 'KeyA'), 'A', 'A'],
    ['Shift+1 on a US layout', ev('!', 'Digit1', { shiftKey: true }), null, 'Shift+1'],
    ['Ctrl+V', ev('v', 'KeyV', { ctrlKey: true }), 'V', 'Control+V'],
    ['all four modifiers and Space', ev(' ', 'Space', all), 'Space', 'Control+Alt+Shift+Super+Space'],
    ['F24', ev('F24', 'F24'), 'F24', 'F24'],
    ['F25', ev('F25', 'F25'), null, ''],
    ['F01', ev('F01', 'F01'), null, ''],
    ['Control alone', ev('Control', 'ControlLeft', { ctrlKey: true }), null, ''],
    ['Numpad 5 with Num Lock', ev('5', 'Numpad5'), '5', ''],
    ['Escape', ev('Escape', 'Escape'), null, ''],
    ['an accented letter', ev('é', 'Digit2'), null, '2'],
    ['Alt+E on a Mac', ev('´', 'KeyE', { altKey: true }), null, 'Alt+E'],
    ['Tab', ev('Tab', 'Tab'), null, ''],
  ])('%s', (_name, e, accel, combo) => {
    expect(shortcutKey(e)).toBe(accel);
    expect(comboKey(e)).toBe(combo);
  });

  // Every set of held modifiers, from none to all four: each comes out in the fixed order, none lost or doubled.
  const MODS = [['ctrlKey', 'Control'], ['altKey', 'Alt'], ['shiftKey', 'Shift'], ['metaKey', 'Super']] as const;
  // Each number from 0 to 15 is a bit mask over MODS: 5 is binary 101, which picks Control and
  // Shift and expects Control+Shift+R.
  const subsets = Array.from({ length: 16 }, (_, bits) => MODS.filter((_m, i) => bits & (1 << i)));
  it.each(subsets.map((held) => [held.map((m) => m[1]).join('+') || 'no modifier', held] as const))('%s with R gives the modifiers in their fixed order', (_name, held) => {
    // Only held modifiers get a flag; the others stay undefined, which must count as not held.
    const flags = Object.fromEntries(held.map(([flag]) => [flag, true]));
    expect(comboKey(ev('r', 'KeyR', flags))).toBe([...held.map((m) => m[1]), 'R'].join('+'));
  });

  // Expects null when Control or Alt is held, whereas Shift alone changes nothing.
  it.each([
    [ev('b', 'KeyB', { ctrlKey: true }), null],
    [ev('V', 'KeyV', { shiftKey: true }), 'V'],
    [ev('F2', 'F2', { altKey: true }), null],
    [ev('F3', 'F3'), 'F3'],
  ])('the overlay page reads %o as %s', (e, want) => {
    expect(overlayKey(e)).toBe(want);
  });
});

/*
 * Runs hand-made key events through the three readers of a key press. One table sets shortcutKey
 * beside comboKey on the same event, since the first goes by the typed value and the second by the
 * physical code. The remaining cases cover modifier order and the overlay's reading.
 */
import { describe, expect, it } from 'vitest';
import { comboKey, overlayKey, shortcutKey, type KeyEventLike } from './key-forms';

const ev = (key: string, code: string, mods: Partial<KeyEventLike> = {}): KeyEventLike => ({ key, code, ...mods });
const all = { ctrlKey: true, altKey: true, shiftKey: true, metaKey: true };

describe('key forms', () => {
  // Columns are the name, the event, the shortcutKey result and the comboKey result. Shift+1 shows
  // the split: the value is an exclamation mark, which gives null, while the code Digit1 gives
  // Shift+1.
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

  it('the modifiers come out in one order whatever order they went down in', () => {
    // An event carries only flags, so the order they were pressed in cannot leak in.
    const flags = [{ metaKey: true }, { shiftKey: true }, { altKey: true }, { ctrlKey: true }];
    // Merges the flags with Meta first and Control last, the reverse of the expected output.
    const held = flags.reduce((a, f) => ({ ...a, ...f }), {});
    expect(comboKey(ev('r', 'KeyR', held))).toBe('Control+Alt+Shift+Super+R');
  });

  // Control and Alt each suppress the key, while Shift leaves V readable.
  it.each([
    [ev('b', 'KeyB', { ctrlKey: true }), null],
    [ev('V', 'KeyV', { shiftKey: true }), 'V'],
    [ev('F2', 'F2', { altKey: true }), null],
    [ev('F3', 'F3'), 'F3'],
  ])('the overlay page reads %o as %s', (e, want) => {
    expect(overlayKey(e)).toBe(want);
  });
});

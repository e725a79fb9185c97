/*
 * Checks the key readers and key decisions of `./keys-core` with hand-made events and key states,
 * so no keyboard or page is involved. One event goes through five readers at once, which shows
 * where they disagree: two read the character typed, three the physical key. The later blocks
 * start from the default overlay keys and check swaps, clashes and partial answers, then the plate
 * reader's police check and the choice of its foot text.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_KEYS, alprNote, clashKey, comboKey, comboLabel, isPolice, keyStateOf, lumoAccelerator, phoneKeyClash, placeKeyOf,
  swapChanges, toAccelerator, voiceKeyOf, type KeyLike,
} from './keys-core';

/**
 * `mods` holds one letter per held modifier: c for Control, a for Alt, s for Shift, m for Meta.
 */
const ev = (key: string, code: string, mods = ''): KeyLike => ({
  key, code, ctrlKey: mods.includes('c'), altKey: mods.includes('a'), shiftKey: mods.includes('s'), metaKey: mods.includes('m'),
});

describe('the key readers', () => {
  // The phone and Lumo columns come from `key`, the place, combination and voice columns from
  // `code`. That is why Shift with 1 gives `Shift+!` for the phone but `Shift+1` for the
  // combination, and nothing for Lumo, which takes no symbols. The numpad 5 types a plain 5, yet
  // only the voice reader accepts its code. F13 is past the F12 end of the place and voice keys.
  // An empty string means the event names no key for that reader.
  it.each<[string, KeyLike, string, string, string, string, string]>([
    // what                       event                         phone key          place   combo                     Lumo     voice
    ['Shift alone', ev('Shift', 'ShiftLeft', 's'), '', '', '', '', ''],
    ['Shift with V', ev('V', 'KeyV', 's'), 'Shift+V', 'V', 'Shift+V', 'V', 'V'],
    ['Control Shift V', ev('V', 'KeyV', 'cs'), 'Control+Shift+V', 'V', 'Control+Shift+V', 'V', 'V'],
    ['F6', ev('F6', 'F6'), 'F6', 'F6', 'F6', 'F6', 'F6'],
    ['F13', ev('F13', 'F13'), 'F13', '', 'F13', 'F13', ''],
    ['the up arrow', ev('ArrowUp', 'ArrowUp'), 'Up', '', '', '', ''],
    ['a digit', ev('5', 'Digit5'), '5', '', '5', '5', ''],
    ['Shift with 1 giving !', ev('!', 'Digit1', 's'), 'Shift+!', '', 'Shift+1', '', ''],
    ['Alt with R giving ®', ev('®', 'KeyR', 'a'), 'Alt+®', 'R', 'Alt+R', '', 'R'],
    ['Space', ev(' ', 'Space'), 'Space', '', 'Space', 'Space', ''],
    ['Numpad5', ev('5', 'Numpad5'), '5', '', '', '5', 'Numpad5'],
    ['Tab', ev('Tab', 'Tab'), 'Tab', '', '', '', ''],
    ['CapsLock', ev('CapsLock', 'CapsLock'), 'CapsLock', '', '', '', ''],
    ['Enter', ev('Enter', 'Enter'), 'Enter', '', '', '', ''],
    ['Backspace', ev('Backspace', 'Backspace'), 'Backspace', '', '', '', ''],
    ['a dead key', ev('Dead', 'KeyE'), '', '', '', '', ''],
    ['an unidentified key', ev('Unidentified', 'KeyQ'), '', '', '', '', ''],
    ['an input-method key', ev('Process', 'KeyA'), '', '', '', '', ''],
    ['a code outside the tables', ev('x', 'IntlBackslash'), 'X', '', '', 'X', ''],
  ])('%s', (_what, e, phone, place, combo, lumo, voice) => {
    expect([toAccelerator(e), placeKeyOf(e), comboKey(e), lumoAccelerator(e), voiceKeyOf(e)]).toEqual([phone, place, combo, lumo, voice]);
  });

  // The modifiers come out in a fixed order, Control, Alt, Shift, Super, whichever was pressed
  // first, so one combination has one spelling. The label renames parts without reordering them.
  it('all four modifiers with R make five parts, and the label names Control and Super as Ctrl and Meta', () => {
    expect(comboKey(ev('r', 'KeyR', 'casm'))).toBe('Control+Alt+Shift+Super+R');
    expect(comboLabel('Control+Shift+R')).toBe('Ctrl+Shift+R');
    expect(comboLabel('Super+Alt+F9')).toBe('Meta+Alt+F9');
  });
});

describe('the overlay keys', () => {
  const keys = { ...DEFAULT_KEYS };

  // When another row holds the key, that row receives the old key of the changed one: moderation
  // takes V from the phone, and the phone gets F5. The changed row is left out of the search, so
  // setting its own key again swaps nothing.
  it.each<[string, 'phone' | 'mod' | 'radio', string, Record<string, string>]>([
    ['the phone set to the MDT key swaps the two', 'phone', 'B', { phone: 'B', mdt: 'V' }],
    ['the moderation key set to the phone key gives the phone the old F5', 'mod', 'V', { mod: 'V', phone: 'F5' }],
    ['a free key changes one row', 'radio', 'K', { radio: 'K' }],
    ['a row set to its own key stays alone', 'phone', 'V', { phone: 'V' }],
  ])('%s', (_what, field, key, changes) => {
    expect(swapChanges(keys, field, key)).toEqual(changes);
  });

  // At least one of the six key fields must be text for an answer to count, so `modTaken` alone
  // gives null. In a partial answer, missing fields come from `keys`, and the 3 in `blocked` is
  // dropped for not being text.
  it('an answer without key fields is no key state, a partial one keeps the rest', () => {
    expect(keyStateOf(null, keys)).toBeNull();
    expect(keyStateOf({ modTaken: false }, keys)).toBeNull();
    expect(keyStateOf('V', keys)).toBeNull();
    expect(keyStateOf({ phone: 'K', blocked: ['K', 3], overlaysEnabled: false }, keys))
      .toEqual({ ...keys, phone: 'K', blocked: ['K'], overlaysEnabled: false });
  });

  // The whole key is compared, modifiers included, so `Control+B` does not clash with the MDT's B.
  it('a phone key clashes with the MDT, radio, backpack, moderation and overlays keys, in any letter case', () => {
    expect(phoneKeyClash(keys, 'b')).toBe('mdt');
    expect(phoneKeyClash(keys, 'F2')).toBe('overlayToggle');
    expect(phoneKeyClash(keys, 'C')).toBe('backpack');
    expect(phoneKeyClash(keys, 'Control+B')).toBe('');
    expect(phoneKeyClash(null, 'B')).toBe('');
  });
});

describe('the plate reader', () => {
  // `ok` is checked before the data, so a refused answer does not count even with `enabled` true.
  // Off duty still counts as police.
  it.each<[string, unknown, boolean]>([
    ['on for them', { ok: true, data: { enabled: true } }, true],
    ['off duty', { ok: true, data: { enabled: false, reason: 'off_duty' } }, true],
    ['not police', { ok: true, data: { enabled: false, reason: 'not_police' } }, false],
    ['a refused answer', { ok: false, status: 403, data: { enabled: true } }, false],
    ['no answer', null, false],
  ])('a character is police when %s', (_what, answer, police) => {
    expect(isPolice(answer)).toBe(police);
  });

  // The order of the checks decides the text: no key, then a held key, then a shared one, then a
  // single character. V is also one letter, so it reads as shared only because that check comes
  // first.
  it.each<[string, string, boolean, string]>([
    ['no key', '', false, 'keys.alprNote'],
    ['a blocked key', 'Control+R', true, 'keys.taken'],
    ['a blocked letter no listener reads', 'Q', true, 'keys.listenUnavailable'],
    ['the phone key', 'V', false, 'keys.alprShared'],
    ['the overlays key', 'F2', false, 'keys.alprShared'],
    ['the backpack key is not one of the four', 'C', false, 'keys.alprChat'],
    ['one letter', 'R', false, 'keys.alprChat'],
    ['one digit', '7', false, 'keys.alprChat'],
    ['a combination', 'Control+Shift+R', false, 'keys.alprNote'],
  ])('the foot for %s', (_what, key, blocked, text) => {
    // `alprNote` takes the blocked flag from its first argument and only `unavailable` from the
    // key state. Q is listed there for every row but matters only to the row that uses it.
    expect(alprNote({ key, blocked }, { ...DEFAULT_KEYS, blocked: blocked ? [key] : [], unavailable: ['Q'] })).toBe(text);
  });

  // The name becomes part of a text key, so a dot, markup or a number gives an empty string.
  it('a clash name picks a text key only when it is a plain word', () => {
    expect(clashKey('mdtKeys')).toBe('keys.mdtKeys');
    expect(clashKey('a.b')).toBe('');
    expect(clashKey('<b>')).toBe('');
    expect(clashKey(7)).toBe('');
  });
});

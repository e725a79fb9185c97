/*
 * Checks the shared key names against both platforms' code tables and the way page arguments are
 * appended. Names are compared as sorted lists, so a name added to one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { KEY_NAMES } from './keys';
import { KEYS as WIN, isKey } from './win/keys';
import { KEYS as MAC } from './mac/keys';
import { CHANNEL_ARG, ORIGIN_ARG, withPageArguments } from './pageArgs';

describe('key names', () => {
  it('75 distinct names, known to both tables', () => {
    // 17 named keys and mouse buttons, 26 letters, 10 digits, F1 to F12 and 10 numpad digits make
    // 75.
    expect(new Set(KEY_NAMES).size).toBe(75);
    expect(Object.keys(WIN).sort()).toEqual([...KEY_NAMES].sort());
    expect(Object.keys(MAC).sort()).toEqual([...KEY_NAMES].sort());
    // Two names sharing a code would leave their keys indistinguishable.
    expect(new Set(Object.values(MAC)).size).toBe(75);
    expect(new Set(Object.values(WIN)).size).toBe(75);
  });

  it.each([
    ['LeftAlt', 0xa4], ['RightShift', 0xa1], ['Backquote', 0xc0], ['Mouse4', 0x05], ['Mouse5', 0x06],
    ['A', 0x41], ['Z', 0x5a], ['0', 0x30], ['9', 0x39], ['F1', 0x70], ['F12', 0x7b], ['Numpad0', 0x60], ['Numpad9', 0x69],
  ])('Windows code of %s is %i', (name, code) => {
    expect(WIN[name]).toBe(code);
  });

  // The number 5 passes because its text is the digit name "5"; "constructor" and "toString" must
  // fail although plain objects inherit them.
  it.each([
    ['F5', true], ['LeftAlt', true], ['leftalt', false], ['', false], [undefined, false], [null, false],
    ['constructor', false], ['toString', false], [5, true], ['Numpad10', false],
  ])('isKey(%o) is %s', (name, yes) => {
    expect(isKey(name)).toBe(yes);
  });
});

describe('page arguments', () => {
  it('come after the caller\'s own and replace an earlier channel or origin argument', () => {
    const ch = { name: 'dev', origin: 'http://127.0.0.1:4100' };
    expect(withPageArguments(['--a', `${CHANNEL_ARG}production`, `${ORIGIN_ARG}https://x`, '--b'], ch))
      .toEqual(['--a', '--b', `${CHANNEL_ARG}dev`, `${ORIGIN_ARG}http://127.0.0.1:4100`]);
    // Without a channel the production argument is still added, but no origin.
    expect(withPageArguments(undefined, null)).toEqual([`${CHANNEL_ARG}production`]);
  });
});

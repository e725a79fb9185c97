/*
 * Checks the values a receipt is built from, without drawing one: opacity, paper colour, font,
 * line texts and the time of sale. Most rows are about odd input and the default it must fall back
 * to. A simple dollar formatter stands in for the caller's, so the line amounts can be compared as
 * exact text.
 */
import { describe, expect, it } from 'vitest';
import { color, face, lineText, opacity, stamp } from './receipt';

const money = (n: number) => `$${n.toFixed(2)}`;

describe('receipt values', () => {
  it.each([[5, 0.1], [0, 1], [150, 1], [55, 0.55], ['x', 1], [undefined, 1], [100, 1]])('bgOpacity %s gives %s', (v, out) => {
    expect(opacity(v)).toBe(out);
  });

  it.each([
    ['#abc', '#ffffff'], ['white', '#ffffff'], ['#AbCdEf', '#AbCdEf'], ['#12345g', '#ffffff'], [' #123456', '#ffffff'], [undefined, '#ffffff'],
  ])('paper %s is %s', (v, out) => {
    expect(color(v, '#ffffff')).toBe(out);
  });

  it('takes mono for a font not in the table', () => {
    expect(face('geistMono')).toContain('Card Geist Mono');
    expect(face('pen')).toBe(face('mono'));
    // `toString` exists on every plain object, so this row fails if the lookup accepts inherited
    // names.
    expect(face('toString')).toBe(face('mono'));
  });

  it.each([
    ['quantity 3 at 12', { name: 'Cola', quantity: 3, price: 12 }, true, { left: 'Cola x3', right: '$36.00', unit: '3 x $12.00' }],
    ['without the unit note the suffix stays', { name: 'Cola', quantity: 3, price: 12 }, false, { left: 'Cola x3', right: '$36.00', unit: null }],
    ['quantity 1', { name: 'Tea', quantity: 1, price: 4 }, true, { left: 'Tea', right: '$4.00', unit: null }],
    ['a missing quantity counts as 1 and a missing price as 0', { name: 'Bag' }, true, { left: 'Bag', right: '$0.00', unit: null }],
    ['quantity 0 counts as 1', { name: 'Bag', quantity: 0, price: 2 }, true, { left: 'Bag', right: '$2.00', unit: null }],
  ])('%s', (_name, line, showUnit, out) => {
    expect(lineText(line, money, showUnit)).toEqual(out);
  });

  it('writes the time of sale in the locale, and in UTC ISO form for a refused locale', () => {
    // Months count from 0 in Date.UTC, so 11 is December.
    const at = Date.UTC(2026, 11, 30, 9, 5);
    expect(stamp(at, 'not a locale!')).toBe('2026-12-30 09:05');
    const shown = stamp(at, 'pl');
    expect(shown).toMatch(/30\.12\.2026/);
    // The localised form follows the machine's time zone, so the hour is left open.
    expect(shown).toMatch(/\d{2}:05/);
  });
});

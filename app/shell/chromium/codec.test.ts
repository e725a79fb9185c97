/*
 * Checks that values survive the trip through encode and decode, and that encode writes untagged
 * values as JSON.stringify does. The first cases send bytes, dates and big integers there and
 * back, at the top and deep inside; the last ones compare text only, so the faster road for plain
 * values cannot drift from the tagging one.
 */
import { describe, expect, it } from 'vitest';
import { decode, encode } from './codec.js';

describe('bridge codec', () => {
  it('keeps bytes, dates and plain values across', () => {
    const value = { b: Buffer.from([0, 255, 7]), u: new Uint8Array([1, 2]), d: new Date(1234), s: 'zażółć', n: [1, null, true], big: 5n };
    const back = decode(encode(value)) as Record<string, unknown>;
    expect(Buffer.isBuffer(back.b) && [...(back.b as Buffer)]).toEqual([0, 255, 7]);
    // A Uint8Array comes back as a Buffer, so only its contents are compared.
    expect([...(back.u as Buffer)]).toEqual([1, 2]);
    expect(back.d).toEqual(new Date(1234));
    expect(back.s).toBe('zażółć');
    expect(back.n).toEqual([1, null, true]);
    // Big integers have no tag: they are written as decimal text and stay strings.
    expect(back.big).toBe('5');
  });

  it('leaves a record that only looks like a tag with other keys alone', () => {
    // A tag counts only as the sole key of its record; the second key keeps this one from being
    // turned into bytes.
    expect(decode(encode({ '\u0000b': 'AA==', other: 1 }))).toEqual({ '\u0000b': 'AA==', other: 1 });
  });

  class Point { constructor(readonly x: number) {} }
  // Follows the keys one by one: ['list', 1, 'b', 0] reads v.list[1].b[0].
  const at = (v: unknown, where: Array<string | number>) => where.reduce<unknown>((o, k) => (o as Record<string | number, unknown>)[k], v);
  it.each([
    { name: 'bytes deep in a list of records', value: { list: [{ a: 1 }, { b: [new Uint8Array([4, 5])] }] }, where: ['list', 1, 'b', 0], want: Buffer.from([4, 5]) },
    { name: 'a date deep in a list', value: [[1, [new Date(77)]]], where: [0, 1, 0], want: new Date(77) },
    { name: 'a big integer in a record', value: { n: { m: 12n } }, where: ['n', 'm'], want: '12' },
  ])('finds $name however deep it sits', ({ value, where, want }) => {
    expect(at(decode(encode(value)), where)).toEqual(want);
  });

  it.each([
    { name: 'plain records and lists', value: { t: 'p', c: 'x', a: [{ s: 'zażółć', n: 1.5, z: null, u: undefined, l: [true, [], {}] }] } },
    { name: 'a record with its own toJSON', value: { a: { toJSON: () => 'custom' } } },
    { name: 'a class instance', value: { p: new Point(3) } },
    { name: 'a record without a prototype', value: Object.assign(Object.create(null), { k: 1 }) as unknown },
  ])('writes $name as JSON does', ({ value }) => {
    expect(encode(value)).toBe(JSON.stringify(value));
  });
});

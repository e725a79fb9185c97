import { describe, expect, it } from 'vitest';
import { decode, encode } from './codec.js';

describe('bridge codec', () => {
  it('keeps bytes, dates and plain values across', () => {
    const value = { b: Buffer.from([0, 255, 7]), u: new Uint8Array([1, 2]), d: new Date(1234), s: 'zażółć', n: [1, null, true], big: 5n };
    const back = decode(encode(value)) as Record<string, unknown>;
    expect(Buffer.isBuffer(back.b) && [...(back.b as Buffer)]).toEqual([0, 255, 7]);
    expect([...(back.u as Buffer)]).toEqual([1, 2]);
    expect(back.d).toEqual(new Date(1234));
    expect(back.s).toBe('zażółć');
    expect(back.n).toEqual([1, null, true]);
    expect(back.big).toBe('5');
  });

  it('leaves a record that only looks like a tag with other keys alone', () => {
    expect(decode(encode({ '\u0000b': 'AA==', other: 1 }))).toEqual({ '\u0000b': 'AA==', other: 1 });
  });
});

/*
 * Pins the rule of each reader in `./values` by tables. Each describe block fixes one row of
 * inputs, and a reader's row of wanted results is matched to it by position alone, through
 * `check`. An input added, dropped or moved therefore needs the same change at the same index in
 * every row of its block. The closing tests of the number and record blocks cover what the tables
 * leave open: fallbacks of other types, and whether an object comes back itself or as a copy.
 */
import { describe, expect, it } from 'vitest';
import {
  eachAsText, finiteOr, finiteOrZero, isFiniteNumber, isInteger, isRecord, isSafeInteger, nonEmptyTextOrUndefined, nonNegativeFiniteOr,
  nonNegativeIntegerOrNull, numberOr, positiveFiniteOrZero, positiveIntegerOrZero, positiveNumberOr, positiveSafeIntegerOrNull, recordOrEmpty,
  recordsOf, stringsOf, textOfAny, textOnly, textOrFiniteNumber, textOnlyOrNull, textOrNumber,
} from './values';

/**
 * 10,000 characters ending in a space, so a reader that cut or trimmed its text would fail.
 */
const LONG = 'word '.repeat(2000);
const obj = { a: 1 };
/**
 * An object to `typeof` and "1,2" to `String`, yet neither a plain record nor an array to
 * `Array.isArray`.
 */
const bytes = new Uint8Array([1, 2]);
/**
 * One above the largest safe integer: still whole and finite, so it tells `isInteger` from
 * `isSafeInteger`.
 */
const BIG = 2 ** 53;

/** Each case's input next to what the reader gave and what it should, so a failure names its input. */
function check<T>(read: (v: unknown) => T, table: Array<[unknown, T]>): void {
  // The type tag keeps look-alikes apart: '3' reads "[object String] 3", the number 3 "[object
  // Number] 3". LONG shrinks to its first 20 characters and "(10000)". 0 and -0 share a label.
  const label = (v: unknown) => (typeof v === 'string' && v.length > 20 ? `${v.slice(0, 20)}… (${v.length})` : Object.prototype.toString.call(v) + ' ' + String(v));
  // One comparison of the whole table shows every wrong input at once, where an expect per row
  // would stop at the first. `toEqual` takes NaN as equal to NaN but tells 0 from -0, so the sign
  // of a wanted zero counts.
  expect(table.map(([v]) => [label(v), read(v)])).toEqual(table.map(([v, want]) => [label(v), want]));
}

describe('the imitation\'s text readers', () => {
  // What every text reader is asked: nothing, empty and padded strings, numbers of every kind, the other types.
  const inputs: unknown[] = [undefined, null, '', '  x ', LONG, 0, -0, 1.5, NaN, Infinity, true, obj, ['a', 1], bytes];

  // NaN and Infinity, at indexes 8 and 9, are all that separates `textOrNumber` from
  // `textOrFiniteNumber`. -0 is wanted as '0' because `String` drops the sign.
  it.each([
    ['textOnly: strings only, as they stand', textOnly, ['', '', '', '  x ', LONG, '', '', '', '', '', '', '', '', '']],
    ['textOnlyOrNull: strings only, else null', textOnlyOrNull, [null, null, '', '  x ', LONG, null, null, null, null, null, null, null, null, null]],
    ['nonEmptyTextOrUndefined: a filled string, else undefined', nonEmptyTextOrUndefined, [undefined, undefined, undefined, '  x ', LONG, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined]],
    ['textOrNumber: strings and any number', textOrNumber, ['', '', '', '  x ', LONG, '0', '0', '1.5', 'NaN', 'Infinity', '', '', '', '']],
    ['textOrFiniteNumber: strings and finite numbers', textOrFiniteNumber, ['', '', '', '  x ', LONG, '0', '0', '1.5', '', '', '', '', '', '']],
    ['textOfAny: anything as String writes it, nothing as empty', textOfAny, ['', '', '', '  x ', LONG, '0', '0', '1.5', 'NaN', 'Infinity', 'true', '[object Object]', 'a,1', '1,2']],
  ] as Array<[string, (v: unknown) => unknown, unknown[]]>)('%s', (_name, read, wants) => {
    // A row too short gives undefined as the want, which `nonEmptyTextOrUndefined` could meet by
    // chance; surplus wants are never looked at.
    check(read, inputs.map((v, i) => [v, wants[i]]));
  });
});

describe('the imitation\'s number readers', () => {
  // '3', true and [4] would turn into 3, 1 and 4 under `Number`, so they show that no reader
  // converts.
  const inputs: unknown[] = [undefined, null, '3', 0, -0, -2, 0.5, 7, BIG, -BIG, NaN, Infinity, -Infinity, true, [4]];

  // -0 passes `>= 0` and comes back as -0 from `nonNegativeIntegerOrNull`, but fails `> 0`, so the
  // positive readers give their plain 0 or null.
  it.each([
    ['isFiniteNumber', isFiniteNumber, [false, false, false, true, true, true, true, true, true, true, false, false, false, false, false]],
    ['isInteger: however large', isInteger, [false, false, false, true, true, true, false, true, true, true, false, false, false, false, false]],
    ['isSafeInteger: no larger than a double holds exactly', isSafeInteger, [false, false, false, true, true, true, false, true, false, false, false, false, false, false, false]],
    ['finiteOrZero', finiteOrZero, [0, 0, 0, 0, -0, -2, 0.5, 7, BIG, -BIG, 0, 0, 0, 0, 0]],
    ['positiveFiniteOrZero', positiveFiniteOrZero, [0, 0, 0, 0, 0, 0, 0.5, 7, BIG, 0, 0, 0, 0, 0, 0]],
    ['positiveIntegerOrZero', positiveIntegerOrZero, [0, 0, 0, 0, 0, 0, 0, 7, BIG, 0, 0, 0, 0, 0, 0]],
    ['nonNegativeIntegerOrNull', nonNegativeIntegerOrNull, [null, null, null, 0, -0, null, null, 7, BIG, null, null, null, null, null, null]],
    ['positiveSafeIntegerOrNull', positiveSafeIntegerOrNull, [null, null, null, null, null, null, null, 7, null, null, null, null, null, null, null]],
  ] as Array<[string, (v: unknown) => unknown, unknown[]]>)('%s', (_name, read, wants) => {
    check(read, inputs.map((v, i) => [v, wants[i]]));
  });

  // The fallback stands for every input the rule refuses, and is the caller's own (undefined, Infinity).
  it.each([
    ['finiteOr', (v: unknown) => finiteOr(v, 'fb'), ['fb', 'fb', 'fb', 0, -0, -2, 0.5, 7, BIG, -BIG, 'fb', 'fb', 'fb', 'fb', 'fb']],
    ['numberOr: NaN and Infinity too', (v: unknown) => numberOr(v, 'fb'), ['fb', 'fb', 'fb', 0, -0, -2, 0.5, 7, BIG, -BIG, NaN, Infinity, -Infinity, 'fb', 'fb']],
    ['positiveNumberOr: Infinity too', (v: unknown) => positiveNumberOr(v, 'fb'), ['fb', 'fb', 'fb', 'fb', 'fb', 'fb', 0.5, 7, BIG, 'fb', 'fb', Infinity, 'fb', 'fb', 'fb']],
    ['nonNegativeFiniteOr: 0 and -0 taken', (v: unknown) => nonNegativeFiniteOr(v, 'fb'), ['fb', 'fb', 'fb', 0, -0, 'fb', 0.5, 7, BIG, 'fb', 'fb', 'fb', 'fb', 'fb', 'fb']],
  ] as Array<[string, (v: unknown) => unknown, unknown[]]>)('%s', (_name, read, wants) => {
    // 'fb' is a string, so a refused input can't be mistaken for a number that was read.
    check(read, inputs.map((v, i) => [v, wants[i]]));
  });

  it('gives back the caller\'s own fallback, not a number', () => {
    // The fallback isn't held to the rule itself: `finiteOr` refuses NaN, then returns Infinity,
    // which it would refuse as an input.
    expect([finiteOr('x', undefined), finiteOr(NaN, Infinity), numberOr(null, undefined), positiveNumberOr(0, 300), nonNegativeFiniteOr(-1, 50)]).toEqual([undefined, Infinity, undefined, 300, 50]);
  });
});

describe('the imitation\'s record and list readers', () => {
  const inner = { id: 'r-1' };
  // Of these eight entries `recordsOf` keeps two, `stringsOf` one and `eachAsText` all; the nested
  // list and the bytes are objects but not records.
  const mixed = [inner, null, 'x', 3, ['nested'], bytes, { id: 'r-2' }, undefined];

  it.each([
    ['isRecord: plain objects, not lists or bytes', isRecord, [false, false, false, false, true, true, false, false, false]],
    ['recordOrEmpty', recordOrEmpty, [{}, {}, {}, {}, {}, obj, {}, {}, {}]],
    ['recordsOf', recordsOf, [[], [], [], [], [], [], [], [], [inner, { id: 'r-2' }]]],
    ['stringsOf', stringsOf, [[], [], [], [], [], [], [], [], ['x']]],
    ['eachAsText', eachAsText, [[], [], [], [], [], [], [], [], ['[object Object]', 'null', 'x', '3', 'nested', '1,2', '[object Object]', 'undefined']]],
  ] as Array<[string, (v: unknown) => unknown, unknown[]]>)('%s', (_name, read, wants) => {
    // The bare 'x' must give an empty list, not ['x']: a single value isn't wrapped.
    check(read, [undefined, null, 'x', 0, {}, obj, bytes, [], mixed].map((v, i) => [v, wants[i]]));
  });

  it('hands back the same objects, not copies, so a route that writes through them writes the state', () => {
    // `toBe` is needed here, as the `toEqual` tables would pass for equal copies too.
    expect(recordOrEmpty(obj)).toBe(obj);
    expect(recordsOf(mixed)[0]).toBe(inner);
  });
});

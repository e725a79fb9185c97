/*
 * Pins what the readers of values.ts answer for awkward input, mostly through tables with one
 * value per row. The text and number tables run several readers on the same value, so a changed
 * rule shows up as one wrong column. In the text table a throw is itself an expected answer. The
 * trap lists hold factories, called inside each test to make a value whose conversion must end as
 * the empty text.
 */
import { describe, expect, it } from 'vitest';
import { methodTraps, primitiveTraps } from '../../test/doubles/primitiveTraps.js';
import {
  clamp, clampLowWins, convertedOrNull, convertedOrZero, cutWhole, errorMessage, finiteOrZero, givenNumber, isFiniteNumber, isRecord,
  numeralOrNull, numeralOrZero, pageText, recordOrEmpty, recordOrNull, safeTextOf, storedNumber, stringOf, textOf, textOnly,
  textOrFinite, textOrNull, textOrNumber, trimmedText,
} from './values.js';
import { isRecord as isPageRecord } from '../renderer/shared/values.js';

// A record whose toString is no function, as JSON can send: String throws on it.
const noToString = { toString: 1 };
/**
 * Far longer than any other text here: the text readers must return it whole, and cutWhole must
 * cut it to 40.
 */
const long = 'a'.repeat(10_000);
/**
 * Typed arrays are objects but not lists, so only the ArrayBuffer.isView check in isRecord turns
 * this one away.
 */
const bytes = new Uint8Array(2);

/** One reader over its table of [what, value, answer]. */
function readerTable<R>(name: string, read: (v: unknown) => R, rows: Array<[string, unknown, R]>): void {
  describe(name, () => {
    it.each(rows)('%s', (_what, v, want) => {
      expect(read(v)).toEqual(want);
    });
  });
}

describe('isRecord', () => {
  // The pages read only what came through the bridge or the service as JSON, so
  // their reading need not look for bytes; the main process reads files and captures too.
  it.each([
    ['a plain object', {}, true, true],
    ['an object without a prototype', Object.create(null), true, true],
    ['a list', [1, 2], false, false],
    ['null', null, false, false],
    ['undefined', undefined, false, false],
    ['a text', 'x', false, false],
    ['a number', 1, false, false],
    ['a function', () => 1, false, false],
    ['bytes', new Uint8Array(2), false, true],
    ['a buffer of bytes', new ArrayBuffer(2), false, true],
  ])('%s: main %s, pages %s', (_name, v, main, page) => {
    // Bytes are where the two answers part: a Uint8Array is no record for the main process but is
    // one for the pages.
    expect(isRecord(v)).toBe(main);
    expect(isPageRecord(v)).toBe(page);
  });
});

describe('recordOrEmpty and recordOrNull', () => {
  it('hand back the record itself', () => {
    const r = { a: 1 };
    // toBe asks for the same object, not an equal copy, so what a caller writes to the result
    // lands in the record it passed in.
    expect(recordOrEmpty(r)).toBe(r);
    expect(recordOrNull(r)).toBe(r);
  });
  it.each([['null', null], ['undefined', undefined], ['a list', [1]], ['bytes', bytes], ['a text', 'x'], ['0', 0], ['true', true]])(
    '%s: an empty record, or null',
    (_what, v) => {
      expect(recordOrEmpty(v)).toEqual({});
      expect(recordOrNull(v)).toBeNull();
    },
  );
});

// The text readers side by side: where their rules part is where a caller chose one.
const THROWS = Symbol('throws');
/**
 * The key order here is the column order of textRows, since Object.values and Object.keys follow
 * insertion order. A new reader needs its column at the same place in every row.
 */
const textReaders = { textOf, safeTextOf, textOrNull, pageText, textOrNumber, textOrFinite, textOnly, trimmedText };
/**
 * The open tail does not check a row's length. A missing column reads as undefined and fails the
 * comparison, but a surplus one goes unnoticed.
 */
type TextRow = [string, unknown, ...Array<string | null | typeof THROWS>];
const textRows: TextRow[] = [
  // what, value, then textOf, safeTextOf, textOrNull, pageText, textOrNumber, textOrFinite, textOnly, trimmedText
  ['null', null, '', '', null, '', '', '', '', ''],
  ['undefined', undefined, '', '', null, '', '', '', '', ''],
  ['the empty text', '', '', '', '', '', '', '', '', ''],
  ['0', 0, '0', '0', '0', '0', '0', '0', '', ''],
  ['a fraction', -2.5, '-2.5', '-2.5', '-2.5', '-2.5', '-2.5', '-2.5', '', ''],
  ['NaN', Number.NaN, 'NaN', 'NaN', 'NaN', 'NaN', 'NaN', '', '', ''],
  ['Infinity', Infinity, 'Infinity', 'Infinity', 'Infinity', 'Infinity', 'Infinity', '', '', ''],
  ['true', true, 'true', 'true', 'true', 'true', '', '', '', ''],
  ['false', false, 'false', 'false', 'false', 'false', '', '', '', ''],
  ['a big integer', 10n, '10', '10', '10', '10', '', '', '', ''],
  ['a record', {}, '[object Object]', '[object Object]', '[object Object]', '', '', '', '', ''],
  ['a record String cannot convert', noToString, THROWS, '', THROWS, '', '', '', '', ''],
  ['an empty list', [], '', '', '', '', '', '', '', ''],
  ['a list', [1, 2], '1,2', '1,2', '1,2', '', '', '', '', ''],
  ['a text with blanks', '  x ', '  x ', '  x ', '  x ', '  x ', '  x ', '  x ', '  x ', 'x'],
  ['only blanks', ' \t\n', ' \t\n', ' \t\n', ' \t\n', ' \t\n', ' \t\n', ' \t\n', ' \t\n', ''],
  ['a long text, whole', long, long, long, long, long, long, long, long, long],
];
describe('the text readers', () => {
  it.each(textRows)('%s', (_what, v, ...want) => {
    const got = Object.values(textReaders).map((read) => {
      // A throw becomes the THROWS marker, so the other readers in the row are still compared. For
      // noToString, textOf and textOrNull give the marker, while safeTextOf gives the empty text.
      try { return read(v); } catch { return THROWS; }
    });
    // Both sides are keyed by reader name, so a failure names the reader instead of a bare
    // position.
    expect(Object.fromEntries(Object.keys(textReaders).map((name, i) => [name, got[i]])))
      .toEqual(Object.fromEntries(Object.keys(textReaders).map((name, i) => [name, want[i]])));
  });
});

describe('stringOf', () => {
  it.each([...primitiveTraps, ...methodTraps])('never throws on %s: it is the empty text', (_name, trap) => {
    expect(stringOf(trap())).toBe('');
  });

  it('keeps what String gives for every other value', () => {
    // Null and undefined come out as words here, unlike in safeTextOf. The symbol is included
    // because String accepts one, while joining it to a text would throw.
    const values = ['a', 0, 7.5, true, null, undefined, {}, [1, 2], Symbol.for('s'), 10n, '  x ', long];
    expect(values.map(stringOf)).toEqual(values.map((v) => String(v)));
  });
});

describe('safeTextOf on the values whose conversion throws', () => {
  it.each([...primitiveTraps, ...methodTraps])('%s: the empty text', (_name, trap) => {
    expect(safeTextOf(trap())).toBe('');
  });
});

describe('cutWhole', () => {
  // The limit counts code points, not UTF-16 units. Three emoji have length 6, which is over 2, so
  // the text is split into three characters and two are kept: a result of length 4 for a limit of
  // 2.
  it.each([
    ['a short text, whole', 'abc', 5, 'abc'],
    ['a text of exactly the length', 'abc', 3, 'abc'],
    ['a longer text, cut', 'abcdef', 3, 'abc'],
    ['a pair never halved', '😀😀😀', 2, '😀😀'],
    ['a pair counted as one character', 'a😀b', 2, 'a😀'],
    ['a long text', long, 40, 'a'.repeat(40)],
    ['nothing wanted', 'abc', 0, ''],
  ])('%s', (_what, s, max, want) => {
    expect(cutWhole(s, max)).toBe(want);
  });
});

// Only the message is given, without the error's kind, and null and undefined become words, not
// the empty text.
readerTable('errorMessage', errorMessage, [
  ['an error', new Error('boom'), 'boom'],
  ['an error of a kind', new TypeError('bad'), 'bad'],
  ['a text', 'went wrong', 'went wrong'],
  ['null', null, 'null'],
  ['undefined', undefined, 'undefined'],
  ['a number', 0, '0'],
  ['a record', {}, '[object Object]'],
]);

// The number readers side by side: where their rules part is where a caller chose one.
describe('the number readers', () => {
  // Follow '0x10': Number makes it 16 for the numeral and converted readers, but the DECIMAL
  // pattern refuses it for the given and stored ones. Blank text goes another way: converted and
  // stored say 0, the other readers none. The empty text is none for converted too, which checks
  // for it before calling Number.
  const rows: Array<[string, unknown, number | null, number | null, number | null, number | null, number | null]> = [
    // what, value, then finite (isFiniteNumber, finiteOrZero), numeralOrNull, convertedOrNull, givenNumber, storedNumber
    ['a number', 7.5, 7.5, 7.5, 7.5, 7.5, 7.5],
    ['0', 0, 0, 0, 0, 0, 0],
    ['a negative fraction', -2.5, -2.5, -2.5, -2.5, -2.5, -2.5],
    ['NaN', Number.NaN, null, null, null, null, null],
    ['Infinity', Infinity, null, null, null, null, null],
    ['a decimal text with blanks', ' 3.5 ', null, 3.5, 3.5, 3.5, 3.5],
    ['a text with an exponent', '1e3', null, 1000, 1000, 1000, 1000],
    ['a hex text', '0x10', null, 16, 16, null, null],
    ['the text Infinity', 'Infinity', null, null, null, null, null],
    ['a word', 'abc', null, null, null, null, null],
    ['the empty text', '', null, null, null, null, 0],
    ['a blank text', '  ', null, null, 0, null, 0],
    ['true', true, null, null, 1, null, 1],
    ['false', false, null, null, 0, null, 0],
    ['null', null, null, null, null, null, 0],
    ['undefined', undefined, null, null, null, null, null],
    ['a list of one number', [5], null, null, 5, null, null],
    ['an empty list', [], null, null, 0, null, null],
    ['a record', {}, null, null, null, null, null],
    ['a big integer', 10n, null, null, 10, null, null],
  ];
  it.each(rows)('%s: finite %s, numeral %s, converted %s, given %s, stored %s', (_what, v, finite, numeral, converted, given, stored) => {
    // isFiniteNumber answers true or false, so its column is compared by whether a number is
    // expected at all; the row for 0 therefore expects true.
    expect([isFiniteNumber(v), numeralOrNull(v), convertedOrNull(v), givenNumber(v), storedNumber(v)])
      .toEqual([finite !== null, numeral, converted, given, stored]);
    // The readers with 0 for none say 0 wherever their pair says none.
    expect([finiteOrZero(v), numeralOrZero(v), convertedOrZero(v)]).toEqual([finite ?? 0, numeral ?? 0, converted ?? 0]);
  });
});

describe('clamp and clampLowWins', () => {
  // Columns are value, low, high, then the answers of clamp and clampLowWins. With 5 between 10
  // and 0, clamp raises to 10 and then lowers to 0, while clampLowWins lowers to 0 and then raises
  // to 10: the bound applied last wins.
  it.each([
    ['inside', 5, 0, 10, 5, 5],
    ['below', -1, 0, 10, 0, 0],
    ['above', 11, 0, 10, 10, 10],
    ['on a bound', 10, 0, 10, 10, 10],
    ['bounds that cross', 5, 10, 0, 0, 10],
    ['NaN', Number.NaN, 0, 10, Number.NaN, Number.NaN],
    ['Infinity', Infinity, 0, 10, 10, 10],
  ])('%s', (_what, v, lo, hi, high, low) => {
    // NaN passes through both functions unchanged, and toBe can check it because it compares with
    // Object.is, where NaN equals itself.
    expect(clamp(v, lo, hi)).toBe(high);
    expect(clampLowWins(v, lo, hi)).toBe(low);
  });
});

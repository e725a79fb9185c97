/*
 * Runs each reader of the values module over one shared list of awkward inputs and compares the
 * results with a table of expected answers. Answers are matched to inputs by position, so the
 * input list and the answer rows must keep the same length and order. Two symbols mark outcomes
 * that a plain value can't express: the very same reference back, or a throw. Another test ties
 * the table to the module's exports, and the last one checks that empty results are not shared
 * between calls.
 */
import { describe, expect, it } from 'vitest';
import * as values from './values';

// Every reader over the same awkward inputs, one column of answers per reader.
const LONG = 'x'.repeat(5000);
/**
 * The list readers sort these entries apart: recordsOf keeps only { a: 1 }, since null and [2] are
 * not records, and stringsOf keeps only 'b'. As text the null joins as nothing, which gives the
 * double comma in '[object Object],b,,2,3'.
 */
const MIXED = [{ a: 1 }, 'b', null, [2], 3];
/**
 * Without a prototype there is no toString or valueOf, so String and Number both throw a TypeError
 * on it. That is why textOf and convertedOrZero answer THROWS here, while textOrJson falls back to
 * '{}'.
 */
const BARE = Object.create(null) as Record<string, unknown>;
/**
 * An input added here needs one more answer at the same index in every row below; a missing answer
 * would be read as undefined.
 */
const INPUTS: Array<[string, unknown]> = [
  ['null', null],
  ['undefined', undefined],
  ['0', 0],
  ['-2', -2],
  ['0.5', 0.5],
  ['2.7', 2.7],
  ['NaN', NaN],
  ['Infinity', Infinity],
  ['true', true],
  ["''", ''],
  ["'  x '", '  x '],
  ["' 3.5 '", ' 3.5 '],
  ["'12'", '12'],
  ['{}', {}],
  ['[]', []],
  ['a mixed list', MIXED],
  ['a record without a prototype', BARE],
  ['10n', 10n],
  ['a long text', LONG],
];
const SAME = Symbol('the input itself');
const THROWS = Symbol('throws');

type Reader = (v: unknown) => unknown;
/**
 * The first word of each name must be the export's own name. The readers that take a fallback are
 * bound to 7, a number none of them gets from these inputs, so a 7 in a row always means the
 * fallback: floorPositiveOr gives 0 for 0.5, not 7.
 */
const READERS: Array<[string, Reader, unknown[]]> = [
  ['isRecord', values.isRecord, [false, false, false, false, false, false, false, false, false, false, false, false, false, true, false, false, true, false, false]],
  ['recordOrEmpty', values.recordOrEmpty, [{}, {}, {}, {}, {}, {}, {}, {}, {}, {}, {}, {}, {}, SAME, {}, {}, SAME, {}, {}]],
  ['recordsOf', values.recordsOf, [[], [], [], [], [], [], [], [], [], [], [], [], [], [], [], [{ a: 1 }], [], [], []]],
  ['stringsOf', values.stringsOf, [[], [], [], [], [], [], [], [], [], [], [], [], [], [], [], ['b'], [], [], []]],
  ['listOrEmpty', values.listOrEmpty, [[], [], [], [], [], [], [], [], [], [], [], [], [], [], SAME, SAME, [], [], []]],
  ['textOf', values.textOf, ['', '', '0', '-2', '0.5', '2.7', 'NaN', 'Infinity', 'true', '', '  x ', ' 3.5 ', '12', '[object Object]', '', '[object Object],b,,2,3', THROWS, '10', LONG]],
  ['textOrJson', values.textOrJson, ['', '', '0', '-2', '0.5', '2.7', 'NaN', 'Infinity', 'true', '', '  x ', ' 3.5 ', '12', '[object Object]', '', '[object Object],b,,2,3', '{}', '10', LONG]],
  ['textOnly', values.textOnly, ['', '', '', '', '', '', '', '', '', '', '  x ', ' 3.5 ', '12', '', '', '', '', '', LONG]],
  ['trimmedText', values.trimmedText, ['', '', '', '', '', '', '', '', '', '', 'x', '3.5', '12', '', '', '', '', '', LONG]],
  ['textOrFinite', values.textOrFinite, ['', '', '0', '-2', '0.5', '2.7', '', '', '', '', '  x ', ' 3.5 ', '12', '', '', '', '', '', LONG]],
  ['textOrNumber', values.textOrNumber, ['', '', '0', '-2', '0.5', '2.7', 'NaN', 'Infinity', '', '', '  x ', ' 3.5 ', '12', '', '', '', '', '', LONG]],
  ['textOrScalar', values.textOrScalar, ['', '', '0', '-2', '0.5', '2.7', 'NaN', 'Infinity', 'true', '', '  x ', ' 3.5 ', '12', '', '', '', '', '10', LONG]],
  ['isFiniteNumber', values.isFiniteNumber, [false, false, true, true, true, true, false, false, false, false, false, false, false, false, false, false, false, false, false]],
  ['finiteOrZero', values.finiteOrZero, [0, 0, 0, -2, 0.5, 2.7, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
  ['finiteOrNull', values.finiteOrNull, [null, null, 0, -2, 0.5, 2.7, null, null, null, null, null, null, null, null, null, null, null, null, null]],
  ['finiteOr 7', (v) => values.finiteOr(v, 7), [7, 7, 0, -2, 0.5, 2.7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7]],
  ['positiveFiniteOrZero', values.positiveFiniteOrZero, [0, 0, 0, 0, 0.5, 2.7, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
  ['positiveFiniteOr 7', (v) => values.positiveFiniteOr(v, 7), [7, 7, 7, 7, 0.5, 2.7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7]],
  ['floorPositiveOrZero', values.floorPositiveOrZero, [0, 0, 0, 0, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
  ['floorPositiveOr 7', (v) => values.floorPositiveOr(v, 7), [7, 7, 7, 7, 0, 2, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7]],
  ['numeralOrZero', values.numeralOrZero, [0, 0, 0, -2, 0.5, 2.7, 0, 0, 0, 0, 0, 3.5, 12, 0, 0, 0, 0, 0, 0]],
  ['convertedOrZero', values.convertedOrZero, [0, 0, 0, -2, 0.5, 2.7, 0, 0, 1, 0, 0, 3.5, 12, 0, 0, 0, THROWS, 10, 0]],
];

describe('value readers', () => {
  it('every reader of the module has its table', () => {
    // Cutting at the space turns 'finiteOr 7' into 'finiteOr'. An export without a row fails here,
    // and so does a second row for the same export.
    expect(READERS.map(([name]) => name.split(' ')[0]).sort()).toEqual(Object.keys(values).sort());
  });

  describe.each(READERS)('%s', (_name, read, answers) => {
    it.each(INPUTS.map(([label, input], i) => [label, input, answers[i]] as const))('reads %s', (_label, input, want) => {
      // The reader runs inside a function so that expect can catch the throw. The toBe below it is
      // stricter than toEqual: a fresh copy of the input would fail.
      if (want === THROWS) expect(() => read(input)).toThrow();
      else if (want === SAME) expect(read(input)).toBe(input);
      else expect(read(input)).toEqual(want);
    });
  });

  it('gives a new empty record or list each time, so a caller that fills one fills no one else', () => {
    const a = values.recordOrEmpty(null);
    // Writing into the first result is what exposes a shared constant: the next call would then
    // return { x: 1 }.
    a.x = 1;
    expect(values.recordOrEmpty(null)).toEqual({});
    const l = values.listOrEmpty(null);
    l.push(1);
    expect(values.listOrEmpty(null)).toEqual([]);
  });
});

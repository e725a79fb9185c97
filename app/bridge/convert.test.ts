/*
 * Checks that the text conversion turns a value that cannot become text into the empty text, and
 * otherwise matches String, which accepts even a symbol where string concatenation would throw.
 */
import { describe, expect, it } from 'vitest';
import { methodTraps, primitiveTraps } from '../../test/doubles/primitiveTraps.js';
import { stringOf } from './convert.js';

describe('the handlers\' conversion of page values', () => {
  it.each([...primitiveTraps, ...methodTraps])('stringOf never throws on %s: it is the empty text', (_name, trap) => {
    expect(stringOf(trap())).toBe('');
  });

  it('stringOf keeps what String gives for every other value', () => {
    const values = ['a', 0, 7.5, true, null, undefined, {}, [1, 2], Symbol.for('s'), 10n];
    expect(values.map(stringOf)).toEqual(values.map((v) => String(v)));
  });
});

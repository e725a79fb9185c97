/*
 * Checks that a successful answer whose data fits comes back unchanged, that one whose data does
 * not fit or whose shape test throws becomes a bad_body failure, and that an answer that had
 * already failed is left alone.
 */
import { describe, expect, it } from 'vitest';
import { expectShape, recordWithList } from './answer-shape';

describe('answers of the expected shape', () => {
  it.each([
    ['a record with its list', { ok: true, status: 200, data: { servers: [] } }, true],
    ['a 10 MB text', { ok: true, status: 200, data: 'x'.repeat(10 * 1024 * 1024) }, false],
    ['a list', { ok: true, status: 200, data: [] }, false],
    ['a record whose list is a text', { ok: true, status: 200, data: { servers: 'x' } }, false],
    ['no data', { ok: true, status: 204, data: null }, false],
  ])('%s', (_w, answer, fits) => {
    expect(expectShape(answer, recordWithList('servers'))).toEqual(fits ? answer : { ok: false, status: answer.status, data: null, error: 'bad_body' });
  });

  it('leaves a failure as it came, and takes a throwing test as a mismatch', () => {
    const failed = { ok: false, status: 500, data: { code: 'x' } };
    // The shape test here accepts anything, and toBe asks for the very same object, not an equal
    // copy.
    expect(expectShape(failed, () => true)).toBe(failed);
    expect(expectShape({ ok: true, status: 200, data: 1 }, () => { throw new Error('x'); })).toMatchObject({ ok: false, error: 'bad_body' });
  });
});

/*
 * Feeds readFrame good and broken messages and compares the whole result, so each row pins either
 * the exact frame or a plain null.
 */
import { describe, expect, it } from 'vitest';
import { readFrame } from './frame';

describe('where a cut window stands in its room', () => {
  it.each([
    ['an offset in the whole room', { x: 8, y: 56, width: 620, height: 480 }, { x: 8, y: 56, width: 620, height: 480 }],
    ['the room\'s corner itself', { x: 0, y: 0, width: 620, height: 480, extra: 1 }, { x: 0, y: 0, width: 620, height: 480 }],
    ['a negative offset', { x: -8, y: 0, width: 620, height: 480 }, null],
    ['a room of no width', { x: 0, y: 0, width: 0, height: 480 }, null],
    ['a fraction', { x: 8.5, y: 0, width: 620, height: 480 }, null],
    ['numbers as text', { x: '8', y: '0', width: '620', height: '480' }, null],
    ['a missing field', { x: 8, y: 0, width: 620 }, null],
    ['a list', [8, 0, 620, 480], null],
    ['nothing', null, null],
  ])('%s', (_n, value, want) => {
    // toEqual fails on a surplus key, so the row with `extra: 1` also shows that unknown fields
    // are dropped.
    expect(readFrame(value)).toEqual(want);
  });
});

/*
 * Checks the time-out messages of the polling helper.
 */
import { describe, expect, it } from 'vitest';
import { until } from './wait';

describe('until', () => {
  it('times out naming what it awaited, even when the last value does not turn into JSON', async () => {
    const looped: { self?: unknown } = {};
    looped.self = looped;
    // JSON.stringify throws on the cycle, so the constructor's name is shown. Even with ms 0 the
    // value is read before the deadline is checked.
    await expect(until('the window gone', () => looped, (v) => v === null, { ms: 0, every: 1 }))
      .rejects.toThrow(/^timed out waiting for the window gone; last: Object \(not JSON\)$/);
    await expect(until('a count', () => 3, (n) => n > 3, { ms: 0, every: 1 })).rejects.toThrow('timed out waiting for a count; last: 3');
  });
});

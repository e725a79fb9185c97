/*
 * Runs longTimeout over systemTimers on vitest's fake clock, so waits of weeks pass at once. A
 * delay that is huge or no number must stay silent, a far deadline must fire exactly once, and a
 * cancel must hold. The fake clock has to be in place before longTimeout is called, because
 * systemTimers looks up the global setTimeout at each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { longTimeout, systemTimers, TIMER_MAX_MS } from './timers';

const DAY = 24 * 3600 * 1000;

describe('long timeouts', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it.each([
    ['1e308 ms', 1e308],
    ['9e15 ms', 9e15],
    ['one past the platform limit', TIMER_MAX_MS + 1],
    ['infinity', Infinity],
    ['no number', Number.NaN],
  ])('a delay of %s does not fire within a day', async (_name, ms) => {
    const fn = vi.fn();
    longTimeout(systemTimers, fn, ms);
    await vi.advanceTimersByTimeAsync(DAY);
    expect(fn).not.toHaveBeenCalled();
  });

  it.each([
    ['three weeks', 21 * DAY],
    ['forty days, past the platform limit', 40 * DAY],
    ['ninety days, three steps', 90 * DAY],
  ])('a deadline of %s fires at its time, once', async (_name, ms) => {
    const fn = vi.fn();
    longTimeout(systemTimers, fn, ms);
    // One millisecond short, so a step that ends early and runs the callback is caught.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fn).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(100 * DAY);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('a past or zero delay fires on the next turn; a cancel in a later step holds', async () => {
    const soon = vi.fn(), far = vi.fn();
    longTimeout(systemTimers, soon, -5);
    const t = longTimeout(systemTimers, far, 60 * DAY);
    await vi.advanceTimersByTimeAsync(0);
    expect(soon).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(30 * DAY);
    t.cancel();
    await vi.advanceTimersByTimeAsync(60 * DAY);
    expect(far).not.toHaveBeenCalled();
    // Zero pending timers shows the cancel also removed the step in progress.
    expect(vi.getTimerCount()).toBe(0);
  });
});

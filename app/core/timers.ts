// The clock and timers every main-process factory takes in its options, so
// behaviour over time runs under a test's fake timers.
import { longTimerOn, type LongTimer } from '../renderer/shared/long-timer.js';

export type TimerHandle = unknown;

export interface Timers {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** The process's own timers; they never keep the process alive by themselves. */
export const systemTimers: Timers = {
  now: () => Date.now(),
  setTimeout(fn, ms) {
    const t = setTimeout(fn, ms);
    t.unref?.();
    return t;
  },
  clearTimeout(handle) {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};

export { TIMER_MAX_MS } from '../renderer/shared/long-timer.js';

export type LongTimeout = LongTimer;

/**
 * A timer for a deadline that comes from the service or a page: past the
 * platform's limit it waits in steps, so a far deadline does not fire at once;
 * a delay that is no number (or infinite) never fires.
 */
export function longTimeout(timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>, fn: () => void, ms: number): LongTimeout {
  return longTimerOn<TimerHandle>(timers, fn, ms);
}

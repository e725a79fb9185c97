// The clock and timers every main-process factory takes in its options, so
// behaviour over time runs under a test's fake timers.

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

/** The longest delay the platform's timers take; a longer one fires at once. */
export const TIMER_MAX_MS = 2 ** 31 - 1;

export interface LongTimeout { cancel(): void }

/**
 * A timer for a deadline that comes from the service or a page: past the
 * platform's limit it waits in steps, so a far deadline does not fire at once;
 * a delay that is no number (or infinite) never fires.
 */
export function longTimeout(timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>, fn: () => void, ms: number): LongTimeout {
  let handle: TimerHandle | null = null;
  let left = Math.max(0, ms);
  const arm = () => {
    const step = Math.min(left, TIMER_MAX_MS);
    left -= step;
    handle = timers.setTimeout(() => {
      handle = null;
      if (left > 0) arm();
      else fn();
    }, step);
  };
  if (left < Infinity) arm();
  return {
    cancel() {
      if (handle !== null) timers.clearTimeout(handle);
      handle = null;
      left = 0;
    },
  };
}

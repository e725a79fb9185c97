// A timer for a deadline the service gave: past the longest delay one timer
// takes (about 24.8 days, beyond which it fires at once) it waits in steps; a
// delay that is no number, or infinite, never fires. The main process runs its
// own timers through the same steps.

export const TIMER_MAX_MS = 2 ** 31 - 1;

export interface LongTimer { cancel(): void }

export interface StepTimers<H> { setTimeout(fn: () => void, ms: number): H; clearTimeout(h: H): void }

export function longTimerOn<H>(timers: StepTimers<H>, fn: () => void, ms: number): LongTimer {
  let handle: H | null = null;
  let left = Number.isNaN(ms) ? Infinity : Math.max(0, ms);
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

/** On the page's own timers. */
export function longTimer(fn: () => void, ms: number): LongTimer {
  return longTimerOn<ReturnType<typeof setTimeout>>({ setTimeout: (f, d) => setTimeout(f, d), clearTimeout: (h) => clearTimeout(h) }, fn, ms);
}

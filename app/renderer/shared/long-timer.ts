// A page's timer for a deadline the service gave: past the longest delay one
// timer takes (about 24.8 days, beyond which it fires at once) it waits in
// steps; a delay that is no number, or infinite, never fires.

export const TIMER_MAX_MS = 2 ** 31 - 1;

export interface LongTimer { cancel(): void }

export function longTimer(fn: () => void, ms: number): LongTimer {
  let handle: ReturnType<typeof setTimeout> | null = null;
  let left = Number.isNaN(ms) ? Infinity : Math.max(0, ms);
  const arm = () => {
    const step = Math.min(left, TIMER_MAX_MS);
    left -= step;
    handle = setTimeout(() => {
      handle = null;
      if (left > 0) arm();
      else fn();
    }, step);
  };
  if (left < Infinity) arm();
  return {
    cancel() {
      if (handle !== null) clearTimeout(handle);
      handle = null;
      left = 0;
    },
  };
}

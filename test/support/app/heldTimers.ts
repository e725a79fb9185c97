// The process's timers, except those of one period, which the test runs by
// hand: a whole application runs in real time while its 20 s poll waits for
// the test instead of the clock.
import { systemTimers, type Timers } from '../../../app/core/timers';

export function heldTimers(heldMs: number) {
  let seq = 0;
  const held = new Map<symbol, () => void>();
  const timers: Timers & { runHeld(): number } = {
    now: systemTimers.now,
    setTimeout(fn, ms) {
      if (ms !== heldMs) return systemTimers.setTimeout(fn, ms);
      const h = Symbol(`held ${++seq}`);
      held.set(h, fn);
      return h;
    },
    clearTimeout(h) {
      if (typeof h === 'symbol') held.delete(h);
      else systemTimers.clearTimeout(h);
    },
    /** Runs every held timer once (those they set again wait for the next call); answers how many ran. */
    runHeld() {
      const due = [...held.entries()];
      held.clear();
      for (const [, fn] of due) fn();
      return due.length;
    },
  };
  return timers;
}

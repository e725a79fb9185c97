/*
 * A timer queue over a plain number: callbacks run only inside advance, in order of due time, with
 * now standing at each one's due moment.
 */
import type { Timers } from '../../app/core/timers';

/** Timers the test moves by hand; `now` moves with them. */
export function handTimers(start = Date.now()) {
  let t = start;
  let seq = 0;
  const pending = new Map<number, { at: number; ms: number; fn: () => void }>();
  const timers: Timers & { advance(ms: number): void; delays(): number[] } = {
    now: () => t,
    setTimeout(fn, ms) { pending.set(++seq, { at: t + ms, ms, fn }); return seq; },
    clearTimeout(h) { pending.delete(h as number); },
    delays: () => [...pending.values()].map((p) => p.ms),
    advance(ms) {
      const end = t + ms;
      for (;;) {
        // Read anew each round, so a timer set by a callback also fires if due by end:
        // advance(100) runs a 30 ms timer, then the 30 ms one it sets, at 60.
        const next = [...pending.entries()].filter(([, p]) => p.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!next) break;
        pending.delete(next[0]);
        t = next[1].at;
        next[1].fn();
      }
      t = end;
    },
  };
  return timers;
}

/*
 * Keeps a simulated clock and a map of pending callbacks that run only inside advance, in order of
 * due time. Callbacks may set or clear timers while it runs, because the map is read afresh for
 * each step.
 */
import type { Timers } from '../../../app/core/timers';

/** Timers the test moves by hand; `now` moves with them. Intervals fire again every period while the time moves on. */
export function handTimers(start = Date.now()) {
  let t = start;
  let seq = 0;
  const pending = new Map<number, { at: number; ms: number; fn: () => void; every?: number }>();
  const timers: Timers & {
    advance(ms: number): void; delays(): number[];
    setInterval(fn: () => void, ms: number): number; clearInterval(h: unknown): void;
  } = {
    now: () => t,
    setTimeout(fn, ms) { pending.set(++seq, { at: t + ms, ms, fn }); return seq; },
    clearTimeout(h) { pending.delete(h as number); },
    // At least 1 ms, since a zero period would never pass the end and advance would loop forever.
    setInterval(fn, ms) { pending.set(++seq, { at: t + ms, ms, fn, every: Math.max(1, ms) }); return seq; },
    clearInterval(h) { pending.delete(h as number); },
    delays: () => [...pending.values()].map((p) => p.ms),
    advance(ms) {
      const end = t + ms;
      for (;;) {
        const next = [...pending.entries()].filter(([, p]) => p.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!next) break;
        const [id, p] = next;
        // The callback sees its own due time as now, so a timer it sets counts from there.
        t = p.at;
        if (p.every) p.at += p.every;
        else pending.delete(id);
        p.fn();
      }
      t = end;
    },
  };
  return timers;
}

// Timers on a clock the test moves by hand, for code that must also do real
// I/O (fake global timers would stall the network).
import type { Timers } from '../../app/platform/timers';

export interface ManualTimers extends Timers {
  /** Moves the clock, running every timer that falls due on the way, in order. */
  advance(ms: number): void;
  readonly pending: number;
}

export function createManualTimers(start = 0): ManualTimers {
  let now = start;
  let nextId = 1;
  const due = new Map<number, { at: number; fn: () => void; every: number }>();
  // As the platform does: a delay past its limit, or no number, runs after 1 ms.
  const delay = (ms: number) => (ms > 2 ** 31 - 1 || Number.isNaN(ms) ? 1 : ms);
  const add = (fn: () => void, ms: number, every: number) => { const id = nextId++; due.set(id, { at: now + delay(ms), fn, every }); return id; };
  return {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms, 0),
    clearTimeout: (id) => { due.delete(id as number); },
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    clearInterval: (id) => { due.delete(id as number); },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let pick: [number, { at: number; fn: () => void; every: number }] | null = null;
        for (const e of due) if (e[1].at <= end && (!pick || e[1].at < pick[1].at)) pick = e;
        if (!pick) break;
        const [id, t] = pick;
        now = t.at;
        if (t.every) t.at += t.every; else due.delete(id);
        t.fn();
      }
      now = end;
    },
    get pending() { return due.size; },
  };
}

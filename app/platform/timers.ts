// The application's timers, plus the intervals the watchers poll with. Every
// default reads the globals at call time, so fake timers reach code that was
// given no timers at all.

import { systemTimers as appTimers, type Timers as AppTimers, type TimerHandle } from '../core/timers.js';

export type TimerId = TimerHandle;

export interface Timers extends AppTimers {
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

type NodeTimer = ReturnType<typeof globalThis.setInterval>;

export const systemTimers: Timers = {
  ...appTimers,
  setInterval(fn, ms) {
    const t = globalThis.setInterval(fn, ms);
    t.unref?.();
    return t;
  },
  clearInterval: (id) => globalThis.clearInterval(id as NodeTimer),
};

/** Lets the process exit while this timer is pending, where the timer supports it. */
export function unrefTimer(id: TimerId): void {
  const t = id as { unref?: () => unknown } | null;
  if (t && typeof t === 'object' && typeof t.unref === 'function') t.unref();
}

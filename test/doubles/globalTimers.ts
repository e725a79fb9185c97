// The Timers of a main-process factory over the global clock and timers, so a
// test's fake timers (vi.useFakeTimers) drive the factory.
import type { Timers } from '../../app/core/timers.js';

export const globalTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

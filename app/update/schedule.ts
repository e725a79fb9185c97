// When the feed is read after start-up: once shortly after the splash, then
// on a fixed rhythm; a main-window event may add a check when the last one is old.
import { realClock, unref, type RestartClock } from './restart.js';

export const FIRST_CHECK_MS = 25_000;
export const WAITING_CHECK_MS = 4000;
export const CHECK_MS = 1_800_000;
export const WINDOW_CHECK_MS = 600_000;

/** The schedule's waits; a run that counts as installed shortens some (default: the constants above). */
export interface ScheduleTimes { firstCheckMs?: number; checkMs?: number; windowCheckMs?: number }

export function createUpdateSchedule(o: { check: () => unknown; waiting: boolean; clock?: RestartClock; times?: ScheduleTimes }) {
  const clock = o.clock ?? realClock;
  const first = o.times?.firstCheckMs ?? FIRST_CHECK_MS;
  const every = o.times?.checkMs ?? CHECK_MS;
  const windowAfter = o.times?.windowCheckMs ?? WINDOW_CHECK_MS;
  let last = 0;
  let started = false;
  function run(): void {
    last = clock.now();
    try {
      const r = o.check();
      if (r instanceof Promise) r.catch(() => {});
    } catch {
      // a failed check arrives as a raw event; nothing to do here
    }
  }
  return {
    start(): void {
      if (started) return;
      started = true;
      unref(clock.setTimeout(run, o.waiting ? WAITING_CHECK_MS : first));
      unref(clock.setInterval(run, every));
    },
    windowShown(): boolean {
      if (!started || last === 0 || clock.now() - last < windowAfter) return false;
      run();
      return true;
    },
  };
}

export type UpdateSchedule = ReturnType<typeof createUpdateSchedule>;

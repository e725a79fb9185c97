// A window whose page process dies (the system ends a renderer short of
// memory, say) is brought back by its own controller: the page loads again
// a moment later, a few times a minute at most, so a page that dies at every
// load does not spin; past that the controller decides what the player sees.
import type { Timers } from '../core/index.js';
import type { ProcessGone, ShellWindow } from '../shell/types.js';

/** Wait before loading again: a process ended under memory pressure is not started again into the same moment. */
export const RECOVER_DELAY_MS = 1000;
/** Loads again within `RECOVER_WINDOW_MS`; the next death in that time gives up. */
export const RECOVER_LIMIT = 3;
export const RECOVER_WINDOW_MS = 60_000;

/** The times of the recent loads still inside the window, and whether one more is allowed now. */
export function nextRecovery(times: readonly number[], now: number, limit = RECOVER_LIMIT, windowMs = RECOVER_WINDOW_MS): { times: number[]; again: boolean } {
  const recent = times.filter((t) => now - t < windowMs);
  if (recent.length >= limit) return { times: recent, again: false };
  return { times: [...recent, now], again: true };
}

/** The loads again one controller may still make; shared by the windows it builds in turn. */
export interface RecoveryBudget {
  /** Counts a load now when one is left. */
  take(now: number): boolean;
}

export function recoveryBudget(limit = RECOVER_LIMIT, windowMs = RECOVER_WINDOW_MS): RecoveryBudget {
  let times: number[] = [];
  return {
    take(now) {
      const next = nextRecovery(times, now, limit, windowMs);
      times = next.times;
      return next.again;
    },
  };
}

/** A page that ended by itself (its window closing) did not die. */
export const pageDied = (d: Partial<ProcessGone> | null | undefined): boolean => d?.reason !== 'clean-exit';

export interface PageRecoveryOptions {
  win: ShellWindow;
  timers: Timers;
  /** The page's process died: what the controller does at once (hide a window that now shows nothing, note the state). */
  died?: (details: ProcessGone) => void;
  /** Loads the page again. */
  again: () => void;
  /** The page died once more than the budget allows. */
  giveUp: () => void;
  /** Shared when the controller replaces the window: a page that dies at every load must not get a fresh count each time. */
  budget?: RecoveryBudget;
  delayMs?: number;
}

export interface PageRecovery {
  /** Cancels a load again that is waiting; the window's later deaths are ignored. */
  stop(): void;
}

export function recoverPage(o: PageRecoveryOptions): PageRecovery {
  const budget = o.budget ?? recoveryBudget();
  let timer: unknown = null;
  let stopped = false;

  const off = o.win.webContents.on('render-process-gone', (d) => {
    if (stopped || o.win.isDestroyed() || !pageDied(d)) return;
    o.died?.(d);
    // Several reports of one death wait for the same load.
    if (timer !== null) return;
    timer = o.timers.setTimeout(() => {
      timer = null;
      if (stopped || o.win.isDestroyed()) return;
      if (budget.take(o.timers.now())) o.again();
      else o.giveUp();
    }, o.delayMs ?? RECOVER_DELAY_MS);
  });

  const stop = () => {
    stopped = true;
    if (timer !== null) o.timers.clearTimeout(timer);
    timer = null;
    off();
  };
  o.win.on('closed', stop);
  return { stop };
}

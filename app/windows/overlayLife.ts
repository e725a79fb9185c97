// Idle close: a rarely used window over the game is a page process of its own
// even when parked, so it is destroyed after standing idle and built again by
// the next event that needs it.
import type { Timers } from '../core/index.js';
import type { ShellWindow } from '../shell/types.js';

export interface IdleCloseOptions {
  idleMs: number;
  /** Asked only when the timer fires: the state may have changed since arming. */
  idle?(): boolean;
  timers: Timers;
}

export type MaybeWindow = ShellWindow | null | undefined;

export interface IdleClose {
  arm(...windows: Array<MaybeWindow | readonly MaybeWindow[]>): void;
  cancel(): void;
  armed(): boolean;
}

export function createIdleClose(o: IdleCloseOptions): IdleClose {
  let timer: unknown = null;

  function cancel(): void {
    if (timer !== null) o.timers.clearTimeout(timer);
    timer = null;
  }

  function arm(...windows: Array<MaybeWindow | readonly MaybeWindow[]>): void {
    cancel();
    const list = windows.flatMap((w) => (Array.isArray(w) ? [...w] : [w as MaybeWindow]));
    timer = o.timers.setTimeout(() => {
      timer = null;
      if (o.idle && !o.idle()) return;
      for (const w of list) if (w && !w.isDestroyed()) w.destroy();
    }, o.idleMs);
  }

  return { arm, cancel, armed: () => timer !== null };
}

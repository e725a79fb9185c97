// Parking: a window over the game with nothing to show is moved beyond every
// display rather than hidden or left transparent on top of the game. Even an
// empty always-on-top window is composed with the game on every frame, and
// over a full-screen game it takes direct display away.
import type { Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Rect, ShellScreen, ShellWindow } from '../shell/types.js';
import * as overlayShown from './overlayShown.js';

export const PARK_MARGIN = 64;

export interface ParkingOptions {
  /** The default delay of `park`: the page fades out meanwhile. */
  fadeMs?: number;
  /** The window always lets the mouse through (restored on unpark on macOS). */
  clickThrough?: boolean;
  onPark?(win: ShellWindow): void;
  onUnpark?(win: ShellWindow): void;
}

export interface Parking {
  parked(): boolean;
  parkNow(win: ShellWindow | null | undefined): void;
  park(win: ShellWindow | null | undefined, delay?: number, options?: { sooner?: boolean }): void;
  /** True when the window came back from the park spot; false: not parked, the caller places it. */
  unpark(win: ShellWindow | null | undefined, bounds: Rect): boolean;
  cancel(): void;
}

export interface ParkingService {
  createParking(options?: ParkingOptions): Parking;
  parkSpot(size: { width: number; height: number }): Rect;
  /** Moves every parked window to the current spot (after displays changed). */
  repark(): void;
}

export interface ParkingDeps {
  platform: Pick<Platform, 'parkOverlay' | 'unparkOverlay'>;
  screen: Pick<ShellScreen, 'getAllDisplays'>;
  timers: Timers;
  /** False where the shell draws no see-through windows (default true). */
  seeThrough?: boolean;
}

function live(win: ShellWindow | null | undefined): win is ShellWindow {
  return !!win && !win.isDestroyed();
}

/** One per process: the set of parked windows spans every instance. */
export function createParkingService(deps: ParkingDeps): ParkingService {
  const parkedWindows = new Set<ShellWindow>();

  function parkSpot(size: { width: number; height: number }): Rect {
    let right = 0;
    let bottom = 0;
    for (const d of deps.screen.getAllDisplays()) {
      right = Math.max(right, d.bounds.x + d.bounds.width);
      bottom = Math.max(bottom, d.bounds.y + d.bounds.height);
    }
    return { x: right + PARK_MARGIN, y: bottom + PARK_MARGIN, width: size.width, height: size.height };
  }

  function spotOf(win: ShellWindow): Rect {
    const b = win.getBounds();
    return parkSpot({ width: b.width, height: b.height });
  }

  function dropDestroyed(): void {
    for (const w of parkedWindows) if (w.isDestroyed()) parkedWindows.delete(w);
  }

  function repark(): void {
    dropDestroyed();
    // A new monitor to the right or below may cover the old spot, and an empty window there would catch clicks.
    for (const w of parkedWindows) deps.platform.parkOverlay(w, spotOf(w));
  }

  function createParking(options: ParkingOptions = {}): Parking {
    const fadeMs = options.fadeMs ?? 300;
    let parked = false;
    let timer: unknown = null;
    let dueAt = 0;

    function cancel(): void {
      if (timer !== null) deps.timers.clearTimeout(timer);
      timer = null;
    }

    function parkNow(win: ShellWindow | null | undefined): void {
      cancel();
      if (!live(win) || parked) return;
      parked = true;
      dropDestroyed();
      parkedWindows.add(win);
      deps.platform.parkOverlay(win, spotOf(win));
      overlayShown.set(win, false);
      options.onPark?.(win);
    }

    function park(win: ShellWindow | null | undefined, delay = fadeMs, o: { sooner?: boolean } = {}): void {
      if (parked) return;
      // A page fading out in a window that cannot show the game through it is a black box over the game for the
      // whole fade: such a window leaves at once, its content still drawn (its page goes on painting off screen).
      if (deps.seeThrough === false && delay <= fadeMs) { parkNow(win); return; }
      const due = deps.timers.now() + delay;
      // A state examined on every foreground tick would otherwise postpone the park for ever.
      if (o.sooner && timer !== null && dueAt <= due) return;
      cancel();
      dueAt = due;
      timer = deps.timers.setTimeout(() => { timer = null; parkNow(win); }, delay);
    }

    function unpark(win: ShellWindow | null | undefined, bounds: Rect): boolean {
      cancel();
      if (!live(win) || !parked) return false;
      parked = false;
      parkedWindows.delete(win);
      win.setBounds(bounds);
      deps.platform.unparkOverlay(win, { clickThrough: options.clickThrough ?? false });
      overlayShown.set(win, true);
      // A page off screen did not paint: its first frame back would be the one from before parking.
      win.webContents.invalidate();
      options.onUnpark?.(win);
      return true;
    }

    return { parked: () => parked, parkNow, park, unpark, cancel };
  }

  return { createParking, parkSpot, repark };
}

// The process-wide parking of the running application, for callers that take the
// module's own functions; made at start-up with the platform, screen and timers.
let current: ParkingService | null = null;

/** Makes the process-wide parking service (start-up calls it once). */
export function startParking(deps: ParkingDeps): ParkingService {
  current = createParkingService(deps);
  return current;
}

function service(): ParkingService {
  if (!current) throw new Error('parking: not started');
  return current;
}

export function createParking(options?: ParkingOptions): Parking {
  return service().createParking(options);
}

export function parkSpot(size: { width: number; height: number }): Rect {
  return service().parkSpot(size);
}

/** Before start-up there is nothing parked to move. */
export function repark(): void {
  current?.repark();
}

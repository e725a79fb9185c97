// Where the game's picture lies on the desktop. Every window over the game
// takes its display, reference rectangle and restored place from here, so all
// of them appear where the game runs, not under the cursor or on the primary
// display. Native rectangles are in the platform's units and leave this module
// in whole DIP.

import type { Display, Point, Rect, ShellScreen } from '../shell/types.js';
import type { NativeModule, WindowArea } from '../native/types.js';
import type { Platform, PlatformScreen } from '../platform/types.js';
import { errorMessage } from '../core/index.js';

/** Below either, a panel does not fit into the game window and the overlay covers the display. */
export const MIN_WIDTH = 760;
export const MIN_HEIGHT = 480;
/** Roblox HUD sizes were measured at 1920x1080 and 125 %; the HUD grows with the system scale. */
export const HUD_MEASURED_SCALE = 1.25;

export interface GameCapture {
  /** The native handle of the Roblox window; never 0. */
  handle: number;
  /** Whole DIP. */
  bounds: Rect;
}

export type GameScreen = PlatformScreen & Pick<ShellScreen, 'getPrimaryDisplay' | 'getAllDisplays'> & Partial<Pick<ShellScreen, 'getDisplayMatching'>>;

export interface GameArea {
  capture(): GameCapture | null;
  viewport(): Rect;
  display(): Display;
  follow(key: string, handle: number, bounds: Rect, onMove: (bounds: Rect) => void): void;
  unfollow(key: string): void;
  focusGame(): boolean;
  refresh(): void;
}

export interface GameAreaOptions {
  native: NativeModule | null;
  screen: GameScreen;
  platform: Pick<Platform, 'toDipRect' | 'coverArea'>;
  /**
   * Where a game stand-in's own window stands when no game window is known (the local game of a run from source);
   * read when asked, since the stand-in follows the display.
   */
  standIn?: Rect | null | (() => Rect | null);
  log?: (line: string) => void;
}

/** Halves go up, towards positive infinity, negative coordinates too. */
export function roundHalfUp(v: number): number {
  return Math.floor(v + 0.5);
}

export function sameRect(a: Rect, b: Rect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

function validArea(a: unknown): a is WindowArea {
  if (!a || typeof a !== 'object') return false;
  const r = a as Record<string, unknown>;
  return typeof r.handle === 'number' && r.handle !== 0
    && [r.x, r.y, r.width, r.height].every((v) => typeof v === 'number' && Number.isFinite(v));
}

export function createGameArea(o: GameAreaOptions): GameArea {
  const { native, screen, platform } = o;
  const log = o.log ?? ((line: string) => console.warn(line));
  let lastHandle = 0;
  let tracked = 0;
  const followers = new Map<string, { handle: number; bounds: Rect; onMove: (b: Rect) => void }>();

  function guard<T>(fn: () => T): T | null {
    try {
      return fn() ?? null;
    } catch (err) {
      log(`[NATIVE] ${errorMessage(err)}`);
      return null;
    }
  }

  function readGame(): WindowArea | null {
    if (!native || typeof native.gameWindow !== 'function') return null;
    const g = guard(() => native.gameWindow!());
    return validArea(g) ? g : null;
  }

  function readArea(handle: number): WindowArea | null {
    if (!native || typeof native.windowArea !== 'function') return null;
    const a = guard(() => native.windowArea!(handle));
    return validArea(a) ? a : null;
  }

  function toDip(a: WindowArea): Rect {
    const r = platform.toDipRect(screen, { x: a.x, y: a.y, width: a.width, height: a.height });
    const out = { x: roundHalfUp(r.x), y: roundHalfUp(r.y), width: roundHalfUp(r.width), height: roundHalfUp(r.height) };
    if (out.width >= MIN_WIDTH && out.height >= MIN_HEIGHT) return out;
    const centre: Point = { x: out.x + roundHalfUp(out.width / 2), y: out.y + roundHalfUp(out.height / 2) };
    return { ...platform.coverArea(screen.getDisplayNearestPoint(centre)) };
  }

  function capture(): GameCapture | null {
    if (!native) return null;
    let a = readGame();
    if (a) lastHandle = a.handle;
    // Another of our windows may hold the focus: the last game window still answers while it is one.
    else if (lastHandle) a = readArea(lastHandle);
    return a ? { handle: a.handle, bounds: toDip(a) } : null;
  }

  function displayOf(rect: Rect): Display {
    if (typeof screen.getDisplayMatching === 'function') return screen.getDisplayMatching(rect);
    return screen.getDisplayNearestPoint({ x: rect.x + roundHalfUp(rect.width / 2), y: rect.y + roundHalfUp(rect.height / 2) });
  }

  function pulse() {
    for (const f of [...followers.values()]) {
      const a = readArea(f.handle);
      if (!a) continue;
      const r = toDip(a);
      if (sameRect(r, f.bounds)) continue;
      f.bounds = r;
      try { f.onMove({ ...r }); } catch (err) {
        log(`[NATIVE] ${errorMessage(err)}`);
      }
    }
  }

  // The most recently added follower decides which window the one native tracker watches.
  function retrack() {
    let want = 0;
    for (const f of followers.values()) want = f.handle;
    if (want === tracked) return;
    tracked = want;
    if (!native) return;
    if (want) { if (typeof native.trackWindow === 'function') guard(() => native.trackWindow!(want, pulse)); }
    else if (typeof native.untrackWindow === 'function') guard(() => native.untrackWindow!());
  }

  const standIn = (): Rect | null => (typeof o.standIn === 'function' ? o.standIn() : o.standIn ?? null);
  return {
    capture,
    viewport() {
      const c = capture();
      if (c) return c.bounds;
      const s = standIn();
      return s ? { ...s } : { ...screen.getPrimaryDisplay().workArea };
    },
    display() {
      const c = capture();
      if (c) return displayOf(c.bounds);
      // The stand-in's rectangle is the whole display to every window over the game: none stands beside it.
      const s = standIn();
      return s ? { ...displayOf(s), bounds: { ...s }, workArea: { ...s } } : screen.getPrimaryDisplay();
    },
    follow(key, handle, bounds, onMove) {
      if (!handle) return;
      followers.set(key, { handle, bounds: { ...bounds }, onMove });
      retrack();
    },
    unfollow(key) {
      if (followers.delete(key)) retrack();
    },
    focusGame() {
      if (!native || typeof native.focusWindow !== 'function' || !lastHandle) return false;
      return guard(() => native.focusWindow!(lastHandle)) === true;
    },
    refresh() {
      if (!native) return;
      const g = readGame();
      if (g) lastHandle = g.handle;
      if (followers.size) pulse();
    },
  };
}

export function gameDisplay(area: GameArea | null, screen: Pick<ShellScreen, 'getPrimaryDisplay'>): Display {
  return area ? area.display() : screen.getPrimaryDisplay();
}

export function gameViewport(area: Pick<GameArea, 'viewport'> | null | undefined, screen: Pick<ShellScreen, 'getPrimaryDisplay'>): Rect {
  return area ? area.viewport() : { ...screen.getPrimaryDisplay().workArea };
}

function contains(b: Rect, p: Point): boolean {
  return p.x >= b.x && p.x < b.x + b.width && p.y >= b.y && p.y < b.y + b.height;
}

/**
 * A stored rectangle moved into the work area of the game's display, or null
 * when its centre lies on no display or on another one: the player could not
 * reach a window restored there.
 */
export function keepOnGame(area: GameArea | null, rect: Rect, screen: Pick<ShellScreen, 'getPrimaryDisplay' | 'getAllDisplays'>): Rect | null {
  const centre = { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
  const holder = screen.getAllDisplays().find((d) => contains(d.bounds, centre));
  if (!holder) return null;
  const game = gameDisplay(area, screen);
  if (holder !== game && holder.id !== game.id) return null;
  const w = holder.workArea;
  return {
    x: Math.min(w.x + w.width - rect.width, Math.max(w.x, rect.x)),
    y: Math.min(w.y + w.height - rect.height, Math.max(w.y, rect.y)),
    width: rect.width,
    height: rect.height,
  };
}

/** A Roblox HUD length in screen pixels at 1920x1080 and 125 %, as DIP. */
export function hudDip(px: number): number {
  return px / HUD_MEASURED_SCALE;
}

// Windows over the game on macOS: panels on every space, really hidden when
// parked, clickable only where their rectangles are (macOS has no window
// shapes, so the cursor is tested every 50 ms), and two guards every 2 s: a
// window catching the mouse while Roblox is not in front would make the
// whole desktop unclickable, and the game's full-screen space hides overlays.

import type { Point, Rect, ShellWindow } from '../../shell/types.js';
import type { NativeModule, WindowArea } from '../../native/types.js';
import { systemTimers, type TimerId, type Timers } from '../timers.js';
import { windowId } from '../win/windowId.js';

export const MONITOR_MS = 2000;
/** At most this long passes before a HUD element under the cursor catches clicks. */
export const HIT_MS = 50;
export const NOTICE_TITLE = 'Quorvel - macOS Beta';

const NOTICE = {
  pl: 'W Robloxie naciśnij Esc, otwórz Settings i wyłącz Fullscreen, aby widzieć nakładki Quorvel.',
  en: 'In Roblox, press Esc, open Settings and turn Fullscreen off to see Quorvel overlays.',
} as const;

export function noticeText(language: string): string {
  return language === 'pl' ? NOTICE.pl : NOTICE.en;
}

/**
 * native, cursor and language are functions because they are asked again at each use; the module
 * may be null at one tick and present at the next.
 */
export interface OverlayDeps {
  native(): (NativeModule & { gameWindow?(): WindowArea | null }) | null;
  cursor(): Point | null;
  notify(title: string, body: string): void;
  language(): string;
  /** Diagnostics for the catching guard. */
  diag(event: string): void;
  timers?: Timers;
}

export interface Overlays {
  level(win: ShellWindow): void;
  workspaces(win: ShellWindow): void;
  park(win: ShellWindow, bounds: Rect): void;
  unpark(win: ShellWindow, options?: { clickThrough?: boolean }): void;
  shape(win: ShellWindow, rects: Rect[]): void;
  clickable(win: ShellWindow, on: boolean): void;
  guard(): void;
  check(): void;
  hit(): void;
  message(): string;
  setReporter(report: (event: string) => void): void;
  stop(): void;
}

type MouseSetter = (ignore: boolean, opts?: { forward?: boolean }) => void;

export function createOverlays(deps: OverlayDeps): Overlays {
  const timers = deps.timers ?? systemTimers;
  // These collections hold windows strongly and are emptied by forget() when a window closes. The
  // two WeakSets need no clean-up.
  const tracked = new Set<ShellWindow>();
  const spaced = new WeakSet<ShellWindow>();
  const shapes = new Map<ShellWindow, Rect[]>();
  const catching = new Map<ShellWindow, boolean>();
  /** The owner's last mouse mode: true = click-through. */
  const mouse = new Map<ShellWindow, boolean>();
  /** The window's own setter, past the owner's record. */
  const rawMouse = new Map<ShellWindow, MouseSetter>();
  const forced = new Set<ShellWindow>();
  const flagged = new WeakSet<ShellWindow>();
  let warned = false;
  let monitor: TimerId | null = null;
  let pointer: TimerId | null = null;
  let reporter: ((event: string) => void) | null = null;

  const live = (w: ShellWindow) => { try { return !w.isDestroyed(); } catch { return false; } };

  // Puts a recording setter in place of the window's own, once per window, so the guard can tell
  // the owner's wish from its own override. The record starts as catching clicks; a mode set
  // before level() is not known here.
  function installRecord(win: ShellWindow) {
    if (rawMouse.has(win)) return;
    const raw = win.setIgnoreMouseEvents.bind(win) as MouseSetter;
    rawMouse.set(win, raw);
    mouse.set(win, false);
    win.setIgnoreMouseEvents = (ignore, opts) => {
      mouse.set(win, !!ignore);
      // A call by the owner ends the forced state and takes effect at once; the next guard run may
      // force the window again.
      forced.delete(win);
      raw(ignore, opts);
    };
  }

  function forget(win: ShellWindow) {
    tracked.delete(win);
    shapes.delete(win);
    catching.delete(win);
    mouse.delete(win);
    rawMouse.delete(win);
    forced.delete(win);
  }

  // Makes a window click-through while it would block the desktop and gives the owner's mode back
  // later. If the foreground name cannot be read, nothing changes in either direction.
  function guard() {
    const n = deps.native();
    if (!n || typeof n.foregroundName !== 'function') return;
    let front: boolean;
    try { front = /roblox/i.test(String(n.foregroundName() ?? '')); } catch { return; }
    for (const win of tracked) {
      if (!live(win) || !mouse.has(win)) continue;
      // A hidden window blocks nothing, and a focused one is in use, so both may keep catching
      // clicks even when Roblox is not in front.
      const free = front || !win.isVisible() || win.isFocused();
      const raw = rawMouse.get(win)!;
      if (forced.has(win)) {
        if (free) { forced.delete(win); raw(mouse.get(win)!); }
        continue;
      }
      // Only windows whose owner wants clicks are forced. The raw setter leaves the record at
      // false, which is the value restored when the window is free again.
      if (!free && mouse.get(win) === false) {
        forced.add(win);
        raw(true);
        if (!flagged.has(win)) { flagged.add(win); deps.diag('mac:overlay-catching'); }
      }
    }
  }

  // Tells the player once per full-screen stretch that the overlays cannot be seen. A missing
  // permission returns early and leaves the warned mark as it was; a missing or windowed game
  // clears it.
  function check() {
    const n = deps.native();
    if (!n) return;
    let screen = false;
    try { screen = n.permissions?.()?.screen === true; } catch { screen = false; }
    if (!screen) return;
    let game: WindowArea | null = null;
    try { game = n.gameWindow?.() ?? null; } catch { game = null; }
    if (!game || !game.fullscreen) { warned = false; return; }
    const hidden = [...tracked].some((w) => {
      if (!live(w) || !w.isVisible()) return false;
      // Only an explicit false counts as hidden: without the function the answer is undefined, and
      // a throw is taken as not hidden.
      try { return n.overlayVisible?.(windowId(w.getNativeWindowHandle())) === false; } catch { return false; }
    });
    if (!hidden || warned) return;
    // Set before the notification, so one that fails is not tried again every two seconds.
    warned = true;
    reporter?.('mac:overlay-hidden-fullscreen');
    try { deps.notify(NOTICE_TITLE, noticeText(deps.language())); } catch { /* no notifications */ }
  }

  // Compares the cursor, made relative to the window, with its rectangles. A cursor at 150, 130
  // over a window at 100, 100 gives 50, 30, which lies inside a rectangle at 10, 10 of size 100 by
  // 40, so the window catches clicks. Without a cursor or while hidden it passes them.
  function hit() {
    const p = deps.cursor();
    for (const [win, state] of catching) {
      if (!live(win)) { catching.delete(win); continue; }
      let should = false;
      if (p && win.isVisible()) {
        const b = win.getBounds();
        const x = p.x - b.x;
        const y = p.y - b.y;
        should = (shapes.get(win) ?? []).some((r) => x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height);
      }
      // The setter is called only on a change. A window forced click-through by the guard thus
      // stays so while the cursor rests in the same place.
      if (should !== state) {
        catching.set(win, should);
        win.setIgnoreMouseEvents(!should);
      }
    }
    // The timer ends itself once no window is left, whether the windows were switched off or
    // destroyed.
    if (catching.size === 0 && pointer) { timers.clearInterval(pointer); pointer = null; }
  }

  function workspaces(win: ShellWindow) {
    if (spaced.has(win)) return;
    spaced.add(win);
    // Without skipTransformProcessType every call would turn the application into an agent without Dock icon.
    win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true, skipTransformProcessType: true });
  }

  return {
    level(win) {
      win.setAlwaysOnTop(true, 'screen-saver');
      workspaces(win);
      if (!tracked.has(win)) {
        tracked.add(win);
        installRecord(win);
        win.once('closed', () => forget(win));
      }
      // One monitor serves all windows and starts with the first level() call.
      if (!monitor) monitor = timers.setInterval(() => { guard(); check(); }, MONITOR_MS);
    },
    workspaces,
    park(win, bounds) {
      // Clicks are let through first, then the window is hidden, and it is moved last so that the
      // jump is not seen.
      win.setIgnoreMouseEvents(true);
      if (win.isVisible()) win.hide();
      win.setBounds(bounds);
    },
    unpark(win, options) {
      win.setIgnoreMouseEvents(options?.clickThrough === true);
      // Shown without activation, so the game keeps the keyboard focus.
      if (!win.isVisible()) win.showInactive();
    },
    shape(win, rects) {
      // The rectangles are copied, so later edits to the caller's objects have no effect. Anything
      // but an array leaves the window with no clickable place.
      shapes.set(win, (Array.isArray(rects) ? rects : []).map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height })));
    },
    clickable(win, on) {
      // Both directions begin click-through. Switching off ends there; switching on records false
      // to match, and hit() then corrects it at once instead of after 50 ms.
      win.setIgnoreMouseEvents(true);
      if (!on) { catching.delete(win); return; }
      catching.set(win, false);
      hit();
      // hit() may just have removed a destroyed window, so the size is checked before a timer is
      // started.
      if (!pointer && catching.size > 0) pointer = timers.setInterval(hit, HIT_MS);
    },
    guard,
    check,
    hit,
    message: () => noticeText(deps.language()),
    setReporter(report) { reporter = report; },
    // Ends both timers but keeps the window records, so a later level() or clickable() call starts
    // them again.
    stop() {
      if (monitor) timers.clearInterval(monitor);
      if (pointer) timers.clearInterval(pointer);
      monitor = null;
      pointer = null;
    },
  };
}

// Whether each window is really on screen, told to its page. Windows over the
// game never throttle, so a parked or hidden page would go on computing its
// animations on every display refresh; only the main process knows where the
// window stands, so it says so, and the page's style sheet pauses them.
import type { ShellWindow } from '../shell/types.js';

export const PAUSE_CSS = [
  'html[data-shown="false"] *, html[data-shown="false"] *::before, html[data-shown="false"] *::after {',
  '  animation-play-state: paused !important;',
  '}',
].join('\n');

interface ShownState {
  value: boolean;
  /** The value last delivered to the current document (null after every page load). */
  sent: boolean | null;
  ready: boolean;
}

const states = new WeakMap<ShellWindow, ShownState>();

function alive(win: ShellWindow | null | undefined): win is ShellWindow {
  return !!win && !win.isDestroyed() && !win.webContents.isDestroyed();
}

function deliver(win: ShellWindow, s: ShownState): void {
  if (!s.ready || !alive(win) || s.value === s.sent) return;
  s.sent = s.value;
  try { win.webContents.send('overlay:shown', s.value); } catch {}
}

/** Once, right after the window is made; the main window is tracked as shown. */
export function track(win: ShellWindow | null | undefined, shown = false): void {
  if (!alive(win) || states.has(win)) return;
  const s: ShownState = { value: !!shown, sent: null, ready: false };
  states.set(win, s);
  // Also after a reload that follows a crash: a fresh document knows nothing yet.
  win.webContents.on('dom-ready', () => {
    if (!alive(win)) return;
    s.ready = true;
    s.sent = null;
    win.webContents.insertCSS(PAUSE_CSS).catch(() => {});
    deliver(win, s);
  });
}

export function set(win: ShellWindow | null | undefined, shown: boolean): void {
  if (!alive(win)) return;
  const s = states.get(win);
  if (!s) return;
  s.value = !!shown;
  deliver(win, s);
}

/** The last value set; null for a window that is not tracked. */
export function shown(win: ShellWindow | null | undefined): boolean | null {
  if (!win) return null;
  return states.get(win)?.value ?? null;
}

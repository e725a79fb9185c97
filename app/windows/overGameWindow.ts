// The options every window over the game starts from: hidden, frameless,
// transparent, never in the taskbar and never taking the focus by itself,
// its page sandboxed and kept at full speed while unseen. The platform's
// overlay options and the caller's own place are laid over them.
import type { Display, Rect, ShellWindow, WindowOptions } from '../shell/types.js';

/** Where the cards over the game stand: this far inside the top-left corner of the game display's work area. */
export const CARD_MARGIN_LEFT = 20;
export const CARD_MARGIN_TOP = 18;

/** A card's bounds at the top-left corner of the game's display (the primary display without a game area). */
export function cardCorner(gameArea: { display(): Display } | null | undefined, primary: () => Display, size: { width: number; height: number }): Rect {
  const work = (gameArea?.display() ?? primary()).workArea;
  return { x: work.x + CARD_MARGIN_LEFT, y: work.y + CARD_MARGIN_TOP, width: size.width, height: size.height };
}

export function overGameWindowOptions(bounds: Rect, page: { preload?: string; partition?: string; spellcheck?: boolean }): WindowOptions {
  return {
    ...bounds,
    show: false,
    focusable: false,
    frame: false,
    transparent: true,
    backgroundColor: '#00000000',
    resizable: false,
    movable: false,
    minimizable: false,
    maximizable: false,
    fullscreenable: false,
    hasShadow: false,
    skipTaskbar: true,
    webPreferences: {
      ...(page.preload ? { preload: page.preload } : {}),
      partition: page.partition,
      contextIsolation: true,
      nodeIntegration: false,
      sandbox: true,
      ...(page.spellcheck === false ? { spellcheck: false } : {}),
      backgroundThrottling: false,
    },
  };
}

/**
 * Builds a light window over the game in the shared overlay host, or in a
 * window of its own without one, and hands it to `done`; `fail` hears why
 * when the building threw.
 */
export function buildOverGameWindow(
  o: { overlays?: { create(options: WindowOptions, file: string, query: undefined, done: (win: ShellWindow) => void): void } | null; shell: { createWindow(options: WindowOptions): ShellWindow } },
  options: WindowOptions,
  file: string,
  done: (win: ShellWindow) => void,
  fail: (message: string) => void,
): void {
  try {
    if (o.overlays) o.overlays.create(options, file, undefined, done);
    else {
      const w = o.shell.createWindow(options);
      w.loadFile(file).catch(() => {});
      done(w);
    }
  } catch (e) {
    fail(e instanceof Error ? e.message : String(e));
  }
}

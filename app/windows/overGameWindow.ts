// The options every window over the game starts from: hidden, frameless,
// transparent, never in the taskbar and never taking the focus by itself,
// its page sandboxed and kept at full speed while unseen. The platform's
// overlay options and the caller's own place are laid over them.
import type { Display, Rect, WindowOptions } from '../shell/types.js';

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

// The options every window over the game starts from: hidden, frameless,
// transparent, never in the taskbar and never taking the focus by itself,
// its page sandboxed and kept at full speed while unseen. The platform's
// overlay options and the caller's own place are laid over them.
import type { Rect, WindowOptions } from '../shell/types.js';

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

// After a display is added, removed or rescaled, the windows that compute
// their place only when they open are placed again: the phone over the game,
// the terminal, and every parked window. The shell reports such changes in
// bursts, so only the last one of a burst counts.
import type { ShellScreen, ShellWindow } from '../shell/types.js';
import type { Timers } from '../core/index.js';
import { errorMessage } from '../core/index.js';

export const DISPLAY_RELAYOUT_MS = 300;

/** The phone window's placement operations. */
export interface PhonePlacement {
  isOverlayVisible(): boolean;
  syncOverlayPlacement(): void;
}

/** The terminal window over the game. */
export interface MdtLayout {
  relayout(): void;
  /** The terminal's window, for the realtime routing (absent: none). */
  window?(): ShellWindow | null;
  /** Null clears the held context (server or character changed). */
  setContext?(value: unknown): boolean;
  /** Stops the terminal for good (the main window really closed). */
  destroy?(): void;
}

/** What a relayout reaches; each is filled in by the window's own feature, and null until that feature has started. */
export interface OverGameWindows {
  phone: PhonePlacement | null;
  mdt: MdtLayout | null;
  /** Moves every parked window to the current parking spot. */
  repark: (() => void) | null;
}

export interface DisplayRelayoutOptions {
  screen: Pick<ShellScreen, 'on'>;
  windows: OverGameWindows;
  timers: Timers;
  log?: (line: string) => void;
}

export function createDisplayRelayout(o: DisplayRelayoutOptions) {
  const log = o.log ?? ((l: string) => console.warn(l));
  let timer: unknown = null;

  // One window failing to place itself must not keep the others where they were.
  function each(name: string, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      log(`[APP] ${name} po zmianie ekranu: ${errorMessage(e)}`);
    }
  }

  function relayout(): void {
    timer = null;
    const w = o.windows;
    each('telefon', () => { if (w.phone?.isOverlayVisible()) w.phone.syncOverlayPlacement(); });
    each('terminal', () => { w.mdt?.relayout(); });
    each('parking', () => { w.repark?.(); });
  }

  function changed(): void {
    if (timer !== null) o.timers.clearTimeout(timer);
    timer = o.timers.setTimeout(relayout, DISPLAY_RELAYOUT_MS);
  }

  function start(): void {
    o.screen.on('display-added', changed);
    o.screen.on('display-removed', changed);
    // A new size moves the parking spot as a new scale does; a moved taskbar alone changes neither.
    o.screen.on('display-metrics-changed', (_d, metrics) => {
      if (Array.isArray(metrics) && (metrics.includes('scaleFactor') || metrics.includes('bounds'))) changed();
    });
  }

  function stop(): void {
    if (timer !== null) o.timers.clearTimeout(timer);
    timer = null;
  }

  return { start, stop, changed };
}

// The life of one window over the game, the part every such window shares:
// built in the shared overlay host or as a window of its own, set once at the
// overlay level on every workspace and letting clicks through, its shown state
// told to its page, parked off every display when it has nothing to show and
// closed after standing idle there, and forgotten when it closes. Every event
// is for the current window only: a late load or death of a window already
// replaced is ignored. The controller keeps what the window shows and answers.
import type { Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { ProcessGone, Rect, Shell, ShellWindow, WindowOptions } from '../shell/types.js';
import { createIdleClose, type IdleClose } from './overlayLife.js';
import { recoverPage, type PageRecoveryOptions } from './pageRecovery.js';
import type { Parking, ParkingOptions, ParkingService } from './overlayPark.js';
import { overGameWindowOptions } from './overGameWindow.js';
import { sentFrom } from './sentFrom.js';
import * as overlayShown from './overlayShown.js';
import { errorMessage } from '../core/index.js';

/** How the window takes the mouse when built: clicks go through (optionally still moving the page's pointer), or it takes them. */
export type OverGameMouse = 'through' | 'forward' | 'take' | 'untouched';

export interface OverGameHostLike {
  create(options: WindowOptions, file: string, query: undefined, done: (win: ShellWindow) => void): void;
}

export interface OverGameLifeOptions {
  shell: Pick<Shell, 'createWindow'>;
  platform: Pick<Platform, 'overlayOptions' | 'setOverlayLevel' | 'setOverlayWorkspaces'>;
  /** The shared overlay host; without it the window is one of its own. */
  overlays?: OverGameHostLike | null;
  /** The platform's overlay kind. */
  kind: string;
  /** The page; a function is told whether the shared host opens it. */
  page: string | ((shared: boolean) => string);
  /** Only for a window of its own: the host opens its children without a query. */
  query?: () => Record<string, string> | undefined;
  partition?: string;
  preload?: string;
  /** The page's partition and bridge script when only known later than the options: read at each build. */
  webPage?(): { partition?: string; preload?: string };
  spellcheck?: boolean;
  /** Where it is built. */
  bounds(): Rect;
  /** Laid over the shared options before the platform's. */
  options?(base: WindowOptions): WindowOptions;
  mouse?: OverGameMouse;
  removeMenu?: boolean;
  /** What its page is first told of being on screen. */
  shown?: boolean;
  /** False: its page is never told whether it is on screen (its animations never pause). */
  tracked?: boolean;
  /** Parked rather than hidden: a parking of its own per window built. */
  parking?: { service: Pick<ParkingService, 'createParking'>; options?: Omit<ParkingOptions, 'onPark' | 'onUnpark'> };
  /** Closed after standing idle this long (asked of `idle` then); parking arms it and coming back cancels it unless `byParking` is false. */
  idle?: { ms: number; timers: Timers; idle?(): boolean; byParking?: boolean };
  watch?(win: ShellWindow): void;
  /** Its page is loaded again after its process died, within the budget (`again`); `died` is heard before `gone`. */
  recover?: Omit<PageRecoveryOptions, 'win' | 'died' | 'again'> & { died?(win: ShellWindow, details: ProcessGone): void; again(win: ShellWindow): void };
  /** The controller's own listeners on a window just built (or taken from another life), after the shared ones. */
  adopted?(win: ShellWindow, taken: boolean): void;
  /** Its page finished loading (readiness). */
  loaded?(win: ShellWindow): void;
  /** Its page's process died. */
  gone?(win: ShellWindow, details: ProcessGone): void;
  /** It closed and is forgotten. */
  closed?(win: ShellWindow): void;
  /** Building it threw. */
  failed?(message: string): void;
}

export interface OverGameLife {
  /** Builds the window unless one stands or is on its way, or after `destroy`. */
  create(): void;
  live(): ShellWindow | null;
  opening(): boolean;
  /** Its page has loaded since it was built (or since it loaded again). */
  ready(): boolean;
  /** The current window's parking; null without a window or without parking. */
  parking(): Parking | null;
  /** Shows it inactive where it stands when hidden; true when it was hidden. */
  show(win: ShellWindow): boolean;
  /** Tells its page it is on screen (or not) where the window was brought there otherwise. */
  told(win: ShellWindow, shown: boolean): void;
  /** Hides it, its page told. */
  hide(win: ShellWindow): void;
  /** Whether it takes the mouse; told to the window only on a change, unless `again` (a fresh page). */
  mouse(takes: boolean, how?: { forward?: boolean; again?: boolean }): void;
  takesMouse(): boolean;
  mine(sender: unknown): boolean;
  idle: IdleClose | null;
  /** Destroys the window, or drops the one on its way; the next `create` builds another. `quiet`: `closed` is not told. */
  close(how?: { quiet?: boolean }): void;
  /** Hands the window over without closing it: this life forgets it. */
  release(): ShellWindow | null;
  /** Makes a window another life built and released this one's, its page loaded or not; it is not dressed again. */
  take(win: ShellWindow, loaded: boolean): void;
  /** For good. */
  destroy(): void;
  stopped(): boolean;
}

export function createOverGameLife(o: OverGameLifeOptions): OverGameLife {
  let win: ShellWindow | null = null;
  let parking: Parking | null = null;
  let opening = false;
  let ready = false;
  let stopped = false;
  let takes = false;
  /** Counts the builds: a window the host hands over late belongs to the latest only. */
  let build = 0;

  const idle = o.idle ? createIdleClose({ idleMs: o.idle.ms, timers: o.idle.timers, idle: o.idle.idle }) : null;
  const live = (): ShellWindow | null => (win && !win.isDestroyed() ? win : null);
  const current = (w: ShellWindow) => win === w && !w.isDestroyed();
  const page = (shared: boolean) => (typeof o.page === 'function' ? o.page(shared) : o.page);

  function forget(w: ShellWindow, tell = true): void {
    if (win !== w) return;
    parking?.cancel();
    idle?.cancel();
    win = null;
    parking = null;
    ready = false;
    takes = false;
    if (tell) o.closed?.(w);
  }

  function parkingFor(): Parking | null {
    if (!o.parking) return null;
    return o.parking.service.createParking({
      ...o.parking.options,
      ...(idle && o.idle?.byParking !== false ? { onPark: (pw: ShellWindow) => idle.arm(pw), onUnpark: () => idle.cancel() } : {}),
    });
  }

  function listen(w: ShellWindow): void {
    // A new document is not ready before it has loaded.
    w.webContents.on('did-start-navigation', (nav) => {
      if (!current(w) || nav?.isMainFrame === false || nav?.isInPlace === true) return;
      ready = false;
    });
    w.webContents.on('did-finish-load', () => {
      if (!current(w)) return;
      ready = true;
      o.loaded?.(w);
    });
    w.webContents.on('render-process-gone', (d) => {
      if (!current(w)) return;
      ready = false;
      o.gone?.(w, d);
    });
    w.on('closed', () => forget(w));
  }

  function take(w: ShellWindow, loaded: boolean): void {
    if (stopped || live() || w.isDestroyed()) return;
    build++;
    opening = false;
    win = w;
    ready = loaded;
    takes = false;
    parking = parkingFor();
    listen(w);
    o.adopted?.(w, true);
  }

  function adopt(w: ShellWindow, mine: number): void {
    // Closed, destroyed or built again while the host made it: this one is nobody's.
    if (mine !== build || stopped) { if (!w.isDestroyed()) w.destroy(); return; }
    opening = false;
    win = w;
    ready = false;
    parking = parkingFor();
    // Set once: restyling a transparent window later is unreliable on Windows.
    o.platform.setOverlayLevel(w);
    o.platform.setOverlayWorkspaces(w);
    const mouse = o.mouse ?? 'through';
    takes = mouse === 'take';
    if (mouse === 'forward') w.setIgnoreMouseEvents(true, { forward: true });
    else if (mouse !== 'untouched') w.setIgnoreMouseEvents(!takes);
    if (o.removeMenu) try { (w as Partial<{ removeMenu(): void }>).removeMenu?.(); } catch {}
    if (o.tracked !== false) overlayShown.track(w, o.shown ?? false);
    o.watch?.(w);
    const r = o.recover;
    if (r) {
      recoverPage({
        ...r,
        win: w,
        died: (d) => { if (win === w) r.died?.(w, d); },
        again: () => { if (win === w) r.again(w); },
      });
    }
    listen(w);
    o.adopted?.(w, false);
  }

  function create(): void {
    if (stopped || opening || live()) return;
    const web = o.webPage ? o.webPage() : { preload: o.preload, partition: o.partition };
    const base = overGameWindowOptions(o.bounds(), { preload: web.preload, partition: web.partition, spellcheck: o.spellcheck });
    const fail = (e: unknown) => {
      opening = false;
      o.failed?.(errorMessage(e));
    };
    opening = true;
    const mine = ++build;
    try {
      const options = o.platform.overlayOptions(o.options ? o.options(base) : base, o.kind);
      if (o.overlays) { o.overlays.create(options, page(true), undefined, (w) => adopt(w, mine)); return; }
      const w = o.shell.createWindow(options);
      adopt(w, mine);
      const query = o.query?.();
      w.loadFile(page(false), query ? { query } : undefined).catch(() => {});
    } catch (e) {
      fail(e);
    }
  }

  function close(how: { quiet?: boolean } = {}): void {
    build++;
    opening = false;
    const w = live();
    if (!w) return;
    if (how.quiet) forget(w, false);
    w.destroy();
  }

  return {
    create,
    live,
    opening: () => opening,
    ready: () => ready && !!live(),
    parking: () => (live() ? parking : null),
    show(w) {
      if (w.isVisible()) return false;
      w.showInactive();
      overlayShown.set(w, true);
      return true;
    },
    told: (w, value) => overlayShown.set(w, value),
    hide(w) {
      w.hide();
      overlayShown.set(w, false);
    },
    mouse(next, how = {}) {
      const w = live();
      if (!w || (next === takes && !how.again)) return;
      takes = next;
      if (!next && how.forward) w.setIgnoreMouseEvents(true, { forward: true });
      else w.setIgnoreMouseEvents(!next);
    },
    takesMouse: () => takes,
    mine: (sender) => { const w = live(); return !!w && sentFrom(w, sender); },
    idle,
    close,
    destroy() {
      stopped = true;
      build++;
      opening = false;
      idle?.cancel();
      parking?.cancel();
      const w = win;
      win = null;
      parking = null;
      ready = false;
      if (w && !w.isDestroyed()) w.destroy();
    },
    release() {
      const w = live();
      if (w) forget(w, false);
      return w;
    },
    take,
    stopped: () => stopped,
  };
}

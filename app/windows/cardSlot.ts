// One card window over the game, built when first needed and kept: it is
// shown inactive where its card stands while the card is wanted, parked off
// every display when it is not, and closed after it has stood parked and
// idle for a while. The window never takes focus and lets clicks through
// while parked. The caller says what is wanted, where, and what state its
// page hears.
import type { Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Rect, Shell, ShellWindow } from '../shell/types.js';
import { createIdleClose } from './overlayLife.js';
import type { Parking, ParkingService } from './overlayPark.js';
import { overGameWindowOptions } from './overGameWindow.js';
import * as overlayShown from './overlayShown.js';
import { sameRect } from './gameArea.js';
import { sentFrom } from './overlayHandlers.js';
import { cardSpaceOf } from './cardSpace.js';

const ERR_ABORTED = -3;

export interface CardSlotOptions<S = unknown> {
  shell: Pick<Shell, 'createWindow'>;
  platform: Pick<Platform, 'overlayOptions' | 'setOverlayLevel' | 'setOverlayWorkspaces' | 'raiseOverlay'>;
  parking: Pick<ParkingService, 'createParking' | 'parkSpot'>;
  timers: Timers;
  partition?: string;
  preload?: string;
  /** Log tag, as `[TAG] …`. */
  tag: string;
  /** The platform's overlay kind. */
  kind: string;
  page: string;
  /** The size the window is built with, at the parking spot. */
  size: { width: number; height: number };
  parkMs: number;
  idleMs: number;
  wanted(): boolean;
  /** Whether a wanted card takes the mouse yet; without it, it does whenever it is wanted. */
  takesMouse?(): boolean;
  /** Told first when its page finishes loading, before the window is shown or parked. */
  onLoad?(): void;
  /** Nothing waits for the card, so a parked window may close. */
  idle(): boolean;
  bounds(): Rect;
  /** The card's name among the cards over the game and the game picture they share: it then stands where no earlier card does. */
  room?: { id: string; area(): Rect };
  /** Shown at once when its page loads while wanted; else it waits for the next sync that wants it. */
  showOnLoad: boolean;
  /** The page's state, sent on a sync when it changed. */
  push?: { state(): S; send(w: ShellWindow, state: S): void };
  /** A page that failed to load or lost its process is replaced while wanted, this many times a minute. */
  rebuildsPerMinute?: number;
  /** Called when a window is built and when it goes. */
  onFresh?(): void;
  watch?(win: ShellWindow): void;
  log(line: string): void;
}

export interface CardSlot {
  create(): void;
  sync(): void;
  /** Moves a shown window to its bounds. */
  place(w: ShellWindow): void;
  live(): ShellWindow | null;
  ready(): boolean;
  shown(): boolean;
  parked(): boolean;
  mine(sender: unknown): boolean;
  windows(): ShellWindow[];
  destroy(): void;
}

export function createCardSlot<S>(o: CardSlotOptions<S>): CardSlot {
  let win: ShellWindow | null = null;
  let ready = false;
  let shown = false;
  let mouse = false;
  let stopped = false;
  let sent = '';
  let parking: Parking | null = null;
  let rebuilds: number[] = [];

  const space = o.room ? cardSpaceOf(o.shell) : null;
  const bounds = (): Rect => (o.room && space ? space.place(o.room.id, o.bounds(), o.room.area()) : o.bounds());
  const leave = () => { if (o.room) space?.leave(o.room.id); };
  // A held window (the HUD) that came over the card moved it in the space.
  const unfollow = o.room && space ? space.follow(o.room.id, () => { const w = live(); if (w && ready && shown) place(w); }) : () => {};
  const idle = createIdleClose({ idleMs: o.idleMs, timers: o.timers, idle: () => o.idle() && !!parking?.parked() });
  const live = (): ShellWindow | null => (win && !win.isDestroyed() ? win : null);

  function place(w: ShellWindow): void {
    const at = bounds();
    if (!sameRect(w.getBounds(), at)) w.setBounds(at);
  }

  function send(w: ShellWindow): void {
    if (!o.push) return;
    const s = o.push.state();
    const t = JSON.stringify(s);
    if (t === sent) return;
    sent = t;
    o.push.send(w, s);
  }

  function sync(): void {
    const w = live();
    if (!w || !ready) return;
    const want = o.wanted();
    // Unparking cancels a park that was planned and not yet done.
    if (want && !parking?.unpark(w, bounds())) place(w);
    const takes = want && (o.takesMouse?.() ?? true);
    // A full-screen game pushes the always-on-top windows under itself after a switch of applications.
    const raise = (want && !shown) || (takes && !mouse);
    shown = want;
    if (takes !== mouse) {
      mouse = takes;
      w.setIgnoreMouseEvents(!takes);
    }
    if (raise) try { o.platform.raiseOverlay(w); } catch {}
    send(w);
    if (!want) {
      leave();
      parking?.park(w, o.parkMs, { sooner: true });
    }
  }

  function forget(w: ShellWindow): void {
    if (win !== w) return;
    leave();
    parking?.cancel();
    idle.cancel();
    win = null;
    parking = null;
    ready = false;
    shown = false;
    mouse = false;
    sent = '';
    o.onFresh?.();
  }

  function replace(w: ShellWindow, why: string): void {
    if (win !== w || o.rebuildsPerMinute === undefined) return;
    o.log(`[${o.tag}] the card's page is gone (${why}); the window is built again`);
    forget(w);
    if (!w.isDestroyed()) w.destroy();
    const t = o.timers.now();
    rebuilds = rebuilds.filter((at) => t - at < 60_000);
    if (!o.wanted() || rebuilds.length >= o.rebuildsPerMinute) return;
    rebuilds.push(t);
    create();
  }

  function loaded(w: ShellWindow): void {
    ready = true;
    sent = '';
    // A fresh page holds no card yet: the mouse goes through until the card is wanted again.
    mouse = false;
    w.setIgnoreMouseEvents(true);
    o.onLoad?.();
    if (!w.isVisible()) {
      if (o.showOnLoad && o.wanted()) {
        w.setBounds(bounds());
        w.showInactive();
        overlayShown.set(w, true);
      } else parking?.parkNow(w);
    }
    sync();
  }

  function create(): void {
    if (stopped || live()) return;
    const spot = o.parking.parkSpot(o.size);
    let w: ShellWindow;
    try {
      w = o.shell.createWindow(o.platform.overlayOptions(overGameWindowOptions(spot, { preload: o.preload, partition: o.partition }), o.kind));
    } catch (e) {
      o.log(`[${o.tag}] the window was not built: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    win = w;
    ready = false;
    shown = false;
    mouse = false;
    sent = '';
    o.onFresh?.();
    parking = o.parking.createParking({ fadeMs: o.parkMs, clickThrough: true, onPark: (pw) => idle.arm(pw), onUnpark: () => idle.cancel() });
    // Set once: restyling a transparent window later is unreliable.
    o.platform.setOverlayLevel(w);
    o.platform.setOverlayWorkspaces(w);
    w.setIgnoreMouseEvents(true);
    try { (w as Partial<{ removeMenu(): void }>).removeMenu?.(); } catch {}
    overlayShown.track(w);
    o.watch?.(w);
    w.webContents.on('did-finish-load', () => { if (win === w && !w.isDestroyed()) loaded(w); });
    if (o.rebuildsPerMinute !== undefined) {
      w.webContents.on('did-fail-load', (f) => {
        if (f?.isMainFrame === false || f?.errorCode === ERR_ABORTED) return;
        replace(w, `load ${String(f?.errorCode ?? '')}`);
      });
      w.webContents.on('render-process-gone', (d) => replace(w, `process ${String(d?.reason ?? '')}`));
    }
    w.on('closed', () => forget(w));
    w.loadFile(o.page).catch(() => {});
  }

  return {
    create,
    sync,
    place,
    live,
    ready: () => ready,
    shown: () => shown,
    parked: () => !!parking?.parked(),
    mine: (sender) => { const w = live(); return !!w && sentFrom(w, sender); },
    windows: () => { const w = live(); return w ? [w] : []; },
    destroy() {
      stopped = true;
      unfollow();
      leave();
      idle.cancel();
      parking?.cancel();
      const w = win;
      win = null;
      parking = null;
      ready = false;
      if (w && !w.isDestroyed()) w.destroy();
    },
  };
}

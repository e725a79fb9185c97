// One card window over the game, built when first needed and kept: it is
// shown inactive where its card stands while the card is wanted, parked off
// every display when it is not, and closed after it has stood parked and
// idle for a while. The window never takes focus and lets clicks through
// while parked. The caller says what is wanted, where, and what state its
// page hears.
import type { Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Rect, Shell, ShellWindow } from '../shell/types.js';
import type { ParkingService } from './overlayPark.js';
import { createOverGameLife } from './overGameLife.js';
import { sameRect } from './gameArea.js';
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
  /** Told last when its page finishes loading, once it is shown or parked: what the page hears first. */
  afterLoad?(w: ShellWindow): void;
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
  /** While the card stands on screen, brings its window to the top (a larger window over the game came over it). */
  front(): void;
  live(): ShellWindow | null;
  ready(): boolean;
  shown(): boolean;
  parked(): boolean;
  mine(sender: unknown): boolean;
  windows(): ShellWindow[];
  destroy(): void;
}

export function createCardSlot<S>(o: CardSlotOptions<S>): CardSlot {
  let shown = false;
  let sent = '';
  let rebuilds: number[] = [];

  const space = o.room ? cardSpaceOf(o.shell) : null;
  const bounds = (): Rect => (o.room && space ? space.place(o.room.id, o.bounds(), o.room.area()) : o.bounds());
  const leave = () => { if (o.room) space?.leave(o.room.id); };
  const life = createOverGameLife({
    shell: o.shell,
    platform: o.platform,
    kind: o.kind,
    page: o.page,
    partition: o.partition,
    preload: o.preload,
    bounds: () => o.parking.parkSpot(o.size),
    removeMenu: true,
    parking: { service: o.parking, options: { fadeMs: o.parkMs, clickThrough: true } },
    idle: { ms: o.idleMs, timers: o.timers, idle: () => o.idle() && !!life.parking()?.parked() },
    watch: o.watch,
    adopted(w) {
      shown = false;
      sent = '';
      o.onFresh?.();
      if (o.rebuildsPerMinute !== undefined) {
        w.webContents.on('did-fail-load', (f) => {
          if (f?.isMainFrame === false || f?.errorCode === ERR_ABORTED) return;
          replace(w, `load ${String(f?.errorCode ?? '')}`);
        });
      }
    },
    loaded,
    gone: (w, d) => replace(w, `process ${String(d?.reason ?? '')}`),
    closed: () => forget(),
    failed: (message) => o.log(`[${o.tag}] the window was not built: ${message}`),
  });
  const live = life.live;
  // A held window (the HUD) that came over the card moved it in the space.
  const unfollow = o.room && space ? space.follow(o.room.id, () => { const w = live(); if (w && life.ready() && shown) place(w); }) : () => {};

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
    if (!w || !life.ready()) return;
    const parking = life.parking();
    const want = o.wanted();
    // Unparking cancels a park that was planned and not yet done.
    if (want && !parking?.unpark(w, bounds())) place(w);
    const takes = want && (o.takesMouse?.() ?? true);
    // A full-screen game pushes the always-on-top windows under itself after a switch of applications.
    const raise = (want && !shown) || (takes && !life.takesMouse());
    shown = want;
    life.mouse(takes);
    if (raise) try { o.platform.raiseOverlay(w); } catch {}
    send(w);
    if (!want) {
      leave();
      parking?.park(w, o.parkMs, { sooner: true });
    }
  }

  function forget(): void {
    leave();
    shown = false;
    sent = '';
    o.onFresh?.();
  }

  function replace(w: ShellWindow, why: string): void {
    if (life.live() !== w || o.rebuildsPerMinute === undefined) return;
    o.log(`[${o.tag}] the card's page is gone (${why}); the window is built again`);
    life.close();
    const t = o.timers.now();
    rebuilds = rebuilds.filter((at) => t - at < 60_000);
    if (!o.wanted() || rebuilds.length >= o.rebuildsPerMinute) return;
    rebuilds.push(t);
    create();
  }

  function loaded(w: ShellWindow): void {
    sent = '';
    // A fresh page holds no card yet: the mouse goes through until the card is wanted again.
    life.mouse(false, { again: true });
    o.onLoad?.();
    if (!w.isVisible()) {
      if (o.showOnLoad && o.wanted()) {
        w.setBounds(bounds());
        life.show(w);
      } else life.parking()?.parkNow(w);
    }
    sync();
    o.afterLoad?.(w);
  }

  function create(): void {
    life.create();
  }

  return {
    create,
    sync,
    place,
    front() {
      const w = live();
      if (w && life.ready() && shown && !life.parking()?.parked()) try { o.platform.raiseOverlay(w); } catch {}
    },
    live,
    ready: life.ready,
    shown: () => shown,
    parked: () => !!life.parking()?.parked(),
    mine: life.mine,
    windows: () => { const w = live(); return w ? [w] : []; },
    destroy() {
      unfollow();
      leave();
      life.destroy();
    },
  };
}

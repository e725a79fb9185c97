// The work offer card over the game: a pill left of the game's centre asking
// whether to start work as the job of the vehicle the player got into. It
// takes clicks but never the keyboard, stands exactly while an offer is held
// and goes at its expiry; the same offer stays answerable in the phone.
import { isRecord, longTimeout, type LongTimeout, type Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Rect, Shell, ShellWindow } from '../shell/types.js';
import { cardSpaceOf, createOverGameLife, fitSize, gameViewport, overlayZoom, sameRect, type GameArea } from '../windows/index.js';
import { offerGone, type OfferCard, type OfferRecord } from './offers.js';

export const WIDTH = 520;
export const HEIGHT = 64;
export const IDLE_MS = 60_000;
export const OFFER_PAGE = 'work/work-offer.html';
/** The card's name among the cards over the game. */
export const SPACE_ID = 'offer';
const LIMITS = { minWidth: 200, maxWidth: 1000, minHeight: 40, maxHeight: 420 };

/** What the core calls on the offer card. */
export interface WorkOfferCard extends OfferCard {
  close(): void;
  offerGone: typeof offerGone;
  /** The page's own messages: false when refused. */
  dismiss(sender: unknown): boolean;
  fit(sender: unknown, size: unknown): boolean;
}

export interface WorkOfferOverlayOptions {
  shell: Pick<Shell, 'createWindow'> & { screen: Pick<Shell['screen'], 'getPrimaryDisplay'> };
  platform: Pick<Platform, 'overlayOptions' | 'setOverlayLevel' | 'setOverlayWorkspaces'>;
  timers: Timers;
  partition?: string;
  preload?: string;
  gameArea?: Pick<GameArea, 'viewport'> | null;
  watch?(win: ShellWindow, tag: string): void;
  idleMs?: number;
}

/** Left of the centre, vertically centred; halves go up. */
export function offerBounds(v: Rect, size: { width: number; height: number }): Rect {
  return { x: v.x + Math.floor(0.23 * v.width + 0.5), y: v.y + Math.floor((v.height - size.height) / 2 + 0.5), width: size.width, height: size.height };
}

export function createWorkOfferOverlay(o: WorkOfferOverlayOptions): WorkOfferCard {
  const t = o.timers;
  let offer: OfferRecord | null = null;
  let expiry: LongTimeout | null = null;
  let size = { width: WIDTH, height: HEIGHT };
  const view = () => gameViewport(o.gameArea ?? null, o.shell.screen);
  // Its place left of the centre, inside the picture and clear of the cards that stood there first.
  const space = cardSpaceOf(o.shell);
  const placed = (): Rect => {
    const v = view();
    return space.place(SPACE_ID, offerBounds(v, { width: Math.min(size.width, v.width), height: Math.min(size.height, v.height) }), v);
  };
  const unfollow = space.follow(SPACE_ID, (at) => {
    const w = live();
    if (w && offer && w.isVisible() && !sameRect(w.getBounds(), at)) w.setBounds(at);
  });
  // The pill takes clicks and its page is never paused: it exists only while it shows or briefly after.
  const life = createOverGameLife({
    shell: o.shell,
    platform: o.platform,
    kind: 'workOfferOverlay',
    page: OFFER_PAGE,
    partition: o.partition,
    preload: o.preload,
    bounds: () => offerBounds(view(), size),
    mouse: 'untouched',
    tracked: false,
    idle: { ms: o.idleMs ?? IDLE_MS, timers: t, idle: () => !offer },
    watch: (w) => o.watch?.(w, 'WORK OFFER'),
    loaded: () => paint(),
  });
  const idle = life.idle!;
  const live = life.live;
  const mine = life.mine;

  function paint(): void {
    const w = live();
    if (!life.ready() || !w || w.webContents.isDestroyed()) return;
    w.webContents.send('work:offer-state', offer ? { ...offer, zoom: overlayZoom(view()) } : null);
  }

  function ensure(): ShellWindow {
    idle.cancel();
    life.create();
    return live()!;
  }

  function stopExpiry(): void {
    expiry?.cancel();
    expiry = null;
  }

  function hide(): void {
    stopExpiry();
    offer = null;
    space.leave(SPACE_ID);
    const w = live();
    if (!w) return;
    if (w.isVisible()) w.hide();
    paint();
    idle.arm(w);
  }

  function show(next: OfferRecord): void {
    if (!isRecord(next) || typeof next.id !== 'string' || next.id === '') return;
    const ends = Number(next.expiresAt);
    if (!Number.isFinite(ends) || ends <= t.now()) return;
    offer = next;
    const w = ensure();
    w.setBounds(placed());
    if (!w.isVisible()) w.showInactive();
    paint();
    stopExpiry();
    // The service's deadline may lie weeks ahead, past what one platform timer can wait.
    expiry = longTimeout(t, () => { expiry = null; hide(); }, ends - t.now());
  }

  function settle(payload: unknown): void {
    if (!offer || !isRecord(payload)) return;
    const ids = Array.isArray(payload.ids) ? payload.ids : [];
    if ((payload.kind === 'shift' && isRecord(payload.shift)) || (payload.kind === 'proposal_closed' && ids.includes(offer.id))) hide();
  }

  return {
    show,
    hide,
    settle,
    matches(sender, id) {
      return offer && offer.id === id && Number(offer.expiresAt) > t.now() && mine(sender) ? offer : null;
    },
    current: () => offer,
    offerGone,
    dismiss(sender) {
      if (!mine(sender)) return false;
      hide();
      return true;
    },
    fit(sender, report) {
      if (!mine(sender)) return false;
      const next = fitSize(report, LIMITS);
      if (!next || (next.width === size.width && next.height === size.height)) return true;
      size = next;
      const w = live();
      if (w && w.isVisible()) w.setBounds(placed());
      return true;
    },
    close() {
      hide();
      unfollow();
      idle.cancel();
      life.close();
    },
  };
}

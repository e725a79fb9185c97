// The emergency alert window: the only alarm a unit on duty gets. One small
// window over the game for the whole run, parked beyond every display when it
// has nothing to show, its page kept running so the sound is never late. It
// decides when a card rings, keeps each alarm to one ring and sends the page
// a finished card; the page only draws and plays.
import { pushTo } from '../bridge/index.js';
import { errorMessage, textOrFinite, type Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Rect, Shell, ShellWindow } from '../shell/types.js';
import {
  cardCorner, cardReport, cardSpaceOf, createFrameTeller, createOverGameLife, fromTopLeft, sameRect, type GameArea, type OverlayHost, type ParkingService,
} from '../windows/index.js';
import type { LeaAlert } from './types.js';
import {
  TERMINAL_KINDS, alertKey, alprCard, callCard, infoCard, panicCard,
  type CardDraft, type CardKind, type ChimeKind, type LeaCard,
} from './cards.js';

export type { LeaAlert } from './types.js';

export const WIDTH = 360;
export const HEIGHT = 200;
export const RUNG_LIMIT = 200;
export const QUEUE_LIMIT = 5;
export const QUEUE_TTL_MS = 30000;
export const RELOAD_MS = 5000;
export const PARK_MS = 420;
/** The longest a card waits parked for its page's word on its size, where the window is cut to the card. */
export const REVEAL_MS = 1000;
export const DEFAULT_VOLUME = 0.7;
export const LEA_PAGE = 'overlays/lea-alert.html';
/** The card's name among the cards over the game. */
export const SPACE_ID = 'alert';
/** An aborted navigation (a newer load replaced it) is no failure of the page. */
const ABORTED = -3;

export interface LeaAlertOptions {
  shell: Pick<Shell, 'createWindow'> & { screen: Pick<Shell['screen'], 'getPrimaryDisplay'> };
  platform: Pick<Platform, 'overlayOptions' | 'setOverlayLevel' | 'setOverlayWorkspaces' | 'raiseOverlay'>;
  parking: Pick<ParkingService, 'createParking'>;
  timers: Timers;
  /** Cards are drawn only while this answers true; the sound plays regardless. */
  canShow?: () => boolean;
  /** The picture the card keeps inside, beside the other cards over the game; the display's work area without it. */
  gameArea?: (Pick<GameArea, 'display'> & Partial<Pick<GameArea, 'viewport'>>) | null;
  panicVolume?: () => unknown;
  mdtVolume?: () => unknown;
  /** The shared page process of the light windows; a window of its own without it. */
  overlays?: Pick<OverlayHost, 'create'> | null;
  /** True once the application quits: a window closing then is not made again. */
  quitting?: () => boolean;
  /** Logs the page's errors and losses. */
  watch?: (win: ShellWindow) => void;
  /** The shell draws no transparent windows: the window is cut to the card its page reports, from the same corner. */
  opaque?: boolean;
  log?: (line: string) => void;
}

interface Queued { card: CardDraft; key: string; show: boolean; raisedAt: number }

/** The viewport a page says it has drawn its card in, in whole pixels; null when it says none. */
function drawnOf(raw: unknown): { width: number; height: number } | null {
  const d = raw && typeof raw === 'object' ? (raw as { drawn?: unknown }).drawn : null;
  if (!d || typeof d !== 'object') return null;
  const { width, height } = d as { width?: unknown; height?: unknown };
  return typeof width === 'number' && typeof height === 'number' && Number.isFinite(width) && Number.isFinite(height)
    ? { width: Math.round(width), height: Math.round(height) } : null;
}

const volumeOf = (read: (() => unknown) | undefined): number => {
  const v = read?.();
  return typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : DEFAULT_VOLUME;
};

export function createLeaAlert(o: LeaAlertOptions): LeaAlert & Required<Pick<LeaAlert, 'fit'>> {
  const log = o.log ?? ((l: string) => console.error(l));
  const now = () => o.timers.now();
  let ready = false;
  let broken = false;
  let lastReload = -Infinity;
  let hideTimer: unknown = null;
  const waiting = new Map<CardKind, unknown>();
  let alarmUntil = 0;
  const rung = new Set<string>();
  let early: Queued[] = [];
  let page: { partition: string; script?: string } | null = null;
  let card: { width: number; height: number; left: number; top: number } | null = null;
  // Where the window is cut to the card, a card waits off screen until its page has drawn it in a window of its size:
  // a window on screen before that, or grown there, shows black where the page has not drawn yet.
  let revealTimer: unknown = null;
  let revealing = false;

  const life = createOverGameLife({
    shell: o.shell,
    platform: o.platform,
    overlays: o.overlays,
    kind: 'leaAlert',
    page: LEA_PAGE,
    webPage: () => ({ partition: page?.partition, preload: page?.script }),
    bounds: () => spot(),
    parking: { service: o.parking, options: { fadeMs: PARK_MS, clickThrough: true } },
    watch: o.watch,
    adopted(w) {
      w.webContents.on('did-fail-load', (f) => {
        if (life.live() !== w || f?.isMainFrame === false || f?.errorCode === ABORTED) return;
        ready = false;
        broken = true;
      });
    },
    loaded(w) {
      ready = true;
      broken = false;
      // A page just loaded lays its card out from the corner until told otherwise.
      frames.reset();
      // Shown exactly once, at the park spot; only cards bring it out.
      if (!w.isVisible()) life.parking()?.parkNow(w);
      flushEarly();
    },
    gone() {
      ready = false;
      broken = true;
    },
    closed() {
      ready = false;
      broken = false;
      if (hideTimer !== null) o.timers.clearTimeout(hideTimer);
      hideTimer = null;
      stopReveal();
      space.leave(SPACE_ID);
      if (life.stopped() || o.quitting?.()) return;
      // The only alarm path must not stay dead until a restart.
      log('[LEA] okno alarmu zamkniete, tworze je ponownie');
      open();
    },
    failed: (why) => log(`[LEA] okno alarmu nie powstalo: ${why}`),
  });
  const live = life.live;

  // Again for every card: the work area differs once the game runs full screen without a taskbar.
  const full = (): Rect => cardCorner(o.gameArea, () => o.shell.screen.getPrimaryDisplay(), { width: WIDTH, height: HEIGHT });
  const spot = (): Rect => (o.opaque && card ? fromTopLeft(full(), card) : full());
  // The card asks for its corner; where the HUD or an earlier card stands there it goes to the nearest free place.
  const space = cardSpaceOf(o.shell);
  const picture = (): Rect => o.gameArea?.viewport?.() ?? (o.gameArea?.display() ?? o.shell.screen.getPrimaryDisplay()).workArea;
  const placed = (): Rect => {
    const want = spot();
    tellFrame(want);
    return space.place(SPACE_ID, want, picture());
  };
  const unfollow = space.follow(SPACE_ID, (at) => {
    const w = live();
    if (w && hideTimer !== null && !revealing && !sameRect(w.getBounds(), at)) w.setBounds(at);
  });

  /**
   * A window cut to the card: the page is told where the window stands in the whole card room first, so it lays
   * its card out there and the card fills the window.
   */
  const frames = createFrameTeller((f) => { const w = live(); if (w) pushTo(w.webContents, 'lea:frame', f); });
  const tellFrame = (at: Rect): void => { if (o.opaque) frames.tell(at, full()); };

  function remember(key: string): void {
    rung.add(key);
    while (rung.size > RUNG_LIMIT) rung.delete(rung.values().next().value as string);
  }

  function clearTimers(): void {
    if (hideTimer !== null) o.timers.clearTimeout(hideTimer);
    hideTimer = null;
    stopReveal();
    for (const t of waiting.values()) o.timers.clearTimeout(t);
    waiting.clear();
  }

  // ---- the window --------------------------------------------------------

  function open(): void {
    if (page) life.create();
  }

  function heal(): void {
    const w = live();
    if (!w || !broken || now() - lastReload < RELOAD_MS) return;
    lastReload = now();
    try { w.webContents.reload(); } catch (e) { log(`[LEA] przeladowanie strony alarmu: ${errorMessage(e)}`); }
  }

  // ---- alarms ------------------------------------------------------------

  function drop(q: Queued, cause: string): void {
    // A dropped alarm never reached the player: the same alarm may ring when it comes again.
    rung.delete(q.key);
    log(`[LEA] alarm ${q.key} porzucony: ${cause}`);
  }

  function enqueue(q: Queued): void {
    early.push(q);
    while (early.length > QUEUE_LIMIT) drop(early.shift()!, 'kolejka przed gotowoscia strony pelna');
  }

  function flushEarly(): void {
    const list = early;
    early = [];
    const t = now();
    for (const q of list) {
      if (t - q.raisedAt > QUEUE_TTL_MS) drop(q, `starszy niz ${QUEUE_TTL_MS} ms przy gotowosci strony`);
      else deliver(q);
    }
  }

  function raise(card: CardDraft, key: string): boolean {
    if (!live() && !life.opening()) return false;
    if (!key || rung.has(key)) return false;
    remember(key);
    const q: Queued = { card, key, show: !o.canShow || o.canShow() === true, raisedAt: now() };
    if (!ready || !live()) {
      enqueue(q);
      heal();
    } else {
      deliver(q);
    }
    return true;
  }

  function deliver(q: Queued): void {
    if (!live()) return;
    // A window made again after a close is still loading: the alarm waits for it.
    if (!ready) { enqueue(q); return; }
    const kind = q.card.kind;
    if (kind !== 'info' && kind !== 'alpr') {
      alarmUntil = now() + q.card.holdMs;
      ring(q);
      return;
    }
    const old = waiting.get(kind);
    if (old !== undefined) o.timers.clearTimeout(old);
    waiting.delete(kind);
    const left = alarmUntil - now();
    if (left > 0) {
      waiting.set(kind, o.timers.setTimeout(() => { waiting.delete(kind); deliver(q); }, left + PARK_MS));
      return;
    }
    if (kind === 'alpr') alarmUntil = now() + q.card.holdMs;
    ring(q);
  }

  function stopReveal(): void {
    if (revealTimer !== null) o.timers.clearTimeout(revealTimer);
    revealTimer = null;
    revealing = false;
  }

  /** Out of the park, or to where the card stands now, and on top: a full-screen game can push it below itself. */
  function bringOut(w: ShellWindow): void {
    stopReveal();
    const at = placed();
    if (!life.parking()?.unpark(w, at) && !sameRect(w.getBounds(), at)) w.setBounds(at);
    o.platform.raiseOverlay(w);
  }

  /** The page's last word on a card is only waited for so long: the alarm must come out even from a silent page. */
  function awaitPage(): void {
    if (revealTimer !== null) o.timers.clearTimeout(revealTimer);
    revealTimer = o.timers.setTimeout(() => {
      revealTimer = null;
      const x = live();
      if (!x || !revealing) return;
      log(`[LEA] strona nie narysowala karty w ${REVEAL_MS} ms, karta wychodzi bez tego`);
      bringOut(x);
    }, REVEAL_MS);
  }

  /** Off screen until the page has drawn the card; told first where it will stand, so it lays the card out there. */
  function holdBack(w: ShellWindow): void {
    life.parking()?.parkNow(w);
    placed();
    revealing = true;
    awaitPage();
  }

  /**
   * A card waiting off screen, at its page's word: the window is sized there first, and comes out once the page
   * says it has drawn the card in a viewport of that size.
   */
  function comeOut(w: ShellWindow, drawn: { width: number; height: number } | null): void {
    const at = placed();
    const b = w.getBounds();
    if (b.width !== at.width || b.height !== at.height) {
      w.setBounds({ x: b.x, y: b.y, width: at.width, height: at.height });
      // The page is there and the new size on its way: the wait starts again from here.
      awaitPage();
    } else if (drawn && drawn.width === at.width && drawn.height === at.height) {
      bringOut(w);
    }
  }

  function ring(q: Queued): void {
    const w = live();
    if (!w) return;
    // A card replacing one on screen is held back too: drawn there, a taller one would grow over black.
    if (q.show && o.opaque) holdBack(w);
    else if (q.show) bringOut(w);
    const volume = TERMINAL_KINDS.has(q.card.kind) ? volumeOf(o.mdtVolume) : volumeOf(o.panicVolume);
    const card: LeaCard = { ...q.card, volume, show: q.show, sentAt: now() };
    pushTo(w.webContents, 'lea:call', card);
    if (!q.show) return;
    if (hideTimer !== null) o.timers.clearTimeout(hideTimer);
    hideTimer = o.timers.setTimeout(() => { hideTimer = null; hide(); }, q.card.holdMs);
  }

  function hide(): void {
    if (hideTimer !== null) o.timers.clearTimeout(hideTimer);
    hideTimer = null;
    stopReveal();
    space.leave(SPACE_ID);
    const w = live();
    if (!w) return;
    pushTo(w.webContents, 'lea:hide', undefined);
    life.parking()?.park(w, PARK_MS, { sooner: true });
  }

  function chime(kind: ChimeKind, key: unknown): boolean {
    const k = textOrFinite(key);
    const w = live();
    if (!w || !ready || !k || rung.has(k)) return false;
    remember(k);
    const volume = TERMINAL_KINDS.has(kind) ? volumeOf(o.mdtVolume) : volumeOf(o.panicVolume);
    pushTo(w.webContents, 'lea:chime', { kind, volume });
    return true;
  }

  return {
    start(partition, bridgeScript) {
      if (life.stopped() || life.opening() || live()) return;
      page = { partition, script: bridgeScript };
      open();
    },
    call(req) {
      const card = callCard(req ?? {});
      return raise(card, alertKey(card.kind, req?.id));
    },
    panic: (req) => raise(panicCard(req ?? {}), alertKey('panic', req?.id)),
    info: (req) => raise(infoCard(req ?? {}), alertKey('info', req?.id)),
    alpr: (hit) => raise(alprCard(hit ?? {}, now()), alertKey('alpr', hit?.id)),
    rang(callId) {
      const id = textOrFinite(callId);
      return !!id && (rung.has(id) || rung.has(`panic:${id}`) || rung.has(`backup:${id}`));
    },
    chimed: (key) => { const k = textOrFinite(key); return !!k && rung.has(k); },
    chime,
    hide,
    fit(size) {
      const next = cardReport(size, { maxWidth: WIDTH, maxHeight: HEIGHT });
      if (!next || !o.opaque) return;
      card = next;
      // A card waiting off screen comes out drawn at its size; one on screen whose size changed goes back to wait,
      // as sized there it would show black until drawn; a parked one is placed at the next card.
      const w = live();
      if (!w || hideTimer === null) return;
      if (!revealing) {
        const at = placed();
        const b = w.getBounds();
        if (sameRect(b, at)) return;
        if (b.width === at.width && b.height === at.height) { w.setBounds(at); return; }
        holdBack(w);
      }
      comeOut(w, drawnOf(size));
    },
    front() {
      const w = live();
      if (w && hideTimer !== null && !revealing) o.platform.raiseOverlay(w);
    },
    destroy() {
      clearTimers();
      early = [];
      unfollow();
      space.leave(SPACE_ID);
      life.destroy();
    },
    window: live,
  };
}

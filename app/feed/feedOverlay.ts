// The roleplay channel over the game: the last lines nearby players (and the
// player) wrote and the documents shown to the character, nine seconds each,
// under the HUD row. The entries live here, so a reload or a crash of the
// window loses none; the window never takes the mouse or the keyboard, is
// parked beyond the displays while empty or gated off, and is closed after
// standing idle.
import { pushTo } from '../bridge/index.js';
import { isRecord, pageText, type Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Rect, Shell, ShellWindow } from '../shell/types.js';
import {
  cardReport, cardSpaceOf, createFrameTeller, createOverGameLife, fromTopLeft, gameViewport, sameRect, sentFrom,
  type GameArea, type OverlayHost, type ParkingService,
} from '../windows/index.js';

export const WIDTH = 440;
export const HEIGHT = 380;
export const LEFT = 14;
export const TOP = 112;
export const SEEN_MAX = 300;
export const LIFE_MS = 9000;
export const MAX_LIVE = 5;
/** The page's 220 ms leave time plus 400 ms. */
export const EMPTY_AFTER_MS = 620;
/** The page's 220 ms leave time plus 180 ms. */
export const CLEARED_MS = 400;
export const IDLE_MS = 5 * 60 * 1000;
export const LIFT_MS = [150, 500] as const;
export const WAKE_MS = 400;
export const RECREATE_MS = 1000;
export const FEED_PAGE = 'overlays/feed.html';
/** The channel's name among the windows over the game. */
export const FEED_ROOM = 'feed';

/** What the channel needs of an entry; the page reads the rest. */
export type FeedEntry = Record<string, unknown> & { id: string };
export type LiveEntry = FeedEntry & { expiresAt: number };

export interface FeedLog { info(text: string): void }

export interface FeedOverlayOptions {
  shell: Pick<Shell, 'createWindow' | 'screen'>;
  platform: Pick<Platform, 'overlayOptions' | 'setOverlayLevel' | 'setOverlayWorkspaces' | 'raiseOverlay' | 'wakeOverlay'>;
  parking: Pick<ParkingService, 'createParking' | 'parkSpot'>;
  timers: Timers;
  partition?: string;
  preload?: string;
  canShow(): boolean;
  why?(): string;
  warm?(): boolean;
  log?: FeedLog | null;
  watch?(win: ShellWindow): void;
  gameArea?: Pick<GameArea, 'viewport'> | null;
  idleMs?: number;
  overlays?: Pick<OverlayHost, 'create'> | null;
  /** The shell draws no transparent windows: the window is cut to the cards its page reports. */
  opaque?: boolean;
}

export interface FeedOverlay {
  create(): void;
  push(item: unknown): boolean;
  remove(id: unknown): void;
  clear(): void;
  sync(): void;
  note(event: string): void;
  seen(id: unknown): boolean;
  window(): ShellWindow | null;
  front(): void;
  /** The page's painted box; only the channel's own page may report it. */
  fit(sender: unknown, size: unknown): void;
  destroy(): void;
}

/** The window under the HUD row, never smaller than 240 × 160 however small the game. */
export function feedBounds(g: Rect): Rect {
  return {
    x: g.x + LEFT,
    y: g.y + TOP,
    width: Math.min(WIDTH, Math.max(240, g.width - 2 * LEFT)),
    height: Math.min(HEIGHT, Math.max(160, g.height - TOP - 40)),
  };
}

export function createFeedOverlay(o: FeedOverlayOptions): FeedOverlay {
  const now = () => o.timers.now();
  const why = () => { try { return o.why?.() ?? ''; } catch { return ''; } };
  const warm = () => { try { return o.warm?.() === true; } catch { return false; } };
  const gate = () => { try { return o.canShow() === true; } catch { return false; } };

  let entries: LiveEntry[] = [];
  let seenOrder: string[] = [];
  const seenSet = new Set<string>();
  let woken = false;
  let wakeArmed = false;
  let sent = '';
  let lastVisible: boolean | null = null;
  let expiryTimer: unknown = null;
  let lastState = '';
  let painted: ReturnType<typeof cardReport> = null;
  const pending = new Set<unknown>();

  const life = createOverGameLife({
    shell: o.shell,
    platform: o.platform,
    overlays: o.overlays,
    kind: 'feed',
    page: FEED_PAGE,
    partition: o.partition,
    preload: o.preload,
    bounds: () => bounds(),
    parking: { service: o.parking, options: { fadeMs: CLEARED_MS, clickThrough: true } },
    idle: { ms: o.idleMs ?? IDLE_MS, timers: o.timers, idle: () => entries.length === 0 && !!life.parking()?.parked() && !warm() },
    watch: o.watch,
    adopted() {
      woken = false;
      wakeArmed = false;
      sent = '';
      lastVisible = null;
    },
    loaded() {
      sent = '';
      lastVisible = null;
      // A new page draws from the room's corner until told where its window stands.
      frames.reset();
      tellFrame();
      sync();
    },
    gone() {
      if (life.stopped()) return;
      note('gone');
      life.close();
      later(() => sync(), RECREATE_MS);
    },
    closed() {
      sent = '';
      lastVisible = null;
      space.hold(FEED_ROOM, null);
    },
    failed: () => note('create-failed'),
  });
  const live = life.live;
  const stopped = life.stopped;
  const parking = () => life.parking();
  const game = (): Rect => gameViewport(o.gameArea ?? null, o.shell.screen);
  const room = (): Rect => feedBounds(game());
  const bounds = (): Rect => (o.opaque && painted ? fromTopLeft(room(), painted) : room());
  // A window cut to the cards: the page lays its stack out in the whole room at the window's offset.
  const frames = createFrameTeller((f) => { const w = live(); if (w && life.ready()) pushTo(w.webContents, 'feed:frame', f); });
  const tellFrame = (): void => { if (o.opaque) frames.tell(bounds(), room()); };
  // The cards over the game keep clear of the lines it draws while they stand.
  const space = cardSpaceOf(o.shell);
  const holdRoom = (on: boolean): void => { space.hold(FEED_ROOM, on && painted ? fromTopLeft(room(), painted) : null); };

  function later(fn: () => void, ms: number): void {
    const t = o.timers.setTimeout(() => { pending.delete(t); fn(); }, ms);
    pending.add(t);
  }

  // ---- the log: only the shape of the state, never a word of an entry ----

  function line(event: string): string {
    const w = live();
    const parts = [
      event,
      `gate=${gate() ? 'ok' : why() || 'closed'}`,
      `items=${entries.length}`,
      `win=${w ? (life.ready() ? 'ready' : 'loading') : 'none'}`,
      `parked=${w && parking()?.parked() ? 1 : 0}`,
      `top=${w && w.isAlwaysOnTop() ? 1 : 0}`,
    ];
    if (w) { const b = w.getBounds(); parts.push(`at=${b.x},${b.y}`); }
    return parts.join(' ');
  }

  function note(event: string): void {
    if (!o.log) return;
    const l = line(pageText(event));
    if (pageText(event) === 'state') {
      if (l === lastState) return;
      lastState = l;
    }
    try { o.log.info(l); } catch {}
  }

  // ---- entries ----------------------------------------------------------

  function remember(id: string): void {
    seenSet.add(id);
    seenOrder.push(id);
    if (seenOrder.length > SEEN_MAX) seenSet.delete(seenOrder.shift()!);
  }

  function dropExpired(): void {
    const t = now();
    entries = entries.filter((e) => e.expiresAt > t);
    if (expiryTimer !== null) o.timers.clearTimeout(expiryTimer);
    expiryTimer = null;
    if (entries.length === 0 || stopped()) return;
    const next = Math.min(...entries.map((e) => e.expiresAt));
    expiryTimer = o.timers.setTimeout(() => { expiryTimer = null; sync(); }, Math.max(1, next - t));
  }

  function push(item: unknown): boolean {
    if (stopped() || !isRecord(item) || pageText(item.id) === '') return false;
    const id = pageText(item.id);
    if (seenSet.has(id)) { note('push-seen'); return false; }
    const t = now();
    // The player's clock may run ahead of the service's: a fresh line counts from its arrival, a late one from its sending.
    const at = typeof item.at === 'number' && Number.isFinite(item.at) ? item.at : t;
    const start = item.late === true ? Math.min(t, at) : t;
    const expiresAt = start + LIFE_MS;
    if (expiresAt <= t) { note('push-expired'); return false; }
    remember(id);
    entries.push({ ...item, id, expiresAt });
    if (entries.length > MAX_LIVE) entries.shift();
    if (!live()) create();
    note('push');
    sync();
    return gate();
  }

  // ---- the window -------------------------------------------------------

  function place(w: ShellWindow): void {
    const at = bounds();
    tellFrame();
    if (!sameRect(w.getBounds(), at)) w.setBounds(at);
    holdRoom(lastVisible === true);
  }

  function raise(w: ShellWindow): void {
    try { o.platform.raiseOverlay(w); } catch {}
  }

  function front(): void {
    const w = live();
    if (w && !parking()?.parked()) raise(w);
  }

  function lift(w: ShellWindow): void {
    raise(w);
    try { w.webContents.invalidate(); } catch {}
    for (const ms of LIFT_MS) later(() => { if (live() === w && !parking()?.parked()) raise(w); }, ms);
    if (woken || wakeArmed) return;
    // A fresh transparent window can stay blank however often it is raised; one hide and show after drawing cures it.
    wakeArmed = true;
    later(() => {
      if (live() !== w || woken || parking()?.parked() || !w.isVisible()) return;
      woken = true;
      try { o.platform.wakeOverlay(w); } catch {}
      raise(w);
      note('wake');
    }, WAKE_MS);
  }

  function sync(): void {
    dropExpired();
    if (stopped()) return;
    const w = live();
    if (!w) {
      if (entries.length > 0 || warm()) create();
      return;
    }
    if (!life.ready()) return;
    const visible = gate() && entries.length > 0;
    const message = { visible, items: entries };
    const t = JSON.stringify(message);
    if (t !== sent) {
      sent = t;
      pushTo(w.webContents, 'feed:state', message);
    }
    const changed = visible !== lastVisible;
    lastVisible = visible;
    if (visible) {
      tellFrame();
      const back = parking()?.unpark(w, bounds()) === true;
      if (!back) place(w);
      life.show(w);
      if (changed || back) lift(w);
      holdRoom(true);
      const last = Math.max(...entries.map((e) => e.expiresAt));
      parking()?.park(w, Math.max(0, last - now()) + EMPTY_AFTER_MS);
    } else if (!w.isVisible()) {
      holdRoom(false);
      parking()?.parkNow(w);
    } else {
      holdRoom(false);
      // The page hides its stack now, so the window parks with an empty frame.
      parking()?.park(w, CLEARED_MS, { sooner: true });
    }
    note('state');
  }

  function create(): void {
    life.create();
  }

  function destroy(): void {
    holdRoom(false);
    life.destroy();
    entries = [];
    if (expiryTimer !== null) o.timers.clearTimeout(expiryTimer);
    expiryTimer = null;
    for (const t of pending) o.timers.clearTimeout(t);
    pending.clear();
  }

  return {
    create,
    push,
    remove(id) {
      const key = pageText(id);
      entries = entries.filter((e) => e.id !== key);
      sync();
    },
    clear() {
      entries = [];
      seenOrder = [];
      seenSet.clear();
      sync();
    },
    sync,
    note,
    seen: (id) => seenSet.has(pageText(id)),
    window: live,
    front,
    fit(sender, size) {
      const w = live();
      if (!o.opaque || !w || !sentFrom(w, sender)) return;
      const next = cardReport(size, { maxWidth: WIDTH, maxHeight: HEIGHT });
      if (!next) return;
      painted = next;
      // On screen the window follows the cards at once; a parked one comes back cut to them.
      if (w.isVisible() && !parking()?.parked()) place(w);
    },
    destroy,
  };
}

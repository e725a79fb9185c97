// The notification island as the core calls it: its notices, live activities,
// hints and texts.
import { pushTo, type PushName } from '../bridge/index.js';
import { cutWhole, longTimeout, numeralOrZero, recordOrEmpty, textOrFinite, type LongTimeout, type Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Rect, Shell, ShellWindow } from '../shell/types.js';
import { cardReport, cardSpaceOf, createFrameTeller, createOverGameLife, inCorner, sameRect, type GameArea, type OverlayHost } from '../windows/index.js';
import { islandStrings, noticeText, type IslandStrings, type IslandTextKey } from './islandStrings.js';

export type { IslandStrings, IslandTextKey } from './islandStrings.js';
export { islandStrings, STRINGS, NOTICE_KINDS } from './islandStrings.js';

export interface IslandMessage { serverId: string; characterId: string; fromName?: string; fromNumber?: string; body?: string }
export interface IslandNotice { serverId: string; app?: string; kind?: string; vars?: Record<string, unknown>; title?: string; text?: string }
export interface IslandCall { serverId: string; name?: string; number?: string }

/** One live activity: `call` and `ride` come from the phone, `timer`, `stopwatch` and `offline` from the main process. */
export type IslandActivity = Record<string, unknown> & { kind: string };

export interface Island {
  /** Creates the island window on the partition, with the page bridge script. */
  start(partition: string, bridgeScript?: string): void;
  stop(): void;
  /** A short card without sound or log entry, shown only while the overlays are on. */
  hint(title: string, text: string): void;
  sound(name: string): void;
  message(m: IslandMessage): void;
  notice(n: IslandNotice): void;
  callIncoming(c: IslandCall): void;
  callEnded(): void;
  callMissed(c: IslandCall): void;
  ridePayout(p: { serverId: string; brand?: string; amount?: unknown; currency?: unknown }): void;
  rideLate(p: { serverId: string; fine?: unknown; currency?: unknown }): void;
  trade(p: { serverId: string; from?: unknown; request?: unknown }): void;
  request(p: { serverId: string; role?: string; request?: unknown }): void;
  document(p: { serverId: string; from?: unknown; document?: unknown; quiet?: boolean }): void;
  timer(t: { id?: unknown; endsAt?: unknown; label?: unknown; serverId?: unknown }): void;
  clearTimer(): void;
  stopwatch(s: { startedAt?: unknown; pausedAt?: unknown }): void;
  /** Sets (a record, kept as a copy with its kind) or removes (an empty value) the live activity of that kind; false for an empty kind. */
  setActivity(kind: string, value: unknown): boolean;
  /** A copy of the running activities, one per kind, each with its `kind`. */
  activities(): IslandActivity[];
  onPhoneVisibility(visible: boolean): void;
  setOverlaysEnabled(enabled: boolean, toggleKey: string): void;
  strings(): IslandStrings;
  /** The stored notification settings, sent to the page. */
  settingsChanged(settings: unknown): void;
  /** The page has nothing left on screen. */
  idle(): void;
  /** The page's report of the room its card takes from the corner ({width, height}). */
  fit(size: unknown): void;
  /** A copy of a server's log as the character in play may see it, newest first. */
  entries(serverId: unknown): NotificationItem[];
  /** Empties what `entries` shows of a server's log. */
  clear(serverId: unknown): boolean;
  /** The trade or officer request of that id is over (answered, opened or closed): its entries can no longer be answered. */
  settle(kind: 'trade' | 'request', id: unknown): boolean;
  dismiss(serverId: unknown, id: unknown): boolean;
  /** The island's own window, so its page's channels can tell it from other senders. */
  window?(): ShellWindow | null;
}

/** An entry of a server's notification log; also pushed as `notify:new`. */
export interface NotificationItem {
  id: string;
  kind: string;
  title: string;
  text: string;
  at: number;
  serverId: string;
  /** The character in play when it was logged ('' for none): another character's list never shows it. */
  characterId?: string;
  document?: unknown;
  trade?: { requestId: string; expiresAt: number; robloxId: string; over?: boolean };
  request?: { id: string; kind: string; role: string; expiresAt: number; over?: boolean };
}

/** What the page is sent to show: an entry (or a hint without id) with its sound and hold. */
export type IslandView = Omit<NotificationItem, 'id'> & { id?: string; sound: '' | 'message' | 'ring' | 'alarm'; hold: boolean; popup?: boolean };

export interface NotifySettings { silent: boolean; popups: boolean; volume: number; ringVolume: number }

/** Shows a hint by the island's text keys, in the island's current language. */
export function hintByKeys(island: Pick<Island, 'hint' | 'strings'>, titleKey: IslandTextKey, textKey: IslandTextKey): void {
  const s = island.strings();
  island.hint(s[titleKey], s[textKey]);
}


// ---- the controller ------------------------------------------------------

export const WIDTH = 460;
export const HEIGHT = 190;
export const MARGIN_RIGHT = 20;
export const MARGIN_BOTTOM = 18;
/** The island's name among the rooms over the game. */
export const ISLAND_ROOM = 'island';
export const QUEUE_LIMIT = 50;
export const LOG_LIMIT = 60;
export const MESSAGE_SOUND_MS = 120_000;
export const STAMP_PRUNE = 200;
export const NOTICE_APPS: readonly string[] = ['socials', 'shops', 'lumogram', 'rarir', 'estates', 'crime'];
export const ISLAND_PAGE = 'overlays/island.html';
const DEFAULT_NOTIFY: NotifySettings = { silent: false, popups: true, volume: 0.4, ringVolume: 0.4 };

export interface IslandOptions {
  shell: Pick<Shell, 'createWindow'> & { screen: Pick<Shell['screen'], 'getPrimaryDisplay'> };
  platform: Pick<Platform, 'overlayOptions' | 'setOverlayLevel' | 'setOverlayWorkspaces' | 'raiseOverlay'>;
  timers: Timers;
  /** The settings store's chosen language, read at every text built. */
  language: () => unknown;
  /** The stored notification settings. */
  notifySettings?: () => NotifySettings;
  /** True while the phone's over-game window is on screen (the docked phone does not count). */
  isPhoneVisible?: () => boolean;
  /** The character in play ('' or null for none), stamped on each entry. */
  characterId?: () => string | null;
  onLog?: (item: NotificationItem) => void;
  onActivities?: (list: IslandActivity[]) => void;
  gameArea?: Pick<GameArea, 'display'> | null;
  overlays?: Pick<OverlayHost, 'create'> | null;
  /** True once the application quits: a window closing then is not made again. */
  quitting?: () => boolean;
  watch?: (win: ShellWindow) => void;
  /** The shell draws no transparent windows: the window is cut to the card its page reports, in the same corner. */
  opaque?: boolean;
  log?: (line: string) => void;
}

const cut = (v: unknown, n: number): string => cutWhole(textOrFinite(v), n);

const GROUPED = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** An amount with US digit grouping and the currency's symbol (a symbol given as text counts too), before it or after a blank. */
export function amountText(value: unknown, currency: unknown): string {
  const amount = GROUPED.format(Math.abs(numeralOrZero(value)));
  const c = typeof currency === 'string' ? { symbol: currency } : recordOrEmpty(currency);
  const symbol = cut(c.symbol, 8);
  if (!symbol) return amount;
  return c.position === 'suffix' ? `${amount} ${symbol}` : `${symbol}${amount}`;
}

/** The card's line for a shown document: keys are labelled here unless the owner named them. */
export function docText(document: unknown, s: IslandStrings): string {
  const d = recordOrEmpty(document);
  const join = (...parts: string[]) => parts.filter((p) => p !== '').join(' · ');
  switch (textOrFinite(d.kind)) {
    case 'registration': return join(textOrFinite(d.title), textOrFinite(d.plate));
    case 'house_key': {
      if (textOrFinite(d.number)) return s.houseKey(textOrFinite(d.number));
      return textOrFinite(d.label) || s.houseKey('');
    }
    case 'key': {
      const own = 'customTitle' in d ? textOrFinite(d.customTitle) : textOrFinite(d.title);
      return join(own || s.carKey, textOrFinite(d.plate));
    }
    default: return textOrFinite(d.title) || s.idCard;
  }
}

/** A bill's amount: the total with US grouping, sign kept, and the currency's symbol ("$" by default). */
function billAmount(payload: Record<string, unknown>): string {
  const c = recordOrEmpty(payload.currency);
  const symbol = textOrFinite(c.symbol) || '$';
  const n = numeralOrZero(payload.total);
  const written = `${n < 0 ? '-' : ''}${GROUPED.format(Math.abs(n))}`;
  return c.position === 'suffix' ? `${written} ${symbol}` : `${symbol}${written}`;
}

/** The title and text of an officer request entry, for the asked player or for the officer's result. */
export function requestTexts(role: string, request: unknown, s: IslandStrings): { title: string; text: string } {
  const r = recordOrEmpty(request);
  const kind = textOrFinite(r.kind);
  if (role === 'officer') {
    const target = cut(r.targetName, 60);
    const title = kind === 'shop_bill' ? s.billResultTitle(target) : kind === 'search' ? s.searchResultTitle(target)
      : kind === 'suspension' ? s.suspensionResultTitle(target) : kind === 'revocation' ? s.revocationResultTitle(target) : s.sentenceResultTitle(target);
    return { title, text: s.requestOutcome(r) };
  }
  const officer = cut(r.officerName, 60);
  const p = recordOrEmpty(r.payload);
  switch (kind) {
    case 'shop_bill': return { title: s.billTitle(officer, cut(p.shopName, 40)), text: s.billText(billAmount(p)) };
    case 'search': return { title: s.searchTitle(officer), text: s.searchText };
    case 'suspension': return { title: s.suspensionTitle(officer), text: s.suspensionText(cut(p.licenceName, 40), numeralOrZero(p.days)) };
    case 'revocation': return { title: s.revocationTitle(officer), text: s.revocationText(cut(p.licenceName, 40)) };
    default: return { title: s.sentenceTitle(officer), text: s.sentenceText(numeralOrZero(p.months)) };
  }
}

interface Draft { kind: string; title: string; text: string; serverId?: unknown; sound?: IslandView['sound']; hold?: boolean; quiet?: boolean; extra?: Partial<NotificationItem> }

export function createIsland(o: IslandOptions): Island {
  const log = o.log ?? ((l: string) => console.error(l));
  const now = () => o.timers.now();
  let wantShown = false;
  let page: { partition: string; script?: string } | null = null;
  let queue: Array<[PushName, unknown]> = [];
  const logs = new Map<string, NotificationItem[]>();
  const stamps = new Map<string, number>();
  const live = new Map<string, IslandActivity>();
  let pending: { id: string; endsAt: number; label: string; given: boolean; serverId: string; handle: LongTimeout } | null = null;
  let overlays = true;
  let seq = 0;
  let cardSize: { width: number; height: number; right: number; bottom: number } | null = null;
  // Where the window is cut to the card, the page lays its stage out in the whole island at the window's offset.
  const frames = createFrameTeller((f) => send('island:frame', f));

  const strings = () => islandStrings(o.language());
  const settings = (): NotifySettings => o.notifySettings?.() ?? { ...DEFAULT_NOTIFY };
  const phoneVisible = () => o.isPhoneVisible?.() === true;
  const playing = () => textOrFinite(o.characterId?.());
  // Entries logged with no character in play belong to whoever plays.
  const mine = (e: NotificationItem) => !e.characterId || e.characterId === playing();
  const life = createOverGameLife({
    shell: o.shell,
    platform: o.platform,
    overlays: o.overlays,
    kind: 'island',
    page: ISLAND_PAGE,
    webPage: () => ({ partition: page?.partition, preload: page?.script }),
    bounds: () => bounds(),
    // No forwarding: it would hook every mouse move of the system to this busy process.
    mouse: 'through',
    watch: o.watch,
    adopted(w) {
      // A new page draws the whole island until told where its window stands.
      frames.reset();
      tellFrame(w.getBounds());
      if (wantShown) visible(true);
    },
    loaded(w) {
      pushTo(w.webContents, 'island:settings', settings());
      const list = queue;
      queue = [];
      for (const [channel, payload] of list) pushTo(w.webContents, channel, payload);
    },
    closed() {
      holdRoom(null);
      if (life.stopped() || o.quitting?.()) return;
      // Every later card, ring and alarm would be lost with it.
      log('[ISLAND] okno wyspy zamkniete, tworze je ponownie');
      create();
    },
    failed(why) {
      queue = [];
      log(`[ISLAND] okno wyspy nie powstalo: ${why}`);
    },
  });
  const alive = life.live;

  function fullBounds(): Rect {
    const work = (o.gameArea?.display() ?? o.shell.screen.getPrimaryDisplay()).workArea;
    return { x: work.x + work.width - WIDTH - MARGIN_RIGHT, y: work.y + work.height - HEIGHT - MARGIN_BOTTOM, width: WIDTH, height: HEIGHT };
  }

  function bounds(): Rect {
    const full = fullBounds();
    return o.opaque && cardSize ? inCorner(full, cardSize) : full;
  }

  function tellFrame(b: Rect): void {
    if (o.opaque) frames.tell(b, fullBounds());
  }

  // On screen the island holds its corner among the cards over the game, so a card (an officer's request at the
  // bottom left of a narrow game) moves clear of its note rather than stand under it.
  const space = cardSpaceOf(o.shell);
  const holdRoom = (w: ShellWindow | null) => space.hold(ISLAND_ROOM, w?.isVisible() ? w.getBounds() : null);

  function place(w: ShellWindow): void {
    const b = bounds();
    tellFrame(b);
    if (!sameRect(w.getBounds(), b)) w.setBounds(b);
    holdRoom(w);
  }

  // ---- the window ----------------------------------------------------------

  function send(channel: PushName, payload: unknown): void {
    const w = alive();
    if (!w && !life.opening()) return;
    if (!w || !life.ready()) {
      queue.push([channel, payload]);
      if (queue.length > QUEUE_LIMIT) queue.shift();
      return;
    }
    pushTo(w.webContents, channel, payload);
  }

  function create(): void {
    if (page) life.create();
  }

  function visible(want: boolean): void {
    wantShown = want;
    const w = alive();
    if (!w) return;
    if (want && overlays) {
      if (w.isVisible()) return;
      // Placed again only from hidden: a card on screen never jumps.
      place(w);
      life.show(w);
      o.platform.raiseOverlay(w);
      holdRoom(w);
    } else if (w.isVisible()) {
      life.hide(w);
      holdRoom(null);
    }
  }

  // ---- log, sound gate and cards -------------------------------------------

  function soundAllowed(key: string, windowMs: number): boolean {
    if (!key) return true;
    const at = now();
    const last = stamps.get(key);
    if (last !== undefined && at - last < windowMs) return false;
    stamps.set(key, at);
    if (stamps.size > STAMP_PRUNE) for (const [k, t] of stamps) if (at - t >= windowMs) stamps.delete(k);
    return true;
  }

  function record(item: NotificationItem): void {
    if (!item.serverId) return;
    logs.set(item.serverId, [item, ...(logs.get(item.serverId) ?? [])].slice(0, LOG_LIMIT));
    o.onLog?.(item);
  }

  function present(d: Draft): void {
    seq += 1;
    const at = now();
    const item: NotificationItem = { id: `n${at.toString(36)}${seq.toString(36)}`, kind: d.kind, title: d.title, text: d.text, at, serverId: textOrFinite(d.serverId), characterId: playing(), ...d.extra };
    record(item);
    if (!overlays || d.quiet) return;
    const hold = d.hold === true;
    const popup = hold || settings().popups !== false;
    send('island:show', { ...item, sound: d.sound ?? '', hold, popup } satisfies IslandView);
    if (popup && !phoneVisible()) visible(true);
  }

  function note(title: string, body: string): void {
    send('island:show', { kind: 'overlay', title, text: body, at: now(), serverId: '', sound: '', hold: false } satisfies IslandView);
    visible(true);
  }

  // ---- activities ------------------------------------------------------------

  const list = (): IslandActivity[] => [...live.values()].map((a) => ({ ...a }));

  function pushActivities(): void {
    const all = list();
    send('island:activity', all);
    o.onActivities?.(all);
  }

  function writeActivity(kind: unknown, value: unknown): boolean {
    if (typeof kind !== 'string' || kind === '') return false;
    if (value && typeof value === 'object' && !Array.isArray(value)) live.set(kind, { ...(value as Record<string, unknown>), kind });
    else live.delete(kind);
    pushActivities();
    if (live.size === 0) visible(false);
    else if (!phoneVisible()) visible(true);
    return true;
  }

  function clearTimer(): void {
    pending?.handle.cancel();
    pending = null;
    writeActivity('timer', null);
    send('island:hide', { kind: 'timer' });
  }

  function timerFired(): void {
    const t = pending;
    if (!t) return;
    pending = null;
    live.delete('timer');
    pushActivities();
    present({ kind: 'alarm', title: 'Timer finished', text: t.given ? t.label : 'Time is up', sound: 'alarm', serverId: t.serverId });
  }

  return {
    start(partition, bridgeScript) {
      if (life.stopped() || life.opening() || alive()) return;
      page = { partition, script: bridgeScript };
      create();
    },
    stop() {
      pending?.handle.cancel();
      pending = null;
      queue = [];
      life.destroy();
      holdRoom(null);
    },
    strings,
    hint(title, body) {
      if (overlays) note(textOrFinite(title), textOrFinite(body));
    },
    sound(name) {
      if (name === 'on' || name === 'off') send('island:sound', name);
    },
    message(m) {
      const allowed = soundAllowed(`${textOrFinite(m?.characterId)}:${textOrFinite(m?.fromNumber)}`, MESSAGE_SOUND_MS);
      present({
        kind: 'message', serverId: m?.serverId,
        title: cut(m?.fromName, 60) || cut(m?.fromNumber, 60) || 'New message', text: textOrFinite(m?.body) || 'Photo',
        sound: allowed ? 'message' : '',
      });
    },
    notice(n) {
      const app = textOrFinite(n?.app);
      const kind = NOTICE_APPS.includes(app) ? app : 'shops';
      const allowed = soundAllowed(`notice:${app}:${textOrFinite(n?.kind)}`, MESSAGE_SOUND_MS);
      const worded = noticeText(strings(), n?.kind, n?.vars) ?? { title: textOrFinite(n?.title), text: textOrFinite(n?.text) };
      present({ kind, serverId: n?.serverId, title: cut(worded.title, 60), text: cut(worded.text, 120), sound: allowed ? 'message' : '' });
    },
    document(p) {
      const s = strings();
      present({
        kind: 'document', serverId: p?.serverId, title: s.documentTitle(cut(p?.from, 60)), text: cut(docText(p?.document, s), 60),
        sound: 'message', quiet: p?.quiet === true, extra: { document: p?.document },
      });
    },
    trade(p) {
      const s = strings();
      const r = recordOrEmpty(p?.request);
      present({
        kind: 'trade', serverId: p?.serverId, title: s.tradeTitle(cut(p?.from, 60)), text: s.tradeText, quiet: true,
        extra: { trade: { requestId: textOrFinite(r.id), expiresAt: numeralOrZero(r.expiresAt), robloxId: textOrFinite(r.robloxId) } },
      });
    },
    request(p) {
      const role = p?.role === 'officer' ? 'officer' : 'target';
      const r = recordOrEmpty(p?.request);
      const t = requestTexts(role, r, strings());
      present({
        kind: 'request', serverId: p?.serverId, title: t.title, text: t.text, quiet: true,
        extra: { request: { id: textOrFinite(r.id), kind: textOrFinite(r.kind), role, expiresAt: now() + numeralOrZero(r.expiresIn) } },
      });
    },
    callIncoming(c) {
      present({ kind: 'call', serverId: c?.serverId, title: 'Incoming Call', text: cut(c?.name, 60) || cut(c?.number, 60) || 'Unknown number', sound: 'ring', hold: true });
    },
    callEnded() {
      send('island:hide', { kind: 'call' });
      visible(false);
    },
    callMissed(c) {
      const s = strings();
      present({ kind: 'call', serverId: c?.serverId, title: s.missedCall, text: cut(c?.name, 60) || cut(c?.number, 60) || s.unknownNumber });
    },
    ridePayout(p) {
      const s = strings();
      present({ kind: 'ride', serverId: p?.serverId, title: s.payoutTitle(cut(p?.brand, 40) || 'Taxi'), text: s.payoutText(amountText(p?.amount, p?.currency)), sound: 'message' });
    },
    rideLate(p) {
      const s = strings();
      const fine = numeralOrZero(p?.fine) > 0 ? amountText(p?.fine, p?.currency) : '';
      present({ kind: 'ride', serverId: p?.serverId, title: s.lateTitle, text: s.lateText(fine), sound: 'message' });
    },
    timer(t) {
      clearTimer();
      const endsAt = numeralOrZero(t?.endsAt);
      if (endsAt <= now()) return;
      const label = textOrFinite(t?.label);
      const handle = longTimeout(o.timers, timerFired, endsAt - now());
      pending = { id: textOrFinite(t?.id), endsAt, label: label || 'Timer', given: label !== '', serverId: textOrFinite(t?.serverId), handle };
      writeActivity('timer', { endsAt, label: pending.label });
    },
    clearTimer,
    stopwatch(sw) {
      const startedAt = numeralOrZero(sw?.startedAt);
      if (startedAt === 0) {
        writeActivity('stopwatch', null);
        send('island:hide', { kind: 'stopwatch' });
        return;
      }
      const paused = numeralOrZero(sw?.pausedAt);
      writeActivity('stopwatch', { startedAt, pausedAt: paused >= startedAt ? paused : 0 });
    },
    setActivity: writeActivity,
    activities: list,
    onPhoneVisibility(shown) {
      if (shown === true) visible(false);
      else if (live.size > 0) visible(true);
    },
    setOverlaysEnabled(enabled, toggleKey) {
      const on = enabled !== false;
      if (on === overlays) return;
      const s = strings();
      if (!on) {
        send('island:hide', { kind: 'all' });
        note(s.overlaysOffTitle, s.overlaysOffText(textOrFinite(toggleKey) || 'F2'));
        overlays = false;
        return;
      }
      overlays = true;
      note(s.overlaysOnTitle, s.overlaysOnText);
      pushActivities();
    },
    settingsChanged(next) {
      send('island:settings', next && typeof next === 'object' ? next : settings());
    },
    idle() {
      if (live.size === 0 || !overlays) visible(false);
    },
    fit(size) {
      const next = cardReport(size, { maxWidth: WIDTH, maxHeight: HEIGHT });
      if (!next || !o.opaque) return;
      cardSize = next;
      // The card keeps its corner, so a window on screen follows the card without the card moving.
      const w = alive();
      if (w?.isVisible()) place(w);
    },
    entries: (serverId) => (logs.get(textOrFinite(serverId)) ?? []).filter(mine),
    clear(serverId) {
      const key = textOrFinite(serverId);
      const kept = (logs.get(key) ?? []).filter((e) => !mine(e));
      if (kept.length) logs.set(key, kept);
      else logs.delete(key);
      return true;
    },
    settle(kind, id) {
      const want = textOrFinite(id);
      if (!want) return false;
      let hit = false;
      for (const [key, entries] of logs) {
        logs.set(key, entries.map((e) => {
          if (kind === 'trade' && e.trade?.requestId === want && !e.trade.over) { hit = true; return { ...e, trade: { ...e.trade, over: true } }; }
          if (kind === 'request' && e.request?.id === want && !e.request.over) { hit = true; return { ...e, request: { ...e.request, over: true } }; }
          return e;
        }));
      }
      return hit;
    },
    dismiss(serverId, id) {
      const key = textOrFinite(serverId);
      const want = textOrFinite(id);
      const entries = logs.get(key);
      if (!entries || want === '') return false;
      const kept = entries.filter((e) => e.id !== want);
      logs.set(key, kept);
      return kept.length < entries.length;
    },
    window: alive,
  };
}

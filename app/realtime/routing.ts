// Delivery of realtime events to the windows. Phone events go only to the
// surface where the phone lives (two live copies would ring twice); every
// other event goes to each live window whose page routing list names it.
// A not-connected status turns into the island's offline activity only when
// the link stays down for 6 s.
import type { RealtimeEvent } from './members.js';
import { wants } from './routes.js';
import { sendToEach, type ShellWindow } from '../shell/index.js';
import { isRecord, systemTimers, type Timers } from '../core/index.js';

export const OFFLINE_GRACE_MS = 6_000;
/** The push channel pages receive realtime messages on. */
export const REALTIME_PUSH = 'realtime';

export const PHONE_CHANNELS: ReadonlySet<string> = new Set([
  'crime:update', 'dm:new', 'phone-branding:update', 'phone:call-active', 'phone:call-ended', 'phone:call-incoming',
  'phone:notice', 'zudi:update', 'wallet:update',
]);
export const BESIDE_PHONE: ReadonlySet<string> = new Set(['crime:update', 'wallet:update']);

export type RoutedWindow = Pick<ShellWindow, 'isDestroyed' | 'webContents'>;

/** The island's live activities, as far as the link state needs them. */
export interface OfflineActivity {
  show(kind: 'offline', text: string): void;
  remove(kind: 'offline'): void;
}

export interface RealtimeRoutingOptions {
  /** Live windows in delivery order: the main window first, then the phone overlay, then the over-game windows. */
  liveWindows: () => Array<RoutedWindow | null | undefined>;
  mainWindow: () => RoutedWindow | null | undefined;
  phoneOverlay: () => RoutedWindow | null | undefined;
  /** True while the phone is docked in the main window. */
  phoneInApp: () => boolean;
  /** The origin the shell serves the pages under (names pages for the routing lists). */
  pagesOrigin: string;
  activeServerId: () => string;
  island?: OfflineActivity;
  /** The island's text under a key, in the user's language. */
  islandText?: (key: string) => string;
  /** Main-side effects of a few types. */
  refreshSounds?: () => void;
  needs?: (data: Record<string, unknown>) => void;
  erlcMe?: (data: Record<string, unknown>) => void;
  rereadNeeds?: () => void;
  narrativeCatchUp?: () => Promise<unknown> | void;
  timers?: Timers;
  log?: (line: string) => void;
}

const alive = (w: RoutedWindow | null | undefined): w is RoutedWindow =>
  !!w && !w.isDestroyed() && !w.webContents.isDestroyed();

const sameId = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');

export function createRealtimeRouting(o: RealtimeRoutingOptions) {
  const timers = o.timers ?? systemTimers;
  const log = o.log ?? ((l: string) => console.error(l));
  let offlineTimer: unknown = null;

  const liveWindows = () => o.liveWindows().filter(alive);
  const phoneInApp = () => !!o.phoneInApp();
  const phoneWindow = () => (phoneInApp() ? o.mainWindow() : o.phoneOverlay()) ?? null;

  const failed = (e: unknown) => log(`[RT] push to a window failed: ${(e as Error)?.message}`);

  /** One message to the windows in their order, encoded once for all of them. */
  function deliverAll(ws: readonly RoutedWindow[], channel: string, payload: unknown) {
    if (ws.length > 0) sendToEach(ws.map((w) => w.webContents), channel, [payload], failed);
  }

  function sendToPhone(channel: string, payload: unknown) {
    const w = phoneWindow();
    if (alive(w)) deliverAll([w], channel, payload);
  }

  function broadcast(channel: string, payload: unknown) {
    deliverAll(liveWindows(), channel, payload);
  }

  // A window's address names its page; the answer per address and type is kept, as it never changes.
  const wanted = new Map<string, boolean>();
  function wantsType(w: RoutedWindow, type: string): boolean {
    const url = w.webContents.getURL();
    const key = `${type}\n${url}`;
    let yes = wanted.get(key);
    if (yes === undefined) {
      if (wanted.size >= 512) wanted.clear();
      yes = wants(url, type, o.pagesOrigin);
      wanted.set(key, yes);
    }
    return yes;
  }

  function sendBesidePhone(type: string, data: unknown) {
    const surface = phoneWindow();
    const main = o.mainWindow();
    const overlay = o.phoneOverlay();
    const to = liveWindows().filter((w) => w !== surface && ((w !== main && w !== overlay) || type === 'wallet:update') && wantsType(w, type));
    deliverAll(to, REALTIME_PUSH, { type, data } satisfies RealtimeEvent);
  }

  function effect(name: string, fn: (() => unknown) | undefined) {
    if (!fn) return;
    try {
      const r = fn();
      if (r instanceof Promise) r.catch(() => {});
    } catch (e) { log(`[RT] ${name} failed: ${(e as Error)?.message}`); }
  }

  function offline(data: Record<string, unknown>) {
    if (offlineTimer !== null) { timers.clearTimeout(offlineTimer); offlineTimer = null; }
    const island = o.island;
    if (data.connected !== true && data.signedOut !== true) {
      offlineTimer = timers.setTimeout(() => {
        offlineTimer = null;
        effect('offline activity', island && (() => island.show('offline', o.islandText?.('reconnecting') ?? '')));
      }, OFFLINE_GRACE_MS);
    } else {
      effect('offline activity', island && (() => island.remove('offline')));
    }
    if (data.connected === true) effect('narrative catch-up', o.narrativeCatchUp);
  }

  function broadcastRealtime(type: string, data: unknown) {
    // Payloads come from the network: anything but a record is dropped.
    if (typeof type !== 'string' || !type || !isRecord(data)) return;
    const here = () => sameId(data.serverId, o.activeServerId());
    switch (type) {
      case 'sounds:update': if (here()) effect(type, o.refreshSounds); break;
      case 'needs:update': effect(type, o.needs && (() => o.needs!(data))); break;
      case 'erlc:me': effect(type, o.erlcMe && (() => o.erlcMe!(data))); break;
      case 'rp-pack:update': if (here()) effect(type, o.rereadNeeds); break;
      case 'realtime:status': offline(data); break;
      default:
    }
    if (PHONE_CHANNELS.has(type)) {
      sendToPhone(REALTIME_PUSH, { type, data } satisfies RealtimeEvent);
      if (BESIDE_PHONE.has(type)) sendBesidePhone(type, data);
      return;
    }
    const message: RealtimeEvent = { type, data };
    deliverAll(liveWindows().filter((w) => wantsType(w, type)), REALTIME_PUSH, message);
  }

  /** Quit: a pending offline notice never fires. */
  function stop() {
    if (offlineTimer !== null) timers.clearTimeout(offlineTimer);
    offlineTimer = null;
  }

  return { broadcastRealtime, sendBesidePhone, broadcast, liveWindows, phoneInApp, phoneWindow, sendToPhone, stop };
}

export type RealtimeRouting = ReturnType<typeof createRealtimeRouting>;

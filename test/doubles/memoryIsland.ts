// An island that only remembers what it was told: the double the features' tests
// hand the core instead of a window over the game.
import { islandStrings } from '../../app/phone/islandStrings.js';
import type { Island, IslandActivity, NotificationItem } from '../../app/phone/island.js';

export interface MemoryIslandOptions {
  language?: () => unknown;
  now?: () => number;
  /** The whole set after every change, for the phone's live surface. */
  onActivities?: (list: IslandActivity[]) => void;
  /** A message or an app notice as an entry of the notification log. */
  record?: (item: NotificationItem) => void;
}

/** The app notices the log keeps, by the app that sends them. */
const NOTICE_KINDS: ReadonlySet<string> = new Set(['socials', 'shops', 'lumogram', 'rarir', 'estates', 'crime']);
const cut = (v: unknown, n: number) => (typeof v === 'string' ? v.trim().slice(0, n) : '');

export interface MemoryIsland extends Island {
  /** The hints that would have shown (those while the overlays were off did not). */
  readonly hints: Array<{ title: string; text: string }>;
  /** Every notice, by its operation's name, newest last. */
  readonly notices: Array<{ op: string; value: unknown }>;
  readonly state: { started: boolean; overlays: boolean; phoneVisible: boolean; ringing: boolean };
}

const KEPT = 50;
const keep = <T>(list: T[], item: T) => { list.push(item); if (list.length > KEPT) list.shift(); };

export function createMemoryIsland(o: MemoryIslandOptions = {}): MemoryIsland {
  const hints: Array<{ title: string; text: string }> = [];
  const notices: Array<{ op: string; value: unknown }> = [];
  const live = new Map<string, IslandActivity>();
  const state = { started: false, overlays: true, phoneVisible: false, ringing: false };
  const now = o.now ?? Date.now;
  const note = (op: string) => (value: unknown) => keep(notices, { op, value });
  let seq = 0;
  function logItem(serverId: unknown, kind: string, title: unknown, text: unknown): void {
    if (!o.record || typeof serverId !== 'string' || !serverId) return;
    const at = now();
    o.record({ id: `n${at.toString(36)}${(seq++).toString(36)}`, kind, title: cut(title, 60), text: cut(text, 120), at, serverId });
  }
  const finite = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  const list = (): IslandActivity[] => [...live.values()].map((a) => ({ ...a }));
  function put(kind: string, value: unknown): void {
    if (value && typeof value === 'object' && !Array.isArray(value)) live.set(kind, { ...(value as Record<string, unknown>), kind });
    else if (!live.delete(kind)) return;
    o.onActivities?.(list());
  }
  return {
    hints,
    notices,
    state,
    start() { state.started = true; },
    stop() { state.started = false; },
    hint(title, text) {
      if (state.overlays) keep(hints, { title, text });
    },
    sound: note('sound'),
    message(m) {
      keep(notices, { op: 'message', value: m });
      logItem(m?.serverId, 'message', m?.fromName || m?.fromNumber, m?.body);
    },
    notice(n) {
      keep(notices, { op: 'notice', value: n });
      // A notice the service words itself; one told only by kind waits for the island's own texts.
      if (typeof n?.app === 'string' && NOTICE_KINDS.has(n.app) && (cut(n.title, 60) || cut(n.text, 120))) logItem(n.serverId, n.app, n.title, n.text);
    },
    callIncoming(c) { state.ringing = true; keep(notices, { op: 'callIncoming', value: c }); },
    callEnded() { state.ringing = false; keep(notices, { op: 'callEnded', value: null }); },
    callMissed: note('callMissed'),
    ridePayout: note('ridePayout'),
    rideLate: note('rideLate'),
    trade: note('trade'),
    request: note('request'),
    document: note('document'),
    timer(t) {
      if (!(Number(t?.endsAt) > now())) return;
      // The player's own label, or the English word the island over the game translates.
      put('timer', { ...t, label: typeof t.label === 'string' && t.label.trim() ? t.label : 'Timer' });
    },
    clearTimer() { put('timer', null); },
    stopwatch(s) {
      const startedAt = finite(s?.startedAt);
      if (!startedAt) return put('stopwatch', null);
      const paused = finite(s?.pausedAt);
      put('stopwatch', { startedAt, pausedAt: paused >= startedAt ? paused : 0 });
    },
    setActivity(kind, value) {
      if (typeof kind !== 'string' || !kind) return false;
      put(kind, value);
      return true;
    },
    activities: () => list(),
    onPhoneVisibility(visible) { state.phoneVisible = visible === true; },
    setOverlaysEnabled(enabled) { state.overlays = enabled === true; },
    strings: () => islandStrings(o.language?.()),
    settingsChanged() {},
    idle() {},
    fit() {},
    entries: () => [],
    clear: () => true,
    settle: () => false,
    dismiss: () => false,
  };
}

// The main process's own part of the events whose windows may be hidden or
// closed: the island rings and logs phone events, the over-game cards are fed
// by their controllers, and after a reconnect the state that moved on without
// us (trades, officer requests, narration) is read back. Every hook checks
// the event belongs to this server and character before it acts.
import { idPath, isRecord, pageText, type ApiRequest, type Timers } from '../core/index.js';
import type { Payload, RealtimeHooks } from './client.js';

/** Ids are compared as text, absent counting as empty. */
// Only plain values read as text or number: a record (from a page or the service) may carry a toString that throws.
const plainNumber = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : Number.NaN);
const cut = (v: unknown, n: number): string => pageText(v).slice(0, n);
const amount = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : plainNumber(v) || 0);

export interface ModAlertPrefs { rdm: boolean; notices: boolean; offDuty: boolean }

/** The stored preferences with their defaults: anti-RDM cards and notices on, off-duty alerts off. */
export function modAlertPrefs(raw: unknown): ModAlertPrefs {
  const r = isRecord(raw) ? raw : {};
  return { rdm: r.rdm !== false, notices: r.notices !== false, offDuty: r.offDuty === true };
}

/** Whether the preferences let a moderation event through; the player's own notice always passes. */
export function modAlertAllows(prefs: ModAlertPrefs, event: string, payload: unknown): boolean {
  if (event === 'mod-alert:new') return prefs.rdm;
  if (event === 'mod-alert:notice') return prefs.notices || (isRecord(payload) && isRecord(payload.alert) && payload.alert.mine === true);
  return true;
}

/** How long an entry stays in the corner feed; older history is not caught up. */
export const FEED_LIFE_MS = 9000;
/** Document kinds the feed draws in their own form; any other shows as an identity card. */
export const FEED_DOC_KINDS: ReadonlySet<string> = new Set(['licence', 'registration', 'key', 'house_key']);

export interface FeedNarrativeItem {
  id: string;
  type: 'narrative';
  kind: 'me' | 'do' | 'ic' | 'ooc';
  text: string;
  robloxId: string;
  at: number;
  late: boolean;
}

export interface FeedDocumentItem {
  id: string;
  type: 'document';
  robloxId: string;
  name: string;
  title: string;
  docKind: string;
  key?: { customTitle?: string; plate: string; number: string; label: string };
  at: number;
}

/** What the hooks hand the notification island. */
export interface HookIsland {
  message(n: { serverId: string; characterId: string; fromName: string; fromNumber: string; body: string }): void;
  notice(n: { serverId: string; app: string; kind: string; vars: Record<string, unknown>; title: string; text: string }): void;
  callIncoming(n: { serverId: string; name: string; number: string }): void;
  callMissed(n: { serverId: string; name: string; number: string }): void;
  ridePayout(n: { serverId: string; brand: string; amount: number; currency: string }): void;
  rideLate(n: { serverId: string; fine: number }): void;
  trade(n: { serverId: string; from: unknown; request: unknown }): void;
  request(n: { serverId: string; role: string; request: unknown }): void;
  /** A trade or officer request is over: its log entries can no longer be answered. */
  settle(kind: 'trade' | 'request', id: string): void;
  document(n: { serverId: string; from: unknown; document: unknown; quiet: boolean }): void;
}

/** The trade windows and the officer request card, as the hooks use them. */
export interface HandledCard {
  handle(event: string, data: Payload): boolean;
  restore(record: unknown): void;
}

export interface HookFeed {
  push(item: FeedNarrativeItem | FeedDocumentItem): boolean;
  /** Whether the channel took that id since its last clear; the catch-up skips those. */
  seen?(id: string): boolean;
  remove(id: string): void;
  note(word: string): void;
}

export interface FeatureHooksOptions {
  api: ApiRequest;
  play: () => {
    getActiveServerId(): string | null;
    getActiveCharacterId(): string | null;
    phoneEnabled(): boolean;
  } | null;
  overlaysOn: () => boolean;
  island: HookIsland;
  /** The pending call and the end of a call (the call and radio coordination). */
  calls: { setPending(call: unknown): void; endCall(): void };
  trade: HandledCard;
  requests: HandledCard;
  feed: HookFeed;
  /** The terminal over the game: its visibility and its faction context. */
  mdt: { visible(): boolean; active(): { factionKey: string } | null; setContext(value: null): unknown };
  doc: { peek(value: { from: unknown; document: unknown }): boolean };
  crimeOverlay: { open(request: unknown): unknown };
  crimeBuyer: { update(payload: unknown): void };
  runPanel: { show(result: unknown): unknown };
  appNotice: { show(payload: unknown): unknown };
  welcome: { offer(arrival: unknown): void };
  follow: { arrived(arrival: unknown): unknown };
  /** The moderation alert preferences as stored (defaults filled in by `modAlertPrefs`). */
  modAlertPrefs: () => ModAlertPrefs;
  modAlert: { handle(event: string, payload: unknown): unknown };
  modCall: { handle(event: string, payload: unknown): unknown };
  /** Realtime emit (dropped while the socket is down). */
  emit: (event: string, payload: unknown) => void;
  timers: Pick<Timers, 'now'>;
  random?: () => number;
  log?: (line: string) => void;
}

/** A narration entry for the corner feed; `late` entries count their life from `at`. */
export function feedNarrative(item: unknown, late: boolean, now: number): FeedNarrativeItem | null {
  if (!isRecord(item) || pageText(item.id) === '') return null;
  const kind = item.kind === 'do' || item.kind === 'ic' || item.kind === 'ooc' ? item.kind : 'me';
  const at = plainNumber(item.at);
  return {
    id: pageText(item.id),
    type: 'narrative',
    kind,
    text: cut(item.text, 200),
    robloxId: pageText(item.robloxId),
    // A missing, empty or zero time is the moment of arrival.
    at: Number.isFinite(at) && at !== 0 && item.at !== null && item.at !== '' ? at : now,
    late,
  };
}

/** The feed card of a document shown nearby. */
export function feedDocument(p: Payload, now: number, random: () => number): FeedDocumentItem {
  const doc = isRecord(p.document) ? p.document : {};
  const rawKind = pageText(doc.kind);
  const docKind = FEED_DOC_KINDS.has(rawKind) ? rawKind : 'id';
  const title = rawKind === 'registration'
    ? [pageText(doc.title), pageText(doc.plate)].filter((s) => s !== '').join(' · ')
    : pageText(doc.title);
  let tail = '';
  for (let i = 0; i < 5; i++) tail += Math.floor(random() * 36).toString(36);
  const item: FeedDocumentItem = {
    id: `doc-${now.toString(36)}${tail}`,
    type: 'document',
    robloxId: pageText(p.fromRobloxId),
    name: cut(p.from, 60),
    title: title.slice(0, 60),
    docKind,
    at: now,
  };
  if (docKind === 'key' || docKind === 'house_key') {
    const key: NonNullable<FeedDocumentItem['key']> = { plate: cut(doc.plate, 20), number: cut(doc.number, 20), label: cut(doc.label, 60) };
    // Kept as it came: an owner's cleared title (empty) reads differently from a key without one.
    if (Object.hasOwn(doc, 'customTitle') && doc.customTitle !== undefined && doc.customTitle !== null) key.customTitle = cut(doc.customTitle, 40);
    item.key = key;
  }
  return item;
}

export type FeatureHooks = ReturnType<typeof createFeatureHooks>;

export function createFeatureHooks(o: FeatureHooksOptions) {
  const log = o.log ?? ((l: string) => console.error(l));
  const random = o.random ?? Math.random;
  const now = () => o.timers.now();
  const serverId = () => pageText(o.play()?.getActiveServerId());
  const characterId = () => pageText(o.play()?.getActiveCharacterId());
  const phoneOn = () => !!o.play()?.phoneEnabled();

  const sameServer = (p: Payload) => serverId() !== '' && pageText(p.serverId) === serverId();
  const forActiveCharacter = (p: Payload) => sameServer(p) && characterId() !== '' && pageText(p.characterId) === characterId();

  function onMessage(p: Payload) {
    if (!forActiveCharacter(p)) return;
    const msg = isRecord(p.message) ? p.message : p;
    const body = pageText(msg.body) !== '' ? pageText(msg.body) : pageText(msg.imageUrl) !== '' ? 'Photo' : '';
    o.island.message({ serverId: serverId(), characterId: characterId(), fromName: pageText(p.name), fromNumber: pageText(p.fromNumber), body });
  }

  function onPhoneNotice(p: Payload) {
    if (!phoneOn() || !forActiveCharacter(p)) return;
    o.island.notice({ serverId: serverId(), app: pageText(p.app), kind: pageText(p.kind), vars: isRecord(p.vars) ? p.vars : {}, title: pageText(p.title), text: pageText(p.text) });
  }

  const caller = (p: Payload) => {
    const call = isRecord(p.call) ? p.call : {};
    return { serverId: serverId(), name: pageText(call.name), number: pageText(call.number) };
  };

  function onCallIncoming(p: Payload) {
    if (!phoneOn() || !forActiveCharacter(p)) return;
    o.calls.setPending(p);
    o.island.callIncoming(caller(p));
  }

  function onCallOver(p: Payload) {
    if (!forActiveCharacter(p)) return;
    o.calls.endCall();
    const call = p.call;
    if (!phoneOn() || !isRecord(call) || call.outgoing === true || (call.answeredAt !== undefined && call.answeredAt !== null)) return;
    if (call.status === 'missed' || call.status === 'cancelled') o.island.callMissed(caller(p));
  }

  function onZudi(p: Payload) {
    if (!forActiveCharacter(p)) return;
    if (p.event === 'payout') o.island.ridePayout({ serverId: serverId(), brand: pageText(p.brand), amount: amount(p.payout), currency: pageText(p.currency) });
    else if (p.event === 'LATE') o.island.rideLate({ serverId: serverId(), fine: amount(p.fine) });
  }

  function onTrade(event: string, p: Payload) {
    if (!o.trade.handle(event, p)) return;
    const request = isRecord(p.request) ? p.request : null;
    if (event === 'trade:request' && request && request.incoming === true) {
      o.island.trade({ serverId: serverId(), from: request.name, request });
    }
    // An accepted request opens its session under the same id; either way, its entry is answered.
    if (event === 'trade:closed') o.island.settle('trade', pageText(p.id));
    else if (event === 'trade:state' && isRecord(p.session)) o.island.settle('trade', pageText(p.session.id));
  }

  function onPlayerRequest(event: string, p: Payload) {
    if (!o.requests.handle(event, p)) return;
    const request = isRecord(p.request) ? p.request : null;
    if (event === 'player-request:closed' && request) o.island.settle('request', pageText(request.id));
    if (event === 'player-request:new' && p.role === 'target') {
      o.island.request({ serverId: serverId(), role: 'target', request });
    } else if (event === 'player-request:closed' && p.role === 'officer' && request?.status !== 'replaced') {
      o.island.request({ serverId: serverId(), role: 'officer', request });
    }
  }

  function onNarrative(p: Payload) {
    if (!sameServer(p)) {
      o.feed.note('socket-other-server');
      return;
    }
    const item = feedNarrative(p, false, now());
    if (item) o.feed.push(item);
  }

  function onNarrativeRemoved(p: Payload) {
    if (!sameServer(p) || pageText(p.id) === '') return;
    o.feed.remove(pageText(p.id));
  }

  function onDocumentShown(p: Payload) {
    if (!isRecord(p.document) || serverId() === '' || pageText(p.serverId) !== serverId()) return;
    if (o.mdt.visible() && o.doc.peek({ from: p.from, document: p.document })) {
      o.island.document({ serverId: serverId(), from: p.from, document: p.document, quiet: true });
      return;
    }
    const shown = o.feed.push(feedDocument(p, now(), random));
    // Whatever the feed could not show pops up on the island, so a shown document is never lost.
    o.island.document({ serverId: serverId(), from: p.from, document: p.document, quiet: shown });
  }

  function onCrimeTheft(p: Payload) {
    if (!forActiveCharacter(p) || (p.stage !== 'spawned' && p.stage !== 'registered')) return;
    o.crimeOverlay.open({ ...p, mode: 'theft' });
  }

  function onCrimeBuyer(p: Payload) {
    if (forActiveCharacter(p)) o.crimeBuyer.update(p);
  }

  function onRunResult(p: Payload) {
    if (sameServer(p)) o.runPanel.show(p.result);
  }

  function onFactions(p: Payload) {
    if (!sameServer(p)) return;
    const open = o.mdt.active();
    const factions = isRecord(p.factions) ? p.factions : null;
    if (open && factions && factions[open.factionKey] === false) o.mdt.setContext(null);
  }

  function onArrived(p: Payload) {
    o.welcome.offer(p);
    try {
      const r = o.follow.arrived(p);
      if (r instanceof Promise) r.catch((e: unknown) => log(`[FOLLOW] ${(e as Error)?.message ?? e}`));
    } catch (e) {
      log(`[FOLLOW] ${(e as Error)?.message ?? e}`);
    }
  }

  function onModAlert(event: string, p: Payload) {
    if (modAlertAllows(o.modAlertPrefs(), event, p)) o.modAlert.handle(event, p);
  }

  /** The off-duty preference is the service's to apply; it is told on every connect and every save. */
  function sendModAlertPrefs() {
    o.emit('mod-alert:prefs', { offDuty: o.modAlertPrefs().offDuty });
  }

  /** GET of the character's current state, dropped when the character changed meanwhile. */
  async function readBack(path: (id: string) => string | null, card: HandledCard) {
    const asked = characterId();
    if (serverId() === '' || asked === '') return;
    const url = path(asked);
    if (url === null) return;
    const r = await o.api(url).catch(() => null);
    if (!r?.ok || characterId() !== asked) return;
    card.restore(r.data);
  }

  const resyncTrade = () => readBack((id) => idPath`/api/roleplay/trade/${id}/current`, o.trade);
  const resyncRequests = () => readBack((id) => idPath`/api/roleplay/requests/${id}/current`, o.requests);

  async function narrativeCatchUp() {
    const asked = characterId();
    if (serverId() === '' || asked === '' || !o.overlaysOn()) return;
    const url = idPath`/api/roleplay/narrative/${asked}`;
    if (url === null) return;
    const r = await o.api(url).catch(() => null);
    if (!r?.ok || !isRecord(r.data) || !Array.isArray(r.data.history) || characterId() !== asked) return;
    const t = now();
    const limit = t - FEED_LIFE_MS;
    const history = r.data.history;
    for (let i = history.length - 1; i >= 0; i--) {
      const item = feedNarrative(history[i], true, t);
      if (item && item.at > limit && o.feed.seen?.(item.id) !== true) o.feed.push(item);
    }
  }

  const hooks: Partial<RealtimeHooks> = {
    onConnect() {
      sendModAlertPrefs();
      void resyncTrade();
      void resyncRequests();
    },
    onMessage,
    onPhoneNotice,
    onCallIncoming,
    onCallOver,
    onZudi,
    onTrade,
    onPlayerRequest,
    onNarrative,
    onNarrativeRemoved,
    onDocumentShown,
    onCrimeTheft,
    onCrimeBuyer,
    onRunResult,
    onFactions,
    onAppNotice: (p) => { o.appNotice.show(p); },
    onArrived,
    onModAlert,
    onModCall: (event, p) => { o.modCall.handle(event, p); },
  };

  return {
    hooks,
    resyncTrade,
    resyncRequests,
    narrativeCatchUp,
    sendModAlertPrefs,
    feedNarrative: (item: unknown, late: boolean) => feedNarrative(item, late, now()),
  };
}

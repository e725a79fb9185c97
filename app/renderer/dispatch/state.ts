// QVDispatchState: the one copy of the dispatcher's board. Read once on
// attach, then changed only by realtime events of the attached server and by
// the setters the board calls after a good answer. Listeners hear which kind
// of data changed; the board maps kinds to the regions it repaints.
import { isPursuit as pursuit, type EmergencyCall } from '../mdt/calls/rules';
import { createHeldPushes } from '../shared/held-pushes';
import { isRecord, textOrFinite } from '../shared/values';
import {
  createCallRules, crewCount, normalBoard, onlineOnly, records, unitGroups, type DispatchBoard, type DispatchVoiceCall, type RosterEntry,
} from './rules';

/**
 * 'all' follows a board read, 'link' a change of the realtime connection; the other kinds each
 * name one part of the board that a push or setter replaced.
 */
export type ChangeKind = 'all' | 'link' | 'duty' | 'calls' | 'voice' | 'notes' | 'positions' | 'logs';
/** `factionKey` is the desk's own faction (`dispatch` when not given): its roster pushes carry the dispatchers. */
export interface StateContext { serverId: string; characterId: string; factionKey?: string; ORIGIN?: string }
export interface ApiResult { ok: boolean; status?: number; data?: unknown; error?: string }
export interface StateBridge {
  get(path: string): Promise<ApiResult>;
  onRealtime?(fn: (e: unknown) => void): unknown;
}
export interface StateOptions {
  /**
   * A function rather than a value: it is called again for each read, so a bridge that appears
   * after creation is still found.
   */
  bridge: () => StateBridge | null | undefined;
  clock?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (h: unknown) => void;
}

/**
 * Quiet time in milliseconds before a read requested by a push starts; see later().
 */
export const RELOAD_MS = 300;
const enc = encodeURIComponent;

export function createDispatchState(o: StateOptions) {
  const clock = o.clock ?? (() => Date.now());
  const setTimer = o.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = o.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  let ctx: StateContext | null = null;
  let data: DispatchBoard | null = null;
  let loaded = false;
  let failed = false;
  // Milliseconds to add to the local clock to get the service's time; 0 until a read brings a
  // usable serverNow.
  let skew = 0;
  let logs: unknown[] | null = null;
  // Number of the newest board read. A read whose own number no longer matches drops its answer;
  // detach raises it too.
  let loadSeq = 0;
  const held = createHeldPushes<{ type: string; p: Record<string, unknown> }>();
  let logSeq = 0;
  let reloadTimer: unknown = null;
  const listeners = new Set<(kind: ChangeKind) => void>();

  /** Local time plus the service's skew: every comparison of a service time with now. */
  const now = () => clock() + skew;
  const rules = createCallRules(() => data, now);

  function notify(kind: ChangeKind): void {
    // Loops over a copy, so a listener that adds or removes listeners does not change the round in
    // progress.
    for (const fn of [...listeners]) {
      try { fn(kind); } catch { /* one listener's fault stops no other */ }
    }
  }

  // Resolves to null when the answer came too late to be used. A missing or throwing bridge
  // becomes an ordinary failed result, and after a failure the previous board stays in place.
  async function load(): Promise<ApiResult | null> {
    const mine = ++loadSeq;
    const character = ctx?.characterId ?? '';
    const b = o.bridge();
    const { answer: r, since } = await held.around(async (): Promise<ApiResult> => {
      try {
        return b ? await b.get('/api/dispatch/board?character=' + enc(character)) : { ok: false, status: 0, error: 'network' };
      } catch {
        return { ok: false, status: 0, error: 'network' };
      }
    });
    // A newer load, a detach or another character meanwhile: this answer is stale.
    if (mine !== loadSeq || !ctx || ctx.characterId !== character) return null;
    // Set after a failed read as well: loaded means an answer came, and failed tells which kind.
    loaded = true;
    failed = !r || r.ok !== true;
    if (!failed) {
      // The new board must be in place before the loop below, because apply() writes into data.
      // Pushes that arrived during the read would otherwise be lost under an answer that may
      // predate them.
      data = normalBoard(r.data);
      // A read that a push asked for is already on its timer; only the pushes' contents are laid over.
      for (const e of since) apply(e.type, e.p);
      const sn = typeof data.serverNow === 'number' && Number.isFinite(data.serverNow) && data.serverNow > 0 ? data.serverNow : 0;
      // With serverNow 5600 and a local clock of 5000 the skew is 600, so now() gives 5600 at that
      // moment. A missing, non-finite or non-positive serverNow gives 0, which is plain local
      // time.
      skew = sn > 0 ? sn - clock() : 0;
    }
    notify('all');
    return r;
  }

  function attach(next: StateContext): Promise<ApiResult | null> {
    // Compares normalised values, as ctx stores them. Attaching again with the same server,
    // character and faction keeps the old board on display while the new read runs; any difference
    // clears it first, so one desk's data never shows under another.
    const same = !!ctx && ctx.serverId === textOrFinite(next.serverId) && ctx.characterId === textOrFinite(next.characterId) && ctx.factionKey === (textOrFinite(next.factionKey) || 'dispatch');
    if (!same) {
      data = null;
      loaded = false;
      failed = false;
      skew = 0;
      logs = null;
    }
    ctx = { serverId: textOrFinite(next.serverId), characterId: textOrFinite(next.characterId), factionKey: textOrFinite(next.factionKey) || 'dispatch', ORIGIN: textOrFinite(next.ORIGIN) };
    return load();
  }

  function detach(): void {
    ctx = null;
    data = null;
    logs = null;
    loaded = false;
    failed = false;
    skew = 0;
    // Raising both numbers makes board and log reads still in flight discard their answers instead
    // of refilling the cleared state.
    loadSeq++;
    logSeq++;
    if (reloadTimer !== null) clearTimer(reloadTimer);
    reloadTimer = null;
  }

  // Each request restarts the timer, so a burst costs one read: pushes at 0, 100 and 200 ms lead
  // to a single load at 500 ms.
  function later(): void {
    if (reloadTimer !== null) clearTimer(reloadTimer);
    reloadTimer = setTimer(() => {
      reloadTimer = null;
      if (ctx) void load();
    }, RELOAD_MS);
  }

  // Replaces a known call whole and in its place, without merging fields; an unknown one goes to
  // the front. Returns false when there is no board or the call has no id.
  function upsert(call: unknown): boolean {
    if (!data || !isRecord(call) || textOrFinite(call.id) === '') return false;
    const id = textOrFinite(call.id);
    const at = data.calls.findIndex((c) => textOrFinite(c.id) === id);
    if (at >= 0) data.calls[at] = call as EmergencyCall;
    else data.calls.unshift(call as EmergencyCall);
    return true;
  }

  function voice(call: unknown): boolean {
    if (!data || !isRecord(call) || textOrFinite(call.id) === '') return false;
    const c = call as DispatchVoiceCall;
    const id = textOrFinite(c.id);
    const v = data.voice;
    // The call leaves both lists before it is filed again, so it can't appear twice when it moves
    // from ringing to active. Any status other than ringing, active or saving leaves it in neither
    // list.
    v.ringing = v.ringing.filter((x) => textOrFinite(x.id) !== id);
    v.active = v.active.filter((x) => textOrFinite(x.id) !== id);
    const live = c.status === 'active' || c.status === 'saving';
    if (c.status === 'ringing') v.ringing.push(c);
    else if (live) v.active.push(c);
    // The empty check keeps a call without a dispatcher from matching an empty character id. If
    // the same call later ends or passes to another dispatcher, the next branch clears mine.
    if (live && textOrFinite(c.dispatcherCharacterId) !== '' && textOrFinite(c.dispatcherCharacterId) === ctx?.characterId) v.mine = c;
    else if (v.mine && textOrFinite(v.mine.id) === id) v.mine = null;
    return true;
  }

  /** A roster push: dispatchers of the desk, or one service's roster and patrols. */
  function roster(p: Record<string, unknown>): void {
    if (!data) return;
    const key = textOrFinite(p.factionKey);
    if (key === ctx?.factionKey) {
      if (Array.isArray(p.dispatchers)) data.dispatchers = onlineOnly(p.dispatchers);
      else if (Array.isArray(p.roster)) {
        // Roster entries pushed here don't decide the board flag: a dispatcher already listed
        // keeps the old value, a new one starts with true.
        const before = new Map(records<RosterEntry>(data.dispatchers).map((d) => [textOrFinite(d.characterId), d]));
        data.dispatchers = onlineOnly(p.roster).map((r) => {
          const was = before.get(textOrFinite(r.characterId));
          return { ...r, board: was ? was.board : true };
        });
      }
      // Searches the pushed roster itself, not the onlineOnly result, so the user's own entry is
      // found whatever that filter leaves out.
      const own = records<RosterEntry>(p.roster).find((r) => textOrFinite(r.characterId) === ctx?.characterId);
      if (own && data.me) {
        data.me = { ...data.me, status: own.status, statusLabel: own.statusLabel, since: own.since, onDutySince: own.onDutySince };
      }
      return;
    }
    const s = records<Record<string, unknown>>(data.services).find((x) => textOrFinite(x.key) === key);
    if (!s) return;
    if (Array.isArray(p.roster)) s.roster = onlineOnly(p.roster);
    if (Array.isArray(p.patrols)) s.patrols = p.patrols;
  }

  const hasService = (key: string) => records<Record<string, unknown>>(data?.services).some((s) => textOrFinite(s.key) === key);
  const sameServer = (p: Record<string, unknown>) => textOrFinite(p.serverId) === ctx?.serverId;

  function onEvent(e: unknown): void {
    if (!ctx || !isRecord(e) || typeof e.type !== 'string') return;
    const type = e.type;
    const p = isRecord(e.data) ? e.data : null;
    // Handled before the server check, so this event needs no serverId. A connection that is up
    // again triggers a full read, which picks up what changed in the meantime.
    if (type === 'realtime:status') {
      if (!data) return;
      if (p && p.connected === true) void load();
      notify('link');
      return;
    }
    if (!p || !sameServer(p)) return;
    // Must come before the data check: during the first read data is still null, and the push
    // would be lost if it were not noted for load() to lay over.
    held.note({ type, p });
    if (!data) return;
    const kind = apply(type, p);
    if (kind === 'later') later();
    else if (kind) notify(kind);
  }

  /** Lays one push over the board: what changed, a read to come, or nothing. */
  function apply(type: string, p: Record<string, unknown>): ChangeKind | 'later' | null {
    if (!data || !ctx) return null;
    switch (type) {
      case 'duty:roster': {
        const key = textOrFinite(p.factionKey);
        // A roster for a service the board doesn't list has no entry to go into, so the whole
        // board is read again.
        if (key !== ctx.factionKey && !hasService(key)) return 'later';
        roster(p);
        return 'duty';
      }
      case 'factions:availability': case 'mdt-features:update': case 'country:update':
        return 'later';
      case 'dispatch:emergency':
        return upsert(p.call) ? 'calls' : null;
      case 'dispatch:call':
        return voice(p.call) ? 'voice' : null;
      case 'dispatch:notes':
        data.notes = records(p.notes);
        return 'notes';
      case 'dispatch:positions':
        data.positions = records(p.positions);
        return 'positions';
      default:
        return null;
    }
  }

  let listening = false;
  /** Registers the realtime listener once for the page's life. */
  function listen(): void {
    if (listening) return;
    const b = o.bridge();
    if (!b || typeof b.onRealtime !== 'function') return;
    // Set only once a bridge with onRealtime is found, so a call made too early can be repeated.
    // The listener is never removed; after detach, onEvent ignores events because ctx is null.
    listening = true;
    b.onRealtime((ev) => onEvent(ev));
  }

  async function loadLogs(): Promise<unknown[] | null> {
    if (!ctx) return null;
    const mine = ++logSeq;
    const at = ctx;
    const b = o.bridge();
    let r: ApiResult;
    try {
      r = b ? await b.get('/api/dispatch/logs?character=' + enc(at.characterId)) : { ok: false };
    } catch {
      r = { ok: false };
    }
    // ctx is compared by identity, and attach builds a new object each time, so even attaching
    // again with the same ids discards a log read in flight.
    if (mine !== logSeq || ctx !== at) return null;
    // A failed or malformed answer gives an empty list, which keeps null for logs not yet read.
    logs = r.ok && isRecord(r.data) && Array.isArray(r.data.logs) ? r.data.logs : [];
    notify('logs');
    return logs;
  }

  const features = () => (data && isRecord(data.features) ? data.features : {});
  const types = () => (data && isRecord(data.factionTypes) ? data.factionTypes : {});

  function patrolOf(characterId: unknown): Record<string, unknown> | null {
    const id = textOrFinite(characterId);
    for (const s of records<Record<string, unknown>>(data?.services)) {
      for (const p of records<Record<string, unknown>>(s.patrols)) {
        // The first patrol that lists the character wins. The result is a copy with the service's
        // key added, so the board's own patrol stays unchanged.
        if (records(p.members).some((m) => textOrFinite(m.characterId) === id)) return { ...p, factionKey: textOrFinite(s.key) };
      }
    }
    return null;
  }

  const api = {
    attach, detach, reload: load, onChange(fn: (kind: ChangeKind) => void) {
      listeners.add(fn);
      return () => { listeners.delete(fn); };
    },
    ctx: () => ctx, data: () => data, loaded: () => loaded, failed: () => failed, logs: () => logs, now, skew: () => skew,
    // A feature counts as on unless the board says exactly false, so an unlisted one is on;
    // without a board all are off.
    feature: (id: string) => !!data && features()[id] !== false,
    typeOf(key: unknown): string {
      const k = textOrFinite(key);
      const t = types();
      // hasOwn keeps a key such as "constructor" from finding an inherited property. A key with no
      // type, or an empty one, is returned itself.
      return k && Object.hasOwn(t, k) ? textOrFinite(t[k]) || k : k;
    },
    liveCalls: rules.liveCalls, historyCalls: rules.historyCalls, mapCalls: rules.mapCalls, isLive: rules.isLive,
    call: (id: unknown) => data?.calls.find((c) => textOrFinite(c.id) === textOrFinite(id)) ?? null,
    crewOf: (call: EmergencyCall) => crewCount(call),
    isPursuit: (call: EmergencyCall) => pursuit(call),
    attachments: rules.attachments,
    units: () => unitGroups(data),
    patrolOf,
    // Any status but 'off' counts as on shift, a missing one included.
    onShift: () => !!data?.me && data.me.status !== 'off',
    setMe(me: unknown) {
      if (!data || !isRecord(me)) return;
      data.me = me;
      notify('duty');
    },
    setNotes(list: unknown) {
      if (!data) return;
      data.notes = records(list);
      notify('notes');
    },
    upsertCall(call: unknown) {
      upsert(call);
      notify('calls');
    },
    applyVoice(call: unknown) {
      voice(call);
      notify('voice');
    },
    loadLogs,
    setLogs(list: unknown) {
      logs = Array.isArray(list) ? list : [];
      notify('logs');
    },
    listen,
    handle: onEvent,
  };
  return api;
}

export type QVDispatchStateApi = ReturnType<typeof createDispatchState>;

// Without a window and document, importing the module only provides the factory. In a page it
// creates the shared instance and starts listening, though events have no effect until attach sets
// a context.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const s = createDispatchState({ bridge: () => (window as unknown as { quorvel?: StateBridge }).quorvel });
  window.QVDispatchState = s;
  s.listen();
}

// The one realtime link of the application. It carries the session to the
// socket by two roads (cookie header and a short-lived ticket), keeps the link
// up (watchdog, retries, fresh credentials), announces every remembered room
// again after each connect, forwards service events to the window routing and
// calls the main process's hooks for what must act with no window open.
import { loadSocketIo, type RtSocket, type RtSocketFactory } from './socket.js';
import type { ApiRequest } from '../core/index.js';
import type { CookieStore } from '../shell/types.js';
import { isRecord, recordOrNull, systemTimers, textOf, type Timers } from '../core/index.js';

export const WATCHDOG_MS = 20_000;
/** After sign-out: the watchdog's slow look, until a sign-in asks for the link again. */
export const SIGNED_OUT_LOOK_MS = 300_000;
export const RETRY_MS = 10_000;
export const SESSIONLESS_LIMIT = 3;
export const SESSIONLESS_QUICK_MS = 2_000;
export const SESSIONLESS_SLOW_MS = 60_000;
export const LINK_REPORT_GAP_MS = 60_000;
export const RECONNECT_FIRST_MS = 800;
export const REQUEST_WAIT_MS = 1_500;

export interface Logger {
  info(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}

export type Payload = Record<string, unknown>;

export type RealtimeStatus =
  | { connected: true; transport: string }
  | { connected: false; reason: string }
  | { connected: false; signedOut: true };

export interface FactionWatch { factionKey: string; characterId: string }
export interface DispatchWatch { characterId: string }

type Hook = (payload: Payload) => void;
type NamedHook = (event: string, payload: Payload) => void;

/** What the main process does with the events the client consumes. */
export interface RealtimeHooks {
  onConnect(): void;
  onLink(event: 'rt:connect' | 'rt:down', note: string): void;
  onEmergencyPush: Hook;
  onEmergencyCall: Hook;
  onMessage: Hook;
  onCallIncoming: Hook;
  onCallOver: Hook;
  onInGame: Hook;
  onRpPack: Hook;
  onFactions: Hook;
  onZudi: Hook;
  onPlayPaused?: Hook;
  onAppNotice?: Hook;
  onDocumentShown?: Hook;
  onArrived?: Hook;
  onJurisdiction?: Hook;
  onAlpr?: Hook;
  onRunResult?: Hook;
  onCrimeBuyer?: Hook;
  onPhoneNotice?: Hook;
  onNarrative?: Hook;
  onNarrativeRemoved?: Hook;
  onWork?: Hook;
  onPanic?: Hook;
  onCrimeTheft?: Hook;
  onEmergencyUpdate?: Hook;
  onWanted?: Hook;
  onDispatchInvite?: NamedHook;
  onTrade?: NamedHook;
  onPlayerRequest?: NamedHook;
  onModAlert?: NamedHook;
  onModCall?: NamedHook;
}

/** The service's older names and the names the windows know them by. */
export const RENAMES: Readonly<Record<string, string>> = Object.freeze({
  incident_new: 'moderation:incident-new',
  incident_update: 'moderation:incident-update',
  moderation_changed: 'moderation:changed',
  staff_error: 'staff:error',
  staff_live: 'staff:live',
});

const MAIN_ONLY = [
  'alpr:hit', 'app:notice', 'crime:buyer', 'document:shown', 'duty:resync', 'erlc:arrived', 'erlc:ingame',
  'jurisdiction:left', 'run:result', 'session:invalid', 'session:ok',
] as const;
const BY_HANDLER = [
  'crime:theft', 'dispatch:invite', 'dispatch:invite-gone', 'dispatch:invite-update', 'dm:new', 'emergency:new',
  'factions:availability', 'narrative:new', 'narrative:removed', 'panic:new', 'phone:call-active', 'phone:call-ended',
  'phone:call-incoming', 'phone:notice', 'player-request:closed', 'player-request:new', 'rp-pack:update', 'trade:closed',
  'trade:request', 'trade:state', 'zudi:update', 'work:update',
] as const;
/** Events the general forwarding skips: the client handles them itself. */
const HANDLED: ReadonlySet<string> = new Set<string>([...MAIN_ONLY, ...BY_HANDLER]);
const FORWARDED_BY_HANDLER: ReadonlySet<string> = new Set<string>(BY_HANDLER);


/** Name under which the general forwarding sends a service event, or null when it skips it. */
export function forwardName(event: string): string | null {
  if (HANDLED.has(event)) return null;
  return RENAMES[event] ?? event;
}

/** A failed attempt's message as a log note: runs of other characters become one "-". */
export function foldError(message: string): string {
  const folded = String(message ?? '').replace(/[^A-Za-z0-9]+/g, '-');
  return folded || 'blad';
}

/** A disconnect reason as a log note: every other single character becomes "-". */
export function foldReason(reason: string): string {
  return String(reason ?? '').replace(/[^A-Za-z0-9-]/g, '-');
}

/** Whether a link note passes the gap rule. */
export function linkReportDue(last: { note: string; at: number }, note: string, now: number): boolean {
  return note !== last.note || now - last.at >= LINK_REPORT_GAP_MS;
}

/** Delay of the retry after a `session:invalid`, by the count of them in a row. */
export function sessionlessDelay(count: number): number {
  return count > SESSIONLESS_LIMIT ? SESSIONLESS_SLOW_MS : SESSIONLESS_QUICK_MS;
}

/**
 * A ticket read's answer when the service refused the session itself (401): the
 * cookie the store still holds is one the service has forgotten (a restart after
 * the session ended), so the player is signed out, which is no lost link.
 */
export const SESSION_REFUSED = Object.freeze({ refused: true as const });
/** A ticket ('' when none could be had), or the service's refusal of the session. */
export type TicketRead = string | typeof SESSION_REFUSED;

const tokenOf = (read: TicketRead): string => (typeof read === 'string' ? read : '');

export interface RealtimeOptions {
  origin: string;
  device?: () => string;
  cookieHeader: () => Promise<string>;
  realtimeTicket: () => Promise<TicketRead>;
  broadcast: (type: string, data: unknown) => void;
  hooks: RealtimeHooks;
  /** Loads the socket library; the real one unless a test hands a fake. */
  loadSocket?: () => Promise<RtSocketFactory>;
  timers?: Timers;
  log?: Logger;
}

export interface Realtime {
  connect(): Promise<void>;
  disconnect(): void;
  emit(event: string, payload?: unknown): void;
  request(event: string, payload: unknown, waitMs?: number): Promise<unknown>;
  connected(): boolean;
  transport(): string;
  isWatchingStaff(): boolean;
  setWatchingStaff(value: unknown): void;
  setWatchingEmergency(watch: FactionWatch | null | undefined): void;
  setWatchingDuty(watch: FactionWatch | null | undefined): void;
  setWatchingDispatch(watch: DispatchWatch | null | undefined): void;
  /** The seat last told to the service, kept for a reconnect: its character and mode, null for none. */
  seat?(): { characterId: string; mode: string } | null;
  /** One attempt now (its promise), then the 20 s check until stopWatchdog (every 5 min while signed out). */
  startWatchdog(): Promise<void>;
  /** Ends the 20 s check and any pending retry (quit). */
  stopWatchdog(): void;
}

const consoleLog: Logger = {
  info: (l) => console.log(l),
  warn: (l) => console.warn(l),
  error: (l) => console.error(l),
};

export function createRealtime(o: RealtimeOptions): Realtime {
  const timers = o.timers ?? systemTimers;
  const now = () => timers.now();
  const log = o.log ?? consoleLog;
  const load = o.loadSocket ?? loadSocketIo;
  const { hooks } = o;

  let socket: RtSocket | null = null;
  let factory: RtSocketFactory | null = null;
  let retryTimer: unknown = null;
  let watchdog = false;
  let watchdogTimer: unknown = null;
  // Set by sign-out; a connect asked for (the next sign-in) or a session found clears it.
  let signedOut = false;
  let sessionless = 0;
  const lastLink = { note: '', at: 0 };
  let running: Promise<void> | null = null;

  // Remembered rooms, announced again after every connect.
  let staff = false;
  let emergency: FactionWatch | null = null;
  let duty: FactionWatch | null = null;
  let dispatch: DispatchWatch | null = null;
  let radio: unknown = null;
  let server: string | null = null;
  let seat: unknown = null;

  function link(event: 'rt:connect' | 'rt:down', note: string) {
    const t = now();
    if (!linkReportDue(lastLink, note, t)) return;
    lastLink.note = note;
    lastLink.at = t;
    try { hooks.onLink(event, note); } catch (e) { log.error(`[RT] link report failed: ${(e as Error)?.message}`); }
  }

  function status(s: RealtimeStatus) { o.broadcast('realtime:status', s); }

  function retry(ms: number) {
    if (retryTimer !== null) return;
    retryTimer = timers.setTimeout(() => {
      retryTimer = null;
      if (socket?.connected) return;
      void attempt();
    }, ms);
  }

  function cancelRetry() {
    if (retryTimer === null) return;
    timers.clearTimeout(retryTimer);
    retryTimer = null;
  }

  function drop(s: RtSocket) {
    if (socket === s) socket = null;
    s.disconnect();
  }

  /** Drops the current socket without hearing from it again: its handlers go before it is disconnected. */
  function detach() {
    if (!socket) return;
    const old = socket;
    socket = null;
    old.removeAllListeners();
    old.disconnect();
  }

  function send(event: string, payload?: unknown) {
    if (!socket) return;
    if (payload === undefined) socket.emit(event);
    else socket.emit(event, payload);
  }

  function announceWatches() {
    if (emergency) send('emergency:watch', emergency);
    if (duty) send('duty:watch', duty);
    if (dispatch) send('dispatch:watch', dispatch);
    if (radio) send('radio:watch', radio);
  }

  function onConnected(s: RtSocket) {
    if (socket !== s) return;
    const transport = s.transport();
    log.info(`[RT] connected ${s.id} (${transport})`);
    send('join');
    if (server) send('server:watch', server);
    if (seat) send('play:seat', seat);
    send('erlc:where');
    try { hooks.onConnect(); } catch (e) { log.error(`[RT] connect hook failed: ${(e as Error)?.message}`); }
    if (socket !== s) return;
    if (staff) send('staff:join', { beats: true });
    if (emergency) send('emergency:watch', emergency);
    if (duty) {
      send('duty:watch', duty);
      send('duty:beat');
    }
    if (dispatch) send('dispatch:watch', dispatch);
    if (radio) send('radio:watch', radio);
    status({ connected: true, transport });
    link('rt:connect', transport);
    o.broadcast('emergency:resync', {});
    s.onceUpgrade((name) => {
      if (socket === s && s.connected) status({ connected: true, transport: name });
    });
  }

  function onSessionInvalid(s: RtSocket) {
    if (socket !== s) return;
    sessionless += 1;
    if (sessionless > SESSIONLESS_LIMIT) {
      log.error(`[RT] no session on the link ${sessionless} times in a row; next try in ${SESSIONLESS_SLOW_MS / 1000} s`);
    } else {
      log.warn(`[RT] no session on the link (${sessionless})`);
      link('rt:down', 'bez-sesji');
    }
    drop(s);
    retry(sessionlessDelay(sessionless));
  }

  // Hook calls never reach back into the socket library as exceptions.
  function call(name: string, fn: (() => void) | undefined) {
    if (!fn) return;
    try { fn(); } catch (e) { log.error(`[RT] ${name} hook failed: ${(e as Error)?.stack ?? e}`); }
  }

  function handle(event: string, p: Payload) {
    const h = hooks;
    switch (event) {
      case 'presence:rejected': {
        const reason = typeof p.reason === 'string' && p.reason ? p.reason : 'reason unknown';
        log.error(`[RT] presence rejected by the service: ${reason}`);
        return;
      }
      case 'erlc:ingame': return call(event, () => h.onInGame(p));
      case 'play:paused':
        seat = null;
        return call(event, h.onPlayPaused && (() => h.onPlayPaused!(p)));
      case 'app:notice': return call(event, h.onAppNotice && (() => h.onAppNotice!(p)));
      case 'document:shown': return call(event, h.onDocumentShown && (() => h.onDocumentShown!(p)));
      case 'erlc:arrived': return call(event, h.onArrived && (() => h.onArrived!(p)));
      case 'jurisdiction:left': return call(event, h.onJurisdiction && (() => h.onJurisdiction!(p)));
      case 'alpr:hit': return call(event, h.onAlpr && (() => h.onAlpr!(p)));
      case 'run:result': return call(event, h.onRunResult && (() => h.onRunResult!(p)));
      case 'crime:buyer': return call(event, h.onCrimeBuyer && (() => h.onCrimeBuyer!(p)));
      case 'dm:new': return call(event, () => h.onMessage(p));
      case 'phone:notice': return call(event, h.onPhoneNotice && (() => h.onPhoneNotice!(p)));
      case 'phone:call-incoming': return call(event, () => h.onCallIncoming(p));
      case 'phone:call-active':
      case 'phone:call-ended': return call(event, () => h.onCallOver(p));
      case 'narrative:new': return call(event, h.onNarrative && (() => h.onNarrative!(p)));
      case 'narrative:removed': return call(event, h.onNarrativeRemoved && (() => h.onNarrativeRemoved!(p)));
      case 'rp-pack:update': return call(event, () => h.onRpPack(p));
      case 'factions:availability': return call(event, () => h.onFactions(p));
      case 'zudi:update': return call(event, () => h.onZudi(p));
      case 'work:update': return call(event, h.onWork && (() => h.onWork!(p)));
      case 'panic:new': return call(event, h.onPanic && (() => h.onPanic!(p)));
      case 'crime:theft': return call(event, h.onCrimeTheft && (() => h.onCrimeTheft!(p)));
      case 'emergency:update': return call(event, h.onEmergencyUpdate && (() => h.onEmergencyUpdate!(p)));
      case 'wanted:update': return call(event, h.onWanted && (() => h.onWanted!(p)));
      case 'dispatch:invite':
      case 'dispatch:invite-update':
      case 'dispatch:invite-gone': return call(event, h.onDispatchInvite && (() => h.onDispatchInvite!(event, p)));
      case 'trade:request':
      case 'trade:state':
      case 'trade:closed': return call(event, h.onTrade && (() => h.onTrade!(event, p)));
      case 'player-request:new':
      case 'player-request:closed': return call(event, h.onPlayerRequest && (() => h.onPlayerRequest!(event, p)));
      case 'mod-alert:new':
      case 'mod-alert:closed':
      case 'mod-alert:notice':
      case 'mod-alert:notice-closed': return call(event, h.onModAlert && (() => h.onModAlert!(event, p)));
      case 'mod-call:new':
      case 'mod-call:help': return call(event, h.onModCall && (() => h.onModCall!(event, p)));
      default:
    }
  }

  function onServiceEvent(s: RtSocket, event: string, payload: unknown) {
    if (socket !== s) return;
    if (event === 'session:ok') { sessionless = 0; return; }
    if (event === 'session:invalid') { onSessionInvalid(s); return; }
    if (event === 'duty:resync') {
      if (duty) send('duty:watch', duty);
      if (emergency) send('emergency:watch', emergency);
      if (dispatch) send('dispatch:watch', dispatch);
      if (radio) send('radio:watch', radio);
      return;
    }
    // Payloads come from the network: only records go any further.
    if (!isRecord(payload)) return;
    if (event === 'emergency:new') {
      call('emergency push', () => hooks.onEmergencyPush(payload));
      o.broadcast(event, payload);
      call('emergency call', () => hooks.onEmergencyCall(payload));
      return;
    }
    const name = forwardName(event);
    if (name !== null) o.broadcast(name, payload);
    else if (FORWARDED_BY_HANDLER.has(event)) o.broadcast(event, payload);
    handle(event, payload);
  }

  function attach(s: RtSocket) {
    s.on('connect', () => onConnected(s));
    s.on('connect_error', (err) => {
      if (socket !== s) return;
      const message = String((err as Error | undefined)?.message ?? '');
      log.error(`[RT] connection failed: ${message}`);
      status({ connected: false, reason: message });
      link('rt:down', foldError(message));
      retry(RETRY_MS);
    });
    s.on('disconnect', (why) => {
      const reason = String(why ?? '');
      log.warn(`[RT] link lost: ${reason}`);
      link('rt:down', foldReason(reason));
      status({ connected: false, reason });
      if (socket === s && reason === 'io server disconnect') retry(RETRY_MS);
    });
    s.onAny((event, ...args) => onServiceEvent(s, event, args[0]));
  }

  // The service refused the session the cookie store still holds: the link waits for a sign-in as after
  // sign-out, telling the windows so once, and the stale cookie is not tried on a socket only to be refused there too.
  function sessionRefused() {
    cancelRetry();
    detach();
    if (signedOut) return;
    log.warn('[RT] the service refused the session; the link waits for a sign-in');
    link('rt:down', 'bez-sesji');
    status({ connected: false, signedOut: true });
    signedOut = true;
    armWatchdog();
  }

  async function attemptOnce(): Promise<void> {
    if (socket?.connected) return;
    const [cookie, read] = await Promise.all([
      o.cookieHeader().catch((e: unknown) => {
        log.error(`[RT] cookie store failed: ${(e as Error)?.message ?? e}`);
        return '';
      }),
      o.realtimeTicket().catch((): TicketRead => ''),
    ]);
    // A socket that reconnected by itself while we waited is kept.
    if (socket?.connected) return;
    // Without a cookie there is no session to be refused: that is the case of neither below.
    if (read === SESSION_REFUSED && cookie) {
      sessionRefused();
      return;
    }
    const ticket = tokenOf(read);
    if (!cookie && !ticket) {
      // Signed out, no session is expected: the slow look stays quiet and asks for no retry.
      if (signedOut) return;
      log.warn('[RT] no session cookie and no ticket; not connecting');
      link('rt:down', 'brak-ciasteczka');
      retry(RETRY_MS);
      return;
    }
    if (signedOut) wake();
    if (!cookie) log.warn('[RT] cookie store empty; the ticket carries the session');
    if (!factory) {
      try {
        factory = await load();
      } catch (e) {
        log.error(`[RT] socket library failed to load: ${(e as Error)?.message ?? e}`);
        retry(RETRY_MS);
        return;
      }
      if (socket?.connected) return;
    }
    detach();
    const headers: Record<string, string> = { 'X-Quorvel-Client': 'desktop' };
    if (cookie) headers.Cookie = cookie;
    const device = () => { try { return o.device ? String(o.device() ?? '') : ''; } catch { return ''; } };
    const auth = (cb: (data: Record<string, unknown>) => void) => {
      const base = { client: 'desktop', device: device(), run: '1', seats: '1' };
      const give = (token: string) => cb(token ? { ...base, token } : base);
      o.realtimeTicket().then((fresh) => give(tokenOf(fresh) || ticket), () => give(ticket));
    };
    const s = factory({ origin: o.origin, headers, auth, reconnectionDelay: RECONNECT_FIRST_MS });
    socket = s;
    attach(s);
  }

  function attempt(): Promise<void> {
    // One attempt at a time: a second ask joins the running one.
    if (!running) {
      running = attemptOnce()
        .catch((e: unknown) => { log.error(`[RT] connection attempt failed: ${(e as Error)?.message ?? e}`); retry(RETRY_MS); })
        .finally(() => { running = null; });
    }
    return running;
  }

  function armWatchdog() {
    if (!watchdog) return;
    if (watchdogTimer !== null) timers.clearTimeout(watchdogTimer);
    watchdogTimer = timers.setTimeout(watchdogTick, signedOut ? SIGNED_OUT_LOOK_MS : WATCHDOG_MS);
  }

  function watchdogTick() {
    watchdogTimer = null;
    armWatchdog();
    if (!socket?.connected) void attempt();
  }

  // Back from sign-out: the 20 s checks again.
  function wake() {
    if (!signedOut) return;
    signedOut = false;
    armWatchdog();
  }

  function connect(): Promise<void> {
    wake();
    return attempt();
  }

  function disconnect() {
    cancelRetry();
    detach();
    status({ connected: false, signedOut: true });
    signedOut = true;
    armWatchdog();
    staff = false;
    emergency = duty = dispatch = null;
    radio = server = seat = null;
  }

  function emit(event: string, payload?: unknown) {
    if (event === 'radio:watch') radio = payload ?? null;
    else if (event === 'radio:leave') radio = null;
    else if (event === 'play:seat') seat = payload || null;
    else if (event === 'server:watch') server = payload === undefined || payload === null ? null : String(payload);
    if (!socket) return;
    send(event, payload);
    if (event === 'server:watch') announceWatches();
  }

  async function request(event: string, payload: unknown, waitMs = REQUEST_WAIT_MS): Promise<unknown> {
    const s = socket;
    if (!s?.connected) return null;
    try {
      const reply = await s.request(event, payload, waitMs);
      return reply === undefined || reply === null || reply === '' ? null : reply;
    } catch {
      return null;
    }
  }

  return {
    connect,
    disconnect,
    emit,
    request,
    connected: () => !!socket?.connected,
    transport: () => (socket?.connected ? socket.transport() : ''),
    isWatchingStaff: () => staff,
    seat: () => (isRecord(seat) ? { characterId: String(seat.characterId ?? ''), mode: String(seat.mode ?? '') } : null),
    setWatchingStaff: (v) => { staff = !!v; },
    setWatchingEmergency: (w) => { emergency = recordOrNull(w) as FactionWatch | null; },
    setWatchingDuty: (w) => { duty = recordOrNull(w) as FactionWatch | null; },
    setWatchingDispatch: (w) => { dispatch = recordOrNull(w) as DispatchWatch | null; },
    startWatchdog() {
      if (watchdog) return connect();
      watchdog = true;
      armWatchdog();
      return connect();
    },
    stopWatchdog() {
      if (watchdogTimer !== null) timers.clearTimeout(watchdogTimer);
      watchdogTimer = null;
      watchdog = false;
      cancelRetry();
    },
  };
}

/**
 * The session cookies of the partition for the service origin, as a Cookie
 * header. The read by address sometimes comes back empty although requests
 * carry the session, so the whole store is read as a second road.
 */
export async function sessionCookieHeader(
  cookies: Pick<CookieStore, 'get'>, origin: string, log: Pick<Logger, 'error'> = consoleLog,
): Promise<string> {
  try {
    const host = new URL(origin).hostname;
    let list = await cookies.get({ url: origin });
    if (!list.length) {
      list = (await cookies.get({})).filter((c) => {
        const d = String(c.domain ?? '').replace(/^\./, '');
        return !!d && (host === d || host.endsWith(`.${d}`));
      });
    }
    return list.map((c) => `${c.name}=${c.value}`).join('; ');
  } catch (e) {
    log.error(`[RT] cookie store failed: ${(e as Error)?.message ?? e}`);
    return '';
  }
}

/** A fresh realtime ticket from the service, its refusal of the session, or '' on any other failure. Never stored. */
export async function fetchRealtimeTicket(api: ApiRequest): Promise<TicketRead> {
  try {
    const r = await api('/api/desktop/realtime-token');
    if (r.status === 401) return SESSION_REFUSED;
    if (!r.ok || !isRecord(r.data)) return '';
    const t = r.data.token;
    return textOf(t);
  } catch {
    return '';
  }
}

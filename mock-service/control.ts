// Test-only levers of the imitation: the same operations in process (the
// `control` record of a started service) and over HTTP under /__control/,
// which answers only when the service was started with `control: true`.
import { matchPattern, type ControlRouter, type MockContext, type MockSession, type RecordedRequest } from './router';
import type { DropOptions, EmitRecord, RealtimeHub, SocketEventFilter, SocketEventRecord } from './realtime';
import type { StatePath } from './state';
import { StatePathError } from './state';
import type { MockSocket } from './router';
import { createNotifier, WAIT_MS } from './wait';
import type { RecordLog } from './records';
import { alertSample, type AlertTarget } from './routes/alerts/alerts';
import { invitePush, type InviteTarget } from './routes/dispatch-invites/invites';
import { editSentences } from './routes/mdt/sentences';
import { endVoiceCall, ringVoiceCall } from './routes/dispatch/dispatchVoice';
import { phoneLiveSample, type PhoneLiveTarget } from './routes/phone/phoneLive';
import { phoneCallControl } from './routes/phone/phoneCalls';
import { phoneEmergencyControl } from './routes/phone/phoneEmergency';
import { standNear } from './routes/roleplay/nearbyState';
import { tellNearby } from './routes/voice/proximity';
import { finiteOr, nonEmptyTextOrUndefined, recordOrEmpty } from './values';

/**
 * What a caller asks for, checked and completed by addFault, which builds a Fault from it.
 * `status` counts when it is a number and `destroy` when it is exactly true; other values fall
 * back to the defaults without an error.
 */
export interface FailRule {
  /** A path ('/api/x'), a pattern ('/api/servers/:id') or a prefix ('/api/phone/*'). The query is not compared. */
  path: string;
  /** Any method when absent. */
  method?: string;
  /** Answered status (default 500) and JSON body (default {code:'mock_fault', error:'mock_fault'}). */
  status?: number;
  /**
   * An explicit null is kept as the body; the default steps in for an absent one.
   */
  body?: unknown;
  /** Destroy the connection instead of answering: the client sees a network failure. */
  destroy?: boolean;
  /** How many requests it applies to; until cleared when absent. */
  times?: number;
}

/**
 * Takes the same path forms and the same `times` as a FailRule. The Fault made from it still
 * carries status 500 and the default body, because both kinds share one record shape; `kind` tells
 * them apart.
 */
export interface HangRule {
  path: string;
  method?: string;
  times?: number;
}

/**
 * The live form of a rule. takeFault changes `hits` and `remaining` in place on the object held in
 * the list, while faults() hands out copies.
 */
export interface Fault {
  id: string;
  kind: 'fail' | 'hang';
  path: string;
  /**
   * Upper case, or null for any method, so it can be compared directly with the upper-cased
   * request method.
   */
  method: string | null;
  status: number;
  body: unknown;
  destroy: boolean;
  /** Requests it still applies to; null: until cleared. */
  remaining: number | null;
  /**
   * Requests taken so far. A fault that is used up leaves the list in the same step, so its last
   * count is seen on the object takeFault returned and no longer through faults().
   */
  hits: number;
}

/**
 * The fields given must all match, and an absent one restricts nothing: an empty filter accepts
 * each recorded request.
 */
export interface RequestFilter {
  method?: string;
  /** Same forms as a fault's path. */
  path?: string;
  /**
   * Inclusive, compared with the record's `at`: since 100 accepts a request at 100 and refuses one
   * at 99.
   */
  since?: number;
}

/**
 * A picture of one socket at the moment of asking: transport and rooms are read by calls on the
 * socket, so a later join does not show in a list already returned.
 */
export interface SocketInfo {
  id: string;
  userId: string | null;
  sessionId: string | null;
  connected: boolean;
  transport: string;
  rooms: string[];
  handshake: { headers: Record<string, string>; auth: Record<string, unknown> };
}

export interface CreatedSession {
  session: MockSession;
  /** For a Cookie header: 'qv_session=…'. */
  cookie: string;
  /** What the service answers at sign-in. */
  setCookie: string;
}

/**
 * The one surface for both ways in. The HTTP routes below do nothing but read the request, call a
 * method here and shape the answer, so a new lever needs its method here and in createControl
 * before it can have a route.
 */
export interface MockControl {
  emit(event: string, data: unknown, opts?: { room?: string; socketId?: string }): void;
  /** Emits a named alarm sample (routes/alerts.ts) to a room or socket, everyone without either; null for an unknown name. */
  alert(sample: string, target?: AlertTarget & { room?: string; socketId?: string }): { event: string; data: Record<string, unknown> } | null;
  /** Emits an AI-dispatch invite (`new`, stored too), its counts (`update`) or its end (`gone`); null for an unknown kind. */
  invite(kind: string, target?: InviteTarget & { room?: string; socketId?: string }): { event: string; data: Record<string, unknown> } | null;
  /** Emits a named sample of the phone's live events (routes/phoneLive.ts) to a room or socket, everyone without either; null for an unknown name. */
  phoneLive(sample: string, target?: PhoneLiveTarget & { room?: string; socketId?: string }): { event: string; data: Record<string, unknown> } | null;
  /** Changes a server's sentence schedule record (routes/sentences.ts) and emits `sentence-schedule:update` to the server's room. */
  sentences(serverId: string, patch: Record<string, unknown>): void;
  /** Rings a 911 call at the server's desks (fields override the defaults), or ends one from the caller's side; null for an unknown call. */
  voiceCall(op: 'ring' | 'end', serverId: string, fields?: Record<string, unknown>): Record<string, unknown> | null;
  /** Stands two players (Roblox ids) near each other or apart in the proximity demo and tells both at once; null when the demo is off or an id is bad. */
  near(a: string, b: string, near: boolean): { told: number } | null;
  /** The imitation's side of a phone call: `ring` a character, `answer` its call, `hangup`. */
  phoneCall(op: string, fields: Record<string, unknown>): Record<string, unknown> | null;
  /** The emergency line's dispatcher (answer, decline, save, drop) and its settings (preview, duty, here, units). */
  phoneEmergency(op: string, fields: Record<string, unknown>): Record<string, unknown> | null;
  /**
   * Without a path, or with an empty one, this is the service's own data object and not a copy, so
   * changing the result changes the state.
   */
  getState(path?: StatePath): unknown;
  setState(path: StatePath, value: unknown): void;
  mergeState(path: StatePath, value: unknown): void;
  deleteState(path: StatePath): boolean;
  /** Back to the seed of this start, forgetting the files kept and what was recorded of requests, socket events and pushes. */
  resetState(): void;
  /** Server-side disconnect of one socket or all; answers how many were connected. */
  drop(opts?: DropOptions): number;
  /**
   * Answers the id that clearFaults takes. Throws StatePathError when the path is not text
   * beginning with "/".
   */
  failPath(rule: FailRule): string;
  hangPath(rule: HangRule): string;
  /** Clears one fault by id, the faults of a path, or all. */
  clearFaults(idOrPath?: string): number;
  faults(): Fault[];
  requests(filter?: RequestFilter): RecordedRequest[];
  clearRequests(): void;
  /**
   * Looks through the whole log, so a request recorded before the call matches as well. Pass
   * `since`, or call clearRequests() first, when the wait is for a new one.
   */
  waitForRequest(filter: RequestFilter, timeoutMs?: number): Promise<RecordedRequest>;
  socketEvents(filter?: SocketEventFilter): SocketEventRecord[];
  clearSocketEvents(): void;
  waitForSocketEvent(filter: SocketEventFilter, timeoutMs?: number): Promise<SocketEventRecord>;
  waitForSocket(filter?: { userId?: string }, timeoutMs?: number): Promise<MockSocket>;
  sockets(): SocketInfo[];
  emitted(filter?: { event?: string; room?: string; socketId?: string }): EmitRecord[];
  createSession(userId: string, extra?: Record<string, unknown>): CreatedSession;
  issueTicket(sessionId: string, ttlMs?: number): string;
  refuseHandshakes(opts: { message?: string; times?: number } | null): void;
}

/** The part of the control the HTTP pipeline uses. */
export interface ControlInternals {
  control: MockControl;
  /** The fault that takes this request, counting it; null when none applies. */
  takeFault(method: string, path: string): Fault | null;
  /** Called after each recorded request. */
  recorded(): void;
}

/**
 * Plain equality comes first, so a path equal to the pattern text matches whatever matchPattern
 * makes of it. Otherwise the pattern decides: '/api/servers/:id' takes '/api/servers/srv-1'.
 */
function pathMatches(pattern: string, path: string): boolean {
  if (pattern === path) return true;
  return matchPattern(pattern, path) !== null;
}

/**
 * Upper-cases the filter's method and not the record's, so 'post' finds a request recorded as
 * 'POST'. A GET filter does not find HEAD requests here, although a GET fault takes them in
 * takeFault.
 */
function requestMatches(r: RecordedRequest, f: RequestFilter): boolean {
  return (f.method === undefined || r.method === f.method.toUpperCase())
    && (f.path === undefined || pathMatches(f.path, r.path))
    && (f.since === undefined || r.at >= f.since);
}

/**
 * Turns `times` into a whole count of at least one: 2.9 becomes 2, and 0 or -3 becomes 1. Anything
 * that is not a finite number, "3" as text included, gives null, which means until cleared.
 */
const positive = (n: unknown): number | null =>
  typeof n === 'number' && Number.isFinite(n) ? Math.max(1, Math.floor(n)) : null;

/**
 * Faults, their counter and the request signal live in this closure, so two services in one
 * process do not share them. Requests are read through `ctx.requests` but cleared through
 * `requests`; both must stand for the same log, or clearing would leave the reads unchanged.
 */
export function createControl(ctx: MockContext, hub: RealtimeHub, requests: RecordLog<RecordedRequest>): ControlInternals {
  const faults: Fault[] = [];
  // Joins the two ends of a request wait: recorded() notifies it and waitForRequest() waits on it.
  const requestSignal = createNotifier();
  // Rises and is never set back, so the id of a cleared fault is not given out again and an old id
  // cannot clear a newer fault.
  let faultSeq = 0;

  // Shared by failPath and hangPath. For example { path: '/api/x', method: 'post', times: 2 } as a
  // fail rule becomes method 'POST', status 500, the default body and remaining 2.
  function addFault(kind: Fault['kind'], rule: FailRule | HangRule): string {
    // The HTTP routes pass the request body on unchecked, hence the `?.` for a missing rule. The
    // leading slash also keeps paths apart from ids such as 'fault-1', which clearFaults accepts
    // through the same argument.
    if (typeof rule?.path !== 'string' || !rule.path.startsWith('/')) throw new StatePathError('a fault needs a path beginning with "/"');
    // The cast is for the types alone: each read of a field that a hang rule lacks stands behind a
    // check of `kind`.
    const fail = rule as FailRule;
    const f: Fault = {
      id: `fault-${++faultSeq}`,
      kind,
      path: rule.path,
      method: rule.method ? rule.method.toUpperCase() : null,
      status: kind === 'fail' && typeof fail.status === 'number' ? fail.status : 500,
      body: kind === 'fail' && fail.body !== undefined ? fail.body : { code: 'mock_fault', error: 'mock_fault' },
      destroy: kind === 'fail' && fail.destroy === true,
      remaining: positive(rule.times),
      hits: 0,
    };
    // Added at the end, and takeFault picks the first match, so the older of two overlapping rules
    // goes first until it is used up or cleared.
    faults.push(f);
    return f.id;
  }

  const control: MockControl = {
    emit: (event, data, opts) => ctx.emit(event, data, opts),
    // The target serves twice: alertSample takes its fields for the data, then the room and socket
    // address the push. An unknown name gives null, and nothing is emitted.
    alert(sample, target = {}) {
      const made = alertSample(sample, target, ctx.now());
      if (made) ctx.emit(made.event, made.data, { room: target.room, socketId: target.socketId });
      return made;
    },
    invite(kind, target = {}) {
      // Runs before the emit, so a new invite is already in the state when a client hears of it
      // and asks.
      const made = invitePush(ctx, kind, target);
      if (made) ctx.emit(made.event, made.data, { room: target.room, socketId: target.socketId });
      return made;
    },
    phoneLive(sample, target = {}) {
      const made = phoneLiveSample(sample, target, ctx.now());
      if (made) ctx.emit(made.event, made.data, { room: target.room, socketId: target.socketId });
      return made;
    },
    sentences: (serverId, patch) => editSentences(ctx, serverId, patch),
    // Ending goes by the call's id in `fields` and leaves `serverId` unused. Whatever is not
    // 'ring' ends a call, so the HTTP route checks `op` before it gets here.
    voiceCall: (op, serverId, fields = {}) => (op === 'ring' ? ringVoiceCall(ctx, serverId, fields) : endVoiceCall(ctx, String(fields.id ?? ''))),
    near(a, b, near) {
      // The change comes first and the telling second, because tellNearby is given the users
      // standNear answers. When standNear refuses, nobody is told and the result is null. Inside
      // this method `near` is the flag, not the method.
      const users = standNear(ctx, a, b, near);
      return users ? { told: tellNearby(ctx, users) } : null;
    },
    phoneCall: (op, fields) => phoneCallControl(ctx, op, fields),
    phoneEmergency: (op, fields) => phoneEmergencyControl(ctx, op, fields),
    getState: (p) => (p === undefined || p === '' ? ctx.state.data : ctx.state.get(p)),
    setState: (p, v) => ctx.state.set(p, v),
    mergeState: (p, v) => ctx.state.merge(p, v),
    deleteState: (p) => ctx.state.delete(p),
    // Back to the seed: the records, the files kept beside them and what was recorded of the traffic.
    resetState: () => {
      // Faults are not part of the reset: a rule added before it goes on applying until it is used
      // up or cleared with clearFaults().
      ctx.state.reset();
      ctx.files.clear();
      requests.clear();
      // The flag makes the hub forget the recorded pushes too; clearSocketEvents() calls the same
      // method without it.
      hub.forget(true);
    },
    drop: (opts) => hub.drop(opts),
    failPath: (rule) => addFault('fail', rule),
    hangPath: (rule) => addFault('hang', rule),
    clearFaults(idOrPath) {
      let n = 0;
      // Backwards, because splice moves the later entries down. Going forwards over two matches,
      // removing index 0 would put the second at 0 while the loop went on to 1 and missed it.
      for (let i = faults.length - 1; i >= 0; i--) {
        if (idOrPath === undefined || faults[i].id === idOrPath || faults[i].path === idOrPath) {
          faults.splice(i, 1);
          n++;
        }
      }
      return n;
    },
    // Copies, so a caller cannot change a live count. The copy is one level deep, and `body` is
    // still the same object.
    faults: () => faults.map((f) => ({ ...f })),
    requests: (filter = {}) => ctx.requests.filter((r) => requestMatches(r, filter)),
    clearRequests: () => requests.clear(),
    waitForRequest(filter, timeoutMs = WAIT_MS) {
      return requestSignal.waitFor(() => ctx.requests.find((r) => requestMatches(r, filter)), timeoutMs, `request ${JSON.stringify(filter)}`);
    },
    socketEvents: (filter) => hub.socketEvents(filter),
    clearSocketEvents: () => hub.forget(),
    waitForSocketEvent: (filter, timeoutMs) => hub.waitForSocketEvent(filter, timeoutMs),
    waitForSocket: (filter, timeoutMs) => hub.waitForSocket(filter, timeoutMs),
    sockets: () => hub.sockets().map((s) => ({
      id: s.id, userId: s.userId, sessionId: s.sessionId, connected: s.connected, transport: s.transport(), rooms: s.rooms(), handshake: s.handshake,
    })),
    // The room and socket compared are those the push was addressed with, not who received it. A
    // push sent to everyone is not found by a room filter, even if sockets of that room got it.
    emitted: (filter = {}) => hub.emitted.filter((e) => (filter.event === undefined || e.event === filter.event)
      && (filter.room === undefined || e.room === filter.room)
      && (filter.socketId === undefined || e.socketId === filter.socketId)),
    createSession(userId, extra) {
      const session = ctx.createSession(userId, extra);
      const setCookie = ctx.sessionSetCookie(session);
      // A Cookie header takes the name and value without the attributes: 'qv_session=abc; Path=/'
      // is cut at the first semicolon to 'qv_session=abc'.
      return { session, cookie: setCookie.split(';')[0], setCookie };
    },
    issueTicket: (sessionId, ttlMs) => ctx.issueTicket(sessionId, ttlMs),
    refuseHandshakes: (opts) => hub.refuseHandshakes(opts),
  };

  return {
    control,
    // Counts as it looks, so it must be called once for each request: a second call would use up
    // another of the fault's `times`.
    takeFault(method, path) {
      const m = method.toUpperCase();
      // A GET rule also takes HEAD requests, but a HEAD rule does not take GET. The first match in
      // order of adding wins, even if a later rule names the path more exactly.
      const f = faults.find((x) => (x.method === null || x.method === m || (m === 'HEAD' && x.method === 'GET')) && pathMatches(x.path, path));
      if (!f) return null;
      f.hits++;
      // With times 2, the first request brings remaining to 1 and the fault stays; the second
      // brings it to 0 and removes it. That second request still gets the fault, since `f` is
      // returned after the removal.
      if (f.remaining !== null && --f.remaining <= 0) faults.splice(faults.indexOf(f), 1);
      return f;
    },
    recorded: () => requestSignal.notify(),
  };
}

/**
 * Number('') is 0, so an empty `?since=` has to be ruled out by itself or it would act as a real
 * bound. Text that is no number gives undefined, which leaves the filter off.
 */
const num = (v: string | null): number | undefined => (v !== null && v !== '' && Number.isFinite(Number(v)) ? Number(v) : undefined);

/** The HTTP face of the control, mounted under /__control/. */
export function registerControlRoutes(router: ControlRouter, control: MockControl): void {
  // The one shape for the refusals the handlers make themselves; errors thrown by the control pass
  // through the handlers.
  const bad = (error: string) => ({ status: 400, body: { code: 'bad_request', error } });

  router.route('POST', '/__control/emit', (req) => {
    const b = recordOrEmpty(req.body);
    const event = nonEmptyTextOrUndefined(b.event);
    if (!event) return bad('event required');
    // Absent data is sent as null, so the push still carries a value. Without room and socketId it
    // goes to everyone.
    control.emit(event, b.data ?? null, { room: nonEmptyTextOrUndefined(b.room), socketId: nonEmptyTextOrUndefined(b.socketId) });
    return { body: { ok: true } };
  });

  router.route('POST', '/__control/alert', (req) => {
    const b = recordOrEmpty(req.body);
    const made = control.alert(nonEmptyTextOrUndefined(b.sample) ?? '', {
      serverId: nonEmptyTextOrUndefined(b.serverId), factionKey: nonEmptyTextOrUndefined(b.factionKey), characterId: nonEmptyTextOrUndefined(b.characterId), id: nonEmptyTextOrUndefined(b.id), room: nonEmptyTextOrUndefined(b.room), socketId: nonEmptyTextOrUndefined(b.socketId),
    });
    return made ? { body: { ok: true, ...made } } : bad('unknown sample');
  });

  // An empty `call` is passed as undefined, so invitePush sees no call instead of one without
  // fields. The event and data made are spread into the answer beside `ok`.
  router.route('POST', '/__control/invite', (req) => {
    const b = recordOrEmpty(req.body);
    const made = control.invite(nonEmptyTextOrUndefined(b.kind) ?? '', {
      id: nonEmptyTextOrUndefined(b.id), serverId: nonEmptyTextOrUndefined(b.serverId), factionKey: nonEmptyTextOrUndefined(b.factionKey), type: nonEmptyTextOrUndefined(b.type), expiresInMs: finiteOr(b.expiresInMs, undefined),
      accepted: finiteOr(b.accepted, undefined), needed: finiteOr(b.needed, undefined), reason: nonEmptyTextOrUndefined(b.reason), callId: nonEmptyTextOrUndefined(b.callId),
      call: Object.keys(recordOrEmpty(b.call)).length ? recordOrEmpty(b.call) : undefined, room: nonEmptyTextOrUndefined(b.room), socketId: nonEmptyTextOrUndefined(b.socketId),
    });
    return made ? { body: { ok: true, ...made } } : bad('unknown kind');
  });

  router.route('POST', '/__control/voice-call', (req) => {
    const b = recordOrEmpty(req.body);
    const op = nonEmptyTextOrUndefined(b.op);
    const serverId = nonEmptyTextOrUndefined(b.serverId);
    // Needed because the type of `op` does not bind what arrives over HTTP, and voiceCall would
    // treat an unknown word as 'end'.
    if ((op !== 'ring' && op !== 'end') || !serverId) return bad('op ring|end and serverId required');
    const call = control.voiceCall(op, serverId, recordOrEmpty(b.fields));
    return call ? { body: { ok: true, call } } : bad('unknown call');
  });

  router.route('POST', '/__control/near', (req) => {
    const b = recordOrEmpty(req.body);
    // Ids may come as JSON numbers or as text; both become text here, as near() expects.
    const players = Array.isArray(b.players) ? b.players.map((v) => String(v)) : [];
    // Exactly two ids are required. Only a literal false stands them apart: leaving `near` out, or
    // sending null, puts them near each other.
    const done = players.length === 2 ? control.near(players[0]!, players[1]!, b.near !== false) : null;
    return done ? { body: { ok: true, ...done } } : bad('players: two Roblox ids, with the proximity demo on; near: false to stand them apart');
  });

  router.route('POST', '/__control/phone-call', (req) => {
    const b = recordOrEmpty(req.body);
    // The whole body goes on as the fields, with `op` still in it, so the other keys sit at the
    // top level of the request and not under `fields` as for voice-call.
    const call = control.phoneCall(nonEmptyTextOrUndefined(b.op) ?? '', b);
    return call ? { body: { ok: true, call } } : bad('op ring|answer|hangup and a characterId with a call');
  });

  router.route('POST', '/__control/phone-emergency', (req) => {
    const b = recordOrEmpty(req.body);
    const made = control.phoneEmergency(nonEmptyTextOrUndefined(b.op) ?? '', b);
    return made ? { body: { ok: true, result: made } } : bad('op answer|decline|save|drop|preview|duty|here|units and a characterId it applies to');
  });

  router.route('POST', '/__control/phone-live', (req) => {
    const b = recordOrEmpty(req.body);
    const made = control.phoneLive(nonEmptyTextOrUndefined(b.sample) ?? '', { serverId: nonEmptyTextOrUndefined(b.serverId), characterId: nonEmptyTextOrUndefined(b.characterId), room: nonEmptyTextOrUndefined(b.room), socketId: nonEmptyTextOrUndefined(b.socketId) });
    return made ? { body: { ok: true, ...made } } : bad('unknown sample');
  });

  router.route('POST', '/__control/sentences', (req) => {
    const b = recordOrEmpty(req.body);
    const serverId = nonEmptyTextOrUndefined(b.serverId);
    if (!serverId) return bad('serverId required');
    control.sentences(serverId, recordOrEmpty(b.patch));
    return { body: { ok: true } };
  });

  // A missing query parameter reads as null and is turned into undefined, which asks for the whole
  // state. A value that is not there is answered as null, because JSON would drop an undefined
  // key.
  router.route('GET', '/__control/state', (req) => ({ body: { ok: true, value: control.getState(req.query.get('path') ?? undefined) ?? null } }));
  router.route('POST', '/__control/state', (req) => {
    const b = recordOrEmpty(req.body);
    // Unlike the GET route, which reads the path as query text, this one also takes an array of
    // steps such as ["presence"].
    const p = typeof b.path === 'string' || Array.isArray(b.path) ? (b.path as StatePath) : null;
    if (p === null) return bad('path required');
    const op = b.op ?? 'set';
    // A missing value is stored as null, not refused. Set and merge share the plain answer at the
    // end; delete returns by itself to say whether something was removed.
    if (op === 'set') control.setState(p, b.value ?? null);
    else if (op === 'merge') control.mergeState(p, b.value ?? null);
    else if (op === 'delete') return { body: { ok: true, deleted: control.deleteState(p) } };
    else return bad('op is set, merge or delete');
    return { body: { ok: true } };
  });
  router.route('POST', '/__control/state/reset', () => {
    control.resetState();
    return { body: { ok: true } };
  });

  router.route('POST', '/__control/drop', (req) => {
    const b = recordOrEmpty(req.body);
    // Any mode but 'transport' counts as 'server', a misspelt one included. Without a socketId the
    // drop is for all sockets.
    const mode = b.mode === 'transport' ? 'transport' : 'server';
    return { body: { ok: true, dropped: control.drop({ socketId: nonEmptyTextOrUndefined(b.socketId), mode }) } };
  });

  // The body is the rule itself. A bad path is not answered through bad(): addFault throws
  // StatePathError out of this handler.
  router.route('POST', '/__control/fail', (req) => ({ body: { ok: true, id: control.failPath(req.body as FailRule) } }));
  router.route('POST', '/__control/hang', (req) => ({ body: { ok: true, id: control.hangPath(req.body as HangRule) } }));
  router.route('GET', '/__control/faults', () => ({ body: { ok: true, faults: control.faults() } }));
  // The id goes before the path when both are given, and with neither every fault is cleared.
  router.route('DELETE', '/__control/faults', (req) => ({ body: { ok: true, cleared: control.clearFaults(req.query.get('id') ?? req.query.get('path') ?? undefined) } }));

  router.route('GET', '/__control/requests', (req) => ({
    body: {
      ok: true,
      requests: control.requests({
        method: req.query.get('method') ?? undefined, path: req.query.get('path') ?? undefined, since: num(req.query.get('since')),
      }),
    },
  }));
  router.route('DELETE', '/__control/requests', () => {
    control.clearRequests();
    return { body: { ok: true } };
  });

  router.route('GET', '/__control/socket-events', (req) => ({
    body: {
      ok: true,
      events: control.socketEvents({
        event: req.query.get('event') ?? undefined,
        socketId: req.query.get('socketId') ?? undefined,
        userId: req.query.get('userId') ?? undefined,
        since: num(req.query.get('since')),
      }),
    },
  }));
  router.route('DELETE', '/__control/socket-events', () => {
    control.clearSocketEvents();
    return { body: { ok: true } };
  });
  router.route('GET', '/__control/sockets', () => ({ body: { ok: true, sockets: control.sockets() } }));
  router.route('GET', '/__control/emitted', (req) => ({
    body: {
      ok: true,
      emitted: control.emitted({
        event: req.query.get('event') ?? undefined, room: req.query.get('room') ?? undefined, socketId: req.query.get('socketId') ?? undefined,
      }),
    },
  }));

  router.route('POST', '/__control/session', (req) => {
    const userId = nonEmptyTextOrUndefined(recordOrEmpty(req.body).userId);
    if (!userId) return bad('userId required');
    const s = control.createSession(userId, recordOrEmpty(recordOrEmpty(req.body).extra));
    return { body: { ok: true, ...s } };
  });
  router.route('POST', '/__control/ticket', (req) => {
    const sessionId = nonEmptyTextOrUndefined(recordOrEmpty(req.body).sessionId);
    if (!sessionId) return bad('sessionId required');
    // A lifetime sent as text is ignored and the ticket gets the default one. Any number is passed
    // on as it is, 0 included.
    const ttl = recordOrEmpty(req.body).ttlMs;
    return { body: { ok: true, token: control.issueTicket(sessionId, typeof ttl === 'number' ? ttl : undefined) } };
  });
  router.route('POST', '/__control/refuse-handshake', (req) => {
    const b = recordOrEmpty(req.body);
    // `clear: true` wins over a message or a count sent along with it, and ends the refusals.
    if (b.clear === true) control.refuseHandshakes(null);
    else control.refuseHandshakes({ message: nonEmptyTextOrUndefined(b.message), times: typeof b.times === 'number' ? b.times : undefined });
    return { body: { ok: true } };
  });
}

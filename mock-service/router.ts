// The imitation's request model and a tiny router over node:http. Route
// modules (mock-service/routes/*) code against the types here; the server
// (server.ts) owns the HTTP plumbing around them.
import type { MemoryFiles } from './memoryFiles';
import type { MockRecord, MockState } from './state';
import type { TokenCheck, VoiceGrant } from './voice/token';

export type { MockState, MockRecord, StatePath } from './state';

/** Name of the cookie that carries the session, as the service sets it at sign-in. */
export const SESSION_COOKIE = 'qv_session';

export interface MockRequest<A = unknown> {
  method: string;
  /** The path as sent (still percent-encoded); params are decoded. */
  path: string;
  query: URLSearchParams;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  cookies: Record<string, string>;
  params: Record<string, string>;
  /** Parsed JSON, or null when there was no body (or the route takes raw bodies). */
  body: unknown;
  rawBody: Buffer;
  /** What the route's declared check found of who asks (`access.ts`); null on a route that checks nobody. */
  asker: A;
}

export interface MockReply {
  status?: number;
  /** JSON-encoded. */
  body?: unknown;
  raw?: string | Buffer;
  contentType?: string;
  headers?: Record<string, string>;
  setCookies?: string[];
}

export type MockHandler<A = unknown> = (req: MockRequest<A>, ctx: MockContext) => MockReply | Promise<MockReply>;

export interface RouteOptions {
  /** The body is not JSON (a file upload): no parse, no bad_json refusal; read rawBody. */
  raw?: boolean;
}

/**
 * Where a route reads whom it acts for: its path (`:characterId`, the faction's `:key` or `:factionKey`),
 * a query field, a body field, or the body's field and else the query's (`either:`).
 */
export type Source = 'path' | `query:${string}` | `body:${string}` | `either:${string}`;

/** The word a page reads for a character that is not the account's own (or no longer exists). */
export type GoneWord = 'no_character' | 'character_gone';

/** The members a terminal keeps for a key the server has no faction record of. */
export type CrewOf = (ctx: MockContext, serverId: string, key: string) => string[] | undefined;

/**
 * The kind of asker a route takes, declared at its registration (made with `asks` of access.ts): the router
 * runs the check of that kind before the handler, and the access sweep holds the route to it.
 */
export type Asker =
  /** Anyone, signed in or not, with why. */
  | { readonly kind: 'anyone'; readonly why: string }
  /** Anyone holding what the route itself checks (a sign-in code, a signed address), with what that is. */
  | { readonly kind: 'credential'; readonly why: string }
  /** A signed-in account. */
  | { readonly kind: 'account' }
  /**
   * The account's own character, playing on the server the page has active; `outsiders` says why a route of a
   * faction's takes a character that is not its member.
   */
  | { readonly kind: 'character'; readonly character: Source; readonly gone: GoneWord; readonly outsiders?: string }
  /**
   * The account's own character, a member of its server's faction: the faction of a key, the server's dispatch
   * centre or its court; with `owner`, the server's owner counts as a member of every faction.
   */
  | { readonly kind: 'member'; readonly character: Source; readonly faction: Source | 'dispatch' | 'court'; readonly owner: boolean }
  /**
   * The account's own character, a member of the faction as the terminals over the game see members (`crew` for
   * a key with no faction record; with `police`, of a police faction, `law_enforcement` naming any).
   */
  | { readonly kind: 'terminal'; readonly character: Source; readonly faction: Source; readonly police: boolean; readonly crew?: CrewOf }
  /** Staff of the server the page has active, neither suspended nor dismissed. */
  | { readonly kind: 'staff' }
  /**
   * A signed-in account the server belongs to: the one the page has active (else the session's chosen one), or
   * the one the body's `serverId` names; with `owner`, only the server's owner.
   */
  | { readonly kind: 'server'; readonly server: 'active' | 'body:serverId'; readonly owner: boolean; readonly outsiders?: string };

/** The signed-in account. */
export interface SignedIn { userId: string; session: MockSession }
/** The account's own character and the server it plays on. */
export interface OwnCharacter extends SignedIn { character: MockRecord; characterId: string; server: string }
/** A faction's member: its faction, and its roster entry (none for the server's owner who is not on it). */
export interface FactionMember extends OwnCharacter { key: string; faction: MockRecord; member: MockRecord | undefined }
/** A terminal's member: the key it was let in by, its faction (none for a crew) and the terminal's own record of it. */
export interface TerminalMember extends OwnCharacter { key: string; faction: MockRecord | undefined; terminal: MockRecord | undefined }
/** Staff of the active server, with the staff record. */
export interface StaffMember extends SignedIn { server: string; staff: MockRecord }
/** A member of a server: its id and its record. */
export interface ServerMember extends SignedIn { server: string; record: MockRecord }

/** What the check of a kind hands the handler. */
export type AdmittedOf<A extends Asker> =
  A extends { kind: 'account' } ? SignedIn
  : A extends { kind: 'character' } ? OwnCharacter
  : A extends { kind: 'member' } ? FactionMember
  : A extends { kind: 'terminal' } ? TerminalMember
  : A extends { kind: 'staff' } ? StaffMember
  : A extends { kind: 'server' } ? ServerMember
  : null;

/** The check the router runs from a declaration: what it found of the asker, or the refusal to send. */
export type AccessCheck = (asker: Asker, req: MockRequest, ctx: MockContext) => { ok: true; asker: unknown } | { ok: false; reply: MockReply };

export interface MockRouter {
  /**
   * Method '*' matches any. Pattern segments ':name' capture one segment; a last segment '*' captures the rest
   * (params['*'], not decoded). The asker is the kind of asker the route takes; its handler runs only for one.
   */
  route<A extends Asker>(method: string, pattern: string, asker: A, handler: MockHandler<AdmittedOf<A>>, opts?: RouteOptions): void;
}

/** The control route's own router: test levers, reached only with the control on. */
export interface ControlRouter {
  route(method: string, pattern: string, handler: MockHandler, opts?: RouteOptions): void;
}

export interface RouteModule {
  name: string;
  register(router: MockRouter, ctx: MockContext): void;
}

export interface MockSession {
  id: string;
  userId: string;
  createdAt: number;
  /** Epoch ms after which the session is no longer valid; null or absent: never. */
  expiresAt?: number | null;
  [key: string]: unknown;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Parsed JSON as `records.ts` keeps it (a large one as `{cut: true, bytes}`), or null when empty or not JSON. */
  body: unknown;
  at: number;
  /** The status answered; absent while unanswered (or hanging, or the connection was destroyed). */
  status?: number;
}

/** One connected (or once connected) realtime socket, as route modules see it. */
export interface MockSocket {
  id: string;
  userId: string | null;
  sessionId: string | null;
  connected: boolean;
  handshake: { headers: Record<string, string>; auth: Record<string, unknown> };
  /** Per-socket memory for reactions (the built-in `server:watch` keeps serverId here). */
  data: Record<string, unknown>;
  /** 'websocket' or 'polling'; empty once disconnected. */
  transport(): string;
  /** Rooms joined, the socket's own id room left out; the last rooms once disconnected. */
  rooms(): string[];
  join(room: string): void;
  leave(room: string): void;
  emit(event: string, data: unknown): void;
  disconnect(): void;
}

/**
 * Reaction of the imitation to an event a client sends. Its result answers the
 * client's acknowledgement; undefined leaves the default ({ok:true}).
 */
export type RealtimeHandler = (socket: MockSocket, payload: unknown, ctx: MockContext) => unknown;

/**
 * The kind of socket a client event takes, declared with every reaction to it (made with `socketAsks` of
 * access.ts); the hub runs that kind's check before the room bookkeeping and every reaction.
 */
export type SocketAsker =
  /** Any signed-in socket, with why the event needs no more. */
  | { readonly kind: 'account'; readonly why: string }
  /** A socket of an account the server the payload names belongs to; with `joins`, the event joins that server's room. */
  | { readonly kind: 'server'; readonly joins?: 'server' }
  /**
   * The account's own character of the socket's server, a member of the faction ({factionKey, characterId}); with
   * `joins`, the event joins that faction's room of the kind.
   */
  | { readonly kind: 'faction'; readonly joins?: FactionRoomKind }
  /** Within the socket's faction watch of that name (`duty`, `radio`), asked again on each event. */
  | { readonly kind: 'held'; readonly watch: 'duty' | 'radio' }
  /** The account's own character of the socket's server, in its dispatch centre ({characterId}); with `joins`, the event joins the server's desk room. */
  | { readonly kind: 'desk'; readonly joins?: 'dispatch' }
  /** Staff of the socket's server, neither suspended nor dismissed; with `joins`, the event joins the server's staff room. */
  | { readonly kind: 'staff'; readonly joins?: 'staff' }
  /** The account's own character ({characterId, serverId}) on the server the payload names, or (`socket`) the socket watches. */
  | { readonly kind: 'character'; readonly server: 'payload' | 'socket' };

/** The hub's check of a declaration: undefined lets the event through, anything else is the refusal it is answered. */
export type SocketCheck = (asker: SocketAsker, socket: MockSocket, payload: unknown, ctx: MockContext) => Record<string, unknown> | undefined;

/** The rooms of a faction's members on a server: its calls, its duty and its radio. */
export type FactionRoomKind = 'emergency' | 'duty' | 'radio';
/** Every kind of room a reaction may join: a faction's, the desk's, the staff's and a server's (the account's own room it is always in). */
export type RoomKind = FactionRoomKind | 'dispatch' | 'staff' | 'server';

/** The hub's check of a room a reaction joins, against the event's declaration and the payload it let through: why not, or null. */
export type RoomCheck = (asker: SocketAsker, room: string, socket: MockSocket, payload: unknown) => string | null;

export interface MockRealtime {
  /**
   * Adds a reaction to a client event, with the kind of socket it takes (every reaction to one event declares the
   * same, or the start stops); reactions run in registration order, after the built-in room bookkeeping, and
   * only for a socket the kind's check let through.
   */
  on(event: string, asker: SocketAsker, handler: RealtimeHandler): void;
  /** Every client event something reacts to (the room bookkeeping's included), with the kind of socket it declared. */
  registry(): Array<{ event: string; asker: SocketAsker }>;
  /** Runs when a socket disconnects, for what a reaction kept for it. */
  onDisconnect(handler: (socket: MockSocket) => void): void;
  /** Every socket seen since start (disconnected ones included, with connected false). */
  sockets(): MockSocket[];
  socket(id: string): MockSocket | undefined;
  /** Connected sockets of one user. */
  socketsOfUser(userId: string): MockSocket[];
}

export interface MockContext {
  /** In-memory records seeded from mock-service/fixtures/*.json, deep-cloned per start. */
  state: MockState;
  /** The latest requests received (control requests excepted), oldest first, bodies as `records.ts` keeps them. */
  requests: RecordedRequest[];
  /** Files the routes keep in memory, forgotten with the state at a reset. */
  files: MemoryFiles;
  /** Realtime emit: to a socket when socketId is given, else to a room, else to all. */
  emit(event: string, data: unknown, opts?: { room?: string; socketId?: string }): void;
  /** The session named by the request's session cookie, when it exists and has not expired. */
  sessionOf(req: MockRequest): MockSession | null;
  now(): number;
  /** Creates a session for a user (what sign-in does); the cookie value is session.id. */
  createSession(userId: string, extra?: Record<string, unknown>): MockSession;
  /** A short-lived realtime ticket for a session, accepted in the socket handshake as auth.token. */
  issueTicket(sessionId: string, ttlMs?: number): string;
  /** The Set-Cookie value that hands a session to a client. */
  sessionSetCookie(session: MockSession): string;
  realtime: MockRealtime;
  /** Folder of the public files served under /uploads/. */
  uploadsDir: string;
  /** The voice server beside the imitation: the address its grants hand out and their signing. */
  voice: MockVoice;
  /** The path of the page of events, where the control route is on (the sign-in page links it). */
  eventsPath?: string;
  log(line: string): void;
}

export interface MockVoice {
  /** ws://127.0.0.1:PORT, or the outside address when the imitation runs without its voice server. */
  url: string;
  /** A token for one room and identity, signed with the imitation's key. */
  sign(grant: VoiceGrant): string;
  /** The claims of a token the imitation signed (what the voice server will admit). */
  check(token: string): TokenCheck;
}

interface Route {
  method: string;
  segments: string[];
  handler: MockHandler;
  opts: RouteOptions;
  /** Null on the control route's own routes. */
  asker: Asker | null;
}

export interface RouteMatch {
  handler: MockHandler;
  params: Record<string, string>;
  opts: RouteOptions;
}

export interface RouteEntry { method: string; pattern: string; asker: Asker | null }

interface Routes {
  add(method: string, pattern: string, handler: MockHandler, opts: RouteOptions, asker: Asker | null): void;
  match(method: string, path: string): RouteMatch | null;
  list(): RouteEntry[];
}

export interface MockRouterImpl extends MockRouter {
  match(method: string, path: string): RouteMatch | null;
  /** Every route registered, in order, as method, pattern and the asker it declared. */
  list(): RouteEntry[];
}

export interface ControlRouterImpl extends ControlRouter {
  match(method: string, path: string): RouteMatch | null;
}

function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

function decodeSegment(s: string): string | null {
  try {
    return decodeURIComponent(s);
  } catch {
    return null;
  }
}

/**
 * Matches a path against a pattern ('/api/servers/:id', '/uploads/*'); answers
 * the params, or null. A segment that does not decode never matches.
 */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  return matchSegments(splitPath(pattern), splitPath(path));
}

function matchSegments(pattern: string[], path: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if (p === '*' && i === pattern.length - 1) {
      params['*'] = path.slice(i).join('/');
      return params;
    }
    const s = path[i];
    if (s === undefined) return null;
    if (p.startsWith(':')) {
      const v = decodeSegment(s);
      if (v === null) return null;
      params[p.slice(1)] = v;
    } else if (p !== s) {
      return null;
    }
  }
  return path.length === pattern.length ? params : null;
}

function routeTable(): Routes {
  const routes: Route[] = [];
  return {
    add(method, pattern, handler, opts, asker) {
      routes.push({ method: method.toUpperCase(), segments: splitPath(pattern), handler, opts, asker });
    },
    match(method, path) {
      const m = method.toUpperCase();
      const segs = splitPath(path);
      for (const r of routes) {
        // HEAD is answered by the GET route; Node drops the body.
        if (r.method !== '*' && r.method !== m && !(m === 'HEAD' && r.method === 'GET')) continue;
        const params = matchSegments(r.segments, segs);
        if (params) return { handler: r.handler, params, opts: r.opts };
      }
      return null;
    },
    list: () => routes.map((r) => ({ method: r.method, pattern: `/${r.segments.join('/')}`, asker: r.asker })),
  };
}

/**
 * The service's router: each route runs the check of the asker it declared (`check`, from access.ts) before its
 * handler, which gets what the check found as `req.asker`. `refuseDeclaration` names what is wrong with a
 * declaration for its pattern, and a route registered with one is refused at start-up.
 */
export function createRouter(check: AccessCheck, refuseDeclaration: (pattern: string, asker: Asker) => string | null): MockRouterImpl {
  const table = routeTable();
  function route(method: string, pattern: string, asker: Asker, handler: MockHandler<never>, opts: RouteOptions = {}): void {
    // A route without a declaration is refused as one with a wrong one: no route answers unchecked.
    const wrong = asker && typeof asker === 'object' ? refuseDeclaration(pattern, asker) : 'it declares no asker';
    if (wrong) throw new Error(`${method} ${pattern}: ${wrong}`);
    table.add(method, pattern, (req, ctx) => {
      const a = check(asker, req, ctx);
      return a.ok ? handler({ ...req, asker: a.asker as never }, ctx) : a.reply;
    }, opts, asker);
  }
  return { route, match: table.match, list: table.list };
}

export function createControlRouter(): ControlRouterImpl {
  const table = routeTable();
  return {
    route(method, pattern, handler, opts = {}) { table.add(method, pattern, handler, opts, null); },
    match: table.match,
  };
}

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!header) return out;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    const raw = part.slice(eq + 1).trim();
    if (!name || name === '__proto__' || Object.hasOwn(out, name)) continue;
    out[name] = decodeSegment(raw) ?? raw;
  }
  return out;
}

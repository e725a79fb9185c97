// The imitation's request model and a tiny router over node:http. Route
// modules (mock-service/routes/*) code against the types here; the server
// (server.ts) owns the HTTP plumbing around them.
import type { MockState } from './state';
import type { TokenCheck, VoiceGrant } from './voice/token';

export type { MockState, MockRecord, StatePath } from './state';

/** Name of the cookie that carries the session, as the service sets it at sign-in. */
export const SESSION_COOKIE = 'qv_session';

export interface MockRequest {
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

export type MockHandler = (req: MockRequest, ctx: MockContext) => MockReply | Promise<MockReply>;

export interface RouteOptions {
  /** The body is not JSON (a file upload): no parse, no bad_json refusal; read rawBody. */
  raw?: boolean;
}

export interface MockRouter {
  /** Method '*' matches any. Pattern segments ':name' capture one segment; a last segment '*' captures the rest (params['*'], not decoded). */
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
  /** Parsed JSON, or null when empty or not JSON. */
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
/** A synchronous check of a client event: undefined lets it through, anything else is the refusal. */
export type RealtimeGuard = (socket: MockSocket, payload: unknown, ctx: MockContext) => Record<string, unknown> | undefined;

export interface MockRealtime {
  /** Adds a reaction to a client event; reactions run in registration order, after the built-in room bookkeeping. */
  on(event: string, handler: RealtimeHandler): void;
  /**
   * Adds a check of who may send a client event, run before the room bookkeeping and every reaction:
   * an answer other than undefined refuses the event with that answer, and nothing else reacts to it.
   */
  guard(event: string, check: RealtimeGuard): void;
  /** Every client event something reacts to (the room bookkeeping's included), and whether a guard checks who sends it. */
  registry(): Array<{ event: string; guarded: boolean }>;
  /** Every socket seen since start (disconnected ones included, with connected false). */
  sockets(): MockSocket[];
  socket(id: string): MockSocket | undefined;
  /** Connected sockets of one user. */
  socketsOfUser(userId: string): MockSocket[];
}

export interface MockContext {
  /** In-memory records seeded from mock-service/fixtures/*.json, deep-cloned per start. */
  state: MockState;
  /** Every request received (control requests excepted), oldest first. */
  requests: RecordedRequest[];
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
}

export interface RouteMatch {
  handler: MockHandler;
  params: Record<string, string>;
  opts: RouteOptions;
}

export interface MockRouterImpl extends MockRouter {
  match(method: string, path: string): RouteMatch | null;
  /** Every route registered, in order, as method and pattern. */
  list(): Array<{ method: string; pattern: string }>;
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

export function createRouter(): MockRouterImpl {
  const routes: Route[] = [];
  return {
    route(method, pattern, handler, opts = {}) {
      routes.push({ method: method.toUpperCase(), segments: splitPath(pattern), handler, opts });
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
    list: () => routes.map((r) => ({ method: r.method, pattern: `/${r.segments.join('/')}` })),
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

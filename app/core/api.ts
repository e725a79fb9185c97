// The one road to the service's REST interface. Every request carries the
// partition's cookies, the active server and this installation's device id,
// and every outcome comes back as an ApiResult, never as an exception.
import type { FetchInit, ShellSession } from '../shell/types.js';
import { systemTimers, type Timers } from './timers.js';
import { errorMessage } from './values.js';

/**
 * An answer arrived ({ok, status, data}); a success arrived whose body is
 * not JSON, or not of the type its call reads ({ok:false, status, data:null,
 * error:'bad_body'}); the path was
 * refused ({ok:false, status:0, error:'bad_path'}); or no answer came
 * ({ok:false, status:0, data:null, error:'network', detail}).
 */
export interface ApiResult {
  ok: boolean;
  status: number;
  data?: unknown;
  error?: string;
  detail?: string;
}

/**
 * What a call reads from a success: a record, a list, a JSON text, a record
 * or a list or nothing (the default: every answer of the service is one), or
 * any JSON value at all.
 */
export type ApiReads = 'object' | 'list' | 'text' | 'json' | 'any';

export interface ApiOptions {
  method?: string;
  body?: unknown;
  /** The type of the success's data; any other success is the failure 'bad_body'. Default 'json'. */
  reads?: ApiReads;
}

const READS: ReadonlySet<string> = new Set<ApiReads>(['object', 'list', 'text', 'json', 'any']);

/** The reads a caller named, or the default for anything else. */
export function readsOf(v: unknown): ApiReads {
  return typeof v === 'string' && READS.has(v) ? (v as ApiReads) : 'json';
}

/** Whether a success's data is of the type the call reads (null: no body, or JSON null). */
export function dataFits(data: unknown, reads: ApiReads): boolean {
  switch (reads) {
    case 'any': return true;
    case 'object': return typeof data === 'object' && data !== null && !Array.isArray(data);
    case 'list': return Array.isArray(data);
    case 'text': return typeof data === 'string';
    default: return data === null || typeof data === 'object';
  }
}

/** The refusal of a success whose body its caller cannot read. */
const badBody = (status: number): ApiResult => ({ ok: false, status, data: null, error: 'bad_body' });

export type ApiRequest = (path: unknown, options?: ApiOptions) => Promise<ApiResult>;

export interface ApiTransportOptions {
  origin: string;
  session: Pick<ShellSession, 'fetch'>;
  /** The play context's active server, read at the moment a request is built. */
  activeServerId: () => string | number | null;
  deviceId: () => string;
  timers?: Timers;
  timeoutMs?: number;
}

export const API_TIMEOUT_MS = 30_000;

export const badPath = (): ApiResult => ({ ok: false, status: 0, error: 'bad_path' });
export const networkFailure = (detail: string): ApiResult => ({ ok: false, status: 0, data: null, error: 'network', detail });

/** The headers of one request: exactly these, and no others. */
export function requestHeaders(o: { hasBody: boolean; serverId: string | number | null; deviceId: string }): Record<string, string> {
  const h: Record<string, string> = {};
  if (o.hasBody) h['Content-Type'] = 'application/json';
  if (o.serverId !== null && o.serverId !== undefined && String(o.serverId) !== '') h['x-mevrand-server'] = String(o.serverId);
  h['x-quorvel-device'] = o.deviceId;
  return h;
}

const NOT_JSON = Symbol('not JSON');

/** The answer's body as data: null when empty or not JSON. */
export function parseBody(text: string): unknown {
  const v = readBody(text);
  return v === NOT_JSON ? null : v;
}

function readBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

/**
 * Whether a page's path stays under /api/ and is sent as it was written: a
 * path the address parser would change (dot segments, encoded ones such as
 * "%2e%2e", backslashes) is refused, even when it would still land under
 * /api/, since it would reach another route than the one its caller named.
 */
export function underApi(origin: string, path: string): boolean {
  if (!path.startsWith('/api/')) return false;
  try {
    const u = new URL(`${origin}${path}`);
    const written = path.replace(/[?#].*$/s, '');
    if (written.includes('\\') || written.split('/').some((seg) => /^(\.|%2e){1,2}$/i.test(seg))) return false;
    return u.origin === new URL(origin).origin && u.pathname.startsWith('/api/');
  } catch {
    return false;
  }
}

export function createApiTransport(o: ApiTransportOptions): ApiRequest {
  const timers = o.timers ?? systemTimers;
  const timeoutMs = o.timeoutMs ?? API_TIMEOUT_MS;

  return async function apiRequest(path, options = {}) {
    if (typeof path !== 'string' || !underApi(o.origin, path)) return badPath();
    const opts = options && typeof options === 'object' ? options : {};
    const method = typeof opts.method === 'string' && opts.method ? opts.method : 'GET';
    const body = opts.body === undefined ? null : opts.body;
    const reads = readsOf(opts.reads);
    const hasBody = body !== null;
    const init: FetchInit = {
      method,
      headers: requestHeaders({ hasBody, serverId: o.activeServerId(), deviceId: o.deviceId() }),
    };
    let text: string | undefined;
    try {
      text = hasBody ? JSON.stringify(body) : undefined;
    } catch (e) {
      return networkFailure(errorMessage(e));
    }
    if (text !== undefined) init.body = text;

    const abort = new AbortController();
    init.signal = abort.signal;
    let timer: unknown = null;
    const timedOut = new Promise<ApiResult>((resolve) => {
      timer = timers.setTimeout(() => {
        resolve(networkFailure(`timed out after ${timeoutMs} ms`));
        abort.abort();
      }, timeoutMs);
    });
    const exchange = (async (): Promise<ApiResult> => {
      try {
        const res = await o.session.fetch(`${o.origin}${path}`, init);
        const answer = await res.text();
        const ok = res.status >= 200 && res.status <= 299;
        const data = readBody(answer);
        // A success whose body cannot be read, or is not what the call reads, is no success: an empty list drawn from it would be a lie.
        if (data === NOT_JSON) return ok ? badBody(res.status) : { ok, status: res.status, data: null };
        if (ok && !dataFits(data, reads)) return badBody(res.status);
        return { ok, status: res.status, data };
      } catch (e) {
        return networkFailure(errorMessage(e));
      }
    })();
    try {
      return await Promise.race([exchange, timedOut]);
    } finally {
      timers.clearTimeout(timer);
    }
  };
}

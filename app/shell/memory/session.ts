// One session per partition: its cookie jar, scheme handlers, permission
// handlers and a fetch that goes through Node's own fetch with the jar's
// cookies (so tests can talk to a loopback server).

import type {
  CookieStore, FetchInit, FetchResponse, PermissionCheckHandler, PermissionRequestHandler, SchemeHandler, SchemeResponse, ShellSession,
  RequestGuard,
} from '../types.js';
import { BODY_OVER_LIMIT } from '../types.js';
import { hasFileBody, schemeBody } from '../schemeBody.js';
import { createCookieJar, type CookieJar } from './cookies.js';

export interface MemorySession extends ShellSession {
  readonly jar: CookieJar;
  readonly permissionRequestHandler: PermissionRequestHandler | null;
  readonly permissionCheckHandler: PermissionCheckHandler | null;
  /** What clearStorageData and clearCache were asked, in order. */
  readonly cleared: Array<{ what: 'storage' | 'cache'; storages?: string[] }>;
  /** A page of the partition asks for this address: true when the guard cancelled it. */
  pageRequest(url: string): boolean;
  /** Addresses the guard cancelled, in order. */
  readonly blocked: string[];
}

export const DEFAULT_USER_AGENT = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36 Quorvel';

const MAX_REDIRECTS = 20;

/**
 * Later code looks names up in lower case, such as `given['cookie']`. Names that differ only in
 * case collapse into one, and the last value wins.
 */
function lowerHeaders(h: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h ?? {})) out[k.toLowerCase()] = String(v);
  return out;
}

function toBytes(body: Buffer | string | null | undefined): Buffer {
  if (body === null || body === undefined) return Buffer.alloc(0);
  return typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
}

function answer(status: number, headers: Record<string, string>, bytes: Buffer): FetchResponse {
  return {
    status,
    ok: status >= 200 && status < 300,
    headers,
    text: async () => bytes.toString('utf8'),
    // A Buffer can be a view into a larger shared pool, so just its own range is sliced out;
    // returning `bytes.buffer` whole could include unrelated bytes.
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  };
}

/**
 * An Error given as the abort reason is passed on unchanged; any other reason, such as a string,
 * becomes a generic abort error.
 */
function abortError(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason : new Error('net::ERR_ABORTED');
}

export function createMemorySession(o: { partition: string; now: () => number; onFlush?: () => void }): MemorySession {
  const jar = createCookieJar({ now: o.now });
  const schemes = new Map<string, SchemeHandler>();
  let permissionRequestHandler: PermissionRequestHandler | null = null;
  let guard: RequestGuard | null = null;
  const blocked: string[] = [];
  let permissionCheckHandler: PermissionCheckHandler | null = null;
  let userAgent = DEFAULT_USER_AGENT;
  const cleared: MemorySession['cleared'] = [];

  const cookies: CookieStore = {
    async get(filter) { return jar.get(filter); },
    async set(details) {
      // The jar reports a refusal as a returned message, which is turned into a rejected promise
      // here.
      const err = jar.set(details);
      if (err) throw new Error(err);
    },
    async remove(url, name) { jar.remove(url, name); },
    async flushStore() { o.onFlush?.(); },
  };

  /** The body, read chunk by chunk and cut off once it passes the limit, whatever the length header said. */
  async function readLimited(res: Response, max: number): Promise<Buffer> {
    // An early exit for a declared size over the limit. A missing header converts to 0 and a
    // malformed one to NaN; neither exceeds the limit, so the counting below decides.
    if (Number(res.headers.get('content-length')) > max) {
      await res.body?.cancel().catch(() => {});
      throw new Error(BODY_OVER_LIMIT);
    }
    if (!res.body || max === Infinity) return Buffer.from(await res.arrayBuffer());
    const reader = res.body.getReader();
    const parts: Buffer[] = [];
    let read = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      read += value.byteLength;
      // A body of exactly `max` bytes passes: with a limit of 10, chunks of 6 and 4 are accepted,
      // while 6 and 5 fail at 11 before the second is stored. A failing cancel is ignored so the
      // caller still gets the limit error.
      if (read > max) {
        await reader.cancel().catch(() => {});
        throw new Error(BODY_OVER_LIMIT);
      }
      parts.push(Buffer.from(value));
    }
    return Buffer.concat(parts);
  }

  async function fromScheme(handler: SchemeHandler, url: string, init: FetchInit): Promise<FetchResponse> {
    if (init.signal?.aborted) throw abortError(init.signal);
    const req = { url, method: (init.method ?? 'GET').toUpperCase(), headers: lowerHeaders(init.headers) };
    const res: SchemeResponse = await handler(req);
    // The handler is not given the signal, so an abort during its run is noticed only once it has
    // settled.
    if (init.signal?.aborted) throw abortError(init.signal);
    const bytes = hasFileBody(res) ? await schemeBody(res) : toBytes(res.body);
    // The limit is checked after the whole body is in memory, unlike the chunked count used for
    // network answers.
    if (bytes.length > (init.maxBytes ?? Infinity)) throw new Error(BODY_OVER_LIMIT);
    return answer(res.status ?? 200, lowerHeaders(res.headers), bytes);
  }

  async function overNetwork(url: string, init: FetchInit): Promise<FetchResponse> {
    let current = url;
    let method = (init.method ?? 'GET').toUpperCase();
    let body: string | Buffer | null | undefined = init.body;
    // Shared by all hops, so headers deleted on a redirect stay gone for the rest of the chain.
    const given = lowerHeaders(init.headers);
    for (let hop = 0; ; hop++) {
      // The caller's headers are spread last, so an explicit user-agent beats the session's.
      const headers: Record<string, string> = { 'user-agent': userAgent, ...given };
      const jarCookies = jar.headerFor(current);
      // Jar cookies are looked up again for each hop's address and follow the caller's own: `a=1`
      // and `b=2` are sent as `a=1; b=2`.
      if (jarCookies) headers['cookie'] = given['cookie'] ? `${given['cookie']}; ${jarCookies}` : jarCookies;
      // Redirects are followed by hand so each hop's cookies reach the jar before the next
      // request. GET and HEAD drop the body because fetch throws when they carry one.
      const res = await fetch(current, {
        method,
        headers,
        body: body === null || body === undefined || method === 'GET' || method === 'HEAD' ? undefined : typeof body === 'string' ? body : new Uint8Array(body),
        redirect: 'manual',
        signal: init.signal,
      });
      // Cookie lines are read one by one, since a joined value would be ambiguous with the commas
      // in expiry dates. This must happen before `current` moves on, as the jar files them under
      // the answering address.
      for (const line of res.headers.getSetCookie()) jar.setFromHeader(current, line);
      const location = res.headers.get('location');
      // Hops 0 to 19 may redirect, so 20 are followed; a further redirect is returned to the
      // caller as an ordinary answer, as is a 3xx without a location.
      if (res.status >= 300 && res.status < 400 && location && hop < MAX_REDIRECTS) {
        await res.arrayBuffer().catch(() => undefined);
        current = new URL(location, current).toString();
        // A POST answered with 302 goes on as a bodiless GET, and the headers describing the body
        // go with it. A PUT answered with 302, or a 307, keeps its method and body.
        if (res.status === 303 || ((res.status === 301 || res.status === 302) && method === 'POST')) {
          method = 'GET';
          body = undefined;
          delete given['content-type'];
          delete given['content-length'];
        }
        continue;
      }
      const out: Record<string, string> = {};
      res.headers.forEach((v, k) => { if (k !== 'set-cookie') out[k] = v; });
      const bytes = await readLimited(res, init.maxBytes ?? Infinity);
      return answer(res.status, out, bytes);
    }
  }

  return {
    partition: o.partition,
    cookies,
    jar,
    get permissionRequestHandler() { return permissionRequestHandler; },
    get permissionCheckHandler() { return permissionCheckHandler; },
    cleared,
    async fetch(url, init = {}) {
      let scheme: string;
      try { scheme = new URL(url).protocol.replace(/:$/, ''); } catch { throw new Error(`net::ERR_INVALID_URL ${url}`); }
      // Registered handlers are looked up first, so one registered for `http` or `https` takes
      // over from the network. The colon was stripped above so that `app:` matches a handler
      // stored as `app`.
      const handler = schemes.get(scheme);
      if (handler) return fromScheme(handler, url, init);
      if (scheme !== 'http' && scheme !== 'https') throw new Error(`net::ERR_UNKNOWN_URL_SCHEME ${url}`);
      return overNetwork(url, init);
    },
    setPermissionRequestHandler(h) { permissionRequestHandler = h; },
    setPermissionCheckHandler(h) { permissionCheckHandler = h; },
    handleScheme(scheme, handler) { schemes.set(scheme, handler); },
    unhandleScheme(scheme) { schemes.delete(scheme); },
    isSchemeHandled: (scheme) => schemes.has(scheme),
    async clearStorageData(opts) {
      cleared.push({ what: 'storage', ...(opts?.storages ? { storages: [...opts.storages] } : {}) });
      // No list means everything, so the jar is emptied; a list without `cookies` is recorded but
      // leaves the jar alone.
      if (!opts?.storages || opts.storages.includes('cookies')) jar.clear();
    },
    async clearCache() { cleared.push({ what: 'cache' }); },
    setUserAgent(ua) { userAgent = ua; },
    getUserAgent: () => userAgent,
    // Passing anything but a function removes the guard.
    setRequestGuard(g) { guard = typeof g === 'function' ? g : null; },
    pageRequest(url) {
      let host = '';
      try { host = new URL(url).host; } catch { host = ''; }
      // Only a strict `true` cancels; other truthy results let the page through. An address that
      // cannot be parsed still reaches the guard, with an empty host.
      const cancel = guard !== null && guard({ url, host }) === true;
      if (cancel) blocked.push(url);
      return cancel;
    },
    blocked,
  };
}

// The channel session's fetch for tests against the service imitation: a
// plain node fetch that sends the given cookie, as the session's store would.
import { createApiTransport, type ApiRequest } from '../../app/core/index.js';
import type { FetchInit, FetchResponse } from '../../app/shell/types.js';

export function cookieFetch(cookie: () => string = () => '') {
  return async (url: string, init?: FetchInit): Promise<FetchResponse> => {
    const headers: Record<string, string> = { ...(init?.headers ?? {}) };
    if (cookie()) headers.cookie = cookie();
    const r = await fetch(url, { method: init?.method, headers, body: init?.body === null || init?.body === undefined ? undefined : String(init.body), signal: init?.signal });
    return { status: r.status, ok: r.ok, headers: Object.fromEntries(r.headers), text: () => r.text(), arrayBuffer: () => r.arrayBuffer() };
  };
}

/** The REST transport as the core builds it, talking to the imitation with the given cookie and active server. */
export function serviceApi(svc: { origin: string }, o: { cookie?: () => string; server?: () => string | null; deviceId?: string } = {}): ApiRequest {
  return createApiTransport({ origin: svc.origin, session: { fetch: cookieFetch(o.cookie) }, activeServerId: o.server ?? (() => null), deviceId: () => o.deviceId ?? 'device-test' });
}

// The channel session's fetch for tests against the service imitation: a
// plain node fetch that sends the given cookie, as the session's store would.
import type { FetchInit, FetchResponse } from '../../app/shell/types.js';

export function cookieFetch(cookie: () => string = () => '') {
  return async (url: string, init?: FetchInit): Promise<FetchResponse> => {
    const headers: Record<string, string> = { ...(init?.headers ?? {}) };
    if (cookie()) headers.cookie = cookie();
    const r = await fetch(url, { method: init?.method, headers, body: init?.body === null || init?.body === undefined ? undefined : String(init.body), signal: init?.signal });
    return { status: r.status, ok: r.ok, headers: Object.fromEntries(r.headers), text: () => r.text(), arrayBuffer: () => r.arrayBuffer() };
  };
}

// A signed-in caller of the imitation's REST routes for the route tests:
// JSON in and out, the session cookie and the active server's header sent.
import type { MockService } from './server';

export function serviceCaller(svc: () => MockService, cookie: () => string) {
  return async function call(method: string, path: string, body?: unknown, server = 'srv-1') {
    const r = await fetch(svc().origin + path, {
      method,
      headers: { cookie: cookie(), 'content-type': 'application/json', 'x-mevrand-server': server },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: r.status, data: (await r.json()) as Record<string, unknown> };
  };
}

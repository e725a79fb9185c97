// A signed-in caller of the imitation's REST routes for the route tests:
// JSON in and out, the session cookie and the active server's header sent.
import { afterEach, beforeEach } from 'vitest';
import { startMockService, type MockService } from './server';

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

/**
 * A fresh imitation for each test with one signed-in account, and its caller.
 * `cookie` may be cleared to call as a signed-out page.
 */
export interface SignedInService {
  svc: MockService;
  cookie: string;
  call: ReturnType<typeof serviceCaller>;
}

export function useSignedInService(o: { control?: boolean; userId?: string } = {}): SignedInService {
  const t: SignedInService = {
    svc: undefined as unknown as MockService,
    cookie: '',
    call: serviceCaller(() => t.svc, () => t.cookie),
  };
  beforeEach(async () => {
    t.svc = await startMockService(o.control ? { control: true } : {});
    t.cookie = t.svc.control.createSession(o.userId ?? 'u-1001').cookie;
  });
  afterEach(() => t.svc.close());
  return t;
}

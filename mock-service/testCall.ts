// A signed-in caller of the imitation's REST routes for the route tests:
// JSON in and out, the session cookie and the active server's header sent.
import { afterEach, beforeEach } from 'vitest';
import { io as connectIo, type Socket } from 'socket.io-client';
import { startMockService, type MockService } from './server';
import type { RouteModule } from './router';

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

export interface SignedInOptions { control?: boolean; userId?: string; extraRoutes?: RouteModule[]; clock?: () => number }

/** The start and the close of `useSignedInService`'s service, for each test. */
export function signedInService(o: SignedInOptions = {}): { t: SignedInService; start(): Promise<void>; stop(): Promise<void> } {
  const t: SignedInService = {
    svc: undefined as unknown as MockService,
    cookie: '',
    call: serviceCaller(() => t.svc, () => t.cookie),
  };
  let started: MockService | undefined;
  return {
    t,
    async start() {
      started = undefined;
      t.svc = started = await startMockService({ ...(o.control ? { control: true } : {}), ...(o.extraRoutes ? { extraRoutes: o.extraRoutes } : {}), ...(o.clock ? { clock: o.clock } : {}) });
      t.cookie = t.svc.control.createSession(o.userId ?? 'u-1001').cookie;
    },
    // A start that failed has nothing to close: its own error is the test's one failure.
    stop: async () => { await started?.close(); },
  };
}

export function useSignedInService(o: SignedInOptions = {}): SignedInService {
  const s = signedInService(o);
  beforeEach(s.start);
  afterEach(s.stop);
  return s.t;
}

/** Opens desktop sockets of the signed-in account, once the service greets them; all closed after each test. */
export function desktopSockets(t: SignedInService): () => Promise<Socket> {
  const open: Socket[] = [];
  afterEach(() => { for (const s of open.splice(0)) s.close(); });
  return async () => {
    const c = connectIo(t.svc.origin, { transports: ['websocket'], forceNew: true, reconnection: false, extraHeaders: { 'x-quorvel-client': 'desktop', cookie: t.cookie }, auth: { client: 'desktop' } });
    open.push(c);
    await new Promise((resolve) => c.once('session:ok', resolve));
    return c;
  };
}

/** Makes the server's faction of the key (law enforcement) with these members, for a board a test seeds under that key. */
export function addFaction(svc: MockService, serverId: string, key: string, members: string[]): void {
  const factions = svc.control.getState('factions') as unknown[];
  svc.control.setState('factions', [...factions, { id: `${serverId}:${key}`, serverId, key, name: key, type: 'law_enforcement', members: members.map((characterId) => ({ characterId })) }]);
}

/**
 * An officer of the signed-in Riley on another server, for a test of that server's own settings:
 * Riley's character there (a new one where the seeds hold none) in that server's police of the key.
 */
export function addOfficer(svc: MockService, serverId: string, key = 'lspd'): string {
  const characters = svc.control.getState('characters') as Array<{ id: string; userId: string; serverId: string }>;
  const id = characters.find((c) => c.userId === 'u-1001' && c.serverId === serverId)?.id ?? `ch-${serverId}`;
  playAs(svc, [id], serverId);
  addFaction(svc, serverId, key, [id]);
  return id;
}

/** Makes a test's own characters (ids the seeds hold none of) characters of the account on the server, as players play them. */
export function playAs(svc: MockService, ids: string[], serverId = 'srv-1', userId = 'u-1001'): void {
  const characters = svc.control.getState('characters') as Array<{ id: string }>;
  const people = ((svc.control.getState('phones') as { people?: Record<string, { firstName?: string; lastName?: string }> } | undefined)?.people) ?? {};
  const fresh = ids.filter((id) => !characters.some((c) => c.id === id));
  svc.control.setState('characters', [...characters, ...fresh.map((id) => ({ id, userId, serverId, firstName: people[id]?.firstName ?? id, lastName: people[id]?.lastName ?? '' }))]);
}

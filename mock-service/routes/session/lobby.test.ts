/*
 * Drives the lobby routes over HTTP as one signed-in account. Joins, saved orders and approvals
 * change the state, so each test gets a freshly started service and a new session. `call` sends
 * the shared `cookie`, so a test changes who is asking by changing that variable, and most changes
 * are read back through the server list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../server';

let svc: MockService;
let cookie = '';

async function call(method: string, path: string, body?: unknown) {
  const r = await fetch(svc.origin + path, {
    method,
    headers: { cookie, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is parsed on every call, so `call` suits only routes that answer with JSON; an empty
  // reply would throw here.
  return { status: r.status, data: (await r.json()) as Record<string, unknown> };
}
const idsOf = (d: Record<string, unknown>) => (d.servers as Array<{ id: string }>).map((s) => s.id);

beforeEach(async () => {
  svc = await startMockService({
    fixtures: {
      serverOrders: [{ id: 'u-1001', order: ['srv-4', 'srv-1'], favourites: ['srv-1'], orderSaved: true }],
    },
  });
  cookie = svc.control.createSession('u-1001').cookie;
});
afterEach(() => svc.close());

describe('lobby routes', () => {
  it('lists the account servers in its saved order, then the rest, with owner fields only for the owner', async () => {
    const { status, data } = await call('GET', '/api/servers');
    expect(status).toBe(200);
    expect(idsOf(data).slice(0, 2)).toEqual(['srv-4', 'srv-1']);
    expect(idsOf(data)).toContain('srv-6');
    // The account is no member of `srv-7` at the start; the join test below relies on that.
    expect(idsOf(data)).not.toContain('srv-7');
    const list = data.servers as Array<Record<string, unknown>>;
    expect(list.find((s) => s.id === 'srv-1')).toMatchObject({ favourite: true, canStaff: true, canManage: false });
    expect(list.find((s) => s.id === 'srv-6')).toMatchObject({ canManage: true, adminUrl: '/admin/pine-creek', erlcApproval: { needed: true } });
    expect(list.find((s) => s.id === 'srv-1')).not.toHaveProperty('erlcApproval');
  });

  it('refuses without a session and asks for the Roblox link when it is missing', async () => {
    cookie = '';
    expect((await call('GET', '/api/servers')).status).toBe(401);
    expect((await call('GET', '/api/dashboard')).status).toBe(401);
    svc.control.setState('users.u-1001.robloxId', null);
    // The cookie was emptied above, so a new session is needed to get past the 401 and reach the
    // check for the link.
    cookie = svc.control.createSession('u-1001').cookie;
    expect((await call('GET', '/api/servers')).data.code).toBe('ROBLOX_LINK_REQUIRED');
  });

  it('saves an order and favourites of member servers only, keeping unnamed ones after', async () => {
    const r = await call('PUT', '/api/servers/order', { order: ['srv-3', 'srv-7', 'srv-2'], favourites: ['srv-2', 'nope'] });
    expect(r.status).toBe(200);
    // `srv-7` is dropped because the account is not a member, which leaves `srv-3` and `srv-2`.
    // The servers the request did not name follow in their earlier saved order, `srv-4` and then
    // `srv-1`.
    expect((r.data.serverIds as string[]).slice(0, 4)).toEqual(['srv-3', 'srv-2', 'srv-4', 'srv-1']);
    expect(r.data.favourites).toEqual(['srv-2']);
    expect(idsOf((await call('GET', '/api/servers')).data)[0]).toBe('srv-3');
    expect((await call('PUT', '/api/servers/order', { order: 'srv-1' })).status).toBe(400);
  });

  it.each([
    ['AB', 400, 'bad_code'],
    ['NOPE99', 404, 'not_found'],
  ])('join with %s answers %i %s', async (code, status, refusal) => {
    const r = await call('POST', '/api/servers/join', { code });
    expect(r.status).toBe(status);
    expect(r.data.code).toBe(refusal);
  });

  it('joins, notes a membership it already has, asks the owner when approval is needed, and slows wrong codes', async () => {
    // The code is sent in lower case on purpose: the route compares codes in upper case.
    expect((await call('POST', '/api/servers/join', { code: 'coast77' })).data).toMatchObject({ ok: true, server: { id: 'srv-7' } });
    expect(idsOf((await call('GET', '/api/servers')).data)).toContain('srv-7');
    expect((await call('POST', '/api/servers/select', { serverId: 'srv-7' })).status).toBe(200);
    expect((await call('POST', '/api/servers/join', { code: 'COAST77' })).data.alreadyMember).toBe(true);
    // A server that needs approval notes the request but adds no member, so the list must not show
    // it yet.
    expect((await call('POST', '/api/servers/join', { code: 'RIDGE88' })).data).toMatchObject({ requested: true });
    expect(idsOf((await call('GET', '/api/servers')).data)).not.toContain('srv-8');
    // These codes are well formed but unknown, so each counts as a failure; a malformed code would
    // be refused without being counted.
    for (let i = 0; i < 5; i++) await call('POST', '/api/servers/join', { code: `WRONG${i}` });
    // Even a right code is refused now, because the limit is checked before the code is looked up.
    expect((await call('POST', '/api/servers/join', { code: 'COAST77' })).status).toBe(429);
  });

  it('marks the approval done for the owner of the active server', async () => {
    // The route works on the active server, which this header names; `call` does not send it.
    const r = await fetch(svc.origin + '/api/servers/erlc-approval/done', {
      method: 'POST', headers: { cookie, 'content-type': 'application/json', 'x-mevrand-server': 'srv-6' }, body: '{}',
    });
    expect(r.status).toBe(200);
    const list = (await call('GET', '/api/servers')).data.servers as Array<Record<string, unknown>>;
    expect(list.find((s) => s.id === 'srv-6')?.erlcApproval).toEqual({ needed: false });
  });
});

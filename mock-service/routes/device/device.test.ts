import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../server';

let svc: MockService;
beforeAll(async () => { svc = await startMockService({ control: true }); });
afterAll(async () => { await svc.close(); });
beforeEach(() => { svc.control.resetState(); svc.control.clearRequests(); });

const get = (path: string, headers: Record<string, string> = {}) => fetch(svc.origin + path, { headers });

describe('device routes', () => {
  it('the owner changing a sound stores it and tells the server room with sounds:update', async () => {
    const { cookie } = svc.control.createSession('u-1001');
    const r = await fetch(`${svc.origin}/api/sounds/mdt.alert`, { method: 'PUT', headers: { cookie, 'x-mevrand-server': 'srv-2', 'content-type': 'application/json' }, body: JSON.stringify({ path: '/uploads/sounds/server-status.wav' }) });
    expect(r.status).toBe(200);
    expect(svc.control.emitted({ event: 'sounds:update' })).toEqual([expect.objectContaining({ room: 'server:srv-2', data: { serverId: 'srv-2' } })]);
    const list = await (await get('/api/sounds', { cookie, 'x-mevrand-server': 'srv-2' })).json();
    expect(list.sounds['mdt.alert']).toBe('/uploads/sounds/server-status.wav');
  });

  it('answers the Discord presence configuration to a signed-in player only', async () => {
    expect((await get('/api/desktop/discord-rpc')).status).toBe(401);
    const { cookie } = svc.control.createSession('u-1001');
    const body = await (await get('/api/desktop/discord-rpc?character=ch-1', { cookie })).json();
    expect(body).toMatchObject({ clientId: '1180000000000000001', character: 'ch-1', factions: { lcso: { name: 'Sheriff', badge: '12' } } });
  });

  it('serves pictures under the service paths, a numbered head only', async () => {
    expect((await get('/api/roblox/avatar/123')).headers.get('content-type')).toBe('image/png');
    expect((await get('/api/roblox/avatar/abc')).status).toBe(404);
    expect((await get('/api/staff/server-logo')).headers.get('content-type')).toMatch(/^image\/svg/);
  });
});

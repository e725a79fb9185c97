/*
 * Checks the device routes over real HTTP against one mock service shared by the whole file. Most
 * of it is about replacing a server's sounds: who may do it, which keys and paths are taken, how
 * many fit, and that a change reaches both the state and the server's room. A refused change has
 * to leave both as they were. The remaining tests cover the presence configuration and the
 * pictures.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../server';
import { MAX_SERVER_SOUNDS } from './device';

let svc: MockService;
beforeAll(async () => { svc = await startMockService({ control: true }); });
afterAll(async () => { await svc.close(); });
// The service outlives each test, so its state is put back here; otherwise the test that fills a
// server up to its limit would make later new sounds fail with too_many.
beforeEach(() => { svc.control.resetState(); svc.control.clearRequests(); });

const get = (path: string, headers: Record<string, string> = {}) => fetch(svc.origin + path, { headers });

describe('device routes', () => {
  const put = (key: string, body: unknown, o: { user?: string | null; server?: string } = {}) => {
    const headers: Record<string, string> = { 'x-mevrand-server': o.server ?? 'srv-1', 'content-type': 'application/json' };
    // A user of null and a missing one differ: null sends no cookie at all, while leaving it out
    // signs in u-1002, the owner of srv-1.
    if (o.user !== null) headers.cookie = svc.control.createSession(o.user ?? 'u-1002').cookie;
    // JSON.stringify(undefined) is undefined, so the row without a body really sends none. The key
    // is encoded to stay one path segment.
    return fetch(`${svc.origin}/api/sounds/${encodeURIComponent(key)}`, { method: 'PUT', headers, body: JSON.stringify(body) });
  };
  // Turning the sounds into text fixes them at that moment, so a later change in the state cannot
  // alter a snapshot already taken. A server without any gives the text null, which still
  // compares.
  const soundsOf = (server: string) => JSON.stringify(svc.ctx.state.get(['serverSounds', server]) ?? null);

  it('the owner changing a sound stores it and tells the server room with sounds:update', async () => {
    // Morgan owns Liberty County.
    const r = await put('mdt.alert', { path: '/uploads/sounds/server-status.wav' });
    expect(r.status).toBe(200);
    expect(svc.control.emitted({ event: 'sounds:update' }).at(-1)).toEqual(expect.objectContaining({ room: 'server:srv-1', data: { serverId: 'srv-1' } }));
    // The reader is another account than the one that made the change: a replaced sound belongs to
    // the server, not to its owner's session.
    const { cookie } = svc.control.createSession('u-1001');
    const list = await (await get('/api/sounds', { cookie, 'x-mevrand-server': 'srv-1' })).json();
    expect(list.sounds['mdt.alert']).toBe('/uploads/sounds/server-status.wav');
    // A path of null puts the built-in sound back.
    expect((await put('mdt.alert', { path: null })).status).toBe(200);
    // A clear deletes the key instead of storing an empty path, so the entry no longer counts
    // towards the limit.
    expect(JSON.parse(soundsOf('srv-1'))['mdt.alert']).toBeUndefined();
    expect(svc.control.emitted({ event: 'sounds:update' })).toHaveLength(2);
  });

  // Each row spoils one thing and leaves the rest valid, so the code names the check that refused.
  // Account and membership come before the key, and the key before the path. Server names such as
  // constructor are there because a plain object lookup finds inherited members under them, yet
  // they must answer like an unknown server.
  it.each<[string, string, unknown, { user?: string | null; server?: string }, number, string]>([
    ['a signed-out page', 'mdt.alert', { path: '/uploads/sounds/a.wav' }, { user: null }, 401, 'unauthorized'],
    ['a member who does not own the server', 'mdt.alert', { path: '/uploads/sounds/a.wav' }, { user: 'u-1001' }, 403, 'no_access'],
    ['a member of a server without an owner', 'phone.ring', { path: '/uploads/sounds/a.wav' }, { user: 'u-1001', server: 'srv-2' }, 403, 'no_access'],
    ['an account that is no member', 'phone.ring', { path: '/uploads/sounds/a.wav' }, { server: 'srv-2' }, 403, 'no_server'],
    ['a server that does not exist', 'phone.ring', { path: '/uploads/sounds/a.wav' }, { server: 'srv-404' }, 403, 'no_server'],
    ...['__proto__', 'constructor', 'prototype'].map((server): [string, string, unknown, { server: string }, number, string] =>
      [`a server header of ${server}`, 'phone.ring', { path: '/uploads/sounds/a.wav' }, { server }, 403, 'no_server']),
    ['a key that names no sound', '__proto__', { path: '/uploads/sounds/a.wav' }, {}, 400, 'bad_key'],
    ['an over-long key', `mdt.${'a'.repeat(80)}`, { path: '/uploads/sounds/a.wav' }, {}, 400, 'bad_key'],
    ['a file outside the sound folders', 'mdt.alert', { path: 'https://example.invalid/a.wav' }, {}, 400, 'bad_path'],
    ['an over-long path', 'mdt.alert', { path: `/uploads/sounds/${'a'.repeat(300)}.wav` }, {}, 400, 'bad_path'],
    // A clear is asked for as such: a path that is no text, an empty one or none at all is no clear.
    ['a path that is a number', 'phone.ring', { path: 5 }, {}, 400, 'bad_path'],
    ['an empty path', 'phone.ring', { path: '' }, {}, 400, 'bad_path'],
    ['a body without a path', 'phone.ring', {}, {}, 400, 'bad_path'],
    ['no body', 'phone.ring', undefined, {}, 400, 'bad_path'],
  ])('refuses %s, changing and telling nothing', async (_who, key, body, o, status, code) => {
    const before = [soundsOf('srv-1'), soundsOf('srv-2')];
    const told = svc.control.emitted({ event: 'sounds:update' }).length;
    const r = await put(key, body, o);
    expect([r.status, (await r.json()).code]).toEqual([status, code]);
    expect([soundsOf('srv-1'), soundsOf('srv-2')]).toEqual(before);
    expect(svc.control.emitted({ event: 'sounds:update' })).toHaveLength(told);
  });

  it('keeps a bounded number of sounds for a server, while a kept one may still change', async () => {
    const kept = Object.keys(JSON.parse(soundsOf('srv-1'))).length;
    // Letter and number of x's together make each key unique: i = 3 gives probe.sD and i = 29
    // gives probe.sDx. Starting from the count of seeded sounds, the loop ends with exactly
    // MAX_SERVER_SOUNDS kept.
    for (let i = kept; i < MAX_SERVER_SOUNDS; i++) expect((await put(`probe.s${String.fromCharCode(65 + (i % 26))}${'x'.repeat(Math.floor(i / 26))}`, { path: '/uploads/sounds/a.wav' })).status).toBe(200);
    const full = await put('probe.onemore', { path: '/uploads/sounds/a.wav' });
    expect([full.status, (await full.json()).code]).toEqual([400, 'too_many']);
    // This passes at the limit only because the seeds already hold mdt.alert, so the count does
    // not grow.
    expect((await put('mdt.alert', { path: '/uploads/sounds/b.wav' })).status).toBe(200);
  });

  it('answers the Discord presence configuration to a signed-in player only', async () => {
    expect((await get('/api/desktop/discord-rpc')).status).toBe(401);
    const { cookie } = svc.control.createSession('u-1001');
    // The character is echoed from the query, while the other fields come from the stored
    // discordRpc record.
    const body = await (await get('/api/desktop/discord-rpc?character=ch-1', { cookie })).json();
    expect(body).toMatchObject({ clientId: '1180000000000000001', character: 'ch-1', factions: { lcso: { name: 'Sheriff', badge: '12' } } });
  });

  it('serves pictures under the service paths, a numbered head only', async () => {
    expect((await get('/api/roblox/avatar/123')).headers.get('content-type')).toBe('image/png');
    expect((await get('/api/roblox/avatar/abc')).status).toBe(404);
    expect((await get('/api/staff/server-logo')).headers.get('content-type')).toMatch(/^image\/svg/);
  });
});

// The staff routes of the imitation: who gets a profile, what the state
// holds with and without its live part, and the staff room kept fed.
import { describe, expect, it } from 'vitest';
import type { Socket } from 'socket.io-client';
import { desktopSockets, useSignedInService } from '../../testCall';
import { ROSTER_SIZE, liveRoster } from './moderation';
import { PANEL_GRACE_MS } from './modHome';
import { MASK } from '../../../app/renderer/mdt/map/land';
import { decodeMask, makeLand } from '../../../app/renderer/mdt/map/land-core';
import mapConfig from '../../fixtures/mapConfig.json';

/**
 * Shared by every test here: t.call sends the HTTP requests, t.cookie picks who sends them, and
 * t.svc.control reads or changes the service's state directly.
 */
const t = useSignedInService({ control: true });
const connect = desktopSockets(t);
// Morgan, staff of Bayside only, beside Riley on the same imitation.
const morgan = { get svc() { return t.svc; }, cookie: '', call: t.call };
/**
 * The getter on morgan looks up t.svc at each use instead of copying it when the module loads. The
 * cookie starts empty, and the beat test fills it before opening this socket.
 */
const morganSocket = desktopSockets(morgan);

/**
 * The staff handlers take their server from the socket's own serverId, so the watch on srv-1 is
 * awaited before a test sends any staff event.
 */
async function socket(): Promise<Socket> {
  const c = await connect();
  await c.emitWithAck('server:watch', 'srv-1');
  return c;
}

describe('the staff profile', () => {
  // The 403 rows are answered by the route's asks.staff() declaration, since the handler itself
  // only builds a profile.
  it.each([
    ['an admin with no permission list', 'srv-1', 200, { admin: true, roleLabel: 'Head Admin', server: { name: 'Liberty County Roleplay' } }],
    ['a suspended member, with the end of it', 'srv-3', 403, { code: 'staff_suspended', until: expect.any(Number) }],
    ['a dismissed member', 'srv-5', 403, { code: 'staff_terminated' }],
    ['somebody who is no staff', 'srv-2', 403, { code: 'not_staff' }],
  ])('answers %s', async (_name, server, status, body) => {
    const r = await t.call('GET', '/api/staff/me', undefined, server);
    expect(r.status).toBe(status);
    expect(r.data).toMatchObject(body);
    // toMatchObject passes over extra keys, so the missing list needs its own check; profile
    // copies permissions only when the staff record holds an array.
    if (status === 200) expect(r.data).not.toHaveProperty('permissions');
  });

  it('gives a role its own short list', async () => {
    t.cookie = t.svc.control.createSession('u-1002').cookie;
    expect((await t.call('GET', '/api/staff/me', undefined, 'srv-4')).data.permissions).toEqual(['pm', 'kick', 'logs']);
  });
});

describe('one server\'s players in the game', () => {
  it('are as many on the lobby\'s card, in the civilian panel\'s count and in the moderation panel\'s roster', async () => {
    const card = ((await t.call('GET', '/api/servers')).data.servers as Array<{ id: string; live: { online: number; max: number } }>).find((s) => s.id === 'srv-1')!;
    const count = (await t.call('GET', '/api/servers/live')).data as { online: number; max: number };
    const live = (await t.call('GET', '/api/moderation/state')).data.live as { active: unknown[]; online: number; max: number };
    const figures = [card.live, count, live].map((x) => `${x.online}/${x.max}`);
    // The roster's own length sets the expected figure: with ROSTER_SIZE at 27, all three must
    // read 27/40.
    expect(figures).toEqual(Array(3).fill(`${live.active.length}/40`));
  });
});

describe('where the live map draws the players', () => {
  const land = makeLand(decodeMask(MASK)!, () => mapConfig.config.size);
  const m = mapConfig.config.transform;
  // Turns game studs (X, Z) into the map's coordinates with the configured transform before asking
  // the mask.
  const onLand = (x: number, z: number) => land.land(m.xFromX * x + m.xFromZ * z + m.xOffset, m.yFromX * x + m.yFromZ * z + m.yOffset);
  // The tick only turns a 25-stud circle about each spot, so a high tick must not carry anyone
  // away. With 27 players over 8 places k reaches 3, so the widest ring is 200 + 3 * 220 = 860
  // studs.
  it.each([0, 1, 40, 5000])('stand on the island, spread over it rather than along one line, at tick %i', (tick) => {
    const spots = (liveRoster(tick, 0).active as Array<{ rawLocation: { LocationX: number; LocationZ: number } }>).map((p) => [p.rawLocation.LocationX, p.rawLocation.LocationZ] as const);
    expect(spots.filter(([x, z]) => !onLand(x, z))).toEqual([]);
    const span = (k: 0 | 1) => Math.max(...spots.map((s) => s[k])) - Math.min(...spots.map((s) => s[k]));
    // Tests the narrower of the two spans. A diagonal line would still pass this, hence the
    // distance check below.
    expect(Math.min(span(0), span(1))).toBeGreaterThan(3000);
    // Far from any one line through them: many stand well off the line between the two farthest apart.
    const [a, b] = spots.flatMap((p) => spots.map((q) => [p, q] as const)).reduce((best, pq) => (Math.hypot(pq[0][0] - pq[1][0], pq[0][1] - pq[1][1]) > Math.hypot(best[0][0] - best[1][0], best[0][1] - best[1][1]) ? pq : best));
    // Perpendicular distance from the line through a and b: the cross product's size divided by
    // the length of ab.
    const off = ([x, z]: readonly [number, number]) => Math.abs((b[0] - a[0]) * (a[1] - z) - (a[0] - x) * (b[1] - a[1])) / Math.hypot(b[0] - a[0], b[1] - a[1]);
    // A third of 27 is 9, so at least 10 players must stand more than 800 studs off the line.
    expect(spots.filter((p) => off(p) > 800).length).toBeGreaterThan(ROSTER_SIZE / 3);
  });
});

describe('the moderation state', () => {
  it('holds the limited lists with their totals, and the live part only when asked', async () => {
    const full = (await t.call('GET', '/api/moderation/state')).data;
    // The ban list stops at 300 while its total says 412, so a count must come from totals, not
    // from the list's length.
    expect([(full.bans as unknown[]).length, (full.totals as { bans: number }).bans, (full.audit as unknown[]).length]).toEqual([300, 412, 100]);
    expect(full.warns).toMatchObject({ settings: { enabled: true, resetEvery: 3 } });
    expect((full.live as { active: unknown[] }).active.length).toBe(ROSTER_SIZE);
    // The approval address goes to the server's owner only.
    expect(full.erlcApproval).toEqual({ needed: true, url: null, isOwner: false, erlcOwner: false });
    const light = (await t.call('GET', '/api/moderation/state?live=0')).data;
    // Only the value 0 drops the live part; the request above, without the parameter, got it.
    expect(light).not.toHaveProperty('live');
    const owned = (await t.call('GET', '/api/moderation/state', undefined, 'srv-6')).data;
    // The caller's id matches ownerId on srv-6. Both url and erlcOwner depend on that match,
    // whatever the approval record holds.
    expect(owned.erlcApproval).toMatchObject({ needed: true, url: 'https://approve.quorvel.invalid/srv-6', isOwner: true, erlcOwner: true });
    expect((await t.call('GET', '/api/moderation/state', undefined, 'srv-3')).status).toBe(403);
  });
});

describe('the staff room', () => {
  it('pushes the live server on joining and on a refresh, and keeps the beats', async () => {
    const c = await socket();
    // Listens before joining, because the join pushes at once rather than waiting for the first
    // 4000 ms sweep.
    const first = new Promise((resolve) => c.once('staff_live', resolve));
    c.emit('staff:join', { beats: true });
    expect(((await first) as { active: unknown[] }).active.length).toBe(ROSTER_SIZE);
    const again = new Promise((resolve) => c.once('staff_live', resolve));
    c.emit('staff:refresh');
    expect(await again).toMatchObject({ feed: { ready: true, reachable: true } });
    await c.emitWithAck('staff:beat');
    // An array in toMatchObject must match in length too, so this also proves there is exactly one
    // beat.
    expect(t.svc.control.getState(['staffBeats'])).toMatchObject([{ userId: 'u-1001', serverId: 'srv-1' }]);
  });

  it('keeps one beat per staff member and server however often it beats, and that beat still holds a panel shift open', async () => {
    await t.call('POST', '/api/staff/shift/start', {});
    // Ages the shift's own aliveAt to one second past the grace, so the onDuty at the end has to
    // rest on the beat.
    t.svc.control.mergeState(['staffShifts', 'srv-1:u-1001', 'current'], { aliveAt: Date.now() - PANEL_GRACE_MS - 1000 });
    const riley = await socket();
    for (let i = 0; i < 300; i++) riley.emit('staff:beat');
    // Events on one socket arrive in order, so this acknowledgement means the 300 before it have
    // been handled too.
    await riley.emitWithAck('staff:beat');
    morgan.cookie = t.svc.control.createSession('u-1002').cookie;
    const other = await morganSocket();
    await other.emitWithAck('server:watch', 'srv-4');
    await other.emitWithAck('staff:beat');
    const beats = t.svc.control.getState(['staffBeats']) as Array<{ userId: string; serverId: string; at: number }>;
    expect(beats.map((b) => [b.userId, b.serverId])).toEqual([['u-1001', 'srv-1'], ['u-1002', 'srv-4']]);
    // Each beat replaces the record under the same server and user id, so the time kept must be
    // the last beat's, not the first's.
    expect(beats[0]!.at).toBeGreaterThanOrEqual(Math.max(...t.svc.control.socketEvents({ event: 'staff:beat', userId: 'u-1001' }).map((e) => e.at)));
    expect((await t.call('GET', '/api/staff/shift')).data.status).toMatchObject({ onDuty: true });
  });
});

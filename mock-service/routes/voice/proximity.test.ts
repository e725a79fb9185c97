/*
 * Exercises the proximity token route and the `roleplay:nearby` pushes against a running mock
 * service, over HTTP and live sockets. The demo's state is written through the control before a
 * socket opens, since the service looks for the demo record when a socket starts watching and then
 * pushes the first nearby state straight away. Later pushes are caught by listeners set before the
 * step that causes them. The sockets are gathered in one list and closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { io as connectIo, type Socket } from 'socket.io-client';
import { useSignedInService } from '../../testCall';
import { NEARBY_DEMO, PROXIMITY_DEMO } from '../roleplay/nearbyState';
import { EVENTS_PATH } from '../../eventsPage';

const t = useSignedInService({ control: true });
const { call } = t;
const sockets: Socket[] = [];
// splice(0) empties the shared list as it hands the sockets over, so the next test starts with
// none and no socket is closed twice.
afterEach(() => { for (const s of sockets.splice(0)) s.close(); });
const token = () => call('POST', '/api/proximity/token', {});

describe('the proximity voice token', () => {
  it('grants a token for the voice host, with a moderator\'s mute when one is set', async () => {
    const first = (await token()).data;
    expect(first).toMatchObject({ ok: true, url: t.svc.voice!.url });
    // The identity is the player's game account, as the nearby lists name players.
    expect(t.svc.ctx.voice.check(String(first.token))).toMatchObject({ ok: true, claims: { identity: '1200345001', room: 'proximity:srv-1' } });
    // A `url` on the token record replaces the voice server's own address. The record is read
    // again on the next request, so no restart is needed.
    t.svc.control.setState(['proximity'], [{ id: 'token', muted: { until: 1234 }, url: 'wss://elsewhere.test/rtc' }]);
    expect((await token()).data).toMatchObject({ ok: true, url: 'wss://elsewhere.test/rtc', muted: { until: 1234 } });
  });

  // An `until` of 0 is a case of its own: it is a number, so the answer must still carry it, while
  // an undefined one leaves the key out.
  it.each([['voice_unavailable', undefined], ['proximity_off', undefined], ['voice_banned', 0], ['voice_banned', 99]])('refuses with %s', async (code, until) => {
    t.svc.control.setState(['proximity'], [{ id: 'token', refuse: { code, until } }]);
    const r = await token();
    expect(r.status).toBe(403);
    expect(r.data).toEqual({ ok: false, code, error: code, ...(until === undefined ? {} : { until }) });
  });
});

describe('the nearby demo', () => {
  const open = async () => {
    const c = connectIo(t.svc.origin, { transports: ['websocket'], forceNew: true, reconnection: false, extraHeaders: { 'x-quorvel-client': 'desktop', cookie: t.cookie }, auth: { client: 'desktop' } });
    sockets.push(c);
    await new Promise((resolve) => c.once('session:ok', resolve));
    // The listener is set before `server:watch` goes out because the answer is pushed at once. Set
    // afterwards, it could miss that push and wait for the next round ten seconds later.
    const first = new Promise<Record<string, unknown>>((resolve) => c.once('roleplay:nearby', resolve));
    c.emit('server:watch', 'srv-1');
    return first;
  };

  it('tells a watching player in the game who is near, and out of the game that they are not in it', async () => {
    // 'x' is listed as near but not in `keep`, and is gone from the pushed near list; '5' is in
    // both and stays.
    t.svc.control.setState(['proximity'], [{ id: 'demo', near: ['5', 'x'], keep: ['5', '6'] }]);
    t.svc.control.setState(['inServer'], [{ id: 'srv-1', robloxIds: ['1200345001'] }]);
    expect(await open()).toMatchObject({ serverId: 'srv-1', inGame: true, players: [], voice: { near: ['5'], keep: ['5', '6'] } });
    t.svc.control.setState(['inServer'], [{ id: 'srv-1', robloxIds: [] }]);
    // A new socket gets its state as soon as it watches, so the changed state is seen without
    // waiting for a round of the demo.
    const out = await open();
    expect([out.inGame, out.players, out.voice]).toEqual([false, [], undefined]);
  });

  it('pushes the same players the nearby read answers, which the trade route then finds near', async () => {
    t.svc.control.setState(['proximity'], [PROXIMITY_DEMO]);
    t.svc.control.setState(['nearby'], [NEARBY_DEMO]);
    expect((await call('GET', '/api/roleplay/nearby')).data).toMatchObject({ inGame: false, players: [] });
    // Up to here the read answers `inGame: false` and no players although both demo records are
    // set, so it is being in the server's game that fills the list.
    t.svc.control.setState(['inServer'], [{ id: 'srv-1', robloxIds: ['1200345001'] }]);
    const pushed = await open();
    const read = (await call('GET', '/api/roleplay/nearby')).data;
    expect((pushed.players as Array<{ name: string }>).map((p) => p.name)).toEqual(['Morgan Reyes', 'Nora Blake', 'Sam Okafor']);
    expect(read.players).toEqual(pushed.players);
    expect(pushed.voice).toEqual({ near: ['1200345002', '1200345101'], keep: ['1200345002', '1200345101', '1200345102'] });
    // The target is one of the two ids in the pushed near list, not the third, which is in `keep`
    // alone.
    const trade = await call('POST', '/api/roleplay/trade/ch-1/request', { targetRobloxId: '1200345002' });
    expect([trade.status, trade.data.ok]).toEqual([200, true]);
  });

  it.each([
    ['Riley', 'u-1001', '1200345001', ['Morgan Reyes', 'Nora Blake', 'Sam Okafor'], ['1200345002', '1200345101']],
    ['Morgan', 'u-1002', '1200345002', ['Riley K', 'Nora Blake', 'Sam Okafor'], ['1200345001', '1200345101']],
  ])('has the seeded accounts near each other, both ways: %s sees the other and not itself', async (_name, user, rid, players, near) => {
    t.svc.control.setState(['proximity'], [PROXIMITY_DEMO]);
    t.svc.control.setState(['nearby'], [NEARBY_DEMO]);
    t.svc.control.setState(['inServer'], [{ id: 'srv-1', robloxIds: [rid] }]);
    // open() reads the cookie when it is called, so swapping it here makes the next socket belong
    // to the row's account.
    t.cookie = t.svc.control.createSession(user).cookie;
    const pushed = await open();
    expect((pushed.players as Array<{ name: string }>).map((p) => p.name)).toEqual(players);
    expect((pushed.voice as { near: string[] }).near).toEqual(near);
  });

  // Apart is out of both voice lists, near and keep: a player only kept would go on being heard by whoever heard them.
  const control = (near: boolean) => fetch(`${t.svc.origin}/__control/near`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ players: ['1200345001', '1200345002'], near }) });
  const button = (near: boolean) => fetch(`${t.svc.origin}${EVENTS_PATH}/${near ? 'near' : 'alone'}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ characterId: 'ch-1' }) });
  // The two lists in the order near, keep: what is left for either of the two players once the
  // other is taken out of both.
  const NORA_SAM = [['1200345101'], ['1200345101', '1200345102']];
  it.each<[string, (near: boolean) => Promise<Response>, { lists: string[][]; players: string[] }]>([
    ['the control', control, { lists: NORA_SAM, players: ['1200345101', '1200345102'] }],
    // Riley stands apart from everyone: nobody in either list, nobody in the players list.
    ['Riley\'s "Nobody near" and "Stand near other characters"', button, { lists: [[], []], players: [] }],
  ])('stands two players apart and near again through %s, both told at once', async (_road, stand, riley) => {
    // A copy keeps the constant, which other tests also use, out of reach of whatever the standing
    // apart writes on the demo record.
    t.svc.control.setState(['proximity'], [structuredClone(PROXIMITY_DEMO)]);
    t.svc.control.setState(['nearby'], [NEARBY_DEMO]);
    t.svc.control.setState(['inServer'], [{ id: 'srv-1', robloxIds: ['1200345001', '1200345002'] }]);
    t.svc.control.setState(['presence'], [{ id: 'u-1001', place: 'server', serverId: 'srv-1', characterId: 'ch-1', at: 1 }]);
    type Pushed = { players: Array<{ robloxId: string }>; voice: { near: string[]; keep: string[] } };
    const watch = async (cookie: string) => {
      const c = connectIo(t.svc.origin, { transports: ['websocket'], forceNew: true, reconnection: false, extraHeaders: { 'x-quorvel-client': 'desktop', cookie }, auth: { client: 'desktop' } });
      sockets.push(c);
      await new Promise((resolve) => c.once('session:ok', resolve));
      const first = new Promise((resolve) => c.once('roleplay:nearby', resolve));
      c.emit('server:watch', 'srv-1');
      // The push that answers the watch is used up here, so the function returned below resolves
      // with a later one and not with the starting state.
      await first;
      return () => new Promise<Pushed>((resolve) => c.once('roleplay:nearby', resolve));
    };
    const [r, m] = [await watch(t.cookie), await watch(t.svc.control.createSession('u-1002').cookie)];
    const lists = (x: Pushed) => [x.voice.near, x.voice.keep];
    // Both listeners are armed before the request, since the service may push before the HTTP
    // answer is back, and a push nobody listens for is lost.
    let next = [r(), m()];
    expect((await stand(false)).status).toBe(200);
    const [ra, ma] = await Promise.all(next);
    // The two roads differ for the first player: the control parts just the pair, leaving one id
    // near and two kept, while the button empties that player's lists. The second player loses
    // just the first by either road.
    expect([lists(ra), lists(ma), ra.players.map((p) => p.robloxId)]).toEqual([riley.lists, NORA_SAM, riley.players]);
    next = [r(), m()];
    await stand(true);
    const [rb, mb] = await Promise.all(next);
    // Together again, each list starts with the other player's id, and none holds the player's
    // own.
    expect([lists(rb), lists(mb)]).toEqual([
      [['1200345002', '1200345101'], ['1200345002', '1200345101', '1200345102']],
      [['1200345001', '1200345101'], ['1200345001', '1200345101', '1200345102']],
    ]);
  });

  // What came before a marker pushed after the game's step came before it on the same socket: no wait for the demo's round.
  it('the game stand-in joining and leaving the watched server tells the player at once: in the game with the voice lists, then out of it', async () => {
    t.svc.control.setState(['proximity'], [PROXIMITY_DEMO]);
    t.svc.control.setState(['nearby'], [NEARBY_DEMO]);
    const c = connectIo(t.svc.origin, { transports: ['websocket'], forceNew: true, reconnection: false, extraHeaders: { 'x-quorvel-client': 'desktop', cookie: t.cookie }, auth: { client: 'desktop' } });
    sockets.push(c);
    await new Promise((resolve) => c.once('session:ok', resolve));
    const told: Array<{ inGame: boolean; voice?: unknown }> = [];
    c.on('roleplay:nearby', (d) => told.push(d));
    const first = new Promise((resolve) => c.once('roleplay:nearby', resolve));
    c.emit('server:watch', 'srv-1');
    await first;
    const marked = () => new Promise((resolve) => c.once('test:mark', resolve));
    const steps: Array<[string, unknown, { inGame: boolean; voice?: unknown }]> = [
      ['/api/dev/game/join', { code: 'LCRP01' }, { inGame: true, voice: { near: ['1200345002', '1200345101'], keep: ['1200345002', '1200345101', '1200345102'] } }],
      ['/api/dev/game/leave', {}, { inGame: false, voice: undefined }],
    ];
    for (const [path, body, want] of steps) {
      // Clearing in place keeps the array the listener pushes to and drops the previous step's
      // pushes, so the check below counts this step alone.
      told.length = 0;
      expect((await call('POST', path, body)).status, path).toBe(200);
      const mark = marked();
      t.svc.control.emit('test:mark', {}, { room: 'user:u-1001' });
      await mark;
      // The whole array is compared, so a second push for the same step fails the test just as a
      // missing one does.
      expect(told.map((x) => ({ inGame: x.inGame, voice: x.voice })), path).toEqual([want]);
    }
  });

  it('the control refuses anything but two players', async () => {
    t.svc.control.setState(['proximity'], [structuredClone(PROXIMITY_DEMO)]);
    const r = await fetch(`${t.svc.origin}/__control/near`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ players: ['x'] }) });
    expect(r.status).toBe(400);
  });
});

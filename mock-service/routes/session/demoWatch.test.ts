/*
 * Connects sockets to the mock service, starts duty watches and checks which demo events each
 * faction's unit receives and how often. A test switches the demos on through state records,
 * records arriving events in a list, then watches a duty and polls that list. To show that
 * something did not arrive, some tests start a later watch in another faction and use its call as
 * a fence: whatever came before it is the full result. Listeners are attached before the first
 * watch so no early event is missed.
 */
import { describe, expect, it } from 'vitest';
import type { Socket } from 'socket.io-client';
import { desktopSockets, serviceCaller, useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const connect = desktopSockets(t);

/**
 * Other events on the socket are ignored, so the exact comparisons below see demo traffic alone.
 */
const DEMO_EVENTS = ['emergency:new', 'run:result', 'dispatch:invite'];

/** Every demo event the socket gets, in order of arrival. */
function record(c: Socket): Array<{ event: string; data: Record<string, unknown> }> {
  const seen: Array<{ event: string; data: Record<string, unknown> }> = [];
  c.onAny((event: string, data: Record<string, unknown>) => { if (DEMO_EVENTS.includes(event)) seen.push({ event, data }); });
  return seen;
}

/**
 * Polls up to 400 times with 10 ms between tries, so it gives up after roughly four seconds. The
 * callers' `read` returns the same growing list, and a failed wait throws instead of passing with
 * too few events.
 */
async function until<T>(read: () => T, ok: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 400; i++) {
    const v = read();
    if (ok(v)) return v;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('the demo events never came');
}

const demos = () => {
  // A delay of 0 keeps the tests short and gives both demos the same wait, which the fences
  // further down rely on.
  t.svc.control.setState(['alertDemo'], [{ id: 'on', delayMs: 0 }]);
  t.svc.control.setState(['runDemo'], [{ id: 'on', delayMs: 0 }]);
};

describe('the start-up demos answer duty watches by the faction\'s type', () => {
  // Demos of the same wait fire in the order of the watches: the units of other modes watched first would be answered first.
  // Morgan's Dana Kowalska and Dana Whitfield are members of every one of these factions, so each watch is let in.
  it.each<[string, string, string, string, string[]]>([
    ['a fire fighter', 'srv-1', 'ch-21', 'north_rescue', ['emergency:new']],
    ['a police officer', 'srv-1', 'ch-21', 'police', ['emergency:new', 'run:result', 'run:result', 'dispatch:invite']],
    ['a Bayside police officer', 'srv-9', 'ch-91', 'bmpd', ['emergency:new', 'run:result', 'run:result', 'dispatch:invite']],
  ])('%s gets only the demos of the mode, after a judge, a dispatcher at the desk and a roads worker got none', async (_who, serverId, characterId, key, events) => {
    demos();
    // Replaces the default account before connecting, since the watched characters belong to this
    // one.
    t.cookie = t.svc.control.createSession('u-1002').cookie;
    const c = await connect();
    const seen = record(c);
    await c.emitWithAck('server:watch', serverId);
    const others = serverId === 'srv-9' ? ['court', 'comms', 'roads'] : ['judicial', 'dispatch', 'tribunal', 'wardens'];
    // Each watch is acknowledged before the next is sent, which fixes their order; the ok answer
    // shows that the silence that follows is not a refused watch.
    for (const other of others) expect(await c.emitWithAck('duty:watch', { factionKey: other, characterId })).toEqual({ ok: true });
    await c.emitWithAck('duty:watch', { factionKey: key, characterId });
    // Waits for the count and for the last expected kind. A stray event for one of the other
    // factions would make the sorted comparison below fail.
    const got = await until(() => seen, (s) => s.length >= events.length && s.some((e) => e.event === events[events.length - 1]));
    expect(got.map((e) => e.event).sort()).toEqual([...events].sort());
    const alarm = got.find((e) => e.event === 'emergency:new')!;
    expect(alarm.data).toMatchObject({ serverId, factionKey: key });
    for (const e of got.filter((x) => x.event === 'dispatch:invite')) expect(e.data).toMatchObject({ serverId, factionKey: key });
  });

  it('keeps the pushed call in the faction\'s list, so the unit can take it', async () => {
    demos();
    const c = await connect();
    const seen = record(c);
    await c.emitWithAck('server:watch', 'srv-1');
    await c.emitWithAck('duty:watch', { factionKey: 'fire', characterId: 'ch-1' });
    // Taking the first event is enough: the watched faction is of the emergency services type,
    // which gets just the call.
    const [alarm] = await until(() => seen, (s) => s.length > 0);
    const call = alarm.data.call as { id: string; body: string };
    expect([alarm.data.factionType, call.body]).toEqual(['emergency_services', 'Unconscious hiker on the trail']);
    const listed = await t.call('GET', '/api/factions/fire/emergency?character=ch-1');
    expect((listed.data.calls as Array<{ id: string }>).map((x) => x.id)).toContain(call.id);
    // The id goes into the path, so it is encoded in case it holds characters with a meaning
    // there.
    const taken = await t.call('POST', `/api/factions/fire/emergency/${encodeURIComponent(call.id)}/accept`, { character: 'ch-1' });
    expect(taken.status).toBe(200);
    expect((taken.data.calls as Array<{ id: string; units: Array<{ crew: Array<{ characterId: string }> }> }>).find((x) => x.id === call.id)!.units[0].crew)
      .toEqual([expect.objectContaining({ characterId: 'ch-1' })]);
  });

  // The third column is what the first duty start brings, the fourth what a new start adds. The
  // officer gets four events, then three without the call; the fire fighter gets one, then none.
  it.each<[string, string, string[], string[]]>([
    ['a fire fighter', 'fire', ['emergency:new'], []],
    ['a police officer', 'lcso', ['dispatch:invite', 'emergency:new', 'run:result', 'run:result'], ['dispatch:invite', 'run:result', 'run:result']],
  ])('brings %s one set of demos per duty start, however many windows watch the duty; a new duty after going off brings them again, but for the call', async (_who, key, once, again) => {
    demos();
    const c = await connect();
    const seen = record(c);
    const events = () => seen.map((e) => e.event).sort();
    await c.emitWithAck('server:watch', 'srv-1');
    // The terminal in the app, then the one over the game, watch the same duty.
    await c.emitWithAck('duty:watch', { factionKey: key, characterId: 'ch-1' });
    await c.emitWithAck('duty:watch', { factionKey: key, characterId: 'ch-1' });
    await until(() => seen, (s) => s.length >= once.length);
    // Answered by now had the second watch brought them too: the imitation's timers all wait the same.
    const listed = await t.call('GET', `/api/factions/${key}/emergency?character=ch-1`);
    expect((listed.data.calls as unknown[]).length).toBeGreaterThan(0);
    expect(events()).toEqual(once);
    // Going off duty ends this duty start, so the next watch counts as a new one and not as
    // another window on the same duty.
    await t.call('POST', `/api/factions/${key}/duty`, { character: 'ch-1', status: 'off' });
    await c.emitWithAck('duty:watch', { factionKey: key, characterId: 'ch-1' });
    // A call of another faction comes after whatever this duty start brings.
    await c.emitWithAck('duty:watch', { factionKey: 'harbor_patrol', characterId: 'ch-1' });
    const fence = (e: { event: string; data: Record<string, unknown> }) => e.event === 'emergency:new' && e.data.factionKey === 'harbor_patrol';
    await until(() => seen, (s) => s.some(fence));
    // Cuts the list at the fence and compares totals: 4 + 3 = 7 events for the officer, 1 + 0 = 1
    // for the fire fighter. A second set from the doubled watch would push the total over.
    expect(seen.slice(0, seen.findIndex(fence)).map((e) => e.event).sort()).toEqual([...once, ...again].sort());
  });

  // Three duty starts of each seeded unit, of one player or of the two sharing a faction, each after going off duty.
  it.each<[string, string, string, Array<[string, string]>, [string, string, string]]>([
    ['Alex Mercer as sheriff', 'srv-1', 'lcso', [['u-1001', 'ch-1'], ['u-1001', 'ch-1'], ['u-1001', 'ch-1']], ['u-1001', 'ch-1', 'harbor_patrol']],
    ['Alex Mercer as fire fighter', 'srv-1', 'fire', [['u-1001', 'ch-1'], ['u-1001', 'ch-1'], ['u-1001', 'ch-1']], ['u-1001', 'ch-1', 'harbor_patrol']],
    ['Jordan O\'Neil-Blake and Dana Kowalska in the city police', 'srv-1', 'police', [['u-1001', 'ch-2'], ['u-1002', 'ch-21'], ['u-1001', 'ch-2']], ['u-1001', 'ch-1', 'harbor_patrol']],
    ['Dana Whitfield in the Bayside police', 'srv-9', 'bmpd', [['u-1002', 'ch-91'], ['u-1002', 'ch-91'], ['u-1002', 'ch-91']], ['u-1002', 'ch-91', 'bmfd']],
  ])('%s: three duty starts bring one demo call, kept once in the faction\'s list', async (_who, serverId, key, starts, [fenceUser, fenceCharacter, fenceKey]) => {
    demos();
    // One list for the sockets of all the units, so a repeated call is counted whichever player it
    // reaches.
    const seen: Array<{ event: string; data: Record<string, unknown> }> = [];
    const unit = async (user: string) => {
      // Sets the shared cookie before connecting; the duty request in the loop reads the same
      // cookie later and so acts as this user.
      t.cookie = t.svc.control.createSession(user).cookie;
      const c = await connect();
      c.onAny((event: string, data: Record<string, unknown>) => { if (event === 'emergency:new') seen.push({ event, data }); });
      await c.emitWithAck('server:watch', serverId);
      return c;
    };
    for (const [user, characterId] of starts) {
      const c = await unit(user);
      await c.emitWithAck('duty:watch', { factionKey: key, characterId });
      // Only the first round really waits here, because the list is never emptied; repeats from
      // later starts are caught by the fence instead.
      await until(() => seen, (s) => s.length > 0);
      // Passes the server explicitly, as one of the rows plays on srv-9. The off status is what
      // makes the next round a fresh duty start.
      await serviceCaller(() => t.svc, () => t.cookie)('POST', `/api/factions/${key}/duty`, { character: characterId, status: 'off' }, serverId);
    }
    // Every timer of those starts has run once a later watch's call arrives.
    const fence = await unit(fenceUser);
    await fence.emitWithAck('duty:watch', { factionKey: fenceKey, characterId: fenceCharacter });
    await until(() => seen, (s) => s.some((e) => e.data.factionKey === fenceKey));
    // Reads the stored calls as well as the events, since a duplicate could be kept in the list
    // without being sent. Faction, server and caller name together narrow it to the demo's call.
    const calls = (t.svc.control.getState(['emergencyCalls']) as Array<{ factionKey: string; serverId: string; callerName: string }>)
      .filter((x) => x.factionKey === key && x.serverId === serverId && x.callerName === 'Dana Whitfield');
    expect([seen.filter((e) => e.data.factionKey === key).length, calls.length]).toEqual([1, 1]);
  });

  it('answers nothing while the demos are off', async () => {
    const c = await connect();
    const seen = record(c);
    await c.emitWithAck('server:watch', 'srv-1');
    // The demo records are not set yet, so this watch must bring nothing, now or later.
    await c.emitWithAck('duty:watch', { factionKey: 'lcso', characterId: 'ch-1' });
    // A demo switched on afterwards answers the next watch only: the first one left no timer behind.
    demos();
    await c.emitWithAck('duty:watch', { factionKey: 'fire', characterId: 'ch-1' });
    const got = await until(() => seen, (s) => s.length > 0);
    // The fire call doubles as the fence: an event left over from the lcso watch would show up in
    // this list beside it.
    expect(got.map((e) => [e.event, e.data.factionKey])).toEqual([['emergency:new', 'fire']]);
  });
});

import { describe, expect, it } from 'vitest';
import type { Socket } from 'socket.io-client';
import { desktopSockets, useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const connect = desktopSockets(t);

const DEMO_EVENTS = ['emergency:new', 'run:result', 'dispatch:invite'];

/** Every demo event the socket gets, in order of arrival. */
function record(c: Socket): Array<{ event: string; data: Record<string, unknown> }> {
  const seen: Array<{ event: string; data: Record<string, unknown> }> = [];
  c.onAny((event: string, data: Record<string, unknown>) => { if (DEMO_EVENTS.includes(event)) seen.push({ event, data }); });
  return seen;
}

async function until<T>(read: () => T, ok: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 400; i++) {
    const v = read();
    if (ok(v)) return v;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('the demo events never came');
}

const demos = () => {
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
    t.cookie = t.svc.control.createSession('u-1002').cookie;
    const c = await connect();
    const seen = record(c);
    await c.emitWithAck('server:watch', serverId);
    const others = serverId === 'srv-9' ? ['court', 'comms', 'roads'] : ['judicial', 'dispatch', 'tribunal', 'wardens'];
    for (const other of others) expect(await c.emitWithAck('duty:watch', { factionKey: other, characterId })).toEqual({ ok: true });
    await c.emitWithAck('duty:watch', { factionKey: key, characterId });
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
    const [alarm] = await until(() => seen, (s) => s.length > 0);
    const call = alarm.data.call as { id: string; body: string };
    expect([alarm.data.factionType, call.body]).toEqual(['emergency_services', 'Unconscious hiker on the trail']);
    const listed = await t.call('GET', '/api/factions/fire/emergency?character=ch-1');
    expect((listed.data.calls as Array<{ id: string }>).map((x) => x.id)).toContain(call.id);
    const taken = await t.call('POST', `/api/factions/fire/emergency/${encodeURIComponent(call.id)}/accept`, { character: 'ch-1' });
    expect(taken.status).toBe(200);
    expect((taken.data.calls as Array<{ id: string; units: Array<{ crew: Array<{ characterId: string }> }> }>).find((x) => x.id === call.id)!.units[0].crew)
      .toEqual([expect.objectContaining({ characterId: 'ch-1' })]);
  });

  it.each<[string, string, string[]]>([
    ['a fire fighter', 'fire', ['emergency:new']],
    ['a police officer', 'lcso', ['dispatch:invite', 'emergency:new', 'run:result', 'run:result']],
  ])('brings %s one set of demos per duty start, however many windows watch the duty; a new duty after going off brings them again', async (_who, key, once) => {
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
    await t.call('POST', `/api/factions/${key}/duty`, { character: 'ch-1', status: 'off' });
    await c.emitWithAck('duty:watch', { factionKey: key, characterId: 'ch-1' });
    await until(() => seen, (s) => s.length >= 2 * once.length);
    expect(events()).toEqual([...once, ...once].sort());
  });

  it('answers nothing while the demos are off', async () => {
    const c = await connect();
    const seen = record(c);
    await c.emitWithAck('server:watch', 'srv-1');
    await c.emitWithAck('duty:watch', { factionKey: 'lcso', characterId: 'ch-1' });
    // A demo switched on afterwards answers the next watch only: the first one left no timer behind.
    demos();
    await c.emitWithAck('duty:watch', { factionKey: 'fire', characterId: 'ch-1' });
    const got = await until(() => seen, (s) => s.length > 0);
    expect(got.map((e) => [e.event, e.data.factionKey])).toEqual([['emergency:new', 'fire']]);
  });
});

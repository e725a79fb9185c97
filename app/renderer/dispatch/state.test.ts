// The board store in Node: a fake bridge answers board reads on demand, a
// hand clock stands for the local time and fake timers hold the reload wait.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDispatchState, type ApiResult, type ChangeKind } from './state';
import type { EmergencyCall } from '../mdt/calls/rules';

const LOCAL = 1_800_000_000_000;
/**
 * The service clock runs one minute ahead of the local one, so a rule that used the local clock by
 * mistake gives a different answer in the cases near a limit.
 */
const SKEW = 60_000;
const MIN = 60_000;

interface Pending { path: string; resolve(r: ApiResult): void }

/**
 * Builds a store on a bridge that answers nothing by itself: a read waits in pending until the
 * test resolves it, which lets a test choose the order of answers and look at the state in
 * between.
 */
function setup() {
  let local = LOCAL;
  const pending: Pending[] = [];
  let realtime: ((e: unknown) => void) | null = null;
  const bridge = {
    get: (path: string) => new Promise<ApiResult>((resolve) => pending.push({ path, resolve })),
    onRealtime: (fn: (e: unknown) => void) => { realtime = fn; },
  };
  const s = createDispatchState({ bridge: () => bridge, clock: () => local });
  // The store hands its event handler to the bridge here. emit() calls that handler, so listen()
  // has to come before the first emit().
  s.listen();
  const kinds: ChangeKind[] = [];
  s.onChange((k) => kinds.push(k));
  // Takes one read out of pending, the latest unless an index is given, and resolves it. Removing
  // it shifts the later ones down, so after answering index 1 of two the older read is still index
  // 0. The spread comes last, so a test can override serverNow.
  const answer = (data: Record<string, unknown>, at = pending.length - 1) => {
    const [p] = pending.splice(at, 1);
    p.resolve({ ok: true, status: 200, data: { serverNow: local + SKEW, ...data } });
  };
  return {
    s, pending, kinds, answer,
    emit: (type: unknown, data: unknown) => realtime!({ type, data }),
    // Moves the store's clock alone. The fake timers are advanced separately, so waiting out a
    // reload delay does not make the calls older.
    tick: (ms: number) => { local += ms; },
  };
}

/**
 * Created at the service's current time unless a test says otherwise, so two such calls tie on
 * time and show the board's own order.
 */
const call = (id: string, extra: Partial<EmergencyCall> = {}): EmergencyCall => ({ id, createdAt: LOCAL + SKEW, units: [], ...extra });
const crew = (...ids: string[]) => [{ factionKey: 'lcso', crew: ids.map((characterId) => ({ characterId })) }];
const ids = (l: EmergencyCall[]) => l.map((c) => c.id);

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('call rules against the service clock', () => {
  // Service now = local + 60 s; ages are counted on the service clock.
  const svc = LOCAL + SKEW;
  // Columns: name, call, whether it is live, whether it is on the map. The pairs around a limit
  // pin its exclusive end: a panic of 6 min is off the map and one of 5 min is on it, while a
  // panic of 8 min is no longer live. In the first row the service's now is LOCAL + 60 s and
  // liveUntil is LOCAL + 30 s, so it has passed although the local clock has not reached it.
  const cases: Array<[string, EmergencyCall, boolean, boolean]> = [
    ['liveUntil 30 s ahead of the local clock is already past on the service clock', call('a', { liveUntil: LOCAL + 30_000, x: 1, z: 1 }), false, false],
    ['liveUntil 0 is history', call('b', { liveUntil: 0, x: 1, z: 1 }), false, false],
    ['closed with a future liveUntil is history', call('c', { closedAt: svc - 1000, liveUntil: svc + 600_000, x: 1, z: 1 }), false, false],
    ['a panic 8 min old by the service clock is history', call('d', { source: 'panic', createdAt: svc - 8 * MIN, x: 1, z: 1 }), false, false],
    ['an ordinary call 59 min old is still pending, off the map', call('e', { createdAt: svc - 59 * MIN, x: 1, z: 1 }), true, false],
    ['a panic leaves the map at 6 min while live', call('f', { source: 'panic', createdAt: svc - 6 * MIN - 1, x: 1, z: 1 }), true, false],
    ['a panic under 6 min is on the map', call('g', { source: 'panic', createdAt: svc - 5 * MIN, x: 1, z: 1 }), true, true],
    ['another call leaves the map at 8 min', call('h', { createdAt: svc - 8 * MIN - 1, x: 1, z: 1 }), true, false],
    ['another call under 8 min is on the map', call('i', { createdAt: svc - 7 * MIN, x: 1, z: 1 }), true, true],
    ['a pursuit stays on the map while live', call('j', { pursuit: true, createdAt: svc - 40 * MIN, x: 1, z: 1 }), true, true],
    ['no x is never on the map', call('k', { z: 1 }), true, false],
    ['no z is never on the map', call('l', { x: 1, z: null }), true, false],
    ['a liveUntil that is now on the service clock is history', call('m', { liveUntil: svc, x: 1, z: 1 }), false, false],
    ['a panic exactly 6 min old is off the map', call('n', { source: 'panic', createdAt: svc - 6 * MIN, x: 1, z: 1 }), true, false],
    ['another call exactly 8 min old is off the map', call('o', { createdAt: svc - 8 * MIN, x: 1, z: 1 }), true, false],
  ];

  it.each(cases)('%s', async (_name, c, live, onMap) => {
    const t = setup();
    // The promise is held, not awaited, because it settles after the read is answered; awaiting it
    // here would hang. answer() needs the read to be waiting already, so attach() has to ask the
    // bridge before it first yields.
    const done = t.s.attach({ serverId: 'srv-1', characterId: 'ch-1' });
    t.answer({ calls: [c] });
    await done;
    expect(t.s.isLive(c)).toBe(live);
    expect(ids(t.s.liveCalls())).toEqual(live ? [c.id] : []);
    // A call is in exactly one of the two lists, so the history is expected to be the complement
    // of the live calls.
    expect(ids(t.s.historyCalls())).toEqual(live ? [] : [c.id]);
    expect(ids(t.s.mapCalls())).toEqual(onMap ? [c.id] : []);
  });

  it('puts an unstaffed panic above an older unstaffed call, which stands above a newer staffed one', async () => {
    const t = setup();
    const done = t.s.attach({ serverId: 'srv-1', characterId: 'ch-1' });
    // Ages are 1, 10 and 3 minutes. By time alone the staffed call would lead; the ranks 2, 1 and
    // 0 reverse that.
    t.answer({
      calls: [
        call('staffed', { createdAt: svc - MIN, units: crew('u1') }),
        call('older', { createdAt: svc - 10 * MIN }),
        call('panic', { source: 'panic', createdAt: svc - 3 * MIN }),
      ],
    });
    await done;
    expect(ids(t.s.liveCalls())).toEqual(['panic', 'older', 'staffed']);
    expect(t.s.attachments().get('u1')?.id).toBe('staffed');
  });

  it('puts a staffed panic among the staffed calls, keeps the board\'s order for one time, and gives a unit on two calls the first', async () => {
    const t = setup();
    const done = t.s.attach({ serverId: 'srv-1', characterId: 'ch-1' });
    // The two calls without crew lead with rank 1 and tie at 9 min, so they keep their order. The
    // panic has crew, so it ranks with the other staffed call and leads it by time, 1 min against
    // 2. The three 'gone' calls are past the 60 min limit, and the record without an id is dropped
    // on reading.
    t.answer({
      calls: [
        call('panic', { source: 'panic', createdAt: svc - MIN, units: crew('u1') }),
        call('first', { createdAt: svc - 9 * MIN }),
        call('second', { createdAt: svc - 9 * MIN }),
        call('staffed', { createdAt: svc - 2 * MIN, units: crew('u1') }),
        call('gone-a', { createdAt: svc - 90 * MIN }),
        call('gone-b', { createdAt: svc - 90 * MIN }),
        call('gone-new', { createdAt: svc - 70 * MIN }),
        { title: 'no id', createdAt: svc } as unknown as EmergencyCall,
      ],
    });
    await done;
    expect(ids(t.s.liveCalls())).toEqual(['first', 'second', 'panic', 'staffed']);
    expect(ids(t.s.historyCalls())).toEqual(['gone-new', 'gone-a', 'gone-b']);
    // u1 is in the crew of both staffed calls; the panic stands first in the live order, so it
    // wins.
    expect(t.s.attachments().get('u1')?.id).toBe('panic');
  });

  // The panic is 2 min old. A live time of 1 min ends it; a live time of 0 is ignored in favour of
  // the default 8 min, so it stays live.
  it.each([
    ['its own live time', { liveMs: MIN }, false],
    ['a live time that is no time', { liveMs: 0 }, true],
  ])('keeps a panic without liveUntil live for the board\'s %s', async (_w, board, live) => {
    const t = setup();
    const done = t.s.attach({ serverId: 'srv-1', characterId: 'ch-1' });
    const panic = call('p', { source: 'panic', createdAt: svc - 2 * MIN });
    t.answer({ calls: [panic], ...board });
    await done;
    expect(t.s.isLive(panic)).toBe(live);
  });
});

describe('the board store', () => {
  async function loaded(data: Record<string, unknown> = {}) {
    const t = setup();
    const done = t.s.attach({ serverId: 'srv-1', characterId: 'ch-1' });
    t.answer({ calls: [], services: [{ key: 'lcso', roster: [] }], ...data });
    await done;
    // Emptied in place because the listener registered in setup() pushes to this same array. The
    // tests that follow then see just the notifications they cause, not the one from the first
    // read.
    t.kinds.length = 0;
    return t;
  }

  it('folds five rosters of an unknown service within 300 ms into one board read 300 ms after the last', async () => {
    // The board lists lcso alone, so 'fire' is unknown. Pushes fall at 0, 60, 120, 180 and 240 ms,
    // and the loop ends at 300 ms with 60 ms of the last wait gone. Another 239 ms makes 299 and
    // still no read; one more completes the 300. A wait that did not restart with each push would
    // have read at 300 ms.
    const t = await loaded();
    for (let i = 0; i < 5; i++) {
      t.emit('duty:roster', { serverId: 'srv-1', factionKey: 'fire', roster: [] });
      vi.advanceTimersByTime(60);
    }
    expect(t.pending).toHaveLength(0);
    vi.advanceTimersByTime(239);
    expect(t.pending).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(t.pending.map((p) => p.path)).toEqual(['/api/dispatch/board?character=ch-1']);
  });

  it('keeps each dispatcher\'s board flag from a roster without dispatchers and marks a newcomer as on the board', async () => {
    const t = await loaded({ dispatchers: [{ characterId: 'd1', online: true, name: 'a', board: false }, { characterId: 'd2', online: true, name: 'b', board: true }], me: { status: 'active', statusLabel: 'On shift' } });
    t.emit('duty:roster', {
      serverId: 'srv-1', factionKey: 'dispatch',
      roster: [
        { characterId: 'd1', online: true }, { characterId: 'd2', online: false }, { characterId: 'd3', online: true },
        { characterId: 'ch-1', online: true, status: 'break', statusLabel: 'On break', since: 5, onDutySince: 4 },
      ],
    });
    // d1 keeps its false flag, d2 is offline and goes, and d3 and ch-1 are new and get true. ch-1
    // is the desk's own character, so its entry also updates me; both changes come out as a single
    // 'duty' notification.
    const list = t.s.data()!.dispatchers as Array<{ characterId: string; board: boolean }>;
    expect(list.map((d) => [d.characterId, d.board])).toEqual([['d1', false], ['d3', true], ['ch-1', true]]);
    expect(t.s.data()!.me).toMatchObject({ status: 'break', statusLabel: 'On break', since: 5, onDutySince: 4 });
    expect(t.kinds).toEqual(['duty']);
  });

  it.each([
    ['a desk keyed dispatch', undefined, 'dispatch'],
    ['a centre keyed comms', 'comms', 'comms'],
  ])('%s takes the dispatchers from its own faction\'s roster push, and reads the board again for a push of another key', async (_name, factionKey, own) => {
    // Without a factionKey the desk takes 'dispatch' as its own key. The other key is neither the
    // desk's own nor a service on the board, so its push leaves the dispatchers alone and asks for
    // a read after the usual wait.
    const t = setup();
    const done = t.s.attach({ serverId: 'srv-1', characterId: 'ch-1', factionKey });
    t.answer({ calls: [], services: [{ key: 'lcso', roster: [] }], dispatchers: [] });
    await done;
    t.kinds.length = 0;
    t.emit('duty:roster', { serverId: 'srv-1', factionKey: own, dispatchers: [{ characterId: 'd1', online: true, name: 'a' }] });
    expect((t.s.data()!.dispatchers as Array<{ characterId: string }>).map((d) => d.characterId)).toEqual(['d1']);
    expect(t.kinds).toEqual(['duty']);
    const other = own === 'dispatch' ? 'comms' : 'dispatch';
    t.emit('duty:roster', { serverId: 'srv-1', factionKey: other, dispatchers: [{ characterId: 'd2', online: true, name: 'b' }] });
    expect((t.s.data()!.dispatchers as Array<{ characterId: string }>).map((d) => d.characterId)).toEqual(['d1']);
    vi.advanceTimersByTime(300);
    expect(t.pending.map((p) => p.path)).toEqual(['/api/dispatch/board?character=ch-1']);
  });

  it('clears the own 911 call when the line reports it ended', async () => {
    const t = await loaded();
    t.emit('dispatch:call', { serverId: 'srv-1', call: { id: 'v1', status: 'active', dispatcherCharacterId: 'ch-1' } });
    expect(t.s.data()!.voice.mine?.id).toBe('v1');
    // The same id comes back with another status. The call has to leave active as well as mine, or
    // the desk would still show itself on the line.
    t.emit('dispatch:call', { serverId: 'srv-1', call: { id: 'v1', status: 'ended', dispatcherCharacterId: 'ch-1' } });
    expect(t.s.data()!.voice).toEqual({ ringing: [], active: [], mine: null });
  });

  it('drops an older read answered after a newer one, and any read answered after detach', async () => {
    const t = await loaded();
    const older = t.s.reload();
    const newer = t.s.reload();
    // Index 1 is the newer read, answered first. The pushed call then sits on top of that board,
    // so the late older answer would wipe out both 'fresh' and 'merged' if it were taken. The
    // dropped read resolves to null and notifies nobody.
    t.answer({ calls: [call('fresh')] }, 1);
    await newer;
    t.emit('dispatch:emergency', { serverId: 'srv-1', call: call('merged') });
    t.kinds.length = 0;
    t.answer({ calls: [call('stale')] }, 0);
    expect(await older).toBeNull();
    expect(ids(t.s.liveCalls())).toEqual(['merged', 'fresh']);
    expect(t.kinds).toEqual([]);

    const late = t.s.reload();
    // Detaching with a read out: the answer must not bring a board back to a desk that has let go
    // of it.
    t.s.detach();
    t.answer({ calls: [call('late')] });
    expect(await late).toBeNull();
    expect(t.s.data()).toBeNull();
    expect(t.kinds).toEqual([]);
  });

  it('lays the pushes that came while a read was out over the board it brings', async () => {
    const t = await loaded();
    const again = t.s.reload();
    // Both pushes arrive after the read was sent, so the answer may predate them. The read's empty
    // positions must not erase the pushed one, and 'pushed' stays in front of 'read', which has
    // the same creation time.
    t.emit('dispatch:emergency', { serverId: 'srv-1', call: call('pushed') });
    t.emit('dispatch:positions', { serverId: 'srv-1', positions: [{ characterId: 'c9', x: 1, z: 2 }] });
    t.answer({ calls: [call('read')], positions: [] });
    await again;
    expect(ids(t.s.liveCalls())).toEqual(['pushed', 'read']);
    expect(t.s.data()!.positions).toEqual([{ characterId: 'c9', x: 1, z: 2 }]);
  });

  it('drops a logs answer older than the latest', async () => {
    const t = await loaded();
    const first = t.s.loadLogs();
    const second = t.s.loadLogs();
    // Resolved by index without removing them, so the positions stay fixed: 1 is the second
    // request and is answered first. The first request then has to yield null and leave the newer
    // logs in place.
    t.pending[1].resolve({ ok: true, data: { logs: [{ id: 'new' }] } });
    t.pending[0].resolve({ ok: true, data: { logs: [{ id: 'old' }] } });
    expect(await second).toEqual([{ id: 'new' }]);
    expect(await first).toBeNull();
    expect(t.s.logs()).toEqual([{ id: 'new' }]);
  });

  it('ignores events of another server, bad payloads and calls without an id; realtime:status reloads from any server', async () => {
    const t = await loaded({ notes: [{ id: 'n1' }], positions: [{ characterId: 'u1' }] });
    // In order: another server, a server id that is no text, a call without an id, notes of
    // another server, a payload that is no record, and an event type that is no text. None may
    // change the board or notify.
    const bad: Array<[unknown, unknown]> = [
      ['dispatch:emergency', { serverId: 'srv-2', call: call('x') }],
      ['dispatch:emergency', { serverId: 1, call: call('x') }],
      ['dispatch:emergency', { serverId: 'srv-1', call: { title: 'no id' } }],
      ['dispatch:notes', { serverId: 'srv-2', notes: [] }],
      ['dispatch:notes', 'not a record'],
      [42, { serverId: 'srv-1', notes: [] }],
    ];
    for (const [type, data] of bad) t.emit(type, data);
    expect(t.s.data()!.calls).toEqual([]);
    expect(t.s.data()!.notes).toEqual([{ id: 'n1' }]);
    // A payload from the right server whose list is no list is still applied, as an empty one, and
    // notifies. That differs from the rejected events above.
    t.emit('dispatch:positions', { serverId: 'srv-1', positions: 'nope' });
    expect(t.s.data()!.positions).toEqual([]);
    expect(t.kinds).toEqual(['positions']);
    // Carries no server id and is accepted all the same. The read goes out at once, without the
    // 300 ms wait, so no timer is advanced before the check.
    t.emit('realtime:status', { connected: true });
    expect(t.pending).toHaveLength(1);
    expect(t.kinds).toEqual(['positions', 'link']);
  });

  it('goes on notifying when one listener throws', async () => {
    const t = await loaded();
    // Registered between two working listeners. The one added after it shows that the loop
    // survives the throw, the one before it that nothing is notified twice.
    t.s.onChange(() => { throw new Error('broken painter'); });
    const after: ChangeKind[] = [];
    t.s.onChange((k) => after.push(k));
    t.s.setNotes([{ id: 'n' }]);
    expect(after).toEqual(['notes']);
    expect(t.kinds).toEqual(['notes']);
  });

  it('lists each service under its name, else the board\'s name for it, else its key, and a patrol member never again alone', async () => {
    const t = await loaded({
      factionNames: { fire: 'Fire' },
      services: [
        { key: 'lcso', name: 'Sheriff', roster: [{ characterId: 'u1', online: true }, { characterId: 'u2', online: true }], patrols: [{ id: 'p1', members: [{ characterId: 'u1' }] }] },
        { key: 'fire', roster: [] }, { key: 'sadot', roster: [] },
      ],
    });
    // u1 is in the patrol, so it is missing from solo but still counted in the roster of 2. The
    // names show the three sources in turn: the service's own, factionNames, then the bare key.
    expect(t.s.units().map((g) => [g.name, g.solo.map((r) => r.characterId), g.count])).toEqual([['Sheriff', ['u2'], 2], ['Fire', [], 0], ['sadot', [], 0]]);
  });

  // The store's clock is local time plus the difference to serverNow. A serverNow of 0 or -5 is no
  // usable time, so no skew is applied; taking it literally would throw the clock back by decades
  // and make old calls look live.
  it.each([
    ['a service clock ahead', LOCAL + SKEW, SKEW],
    ['no service clock', 0, 0],
    ['a service clock below zero', -5, 0],
  ])('counts the calls\' times with %s', async (_w, serverNow, skew) => {
    const t = setup();
    const done = t.s.attach({ serverId: 'srv-1', characterId: 'ch-1' });
    t.pending.splice(0, 1)[0].resolve({ ok: true, status: 200, data: { serverNow, calls: [] } });
    await done;
    expect(t.s.now()).toBe(LOCAL + skew);
  });

  it.each([
    ['the same desk again keeps its board until the new read', { serverId: 'srv-1', characterId: 'ch-1' }, true],
    ['another character drops it at once', { serverId: 'srv-1', characterId: 'ch-2' }, false],
    ['another server drops it at once', { serverId: 'srv-2', characterId: 'ch-1' }, false],
    ['another desk faction drops it at once', { serverId: 'srv-1', characterId: 'ch-1', factionKey: 'comms' }, false],
  ])('%s', async (_w, next, kept) => {
    const t = await loaded({ calls: [call('c1')] });
    // Not awaited, since its read is left unanswered: the check looks at the moment between
    // attaching and the answer. A change of server, character or desk faction must not show the
    // former desk's board in that gap.
    void t.s.attach(next);
    expect([t.s.data() !== null, t.s.loaded()]).toEqual([kept, kept]);
  });

  it.each([
    ['no bridge', () => null],
    ['a bridge whose read throws', () => ({ get: () => Promise.reject(new Error('gone')) })],
  ])('counts a board read through %s as failed, with no board', async (_w, bridge) => {
    // Built without setup() because the bridge itself is what varies. attach() has to resolve and
    // not reject, and a failed first read still counts as loaded, so a painter can tell a failure
    // from waiting. One 'all' notification announces it.
    const s = createDispatchState({ bridge });
    const kinds: ChangeKind[] = [];
    s.onChange((k) => kinds.push(k));
    await s.attach({ serverId: 'srv-1', characterId: 'ch-1' });
    expect([s.loaded(), s.failed(), s.data(), kinds]).toEqual([true, true, null, ['all']]);
  });

  it('clears the failure at once for another character, so the new read shows as loading', async () => {
    const t = setup();
    const first = t.s.attach({ serverId: 'srv-1', characterId: 'ch-1' });
    t.pending.splice(0, 1)[0].resolve({ ok: false, status: 500 });
    await first;
    expect(t.s.failed()).toBe(true);
    // The flags are read straight after the call, before an answer exists; a leftover failure
    // would show an error in place of the loading state.
    void t.s.attach({ serverId: 'srv-1', characterId: 'ch-2' });
    expect([t.s.loaded(), t.s.failed()]).toEqual([false, false]);
  });

  // Server and character are the same before and after, so comparing them cannot tell the two
  // reads apart; the detach itself has to make the earlier read stale. Index 0 is that earlier
  // read, and after its answer the desk must still be waiting for its own.
  it('drops a read sent before a detach that answers after the same desk is attached again', async () => {
    const t = await loaded({ calls: [call('c1')] });
    const before = t.s.reload();
    t.s.detach();
    const again = t.s.attach({ serverId: 'srv-1', characterId: 'ch-1' });
    t.answer({ calls: [call('stale')] }, 0);
    expect(await before).toBeNull();
    expect([t.s.loaded(), t.s.data()]).toEqual([false, null]);
    t.answer({ calls: [call('fresh')] });
    await again;
    expect(ids(t.s.liveCalls())).toEqual(['fresh']);
  });

  it('cancels a read a push asked for when the desk detaches, so attaching again within the wait reads once', async () => {
    const t = await loaded();
    // Starts the 300 ms wait. The one read left in pending is the one attach() sends itself; a
    // timer that outlived the detach would add a second within the 1000 ms.
    t.emit('country:update', { serverId: 'srv-1' });
    t.s.detach();
    void t.s.attach({ serverId: 'srv-1', characterId: 'ch-1' });
    vi.advanceTimersByTime(1000);
    expect(t.pending).toHaveLength(1);
  });

  it('sends no second read and tells no one of the link while the first read is out', async () => {
    const t = setup();
    void t.s.attach({ serverId: 'srv-1', characterId: 'ch-1' });
    // The read already out will bring a current board, so the link coming up must neither send
    // another nor notify listeners that have no board to paint yet.
    t.emit('realtime:status', { connected: true });
    expect([t.pending.length, t.kinds]).toEqual([1, []]);
  });

  it.each(['factions:availability', 'mdt-features:update', 'country:update'])('reads the board again 300 ms after %s', async (type) => {
    const t = await loaded();
    t.emit(type, { serverId: 'srv-1' });
    // 299 ms and then 1 ms more pin the delay exactly: no read early, one read on time.
    vi.advanceTimersByTime(299);
    expect(t.pending).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(t.pending.map((p) => p.path)).toEqual(['/api/dispatch/board?character=ch-1']);
  });

  it('repaints the calls for a pushed call, new or changed', async () => {
    const t = await loaded({ calls: [call('c1', { title: 'old' })] });
    t.emit('dispatch:emergency', { serverId: 'srv-1', call: call('c2') });
    t.emit('dispatch:emergency', { serverId: 'srv-1', call: call('c1', { title: 'new' }) });
    expect(t.kinds).toEqual(['calls', 'calls']);
    // A new call goes to the front, while a known one is replaced where it stands, so the list is
    // not reshuffled when a call changes.
    expect(t.s.data()!.calls.map((c) => [c.id, c.title])).toEqual([['c2', undefined], ['c1', 'new']]);
  });

  it('keeps the other calls ringing when one is answered', async () => {
    const t = await loaded({ voice: { ringing: [{ id: 'v1', status: 'ringing' }, { id: 'v2', status: 'ringing' }], active: [], mine: null } });
    // The pushed call moves from ringing to active by its id and becomes mine because its
    // dispatcher is the attached character. v2 must stay where it was.
    t.emit('dispatch:call', { serverId: 'srv-1', call: { id: 'v1', status: 'active', dispatcherCharacterId: 'ch-1' } });
    const v = t.s.data()!.voice;
    expect([v.ringing.map((c) => c.id), v.active.map((c) => c.id), v.mine?.id]).toEqual([['v2'], ['v1'], 'v1']);
  });

  it('drops a logs answer that comes after the desk moved to another character', async () => {
    const t = await loaded();
    const read = t.s.loadLogs();
    void t.s.attach({ serverId: 'srv-1', characterId: 'ch-2' });
    // The logs request was sent first, so it is index 0; the board read of the new attach stands
    // behind it. Accepting the answer would show one character's logs to another.
    t.pending.splice(0, 1)[0].resolve({ ok: true, data: { logs: [{ id: 'theirs' }] } });
    expect(await read).toBeNull();
    expect(t.s.logs()).toBeNull();
  });

  it('forgets whether it loaded or failed on detach, and reads nothing for a reload asked just before', async () => {
    const t = await loaded();
    const again = t.s.reload();
    // A failed reload keeps the board that was there: loaded, failed and a board are true
    // together, unlike a failed first read, which leaves no board.
    t.pending.splice(0, 1)[0].resolve({ ok: false, status: 500 });
    await again;
    expect([t.s.loaded(), t.s.failed(), t.s.data() !== null]).toEqual([true, true, true]);
    t.emit('country:update', { serverId: 'srv-1' });
    t.s.detach();
    vi.advanceTimersByTime(1000);
    expect([t.s.loaded(), t.s.failed(), t.pending.length]).toEqual([false, false, 0]);
  });

  it('reads the board again 300 ms after a change of the country, takes the notes pushed, and no read for a link gone down', async () => {
    const t = await loaded();
    t.emit('realtime:status', { connected: false });
    t.emit('country:update', { serverId: 'srv-1' });
    t.emit('dispatch:notes', { serverId: 'srv-1', notes: [{ id: 'n9', body: 'Bridge closed' }] });
    expect(t.s.data()!.notes).toEqual([{ id: 'n9', body: 'Bridge closed' }]);
    // As with positions, notes that are no list become an empty list.
    t.emit('dispatch:notes', { serverId: 'srv-1', notes: 'nope' });
    expect(t.s.data()!.notes).toEqual([]);
    // The link going down asks for no read and the country change is still waiting, so nothing is
    // out until the 300 ms have passed.
    expect(t.pending).toHaveLength(0);
    vi.advanceTimersByTime(300);
    expect(t.pending).toHaveLength(1);
  });

  it('files a phone call answered at another desk under active, not as this desk\'s own, and one without an id nowhere', async () => {
    const t = await loaded({ voice: { ringing: [{ id: 'v1', status: 'ringing' }], active: [], mine: null } });
    t.emit('dispatch:call', { serverId: 'srv-1', call: { id: 'v1', status: 'active', dispatcherCharacterId: 'ch-7' } });
    t.emit('dispatch:call', { serverId: 'srv-1', call: { status: 'ringing' } });
    t.emit('dispatch:call', { serverId: 'srv-1', call: { id: 'v2', status: 'active', dispatcherCharacterId: '' } });
    const v = t.s.data()!.voice;
    // v1 has left ringing although another desk answered it, so it no longer rings here. mine
    // stays null because the dispatcher is not the attached character, and the call without an id
    // shows up in none of the lists.
    expect([v.ringing, v.active.map((c) => c.id), v.mine]).toEqual([[], ['v1', 'v2'], null]);
  });

  // The last column lists the expected dispatchers, the units outside patrols and the patrol of
  // u9. A part that a push leaves out has to keep its former value and not be read as empty.
  it.each([
    ['the desk\'s with neither a roster nor dispatchers keeps its dispatchers', { factionKey: 'dispatch' }, [['d1'], ['u1'], 'p1']],
    ['a service\'s with patrols alone keeps its roster', { factionKey: 'lcso', patrols: [{ id: 'p2', members: [{ characterId: 'u9' }] }] }, [['d1'], ['u1'], 'p2']],
    ['a service\'s with a roster alone keeps its patrols', { factionKey: 'lcso', roster: [{ characterId: 'u1', online: true }, { characterId: 'u2', online: true }] }, [['d1'], ['u1', 'u2'], 'p1']],
  ])('takes a roster push: %s', async (_w, push, want) => {
    const t = await loaded({ dispatchers: [{ characterId: 'd1', online: true }], services: [{ key: 'lcso', roster: [{ characterId: 'u1', online: true }], patrols: [{ id: 'p1', members: [{ characterId: 'u9' }] }] }] });
    t.emit('duty:roster', { serverId: 'srv-1', ...push });
    const d = t.s.data()!;
    // u9 is on no roster, so units() would leave its patrol out; patrolOf() has to find it from
    // the patrols themselves.
    expect([(d.dispatchers as Array<{ characterId: string }>).map((x) => x.characterId), t.s.units()[0].solo.map((r) => r.characterId), t.s.patrolOf('u9')?.id]).toEqual(want);
  });

  it('keeps the same units and dispatchers from the board read as from the pushes that follow it: the online ones alone', async () => {
    const unit = (characterId: string, online: unknown) => ({ characterId, online });
    // Just online === true passes: u2 is false and u3 has no value, so both go. The patrol's one
    // member is u2, so the patrol goes with it and the count is 1.
    const roster = [unit('u1', true), unit('u2', false), unit('u3', undefined)];
    const dispatchers = [{ ...unit('d1', true), board: true }, { ...unit('d2', false), board: true }];
    const t = await loaded({ dispatchers, services: [{ key: 'lcso', roster, patrols: [{ id: 'p1', members: [{ characterId: 'u2' }] }] }] });
    const seen = () => {
      const g = t.s.units()[0];
      return [g.count, g.solo.map((r) => r.characterId), g.patrols.map((p) => p.id), (t.s.data()!.dispatchers as Array<{ characterId: string }>).map((d) => d.characterId)];
    };
    const read = seen();
    expect(read).toEqual([1, ['u1'], [], ['d1']]);
    t.emit('duty:roster', { serverId: 'srv-1', factionKey: 'lcso', roster });
    t.emit('duty:roster', { serverId: 'srv-1', factionKey: 'dispatch', dispatchers });
    expect(seen()).toEqual(read);
    // The same people sent under roster in place of dispatchers: both forms of the desk's push
    // must lead to the same list.
    t.emit('duty:roster', { serverId: 'srv-1', factionKey: 'dispatch', roster: dispatchers });
    expect(seen()).toEqual(read);
  });

  it('reads a logs answer without a list as no logs, and takes the lists its setters are given', async () => {
    const t = await loaded({ me: { status: 'active' } });
    const read = t.s.loadLogs();
    t.pending.splice(0, 1)[0].resolve({ ok: true, data: { logs: 'nope' } });
    expect(await read).toEqual([]);
    t.s.setLogs([{ id: 'l1' }]);
    t.s.setMe({ status: 'break', statusLabel: 'On break' });
    t.s.setNotes([{ id: 'n1' }]);
    expect([t.s.logs(), t.s.data()!.me, t.s.data()!.notes]).toEqual([[{ id: 'l1' }], { status: 'break', statusLabel: 'On break' }, [{ id: 'n1' }]]);
    t.s.setLogs('nope');
    // Five notifications for five changes: the logs read, setLogs(), setMe(), setNotes() and the
    // last setLogs(), which turns a value that is no list into an empty one.
    expect([t.s.logs(), t.kinds]).toEqual([[], ['logs', 'logs', 'duty', 'notes', 'logs']]);
  });

  it('stops telling a listener once it is removed', async () => {
    const t = await loaded();
    const heard: ChangeKind[] = [];
    const off = t.s.onChange((k) => heard.push(k));
    t.s.setNotes([]);
    // onChange() returns the function that removes the listener; the second setNotes() must not
    // reach it.
    off();
    t.s.setNotes([]);
    expect(heard).toEqual(['notes']);
  });

  // A key without a type of its own stands for itself. 'constructor' checks that an inherited
  // object property is not taken for an entry.
  it.each([['lcso', 'law_enforcement'], ['nope', 'nope'], ['', ''], ['constructor', 'constructor'], ['blank', 'blank']])('takes %j as the service type %j', async (key, type) => {
    const t = await loaded({ factionTypes: { lcso: 'law_enforcement', blank: '' } });
    expect(t.s.typeOf(key)).toBe(type);
  });

  it('treats a missing feature as on, but every feature as off before the first read', async () => {
    const t = setup();
    // Asked before attach(), when there is no board. Once a board is there the default turns
    // round: 'map' is not mentioned and counts as on, and an explicit false switches 'notes' off.
    expect(t.s.feature('map')).toBe(false);
    const done = t.s.attach({ serverId: 'srv-1', characterId: 'ch-1' });
    t.answer({ features: { notes: false } });
    await done;
    expect([t.s.feature('map'), t.s.feature('notes')]).toEqual([true, false]);
  });
});

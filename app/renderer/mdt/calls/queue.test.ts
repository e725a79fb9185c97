// The call queue in Node: a fake bridge records reads, watches and actions,
// fake timers drive the ticker, and the neighbours are small recorders.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQueue, TICK_MS, type QueueContext } from './queue';
import { createNames } from './names';
import type { EmergencyCall } from './rules';

/**
 * Pushes in these tests must carry factionKey lcso and serverId srv-1 to pass the queue's checks;
 * any other value is ignored there.
 */
const CTX: QueueContext = {
  factionKey: 'lcso', factionName: 'Sheriff', characterId: 'c1', country: 'US', countryProfile: null, serverId: 'srv-1', officerName: 'alex',
};

interface Answer { ok: boolean; status?: number; data?: unknown }

/**
 * Builds one queue over fakes and hands back its recorders. The answer functions are called anew
 * for each request, so a test can swap the reply between two reads and compute times at the moment
 * of the call.
 */
function setup(first: EmergencyCall[] = []) {
  let link = true;
  let answer: () => Answer = () => ({ ok: true, status: 200, data: { calls: first } });
  let realtime: ((ev: unknown) => void) | null = null;
  const gets: string[] = [];
  const posts: Array<[string, unknown]> = [];
  const watches: Array<[string, string]> = [];
  let postAnswer: () => Promise<Answer> = async () => ({ ok: true, data: {} });
  const bridge = {
    // The path is recorded before the answer is asked for. Because the function is async, an
    // answer function may also return a promise, which lets a test keep a read open for good.
    get: async (p: string) => { gets.push(p); return answer(); },
    post: (p: string, b: unknown) => { posts.push([p, b]); return postAnswer(); },
    onRealtime: (fn: (ev: unknown) => void) => { realtime = fn; },
    // Reporting the link as up matters: the queue starts with it down and would otherwise reread
    // on the first tick instead of the fourth.
    realtimeStatus: async () => ({ connected: link, transport: 'websocket' }),
    watchEmergency: (f: string, c: string) => { watches.push([f, c]); return true; },
  };
  const toasts: string[] = [];
  const chimes: string[] = [];
  const win = {
    QVI18n: { t: (k: string) => k },
    QVMdt911Names: createNames((k) => k),
    QVMdtShell: { toast: (m: string) => toasts.push(m), ctx: () => null },
    QVMdtMap: { refreshPins: vi.fn(), minis: vi.fn() },
    QVMdtChime: { play: (n: string) => chimes.push(n) },
  } as unknown as Window;
  // The root below is a bare object with no isConnected, so attached has to be supplied; with the
  // default check the queue would neither redraw nor tick.
  const q = createQueue({ bridge: () => bridge, win: () => win, attached: () => true, hidden: () => false });
  // Registers the realtime handler that push uses later. A null document means no click listener,
  // so actions are called directly on the queue.
  q.listen(null);
  const changes: Array<[boolean, boolean | undefined]> = [];
  // With no addEventListener and no querySelector on it, the pointer handling stays off and no
  // pushed row is held back.
  const root = {} as Element;
  const mount = (ctx: QueueContext = CTX) => q.api.mount(root, ctx, { onChange: (f, d) => { changes.push([f, d]); } });
  return {
    q, gets, posts, watches, toasts, chimes, changes, win, mount,
    setLink: (up: boolean) => { link = up; },
    answer: (fn: () => Answer) => { answer = fn; },
    postAnswer: (fn: () => Promise<Answer>) => { postAnswer = fn; },
    push: (type: unknown, data: unknown) => realtime!({ type, data }),
  };
}

const ids = (list: EmergencyCall[]) => list.map((c) => c.id);
const fresh = (id: string, extra: Partial<EmergencyCall> = {}): EmergencyCall => ({ id, createdAt: Date.now(), units: [], ...extra });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-30T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('entering the terminal', () => {
  // Three ticks pass, then the second mount sets the count back to zero. The next tick is
  // therefore number 1 and reads nothing, where an unbroken count would have reached 4. Three more
  // ticks make 4 and bring the second read.
  it('two mounts for one faction and character make one read, two watch requests and a restarted ticker', async () => {
    const s = setup([fresh('a')]);
    s.mount();
    await vi.advanceTimersByTimeAsync(3 * TICK_MS);
    s.mount();
    await vi.advanceTimersByTimeAsync(TICK_MS);
    expect(s.gets).toEqual(['/api/factions/lcso/emergency?character=c1']);
    expect(s.watches).toEqual([['lcso', 'c1'], ['lcso', 'c1']]);
    await vi.advanceTimersByTimeAsync(3 * TICK_MS);
    expect(s.gets).toHaveLength(2);
  });

  // Ten ticks without a read show that pausing stops the ticker. The two checks after the second
  // mount run without an await, so the list seen there can't come from the new read.
  it('after a pause a mount draws the kept list at once and reads once in the background', async () => {
    const s = setup([fresh('a'), fresh('b')]);
    s.mount();
    await vi.advanceTimersByTimeAsync(0);
    s.q.api.pause();
    await vi.advanceTimersByTimeAsync(10 * TICK_MS);
    expect(s.gets).toHaveLength(1);
    // A promise that never settles keeps the background read open, so the board can show nothing
    // but what was kept.
    s.answer(() => new Promise(() => undefined) as unknown as Answer);
    s.mount();
    expect(ids(s.q.api.board().live)).toEqual(['a', 'b']);
    expect(s.gets).toHaveLength(2);
  });

  // The character differs, so the kept call is dropped before the new read answers. The slash and
  // the space must be encoded, or the key a/b would split into two path segments.
  it('a mount for another character starts empty and encodes the path', async () => {
    const s = setup([fresh('a')]);
    s.mount();
    await vi.advanceTimersByTimeAsync(0);
    s.answer(() => new Promise(() => undefined) as unknown as Answer);
    s.mount({ ...CTX, factionKey: 'a/b', characterId: 'x y' });
    expect(s.q.api.board()).toMatchObject({ loaded: false, live: [] });
    expect(s.gets[1]).toBe('/api/factions/a%2Fb/emergency?character=x%20y');
  });
});

describe('rereading', () => {
  // Going down does not reset the count: it stands at 8 when the link drops, and ticks 9, 10 and
  // 11 each read because the interval is then one tick.
  it('reads on ticks 4 and 8 while the link is up and on every tick while it is down', async () => {
    const s = setup();
    s.mount();
    await vi.advanceTimersByTimeAsync(0);
    const reads: number[] = [];
    for (let tick = 1; tick <= 8; tick++) {
      const before = s.gets.length;
      await vi.advanceTimersByTimeAsync(TICK_MS);
      if (s.gets.length > before) reads.push(tick);
    }
    expect(reads).toEqual([4, 8]);
    s.push('realtime:status', { connected: false });
    const down = s.gets.length;
    await vi.advanceTimersByTimeAsync(3 * TICK_MS);
    expect(s.gets.length - down).toBe(3);
  });

  // The five ticks during the open action leave the count at 0. After the release it takes four
  // fresh ticks to read; had the five been counted, the list would have been read at the fourth of
  // them.
  it('does not count ticks while an action is under way', async () => {
    const s = setup([fresh('a')]);
    s.mount();
    await vi.advanceTimersByTimeAsync(0);
    let release: (a: Answer) => void = () => undefined;
    s.postAnswer(() => new Promise((r) => { release = r; }));
    void s.q.accept('a');
    await vi.advanceTimersByTimeAsync(5 * TICK_MS);
    expect(s.gets).toHaveLength(1);
    release({ ok: true, data: {} });
    await vi.advanceTimersByTimeAsync(3 * TICK_MS);
    expect(s.gets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(TICK_MS);
    expect(s.gets).toHaveLength(2);
  });

  // An empty status payload counts as link up but does not trigger a read; that takes an explicit
  // connected: true.
  it.each<[string, unknown, number]>([
    ['emergency:resync', {}, 1],
    ['realtime:status', { connected: true }, 1],
    ['realtime:status', { connected: false }, 0],
    ['realtime:status', {}, 0],
  ])('%s %j reads %i time(s)', async (type, data, reads) => {
    const s = setup();
    s.mount();
    await vi.advanceTimersByTimeAsync(0);
    s.push(type, data);
    await vi.advanceTimersByTimeAsync(0);
    // The read made by the mount itself is taken off, so the table holds what the push alone
    // caused.
    expect(s.gets.length - 1).toBe(reads);
  });

  // Two kinds of bad answer differ: a refused read sets failed, while an ok answer whose calls is
  // not an array counts as a good read of nothing. Both leave the list empty.
  it('a failed read after a good one empties the list and its pins; an ok answer without a list is an empty list', async () => {
    const s = setup([fresh('a', { x: 1, z: 2 })]);
    s.mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.q.api.pins()).toHaveLength(1);
    s.answer(() => ({ ok: false, status: 500, data: null }));
    await s.q.api.reload();
    expect([s.q.api.board().failed, s.q.api.board().live, s.q.api.pins()]).toEqual([true, [], []]);
    s.answer(() => ({ ok: true, data: { calls: 'nope' } }));
    await s.q.api.reload();
    expect([s.q.api.board().failed, s.q.api.board().live]).toEqual([false, []]);
  });

  // Five codes are cut to three, a bodyMax of 0 is not positive and becomes 600, and a priority
  // that is not a record is filtered out. In the second read the 7 ends the list, so C is not
  // moved up to position 1.
  it('takes the timings, clock offset, close codes and description limit of a good read', async () => {
    const s = setup();
    s.answer(() => ({ ok: true, data: {
      calls: [], liveMs: '120000', serverNow: Date.now() + 60_000, closeCodes: ['A', 'B', 'C', 'D', 'E'], bodyMax: 0, priorities: [{ id: 'p' }, 'x'],
    } }));
    s.mount();
    await vi.advanceTimersByTimeAsync(0);
    const d = s.q.api.detail();
    expect([d.closeCodes, d.editOptions]).toEqual([['A', 'B', 'C'], { priorities: [{ id: 'p' }], bodyMax: 600 }]);
    expect(s.q.api.serverNow() - Date.now()).toBe(60_000);
    s.answer(() => ({ ok: true, data: { calls: [], closeCodes: ['A', 7, 'C'] } }));
    await s.q.api.reload();
    expect(s.q.api.detail().closeCodes).toEqual(['A']);
  });

  // The first read sets holds of 30 seconds and a live time of one minute, so if they lingered,
  // both pins would be gone after three minutes. With the defaults, minute 3 is inside both holds,
  // and minute 5 is past the 4 minutes for an accepted call but within the 6 for a panic.
  it('gives a later good read that leaves the timings, clock and close codes out the defaults, not the last read\'s values', async () => {
    const t0 = Date.now();
    const s = setup();
    s.answer(() => ({ ok: true, data: { calls: [], liveMs: 60_000, mapHoldMs: 30_000, panicMapMs: 30_000, serverNow: t0 + 60_000, closeCodes: ['A'] } }));
    s.mount();
    await vi.advanceTimersByTimeAsync(0);
    const own = [{ factionKey: 'lcso', acceptedAt: t0, crew: [{ characterId: 'c9', joinedAt: t0 }] }];
    s.answer(() => ({ ok: true, data: { calls: [
      { id: 'panic', source: 'panic', createdAt: t0, x: 0, z: 0, units: [] },
      { id: 'held', createdAt: t0, x: 1, z: 1, units: own },
    ] } }));
    await s.q.api.reload();
    const d = s.q.api.detail();
    expect([d.closeCodes, s.q.api.serverNow() - Date.now()]).toEqual([['Code 4'], 0]);
    // Setting the clock fires no timers, so time moves on without a reread and the pins change
    // through their age alone.
    vi.setSystemTime(t0 + 3 * 60_000);
    expect(s.q.api.pins().map((p) => p.callId)).toEqual(['panic', 'held']);
    vi.setSystemTime(t0 + 5 * 60_000);
    expect(s.q.api.pins().map((p) => p.callId)).toEqual(['panic']);
    // The call has lost its pin yet is still live: the map hold and the live time are separate
    // limits.
    expect(s.q.api.detail().isLive(d.calls[1]!)).toBe(true);
  });
});

describe('pushes', () => {
  // The list holds the number 7 and the push brings the text '7'. Compared strictly they would be
  // two calls and the row would show twice. The detail view gives the stored order, so it shows
  // where each push landed.
  it('a pushed call for a listed id replaces it in place; a new one goes first; ids compare as text', async () => {
    const s = setup([{ id: 7, createdAt: Date.now() - 2000, units: [] }, fresh('b', { createdAt: Date.now() - 1000 })]);
    s.mount();
    await vi.advanceTimersByTimeAsync(0);
    s.push('emergency:update', { factionKey: 'lcso', serverId: 'srv-1', call: { id: '7', createdAt: Date.now() - 2000, title: 'new', units: [] } });
    expect(s.q.api.detail().calls.map((c) => [c.id, c.title ?? ''])).toEqual([['7', 'new'], ['b', '']]);
    s.push('emergency:new', { factionKey: 'lcso', serverId: 'srv-1', call: fresh('c') });
    expect(ids(s.q.api.detail().calls)).toEqual(['c', '7', 'b']);
  });

  // The read brings a and the old b. The pushes noted meanwhile are then laid over it in order: c
  // is unknown and goes to the front, b is replaced where it stands.
  it('a call pushed while the list is being read stays over the list that read brings', async () => {
    const s = setup([fresh('a'), fresh('b', { title: 'old' })]);
    s.mount();
    // The read has gone out and not come back yet.
    expect(s.gets.length).toBe(1);
    s.push('emergency:new', { factionKey: 'lcso', serverId: 'srv-1', call: fresh('c') });
    s.push('emergency:update', { factionKey: 'lcso', serverId: 'srv-1', call: fresh('b', { title: 'new' }) });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.q.api.detail().calls.map((c) => [c.id, c.title ?? ''])).toEqual([['c', ''], ['a', ''], ['b', 'new']]);
  });

  // Each row breaks one check on the way in. The number of redraws is compared as well, since a
  // rejected push must not even cause a repaint.
  it.each<[string, unknown, unknown]>([
    ['not a record', 'emergency:update', 'call'],
    ['no call', 'emergency:update', { factionKey: 'lcso', serverId: 'srv-1' }],
    ['a call without an id', 'emergency:update', { factionKey: 'lcso', serverId: 'srv-1', call: { title: 'x' } }],
    ['another faction', 'emergency:update', { factionKey: 'fire', serverId: 'srv-1', call: { id: 'z' } }],
    ['another server', 'emergency:update', { factionKey: 'lcso', serverId: 'srv-2', call: { id: 'z' } }],
    ['a type that is not text', 5, { factionKey: 'lcso', serverId: 'srv-1', call: { id: 'z' } }],
  ])('a payload with %s changes nothing', async (_n, type, data) => {
    const s = setup([fresh('a')]);
    s.mount();
    await vi.advanceTimersByTimeAsync(0);
    const drawn = s.changes.length;
    s.push(type, data);
    expect(ids(s.q.api.detail().calls)).toEqual(['a']);
    expect(s.changes.length).toBe(drawn);
  });
});

describe('map pins', () => {
  // The service clock runs 30 seconds ahead, so at the start the panic and the accepted call
  // already count as 30 seconds old. The chase shows accepted as false although a unit took it,
  // and the call with a null x gets no pin at all.
  it('drops a panic after its hold while waiting, an accepted call after the map hold on the service clock, and keeps a pursuit while current', async () => {
    const t0 = Date.now();
    const s = setup();
    const own = (acceptedAt: number) => [{ factionKey: 'lcso', acceptedAt, crew: [{ characterId: 'c9', joinedAt: acceptedAt }] }];
    s.answer(() => ({ ok: true, data: {
      serverNow: t0 + 30_000, panicMapMs: 60_000, mapHoldMs: 90_000, liveMs: 600_000,
      calls: [
        { id: 'panic', source: 'panic', createdAt: t0, x: 0, z: 0, units: [] },
        { id: 'held', createdAt: t0, x: 1, z: 1, units: own(t0) },
        { id: 'chase', createdAt: t0, pursuit: true, x: 2, z: 2, units: own(t0), liveUntil: t0 + 300_000 },
        { id: 'nowhere', createdAt: t0, x: null, z: 3, units: [] },
      ],
    } }));
    s.mount();
    await vi.advanceTimersByTimeAsync(0);
    const pins = () => s.q.api.pins().map((p) => `${p.callId}:${p.kind}:${p.accepted}`);
    expect(pins()).toEqual(['panic:panic:false', 'held::true', 'chase:pursuit:false']);
    vi.setSystemTime(t0 + 31_000); // 61 s on the service clock
    expect(pins()).toEqual(['held::true', 'chase:pursuit:false']);
    vi.setSystemTime(t0 + 61_000); // 91 s
    expect(pins()).toEqual(['chase:pursuit:false']);
    vi.setSystemTime(t0 + 271_000); // 301 s: past the pursuit's window
    expect(pins()).toEqual([]);
  });
});

describe('take and close', () => {
  // The faction has no entry yet, so accepting adds one beside the entry for fire, stamped with
  // the service time, 60 seconds ahead of the local clock.
  it('takes locally on the service clock, keeps another faction\'s entry, and puts the call back exactly on a refusal', async () => {
    const t0 = Date.now();
    const before: EmergencyCall = { id: 'a', createdAt: t0, units: [{ factionKey: 'fire', acceptedAt: 5, crew: [{ characterId: 'f', joinedAt: 5 }] }] };
    const s = setup([before]);
    s.answer(() => ({ ok: true, data: { calls: [before], serverNow: t0 + 60_000 } }));
    s.mount();
    await vi.advanceTimersByTimeAsync(0);
    let release: (a: Answer) => void = () => undefined;
    s.postAnswer(() => new Promise((r) => { release = r; }));
    // Not awaited: the local step, the busy mark and the post all happen before the first await,
    // so they can be checked while the answer is still held back.
    const done = s.q.accept('a');
    const local = s.q.api.detail().calls[0];
    expect(local.units).toEqual([
      before.units && (before.units as unknown[])[0],
      { factionKey: 'lcso', acceptedAt: t0 + 60_000, crew: [{ characterId: 'c1', name: 'alex', joinedAt: t0 + 60_000 }] },
    ]);
    expect(s.q.api.detail().busyId).toBe('a');
    expect(s.posts).toEqual([['/api/factions/lcso/emergency/a/accept', { character: 'c1' }]]);
    release({ ok: false, status: 409, data: { code: 'off_duty' } });
    await done;
    // Checked by identity, not by content: the very object from before the step has to be back in
    // the list.
    expect(s.q.api.detail().calls[0]).toBe(before);
    expect(s.toasts).toEqual(['mdt.calls.moveFailed']);
  });

  // An index of 1.5 is refused before the post. The good close returns no calls, so the row stays
  // until a read or push changes it, and there is exactly one full redraw, after the answer.
  it('sends a whole close index only, plays the close chime and toasts after the redraw even without a list in the answer', async () => {
    const s = setup([fresh('a')]);
    s.mount();
    await vi.advanceTimersByTimeAsync(0);
    await s.q.close('a', 1.5);
    expect(s.posts).toEqual([]);
    const drawn = s.changes.length;
    s.postAnswer(async () => ({ ok: true, data: { ok: true } }));
    await s.q.close('a', 1);
    expect(s.posts).toEqual([['/api/factions/lcso/emergency/a/close', { character: 'c1', code: 1 }]]);
    expect([s.chimes, s.toasts, ids(s.q.api.detail().calls)]).toEqual([['callClose'], ['mdt.calls.closed'], ['a']]);
    expect(s.changes.slice(drawn)).toEqual([[true, undefined]]);
  });
});

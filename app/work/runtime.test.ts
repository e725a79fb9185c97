// The work runtime against the service imitation's job routes, on a clock the
// test moves, with a scripted counter reader and the held card.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../mock-service/server';
import { createManualTimers, type ManualTimers } from '../../test/doubles/manualTimers';
import { serviceApi } from '../../test/doubles/serviceFetch';
import { createNativeDouble } from '../../test/doubles/native';
import { fontEngine, truckFrame } from '../../test/doubles/counterFrames';
import { createWorkHud, type WorkHudReading } from '../reading/index';
import { shellImages } from '../shell/image';
import { heldWorkOverlay } from '../../test/doubles/workFakes';
import { createWorkRuntime, type CheckFrom, type WorkRuntimeOptions } from './runtime';

let svc: MockService;
let cookie = '';
beforeAll(async () => { svc = await startMockService({ control: true }); });
afterAll(async () => { await svc?.close(); });

/**
 * Held at sequence 4, so the first report a test sees carries 5. Its `hud` is a profile the
 * scripted reader has; with 'none' in its place the counter is not read.
 */
const SHIFT = { id: 'ws_1', sequence: 4, hud: 'garbage-v1', name: 'Garbage collector', status: 'active', value: null, size: 10 };

// The reset comes first, so the session and the job state are written onto fresh data and a shift
// changed by one test does not reach the next.
beforeEach(() => {
  svc.control.resetState();
  svc.control.clearRequests();
  cookie = svc.control.createSession('u-1001').cookie;
  svc.control.setState(['jobStates'], [{ id: 'ch-1', jobs: [{ key: 'garbage', hud: 'garbage-v1' }], pending: [], shift: SHIFT }]);
});

/**
 * One entry for each reading: a number is a visible counter with that value, 'gone' an unreadable
 * one, and a full reading is given as it stands. When the script runs out the last reading
 * repeats, so [7] is a counter steady at 7, and an empty script one that is never readable.
 */
type Script = Array<number | 'gone' | WorkHudReading>;

/**
 * Builds a runtime on the service imitation with a clock at 0. `hold` keeps GETs back before they
 * reach the service; `holdReports` keeps back the answers to POSTs the service has already
 * handled. A custom `reader` replaces the scripted one, and then `reads` and `stops` record
 * nothing.
 */
function rig(o: { readings?: Script; tickMs?: () => number; block?: string; canRead?: boolean; game?: boolean; hold?: boolean; holdReports?: boolean; reader?: (timers: ManualTimers) => WorkRuntimeOptions['reader'] } = {}) {
  const timers: ManualTimers = createManualTimers(0);
  const play = { character: 'ch-1' as string | null, server: 'srv-1' as string | null, canRead: o.canRead ?? true, game: o.game ?? true };
  const api = serviceApi(svc, { cookie: () => cookie, server: () => play.server, deviceId: 'dev' });
  // Counts a call from its start until its answer is let go, held calls included. `idle` and
  // `tick` cannot finish while one is held, so tests that hold calls move the clock directly.
  let inflight = 0;
  const held: Array<() => void> = [];
  const reads: string[] = [];
  const script = [...(o.readings ?? [])];
  let last: WorkHudReading = { visible: false, reason: 'counter_unreadable' };
  const warns: string[] = [];
  let stops = 0;
  const card = heldWorkOverlay();
  const opts: WorkRuntimeOptions = {
    apiRequest: async (path, init) => {
      inflight++;
      try {
        if (o.hold && !init?.method) await new Promise<void>((r) => held.push(r));
        const answer = await api(path, init);
        // A held report was answered by the service at once; the answer reaches the runtime only when let go.
        if (o.holdReports && init?.method === 'POST') await new Promise<void>((r) => held.push(r));
        return answer;
      } finally { inflight--; }
    },
    gameArea: { capture: () => (play.game ? { handle: 7 } : null) },
    reader: o.reader?.(timers) ?? {
      profiles: { 'garbage-v1': {}, 'mail-v1': {}, 'bus-v1': {} },
      async read(profile) {
        reads.push(profile);
        const next = script.length ? script.shift()! : null;
        if (next !== null) last = next === 'gone' ? { visible: false, reason: 'counter_unreadable' } : typeof next === 'number' ? { visible: true, value: next } : next;
        return last;
      },
      async stop() { stops++; },
    },
    card,
    getCharacterId: () => play.character,
    getServerId: () => play.server,
    canRead: () => play.canRead,
    blockReason: () => o.block ?? '',
    log: { warn: (l) => warns.push(l), error: () => {} },
    tickMs: o.tickMs,
    timers,
  };
  const runtime = createWorkRuntime(opts);
  // Reads what the service received, so a report it refused counts too, and its sequence can be
  // compared with the next one's.
  const reports = () => svc.control.requests({ method: 'POST', path: '/api/jobs/*' }).map((r) => r.body as { sequence: number; visible: boolean; value: number | null });
  const syncs = () => svc.control.requests({ method: 'GET', path: '/api/jobs/*' }).length;
  /** Waits for the service calls in flight to end. */
  const idle = () => expect.poll(() => inflight, { timeout: 20_000 }).toBe(0);
  /** One tick: the clock moves by `ms`, then every service call the tick began has come back. */
  async function tick(ms = 1300) {
    timers.advance(ms);
    // The tick's own steps run first; its service calls are then in flight.
    await new Promise<void>((resolve) => { setImmediate(resolve); });
    await idle();
  }
  /** Ticks until the clock reaches `at`, noting the time of each report. */
  async function until(at: number, ms = 1300) {
    // Takes whole steps only: with 1300 ms steps, a limit of 15 000 ends at 14 300. A time noted
    // is the clock after the tick that brought a report.
    const times: number[] = [];
    while (timers.now() + ms <= at) {
      const n = reports().length;
      await tick(ms);
      if (reports().length > n) times.push(timers.now());
    }
    return times;
  }
  // `stops` is a function because a plain number would stay at the value it had when the rig was
  // returned.
  return { runtime, timers, play, card, reads, reports, syncs, idle, tick, until, warns, stops: () => stops, held, script };
}

describe('counter reports', () => {
  // The second 3 is read at 2600 and the second 4 at 5200, and each is sent there. The lone 5 at
  // 6500 has no equal beside it. The pair of 4s completed at 9100 matches the value sent 3.9 s
  // before, which is too soon to repeat.
  it('sends a value after two equal readings, and nothing for a single other reading between them', async () => {
    const r = rig({ readings: [3, 3, 4, 4, 5, 4, 4] });
    await r.runtime.sync();
    await r.until(7 * 1300);
    expect(r.reports().map((b) => [b.visible, b.value])).toEqual([[true, 3], [true, 4]]);
    // Each report carries the held sequence plus one; the answer's shift holds it.
    expect(r.reports().map((b) => b.sequence)).toEqual([5, 6]);
    expect(r.card.shift).toMatchObject({ id: 'ws_1', sequence: 6, value: 4 });
  });

  it('reports a steady value once, then on the first tick more than 8 s after each accepted report', async () => {
    const r = rig({ readings: [7] });
    await r.runtime.sync();
    // After the report at 2600, the tick at 10 400 is only 7.8 s later, so the next report falls
    // on 11 700. In the same way 19 500 is passed over for 20 800.
    expect(await r.until(22_000)).toEqual([2600, 11_700, 20_800]);
  });

  it('says nothing for 12 s of a vanished counter, then "not visible" at once, then after more than 8 s each time', async () => {
    const r = rig({ readings: [5, 5, 'gone'] });
    await r.runtime.sync();
    // The counter is first missed at 3900. At 15 600 that is 11.7 s ago, so the report waits for
    // 16 900; counted from the last good reading at 2600, it would have come one tick sooner. The
    // repeat skips 24 700, 7.8 s on, and comes at 26 000.
    expect(await r.until(27_000)).toEqual([2600, 16_900, 26_000]);
    expect(r.reports().slice(1).map((b) => [b.visible, b.value])).toEqual([[false, null], [false, null]]);
  });

  it('reports "not visible" for a new shift that never shows its counter on the first tick 12 s after its first reading', async () => {
    const r = rig({ readings: ['gone'] });
    await r.runtime.sync();
    // The first reading is at 1300, so 13 000 is 11.7 s in and 14 300 is the first tick past 12 s.
    // Counted from the sync at 0, the report would already have come at 13 000.
    expect(await r.until(15_000)).toEqual([14_300]);
  });

  it('goes on reporting through captures that never answer: each counts as no picture once its time is up', async () => {
    const frame = truckFrame(1080, '4/10');
    const nd = createNativeDouble({ image: frame });
    nd.openGame({ x: 0, y: 0, width: frame.width, height: frame.height });
    let asked = 0;
    const r = rig({
      // The real reader runs here over a capture whose promise never settles. It shares the rig's
      // clock, so its own time limits pass as the test ticks.
      reader: (timers) => createWorkHud({
        native: { ...nd.native, captureGameRegion: () => { asked++; return new Promise(() => {}); } },
        images: shellImages, start: fontEngine().start, timers, piece: () => [0.16, 0.12],
      }),
    });
    await r.runtime.sync();
    await r.until(40_000);
    expect(asked).toBeGreaterThan(2);
    expect(r.reports().map((b) => [b.visible, b.value])).toContainEqual([false, null]);
    r.runtime.close();
  });

  it('counts a tick without the game picture as not visible, and takes no picture', async () => {
    const r = rig({ readings: [5], canRead: false });
    await r.runtime.sync();
    // The same time as for a counter that is never found: ticks without a picture start and run
    // the same 12 s wait.
    expect(await r.until(15_000)).toEqual([14_300]);
    expect(r.reads).toEqual([]);
  });

  it.each([404, 409])('syncs after a %s, and sends again on the next tick the rule allows', async (status) => {
    const r = rig({ readings: [2] });
    await r.runtime.sync();
    svc.control.failPath({ path: '/api/jobs/:id/hud', method: 'POST', status, body: { ok: false }, times: 1 });
    const syncsBefore = r.syncs();
    await r.until(2600);
    expect(r.syncs()).toBe(syncsBefore + 1);
    await r.tick();
    // A refused report does not use up its number. The service still holds 4, the sync brings 4
    // back, and the second try carries 5 again; only its acceptance moves the card's shift to 5.
    expect(r.reports().map((b) => b.sequence)).toEqual([5, 5]);
    expect(r.card.shift).toMatchObject({ sequence: 5 });
  });

  it.each([
    ['a 500', 500],
    ['a refusal in a 200', 200],
  ])('changes nothing on %s and sends again on the next tick', async (_what, status) => {
    const r = rig({ readings: [2] });
    await r.runtime.sync();
    svc.control.failPath({ path: '/api/jobs/:id/hud', method: 'POST', status, body: { ok: false }, times: 1 });
    const syncsBefore = r.syncs();
    await r.until(3900);
    // Unlike a 404 or 409, these answers do not make the runtime read the shift again. The try at
    // 2600 fails and the one at 3900 is accepted, which is where the card's sequence 5 comes from.
    expect(r.syncs()).toBe(syncsBefore);
    expect(r.reports().length).toBe(2);
    expect(r.card.shift).toMatchObject({ id: 'ws_1', sequence: 5 });
  });

  // The low performance tick lands on the rules' own times: 8 s is not "more than 8 s", 12 s is "12 s".
  it.each([
    ['a steady value again only more than 8 s after the last report', [7], 20_000, [4000, 14_000]],
    ['a vanished counter as "not visible" 12 s after it went, then more than 8 s after each', [5, 5, 'gone'], 28_000, [4000, 18_000, 28_000]],
  ] as const)('on the 2 s tick sends %s', async (_what, readings, until, times) => {
    const r = rig({ readings: [...readings], tickMs: () => 2000 });
    await r.runtime.sync();
    // The steady 7 goes out at 4000; 12 000 is exactly 8 s later and still too early, so 14 000
    // follows. The vanished counter is missed from 6000: 18 000 is exactly 12 s and enough, while
    // 26 000 is exactly 8 s after that and is not, which leaves 28 000.
    expect(await r.until(until, 2000)).toEqual(times);
  });

  it('drops the shift and the card at once when an accepted answer carries no shift', async () => {
    // `endOnReport` makes the service accept the report and answer without a shift. The reader
    // must stop and no timer may remain, or ticks would go on with no shift held.
    svc.control.setState(['jobStates'], [{ id: 'ch-1', jobs: [], pending: [], shift: { ...SHIFT, endOnReport: true } }]);
    const r = rig({ readings: [1] });
    await r.runtime.sync();
    expect(r.card.shift).toMatchObject({ id: 'ws_1' });
    await r.until(2600);
    expect(r.card.shift).toBe(null);
    expect(r.stops()).toBe(1);
    expect(r.timers.pending).toBe(0);
  });
});

describe('the shift', () => {
  it('takes a pushed copy of the held shift without starting the readings over', async () => {
    const r = rig({ readings: [3] });
    await r.runtime.sync();
    await r.tick();
    // The id is that of the held shift, so the copy replaces the data while the run of equal
    // readings goes on. Started over, the next 3 would count as a first reading and nothing would
    // be sent yet.
    r.runtime.update({ kind: 'shift', shift: { ...SHIFT, name: 'Night rounds' } });
    expect(r.card.shift).toMatchObject({ name: 'Night rounds' });
    await r.tick();
    // The second reading of 3 counts with the first.
    expect(r.reports().map((b) => b.value)).toEqual([3]);
  });

  // A push about a shift other than the held one only prompts a sync. The proposal row carries the
  // held shift's id and still changes nothing, so the kind decides and not the id.
  it.each([
    ['another shift', { kind: 'shift', shift: { id: 'ws_2' } }, 1],
    ['no shift', { kind: 'shift', reason: 'ended' }, 1],
    ['another kind', { kind: 'proposal', shift: { id: 'ws_1', name: 'Offered shift' } }, 0],
    ['no record', 'shift', 0],
  ])('after a push with %s syncs %s time(s)', async (_what, payload, syncs) => {
    const r = rig();
    await r.runtime.sync();
    const before = r.syncs();
    r.runtime.update(payload);
    await r.idle();
    expect(r.syncs() - before).toBe(syncs);
    if (!syncs) expect(r.card.shift).toMatchObject({ name: 'Garbage collector' });
  });

  it('keeps the card but takes no picture for a job without a counter', async () => {
    svc.control.setState(['jobStates'], [{ id: 'ch-1', jobs: [], pending: [], shift: { ...SHIFT, hud: 'none' } }]);
    const r = rig({ readings: [1] });
    await r.runtime.sync();
    await r.until(20_000);
    expect(r.reads).toEqual([]);
    // Not even "not visible" is sent in 20 s without a counter: the 12 s rule does not apply to a
    // job that has none.
    expect(r.reports()).toEqual([]);
    expect(r.card.shown).toBe(true);
  });

  it('keeps the period a timer started with until the shift ends and a new timer starts', async () => {
    let period = 1300;
    const r = rig({ readings: [1], tickMs: () => period });
    await r.runtime.sync();
    // The running timer keeps 1300, so the next tick still reads. After the clear and the sync the
    // new timer takes 2000: nothing at 1300, then a reading 700 ms later.
    period = 2000;
    await r.tick(1300);
    expect(r.reads).toHaveLength(1);
    r.runtime.clear();
    await r.runtime.sync();
    await r.tick(1300);
    expect(r.reads).toHaveLength(1);
    await r.tick(700);
    expect(r.reads).toHaveLength(2);
  });
});

describe('a shift giving way to the next', () => {
  const NEXT = { ...SHIFT, id: 'ws_2', sequence: 0, name: 'Mail carrier' };
  /** The service now holds another shift, and its push arrives. */
  function pushNext(r: ReturnType<typeof rig>) {
    // The state is set before the push. The push names only an id, and the sync it causes must
    // already find the whole of ws_2 at the service.
    svc.control.setState(['jobStates'], [{ id: 'ch-1', jobs: [], pending: [], shift: NEXT }]);
    r.runtime.update({ kind: 'shift', shift: { id: 'ws_2' } });
  }
  /** The next shift pushed, and every call it began come back. */
  async function nextShift(r: ReturnType<typeof rig>) {
    pushNext(r);
    await r.idle();
    expect(r.card.shift).toMatchObject({ id: 'ws_2' });
  }

  it('reports the next shift\'s first steady count at its second reading, though the last shift reported the same value a moment ago', async () => {
    const r = rig({ readings: [7] });
    await r.runtime.sync();
    expect(await r.until(2600)).toEqual([2600]);
    await nextShift(r);
    const start = r.timers.now();
    // This comes 2.6 s after the old shift reported the same 7. If the last value and its time
    // were carried over, the 8 s rule would hold the report back.
    expect(await r.until(start + 2600)).toEqual([start + 2600]);
    expect(r.reports().at(-1)).toMatchObject({ shiftId: 'ws_2', visible: true, value: 7 });
  });

  it('gives the next shift its own 12 s before "not visible", however long the last one missed its counter', async () => {
    const r = rig({ readings: [5, 5, 'gone'] });
    await r.runtime.sync();
    // By 10 400 the counter has been missing for 6.5 s. Carried over, that would bring "not
    // visible" far sooner than 12 s into the next shift, which the last check rules out.
    await r.until(10_400);
    await nextShift(r);
    const start = r.timers.now();
    const times = await r.until(start + 14_300);
    expect(times).toHaveLength(1);
    expect(times[0] - start).toBeGreaterThanOrEqual(12_000);
  });

  it('keeps one tick chain however often the held shift is pushed', async () => {
    const r = rig({ readings: [3] });
    await r.runtime.sync();
    for (const at of [400, 900, 1100]) {
      // Moves to the absolute times 400, 900 and 1100, all before the first tick at 1300. A push
      // that began a second chain would add readings to the ten; one that restarted the wait at
      // 1100 would leave nine.
      r.timers.advance(at - r.timers.now());
      r.runtime.update({ kind: 'shift', shift: { ...SHIFT } });
    }
    // Small steps, so that every tick due gets its own turn.
    await r.until(13_000, 100);
    // Ticks at 1300, 2600, … 13 000: one reading each.
    expect(r.reads).toHaveLength(10);
  });

  it.each([
    ['the character', (r: ReturnType<typeof rig>) => { r.play.character = 'ch-2'; }],
    ['the server', (r: ReturnType<typeof rig>) => { r.play.server = 'srv-2'; }],
  ])('drops a sync answer that comes after %s changed', async (_what, change) => {
    const r = rig({ hold: true });
    const pending = r.runtime.sync();
    await expect.poll(() => r.held.length, { timeout: 20_000 }).toBe(1);
    change(r);
    r.held.shift()!();
    // The answer belongs to the character and server it was asked for. Taking it now would show
    // that shift's card and start ticks in the wrong place.
    expect(await pending).toBe(undefined);
    expect(r.card.shift).toBe(null);
    expect(r.timers.pending).toBe(0);
  });

  it.each([
    ['the shift ended', (r: ReturnType<typeof rig>) => { r.runtime.clear(); return Promise.resolve(); }, null],
    ['the next shift arrived', async (r: ReturnType<typeof rig>) => {
      pushNext(r);
      // The sync's read goes through; only reports are held.
      await expect.poll(() => r.card.shift?.id, { timeout: 20_000 }).toBe('ws_2');
    }, 'ws_2'],
  ])('drops a report\'s answer that comes after %s', async (_what, change, after) => {
    const r = rig({ readings: [4], holdReports: true });
    await r.runtime.sync();
    await r.tick();
    // The clock is moved directly because this tick's report is held, and `tick` would wait for it
    // in vain.
    r.timers.advance(1300);
    await expect.poll(() => r.held.length, { timeout: 20_000 }).toBe(1);
    await change(r);
    r.held.shift()!();
    await r.idle();
    // The held answer carries ws_1. Taken this late, it would bring back a shift that ended or put
    // the old one in place of ws_2.
    expect(r.card.shift?.id ?? null).toBe(after);
  });

  it('takes no second picture while a slow reading is still out, and reports its value once', async () => {
    const waiting: Array<(r: WorkHudReading) => void> = [];
    const r = rig({
      reader: () => ({
        profiles: { 'garbage-v1': {} },
        read: () => new Promise<WorkHudReading>((resolve) => { waiting.push(resolve); }),
        stop: async () => {},
      }),
    });
    await r.runtime.sync();
    r.timers.advance(1300);
    r.timers.advance(1300);
    r.timers.advance(1300);
    // Three ticks have passed with the first picture unanswered, and a length of 1 means the later
    // two asked for none. The slow reading counts once, so a second equal one is still needed for
    // a report.
    expect(waiting).toHaveLength(1);
    waiting.shift()!({ visible: true, value: 2 });
    await r.idle();
    r.timers.advance(1300);
    expect(waiting).toHaveLength(1);
    waiting.shift()!({ visible: true, value: 2 });
    await expect.poll(() => r.reports().length, { timeout: 20_000 }).toBe(1);
    await r.idle();
    expect(r.reports()).toHaveLength(1);
  });
});

describe('the card between ticks', () => {
  it('hides the card at once when the game leaves the front, and hands the page\'s drags and size to it', async () => {
    const r = rig();
    await r.runtime.sync();
    expect(r.card.shown).toBe(true);
    r.play.canRead = false;
    // No tick runs here: `refresh` alone applies the change. Drags and sizes are passed on
    // together with the page they came from, because the card itself decides whether the sender is
    // its own page.
    r.runtime.refresh();
    expect(r.card.shown).toBe(false);
    const page = { id: 'card-page' };
    r.runtime.drag(page, { type: 'move', dx: 12, dy: -4 });
    r.runtime.fit(page, { width: 240, height: 96 });
    expect(r.card.moves).toEqual([['drag', page, { type: 'move', dx: 12, dy: -4 }], ['fit', page, { width: 240, height: 96 }]]);
  });
});

describe('the start check', () => {
  const unreadable: WorkHudReading = { visible: false, reason: 'counter_unreadable' };
  const card: CheckFrom = { overGame: true };
  const main: CheckFrom = { inMain: true };
  // Each row gives the setup, the profile, the answer and the number of pictures taken. Together
  // they fix an order: a job without a counter passes even from the main window, an unknown
  // profile is refused before the block sentence, and the block sentence comes before the main
  // window's refusal. A press on the card skips only the test that the game is readable; the
  // profile, the block sentence and the game window still count.
  it.each<[string, Parameters<typeof rig>[0] & { from?: CheckFrom }, string, unknown, number]>([
    ['a job without a counter', {}, 'none', { ok: true, value: null }, 0],
    ['an unknown profile, before any other test', { block: 'Screen Recording permission is required.', canRead: false }, 'courier_counter', { ok: false, reason: 'hud_calibration_required' }, 0],
    ['a macOS block sentence', { block: 'Brak zgody Screen Recording.' }, 'mail-v1', { ok: false, reason: 'Brak zgody Screen Recording.' }, 0],
    ['the game not readable', { canRead: false }, 'mail-v1', { ok: false, reason: 'roblox_hidden' }, 0],
    // The docked phone: the main window took the press, the watcher may still report the game in front.
    ['pressed in the main window, a counter on screen', { from: main, readings: [4] }, 'garbage-v1', { ok: false, reason: 'roblox_hidden' }, 0],
    ['pressed in the main window for a job without a counter', { from: main }, 'none', { ok: true, value: null }, 0],
    ['pressed in the main window with a macOS block sentence', { block: 'Brak zgody Screen Recording.', from: main }, 'mail-v1', { ok: false, reason: 'Brak zgody Screen Recording.' }, 0],
    ['no game window', { game: false }, 'mail-v1', { ok: false, reason: 'roblox_not_visible' }, 0],
    // The job offer's card: the press lands on a window over the game, whichever window holds the keyboard.
    ['pressed on the card over the game with no window of ours in front', { canRead: false, from: card, readings: [4] }, 'garbage-v1', { ok: true, value: 4 }, 1],
    ['pressed on the card over the game, no counter yet', { canRead: false, from: card, readings: [unreadable, unreadable] }, 'garbage-v1', { ok: true, value: null, waiting: true }, 2],
    ['pressed on the card over a game window that is gone', { canRead: false, game: false, from: card }, 'mail-v1', { ok: false, reason: 'roblox_not_visible' }, 0],
    ['pressed on the card with a macOS block sentence', { block: 'Brak zgody Screen Recording.', from: card }, 'mail-v1', { ok: false, reason: 'Brak zgody Screen Recording.' }, 0],
    ['pressed on the card for a job without a counter set up', { from: card }, 'courier_counter', { ok: false, reason: 'hud_calibration_required' }, 0],
    ['a counter on screen', { readings: [4] }, 'garbage-v1', { ok: true, value: 4 }, 1],
    ['a counter not on screen yet', { readings: [unreadable, unreadable] }, 'garbage-v1', { ok: true, value: null, waiting: true }, 2],
    ['a counter that shows at the second reading', { readings: [unreadable, 6] }, 'garbage-v1', { ok: true, value: 6 }, 2],
    ['the engine failing', { readings: [{ visible: false, reason: 'ocr_failed' }] }, 'bus-v1', { ok: false, reason: 'ocr_failed' }, 1],
    ['nothing captured', { readings: [{ visible: false, reason: 'roblox_not_visible' }] }, 'bus-v1', { ok: false, reason: 'roblox_not_visible' }, 1],
    ['the profile unavailable to the reader', { readings: [{ visible: false, reason: 'profile_unavailable' }] }, 'mail-v1', { ok: false, reason: 'roblox_not_visible' }, 1],
  ])('%s', async (_what, setup, profile, answer, readings) => {
    const r = rig(setup);
    const pending = r.runtime.check(profile, setup.from);
    let done = false;
    void pending.then(() => { done = true; });
    // The second reading waits on the clock; move it until the answer comes.
    await expect.poll(() => { if (!done) r.timers.advance(800); return done; }, { timeout: 20_000 }).toBe(true);
    expect(await pending).toEqual(answer);
    expect(r.reads).toHaveLength(readings);
    // A refusal is logged only when a picture was taken for it. The line keeps the reader's own
    // reason, so an unavailable profile is logged as such while the answer says the game is not
    // visible.
    const blocked = (answer as { ok: boolean }).ok === false && readings > 0;
    expect(r.warns).toEqual(blocked ? [`start ${profile} blocked: ${(setup?.readings?.[0] as { reason: string }).reason}`] : []);
  });

  it('reads the second time 800 ms after the first', async () => {
    const r = rig({ readings: [unreadable, unreadable] });
    const pending = r.runtime.check('mail-v1');
    // The 800 ms wait begins only after the first picture, so the clock must stand still until
    // that picture has been taken.
    await expect.poll(() => r.reads.length, { timeout: 20_000 }).toBe(1);
    r.timers.advance(799);
    await Promise.resolve();
    expect(r.reads).toHaveLength(1);
    r.timers.advance(1);
    expect(await pending).toEqual({ ok: true, value: null, waiting: true });
    expect(r.reads).toHaveLength(2);
  });
});

describe('closing', () => {
  it('stops the timer and the reader and destroys the card', async () => {
    const r = rig({ readings: [1] });
    await r.runtime.sync();
    r.runtime.close();
    expect([r.timers.pending, r.stops(), r.card.destroyed]).toEqual([0, 1, true]);
    // A push that arrives while the application quits reads nothing more.
    r.runtime.update({ kind: 'shift', shift: { id: 'ws_2' } });
    // If the push started a sync, waiting for it and then moving five seconds would uncover a new
    // timer or a reading. The readings stand at 0 because the close came before the first tick.
    await r.idle();
    r.timers.advance(5000);
    expect([r.timers.pending, r.reads.length]).toEqual([0, 0]);
  });

  it('a tick whose card cannot be drawn (the shell quitting under it) is logged, and the ticks go on', async () => {
    const r = rig({ readings: [1] });
    await r.runtime.sync();
    const refresh = r.card.refresh.bind(r.card);
    // Replaced only after the sync, so the failure meets a tick and not the start of the shift.
    r.card.refresh = () => { throw new Error('The shell has quit'); };
    await r.tick();
    expect(r.warns).toContain('tick failed: The shell has quit');
    r.card.refresh = refresh;
    await r.tick();
    expect(r.reads.length).toBeGreaterThan(0);
  });
});


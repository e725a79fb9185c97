// The radio's panic button against a scripted service and a hand-moved
// clock: who has it, the pause, one alarm for two quick presses, the cancel,
// the emergency screen's length, a send that the transport gives up on, and
// an alarm whose live time passed while the service still names it.
import { describe, expect, it } from 'vitest';
import { createManualTimers } from '../../../test/doubles/manualTimers';
import { createApiTransport } from '../../core/api';
import { createRadioPanic } from './panic';

const LEO = { serverId: 'srv-1', characterId: 'ch-1', factionKey: 'lcso', factionType: 'law_enforcement', factionName: 'Sheriff' };
const STATUS = { enabled: true, skin: 'tablet', open: '', retryIn: 0, country: 'US', countryProfile: { panicName: '' } };
/**
 * Drains promise callbacks without moving the clock, so an answer can land while timers stay where
 * they are. Eight turns is a fixed bound: a longer chain of awaits in the panic or a double may
 * need more.
 */
const flush = async () => { for (let i = 0; i < 8; i++) await Promise.resolve(); };

interface Answer { ok?: boolean; status?: number; data?: unknown }

/**
 * `status` is laid over STATUS, so a test names just the fields it changes. `post` replaces the
 * answers to both the alarm and the cancel, so a test that needs them to differ tells them apart
 * by path.
 */
function rig(o: { status?: Record<string, unknown>; post?: (path: string) => Promise<Answer> | Answer } = {}) {
  const timers = createManualTimers(10_000_000);
  const asked: string[] = [];
  // When each status read went out, on the test's clock.
  const readAt: number[] = [];
  // `answer`, when set, gives the status afresh at each read (a service whose answer moves).
  const env = { status: { ...STATUS, ...(o.status ?? {}) } as Record<string, unknown>, answer: null as (() => Record<string, unknown>) | null, hold: null as Promise<void> | null };
  // A requested sound length waits here until the test calls `done` with seconds. The panic asks
  // for the packaged sound's length while it is being created, so one entry exists before any
  // catalogue arrives.
  const meta: Array<{ url: string; done: (s: number) => void }> = [];
  let changes = 0;
  const panic = createRadioPanic({
    get: async (p) => {
      asked.push(`GET ${p}`);
      readAt.push(timers.now());
      // The answer is taken before the hold is awaited, so a held read delivers the status as it
      // stood when asked, even if the test has moved on since.
      const data = env.answer ? env.answer() : env.status;
      if (env.hold) await env.hold;
      return { ok: true, status: 200, data };
    },
    post: async (p) => {
      asked.push(`POST ${p}`);
      if (o.post) return o.post(p);
      // With a live time 480 s ahead, the expiry re-read falls 481 s after the send, out of the
      // way of tests that move the clock by a few seconds.
      return p.endsWith('/cancel') ? { ok: true, status: 200, data: { ok: true } } : { ok: true, status: 200, data: { ok: true, retryIn: 65_000, call: { id: 'pa-1', liveUntil: timers.now() + 480_000 } } };
    },
    now: () => timers.now(),
    setTimeout: (fn, ms) => timers.setTimeout(fn, ms),
    clearTimeout: (id) => timers.clearTimeout(id as never),
    // The `text:` prefix shows that an outcome's error came through this function with the
    // service's code, while a lost request skips it and keeps an empty error.
    failText: (r, fb) => { const d = (r as { data?: { code?: string } }).data; return d?.code ? `text:${d.code}` : fb; },
    sound: { load: (url, done) => meta.push({ url, done }) },
  });
  // `attach` starts its status read without returning a promise, so the flush is what lets the
  // answer land before a test looks at the snapshot.
  const attach = async (ctx: typeof LEO | Record<string, string> = LEO) => { panic.attach(ctx as typeof LEO, () => { changes++; }); await flush(); };
  /** Moves the clock in small steps, letting each read's answer arrive before the next step. */
  const pass = async (ms: number) => { for (let left = ms; left > 0; left -= 10) { timers.advance(Math.min(10, left)); await flush(); } };
  return { timers, asked, readAt, env, panic, attach, pass, meta, changes: () => changes };
}

describe('who has the button', () => {
  it('a faction that is not law enforcement never reads the status', async () => {
    const t = rig();
    // Both fields change because the faction type is looked at first and the key stands in only
    // when the type is empty. The check comes before the request, hence no GET at all.
    await t.attach({ ...LEO, factionKey: 'fire', factionType: 'fire' });
    expect(t.asked).toEqual([]);
    expect(t.panic.snapshot()).toBeNull();
  });

  it.each([
    ['the handheld casing', { skin: 'handheld' }],
    ['the button off', { enabled: false }],
  ])('law enforcement with %s has none', async (_n, status) => {
    const t = rig({ status });
    await t.attach();
    // The read still goes out, since only its answer tells the casing and whether the button is
    // enabled. The snapshot then stays null unless `enabled` is true and `skin` is `tablet`.
    expect(t.asked).toEqual(['GET /api/factions/lcso/panic?character=ch-1']);
    expect(t.panic.snapshot()).toBeNull();
  });

  it('a status that is not a record leaves it unavailable', async () => {
    const t = rig();
    t.env.status = 'nope' as never;
    await t.attach();
    expect(t.panic.snapshot()).toBeNull();
  });
});

describe('pressing it', () => {
  it('two quick presses send one alarm; a cancel during the send is ignored; the pause then gives cooldown', async () => {
    const t = rig();
    await t.attach();
    // The first press sets the busy flag before its first await, so the second press and the
    // cancel below return at once in the same turn, without a request or a new outcome.
    t.panic.trigger();
    t.panic.trigger();
    t.panic.cancel();
    await flush();
    expect(t.asked.filter((a) => a.startsWith('POST'))).toEqual(['POST /api/factions/lcso/panic']);
    expect(t.panic.snapshot()).toMatchObject({ open: true, until: t.timers.now() + 65_000, last: { ok: true } });
    t.timers.advance(1000);
    t.panic.cancel();
    await flush();
    expect(t.panic.snapshot()).toMatchObject({ open: false, last: { ok: true, cancelled: true } });
    // Cancelling ends the alarm but not the pause: 64 s of the 65 s are left, so this press is
    // answered locally. The two POSTs counted below are the first alarm and its cancel.
    t.panic.trigger();
    await flush();
    expect(t.asked.filter((a) => a.startsWith('POST'))).toHaveLength(2);
    expect(t.panic.snapshot()!.last).toMatchObject({ ok: false, code: 'cooldown' });
  });

  it('a refusal carries its code and text; no_alarm on cancel ends the alarm here too', async () => {
    const t = rig({ post: (p) => (p.endsWith('/cancel') ? { ok: false, status: 409, data: { code: 'no_alarm' } } : { ok: false, status: 409, data: { code: 'off_duty' } }) });
    // No `openUntil` is given, so the alarm counts as open but no expiry re-read is scheduled for
    // it.
    t.env.status = { ...STATUS, open: 'pa-9' };
    await t.attach();
    expect(t.panic.snapshot()!.open).toBe(true);
    t.panic.cancel();
    await flush();
    // The service saying there is no alarm settles the matter, so the local one is dropped
    // although the cancel failed. Other refusals, or a lost request, would leave it open so that
    // it can be cancelled again.
    expect(t.panic.snapshot()).toMatchObject({ open: false, last: { ok: false, code: 'no_alarm', error: 'text:no_alarm' } });
    t.panic.trigger();
    await flush();
    expect(t.panic.snapshot()!.last).toMatchObject({ ok: false, code: 'off_duty', error: 'text:off_duty' });
  });

  it('a send the transport gives up on gives the network outcome, and the next press sends again', async () => {
    // The transport gets a clock of its own, so running out its 200 ms does not move the rig's
    // clock, and the outcome's `at` still equals the rig's current time.
    const timers = createManualTimers(0);
    let fetches = 0;
    const api = createApiTransport({
      origin: 'http://svc.test', activeServerId: () => 'srv-1', deviceId: () => 'dev', timers, timeoutMs: 200,
      // The service never answers.
      session: { fetch: () => { fetches++; return new Promise(() => {}); } } as never,
    });
    const t = rig({ post: (p) => api(p, { method: 'POST', body: {} }) });
    await t.attach();
    t.panic.trigger();
    await flush();
    timers.advance(200);
    await flush();
    expect(t.panic.snapshot()!.last).toEqual({ ok: false, code: '', error: '', at: t.timers.now() });
    t.panic.trigger();
    await flush();
    expect(fetches).toBe(2);
  });
});

describe('the emergency screen', () => {
  it('lasts 5000 ms until the sound\'s length is read, then that length rounded up', async () => {
    const t = rig();
    // An empty catalogue falls back to the packaged sound, which is already the current one, so no
    // second length is requested and the last `meta` entry is still the one from creation.
    t.panic.sounds({ sounds: {} });
    await t.attach();
    t.panic.trigger();
    await flush();
    const start = t.timers.now();
    expect(t.panic.snapshot()!.screenUntil).toBe(start + 5000);
    t.meta.at(-1)!.done(7.2301);
    // 7.2301 s is 7230.1 ms, rounded up to 7231 so the screen never ends before the sound. The new
    // end counts from when the screen started, not from when the length arrived.
    expect(t.panic.snapshot()!.screenUntil).toBe(start + 7231);
    t.timers.advance(7230);
    expect(t.panic.snapshot()!.screenUntil).toBe(start + 7231);
    t.timers.advance(1);
    // The end of the screen is not the end of the alarm: the timer clears just the screen's time,
    // and `open` stays true so the alarm can still be cancelled.
    expect(t.panic.snapshot()).toMatchObject({ screenUntil: 0, open: true });
  });

  it('a new sound in the catalogue leaves a running screen as it was timed', async () => {
    const t = rig();
    t.panic.sounds({ sounds: {} });
    await t.attach();
    t.panic.trigger();
    await flush();
    const until = t.panic.snapshot()!.screenUntil;
    t.panic.sounds({ sounds: { 'mdt.panic': 'https://svc.test/uploads/sounds/long.mp3' } });
    // The 30 s become the length for the next screen. The running one remembers the sound it was
    // started with, and that address no longer matches.
    t.meta.at(-1)!.done(30);
    expect(t.panic.snapshot()!.screenUntil).toBe(until);
  });

  it('ends when a dispatcher closes the alarm, and the alarm event of our own send shows no second screen', async () => {
    const t = rig();
    await t.attach();
    t.panic.trigger();
    await flush();
    const first = t.panic.snapshot()!.screenUntil;
    t.timers.advance(1000);
    t.env.status = { ...STATUS, open: 'pa-1' };
    t.panic.realtime({ type: 'panic:new', data: { serverId: 'srv-1', call: { id: 'pa-1' } } });
    await flush();
    // The event sets off a read that names the same alarm. An unchanged id neither ends the screen
    // nor starts it again, so it still runs from the send, 1000 ms earlier.
    expect(t.panic.snapshot()!.screenUntil).toBe(first);
    t.panic.realtime({ type: 'emergency:update', data: { serverId: 'srv-1', call: { id: 'pa-1', status: 'closed' } } });
    expect(t.panic.snapshot()).toMatchObject({ open: false, screenUntil: 0 });
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['its status closed', { status: 'closed' }, false],
    ['the time it was closed, as a cancel from the terminal sends it', { closedAt: 1_800_000_000_000, closeReason: 'Cancelled', liveUntil: 0 }, false],
    ['no close time yet', { closedAt: 0, liveUntil: 1_800_000_000_000 }, true],
  ])('an update of the own alarm with %s', async (_what, call, open) => {
    // The alarm is opened through an event and a status read, not a press. An update counts as a
    // close when its status is `closed` or its `closedAt` is above zero; `liveUntil` plays no part
    // in that.
    const t = rig();
    await t.attach();
    t.env.status = { ...STATUS, open: 'pa-1', openUntil: t.timers.now() + 480_000 };
    t.panic.realtime({ type: 'panic:new', data: { serverId: 'srv-1', call: { id: 'pa-1' } } });
    await flush();
    t.panic.realtime({ type: 'emergency:update', data: { serverId: 'srv-1', call: { id: 'pa-1', ...call } } });
    // Still open, the orange key asks to cancel it; closed, it sends a new alarm.
    expect(t.panic.snapshot()!.open).toBe(open);
  });

  it('an alarm closed by a push while the status is read stays closed over that older read', async () => {
    const t = rig();
    await t.attach();
    let release = () => {};
    t.env.hold = new Promise((r) => { release = r; });
    t.env.status = { ...STATUS, open: 'pa-1', openUntil: t.timers.now() + 480_000 };
    t.panic.realtime({ type: 'panic:new', data: { serverId: 'srv-1', call: { id: 'pa-1' } } });
    // At this moment no alarm is open locally, so the close has nothing to end. It is noted
    // against the read in flight; without that, the older answer would open `pa-1` again and start
    // its screen.
    t.panic.realtime({ type: 'emergency:update', data: { serverId: 'srv-1', call: { id: 'pa-1', status: 'closed' } } });
    release();
    await flush();
    expect(t.panic.snapshot()).toMatchObject({ open: false, screenUntil: 0 });
  });

  it('an alarm sent from the terminal shows the screen here through its event', async () => {
    const t = rig();
    await t.attach();
    // The live time ended 5 ms ago, which alone would put the re-read at 995 ms; the least wait
    // lifts it to 1000 ms.
    t.env.status = { ...STATUS, open: 'pa-7', openUntil: t.timers.now() - 5 };
    t.panic.realtime({ type: 'panic:new', data: { serverId: 'srv-1', call: { id: 'pa-7' } } });
    await flush();
    expect(t.panic.snapshot()).toMatchObject({ open: true, screenUntil: t.timers.now() + 5000 });
    // Its live time has passed: the status is read again a second later.
    const reads = t.asked.length;
    t.env.status = { ...STATUS };
    t.timers.advance(1000);
    await flush();
    expect(t.asked.length).toBe(reads + 1);
    expect(t.panic.snapshot()!.open).toBe(false);
  });
});

describe('an own alarm whose live time has passed while the service still names it', () => {
  const START = 10_000_000;
  // Each row starts the alarm its own way, then the service answers every read as it says.
  it.each<[string, (t: ReturnType<typeof rig>) => Promise<void>, (t: ReturnType<typeof rig>) => Record<string, unknown>, number[]]>([
    ['read at attach, always with the same past live time', async (t) => {
      // The waits between re-reads grow from 1 s to 15 s, 30 s and then 60 s. Added up from the
      // attach read at 0, that gives 1000, 16,000 and 46,000, with the next at 106,000, outside
      // the first minute.
      t.env.status = { ...STATUS, open: 'pa-7', openUntil: START - 5 };
      await t.attach();
    }, (t) => t.env.status, [0, 1000, 16_000, 46_000]],
    ['sent from the radio while our clock runs a minute ahead of the service\'s', async (t) => {
      await t.attach();
      // The read at 0 is the attach, which finds no alarm. The send makes no read itself; its
      // answer's live time, a minute in the past, sets the first re-read 1000 ms later.
      t.env.status = { ...STATUS, open: 'pa-1', openUntil: START - 60_000 };
      await t.panic.send();
    }, (t) => t.env.status, [0, 1000, 16_000, 46_000]],
    ['read at attach, the service moving the live time just past each read', async (t) => {
      // Here the live time decides the first wait: 10 ms ahead plus the 1000 ms grace is 1010.
      // Later answers again give 1010, but the growing least wait is longer, so 15 s and 30 s
      // follow.
      t.env.status = { ...STATUS, open: 'pa-7', openUntil: START + 10 };
      await t.attach();
    }, (t) => ({ ...STATUS, open: 'pa-7', openUntil: t.timers.now() + 10 }), [0, 1010, 16_010, 46_010]],
    ['read at attach, the service naming another alarm at each read', async (t) => {
      // A changed id normally starts the count of re-reads afresh. An answer to a re-read keeps
      // it, or a service switching between two names would be asked every second.
      t.env.status = { ...STATUS, open: 'pa-7', openUntil: START - 5 };
      await t.attach();
    }, (t) => ({ ...STATUS, open: t.readAt.length % 2 ? 'pa-8' : 'pa-7', openUntil: START - 5 }), [0, 1000, 16_000, 46_000]],
  ])('is asked about a few times a minute at most: %s', async (_how, start, answer, firstMinute) => {
    const t = rig({ post: () => ({ ok: true, status: 200, data: { ok: true, retryIn: 65_000, call: { id: 'pa-1', liveUntil: START - 60_000 } } }) });
    await start(t);
    t.env.answer = () => answer(t);
    await t.pass(60_000);
    expect(t.readAt.map((at) => at - START)).toEqual(firstMinute);
    // Still asked now and then, so a close the service makes later is found; no more than once a minute.
    await t.pass(5 * 60_000);
    // The wait stays at its last step of 60 s, so the five reads fall about 106, 166, 226, 286 and
    // 346 s after the start, within the 360 s passed so far.
    expect(t.readAt.length - firstMinute.length).toBe(5);
    expect(t.panic.snapshot()!.open).toBe(true);
    // Once the service no longer names it, the reads stop.
    t.env.answer = () => ({ ...STATUS });
    // The next re-read is due at about 406 s, inside this minute. It finds no alarm, which clears
    // the alarm and leaves no timer behind, so the ten minutes below stay quiet.
    await t.pass(60_000);
    const reads = t.readAt.length;
    expect(t.panic.snapshot()!.open).toBe(false);
    await t.pass(10 * 60_000);
    expect(t.readAt.length).toBe(reads);
  });

  it('a new alarm after the long waits has its own first re-read a second later', async () => {
    const t = rig({ post: () => ({ ok: true, status: 200, data: { ok: true, retryIn: 65_000, call: { id: 'pa-1', liveUntil: t.timers.now() - 60_000 } } }) });
    t.env.status = { ...STATUS, open: 'pa-7', openUntil: START - 5 };
    await t.attach();
    // By now the re-reads have reached the 60 s step. The close below sets their count back to
    // zero and drops the pending timer; otherwise the new alarm would inherit the long wait.
    await t.pass(3 * 60_000);
    // A dispatcher closes the old one; after the pause a new one goes out, its live time already past on our clock.
    t.panic.realtime({ type: 'emergency:update', data: { serverId: 'srv-1', call: { id: 'pa-7', status: 'closed' } } });
    await t.pass(65_000);
    t.env.status = { ...STATUS, open: 'pa-1', openUntil: t.timers.now() - 60_000 };
    await t.panic.send();
    const sent = t.timers.now();
    const before = t.readAt.length;
    await t.pass(20_000);
    // The waits start over at 1 s and 15 s, counted from the send. The third re-read would come at
    // 46,000 ms, beyond the 20 s watched here.
    expect(t.readAt.slice(before).map((at) => at - sent)).toEqual([1000, 16_000]);
  });
});

/*
 * Exercises the frame core with no page behind it: the bridge calls hang as promises until a test
 * answers them, and time moves only when the fake clock is advanced. The harness logs requests,
 * repaints and error states in one ordered list and toasts in another, so a test can check what
 * was asked, when, and what the person saw. A test starts an action or load, releases an answer,
 * then reads those logs or the core's getters. The first group covers the order of requests, the
 * second the refusal texts, the third the held state, clock skew and countdowns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFrameCore, span, type Rec } from './frame-core';
import { moneyText } from '../../shared/currency/format';
import { createI18n } from '../../shared/i18n-core';
import { CRIME_TABLES } from '../i18n-crime';
import { PHONE_TABLES } from '../i18n-phone';

/**
 * The real crime and phone tables are loaded, so the expected sentences below are compared with
 * the app's own wording rather than with keys.
 */
const i18n = createI18n();
i18n.extend(CRIME_TABLES);
i18n.extend(PHONE_TABLES);
const t = (key: string, vars?: Rec | null) => i18n.t(key, vars);

/**
 * A bridge call still waiting for its answer. Calling `done` resolves the promise the core is
 * awaiting; `body` is set for a POST only.
 */
interface Held { path: string; body?: unknown; done(v: unknown): void }

/** The frame's rules over a scripted bridge whose answers the test releases, on the fake clock. */
function harness(o: { characterId?: string | null; current?: () => boolean } = {}) {
  const held: Held[] = [];
  const events: string[] = [];
  const toasts: string[] = [];
  let open = true;
  // Builds an answer that `usable` accepts, which takes both the outer `ok` and the inner
  // `success`. `data` is spread last, so a test can override `member` or `success`.
  const ok = (data: Rec) => ({ ok: true, status: 200, data: { success: true, member: {}, ...data } });
  const core = createFrameCore({
    now: () => Date.now(),
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    // A GET is logged with the fake time, which lets the debounce tests check the exact
    // millisecond a read went out.
    get: (path) => new Promise((done) => { held.push({ path, done }); events.push(`GET ${path} @${Date.now()}`); }),
    post: (path, body) => new Promise((done) => { held.push({ path, body, done }); events.push(`POST ${path}`); }),
    // Null has to reach the core as "no character", so only an omitted id gets the default. The
    // space in that default shows up as `%20` in the expected paths.
    characterId: () => (o.characterId === undefined ? 'c 1' : o.characterId),
    isOpen: () => open,
    isCurrent: o.current ?? (() => true),
    t,
    money: (amount, state) => moneyText(amount, state?.currency, 'en-GB'),
    toast: (text) => toasts.push(text),
    repaint: () => events.push('repaint'),
    refreshed: () => {},
    off: () => events.push('off'),
    failed: (text) => events.push(`failed ${text}`),
  });
  /** Answers the oldest held request. */
  const answer = async (v: unknown) => {
    // Throws when nothing is held, so a test that expects a request fails here if none was sent.
    held.shift()!.done(v);
    // Advancing by 0 ms leaves the clock where it is but lets the core's code after its `await`
    // run before the test goes on.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { core, held, events, toasts, ok, answer, close: () => { open = false; } };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A round start time keeps the sums readable: the deadlines and logged times below are offsets
  // from 1,000,000.
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

const gets = (events: string[]) => events.filter((e) => e.startsWith('GET'));

describe('the frame\'s request discipline', () => {
  it('folds a crime and a wallet update 100 ms apart into one read, 250 ms after the second', async () => {
    const h = harness();
    h.core.onUpdate();
    await vi.advanceTimersByTimeAsync(100);
    h.core.onUpdate();
    await vi.advanceTimersByTimeAsync(249);
    expect(gets(h.events)).toEqual([]);
    // The second update came at 1,000,100 and restarted the 250 ms wait, so the single read goes
    // out at 1,000,350.
    await vi.advanceTimersByTimeAsync(1);
    expect(gets(h.events)).toEqual(['GET /api/roleplay/crime/c%201 @1000350']);
  });

  it('reads nothing on an update while an action runs, and a second action answers none without a request or a toast', async () => {
    const h = harness();
    const first = h.core.send('/gang/respond', { gangId: 'g', accept: true });
    h.core.onUpdate();
    expect(await h.core.send('/top-up', { amount: 5 })).toBeNull();
    // Well past the debounce: an update that arrives during an action is dropped, not queued, so
    // no GET follows here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.events).toEqual(['POST /api/roleplay/crime/c%201/gang/respond']);
    await h.answer(h.ok({ now: 1_000_000 }));
    expect(await first).toMatchObject({ success: true });
    expect(h.toasts).toEqual([]);
  });

  it('a "Check" within 1.5 s of any load\'s start, a debounced one too, sends nothing', async () => {
    const h = harness();
    h.core.onUpdate();
    await vi.advanceTimersByTimeAsync(250);
    await h.answer(h.ok({}));
    // The debounced load began at 1,000,250 and the guard counts from that start, not from the
    // answer. At 1,499 ms a press is refused; at exactly 1,500 it reads.
    await vi.advanceTimersByTimeAsync(1499);
    expect(h.core.check()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.core.check()).toBe(true);
    expect(gets(h.events)).toHaveLength(2);
  });

  it('drops a load that started before an action and answered after it; the action\'s state stays', async () => {
    const h = harness();
    void h.core.load();
    const act = h.core.send('/top-up', { amount: 5 });
    // Both requests are taken out so they can be answered in reverse order. Applying the action's
    // answer raises the core's counter past the number the load remembered, so the load's later 99
    // is thrown away without a second repaint.
    const [load, post] = h.held.splice(0, 2);
    post!.done(h.ok({ balance: 10 }));
    await act;
    load!.done(h.ok({ balance: 99 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.core.data()?.balance).toBe(10);
    expect(h.events.filter((e) => e === 'repaint')).toHaveLength(1);
  });

  it.each<[string, unknown, boolean]>([
    ['a refusal reads again', { ok: false, status: 409, data: { success: false, code: 'no_funds' } }, true],
    ['a refusal `rate` does not', { ok: false, status: 409, data: { success: false, code: 'rate' } }, false],
    ['a bare 429 does not', { ok: false, status: 429, data: null }, false],
    ['no answer reads again', null, true],
  ])('%s', async (_what, refusal, again) => {
    const h = harness();
    const act = h.core.send('/top-up', { amount: 5 });
    // The follow-up read, where there is one, is issued while this answer is being processed. It
    // stays unanswered, so the one toast comes from the refusal itself.
    await h.answer(refusal);
    expect(await act).toBeNull();
    expect(h.toasts).toHaveLength(1);
    expect(gets(h.events).length).toBe(again ? 1 : 0);
  });

  it.each<[string, string | null]>([['no character', null], ['an empty id', '']])('reads nothing with %s, on a load or an update', async (_what, id) => {
    const h = harness({ characterId: id });
    await h.core.load();
    // The update still arms its timer, since the core looks at the character only inside `load`.
    // Waiting 1,000 ms shows that the load then sends nothing.
    h.core.onUpdate();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.events).toEqual([]);
  });

  it('a notice while another app is in front does nothing; once Vavuzi is in front it toasts and reads', async () => {
    // The harness reads this through a closure at each call, so the test can bring the app to the
    // front halfway through.
    let current = false;
    const h = harness({ current: () => current });
    h.core.onNotice({ kind: 'crime', text: 'Shipment landed' });
    await vi.advanceTimersByTimeAsync(1000);
    expect([h.toasts, gets(h.events)]).toEqual([[], []]);
    current = true;
    // This kind has no sentence in the tables, so the toast falls back to the notice's own text.
    // The read follows 250 ms later, at 1,001,250; the earlier notice armed no timer.
    h.core.onNotice({ kind: 'nothing_known', text: 'Shipment landed' });
    await vi.advanceTimersByTimeAsync(250);
    expect([h.toasts, gets(h.events)]).toEqual([['Shipment landed'], ['GET /api/roleplay/crime/c%201 @1001250']]);
  });

  it('reopening while an action is in flight lets the next action through', async () => {
    const h = harness();
    void h.core.send('/top-up', { amount: 5 });
    expect(h.core.busy()).toBe(true);
    h.core.reset();
    expect(h.core.busy()).toBe(false);
    void h.core.send('/gang/respond', { gangId: 'g', accept: false });
    expect(h.events).toEqual(['POST /api/roleplay/crime/c%201/top-up', 'POST /api/roleplay/crime/c%201/gang/respond']);
  });

  it('applies nothing and toasts nothing once the app is closed while an action runs', async () => {
    const h = harness();
    const act = h.core.send('/top-up', { amount: 5 });
    // The core clears its busy flag as soon as the answer arrives and only then checks whether the
    // app is open. That is why the result is null and no toast appears, yet `busy` is false.
    h.close();
    await h.answer({ ok: false, status: 409, data: { success: false, code: 'no_funds' } });
    expect([await act, h.toasts, h.core.busy()]).toEqual([null, [], false]);
  });
});

describe('refusal sentences and durations', () => {
  // Equals the faked system time. A new harness has no skew, so the deadlines below are measured
  // from exactly this moment.
  const NOW = 1_000_000;
  const refused = (data: Rec, status = 409) => ({ ok: false, status, data: { success: false, ...data } });
  // Waits round up: 90 s becomes 2 min, and 5,400,000 ms is 90 min, shown as 1 h 30 min.
  // `constructor` has the shape of a code but finds no sentence, while the capital in `inTime`
  // stops it before any lookup; both end with the service's words.
  it.each<[string, unknown, string]>([
    ['a cooldown 90 s ahead', refused({ code: 'cooldown', readyAt: NOW + 90_000 }), 'Lay low for a while before the next order. Try again in 2 min.'],
    ['a wait given as until', refused({ code: 'not_now', until: NOW + 5_400_000 }), 'Not now. Come back during the tending window. Try again in 1 h 30 min.'],
    ['a deadline already past adds nothing', refused({ code: 'cooldown', readyAt: NOW - 5 }), 'Lay low for a while before the next order.'],
    ['a deadline that is not a number adds nothing', refused({ code: 'cooldown', readyAt: '90000' }), 'Lay low for a while before the next order.'],
    ['the daily cap with what is left', refused({ code: 'daily_cap', left: 2500 }), 'You hit the daily laundering limit. You can still wash $2,500 today.'],
    ['the daily cap without a finite left', refused({ code: 'daily_cap', left: 'lots' }), 'You hit the daily laundering limit.'],
    ['rate', refused({ code: 'rate' }), 'Wait a moment and try again.'],
    ['a bare 429', { ok: false, status: 429, data: null }, 'Wait a moment and try again.'],
    ['an unknown code shows the service\'s words', refused({ code: 'weird_one', error: 'The fence is asleep.' }), 'The fence is asleep.'],
    ['a name of the table\'s prototype is unknown', refused({ code: 'constructor', error: 'Nope.' }), 'Nope.'],
    ['a suffix key is not a code', refused({ code: 'inTime', error: 'Nope.' }), 'Nope.'],
    ['no code and no words', refused({}), 'That did not work. Try again.'],
    ['no answer at all', null, 'That did not work. Try again.'],
  ])('%s', (_what, result, sentence) => {
    const h = harness();
    expect(h.core.failText(result)).toBe(sentence);
  });

  // Seconds are rounded up before the unit is chosen, so 59,001 ms counts as 60 s and reads "1
  // min", and 61,000 ms reads "2 min". Negative spans are held at zero.
  it.each<[number, string]>([[61_000, '2 min'], [3_600_000, '1 h 0 min'], [5_400_000, '1 h 30 min'], [-4000, '0 s'], [59_001, '1 min'], [1, '1 s']])('span of %i ms is "%s"', (ms, out) => {
    expect(span(ms, t)).toBe(out);
  });
});

describe('states, skew and the countdown flip', () => {
  it('takes the skew from a non-zero `now`, and keeps it for a `now` that is absent, zero or not a number', async () => {
    const h = harness();
    void h.core.load();
    // The service's time is 60,000 ms ahead of the fake clock, and that difference becomes the
    // skew the loop below expects to survive.
    await h.answer(h.ok({ now: 1_060_000 }));
    expect(h.core.clock()).toBe(1_060_000);
    for (const now of [0, undefined, 'soon']) {
      void h.core.load();
      await h.answer(h.ok({ now }));
      expect(h.core.skew()).toBe(60_000);
    }
  });

  it('the code off forgets the state; a failed first load shows the error, a failed load while a state is held only toasts', async () => {
    const h = harness();
    void h.core.load();
    await h.answer({ ok: false, status: 500, data: { success: false, code: 'no_character' } });
    expect(h.events.at(-1)).toBe('failed That character no longer exists.');
    void h.core.load();
    await h.answer(h.ok({ balance: 1 }));
    void h.core.load();
    // A state is held by now, so this failure leaves the screens alone and only toasts; the count
    // of `failed` events stays at one.
    await h.answer({ ok: false, status: 0, error: 'network' });
    expect([h.events.filter((e) => e.startsWith('failed')).length, h.toasts]).toEqual([1, ['That did not work. Try again.']]);
    void h.core.load();
    await h.answer({ ok: false, status: 403, data: { success: false, code: 'off' } });
    expect([h.events.at(-1), h.core.data()]).toEqual(['off', null]);
  });

  it('a countdown that reaches its deadline counts on until the first tick at least 500 ms after it repaints', async () => {
    const h = harness();
    // 999,000 is already past at 1,000,000 and is ignored; of the two still ahead, the earlier one
    // wins.
    h.core.setFlip([1_003_000, 999_000, 1_010_000]);
    expect(h.core.flip()).toBe(1_003_000);
    const steps: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      steps.push(`${Date.now() - 1_003_000}:${h.core.tick()}`);
    }
    // At offset 0 the 500 ms grace has not passed, so the tick still counts. The next tick, 1,000
    // ms after the deadline, is the first to ask for a repaint.
    expect(steps).toEqual(['-2000:count', '-1000:count', '0:count', '1000:repaint']);
    h.close();
    expect(h.core.tick()).toBe('stop');
  });
});

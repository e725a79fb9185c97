// The panic button in Node on the fake clock: a fake bridge answers the
// alarm and its cancel, the terminal's bars, toasts, queue and sheet are
// recorders, and two plain objects stand for the tablet frames the wave
// paints.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock, createPanic } from './panic';

interface Answer { ok: boolean; status?: number; data?: unknown }

/**
 * A key that is absent here comes back from `t` as the key itself, and a code without an
 * `mdt.err.` entry, such as `no_alarm`, falls through to the service's own error text.
 */
const TEXTS: Record<string, string> = {
  'mdt.panic.sent': 'Alarm raised. Every officer on duty hears it.',
  'mdt.panic.wait': 'Next alarm in {time}',
  'mdt.panic.failed': 'The alarm did not go through. Try again.',
  'mdt.panic.cancelAsk': 'Your alarm is active. Press again to cancel it.',
  'mdt.panic.cancelled': 'Alarm cancelled. It is now closed in Activities.',
  'mdt.err.cooldown': 'Wait a moment before trying again.',
};
/**
 * Fills `{name}` marks from the variables and leaves a mark in place when its variable is missing,
 * so a forgotten `time` would show up as `{time}` in the asserted toast.
 */
const t = (k: string, v?: Record<string, unknown>) => (TEXTS[k] ?? k).replace(/\{(\w+)\}/g, (m, n: string) => (v && n in v ? String(v[n]) : m));

/**
 * Carries just what the wave touches on a frame: one class to toggle and one custom property to
 * set or remove. The set and the map are exposed so that a test can read the state the wave left
 * behind.
 */
function frame() {
  const classes = new Set<string>();
  const props = new Map<string, string>();
  return {
    classes, props,
    classList: { toggle: (c: string, on: boolean) => (on ? classes.add(c) : classes.delete(c)) },
    style: { setProperty: (k: string, v: string) => props.set(k, v), removeProperty: (k: string) => props.delete(k) },
  };
}

/**
 * Builds one terminal with its own recorders. The override is spread shallowly, so a given `panic`
 * replaces the whole default record and `{ enabled: false }` leaves no `retryIn` or `open`. The
 * context object is shared with the code under test, which assigns a new `panic` record onto it;
 * read it again through `ctx()` after a press instead of holding on to an old record.
 */
function setup(ctx0: Partial<MdtContext> = {}) {
  let ctx: MdtContext | null = {
    serverId: 'srv-1', characterId: 'ch-1', factionKey: 'lcso', factionType: 'law_enforcement', country: 'US',
    panic: { enabled: true, retryIn: 0, open: null }, ...ctx0,
  };
  const posts: Array<[string, unknown]> = [];
  const gets: string[] = [];
  // Posts and reads share this one answer function, so a test that needs both tells them apart by
  // the path. The default accepts with a call but without a `retryIn`.
  let answer: (path: string) => Promise<Answer> = async () => ({ ok: true, data: { call: { id: 'pn-1', source: 'panic' } } });
  let realtime: ((ev: unknown) => void) | null = null;
  const toasts: string[] = [];
  const bars: string[] = [];
  const upserts: unknown[] = [];
  const picks: string[] = [];
  let openId = '';
  const frames = [frame(), frame()];
  const win = {
    QVI18n: { t },
    QVMdtUI: {
      // The order decides which toast a refusal gets: the text for a known code first, then the
      // error the service sent, then the fallback key.
      failText: (res: { data?: { code?: string; error?: string } } | null, fb: string) =>
        (res?.data?.code && TEXTS['mdt.err.' + res.data.code]) || res?.data?.error || t(fb),
    },
    QVMdtShell: {
      // Without a root, a bar refresh does not repaint the running wave by itself, so the wave
      // tests see just what `wave`, its timer and their own `flash` calls do.
      ctx: () => ctx, toast: (m: string) => toasts.push(m), root: () => null,
      // Records what the bar would read after each refresh: an empty string without the button,
      // else the label, followed by the clock while a cooldown runs. It names `panic` before that
      // constant is set, which works because nothing refreshes the bar until `createPanic` has
      // returned.
      refreshTop: () => bars.push(panic.api.available() ? `${panic.api.label()}${panic.api.left() > 0 ? ' ' + panic.api.clock(panic.api.left()) : ''}` : ''),
    },
    QVMdt911: { upsert: (c: unknown) => upserts.push(c), openId: () => openId },
    QVMdt911Sheet: { pick: (id: string) => picks.push(id) },
    quorvel: {
      post: (p: string, b: unknown) => { posts.push([p, b]); return answer(p); },
      get: (p: string) => { gets.push(p); return answer(p); },
      onRealtime: (fn: (ev: unknown) => void) => { realtime = fn; },
    },
    document: { querySelectorAll: () => frames, addEventListener: () => undefined },
  } as unknown as Window;
  const panic = createPanic({ win: () => win });
  // Must run before a test pushes an event, since this is what hands over the realtime handler.
  // The `sync` after it feeds the context's `retryIn` into the cooldown, as the context alone does
  // not start one.
  panic.listen(win);
  panic.api.sync(ctx);
  // The tests use `press` and not `send`, because `send` discards its promise while `press`
  // returns it and can be awaited until the toast and the bar are done.
  return {
    panic: panic.api, posts, gets, toasts, bars, upserts, picks, frames,
    ctx: () => ctx!,
    setCtx: (c: MdtContext | null) => { ctx = c; },
    setOpenId: (id: string) => { openId = id; },
    answer: (fn: (path: string) => Promise<Answer>) => { answer = fn; },
    push: (type: string, data: unknown) => realtime!({ type, data }),
    waving: () => frames.map((f) => f.classes.has('is-panic')),
  };
}


// Timers and `Date` move together, so the time left and the ticks agree. The time is set well
// above zero because the code reads 0 in `askedAt` and `waveStart` as "not asked" and "no wave".
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-30T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the button', () => {
  it.each([
    ['no panic record', { panic: null }, false],
    ['the owner switched it off', { panic: { enabled: false } }, false],
    ['a service terminal', { factionType: 'emergency_services' }, false],
    ['a police terminal with the button on', {}, true],
  ])('is drawn or not: %s', (_n, ctx, want) => {
    expect(setup(ctx as Partial<MdtContext>).panic.available()).toBe(want);
  });

  it.each([
    ['PL without a profile', { country: 'PL' }, 'RATUNEK'],
    ['another country without a profile', { country: 'DE' }, 'PANIC'],
    ['a profile\'s short name', { country: 'PL', countryProfile: { panicShort: 'SOS' } }, 'SOS'],
  ])('is named after the server: %s', (_n, ctx, want) => {
    expect(setup(ctx as Partial<MdtContext>).panic.label()).toBe(want);
  });

  // Seconds are rounded up, so 64 001 ms become 65 s and read 1:05, and a cooldown with 1 ms left
  // still shows 0:01. Negative and non-finite input counts as 0.
  it.each([[64_000, '1:04'], [64_001, '1:05'], [500, '0:01'], [1, '0:01'], [0, '0:00'], [-5, '0:00'], [Number.NaN, '0:00']])('reads %s ms as %s', (ms, want) => {
    expect(clock(ms)).toBe(want);
  });

  // The first push has no record to extend and builds one. The reload signal carries no `enabled`;
  // were it not skipped, the missing value would count as off and the button would vanish.
  it('comes and goes with the owner\'s switch without reopening; a reload signal and another server change nothing', () => {
    const s = setup({ panic: null });
    s.push('panic:settings', { serverId: 'srv-1', enabled: true });
    expect(s.panic.available()).toBe(true);
    s.push('panic:settings', { serverId: 'srv-1', reload: true });
    s.push('panic:settings', { serverId: 'srv-2', enabled: false });
    expect(s.panic.available()).toBe(true);
    s.push('panic:settings', { serverId: 'srv-1', enabled: false });
    expect([s.panic.available(), s.bars.slice(-1)[0]]).toEqual([false, '']);
  });
});

describe('cooldown', () => {
  it('counts down on the bar every second and goes at 0', async () => {
    const s = setup({ panic: { enabled: true, retryIn: 64_000 } });
    // Repeats the sync done in `setup`. The countdown clears its pending timer before setting a
    // new one, so a second sync does not double the ticks.
    s.panic.sync(s.ctx());
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.bars.slice(-1)[0]).toBe('PANIC 1:03');
    // 63.5 s have passed by now. The last tick was at 63 s with 1000 ms left, hence 0:01; the tick
    // at 64 s finds nothing left, draws the bare label and sets no further timer.
    await vi.advanceTimersByTimeAsync(62_500);
    expect(s.bars.slice(-1)[0]).toBe('PANIC 0:01');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.bars.slice(-1)[0]).toBe('PANIC');
    const drawn = s.bars.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.bars.length).toBe(drawn);
  });

  it('toasts the time left and sends nothing; with an own open alarm the press asks to cancel instead', async () => {
    const s = setup({ panic: { enabled: true, retryIn: 64_000 } });
    await s.panic.press();
    expect([s.toasts, s.posts]).toEqual([['Next alarm in 1:04'], []]);
    // The cooldown of 64 s is still running here. The open alarm is checked before the time left,
    // so an officer can cancel during the cooldown instead of being told to wait.
    s.ctx().panic = { enabled: true, open: 'pn-9' };
    await s.panic.press();
    expect([s.toasts.slice(-1)[0], s.posts]).toEqual(['Your alarm is active. Press again to cancel it.', []]);
  });

  it('starts from a refusal\'s retryIn and ignores one that is not a positive number', async () => {
    const s = setup();
    s.answer(async () => ({ ok: false, status: 429, data: { code: 'cooldown', retryIn: 30_000 } }));
    await s.panic.press();
    expect([s.toasts.slice(-1)[0], s.panic.left()]).toEqual(['Wait a moment before trying again.', 30_000]);
    // Runs the cooldown out first; otherwise the presses below would stop at the wait toast and
    // the bad values would never be received.
    vi.advanceTimersByTime(30_000);
    for (const retryIn of [-5, '9000', 0]) {
      s.answer(async () => ({ ok: false, status: 403, data: { code: 'forbidden', retryIn } }));
      await s.panic.press();
      expect(s.panic.left()).toBe(0);
    }
  });

  // `sync` can raise the time left but not lower it: 5 s against a running 20 s leaves 20 s, and
  // 40 s replaces it. The cooldown is held per server and character, so `ch-2` starts from
  // nothing.
  it('keeps a running cooldown on reopening, takes a longer one, and clears it for another character', () => {
    const s = setup({ panic: { enabled: true, retryIn: 20_000 } });
    s.panic.sync({ ...s.ctx(), panic: { enabled: true, retryIn: 5_000 } });
    expect(s.panic.left()).toBe(20_000);
    s.panic.sync({ ...s.ctx(), panic: { enabled: true, retryIn: 40_000 } });
    expect(s.panic.left()).toBe(40_000);
    s.panic.sync({ ...s.ctx(), characterId: 'ch-2', panic: { enabled: true } });
    expect(s.panic.left()).toBe(0);
  });
});

describe('the own alarm', () => {
  it('opens its detail with the alarm in the queue, unless it is the open call already', async () => {
    const s = setup();
    // The id is a number on purpose. It is turned into text before it is stored, picked and
    // compared, so 77 and '77' name the same alarm.
    s.answer(async () => ({ ok: true, data: { call: { id: 77, source: 'panic' }, retryIn: 60_000 } }));
    await s.panic.press();
    expect([s.posts, s.picks, s.ctx().panic?.open, s.toasts]).toEqual([
      [['/api/factions/lcso/panic', { character: 'ch-1' }]], ['77'], '77', ['Alarm raised. Every officer on duty hears it.'],
    ]);
    expect(s.panic.mine({ id: '77', source: 'panic' })).toBe(true);
    expect(s.panic.mine({ id: '77', source: 'unit' })).toBe(false);
    expect(s.bars.slice(-1)[0]).toBe('PANIC 1:00');

    // With the alarm's detail already open, the call still goes into the queue but is not picked a
    // second time.
    const t2 = setup();
    t2.setOpenId('pn-1');
    await t2.panic.press();
    expect([t2.upserts.length, t2.picks]).toEqual([1, []]);
  });

  // The toast follows the answer's `ok` alone, while the open alarm and the pick need a call with
  // an id.
  it('toasts success for an accept without a call and sets no open alarm', async () => {
    const s = setup();
    s.answer(async () => ({ ok: true, data: {} }));
    await s.panic.press();
    expect([s.toasts, s.ctx().panic?.open ?? null, s.picks]).toEqual([['Alarm raised. Every officer on duty hears it.'], null, []]);
  });

  it('cancels on a second press within 4 s of the question, and asks again after that', async () => {
    const s = setup({ panic: { enabled: true, open: 'pn-1' } });
    s.answer(async () => ({ ok: true, data: { call: { id: 'pn-1', source: 'panic', closedAt: 1 } } }));
    await s.panic.press();
    // 4100 ms is past the 4000 ms limit, so this press asks anew and restarts the limit. The third
    // press comes 3900 ms after that second question and therefore cancels.
    vi.advanceTimersByTime(4100);
    await s.panic.press();
    expect(s.posts).toEqual([]);
    vi.advanceTimersByTime(3900);
    await s.panic.press();
    expect(s.posts.map((p) => p[0])).toEqual(['/api/factions/lcso/panic/cancel']);
    expect([s.ctx().panic?.open, s.toasts.slice(-1)[0], s.upserts.length]).toEqual([null, 'Alarm cancelled. It is now closed in Activities.', 1]);
  });

  // The refusal is not `ok`, yet its code proves there is nothing to cancel, so the open id is
  // cleared. Without that, later presses would go on asking to cancel an alarm that no longer
  // exists.
  it('forgets the alarm on no_alarm, so the next press raises a new one', async () => {
    const s = setup({ panic: { enabled: true, open: 'pn-1' } });
    s.answer(async () => ({ ok: false, status: 409, data: { code: 'no_alarm', error: 'You have no open alarm.' } }));
    await s.panic.press();
    await s.panic.press();
    expect([s.ctx().panic?.open, s.toasts.slice(-1)[0]]).toEqual([null, 'You have no open alarm.']);
    s.answer(async () => ({ ok: true, data: { call: { id: 'pn-2', source: 'panic' } } }));
    await s.panic.press();
    expect(s.posts.map((p) => p[0])).toEqual(['/api/factions/lcso/panic/cancel', '/api/factions/lcso/panic']);
  });

  it('ignores presses while a request is in flight and toasts the fallback when no answer comes', async () => {
    const s = setup();
    let release: (a: Answer) => void = () => undefined;
    s.answer(() => new Promise<Answer>((r) => { release = r; }));
    const first = s.panic.press();
    // The first press marks itself busy before it waits for the answer, so this one returns at
    // once, without a post or a toast.
    await s.panic.press();
    expect(s.posts.length).toBe(1);
    release({ ok: false, status: 0 });
    await first;
    s.answer(async () => { throw new Error('gone'); });
    await s.panic.press();
    expect(s.toasts).toEqual(['The alarm did not go through. Try again.', 'The alarm did not go through. Try again.']);
  });
});

describe('an alarm raised in another window', () => {
  const READ = '/api/factions/lcso/panic?character=ch-1';
  // Answers the cooldown read with the given state and refuses other paths with a 404.
  const status = (data: Record<string, unknown>) => (p: string) => Promise.resolve<Answer>(p === READ ? { ok: true, data: { enabled: true, skin: 'tablet', ...data } } : { ok: false, status: 404 });

  it('shows the cooldown and the own open alarm the service reads after it, and a later alarm\'s state in turn', async () => {
    const s = setup({ country: 'PL' });
    s.answer(status({ retryIn: 36_000, open: 'pn-5' }));
    s.push('panic:new', { serverId: 'srv-1', call: { id: 'pn-5', source: 'panic' } });
    // Advancing by 0 ms moves no clock; it lets the awaited read settle before the bar is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect([s.gets, s.bars.slice(-1)[0], s.ctx().panic?.open]).toEqual([[READ], 'RATUNEK 0:36', 'pn-5']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.bars.slice(-1)[0]).toBe('RATUNEK 0:35');
    await s.panic.press();
    expect([s.toasts, s.posts]).toEqual([['Your alarm is active. Press again to cancel it.'], []]);
    // A read replaces the cooldown even downwards, here from 35 s to 0, unlike `sync`, which keeps
    // the longer one. The empty `open` clears the officer's alarm.
    s.answer(status({ retryIn: 0, open: '' }));
    s.push('panic:new', { serverId: 'srv-1', call: { id: 'pn-6', source: 'panic' } });
    await vi.advanceTimersByTimeAsync(0);
    expect([s.panic.left(), s.ctx().panic?.open, s.bars.slice(-1)[0]]).toEqual([0, null, 'RATUNEK']);
  });

  // The first three updates each miss one condition: the call is not closed, has another id, or
  // has another source. The fourth meets them all, so the next press posts a new alarm and not a
  // cancel.
  it('forgets the own alarm once its call comes closed, and no other call\'s close', async () => {
    const s = setup({ panic: { enabled: true, open: 'pn-1' } });
    s.answer((p) => (p === READ ? Promise.resolve<Answer>({ ok: false, status: 500 }) : Promise.resolve<Answer>({ ok: true, data: { call: { id: 'pn-2', source: 'panic' } } })));
    s.push('emergency:update', { serverId: 'srv-1', call: { id: 'pn-1', source: 'panic' } });
    s.push('emergency:update', { serverId: 'srv-1', call: { id: 'pn-2', source: 'panic', closedAt: 5 } });
    s.push('emergency:update', { serverId: 'srv-1', call: { id: 'pn-1', source: 'unit', closedAt: 5 } });
    expect(s.ctx().panic?.open).toBe('pn-1');
    s.push('emergency:update', { serverId: 'srv-1', call: { id: 'pn-1', source: 'panic', closedAt: 5 } });
    expect(s.ctx().panic?.open).toBe(null);
    await s.panic.press();
    expect(s.posts.map((p) => p[0])).toEqual(['/api/factions/lcso/panic']);
  });

  it.each([
    ['another server\'s alarm', {}, 'srv-2'],
    ['a terminal without the button', { panic: { enabled: false } }, 'srv-1'],
    ['a service terminal', { factionType: 'emergency_services' }, 'srv-1'],
  ])('reads nothing for %s', async (_what, ctx, server) => {
    const s = setup(ctx as Partial<MdtContext>);
    s.answer(status({ retryIn: 36_000 }));
    s.push('panic:new', { serverId: server, call: { id: 'pn-5' } });
    await vi.advanceTimersByTimeAsync(0);
    expect([s.gets, s.panic.left()]).toEqual([[], 0]);
  });

  it('keeps the cooldown of a read sent before the own alarm closed, but not that alarm', async () => {
    const s = setup();
    let release: (a: Answer) => void = () => undefined;
    s.answer((p) => (p === READ ? new Promise<Answer>((r) => { release = r; }) : Promise.resolve({ ok: false, status: 404 })));
    // The close is matched against the open alarm in the context, so it has to be set before the
    // updates arrive.
    s.ctx().panic = { enabled: true, open: 'pn-1' };
    s.push('panic:new', { serverId: 'srv-1', call: { id: 'pn-1', source: 'panic' } });
    s.push('emergency:update', { serverId: 'srv-1', call: { id: 'pn-1', source: 'panic', closedAt: 5 } });
    // The read still names `pn-1` as open because it was sent before the close. The id last seen
    // closed filters it out, while the 30 s are taken as they are.
    release({ ok: true, data: { retryIn: 30_000, open: 'pn-1' } });
    await vi.advanceTimersByTimeAsync(0);
    expect([s.ctx().panic?.open, s.panic.left()]).toEqual([null, 30_000]);
  });

  it('drops a read that the officer\'s own press overtook, and one answered for another character', async () => {
    const s = setup();
    let release: (a: Answer) => void = () => undefined;
    s.answer((p) => (p === READ ? new Promise<Answer>((r) => { release = r; }) : Promise.resolve({ ok: true, data: { call: { id: 'pn-2', source: 'panic' }, retryIn: 60_000 } })));
    s.push('panic:new', { serverId: 'srv-1', call: { id: 'pn-1' } });
    // A press raises the read number, so the pending read no longer carries the latest one and its
    // 5 s and empty `open` are dropped whole.
    await s.panic.press();
    release({ ok: true, data: { retryIn: 5_000, open: '' } });
    await vi.advanceTimersByTimeAsync(0);
    expect([s.panic.left(), s.ctx().panic?.open]).toEqual([60_000, 'pn-2']);

    const other = setup();
    other.answer((p) => (p === READ ? new Promise<Answer>((r) => { release = r; }) : Promise.resolve({ ok: false, status: 404 })));
    other.push('panic:new', { serverId: 'srv-1', call: { id: 'pn-3' } });
    const next: MdtContext = { ...other.ctx(), characterId: 'ch-2', panic: { enabled: true } };
    // Both steps are needed: the late answer is checked against the terminal's current context,
    // and `sync` moves the cooldown to the new character.
    other.setCtx(next);
    other.panic.sync(next);
    release({ ok: true, data: { retryIn: 30_000, open: 'pn-3' } });
    await vi.advanceTimersByTimeAsync(0);
    expect([other.panic.left(), next.panic?.open]).toEqual([0, undefined]);
  });
});

describe('the red wave', () => {
  it('runs once for an alarm that arrives twice, ignores other servers, and ends 2 s after the latest alarm', async () => {
    const s = setup();
    s.push('panic:new', { serverId: 'srv-2', call: { id: 'x' } });
    expect(s.waving()).toEqual([false, false]);
    s.push('panic:new', { serverId: 'srv-1', call: { id: 'a' } });
    expect(s.waving()).toEqual([true, true]);
    vi.advanceTimersByTime(1500);
    // The repeated `a` is ignored, while `b` restarts the wave at 1500 ms. That is why the delay
    // reads 0ms, and -1000ms one second later: a bar drawn late joins the animation where it
    // stands.
    s.push('panic:new', { serverId: 'srv-1', call: { id: 'a' } });
    s.push('panic:new', { serverId: 'srv-1', call: { id: 'b' } });
    s.panic.flash();
    expect(s.frames[0].props.get('--panic-delay')).toBe('0ms');
    vi.advanceTimersByTime(1000);
    s.panic.flash();
    expect(s.frames[0].props.get('--panic-delay')).toBe('-1000ms');
    // 2100 ms after `b`, past the closing repaint that runs 50 ms after the 2000 ms wave, so the
    // class and the delay are both gone.
    vi.advanceTimersByTime(1100);
    expect(s.waving()).toEqual([false, false]);
    expect(s.frames[0].props.has('--panic-delay')).toBe(false);
  });

  it('forgets the oldest of 51 alarms, so it waves again; an alarm without an id waves and is never remembered', () => {
    const s = setup();
    // Ids `p0` to `p50` are 51, one more than the list keeps, so `p0` has been shifted out while
    // `p50` is still known.
    for (let i = 0; i <= 50; i++) s.push('panic:new', { serverId: 'srv-1', call: { id: `p${i}` } });
    vi.advanceTimersByTime(2100);
    s.push('panic:new', { serverId: 'srv-1', call: { id: 'p50' } });
    expect(s.waving()).toEqual([false, false]);
    s.push('panic:new', { serverId: 'srv-1', call: { id: 'p0' } });
    expect(s.waving()).toEqual([true, true]);
    vi.advanceTimersByTime(2100);
    // Both a missing and an empty id become empty text. Had the first been remembered, the second
    // would count as a repeat and leave the frames still.
    s.push('panic:new', { serverId: 'srv-1', call: {} });
    vi.advanceTimersByTime(2100);
    s.push('panic:new', { serverId: 'srv-1', call: { id: '' } });
    expect(s.waving()).toEqual([true, true]);
  });
});

/*
 * Runs the update flow against fakes for the window, settings, updater and splash, and checks when
 * it asks for updates and what each status sets off. rig builds the flow and one shared record:
 * the fakes write into it what they saw, and a test changes its fields to steer what they answer
 * next. Checks and handlers come only with flow.start(); after that a test feeds statuses through
 * r.emit and moves the time forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUpdateFlow, type UpdateSplash } from './flow.js';
import { realClock, TICK_MS, type RestartClock } from './restart.js';
import { CHECK_MS, FIRST_CHECK_MS, WAITING_CHECK_MS, WINDOW_CHECK_MS } from './schedule.js';

interface Rig {
  order: string[];
  checks: number[];
  installs: unknown[];
  settings: Record<string, unknown>;
  handlers: Map<string, () => unknown>;
  pushes: Array<Record<string, unknown>>;
  cards: string[];
  opened: string[];
  emit: (raw: unknown) => void;
  splash: UpdateSplash & { finish(): void; events: unknown[] };
  front: boolean;
  overlays: boolean;
  started: number;
  checkAnswer: { state: string };
  report: (event: string, fields?: Record<string, unknown>) => void;
  posted: Array<[string, unknown]>;
}

/**
 * Holds callbacks while up and runs them on finish(). status() notes its place in order even when
 * the splash is down, but keeps the event only while it is up.
 */
function fakeSplash(order: string[]): Rig['splash'] {
  let up = false;
  const queue: Array<() => void> = [];
  const events: unknown[] = [];
  return {
    events,
    start() { up = true; },
    status(raw) { order.push('splash'); if (up) events.push(raw); },
    after(run) { if (up) queue.push(run); else run(); },
    active: () => up,
    // up drops before the queue runs, so a callback that asks active() gets false and one that
    // calls after() runs at once. splice(0) empties the queue first, so a second finish() repeats
    // nothing.
    finish() { up = false; for (const f of queue.splice(0)) f(); },
  };
}

function rig(o: { packaged?: boolean; autoInstall?: boolean; waiting?: unknown; origin?: string; times?: Parameters<typeof createUpdateFlow>[0]['times'] } = {}) {
  const r = {
    order: [], checks: [], installs: [], settings: {}, handlers: new Map(), pushes: [], cards: [], opened: [],
    emit: () => {}, front: true, overlays: true, started: 0, checkAnswer: { state: 'checking' }, report: () => {}, posted: [],
  } as unknown as Rig;
  // The key stays absent unless asked for, which lets a test tell a setting never written
  // (undefined) from a cleared one (null).
  if (o.waiting !== undefined) r.settings.updateWaiting = o.waiting;
  r.splash = fakeSplash(r.order);
  const clock: RestartClock = {
    ...realClock,
    // The restart step shows in order only through the interval of TICK_MS it sets; the timer is
    // passed on, so the ticks really run.
    setInterval: (fn, ms) => { if (ms === TICK_MS) r.order.push('restart'); return realClock.setInterval(fn, ms); },
  };
  const win = { isDestroyed: () => false, isVisible: () => true, isMinimized: () => false, isFocused: () => true, webContents: { send: (_c: string, s: Record<string, unknown>) => { r.order.push('state'); r.pushes.push(s); } } };
  const flow = createUpdateFlow({
    origin: o.origin ?? 'https://quorvel.test',
    getWindow: () => win,
    apiRequest: async (path, opts) => { r.posted.push([String(path), opts?.body]); return { ok: true, status: 204, data: null }; },
    appNotice: { show: (p) => { r.order.push('notice'); r.cards.push(p.kind); return true; } },
    canNotice: () => r.overlays,
    gameFront: () => r.front,
    playState: () => ({ inGame: false, game: false, call: false, radio: false, duty: false }),
    version: '2.0.0',
    packaged: o.packaged ?? true,
    store: { read: () => r.settings, patch: (c) => { r.order.push('waiting'); Object.assign(r.settings, c); } },
    language: () => 'en',
    handle: (ch, fn) => r.handlers.set(ch, fn),
    openExternal: (url) => { r.opened.push(url); return true; },
    // createUpdateFlow calls this while it is being built, so emit and report are live by the time
    // rig returns.
    createUpdater: ({ onStatus, report }) => {
      r.emit = onStatus;
      r.report = report;
      return {
        os: o.autoInstall === false ? 'mac' : 'win',
        ...(o.autoInstall === false ? {} : { autoInstall: true }),
        start: () => { r.started += 1; },
        check: () => { r.checks.push(Date.now()); return r.checkAnswer; },
        // A call without options is kept as null, which sets the restart's plain install() apart
        // from the splash's silent one.
        install: (opts) => { r.installs.push(opts ?? null); return true; },
      };
    },
    createSplash: () => r.splash,
    clock,
    times: o.times,
  });
  return { r, flow };
}

const T0 = 1_000_000;

describe('the update reporter', () => {
  it('sends what the updater reports through the REST transport the flow was handed', async () => {
    const { r, flow } = rig();
    // start() makes the reporter; a report before it would be dropped.
    flow.start();
    r.report('update:ready', { target: '2.1.0' });
    // This group runs on real timers and the post may come later than the report, so the list is
    // polled. os comes from the updater, version from the flow's options.
    await expect.poll(() => r.posted).toEqual([['/api/desktop/diag', { event: 'update:ready', os: 'win', version: '2.0.0', target: '2.1.0' }]]);
  });
});

describe('update flow schedule', () => {
  beforeEach(() => { vi.useFakeTimers({ now: T0 }); });
  afterEach(() => { vi.useRealTimers(); });

  it('checks once behind the splash, 25 s after it finished, then every 30 minutes from its end', async () => {
    const { r, flow } = rig();
    flow.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.checks).toEqual([T0]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.checks).toHaveLength(1); // the schedule waits for the splash
    const end = Date.now();
    r.splash.finish();
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_MS);
    expect(r.checks).toEqual([T0, end + FIRST_CHECK_MS]);
    await vi.advanceTimersByTimeAsync(CHECK_MS - FIRST_CHECK_MS);
    expect(r.checks.at(-1)).toBe(end + CHECK_MS);
  });

  it('keeps the shorter waits it is given: the rhythm, the window events\' gap and the quiet after the game', async () => {
    const { r, flow } = rig({ times: { checkMs: 60_000, windowCheckMs: 15_000, quietMs: 30_000 } });
    flow.start();
    r.splash.finish();
    const end = Date.now();
    await vi.advanceTimersByTimeAsync(60_000);
    // slice(1) drops the start-up check at T0. The second scheduled check falls 60 s after the
    // splash ended, not 60 s after the first one, since the rhythm counts from that end.
    expect(r.checks.slice(1)).toEqual([end + FIRST_CHECK_MS, end + 60_000]);
    await vi.advanceTimersByTimeAsync(15_000);
    flow.windowChanged();
    // The last check was at 60 s, so at 75 s it is exactly as old as the 15 s gap, and that is
    // enough.
    expect(r.checks.at(-1)).toBe(end + 75_000);
    // Ready, idle and looking: past the 30 s quiet, the next tick starts the countdown.
    r.emit({ state: 'ready', version: '2.1.0' });
    await vi.advanceTimersByTimeAsync(TICK_MS);
    expect(r.pushes.at(-1)).toMatchObject({ state: 'ready', restart: 60 });
  });

  it('window events add a check only once the last is 10 minutes old, and the rhythm holds', async () => {
    const { r, flow } = rig();
    flow.start();
    await vi.advanceTimersByTimeAsync(2 * WINDOW_CHECK_MS); // a slow download behind the splash
    flow.windowChanged();
    r.splash.finish();
    const end = Date.now();
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_MS - 1);
    flow.windowChanged();
    expect(r.checks).toEqual([T0]); // long after the start-up check, but no scheduled one yet
    await vi.advanceTimersByTimeAsync(1);
    const first = end + FIRST_CHECK_MS;
    await vi.advanceTimersByTimeAsync(WINDOW_CHECK_MS - 1);
    flow.windowChanged();
    expect(r.checks.at(-1)).toBe(first);
    await vi.advanceTimersByTimeAsync(1);
    flow.windowChanged();
    flow.windowChanged();
    expect(r.checks.slice(1)).toEqual([first, first + WINDOW_CHECK_MS]);
    // Moves to the exact time of the next regular check, which the extra one has not shifted.
    await vi.advanceTimersByTimeAsync(end + CHECK_MS - Date.now());
    expect(r.checks.at(-1)).toBe(end + CHECK_MS);
  });

  // Only a version greater than the running 2.0.0 survives start(): 2.1.0 stays, while 2.0.0,
  // 1.9.9 and v2.x are replaced by null. The last column is the setting afterwards, and it also
  // decides the expected state.
  it.each([
    ['a valid waiting package', '2.1.0', WAITING_CHECK_MS, '2.1.0'],
    ['the running version', '2.0.0', FIRST_CHECK_MS, null],
    ['an older one', '1.9.9', FIRST_CHECK_MS, null],
    ['broken text', 'v2.x', FIRST_CHECK_MS, null],
  ])('with %s stored the first check comes at the right time', async (_n, stored, first, after) => {
    const { r, flow } = rig({ waiting: stored });
    flow.start();
    expect(r.settings.updateWaiting).toBe(after);
    expect(flow.status().state).toBe(after ? 'available' : 'idle');
    r.splash.finish();
    await vi.advanceTimersByTimeAsync(first - 1);
    expect(r.checks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.checks).toHaveLength(2);
  });

  it('not packaged: the channels only, no splash and no checks', async () => {
    const { r, flow } = rig({ packaged: false });
    flow.start();
    await vi.advanceTimersByTimeAsync(CHECK_MS * 2);
    // The handlers are registered before start() looks at packaged, so they answer in a build that
    // is not packaged too. The list is in order of registration.
    expect([...r.handlers.keys()]).toEqual(['update:state', 'update:open', 'update:later']);
    expect(r.started).toBe(1);
    expect(r.checks).toEqual([]);
    expect(flow.booting()).toBe(false);
  });

  it('without an installing updater there is no splash and the schedule starts at once', async () => {
    const { r, flow } = rig({ autoInstall: false });
    flow.start();
    expect(flow.booting()).toBe(false);
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_MS);
    // There is no start-up check at T0 here: that one belongs to the branch with the splash.
    expect(r.checks).toEqual([T0 + FIRST_CHECK_MS]);
  });

  it('keeps the main window behind the splash and closes it at once on a disabled answer', async () => {
    const { r, flow } = rig();
    r.checkAnswer = { state: 'disabled' };
    const shown: string[] = [];
    flow.start();
    expect(flow.booting()).toBe(true);
    flow.afterBoot(() => shown.push('main'));
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    // For a disabled answer the flow hands a current status to the splash alone; it does not pass
    // through the update state.
    expect(r.splash.events).toEqual([{ state: 'current' }]);
  });
});

describe('update flow events', () => {
  beforeEach(() => { vi.useFakeTimers({ now: T0 }); });
  afterEach(() => { vi.useRealTimers(); });

  it('hands a raw event to splash, state, waiting package, restart and notice in that order', () => {
    const { r, flow } = rig();
    flow.start();
    r.order.length = 0;
    r.emit({ state: 'ready', version: '2.1.0' });
    // Each word comes from a different fake: the splash, the window's send, the store's patch, the
    // TICK_MS interval and the notice. The card comes in the same run because front and overlays
    // start out true.
    expect(r.order).toEqual(['splash', 'state', 'waiting', 'restart', 'notice']);
    expect(r.settings.updateWaiting).toBe('2.1.0');
    r.emit({ state: 'nonsense' });
    expect(r.settings.updateWaiting).toBe('2.1.0');
    expect(flow.status().state).toBe('ready');
  });

  it('current clears the waiting package and a manual ready never sets it', () => {
    const a = rig({ waiting: '2.1.0' });
    a.flow.start();
    a.r.emit({ state: 'current' });
    expect(a.r.settings.updateWaiting).toBeNull();
    const b = rig({ autoInstall: false });
    b.flow.start();
    b.r.emit({ state: 'ready', version: '2.1.0', manual: true, notes: ['x'] });
    expect(b.flow.status().state).toBe('ready');
    // Undefined, not null: start() clears only a stored value, and the manual flag keeps the
    // version from being stored.
    expect(b.r.settings.updateWaiting).toBeUndefined();
    expect(b.r.cards).toEqual(['update-manual']);
  });

  it('announces a ready version over the game once, waiting for the game and the overlays', () => {
    const { r, flow } = rig();
    flow.start();
    r.front = false;
    r.emit({ state: 'ready', version: '2.1.0' });
    flow.foreground(true);
    expect(r.cards).toEqual([]);
    r.front = true;
    r.overlays = false;
    flow.foreground(true);
    expect(r.cards).toEqual([]);
    r.overlays = true;
    flow.foreground(false);
    expect(r.cards).toEqual([]);
    flow.foreground(true);
    r.emit({ state: 'ready', version: '2.1.0' });
    flow.foreground(true);
    expect(r.cards).toEqual(['update-ready']);
  });

  it('a retry status never raises a card', () => {
    const { r, flow } = rig();
    flow.start();
    r.emit({ state: 'ready', version: '2.1.0', retry: true });
    flow.foreground(true);
    expect(r.cards).toEqual([]);
  });

  it('later postpones the restart, snoozes the prompt and counts down again after half an hour', async () => {
    const { r, flow } = rig();
    flow.start();
    r.splash.finish();
    r.emit({ state: 'ready', version: '2.1.0' });
    await vi.advanceTimersByTimeAsync(180_000);
    flow.windowChanged();
    expect(r.pushes.at(-1)).toMatchObject({ state: 'ready', prompt: true, restart: 60 });
    expect(r.handlers.get('update:later')!()).toBe(true);
    expect(r.pushes.at(-1)).toMatchObject({ prompt: false });
    expect(r.pushes.at(-1)!.restart).toBeUndefined();
    // As long as the cancelled countdown would have run, so an install left pending would show
    // here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.installs).toEqual([]);
    // Half an hour of postponement, one tick to notice its end and the 60 s countdown.
    await vi.advanceTimersByTimeAsync(1_800_000 + TICK_MS + 60_000);
    expect(r.installs).toEqual([null]); // the installer's own window, not silent
  });

  it.each([
    ['ready wakes the prompt', { state: 'ready', version: '2.1.0' }, 'https://quorvel.test', true, []],
    ['failed opens the download page', { state: 'available', version: '2.1.0' }, 'https://quorvel.test', true, ['https://quorvel.test/download']],
    ['failed on a plain origin refuses', { state: 'available', version: '2.1.0' }, 'http://quorvel.test', false, []],
    ['current answers false', { state: 'current' }, 'https://quorvel.test', false, []],
  ])('update:open: %s', async (_n, raw, origin, answer, opened) => {
    const { r, flow } = rig({ origin });
    flow.start();
    r.emit(raw);
    // An error after an available version leads to failed, the one state in which open() uses the
    // link.
    if (raw.state === 'available') r.emit({ state: 'error' });
    // The ready row answers true without a link because the handler only wakes the prompt; the
    // plain http origin is refused before openExternal is called.
    expect(await r.handlers.get('update:open')!()).toBe(answer);
    expect(r.opened).toEqual(opened);
  });
});

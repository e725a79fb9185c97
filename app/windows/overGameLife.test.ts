/*
 * Drives createOverGameLife over an in-memory shell with timers moved by hand, following a window
 * as it is built, loaded, shown, parked, closed when idle, crashed or given to another life. The
 * first group goes through setup, which uses the Windows platform and the parking service; the
 * later groups go through rig, whose doubles write into one log so that the order of calls can be
 * compared. The rule behind much of it is that a life has one current window, and events of a
 * window it has let go must not change its state or reach its callbacks. Tests build their own
 * shell and life, so window ids and clocks do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { handTimers } from '../../test/support/app/handTimers';
import { createWindowsPlatform } from '../platform/win/index';
import { createMemoryShell } from '../shell/memory';
import type { Display, ShellWindow, WindowOptions } from '../shell/types';
import { createOverGameLife, type OverGameLifeOptions } from './overGameLife';
import { createParkingService, type ParkingOptions, type ParkingService } from './overlayPark';
import { shown } from './overlayShown';

/**
 * The bounds start at x 0 and are 1920 wide, so any x of 1920 or more is off this display; the
 * parking check below relies on that.
 */
const D1: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1, rotation: 0, internal: false };
/**
 * Lies wholly inside D1 (x runs from 100 to 400), so a window found beyond 1920 must have been
 * moved there by parking.
 */
const AT = { x: 100, y: 80, width: 300, height: 200 };

/**
 * The extra options are spread last, so a key given there replaces the default whole and is not
 * merged with it.
 */
async function setup(extra: Partial<OverGameLifeOptions> = {}) {
  const shell = createMemoryShell({ platform: 'win32', displays: [D1] });
  await shell.app.whenReady();
  const timers = handTimers(0);
  const platform = createWindowsPlatform({ windows: true, native: null });
  const service = createParkingService({ platform, screen: shell.screen, timers });
  const seen: string[] = [];
  const life = createOverGameLife({
    shell, platform, kind: 'test', page: 'overlays/needs.html', partition: 'persist:q', bounds: () => AT,
    parking: { service, options: { clickThrough: true } },
    idle: { ms: 1000, timers },
    // The callbacks write the window's id as well as the event, so an event from the wrong window
    // would show up in the comparison.
    loaded: (w) => seen.push(`loaded ${w.id}`),
    gone: (w) => seen.push(`gone ${w.id}`),
    closed: (w) => seen.push(`closed ${w.id}`),
    ...extra,
  });
  // Waits one turn of the real event loop, so pending loads can finish. The hand timers do not
  // move with it, so waiting here brings the idle close no nearer.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { shell, timers, life, seen, settle };
}

describe('a window over the game', () => {
  it('is built once at the overlay level letting clicks through, ready at its load, parked then closed when idle', async () => {
    const t = await setup();
    t.life.create();
    // A second create while the first window lives must do nothing; the window count below would
    // be 2 otherwise.
    t.life.create();
    expect(t.shell.test.windows()).toHaveLength(1);
    const w = t.life.live()!;
    // A function and not a constant, so each assertion reads the window's record after the step
    // just made.
    const rec = () => t.shell.test.window(w);
    expect(rec()).toMatchObject({ alwaysOnTop: true, level: 'screen-saver', ignoreMouse: { ignore: true, forward: false }, workspaces: { all: true, visibleOnFullScreen: true } });
    expect(rec().bounds).toEqual(AT);
    // The window exists but its page has not finished loading, and readiness belongs to the page.
    expect(t.life.ready()).toBe(false);

    await t.settle();
    expect(t.life.ready()).toBe(true);
    expect(t.seen).toEqual([`loaded ${w.id}`]);

    // Click-through: told to the window on a change only.
    t.life.mouse(true);
    // The two sides are opposites: mouse(true) means the window takes the mouse, while the shell
    // records whether it ignores it.
    expect(rec().ignoreMouse.ignore).toBe(false);
    t.life.mouse(false, { forward: true });
    expect(rec().ignoreMouse).toEqual({ ignore: true, forward: true });

    t.life.show(w);
    expect(rec().visible).toBe(true);
    expect(shown(w)).toBe(true);

    // Parked beyond the display, idle closes it; back from the park spot, it would not.
    t.life.parking()!.parkNow(w);
    expect(rec().bounds.x).toBeGreaterThanOrEqual(1920);
    expect(shown(w)).toBe(false);
    // Exactly the idle time given in setup. Parking started the countdown, so the close falls due
    // now.
    t.timers.advance(1000);
    expect(w.isDestroyed()).toBe(true);
    expect(t.life.live()).toBeNull();
    expect(t.life.parking()).toBeNull();
    // There is no gone entry: that callback reports a dead renderer, and an idle close is reported
    // through closed alone.
    expect(t.seen).toEqual([`loaded ${w.id}`, `closed ${w.id}`]);

    // The next need builds another.
    t.life.create();
    const again = t.life.live()!;
    expect(again).not.toBe(w);
    await t.settle();
    t.life.parking()!.parkNow(again);
    // Unparking must call off the countdown that parkNow started one line earlier.
    expect(t.life.parking()!.unpark(again, AT)).toBe(true);
    // Five times the idle time, so a window that survives was really spared and not just checked
    // too early.
    t.timers.advance(5000);
    expect(again.isDestroyed()).toBe(false);
  });

  it('ignores a stale window: one arriving from the host after destroy, and the loads and deaths of one replaced', async () => {
    const arrivals: Array<(w: ShellWindow) => void> = [];
    let asked: WindowOptions | null = null;
    // This host only collects the done callbacks. The test calls them later, and so decides when
    // each window arrives and in which order.
    const t = await setup({ overlays: { create(options, _file, _q, done) { asked = options; arrivals.push(done); } } });
    t.life.create();
    expect(t.life.opening()).toBe(true);
    t.life.create();
    // The build is still waiting for its window, so the second create must not ask the host again.
    expect(arrivals).toHaveLength(1);
    // Closed while the host made it, then asked for again: only the second build's window is adopted.
    t.life.close();
    t.life.create();
    const stale = t.shell.createWindow(asked!);
    // The first callback belongs to the build that close called off. Its window must be destroyed,
    // or it would stay behind with no owner.
    arrivals[0]!(stale);
    expect(stale.isDestroyed()).toBe(true);
    const fresh = t.shell.createWindow(asked!);
    arrivals[1]!(fresh);
    expect(t.life.live()).toBe(fresh);
    t.life.destroy();
    expect(fresh.isDestroyed()).toBe(true);
    t.life.create();
    // Still the two requests from before: after destroy, create no longer reaches the host.
    expect(arrivals).toHaveLength(2);

    const u = await setup();
    // With loads held, a page finishes only when finishLoad is called, so the test can let the
    // first window die before it has loaded.
    u.shell.test.holdLoads(true);
    u.life.create();
    const first = u.life.live()!;
    // The promise is dropped on purpose: finishLoad is never called for this window, and the test
    // does not wait for its load.
    void first.loadFile('overlays/needs.html');
    u.shell.test.crash(first);
    expect(u.seen).toEqual([`gone ${first.id}`]);
    u.life.close();
    u.life.create();
    const second = u.life.live()!;
    u.shell.test.finishLoad(second);
    // The first window never gets a loaded entry, and the second one's load alone makes the life
    // ready.
    expect(u.seen).toEqual([`gone ${first.id}`, `closed ${first.id}`, `loaded ${second.id}`]);
    expect(u.life.ready()).toBe(true);
  });

  it('hands a loaded window to another life whole: the giver forgets it, the taker hears its events', async () => {
    const t = await setup();
    const heard: string[] = [];
    const taker = createOverGameLife({
      shell: t.shell, platform: createWindowsPlatform({ windows: true, native: null }), kind: 'test', page: 'overlays/needs.html', bounds: () => AT,
      // The second argument tells how the window came: true for one taken from another life, false
      // for one the life built or got from its host.
      adopted: (_w, taken) => heard.push(`adopted ${taken}`),
      gone: () => heard.push('gone'),
      closed: () => heard.push('closed'),
    });
    t.life.create();
    await t.settle();
    const w = t.life.live()!;
    expect(t.life.release()).toBe(w);
    expect(t.life.live()).toBeNull();
    // The true says the page has already loaded. No further load event will come for it, so the
    // taker has to be ready at once.
    taker.take(w, true);
    expect(taker.live()).toBe(w);
    expect(taker.ready()).toBe(true);
    t.shell.test.crash(w);
    // Destroyed directly and not through the taker, so closed must come from the window's own
    // event.
    w.destroy();
    expect(heard).toEqual(['adopted true', 'gone', 'closed']);
    // The giver heard nothing after the hand-over.
    expect(t.seen).toEqual([`loaded ${w.id}`]);
  });
});

/** A life over the memory shell whose platform, parking and host write what they are asked into one log. */
type Extra = Partial<OverGameLifeOptions> | ((d: { service: Pick<ParkingService, 'createParking'>; timers: ReturnType<typeof handTimers> }) => Partial<OverGameLifeOptions>);

/**
 * Extra may be a function because the parking service and the timers are made in here, and options
 * such as idle need those same objects. With host set, builds wait in arrivals until arrive is
 * called.
 */
async function rig(extra: Extra = {}, host = false) {
  const shell = createMemoryShell({ platform: 'win32', displays: [D1] });
  await shell.app.whenReady();
  const timers = handTimers(0);
  const log: string[] = [];
  // Holds the options as the life passed them to the platform, before the platform's title is
  // added. A test that wants to see the platform's answer has to look at the window itself.
  let asked: WindowOptions | null = null;
  const platform: OverGameLifeOptions['platform'] = {
    overlayOptions: (opts, kind) => { asked = opts; log.push(`options ${kind}`); return { ...opts, title: `over ${kind}` }; },
    setOverlayLevel: () => { log.push('level'); },
    setOverlayWorkspaces: () => { log.push('workspaces'); },
  };
  // One entry per createParking call, holding the options the life passed plus a count of cancels,
  // so a test can tell that closing a window also ended its parking.
  const parkings: Array<ParkingOptions & { cancels: number }> = [];
  // This parking moves nothing. parkNow and unpark just run the onPark and onUnpark hooks from the
  // options, which is enough to start and stop the idle close.
  const service: Pick<ParkingService, 'createParking'> = {
    createParking(options = {}) {
      const p = { ...options, cancels: 0 };
      parkings.push(p);
      return { parked: () => false, parkNow: (w) => p.onPark?.(w!), park: () => {}, unpark: (w) => { p.onUnpark?.(w!); return true; }, cancel: () => { p.cancels++; } };
    },
  };
  const arrivals: Array<{ file: string; query: unknown; done: (w: ShellWindow) => void }> = [];
  // Adds removeMenu to the same window object and not to a copy, so comparing windows by identity
  // still works.
  const withMenu = (w: ShellWindow) => Object.assign(w, { removeMenu: () => { log.push('menu'); } });
  const life = createOverGameLife({
    shell: { createWindow: (opts) => withMenu(shell.createWindow(opts)) },
    platform, kind: 'cards', page: 'overlays/needs.html', bounds: () => AT,
    overlays: host ? { create: (_opts, file, query, done) => { arrivals.push({ file, query, done }); } } : null,
    loaded: (w) => log.push(`loaded ${w.id}`),
    gone: (w, d) => log.push(`gone ${w.id} ${d.reason}`),
    closed: (w) => log.push(`closed ${w.id}`),
    failed: (m) => log.push(`failed ${m}`),
    adopted: (w, taken) => log.push(`adopted ${w.id} ${taken}`),
    ...(typeof extra === 'function' ? extra({ service, timers }) : extra),
  });
  /** The host's window for the build waiting on it. */
  const arrive = (i = arrivals.length - 1) => { const w = withMenu(shell.createWindow(asked!)); arrivals[i]!.done(w); return w; };
  // asked is handed out as a function because the variable is filled at the first build; returning
  // its value here would fix it at null.
  return { shell, timers, log, life, parkings, service, arrivals, arrive, asked: () => asked };
}

type Rig = Awaited<ReturnType<typeof rig>>;

describe('a window over the game, option by option', () => {
  // Lives outside the rows because the table is made before any rig exists. Its row reads it with
  // splice(0), which also empties it.
  const seenWatch: number[] = [];
  it.each<[string, Partial<OverGameLifeOptions>, (t: Rig, w: ShellWindow) => unknown, unknown]>([
    ['the kind and the caller\'s options go to the platform, whose answer builds it', { options: (b) => ({ ...b, height: 90 }) },
      (t, w) => [t.log.slice(0, 1), t.asked()!.height, t.asked()!.width, w.options.title, t.shell.test.window(w).bounds], [['options cards'], 90, 300, 'over cards', { ...AT, height: 90 }]],
    ['partition and bridge script', { partition: 'persist:q', preload: '/b.js' },
      (t) => t.asked()!.webPreferences, expect.objectContaining({ partition: 'persist:q', preload: '/b.js', sandbox: true })],
    ['the page\'s partition and bridge script read at the build', { partition: 'persist:q', webPage: () => ({ partition: 'persist:late', preload: '/late.js' }) },
      (t) => t.asked()!.webPreferences, expect.objectContaining({ partition: 'persist:late', preload: '/late.js' })],
    ['no spell check', { spellcheck: false }, (t) => t.asked()!.webPreferences?.spellcheck, false],
    ['spell check left to the page', {}, (t) => 'spellcheck' in (t.asked()!.webPreferences ?? {}), false],
    ['a page chosen for a window of its own, with its query', { page: (shared) => (shared ? 'overlays/feed.html' : 'overlays/needs.html'), query: () => ({ a: '1' }) },
      (t, w) => t.shell.test.page(w).url.replace(/^.*\/overlays\//, ''), 'needs.html?a=1'],
    ['clicks through by default', {}, (t, w) => [t.shell.test.window(w).ignoreMouse, t.life.takesMouse()], [{ ignore: true, forward: false }, false]],
    ['clicks through, the pointer still moving the page', { mouse: 'forward' }, (t, w) => [t.shell.test.window(w).ignoreMouse, t.life.takesMouse()], [{ ignore: true, forward: true }, false]],
    ['takes the mouse', { mouse: 'take' }, (t, w) => [t.shell.test.window(w).ignoreMouse, t.life.takesMouse()], [{ ignore: false, forward: false }, true]],
    ['the mouse left as the window has it', { mouse: 'untouched', options: (b) => b }, (t, w) => [t.shell.test.window(w).ignoreMouse, t.life.takesMouse()], [{ ignore: false, forward: false }, false]],
    ['set at the overlay level on every workspace, its menu kept', {}, (t) => t.log, ['options cards', 'level', 'workspaces', 'adopted 1 false', 'loaded 1']],
    ['its menu removed', { removeMenu: true }, (t) => t.log, ['options cards', 'level', 'workspaces', 'menu', 'adopted 1 false', 'loaded 1']],
    ['its page first told it is off screen', {}, (_t, w) => shown(w), false],
    ['its page first told it is on screen', { shown: true }, (_t, w) => shown(w), true],
    ['its page never told', { tracked: false, shown: true }, (_t, w) => shown(w), null],
    ['watched once built', { watch: (w) => { seenWatch.push(w.id); } }, () => seenWatch.splice(0), [1]],
    ['no parking', {}, (t) => [t.life.parking(), t.parkings.length, t.life.idle], [null, 0, null]],
  ])('%s', async (_w, extra, read, want) => {
    // A fresh rig for each row means a fresh shell, and the rows that expect adopted 1 or loaded 1
    // count on the first window having id 1.
    const t = await rig(extra);
    t.life.create();
    // Lets the load finish before the row reads its result; the rows comparing the whole log
    // expect loaded 1 at its end.
    await t.shell.test.settle();
    expect(read(t, t.life.live()!)).toEqual(want);
  });

  it('in the shared host: its page told so, no query, adopted only when the host hands it', async () => {
    const t = await rig({ page: (shared) => (shared ? 'overlays/feed.html' : 'overlays/needs.html'), query: () => ({ a: '1' }) }, true);
    t.life.create();
    t.life.create();
    // Two creates lead to one request. The page option was called with shared true, giving
    // feed.html, and the query is left out although the options supply one.
    expect(t.arrivals.map((a) => [a.file, a.query])).toEqual([['overlays/feed.html', undefined]]);
    expect([t.life.live(), t.life.opening(), t.life.ready(), t.life.parking()]).toEqual([null, true, false, null]);
    const w = t.arrive();
    expect([t.life.live(), t.life.opening(), t.life.ready()]).toEqual([w, false, false]);
    // Level and workspaces are set when the window arrives, not when it is asked for. No loaded
    // line follows, because arrive makes a window without loading a page, which is also why the
    // life is not ready.
    expect(t.log).toEqual(['options cards', 'level', 'workspaces', `adopted ${w.id} false`]);
  });

  it('a build that throws is told and leaves the next one free', async () => {
    let fail = true;
    const t = await rig({ options: (b) => { if (fail) throw new Error('no display'); return b; } });
    t.life.create();
    // opening must fall back to false after the throw; were it left true, the next create would
    // take the build for one still under way.
    expect([t.log, t.life.opening(), t.life.live()]).toEqual([['failed no display'], false, null]);
    fail = false;
    t.life.create();
    expect(t.life.live()).not.toBeNull();
    // Throws a plain string and not an Error, so the failure text must be the string itself and
    // not a missing message property.
    const u = await rig({ platform: { overlayOptions: () => { throw 'refused'; }, setOverlayLevel: () => {}, setOverlayWorkspaces: () => {} } });
    u.life.create();
    expect([u.log, u.life.opening()]).toEqual([['failed refused'], false]);
  });
});

describe('a window over the game, event by event', () => {
  // The idle time and the clock steps below both come from this value, so the two cannot drift
  // apart.
  const parked = { ms: 1000 };
  /** Parked when idle, closed after standing idle a second. */
  const withParking = (idle: Partial<NonNullable<OverGameLifeOptions['idle']>> = {}): Extra => (d) => ({ parking: { service: d.service, options: { clickThrough: true } }, idle: { ...parked, timers: d.timers, ...idle } });

  // The columns after the name are the idle options to change, whether the window stays parked,
  // and whether it should be closed once the time is up.
  it.each<[string, Partial<NonNullable<OverGameLifeOptions['idle']>>, boolean, boolean]>([
    ['parked and idle: closed', {}, true, true],
    ['parked, but busy when the time comes: kept', { idle: () => false }, true, false],
    ['parked, idle close not armed by parking: kept', { byParking: false }, true, false],
    ['back from the park spot: kept', {}, false, false],
  ])('%s', async (_w, idle, stays, closes) => {
    const t = await rig(withParking(idle));
    t.life.create();
    const w = t.life.live()!;
    const p = t.parkings[0]!;
    expect(p.clickThrough).toBe(true);
    expect(t.life.parking()).not.toBeNull();
    // Finishes the load first, because a window that is kept is expected to be ready at the end.
    t.shell.test.finishLoad(w);
    await t.shell.test.settle();
    t.life.parking()!.parkNow(w);
    if (!stays) t.life.parking()!.unpark(w, AT);
    // At 999 ms the window must still stand; the single millisecond added below reaches 1000, so
    // the two checks pin the exact moment of closing.
    t.timers.advance(parked.ms - 1);
    expect(w.isDestroyed()).toBe(false);
    t.timers.advance(1);
    expect(w.isDestroyed()).toBe(closes);
    expect(t.log.filter((l) => l.startsWith('closed'))).toEqual(closes ? [`closed ${w.id}`] : []);
    expect([t.life.live(), t.life.parking(), t.life.ready()]).toEqual(closes ? [null, null, false] : [w, expect.anything(), true]);
    // Closing must also cancel the window's parking, and do so once.
    if (closes) expect(p.cancels).toBe(1);
  });

  it('shown, hidden and told: the page hears each, a second show does nothing', async () => {
    const t = await rig();
    t.life.create();
    const w = t.life.live()!;
    // show answers whether it changed anything: true here, false when called again below. The
    // window comes up without focus, so it does not take the keyboard.
    expect(t.life.show(w)).toBe(true);
    expect([t.shell.test.window(w).visible, t.shell.test.window(w).focused, shown(w)]).toEqual([true, false, true]);
    expect(t.life.show(w)).toBe(false);
    t.life.hide(w);
    expect([t.shell.test.window(w).visible, shown(w)]).toEqual([false, false]);
    // Changes just what the page is told. The window stays hidden, so the signal and the real
    // visibility can differ.
    t.life.told(w, true);
    expect([t.shell.test.window(w).visible, shown(w)]).toEqual([false, true]);
  });

  it('the mouse: told on a change, again for a fresh page, forwarded only when letting through', async () => {
    const t = await rig();
    // Asked before any window exists, this must not be remembered: takesMouse stays false.
    t.life.mouse(true);
    expect(t.life.takesMouse()).toBe(false); // no window yet
    t.life.create();
    const w = t.life.live()!;
    const rec = () => t.shell.test.window(w).ignoreMouse;
    // Forwarding has a meaning only while clicks pass through, so with the mouse taken it is
    // recorded as false despite being asked for.
    t.life.mouse(true, { forward: true });
    expect([rec(), t.life.takesMouse()]).toEqual([{ ignore: false, forward: false }, true]);
    // The page loaded again lets clicks through on its own: only `again` tells it once more.
    w.setIgnoreMouseEvents(true);
    // The life last told the window the same thing, so it sends nothing and the window goes on
    // ignoring the mouse.
    t.life.mouse(true);
    expect(rec().ignore).toBe(true);
    t.life.mouse(true, { again: true });
    expect(rec().ignore).toBe(false);
    t.life.mouse(false);
    expect(rec()).toEqual({ ignore: true, forward: false });
  });

  it('a load, a new document and a crash: readiness follows the current window only', async () => {
    const t = await rig();
    t.shell.test.holdLoads(true);
    t.life.create();
    const w = t.life.live()!;
    expect(t.life.ready()).toBe(false);
    t.shell.test.finishLoad(w);
    expect([t.life.ready(), t.log.at(-1)]).toEqual([true, `loaded ${w.id}`]);
    // A move within the same document, here to a fragment, leaves the loaded page in place, so
    // readiness stays.
    t.shell.test.navigate(w, 'file:///x#part', { inPlace: true });
    expect(t.life.ready()).toBe(true);
    // A new document replaces the loaded one, so the life is not ready again until that document
    // finishes loading.
    t.shell.test.navigate(w, 'file:///other.html');
    expect(t.life.ready()).toBe(false);
    t.shell.test.finishLoad(w);
    t.shell.test.crash(w, { reason: 'oom' });
    expect([t.life.ready(), t.log.at(-1)]).toEqual([false, `gone ${w.id} oom`]);
    // A crash ends the page but not the window: it is still the current one, and its webContents
    // still count as the life's own.
    expect(t.life.mine(w.webContents)).toBe(true);
    expect(t.life.mine({})).toBe(false);
  });

  it('a stale window: the loads, navigations and crashes of one closed quietly are not heard', async () => {
    const t = await rig();
    t.shell.test.holdLoads(true);
    t.life.create();
    const old = t.life.live()!;
    // Keeps the real destroy so it can be put back. With an empty one in its place, close lets the
    // window go while it goes on standing and can still send events.
    const kept = { destroy: old.destroy };
    // Still standing after its life let it go: its events are nobody's.
    old.destroy = () => {};
    t.life.close({ quiet: true });
    // Put back so that the destroy near the end really ends the old window and fires its closed
    // event.
    old.destroy = kept.destroy;
    t.life.create();
    const w = t.life.live()!;
    t.shell.test.finishLoad(w);
    // Cleared after the new window's load, so anything found in the log later came from the old
    // window.
    t.log.length = 0;
    t.shell.test.navigate(old, 'file:///other.html');
    t.shell.test.finishLoad(old);
    t.shell.test.crash(old);
    old.destroy();
    expect([t.log, t.life.ready(), t.life.live()]).toEqual([[], true, w]);
    expect(t.life.mine(old.webContents)).toBe(false);
  });

  it.each<[string, { quiet?: boolean } | undefined, string[]]>([
    ['closed: told', undefined, ['closed 1']],
    ['closed quietly: not told', { quiet: true }, []],
  ])('%s, and the next create builds another', async (_w, how, told) => {
    // Started with the mouse taken, so takesMouse turning false after the close is a real change
    // and not the default.
    const t = await rig({ mouse: 'take' });
    t.life.create();
    const w = t.life.live()!;
    t.log.length = 0;
    t.life.close(how);
    expect([w.isDestroyed(), t.life.live(), t.life.takesMouse(), t.log]).toEqual([true, null, false, told]);
    t.life.create();
    expect(t.life.live()).not.toBe(w);
    expect(t.life.live()).not.toBeNull();
  });

  it('destroyed: the window and its parking go, idle close is cancelled, nothing is built again or taken', async () => {
    const t = await rig(withParking());
    t.life.create();
    const w = t.life.live()!;
    // Starts the idle countdown, so the armed check further down proves that destroy stopped it.
    t.life.parking()!.parkNow(w);
    t.life.destroy();
    expect([w.isDestroyed(), t.life.live(), t.life.parking(), t.life.ready(), t.life.stopped(), t.parkings[0]!.cancels]).toEqual([true, null, null, false, true, 1]);
    expect(t.life.idle!.armed()).toBe(false);
    t.life.create();
    expect(t.life.live()).toBeNull();
    // Destroy is final for windows from elsewhere too: one offered as loaded is still not adopted.
    t.life.take(t.shell.createWindow({}), true);
    expect(t.life.live()).toBeNull();
  });

  it('a crash in a life that recovers: died is heard before gone, the page loads again, and a replaced window is not recovered', async () => {
    const heard: string[] = [];
    const t = await rig((d) => ({
      recover: {
        timers: d.timers, delayMs: 10, giveUp: () => heard.push('give up'),
        died: (w, d) => heard.push(`died ${w.id} ${d.reason}`), again: (w) => heard.push(`again ${w.id}`),
      },
      gone: (w) => heard.push(`gone ${w.id}`),
    }));
    t.life.create();
    const w = t.life.live()!;
    t.shell.test.crash(w, { reason: 'oom' });
    // Matches delayMs, so the reload falls due at this step.
    t.timers.advance(10);
    expect(heard).toEqual([`died ${w.id} oom`, `gone ${w.id}`, `again ${w.id}`]);
    heard.length = 0;
    const keep = w.destroy;
    w.destroy = () => {};
    t.life.close({ quiet: true });
    w.destroy = keep;
    t.life.create();
    // The old window crashes after another has taken its place. Not even died may be heard, and no
    // reload may follow.
    t.shell.test.crash(w, { reason: 'oom' });
    t.timers.advance(10);
    expect(heard).toEqual([]);
  });

  it('a hand-over: released without a word, taken as it is, refused while the taker has one', async () => {
    const t = await rig();
    // With no window to give, release answers null and does not throw.
    expect(t.life.release()).toBeNull();
    t.life.create();
    const w = t.life.live()!;
    t.shell.test.finishLoad(w);
    await t.shell.test.settle();
    const taker = await rig(withParking());
    expect(t.life.release()).toBe(w);
    expect([t.life.live(), t.life.ready()]).toEqual([null, false]);
    t.log.length = 0;
    // The page has in fact loaded, but the caller says false, and the taker goes by that: it stays
    // unready until the next load event.
    taker.life.take(w, false);
    expect([taker.life.live(), taker.life.ready(), taker.life.opening(), taker.life.takesMouse()]).toEqual([w, false, false, false]);
    expect(taker.life.parking()).not.toBeNull();
    // Not dressed again: no options, level or workspaces.
    expect(taker.log).toEqual([`adopted ${w.id} true`]);
    // The taker already has a window, so the offered one is turned down and the current one stays.
    taker.life.take(taker.shell.createWindow({}), true);
    expect(taker.life.live()).toBe(w);
    // These events are raised through the first rig's shell, which made the window, yet they must
    // be heard by the taker alone.
    t.shell.test.finishLoad(w);
    t.shell.test.crash(w);
    w.destroy();
    expect(taker.log).toEqual([`adopted ${w.id} true`, `loaded ${w.id}`, `gone ${w.id} crashed`, `closed ${w.id}`]);
    expect(t.log).toEqual([]);
    const other = await rig();
    const loaded = other.shell.createWindow({});
    other.life.take(loaded, true);
    expect(other.life.ready()).toBe(true);
    const dead = other.shell.createWindow({});
    // A window destroyed before the hand-over must not become the current one, even when it is
    // offered as loaded.
    dead.destroy();
    const fresh = await rig();
    fresh.life.take(dead, true);
    expect(fresh.life.live()).toBeNull();
  });

  it('a window the host hands after a close, a hand-over or destroy is destroyed and not adopted', async () => {
    const t = await rig({}, true);
    t.life.create();
    t.life.close();
    expect(t.life.opening()).toBe(false);
    const stale = t.arrive(0);
    // Just the options line from the create: the late window was given no level or workspaces
    // before it was destroyed.
    expect([stale.isDestroyed(), t.life.live(), t.log]).toEqual([true, null, ['options cards']]);
    // Taken from another life while the host builds, then closed: the build it waited on is no longer wanted.
    t.life.create();
    const given = t.shell.createWindow({});
    // Taking is allowed while the host is still building. The close that follows must drop the
    // taken window and call off that build as well.
    t.life.take(given, true);
    t.life.close();
    const late = t.arrive(1);
    expect([late.isDestroyed(), t.life.live()]).toEqual([true, null]);
    t.life.create();
    // Destroyed with the third build still waiting, so opening ends at once and the window that
    // arrives afterwards is destroyed.
    t.life.destroy();
    expect(t.life.opening()).toBe(false);
    const last = t.arrive(2);
    expect([last.isDestroyed(), t.life.live()]).toEqual([true, null]);
  });
});

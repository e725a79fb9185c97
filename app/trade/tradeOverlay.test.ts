// The trade windows on the memory shell with a clock moved by hand: which
// window is built, where it stands, when it catches the mouse, parks, gives
// up the focus and closes, and what each page is pushed.
import { describe, expect, it } from 'vitest';
import { createManualTimers } from '../../test/doubles/manualTimers';
import { createWindowsPlatform } from '../platform/index.js';
import { createMemoryShell } from '../shell/memory/index.js';
import type { Display, Rect, ShellWindow } from '../shell/types.js';
import { cardSpaceOf, createParkingService } from '../windows/index.js';
import { promptRect, promptSize, tradeRect } from './geometry.js';
import { IDLE_MS, NOTICE_MS, PROMPT_PARK_MS, createTradeOverlay } from './tradeOverlay.js';
import type { TradeState } from './types.js';

const PRIMARY: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1, rotation: 0, internal: true };
/**
 * Set off from the display's corner, so a position that forgets to add the picture's own x and y
 * fails the bounds checks.
 */
const GAME: Rect = { x: 100, y: 40, width: 1600, height: 900 };
const MINE = { serverId: 's1', characterId: 'c1' };
const INCOMING = { id: 'r1', incoming: true, name: 'Kim', robloxId: '77', expiresAt: 0 };
const OWN = { id: 'r2', incoming: false, name: 'Kim', robloxId: '77', expiresAt: 0 };
/**
 * Its id differs from those of both requests, so a close by id can match the request or the trade
 * but not both. The result of a trade takes its name from them.name.
 */
const SESSION = { id: 't1', status: 'open', slots: 3, me: { robloxId: '1', offer: [], accepted: false }, them: { robloxId: '77', name: 'Kim', offer: [], accepted: false } };

type Call = [string, number, ...unknown[]];

/**
 * Builds the overlay on the memory shell and records platform and window calls in one shared list,
 * so tests can compare the order of calls that go through different objects.
 */
async function setup(o: { game?: Rect } = {}) {
  const shell = createMemoryShell({ displays: [PRIMARY] });
  await shell.app.whenReady();
  const timers = createManualTimers(1_000_000);
  const calls: Call[] = [];
  const base = createWindowsPlatform({ windows: false });
  // Methods run with the real platform as their receiver, so one that calls another through `this`
  // adds no entry of its own. The first argument is taken for the window, and its id is left
  // undefined when there is none.
  const platform = new Proxy(base, {
    get(target, key: string) {
      const v = (target as unknown as Record<string, unknown>)[key];
      if (typeof v !== 'function') return v;
      return (win: ShellWindow, ...args: unknown[]) => { calls.push([key, win?.id, ...args]); return (v as (...a: unknown[]) => unknown).call(target, win, ...args); };
    },
  });
  const createWindow = shell.createWindow.bind(shell);
  const built: ShellWindow[] = [];
  const watched = (w: ShellWindow) => {
    built.push(w);
    // Replaces the methods on the window object itself, each bound to the original first. Whoever
    // is handed this object is recorded, the parking service as well as the overlay.
    for (const m of ['showInactive', 'show', 'focus', 'blur', 'moveTop', 'setBounds', 'setIgnoreMouseEvents', 'destroy'] as const) {
      const f = (w[m] as (...a: unknown[]) => unknown).bind(w);
      (w as unknown as Record<string, unknown>)[m] = (...a: unknown[]) => { calls.push([`win.${m}`, w.id, ...a]); return f(...a); };
    }
    return w;
  };
  // The overlay asks cardSpaceOf for the space of this very object. A test that wants to hold room
  // against the pill must pass the same object, which is why setup returns it.
  const wrapped = { ...shell, createWindow: (opts: Parameters<typeof createWindow>[0]) => watched(createWindow(opts)), screen: shell.screen };
  const parking = createParkingService({ platform, screen: shell.screen, timers });
  const context = { ...MINE, origin: 'http://svc' };
  const lines: string[] = [];
  const game = { at: o.game ?? GAME };
  // No idleMs is given, so the windows close after the default IDLE_MS and the tests can count
  // with that constant.
  const trade = createTradeOverlay({
    shell: wrapped, platform, parking, timers, partition: 'persist:q',
    gameArea: { viewport: () => game.at },
    getContext: () => context,
    log: (l) => lines.push(l),
  });
  // Lets page loads and other pending work finish. Until a window's page is ready, syncPill,
  // syncTable and push skip it.
  const settle = () => shell.test.settle();
  const advance = async (ms: number) => { timers.advance(ms); await settle(); };
  // The test's data is spread last and may override the ids. The answer is taken before settling,
  // as handle replies at once while the pages load later.
  const send = async (event: string, data: Record<string, unknown>) => { const r = trade.handle(event, { ...MINE, ...data }); await settle(); return r; };
  // windows() leaves out a window that is gone, so these indexes mean pill and card only while
  // both are alive. With one left, index 0 is whichever remains.
  const [pill, table] = [() => trade.windows()[0], () => trade.windows()[1]];
  const rec = (w: ShellWindow) => shell.test.window(w);
  // Compares x alone: a parked window counts as off screen when it stands at 1920 or further
  // right.
  const onScreen = (w: ShellWindow) => rec(w).bounds.x < PRIMARY.bounds.width;
  const states = (w: ShellWindow) => shell.test.pushes(w, 'trade:state').map((p) => p.args[0] as TradeState);
  const last = (w: ShellWindow) => states(w).at(-1);
  // Matched by window id, so a window built again after a crash does not inherit the calls of the
  // old one.
  const callsOf = (w: ShellWindow, name: string) => calls.filter((c) => c[0] === name && c[1] === w.id);
  return { shell, wrapped, game, timers, trade, calls, lines, built, context, settle, advance, send, pill, table, rec, onScreen, states, last, callsOf };
}

describe('the trade windows follow the events', () => {
  it('drops events of another character or server, or without data, and builds nothing', async () => {
    const t = await setup();
    for (const data of [{ ...MINE, characterId: 'c2', request: INCOMING }, { ...MINE, serverId: 's2', request: INCOMING }, null, undefined]) {
      // Calls handle directly, because send would spread null into the default ids and turn it
      // into a valid record.
      expect(t.trade.handle('trade:request', data)).toBe(false);
    }
    expect(t.built).toEqual([]);
    expect(t.trade.state().request).toBeNull();
    // Taken, but with nothing to show: no page is started for it.
    expect(await t.send('trade:request', { request: null })).toBe(true);
    // True means the event was for this character, not that it changed anything: no request or
    // trade has this id, so nothing becomes wanted and create is not reached.
    expect(await t.send('trade:closed', { id: 'r1', reason: 'declined' })).toBe(true);
    expect(t.built).toEqual([]);
  });

  // active() looks at the request and the session but not at the notice. The second row ends with
  // a result still showing and must therefore answer false.
  it.each([
    ['nothing', false, []],
    ['a result alone', false, [['trade:state', { session: SESSION }], ['trade:closed', { id: 't1', reason: 'done' }]]],
    ['a request', true, [['trade:request', { request: INCOMING }]]],
    ['an open trade', true, [['trade:state', { session: SESSION }]]],
  ] as const)('with %s, a trade is under way: %s', async (_n, active, events) => {
    const t = await setup();
    for (const [event, data] of events) await t.send(event, data);
    expect(t.trade.active()).toBe(active);
  });

  it('builds both windows on the first request: the pill at the top centre, clickable and raised, the card parked, only the card focusable', async () => {
    const t = await setup();
    expect(await t.send('trade:request', { request: INCOMING })).toBe(true);
    expect(t.built).toHaveLength(2);
    const [pill, table] = [t.pill(), t.table()];
    // Centred, the pill would start at 100 + 540 = 640, but the left limit of 100 + 560 = 660
    // wins. The top is 40 + 12.
    expect(t.rec(pill).bounds).toEqual({ x: 100 + 560, y: 52, width: 520, height: 56 });
    expect([t.rec(pill).visible, t.rec(pill).ignoreMouse.ignore]).toEqual([true, false]);
    expect(t.callsOf(pill, 'win.moveTop').length).toBeGreaterThan(0);
    expect(t.onScreen(table)).toBe(false);
    expect([t.rec(pill).focusable, t.rec(table).focusable]).toEqual([false, true]);
    // Each window its own page: the pill's bar and the card's table.
    expect([t.shell.test.page(pill).url, t.shell.test.page(table).url]).toEqual([expect.stringMatching(/\/roleplay\/trade-prompt\.html$/), expect.stringMatching(/\/roleplay\/trade\.html$/)]);
    expect(t.last(pill)).toMatchObject({ ...MINE, origin: 'http://svc', request: INCOMING, session: null, notice: null });
    // The parked card is pushed the same state as the pill, so its page is up to date before a
    // trade opens.
    expect(t.last(table)?.request).toEqual(INCOMING);
  });

  it('keeps the pill on screen and catching the mouse for as long as the request stands', async () => {
    const t = await setup();
    await t.send('trade:request', { request: INCOMING });
    const pill = t.pill();
    // These are the delays after which a pill is parked, a result is dropped and idle windows are
    // closed. A standing request must keep all three from taking the pill away.
    for (const ms of [PROMPT_PARK_MS, NOTICE_MS, IDLE_MS]) {
      await t.advance(ms);
      expect([t.onScreen(pill), t.rec(pill).ignoreMouse.ignore], `${ms} ms on`).toEqual([true, false]);
    }
    expect(t.rec(pill).bounds).toEqual({ x: 100 + 560, y: 52, width: 520, height: 56 });
  });

  it('shows the next request in a pill whose page loaded after the first request was gone', async () => {
    const t = await setup();
    // Both events go in without settling, so the request comes and goes before the page is ready.
    // When it loads, loadedPill finds nothing to show and parks the window instead of calling
    // show.
    t.trade.handle('trade:request', { ...MINE, request: INCOMING });
    t.trade.handle('trade:request', { ...MINE, request: null });
    await t.settle();
    const pill = t.pill();
    expect(t.onScreen(pill)).toBe(false);
    await t.send('trade:request', { request: { ...INCOMING, id: 'r3' } });
    expect([t.rec(pill).visible, t.onScreen(pill), t.rec(pill).ignoreMouse.ignore]).toEqual([true, true, false]);
  });

  it('moves the pill on screen with the game picture at its next change, and off a window that comes where it stands', async () => {
    const t = await setup();
    await t.send('trade:request', { request: INCOMING });
    const pill = t.pill();
    // Moving the picture sends no event, so the pill stays until the next one runs pillRect.
    // Centred it would start at 300 + 440 = 740, so the limit of 300 + 560 = 860 applies.
    t.game.at = { x: 300, y: 100, width: 1400, height: 800 };
    await t.send('trade:request', { request: { ...INCOMING, id: 'r3' } });
    expect(t.rec(pill).bounds).toEqual(promptRect(t.game.at, { width: 520, height: 56 }));
    // The HUD's heads grow under it: the pill goes beside them.
    const heads = { x: 300, y: 100, width: 900, height: 120 };
    // This block covers x 300 to 1200 and y 100 to 220, and so the pill at 860, 112. The overlay's
    // follow callback moves the pill during the call, hence no settle before reading the bounds.
    cardSpaceOf(t.wrapped).hold('hud', heads);
    const at = t.rec(pill).bounds;
    // Right of the heads or below them are both accepted; the choice is left to the card space.
    expect(at.x >= heads.x + heads.width || at.y >= heads.y + heads.height, JSON.stringify(at)).toBe(true);
    cardSpaceOf(t.wrapped).hold('hud', null);
    expect(t.rec(pill).bounds).toEqual(promptRect(t.game.at, { width: 520, height: 56 }));
  });

  it('empties the pill at once on a null request, lets the mouse through, and parks it 200 ms later', async () => {
    const t = await setup();
    await t.send('trade:request', { request: INCOMING });
    await t.send('trade:request', { request: null });
    const pill = t.pill();
    expect(t.last(pill)?.request).toBeNull();
    // The click-through comes with the same sync that empties the page. Only the parking waits,
    // which gives the page time to draw itself empty while still on a display.
    expect(t.rec(pill).ignoreMouse.ignore).toBe(true);
    expect(t.onScreen(pill)).toBe(true);
    await t.advance(PROMPT_PARK_MS - 1);
    expect(t.onScreen(pill)).toBe(true);
    await t.advance(1);
    expect(t.onScreen(pill)).toBe(false);
  });

  // For a request only declined and expired leave a notice, by NOTICE_ON_REQUEST. A trade that
  // closes raises one whatever the reason.
  it.each([
    ['declined', { reason: 'declined', name: 'Kim' }],
    ['expired', { reason: 'expired', name: 'Kim' }],
    ['cancelled', null],
    ['too_far', null],
  ] as const)('an own request closed %s', async (reason, notice) => {
    const t = await setup();
    await t.send('trade:request', { request: OWN });
    await t.send('trade:closed', { id: 'r2', reason });
    expect(t.last(t.pill())?.notice ?? null).toEqual(notice && { ...notice, at: t.timers.now() });
    // Holds for every row: with a notice the pill is wanted, and without one its 200 ms parking
    // delay has not run out yet.
    expect(t.onScreen(t.pill())).toBe(true);
    // The notice clears at 4000 ms and that sync starts the 200 ms parking delay, so the pill is
    // gone at 4200 ms.
    await t.advance(NOTICE_MS + PROMPT_PARK_MS);
    expect(t.last(t.pill())?.notice).toBeNull();
    expect(t.onScreen(t.pill())).toBe(false);
  });

  it('opens the trade: the pill empties and the card comes centred and raised without taking the keyboard', async () => {
    const t = await setup();
    await t.send('trade:request', { request: INCOMING });
    await t.send('trade:state', { session: SESSION });
    const [pill, table] = [t.pill(), t.table()];
    // A trade:state event clears the request itself; the service need not send a null request
    // first.
    expect(t.last(pill)).toMatchObject({ request: null, session: SESSION });
    // For this picture the card is 780 x 520 at x 100 + 410 = 510 and y 40 + 190 = 230.
    expect(t.rec(table).bounds).toEqual(tradeRect(GAME));
    expect(t.callsOf(table, 'win.moveTop').length).toBeGreaterThan(0);
    expect(t.callsOf(table, 'win.focus')).toEqual([]);
    expect(t.rec(table).focused).toBe(false);
    // The card takes the clicks on its items; the emptied pill lets them through to the game.
    expect([t.rec(table).ignoreMouse.ignore, t.rec(pill).ignoreMouse.ignore]).toEqual([false, true]);
  });

  it('keeps the open card where it stands while the table changes and the countdown runs', async () => {
    const t = await setup();
    await t.send('trade:state', { session: SESSION });
    const table = t.table();
    // Marks the place in the call list after the card has opened, so the check at the end sees
    // only what the later updates caused.
    const from = t.calls.length;
    const item = { id: 'b1', name: 'Medkit', quantity: 2, imageUrl: '' };
    const pill = t.pill();
    for (const session of [
      { ...SESSION, me: { ...SESSION.me, offer: [item] } },
      { ...SESSION, me: { ...SESSION.me, offer: [item], accepted: true } },
      { ...SESSION, status: 'countdown', endsAt: t.timers.now() + 3000, me: { ...SESSION.me, offer: [item], accepted: true }, them: { ...SESSION.them, accepted: true } },
    ]) {
      await t.send('trade:state', { session });
      // The empty pill stays off screen meanwhile.
      expect(t.onScreen(pill)).toBe(false);
      // Gives a delayed park, had one been started by mistake, the time to fire before the card's
      // place is checked.
      await t.advance(PROMPT_PARK_MS);
      expect(t.last(table)?.session, session.status).toEqual(session);
      expect([t.onScreen(table), t.rec(table).bounds, t.rec(table).ignoreMouse.ignore]).toEqual([true, tradeRect(GAME), false]);
    }
    expect(t.calls.slice(from).filter((c) => c[1] === table.id && ['parkOverlay', 'win.blur', 'win.destroy'].includes(c[0]))).toEqual([]);
    // Compares the window object itself: the card must be the one opened first, not a new one
    // standing in the same place.
    expect(t.trade.windows()).toEqual([t.pill(), table]);
  });

  it('a done trade takes the focus from its card before it parks, and shows the result with the name for 4 s', async () => {
    const t = await setup();
    await t.send('trade:state', { session: SESSION });
    const table = t.table();
    // Focus is given by hand because the overlay does not take it, and syncTable calls blur only
    // on a card that has it.
    t.shell.test.focus(table);
    const from = t.calls.length;
    await t.send('trade:closed', { id: 't1', reason: 'done' });
    const order = t.calls.slice(from).filter((c) => c[1] === table.id && ['win.blur', 'parkOverlay'].includes(c[0])).map((c) => c[0]);
    expect(order).toEqual(['win.blur', 'parkOverlay']);
    expect(t.rec(table).focused).toBe(false);
    expect(t.onScreen(table)).toBe(false);
    expect(t.last(t.pill())?.notice).toEqual({ reason: 'done', name: 'Kim', at: t.timers.now() });
    expect(t.onScreen(t.pill())).toBe(true);
    // Stops 1 ms short of the 4000 ms, when the result must still stand.
    await t.advance(NOTICE_MS - 1);
    expect(t.last(t.pill())?.notice?.reason).toBe('done');
  });

  it('keeps the second of two results 4 s from its own arrival, and cuts a name to 60', async () => {
    const t = await setup();
    await t.send('trade:state', { session: SESSION });
    await t.send('trade:closed', { id: 't1', reason: 'done' });
    await t.advance(1000);
    await t.send('trade:state', { session: { ...SESSION, id: 't2', them: { name: 'N'.repeat(80) } } });
    await t.send('trade:closed', { id: 't2', reason: 'too_far' });
    // The first result was due to clear at 4000 ms. The second came at 1000 and is due at 5000, so
    // this step ends at 4999: had raiseNotice not cancelled the first timer, it would have wiped
    // the second result by now.
    await t.advance(NOTICE_MS - 1);
    expect(t.last(t.pill())?.notice).toMatchObject({ reason: 'too_far', name: 'N'.repeat(60) });
    await t.advance(1);
    expect(t.last(t.pill())?.notice).toBeNull();
  });

  it.each([
    ['a request', 'trade:request', { request: INCOMING }],
    ['an open trade', 'trade:state', { session: SESSION }],
  ])('changes nothing for a close of another id than %s', async (_n, event, data) => {
    const t = await setup();
    await t.send(event, data);
    // The unmatched close still runs sync, but push compares the state's text with what each
    // window last got and skips an equal one. The count therefore must not grow.
    const pushed = t.states(t.table()).length;
    expect(await t.send('trade:closed', { id: 'other', reason: 'declined' })).toBe(true);
    expect(t.trade.active()).toBe(true);
    expect(t.states(t.table())).toHaveLength(pushed);
  });

  it('a change of server during a trade empties both without a result', async () => {
    const t = await setup();
    await t.send('trade:state', { session: SESSION });
    // reset drops the trade without going through trade:closed, so no notice is raised for a trade
    // that the change of server cut off.
    t.trade.reset();
    await t.settle();
    expect(t.last(t.table())).toMatchObject({ session: null, notice: null });
    // No time is advanced here: the card is parked at once, without the delay that the pill has.
    expect(t.onScreen(t.table())).toBe(false);
  });

  it('closes both after 2 idle minutes, never while a trade is open; the next request builds both again', async () => {
    const t = await setup();
    await t.send('trade:state', { session: SESSION });
    // Twice the idle time with a trade open: sync cancels the idle close for as long as a request,
    // trade or notice stands.
    await t.advance(IDLE_MS * 2);
    expect(t.trade.windows()).toHaveLength(2);
    await t.send('trade:closed', { id: 't1', reason: 'cancelled' });
    // The close of a trade raises a notice, and the idle time starts only when that is gone: 4000
    // + 120000 ms in all, less one.
    await t.advance(NOTICE_MS + IDLE_MS - 1);
    expect(t.trade.windows()).toHaveLength(2);
    await t.advance(1);
    expect(t.trade.windows()).toEqual([]);
    await t.send('trade:request', { request: INCOMING });
    expect(t.built).toHaveLength(4);
  });

  it('after destroy a request is taken but builds nothing', async () => {
    const t = await setup();
    // Sets the stopped flag, which create checks. handle still keeps the request and answers true,
    // and its sync finds no window to work on.
    t.trade.destroy();
    expect(await t.send('trade:request', { request: INCOMING })).toBe(true);
    expect(t.built).toEqual([]);
  });

  it('restores from the service after a reconnect, and a record with neither empties both', async () => {
    const t = await setup();
    // restore takes the record as it is, without comparing server and character ids as handle
    // does.
    t.trade.restore({ request: null, session: SESSION });
    await t.settle();
    expect(t.onScreen(t.table())).toBe(true);
    // A missing field counts as null, so an empty record ends both the request and the trade.
    t.trade.restore({});
    await t.settle();
    expect(t.onScreen(t.table())).toBe(false);
    expect(t.last(t.pill())).toMatchObject({ request: null, session: null, notice: null });
  });
});

describe('a dead page', () => {
  // A crash arrives through the gone callback and a failed load through the did-fail-load
  // listener. Both must end in lost, so the same checks serve for the two.
  it.each([
    ['crashes', (t: Awaited<ReturnType<typeof setup>>, w: ShellWindow) => t.shell.test.crash(w)],
    ['fails to load', (t: Awaited<ReturnType<typeof setup>>, w: ShellWindow) => t.shell.test.failLoad(w, { errorCode: -6, isMainFrame: true })],
  ] as const)('during an open trade: the card that %s gives up the focus, goes, and a new one draws the table', async (_n, kill) => {
    const t = await setup();
    await t.send('trade:state', { session: SESSION });
    const old = t.table();
    t.shell.test.focus(old);
    kill(t, old);
    await t.settle();
    expect(old.isDestroyed()).toBe(true);
    // lost takes the focus away before it closes the window, and exactly once.
    expect(t.callsOf(old, 'win.blur')).toHaveLength(1);
    const fresh = t.table();
    expect(fresh).not.toBe(old);
    expect(t.onScreen(fresh)).toBe(true);
    // A new window starts with an empty record of what was sent, so the whole state is pushed
    // again although the trade has not changed.
    expect(t.last(fresh)?.session).toEqual(SESSION);
  });

  it('is built again at most three times a minute, then waits for the next trade event', async () => {
    const t = await setup();
    await t.send('trade:request', { request: INCOMING });
    // No time passes between the crashes. The first three use up the budget of the pill; the
    // fourth closes it and leaves the card alone.
    for (let i = 0; i < 4; i++) { t.shell.test.crash(t.pill()); await t.settle(); }
    expect(t.built).toHaveLength(2 + 3);
    expect(t.trade.windows()).toHaveLength(1);
    // The event goes through create, which builds a missing window without asking the budget.
    await t.send('trade:request', { request: { ...INCOMING, id: 'r9' } });
    expect(t.trade.windows()).toHaveLength(2);
    expect(t.last(t.pill())?.request).toMatchObject({ id: 'r9' });
  });

  it('has its three rebuilds back a minute after each', async () => {
    const t = await setup();
    await t.send('trade:request', { request: INCOMING });
    for (let i = 0; i < 3; i++) { t.shell.test.crash(t.pill()); await t.settle(); }
    // A rebuild counts while it is less than 60000 ms old, so at exactly one minute all three have
    // dropped out and the fourth crash is answered with a new window.
    await t.advance(60_000);
    t.shell.test.crash(t.pill());
    await t.settle();
    expect(t.built).toHaveLength(2 + 4);
    expect(t.last(t.pill())?.request).toEqual(INCOMING);
  });

  it('an aborted load or a dead page with nothing wanted is left alone or not rebuilt', async () => {
    const t = await setup();
    await t.send('trade:request', { request: INCOMING });
    // This code equals ERR_ABORTED, so the listener returns before lost and the pill stays as it
    // is.
    t.shell.test.failLoad(t.pill(), { errorCode: -3, isMainFrame: true });
    await t.settle();
    expect(t.built).toHaveLength(2);
    await t.send('trade:request', { request: null });
    // With the request gone nothing is wanted: lost closes the dead card and returns before build,
    // which leaves the pill as the one window.
    t.shell.test.crash(t.table());
    await t.settle();
    expect(t.built).toHaveLength(2);
    expect(t.trade.windows()).toHaveLength(1);
  });
});

describe('geometry and the pill size', () => {
  // Centre, left limit and right limit meet here. In the first row the centre is 350, so the limit
  // of 610 wins; in the second 759.5 rounds up to 760; in the third the limit of 1424 would pass
  // the right bound of 1388, which wins.
  it.each([
    ['a 1000 px game with a 400 px pill', { x: 50, y: 0, width: 1000, height: 700 }, { width: 400, height: 56 }, 50 + 560],
    ['a wide game', { x: 0, y: 0, width: 1920, height: 1080 }, { width: 401, height: 56 }, 760],
    // Beside the heads it would end past the picture: it moves left, over the heads, and stays whole.
    ['a game beside the main window with a 520 px pill', { x: 864, y: 0, width: 1056, height: 1080 }, { width: 520, height: 56 }, 864 + 1056 - 12 - 520],
  ])('%s', (_n, game, size, x) => {
    expect(promptRect(game, size)).toEqual({ x, y: game.y + 12, ...size });
  });

  it('a pill wider than the picture is cut to it, 12 px from each side', () => {
    // The width is 500 - 24 = 476. The left limit of 660 lies past the right bound of 100 + 500 -
    // 12 - 476 = 112, so the pill starts there.
    expect(promptRect({ x: 100, y: 0, width: 500, height: 400 }, { width: 600, height: 56 })).toEqual({ x: 112, y: 12, width: 476, height: 56 });
  });

  it('an 800 x 500 game gives a 776 x 476 card 12 px from each edge', () => {
    expect(tradeRect({ x: 10, y: 20, width: 800, height: 500 })).toEqual({ x: 22, y: 32, width: 776, height: 476 });
  });

  // Fractions are rounded up before clamping, so content is not cut by part of a pixel. A numeric
  // string, a missing side or NaN voids the whole report instead of being replaced by a default.
  it.each([
    [{ width: 50, height: 10 }, { width: 120, height: 40 }],
    [{ width: 1000, height: 500 }, { width: 900, height: 160 }],
    [{ width: 130.2, height: 41.5 }, { width: 131, height: 42 }],
    [{ width: '300', height: 50 }, null],
    [{ width: 300 }, null],
    [{ width: NaN, height: 50 }, null],
    [null, null],
  ])('a report of %j becomes %j', (raw, size) => {
    expect(promptSize(raw)).toEqual(size);
  });

  it('answers only the pill page, ignores a bad size, and while parked keeps the size for the next show', async () => {
    const t = await setup();
    await t.send('trade:request', { request: INCOMING });
    const [pill, table] = [t.pill(), t.table()];
    expect(t.trade.fitPrompt(table.webContents, { width: 300, height: 50 })).toBe(false);
    // True says that the sender is the pill's page, even though the report was refused and the
    // size stays as it was.
    expect(t.trade.fitPrompt(pill.webContents, { width: 'x', height: 50 })).toBe(true);
    expect(t.trade.fitPrompt(pill.webContents, { width: 306, height: 56 })).toBe(true);
    expect(t.rec(pill).bounds).toEqual(promptRect(GAME, { width: 306, height: 56 }));
    await t.send('trade:request', { request: null });
    await t.advance(PROMPT_PARK_MS);
    const parkedAt = t.rec(pill).bounds;
    // While the pill is not shown fitPrompt only stores the size. Placing the window now would
    // bring it back from its parking spot with nothing to show.
    t.trade.fitPrompt(pill.webContents, { width: 400, height: 60 });
    expect(t.rec(pill).bounds).toEqual(parkedAt);
    await t.send('trade:request', { request: INCOMING });
    expect(t.rec(pill).bounds).toEqual(promptRect(GAME, { width: 400, height: 60 }));
  });

  it('pushes the zoom of the game picture', async () => {
    const t = await setup({ game: { x: 0, y: 0, width: 1920, height: 1080 } });
    await t.send('trade:request', { request: INCOMING });
    // state() works out the zoom from the game picture, and it travels with the rest of the state
    // in the same push.
    expect(t.last(t.pill())?.zoom).toBe(1.25);
  });
});

// The officer request window on the memory shell with a clock moved by hand:
// which events it keeps, how long a card, a wait and an outcome stand, when
// the window parks, closes and comes back, and where it stands on the game.
import { describe, expect, it } from 'vitest';
import { createManualTimers } from '../../test/doubles/manualTimers';
import { createWindowsPlatform } from '../platform/index.js';
import { createMemoryShell } from '../shell/memory/index.js';
import type { Display, Rect, ShellWindow } from '../shell/types.js';
import { createParkingService } from '../windows/index.js';
import { createFeatureHooks, type FeatureHooksOptions } from '../realtime/index.js';
import { IDLE_MS, NOTICE_MS, PARK_MS, createRequestOverlay, requestBounds, type RequestState } from './requestOverlay.js';

const PRIMARY: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1, rotation: 0, internal: true };
const GAME: Rect = { x: 0, y: 0, width: 1920, height: 1080 };
/**
 * The display's right edge plus 64 px, so a parked window lies wholly off the only screen.
 */
const PARKED_X = 1920 + 64;
/**
 * An arbitrary start for the hand-moved clock; expected receive times are written relative to it.
 */
const START = 5_000_000;
/**
 * Matches the context in setup, so an event spread from it is accepted unless a case overrides one
 * of the ids.
 */
const MINE = { serverId: 'srv-1', characterId: 'ch-1' };

/**
 * Wires the real controller, parking service and platform to a memory shell and one manual clock.
 * Sharing the clock lets a single advance drive expiry, notices, parking and closing together.
 */
async function setup(o: { game?: Rect } = {}) {
  const shell = createMemoryShell({ displays: [PRIMARY] });
  await shell.app.whenReady();
  const timers = createManualTimers(START);
  const base = createWindowsPlatform({ windows: false, log: () => {} });
  const seen = { raised: 0 };
  // Counts the raises and still passes each on, so the platform behaves as it would without the
  // counter.
  const platform = { ...base, raiseOverlay: (w: ShellWindow) => { seen.raised++; base.raiseOverlay(w); } };
  const parking = createParkingService({ platform, screen: shell.screen, timers });
  // Held in an object and read through a function at each call, so the controller sees the
  // rectangle that is current then.
  const game = { rect: o.game ?? GAME };
  const ctx = { serverId: 'srv-1', characterId: 'ch-1', origin: 'https://q.test' };
  const lines: string[] = [];
  const overlay = createRequestOverlay({
    shell, platform, parking, timers, partition: 'persist:q', preload: '/b.js',
    gameArea: { viewport: () => game.rect },
    getContext: () => ctx,
    log: (l) => lines.push(l),
  });
  // The controller's present window, looked up at each call because a window can be closed and
  // replaced in the middle of a case. There is none before the first request or after closing.
  const win = () => overlay.windows()[0];
  const rec = () => shell.test.window(win());
  // Fires the due timers first, then lets the shell finish the work they started; checks made
  // without settling could run too early.
  const advance = async (ms: number) => { timers.advance(ms); await shell.test.settle(); };
  // Reads the pushes of the present window alone, so after a replacement the list shows what the
  // new page was told.
  const states = () => shell.test.pushes(win(), 'request:state').map((p) => p.args[0] as RequestState);
  // The extra fields are spread last and can override the ids or the role. The answer is the
  // controller's own, passed on after the shell has settled.
  const send = async (event: 'new' | 'closed', role: string, request: Record<string, unknown>, extra: Record<string, unknown> = {}) => {
    const r = overlay.handle(`player-request:${event}`, { ...MINE, role, request, ...extra });
    await shell.test.settle();
    return r;
  };
  const parked = () => rec().bounds.x === PARKED_X;
  return { shell, timers, overlay, seen, ctx, game, win, rec, advance, states, send, parked, lines };
}

type T = Awaited<ReturnType<typeof setup>>;
/**
 * Later fields win, so a case can change the expiry, status or receive time of this one-minute
 * request.
 */
const search = (id = 'r1', extra: Record<string, unknown> = {}) => ({ id, kind: 'search', officerName: 'Dale', targetName: 'Anna', expiresIn: 60_000, ...extra });

describe('the request controller', () => {
  it.each<[string, (t: T) => Promise<void>]>([
    ['a request for another character or server, or without one, is refused and builds no window', async (t) => {
      // In turn: a wrong character, a wrong server, the right ids without a request, and no data
      // at all.
      for (const data of [{ ...MINE, characterId: 'ch-2', request: search() }, { ...MINE, serverId: 'srv-2', request: search() }, { ...MINE }, null]) {
        expect(t.overlay.handle('player-request:new', data)).toBe(false);
      }
      await t.shell.test.settle();
      expect(t.shell.test.windows()).toHaveLength(0);
      expect(t.overlay.state().incoming).toBeNull();
    }],
    ['a target card with 60 s left goes 60.25 s after it came; receivedAt is ours', async (t) => {
      // The event claims to have been received at 1; the next check expects the controller's own
      // clock instead.
      expect(await t.send('new', 'target', search('r1', { receivedAt: 1 }))).toBe(true);
      expect(t.overlay.state().incoming).toMatchObject({ id: 'r1', receivedAt: START });
      // 60,000 ms of life plus 250 ms of grace make 60,250, so this stops one millisecond short
      // and the next step lands on it.
      await t.advance(60_249);
      expect(t.overlay.state().incoming).not.toBeNull();
      await t.advance(1);
      expect(t.overlay.state().incoming).toBeNull();
      // The target gets no notice when its card lapses; the same expiry on the officer's side does
      // leave one, as the next case shows.
      expect(t.overlay.state().notice).toBeNull();
    }],
    ['the officer\'s wait runs out into "did not answer" for 12 s', async (t) => {
      await t.send('new', 'officer', search());
      await t.advance(60_250);
      expect(t.overlay.state()).toMatchObject({ outgoing: null, notice: { role: 'officer', request: { id: 'r1', status: 'expired' } } });
      // The notice's time starts when the wait lapses, not when the request came.
      await t.advance(NOTICE_MS - 1);
      expect(t.overlay.state().notice).not.toBeNull();
      await t.advance(1);
      expect(t.overlay.state().notice).toBeNull();
    }],
    ['a missing or broken expiresIn counts 0', async (t) => {
      await t.send('new', 'target', search('r1', { expiresIn: 'soon' }));
      // With the life counted as 0, only the 250 ms of grace remain.
      await t.advance(250);
      expect(t.overlay.state().incoming).toBeNull();
    }],
    ['a request that lapses in 1e308 or 9e15 ms stays a day', async (t) => {
      // A day is 86,400,000 ms, well within the 2,147,483,647 ms a JavaScript timer can hold; a
      // longer delay would overflow and fire at once.
      await t.send('new', 'target', search('r1', { expiresIn: 1e308 }));
      await t.send('new', 'officer', search('r2', { expiresIn: 9e15 }));
      // Exactly one day later both still stand, since the grace of 250 ms comes on top.
      await t.advance(24 * 3600_000);
      expect(t.overlay.state()).toMatchObject({ incoming: { id: 'r1' }, outgoing: { id: 'r2' }, notice: null });
    }],
    ['a closed request replaced clears the officer\'s wait and shows nothing', async (t) => {
      await t.send('new', 'officer', search());
      await t.send('closed', 'officer', search('r1', { status: 'replaced' }));
      expect(t.overlay.state()).toMatchObject({ outgoing: null, notice: null });
    }],
    ['an accepted search result stays until dismissed; its expiry no longer fires', async (t) => {
      await t.send('new', 'officer', search());
      await t.send('closed', 'officer', search('r1', { status: 'accepted', result: { bag: true, items: [] } }));
      // Ten minutes pass both the request's expiry at 60.25 s and the 12 s of an ordinary notice,
      // so neither timer may touch the result.
      await t.advance(10 * 60_000);
      expect(t.overlay.state().notice?.request.status).toBe('accepted');
      // A sender that is not the window's own page is refused and the notice stays. The page
      // itself gets true once, then false because nothing is left to dismiss.
      expect(t.overlay.dismiss({})).toBe(false);
      expect(t.overlay.dismiss(t.win().webContents)).toBe(true);
      expect(t.overlay.state().notice).toBeNull();
      expect(t.overlay.dismiss(t.win().webContents)).toBe(false);
    }],
    ['an accepted sentence goes after 12 s', async (t) => {
      // Closed without having been announced as new: the outcome is shown all the same. Unlike the
      // search with a result above, an accepted sentence runs out by itself.
      await t.send('closed', 'officer', { id: 's1', kind: 'sentence', status: 'accepted', payload: { months: 4 } });
      await t.advance(NOTICE_MS - 1);
      expect(t.overlay.state().notice).not.toBeNull();
      await t.advance(1);
      expect(t.overlay.state().notice).toBeNull();
    }],
    ['a request 150 ms after the window emptied keeps it from parking', async (t) => {
      await t.send('new', 'target', search());
      await t.send('closed', 'target', search('r1', { status: 'declined' }));
      // The emptied window lets clicks through at once, well before it is moved off the screen.
      expect(t.rec().ignoreMouse.ignore).toBe(true);
      await t.advance(150);
      await t.send('new', 'target', search('r2'));
      // A full PARK_MS after the second request lies beyond the moment the first emptying would
      // have parked the window, so a timer left running would show up here.
      await t.advance(PARK_MS);
      expect(t.parked()).toBe(false);
      // The bottom edge stays 16 px above the game's: 1080 - 300 - 16 = 764.
      expect(t.rec()).toMatchObject({ ignoreMouse: { ignore: false }, bounds: { x: 16, y: 1080 - 300 - 16, width: 380, height: 300 } });
    }],
    ['a notice behind an open request runs out after 12 s unseen', async (t) => {
      // Two minutes of life keep this request open while the 12 s of the notice behind it pass.
      await t.send('new', 'target', search('r1', { expiresIn: 120_000 }));
      await t.send('closed', 'target', { id: 'b0', kind: 'shop_bill', status: 'void' });
      expect(t.overlay.state()).toMatchObject({ incoming: { id: 'r1' }, notice: { role: 'target' } });
      await t.advance(NOTICE_MS);
      expect(t.overlay.state()).toMatchObject({ incoming: { id: 'r1' }, notice: null });
    }],
    ['the target hears of a moderator\'s acceptance and of a bill paid or void, not of its own answers', async (t) => {
      const cases: Array<[Record<string, unknown>, boolean]> = [
        [{ id: 'a', kind: 'search', status: 'accepted', answeredBy: 'moderator' }, true],
        [{ id: 'b', kind: 'shop_bill', status: 'paid' }, true],
        [{ id: 'c', kind: 'shop_bill', status: 'void' }, true],
        [{ id: 'd', kind: 'search', status: 'accepted' }, false],
        [{ id: 'e', kind: 'shop_bill', status: 'declined' }, false],
      ];
      for (const [request, told] of cases) {
        // Clears the notice of the case before, which would otherwise still be standing when this
        // one is checked.
        t.overlay.reset();
        await t.send('closed', 'target', request);
        // The id is compared along with the result, so a failure names the case it came from.
        expect([request.id, t.overlay.state().notice?.request.id === request.id]).toEqual([request.id, told]);
      }
    }],
    ['reset clears everything and stops the timers', async (t) => {
      await t.send('new', 'target', search('r1'));
      await t.send('new', 'officer', search('r2'));
      await t.send('closed', 'officer', search('r0', { status: 'declined' }));
      t.overlay.reset();
      expect(t.overlay.state()).toMatchObject({ incoming: null, outgoing: null, notice: null });
      // 61,000 ms is past the 60,250 ms of both requests. An expiry timer that survived the reset
      // would turn the officer's wait into a notice here.
      await t.advance(61_000);
      expect(t.overlay.state().notice).toBeNull();
      await t.advance(PARK_MS);
      expect(t.parked()).toBe(true);
    }],
    ['restore takes the first of each list, received now, and keeps the notice', async (t) => {
      await t.send('closed', 'officer', search('r0', { status: 'declined' }));
      // Moves the clock off START so that the restored requests' receive time differs from that of
      // the earlier event.
      await t.advance(1000);
      // The second incoming request is dropped, and the receive time of 3 gives way to the present
      // one.
      t.overlay.restore({ incoming: [search('i1', { receivedAt: 3 }), search('i2')], outgoing: [{ id: 'o1', kind: 'sentence', expiresIn: 30_000 }] });
      expect(t.overlay.state()).toMatchObject({
        incoming: { id: 'i1', receivedAt: START + 1000 }, outgoing: { id: 'o1', receivedAt: START + 1000 }, notice: { request: { id: 'r0' } },
      });
      // An empty list and null both mean no open request and clear the card; the officer's notice
      // is not part of the lists and stays.
      t.overlay.restore({ incoming: [], outgoing: null });
      expect(t.overlay.state()).toMatchObject({ incoming: null, outgoing: null, notice: { request: { id: 'r0' } } });
    }],
    ['2 minutes parked destroys the window and the next request builds one', async (t) => {
      await t.send('new', 'target', search('r1', { expiresIn: 0 }));
      const first = t.win();
      // The card lapses after its 250 ms of grace, and the empty window then takes PARK_MS to
      // park.
      await t.advance(250 + PARK_MS);
      expect(t.parked()).toBe(true);
      // The idle time counts from the parking, so the window must still exist one millisecond
      // before its end.
      await t.advance(IDLE_MS - 1);
      expect(first.isDestroyed()).toBe(false);
      await t.advance(1);
      expect(first.isDestroyed()).toBe(true);
      expect(t.overlay.windows()).toEqual([]);
      await t.send('new', 'target', search('r2'));
      expect(t.win()).not.toBe(first);
      expect(t.states().at(-1)?.incoming?.id).toBe('r2');
    }],
    ['after destroy no event builds a window', async (t) => {
      await t.send('new', 'target', search());
      t.overlay.destroy();
      // The event is still recognised as this character's and answered with true; only the
      // building of a window has ended.
      expect(await t.send('new', 'target', search('r2'))).toBe(true);
      expect(t.overlay.windows()).toEqual([]);
      expect(t.shell.test.windows().filter((w) => !w.destroyed)).toHaveLength(0);
    }],
    ['a crashed or failed page with a request open is replaced and the card is back; three times a minute at most', async (t) => {
      // A long life, so the card cannot lapse while its page is being replaced.
      await t.send('new', 'target', search('r1', { expiresIn: 10 * 60_000 }));
      // The manual clock does not move in this loop, so all three replacements fall within the
      // same minute.
      for (const kill of [(w: ShellWindow) => t.shell.test.crash(w), (w: ShellWindow) => t.shell.test.failLoad(w, { errorCode: -6 }), (w: ShellWindow) => t.shell.test.crash(w)]) {
        const before = t.win();
        kill(before);
        await t.shell.test.settle();
        expect(before.isDestroyed()).toBe(true);
        expect(t.win()).not.toBe(before);
        // The fresh page has to be told the open request again, as it knows nothing of what the
        // old one was sent.
        expect(t.states().at(-1)?.incoming?.id).toBe('r1');
        expect(t.rec()).toMatchObject({ visible: true, ignoreMouse: { ignore: false }, bounds: { x: 16, width: 380 } });
      }
      // The fourth loss within the minute uses up the allowance, and no window is built for it.
      t.shell.test.crash(t.win());
      await t.shell.test.settle();
      expect(t.overlay.windows()).toEqual([]);
      // The next request still wants it.
      await t.send('new', 'target', search('r2'));
      expect(t.states().at(-1)?.incoming?.id).toBe('r2');
    }],
    ['an aborted load is not a failure', async (t) => {
      await t.send('new', 'target', search());
      const w = t.win();
      // The code of an aborted load, unlike the -6 above that leads to a replacement.
      t.shell.test.failLoad(w, { errorCode: -3 });
      await t.shell.test.settle();
      expect(t.win()).toBe(w);
    }],
  ])('%s', async (_name, run) => {
    // Each case gets its own shell, clock and controller, so nothing carries over from one to the
    // next.
    await run(await setup());
  });
});

describe('the request window', () => {
  it('is built click-through, unfocusable, on the overlay level, shown in place once its page loaded', async () => {
    const t = await setup();
    // Holds the page back, which makes the state between building and loading visible to the
    // checks.
    t.shell.test.holdLoads(true);
    await t.send('new', 'target', search());
    expect(t.rec().options).toMatchObject({
      x: PARKED_X, width: 380, height: 300, show: false, focusable: false, frame: false, transparent: true, hasShadow: false, skipTaskbar: true,
      webPreferences: { partition: 'persist:q', preload: '/b.js', sandbox: true, contextIsolation: true, backgroundThrottling: false },
    });
    // Until its page has loaded the window is hidden and lets clicks through, so an empty frame
    // cannot block the game.
    expect(t.rec()).toMatchObject({ visible: false, ignoreMouse: { ignore: true }, level: 'screen-saver', workspaces: { all: true } });
    t.shell.test.finishLoad(t.win());
    await t.shell.test.settle();
    expect(t.shell.test.page(t.win()).url).toContain('roleplay/request-prompt.html');
    expect(t.rec()).toMatchObject({ visible: true, ignoreMouse: { ignore: false }, bounds: { x: 16, y: 764, width: 380, height: 300 } });
    // Showing the card raises it exactly once.
    expect(t.seen.raised).toBe(1);
  });

  // Heights are capped at 1000 and at the game's height less 16 px at both ends: 1080 gives y =
  // 1080 - 1000 - 16 = 64, while 700 leaves 668. The tiny card grows to 200 by 60, and its place
  // counts from the game's corner: x = 100 + 16, y = 50 + 720 - 60 - 16 = 694.
  it.each([
    ['a height of 1200 on a 1080 game', GAME, { width: 400, height: 1200 }, { x: 16, y: 64, width: 400, height: 1000 }],
    ['a height of 1200 on a 700 game', { x: 0, y: 0, width: 1280, height: 700 }, { width: 400, height: 1200 }, { x: 16, y: 16, width: 400, height: 668 }],
    ['a game off the origin, a tiny card', { x: 100, y: 50, width: 1280, height: 720 }, { width: 10.2, height: 20 }, { x: 116, y: 694, width: 200, height: 60 }],
  ])('the page reports %s', async (_n, game, size, want) => {
    const t = await setup({ game });
    await t.send('new', 'target', search());
    expect(t.overlay.fit(t.win().webContents, size)).toBe(true);
    expect(t.rec().bounds).toEqual(want);
  });

  it('takes sizes only from its own page and only with two numbers', async () => {
    const t = await setup();
    await t.send('new', 'target', search());
    const other = t.shell.createWindow({ show: false });
    expect(t.overlay.fit(other.webContents, { width: 300, height: 200 })).toBe(false);
    // True tells that the sender was accepted, not that the size was used; without a height the
    // window keeps 380 by 300.
    expect(t.overlay.fit(t.win().webContents, { width: 300 })).toBe(true);
    expect(t.rec().bounds).toMatchObject({ width: 380, height: 300 });
  });

  // The zoom follows the game's height over 864: 1080 gives 1.25, and 600 gives 0.694, answered as
  // 0.7.
  it.each([[1080, 1.25], [600, 0.7], [864, 1]])('a %i px game gives zoom %d', async (height, zoom) => {
    const t = await setup({ game: { x: 0, y: 0, width: 1600, height } });
    // Read without sending any request, so the state is available before a window exists.
    expect(t.overlay.state().zoom).toBe(zoom);
  });

  it('sends a state only when it reads differently', async () => {
    const t = await setup();
    await t.send('new', 'target', search());
    // Counted after the first request has settled, so the two syncs are measured against a state
    // the page already has.
    const n = t.states().length;
    t.overlay.sync();
    t.overlay.sync();
    expect(t.states()).toHaveLength(n);
  });

  it('the placement keeps 16 px from the left and bottom edges', () => {
    expect(requestBounds(GAME, { width: 380, height: 300 })).toEqual({ x: 16, y: 764, width: 380, height: 300 });
  });
});

describe('the core\'s request hook with the real window', () => {
  it('a request for the character opens the card and is logged for the island; a closed one of the officer too, unless replaced', async () => {
    // The overlay from setup is passed as the hook's request handler, so this covers the way from
    // a realtime event to the page's state.
    const t = await setup();
    const told: unknown[] = [];
    const fh = createFeatureHooks({
      play: () => ({ getActiveServerId: () => t.ctx.serverId, getActiveCharacterId: () => t.ctx.characterId, phoneEnabled: () => true }),
      island: { request: (n: unknown) => told.push(n), settle: () => {} },
      requests: t.overlay,
      timers: t.timers,
    } as unknown as FeatureHooksOptions);
    const on = fh.hooks.onPlayerRequest!;
    // Of these four events, the other character's and the replaced one must leave no trace,
    // neither in the log nor on the card.
    on('player-request:new', { ...MINE, characterId: 'ch-2', role: 'target', request: search('x') });
    on('player-request:new', { ...MINE, role: 'target', request: search('r1') });
    on('player-request:closed', { ...MINE, role: 'officer', request: search('r0', { status: 'replaced' }) });
    on('player-request:closed', { ...MINE, role: 'officer', request: search('r2', { status: 'declined' }) });
    await t.shell.test.settle();
    // Comparing the whole list also proves the order and that nothing else was logged. The entries
    // carry the server and the role but not the character's id.
    expect(told).toEqual([
      { serverId: 'srv-1', role: 'target', request: expect.objectContaining({ id: 'r1' }) },
      { serverId: 'srv-1', role: 'officer', request: expect.objectContaining({ id: 'r2', status: 'declined' }) },
    ]);
    // The officer's outcome stands as a notice beside the open request and does not push it out.
    expect(t.states().at(-1)).toMatchObject({ incoming: { id: 'r1' }, notice: { request: { id: 'r2' } } });
  });
});

// The underworld panel's controller on the memory shell with a fake gate,
// game area and context: who may open it, how its window is built, shown and
// given the keyboard, the phone's games relayed and scored, and the closing
// that hands the keyboard back before the window goes.
import { describe, expect, it, vi } from 'vitest';
import { createWindowsPlatform } from '../platform/index.js';
import { createMemoryShell } from '../shell/memory/index.js';
import type { Rect, ShellWindow } from '../shell/types.js';
import { cardSpaceOf } from '../windows/index.js';
import { CRIME_PAGE, createCrimeOverlay, type CrimeGameResult } from './crimeOverlay.js';

/**
 * The right edge lies at 300 + 1280 = 1580 and the bottom at 40 + 720 = 760. The off-zero origin
 * makes a panel that ignores the game's position fail the bounds checks.
 */
const GAME: Rect = { x: 300, y: 40, width: 1280, height: 720 };
/** A value whose conversion to text throws, as a hostile page may send (its toString and valueOf are no functions). */
const trap = () => ({ toString: 1, valueOf: 1 });
const PLACE_ID = 'cp_0123abcd';

/**
 * Builds one panel per test on a memory shell and returns it with its fakes. The fakes share two
 * things: `env`, which tests change to steer the panel, and `order`, one list in which window
 * calls, pushes, platform calls and the focus handback line up in the sequence they happened.
 */
async function setup() {
  const shell = createMemoryShell();
  await shell.app.whenReady();
  const platform = createWindowsPlatform({ windows: false });
  // Tests empty this list with `length = 0` instead of assigning a new one, because the wrappers
  // below hold this very array.
  const order: string[] = [];
  // The closures handed to the panel read these fields at each call, so a change made in the
  // middle of a test counts from the panel's next look. The ids are typed `unknown` so that a test
  // can put null in their place.
  const env = { canShow: true, game: { ...GAME }, serverId: 'srv-1' as unknown, characterId: 'ch-1' as unknown };
  const made: ShellWindow[] = [];
  /** Each made window's 'closed' listeners, so a test can deliver one late. */
  const onClosed = new Map<ShellWindow, Array<() => void>>();
  const createWindow = shell.createWindow.bind(shell);
  // The panel builds its windows through this view, so `made` holds the panel's windows alone. The
  // phone and the other page come straight from the shell and leave its count untouched.
  const shellView = {
    screen: shell.screen,
    createWindow: (opts: Parameters<typeof createWindow>[0]) => {
      const w = createWindow(opts);
      made.push(w);
      // The wrapper must be in place before the window is returned, since the panel registers its
      // listeners afterwards. It notes the 'closed' listeners and still registers each one, so a
      // real close works as usual.
      const on = w.on.bind(w) as (event: string, fn: (...a: unknown[]) => void) => unknown;
      (w as { on: unknown }).on = (event: string, fn: (...a: unknown[]) => void) => {
        if (event === 'closed') onClosed.set(w, [...(onClosed.get(w) ?? []), fn as () => void]);
        return on(event, fn);
      };
      const showInactive = w.showInactive.bind(w);
      // Each wrapper writes its entry before it calls the real method, so whatever that call sets
      // off is listed after it.
      w.showInactive = () => { order.push('showInactive'); showInactive(); };
      const destroy = w.destroy.bind(w);
      w.destroy = () => { order.push('destroy'); destroy(); };
      const hide = w.hide.bind(w);
      w.hide = () => { order.push('hide'); hide(); };
      const send = w.webContents.send.bind(w.webContents);
      w.webContents.send = (channel: string, ...args: unknown[]) => { order.push(`push ${channel}`); send(channel, ...args); };
      return w;
    },
  };
  // The spies note the call and then run the real method, so the focus and level that the tests
  // read back are still the platform's own doing.
  for (const op of ['raiseOverlay', 'wakeOverlayInput', 'takeOverlayFocus'] as const) {
    const real = platform[op].bind(platform);
    vi.spyOn(platform, op).mockImplementation((w: ShellWindow) => { order.push(op); real(w); });
  }
  const gameArea = {
    // A new copy each time: the panel learns of a moved game by asking again, not through a
    // rectangle it kept.
    viewport: () => ({ ...env.game }),
    focusGame: vi.fn(() => { order.push('focusGame'); return true; }),
  };
  const watched: ShellWindow[] = [];
  const logs: string[] = [];
  const phone = shell.createWindow({ show: false });
  const panel = createCrimeOverlay({
    shell: shellView, platform, ipc: shell.ipc, partition: 'persist:quorvel', preload: '/b.js', gameArea,
    canShow: () => env.canShow,
    watch: (w) => watched.push(w),
    getContext: () => ({ serverId: env.serverId, characterId: env.characterId }),
    phoneWindow: () => phone,
    log: (l) => logs.push(l),
  });
  const settle = () => shell.test.settle();
  const win = () => panel.window()!;
  // The default argument is worked out at each call, so this speaks for the window that is current
  // then, also after a close and a reopening. It needs an open window.
  const ready = async (w = win()) => { await shell.test.send(w, 'crime-overlay:ready'); await settle(); };
  const shows = (w = win()) => shell.test.pushes(w, 'crime-overlay:show').map((p) => p.args[0]);
  const other = shell.createWindow({ show: false });
  const play = (spec: unknown, from = phone) => shell.test.invoke(from, 'crime:play', [spec]) as Promise<CrimeGameResult>;
  /** A play that is still waiting: its answer, once it has one. */
  const waitingPlay = (spec: unknown) => {
    // The list is returned at once and filled when the answer comes. Awaiting the play here would
    // hang, because the answer depends on a result or a closing that the test brings about later.
    // An empty list therefore means "still waiting".
    const got: CrimeGameResult[] = [];
    void play(spec).then((r) => got.push(r));
    return got;
  };
  return { shell, shellView, platform, env, panel, made, onClosed, order, gameArea, watched, logs, settle, win, ready, shows, other, phone, play, waitingPlay };
}

describe('beside the cards over the game', () => {
  it('takes the part of the game no card stands on, widening again once the card went, and the whole game beside too big a card', async () => {
    const t = await setup();
    t.panel.open({ mode: 'place', placeId: PLACE_ID });
    await t.settle();
    await t.ready();
    expect(t.win().getBounds()).toEqual(GAME);
    // The buyer card comes at the game's left edge while the sales spot's panel is open.
    const space = cardSpaceOf(t.shellView);
    // The card ends at 316 + 300 = 616. The panel starts 8 further on, at 624, and keeps the
    // game's right edge: 1580 - 624 = 956 wide. Its height stays whole although the card is only
    // 200 high.
    space.place('buyer', { x: 316, y: 300, width: 300, height: 200 }, GAME);
    await t.settle();
    expect(t.win().getBounds()).toEqual({ x: 624, y: 40, width: 956, height: 720 });
    space.leave('buyer');
    await t.settle();
    expect(t.win().getBounds()).toEqual(GAME);
    // This card leaves strips of just 10 on all four sides of the game, too little for a panel, so
    // the panel covers the whole game instead of shrinking into one.
    space.place('wide', { x: 310, y: 50, width: 1260, height: 700 }, GAME);
    await t.settle();
    expect(t.win().getBounds()).toEqual(GAME);
  });
});

describe('opening', () => {
  it('builds one hidden, non-focusable, transparent window on the game rectangle, at the overlay level on all workspaces, and shows it once the page is ready', async () => {
    const t = await setup();
    // The ids in the request are forged on purpose: the show message further down must carry the
    // context's ids, `srv-1` and `ch-1`.
    expect(t.panel.open({ mode: 'place', placeId: PLACE_ID, serverId: 'forged', characterId: 'forged' })).toBe(true);
    await t.settle();
    expect(t.made).toHaveLength(1);
    const w = t.win();
    const rec = t.shell.test.window(w);
    expect(rec.options).toMatchObject({ show: false, focusable: false, transparent: true, frame: false, backgroundColor: '#00000000', hasShadow: false, skipTaskbar: true, resizable: false, movable: false });
    expect(rec.options.webPreferences).toMatchObject({ partition: 'persist:quorvel', sandbox: true, contextIsolation: true, backgroundThrottling: false });
    expect(rec.bounds).toEqual(GAME);
    expect(rec).toMatchObject({ visible: false, alwaysOnTop: true, level: 'screen-saver', workspaces: { all: true } });
    expect(t.shell.test.page(w).url).toContain(CRIME_PAGE);
    expect(t.watched).toEqual([w]);
    // Nothing is delivered or shown before the page says it is ready.
    expect(t.shows()).toEqual([]);
    // Drops the entries from building and loading, so the next check sees only what the ready
    // signal sets off.
    t.order.length = 0;
    await t.ready();
    expect(t.shows()).toEqual([{ mode: 'place', placeId: PLACE_ID, serverId: 'srv-1', characterId: 'ch-1' }]);
    // The request goes out before the window is shown, so the page has its content first. The
    // keyboard is taken last, once the window is up and raised.
    expect(t.order).toEqual(['push crime-overlay:show', 'showInactive', 'push overlay:shown', 'raiseOverlay', 'wakeOverlayInput', 'takeOverlayFocus']);
    // The `false` was sent before the page reported ready, as the emptied order list holds just
    // one such push. The `true` belongs to the showing itself.
    expect(t.shell.test.pushes(w, 'overlay:shown').map((p) => p.args[0])).toEqual([false, true]);
    expect([t.panel.visible(), t.panel.focused()]).toEqual([true, true]);
  });

  // Each row breaks one rule while the rest of the request stays as good as it can be. The `wires`
  // row, for instance, carries a valid gun, so its name alone must cause the refusal. The throwing
  // rows must end in a plain `false`, not in an exception out of `open`.
  it.each([
    ['the id in capitals', { mode: 'place', placeId: 'CP_0123ABCD' }],
    ['nine digits', { mode: 'place', placeId: 'cp_0123abcde' }],
    ['no place id', { mode: 'place' }],
    ['a mode of its own without a place id', { mode: 'shop' }],
    ['a game asked for without a game record', { mode: 'game' }],
    ['a game record that is a name only', { mode: 'game', game: 'bench' }],
    ['a game the panel does not hold', { mode: 'game', game: { name: 'wires', gun: { name: 'G17', type: 'pistol', parts: ['frame'] } } }],
    ['a bench whose parts are all invalid', { mode: 'game', game: { name: 'bench', gun: { name: 'G17', type: 'pistol', parts: ['Frame', 'x'.repeat(33)] } } }],
    ['a place id whose conversion throws', { mode: 'place', placeId: trap() }],
    ['a game record whose name throws', { mode: 'game', game: { name: trap(), gun: { parts: ['frame'] } } }],
    ['not a record', 'cp_0123abcd'],
  ])('refuses %s', async (_n, request) => {
    const t = await setup();
    expect(t.panel.open(request)).toBe(false);
    expect(t.made).toHaveLength(0);
  });

  it.each([
    ['no character', { characterId: null }],
    ['no server', { serverId: '' }],
    ['the gate closed', { canShow: false }],
  ])('refuses to open with %s', async (_n, over) => {
    const t = await setup();
    Object.assign(t.env, over);
    // Theft mode needs no place id, so the one changed condition is all that can refuse here.
    expect(t.panel.open({ mode: 'theft' })).toBe(false);
    expect(t.made).toHaveLength(0);
  });

  it('counts any other mode as a place, keeps a matching place id in theft mode, and replaces the request pending while loading', async () => {
    const t = await setup();
    expect(t.panel.open({ mode: 'shop', placeId: 'cs_89abcdef' })).toBe(true);
    // The unfit place id does not refuse a theft request; it reaches the page as an empty text.
    // This request also takes the place of the one above, so the page hears one show message, not
    // two.
    expect(t.panel.open({ mode: 'theft', placeId: 'nope' })).toBe(true);
    await t.settle();
    expect(t.made).toHaveLength(1);
    await t.ready();
    expect(t.shows()).toEqual([{ mode: 'theft', placeId: '', serverId: 'srv-1', characterId: 'ch-1' }]);
    // Open: the next request goes at once and replaces what the page shows.
    expect(t.panel.open({ mode: 'place', placeId: 'cs_89abcdef' })).toBe(true);
    // Checked without settling: an open panel delivers a new request within the call itself.
    expect(t.shows().at(-1)).toEqual({ mode: 'place', placeId: 'cs_89abcdef', serverId: 'srv-1', characterId: 'ch-1' });
  });

  it('follows a moved game at the next sync, and at the next opening', async () => {
    const t = await setup();
    t.panel.open({ mode: 'theft' });
    await t.ready();
    t.env.game = { x: 0, y: 0, width: 1920, height: 1080 };
    // A moved game alone changes nothing. The panel reads the rectangle again at a sync or an
    // opening.
    expect(t.win().getBounds()).toEqual(GAME);
    t.panel.sync();
    expect(t.win().getBounds()).toEqual(t.env.game);
    t.env.game = { x: 10, y: 20, width: 800, height: 600 };
    t.panel.open({ mode: 'theft' });
    expect(t.win().getBounds()).toEqual(t.env.game);
  });

  it('is neither visible nor focused without a window, and a late close of an earlier window leaves the current one', async () => {
    const t = await setup();
    expect([t.panel.visible(), t.panel.focused(), t.panel.window()]).toEqual([false, false, null]);
    t.panel.open({ mode: 'theft' });
    await t.ready();
    const first = t.win();
    t.panel.close();
    expect([t.panel.focused(), t.panel.window()]).toEqual([false, null]);
    const got = t.waitingPlay({ game: 'scratch', serial: 'AB-123456' });
    await t.settle();
    await t.ready();
    const second = t.win();
    expect(second).not.toBe(first);
    // Delivers the first window's 'closed' a second time, now that another window is current and a
    // game waits in it. A handler that did not check which window it belongs to would drop the new
    // window and settle its game with null.
    for (const fn of t.onClosed.get(first)!) fn();
    await t.settle();
    expect([t.panel.window(), t.panel.focused(), got]).toEqual([second, true, []]);
    await t.shell.test.send(second, 'crime-overlay:result', [0.6]);
    await t.settle();
    expect(got).toEqual([{ score: 0.6 }]);
  });

  it('takes ready, close and result only from its own page', async () => {
    const t = await setup();
    const got = t.waitingPlay({ game: 'scratch', serial: 'AB-123456' });
    await t.settle();
    // The channel is shared by all pages, so the sender has to be checked. If this stray signal
    // counted, the show message would go out before the panel's own page is listening.
    await t.shell.test.send(t.other, 'crime-overlay:ready');
    await t.settle();
    expect(t.shows()).toEqual([]);
    await t.ready();
    await t.shell.test.send(t.other, 'crime-overlay:result', [1]);
    await t.shell.test.send(t.other, 'crime-overlay:close');
    await t.settle();
    expect([got, t.panel.visible()]).toEqual([[], true]);
    await t.shell.test.send(t.win(), 'crime-overlay:result', [0.5]);
    await t.settle();
    expect(got).toEqual([{ score: 0.5 }]);
  });
});

describe('games relayed for the phone', () => {
  // Code 97 is the letter a, so `parts(3)` gives part_a, part_b and part_c. Up to 26 the names
  // stay within lowercase letters and are valid parts.
  const parts = (n: number) => Array.from({ length: n }, (_, i) => `part_${String.fromCharCode(97 + i)}`);

  it.each([
    ['a game the panel does not hold', { game: 'wires' }],
    ['a game the panel does not hold, with a gun', { game: 'wires', gun: { name: 'G17', type: 'pistol', parts: ['frame', 'slide'] } }],
    ['a game name whose conversion throws', { game: trap(), gun: { parts: ['frame'] } }],
    ['a bench with only invalid parts', { game: 'bench', gun: { name: 'G17', type: 'pistol', parts: ['Frame', 'x'.repeat(33), 7, 'slide-2'] } }],
    ['a bench without a gun', { game: 'bench' }],
    ['not a record', 'bench'],
  ])('answers local for %s and opens nothing', async (_n, spec) => {
    const t = await setup();
    await expect(t.play(spec)).resolves.toEqual({ local: true });
    expect(t.made).toHaveLength(0);
  });

  it('answers local while no over-game window may show (the phone in the main window)', async () => {
    const t = await setup();
    t.env.canShow = false;
    await expect(t.play({ game: 'scratch', serial: 'AB-123456' })).resolves.toEqual({ local: true });
    expect(t.made).toHaveLength(0);
  });

  it('hands the page a cleaned game: the first 16 valid parts, the name cut to 60, the type to 16 letters, a bad serial emptied', async () => {
    const t = await setup();
    // `BAD` is dropped before the cut to 16, so it uses up no place and part_a to part_p remain.
    // The type loses all but its lowercase letters first, giving `istollongbarrelkind`, and is
    // then cut to 16: `istollongbarrelk`.
    t.waitingPlay({ game: 'bench', gun: { name: 'N'.repeat(70), type: 'Pis-tol9 long barrel kind', parts: ['BAD', ...parts(20)] } });
    await t.settle();
    await t.ready();
    expect(t.shows()[0]).toEqual({
      mode: 'game', placeId: '', serverId: 'srv-1', characterId: 'ch-1',
      game: { name: 'bench', gun: { name: 'N'.repeat(60), type: 'istollongbarrelk', parts: parts(16) } },
    });
    // A lowercase serial does not stop the game; it only arrives empty. The open page gets this
    // second game at once, without another ready signal.
    t.waitingPlay({ game: 'scratch', serial: 'ab-123456' });
    await t.settle();
    expect(t.shows().at(-1)).toMatchObject({ mode: 'game', game: { name: 'scratch', serial: '' } });
  });

  // Only the parts decide whether a bench can be played. Null must become an empty text and not
  // the word "null", while a number is kept as its digits.
  it.each([
    ['a gun without a name or type', { game: 'bench', gun: { parts: ['frame'] } }, { name: 'bench', gun: { name: '', type: '', parts: ['frame'] } }],
    ['a gun whose name and type are null', { game: 'bench', gun: { name: null, type: null, parts: ['frame'] } }, { name: 'bench', gun: { name: '', type: '', parts: ['frame'] } }],
    ['a gun whose name is a number', { game: 'bench', gun: { name: 17, type: 'pistol', parts: ['frame'] } }, { name: 'bench', gun: { name: '17', type: 'pistol', parts: ['frame'] } }],
    ['a gun whose name and type throw', { game: 'bench', gun: { name: trap(), type: trap(), parts: ['frame'] } }, { name: 'bench', gun: { name: '', type: '', parts: ['frame'] } }],
    ['a scratch whose serial throws', { game: 'scratch', serial: trap() }, { name: 'scratch', serial: '' }],
  ])('plays %s with empty texts for what it lacks', async (_n, spec, game) => {
    const t = await setup();
    t.waitingPlay(spec);
    await t.settle();
    await t.ready();
    expect(t.shows()).toEqual([{ mode: 'game', placeId: '', serverId: 'srv-1', characterId: 'ch-1', game }]);
  });

  it('hands a game only to the phone over the game: any other page gets the local answer, and the refusal is logged', async () => {
    const t = await setup();
    await expect(t.play({ game: 'scratch', serial: 'AB-123456' }, t.other)).resolves.toEqual({ local: true });
    expect(t.made).toHaveLength(0);
    expect(t.logs).toEqual(['[CRIME] a game was asked for by a page other than the phone over the game; refused']);
    // The same request from the phone now builds a window, which shows that the sender was the
    // reason for the refusal.
    t.waitingPlay({ game: 'scratch', serial: 'AB-123456' });
    await t.settle();
    expect(t.made).toHaveLength(1);
  });

  // Numbers are held within 0..1. Anything that is no usable number gives null, which means "no
  // score" and differs from a score of 0; a plain `Number(null)` would have turned the null row
  // into 0.
  it.each([
    [1.4, 1],
    [-0.2, 0],
    ['x', null],
    [Number.NaN, null],
    [null, null],
    [0.783, 0.783],
  ])('turns a page result of %s into the score %s', async (sent, score) => {
    const t = await setup();
    const got = t.waitingPlay({ game: 'scratch', serial: 'AB-123456' });
    await t.settle();
    await t.ready();
    await t.shell.test.send(t.win(), 'crime-overlay:result', [sent]);
    await t.settle();
    expect(got).toEqual([{ score }]);
    // Once settled, a second result reaches nobody.
    await t.shell.test.send(t.win(), 'crime-overlay:result', [0.1]);
    await t.settle();
    expect(got).toHaveLength(1);
  });

  it('settles a waiting game with null when a second one opens, when the panel closes, and when its window goes by itself', async () => {
    const t = await setup();
    // No ready signal is sent anywhere in this test: a waiting game must be settled even if its
    // page never finished loading, or the phone would wait for ever.
    const first = t.waitingPlay({ game: 'scratch', serial: 'AB-123456' });
    await t.settle();
    const second = t.waitingPlay({ game: 'scratch', serial: 'CD-654321' });
    await t.settle();
    expect(first).toEqual([{ score: null }]);
    expect(second).toEqual([]);
    // Any new request displaces the waiting game, not just another game.
    t.panel.open({ mode: 'theft' });
    await t.settle();
    expect(second).toEqual([{ score: null }]);
    const third = t.waitingPlay({ game: 'scratch', serial: 'CD-654321' });
    await t.settle();
    t.panel.close();
    await t.settle();
    expect(third).toEqual([{ score: null }]);
    const fourth = t.waitingPlay({ game: 'scratch', serial: 'CD-654321' });
    await t.settle();
    // Closes the window itself, past the panel's own `close`, so the panel has to notice through
    // the window's events. The crash below is the other way a window can go without the panel
    // asking.
    t.win().close();
    await t.settle();
    expect([fourth, t.panel.window()]).toEqual([[{ score: null }], null]);
    const fifth = t.waitingPlay({ game: 'scratch', serial: 'CD-654321' });
    await t.settle();
    t.shell.test.crash(t.win());
    await t.settle();
    expect(fifth).toEqual([{ score: null }]);
  });
});

describe('closing', () => {
  it('gives the keyboard back to the game before destroying a focused window, never hiding it', async () => {
    const t = await setup();
    t.panel.open({ mode: 'theft' });
    await t.ready();
    const w = t.win();
    t.order.length = 0;
    await t.shell.test.send(w, 'crime-overlay:close');
    await t.settle();
    // The focus goes back while the window still exists, and the exact list also proves that no
    // `hide` came in between.
    expect(t.order).toEqual(['focusGame', 'destroy']);
    expect([w.isDestroyed(), t.panel.window(), t.panel.visible()]).toEqual([true, null, false]);
  });

  it('destroys a window without the focus without touching the game', async () => {
    const t = await setup();
    t.panel.open({ mode: 'theft' });
    // Without the ready signal the window has not taken the keyboard, so there is nothing to hand
    // back.
    await t.settle();
    t.order.length = 0;
    t.panel.close();
    expect(t.order).toEqual(['destroy']);
  });

  it('on a closed gate closes at the next sync unless it holds the focus, then at the first sync after the focus left', async () => {
    const t = await setup();
    t.panel.open({ mode: 'theft' });
    await t.ready();
    t.env.canShow = false;
    t.panel.sync();
    // A focused panel outlives the closed gate. Losing the focus does not close it either; that
    // takes the next sync, which finds the gate closed and the focus gone.
    expect(t.panel.visible()).toBe(true);
    t.win().blur();
    expect(t.panel.visible()).toBe(true);
    t.panel.sync();
    expect(t.panel.window()).toBeNull();
    expect(t.order).not.toContain('hide');
    // Still loading, not focused: the closed gate closes it at once.
    t.env.canShow = true;
    t.panel.open({ mode: 'theft' });
    t.env.canShow = false;
    t.panel.sync();
    expect(t.panel.window()).toBeNull();
  });

  it('builds nothing after destroy, and refuses so that the phone plays its game itself', async () => {
    const t = await setup();
    const got = t.waitingPlay({ game: 'scratch', serial: 'AB-123456' });
    await t.settle();
    await t.ready();
    // Destroying settles the waiting game with null first. Later plays get the local answer
    // instead, since no window will ever be built to score them.
    t.panel.destroy();
    await t.settle();
    expect([t.panel.window(), got]).toEqual([null, [{ score: null }]]);
    expect(t.panel.open({ mode: 'theft' })).toBe(false);
    await expect(t.play({ game: 'scratch', serial: 'AB-123456' })).resolves.toEqual({ local: true });
    expect(t.made).toHaveLength(1);
  });
});

// The welcome controller on the memory shell with a clock moved by hand, the
// foreground verdict set by the test, a game window that moves, and the real
// relay to a main window: when a welcome is offered, shown, put aside, resumed
// and closed, what reaches the main window and the page, and the window itself
// on Windows and on macOS.
import { describe, expect, it, vi } from 'vitest';
import { createManualTimers } from '../../test/doubles/manualTimers';
import { lateOverlayHost, type AskedWindow } from '../../test/doubles/lateOverlayHost';
import { createMacPlatform, createWindowsPlatform, type Platform } from '../platform/index.js';
import { createWelcomeRelay } from '../roleplay/index.js';
import { createMemoryShell } from '../shell/memory/index.js';
import type { Display, Rect, ShellWindow } from '../shell/types.js';
import { DONE_CLOSE_MS, FIRST_FRAME_MS, FOLLOW_KEY, JOIN_AGAIN_MS, REPLY_MS, UNPAINTED_LINE, WELCOME_PAGE, createWelcome, type WelcomeOptions } from './welcome.js';

const MIN = 60_000;
/**
 * The work area is 40 pixels shorter than the bounds, so a test can tell which of the two a window
 * was given.
 */
const DISPLAY: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1, rotation: 0, internal: true };
/**
 * Differs from both display rectangles, so a window with these bounds can only have got them from
 * the game.
 */
const GAME: Rect = { x: 100, y: 60, width: 1600, height: 900 };

/**
 * Builds a controller with the real relay and platform objects around it. By default the game has
 * a window and is in front, loads finish by themselves and the page reports its first frame; each
 * option takes one of these away or changes the platform or host.
 */
async function setup(o: { mac?: boolean; game?: boolean; hold?: boolean; paint?: boolean; overlays?: WelcomeOptions['overlays'] } = {}) {
  const shell = createMemoryShell({ displays: [DISPLAY], platform: o.mac ? 'darwin' : 'linux' });
  await shell.app.whenReady();
  // Time moves only through `advance`, so the tests can stop one millisecond short of a limit and
  // then step onto it.
  const timers = createManualTimers(1_000_000);
  const platform: Platform = o.mac ? createMacPlatform({ shell: () => shell, native: null, timers, env: {} }) : createWindowsPlatform({ windows: false });
  const problems = vi.spyOn(platform, 'reportProblem');
  // Reassigned to `null` by `closeMain`. The relay and the controller get functions that read it
  // at call time, so they notice the loss.
  let main: ShellWindow | null = shell.createWindow({ width: 1200, height: 800 });
  await main.loadFile('app/index.html');
  // Comes after the main window's own load, which is awaited above and would otherwise never
  // finish.
  if (o.hold) shell.test.holdLoads(true);
  const relay = createWelcomeRelay({ mainPage: () => main?.webContents ?? null });
  // The controller reads these through functions, so a test changes the world by assigning a field
  // and then calling `tick`.
  const gate = { front: true, overlays: true, playing: '' };
  let gameRect: Rect | null = o.game === false ? null : { ...GAME };
  const followers = new Map<string, (r: Rect) => void>();
  const lines: string[] = [];
  let shownChanges = 0;
  const welcome = createWelcome({
    shell,
    ipc: shell.ipc,
    platform,
    relay,
    partition: 'persist:q',
    preload: '/bridge.js',
    getMainWindow: () => main,
    canShow: () => gate.overlays,
    isGameFront: () => gate.front,
    isPlaying: (id) => id === gate.playing,
    onVisibilityChanged: () => { shownChanges++; },
    gameArea: {
      capture: () => (gameRect ? { handle: 77, bounds: { ...gameRect } } : null),
      display: () => DISPLAY,
      follow: (key, _h, _b, fn) => { followers.set(key, fn); },
      unfollow: (key) => { followers.delete(key); },
    },
    timers,
    overlays: o.overlays,
    log: (l) => lines.push(l),
  });
  // Counts the windows ever made with the welcome's preload, closed ones included, so it shows
  // whether a second one was opened. `win` finds just the one still standing.
  const made = () => shell.test.windows().filter((r) => r.options.webPreferences?.preload === '/bridge.js');
  const win = () => shell.getAllWindows().find((w) => w.options.webPreferences?.preload === '/bridge.js' && !w.isDestroyed()) ?? null;
  // Reads the current window only: after a reopening, index 0 is the first state of the new
  // window, and with no window the list is empty.
  const states = () => { const w = win(); return w ? shell.test.pushes(w, 'welcome:state').map((p) => p.args[0] as Record<string, unknown>) : []; };
  const commands = () => (main ? shell.test.pushes(main, 'welcome:command').map((p) => p.args[0]) : []);
  const settle = () => shell.test.settle();
  const advance = async (ms: number) => { timers.advance(ms); await settle(); };
  // Sends from the welcome's own page, so a welcome window must be standing when it is called.
  const act = (action: string, value?: unknown) => shell.test.invoke(win()!, 'welcome:action', [action, value ?? '']);
  // Settles and paints after the answer because a reply may itself open the window, as it does
  // after a resume. Another sender can be given to test the refusal.
  const reply = async (payload: unknown, from: ShellWindow | null = main) => {
    const answer = await shell.test.invoke(from!, 'welcome:reply', [payload]);
    await settle();
    await paint();
    return answer;
  };
  // The relay's own registration, as the roleplay feature makes it.
  shell.ipc.handle('welcome:reply', (e, p) => relay.reply((e as { sender?: unknown }).sender, p));
  // The page reports its first frame, as the real one does two frames after its first record.
  const painted = new Set<ShellWindow>();
  // Reports once for each window, and not before its page has loaded. With `paint: false` it stays
  // silent, which leaves the first-frame limit running.
  const paint = async () => {
    const w = win();
    if (o.paint === false || !w || painted.has(w) || shell.test.page(w).loads === 0) return;
    painted.add(w);
    await shell.test.send(w, 'welcome:shown');
  };
  const arrive = async (serverId: unknown, source = 'join', name = 'North Harbour RP') => { welcome.offer({ serverId, name, source }); await settle(); await paint(); };
  // Stands for one foreground check: `foreground()` is what shows a waiting offer, puts a welcome
  // aside or asks for a resume.
  const tick = async () => { welcome.foreground(); await settle(); await paint(); };
  return {
    shell, timers, platform, problems, welcome, gate, lines, followers, made, win, states, commands, settle, advance, act, reply, arrive, tick,
    // Changes what the next `capture` returns as well as telling the followers, so both views of
    // the game window agree.
    moveGame: (r: Rect) => { gameRect = r; for (const fn of followers.values()) fn({ ...r }); },
    closeMain: () => { main?.destroy(); main = null; },
    shownChanges: () => shownChanges,
  };
}

type T = Awaited<ReturnType<typeof setup>>;

describe('offers', () => {
  /** A welcome shown and closed, then another arrival at the same server after `ms`. */
  const again = (ms: number, source: string) => async (t: T) => {
    await t.arrive('srv-1');
    await t.act('close');
    await t.advance(ms);
    await t.arrive('srv-1', source);
  };
  // The number in each row is the total of windows made by the end of the script, not how many are
  // still open.
  const cases: Array<[string, (t: T) => Promise<void>, number]> = [
    ['a join with the game not in front waits and shows when the game comes to the front within 30 min', async (t) => {
      t.gate.front = false;
      await t.arrive('srv-1');
      // Still inside the 30 minutes, and the tick with the game behind must neither show the offer
      // nor use it up.
      await t.advance(29 * MIN);
      await t.tick();
      expect(t.made()).toHaveLength(0);
      t.gate.front = true;
      await t.tick();
    }, 1],
    ['after 30 min the waiting offer is gone', async (t) => {
      t.gate.front = false;
      await t.arrive('srv-1');
      // One millisecond past the limit. The game then comes to the front, so only the offer's age
      // can explain the missing window.
      await t.advance(30 * MIN + 1);
      t.gate.front = true;
      await t.tick();
    }, 0],
    ['the overlays off keep it waiting too', async (t) => {
      t.gate.overlays = false;
      await t.arrive('srv-1');
      await t.tick();
      expect(t.made()).toHaveLength(0);
      t.gate.overlays = true;
      await t.tick();
    }, 1],
    ['an arrival while already playing on that server makes none', async (t) => {
      t.gate.playing = 'srv-1';
      await t.arrive('srv-1');
    }, 0],
    ['a waiting offer is dropped when the player plays on that server by the time the game is in front', async (t) => {
      t.gate.front = false;
      await t.arrive('srv-1');
      // Set after the offer was accepted, which shows that the check is made again at the moment
      // of showing.
      t.gate.playing = 'srv-1';
      t.gate.front = true;
      await t.tick();
    }, 0],
    ['two joins 30 s apart give one welcome', again(30_000, 'join'), 1],
    ['a join 90 s after the first was shown gives a second when the first has closed', again(90_000, 'join'), 2],
    ['a join 90 s after, while the first is still up, is ignored', async (t) => {
      // The second join comes late enough to be greeted if the first were closed. The close and
      // tick at the end show that it was dropped and not kept waiting.
      await t.arrive('srv-1');
      await t.advance(90_000);
      await t.arrive('srv-1');
      await t.act('close');
      await t.tick();
    }, 1],
    ['a where 10 min after a closed welcome gives none', again(10 * MIN, 'where'), 1],
    ['a where 40 min after gives one', again(40 * MIN, 'where'), 2],
    ['an offer for another server during a welcome waits and shows at the next tick after it closed', async (t) => {
      await t.arrive('srv-1');
      await t.arrive('srv-2');
      expect(t.made()).toHaveLength(1);
      // Closing alone does not bring up the waiting offer; the count stays at one until the next
      // foreground check.
      await t.act('close');
      expect(t.made()).toHaveLength(1);
      await t.tick();
      expect(t.states()[0]).toMatchObject({ serverId: 'srv-2', step: 'intro' });
    }, 2],
    ['a server id that is not 1 to 64 letters, digits, underscores or hyphens makes no offer', async (t) => {
      // Covers an empty id, blanks, a forbidden character, 65 characters (one over the limit) and
      // values that are no text or contain a dot.
      for (const bad of ['', '   ', 'a/b', 'x'.repeat(65), 42.5, null, { id: 1 }]) await t.arrive(bad);
      // These two go around `arrive`, which would wrap them in a record: the offer itself is
      // malformed here.
      t.welcome.offer('srv-1');
      t.welcome.offer(null);
    }, 0],
  ];
  it.each(cases)('%s', async (_what, script, count) => {
    const t = await setup();
    await script(t);
    expect(t.made()).toHaveLength(count);
  });

  it('cuts the name to 80 and trims the id; the intro carries both', async () => {
    const t = await setup();
    await t.arrive('  srv-1 ', 'join', 'N'.repeat(120));
    // Compared with `toEqual`, so the intro may carry nothing beyond these fields. The name of 120
    // characters arrives as 80.
    expect(t.states()[0]).toEqual({ serverId: 'srv-1', step: 'intro', resumed: false, server: { id: 'srv-1', name: 'N'.repeat(80) } });
  });
});

describe('relay', () => {
  it('sends open-server for the page\'s start; no reply in 20 s delivers timeout', async () => {
    const t = await setup();
    await t.arrive('srv-1');
    expect(await t.act('start')).toBe(true);
    expect(t.commands()).toEqual([{ type: 'open-server', serverId: 'srv-1' }]);
    // One millisecond before the limit the page still has only its intro; the next millisecond
    // brings the error.
    await t.advance(REPLY_MS - 1);
    expect(t.states().at(-1)?.step).toBe('intro');
    await t.advance(1);
    expect(t.states().at(-1)).toEqual({ serverId: 'srv-1', step: 'error', code: 'timeout' });
  });

  it('without a main window delivers no_app at once', async () => {
    const t = await setup();
    await t.arrive('srv-1');
    // The main window goes after the welcome is up. The error then appears without the clock being
    // moved, so it does not come from the reply timer.
    t.closeMain();
    await t.act('start');
    expect(t.states().at(-1)).toEqual({ serverId: 'srv-1', step: 'error', code: 'no_app' });
  });

  it('refuses a reply from another page, for another server or not a record, and the welcome goes on', async () => {
    const t = await setup();
    await t.arrive('srv-1');
    await t.act('start');
    const other = t.shell.createWindow();
    // Loads the same file as the main window, so the refusal rests on which window sent the reply
    // and not on the page's address.
    await other.loadFile('app/index.html');
    expect(await t.reply({ serverId: 'srv-1', step: 'playing' }, other)).toBe(false);
    expect(await t.reply({ serverId: 'srv-2', step: 'playing' })).toBe(false);
    expect(await t.reply('playing')).toBe(false);
    expect(t.win()).not.toBeNull();
    expect(await t.reply({ serverId: 'srv-1', step: 'characters', characters: [{ id: 'c1' }] })).toBe(true);
    expect(t.states().at(-1)).toMatchObject({ step: 'characters', characters: [{ id: 'c1' }] });
    // The reply stopped the timer.
    await t.advance(REPLY_MS);
    expect(t.states().at(-1)?.step).toBe('characters');
    // A reply after the welcome ended finds nobody to take it.
    await t.act('close');
    expect(await t.reply({ serverId: 'srv-1', step: 'modes' })).toBe(false);
  });

  it('a switch to another program at the characters step closes; back in the game the main window is asked to resume first', async () => {
    const t = await setup();
    await t.arrive('srv-1');
    await t.act('start');
    await t.reply({ serverId: 'srv-1', step: 'characters', characters: [] });
    // Both lines are needed: a welcome window that holds the focus is not put aside, even when the
    // game is no longer reported in front.
    t.gate.front = false;
    t.shell.test.focus(null);
    await t.tick();
    expect(t.win()).toBeNull();
    t.gate.front = true;
    await t.tick();
    // Asked before any window exists.
    expect(t.commands().at(-1)).toEqual({ type: 'resume', serverId: 'srv-1' });
    expect(t.made()).toHaveLength(1);

    // Meanwhile the mode was entered in the application: it ends unseen.
    expect(await t.reply({ serverId: 'srv-1', step: 'playing' })).toBe(true);
    expect(t.made()).toHaveLength(1);
    // A further check with the game in front opens nothing, so the `playing` reply ended the
    // welcome instead of leaving it suspended.
    await t.tick();
    expect(t.made()).toHaveLength(1);
  });

  it('a resume answered with modes opens the window at the modes, after the intro, and ignores the page\'s start', async () => {
    const t = await setup();
    await t.arrive('srv-1');
    await t.act('start');
    t.gate.front = false;
    t.shell.test.focus(null);
    await t.tick();
    t.gate.front = true;
    await t.tick();
    // The second window is made by this reply, not by the return to the game; until then only the
    // resume command has gone out.
    await t.reply({ serverId: 'srv-1', step: 'modes', character: { id: 'c1', name: 'A' }, modes: [] });
    expect(t.made()).toHaveLength(2);
    // Only the intro carries `resumed`, so the modes record reads as `undefined`. The intro comes
    // first even though the main window answered with the modes.
    expect(t.states().map((s) => [s.step, s.resumed])).toEqual([['intro', true], ['modes', undefined]]);
    // The command count is taken before the action, because `start` still answers true here and
    // only the missing command shows that it was ignored.
    const sent = t.commands().length;
    expect(await t.act('start')).toBe(true);
    expect(t.commands()).toHaveLength(sent);
  });

  it('the application moving to another server ends the welcome, and a suspended one no longer comes back; its own server keeps it', async () => {
    const t = await setup();
    await t.arrive('srv-1');
    await t.act('start');
    await t.reply({ serverId: 'srv-1', step: 'characters', characters: [] });
    // The welcome's own server selection reports that server: nothing changes.
    t.welcome.serverChanged('srv-1');
    // An empty id is no move to another server, so it leaves the welcome standing just as its own
    // id does.
    t.welcome.serverChanged('');
    await t.settle();
    expect(t.win()).not.toBeNull();
    // The own server was reported above, so this one counts as leaving it.
    t.welcome.serverChanged('srv-2');
    await t.settle();
    expect(t.win()).toBeNull();
    // A new arrival is greeted as usual.
    await t.arrive('srv-2');
    expect(t.states().at(-1)).toMatchObject({ serverId: 'srv-2', step: 'intro' });

    // Put aside at the characters, then the application moved elsewhere: coming back asks nothing.
    await t.act('start');
    await t.reply({ serverId: 'srv-2', step: 'characters', characters: [] });
    t.gate.front = false;
    t.shell.test.focus(null);
    await t.tick();
    // The welcome is suspended and has no window at this point, so the move has to clear what was
    // remembered for the resume.
    t.welcome.serverChanged('srv-3');
    const sent = t.commands().length;
    t.gate.front = true;
    await t.tick();
    expect(t.commands()).toHaveLength(sent);
    // One window for srv-1 and one for srv-2: the return to the game made no third.
    expect(t.made()).toHaveLength(2);
  });

  it('a late report of the server the main window stood on before the arrival leaves the welcome standing', async () => {
    const t = await setup();
    // The main window stands on srv-1 before srv-2 is offered. The same report repeated after the
    // arrival is old news and must not be taken for a move away.
    t.welcome.serverChanged('srv-1');
    await t.arrive('srv-2');
    t.welcome.serverChanged('srv-1');
    await t.settle();
    expect(t.win()).not.toBeNull();
    // Once the main window has come to the welcome's server, leaving it ends the welcome.
    t.welcome.serverChanged('srv-2');
    // Now srv-2 has been reported since the arrival, so the very id that was ignored above ends
    // the welcome.
    t.welcome.serverChanged('srv-1');
    await t.settle();
    expect(t.win()).toBeNull();
  });

  it('the welcome window holding the focus is not put aside by a foreground report', async () => {
    const t = await setup();
    await t.arrive('srv-1');
    // Checks the condition the test rests on: without the focus, the same foreground report would
    // put the window aside.
    expect(t.win()!.isFocused()).toBe(true);
    t.gate.front = false;
    await t.tick();
    expect(t.win()).not.toBeNull();
  });

  it('overlays off at done close for good; done closes by itself at 2.5 s at the latest', async () => {
    const t = await setup();
    await t.arrive('srv-1');
    await t.reply({ serverId: 'srv-1', step: 'done' });
    // At `done` there is nothing left to resume, so a suspension here acts as a close, and the
    // tick with the game in front brings nothing back.
    t.welcome.suspend();
    expect(t.win()).toBeNull();
    t.gate.front = true;
    await t.tick();
    expect(t.made()).toHaveLength(1);

    // Lets the repeat-join limit pass; without it the second arrival at the same server would be
    // ignored and the closing time could not be tested.
    await t.advance(JOIN_AGAIN_MS);
    await t.arrive('srv-1');
    await t.reply({ serverId: 'srv-1', step: 'done' });
    await t.advance(DONE_CLOSE_MS - 1);
    expect(t.win()).not.toBeNull();
    await t.advance(1);
    expect(t.win()).toBeNull();
  });

  // Each row holds the action, its value, the answer to the page and the command expected at the
  // main window, with `null` for none. ' ch-7 ' shows that ids are trimmed, and 49 characters
  // after "faction:" are too many.
  it.each([
    ['character', 'a/b', false, null],
    ['character', ' ch-7 ', true, { type: 'character', serverId: 'srv-1', characterId: 'ch-7' }],
    ['mode', 'faction:lcso', true, { type: 'mode', serverId: 'srv-1', mode: 'faction:lcso' }],
    ['mode', 'civil', true, { type: 'mode', serverId: 'srv-1', mode: 'civil' }],
    ['mode', 'faction:', false, null],
    ['mode', 'Faction:x', false, null],
    ['mode', `faction:${'x'.repeat(49)}`, false, null],
    ['jump', '', false, null],
  ])('the action %s %j answers %s', async (action, value, answer, command) => {
    const t = await setup();
    await t.arrive('srv-1');
    expect(await t.act(action, value)).toBe(answer);
    expect(t.commands()).toEqual(command ? [command] : []);
    // A refused choice runs no reply timer.
    await t.advance(REPLY_MS);
    // An accepted choice waits for a reply that never comes here and ends in the error. A refused
    // one leaves the intro in place after the same time.
    expect(t.states().at(-1)?.step).toBe(command ? 'error' : 'intro');
  });

  it('answers false to an action from any page but the welcome\'s', async () => {
    const t = await setup();
    await t.arrive('srv-1');
    const other = t.shell.createWindow();
    await other.loadFile('app/index.html');
    expect(await t.shell.test.invoke(other, 'welcome:action', ['close', ''])).toBe(false);
    expect(t.win()).not.toBeNull();
  });

  it('"Open Quorvel" closes the welcome and brings the main window back', async () => {
    const t = await setup();
    await t.arrive('srv-1');
    // The first window in the list is the main one, since `setup` creates it before any welcome.
    const main = t.shell.getAllWindows()[0]!;
    // Minimized first, so that the restored and focused state checked at the end must come from
    // the action.
    main.minimize();
    expect(await t.act('open-app')).toBe(true);
    expect(t.win()).toBeNull();
    expect(t.shell.test.window(main)).toMatchObject({ minimized: false, visible: true, focused: true });
  });
});

describe('the window', () => {
  it('covers exactly the game picture, is set to it again after showing, and follows the game window', async () => {
    // Held loads keep the window in its state before showing, which the first checks need.
    const t = await setup({ hold: true });
    // Calls `offer` directly, without `arrive` and its settling: the window exists as soon as the
    // call returns, still hidden.
    t.welcome.offer({ serverId: 'srv-1', name: 'N', source: 'join' });
    const w = t.win()!;
    expect(t.shell.test.window(w)).toMatchObject({ bounds: GAME, visible: false, focusable: true, level: 'screen-saver', skipTaskbar: true });
    expect(w.options).toMatchObject({ transparent: true, frame: false, resizable: false, movable: false, hasShadow: false, webPreferences: { partition: 'persist:q', sandbox: true, contextIsolation: true, backgroundThrottling: false } });
    // Something trimmed it meanwhile.
    w.setBounds({ height: 700 });
    // Showing happens when the load finishes, and it must put back the full height that was cut to
    // 700.
    t.shell.test.finishLoad(w);
    await t.settle();
    expect(t.shell.test.window(w)).toMatchObject({ bounds: GAME, visible: true, focused: true });
    expect(t.followers.has(FOLLOW_KEY)).toBe(true);
    const moved = { x: 300, y: 200, width: 1280, height: 720 };
    t.moveGame(moved);
    expect(w.getBounds()).toEqual(moved);
    await t.act('close');
    // The follower has to go with the window, or later moves of the game would still be sent to a
    // destroyed one.
    expect(t.followers.has(FOLLOW_KEY)).toBe(false);
  });

  it('without a game window covers the platform\'s cover area of the display and follows nothing', async () => {
    // On this platform the cover area is the work area, so the expected height is 1040 and not the
    // display's 1080.
    const t = await setup({ game: false, mac: true });
    await t.arrive('srv-1');
    expect(t.win()!.getBounds()).toEqual(DISPLAY.workArea);
    expect(t.followers.size).toBe(0);
  });

  it('with no first frame within 3 s of the load closes, logs and reports; a frame in time keeps it', async () => {
    for (const mac of [false, true]) {
      const t = await setup({ mac, paint: false });
      await t.arrive('srv-1');
      // The clock has stood still since the load, so the full limit is still ahead and this stops
      // one millisecond before it.
      await t.advance(FIRST_FRAME_MS - 1);
      expect(t.win()).not.toBeNull();
      await t.advance(1);
      expect(t.win()).toBeNull();
      expect(t.lines).toEqual([UNPAINTED_LINE]);
      expect(t.problems.mock.calls).toEqual([['mac:welcome-unpainted']]);

      const again = await setup({ mac, paint: false });
      await again.arrive('srv-1');
      // The automatic report is off in this setup, so the frame is sent by hand. Twice the limit
      // then passes without closing the window.
      await again.shell.test.send(again.win()!, 'welcome:shown');
      await again.advance(FIRST_FRAME_MS * 2);
      expect(again.win()).not.toBeNull();
    }
  });

  it('a load failure other than an aborted load closes it without a suspension, and the server stays greeted', async () => {
    const t = await setup({ hold: true });
    t.welcome.offer({ serverId: 'srv-1', name: 'N', source: 'join' });
    // Code -3 is an aborted load and is ignored, so the same window is still there to receive the
    // real failure with -6.
    t.shell.test.failLoad(t.win()!, { errorCode: -3, errorDescription: 'ERR_ABORTED' });
    expect(t.win()).not.toBeNull();
    t.shell.test.failLoad(t.win()!, { errorCode: -6, errorDescription: 'ERR_FILE_NOT_FOUND' });
    expect(t.win()).toBeNull();
    // Loads work again and the game is in front, so a suspended welcome would come back here. The
    // repeated join is ignored too, since the clock has not moved and the server counts as
    // greeted.
    t.shell.test.holdLoads(false);
    await t.tick();
    await t.arrive('srv-1');
    expect(t.made()).toHaveLength(1);
  });

  it('a lost page process and a close from outside end the welcome; navigation is refused', async () => {
    const t = await setup();
    await t.arrive('srv-1');
    expect(t.shell.test.navigate(t.win()!, 'https://example.com/').prevented).toBe(true);
    t.shell.test.crash(t.win()!);
    await t.settle();
    expect(t.win()).toBeNull();
    // Moves past the repeat-join limit, so the same server gives the second window needed for the
    // close from outside.
    await t.advance(JOIN_AGAIN_MS);
    await t.arrive('srv-1');
    t.win()!.close();
    await t.settle();
    expect(t.welcome.visible()).toBe(false);
    // The count of two after this check shows that neither ending was taken for a suspension.
    await t.tick();
    expect(t.made()).toHaveLength(2);
  });

  it('on Windows is shown activated and focused, and blurred before it is destroyed, so the focus goes back to the game', async () => {
    const t = await setup();
    await t.arrive('srv-1');
    const w = t.win()!;
    expect([t.welcome.visible(), t.welcome.isFocused()]).toEqual([true, true]);
    expect(t.shell.test.registeredShortcuts()).not.toContain('Escape');
    const order: string[] = [];
    // The listeners are attached before the close, and both write to one list, so the order of the
    // two events can be compared.
    w.on('blur', () => order.push('blur'));
    w.on('closed', () => order.push('closed'));
    t.welcome.close();
    expect(order).toEqual(['blur', 'closed']);
    expect(t.shell.getFocusedWindow()).toBeNull();
    // One change for the showing and one for the closing; a further call would mean a change
    // reported twice.
    expect(t.shownChanges()).toBe(2);
  });

  it('on macOS is shown without taking the focus and holds Escape while it stands, which closes it', async () => {
    const t = await setup({ mac: true });
    await t.arrive('srv-1');
    expect(t.shell.test.window(t.win()!)).toMatchObject({ visible: true, focused: false });
    expect(t.shell.test.registeredShortcuts()).toContain('Escape');
    // The return value shows that the shortcut was registered at the moment of the press.
    expect(t.shell.test.pressShortcut('Escape')).toBe(true);
    // Runs what is due at the present moment and settles, without moving the clock on.
    await t.advance(0);
    expect(t.win()).toBeNull();
    // A global Escape left behind would keep the key from other programs after the welcome has
    // gone.
    expect(t.shell.test.registeredShortcuts()).not.toContain('Escape');
  });
});

describe('in the shared overlay host', () => {
  // The host only records what it is asked for. The test decides with `hand` when a window
  // arrives, so things can happen between the ask and the delivery.
  async function hosted() {
    const late = lateOverlayHost();
    const t = await setup({ overlays: late.host });
    return { ...t, asked: late.asked, hand: (a: AskedWindow) => late.hand(t.shell, a, t.settle) };
  }

  it('the screen opens in the window the host hands over: over the game, focused, with its intro, and closed by its page', async () => {
    const t = await hosted();
    await t.arrive('srv-1');
    expect(t.asked.map((a) => [a.file, a.opts.focusable, a.opts.transparent])).toEqual([[WELCOME_PAGE, true, true]]);
    // The ask has been made but no window exists yet; bounds, focus and intro can be checked only
    // after the hand-over.
    expect(t.win()).toBeNull();
    const w = await t.hand(t.asked[0]!);
    expect(t.shell.test.window(w)).toMatchObject({ bounds: GAME, visible: true, focused: true, level: 'screen-saver' });
    expect(t.states()).toMatchObject([{ serverId: 'srv-1', step: 'intro' }]);
    expect([t.welcome.visible(), t.followers.has(FOLLOW_KEY)]).toEqual([true, true]);
    await t.act('close');
    expect([w.isDestroyed(), t.welcome.visible()]).toEqual([true, false]);
  });

  // The number is how many windows have been asked for by then. Ending the welcome leaves the one
  // ask, while putting it aside and answering the resume makes a second.
  it.each<[string, (t: Awaited<ReturnType<typeof hosted>>) => Promise<void>, number]>([
    ['ended', async (t) => { t.welcome.close(); }, 1],
    ['put aside and shown again', async (t) => { t.welcome.suspend(); await t.tick(); await t.reply({ serverId: 'srv-1', step: 'characters' }); }, 2],
  ])('a window handed over after the screen was %s is destroyed; only the latest ask is kept', async (_n, meanwhile, asks) => {
    const t = await hosted();
    await t.arrive('srv-1');
    await meanwhile(t);
    // Delivers the first ask after its welcome has moved on. The window must be destroyed, or it
    // would stay over the game with nothing controlling it.
    const stale = await t.hand(t.asked[0]!);
    expect(stale.isDestroyed()).toBe(true);
    expect(t.win()).toBeNull();
    expect(t.asked).toHaveLength(asks);
    // Only the suspended case has a newer ask, and its window is the one that is accepted and
    // shown.
    if (asks > 1) {
      const w = await t.hand(t.asked[1]!);
      expect([t.win(), t.shell.test.window(w).visible]).toEqual([w, true]);
    }
  });
});

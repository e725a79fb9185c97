/*
 * Starts the whole application on a memory shell and checks it from outside: the order of its
 * start-up and quit steps, what reaches the pages and the service, and how windows react to the
 * game, displays and power. Application cases go through `boot`, or call `startApp` themselves
 * when they add features to `appFeatures()`. An added feature, often made by `probe`, is listed
 * last so it sees what the others did in a step. Cases that depend on timing run on fake timers,
 * and folders made by `tmp` are removed after each test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startMockService, type MockService } from '../mock-service/server';
import type { ApiOptions, ApiRequest } from './core/api';
import { handlesOf, orderFeatures, type AppContext, type Feature } from './feature';
import { appFeatures, sourceVersion, startApp, uncaughtVerdict, userDataFolder, type Logger, type StartOptions } from './main';
import { createMacPlatform, createWindowsPlatform, type Platform } from './platform/index';
import { createMacNativeDouble, createNativeDouble } from '../test/doubles/native';
import { createMacSystemDouble } from '../test/doubles/macSystem';
import { createFakeSocketLibrary } from '../test/doubles/socketLibrary';
import { createMemoryShell, type MemoryShell } from './shell/memory';
import type { ShellApp, ShellWindow } from './shell/types';
import { OVERLAYS_AFTER_MAIN_MS } from './controllers/index';
import { channels, type ChannelKind } from './bridge/index';
import { bridgeObjects } from './bridge/table';

const ARGV = ['/usr/bin/node', '/opt/quorvel/dist/app/main.js', '--channel=dev'];
let dirs: string[] = [];
/**
 * Each call makes a new folder and notes it in `dirs` for the clean-up. A case that restarts the
 * application must keep the returned path and hand it on, or the second start would find an empty
 * folder.
 */
const tmp = () => {
  const d = mkdtempSync(path.join(os.tmpdir(), 'quorvel-main-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // A log line of the stopped application may still land while the folder goes.
  for (const d of dirs) rmSync(d, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  dirs = [];
});

function quietLog() {
  const lines: Array<[keyof Logger, string]> = [];
  const log: Logger = { info: (l) => lines.push(['info', l]), warn: (l) => lines.push(['warn', l]), error: (l) => lines.push(['error', l]) };
  return { log, lines };
}

// The realtime link's own traffic (its ticket read, its link reports) starts
// with the app; these tests look only at what pages and links asked for.
const LINK_PATHS = new Set(['/api/desktop/realtime-token', '/api/desktop/diag']);

/**
 * Answers every path with success and echoes the path back as data, so a case can tell that the
 * answer came from here. The background link's requests are answered too but left out of `calls`,
 * which lets cases compare the whole list.
 */
function fakeApi() {
  const calls: Array<{ path: unknown; options?: ApiOptions }> = [];
  const api: ApiRequest = async (p, options) => {
    if (!LINK_PATHS.has(String(p))) calls.push({ path: p, options });
    return { ok: true, status: 200, data: { echo: p } };
  };
  return { api, calls };
}

/**
 * Starts the application and returns it once the shell has settled. A shell passed in keeps its
 * own command line and folder, so `argv` is then ignored and `userDataDir` must be the one that
 * shell was made with. The environment is empty unless `opts` replaces it, so variables of the
 * machine running the tests do not get in that way.
 */
async function boot(o: { argv?: string[]; userDataDir?: string; opts?: StartOptions; shell?: MemoryShell } = {}) {
  const userDataDir = o.userDataDir ?? tmp();
  const shell = o.shell ?? createMemoryShell({ argv: o.argv ?? ARGV, runFromSource: true, userDataDir });
  const { log, lines } = quietLog();
  const app = startApp(shell, { log, env: {}, ...o.opts });
  // A start that is not the primary one quits during loading, so its `ready` is not awaited.
  if (app.primary) await app.ready;
  await shell.test.settle();
  return { shell, app, lines, userDataDir };
}

// What start-up does once the shell is ready, step by step, in its designed order.
const READY_ORDER: Array<[step: string, what: string]> = [
  ['roblox-join', 'the Roblox join handler'],
  ['bodycam-scheme', 'the bodycam scheme served on the partition'],
  ['ipc', 'the shared channel handlers, kept as ipc'],
  ['perf-mode', 'performance mode'],
  ['permissions', 'page permissions, before any page loads'],
  ['update', 'the update flow and its splash'],
  ['main-window', 'the main window, hidden'],
  ['tray', 'the tray icon'],
  ['platform-services', 'the platform services'],
  ['phone-sync', 'the phone window synced'],
  ['handlers', 'radio, place key, proximity, moderation cards and small card handlers'],
  ['island-alert', 'the island and the emergency alert window'],
  ['foreground', 'the foreground watcher'],
  ['displays', 'relayout after display changes'],
  ['power', 'power events'],
  ['main-page-load', 'the main page\'s first load'],
  ['watchdog', 'the realtime watchdog'],
  ['gpu-report', 'the GPU report'],
  ['cpu-report', 'the CPU report'],
  ['in-game-poll', 'the in-game poll and the presence beat'],
  ['activate', 'activate'],
];

/** A feature listed last: it runs at the end of each step it names and sees what the others did there. */
function probe(name: string, ready: Feature['ready'], load?: Feature['load']): Feature {
  // Naming every handle under `uses` lets the probe read the whole context; a handle left out
  // would be refused on reading. Uses, unlike needs, do not move a feature, so the probe stays
  // where the list puts it.
  return { name, uses: handlesOf(appFeatures()), ready, load };
}

describe('start-up order', () => {
  // `trace` gets an entry such as `ready:tray` for each step, in the order they ran, so the whole
  // sequence can be compared as a list. A step added, dropped or moved has to be changed in these
  // lists too.
  it('runs the ready steps in their designed order, and the load and quit steps in theirs', async () => {
    const { shell, app } = await boot({ opts: { api: fakeApi().api } });
    expect(app.trace.filter((s) => s.startsWith('load:'))).toEqual([
      'load:stdio', 'load:guards', 'load:modules', 'load:switches', 'load:errors', 'load:prepare',
      'load:settings', 'load:transport', 'load:controllers', 'load:play', 'load:login', 'load:lock', 'load:life-events',
    ]);
    // `main-page-loaded` is left out because its moment depends on the page's load and not on the
    // sequence; only its place after `activate` is checked.
    const ready = app.trace.filter((s) => s.startsWith('ready:') && s !== 'ready:main-page-loaded');
    expect(ready).toEqual(READY_ORDER.map(([step]) => `ready:${step}`));
    // The first load itself comes later, once the page has loaded.
    expect(app.trace.indexOf('ready:main-page-loaded')).toBeGreaterThan(app.trace.indexOf('ready:activate'));
    app.quitApp();
    await shell.test.settle();
    expect(app.trace.slice(-8)).toEqual(['quit:quitting', 'quit:tray', 'quit:foreground', 'quit:timers', 'quit:push-to-talk', 'quit:shortcuts', 'quit:controllers', 'quit:settings']);
    expect(shell.test.exited).toBe(true);
  });

  // The trace only tells that a step ran under its name; here some steps leave a sign of their
  // actual work. The shell, the platform, `play` and `link` are wrapped to add to `did`, and a
  // look at the end of each step notes when a sign first appeared.
  it('does each step\'s work at that step: every probe turns true first where its step runs', async () => {
    const userDataDir = tmp();
    const shell = createMemoryShell({ argv: ARGV, runFromSource: true, userDataDir });
    const did = new Set<string>();
    // What the shell, the platform and the context let a test see of each step's work.
    const on = shell.app.on.bind(shell.app);
    // Replaced before `startApp`, so the subscription made during start-up passes through it. The
    // bound original still does the work, otherwise the application would lose its events.
    shell.app.on = ((event: string, fn: (...a: never[]) => void) => {
      if (event === 'child-process-gone') did.add('gpu-report');
      return on(event as never, fn as never);
    }) as typeof shell.app.on;
    const metrics = shell.app.getAppMetrics.bind(shell.app);
    shell.app.getAppMetrics = () => { did.add('cpu-report'); return metrics(); };
    const base = createWindowsPlatform({ windows: false });
    // The watcher's `start` is noted, not its creation, so making the watcher in an earlier step
    // does not fail the case.
    const platform = { ...base, foreground: { createForegroundWatcher: () => ({ start: () => { did.add('foreground'); }, stop() {} }) } };
    // Runs in the `play` step of loading, after the features that make `play` and `link`, as the
    // probe is listed last. The real methods are kept bound and called on, so the application
    // still starts both.
    const wrap = (ctx: AppContext) => {
      const { play, link } = ctx;
      const startPlay = play.start.bind(play);
      const startLink = link.start.bind(link);
      play.start = () => { did.add('in-game-poll'); startPlay(); };
      link.start = () => { did.add('watchdog'); startLink(); };
    };
    const firstAt = new Map<string, string>();
    const look = (step: string) => (ctx: AppContext) => {
      if (ctx.main.window() !== null) did.add('main-window');
      // Only the first step is kept. Work done too early is noted under an earlier step's name and
      // work done late under a later one, so either shows as a mismatch below.
      for (const d of did) if (!firstAt.has(d)) firstAt.set(d, step);
    };
    const ready = Object.fromEntries(READY_ORDER.map(([step]) => [step, look(step)]));
    const app = startApp(shell, { log: quietLog().log, env: {}, api: fakeApi().api, platform }, [...appFeatures(), probe('probe', ready, { play: wrap })]);
    await app.ready;
    expect([...firstAt].filter(([what, step]) => what !== step)).toEqual([]);
    // Without this the check above would also pass when a sign never appeared at all.
    expect([...firstAt.keys()].sort()).toEqual(['cpu-report', 'foreground', 'gpu-report', 'in-game-poll', 'main-window', 'watchdog']);
    app.quitApp();
    await shell.test.settle();
  });

  // The order is read from within the update flow's own `start`: at that moment both permission
  // handlers must be set and no window may exist.
  it('installs page permissions before the update flow starts, and that before the main window exists', async () => {
    const seen: string[] = [];
    let shellRef: MemoryShell | null = null;
    const updateFlow = {
      start() {
        const s = shellRef!.session('persist:quorvel-dev') as unknown as { permissionRequestHandler: unknown; permissionCheckHandler: unknown };
        seen.push(`update: permissions=${s.permissionRequestHandler !== null && s.permissionCheckHandler !== null} windows=${shellRef!.getAllWindows().length}`);
      },
      // With `booting` false and `afterBoot` running its callback at once, the rest of start-up
      // goes on as if no splash were up.
      windowChanged() {}, replay() {}, foreground() {}, afterBoot: (run: () => void) => run(), booting: () => false,
    };
    const userDataDir = tmp();
    shellRef = createMemoryShell({ argv: ARGV, runFromSource: true, userDataDir });
    await boot({ shell: shellRef, userDataDir, opts: { api: fakeApi().api, updateFlow } });
    expect(seen).toEqual(['update: permissions=true windows=0']);
  });

  // Each note records three facts at the end of one step, so a line shows a state and not only an
  // order: the watchdog is already running at `cpu-report` while the poll is not, and both run at
  // `in-game-poll`.
  it('keeps the shared handlers\' watch operations as ipc, and starts the in-game poll and presence beat only after the watchdog', async () => {
    let polling = false;
    let watchdog = false;
    const seen: string[] = [];
    const note = (step: string) => (ctx: AppContext) => {
      seen.push(`${step}: ipc=${ctx.ipc === null ? 'none' : typeof ctx.ipc.beatDuty} watchdog=${watchdog} poll=${polling}`);
    };
    // Listed last, the probe's part of "play" wraps what the others made there.
    const spy = (ctx: AppContext) => {
      const { play, link } = ctx;
      const startPlay = play.start.bind(play);
      const startLink = link.start.bind(link);
      play.start = () => { polling = true; startPlay(); };
      link.start = () => { watchdog = true; startLink(); };
    };
    const userDataDir = tmp();
    const shell = createMemoryShell({ argv: ARGV, runFromSource: true, userDataDir });
    const app = startApp(shell, { log: quietLog().log, env: {}, api: fakeApi().api },
      [...appFeatures(), probe('probe', { 'bodycam-scheme': note('bodycam-scheme'), ipc: note('ipc'), watchdog: note('watchdog'), 'cpu-report': note('cpu-report'), 'in-game-poll': note('in-game-poll') }, { play: spy })]);
    await app.ready;
    expect(seen).toEqual([
      'bodycam-scheme: ipc=none watchdog=false poll=false',
      'ipc: ipc=function watchdog=false poll=false',
      'watchdog: ipc=function watchdog=true poll=false',
      'cpu-report: ipc=function watchdog=true poll=false',
      'in-game-poll: ipc=function watchdog=true poll=true',
    ]);
    app.quitApp();
    await shell.test.settle();
  });

  // `prepare` is wrapped to note the shell's state before passing the call on. A switch added once
  // the engine runs comes too late to take effect, which is why `lateSwitches` must stay empty.
  it('appends the engine switches before the shell is ready and prepares the platform with the channel', async () => {
    const seen: string[] = [];
    const platform = createWindowsPlatform({ windows: false });
    const prepare = (a: ShellApp, c: Parameters<typeof platform.prepare>[1]) => {
      seen.push(`prepare ${c.name} ready=${a.isReady()}`);
      platform.prepare(a, c);
    };
    const { shell, app } = await boot({ opts: { api: fakeApi().api, platform: { ...platform, prepare } } });
    expect(seen).toEqual(['prepare dev ready=false']);
    expect([...shell.test.switches.keys()]).toEqual(expect.arrayContaining([
      'autoplay-policy', 'disable-renderer-backgrounding', 'disable-backgrounding-occluded-windows', 'disable-background-timer-throttling', 'disable-quic',
    ]));
    expect(shell.test.switches.get('autoplay-policy')).toBe('no-user-gesture-required');
    expect(shell.test.lateSwitches).toEqual([]);
    expect(app.channel).toMatchObject({ dev: true, partition: 'persist:quorvel-dev', protocol: 'quorvel-dev' });
  });

  // The window must be built on the partition the page permissions were installed on; on another
  // one its pages would run without them.
  it('builds the main window on the channel partition with the bridge, shows it and sends the key status once loaded', async () => {
    const { shell, app } = await boot({ opts: { api: fakeApi().api, bridgePath: '/opt/quorvel/dist/app/bridge.js' } });
    const win = app.mainWindow();
    expect(win?.isVisible()).toBe(true);
    expect(win?.options.webPreferences).toMatchObject({ preload: '/opt/quorvel/dist/app/bridge.js', partition: 'persist:quorvel-dev', contextIsolation: true, sandbox: true });
    expect(win?.options.webPreferences?.additionalArguments).toEqual(expect.arrayContaining(['--quorvel-channel=dev']));
    expect(shell.test.pushes(win!, 'radio:hook')).toEqual([{ channel: 'radio:hook', args: [{ available: false, reason: 'idle', key: 'LeftAlt' }] }]);
  });
});

describe('windows over the game', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  // The tick is what tells the game area about the game: the game is opened, one tick names its
  // process, and then another program comes to the front with no further tick. Place and handle
  // must still be the game's.
  it('the foreground watcher\'s ticks feed the game area, which keeps the game\'s place while another program is in front', async () => {
    const nat = createNativeDouble();
    let tick: ((name: string) => void) | null = null;
    const base = createWindowsPlatform({ windows: false });
    // The watcher never ticks by itself here; its `onName` is kept so the case decides when a tick
    // comes and which name it carries.
    const platform = { ...base, native: nat.native, foreground: { createForegroundWatcher: (o: { onName(n: string): void }) => { tick = o.onName; return { start() {}, stop() {} }; } } };
    let area: AppContext['gameArea'] | null = null;
    const features = [...appFeatures(), probe('probe', { activate: (ctx) => { area = ctx.gameArea; } })];
    const userDataDir = tmp();
    const shell = createMemoryShell({ argv: ARGV, runFromSource: true, userDataDir });
    const app = startApp(shell, { log: quietLog().log, env: {}, api: fakeApi().api, platform }, features);
    await app.ready;
    const game = nat.openGame({ x: 100, y: 50, width: 1280, height: 720 });
    tick!('RobloxPlayerBeta.exe');
    nat.setForeground('explorer.exe');
    expect(area!.capture()).toEqual({ handle: game.handle, bounds: { x: 100, y: 50, width: 1280, height: 720 } });
    expect(area!.viewport()).toEqual({ x: 100, y: 50, width: 1280, height: 720 });
    app.quitApp();
    await shell.test.settle();
  });

  // Made while the main page loads, their pages would hold its load back.
  it.each<[string, (shell: MemoryShell, main: ShellWindow) => Promise<void>]>([
    ['its finish', async (shell, main) => { shell.test.finishLoad(main); }],
    ['its failure', async (shell, main) => { shell.test.failLoad(main, { errorCode: -105, errorDescription: 'ERR_NAME_NOT_RESOLVED' }); }],
    ['the longest wait, for a load that never ends', async () => { await vi.advanceTimersByTimeAsync(1); }],
  ])('makes the island and the alert window once the main page\'s first load is over, on %s', async (_what, end) => {
    const userDataDir = tmp();
    const shell = createMemoryShell({ argv: ARGV, runFromSource: true, userDataDir });
    // Loads stay open from before the start, so the main page cannot finish by itself. `app.ready`
    // still resolves, since start-up does not wait for that page.
    shell.test.holdLoads(true);
    const app = startApp(shell, { log: quietLog().log, env: {}, api: fakeApi().api });
    await app.ready;
    // One millisecond short of the longest wait: the main window must still be the only one, and
    // the third row needs just 1 ms more to reach the limit.
    await vi.advanceTimersByTimeAsync(OVERLAYS_AFTER_MAIN_MS - 1);
    const main = app.mainWindow()!;
    // Names the other windows by their page's file, in the order the shell lists them, so the
    // comparison also fixes that the island comes before the alert.
    const pages = () => shell.getAllWindows().filter((w) => w !== main).map((w) => path.basename(shell.pages.pageFile(w.webContents.getURL()) ?? ''));
    expect(shell.getAllWindows()).toEqual([main]);
    shell.test.holdLoads(false);
    await end(shell, main);
    await shell.test.settle();
    expect(pages()).toEqual(['island.html', 'lea-alert.html']);
    // Made once: a later load of the main page makes no more.
    main.webContents.reload();
    // A full wait again, so a second pair of windows hung on the reload or on the timer would have
    // appeared by now.
    await vi.advanceTimersByTimeAsync(OVERLAYS_AFTER_MAIN_MS);
    await shell.test.settle();
    expect(pages()).toEqual(['island.html', 'lea-alert.html']);
    app.quitApp();
    await shell.test.settle();
  });

  // The display is added at 0 ms and changed at 100 ms. A timer that was not restarted would fire
  // at 300 ms; nothing has run at 399 ms, and at 400 ms the three calls come once.
  it('lays the windows over the game out once, 300 ms after the last of a burst of display changes', async () => {
    const calls: string[] = [];
    // Put in place during the `controllers` step of loading, after the application's features, so
    // these recorders replace what those had set. The phone reports itself visible so that its
    // placement is asked for.
    const windows = probe('windows-over-game', undefined, {
      controllers: (ctx) => {
        ctx.overGame.phone = { isOverlayVisible: () => true, syncOverlayPlacement: () => calls.push('phone') };
        ctx.overGame.mdt = { relayout: () => calls.push('mdt') };
        ctx.overGame.repark = () => calls.push('repark');
      },
    });
    const userDataDir = tmp();
    const shell = createMemoryShell({ argv: ARGV, runFromSource: true, userDataDir });
    const app = startApp(shell, { log: quietLog().log, env: {}, api: fakeApi().api }, [...appFeatures(), windows]);
    await app.ready;
    const second = { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 0, width: 1280, height: 984 }, scaleFactor: 1, rotation: 0, internal: false };
    shell.test.addDisplay(second);
    await vi.advanceTimersByTimeAsync(100);
    shell.test.changeDisplay(2, { scaleFactor: 1.5 });
    await vi.advanceTimersByTimeAsync(299);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['phone', 'mdt', 'repark']);
    app.quitApp();
    await shell.test.settle();
  });

  // The two ticks give two messages: false while the game covers the main window, true once
  // another program is in front. Our windows lose the focus first and earlier pushes are cleared,
  // so only the ticks' own messages are compared.
  it('each foreground tick tells the main page whether it is on screen: not while the game stands over it', async () => {
    const nat = createNativeDouble();
    let tick: ((name: string) => void) | null = null;
    const base = createWindowsPlatform({ windows: false });
    const platform = { ...base, native: nat.native, foreground: { createForegroundWatcher: (o: { onName(n: string): void }) => { tick = o.onName; return { start() {}, stop() {} }; } } };
    const shell = createMemoryShell({ argv: ARGV, runFromSource: true, userDataDir: tmp() });
    const app = startApp(shell, { log: quietLog().log, env: {}, api: fakeApi().api, platform });
    await app.ready;
    await shell.test.settle();
    const win = app.mainWindow()!;
    shell.test.clearPushes(win);
    shell.test.focus(null);
    // The game's picture spans the whole main window.
    const b = win.getBounds();
    nat.openGame({ x: b.x - 8, y: b.y - 8, width: b.width + 16, height: b.height + 16 });
    tick!('RobloxPlayerBeta.exe');
    nat.setForeground('explorer.exe');
    tick!('explorer.exe');
    expect(shell.test.pushes(win, 'overlay:shown').map((p) => p.args[0])).toEqual([false, true]);
    app.quitApp();
    await shell.test.settle();
  });

  // The parked place lies 64 px beyond the far right edge of the displays: 1920 + 1280 = 3200,
  // plus 64 is 3264. If it were not parked again, the window would keep its former place, which
  // may now lie on the added display.
  it('a parked window over the game moves beyond a display added on the right, after the burst settles', async () => {
    let ctxSeen: AppContext | null = null;
    const grab = probe('parking-probe', undefined, { controllers: (ctx) => { ctxSeen = ctx; } });
    const shell = createMemoryShell({ argv: ARGV, runFromSource: true, userDataDir: tmp() });
    const app = startApp(shell, { log: quietLog().log, env: {}, api: fakeApi().api }, [...appFeatures(), grab]);
    await app.ready;
    const ctx = ctxSeen! as AppContext;
    const win = shell.createWindow({ width: 400, height: 300, show: true });
    ctx.parking.createParking().parkNow(win);
    const before = shell.test.window(win).bounds.x;
    shell.test.addDisplay({ id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 0, width: 1280, height: 984 }, scaleFactor: 1, rotation: 0, internal: false });
    await vi.advanceTimersByTimeAsync(300);
    expect(shell.test.window(win).bounds).toMatchObject({ x: 1920 + 1280 + 64, width: 400, height: 300 });
    expect(before).toBeLessThan(3264);
    app.quitApp();
    await shell.test.settle();
  });

  // The calls made up to the wake are dropped, so the one left is caused by it. It is checked with
  // no wait in between, so the beat has to be sent within the `resume` event and not by the next
  // timer.
  it('waking the computer while on duty beats at once through the shared handlers\' operations', async () => {
    const { api, calls } = fakeApi();
    const { shell, app } = await boot({ opts: { api } });
    const win = app.mainWindow()!;
    await shell.test.invoke(win, 'duty:watch', ['police', 'c1']);
    await vi.advanceTimersByTimeAsync(16_000);
    calls.length = 0;
    shell.test.power('resume');
    expect(calls.map((c) => c.path)).toEqual(['/api/factions/police/duty/beat']);
    app.quitApp();
    await shell.test.settle();
  });
});

describe('the server pack and the phone', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  const PHONE_ON = { enabled: true, modules: [{ id: 'phone', active: true }] };
  const PHONE_OFF = { enabled: true, modules: [{ id: 'phone', active: false }] };

  it('a pushed pack without the phone, or a read that brings one, dismisses the phone; the first read is only remembered', async () => {
    // What the service answers to a read. `api` looks at the variable on each call, so changing it
    // later plays a change on the service that the socket did not tell of.
    let pack: unknown = PHONE_ON;
    const api: ApiRequest = async (p) => {
      if (p === '/api/desktop/realtime-token') return { ok: true, status: 200, data: { token: 't' } };
      if (p === '/api/servers/ingame') return { ok: true, status: 200, data: { inGame: true, hasKey: true, reachable: true, rpPack: pack } };
      return { ok: true, status: 200, data: {} };
    };
    const effects: string[] = [];
    const phone: Feature = { name: 'phone', on: { phoneAway: () => { effects.push('dismiss'); }, phoneRefused: () => { effects.push('end call'); } } };
    const lib = createFakeSocketLibrary();
    const userDataDir = tmp();
    const shell = createMemoryShell({ argv: ARGV, runFromSource: true, userDataDir });
    await shell.session('persist:quorvel-dev').cookies.set({ url: 'https://dev-api.quorvel.app', name: 'qv_session', value: 's1' });
    const app = startApp(shell, { log: quietLog().log, env: {}, api, loadSocket: lib.load }, [...appFeatures(), phone]);
    await app.ready;
    await vi.advanceTimersByTimeAsync(0);
    const win = app.mainWindow()!;
    await shell.test.invoke(win, 'realtime:watch', ['42']);
    await shell.test.invoke(win, 'phone:set-character', ['c1']);
    await vi.advanceTimersByTimeAsync(0);
    effects.length = 0;

    lib.last().serverConnect();
    await vi.advanceTimersByTimeAsync(0);
    // Server 7 is not the watched one, so its pack must change nothing; the same pack for server
    // 42 does.
    lib.last().serverEmit('rp-pack:update', { serverId: '7', rpPack: PHONE_OFF });
    expect(effects).toEqual([]);
    lib.last().serverEmit('rp-pack:update', { serverId: '42', rpPack: PHONE_OFF });
    expect(effects).toEqual(['end call', 'dismiss']);

    // The service turns the phone on and off again while the socket missed it: the next read catches up.
    lib.last().serverEmit('rp-pack:update', { serverId: '42', rpPack: PHONE_ON });
    effects.length = 0;
    const before = shell.test.pushes(win, 'realtime').length;
    // The socket last said the phone was on, the next read says it is off. That difference must
    // have the same effects as a push, and the page gets it in the shape of a pushed
    // `rp-pack:update`.
    pack = PHONE_OFF;
    await shell.test.invoke(win, 'erlc:ingame', []);
    expect(effects).toEqual(['end call', 'dismiss']);
    expect(shell.test.pushes(win, 'realtime').slice(before).map((p) => p.args[0])).toEqual([
      { type: 'rp-pack:update', data: { serverId: '42', rpPack: PHONE_OFF } },
    ]);
    app.quitApp();
    await shell.test.settle();
  });
});

describe('update splash', () => {
  // The update flow here is a switch: while `booting` is true, callbacks given to `afterBoot` wait
  // in a list. A second start normally brings the main window up, but it must not do so while the
  // splash is there.
  it('keeps the main window hidden while the splash is up, and a second start changes nothing', async () => {
    let booting = true;
    const waiting: Array<() => void> = [];
    const updateFlow = {
      start() {}, windowChanged() {}, replay() {}, foreground() {},
      afterBoot: (run: () => void) => { if (booting) waiting.push(run); else run(); },
      booting: () => booting,
    };
    const { shell, app, userDataDir } = await boot({ opts: { api: fakeApi().api, updateFlow } });
    const win = app.mainWindow()!;
    expect(win.isVisible()).toBe(false);
    await boot({ shell: shell.test.secondInstance(ARGV), userDataDir, opts: { api: fakeApi().api } });
    await shell.test.settle();
    expect(win.isVisible()).toBe(false);
    // The flag goes down before the callbacks run, so one that asks `booting` or calls `afterBoot`
    // again is not held back. `splice(0)` empties the list while handing out its entries.
    booting = false;
    for (const run of waiting.splice(0)) run();
    expect(win.isVisible()).toBe(true);
  });
});

describe('the feature list', () => {
  // The feature takes part in loading, start-up and quit and hears two events. Naming `realtime`
  // under `uses` is what allows it to read `ctx.link`; without that the read would be refused.
  it('runs a new feature within the steps it names, in list order, and tells it of a new language and of sign-out', async () => {
    const heard: string[] = [];
    const notes: Feature = {
      name: 'notes',
      uses: ['realtime'],
      load: {
        settings: (ctx) => { heard.push(`load:settings store=${typeof ctx.store.deviceId()}`); },
        play: (ctx) => { heard.push(`load:play link=${ctx.link === undefined}`); },
      },
      ready: { ipc: () => { heard.push('ready:ipc'); } },
      quit: { settings: () => { heard.push('quit:settings'); } },
      languageChanged: (_ctx, lang) => { heard.push(`language ${lang}`); },
      signedOut: () => { heard.push('signed out'); },
    };
    const userDataDir = tmp();
    const shell = createMemoryShell({ argv: ARGV, runFromSource: true, userDataDir });
    const app = startApp(shell, { log: quietLog().log, env: {}, api: fakeApi().api }, [...appFeatures(), notes]);
    await app.ready;
    await shell.test.settle();
    const win = app.mainWindow()!;
    await shell.test.invoke(win, 'lang:set', ['pl']);
    await shell.test.invoke(win, 'auth:logout', []);
    app.quitApp();
    await shell.test.settle();
    // Listed last, its part of "play" runs after the realtime link is made.
    expect(heard).toEqual(['load:settings store=string', 'load:play link=false', 'ready:ipc', 'language pl', 'signed out', 'quit:settings']);
  });
});

describe('features ordered by their needs', () => {
  const f = (name: string, needs: string[] = [], provides?: string) => ({ name, needs, provides }) as unknown as Feature;

  it('runs a feature after the ones providing what it needs, and otherwise in list order', () => {
    // `terminal` is first in the list but waits for `windows`, and `cards` waits for `play`. `log`
    // needs nothing and so moves to the front: log, windows, terminal, play, cards.
    const order = orderFeatures([f('terminal', ['windows']), f('log'), f('windows', [], 'windows'), f('cards', ['windows', 'play']), f('play', ['windows'], 'play')]);
    expect(order.map((x) => x.name)).toEqual(['log', 'windows', 'terminal', 'play', 'cards']);
    // The application's own list is already in an order its needs allow.
    expect(orderFeatures(appFeatures()).map((x) => x.name)).toEqual(appFeatures().map((x) => x.name));
  });

  // Each row spoils the application's own list in one way. The error is thrown by `startApp`
  // itself and does not come through `ready`, so a caller gets no half-started application.
  it.each([
    ['a need nobody provides', (list: Feature[]) => list.filter((x) => x.name !== 'update'), 'feature windows needs update, which no feature provides'],
    ['one handle provided twice', (list: Feature[]) => [...list, f('second phone', [], 'phone')], 'features phone and second phone both provide phone'],
    ['features that need each other', (list: Feature[]) => [...list, f('a', ['phone', 'b' as never], 'a' as never), f('b', ['a' as never], 'b' as never)], 'features a, b wait on each other\'s needs'],
    ['a use nobody provides', (list: Feature[]) => [...list, { name: 'late', uses: ['nobody' as never] }], 'feature late uses nobody, which no feature provides'],
  ])('refuses to start with %s, naming the features, before any window or step', (_what, change, message) => {
    const shell = createMemoryShell({ argv: ARGV, runFromSource: true, userDataDir: tmp() });
    expect(() => startApp(shell, { log: quietLog().log, env: {}, api: fakeApi().api }, change(appFeatures()))).toThrow(message);
    expect(shell.getAllWindows()).toEqual([]);
  });
});

describe('each feature\'s view of the context', () => {
  // Two features that read each other once running, and one that reads what it did not name.
  function run(extra: (seen: string[]) => Feature[]) {
    const seen: string[] = [];
    const shell = createMemoryShell({ argv: ARGV, runFromSource: true, userDataDir: tmp() });
    const start = () => startApp(shell, { log: quietLog().log, env: {}, api: fakeApi().api }, [...appFeatures(), ...extra(seen)]);
    return { seen, start, shell };
  }
  // Turns a refused read into a line of text instead of letting it throw, so one step can try
  // several handles and start-up goes on after a refusal.
  const attempt = (seen: string[], what: string, read: () => unknown) => {
    try {
      read();
      seen.push(`${what}: read`);
    } catch (e) {
      seen.push(`${what}: ${(e as Error).message}`);
    }
  };

  it('reads the shared part and what the feature names, in any order for its uses; anything else is refused, naming the handle', () => {
    const { seen, start } = run((out) => [{
      name: 'lookout',
      uses: ['phone'],
      load: {
        // Only `phone` is named, and that opens both `phoneKey` and the `island` controller.
        // `store` needs no name because it is shared. `play` and `mdt` belong to others and are
        // refused, and `main` can be set only by the feature providing `windows`.
        play(ctx) {
          attempt(out, 'store', () => ctx.store.deviceId());
          attempt(out, 'phone', () => ctx.phoneKey);
          attempt(out, 'island controller', () => ctx.controllers.island);
          attempt(out, 'play', () => ctx.play);
          attempt(out, 'terminal controller', () => ctx.controllers.mdt);
          attempt(out, 'set main', () => { (ctx as { main: unknown }).main = null; });
        },
      },
    }]);
    // The load steps run within `startApp`, so the list is complete when it returns and `ready`
    // need not be awaited.
    start();
    expect(seen).toEqual([
      'store: read',
      'phone: read',
      'island controller: read',
      'play: feature lookout reads play, which belongs to play: name play among its needs or uses',
      'terminal controller: feature lookout reads the controller mdt, which belongs to mdt: name mdt among its needs or uses',
      'set main: feature lookout sets main, which only the feature providing windows sets',
    ]);
  });

  // Covers ways into a feature outside loading: `syncOverlayShortcuts` calls `resync`, and signing
  // out calls `signedOut`. If either were handed the full context, the read would go through and
  // the line would say so.
  it('hands each feature its own view in every step, event and re-sync, so the application runs with each reading only what it named', async () => {
    const { seen, start, shell } = run((out) => [{
      name: 'watcher',
      resync: (ctx) => attempt(out, 'resync play', () => ctx.play),
      signedOut: (ctx) => attempt(out, 'signed out link', () => ctx.link),
    }]);
    const app = start();
    await app.ready;
    app.syncOverlayShortcuts();
    await shell.test.invoke(app.mainWindow()!, 'auth:logout', []);
    expect([...new Set(seen)]).toEqual([
      'resync play: feature watcher reads play, which belongs to play: name play among its needs or uses',
      'signed out link: feature watcher reads link, which belongs to realtime: name realtime among its needs or uses',
    ]);
    app.quitApp();
    await shell.test.settle();
  });
});

describe('page messages', () => {
  it('answers the sound catalogue, the signal volumes and picture fetches once the shell is ready', async () => {
    const { shell, app } = await boot({ opts: { api: fakeApi().api } });
    const win = app.mainWindow()!;
    await expect(shell.test.invoke(win, 'sounds:get', [])).resolves.toEqual({ serverId: '', sounds: {}, levels: {} });
    await expect(shell.test.invoke(win, 'radio:settings', [])).resolves.toMatchObject({ mdtVolume: 0.7, panicVolume: 0.7 });
    // A picture outside the service's picture folders is refused without a request.
    await expect(shell.test.invoke(win, 'avatar:fetch', ['https://example.com/x.png'])).resolves.toBeNull();
  });

  // The page's options are passed on field by field: a missing method or body arrives as
  // undefined, and `reads: 'json'` is added on the way.
  it('answers api:request from the main page with the transport\'s answer, and refuses a sub-frame', async () => {
    const { api, calls } = fakeApi();
    const { shell, app, lines } = await boot({ opts: { api } });
    const win = app.mainWindow()!;
    await expect(shell.test.invoke(win, 'api:request', ['/api/desktop/hello', { method: 'GET' }])).resolves.toEqual({ ok: true, status: 200, data: { echo: '/api/desktop/hello' } });
    await expect(shell.test.invoke(win, 'api:request', ['/api/x'])).resolves.toMatchObject({ ok: true });
    expect(calls).toEqual([
      { path: '/api/desktop/hello', options: { method: 'GET', body: undefined, reads: 'json' } },
      { path: '/api/x', options: { method: undefined, body: undefined, reads: 'json' } },
    ]);
    // Two ways for a sender to be wrong: a frame inside the page, and a frame showing a foreign
    // address. Both are turned down before the transport, which is why the count of calls stays at
    // two.
    await expect(shell.test.invoke(win, 'api:request', ['/api/x'], { isTop: false })).rejects.toThrow('IPC sender not allowed');
    await expect(shell.test.invoke(win, 'api:request', ['/api/x'], { frameUrl: 'https://example.com/' })).rejects.toThrow('IPC sender not allowed');
    expect(calls).toHaveLength(2);
    expect(lines.filter(([, l]) => l.startsWith('[IPC]'))).toEqual([['warn', '[IPC] odrzucono api:request: nadawca spoza renderer/']]);
  });
});

describe('page channels', () => {
  const declared = (kind: ChannelKind) => Object.entries(channels).filter(([, c]) => c.kind === kind).map(([name]) => name).sort();
  // Only macOS has the permissions window, so only there are its channels answered.
  const permissions: string[] = Object.values(bridgeObjects.quorvelPermissions);

  // The last column lists the request channels that have no handler on that platform by design:
  // none on macOS, the permissions window's channels on Windows.
  it.each<[string, (shell: MemoryShell) => Platform, string[]]>([
    ['macOS', (shell) => createMacPlatform({ shell: () => shell, native: createMacNativeDouble().native, system: createMacSystemDouble(), env: {} }), []],
    ['Windows', () => createWindowsPlatform({ windows: false }), permissions],
  ])('on %s, from start-up every request channel of the table has its handler and every one-way channel one listener, and nothing else is heard', async (_name, platformOf, unanswered) => {
    const shell = createMemoryShell({ argv: ARGV, runFromSource: true, userDataDir: tmp() });
    await boot({ shell, opts: { platform: platformOf(shell) } });
    const { handlers, listeners } = shell.test.registered();
    expect(handlers.sort()).toEqual(declared('request').filter((n) => !unanswered.includes(n)));
    expect(Object.keys(listeners).sort()).toEqual(declared('one-way'));
    expect(Object.entries(listeners).filter(([, n]) => n !== 1)).toEqual([]);
  });

  describe('with a channel given a second handler', () => {
    beforeEach(() => { vi.useFakeTimers(); });
    afterEach(() => { vi.useRealTimers(); });

    it('start-up fails at once, naming the channel, rather than never being ready', async () => {
      const shell = createMemoryShell({ argv: ARGV, runFromSource: true, userDataDir: tmp() });
      // The extra handler is added in the same `handlers` step, after the application's own for
      // `proximity:get`, so registering it is what throws.
      const twice = probe('twice', { handlers: (ctx) => { ctx.shell.ipc.handle('proximity:get', () => null); } });
      const app = startApp(shell, { log: quietLog().log, env: {}, api: fakeApi().api }, [...appFeatures(), twice]);
      // Both ends of `ready` become plain text. The handler is attached before the shell settles,
      // so the rejection is never left unhandled.
      const outcome = app.ready.then(() => 'ready', (e: unknown) => (e instanceof Error ? e.message : String(e)));
      await shell.test.settle();
      // `Promise.race` takes the first promise in the list that is already settled, so `still
      // waiting` appears only if `ready` has neither resolved nor been rejected.
      expect(await Promise.race([outcome, Promise.resolve('still waiting')])).toMatch(/second handler for 'proximity:get'/);
      app.quitApp();
      await shell.test.settle();
    });
  });
});

describe('single instance', () => {
  // Both instances share one recorded `calls` list, so a single entry proves the link was handled
  // once. The first window is hidden beforehand, so its being visible and focused is the second
  // start's doing.
  it('a second start with a link quits, and the first shows its main window and handles the link', async () => {
    const { api, calls } = fakeApi();
    const { shell, app, userDataDir } = await boot({ opts: { api } });
    app.mainWindow()!.hide();
    const secondShell = shell.test.secondInstance([...ARGV, 'quorvel-dev://server?id=42']);
    const second = await boot({ shell: secondShell, userDataDir, opts: { api } });
    expect(second.app.primary).toBe(false);
    expect(second.app.trace.at(-1)).toBe('load:lock');
    expect(secondShell.getAllWindows()).toEqual([]);
    expect(secondShell.test.exited).toBe(true);
    await shell.test.settle();
    const win = app.mainWindow()!;
    expect(win.isVisible()).toBe(true);
    expect(win.isFocused()).toBe(true);
    expect(calls).toEqual([{ path: '/api/servers/select', options: { method: 'POST', body: { serverId: '42' }, reads: 'object' } }]);
  });

  // Here no other instance is running to take the link over, so this start has to keep it until
  // its own main page is up; `boot` settles the shell, and by then the request has been made.
  it('handles a link given on its own command line after the main page has loaded', async () => {
    const { api, calls } = fakeApi();
    await boot({ argv: [...ARGV, 'quorvel-dev://server?id=7'], opts: { api } });
    expect(calls).toEqual([{ path: '/api/servers/select', options: { method: 'POST', body: { serverId: '7' }, reads: 'object' } }]);
  });
});

describe('quit', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  // The file is read only after quitting, so a change that is still waiting to be saved must be
  // written on the way out.
  it('keeps in state.json a change made 50 ms before quit', async () => {
    const { shell, app, userDataDir } = await boot({ opts: { api: fakeApi().api } });
    app.store.setLanguage('pl');
    await vi.advanceTimersByTimeAsync(50);
    app.quitApp();
    await shell.test.settle();
    expect(JSON.parse(readFileSync(path.join(userDataDir, 'state.json'), 'utf8'))).toMatchObject({ language: 'pl' });
  });

  it('leaves no timer running once it has quit', async () => {
    const { shell, app } = await boot({ opts: { api: fakeApi().api } });
    // Shows that the count sees the application's timers; otherwise the zero below would prove
    // nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    app.quitApp();
    await shell.test.settle();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('quits when the last window closes (no tray off Windows)', async () => {
    const { shell, app } = await boot({ opts: { api: fakeApi().api } });
    app.mainWindow()!.close();
    await shell.test.settle();
    expect(shell.test.exited).toBe(true);
    expect(app.trace).toContain('quit:settings');
  });
});

describe('uncaught errors', () => {
  it('logs a broken network fetch as a warning and shows anything else in one box', async () => {
    // Start-up registers its handler on `proc`, and the case then calls that handler directly,
    // without a real uncaught error that would disturb the test run.
    let handler: (e: unknown) => void = () => {};
    const proc = { on: (_e: 'uncaughtException', fn: (e: unknown) => void) => { handler = fn; } };
    const { shell, lines } = await boot({ opts: { api: fakeApi().api, proc } });
    // A network error of this form gives a `[NET]` warning and no box. The `TypeError` after it
    // gets the box, whose text starts with the error's name and message.
    handler(new Error('net::ERR_CONNECTION_RESET'));
    expect(shell.test.errorBoxes).toEqual([]);
    expect(lines).toContainEqual(['warn', '[NET] net::ERR_CONNECTION_RESET']);
    handler(new TypeError('x is not a function'));
    expect(shell.test.errorBoxes).toHaveLength(1);
    expect(shell.test.errorBoxes[0].content).toMatch(/^Uncaught Exception:\nTypeError: x is not a function/);
  });

  // Anything can be thrown in JavaScript, so the text of the value is judged: a string with a
  // network error stays `net`, and the number 7 becomes the box text `7`.
  it('takes a thrown value that is not an error as its text', () => {
    expect(uncaughtVerdict('net::ERR_ABORTED')).toEqual({ kind: 'net', message: 'net::ERR_ABORTED' });
    expect(uncaughtVerdict(7)).toEqual({ kind: 'box', message: '7', content: 'Uncaught Exception:\n7' });
  });
});

describe('against the service imitation', () => {
  let svc: MockService;
  beforeAll(async () => { svc = await startMockService({ control: true }); });
  afterAll(async () => { await svc?.close(); });

  it('names this installation with the same device id across restarts', async () => {
    const userDataDir = tmp();
    // With an origin and no `api` option the application's own transport is used, so the headers
    // checked are the ones it really sends.
    const env = { QUORVEL_ORIGIN: svc.origin };
    const first = await boot({ userDataDir, opts: { env } });
    const r = await first.app.api('/api/desktop/hello');
    expect(r).toMatchObject({ ok: true, status: 200 });
    // The first run quits fully before the next begins, so the id can only come from what it left
    // in the shared folder.
    first.app.quitApp();
    await first.shell.test.settle();

    const second = await boot({ userDataDir, opts: { env } });
    await second.app.api('/api/desktop/hello');
    const [a, b] = svc.control.requests({ path: '/api/desktop/hello' }).map((q) => q.headers['x-quorvel-device']);
    expect(a).toMatch(/^app-[0-9a-f]{32}$/);
    expect(b).toBe(a);
    second.app.quitApp();
  });

  it('sends two diagnostics of one event within a second as one request', async () => {
    const { app, shell } = await boot({ opts: { env: { QUORVEL_ORIGIN: svc.origin } } });
    svc.control.clearRequests();
    app.diag('rt:connect', 0, 'websocket');
    app.diag('rt:connect', 0, 'websocket');
    await svc.control.waitForRequest({ path: '/api/desktop/diag' });
    // Once the one request has arrived the shell is settled again, which gives a second one the
    // chance to show up.
    await shell.test.settle();
    expect(svc.control.requests({ path: '/api/desktop/diag' }).map((q) => q.body)).toEqual([{ event: 'rt:connect', ms: 0, note: 'websocket', at: 0 }]);
    app.quitApp();
  });
});

describe('userDataFolder', () => {
  it.each([
    [{ QUORVEL_USER_DATA: '/srv/qv' }, [], '/srv/qv'],
    [{}, ['--channel=dev'], '/home/p/.config/Quorvel Dev'],
    [{ XDG_CONFIG_HOME: '/cfg' }, [], '/cfg/Quorvel'],
  ])('%j %j gives %s', (env, argv, expected) => {
    // `QUORVEL_USER_DATA` wins outright. Otherwise the folder lies under `XDG_CONFIG_HOME`, or
    // `.config` in the home folder when that is not set, and the dev channel has a folder of its
    // own, so its state does not mix with the production one.
    expect(userDataFolder(env, argv, '/home/p')).toBe(expected);
  });
});

describe('sourceVersion', () => {
  it('gives a run from source the package\'s version, and nothing of a file it cannot read', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qv-manifest-'));
    try {
      const file = path.join(dir, 'package.json');
      const own = path.join(__dirname, '..', 'package.json');
      expect(sourceVersion(own)).toBe(JSON.parse(readFileSync(own, 'utf8')).version);
      // Each bad body fails differently: a version that is not a string, text that is not JSON,
      // and JSON `null`, which parses but has no fields to read. None may throw; all give
      // undefined, like the missing file after them.
      for (const [body, want] of [['{"name":"q","version":"1.2.3"}', '1.2.3'], ['{"version":7}', undefined], ['not json', undefined], ['null', undefined]] as const) {
        writeFileSync(file, body);
        expect(sourceVersion(file)).toBe(want);
      }
      expect(sourceVersion(path.join(dir, 'missing.json'))).toBeUndefined();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

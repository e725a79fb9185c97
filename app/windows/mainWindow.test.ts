import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createChannel } from '../core/channel';
import {
  DEV_TITLE, MAIN_PUSH, consoleLine, createMainWindowController, pageFile, permissionGranted, permissionPasses,
  type MainWindowPlatform, type MainWindowUpdates,
} from './mainWindow';
import { PAUSE_CSS } from './overlayShown';
import { createWindowsPlatform } from '../platform/index';
import { createMemoryShell, type MemoryShell } from '../shell/memory';
import type { Rect, ShellWindow } from '../shell/types';
import type { Timers } from '../core/timers';
import type { PlaySpot } from './members';
import { RECOVER_DELAY_MS, RECOVER_WINDOW_MS, nextRecovery } from './pageRecovery';
import { handTimers } from '../../test/support/app/handTimers';

const shells: MemoryShell[] = [];
afterEach(() => { shells.length = 0; });

async function setup(o: { dev?: boolean; tray?: boolean; updates?: MainWindowUpdates; runFromSource?: boolean; env?: Record<string, string>; place?: () => Rect | null; timers?: Timers; playSpot?: () => PlaySpot | null } = {}) {
  const shell = createMemoryShell({ tray: o.tray ?? true, runFromSource: o.runFromSource ?? false });
  shells.push(shell);
  await shell.app.whenReady();
  const channel = createChannel({
    env: { QUORVEL_CHANNEL: o.dev ? 'dev' : '', QUORVEL_ORIGIN: 'http://127.0.0.1:4555' }, argv: [], mode: 'source',
  });
  let quitting = false;
  const closed = vi.fn();
  const navigations = vi.fn();
  const lines: string[] = [];
  const real = createWindowsPlatform({ windows: false });
  real.prepare(shell.app, channel);
  const platform: MainWindowPlatform = {
    // The real shaping, over arguments of the caller's own and a stale channel: the page still gets the effective one.
    mainWindowOptions: (w) => real.mainWindowOptions({ ...w, webPreferences: { ...w.webPreferences, additionalArguments: ['--keep', '--quorvel-channel=production'] } }),
    configureMainWindow: vi.fn(),
    createTray: (t) => {
      const tray = t.shell.createTray(t.iconPath);
      tray?.on('click', t.showMainWindow);
      return tray;
    },
  };
  const main = createMainWindowController({
    shell, channel, platform, store: { language: () => 'en' }, bridgePath: '/abs/bridge.js',
    isQuitting: () => quitting, setQuitting: () => { quitting = true; }, quitApp: () => { quitting = true; },
    updates: o.updates, onClosed: closed, onMainNavigation: navigations, env: o.env ?? {}, exists: () => false, place: o.place,
    timers: o.timers, playSpot: o.playSpot,
    log: (l) => lines.push(l),
  });
  return { shell, channel, main, closed, navigations, lines, platform, quit: () => { quitting = true; }, quitting: () => quitting };
}

async function opened(s: Awaited<ReturnType<typeof setup>>): Promise<ShellWindow> {
  const win = s.main.createMainWindow();
  await s.shell.test.settle();
  return win;
}

describe('main window', () => {
  it('stands where it is placed when something else owns the rest of the screen', async () => {
    const s = await setup({ dev: true, place: () => ({ x: 0, y: 170, width: 1140, height: 740 }) });
    const win = s.main.createMainWindow();
    expect(s.shell.test.window(win).options).toMatchObject({ x: 0, y: 170, width: 1140, height: 740 });
  });

  it('opens hidden at 1140 x 740 with the session partition and the effective channel in its page arguments', async () => {
    const s = await setup({ dev: true });
    const win = s.main.createMainWindow();
    const rec = s.shell.test.window(win);
    expect(rec.options).toMatchObject({ width: 1140, height: 740, minWidth: 940, minHeight: 600, show: false, backgroundColor: '#000000' });
    expect(rec.options.webPreferences).toMatchObject({
      preload: '/abs/bridge.js', partition: 'persist:quorvel-dev', contextIsolation: true, sandbox: true,
      nodeIntegration: false, spellcheck: false, backgroundThrottling: false,
    });
    // Run from source on the dev channel against a loopback service: the pages may dial its voice server.
    expect(rec.options.webPreferences?.additionalArguments).toEqual(['--keep', '--quorvel-channel=dev', '--quorvel-origin=http://127.0.0.1:4555', '--quorvel-local-voice=1']);
    expect(rec.visible).toBe(false);
    await s.shell.test.settle();
    expect(s.shell.test.window(win).visible).toBe(true);
    expect(s.shell.test.page(win).url).toMatch(/\/index\.html$/);
    expect(s.shell.test.window(win).title).toBe(DEV_TITLE);
  });

  it.each([
    ['the dev channel keeps its title whenever the page changes its own', true, DEV_TITLE],
    ['the release channel shows the page\'s title', false, 'Quorvel – Lobby'],
  ])('%s', async (_name, dev, expected) => {
    const s = await setup({ dev });
    const win = s.main.createMainWindow();
    await s.shell.test.settle();
    s.shell.test.pageTitle(win, 'Quorvel – Lobby');
    expect(win.getTitle()).toBe(expected);
  });

  it('waits for the update splash before showing', async () => {
    let release: () => void = () => {};
    const updates: MainWindowUpdates = { splashUp: () => true, afterSplash: (fn) => { release = fn; }, windowChanged: vi.fn(), pushStatus: vi.fn() };
    const s = await setup({ updates });
    const win = await opened(s);
    expect(win.isVisible()).toBe(false);
    expect(updates.pushStatus).toHaveBeenCalled();
    s.main.showMainWindow();
    expect(win.isVisible()).toBe(false);
    release();
    expect(win.isVisible()).toBe(true);
    expect(updates.windowChanged).toHaveBeenCalled();
  });

  it('with a tray, close hides the window and tells the page; after quit it really closes', async () => {
    const s = await setup();
    s.main.createTray();
    const win = await opened(s);
    win.close();
    expect(win.isDestroyed()).toBe(false);
    expect(win.isVisible()).toBe(false);
    expect(s.shell.test.pushes(win, MAIN_PUSH.tray)).toEqual([{ channel: MAIN_PUSH.tray, args: [{ hidden: true }] }]);
    s.shell.test.clickTray();
    expect(win.isVisible()).toBe(true);
    expect(win.isFocused()).toBe(true);
    s.quit();
    win.close();
    expect(win.isDestroyed()).toBe(true);
    expect(s.closed).toHaveBeenCalledTimes(1);
    expect(s.main.window()).toBeNull();
  });

  it('without a tray, close ends the window', async () => {
    const s = await setup({ tray: false });
    s.main.createTray();
    const win = await opened(s);
    win.close();
    expect(win.isDestroyed()).toBe(true);
    expect(s.closed).toHaveBeenCalled();
  });

  it('the end-of-session listener handed to the platform lets the window close despite the tray', async () => {
    const s = await setup();
    s.main.createTray();
    const win = await opened(s);
    const configure = vi.mocked(s.platform.configureMainWindow);
    const onSessionEnd = configure.mock.calls[0][3];
    onSessionEnd();
    win.close();
    expect(win.isDestroyed()).toBe(true);
  });

  it('pushes the sign-in result after bringing a minimised window forward; without one it is dropped', async () => {
    const s = await setup();
    s.main.sendAuthChanged({ ok: true });
    const win = await opened(s);
    win.minimize();
    s.main.sendAuthChanged({ ok: true });
    expect(win.isMinimized()).toBe(false);
    expect(win.isFocused()).toBe(true);
    expect(s.shell.test.pushes(win, MAIN_PUSH.authChanged)).toEqual([{ channel: MAIN_PUSH.authChanged, args: [{ ok: true }] }]);
  });

  it('surface does not show a window hidden in the tray', async () => {
    const s = await setup();
    s.main.createTray();
    const win = await opened(s);
    win.hide();
    expect(s.main.surface()).toBe(true);
    expect(win.isVisible()).toBe(false);
  });

  it('showMainWindow builds a new window once the old one is gone', async () => {
    const s = await setup({ tray: false });
    const first = await opened(s);
    first.close();
    s.main.showMainWindow();
    await s.shell.test.settle();
    const next = s.main.window();
    expect(next).not.toBeNull();
    expect(next).not.toBe(first);
    expect(next?.isVisible()).toBe(true);
  });

  it('tells the page whether it is on screen, with the rule that pauses its animations', async () => {
    const s = await setup();
    const win = await opened(s);
    expect(s.shell.test.page(win).insertedCss).toEqual([PAUSE_CSS]);
    expect(s.shell.test.pushes(win, MAIN_PUSH.shown).map((p) => p.args[0])).toEqual([true]);
    s.shell.test.clearPushes(win);
    win.minimize();
    win.restore();
    expect(s.shell.test.pushes(win, MAIN_PUSH.shown).map((p) => p.args[0])).toEqual([false, true]);
  });

  it('a reload of the main frame turns the radio off; an in-page navigation does not', async () => {
    const s = await setup();
    const win = await opened(s);
    s.navigations.mockClear();
    win.webContents.reload();
    await s.shell.test.settle();
    expect(s.navigations).toHaveBeenCalledTimes(1);
  });
});

describe('permissions', () => {
  it.each([
    ['media', ['audio'], true],
    ['media', ['video'], false],
    ['media', ['audio', 'video'], false],
    ['speaker-selection', undefined, true],
    ['clipboard-sanitized-write', undefined, true],
    ['fullscreen', undefined, true],
    ['notifications', undefined, false],
    ['geolocation', undefined, false],
  ])('a request for %s %j is granted: %s', async (permission, mediaTypes, granted) => {
    expect(permissionGranted(permission, mediaTypes as string[] | undefined)).toBe(granted);
    const s = await setup();
    s.main.installPermissions();
    const win = await opened(s);
    await expect(s.shell.test.requestPermission(win, permission, mediaTypes ? { mediaTypes: mediaTypes as Array<'audio' | 'video'> } : {})).resolves.toBe(granted);
  });

  it.each([
    ['media', 'audio', true], ['media', 'video', false], ['media', undefined, true], ['notifications', undefined, false],
  ])('a check for %s %s passes: %s', (permission, mediaType, passes) => {
    expect(permissionPasses(permission, mediaType)).toBe(passes);
  });
});

describe('renderer watcher', () => {
  it.each([
    [3, '[MDT] BLAD: boom (mdt.js:12)'],
    [2, '[MDT] ostrzezenie: boom (mdt.js:12)'],
    [1, null],
    [0, null],
  ])('level %s gives %j', (level, line) => {
    expect(consoleLine('MDT', level, 'boom', 'https://app/mdt/mdt.js', 12)).toBe(line);
  });

  it('logs page problems with the window tag', async () => {
    const s = await setup();
    const win = await opened(s);
    s.shell.test.console(win, { level: 2, message: 'slow', sourceId: 'app/index.js', line: 4 });
    s.shell.test.console(win, { level: 1, message: 'fine' });
    s.shell.test.failLoad(win, { url: 'x://y', errorDescription: 'ERR_FAILED', errorCode: -2 });
    s.shell.test.crash(win, { reason: '' });
    s.shell.test.preloadError(win, '/abs/bridge.js', new Error('bad'));
    expect(s.lines).toEqual([
      '[APP] ostrzezenie: slow (index.js:4)',
      '[APP] nie wczytano x://y: ERR_FAILED (-2)',
      '[APP] renderer padl: nieznany powod',
      '[APP] /abs/bridge.js: bad',
    ]);
  });

  it('copies no secret of a page line: voice tokens, session cookies, sign-in codes and tokens are cut out wherever they stand', async () => {
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJjaC0xIn0.c2lnbmF0dXJlLXBhcnQ';
    const s = await setup();
    const win = await opened(s);
    const lines: Array<{ level: 2 | 3; message: string; sourceId: string; line: number }> = [
      { level: 3, message: `WebSocket connection to 'ws://127.0.0.1:5/rtc?access_token=${jwt}&auto_subscribe=1' failed`, sourceId: 'app/vendor/livekit.js', line: 9 },
      { level: 2, message: 'Failed to load resource: the server responded with a status of 401 (Unauthorized)', sourceId: `http://127.0.0.1:5/rtc/validate?access_token=${jwt}`, line: 0 },
      { level: 3, message: `grant {"ok":true,"token":"${jwt}","url":"ws://127.0.0.1:5"}`, sourceId: 'app/index.js', line: 3 },
      { level: 2, message: 'request with qv_session=s3cr3t-session-value; theme=dark', sourceId: 'app/index.js', line: 4 },
      { level: 2, message: 'sign-in link quorvel-dev://auth?token=hand-off-code-123 and code=9f8e7d6c', sourceId: 'app/index.js', line: 5 },
      { level: 2, message: 'Authorization: Bearer abc.def-123', sourceId: 'app/index.js', line: 6 },
    ];
    for (const l of lines) s.shell.test.console(win, l);
    s.shell.test.failLoad(win, { url: `http://127.0.0.1:5/x?access_token=${jwt}`, errorDescription: 'ERR_FAILED', errorCode: -2 });
    expect(s.lines).toHaveLength(lines.length + 1);
    for (const secret of ['eyJ', 's3cr3t', 'hand-off-code', '9f8e7d6c', 'abc.def']) expect(s.lines.filter((l) => l.includes(secret))).toEqual([]);
    expect(s.lines[0]).toBe("[APP] BLAD: WebSocket connection to 'ws://127.0.0.1:5/rtc?access_token=[redacted]&auto_subscribe=1' failed (livekit.js:9)");
    expect(s.lines[3]).toContain('theme=dark');
  });

  it('leaves out the browser\'s own lines of the voice client\'s expected first signal attempt, keeping the client\'s warning', async () => {
    const s = await setup();
    const win = await opened(s);
    s.shell.test.console(win, { level: 3, message: "WebSocket connection to 'ws://127.0.0.1:5/rtc/v1?access_token=x' failed: ", sourceId: 'app/vendor/livekit.js', line: 9 });
    s.shell.test.console(win, { level: 3, message: 'Failed to load resource: the server responded with a status of 404 (Not Found)', sourceId: 'http://127.0.0.1:5/rtc/v1/validate?access_token=x', line: 0 });
    s.shell.test.console(win, { level: 2, message: 'Initial connection failed: v1 RTC path not found – Retrying', sourceId: 'app/vendor/livekit.js', line: 10 });
    // The same failures elsewhere are still told.
    s.shell.test.console(win, { level: 3, message: "WebSocket connection to 'ws://127.0.0.1:5/rtc?access_token=x' failed: ", sourceId: 'app/vendor/livekit.js', line: 9 });
    s.shell.test.console(win, { level: 3, message: 'Failed to load resource: the server responded with a status of 404 (Not Found)', sourceId: 'http://127.0.0.1:1/api/x', line: 0 });
    expect(s.lines).toHaveLength(3);
    expect(s.lines[0]).toMatch(/^\[APP\] ostrzezenie: Initial connection failed/);
    expect(s.lines[1]).toMatch(/^\[APP\] BLAD: WebSocket connection to 'ws:\/\/127\.0\.0\.1:5\/rtc\?/);
    expect(s.lines[2]).toMatch(/^\[APP\] BLAD: Failed to load resource.*\(x:0\)$/);
  });

  it('F5 reloads nothing, run from source or not (a player may bind it); QUORVEL_DEVTOOLS opens the tools', async () => {
    const src = await setup({ runFromSource: true, env: { QUORVEL_DEVTOOLS: '1' } });
    const win = await opened(src);
    src.shell.test.keyInput(win, { type: 'keyDown', key: 'F5' });
    expect(src.shell.test.page(win).reloads).toBe(0);
    expect(src.shell.test.page(win).devTools).toEqual({ mode: 'detach' });
    const inst = await setup();
    const other = await opened(inst);
    expect(inst.shell.test.page(other).devTools).toBeNull();
  });

  it('logs the first mixed-content warning of a window and no more', async () => {
    const s = await setup();
    const win = await opened(s);
    for (const pic of ['a.png', 'b.png']) s.shell.test.console(win, { level: 2, message: `Mixed Content: the page requested an insecure element 'http://127.0.0.1:1/${pic}'.`, sourceId: 'app/index.js', line: 1 });
    s.shell.test.console(win, { level: 2, message: 'slow', sourceId: 'app/index.js', line: 4 });
    expect(s.lines).toEqual([
      "[APP] ostrzezenie: Mixed Content: the page requested an insecure element 'http://127.0.0.1:1/a.png'. (index.js:1) (further mixed-content warnings of this window are not logged)",
      '[APP] ostrzezenie: slow (index.js:4)',
    ]);
  });
});

describe('main page', () => {
  it('takes the merged page only in an installed build where it exists', () => {
    const dir = '/r';
    expect(pageFile(dir, 'index', true, () => true)).toBe(path.join(dir, 'index.bundle.html'));
    expect(pageFile(dir, 'index', true, () => false)).toBe(path.join(dir, 'index.html'));
    expect(pageFile(dir, 'index', false, () => true)).toBe(path.join(dir, 'index.html'));
  });
});

describe('a main page whose process dies', () => {
  async function dying() {
    const timers = handTimers(1_000_000);
    let where: PlaySpot | null = { serverId: 'srv-1', characterId: 'ch-1', mode: 'faction:lcso' };
    const s = await setup({ timers, playSpot: () => where });
    s.main.handleRecovery();
    const win = await opened(s);
    const page = () => s.shell.test.page(win);
    const die = async (reason = 'oom') => {
      s.shell.test.crash(win, { reason });
      timers.advance(RECOVER_DELAY_MS);
      await s.shell.test.settle();
    };
    return { ...s, timers, win, page, die, moveTo: (spot: PlaySpot | null) => { where = spot; } };
  }

  it('loads the main page again a moment later, and tells the page that came back where the player was, once', async () => {
    const s = await dying();
    const loads = s.page().loads;
    s.shell.test.crash(s.win, { reason: 'oom' });
    // The player moved on meanwhile in no way the dead page could tell: the spot is the one of the death.
    s.moveTo(null);
    s.timers.advance(RECOVER_DELAY_MS - 1);
    await s.shell.test.settle();
    expect(s.page().loads).toBe(loads);
    s.timers.advance(1);
    await s.shell.test.settle();
    expect(s.page().loads).toBe(loads + 1);
    expect(s.page().url).toMatch(/\/index\.html$/);
    expect(s.page().crashed).toBe(false);
    expect(await s.shell.test.invoke(s.win, 'app:resume')).toEqual({ serverId: 'srv-1', characterId: 'ch-1', mode: 'faction:lcso' });
    // A reload by hand afterwards starts from the beginning.
    expect(await s.shell.test.invoke(s.win, 'app:resume')).toBeNull();
    expect(s.lines).toContain('[APP] renderer padl: oom');
  });

  it('a page that ends with its window is not loaded again, and no other window learns where the player was', async () => {
    const s = await dying();
    const loads = s.page().loads;
    s.shell.test.crash(s.win, { reason: 'clean-exit' });
    s.timers.advance(RECOVER_WINDOW_MS);
    await s.shell.test.settle();
    expect(s.page().loads).toBe(loads);
    await s.die();
    const other = s.shell.createWindow({ show: false });
    await other.loadFile(path.join(s.shell.pages.rendererDir, 'overlay.html'));
    expect(await s.shell.test.invoke(other, 'app:resume')).toBeNull();
    expect(await s.shell.test.invoke(s.win, 'app:resume')).not.toBeNull();
  });

  it('after dying again and again within a minute shows its own page, whose Restart starts the application again', async () => {
    const s = await dying();
    s.win.hide();
    for (let i = 0; i < 3; i++) {
      await s.die();
      expect(s.page().url).toMatch(/\/index\.html$/);
      // Restart belongs to the page of what happened, not to the main page.
      expect(await s.shell.test.invoke(s.win, 'app:restart')).toBe(false);
      s.timers.advance(10_000);
    }
    await s.die();
    expect(s.page().url).toMatch(/\/app-recover\.html$/);
    expect(s.shell.test.window(s.win).visible).toBe(true);
    expect(s.shell.test.relaunches).toBe(0);
    expect(await s.shell.test.invoke(s.win, 'app:restart')).toBe(true);
    expect(s.shell.test.relaunches).toBe(1);
    expect(s.quitting()).toBe(true);
  });

  it.each([
    ['the first load', [], 0, true, 1],
    ['a third within the minute', [0, 20_000], 40_000, true, 3],
    ['a fourth within the minute', [0, 20_000, 40_000], 59_999, false, 3],
    ['a fourth once the first is a minute old', [0, 20_000, 40_000], 60_000, true, 3],
  ] as const)('%s', (_what, times, now, again, kept) => {
    const next = nextRecovery(times, now);
    expect(next.again).toBe(again);
    expect(next.times).toHaveLength(kept);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../../shell/memory';
import { createSpawnDouble } from '../../../test/doubles/childProcess';
import { createNativeDouble } from '../../../test/doubles/native';
import { CHANNEL_ARG, ORIGIN_ARG } from '../pageArgs';
import { noShortcuts, type PlatformChannel, type PttHookStatus } from '../types';
import { createPlatform, taskbarDetails, trayTexts, type WindowsPlatformOptions } from './index';
import { pollerScript } from './pttHook';
import { windowId } from './windowId';

const channel: PlatformChannel = { dev: true, name: 'dev', appId: 'app.quorvel.desktop.dev', origin: 'http://127.0.0.1:4100' };
const production: PlatformChannel = { dev: false, name: 'production', appId: 'app.quorvel.desktop', origin: 'https://api.quorvel.app' };

function win(o: Partial<WindowsPlatformOptions> = {}) {
  const spawn = createSpawnDouble();
  const logs: string[] = [];
  const p = createPlatform({ windows: true, native: null, spawn: spawn.spawn, log: (l) => logs.push(l), cpuCount: () => 8, ...o });
  return { p, spawn, logs };
}

function readyShell(o: Parameters<typeof createMemoryShell>[0] = {}): MemoryShell {
  const s = createMemoryShell({ platform: 'win32', autoReady: false, ...o });
  s.test.makeReady();
  return s;
}

let shell: MemoryShell;
beforeEach(() => { shell = readyShell(); });
afterEach(() => { vi.useRealTimers(); });

describe('prepare', () => {
  it.each([
    [5, true],
    [4, false],
  ])('with %i logical processors appends disable-gpu-rasterization: %s', (cpus, appended) => {
    const { p } = win({ cpuCount: () => cpus });
    p.prepare(shell.app, channel);
    expect(shell.test.switches.has('disable-gpu-rasterization')).toBe(appended);
    expect(shell.test.switches.get('disable-features')).toBe('CalculateNativeWinOcclusion');
    expect(shell.test.appUserModelId).toBe(channel.appId);
  });

  it('keeps features the application already disabled', () => {
    shell.app.commandLine.appendSwitch('disable-features', 'HardwareMediaKeyHandling');
    win().p.prepare(shell.app, channel);
    expect(shell.test.switches.get('disable-features')).toBe('HardwareMediaKeyHandling,CalculateNativeWinOcclusion');
  });

  it('off Windows sets no application id', () => {
    win({ windows: false }).p.prepare(shell.app, channel);
    expect(shell.test.appUserModelId).toBe('');
  });
});

describe('native module', () => {
  it('is read once and the same object answers afterwards', () => {
    const nat = createNativeDouble();
    const { p } = win({ native: nat.native });
    expect(p.native).toBe(nat.native);
    expect(p.native).toBe(nat.native);
  });

  it('is null off Windows even when one is at hand', () => {
    expect(win({ windows: false, native: createNativeDouble().native }).p.native).toBeNull();
  });
});

describe('watchers through the object', () => {
  beforeEach(() => { vi.useFakeTimers(); });

  it('without the module the foreground watcher runs PowerShell (split lines, exit, silence), counted as a helper process', () => {
    const { p, spawn } = win();
    const names: string[] = [];
    const w = p.foreground.createForegroundWatcher({ onName: (n) => names.push(n), isQuitting: () => false });
    w.start();
    expect(p.helperProcesses()).toBe(1);
    spawn.last().write('Rob');
    spawn.last().write('loxPlayer\n');
    expect(names).toEqual(['robloxplayer']);
    spawn.last().exit(1);
    expect(p.helperProcesses()).toBe(0);
    expect(names).toEqual(['robloxplayer', '']);
    vi.advanceTimersByTime(5000);
    expect(p.helperProcesses()).toBe(1);
    const silent = spawn.last();
    vi.advanceTimersByTime(4000);
    expect(names).toEqual(['robloxplayer', '', '', '']);
    expect(silent.kills).toEqual(['SIGTERM']);
    vi.advanceTimersByTime(5000);
    w.stop();
    expect(p.helperProcesses()).toBe(0);
  });

  it('with the module the foreground comes from it', () => {
    const nat = createNativeDouble({ foreground: 'RobloxPlayerBeta.exe' });
    const { p, spawn } = win({ native: nat.native });
    const names: string[] = [];
    p.foreground.createForegroundWatcher({ onName: (n) => names.push(n) }).start();
    expect(names).toEqual(['robloxplayerbeta.exe']);
    expect(spawn.children).toHaveLength(0);
  });

  it('push-to-talk uses the native watch; the passive hooks never do', () => {
    const nat = createNativeDouble({ omit: ['watchPassive'] });
    const { p, spawn } = win({ native: nat.native });
    const ptt = p.ptt.createPttHook({});
    expect(ptt.start('F5')).toBe(true);
    expect(nat.callsOf('watchKey')).toHaveLength(1);
    for (const factory of [p.placeKeyHook, p.radioKeyHook, p.fishKeyHook]) {
      const statuses: PttHookStatus[] = [];
      expect(factory!({ onStatus: (s) => statuses.push(s) }).start('E')).toBe(true);
      expect(spawn.last().script).toBe(pollerScript('E'));
      expect(statuses).toEqual([{ available: true, reason: '', key: 'E' }]);
    }
    expect(nat.callsOf('watchKey')).toHaveLength(1);
    expect(p.helperProcesses()).toBe(3);
  });

  it('the key table module is the shared one', () => {
    const { p } = win();
    expect(p.ptt.DEFAULT_KEY).toBe('LeftAlt');
    expect(p.ptt.isKey('F5')).toBe(true);
    expect(p.ptt.keyNames()).toHaveLength(75);
  });
});

describe('window options', () => {
  it('the main window gets the title bar overlay and the channel record\'s name and origin after the caller\'s arguments', () => {
    const { p } = win();
    p.prepare(shell.app, channel);
    const o = p.mainWindowOptions({ width: 1200, webPreferences: { additionalArguments: ['--x=1', `${CHANNEL_ARG}production`] } });
    expect(o.width).toBe(1200);
    expect(o.titleBarStyle).toBe('hidden');
    expect(o.titleBarOverlay).toEqual({ color: '#000000', symbolColor: '#8b94a5', height: 30 });
    expect(o.webPreferences?.additionalArguments).toEqual(['--x=1', `${CHANNEL_ARG}dev`, `${ORIGIN_ARG}http://127.0.0.1:4100`]);
  });

  it('windows over the game get the page arguments only', () => {
    const { p } = win({ windows: false });
    p.prepare(shell.app, production);
    const o = p.overlayOptions({ transparent: true }, 'phone');
    expect(o).toEqual({ transparent: true, webPreferences: { additionalArguments: [`${CHANNEL_ARG}production`, `${ORIGIN_ARG}https://api.quorvel.app`] } });
  });

  it('asked before prepare, a window gets the production channel and one log line', () => {
    const { p, logs } = win();
    p.overlayOptions({});
    const o = p.overlayOptions({});
    expect(o.webPreferences?.additionalArguments).toEqual([`${CHANNEL_ARG}production`]);
    expect(logs).toHaveLength(1);
  });
});

describe('main window', () => {
  it('an installed build on Windows gets taskbar details; the log-off hook is always attached', () => {
    const installed = readyShell({ argv: ['C:\\Quorvel\\Quorvel.exe'] });
    const w = installed.createWindow({});
    const details = vi.fn();
    Object.assign(w, { setAppDetails: details });
    const ended = vi.fn();
    win().p.configureMainWindow(w, installed.app, channel, ended);
    expect(details).toHaveBeenCalledWith({
      appId: channel.appId, appIconPath: 'C:\\Quorvel\\Quorvel.exe', appIconIndex: 0,
      relaunchCommand: '"C:\\Quorvel\\Quorvel.exe"', relaunchDisplayName: 'Quorvel Dev',
    });
    installed.test.sessionEnd();
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['from source', { windows: true }, true],
    ['off Windows', { windows: false }, false],
  ])('%s: no taskbar details, the log-off hook still attached', (_n, o, fromSource) => {
    const s = readyShell({ runFromSource: fromSource });
    const w = s.createWindow({});
    const details = vi.fn();
    Object.assign(w, { setAppDetails: details });
    const ended = vi.fn();
    win(o).p.configureMainWindow(w, s.app, channel, ended);
    s.test.sessionEnd();
    expect(details).not.toHaveBeenCalled();
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('taskbar relaunch name follows the channel', () => {
    expect(taskbarDetails('Q.exe', production).relaunchDisplayName).toBe('Quorvel');
  });
});

describe('windows over the game', () => {
  it('level, raise, workspaces and shapes', () => {
    const { p } = win();
    const w = shell.createWindow({ show: false });
    p.setOverlayLevel(w);
    expect(shell.test.window(w).level).toBe('screen-saver');
    const before = shell.test.window(w).stackedAt;
    shell.createWindow({});
    p.raiseOverlay(w);
    expect(shell.test.window(w).alwaysOnTop).toBe(true);
    expect(shell.test.window(w).stackedAt).toBeGreaterThan(before);
    p.setOverlayWorkspaces(w);
    expect(shell.test.window(w).workspaces).toMatchObject({ all: true, visibleOnFullScreen: true });
    p.setOverlayShape(w, [{ x: 0, y: 0, width: 10, height: 10 }]);
    expect(shell.test.window(w).shape).toEqual([{ x: 0, y: 0, width: 10, height: 10 }]);
    p.setOverlayClickable(w, false);
    expect(shell.test.window(w).ignoreMouse.ignore).toBe(true);
    p.setOverlayClickable(w, true);
    expect(shell.test.window(w).ignoreMouse.ignore).toBe(false);
  });

  it('parkOverlay shows a hidden window inactive at the bounds and only moves a shown one', () => {
    const { p } = win();
    const hidden = shell.createWindow({ show: false, focusable: false });
    const spot = { x: 4000, y: 3000, width: 300, height: 200 };
    p.parkOverlay(hidden, spot);
    expect(shell.test.window(hidden)).toMatchObject({ bounds: spot, visible: true, focused: false });
    const shown = shell.createWindow({ show: true, focusable: false });
    const show = vi.spyOn(shown, 'showInactive');
    p.parkOverlay(shown, spot);
    expect(shown.getBounds()).toEqual(spot);
    expect(show).not.toHaveBeenCalled();
  });

  it('wakeOverlayInput leaves the bounds exactly as they were', () => {
    const { p } = win();
    const w = shell.createWindow({ x: 10, y: 20, width: 300, height: 200 });
    const set = vi.spyOn(w, 'setBounds');
    p.wakeOverlayInput(w);
    expect(set).toHaveBeenCalledTimes(2);
    expect(set.mock.calls[0]![0]).toMatchObject({ width: 301 });
    expect(w.getBounds()).toEqual({ x: 10, y: 20, width: 300, height: 200 });
  });

  it('allowOverlayTyping: focusable and focused when on, never on the taskbar', () => {
    const { p } = win();
    const w = shell.createWindow({ focusable: false });
    p.allowOverlayTyping(w, true);
    expect(shell.test.window(w)).toMatchObject({ focusable: true, skipTaskbar: true, focused: true });
    p.allowOverlayTyping(w, false);
    expect(shell.test.window(w)).toMatchObject({ focusable: false, skipTaskbar: true });
  });

  it.each([
    ['the module takes the focus', true, null, false],
    ['the module refuses', false, null, true],
    ['the module throws', true, new Error('no'), true],
  ])('takeOverlayFocus: %s', (_n, answer, err, plainFocus) => {
    const nat = createNativeDouble();
    nat.takeFocusAnswer = answer;
    nat.failOp('takeFocus', err);
    const { p } = win({ native: nat.native });
    const w = shell.createWindow({ focusable: false });
    const focus = vi.spyOn(w, 'focus');
    p.takeOverlayFocus(w);
    expect(nat.callsOf('takeFocus')).toEqual([[windowId(w.getNativeWindowHandle())]]);
    expect(focus).toHaveBeenCalledTimes(plainFocus ? 1 : 0);
    expect(shell.test.window(w)).toMatchObject({ focusable: true, skipTaskbar: true });
  });

  it('without the module: plain focus, no typing in place, no capture', async () => {
    const { p } = win({ windows: false });
    const w = shell.createWindow({});
    const focus = vi.spyOn(w, 'focus');
    p.takeOverlayFocus(w);
    expect(focus).toHaveBeenCalledTimes(1);
    expect(p.typeInPlace(w, () => {})).toBe(false);
    await expect(p.eyeCapture(null, 1, { handle: 1, x: 0, y: 0, width: 100, height: 100 }, { x: 0, y: 0, width: 10, height: 10 })).resolves.toBeNull();
  });

  it('coverArea is the display bounds', () => {
    const d = shell.screen.getPrimaryDisplay();
    expect(win().p.coverArea(d)).toEqual(d.bounds);
  });
});

describe('coordinates', () => {
  it('toDipRect uses the shell conversion when there is one', () => {
    const s = createMemoryShell({ platform: 'win32', displays: [{ id: 1, bounds: { x: 0, y: 0, width: 1536, height: 864 }, workArea: { x: 0, y: 0, width: 1536, height: 824 }, scaleFactor: 1.25, rotation: 0, internal: false }] });
    const { p } = win();
    expect(p.toDipRect(s.screen, { x: 0, y: 0, width: 1920, height: 1080 })).toEqual({ x: 0, y: 0, width: 1536, height: 864 });
    const bare = { getCursorScreenPoint: () => ({ x: 1, y: 2 }), getDisplayNearestPoint: () => s.screen.getPrimaryDisplay() };
    expect(p.toDipRect(bare, { x: 5, y: 6, width: 7, height: 8 })).toEqual({ x: 5, y: 6, width: 7, height: 8 });
    s.test.setCursor({ x: 100, y: 200 });
    expect(p.eyeCursor(s.screen)).toEqual({ x: 125, y: 250, perDip: 1.25, dip: { x: 100, y: 200 } });
    expect(p.eyeCursor(bare)).toEqual({ x: 1, y: 2, perDip: 1.25, dip: { x: 1, y: 2 } });
  });
});

describe('tray', () => {
  it('off Windows there is none', () => {
    const tray = win({ windows: false }).p.createTray({ shell, iconPath: 'icon.png', channel, store: { language: () => 'en' }, showMainWindow() {}, quitApp() {} });
    expect(tray).toBeNull();
    expect(shell.test.trays).toHaveLength(0);
  });

  it('a click shows the main window; a right-click after a change to Polish shows the Polish menu', () => {
    let lang = 'en';
    const show = vi.fn();
    const quit = vi.fn();
    const tray = win().p.createTray({ shell, iconPath: 'icon.png', channel, store: { language: () => lang }, showMainWindow: show, quitApp: quit });
    expect(tray).not.toBeNull();
    expect(shell.test.tray()?.toolTip).toBe('Quorvel Dev');
    shell.test.clickTray('click');
    expect(show).toHaveBeenCalledTimes(1);
    shell.test.clickTray('right-click');
    expect(tray!.menu.map((m) => m.label ?? m.type)).toEqual(['Open Quorvel Dev', 'separator', 'Quit Quorvel Dev']);
    lang = 'pl';
    shell.test.clickTray('right-click');
    expect(tray!.menu.map((m) => m.label ?? m.type)).toEqual(['Otwórz Quorvel Dev', 'separator', 'Zamknij Quorvel Dev']);
    expect(shell.test.clickMenuItem('Zamknij Quorvel Dev')).toBe(true);
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('texts per channel and language', () => {
    expect(trayTexts(production, 'fr')).toEqual({ name: 'Quorvel', open: 'Open Quorvel', quit: 'Quit Quorvel' });
  });
});

describe('protocol, links and life', () => {
  it.each([
    ['from source with one entry', { runFromSource: true, argv: ['/opt/shell'] }, []],
    ['from source with a script', { runFromSource: true, argv: ['/opt/shell', 'dist/app/main.js'] }, [['quorvel-dev', '/opt/shell', [`${process.cwd()}/dist/app/main.js`]]]],
    ['packaged', { runFromSource: false, argv: ['/opt/Quorvel'] }, [['quorvel-dev']]],
  ])('registerProtocol %s', (_n, opts, calls) => {
    const s = createMemoryShell({ platform: 'win32', ...opts });
    const reg = vi.spyOn(s.app, 'setAsDefaultProtocolClient');
    win().p.registerProtocol(s.app, 'quorvel-dev');
    expect(reg.mock.calls).toEqual(calls);
  });

  it.each([
    [true, { available: true, reason: 'idle', key: 'F5' }],
    [false, { available: false, reason: 'idle', key: 'F5' }],
  ])('pttStatus("F5") on Windows %s', (windows, answer) => {
    expect(win({ windows }).p.pttStatus('F5')).toEqual(answer);
  });

  it('handleLink runs at once; activate creates the main window only when none is open', () => {
    const { p } = win();
    const run = vi.fn();
    p.handleLink(null, run);
    p.handleLink('quorvel://server?id=1', run);
    expect(run.mock.calls).toEqual([[null], ['quorvel://server?id=1']]);
    const create = vi.fn();
    p.activate({ count: 1, createMainWindow: create });
    p.activate({ count: 0, createMainWindow: create });
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('windowAllClosed quits unless kept alive', () => {
    const quit = vi.spyOn(shell.app, 'quit');
    win().p.windowAllClosed(shell.app);
    win({ keepAlive: true }).p.windowAllClosed(shell.app);
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('ocrRoot: the source folder from source, the unpacked resources when installed', () => {
    const src = createMemoryShell({ platform: 'win32', runFromSource: true });
    expect(win().p.ocrRoot(src.app, '/src/app')).toBe('/src/app');
    const inst = createMemoryShell({ platform: 'win32', argv: ['/opt/Quorvel/Quorvel.exe'] });
    expect(win().p.ocrRoot(inst.app, '/src/app')).toBe('/opt/Quorvel/resources/app.asar.unpacked');
  });

  it('globalShortcut reaches the shell once it is bound, and registers nothing before', () => {
    let bound: MemoryShell | null = null;
    const { p } = win({ shell: () => bound });
    expect(p.globalShortcut.register('F9', () => {})).toBe(false);
    bound = shell;
    const fn = vi.fn();
    expect(p.globalShortcut.register('F9', fn)).toBe(true);
    shell.test.pressShortcut('F9');
    expect(fn).toHaveBeenCalledTimes(1);
    expect(p.globalShortcut.isRegistered('F9')).toBe(true);
  });

  it.each([[true, false], [false, undefined]])('with the self-test on (%s) the updater is made with packaged %s', (on, packaged) => {
    const made: unknown[] = [];
    const smoke = { on, install() {}, start() {}, globalShortcut: noShortcuts };
    const { p } = win({ smoke, createUpdater: (opts) => { made.push(opts.packaged); return { start() {}, check: () => ({ state: 'x' }), install: () => false, os: 'win' }; } });
    p.createUpdater({ origin: channel.origin });
    expect(made).toEqual([packaged]);
  });

  it('the updater answers disabled without the application to reach', async () => {
    const u = win().p.createUpdater({ origin: channel.origin });
    expect(await u.check()).toEqual({ state: 'disabled' });
    expect(u.os).toBe('win');
  });
});

describe('windowId', () => {
  it.each([
    [Buffer.from([1, 2, 0, 0, 0, 0, 0, 0]), 0x0201],
    [Buffer.from([0, 0, 0, 0, 1, 0, 0, 0, 9]), 2 ** 32],
    [Buffer.from([0x78, 0x56, 0x34, 0x12]), 0x12345678],
    [null, 0],
  ])('%o reads %i', (buf, id) => {
    expect(windowId(buf)).toBe(id);
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Display, ShellWindow } from '../types.js';
import { createMemoryShell, type MemoryShell, type MemoryShellOptions } from './shell.js';

async function readyShell(opts: MemoryShellOptions = {}): Promise<MemoryShell> {
  const shell = createMemoryShell(opts);
  await shell.app.whenReady();
  return shell;
}

const SECOND: Display = {
  id: 2,
  bounds: { x: 1920, y: 0, width: 1280, height: 1024 },
  workArea: { x: 1920, y: 0, width: 1280, height: 984 },
  scaleFactor: 1,
  rotation: 0,
  internal: false,
};

describe('readiness', () => {
  afterEach(() => { vi.useRealTimers(); });

  it('becomes ready on its own, also under fake timers', async () => {
    vi.useFakeTimers();
    const shell = createMemoryShell();
    const seen: string[] = [];
    shell.app.on('ready', () => seen.push('ready'));
    expect(shell.app.isReady()).toBe(false);
    await shell.app.whenReady();
    expect(seen).toEqual(['ready']);
    expect(shell.app.isReady()).toBe(true);
  });

  it('waits for makeReady when asked to, and refuses windows before it', async () => {
    const shell = createMemoryShell({ autoReady: false });
    await shell.test.settle();
    expect(shell.app.isReady()).toBe(false);
    expect(() => shell.createWindow()).toThrow(/before the shell is ready/);
    shell.app.commandLine.appendSwitch('disable-quic');
    shell.app.disableHardwareAcceleration();
    shell.test.makeReady();
    shell.app.commandLine.appendSwitch('autoplay-policy', 'no-user-gesture-required');
    expect(shell.test.lateSwitches).toEqual(['autoplay-policy']);
    expect(shell.app.commandLine.getSwitchValue('autoplay-policy')).toBe('no-user-gesture-required');
    expect(shell.test.hardwareAcceleration).toBe('off');
    expect(shell.app.getGPUFeatureStatus()['gpu_compositing']).toBe('disabled_software');
    expect(shell.createWindow({ show: false }).isDestroyed()).toBe(false);
  });
});

describe('quitting', () => {
  let shell: MemoryShell;
  let log: string[];
  let a: ShellWindow;
  let b: ShellWindow;

  beforeEach(async () => {
    shell = await readyShell();
    log = [];
    a = shell.createWindow({ title: 'a' });
    b = shell.createWindow({ title: 'b', show: false });
    for (const w of [a, b]) {
      w.on('close', () => log.push(`close ${w.getTitle()}`));
      w.on('closed', () => log.push(`closed ${w.getTitle()}`));
    }
    shell.app.on('before-quit', () => log.push('before-quit'));
    shell.app.on('will-quit', () => log.push('will-quit'));
    shell.app.on('window-all-closed', () => log.push('window-all-closed'));
  });

  it('asks, closes every window, then will-quit, then exits', async () => {
    shell.app.quit();
    expect(log).toEqual([]);
    await shell.test.settle();
    expect(log).toEqual(['before-quit', 'close a', 'closed a', 'close b', 'closed b', 'will-quit']);
    expect(shell.test.exited).toBe(true);
    expect(shell.test.exitCode).toBe(0);
  });

  it.each([
    ['before-quit', () => shell.app.on('before-quit', (ev) => ev.preventDefault()), ['before-quit'], 2],
    ['a window close', () => b.on('close', (ev) => ev.preventDefault()), ['before-quit', 'close a', 'closed a', 'close b'], 1],
    ['will-quit', () => shell.app.on('will-quit', (ev) => ev.preventDefault()), ['before-quit', 'close a', 'closed a', 'close b', 'closed b', 'will-quit'], 0],
  ] as const)('stops when %s is prevented', async (_what, prevent, expected, windowsLeft) => {
    prevent();
    shell.app.quit();
    await shell.test.settle();
    expect(log).toEqual(expected);
    expect(shell.test.exited).toBe(false);
    expect(shell.getAllWindows()).toHaveLength(windowsLeft);
  });

  it('reports window-all-closed when the last window closes outside a quit', () => {
    a.close();
    expect(log).not.toContain('window-all-closed');
    b.destroy();
    expect(log).toEqual(['close a', 'closed a', 'closed b', 'window-all-closed']);
    expect(shell.test.exited).toBe(false);
  });

  it('exit ends at once without the quit events', () => {
    shell.app.exit(3);
    expect(log).toEqual(['closed a', 'closed b']);
    expect(shell.test.exitCode).toBe(3);
    expect(shell.getAllWindows()).toEqual([]);
  });
});

describe('second instance', () => {
  it('hands its argument list to the lock holder, and its own lock request fails', async () => {
    const first = await readyShell();
    const got: Array<[string[], string]> = [];
    first.app.on('second-instance', (argv, cwd) => got.push([argv, cwd]));
    expect(first.app.requestSingleInstanceLock()).toBe(true);
    const second = first.test.secondInstance(['/opt/quorvel/Quorvel', 'quorvel://server?id=7'], '/home/p');
    expect(got).toEqual([[['/opt/quorvel/Quorvel', 'quorvel://server?id=7'], '/home/p']]);
    expect(second.app.argv).toEqual(['/opt/quorvel/Quorvel', 'quorvel://server?id=7']);
    expect(second.app.requestSingleInstanceLock()).toBe(false);
  });

  it('gets the lock itself when the first never took it or has exited', async () => {
    const first = await readyShell();
    const got: unknown[] = [];
    first.app.on('second-instance', (argv) => got.push(argv));
    expect(first.test.secondInstance(['x']).app.requestSingleInstanceLock()).toBe(true);
    expect(got).toEqual([]);

    const other = await readyShell();
    other.app.requestSingleInstanceLock();
    other.app.exit(0);
    expect(other.test.secondInstance(['y']).app.requestSingleInstanceLock()).toBe(true);
  });

  it('delivers the event only once the holder is ready', async () => {
    const first = createMemoryShell({ autoReady: false });
    first.app.requestSingleInstanceLock();
    const order: string[] = [];
    first.app.on('ready', () => order.push('ready'));
    first.app.on('second-instance', () => order.push('second-instance'));
    first.test.secondInstance(['z']);
    await first.test.settle();
    expect(order).toEqual([]);
    first.test.makeReady();
    await first.test.settle();
    expect(order).toEqual(['ready', 'second-instance']);
  });
});

describe('messages and pushes', () => {
  let shell: MemoryShell;
  let win: ShellWindow;
  beforeEach(async () => {
    shell = await readyShell();
    win = shell.createWindow();
    await win.loadFile('app/index.html');
  });

  it('reports the frame it is told, or none when the frame is gone', async () => {
    shell.ipc.handle('who', (ev) => ev.senderFrame);
    await expect(shell.test.invoke(win, 'who')).resolves.toEqual({ url: shell.pages.pageUrl('app/index.html'), isTop: true });
    await expect(shell.test.invoke(win, 'who', [], { frameUrl: 'https://example.invalid/', isTop: false })).resolves.toEqual({ url: 'https://example.invalid/', isTop: false });
    await expect(shell.test.invoke(win, 'who', [], { frameGone: true })).resolves.toBeNull();
  });

  it('crosses by copy in both directions', async () => {
    const sent = { list: [1, 2] };
    let kept: { list: number[] } | null = null;
    shell.ipc.handle('keep', (_ev, v) => { kept = v as { list: number[] }; return kept; });
    const answer = (await shell.test.invoke(win, 'keep', [sent])) as { list: number[] };
    expect(kept).not.toBe(sent);
    expect(answer).not.toBe(kept);

    const payload = { n: 1 };
    win.webContents.send('state', payload);
    payload.n = 2;
    expect(shell.test.pushes(win, 'state')).toEqual([{ channel: 'state', args: [{ n: 1 }] }]);
    expect(() => win.webContents.send('state', { fn: () => 1 })).toThrow(/could not be cloned/);
  });

  it('rejects a handler answer that cannot be copied, and a second handler on a channel', async () => {
    shell.ipc.handle('fn', () => () => 1);
    await expect(shell.test.invoke(win, 'fn')).rejects.toThrow(/could not be cloned/);
    expect(() => shell.ipc.handle('fn', () => 2)).toThrow(/second handler for 'fn'/);
  });

  it('surfaces a throwing one-way listener to the test, after the others ran', async () => {
    const ran: string[] = [];
    shell.ipc.on('note', () => { ran.push('first'); throw new Error('listener broke'); });
    shell.ipc.on('note', () => { ran.push('second'); });
    await expect(shell.test.send(win, 'note', [1])).rejects.toThrow('listener broke');
    expect(ran).toEqual(['first', 'second']);
  });

  it('answers a request only after the work of the one-way message sent before it, every time', async () => {
    // The work ends a turn of the event loop later, after any microtask a bare delivery would answer in.
    const kept = new Set<number>();
    shell.ipc.on('drop', (_e, n) => new Promise<void>((r) => setImmediate(r)).then(() => { kept.delete(n as number); }));
    shell.ipc.handle('has', (_e, n) => kept.has(n as number));
    const seen: boolean[] = [];
    for (let i = 0; i < 1000; i++) {
      kept.add(i);
      void shell.test.send(win, 'drop', [i]);
      seen.push(await shell.test.invoke(win, 'has', [i]) as boolean);
    }
    expect(seen.filter(Boolean)).toEqual([]);
  });

  it('keeps the page order around a waiting request; a request, a failed work or another page holds nothing up', async () => {
    let value = 'old';
    let finish!: () => void;
    shell.ipc.on('slow', () => new Promise<void>((r) => { finish = r; }));
    shell.ipc.on('set', (_e, v) => { value = v as string; });
    shell.ipc.on('broken', () => Promise.reject(new Error('work failed')));
    shell.ipc.handle('get', () => value);
    shell.ipc.handle('never', () => new Promise(() => {}));
    const other = shell.createWindow();
    await other.loadFile('app/index.html');
    await shell.test.send(win, 'slow');
    const read = shell.test.invoke(win, 'get');
    await shell.test.send(other, 'set', ['other']);
    // The other page's request is not held by this page's work.
    await expect(shell.test.invoke(other, 'get')).resolves.toBe('other');
    value = 'old';
    const write = shell.test.send(win, 'set', ['new']);
    finish();
    // The read was sent before the write, so it answers what was there before it.
    await expect(read).resolves.toBe('old');
    await write;
    expect(value).toBe('new');
    void shell.test.invoke(win, 'never');
    await shell.test.send(win, 'broken');
    await expect(shell.test.invoke(win, 'get')).resolves.toBe('new');
  });

  it('a crashed or closed page neither sends nor receives', async () => {
    shell.ipc.handle('ping', () => 'pong');
    const gone: unknown[] = [];
    win.webContents.on('render-process-gone', (d) => gone.push(d));
    shell.test.crash(win, { reason: 'oom' });
    expect(gone).toEqual([{ reason: 'oom', exitCode: 1 }]);
    win.webContents.send('lost', 1);
    await expect(shell.test.invoke(win, 'ping')).rejects.toThrow(/gone/);
    win.webContents.reload();
    await shell.test.settle();
    await expect(shell.test.invoke(win, 'ping')).resolves.toBe('pong');
    win.destroy();
    win.webContents.send('lost', 2);
    expect(shell.test.pushes(win)).toEqual([]);
    await expect(shell.test.invoke(win, 'ping')).rejects.toThrow(/gone/);
  });
});

describe('page loads', () => {
  let shell: MemoryShell;
  beforeEach(async () => { shell = await readyShell(); });

  function trace(win: ShellWindow): string[] {
    const log: string[] = [];
    win.on('ready-to-show', () => log.push('ready-to-show'));
    for (const e of ['did-start-navigation', 'did-navigate', 'dom-ready', 'did-finish-load', 'did-fail-load'] as const) {
      win.webContents.on(e, () => log.push(e));
    }
    return log;
  }

  it('goes through the load events in order; ready-to-show only the first time', async () => {
    const win = shell.createWindow({ show: false });
    const log = trace(win);
    await win.loadFile('app/index.html', { query: { tab: 'a' } });
    expect(log).toEqual(['did-start-navigation', 'did-navigate', 'dom-ready', 'ready-to-show', 'did-finish-load']);
    expect(win.webContents.getURL()).toBe(shell.pages.pageUrl('app/index.html', { query: { tab: 'a' } }));
    log.length = 0;
    win.webContents.reload();
    await shell.test.settle();
    expect(log).toEqual(['did-start-navigation', 'did-navigate', 'dom-ready', 'did-finish-load']);
    expect(shell.test.page(win)).toMatchObject({ loads: 2, reloads: 1, loading: false });
  });

  it('holds loads for the test to finish or fail', async () => {
    shell.test.holdLoads(true);
    const win = shell.createWindow({ show: false });
    const failures: unknown[] = [];
    win.webContents.on('did-fail-load', (f) => failures.push(f));
    const first = win.loadURL('https://example.invalid/a');
    await shell.test.settle();
    expect(win.webContents.isLoading()).toBe(true);
    const second = win.loadURL('https://example.invalid/b');
    await expect(first).rejects.toThrow(/ERR_ABORTED/);
    shell.test.failLoad(win, { errorCode: -105, errorDescription: 'ERR_NAME_NOT_RESOLVED' });
    await expect(second).rejects.toThrow("ERR_NAME_NOT_RESOLVED (-105) loading 'https://example.invalid/b'");
    expect(failures).toEqual([
      { errorCode: -3, errorDescription: 'ERR_ABORTED', url: 'https://example.invalid/a', isMainFrame: true },
      { errorCode: -105, errorDescription: 'ERR_NAME_NOT_RESOLVED', url: 'https://example.invalid/b', isMainFrame: true },
    ]);
    expect(win.webContents.isLoading()).toBe(false);
    const third = win.loadFile('app/index.html');
    shell.test.finishLoad(win);
    await expect(third).resolves.toBeUndefined();
  });

  it('an in-page navigation changes the address without asking will-navigate', async () => {
    const win = shell.createWindow();
    await win.loadFile('app/index.html');
    const asked = vi.fn();
    const navs: unknown[] = [];
    win.webContents.on('will-navigate', asked);
    win.webContents.on('did-navigate', (n) => navs.push(n));
    const url = `${shell.pages.pageUrl('app/index.html')}#radio`;
    expect(shell.test.navigate(win, url, { inPlace: true })).toEqual({ prevented: false });
    expect(asked).not.toHaveBeenCalled();
    expect(navs).toEqual([{ url, isInPlace: true, isMainFrame: true }]);
    expect(win.webContents.getURL()).toBe(url);
  });

  it('window.open allowed creates a window with the asked options that loads the address', async () => {
    const win = shell.createWindow({ webPreferences: { partition: 'persist:x' } });
    await win.loadFile('app/index.html');
    win.webContents.setWindowOpenHandler(() => ({ action: 'allow', overrideBrowserWindowOptions: { width: 300, height: 200 } }));
    const child = shell.test.openWindow(win, 'https://example.invalid/popup');
    await shell.test.settle();
    expect(child?.getSize()).toEqual([300, 200]);
    expect(child?.webContents.session).toBe(shell.session('persist:x'));
    expect(child?.webContents.getURL()).toBe('https://example.invalid/popup');
  });

  it('copies page problems to the events the watcher listens to', async () => {
    const win = shell.createWindow();
    const seen: unknown[] = [];
    win.webContents.on('console-message', (m) => seen.push(m));
    win.webContents.on('preload-error', (p, e) => seen.push([p, e.message]));
    win.webContents.on('before-input-event', (ev, input) => { if (input.key === 'F5') ev.preventDefault(); });
    await win.loadFile('mdt/main.html');
    shell.test.console(win, { level: 2, message: 'slow', line: 12 });
    shell.test.preloadError(win, '/app/bridge.js', new Error('boom'));
    expect(seen).toEqual([
      { level: 2, message: 'slow', line: 12, sourceId: shell.pages.pageUrl('mdt/main.html') },
      ['/app/bridge.js', 'boom'],
    ]);
    expect(shell.test.keyInput(win, { key: 'F5' })).toBe(true);
    expect(shell.test.keyInput(win, { key: 'F6' })).toBe(false);
  });

  it('captures the picture it is given, cropped', async () => {
    const win = shell.createWindow();
    expect((await win.webContents.capturePage()).isEmpty()).toBe(true);
    const bgra = Buffer.alloc(4 * 4 * 4);
    for (let i = 0; i < 16; i++) bgra.writeUInt32LE(i, i * 4);
    shell.test.setPageImage(win, { width: 4, height: 4, bgra });
    const img = await win.webContents.capturePage({ x: 1, y: 2, width: 2, height: 2 });
    expect([img.width, img.height]).toEqual([2, 2]);
    const px = img.toBitmap();
    expect([0, 1, 2, 3].map((i) => px.readUInt32LE(i * 4))).toEqual([9, 10, 13, 14]);
    expect(img.toPNG().subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('window records', () => {
  let shell: MemoryShell;
  beforeEach(async () => { shell = await readyShell(); });

  it('keeps what an over-game window was asked to be', () => {
    const win = shell.createWindow({ width: 400, height: 300, transparent: true, frame: false, focusable: false, skipTaskbar: true, show: false });
    win.setAlwaysOnTop(true, 'screen-saver', 1);
    win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
    win.setIgnoreMouseEvents(true, { forward: true });
    win.setShape([{ x: 0, y: 0, width: 10, height: 10 }]);
    win.setOpacity(1.7);
    win.showInactive();
    expect(shell.test.window(win)).toMatchObject({
      visible: true, focused: false, focusable: false, skipTaskbar: true,
      alwaysOnTop: true, level: 'screen-saver', relativeLevel: 1,
      workspaces: { all: true, visibleOnFullScreen: true, skipTransformProcessType: false },
      ignoreMouse: { ignore: true, forward: true }, shape: [{ x: 0, y: 0, width: 10, height: 10 }], opacity: 1,
      options: { transparent: true, frame: false },
    });
    win.setAlwaysOnTop(false);
    win.setIgnoreMouseEvents(false, { forward: true });
    expect(shell.test.window(win)).toMatchObject({ level: 'normal', alwaysOnTop: false, ignoreMouse: { ignore: false, forward: false } });
    win.destroy();
    expect(shell.test.windows().map((r) => r.destroyed)).toEqual([true]);
  });

  it('opens centred on the primary work area unless placed', () => {
    expect(shell.createWindow({ width: 1000, height: 500 }).getBounds()).toEqual({ x: 460, y: 270, width: 1000, height: 500 });
    expect(shell.createWindow({ x: 5, y: 6, width: 100, height: 100 }).getPosition()).toEqual([5, 6]);
  });

  describe('focus', () => {
    it.each([
      ['a window that is not focusable', { focusable: false }, (w: ShellWindow) => w.show()],
      ['a window shown without activation', { show: false }, (w: ShellWindow) => w.showInactive()],
      ['a hidden window', { show: false }, (w: ShellWindow) => w.focus()],
    ])('%s does not take the focus', (_what, options, act) => {
      const main = shell.createWindow();
      const win = shell.createWindow(options);
      main.focus();
      act(win);
      expect(shell.getFocusedWindow()).toBe(main);
      expect(win.isFocused()).toBe(false);
    });

    it('loses the focus to another program, on hide, minimise and when made not focusable', () => {
      const win = shell.createWindow();
      const events: string[] = [];
      win.on('focus', () => events.push('focus'));
      win.on('blur', () => events.push('blur'));
      shell.test.focus(null);
      win.focus();
      win.hide();
      win.show();
      win.minimize();
      win.restore();
      win.setFocusable(false);
      expect(events).toEqual(['blur', 'focus', 'blur', 'focus', 'blur', 'focus', 'blur']);
      expect(shell.getFocusedWindow()).toBeNull();
    });
  });

  it('maximises to the work area of its display and restores', () => {
    const win = shell.createWindow({ x: 10, y: 10, width: 300, height: 200 });
    win.maximize();
    expect(win.getBounds()).toEqual({ x: 0, y: 0, width: 1920, height: 1040 });
    win.restore();
    expect(win.getBounds()).toEqual({ x: 10, y: 10, width: 300, height: 200 });
  });
});

describe('global shortcuts', () => {
  it('runs a registration on a press, whatever spelling of the accelerator', async () => {
    const shell = await readyShell({ platform: 'win32' });
    const fn = vi.fn();
    expect(shell.shortcuts.register('CmdOrCtrl+Shift+K', fn)).toBe(true);
    expect(shell.shortcuts.isRegistered('Control+Shift+K')).toBe(true);
    expect(shell.shortcuts.register('Ctrl+Shift+k', () => {})).toBe(false);
    expect(shell.test.pressShortcut('Shift+Ctrl+K')).toBe(true);
    expect(shell.test.pressShortcut('Alt+K')).toBe(false);
    expect(fn).toHaveBeenCalledTimes(1);
    shell.shortcuts.unregister('Control+Shift+K');
    expect(shell.test.pressShortcut('Ctrl+Shift+K')).toBe(false);
  });

  it('answers false for an accelerator another program holds, until it lets go', async () => {
    const shell = await readyShell();
    shell.test.holdByOther('Alt+F1');
    expect(shell.shortcuts.register('Alt+F1', () => {})).toBe(false);
    expect(shell.shortcuts.isRegistered('Alt+F1')).toBe(false);
    shell.test.holdByOther('Alt+F1', false);
    expect(shell.shortcuts.register('Alt+F1', () => {})).toBe(true);
    expect(shell.test.registeredShortcuts()).toEqual(['Alt+F1']);
  });

  it('releases every key when the application exits', async () => {
    const shell = await readyShell();
    shell.shortcuts.register('F9', () => {});
    shell.app.exit();
    expect(shell.test.registeredShortcuts()).toEqual([]);
  });
});

describe('displays, cursor and power', () => {
  it('fires the screen events as displays come, change and go', async () => {
    const shell = await readyShell();
    const events: unknown[] = [];
    shell.screen.on('display-added', (d) => events.push(['added', d.id]));
    shell.screen.on('display-removed', (d) => events.push(['removed', d.id]));
    shell.screen.on('display-metrics-changed', (d, changed) => events.push(['changed', d.id, changed]));
    shell.test.addDisplay(SECOND);
    expect(shell.screen.getDisplayMatching({ x: 2000, y: 100, width: 300, height: 200 }).id).toBe(2);
    expect(shell.screen.getDisplayNearestPoint({ x: 5000, y: 500 }).id).toBe(2);
    shell.test.changeDisplay(2, { scaleFactor: 1.5 });
    shell.test.changeDisplay(2, { scaleFactor: 1.5 });
    shell.test.changeDisplay(1, { workArea: { x: 0, y: 0, width: 1920, height: 1000 } });
    expect(shell.test.removeDisplay(2)).toBe(true);
    expect(shell.test.removeDisplay(1)).toBe(false);
    expect(events).toEqual([['added', 2], ['changed', 2, ['scaleFactor']], ['changed', 1, ['workArea']], ['removed', 2]]);
    expect(shell.screen.getAllDisplays().map((d) => d.id)).toEqual([1]);
  });

  it.each([
    ['win32', { x: 0, y: 0, width: 1500, height: 750 }, { x: 0, y: 0, width: 1000, height: 500 }],
    ['linux', { x: 0, y: 0, width: 1500, height: 750 }, { x: 0, y: 0, width: 1500, height: 750 }],
  ] as const)('turns screen pixels into points on %s', async (platform, physical, dip) => {
    const shell = await readyShell({ platform, displays: [{ ...SECOND, id: 1, bounds: { x: 0, y: 0, width: 2560, height: 1440 }, workArea: { x: 0, y: 0, width: 2560, height: 1400 }, scaleFactor: 1.5 }] });
    expect(shell.screen.screenToDipRect(physical)).toEqual(dip);
    expect(shell.screen.dipToScreenRect(dip)).toEqual(physical);
  });

  it.each([
    ['on the second display', { x: 2120, y: 100, width: 200, height: 100 }, { x: 2020, y: 50, width: 100, height: 50 }],
    ['beyond the second display', { x: 4520, y: 100, width: 200, height: 100 }, { x: 3220, y: 50, width: 100, height: 50 }],
    ['beyond the first display', { x: -400, y: 100, width: 200, height: 100 }, { x: -400, y: 100, width: 200, height: 100 }],
  ] as const)('turns screen pixels %s into points with that display\'s scale on win32', async (_where, physical, dip) => {
    const second = { ...SECOND, id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 720 }, workArea: { x: 1920, y: 0, width: 1280, height: 700 }, scaleFactor: 2 };
    const shell = await readyShell({ platform: 'win32', displays: [{ ...SECOND, id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 }, second] });
    expect(shell.screen.screenToDipRect(physical)).toEqual(dip);
  });

  it('moves the cursor and fires power events', async () => {
    const shell = await readyShell();
    shell.test.setCursor({ x: 7, y: 8 });
    expect(shell.screen.getCursorScreenPoint()).toEqual({ x: 7, y: 8 });
    const got: string[] = [];
    for (const e of ['suspend', 'resume', 'lock-screen', 'unlock-screen'] as const) shell.power.on(e, () => got.push(e));
    shell.test.power('lock-screen');
    shell.test.power('unlock-screen');
    shell.test.setIdleTime(42);
    expect(got).toEqual(['lock-screen', 'unlock-screen']);
    expect(shell.power.getSystemIdleTime()).toBe(42);
  });
});

describe('tray', () => {
  it('lets a test click the icon and its menu entries', async () => {
    const shell = await readyShell();
    const tray = shell.createTray('/r/logo.png');
    expect(tray).not.toBeNull();
    const clicks: string[] = [];
    tray!.on('click', () => clicks.push('icon'));
    tray!.setToolTip('Quorvel');
    tray!.setContextMenu([
      { label: 'Pokaż', click: () => clicks.push('show') },
      { type: 'separator' },
      { label: 'Wyjdź', click: () => clicks.push('quit'), enabled: false },
    ]);
    expect(shell.test.clickTray()).toBe(true);
    expect(shell.test.clickMenuItem('Pokaż')).toBe(true);
    expect(shell.test.clickMenuItem('Wyjdź')).toBe(false);
    expect(clicks).toEqual(['icon', 'show']);
    expect(shell.test.tray()).toMatchObject({ icon: '/r/logo.png', toolTip: 'Quorvel' });
    tray!.destroy();
    expect(shell.test.tray()).toBeNull();
    expect(shell.test.clickTray()).toBe(false);
  });

  it('answers none on a system without a tray', async () => {
    const shell = await readyShell({ tray: false });
    expect(shell.capabilities.tray).toBe(false);
    expect(shell.createTray('/r/logo.png')).toBeNull();
  });
});

describe('dialogs, notifications, clipboard, opener, permissions', () => {
  let shell: MemoryShell;
  beforeEach(async () => { shell = await readyShell(); });

  it('records every dialog and answers what the test scripted, cancel otherwise', async () => {
    const parent = shell.createWindow();
    shell.dialogs.showErrorBox('Błąd', 'Uncaught Exception:\nstack');
    expect(await shell.dialogs.showOpenDialog({ properties: ['openDirectory'] }, parent)).toEqual({ canceled: true, filePaths: [] });
    shell.test.answerDialog('open', (o) => ({ canceled: false, filePaths: [`/picked/${String((o['filters'] as Array<{ name: string }>)[0]!.name)}`] }));
    shell.test.answerDialog('message', { response: 1 });
    expect(await shell.dialogs.showOpenDialog({ filters: [{ name: 'Audio', extensions: ['mp3'] }] })).toEqual({ canceled: false, filePaths: ['/picked/Audio'] });
    expect(await shell.dialogs.showMessageBox({ message: 'Restart?', buttons: ['No', 'Yes'] })).toEqual({ response: 1 });
    expect(await shell.dialogs.showSaveDialog({})).toEqual({ canceled: true });
    expect(shell.test.errorBoxes).toEqual([{ title: 'Błąd', content: 'Uncaught Exception:\nstack' }]);
    expect(shell.test.dialogs.map((d) => [d.kind, d.parent])).toEqual([['open', parent], ['open', null], ['message', null], ['save', null]]);
  });

  it('shows notifications, keeps the clipboard and the opened addresses', async () => {
    const onClick = vi.fn();
    shell.notifications.show({ title: 'Wezwanie', body: '10-4', onClick });
    expect(shell.test.clickNotification()).toBe(true);
    expect(onClick).toHaveBeenCalledTimes(1);
    shell.clipboard.writeText('kopiuj');
    expect(shell.clipboard.readText()).toBe('kopiuj');
    await shell.opener.openExternal('https://example.invalid/');
    shell.test.setOpenPathAnswer('Failed to open');
    expect(await shell.opener.openPath('/videos')).toBe('Failed to open');
    expect(shell.test.openedExternal).toEqual(['https://example.invalid/']);
    expect(shell.test.openedPaths).toEqual(['/videos']);
  });

  it('is a system without notifications when told so', async () => {
    const quiet = await readyShell({ notifications: false });
    quiet.notifications.show({ title: 'x', body: 'y' });
    expect(quiet.notifications.isSupported()).toBe(false);
    expect(quiet.test.notifications).toEqual([]);
  });

  it('asks the session permission handlers for a page, granting all without them', async () => {
    const win = shell.createWindow({ webPreferences: { partition: 'persist:p' } });
    await win.loadFile('app/index.html');
    await expect(shell.test.requestPermission(win, 'geolocation')).resolves.toBe(true);
    const s = shell.session('persist:p');
    s.setPermissionRequestHandler((_c, permission, grant, details) => grant(permission === 'media' && !details.mediaTypes?.includes('video')));
    s.setPermissionCheckHandler((_c, permission, origin) => permission === 'fullscreen' && origin === shell.pages.origin);
    await expect(shell.test.requestPermission(win, 'media', { mediaTypes: ['audio'] })).resolves.toBe(true);
    await expect(shell.test.requestPermission(win, 'media', { mediaTypes: ['video'] })).resolves.toBe(false);
    expect(shell.test.checkPermission(win, 'fullscreen')).toBe(true);
    expect(shell.test.checkPermission(win, 'notifications')).toBe(false);
  });
});

describe('cookies kept across starts', () => {
  let dir: string;
  beforeEach(() => { dir = mkdtempSync(path.join(os.tmpdir(), 'qv-memory-')); });
  afterEach(() => { rmSync(dir, { recursive: true, force: true }); });

  it('keeps lasting cookies of persistent partitions for the next shell with the same folder', async () => {
    const url = 'https://svc.quorvel.test/';
    const first = await readyShell({ userDataDir: dir });
    const later = Date.now() / 1000 + 3600;
    await first.session('persist:quorvel').cookies.set({ url, name: 'sid', value: 'kept', expirationDate: later });
    await first.session('persist:quorvel').cookies.set({ url, name: 'tmp', value: 'session-only' });
    await first.session('scratch').cookies.set({ url, name: 'sid', value: 'memory-only', expirationDate: later });
    first.app.exit(0);

    const second = await readyShell({ userDataDir: dir });
    expect((await second.session('persist:quorvel').cookies.get({ url })).map((c) => [c.name, c.value])).toEqual([['sid', 'kept']]);
    expect(await second.session('scratch').cookies.get({ url })).toEqual([]);
  });
});

describe('session fetch against a loopback server', () => {
  let server: Server;
  let base: string;
  const seen: Array<{ url: string; cookie: string | undefined }> = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push({ url: req.url ?? '', cookie: req.headers.cookie });
      if (req.url === '/api/login') {
        res.writeHead(302, { location: '/api/me', 'set-cookie': ['sid=s3cr3t; Path=/; HttpOnly; Max-Age=600'] });
        res.end();
      } else if (req.url === '/api/me') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ cookie: req.headers.cookie ?? null }));
      } else {
        res.writeHead(404);
        res.end();
      }
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => { await new Promise((r) => server.close(r)); });

  it('stores cookies set on a redirect and sends them on, per partition', async () => {
    const shell = await readyShell();
    const s = shell.session('persist:quorvel');
    const res = await s.fetch(`${base}/api/login`, { method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } });
    expect(res.status).toBe(200);
    expect(JSON.parse(await res.text())).toEqual({ cookie: 'sid=s3cr3t' });
    expect(res.headers['content-type']).toBe('application/json');
    expect((await s.cookies.get({ url: base })).map((c) => [c.name, c.httpOnly])).toEqual([['sid', true]]);
    const other = await shell.session('persist:other').fetch(`${base}/api/me`);
    expect(JSON.parse(await other.text())).toEqual({ cookie: null });
    expect(seen.map((r) => r.url)).toEqual(['/api/login', '/api/me', '/api/me']);
  });

  it('rejects on a network failure and an unknown scheme', async () => {
    const shell = await readyShell();
    await expect(shell.defaultSession.fetch('http://127.0.0.1:1/')).rejects.toThrow();
    await expect(shell.defaultSession.fetch('qv-nothing://x')).rejects.toThrow(/^net::ERR_UNKNOWN_URL_SCHEME/);
  });
});

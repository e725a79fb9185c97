/*
 * Runs the splash against an in-memory shell and fake timers, so its waits pass at once and its
 * window is only simulated. A test starts a splash, feeds it raw update events, moves the clock
 * and then looks at the view, the window, the callbacks that ran and the install or quit calls.
 * The shared rig covers the usual case; the test about page loads builds its own splashes, because
 * it has to decide when a load is refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../shell/memory';
import { CHECK_MS, LAUNCH_MS, STALL_MS, createUpdateSplash, type SplashView } from './splash.js';

const MiB = 1_048_576;

/**
 * Order matters here: loads are held before start, since start already loads the page. The first
 * callback is handed over while nothing is showing and runs at once; the second waits in the queue
 * until the splash finishes. So 'main' in shown means the player was let through.
 */
async function rig(o: { lang?: string; install?: boolean; hold?: boolean } = {}) {
  const shell = createMemoryShell({ rendererDir: '/pages' });
  await shell.app.whenReady();
  if (o.hold) shell.test.holdLoads(true);
  const installs: unknown[] = [];
  const quits: number[] = [];
  const shown: string[] = [];
  const splash = createUpdateSplash({
    shell, pageFile: '/pages/splash/splash.html', getLanguage: () => o.lang ?? 'en', version: '2.0.0',
    // The ?? keeps an explicit false, which stands for an install that refuses.
    install: (a) => { installs.push(a); return o.install ?? true; },
    quit: () => quits.push(1),
  });
  splash.after(() => shown.push('before start'));
  splash.start();
  splash.after(() => shown.push('main'));
  // Kept by the rig because the splash drops its own reference when it finishes, and tests still
  // ask this window whether it was destroyed.
  const win = splash.window()!;
  const views = () => shell.test.pushes(win, 'splash:view').map((p) => p.args[0] as SplashView);
  return { shell, splash, win, installs, quits, shown, views };
}

describe('start-up splash', () => {
  // Has to come before the rig: the splash's default clock looks up the global timers and Date at
  // each call, so it picks up the faked ones.
  beforeEach(() => { vi.useFakeTimers({ now: 1_000_000 }); });
  afterEach(() => { vi.useRealTimers(); });

  it('checks in the interface language and keeps the first notes through the download', async () => {
    const r = await rig({ lang: 'es' });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.splash.view()).toMatchObject({ lang: 'es', phase: 'checking', label: 'Buscando actualizaciones', lead: 'Versión', version: '2.0.0', minimize: 'Minimizar', close: 'Cerrar' });
    r.splash.status({ state: 'available', version: '2.1.0', notes: ['a', 'b', 'c', 'd'], total: 150 * MiB });
    // Carries neither version nor notes, so both must come from the event before it. Four notes
    // went in and the view keeps three.
    r.splash.status({ state: 'downloading', percent: 33.3, transferred: 50 * MiB, total: 150 * MiB });
    expect(r.splash.view()).toMatchObject({ phase: 'download', label: 'Actualización 2.1.0', version: '2.1.0', notes: ['a', 'b', 'c'], percent: 33.3, transferred: 50 * MiB, total: 150 * MiB });
  });

  it('ready shows Done for a moment, then installs silently with the picture; ready with retry lets the player through', async () => {
    const r = await rig();
    r.splash.status({ state: 'available', version: '2.1.0' });
    r.splash.status({ state: 'ready', version: '2.1.0' });
    expect(r.splash.view()).toMatchObject({ phase: 'done', label: 'Done', lead: 'Starting Quorvel', version: '2.1.0', percent: 100 });
    r.splash.status({ state: 'current' }); // a late event does not undo the install under way
    // One millisecond short of the launch delay: Done is still on screen and install has not been
    // called.
    await vi.advanceTimersByTimeAsync(LAUNCH_MS - 1);
    expect(r.splash.active()).toBe(true);
    expect(r.installs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.splash.view()).toMatchObject({ phase: 'install', label: 'Installing update', lead: 'Version', version: '2.1.0' });
    // The install runs in a promise step after the timer, which the async advance also flushes.
    expect(r.installs).toEqual([{ capture: expect.any(Function) }]);
    // Ready cleared the stall timer and the install returned true, so nothing is left that would
    // finish the splash.
    await vi.advanceTimersByTimeAsync(STALL_MS * 3);
    expect(r.splash.active()).toBe(true); // on screen until the application quits for the install
    expect(r.shown).toEqual(['before start']);

    const b = await rig();
    // With retry the splash finishes inside this call, so no launch timer is set and the later
    // advance finds nothing to install.
    b.splash.status({ state: 'ready', version: '2.1.0', retry: true });
    expect(b.splash.active()).toBe(false);
    expect(b.shown).toEqual(['before start', 'main']);
    await vi.advanceTimersByTimeAsync(LAUNCH_MS);
    expect(b.installs).toEqual([]);
  });

  it('an install that refuses lets the player through', async () => {
    const r = await rig({ install: false });
    r.splash.status({ state: 'ready', version: '2.1.0' });
    await vi.advanceTimersByTimeAsync(LAUNCH_MS);
    expect(r.splash.active()).toBe(false);
    expect(r.shown).toEqual(['before start', 'main']);
  });

  it.each([
    ['no feed answer', [] as unknown[], CHECK_MS],
    ['a stalled download', [{ state: 'available', version: '2.1.0' }], STALL_MS],
  ])('%s finishes it and shows the main window', async (_n, events, ms) => {
    // With no events the wait set by start runs out after 4 seconds; an available event replaces
    // it with the 30 second stall wait. Checking one millisecond before and at the limit pins down
    // which wait was in force.
    const r = await rig();
    for (const e of events) r.splash.status(e);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(r.shown).toEqual(['before start']);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.shown).toEqual(['before start', 'main']);
    expect(r.win.isDestroyed()).toBe(true);
    const before = r.splash.view();
    r.splash.status({ state: 'available', version: '2.2.0' });
    // Compared by identity: each render builds a new view object, so the same object proves the
    // late event drew nothing.
    expect(r.splash.view()).toBe(before);
    r.splash.after(() => r.shown.push('late'));
    expect(r.shown.at(-1)).toBe('late');
  });

  it('a splash still loading when it finishes is hidden at once and destroyed when loading stops', async () => {
    const r = await rig({ hold: true });
    // Shown by hand so that the hidden state below can only come from finishing.
    r.win.show();
    r.splash.status({ state: 'current' });
    expect(r.win.isDestroyed()).toBe(false);
    expect(r.win.isVisible()).toBe(false);
    r.shell.test.finishLoad(r.win);
    expect(r.win.isDestroyed()).toBe(true);
  });

  it('tells a close before its page was in as one plain line, and a page that fails while it stands as a failure', async () => {
    const shell = createMemoryShell({ rendererDir: '/pages' });
    await shell.app.whenReady();
    // As the desktop shell does before its page exists: not loading yet, and the load refused once the window is gone.
    const fail = new Map<object, (e: Error) => void>();
    // Each window gets a load that stays pending until the test rejects it or the window closes;
    // the map finds the reject function by window.
    const createWindow: typeof shell.createWindow = (opts) => {
      const w = shell.createWindow(opts);
      w.loadFile = () => new Promise<void>((_ok, no) => {
        fail.set(w, no);
        w.once('closed', () => no(new Error('The window was destroyed')));
      });
      return w;
    };
    const made = (lines: string[]) => createUpdateSplash({
      shell: { ...shell, createWindow }, pageFile: '/pages/splash/splash.html', getLanguage: () => 'en', version: '2.0.0',
      install: () => true, quit: () => {}, log: (l) => lines.push(`warn ${l}`), info: (l) => lines.push(`info ${l}`),
    });
    const quick: string[] = [];
    const a = made(quick);
    a.start();
    // An error finishes the splash at once. The window is destroyed, its load is rejected, and by
    // then the splash no longer holds that window, which is what selects the info line.
    a.status({ state: 'error' });
    await vi.advanceTimersByTimeAsync(0);
    expect(quick).toEqual(['info [UPDATER] splash closed before its page loaded']);

    const broken: string[] = [];
    const b = made(broken);
    b.start();
    // Here the window still stands and is still the splash's own, so the same kind of rejection
    // goes to the failure log.
    fail.get(b.window()!)!(new Error('ERR_FILE_NOT_FOUND (-6)'));
    await vi.advanceTimersByTimeAsync(0);
    expect(broken).toEqual(['warn [UPDATER] splash page: Error: ERR_FILE_NOT_FOUND (-6)']);
  });

  it('obeys minimise and close only from its own page, and a close request quits', async () => {
    const r = await rig();
    await vi.advanceTimersByTimeAsync(0);
    // A second window sends the same channels; the handlers compare the sender with the splash's
    // page and ignore it.
    const other = r.shell.createWindow({});
    await r.shell.test.send(other, 'splash:minimize');
    await r.shell.test.send(other, 'splash:close');
    expect(r.win.isMinimized()).toBe(false);
    expect(r.quits).toEqual([]);
    await r.shell.test.send(r.win, 'splash:minimize');
    expect(r.win.isMinimized()).toBe(true);
    await r.shell.test.send(r.win, 'splash:close');
    expect(r.quits).toEqual([1]);
    // A direct close request takes a different path from the page's button, the window's close
    // event, and adds a second quit.
    r.win.close();
    expect(r.quits).toEqual([1, 1]);
  });
});

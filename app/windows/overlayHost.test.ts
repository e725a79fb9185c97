import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../shell/memory';
import type { ShellWindow } from '../shell/types';
import { createWindowGuard } from '../core/windowGuard';
import { handTimers } from '../../test/support/app/handTimers';
import { HOST_PAGE, OPEN_MS, createOverlayHost, sharedOverlaysOn } from './overlayHost';

/**
 * Host and cards must name the same partition: open compares the two and gives a card from another
 * one its own window before any host is made.
 */
const PART = 'persist:quorvel';
const card = (o: { partition?: string } = {}) => ({ show: false, width: 300, height: 120, transparent: true, webPreferences: { partition: o.partition ?? PART } });

async function setup(o: { enabled?: boolean; answer?: 'now' | 'never' | 'late' } = {}) {
  const shell = createMemoryShell({ platform: 'win32' });
  await shell.app.whenReady();
  const timers = handTimers(0);
  const logs: string[] = [];
  const guard = createWindowGuard({
    rendererDir: shell.pages.rendererDir,
    pageFile: (url) => shell.pages.pageFile(url),
    openExternal: async () => {},
    appOrigin: shell.pages.origin,
  });
  /** What the host page was asked to open, in order. */
  const asked: Array<{ url: string; name: string; gesture: boolean }> = [];
  // Filled only in the late mode: the request is accepted while its job still exists, but the
  // child appears when a test calls make.
  const lateChildren: Array<{ make(): ShellWindow | null }> = [];
  // The host page: the script runs against a window whose open() the page engine answers, however it is written.
  shell.test.onExecuteJavaScript((win, code, gesture) => {
    const open = (url: unknown, name: unknown) => {
      const req = { url: String(url), name: String(name ?? ''), gesture };
      asked.push(req);
      if (o.answer === 'late') lateChildren.push(shell.test.openWindowLater(win, req.url, { frameName: req.name }));
      else if (o.answer !== 'never') shell.test.openWindow(win, req.url, { frameName: req.name });
      return null;
    };
    return new Function('window', 'open', code)({ open }, open);
  });
  const host = createOverlayHost({
    shell, enabled: o.enabled ?? true, partition: PART, guard, timers, log: (l) => logs.push(l),
    // The host applies this to its own window only, never to a card's options, so a child that
    // shows the channel argument must have inherited it.
    options: (w) => ({ ...w, webPreferences: { ...w.webPreferences, additionalArguments: ['--quorvel-channel=dev'] } }),
  });
  return { shell, timers, logs, host, asked, lateChildren };
}

/**
 * Turns a window's URL back into a path below the page folder, with forward slashes so that it
 * compares equal to HOST_PAGE on Windows too.
 */
function fileOf(shell: MemoryShell, win: ShellWindow): string {
  return path.relative(shell.pages.rendererDir, shell.pages.pageFile(win.webContents.getURL())).split(path.sep).join('/');
}

describe('shared overlay host', () => {
  it('two opens make children of the hidden host, framed one and two, that never throttle and carry the page channel', async () => {
    const { shell, host, asked } = await setup();
    const a = await host.open(card(), 'app/index.html', { kind: 'rings', n: 2 });
    const b = await host.open(card(), 'app/index.html');
    expect(asked.map((x) => [x.name, x.gesture])).toEqual([['qv-overlay-1', true], ['qv-overlay-2', true]]);
    // Query values travel as text, so the number 2 comes back as '2'.
    expect(new URL(asked[0]!.url).searchParams.get('n')).toBe('2');
    const h = host.window()!;
    expect(fileOf(shell, h)).toBe(HOST_PAGE);
    expect(shell.test.window(h)).toMatchObject({ visible: false, focusable: false, skipTaskbar: true, bounds: { width: 1, height: 1 } });
    for (const c of [a, b]) {
      expect(c).not.toBe(h);
      expect(shell.test.page(c).backgroundThrottling).toBe(false);
      expect(c.options.webPreferences?.additionalArguments).toEqual(['--quorvel-channel=dev']);
      expect(c.options).toMatchObject({ width: 300, height: 120, transparent: true });
    }
    host.destroy();
    expect([a.isDestroyed(), b.isDestroyed(), h.isDestroyed()]).toEqual([true, true, true]);
  });

  it('a window-open of another file than the job\'s, or under no job, is denied', async () => {
    const { shell, host } = await setup({ answer: 'never' });
    const pending = host.open(card(), 'app/index.html');
    // Lets the host page load and its script run, so that the job qv-overlay-1 is waiting before
    // the requests below are tried.
    await shell.test.settle();
    const h = host.window()!;
    expect(shell.test.openWindow(h, shell.pages.pageUrl('mdt/index.html'), { frameName: 'qv-overlay-1' })).toBeNull();
    expect(shell.test.openWindow(h, shell.pages.pageUrl('app/index.html'), { frameName: 'qv-overlay-9' })).toBeNull();
    expect(shell.test.openWindow(h, 'https://example.invalid/app/index.html', { frameName: 'qv-overlay-1' })).toBeNull();
    // The three refusals leave the job in place, so the matching request can still claim it. This
    // also resolves the pending open, which would otherwise wait for a timer nobody advances.
    expect(shell.test.openWindow(h, shell.pages.pageUrl('app/index.html'), { frameName: 'qv-overlay-1' })).not.toBeNull();
    await pending;
  });

  it('a child later than 4 s: the open completes with an own window, and the late open makes nothing', async () => {
    const { shell, timers, host, logs, asked } = await setup({ answer: 'never' });
    const pending = host.open(card(), 'app/index.html', { a: 1 });
    await shell.test.settle();
    // The timeout starts only once the host has loaded and the job is registered, hence the settle
    // before this step.
    timers.advance(OPEN_MS);
    const own = await pending;
    expect(own.options).toMatchObject({ width: 300, transparent: true });
    expect(fileOf(shell, own)).toBe('app/index.html');
    expect(logs).toEqual(['[HOST] nakladka w osobnym procesie: czas minal']);
    // Its job is gone: the host's late window-open makes nothing, so the window is never made twice.
    const before = shell.getAllWindows().length;
    expect(shell.test.openWindow(host.window()!, asked[0]!.url, { frameName: asked[0]!.name })).toBeNull();
    expect(shell.getAllWindows().length).toBe(before);
  });

  // Both cases are turned away before the host is booted, which is why no request is recorded and
  // no host window exists.
  it.each([
    ['another partition', () => card({ partition: 'persist:quorvel-dev' }), 'app/index.html'],
    ['a file outside the pages', () => card(), '../outside.html'],
  ])('%s gets an own window and makes no host', async (_n, opts, file) => {
    const { host, asked } = await setup();
    const win = await host.open(opts(), file);
    expect(win).toBeTruthy();
    expect(asked).toEqual([]);
    expect(host.window()).toBeNull();
  });

  it('a child that crashes four times within a minute is reloaded three times', async () => {
    const { shell, timers, host } = await setup();
    const child = await host.open(card(), 'app/index.html');
    await shell.test.settle();
    // Each round takes 6500 ms, so counted from the first crash the heals run at 1500, 8000, 14500
    // and 21000 ms. The fourth finds three reloads younger than HEAL_WINDOW_MS and skips the
    // child.
    for (let i = 0; i < 4; i++) {
      shell.test.crash(child);
      timers.advance(1500);
      await shell.test.settle();
      timers.advance(5000);
    }
    expect(shell.test.page(child).reloads).toBe(3);
    // The clock goes from 26000 to 86000 ms, and the next heal runs at 87500. The newest reload,
    // at 14500, is then 73000 ms old, so all three are dropped and the child may be reloaded
    // again.
    timers.advance(60000);
    shell.test.crash(child);
    timers.advance(1500);
    expect(shell.test.page(child).reloads).toBe(4);
  });

  it('after a host crash the next open loads the host page again in the same window; the heal then reloads only crashed children', async () => {
    const { shell, timers, host, logs } = await setup();
    const first = await host.open(card(), 'app/index.html');
    const h = host.window()!;
    const loads = shell.test.page(h).loads;
    shell.test.crash(h, { reason: 'oom' });
    expect(logs).toEqual(['[HOST] proces wspolnych nakladek padl: oom']);
    // Opened before the heal timer fires: boot sees the crash, clears the flag and loads the page
    // itself, so the heal at 1500 ms must not load it a second time.
    const second = await host.open(card(), 'app/index.html');
    expect(host.window()).toBe(h);
    expect(shell.test.page(h).loads).toBe(loads + 1);
    expect(second).not.toBe(first);
    timers.advance(1500);
    await shell.test.settle();
    expect(shell.test.page(h).loads).toBe(loads + 1);
    expect(shell.test.page(first).reloads).toBe(0);
  });

  it('a child the engine makes after 4 s is destroyed: the open has its own window already', async () => {
    const { shell, timers, host, lateChildren } = await setup({ answer: 'late' });
    const pending = host.open(card(), 'app/index.html');
    await shell.test.settle();
    timers.advance(OPEN_MS);
    const own = await pending;
    // The request was allowed before the timeout, so it can no longer be denied. The child is
    // made, finds no job under its name and is destroyed.
    const late = lateChildren[0]!.make();
    expect(late).not.toBeNull();
    expect(late!.isDestroyed()).toBe(true);
    expect(own.isDestroyed()).toBe(false);
  });

  it('with the host off, create calls done before it returns', async () => {
    const { host, asked } = await setup({ enabled: false });
    let got: ShellWindow | null = null;
    host.create(card(), 'app/index.html', { x: 1 }, (w) => { got = w; });
    // Checked without awaiting anything: a done that came through a promise would leave got null
    // here.
    expect(got).not.toBeNull();
    expect(asked).toEqual([]);
  });
});

describe('whether light windows share the host', () => {
  // Only '0' and '1' override the platform; any other value, such as 'yes', leaves its answer
  // standing.
  it.each([
    [true, undefined, true], [false, undefined, false], [true, '0', false], [false, '1', true], [true, '1', true], [false, '0', false], [true, 'yes', true], [false, 'yes', false],
  ] as const)('platform shares %s, variable %s: %s', (platform, variable, on) => {
    expect(sharedOverlaysOn(platform, variable)).toBe(on);
  });
});

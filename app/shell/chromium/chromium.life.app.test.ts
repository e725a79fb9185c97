// The shell's life against real Chromium: engine switches, the quit
// sequence leaving no process behind, cookies that outlive the shell, and
// the single-instance lock.

import { rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DRIVER_RECORDS_KEPT, boundDriverRecords, chromium } from './engine.js';
import { commandLine, processTree } from '../../../test/support/machine/procs.js';
import { invokeFrom, openFixture, pageOf, tempDir, testShell } from './testHarness.js';

/** Command lines of the Chromium processes this test process started. */
function ourChromiums(): string[] {
  // Takes only the text of each process, for checks that need no pid. An empty array means no
  // Chromium is left.
  return ourChromiumProcesses().map((p) => p.cmd);
}

/**
 * Walks the descendants of this test process, so a Chromium started by anything else on the
 * machine is not counted. The test process itself is taken out, and the rest are kept when "chrom"
 * appears anywhere in the command line, in either case.
 */
function ourChromiumProcesses(): Array<{ pid: number; cmd: string }> {
  return [...processTree(process.pid)].filter((pid) => pid !== process.pid)
    .map((pid) => ({ pid, cmd: commandLine(pid) }))
    .filter((p) => /chrom/i.test(p.cmd));
}

/**
 * Shared by the tests of this file; base holds a usable address only once beforeAll has seen the
 * server listening.
 */
let server: http.Server;
let base = '';
beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Only /login sets a cookie. Max-Age gives it a lifetime of a day, because a cookie without an
    // expiry would end with the browser session and could not show persistence.
    if (req.url === '/login') res.writeHead(200, { 'set-cookie': 'session=from-service; Path=/; HttpOnly; Max-Age=86400' });
    else res.writeHead(200);
    res.end('ok');
  });
  // Port 0 lets the system pick a free port, so the real one has to be read back from address()
  // after listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((r) => server.close(r)));

describe('life of the shell', () => {
  it('starts Chromium with the switches appended before, quits in order and leaves no process behind', async () => {
    const t = await testShell({ tag: 'life' });
    const { shell } = t;
    // Both switches are appended before the first window is opened, and are later looked up on the
    // command line of the running process.
    shell.app.commandLine.appendSwitch('autoplay-policy', 'no-user-gesture-required');
    shell.app.commandLine.appendSwitch('disable-renderer-backgrounding');
    expect(shell.app.commandLine.getSwitchValue('autoplay-policy')).toBe('no-user-gesture-required');
    const win = await openFixture(shell, 'probe/index.html');
    const running = ourChromiums();
    expect(running.length).toBeGreaterThan(0);
    // With no match the empty string makes the toContain checks below fail with a readable
    // message, instead of an error on undefined.
    const browserCmd = running.find((c) => c.includes('--autoplay-policy=no-user-gesture-required')) ?? '';
    for (const flag of ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--disable-renderer-backgrounding']) {
      expect(browserCmd).toContain(flag);
    }

    const order: string[] = [];
    // One handler serves both attempts: while refuse is true it vetoes the quit, and once it is
    // cleared the same quit goes through.
    let refuse = true;
    shell.app.on('before-quit', (ev) => { order.push('before-quit'); if (refuse) ev.preventDefault(); });
    shell.app.on('window-all-closed', () => order.push('window-all-closed'));
    win.on('close', () => order.push('close'));
    win.on('closed', () => order.push('closed'));
    shell.app.on('will-quit', () => order.push('will-quit'));
    shell.app.quit();
    // Read in the same turn as quit(), so before-quit has to be emitted synchronously, and a
    // vetoed quit must go no further: no close event, and the window still there.
    expect(order).toEqual(['before-quit']);
    expect(win.isDestroyed()).toBe(false);
    refuse = false;
    shell.app.quit();
    await expect(shell.app.whenExited()).resolves.toBe(0);
    // The first before-quit is the vetoed attempt. A quit that closes the last window goes from
    // closed straight to will-quit; window-all-closed has a listener here and must not appear.
    expect(order).toEqual(['before-quit', 'before-quit', 'close', 'closed', 'will-quit']);
    expect(shell.app.hasExited()).toBe(true);
    // Checked without polling: whenExited() may resolve only after the browser and its children
    // are gone.
    expect(ourChromiums()).toEqual([]);
    // The shell has already quit by itself in this test, so just its profile folder is left to
    // remove.
    rmSync(t.userDataDir, { recursive: true, force: true });
  });

  it('a browser that dies takes its windows with it, and the next window starts a new one', async () => {
    const t = await testShell({ tag: 'dies' });
    try {
      const win = await openFixture(t.shell, 'probe/index.html');
      // Listening starts before the kill, so the event cannot be missed.
      const closed = new Promise<void>((r) => win.on('closed', () => r()));
      // Chromium gives its child processes a --type= switch, so the one without it is the browser
      // process. The profile folder ties it to this shell.
      const browser = ourChromiumProcesses().find((p) => p.cmd.includes(t.userDataDir) && !p.cmd.includes('--type='));
      expect(browser).toBeDefined();
      // SIGKILL leaves the browser no chance to say goodbye; the shell has to notice the loss and
      // close the window on its own side.
      process.kill(browser!.pid, 'SIGKILL');
      await closed;
      expect(win.isDestroyed()).toBe(true);
      const again = await openFixture(t.shell, 'probe/index.html');
      // A round trip through a handler shows that the new browser is wired to the shell, not
      // merely that a window opened.
      t.shell.ipc.handle('dies:again', () => 'alive');
      await expect(invokeFrom(pageOf(t.shell, again), 'dies:again', [])).resolves.toBe('alive');
    } finally {
      await t.dispose();
    }
  });

  it('starts the engine with one feature list of each kind, the driver\'s kept, and without the services it runs in the browser or the address bar\'s pages', async () => {
    const t = await testShell({ tag: 'features' });
    try {
      // A name added by the caller has to end up in the same final list as the driver's names and
      // the shell's own, which is checked further down.
      t.shell.app.commandLine.appendSwitch('disable-features', 'BackForwardCache');
      const win = await openFixture(t.shell, 'probe/index.html');
      // Audio played once, so the audio service is asked for.
      await pageOf(t.shell, win).evaluate(async () => {
        const ctx = new AudioContext();
        const osc = ctx.createOscillator();
        osc.connect(ctx.destination);
        osc.start();
        // Waiting for resume() means the context is running before the process list is read.
        await ctx.resume();
        osc.stop();
      });
      const procs = ourChromiumProcesses();
      const browserCmd = procs.find((p) => !/--type=/.test(p.cmd))?.cmd ?? '';
      // Gives one array of names for each occurrence of the switch, in command line order:
      // "--disable-features=A,B --disable-features=A,B,C" becomes [[A, B], [A, B, C]].
      const lists = (kind: string) => [...browserCmd.matchAll(new RegExp(`--${kind}-features=(\\S*)`, 'g'))].map((m) => m[1]!.split(','));
      for (const kind of ['enable', 'disable']) {
        const all = lists(kind);
        expect(all.length).toBeGreaterThan(0);
        // The engine reads the last list only: whatever the driver put in its own earlier list is in it.
        const last = new Set(all[all.length - 1]);
        for (const earlier of all) for (const name of earlier) expect(last, `${kind} ${name}`).toContain(name);
      }
      const disabled = new Set(lists('disable').at(-1));
      for (const name of ['BackForwardCache', 'AudioServiceOutOfProcess', 'SpareRendererForSitePerProcess']) expect(disabled).toContain(name);
      expect(new Set(lists('enable').at(-1))).toContain('NetworkServiceInProcess2');
      // A service running in its own utility process names itself in this switch. One that runs
      // inside the browser has no such process, so an empty result for network and audio is the
      // proof.
      const services = procs.map((p) => /--utility-sub-type=(\S+)/.exec(p.cmd)?.[1] ?? '').filter((s) => s !== '');
      expect(services.filter((s) => /network|audio/i.test(s))).toEqual([]);
      // The address bar's popups live in a renderer of the engine's own interface; no window has an address bar.
      await openFixture(t.shell, 'probe/index.html');
      // A DevTools session on one page is enough to ask for the browser's targets; it is detached
      // as soon as the list is in.
      const cdp = await pageOf(t.shell, win).context().newCDPSession(pageOf(t.shell, win));
      const { targetInfos } = await cdp.send('Target.getTargets');
      await cdp.detach();
      // Compared as addresses, so a failure prints which pages were found.
      expect(targetInfos.filter((i) => i.type === 'browser_ui' || i.url.startsWith('chrome://')).map((i) => i.url)).toEqual([]);
      expect(ourChromiumProcesses().filter((p) => /--top-chrome-webui/.test(p.cmd))).toEqual([]);
    } finally {
      await t.dispose();
    }
  });

  it('a window out of sight gives its renderer\'s memory back once a stretch; one shown again in time, or never hidden, keeps it', async () => {
    const t = await testShell({ tag: 'release', hiddenReleaseMs: 400 });
    try {
      // Promise.all keeps the order of its input, so each name stays with its window whichever
      // opens first.
      const [hidden, minimised, back, shown] = await Promise.all([0, 1, 2, 3].map(() => openFixture(t.shell, 'probe/index.html')));
      // Reads the used size of the page's script heap, which still counts garbage not yet
      // collected. Each reading opens its own session and detaches it even when the call fails.
      const heapOf = async (win: typeof hidden) => {
        const cdp = await pageOf(t.shell, win).context().newCDPSession(pageOf(t.shell, win));
        try { return (await cdp.send('Runtime.getHeapUsage')).usedSize; } finally { await cdp.detach(); }
      };
      // Garbage that no collection has taken yet: what an idle page holds on to.
      await pageOf(t.shell, hidden).evaluate(() => {
        const w = window as unknown as { junk?: unknown };
        w.junk = Array.from({ length: 300_000 }, (_, i) => ({ i, s: `item ${i}` }));
      });
      // Measured while the records are still reachable. The delete that follows only makes them
      // collectable; it does not shrink the heap by itself.
      const full = await heapOf(hidden);
      await pageOf(t.shell, hidden).evaluate(() => { delete (window as unknown as { junk?: unknown }).junk; });
      hidden.hide();
      minimised.minimize();
      // Hidden and shown again at once, well within the 400 ms, so the pending release has to be
      // dropped.
      back.hide();
      back.show();
      const released = (w: typeof hidden) => t.shell.test.memoryReleases(w);
      // Exactly one release for each window: staying out of sight must not add more.
      await expect.poll(() => [released(hidden), released(minimised)], { timeout: 20_000 }).toEqual([1, 1]);
      // The margin of 8 MiB is 8,388,608 bytes, about 28 for each of the 300,000 records, so small
      // changes in the heap cannot pass for a release.
      expect(await heapOf(hidden)).toBeLessThan(full - 8 * 1024 * 1024);
      // Read after the other two were released. All were hidden at nearly the same moment, so a
      // release still pending for the window shown again would have come due too.
      expect([released(back), released(shown)]).toEqual([0, 0]);
      // A new stretch out of sight is a new release.
      hidden.show();
      hidden.hide();
      await expect.poll(() => released(hidden), { timeout: 20_000 }).toBe(2);
    } finally {
      await t.dispose();
    }
  });

  it('keeps a bounded number of the driver\'s records of routed requests over a long session, and every request is still answered', async () => {
    const t = await testShell({ tag: 'records' });
    // A small bound, so a short run shows what hours of a page's requests would.
    expect(boundDriverRecords(40)).toBe(true);
    try {
      const page = pageOf(t.shell, await openFixture(t.shell, 'probe/index.html'));
      // Batches of 25 at once, fewer than the nine tenths of the bound that may be in use while older ones are forgotten.
      const statuses = await page.evaluate(async () => {
        const out: number[] = [];
        // Twelve batches of 25 make 300 requests, and i * 25 + j numbers them 0 to 299, so no two
        // share an address. Each batch is awaited before the next starts, which keeps at most 25
        // in flight, under the 36 that are nine tenths of 40.
        for (let i = 0; i < 12; i++) out.push(...await Promise.all(Array.from({ length: 25 }, (_, j) => fetch(`other.html?n=${i * 25 + j}`).then((r) => r.status))));
        return out;
      });
      expect(statuses).toEqual(Array(300).fill(200));
      // The driver's own table of live objects in this process, by kind.
      const objects = (page as unknown as { _connection: { _objects: Map<string, { _type: string }> } })._connection._objects;
      const requests = [...objects.values()].filter((o) => o._type === 'Request').length;
      // Guards the upper bound below, which an empty table would meet without proving anything.
      expect(requests).toBeGreaterThan(0);
      // One above the bound of 40 is allowed, still far from the 300 requests sent.
      expect(requests).toBeLessThanOrEqual(41);
    } finally {
      // The bound is not tied to one shell, so the regular one is put back for the tests that
      // follow.
      boundDriverRecords(DRIVER_RECORDS_KEPT);
      await t.dispose();
    }
  });

  it('a browser that starts but cannot be wired is closed at once, and the next window starts a new one', async () => {
    const t = await testShell({ tag: 'unwired' });
    // Taken and bound before the spy replaces the method, so the mock can still start a real
    // browser.
    const launch = chromium.launchPersistentContext.bind(chromium);
    // The replacement holds for one launch only; the next call falls through to the real method.
    const spy = vi.spyOn(chromium, 'launchPersistentContext').mockImplementationOnce(async (...args) => {
      const ctx = await launch(...args);
      // The browser is running by now, but the shell's first attempt to route its requests fails.
      ctx.route = () => Promise.reject(new Error('routing refused'));
      return ctx;
    });
    try {
      await expect(openFixture(t.shell, 'probe/index.html')).rejects.toThrow();
      // No polling here either: by the time the opening is rejected, the half-started browser must
      // already be gone.
      expect(ourChromiums()).toEqual([]);
      const win = await openFixture(t.shell, 'probe/index.html');
      t.shell.ipc.handle('unwired:again', () => 'alive');
      await expect(invokeFrom(pageOf(t.shell, win), 'unwired:again', [])).resolves.toBe('alive');
    } finally {
      spy.mockRestore();
      await t.dispose();
    }
    expect(ourChromiums()).toEqual([]);
  });

  it('tells when the last window closes', async () => {
    const t = await testShell({ tag: 'last' });
    try {
      let all = 0;
      t.shell.app.on('window-all-closed', () => { all++; });
      const a = t.shell.createWindow({ show: false });
      const b = t.shell.createWindow({ show: false });
      a.close();
      // The count is read synchronously; one window is still open, so nothing may have been told
      // yet.
      expect(all).toBe(0);
      // destroy() on the last window has to count just as close() does.
      b.destroy();
      expect(all).toBe(1);
    } finally {
      await t.dispose();
    }
  });

  it('keeps cookies set through the partition and by service answers after the shell is closed and opened again', async () => {
    const dir = tempDir('persist');
    try {
      const first = await testShell({ tag: 'persist', userDataDir: dir });
      const s1 = first.shell.session('persist:quorvel');
      // expirationDate is in seconds, here an hour ahead; without it this would be a session
      // cookie.
      await s1.cookies.set({ url: 'https://svc.quorvel.test/', name: 'lang', value: 'pl', expirationDate: Math.floor(Date.now() / 1000) + 3600 });
      await (await s1.fetch(`${base}/login`)).text();
      // Flushed before quitting, so both cookies are stored when the second shell opens the same
      // folder.
      await s1.cookies.flushStore();
      first.shell.app.quit();
      // The second shell uses the same profile folder, so the first has to be fully gone before it
      // starts.
      await first.shell.app.whenExited();

      const second = await testShell({ tag: 'persist', userDataDir: dir });
      const s2 = second.shell.session('persist:quorvel');
      expect((await s2.cookies.get({ url: 'https://svc.quorvel.test/', name: 'lang' })).map((c) => c.value)).toEqual(['pl']);
      expect((await s2.cookies.get({ url: base, name: 'session' }))[0]).toMatchObject({ value: 'from-service', httpOnly: true });
      // Another partition of the same folder never saw them.
      expect(await second.shell.session('persist:other').cookies.get({ url: base })).toEqual([]);
      await second.dispose();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lets one instance hold the lock; a second one is refused and hands over its arguments', async () => {
    const dir = tempDir('lock');
    // Both shells run in this one process and share the folder, and differ in their arguments,
    // which shows whose are handed over.
    const first = await testShell({ tag: 'lock', userDataDir: dir, argv: ['quorvel', 'first'] });
    const second = await testShell({ tag: 'lock', userDataDir: dir, argv: ['quorvel', 'quorvel://server?id=7'] });
    try {
      expect(first.shell.app.requestSingleInstanceLock()).toBe(true);
      // Asking again while holding the lock is answered true, not refused.
      expect(first.shell.app.requestSingleInstanceLock()).toBe(true);
      // Registered before the second shell asks, since that request is what triggers the event.
      const handed = new Promise<[string[], string]>((resolve) => first.shell.app.once('second-instance', (argv, cwd) => resolve([argv, cwd])));
      expect(second.shell.app.requestSingleInstanceLock()).toBe(false);
      const [argv, cwd] = await handed;
      expect(argv).toEqual(['quorvel', 'quorvel://server?id=7']);
      expect(cwd).toBe(process.cwd());
      second.shell.app.quit();
      await second.shell.app.whenExited();
      // Once the holder has quit, the lock is free again.
      first.shell.app.quit();
      await first.shell.app.whenExited();
      const third = await testShell({ tag: 'lock', userDataDir: dir });
      expect(third.shell.app.requestSingleInstanceLock()).toBe(true);
      await third.dispose();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

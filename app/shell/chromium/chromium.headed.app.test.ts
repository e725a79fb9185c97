// Real windows on a display of their own (Xvfb, when the machine has it):
// bounds set through the shell move and size the windows on screen.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startScreen, type VirtualScreen } from '../../../test/support/machine/screen';
import { appWindowContract, type ScreenWindow } from '../contract.js';
import { invokeFrom, openFixture, pageOf, testShell } from './testHarness.js';

const xvfb = spawnSync('sh', ['-c', 'command -v Xvfb'], { encoding: 'utf8' }).stdout.trim();

describe.skipIf(!xvfb)('headed windows', () => {
  let server: ChildProcess | null = null;
  let t: Awaited<ReturnType<typeof testShell>>;
  // Gives 90 to 189, taken from the process id so that parallel runs are less likely to meet on
  // one number: process 4321 uses display 111. The suite further down starts from 190, so the two
  // ranges never overlap.
  const display = 90 + (process.pid % 100);

  beforeAll(async () => {
    server = spawn(xvfb, [`:${display}`, '-screen', '0', '1600x900x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    // The server's socket file is the sign that it has started. A browser launched before it
    // exists would find no display to open on.
    await vi.waitFor(() => expect(existsSync(`/tmp/.X11-unix/X${display}`)).toBe(true), { timeout: 10_000, interval: 50 });
    t = await testShell({ tag: 'headed', headless: 'auto', env: { ...process.env, DISPLAY: `:${display}` } });
  });

  afterAll(async () => {
    await t?.dispose();
    server?.kill();
  });

  // Asks the browser over the DevTools protocol instead of the shell, so the tests compare the
  // shell's requests with where the window really is. It is called repeatedly while polling, so
  // each session is detached, even after a failure.
  async function engineBounds(win: Parameters<typeof pageOf>[1]) {
    const page = pageOf(t.shell, win);
    const cdp = await page.context().newCDPSession(page);
    try {
      const { bounds } = await cdp.send('Browser.getWindowForTarget');
      return bounds;
    } finally {
      await cdp.detach();
    }
  }

  it('places windows where the shell asked, moves them, and takes a hidden one off the displays', async () => {
    const { shell } = t;
    expect(shell.test.headless).toBe(false);
    expect(shell.capabilities.windowBounds).toBe(true);
    const win = await openFixture(shell, 'contract/index.html', { x: 100, y: 80, width: 500, height: 300 });
    // The display is read from the first page.
    await vi.waitFor(() => expect(shell.screen.getPrimaryDisplay().bounds).toMatchObject({ width: 1600, height: 900 }), { timeout: 15_000, interval: 50 });
    expect(await engineBounds(win)).toMatchObject({ left: 100, top: 80, width: 500, height: 300 });
    win.setBounds({ x: 20, y: 30, width: 640, height: 480 });
    // setBounds is not awaited and the browser applies the change in its own time, hence the
    // polling.
    await vi.waitFor(async () => expect(await engineBounds(win)).toMatchObject({ left: 20, top: 30, width: 640, height: 480 }), { timeout: 15_000, interval: 50 });
    win.hide();
    await vi.waitFor(async () => {
      const b = await engineBounds(win);
      // Either way of hiding passes: minimised, or moved so far left that the right edge is below
      // 0, as with left -2000 and width 640, which ends at -1360. Missing numbers count as 0 and
      // therefore do not pass.
      expect(b.windowState === 'minimized' || (b.left ?? 0) + (b.width ?? 0) < 0).toBe(true);
    }, { timeout: 15_000, interval: 50 });
    win.show();
    // Showing again must restore the place set before hiding, not the one the window was opened
    // with.
    await vi.waitFor(async () => expect(await engineBounds(win)).toMatchObject({ left: 20, top: 30, windowState: 'normal' }), { timeout: 15_000, interval: 50 });
    shell.ipc.handle('headed:who', (ev) => ev.senderFrame?.isTop);
    await expect(invokeFrom(pageOf(shell, win), 'headed:who', [])).resolves.toBe(true);
  });

  it('follows the presses for the focus: a click gives a focusable window the focus, a key tells where the keyboard is before it is heard, and a window that takes no focus gets none', async () => {
    const { shell } = t;
    const a = await openFixture(shell, 'contract/index.html', { x: 0, y: 400, width: 400, height: 300 });
    const b = await openFixture(shell, 'contract/index.html', { x: 420, y: 400, width: 400, height: 300 });
    const c = await openFixture(shell, 'contract/index.html', { x: 840, y: 400, width: 400, height: 300, focusable: false });
    // Call this before sending the input: it only hears presses that come after it subscribes. It
    // unsubscribes at the first one, so every press needs a new promise.
    const pressed = (w: typeof a) => new Promise<void>((r) => { const off = w.webContents.on('user-action', () => { off(); r(); }); });
    const seen: string[] = [];
    // Subscribed after all three windows are open, so focus changes caused by opening them are not
    // in the list.
    for (const [name, w] of [['a', a], ['b', b]] as const) {
      w.on('focus', () => seen.push(`${name} focus`));
      w.on('blur', () => seen.push(`${name} blur`));
    }
    a.focus();
    const pressB = pressed(b);
    await pageOf(shell, b).click('#title');
    await pressB;
    expect(shell.getFocusedWindow()).toBe(b);
    const pressC = pressed(c);
    // The press is still reported for this window, which makes the next check meaningful: the
    // click arrived and the focus stayed with b.
    await pageOf(shell, c).click('#title');
    await pressC;
    expect(shell.getFocusedWindow()).toBe(b);
    // Whoever hears the key finds its window holding the keyboard already.
    let focusedAtKey: unknown = null;
    // Keeps the first window found, so later key events cannot overwrite what was true when the
    // key was first heard.
    a.webContents.on('before-input-event', () => { focusedAtKey ??= shell.getFocusedWindow(); });
    const pressA = pressed(a);
    await pageOf(shell, a).keyboard.press('KeyT');
    await pressA;
    expect([focusedAtKey, shell.getFocusedWindow()]).toEqual([a, a]);
    // Pressed where it already is, nothing moves.
    const again = pressed(a);
    await pageOf(shell, a).click('#title');
    await again;
    // The pairs come from a.focus(), the click in b and the key in a, in that order. The blur of
    // the old window is heard before the focus of the new one. The click in c and the last click
    // in a add nothing.
    expect(seen).toEqual(['b blur', 'a focus', 'a blur', 'b focus', 'b blur', 'a focus']);
    for (const w of [a, b, c]) w.destroy();
  });

  it('a window whose page process ended comes back on screen where it stood, and the dead one leaves the screen', async () => {
    const { shell } = t;
    const win = await openFixture(shell, 'contract/index.html', { x: 140, y: 120, width: 520, height: 320 });
    await vi.waitFor(async () => expect(await engineBounds(win)).toMatchObject({ left: 140, top: 120, width: 520, height: 320 }), { timeout: 15_000, interval: 50 });
    // Taken before the crash, because after the reload the same lookup returns the replacement
    // page.
    const dead = pageOf(shell, win);
    await shell.test.crash(win);
    // Subscribed before the reload, so a quick load cannot finish unheard.
    const loaded = new Promise<void>((r) => { const off = win.webContents.on('did-finish-load', () => { off(); r(); }); });
    win.webContents.reload();
    await loaded;
    expect(pageOf(shell, win)).not.toBe(dead);
    await vi.waitFor(async () => expect(await engineBounds(win)).toMatchObject({ left: 140, top: 120, width: 520, height: 320, windowState: 'normal' }), { timeout: 15_000, interval: 50 });
    // The old page may still be closing when the new one has loaded, so its end is waited for
    // separately.
    await vi.waitFor(() => expect(dead.isClosed()).toBe(true), { timeout: 15_000, interval: 50 });
    // Shows that the replacement page is wired to the shell's handlers, not merely drawn in the
    // right place.
    shell.ipc.handle('headed:back', () => 'back');
    await expect(invokeFrom(pageOf(shell, win), 'headed:back', [])).resolves.toBe('back');
    win.destroy();
  });
});

describe.skipIf(!xvfb)('application windows on a display', () => {
  const display = 190 + (process.pid % 100);
  let server: ChildProcess | null = null;
  beforeAll(async () => {
    server = spawn(xvfb, [`:${display}`, '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    await vi.waitFor(() => expect(existsSync(`/tmp/.X11-unix/X${display}`)).toBe(true), { timeout: 10_000, interval: 50 });
  });
  afterAll(() => { server?.kill(); });

  // Every call starts a shell of its own, while all of them share this suite's one display.
  appWindowContract('chromium', async () => {
    const t = await testShell({ tag: 'app-windows', headless: 'auto', env: { ...process.env, DISPLAY: `:${display}` } });
    const { shell } = t;
    return {
      shell,
      openPage: (options) => openFixture(shell, 'contract/index.html', { ...options, show: true }),
      // Every page of every browser the shell started, the host included, as the DevTools protocol places it.
      async screenWindows() {
        // Keyed by the browser's window id, so pages that share a window count as one, with the
        // last page read supplying the sizes.
        const out = new Map<number, ScreenWindow>();
        // Windows can share a browser context; the set makes sure its pages are walked once.
        // Windows that have no page at the moment are left out.
        const contexts = new Set(shell.getAllWindows().map((w) => shell.test.page(w)?.context()).filter((c) => !!c));
        for (const ctx of contexts) {
          for (const page of ctx!.pages()) {
            const cdp = await ctx!.newCDPSession(page);
            try {
              const { windowId, bounds: b } = await cdp.send('Browser.getWindowForTarget');
              const x = b.left ?? 0;
              const y = b.top ?? 0;
              // Some part of the window must overlap the 1280 by 800 display. At x -640 with width
              // 640 the right edge is 0, so the window counts as off screen.
              const onScreen = b.windowState !== 'minimized' && x < 1280 && y < 800 && x + (b.width ?? 0) > 0 && y + (b.height ?? 0) > 0;
              if (!onScreen) continue;
              const sizes = await page.evaluate(() => ({ outer: window.outerHeight, inner: window.innerHeight }));
              // The outer height less the inner height is what the browser's own frame takes up:
              // 480 outside and 450 inside gives 30.
              out.set(windowId, { bounds: { x, y, width: b.width ?? 0, height: b.height ?? 0 }, chrome: sizes.outer - sizes.inner });
            } finally {
              // A page may close while it is being measured. A failed detach is swallowed so that
              // it does not replace the result or the error already on its way.
              await cdp.detach().catch(() => {});
            }
          }
        }
        return [...out.values()];
      },
      dispose: () => t.dispose(),
    };
  });
});

describe.skipIf(!xvfb)('the sign-in window\'s throw-away profile', () => {
  let screen: VirtualScreen | null = null;
  beforeAll(async () => { screen = await startScreen(); });
  afterAll(async () => { await screen?.close(); });

  it('is gone once a finished sign-in closed its window, and at a stop with the window open', async () => {
    // Only '/done' carries the meta tag; any other path leaves the sign-in unfinished, so the
    // window stays open.
    const web = createServer((req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end(req.url === '/done' ? '<meta name="quorvel-signin" content="done"><p>done</p>' : '<p>still signing in</p>');
    });
    // Port 0 lets the system pick a free one, which can be read back only once the server is
    // listening.
    await new Promise<void>((r) => web.listen(0, '127.0.0.1', r));
    const at = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
    const t = await testShell({ tag: 'signin-profile', headless: 'auto', signInWindow: true, env: { ...process.env, DISPLAY: screen!.display } });
    try {
      // The sign-in finishes on the service's page, which closes its window by itself.
      await t.shell.opener.openExternal(`${at}/wait`);
      // Read while the window is still open, since the path is needed later to check that the
      // folder has gone.
      const first = t.shell.test.signInProfile();
      await t.shell.test.signInPage()!.goto(`${at}/done`);
      expect(first).not.toBe('');
      await vi.waitFor(() => expect(t.shell.test.signInPage()).toBeNull(), { timeout: 10_000, interval: 50 });
      // The folder is removed after the window has closed, not in the same moment, so this is
      // polled as well.
      await vi.waitFor(() => expect(existsSync(first)).toBe(false), { timeout: 10_000, interval: 100 });
      await t.shell.opener.openExternal(`${at}/wait`);
      const second = t.shell.test.signInProfile();
      // Each sign-in gets a new folder, so nothing is carried over from the one before.
      expect(second).not.toBe(first);
      t.shell.app.exit(0);
      await t.shell.app.whenExited();
      // Checked once without polling: the folder must already be gone by the time whenExited
      // resolves.
      expect(existsSync(second)).toBe(false);
    } finally {
      await t.dispose();
      web.close();
    }
  }, 40_000);
});

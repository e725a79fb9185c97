// The application's core started for real in Chromium against the service
// imitation: the first page's road, the sender check, the navigation guard
// and the single-instance hand-over with a second real process.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../mock-service/server';
import { startApp, type App } from '../../app/main';
import { createChromiumShell, type ChromiumShell } from '../../app/shell/chromium';

/**
 * The setup starts the service imitation first, because its origin goes into the application's
 * environment, then the shell, then the application on top of it. The tests share that one
 * application and its main page, so those that add an iframe or a link take it out again. They act
 * from inside the page and check the main side: recorded requests, log lines, opened addresses and
 * window state. The last test starts a second process on the same user data folder.
 */
const root = path.resolve(__dirname, '../..');
const dist = path.join(root, 'dist');
const mainJs = path.join(dist, 'app', 'main.js');

let svc: MockService;
let shell: ChromiumShell;
let app: App;
let userDataDir: string;
/**
 * Collects log lines from both the shell and the application; the sender check's test searches
 * them for the refusal.
 */
const lines: string[] = [];

/**
 * Reads at once and then about every 50 ms until ok accepts the value, which is returned. The
 * deadline is checked after the value, so a good last read still counts even if it came late. An
 * error thrown by read is not caught and ends the wait.
 */
async function until<T>(what: string, read: () => Promise<T> | T, ok: (v: T) => boolean, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; last: ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Looks the page up afresh on each call and throws when there is no main window or page, so a test
 * stops with a clear message.
 */
function mainPage(): Page {
  const win = app.mainWindow();
  const page = win ? shell.test.page(win) : null;
  if (!page) throw new Error('no main page');
  return page;
}

beforeAll(async () => {
  svc = await startMockService({ control: true });
  userDataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-core-e2e-'));
  shell = await createChromiumShell({
    rendererDir: path.join(dist, 'renderer'),
    userDataDir,
    headless: true,
    argv: [process.execPath, mainJs, '--channel=dev'],
    runFromSource: true,
    log: (l) => lines.push(l),
  });
  const log = { info: (l: string) => lines.push(l), warn: (l: string) => lines.push(l), error: (l: string) => lines.push(l) };
  app = startApp(shell, { env: { QUORVEL_ORIGIN: svc.origin }, bridgePath: path.join(dist, 'app', 'bridge.js'), log });
  await app.ready;
  // Readiness of the application is not taken as proof that the page has loaded, so the trace
  // entry for the loaded page is awaited as well.
  await until('the main page', () => app.trace.includes('ready:main-page-loaded'), Boolean);
});

afterAll(async () => {
  if (shell) {
    shell.app.exit(0);
    await shell.app.whenExited();
  }
  // The service closes after the application that talks to it. The optional call covers a setup
  // that failed before the service had started.
  await svc?.close();
  if (userDataDir) rmSync(userDataDir, { recursive: true, force: true });
});

describe('the first page', () => {
  it('has the bridge, probes the session through the main process and receives a push', async () => {
    const page = mainPage();
    await until('the sign-in scene', () => page.evaluate(() => document.documentElement.dataset.scene ?? ''), (s) => s === 'signin');
    expect(await page.evaluate(() => [window.quorvel?.channel, window.quorvel?.origin])).toEqual(['dev', svc.origin]);
    // Page scripts see the bridge objects only, never the host side.
    expect(await page.evaluate(() => typeof (window as unknown as { qvHost?: unknown }).qvHost)).toBe('undefined');

    // This takes the first dashboard request on record. Nobody has signed in, so it is answered
    // with 401, and with no server chosen the server header must be absent.
    const [probe] = svc.control.requests({ path: '/api/dashboard' });
    expect(probe.status).toBe(401);
    // The device id is "app-" followed by exactly 32 lowercase hexadecimal digits.
    expect(probe.headers['x-quorvel-device']).toMatch(/^app-[0-9a-f]{32}$/);
    expect(probe.headers).not.toHaveProperty('x-mevrand-server');

    // The push is sent by hand from the main side. The page turning the code 'timeout' into its
    // full sentence shows that the message crossed the bridge and was handled.
    app.mainWindow()!.webContents.send('auth:changed', { ok: false, error: 'timeout' });
    await until('the push', () => page.locator('#signin-error').textContent(), (t) => t === 'The browser did not finish signing in. Click Continue with Discord again.');
  });
});

describe('guards in real Chromium', () => {
  it('refuses a message from an iframe of our own page', async () => {
    const page = mainPage();
    // The frame loads the application's own index.html, so its address alone would pass as one of
    // our pages. The promise resolves on load, so the frame's document is there before it is used.
    await page.evaluate(() => new Promise<void>((resolve) => {
      const f = document.createElement('iframe');
      f.src = 'index.html?frame=1';
      f.addEventListener('load', () => resolve());
      document.body.appendChild(f);
    }));
    // The main frame has no parent, so this finds the iframe.
    const frame = page.frames().find((f) => f.parentFrame() !== null);
    expect(frame).toBeDefined();
    // A refusal rejects the call, and its message is returned as text. If the call were let
    // through, 'answered' would come back and the match below would fail.
    const answer = await frame!.evaluate(() => window.quorvel!.get('/api/desktop/hello').then(() => 'answered', (e: Error) => e.message));
    expect(answer).toMatch(/IPC sender not allowed/);
    expect(lines.filter((l) => l.startsWith('[IPC] odrzucono api:request'))).toEqual(['[IPC] odrzucono api:request: nadawca spoza renderer/']);
    // The page is shared with the tests that follow, so the frame must not stay in it.
    await page.evaluate(() => document.querySelector('iframe')?.remove());
  });

  it('stops a navigation away from the page\'s own file', async () => {
    const page = mainPage();
    const win = app.mainWindow()!;
    const before = page.url();
    // The listener is attached before the page tries to move; attached afterwards, it could miss
    // the event.
    const asked = new Promise<string>((resolve) => { win.webContents.once('will-navigate', (ev) => resolve(ev.url)); });
    await page.evaluate((u) => { location.href = u; }, shell.pages.pageUrl('other.html'));
    expect(await asked).toBe(shell.pages.pageUrl('other.html'));
    // The event shows just that a navigation was asked for. Settling gives one that was let
    // through time to change the address before it is compared.
    await shell.test.settle(win);
    expect(page.url()).toBe(before);
    // The list of opened addresses is not cleared in this file, so this check has to run before
    // the next test, which adds links to it.
    expect(shell.test.openedExternally).toEqual([]);
    expect(shell.pages.pageFile(app.mainWindow()!.webContents.getURL())).toBe(path.join(dist, 'renderer', 'index.html'));
  });

  it('sends an https link the page opens to the system browser and opens no window', async () => {
    const page = mainPage();
    // Counted before the click, so that a window opened by the link would show in the comparison
    // at the end.
    const windows = shell.getAllWindows().length;
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.id = 'outside-link';
      a.href = 'https://quorvel.app/help';
      a.target = '_blank';
      a.textContent = 'help';
      document.body.prepend(a);
    });
    await page.click('#outside-link');
    await page.evaluate(() => document.getElementById('outside-link')?.remove());
    await until('the browser hook', () => shell.test.openedExternally.slice(), (l) => l.includes('https://quorvel.app/help'));
    // The second road out: a navigation of the page itself instead of a request for a new window.
    // It must also end in the system browser and leave the page on its own file.
    await page.evaluate(() => { location.href = 'https://quorvel.app/rules'; });
    await until('the browser hook', () => shell.test.openedExternally.slice(), (l) => l.includes('https://quorvel.app/rules'));
    expect(shell.getAllWindows()).toHaveLength(windows);
    expect(shell.pages.pageFile(page.url())).toBe(path.join(dist, 'renderer', 'index.html'));
  });
});

describe('single instance', () => {
  it('a second start with a link quits, and this one shows its main window and takes the link', async () => {
    // Hidden first, so that seeing the window again later can be put down to the second start.
    app.mainWindow()!.hide();
    expect(app.mainWindow()!.isVisible()).toBe(false);
    // Earlier requests are dropped, so the server choice awaited below belongs to the link.
    svc.control.clearRequests();
    // The second process gets the same user data folder as the running application, which is how
    // the two meet. It also gets the link as its last argument and runs headless.
    const second = spawn(process.execPath, [mainJs, '--channel=dev', 'quorvel-dev://server?id=srv-1'], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, QUORVEL_USER_DATA: userDataDir, QUORVEL_ORIGIN: svc.origin, QUORVEL_HEADLESS: '1' },
    });
    // Both output streams are gathered, so a wrong exit code is reported together with what the
    // process printed.
    let out = '';
    second.stdout.on('data', (b: Buffer) => { out += b.toString(); });
    second.stderr.on('data', (b: Buffer) => { out += b.toString(); });
    const code = await new Promise<number | null>((resolve) => second.once('exit', (c) => resolve(c)));
    expect(code, out).toBe(0);
    // The second process must quit before it loads a main page of its own.
    expect(out).not.toContain('main page loaded');
    await until('the main window', () => app.mainWindow()?.isVisible() ?? false, Boolean);
    // The id in the link, srv-1, has to come back as the body of the first application's request
    // to the service.
    const select = await svc.control.waitForRequest({ method: 'POST', path: '/api/servers/select' }, 10_000);
    expect(select.body).toEqual({ serverId: 'srv-1' });
  });
});

// The application's core started for real in Chromium against the service
// imitation: the first page's road, the sender check, the navigation guard
// and the single-instance hand-over with a second real process.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MAIN_JS as mainJs, useAppInChromium } from '../../support/app/app';
import { TEST_RENDERER } from '../../support/run/builtPages';

/**
 * Runs the real main process and its Chromium page inside the test process, so a test can act on
 * both sides: page.evaluate works in the renderer, while e2e.app and e2e.shell reach the window
 * and its webContents directly. Requests the application makes are read back from the imitation's
 * log in e2e.svc.control. State that settles later is polled with until, and checks that read a
 * log just once come after such a wait. Tests that add an iframe or a link to the page take it out
 * again.
 */
const e2e = useAppInChromium({ tag: 'core-e2e' });
const { until, mainPage } = e2e;

describe('the first page', () => {
  it('has the bridge, probes the session through the main process and receives a push', async () => {
    const page = mainPage();
    // The request log below is read once, without polling, so this wait has to come first: the
    // scene shows that the page has finished its start-up probe.
    await until('the sign-in scene', () => page.evaluate(() => document.documentElement.dataset.scene ?? ''), (s) => s === 'signin');
    expect(await page.evaluate(() => [window.quorvel?.channel, window.quorvel?.origin])).toEqual(['dev', e2e.svc.origin]);
    // Page scripts see the bridge objects only, never the host side.
    expect(await page.evaluate(() => typeof (window as unknown as { qvHost?: unknown }).qvHost)).toBe('undefined');

    const [probe] = e2e.svc.control.requests({ path: '/api/dashboard' });
    expect(probe.status).toBe(401);
    expect(probe.headers['x-quorvel-device']).toMatch(/^app-[0-9a-f]{32}$/);
    expect(probe.headers).not.toHaveProperty('x-mevrand-server');

    // Sent straight from the main window's webContents, so this covers the page's half: the bridge
    // delivers the event and the error code timeout becomes a full sentence.
    e2e.app.mainWindow()!.webContents.send('auth:changed', { ok: false, error: 'timeout' });
    await until('the push', () => page.locator('#signin-error').textContent(), (t) => t === 'The browser did not finish signing in. Click Continue with Discord again.');
  });
});

describe('guards in real Chromium', () => {
  it('refuses a message from an iframe of our own page', async () => {
    const page = mainPage();
    await page.evaluate(() => new Promise<void>((resolve) => {
      const f = document.createElement('iframe');
      // The frame loads the same index.html the window shows, so what sets it apart as a sender is
      // being a subframe.
      f.src = 'index.html?frame=1';
      f.addEventListener('load', () => resolve());
      document.body.appendChild(f);
    }));
    const frame = page.frames().find((f) => f.parentFrame() !== null);
    expect(frame).toBeDefined();
    // Both outcomes become a plain string, so a refusal comes back as its message instead of
    // making evaluate throw.
    const answer = await frame!.evaluate(() => window.quorvel!.get('/api/desktop/hello').then(() => 'answered', (e: Error) => e.message));
    expect(answer).toMatch(/IPC sender not allowed/);
    // Comparing the whole filtered list also proves that one refused request writes exactly one
    // line.
    expect(e2e.lines.filter((l) => l.startsWith('[IPC] odrzucono api:request'))).toEqual(['[IPC] odrzucono api:request: nadawca spoza renderer/']);
    await page.evaluate(() => document.querySelector('iframe')?.remove());
  });

  it('stops a navigation away from the page\'s own file', async () => {
    const page = mainPage();
    const win = e2e.app.mainWindow()!;
    const before = page.url();
    // The listener has to be in place before the page changes its location, or the event could
    // pass unseen.
    const asked = new Promise<string>((resolve) => { win.webContents.once('will-navigate', (ev) => resolve(ev.url)); });
    await page.evaluate((u) => { location.href = u; }, e2e.shell.pages.pageUrl('other.html'));
    expect(await asked).toBe(e2e.shell.pages.pageUrl('other.html'));
    // The event marks only the attempt. Settling first gives a navigation that was not stopped the
    // time to show in the URL.
    await e2e.shell.test.settle(win);
    expect(page.url()).toBe(before);
    expect(e2e.shell.test.openedExternally).toEqual([]);
    expect(e2e.shell.pages.pageFile(e2e.app.mainWindow()!.webContents.getURL())).toBe(path.join(TEST_RENDERER, 'index.html'));
  });

  it('sends an https link the page opens to the system browser and opens no window', async () => {
    const page = mainPage();
    const windows = e2e.shell.getAllWindows().length;
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.id = 'outside-link';
      a.href = 'https://quorvel.app/help';
      a.target = '_blank';
      a.textContent = 'help';
      document.body.prepend(a);
    });
    // A real click through the browser's input counts as a user gesture, which a scripted
    // a.click() would not.
    await page.click('#outside-link');
    await page.evaluate(() => document.getElementById('outside-link')?.remove());
    await until('the browser hook', () => e2e.shell.test.openedExternally.slice(), (l) => l.includes('https://quorvel.app/help'));
    // A navigation the page starts goes to the browser only right after the player's press.
    await page.keyboard.press('Shift');
    // This goes through a navigation of the page itself, whereas the link above asked for a new
    // window through target _blank; both must end in the same hook.
    await page.evaluate(() => { location.href = 'https://quorvel.app/rules'; });
    await until('the browser hook', () => e2e.shell.test.openedExternally.slice(), (l) => l.includes('https://quorvel.app/rules'));
    expect(e2e.shell.getAllWindows()).toHaveLength(windows);
    expect(e2e.shell.pages.pageFile(page.url())).toBe(path.join(TEST_RENDERER, 'index.html'));
  });
});

describe('single instance', () => {
  it('a second start with a link quits, and this one shows its main window and takes the link', async () => {
    // Hidden first, so that the window being visible later can only come from the hand-over.
    e2e.app.mainWindow()!.hide();
    expect(e2e.app.mainWindow()!.isVisible()).toBe(false);
    e2e.svc.control.clearRequests();
    // The second process gets the same user-data folder and channel as the running one, which is
    // how it meets that instance instead of starting beside it.
    const second = spawn(process.execPath, [mainJs, '--channel=dev', 'quorvel-dev://server?id=srv-1'], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, QUORVEL_USER_DATA: e2e.userDataDir, QUORVEL_ORIGIN: e2e.svc.origin, QUORVEL_HEADLESS: '1' },
    });
    let out = '';
    second.stdout.on('data', (b: Buffer) => { out += b.toString(); });
    second.stderr.on('data', (b: Buffer) => { out += b.toString(); });
    const code = await new Promise<number | null>((resolve) => second.once('exit', (c) => resolve(c)));
    expect(code, out).toBe(0);
    expect(out).not.toContain('main page loaded');
    await until('the main window', () => e2e.app.mainWindow()?.isVisible() ?? false, Boolean);
    // The id in the link's query, srv-1, must arrive as serverId in the body. The log was cleared
    // before the spawn, so an earlier selection cannot satisfy this.
    const select = await e2e.svc.control.waitForRequest({ method: 'POST', path: '/api/servers/select' }, 10_000);
    expect(select.body).toEqual({ serverId: 'srv-1' });
  });
});

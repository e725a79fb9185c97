// The first run of a newcomer, on a virtual screen of its own: the real main
// process on the Chromium shell with real windows, a fresh user-data folder,
// sign-in completed in the sign-in window the application opened, the server
// list in each language, the approval strip, and a second start that raises
// the window. Screenshots of the whole screen go to test-artifacts/.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App } from '../../../app/main';
import { createChromiumShell, type ChromiumShell } from '../../../app/shell/chromium';
import type { ShellWindow } from '../../../app/shell/types';
import { startMockService, type MockService } from '../../../mock-service/server';
import { BRIDGE_JS, DIST, MAIN_JS, ROOT } from '../../support/app/app';
import { drawnShare, startScreen, xvfbPath, type VirtualScreen } from '../../support/machine/screen';
import { until } from '../../support/run/wait';
import { removeFolder } from '../../support/machine/folders';

const ARTIFACTS = path.join(ROOT, 'test-artifacts');

// The tests share one running application and build on each other: the first signs in, the next
// two work on the server list it leaves, and the last needs that same process still running.
describe.skipIf(!xvfbPath)('first run on a screen of its own', () => {
  let screen: VirtualScreen;
  let svc: MockService;
  let shell: ChromiumShell;
  let app: App;
  let userDataDir: string;
  // Shell and application both log into this one array, so their lines stand in the order they
  // were written.
  const lines: string[] = [];
  const log = { info: (l: string) => lines.push(l), warn: (l: string) => lines.push(l), error: (l: string) => lines.push(l) };
  // Polls through until and hands back the value that satisfied ok. The context is a function, so
  // the last fifteen log lines are taken when it is called, not when the wait begins.
  const wait = <T>(what: string, read: () => Promise<T> | T, ok: (v: T) => boolean, ms?: number) =>
    until(what, read, ok, { ms, context: () => lines.slice(-15).join('\n') });

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    // Screen and service come up before the shell and the application, because the screen's
    // display and the service's origin are handed to them as they start.
    screen = await startScreen({ width: 1280, height: 800 });
    svc = await startMockService({ control: true });
    // A new folder for each run means no session is left from an earlier one. The last test gives
    // the same folder to its second process.
    userDataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-first-run-'));
    shell = await createChromiumShell({
      rendererDir: path.join(DIST, 'renderer'),
      userDataDir,
      headless: 'auto',
      env: { ...process.env, DISPLAY: screen.display },
      argv: [process.execPath, MAIN_JS, '--channel=dev'],
      runFromSource: true,
      signInWindow: true,
      log: (l) => lines.push(l),
    });
    app = startApp(shell, { env: { QUORVEL_ORIGIN: svc.origin }, bridgePath: BRIDGE_JS, log, userDataDir });
    await app.ready;
    // The helpers below assert that the main window and its page exist, so no test may begin
    // before the trace shows the page loaded.
    await wait('the main page', () => app.trace.includes('ready:main-page-loaded'), Boolean, 30_000);
  }, 60_000);

  afterAll(async () => {
    // Setup can fail halfway, so each part is released only if it was created. The shell's exit is
    // awaited first, since the engine still uses the screen and the folder until then.
    if (shell) {
      shell.app.exit(0);
      await shell.app.whenExited();
    }
    await svc?.close();
    await screen?.close();
    if (userDataDir) removeFolder(userDataDir);
  });

  // Looked up on each call instead of being kept, so a test gets the window the application has at
  // that moment.
  const mainWin = (): ShellWindow => app.mainWindow()!;
  const mainPage = (): Page => shell.test.page(mainWin())!;
  // An unset scene reads as an empty string, which matches no awaited name, so a wait simply keeps
  // polling.
  const scene = () => mainPage().evaluate(() => document.documentElement.dataset.scene ?? '');

  /** Every engine window of the application's pages that shows on the screen, as the DevTools protocol places it. */
  async function windowsOnScreen(): Promise<Array<{ left: number; top: number; width: number; height: number }>> {
    // Keyed by the engine's window id, so two pages reported in the same window count once.
    const seen = new Map<number, { left: number; top: number; width: number; height: number }>();
    const ctx = mainPage().context();
    for (const page of ctx.pages()) {
      const cdp = await ctx.newCDPSession(page);
      try {
        const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
        const b = { left: bounds.left ?? 0, top: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
        // Visible means not minimized and overlapping the screen by at least a pixel. On the 1280
        // wide screen a window at left 1279 counts and one at 1280 does not; one at left -400 and
        // 400 wide ends at 0 and is left out too.
        const visible = bounds.windowState !== 'minimized' && b.left < screen.width && b.top < screen.height && b.left + b.width > 0 && b.top + b.height > 0;
        if (visible) seen.set(windowId, b);
      } finally {
        // A page may close while it is being asked, so a failed detach is ignored and does not
        // replace the result or the first error.
        await cdp.detach().catch(() => {});
      }
    }
    return [...seen.values()];
  }

  /** Only the main window is drawn: its rectangle is painted, the rest of the screen is the bare background. */
  async function onlyMainWindowDrawn(file: string): Promise<void> {
    // With no window on screen the first element is undefined, and the comparison with the main
    // window's bounds fails.
    const [only, ...more] = await windowsOnScreen();
    expect(more).toEqual([]);
    const b = mainWin().getBounds();
    expect(only).toEqual({ left: b.x, top: b.y, width: b.width, height: b.height });
    // An application window: the page fills it, no tab strip or address strip above it.
    const sizes = await mainPage().evaluate(() => ({ outer: window.outerHeight, inner: window.innerHeight }));
    expect(sizes.outer - sizes.inner).toBe(0);
    // One capture serves as the artifact and as the pixels measured below, and it is saved before
    // those checks so a failure leaves its picture behind.
    const shot = screen.save(path.join(ARTIFACTS, file));
    const inside = { x: b.x, y: b.y, width: b.width, height: b.height };
    expect(drawnShare(shot, inside)).toBeGreaterThan(0.95);
    // Four strips surround the window and may share corners. For a window at 100, 50 sized 1000 by
    // 700 on the 1280 by 800 screen, the right strip is 180 wide from x 1100 and the lower one 50
    // high from y 750.
    const rightOf = { x: b.x + b.width, y: 0, width: screen.width - b.x - b.width, height: screen.height };
    const below = { x: 0, y: b.y + b.height, width: screen.width, height: screen.height - b.y - b.height };
    const leftOf = { x: 0, y: 0, width: b.x, height: screen.height };
    const above = { x: 0, y: 0, width: screen.width, height: b.y };
    // A window touching a screen edge leaves a strip of zero width or height there, which has no
    // pixels to measure.
    for (const r of [rightOf, below, leftOf, above]) if (r.width > 0 && r.height > 0) expect(drawnShare(shot, r)).toBeLessThan(0.01);
  }

  /** Resolves once the page has drawn what it shows now. */
  const painted = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100)))));

  /** Texts of the cards that stick out of their card, by the elements' boxes. */
  function overflowingTexts(page: Page): Promise<string[]> {
    return page.evaluate(() => {
      const out: string[] = [];
      for (const card of Array.from(document.querySelectorAll<HTMLElement>('#list .scard, #fav-list .scard'))) {
        const c = card.getBoundingClientRect();
        for (const el of Array.from(card.querySelectorAll<HTMLElement>('.scard__body *'))) {
          // Only leaf elements with text are measured; a parent's text would report the same words
          // again.
          if (!el.textContent?.trim() || el.children.length) continue;
          const r = el.getBoundingClientRect();
          // Text counts as cut when its content is over one pixel wider than its box: with a
          // client width of 120, a scroll width of 121 passes and 122 does not. An ellipsis is
          // accepted as a deliberate shortening.
          const cut = el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).textOverflow !== 'ellipsis';
          if (r.left < c.left - 0.5 || r.right > c.right + 0.5 || r.bottom > c.bottom + 0.5 || cut) out.push(`${card.dataset.id}: ${el.textContent.trim()}`);
        }
        // Buttons and badges are measured whole, and here an ellipsis excuses nothing: their label
        // has to fit.
        for (const el of Array.from(card.querySelectorAll<HTMLElement>('.sbtn, .slive, .squeue, .slock, .smembers'))) {
          const r = el.getBoundingClientRect();
          if (r.right > c.right + 0.5 || r.left < c.left - 0.5 || el.scrollWidth > el.clientWidth + 1) out.push(`${card.dataset.id}: ${el.textContent?.trim()}`);
        }
      }
      // An element can match both loops, so repeated entries are merged.
      return [...new Set(out)];
    });
  }

  it('signs in through the window it opened and lands on the server list, with nothing on screen but the application', async () => {
    await wait('the sign-in scene', scene, (s) => s === 'signin');
    await mainPage().locator('#view-signin .signin').waitFor();
    await painted(mainPage());
    await onlyMainWindowDrawn('first-run-signin.png');

    await mainPage().click('#login');
    const signIn = await wait('the sign-in window', () => shell.test.signInPage(), Boolean);
    await signIn!.locator('#continue').waitFor();
    // No user is picked before Continue, so the greeting checked at the end belongs to the one the
    // page has preselected.
    expect(await signIn!.locator('input[name="user"]').count()).toBeGreaterThan(1);
    await painted(signIn!);
    screen.save(path.join(ARTIFACTS, 'first-run-signin-window.png'));
    await signIn!.click('#continue');
    await signIn!.getByText('You can go back to Quorvel.').waitFor();
    // The finished page closes its window, and the application's window is alone again.
    await wait('the sign-in window to close', () => shell.test.signInPage(), (p) => p === null);

    await wait('the server list', scene, (s) => s === 'servers', 20_000);
    await mainPage().locator('#list .scard[data-id="srv-6"]').waitFor();
    expect(await mainPage().locator('#hello-title').textContent()).toBe('Hello, riley.k');
  }, 60_000);

  it.each(['en', 'pl', 'es', 'fr'])('the server cards hold every text in %s', async (lang) => {
    const page = mainPage();
    // Neither call is awaited here; the two waits that follow find out when the change has reached
    // the page.
    await page.evaluate((code) => {
      void window.quorvel?.setLanguage(code);
      window.QVI18n?.set(code);
    }, lang);
    await wait('the language', () => page.evaluate(() => window.QVI18n?.lang() ?? ''), (c) => c === lang);
    // The language code can change before its texts arrive, so a card's label is watched until it
    // is no longer the English word. English has nothing to wait for.
    await wait('the lazy language file', () => page.locator('.scard[data-id="srv-5"] .slock').textContent(), (t) => lang === 'en' || (t ?? '') !== 'Locked');
    await page.locator('#list.is-settled').waitFor();
    expect(await overflowingTexts(page)).toEqual([]);
    // The owner's card carries the longest texts: keep it in the picture.
    // One step in the page: a redraw of the cards between finding the card and scrolling it would detach it.
    await page.evaluate(() => document.querySelector('.scard[data-id="srv-6"]')?.scrollIntoView({ block: 'nearest' }));
    await painted(page);
    await onlyMainWindowDrawn(`first-run-servers-${lang}.png`);
  }, 30_000);

  it('puts the approval strip on a solid background where it covers nothing', async () => {
    const page = mainPage();
    // The language cases before this one leave the page in French.
    await page.evaluate(() => { void window.quorvel?.setLanguage('en'); window.QVI18n?.set('en'); });
    await page.click('.scard[data-id="srv-6"] [data-enter].sbtn');
    const strip = page.locator('#strip-approval');
    await strip.waitFor();
    const box = await strip.boundingBox();
    const header = await page.locator('#view-servers .lobby-head').boundingBox();
    expect(box && header).toBeTruthy();
    // The comparisons are strict, so boxes that only share an edge do not overlap: one from y 0 to
    // 60 and another starting at y 60 give 60 < 60, which is false.
    const overlaps = (a: NonNullable<typeof box>, b: NonNullable<typeof box>) =>
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    expect(overlaps(box!, header!)).toBe(false);
    // A computed colour of rgb(20, 24, 32) has three parts and counts as alpha 1, while rgba(20,
    // 24, 32, 0.9) has four and gives 0.9, which fails.
    const alpha = await strip.evaluate((el) => {
      const m = /rgba?\(([^)]+)\)/.exec(getComputedStyle(el).backgroundColor);
      const parts = m ? m[1].split(',').map(Number) : [];
      return parts.length === 4 ? parts[3] : 1;
    });
    expect(alpha).toBe(1);
    // Scrolled to the bottom, the strip still covers no part of the page.
    await page.evaluate(() => document.body.scrollTo(0, document.body.scrollHeight));
    const after = await strip.boundingBox();
    const head = await page.locator('#view-servers .lobby-head').boundingBox();
    if (after && head) expect(overlaps(after, head)).toBe(false);
    await page.evaluate(() => document.body.scrollTo(0, 0));
    await painted(page);
    await onlyMainWindowDrawn('first-run-approval.png');
  }, 30_000);

  it('a second start says the application runs, and the running one comes back to the front', async () => {
    const win = mainWin();
    // The window is minimized first, so its return can be put down to the second start.
    win.minimize();
    await wait('the window out of sight', windowsOnScreen, (l) => l.length === 0);
    // The same user-data folder and display make this a second start of the running application
    // and not a separate one.
    const second = spawn(process.execPath, [MAIN_JS, '--channel=dev'], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, DISPLAY: screen.display, QUORVEL_USER_DATA: userDataDir, QUORVEL_ORIGIN: svc.origin },
    });
    // Both streams go into one string, so an extra warning on stderr also breaks the exact match
    // on the single expected line.
    let out = '';
    second.stdout.on('data', (b: Buffer) => { out += b.toString(); });
    second.stderr.on('data', (b: Buffer) => { out += b.toString(); });
    const code = await new Promise<number | null>((resolve) => second.once('exit', (c) => resolve(c)));
    expect(code, out).toBe(0);
    expect(out.trim().split('\n')).toEqual(['[APP] Quorvel is already running: the running one takes over and comes to the front.']);
    // The return is checked in three places: the shell's own window state, the bounds the engine
    // reports, and the focus the page itself sees.
    await wait('the main window back', () => win.isVisible() && !win.isMinimized() && win.isFocused(), Boolean);
    await wait('the main window on screen', windowsOnScreen, (l) => l.length === 1);
    await wait('the page focused', () => mainPage().evaluate(() => document.hasFocus()), Boolean);
    await onlyMainWindowDrawn('first-run-raised.png');
  }, 30_000);
});

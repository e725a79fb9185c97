// The run that counts as installed, as `npm start -- --installed` makes it,
// against the imitation: the splash's check at start, a release the page of
// events publishes, the prompt, the restart when idle held back by a phone
// call and carried out once it ends, the stand-in installer, and the
// application started again on the new version with its "What's new"; and a
// broken package refused with nothing installed; and, on a display of its
// own with the game stand-in, a player who joined a server and left it again
// gets the restart once the quiet is over, the prompt standing aside so the
// window stays usable. The update's schedule and restart run on a clock the
// test moves; everything else runs for real.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installedStart, startApp, type App } from '../../../app/main';
import { createChromiumShell, type ChromiumShell } from '../../../app/shell/chromium';
import { FIRST_CHECK_MS } from '../../../app/update/schedule';
import { COUNTDOWN_MS, TICK_MS } from '../../../app/update/restart';
import { INSTALLED_RUN_TIMES } from '../../../app/update/installedRun';
import { startMockService, type MockService } from '../../../mock-service/server';
import { EVENTS_PATH } from '../../../mock-service/eventsPage';
import { SCREEN_PICTURE, awaitInstall, packageMaker, prepareInstallation } from '../../../scripts/installed-run';
import { BRIDGE_JS, DIST, MAIN_JS } from '../../support/app/app';
import { removeFolder } from '../../support/machine/folders';
import { handTimers } from '../../support/app/handTimers';
import { until } from '../../support/run/wait';
import { startScreen, xvfbPath, type VirtualScreen } from '../../support/machine/screen';
import { painted } from '../../walk/walk-steps';

const SHOTS = path.resolve(__dirname, '../../../test-artifacts/update-installed');
const STAND_IN = path.join(DIST, 'scripts', 'install-stand-in.js');
const ARGV = [process.execPath, MAIN_JS, '--channel=dev'];

let svc: MockService;
let dir: string;
const running: Array<{ shell: ChromiumShell }> = [];

beforeAll(async () => {
  if (!existsSync(BRIDGE_JS) || !existsSync(STAND_IN)) throw new Error('dist is missing: run node scripts/build.mjs first');
  mkdirSync(SHOTS, { recursive: true });
  dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-installed-'));
}, 60_000);
afterEach(async () => {
  for (const r of running.splice(0)) if (!r.shell.app.hasExited()) { r.shell.app.exit(0); await r.shell.app.whenExited(); }
  await svc?.close();
});
afterAll(() => { if (dir) removeFolder(dir); });

/** The imitation with releases, and a fresh installation of 0.1.0 holding this run's key, as the start script makes them. */
async function installation(tag: string): Promise<{ folder: string; userData: string }> {
  const folder = path.join(dir, tag, 'app');
  let origin = '';
  svc = await startMockService({ control: true, releases: { baseVersion: '0.1.0', packageOf: packageMaker({ folder, origin: () => origin, standIn: STAND_IN }) } });
  origin = svc.origin;
  prepareInstallation(folder, { version: '0.1.0', publicKey: svc.releaseKey, changelog: path.join(DIST, 'renderer', 'changelog.json'), standIn: STAND_IN });
  return { folder, userData: path.join(dir, tag, 'user') };
}

interface Run { shell: ChromiumShell; app: App; clock: ReturnType<typeof handTimers>; since: number; lines: string[]; page(): Page }

/**
 * Starts the application as the start script's installed run does: the installation's manifest, version and notes.
 * On a screen it runs as `xvfb-run -a npm start -- --installed` does: real windows, the game stand-in, sign-in in a window.
 */
async function launch(folder: string, userData: string, screen?: VirtualScreen): Promise<Run> {
  const since = Date.now();
  const env = { QUORVEL_ORIGIN: svc.origin, QUORVEL_INSTALLED: folder, ...(screen ? { QUORVEL_LOCAL_GAME: '1' } : {}) };
  const inst = installedStart(env, ARGV);
  if (!inst) throw new Error('the run does not count as installed');
  const lines: string[] = [];
  const shell = await createChromiumShell({
    rendererDir: path.join(DIST, 'renderer'), userDataDir: userData, argv: ARGV, runFromSource: true,
    ...(screen ? { headless: false, env: { ...process.env, DISPLAY: screen.display }, signInWindow: true } : { headless: true, openExternal: async () => {} }),
    version: inst.version, manifest: inst.manifest, exePath: inst.exePath, log: (l) => lines.push(l),
  });
  running.push({ shell });
  const clock = handTimers();
  const log = { info: (l: string) => lines.push(l), warn: (l: string) => lines.push(l), error: (l: string) => lines.push(l) };
  const app = startApp(shell, { env, bridgePath: BRIDGE_JS, userDataDir: userData, log, changelogFile: inst.changelogFile, updateClock: { ...clock, setTimeout: (fn, ms) => clock.setTimeout(fn, ms) as number } });
  await app.ready;
  const page = () => {
    const win = app.mainWindow();
    const p = win ? shell.test.page(win) : null;
    if (!p) throw new Error('no main page');
    return p;
  };
  return { shell, app, clock, since, lines, page };
}

const press = (event: string) => fetch(`${svc.origin}${EVENTS_PATH}/${event}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }).then((r) => r.json() as Promise<{ ok: boolean; message: string }>);
const status = (page: Page) => page.evaluate(() => (window.quorvel as unknown as { updateState(): Promise<Record<string, unknown>> }).updateState());
const callActive = (page: Page, on: boolean) => page.evaluate((v) => (window.quorvel as unknown as { callActive(on: boolean): Promise<unknown> }).callActive(v), on);
const updateLog = (userData: string) => { try { return readFileSync(path.join(userData, 'logs', 'updater.log'), 'utf8'); } catch { return ''; } };
const installedVersion = (folder: string) => (JSON.parse(readFileSync(path.join(folder, 'package.json'), 'utf8')) as { version: string }).version;

/** The splash up at start, its picture kept, then its start-up check through to the main window. */
async function pastSplash(r: Run, shot: string): Promise<void> {
  const splash = await until('the splash', () => r.shell.getAllWindows().find((w) => w !== r.app.mainWindow() && w.getTitle() === 'Quorvel' && !w.isDestroyed()), Boolean);
  const sp = (await until('the splash page', () => r.shell.test.page(splash!), Boolean))!;
  await until('the splash checking', () => sp.evaluate(() => document.getElementById('sp-label')?.textContent ?? '').catch(() => ''), (t) => t === 'Checking for updates');
  await sp.screenshot({ path: path.join(SHOTS, shot) });
  // The start-up check runs on the turn after the start; the feed's answer lets the player through.
  r.clock.advance(0);
  await until('the main window shown', () => r.app.mainWindow()?.isVisible() === true && r.app.trace.includes('ready:main-page-loaded'), Boolean, { ms: 20_000 });
}

describe('the run that counts as installed', () => {
  it('finds a new version, waits with its restart while a call holds, installs it once idle and comes back on it with its notes', async () => {
    const { folder, userData } = await installation('good');
    const first = await launch(folder, userData);
    await pastSplash(first, 'splash-checking.png');
    const page = first.page();
    expect(await page.evaluate(() => (window.quorvel as unknown as { appVersion(): Promise<string> }).appVersion())).toBe('0.1.0');

    expect(await press('release')).toMatchObject({ ok: true, message: expect.stringContaining('Version 0.2.0 is out') });
    first.clock.advance(FIRST_CHECK_MS);
    await page.locator('#upd:not([hidden])').waitFor({ timeout: 20_000 });
    expect(await page.textContent('#upd-text')).toBe('Update v0.2.0 is downloaded and ready to install.');
    await page.screenshot({ path: path.join(SHOTS, 'prompt.png') });

    // A call holds the restart back past the quiet after the start, tick after tick.
    await callActive(page, true);
    first.clock.advance(INSTALLED_RUN_TIMES.quietMs + 3 * TICK_MS);
    expect(await status(page)).toMatchObject({ state: 'ready', version: '0.2.0' });
    expect(await status(page)).not.toHaveProperty('restart');
    expect(await page.textContent('#upd-text')).toBe('Update v0.2.0 is downloaded and ready to install.');

    // The call ends: the next tick starts the countdown, and its end installs.
    await callActive(page, false);
    first.clock.advance(TICK_MS);
    // The dialog counts down in real time from 60 s; a loaded machine may show a second less.
    await until('the countdown', () => page.textContent('#upd-text'), (t) => /^Restarting to update in (60|59|58) s$/.test(t ?? ''));
    expect(await page.textContent('#upd-skip')).toBe('Later');
    await page.screenshot({ path: path.join(SHOTS, 'prompt-countdown.png') });
    first.clock.advance(COUNTDOWN_MS);
    await first.shell.app.whenExited();
    const out = await awaitInstall(folder, userData, first.since, { timeoutMs: 60_000 });
    expect(out).toMatchObject({ state: 'installed', version: '0.2.0', relaunch: true });
    expect(installedVersion(folder)).toBe('0.2.0');
    copyFileSync(path.join(folder, SCREEN_PICTURE), path.join(SHOTS, 'install-screen.png'));
    expect(updateLog(userData)).toMatch(/Installer started: Quorvel-Setup-0\.2\.0\.exe --updated/);

    // Started again the same way: the new version, its notes once in What's new.
    const again = await launch(folder, userData);
    await pastSplash(again, 'splash-after-install.png');
    const next = again.page();
    await next.locator('#upd-notes:not([hidden])').waitFor({ timeout: 20_000 });
    expect(await next.textContent('#upd-notes-ver')).toBe('0.2.0');
    expect(await next.textContent('#upd-notes-meta')).toMatch(/^Updated from 0\.1\.0 · /);
    const rows = await next.locator('#upd-notes-list li').evaluateAll((els) => els.map((e) => [(e as HTMLElement).dataset.group, e.querySelector('p')?.textContent]));
    expect(rows).toEqual([['new', 'A short tone when a channel opens'], ['improved', 'The call screen names who waits on hold'], ['fixed', 'The server list no longer jumps after a refresh']]);
    await next.screenshot({ path: path.join(SHOTS, 'whats-new.png') });
    expect(await next.evaluate(() => (window.quorvel as unknown as { appVersion(): Promise<string> }).appVersion())).toBe('0.2.0');
    // The feed offers what runs now: no marker, no prompt.
    await until('the feed read again', () => status(next), (s) => s.state === 'current');
    expect(await status(next)).toMatchObject({ outdated: false, prompt: false });
  }, 180_000);

  it('installs a release that is out before the start behind the splash, under the install screen showing its picture', async () => {
    const { folder, userData } = await installation('splash');
    expect(await press('release')).toMatchObject({ ok: true });
    const r = await launch(folder, userData);
    const splash = await until('the splash', () => r.shell.getAllWindows().find((w) => w !== r.app.mainWindow() && w.getTitle() === 'Quorvel' && !w.isDestroyed()), Boolean);
    const sp = (await until('the splash page', () => r.shell.test.page(splash!), Boolean))!;
    await until('the splash page loaded', () => sp.evaluate(() => document.getElementById('sp-label')?.textContent ?? '').catch(() => ''), (t) => t === 'Checking for updates');
    r.clock.advance(0);
    // Downloaded and checked, the splash says so and hands over to the install screen with its own picture.
    await until('the splash installing', () => sp.evaluate(() => document.getElementById('sp-label')?.textContent ?? '').catch(() => ''), (t) => t === 'Installing update', { ms: 20_000 });
    await sp.screenshot({ path: path.join(SHOTS, 'splash-installing.png') });
    await r.shell.app.whenExited();
    expect(await awaitInstall(folder, userData, r.since, { timeoutMs: 60_000 })).toMatchObject({ state: 'installed', version: '0.2.0', relaunch: true });
    copyFileSync(path.join(folder, SCREEN_PICTURE), path.join(SHOTS, 'install-screen-splash.png'));
    expect(updateLog(userData)).toMatch(/Installer started: Quorvel-Setup-0\.2\.0\.exe \/S --updated --force-run/);
    // The main window never showed: the player went from the splash to the install screen to the new version.
    const again = await launch(folder, userData);
    await pastSplash(again, 'splash-after-silent-install.png');
    expect(await again.page().evaluate(() => (window.quorvel as unknown as { appVersion(): Promise<string> }).appVersion())).toBe('0.2.0');
  }, 120_000);

  it('refuses a broken package with the updater\'s own message and installs nothing', async () => {
    const { folder, userData } = await installation('broken');
    const r = await launch(folder, userData);
    await pastSplash(r, 'splash-broken.png');
    const page = r.page();
    expect(await press('release-broken')).toMatchObject({ ok: true, message: expect.stringContaining('broken package') });
    r.clock.advance(FIRST_CHECK_MS);
    await until('the refusal', () => updateLog(userData), (l) => l.includes('Update 0.2.0: signature rejected, installer removed'), { ms: 20_000 });
    await until('the failed status', () => status(page), (s) => s.state === 'failed');
    expect(await status(page)).toMatchObject({ state: 'failed', version: '0.2.0', outdated: true, prompt: false });
    // Nothing waits to be installed and nothing was: no prompt, no file, the installation on its version.
    expect(await page.locator('#upd').isHidden()).toBe(true);
    await page.locator('#upd-chip:not([hidden])').waitFor();
    expect(readdirSync(path.join(userData, 'updater', 'pending'))).toEqual([]);
    expect(installedVersion(folder)).toBe('0.1.0');
    await page.screenshot({ path: path.join(SHOTS, 'broken-refused.png') });
    // Idle and looking, long past the quiet: still nothing to install, and nothing starts.
    r.clock.advance(INSTALLED_RUN_TIMES.quietMs + COUNTDOWN_MS + 2 * TICK_MS);
    expect(await page.evaluate(() => (window.quorvel as unknown as { installUpdate(): Promise<boolean> }).installUpdate())).toBe(false);
    expect(r.shell.app.hasExited()).toBe(false);
    expect(existsSync(path.join(folder, 'install.json'))).toBe(false);
  }, 120_000);
});

describe.skipIf(!xvfbPath)('the run that counts as installed, played on a display', () => {
  let screen: VirtualScreen | undefined;
  beforeAll(async () => { screen = await startScreen({ width: 1920, height: 1080 }); }, 30_000);
  afterAll(async () => { await screen?.close(); });

  const inGame = (page: Page) => page.evaluate(() => (window.quorvel as unknown as { inGame(): Promise<{ inGame: boolean }> }).inGame()).then((g) => g.inGame);
  const welcomeStep = async (r: Run) => {
    const win = r.shell.getAllWindows().find((w) => !w.isDestroyed() && w.isVisible() && r.shell.test.page(w)?.url().includes('/overlays/welcome.html'));
    const p = win ? r.shell.test.page(win) : null;
    return p ? p.evaluate(() => document.getElementById('wl')?.dataset.step ?? '').catch(() => '') : '';
  };
  const restartLines = (userData: string) => updateLog(userData).split('\n').filter((l) => l.includes('Restart when idle')).map((l) => l.replace(/^\S+ /, ''));

  it('restarts once a player who joined a server has left it, with the prompt standing aside and the window usable around it', async () => {
    const { folder, userData } = await installation('played');
    const r = await launch(folder, userData, screen);
    // The start-up check lets the player through (or the splash's own wait did already).
    r.clock.advance(0);
    await until('the main window shown', () => r.app.mainWindow()?.isVisible() === true && r.app.trace.includes('ready:main-page-loaded'), Boolean, { ms: 30_000 });
    const page = r.page();
    await page.click('#login');
    const signIn = await until('the sign-in window', () => r.shell.test.signInPage(), Boolean);
    await signIn!.click('#continue');
    await page.locator('#list .scard[data-id="srv-1"]').waitFor({ timeout: 20_000 });

    // Into the server's game through the stand-in, as the gate's button does it.
    await page.click('.scard[data-id="srv-1"] .scard__name');
    await page.locator('#gate-join-go').waitFor();
    await page.click('#gate-join-go');
    await until('in the game', () => inGame(page), Boolean, { ms: 20_000 });
    // A civilian, as the player would stand in the server.
    // The welcome over the game asks who plays once it has opened the server in the main window; the pick is made there.
    await until('the welcome asking who plays', () => welcomeStep(r), (st) => st === 'characters', { ms: 20_000 });
    await page.click('#slots [data-open="ch-1"]');
    await page.click('#char-enter');
    await page.click('#mode-list [data-mode="civil"]');
    await page.locator('#view-card:not([hidden])').waitFor();
    expect(await press('release')).toMatchObject({ ok: true });
    r.clock.advance(FIRST_CHECK_MS);
    await page.locator('#upd:not([hidden])').waitFor({ timeout: 20_000 });
    r.clock.advance(INSTALLED_RUN_TIMES.quietMs + 2 * TICK_MS);
    expect(await status(page)).not.toHaveProperty('restart');

    // Out to the servers from the main window, past the prompt, is out of the game: idle there once the quiet is over.
    await page.click('#card-back');
    await page.click('#leave-modal[open] #leave-confirm');
    await until('out of the game', () => inGame(page), (v) => !v, { ms: 20_000 });
    await page.locator('#lobby-home').waitFor();
    r.clock.advance(INSTALLED_RUN_TIMES.quietMs + TICK_MS);
    await until('the countdown', () => page.textContent('#upd-text'), (t) => /^Restarting to update in (60|59|58) s$/.test(t ?? ''));
    // The rest of the window answers while the prompt counts down.
    await page.fill('#server-search', 'River');
    await until('the list searched', () => page.locator('#list .scard:visible').count(), (n) => n === 1);
    await painted(page);
    screen!.save(path.join(SHOTS, 'played-countdown-screen.png'));
    await page.screenshot({ path: path.join(SHOTS, 'played-countdown.png') });
    expect(restartLines(userData)).toEqual([
      'info Restart when idle: held by game',
      'info Restart when idle: held by quiet',
      'info Restart when idle: nothing holds it, counting down',
    ]);

    r.clock.advance(COUNTDOWN_MS);
    await r.shell.app.whenExited();
    expect(await awaitInstall(folder, userData, r.since, { timeoutMs: 60_000 })).toMatchObject({ state: 'installed', version: '0.2.0', relaunch: true });
    expect(installedVersion(folder)).toBe('0.2.0');
  }, 240_000);
});

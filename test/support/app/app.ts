// The application started for real on the Chromium shell against the service
// imitation, as the whole-application browser tests need it: up to its first
// main page, and torn down again with everything it started.
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startApp, type App, type StartOptions } from '../../../app/main';
import { createChromiumShell, type ChromiumShell } from '../../../app/shell/chromium';
import type { ShellWindow } from '../../../app/shell/types';
import type { Timers } from '../../../app/core/timers';
import { completeSignIn } from '../../../mock-service/routes/session/signin';
import { startMockService, type MockService } from '../../../mock-service/server';
import { until } from '../run/wait';
import { removeFolder } from '../machine/folders';
import { startScreen, type VirtualScreen } from '../machine/screen';
import { TEST_RENDERER } from '../run/builtPages';

export const ROOT = path.resolve(__dirname, '../../..');
export const DIST = path.join(ROOT, 'dist');
export const MAIN_JS = path.join(DIST, 'app', 'main.js');
export const BRIDGE_JS = path.join(DIST, 'app', 'bridge.js');

export interface AppInChromium {
  svc: MockService;
  shell: ChromiumShell;
  app: App;
  userDataDir: string;
  /** The screen of its own it runs on, with `screen` given; else null. */
  screen: VirtualScreen | null;
  /** Everything the shell and the application logged. */
  lines: string[];
  mainPage(): Page;
  /** `until`, with the application's last log lines in a time-out's message. */
  until<T>(what: string, read: () => Promise<T> | T, ok: (v: T) => boolean, ms?: number): Promise<T>;
  /** Ends the application and its browser as a quit does, keeping the user-data folder for a look at what it left. */
  stop(): Promise<void>;
  /** Stops it (when still running) and removes the user-data folder. */
  close(): Promise<void>;
}

export interface AppInChromiumOptions {
  /** Names the temporary user-data folder. */
  tag: string;
  /** Arguments after the script (default: the dev channel). */
  args?: string[];
  timers?: Timers;
  /** Chromium switches beyond the shell's own (a fake microphone). */
  extraArgs?: string[];
  /** A platform object of the test's making (a recording key watcher). */
  platform?: (shell: ChromiumShell) => StartOptions['platform'];
  /** The bodycam's recorder page (a scripted one). */
  bodycamPage?: string;
  /** A service imitation another instance uses too (left running at close); default: one of its own. */
  svc?: MockService;
  /** More of the application's variables beside the service's origin (QUORVEL_SHARED_OVERLAYS, say). */
  env?: Record<string, string>;
  /** An earlier run's user-data folder, for a restart: taken as it stands and left in place at close. */
  userDataDir?: string;
  /** A display (`:211`) to run on with real windows, as `npm start` does on a desktop; default: headless. */
  display?: string;
  /** A virtual screen of its own to run on with real windows, closed with it; for pictures of the whole screen. */
  screen?: { width?: number; height?: number };
}

export async function startAppInChromium(o: AppInChromiumOptions): Promise<AppInChromium> {
  if (!existsSync(BRIDGE_JS)) throw new Error('dist is missing: run node scripts/build.mjs first');
  const lines: string[] = [];
  const screen = o.screen ? await startScreen(o.screen) : null;
  const display = screen?.display ?? o.display;
  const svc = o.svc ?? await startMockService({ control: true });
  const userDataDir = o.userDataDir ?? mkdtempSync(path.join(os.tmpdir(), `quorvel-${o.tag}-`));
  let shell: ChromiumShell | undefined;
  let app: App | undefined;

  let stopped = false;
  async function stop(): Promise<void> {
    if (!shell || stopped) return;
    stopped = true;
    shell.app.exit(0);
    await shell.app.whenExited();
  }
  async function close(): Promise<void> {
    await stop();
    if (!o.svc) await svc.close();
    if (!o.userDataDir) removeFolder(userDataDir);
    await screen?.close();
  }

  const wait: AppInChromium['until'] = (what, read, ok, ms) => until(what, read, ok, { ms, context: () => lines.slice(-20).join('\n') });

  try {
    shell = await createChromiumShell({
      // The built pages with the test pages among them: a scripted recorder page, a fixture's stand-ins.
      rendererDir: TEST_RENDERER,
      userDataDir,
      headless: display ? false : true,
      ...(display ? { env: { ...process.env, DISPLAY: display } } : {}),
      argv: [process.execPath, MAIN_JS, ...(o.args ?? ['--channel=dev'])],
      runFromSource: true,
      log: (l) => lines.push(l),
      // The test plays the browser: an address handed over counts as opened.
      openExternal: async () => {},
      ...(o.extraArgs ? { extraArgs: o.extraArgs } : {}),
    });
    const log = { info: (l: string) => lines.push(l), warn: (l: string) => lines.push(l), error: (l: string) => lines.push(l) };
    const started = startApp(shell, { env: { ...o.env, QUORVEL_ORIGIN: svc.origin }, bridgePath: BRIDGE_JS, timers: o.timers, log, userDataDir, ...(o.platform ? { platform: o.platform(shell) } : {}), ...(o.bodycamPage ? { bodycamPage: o.bodycamPage } : {}) });
    app = started;
    await started.ready;
    await wait('the main page', () => started.trace.includes('ready:main-page-loaded'), Boolean);
  } catch (e) {
    await close();
    throw e;
  }

  const s = shell;
  const a = app;
  return {
    svc,
    shell: s,
    app: a,
    userDataDir,
    screen,
    lines,
    mainPage() {
      const win = a.mainWindow();
      const page = win ? s.test.page(win) : null;
      if (!page) throw new Error('no main page');
      return page;
    },
    until: wait,
    stop,
    close,
  };
}

/**
 * Starts the application before the file's tests and tears it down after
 * them; the answer reads the started one, so it can be taken at module level.
 */
export function useAppInChromium(o: AppInChromiumOptions): AppInChromium {
  let started: AppInChromium | undefined;
  beforeAll(async () => { started = await startAppInChromium(o); });
  afterAll(async () => { await started?.close(); });
  const get = (): AppInChromium => {
    if (!started) throw new Error('the application has not started');
    return started;
  };
  return {
    get svc() { return get().svc; },
    get shell() { return get().shell; },
    get app() { return get().app; },
    get userDataDir() { return get().userDataDir; },
    get screen() { return get().screen; },
    get lines() { return get().lines; },
    mainPage: () => get().mainPage(),
    until: (what, read, ok, ms) => get().until(what, read, ok, ms),
    stop: () => get().stop(),
    close: () => get().close(),
  };
}

/** The application's window whose page's address holds `part`, with that page; null while none does. */
export function windowAt(app: { shell: ChromiumShell }, part: string): { win: ShellWindow; page: Page } | null {
  for (const win of app.shell.getAllWindows()) {
    const page = win.isDestroyed() ? null : app.shell.test.page(win);
    if (page?.url().includes(part)) return { win, page };
  }
  return null;
}

/** A picture of the whole screen the application runs on (`screen` given), as test-artifacts/<name>. */
export function saveScreen(e2e: AppInChromium, name: string): void {
  mkdirSync(path.join(ROOT, 'test-artifacts'), { recursive: true });
  e2e.screen!.save(path.join(ROOT, 'test-artifacts', name));
}

/** Signs in from the sign-in scene as a player would: the button, the service's page in the browser, then the server list. */
export async function signInToServers(e2e: AppInChromium, userId?: string): Promise<void> {
  const page = e2e.mainPage();
  const scene = () => page.evaluate(() => document.documentElement.dataset.scene ?? '');
  await e2e.until('the sign-in scene', scene, (s) => s === 'signin');
  // The page this press opens, not one an earlier sign-in of the run opened.
  const asked = e2e.shell.test.openedExternally.length;
  await page.click('#login');
  const loginUrl = await e2e.until('the browser', () => e2e.shell.test.openedExternally.slice(asked).find((u) => u.startsWith(`${e2e.svc.origin}/api/auth/discord`)), Boolean);
  const done = await completeSignIn(loginUrl as string, userId);
  if (done.status !== 200) throw new Error(`the sign-in page answered ${done.status}`);
  await e2e.until('the servers scene', scene, (s) => s === 'servers');
}

/** From the server list into the game on srv-1 with the account's first character, as the lobby takes a player there: up to the mode picker. */
export async function intoPlay(e2e: AppInChromium, userId = 'u-1001', mode = 'faction:lcso'): Promise<void> {
  const page = e2e.mainPage();
  await page.click('.scard[data-id="srv-1"] .scard__name');
  // The gate once read: shut with the player out of the game, or open already, when another instance
  // on the same imitation put the server in game (that record is the server's, not one player's)
  // before this one read its gate.
  const gate = () => page.evaluate(() => {
    const shown = (id: string) => document.getElementById(id)?.checkVisibility() === true;
    if (shown('lobby-gate') && shown('gate-out')) return 'out';
    const enter = document.getElementById('char-enter') as HTMLButtonElement | null;
    return !shown('lobby-gate') && shown('char-enter') && enter?.disabled === false ? 'in' : '';
  });
  const read = await e2e.until('the in-game gate read', gate, (g) => g !== '', 30_000);
  if (read === 'out') {
    e2e.svc.control.setState(['ingame'], [{ id: 'srv-1', inGame: true }]);
    await e2e.svc.control.waitForSocket({ userId }, 10_000);
    e2e.svc.control.emit('erlc:ingame', { serverId: 'srv-1', inGame: true, joinKey: 'LCRP01' }, { room: `user:${userId}` });
  }
  await page.locator('#lobby-gate').waitFor({ state: 'hidden' });
  await page.click('#char-enter');
  await page.locator(`#mode-list [data-mode="${mode}"]`).waitFor();
}

/**
 * Signed in, the player is made a member of the seeded seven-mode server (morgan.v's) with its
 * characters, is in that game, and the service tells of the arrival: the welcome comes up.
 */
export async function arriveAtBayside(e2e: AppInChromium): Promise<void> {
  e2e.svc.control.setState(['lobbyServers', 'srv-9', 'memberIds'], ['u-1001', 'u-1002']);
  for (const id of ['ch-91', 'ch-92', 'ch-93']) e2e.svc.control.setState(['characters', id, 'userId'], 'u-1001');
  await signInToServers(e2e);
  e2e.svc.control.setState(['ingame'], [{ id: 'srv-9', inGame: true }]);
  await e2e.svc.control.waitForSocket({ userId: 'u-1001' }, 10_000);
  e2e.svc.control.emit('erlc:arrived', { serverId: 'srv-9', name: 'Bayside Metro Roleplay', source: 'join' }, { room: 'user:u-1001' });
}

// The player's way into play, step by step, on the real Chromium shell with
// real windows on a virtual screen of the walk's own, from a fresh user-data
// folder, against the service imitation with the game stand-in behind the
// join link. Each step acts as a player would and can keep a picture of the
// whole screen; later walks reuse these steps to reach their own mode.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startApp, type App } from '../../app/main';
import { createChromiumShell, type ChromiumShell } from '../../app/shell/chromium';
import type { Timers } from '../../app/core/timers';
import { startMockService, type MockService } from '../../mock-service/server';
import { BRIDGE_JS, DIST, MAIN_JS, ROOT, windowAt } from '../support/app/app';
import { startScreen, type VirtualScreen } from '../support/machine/screen';
import { until, within } from '../support/run/wait';
import { registerTestApps } from '../support/phone/phoneShellPage';
import { removeFolder } from '../support/machine/folders';
import { noteUnderDock } from './walk-dock';
import { xdotoolPath as xdotool } from '../support/machine/tools';

export const WALK_ARTIFACTS = path.join(ROOT, 'test-artifacts');

export interface Walk {
  screen: VirtualScreen;
  svc: MockService;
  shell: ChromiumShell;
  app: App;
  userDataDir: string;
  lines: string[];
  page(): Page;
  scene(): Promise<string>;
  until<T>(what: string, read: () => Promise<T> | T, ok: (v: T) => boolean, ms?: number): Promise<T>;
  /** A picture of the whole screen as test-artifacts/walk-<name>.png, once the page has drawn. */
  shot(name: string, page?: Page): Promise<void>;
  close(): Promise<void>;
}

export interface WalkOptions {
  width?: number;
  height?: number;
  timers?: Timers;
  env?: Record<string, string>;
  /** More engine switches for the application's browser. */
  extraArgs?: string[];
  /** The imitation's voice server; without it the rooms try the outside voice host and do not connect. */
  voice?: boolean;
  /** The imitation's clock, where it is to differ from the computer's. */
  serviceClock?: () => number;
}

/** Resolves once the page has drawn what it shows now. */
export const painted = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 120)))));

/** Starts the screen, the imitation and the application as `npm start` does, up to its first page. */
export async function startWalk(o: WalkOptions = {}): Promise<Walk> {
  mkdirSync(WALK_ARTIFACTS, { recursive: true });
  const lines: string[] = [];
  const log = { info: (l: string) => lines.push(l), warn: (l: string) => lines.push(l), error: (l: string) => lines.push(l) };
  const recent = () => lines.slice(-20).join('\n');
  const wait: Walk['until'] = (what, read, ok, ms) => until(what, read, ok, { ms, context: recent });
  const screen = await startScreen({ width: o.width ?? 1920, height: o.height ?? 1080 });
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-walk-'));
  // As npm start gives it: the page of events draws the game's picture where the application reads it.
  const svc = await startMockService({ control: true, voice: o.voice ?? false, gameFrameFile: path.join(userDataDir, 'game-frame.png'), clock: o.serviceClock });
  let shell: ChromiumShell | undefined;
  let app: App | undefined;
  const close = async () => {
    if (shell) {
      shell.app.exit(0);
      await shell.app.whenExited();
    }
    await svc.close();
    await screen.close();
    removeFolder(userDataDir);
  };
  try {
    shell = await within(createChromiumShell({
      rendererDir: path.join(DIST, 'renderer'),
      userDataDir,
      headless: 'auto',
      env: { ...process.env, DISPLAY: screen.display },
      argv: [process.execPath, MAIN_JS, '--channel=dev'],
      runFromSource: true,
      signInWindow: true,
      log: (l) => lines.push(l),
      ...(o.extraArgs ? { extraArgs: o.extraArgs } : {}),
    }), 'the shell', 20_000, recent);
    const started = startApp(shell, { env: { QUORVEL_ORIGIN: svc.origin, QUORVEL_LOCAL_GAME: '1', ...o.env }, bridgePath: BRIDGE_JS, log, userDataDir, timers: o.timers });
    app = started;
    await within(started.ready, "the application's start", 20_000, recent);
    await wait('the main page', () => started.trace.includes('ready:main-page-loaded'), Boolean, 30_000);
  } catch (e) {
    // A browser stuck in its start can hold up its close as well: the start's own error is what tells.
    await within(close(), 'the walk to close after a failed start', 15_000).catch(() => {});
    throw e;
  }
  const s = shell;
  const a = app;
  const page = () => {
    const win = a.mainWindow();
    const p = win ? s.test.page(win) : null;
    if (!p) throw new Error('no main page');
    return p;
  };
  return {
    screen, svc, shell: s, app: a, userDataDir, lines, page,
    scene: () => page().evaluate(() => document.documentElement.dataset.scene ?? ''),
    until: wait,
    async shot(name, on) {
      await painted(on ?? page());
      screen.save(path.join(WALK_ARTIFACTS, `walk-${name}.png`));
      if (!on || on === page()) await noteUnderDock(page(), name);
    },
    close,
  };
}

/** Signs in through the sign-in window the application opened, choosing the first seeded account. */
export async function signIn(w: Walk): Promise<void> {
  await w.until('the sign-in scene', w.scene, (s) => s === 'signin');
  await w.page().locator('#view-signin .signin').waitFor();
  await w.shot('01-signin');
  await w.page().click('#login');
  const win = await w.until('the sign-in window', () => w.shell.test.signInPage(), Boolean);
  await win!.locator('#continue').waitFor();
  await w.shot('02-signin-window', win!);
  await win!.click('#continue');
  await w.until('the sign-in window to close', () => w.shell.test.signInPage(), (p) => p === null);
  await w.until('the server list', w.scene, (s) => s === 'servers', 20_000);
  await w.page().locator('#list .scard[data-id="srv-1"]').waitFor();
  await w.page().locator('#list.is-settled').waitFor();
  await w.shot('03-servers');
}

/** Opens a server's panel from its card; the gate shows the player is not in its game yet. */
/**
 * Opens a server's step from the lobby, as a player who first scrolled the
 * lobby down with the wheel: the step opens at its top, greeting and server
 * header in view. Answers where they stand.
 */
export async function openServer(w: Walk, serverId: string): Promise<{ scroll: number; greeting: number; header: number }> {
  const page = w.page();
  const card = page.locator(`.scard[data-id="${serverId}"] .scard__name`);
  await card.hover();
  await page.mouse.wheel(0, 2000);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await page.locator('#gate-out:not([hidden])').waitFor();
  await page.locator('#slots .ccard').first().waitFor();
  await w.shot('04-gate');
  return page.evaluate(() => ({
    scroll: document.body.scrollTop,
    greeting: document.getElementById('hello-title')!.getBoundingClientRect().top,
    header: document.getElementById('lobby-name')!.getBoundingClientRect().top,
  }));
}

/** "Join this server in Roblox": the game stand-in joins, and the panel unlocks by itself. */
export async function joinThroughGame(w: Walk, shot = '05-unlocked'): Promise<void> {
  await w.page().click('#gate-join-go');
  await w.page().locator('#lobby-gate').waitFor({ state: 'hidden', timeout: 15_000 });
  await w.shot(shot);
}

export interface NewCharacter { slot: number; first: string; last: string; dob: string; height: string; weight: string }

/** Fills the creation form of a free slot and sends it; answers the refusal shown, or '' once created. */
export async function createCharacter(w: Walk, c: NewCharacter, shot: string): Promise<string> {
  const page = w.page();
  if (await page.locator('#character-form').isHidden()) {
    await page.click(`[data-create="${c.slot}"]`);
    await page.locator('#character-form:not([hidden])').waitFor();
  }
  for (const [sel, v] of [['#c-first', c.first], ['#c-last', c.last], ['#c-dob', c.dob], ['#c-height', c.height], ['#c-weight', c.weight]] as const) {
    await page.fill(sel, '');
    await page.type(sel, v);
  }
  const before = w.svc.control.requests({ method: 'POST', path: '/api/characters' }).length;
  await page.click('#character-submit');
  await w.until('the answer to the form', () => w.svc.control.requests({ method: 'POST', path: '/api/characters' }).length, (n) => n > before);
  const refused = page.locator('#character-error:not([hidden])');
  const created = page.locator('#character-form[hidden]');
  await Promise.race([refused.waitFor(), created.waitFor({ state: 'attached' })]);
  await w.shot(shot);
  return (await refused.count()) ? ((await refused.textContent()) ?? '').trim() : '';
}

/** Enters the selected character: the mode picker. */
export async function enterCharacter(w: Walk, shot = '08-modes'): Promise<void> {
  await w.page().click('#char-enter');
  await w.page().locator('#mode-list [data-mode="civil"]').waitFor();
  await w.shot(shot);
}

/** Picks a mode tile; "civil" stands the player in the civilian scene. */
export async function pickMode(w: Walk, mode: string, shot: string): Promise<void> {
  await w.page().click(`#mode-list [data-mode="${mode}"]`);
  if (mode === 'civil') {
    await w.page().locator('#view-card:not([hidden])').waitFor();
    // Drawn, though on a short window it yields its place in the column to the Actions and nearby parts.
    await w.page().locator('#civ-id:not([hidden]) .doc-card').waitFor({ state: 'attached' });
  }
  await w.shot(shot);
}

/** A server's panel opened from the lobby, past its gate read (joining through the game when it asks), and a character opened there. */
export async function openPastGate(w: Walk, characterId: string, unlockedShot: string, serverId = 'srv-1'): Promise<void> {
  const page = w.page();
  await page.click(`.scard[data-id="${serverId}"] .scard__name`);
  await page.locator(`#slots .ccard[data-open="${characterId}"]`).waitFor();
  await w.until('the gate read', () => page.locator('#gate-check').isVisible(), (checking) => !checking);
  if (await page.locator('#gate-join-go').isVisible()) await joinThroughGame(w, unlockedShot);
  await page.click(`[data-open="${characterId}"]`);
}

/** Picks a faction's tile: the faction window opens over the mode picker on that faction's body. */
export async function pickFaction(w: Walk, key: string, shot: string): Promise<void> {
  const tile = w.page().locator(`#mode-list [data-mode="faction:${key}"]`);
  await tile.waitFor({ timeout: 30_000 }).catch(async (e: unknown) => {
    // What the picker was drawn from: the faction reads and what the page holds.
    const reads = w.svc.control.requests({ method: 'GET', path: '/api/factions/access' }).slice(-4).map((r) => `${r.status ?? 'open'} ${r.query.character ?? ''} ${r.headers['x-mevrand-server'] ?? '-'}`);
    const held = await w.page().evaluate(() => JSON.stringify({ tiles: [...document.querySelectorAll('#mode-list [data-mode]')].map((t) => t.getAttribute('data-mode')) })).catch(() => '');
    throw new Error(`no tile for faction:${key}; access reads ${JSON.stringify(reads)}; page ${held}\n${w.lines.slice(-15).join('\n')}\n${String(e)}`);
  });
  await tile.click();
  await w.page().locator('#fx-panel:not([hidden])').waitFor();
  await w.page().locator('#fx-body .fx-wait').waitFor({ state: 'detached' });
  await w.shot(shot);
}

/** Another device takes over play: the paused screen, then "Play here". */
export async function pausedElsewhere(w: Walk, o: { character: string; userId?: string }): Promise<void> {
  w.svc.control.emit('play:paused', { client: 'web', character: o.character, mode: 'civil' }, { room: `user:${o.userId ?? 'u-1001'}` });
  await w.page().locator('#paused-modal[open]').waitFor();
  await w.shot('10-paused');
  await w.page().click('#paused-play');
  await w.page().locator('#paused-modal').waitFor({ state: 'hidden' });
}

/** From wherever play stands, back to the list of servers: the leave confirmation, the mode picker's back, the panel's back. */
export async function backToLobby(w: Walk, shot = '12-lobby'): Promise<void> {
  const page = w.page();
  if (await page.locator('#fx-panel').isVisible()) {
    // A terminal drawn in the window keeps the exit in its own menu.
    if (await page.locator('#fx-exit').isVisible()) await page.click('#fx-exit');
    else {
      await page.click('#fx-body [data-mdt-act="menu"]');
      await page.click('#fx-body [data-mdt-act="exit"]');
    }
    await page.locator('#leave-modal[open]').waitFor();
    await page.click('#leave-confirm');
  } else if (await page.locator('#view-card').isVisible()) {
    await page.click('#card-back');
    await page.locator('#leave-modal[open]').waitFor();
    await w.shot('11-leave');
    await page.click('#leave-confirm');
  } else if (await page.locator('#view-mode').isVisible()) {
    await page.click('#mode-back');
  }
  await w.until('the server list', w.scene, (s) => s === 'servers');
  if (await page.locator('#lobby-server').isVisible()) await page.click('#lobby-back');
  await page.locator('#lobby-home').waitFor();
  await w.shot(shot);
}

/** Signs out from the account menu. */
export async function signOut(w: Walk): Promise<void> {
  const page = w.page();
  await page.click('#acct-btn');
  await page.locator('#acct-menu:not([hidden])').waitFor();
  await w.shot('13-account');
  await page.click('#logout');
  await w.until('the sign-in scene', w.scene, (s) => s === 'signin');
  await w.shot('14-signed-out');
}

/** The engine's own shortcuts the walk presses in a window (as named for the page, and for the X server). */
export const ENGINE_KEYS: ReadonlyArray<readonly [string, string]> = [
  ['Control+KeyF', 'ctrl+f'], ['Control+KeyP', 'ctrl+p'], ['Control+KeyR', 'ctrl+r'], ['F5', 'F5'], ['Control+Equal', 'ctrl+equal'],
  ['Control+Minus', 'ctrl+minus'], ['F3', 'F3'], ['Control+KeyW', 'ctrl+w'],
];


/**
 * Presses a chord as the X server's own key input, which is what reaches the engine's shortcuts (keys sent through
 * the DevTools protocol never do), on the window under the pointer; without xdotool, through the page.
 */
async function pressForReal(w: Walk, page: Page, chord: readonly [string, string]): Promise<void> {
  if (!xdotool) return page.keyboard.press(chord[0]);
  const b = w.app.mainWindow()!.getBounds();
  const env = { ...process.env, DISPLAY: w.screen.display };
  spawnSync(xdotool, ['mousemove', String(b.x + Math.round(b.width / 2)), String(b.y + 8)], { env });
  const r = spawnSync(xdotool, ['key', '--clearmodifiers', chord[1]], { env, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`xdotool failed: ${r.stderr}`);
  await new Promise((done) => setTimeout(done, 150));
}

/**
 * Presses the engine's shortcuts in a page as a player would: the page is still the same document (no reload),
 * at the same zoom, its window still open, and no dialog of the browser's came up.
 */
export async function engineKeysDoNothing(w: Walk, page: Page, shot: string): Promise<void> {
  const dialogs: string[] = [];
  const onDialog = (d: { type(): string }) => { dialogs.push(d.type()); };
  page.on('dialog', onDialog);
  const mark = `walk-${Date.now()}`;
  await page.evaluate((m) => { (window as unknown as { walkMark: string }).walkMark = m; }, mark);
  const zoom = await page.evaluate(() => ({ dpr: window.devicePixelRatio, inner: window.innerWidth }));
  for (const chord of ENGINE_KEYS) await pressForReal(w, page, chord);
  await painted(page);
  await w.shot(shot, page);
  page.off('dialog', onDialog);
  if (page.isClosed()) throw new Error('a key closed the window');
  const after = await page.evaluate(() => ({ mark: (window as unknown as { walkMark?: string }).walkMark, dpr: window.devicePixelRatio, inner: window.innerWidth }));
  if (after.mark !== mark) throw new Error('a key reloaded the page');
  if (after.dpr !== zoom.dpr || after.inner !== zoom.inner) throw new Error(`a key zoomed the page (${JSON.stringify(zoom)} → ${JSON.stringify(after)})`);
  if (dialogs.length) throw new Error(`the browser asked: ${dialogs.join(', ')}`);
}

/** Binds a key in Settings → Keybinds by pressing it, as a player does; answers the stored shortcut state. */
export async function bindKey(w: Walk, field: string, chord: string): Promise<Record<string, unknown>> {
  const page = w.page();
  await page.click('#acct-btn');
  await page.click('#acct-keys');
  await page.locator('#settings-modal[open]').waitFor();
  await page.click('[data-set-tab="keys"]');
  await page.locator(`[data-keys-bind="${field}"]`).waitFor();
  await page.click(`[data-keys-bind="${field}"]`);
  await page.keyboard.press(chord);
  await w.until('the key bound', () => page.evaluate(() => window.quorvel?.shortcuts?.()), (s) => (s as Record<string, unknown> | undefined)?.[field] === chord);
  await w.shot('15-key-bound');
  const state = (await page.evaluate(() => window.quorvel?.shortcuts?.())) as Record<string, unknown>;
  // Over the settings the engine's shortcuts do nothing either.
  await engineKeysDoNothing(w, page, '16-engine-keys-settings');
  // Another language while the view is open: its tiles speak it at once.
  const label = () => page.locator(`[data-keys-row="${field}"] .kb-name, [data-keys-row="${field}"] b`).first().textContent();
  const english = await label();
  await page.evaluate(() => { void window.quorvel?.setLanguage?.('pl'); window.QVI18n?.set('pl'); });
  await w.until('the tiles in Polish', label, (l) => l !== english);
  await w.shot('17-keys-pl');
  await page.evaluate(() => { void window.quorvel?.setLanguage?.('en'); window.QVI18n?.set('en'); });
  await w.until('the tiles in English again', label, (l) => l === english);
  await page.locator('#settings-modal [data-set-close]:visible').first().click();
  await page.locator('#settings-modal').waitFor({ state: 'hidden' });
  return state;
}

/** The page of the application's window whose address holds the text, or null. */
export function windowPage(w: Walk, address: string): Page | null {
  return windowAt(w, address)?.page ?? null;
}

/**
 * The phone over the game, once its shell runs: waited for until the main
 * process has put it away if it is still sliding off (a phone on its way out
 * takes the key as one more close), then brought up with the phone key and
 * tapped from its lock onto the home.
 */
export async function phoneUpOnHome(w: Walk): Promise<Page> {
  const page = (await w.until('the phone window with its shell', async () => {
    const p = windowPage(w, '/overlay.html');
    return p && (await p.evaluate(() => typeof window.QVPhone === 'object').catch(() => false)) ? p : null;
  }, Boolean, 20_000))!;
  const read = () => page.evaluate(() => ({
    shown: document.getElementById('stage')!.dataset.visible === 'true',
    state: document.getElementById('sys')!.dataset.state ?? '',
    // Set by the main process once it has put the window away; before that the key still closes the phone.
    parked: document.documentElement.dataset.shown === 'false',
  }));
  await w.until('the phone away', read, (s) => !s.shown && s.parked, 20_000);
  // An unlock reopens the last app a moment after the home shows, which would land on the step's own taps.
  await page.evaluate(() => window.quorvel!.setLastPhoneApp!(null));
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone on its lock', read, (s) => s.shown && s.state === 'lock', 20_000);
  await page.locator('#lock').click({ position: { x: 200, y: 420 } });
  await w.until('the home', read, (s) => s.state === 'home');
  return page;
}

/**
 * On duty (as the terminal starts it once it opens), a new 911 call of the
 * faction: the alert card stands in the corner over everything; the overlays
 * switched off and on again take it down at once.
 */
export async function alertOverGame(w: Walk, shot = '09b-alert', whileUp?: (alert: Page) => Promise<unknown>): Promise<void> {
  const page = w.page();
  if (!(await page.evaluate(() => window.quorvel!.watchDuty('lcso', 'ch-1')))) throw new Error('no duty watch');
  await w.svc.control.waitForSocketEvent({ event: 'duty:watch', userId: 'u-1001' });
  w.svc.control.alert('call', { id: 'walk', room: 'user:u-1001' });
  const alert = await w.until('the alert card', () => windowPage(w, '/overlays/lea-alert.html'), Boolean);
  await w.until('the card open', () => alert!.evaluate(() => document.getElementById('lea')!.classList.contains('is-open')), Boolean);
  await w.shot(shot, alert!);
  await whileUp?.(alert!);
  await page.evaluate(() => window.quorvel!.setOverlaysEnabled(false));
  await page.evaluate(() => window.quorvel!.setOverlaysEnabled(true));
  await page.evaluate(() => window.quorvel!.endDuty());
  await w.until('the card gone', () => alert!.evaluate(() => document.getElementById('lea')!.hidden), Boolean);
}

/**
 * With a character in play the phone window stands ready over the game: its
 * shell draws the home, the server's branded icon and the platform's
 * wallpaper fetched through the main process from the service. The phone's
 * own apps come later, so the walk registers stand-ins of them.
 */
export async function phoneHome(w: Walk, shot = '09c-phone-home'): Promise<void> {
  const phone = await w.until('the phone window', () => windowPage(w, '/overlay.html'), Boolean);
  await w.until('the phone shell', () => phone!.evaluate(() => typeof window.QVPhone === 'object'), Boolean);
  await registerTestApps(phone!);
  await phone!.evaluate(() => {
    const P = window.QVPhone;
    // The hidden phone already stands on the new character's welcome; the next opening puts it up again.
    P.hideLock();
    P.setContext({
      characterId: 'ch-walk',
      rpPack: { enabled: true, modules: [{ id: 'zudi', active: true }, { id: 'economy', active: true }] },
      appBranding: { zudi: { iconUrl: '/uploads/app-branding/zudi-512.png' }, wallpaper: { url: '/uploads/wallpapers/harbor-dawn.jpg' } },
    });
    P.setBadges({ messages: 2 });
    return P.setWallpaper('quorvel', '', P.defaultWallpaper());
  });
  await w.until('the platform wallpaper', () => phone!.evaluate(() => document.getElementById('sys')!.style.getPropertyValue('--wall').startsWith('url("data:image/jpeg')), Boolean);
  await w.until('the branded icon', () => phone!.evaluate(() => document.querySelector<HTMLImageElement>('.appicon[data-app="zudi"] img')?.src.startsWith('data:image/') ?? false), Boolean);
  // The window stands parked off the screen until the phone key, so the picture is of its page.
  await phone!.screenshot({ path: path.join(WALK_ARTIFACTS, `walk-${shot}.png`) });
}

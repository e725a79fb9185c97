// The main window's way through accounts and characters as a player takes
// it on one computer (signed in with `signInToServers`): a server's card, Join
// through the game stand-in, a character and its faction's tile, out to the
// servers through the terminal's menu or the leave dialog, and Sign out.
import type { Page } from 'playwright-core';
import { systemTimers, type Timers } from '../../../app/core/timers';
import { JOIN_AGAIN_MS } from '../../../app/welcome/welcome';
import { windowAt, type AppInChromium } from '../app/app';

/** The application's variables for a run where the Join of the server's gate goes to the game stand-in. */
export const STAND_IN_GAME = { QUORVEL_LOCAL_GAME: '1', QUORVEL_GAME_WINDOW: '0' } as const;

/**
 * The application's clock, moved on by hand at every Join: the welcome over the game greets each arrival at a
 * server, as it would for a player who comes back after a while, instead of only the first within a minute.
 */
export function joinClock(): Timers & { passJoinTime(): void } {
  let skew = 0;
  return { ...systemTimers, now: () => Date.now() + skew, passJoinTime: () => { skew += JOIN_AGAIN_MS; } };
}

export const sceneOf = (page: Page) => page.evaluate(() => document.documentElement.dataset.scene ?? '');

const welcomePage = (e2e: AppInChromium): Page | null => windowAt(e2e, '/overlays/welcome.html')?.page ?? null;

/**
 * A server's card, its gate joined through the game when it asks (the arrival's welcome over the game put away),
 * the character and the mode picker's tile of the mode: the faction window's body drawn, or the civilian scene.
 */
export async function playAs(e2e: AppInChromium, clock: ReturnType<typeof joinClock>, o: { server: string; character: string; mode: string }): Promise<void> {
  const page = e2e.mainPage();
  await page.click(`.scard[data-id="${o.server}"] .scard__name`);
  await page.locator(`#slots .ccard[data-open="${o.character}"]`).waitFor();
  await e2e.until('the gate read', () => page.locator('#gate-check').isVisible(), (checking) => !checking);
  if (await page.locator('#gate-join-go').isVisible()) {
    clock.passJoinTime();
    await page.click('#gate-join-go');
    await page.locator('#lobby-gate').waitFor({ state: 'hidden', timeout: 15_000 });
    const welcome = await e2e.until('the welcome over the game', () => welcomePage(e2e), Boolean, 20_000);
    await welcome!.locator('.wl-card').first().waitFor({ timeout: 20_000 });
    await welcome!.keyboard.press('Escape');
    await e2e.until('the welcome gone', () => welcomePage(e2e), (w) => w === null);
  }
  await page.click(`[data-open="${o.character}"]`);
  await page.click('#char-enter');
  await page.click(`#mode-list [data-mode="${o.mode}"]`);
  if (o.mode === 'civil') await page.locator('#view-card:not([hidden])').waitFor();
  else {
    await page.locator('#fx-panel:not([hidden])').waitFor();
    await page.locator('#fx-body .fx-wait').waitFor({ state: 'detached', timeout: 30_000 });
  }
}

/** Out to the server list: the terminal's ☰ → Exit, or Escape on a body without that menu, then "Leave to servers". */
export async function leaveToServers(e2e: AppInChromium): Promise<void> {
  const page = e2e.mainPage();
  const leave = page.locator('#leave-modal[open]');
  const menu = page.locator('#fx-body [data-mdt-act="menu"]');
  if (await menu.isVisible()) {
    await menu.click();
    await page.click('#fx-body [data-mdt-act="exit"]');
  } else if (await page.locator('#card-back').isVisible()) {
    await page.click('#card-back');
  } else {
    // A first Escape may close a layer of the body's own.
    for (let i = 0; i < 3 && !(await leave.isVisible()); i++) {
      await page.keyboard.press('Escape');
      await leave.waitFor({ timeout: 2000 }).catch(() => {});
    }
  }
  await leave.waitFor();
  await page.click('#leave-confirm');
  await e2e.until('the server list', () => sceneOf(page), (s) => s === 'servers');
  if (await page.locator('#lobby-server').isVisible()) await page.click('#lobby-back');
}

/** ⚙ → Sign out, from the server list. */
export async function signOut(e2e: AppInChromium): Promise<void> {
  const page = e2e.mainPage();
  await page.click('#acct-btn');
  await page.click('#logout');
  await e2e.until('the sign-in scene', () => sceneOf(page), (s) => s === 'signin');
}

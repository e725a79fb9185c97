// The main window's way into a server's game, as the proximity voice tests take it: the server's card, its
// gate, "Join this server in Roblox" (the game stand-in joins it), and the welcome over the game put away.
import type { Page } from 'playwright-core';
import type { AppInChromium } from '../../support/app';

/** The welcome over the game that an arrival brings, put away so it takes the main window nowhere. */
export async function putWelcomeAway(app: AppInChromium): Promise<void> {
  const welcome = () => app.shell.getAllWindows().find((w) => !w.isDestroyed() && w.isVisible() && app.shell.test.page(w)?.url().includes('/overlays/welcome.html'));
  const win = (await app.until('the welcome over the game', welcome, Boolean, 20_000))!;
  const page = app.shell.test.page(win)!;
  await page.locator('[data-step]').first().waitFor({ timeout: 20_000 });
  await page.keyboard.press('Escape');
  await app.until('the welcome put away', welcome, (w) => w === undefined);
}

/** The server's card: the gate says the player is not in that server. */
export async function playCard(page: Page, serverId: string): Promise<void> {
  await page.click(`.scard[data-id="${serverId}"] .scard__name`);
  await page.locator('#gate-out:not([hidden])').waitFor({ timeout: 20_000 });
}

/** "Join this server in Roblox": the stand-in joins it and the gate opens. */
export async function joinFromGate(app: AppInChromium): Promise<void> {
  const page = app.mainPage();
  await page.click('#gate-join-go');
  await page.locator('#lobby-gate').waitFor({ state: 'hidden', timeout: 20_000 });
  await putWelcomeAway(app);
}

/** The server's card, then its Join: in that server's game. */
export async function joinInGame(app: AppInChromium, serverId: string): Promise<void> {
  await playCard(app.mainPage(), serverId);
  await joinFromGate(app);
}

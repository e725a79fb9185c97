// The walk's welcome over the game: joining through the game stand-in tells
// the service of a real entry, and the welcome comes up over everything with
// the server's characters. A character chosen there with the keys is carried
// out by the main window (it stands at that character's modes); Escape then
// puts the welcome away and the walk goes back to the server's panel.
import type { Page } from 'playwright-core';
import { enterCharacter, joinThroughGame, openServer, pickMode, signIn, windowPage, type Walk } from './walk-steps';

/** The welcome window's page while one stands. */
export function welcomePage(w: Walk): Page | null {
  return windowPage(w, '/overlays/welcome.html');
}

export async function welcomeOverGame(w: Walk, character: { id: string; name: string }, shot = '05b-welcome'): Promise<void> {
  const page = (await w.until('the welcome over the game', () => welcomePage(w), Boolean, 20_000))!;
  await page.locator(`.wl-card[data-char="${character.id}"]`).waitFor({ timeout: 20_000 });
  await w.shot(shot, page);
  // From the keyboard, as a player straight from the game: round to the card, then Enter.
  for (let i = 0; i < 8; i++) {
    if (await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.char ?? '') === character.id) break;
    await page.keyboard.press('ArrowRight');
  }
  await page.keyboard.press('Enter');
  await page.locator('.wl-tile[data-mode="civil"]').waitFor({ timeout: 20_000 });
  if ((await page.locator('.wl-as').textContent()) !== `As ${character.name}`) throw new Error('the welcome shows another character');
  // The main window carried the choice out.
  await w.page().locator('#mode-list [data-mode="civil"]').waitFor({ timeout: 20_000 });
  await w.shot(`${shot}-modes`, page);
  await page.keyboard.press('Escape');
  await w.until('the welcome gone', () => welcomePage(w), (p) => p === null, 10_000);
  await w.page().click('#mode-back');
  await w.page().locator('#slots .ccard').first().waitFor();
}

/** From a fresh start to Alex Mercer's civilian scene in the game, with pictures named after `tag`. */
export async function alexInGameAsCivilian(w: Walk, tag: string): Promise<void> {
  await signIn(w);
  await openServer(w, 'srv-1');
  await w.page().click('#gate-join-go');
  await welcomeOverGame(w, { id: 'ch-1', name: 'Alex Mercer' }, `${tag}-welcome`);
  await w.page().click('[data-open="ch-1"]');
  await enterCharacter(w, `${tag}-modes`);
  await pickMode(w, 'civil', `${tag}-civilian`);
}

/** From a fresh start into Liberty County's game through the stand-in; the welcome the arrival brings is put away with Escape, and the player goes on in the main window. */
export async function inGamePastTheWelcome(w: Walk, shot: string): Promise<void> {
  await signIn(w);
  await openServer(w, 'srv-1');
  await joinThroughGame(w, shot);
  const welcome = (await w.until('the welcome over the game', () => welcomePage(w), Boolean, 20_000))!;
  await welcome.locator('.wl-card').first().waitFor({ timeout: 20_000 });
  await welcome.keyboard.press('Escape');
  await w.until('the welcome gone', () => welcomePage(w), (p) => p === null, 10_000);
}

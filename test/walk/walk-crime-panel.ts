// The walk's underworld panel over the game: the seeded character stands at
// its sales spot (the page of events' button). From the HUD's place menu the
// spot's panel covers the game and selling starts there; the car ordered in
// Vavuzi then comes out in the game (the page's button), and the service's
// push opens the car theft, played to its end: the crowbar struck, the hack's
// sequences read off the lit keys and repeated, the wires connected by two
// clicks each. A screenshot of each panel.
import type { Page } from 'playwright-core';
import { stealTheCar } from '../support/crime/crimePlay';
import { pressEvent } from './walk-events';
import { windowPage, type Walk } from './walk-steps';

const SPOT = { name: 'Back alley', kind: 'corner' };
type Bridge = { togglePhone(): Promise<unknown> };

const panelOf = (p: Page) => p.evaluate(() => ({
  title: document.querySelector('.co-title')?.textContent ?? '',
  sub: document.querySelector('.co-sub')?.textContent ?? '',
  notice: document.querySelector('.co-notice')?.textContent ?? '',
  lines: [...document.querySelectorAll('.co-body .co-line')].map((l) => l.textContent ?? ''),
  game: document.querySelector('.cp-step.is-on')?.getAttribute('data-step') ?? '',
}));

export async function phoneShown(w: Walk, want: boolean): Promise<void> {
  const phone = (await w.until('the phone window', () => windowPage(w, '/overlay.html'), Boolean))!;
  const shown = () => phone.evaluate(() => document.getElementById('stage')!.dataset.visible === 'true');
  // A phone still sliding off takes no key: the key is pressed again until it stands as wanted.
  let pressed = 0;
  await w.until(want ? 'the phone over the game' : 'the phone put away', async () => {
    if ((await shown()) === want) return true;
    if (Date.now() - pressed > 3000) {
      pressed = Date.now();
      await w.page().evaluate(() => (window.quorvel as unknown as Bridge).togglePhone());
    }
    return (await shown()) === want;
  }, Boolean, 30_000);
  // Put away means the window has left the game too, not only the phone slid off inside it.
  if (!want) await w.until('the phone window put away', () => phone.evaluate(() => document.documentElement.dataset.shown), (v) => v === 'false', 20_000);
}

/** At the sales spot: its panel over the game from the HUD's menu, selling started there; the panel stays open. */
export async function spotPanelOverGame(w: Walk, shot = '09k6-crime-panel'): Promise<{ page: Page; spot: string }> {
  const hud = (await w.until('the HUD window', () => windowPage(w, '/roleplay/rp-hud.html'), Boolean, 20_000))!;
  await pressEvent(w, 'crime-place', { kind: SPOT.kind });
  await phoneShown(w, true);
  await w.until('the spot in the HUD', () => hud.evaluate(() => !document.getElementById('hud')!.hidden && !!document.querySelector('#hud-prompt:not([hidden])')), Boolean, 20_000);
  await hud.click('#hud-logo');
  await hud.locator('#hud-menu [data-view]', { hasText: SPOT.name }).click();

  const spotPage = (await w.until('the panel over the game', () => windowPage(w, '/crime/crime-overlay.html'), Boolean, 20_000))!;
  const spot = await w.until('the sales spot\'s panel', () => panelOf(spotPage), (v) => v.title === SPOT.name && v.lines.length > 0, 20_000);
  await w.shot(shot, spotPage);
  await spotPage.locator('[data-act="corner/start"]').click();
  await w.until('selling at the spot', () => spotPage.locator('[data-act="corner/start"]').count(), (n) => n === 0, 20_000);
  await w.shot(`${shot}-selling`, spotPage);
  return { page: spotPage, spot: spot.lines.join(' | ') };
}

/** The spot's panel once a sale has changed what it says, with a screenshot: its lines. */
export async function spotAfterSale(w: Walk, spotPage: Page, before: string, shot = '09k7-crime-panel-after-sale'): Promise<string> {
  const after = await w.until('the panel after the sale', () => panelOf(spotPage), (v) => v.lines.length > 0 && v.lines.join(' | ') !== before && v.lines.some((l) => l.includes('backpack')), 20_000);
  await w.shot(shot, spotPage);
  return after.lines.join(' | ');
}

/** The spot's panel closed and the phone put away. */
export async function closeSpotPanel(w: Walk, spotPage: Page): Promise<void> {
  await spotPage.locator('.co-x').click();
  await w.until('the panel closed', () => windowPage(w, '/crime/crime-overlay.html'), (p) => p === null, 20_000);
}

export async function crimeTheftOverGame(w: Walk, shot = '09k6-crime-panel'): Promise<{ theft: string; notice: string }> {
  // The ordered car spawned in the game: the service's push opens the theft over it.
  await phoneShown(w, true);
  await pressEvent(w, 'car-out');
  const p = (await w.until('the theft panel', () => windowPage(w, '/crime/crime-overlay.html'), Boolean, 20_000))!;
  const theft = await w.until('the ordered car', () => panelOf(p), (v) => v.title === 'Car theft' && v.sub !== '', 20_000);
  await w.shot(`${shot}-theft`, p);
  await stealTheCar(p);
  const done = await w.until('the stolen car', () => panelOf(p), (v) => v.notice !== '' && v.game === '', 30_000);
  await w.shot(`${shot}-stolen`, p);
  await p.locator('[data-close]').first().click();
  await w.until('the panel closed', () => windowPage(w, '/crime/crime-overlay.html'), (x) => x === null, 20_000);

  await phoneShown(w, false);
  await pressEvent(w, 'crime-leave');
  return { theft: theft.sub, notice: `${done.notice} ${done.lines.join(' ')}`.trim() };
}

// The walk's underworld app on the phone over the game: the seeded
// character is in the underworld with the `crime` module on, so the dark
// Vavuzi tile is on its phone; the player reaches its home, the account, the
// crime shops and the guns with their prices, a screenshot of each, and takes
// a car order for the theft the game brings later.
import type { Page } from 'playwright-core';
import { phoneUpOnHome, type Walk } from './walk-steps';

const screen = (page: Page) => page.evaluate(() => {
  const views = [...document.querySelectorAll('.app-frame .view--crime:not(.is-leaving)')];
  const top = views.at(-1);
  return {
    shown: document.getElementById('stage')!.dataset.visible === 'true',
    state: document.getElementById('sys')!.dataset.state ?? '',
    app: window.QVPhone.currentApp(),
    views: views.length,
    title: top?.querySelector('.navbar__title')?.textContent ?? '',
    wallet: top?.querySelector('.cr-wallet__amount')?.textContent ?? '',
    shops: top?.querySelectorAll('.cr-item').length ?? 0,
    orders: [...(top?.querySelectorAll('[data-cr-act="car/accept"]') ?? [])].map((b) => (b as HTMLElement).dataset.offer ?? ''),
    toast: document.querySelector('.toast')?.textContent ?? '',
    settled: document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  };
});

/** The id of the character the phone last read: the one the walk plays. */
export function playedCharacter(w: Walk): string {
  const reads = w.svc.control.requests({ method: 'GET' }).filter((r) => /^\/api\/phone\/[^/]+$/.test(r.path));
  return decodeURIComponent(reads.at(-1)?.path.split('/').at(-1) ?? '');
}

/** Vavuzi's tile pressed, on the grid or in the work folder when the home keeps one. */
export async function tapVavuzi(page: Page): Promise<void> {
  const tile = page.locator('#home [data-app="crime"]:visible');
  if (await tile.count()) await tile.first().click();
  else {
    await page.locator('#home [data-app="folder-work"]').first().click();
    await page.locator('.hfolder [data-app="crime"]').click();
  }
}

export async function vavuziOnPhone(w: Walk, shot = '09k5-phone-vavuzi'): Promise<{ home: string; account: string; shops: number; order: boolean }> {
  const page = await phoneUpOnHome(w);
  await w.until('the Vavuzi tile', async () => {
    await page.evaluate(() => window.QVPhone.renderHome());
    return page.evaluate(() => window.QVPhone.character()?.crime === true && window.QVPhone.moduleActive('crime'));
  }, Boolean, 20_000);

  await tapVavuzi(page);
  const home = await w.until('the Vavuzi home', () => screen(page), (s) => s.app === 'crime' && s.wallet !== '' && s.settled, 20_000);
  await w.shot(shot, page);

  await page.locator('.view--crime [data-cr-open="account"]').click();
  const account = await w.until('the account', () => screen(page), (s) => s.views === 2 && s.wallet !== '' && s.settled, 20_000);
  await w.shot(`${shot}-account`, page);
  await page.locator('.view--crime .navbar__back').last().click();
  await w.until('the home again', () => screen(page), (s) => s.views === 1 && s.settled);

  await page.locator('.view--crime [data-cr-open="shop"]').click();
  const shops = await w.until('the crime shops', () => screen(page), (s) => s.views === 2 && s.shops > 0 && s.settled, 20_000);
  await w.shot(`${shot}-shops`, page);
  await page.locator('.view--crime .navbar__back').last().click();
  await w.until('the home again', () => screen(page), (s) => s.views === 1 && s.settled);

  // The guns: the backpack's pistol and the parts at the server's prices.
  await page.locator('.view--crime [data-cr-open="gun"]').click();
  await w.until('the guns', () => screen(page), (s) => s.views === 2 && s.title !== '' && s.settled, 20_000);
  await w.shot(`${shot}-guns`, page);
  await page.locator('.view--crime .navbar__back').last().click();
  await w.until('the home again', () => screen(page), (s) => s.views === 1 && s.settled);

  // A car order taken in Car theft: the game brings the car later.
  await page.locator('.view--crime [data-cr-open="car"]').click();
  await w.until('the car orders', () => screen(page), (s) => s.views === 2 && s.orders.includes('order-21') && s.settled, 20_000);
  await w.shot(`${shot}-car`, page);
  await page.locator('.view--crime [data-cr-act="car/accept"][data-offer="order-21"]').click();
  const taken = await w.until('the order taken', () => screen(page), (s) => !s.orders.includes('order-21') && s.settled, 20_000);

  await page.locator('#homebar').click();
  await w.until('the phone home', () => screen(page), (s) => s.state === 'home' && s.app === null);
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone put away', () => screen(page), (s) => !s.shown, 20_000);
  return { home: home.wallet, account: account.wallet, shops: shops.shops, order: taken.orders.length === 0 };
}

// The walk's counter sales over the game: the seeded character has counter
// sales on and helps run the food shop; from Rovudav it opens the counter and
// sends a bill to a customer standing in the shop.
import type { Page } from 'playwright-core';
import { phoneUpOnHome, type Walk } from './walk-steps';

/**
 * `send` is true only for a button that exists and is enabled, since a missing one gives
 * undefined, not false. `first` joins the top bill's items and its tag, so with no bill it reads "
 * / ", never an empty string.
 */
const screen = (page: Page) => page.evaluate(() => {
  const top = [...document.querySelectorAll('.app-frame .view--shops:not(.is-leaving)')].at(-1);
  return {
    shown: document.getElementById('stage')!.dataset.visible === 'true',
    state: document.getElementById('sys')!.dataset.state ?? '',
    app: window.QVPhone.currentApp(),
    mine: document.querySelectorAll('.view--shops [data-shops-manage]').length,
    home: top?.querySelectorAll('.shh-counter').length ?? 0,
    counter: top?.querySelector('.shs-counter__title')?.textContent ?? '',
    customers: top?.querySelectorAll('.shs-customer').length ?? 0,
    cart: document.querySelectorAll('.sheet:not(.is-leaving) .shs-line').length,
    send: document.querySelector<HTMLButtonElement>('.sheet:not(.is-leaving) .shs-send')?.disabled === false,
    first: [top?.querySelector('.shs-bill__items')?.textContent ?? '', top?.querySelector('.shs-bill .shm-tag')?.textContent ?? ''].join(' / '),
    toast: document.querySelector('.toast')?.textContent ?? '',
    settled: document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  };
});

/**
 * Expects the character to manage shop-1 and ch-4 to be among its customers; otherwise one of the
 * steps below fails. It leaves the counter open and the bill waiting.
 */
export async function salesOnPhone(w: Walk, shot = '09k4-phone-shop-sales'): Promise<{ counter: string; toast: string; bill: string }> {
  const page = await phoneUpOnHome(w);
  // The module has to be active before the home is drawn again, as the tile is looked up on that
  // drawing.
  await w.until('counter sales on', () => page.evaluate(() => window.QVPhone.moduleActive('shop_sales')), Boolean, 20_000);
  await page.evaluate(() => window.QVPhone.renderHome());

  const tile = page.locator('#home [data-app="shops"]:visible');
  if (await tile.count()) await tile.first().click();
  else {
    await page.locator('#home [data-app="folder-shopping"]').first().click();
    await page.locator('.hfolder [data-app="shops"]').click();
  }
  await w.until('the own shops', () => screen(page), (s) => s.app === 'shops' && s.mine > 0 && s.settled, 20_000);
  await page.locator('[data-shops-manage="shop-1"]').click();
  await w.until('the management home', () => screen(page), (s) => s.home > 0 && s.settled, 20_000);
  await page.locator('.view--shops [data-shm-tab="counter"]').first().click();
  await w.until('the counter with its customers', () => screen(page), (s) => s.counter !== '' && s.customers > 0 && s.settled, 20_000);
  // Reads the screen afresh and presses the control only when the title is exactly "Counter
  // closed", so a counter that is already open is left as it is.
  if ((await screen(page)).counter === 'Counter closed') await page.locator('.view--shops [data-shs-act="counter"]').first().click();
  const open = await w.until('the counter open', () => screen(page), (s) => s.counter.startsWith('Counter open since') && s.settled, 20_000);

  await page.locator('.view--shops [data-shs-customer="ch-4"]').first().click();
  await w.until('the cart', () => screen(page), (s) => s.cart > 0 && s.settled, 20_000);
  // Adds one of the first line in the cart, which has to be the Harbor burger for the final check
  // to hold.
  await page.locator('.sheet:not(.is-leaving) [data-shs-step="1"]').first().click();
  // The send button becoming enabled is the sign that the bill has a line on it.
  await w.until('a line on the bill', () => screen(page), (s) => s.send);
  await page.locator('.sheet:not(.is-leaving) .shs-send').click();
  // Waits for the sheet to be gone, the toast to show and the new bill to stand first. An older
  // bill on top, or one with another tag, does not match "Harbor burger / Waiting".
  const done = await w.until('the bill sent', () => screen(page), (s) => s.cart === 0 && s.toast.startsWith('Bill sent') && s.first === 'Harbor burger / Waiting', 20_000);
  await w.shot(shot, page);

  await page.locator('#homebar').click();
  await w.until('the home again', () => screen(page), (s) => s.state === 'home' && s.app === null);
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone put away', () => screen(page), (s) => !s.shown, 20_000);
  // Only the opening time is masked, so "Counter open since 09:30" is answered as "Counter open
  // since HH:MM".
  return { counter: open.counter.replace(/\d\d:\d\d/, 'HH:MM'), toast: done.toast, bill: done.first };
}

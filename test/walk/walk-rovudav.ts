// The walk's Rovudav over the game: from the phone's home the catalogue of
// the server's player shops searched by name, a shop where the character stands, one piece
// bought into the backpack, and the orders with the purchase on top.
import type { Page } from 'playwright-core';
import { seedShops } from '../../mock-service/routes/phone/shopsManage';
import { phoneUpOnHome, type Walk } from './walk-steps';

/**
 * Reads the phone in one evaluate, so all fields describe the same moment, and the waits below
 * test several of them together. `settled` ignores animations whose endTime is Infinity, because a
 * looping one would otherwise keep it false for good.
 */
const screen = (page: Page) => page.evaluate(() => {
  // A view on its way out stays in the DOM marked is-leaving, so it is skipped and the last one
  // left is taken. With no such view, `top` is undefined and its fields fall back to 0, '' or an
  // empty list.
  const top = [...document.querySelectorAll('.app-frame .view--shops:not(.is-leaving)')].at(-1);
  return {
    shown: document.getElementById('stage')!.dataset.visible === 'true',
    state: document.getElementById('sys')!.dataset.state ?? '',
    app: window.QVPhone.currentApp(),
    cards: top?.querySelectorAll('.rvd-card').length ?? 0,
    page: top?.querySelector('.rvd-page__name')?.textContent ?? '',
    hint: top?.querySelector('.rvd-where__hint')?.textContent ?? '',
    sheet: document.querySelectorAll('.sheet:not(.is-leaving) [data-rvd-pay]').length,
    orders: [...(top?.querySelectorAll('.rvd-order__name') ?? [])].map((e) => e.textContent ?? ''),
    toast: document.querySelector('.toast')?.textContent ?? '',
    settled: document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  };
});

export async function rovudavOnPhone(w: Walk, shot = '09k5-phone-rovudav'): Promise<{ cards: boolean; hint: string; toast: string; order: string }> {
  const page = await phoneUpOnHome(w);
  // The seeded market is where the character stands, with room for a piece in the backpack.
  const shops = seedShops(Date.now());
  // Changes the seeded shop in place, so the `shops` array handed to setState carries it. Without
  // a shop-5 in the seed, Object.assign throws here.
  Object.assign(shops.find((s) => s.id === 'shop-5')!, { here: true, bagFree: 2 });
  w.svc.control.setState(['shops'], shops);
  await page.evaluate(() => window.QVPhone.renderHome());
  // count() answers at once without waiting, so the home is redrawn before it. `:visible` passes
  // over a tile that is in the DOM but not shown, which sends the walk through the folder instead.
  const tile = page.locator('#home [data-app="shops"]:visible');
  if (await tile.count()) await tile.first().click();
  else {
    await page.locator('#home [data-app="folder-shopping"]').first().click();
    await page.locator('.hfolder [data-app="shops"]').click();
  }
  const catalogue = await w.until('the catalogue', () => screen(page), (s) => s.app === 'shops' && s.cards > 0 && s.settled, 20_000);
  await w.shot(`${shot}-catalogue`, page);

  // A name search brings the market to the top of the list, within the screen.
  await page.locator('.view--shops .rvd-search__input').fill('bay');
  // The count has to fall to exactly 1 before the click. The click then names shop-5, so a
  // different single match would not be opened by mistake.
  await w.until('the market alone', () => screen(page), (s) => s.cards === 1, 20_000);
  await page.locator('.view--shops .rvd-card[data-rvd-shop="shop-5"]').click();
  // The hint is part of the answer, so the wait asks for it as well as for the name.
  const shop = await w.until('the market page', () => screen(page), (s) => s.page === 'Bay Market' && s.hint !== '' && s.settled, 20_000);
  await w.shot(`${shot}-shop`, page);
  await page.locator('.view--shops:not(.is-leaving) [data-rvd-buy="bm-1"]').click();
  await w.until('the buy sheet', () => screen(page), (s) => s.sheet === 1 && s.settled, 20_000);
  await w.shot(`${shot}-buy`, page);
  await page.locator('.sheet:not(.is-leaving) [data-rvd-pay]').click();
  // Needs both signs: the toast starting with "Bought" and no pay button left in an open sheet.
  const bought = await w.until('the purchase', () => screen(page), (s) => s.toast.startsWith('Bought') && s.sheet === 0, 20_000);
  await w.shot(`${shot}-bought`, page);

  await page.locator('.view--shops:not(.is-leaving) .navbar__back').click();
  // An empty `page` is what tells the catalogue from the shop's own page.
  await w.until('the catalogue again', () => screen(page), (s) => s.cards > 0 && s.page === '' && s.settled, 20_000);
  await page.locator('.view--shops:not(.is-leaving) [data-rvd-orders]').click();
  const orders = await w.until('the orders', () => screen(page), (s) => s.orders.length > 0 && s.settled, 20_000);
  await w.shot(`${shot}-orders`, page);

  await page.locator('#homebar').click();
  await w.until('the home again', () => screen(page), (s) => s.state === 'home' && s.app === null);
  // The call toggles, so it runs once and only while the phone is up; the wait after it confirms
  // that the stage is hidden.
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone put away', () => screen(page), (s) => !s.shown, 20_000);
  return { cards: catalogue.cards > 0, hint: shop.hint, toast: bought.toast, order: orders.orders[0] ?? '' };
}

// The walk's shop management over the game: Rovudav from the phone's home
// (on the grid or in the Shopping folder), the list of own shops, and the
// orders of a shop where the character works on hourly pay, clocking in.
import type { Page } from 'playwright-core';
import { seedShops } from '../../mock-service/routes/phone/shopsManage';
import { phoneUpOnHome, type Walk } from './walk-steps';

/**
 * `mine` and `settled` look at the whole document, while title, orders and shift come from the
 * topmost shops view only. The own-shops list and a shop's orders can therefore be told apart in
 * one reading.
 */
const screen = (page: Page) => page.evaluate(() => {
  const top = [...document.querySelectorAll('.app-frame .view--shops:not(.is-leaving)')].at(-1);
  return {
    shown: document.getElementById('stage')!.dataset.visible === 'true',
    state: document.getElementById('sys')!.dataset.state ?? '',
    app: window.QVPhone.currentApp(),
    mine: document.querySelectorAll('.view--shops [data-shops-manage]').length,
    title: top?.querySelector('.navbar__title')?.textContent ?? '',
    orders: top?.querySelectorAll('.shm-order').length ?? 0,
    shift: top?.querySelector('.shm-shift__title')?.textContent ?? '',
    settled: document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  };
});

export async function shopOnPhone(w: Walk, shot = '09k3-phone-shop'): Promise<{ section: string; shift: string }> {
  const page = await phoneUpOnHome(w);
  // Whichever character the walk plays works on hourly pay in the seeded electronics shop.
  const me = await page.evaluate(() => window.QVPhone.characterId() ?? '');
  const shops = seedShops(Date.now());
  const tech = shops.find((s) => s.id === 'shop-2')!;
  // Any entry the character already has is dropped before the new one is added, so they appear
  // once, as an employee on a wage of 40, even if the seed gave them another role. `tech` is the
  // object inside `shops`, so the change goes along with setState.
  tech.members = [...(tech.members as Array<Record<string, unknown>>).filter((m) => m.characterId !== me), { characterId: me, name: 'walk player', role: 'employee', wage: 40 }];
  w.svc.control.setState(['shops'], shops);
  await page.evaluate(() => window.QVPhone.renderHome());
  const tile = page.locator('#home [data-app="shops"]:visible');
  // The tile may sit on the grid or inside the folder, and both branches end in the same app.
  if (await tile.count()) await tile.first().click();
  else {
    await page.locator('#home [data-app="folder-shopping"]').first().click();
    await page.locator('.hfolder [data-app="shops"]').click();
  }
  await w.until('the own shops', () => screen(page), (s) => s.app === 'shops' && s.mine > 0 && s.settled, 20_000);

  await page.locator('[data-shops-manage="shop-2"]').click();
  // The shift bar has to be drawn before the next lines, because count() does not wait and would
  // read a button still to come as absent.
  await w.until('the orders with the shift bar', () => screen(page), (s) => s.orders > 0 && s.shift !== '' && s.settled, 20_000);
  const on = page.locator('.view--shops [data-shm-shift="in"]');
  // With no clock-in button the click is skipped, and the wait below still requires a title
  // starting with "On shift".
  if (await on.count()) await on.click();
  const done = await w.until('on shift', () => screen(page), (s) => s.shift.startsWith('On shift') && s.settled, 20_000);
  await w.shot(shot, page);

  await page.locator('#homebar').click();
  await w.until('the home again', () => screen(page), (s) => s.state === 'home' && s.app === null);
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone put away', () => screen(page), (s) => !s.shown, 20_000);
  // The clock time changes from run to run, so the first one is masked: a title containing 14:05
  // comes back with HH:MM in its place.
  return { section: done.title, shift: done.shift.replace(/\d\d:\d\d/, 'HH:MM') };
}

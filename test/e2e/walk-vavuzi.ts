// The walk's underworld app on the phone over the game: the imitation enrols
// the played character and turns the server's `crime` module on, the dark
// Vavuzi tile appears, and the player reaches its home, the account and the
// crime shops, a screenshot of each.
import type { Page } from 'playwright-core';
import { phoneUpOnHome, type Walk } from './walk-steps';

const ROOM = { room: 'server:srv-1' };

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

export async function vavuziOnPhone(w: Walk, shot = '09k5-phone-vavuzi'): Promise<{ home: string; account: string; shops: number }> {
  const phoneReads = () => w.svc.control.requests({ method: 'GET' }).filter((r) => /^\/api\/phone\/[^/]+$/.test(r.path));
  const me = playedCharacter(w);
  const characters = w.svc.control.getState(['characters']) as Array<Record<string, unknown>>;
  w.svc.control.setState(['characters'], characters.map((c) => (c.id === me ? { ...c, crime: true } : c)));
  const modules = (w.svc.control.getState(['phones', 'modules']) as string[] | undefined) ?? [];
  w.svc.control.setState(['phones', 'modules'], [...new Set([...modules, 'crime'])]);
  const panel = (w.svc.control.getState(['characterPanels']) as Array<Record<string, unknown>>).find((p) => p.id === 'srv-1');
  const reads = phoneReads().length;
  w.svc.control.emit('rp-pack:update', { serverId: 'srv-1', rpPack: panel?.rpPack ?? null }, ROOM);
  await w.until('the phone read again', () => phoneReads().length, (n) => n > reads, 20_000);

  const page = await phoneUpOnHome(w);
  // The shell reads the enrolment again on the underworld's own update.
  w.svc.control.emit('crime:update', { serverId: 'srv-1', characterId: me }, ROOM);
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

  await page.locator('#homebar').click();
  await w.until('the phone home', () => screen(page), (s) => s.state === 'home' && s.app === null);
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone put away', () => screen(page), (s) => !s.shown, 20_000);
  return { home: home.wallet, account: account.wallet, shops: shops.shops };
}

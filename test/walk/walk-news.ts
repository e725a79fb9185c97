// The walk's Current on the phone over the game: opened from the home, the
// server's front page with its lead story, then that story read to its end.
import type { Page } from 'playwright-core';
import { phoneUpOnHome, type Walk } from './walk-steps';

const screen = (page: Page) => page.evaluate(() => {
  const top = document.querySelector<HTMLElement>('.app-frame .view:not(.is-leaving):last-child');
  const fill = top?.querySelector<HTMLElement>('.cu-progress__fill');
  return {
    shown: document.getElementById('stage')!.dataset.visible === 'true',
    state: document.getElementById('sys')!.dataset.state ?? '',
    app: window.QVPhone.currentApp(),
    folder: !!document.querySelector('.hfolder:not(.is-closing)'),
    lead: document.querySelector('.cu-lead__title')?.textContent ?? '',
    title: top?.querySelector('.cu-title')?.textContent ?? '',
    read: fill ? Number(/scaleX\(([\d.]+)\)/.exec(fill.style.transform)?.[1] ?? 0) : -1,
  };
});

/** From the home, as a player finds it: in the Social folder, or on the grid when there is none. */
async function openCurrent(w: Walk, page: Page): Promise<void> {
  const folder = page.locator('#home .home__grid [data-app="folder-social"]');
  if (await folder.count()) {
    await folder.first().click();
    await w.until('the Social folder', () => screen(page), (s) => s.folder);
    await page.locator('.hfolder [data-app="current"]').click();
  } else {
    await page.locator('#home [data-app="current"]').first().click();
  }
  await w.until('Current', () => screen(page), (s) => s.app === 'current');
}

export async function newsOnPhone(w: Walk, shot = '09j-phone-news'): Promise<{ lead: string; read: number }> {
  const page = await phoneUpOnHome(w);

  await openCurrent(w, page);
  const front = await w.until('the front page', () => screen(page), (s) => s.lead !== '', 20_000);
  await w.shot(shot, page);
  await page.locator('.cu-lead').click();
  await w.until('the story', () => screen(page), (s) => s.title === front.lead);
  // Read to the end: the bar fills.
  await page.evaluate(() => { const b = document.querySelector<HTMLElement>('.app-frame .view:not(.is-leaving):last-child .scroll')!; b.scrollTop = b.scrollHeight; });
  const read = await w.until('the story read', () => screen(page), (s) => s.read === 1);
  await w.shot(`${shot}-story`, page);

  await page.locator('#homebar').click();
  await w.until('the home again', () => screen(page), (s) => s.state === 'home' && s.app === null);
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone put away', () => screen(page), (s) => !s.shown, 20_000);
  return { lead: front.lead, read: read.read };
}

// The walk's Lumo Estates over the game: opened from the phone's home (on
// the grid or in the Shopping folder), the home with the balance, then a
// one-day rent in Harbor Heights confirmed through its sheet, which turns the
// house screen into its manage face.
import type { Page } from 'playwright-core';
import { phoneUpOnHome, type Walk } from './walk-steps';

/**
 * Everything is read in one evaluate call, so each wait in estatesOnPhone judges the text, the
 * sheet and the animations at the same instant.
 */
const screen = (page: Page) => page.evaluate(() => {
  // A view on its way out stays in the document while it animates; skipping it keeps its old text
  // from satisfying the next wait.
  const top = [...document.querySelectorAll('.app-frame .view--estates:not(.is-leaving)')].at(-1);
  return {
    shown: document.getElementById('stage')!.dataset.visible === 'true',
    state: document.getElementById('sys')!.dataset.state ?? '',
    app: window.QVPhone.currentApp(),
    host: top?.querySelector('[data-es-host]')?.textContent ?? '',
    sheet: !!document.querySelector('.sheet.is-open [data-es-yes]'),
    settled: document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  };
});

export async function estatesOnPhone(w: Walk, shot = '09k3-phone-estates'): Promise<{ home: boolean; face: string }> {
  const page = await phoneUpOnHome(w);
  const tile = page.locator('#home [data-app="estates"]:visible');
  // count() answers at once without waiting, so the home must already be drawn here; with no
  // visible tile the folder is opened instead.
  if (await tile.count()) await tile.first().click();
  else {
    await page.locator('#home [data-app="folder-shopping"]').first().click();
    await page.locator('.hfolder [data-app="estates"]').click();
  }
  const home = await w.until('the estates home', () => screen(page), (s) => s.app === 'estates' && s.host.includes('Rent / Buy') && s.settled, 20_000);
  await w.shot(shot, page);

  // Views underneath stay in the document too, and a locator click throws when several elements
  // match, so is-behind is excluded as well.
  const top = '.app-frame .view--estates:not(.is-leaving):not(.is-behind)';
  await page.locator(`${top} [data-es-go="market"]`).click();
  await w.until('the areas', () => screen(page), (s) => s.host.includes('Harbor Heights') && s.settled);
  await page.locator(`${top} [data-es-area="harbor"]`).click();
  await w.until('the homes of the area', () => screen(page), (s) => s.host.includes('House 12') && s.settled);
  await page.locator(`${top} [data-es-house="h-12"]`).click();
  await w.until('the offer', () => screen(page), (s) => s.host.includes('Rent for') && s.settled);
  await page.locator(`${top} [data-es-buy]`).click();
  await w.until('the confirmation', () => screen(page), (s) => s.sheet && s.settled);
  await page.locator('.sheet.is-open [data-es-yes]').click();
  const face = await w.until('the manage face', () => screen(page), (s) => !s.sheet && s.host.includes('People with a key') && s.settled, 20_000);
  await w.shot(`${shot}-rented`, page);

  await page.locator('#homebar').click();
  await w.until('the home again', () => screen(page), (s) => s.state === 'home' && s.app === null);
  // This is a toggle: it puts the phone away only because the phone is still up at this point.
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone put away', () => screen(page), (s) => !s.shown, 20_000);
  // Without "Rented" the whole text of the screen is answered, so a failed comparison shows what
  // stood there.
  return { home: home.host.includes('Your balance: $'), face: face.host.includes('Rented') ? 'Rented' : face.host };
}

// The walk's RaRir over the game: opened from the phone's home (on the grid,
// in the dock or in the Services folder), the hub with what is owed, the
// documents with the ID card, then a small fine paid from the fines screen.
import type { Page } from 'playwright-core';
import { phoneUpOnHome, type Walk } from './walk-steps';

/**
 * Everything the waits below test, read in one evaluate so the fields belong to the same moment.
 * `title`, `card` and `bills` look only at the top view, while `rows`, `due` and `tag` search the
 * views beneath it too. `settled` passes over endless animations, which would otherwise keep it
 * false for good.
 */
const screen = (page: Page) => page.evaluate(() => {
  // A view marked is-leaving is still in the page, so it is left out; with no view left, the
  // fields fall back to '', false and 0.
  const top = [...document.querySelectorAll('.app-frame .view--rarir:not(.is-leaving)')].at(-1);
  const fine = [...document.querySelectorAll('.view--rarir .rr-bill')].find((b) => b.textContent?.includes('Broken tail light'));
  return {
    shown: document.getElementById('stage')!.dataset.visible === 'true',
    state: document.getElementById('sys')!.dataset.state ?? '',
    app: window.QVPhone.currentApp(),
    rows: document.querySelectorAll('.view--rarir .rr-services .rr-service').length,
    due: document.querySelector('.view--rarir .rr-slot--due')?.textContent ?? '',
    title: top?.querySelector('.navbar__title')?.textContent ?? '',
    card: !!top?.querySelector('.rr-docs .doc-card, .rr-docs .rr-idcard'),
    bills: top?.querySelectorAll('.rr-bill').length ?? 0,
    tag: fine?.querySelector('.rr-tag')?.textContent ?? '',
    settled: document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  };
});

export async function rarirOnPhone(w: Walk, shot = '09k2-phone-rarir'): Promise<{ documents: boolean; paid: string }> {
  const page = await phoneUpOnHome(w);

  const tile = page.locator('#home [data-app="rarir"]:visible');
  // `count()` does not wait: it relies on the home being up already, and zero visible tiles means
  // the folder.
  if (await tile.count()) await tile.first().click();
  else {
    await page.locator('#home [data-app="folder-services"]').first().click();
    await page.locator('.hfolder [data-app="rarir"]').click();
  }
  await w.until('the hub with what is owed', () => screen(page), (s) => s.app === 'rarir' && s.rows >= 3 && s.due.includes('$') && s.settled, 20_000);
  await w.shot(shot, page);

  await page.locator('.view--rarir .rr-services [data-mg-key="documents"]').click();
  const docs = await w.until('the documents', () => screen(page), (s) => s.card && s.settled, 20_000);
  await w.shot(`${shot}-documents`, page);
  await page.locator('.app-frame .view--rarir:not(.is-leaving) .navbar__back').last().click();
  // The hub is told by its title no longer being the documents' one, which is why `docs` was kept.
  await w.until('the hub again', () => screen(page), (s) => s.title !== docs.title && s.settled);

  await page.locator('.view--rarir .rr-services [data-mg-key="fines"]').click();
  // Some bill being listed is not enough: a filled `tag` proves the tail light fine itself is
  // there to pay.
  await w.until('the bills', () => screen(page), (s) => s.bills > 0 && s.tag !== '' && s.settled, 20_000);
  await page.locator('.view--rarir .rr-bill', { hasText: 'Broken tail light' }).locator('.rr-pay').click();
  const paid = await w.until('the fine paid', () => screen(page), (s) => s.tag === 'Paid', 20_000);
  await w.shot(`${shot}-paid`, page);

  await page.locator('#homebar').click();
  await w.until('the home again', () => screen(page), (s) => s.state === 'home' && s.app === null);
  // The toggle is sent from the main window, and hides the phone only because it is still shown
  // here.
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone put away', () => screen(page), (s) => !s.shown, 20_000);
  return { documents: docs.card, paid: paid.tag };
}

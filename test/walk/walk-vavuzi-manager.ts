// The walk's underworld manager: the seeded character is one of the
// server's underworld managers; on the phone Vavuzi's home offers the
// manager's screen, and from it the player
// opens "Crews and jobs", "Times and amounts" and "Crew turf", a screenshot
// of each.
import type { Page } from 'playwright-core';
import { phoneUpOnHome, type Walk } from './walk-steps';
import { tapVavuzi } from './walk-vavuzi';

/**
 * Drawn needs a list or chips inside the host and no loading state directly under it. Settled
 * ignores animations whose end time is Infinity, so an endless one cannot hold up a wait; a finite
 * one still running does.
 */
const top = (page: Page) => page.evaluate(() => {
  const views = [...document.querySelectorAll('.app-frame .view--crime:not(.is-leaving)')];
  const v = views.at(-1);
  return {
    shown: document.getElementById('stage')!.dataset.visible === 'true',
    state: document.getElementById('sys')!.dataset.state ?? '',
    app: window.QVPhone.currentApp(),
    views: views.length,
    title: v?.querySelector('.navbar__title')?.textContent?.trim() ?? '',
    manager: !!v?.querySelector('[data-cr-open="manager"]'),
    drawn: !!v?.querySelector('[data-cr-host] .list, [data-cr-host] .cr-chips') && !v?.querySelector('[data-cr-host] > .state--loading'),
    settled: document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  };
});

export async function vavuziManagerOnPhone(w: Walk, shot = '09k6-phone-vavuzi-manager'): Promise<string[]> {
  const page = await phoneUpOnHome(w);
  await tapVavuzi(page);
  await w.until('the manager row on the Vavuzi home', () => top(page), (s) => s.app === 'crime' && s.manager && s.settled, 20_000);
  // No last() here: a Playwright click throws when its locator matches several elements, so this
  // expects a single manager row.
  await page.locator('.view--crime [data-cr-open="manager"]').click();
  await w.until('the manager screen', () => top(page), (s) => s.views === 2 && s.settled, 20_000);
  await w.shot(shot, page);

  const titles: string[] = [];
  // Each turn starts and ends on the manager screen, so the order of the routes is also the order
  // of the returned titles.
  for (const route of ['crews', 'settings', 'turf']) {
    await page.locator(`.view--crime [data-cr-open="${route}"]`).last().click();
    // Depth 3 is the home, the manager screen and the tool. The title is read only once the tool's
    // content is drawn and still.
    const s = await w.until(`the ${route} tool`, () => top(page), (v) => v.views === 3 && v.drawn && v.settled, 20_000);
    titles.push(s.title);
    await w.shot(`${shot}-${route}`, page);
    // The screens underneath stay in the document with their own back buttons, so the last one,
    // the tool's, is pressed.
    await page.locator('.view--crime .navbar__back').last().click();
    // Back at depth 2 and still, the next route's row can be pressed.
    await w.until('the manager screen again', () => top(page), (v) => v.views === 2 && v.settled);
  }

  await page.locator('#homebar').click();
  await w.until('the phone home', () => top(page), (s) => s.state === 'home' && s.app === null);
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone put away', () => top(page), (s) => !s.shown, 20_000);
  return titles;
}

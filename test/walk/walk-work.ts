// The walk's Work Center on the phone over the game: opened from the home (on
// the grid or in the Work folder), the server's jobs, a bus route picked from
// the bus job's list, the shift card that comes back, and its route map.
import type { Page } from 'playwright-core';
import { phoneUpOnHome, type Walk } from './walk-steps';

const screen = (page: Page) => page.evaluate(() => {
  const main = [...document.querySelectorAll('.view--jobs')].find((v) => v.querySelector('.wc-body'));
  return {
    shown: document.getElementById('stage')!.dataset.visible === 'true',
    state: document.getElementById('sys')!.dataset.state ?? '',
    app: window.QVPhone.currentApp(),
    rows: [...(main?.querySelectorAll('.wc-job .row__label') ?? [])].map((e) => e.textContent ?? ''),
    routes: document.querySelectorAll('.view--jobs-detail:not(.is-leaving) .wc-target').length,
    shift: main?.querySelector('.wc-shift .wc-trip-line')?.textContent ?? '',
    map: document.querySelectorAll('.view--jobs-map:not(.is-leaving) .wc-mark').length,
    settled: document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  };
});

/** The Work Center's tile pressed on the home, on the grid or in the Work folder. */
export async function openWorkCenter(page: Page): Promise<void> {
  const tile = page.locator('#home [data-app="jobs"]:visible');
  if (await tile.count()) await tile.first().click();
  else {
    await page.locator('#home [data-app="folder-work"]').first().click();
    await page.locator('.hfolder [data-app="jobs"]').click();
  }
}

export async function workOnPhone(w: Walk, shot = '09k3-phone-work'): Promise<{ jobs: number; shift: string; marks: number }> {
  const page = await phoneUpOnHome(w);
  await openWorkCenter(page);
  const list = await w.until('the jobs', () => screen(page), (s) => s.app === 'jobs' && s.rows.length > 0 && s.settled, 20_000);

  await page.locator('.wc-job[data-open="bus"] [data-act="pick"]').click();
  await w.until('the bus routes', () => screen(page), (s) => s.routes > 1 && s.settled, 20_000);
  await page.locator('.view--jobs-detail .wc-target').first().locator('[data-act="start"]').click();
  const started = await w.until('the bus shift', () => screen(page), (s) => s.shift !== '' && s.routes === 0 && s.settled, 20_000);
  await w.shot(shot, page);

  await page.locator('.wc-shift [data-act="map"]').click();
  const map = await w.until('the route map', () => screen(page), (s) => s.map > 1 && s.settled, 20_000);
  await w.shot(`${shot}-map`, page);

  // Back out: the shift ended so the imitation's state stays as it was, then the phone away.
  await page.locator('.view--jobs-map .navbar__back').click();
  await w.until('the shift card again', () => screen(page), (s) => s.map === 0 && s.settled);
  await page.locator('.wc-shift [data-act="end"]').click();
  await w.until('the shift ended', () => screen(page), (s) => s.shift === '');
  await page.locator('#homebar').click();
  await w.until('the home again', () => screen(page), (s) => s.state === 'home' && s.app === null);
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone put away', () => screen(page), (s) => !s.shown, 20_000);
  return { jobs: list.rows.length, shift: started.shift, marks: map.map };
}

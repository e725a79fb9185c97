// The walk's crew boss: the seeded character leads its crew; on the phone
// Vavuzi's home shows the crew's row, and the crew screen lists its members
// with the boss's own tools, a screenshot of it.
import type { Page } from 'playwright-core';
import { phoneUpOnHome, type Walk } from './walk-steps';
import { tapVavuzi } from './walk-vavuzi';

/**
 * One evaluate reads the whole state at a single moment, so a predicate compares values that
 * belong together. With no crime view on the phone, the crew fields come back as false, '' or an
 * empty list, and the wait goes on.
 */
const top = (page: Page) => page.evaluate(() => {
  // A view marked is-leaving is left out, so the count is the depth of the open screens: 1 on
  // Vavuzi's home, 2 with the crew screen over it.
  const views = [...document.querySelectorAll('.app-frame .view--crime:not(.is-leaving)')];
  const v = views.at(-1);
  return {
    shown: document.getElementById('stage')!.dataset.visible === 'true',
    state: document.getElementById('sys')!.dataset.state ?? '',
    app: window.QVPhone.currentApp(),
    views: views.length,
    crew: !!v?.querySelector('[data-cr-open="crew"]'),
    status: v?.querySelector('.cr-status')?.textContent?.trim() ?? '',
    members: [...(v?.querySelectorAll('.cr-member .row__label') ?? [])].map((r) => r.textContent?.trim() ?? ''),
    invite: !!v?.querySelector('[data-cr-field="invite"]'),
    settled: document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  };
});

export async function vavuziCrewOnPhone(w: Walk, shot = '09k7-phone-vavuzi-crew'): Promise<{ status: string; members: string[]; invite: boolean }> {
  const page = await phoneUpOnHome(w);
  await tapVavuzi(page);
  await w.until('the crew row on the Vavuzi home', () => top(page), (s) => s.app === 'crime' && s.crew && s.settled, 20_000);
  await page.locator('.view--crime [data-cr-open="crew"]').click();
  // The second view alone is not enough: at least one member row must be there too, since the
  // returned names come from this same snapshot.
  const s = await w.until('the crew screen', () => top(page), (v) => v.views === 2 && v.members.length > 0 && v.settled, 20_000);
  await w.shot(shot, page);

  await page.locator('#homebar').click();
  await w.until('the phone home', () => top(page), (v) => v.state === 'home' && v.app === null);
  // The toggle is called on the main window's page, while its effect is read from the phone's own
  // page.
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone put away', () => top(page), (v) => !v.shown, 20_000);
  return { status: s.status, members: s.members, invite: s.invite };
}

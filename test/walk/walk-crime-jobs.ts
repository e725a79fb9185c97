// The walk's underworld jobs: the seeded character, whose skimmer hangs on
// an ATM, stands there (the page of events' button), opens Vavuzi on the
// phone, reads the home's work list and goes into card skimming, a screenshot of it.
import type { Page } from 'playwright-core';
import { phoneUpOnHome, type Walk } from './walk-steps';
import { tapVavuzi } from './walk-vavuzi';
import { pressEvent } from './walk-events';

const top = (page: Page) => page.evaluate(() => {
  const views = [...document.querySelectorAll('.app-frame .view--crime:not(.is-leaving)')];
  const v = views.at(-1);
  const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? '';
  return {
    shown: document.getElementById('stage')!.dataset.visible === 'true',
    state: document.getElementById('sys')!.dataset.state ?? '',
    app: window.QVPhone.currentApp(),
    views: views.length,
    title: text(v?.querySelector('.navbar__title')),
    skimRow: text(v?.querySelector('[data-cr-open="skim"] .row__sub')),
    status: [...(v?.querySelectorAll('.cr-status') ?? [])].map((s) => [...s.children].map(text).join(' / ')),
    buttons: [...(v?.querySelectorAll('.cr-btn') ?? [])].map(text),
    settled: document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  };
});

export async function crimeJobsOnPhone(w: Walk, shot = '09k8-phone-vavuzi-skim'): Promise<{ row: string; title: string; status: string[]; buttons: string[] }> {
  // At the ATM the seeded skimmer hangs on (the page of events' button).
  await pressEvent(w, 'crime-place', { kind: 'atm' });
  const page = await phoneUpOnHome(w);
  await tapVavuzi(page);
  const home = await w.until('the work list on the Vavuzi home', () => top(page), (s) => s.app === 'crime' && s.skimRow !== '' && s.settled, 20_000);
  await page.locator('.view--crime [data-cr-open="skim"]').click();
  const s = await w.until('card skimming', () => top(page), (v) => v.views === 2 && v.status.length > 0 && v.settled, 20_000);
  await w.shot(shot, page);

  await page.locator('#homebar').click();
  await w.until('the phone home', () => top(page), (v) => v.state === 'home' && v.app === null);
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone put away', () => top(page), (v) => !v.shown, 20_000);
  await pressEvent(w, 'crime-leave');
  return { row: home.skimRow, title: s.title, status: s.status, buttons: s.buttons };
}

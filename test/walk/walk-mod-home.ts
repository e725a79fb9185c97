// The walk's moderator starts a duty shift from the panel's side column and
// watches its clock run, then clicks a player for the wheel and its side
// card; the wheel closes, the shift ends and the panel closes again.
import type { Walk } from './walk-steps';

export async function homeInModeration(w: Walk): Promise<{ duty: string; ticking: boolean; actions: number; card: boolean }> {
  const page = w.page();
  const read = async (sel: string) => ((await page.locator(sel).first().textContent()) ?? '').trim();
  await page.click('.scard[data-id="srv-1"] .scard__mod');
  await page.locator('#mod-overlay:not([hidden])').waitFor();
  await page.waitForFunction(() => getComputedStyle(document.getElementById('mod-overlay') as HTMLElement).opacity === '1');
  await page.click('#mod-shift [data-mod-shift="start"]');
  const duty = await w.until('the shift on duty', () => read('#mod-duty-label'), (t) => t === 'On duty');
  const first = await w.until('the clock', () => read('#mod-duty-time'), (t) => t !== '');
  const later = await w.until('the clock running on', () => read('#mod-duty-time'), (t) => t !== first, 4000);
  await page.locator('#mod-player-list [data-mod-player]').first().click();
  await page.locator('#mod-rcard [data-mod-card="eye"]').waitFor();
  await page.waitForFunction(() => getComputedStyle(document.getElementById('mod-radial') as HTMLElement).opacity === '1');
  await w.shot('12jc-mod-home-wheel');
  const actions = await page.locator('#mod-radial-ring [data-mod-wheel]').count();
  await page.keyboard.press('Escape');
  await page.locator('#mod-radial').waitFor({ state: 'hidden' });
  await page.click('#mod-shift [data-mod-shift="end"]');
  await w.until('the shift ended', () => read('#mod-duty-label'), (t) => t === 'Off duty');
  await page.keyboard.press('Escape');
  await page.locator('#mod-overlay').waitFor({ state: 'hidden' });
  return { duty, ticking: later !== first, actions, card: true };
}

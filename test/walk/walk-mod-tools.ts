// The walk opens the staff toolbox of the moderation panel: today's session
// statistics with the hourly chart, a leave of absence asked (and withdrawn
// again, so the server's leave stays as it was), and the staff guidelines.
// Escape closes the panel as it was found.
import type { Walk } from './walk-steps';
import { closeWithEscape, openFromCard } from './walk-moderation';

const toastOf = async (w: Walk) => ((await w.page().locator('#mod-toast:not([hidden])').textContent().catch(() => '')) ?? '').trim();

export async function toolsInModeration(w: Walk): Promise<{ slots: number; asked: string; withdrawn: string; guidelines: string }> {
  await openFromCard(w, '12je1-mod-toolbox');
  const page = w.page();
  await page.click('.mod-tools [data-mod-tool="session"]');
  const slots = await w.until('the hourly chart', () => page.locator('#mod-session-body .mod-ss-slot').count(), (n) => n === 24);
  await w.until('the sheet in place', () => page.evaluate(() => getComputedStyle(document.getElementById('mod-session') as HTMLElement).opacity), (o) => o === '1');
  await w.shot('12je2-mod-session');
  await page.click('#mod-session [data-mod-dismiss="session"]');
  await page.locator('#mod-session').waitFor({ state: 'hidden' });

  await page.click('.mod-tools [data-mod-tool="loa"]');
  // The first day the leave may end, typed into the panel's own date field in the language's order (day first).
  const day = page.locator('[data-mod-loa-form="request"] .qv-date__text');
  await day.waitFor();
  const [y, m, d] = ((await page.locator('[data-mod-loa-form="request"]').getAttribute('data-min')) ?? '').split('-');
  await day.fill(`${d}/${m}/${y}`);
  await page.fill('[data-mod-loa-form="request"] textarea', 'Exams next week');
  // The toast of the shift ended just before may still be up on a slow run.
  const earlier = await toastOf(w);
  await page.click('[data-mod-loa-form="request"] button[type="submit"]');
  const asked = await w.until('the request sent', () => toastOf(w), (t) => t.length > 0 && t !== earlier);
  await page.locator('[data-mod-loa-cancel]').waitFor();
  await w.shot('12je3-mod-leave-asked');
  await page.click('[data-mod-loa-cancel]');
  const withdrawn = await w.until('the request withdrawn', () => toastOf(w), (t) => t !== asked && t.length > 0);
  await page.locator('[data-mod-loa-form="request"]').waitFor();
  await page.click('#mod-loa [data-mod-dismiss="loa"]');
  await page.locator('#mod-loa').waitFor({ state: 'hidden' });

  await page.click('.mod-tools [data-mod-tool="guidelines"]');
  const guidelines = await w.until('the guidelines', async () => ((await page.locator('#mod-guidelines-body .mod-gl-h').first().textContent().catch(() => '')) ?? ''), (t) => t.length > 0);
  await w.until('the sheet in place', () => page.evaluate(() => getComputedStyle(document.getElementById('mod-guidelines') as HTMLElement).opacity), (o) => o === '1');
  await w.shot('12je4-mod-guidelines');
  await page.click('#mod-guidelines [data-mod-dismiss="guidelines"]');
  await page.locator('#mod-guidelines').waitFor({ state: 'hidden' });
  await closeWithEscape(w);
  return { slots, asked, withdrawn, guidelines };
}

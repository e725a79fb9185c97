// The walk's look at the moderation panel's Activity tab and Systems reports:
// opened from the server's card, the feed narrowed to kicks by its chip, then
// an open anti-RDM incident confirmed under Systems. The panel is left on its
// first tab with every chip back on "All", and closed.
import type { Walk } from './walk-steps';
import { closeWithEscape, openFromCard } from './walk-moderation';

export async function feedInModeration(w: Walk): Promise<{ kicks: boolean; decided: string }> {
  await openFromCard(w, '12ja1-mod-before-feed');
  const page = w.page();
  await page.click('#mod-tabs [data-mod-tab="activity"]');
  await page.locator('#mod-feed .mod-ev').first().waitFor();
  await page.click('#mod-feed-filters [data-mod-feed-filter="kicks"]');
  const kinds = await w.until('the kicks alone', () => page.locator('#mod-feed .mod-ev').evaluateAll((els) => els.map((el) => el.className)), (k) => k.length > 0);
  await w.shot('12ja2-mod-feed-kicks');
  await page.click('#mod-feed-filters [data-mod-feed-filter="all"]');

  await page.click('#mod-tabs [data-mod-tab="systems"]');
  const open = page.locator('#mod-reports .mod-report--rdm:has([data-mod-incident])').first();
  await open.waitFor();
  const id = (await open.getAttribute('data-report-id')) ?? '';
  await open.locator('[data-resolution="confirmed"]').click();
  const row = page.locator(`#mod-reports [data-report-id="${id}"]`);
  await w.until('the decision on the row', () => row.locator('[data-mod-incident]').count(), (n) => n === 0);
  const decided = ((await row.locator('.mod-ev__detail').textContent()) ?? '').trim();
  await w.shot('12ja3-mod-incident-confirmed');

  await page.click('#mod-tabs [data-mod-tab="players"]');
  await closeWithEscape(w);
  return { kicks: kinds.every((k) => k.includes('mod-ev--kick')), decided };
}

// The walk's way through the sheriff's settings and reports in the
// management panel: a unit status renamed for the faction's terminals, then
// the heat map of the faction's calls on the Activity tab, and back to the
// faction window.
import { expect } from 'vitest';
import type { Walk } from './walk-steps';
import { openManagement } from './walk-roster';

export async function settingsInFaction(w: Walk): Promise<void> {
  const page = w.page();
  await openManagement(w);

  await page.click('[data-fv-tab="statuses"]');
  await page.locator('#fv-body input[data-status-key="break"]').waitFor();
  await page.fill('#fv-body input[data-status-key="break"]', 'Coffee break');
  await page.click('#fv-body [data-fv-action="status-save"]');
  await page.locator('.fv-toast:text-is("Saved")').waitFor();
  expect(await page.inputValue('#fv-body input[data-status-key="break"]')).toBe('Coffee break');
  await w.shot('12d4a-statuses');

  await page.click('[data-fv-tab="activity"]');
  await page.click('#fv-body [data-fv-action="activity-view"][data-view="map"]');
  await page.locator('#fv-body .fv-heat__frame:not(.is-loading) .fv-heat__canvas').waitFor();
  await page.selectOption('#fv-body [data-fv-change="heat-range"]', '90d');
  await page.locator('#fv-body .fv-heat__frame:not(.is-loading) .fv-heat__canvas').waitFor();
  await w.until('the map picture', () => page.evaluate(() => document.querySelector<HTMLImageElement>('#fv-body .fv-heat__map')?.naturalWidth ?? 0), (n) => n > 0);
  expect(await page.locator('#fv-body .fv-heat__note').first().textContent()).toMatch(/^Calls in this period: \d+\.$/);
  await w.shot('12d4b-heat-map');

  await page.click('#faction-back');
  await page.locator('#view-faction').waitFor({ state: 'hidden' });
}

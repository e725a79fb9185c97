// The walk's way through the sheriff's records in the management panel: the
// patrol equipment, the log with a revert, the discipline set-up (in Polish)
// and a member's card, then back to the faction window.
import { expect } from 'vitest';
import type { Walk } from './walk-steps';
import { openManagement } from './walk-roster';

export async function recordsInFaction(w: Walk): Promise<void> {
  const page = w.page();
  await openManagement(w);

  await page.click('[data-fv-tab="equipment"]');
  await page.locator('#fv-body .fv-eq__row--edit').first().waitFor();
  expect(await page.locator('#fv-body .fv-eq__count').textContent()).toBe('4 / 20');
  await w.shot('12d5-equipment');

  // The main leader reverts the newest entry; it stays in the log marked as reverted.
  await page.click('[data-fv-tab="logs"]');
  await page.locator('#fv-body .fv-day').first().waitFor();
  await w.shot('12d6-log');
  await page.click('#fv-body .fv-log__item[data-log-id="fl-205"] [data-fv-action="revert"]');
  await page.locator('dialog.modal--confirm[open]').waitFor();
  await page.click('dialog.modal--confirm[open] [data-confirm="yes"]');
  await page.locator('#fv-body .fv-log__item[data-log-id="fl-205"] .fv-tag').waitFor();
  expect(await page.locator('#fv-body .fv-log__item').first().locator('small').textContent()).toMatch(/^Reverted an action/);

  await page.evaluate(() => window.QVI18n.set('pl'));
  await page.click('[data-fv-tab="discipline"]');
  await page.locator('#fv-body .fv-dis__settings').waitFor();
  await page.locator('#fv-body [data-fv-action="dis-save"]:text("Zapisz")').waitFor();
  await page.evaluate(() => document.querySelector('#fv-body .fv-dis__settings')?.scrollIntoView({ block: 'center' }));
  await w.shot('12d7-discipline-pl');
  await page.evaluate(() => window.QVI18n.set('en'));

  await page.click('[data-fv-tab="members"]');
  await page.click('.fv-row[data-character="npc-5"]');
  await page.locator('#fv-person .fv-pc[data-character="npc-5"] .fv-dis__entry').first().waitFor();
  expect(await page.locator('#fv-person .fv-pc__points h4').textContent()).toBe('Pluses and warnings');
  await page.evaluate(() => document.querySelector('#fv-person .fv-pc__points')?.scrollIntoView({ block: 'center' }));
  await w.shot('12d8-person-card');

  await page.click('#faction-back');
  await page.locator('#view-faction').waitFor({ state: 'hidden' });
}

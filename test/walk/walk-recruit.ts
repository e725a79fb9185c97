// The walk's way through the sheriff's recruitment: the pending applications
// with one applicant's answers open, a rejection with its reason, then the
// faction Discord's rank pairing, and back to the faction window.
import { expect } from 'vitest';
import type { Walk } from './walk-steps';
import { openManagement } from './walk-roster';

export async function recruitInFaction(w: Walk): Promise<void> {
  const page = w.page();
  await openManagement(w);

  await page.click('[data-fv-tab="applications"]');
  await page.locator('#fv-apps-review .fv-apps__row[data-app-id="app-901"]').waitFor();
  expect(await page.locator('#fv-count-apps').textContent()).toBe('2');
  await page.click('.fv-apps__row[data-app-id="app-901"] [data-fv-action="apps-toggle-qa"]');
  await page.locator('.fv-apps__row.is-open .fv-apps__qa').first().waitFor();
  await w.shot('12d41-applications');

  // The deleted character's application is turned down with a reason.
  await page.click('.fv-apps__row[data-app-id="app-902"] [data-fv-action="apps-open-reject"]');
  await page.locator('#fv-sheet.is-open #fv-apps-reason').fill('The character no longer exists.');
  await page.click('#fv-sheet [data-fv-action="apps-decide-confirm"]');
  await page.locator('.fv-toast:text-is("Done")').waitFor();
  await page.locator('.fv-apps__row[data-app-id="app-902"]').waitFor({ state: 'detached' });
  await page.locator('#fv-count-apps:text-is("1")').waitFor();
  expect(w.svc.control.getState(['factionApplications', 'app-902', 'status'])).toBe('rejected');

  await page.click('[data-fv-tab="discord"]');
  await page.locator('#fv-body .fv-dc select.fv-discord-role').first().waitFor();
  expect(await page.locator('#fv-discord-preview').textContent()).toBe('1234 | Casey Brook');
  await w.shot('12d42-discord');

  await page.click('#faction-back');
  await page.locator('#view-faction').waitFor({ state: 'hidden' });
}

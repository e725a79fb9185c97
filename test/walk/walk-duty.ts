// The walk's step through duty in the sheriff's terminal: the Duty section
// with its ticking shift clock, a unit status changed from the bar, a patrol
// begun in the patrol window and ended from its card.
import { expect } from 'vitest';
import { painted, type Walk } from './walk-steps';

export async function dutyInTerminal(w: Walk): Promise<void> {
  const page = w.page();
  await page.click('#fx-body .mdt__sec[data-section="duty"]');
  const clock = page.locator('#fx-body .m-duty__me [data-duty-clock="shift"]');
  await clock.waitFor();
  const first = await clock.textContent();
  await w.until('the shift clock to tick', () => clock.textContent(), (t) => t !== first);
  await page.click('#fx-body [data-status-set="break"]');
  await w.until('the new status', () => page.evaluate(() => [window.QVMdtDuty!.state().status, window.QVMdtDuty!.busy?.()]), ([s, busy]) => s === 'break' && !busy);
  await page.click('#fx-body .m-patrols [data-patrol-form="create"]');
  await page.locator('#pf-callsign').fill('adam-7');
  await page.locator('#pf-vehicle').fill('Ford Explorer #9');
  await page.click('#fx-body [data-pf-act="save"]');
  const own = await w.until('the own patrol', () => page.evaluate(() => window.QVMdtDuty!.patrolId()), Boolean);
  expect(await page.locator(`#fx-body .m-patrol[data-patrol-id="${own}"] .m-patrol__sign`).textContent()).toBe('ADAM-7');
  await painted(page);
  await w.shot('12f2-duty');
  await page.click(`#fx-body .m-patrol[data-patrol-id="${own}"] [data-patrol-do="leave"]`);
  await w.until('the patrol ended', () => page.evaluate(() => window.QVMdtDuty!.patrolId()), (id) => id === null);
  await page.click('#fx-body [data-status-set="active"]');
  await w.until('back to available', () => page.evaluate(() => window.QVMdtDuty!.state().status), (s) => s === 'active');
}

// The walk's steps into running a call in the sheriff's faction window: the
// police terminal's Activity section, against the real main process and the
// service imitation. The terminal put the officer on duty when it opened.
import { expect } from 'vitest';
import { painted, type Walk } from './walk-steps';
import { keepToasts, toasts } from './walk-terminal';

/** In the open faction window: the duplicate hint joins two callers of one shooting, then the officer's report on their own call. */
export async function runCallInFaction(w: Walk): Promise<void> {
  const page = w.page();
  await keepToasts(w);
  await page.evaluate(() => window.QVMdtShell!.paint());
  // On duty, as the terminal put the officer when it opened: the service joins calls only then.
  await w.until('the duty read', () => page.evaluate(() => window.QVMdtDuty!.state()), (d) => d.loaded && d.status !== 'off');
  await w.until('the call list', () => page.evaluate(() => window.QVMdt911!.board().loaded), Boolean);
  await page.click('#fx-body .mdt__sec[data-section="emergency"]');
  await page.click('[data-call-row="e-111"]');
  await page.locator('.mdt-call .m-merge-dupe').waitFor();
  await painted(page);
  await w.shot('12f-call-duplicate');
  await page.click('.m-merge-dupe [data-merge-act="dupe"]');
  // The newer call joins the older one.
  await w.until('the second caller joined', () => page.evaluate(() => {
    const main = window.QVMdt911!.find('e-111') as { merged?: Array<{ id: string }> } | null;
    return main?.merged?.map((m) => m.id) ?? [];
  }), (ids) => ids.includes('e-101'));
  await w.until('the merge told', () => toasts(w), (t) => t.at(-1) === 'Merged into call #17.');
  await page.evaluate(() => window.QVMdt911Sheet!.pick('e-102'));
  await page.click('.mdt-call [data-call-report="open"]');
  await page.locator('#mdt-rep-body').waitFor();
  expect(await page.textContent('.mdt-rep__note')).toBe('You will see the other reports after you send yours.');
  await w.shot('12g-call-report');
  await page.keyboard.press('Escape');
  await page.locator('.mdt-rep').waitFor({ state: 'detached' });
}

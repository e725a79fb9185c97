// The walk's step through a report section in the sheriff's terminal: the
// report view opened on the same terminal, a report written and filed, then
// the terminal put back with its own sections.
import { expect } from 'vitest';
import { painted, type Walk } from './walk-steps';

export async function reportsInTerminal(w: Walk): Promise<void> {
  const page = w.page();
  await page.evaluate(() => {
    const shell = window.QVMdtShell!;
    const spec = window.QVMdtDot!.specs().find((s) => s.id === 'reports')!;
    shell.open(shell.root()!, shell.ctx()!, () => [window.QVMdtReportView!.module(spec)]);
  });
  await w.until('the report list', () => page.evaluate(() => window.QVMdtReportView!.state('reports').loaded), Boolean);
  await page.click('#fx-body [data-rep-act="new"][data-scope="reports"]');
  await page.locator('#rep-reports-kind').fill('Debris on the road');
  await page.locator('#rep-reports-location').fill('Route 4, postal 212');
  await page.locator('#rep-reports-body').fill('A tyre lay across the right lane; moved to the verge.');
  await page.click('#fx-body [data-rep-act="save"][data-scope="reports"]');
  await w.until('the filed report', () => page.locator('#fx-body .m-rep__row.is-on b').first().textContent().catch(() => ''), (t) => t === 'Debris on the road');
  expect(await page.locator('#fx-body .m-rep__detail .m-rep__step[aria-pressed="true"]').textContent()).toBe('Draft');
  await painted(page);
  await w.shot('12f3-report');
  await page.evaluate(() => {
    const shell = window.QVMdtShell!;
    window.QVMDT!.render(shell.root()!, shell.ctx()!);
  });
  await page.locator('#fx-body .mdt__sec[data-section="duty"]').waitFor();
}

// The walk's step through the Documents button of the sheriff's terminal:
// the frame with its left column, the faction's ten-codes picked there and
// read as a table, then the terminal back on its Duty section.
import { expect } from 'vitest';
import { painted, type Walk } from './walk-steps';

export async function libraryInTerminal(w: Walk): Promise<void> {
  const page = w.page();
  await page.click('#fx-body .mdt__rail .mdt__sec[title*="Library"]');
  await page.locator('#fx-body .m-docs__side .m-docs__cap', { hasText: 'My documents' }).waitFor();
  await page.locator('#fx-body .m-docs__doc', { hasText: 'Ten-codes' }).click();
  await page.locator('#fx-body .m-lib__table').waitFor();
  const rows = await page.locator('#fx-body .m-lib__table tbody tr').evaluateAll((trs) => trs.map((tr) => Array.from(tr.children).map((c) => c.textContent)));
  expect(rows[0]).toEqual(['10-4', 'Acknowledged', 'Message received']);
  expect(await page.locator('#fx-body .m-lib__table th').allTextContents()).toEqual(['Code', 'Meaning', 'When to use']);
  await painted(page);
  await w.shot('12f4-library');
  await page.evaluate(() => window.QVMdtShell!.go('duty'));
  await page.locator('#fx-body .mdt__sec.is-on[data-section="duty"]').waitFor();
}

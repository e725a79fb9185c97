// The walk's way to acting on a record: into the sheriff's faction window
// and its police terminal again; the record the register step left open, a
// note left on it, its Points and Bank tabs, then the BOLO card from the dashboard's
// wanted card, and out to the lobby through the terminal's menu.
import { expect } from 'vitest';
import type { Walk } from './walk-steps';
import { intoTheSheriffTerminal, outOfTheTerminal } from './walk-records';

/** From the server list to a note, the Points tab and a BOLO card in the sheriff's terminal, and back to the server list. */
export async function actOnRecords(w: Walk): Promise<void> {
  const page = w.page();
  await intoTheSheriffTerminal(w, ['17a-unlocked', '17b-modes', '17c-terminal']);

  // The same officer finds the record left open before; else they look the person up.
  await page.click('.mdt__sec[data-section="records"]');
  if (!(await page.locator('.mdt-recwin .mdt-sheet').isVisible())) {
    await page.locator('#mdt-last').fill('Zieliński');
    await page.keyboard.press('Enter');
    await page.locator('.mdt-hits__row .mdt-hits__name').first().click();
    await page.locator('.mdt-recwin .mdt-sheet').waitFor();
  }
  expect(await page.locator('.mdt-recwin__path b').textContent()).toBe('Marek Zieliński');

  await page.click('.mdt-sheet__tab[data-tab="notes"]');
  await page.click('[data-mdt-do="note-open"]');
  await page.keyboard.type('Seen near the harbour with a grey van.');
  await page.click('[data-mdt-do="note-save"]');
  await page.locator('#mdt-note').waitFor({ state: 'detached' });
  expect(w.svc.control.requests({ path: '/api/mdt/person/ch-9/notes' }).map((r) => (r.body as { text?: string }).text)).toEqual(['Seen near the harbour with a grey van.']);
  await w.shot('17d-record-note');

  await page.click('.mdt-sheet__tab[data-tab="points"]');
  await page.locator('.mdt-pts').waitFor();
  expect(await page.locator('.mdt-pts__big').textContent()).toMatch(/^\d+$/);
  await w.shot('17e-record-points');

  // The sheriff's office has bank records on: the account, its history and the freeze.
  await page.click('.mdt-sheet__tab[data-tab="bank"]');
  await page.locator('.mdt-bank .mdt-bank__acts').waitFor();
  expect(await page.locator('.mdt-bank').textContent()).toContain('4820 1933 7721 5');
  await w.shot('17e2-record-bank');

  await page.click('.mdt__sec[data-section="start"]');
  await page.click('[data-dash-tab="wanted:vehicle"]');
  await page.click('.m-dash__body [data-mdt-do="bolo-open"][data-id="w-2"]');
  await page.locator('.mdt-bolo [data-bolo="owner"]').waitFor();
  expect(await page.locator('.mdt-bolo__car b').textContent()).toBe('Falcon Stallion');
  await w.shot('17f-bolo-card');
  await page.click('[data-bolo="close"]');
  await page.locator('.mdt-bolo').waitFor({ state: 'detached' });

  await outOfTheTerminal(w);
}

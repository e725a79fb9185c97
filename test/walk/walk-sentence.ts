// The walk's way to a sentence: from the lobby into the sheriff's faction
// window and its police terminal, a person record opened from the register,
// "Sentence" from its menu, reasons picked with values in their ranges, the
// confirmation, the send through the real main process to the imitation, and
// back at the record; out to the lobby through the terminal's own menu.
import { expect } from 'vitest';
import { painted, type Walk } from './walk-steps';
import { intoTheSheriffTerminal, outOfTheTerminal } from './walk-records';

/** From the server list to a sentence sent from a person record, and back to the server list. */
export async function sentenceFromRecord(w: Walk): Promise<void> {
  const page = w.page();
  await intoTheSheriffTerminal(w, ['16a-unlocked', '16b-modes', '16c-terminal']);

  // The same officer finds the register as they left it, the record still open; else they look the person up.
  if (!(await page.locator('.mdt-recwin .mdt-sheet').isVisible())) {
    await page.click('.mdt__sec[data-section="records"]');
    await page.locator('#mdt-last').fill('Zieliński');
    await page.keyboard.press('Enter');
    await page.locator('.mdt-hits__row .mdt-hits__name').first().click();
    await page.locator('.mdt-recwin .mdt-sheet').waitFor();
  }
  expect(await page.textContent('.mdt-recwin__path b')).toBe('Marek Zieliński');
  await page.click('.mdt-sheet [data-mdt-do="more"]');
  await page.click('.mdt-menu-pop [data-mdt-do="to-sentence"]');
  await page.locator('.mdt-sen__head').waitFor();
  expect(await page.textContent('.mdt-sen__head .mdt-act__title')).toBe('Sentencing Marek Zieliński');
  await page.locator('[data-mdt-do="sen-cat"][data-cat="Traffic"]').click();
  await page.click('[data-mdt-do="sen-pick"][data-id="s-reckless"]');
  await page.click('[data-mdt-do="sen-pick"][data-id="s-speed"]');
  await page.fill('[data-range-key="months"][data-range-id="s-reckless"]', '4');
  await page.fill('[data-range-key="points"][data-range-id="s-reckless"]', '3');
  await page.fill('[data-range-key="fine"][data-range-id="s-speed"]', '650');
  expect(await page.textContent('[data-sen-total]')).toBe('5 months');
  await painted(page);
  await w.shot('16d-sentence-form');
  await page.click('[data-mdt-do="sen-ask"]');
  await page.locator('.m-confirm').waitFor();
  expect(await page.textContent('.m-confirm__lead')).toContain('Marek Zieliński gets it as a request');
  await painted(page);
  await w.shot('16e-sentence-confirm');
  await page.click('[data-mdt-do="sen-send"]');
  await page.locator('.mdt-recwin .mdt-sheet').waitFor();
  expect(await page.textContent('.mdt__toast')).toBe('Sentence sent to Marek Zieliński. They have a minute to accept.');
  const [sent] = w.svc.control.requests({ method: 'POST', path: '/api/mdt/sentences' }).map((r) => r.body);
  expect(sent).toEqual({
    targetId: 'ch-9', entryIds: ['s-reckless', 's-speed'], months: { 's-reckless': 4 }, fines: { 's-speed': 650 }, points: { 's-reckless': 3 },
    custom: null, character: 'ch-1', faction: 'lcso',
  });
  await w.shot('16f-sentence-sent');

  await outOfTheTerminal(w);
}

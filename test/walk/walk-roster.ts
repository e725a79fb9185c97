// The walk's way through the sheriff's management panel: the roster under
// its ranks, one member's sheet, the ranks and the duty board (in Polish),
// then back to the faction window. The panel opens from the window's own
// Management button, or from the terminal's menu once a terminal is drawn.
import { expect } from 'vitest';
import type { Walk } from './walk-steps';

/** Opens the management panel from the faction window, on its Members tab. */
export async function openManagement(w: Walk): Promise<void> {
  const page = w.page();
  if (await page.locator('#fx-gear').isVisible()) {
    await page.click('#fx-gear');
  } else {
    await page.click('#fx-body [data-mdt-act="menu"]');
    await page.click('#fx-body [data-mdt-act="manage"]');
  }
  await page.locator('#view-faction:not([hidden]) #fv-body .fv-members').waitFor();
}

export async function rosterInFaction(w: Walk): Promise<void> {
  const page = w.page();
  await openManagement(w);
  expect(await page.$$eval('#fv-body .fv-sec .fv-sec__name', (l) => l.map((e) => e.textContent))).toEqual(['Sheriff', 'Undersheriff', 'Sergeant', 'Deputy', 'No rank']);
  await w.shot('12d1-roster');

  await page.click('.fv-row[data-character="npc-4"]');
  await page.click('#fv-person [data-fv-action="member-open"]');
  await page.locator('#fv-sheet.is-open #fv-member-badge').waitFor();
  expect(await page.inputValue('#fv-member-badge')).toBe('21');
  await w.shot('12d2-member-sheet');
  await page.click('#fv-sheet [data-fv-action="sheet-close"]');
  await page.locator('#fv-sheet').waitFor({ state: 'hidden' });

  await page.click('[data-fv-tab="ranks"]');
  await page.locator('#fv-body .fv-ranks').waitFor();
  expect(await page.$$eval('#fv-body .fv-ranks__name', (l) => l.map((e) => e.textContent))).toEqual(['Sheriff', 'Undersheriff', 'Sergeant', 'Deputy']);
  await w.shot('12d3-ranks');

  // The duty board in Polish, then the application back in English.
  await page.evaluate(() => window.QVI18n.set('pl'));
  await page.click('[data-fv-tab="activity"]');
  await page.locator('#fv-body .fv-act').waitFor();
  await page.locator('#fv-body .fv-seg__btn.is-on:text("Ten tydzień")').waitFor();
  expect(await page.locator('#fv-body .fv-act__row:not(.fv-act__row--head)').count()).toBe(6);
  await w.shot('12d4-duty-board-pl');
  await page.evaluate(() => window.QVI18n.set('en'));
  await page.locator('#fv-body .fv-seg__btn.is-on:text("This week")').waitFor();

  await page.click('#faction-back');
  await page.locator('#view-faction').waitFor({ state: 'hidden' });
}

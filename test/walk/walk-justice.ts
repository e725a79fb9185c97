// The walk through the police terminal's justice screens in the sheriff's
// faction window: a licence of the open person suspended for 7 days, waiting
// until the imitation's player accepts it over the realtime link; a warrant
// asked of the court and approved by the imitation's judge; a shop's books,
// in Polish. Out to the lobby through the terminal's menu.
import { expect } from 'vitest';
import { answerLicenceRequest, decideWarrant } from '../../mock-service/routes/mdt/justice';
import { painted, type Walk } from './walk-steps';
import { intoTheSheriffTerminal, outOfTheTerminal } from './walk-records';
import { keepToasts, marekRecord, toasts } from './walk-terminal';

async function marekLicences(w: Walk): Promise<void> {
  await marekRecord(w);
  await w.page().click('.mdt-sheet__tab[data-tab="licences"]');
  await w.page().locator('.mdt-sus-history').waitFor();
}

/** From the server list through the suspension, warrant and business screens, and back to the server list. */
export async function workTheJustice(w: Walk): Promise<void> {
  const page = w.page();
  await intoTheSheriffTerminal(w, ['19a-unlocked', '19b-modes', '19c-terminal']);
  await keepToasts(w);

  // A suspension for 7 days, counted only once the player accepts.
  await marekLicences(w);
  await page.click('[data-mdt-do="sus-open"][data-mode="suspend"][data-id="lic-1"]');
  await page.locator('.mdt-sus__box').waitFor();
  await page.keyboard.type('7');
  await page.focus('#mdt-sus-reason');
  await page.keyboard.type('Drunk driving on Route 12');
  expect(await page.evaluate(() => document.activeElement?.id)).toBe('mdt-sus-reason');
  await painted(page);
  await w.shot('19d-suspend-dialog');
  await page.click('[data-sus-send]');
  await page.locator('.mdt-sus-row.is-request .m-tag', { hasText: 'Waiting for consent' }).waitFor();
  await w.until('the request sent', () => toasts(w), (t) => t.includes('Sent. Marek Zieliński has a minute to accept the suspension.'));
  answerLicenceRequest(w.svc.ctx, { targetId: 'ch-9', accept: true });
  await page.locator('.mdt-rec-line', { hasText: 'Driving licence B' }).locator('.m-tag', { hasText: /^Suspended until \d\d\/\d\d\/\d{4} \d\d:\d\d$/ }).waitFor();
  await painted(page);
  await w.shot('19e-suspended');

  // A search warrant asked of the court, pending until the judge approves it.
  // Warrants share the Documents button with the incident reports once both are listed.
  await page.click('#fx-body .mdt__rail .mdt__sec[data-section="warrants"], #fx-body .mdt__rail .mdt__sec[title*="Warrants"]');
  if (await page.evaluate(() => window.QVMdtShell!.section()) !== 'warrants') await page.click('#fx-body .mdt-pack__tab[data-section="warrants"], #fx-body .m-docs__item[data-section="warrants"]');
  await page.locator('.mdt-war-row').first().waitFor();
  await page.click('[data-mdt-do="war-new"]');
  await page.click('[data-war-kind="search_property"]');
  await page.fill('#mdt-war-place', '12 Harbor Road');
  await page.fill('#mdt-war-reason', 'Stolen goods stored in the garage');
  await page.click('[data-mdt-do="war-send"]');
  await page.locator('.mdt-war-tab.is-on[data-tab="pending"]').waitFor();
  const made = w.svc.ctx.state.list<{ id: string; status: string; target: { label: string } }>('mdtWarrants').find((x) => x.status === 'pending' && x.target.label === '12 Harbor Road')!;
  expect(decideWarrant(w.svc.ctx, made.id, { approve: true })).toBe(true);
  await page.locator('.mdt-war-tab[data-tab="active"]', { hasText: 'Active 2' }).waitFor();
  await page.click('[data-mdt-do="war-tab"][data-tab="active"]');
  await page.click(`[data-mdt-do="war-pick"][data-id="${made.id}"]`);
  await painted(page);
  await w.shot('19f-warrant-active');

  // The books of a shop, in Polish, once the English toast of the request has gone.
  await page.locator('#fx-body .mdt__toast.is-on').waitFor({ state: 'detached' });
  await page.evaluate(() => window.QVI18n.set('pl'));
  await page.click('#fx-body .mdt__rail .mdt__sec[data-section="shops"]');
  await page.click('[data-mdt-do="shop-open"][data-id="shop-1"]');
  await page.locator('.mdt-shop-books h4', { hasText: 'Ostatnie zakupy' }).waitFor();
  await painted(page);
  await w.shot('19g-shop-books-pl');
  await page.evaluate(() => window.QVI18n.set('en'));

  await outOfTheTerminal(w);
}

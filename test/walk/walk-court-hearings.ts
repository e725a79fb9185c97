// The walk back into the court as the judge: a hearing is set on the docket
// and a witness statement added to its card; then a player's appeal is
// accepted and its hearing opens. Out to the server list through the
// terminal's menu.
import { expect } from 'vitest';
import { enterCharacter, openPastGate, painted, pickFaction, type Walk } from './walk-steps';
import { outOfTheTerminal } from './walk-records';
import { keepToasts, toasts } from './walk-terminal';

export async function hearingsInCourt(w: Walk): Promise<void> {
  const page = w.page();
  const characters = w.svc.control.getState(['characters']) as Array<Record<string, unknown>>;
  const judge = String(characters.find((c) => c.serverId === 'srv-1' && c.firstName === 'Mary')!.id);
  await openPastGate(w, judge, '19l-court-unlocked');
  await enterCharacter(w, '19m-court-modes');
  await pickFaction(w, 'judicial', '19n-court-again');
  await page.locator('#fx-body .mdt__rail').waitFor();
  await keepToasts(w);

  // A new hearing on the docket, and a note of evidence on its card.
  await page.click('#fx-body .mdt__sec[data-section="hearings"]');
  await page.locator('.jud-hr-row').first().waitFor();
  await page.click('[data-jh="new"]');
  await page.fill('#jh-title', 'State v. Wrona, second hearing');
  await page.fill('#jh-desc', 'Theft of a boat from pier 3.');
  await page.click('[data-jh="create"]');
  await w.until('the new hearing', () => toasts(w), (t) => t.includes('Hearing scheduled.'));
  await page.click('.jud-hc [data-jc="tab"][data-tab="evidence"]');
  await page.fill('#jc-etitle', 'Harbour master\'s statement');
  await page.fill('#jc-ebody', 'The boat left the pier at 02:10 without lights.');
  await page.click('[data-jc="evidence-add"]');
  await w.until('the evidence', () => toasts(w), (t) => t.includes('Evidence added.'));
  expect(await page.locator('.jud-hc-ev').count()).toBe(1);
  await painted(page);
  await w.shot('19o-court-hearing');

  // The player's appeal, accepted: its hearing opens on the docket.
  await page.click('#fx-body .mdt__sec[data-section="requests"]');
  await page.click('[data-jr="pick"][data-id="req-1"]');
  await page.fill('#jr-note', 'Bring the radar\'s calibration log.');
  await painted(page);
  await w.shot('19p-court-request');
  await page.click('[data-jr="accept"]');
  await w.until('the accepted request', () => toasts(w), (t) => t.includes('Request accepted; the hearing is scheduled.'));
  await page.locator('.jud-hc__title', { hasText: 'Appeal of the speeding fine' }).waitFor();
  const req = (w.svc.control.getState(['courtRequests']) as Array<Record<string, unknown>>).find((r) => r.id === 'req-1')!;
  expect([req.status, String(req.decidedName).toLowerCase()]).toEqual(['accepted', 'mary hart']);

  await outOfTheTerminal(w);
}

// The walk back into the court as the judge with player cases on: the start
// page, an article found in the law book, and a player's case ruled guilty
// with the law book beside it. Out to the server list through the menu.
import { expect } from 'vitest';
import { enterCharacter, openPastGate, painted, pickFaction, type Walk } from './walk-steps';
import { outOfTheTerminal } from './walk-records';
import { keepToasts, toasts } from './walk-terminal';

type Row = Record<string, unknown>;

export async function casesInCourt(w: Walk): Promise<void> {
  const page = w.page();
  w.svc.control.setState(['courtServers', 'srv-1', 'cases'], true);
  const characters = w.svc.control.getState(['characters']) as Row[];
  const mary = characters.find((c) => c.serverId === 'srv-1' && c.firstName === 'Mary')!;
  await openPastGate(w, String(mary.id), '19q-court-cases-unlocked');
  await enterCharacter(w, '19q-court-cases-modes');
  await pickFaction(w, 'judicial', '19r-court-cases-again');
  await page.locator('#fx-body .mdt__rail').waitFor();
  await keepToasts(w);

  // The start page: counters, the docket and what waits for a decision. The
  // terminal comes back on the section it was left on.
  await page.click('#fx-body .mdt__sec[data-section="start"]');
  await page.locator('.jud-dash__row').first().waitFor();
  await expect.poll(() => page.locator('.jud-dash__stat[data-section="cases"] b').innerText()).not.toBe('0');
  const waiting = await page.locator('.jud-dash__stat[data-section="cases"] b').innerText();
  await painted(page);
  await w.shot('19s-court-start');

  // The law book, searched without accents.
  await page.click('#fx-body .mdt__sec[data-section="laws"]');
  await page.locator('.jud-law__row').first().waitFor();
  await page.fill('.jud-law__find', 'lodz');
  await expect.poll(() => page.locator('[data-jl-list="full"] .jud-law__main b').allInnerTexts()).toEqual(['Kidnapping in Łódź county']);

  // A player's case with a hearing asked, ruled guilty on its first charge.
  // The cases waiting for the court (the start page's count) read the same on
  // the rail and the list's marked rows; the open tab counts every open row.
  await page.click('#fx-body .mdt__sec[data-section="cases"]');
  await page.locator('.jud-case-row[data-id]').first().waitFor();
  await painted(page);
  await w.shot('19s2-court-cases-list');
  expect(await page.locator('#fx-body .mdt__sec[data-section="cases"] .mdt__badge').innerText()).toBe(waiting);
  expect(String(await page.locator('.jud-case-row.is-warn').count())).toBe(waiting);
  const rows = await page.locator('.jud-case-row[data-id]').count();
  expect((await page.locator('.jud-war-tab').first().innerText()).trim()).toBe(`Open ${rows}`);
  const open = (w.svc.control.getState(['courtCases']) as Row[])
    .find((c) => c.serverId === 'srv-1' && c.status === 'trial_requested' && c.kind === 'criminal' && c.userId !== mary.userId)!;
  await page.click(`.jud-case-row[data-id="${String(open.id)}"]`);
  await page.locator('.jud-case__laws .jud-law__row').first().waitFor();
  await page.fill('#jk-note', 'The theft is proven; the driving charge is not.');
  await page.uncheck('[data-jk-drop="1"]');
  await painted(page);
  await w.shot('19t-court-case');
  await page.click('[data-jk="rule"][data-verdict="guilty"]');
  await w.until('the ruling', () => toasts(w), (t) => t.includes('Ruling saved.'));
  const ruled = (w.svc.control.getState(['courtCases']) as Row[]).find((c) => c.id === open.id)!;
  expect([ruled.status, ruled.outcome, (ruled.items as unknown[]).length]).toEqual(['closed', 'guilty', 1]);

  await outOfTheTerminal(w);
}

// The walk into the court as a judge: Mary Hart sits in the Superior Court
// with the judge's rank, enters the server, picks the court's tile and, in
// the court panel, approves for 24 hours the vehicle search the sheriff's
// deputy asked for; the warrant then opens as the court's paper. Out to the
// server list through the terminal's menu.
import { expect } from 'vitest';
import { enterCharacter, openPastGate, painted, pickFaction, type Walk } from './walk-steps';
import { outOfTheTerminal } from './walk-records';
import { keepToasts, toasts } from './walk-terminal';

/** Mary Hart, the walk's own character, on the court's roster as a judge. */
function seatTheJudge(w: Walk): string {
  const characters = w.svc.control.getState(['characters']) as Array<Record<string, unknown>>;
  const mary = String(characters.find((c) => c.serverId === 'srv-1' && c.firstName === 'Mary')!.id);
  const court = ['factions', 'srv-1:judicial'];
  const members = w.svc.control.getState([...court, 'members']) as Array<{ characterId: string }>;
  w.svc.control.setState([...court, 'groups'], [{ id: 'g-judge', name: 'Judge', color: '#8a6d2f', permissions: ['court_warrants', 'court_hearings'] }]);
  if (!members.some((m) => m.characterId === mary)) {
    w.svc.control.setState([...court, 'members'], [...members, { characterId: mary, badge: 'J-4', groupId: 'g-judge', addedAt: Date.now() }]);
  }
  return mary;
}

/** From the server list to the court's warrants, a decision and its paper, and back to the server list. */
export async function courtInFaction(w: Walk): Promise<void> {
  const page = w.page();
  const judge = seatTheJudge(w);
  await openPastGate(w, judge, '19h-court-unlocked');
  await enterCharacter(w, '19i-court-modes');
  await pickFaction(w, 'judicial', '19j-court-panel');
  expect(await page.locator('#fx-faction').textContent()).toBe('Superior Court');
  await page.locator('#fx-body .mdt__rail').waitFor();
  await keepToasts(w);

  // The sheriff's deputy's vehicle search, still waiting: approved for a day.
  await page.click('#fx-body .mdt__sec[data-section="warrants"]');
  await page.click('[data-jw="pick"][data-id="war-seed-2"]');
  await page.fill('#jw-hours', '24');
  await page.fill('#jw-note', 'The plate matches the bank\'s cameras.');
  await page.click('[data-jw="approve"]');
  await w.until('the decision', () => toasts(w), (t) => t.includes('Warrant approved.'));
  const decided = (w.svc.control.getState(['mdtWarrants']) as Array<Record<string, unknown>>).find((x) => x.id === 'war-seed-2')!;
  expect([decided.status, String(decided.decidedName).toLowerCase()]).toEqual(['approved', 'mary hart']);
  await page.click('[data-jw="tab"][data-tab="active"]');
  await page.click('[data-jw="pick"][data-id="war-seed-2"]');
  await page.click('[data-jw="paper"]');
  await page.locator('.cpaper-dlg .cpaper.has-bg').waitFor();
  expect(await page.textContent('.cpaper-dlg .cpaper__title')).toBe('Vehicle Search Warrant');
  await painted(page);
  await w.shot('19k-court-paper');
  await page.keyboard.press('Escape');
  await page.locator('.cpaper-dlg').waitFor({ state: 'detached' });

  await outOfTheTerminal(w);
}

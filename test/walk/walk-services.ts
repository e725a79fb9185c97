// The walk's step into the fire and rescue terminal: from the lobby the same
// character picks the fire faction, finds a patient by the document number
// and files a care report, then goes back to the lobby.
import { expect } from 'vitest';
import { backToLobby, enterCharacter, joinThroughGame, painted, pickFaction, type Walk } from './walk-steps';

export async function servicesTerminal(w: Walk): Promise<void> {
  const page = w.page();
  await page.click('.scard[data-id="srv-1"] .scard__name');
  await page.locator('#slots .ccard[data-open="ch-1"]').waitFor();
  await w.until('the gate read', () => page.locator('#gate-check').isVisible(), (checking) => !checking);
  if (await page.locator('#gate-join-go').isVisible()) await joinThroughGame(w, '12e1-unlocked');
  await page.click('[data-open="ch-1"]');
  await enterCharacter(w, '12e1-modes');
  await pickFaction(w, 'fire', '12e1-fire');
  await page.click('#fx-body .mdt__sec[data-section="patients"]');
  await page.locator('#fx-body #pat-doc').fill('LC-31337');
  await page.click('#fx-body [data-pat="find"]');
  await page.click('#fx-body .m-pat__hit');
  await page.click('#fx-body [data-pat="new"]');
  await page.locator('#fx-body #pcr-title').fill('Asthma attack at the station');
  await page.locator('#fx-body #pcr-complaint').fill('Short of breath');
  await page.locator('#fx-body #pcr-v-spo2').fill('91');
  await page.click('#fx-body [data-pat="file"]');
  await w.until('the filed care report', () => page.locator('#fx-body .m-pat__visit.is-open b').first().textContent().catch(() => ''), (t) => t === 'Asthma attack at the station');
  expect(await page.locator('#fx-body .m-pat__visit.is-open [data-pat-vitals]').textContent()).toBe('SpO2 91%');
  await painted(page);
  await w.shot('12e1-care-report');
  await backToLobby(w, '12e2-lobby');
}

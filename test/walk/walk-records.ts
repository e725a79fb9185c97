// The walk's way to the police register: from the lobby into the sheriff's
// faction window, where the faction window draws the police terminal, a
// search by date of birth through the real main process against the
// imitation, a record opened from the two hits, and out to the lobby through
// the terminal's own menu.
import { expect } from 'vitest';
import { enterCharacter, joinThroughGame, pickFaction, type Walk } from './walk-steps';

/** From the server list into the sheriff's faction window and its terminal; the shots name the gate, the modes and the terminal. */
export async function intoTheSheriffTerminal(w: Walk, shots: readonly [string, string, string]): Promise<void> {
  const page = w.page();
  await page.click('.scard[data-id="srv-1"] .scard__name');
  await page.locator('#slots .ccard[data-open="ch-1"]').waitFor();
  await w.until('the gate read', () => page.locator('#gate-check').isVisible(), (checking) => !checking);
  if (await page.locator('#gate-join-go').isVisible()) await joinThroughGame(w, shots[0]);
  await page.click('[data-open="ch-1"]');
  await enterCharacter(w, shots[1]);
  await pickFaction(w, 'lcso', shots[2]);
  await page.locator('#fx-body .mdt__rail').waitFor();
}

/** From the server list to the sheriff's register and back to the server list. */
export async function searchTheRegister(w: Walk): Promise<void> {
  const page = w.page();
  await intoTheSheriffTerminal(w, ['15a-unlocked', '15b-modes', '15c-terminal']);

  await page.click('.mdt__sec[data-section="records"]');
  await page.locator('#mdt-dob').fill('17-05-1986');
  await page.keyboard.press('Enter');
  await page.locator('.mdt-hits__row').nth(1).waitFor();
  await w.shot('15d-register-hits');
  await page.locator('.mdt-hits__row').first().locator('.mdt-hits__name').click();
  await page.locator('.mdt-recwin .mdt-sheet').waitFor();
  expect(await page.locator('.mdt-recwin__path b').textContent()).toBe('Marek Zieliński');
  expect(await page.locator('.mdt-recwin__btn').first().getAttribute('data-mdt-do')).toBe('to-results');
  const asked = w.svc.control.requests({ path: '/api/mdt/search/person' }).map((r) => r.query);
  expect(asked).toEqual([{ by: 'name', q: '', dob: '17-05-1986', character: 'ch-1', faction: 'lcso' }]);
  await w.shot('15e-register-record');

  await outOfTheTerminal(w);
}

/** Out through the terminal's menu, as the faction window's own exit sits under the terminal, to the server list. */
export async function outOfTheTerminal(w: Walk): Promise<void> {
  const page = w.page();
  await page.click('[data-mdt-act="menu"]');
  await page.click('[data-mdt-act="exit"]');
  if (await page.locator('#leave-modal[open]').isVisible()) await page.click('#leave-confirm');
  await w.until('the server list', w.scene, (s) => s === 'servers');
  if (await page.locator('#lobby-server').isVisible()) await page.click('#lobby-back');
  await page.locator('#lobby-home').waitFor();
}

// Under npm start as a player meets it: Riley as Alex Mercer in the sheriff's
// office, whose bank records the imitation has on, opens the terminal from
// the faction window, looks a person up and finds the record's Bank tab with
// the account and its history; a frozen account shows who froze it. Pictures
// go to test-artifacts/walk-bank-*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { xvfbPath } from '../../support/machine/screen';
import { enterCharacter, pickFaction, startWalk, type Walk } from '../../walk/walk-steps';
import { inGamePastTheWelcome } from '../../walk/walk-welcome';

describe.skipIf(!xvfbPath)('the Bank tab of the police register', () => {
  let w: Walk;
  beforeAll(async () => { w = await startWalk(); });
  afterAll(async () => { await w?.close(); });

  /** The record of a person found by last name, on its Bank tab: its text and the history's titles. */
  async function bankOf(last: string, shot: string) {
    const page = w.page();
    if (await page.locator('.mdt-recwin [data-mdt-do="search-again"]').isVisible()) await page.click('.mdt-recwin [data-mdt-do="search-again"]');
    await page.locator('#mdt-last').fill(last);
    await page.keyboard.press('Enter');
    await page.locator('.mdt-hits__row .mdt-hits__name').first().click();
    await page.locator('.mdt-recwin .mdt-sheet').waitFor();
    await page.click('.mdt-sheet__tab[data-tab="bank"]');
    await page.locator('.mdt-bank .mdt-bank__acts').waitFor();
    await w.shot(shot);
    return page.locator('.mdt-bank').evaluate((el) => ({
      text: (el.textContent ?? '').replace(/\s+/g, ' '),
      history: [...el.querySelectorAll('.mdt-bank__row .mdt-bank__main b')].map((b) => b.textContent),
    }));
  }

  it('shows the sheriff\'s deputy the Bank tab, an account with its history, and a frozen one with who froze it', { timeout: 240_000 }, async () => {
    await inGamePastTheWelcome(w, 'bank-0-unlocked');

    const page = w.page();
    await page.click('[data-open="ch-1"]');
    await enterCharacter(w, 'bank-1-modes');
    await pickFaction(w, 'lcso', 'bank-2-faction');
    await page.locator('#fx-body .mdt__rail').waitFor();
    await page.click('.mdt__sec[data-section="records"]');
    await page.locator('#mdt-last').waitFor();

    const marek = await bankOf('Zieliński', 'bank-3-account');
    expect(marek.text).toContain('4820 1933 7721 5');
    expect(marek.history).toEqual(['Duty pay', 'Fine', 'Nightline Exchange', 'Transfer', 'Transfer']);
    const ewa = await bankOf('Lis', 'bank-4-frozen');
    expect(ewa.text).toContain('Frozen by Anna Nowak');
    expect(w.svc.control.requests({ method: 'GET' }).filter((r) => r.path.endsWith('/bank')).map((r) => [r.path, r.status])).toEqual([
      ['/api/mdt/person/ch-9/bank', 200], ['/api/mdt/person/ch-12/bank', 200],
    ]);
  });
});

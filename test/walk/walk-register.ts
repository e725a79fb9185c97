// The walk's register of characters: a character made in the main window is
// named on the civilian panel as the player wrote it, then the sheriff's
// terminal finds the player characters by name, the searcher Alex Mercer
// among them, and the one made a moment ago by its last name, and opens
// their records.
import { backToLobby, createCharacter, enterCharacter, pickMode, type NewCharacter, type Walk } from './walk-steps';
import { intoTheSheriffTerminal, outOfTheTerminal } from './walk-records';

/** Makes the character on the open server's free slot and stands it in the civilian scene; answers the panel's name, back at the lobby. */
export async function newCharacterOnCivilianPanel(w: Walk, c: NewCharacter, shot: string): Promise<{ refusal: string; name: string }> {
  const page = w.page();
  const refusal = await createCharacter(w, c, `${shot}a-created`);
  if (refusal) return { refusal, name: '' };
  await enterCharacter(w, `${shot}b-modes`);
  await pickMode(w, 'civil', `${shot}c-civilian`);
  const name = page.locator('#card-roleplay .rp-card__name');
  await name.waitFor();
  await w.shot(`${shot}d-civilian-panel`);
  const text = ((await name.textContent()) ?? '').trim();
  await backToLobby(w, `${shot}e-lobby`);
  return { refusal, name: text };
}

export interface RegisterHit { names: string[]; record: string; facts: string[] }

/** A search by last name in the open register: the hit rows' names, and the first hit's record (its name and its facts, "label: value"). */
async function byLastName(w: Walk, last: string, shot: string): Promise<RegisterHit> {
  const page = w.page();
  // The form keeps what the last search asked (a date of birth among it): by the last name alone.
  await page.locator('#mdt-first').fill('');
  await page.locator('#mdt-dob').fill('');
  await page.locator('#mdt-last').fill(last);
  await page.locator('#mdt-last').press('Enter');
  await page.locator('.mdt-hits__row').first().waitFor();
  const names = await page.$$eval('.mdt-hits__row .mdt-hits__name', (l) => l.map((x) => (x.textContent ?? '').trim()));
  await w.shot(`${shot}-hits`);
  await page.locator('.mdt-hits__row').first().locator('.mdt-hits__name').click();
  await page.locator('.mdt-recwin .mdt-sheet').waitFor();
  const record = ((await page.locator('.mdt-recwin__path b').textContent()) ?? '').trim();
  const facts = await page.locator('.mdt-recwin .mdt-sheet__facts').first().locator('.mdt-sheet__fact').evaluateAll(
    (l) => l.map((f) => `${(f.querySelector('dt')?.textContent ?? '').trim()}: ${(f.querySelector('dd')?.textContent ?? '').trim()}`));
  await w.shot(`${shot}-record`);
  return { names, record, facts };
}

/** From the server list into the sheriff's register, two searches by last name, and back out to the server list. */
export async function playersInTheRegister(w: Walk, lastNames: readonly string[], shot: string): Promise<RegisterHit[]> {
  const page = w.page();
  await intoTheSheriffTerminal(w, [`${shot}a-unlocked`, `${shot}b-modes`, `${shot}c-terminal`]);
  await page.click('.mdt__sec[data-section="records"]');
  // The register opens where the officer left it: a record still open from an earlier search is closed first.
  const close = page.locator('.mdt-recwin [data-mdt-do="rec-close"]');
  await page.locator('#mdt-last:visible, .mdt-recwin [data-mdt-do="rec-close"]:visible').first().waitFor();
  if (await close.isVisible()) {
    // Closing a record goes back to the terminal's start; the register is opened again from its section.
    await close.click();
    await page.click('.mdt__sec[data-section="records"]');
  }
  await page.locator('#mdt-last').waitFor();
  const found: RegisterHit[] = [];
  for (const [i, last] of lastNames.entries()) {
    if (i > 0) {
      // A single hit's record window leads back to a new search.
      await page.click('.mdt-recwin [data-mdt-do="search-again"]');
      await page.locator('#mdt-last').waitFor();
    }
    found.push(await byLastName(w, last, `${shot}d${i + 1}`));
  }
  // The last record closed, so the officer's next visit starts at a search of its own.
  await close.click();
  await page.locator('.mdt-recwin').waitFor({ state: 'hidden' });
  await outOfTheTerminal(w);
  return found;
}

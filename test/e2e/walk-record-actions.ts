// The walk's way to acting on a record: into the sheriff's faction window
// again, whose police terminal (and its wanted list) are still test
// stand-ins around the real register and record modules; the record the
// register step left open, a note left on it, its Points tab, then the BOLO card
// from the dashboard, and out to the lobby through the terminal's menu.
import { expect } from 'vitest';
import { intoFaction, outOfTerminal, type Walk } from './walk-steps';
import { standIn } from './walk-records';

async function wantedStandIn(w: Walk): Promise<void> {
  await w.page().addScriptTag({ url: 'mdt/test/mdt-wanted-stand-in.js' });
}

/** From the server list to a note, the Points tab and a BOLO card in the sheriff's terminal, and back to the server list. */
export async function actOnRecords(w: Walk): Promise<void> {
  const page = w.page();
  await standIn(w);
  await wantedStandIn(w);
  await intoFaction(w, { server: 'srv-1', character: 'ch-1', faction: 'lcso', shots: ['16a-unlocked', '16b-modes', '16c-terminal'] });

  // The same officer finds the record of the register step still open.
  await page.click('.mdt__sec[data-section="records"]');
  await page.locator('.mdt-recwin .mdt-sheet').waitFor();
  expect(await page.locator('.mdt-recwin__path b').textContent()).toBe('Marek Zieliński');

  await page.click('.mdt-sheet__tab[data-tab="notes"]');
  await page.click('[data-mdt-do="note-open"]');
  await page.keyboard.type('Seen near the harbour with a grey van.');
  await page.click('[data-mdt-do="note-save"]');
  await page.locator('#mdt-note').waitFor({ state: 'detached' });
  expect(w.svc.control.requests({ path: '/api/mdt/person/ch-9/notes' }).map((r) => (r.body as { text?: string }).text)).toEqual(['Seen near the harbour with a grey van.']);
  await w.shot('16d-record-note');

  await page.click('.mdt-sheet__tab[data-tab="points"]');
  await page.locator('.mdt-pts').waitFor();
  expect(await page.locator('.mdt-pts__big').textContent()).toBe('7');
  await w.shot('16e-record-points');

  await page.click('.mdt__sec[data-section="start"]');
  await page.click('[data-dash-tab="wanted:vehicle"]');
  await page.click('.m-dash__body [data-mdt-do="bolo-open"][data-id="w-2"]');
  await page.locator('.mdt-bolo [data-bolo="owner"]').waitFor();
  expect(await page.locator('.mdt-bolo__car b').textContent()).toBe('Falcon Stallion');
  await w.shot('16f-bolo-card');
  await page.click('[data-bolo="close"]');
  await page.locator('.mdt-bolo').waitFor({ state: 'detached' });

  await outOfTerminal(w);
  await page.evaluate(() => { delete window.QVMDT; });
}

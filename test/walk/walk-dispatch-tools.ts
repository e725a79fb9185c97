// The walk's desk tools: back from the lobby to the desk, a shift, the
// records lookup from the tools bar with a search and a person's sheet, then
// the tools bar's recent actions in Polish, and back to the lobby.
import type { Walk } from './walk-steps';
import { deskFromServers, leaveDesk } from './walk-dispatch';

export async function runDeskTools(w: Walk): Promise<{ person: string; latest: string[] }> {
  const page = w.page();
  await deskFromServers(page);
  await page.click('[data-dsp-region="gate"] [data-dsp-act="shift"][data-status="active"]');
  await page.locator('[data-dsp-region="gate"]').waitFor({ state: 'hidden' });
  await page.click('[data-dsp-region="tools"] [data-dsp-panel="records"]');
  await page.locator('#dsp-rec-q').fill('tomasz');
  await page.press('#dsp-rec-q', 'Enter');
  await page.locator('[data-dsp-records] [data-dsp-rec="open-person"][data-id="ch-13"]').click();
  const name = page.locator('[data-dsp-records] .mdt-sheet__name');
  await name.waitFor();
  const person = (await name.textContent()) ?? '';
  await w.shot('12m1-dispatch-records');
  await page.click('[data-dsp-records] [data-dsp-rec="close"]');
  await page.evaluate(() => window.QVI18n.set('pl'));
  await page.click('[data-dsp-region="tools"] [data-dsp-tool="actions"]');
  await page.locator('[data-dsp-region="tools"] .dsp-acts__row').first().waitFor();
  const latest = (await page.locator('[data-dsp-region="tools"] .dsp-acts__text').allTextContents()).slice(0, 2);
  await w.shot('12m2-dispatch-tools-pl');
  await page.evaluate(() => window.QVI18n.set('en'));
  await leaveDesk(w, '12m3-lobby');
  return { person, latest };
}

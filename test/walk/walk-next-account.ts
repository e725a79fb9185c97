// What one account leaves at the dispatch desk stays its own: Jordan picks
// the Closed calls and the notes list and starts a note he does not send,
// then leaves; after the sign-out the next account's desk opens on the
// pending calls and the units, as a fresh desk does.
import type { Page } from 'playwright-core';
import type { Walk } from './walk-steps';
import { deskFromServers, leaveDesk } from './walk-dispatch';

/** From the server list: Jordan's desk on shift, its traces left, and out to the lobby again. */
export async function leaveDeskTraces(w: Walk): Promise<void> {
  const page = w.page();
  await deskFromServers(page);
  await page.click('[data-dsp-region="gate"] [data-dsp-act="shift"][data-status="active"]');
  await page.locator('[data-dsp-region="gate"]').waitFor({ state: 'hidden' });
  await page.click('[data-dispatch-root] [data-dsp-tab="closed"]');
  await page.click('[data-dispatch-root] [data-dsp-side="notes"]');
  await page.fill('#dsp-note', 'Half a note for the next shift');
  await w.shot('29a-desk-traces');
  await leaveDesk(w, '29b-lobby');
}

/** The calls tab and the side list a desk shows. */
export async function deskTabs(page: Page): Promise<{ calls: string | null; side: string | null }> {
  return page.evaluate(() => {
    const on = (attr: string) => document.querySelector(`[data-dispatch-root] [${attr}][aria-selected="true"]`)?.getAttribute(attr) ?? null;
    return { calls: on('data-dsp-tab'), side: on('data-dsp-side') };
  });
}

// The walk's way to the dispatch desk: out of the game, from the lobby to the
// server, whose gate offers the dispatcher's way without the game, into the board, a shift
// started from the gate over the board, a note, and back to the lobby.
import type { Page } from 'playwright-core';
import { backToLobby, type Walk } from './walk-steps';

/** Waits for the board's regions with data in them. */
export async function boardReady(page: Page): Promise<void> {
  await page.locator('[data-dispatch-root] [data-dsp-region="queue"] .m-board__row').first().waitFor({ timeout: 20_000 });
  await page.locator('[data-dispatch-root] [data-dsp-region="map"] [data-map-view]').waitFor();
}

/** Lobby → server → "Dispatcher" → the board; a shift, a note, and out again. */
export async function runDispatchDesk(w: Walk, character = 'ch-1'): Promise<{ gate: boolean; note: string }> {
  const page = w.page();
  // The player has quit the game: the server's player list no longer holds them.
  w.svc.control.setState(['inServer'], [{ id: 'srv-1', robloxIds: [] }]);
  w.svc.control.emit('erlc:ingame', { serverId: 'srv-1', inGame: false, joinKey: 'LCRP01', reachable: true }, { room: 'user:u-1001' });
  await page.click('.scard[data-id="srv-1"] .scard__name');
  await page.locator('#slots .ccard').first().waitFor();
  await w.until('the gate read', () => page.locator('#gate-check').isVisible(), (checking) => !checking);
  await w.shot('12i-dispatch-server');
  await page.locator('#gate-dispatch:not([hidden])').waitFor({ timeout: 15_000 });
  if (await page.locator('#gate-dispatch-pick').isVisible()) await page.selectOption('#gate-dispatch-pick', character);
  await w.shot('12j-dispatch-way');
  await page.click('#gate-dispatch-go');
  await page.locator('#fx-panel:not([hidden])').waitFor();
  await boardReady(page);
  const gate = await page.locator('[data-dsp-region="gate"]:not([hidden]) [data-dsp-act="shift"]').isVisible();
  await w.shot('12k-dispatch-off-shift');
  await page.click('[data-dsp-region="gate"] [data-dsp-act="shift"][data-status="active"]');
  await page.locator('[data-dsp-region="gate"]').waitFor({ state: 'hidden' });
  await page.click('[data-dsp-side="notes"]');
  await page.locator('#dsp-note').fill('Units on Route 12, mind the roadworks');
  await page.press('#dsp-note', 'Enter');
  await page.locator('[data-dsp-region="notes"] .dsp-note__body', { hasText: 'mind the roadworks' }).waitFor();
  await page.click('[data-dsp-side="units"]');
  await page.locator('[data-dsp-region="queue"] [data-dsp-act="select"]').first().click();
  await w.shot('12l-dispatch-board');
  const note = (await page.locator('[data-dsp-region="notes"] .dsp-note__body').first().textContent()) ?? '';
  // The desk's own exit, in its top bar: the leave confirmation, then the lobby.
  await page.click('[data-dispatch-root] [data-dsp-win="exit"]');
  await page.locator('#leave-modal[open]').waitFor();
  await page.click('#leave-confirm');
  await backToLobby(w, '12m-lobby');
  return { gate, note };
}

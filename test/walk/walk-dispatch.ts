// The walk's way to the dispatch desk: out of the game, from the lobby to the
// server, whose gate offers the dispatcher's way without the game, into the board, a shift
// started from the gate over the board, a note, a call opened over the board, a unit
// dragged onto a call, the patrol panel, a new call (also in Polish), a call's priority set
// and taken off again, and back to the lobby.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { backToLobby, type Walk } from './walk-steps';
import { priorityInOpenCall } from './walk-dispatch-priority';

/** From the servers list through the server's gate, the dispatcher's way, to the loaded board. */
export async function deskFromServers(page: Page): Promise<void> {
  await page.click('.scard[data-id="srv-1"] .scard__name');
  await page.locator('#gate-dispatch:not([hidden])').waitFor({ timeout: 15_000 });
  await page.click('#gate-dispatch-go');
  await boardReady(page);
}

/** The desk's own exit, in its top bar: the leave confirmation, then the lobby. */
export async function leaveDesk(w: Walk, shot: string): Promise<void> {
  const page = w.page();
  await page.click('[data-dispatch-root] [data-dsp-menu="toggle"]');
  await page.click('[data-dispatch-root] [data-dsp-win="exit"]');
  await page.locator('#leave-modal[open]').waitFor();
  await page.click('#leave-confirm');
  await backToLobby(w, shot);
}

/** Waits for the board's regions with data in them. */
export async function boardReady(page: Page): Promise<void> {
  await page.locator('[data-dispatch-root] [data-dsp-region="queue"] .m-board__row').first().waitFor({ timeout: 20_000 });
  await page.locator('[data-dispatch-root] [data-dsp-region="map"] [data-map-view]').waitFor();
}

/** Lobby → server → "Dispatcher" → the board; a shift, a note, and out again. */
export async function runDispatchDesk(w: Walk, character = 'ch-2'): Promise<{ gate: boolean; dispatchers: string; note: string; priority: Awaited<ReturnType<typeof priorityInOpenCall>> }> {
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
  // Off shift, the bar counts the one other dispatcher at a board.
  const dispatchers = (await page.locator('[data-dsp-region="bar"] .dsp-stat').last().textContent()) ?? '';
  await w.shot('12k-dispatch-off-shift');
  await page.click('[data-dsp-region="gate"] [data-dsp-act="shift"][data-status="active"]');
  await page.locator('[data-dsp-region="gate"]').waitFor({ state: 'hidden' });
  await page.click('[data-dsp-side="notes"]');
  await page.locator('#dsp-note').fill('Units on Route 12, mind the roadworks');
  await page.press('#dsp-note', 'Enter');
  await page.locator('[data-dsp-region="notes"] .dsp-note__body', { hasText: 'mind the roadworks' }).waitFor();
  await page.click('[data-dsp-side="units"]');
  await page.locator('[data-dsp-region="queue"] [data-dsp-act="select"]').first().click();
  await page.locator('[data-dsp-region="over"] [data-dsp-detail]').waitFor();
  await w.shot('12l-dispatch-board');
  // The units online only: the sheriff's deputy the service lists offline, and the patrol he alone is in, are nowhere.
  expect(await page.locator('[data-dsp-region="units"]').textContent()).not.toMatch(/Sam Offline|ADAM-9/);
  await deskCallsAndUnits(w);
  const priority = await priorityInOpenCall(w);
  const note = (await page.locator('[data-dsp-region="notes"] .dsp-note__body').first().textContent()) ?? '';
  await leaveDesk(w, '12m-lobby');
  return { gate, dispatchers, note, priority };
}

async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  await page.evaluate((sel) => document.querySelector(sel)?.scrollIntoView({ block: 'nearest' }), selector);
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error('nothing at ' + selector);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** A real mouse drag from a handle to a drop target, held until the target lights up. */
export async function dragOnto(page: Page, handle: string, target: string): Promise<void> {
  const from = await centreOf(page, handle);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 12, from.y + 6, { steps: 3 });
  await page.locator('[data-dispatch-root].is-dragging').waitFor({ timeout: 5000 }).catch(async (e) => {
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.outerHTML.slice(0, 300), [from.x, from.y]);
    await page.screenshot({ path: 'test-artifacts/debug-walk-drag.png' });
    throw new Error(`${String(hit)} ${JSON.stringify(from)} ${String(e)}`);
  });
  for (let i = 0; i < 6; i++) {
    const to = await centreOf(page, target);
    await page.mouse.move(to.x + (i % 2), to.y, { steps: 4 });
    const lit = await page.locator(`${target}.is-over`).waitFor({ timeout: 1500 }).then(() => true, () => false);
    if (lit) break;
  }
  await page.mouse.up();
}

/** The call overlay, a unit dragged onto a waiting call, the patrol panel and a new call picked on the map. */
async function deskCallsAndUnits(w: Walk): Promise<void> {
  const page = w.page();
  await page.locator('[data-dsp-region="over"] [data-dsp-mini]').first().waitFor();
  await w.shot('12l1-dispatch-call');
  await page.click('[data-dsp-region="over"] [data-dsp-act="deselect"]');
  await page.locator('[data-dsp-region="over"]').waitFor({ state: 'hidden' });
  await page.click('[data-dsp-tab="waiting"]');
  await dragOnto(page, '[data-dsp-region="units"] [data-dsp-drag-unit="u-15"] .dsp-unit__sign', '[data-dsp-region="queue"] [data-dsp-drop-call="d-5"]');
  await page.locator('[data-dsp-toast]:not([hidden])', { hasText: 'sent to the call' }).waitFor();
  await w.shot('12l2-dispatch-dropped');
  await page.click('[data-dsp-region="units"] [data-dsp-panel="patrols"]');
  await page.locator('[data-dsp-patrols]').waitFor();
  await w.shot('12l3-dispatch-patrols');
  await page.keyboard.press('Escape');
  await page.locator('[data-dsp-region="over"]').waitFor({ state: 'hidden' });
  await page.click('[data-dsp-region="queue"] [data-dsp-incident="open"]');
  await page.locator('[data-dsp-new] [data-map-view]').waitFor();
  await page.click('[data-dsp-new-kind="fire"]');
  // On a short window the form scrolls: the map is brought into its view first, as a player would.
  await page.locator('[data-dsp-new] [data-map-view]').scrollIntoViewIfNeeded();
  const map = await page.locator('[data-dsp-new] [data-map-view]').boundingBox();
  await page.mouse.click(map!.x + map!.width * 0.5, map!.y + map!.height * 0.5);
  await page.locator('[data-dsp-new] [data-dsp-pick-line] [data-dsp-incident="clear-spot"]').waitFor();
  await page.locator('#dsp-new-street').fill('Harbor Road');
  await w.shot('12l4-dispatch-new-call');
  await page.click('[data-dsp-new] [data-dsp-incident="send"]');
  await page.locator('[data-dsp-region="over"] [data-dsp-detail^="dn-"]').waitFor();
  await page.evaluate(() => window.QVI18n.set('pl'));
  await page.locator('[data-dsp-region="over"] .dsp-cd__h', { hasText: 'Jednostki na zgłoszeniu' }).waitFor();
  await w.shot('12l5-dispatch-call-pl');
  await page.evaluate(() => window.QVI18n.set('en'));
  await page.click('[data-dsp-region="over"] [data-dsp-act="deselect"]');
  await page.locator('[data-dsp-region="over"]').waitFor({ state: 'hidden' });
}

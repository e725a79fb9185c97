// The walk's factions keyed as their owner likes: another account signs in,
// joins Bayside through the game stand-in, and opens from its mode picker
// the dispatch centre keyed `comms` and the court keyed `court`. Each opens
// its own desk, not an empty terminal; the imitation seeds Bayside's desk.
// The desk opens on its pending calls and units, whatever the account before
// left picked at its own desk.
import { expect } from 'vitest';
import { enterCharacter, joinThroughGame, painted, pickFaction, type Walk } from './walk-steps';
import { outOfTheTerminal } from './walk-records';
import { welcomePage } from './walk-welcome';
import { deskTabs } from './walk-next-account';

const SERVER = 'srv-9';
const CHARACTER = 'ch-91';

/** Signed out, the sign-in window's second seeded account: Morgan V. */
async function signInAs(w: Walk, userId: string): Promise<void> {
  const page = w.page();
  await page.click('#login');
  const win = (await w.until('the sign-in window', () => w.shell.test.signInPage(), Boolean))!;
  await win.locator(`input[name="user"][value="${userId}"]`).check();
  await win.click('#continue');
  await w.until('the server list', w.scene, (s) => s === 'servers', 20_000);
  await page.locator(`#list .scard[data-id="${SERVER}"]`).waitFor();
}

/**
 * Through the server's card and gate to the character's mode picker. Leaving to the servers took the stand-in out of
 * the game, so the gate is joined again; the welcome greets an arrival again only after a minute, so a quick return
 * may come without one.
 */
async function toModes(w: Walk, shot: string, welcome: 'greets' | 'may greet' = 'greets'): Promise<void> {
  const page = w.page();
  await page.click(`.scard[data-id="${SERVER}"] .scard__name`);
  await page.locator(`#slots .ccard[data-open="${CHARACTER}"]`).waitFor();
  await w.until('the gate read', () => page.locator('#gate-check').isVisible(), (checking) => !checking);
  if (await page.locator('#gate-join-go').isVisible()) {
    await joinThroughGame(w, '30b-bayside-unlocked');
    // The arrival's welcome over the game, put away with "Not now".
    const greeting = welcome === 'greets' ? (await w.until('the welcome over the game', () => welcomePage(w), Boolean, 20_000))! : welcomePage(w);
    if (greeting) {
      await greeting.locator('.wl-card').first().waitFor({ timeout: 20_000 });
      await greeting.keyboard.press('Escape');
      await w.until('the welcome gone', () => welcomePage(w), (p) => p === null, 10_000);
    }
  }
  await page.click(`[data-open="${CHARACTER}"]`);
  await enterCharacter(w, shot);
}

/** Answers what each faction drew: its header name and whether the empty terminal box stood there. */
export async function factionsByKind(w: Walk): Promise<{ comms: { faction: string; desk: boolean; empty: boolean; tabs: Awaited<ReturnType<typeof deskTabs>> }; court: { faction: string; court: boolean; empty: boolean } }> {
  const page = w.page();
  await signInAs(w, 'u-1002');
  await w.shot('30a-bayside-servers');
  await toModes(w, '30c-bayside-modes');

  await pickFaction(w, 'comms', '30d-dispatch-centre');
  await page.locator('#fx-body [data-dispatch-root]').waitFor();
  await painted(page);
  await w.shot('30d-dispatch-centre');
  const comms = {
    faction: (await page.locator('#fx-faction').textContent()) ?? '',
    desk: await page.locator('#fx-body [data-dispatch-root]').isVisible(),
    empty: (await page.locator('#fx-body .fx-ph').count()) > 0,
    tabs: await deskTabs(page),
  };
  // Off shift the desk leaves on Escape, through the leave confirmation; a first Escape may close the desk's own layer.
  const leave = page.locator('#leave-modal[open]');
  for (let i = 0; i < 3 && !(await leave.isVisible()); i++) {
    await page.keyboard.press('Escape');
    await leave.waitFor({ timeout: 2000 }).catch(() => {});
  }
  await leave.waitFor();
  await page.click('#leave-confirm');
  await w.until('the server list', w.scene, (s) => s === 'servers');
  if (await page.locator('#lobby-server').isVisible()) await page.click('#lobby-back');
  await page.locator('#lobby-home').waitFor();

  await toModes(w, '30e-bayside-modes-again', 'may greet');
  await pickFaction(w, 'court', '30f-county-court');
  await page.locator('#fx-body .mdt__rail').waitFor();
  await painted(page);
  await w.shot('30f-county-court');
  const court = {
    faction: (await page.locator('#fx-faction').textContent()) ?? '',
    court: await page.locator('#fx-body .mdt__rail').isVisible(),
    empty: (await page.locator('#fx-body .fx-ph').count()) > 0,
  };
  expect(await page.locator('#fx-panel.fw--bare').count()).toBe(1);
  await outOfTheTerminal(w);
  return { comms, court };
}

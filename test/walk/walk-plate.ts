// The walk's plate reader over the game: the key bound in the lobby's
// Settings → Keybinds as a player binds it, the page of events' picture of a
// car's plate standing for what the game window shows (the local game's
// capture stand-in), a click into the game and the key pressed as the X
// server's own input while the sheriff is on duty, and the service's card of
// that plate on the check panel beside the game.
import type { Page } from 'playwright-core';
import { pressEvent } from './walk-events';
import { chordInGame, clickIntoGame } from './walk-game-keys';
import type { Walk } from './walk-steps';

type Bridge = { alpr(): Promise<{ key: string }> };

/** In the lobby: Settings → Keybinds → Plate reader (ALPR), the chord pressed to bind it. */
export async function bindPlateKey(w: Walk, chord = 'Alt+R', shot = '03c-plate-key'): Promise<string> {
  const page = w.page();
  await page.click('#acct-btn');
  await page.click('#acct-keys');
  await page.locator('#settings-modal[open]').waitFor();
  await page.click('[data-set-tab="keys"]');
  await page.locator('[data-keys-bind="alpr"]').click();
  await page.keyboard.press(chord);
  const state = await w.until('the plate key bound', () => page.evaluate(() => (window.quorvel as unknown as Bridge).alpr()), (s) => s.key === chord);
  await page.locator('[data-keys-row="alpr"]').scrollIntoViewIfNeeded();
  await w.shot(shot);
  await page.locator('#settings-modal [data-set-close]:visible').first().click();
  await page.locator('#settings-modal').waitFor({ state: 'hidden' });
  return state.key;
}

function shownPanel(w: Walk): Page | null {
  for (const win of w.shell.getAllWindows()) {
    if (win.isDestroyed() || !win.isVisible()) continue;
    const p = w.shell.test.page(win);
    if (p?.url().includes('/run/run-panel.html')) return p;
  }
  return null;
}

export async function plateOverGame(w: Walk, shot = '12w-plate-over-game'): Promise<{ card: string }> {
  const main = w.page();
  // Back in the terminal's Duty section: the officer on duty since the terminal opened.
  await main.click('#fx-body .mdt__sec[data-section="duty"]');
  await main.locator('#fx-body .m-duty__me [data-duty-clock="shift"]').waitFor();
  await pressEvent(w, 'picture', { scene: 'plate' });
  try {
    // On duty, with the game holding the keyboard, the key bound in the lobby waits for the press.
    const game = await clickIntoGame(w);
    await w.until('the plate key held over the game', () => w.shell.shortcuts.isRegistered('Alt+R'), Boolean, 20_000).catch(async (e: Error) => {
      const keys = await main.evaluate(() => window.quorvel?.shortcuts?.());
      const duty = await main.evaluate(() => (window as unknown as { QVMdtDuty?: { state(): unknown } }).QVMdtDuty?.state());
      throw new Error(`${e.message}; keys ${JSON.stringify(keys)}; duty ${JSON.stringify(duty)}`);
    });
    await chordInGame(w, game, { x: 'alt+r', page: 'Alt+KeyR' });
    const panel = (await w.until('the check panel', () => shownPanel(w), Boolean, 30_000))!;
    const card = await w.until('the plate on the check panel', () => panel.evaluate(() => document.querySelector('#run-stack .rc')?.textContent ?? ''), (t) => t !== '', 30_000);
    await w.shot(shot, panel);
    return { card };
  } finally {
    await pressEvent(w, 'picture', { scene: 'none' });
  }
}

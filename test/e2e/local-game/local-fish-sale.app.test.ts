// The Fish Shack sale under `npm start`, the player's way on a screen of the
// size `xvfb-run -a npm start` gives (1280 × 1024): the page of events puts
// the character at the counter, the card opens from the HUD's menu, the page
// shows the sale dialog in the game's picture, the interact key pressed in the
// stand-in's window sets off the reading, and the page's money notice has the
// sale paid. Pictures of the whole screen and of the card go to
// test-artifacts/local-fish-*.png.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../../app/shell/types';
import { xvfbPath } from '../../support/machine/screen';
import { closeEvents, pressEvent } from '../../walk/walk-events';
import { painted, startWalk, WALK_ARTIFACTS, windowPage, type Walk } from '../../walk/walk-steps';
import { alexInGameAsCivilian } from '../../walk/walk-welcome';

describe.skipIf(!xvfbPath)('the Fish Shack sale off the page of events\' picture', () => {
  let w: Walk;
  beforeAll(async () => { w = await startWalk({ width: 1280, height: 1024 }); });
  afterAll(async () => {
    await closeEvents();
    await w?.close();
  });

  const standIn = (): ShellWindow | undefined => w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x)?.url().includes('/local-game/'));
  /** The whole screen, and the card as its page draws it (a window raised by a click into the game can stand over it). */
  const shot = async (name: string, card: Page) => {
    await painted(card);
    w.screen.save(path.join(WALK_ARTIFACTS, `local-fish-${name}.png`));
    await card.screenshot({ path: path.join(WALK_ARTIFACTS, `local-fish-${name}-card.png`) });
  };
  const cardOf = (p: Page) => p.evaluate(() => ({
    ended: document.body.classList.contains('is-ended'),
    status: document.getElementById('status')?.textContent ?? '',
    good: document.getElementById('status')?.classList.contains('is-good') ?? false,
    today: document.getElementById('today')?.textContent ?? '',
  }));
  const sales = () => w.svc.control.requests({ method: 'POST', path: '/api/fishing/*' }).map((r) => r.body);

  it('reads the drawn dialog after the interact key and is paid at the money notice', { timeout: 300_000 }, async () => {
    await alexInGameAsCivilian(w, 'local-fish');

    // The game in front, the character at the counter, the card from the HUD's menu.
    await pressEvent(w, 'picture', { scene: 'plain' });
    await pressEvent(w, 'fish-in');
    const hud = (await w.until('the HUD window', () => windowPage(w, '/roleplay/rp-hud.html'), Boolean, 20_000))!;
    await w.until('the HUD up', () => hud.evaluate(() => !document.getElementById('hud')!.hidden), Boolean, 20_000);
    await hud.click('#hud-logo');
    await hud.locator('#hud-menu [data-view="fish"]').click();
    const card = (await w.until('the Fish Shack card', async () => {
      const win = w.shell.getAllWindows().find((x) => !x.isDestroyed() && x.isVisible() && w.shell.test.page(x)?.url().includes('/work/fish-card.html'));
      const p = win ? w.shell.test.page(win) : null;
      return p && !(await cardOf(p)).ended ? p : null;
    }, Boolean, 20_000))!;
    expect(await cardOf(card)).toMatchObject({ status: 'Open the sale at the counter', today: '0/60 fish, $0' });

    // The game opens its sale dialog; the player presses E in the game.
    await pressEvent(w, 'picture', { scene: 'fish-dialog' });
    const game = (await w.until('the stand-in\'s window', standIn, Boolean))!;
    game.focus();
    await w.until('the game holding the keyboard', () => w.shell.getFocusedWindow() === game, Boolean, 20_000);
    await w.shell.test.page(game)!.keyboard.press('KeyE');
    await w.until('the sale read off the dialog', () => cardOf(card), (c) => c.status === 'Press SELL to get paid', 30_000);
    await shot('1-ready', card);
    expect(sales()).toEqual([]);

    // Sell: the dialog goes and the game's money notice shows the total.
    await pressEvent(w, 'picture', { scene: 'fish-paid' });
    const paid = await w.until('the sale paid', () => cardOf(card), (c) => c.status === 'Paid $925', 30_000);
    await shot('2-paid', card);
    expect(paid).toMatchObject({ good: true, today: '2/60 fish, $925' });
    expect(sales()).toEqual([{ fish: [{ price: 85, qty: 1 }, { price: 840, qty: 1 }], total: 925 }]);

    // The paid result stays a few seconds, then the card waits for the next sale; the notice still
    // on screen pays nothing more.
    const after = await w.until('the card back to the counter', () => cardOf(card), (c) => c.status === 'Open the sale at the counter', 30_000);
    expect([after.today, sales().length]).toEqual(['2/60 fish, $925', 1]);
    await pressEvent(w, 'fish-out');
    await w.until('the card gone', () => cardOf(card), (c) => c.ended, 20_000);
    await pressEvent(w, 'picture', { scene: 'none' });
  });
});

// Lumo Eye's card window under `npm start` on a screen of 1920 × 1080, the
// staff member's way: the panel's access granted, Lumo Eye switched on, the
// key pressed in the game over a name tag at the top of a short picture
// standing for the game window. The card stands no higher than 6 % of the
// game picture below its top, clear of the game's own top bar, and clear of
// the HUD's row there (its chat button). Picture of the whole screen in
// test-artifacts/walk-eye-card-top.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { xvfbPath } from '../../support/machine/screen';
import { closeEvents } from '../../walk/walk-events';
import { closeEyeCard, windowsUnder, withEyeCard } from '../../walk/walk-eye';
import { startWalk, type Walk } from '../../walk/walk-steps';
import { alexInGameAsCivilian } from '../../walk/walk-welcome';

type Bridge = { setModAccess(id: string): Promise<boolean> };

describe.skipIf(!xvfbPath)('the Lumo Eye card over a name tag at the top of the game', () => {
  let w: Walk;
  beforeAll(async () => { w = await startWalk(); });
  afterAll(async () => {
    await closeEvents();
    await w?.close();
  });

  it('stands under the game\'s top bar, clear of the HUD', { timeout: 300_000 }, async () => {
    await alexInGameAsCivilian(w, 'eye-top');
    expect(await w.page().evaluate(() => (window.quorvel as unknown as Bridge).setModAccess('srv-1'))).toBe(true);
    // The read region of a picture 300 tall, the cursor at its centre, starts at the picture's top.
    const placed = await withEyeCard(w, { width: 1920, height: 300 }, async (card, game) => {
      await w.until('the card settled', () => card.page.evaluate(() => !!document.querySelector('#mod-eye [data-eye-view]')), Boolean, 30_000);
      const bounds = card.win.getBounds();
      const hud = w.shell.getAllWindows().find((x) => !x.isDestroyed() && x.isVisible() && w.shell.test.page(x)?.url().includes('/roleplay/rp-hud.html'));
      await w.shot('eye-card-top', card.page);
      return { bounds, hud: hud?.getBounds() ?? null, under: windowsUnder(w, card.win), closed: await closeEyeCard(w, game) };
    });
    const game = w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x)?.url().includes('/local-game/'))!.getBounds();
    expect(placed.closed).toBe(true);
    // The HUD's row on screen where the card would stand, under the top bar at 6 % of the game picture's height
    // below its top (whole DIP, halves upward): the card keeps clear of it and of every window of ours.
    expect(placed.hud).not.toBeNull();
    expect(placed.under).toEqual([]);
    expect(placed.bounds.y).toBeGreaterThanOrEqual(game.y + Math.floor(0.06 * game.height + 0.5));
    expect(placed.bounds.x).toBeGreaterThanOrEqual(game.x);
  });
});

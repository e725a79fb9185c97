// The AI-dispatch invite and a roleplay sheet over the game at once, the
// player's way under `npm start`: Alex Mercer on the sheriff's duty, in the
// civilian scene with the HUD over the game; the service invites the unit,
// then the player opens the backpack from the HUD's menu, a sheet like
// Actions that fills the middle of the picture. The invite moves clear of it,
// Respond and Skip whole, and comes back to its place once the sheet closes
// (an Actions sheet with nothing in it yet is too short to reach the card). Pictures of the
// screen go to test-artifacts/walk-invite-beside-sheet-*.png.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Rect } from '../../../app/shell/types';
import { xvfbPath } from '../../support/machine/screen';
import { closeEvents } from '../../walk/walk-events';
import { phoneShown } from '../../walk/walk-crime-panel';
import { enterCharacter, openPastGate, signIn, startWalk, windowPage, type Walk } from '../../walk/walk-steps';

type Play = { setActiveCharacter(c: { id: string | null; phoneEnabled: boolean }): Promise<boolean> };

const apart = (a: Rect, b: Rect) => a.x >= b.x + b.width || b.x >= a.x + a.width || a.y >= b.y + b.height || b.y >= a.y + a.height;

describe.skipIf(!xvfbPath)('the AI-dispatch invite beside a roleplay sheet', () => {
  let w: Walk;
  beforeAll(async () => { w = await startWalk(); });
  afterAll(async () => {
    await closeEvents();
    await w?.close();
  });

  /** The window of a page over the game, where it stands on the screen. */
  const boundsOf = (p: Page): Rect => w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x) === p)!.getBounds();

  it('keeps Respond and Skip clear of the sheet opened after it, and goes back once the sheet closes', { timeout: 300_000 }, async () => {
    await signIn(w);
    await openPastGate(w, 'ch-1', 'invite-beside-sheet-unlocked');
    await enterCharacter(w, 'invite-beside-sheet-modes');
    await w.page().click('#mode-list [data-mode="civil"]');
    await w.page().locator('#view-card:not([hidden])').waitFor();
    await w.page().evaluate(() => (window.quorvel as unknown as Play).setActiveCharacter({ id: 'ch-1', phoneEnabled: true }));
    if (!(await w.page().evaluate(() => window.quorvel!.watchDuty('lcso', 'ch-1')))) throw new Error('no duty watch');
    await w.svc.control.waitForSocketEvent({ event: 'duty:watch', userId: 'u-1001' });
    // The game surface in front: the HUD stands in its corner.
    await phoneShown(w, true);
    const hud = (await w.until('the HUD window', () => windowPage(w, '/roleplay/rp-hud.html'), Boolean, 20_000))!;
    await w.until('the HUD up', () => hud.evaluate(() => !document.getElementById('hud')!.hidden), Boolean, 20_000);

    w.svc.control.invite('new', { id: 'inv_0a1b2c3d-0000-4000-8000-000000000b01', needed: 2, room: 'user:u-1001', call: { title: 'Shots fired near the bank', street: 'Main Street', postal: '218' } });
    const card = (await w.until('the invite card', () => windowPage(w, '/overlays/dispatch-invite.html'), Boolean, 20_000))!;
    await w.until('the invite drawn', () => card.evaluate(() => document.getElementById('inv-title')?.textContent ?? ''), (t) => t === 'Shots fired near the bank', 20_000);
    const own = boundsOf(card);

    await hud.click('#hud-logo');
    await hud.locator('#hud-menu [data-view="backpack"]').click();
    const sheet = (await w.until('the backpack sheet', () => windowPage(w, '/roleplay/rp-panel.html'), Boolean, 20_000))!;
    // It stands where the card stood: in the middle of the picture, over the card's right part.
    const sheetAt = await w.until('the sheet over the game', () => boundsOf(sheet), (b) => !apart(b, own), 20_000);
    const moved = await w.until('the invite clear of the sheet', () => boundsOf(card), (b) => apart(b, sheetAt), 20_000);
    await w.shot('invite-beside-sheet-open', card);
    // Respond and Skip are where the player clicks them, on the card and off the sheet.
    for (const button of ['#inv-respond', '#inv-skip']) {
      const b = (await card.locator(button).boundingBox())!;
      expect(apart({ x: moved.x + b.x, y: moved.y + b.y, width: b.width, height: b.height }, sheetAt)).toBe(true);
    }

    await hud.click('#hud-logo');
    await hud.locator('#hud-menu [data-view="backpack"]').click();
    expect(await w.until('the invite back at its place', () => boundsOf(card), (b) => b.x === own.x && b.y === own.y, 20_000)).toMatchObject({ x: own.x, y: own.y });
    await w.shot('invite-beside-sheet-closed', card);
  });
});

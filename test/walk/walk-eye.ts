// The walk's Lumo Eye over the game: a picture of a name tag stands for what
// the game window shows (the local game's capture stand-in), the staff member
// switches Lumo Eye on, clicks into the game and presses its key as the X
// server's own input; the player's card opens over the game beside the tag.
// Escape closes it, and the picture goes again.
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { ShellWindow } from '../../app/shell/types';
import { chordInGame, clickIntoGame } from './walk-game-keys';
import type { Walk } from './walk-steps';

type Bridge = { setLumoEye(changes: unknown): Promise<{ enabled: boolean; key: string }> };

const FRAME = 'game-frame.png';
/** A canvas's picture as PNG bytes. */
export const pngOf = (dataUrl: string): Buffer => Buffer.from(dataUrl.split(',')[1], 'base64');

/** The shown card window with its page, if any. */
function shownCard(w: Walk): { page: Page; win: ShellWindow } | null {
  for (const win of w.shell.getAllWindows()) {
    if (win.isDestroyed() || !win.isVisible()) continue;
    const p = w.shell.test.page(win);
    if (p?.url().includes('/moderation/mod-overlay.html') && p.url().includes('mode=eye')) return { page: p, win };
  }
  return null;
}

/** Our other windows on screen that the card stands on (the HUD's row, the check panel's cards…), by page. */
export function windowsUnder(w: Walk, card: ShellWindow): string[] {
  const b = card.getBounds();
  const meets = (r: { x: number; y: number; width: number; height: number }) => r.x < b.x + b.width && b.x < r.x + r.width && r.y < b.y + b.height && b.y < r.y + r.height;
  return w.shell.getAllWindows()
    .filter((x) => x !== card && !x.isDestroyed() && x.isVisible() && meets(x.getBounds()))
    .map((x) => w.shell.test.page(x))
    .filter((p) => !!p && p !== w.page() && !p.url().includes('/local-game/'))
    .map((p) => new URL(p!.url()).pathname);
}

/** A street, the character aimed at under the screen's centre, and its outlined name tag over the head. */
function nameTagPicture(page: Page, size: { width: number; height: number }, name: string): Promise<string> {
  return page.evaluate(({ width: w, height: h, name: text }) => {
    const c = document.createElement('canvas');
    c.width = w; c.height = h;
    const g = c.getContext('2d')!;
    g.fillStyle = '#7c7f83'; g.fillRect(0, 0, w, h);
    g.fillStyle = '#6d7074';
    for (let y = 0; y < h; y += 64) g.fillRect(0, y, w, 3);
    const cx = Math.round(w / 2), cy = Math.round(h / 2);
    g.fillStyle = '#3b5f8a'; g.fillRect(cx - 22, cy - 30, 44, 90);
    g.fillStyle = '#f5cd30'; g.fillRect(cx - 12, cy - 56, 24, 24);
    g.font = '600 19px "DejaVu Sans", Arial, sans-serif';
    g.textAlign = 'center'; g.lineJoin = 'round'; g.lineWidth = 3; g.strokeStyle = '#101010';
    g.strokeText(text, cx, cy - 80);
    g.fillStyle = '#ffffff'; g.fillText(text, cx, cy - 80);
    return c.toDataURL('image/png');
  }, { ...size, name });
}

/**
 * Lumo Eye switched on and its key pressed over a name tag in a picture of `size` (the display's when absent),
 * which stands for the game window with the cursor at its centre; answers the open card's window. `done` runs
 * with the card open; then Escape closes it and the picture goes.
 */
export async function withEyeCard<T>(w: Walk, size: { width: number; height: number } | null, done: (card: { page: Page; win: ShellWindow }, game: { page: Page }) => Promise<T>): Promise<T> {
  const main = w.page();
  const frame = path.join(w.userDataDir, FRAME);
  writeFileSync(frame, pngOf(await nameTagPicture(main, size ?? w.shell.screen.getPrimaryDisplay().bounds, 'CobaltRider3')));
  try {
    // Switched on from the moderator's settings; the change registers the key over the game.
    const state = await main.evaluate(() => (window.quorvel as unknown as Bridge).setLumoEye({ enabled: true }));
    if (!state.enabled) throw new Error('Lumo Eye did not switch on');
    // The key waits over the game once the game holds the keyboard.
    const game = await clickIntoGame(w);
    await w.until('the Lumo Eye key held over the game', () => w.shell.shortcuts.isRegistered(state.key), Boolean, 20_000);
    await chordInGame(w, game, { x: 'ctrl+shift+e', page: 'Control+Shift+KeyE' });
    const card = (await w.until('the card over the game', () => shownCard(w), Boolean, 30_000))!;
    return await done(card, game);
  } finally {
    rmSync(frame, { force: true });
    await main.evaluate(() => (window.quorvel as unknown as Bridge).setLumoEye({ enabled: false })).catch(() => undefined);
  }
}

/** The card's Escape pressed in the game: whether the card went. */
export async function closeEyeCard(w: Walk, game: { page: Page }): Promise<boolean> {
  await chordInGame(w, game, { x: 'Escape', page: 'Escape' });
  return w.until('the card closed', () => shownCard(w) === null, Boolean, 20_000);
}

/** The card over the game with the player read, clear of our windows over the game (the check panel's cards the walk left open). */
export async function eyeOverGame(w: Walk, shot = '09j-eye-over-game'): Promise<{ handle: string; under: string[]; closed: boolean }> {
  return withEyeCard(w, null, async ({ page: card, win }, game) => {
    const handle = (await w.until('the player on the card', () => card.evaluate(() => document.querySelector('#mod-eye .mod-eye__handle')?.textContent ?? ''), (t) => t !== '', 30_000));
    await w.shot(shot, card);
    return { handle, under: windowsUnder(w, win), closed: await closeEyeCard(w, game) };
  });
}

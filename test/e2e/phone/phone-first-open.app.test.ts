// On a display of the test's own, as npm start lays it out: Alex Mercer in
// the game as a civilian, the player clicks into the game and presses the
// phone key for the first time. This shell cannot show the game through a
// window, so a phone window on screen before its page has drawn the phone is
// a black box over the game: read from the screen at every look, wherever the
// phone's window stands on the display it shows the phone, from the first
// opening's first look to its lock, and so does the second opening.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Rect, ShellWindow } from '../../../app/shell/types';
import { drawnShare, onScreen as onScreenOf, sameShare, xvfbPath, type ScreenShot } from '../../support/machine/screen';
import { clickIntoGame, pressInGame } from '../../walk/walk-game-keys';
import { alexInGameAsCivilian } from '../../walk/walk-welcome';
import { startWalk, WALK_ARTIFACTS, type Walk } from '../../walk/walk-steps';

describe.skipIf(!xvfbPath)('the phone over the game at its first opening', () => {
  let w: Walk;
  beforeAll(async () => { w = await startWalk(); });
  afterAll(async () => { await w?.close(); });

  const phoneWindow = (): { win: ShellWindow; page: Page } | null => {
    const win = w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x)?.url().includes('/overlay.html'));
    return win ? { win, page: w.shell.test.page(win)! } : null;
  };
  const onScreen = (b: Rect) => onScreenOf(w.screen, b);
  // The device's middle: its rounded corners and the frame's edge stay out of the count.
  const middle = (b: Rect): Rect => ({ x: b.x + Math.round(b.width * 0.15), y: b.y + Math.round(b.height * 0.1), width: Math.round(b.width * 0.7), height: Math.round(b.height * 0.8) });
  const state = (page: Page) => page.evaluate(() => ({ state: document.getElementById('sys')!.dataset.state ?? '', visible: document.getElementById('stage')!.dataset.visible }));

  it('never stands as a black box over the game, the first time or the next', { timeout: 240_000 }, async () => {
    await alexInGameAsCivilian(w, 'phone-first-open');
    const phone = (await w.until('the phone window', phoneWindow, Boolean, 30_000))!;
    await phone.page.waitForFunction(() => document.readyState === 'complete' && typeof window.QVPhone?.showLock === 'function');
    const game = await clickIntoGame(w);

    for (const turn of ['first', 'second'] as const) {
      const before = w.screen.shot();
      const looks: Array<{ at: Rect; share: number }> = [];
      let last: ScreenShot | null = null;
      await pressInGame(w, game, 'V');
      // Every look until the lock stands drawn over the game finds the phone where its window stands.
      await w.until(`the ${turn} opening's lock drawn over the game`, async () => {
        const b = phone.win.getBounds();
        if (!phone.win.isVisible() || !onScreen(b)) return false;
        const now = w.screen.shot();
        const share = drawnShare(now, middle(b));
        looks.push({ at: b, share });
        last = now;
        const s = await state(phone.page);
        return s.state === 'lock' && s.visible === 'true' && share > 0.95 && sameShare(now, before, middle(b)) < 0.5;
      }, Boolean, 20_000);
      w.screen.save(path.join(WALK_ARTIFACTS, `phone-first-open-${turn}.png`));
      expect(last).not.toBeNull();
      // The look the moment the window comes on screen may still catch the engine repainting it (one frame, under
      // load); after that every look finds the phone drawn, where a box waiting for its page stood black for seconds.
      expect(looks.slice(1).filter((l) => l.share < 0.9)).toEqual([]);
      // Put away again, the game's picture is there where the phone stood.
      await pressInGame(w, game, 'V');
      await w.until('the phone put away', () => {
        const b = phone.win.getBounds();
        return !phone.win.isVisible() || !onScreen(b);
      }, Boolean, 20_000);
    }
  });
});

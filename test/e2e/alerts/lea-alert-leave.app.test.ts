// On a display of the test's own, as npm start lays it out: the sheriff on
// duty in the main window's terminal, the page of events' 911 call rings the
// alert card over the game stand-in, and the officer takes the call. This
// shell cannot show the game through a window, so the card's page fading out
// in place would stand as a black box over the game until the window leaves:
// read from the screen, the card's window shows the card for as long as it
// stands over the game, and then the game's picture is there again.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Rect, ShellWindow } from '../../../app/shell/types';
import { drawnShare, sameShare, xvfbPath, onScreen as onScreenOf } from '../../support/machine/screen';
import { pressEvent } from '../../walk/walk-events';
import { intoTheSheriffTerminal } from '../../walk/walk-records';
import { signIn, startWalk, WALK_ARTIFACTS, type Walk } from '../../walk/walk-steps';

describe.skipIf(!xvfbPath)('the alert card over the game after its call is taken', () => {
  let w: Walk;
  beforeAll(async () => { w = await startWalk(); });
  afterAll(async () => { await w?.close(); });

  const card = (): ShellWindow | undefined => w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x)?.url().includes('/overlays/lea-alert.html'));
  const onScreen = (b: Rect) => onScreenOf(w.screen, b);

  it('shows the card, never a black box, until it leaves the game picture', { timeout: 180_000 }, async () => {
    await signIn(w);
    await intoTheSheriffTerminal(w, ['lea-leave-unlocked', 'lea-leave-modes', 'lea-leave-terminal']);
    const page = w.page();
    const game = w.screen.shot();
    await pressEvent(w, '911-units');
    const lea = (await w.until('the alert window', card, Boolean))!;
    const at = (await w.until('the card drawn over the game', () => {
      const b = lea.getBounds();
      return onScreen(b) && drawnShare(w.screen.shot(), b) > 0.9 ? b : null;
    }, Boolean, 20_000))!;
    w.screen.save(path.join(WALK_ARTIFACTS, 'lea-leave-1-card.png'));

    // Take this call, in the terminal's call list.
    await page.click('#fx-body .mdt__sec[data-section="emergency"]');
    const row = page.locator('[data-call-row]', { hasText: 'Jordan Pike' }).first();
    const id = (await row.getAttribute('data-call-row'))!;
    await row.click();
    await page.click(`.mdt-call [data-call-act="accept"][data-id="${id}"]`);
    await page.locator(`.mdt-call [data-call-act="leave"][data-id="${id}"]`).waitFor();

    // Until the window leaves, every look at the screen finds the card where it stands.
    const looks: number[] = [];
    await w.until('the card gone from the game picture', () => {
      const b = lea.getBounds();
      if (!onScreen(b)) return true;
      looks.push(drawnShare(w.screen.shot(), b));
      return false;
    }, Boolean, 20_000);
    expect(looks.length).toBeGreaterThan(0);
    expect(looks.filter((share) => share < 0.5)).toEqual([]);
    await w.until('the game picture where the card stood', () => sameShare(w.screen.shot(), game, at), (share) => share > 0.95);
    w.screen.save(path.join(WALK_ARTIFACTS, 'lea-leave-2-gone.png'));
  });
});

// On a display of the test's own, as npm start lays it out: the sheriff on
// duty in the main window's terminal, and the page of events sends him out of
// his area and past a plate camera that reads a wanted car. This shell cannot
// show the game through a window, so its card windows are cut to their
// cards; a window brought out at the size of the card before and then grown
// shows black where it grew. With the card's page drawing as on a busy
// machine, and read from the screen as fast as it can be, each card's window
// shows its card from its first look on: the first card of the run, a taller
// one after a shorter one, and a taller one replacing the card on screen.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Rect, ShellWindow } from '../../../app/shell/types';
import { drawnShare, sameShare, xvfbPath, onScreen as onScreenOf, type ScreenShot } from '../../support/machine/screen';
import { until } from '../../support/run/wait';
import { pressEvent } from '../../walk/walk-events';
import { intoTheSheriffTerminal } from '../../walk/walk-records';
import { signIn, startWalk, WALK_ARTIFACTS, type Walk } from '../../walk/walk-steps';

/** How long each card is watched once it shows: past its entry and any late word on its size. */
const WATCH_MS = 1500;

describe.skipIf(!xvfbPath)('the alert cards arriving over the game', () => {
  let w: Walk;
  beforeAll(async () => { w = await startWalk(); });
  afterAll(async () => { await w?.close(); });

  const card = (): ShellWindow | undefined => w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x)?.url().includes('/overlays/lea-alert.html'));
  const onScreen = (b: Rect) => onScreenOf(w.screen, b);

  it('shows each card whole from its first frame on screen, never a black box or band', { timeout: 240_000 }, async () => {
    await signIn(w);
    await intoTheSheriffTerminal(w, ['lea-arrive-unlocked', 'lea-arrive-modes', 'lea-arrive-terminal']);
    const lea = (await w.until('the alert window', card, Boolean))!;
    // The card's page draws as on a busy machine: a window brought out before its page has drawn the card at its
    // size would stand at the last card's size and grow on screen.
    const page = w.shell.test.page(lea)!;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
    /** Every look at the window while it stands on the screen, from the press until the new card has stood a while. */
    const watch = async (name: string, event: string, isNew: (at: Rect, now: ScreenShot) => boolean) => {
      const pressed = pressEvent(w, event);
      const looks: Array<{ at: Rect; share: number }> = [];
      let seen = 0;
      // Only the window's pixels are read, so the looks come quicker than the frames.
      await until(`the ${name} card watched`, () => {
        const at = lea.getBounds();
        if (!onScreen(at)) return false;
        const now = w.screen.shot(at);
        looks.push({ at, share: drawnShare(now, at) });
        if (!seen && isNew(at, now)) {
          seen = Date.now();
          w.screen.save(path.join(WALK_ARTIFACTS, `lea-arrive-${name}-first.png`));
        }
        return seen > 0 && Date.now() - seen > WATCH_MS;
      }, Boolean, { ms: 30_000, every: 1 });
      await pressed;
      w.screen.save(path.join(WALK_ARTIFACTS, `lea-arrive-${name}-standing.png`));
      expect(looks.filter((l) => l.share < 0.95), `${name}\n${w.lines.filter((l) => l.includes('[LEA]')).join('\n')}`).toEqual([]);
      return lea.getBounds();
    };
    // A card is seen once the window's pixels are no longer the game's: a window said to be on the screen may not
    // stand there yet.
    let game = w.screen.shot();
    const fromPark = async (name: string, event: string) => {
      await w.until('the window parked', () => lea.getBounds(), (b) => !onScreen(b), 20_000);
      game = w.screen.shot();
      return watch(name, event, (at, now) => sameShare(now, game, at) < 0.5);
    };
    // The first card of the run, then a taller one after it, each from the park.
    const short = await fromPark('out-of-area', 'jurisdiction');
    const tall = await fromPark('plate-camera', 'plate-camera');
    expect(tall.height).toBeGreaterThan(short.height);
    // The taller one replacing the shorter one while that stands (a notice holds no camera card back).
    await fromPark('out-of-area-again', 'jurisdiction');
    await watch('plate-camera-replacing', 'plate-camera', (at, now) => at.height === tall.height && sameShare(now, game, at) < 0.5);
  });
});

// The radio over the game beside the windows already standing there, as a
// sheriff meets it in play: the F3 radio raised while the terminal stands over
// a whole 1920 x 1080 game takes the free place beside it on its rail, and the
// car radio raised in a vehicle with the phone over the game stands beside the
// phone, on that game and on the narrow game of `npm start` beside the main
// window. Pictures of the whole screen go to test-artifacts/radio-beside-*.png.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Rect, ShellWindow } from '../../../app/shell/types';
import { xvfbPath } from '../../support/machine/screen';
import { pressUntil } from '../local-game/press-until';
import { closeEvents, pressEvent } from '../../walk/walk-events';
import { clickIntoGame, phoneOverGame, pressInGame } from '../../walk/walk-game-keys';
import { intoTheSheriffTerminal } from '../../walk/walk-records';
import { overGameTerminal, shownOverGame } from '../../walk/walk-duty';
import { VOICE_WALK_ARGS } from '../../walk/walk-voice';
import { onTheMainChannel } from '../../walk/walk-radio';
import { WALK_ARTIFACTS, painted, signIn, startWalk, windowPage, type Walk } from '../../walk/walk-steps';

type Bridge = { setRadioSettings(c: Record<string, unknown>): Promise<Record<string, unknown>>; shortcuts(): Promise<{ phone: string; radio: string }> };
const meets = (a: Rect, b: Rect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const inside = (r: Rect, g: Rect) => r.x >= g.x && r.y >= g.y && r.x + r.width <= g.x + g.width && r.y + r.height <= g.y + g.height;

describe.skipIf(!xvfbPath).each([
  // A 1080p game beside the main window, and npm start's own screen, where the game takes the 780 px beside it.
  ['a whole 1920 x 1080 game', 3060, true],
  ['the narrow game of npm start', 1920, false],
])('the radio over %s', (name, width, whole) => {
  let w: Walk;
  beforeAll(async () => { w = await startWalk({ width, height: 1080, extraArgs: VOICE_WALK_ARGS, voice: true }); });
  afterAll(async () => { await closeEvents(); await w?.close(); });

  const shot = (part: string) => w.screen.save(path.join(WALK_ARTIFACTS, `radio-beside-${whole ? 'whole' : 'narrow'}-${part}.png`));
  const radioWindow = (): ShellWindow | undefined => w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x)?.url().includes('/overlays/radio-overlay.html'));
  /** The skin the radio shows once it stands on the screen, '' while it is away or swapping. */
  const standing = (page: Page | null) => page?.evaluate(() => {
    const stage = document.getElementById('rdx-stage')!;
    return stage.classList.contains('is-visible') && !stage.classList.contains('is-swapping') ? stage.dataset.skin ?? '' : '';
  }) ?? Promise.resolve('');
  /** Waits a while for the radio to move clear of a window; answers where it stands then. */
  const clearOf = async (what: string, other: () => Rect) => {
    await w.until(`the radio beside ${what}`, () => radioWindow()!.getBounds(), (b) => !meets(b, other()), 10_000).catch(() => undefined);
    return radioWindow()!.getBounds();
  };

  it('takes a free place beside the terminal and the phone standing over the game', { timeout: 300_000 }, async () => {
    await signIn(w);
    await intoTheSheriffTerminal(w, ['x-unlocked', 'x-modes', 'x-terminal']);
    const main = w.page();
    await onTheMainChannel(w, main);
    await main.click('#radio-pop [data-rp-act="close"]');
    const keys = await main.evaluate(() => (window.quorvel as unknown as Bridge).shortcuts());
    const game = await clickIntoGame(w);
    const picture = game.win.getBounds();
    expect(picture.width).toBe(width - 1140);

    if (whole) {
      // The terminal over the game, then the radio key: the handheld beside it on the rail, all of it in sight.
      await pressInGame(w, game, 'B');
      await shownOverGame(w);
      const terminal = overGameTerminal(w)!;
      const again = await clickIntoGame(w);
      const radio = () => windowPage(w, '/overlays/radio-overlay.html');
      await pressUntil(w, again, keys.radio, 'the radio beside the terminal', () => standing(radio()), (s) => s !== '');
      const at = await clearOf('the terminal', () => terminal.getBounds());
      await painted(radio()!);
      shot('1-radio-and-terminal');
      expect({ over: meets(at, terminal.getBounds()), inside: inside(at, picture) }).toEqual({ over: false, inside: true });
      await pressUntil(w, again, keys.radio, 'the radio put away', () => standing(radio()), (s) => s === '');
      await pressInGame(w, again, 'B');
      await w.until('the terminal over the game gone', () => terminal.isVisible(), (up) => !up, 20_000);
    }

    // In a vehicle with the car radio switched on: the N5 raised, then the phone over the game beside it.
    await main.evaluate(() => (window.quorvel as unknown as Bridge).setRadioSettings({ autoSkin: true }));
    try {
      await pressEvent(w, 'picture', { scene: 'car' });
      const inCar = await clickIntoGame(w);
      const radio = () => windowPage(w, '/overlays/radio-overlay.html');
      await pressUntil(w, inCar, keys.radio, 'the car radio up', () => standing(radio()), (s) => s === 'n5');
      const phonePage = windowPage(w, '/overlay.html')!;
      await pressInGame(w, inCar, keys.phone);
      const phone = await phoneOverGame(w, phonePage);
      const at = await clearOf('the phone', () => phone.getBounds());
      await painted(radio()!);
      await painted(phonePage);
      shot('2-car-radio-and-phone');
      expect({ over: meets(at, phone.getBounds()), inside: inside(at, picture) }).toEqual({ over: false, inside: true });
      await pressInGame(w, inCar, keys.phone);
      await w.until('the phone put away', () => phonePage.evaluate(() => document.getElementById('stage')!.dataset.visible === 'true'), (v) => !v, 20_000);
      await pressUntil(w, inCar, keys.radio, 'the car radio put away', () => standing(radio()), (s) => s === '');
    } finally {
      await pressEvent(w, 'picture', { scene: 'none' });
      await main.evaluate(() => (window.quorvel as unknown as Bridge).setRadioSettings({ autoSkin: false }));
    }
  });
});

// Under `npm start` on a display with no window manager (`xvfb-run -a npm
// start`), the player clicks into the game stand-in's window with the
// display's own pointer and types on the display's own keyboard: the click
// gives the game the keyboard, whatever windows over the game stand shown or
// parked, so B opens the terminal over the game and closes it again, F3 and
// F5 do the same with the radio and the moderator panel, V brings the phone
// over the game, E at the Fish Shack arms the card's reading and C opens the
// backpack. Pictures of the whole screen go to test-artifacts/local-click-*.png.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../../app/shell/types';
import { xvfbPath } from '../../support/machine/screen';
import { pressUntil } from './press-until';
import { clickIntoGame, fishKeyBesideShift, phoneKeyInGame, pressInGame } from '../../walk/walk-game-keys';
import { intoTheSheriffTerminal, outOfTheTerminal } from '../../walk/walk-records';
import { enterCharacter, openPastGate, painted, pickMode, signIn, startWalk, WALK_ARTIFACTS, type Walk } from '../../walk/walk-steps';
import { xdotoolPath as xdotool } from '../../support/machine/tools';


describe.skipIf(!xvfbPath || !xdotool)('a real click into the game stand-in and real keys after it', () => {
  let w: Walk;
  beforeAll(async () => { w = await startWalk(); });
  afterAll(async () => { await w?.close(); });

  const shot = (name: string) => w.screen.save(path.join(WALK_ARTIFACTS, `local-click-${name}.png`));
  const windowOf = (part: string): ShellWindow | undefined => w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x)?.url().includes(part));
  const terminal = () => windowOf('/mdt/mdt-overlay.html');
  const terminalUp = async () => {
    const t = terminal();
    if (!t?.isVisible()) return false;
    return w.shell.test.page(t)!.evaluate(() => document.getElementById('mdt-stage')?.classList.contains('is-visible') === true).catch(() => false);
  };
  /** A shown window of the page standing on the game's rectangle (a spare may share its address, never shown). */
  const onGame = (part: string, game: ShellWindow): ShellWindow | null => {
    const g = game.getBounds();
    return w.shell.getAllWindows().find((x) => {
      if (x.isDestroyed() || !x.isVisible() || !w.shell.test.page(x)?.url().includes(part)) return false;
      const a = x.getBounds();
      return a.x < g.x + g.width && g.x < a.x + a.width && a.y < g.y + g.height && g.y < a.y + a.height;
    }) ?? null;
  };
  it('opens the terminal over the game with B and closes it with B again', { timeout: 240_000 }, async () => {
    await signIn(w);
    await intoTheSheriffTerminal(w, ['local-click-unlocked', 'local-click-modes', 'local-click-sheriff']);
    const game = await clickIntoGame(w);
    expect(await terminalUp()).toBe(false);
    // A press the loaded machine lost (the game's window not yet the display's focus) is made again.
    await pressUntil(w, game, 'B', 'the terminal over the game', terminalUp, Boolean);
    const t = terminal()!.getBounds();
    const g = game.win.getBounds();
    expect(t.x >= g.x && t.x + t.width <= g.x + g.width).toBe(true);
    const page = w.shell.test.page(terminal()!)!;
    await w.until('the terminal past its fade', () => page.evaluate(() => getComputedStyle(document.getElementById('mdt-stage')!).opacity), (o) => o === '1', 20_000);
    await painted(page);
    shot('1-terminal-over-game');
    // The terminal's window was raised over the game and took the display's keyboard: B is still the game's.
    await pressUntil(w, game, 'B', 'the terminal closed', () => terminal()?.isVisible() ?? false, (up) => !up);
    shot('2-terminal-closed');

    // Put away, the radio may stay lowered to its top with the talkers' heads: a window no taller than that.
    for (const [key, what, part] of [['F3', 'the radio', '/overlays/radio-overlay.html'], ['F5', 'the moderator panel', '/moderation/mod-overlay.html']] as const) {
      const up = (await pressUntil(w, game, key, `${what} over the game`, () => onGame(part, game.win), Boolean))!;
      const tall = up.getBounds().height;
      await painted(w.shell.test.page(up)!);
      shot(`2-${key}`);
      await pressUntil(w, game, key, `${what} put away`, () => onGame(part, game.win)?.getBounds().height ?? 0, (h) => h < tall);
    }
    await outOfTheTerminal(w);
  });

  it('brings the phone over the game with V and arms the Fish Shack\'s reading with E', { timeout: 300_000 }, async () => {
    await openPastGate(w, 'ch-1', 'local-click-unlocked-again');
    await enterCharacter(w, 'local-click-modes-again');
    await pickMode(w, 'civil', 'local-click-civilian');
    expect(await phoneKeyInGame(w, 'local-click-phone')).toEqual({ key: 'V', inside: true });
    expect(await fishKeyBesideShift(w, 'local-click-fish')).toMatchObject({ apart: true, armed: true });
    shot('3-after-the-fish-key');
    const game = await clickIntoGame(w);
    await pressInGame(w, game, 'C');
    const panel = (await w.until('the backpack over the game', () => onGame('/roleplay/rp-panel', game.win), Boolean, 30_000))!;
    await painted(w.shell.test.page(panel)!);
    shot('4-backpack');
  });
});

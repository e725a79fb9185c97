// Under `npm start` on a display with no window manager (`xvfb-run -a npm
// start`), the player clicks into the game stand-in's window with the
// display's own pointer and types on the display's own keyboard: the click
// gives the game the keyboard, whatever windows over the game stand shown or
// parked, so B opens the terminal over the game and closes it again, V
// brings the phone over the game, and E at the Fish Shack arms the card's
// reading. Pictures of the whole screen go to test-artifacts/local-click-*.png.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../app/shell/types';
import { xvfbPath } from '../support/screen';
import { clickIntoGame, fishKeyBesideShift, phoneKeyInGame, pressInGame } from '../walk/walk-game-keys';
import { intoTheSheriffTerminal, outOfTheTerminal } from '../walk/walk-records';
import { enterCharacter, openPastGate, pickMode, signIn, startWalk, WALK_ARTIFACTS, type Walk } from '../walk/walk-steps';

const xdotool = spawnSync('sh', ['-c', 'command -v xdotool'], { encoding: 'utf8' }).stdout.trim();

describe.skipIf(!xvfbPath || !xdotool)('a real click into the game stand-in and real keys after it', () => {
  let w: Walk;
  beforeAll(async () => { w = await startWalk({ screenTag: 89 }); }, 60_000);
  afterAll(async () => { await w?.close(); });

  const shot = (name: string) => w.screen.save(path.join(WALK_ARTIFACTS, `local-click-${name}.png`));
  const terminal = (): ShellWindow | undefined => w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x)?.url().includes('/mdt/mdt-overlay.html'));
  const terminalUp = async () => {
    const t = terminal();
    if (!t?.isVisible()) return false;
    return w.shell.test.page(t)!.evaluate(() => document.getElementById('mdt-stage')?.classList.contains('is-visible') === true).catch(() => false);
  };

  it('opens the terminal over the game with B and closes it with B again', { timeout: 240_000 }, async () => {
    await signIn(w);
    await intoTheSheriffTerminal(w, ['local-click-unlocked', 'local-click-modes', 'local-click-sheriff']);
    const game = await clickIntoGame(w);
    expect(await terminalUp()).toBe(false);
    await pressInGame(w, game, 'B');
    await w.until('the terminal over the game', terminalUp, Boolean, 30_000);
    const t = terminal()!.getBounds();
    const g = game.win.getBounds();
    expect(t.x >= g.x && t.x + t.width <= g.x + g.width).toBe(true);
    shot('1-terminal-over-game');
    // The terminal's window was raised over the game and took the display's keyboard: B is still the game's.
    await pressInGame(w, game, 'B');
    await w.until('the terminal closed', () => terminal()?.isVisible() ?? false, (up) => !up, 30_000);
    shot('2-terminal-closed');
    await outOfTheTerminal(w);
  });

  it('brings the phone over the game with V and arms the Fish Shack\'s reading with E', { timeout: 300_000 }, async () => {
    await openPastGate(w, 'ch-1', 'local-click-unlocked-again');
    await enterCharacter(w, 'local-click-modes-again');
    await pickMode(w, 'civil', 'local-click-civilian');
    expect(await phoneKeyInGame(w, 'local-click-phone')).toEqual({ key: 'V', inside: true });
    expect(await fishKeyBesideShift(w, 'local-click-fish')).toMatchObject({ apart: true, armed: true });
    shot('3-after-the-fish-key');
  });
});

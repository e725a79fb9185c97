// Under `npm start` the game is the application's own stand-in window: the
// keys pressed there reach the shortcut layer as a key hook over the game
// would report them, so the phone key opens the phone over the game.
// Pictures of the whole screen go to test-artifacts/local-keys-*.png.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../app/shell/types';
import { xvfbPath } from '../support/screen';
import { enterCharacter, openServer, painted, pickMode, signIn, startWalk, WALK_ARTIFACTS, windowPage, type Walk } from './walk-steps';
import { welcomeOverGame } from './walk-welcome';

describe.skipIf(!xvfbPath)('the game\'s keys in the stand-in\'s window', () => {
  let w: Walk;
  beforeAll(async () => { w = await startWalk({ screenTag: 61 }); }, 60_000);
  afterAll(async () => { await w?.close(); });

  const standIn = (): ShellWindow | undefined => w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x)?.url().includes('/local-game/'));
  const shot = (name: string) => w.screen.save(path.join(WALK_ARTIFACTS, `local-keys-${name}.png`));

  it('opens the phone over the game with the phone key pressed in the game', { timeout: 240_000 }, async () => {
    await signIn(w);
    await openServer(w, 'srv-1');
    await w.page().click('#gate-join-go');
    await welcomeOverGame(w, { id: 'ch-1', name: 'Alex Mercer' }, 'local-keys-welcome');
    await w.page().click('[data-open="ch-1"]');
    await enterCharacter(w, 'local-keys-modes');
    await pickMode(w, 'civil', 'local-keys-civilian');

    const phone = (await w.until('the phone window with its shell', async () => {
      const p = windowPage(w, '/overlay.html');
      return p && (await p.evaluate(() => typeof window.QVPhone === 'object').catch(() => false)) ? p : null;
    }, Boolean, 20_000))!;
    // Drawn up by its page and put on screen by the main process.
    const shown = () => phone.evaluate(() => document.getElementById('stage')!.dataset.visible === 'true' && document.documentElement.dataset.shown === 'true');
    await w.until('the phone away', () => phone.evaluate(() => document.documentElement.dataset.shown), (v) => v === 'false', 20_000);
    const key = await w.page().evaluate(() => (window.quorvel as unknown as { shortcuts(): Promise<{ phone: string }> }).shortcuts().then((s) => s.phone));
    expect(key).toBe('V');

    // The player clicks into the game and presses the key there, as over the real game.
    const game = (await w.until('the stand-in\'s window', standIn, Boolean))!;
    const gamePage = w.shell.test.page(game)!;
    game.focus();
    await w.until('the game holding the keyboard', () => w.shell.getFocusedWindow() === game, Boolean);
    expect(await shown()).toBe(false);
    await gamePage.keyboard.press('KeyV');
    await w.until('the phone over the game', shown, Boolean, 20_000);
    const g = game.getBounds();
    const p = w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x) === phone)!.getBounds();
    expect(p.x >= g.x && p.x + p.width <= g.x + g.width).toBe(true);
    await painted(phone);
    shot('1-phone-over-game');
  });
});

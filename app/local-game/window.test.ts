/*
 * Checks where the main window and the game stand on a work area, first as plain rectangles from
 * `localGameLayout`, then as windows of a memory shell. The window cases lay out the stage, open
 * windows on it and, in the last one, let `followDisplay` move them when the display changes. Each
 * waits for the shell to be ready first and lets it settle before reading bounds.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../shell/memory';
import { LOCAL_GAME_PAGE, followDisplay, localGameLayout, openLocalGameWindow } from './window';

describe('the local game\'s stage', () => {
  it.each([
    ['a full HD screen: the main window on the left, the game beside it', { x: 0, y: 0, width: 1920, height: 1080 },
      { main: { x: 0, y: 170, width: 1140, height: 740 }, game: { x: 1140, y: 0, width: 780, height: 1080 } }],
    ['a work area under a top bar', { x: 0, y: 30, width: 2560, height: 1410 },
      { main: { x: 0, y: 365, width: 1140, height: 740 }, game: { x: 1140, y: 30, width: 1420, height: 1410 } }],
    ['a small screen: no room beside it, the game takes the work area', { x: 0, y: 0, width: 1366, height: 768 },
      { main: { x: 0, y: 14, width: 1140, height: 740 }, game: { x: 0, y: 0, width: 1366, height: 768 } }],
  ])('%s', (_name, work, stage) => {
    // In the first row 1920 - 1140 leaves 780 px, at least 640, so the game stands beside; in the
    // last 1366 - 1140 leaves 226 and the game takes the whole area. Centring gives (1080 - 740) /
    // 2 = 170.
    const got = localGameLayout(work);
    expect(got).toEqual(stage);
    // Beside each other, the two share no pixel.
    if (got.game.width !== work.width) expect(got.main.x + got.main.width).toBeLessThanOrEqual(got.game.x);
  });

  it('opens the stand-in\'s window on the game\'s rectangle with its page', async () => {
    const shell = createMemoryShell();
    await shell.app.whenReady();
    const stage = localGameLayout({ x: 0, y: 0, width: 1920, height: 1080 });
    const win = openLocalGameWindow({ shell, stage, partition: 'persist:dev' })!;
    await shell.test.settle();
    expect(shell.test.window(win).bounds).toEqual(stage.game);
    expect(shell.pages.pageFile(win.webContents.getURL())).toMatch(new RegExp(`${LOCAL_GAME_PAGE}$`));
  });

  it('moves both windows onto the stage of the display once the display is known, but not a main window the player moved', async () => {
    // Placed on the shell's first guess of the display, as a real shell does before its first page has told it.
    const shell = createMemoryShell({ displays: [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1, rotation: 0, internal: true }] });
    await shell.app.whenReady();
    const stage = () => localGameLayout(shell.screen.getPrimaryDisplay().workArea);
    const main = shell.createWindow({ ...stage().main, show: true });
    const game = openLocalGameWindow({ shell, stage: stage(), partition: 'persist:dev' })!;
    // It takes the current stage as the last one known, so it is called while the main window
    // still stands there; otherwise that window would count as moved by the player.
    followDisplay({ screen: shell.screen, stage, main: () => main, game });

    shell.test.changeDisplay(1, { bounds: { x: 0, y: 0, width: 1600, height: 900 }, workArea: { x: 0, y: 0, width: 1600, height: 900 } });
    await shell.test.settle();
    expect(shell.test.window(main).bounds).toEqual({ x: 0, y: 80, width: 1140, height: 740 });
    // Under 640 px left beside it: the game takes the whole screen.
    expect(shell.test.window(game).bounds).toEqual({ x: 0, y: 0, width: 1600, height: 900 });

    // Off the last stage's place of x 0, y 80, so the next change leaves the main window alone and
    // moves only the game.
    main.setBounds({ x: 200, y: 50, width: 1140, height: 740 });
    shell.test.changeDisplay(1, { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1080 } });
    await shell.test.settle();
    expect(shell.test.window(main).bounds).toEqual({ x: 200, y: 50, width: 1140, height: 740 });
    expect(shell.test.window(game).bounds).toEqual({ x: 1140, y: 0, width: 780, height: 1080 });
  });
});

// On a display of the test's own, the Chromium shell's windows as the local
// game lays them out: the stand-in's window and two cards over it given the
// level over the game. This shell applies no window levels and brings a
// window it focuses to the front, so the cards must be raised back over the
// stand-in after a click into it, and a card shown after that click must
// stand over it too; a key that reaches a raised card while the game holds
// the keyboard is the game's, and a card put away gives the keyboard back to
// the stand-in. What stands on top is read from the screen.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWindowsPlatform } from '../../../app/platform/index';
import { openFixture, pageOf, testShell } from '../../../app/shell/chromium/testHarness';
import type { Rect, ShellWindow } from '../../../app/shell/types';
import { createLocalKeys } from '../../../app/local-game/keys';
import { startScreen, xvfbPath, type VirtualScreen } from '../../support/machine/screen';
import { until } from '../../support/run/wait';
import { WALK_ARTIFACTS } from '../../walk/walk-steps';

const RED = '255,0,0';
const LIME = '0,255,0';
const BLUE = '0,0,255';
const YELLOW = '255,255,0';

describe.skipIf(!xvfbPath)('the windows over the game and the stand-in\'s window', () => {
  let screen: VirtualScreen;
  let t: Awaited<ReturnType<typeof testShell>>;
  beforeAll(async () => {
    screen = await startScreen({ width: 900, height: 600 });
    t = await testShell({ tag: 'stand-in-stack', headless: 'auto', env: { ...process.env, DISPLAY: screen.display } });
  }, 60_000);
  afterAll(async () => { await t?.dispose(); await screen?.close(); });

  /** The colour the screen shows at a rectangle's centre. */
  const colourAt = (r: Rect) => {
    const s = screen.shot();
    const o = (Math.round(r.y + r.height / 2) * s.width + Math.round(r.x + r.width / 2)) * 4;
    return [s.png.data[o], s.png.data[o + 1], s.png.data[o + 2]].join(',');
  };
  const painted = async (win: ShellWindow, colour: string) => {
    await pageOf(t.shell, win).evaluate((c) => { document.body.innerHTML = ''; document.documentElement.style.background = `rgb(${c})`; }, colour);
  };
  const shown = (what: string, r: Rect, colour: string) => until(what, () => colourAt(r), (c) => c === colour, { ms: 15_000 });

  it('raises the cards back over the stand-in after a click into it, a card shown later stands over it, and a key reaching a card is the game\'s', { timeout: 120_000 }, async () => {
    const { shell } = t;
    const base = createWindowsPlatform({ windows: false, native: null });
    const keys = createLocalKeys({ isKey: (n) => base.ptt.isKey(n), defaultKey: base.ptt.DEFAULT_KEY, now: () => Date.now() });
    const platform = keys.platform(base);
    const heard: boolean[] = [];
    platform.radioKeyHook!({ onChange: (d) => heard.push(d) }).start('V');

    const main = await openFixture(shell, 'contract/index.html', { x: 0, y: 0, width: 240, height: 600 });
    const game = await openFixture(shell, 'contract/index.html', { x: 240, y: 0, width: 660, height: 600 });
    await painted(game, RED);
    keys.attach(game);
    const A: Rect = { x: 260, y: 20, width: 200, height: 120 };
    const B: Rect = { x: 500, y: 20, width: 200, height: 120 };
    const card = async (r: Rect, colour: string) => {
      const w = await openFixture(shell, 'contract/index.html', { ...r, show: false, focusable: false });
      platform.setOverlayLevel(w);
      await painted(w, colour);
      return w;
    };
    // A window that is not over the game: the stand-in come forward covers it, which shows its raise was made.
    const W: Rect = { x: 260, y: 300, width: 200, height: 120 };
    const witness = await openFixture(shell, 'contract/index.html', { ...W, focusable: false });
    await painted(witness, YELLOW);
    const a = await card(A, LIME);
    const b = await card(B, BLUE);
    a.showInactive();
    b.showInactive();
    await shown('the first card over the game', A, LIME);
    await shown('the second card over the game', B, BLUE);
    b.hide();
    await shown('the second card put away', B, RED);
    // The card put away had the display's keyboard from its raise: the stand-in came forward to take it back.
    await shown('the stand-in forward with the keyboard again', W, RED);
    witness.moveTop();

    // From the main window the player clicks into the game: the shell brings the stand-in forward, then the card goes back over it.
    main.focus();
    await until('the main window holding the keyboard', () => shell.getFocusedWindow() === main, Boolean);
    await shown('the window that is not over the game', W, YELLOW);
    game.focus();
    await until('the game holding the keyboard', () => shell.getFocusedWindow() === game, Boolean);
    await shown('the stand-in come forward', W, RED);
    await shown('the card over the game after the click into it', A, LIME);
    // Shown after the click, the other card stands over the game too.
    b.showInactive();
    await shown('the card shown after the click', B, BLUE);
    // A second focus of the game, which already has it, brings it forward again: both stay over it.
    witness.moveTop();
    await shown('the window that is not over the game raised', W, YELLOW);
    game.focus();
    await shown('the stand-in come forward again', W, RED);
    await shown('the first card after the game\'s second focus', A, LIME);
    await shown('the second card after the game\'s second focus', B, BLUE);
    mkdirSync(WALK_ARTIFACTS, { recursive: true });
    screen.save(path.join(WALK_ARTIFACTS, 'local-stack-cards-over-game.png'));

    // The raised card took the display's keyboard: its key is the game's while the game holds the keyboard.
    await pageOf(shell, a).keyboard.press('KeyV');
    await until('the key heard as the game\'s', () => heard.join(','), (s) => s === 'true,false');
    // The main window took the keyboard: a key reaching the card is no longer the game's.
    main.focus();
    await until('the main window holding the keyboard again', () => shell.getFocusedWindow() === main, Boolean);
    const reached: string[] = [];
    a.webContents.on('before-input-event', (_e, i) => reached.push(i.type));
    await pageOf(shell, a).keyboard.press('KeyV');
    await until('the key at the card', () => reached.join(','), (s) => s === 'keyDown,keyUp');
    expect(heard).toEqual([true, false]);
  });
});

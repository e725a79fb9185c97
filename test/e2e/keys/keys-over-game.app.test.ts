// The game's keys as a player meets them under `npm start` on a display with
// no window manager, with the display's own pointer and keyboard. After the
// plate reader read the page of events' car (its picture left lying there), a
// "t" typed into the main window's incident form is a letter, and only T in
// the game mutes or unmutes nearby voice. With the terminal over the game
// open, F3 brings the radio up and puts it away again, after a click into the
// game below it and with the terminal's field holding the keyboard, whose
// letters stay in the field. Pictures of the whole screen go to
// test-artifacts/keys-over-game-*.png.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../../app/shell/types';
import { xvfbPath } from '../../support/screen';
import { displayInput, xdotoolPath } from '../../support/xdotool';
import { overGameTerminal, shownOverGame } from '../../walk/walk-duty';
import { pressEvent } from '../../walk/walk-events';
import { chordInGame, clickIntoGame, pressInGame } from '../../walk/walk-game-keys';
import { bindPlateKey } from '../../walk/walk-plate';
import { intoTheSheriffTerminal } from '../../walk/walk-records';
import { painted, signIn, startWalk, WALK_ARTIFACTS, type Walk } from '../../walk/walk-steps';
import { VOICE_WALK_ARGS } from '../../walk/walk-voice';
import { pressUntil } from '../local-game/press-until';

const MORGAN = '1200345002';

describe.skipIf(!xvfbPath || !xdotoolPath)('the game\'s keys beside the windows over the game', () => {
  let w: Walk;
  beforeAll(async () => { w = await startWalk({ screenTag: 63, extraArgs: VOICE_WALK_ARGS, voice: true }); }, 60_000);
  afterAll(async () => { await w?.close(); });

  const xdo = displayInput(() => w.screen.display);
  const shot = (name: string) => w.screen.save(path.join(WALK_ARTIFACTS, `keys-over-game-${name}.png`));
  const shownPage = (part: string): Page | null => {
    const win = w.shell.getAllWindows().find((x) => !x.isDestroyed() && x.isVisible() && w.shell.test.page(x)?.url().includes(part));
    return win ? w.shell.test.page(win)! : null;
  };
  /** The display's pointer pressed on an element of a window's page. */
  const clickOn = async (win: ShellWindow, page: Page, selector: string) => {
    const box = (await page.locator(selector).boundingBox())!;
    const b = win.getBounds();
    xdo('mousemove', String(Math.round(b.x + box.x + Math.min(12, box.width / 2))), String(Math.round(b.y + box.y + box.height / 2)));
    xdo('click', '1');
  };
  /** The main process's record, asked by the page after the keys it sent before: it has heard them by then. */
  const muted = () => w.page().evaluate(() => window.quorvel!.proximity()).then((a) => (a as { settings: { muted: boolean } }).settings.muted);

  it('takes T in the game for the voice mute after the plate reader, and leaves a "t" typed into the main window\'s incident form a letter', { timeout: 300_000 }, async () => {
    await signIn(w);
    // Settings → Keybinds in the lobby: the plate reader on Alt+R.
    expect(await bindPlateKey(w, 'Alt+R', 'keys-over-game-plate-key')).toBe('Alt+R');
    await intoTheSheriffTerminal(w, ['keys-over-game-unlocked', 'keys-over-game-modes', 'keys-over-game-sheriff']);
    const main = w.page();
    // The service names a player near: the room of nearby voice joins, muted as on every server.
    w.svc.control.emit('roleplay:nearby', { serverId: 'srv-1', inGame: true, voice: { near: [MORGAN], keep: [MORGAN] } }, { room: 'user:u-1001' });
    await w.until('the room told to the main process', () => main.evaluate(() => window.quorvel!.proximity()), (a) => (a as { status?: { connected?: boolean } }).status?.connected === true, 60_000);
    expect(await muted()).toBe(true);

    let game = await clickIntoGame(w);
    xdo('key', 't');
    await w.until('unmuted by T in the game', muted, (m) => !m, 20_000);

    // "Show in the game" with the car's plate; in the game, the plate key: the register's card beside the game.
    await pressEvent(w, 'picture', { scene: 'plate' });
    try {
      game = await clickIntoGame(w);
      await w.until('the plate key held over the game', () => w.shell.shortcuts.isRegistered('Alt+R'), Boolean, 20_000);
      await chordInGame(w, game, { x: 'alt+r', page: 'Alt+KeyR' });
      const panel = (await w.until('the plate card', () => shownPage('/run/run-panel.html'), Boolean, 30_000))!;
      await w.until('the plate on the card', () => panel.evaluate(() => document.querySelector('#run-stack .rc')?.textContent ?? ''), (t) => t.includes('ABC 123'), 30_000);
      await painted(panel);
      shot('1-plate-card');

      // In the main window: Incident, and a "t" typed into "What is happening".
      const mainWin = w.app.mainWindow()!;
      await clickOn(mainWin, main, '#fx-body [data-mdt-act="incident"]');
      const what = main.locator('#fx-body #mdt-inc-text');
      await what.waitFor();
      await clickOn(mainWin, main, '#fx-body #mdt-inc-text');
      await w.until('the main window holding the keyboard', () => w.shell.getFocusedWindow() === mainWin, Boolean, 20_000);
      // The key is no longer held while the main window has the keyboard, a picture lying there or not.
      expect(w.shell.shortcuts.isRegistered('Alt+R')).toBe(false);
      xdo('type', '--delay', '60', 't');
      await w.until('the letter in the field', () => what.inputValue(), (v) => v.toLowerCase() === 't', 20_000);
      expect(await muted()).toBe(false);
      await painted(main);
      shot('2-letter-in-incident');

      // Back in the game, T is the game's voice key again.
      game = await clickIntoGame(w);
      xdo('key', 't');
      await w.until('muted by T in the game', muted, (m) => m, 20_000);
    } finally {
      await pressEvent(w, 'picture', { scene: 'none' });
    }
    await main.click('#fx-body [data-inc-act="cancel"], #fx-body .mdt-inc [data-inc-act="close"]').catch(() => undefined);
  });

  it('brings the radio up and puts it away with F3 while the terminal over the game is open, after a click into the game and from the terminal\'s field', { timeout: 300_000 }, async () => {
    const radioShown = async () => {
      const p = shownPage('/overlays/radio-overlay.html');
      return !!p && (await p.evaluate(() => document.getElementById('rdx-stage')?.classList.contains('is-visible') === true));
    };
    let game = await clickIntoGame(w);
    /** F3 on the display's keyboard, wherever the keyboard is, until the radio stands as wanted (a press too soon after the last is a held key's repeat). */
    const f3 = (up: boolean, where: string) => pressUntil(w, game, 'F3', `the radio ${up ? 'up' : 'away'} ${where}`, radioShown, (s) => s === up);
    await pressInGame(w, game, 'B');
    const terminal = await shownOverGame(w);

    // A click into the game below the terminal: F3 is the game's key.
    game = await clickIntoGame(w);
    await f3(true, 'after a click into the game below the terminal');
    await painted(shownPage('/overlays/radio-overlay.html')!);
    shot('3-radio-over-terminal');
    await f3(false, 'after a click into the game below the terminal');

    // The terminal's search field holds the keyboard: the terminal sends the radio key, and its letters stay its own.
    const win = overGameTerminal(w)!;
    await terminal.click('#mdt-stage .mdt__sec[data-section="records"]');
    const field = terminal.locator('#mdt-stage #mdt-first');
    await field.waitFor();
    await clickOn(win, terminal, '#mdt-stage #mdt-first');
    await w.until('the terminal holding the keyboard', () => w.shell.getFocusedWindow() === win, Boolean, 20_000);
    await f3(true, 'from the terminal\'s field');
    xdo('type', '--delay', '60', 'tow');
    await w.until('the word in the terminal\'s field', () => field.inputValue(), (v) => v.toLowerCase() === 'tow', 20_000);
    await painted(terminal);
    shot('4-radio-from-terminal-field');
    await f3(false, 'from the terminal\'s field');

    // The terminal put away with B in the game, F3 works as before.
    game = await clickIntoGame(w);
    await pressInGame(w, game, 'B');
    await w.until('the terminal over the game gone', () => win.isVisible(), (up) => !up, 20_000);
    await f3(true, 'with the terminal away');
    await f3(false, 'with the terminal away');
  });
});

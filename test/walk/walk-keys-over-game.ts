// The walk's game keys beside the windows over the game, with the display's
// own pointer and keyboard. After the plate reader read the page of events'
// car, its picture left lying there, a "t" typed into the main window's
// incident form is a letter, and only T in the game mutes or unmutes nearby
// voice. With the terminal over the game open, the radio key brings the radio
// up and puts it away, after a click into the game below the terminal and
// from the terminal's search field, whose letters stay its own.
import type { Page } from 'playwright-core';
import type { ShellWindow } from '../../app/shell/types';
import { displayInput, xdotoolPath } from '../support/machine/xdotool';
import { overGameTerminal, shownOverGame } from './walk-duty';
import { pressEvent } from './walk-events';
import { chordInGame, clickIntoGame, pressInGame } from './walk-game-keys';
import { painted, type Walk } from './walk-steps';
import { pressUntil } from '../e2e/local-game/press-until';

const MORGAN = '1200345002';

const shownPage = (w: Walk, part: string): Page | null => {
  const win = w.shell.getAllWindows().find((x) => !x.isDestroyed() && x.isVisible() && w.shell.test.page(x)?.url().includes(part));
  return win ? w.shell.test.page(win)! : null;
};

/** The display's pointer pressed on an element of a window's page; without xdotool, the page's own click. */
async function clickOn(w: Walk, win: ShellWindow, page: Page, selector: string): Promise<void> {
  if (!xdotoolPath) return page.click(selector);
  // A window drawn late on a loaded machine has no box for the element yet.
  const box = (await w.until('a box for ' + selector, () => page.locator(selector).boundingBox(), (b) => b !== null && b.width > 0, 20_000))!;
  const b = win.getBounds();
  const xdo = displayInput(() => w.screen.display);
  xdo('mousemove', String(Math.round(b.x + box.x + Math.min(12, box.width / 2))), String(Math.round(b.y + box.y + box.height / 2)));
  xdo('click', '1');
}

/** Typed on the display's keyboard wherever the keyboard is; without xdotool, into the page. */
async function typeOn(w: Walk, page: Page, text: string): Promise<void> {
  if (!xdotoolPath) return page.keyboard.type(text);
  displayInput(() => w.screen.display)('type', '--delay', '60', text);
}

/** The main process's mute, asked by the page after the keys it sent before: it has heard them by then. */
const mutedOf = (w: Walk) => () => w.page().evaluate(() => window.quorvel!.proximity()).then((a) => (a as { settings: { muted: boolean } }).settings.muted);

/**
 * On duty in the sheriff's faction window with the plate key bound: a player near, T in the game, the plate
 * read in the game, "t" into the main window's incident form, T in the game again. Answers the mute after each
 * and the letter the form took; the player is muted and alone again at the end, the form closed empty.
 */
export async function voiceKeyAfterPlate(w: Walk, shot = '12w2-letter-after-plate'): Promise<{ muted: boolean[]; typed: string }> {
  const main = w.page();
  const muted = mutedOf(w);
  const seen: boolean[] = [];
  w.svc.control.emit('roleplay:nearby', { serverId: 'srv-1', inGame: true, voice: { near: [MORGAN], keep: [MORGAN] } }, { room: 'user:u-1001' });
  await w.until('the room told to the main process', () => main.evaluate(() => window.quorvel!.proximity()), (a) => (a as { status?: { connected?: boolean } }).status?.connected === true, 60_000);
  seen.push(await muted());
  let game = await clickIntoGame(w);
  await pressInGame(w, game, 'T');
  seen.push(await w.until('unmuted by T in the game', muted, (m) => !m, 20_000));

  await pressEvent(w, 'picture', { scene: 'plate' });
  let typed = '';
  try {
    game = await clickIntoGame(w);
    await w.until('the plate key held over the game', () => w.shell.shortcuts.isRegistered('Alt+R'), Boolean, 20_000);
    await chordInGame(w, game, { x: 'alt+r', page: 'Alt+KeyR' });
    const panel = (await w.until('the plate card', () => shownPage(w, '/run/run-panel.html'), Boolean, 30_000))!;
    await w.until('the plate on the card', () => panel.evaluate(() => document.querySelector('#run-stack .rc')?.textContent ?? ''), (t) => t.includes('ABC 123'), 30_000);

    const mainWin = w.app.mainWindow()!;
    await clickOn(w, mainWin, main, '#fx-body [data-mdt-act="incident"]');
    const what = main.locator('#fx-body #mdt-inc-text');
    await what.waitFor();
    await clickOn(w, mainWin, main, '#fx-body #mdt-inc-text');
    await w.until('the main window holding the keyboard', () => w.shell.getFocusedWindow() === mainWin, Boolean, 20_000);
    await typeOn(w, main, 't');
    typed = await w.until('the letter in the incident form', () => what.inputValue(), (v) => v !== '', 20_000);
    seen.push(await muted());
    await w.shot(shot);
    await what.fill('');
    await main.click('#fx-body [data-inc-act="close"]');
    await what.waitFor({ state: 'detached' });

    game = await clickIntoGame(w);
    await pressInGame(w, game, 'T');
    seen.push(await w.until('muted by T in the game', muted, (m) => m, 20_000));
  } finally {
    await pressEvent(w, 'picture', { scene: 'none' });
  }
  w.svc.control.emit('roleplay:nearby', { serverId: 'srv-1', inGame: true }, { room: 'user:u-1001' });
  await w.until('the room left', () => main.evaluate(() => window.QVProximityVoice!.state()), (s) => !s.available && !s.connected);
  return { muted: seen, typed };
}

/** Whether the radio stands up over the game, drawn. */
async function radioShown(w: Walk): Promise<boolean> {
  const p = shownPage(w, '/overlays/radio-overlay.html');
  return !!p && (await p.evaluate(() => document.getElementById('rdx-stage')?.classList.contains('is-visible') === true));
}

/** The radio key, as the player last set it, pressed until the radio stands as wanted. */
const radioKeyUntil = (w: Walk, game: { page: Page }, key: string, up: boolean, where: string) =>
  pressUntil(w, game, key, `the radio ${up ? 'up' : 'away'} ${where}`, () => radioShown(w), (v) => v === up);

/**
 * With the faction radio bound: B in the game brings the terminal over it; the radio key after a click into the
 * game below the terminal, then from the terminal's search field, brings the radio up and puts it away (a radio
 * key that is a letter is typed into the field instead); the word typed in the field meanwhile stays there. Each
 * press waits for the radio as wanted. Answers the radio key, whether the field sent it and the word; the
 * terminal is put away again with its field empty.
 */
export async function radioKeyBesideTerminal(w: Walk, shot = '12u3-radio-from-terminal-field'): Promise<{ key: string; fromField: boolean; word: string }> {
  const { radio: key } = await w.page().evaluate(() => (window.quorvel as unknown as { shortcuts(): Promise<{ radio: string }> }).shortcuts());
  let game = await clickIntoGame(w);
  await pressInGame(w, game, 'B');
  const terminal = await shownOverGame(w);
  const win = overGameTerminal(w)!;

  game = await clickIntoGame(w);
  await radioKeyUntil(w, game, key, true, 'after a click into the game below the terminal');
  await radioKeyUntil(w, game, key, false, 'after a click into the game below the terminal');

  await terminal.click('#mdt-stage .mdt__sec[data-section="records"]');
  const field = terminal.locator('#mdt-stage #mdt-first');
  await field.waitFor();
  await clickOn(w, win, terminal, '#mdt-stage #mdt-first');
  await w.until('the terminal holding the keyboard', () => w.shell.getFocusedWindow() === win, Boolean, 20_000);
  // A radio key that is a letter is typed into the field, as any letter there; a function key is the terminal's to send.
  let fromField = false;
  if (/^([A-Z0-9]|Space)$/.test(key)) {
    await pressInGame(w, game, key);
    await w.until('the radio key typed into the field', () => field.inputValue(), (v) => v.length === 1, 20_000);
    if (await radioShown(w)) throw new Error('a letter typed into the terminal\'s field brought the radio');
    await field.fill('');
  } else {
    await radioKeyUntil(w, game, key, true, 'from the terminal\'s field');
    fromField = true;
  }
  await typeOn(w, terminal, 'tow');
  const word = await w.until('the word in the terminal\'s field', () => field.inputValue(), (v) => v.length === 3, 20_000);
  await painted(terminal);
  await w.shot(shot, terminal);
  if (fromField) await radioKeyUntil(w, game, key, false, 'from the terminal\'s field');
  await field.fill('');

  game = await clickIntoGame(w);
  await pressInGame(w, game, 'B');
  await w.until('the terminal over the game gone', () => win.isVisible(), (up) => !up, 20_000);
  return { key, fromField, word };
}

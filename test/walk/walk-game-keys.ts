// The walk's keys pressed in the game stand-in's window, as a player presses
// them over the real game: the phone key brings the phone over the game, and
// at the Fish Shack counter, with a mail round's card standing too, the
// interact key arms the card's reading of the counter's dialog in the game's
// picture. A screenshot of each.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Rect, ShellWindow } from '../../app/shell/types';
import { onScreen } from '../support/machine/screen';
import { displayInput, xdotoolPath } from '../support/machine/xdotool';
import { phoneShown } from './walk-crime-panel';
import { pressEvent } from './walk-events';
import { openWorkCenter } from './walk-work';
import { painted, phoneUpOnHome, windowPage, type Walk } from './walk-steps';

type Bridge = { shortcuts(): Promise<{ phone: string }> };

const overlap = (a: Rect, b: Rect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const inside = (r: Rect, g: Rect) => r.x >= g.x && r.y >= g.y && r.x + r.width <= g.x + g.width && r.y + r.height <= g.y + g.height;

/** A shown window whose page's address holds the part, with its page. */
function shownCard(w: Walk, part: string): { page: Page; win: ShellWindow } | null {
  const win = w.shell.getAllWindows().find((x) => !x.isDestroyed() && x.isVisible() && w.shell.test.page(x)?.url().includes(part));
  return win ? { page: w.shell.test.page(win)!, win } : null;
}

const standIn = (w: Walk): ShellWindow | undefined => w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x)?.url().includes('/local-game/'));

/** The display's own pointer or keyboard, as a player's hand works them. */
export function xdo(w: Walk, ...args: string[]): void {
  displayInput(() => w.screen.display)(...args);
}

/** A point of the stand-in's window that no other shown window covers. */
function openSpot(w: Walk, game: ShellWindow): { x: number; y: number } {
  const g = game.getBounds();
  const others = w.shell.getAllWindows().filter((x) => x !== game && !x.isDestroyed() && x.isVisible()).map((x) => x.getBounds());
  for (let fy = 0.9; fy > 0.05; fy -= 0.1) {
    for (let fx = 0.5; fx < 0.95; fx += 0.1) {
      const p = { x: Math.round(g.x + g.width * fx), y: Math.round(g.y + g.height * fy) };
      if (!others.some((r) => p.x >= r.x && p.x < r.x + r.width && p.y >= r.y && p.y < r.y + r.height)) return p;
    }
  }
  throw new Error('every spot of the game is covered');
}

/**
 * The player's click into the game: the display's pointer pressed on the stand-in's window where nothing
 * stands over it, after which the game holds the keyboard (without xdotool, the window is focused instead).
 */
export async function clickIntoGame(w: Walk): Promise<{ win: ShellWindow; page: Page }> {
  const win = (await w.until('the stand-in\'s window', () => standIn(w), Boolean))!;
  if (xdotoolPath) {
    const p = openSpot(w, win);
    xdo(w, 'mousemove', String(p.x), String(p.y));
    xdo(w, 'click', '1');
  } else {
    win.focus();
  }
  await w.until('the game holding the keyboard', () => w.shell.getFocusedWindow() === win, Boolean, 20_000);
  return { win, page: w.shell.test.page(win)! };
}

/** The page's key code of a shared key name ("V" is "KeyV", "F6" stays). */
const codeOf = (name: string) => (/^[A-Z]$/.test(name) ? `Key${name}` : /^[0-9]$/.test(name) ? `Digit${name}` : name);

/** A key pressed on the display's keyboard, wherever the keyboard is after the click; without xdotool, in the stand-in's page. */
export async function pressInGame(w: Walk, game: { page: Page }, name: string): Promise<void> {
  if (!xdotoolPath) return game.page.keyboard.press(codeOf(name));
  xdo(w, 'key', /^[A-Z]$/.test(name) ? name.toLowerCase() : name);
}

/** A chord (Alt+R, Escape) on the display's keyboard, wherever the keyboard is after the click into the game; without xdotool, in the stand-in's page. */
export async function chordInGame(w: Walk, game: { page: Page }, chord: { x: string; page: string }): Promise<void> {
  if (!xdotoolPath) return game.page.keyboard.press(chord.page);
  xdo(w, 'key', '--clearmodifiers', chord.x);
}

/**
 * The phone over the game as the player sees it: drawn up by its page and its window on the screen. Where
 * windows cannot be seen through, the window stays parked until its page reports the phone drawn.
 */
export async function phoneOverGame(w: Walk, phone: Page): Promise<ShellWindow> {
  return (await w.until('the phone over the game', async () => {
    const win = w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x) === phone);
    if (!win?.isVisible() || !onScreen(w.screen, win.getBounds())) return null;
    const drawn = await phone.evaluate(() => document.getElementById('stage')!.dataset.visible === 'true' && document.documentElement.dataset.shown === 'true');
    return drawn ? win : null;
  }, Boolean, 20_000))!;
}

/** The phone key, as the player last set it, pressed in the game: the phone stands over the game. */
export async function phoneKeyInGame(w: Walk, shot = '09k9-phone-key-in-game'): Promise<{ key: string; inside: boolean }> {
  await phoneShown(w, false);
  const phone = windowPage(w, '/overlay.html')!;
  const { phone: key } = await w.page().evaluate(() => (window.quorvel as unknown as Bridge).shortcuts());
  const game = await clickIntoGame(w);
  await pressInGame(w, game, key);
  const p = (await phoneOverGame(w, phone)).getBounds();
  await w.shot(shot, phone);
  await phoneShown(w, false);
  return { key, inside: inside(p, game.win.getBounds()) };
}

/**
 * A mail round started from the Work Center over the truck's counter, then the
 * Fish Shack counter (the page of events' button) and its card from the HUD's
 * menu: both cards over the game, apart, then E pressed in the game.
 */
export async function fishKeyBesideShift(w: Walk, shot = '09k9-fish-and-shift'): Promise<{ apart: boolean; armed: boolean; status: string }> {
  await pressEvent(w, 'picture', { scene: 'truck', counter: 4 });
  try {
    const phone = await phoneUpOnHome(w);
    await openWorkCenter(phone);
    const start = phone.locator('.wc-job[data-open="mail"] [data-act="start"]');
    await start.waitFor({ timeout: 20_000 });
    await start.click();
    const shift = (await w.until('the shift card over the game', () => shownCard(w, '/work/work-overlay.html'), Boolean, 30_000))!;

    // The counter's dialog in the game's picture once the round has read its counter.
    await pressEvent(w, 'picture', { scene: 'fish-dialog' });
    await pressEvent(w, 'fish-in');
    const hud = (await w.until('the HUD window', () => windowPage(w, '/roleplay/rp-hud.html'), Boolean, 20_000))!;
    await w.until('the HUD up', () => hud.evaluate(() => !document.getElementById('hud')!.hidden), Boolean, 20_000);
    await hud.click('#hud-logo');
    await hud.locator('#hud-menu [data-view="fish"]').click();
    const fish = (await w.until('the Fish Shack card', async () => {
      const c = shownCard(w, '/work/fish-card.html');
      return c && !(await c.page.evaluate(() => document.body.classList.contains('is-ended'))) && (await c.page.evaluate(() => document.querySelectorAll('#list li').length)) > 0 ? c : null;
    }, Boolean, 20_000))!;
    await phoneShown(w, false);

    await painted(shift.page);
    const g = standIn(w)!.getBounds();
    const [a, b] = [shift.win.getBounds(), fish.win.getBounds()];
    const apart = !overlap(a, b) && inside(a, g) && inside(b, g);
    // As the player sees the two cards arrive, before the click into the game.
    await w.shot(shot, fish.page);

    const game = await clickIntoGame(w);

    const fishLog = path.join(w.userDataDir, 'logs', 'fish.log');
    const armedLines = () => (existsSync(fishLog) ? readFileSync(fishLog, 'utf8').split('\n').filter((l) => l.includes('interact key')).length : 0);
    const before = armedLines();
    await pressInGame(w, game, 'E');
    const armed = await w.until('the reading armed in the fishing log', armedLines, (n) => n > before, 20_000);
    // How far the sale gets rests on this machine's reader: the card says where it stands after the key.
    const statusOf = () => fish.page.evaluate(() => document.getElementById('status')?.textContent ?? '');
    const first = await statusOf();
    const status = await w.until('the card\'s reading after the key', statusOf, (t) => t !== first, 15_000).catch(statusOf);

    await pressEvent(w, 'fish-out');
    await w.until('the Fish Shack card gone', () => fish.page.evaluate(() => document.body.classList.contains('is-ended')), Boolean, 20_000);
    // The round ended from the Work Center again, the phone put away.
    const again = await phoneUpOnHome(w);
    await openWorkCenter(again);
    const end = again.locator('.wc-shift [data-act="end"]');
    await end.waitFor({ timeout: 20_000 });
    await end.click();
    await w.until('the round ended', () => again.evaluate(() => {
      const main = [...document.querySelectorAll('.view--jobs')].find((v) => v.querySelector('.wc-body'));
      return main?.querySelector('.wc-shift')?.getAttribute('data-shift') ?? '';
    }), (job) => job === '', 20_000);
    await again.locator('#homebar').click();
    await w.until('the home again', () => again.evaluate(() => window.QVPhone.currentApp()), (app) => app === null);
    await phoneShown(w, false);
    return { apart, armed: armed > before, status };
  } finally {
    await pressEvent(w, 'picture', { scene: 'none' });
  }
}

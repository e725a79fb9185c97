// The walk's HUD over the game: in the civilian scene with the game surface
// in front (the phone brought over the game, where no foreground reader
// runs), players standing next to the character show as heads in the HUD,
// an underworld place as its prompt, and the logo opens the menu.
import type { Page } from 'playwright-core';
import type { Walk } from './walk-steps';

const ROOM = { room: 'server:srv-1' };
type Bridge = { togglePhone(): Promise<unknown>; phoneSurface(): Promise<string>; setPhoneSurface(s: string): Promise<unknown> };

function pageOf(w: Walk, part: string): Page | null {
  for (const win of w.shell.getAllWindows()) {
    const p = win.isDestroyed() ? null : w.shell.test.page(win);
    if (p?.url().includes(part)) return p;
  }
  return null;
}

const seen = (p: Page) => p.evaluate(() => ({
  up: !document.getElementById('hud')!.hidden,
  heads: document.querySelectorAll('#hud-heads [data-head]').length,
  prompt: document.querySelector('#hud-prompt:not([hidden]) .hud-prompt__label')?.textContent ?? '',
  menu: Array.from(document.querySelectorAll('#hud-menu:not([hidden]) [data-view]')).map((b) => b.textContent ?? ''),
}));

type Seen = Awaited<ReturnType<typeof seen>>;
/** What the main window publishes of the character's spot: who stands near and which places are at hand. */
export type Spot = { players: Array<{ robloxId: string; name: string; app: boolean }>; crime: Array<{ id: string; name: string; kind: string }>; theft: string };
/** One stop of the walk over the game: the spot, when the HUD shows it, and the picture of its open menu. */
export interface Visit { spot: Spot; ready: (s: Seen) => boolean; shot: string }

const publish = (w: Walk, spot: Spot) => {
  const here = { id: 'srv-1', pending: false, inGame: true, building: null, ...spot };
  w.svc.control.setState(['nearby'], [here]);
  w.svc.control.emit('roleplay:nearby', here, ROOM);
};

/**
 * Brings the phone over the game so the HUD shows, and at each visit puts the
 * character at its spot, waits for `ready` and opens the logo's menu for a
 * picture; the phone then goes back where it lived and the spot is emptied.
 * Answers the menu's entries of every visit as the player saw them.
 */
async function hudMenusAt(w: Walk, visits: Visit[]): Promise<string[][]> {
  const main = w.page();
  const hud = (await w.until('the HUD window', () => pageOf(w, '/roleplay/rp-hud.html'), Boolean, 20_000))!;
  const before = w.svc.control.getState(['nearby']);
  publish(w, visits[0]!.spot);
  const phone = (await w.until('the phone window', () => pageOf(w, '/overlay.html'), Boolean))!;
  const phoneShown = () => phone.evaluate(() => document.getElementById('stage')!.dataset.visible === 'true');
  // Opening it over the game moves a docked phone there; it goes back to where it lived after.
  const surface = await main.evaluate(() => (window.quorvel as unknown as Bridge).phoneSurface());
  await main.evaluate(() => (window.quorvel as unknown as Bridge).togglePhone());
  await w.until('the phone over the game', phoneShown, Boolean, 20_000);
  const menus: string[][] = [];
  for (const [i, visit] of visits.entries()) {
    if (i > 0) publish(w, visit.spot);
    await w.until(`the HUD at ${visit.shot}`, () => seen(hud), (s) => s.up && visit.ready(s), 20_000);
    await hud.click('#hud-logo');
    menus.push((await w.until('the HUD menu', () => seen(hud), (s) => s.menu.length > 0)).menu);
    await w.shot(visit.shot, hud);
    await hud.click('#hud-logo');
    await w.until('the HUD menu closed', () => seen(hud), (s) => s.menu.length === 0);
  }
  await main.evaluate(() => (window.quorvel as unknown as Bridge).togglePhone());
  await w.until('the phone put away', phoneShown, (v) => !v, 20_000);
  // The main process counts it away once its window is parked beyond the displays.
  const phoneWin = w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x) === phone)!;
  const right = Math.max(...w.shell.screen.getAllDisplays().map((d) => d.bounds.x + d.bounds.width));
  await w.until('the phone window parked', () => phoneWin.getBounds().x, (x) => x >= right, 20_000);
  await main.evaluate((s) => (window.quorvel as unknown as Bridge).setPhoneSurface(s), surface);
  w.svc.control.setState(['nearby'], before ?? []);
  w.svc.control.emit('roleplay:nearby', { id: 'srv-1', pending: false, inGame: true, players: [], building: null, crime: [], theft: '' }, ROOM);
  return menus;
}

/** Answers the menu's entries as the player saw them: next to three players at a sales spot, then at each further visit. */
export async function hudOverGame(w: Walk, more: Visit[] = [], shot = '09e-hud'): Promise<string[][]> {
  const players: Visit = {
    spot: {
      theft: '',
      players: [{ robloxId: '1200345002', name: 'Morgan', app: true }, { robloxId: '1200345003', name: 'Sam', app: false }, { robloxId: '1200345004', name: 'Jo', app: true }],
      crime: [{ id: 'cs_0a1b2c3d', name: '', kind: 'corner' }],
    },
    ready: (s) => s.heads === 3 && s.prompt === 'Sales spot',
    shot,
  };
  return hudMenusAt(w, [players, ...more]);
}

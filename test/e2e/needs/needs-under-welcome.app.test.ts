// On a display of the test's own, as npm start lays it out, the welcome over
// the game with the windows that come up while it still asks how the player
// plays: the character picked in it is the played one at once, so its hunger
// and thirst rings come on the game picture, and on a server with the
// roleplay world its HUD too. Read from the screen, the welcome stands over
// them all, since it dims the whole game picture until the choice is made;
// once it is put away they stand over the game. First Alex Mercer on Liberty
// County, then, the stand-in gone to another server, a character made there
// in the main window while the welcome waits (Northwind State RP, where the
// account had none). Pictures go to test-artifacts/needs-welcome-*.png.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../../app/shell/types';
import { ownShare, xvfbPath } from '../../support/machine/screen';
import { displayInput, xdotoolPath } from '../../support/machine/xdotool';
import { welcomePage } from '../../walk/walk-welcome';
import { WALK_ARTIFACTS, backToLobby, createCharacter, joinThroughGame, openServer, painted, signIn, startWalk, type Walk } from '../../walk/walk-steps';

type Shown = { win: ShellWindow; page: Page };

describe.skipIf(!xvfbPath || !xdotoolPath)('the windows over the game while the welcome stands over it', () => {
  let w: Walk;
  beforeAll(async () => { w = await startWalk(); });
  afterAll(async () => { await w?.close(); });

  const input = displayInput(() => w.screen.display);
  const shot = (name: string) => w.screen.save(path.join(WALK_ARTIFACTS, `needs-welcome-${name}.png`));
  const windowOf = (part: string): Shown | null => {
    for (const win of w.shell.getAllWindows()) {
      const page = win.isDestroyed() ? null : w.shell.test.page(win);
      if (page?.url().includes(part)) return { win, page };
    }
    return null;
  };
  /** The window of a page standing on the screen, not parked beyond it. */
  const onScreen = (part: string): Shown | null => {
    const s = windowOf(part);
    const b = s?.win.getBounds();
    return s && s.win.isVisible() && b && b.x >= 0 && b.x < w.screen.width && b.y < w.screen.height ? s : null;
  };
  /** A click of the display's pointer on an element of a window's page, as the player clicks. */
  const click = async (of: Shown, selector: string) => {
    const r = (await of.page.locator(selector).first().boundingBox())!;
    const b = of.win.getBounds();
    input('mousemove', String(Math.round(b.x + r.x + r.width / 2)), String(Math.round(b.y + r.y + r.height / 2)), 'click', '1');
  };
  /** The share of another window's place on the screen that shows what this window draws there. */
  const shows = async (of: Shown, place: ShellWindow) => {
    const own = PNG.sync.read(await of.page.screenshot({ animations: 'disabled' }));
    return ownShare(w.screen.shot(), own, of.win.getBounds(), place.getBounds());
  };

  /** Picks the character's card in the welcome; the windows named come up under it, and over the game once it goes. */
  async function pickedUnder(welcome: Shown, card: string, windows: Record<string, string>, name: string): Promise<void> {
    await click(welcome, card);
    await welcome.page.locator('.wl-tile[data-mode="civil"]').waitFor({ timeout: 20_000 });
    const came: Array<[string, Shown]> = [];
    for (const [what, part] of Object.entries(windows)) came.push([what, (await w.until(`the ${what} on the screen`, () => onScreen(part), Boolean, 20_000))!]);
    for (const [, s] of came) await painted(s.page);
    await painted(welcome.page);
    for (const [what, s] of came) await w.until(`the welcome over the ${what}`, () => shows(welcome, s.win), (share) => share > 0.95, 10_000);
    shot(`${name}-1-modes`);
    input('key', 'Escape');
    await w.until('the welcome gone', () => welcomePage(w), (p) => p === null, 10_000);
    for (const [what, s] of came) await w.until(`the ${what} over the game`, () => shows(s, s.win), (share) => share > 0.95, 10_000);
    shot(`${name}-2-over-game`);
  }

  it('keeps the rings and the HUD of a character picked in the welcome under it until it goes, on one server and the next', { timeout: 240_000 }, async () => {
    await signIn(w);
    await openServer(w, 'srv-1');
    await joinThroughGame(w, 'needs-welcome-liberty');
    const liberty = (await w.until('the welcome over the game', () => windowOf('/overlays/welcome.html'), Boolean, 20_000))!;
    await liberty.page.locator('.wl-card[data-char="ch-1"]').waitFor({ timeout: 20_000 });
    await pickedUnder(liberty, '.wl-card[data-char="ch-1"]', { rings: '/overlays/needs.html', HUD: '/roleplay/rp-hud.html' }, 'liberty');

    // Another server, where the account has nobody yet: the welcome waits while the main window makes one.
    await backToLobby(w, 'needs-welcome-lobby');
    await openServer(w, 'srv-3');
    await joinThroughGame(w, 'needs-welcome-northwind');
    const northwind = (await w.until('the next welcome', () => windowOf('/overlays/welcome.html'), Boolean, 20_000))!;
    await northwind.page.locator('.wl-note').waitFor({ timeout: 20_000 });
    expect(await createCharacter(w, { slot: 1, first: 'Rowan', last: 'Hale', dob: '14071994', height: '180', weight: '75' }, 'needs-welcome-made')).toBe('');
    await northwind.page.locator('.wl-card').waitFor({ timeout: 20_000 });
    await pickedUnder(northwind, '.wl-card', { rings: '/overlays/needs.html' }, 'northwind');
  });
});

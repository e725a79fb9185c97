// On a display of the test's own, as npm start lays it out on a 1600 x 900
// screen: the sheriff on duty, the game in front, three check answers
// standing beside the game, and the player opens and closes the HUD's menu
// with the display's pointer. The stack is tall enough that the open menu
// moves it aside and the closed one lets it back. This shell cannot show the
// game through a window: read from the screen, the check panel's window
// shows its cards wherever it stands, never a dark box, and the HUD's window
// is cut back to its row once the menu is closed.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runSample } from '../../../mock-service/routes/run/run';
import type { Rect, ShellWindow } from '../../../app/shell/types';
import { sameRect } from '../../../app/windows/gameArea';
import { drawnShare, sameShare, xvfbPath, onScreen as onScreenOf } from '../../support/machine/screen';
import { clickIntoGame } from '../../walk/walk-game-keys';
import { actUntil } from '../local-game/press-until';
import { intoTheSheriffTerminal } from '../../walk/walk-records';
import { signIn, startWalk, WALK_ARTIFACTS, type Walk } from '../../walk/walk-steps';
import { xdotoolPath as xdotool } from '../../support/machine/tools';


describe.skipIf(!xvfbPath || !xdotool)('the check panel over the game while the HUD\'s menu opens and closes', () => {
  let w: Walk;
  beforeAll(async () => { w = await startWalk({ width: 1600, height: 900 }); });
  afterAll(async () => { await w?.close(); });

  const shot = (name: string) => w.screen.save(path.join(WALK_ARTIFACTS, `run-hud-menu-${name}.png`));
  const pageAt = (part: string): { win: ShellWindow; page: Page } | null => {
    const win = w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x)?.url().includes(part));
    return win ? { win, page: w.shell.test.page(win)! } : null;
  };
  const onScreen = (b: Rect) => onScreenOf(w.screen, b);
  const click = (x: number, y: number) => {
    const r = spawnSync(xdotool, ['mousemove', String(x), String(y), 'click', '1'], { env: { ...process.env, DISPLAY: w.screen.display }, encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`xdotool failed: ${r.stderr}`);
  };

  it('shows the cards where the stack stands, under the open menu and back again', { timeout: 180_000 }, async () => {
    await signIn(w);
    await intoTheSheriffTerminal(w, ['run-hud-unlocked', 'run-hud-modes', 'run-hud-terminal']);
    expect(await w.page().evaluate(() => window.quorvel!.watchDuty('lcso', 'ch-1'))).toBe(true);
    const panel = (await w.until('the check panel', () => pageAt('/run/run-panel.html'), Boolean))!;
    await panel.page.waitForFunction(() => typeof window.QVRunPanel?.add === 'function');
    const hud = (await w.until('the HUD', () => pageAt('/roleplay/rp-hud.html'), Boolean, 20_000))!;
    await clickIntoGame(w);

    const room = { room: 'user:u-1001' };
    for (const name of ['people', 'plate-alarm', 'plates'] as const) {
      w.svc.control.emit('run:result', { serverId: 'srv-1', result: { ...runSample(name), id: `hud-${name}` } }, room);
    }
    const drawn = () => {
      const b = panel.win.getBounds();
      return onScreen(b) ? { b, share: drawnShare(w.screen.shot(), b) } : null;
    };
    const stack = () => panel.page.$$eval('#run-stack .rc', (l) => l.length);
    await w.until('three cards', stack, (n) => n === 3);
    // A card goes when its 20 s life bar ends; a loaded machine takes longer over the menu's open and close, so
    // the bars stand still here and the stack stays whole.
    await panel.page.evaluate(() => { for (const bar of document.querySelectorAll('#run-stack .rc__bar')) for (const a of bar.getAnimations()) a.pause(); });
    const before = (await w.until('the cards drawn beside the game', drawn, (d) => !!d && d.share > 0.9, 20_000))!.b;
    shot('1-cards');

    // The HUD whole before its row is taken: the chat button comes once the server's narrative is read, and
    // the window is cut to the wider row a frame later.
    await hud.page.locator('#hud-chat').waitFor({ state: 'visible', timeout: 20_000 });
    const rowWidth = await hud.page.evaluate(() => document.getElementById('hud-row')!.getBoundingClientRect().width);
    const row = (await w.until('the HUD\'s window around its whole row', () => hud.win.getBounds(), (b) => b.width >= rowWidth))!;
    // The logo, clicked on the screen where the HUD's window draws it.
    const logo = await hud.page.evaluate(() => {
      const r = document.getElementById('hud-logo')!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    const at = () => { const h = hud.win.getBounds(); return { x: Math.round(h.x + logo.x), y: Math.round(h.y + logo.y) }; };
    const menu = { x: row.x, y: row.y + row.height + 8, width: row.width, height: 100 };
    const game = w.screen.shot();
    const looks: Array<{ b: Rect; share: number }> = [];
    /** Every look at the screen until it shows what is waited for finds the cards where the window stands; a time-out names the last look's figures. */
    type Look = { b: Rect; menu: number; stack: number; drawn: number };
    const watch = (what: string, shows: (l: Look) => boolean) => w.until(what, () => {
      const b = panel.win.getBounds();
      if (!onScreen(b)) return null;
      const now = w.screen.shot();
      const l = { b, menu: sameShare(now, game, menu), stack: sameShare(now, game, b), drawn: drawnShare(now, b) };
      looks.push({ b, share: l.drawn });
      return l;
    }, (l) => !!l && shows(l), 20_000);
    // The HUD's own state says the click was taken; one the loaded machine lost is made again after a while.
    const expanded = () => hud.page.evaluate(() => document.getElementById('hud-logo')!.getAttribute('aria-expanded') === 'true');
    const clickLogo = (open: boolean) => actUntil(w, open ? 'the menu open in the HUD' : 'the menu closed in the HUD', () => { const p = at(); click(p.x, p.y); }, expanded, (now) => now === open);
    await clickLogo(true);
    // The menu drawn where the game was, and the stack in its new place, moved clear of it.
    await watch('the menu and the stack clear of it', (l) => !sameRect(l.b, before) && l.menu < 0.5 && l.stack < 0.5 && l.drawn > 0.9);
    shot('2-menu-open');
    await clickLogo(false);
    await watch('the game where the menu stood and the stack back', (l) => sameRect(l.b, before) && l.menu > 0.95 && l.drawn > 0.9);
    shot('3-menu-closed');
    expect(hud.win.getBounds()).toEqual(row);
    expect(looks.filter((l) => l.share < 0.5)).toEqual([]);
  });
});

// The start set-up on the Chromium shell, which draws no see-through
// windows: the game stand-in has a window of its own beside the main window
// with the synthetic game in it, and the windows over the game (the welcome,
// the alert card, the HUD, the island, the rings) stand over it, never over
// the main window, and those with a small card (the channel's lines too) are cut to what their page draws. Pictures of the whole
// screen go to test-artifacts/local-game-*.png.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Rect, ShellWindow } from '../../../app/shell/types';
import { xvfbPath } from '../../support/machine/screen';
import { alertOverGame, enterCharacter, openServer, painted, pickMode, signIn, startWalk, WALK_ARTIFACTS, windowPage, type Walk } from '../../walk/walk-steps';
import { welcomeOverGame } from '../../walk/walk-welcome';
import { sayNearby } from '../../../mock-service/routes/roleplay/nearbyShow';

/**
 * How far each edge of a window's page lies from the nearest thing drawn there (the union of the visible boxes
 * of the selector's elements): where windows cannot be see-through, whatever this leaves stands dark over the game.
 */
const margins = (page: Page, selector: string) => page.evaluate((sel) => {
  const boxes = Array.from(document.querySelectorAll<HTMLElement>(sel)).filter((e) => !e.closest('[hidden]') && e.offsetWidth > 0)
    .map((e) => e.getBoundingClientRect());
  if (!boxes.length) return null;
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  return {
    left: Math.round(Math.min(...boxes.map((b) => b.left))),
    top: Math.round(Math.min(...boxes.map((b) => b.top))),
    right: Math.round(vw - Math.max(...boxes.map((b) => b.right))),
    bottom: Math.round(vh - Math.max(...boxes.map((b) => b.bottom))),
  };
}, selector);
const tight = (m: { left: number; top: number; right: number; bottom: number } | null) => !!m && Object.values(m).every((v) => v >= -1 && v <= 2);

const overlap = (a: Rect, b: Rect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe.skipIf(!xvfbPath)('the local game beside the main window', () => {
  let w: Walk;
  beforeAll(async () => { w = await startWalk(); });
  afterAll(async () => { await w?.close(); });

  const standIn = (): ShellWindow => w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x)?.url().includes('/local-game/'))!;
  /** Every window on a display but the main window and the game's own, with its page and bounds. */
  const onScreen = () => {
    const displays = w.shell.screen.getAllDisplays().map((d) => d.bounds);
    const main = w.app.mainWindow();
    return w.shell.getAllWindows()
      .filter((x) => !x.isDestroyed() && x !== main && x !== standIn() && x.isVisible() && displays.some((d) => overlap(d, x.getBounds())))
      .map((x) => ({ page: (w.shell.test.page(x)?.url() ?? '').replace(/^.*\/\/[^/]+\//, '').replace(/\?.*$/, ''), bounds: x.getBounds() }));
  };
  const shot = (name: string) => w.screen.save(path.join(WALK_ARTIFACTS, `local-game-${name}.png`));

  it('stands the windows over the game on the stand-in\'s window, none over the main window', { timeout: 240_000 }, async () => {
    const main = w.app.mainWindow()!.getBounds();
    const game = (await w.until('the game stand-in\'s window', standIn, Boolean))!;
    const gamePage = w.shell.test.page(game)!;
    await w.until('the game\'s picture or its still', () => gamePage.evaluate(() => !document.getElementById('game')!.hidden || document.documentElement.dataset.picture === 'still'), Boolean);
    await painted(gamePage);
    expect(overlap(main, game.getBounds())).toBe(false);
    expect(main.x + main.width + game.getBounds().width).toBe(1920);
    shot('1-start');

    const seen = new Map<string, Rect>();
    const check = () => {
      for (const x of onScreen()) {
        seen.set(x.page, x.bounds);
        expect({ page: x.page, over: overlap(x.bounds, w.app.mainWindow()!.getBounds()) }).toEqual({ page: x.page, over: false });
      }
    };
    await signIn(w);
    await openServer(w, 'srv-1');
    await w.page().click('#gate-join-go');
    // The welcome over the game comes up on the game's rectangle.
    const welcome = await w.until('the welcome', () => windowPage(w, '/overlays/welcome.html'), Boolean, 20_000);
    await welcome!.locator('.wl-card').first().waitFor({ timeout: 20_000 });
    check();
    shot('2-welcome');
    await welcomeOverGame(w, { id: 'ch-1', name: 'Alex Mercer' }, 'local-welcome');
    await w.page().click('[data-open="ch-1"]');
    await enterCharacter(w, 'local-modes');
    await pickMode(w, 'civil', 'local-civilian');
    // A text message on the island, the alert card of a call, and the HUD once it is up.
    const who = await w.page().evaluate(() => (window.quorvel as unknown as { phoneCharacter(): Promise<{ serverId: string; characterId: string }> }).phoneCharacter());
    w.svc.control.emit('dm:new', { serverId: who.serverId, characterId: who.characterId, name: 'Dale Cooper', fromNumber: '555-0142', message: { body: 'Coffee at the diner?' } }, { room: 'user:u-1001' });
    const island = (await w.until('the island', () => windowPage(w, '/overlays/island.html'), Boolean))!;
    await w.until('the island card', () => island.evaluate(() => document.getElementById('island')!.classList.contains('is-open')), Boolean);
    await w.until('the island on screen', () => onScreen().some((x) => x.page.includes('island')), Boolean);
    check();
    await painted(island);
    shot('3-island');
    // Cut to what their pages draw: no dark margin of the window's own beside the island's card or the HUD's row.
    await w.until('the island cut to its card', () => margins(island, '#island'), tight);
    const hud = (await w.until('the HUD', () => windowPage(w, '/roleplay/rp-hud.html'), Boolean, 20_000))!;
    await w.until('the HUD on screen', () => onScreen().some((x) => x.page.includes('rp-hud')), Boolean);
    await w.until('the HUD cut to what it draws', () => margins(hud, '#hud-row > :not([hidden]), #hud-heads, #hud-menu, #hud-bubble, #hud-prompt, #hud-voice'), tight);
    // The hunger and thirst rings: the rings alone, no room for their shadow.
    const needs = (await w.until('the rings', () => windowPage(w, '/overlays/needs.html'), Boolean, 20_000))!;
    await w.until('the rings cut to themselves', () => margins(needs, '.needs-ring'), tight);
    // A line of a player nearby: the channel's window is cut to its card.
    sayNearby(w.svc.ctx, 'srv-1', { kind: 'me', text: 'waves from across the street', robloxId: '1200345002' });
    const feed = (await w.until('the channel', () => windowPage(w, '/overlays/feed.html'), Boolean, 20_000))!;
    await w.until('the channel on screen', () => onScreen().some((x) => x.page.includes('feed')), Boolean);
    await w.until('the line settled', () => feed.evaluate(() => document.getAnimations().length), (n) => n === 0, 20_000);
    await w.until('the channel cut to its card', () => margins(feed, '#feed .fd-card'), tight);
    check();
    shot('3b-hud');
    await alertOverGame(w, 'local-alert', async (alert) => {
      await w.until('the alert card\'s window cut to the card', () => margins(alert, '#lea'), tight);
      check();
    });
    check();
    expect([...seen.keys()].filter((p) => /island|welcome|lea-alert|rp-hud|needs|feed/.test(p)).map((p) => p.split('/').pop()).sort()).toEqual(['feed.html', 'island.html', 'lea-alert.html', 'needs.html', 'rp-hud.html', 'welcome.html']);
    // Each stood inside the game's rectangle.
    const g = game.getBounds();
    for (const [page, b] of seen) expect({ page, inside: b.x >= g.x && b.y >= g.y && b.x + b.width <= g.x + g.width && b.y + b.height <= g.y + g.height }).toEqual({ page, inside: true });
  });
});

describe.skipIf(!xvfbPath)('the local game on a screen of another size than the shell first guesses', () => {
  let w: Walk;
  beforeAll(async () => { w = await startWalk({ width: 2560, height: 1440 }); });
  afterAll(async () => { await w?.close(); });

  it('moves the main window and the stand-in onto that screen\'s stage once the display is known', { timeout: 60_000 }, async () => {
    const standIn = () => w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x)?.url().includes('/local-game/'));
    await w.until('the display read', () => w.shell.screen.getPrimaryDisplay().workArea.width, (width) => width === 2560);
    await w.until('the stand-in beside the main window on the whole height', () => standIn()?.getBounds(), (b) => b?.x === 1140 && b.width === 1420 && b.height === 1440);
    expect(w.app.mainWindow()!.getBounds()).toEqual({ x: 0, y: 350, width: 1140, height: 740 });
  });
});

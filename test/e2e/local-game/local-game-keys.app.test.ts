// Under `npm start` the game is the application's own stand-in window: the
// keys pressed there reach the shortcut layer as a key hook over the game
// would report them, so the phone key opens the phone over the game and the
// interact key arms the Fish Shack's reading; the Fish Shack card and the
// shift card over the game share its picture, neither covering the other nor
// covered by the HUD, and stay over the stand-in after the click into it.
// Pictures of the whole screen go to test-artifacts/local-keys-*.png.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Rect, ShellWindow } from '../../../app/shell/types';
import { fishZone } from '../../../mock-service/routes/work/fishing';
import { xvfbPath } from '../../support/machine/screen';
import { pngOf } from '../../walk/walk-eye';
import { enterCharacter, openServer, painted, pickMode, signIn, startWalk, WALK_ARTIFACTS, windowPage, type Walk } from '../../walk/walk-steps';
import { openWorkCenter } from '../../walk/walk-work';
import { counterPicture } from '../../walk/walk-work-shift';
import { phoneOverGame } from '../../walk/walk-game-keys';
import { welcomeOverGame } from '../../walk/walk-welcome';

const overlap = (a: Rect, b: Rect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const inside = (r: Rect, g: Rect) => r.x >= g.x && r.y >= g.y && r.x + r.width <= g.x + g.width && r.y + r.height <= g.y + g.height;

/** Whether a page draws right up to its window's edges: the window is cut to what it draws. */
const cutToPage = (page: Page, selector: string) => page.evaluate((sel) => {
  const boxes = Array.from(document.querySelectorAll<HTMLElement>(sel)).filter((e) => !e.closest('[hidden]') && e.offsetWidth > 0)
    .map((e) => e.getBoundingClientRect());
  if (!boxes.length) return false;
  const edges = [Math.min(...boxes.map((b) => b.left)), Math.min(...boxes.map((b) => b.top)),
    window.innerWidth - Math.max(...boxes.map((b) => b.right)), window.innerHeight - Math.max(...boxes.map((b) => b.bottom))];
  // The shape keeps a margin of a few pixels round each part, and its box is whole pixels.
  return edges.every((v) => v >= -1 && v <= 5);
}, selector);
const HUD_PARTS = '#hud-row > :not([hidden]), #hud-heads, #hud-menu, #hud-bubble, #hud-prompt, #hud-voice';

describe.skipIf(!xvfbPath)('the game\'s keys in the stand-in\'s window', () => {
  let w: Walk;
  beforeAll(async () => { w = await startWalk(); });
  afterAll(async () => { await w?.close(); });

  const standIn = (): ShellWindow | undefined => w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x)?.url().includes('/local-game/'));
  const shot = (name: string) => w.screen.save(path.join(WALK_ARTIFACTS, `local-keys-${name}.png`));
  /** The share of a window's rectangle on the screen that shows what its own page draws (not what stands over it). */
  const onScreen = async (c: { page: Page; win: ShellWindow }) => {
    const own = PNG.sync.read(await c.page.screenshot());
    const screen = w.screen.shot();
    const r = c.win.getBounds();
    let same = 0;
    let all = 0;
    for (let y = 0; y < Math.min(own.height, r.height); y += 2) {
      for (let x = 0; x < Math.min(own.width, r.width); x += 2) {
        const sx = r.x + x;
        const sy = r.y + y;
        if (sx < 0 || sy < 0 || sx >= screen.width || sy >= screen.height) continue;
        const o = (y * own.width + x) * 4;
        const s = (sy * screen.width + sx) * 4;
        all++;
        if ([0, 1, 2].every((k) => Math.abs(own.data[o + k]! - screen.png.data[s + k]!) <= 12)) same++;
      }
    }
    return all ? same / all : 0;
  };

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
    // Drawn up by its page; its window may still stand parked while the page draws it.
    const shown = () => phone.evaluate(() => document.getElementById('stage')!.dataset.visible === 'true' && document.documentElement.dataset.shown === 'true');
    await w.until('the phone away', () => phone.evaluate(() => document.documentElement.dataset.shown), (v) => v === 'false', 20_000);
    // The key cards read the keys as heard: a letter is no longer listed as unavailable.
    const keys = await w.page().evaluate(() => (window.quorvel as unknown as { shortcuts(): Promise<{ phone: string; unavailable: string[] }> }).shortcuts());
    expect([keys.phone, keys.unavailable.includes('V')]).toEqual(['V', false]);

    // The player clicks into the game and presses the key there, as over the real game.
    const game = (await w.until('the stand-in\'s window', standIn, Boolean))!;
    const gamePage = w.shell.test.page(game)!;
    game.focus();
    await w.until('the game holding the keyboard', () => w.shell.getFocusedWindow() === game, Boolean);
    expect(await shown()).toBe(false);
    await gamePage.keyboard.press('KeyV');
    const p = (await phoneOverGame(w, phone)).getBounds();
    const g = game.getBounds();
    expect(p.x >= g.x && p.x + p.width <= g.x + g.width).toBe(true);
    await painted(phone);
    shot('1-phone-over-game');
  });

  it('stands the Fish Shack card beside the shift card, and the interact key pressed in the game arms the reading', { timeout: 240_000 }, async () => {
    const phone = windowPage(w, '/overlay.html')!;
    const frame = path.join(w.userDataDir, 'game-frame.png');
    writeFileSync(frame, pngOf(await counterPicture(w.page(), w.shell.screen.getPrimaryDisplay().bounds, '4/10')));
    /** A card's window on screen with its page, or null. */
    const card = (address: string): { page: Page; win: ShellWindow } | null => {
      const win = w.shell.getAllWindows().find((x) => !x.isDestroyed() && x.isVisible() && w.shell.test.page(x)?.url().includes(address));
      return win ? { page: w.shell.test.page(win)!, win } : null;
    };
    try {
      await phone.locator('#lock').click({ position: { x: 200, y: 420 } });
      await w.until('the home', () => phone.evaluate(() => document.getElementById('sys')!.dataset.state), (s) => s === 'home');
      await openWorkCenter(phone);
      const start = phone.locator('.wc-job[data-open="mail"] [data-act="start"]');
      await start.waitFor({ timeout: 20_000 });
      await start.click();
      const shift = (await w.until('the shift card over the game', () => card('/work/work-overlay.html'), Boolean, 30_000))!;
      await w.page().evaluate(() => window.quorvel!.togglePhone());
      await w.until('the phone put away', () => phone.evaluate(() => document.getElementById('stage')!.dataset.visible), (v) => v !== 'true', 20_000);

      // The counter at the Fish Shack: its card opens from the HUD's menu.
      const me = decodeURIComponent(w.svc.control.requests({ method: 'GET' }).filter((r) => /^\/api\/phone\/[^/]+$/.test(r.path)).at(-1)?.path.split('/').at(-1) ?? '');
      w.svc.control.emit('work:update', fishZone(w.svc.ctx, me, true), { room: 'user:u-1001' });
      const hud = (await w.until('the HUD', () => windowPage(w, '/roleplay/rp-hud.html'), Boolean, 20_000))!;
      await hud.click('#hud-logo');
      // The menu open, the HUD's box grows over the shift card's place: the card was moved clear of it with it.
      await w.until('the HUD\'s menu open', () => hud.evaluate(() => !document.getElementById('hud-menu')!.hidden), Boolean, 20_000);
      await w.until('the HUD cut to its open menu', () => cutToPage(hud, HUD_PARTS), Boolean, 20_000);
      expect(overlap(card('/roleplay/rp-hud.html')!.win.getBounds(), shift.win.getBounds())).toBe(false);
      await hud.locator('#hud-menu [data-view="fish"]').click();
      const fish = (await w.until('the Fish Shack card', async () => {
        const c = card('/work/fish-card.html');
        return c && (await c.page.evaluate(() => document.querySelectorAll('#list li').length)) > 0 ? c : null;
      }, Boolean, 20_000))!;
      // The pick closed the HUD's menu; its box is known once its window is cut to what it draws again.
      await w.until('the HUD\'s menu closed', () => hud.evaluate(() => document.getElementById('hud-menu')!.hidden), Boolean, 20_000);
      await w.until('the HUD cut to what it draws', () => cutToPage(hud, HUD_PARTS), Boolean, 20_000);
      // Read at once: a card the HUD's box came over was moved with it, not at its next placement.
      const g = standIn()!.getBounds();
      const [a, b] = [shift.win.getBounds(), fish.win.getBounds()];
      const head = card('/roleplay/rp-hud.html')!.win.getBounds();
      expect([overlap(a, b), overlap(head, a), overlap(head, b)]).toEqual([false, false, false]);
      for (const r of [a, b]) expect(inside(r, g)).toBe(true);
      await painted(fish.page);
      await painted(shift.page);
      shot('2-fish-and-shift');

      // E in the game, as at the counter over the real game.
      const game = standIn()!;
      game.focus();
      await w.until('the game holding the keyboard', () => w.shell.getFocusedWindow() === game, Boolean);
      const fishLog = path.join(w.userDataDir, 'logs', 'fish.log');
      const armed = () => (existsSync(fishLog) ? readFileSync(fishLog, 'utf8').split('\n').filter((l) => l.includes('interact key')).length : 0);
      const before = armed();
      await w.shell.test.page(game)!.keyboard.press('KeyE');
      await w.until('the reading armed in the fishing log', armed, (n) => n > before, 20_000);
      // After the click into the game both cards still stand over it, as over the real game.
      for (const [what, c] of [['the shift card', shift], ['the Fish Shack card', fish]] as const) {
        await w.until(`${what} over the stand-in on the screen`, () => onScreen(c), (share) => share > 0.9, 20_000);
      }
      shot('3-cards-after-the-click');
      w.svc.control.emit('work:update', fishZone(w.svc.ctx, me, false), { room: 'user:u-1001' });
    } finally {
      rmSync(frame, { force: true });
    }
  });
});

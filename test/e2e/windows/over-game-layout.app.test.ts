// The windows over the game and the main window's corner as a sheriff who is
// also staff meets them under `npm start` on a 1920 x 1080 screen, the game
// stand-in beside the main window: the radio's settings in the main window
// with the update marker and the MOD bubble at its foot; the F3 radio over
// the game inside the screen and clear of the hunger and thirst rings; a mod
// call's card still over the F5 moderation panel, whose tabs read whole in
// English and Polish; and, with the overlays off, the island's note beside
// an officer's request rather than over its answers. Pictures of the whole
// screen go to test-artifacts/over-game-layout-*.png.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Rect, ShellWindow } from '../../../app/shell/types';
import { cutModTexts } from '../moderation/mod-cut-check';
import { xvfbPath } from '../../support/machine/screen';
import { pressUntil } from '../local-game/press-until';
import { pressEvent, closeEvents } from '../../walk/walk-events';
import { clickIntoGame } from '../../walk/walk-game-keys';
import { intoTheSheriffTerminal } from '../../walk/walk-records';
import { VOICE_WALK_ARGS } from '../../walk/walk-voice';
import { onTheMainChannel } from '../../walk/walk-radio';
import { WALK_ARTIFACTS, painted, signIn, startWalk, type Walk } from '../../walk/walk-steps';

type Bridge = { setModAccess(id: string): Promise<boolean>; setLanguage(l: string): Promise<unknown>; setOverlaysEnabled(on: boolean): Promise<unknown> };
const meets = (a: Rect, b: Rect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const inside = (r: Rect, g: Rect) => r.x >= g.x && r.y >= g.y && r.x + r.width <= g.x + g.width && r.y + r.height <= g.y + g.height;

describe.skipIf(!xvfbPath)('the windows over the game and the main window\'s corner on a 1920 x 1080 screen', () => {
  let w: Walk;
  beforeAll(async () => { w = await startWalk({ extraArgs: VOICE_WALK_ARGS, voice: true }); });
  afterAll(async () => { await closeEvents(); await w?.close(); });

  const shot = (name: string) => w.screen.save(path.join(WALK_ARTIFACTS, `over-game-layout-${name}.png`));
  /** The shown window of a page, off the parking spot beyond the screen. */
  const shown = (part: string): { win: ShellWindow; page: Page } | null => {
    for (const win of w.shell.getAllWindows()) {
      if (win.isDestroyed() || !win.isVisible() || win.getBounds().x >= 1920) continue;
      const page = w.shell.test.page(win);
      if (page?.url().includes(part)) return { win, page };
    }
    return null;
  };
  const screen = () => w.shell.screen.getPrimaryDisplay().bounds;
  it('keeps every window of the way whole, inside the screen and clear of each other', { timeout: 300_000 }, async () => {
    // Each fault of the way is noted where it is seen, so one run names them all.
    const faults: string[] = [];
    const note = (fault: string, seen: boolean) => { if (seen) faults.push(fault); };
    /** Waits a while for what settles by itself (a window moving clear); what still holds after is a fault. */
    const settles = async (fault: string, bad: () => boolean | Promise<boolean>) => {
      const end = Date.now() + 5_000;
      while ((await bad()) && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
      note(fault, await bad());
    };
    await signIn(w);
    await intoTheSheriffTerminal(w, ['x-unlocked', 'x-modes', 'x-terminal']);
    const main = w.page();

    // The radio's settings in the main window, an update waiting and the staff member's bubble on the scene.
    await onTheMainChannel(w, main);
    await main.click('#radio-pop [data-rp-act="settings"]');
    await main.locator('#radio-pop [data-rp-range="voiceVolume"]').waitFor();
    w.app.mainWindow()!.webContents.send('update:status', { state: 'available', version: '9.0.0', outdated: true });
    await main.evaluate(() => (window.quorvel as unknown as Bridge).setModAccess('srv-1'));
    await main.locator('#mod-bubble:not([hidden])').waitFor();
    await main.locator('#upd-chip:not([hidden])').waitFor();
    await painted(main);
    const corner = await main.evaluate(() => {
      const box = (sel: string) => { const r = document.querySelector(sel)!.getBoundingClientRect(); return { x: r.left, y: r.top, width: r.width, height: r.height }; };
      return { pop: box('#radio-pop'), bubble: box('#mod-bubble'), marker: box('#upd-chip') };
    });
    note('the MOD bubble over the radio\'s settings', meets(corner.bubble, corner.pop));
    note('the update marker over the radio\'s settings', meets(corner.marker, corner.pop));
    note('the MOD bubble and the update marker on each other', meets(corner.bubble, corner.marker));
    shot('1-radio-settings');
    await main.click('#radio-pop [data-rp-act="close"]');

    // F3 in the game: the radio on the game's rail, inside the screen and clear of the rings.
    const game = await clickIntoGame(w);
    const rings = (await w.until('the rings over the game', () => shown('/overlays/needs.html'), Boolean, 20_000))!;
    const radio = (await pressUntil(w, game, 'F3', 'the radio over the game', () => shown('/overlays/radio-overlay.html'), Boolean))!;
    await w.until('the radio shown', () => radio.page.evaluate(() => document.getElementById('rdx-stage')!.classList.contains('is-visible')), Boolean, 20_000);
    await settles('the radio over the rings', () => meets(radio.win.getBounds(), rings.win.getBounds()));
    note('the radio beyond the screen', !inside(radio.win.getBounds(), screen()));
    // The roster strip stays away while the whole radio stands there.
    await w.until('the roster strip away', () => shown('/overlays/radio-roster.html'), (r) => r === null, 10_000);
    await painted(radio.page);
    shot('2-radio-1920x1080');
    await pressUntil(w, game, 'F3', 'the radio put away', () => radio.page.evaluate(() => document.getElementById('rdx-stage')!.classList.contains('is-visible')), (v) => !v);

    // A mod call arrives, then F5 brings the moderation panel over the game: the card stays over the panel.
    await pressEvent(w, 'mod-call');
    const call = (await w.until('the mod call card', () => shown('/moderation/mod-call.html'), Boolean, 20_000))!;
    const panel = (await pressUntil(w, game, 'F5', 'the panel over the game', () => shown('/moderation/mod-overlay.html'), Boolean))!;
    await w.until('the live players in the panel', () => panel.page.evaluate(() => document.querySelectorAll('[data-mod-player]').length), (n) => n > 0, 20_000);
    await panel.page.waitForFunction(() => getComputedStyle(document.getElementById('mod-overlay')!).opacity === '1');
    await painted(panel.page);
    // Where the card's Teleport button stands, the screen shows the button, not the panel under the card.
    const button = await call.page.evaluate(() => {
      const b = document.querySelector<HTMLElement>('#mod-call [data-act="take"]')!;
      const r = b.getBoundingClientRect();
      // Beside its word, where the button shows its own colour.
      return { x: r.left + 6, y: r.top + r.height / 2, colour: getComputedStyle(b).backgroundColor };
    });
    const at = call.win.getBounds();
    const pixel = (x: number, y: number) => {
      const png = w.screen.shot().png;
      const i = (Math.round(y) * png.width + Math.round(x)) * 4;
      return `rgb(${png.data[i]}, ${png.data[i + 1]}, ${png.data[i + 2]})`;
    };
    note('the mod call card beyond the screen', !inside(at, screen()));
    note('the mod call card under the moderation panel', pixel(at.x + button.x, at.y + button.y) !== button.colour);
    for (const cut of await cutModTexts(panel.page)) faults.push(`cut in English: ${cut}`);
    shot('3-mod-panel-en');
    await main.evaluate(() => { void (window.quorvel as unknown as Bridge).setLanguage('pl'); window.QVI18n.set('pl'); });
    await w.until('the panel in Polish', () => panel.page.evaluate(() => document.getElementById('mod-tabs')?.textContent ?? ''), (t) => t.includes('Gracze'), 20_000);
    await painted(panel.page);
    for (const cut of await cutModTexts(panel.page)) faults.push(`cut in Polish: ${cut}`);
    shot('4-mod-panel-pl');
    await main.evaluate(() => { void (window.quorvel as unknown as Bridge).setLanguage('en'); window.QVI18n.set('en'); });
    await pressUntil(w, game, 'F5', 'the panel put away', () => shown('/moderation/mod-overlay.html'), (p) => p === null);
    await call.page.click('#mod-call [data-act="hide"]');

    // An officer's request, then the overlays off: the island's note stands beside the request's answers.
    await pressEvent(w, 'officer-request');
    const request = (await w.until('the request card', () => shown('/roleplay/request-prompt.html'), Boolean, 20_000))!;
    await main.evaluate(() => (window.quorvel as unknown as Bridge).setOverlaysEnabled(false));
    const island = (await w.until('the island\'s note', () => shown('/overlays/island.html'), Boolean, 20_000))!;
    await settles('the island\'s note over the officer\'s request', () => meets(request.win.getBounds(), island.win.getBounds()));
    // The windows the switch puts away fade and then go off the screen.
    await w.until('the rings and the HUD put away', () => [shown('/overlays/needs.html'), shown('/roleplay/rp-hud.html')], (l) => l.every((x) => x === null), 10_000);
    note('the officer\'s request beyond the screen', !inside(request.win.getBounds(), screen()));
    await painted(request.page);
    shot('5-overlays-off-request');
    await main.evaluate(() => (window.quorvel as unknown as Bridge).setOverlaysEnabled(true));
    expect(faults).toEqual([]);
  });
});

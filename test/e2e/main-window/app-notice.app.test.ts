// The platform notice card in real Chromium: its page under the strict
// content policy shows the texts the main process chose, a second card
// removes the first at once, and the card goes away on its clock (a clock
// the test moves, so nothing waits in real time).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ARTIFACTS, BRIDGE, bridgedShell } from '../../support/app/bridgedShell';
import { createManualTimers } from '../../doubles/manualTimers';
import { createWindowsPlatform } from '../../../app/platform/win/index';
import { createAppNotice } from '../../../app/windows/appNotice';
import type { Display, ShellWindow } from '../../../app/shell/types';
import { animationsDone } from '../../support/run/wait';

const shellOf = bridgedShell('notice', path.resolve(__dirname, '../../../dist/renderer'));

/**
 * Builds one notice over a fresh shell, with a hand-moved clock and a list of page errors of its
 * own. The game's work area is shifted by 60 and 40 from the primary display's and sized 1200 ×
 * 700, so a card placed against the whole screen would miss the expected bounds.
 */
function rig(lang: string) {
  const shell = shellOf();
  const primary = shell.screen.getPrimaryDisplay();
  const game: Display = { ...primary, workArea: { x: primary.workArea.x + 60, y: primary.workArea.y + 40, width: 1200, height: 700 } };
  const timers = createManualTimers(1_000);
  const errors: string[] = [];
  const notice = createAppNotice({
    getLanguage: () => lang,
    gameArea: { display: () => game },
    shell,
    platform: createWindowsPlatform({ windows: false, native: null }),
    partition: 'persist:notice-test',
    preload: BRIDGE,
    timers,
  });
  // Call it once per window: each call adds another console listener, and errors logged before the
  // call are not collected.
  const pageOf = (w: ShellWindow) => {
    const p = shell.test.page(w);
    if (!p) throw new Error('no page');
    p.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
    return p;
  };
  return { shell, game, timers, notice, pageOf, errors };
}

/**
 * Reads the card in one evaluate, so the flags and the three texts belong to the same moment.
 */
const card = (page: Page) => page.evaluate(() => {
  const el = document.getElementById('notice')!;
  const text = (id: string) => document.getElementById(id)!.textContent;
  return { hidden: el.hidden, open: el.classList.contains('is-open'), tag: text('notice-tag'), title: text('notice-title'), body: text('notice-body') };
});

describe('notice card in Chromium', () => {
  it('shows the English texts for Spanish, and a second card removes the first at once; the second is gone 9.4 s after it appeared', async () => {
    const t = rig('es');
    expect(t.notice.show({ kind: 'update' })).toBe(true);
    // Held in a variable because `window()` gives the newer card's window after the second `show`.
    const first = t.notice.window()!;
    // Window creation and page loading run in real time, so these waits poll; the card's own clock
    // stands still until `advance`.
    await expect.poll(() => first.isVisible(), { timeout: 15_000 }).toBe(true);
    const page1 = t.pageOf(first);
    await expect.poll(() => card(page1).then((c) => c.open), { timeout: 20_000 }).toBe(true);
    expect(await card(page1)).toEqual({
      hidden: false, open: true, tag: 'Update', title: 'A new update is ready to download!', body: 'Quorvel is restarting its servers - things may lag for a few seconds.',
    });
    // The card sits 20 right of and 18 below the corner of the game's work area, which is 80 and
    // 58 from the primary work area's corner.
    expect(first.getBounds()).toEqual({ x: t.game.workArea.x + 20, y: t.game.workArea.y + 18, width: 400, height: 120 });
    expect(t.shell.test.asks(first)).toMatchObject({ ignoreMouse: { ignore: true, forward: false }, transparent: true, skipTaskbar: true });
    expect(first.isFocusable()).toBe(false);
    expect(first.isFocused()).toBe(false);
    expect(first.isAlwaysOnTop()).toBe(true);

    // At 3 s the first card is still well inside its 9 s, so its removal comes from the second
    // `show` and not from the clock. The check right after is not polled: the window must be gone
    // when `show` returns.
    t.timers.advance(3_000);
    expect(t.notice.show({ kind: 'update-ready' })).toBe(true);
    expect(first.isDestroyed()).toBe(true);
    const second = t.notice.window()!;
    await expect.poll(() => second.isVisible(), { timeout: 15_000 }).toBe(true);
    const page2 = t.pageOf(second);
    expect((await card(page2)).title).toBe('Update ready');

    // The card closes in two steps: at 9,000 ms the page loses `is-open`, and the window stays 400
    // ms longer. 9,000 + 399 leaves it standing and one more makes 9,400. Only the class is
    // polled, since it changes in the page; the clock does not move meanwhile, however long the
    // poll takes.
    t.timers.advance(9_000);
    await expect.poll(() => card(page2).then((c) => c.open), { timeout: 20_000 }).toBe(false);
    expect(second.isDestroyed()).toBe(false);
    t.timers.advance(399);
    expect(second.isDestroyed()).toBe(false);
    t.timers.advance(1);
    expect(second.isDestroyed()).toBe(true);
    expect(t.notice.window()).toBeNull();
    expect(t.errors).toEqual([]);
  }, 60_000);

  it('draws the card in Polish, its longest texts, inside the window', async () => {
    const t = rig('pl');
    t.notice.show({ kind: 'update' });
    const w = t.notice.window()!;
    await expect.poll(() => w.isVisible(), { timeout: 15_000 }).toBe(true);
    const page = t.pageOf(w);
    await expect.poll(() => card(page).then((c) => c.open), { timeout: 20_000 }).toBe(true);
    // The entry has finished before the picture and the measures.
    await animationsDone(page);
    const fits = await page.evaluate(() => {
      const box = document.getElementById('notice')!.getBoundingClientRect();
      const inside = (id: string) => {
        const el = document.getElementById(id)!;
        const r = el.getBoundingClientRect();
        // The rectangle alone would miss text cut off within its own element, so the scroll size
        // must not exceed the client size either.
        return r.left >= box.left && r.right <= box.right && r.top >= box.top && r.bottom <= box.bottom && el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight;
      };
      return { tag: inside('notice-tag'), title: inside('notice-title'), body: inside('notice-body'), width: innerWidth, height: innerHeight };
    });
    expect(fits).toEqual({ tag: true, title: true, body: true, width: 400, height: 120 });
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'app-notice-pl.png') });
    // The clock was never advanced here, so the card is still open and `destroy` itself has to
    // take the window down at once.
    t.notice.destroy();
    expect(w.isDestroyed()).toBe(true);
    expect(t.errors).toEqual([]);
  }, 60_000);
});

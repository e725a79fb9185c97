// The moderator window's page at the sizes its window takes over a game
// picture: beside the main window on a 1920 x 1080 screen (the narrow
// window) and over a whole 1920 x 1080 game. On duty, in English and
// Polish, every tab of both bars in view and the shift buttons read whole;
// in the narrow window the tabs the bar cannot show whole wait out of view
// behind an edge that points to them, and come in whole when scrolled to.
import { describe, expect, it } from 'vitest';
import { panelBounds } from '../../../app/moderation/modOverlay';
import { LIVE, STAFF, openOverlayPage } from '../../support/moderation/modOverlayPage';
import { cutModTexts } from './mod-cut-check';
import { chevronAt } from '../../support/moderation/modChevron';

const ON_DUTY = { ok: true, status: 200, data: { status: { onDuty: true, workedMs: 65_000, shiftId: 'shift-1' } } };
const answers = { '/api/staff/me': STAFF, '/api/moderation/state': LIVE, '/api/staff/shift': ON_DUTY };

const GAMES = {
  'beside the main window': { x: 1140, y: 0, width: 780, height: 1080 },
  'on the whole screen': { x: 0, y: 0, width: 1920, height: 1080 },
};
const SHOT = { 'beside the main window': 'beside', 'on the whole screen': 'whole' } as const;

describe('the moderation panel over the game', () => {
  it.each([
    ['beside the main window', 'en'], ['beside the main window', 'pl'], ['on the whole screen', 'en'], ['on the whole screen', 'pl'],
  ] as const)('reads every tab and shift button whole over a game %s (%s)', async (game, lang) => {
    const { width, height } = panelBounds(GAMES[game]);
    const p = await openOverlayPage({ answers, lang, viewport: { width, height } });
    await p.run(1000);
    expect(await p.frame.locator('#mod-shift [data-mod-shift="end"]').isVisible()).toBe(true);
    expect(await cutModTexts(p.page)).toEqual([]);
    // The fade-in is a style transition of real time: the picture waits for its end.
    await p.frame.waitForFunction(() => getComputedStyle(document.getElementById('mod-overlay')!).opacity === '1' && getComputedStyle(document.getElementById('mod-window')!).transform === 'none');
    await p.shot(`mod-over-game-${SHOT[game]}-${lang}`);
    // Where the bar is narrower than its tabs, those it cannot show whole wait out of view behind an edge that
    // points to them; scrolled to its end, the last ones come in whole and the first go out.
    const tabs = () => p.frame.evaluate(() => {
      const bar = document.getElementById('mod-tabs')!;
      const mark = (side: '::before' | '::after') => getComputedStyle(bar, side).visibility === 'visible';
      return { out: [...bar.querySelectorAll('.mod-tab.is-out')].map((t) => t.getAttribute('data-mod-tab')), marks: [mark('::before'), mark('::after')] };
    });
    const narrow = game === 'beside the main window';
    const before = await tabs();
    expect(before.marks).toEqual([false, narrow]);
    expect(before.out.includes('systems')).toBe(narrow);
    const bar = (await p.frame.locator('#mod-tabs').boundingBox())!;
    await p.page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2);
    await p.page.mouse.wheel(0, 1000);
    await expect.poll(async () => (await tabs()).marks).toEqual([narrow, false]);
    const after = await tabs();
    expect([after.out.includes('players'), after.out.includes('systems')]).toEqual([narrow, false]);
    expect(await cutModTexts(p.page)).toEqual([]);
    if (narrow) await p.shot(`mod-over-game-${SHOT[game]}-${lang}-scrolled`);
    await p.frame.click('#mod-tabs [data-mod-tab="systems"]');
    await p.run(300);
    expect(await p.frame.locator('#mod-subtabs').isVisible()).toBe(true);
    expect(await cutModTexts(p.page)).toEqual([]);
    expect(p.problems).toEqual([]);
  });

  // Beside the main window the bar cannot hold every tab; on the whole screen it can, and shows no chevron.
  it.each([
    ['beside the main window', 'en'], ['beside the main window', 'pl'], ['on the whole screen', 'en'],
  ] as const)('scrolls the tabs at a click on a chevron where it is drawn, drawn under the pointer, over a game %s (%s)', async (game, lang) => {
    const { width, height } = panelBounds(GAMES[game]);
    const p = await openOverlayPage({ answers, lang, viewport: { width, height } });
    await p.run(1000);
    await p.frame.waitForFunction(() => getComputedStyle(document.getElementById('mod-overlay')!).opacity === '1' && getComputedStyle(document.getElementById('mod-window')!).transform === 'none');
    const state = () => p.frame.evaluate(() => {
      const bar = document.getElementById('mod-tabs')!;
      return { left: bar.scrollLeft, end: bar.scrollWidth - bar.clientWidth, out: [...bar.querySelectorAll('.mod-tab.is-out')].map((t) => t.getAttribute('data-mod-tab')) };
    });
    const right = await chevronAt(p.page, p.frame, '#mod-tabs', 'right');
    if (game === 'on the whole screen') {
      expect([right, await chevronAt(p.page, p.frame, '#mod-tabs', 'left'), (await state()).end]).toEqual([null, null, 0]);
      return;
    }
    expect(right).not.toBeNull();
    // The pointer resting on it leaves it drawn where it was.
    await p.page.mouse.move(right!.x, right!.y);
    const hovered = (await chevronAt(p.page, p.frame, '#mod-tabs', 'right'))!;
    expect([Math.abs(hovered.x - right!.x), Math.abs(hovered.y - right!.y)].every((d) => d <= 2)).toBe(true);
    await p.shot(`mod-over-game-beside-${lang}-chevron-hover`);
    await p.page.mouse.click(right!.x, right!.y);
    await expect.poll(async () => (await state()).left).toBeGreaterThan(0);
    await expect.poll(async () => (await state()).out).not.toContain('systems');
    expect(await cutModTexts(p.page)).toEqual([]);
    await p.shot(`mod-over-game-beside-${lang}-chevron`);
    const left = (await chevronAt(p.page, p.frame, '#mod-tabs', 'left'))!;
    expect(left).not.toBeNull();
    await p.page.mouse.click(left.x, left.y);
    await expect.poll(async () => (await state()).left).toBe(0);
    await expect.poll(async () => (await state()).out).not.toContain('players');
    expect(p.problems).toEqual([]);
  });
});

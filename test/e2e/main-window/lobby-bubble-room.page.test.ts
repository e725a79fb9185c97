// The staff bubble rests at the middle of the top edge over the main window's
// server scenes: in every scene where it shows, at the window's default, its
// smallest and a large size, in every language, no title or control of the
// scene lies under it. Screenshots go to test-artifacts/.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPlayPage, toModes, useService, type PlayPage } from './play-page';
import { MAIN_HEIGHT, MAIN_MIN_HEIGHT, MAIN_MIN_WIDTH, MAIN_WIDTH } from '../../../app/windows/mainWindow';

const service = useService();

const SIZES: ReadonlyArray<readonly [number, number]> = [[MAIN_WIDTH, MAIN_HEIGHT], [MAIN_MIN_WIDTH, MAIN_MIN_HEIGHT], [1600, 900]];

/** Each scene: how the player gets there from the one before, and the element that holds what it shows. */
const SCENES: ReadonlyArray<{ name: string; root: string; reach(p: PlayPage): Promise<void> }> = [
  { name: 'server', root: '#view-servers', reach: (p) => p.openServer('srv-1') },
  {
    name: 'form', root: '#view-servers',
    async reach(p) {
      await p.page.click('#slots [data-create]');
      await p.page.locator('#character-form:not([hidden])').waitFor();
    },
  },
  {
    name: 'modes', root: '#view-mode',
    async reach(p) {
      await p.page.click('#character-cancel');
      await p.page.locator('#character-form').waitFor({ state: 'hidden' });
      await p.page.click('#lobby-back');
      await p.page.locator('#lobby-home:not([hidden])').waitFor();
      await toModes(p, 'srv-1', 'ch-1');
    },
  },
  {
    name: 'civil', root: '#view-card',
    async reach(p) {
      await p.page.click('#mode-list [data-mode="civil"]');
      await p.page.locator('#view-card:not([hidden]) #card-roleplay *').first().waitFor();
    },
  },
  {
    name: 'terminal', root: '#fx-panel',
    async reach(p) {
      await p.page.click('#card-back');
      await p.page.click('#leave-confirm');
      await p.page.locator('#lobby-home:not([hidden])').waitFor();
      await toModes(p, 'srv-1', 'ch-1');
      await p.page.click('#mode-list [data-mode="faction:lcso"]');
      await p.page.locator('#fx-body .mdt__rail .mdt__sec[data-section="records"]').waitFor();
    },
  },
];

/** The bubble's box, and every title, lead and control of the scene whose box meets it. */
const underBubble = (page: Page, root: string) => page.evaluate((sel) => {
  const bubble = document.getElementById('mod-bubble')!;
  const b = bubble.getBoundingClientRect();
  const scene = document.querySelector(sel)!;
  const meets = Array.from(scene.querySelectorAll<HTMLElement>('h1, h2, h3, h4, p, button, a, input, select, textarea, [role="tab"]'))
    .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
    .filter((el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.right > b.left && r.left < b.right && r.bottom > b.top && r.top < b.bottom;
    })
    .map((el) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} "${(el.textContent ?? '').trim().slice(0, 40)}"`);
  return { shown: !bubble.hidden && b.width > 0, left: b.left, top: b.top, width: b.width, meets };
}, root);

describe('the staff bubble\'s spot over the server scenes', () => {
  it.each(['en', 'pl', 'es', 'fr'])('stays clear of every title and control (%s)', { timeout: 120_000 }, async (lang) => {
    const p = await openPlayPage(service.svc, { lang });
    p.page.setDefaultTimeout(20_000);
    for (const scene of SCENES) {
      await p.page.setViewportSize({ width: MAIN_WIDTH, height: MAIN_HEIGHT });
      await scene.reach(p);
      for (const [width, height] of SIZES) {
        await p.page.setViewportSize({ width, height });
        const where = `${scene.name} ${width}×${height}`;
        const read = () => underBubble(p.page, scene.root);
        await p.run(20);
        // The layout follows the resize (and the mode picker's tile fit on its event) within a few frames.
        await expect.poll(async () => (await read()).meets, { message: where, timeout: 5000 }).toEqual([]);
        const seen = await read();
        // At its default place: the middle of the top edge.
        expect(seen.shown, where).toBe(true);
        expect(Math.abs(seen.left + seen.width / 2 - width / 2), where).toBeLessThan(1);
        expect(seen.top, where).toBe(0);
        if (lang === 'pl' || width === MAIN_MIN_WIDTH) await p.shot(`bubble-room-${scene.name}-${width}-${lang}`);
      }
    }
  });
});

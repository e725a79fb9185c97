// The staff bubble and the update marker rest at the left end of the band
// the docked phone keeps free at the foot of the main window's server
// scenes: in every scene where the bubble shows, at the window's default,
// its smallest and a large size, in every language, no title or control of
// the scene lies under either, nor under them the radio's settings opened
// over the terminal, and the two stand apart. Screenshots go to
// test-artifacts/.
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
  {
    // The radio's settings open over the terminal from its bar, up to the window's top.
    name: 'radio', root: '#fx-panel',
    async reach(p) {
      await p.page.click('#fx-body [data-mdt-act="radio"]');
      await p.page.locator('#radio-pop [data-rp-act="settings"]').click();
      await p.page.locator('#radio-pop [data-rp-range="voiceVolume"]').waitFor();
    },
  },
];

/** Where the bubble and the marker stand, and every title, lead and control of the scene whose box meets one of them. */
const underCorner = (page: Page, root: string) => page.evaluate((sel) => {
  const box = (id: string) => {
    const el = document.getElementById(id)!;
    const r = el.getBoundingClientRect();
    return { el, r, shown: !el.hidden && r.width > 0 };
  };
  const bubble = box('mod-bubble');
  const marker = box('upd-chip');
  const scene = document.querySelector(sel)!;
  // What of an element shows: its box cut to every box above it that scrolls or clips (the page's body ends where the
  // band begins), up to the first one fixed to the window, which nothing above it clips.
  const visible = (el: HTMLElement) => {
    let r = el.getBoundingClientRect();
    let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
    for (let at: HTMLElement | null = el; at && getComputedStyle(at).position !== 'fixed'; ) {
      at = at.parentElement;
      if (!at || getComputedStyle(at).overflow === 'visible') continue;
      r = at.getBoundingClientRect();
      [left, top, right, bottom] = [Math.max(left, r.left), Math.max(top, r.top), Math.min(right, r.right), Math.min(bottom, r.bottom)];
    }
    return { left, top, right, bottom };
  };
  const meets = (b: DOMRect) => Array.from(scene.querySelectorAll<HTMLElement>('h1, h2, h3, h4, p, button, a, input, select, textarea, [role="tab"], .radio-pop'))
    .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
    .filter((el) => {
      const r = visible(el);
      return r.right > r.left && r.bottom > r.top && r.right > b.left && r.left < b.right && r.bottom > b.top && r.top < b.bottom;
    })
    .map((el) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} "${(el.textContent ?? '').trim().slice(0, 40)}"`);
  const apart = bubble.r.right <= marker.r.left || marker.r.right <= bubble.r.left || bubble.r.bottom <= marker.r.top || marker.r.bottom <= bubble.r.top;
  const band = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--dock-room')) || 0;
  return {
    shown: bubble.shown && marker.shown, apart, band, height: innerHeight,
    bubble: { left: bubble.r.left, top: bubble.r.top, bottom: bubble.r.bottom }, marker: { top: marker.r.top, bottom: marker.r.bottom },
    meets: [...meets(bubble.r).map((m) => `bubble: ${m}`), ...meets(marker.r).map((m) => `marker: ${m}`)],
  };
}, root);

describe('the staff bubble\'s and the update marker\'s spot over the server scenes', () => {
  it.each(['en', 'pl', 'es', 'fr'])('stay clear of every title and control (%s)', { timeout: 120_000 }, async (lang) => {
    const p = await openPlayPage(service.svc, { lang });
    p.page.setDefaultTimeout(20_000);
    await p.push('update:status', { state: 'available', version: '9.0.0', outdated: true });
    for (const scene of SCENES) {
      await p.page.setViewportSize({ width: MAIN_WIDTH, height: MAIN_HEIGHT });
      await scene.reach(p);
      for (const [width, height] of SIZES) {
        await p.page.setViewportSize({ width, height });
        const where = `${scene.name} ${width}×${height}`;
        const read = () => underCorner(p.page, scene.root);
        await p.run(20);
        // The layout follows the resize (and the mode picker's tile fit on its event) within a few frames.
        await expect.poll(async () => (await read()).meets, { message: where, timeout: 5000 }).toEqual([]);
        const seen = await read();
        // At their default place: side by side at the left of the band at the foot, apart.
        expect([seen.shown, seen.apart, seen.bubble.left], where).toEqual([true, true, 8]);
        expect(seen.band, where).toBeGreaterThan(0);
        for (const b of [seen.bubble, seen.marker]) expect([b.top >= seen.height - seen.band, b.bottom <= seen.height], where).toEqual([true, true]);
        if (lang === 'pl' || width === MAIN_MIN_WIDTH) await p.shot(`bubble-room-${scene.name}-${width}-${lang}`);
      }
    }
  });
});

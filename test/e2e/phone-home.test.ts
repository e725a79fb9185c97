// The phone's home in real Chromium on the page clock: the pager's gestures,
// edit mode and dragging icons, folders, the clock widget and pictures of
// the whole home over a striped wallpaper.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openShell, registerTestApps, RP_ALL, useLanguage } from '../support/phoneShellPage';

const SHOTS = path.resolve(__dirname, '../../test-artifacts/phone');
const contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

type Home = { page: Page; problems: string[] };

/** The phone with all 18 apps, a character and a save that answers as the service would. */
async function openHome(o: { scale?: number; width?: number; reduced?: boolean; stored?: unknown } = {}): Promise<Home> {
  const { page, problems } = await openShell(contexts, { scale: o.scale, width: o.width });
  if (o.reduced) await page.emulateMedia({ reducedMotion: 'reduce' });
  await registerTestApps(page);
  await page.evaluate(({ rp, stored }) => {
    const w = window as unknown as { saves: unknown[]; saveAnswer: (l: unknown) => Promise<unknown>; held: Array<() => void> };
    w.saves = [];
    w.held = [];
    let phone: Record<string, unknown> = { settings: stored ? { homeLayout: stored } : {} };
    // A save answers with the record the service then holds; tests swap the answer.
    w.saveAnswer = (l) => Promise.resolve(l);
    window.QVPhone.setContext({
      rpPack: rp, character: { crime: true }, characterId: 'c1', phone,
      savePhone: async (patch: { homeLayout?: unknown }) => {
        // The patch is cloned, so later changes to the layout object cannot alter what was
        // recorded.
        w.saves.push(structuredClone(patch));
        // saveAnswer is looked up on window at each save, so a test can swap it between saves. The
        // answer, not the patch, becomes the stored layout, and the context is updated before the
        // caller gets the record back.
        const kept = await w.saveAnswer(patch.homeLayout);
        phone = { ...phone, settings: { homeLayout: kept } };
        window.QVPhone.setContext({ phone });
        return phone;
      },
    });
  }, { rp: RP_ALL, stored: o.stored ?? null });
  return { page, problems };
}

const ids = (page: Page, sel: string) => page.evaluate((s) => Array.from(document.querySelectorAll(s)).map((e) => e.getAttribute('data-app')), sel);
/**
 * A track that has not moved may have no transform at all, which counts as 0. Otherwise m41 is the
 * horizontal shift: matrix(1, 0, 0, 1, -305, 0) gives -305.
 */
const trackX = (page: Page) => page.evaluate(() => {
  const t = getComputedStyle(document.querySelector('.home__track')!).transform;
  return t === 'none' ? 0 : new DOMMatrixReadOnly(t).m41;
});
/**
 * Gives the attribute as a string, such as '1', or undefined when no dot is on.
 */
const pageNow = (page: Page) => page.evaluate(() => document.querySelector('.home__dot.is-on')?.getAttribute('data-page-dot'));
async function centre(page: Page, sel: string): Promise<[number, number]> {
  // Only a visible element has a box; for a hidden one boundingBox gives null and the next line
  // throws.
  const b = (await page.locator(sel).first().boundingBox())!;
  return [b.x + b.width / 2, b.y + b.height / 2];
}
/** Runs the page clock and lets the compositor's animations reach the same time. */
async function run(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  // The animations are collected after the timers have run, so one that a timer started during
  // this step is also moved by the full ms. Paused animations and those without a time stay where
  // they are.
  await page.evaluate((ms) => { for (const a of document.getAnimations()) if (a.playState === 'running' && a.currentTime !== null) a.currentTime = Number(a.currentTime) + ms; }, ms);
}

describe('pictures of the home', () => {
  async function picture(lang: 'en' | 'pl', scale: 1 | 2) {
    // 433 × 0.7047 rounds to a 305 px wide page. Reduced motion keeps transitions from being
    // caught halfway in the pictures.
    const { page, problems } = await openHome({ scale, width: Math.round(433 * 0.7047), reduced: true });
    await page.evaluate(async () => {
      const fx = (window as unknown as { fx: { avatars: Record<string, string> } }).fx;
      const c = document.createElement('canvas');
      c.width = 800;
      c.height = 1700;
      const g = c.getContext('2d')!;
      for (let i = 0; i < 20; i += 1) {
        g.fillStyle = ['#1d4f91', '#e07b39', '#2a9d8f', '#f4d35e'][i % 4];
        g.fillRect(i * 40, 0, 40, 1700);
      }
      // The stripes are registered under the wallpaper's address before setWallpaper asks for it.
      // Twenty stripes of 40 px fill the 800 px canvas.
      fx.avatars['https://svc.quorvel.invalid/uploads/w.png'] = c.toDataURL('image/png');
      await window.QVPhone.setWallpaper('custom', '/uploads/w.png');
      // A long brand name puts the icon labels under pressure for the spill check.
      window.QVPhone.setContext({ appBranding: { zudi: { name: 'Zudi Taxi Premium' } } });
      window.QVPhone.setBadges({ messages: 3 });
    });
    if (lang !== 'en') await useLanguage(page, lang);
    await page.evaluate(() => window.QVPhone.renderHome());
    // Label widths depend on the font, so measuring before the fonts are ready could give a wrong
    // result.
    await page.evaluate(() => document.fonts.ready);
    await page.clock.runFor(50);
    mkdirSync(SHOTS, { recursive: true });
    const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, `home-full-${name}-${lang}-x${scale}.png`) });
    // Lists the texts of visible labels that are too wide for their box. One pixel is allowed for
    // rounding: 61 in a box of 60 passes, 62 is reported. An ellipsis excuses a label, but an app
    // name only at a font size of 12px.
    const spill = () => page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.appicon__name, .hfolder__title, .hlib__name, .hlib__title, .home__done'))
      .filter((el) => el.offsetParent && el.scrollWidth > el.clientWidth + 1
        && !(getComputedStyle(el).textOverflow === 'ellipsis' && (!el.classList.contains('appicon__name') || getComputedStyle(el).fontSize === '12px')))
      .map((el) => el.textContent));
    await shot('home');
    const out: Record<string, unknown> = { home: await spill() };
    // Edit mode: a hold on an icon.
    const [x, y] = await centre(page, '.home__grid .appicon[data-app="lumo"]');
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The page clock has to advance between press and release, because that is what makes this a
    // hold and not a tap.
    await page.clock.runFor(460);
    await page.mouse.up();
    await shot('edit');
    out.edit = await spill();
    // Edit mode is left first, so the next click reaches the folder on the ordinary home.
    await page.click('[data-home-done]');
    await page.click('.home__grid .appicon[data-app="folder-social"]');
    await page.clock.runFor(50);
    await shot('folder');
    out.folder = await spill();
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.QVPhone.renderHome());
    await page.click('[data-page-dot="1"]');
    await page.clock.runFor(50);
    await shot('library');
    out.library = await spill();
    out.problems = problems;
    // Looks for raw translation keys such as phone.title in the rendered text. Only what is
    // showing at this point, the library page, is searched.
    out.keys = /\bphone\.[a-z]/.test(await page.evaluate(() => document.getElementById('sys')!.innerText));
    return out;
  }

  it.each([['en', 1], ['en', 2], ['pl', 1], ['pl', 2]] as const)('%s at device scale %s', async (lang, scale) => {
    // Comparing the whole object makes a failure name both the view and the labels that spilled.
    expect(await picture(lang, scale)).toEqual({ home: [], edit: [], folder: [], library: [], problems: [], keys: false });
  });
});

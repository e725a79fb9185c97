// The lobby's server cards read whole in the real application: every seeded
// account's cards, in English and Polish, at the main window's width beside
// the game on a 1920 x 1080 screen, at its narrowest, and where the grid's
// cards are narrowest (four columns of 250 px at 1114 px). No text of a card is
// cut (by an ellipsis, a line clamp or its card's edge). Screenshots go to
// test-artifacts/.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT, signInToServers, useAppInChromium } from '../../support/app/app';

const ARTIFACTS = path.join(ROOT, 'test-artifacts');
const e2e = useAppInChromium({ tag: 'lobby-cards' });

/** The texts of each card that do not show whole, as "server: class 'text'". */
const cutTexts = () => e2e.mainPage().evaluate(() => {
  const out: string[] = [];
  for (const card of document.querySelectorAll<HTMLElement>('#lobby-home .scard')) {
    const box = card.getBoundingClientRect();
    const texts = card.querySelectorAll<HTMLElement>('.scard__name, .scard__desc, .scard__meta > span > span, .slive, .squeue, .scard__mod > span, .sbtn > span');
    for (const el of texts) {
      if (!el.checkVisibility()) continue;
      const r = el.getBoundingClientRect();
      const cut = el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > el.clientHeight + 0.5
        || r.right > box.right + 0.5 || r.left < box.left - 0.5;
      if (cut) out.push(`${card.dataset.id}: ${el.className || el.parentElement!.className} '${el.textContent}'`);
    }
  }
  return out;
});

let signedIn = '';

describe.each([
  ['Morgan V', 'u-1002'],
  ['Riley K', 'u-1001'],
])('the server cards of %s', (who, userId) => {
  it.each([
    [1140, 'en'], [1140, 'pl'], [1114, 'en'], [940, 'en'], [940, 'pl'],
  ])('every text of a card shows whole at %d px (%s)', { timeout: 60_000 }, async (width, lang) => {
    const page = e2e.mainPage();
    if (signedIn !== userId) {
      if (signedIn) {
        await page.click('#acct-btn');
        await page.click('#logout');
        // The next sign-in reads the address the browser is handed next.
        e2e.shell.test.openedExternally.splice(0);
      }
      await signInToServers(e2e, userId);
      signedIn = userId;
    }
    await page.setViewportSize({ width, height: 740 });
    await page.evaluate((code) => { void window.quorvel?.setLanguage?.(code); window.QVI18n?.set(code); }, lang);
    await e2e.until('the language', () => page.evaluate(() => window.QVI18n?.lang()), (c) => c === lang);
    await page.locator('#lobby-home .scard').first().waitFor();
    await page.mouse.move(0, 0);
    await page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
    expect(await page.locator('#lobby-home .scard').count()).toBeGreaterThan(3);
    const cut = await cutTexts();
    // The lobby scrolls in the body: a window as tall as the lobby shows every card, each as wide as measured.
    await page.setViewportSize({ width, height: 140 + await page.evaluate(() => document.body.scrollHeight) });
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, `lobby-cards-${userId}-${width}-${lang}.png`) });
    await page.setViewportSize({ width, height: 740 });
    expect(cut).toEqual([]);
    // The account's longest seeded name is there to be read.
    if (who === 'Morgan V') expect(await page.locator('.scard[data-id="srv-8"] .scard__name').textContent()).toBe('Ridgeway Police Academy');
  });
});

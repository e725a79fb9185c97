// Layout faults a player met in the lobby, in the real application: the
// expanded account menu holds its contents, the wheel over the settings does
// not scroll the lobby behind them, and the creation form marks a field only
// once the player has typed in it. Screenshots go to test-artifacts/.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { expect, it } from 'vitest';
import { ROOT, signInToServers, useAppInChromium } from '../../support/app/app';

const ARTIFACTS = path.join(ROOT, 'test-artifacts');
const e2e = useAppInChromium({ tag: 'lobby-layout' });

/** Every element of the box that reaches past its right or left edge. */
const spilled = (sel: string) => e2e.mainPage().evaluate((s) => {
  const box = document.querySelector(s)!.getBoundingClientRect();
  // The selector takes the box's descendants and not the box itself. Elements without an
  // offsetParent, such as those under display: none, are dropped first, since their all-zero
  // rectangles would count as lying left of the box.
  return Array.from(document.querySelectorAll<HTMLElement>(`${s} *`))
    .filter((el) => el.offsetParent !== null)
    .filter((el) => { const r = el.getBoundingClientRect(); return r.right > box.right + 0.5 || r.left < box.left - 0.5; })
    .map((el) => el.id || el.className || el.tagName);
}, sel);

// The cases share one page and run in this order: 'en' comes first because it alone signs in, and
// the other languages and the tests below go on with that session.
it.each(['en', 'pl', 'es', 'fr'])('the expanded account menu holds its contents (%s)', { timeout: 60_000 }, async (lang) => {
  const page = e2e.mainPage();
  if (lang === 'en') await signInToServers(e2e);
  await page.evaluate((code) => { void window.quorvel?.setLanguage?.(code); window.QVI18n?.set(code); }, lang);
  await e2e.until('the language', () => page.evaluate(() => window.QVI18n?.lang()), (c) => c === lang);
  await page.click('#acct-btn');
  // The panel and the language list may still be open from the language before, so each is clicked
  // only while it is hidden.
  if (await page.locator('#more-settings-panel').isHidden()) await page.click('#more-settings');
  if (await page.locator('#lang-list').isHidden()) await page.click('#lang-toggle');
  await page.locator('#more-settings-panel:not([hidden])').waitFor();
  expect(await spilled('#acct-menu')).toEqual([]);
  const menu = await page.locator('#acct-menu').boundingBox();
  // spilled() measures against the menu's own edges, so a menu that itself hangs over the window's
  // right edge has to be caught here.
  expect((menu?.x ?? 0) + (menu?.width ?? 0)).toBeLessThanOrEqual(page.viewportSize()!.width);
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `lobby-account-menu-${lang}.png`) });
  // The menu has to be closed again, because the next language starts with the same click to open
  // it.
  await page.click('#acct-btn');
  await page.locator('#acct-menu').waitFor({ state: 'hidden' });
});

it('the wheel over the settings scrolls them, not the lobby behind', { timeout: 30_000 }, async () => {
  const page = e2e.mainPage();
  await page.evaluate(() => { void window.quorvel?.setLanguage?.('en'); window.QVI18n?.set('en'); document.body.scrollTo(0, 0); });
  await page.evaluate(() => window.QVSettings?.open('keys'));
  const modal = page.locator('#settings-modal[open]');
  await modal.waitFor();
  const box = (await modal.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Six turns make 3600 px, to take the settings towards the end of their own scroll; from there a
  // browser by default passes the rest on to what lies behind.
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 600);
  await page.waitForTimeout(300);
  // The lobby scrolls in the body, above the docked phone's band.
  expect(await page.evaluate(() => [window.scrollY, document.body.scrollTop])).toEqual([0, 0]);
  await page.keyboard.press('Escape');
  await page.locator('#settings-modal').waitFor({ state: 'hidden' });
});

it('a long search ends clear of the clear button', { timeout: 30_000 }, async () => {
  const page = e2e.mainPage();
  const search = page.locator('#server-search');
  await search.fill('Liberty County Roleplay and a very long name after it');
  // End puts the caret after the last letter, which scrolls the field so that the end of the text
  // lies nearest to the clear button.
  await search.press('End');
  try {
    const shot = PNG.sync.read(await search.screenshot({ path: path.join(ARTIFACTS, 'lobby-search-long.png') }));
    // Light columns in the middle band of the field, inside its border: the text and the clear button.
    const lit = (x: number) => {
      for (let y = Math.floor(shot.height * 0.3); y < shot.height * 0.7; y++) {
        const i = (y * shot.width + x) * 4;
        // Each pixel has four bytes, with red, green and blue first. A sum above 450 is a mean
        // above 150: 200 + 200 + 200 = 600 is lit, 60 + 60 + 70 = 190 is not.
        if (shot.data[i]! + shot.data[i + 1]! + shot.data[i + 2]! > 450) return true;
      }
      return false;
    };
    let x = shot.width - 4;
    while (x > 0 && !lit(x)) x--;
    while (x > 0 && lit(x)) x--; // across the button
    let gap = 0;
    // Going left, this comes after the dark margin and the button. With a button that begins at
    // column 270 and text that ends at 262, columns 269 to 263 make a gap of 7.
    while (x > 0 && !lit(x)) { gap++; x--; }
    expect(gap).toBeGreaterThanOrEqual(6);
  } finally {
    // Emptied even when a check fails: the tests below share the page and click a card that a
    // search could hide.
    await search.fill('');
  }
});

it.each(['en', 'pl'])('a server opened from a scrolled lobby shows its step from the top, greeting and header in view (%s)', { timeout: 30_000 }, async (lang) => {
  const page = e2e.mainPage();
  await page.evaluate((code) => { void window.quorvel?.setLanguage?.(code); window.QVI18n?.set(code); }, lang);
  await e2e.until('the language', () => page.evaluate(() => window.QVI18n?.lang()), (c) => c === lang);
  // The lobby scrolls in the body, above the docked phone's band: down to its last cards.
  const scrolled = await page.evaluate(() => { document.body.scrollTo(0, document.body.scrollHeight); return document.body.scrollTop; });
  expect(scrolled).toBeGreaterThan(0);
  await page.click('.scard[data-id="srv-1"] .scard__name');
  try {
    await page.locator('#lobby-server:not([hidden])').waitFor();
    await page.locator('#lobby-gate:not([hidden]), #char-enter:not([hidden])').first().waitFor();
    const tops = await page.evaluate(() => ({
      scroll: document.body.scrollTop,
      greeting: document.getElementById('hello-title')!.getBoundingClientRect().top,
      header: document.getElementById('lobby-name')!.getBoundingClientRect().top,
    }));
    await page.screenshot({ path: path.join(ARTIFACTS, `lobby-gate-after-scroll-${lang}.png`) });
    expect(tops.scroll).toBe(0);
    // Tops count from the window's edge, so an element 40 px down a page scrolled by 300 px would
    // have a top of -260.
    expect(tops.greeting).toBeGreaterThanOrEqual(0);
    expect(tops.header).toBeGreaterThanOrEqual(0);
  } finally {
    await page.click('#lobby-back');
    await page.locator('#lobby-home:not([hidden])').waitFor();
    await page.evaluate(() => { void window.quorvel?.setLanguage?.('en'); window.QVI18n?.set('en'); });
  }
});

it('the creation form marks a field only once the player has typed in it', { timeout: 30_000 }, async () => {
  const page = e2e.mainPage();
  // The alpha is left off, so this red matches at any opacity below 1; a fully opaque colour reads
  // rgb(...) and does not match.
  const red = (sel: string) => page.locator(sel).evaluate((el) => getComputedStyle(el).borderColor.startsWith('rgba(239, 90, 90'));
  await page.click('.scard[data-id="srv-1"] .scard__name');
  e2e.svc.control.setState(['ingame'], [{ id: 'srv-1', inGame: true }]);
  // The service's state changed without the page being told; the focus event has it look again,
  // and the gate going away shows that it did.
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await page.locator('#lobby-gate').waitFor({ state: 'hidden' });
  await page.click('[data-create="2"]');
  await page.locator('#character-form:not([hidden])').waitFor();
  expect(await red('#c-first')).toBe(false);
  expect(await red('#c-last')).toBe(false);
  // Typed in and emptied again, the field holds what it held at the check above, so having been
  // typed in is what sets it apart. The focus then moves on, so the field has also been left.
  await page.type('#c-last', 'A');
  await page.fill('#c-last', '');
  await page.locator('#c-first').focus();
  expect(await red('#c-last')).toBe(true);
  await page.screenshot({ path: path.join(ARTIFACTS, 'lobby-form-untouched.png') });
});

it('a field of the docked phone shows its text as typed, the lobby\'s own fields in capitals', { timeout: 60_000 }, async () => {
  const page = e2e.mainPage();
  const look = await page.evaluate(() => {
    const field = (cls: string) => {
      const host = document.createElement('label');
      host.className = 'field';
      const input = document.createElement('input');
      if (cls) input.className = cls;
      host.append(input);
      document.body.append(host);
      // Read while the label is still in the document, because a detached element has no computed
      // style.
      const seen = getComputedStyle(input).textTransform;
      host.remove();
      return seen;
    };
    return { phone: field('field__input'), lobby: field('') };
  });
  expect(look).toEqual({ phone: 'none', lobby: 'uppercase' });
});

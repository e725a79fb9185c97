// The walk's Lumogram over the game: opened from the phone's home, the
// account made when the character has none (else the header stands at
// once), a post liked on Home, and its author's profile opened.
import type { Page } from 'playwright-core';
import { phoneUpOnHome, type Walk } from './walk-steps';

/**
 * Takes one snapshot of the phone page for the waits below to poll. Parts of the app not drawn yet
 * read as an empty string, false or 0, but the stage and sys elements must exist or the read
 * throws.
 */
const screen = (page: Page) => page.evaluate(() => {
  // The like state and the author are read from the first card, the same one the walk clicks.
  const first = document.querySelector('.lg-root .lg-feed .lg-card');
  return {
    shown: document.getElementById('stage')!.dataset.visible === 'true',
    state: document.getElementById('sys')!.dataset.state ?? '',
    app: window.QVPhone.currentApp(),
    onboarding: !!document.querySelector('.lg-root .lg-onboard'),
    header: !!document.querySelector('.lg-root .lg-top'),
    cards: document.querySelectorAll('.lg-root .lg-feed .lg-card').length,
    liked: first?.querySelector('[data-lg-like]')?.getAttribute('aria-pressed') ?? '',
    author: first?.querySelector('.lg-card__who')?.getAttribute('data-lg-user') ?? '',
    profile: document.querySelector('.app-frame .view:not(.is-behind):not(.is-leaving) .lg-profile .lg-profile__name')?.textContent ?? '',
  };
});

export async function lumogramOnPhone(w: Walk, shot = '09k-phone-lumogram'): Promise<{ header: boolean; liked: string; profile: boolean }> {
  const page = await phoneUpOnHome(w);

  await page.locator('#home [data-app="lumogram"]').first().click();
  // Either the account form or a feed with cards ends this wait, so the next read can tell whether
  // the form needs sending.
  await w.until('Lumogram', () => screen(page), (s) => s.app === 'lumogram' && (s.onboarding || s.cards > 0), 20_000);
  if ((await screen(page)).onboarding) {
    await page.locator('.lg-root .lg-form__submit').click();
    await w.until('Home', () => screen(page), (s) => !s.onboarding && s.cards > 0, 20_000);
  }
  // Read before the click because the post may already be liked: the wait is for a change, "false"
  // to "true" or back, not for a fixed value.
  const before = await screen(page);
  await page.locator('.lg-root .lg-feed .lg-card [data-lg-like]').first().click();
  const liked = await w.until('the like shown', () => screen(page), (s) => s.liked !== before.liked);
  await w.shot(shot, page);

  await page.locator('.lg-root .lg-feed .lg-card .lg-card__who').first().click();
  const seen = await w.until('the profile', () => screen(page), (s) => s.profile !== '', 20_000);
  await w.shot(`${shot}-profile`, page);

  await page.locator('#homebar').click();
  await w.until('the home again', () => screen(page), (s) => s.state === 'home' && s.app === null);
  // The call toggles, so it puts the phone away only because the phone is still up here.
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone put away', () => screen(page), (s) => !s.shown, 20_000);
  return { header: liked.header, liked: liked.liked, profile: seen.profile !== '' };
}

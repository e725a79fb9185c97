// The walk's Socials over the game: opened from the phone's home, the
// account made when the character has none, the For you timeline read, and a
// new post sent that the Following timeline then shows.
import type { Page } from 'playwright-core';
import { phoneUpOnHome, type Walk } from './walk-steps';

/**
 * Typed into the new post and later compared with the first card's whole text, so the two must
 * match exactly.
 */
const POST = 'Sunset at the pier tonight';

const screen = (page: Page) => page.evaluate(() => ({
  shown: document.getElementById('stage')!.dataset.visible === 'true',
  state: document.getElementById('sys')!.dataset.state ?? '',
  app: window.QVPhone.currentApp(),
  onboarding: !!document.querySelector('.sx-root .sx-onboard'),
  cards: document.querySelectorAll('.sx-root .sx-feed .sx-card').length,
  timeline: document.querySelector('.sx-root .sx-switch__btn.is-on')?.textContent ?? '',
  first: document.querySelector('.sx-root .sx-feed .sx-card__body')?.textContent ?? '',
  compose: !!document.querySelector('.app-frame .view:not(.is-leaving) .sx-new__text'),
}));

export async function socialsOnPhone(w: Walk, shot = '09j-phone-socials'): Promise<{ timeline: string; first: string }> {
  const page = await phoneUpOnHome(w);

  await page.locator('#home [data-app="socials"]').first().click();
  // Either outcome counts as opened: the account form, or a timeline that already has cards.
  await w.until('Socials', () => screen(page), (s) => s.app === 'socials' && (s.onboarding || s.cards > 0), 20_000);
  if ((await screen(page)).onboarding) {
    // The form is sent as it stands, with nothing filled in by the walk.
    await page.locator('.sx-onboard .sx-form__submit').click();
    await w.until('the For you timeline', () => screen(page), (s) => !s.onboarding && s.cards > 0, 20_000);
  }
  await w.shot(shot, page);

  await page.locator('.sx-root .sx-compose').click();
  await w.until('the new post screen', () => screen(page), (s) => s.compose);
  // Keys go to whatever has the focus and the walk clicks no field, so the new post screen must be
  // up with its text field focused before this.
  await page.keyboard.type(POST);
  await page.locator('.app-frame .view:not(.is-leaving) .sx-new__post').click();
  // The walk never presses the timeline switch: after posting, the app itself has to land on
  // Following with the post first.
  const done = await w.until('the post on Following', () => screen(page), (s) => !s.compose && s.timeline === 'Following' && s.first === POST, 20_000);
  await w.shot(`${shot}-posted`, page);

  await page.locator('#homebar').click();
  await w.until('the home again', () => screen(page), (s) => s.state === 'home' && s.app === null);
  // Called on the main window's page, not the phone's, and only once the phone is back at its
  // home.
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone put away', () => screen(page), (s) => !s.shown, 20_000);
  return { timeline: done.timeline, first: done.first };
}

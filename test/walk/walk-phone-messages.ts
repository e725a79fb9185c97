// The walk's Phone and Messages over the game: the recents, the book and a
// saved number on the keypad; then a text sent in a thread, and another
// character's photo with text arriving as a banner that opens its thread.
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { phoneUpOnHome, type Walk } from './walk-steps';

/**
 * Reads everything the steps wait on in one evaluate, so a condition joining several fields judges
 * a single moment of the page. A missing element gives an empty string, false or 0 instead of
 * throwing, which lets a wait poll before the app is drawn. Views marked is-leaving are left out
 * of the thread, bubbles and photo, so a screen on its way out cannot satisfy a wait. The banner
 * is the last one in the page, joined as "from: text".
 */
const screen = (page: Page) => page.evaluate(() => ({
  shown: document.getElementById('stage')!.dataset.visible === 'true',
  state: document.getElementById('sys')!.dataset.state ?? '',
  app: window.QVPhone.currentApp(),
  calls: document.querySelectorAll('.ct-call').length,
  groups: Array.from(document.querySelectorAll('.ct-group')).map((g) => g.getAttribute('data-letter') ?? ''),
  dialName: document.querySelector('.ct-display__name')?.textContent ?? '',
  rows: document.querySelectorAll('.msg-row').length,
  thread: document.querySelector('.app-frame .view:not(.is-leaving).ms-thread .navbar__title')?.textContent ?? '',
  bubbles: Array.from(document.querySelectorAll('.app-frame .view:not(.is-leaving) .ms-bubble__text')).map((b) => b.textContent ?? ''),
  photo: (document.querySelector<HTMLImageElement>('.app-frame .view:not(.is-leaving) .ms-photo')?.naturalWidth ?? 0) > 0,
  banner: Array.from(document.querySelectorAll('.banner')).map((b) => `${b.querySelector('.banner__from')?.textContent}: ${b.querySelector('.banner__text')?.textContent}`).at(-1) ?? '',
  sheet: !!document.querySelector('#overlays .sheet.is-open'),
}));

type Bridge = { phoneCharacter(): Promise<{ characterId: string }> };

/**
 * Draws a 120 by 90 gradient in memory and answers it as a data URL, so the message needs no image
 * file. The buffer holds four bytes a pixel, hence the step of 4.
 */
function picture(): string {
  const png = new PNG({ width: 120, height: 90 });
  for (let i = 0; i < png.data.length; i += 4) {
    // The column, from 0 to 119; the 120 must match the width above. At i = 484 the pixel is 121,
    // so x is 1, red 31 and blue 209. Red stays within 30 to 149 and blue within 91 to 210, so no
    // byte overflows.
    const x = (i / 4) % 120;
    png.data[i] = 30 + x;
    png.data[i + 1] = 120;
    png.data[i + 2] = 210 - x;
    png.data[i + 3] = 255;
  }
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

export async function phoneAndMessages(w: Walk, shot = '09j-phone-messages'): Promise<{ sent: string; banner: string; photo: boolean }> {
  const { characterId } = await w.page().evaluate(() => (window.quorvel as unknown as Bridge).phoneCharacter());
  const page = await phoneUpOnHome(w);

  // Phone: the recents, the book under its letters, a saved number on the keypad.
  await page.locator('#home .appicon[data-app="phone"]').first().click();
  await w.until('the recents', () => screen(page), (s) => s.app === 'phone' && s.calls > 0);
  await w.shot(`${shot}-recents`, page);
  await page.locator('.ct-tabbar [data-ct-tab="contacts"]').click();
  await w.until('the book', () => screen(page), (s) => s.groups.includes('Ł'));
  await w.shot(`${shot}-contacts`, page);
  await page.locator('.ct-tabbar [data-ct-tab="keypad"]').click();
  // One click at a time, each awaited, because the digits must land in order. They go in without
  // the dash that the thread's row carries in 555-201.
  for (const k of '555201') await page.locator(`.ct-key[data-ct-key="${k}"]`).click();
  await w.until('the saved name under the number', () => screen(page), (s) => s.dialName === 'Łucja');
  await w.shot(`${shot}-keypad`, page);
  await page.locator('#homebar').click();
  await w.until('the home again', () => screen(page), (s) => s.state === 'home' && s.app === null);

  // Messages: a text sent in a thread.
  await page.locator('#home .appicon[data-app="messages"]').first().click();
  await w.until('the conversations', () => screen(page), (s) => s.app === 'messages' && s.rows > 0);
  await page.locator('.msg-row[data-ms-number="555-201"]').click();
  await w.until('the thread', () => screen(page), (s) => s.thread === 'Łucja');
  await page.locator('.ms-field').fill('Coffee at eight');
  await page.keyboard.press('Enter');
  const sentPath = `/api/phone/${encodeURIComponent(characterId)}/messages`;
  // The bubble alone would not prove that the text left the phone, so the service's own record of
  // the POST is awaited too.
  const sent = await w.until('the text on the service', () => w.svc.control.requests({ method: 'POST', path: sentPath }).map((r) => (r.body as { body?: string }).body ?? ''), (l) => l.length > 0);
  await w.until('the text in the thread', () => screen(page), (s) => s.bubbles.at(-1) === 'Coffee at eight');
  await page.locator('.app-frame .view:not(.is-leaving) .navbar__back').click();
  await w.until('the list again', () => screen(page), (s) => s.thread === '' && s.rows > 0);

  // Another character writes: a photo with text, a banner inside Messages, its thread on a tap.
  const own = (await (await fetch(`${w.svc.origin}/api/phone/${encodeURIComponent(characterId)}/contacts`, {
    headers: { cookie: w.svc.control.createSession('u-1001').cookie },
  })).json() as { number: string }).number;
  // Sent as another account's character to the number just read from the player's own contacts
  // answer, so it comes in from outside this phone.
  const r = await fetch(`${w.svc.origin}/api/phone/ch-21/messages`, {
    method: 'POST',
    headers: { cookie: w.svc.control.createSession('u-1002').cookie, 'content-type': 'application/json', 'x-mevrand-server': 'srv-1' },
    body: JSON.stringify({ number: own, body: 'Parked by the pier', imageData: picture() }),
  });
  // fetch does not reject on an HTTP error; without this check a refusal would only show later as
  // a banner that never came.
  if (r.status !== 201) throw new Error(`the other character's message was refused: ${r.status}`);
  // Only the end is compared, as the sender's name stands before the colon.
  const { banner } = await w.until('the banner', () => screen(page), (s) => s.banner.endsWith(': Parked by the pier'));
  await w.until('the unread badge', () => page.evaluate(() => window.QVPhone.badge('messages')), (n) => n > 0);
  await w.shot(`${shot}-banner`, page);
  await page.locator('.banner').last().click();
  // The photo counts once its naturalWidth is above 0, that is when the image has really loaded
  // and not merely been placed in the thread.
  const thread = await w.until('the sender\'s thread with the photo', () => screen(page), (s) => s.thread !== '' && s.photo && s.bubbles.at(-1) === 'Parked by the pier');
  await page.waitForTimeout(400);
  await w.shot(`${shot}-thread`, page);

  await page.locator('#homebar').click();
  await w.until('the home at last', () => screen(page), (s) => s.state === 'home' && s.app === null);
  // The call is a toggle, so it puts the phone away only because the phone is still up here.
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone put away', () => screen(page), (s) => !s.shown, 20_000);
  return { sent: sent.at(-1) ?? '', banner, photo: thread.photo };
}

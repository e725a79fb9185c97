// The walk's radio over the game: with the sheriff's radio bound, the phone
// brought over the game (which counts as the game surface here, where no
// foreground reader runs) and the radio key pressed, the radio window stands
// on the bottom rail beside the lights panel, mirrors the main window's
// radio and sends its presses back. Shown once in English, once in Polish.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { phoneShown } from './walk-crime-panel';
import { windowPage, type Walk } from './walk-steps';

type Bridge = { togglePhone(): Promise<unknown>; toggleRadioOverlay(): Promise<boolean>; setLanguage(l: string): Promise<unknown> };
const stage = (p: Page) => p.evaluate(() => ({
  visible: document.getElementById('rdx-stage')!.classList.contains('is-visible'),
  channels: [...document.querySelectorAll('.rdx-ch__name, .mt-name')].map((e) => e.textContent),
  empty: document.querySelector('.rdx-empty')?.textContent ?? '',
}));

/** `whileShown` runs with the radio still over the game, before it is put away. */
export async function radioOverGame(w: Walk, whileShown?: (w: Walk) => Promise<void>): Promise<void> {
  const main = w.page();
  const radio = (await w.until('the radio window', () => windowPage(w, '/overlays/radio-overlay.html'), Boolean, 20_000))!;
  // The window draws the main window's radio: the sheriff's channels.
  await w.until('the channels on the radio', () => stage(radio), (s) => s.channels.length > 0, 20_000);
  const phone = (await w.until('the phone window', () => windowPage(w, '/overlay.html'), Boolean))!;
  await main.evaluate(() => (window.quorvel as unknown as Bridge).togglePhone());
  await w.until('the phone over the game', () => phone.evaluate(() => document.getElementById('stage')!.dataset.visible === 'true'), Boolean, 20_000);
  expect(await main.evaluate(() => (window.quorvel as unknown as Bridge).toggleRadioOverlay())).toBe(true);
  await w.until('the radio shown', () => stage(radio), (s) => s.visible, 20_000);
  await w.shot('12t-radio-over-game', radio);
  // The press goes back to the main window, which carries it out.
  const before = await main.evaluate(() => window.QVRadioVoice.state().deafened);
  await radio.evaluate(() => { void window.quorvel!.radioCommand({ action: 'deafen' }); });
  await w.until('the main window\'s radio deafened', () => main.evaluate(() => window.QVRadioVoice.state().deafened), (d) => d !== before);
  await radio.evaluate(() => { void window.quorvel!.radioCommand({ action: 'deafen' }); });
  await w.until('the main window\'s radio back', () => main.evaluate(() => window.QVRadioVoice.state().deafened), (d) => d === before);

  await main.evaluate(() => { void (window.quorvel as unknown as Bridge).setLanguage('pl'); window.QVI18n.set('pl'); });
  await w.until('the radio in Polish', () => radio.evaluate(() => document.documentElement.lang), (l) => l === 'pl');
  await w.shot('12u-radio-over-game-pl', radio);
  await main.evaluate(() => { void (window.quorvel as unknown as Bridge).setLanguage('en'); window.QVI18n.set('en'); });
  await whileShown?.(w);

  expect(await main.evaluate(() => (window.quorvel as unknown as Bridge).toggleRadioOverlay())).toBe(false);
  await w.until('the radio put away', () => stage(radio), (s) => !s.visible);
  // The steps shown with the radio may have put the phone away already: a toggle would bring it back.
  await phoneShown(w, false);
}

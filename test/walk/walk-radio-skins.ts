// The walk's radio skins: with the radio over the game, the player picks the
// N5 car radio as the radio's casing in its settings; the window swaps to the
// N5, which draws the sheriff's channel, and then goes back to the handheld.
import { expect } from 'vitest';
import { windowPage, type Walk } from './walk-steps';

type Bridge = { setRadioSettings(c: Record<string, unknown>): Promise<Record<string, unknown>> };

export async function radioSkinsOverGame(w: Walk): Promise<void> {
  const main = w.page();
  const radio = (await w.until('the radio window', () => windowPage(w, '/overlays/radio-overlay.html'), Boolean, 20_000))!;
  const before = await main.evaluate(() => (window.quorvel as unknown as Bridge).setRadioSettings({}));
  await main.evaluate(() => (window.quorvel as unknown as Bridge).setRadioSettings({ skin: 'n5' }));
  const look = () => radio.evaluate(() => ({
    skin: document.getElementById('rdx-stage')!.dataset.skin,
    shown: document.getElementById('rdx-stage')!.classList.contains('is-visible') && !document.getElementById('rdx-stage')!.classList.contains('is-swapping'),
    display: document.querySelector('.n5-lcd')?.textContent ?? '',
    pictures: [...document.querySelectorAll('.n5-layer img')].every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
  }));
  const n5 = await w.until('the N5 over the game', look, (s) => s.skin === 'n5' && s.shown && s.pictures && s.display.includes('CH 01'), 20_000);
  expect(n5.display).toContain('MIC');
  await w.shot('12v-radio-n5-over-game', radio);
  await main.evaluate((skin) => (window.quorvel as unknown as Bridge).setRadioSettings({ skin }), String(before.skin));
  await w.until('the handheld back', look, (s) => s.skin === before.skin && s.shown, 20_000);
}

// The walk's radio emergency: with the radio over the game, the sheriff's
// orange key (there once the service says the faction's terminal is the
// tablet) sends the panic alarm; the radio's screen turns to the emergency
// screen while the alarm sounds, and the key pressed twice cancels it.
import type { Page } from 'playwright-core';
import { windowPage, type Walk } from './walk-steps';

type Panic = { snapshot(): { until: number; open: boolean; last: { ok: boolean; code: string; cancelled?: boolean } | null } | null };

const seen = (radio: Page) => radio.evaluate(() => ({
  key: !document.getElementById('rdx-panic')!.hidden,
  screen: document.querySelector('.rdx-emergency')?.textContent ?? '',
  flash: document.querySelector('#rdx-flash, .rdx-flash')?.textContent ?? '',
}));

export async function emergencyOnRadio(w: Walk, shot = '12u2-radio-emergency'): Promise<{ screen: string; cancelled: boolean }> {
  const main = w.page();
  const radio = (await w.until('the radio window', () => windowPage(w, '/overlays/radio-overlay.html'), Boolean, 20_000))!;
  await w.until('the orange key', () => seen(radio), (s) => s.key, 20_000);
  const panic = () => main.evaluate(() => (window as unknown as { QVRadioPanic: Panic }).QVRadioPanic.snapshot());
  // The terminal's own panic tile sent an alarm a little earlier: the service's pause runs out first, as the key would tell.
  await w.until('the pause after the last alarm over', panic, (p) => !!p && p.until <= Date.now(), 90_000);
  await radio.click('#rdx-panic');
  const on = await w.until('the emergency screen', () => seen(radio), (s) => s.screen !== '', 20_000);
  await w.shot(shot, radio);
  // Twice in a row: the first asks, the second cancels the own alarm.
  await radio.click('#rdx-panic');
  await radio.click('#rdx-panic');
  const after = await w.until('the alarm cancelled', panic, (p) => !!p && !p.open && p.last?.cancelled === true, 20_000);
  return { screen: on.screen, cancelled: after!.last!.cancelled === true };
}

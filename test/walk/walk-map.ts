// The walk's way onto the terminal's map: the Map section of the police
// terminal in the sheriff's faction window, with the service's pictures; the
// player gets an own position from the game and flies there.
import type { Walk } from './walk-steps';

/** In the faction window's terminal: the Map section with the calls, the own position and the jurisdiction. */
export async function openMap(w: Walk, shot = '12h-map'): Promise<void> {
  const page = w.page();
  await page.click('#fx-body .mdt__sec[data-section="map"]');
  await page.locator('#fx-body [data-map-view].is-ready').waitFor({ timeout: 30_000 });
  w.svc.control.emit('erlc:me', { serverId: 'srv-1', x: -300, z: -600, inGame: true });
  // Pins and the outline are points and lines without a box of their own.
  await page.locator('#fx-body [data-pin-kind="me"]').waitFor({ state: 'attached' });
  await page.locator('#fx-body [data-map-juris] polygon').first().waitFor({ state: 'attached' });
  await w.shot(shot);
  await page.click('#fx-body [data-map-zoom="me"]');
  await w.until('the flight to the own position', () => page.locator('#fx-body [data-map-level]').textContent(), (v) => v === '300%');
  await w.shot(shot + '-me');
}

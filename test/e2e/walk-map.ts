// The walk's way onto the terminal's map. The police terminal itself is not
// in the faction window yet: the call views' terminal that the walk opened
// there holds the real map in its Map section, with the service's pictures,
// as the terminal will; the player gets an own position from the game and
// flies there.
import type { Walk } from './walk-steps';

const CTX = {
  serverId: 'srv-1', characterId: 'ch-1', factionKey: 'lcso', factionType: 'law_enforcement', factionName: 'Liberty County Sheriff',
  officerName: 'alex mercer', badge: '12', country: 'US', features: {},
};

/** In the faction window's terminal: the Map section with the calls, the own position and the jurisdiction. */
export async function openMap(w: Walk, shot = '12h-map'): Promise<void> {
  const page = w.page();
  // Pictures come from the service's origin, as the terminal's context gives it.
  await page.evaluate((ctx) => window.QVCallsTest.open({ ...ctx, ORIGIN: window.quorvel!.origin } as MdtContext, document.getElementById('fx-body') as HTMLElement), CTX);
  await page.click('#fx-body [data-section="map"]');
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

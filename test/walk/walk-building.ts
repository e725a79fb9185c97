// The walk's DMV in the civilian scene: the character stands in the DMV,
// where a player also runs a shop, opens the building, picks the DMV desk
// from the chooser, finds the car whose key it holds and registers it with
// a plate the service picks, then walks out again.
import type { Walk } from './walk-steps';

const ROOM = { room: 'server:srv-1' };
const FRAMES = {
  id: 'ps-walk-frames', areaKey: 'dmv',
  shop: { id: 'ps-walk-frames', name: 'Plate Frames Co.', ownerName: 'Jo Reyes', isOpen: true },
  products: [{ id: 1, name: 'Chrome frame', price: 15, isAvailable: true }], bags: [], sales: { selfService: true }, bagFree: 2,
};

export async function buildingInScene(w: Walk, shot = '09c-dmv-desk'): Promise<{ counters: string[]; registered: string }> {
  const page = w.page();
  const svc = w.svc.control;
  const named = (c: Record<string, unknown>, first: string, last: string) => String(c.firstName).toLowerCase() === first && String(c.lastName).toLowerCase() === last;
  const character = (svc.getState(['characters']) as Array<Record<string, unknown>>).find((c) => c.serverId === 'srv-1' && named(c, 'mary', 'hart'));
  const id = String(character?.id ?? '');
  const before = { nearby: svc.getState(['nearby']), shops: svc.getState(['placeShops']), rovudav: svc.getState(['backpacks', id, 'rovudav']) };
  svc.setState(['placeShops'], [...(Array.isArray(before.shops) ? before.shops : []), FRAMES]);
  svc.setState(['backpacks', id, 'rovudav'], ['dmv']);
  // The backpack read again is what tells the page that a player shop is open here.
  svc.emit('backpack:update', { serverId: 'srv-1', characterId: id }, ROOM);
  const inside = { id: 'srv-1', pending: false, inGame: true, players: [], building: { key: 'dmv', name: 'DMV' } };
  svc.setState(['nearby'], [inside]);
  svc.emit('roleplay:nearby', inside, ROOM);
  await page.locator('#card-roleplay [data-rp-building="dmv"]').waitFor();
  await page.click('#card-roleplay [data-rp-building]');
  await page.locator('#building-modal[open] [data-bld-pick="p:ps-walk-frames"]').waitFor();
  const counters = await page.$$eval('#building-body [data-bld-pick] .bld-row__name', (l) => l.map((e) => e.textContent ?? ''));
  await page.click('#building-body [data-bld-pick="building"]');
  await page.locator('#building-body [data-dmv-vehicle]').first().waitFor();
  const rows = await page.locator('#building-body [data-dmv-vehicle]').count();
  await page.fill('#building-body [data-dmv-search]', 'sultan');
  await page.click('#building-body [data-dmv-model="0"]');
  await page.click('#building-body [data-dmv-register]');
  await page.waitForFunction((n) => document.querySelectorAll('#building-body [data-dmv-vehicle]').length === n + 1, rows);
  await w.shot(shot);
  const registered = (await page.locator('#building-body [data-dmv-vehicle]:last-child .dmv-car__name').textContent()) ?? '';
  await page.click('#building-close');
  await page.locator('#building-modal').waitFor({ state: 'hidden' });
  svc.setState(['placeShops'], Array.isArray(before.shops) ? before.shops : []);
  svc.setState(['backpacks', id, 'rovudav'], before.rovudav ?? []);
  svc.emit('backpack:update', { serverId: 'srv-1', characterId: id }, ROOM);
  svc.setState(['nearby'], before.nearby ?? []);
  const back = (Array.isArray(before.nearby) ? before.nearby.find((r) => r?.id === 'srv-1') : null) ?? { pending: false, inGame: false, players: [], building: null };
  svc.emit('roleplay:nearby', back, ROOM);
  await page.locator('#card-roleplay [data-rp-building]').waitFor({ state: 'detached' });
  return { counters, registered };
}

// The walk's Item Shop in the civilian scene: the character stands in the
// general store, opens its counter, puts bread in the cart and buys it, and
// walks out again.
import type { Walk } from './walk-steps';

const ROOM = { room: 'server:srv-1' };

export async function shopInScene(w: Walk, shot = '09b-item-shop'): Promise<string> {
  const page = w.page();
  const before = w.svc.control.getState(['nearby']);
  const inside = { id: 'srv-1', pending: false, inGame: true, players: [], building: { key: 'general-store', name: 'Item Shop' } };
  w.svc.control.setState(['nearby'], [inside]);
  w.svc.control.emit('roleplay:nearby', inside, ROOM);
  await page.click('#card-roleplay [data-rp-building]');
  await page.locator('#building-modal[open] [data-shop-add="bread"]').waitFor();
  await page.click('#building-body [data-shop-add="bread"]');
  await page.click('#building-body [data-shop-buy]');
  const note = page.locator('#building-body [data-shop-note]');
  await page.waitForFunction(() => document.querySelector('#building-body [data-shop-note]')?.textContent === '1 item is in your backpack.');
  await w.shot(shot);
  const said = (await note.textContent()) ?? '';
  await page.click('#building-close');
  await page.locator('#building-modal').waitFor({ state: 'hidden' });
  w.svc.control.setState(['nearby'], before ?? []);
  const back = (Array.isArray(before) ? before.find((r) => r?.id === 'srv-1') : null) ?? { pending: false, inGame: false, players: [], building: null };
  w.svc.control.emit('roleplay:nearby', back, ROOM);
  await page.locator('#card-roleplay [data-rp-building]').waitFor({ state: 'detached' });
  return said;
}

// The walk's roleplay panel in the civilian scene: a player steps up next to
// the character and is picked, showing what can be done to them; a shop
// bill lands in the Actions feed and is paid from the feed's dialog.
import { pushTo } from '../../app/bridge/channels';
import type { Walk } from './walk-steps';

const ROOM = { room: 'server:srv-1' };
const NEIGHBOUR = { robloxId: '1200345077', name: 'Anna Kowalska' };

export async function roleplayPanelInScene(w: Walk, shot = '09c-roleplay-panel'): Promise<{ actions: number; bill: string }> {
  const page = w.page();
  const before = w.svc.control.getState(['nearby']);
  const near = { id: 'srv-1', pending: false, inGame: true, players: [NEIGHBOUR], building: null };
  w.svc.control.setState(['nearby'], [near]);
  w.svc.control.emit('roleplay:nearby', near, ROOM);
  await page.click(`#card-roleplay [data-rp-near="${NEIGHBOUR.robloxId}"]`);
  await page.locator('#card-roleplay .bp-near .bp-act').first().waitFor();
  const actions = await page.locator('#card-roleplay .bp-near .bp-act').count();

  // The bill put in the main window's log as the request window logs one; the card over the game has a walk step of its own.
  const characters = w.svc.control.getState(['characters']) as Array<Record<string, unknown>>;
  const played = characters.find((c) => c.serverId === 'srv-1' && c.firstName === 'Mary')!;
  w.svc.control.setState(['pendingRequests'], [{ id: 'shpb_walk', characterId: played.id, serverId: 'srv-1', kind: 'shop_bill', amount: 5 }]);
  const at = Date.now();
  pushTo(w.app.mainWindow()!.webContents, 'notify:new', {
    id: 'walk-bill', kind: 'request', serverId: 'srv-1', title: 'Jo from Bean Shop sends you a bill', text: 'Total $5', at,
    request: { id: 'shpb_walk', kind: 'shop_bill', role: 'target', expiresAt: at + 60_000 },
  });
  await page.click('#card-roleplay [data-rp-open="actions"]');
  const pay = page.locator('#building-body [data-rp-req="shpb_walk"][data-rp-accept="1"]');
  await pay.waitFor();
  await pay.click();
  const tag = page.locator('#building-body .rp-note', { hasText: 'Bean Shop' }).locator('.rp-tag');
  await tag.waitFor();
  await w.shot(shot);
  const bill = (await tag.textContent()) ?? '';
  await page.click('#building-close');
  await page.locator('#building-modal').waitFor({ state: 'hidden' });
  w.svc.control.setState(['nearby'], before ?? []);
  const back = (Array.isArray(before) ? before.find((r) => r?.id === 'srv-1') : null) ?? { pending: false, inGame: false, players: [], building: null };
  w.svc.control.emit('roleplay:nearby', back, ROOM);
  await page.locator(`#card-roleplay [data-rp-near="${NEIGHBOUR.robloxId}"]`).waitFor({ state: 'detached' });
  return { actions, bill };
}

// Players of a live phone test: phone pages whose requests go to the service
// imitation, with the imitation's pushes to each handed in as the main
// process does, and the steps that bring a player's phone to its home.
import type { Page } from 'playwright-core';
import { startMockService, type MockService } from '../../../mock-service/server';
import { until } from '../run/wait';

/** The imitation with the control on and ch-21's phone set up already, so no first-run sheet stands in the second player's way. */
export async function startLiveService(): Promise<MockService> {
  const svc = await startMockService({ control: true });
  svc.control.setState(['phones', 'records', 'ch-21'], { characterId: 'ch-21', number: '555-221', setupCompleted: true, faceIdEnabled: false, frameColor: 'blue', wallpaper: 'quorvel', wallpaperUrl: '', settings: {} });
  return svc;
}

export interface LivePlayer { page: Page; user: string; character: string; told: number }

/** The imitation's pushes to the player's account and server since the last look. */
export async function pump(svc: MockService, p: LivePlayer): Promise<void> {
  const all = svc.control.emitted();
  const fresh = all.slice(p.told).filter((e) => e.room === `user:${p.user}` || e.room === 'server:srv-1');
  p.told = all.length;
  for (const e of fresh) await p.page.evaluate((ev) => window.pfx.emit('realtime', { type: ev.event, data: ev.data }), { event: e.event, data: e.data });
}

/** `read` until `ok` holds, with the pushes handed in and the page clock moved on before each look. */
export function settle<T>(svc: MockService, p: LivePlayer, what: string, read: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  return until(what, async () => { await pump(svc, p); await p.page.clock.runFor(100); return read(); }, ok);
}

/** Opens the player's phone past the lock to its home, once `app`'s icon is there and the phone's own record has loaded. */
export async function toLiveHome(svc: MockService, p: LivePlayer, app: string): Promise<void> {
  const { page, character } = p;
  await page.evaluate((id) => window.pfx.emit('phone:open', { serverId: 'srv-1', characterId: id }), character);
  const loaded = `#lock:not([hidden]), #home [data-app="${app}"]`;
  await settle(svc, p, 'the phone loaded', () => page.evaluate((sel) => !!document.querySelector(sel), loaded), Boolean);
  // The lock may come up after the home's icons: it is tapped whenever it stands.
  await settle(svc, p, 'the home', async () => {
    if (await page.locator('#lock').isVisible()) await page.locator('#lock').click();
    return page.evaluate(() => document.getElementById('sys')!.dataset.state ?? '');
  }, (s) => s === 'home');
  // The home can show before the phone's own record has loaded; a load that ends later starts the page's answers afresh.
  await settle(svc, p, 'the phone record loaded', async () => svc.control.requests({ method: 'GET', path: `/api/phone/${character}` }).some((r) => r.status === 200), Boolean);
  await page.clock.runFor(1000);
}

// The faction window's roleplay pop-over on a small host page in Chromium,
// against the service imitation: the main section, a sheet under the back
// bar, a building's counters, and Escape back and then closed.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { defaultBackpack } from '../../../mock-service/routes/roleplay/backpack';
import { openKitPage, type KitPage } from '../../support/browser/kitPage';
import { forward, servePictures } from '../../support/browser/serviceForward';
import { until } from '../../support/run/wait';

const SHOTS = path.resolve(__dirname, '../../../test-artifacts/rp-views');
mkdirSync(SHOTS, { recursive: true });
/**
 * The key ties three places together: the seeded nearby building, the backpack's rovudav list, and
 * the building the test sets on the page.
 */
const STORE = { key: 'general-store', name: 'Item Shop' };

type Fx = { fx: { building: unknown; open: boolean; views: { showPack(v: string, id?: string): void; showBuilding(k: string): Promise<void>; busy(): boolean } } };

describe('the roleplay pop-over host', () => {
  let svc: MockService;
  let kit: KitPage;
  // Order matters here: the session cookie and the seeded state come from the running service, and
  // both are in place before the page opens and its requests are forwarded.
  beforeAll(async () => {
    svc = await startMockService({ control: true });
    const cookie = svc.control.createSession('u-1001').cookie;
    svc.control.setState(['nearby'], [{ id: 'srv-1', pending: false, inGame: true, players: [], building: STORE }]);
    svc.control.setState(['backpacks'], [{ ...defaultBackpack('ch-1'), rovudav: ['general-store'] }]);
    kit = await openKitPage({
      pathname: '/roleplay/test/views.html',
      keep: true,
      context: { viewport: { width: 420, height: 640 } },
      before: (page) => servePictures(page, svc, '**/img/**'),
      handlers: {
        'lang:get': () => 'en',
        'api:request': (p, opt) => forward(svc, cookie, String(p), opt),
        'avatar:fetch': () => null,
      },
    });
    // The test calls straight into window.fx, so setup ends only once the page has set it.
    await kit.page.waitForFunction(() => !!(window as unknown as Partial<Fx>).fx);
  });
  // The browser context closes before the service it talks to. The optional calls let cleanup run
  // even when setup failed before assigning one of them.
  afterAll(async () => { await kit?.ctx.close(); await svc?.close(); });

  it('shows a sheet and a counter under the back bar, and Escape goes back, then closes', async () => {
    const { page } = kit;
    // One evaluate reads all four values, so they belong to the same moment. Filtering keeps the
    // listed order, so a join equal to 'fx-pop-pack' means the other two sections are hidden.
    const seen = () => page.evaluate(() => ({
      bar: !document.getElementById('fx-pop-top')!.hidden,
      title: document.getElementById('fx-pop-title')!.textContent,
      shown: ['fx-pop-body', 'fx-pop-building', 'fx-pop-pack'].filter((id) => !document.getElementById(id)!.hidden),
      open: !document.getElementById('fx-pop')!.hidden,
    }));
    await until('the main section', () => page.evaluate(() => document.getElementById('fx-pop-body')!.textContent ?? ''), (t) => t.includes('Ava Stone'));
    await page.evaluate(() => (window as unknown as Fx).fx.views.showPack('wallet'));
    await until('the wallet sheet', seen, (s) => s.bar && s.shown.join() === 'fx-pop-pack' && s.title === 'Wallet');
    await page.screenshot({ path: path.join(SHOTS, 'sheet-wallet.png') });
    await page.keyboard.press('Escape');
    expect(await seen()).toEqual({ bar: false, title: '', shown: ['fx-pop-body'], open: true });
    // The callback runs in the browser and can't close over STORE, so it is passed as an argument.
    // Returning the promise makes evaluate wait for showBuilding to settle.
    await page.evaluate((b) => { const f = (window as unknown as Fx).fx; f.building = b; return f.views.showBuilding(b.key); }, STORE);
    await until('the counters', () => page.evaluate(() => !!document.querySelector('#fx-pop-building [data-bld-pick]')), Boolean);
    expect(await seen()).toMatchObject({ bar: true, shown: ['fx-pop-building'] });
    await page.screenshot({ path: path.join(SHOTS, 'building.png') });
    // The first press leaves the building for the main section and the second closes the pop-over,
    // so the body section itself stays unhidden inside a hidden container.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    expect(await seen()).toMatchObject({ shown: ['fx-pop-body'], open: false });
    expect(kit.problems).toEqual([]);
  });
});

// The Wallet and RaRir's services against the service imitation: a transfer
// between two seeded characters repaints both wallets through the
// `wallet:update` the imitation emits, and the hub lists and opens the three
// services from the imitation's seeds.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { accountNumberOf } from '../../../mock-service/routes/phone/wallet';
import { openServicePhone } from '../../support/phone/phonePage';
import { until } from '../../support/run/wait';

const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone-wallet');
mkdirSync(SHOTS, { recursive: true });
const contexts: BrowserContext[] = [];
/**
 * The string has no zone, so it is read as local time. The service's clock returns this same
 * instant on every call.
 */
const NOW = new Date('2026-12-30T09:05:01').getTime();
/**
 * Source text run in the page. It replaces window.quorvel with a frozen copy that keeps the other
 * members but sends the four request methods through window.svcForward, with the HTTP verb first.
 * A call without a body passes null instead of undefined.
 */
const BRIDGE = `(() => {
  const base = window.quorvel;
  const send = (method) => (p, body) => window.svcForward(method, p, body ?? null);
  window.quorvel = Object.freeze({ ...base, get: send('GET'), post: send('POST'), put: send('PUT'), del: send('DELETE') });
})();`;

/**
 * The service and both pages are started once and shared by all the tests, so what one test
 * changes is still there in the next; the last test counts on the transfer made by the first.
 */
let svc: MockService;
let one: Page;
let two: Page;
beforeAll(async () => {
  // The service must be up and its state set before either phone opens, since both pages are
  // opened against it.
  svc = await startMockService({ control: true, clock: () => NOW });
  // ch-2's phone set up too, so that both characters open their wallets.
  svc.control.setState(['phones', 'records', 'ch-2'], { characterId: 'ch-2', number: '555-016', setupCompleted: true, faceIdEnabled: false, frameColor: 'blue', wallpaper: 'quorvel', wallpaperUrl: '', settings: {} });
  ({ page: one } = await openServicePhone(contexts, svc, { bridge: BRIDGE, characterId: 'ch-1' }));
  ({ page: two } = await openServicePhone(contexts, svc, { bridge: BRIDGE, characterId: 'ch-2' }));
}, 90_000);
afterAll(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  // Optional, because svc is still unset if starting the service failed.
  await svc?.close();
});

/**
 * Reads the last wallet view in the document, as several may be there at once. Gives an empty
 * string while there is none, which lets a caller keep polling.
 */
const balanceOf = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.view--wallet')].at(-1)?.querySelector('.wl-card__balance')?.textContent ?? '');
/**
 * Polls until ok accepts the value, moving the given page's clock on by 100 ms before each read so
 * that timers in the page get to run. Another page read inside the callback doesn't have its clock
 * moved.
 */
const settle = <T>(what: string, page: Page, read: () => Promise<T>, ok: (v: T) => boolean) => until(what, async () => { await page.clock.runFor(100); return read(); }, ok);

describe('against the imitation', () => {
  it('a transfer between two characters repaints both wallets through wallet:update', async () => {
    // Both wallets are open before the transfer, so the later balances come from repainting and
    // not from a first load.
    for (const page of [one, two]) await page.evaluate(() => window.QVPhone.openApp('wallet'));
    await settle('ch-1\'s wallet', one, () => balanceOf(one), (b) => b === '$1,250');
    await settle('ch-2\'s wallet', two, () => balanceOf(two), (b) => b === '$-250');
    await settle('the transfer sheet', one, async () => {
      // The callback may run several times, so it clicks the transfer button only while the
      // account choice isn't there yet.
      if (!(await one.locator('[data-wl-kind="account"]').count())) await one.locator('[data-wl-transfer]').click();
      await one.clock.runFor(400);
      return one.locator('[data-wl-kind="account"]').count();
    }, (n) => n > 0);
    await one.locator('[data-wl-kind="account"]').click();
    await one.clock.runFor(400);
    await one.locator('#wl-to').fill(accountNumberOf('ch-2'));
    await one.locator('#wl-amount').fill('300');
    await one.locator('[data-wl-send]').click();
    await settle('the success sheet', one, () => one.evaluate(() => document.querySelector('.phone-success p')?.textContent ?? ''), (t) => t === 'Sent $300');
    // What the imitation emitted reaches both pages as the main process forwards it.
    const events = svc.control.emitted({ event: 'wallet:update' });
    expect(events.map((e) => (e.data as { characterId: string }).characterId)).toEqual(['ch-1', 'ch-2']);
    // Both pages get both events, four deliveries in all, so each wallet is also handed the one
    // that names the other character.
    for (const page of [one, two]) for (const e of events) await page.evaluate((d) => window.pfx.emit('realtime', { type: 'wallet:update', data: d }), e.data);
    // From 1,250 and -250, a transfer of 300 leaves 950 and 50. The wait looks at the receiver
    // alone; the sender's balance is then held to its value by the comparison.
    expect(await settle('both repainted', two, async () => [await balanceOf(one), await balanceOf(two)], (b) => b[1] === '$50')).toEqual(['$950', '$50']);
    expect(await two.evaluate(() => [...document.querySelectorAll('.view--wallet')].at(-1)?.querySelector('.wl-tx__title')?.textContent)).toBe('Incoming transfer');
  });

  it('the hub lists the three services and opens each from the seeds', async () => {
    // This page still shows what the test before left open, so the sheet is dismissed before going
    // home.
    await one.evaluate(() => { window.QVPhone.dismissSheet(true); window.QVPhone.goHome(); });
    await one.clock.runFor(600);
    await one.evaluate(() => window.QVPhone.openApp('rarir'));
    const keys = () => one.evaluate(() => [...document.querySelectorAll('.view--rarir .rr-services [data-mg-key]')].map((e) => e.getAttribute('data-mg-key')));
    // Other services may be listed as well, such as the fines entry opened in the next test; these
    // three just have to be among them.
    await settle('the three services', one, keys, (k) => ['cases', 'court', 'dmv'].every((x) => k.includes(x)));
    const alerts = await one.evaluate(() => [...document.querySelectorAll('.view--rarir .rr-top .rs-alert')].map((e) => e.getAttribute('data-mg-key')));
    // Sorted, so the order on screen doesn't matter. Court is listed as a service but has no
    // alert.
    expect(alerts.sort()).toEqual(['cases', 'dmv']);
    for (const [key, title] of [['cases', 'Court cases'], ['court', 'Court'], ['dmv', 'DMV renewals']]) {
      await one.locator(`.view--rarir .rr-services [data-mg-key="${key}"]`).click();
      const shown = await settle(`the ${key} screen`, one, () => one.evaluate(() => {
        // Views on their way out are skipped, so the last one left is the screen just opened.
        // Waiting for at least one card means the title is read once the content has arrived.
        const v = [...document.querySelectorAll('.view--rarir:not(.is-leaving)')].at(-1)!;
        return [v.querySelector('.navbar__title')?.textContent ?? '', v.querySelectorAll('.rs-card').length] as const;
      }), (s) => s[1] > 0);
      expect(shown[0]).toBe(title);
      await one.evaluate(() => window.QVPhone.popView());
      await one.clock.runFor(400);
    }
  });

  it('the Wallet, Estates and RaRir read the one account: what the Wallet sent is gone from the balance Estates shows', async () => {
    const open = async (app: string) => {
      await one.evaluate(() => { window.QVPhone.dismissSheet(true); window.QVPhone.goHome(); });
      await one.clock.runFor(600);
      await one.evaluate((a) => window.QVPhone.openApp(a), app);
    };
    // The account as the imitation holds it after the transfer above.
    const held = ((await svc.control.getState(['walletAccounts', 'ch-1', 'balance'])) as number).toLocaleString('en-US');
    await open('wallet');
    expect(await settle('the wallet', one, () => balanceOf(one), (b) => b !== '')).toBe(`$${held}`);
    await one.screenshot({ animations: 'disabled', path: path.join(SHOTS, 'one-balance-wallet.png') });
    await open('estates');
    // Picks the balance sentence out of the surrounding text, and gives an empty string until it
    // appears so that settle goes on waiting.
    const lead = () => one.evaluate(() => [...document.querySelectorAll('.view--estates [data-es-host]')].at(-1)?.textContent?.match(/Your balance: \$[-\d,.]+/)?.[0] ?? '');
    expect(await settle('the estates home', one, lead, (t) => t !== '')).toBe(`Your balance: $${held}`);
    await one.screenshot({ animations: 'disabled', path: path.join(SHOTS, 'one-balance-estates.png') });
    await open('rarir');
    await one.locator('.rr-services [data-mg-key="fines"]').click();
    const bills = () => one.evaluate(() => [...document.querySelectorAll('.view--rarir')].at(-1)?.querySelector('.rr-balance b')?.textContent ?? '');
    expect(await settle('the fines screen', one, bills, (t) => t !== '')).toBe(`$${held}`);
    // The checks above only show that the screens agree with the service. This one pins the
    // amount: without the first test's transfer it would be 1,250.
    expect(held).toBe('950');
  });
});

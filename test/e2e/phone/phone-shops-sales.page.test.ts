// A shop's counter, bills, receipt designer, front and management home on the
// phone page in Chromium against the service imitation, reached from
// Rovudav's list of own shops as a member of staff reaches them.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { seedShops } from '../../../mock-service/routes/phone/shopsManage';
import { seedSales, sixteenProducts } from '../../../mock-service/routes/phone/shopsSales';
import { openPhonePage } from '../../support/phone/phonePage';
import { useLanguage } from '../../support/phone/phoneShellPage';
import { forward, servePictures } from '../../support/browser/serviceForward';
import { until } from '../../support/run/wait';

/**
 * Resolved from this file's own folder, so the pictures land in the same place whatever directory
 * the run starts in. The recursive mkdir below runs at load time and accepts a folder that already
 * exists.
 */
const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone-shops-sales');
mkdirSync(SHOTS, { recursive: true });
/**
 * Handed to openPhonePage in beforeAll. The hook below empties the array with splice(0) as it
 * closes, so no context is closed twice. Being at file level, it runs after the describe block's
 * own afterAll, which stops the service.
 */
const contexts: BrowserContext[] = [];
afterAll(async () => { await Promise.all(contexts.splice(0).map((c) => c.close())); });
/**
 * The string has no zone, so it is read as local time, and the texts below can expect 09:05 in any
 * zone that Node and the browser share. The service clock, the seeds and the bills made here
 * derive from it: NOW - 60_000 is drawn as 09:04.
 */
const NOW = new Date('2026-12-30T09:05:00').getTime();
type Rec = Record<string, unknown>;

// REST through the imitation as ch-1, on a server whose pack has counter sales and the underworld on. A GET whose
// path ends with `shsLate` is sent at once and its answer held until released, so answers can arrive in any order;
// `shsHold` holds the request itself.
const BRIDGE = `(() => {
  const base = window.quorvel;
  window.shsHeld = [];
  const send = (method) => (p, body) => window.svcForward(method, p, body ?? null);
  const modules = (a) => {
    const pack = a && a.data && a.data.rpPack;
    if (pack && Array.isArray(pack.modules)) pack.modules.push({ id: 'shop_sales', active: true }, { id: 'crime', active: true });
    return a;
  };
  const get = (p) => {
    if (/^\\/api\\/phone\\/[^/]+$/.test(p)) return send('GET')(p).then(modules);
    if (window.shsLate && p.endsWith(window.shsLate)) return send('GET')(p).then((a) => new Promise((done) => window.shsHeld.push(() => done(a))));
    if (window.shsHold && p.endsWith(window.shsHold)) return new Promise((done) => window.shsHeld.push(() => done(send('GET')(p))));
    return send('GET')(p);
  };
  window.quorvel = Object.freeze({ ...base, get, post: send('POST'), put: send('PUT'), del: send('DELETE') });
  window.toasts = [];
  new MutationObserver((list) => { for (const m of list) for (const n of m.addedNodes) if (n.classList && n.classList.contains('toast')) window.toasts.push(n.textContent); })
    .observe(document, { childList: true, subtree: true });
})();`;

// The tests share one page and one service and run in turn. What keeps them apart is manage(),
// which each test that needs a shop calls first; state set on the page outside what manage()
// resets stays for the tests that follow.
describe('counter sales and the rest of shop management against the imitation', () => {
  let svc: MockService;
  let page: Page;
  let cookie = '';

  beforeAll(async () => {
    // The clock returns the same instant on each call, so times the service stamps do not drift
    // with the run: a counter opened at any point of a test reads as opened at 09:05.
    svc = await startMockService({ control: true, clock: () => NOW });
    cookie = svc.control.createSession('u-1001').cookie;
    ({ page } = await openPhonePage(contexts, {}, {
      height: 1000,
      // Runs before the phone page is used. The bridge script calls window.svcForward for each
      // request, so that function is exposed first; its callback reads svc and cookie when called,
      // by which time both are set.
      before: async (p) => {
        await p.exposeFunction('svcForward', (method: string, pathname: string, body: unknown) => forward(svc, cookie, pathname, { method, body }));
        await p.addInitScript(BRIDGE);
        await servePictures(p, svc, '**/uploads/shops/**');
        await servePictures(p, svc, '**/img/food/**');
      },
    }));
    await page.evaluate(() => window.pfx.emit('phone:open', { serverId: 'srv-1', characterId: 'ch-1' }));
    // Each poll moves the page's clock by 100 ms so that due timers fire. The selector accepts
    // either start, a visible lock screen or a home icon, and the next line taps the lock just
    // when it is there.
    await until('the phone loaded', async () => { await page.clock.runFor(100); return page.evaluate(() => !!document.querySelector('#lock:not([hidden]), #home .appicon')); }, Boolean);
    if (await page.locator('#lock').isVisible()) await page.locator('#lock').click();
    await until('the home', async () => { await page.clock.runFor(100); return page.evaluate(() => document.getElementById('sys')!.dataset.state); }, (s) => s === 'home');
  }, 60_000);
  // The optional call covers a beforeAll that failed before svc was assigned; without it this hook
  // would throw a second error over the first.
  afterAll(async () => { await svc?.close(); });

  // Advances the page's clock by 50 ms, then reads, and repeats until `good` accepts the value.
  // Waits that depend on page timers go through here, because a plain poll would not move that
  // clock.
  const settle = async <T>(what: string, read: () => Promise<T>, good: (v: T) => boolean) => until(what, async () => { await page.clock.runFor(50); return read(); }, good);
  // A view that is being left stays in the document for a while, so it is excluded, and nth=-1
  // takes the last remaining one in document order. This is a Playwright selector and can't be
  // passed to texts(), which needs plain CSS.
  const top = '.view--shops:not(.is-leaving) >> nth=-1';
  const sheet = '.sheet:not(.is-leaving)';
  const click = async (sel: string) => { await page.locator(`${top} >> ${sel}`).first().click(); };
  // Reads every match in one evaluation, so the list comes from a single state of the page.
  // Results follow document order, not the order of a comma list: asking for reset, then
  // removeBackground gives "Remove background" first.
  const texts = (sel: string) => page.evaluate((s) => {
    // The same choice of view as `top`, in plain DOM terms. With no view or no match the result is
    // an empty list rather than an error.
    const v = [...document.querySelectorAll('.view--shops:not(.is-leaving)')].at(-1);
    return [...(v?.querySelectorAll(s) ?? [])].map((e) => (e.textContent ?? '').trim());
  }, sel);
  // Reads the log kept by the bridge's MutationObserver, not the document, so a toast that has
  // already gone is still found. The log grows until manage() clears it, which is why a test waits
  // for a different text at each step.
  const toasts = () => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts.slice());
  // Counts requests since the last manage(), which clears the log. Matching on the end of the path
  // keeps neighbours apart: '/receipt' does not count '/receipt/rank'.
  const gets = (tail: string) => svc.control.requests({ method: 'GET' }).filter((r) => r.path.endsWith(tail)).length;
  // Returns the bodies, refused requests included, so a test can check what was sent even where
  // the service said no.
  const sent = (method: string, tail: string) => svc.control.requests({ method }).filter((r) => r.path.endsWith(tail)).map((r) => r.body);
  // Reports elements whose content is wider than their box, as class and text so that a failure
  // names the culprit. One pixel is allowed for rounding: a box of 100 passes with content of 101
  // and fails with 102. Elements without a client width, SVG, and boxes that clip or scroll are
  // left out.
  const noOverflow = () => page.evaluate(() => [...document.querySelectorAll('.view--shops *, .sheet *')]
    .filter((e) => e.clientWidth > 0 && e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflow === 'visible' && !(e instanceof SVGElement)).map((e) => `${e.className}: ${e.textContent}`));
  const noSpinner = () => until('no spinner', async () => { await page.clock.runFor(50); return page.locator(`${top} >> .phone-spinner`).count(); }, (n) => n === 0);
  // Animations are disabled so that a picture does not depend on the moment it is taken.
  const shot = (name: string) => page.screenshot({ animations: 'disabled', path: path.join(SHOTS, `${name}.png`) });

  /** Fresh imitation records (changed by `edit`), Rovudav opened afresh, then one own shop's management, on `section` when given. */
  async function manage(shopId: string, o: { lang?: string; section?: string; edit?: (shops: Rec[], sales: Record<string, Rec>) => void } = {}): Promise<void> {
    // Seeds are built anew on every call, so changes made by `edit` or by the service in one test
    // can't reach the next. `edit` runs before setState, so the page's first read already sees the
    // changed records.
    const shops = seedShops(NOW) as Rec[];
    const sales = seedSales(NOW) as Record<string, Rec>;
    o.edit?.(shops, sales);
    svc.control.setState(['shops'], shops);
    svc.control.setState(['shopSales'], sales);
    // Cleared before the app is opened, so the counts include the reads made while opening this
    // shop. Tests that want a later span take their own baseline.
    svc.control.clearRequests();
    // Closes whatever the previous test left open and resets the bridge's switches and logs
    // together. A hold left set would stall this visit's reads. The bridge looks up window.shsHeld
    // at each push, so a fresh array works, and answers held in the old one are dropped.
    await page.evaluate(() => {
      window.QVPhone.dismissSheet(true);
      window.QVPhone.goHome();
      Object.assign(window, { toasts: [], shsLate: '', shsHold: '', shsHeld: [] });
    });
    await useLanguage(page, o.lang ?? 'en');
    // Gives timers still pending from the previous test and the language change 2.5 s of page time
    // before the app opens.
    await page.clock.runFor(2500);
    await page.evaluate(() => window.QVPhone.openApp('shops'));
    await settle('the own shops', () => page.locator(`[data-shops-manage="${shopId}"]`).count(), (n) => n > 0);
    await page.locator(`[data-shops-manage="${shopId}"]`).click();
    // Waits for the management to be in the top view before looking for spinners, because
    // noSpinner() counts within that view and would be satisfied by one that has none.
    await settle('the management', () => page.locator(`${top} >> .shm`).count(), (n) => n > 0);
    await noSpinner();
    // Without a section the visit ends on the management home, which some tests need in order to
    // act before a section makes its first read.
    if (o.section) {
      await click(`[data-shm-tab="${o.section}"]`);
      await noSpinner();
    }
  }

  it('shows the owner the three mode chips with the shop\'s choice, opens the counter and keeps a refused switch usable', async () => {
    // The choice and the mode in force are set to different values on purpose: chips that followed
    // `mode` would mark "Self", and a note that followed `shopMode` would speak of staff.
    await manage('shop-1', { section: 'counter', edit: (_s, sales) => { Object.assign(sales['shop-1']!, { shopMode: 'staff', mode: 'self' }); } });
    // The chips show the shop's own choice; the meaning follows the mode in force.
    expect(await texts('.shs-modes .shm-segment')).toEqual(['Self', 'Staff', 'Both']);
    expect(await texts('.shs-modes .is-chosen')).toEqual(['Staff']);
    expect(await texts('.shs-sales .shm-note')).toEqual(['Customers buy on their own in the phone and in the shop.']);
    expect(await texts('.shs-counter__title')).toEqual(['Counter closed']);
    expect(await texts('.shs-customer .row__label')).toEqual(['Casey Reed', 'Jan Kowalski']);
    expect(await texts('.shs-customer .row__sub')).toEqual(['CaseyR_09', 'JanekPL']);

    // After the change both values agree, so the chip and the note move together. The body check
    // shows that the mode alone is sent.
    await click('[data-shs-mode="auto"]');
    await settle('the mode changed', () => texts('.shs-modes .is-chosen'), (t) => t[0] === 'Both');
    expect(sent('PUT', '/sales-mode')).toEqual([{ mode: 'auto' }]);
    expect(await texts('.shs-sales .shm-note')).toEqual(['While someone has the counter open, customers buy through staff. Otherwise they buy on their own.']);

    await click('[data-shs-act="counter"]');
    await settle('the counter open', () => texts('.shs-counter__title'), (t) => t[0] === 'Counter open since 09:05');
    expect(await texts('[data-shs-act="counter"]')).toEqual(['Close counter']);
    expect(sent('POST', '/counter')).toEqual([{ open: true }]);

    // The counter is open now, so this click asks to close it. The refusal must leave the title at
    // "open since 09:05" and the button enabled, otherwise the member of staff could not try
    // again.
    svc.control.setState(['shopSales', 'shop-1', 'refuseCounter'], true);
    await click('[data-shs-act="counter"]');
    await settle('the refusal', toasts, (t) => t.includes('Walk into the shop first.'));
    expect(await page.locator(`${top} >> [data-shs-act="counter"]`).isEnabled()).toBe(true);
    expect(await texts('.shs-counter__title')).toEqual(['Counter open since 09:05']);
    expect(await noOverflow()).toEqual([]);
    await shot('counter-en');
  });

  // The first two values of each row fill the test's title; the last two are the expected mode
  // name and notes. Both shops lack the right to choose, so there are no chips, and the extra line
  // about server staff belongs to the first row alone.
  it.each([
    ['shop-3', 'a manager under server staff: name, meaning and the staff line', 'Staff or self-service', ['While someone has the counter open, customers buy through staff. Otherwise they buy on their own.', 'Server staff decide how shops sell on this server.']],
    ['shop-2', 'an employee without the right: name and meaning only', 'Staff only', ['Customers can only buy through a bill from staff.']],
  ])('shows %s (%s)', async (shopId, _what, name, notes) => {
    await manage(shopId, { section: 'counter' });
    expect(await texts('.shs-modes')).toEqual([]);
    expect(await texts('.shs-mode')).toEqual([name]);
    expect(await texts('.shs-sales .shm-note')).toEqual(notes);
  });

  it('shows the customers loading, their error with the rest usable, nobody, and refreshes only them', async () => {
    // Stops at the home, so the hold below is in place before the counter section asks for the
    // customers for the first time.
    await manage('shop-1', { edit: () => {} });
    // Holds the request itself, so the service has not seen it while the loading text is checked.
    await page.evaluate(() => { (window as unknown as { shsHold: string }).shsHold = '/customers'; });
    await click('[data-shm-tab="counter"]');
    await settle('the customers loading', () => page.locator(`${top} >> .shs-loading`).textContent(), (t) => (t ?? '').includes('Loading'));
    // The hold is lifted before the release so that later refreshes pass straight through. Each
    // held function sends its request when called, and splice(0) empties the list so that none is
    // sent twice.
    await page.evaluate(() => { const w = window as unknown as { shsHold: string; shsHeld: Array<() => void> }; w.shsHold = ''; w.shsHeld.splice(0).forEach((f) => f()); });
    await settle('the customers', () => texts('.shs-customer'), (t) => t.length === 2);

    // Taken once the section has loaded, so that the two refreshes below can be shown to add no
    // read of the counter.
    const counters = gets('/counter');
    svc.control.setState(['shopSales', 'shop-1', 'customers'], []);
    await click('[data-shs-act="refresh"]');
    await settle('nobody', () => texts('.shs-block .shm-note'), (t) => t.includes('Nobody else is in the shop right now.'));
    // The value 'none' in place of a list makes the imitation answer with an error about the
    // position, whereas the empty list above is a valid answer that nobody is there.
    svc.control.setState(['shopSales', 'shop-1', 'customers'], 'none');
    await click('[data-shs-act="refresh"]');
    await settle('the error', () => texts('.shs-error'), (t) => t.length === 1);
    expect((await texts('.shs-error'))[0]).toBe('Your live position is not available yet. Wait a moment and try again.');
    expect(gets('/counter')).toBe(counters);
    // One read on opening the section, one that found nobody and one that failed: 1 + 1 + 1 = 3.
    expect(gets('/customers')).toBe(3);
    // The rest stays usable.
    await click('[data-shs-act="counter"]');
    await settle('the counter open', () => texts('.shs-counter__title'), (t) => t[0]?.startsWith('Counter open') === true);
  });

  it('builds a bill within the limits of counts and lines, and sends it in first-changed order', async () => {
    // Sixteen products are one more than a bill may have lines, so the line limit can be reached
    // and then tried once more.
    await manage('shop-1', { section: 'counter', edit: (shops) => { shops[0]!.products = sixteenProducts(); } });
    await click('[data-shs-customer="ch-31"]');
    await settle('the cart', () => page.locator(`${sheet} .sheet__title, ${sheet} h2`).first().textContent(), (t) => t === 'Bill for Jan Kowalski');
    const send = page.locator(`${sheet} .shs-send`);
    const line = (id: string) => page.locator(`${sheet} [data-shs-line="${id}"]`);
    // Playwright waits for a button to be enabled before it clicks. The steps taken past a limit
    // therefore also need the buttons to stay enabled there, with the count simply not moving.
    const plus = (id: string) => line(id).locator('[data-shs-step="1"]').click();
    const minus = (id: string) => line(id).locator('[data-shs-step="-1"]').click();
    const count = (id: string) => line(id).locator('.shs-count').textContent();
    expect([await send.textContent(), await send.isDisabled()]).toEqual(['Send bill - $0', true]);

    // Eleven steps leave a count of 10, the most for one product. Products 2 to 15 then add 14
    // lines, which makes 15 with the first, so p-m16 stays at 0.
    for (let i = 0; i < 11; i += 1) await plus('p-m1');
    expect(await count('p-m1')).toBe('10');
    for (let i = 2; i <= 15; i += 1) await plus(`p-m${i}`);
    await plus('p-m16');
    expect(await count('p-m16')).toBe('0');
    // A full bill bars new lines but not more of a product already on it, so p-m2 still goes from
    // 1 to 2.
    await plus('p-m2');
    expect(await count('p-m2')).toBe('2');
    // Takes back exactly what was added: ten of p-m1, one each of 2 to 15, and a second p-m2. The
    // bill must return to $0 with the button disabled, and one more step down on p-m3 must not go
    // below zero.
    for (let i = 0; i < 10; i += 1) await minus('p-m1');
    for (let i = 2; i <= 15; i += 1) await minus(`p-m${i}`);
    await minus('p-m2');
    expect([await send.textContent(), await send.isDisabled()]).toEqual(['Send bill - $0', true]);
    await minus('p-m3');
    expect(await count('p-m3')).toBe('0');

    // The products were first changed in the order 1, 2, 3; now 3 comes back first.
    await plus('p-m5');
    // p-m5 is raised before p-m1 here, yet p-m1 was the first product touched in this cart. The
    // request below lists p-m1 first, so a line keeps its place after falling to zero, and lines
    // at zero are left out.
    await plus('p-m1');
    await plus('p-m1');
    // One p-m5 and two p-m1 give 7 + 2 * 3 = $13.
    expect([await send.textContent(), await send.isEnabled()]).toEqual([`Send bill - $${7 + 2 * 3}`, true]);
    expect(await noOverflow()).toEqual([]);
    await shot('cart-en');
    const counters = gets('/counter');
    await send.click();
    await settle('sent', toasts, (t) => t.includes('Bill sent to Jan Kowalski.'));
    expect(sent('POST', '/bills')).toEqual([{ buyerCharacterId: 'ch-31', lines: [{ productId: 'p-m1', quantity: 2 }, { productId: 'p-m5', quantity: 1 }] }]);
    await settle('the sheet closed', () => page.locator(sheet).count(), (n) => n === 0);
    // Sending must also read the counter again, since the new bill appears in the list through
    // that read. Its text shows that a quantity of 1 is drawn without a multiplier.
    await settle('the section reloaded', async () => gets('/counter'), (n) => n > counters);
    await settle('the new bill', () => texts('.shs-bill__items'), (t) => t[0] === 'Cola x2, Tea');
  });

  it('keeps the cart after the fourth waiting bill is refused, and shows an empty catalogue', async () => {
    // Builds a waiting bill from the member of staff at the counter, with an id of its own and
    // created n minutes before NOW.
    const pending = (n: number) => ({ id: `shpb_9${n}`, status: 'pending', officerId: 'ch-1', officerName: 'alex mercer', targetId: 'ch-4', targetName: 'casey reed', createdAt: NOW - n * 60_000, payload: { items: [{ name: 'Harbor burger', quantity: 1, price: 18 }], total: 18 } });
    // Three such bills fill the allowance, so the next one sent is refused.
    await manage('shop-1', { section: 'counter', edit: (_s, sales) => { sales['shop-1']!.bills = [pending(1), pending(2), pending(3)]; } });
    await click('[data-shs-customer="ch-4"]');
    const line = page.locator(`${sheet} [data-shs-line="p-1"]`);
    await line.locator('[data-shs-step="1"]').click();
    await page.locator(`${sheet} .shs-send`).click();
    await settle('refused', toasts, (t) => t.includes('You already have 3 bills waiting. Wait for an answer or cancel one.'));
    // The sheet must still be open with its count, so that the same bill can be sent again once
    // one of the three is answered.
    expect(await line.locator('.shs-count').textContent()).toBe('1');
    expect(await page.locator(`${sheet} .shs-send`).isEnabled()).toBe(true);

    // A second visit within the same test: manage() closes the sheet left open above. A customer
    // is put into this shop because the cart can be opened just from a customer's row.
    await manage('shop-4', { section: 'counter', edit: (_s, sales) => { sales['shop-4']!.customers = [{ characterId: 'ch-4', name: 'casey reed', robloxName: 'CaseyR_09' }]; } });
    await click('[data-shs-customer="ch-4"]');
    await settle('the empty cart', () => page.locator(`${sheet} .shs-cart .shm-note`).allTextContents(), (t) => t.includes('Add products to the shop first.'));
    expect(await page.locator(`${sheet} .shs-send`).isDisabled()).toBe(true);
  });

  it('lists the bills, follows a payment live without the customers, refuses a late cancel and opens the receipt', async () => {
    // Two lines share the name Cola to show that they are not merged: 3 and 1 at $2 each give
    // "Cola x3, Cola" and a total of $8.
    const mine = { id: 'shpb_2001', status: 'pending', officerId: 'ch-1', officerName: 'alex mercer', targetId: 'ch-4', targetName: 'casey reed', createdAt: NOW - 60_000, payload: { items: [{ name: 'Cola', quantity: 3, price: 2 }, { name: 'Cola', quantity: 1, price: 2 }], total: 8 } };
    await manage('shop-1', { section: 'counter', edit: (_s, sales) => { sales['shop-1']!.bills = [mine, ...(sales['shop-1']!.bills as Rec[])]; } });
    expect(await texts('.shs-block > .shs-head .shm-heading')).toContain('All bills in this shop');
    const row = (id: string) => `[data-shs-bill="${id}"]`;
    expect(await texts(`${row('shpb_2001')} .shs-bill__items`)).toEqual(['Cola x3, Cola']);
    // The comma after the month is optional because date formatting differs between versions of
    // the browser's language data. Names stored in lower case are drawn with capitals.
    expect(await texts(`${row('shpb_2001')} .shs-bill__sub`)).toEqual([expect.stringMatching(/^Alex Mercer for Casey Reed · 30 Dec,? 09:04$/)]);
    expect(await texts(`${row('shpb_2001')} .shs-bill__side > *`)).toEqual(['$8', 'Waiting', 'Cancel']);
    expect(await texts(`${row('shpb_1004')} .shs-bill__items`)).toEqual(['Vanilla shake']);
    expect(await texts(`${row('shpb_1006')} .shm-tag`)).toEqual(['No longer valid']);

    // Both baselines are taken before the payment, so that the reads caused by the event can be
    // counted alone.
    const counters = gets('/counter');
    const customers = gets('/customers');
    // Pays from the test straight to the service, past the page, which goes on showing "Waiting"
    // until the event below tells it to read again.
    expect((await forward(svc, cookie, '/api/phone/ch-4/shops/bills/shpb_2001/pay', { method: 'POST', body: {}, serverId: 'srv-2' })).ok).toBe(true);
    // Dispatched on the top view itself, since a CustomEvent does not bubble unless told to.
    await page.evaluate(() => [...document.querySelectorAll('.view--shops:not(.is-leaving)')].at(-1)!.dispatchEvent(new CustomEvent('qv:shop-bill')));
    await settle('paid', () => texts(`${row('shpb_2001')} .shs-bill__side > *`), (t) => t[1] === 'Paid');
    expect(await texts(`${row('shpb_2001')} .shs-bill__side > *`)).toEqual(['$8', 'Paid', 'Receipt']);
    // One event costs one read of the counter and none of the customers.
    expect([gets('/counter') - counters, gets('/customers') - customers]).toEqual([1, 0]);
    await shot('bills-en');

    // Answered by the buyer a moment ago, not yet drawn.
    const late = (svc.control.getState(['shopSales', 'shop-1', 'bills']) as Rec[]).map((b) => (b.id === 'shpb_1001' ? { ...b, status: 'declined' } : b));
    // Changes the service's record without an event, so the page still offers Cancel for a bill
    // that is already declined.
    svc.control.setState(['shopSales', 'shop-1', 'bills'], late);
    await click(`${row('shpb_1001')} [data-shs-cancel]`);
    await settle('refused', toasts, (t) => t.includes('That bill was already answered.'));
    // A refused cancel gives the button back instead of leaving it disabled.
    expect(await page.locator(`${top} >> ${row('shpb_1001')} [data-shs-cancel]`).isEnabled()).toBe(true);

    await click(`${row('shpb_2001')} [data-shs-receipt]`);
    await settle('the receipt', () => page.locator(`${sheet} .rc`).count(), (n) => n === 1);
    expect(await page.locator(`${sheet} .sheet__title, ${sheet} h2`).first().textContent()).toBe('Receipt');
    expect(await page.locator(`${sheet} .rc__total-value`).textContent()).toBe('$8');
    expect(await page.locator(`${sheet} .rc__title`).textContent()).toBe('Harbor Bites');
  });

  it('draws the newest counter state when two bill events answer in reverse order', async () => {
    const mine = { id: 'shpb_2002', status: 'pending', officerId: 'ch-1', officerName: 'alex mercer', targetId: 'ch-4', targetName: 'casey reed', createdAt: NOW, payload: { items: [{ name: 'Tea', quantity: 1, price: 3 }], total: 3 } };
    // This is the shop's sole bill, so the unscoped texts below can refer to nothing else.
    await manage('shop-1', { section: 'counter', edit: (_s, sales) => { sales['shop-1']!.bills = [mine]; } });
    const fire = () => page.evaluate(() => [...document.querySelectorAll('.view--shops:not(.is-leaving)')].at(-1)!.dispatchEvent(new CustomEvent('qv:shop-bill')));
    const held = () => page.evaluate(() => (window as unknown as { shsHeld: unknown[] }).shsHeld.length);
    // Unlike a hold, this lets the request go out at once and keeps back the answer, so each
    // answer carries the state at the time it was asked for.
    await page.evaluate(() => { (window as unknown as { shsLate: string }).shsLate = '/counter'; });
    await fire();
    // Waiting here fixes the contents of the first answer: it was made before the payment and says
    // the bill is waiting. The second, asked for after the payment, says it is paid.
    await settle('the first read held', held, (n) => n === 1);
    await forward(svc, cookie, '/api/phone/ch-4/shops/bills/shpb_2002/pay', { method: 'POST', body: {}, serverId: 'srv-2' });
    await fire();
    await settle('the second read held', held, (n) => n === 2);
    // Releases the newer answer first. The entries are not removed, so index 0 still means the
    // older one afterwards.
    await page.evaluate(() => { const w = window as unknown as { shsHeld: Array<() => void>; shsLate: string }; w.shsLate = ''; w.shsHeld[1]!(); });
    await settle('paid', () => texts('.shs-bill .shm-tag'), (t) => t[0] === 'Paid');
    await page.evaluate(() => (window as unknown as { shsHeld: Array<() => void> }).shsHeld[0]!());
    // Gives the stale answer time to be drawn if it were going to be. The list must stay at
    // "Paid"; drawing answers as they arrive would bring back "Waiting" and the Cancel button.
    await page.clock.runFor(300);
    expect(await texts('.shs-bill__side > *')).toEqual(['$3', 'Paid', 'Receipt']);
  });

  it('designs the receipt with a live sample, saves the whole design, and keeps the former rank after a refusal', async () => {
    await manage('shop-1', { section: 'receipt' });
    expect(await texts('[data-shr-font]')).toEqual(['Receipt', 'Clean', 'Classic', 'Condensed', 'Modern']);
    expect(await texts('[data-shr-font].is-chosen')).toEqual(['Classic']);
    const field = (n: string) => page.locator(`${top} >> [data-shr-field="${n}"]`);
    // Title and subtitle are empty in the design, so the shop's name and address serve as
    // placeholders and also fill the sample.
    expect([await field('title').getAttribute('placeholder'), await field('subtitle').getAttribute('placeholder')]).toEqual(['Harbor Bites', '12 Harbor Street']);
    expect([await field('bgOpacity').inputValue(), await field('paper').inputValue()]).toEqual(['40', '#fff8e7']);
    expect(await texts('.shr-preview .rc__title, .shr-preview .rc__sub, .shr-preview .rc__total-value')).toEqual(['Harbor Bites', '12 Harbor Street', '$54']);
    expect(await texts('.shr-preview .rc__left, .shr-preview .rc__total-label')).toEqual(['No.', 'Date', 'Sample product x2', 'Another product', 'Total', 'Served by', 'Customer']);
    expect(await texts('[data-shr-act="reset"], [data-shr-act="removeBackground"]')).toEqual(['Remove background', 'Use the server design']);
    expect(await texts('[data-shr-rank]')).toEqual(['Only you', 'Manager and up', 'Co-Director and up', 'Director and up']);
    expect(await texts('[data-shr-rank].is-chosen')).toEqual(['Manager and up']);
    expect(await noOverflow()).toEqual([]);
    await shot('receipt-en');

    // Counts requests of every kind, to show that the edits up to the save change the sample on
    // the page alone.
    const before = svc.control.requests().length;
    await field('title').fill('Pier <b>Shack</b>');
    await click('[data-shr-flag="showBuyer"]');
    await click('[data-shr-total="top"]');
    await click('[data-shr-font="din"]');
    // The tags must come out as text. Had the title been put in as markup, textContent would read
    // "Pier Shack".
    expect(await texts('.shr-preview .rc__title')).toEqual(['Pier <b>Shack</b>']);
    // Moving the total to the top puts "Total" ahead of the products, and switching off the buyer
    // removes "Customer".
    expect(await texts('.shr-preview .rc__left, .shr-preview .rc__total-label')).toEqual(['No.', 'Date', 'Total', 'Sample product x2', 'Another product', 'Served by']);
    expect(svc.control.requests().length).toBe(before);

    await click('[data-shr-act="save"]');
    await settle('saved', toasts, (t) => t.includes('Receipt saved.'));
    const design = sent('PUT', '/receipt')[0] as { design: Rec };
    // The save sends the whole design, untouched fields included. The subtitle goes as an empty
    // string, not as the address shown in its place, so the placeholder does not become a stored
    // value.
    expect(design.design).toEqual({
      paper: '#fff8e7', ink: '#3b2f2f', accent: '#ea580c', font: 'din', align: 'center', bgOpacity: 40, title: 'Pier <b>Shack</b>', subtitle: '',
      footer: 'Thank you, see you by the water!', totalAt: 'top', totalSize: 'large', showUnit: true, showBuyer: false,
    });

    svc.control.setState(['shopSales', 'shop-1', 'refuseRank'], true);
    // The refused rank must not stay marked. The later choice uses an empty rank, which is a real
    // value meaning "Only you" and not a missing one.
    await click('[data-shr-rank="director"]');
    await settle('refused', toasts, (t) => t.includes('Pick who can change the receipt.'));
    expect(await texts('[data-shr-rank].is-chosen')).toEqual(['Manager and up']);
    svc.control.setState(['shopSales', 'shop-1', 'refuseRank'], false);
    await click('[data-shr-rank=""]');
    await settle('the rank', () => texts('[data-shr-rank].is-chosen'), (t) => t[0] === 'Only you');
    // The rank has its own request, apart from the design, and the refused attempt is listed
    // before the accepted one.
    expect(sent('PUT', '/receipt/rank')).toEqual([{ rank: 'director' }, { rank: '' }]);
  });

  it('changes the background until the service asks to wait, keeping the unsaved edits', async () => {
    await manage('shop-1', { section: 'receipt' });
    // Replaces the photo picker with one that answers at once with nextPick. The page is not
    // reloaded between tests, so the replacement stays in place after this one.
    await page.evaluate(() => {
      (window as unknown as { nextPick: string }).nextPick = 'data:image/jpeg;base64,/9j/AA==';
      window.QVPhonePhoto.pick = () => Promise.resolve((window as unknown as { nextPick: string }).nextPick);
    });
    // An unsaved edit made before the upload. The form is drawn again when the background changes,
    // and the text must survive that.
    await page.locator(`${top} >> [data-shr-field="footer"]`).fill('Kept');
    await click('[data-shr-act="addBackground"]');
    await settle('the new background', async () => sent('POST', '/receipt/background').length, (n) => n === 1);
    await noSpinner();
    await settle('drawn again', () => page.locator(`${top} >> [data-shr-field="footer"]`).inputValue(), (v) => v === 'Kept');
    // The upload above started the wait, so the removal is refused until 09:15, ten minutes after
    // the service's fixed 09:05. Both attempts still reach the service.
    await click('[data-shr-act="removeBackground"]');
    await settle('locked', toasts, (t) => t.includes('You can change the background again at 09:15.'));
    expect(sent('POST', '/receipt/background')).toEqual([{ imageData: 'data:image/jpeg;base64,/9j/AA==' }, { remove: true }]);
  });

  it('falls back for settings without fonts, a foreign font, no strength, no show fields and no rights', async () => {
    await manage('shop-1', {
      section: 'receipt',
      // Leaves out the font list, the background strength and the show fields, and gives a font
      // and a paper the form can't offer, so each later check meets one fallback.
      edit: (_s, sales) => { sales['shop-1']!.receipt = { custom: false, rank: '', canRank: false, offer: 'none', background: '', design: { font: 'comic', paper: 'red', title: '', subtitle: '' } }; },
    });
    expect(await texts('[data-shr-font]')).toEqual(['Receipt']);
    // The foreign font is not swapped for the one on offer; nothing is marked as chosen.
    expect(await texts('[data-shr-font].is-chosen')).toEqual([]);
    expect(await page.locator(`${top} >> [data-shr-field="bgOpacity"]`).inputValue()).toBe('100');
    expect(await page.locator(`${top} >> [data-shr-field="paper"]`).inputValue()).toBe('#ffffff');
    // Flags absent from the design count as on, except totalBig, which is off.
    expect(await page.locator(`${top} >> [data-shr-flag]`).evaluateAll((els) => els.map((e) => `${e.getAttribute('data-shr-flag')}=${e.getAttribute('aria-checked')}`)))
      .toEqual(['totalBig=false', 'logo=true', 'showNumber=true', 'showDate=true', 'showSeller=true', 'showBuyer=true', 'showUnit=true']);
    expect(await texts('[data-shr-rank], [data-shr-act="reset"], [data-shr-act="removeBackground"]')).toEqual([]);
    // Setting a value from script fires no event, so the input event is sent by hand to make the
    // page take the 55.
    await page.locator(`${top} >> [data-shr-field="bgOpacity"]`).evaluate((el: HTMLInputElement) => { el.value = '55'; el.dispatchEvent(new Event('input', { bubbles: true })); });
    expect(await page.locator(`${top} >> .shr-strength`).textContent()).toBe('55');
    // With no background there is no picture layer in the sample, whatever the strength says.
    expect(await page.locator(`${top} >> .shr-preview .rc__bg`).count()).toBe(0);

    // A refused save keeps every edit on the form and the sample.
    svc.control.setState(['shopSales', 'shop-1', 'refuseSave'], true);
    await page.locator(`${top} >> [data-shr-field="subtitle"]`).fill('Pier 4');
    await click('[data-shr-act="save"]');
    await settle('refused', toasts, (t) => t.includes('Too many requests. Wait a moment.'));
    // Fallbacks stay on the screen: the paper field shows #ffffff, but 'red' and 'comic' are sent
    // back as they came. The request adds just the two fields that were edited, subtitle and
    // bgOpacity.
    expect(sent('PUT', '/receipt')).toEqual([{ design: { font: 'comic', paper: 'red', title: '', subtitle: 'Pier 4', bgOpacity: 55 } }]);
    expect(await page.locator(`${top} >> [data-shr-field="subtitle"]`).inputValue()).toBe('Pier 4');
    expect(await texts('.shr-preview .rc__sub')).toEqual(['Pier 4']);
    expect(await page.locator(`${top} >> [data-shr-act="save"]`).isEnabled()).toBe(true);
  });

  it('answers the crews\' terms on the front and undoes a refused switch', async () => {
    await manage('shop-1', { section: 'front' });
    // Puts the deal's selector before each part of the list, because a prefix on a comma list
    // would bind to the first part alone. For fd-2, '.shf-tag, button' becomes two selectors, both
    // inside that deal.
    const deal = (id: string, sel: string) => texts(sel.split(', ').map((x) => `[data-shf-deal="${id}"] ${x}`).join(', '));
    expect(await deal('fd-1', '.shf-tag, .shf-deal__boss, .shf-deal__terms, .shf-deal__used')).toEqual(['Active', 'Vince Harlow · 555-0142', 'Up to $5,000 a day · shop keeps 15%', 'Today: $1,500 of $5,000']);
    // Accept is offered when it is the shop's turn; a deal waiting for the other side has the
    // counter offer and the end alone.
    expect(await deal('fd-2', '.shf-tag, .shf-deal__boss, button')).toEqual(['Your turn', '555-0199', 'Accept', 'Counter offer', 'End deal']);
    expect(await deal('fd-3', '.shf-tag, .shf-deal__boss, button')).toEqual(['Their turn', 'Counter offer', 'End deal']);
    expect(await noOverflow()).toEqual([]);
    await shot('front-en');

    await click('[data-shf-deal="fd-3"] [data-shf-act="counter"]');
    const input = (n: string) => page.locator(`${sheet} [data-shf-field="${n}"]`);
    await settle('the terms', () => input('cap').count(), (n) => n === 1);
    // With no terms to start from, the cap is blank and the share is 0.
    expect([await input('cap').inputValue(), await input('cut').inputValue()]).toEqual(['', '0']);
    await input('cap').fill('2500');
    await input('cut').fill('12');
    await page.locator(`${sheet} [data-shf-send]`).click();
    await settle('countered', () => deal('fd-3', '.shf-deal__terms'), (t) => t[0] === 'Up to $2,500 a day · shop keeps 12%');
    // The typed texts are sent as numbers, 2500 and 12.
    expect(sent('POST', '/front/fd-3')).toEqual([{ action: 'counter', dailyCap: 2500, shopCut: 12 }]);

    await click('[data-shf-deal="fd-2"] [data-shf-act="accept"]');
    await settle('accepted', () => deal('fd-2', '.shf-tag'), (t) => t[0] === 'Active');

    svc.control.setState(['shopSales', 'shop-1', 'refuseFront'], true);
    const allow = page.locator(`${top} >> [data-shf-act="allow"]`);
    // The switch flips before the answer comes.
    expect(await allow.evaluate((el: HTMLElement) => { el.click(); return el.getAttribute('aria-checked'); })).toBe('false');
    await settle('refused', toasts, (t) => t.length > 0);
    expect(await allow.getAttribute('aria-checked')).toBe('true');
  });

  it.each(['en', 'pl'])('draws the owner\'s home with the counter, tiles and rows (%s)', async (lang) => {
    // Puts the member of staff at the counter five minutes before NOW, which gives the "since
    // 09:00" below.
    await manage('shop-1', { lang, edit: (_s, sales) => { (sales['shop-1']!.counters as Rec)['ch-1'] = NOW - 5 * 60_000; } });
    // The entries are compared by their section names in document order, which holds in both
    // languages.
    const home = await page.locator(`${top} >> .shm-tab`).evaluateAll((els) => els.map((e) => e.getAttribute('data-shm-tab')));
    expect(home).toEqual(['counter', 'till', 'products', 'staff', 'receipt', 'orders', 'details', 'front']);
    if (lang === 'en') {
      // One waiting bill in the seed (the paid, declined and other ones are not counted).
      expect(await texts('.shh-counter__title, .shh-counter__sub')).toEqual(['Counter open since 09:00', 'Bills waiting: 1']);
      expect(await texts('.shh-tile__value')).toEqual(['$1,250', '3', 'Team', 'Receipt']);
      expect(await texts('.shh-row .row__value')).toEqual(['Open']);
    }
    // Three products, of which the shop list counts the two on sale: the tile says why the figures differ.
    expect(await texts('.shh-tile__note')).toEqual([lang === 'pl' ? 'Niedostępne: 1' : 'Not for sale: 1']);
    expect(await noOverflow()).toEqual([]);
    await shot(`home-${lang}`);
    // The Polish round goes through the sections as well, because its different word lengths can
    // overflow where the English ones fit.
    if (lang === 'pl') {
      await click('[data-shm-tab="counter"]');
      await noSpinner();
      expect(await noOverflow()).toEqual([]);
      await shot('counter-pl');
      await click('[data-shs-customer="ch-4"]');
      await page.locator(`${sheet} [data-shs-line="p-1"] [data-shs-step="1"]`).click();
      expect(await noOverflow()).toEqual([]);
      await shot('cart-pl');
      // The cart has to be closed before the way back, as the sheet belongs to the customer's row
      // in the section beneath it.
      await page.evaluate(() => window.QVPhone.dismissSheet(true));
      await click('.shm-backrow');
      await click('[data-shm-tab="receipt"]');
      await noSpinner();
      expect(await noOverflow()).toEqual([]);
      await shot('receipt-pl');
      await click('.shm-backrow');
      await click('[data-shm-tab="front"]');
      await noSpinner();
      expect(await noOverflow()).toEqual([]);
      await shot('front-pl');
    }
  });

  // Each row carries a function that changes the shop's record. Two pending bills and a paid one
  // give "Bills waiting: 2"; with none, the line falls back to the name of the mode in force
  // instead of showing a zero.
  it.each([
    ['two waiting bills', (s: Rec) => { s.bills = [{ id: 'a', status: 'pending' }, { id: 'b', status: 'pending' }, { id: 'c', status: 'paid' }]; }, ['Counter closed', 'Bills waiting: 2']],
    ['none waiting', (s: Rec) => { s.bills = []; }, ['Counter closed', 'Staff or self-service']],
  ])('draws home with %s', async (_name, edit, want) => {
    await manage('shop-1', { edit: (_s, sales) => edit(sales['shop-1']!) });
    expect(await texts('.shh-counter__title, .shh-counter__sub')).toEqual(want);
  });

  it('draws a closed counter with self-service after a failed read, and an employee\'s home with the counter and orders only', async () => {
    await manage('shop-2');
    // An employee gets two sections, and the check for tiles below shows that nothing is drawn for
    // the ones left out.
    expect(await page.locator(`${top} >> .shm-tab`).evaluateAll((els) => els.map((e) => e.getAttribute('data-shm-tab')))).toEqual(['counter', 'orders']);
    expect(await texts('.shh-counter__title, .shh-counter__sub')).toEqual(['Counter closed', 'Staff only']);
    expect(await texts('.shh-tile')).toEqual([]);

    // Calls the home's drawing function directly on a detached element. A null counter stands for
    // the failed read, and it must give a closed counter with self-service rather than an error.
    const html = await page.evaluate(() => {
      const box = document.createElement('div');
      box.innerHTML = window.QVShopsHome!.html({ tabs: ['counter', 'orders', 'details'], detail: { shop: { isOpen: false } }, counter: null, money: (v) => `$${v}` });
      return [...box.querySelectorAll('.shh-counter__title, .shh-counter__sub, .row__label, .row__value')].map((e) => e.textContent);
    });
    expect(html).toEqual(['Counter closed', 'Self-service', 'Orders', 'Shop details', 'Closed']);
  });
});

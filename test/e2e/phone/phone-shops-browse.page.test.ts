// Rovudav as a customer uses it, on the phone page in Chromium against the
// service imitation: the catalogue with its search and chips, shop pages,
// buying into the backpack, the orders with counter bills, and founding a shop.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { seedShops } from '../../../mock-service/routes/phone/shopsManage';
import { seedSales } from '../../../mock-service/routes/phone/shopsSales';
import { seedPurchases } from '../../../mock-service/routes/phone/shopsBrowse';
import { openServicePhone } from '../../support/phone/phonePage';
import { useLanguage } from '../../support/phone/phoneShellPage';
import { servePictures } from '../../support/browser/serviceForward';
import { until } from '../../support/run/wait';

/**
 * Resolved from this folder, not from the working directory, so the shots land in one place
 * wherever the run starts. The directory is made while the module loads, and `recursive` keeps an
 * existing one from being an error.
 */
const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');
mkdirSync(SHOTS, { recursive: true });
/**
 * Handed to `openServicePhone`, which works with this array. `splice(0)` in the hook below empties
 * it while the contexts close, so no context is closed twice.
 */
const contexts: BrowserContext[] = [];
afterAll(async () => { await Promise.all(contexts.splice(0).map((c) => c.close())); });
/**
 * One fixed moment for the service clock, the seeded records and the expected "apply again" text.
 * The string carries no zone, so it is read as local time.
 */
const NOW = new Date('2026-12-30T09:05:00').getTime();
/**
 * Service records are loosely typed here, so nested values such as `members`, `bills` or `items`
 * need a cast at each use.
 */
type Rec = Record<string, unknown>;

// REST through the imitation as ch-1. A GET whose path ends with `rvdLate` is sent at once and its answer held
// until released; a POST whose path ends with `rvdHold` is held before it is sent.
const BRIDGE = `(() => {
  const base = window.quorvel;
  window.rvdHeld = [];
  const send = (method) => (p, body) => window.svcForward(method, p, body ?? null);
  const modules = (a) => {
    const pack = a && a.data && a.data.rpPack;
    if (pack && Array.isArray(pack.modules)) pack.modules.push({ id: 'shop_sales', active: true });
    return a;
  };
  const get = (p) => {
    if (/^\\/api\\/phone\\/[^/]+$/.test(p)) return send('GET')(p).then(modules);
    if (window.rvdLate && p.endsWith(window.rvdLate)) return send('GET')(p).then((a) => new Promise((done) => window.rvdHeld.push(() => done(a))));
    return send('GET')(p);
  };
  const post = (p, body) => {
    if (window.rvdHold && p.endsWith(window.rvdHold)) return new Promise((done) => window.rvdHeld.push(() => done(send('POST')(p, body))));
    return send('POST')(p, body);
  };
  window.quorvel = Object.freeze({ ...base, get, post, put: send('PUT'), del: send('DELETE') });
  window.toasts = [];
  new MutationObserver((list) => { for (const m of list) for (const n of m.addedNodes) if (n.classList && n.classList.contains('toast')) window.toasts.push(n.textContent); })
    .observe(document, { childList: true, subtree: true });
})();`;

// The tests share one service and one page, so state would leak from one to the next. Each test
// therefore begins with `openApp`, which rewrites the records, clears the request log and resets
// the switches of the bridge.
describe('Rovudav against the imitation', () => {
  let svc: MockService;
  let page: Page;

  beforeAll(async () => {
    // `control` is what gives the tests `svc.control`, used to rewrite records and read the
    // request log. The fixed clock keeps times calculated by the service in step with records
    // seeded from `NOW`.
    svc = await startMockService({ control: true, clock: () => NOW });
    ({ page } = await openServicePhone(contexts, svc, {
      bridge: BRIDGE,
      height: 1000,
      before: (p) => servePictures(p, svc, '**/img/food/**'),
    }));
  }, 60_000);
  // The optional call covers a start that failed before `svc` was set, so that the first error is
  // not buried under a second one.
  afterAll(async () => { await svc?.close(); });

  // Timers in the page run on Playwright's clock, so each attempt first moves it 50 ms; waiting
  // alone would leave a typing delay or a screen motion unfinished. `good` judges every value
  // read. As polling itself moves time forward, a check of an exact delay has to call `runFor`
  // directly.
  const settle = async <T>(what: string, read: () => Promise<T>, good: (v: T) => boolean) => until(what, async () => { await page.clock.runFor(50); return read(); }, good);
  // Screens stack up, and the one on top is the last in the document. A screen that is still
  // sliding away is left out, otherwise a click right after `popView` could hit it.
  const top = '.view--shops:not(.is-leaving) >> nth=-1';
  const sheet = '.sheet:not(.is-leaving)';
  // Limited to the top screen, so the same attribute in a sheet is not hit; sheet buttons are
  // reached through `sheet`. With several matches the first is clicked.
  const click = async (sel: string) => { await page.locator(`${top} >> ${sel}`).first().click(); };
  // Reads once without waiting, so a screen that is still loading needs `settle` around it. The
  // result is trimmed and in document order. An empty array means no match, or no such screen or
  // sheet at all.
  const texts = (sel: string, root = 'view') => page.evaluate(([s, r]) => {
    const v = r === 'sheet' ? [...document.querySelectorAll('.sheet:not(.is-leaving)')].at(-1) : [...document.querySelectorAll('.view--shops:not(.is-leaving)')].at(-1);
    return [...(v?.querySelectorAll(s) ?? [])].map((e) => (e.textContent ?? '').trim());
  }, [sel, root] as const);
  // The bridge logs a toast when it is added to the document, so its text can still be found after
  // the toast has gone. The log grows until `openApp` empties it, so a text seen earlier in the
  // same test still counts.
  const toasts = () => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts.slice());
  // Counts only requests since the last `openApp`. The tail is compared with the path without its
  // query, and `/shops` does not match `/shops/list`, because the path must end there.
  const asked = (method: string, tail: string) => svc.control.requests({ method }).filter((r) => r.path.endsWith(tail));
  // Gives one string per catalogue read, in the order they were sent. A read without filters is
  // the empty string, so `['', '']` means two unfiltered reads.
  const lists = async (): Promise<string[]> => asked('GET', '/shops/list').map((r) => new URLSearchParams(r.query).toString());
  // Finds text that spills out of its box. Elements without a client width, such as inline ones,
  // cannot be measured and are skipped, one pixel is allowed for rounding, and boxes that clip or
  // scroll on purpose do not count. Class and text are returned so that a failed check names the
  // culprit.
  const noOverflow = () => page.evaluate(() => [...document.querySelectorAll('.view--shops:not(.is-leaving) *, .sheet *')]
    .filter((e) => e.clientWidth > 0 && e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflow === 'visible' && !(e instanceof SVGElement)).map((e) => `${e.className}: ${e.textContent}`));
  const shot = (name: string) => page.screenshot({ animations: 'disabled', path: path.join(SHOTS, `shops-${name}.png`) });
  // Returns the record itself, not a copy, so changing a field changes the array it was found in.
  // An unknown id gives undefined despite the type.
  const shop = (shops: Rec[], id: string) => shops.find((s) => s.id === id)!;

  /** Fresh imitation records (changed by `edit`), then Rovudav opened afresh on its catalogue. */
  async function openApp(o: { lang?: string; edit?: (shops: Rec[], sales: Record<string, Rec>) => void; opening?: Rec; home?: Rec; sales?: boolean } = {}): Promise<void> {
    const shops = seedShops(NOW) as Rec[];
    const sales = seedSales(NOW) as Record<string, Rec>;
    // `edit` works on the fresh seeds before they are stored, so the first read of the app already
    // sees the change.
    o.edit?.(shops, sales);
    svc.control.setState(['shops'], shops);
    svc.control.setState(['shopSales'], sales);
    svc.control.setState(['shopPurchases'], seedPurchases(NOW));
    // The opening is stored per character, and an empty object means nothing is set for `ch-1`. A
    // home without any opening is asked for differently, with `home: { opening: null }`.
    svc.control.setState(['shopOpening'], o.opening ? { 'ch-1': o.opening } : {});
    svc.control.setState(['shopHome'], o.home ?? {});
    svc.control.setState(['backpacks'], []);
    // Cleared before the app is opened again, so the counts in a test start with its own catalogue
    // read.
    svc.control.clearRequests();
    // The sheet goes first, then the screens, then the module list is replaced. Emptying `rvdLate`
    // and `rvdHold` switches the holding off, and requests still held by an earlier test are
    // dropped without being released.
    await page.evaluate((withSales) => {
      window.QVPhone.dismissSheet(true);
      window.QVPhone.goHome();
      const modules = [{ id: 'shops', active: true }, ...(withSales ? [{ id: 'shop_sales', active: true }] : [])];
      window.QVPhone.setContext({ rpPack: { enabled: true, modules } });
      Object.assign(window, { toasts: [], rvdLate: '', rvdHold: '', rvdHeld: [] });
    }, o.sales !== false);
    await useLanguage(page, o.lang ?? 'en');
    // Lets timers that are still pending on the page run out before the app opens.
    await page.clock.runFor(2500);
    await page.evaluate(() => window.QVPhone.openApp('shops'));
    // The cache may paint the last opening's home first; the fresh answer follows after the screen's motion.
    await settle('the fresh home', async () => asked('GET', '/api/phone/ch-1/shops').filter((r) => r.path === '/api/phone/ch-1/shops' && r.status !== undefined).length, (n) => n > 0);
    await page.clock.runFor(400);
    await settle('the catalogue', () => page.locator(`${top} >> .rvd-card`).count(), (n) => n > 0);
  }
  async function openShop(id: string): Promise<void> {
    // Needs the catalogue on top, and the shop must have a card there. The strip of own shops uses
    // `.rvd-own` and is clicked directly by the tests.
    await click(`.rvd-card[data-rvd-shop="${id}"]`);
    await settle('the shop page', () => page.locator(`${top} >> .rvd-page`).count(), (n) => n > 0);
  }

  it('reads the catalogue without a query, waits for typing, repaints a chip at once and drops a stale list', async () => {
    await openApp();
    expect(await lists()).toEqual(['']);
    expect(await texts('.rvd-own__name')).toEqual(['Harbor Bites', 'Nightline Tech', 'Old Mill Hardware', 'Corner Kiosk']);
    expect(await texts('.rvd-chip')).toEqual(['All', 'Food', 'Electronics', 'Hardware', 'Clothing', 'Vehicles', 'Finance', 'Health', 'Services', 'Other']);

    // Three spaces still cause a second read once the typing delay has passed, but the query stays
    // empty, so blanks are never sent as `q`.
    await page.locator(`${top} >> .rvd-search__input`).fill('   ');
    await page.clock.runFor(300);
    await settle('the blank search', lists, (l) => l.length === 2);
    expect(await lists()).toEqual(['', '']);

    await click('[data-rvd-cat="food"]');
    await settle('the chip read', lists, (l) => l.includes('category=food'));
    // Checked as soon as the read is on its way, without waiting for the food shops to be painted.
    expect(await texts('.rvd-chip.is-selected')).toEqual(['Food']);
    await settle('the food shops', () => texts('.rvd-card__name'), (n) => n.join() === 'Harbor Bites,Bay Market');

    await page.locator(`${top} >> .rvd-search__input`).fill('bay');
    // Pins down the typing delay from below: 240 ms after the last input no search may have gone
    // out. The next 20 ms, plus the 50 ms steps of `settle`, must bring it, with the chosen
    // category kept beside the search text.
    await page.clock.runFor(240);
    expect(await lists()).not.toContain('category=food&q=bay');
    await page.clock.runFor(20);
    await settle('the search read', lists, (l) => l.includes('category=food&q=bay'));
    await settle('the match', () => texts('.rvd-card__name'), (n) => n.join() === 'Bay Market');

    // An answer for a filter no longer chosen is not painted.
    await page.evaluate(() => { (window as unknown as { rvdLate: string }).rvdLate = '/list?category=health&q=bay'; });
    await click('[data-rvd-cat="health"]');
    // One entry means the service has answered and only the delivery to the page is held back.
    await settle('the held read', () => page.evaluate(() => (window as unknown as { rvdHeld: unknown[] }).rvdHeld.length), (n) => n === 1);
    // Clearing the field asks for `category=health` alone. That path does not end with the held
    // tail, so its answer overtakes the older one.
    await page.locator(`${top} >> .rvd-search__input`).fill('');
    await page.clock.runFor(300);
    await settle('the health shops', () => texts('.rvd-card__name'), (n) => n.join() === 'Pine Pharmacy');
    // Delivers the answer for `health` with `bay` after the newer list is painted. The 400 ms that
    // follow give a wrong repaint time to show.
    await page.evaluate(() => { for (const f of (window as unknown as { rvdHeld: Array<() => void> }).rvdHeld.splice(0)) f(); });
    await page.clock.runFor(400);
    expect(await texts('.rvd-card__name')).toEqual(['Pine Pharmacy']);
    expect(await noOverflow()).toEqual([]);
  });

  it('follows shop changes and shop notices only while it is open, and shows no strip without own shops', async () => {
    // Takes the character out of every shop, which is what leaves the home without own shops.
    await openApp({ edit: (shops) => { for (const sh of shops) sh.members = (sh.members as Rec[]).filter((m) => m.characterId !== 'ch-1'); } });
    expect(await page.locator(`${top} >> .rvd-mine`).count()).toBe(0);
    await openShop('shop-5');
    // Three separate reads: the open shop's page, the catalogue list and the home. Comparing exact
    // numbers also catches a hook that reads too much.
    const counts = () => ({ page: asked('GET', '/s/shop-5').length, list: asked('GET', '/shops/list').length, home: asked('GET', '/api/phone/ch-1/shops').length });
    const before = counts();
    await page.evaluate(() => window.QVShops.onUpdate({ serverId: 'srv-1', shopId: 'shop-6' }));
    await settle('the list read', async () => counts().list, (n) => n === before.list + 1);
    // Looked at only after the list read has been seen, so the hook has had its effect; a change
    // to another shop must leave the open page alone.
    expect(counts().page).toBe(before.page);
    await page.evaluate(() => window.QVShops.onUpdate({ serverId: 'srv-1', shopId: 'shop-5' }));
    // The list stands at two more because `before` was taken ahead of both updates: one read for
    // `shop-6` and one for `shop-5`. The page gains one, from its own shop only.
    await settle('the page and the list read', async () => counts(), (c) => c.page === before.page + 1 && c.list === before.list + 2);
    await page.evaluate(() => window.QVShops.onNotice({ app: 'shops', kind: 'shop_approved' }));
    await settle('the home read', async () => counts().home, (n) => n === before.home + 1);

    await page.evaluate(() => { window.QVPhone.goHome(); window.QVPhone.openApp('notes'); });
    await page.clock.runFor(500);
    // Taken after 500 ms on another app, so reads caused by leaving are already counted and any
    // later difference comes from the update.
    const away = counts();
    await page.evaluate(() => window.QVShops.onUpdate({ serverId: 'srv-1', shopId: 'shop-5' }));
    await page.clock.runFor(500);
    expect(counts()).toEqual(away);
    await page.evaluate(() => window.QVPhone.goHome());
  });

  it('draws each card\'s place line and each opening state on the header and the new-shop screen', async () => {
    await openApp();
    // Returns null for a missing card or line, so the comparison fails with a readable difference
    // instead of an exception in the page.
    const place = async (id: string) => page.evaluate((i) => {
      const el = [...document.querySelectorAll('.view--shops:not(.is-leaving)')].at(-1)?.querySelector(`.rvd-card[data-rvd-shop="${i}"] .rvd-card__place`);
      return el ? { text: el.textContent, glyph: el.getAttribute('data-glyph'), noPlace: el.classList.contains('is-noplace') } : null;
    }, id);
    expect(await place('shop-7')).toEqual({ text: 'No place in the city', glyph: 'pin', noPlace: true });
    expect(await place('shop-6')).toEqual({ text: '8 Pier Road', glyph: 'pin', noPlace: false });
    expect(await place('shop-8')).toEqual({ text: 'Volt Garage · In store only', glyph: 'bag', noPlace: false });
    expect(await place('shop-3')).toEqual({ text: 'Tool store', glyph: 'pin', noPlace: false });
    expect(await texts('.rvd-card[data-rvd-shop="shop-5"] .rvd-card__sub')).toEqual(['Food · 3 products']);
    await shot('catalogue-en');

    // Each row holds a name, the opening sent by the service and what the screens must show.
    // Owning 3 of 3 shops removes the form, as does a wait that ends 24 hours after `NOW`, while a
    // rejection leaves it and puts its note before the price. The expected time is formatted here,
    // so test and page must use the same time zone.
    const rows: Array<[string, Rec | null, { button: string | null; dot: boolean; lines: string[]; form: boolean }]> = [
      ['no opening', null, { button: null, dot: false, lines: [], form: false }],
      ['staff opening', { mode: 'staff' }, { button: null, dot: false, lines: [], form: false }],
      ['pending', { mode: 'apply', application: { status: 'pending', name: 'Deli' } },
        { button: 'Apply for a shop', dot: true, lines: ['Your application for "Deli" is waiting for server staff.'], form: false }],
      ['the limit', { mode: 'buy', owned: 3, perPlayer: 3 }, { button: 'Buy a shop', dot: false, lines: ['You already own as many shops as this server allows.'], form: false }],
      ['rejected with a note', { mode: 'buy', openPrice: 2500, application: { status: 'rejected', name: 'Deli', note: 'Pick another name.' } },
        { button: 'Buy a shop', dot: false, lines: ['Your application for "Deli" was rejected. Pick another name.', 'A shop costs $2,500, paid from your account.'], form: true }],
      ['a wait', { mode: 'apply', nextApplicationAt: NOW + 86_400_000 },
        { button: 'Apply for a shop', dot: false, lines: [`You can apply again from ${new Date(NOW + 86_400_000).toLocaleString('en-GB', { weekday: 'short', hour: '2-digit', minute: '2-digit', hour12: false })}.`], form: false }],
    ];
    for (const [name, opening, want] of rows) {
      await openApp({ opening: opening ?? undefined, home: opening ? {} : { opening: null } });
      const has = (await page.locator(`${top} >> [data-rvd-new]`).count()) > 0;
      // The label is read only if the button exists, since `getAttribute` would otherwise wait for
      // it until the timeout. Without a button the new-shop screen cannot be entered, so `lines`
      // and `form` keep their empty values.
      const got: Rec = { button: has ? await page.locator(`${top} >> [data-rvd-new]`).getAttribute('aria-label') : null, dot: (await page.locator(`${top} >> .rvd-dot`).count()) > 0, lines: [], form: false };
      if (got.button) {
        await click('[data-rvd-new]');
        await settle('the new-shop screen', () => page.locator(`${top} >> .rvd-newshop`).count(), (n) => n > 0);
        got.lines = await texts('.rvd-lead p');
        got.form = (await page.locator(`${top} >> [data-rvd-send]`).count()) > 0;
      }
      // The row name is compared along with the result, so a failure says which case broke.
      expect([name, got]).toEqual([name, want]);
    }
  }, 180_000);

  it('shows the place, the buy buttons and the ways into management per kind of shop', async () => {
    await openApp();
    await openShop('shop-5');
    expect(await texts('.rvd-where__title')).toEqual(['Bay Market']);
    expect(await texts('.rvd-where__hint')).toEqual(['You are in Bay Market']);
    expect(await texts('.rvd-page__by')).toEqual(['by Rita Okoye']);
    expect(await texts('.rvd-product__name')).toEqual(['Sourdough loaf', 'Apple', 'Tip for the till']);
    expect(await texts('.rvd-buy')).toEqual(['Buy', 'Buy', 'Buy']);
    expect(await page.locator(`${top} >> [data-rvd-gear]`).count()).toBe(0);
    expect(await noOverflow()).toEqual([]);
    await shot('shop-en');

    // Per shop: the titles, the hints and the number of buy buttons. None of these four can be
    // bought from by phone here, each for a different reason given in its hint.
    const kinds: Array<[string, string[], string[], number]> = [
      ['shop-6', ['8 Pier Road'], ['This shop has no place in the city yet, so it cannot sell here.'], 0],
      ['shop-8', ['Volt Garage'], ['Buy at the counter in the shop.'], 0],
      ['shop-9', ['3 Pine Avenue'], ['Pine Pharmacy · Buy while you stand inside'], 0],
      ['shop-10', ['Crown Jewellers', 'Buy at the counter'], ['Buy while you stand inside', 'This shop sells through its staff. Ask an employee at the counter to send you a bill.'], 0],
    ];
    // A shop page is already open when the loop starts, so each round leaves it first; the 400 ms
    // let that motion end. The last round leaves `shop-10` open for the tag check after the loop.
    for (const [id, titles, hints, buys] of kinds) {
      await page.evaluate(() => window.QVPhone.popView());
      await page.clock.runFor(400);
      await openShop(id);
      // The selector list returns each element once, even if both parts match it, so the counter's
      // title and hint follow those of the place in document order.
      expect([id, await texts('.rvd-where__title, .rvd-counter .rvd-where__title'), await texts('.rvd-where__hint, .rvd-counter .rvd-where__hint'), await page.locator(`${top} >> .rvd-buy`).count()])
        .toEqual([id, titles, hints, buys]);
    }
    expect(await texts('.rvd-page__tags .rvd-tag')).toEqual(['Finance', 'Staff only']);

    // Staff: the owner sees withdrawn products dimmed and both ways in; an employee without stock sees only the gear.
    await page.evaluate(() => window.QVPhone.popView());
    await page.clock.runFor(400);
    await click('.rvd-own[data-rvd-shop="shop-1"]');
    await settle('the own shop', () => texts('.rvd-product__name'), (n) => n.length === 3);
    expect(await texts('.rvd-product.is-withdrawn .rvd-product__off')).toEqual(['Not for sale']);
    // Gear and logo button are counted as a pair: the owner gets both here, while the employee of
    // `shop-2` below gets one gear and no logo button.
    expect([await page.locator(`${top} >> [data-rvd-gear]`).count(), await page.locator(`${top} >> [data-rvd-logo]`).count()]).toEqual([1, 1]);
    await page.evaluate(() => window.QVPhone.popView());
    await page.clock.runFor(400);
    await click('.rvd-own[data-rvd-shop="shop-2"]');
    await settle('the employee\'s shop', () => page.locator(`${top} >> .rvd-page`).count(), (n) => n > 0);
    expect([await page.locator(`${top} >> [data-rvd-gear]`).count(), await page.locator(`${top} >> [data-rvd-logo]`).count()]).toEqual([1, 0]);

    // "Manage" on a shop the character has left meanwhile opens its page.
    await page.evaluate(() => window.QVPhone.popView());
    await page.clock.runFor(400);
    const shops = svc.control.getState(['shops']) as Rec[];
    // Membership ends only in the service records. The strip on screen was painted before that and
    // still offers "Manage", which is the case being tried.
    shop(shops, 'shop-4').members = (shop(shops, 'shop-4').members as Rec[]).filter((m) => m.characterId !== 'ch-1');
    svc.control.setState(['shops'], shops);
    await click('[data-shops-manage="shop-4"]');
    await settle('the page instead', () => page.locator(`${top} >> .rvd-page`).count(), (n) => n > 0);
    // `settle` has seen the shop page by now, so this rules out that the management screen was
    // opened on top.
    expect(await page.locator(`${top} >> .shm`).count()).toBe(0);
  }, 120_000);

  it('buys within the limit into the backpack and answers every refusal', async () => {
    // Two separate conditions: a home without a purchase limit, and a character who is not inside
    // `shop-5`.
    await openApp({ home: { quantityMax: null }, edit: (shops) => { shop(shops, 'shop-5').here = false; } });
    await openShop('shop-5');
    await click('[data-rvd-buy="bm-1"]');
    await settle('the presence refusal', toasts, (t) => t.includes('Walk into Bay Market to buy here.'));
    expect(await page.locator(sheet).count()).toBe(0);

    // Writes a single field of `shop-5` into the stored records. The index is looked up at each
    // call and passed as text, because the state path is made of strings. No update hook is called
    // on the page.
    const set = (key: string, value: unknown) => svc.control.setState(['shops', String((svc.control.getState(['shops']) as Rec[]).findIndex((s) => s.id === 'shop-5')), key], value);
    set('here', true);
    set('bagFree', 0);
    await click('[data-rvd-buy="bm-1"]');
    await settle('the bag refusal', toasts, (t) => t.includes('There is no room left in your backpack for anything from Bay Market.'));
    expect(await page.locator(sheet).count()).toBe(0);

    set('bagFree', 3);
    // The plus button must stay enabled at its limit: Playwright waits for an enabled button
    // before it clicks, so extra taps would otherwise time out.
    const plus = async (times: number) => { for (let i = 0; i < times; i++) await page.locator(`${sheet} >> [data-rvd-step="1"]`).click(); };
    await click('[data-rvd-buy="bm-3"]');
    await settle('the tip sheet', () => page.locator(sheet).count(), (n) => n === 1);
    await plus(12);
    // Twelve taps end at 10 although the home gives no limit. The 3 free places do not hold the
    // tip back either, and its sheet has no backpack line.
    expect(await texts('.rvd-qty__n', 'sheet')).toEqual(['10']);
    expect(await texts('.rvd-sheet__bag', 'sheet')).toEqual([]);
    await page.evaluate(() => window.QVPhone.dismissSheet(true));

    await click('[data-rvd-buy="bm-1"]');
    await settle('the loaf sheet', () => page.locator(sheet).count(), (n) => n === 1);
    await plus(5);
    // For the loaf the backpack decides: five taps stop at the 3 free places. One step down leaves
    // 2, and 2 x $6 gives the $12 on the button.
    expect(await texts('.rvd-qty__n', 'sheet')).toEqual(['3']);
    expect(await texts('.rvd-sheet__bag', 'sheet')).toEqual(['3 free places in your backpack']);
    await page.locator(`${sheet} >> [data-rvd-step="-1"]`).click();
    expect(await texts('[data-rvd-pay]', 'sheet')).toEqual(['Buy for $12']);
    await shot('buy-en');

    // Another refusal keeps the sheet with its quantity.
    set('presence', 'not_in_game');
    set('here', false);
    await page.locator(`${sheet} >> [data-rvd-pay]`).click();
    await settle('the game refusal', toasts, (t) => t.includes('Join the server in the game to buy at Bay Market.'));
    // The sheet still shows 2 and can be paid again, so the customer can retry without choosing
    // anew.
    expect([await texts('.rvd-qty__n', 'sheet'), await page.locator(`${sheet} >> [data-rvd-pay]`).isEnabled()]).toEqual([['2'], true]);

    // A second tap while the purchase runs sends nothing.
    set('here', true);
    // Holds the next purchase before it is sent, which keeps the page in its waiting state for the
    // second tap.
    await page.evaluate(() => { (window as unknown as { rvdHold: string }).rvdHold = '/buy'; });
    await page.locator(`${sheet} >> [data-rvd-pay]`).click();
    // `force` skips Playwright's wait for an enabled button, so the tap is made even if the button
    // is blocked meanwhile.
    await page.locator(`${sheet} >> [data-rvd-pay]`).click({ force: true });
    await settle('the held purchase', () => page.evaluate(() => (window as unknown as { rvdHeld: unknown[] }).rvdHeld.length), (n) => n === 1);
    // The hold is switched off before the release, so later purchases, such as the apple below, go
    // straight through.
    await page.evaluate(() => { const w = window as unknown as { rvdHeld: Array<() => void>; rvdHold: string }; w.rvdHold = ''; for (const f of w.rvdHeld.splice(0)) f(); });
    await settle('the purchase', toasts, (t) => t.includes('Bought 2 pieces. They are in your backpack.'));
    // The first body is the attempt refused outside the game, the second the held purchase; the
    // extra tap added none. `expectedPrice` is the price of one piece, not the total of 12.
    expect(asked('POST', '/s/shop-5/buy').map((r) => r.body)).toEqual([
      { productId: 'bm-1', quantity: 2, expectedPrice: 6 }, { productId: 'bm-1', quantity: 2, expectedPrice: 6 },
    ]);
    await settle('the sheet closed', () => page.locator(sheet).count(), (n) => n === 0);
    const bag = svc.control.getState(['backpacks']) as Rec[];
    expect((bag.find((b) => b.id === 'ch-1')?.items as Rec[]).filter((i) => i.name === 'Sourdough loaf').map((i) => i.quantity)).toEqual([2]);

    // The price changed between the read and the tap.
    await click('[data-rvd-buy="bm-2"]');
    await settle('the apple sheet', () => page.locator(sheet).count(), (n) => n === 1);
    // Changes the second product, the apple, behind the open sheet, which still offers the price
    // read earlier.
    svc.control.setState(['shops', String((svc.control.getState(['shops']) as Rec[]).findIndex((s) => s.id === 'shop-5')), 'products', '1', 'price'], 3);
    await page.locator(`${sheet} >> [data-rvd-pay]`).click();
    await settle('the price toast', toasts, (t) => t.includes('The price changed - check it and buy again.'));
    await settle('the new price', () => texts('[data-rvd-product="bm-2"] .rvd-product__price'), (p) => p[0] === '$3');
    // Unlike the refusal outside the game, a changed price closes the sheet, so the customer has
    // to start again from the new price.
    await settle('the sheet closed', () => page.locator(sheet).count(), (n) => n === 0);
  }, 120_000);

  it('lists orders with their receipts and the bills waiting, pays, declines and follows bill events', async () => {
    await openApp({ sales: false });
    await click('[data-rvd-orders]');
    await settle('the orders', () => page.locator(`${top} >> .rvd-order`).count(), (n) => n > 0);
    // Checked after the orders are painted. Without the sales module the bills are not even asked
    // for, and the list stands without headings.
    expect(asked('GET', '/shops/bills')).toEqual([]);
    expect(await texts('.list__head')).toEqual([]);

    await openApp();
    await click('[data-rvd-orders]');
    await settle('the bills', () => page.locator(`${top} >> .rvd-bill`).count(), (n) => n === 1);
    expect(await texts('.list__head')).toEqual(['Waiting for you', 'Paid']);
    expect(await texts('.rvd-bill__items')).toEqual(['Apple x3, Sourdough loaf']);
    expect(await texts('.rvd-bill__from')).toEqual(['Rita Okoye · Bay Market']);
    expect(await texts('.rvd-order__name')).toEqual(['Sourdough loaf x2', 'Apple', 'Melon', 'Sourdough loaf x2']);
    // Gives each order row its receipt id, or an empty string if it has no receipt button, so the
    // order of the rows is checked too.
    expect(await page.evaluate(() => [...[...document.querySelectorAll('.view--shops:not(.is-leaving)')].at(-1)!.querySelectorAll('.rvd-order')]
      .map((r) => r.querySelector('[data-rvd-receipt]')?.getAttribute('data-rvd-receipt') ?? ''))).toEqual(['shpb_2002', '', '', '']);
    expect(await noOverflow()).toEqual([]);
    await shot('orders-en');

    await click('[data-rvd-receipt]');
    await settle('the receipt', () => page.locator(`${sheet} >> .shs-receipt`).count(), (n) => n === 1);
    await page.evaluate(() => window.QVPhone.dismissSheet(true));

    // A bill answered elsewhere meanwhile.
    const sales = svc.control.getState(['shopSales']) as Record<string, Rec>;
    // Marks the bill as paid in the records only. The page still shows it as waiting, so the
    // decline that follows comes too late.
    (sales['shop-5']!.bills as Rec[])[0]!.status = 'paid';
    svc.control.setState(['shopSales'], sales);
    await click('[data-rvd-decline]');
    await settle('the gone toast', toasts, (t) => t.includes('That bill was already answered.'));
    // Both headings go, "Paid" included: they are shown only while a bill waits.
    await settle('the repaint', () => texts('.list__head'), (h) => h.length === 0);

    // The same bill is put back to pending so that the bill hook has something to bring in.
    (sales['shop-5']!.bills as Rec[])[0]!.status = 'pending';
    svc.control.setState(['shopSales'], sales);
    const reads = asked('GET', '/shops/orders').length;
    await page.evaluate(() => {
      (window as unknown as { bills: number }).bills = 0;
      // Listeners go on every shops screen in the document, so the 2 expected below is the sum
      // over the catalogue and the orders screen above it.
      for (const v of document.querySelectorAll('.view--shops')) v.addEventListener('qv:shop-bill', () => { (window as unknown as { bills: number }).bills++; });
      window.QVShops.onBill();
    });
    await settle('the bill hook', () => page.locator(`${top} >> .rvd-bill`).count(), (n) => n === 1);
    // One more read exactly: the hook refreshes the orders once, even though two screens hear of
    // the bill.
    expect(asked('GET', '/shops/orders').length).toBe(reads + 1);
    expect(await page.evaluate(() => (window as unknown as { bills: number }).bills)).toBe(2);

    await click('[data-rvd-pay]');
    await settle('the paid toast', toasts, (t) => t.includes('Paid. The items are in your backpack.'));
    await settle('no bill waits', () => page.locator(`${top} >> .rvd-bill`).count(), (n) => n === 0);
    // The bill is named by the path alone and the body stays empty. A single entry also shows that
    // paying was sent once.
    expect(asked('POST', '/bills/shpb_2001/pay').map((r) => r.body)).toEqual([{}]);
    await settle('the new rows', () => texts('.rvd-order__name'), (n) => n.includes('Apple x3'));
  }, 120_000);

  it('founds a shop as typed, applies, and keeps the form on a refusal', async () => {
    await openApp({ opening: { mode: 'buy', openPrice: 2500 } });
    await click('[data-rvd-new]');
    await settle('the form', () => page.locator(`${top} >> [data-rvd-send]`).count(), (n) => n === 1);
    expect(await page.locator(`${top} >> [data-rvd-field="name"]`).getAttribute('maxlength')).toBe('32');
    expect(await texts('.rvd-chip.is-selected')).toEqual(['Other']);
    await shot('new-en');
    // The empty name is sent to the service and refused there, which is why it appears as the
    // first body in the check of `/shops/open` below.
    await click('[data-rvd-send]');
    await settle('the name refusal', toasts, (t) => t.includes('Give the shop a name of up to 32 characters.'));
    // Spaces around and inside the name test that the form sends the text as typed. On the new
    // page the double space inside must survive; the outer ones prove nothing there, because
    // `texts` trims.
    await page.locator(`${top} >> [data-rvd-field="name"]`).fill('  Bay  Deli ');
    await page.locator(`${top} >> [data-rvd-field="description"]`).fill(' Soup. ');
    await click('[data-rvd-send]');
    await settle('the new page', () => texts('.rvd-page__name'), (n) => n[0] === 'Bay  Deli');
    expect(asked('POST', '/shops/open').map((r) => r.body)).toEqual([
      { name: '', description: '', category: 'other' }, { name: '  Bay  Deli ', description: ' Soup. ', category: 'other' },
    ]);
    expect(await toasts()).toContain('Your shop is open.');
    // A single step back reaches the catalogue, so the new shop's page has taken the place of the
    // form.
    await page.evaluate(() => window.QVPhone.popView());
    await settle('the refreshed home', () => texts('.rvd-own__name'), (n) => n.includes('Bay  Deli'));

    await openApp({ opening: { mode: 'apply' } });
    await click('[data-rvd-new]');
    await settle('the application form', () => page.locator(`${top} >> [data-rvd-send]`).count(), (n) => n === 1);
    await page.locator(`${top} >> [data-rvd-field="name"]`).fill('Pier Books');
    // The form picks its category with `data-rvd-pick`; the filter chips of the catalogue use
    // `data-rvd-cat`.
    await click('[data-rvd-pick="services"]');
    await click('[data-rvd-send]');
    // The dot on the button marks the application that now waits, and seeing it means the
    // catalogue is on top again.
    await settle('the dot', () => page.locator(`${top} >> .rvd-dot`).count(), (n) => n === 1);
    expect(asked('POST', '/shops/apply').map((r) => r.body)).toEqual([{ name: 'Pier Books', description: '', category: 'services' }]);
    expect(await toasts()).toContain('Application sent.');
  }, 120_000);

  // Walks through catalogue, shop, buy sheet, orders and new-shop form in one opening, measuring
  // overflow on all but the shop page itself, since words of another length can break a layout
  // that fits in English.
  it('reads in Polish on every screen', async () => {
    await openApp({ lang: 'pl' });
    expect(await texts('.rvd-card[data-rvd-shop="shop-5"] .rvd-card__sub')).toEqual(['Jedzenie · 3 produkty']);
    expect(await noOverflow()).toEqual([]);
    await shot('catalogue-pl');
    await openShop('shop-5');
    expect(await texts('.rvd-where__hint')).toEqual(['Jesteś na miejscu: Bay Market']);
    await shot('shop-pl');
    await click('[data-rvd-buy="bm-1"]');
    await settle('the sheet', () => page.locator(sheet).count(), (n) => n === 1);
    expect(await noOverflow()).toEqual([]);
    await shot('buy-pl');
    // The sheet is dismissed before the screen under it is popped, so the next clicks find the
    // bare catalogue.
    await page.evaluate(() => { window.QVPhone.dismissSheet(true); window.QVPhone.popView(); });
    await page.clock.runFor(400);
    await click('[data-rvd-orders]');
    await settle('the orders', () => page.locator(`${top} >> .rvd-bill`).count(), (n) => n === 1);
    expect(await texts('.list__head')).toEqual(['Czekają na ciebie', 'Zapłacone']);
    expect(await noOverflow()).toEqual([]);
    await shot('orders-pl');
    await page.evaluate(() => window.QVPhone.popView());
    await page.clock.runFor(400);
    await click('[data-rvd-new]');
    await settle('the form', () => page.locator(`${top} >> .rvd-newshop`).count(), (n) => n === 1);
    expect(await noOverflow()).toEqual([]);
    await shot('new-pl');
  }, 120_000);
});

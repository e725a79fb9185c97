// The phone's Car Dealership in Chromium against the service imitation: the
// catalogue's lead, search and order, a car's detail, the keys, and a failed
// read. Pictures come from the imitation's /img/vehicles/.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { openServicePhone } from '../../support/phone/phonePage';
import { SERVICE, useLanguage } from '../../support/phone/phoneShellPage';
import { servePictures } from '../../support/browser/serviceForward';
import { until } from '../../support/run/wait';

/**
 * Both lines run while the module loads, so the folder exists before a test writes its first
 * screenshot. With `recursive`, an existing folder is no error on a second run.
 */
const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone-dealer');
mkdirSync(SHOTS, { recursive: true });
const contexts: BrowserContext[] = [];
// `splice(0)` empties the list as it hands the contexts over, so a context is closed once. This
// hook belongs to the file and therefore runs after the one inside the describe, which closes the
// service first.
afterAll(async () => { await Promise.all(contexts.splice(0).map((c) => c.close())); });

/**
 * Runs in the page as text, so it can use only what the page's window holds. It spreads the
 * existing bridge and swaps its four request methods for ones that hand method, path and body to
 * `svcForward`. A missing body goes over as null.
 */
const BRIDGE = `(() => {
  const base = window.quorvel;
  const send = (method) => (p, body) => window.svcForward(method, p, body ?? null);
  window.quorvel = Object.freeze({ ...base, get: send('GET'), post: send('POST'), put: send('PUT'), del: send('DELETE') });
})();`;

const car = (key: string, name: string, year: number | string, price: number, image = '') => ({ key, name, year, price, image });
/**
 * The mix matters to the tests below. Chevlon has no picture and an empty year, Bullhorn has year
 * 0, Évoque carries an accent, and two pairs share a price (18500 and 12000). Changing a car
 * shifts the expected leads, picture count and sort orders.
 */
const SIX = [
  car('sultan', 'Sultan', 2019, 25000, '/img/vehicles/sultan-coupe.svg'), car('falcon', 'Falcon Stallion', 2016, 18500, '/img/vehicles/falcon-sedan.svg'),
  car('chevlon', 'Chevlon Camion', '', 12000), car('navara', 'Navara Imperium', 2020, 18500, '/img/vehicles/navara-suv.svg'),
  car('vellfire', 'Vellfire Évoque', 2022, 66000, '/img/vehicles/vellfire-van.svg'), car('bullhorn', 'Bullhorn Prancer', 0, 12000, '/img/vehicles/bullhorn-muscle.svg'),
];

describe('the Car Dealership against the imitation', () => {
  let svc: MockService;
  let page: Page;
  beforeAll(async () => {
    // `control` is what gives the tests `svc.control`, through which they set state and plant
    // failed or hanging reads.
    svc = await startMockService({ control: true });
    ({ page } = await openServicePhone(contexts, svc, { bridge: BRIDGE,
      before: async (p) => {
        await servePictures(p, svc, `${SERVICE}/img/**`);
      },
    }));
  }, 60_000);
  // The `?.` covers a `beforeAll` that failed before the service started; without it this hook
  // would throw as well and bury the first error.
  afterAll(async () => { await svc?.close(); });

  // Polls by moving the page's clock 50 ms before each read, so timers inside the app get to fire
  // while the test waits. Resolves to the value that passed `good`, which lets callers go on with
  // that same snapshot.
  const settle = async <T>(what: string, read: () => Promise<T>, good: (v: T) => boolean) => until(what, async () => { await page.clock.runFor(50); return read(); }, good);
  // Takes title, cards and text in a single evaluate, so the fields of one snapshot belong to the
  // same moment of the page.
  const shown = () => page.evaluate(() => {
    // A view opened over the catalogue comes later in the document, so the last one that is not
    // leaving is the one in front.
    const top = [...document.querySelectorAll('.app-frame .view--dealer:not(.is-leaving)')].at(-1);
    // Joins the text of childless elements with ` | `, passing over blanks and whatever sits in a
    // `[hidden]` parent. Text standing beside child elements in the same parent is not picked up.
    // A missing element gives an empty string.
    const words = (el: Element | null | undefined) => (el ? [...el.querySelectorAll('*')].filter((e) => e.children.length === 0 && !e.closest('[hidden]')).map((e) => e.textContent ?? '').filter((x) => x.trim()).join(' | ') : '');
    return {
      title: top?.querySelector('.navbar__title')?.textContent ?? '',
      lead: top?.querySelector('.dl-lead')?.textContent ?? null,
      search: !!top?.querySelector('[data-dl-search]'),
      tabs: [...(top?.querySelectorAll('[data-dl-sort]') ?? [])].map((t) => `${t.textContent}${t.classList.contains('is-on') ? '*' : ''}`),
      cards: [...(top?.querySelectorAll<HTMLElement>('[data-dl-car]') ?? [])].filter((c) => !c.hidden).map((c) => c.getAttribute('data-dl-car')),
      none: !!top?.querySelector('[data-dl-none]:not([hidden])'),
      host: words(top?.querySelector('[data-dl-host]') ?? top?.querySelector('.scroll')),
      views: document.querySelectorAll('.app-frame .view--dealer:not(.is-leaving)').length,
    };
  });

  // Seeds the service, then leaves and reopens the app so that it reads the new state. Null
  // `listings` keep the dealership as it is, while the keys are overwritten on each call, so a key
  // from an earlier test does not linger. The state must be set before `openApp`, or the catalogue
  // could be drawn from the old one.
  async function open(listings: unknown[] | null, keys: unknown[] = []): Promise<void> {
    if (listings) svc.control.setState(['dealerships'], [{ id: 'srv-1', appName: '', listings }]);
    svc.control.setState(['dealerKeys'], [{ id: 'ch-1', keys }]);
    await page.evaluate(() => window.QVPhone.goHome());
    await page.clock.runFor(600);
    await page.evaluate(() => window.QVPhone.openApp('dealership'));
    await settle('the catalogue', shown, (s) => s.views === 1 && !s.host.includes('Loading'));
  }
  // `fill` replaces the whole text in one input event, so an empty string clears the search.
  const search = (q: string) => page.locator('.view--dealer [data-dl-search]').fill(q);

  // The lead takes the lowest price, not the first: with three cars it is 12,000, from the last of
  // them. Tabs appear from three cars on. `toMatchObject` ignores fields a row leaves out, but an
  // empty `tabs` still demands that there are none.
  it.each([
    ['no cars', [], { lead: null, search: false, tabs: [], host: 'This dealership has no cars on sale yet.' }],
    ['one car', SIX.slice(0, 1), { lead: '1 model · from $25,000', search: true, tabs: [] }],
    ['two cars', SIX.slice(0, 2), { lead: '2 models · from $18,500', search: true, tabs: [] }],
    ['three cars', SIX.slice(0, 3), { lead: '3 models · from $12,000', search: true, tabs: ['Name*', 'Price'] }],
  ])('with %s shows the lead, the search and the tabs as the catalogue warrants', async (_name, listings, expected) => {
    await open(listings);
    expect(await shown()).toMatchObject(expected);
  });

  it('finds cars by name, year, plain price or price as shown, in any order, case and accents, and sorts without losing the search', async () => {
    await open(SIX, [{ vehicleKey: 'falcon', name: 'Falcon Stallion', year: 2016, registered: false, vin: 'X' }]);
    // The queries cover plain and formatted price, swapped words in capitals, and a missing
    // accent. The empty query comes last and must bring back the cards that the earlier ones hid.
    for (const [q, cards] of [
      ['25000', ['sultan']], ['$25,000', ['sultan']], ['2019 SULTAN', ['sultan']], ['evoque', ['vellfire']], ['', SIX.map((c) => c.key)],
    ] as const) {
      await search(q);
      // No clock run stands between the fill and this read, so a filter put behind a timer would
      // still show the previous result.
      expect((await shown()).cards).toEqual(cards);
    }
    await search('tractor');
    expect(await shown()).toMatchObject({ cards: [], none: true });
    expect(await page.locator('.view--dealer .dl-none').innerText()).toBe('No model matches that search.');

    // A keystroke asks for no picture: cards are hidden, not drawn again.
    const pics = await page.evaluate(() => { (window as unknown as { firstPic: Element }).firstPic = document.querySelector('.view--dealer img')!; return document.querySelectorAll('.view--dealer img').length; });
    // Six cars less Chevlon, which has no picture, makes five. The count is taken while `tractor`
    // hides every card, so it also proves that hidden cards keep their images.
    expect(pics).toBe(5);
    await search('');
    // Compares the element itself with the one stored on the window; a redraw would put a new
    // image there and fail the test even if it looked the same.
    expect(await page.evaluate(() => document.querySelector('.view--dealer img') === (window as unknown as { firstPic: Element }).firstPic)).toBe(true);

    // An `a` occurs in five of the names and not in Vellfire Évoque, so the filter has a visible
    // effect that must survive both sort clicks.
    await search('a');
    await page.locator('.view--dealer [data-dl-search]').focus();
    await page.locator('.view--dealer [data-dl-sort="price"]').click();
    // By price the order is 12000, 12000, 18500, 18500, 25000, and cars of equal price stay in
    // catalogue order: Chevlon before Bullhorn, Falcon before Navara.
    expect(await shown()).toMatchObject({ tabs: ['Name', 'Price*'], cards: ['chevlon', 'bullhorn', 'falcon', 'navara', 'sultan'] });
    await page.locator('.view--dealer [data-dl-sort="name"]').click();
    expect(await shown()).toMatchObject({ tabs: ['Name*', 'Price'], cards: ['sultan', 'falcon', 'chevlon', 'navara', 'bullhorn'] });
    expect(await page.locator('.view--dealer [data-dl-search]').inputValue()).toBe('a');
    await search('');
    expect(await page.locator('.view--dealer [data-dl-car="falcon"] .dl-tag').innerText()).toBe('Key in your wallet');
    expect(await page.locator('.view--dealer [data-dl-car="chevlon"] .dl-pic--none svg').count()).toBe(1);
    expect(await page.locator('.view--dealer [data-dl-car="sultan"] img').getAttribute('src')).toBe(`${SERVICE}/img/vehicles/sultan-coupe.svg`);
    // Waits for the pictures before the screenshot. An image that is already complete counts at
    // once, and `onerror` settles the wait too, so a broken picture cannot hang the test.
    await page.evaluate(() => Promise.all([...document.querySelectorAll<HTMLImageElement>('.view--dealer img')].map((i) => (i.complete ? null : new Promise((r) => { i.onload = r; i.onerror = r; })))));
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, 'grid-en.png') });

    await page.locator('.view--dealer [data-dl-car="falcon"]').click();
    await page.clock.runFor(400);
    // Two views, because the catalogue stays in the document beneath the detail.
    expect(await shown()).toMatchObject({ title: 'Falcon Stallion', views: 2 });
    expect((await shown()).host).toBe('Falcon Stallion | 2016 | Price | $18,500 | You already hold a key for this model. | How to buy it | 1 | Drive to the Car Dealership in-game. | 2 | Pay at the counter in the Roleplay overlay. The key lands in your wallet. | 3 | Register the car at the DMV to get plates and drive it legally.');
    await page.evaluate(() => Promise.all([...document.querySelectorAll<HTMLImageElement>('.view--dealer img')].map((i) => (i.complete ? null : new Promise((r) => { i.onload = r; i.onerror = r; })))));
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, 'detail-en.png') });
  });

  it('lists the keys with their registration state, and nothing before the catalogue arrives', async () => {
    await open(SIX, [
      { vehicleKey: 'falcon', name: 'Falcon Stallion', year: 2016, registered: true, vin: '1FAFP40432F172825' },
      { vehicleKey: 'chevlon', name: 'Chevlon Camion', year: '', registered: false, vin: '3GNEK13T23G109472' },
    ]);
    await page.locator('.view--dealer [data-act="keys"]').click();
    await page.clock.runFor(400);
    // An empty year leaves just the name in the row, where Falcon gets its 2016 appended.
    expect(await shown()).toMatchObject({ title: 'Your keys', host: 'Falcon Stallion 2016 | Registered at the DMV | VIN 1FAFP40432F172825 | Chevlon Camion | Not registered yet | VIN 3GNEK13T23G109472' });
    await open(SIX, []);
    await page.locator('.view--dealer [data-act="keys"]').click();
    await page.clock.runFor(400);
    expect((await shown()).host).toContain('No keys yet | Keys to cars you buy at the dealership counter show up here.');

    // Holds the next catalogue read open. The steps are written out here because `open` waits for
    // the loading text to go, which would not happen now. The press on keys must then push no
    // view, so one view with the catalogue's title remains.
    svc.control.hangPath({ path: '/api/roleplay/dealership/ch-1', method: 'GET', times: 1 });
    await page.evaluate(() => window.QVPhone.goHome());
    await page.clock.runFor(600);
    await page.evaluate(() => window.QVPhone.openApp('dealership'));
    await page.clock.runFor(400);
    await page.locator('.view--dealer [data-act="keys"]').click();
    await page.clock.runFor(400);
    expect(await shown()).toMatchObject({ views: 1, title: 'Car Dealership' });
    // Clears the planted fault so that it cannot reach the tests that follow on the same service.
    svc.control.clearFaults();
  });

  // A null text means the exact wording is left open: the phone must turn the code into some
  // sentence of its own. The service's sentence is shown as it came, and an empty body falls back
  // to a general message.
  it.each([
    ['a refusal code of the phone', { code: 'no_character' }, null],
    ['the service sentence', { error: 'The lot is closed.' }, 'The lot is closed.'],
    ['nothing', {}, 'Could not load the dealership.'],
  ])('a failed read with %s shows the error state', async (_name, body, text) => {
    // `times: 1` limits the fault to one read, so the next test opens a working catalogue.
    svc.control.failPath({ path: '/api/roleplay/dealership/ch-1', method: 'GET', status: 500, body, times: 1 });
    await page.evaluate(() => window.QVPhone.goHome());
    await page.clock.runFor(600);
    await page.evaluate(() => window.QVPhone.openApp('dealership'));
    await settle('the error', shown, (s) => s.host.startsWith('Something went wrong'));
    const host = (await shown()).host;
    if (text) expect(host).toBe(`Something went wrong | ${text}`);
    else expect(host).toMatch(/^Something went wrong \| (?!no_character)./);
  });

  it('an open catalogue follows a language switch and keeps its search, and back', async () => {
    await open(SIX);
    await search('fal');
    const english = await shown();
    // The tests share one page, so the `finally` restores English even when an expectation fails;
    // otherwise later tests would read Polish text.
    try {
      await useLanguage(page, 'pl');
      const polish = await settle('the catalogue in Polish', shown, (s) => s.lead !== english.lead);
      // The lead still counts all six cars although the search shows one, since it describes the
      // catalogue and not the result. The Polish thousands separator here is a no-break space, so
      // an ordinary space would not match.
      expect([polish.lead, polish.tabs, polish.cards]).toEqual(['6 modeli · od $12\u00a0000', ['Nazwa*', 'Cena'], english.cards]);
    } finally {
      await useLanguage(page, 'en');
    }
    expect(await settle('the catalogue in English', shown, (s) => s.lead === english.lead)).toMatchObject({ tabs: english.tabs, cards: english.cards });
  });

  it('looks right in Polish', async () => {
    await useLanguage(page, 'pl');
    await open(SIX, [{ vehicleKey: 'falcon', registered: false }]);
    expect((await shown()).lead).toBe('6 modeli · od $12\u00a0000');
    await page.evaluate(() => Promise.all([...document.querySelectorAll<HTMLImageElement>('.view--dealer img')].map((i) => (i.complete ? null : new Promise((r) => { i.onload = r; i.onerror = r; })))));
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, 'grid-pl.png') });
    await page.locator('.view--dealer [data-dl-car="falcon"]').click();
    await page.clock.runFor(400);
    await page.evaluate(() => Promise.all([...document.querySelectorAll<HTMLImageElement>('.view--dealer img')].map((i) => (i.complete ? null : new Promise((r) => { i.onload = r; i.onerror = r; })))));
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, 'detail-pl.png') });
    // Collects childless elements whose text is wider than their box. One pixel is allowed for
    // rounding: in a box of 100, a text of 101 passes and 102 is reported. Elements with no client
    // width and those in the navbar are skipped. Returning the texts makes a failure name the
    // words that are cut off.
    const wide = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.view--dealer *')].filter((e) => e.children.length === 0 && !e.closest('.navbar') && e.clientWidth > 0 && e.scrollWidth > e.clientWidth + 1 && true).map((e) => e.textContent));
    expect(wide).toEqual([]);
    await useLanguage(page, 'en');
  });
});

// The building counters in the main window's dialog, in real Chromium
// against the service imitation: the Item Shop with blocked items and a
// cart, the DMV's licences, a player shop bought in store, and the car
// dealership with its two-tap buy.
import { describe, expect, it } from 'vitest';
import { defaultBackpack } from '../../../mock-service/routes/roleplay/backpack';
import { openPlayPage, toCivilScene, useService, type PlayPage } from '../main-window/play-page';

const service = useService();
const STORE = { key: 'general-store', name: 'Item Shop' };

/**
 * The nearby building and the backpack flags go into the service's state before the page is
 * opened, so the page finds them there instead of having to be told of a change. The dealership
 * flag is true for exactly true, so a caller who leaves it out gets a character without the
 * dealership.
 */
async function toCivil(building: Record<string, unknown>, o: { lang?: string; dealership?: boolean } = {}): Promise<PlayPage> {
  const svc = service.svc;
  svc.control.setState(['nearby'], [{ id: 'srv-1', pending: false, inGame: true, players: [], building }]);
  svc.control.setState(['backpacks'], [{ ...defaultBackpack('ch-1'), rovudav: ['general-store'], dealership: o.dealership === true }]);
  const p = await openPlayPage(svc, { lang: o.lang ?? 'en' });
  await toCivilScene(p, svc, '#card-roleplay [data-rp-building]');
  return p;
}

/**
 * Reduces each card to its name and the reason it is blocked, with '+' where the card has no
 * reason element. One comparison of the resulting list then covers the cards' order, their names
 * and which of them can be bought.
 */
const why = (p: PlayPage) => p.page.$$eval('#building-body .shop-card', (l) => l.map((c) => `${c.querySelector('.shop-card__name')?.textContent}: ${c.querySelector('[data-shop-why]')?.textContent ?? '+'}`));
/**
 * Each recorded POST becomes its path, a blank and its body as JSON text. Comparisons are made on
 * that text, so a test pins the number of requests, their order and even the order of the keys in
 * a body.
 */
const posts = (prefix: string) => service.svc.control.requests({ method: 'POST', path: prefix }).map((r) => `${r.path} ${JSON.stringify(r.body)}`);

describe('the Item Shop counter', () => {
  it('blocks what cannot be bought, fills a cart within the units that fit, follows the balance and buys', async () => {
    const p = await toCivil(STORE);
    const { page } = p;
    await page.click('#card-roleplay [data-rp-building]');
    // The store's area has player shops too: the city shop is picked from the chooser.
    await page.click('#building-modal[open] [data-bld-pick="building"]');
    await page.locator('#building-modal[open] .shop-card').first().waitFor();
    expect(await p.text('#building-title')).toBe('Item Shop');
    expect(await p.text('#building-body .shop-balance')).toBe('Wallet balance $1,250');
    expect(await why(p)).toEqual([
      'Bread: +', 'Apple: +', 'Medkit: Limit reached', 'Handheld radio: Backpack full', 'Pistol: Licence needed',
      'Gold watch: Not enough money', 'Canvas backpack: You wear this one', 'Sling bag: Yours is bigger', 'Hiking pack: +',
    ]);
    // Apples stack onto the carried ones: 3 fit with one free slot.
    for (let i = 0; i < 3; i++) await page.click('#building-body [data-shop-add="apple"]');
    // The card's add button and the cart line's plus button must both stop at three units.
    // Checking one alone would miss a cart that can still grow through the other.
    expect(await page.locator('#building-body [data-shop-add="apple"]').isDisabled()).toBe(true);
    expect(await page.locator('#building-body [data-shop-more="apple"]').isDisabled()).toBe(true);
    await page.click('#building-body [data-shop-add="bread"]');
    // The button counts units, not cart lines: three apples and one bread make 4, although the
    // cart holds two lines.
    expect(await p.text('#building-body [data-shop-buy]')).toBe('Buy 4 items');
    // The row texts have no blank between label and amount, because textContent joins the child
    // elements directly. The figures belong together: 1,250 in the wallet less a total of 10
    // leaves 1,240.
    expect(await page.$$eval('#building-body .shop-sum__row', (l) => l.map((r) => r.textContent))).toEqual(['Wallet after$1,240', 'Total$10']);
    await p.shot('counters-item-shop-cart');

    // The balance drops below the total: the cart stays, the button says why.
    await p.realtime('wallet:update', { serverId: 'srv-1', characterId: 'ch-1', wallet: { balance: 5 } });
    await page.waitForFunction(() => document.querySelector('#building-body [data-shop-buy]')?.textContent === 'Not enough money');
    expect(await page.locator('#building-body [data-shop-buy]').isDisabled()).toBe(true);
    // With 5 in the wallet and a total of 10 there is no balance after the purchase to show, so
    // that row has to go, while both cart lines stay as they were.
    expect(await page.locator('#building-body [data-shop-after]').count()).toBe(0);
    expect(await page.locator('#building-body .shop-line').count()).toBe(2);
    // Putting the balance back to 1250 must bring back the same 4 items without another click on a
    // product, which shows that the shortage blocked the button and left the cart alone.
    await p.realtime('wallet:update', { serverId: 'srv-1', characterId: 'ch-1', wallet: { balance: 1250 } });
    await page.waitForFunction(() => document.querySelector('#building-body [data-shop-buy]')?.textContent === 'Buy 4 items');

    await page.click('#building-body [data-shop-buy]');
    await page.waitForFunction(() => document.querySelector('#building-body [data-shop-note]')?.textContent === '4 items are in your backpack.');
    expect(await page.locator('#building-body .shop-line').count()).toBe(0);
    // The list has a single entry, so filling the cart and the balance changes sent nothing to the
    // shop. The lines keep the order in which the products were first added, and three clicks on
    // the apple became one line with count 3.
    expect(posts('/api/roleplay/shop/*')).toEqual(['/api/roleplay/shop/ch-1/general-store/cart {"lines":[{"itemId":"apple","count":3},{"itemId":"bread","count":1}]}']);
    // The backpack reads again: the apples went onto their stack.
    await page.waitForFunction(() => document.querySelector('#card-roleplay [data-bp-item$="-apple"] .bp-cell__count')?.textContent === '6');
    expect(p.problems).toEqual([]);
  });

  it('lists the DMV licences with their states, issues one and shows a refusal in the status line', async () => {
    const p = await toCivil({ key: 'dmv', name: 'DMV' });
    const { page } = p;
    await page.click('#card-roleplay [data-rp-building]');
    // The desk opens on its vehicles; the licences stand on the other tab.
    await page.click('#building-modal[open] [data-dmv-tab="licences"]');
    await page.locator('#building-modal[open] .shop-lic').first().waitFor();
    // One selector covers both the item list and the cart, so a count of 0 means that the licence
    // tab shows neither of them.
    expect(await page.locator('#building-body [data-shop-items], #building-body .shop-cart').count()).toBe(0);
    // Joining the texts of a card's direct children makes a missing button visible: a card that
    // offers an action has one more part at its end than a card that does not.
    const cards = () => page.$$eval('#building-body .shop-lic', (l) => l.map((c) => [...c.children].map((e) => e.textContent).join(' | ')));
    // The boat licence is matched by the shape of its date, so the day itself may vary, while the
    // anchors still pin everything around it. Valid and suspended licences end without an action,
    // the missing one offers 'Get licence' and the expired one 'Renew'.
    expect(await cards()).toEqual([
      'Driving licence | $250 · Valid 30 days | Get licence',
      expect.stringMatching(/^Boat licence \| \$120 · Valid 90 days \| Valid until \d\d\.\d\d\.\d{4} BT-20931$/),
      'Pilot licence | $800 · No expiry | Expired, renew it PL-00412 | Renew',
      'Firearms licence | $500 · Valid 365 days | Suspended until 05.03.2024 FA-55120',
    ]);
    await p.shot('counters-licences');
    await page.click('#building-body [data-shop-licence="driving"]');
    await page.waitForFunction(() => document.querySelector('#building-body [data-shop-status]')?.textContent === 'Driving licence is in your wallet.');
    // The driving licence costs 250, so the balance shown goes from 1,250 to 1,000 without the
    // dialog being opened again.
    expect(await p.text('#building-body .shop-balance')).toBe('Wallet balance $1,000');
    // A refusal the DMV words itself wins over the shop's text of the same code.
    service.svc.control.setState(['itemShops', 'dmv', 'licences', 2, 'suspendedUntil'], 0);
    // The refusal is limited to one request, so it meets the next click on the pilot licence and
    // does not linger for the clicks that follow. The selector waited for below includes is-bad,
    // so the sentence must also be marked as a failure.
    service.svc.control.failPath({ path: '/api/roleplay/shop/:c/dmv/licence', status: 403, body: { code: 'suspended', error: 'suspended' }, times: 1 });
    await page.click('#building-body [data-shop-licence="pilot"]');
    await page.waitForFunction(() => document.querySelector('#building-body [data-shop-status].is-bad')?.textContent === 'This licence is suspended. You can renew it once the suspension ends.');
    // A refusal whose re-read fails shows the read's sentence in place of the counter.
    service.svc.control.failPath({ path: '/api/roleplay/shop/:c/dmv/licence', status: 402, body: { code: 'no_funds' }, times: 1 });
    // This second failure is for the GET of the shop itself, which follows the refused purchase.
    // Both have to be in place before the click, because the page sends the read on its own once
    // the 402 arrives.
    service.svc.control.failPath({ path: '/api/roleplay/shop/:c/dmv', method: 'GET', status: 404, body: { code: 'closed' }, times: 1 });
    await page.click('#building-body [data-shop-licence="pilot"]');
    await page.waitForFunction(() => document.querySelector('#building-body [data-shop-failed]')?.textContent === 'This shop is closed on this server.');
  });
  it('reads in Polish without a key left untranslated', async () => {
    const p = await toCivil(STORE, { lang: 'pl' });
    const { page } = p;
    await page.click('#card-roleplay [data-rp-building]');
    // The store's area has player shops too: the city shop is picked from the chooser.
    await page.click('#building-modal[open] [data-bld-pick="building"]');
    await page.locator('#building-modal[open] .shop-card').first().waitFor();
    await page.click('#building-body [data-shop-add="bread"]');
    const words = await page.$eval('#building-body', (b) => b.textContent ?? '');
    expect(words).toContain('Kup 1 rzecz');
    // Looks for raw translation keys: a section name, a dot and a letter straight after it, as in
    // 'shop.buy'. Ordinary prose such as 'shop. Next' does not match, since a blank follows the
    // dot.
    expect(words).not.toMatch(/\b(?:shop|place|bp|dmv)\.[a-zA-Z]/);
    await p.shot('counters-item-shop-pl');
  });
});

describe('the player shop counter', () => {
  it('keeps to 10 of a product and 1 backpack, buys in store at the read prices and shows a changed price', async () => {
    const p = await toCivil(STORE);
    const { page } = p;
    await page.click('#card-roleplay [data-rp-building]');
    await page.locator('#building-body [data-bld-pick="p:ps-pizza"]').waitFor();
    // Each row becomes its name and note joined by a dot, so the order of the chooser is checked
    // too: the city shop comes first and the player shops follow with their owners.
    expect(await page.$$eval('#building-body [data-bld-pick]', (l) => l.map((b) => [...b.querySelectorAll('.bld-row__name, .bld-row__note')].map((e) => e.textContent).join(' · ')))).toEqual([
      'Item Shop · City shop', "Tony's Pizzeria · Player shop · Tony Marino", 'Ammu-Nation · Player shop · Rita Vance', 'Leaf & Kettle · Player shop · Maya Chen',
    ]);
    await page.click('#building-body [data-bld-pick="p:ps-pizza"]');
    await page.locator('#building-body .place-head').waitFor();
    expect(await why(p)).toEqual(['Pizza slice: +', 'Garlic bread: +', 'Cola: Backpack full', 'Courier bag: +']);
    // Eleven clicks are made for a limit of ten. The button is no longer usable for the last one,
    // and without force Playwright would wait for it to become enabled until the click timed out.
    for (let i = 0; i < 11; i++) await page.click('#building-body [data-shop-item="p:1"] button', { force: true });
    expect(await p.text('#building-body [data-shop-line="p:1"] .shop-qty__n')).toBe('10');
    await page.click('#building-body [data-shop-add="b:courier"]');
    expect(await page.locator('#building-body [data-shop-more="b:courier"]').isDisabled()).toBe(true);
    await p.shot('counters-player-shop-cart');

    // The owner changes a price between the read and the buy.
    service.svc.control.setState(['placeShops', 'ps-pizza', 'products', 0, 'price'], 7);
    // The cart was filled while the slice cost 6 and the service now holds 7. The request carries
    // the price the player saw, so the service can refuse it instead of charging the new one.
    await page.click('#building-body [data-shop-buy]');
    await page.waitForFunction(() => document.querySelector('#building-body [data-shop-note].is-bad')?.textContent === 'The price changed - check it and buy again.');
    // A refused purchase leaves the cart whole: ten slices and one bag still make 11 items, and
    // the next click can send them again.
    expect(await p.text('#building-body [data-shop-buy]')).toBe('Buy 11 items');
    service.svc.control.setState(['placeShops', 'ps-pizza', 'place'], 'Pizzeria');
    await page.click('#building-body [data-shop-buy]');
    await page.waitForFunction(() => document.querySelector('#building-body [data-shop-note].is-bad')?.textContent === 'Walk into Pizzeria to buy here.');
    service.svc.control.deleteState(['placeShops', 'ps-pizza', 'place']);
    await page.click('#building-body [data-shop-buy]');
    await page.waitForFunction(() => document.querySelector('#building-body [data-shop-note]')?.textContent === '11 items are in your backpack.');
    // Cuts the path off each entry at the first blank. The remaining pieces are joined again, so a
    // blank inside the JSON would survive.
    const lines = posts('/api/phone/*').map((l) => l.split(' ').slice(1).join(' '));
    // The first request expects 6 for the slice, the two later ones 7, so the refusal made the
    // counter take over the new price. The place refusal in between changed nothing in the body.
    // The cart key p:1 is sent as productId 1 and b:courier as bagId, each with its own
    // expectedPrice.
    expect(lines).toEqual([
      '{"lines":[{"productId":1,"quantity":10,"expectedPrice":6},{"bagId":"courier","quantity":1,"expectedPrice":140}],"channel":"store"}',
      '{"lines":[{"productId":1,"quantity":10,"expectedPrice":7},{"bagId":"courier","quantity":1,"expectedPrice":140}],"channel":"store"}',
      '{"lines":[{"productId":1,"quantity":10,"expectedPrice":7},{"bagId":"courier","quantity":1,"expectedPrice":140}],"channel":"store"}',
    ]);

    await page.click('#building-body [data-bld-back]');
    await page.click('#building-body [data-bld-pick="p:ps-guns"]');
    await page.waitForFunction(() => document.querySelector('#building-body [data-place-msg]')?.textContent === 'This shop sells only through its staff. Ask an employee at the counter.');
    expect(await page.locator('#building-body .shop-card, #building-body .shop-cart').count()).toBe(0);
    await p.shot('counters-player-shop-staff');
    await page.click('#building-body [data-bld-back]');
    await page.click('#building-body [data-bld-pick="p:ps-tea"]');
    await page.waitForFunction(() => document.querySelector('#building-body [data-place-msg]')?.textContent === 'This shop is closed.');
  });
});

describe('the dealership counter', () => {
  it('filters the cars, arms one with a tap, pays with the second and shows a changed price', async () => {
    // The list is built for the filter queries below: two cars share the word Sultan and differ in
    // year, one name carries an accent, and one car has an empty year.
    service.svc.control.setState(['dealerships'], [{ id: 'srv-1', appName: 'Downtown Motors', listings: [
      { key: 'sultan', name: 'Sultan', year: 2019, price: 25000, image: '' },
      { key: 'sultan-rs', name: 'Sultan RS', year: 2021, price: 41000, image: '' },
      { key: 'falcon', name: 'Falcon Stallion', year: 2016, price: 18500, image: '' },
      { key: 'chevlon', name: 'Chevlon Camion', year: '', price: 12000, image: '' },
      { key: 'navara', name: 'Navara Imperium', year: 2020, price: 47500, image: '' },
      { key: 'vellfire', name: 'Vellfire Évoque', year: 2022, price: 66000, image: '' },
    ] }]);
    service.svc.control.setState(['dealerKeys'], [{ id: 'ch-1', keys: [{ vehicleKey: 'falcon', registered: false }] }]);
    service.svc.control.setState(['walletAccounts'], [{ id: 'ch-1', balance: 90000 }]);
    const p = await toCivil({ key: 'car_dealership', name: 'Car Dealership' }, { dealership: true });
    const { page } = p;
    await page.click('#card-roleplay [data-rp-building]');
    await page.locator('#building-body [data-dlr-search]').waitFor();
    // The dealer's name and the balance are separate elements, and textContent puts no blank
    // between them.
    expect(await p.text('#building-body .dlr-head')).toBe('Downtown MotorsBalance $90,000');
    expect(await p.text('#building-body [data-dlr-car="falcon"] .dlr-car__owned')).toBe('Key in your wallet');
    // Filtering hides cards and leaves them in the document, so the cards without the hidden
    // attribute are the result of the current query.
    const shown = () => page.$$eval('#building-body [data-dlr-car]:not([hidden])', (l) => l.map((c) => c.getAttribute('data-dlr-car')));
    // The words of a query may come in either order and in capitals, and all must match: '2019
    // sultan' finds the Sultan of 2019 and leaves out the RS of 2021. The price is found as it is
    // displayed, and 'evoque' finds 'Évoque' without its accent.
    for (const [query, keys] of [['2019 sultan', ['sultan']], ['SULTAN 2019', ['sultan']], ['$25,000', ['sultan']], ['evoque', ['vellfire']]] as const) {
      await page.fill('#building-body [data-dlr-search]', query);
      expect(await shown()).toEqual(keys);
    }
    await page.fill('#building-body [data-dlr-search]', 'tractor');
    expect(await page.locator('#building-body [data-dlr-grid]').isHidden()).toBe(true);
    expect(await page.locator('#building-body [data-dlr-nomatch]').isVisible()).toBe(true);
    // Escape empties a filled filter and leaves the dialog open; in an empty one it passes on.
    await page.press('#building-body [data-dlr-search]', 'Escape');
    expect(await page.inputValue('#building-body [data-dlr-search]')).toBe('');
    expect(await page.locator('#building-modal').evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);

    await page.fill('#building-body [data-dlr-search]', 'sultan');
    await page.click('#building-body [data-dlr-buy="sultan"]');
    expect(await p.text('#building-body [data-dlr-buy="sultan"]')).toBe('Tap again to pay $25,000');
    // Arming a second car must disarm the first, otherwise one later tap on a forgotten button
    // would pay for it.
    await page.click('#building-body [data-dlr-buy="sultan-rs"]');
    expect(await p.text('#building-body [data-dlr-buy="sultan"]')).toBe('Buy for $25,000');
    expect(await p.text('#building-body [data-dlr-buy="sultan-rs"]')).toBe('Tap again to pay $41,000');
    await p.shot('counters-dealer-armed');
    expect(posts('/api/roleplay/dealership/*')).toEqual([]);

    // The price changes before the second tap: refused, disarmed, read again with the filter kept.
    service.svc.control.setState(['dealerships', 'srv-1', 'listings', 1, 'price'], 42000);
    // The button is still armed at 41,000 while the listing at index 1, the Sultan RS, now costs
    // 42,000, so this tap sends the old price and is refused.
    await page.click('#building-body [data-dlr-buy="sultan-rs"]');
    await page.waitForFunction(() => document.querySelector('#building-body [data-dlr-status].is-bad')?.textContent === 'The price of this car has just changed. Check it and try again.');
    expect(await p.text('#building-body [data-dlr-buy="sultan-rs"]')).toBe('Buy for $42,000');
    expect(await page.inputValue('#building-body [data-dlr-search]')).toBe('sultan');
    expect(await shown()).toEqual(['sultan', 'sultan-rs']);
    // Two taps are needed again, because the refusal disarmed the button: the first arms it at
    // 42,000 and the second pays.
    await page.click('#building-body [data-dlr-buy="sultan-rs"]');
    await page.click('#building-body [data-dlr-buy="sultan-rs"]');
    await page.waitForFunction(() => document.querySelector('#building-body [data-dlr-status].is-ok')?.textContent === 'Bought. The key is in your wallet - register the car at the DMV.');
    expect(posts('/api/roleplay/dealership/*')).toEqual([
      '/api/roleplay/dealership/ch-1/buy {"vehicleKey":"sultan-rs","price":41000}',
      '/api/roleplay/dealership/ch-1/buy {"vehicleKey":"sultan-rs","price":42000}',
    ]);
    // The refused attempt cost nothing: 90,000 less the single paid price of 42,000 leaves 48,000.
    expect(await p.text('#building-body .dlr-head__bal')).toBe('Balance $48,000');

    // Away from the dealer every button is disabled and the counter says where to go.
    service.svc.control.setState(['dealerAt'], [{ id: 'ch-1', at: false }]);
    await page.click('#building-close');
    await page.click('#card-roleplay [data-rp-building]');
    await page.waitForFunction(() => document.querySelector('#building-body [data-dlr-away]')?.textContent === 'Go to the Car Dealership in-game to buy.');
    expect(await page.$$eval('#building-body [data-dlr-buy]', (l) => l.every((b) => (b as HTMLButtonElement).disabled))).toBe(true);
  });
});

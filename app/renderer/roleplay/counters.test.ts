// @vitest-environment happy-dom
// The counters with a fake bridge in happy-dom: what the Item Shop draws
// without a known balance and while a purchase runs, the player shop's
// refusal sentences, and the dealership's filter threshold and buying state.
// Drawing against the service imitation in real Chromium is in
// test/e2e/roleplay/counters-dialog.page.test.ts.
import { beforeAll, describe, expect, it } from 'vitest';
import { createI18n } from '../shared/i18n-core';
import type { ApiAnswer } from './backpack-types';
import { money } from './backpack-core';

/**
 * These hold types only; `typeof import` loads nothing at run time. The three factories get their
 * values in `beforeAll`, once the globals they run against are in place.
 */
let createShopPanel: typeof import('./item-shop').createShopPanel;
let createPlaceShopPanel: typeof import('./place-shop').createPlaceShopPanel;
let createDealerCounter: typeof import('./dealer').createDealerCounter;

// The order matters: the i18n object goes on `window` first, then the three i18n modules are
// evaluated, and the counters last. Static imports of these modules would be evaluated before this
// body runs, so they would find no `window.QVI18n`.
beforeAll(async () => {
  window.QVI18n = createI18n() as unknown as typeof window.QVI18n;
  await import('../shared/i18n-shop');
  await import('../shared/i18n-app');
  await import('../shared/i18n-dmv');
  ({ createShopPanel } = await import('./item-shop'));
  ({ createPlaceShopPanel } = await import('./place-shop'));
  ({ createDealerCounter } = await import('./dealer'));
});

/** A bridge whose answers the test hands over one by one; a pending request waits for `answer`. */
function bridge(reads: (path: string) => ApiAnswer) {
  // Every post is recorded in call order with its path and body, before it is answered, so a test
  // can check a request that is still pending.
  const posts: Array<[string, unknown]> = [];
  // Holds the resolver of the latest post only: a second post replaces it, and `answer` before the
  // first post does nothing.
  let release: ((a: ApiAnswer) => void) | null = null;
  const api = {
    // `reads` runs anew on each call, so a variable changed between two openings shows in the
    // second. Because `Promise.resolve` adopts a promise, `reads` may also return a pending one
    // and keep the read open.
    get: (path: string) => Promise.resolve(reads(path)),
    post: (path: string, body?: unknown) => {
      posts.push([path, body]);
      return new Promise<ApiAnswer>((r) => { release = r; });
    },
  };
  return { api, posts, answer: (a: ApiAnswer) => release?.(a) };
}

const backpack = { money: (n: unknown) => money(n), artHtml: () => '', refresh: () => Promise.resolve(null), hasShop: () => true, state: () => ({ dealership: true }) };
/**
 * A zero timer runs after the promise callbacks already queued, so one `settle` lets the code
 * behind an answered request carry on before the test looks at the page.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * The element has to be attached to the document, because the dealership drops an answer whose
 * host is not connected. Hosts stay in the body after a test, so each test searches its own root.
 */
const host = () => {
  const el = document.createElement('div');
  document.body.append(el);
  return el;
};
const texts = (root: HTMLElement, sel: string) => [...root.querySelectorAll(sel)].map((e) => e.textContent);

describe('the Item Shop counter', () => {
  // The balance is passed on unchecked so that tests can give text or null. With 100 the bread at
  // 4 is affordable and the watch at 5000 is not.
  const shelf = (balance: unknown) => ({
    ok: true,
    data: { balance, backpack: { free: 2 }, items: [{ id: 'bread', name: 'Bread', price: 4, bagLimit: 10, carried: 0 }, { id: 'watch', name: 'Watch', price: 5000, bagLimit: 1, carried: 0 }], licences: [] },
  });

  // The text 'lots' is no amount, so the balance counts as unknown. Even the watch at 5000 then
  // carries no reason against buying it, and the Buy button stays enabled.
  it('without a known balance shows no balance line, no "Wallet after" and blocks nothing for money', async () => {
    const b = bridge(() => shelf('lots'));
    const root = host();
    await createShopPanel({ api: b.api, getCharacterId: () => 'ch 1', backpack }).open(root, 'general-store');
    expect(root.querySelector('.shop-balance')).toBeNull();
    expect(root.querySelectorAll('[data-shop-why]')).toHaveLength(0);
    (root.querySelector('[data-shop-add="watch"]') as HTMLElement).click();
    expect(root.querySelector('[data-shop-after]')).toBeNull();
    expect(root.querySelector<HTMLButtonElement>('[data-shop-buy]')?.disabled).toBe(false);
  });

  it('holds a balance change back while a purchase runs, then follows it', async () => {
    const b = bridge(() => shelf(100));
    const root = host();
    const shop = createShopPanel({ api: b.api, getCharacterId: () => 'ch 1', backpack });
    await shop.open(root, 'general-store');
    (root.querySelector('[data-shop-add="bread"]') as HTMLElement).click();
    (root.querySelector('[data-shop-buy]') as HTMLElement).click();
    // The space in 'ch 1' must reach the path as %20. The check also proves that the request is
    // out and still unanswered when the balance changes below.
    expect(b.posts).toEqual([['/api/roleplay/shop/ch%201/general-store/cart', { lines: [{ itemId: 'bread', count: 1 }] }]]);
    // The post is pending here, so the pushed 2 must not replace the $100 on the page.
    shop.setBalance(2);
    expect(root.querySelector('.shop-balance strong')?.textContent).toBe('$100');
    // The answer is a whole new shelf: 100 less one bread at 4 leaves 96. `boughtCount` feeds the
    // note checked after settling.
    b.answer({ ok: true, data: { ...shelf(96).data, boughtCount: 1 } });
    await settle();
    expect(texts(root, '[data-shop-note]')).toEqual(['1 item is in your backpack.']);
    // A pushed value that is no number is drawn as $0, unlike the same kind of value in a shelf
    // answer, which draws no balance line. With 0 to spend, both the bread and the watch are out
    // of reach.
    shop.setBalance('x');
    expect(root.querySelector('.shop-balance strong')?.textContent).toBe('$0');
    expect(texts(root, '[data-shop-why]')).toEqual(['Not enough money', 'Not enough money']);
  });

  it('draws a balance pushed while the shelf is read over the older one that read brings', async () => {
    // Starts as an empty function and becomes the real resolver when the shop calls `get`. `open`
    // must therefore have sent its read before `answer(shelf(100))` runs, or the awaited opening
    // would never end.
    let answer: (a: ApiAnswer) => void = () => {};
    const b = bridge(() => new Promise<ApiAnswer>((r) => { answer = r; }) as unknown as ApiAnswer);
    const root = host();
    const shop = createShopPanel({ api: b.api, getCharacterId: () => 'ch 1', backpack });
    const opening = shop.open(root, 'general-store');
    // The push arrives after the read has started, so 2 is newer than the 100 the read brings and
    // has to win.
    shop.setBalance(2);
    answer(shelf(100));
    await opening;
    expect(root.querySelector('.shop-balance strong')?.textContent).toBe('$2');
  });

  it('drops a cart entry that lost its room at the next drawing', async () => {
    let free = 2;
    // The null balance keeps money out of the picture, so any reason shown can only concern room.
    // `free` is read at each request, and the second opening sees 0.
    const b = bridge(() => ({ ok: true, data: { ...shelf(null).data, backpack: { free } } }));
    const root = host();
    const shop = createShopPanel({ api: b.api, getCharacterId: () => 'ch-1', backpack });
    await shop.open(root, 'general-store');
    (root.querySelector('[data-shop-add="bread"]') as HTMLElement).click();
    free = 0;
    // Opening the same host again reads the shelf anew. The bread chosen with 2 free places no
    // longer fits into 0, so its line goes and both items say the backpack is full.
    await shop.open(root, 'general-store');
    expect(root.querySelectorAll('.shop-line')).toHaveLength(0);
    expect(texts(root, '[data-shop-why]')).toEqual(['Backpack full', 'Backpack full']);
  });
});

describe('the player shop counter', () => {
  const state = { ok: true, data: { shop: { name: 'Pizzeria', ownerName: 'Tony', isOpen: true }, products: [{ id: 5, name: 'Slice', price: 6, isAvailable: true }], bags: [], sales: { selfService: true }, bagFree: 4 } };

  // The rows cover where the sentence comes from: the place is filled in when given, otherwise the
  // service's own text is used, while a changed price keeps the counter's sentence even though the
  // service sent another.
  it.each([
    ['a refusal whose place is given', { code: 'not_inside', place: 'Pizzeria' }, 'Walk into Pizzeria to buy here.'],
    ['not_inside without a place falls to the service sentence', { code: 'not_inside', error: 'Go inside first.' }, 'Go inside first.'],
    ['a changed price whatever the service says', { code: 'price_changed', error: 'Prices moved.' }, 'The price changed - check it and buy again.'],
    ['a wrong quantity', { code: 'quantity' }, 'Pick how many - from 1 to 10.'],
  ])('%s', async (_name, data, sentence) => {
    const b = bridge(() => state);
    const root = host();
    await createPlaceShopPanel({ api: b.api, getCharacterId: () => 'ch-1', backpack }).open(root, 5);
    (root.querySelector('[data-shop-add="p:5"]') as HTMLElement).click();
    (root.querySelector('[data-shop-buy]') as HTMLElement).click();
    b.answer({ ok: false, status: 409, data });
    // The refusal gets two timer turns, so work that follows it on a later turn is also done
    // before the note is read.
    await settle();
    await settle();
    expect(texts(root, '[data-shop-note].is-bad')).toEqual([sentence]);
    // A refusal must leave the cart alone: the slice is still there with a count of 1, ready for
    // another try.
    expect(texts(root, '.shop-line .shop-qty__n')).toEqual(['1']);
  });

  it('sends the product id as the shop gave it', async () => {
    const b = bridge(() => state);
    const root = host();
    await createPlaceShopPanel({ api: b.api, getCharacterId: () => 'ch-1', backpack }).open(root, 5);
    (root.querySelector('[data-shop-add="p:5"]') as HTMLElement).click();
    (root.querySelector('[data-shop-buy]') as HTMLElement).click();
    // The button's attribute carries 'p:5', but the body must hold the number 5, and `toEqual`
    // tells 5 from '5'. The expected price is the 6 the shop listed.
    expect(b.posts.map(([, body]) => body)).toEqual([{ lines: [{ productId: 5, quantity: 1, expectedPrice: 6 }], channel: 'store' }]);
  });
});

describe('the dealership counter', () => {
  // Prices and years rise with the index: car-0 is from 2000 at 1000, car-1 from 2001 at 2000.
  // Each car can thus be told apart by key, year or price.
  const cars = (n: number) => Array.from({ length: n }, (_, i) => ({ key: `car-${i}`, name: `Car ${i}`, year: 2000 + i, price: 1000 * (i + 1), image: '' }));
  const read = (n: number) => () => ({ ok: true, data: { listings: cars(n), keys: [], balance: 9000, atDealer: true } });

  // Five and six sit on either side of the filter threshold, so a shift by one in either direction
  // fails a row.
  it.each([[5, 0], [6, 1]])('%i listings show %i filter fields', async (n, fields) => {
    const root = host();
    await createDealerCounter({ api: bridge(read(n)).api, getCharacterId: () => 'ch-1', backpack }).open(root);
    expect(root.querySelectorAll('[data-dlr-search]')).toHaveLength(fields);
  });

  it('reads "Buying…" on the armed car and disables every button while the purchase runs', async () => {
    const b = bridge(read(3));
    const root = host();
    await createDealerCounter({ api: b.api, getCharacterId: () => 'ch-1', backpack }).open(root);
    (root.querySelector('[data-dlr-buy="car-1"]') as HTMLElement).click();
    // The button is looked up again because the first click redraws the counter, and the old
    // button is no longer in the page.
    (root.querySelector('[data-dlr-buy="car-1"]') as HTMLElement).click();
    // Nothing is awaited after the second click: the buying state has to be drawn in the same
    // turn, before the service answers.
    expect(texts(root, '[data-dlr-buy]')).toEqual(['Buy for $1,000', 'Buying…', 'Buy for $3,000']);
    expect([...root.querySelectorAll<HTMLButtonElement>('[data-dlr-buy]')].every((x) => x.disabled)).toBe(true);
    expect(b.posts).toEqual([['/api/roleplay/dealership/ch-1/buy', { vehicleKey: 'car-1', price: 2000 }]]);
  });

  it('lets Escape in an empty filter pass on and stops it in a filled one', async () => {
    const root = host();
    await createDealerCounter({ api: bridge(read(6)).api, getCharacterId: () => 'ch-1', backpack }).open(root);
    const field = root.querySelector<HTMLInputElement>('[data-dlr-search]')!;
    let reached = 0;
    // The listener sits outside the host, so it counts only the key events that the counter lets
    // bubble on.
    document.body.addEventListener('keydown', () => { reached++; });
    // Of the years 2000 to 2005 only car-5 has 2005, so one card stays visible.
    field.value = 'car 2005';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(root.querySelectorAll('[data-dlr-car]:not([hidden])')).toHaveLength(1);
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // The first Escape empties the field, stays inside the counter and brings all six cards back.
    // Only the second, sent with the field empty, reaches the body.
    expect([field.value, reached, root.querySelectorAll('[data-dlr-car]:not([hidden])').length]).toEqual(['', 0, 6]);
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(reached).toBe(1);
  });
});

/*
 * Pins the counters' rules with tables of plain records, without a page or a service. The first
 * groups cover the Item Shop's units, block reasons and licences, the next ones trimming a cart
 * and turning a player shop's shelf and cart into purchase lines, and the last the car filter. The
 * real `money` and `matcher` are used there, so a change in either can fail these rows too. The
 * fixtures hold no state between tests, apart from the carts, which each test builds for itself.
 */
import { describe, expect, it } from 'vitest';
import { matcher } from '../shared/i18n-core';
import { money } from './backpack-core';
import {
  balanceOf, carText, itemBlock, itemUnits, licenceView, placeLines, placeShelf, placeUnits, price, trimCart, type Cart,
} from './counter-core';

describe('Item Shop units and blocks', () => {
  // Rows spread this and change what they test. It has no `fits`, so a row without one takes its
  // room from the free slots.
  const base = { bagLimit: 10, carried: 0, price: 50 };
  // Columns are name, item, free slots, balance, expected units and expected block. With 8 carried
  // of 10 and `fits` 5, the limit leaves 2, so 2 wins over 5.
  it.each([
    ['fits 2 with no free slot', { ...base, fits: 2 }, 0, null, 2, ''],
    ['fits 0 with free slots', { ...base, fits: 0 }, 4, null, 0, 'full'],
    ['no fits follows the free slots', base, 3, null, 3, ''],
    ['no fits and no free slot', base, 0, null, 0, 'full'],
    ['room above what the limit leaves', { ...base, carried: 8, fits: 5 }, 5, null, 2, ''],
    ['carried at the limit', { ...base, carried: 10 }, 5, null, 0, 'limit'],
    ['a worn backpack', { ...base, bag: { main: 5, extra: 4, state: 'owned' } }, 5, null, 5, 'bagOwned'],
    ['a smaller backpack', { ...base, bag: { main: 3, extra: 0, state: 'smaller' } }, 5, null, 5, 'bagSmaller'],
    ['a backpack that can be bought', { ...base, bag: { main: 8, extra: 4, state: '' } }, 5, null, 5, ''],
    ['a missing licence before the limit', { ...base, carried: 10, requiredLicence: { name: 'Firearms licence', held: false } }, 5, null, 0, 'noLicence'],
    ['a held licence', { ...base, requiredLicence: { name: 'Firearms licence', held: true } }, 5, 100, 5, ''],
    ['a price above a known balance', base, 5, 49, 5, 'poor'],
    ['a price the balance covers', base, 5, 50, 5, ''],
    ['an unknown balance checks no money', { ...base, price: 1e9 }, 5, null, 5, ''],
  ])('%s', (_name, item, free, balance, units, block) => {
    // Units and block are checked separately because neither implies the other: a worn backpack
    // still counts 5 units yet is blocked, and so is an item the balance can't pay.
    expect(itemUnits(item, free)).toBe(units);
    expect(itemBlock(item, free, balance)).toBe(block);
  });

  it('counts a price or balance that is no number as 0 or null', () => {
    // Text is not converted: '12' counts as 0, not 12.
    expect([price('12'), price(null), price(7)]).toEqual([0, 0, 7]);
    // A balance of 0 must stay 0, since null would switch the money check off for a character with
    // no money.
    expect([balanceOf('100'), balanceOf(undefined), balanceOf(0)]).toEqual([null, null, 0]);
  });
});

describe('licence state and offer', () => {
  const due = (blocked = '') => ({ price: 40, due: true, blocked });
  // Columns are name, licence, state, whether it is offered, and the block reason shown. Without
  // `renew` the status decides the offer; with it `due` does. A block reason shows only on a due
  // renewal, so 'staff_only' on one that is not due comes out as ''.
  it.each([
    ['suspended without renewals', { status: 'valid', suspendedUntil: 1709600000000, id: 'd1' }, 'suspended', false, ''],
    ['suspended with a due renewal', { status: 'expired', suspendedUntil: 1709600000000, id: 'd1', renew: due() }, 'suspended', false, ''],
    ['valid without renewals', { status: 'valid', id: 'd1' }, 'valid', false, ''],
    ['expired without renewals', { status: 'expired', id: 'd1' }, 'expired', true, ''],
    ['never held without renewals', { status: '', id: '' }, '', true, ''],
    ['valid with a due renewal', { status: 'valid', id: 'd1', renew: due() }, 'valid', true, ''],
    ['expired with a renewal not due', { status: 'expired', id: 'd1', renew: { price: 40, due: false, blocked: '' } }, 'expired', false, ''],
    ['due but fines owed', { status: 'expired', id: 'd1', renew: due('fines_owed') }, 'expired', false, 'fines_owed'],
    ['not due and blocked keeps quiet', { status: 'valid', id: 'd1', renew: { price: 40, due: false, blocked: 'staff_only' } }, 'valid', false, ''],
  ])('%s', (_name, licence, state, offered, blocked) => {
    const v = licenceView({ price: 100, ...licence });
    expect({ state: v.state, offered: v.offered, blocked: v.blocked }).toEqual({ state, offered, blocked });
  });

  it('prices a renewal at its own price and tells held from never held', () => {
    // The renewal's 40 replaces the licence's 100, and the id alone makes it held.
    expect(licenceView({ price: 100, status: 'expired', id: 'd1', renew: { price: 40, due: true } })).toMatchObject({ price: 40, held: true });
    expect(licenceView({ price: 'x', status: '', id: '' })).toMatchObject({ price: 0, held: false });
  });
});

describe('cart trim', () => {
  it('drops entries off the shelf or without room, lowers those above their most, keeps the order', () => {
    // One entry per case: 'a' is under its most, 'gone' is off the shelf, 'b' is above its most,
    // 'full' has no room and 'c' sits exactly at its most.
    const cart: Cart = new Map([['a', 3], ['gone', 1], ['b', 5], ['full', 2], ['c', 1]]);
    const most: Record<string, number> = { a: 4, b: 2, full: 0, c: 1 };
    trimCart(cart, (id) => most[id] ?? null);
    // Compared as a list because order counts: 'b' drops from 5 to 2 but keeps its place, as
    // setting an existing `Map` key does not move it.
    expect([...cart]).toEqual([['a', 3], ['b', 2], ['c', 1]]);
  });
});

describe('player shop entries and lines', () => {
  // Numeric product ids and text backpack ids are mixed on purpose, since the lines further down
  // must give each back in its own type.
  const shop = {
    products: [
      { id: 1, name: 'Pizza', price: 12, isAvailable: true },
      { id: 2, name: 'Cola', price: 3, isAvailable: false },
      { id: 3, name: 'Salad', price: 'x', isAvailable: true },
    ],
    bags: [{ id: 'big', name: 'Hiking pack', price: 300, main: 8, extra: 4, state: '' }, { id: 'old', name: 'Sling', state: 'smaller' }],
    sales: { selfService: true },
  };

  it('shows available products, then every backpack, and nothing for a staff-only shop', () => {
    // The unavailable Cola is left out, while a backpack stays on the shelf even in the state
    // 'smaller'. A price that is no number does not remove the Salad.
    expect(placeShelf(shop).map((e) => [e.key, e.id, e.bag])).toEqual([['p:1', '1', false], ['p:3', '3', false], ['b:big', 'big', true], ['b:old', 'old', true]]);
    expect(placeShelf({ ...shop, sales: { selfService: false } })).toEqual([]);
    // Without `sales` the shop counts as open, so this empty shelf comes from `products` and
    // `bags` not being lists.
    expect(placeShelf({ products: 'x', bags: null })).toEqual([]);
  });

  // Once `bagRoom` is present it decides alone: product 3 is missing from it and gets 0, although
  // `bagFree` is 40. Without it, 40 free is cut to `CART_MAX`, 10.
  it.each([
    ['a product stops at 10 with room for more', { bag: false, id: '1' }, { bagFree: 40 }, 10],
    ['a product follows its bagRoom entry', { bag: false, id: '1' }, { bagRoom: { 1: 3 }, bagFree: 40 }, 3],
    ['a product missing from a present bagRoom', { bag: false, id: '3' }, { bagRoom: { 1: 3 }, bagFree: 40 }, 0],
    ['a product without bagRoom follows bagFree', { bag: false, id: '3' }, { bagFree: 2 }, 2],
    ['a backpack that can be bought', { bag: true, id: 'big', state: '' }, { bagFree: 40 }, 1],
    ['a worn backpack', { bag: true, id: 'big', state: 'owned' }, { bagFree: 40 }, 0],
  ])('%s', (_name, entry, room, units) => {
    expect(placeUnits(entry, room)).toBe(units);
  });

  it('builds lines in cart order with the last read price and id as the shop gave them', () => {
    // 'p:9' is neither on the shelf nor among the prices, so its id is cut from the cart key as
    // the text '9' and its line has no `expectedPrice`. 'p:1' gets the number 1 back.
    const cart: Cart = new Map([['b:big', 1], ['p:1', 4], ['p:9', 2]]);
    const shelf = placeShelf(shop);
    const prices = new Map([['p:1', 12], ['b:big', 300]]);
    expect(placeLines(cart, prices, new Map(shelf.map((e) => [e.key, e.given])))).toEqual([
      { bagId: 'big', quantity: 1, expectedPrice: 300 },
      { productId: 1, quantity: 4, expectedPrice: 12 },
      { productId: '9', quantity: 2 },
    ]);
  });
});

describe('car filter text', () => {
  const cars = [
    { key: 'sultan', name: 'Sultan', year: 2019, price: 25000 },
    { key: 'sultan-rs', name: 'Sultan RS', year: 2021, price: 41000 },
    { key: 'falcon', name: 'Falcon Stallion', year: '', price: 18500 },
  ];
  // Every word of the query has to be found, in any order: '2019 sultan' leaves out the Sultan RS
  // of 2021. Case and accents don't count, and an empty query keeps all cars.
  it.each([
    ['2019 sultan', ['sultan']],
    ['SULTAN 2019', ['sultan']],
    ['sultán', ['sultan', 'sultan-rs']],
    ['25000', ['sultan']],
    ['$25,000', ['sultan']],
    ['stallion 18500', ['falcon']],
    ['bus', []],
    ['', ['sultan', 'sultan-rs', 'falcon']],
  ])('%s', (query, keys) => {
    const test = matcher(query);
    // `carText` holds the price both plain and as `money` draws it, so a player can type either
    // form.
    expect(cars.filter((c) => test(carText(c, (n) => money(n)))).map((c) => c.key)).toEqual(keys);
  });
});

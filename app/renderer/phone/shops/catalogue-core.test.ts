/*
 * Pins how shop records turn into text and choices: query paths, money, the opening offer,
 * refusals, place lines, quantities, bills and receipts. A fake translator returns the key with
 * its variables, and a fake price function just adds a dollar sign, so most expectations show
 * which text was picked rather than its wording in some language. Functions are called directly
 * with small records, many of them partial or malformed, to fix what the fallbacks give.
 */
import { describe, expect, it } from 'vitest';
import { cardPlace, listPath, moneyOf, openingState, refusalKey, sameId, type Translate } from './catalogue-core';
import { billItems, receiptRows, waitingBills } from './orders-core';
import { canBuy, placeLine, quantityLimit, stepQuantity } from './shop-page-core';
import { floorPositiveOr } from '../../shared/values';

// Keys with their values, so a test sees which text was picked and with what.
const t: Translate = (key, vars) => (vars && Object.keys(vars).length ? `${key}(${Object.entries(vars).map(([k, v]) => `${k}=${String(v)}`).join(',')})` : key);
const money = (v: unknown) => `$${String(v)}`;

describe('the catalogue query', () => {
  // The category comes before the text, and blank text adds no `q`. `URLSearchParams` writes a
  // space as a plus sign, hence `Tom+%26+Jerry%3F`.
  it.each([
    ['no category and no text', '', '', '/list'],
    ['a text of blanks', '', '   ', '/list'],
    ['a category alone', 'food', '', '/list?category=food'],
    ['a category and a trimmed text', 'food', ' bar ', '/list?category=food&q=bar'],
    ['a text to encode', '', 'Tom & Jerry?', '/list?q=Tom+%26+Jerry%3F'],
  ])('%s', (_name, category, text, want) => {
    expect(listPath(category, text)).toBe(want);
  });
});

describe('money', () => {
  // The sign is dropped, and a numeric string counts as zero instead of being converted. The 1500
  // row expects a separator at four digits, which Polish number formatting leaves out by default,
  // so grouping has to be forced.
  it.each([
    [1234.5, null, 'en-GB', '$1,234.5'],
    [-250, { symbol: '$', position: 'prefix' }, 'en-GB', '$250'],
    [1500, { symbol: 'zł', position: 'suffix' }, 'pl-PL', '1 500 zł'],
    [15000, { symbol: 'zł', position: 'suffix' }, 'pl-PL', '15 000 zł'],
    ['12', { symbol: '€' }, 'en-GB', '€0'],
    [Number.NaN, undefined, 'en-GB', '$0'],
  ])('%j with %j in %s reads %s', (amount, currency, locale, want) => {
    // Number formatting may separate groups with a no-break or narrow no-break space; both become
    // plain spaces so the rows can be typed normally.
    expect(moneyOf(amount, currency, locale).replace(/\u00a0|\u202f/g, ' ')).toBe(want);
  });
});

describe('the opening state', () => {
  // Months count from zero, so this is Monday 4 January 2027, the `Mon 09:30` expected below.
  const at = Date.UTC(2027, 0, 4, 9, 30);
  // The first matching block wins: pending, then the ownership limit, then a full server. The
  // pending row also owns 3 of 3 on a full server, yet gives one line. A rejection blocks nothing
  // by itself; it adds a line before the offer or the wait. An unknown mode reads as a purchase.
  it.each([
    ['no opening record', undefined, null],
    ['staff-only opening', { mode: 'staff' }, null],
    ['a pending application, whatever else holds', { mode: 'apply', application: { status: 'pending', name: 'Deli' }, owned: 3, perPlayer: 3, full: true },
      { apply: true, lines: ['phone.shop.open.pending(name=Deli)'], canOpen: false, pending: true }],
    ['owned at the limit', { mode: 'buy', owned: 2, perPlayer: 2, full: true }, { apply: false, lines: ['phone.shop.open.limit'], canOpen: false, pending: false }],
    ['a full server', { mode: 'buy', owned: 0, perPlayer: 2, full: true }, { apply: false, lines: ['phone.shop.open.full'], canOpen: false, pending: false }],
    ['a rejection with a note in purchase mode', { mode: 'buy', application: { status: 'rejected', name: 'Deli', note: 'Pick another name.' }, openPrice: 2500 },
      { apply: false, lines: ['phone.shop.open.rejected(name=Deli) Pick another name.', 'phone.shop.open.buyLead(price=$2500)'], canOpen: true, pending: false }],
    ['a free purchase', { mode: 'whatever', openPrice: 0 }, { apply: false, lines: ['phone.shop.open.free'], canOpen: true, pending: false }],
    ['an application with a fee', { mode: 'apply', applyFee: 100 },
      { apply: true, lines: ['phone.shop.open.applyLead phone.shop.open.applyFee(price=$100)'], canOpen: true, pending: false }],
    ['a free application', { mode: 'apply' }, { apply: true, lines: ['phone.shop.open.applyLead phone.shop.open.free'], canOpen: true, pending: false }],
    ['a rejection and a wait', { mode: 'apply', application: { status: 'rejected', name: 'Deli' }, nextApplicationAt: at },
      { apply: true, lines: ['phone.shop.open.rejected(name=Deli)', 'phone.shop.open.again(time=Mon 09:30)'], canOpen: false, pending: false }],
  ])('%s', (_name, opening, want) => {
    const realTz = process.env.TZ;
    // `weekdayTime` formats in the process's own time zone, so without this the expected hour
    // would depend on the machine.
    process.env.TZ = 'UTC';
    try {
      expect(openingState(opening, t, money, 'en-GB')).toEqual(want);
    } finally {
      process.env.TZ = realTz;
    }
  });
});

describe('refusals and ids', () => {
  it('the six codes of the app have their own keys; any other code has none', () => {
    // `constructor` guards against a lookup that finds inherited object members, and 7 shows that
    // a code must be a string.
    expect(['not_inside', 'no_place', 'position_unavailable', 'not_in_game', 'bag_full', 'in_store_only', 'staff_only', 'constructor', 7].map(refusalKey)).toEqual([
      'phone.shop.walkIn', 'phone.shop.noPlaceLead', 'phone.shop.noPosition', 'phone.shop.notInGame', 'phone.shop.bagFull', 'phone.shop.inStoreRefused', '', '', '',
    ]);
  });
  it('ids compare as text, and an empty id matches nothing', () => {
    // Two empty ids must not match, or an update without an id would refresh the page state while
    // no shop is open.
    expect([sameId(7, '7'), sameId('7', 'x7'), sameId('', ''), sameId(undefined, '')]).toEqual([true, false, false, false]);
  });
  // Text is not converted, so '40' gives the fallback, as zero and negatives do; 12.7 is cut down
  // to 12.
  it.each([[32, 20, 32], [0, 20, 20], ['40', 20, 20], [-3, 20, 20], [12.7, 20, 12]])('limit %j over %j is %j', (v, fallback, want) => {
    expect(floorPositiveOr(v, fallback)).toBe(want);
  });
});

describe('place lines', () => {
  // A missing place decides first, even when there is an address. Otherwise the address is the
  // title when the player is not inside, and the place name moves into the hint. An unknown
  // position is kept apart from being elsewhere: `undefined` gives the `buyInside` hint, `false`
  // gives `walkInShort`.
  it.each([
    ['no place, no address', { address: '' }, true, '', { mark: 'noplace', glyph: 'pin', title: 'phone.shop.noPlace', hint: 'phone.shop.noPlaceLead' }],
    ['an address without a place', { address: '8 Pier Road' }, true, '', { mark: 'noplace', glyph: 'pin', title: '8 Pier Road', hint: 'phone.shop.noPlaceLead' }],
    ['on site only, inside', { inStoreOnly: true }, true, 'Garage', { mark: 'inside', glyph: 'check', title: 'Garage', hint: 'phone.shop.inStoreHere(place=Garage)' }],
    ['on site only, elsewhere, with an address', { inStoreOnly: true, address: '1 Main St' }, false, 'Garage',
      { mark: 'none', glyph: 'pin', title: '1 Main St', hint: 'Garage · phone.shop.inStoreWhere(place=Garage)' }],
    ['ordinary, inside', {}, true, 'Market', { mark: 'inside', glyph: 'check', title: 'Market', hint: 'phone.shop.inside(place=Market)' }],
    ['ordinary, elsewhere', {}, false, 'Market', { mark: 'none', glyph: 'pin', title: 'Market', hint: 'phone.shop.walkInShort(place=Market)' }],
    ['ordinary, position unknown', { address: '2 Bay Rd' }, undefined, 'Market', { mark: 'none', glyph: 'pin', title: '2 Bay Rd', hint: 'Market · phone.shop.buyInside(place=Market)' }],
  ])('%s', (_name, shop, inside, place, want) => {
    expect(placeLine(shop, inside, place, t)).toEqual(want);
  });

  // The address replaces the place name on a card instead of joining it, and a card counts as
  // having no place only when both are empty.
  it.each([
    ['no place nor address', {}, '', { glyph: 'pin', text: 'phone.shop.noPlace', noPlace: true }],
    ['an address before the place name', { address: '8 Pier Road' }, 'Luna', { glyph: 'pin', text: '8 Pier Road', noPlace: false }],
    ['on site only', { inStoreOnly: true }, 'Volt Garage', { glyph: 'bag', text: 'Volt Garage · phone.shop.inStoreShort', noPlace: false }],
  ])('a card with %s', (_name, shop, place, want) => {
    expect(cardPlace(shop, place, t)).toEqual(want);
  });

  // Buying needs an open shop, a known place, no on-site rule and self-service not switched off.
  // The first row has no `sales` record at all, so a missing setting must count as allowed.
  it.each([
    ['open with a place', { shop: { isOpen: true } }, 'M', true],
    ['without a place', { shop: { isOpen: true } }, '', false],
    ['closed', { shop: { isOpen: false } }, 'M', false],
    ['on site only', { shop: { isOpen: true, inStoreOnly: true } }, 'M', false],
    ['staff only', { shop: { isOpen: true }, sales: { selfService: false } }, 'M', false],
  ])('a page %s can buy: %j', (_name, page, place, want) => {
    expect(canBuy(page, place)).toBe(want);
  });
});

describe('the quantity limit', () => {
  // For goods carried in the bag the result is the smaller of the limit and the free room, but at
  // least one: 4 with room for 9 gives 4, and 10 with no room gives 1. A missing, zero or
  // non-numeric limit becomes 10.
  it.each([
    ['bag room under the default', undefined, 3, true, 3],
    ['no bag room known counts one', undefined, undefined, true, 1],
    ['no room counts one', 10, 0, true, 1],
    ['the server limit under the room', 4, 9, true, 4],
    ['a product outside the bag ignores the room', undefined, 1, false, 10],
    ['a zero limit is the default', 0, 50, false, 10],
    ['a limit that is not a number is the default', '5', 50, false, 10],
  ])('%s', (_name, max, free, carried, want) => {
    expect(quantityLimit(max, free, carried)).toBe(want);
  });
  it('the stepper stays between 1 and the limit', () => {
    // Steps past either end stay put: 1 - 1 is held at 1 and 3 + 1 at 3.
    expect([stepQuantity(1, -1, 3), stepQuantity(3, 1, 3), stepQuantity(2, 1, 3)]).toEqual([1, 3, 3]);
  });
});

describe('orders and bills', () => {
  it('lists only pending bills, and reads items with their counts above one', () => {
    // The bare string checks that entries which are not records are skipped without throwing.
    const bills = [{ id: 'a', status: 'paid' }, { id: 'b', status: 'pending', payload: { items: [{ name: 'Apple', quantity: 3 }, { name: 'Loaf', quantity: 1 }] } }, 'junk'];
    expect(waitingBills(bills).map((b) => b.id)).toEqual(['b']);
    expect(billItems(waitingBills(bills)[0]!)).toBe('Apple x3, Loaf');
    // A record wrapped around the list is not unpacked; anything but an array gives an empty list.
    expect(waitingBills({ bills })).toEqual([]);
  });
  it('offers each bill\'s receipt on its first row only, and none without a bill', () => {
    // Bill ids compare as text across the whole list, not just between neighbours: the second `b1`
    // is blank despite the row between, and the string 7 is blank after the number 7.
    expect(receiptRows([{ billId: 'b1' }, {}, { billId: 'b1' }, { billId: 'b2' }, { billId: 7 }, { billId: '7' }])).toEqual(['b1', '', '', 'b2', '7', '']);
  });
});

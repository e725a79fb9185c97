/*
 * Checks the pure helpers behind the counter, the bill cart, the receipt designer and the front,
 * with plain values and no page or service. Most cases are tables that pair odd input with the
 * value the screens fall back to. The cart tests instead run a sequence of steps on one cart,
 * where the order of the calls decides the result. Each test builds its own data, so they can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  bossLine, canAccept, capField, cartTotal, colourOf, counterOf, cutField, dealTag, fontsOf, itemsText, linesOf, newCart, ranksOf, sliderOf, step, termOf, waitingOf,
} from './sales-core';

describe('the counter state as the section reads it', () => {
  it.each([
    ['lists that are not lists count as empty, linesMax defaults to 15, the mode to self', { bills: 'x', products: { a: 1 }, sales: {} },
      { bills: [], products: [], linesMax: 15, mode: 'self', shopMode: '', canMode: false, openedAt: null, history: false }],
    ['an open counter and the shop\'s own choice', { sales: { policy: 'shop', shopMode: 'staff', mode: 'auto' }, canMode: true, counter: { openedAt: 5 }, linesMax: 3, history: true },
      { policy: 'shop', shopMode: 'staff', mode: 'auto', canMode: true, openedAt: 5, linesMax: 3, history: true }],
    ['an unknown mode and a broken line limit', { sales: { mode: 'constructor', shopMode: '__proto__' }, linesMax: -2 }, { mode: 'self', shopMode: '', linesMax: 15 }],
    ['no answer at all', null, { bills: [], mode: 'self', openedAt: null }],
  ])('%s', (_name, data, want) => {
    // toMatchObject compares only the fields a row names, so a row can leave out what it does not
    // test.
    expect(counterOf(data)).toMatchObject(want);
  });

  it('counts the waiting bills only', () => {
    expect(waitingOf(counterOf({ bills: [{ status: 'pending' }, { status: 'paid' }, { status: 'pending' }, 'junk'] }))).toBe(2);
    expect(waitingOf(null)).toBe(0);
  });

  it.each([
    [[{ name: 'Cola', quantity: 3 }], 'Cola x3'],
    [[{ name: 'Cola', quantity: 1 }, { name: 'Fries', quantity: 2 }], 'Cola, Fries x2'],
    [[{ name: 'Tea' }], 'Tea'],
  ])('names the items %j as "%s"', (items, want) => {
    expect(itemsText({ items })).toBe(want);
  });
});

describe('the bill cart', () => {
  it('keeps counts whole within 0..10 and lines in first-changed order', () => {
    const c = newCart(15);
    // Twelve steps up end at 10, since the last two are capped.
    for (let i = 0; i < 12; i += 1) step(c, 'b', 1);
    step(c, 'a', 1);
    step(c, 'a', -1);
    // The count is already 0 and stays there, but the key remains in the map. That is why "a"
    // comes back ahead of "c" below.
    step(c, 'a', -1);
    step(c, 'c', 1);
    step(c, 'a', 1);
    expect(c.counts.get('b')).toBe(10);
    expect(linesOf(c)).toEqual([{ productId: 'b', quantity: 10 }, { productId: 'a', quantity: 1 }, { productId: 'c', quantity: 1 }]);
    // 10 × 3 + 1 × 2 + 1 × 5 = 37; "d" is not in the cart and adds nothing.
    expect(cartTotal(c, [{ id: 'a', price: 2 }, { id: 'b', price: 3 }, { id: 'c', price: 5 }, { id: 'd', price: 100 }])).toBe(37);
  });

  it('refuses a new line past the limit while existing lines still grow', () => {
    const c = newCart(15);
    for (let i = 0; i < 15; i += 1) step(c, `p${i}`, 1);
    // Fifteen lines are taken, so a sixteenth product stays at 0, while p3 already has a line and
    // may grow.
    expect(step(c, 'p15', 1)).toBe(0);
    expect(step(c, 'p3', 1)).toBe(2);
    expect(linesOf(c)).toHaveLength(15);
    // A line at 0 no longer counts, which leaves 14 and makes room for p15.
    step(c, 'p0', -1);
    expect(step(c, 'p15', 1)).toBe(1);
  });

  it('empties back to no lines', () => {
    const c = newCart(15);
    step(c, 'a', 1);
    step(c, 'a', -1);
    expect(linesOf(c)).toEqual([]);
  });
});

describe('the designer\'s controls', () => {
  // The result follows the card's own font order, not the given one, and a bare string is not a
  // list.
  it.each([
    [undefined, ['mono']], [[], ['mono']], [['serif', 'comic', 'mono'], ['mono', 'serif']], ['sans', ['mono']],
  ])('offers fonts %j as %j', (given, want) => {
    expect(fontsOf(given)).toEqual(want);
  });

  // 0 means "not set" and gives 100, while 5 is lifted to the lowest place, 10. The string "60"
  // counts as no number.
  it.each([[undefined, 100], [0, 100], [5, 10], [40, 40], [250, 100], ['60', 100]])('puts strength %j at %d', (v, want) => {
    expect(sliderOf(v)).toBe(want);
  });

  it('keeps only colours written as # and six hex digits', () => {
    expect(['#a1B2c3', '#fff', 'red', 'url(x)', 7].map((v) => colourOf(v, '#ffffff'))).toEqual(['#a1B2c3', '#ffffff', '#ffffff', '#ffffff', '#ffffff']);
  });

  it('offers the rank choices given, or only the owner', () => {
    expect(ranksOf(undefined)).toEqual(['']);
    expect(ranksOf(['', 'manager', 'boss', 3])).toEqual(['', 'manager']);
  });
});

describe('the front', () => {
  // A cap of 0 leaves the field empty, but a cut of 0 is a real value and shows.
  it.each([
    [0, 0, '', '0'], [undefined, 'x', '', ''], [5000, 15, '5000', '15'], [Number.NaN, Number.NaN, '', ''],
  ])('pre-fills cap %j and cut %j as "%s" and "%s"', (cap, cut, wantCap, wantCut) => {
    expect([capField(cap), cutField(cut)]).toEqual([wantCap, wantCut]);
  });

  it('sends typed terms as numbers', () => {
    expect(['1500', '', 'abc', ' 7 '].map(termOf)).toEqual([1500, 0, 0, 7]);
  });

  it.each([
    [{ status: 'active', lastBy: 'crew' }, 'active', false],
    [{ status: 'pending', lastBy: 'crew' }, 'yourTurn', true],
    [{ status: 'pending', lastBy: 'shop' }, 'theirTurn', false],
  ])('tags %j as %s', (deal, tag, accept) => {
    expect([dealTag(deal), canAccept(deal)]).toEqual([tag, accept]);
  });

  // With no name, the empty part is dropped along with its separator.
  it.each([
    [undefined, ''], [{ phone: '555-0199' }, '555-0199'], [{ name: 'vince harlow', phone: '555' }, 'Vince Harlow · 555'], [{ name: 'ann' }, 'Ann'],
  ])('writes the boss %j as "%s"', (boss, want) => {
    expect(bossLine(boss, (s) => s.replace(/\b\w/g, (l) => l.toUpperCase()))).toBe(want);
  });
});

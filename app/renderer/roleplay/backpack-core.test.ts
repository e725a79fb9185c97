/*
 * Checks the backpack's pure functions against tables of inputs and expected results, with no
 * page. Grid rows are flattened to short strings by a helper, so a whole layout compares in one
 * line. Document texts run through the real translations and the card kit's date function, so the
 * expected sentences also depend on the shop tables. Only the title cases need a window, which
 * they install and remove themselves.
 */
import { describe, expect, it } from 'vitest';
import { createI18n } from '../shared/i18n-core';
import { SHOP_TABLES } from '../shared/i18n-shop';
import { date } from '../shared/cards/doc-card';
import { title as keyTitle } from '../shared/cards/key-card';
import {
  answerCount, docLine, docMeta, docTitle, freeCells, itemLetter, layout, medkitCount, money, pictureAllowed, quantity, type Cell, type DocKit,
} from './backpack-core';

const i18n = createI18n();
i18n.extend(SHOP_TABLES);
/**
 * Has no keyTitle on purpose: the docTitle rows add it where they test the key card's wording.
 */
const kit: DocKit = { t: (k, v) => i18n.t(k, v), day: date };

/** A row as text: W for the wallet, a slot number, or the slot and the entry's name. */
const row = (cells: Cell[]) => cells.map((c) => (c.kind === 'wallet' ? 'W' : c.kind === 'empty' ? String(c.slot) : `${c.slot}:${String(c.item.name)}`)).join(' ');

// The wallet takes one of the main cells, so main 3 leaves slots 0 and 1 there and the extra row
// begins at slot 2. A count given as text or below zero yields no cells.
describe('cells and slots', () => {
  it.each([
    ['with the wallet cell', { main: 3, extra: 4, wallet: true }, 'W 0 1', '2 3 4 5'],
    ['without it', { main: 3, extra: 4, wallet: false }, '0 1 2', '3 4 5 6'],
    ['no extra cells', { main: 2, extra: 0, wallet: true }, 'W 0', ''],
    ['counts that are not whole numbers', { main: '3', extra: -2, wallet: 'yes' }, '', ''],
  ])('%s', (_name, backpack, main, extra) => {
    const cells = layout(backpack);
    expect([row(cells.main), row(cells.extra)]).toEqual([main, extra]);
  });

  // With the wallet, slot 4 is cell 5, the last of six. Apple lands there first and Water replaces
  // it; slot 6 would be cell 7 and is dropped, as are negative, fractional and text slots.
  it('places each entry at its slot past the wallet cell, the later of two on one cell, and nothing outside the grid', () => {
    const items = [
      { name: 'Bread', slot: 0 }, { name: 'Apple', slot: 4 }, { name: 'Water', slot: 4 },
      { name: 'Past the end', slot: 6 }, { name: 'Below zero', slot: -1 }, { name: 'Half', slot: 1.5 }, { name: 'Text', slot: '2' }, 'not a record',
    ];
    const cells = layout({ main: 3, extra: 3, wallet: true, items });
    expect([row(cells.main), row(cells.extra)]).toEqual(['W 0:Bread 1', '2 3 4:Water']);
    // Without the wallet there is no shift: slot 0 is cell 0.
    expect(row(layout({ main: 3, extra: 0, wallet: false, items: [{ name: 'Bread', slot: 0 }] }).main)).toBe('0:Bread 1 2');
  });

  // An entry that exists is at least one piece, so 0, -4 and missing read 1, while 2.7 is floored
  // to 2.
  it.each([
    [{ quantity: 3 }, 3], [{ quantity: 0 }, 1], [{}, 1], [{ quantity: 'many' }, 1], [{ quantity: -4 }, 1], [{ quantity: 2.7 }, 2], [null, 1],
  ])('quantity of %j is %i', (item, n) => {
    expect(quantity(item)).toBe(n);
  });

  // Unlike a quantity, a count of free cells may be 0, so missing and negative values read 0 here.
  it.each([[{ free: 2 }, 2], [{ free: 0 }, 0], [{ free: -3 }, 0], [{}, 0], [null, 0]])('free cells of %j read %i', (bag, n) => {
    expect(freeCells(bag)).toBe(n);
  });

  it('counts the pieces of every medkit entry', () => {
    const state = { backpack: { items: [{ kind: 'medkit', quantity: 2 }, { kind: 'food', quantity: 5 }, { kind: 'medkit' }] } };
    // 2 from the first medkit entry plus 1 for the one without a quantity; the food is left out.
    expect(medkitCount(state)).toBe(3);
    expect(medkitCount({ backpack: null })).toBe(0);
    expect(medkitCount(null)).toBe(0);
  });
});

// Upload names must start with a letter or digit and hold no slash or query, which rules out
// .hidden.png and ?v=2. Built-in pictures are svg with only letters and hyphens in the name, so
// apple_2.svg fails. Paths with a host fail because the match is anchored at the leading folder.
describe('item pictures and money', () => {
  it.each([
    ['/uploads/shop-items/Bread_2.PNG', true],
    ['/UPLOADS/Shops/logo-1.webp', true],
    ['/uploads/crime-icons/lockpick.png', true],
    ['/img/food/apple-pie.svg', true],
    ['/img/crime/Mask.SVG', true],
    ['/uploads/shop-items/a/b.png', false],
    ['/uploads/shop-items/.hidden.png', false],
    ['/uploads/shop-items/bread.png?v=2', false],
    ['/uploads/misc/x.png', false],
    ['/img/food/apple.png', false],
    ['/img/food/apple_2.svg', false],
    ['https://cdn.example.com/uploads/shop-items/bread.png', false],
    ['//evil.example/uploads/shop-items/bread.png', false],
    ['/uploads/shop-items/', false],
    [42, false],
  ])('%s is drawn: %s', (path, ok) => {
    expect(pictureAllowed(path)).toBe(ok);
  });

  // The emoji row guards the split by code point; taking the first UTF-16 unit would give half a
  // character.
  it.each([['  bread', 'B'], ['ćma', 'Ć'], ['', '?'], ['   ', '?'], [undefined, '?'], ['😀x', '😀']])('the letter of %j is %s', (name, letter) => {
    expect(itemLetter(name)).toBe(letter);
  });

  // Without a currency record the symbol is $. Only 'suffix' puts the symbol behind, with a space;
  // a missing position means in front. Text such as '12' is not converted and counts as 0.
  it.each([
    ['a suffix', 1234.5, { symbol: 'zł', position: 'suffix' }, '1,234.5 zł'],
    ['no currency', 1234.5, undefined, '$1,234.5'],
    ['a negative amount', -5, undefined, '$-5'],
    ['a prefix symbol', 1_000_000, { symbol: '€', position: 'prefix' }, '€1,000,000'],
    ['at most three decimals', 0.12345, null, '$0.123'],
    ['a missing amount', undefined, { symbol: '£' }, '£0'],
    ['an amount that is not a number', '12', undefined, '$0'],
  ])('%s', (_name, amount, currency, out) => {
    expect(money(amount, currency)).toBe(out);
  });
});

describe('document texts', () => {
  // Order matters in these rows: a suspension is reported before the expiry date is looked at, and
  // an unknown kind ignores its vehicle because it is read as a licence.
  it.each([
    ['a registration is its vehicle', { kind: 'registration', vehicle: 'Falcon Sedan', expiresAt: '2030-01-01' }, 'Falcon Sedan'],
    ['a car key is its vehicle', { kind: 'key', vehicle: 'Falcon Sedan' }, 'Falcon Sedan'],
    ['a registration without a vehicle', { kind: 'registration', expiresAt: '2030-01-01' }, 'No expiry'],
    ['a badge with a rank only', { kind: 'badge', rank: 'Deputy' }, 'Deputy'],
    ['a badge with rank and callsign', { kind: 'badge', rank: 'Deputy', callsign: '1A-12' }, 'Deputy · 1A-12'],
    ['a badge with neither', { kind: 'badge', expiresAt: '2030-01-01' }, 'No expiry'],
    ['a suspended licence, whatever its expiry', { kind: 'licence', status: 'suspended', suspendedUntil: '2024-03-05', expiresAt: '2030-01-01' }, 'Suspended until 05.03.2024'],
    ['an expired licence', { kind: 'licence', status: 'expired', expiresAt: '2024-01-01' }, 'Expired'],
    ['a licence without expiry', { kind: 'licence', status: 'valid' }, 'No expiry'],
    ['a valid licence', { kind: 'licence', status: 'valid', expiresAt: '2031-02-11' }, 'Valid until 11.02.2031'],
    ['an unknown kind reads as a licence', { kind: 'permit', vehicle: 'x', expiresAt: '11-02-2031' }, 'Valid until 11.02.2031'],
  ])('docMeta: %s', (_name, doc, out) => {
    expect(docMeta(doc, kit)).toBe(out);
  });

  // Empty parts are left out together with their separator, so an owner without an area reads just
  // 'Owner'. A house key's number does not appear in its line.
  it.each([
    ['a guest key in North', { kind: 'house_key', area: 'North', role: 'guest', number: '12' }, 'North · Guest key'],
    ['an owner without area', { kind: 'house_key', role: 'owner' }, 'Owner'],
    ['a guest without area', { kind: 'house_key', role: 'guest' }, 'Guest key'],
    ['a licence', { kind: 'licence', number: 'DL-1', expiresAt: '2031-02-11' }, 'DL-1 · Valid until 11.02.2031'],
    ['a document without number', { kind: 'badge', rank: 'Sergeant' }, 'Sergeant'],
  ])('docLine: %s', (_name, doc, out) => {
    expect(docLine(doc, kit)).toBe(out);
  });

  it.each([
    ['a key with the key card kit', { kind: 'key', customTitle: 'Work car' }, true, 'Work car'],
    ['a house key with the kit', { kind: 'house_key', number: '7' }, true, 'House 7'],
    ['a house key with a number, without the kit', { kind: 'house_key', number: '7', title: 'Villa' }, false, 'House 7'],
    ['an ID card', { kind: 'id', title: 'Identity' }, false, 'ID card'],
    ['a licence keeps its own title', { kind: 'licence', title: '<b>Gun</b>' }, false, '<b>Gun</b>'],
    ['a car key without the kit', { kind: 'key', title: 'Falcon' }, false, 'Falcon'],
  ])('docTitle: %s', (_name, doc, withKit, out) => {
    // The key title function receives the document alone, not the kit, so the translator is
    // offered on window. The finally removes it even when the expectation throws, leaving no
    // window behind for later tests.
    (globalThis as { window?: unknown }).window = { QVI18n: i18n };
    try {
      expect(docTitle(doc, withKit ? { ...kit, keyTitle } : kit)).toBe(out);
    } finally {
      delete (globalThis as { window?: unknown }).window;
    }
  });

  // The text '2' counts 0: numbers are taken as they are and nothing is parsed.
  it.each([[2, 2], [0, 0], ['2', 0], [null, 0], [Number.NaN, 0]])('an answered count %j counts %i', (v, n) => {
    expect(answerCount(v)).toBe(n);
  });
});

// What every Lumo Estates screen derives from one state, computed in Node
// with the real dictionary in English and Polish.
import { describe, expect, it } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { ESTATES_TABLES } from '../i18n-estates';
import { areaStats, atLimit, due, freeCount, limitOf, maskPhone, maxKeysOf, noticeLine, priceText, refusalText, statusLine, title, type Words } from './core';
import { recordsOf } from '../../shared/values';

/**
 * Feeds hand-made states and answers to the pure functions of `./core` and compares the finished
 * sentences, so rounding, plurals and dictionary texts are checked together. Times count from this
 * fixed moment, which is passed in as the current time, so the day counts do not depend on when
 * the tests run. `words` supplies the texts and locale, and most tables pair a case name with an
 * input and the expected result.
 */
const NOW = Date.UTC(2026, 11, 30, 9, 0);
const H = 3_600_000;

/**
 * Builds a separate dictionary for each call, so English and Polish can be used side by side.
 * Deferred work runs at once, and the notice text is added by hand for the `noticeLine` cases.
 */
function words(lang: 'en' | 'pl'): Words {
  const i18n = createI18n({ later: (fn) => fn() });
  i18n.extend(ESTATES_TABLES);
  i18n.extend({ en: { 'phone.notice.estate_rent.text': 'Rent paid: {amount}' }, pl: {} });
  i18n.set(lang);
  return { t: i18n.t, plural: i18n.plural, locale: i18n.locale() };
}

describe('derived values', () => {
  const en = words('en');
  const pl = words('pl');
  const data = { currency: { symbol: '$', position: 'prefix' } };
  // 36 hours are 1.5 days, which `due` rounds to 2. 11 hours round to 0, and a past time is not
  // above 0 either, so both read as less than a day.
  const rentedHome = { mode: 'rent', price: 500, paidUntil: NOW + 36 * H };

  // Each row holds a function, so the value is computed inside its own test and an error fails
  // that row alone.
  it.each([
    ['a home with a number', () => title({ number: 12, label: 'Loft' }, en), 'House 12'],
    ['a home without a number', () => title({ label: 'Lighthouse Loft' }, en), 'Lighthouse Loft'],
    ['a home with neither', () => title({}, en), ''],
    ['rent every day', () => priceText(data, { mode: 'rent', price: 500, rentDays: 1 }, en), '$500 / 1 day'],
    ['rent with no period', () => priceText(data, { mode: 'rent', price: 500 }, en), '$500 / 1 day'],
    ['rent with period 0', () => priceText(data, { mode: 'rent', price: 500, rentDays: 0 }, en), '$500 / 1 day'],
    ['rent every 7 days', () => priceText(data, { mode: 'rent', price: 1200, rentDays: 7 }, en), '$1,200 / 7 days'],
    ['rent every 3 days in Polish', () => priceText(data, { mode: 'rent', price: 1200, rentDays: 3 }, pl), '$1\u00a0200 / 3 dni'],
    ['a purchase', () => priceText({ currency: { symbol: 'zł', position: 'suffix' } }, { mode: 'buy', price: 85000 }, en), '85,000 zł'],
    ['no currency', () => priceText(null, { price: 'x' }, en), '$0'],
    ['paid until 36 h ahead', () => due(rentedHome, NOW, en).when, 'in 2 days'],
    ['paid until 11 h ahead', () => due({ ...rentedHome, paidUntil: NOW + 11 * H }, NOW, en).when, 'in less than a day'],
    ['paid until in the past', () => due({ ...rentedHome, paidUntil: NOW - 5 * H }, NOW, en).when, 'in less than a day'],
    ['two days in Polish', () => due(rentedHome, NOW, pl).when, 'za 2 dni'],
    ['a rented home', () => statusLine(data, rentedHome, NOW, en), `Next payment $500 on ${due(rentedHome, NOW, en).date} (in 2 days)`],
    ['a bought home', () => statusLine(data, { mode: 'buy', price: 500 }, NOW, en), 'Owned'],
    ['a rent with no paidUntil', () => statusLine(data, { mode: 'rent', price: 500, paidUntil: 0 }, NOW, en), 'Owned'],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  it('writes the due date as a day and a short month in the locale', () => {
    // 30 December 09:00 UTC plus 36 hours is 31 December 21:00 UTC.
    expect(due(rentedHome, NOW, en).date).toBe('31 Dec');
    expect(due(rentedHome, NOW, pl).date).toBe('31 gru');
  });

  // `12a3b4567x9` has the digits 12345679, cut to 123456 and then split. Exactly three digits get
  // no dash, so it can be deleted again, and masked text passes through unchanged because the
  // field masks its own output on every input.
  it.each([['12a3b4567x9', '123-456'], ['1234', '123-4'], ['12', '12'], ['123', '123'], ['', ''], ['555-014', '555-014']])('masks %j as %j', (typed, shown) => {
    expect(maskPhone(typed)).toBe(shown);
  });

  it('puts every offer at the limit when the server sets none, and turns sharing off without maxKeys', () => {
    // With no limit set, 0 owned against a limit of 0 already counts as reached.
    expect([atLimit({ owned: [] }), limitOf({}), maxKeysOf({})]).toEqual([true, 0, 0]);
    // With a limit of 2, one home leaves room and the second fills it.
    expect([atLimit({ maxPerCharacter: 2, owned: [{}] }), atLimit({ maxPerCharacter: 2, owned: [{}, {}] })]).toEqual([false, true]);
    expect(en.plural('estates.detail.limit', limitOf({}))).toBe('A character can hold 0 properties on this server and you already do.');
  });

  // A number written as text is not converted and counts as 0; a negative is raised to 0.
  it.each<[string, unknown, number]>([['none set', undefined, 0], ['three', 3, 3], ['a negative', -2, 0], ['a text', '3', 0]])('key sharing with maxKeys %s allows %i', (_what, maxKeys, out) => {
    expect(maxKeysOf({ maxKeys })).toBe(out);
  });

  // In the first row 300 is taken, so the lowest of 900 and 500 is given. With nothing free the
  // price is null, since the minimum of an empty list would be Infinity.
  it.each<[string, unknown[], ReturnType<typeof areaStats>]>([
    ['from the cheapest free home, a cheaper taken one aside', [{ price: 300, taken: true }, { price: 900 }, { price: 500, taken: false }], { free: 2, total: 3, from: 500 }],
    ['every home taken', [{ price: 300, taken: true }, { price: 900, taken: true }], { free: 0, total: 2, from: null }],
    ['a taken flag that is not true leaves the home free', [{ price: 700, taken: 'yes' }], { free: 1, total: 1, from: 700 }],
    ['no homes', [], { free: 0, total: 0, from: null }],
  ])('an area: %s', (_what, items, out) => {
    expect(areaStats({ items })).toEqual(out);
  });

  it('counts lists that are not lists as empty and free homes over every area', () => {
    expect(recordsOf('x')).toEqual([]);
    // The first area gives one free home and the last another; the text in place of a list and the
    // stray `junk` add nothing, which makes 2.
    expect(freeCount({ areas: [{ items: [{ taken: true }, {}] }, { items: 'none' }, 'junk', { items: [{ taken: false }] }] })).toBe(2);
  });
});

describe('refusals and notices', () => {
  const en = words('en');
  // The rows follow the order of precedence: status 429, a known code, the service's own sentence,
  // then the fallback. `constructor` must miss: a plain object would find an inherited member
  // under that name, while the Map does not.
  it.each([
    ['429 whatever the code', { ok: false, status: 429, data: { code: 'taken' } }, 'Wait a moment and try again.'],
    ['a code of the table', { ok: false, status: 409, data: { code: 'taken', error: 'taken' } }, 'Someone has just taken that property.'],
    ['the module off', { ok: false, status: 403, data: { code: 'RP_MODULE_DISABLED' } }, 'Lumo Estates is closed on this server.'],
    ['the service sentence', { ok: false, status: 400, data: { code: 'weird', error: 'Bad luck.' } }, 'Bad luck.'],
    ['nothing at all', null, 'That did not work. Try again.'],
    ['a name of the prototype', { ok: false, status: 400, data: { code: 'constructor' } }, 'That did not work. Try again.'],
  ])('%s', (_name, r, text) => {
    expect(refusalText(r, 'estates.failed', en)).toBe(text);
  });

  // A kind without a dictionary text gets its key back from `t`, which is the sign to use the
  // notice's own text. The dash appears only when both home and text are there, and with neither
  // the line is empty, so no toast is shown.
  it.each([
    ['with a home', { kind: 'estate_rent', vars: { home: 'House 12', amount: '$500' } }, 'House 12 - Rent paid: $500'],
    ['without a home', { kind: 'estate_rent', vars: { amount: '$500' } }, 'Rent paid: $500'],
    ['a kind without a text', { kind: 'estate_new', text: 'Hello', vars: { home: 'Loft' } }, 'Loft - Hello'],
    ['nothing', { kind: 'estate_new' }, ''],
  ])('a notice %s', (_name, n, line) => {
    expect(noticeLine(n, en)).toBe(line);
  });
});

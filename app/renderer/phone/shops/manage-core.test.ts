// The shop rank rules, the refusal sentence read through the real
// dictionaries, and the bodies that the management writes send.
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { createI18n, type I18nTables } from '../../shared/i18n-core';
import { registered } from '../../../../test/support/words/dictionaryModule';
import {
  abilities, jobBody, jobStart, ledgerAmount, needMaxOf, orderTitle, payBody, productBody, refusal, srcOf, startKind, tabs, wageLabel,
  type ProductForm,
} from './manage-core';

/**
 * Answers as if every roleplay module were off.
 */
const none = () => false;
/**
 * Answers as if just the named modules were on, so each row of the table can switch shop_sales and
 * crime separately.
 */
const only = (...on: string[]) => (m: string) => on.includes(m);

describe('rank rules', () => {
  // A can record, even an empty one, replaces the rules by role: an owner with {} has nothing.
  // Only true counts, so finance: 1 is dropped. The constructor row holds the role table to its
  // null prototype, as an ordinary object would find an inherited function there.
  it.each([
    ['owner', undefined, ['stock', 'staff', 'finance', 'rename', 'close']],
    ['manager', undefined, ['stock']],
    ['senior', undefined, []],
    ['employee', 'legacy', []],
    ['owner', {}, []],
    ['employee', { stock: true, finance: 1, receipt: true }, ['stock', 'receipt']],
    ['constructor', undefined, []],
  ] as const)('%s with can %j has %j', (role, can, want) => {
    // The word legacy in a row is passed on as null, which must behave like an absent record.
    // Array equality also checks the order, which follows ABILITIES and not the record.
    expect(Object.keys(abilities(role, can === 'legacy' ? null : can))).toEqual(want);
  });

  // Orders shows in each row, as it needs no ability. The counter depends on its module alone,
  // while front needs both the owner role and the crime module: the director row has crime on and
  // still gets no front.
  it.each([
    ['owner', undefined, none, ['products', 'orders', 'details', 'staff', 'till']],
    ['manager', undefined, none, ['products', 'orders', 'details']],
    ['employee', undefined, none, ['orders']],
    ['owner', {}, none, ['orders']],
    ['owner', undefined, only('shop_sales'), ['counter', 'products', 'orders', 'details', 'staff', 'till']],
    ['employee', undefined, only('shop_sales'), ['counter', 'orders']],
    ['owner', undefined, only('crime'), ['products', 'orders', 'details', 'staff', 'till', 'front']],
    ['director', { stock: true, staff: true, finance: true, receipt: true }, only('crime', 'shop_sales'), ['counter', 'products', 'orders', 'details', 'staff', 'till', 'receipt']],
    ['owner', { receipt: true, finance: true }, only('crime', 'shop_sales'), ['counter', 'orders', 'till', 'receipt', 'front']],
  ] as const)('%s with can %j sees the sections %#', (role, can, active, want) => {
    expect(tabs(role, can, active)).toEqual(want);
  });
});

/**
 * The order matters: tables are collected file by file, and the key comparison further down reads
 * the shop sales texts at index 1.
 */
const FILES = ['phone/i18n-phone.ts', 'phone/i18n-shop-sales.ts'];
/**
 * Each of these codes must resolve to a sentence that no other code in the list shares, in English
 * and in Polish.
 */
const CODES = ['staff_only', 'not_customer', 'bill_self', 'bill_empty', 'bill_lines', 'bill_pending', 'mode_locked', 'sales_mode', 'receipt_rank', 'gone', 'expired',
  'seller_away', 'not_inside', 'position_unavailable', 'not_in_game', 'no_place', 'bag_full', 'rate'];

describe('the refusal sentence', () => {
  let tables: I18nTables[] = [];
  beforeAll(async () => {
    tables = [];
    // Awaited one at a time so that the tables keep the order of FILES.
    for (const f of FILES) tables.push(...(await registered(path.resolve(__dirname, '../..', f))));
  });
  // A new engine for each call, so a language set by one case cannot carry over into the next. The
  // loader stub does nothing because the tables are already at hand.
  const engine = (code: string) => {
    const i18n = createI18n({ loadScript: () => Promise.resolve(), lazyUrl: () => '' });
    for (const t of tables) i18n.extend(t);
    i18n.set(code);
    return i18n;
  };
  // Sends the data through refusal with the real texts of the given language, in the shape of a
  // failed request.
  const say = (code: string, data: unknown) => {
    const i = engine(code);
    return refusal(i.t, i.locale(), { ok: false, status: 400, data });
  };

  // A wage range with max 0 or without max reads as a minimum only. With min 100 and max 5000 the
  // numbers are grouped first, which gives 100 and 5,000. A code without a text falls to the
  // service's own error, and without that to the general sentence.
  it.each([
    [{ code: 'wage_locked' }, 'Server staff have locked shop wages.'],
    [{ code: 'wage_range', min: 100, max: 5000 }, 'A wage must be between 100 and 5,000.'],
    [{ code: 'wage_range', min: 100, max: 0 }, 'A wage must be at least 100.'],
    [{ code: 'wage_range', min: 2500 }, 'A wage must be at least 2,500.'],
    [{ code: 'bill_lines', max: 15 }, 'A bill can have up to 15 products.'],
    [{ code: 'UNAVAILABLE' }, 'That phone is switched off.'],
    [{ code: 'made_up', error: 'The service says no.' }, 'The service says no.'],
    [{ code: 'made_up' }, 'Something went wrong. Try again in a moment.'],
    [null, 'Something went wrong. Try again in a moment.'],
  ])('%j reads %j', (data, want) => {
    expect(say('en', data)).toBe(want);
  });

  it('groups the wage range in Polish and gives every shop code a sentence of its own in both languages', () => {
    // Polish leaves four-digit numbers ungrouped, so 5000 stays as it is where English writes
    // 5,000.
    expect(say('pl', { code: 'wage_range', min: 100, max: 5000 })).toBe('Pensja musi wynosić od 100 do 5000.');
    for (const lang of ['en', 'pl']) {
      // The max of 15 goes to each code, so a sentence with that placeholder can be filled; the
      // others ignore it.
      const texts = CODES.map((code) => say(lang, { code, max: 15 }));
      // Collects the sentences that equal the general fallback or still hold an unfilled
      // placeholder. Comparing with an empty list makes a failure print the sentences themselves.
      expect(texts.filter((x) => x === say(lang, null) || x.includes('{'))).toEqual([]);
      // A set drops duplicates, so a smaller size means that two codes read the same.
      expect(new Set(texts).size).toBe(CODES.length);
    }
    expect(say('pl', { code: 'bill_lines', max: 15 })).toBe('Rachunek może mieć najwyżej 15 produktów.');
  });

  it('has every English key in Polish with the same placeholders', () => {
    const [en, pl] = [tables[1]!.en!, tables[1]!.pl!];
    expect(Object.keys(pl).sort()).toEqual(Object.keys(en).sort());
    // The placeholders are sorted because a translation may put them in another order. Duplicates
    // stay in, so a placeholder used twice must appear twice in both languages.
    const holes = (s: string) => (s.match(/\{\w+\}/g) ?? []).sort().join();
    expect(Object.keys(en).filter((k) => holes(en[k]!) !== holes(pl[k]!))).toEqual([]);
  });
});

describe('rows', () => {
  const money = (v: number) => `$${v.toLocaleString('en-GB')}`;
  // The sign comes from the kind, never from the amount. A kind that is in neither set and is not
  // wage_missed counts as money going out, which is also where __proto__ must end up.
  it.each([
    ['sale', 54, '+$54'], ['deposit', 1000, '+$1,000'], ['front', 1, '+$1'], ['admin_in', 3, '+$3'],
    ['wage_missed', 200, '$200'], ['pay_settings', 10, ''], ['wage_server', 300, ''], ['withdraw', 20, '-$20'], ['insurance_fee', 75, '-$75'], ['__proto__', 5, '-$5'],
  ])('a %s ledger row of %i shows %j', (kind, amount, want) => {
    expect(ledgerAmount({ kind, amount }, money)).toBe(want);
  });

  // Only a quantity above one is written out; 0 and a missing quantity read like a single piece.
  it.each([[1, 'Tea'], [3, 'Tea x3'], [undefined, 'Tea'], [0, 'Tea']])('an order of quantity %j reads %j', (quantity, want) => {
    expect(orderTitle({ productName: 'Tea', quantity })).toBe(want);
  });

  it('names the wage per hour, per period in lower case, or none', () => {
    // Knows just the two period words and otherwise returns the key with its variables as JSON, so
    // the expected strings show which key was chosen and what was passed. The capital in Month
    // proves that wageLabel lowers the case itself.
    const t = (k: string, v?: Record<string, unknown> | null) => ({ 'phone.shop.period.month': 'Month', 'phone.shop.period.week': 'Week' } as Record<string, string>)[k] ?? `${k}${v ? JSON.stringify(v) : ''}`;
    expect(wageLabel(t, { wage: 40 }, 'hourly', money)).toBe('phone.shop.wageHourly{"amount":"$40"}');
    expect(wageLabel(t, { wage: 600, period: 'month' }, 'daily', money)).toBe('phone.shop.wageEvery{"amount":"$600","period":"month"}');
    expect(wageLabel(t, { wage: 600 }, 'daily', money)).toBe('phone.shop.wageEvery{"amount":"$600","period":"week"}');
    expect(wageLabel(t, { wage: 0 }, 'hourly', money)).toBe('phone.shop.noWage');
  });
});

describe('write bodies', () => {
  // The fifth column is the rank before the change, null for a hire. A role equal to it is left
  // out of the body, so saving a senior as senior sends customWage alone, while a hire sends its
  // role in any case. Without finance no wage field is sent.
  it.each([
    ['a member saved without another rank', jobStart({ role: 'senior', wage: 300 }, ['employee', 'senior']), '', true, 'senior', { customWage: false }],
    ['a member given a new rank without finance', { ...jobStart({ role: 'senior' }, []), role: 'employee' }, '', false, 'senior', { role: 'employee' }],
    ['a hire with nothing assignable', jobStart(null, []), '', false, null, { role: 'employee' }],
    ['an own wage, empty amount', { role: 'employee', customWage: true, wage: 0, period: 'month' }, '', true, 'employee', { customWage: true, wage: 0, period: 'month' }],
    ['an own wage typed', { role: 'employee', customWage: true, wage: 0, period: 'day' }, '250', true, 'employee', { customWage: true, wage: 250, period: 'day' }],
  ])('%s', (_what, values, wage, finance, before, want) => {
    expect(jobBody(values, wage, finance, before)).toEqual(want);
  });

  it('starts a job sheet from the member or the first assignable rank, the week when no period is known', () => {
    // The unknown period fortnight becomes week, while the other values of the member are kept.
    // Without a member the first assignable rank is taken, here senior.
    expect(jobStart({ role: 'senior', customWage: true, wage: 12, period: 'fortnight' }, [])).toEqual({ role: 'senior', customWage: true, wage: 12, period: 'week' });
    expect(jobStart(null, ['senior', 'employee'])).toEqual({ role: 'senior', customWage: false, wage: 0, period: 'week' });
  });

  it('sends the five ranks of the pay sheet, empty as 0, over the other wage entries', () => {
    // Shows both halves of the merge: the emptied employee field turns the stored 200 into 0, and
    // bonus, which has no field, survives with its 5.
    expect(payBody('hourly', { employee: 200, bonus: 5 }, { employee: '', senior: '300', manager: '450', codirector: '0', director: '1000' }))
      .toEqual({ mode: 'hourly', wages: { employee: 0, senior: 300, manager: 450, codirector: 0, director: 1000, bonus: 5 } });
    // A mode other than hourly is sent as daily, and missing wages and fields are accepted.
    expect(payBody('weekly', null, {}).mode).toBe('daily');
  });

  // A valid form to vary from: each case names only what differs. The empty food next to drink 7
  // lets the hunger cases show an empty field becoming 0.
  const form = (o: Partial<ProductForm> = {}): ProductForm => ({
    name: 'Tea', price: '4', description: '', isAvailable: true, toBackpack: true, food: '', drink: '7', kind: '', eatAnim: '', picture: { kind: 'none' }, ...o,
  });
  // With hunger off, food, drink, consumeAs and eatAnim are all left out even if the form holds
  // them. With hunger on and no kind chosen, consumeAs alone is missing. Each kind of picture
  // change adds one field of its own, and none adds nothing.
  it.each([
    ['hunger off', form({ kind: 'drink', eatAnim: 'cola' }), false, { name: 'Tea', price: 4, description: '', isAvailable: true, toBackpack: true }],
    ['no kind chosen', form(), true, { name: 'Tea', price: 4, description: '', isAvailable: true, toBackpack: true, food: 0, drink: 7, eatAnim: '' }],
    ['a drink with a look and a stock picture', form({ kind: 'drink', eatAnim: 'straw', picture: { kind: 'stock', key: 'tea' } }), true,
      { name: 'Tea', price: 4, description: '', isAvailable: true, toBackpack: true, food: 0, drink: 7, consumeAs: 'drink', eatAnim: 'straw', stockIcon: 'tea' }],
    ['a removal', form({ picture: { kind: 'drop' } }), false, { name: 'Tea', price: 4, description: '', isAvailable: true, toBackpack: true, dropImage: true }],
    ['a photo', form({ picture: { kind: 'photo', data: 'data:image/jpeg;base64,AA' } }), false, { name: 'Tea', price: 4, description: '', isAvailable: true, toBackpack: true, imageData: 'data:image/jpeg;base64,AA' }],
  ])('a product body with %s', (_what, f, hunger, want) => {
    expect(productBody(f, hunger)).toEqual(want);
  });

  it('opens the kind on the product, limits the points to 50 without a usable maximum and keeps pictures on the service origin', () => {
    // The points decide first: consumeAs drink with no points at all gives no kind.
    expect([startKind({ food: 5 }), startKind({ drink: 5, consumeAs: 'drink' }), startKind({ food: 0, drink: 0, consumeAs: 'drink' }), startKind(null)]).toEqual(['food', 'drink', '', '']);
    // The text '80' is refused as well, since only a positive finite number is accepted as a
    // maximum.
    expect([needMaxOf(undefined), needMaxOf(0), needMaxOf('80'), needMaxOf(-3), needMaxOf(80)]).toEqual([50, 50, 50, 50, 80]);
    // One slash must stand between origin and path, whether the origin ends in one or the path
    // lacks one.
    expect([srcOf('https://svc.test/', '/img/food/tea.svg'), srcOf('https://svc.test', 'uploads/a.png'), srcOf('https://svc.test', 'https://cdn.test/a.png'),
      srcOf('https://svc.test', 'data:image/png;base64,AA'), srcOf('https://svc.test', '')])
      .toEqual(['https://svc.test/img/food/tea.svg', 'https://svc.test/uploads/a.png', 'https://cdn.test/a.png', 'data:image/png;base64,AA', '']);
  });
});

// The building panel's rules without a page: the counters of an area, the
// pick on a refresh, the desk's sentences and lines, the model search and
// the order of refusal keys.
import { describe, expect, it } from 'vitest';
import { money } from './backpack-core';
import {
  countersOf, countShort, deregisterText, failPrefixes, hintText, insuranceLine, matchModels, modelBlocked, modelImage, modelTag, pickOnOpen,
  registrationLine, type BuildingCounter,
} from './building-core';

// Keys with their values, so a test sees which text and which values were asked for.
const t = (key: string, vars?: Record<string, unknown>) => (vars ? `${key}${JSON.stringify(vars)}` : key);
/**
 * Called without a format, `money` is expected to put a dollar sign in front, as in "$250"; the zł
 * case further down passes its own format.
 */
const usd = (n: number) => money(n);
/**
 * Prints the raw value it was given, so `day(5)` in an expected chip proves that `until` reached
 * the date formatter unchanged.
 */
const day = (ms: unknown) => `day(${String(ms)})`;

describe('the counters of an area', () => {
  // Switches off each source of a counter: the key is not the DMV, nothing sells, the dealer is
  // null and the shop list is empty. A row turns on just what it spreads over this.
  const base = { key: 'bank', sells: false, areaName: 'Bank', dealer: null, shops: [] };
  // In the long row four shop entries leave two counters. The string 'junk' is no record, the
  // entry with an empty id is skipped, and the numeric id 7 turns into the text '7', which gives
  // both `shopId` '7' and the id 'p:7'.
  it.each([
    ['nothing sells and the key is not the DMV', base, []],
    ['the DMV without the Item Shop: the building counter without a note', { ...base, key: 'dmv', areaName: 'DMV' }, [{ id: 'building', name: 'DMV', note: '' }]],
    ['the Item Shop, the dealer, then each player shop in order', {
      ...base, sells: true, dealer: 'Downtown Motors',
      shops: [{ id: 'ps-1', name: 'Pizzeria', ownerName: 'Tony' }, 'junk', { id: '', name: 'No id' }, { id: 7, name: 'Guns', ownerName: 'Rita' }],
    }, [
      { id: 'building', name: 'Bank', note: 'place.serverShop' },
      { id: 'dealer', name: 'Downtown Motors', note: '' },
      { id: 'p:ps-1', shopId: 'ps-1', name: 'Pizzeria', note: 'place.playerShop{"name":"Tony"}' },
      { id: 'p:7', shopId: '7', name: 'Guns', note: 'place.playerShop{"name":"Rita"}' },
    ]],
    ['a shop list that is not a list counts as none', { ...base, sells: true, shops: { id: 'x' } }, [{ id: 'building', name: 'Bank', note: 'place.serverShop' }]],
  ])('%s', (_name, sources, want) => {
    expect(countersOf(sources, t)).toEqual(want);
  });
});

describe('the pick on an opening', () => {
  // The name repeats the id, so a wrongly chosen counter is easy to spot in a failed comparison;
  // `pickOnOpen` itself looks at ids alone.
  const c = (id: string): BuildingCounter => ({ id, name: id, note: '' });
  const two = [c('building'), c('p:1')];
  // `back` follows the number of counters, not the pick: two counters give true, one gives false.
  // In the last row the pick 'p:1' is gone and one counter remains, so it opens as if nothing had
  // been picked. A pick counts only when its area key matches too, since ids such as 'building'
  // repeat from area to area.
  it.each([
    ['no counter', null, 'dmv', [], { kind: 'nothing' }],
    ['one counter opens without the back button', null, 'dmv', [c('building')], { kind: 'open', counter: c('building'), back: false }],
    ['several without a pick show the chooser', null, 'dmv', two, { kind: 'chooser' }],
    ['the picked counter still there opens with the back button', { key: 'dmv', id: 'p:1' }, 'dmv', two, { kind: 'open', counter: c('p:1'), back: true }],
    ['a pick of another area does not count', { key: 'bank', id: 'p:1' }, 'dmv', two, { kind: 'chooser' }],
    ['a closed pick with several left shows the chooser', { key: 'dmv', id: 'p:9' }, 'dmv', two, { kind: 'chooser' }],
    ['a closed pick with one left opens that one', { key: 'dmv', id: 'p:1' }, 'dmv', [c('building')], { kind: 'open', counter: c('building'), back: false }],
  ] as const)('%s', (_name, picked, key, counters, want) => {
    expect(pickOnOpen(picked, key, counters)).toEqual(want);
  });
});

describe('the desk sentences', () => {
  // The entries have to be objects, because the count takes in records only; what they hold does
  // not matter to it.
  const cars = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `v${i}` }));
  // The free sentence is reached in three ways: an amount of 0, a fee that is not enabled, and an
  // amount that is no number. The text '250' is not parsed, so it counts as 0 and not as $250.
  it.each([
    ['an enabled fee above 0', { fee: { enabled: true, amount: 250 }, vehicles: cars(2), max: 3 }, 'app.dmv.feePaid{"amount":"$250"} app.dmv.count{"used":2,"max":3}'],
    ['an enabled fee of 0 is free', { fee: { enabled: true, amount: 0 }, vehicles: [], max: 3 }, 'app.dmv.feeFree app.dmv.count{"used":0,"max":3}'],
    ['a disabled fee is free', { fee: { enabled: false, amount: 250 }, vehicles: cars(1), max: 2 }, 'app.dmv.feeFree app.dmv.count{"used":1,"max":2}'],
    ['bad input: a fee amount and a max that are no numbers, vehicles that are no list', { fee: { enabled: true, amount: '250' }, vehicles: 'x', max: null }, 'app.dmv.feeFree app.dmv.count{"used":0,"max":0}'],
  ])('%s', (_name, s, want) => {
    expect(hintText(s, usd, t)).toBe(want);
  });

  it('counts in short with the grouped amount format of the currency', () => {
    // Both sentences take their numbers from the same `counts` helper, so the caption and the hint
    // cannot disagree on used and max.
    expect(countShort({ vehicles: cars(2), max: 3 }, t)).toBe('app.dmv.countShort{"used":2,"max":3}');
    // The pattern is anchored at the start only, which leaves the count sentence after the fee
    // unchecked here. The currency comes in through the `money` argument, so 25000 can turn into
    // "25,000 zł" without the core knowing the symbol.
    expect(hintText({ fee: { enabled: true, amount: 25000 }, vehicles: [], max: 1 }, (n) => money(n, { symbol: 'zł', position: 'suffix' }), t))
      .toMatch(/^app\.dmv\.feePaid\{"amount":"25,000 zł"\}/);
  });
});

describe('a vehicle\'s lines', () => {
  const reg = (r: Record<string, unknown>) => ({ registration: { until: 5, ...r } });
  // Two kinds of null are told apart: a null line means there is nothing to show at all, while
  // `renew: null` keeps the chip and drops the renewal text. The chip follows `expired` and the
  // renewal follows `due`, so a registration can be renewable before it has run out.
  it.each([
    ['no registration record', {}, { fee: 50 }, null],
    ['no renewal offer in the read', reg({ due: true }), null, null],
    ['expired and due, with a fee', reg({ expired: true, due: true }), { fee: 50 }, { chip: 'dmv.reg.expired{"date":"day(5)"}', expired: true, renew: 'dmv.renewFor{"amount":"$50"}' }],
    ['current and due, free', reg({ due: true }), { fee: 0 }, { chip: 'dmv.reg.until{"date":"day(5)"}', expired: false, renew: 'dmv.renewFree' }],
    ['current, not due', reg({}), { fee: 50 }, { chip: 'dmv.reg.until{"date":"day(5)"}', expired: false, renew: null }],
  ])('registration: %s', (_name, v, renewal, want) => {
    expect(registrationLine(v, renewal, usd, day, t)).toEqual(want);
  });

  const offer = { enabled: true, days: 7, amount: 120 };
  // An active policy does not bring the line back when the offer is disabled, as the offer is
  // checked first. The button joins its text and the price with a blank, and it says extend or
  // insure depending on `active`.
  it.each([
    ['the offer disabled', { insurance: { active: true } }, { ...offer, enabled: false }, null],
    ['no offer', {}, null, null],
    ['active and renewing itself', { insurance: { active: true, until: 9, auto: true } }, offer,
      { chip: 'app.dmv.insuredUntil{"date":"day(9)"}', active: true, auto: true, renewEvery: 'app.dmv.renewEvery{"days":7}', button: 'app.dmv.extend $120' }],
    ['without a policy', {}, offer, { chip: 'app.dmv.uninsured', active: false, auto: false, renewEvery: 'app.dmv.renewEvery{"days":7}', button: 'app.dmv.insure $120' }],
  ])('insurance: %s', (_name, v, o, want) => {
    expect(insuranceLine(v, o, usd, day, t)).toEqual(want);
  });

  // The checks run in a fixed order: an explicit false, then armed, then the fee. That is why the
  // armed row asks for confirmation without naming the amount of 100, and why 0, which is not
  // strictly false, still shows the button.
  it.each([
    ['absent allows it, free', {}, false, 'app.dmv.deregister'],
    ['a fee', { deregisterFee: 100 }, false, 'app.dmv.deregisterFee{"amount":"$100"}'],
    ['a fee that is no number is free', { deregisterFee: '100' }, false, 'app.dmv.deregister'],
    ['armed', { deregisterFee: 100 }, true, 'app.dmv.deregisterSure'],
    ['false hides it', { deregisterAllowed: false }, false, null],
    ['only an explicit false hides it', { deregisterAllowed: 0 }, false, 'app.dmv.deregister'],
  ])('deregistration: %s', (_name, s, armed, want) => {
    expect(deregisterText(s, armed, usd, t)).toBe(want);
  });
});

describe('the model search', () => {
  // Two names share "Sultan", one has an accent and one has an empty text for its year, which
  // `yearOf` treats as no year.
  const models = [
    { key: 'sultan', name: 'Sultan', year: 2019 },
    { key: 'camion', name: 'Chevlon Camion', year: '' },
    { key: 'vell', name: 'Vellfire Évoque', year: 2022 },
    { key: 'rs', name: 'Sultan RS', year: 2021 },
  ];
  const keys = (q: string, list: unknown = models) => matchModels(list, q).map((m) => m.key);
  // Words are looked up one by one as parts of the name and year together. '2019 sultan' finds
  // "sultan 2019" whatever the word order, while 'sultan 2020' fails on both Sultans because their
  // years are 2019 and 2021.
  it.each([
    ['the year before a word of the name', '2019 sultan', ['sultan']],
    ['upper case and blanks around', '  SULTAN  ', ['sultan', 'rs']],
    ['every word must occur', 'sultan 2020', []],
    ['accents are not folded', 'evoque', []],
    ['the accented word itself', 'évoque', ['vell']],
    ['a model without a year by its name', 'camion', ['camion']],
    ['a model without a year is not found by a year', 'chevlon 20', []],
    ['an empty query lists nothing', '   ', []],
  ])('%s', (_name, q, want) => {
    expect(keys(q)).toEqual(want);
  });

  it('keeps catalogue order, and a catalogue that is no list is empty', () => {
    // The letter occurs in all four names, so the result shows the order untouched. `matchModels`
    // does not cut its result to `MATCH_MAX`.
    expect(keys('l')).toEqual(['sultan', 'camion', 'vell', 'rs']);
    expect(keys('sultan', { 0: models[0] })).toEqual([]);
  });

  // A held key wins over the sale flag, so the first row is tagged 'key' and not blocked although
  // the model is for sale. Only a model for sale without a key is blocked.
  it.each([
    ['a held key', { keyVin: 'ABC123', forSale: true }, 'key', false],
    ['for sale without a key', { keyVin: '', forSale: true }, 'onSale', true],
    ['not sold at the dealership', { forSale: false }, '', false],
  ])('tags and blocks %s', (_name, m, tag, blocked) => {
    expect([modelTag(m), modelBlocked(m)]).toEqual([tag, blocked]);
  });

  // An address with two leading slashes already names its host, so putting the origin before it
  // would break it; just a single leading slash marks a service path.
  it.each([
    ['/img/vehicles/a.svg', 'http://svc.test/img/vehicles/a.svg'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['//cdn.test/a.png', '//cdn.test/a.png'],
    ['', ''],
  ])('picture %j', (image, want) => {
    expect(modelImage({ image }, 'http://svc.test')).toBe(want);
  });
});

describe('refusal keys', () => {
  it('put the action\'s scope first, then the DMV, the desk and the shop', () => {
    expect(failPrefixes('register')).toEqual(['app.dmv.err.register.', 'dmv.err.', 'app.dmv.err.', 'bp.err.']);
    // Without a scope the first entry drops out altogether, so no key with "undefined" in it is
    // ever tried.
    expect(failPrefixes()).toEqual(['dmv.err.', 'app.dmv.err.', 'bp.err.']);
  });
});

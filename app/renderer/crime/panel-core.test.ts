// The underworld panel's page-free rules: events for the shown request, scores,
// quantities, the laundry's amounts, names, places and refusal sentences.
import { describe, expect, it } from 'vitest';
import { createI18n } from '../shared/i18n-core';
import { CRIME_TABLES } from '../phone/i18n-crime';
import { fenceLabel, forRequest, good, itemName, launderAmounts, percent, placeById, quality, refusalText, stepQty, type Rec } from './panel-core';

const i18n = createI18n();
i18n.extend(CRIME_TABLES);
/**
 * A key the dictionary lacks comes back as itself; itemName and refusalText compare against the
 * key to notice that and move on to their fallbacks.
 */
const t = (key: string) => i18n.t(key);
const REQUEST = { serverId: 'srv-1', characterId: 'ch-7' };

describe('the underworld panel\'s rules', () => {
  // The server must match in every case, while the character is checked only when the event names
  // one. An undefined characterId counts as not named, but null counts as named and matches
  // nobody. Ids are compared as text, so 7 equals '7'.
  it.each<[string, unknown, typeof REQUEST | null, boolean]>([
    ['its server, no character named', { serverId: 'srv-1' }, REQUEST, true],
    ['its server and character', { serverId: 'srv-1', characterId: 'ch-7' }, REQUEST, true],
    ['a numeric id read as text', { serverId: 'srv-1', characterId: 7 }, { serverId: 'srv-1', characterId: '7' }, true],
    ['a character named as undefined', { serverId: 'srv-1', characterId: undefined }, REQUEST, true],
    ['another character', { serverId: 'srv-1', characterId: 'ch-8' }, REQUEST, false],
    ['a character named as null', { serverId: 'srv-1', characterId: null }, REQUEST, false],
    ['another server', { serverId: 'srv-2', characterId: 'ch-7' }, REQUEST, false],
    ['no server', {}, REQUEST, false],
    ['no request shown', { serverId: 'srv-1' }, null, false],
  ])('an event with %s belongs to the request: %s', (_what, data, request, out) => {
    expect(forRequest(data, request)).toBe(out);
  });

  it('sends a score to two decimals and shows it clamped as a whole percentage', () => {
    // Rounding happens on hundredths: 0.7833 becomes 78.33, then 78, then 0.78, and 0.004 drops to
    // 0. No clamping takes place here, unlike in percent.
    expect([0.7833, 0.785, 0.004, 1].map(quality)).toEqual([0.78, 0.79, 0, 1]);
    // Values outside the range stop at its ends, and a string or NaN counts as 0 instead of
    // showing NaN.
    expect([0.456, 1.4, -0.2, 'x', Number.NaN].map(percent)).toEqual([46, 100, 0, 0, 0]);
  });

  // An unset quantity starts from 1 before the step is added, so the first step up gives 2 and a
  // step down stays at 1. The upper end is QTY_MAX, 10.
  it.each<[number | undefined, number, number]>([[undefined, 1, 2], [undefined, -1, 1], [1, -1, 1], [9, 1, 10], [10, 1, 10], [4, -2, 2]])('a quantity of %s stepped by %i is %i', (current, step, out) => {
    expect(stepQty(current, step)).toBe(out);
  });

  // A cap of 0 means no cap. With 5000 dirty, a cap of 1000 and 600 used, 400 is left, hence 100,
  // 200 and 400. For 3.9 the whole is 3, its quarter rounds down to 0 and is dropped, and its half
  // gives 1. Overuse leaves 0 rather than a negative amount, so nothing is offered.
  it.each<[string, unknown, unknown, unknown, number[]]>([
    ['a quarter, a half and the whole', 1000, 0, 0, [250, 500, 1000]],
    ['within what the cap leaves', 5000, 1000, 600, [100, 200, 400]],
    ['a cap used up', 5000, 1000, 1000, []],
    ['a cap used past its limit', 5000, 1000, 1500, []],
    ['rounded down, without zeros and repeats', 3.9, 0, 0, [1, 3]],
    ['one unit', 1, 0, 0, [1]],
    ['nothing dirty', 0, 0, 0, []],
    ['a debt', -50, 0, 0, []],
    ['an amount that is not a number', '900', 0, 0, []],
  ])('laundry amounts: %s', (_what, dirty, cap, used, out) => {
    expect(launderAmounts(dirty, cap, used)).toEqual(out);
  });

  // The order is the owner's name, the dictionary, then a fallback chosen by the key's prefix:
  // `chem.` gives the chemicals text and any other key the product one. Names may be null, which
  // reads as no names at all.
  it.each<[string, unknown, unknown, string]>([
    ['the owner\'s name first', 'drug.blue', { 'drug.blue': 'Blue' }, 'Blue'],
    ['an empty owner\'s name falls through', 'kit.reader', { 'kit.reader': '' }, 'Car ECU reader'],
    ['the dictionary\'s', 'kit.reader', {}, 'Car ECU reader'],
    ['an unknown chemical', 'chem.weird', null, 'Base chemicals'],
    ['an unknown product', 'drug.weird', null, 'Product package'],
  ])('an item name: %s', (_what, key, names, out) => {
    expect(itemName(key, names, t)).toBe(out);
  });

  it('finds a place where the character stands first, else on the map with its kind', () => {
    // The junk entries show that the list is filtered before the search. Place p1 appears in both
    // lists under different names, so the result tells which list won.
    const state: Rec = {
      here: [null, 'junk', { kind: 'drop', name: 'No id' }, { id: 'p1', kind: 'shop', name: 'Shed here' }],
      places: { shop: [{ id: 'p1', name: 'Shed on map' }, { id: 'p2', name: 'Yard' }], fence: [{ id: 'f1', kind: 'fence', name: 'Fence' }] },
    };
    expect(placeById(state, 'p1')).toEqual({ id: 'p1', kind: 'shop', name: 'Shed here' });
    // The map entry has no kind of its own, so it takes the key of the list it was found in; f1
    // below carries its own.
    expect(placeById(state, 'p2')).toEqual({ id: 'p2', kind: 'shop', name: 'Yard' });
    expect(placeById(state, 'f1')?.kind).toBe('fence');
    // An empty id is turned away before any lookup, so the entry without an id cannot answer for
    // it.
    expect([placeById(state, 'nope'), placeById(state, ''), placeById({}, 'p1')]).toEqual([null, null, null]);
  });

  it('takes an empty dictionary text as none, for an item and for a refusal', () => {
    // Wraps the translator so that one chosen key reads as an empty text and the others stay as
    // they are.
    const blank = (empty: string) => (key: string) => (key === empty ? '' : t(key));
    // The key lacks the `chem.` prefix, so the product fallback is used.
    expect(itemName('kit.reader', {}, blank('crime.item.kit.reader'))).toBe('Product package');
    expect(refusalText({ ok: false, data: { code: 'not_here', error: 'Walk there.' } }, blank('crime.err.not_here'))).toBe('Walk there.');
  });

  it('labels a fence with its street in brackets, and nothing without a fence', () => {
    // An array is not taken as a fence, so it gives an empty label just as null does.
    expect([fenceLabel({ name: 'Old Joe', street: 'Mill Lane' }), fenceLabel({ name: 'Old Joe' }), fenceLabel(null), fenceLabel(['Old Joe'])])
      .toEqual(['Old Joe (Mill Lane)', 'Old Joe', '', '']);
  });

  // A code is looked up only if it is lower-case letters and underscores, starting with a letter;
  // this keeps `err.failed` and `inTime` from reaching other keys under the same prefix. A 429
  // without a code is treated as the code `rate`. The service's own words are trimmed, and the
  // general sentence comes last.
  it.each<[string, unknown, string]>([
    ['a code of the table', { ok: false, status: 409, data: { code: 'not_here', error: 'nope' } }, 'You are not at the right place.'],
    ['a bare 429', { ok: false, status: 429 }, 'Wait a moment and try again.'],
    ['an unknown code gives the service\'s words', { ok: false, data: { code: 'weird', error: ' The fence sleeps. ' } }, 'The fence sleeps.'],
    ['a code that is not snake case', { ok: false, data: { code: 'err.failed', error: 'Odd.' } }, 'Odd.'],
    ['a suffix key of the table is no code', { ok: false, data: { code: 'inTime', error: 'Odd.' } }, 'Odd.'],
    ['neither code nor words', { ok: false, data: {} }, 'That did not work. Try again.'],
    ['no answer', null, 'That did not work. Try again.'],
  ])('a refusal sentence: %s', (_what, answer, out) => {
    expect(refusalText(answer, t)).toBe(out);
  });

  // Both flags must be exactly true: the text 'true' fails, and so does a success inside an answer
  // that is not ok.
  it.each<[unknown, boolean]>([
    [{ ok: true, data: { success: true } }, true],
    [{ ok: true, data: { success: 'true' } }, false],
    [{ ok: false, data: { success: true } }, false],
    [{ ok: true, data: null }, false],
    [null, false],
  ])('%j is a good answer: %s', (answer, out) => {
    expect(good(answer)).toBe(out);
  });
});

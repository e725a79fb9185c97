// The guns screen's rules as tables over small states.
import { describe, expect, it } from 'vitest';
import { assembleWhy, gunLine, partsHeld, payoutText, soldAt, type GunLine } from './guns-core';

/**
 * Readiness includes the instant itself: a job with `readyAt` equal to NOW is done, and one five
 * seconds later still carries its time.
 */
const NOW = 1_000_000;
const G17 = { key: 'g17', name: 'G17 pistol', type: 'pistol', parts: ['frame', 'slide', 'barrel'], partPrice: 400, sell: 200, sellMax: 350 };
/**
 * Keys follow `partKey`: "part.", the model's key, then the part. The slide's count of 2 still
 * adds only one to the parts held.
 */
const ALL = { 'part.g17.frame': 1, 'part.g17.slide': 2, 'part.g17.barrel': 1 };
const money = (a: unknown) => `$${String(a)}`;

describe('the home row\'s status', () => {
  // Rows follow the order in which `gunLine` decides. Held guns win over buildable ones: counts 2
  // + 1 + 0 give 3 although ALL also completes a G17. With no count the sum is 0, so the next
  // check answers. The copied r8 needs a cylinder nobody holds, so one model of two is ready.
  it.each<[string, Record<string, unknown>, GunLine]>([
    ['a job at its ready time', { jobs: { gun: { placeId: 'w', readyAt: NOW } } }, { key: 'crime.gun.done' }],
    ['a job still being finished', { jobs: { gun: { placeId: 'w', readyAt: NOW + 5000 } } }, { key: 'crime.gun.readyIn', at: NOW + 5000 }],
    ['a job without a ready time', { jobs: { gun: { placeId: 'w' } }, guns: [{ gun: 'g17', count: 1 }] }, { key: 'crime.gun.notYet' }],
    ['a job whose ready time is no number', { jobs: { gun: { placeId: 'w', readyAt: '5' } } }, { key: 'crime.gun.notYet' }],
    ['guns held, their counts summed, a missing count as 0', { guns: [{ gun: 'g17', count: 2 }, { gun: 'r8', count: 1 }, { gun: 'x' }], items: ALL, arms: [G17] }, { key: 'crime.gun.have', count: 3 }],
    ['guns held with no count', { guns: [{ gun: 'g17' }], items: ALL, arms: [G17] }, { key: 'crime.gun.ready', count: 1 }],
    ['a complete gun', { items: ALL, arms: [G17, { ...G17, key: 'r8', parts: ['cylinder'] }] }, { key: 'crime.gun.ready', count: 1 }],
    ['a part with a count of 0', { items: { ...ALL, 'part.g17.slide': 0 }, arms: [G17] }, { key: 'crime.gun.idle' }],
    ['nothing at all', {}, { key: 'crime.gun.idle' }],
  ])('%s', (_what, state, want) => {
    expect(gunLine(state, NOW)).toEqual(want);
  });
});

describe('a gun\'s parts and its assembling', () => {
  it('counts the parts held and tells where the missing ones are sold', () => {
    const s = { items: { 'part.g17.frame': 1, 'part.g17.slide': 0 }, shops: [
      { name: 'Tool Shed', items: [{ key: 'part.g17.slide' }, { key: 'part.g17.frame' }] }, { name: 'Ironworks', items: [{ key: 'part.g17.slide' }] }, { name: 'Bakery', items: [] },
    ] };
    // The frame's 1 counts, the slide's 0 and the absent barrel do not, hence 1 of 3.
    expect(partsHeld(s, G17)).toEqual({ have: 1, all: 3, complete: false });
    // Shops come back in the state's order, and an item nobody sells gives an empty list, not
    // null.
    expect([soldAt(s, 'part.g17.slide'), soldAt(s, 'part.g17.barrel')]).toEqual([['Tool Shed', 'Ironworks'], []]);
  });

  // Each state fails at one check while later ones may fail too; the first row also lacks every
  // part, yet busy is the answer.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['a job running comes first', { jobs: { gun: { placeId: 'w' } }, items: {} }, true, 'crime.err.busy'],
    ['a missing part', { items: { 'part.g17.frame': 1 } }, true, 'crime.gun.needParts'],
    ['away from a workshop', { items: ALL }, false, 'crime.gun.needShop'],
    ['every part, at a workshop', { items: ALL }, true, ''],
  ])('assembling: %s', (_what, state, atWorkshop, why) => {
    expect(assembleWhy(state, G17, atWorkshop)).toBe(why);
  });

  // A range needs `sellMax` strictly above `sell`, so 200 against 200 prints one amount.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['a range', G17, '$200-$350'],
    ['an equal top', { ...G17, sellMax: 200 }, '$200'],
    ['a lower top', { ...G17, sellMax: 100 }, '$200'],
    ['no top', { ...G17, sellMax: undefined }, '$200'],
    ['no model', null, '$0'],
  ])('the fence pays %s', (_what, model, text) => {
    expect(payoutText(model, money)).toBe(text);
  });
});

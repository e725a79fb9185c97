/*
 * Pins the pure rules of crew-core with tables of typed or stored values and the result expected
 * for them. The laundry and pot cases pass small state objects, while the deal, batch and field
 * cases pass bare values. No page or service is involved, so a failure points at the rule itself
 * or at the shared number helpers it calls. Much of the weight lies on the borders: zero, absent,
 * negative, over the limit, and text that merely resembles a number.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS, batchTime, dayLeft, fieldNumber, laundryReason, leftToday, potShown, preview, termText } from './crew-core';

/**
 * Builds just the two branches of the state that the laundry rules read: the member and
 * config.launder.
 */
const state = (member: Record<string, unknown>, launder: Record<string, unknown>) => ({ member, config: { launder } });

describe('the laundry', () => {
  // The fee is a percentage and the result is floored: 999 * 85 / 100 = 849.15 gives 849. An
  // undefined fee counts as 0, so 400 comes back whole.
  it.each<[string, string, unknown, number | null]>([
    ['a fee of 15 rounds down', '999', 15, 849],
    ['thousands with a point', '1.000', 15, 850],
    ['thousands with a comma', '1,000', 0, 1000],
    ['a missing fee keeps everything', '400', undefined, 400],
    ['cents are not a whole amount', '12.50', 15, null],
    ['one decimal digit neither', '12,5', 15, null],
    ['separators only', '.,', 15, null],
    ['nothing typed', '', 15, null],
  ])('previews %s: %s', (_what, typed, fee, back) => {
    expect(preview(typed, fee)).toBe(back);
  });

  // Null and 0 mean different things here: null is no limit at all, 0 is a limit already used up.
  // 5000 - 7000 would be -2000 and is held at 0.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, number | null]>([
    ['no limit at 0', { launderedToday: 900 }, { dailyCap: 0 }, null],
    ['no limit when absent', {}, {}, null],
    ['the cap used up', { launderedToday: 5000 }, { dailyCap: 5000 }, 0],
    ['more laundered than the cap', { launderedToday: 7000 }, { dailyCap: 5000 }, 0],
    ['nothing laundered yet', {}, { dailyCap: 5000 }, 5000],
  ])('the day holds %s', (_what, member, launder, left) => {
    expect(dayLeft(state(member, launder))).toBe(left);
  });

  it('names the first thing to fix: where to stand, then the money, then the limit', () => {
    // This state fails on both money and limit, so it shows which reason wins once the place is
    // right.
    const broke = state({ dirty: 0, launderedToday: 5000 }, { dailyCap: 5000 });
    expect(laundryReason(broke, false)).toBe('crime.launder.needPlace');
    expect(laundryReason(broke, true)).toBe('crime.err.no_dirty');
    expect(laundryReason(state({ dirty: 10, launderedToday: 5000 }, { dailyCap: 5000 }), true)).toBe('crime.err.daily_cap');
    expect(laundryReason(state({ dirty: 10, launderedToday: 5000 }, { dailyCap: 0 }), true)).toBe('');
  });
});

describe('the crew pot', () => {
  it.each<[string, boolean, number, boolean]>([
    ['dirty money on the server', false, 0, true],
    ['clean money only with an empty pot', true, 0, false],
    ['clean money only with money in the pot', true, 300, true],
  ])('%s', (_what, cleanOnly, pot, shown) => {
    expect(potShown({ gang: { dirty: pot } }, cleanOnly)).toBe(shown);
  });
});

describe('front deals and batches', () => {
  // Part days round up, so 1.5 days reads as 2, but anything under one full day drops the count
  // and uses the "soon" text. A missing eta counts as 0 and reads as done.
  it.each<[string, unknown, string, unknown]>([
    ['exactly one day', DAY_MS, 'crime.front.etaDays', 1],
    ['a day and a half', DAY_MS * 1.5, 'crime.front.etaDays', 2],
    ['less than a day', DAY_MS - 1, 'crime.front.etaSoon', undefined],
    ['negative', -1, 'crime.front.etaStuck', undefined],
    ['zero', 0, 'crime.front.done', undefined],
    ['missing', undefined, 'crime.front.done', undefined],
  ])('an eta of %s', (_what, eta, key, days) => {
    const t = batchTime(eta);
    expect(t.key).toBe(key);
    expect(t.vars?.days).toBe(days);
  });

  it('never leaves less than nothing for today', () => {
    expect(leftToday({ dailyCap: 5000, usedToday: 6000 })).toBe(0);
    expect(leftToday({ dailyCap: 5000, usedToday: 1200 })).toBe(3800);
    expect(leftToday({})).toBe(0);
  });

  it.each<[string, unknown, boolean, string]>([
    ['a limit of 0', 0, true, ''],
    ['a limit that is text', '5000', true, ''],
    ['a cut of 0', 0, false, '0'],
    ['a cut that is no number', null, false, ''],
    ['a limit', 15000, true, '15000'],
  ])('a counter field starts from %s', (_what, value, isCap, shown) => {
    expect(termText(value, isCap)).toBe(shown);
  });

  // Here a point is a decimal point, so "1500.00" passes as 1500. The last two rows matter most:
  // the unreadable flag wins over the empty text, which would otherwise read as 0, and a number
  // beyond the safe integer range is refused because it could no longer be held exactly.
  it.each([
    ['an emptied field, for the service to judge', '', true, false, 0],
    ['a whole amount', '1500', true, false, 1500],
    ['a whole amount with zero cents', '1500.00', true, false, 1500],
    ['cents of whole money', '1500.50', true, false, null],
    ['a tenth of whole money', '1500.5', true, false, null],
    ['a fraction of a cut', '12.5', false, false, 12.5],
    ['a sign', '-5', false, false, null],
    ['a plus sign', '+5', true, false, null],
    ['an exponent', '1e4', true, false, null],
    ['a text the field could not read', '', true, true, null],
    ['more than money holds', '99999999999999999', true, false, null],
  ])('reads %s', (_what, typed, whole, unreadable, read) => {
    expect(fieldNumber(typed, { whole, unreadable })).toBe(read);
  });
});

// The fine form's sums as tables: the schedule read from the service, the
// range fields an offence gets, the custom line, the total and item count,
// readiness, the order sent and the picks a new schedule keeps.
import { describe, expect, it } from 'vitest';
import {
  LIMIT_DEFAULT, customLine, fieldsOf, itemCount, keepKnown, offencesOf, orderOf, ready, rulesOf, total, type FineForm, type FineOffence,
} from './fine-rules';

/**
 * Three sample offences drive the checks: one with ranges for amount and points, one with fixed
 * values, and one that costs nothing. Each test builds a form from typed strings, runs one of the
 * pure functions on it with a set of rules, and compares the plain result. The expected numbers
 * follow from these constants, so changing an amount or a bound here changes totals and captions
 * further down.
 */
const SPEED: FineOffence = { id: 'r', category: 'Traffic', label: 'Speeding', amount: 100, amountMax: 500, points: 2, pointsMax: 6 };
const BELT: FineOffence = { id: 'x', category: 'Traffic', label: 'Belt', amount: 50, amountMax: 0, points: 1, pointsMax: 0 };
const WARNING: FineOffence = { id: 'w', category: 'Traffic', label: 'Warning', amount: 0, amountMax: 0, points: 0, pointsMax: 0 };
const SCHEDULE = [SPEED, BELT, WARNING];
/**
 * All three switches are on, so whether an offence gets a field depends on its own maximum alone.
 * No limit is given, which leaves the limit off.
 */
const RANGED = rulesOf({ rangesEnabled: true, penaltyPointsEnabled: true, customEnabled: true });

/**
 * The default objects are created anew on each call, so keepKnown, which deletes keys in place,
 * cannot affect the form of another test.
 */
const form = (o: Partial<FineForm> = {}): FineForm => ({ picks: [], amount: {}, points: {}, customReason: '', customAmount: '', ...o });
/**
 * The fake translator returns the key with its variables as JSON, so a caption shows both which
 * text was asked for and which bounds went into it. A call without variables shows {}.
 */
const texts = { money: (n: number) => `$${n}`, t: (k: string, v?: Record<string, unknown>) => `${k} ${JSON.stringify(v ?? {})}` };

describe('reading the schedule', () => {
  it('keeps the first offence of an id, and skips what is not an offence', () => {
    // Of four entries one survives: the string is no record, the second "a" repeats an id already
    // seen, and the last has no id.
    expect(offencesOf([{ id: 'a', label: 'A' }, 'x', { id: 'a', label: 'again' }, { label: 'no id' }]).map((o) => o.label)).toEqual(['A']);
  });

  it('reads numbers the owner typed as ids, categories and labels as their text, and leaves out what is missing', () => {
    // The id 7 becomes "7", while NaN gives no text and so drops its entry. A missing category or
    // label does not drop an offence; it is left as an empty string.
    expect(offencesOf([{ id: 7, category: 2, label: 112, amount: 50 }, { id: 'b' }, { id: Number.NaN, label: 'not a number' }]).map((o) => [o.id, o.category, o.label]))
      .toEqual([['7', '2', '112'], ['b', '', '']]);
  });

  it.each([
    ['none', { limitEnabled: true }, LIMIT_DEFAULT],
    ['0', { limitEnabled: true, limitAmount: 0 }, LIMIT_DEFAULT],
    ['750', { limitEnabled: true, limitAmount: 750 }, 750],
  ])('reads a custom limit of %s', (_n, custom, amount) => {
    // A limit has to be above 0 to count, so 0 falls back to the default just as a missing one
    // does.
    expect(rulesOf(custom).limitAmount).toBe(amount);
  });
});

describe('fields', () => {
  it.each([
    ['a ranged amount with ranged points', SPEED, [['amount', 100, 500, 'mdt.range.amount {"min":"$100","max":"$500"}'], ['points', 2, 6, 'mdt.range.points {"min":2,"max":6}']]],
    ['fixed amount and points', BELT, []],
  ])('gives %s its fields with their bounds in the captions', (_n, o, fields) => {
    // Order is part of the check: amount comes before points. The fixed offence gets no field even
    // though ranges are on, because both its maximums are 0.
    expect(fieldsOf(o, RANGED, texts).map((f) => [f.key, f.min, f.max, f.caption])).toEqual(fields);
  });

  it('gives each field its own placeholder', () => {
    expect(fieldsOf(SPEED, RANGED, texts).map((f) => f.placeholder)).toEqual(['mdt.fines.rangeAmount {}', 'mdt.range.pointsShort {}']);
  });
});

describe('the custom line and the total', () => {
  it.each([
    ['a reason and an amount', { customReason: 'Rude', customAmount: ' 20 ' }, { label: 'Rude', amount: 20 }],
    ['a reason of blanks', { customReason: '  ', customAmount: '20' }, null],
    ['an amount of 0', { customReason: 'Rude', customAmount: '0' }, null],
    ['an amount that is no number', { customReason: 'Rude', customAmount: 'lots' }, null],
  ])('counts a custom line with %s: %j', (_n, typed, line) => {
    // Blanks around the amount are trimmed before it is read, so " 20 " counts as 20. The reason
    // is trimmed only to test whether it is empty.
    expect(customLine(RANGED, form(typed))).toEqual(line);
  });

  it('counts no custom line where the owner turned them off', () => {
    expect(customLine(rulesOf({}), form({ customReason: 'Rude', customAmount: '20' }))).toBeNull();
  });

  it('adds the picked amounts and the custom line, and counts them as items', () => {
    const f = form({ picks: ['r', 'x', 'gone'], amount: { r: '300' }, customReason: 'Rude', customAmount: '20' });
    // 300 typed for the ranged offence, 50 fixed and 20 custom make 370. The pick "gone" is not in
    // the schedule, so it adds neither money nor an item: 3, not 4.
    expect([total(SCHEDULE, RANGED, f), itemCount(SCHEDULE, RANGED, f)]).toEqual([370, 3]);
  });
});

describe('ready to issue', () => {
  // Both typed values lie inside their ranges, 300 in 100 to 500 and 3 in 2 to 6, so each refusal
  // below has a single cause.
  const complete = form({ picks: ['r'], amount: { r: '300' }, points: { r: '3' } });
  it.each([
    ['a complete fine', complete, { subject: true, busy: false }, true],
    ['no person', complete, { subject: false, busy: false }, false],
    ['a fine on its way', complete, { subject: true, busy: true }, false],
    ['nothing to pay', form({ picks: ['w'] }), { subject: true, busy: false }, false],
    ['points missing', form({ picks: ['r'], amount: { r: '300' } }), { subject: true, busy: false }, false],
  ])('%s: %s', (_n, f, o, out) => {
    // The last two rows fail for different reasons: the free offence has no gap but totals 0,
    // while the one without points totals 300 and is held back by the gap alone.
    expect(ready(SCHEDULE, RANGED, f, o)).toBe(out);
  });
});

describe('the order', () => {
  it('sends only values inside their ranges, and the custom line with its typed amount or 0', () => {
    const f = form({ picks: ['r', 'x'], amount: { r: '900' }, points: { r: '3' }, customReason: 'Rude', customAmount: ' 20 ' });
    // 900 is above the maximum of 500, so no amount is sent for "r", yet the id itself stays in
    // the list. The belt has no range field and therefore sends no value either.
    expect(orderOf('ch-9', SCHEDULE, RANGED, f)).toEqual({ targetId: 'ch-9', entryIds: ['r', 'x'], amounts: {}, points: { r: 3 }, custom: { label: 'Rude', amount: 20 } });
    // Unlike the preview's custom line, the order carries the reason even when no amount was
    // typed, with 0 in its place.
    expect(orderOf('ch-9', SCHEDULE, RANGED, form({ customReason: 'Rude', customAmount: '  ' })).custom).toEqual({ label: 'Rude', amount: 0 });
    expect(orderOf('ch-9', SCHEDULE, RANGED, form({ picks: ['r'], amount: { r: '300' }, points: { r: '3' } }))).toMatchObject({ amounts: { r: 300 }, points: { r: 3 } });
  });

  it('drops the picks and typed values of offences a new schedule no longer has', () => {
    const f = form({ picks: ['r', 'gone'], amount: { r: '300', gone: '9' }, points: { gone: '1' } });
    // The form is changed in place and nothing is returned, so the check reads the same object
    // again.
    keepKnown(SCHEDULE, f);
    expect([f.picks, f.amount, f.points]).toEqual([['r'], { r: '300' }, {}]);
  });
});

// The sentence form's sums as tables: the fields a reason gets, totals with
// and without economy and ranges, the custom reason, the lock and jail time,
// readiness within the ceilings, the order sent and the refusal texts.
import { beforeAll, describe, expect, it } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { REQUEST_TABLES, requestTime } from '../../shared/i18n-request';
import { COURT_CASES_TABLES } from '../../shared/i18n-court-cases';
import {
  customStarted, customValue, firstGap, jailMs, lockMs, orderOf, overTotal, ready, reasonsOf, refusalText, settingsOf, specsOf, totals, YEAR_MS,
  courtOf, type CustomReason, type FormFacts, type SentenceReason,
} from './sentence-rules';

/**
 * Zero is the neutral value here: a max of 0 means the field has no range, so a reason built
 * without overrides is fixed at 0 months, fine and points.
 */
const reason = (id: string, o: Partial<SentenceReason> = {}): SentenceReason => ({
  id, category: 'C', label: id, months: 0, monthsMax: 0, fine: 0, fineMax: 0, points: 0, pointsMax: 0, ...o,
});
const NONE: CustomReason = { reason: '', months: '', fine: '' };
/**
 * These are raw service settings and still pass through settingsOf(). They name no monthsMax, no
 * totalMonthsMax and no block, so forms built from them get the 1200 month ceiling, no total to
 * warn about and no lock.
 */
const RANGED = { rangesEnabled: true, penaltyPointsEnabled: true, customEnabled: true, customMonthsMax: 24, customFineMax: 5000 };

/**
 * When a max is set, the plain value becomes the lower bound: the fine here runs from 500 to 1000,
 * while the single month stays fixed.
 */
const SPEED = reason('speed', { label: 'Speeding', months: 1, fine: 500, fineMax: 1000 });
/**
 * Mixes both kinds in one reason: months and points are ranged, but the fine has no max and counts
 * as a fixed 750.
 */
const RECKLESS = reason('reckless', { months: 2, monthsMax: 6, fine: 750, points: 2, pointsMax: 5 });
const THEFT = reason('theft', { months: 6, monthsMax: 12, fine: 1000, fineMax: 5000 });
const FINE_ONLY = reason('fineonly', { fine: 300 });

function form(o: Partial<Omit<FormFacts, 'settings'>> & { settings?: Record<string, unknown> } = {}): FormFacts {
  // settings comes after the spread on purpose: o.settings holds the raw record, and spreading it
  // last would put that in place of the parsed one.
  return {
    schedule: [SPEED, RECKLESS, THEFT, FINE_ONLY], economy: true, picks: [], values: { months: {}, fine: {}, points: {} }, custom: NONE,
    ...o, settings: settingsOf(o.settings ?? RANGED),
  };
}
const canSend = (f: FormFacts) => ready({ ...f, subject: true, busy: false });

describe('reading the service', () => {
  // A ceiling of 0 falls back to 1200, since ready() would otherwise refuse every sentence.
  // Numeric fields are not parsed from text, so months '3' reads as 0, whereas id, label and
  // category accept a finite number and turn it into text.
  it('takes defaults for missing settings and an empty schedule for anything but a list', () => {
    expect(settingsOf(undefined)).toMatchObject({ rangesEnabled: false, customEnabled: false, blockUnit: '', monthsMax: 1200, totalMonthsMax: 0 });
    expect(settingsOf({ monthsMax: 0 }).monthsMax).toBe(1200);
    expect(reasonsOf({ a: 1 })).toEqual([]);
    expect(reasonsOf([{ id: 'a', label: 'A', months: '3' }, { label: 'no id' }])).toEqual([reason('a', { label: 'A', category: '' })]);
    // Numbers the owner typed read as their text; a number that is none is no id.
    expect(reasonsOf([{ id: Number.NaN, label: 'x' }, { id: 4, label: 5, category: 6 }])).toEqual([reason('4', { label: '5', category: '6' })]);
  });

  // An unknown mode falls back to 'both'. When the answer is not ok or the court is not enabled,
  // the rest of the data is ignored, so 'case_only' in a disabled configuration does not survive.
  it.each([
    [{ ok: true, data: { enabled: true, mdtMode: 'case_only', days: 4 } }, { enabled: true, mdtMode: 'case_only', days: 4 }],
    [{ ok: true, data: { enabled: true, mdtMode: 'odd', days: 2 } }, { enabled: true, mdtMode: 'both', days: 2 }],
    [{ ok: true, data: { enabled: false, mdtMode: 'case_only' } }, { enabled: false, mdtMode: 'both', days: 0 }],
    [{ ok: false, data: { enabled: true } }, { enabled: false, mdtMode: 'both', days: 0 }],
    [null, { enabled: false, mdtMode: 'both', days: 0 }],
  ])('court configuration %j', (answer, out) => {
    expect(courtOf(answer)).toEqual(out);
  });
});

describe('fields and totals', () => {
  it.each([
    ['ranges on, economy on', RANGED, true, RECKLESS, ['months', 'points']],
    ['ranges on, economy on, fine range', RANGED, true, THEFT, ['months', 'fine']],
    ['economy off drops a fine range', RANGED, false, SPEED, []],
    ['points need their own switch', { ...RANGED, penaltyPointsEnabled: false }, true, RECKLESS, ['months']],
    ['ranges off: every reason is fixed', { ...RANGED, rangesEnabled: false }, true, THEFT, []],
  ])('%s', (_n, settings, economy, r, keys) => {
    expect(specsOf(r, settingsOf(settings), economy).map((s) => s.key)).toEqual(keys);
  });

  // A ranged field without a valid pick counts 0, not its minimum. In the second row theft gives
  // 10 months and reckless gives 0, because 9 is above 6; the fine is 2000 picked plus the fixed
  // 750, so 2750. For the same reason speed adds 1 month but no fine wherever nothing was typed
  // for it.
  it.each([
    ['ranges off: the fixed months of a ranged reason count', form({ settings: { rangesEnabled: false }, picks: ['theft'] }), { months: 6, fine: 1000 }],
    ['ranged fields add what they pick, 0 without a valid value', form({ picks: ['theft', 'reckless'], values: { months: { theft: '10', reckless: '9' }, fine: { theft: '2000' }, points: {} } }), { months: 10, fine: 2750 }],
    ['economy off: no fine at all', form({ economy: false, picks: ['theft', 'speed'], values: { months: { theft: '7' }, fine: { theft: '2000' }, points: {} } }), { months: 8, fine: 0 }],
    ['a valid custom reason adds, a blank custom fine counts 0', form({ custom: { reason: 'Arson', months: '4', fine: '' } }), { months: 4, fine: 0 }],
    ['a custom fine of 0 is valid', form({ custom: { reason: 'Arson', months: '4', fine: '0' } }), { months: 4, fine: 0 }],
    ['a custom fine adds to the schedule\'s fines', form({ picks: ['fineonly'], custom: { reason: 'Arson', months: '4', fine: '250' } }), { months: 4, fine: 550 }],
    ['a custom reason without months adds nothing', form({ picks: ['speed'], custom: { reason: 'Arson', months: '', fine: '100' } }), { months: 1, fine: 0 }],
    ['picks no longer in the schedule add nothing', form({ picks: ['gone', 'speed'] }), { months: 1, fine: 0 }],
  ])('%s', (_n, f, out) => {
    expect(totals(f)).toEqual(out);
  });

  // ready() needs both answers: a custom reason that is started but has no value blocks sending,
  // while an untouched one is ignored. The fine 5001 exceeds 5000 and voids the reason, but
  // without economy the fine is not checked and counts 0.
  it('tells a started custom reason from a valid one', () => {
    const s = settingsOf(RANGED);
    expect([customStarted({ reason: 'x', months: '', fine: '' }, s), customValue({ reason: 'x', months: '', fine: '' }, s, true)]).toEqual([true, null]);
    expect(customStarted({ reason: ' ', months: ' ', fine: '' }, s)).toBe(false);
    expect(customValue({ reason: 'x', months: '25', fine: '' }, s, true)).toBeNull();
    expect(customValue({ reason: 'x', months: '2', fine: '5001' }, s, true)).toBeNull();
    expect(customValue({ reason: 'x', months: '2', fine: '5001' }, s, false)).toEqual({ months: 2, fine: 0 });
    expect(customStarted({ reason: 'x', months: '', fine: '' }, settingsOf({}))).toBe(false);
    // Months alone make no custom reason: it needs its words.
    expect(customValue({ reason: '  ', months: '2', fine: '' }, s, true)).toBeNull();
  });
});

describe('lock and jail time', () => {
  const i18n = createI18n();
  beforeAll(() => {
    i18n.extend(REQUEST_TABLES);
  });
  // The columns are settings, months, lock, jail and the written duration. Time is months times
  // blockValue times the unit: 10 × 2 × 60,000 = 1,200,000 ms. Thirteen months at 30 days would be
  // 390 days, so the result is cut to 365. The lock depends on blockEnabled and jail on mode,
  // which is why one can be 0 while the other is not.
  it.each([
    ['10 months at 2 minutes', { blockEnabled: true, blockUnit: 'minutes', blockValue: 2 }, 10, 1_200_000, 0, '20 min'],
    ['an unknown unit counts minutes', { blockEnabled: true, blockUnit: 'weeks', blockValue: 2 }, 10, 1_200_000, 0, '20 min'],
    ['seconds', { blockEnabled: true, blockUnit: 'seconds', blockValue: 30 }, 3, 90_000, 0, '1 min 30 s'],
    ['hours', { blockEnabled: true, blockUnit: 'hours', blockValue: 1 }, 27, 97_200_000, 0, '1 d 3 h'],
    ['above 365 days the lock stops there', { blockEnabled: true, blockUnit: 'days', blockValue: 30 }, 13, YEAR_MS, 0, '365 d'],
    ['jail with the lock off still gives jail time', { mode: 'jail', blockUnit: 'hours', blockValue: 2 }, 3, 0, 21_600_000, '6 h'],
    ['a value of 0 locks nothing', { blockEnabled: true, mode: 'jail', blockUnit: 'hours', blockValue: 0 }, 3, 0, 0, '0 s'],
    ['nothing without months', { blockEnabled: true, blockUnit: 'hours', blockValue: 5 }, 0, 0, 0, '0 s'],
  ])('%s', (_n, s, months, lock, jail, text) => {
    const set = settingsOf(s);
    expect([lockMs(set, months), jailMs(set, months)]).toEqual([lock, jail]);
    expect(requestTime(i18n, Math.max(lock, jail))).toBe(text);
  });
});

describe('ready to send', () => {
  // In the 1201 and 1200 rows customMonthsMax is 2000, so the default ceiling of 1200 decides, not
  // the custom limit. totalMonthsMax does not block sending: 20 months pass against a total of 5,
  // whereas 21 against a monthsMax of 20 do not. A fine alone fails because at least 1 month is
  // required.
  it.each([
    ['only a fine reason: 0 months', form({ picks: ['fineonly'] }), false],
    ['a fixed reason', form({ picks: ['speed'], values: { months: {}, fine: { speed: '600' }, points: {} } }), true],
    ['a range gap', form({ picks: ['speed'] }), false],
    ['1201 months without a ceiling set', form({ settings: { customEnabled: true, customMonthsMax: 2000 }, custom: { reason: 'x', months: '1201', fine: '' } }), false],
    ['1200 months without a ceiling set', form({ settings: { customEnabled: true, customMonthsMax: 2000 }, custom: { reason: 'x', months: '1200', fine: '' } }), true],
    ['over the server total but within the ceiling', form({ settings: { ...RANGED, totalMonthsMax: 5, monthsMax: 100 }, custom: { reason: 'x', months: '20', fine: '' } }), true],
    ['over the ceiling the server set', form({ settings: { ...RANGED, monthsMax: 20 }, custom: { reason: 'x', months: '21', fine: '' } }), false],
    ['a started custom reason that is not valid', form({ picks: ['theft'], values: { months: { theft: '7' }, fine: { theft: '1000' }, points: {} }, custom: { reason: 'x', months: '', fine: '' } }), false],
  ])('%s: %s', (_n, f, out) => {
    expect(canSend(f)).toBe(out);
  });

  // The limit itself is still allowed, and a total of 0 means no limit, so even 5000 months give
  // no warning.
  it('warns over the server total only above it', () => {
    const s = settingsOf({ totalMonthsMax: 20 });
    expect([overTotal(s, 20), overTotal(s, 21), overTotal(settingsOf({}), 5000)]).toEqual([false, true, false]);
  });

  it('needs a person and no send in flight', () => {
    const f = form({ custom: { reason: 'x', months: '2', fine: '' } });
    expect([ready({ ...f, subject: false, busy: false }), ready({ ...f, subject: true, busy: true }), ready({ ...f, subject: true, busy: false })]).toEqual([false, false, true]);
  });

  // Pick order decides, not schedule order. Theft has valid months, so its fine is the gap; speed
  // has fixed months, which are no field at all, so its first field is already the fine.
  it('names the first gap in pick order by its first field', () => {
    const f = form({ picks: ['theft', 'speed'], values: { months: { theft: '7' }, fine: {}, points: {} } });
    expect(firstGap(f)).toMatchObject({ reason: { id: 'theft' }, spec: { key: 'fine', min: 1000, max: 5000 } });
    expect(firstGap(form({ picks: ['speed', 'theft'] }))).toMatchObject({ reason: { id: 'speed' }, spec: { key: 'fine', min: 500, max: 1000 } });
  });
});

describe('the order', () => {
  // Fixed values stay out of the order: the 1 month of speed and the 750 fine of reckless are
  // missing because the service uses its own. The text ' 4 ' goes out as the number 4.
  it('holds the picks in order and values only for ranged fields', () => {
    const f = form({
      picks: ['reckless', 'speed', 'theft'],
      values: { months: { reckless: ' 4 ', theft: '12' }, fine: { speed: '700', theft: '1000' }, points: { reckless: '3' } },
    });
    expect(orderOf({ ...f, targetId: 'ch-30' })).toEqual({
      targetId: 'ch-30', entryIds: ['reckless', 'speed', 'theft'],
      months: { reckless: 4, theft: 12 }, fines: { speed: 700, theft: 1000 }, points: { reckless: 3 }, custom: null,
    });
  });

  // The custom reason is sent once it is started, even when it is not valid; holding it back is up
  // to ready(). The label keeps its spaces, and a blank fine stays distinct from a typed 0.
  it.each([
    ['a blank custom fine goes as the empty text', { reason: ' Arson ', months: '3', fine: ' ' }, { label: ' Arson ', months: 3, fine: '' }],
    ['months that are not a number go as 0', { reason: 'Arson', months: 'x', fine: '20' }, { label: 'Arson', months: 0, fine: 20 }],
    ['a fine of 0 goes as 0', { reason: 'Arson', months: '2', fine: '0' }, { label: 'Arson', months: 2, fine: 0 }],
  ])('%s', (_n, custom, out) => {
    expect(orderOf({ ...form({ custom }), targetId: 'x' }).custom).toEqual(out);
  });

  // 99999 is above the 5000 limit, yet the form can be sent because customValue() returns before
  // checking the fine when economy is off.
  it('sends no custom fine without economy, where the field is not drawn', () => {
    const f = form({ economy: false, custom: { reason: 'Arson', months: '2', fine: '99999' } });
    expect([orderOf({ ...f, targetId: 'x' }).custom, canSend(f)]).toEqual([{ label: 'Arson', months: 2, fine: '' }, true]);
  });
});

describe('refusal texts', () => {
  const i18n = createI18n();
  beforeAll(async () => {
    (globalThis as unknown as { window: unknown }).window = { QVI18n: { extend: (tables: never) => i18n.extend(tables) } };
    await import('../i18n-mdt');
    delete (globalThis as { window?: unknown }).window;
    i18n.extend(COURT_CASES_TABLES);
    i18n.extend(REQUEST_TABLES);
  });
  const text = (data: unknown) => refusalText(i18n, { ok: false, status: 400, data }, (ms) => requestTime(i18n, ms));

  // A wait below one second, missing or not a number becomes 1000 ms, so the text '2500' reads as
  // 1 s. An unlisted code shows the service's own error text if there is one, otherwise the
  // fallback. 'constructor' is a name that plain objects inherit, so it must not pass for a listed
  // code.
  it.each([
    [{ code: 'cooldown', retryIn: 2500 }, 'You asked three times within a minute. Try again in 3 s.'],
    [{ code: 'cooldown', retryIn: 0 }, 'You asked three times within a minute. Try again in 1 s.'],
    [{ code: 'cooldown' }, 'You asked three times within a minute. Try again in 1 s.'],
    [{ code: 'cooldown', retryIn: '2500' }, 'You asked three times within a minute. Try again in 1 s.'],
    [{ code: 'over_total', max: 48 }, 'A sentence on this server can be at most 48 months in total.'],
    [{ code: 'out_of_range' }, 'One of the values is outside the range for its offence.'],
    [{ code: 'self' }, 'You cannot sentence yourself.'],
    [{ code: 'too_many_cases' }, 'This person already has too many open court cases.'],
    [{ code: 'module_off' }, 'Court cases are turned off on this server.'],
    [{ code: 'strange', error: 'The service says no.' }, 'The service says no.'],
    [{ code: 'strange' }, 'Could not send that sentence.'],
    [{ code: 'constructor' }, 'Could not send that sentence.'],
    [null, 'Could not send that sentence.'],
  ])('%j', (data, out) => {
    expect(text(data)).toBe(out);
  });
});

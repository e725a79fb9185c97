// Court cases: penalty and plea texts, days left and the alert's choice and
// tone, the flags, and what a bill card of the fines screen gets.
import { describe, expect, it } from 'vitest';
import { alertOf, extrasOf, flagOf, penaltyText, pleaFactor, pleaTerms, type Words } from './cases-core';
import { dateTimeText, rarirMoney, refusalText } from './format';

/**
 * Only the texts whose wording the tests compare are listed. A key that is missing here comes back
 * as itself, which is why the generic refusal is expected as 'cases.err.generic'.
 */
const TEXTS: Record<string, string> = { 'cases.months': '{months} months', 'cases.noPenalty': 'No penalty', 'cases.err.no_funds': 'Not enough money in your account.' };
/**
 * A placeholder without a matching variable stays in the text as written, so a forgotten variable
 * shows up in a failing comparison.
 */
const t = (key: string, vars?: Record<string, unknown> | null) => (TEXTS[key] ?? key).replace(/\{(\w+)\}/g, (m, k: string) => (vars && k in vars ? String(vars[k]) : m));
const w = (locale = 'en-GB'): Words => ({ t, plural: (k) => k, locale });
/**
 * Built from local date parts and handed to the code as a number, so no clock has to be mocked.
 */
const NOW = new Date(2026, 11, 30, 9).getTime();
const H = 3_600_000;

describe('texts of a case', () => {
  it.each([
    [0, 0, 'No penalty'], [6, 0, '6 months'], [0, 1250, '$1,250'], [3, 500, '3 months · $500'], [undefined, 'x', 'No penalty'],
  ])('%s months and a fine of %s read %s', (months, fine, text) => {
    // Junk counts as zero: undefined months with a fine of 'x' leave no part to join and give the
    // no-penalty text. The null currency shows the dollar as the default.
    expect(penaltyText(months, fine, null, w())).toBe(text);
  });

  it('a plea without terms is the full penalty', () => {
    // With no plea record the case itself supplies both terms.
    expect(pleaTerms({ months: 4, fine: 200 })).toEqual({ months: 4, fine: 200 });
    // A plea replaces the penalty as a whole and is not merged field by field: its missing fine
    // becomes 0, not the 200 of the case.
    expect(pleaTerms({ months: 4, fine: 200, plea: { months: 2 } })).toEqual({ months: 2, fine: 0 });
  });

  it.each([[75, 'en-GB', '0.75'], [50, 'en-GB', '0.5'], [33.333, 'en-GB', '0.33'], [75, 'pl-PL', '0,75'], [undefined, 'en-GB', '0']])('%s%% in %s is %s', (pct, locale, text) => {
    // 33.333 divided by 100 is 0.33333, which two decimals cut to 0.33. Trailing zeros are not
    // padded, so 50 reads 0.5, and the decimal mark follows the locale.
    expect(pleaFactor(pct, locale)).toBe(text);
  });

  it.each([
    [-250, { symbol: '$' }, 'en-GB', '$-250'], [1250, { symbol: 'zł', position: 'suffix' }, 'pl-PL', '1 250 zł'], [12500, null, 'pl-PL', '$12 500'],
  ])('money %s in %j and %s reads %s', (n, c, locale, text) => {
    // No-break spaces are turned into plain ones so the expected strings can be typed normally. A
    // minus stands between the symbol and the digits, as in $-250.
    expect(rarirMoney(n, c, locale).replace(/\u00a0/g, ' ')).toBe(text);
  });

  it.each([[0, '-'], [undefined, '-'], [new Date(2026, 0, 5, 7, 3).getTime(), '05/01/2026, 07:03']])('the date-time of %s is %s', (at, text) => {
    // Zero and undefined mean that there is no date, so they must not read as a day in 1970.
    expect(dateTimeText(at, 'en-GB')).toBe(text);
  });

  it.each([
    [{ code: 'no_funds', error: 'x' }, 'Not enough money in your account.'],
    [{ code: 'weird', error: 'Their words' }, 'Their words'],
    [{ code: 'weird' }, 'cases.err.generic'],
    [null, 'cases.err.generic'],
  ])('the refusal %j reads %s', (data, text) => {
    // The rows fix the order: a text known for the code wins over the answer's own error, that
    // error wins over the generic text, and null data still gives a message.
    expect(refusalText(t, 'cases.err.', { ok: false, data }, 'cases.err.generic')).toBe(text);
  });
});

describe('the decision alert', () => {
  const pending = (id: string, deadlineAt: number) => ({ id, number: id, status: 'pending', deadlineAt });
  it.each([
    ['no pending case', [{ status: 'trial', deadlineAt: NOW }], null],
    ['the earlier of two', [pending('7', NOW + 50 * H), pending('8', NOW + 30 * H)], { number: '8', days: 2, alarm: false }],
    ['20 hours away', [pending('1', NOW + 20 * H)], { number: '1', days: 1, alarm: true }],
    ['exactly a day away', [pending('1', NOW + 24 * H)], { number: '1', days: 1, alarm: true }],
    ['a passed deadline', [pending('1', NOW - 5 * H)], { number: '1', days: 0, alarm: true }],
  ])('%s', (_what, cases, alert) => {
    // 30 hours are 1.25 days, rounded up to 2, with no alarm. The alarm includes the boundary, so
    // exactly 24 hours gives 1 day and an alarm. A deadline 5 hours ago rounds to zero days and
    // not to a negative count.
    expect(alertOf({ cases }, NOW)).toEqual(alert);
  });
  it('a state without a list of cases has no alert', () => {
    expect(alertOf({ cases: 'many' }, NOW)).toBeNull();
  });
});

describe('flags', () => {
  it.each([
    [{ status: 'pending' }, 'cases.status.pending', 'due'],
    [{ status: 'trial_requested' }, 'cases.status.trial_requested', 'plain'],
    [{ status: 'trial' }, 'cases.status.trial', 'plain'],
    [{ status: 'closed', outcome: 'guilty' }, 'cases.outcome.guilty', 'plain'],
    [{ status: 'closed', outcome: 'default' }, 'cases.outcome.default', 'plain'],
    [{ status: 'closed', outcome: 'not_guilty' }, 'cases.outcome.not_guilty', 'ok'],
    [{ status: 'closed', outcome: 'expired' }, 'cases.outcome.expired', 'ok'],
  ])('%j', (c, key, tone) => {
    // Only a pending case is due. Among closed cases the tone depends on the outcome: expired
    // counts as good for the character, while default is as plain as guilty.
    expect(flagOf(c)).toEqual({ key, tone });
  });
});

describe('a bill card\'s extras', () => {
  const on = { contestFines: true };
  it.each([
    ['before a probe', { kind: 'fine', status: 'unpaid', id: 'f' }, null, { kind: 'none' }],
    ['a fine in court', { kind: 'fine', status: 'unpaid', caseId: 'c1' }, on, { kind: 'inCourt' }],
    ['a paid fine', { kind: 'fine', status: 'paid', id: 'f' }, on, { kind: 'none' }],
    ['an invoice', { kind: 'invoice', status: 'unpaid', id: 'i' }, on, { kind: 'none' }],
    ['a fine with an overdue action', { kind: 'fine', status: 'unpaid', id: 'f', overdueAction: 'collect' }, on, { kind: 'none' }],
    ['contesting off', { kind: 'fine', status: 'unpaid', id: 'f' }, { contestFines: false }, { kind: 'none' }],
    ['a contestable fine', { kind: 'fine', status: 'unpaid', id: 'f' }, on, { kind: 'contest', id: 'f' }],
  ])('%s', (_what, invoice, last, extras) => {
    // A null answer gives nothing even for an unpaid fine, so a card stays bare until a probe
    // succeeds. A case id is enough for the in-court note, without an invoice id. Any overdue
    // action, here 'collect', takes the contest button away.
    expect(extrasOf(invoice, last)).toEqual(extras);
  });
});

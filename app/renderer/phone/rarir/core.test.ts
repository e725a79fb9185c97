// RaRir's rules on a fixed clock and time zone, with the real English and
// Polish texts.
import { beforeAll, describe, expect, it } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { PHONE_TABLES } from '../i18n-phone';
import { PHONE_DESIGN_TABLES } from '../i18n-phone-design';
import { SHOP_TABLES } from '../../shared/i18n-shop';
import {
  capitalised, currencyOf, dateText, dateTimeText, documentLine, licenceLine, licenceRow, money, nameOf, papersOf, serviceOf, statusTag, summaryOf, type Words,
} from './core';

// Set before NOW is built, because the expected clock times and calendar days are read in local
// time.
process.env.TZ = 'Europe/Warsaw';
// 30 December 2026, 09:05 local time.
const NOW = new Date(2026, 11, 30, 9, 5).getTime();
/**
 * A day past the 31st rolls over into January: `at(33, 6)` is 2 January 2027 at 06:00.
 */
const at = (day: number, h: number, m = 0) => new Date(2026, 11, day, h, m).getTime();

/**
 * The tables are added directly and the loader does nothing, so no script is fetched. The language
 * is set before `locale()` is read, because the result keeps that locale as a plain value.
 */
function wordsIn(code: string): Words {
  const i18n = createI18n({ loadScript: () => Promise.resolve(), lazyUrl: () => '' });
  for (const t of [PHONE_TABLES, PHONE_DESIGN_TABLES, SHOP_TABLES]) i18n.extend(t);
  i18n.set(code);
  return { t: i18n.t, plural: i18n.plural, locale: i18n.locale() };
}
let en: Words;
let pl: Words;
// Runs after the `it.each` tables have been evaluated, so those tables cannot hold `en` or `pl`;
// only the test bodies may use them.
beforeAll(() => { en = wordsIn('en'); pl = wordsIn('pl'); });

describe('the charges summary', () => {
  it.each([
    ['unpaid due yesterday, paid, unpaid without amount', [{ status: 'unpaid', amount: 100, dueAt: at(29, 12) }, { status: 'paid', amount: 50 }, { status: 'open' }], { count: 2, total: 100, overdue: true }],
    ['amounts that are no numbers count 0, a future due time is not overdue', [{ amount: '70', dueAt: at(31, 8) }, { amount: NaN }, { amount: 30 }], { count: 3, total: 30, overdue: false }],
    ['every charge paid', [{ status: 'paid', amount: 5 }], null],
    ['a read that gave no list', 'nope', null],
  ])('%s', (_what, invoices, summary) => {
    // Whatever is not paid counts, even without a status or amount. An amount of '70' is text and
    // adds 0, yet its charge is still counted: three charges, total 30. When nothing is left to
    // pay the result is null and not a summary of zeros.
    expect(summaryOf(invoices, NOW)).toEqual(summary);
  });
});

describe('the status tag of a bill', () => {
  it.each([
    ['due earlier today', { status: 'unpaid', dueAt: at(30, 8) }, 'Overdue', 'is-off'],
    ['due later today', { status: 'unpaid', dueAt: at(30, 23, 30) }, 'Due today', 'is-off'],
    ['due at 00:30 tomorrow', { status: 'unpaid', dueAt: at(31, 0, 30) }, '1 day left to pay', 'is-due'],
    ['due in three days', { dueAt: at(33, 6) }, '3 days left to pay', 'is-due'],
    ['no due time', { status: 'unpaid', dueAt: 0 }, 'Unpaid', 'is-off'],
    ['paid', { status: 'paid', dueAt: at(29, 1) }, 'Paid', 'is-on'],
    ['paid with a surcharge', { status: 'paid', overdueAction: 'surcharge' }, 'Collected automatically', 'is-on'],
    ['paid by collection', { status: 'paid', overdueAction: 'collect' }, 'Collected automatically', 'is-on'],
  ])('%s', (_what, invoice, text, tone) => {
    // Days are calendar days and not spans of 24 hours: 00:30 tomorrow is under 16 hours away but
    // reads 1 day, and 2 January at 06:00 reads 3. Payment is judged before the due time, so a
    // bill paid after its date is not overdue.
    expect(statusTag(invoice, NOW, en)).toEqual({ text, tone });
  });

  it('counts Polish days with their forms', () => {
    // Polish changes both the verb and the noun with the number, so 3 and 1 need separate forms.
    expect(statusTag({ dueAt: at(33, 6) }, NOW, pl).text).toBe('Zostały 3 dni na zapłatę');
    expect(statusTag({ dueAt: at(31, 0, 30) }, NOW, pl).text).toBe('Został 1 dzień na zapłatę');
  });

  // The type is preferred to the key, and an unknown type gives 'other' without trying the key.
  // 'constructor' guards against a plain object lookup, which would find the inherited property
  // and take it for a service.
  it.each([
    [{ factionType: 'law_enforcement' }, 'law_enforcement'],
    [{ factionKey: 'dot' }, 'dot'],
    [{ factionType: 'fire', factionKey: 'dot' }, 'other'],
    [{ factionKey: 'constructor' }, 'other'],
    [{}, 'other'],
  ])('issuing service of %j', (invoice, key) => expect(serviceOf(invoice)).toBe(key));
});

describe('formats', () => {
  it.each([
    [-50, null, 'en-GB', '$-50'],
    [12500, null, 'en-GB', '$12,500'],
    [12500, { symbol: 'zł', position: 'suffix' }, 'pl-PL', '12 500 zł'],
    [undefined, { symbol: '€' }, 'en-GB', '€0'],
  ])('money %s', (amount, currency, locale, text) => {
    // A null currency falls back to the dollar, and a symbol without a position goes in front. A
    // missing amount reads as zero.
    expect(money(amount, currencyOf(currency), locale).replace(/\u00a0/g, ' ')).toBe(text);
  });

  // Both units occur as input, so the size of the number has to decide. Noon keeps the
  // whole-second rounding far from a change of day.
  it('reads a date in seconds as the same day as in milliseconds, and 0, empty or junk as "-"', () => {
    const ms = at(30, 12);
    expect(dateText(Math.floor(ms / 1000), 'en-GB')).toBe(dateText(ms, 'en-GB'));
    expect(dateText(ms, 'en-GB')).toBe('30/12/2026');
    expect(dateText(ms, 'pl-PL')).toBe('30.12.2026');
    for (const bad of [0, '', null, undefined, NaN, Infinity, 'soon']) expect(dateText(bad, 'en-GB')).toBe('-');
    // Text is not refused as such: an ISO date is read, while 'soon' above gives "-".
    expect(dateText('2031-02-11', 'en-GB')).toBe('11/02/2031');
  });

  it('writes a date and time without the year, on a 24-hour clock', () => {
    // Unlike the function of the same name in './format', which the court cases use, this one
    // leaves the year out.
    expect(dateTimeText(at(29, 17, 4), 'en-GB')).toBe('29/12, 17:04');
    expect(dateTimeText('x', 'en-GB')).toBe('-');
  });
});

// A full name wins over the separate parts, and a blank part is dropped without leaving a space.
// Capitals are set only at the start of words divided by spaces, so "o'neil-blake" becomes
// "O'neil-blake".
describe('who the character is', () => {
  it.each([
    [{ fullName: 'anna maria nowak', firstName: 'x' }, 'Anna Maria Nowak'],
    [{ firstName: 'jordan', lastName: "o'neil-blake" }, "Jordan O'neil-blake"],
    [{ firstName: '  ', lastName: 'solo' }, 'Solo'],
    [null, ''],
  ])('name of %j', (character, name) => expect(nameOf(character)).toBe(name));

  // The label falls back to ID, but a label without a number gives an empty line.
  it.each([
    [{ documentLabel: 'PESEL', documentNumber: '94031412345' }, 'PESEL 94031412345'],
    [{ documentNumber: 'LC-1' }, 'ID LC-1'],
    [{ documentLabel: 'ID', documentNumber: '' }, ''],
  ])('document line of %j', (character, line) => expect(documentLine(character)).toBe(line));

  // The double space collapses into one, and letters after the first are not lowered, so KOWALSKA
  // stays in capitals.
  it('capitalises every word, keeping the rest as written', () => expect(capitalised('officer  dana KOWALSKA')).toBe('Officer Dana KOWALSKA'));
});

describe('licences', () => {
  it('shows a licence in the wallet and in RaRir under one id once, and one without id always as a row', () => {
    const p = papersOf(
      [{ kind: 'licence', id: 'car' }, { kind: 'id', id: 'first' }, { kind: 'id', id: 'second' }, { kind: 'key', id: 'k' }],
      [{ id: 'car', name: 'Driving' }, { id: '', name: 'Taxi' }, { name: 'Boat' }, { id: 'pilot', name: 'Pilot' }],
    );
    // With two id cards in the wallet, the first one in the list is taken.
    expect(p.id?.id).toBe('first');
    expect(p.walletLicences.map((l) => l.id)).toEqual(['car']);
    // 'Driving' is left out because its id is already in the wallet. An empty or missing id can
    // match nothing, so Taxi and Boat stay as rows and are not taken for duplicates of each other.
    expect(p.rows.map((l) => l.name)).toEqual(['Taxi', 'Boat', 'Pilot']);
  });

  // A suspension with an end time outranks the status, so a licence marked valid still reads as
  // suspended. The expired row gives its time in seconds and must show the same day as
  // milliseconds would.
  it.each([
    [{ status: 'valid', expiresAt: at(30, 12) }, 'Valid until 30/12/2026'],
    [{ status: 'valid' }, 'Valid, no expiry'],
    [{ status: 'expired', expiresAt: Math.floor(at(30, 12) / 1000) }, 'Expired 30/12/2026'],
    [{ status: 'suspended' }, 'Suspended'],
    [{ status: 'valid', suspendedUntil: at(31, 18) }, 'Suspended until 31/12, 18:00'],
    [{ status: 'none' }, 'Not held'],
  ])('status line of %j', (licence, line) => expect(licenceLine(licence, en)).toBe(line));

  // The flag marks only what is wrong, so a valid licence has an empty one. A licence not held has
  // no second line, unless a suspension is running: then both the line and the flag tell of that
  // instead.
  it.each([
    [{ name: 'Pilot', status: 'expired', expiresAt: at(30, 12), number: 'PL-7' }, { label: 'Pilot', sub: 'Expired 30/12/2026 · PL-7', flag: 'Expired' }],
    [{ name: 'Hunting', status: 'none' }, { label: 'Hunting', sub: '', flag: 'Not held' }],
    [{ name: 'Gun', status: 'none', suspendedUntil: at(31, 18) }, { label: 'Gun', sub: 'Suspended until 31/12, 18:00', flag: 'Suspended' }],
    [{ name: 'Taxi', status: 'valid' }, { label: 'Taxi', sub: 'Valid, no expiry', flag: '' }],
  ])('row of %j', (licence, row) => expect(licenceRow(licence, en)).toEqual(row));
});

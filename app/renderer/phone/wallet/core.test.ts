// The Wallet's formats and choices: money in en-US, groups of four, titles
// and second lines, day labels and groups, Send again and the form's masks.
import { describe, expect, it } from 'vitest';
import {
  checkTransfer, createdAt, dayLabel, groupByDay, groupsOfFour, maskAmount, maskRecipient, secondLine, sendAgain, timeText, titleOf, walletMoney,
} from './core';

/**
 * A category without an entry here, such as `nonsense`, stands for one the app has no text for.
 */
const TEXTS: Record<string, string> = {
  'phone.wallet.kind.fine': 'Fine', 'phone.wallet.kind.phone': 'Phone transfer', 'phone.wallet.inTransfer': 'Incoming transfer',
  'phone.wallet.outTransfer': 'Outgoing transfer', 'phone.wallet.received': 'Received', 'phone.wallet.sent': 'Sent',
  'phone.today': 'Today', 'phone.yesterday': 'Yesterday',
};
/**
 * An unknown key comes back as itself, which is how `titleOf` notices a missing category text and
 * falls back to the direction.
 */
const t = (key: string) => TEXTS[key] ?? key;
/**
 * 30 December 2026, 09:05 in local time (months count from 0), matching the local midnights that
 * `core` compares.
 */
const NOW = new Date(2026, 11, 30, 9, 5).getTime();
/**
 * Noon by default, `n` calendar days before `NOW`. `Date` carries day numbers outside the month:
 * -3 asks for 33 December and gives 2 January 2027.
 */
const daysBack = (n: number, h = 12) => new Date(2026, 11, 30 - n, h).getTime();

describe('money and numbers', () => {
  // An amount that is not a number reads as 0, and a null currency reads in dollars.
  it.each([
    [-250, { symbol: '$', position: 'prefix' }, '$-250'],
    [1250, { symbol: 'zł', position: 'suffix' }, '1,250 zł'],
    [1234567.125, null, '$1,234,567.125'],
    ['lots', { symbol: '' }, '$0'],
    [undefined, { symbol: '€', position: 'prefix' }, '€0'],
  ])('%s in %j reads %s', (amount, currency, shown) => {
    expect(walletMoney(amount, currency)).toBe(shown);
  });

  // A space needs another digit after it, so twelve digits end without one; the hyphen keeps a
  // phone number out of the grouping.
  it.each([
    ['123456789012', '1234 5678 9012'],
    ['123-456', '123-456'],
    ['12345', '1234 5'],
    ['', ''],
    [undefined, ''],
  ])('groups %j as %j', (value, shown) => {
    expect(groupsOfFour(value)).toBe(shown);
  });
});

describe('an operation', () => {
  // Both `transfer` and an unknown category fall back to the direction, and any type other than
  // `transfer_in` counts as outgoing.
  it.each([
    [{ type: 'transfer_in', category: 'transfer' }, 'Incoming transfer'],
    [{ type: 'transfer_out', category: '' }, 'Outgoing transfer'],
    [{ type: 'transfer_in', category: 'nonsense' }, 'Incoming transfer'],
    [{ type: 'whatever' }, 'Outgoing transfer'],
    [{ type: 'transfer_out', category: 'fine' }, 'Fine'],
    [{ type: 'transfer_in', category: 'phone' }, 'Phone transfer'],
  ])('%j is titled %s', (tx, title) => {
    expect(titleOf(tx, t)).toBe(title);
  });

  // Each of the first five rows lacks the field that won before it or still carries weaker ones,
  // which pins the order issuer, other side, reason, document.
  it.each([
    [{ issuer: 'LCPD', counterparty: '123456789012', description: 'rent' }, 'LCPD'],
    [{ counterparty: '123456789012', description: 'rent' }, '1234 5678 9012'],
    [{ counterparty: '123-456' }, '123-456'],
    [{ description: 'rent', reference: 'F-1' }, 'rent'],
    [{ reference: 'F-1' }, 'F-1'],
    [{ type: 'transfer_in' }, 'Received'],
    [{ type: 'transfer_out' }, 'Sent'],
  ])('%j has the second line %s', (tx, line) => {
    expect(secondLine(tx, t)).toBe(line);
  });

  it.each([
    [{ createdAt: 5 }, 5], [{ createdAt: 'soon' }, 0], [{}, 0], [null, 0],
  ])('createdAt of %j is %s', (tx, at) => {
    expect(createdAt(tx)).toBe(at);
  });
});

describe('times and days', () => {
  // One hour before `NOW` is still today and shows the hour; yesterday already shows a date. The
  // last value is one millisecond past the largest date.
  it.each([
    [NOW - 3_600_000, '08:05'],
    [daysBack(1), '29/12/2026'],
    [0, '01/01/1970'],
    [8.64e15 + 1, ''],
  ])('a row at %s reads %j', (at, shown) => {
    expect(timeText(at, NOW, 'en-GB')).toBe(shown);
  });

  // Days are counted between midnights, so 01:00 today is still Today. Six days back is the last
  // weekday name and seven the first date; 400 days back adds the year, a future day does not.
  it.each([
    [daysBack(0, 1), 'Today'],
    [daysBack(1), 'Yesterday'],
    [daysBack(4), 'Saturday'],
    [daysBack(6), 'Thursday'],
    [daysBack(7), '23 Dec'],
    [daysBack(400), '25 Nov 2025'],
    [daysBack(-3), '02 Jan'],
    [8.64e15 + 1, ''],
  ])('the day of %s is %j', (at, label) => {
    expect(dayLabel(at, NOW, 'en-GB', t)).toBe(label);
  });

  it('groups consecutive rows of a day under one heading, keeping each row\'s index, without sorting', () => {
    // The final row is today's again, after Saturday's: it opens a second Today heading instead of
    // joining the first.
    const list = [daysBack(0), daysBack(0, 2), daysBack(1), daysBack(4), daysBack(0)].map((at) => ({ createdAt: at }));
    expect(groupByDay(list, NOW, 'en-GB', t).map((g) => [g.label, g.rows.map((r) => r.index)])).toEqual([
      ['Today', [0, 1]], ['Yesterday', [2]], ['Saturday', [3]], ['Today', [4]],
    ]);
  });
});

describe('Send again', () => {
  it('takes each outgoing recipient once, first seen first, none incoming and at most six', () => {
    const out = (to: string) => ({ type: 'transfer_out', counterparty: to });
    // The repeat, the incoming row and the one without a counterparty take no place, so "6" is the
    // seventh recipient and is left out.
    const list = [out('111111111111'), { type: 'transfer_in', counterparty: '999999999999' }, out('111111111111'), out('123-456'),
      { type: 'transfer_out' }, out('2'), out('3'), out('4'), out('5'), out('6')];
    expect(sendAgain(list)).toEqual(['111111111111', '123-456', '2', '3', '4', '5']);
  });
});

describe('the transfer form', () => {
  // Letters go before the hyphen is placed: 12a34 is 1234, then 123-4. Extra digits are cut from
  // the end.
  it.each([
    ['12a34', 'phone', '123-4'],
    ['123', 'phone', '123'],
    ['1234567890', 'phone', '123-456'],
    ['1234 5678 9012', 'account', '123456789012'],
    ['1234 5678 9012 34', 'account', '123456789012'],
  ] as const)('the recipient %j in the %s form becomes %j', (typed, kind, shown) => {
    expect(maskRecipient(typed, kind)).toBe(shown);
  });

  // The point is dropped rather than read as a decimal mark, so 12.50 becomes 1250; longer input
  // is cut to ten digits.
  it.each([['12.50', '1250'], ['1 000 000 000 000', '1000000000'], ['abc', '']])('the amount %j becomes %j', (typed, shown) => {
    expect(maskAmount(typed)).toBe(shown);
  });

  // Five phone digits or eleven account digits are refused before the amount is looked at. The
  // description passes through untrimmed.
  it.each([
    ['phone', '123-45', '10', '', { ok: false, error: 'phone.wallet.badPhone' }],
    ['account', '12345678901', '10', '', { ok: false, error: 'phone.wallet.badAccount' }],
    ['phone', '123-456', '', '', { ok: false, error: 'phone.wallet.badAmount' }],
    ['phone', '123-456', '0', '', { ok: false, error: 'phone.wallet.badAmount' }],
    ['phone', '123-456', '1250', '  rent ', { ok: true, body: { phone: '123456', amount: 1250, description: '  rent ' } }],
    ['account', '123456789012', '5', '', { ok: true, body: { account: '123456789012', amount: 5, description: '' } }],
  ] as const)('%s to %j of %j titled %j', (kind, to, amount, title, result) => {
    expect(checkTransfer(kind, to, amount, title)).toEqual(result);
  });
});

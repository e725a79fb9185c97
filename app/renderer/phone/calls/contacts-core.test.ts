// The Phone app's decisions without a page: numbers, a call's description,
// list times, the letter groups and the answers as the app reads them.
import { describe, expect, it } from 'vitest';
import {
  callLine, callsOf, contactsOf, durationText, formatDigits, groupContacts, groupLetter, isMissed, listTime, type PhoneContact,
} from './contacts-core';

/**
 * Takes a month counted from 1 and builds local time. The code under test counts local days too,
 * so the expectations hold in any time zone.
 */
const at = (mo: number, d: number, h = 9, mi = 0) => new Date(2026, mo - 1, d, h, mi).getTime();
// Wednesday 30 December 2026, 09:05 local time.
const NOW = at(12, 30, 9, 5);

describe('numbers', () => {
  // Non-digits go first and the cut to six comes after: "12-34 5a6" leaves 123456 and reads
  // "123-456", while the seventh digit of "1234567" is dropped.
  it.each([
    ['', ''], ['12', '12'], ['123', '123'], ['1234', '123-4'], ['123456', '123-456'], ['1234567', '123-456'], ['12-34 5a6', '123-456'],
  ])('%j is written %j', (typed, want) => {
    expect(formatDigits(typed)).toBe(want);
  });
});

describe('a call in the recents', () => {
  // "ended" has no case of its own and takes the default branch. 750 seconds are 12 whole minutes
  // and 30 seconds, so "12:30"; the negative duration counts as 0.
  it.each([
    ['missed', true, 0, 'phone.dial.noAnswer', undefined, false],
    ['missed', false, 0, 'phone.dial.missed', undefined, true],
    ['declined', true, 0, 'phone.dial.declined', undefined, false],
    ['declined', false, 0, 'phone.dial.declinedIn', undefined, false],
    ['cancelled', false, 0, 'phone.dial.cancelled', undefined, false],
    ['ringing', true, 0, 'phone.dial.calling', undefined, false],
    ['ringing', false, 0, 'phone.dial.incoming', undefined, false],
    ['active', true, 750, 'phone.dial.inCall', { time: '12:30' }, false],
    ['ended', true, -4, 'phone.dial.outgoingFor', { time: '0:00' }, false],
    ['ended', false, 7, 'phone.dial.incomingFor', { time: '0:07' }, false],
  ] as const)('%s, outgoing %s, %i s: %s %j, missed %s', (status, outgoing, durationSeconds, key, vars, missed) => {
    expect(callLine({ status, outgoing, durationSeconds })).toEqual(vars ? { key, vars } : { key });
    expect(isMissed({ status, outgoing })).toBe(missed);
  });

  // Fractions are cut, not rounded, so 59.9 stays at 0:59. Minutes never roll over into hours:
  // 3600 seconds read 60:00.
  it.each([[undefined, '0:00'], [Number.NaN, '0:00'], [59.9, '0:59'], [3600, '60:00']])('a duration of %s reads %s', (s, want) => {
    expect(durationText(s)).toBe(want);
  });

  it('reads calls and contacts that are no lists as empty, and a write answer without contacts as none', () => {
    expect(callsOf({ calls: 'many' })).toEqual([]);
    expect(callsOf(null)).toEqual([]);
    // A start time that is no number becomes NaN, which listTime later shows as blank. The 7 is no
    // record and drops out without harming its neighbour.
    expect(callsOf({ calls: [{ number: '123-456', status: 'missed', startedAt: 'soon' }, 7] })).toEqual([
      { number: '123-456', name: '', status: 'missed', outgoing: false, durationSeconds: 0, startedAt: Number.NaN, blocked: false },
    ]);
    // Null differs from an empty list here: it tells the caller to keep the contacts it has.
    expect(contactsOf({ ok: true })).toBeNull();
    // An entry without a number is dropped. Markup in a name passes through unchanged, since
    // escaping is left to the drawing code.
    expect(contactsOf({ contacts: [{ id: 'k', number: '123-456', name: '<b>', blocked: true }, { name: 'no number' }] }))
      .toEqual([{ id: 'k', number: '123-456', name: '<b>', blocked: true }]);
  });
});

describe('list times', () => {
  // Days are counted between local midnights, not in spans of 24 hours: 23:59 on the 29th is
  // little more than nine hours before NOW and still reads "Yesterday". Weekday names stop after
  // six days, before a name could mean today's weekday.
  it.each([
    ['today', at(12, 30, 14, 5), '14:05'],
    ['today just after midnight', at(12, 30, 0, 1), '00:01'],
    ['yesterday', at(12, 29, 23, 59), 'Yesterday'],
    ['3 days ago', at(12, 27, 10), 'Sunday'],
    ['6 days ago', at(12, 24, 10), 'Thursday'],
    ['8 days ago', at(12, 22, 10), '12/22/26'],
    ['an invalid time', Number.NaN, ''],
    ['no time', undefined, ''],
    ['zero', 0, ''],
  ])('%s reads %j', (_, when, want) => {
    expect(listTime(when, NOW, 'en', 'Yesterday')).toBe(want);
  });

  it('follows the locale', () => {
    expect(listTime(at(12, 27, 10), NOW, 'pl', 'Wczoraj')).toBe('niedziela');
    expect(listTime(at(12, 22, 10), NOW, 'pl', 'Wczoraj')).toBe('22.12.26');
  });
});

describe('the book under its letters', () => {
  // The id defaults to the number.
  const k = (name: string, number: string, id = number): PhoneContact => ({ id, number, name, blocked: false });
  // Deliberately unsorted, with a blank name, a leading digit, leading spaces and accented
  // initials, so that order and letters both have to come from the code.
  const BOOK = [k('Emma', '555-732'), k('łukasz', '555-314'), k('', '555-880'), k('Émile', '555-731'), k('9lives', '555-909'), k('Łucja', '555-201'), k('  ola', '555-100'), k('Śmigło', '555-500'), k('Lena', '555-600')];

  it('groups by the first letter upper-cased, puts letters without a case under "#", and keeps Ł, Ś and É apart', () => {
    // The sort ignores accents but the letters keep them. "Émile" falls before "Emma" because i
    // precedes m, and so the É group stands ahead of E. The unnamed contact sorts by its number,
    // ahead of "9lives".
    const groups = groupContacts(BOOK, '', 'pl').map((g) => [g.letter, g.contacts.map((c) => c.name || c.number)]);
    expect(groups).toEqual([
      ['#', ['555-880', '9lives']],
      ['É', ['Émile']],
      ['E', ['Emma']],
      ['L', ['Lena']],
      ['Ł', ['Łucja', 'łukasz']],
      ['O', ['  ola']],
      ['Ś', ['Śmigło']],
    ]);
  });

  it.each([
    ['a digit', '9lives', '#'], ['no name', '', '#'], ['a symbol', '*star', '#'], ['lower-case ł', 'łukasz', 'Ł'], ['a blank first', '  émile', 'É'],
  ])('%s goes under %s', (_, name, want) => {
    expect(groupLetter(name, 'en')).toBe(want);
  });

  it('searches name and number together, case-blind, and keeps the sort', () => {
    // The needle is trimmed and lower-cased to "łu" before it is compared.
    expect(groupContacts(BOOK, ' ŁU ', 'en').flatMap((g) => g.contacts.map((c) => c.name))).toEqual(['Łucja', 'łukasz']);
    // Emma comes first in the book, so this order proves that the matches are sorted.
    expect(groupContacts(BOOK, '555-73', 'en').flatMap((g) => g.contacts.map((c) => c.name))).toEqual(['Émile', 'Emma']);
    expect(groupContacts(BOOK, 'nobody', 'en')).toEqual([]);
  });
});

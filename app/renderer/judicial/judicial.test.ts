// The court's shared rules, on a pinned time zone: paths and bodies that name
// the acting character, refusal texts in their order, and the date helpers.
import { afterAll, describe, expect, it } from 'vitest';
import { FILE_MAX, bodyWith, day, errorText, fromInputValue, localInput, panelFrom, placeOf, presenceFrom, time, until, withCharacter } from './judicial';

// Pinned before any date of this file is made.
const zone = process.env.TZ;
process.env.TZ = 'Europe/Warsaw';
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * A key missing here makes tr.t return the key itself, which is how errorText finds out that a
 * text does not exist. The off_duty code therefore has an mdt entry and no jud one.
 */
const TEXTS: Record<string, string> = {
  'jud.err.generic': 'Court generic', 'jud.err.not_pending': 'Already decided', 'mdt.err.off_duty': 'Go on duty', 'mdt.actionFailed': 'Kit fallback',
  'jud.in.minutes': 'in {count} min', 'jud.in.hours': 'in {count} h', 'jud.day.today': 'Today', 'jud.day.tomorrow': 'Tomorrow', 'jud.place.default': 'Courtroom',
  'jud.err.panel': 'Panel failed',
};
const tr = {
  t: (key: string, vars?: Record<string, unknown>) => (TEXTS[key] ?? key).replace(/\{(\w+)\}/g, (m, n: string) => (vars && n in vars ? String(vars[n]) : m)),
};

describe('requests name the acting character', () => {
  // The first path already has a query, so the character joins with "&"; the second has none and
  // starts one with "?". The space and the slash in "ch 1/2" must come out encoded.
  it.each([
    ['/api/judicial/people?by=name&q=x', 'ch 1/2', '/api/judicial/people?by=name&q=x&character=ch%201%2F2'],
    ['/api/judicial/panel', 'ch-21', '/api/judicial/panel?character=ch-21'],
  ])('%s', (path, id, out) => {
    expect(withCharacter(path, id)).toBe(out);
  });

  it('overwrites a body\'s own character and leaves the rest', () => {
    const given = { character: 'someone-else', approve: true };
    expect(bodyWith(given, 'ch-21')).toEqual({ character: 'ch-21', approve: true });
    // The caller's object keeps its own character, so bodyWith has to build a new object instead
    // of writing into the one it gets.
    expect(given.character).toBe('someone-else');
  });
});

describe('refusal texts', () => {
  // The rows walk down the order of precedence. In the network row the word sits in the result's
  // own error field, which errorText does not read, so the generic text wins over "network".
  it.each([
    ['the court\'s own text for the code', { ok: false, data: { code: 'not_pending', error: 'x' } }, undefined, 'Already decided'],
    ['the terminal\'s text when the court has none', { ok: false, data: { code: 'off_duty', error: 'Off duty.' } }, undefined, 'Go on duty'],
    ['the service\'s sentence', { ok: false, data: { code: 'strange', error: 'Something odd.' } }, undefined, 'Something odd.'],
    ['the court\'s generic text', { ok: false, status: 0, error: 'network' }, undefined, 'Court generic'],
    ['the given fallback', { ok: false, data: {} }, 'jud.err.panel', 'Panel failed'],
    ['the fallback with no answer at all', null, 'jud.err.panel', 'Panel failed'],
  ])('%s', (_name, result, fallback, out) => {
    expect(errorText(tr, result, fallback)).toBe(out);
  });
});

describe('time helpers', () => {
  // Months count from zero, so 8 is September: noon on Sunday 28 September 2025, local time.
  const NOW = new Date(2025, 8, 28, 12, 0, 0).getTime();
  const MIN = 60_000;

  // Minutes are rounded up before the unit is chosen: 59.5 becomes 60 and reads as 1 h. Hours then
  // round to the nearest, so 89 / 60 gives 1 and 90 / 60 gives 2. A start 1 ms ago rounds up to
  // zero, which must give no text.
  it.each([
    ['59 min 30 s', 59.5 * MIN, 'in 1 h'],
    ['90 min', 90 * MIN, 'in 2 h'],
    ['89 min', 89 * MIN, 'in 1 h'],
    ['180 min', 180 * MIN, 'in 3 h'],
    ['under an hour', 25 * MIN, 'in 25 min'],
    ['181 min', 181 * MIN, ''],
    ['a start passed', -5 * MIN, ''],
    ['a start 30 s ago', -30_000, ''],
    ['a start 1 ms ago', -1, ''],
    ['30 s', 30_000, 'in 1 min'],
  ])('until %s ahead', (_name, ahead, out) => {
    expect(until(tr, NOW + ahead, NOW)).toBe(out);
  });

  it('names today and tomorrow, other days by weekday and date, and a day across the autumn clock change', () => {
    expect(day(tr, NOW + 3 * 3_600_000, NOW, 'en-GB')).toBe('Today');
    expect(day(tr, NOW - 86_400_000, NOW, 'en-GB')).toBe('Sat 27.09');
    const beforeChange = new Date(2025, 9, 25, 12, 0).getTime();
    expect(day(tr, new Date(2025, 9, 26, 12, 0).getTime(), beforeChange, 'en-GB')).toBe('Tomorrow');
    // The clock goes back on 26 October, so the two midnights lie 49 hours apart. 49 / 24 is about
    // 2.04 and rounds to 2, which is past tomorrow and gets the weekday form.
    expect(day(tr, new Date(2025, 9, 27, 0, 30).getTime(), beforeChange, 'pl-PL')).toBe('Pon. 27.10');
  });

  it.each([
    ['pl-PL', 'Sob. 27.09'], ['fr-FR', 'Sam. 27.09'], ['es-ES', 'Sáb 27.09'], ['en-GB', 'Sat 27.09'],
  ])('keeps the %s short weekday as the locale writes it', (locale, out) => {
    expect(day(tr, NOW - 86_400_000, NOW, locale)).toBe(out);
  });

  it('writes a full date and time, and "-" for none', () => {
    // Zero means no date here, not the first moment of 1970.
    expect(time(0, 'en-GB')).toBe('-');
    expect(time('', 'en-GB')).toBe('-');
    expect(time(new Date(2025, 8, 27, 14, 5).getTime(), 'en-GB')).toBe('27/09/2025, 14:05');
  });

  it('fills a date-and-time field in local time and reads it back', () => {
    // Without a time the field starts at the given now. The next lines use a whole minute because
    // the field's text drops seconds, and a time with seconds would not survive the round trip.
    expect(localInput(0, NOW)).toBe('2025-09-28T12:00');
    const summer = new Date(2025, 6, 1, 8, 7).getTime();
    expect(localInput(summer, NOW)).toBe('2025-07-01T08:07');
    expect(fromInputValue('2025-07-01T08:07')).toBe(summer);
    expect(fromInputValue('  ')).toBeUndefined();
    expect(fromInputValue('soon')).toBeUndefined();
  });

  it('takes the hearing\'s own place, then the court\'s, then the default', () => {
    expect(placeOf(tr, 'Room 4', { place: 'Hall' })).toBe('Room 4');
    expect(placeOf(tr, '', { place: 'Hall' })).toBe('Hall');
    expect(placeOf(tr, '', {})).toBe('Courtroom');
  });
});

describe('records from the service', () => {
  it('keeps only what the panel record defines, with its defaults', () => {
    // Each odd value tests one rule: a count that is not a number is dropped, a flag other than
    // true reads as false, a limit of zero takes the default, and an unknown key disappears.
    expect(panelFrom({ can: { warrants: 1 }, counts: { warrants: 3, requests: 'x' }, zone: 'yes', cases: true, fileMaxBytes: 0, extra: 1 }))
      .toEqual({ can: { warrants: 1 }, counts: { warrants: 3 }, settings: {}, zone: false, cases: true, fileMaxBytes: FILE_MAX });
    // The limit is written out instead of using FILE_MAX, so a change to that constant shows up
    // here.
    expect(panelFrom(null)).toEqual({ can: {}, counts: {}, settings: {}, zone: false, cases: false, fileMaxBytes: 50 * 1024 * 1024 });
  });

  it('keeps the court\'s settings, so a hearing without a place of its own takes the court\'s default place', () => {
    const panel = panelFrom({ settings: { place: 'Hall of Justice, room 2' } });
    expect(panel.settings).toEqual({ place: 'Hall of Justice, room 2' });
    expect(placeOf(tr, '', panel.settings)).toBe('Hall of Justice, room 2');
  });

  // The drawn and live flags go by truthiness, so 1 reads as true, unlike the panel's zone flag,
  // which needs a real true.
  it.each([
    ['people that is not a list', { drawn: 1, live: 0, people: 'everyone' }, { drawn: true, live: false, people: [] }],
    ['a list of people', { drawn: true, live: true, people: [{ name: 'a' }] }, { drawn: true, live: true, people: [{ name: 'a' }] }],
    ['nothing', undefined, { drawn: false, live: false, people: [] }],
  ])('reads the presence from %s', (_name, given, out) => {
    expect(presenceFrom(given)).toEqual(out);
  });
});

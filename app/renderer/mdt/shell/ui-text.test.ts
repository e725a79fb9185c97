// Formats and texts of the terminal kit, with the time zone pinned and the
// real engine and terminal dictionary. Separators of dates and numbers come
// from the platform's locale data, so date tests compare their digit fields.
process.env.TZ = 'Europe/Warsaw';

import { describe, expect, it } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { MDT_TABLES } from '../i18n-mdt';
import { createMdtText } from './ui-text';

/**
 * Month 11 is December, so the pinned clock stands at 10:00 on Wednesday 30 December 2026 in
 * Warsaw. The day headings and the distances in the tests below are worked out from this moment.
 */
const NOW = new Date(2026, 11, 30, 10, 0, 0).getTime();
const MIN = 60_000;
const HOUR = 60 * MIN;

/**
 * Each call makes its own engine and kit, so two languages can be held side by side in one test.
 * The clock is a constant, which makes relative times exact.
 */
function kit(lang = 'en', now = NOW) {
  const i18n = createI18n();
  i18n.extend(MDT_TABLES);
  // The two warrant names are supplied here, since warrantKind asks for keys under jud.w.kind and
  // the tests compare the exact words.
  i18n.extend({ en: { 'jud.w.kind.other': 'Other warrant', 'jud.w.kind.arrest': 'Arrest warrant' } });
  i18n.set(lang);
  return createMdtText({ i18n: () => i18n, now: () => now });
}

/**
 * The runs of digits in order, whatever stands between them: "27.09, 15:07" gives 27, 09, 15, 07.
 * A text without digits gives null, not an empty list.
 */
const digits = (s: string) => s.match(/\d+/g);

describe('formats', () => {
  const en = kit();
  // Each row holds a function rather than a value, so a throw fails that row's test alone. For the
  // clock, 3,723,999 ms floors to 3723 s, which is 1 h, 2 min and 3 s.
  it.each([
    ['esc of 0', () => en.esc(0), '0'],
    ['esc of null', () => en.esc(null), ''],
    ['esc of both quotes and markup', () => en.esc(`"><img src=x a='1'>&`), '&quot;&gt;&lt;img src=x a=&#39;1&#39;&gt;&amp;'],
    ['esc of an object', () => en.esc({}), '[object Object]'],
    ['proper of hyphen and apostrophe pieces', () => en.proper("ab-cd ef'gh"), "Ab-Cd Ef'Gh"],
    ['proper keeps capitals', () => en.proper('ABC'), 'ABC'],
    ['proper trims ends and keeps inner spaces', () => en.proper('  ab  cd  '), 'Ab  Cd'],
    ['proper leaves a piece starting with a digit', () => en.proper('9lives x'), '9lives X'],
    ['proper of Polish initials', () => en.proper('łukasz żak'), 'Łukasz Żak'],
    ['proper of a missing or odd value', () => en.proper(undefined) + en.proper({ a: 1 }), ''],
    ['personName with a document', () => en.personName({ fullName: 'jan kowalski', documentNumber: 'ABC123' }), 'Jan Kowalski | ABC123'],
    ['personName without one', () => en.personName({ fullName: 'jan kowalski' }), 'Jan Kowalski'],
    ['personName of nothing', () => en.personName(null), ''],
    ['fold of Łódź', () => en.fold('Łódź'), 'lodz'],
    ['fold of prędkość', () => en.fold('Prędkość'), 'predkosc'],
    ['fold leaves ø and ß', () => en.fold('Ø ß'), 'ø ß'],
    ['money of nothing', () => en.money(), '$0'],
    ['money of an object, null and the empty text', () => [en.money({}), en.money(null), en.money('')].join(' '), '$0 $0 $0'],
    ['money with a suffix symbol', () => en.money(12.5, { symbol: 'zł', position: 'suffix' }), '12.5 zł'],
    ['money rounds to three decimals', () => en.money(1234.56789), '$1,234.568'],
    ['money with a prefix symbol', () => en.money(7, { symbol: '€', position: 'prefix' }), '€7'],
    ['clock drops fractions', () => en.clock(3_723_999), '01:02:03'],
    ['clock does not wrap hours', () => en.clock(100 * HOUR), '100:00:00'],
    ['clock of a negative duration', () => en.clock(-5000), '00:00:00'],
    ['clock of text', () => en.clock('3723000'), '00:00:00'],
  ])('%s', (_what, run, out) => {
    expect(run()).toBe(out);
  });

  it.each([
    ['en', 'Sunday, 05.01'],
    ['pl', 'Niedziela, 05.01'],
  ])('dayLabel of Sunday 5 January in %s', (lang, out) => {
    // A day and a month of one digit show the padding to 05.01. Polish locale data writes weekdays
    // in lower case, so the capital N has to come from dayLabel.
    expect(kit(lang).dayLabel(new Date(2025, 0, 5, 12).getTime())).toBe(out);
  });

  it.each(['en', 'pl'])('when and hhmm in %s: day, month, 24-hour time, no year', (lang) => {
    const k = kit(lang);
    // Month 8 is September, hence the 09 below, and 15:07 tells a 24-hour clock from a 12-hour
    // one, which would write 03.
    const at = new Date(2026, 8, 27, 15, 7).getTime();
    expect(digits(k.when(at))).toEqual(['27', '09', '15', '07']);
    expect(digits(k.hhmm(at))).toEqual(['15', '07']);
    expect(k.when(at) + k.hhmm(at)).not.toMatch(/[AP]M/i);
    // A missing time or text shows the epoch in local time (01:00 in Warsaw).
    for (const odd of [undefined, 'soon', {}]) expect(digits(k.when(odd))).toEqual(['01', '01', '01', '00']);
  });

  it('follows a change of the language or of the machine\'s time zone from one call to the next', () => {
    const at = new Date(2026, 8, 27, 15, 7).getTime();
    const en = kit('en');
    const pl = kit('pl');
    // English is asked again after Polish because formatters are kept between calls: one kept
    // without regard to language would answer the third call in Polish.
    expect([en.dayLabel(at), pl.dayLabel(at), en.dayLabel(at)]).toEqual(['Sunday, 27.09', 'Niedziela, 27.09', 'Sunday, 27.09']);
    try {
      // Node takes up a new TZ while running. The instant stays the same: 15:07 in Warsaw's summer
      // time, two hours ahead, is 13:07 in UTC.
      process.env.TZ = 'UTC';
      expect([digits(en.hhmm(at)), digits(en.when(at))]).toEqual([['13', '07'], ['27', '09', '13', '07']]);
    } finally {
      // Put back even when the expectation fails, because the tests after this one build and read
      // their dates in Warsaw time.
      process.env.TZ = 'Europe/Warsaw';
    }
    expect(digits(en.hhmm(at))).toEqual(['15', '07']);
  });

  it('writes numbers in the interface locale', () => {
    expect(kit('pl').money(12.5)).toBe('$12,5');
  });
});

describe('relative time', () => {
  // The rows sit on both sides of each threshold. A time one minute ahead counts as now, 96 h 59
  // min still floors to 96 hours, and 97 hours become 97 / 24 = 4 whole days.
  it.each([
    [59_000, 'just now'],
    [-MIN, 'just now'],
    [MIN, '1 min ago'],
    [59 * MIN, '59 min ago'],
    [HOUR, '1 h ago'],
    [96 * HOUR, '96 h ago'],
    [96 * HOUR + 59 * MIN, '96 h ago'],
    [97 * HOUR, '4 days ago'],
  ])('%d ms ago reads %s', (ago, out) => {
    expect(kit().ago(NOW - ago)).toBe(out);
  });

  it('reads in Polish and takes a missing time as the epoch', () => {
    expect(kit('pl').ago(NOW - 5 * MIN)).toBe('5 min temu');
    // A missing time counts as 0, so the distance runs from 1970 to the pinned clock. Only the
    // form of the answer is checked, not the number.
    expect(kit().ago(undefined)).toMatch(/^\d+ days ago$/);
  });
});

describe('byDay', () => {
  const row = (at: number, id: string) => ({ createdAt: at, id });
  const render = (r: unknown) => `<i>${(r as { id: string }).id}</i>`;

  it('groups rows of today and yesterday into two containers, only the second past', () => {
    // Twenty hours before 10:00 is 14:00 on the day before. It is less than a full day ago and
    // still past, because calendar days are compared and not elapsed hours.
    const yesterday = NOW - 20 * HOUR;
    const html = kit().byDay([row(NOW - MIN, 'a'), row(NOW - 2 * MIN, 'b'), row(yesterday, 'c')], render, 'dsp');
    expect(html).toBe(
      '<div class="dsp-day"><p class="dsp-day__head">Wednesday, 30.12</p><i>a</i><i>b</i></div>'
      + '<div class="dsp-day is-past"><p class="dsp-day__head">Tuesday, 29.12</p><i>c</i></div>',
    );
  });

  it('opens a new container each time a day comes back, and gives nothing without rows', () => {
    const k = kit();
    // Thirty hours before is 04:00 on 29 December, so the days run today, yesterday, today. Rows
    // are not sorted or merged, which gives three containers.
    const html = k.byDay([row(NOW, 'a'), row(NOW - 30 * HOUR, 'b'), row(NOW, 'c')], render, 'm');
    // The quote or space after the name counts containers with and without is-past, and leaves out
    // the m-day__head of the headings.
    expect(html.match(/class="m-day[" ]/g)).toHaveLength(3);
    expect(k.byDay([], render, 'm')).toBe('');
    expect(k.byDay(null, render, 'm')).toBe('');
    expect(k.byDay([row(NOW, 'a')], null, 'm')).toBe('<div class="m-day"><p class="m-day__head">Wednesday, 30.12</p></div>');
  });
});

describe('choices', () => {
  const en = kit();

  // The rows follow the order of preference: a code the dictionary knows, then the service's own
  // sentence, then the text of the fallback key, and last the general refusal.
  it.each([
    ['a dictionary code wins over the service sentence', { data: { code: 'off_duty', error: 'Officer is off duty' } }, 'mdt.search.failed', 'Go on duty first.'],
    ['an unknown code with a sentence', { data: { code: 'zzz', error: 'Service says no' } }, 'mdt.search.failed', 'Service says no'],
    ['an unknown code without one', { data: { code: 'zzz' } }, 'mdt.search.failed', 'Could not run that search.'],
    ['no fallback key', { data: { code: 'zzz' } }, undefined, 'That did not go through.'],
    ['data null', { ok: false, status: 0, data: null }, undefined, 'That did not go through.'],
    ['no result at all', undefined, undefined, 'That did not go through.'],
  ])('failText: %s', (_what, result, fallback, out) => {
    expect(en.failText(result, fallback)).toBe(out);
  });

  // The hint for the middle appears only in a list of three. With four the inner two stay bare,
  // and a single priority is neither highest nor lowest.
  it.each([
    [[1, 2, 3], ['P1 - highest', 'P2 - medium', 'P3 - lowest']],
    [[1, 2, 3, 4], ['P1 - highest', 'P2', 'P3', 'P4 - lowest']],
    [[1], ['P1']],
    [['Urgent', 'Routine'], ['Urgent - highest', 'Routine - lowest']],
  ])('priorityOptions of labels %j', (labels, names) => {
    const list = labels.map((label, i) => ({ id: `p${i}`, label: String(label), color: '' }));
    expect(en.priorityOptions(list)).toEqual(names.map((n, i) => [`p${i}`, n]));
  });

  it('priorityOptions and priorityDefault of odd lists', () => {
    expect(en.priorityOptions(null)).toEqual([]);
    expect(en.priorityDefault([])).toBe('');
    expect(en.priorityDefault(undefined)).toBe('');
    expect(en.priorityDefault([{ id: 'a' }, { id: 'b' }])).toBe('b');
  });

  // Anything that is not a number of at least 1 becomes 1, and 9 is cut to the ceiling of 4. Text
  // counts when it reads as a number.
  it.each([['3', 3], [0, 1], [9, 4], [undefined, 1], ['x', 1], [{}, 1], [-2, 1], [2, 2]])('backupStep of %j is %d', (n, out) => {
    expect(en.backupStep(n)).toBe(out);
  });

  // The word constructor is a name every plain object inherits, so this row fails if the table is
  // read without asking for its own keys.
  it.each([
    ['active', 'ready'], ['enroute', 'route'], ['occupied', 'busy'], ['break', 'warn'], ['busy', 'alarm'],
    ['off', 'off'], [undefined, 'off'], ['constructor', 'off'], [{}, 'off'],
  ])('statusKind of %j is %s', (s, kind) => {
    expect(en.statusKind(s)).toBe(kind);
  });

  it('names warrant kinds from the court dictionary, with the typed name for other', () => {
    expect(en.warrantKind({ kind: 'arrest' })).toBe('Arrest warrant');
    expect(en.warrantKind({ kind: 'other', kindName: 'Tap order' })).toBe('Tap order');
    // A typed name of spaces alone is trimmed to nothing and gives way to the dictionary's name. A
    // missing warrant takes the same path.
    expect(en.warrantKind({ kind: 'other', kindName: '  ' })).toBe('Other warrant');
    expect(en.warrantKind(null)).toBe('Other warrant');
  });
});

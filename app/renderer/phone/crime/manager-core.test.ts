/*
 * Pins the rules of the manager's page-free tools by calling them with plain values and comparing
 * what comes back. The real crime texts are loaded into an i18n instance, so labels and unit marks
 * are checked against the tables the app uses. The edit functions change the object they are
 * given, which is why the working copy test runs a chain of calls on one object and looks at it at
 * the end.
 */
import { describe, expect, it } from 'vitest';
import {
  FIELDS, blankTurf, personLine, flipGun, flipJob, flipTurf, keepPending, mergeTeam, personName, phoneOf, phoneText, readNumber, setLevel, setNumber,
  toggleMission, turfBody, turfReady, unitMark, type Pending,
} from './manager-core';
import { createI18n } from '../../shared/i18n-core';
import { CRIME_TABLES } from '../i18n-crime';

const i18n = createI18n();
i18n.extend(CRIME_TABLES);
const t = (k: string) => i18n.t(k);

describe('the phone and number fields', () => {
  // Each row holds the typed text, what the field shows and what would be sent. A pasted
  // "123-4567" is stripped to 1234567, cut to 123456 and shown as 123-456.
  it.each<[string, string, string, string | null]>([
    ['six digits typed', '123456', '123-456', '123-456'],
    ['five digits', '12345', '123-45', null],
    ['seven digits pasted with a dash', '123-4567', '123-456', '123-456'],
    ['three digits, no dash yet', '123', '123', null],
    ['letters and blanks dropped', ' 1a2b3 4c56 ', '123-456', '123-456'],
  ])('%s: %s shows %s', (_what, typed, shown, sent) => {
    expect(phoneText(typed)).toBe(shown);
    // phoneOf is given the formatted text on purpose: it insists on the dash, so a bare "123456"
    // would give null.
    expect(phoneOf(phoneText(typed))).toBe(sent);
  });

  it.each<[string, string, number | null]>([
    ['a blank between groups', '1 500', 1500],
    ['a comma between groups', '1,500', 1500],
    ['a decimal point', '1.5', 15],
    ['above the maximum', '99999', 5000],
    ['below the minimum', '2', 10],
    ['letters only', 'abc', 10],
    ['a blank field', '   ', null],
    ['an empty field', '', null],
  ])('a number field reads %s (%s) as %s', (_what, typed, value) => {
    // Clamping comes after the digits are gathered: "abc" has none, reads 0 and is raised to 10,
    // while "1.5" loses its point and becomes 15. Blank text returns null before that, meaning no
    // change.
    expect(readNumber(typed, { min: 10, max: 5000 })).toBe(value);
  });

  it('without bounds a text without digits reads 0', () => {
    // A dash is not blank, so it isn't null; with no minimum to raise it, the 0 stands.
    expect(readNumber('-', {})).toBe(0);
  });

  it('the fields are the service\'s settings in the screen\'s order, each unit known', () => {
    const port = FIELDS.filter((f) => f.job === 'port').map((f) => f.field);
    // Fixes both ends of the list and the end of the port section, so a field added or moved there
    // fails here.
    expect([FIELDS[0], FIELDS.at(-1), port.at(-1)]).toEqual([{ job: 'skim', field: 'cost', unit: 'money' }, { job: 'launder', field: 'waitMax', unit: 'min' }, 'reportDelay']);
    // A key without a text comes back as the key itself, so equality would mean a missing label.
    expect(FIELDS.every((f) => i18n.t(`crime.cfg.${f.job}.${f.field}`) !== `crime.cfg.${f.job}.${f.field}`)).toBe(true);
    // Uniqueness is checked on job and field together, since a name such as reportDelay occurs
    // under skim, car and port.
    expect(new Set(FIELDS.map((f) => `${f.job}.${f.field}`)).size).toBe(FIELDS.length);
  });
});

describe('crews', () => {
  it('a mission chip takes the mission out, or appends it in the order of ticking', () => {
    const first = toggleMission([], 'gun');
    // The last call passes a bare string instead of a list; it counts as no missions, so only
    // "lab" results.
    expect([first, toggleMission(first, 'skim'), toggleMission(['gun', 'skim', 'car'], 'skim'), toggleMission('gun', 'lab')])
      .toEqual([['gun'], ['gun', 'skim'], ['gun', 'car'], ['lab']]);
  });

  it('an answer replaces only the fields it carries', () => {
    const held = { success: true, members: [{ characterId: '1' }], gangs: [{ id: 'a' }], managersAdd: true };
    // The merge is shallow: the new gangs list replaces the old one whole, so crew "a" is gone
    // rather than joined by "b".
    expect(mergeTeam(held, { success: true, gangs: [{ id: 'b' }] })).toEqual({ success: true, members: [{ characterId: '1' }], gangs: [{ id: 'b' }], managersAdd: true });
  });

  it.each([
    [{ name: 'john smith', alias: 'Jo' }, 'John Smith'],
    [{ name: '  ', alias: 'Wren' }, 'Wren'],
    [{ name: '', alias: '' }, '?'],
    [{}, '?'],
  ])('a person %j shows as %s', (person, shown) => {
    expect(personName(person)).toBe(shown);
  });
});

describe('the manager screen', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['alias and crew', { alias: 'Jo', gangId: 'g1' }, 'Jo · Owls'],
    ['a crew no longer listed', { alias: 'Jo', gangId: 'g9' }, 'Jo'],
    ['no alias', { alias: ' ', gangId: 'g1' }, 'Owls'],
    ['neither', { gangId: '' }, ''],
  ])('a person\'s second line with %s', (_what, person, line) => {
    // Empty pieces are dropped before joining, so a lone alias or crew name carries no stray
    // separator.
    expect(personLine(person, [{ id: 'g1', name: 'Owls' }])).toBe(line);
  });
});

describe('the settings working copy', () => {
  it.each<[string, Record<string, unknown> | null, string]>([
    ['money with the state\'s symbol', { currency: { symbol: 'zł' } }, 'zł'],
    ['money without one', { currency: {} }, '$'],
    ['money without a state', null, '$'],
  ])('the unit mark of %s', (_what, state, mark) => {
    expect(unitMark('money', state, t)).toBe(mark);
  });

  it('minutes, seconds and counts have their marks', () => {
    expect([unitMark('min', null, t), unitMark('sec', null, t), unitMark('count', null, t)]).toEqual(['min', 's', '']);
  });

  it('switches flip, levels take only known modes of known jobs, numbers land on jobs and guns', () => {
    // The entries differ on purpose: launder has no "on", which counts as open and flips to false;
    // corner has no "turf", which counts as off and flips to true; car and port are absent, so
    // edits to them return false.
    const work: Record<string, Record<string, unknown>> = { launder: { waitMin: 5 }, lab: { on: false }, corner: {}, skim: { pay: 'easy' }, guns: { g17: { on: true } } };
    expect([flipJob(work, 'launder'), flipJob(work, 'lab'), flipTurf(work), flipGun(work, 'g17'), flipJob(work, 'car')]).toEqual([true, true, true, true, false]);
    expect([setLevel(work, 'skim', 'pay', 'hard'), setLevel(work, 'skim', 'pace', 'brutal'), setLevel(work, 'port', 'pay', 'easy')]).toEqual([true, false, false]);
    expect([setNumber(work, { job: 'launder', field: 'waitMin' }, 12), setNumber(work, { gun: 'g17', field: 'parts' }, 900), setNumber(work, { gun: 'ak', field: 'parts' }, 1)])
      .toEqual([true, true, false]);
    // The calls above changed this one object in turn. Refused edits leave no trace: there is no
    // car, port or ak entry, and no "pace" under skim.
    expect(work).toEqual({ launder: { waitMin: 12, on: false }, lab: { on: true }, corner: { turf: true }, skim: { pay: 'hard' }, guns: { g17: { on: false, parts: 900 } } });
  });
});

describe('the pending turf', () => {
  // Starts from the blank turf, whose empty id marks it as new; a case that sets an id is an edit.
  const turf = (over: Partial<Pending>): Pending => ({ ...blankTurf(), name: 'Docks', ...over });
  // Corners are distinct and predictable: spots(3) gives [0,0], [1,2], [2,4].
  const spots = (n: number) => Array.from({ length: n }, (_, i) => [i, i * 2] as [number, number]);

  it.each<[string, Pending, boolean]>([
    ['a new turf with two corners', turf({ corners: spots(2) }), false],
    ['a new turf with three', turf({ corners: spots(3) }), true],
    ['a new turf without a name', turf({ name: '  ', corners: spots(3) }), false],
    ['an edit keeping its shape', turf({ id: 't1' }), true],
    ['an edit with two new corners', turf({ id: 't1', corners: spots(2) }), false],
    ['an edit with three', turf({ id: 't1', corners: spots(3) }), true],
  ])('%s may be saved: %s', (_what, p, ready) => {
    // No corners is fine for an edit, which then keeps its shape, but one or two are refused for
    // new and existing turf alike because they enclose no area.
    expect(turfReady(p)).toBe(ready);
  });

  it('the body carries the corners only when there are any, the name trimmed', () => {
    // The first body has no polygon and the second no id.
    expect([turfBody(turf({ id: 't1', name: ' Docks ', gangId: 'g' })), turfBody(turf({ corners: spots(3) }))]).toEqual([
      { id: 't1', name: 'Docks', gangId: 'g' }, { name: 'Docks', gangId: '', polygon: [[0, 0], [1, 2], [2, 4]] },
    ]);
  });

  it('a fresh list blanks an edit whose turf is gone and drops a crew that is gone', () => {
    const state = { territories: [{ id: 't1' }], gangs: [{ id: 'g1' }] };
    // The turf check comes first, so t2 is blanked although its crew g1 still exists. Losing only
    // the crew keeps the corners. In the third case the id is empty, so the malformed territories
    // value is never consulted.
    expect([
      keepPending(turf({ id: 't2', gangId: 'g1' }), state),
      keepPending(turf({ id: 't1', gangId: 'g9', corners: spots(1) }), state),
      keepPending(turf({ gangId: 'g1' }), { territories: 'x', gangs: [{ id: 'g1' }] }),
    ]).toEqual([blankTurf(), turf({ id: 't1', gangId: '', corners: spots(1) }), turf({ gangId: 'g1' })]);
  });
});

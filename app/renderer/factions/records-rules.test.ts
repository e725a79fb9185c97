/*
 * Checks the pure rules of the records tabs with small hand-made records, from rank access and log
 * grouping to thresholds and the weeks chart. Nothing is shared but the rank list and the member
 * builder at the top, so the cases can run in any order. Times are built with `Date.UTC` and
 * locales are passed in where text is formatted, which keeps results independent of the machine's
 * time zone and language.
 */
import { describe, expect, it } from 'vitest';
import { clockUtc, dayHeading, dayKey, expireDays, groupByDay, kindsInUse, logGroupsFor, memberPlace, millis, openTo, ruleCount, weekColumns } from './records-rules';

/**
 * Order is rank: index 0 is the highest, so a smaller place means more access.
 */
const groups = [{ id: 'g-1' }, { id: 'g-2' }, { id: 'g-3' }];
const member = (groupId: string | null, leader = false) => ({ group: groupId ? { id: groupId } : null, isMainLeader: leader });

describe('who may take an item', () => {
  it('places the main leader above every rank and a member without one below every rank', () => {
    expect([memberPlace(groups, member('g-1', true)), memberPlace(groups, member('g-2')), memberPlace(groups, member(null)), memberPlace(groups, member('gone'))])
      .toEqual([-1, 1, Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY]);
  });

  // Each row gives the lowest rank, the member and the result. A member passes when their place is
  // at or before the item's: g-1 at 0 passes g-2 at 1, g-3 at 2 does not. An empty or deleted
  // lowest rank opens the item even to a member without a rank.
  it.each([
    ['no lowest rank, no rank of their own', '', member(null), true],
    ['a deleted lowest rank, no rank of their own', 'gone', member(null), true],
    ['a lowest rank, no rank of their own', 'g-3', member(null), false],
    ['the lowest rank itself', 'g-2', member('g-2'), true],
    ['a rank above the lowest', 'g-2', member('g-1'), true],
    ['a rank below the lowest', 'g-2', member('g-3'), false],
    ['the main leader without a rank', 'g-1', member(null, true), true],
  ])('%s: open %s', (_what, minGroupId, m, open) => {
    expect(openTo({ minGroupId }, groups, m)).toBe(open);
  });
});

describe('the log', () => {
  it('offers court types only to a judicial faction, duty and records to every other', () => {
    expect(logGroupsFor('judicial').map((g) => g.group)).toEqual(['members', 'ranks', 'court', 'other']);
    expect(logGroupsFor('law_enforcement').map((g) => g.group)).toEqual(['members', 'ranks', 'duty', 'records', 'other']);
    expect(logGroupsFor('').map((g) => g.group)).toEqual(['members', 'ranks', 'duty', 'records', 'other']);
  });

  // One millisecond before midnight belongs to the previous day. 8.64e15 is the largest time a
  // `Date` holds, so one more must give an empty key instead of letting `toISOString` throw.
  // Exponent text such as "1e3" is refused although `Number` would read it.
  it('reads numbers and numeric text as times, and leaves anything else empty without throwing', () => {
    const midnight = Date.UTC(2026, 11, 30);
    expect([dayKey(midnight), dayKey(String(midnight - 1)), dayKey('soon'), dayKey(null), dayKey(Number.NaN), dayKey(8.64e15 + 1)]).toEqual(['2026-12-30', '2026-12-29', '', '', '', '']);
    expect([millis(' 12 '), millis('1e3'), millis(true)]).toEqual([12, Number.NaN, Number.NaN]);
    expect([clockUtc(midnight + 5 * 60_000, 'en-GB'), clockUtc('x', 'en-GB'), dayHeading({}, 'en-GB')]).toEqual(['00:05', '', '']);
    expect(dayHeading(midnight, 'pl-PL')).toBe('środa, 30 grudnia 2026');
  });

  it('heads the first item and every change of UTC day, minutes apart or not', () => {
    const at = Date.UTC(2026, 11, 30);
    // Offsets in minutes are 1, 0, -1, -2 and an unreadable time. The heading changes between 0
    // and -1, and the last item gets a heading with an empty day.
    const items = [at + 60_000, at, at - 60_000, at - 120_000, Number.NaN];
    const out = groupByDay(items, (t) => t, (t) => `[${Number.isNaN(t) ? '?' : (t - at) / 60_000}]`, (day) => `<${day}>`);
    expect(out).toBe('<2026-12-30>[1][0]<2026-12-29>[-1][-2]<>[?]');
  });
});

describe('discipline', () => {
  it.each([['', 1], ['0', 1], ['abc', 1], ['-3', -3], ['2.5', 2.5], ['7', 7]])('copies a typed count "%s" back as %s', (typed, count) => {
    expect(ruleCount(typed)).toBe(count);
  });

  it('saves an empty expiry as 0 and keeps a typed one', () => {
    expect([expireDays(''), expireDays('abc'), expireDays('30')]).toEqual([0, 0, 30]);
  });

  it('uses the offered kinds whose settings are on, in the answer\'s order', () => {
    // `extra` is turned on but not offered, `commendation` is offered but has no settings, and
    // `reprimand` is turned off, so all three drop out.
    const d = { kinds: ['warning', 'plus', 'commendation', 'reprimand'], settings: { kinds: { plus: { enabled: true }, warning: { enabled: true }, reprimand: { enabled: false }, extra: { enabled: true } } } };
    expect(kindsInUse(d)).toEqual(['warning', 'plus']);
    expect(kindsInUse({ kinds: 'warning' })).toEqual([]);
  });
});

describe('the weeks chart', () => {
  const report = (weeks: Array<Array<[string, unknown]>>) => ({ weeks: weeks.map((w) => ({ members: w.map(([characterId, totalMs]) => ({ characterId, totalMs })) })) });

  it('runs oldest to newest with shares of the tallest week, empty bars for no time', () => {
    // Input runs newest first. Member b's 9 ms are not counted for a, "x" counts as 0, and the
    // fifth week is cut off before the tallest is found; otherwise its 99,000,000 ms would shrink
    // the other bars.
    const cols = weekColumns(report([[['a', 1_800_000]], [['a', 3_600_000], ['b', 9]], [], [['a', 'x']], [['a', 99_000_000]]]), 'a');
    expect(cols.map((c) => [c.ms, c.share, c.caption.key, c.caption.count, c.current])).toEqual([
      [0, 0, 'fv.person.weeksAgo', 3, false], [0, 0, 'fv.person.weeksAgo', 2, false], [3_600_000, 1, 'fv.person.weekLast', undefined, false], [1_800_000, 0.5, 'fv.person.weekNow', undefined, true],
    ]);
    // The tallest week is taken as at least 1 ms, so weeks without time give 0 and not 0 / 0.
    expect(weekColumns(report([[], [], [], []]), 'a').map((c) => c.share)).toEqual([0, 0, 0, 0]);
    expect(weekColumns(report([[], []]), 'a').length).toBe(2);
    expect(weekColumns({ weeks: 'no' }, 'a')).toEqual([]);
  });
});

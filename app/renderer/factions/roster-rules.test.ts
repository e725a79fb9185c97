/*
 * Checks the roster, rank and duty board rules on small hand-made records. The ranks in G and the
 * at and viewer builders feed the roster and rank groups, while the duty board builds its own
 * members and report. Results are chained where one rule feeds another: the suggested rank goes on
 * into direction, and periodTimes supplies the times that board sorts. The last group changes the
 * process's time zone, so it touches state outside its own cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  board, colorStart, direction, givable, matches, offsetHours, peakHour, periodTimes, pickFor, rowLine, sameSet, searchText, sections, suggest, weekTimes,
} from './roster-rules';
import type { Rec, Viewer } from './faction-core';

/**
 * List order is the ranking: A at index 0 is the highest, D at index 3 the lowest.
 */
const G = ['A', 'B', 'C', 'D'].map((id) => ({ id, name: `Rank ${id}`, color: '' }));
/**
 * extra is spread last, so it can add fields or replace group. A rank id that G lacks leaves group
 * undefined.
 */
const at = (id: string, rank: string | null, extra: Rec = {}): Rec => ({ characterId: id, group: rank ? G.find((g) => g.id === rank) : null, ...extra });
const viewer = (o: Partial<Viewer> = {}): Viewer => ({ permissions: ['promote_members'], isOwner: false, isMainLeader: false, ...o });

describe('roster sections and the pick', () => {
  const roster = [at('d1', 'D'), at('n1', null), at('b1', 'B'), at('x1', 'gone'), at('b2', 'B')];

  it('follows the rank order, shows empty ranks only to a rank changer and puts members without a known rank last', () => {
    const shape = (changer: boolean) => sections(roster, G, changer).map((s) => [s.group ? s.group.id : 'none', s.members.map((m) => m.characterId)]);
    expect(shape(true)).toEqual([['A', []], ['B', ['b1', 'b2']], ['C', []], ['D', ['d1']], ['none', ['n1', 'x1']]]);
    expect(shape(false)).toEqual([['B', ['b1', 'b2']], ['D', ['d1']], ['none', ['n1', 'x1']]]);
    expect(sections([at('a', 'A')], G, true).map((s) => s.group?.id ?? 'none')).toEqual(['A', 'B', 'C', 'D']);
    expect(sections([], G, true)).toEqual([]);
  });

  // d1 stands first in the roster, yet b1 wins the fallback: B is at position 1 and D at 3, and b1
  // comes before b2 in the roster.
  it.each([
    ['kept while in the roster', 'd1', 'd1'],
    ['first of the highest rank with members when gone', 'left', 'b1'],
    ['first of the highest rank with members when empty', '', 'b1'],
  ])('the pick is %s', (_n, pick, want) => {
    expect(pickFor(roster, G, pick)).toBe(want);
  });

  it('picks nobody in an empty roster and a member without rank when nobody has one', () => {
    expect(pickFor([], G, 'x')).toBe('');
    // Both positions are Infinity, whose difference would be NaN, so the sort tests for equality
    // first and lets roster order decide.
    expect(pickFor([at('n1', null), at('n2', null)], G, '')).toBe('n1');
  });
});

describe('roster filter and row lines', () => {
  const casey = at('c', 'B', { badge: '12', discordName: 'casey', character: { fullName: 'Casey Reed', robloxUsername: 'creed', documentNumber: 'LC-9' } });

  it('searches one substring of names, badge, document and rank, without splitting or folding', () => {
    const s = searchText(casey);
    expect(s).toBe('casey reed casey creed 12 lc-9 rank b');
    // 'reed casey' hits because it runs across the joint between full name and Discord name;
    // 'casey lc' misses because 'creed 12' lies between.
    expect([matches(s, ' RANK B '), matches(s, 'lc-9'), matches(s, 'reed casey'), matches(s, 'casey lc'), matches(s, ''), matches(searchText(at('é', null, { character: { fullName: 'Zoé' } })), 'zoe')])
      .toEqual([true, true, true, false, true, false]);
  });

  it.each([
    [{ badge: '12', discordName: 'casey', character: { robloxUsername: 'creed' } }, '#12 · @casey'],
    [{ badge: '12', character: { robloxUsername: 'creed' } }, '#12 · creed'],
    [{ badge: '', character: {} }, '#-'],
  ])('reads the row line %#', (m, want) => {
    expect(rowLine(m as Rec)).toBe(want);
  });

  it('reads this week from the first week only, and "no week" apart from an empty week', () => {
    expect(weekTimes({ weeks: [] })).toBeNull();
    expect(weekTimes(null)).toBeNull();
    // A numeric id becomes the text key '1', and an unusable duration counts 0 but keeps its
    // member in the map. z sits in the second week and stays out.
    expect([...weekTimes({ weeks: [{ members: [{ characterId: 1, totalMs: 60_000 }, { characterId: 'b', totalMs: 'x' }] }, { members: [{ characterId: 'z', totalMs: 5 }] }] })!])
      .toEqual([['1', 60_000], ['b', 0]]);
  });
});

describe('ranks a viewer may give, the suggestion and the direction', () => {
  const roster = [at('me-b', 'B'), at('me-d', 'D'), at('m-c', 'C'), at('m-d', 'D'), at('m-none', null), at('m-a', 'A')];
  const ids = (l: Rec[]) => l.map((g) => g.id);

  // B is at index 1, so indexes 2 and 3 remain. Owner and main leader are settled before the
  // roster lookup, so 'other' needs no roster entry as owner.
  it.each([
    ['a holder of B', 'me-b', viewer(), ['C', 'D']],
    ['a holder of D', 'me-d', viewer(), []],
    ['someone not in the roster', 'other', viewer(), []],
    ['the owner', 'other', viewer({ isOwner: true }), ['A', 'B', 'C', 'D']],
    ['the main leader at the lowest rank', 'me-d', viewer({ isMainLeader: true }), ['A', 'B', 'C', 'D']],
  ])('%s may give %j', (_n, me, v, want) => {
    expect(ids(givable(G, roster, me, v))).toEqual(want);
  });

  // From a holder of B: what each member is offered first and how it reads.
  it.each([
    ['a member at D', 'D', ['C', 'D'], 'C', 'up'],
    ['a member at C', 'C', ['C', 'D'], 'D', 'down'],
    ['a member without a rank', '', ['C', 'D'], 'D', 'assign'],
    ['a member at D seen by the owner', 'D', ['A', 'B', 'C', 'D'], 'C', 'up'],
    ['a member at A seen by the owner', 'A', ['A', 'B', 'C', 'D'], 'B', 'down'],
    ['a member at D with only D to give', 'D', ['D'], 'D', ''],
    ['anyone with nothing to give', '', [], '', ''],
  ])('%s gets the suggestion', (_n, current, give, want, dir) => {
    const offered = G.filter((g) => give.includes(g.id));
    // No rank counts as position Infinity, so C and D both lie above it and the nearest, D, is
    // offered. When a holder of D can only be given D, nothing lies above or below, and the
    // fallback returns D itself, which direction reads as no change.
    const s = suggest(G, offered, current);
    expect(s).toBe(want);
    expect(direction(G, current, s)).toBe(dir);
  });

  it.each([
    ['B', '', 'remove'], ['', '', ''], ['', 'C', 'assign'], ['C', 'C', ''], ['C', 'A', 'up'], ['B', 'D', 'down'], ['gone', 'D', 'up'],
  ])('from %j to %j reads %j', (from, to, want) => {
    expect(direction(G, from, to)).toBe(want);
  });
});

describe('rank colours and permission sets', () => {
  it.each([
    ['#A1B2C3', false, '#a1b2c3'], ['red', false, '#a1a1aa'], ['', false, '#a1a1aa'], [undefined, false, '#a1a1aa'], ['#fff', false, '#a1a1aa'], ['#123456', true, '#5a82ff'],
  ])('%j opens on the right colour (new %s)', (color, isNew, want) => {
    expect(colorStart(color, isNew)).toBe(want);
  });

  it('compares ticked permissions as sets', () => {
    expect([sameSet(['a', 'b'], ['b', 'a']), sameSet(['a'], ['a', 'b']), sameSet([], [])]).toEqual([true, false, true]);
  });
});

describe('duty board', () => {
  const named = (id: string, name?: string) => ({ characterId: id, character: name === undefined ? undefined : { fullName: name } });
  // Zed stands before Ann here, so at their equal 600_000 the name decides and not the input
  // order.
  const members = [named('z', 'Zed'), named('a', 'Ann'), named('b', 'Bea'), named('n'), named('new', 'Neo')];
  const report = {
    weeks: [{ members: [{ characterId: 'z', totalMs: 600_000 }, { characterId: 'a', totalMs: 600_000 }, { characterId: 'b', totalMs: 1_200_000 }, { characterId: 'left', totalMs: 9e9 }, { characterId: 'n', totalMs: '5' }] }],
    ranking: [{ characterId: 'a', totalMs: 100 }],
  };

  it('sorts by time, equal times by name, with consecutive places, shares of the longest and figures over the roster only', () => {
    // 'left' has the largest time but is no roster member, so it enters neither the longest nor
    // the total: 600_000 / 1_200_000 gives 0.5, and 2_400_000 / 3 active gives 800_000.
    const b = board(members, periodTimes(report, 'week'), 'en');
    expect(b.rows.map((r) => [r.member.characterId, r.ms, r.place, r.share])).toEqual([
      ['b', 1_200_000, 1, 1], ['a', 600_000, 2, 0.5], ['z', 600_000, 3, 0.5], ['n', 0, null, 0], ['new', 0, null, 0],
    ]);
    expect([b.total, b.active, b.average]).toEqual([2_400_000, 3, 800_000]);
  });

  it('counts nobody active as no average, no places and empty meters, and a missing last week as zero for all', () => {
    // The report has one week, so 'last' finds no entry and yields an empty map; every time is 0
    // and names alone set the order.
    const b = board(members, periodTimes(report, 'last'), 'en');
    expect([b.total, b.active, b.average]).toEqual([0, 0, null]);
    expect(b.rows.every((r) => r.place === null && r.share === 0)).toBe(true);
    expect(b.rows.map((r) => r.member.characterId)).toEqual(['n', 'a', 'b', 'new', 'z']);
    expect([...periodTimes(report, 'month')]).toEqual([['a', 100]]);
  });

  // Hour 3 at -5 gives -2, which wraps to 22; hour 22 at +1 ends at 24, shown as 00. Equal times
  // keep the earlier entry, and the hour '9' is skipped as text despite its larger time.
  it.each([
    [[{ hour: 22, ms: 5 }], 1, '23:00-00:00'],
    [[{ hour: 3, ms: 5 }], -5, '22:00-23:00'],
    [[{ hour: 23, ms: 5 }], 2, '01:00-02:00'],
    [[{ hour: 10, ms: 5 }, { hour: 12, ms: 5 }], 0, '10:00-11:00'],
    [[{ hour: '9', ms: 99 }, { hour: 4, ms: 1 }], 0, '04:00-05:00'],
    [[{ hour: 4, ms: 0 }], 0, '-'],
    [[], 0, '-'],
  ])('peak of %j at offset %i reads %s', (hourly, offset, want) => {
    expect(peakHour(hourly, offset)).toBe(want);
  });
});

describe('local offset', () => {
  const tz = process.env.TZ;
  afterEach(() => { process.env.TZ = tz; });

  // Halves round up: 5.5 + 0.5 floors to 6, -3.5 + 0.5 to -3. The Warsaw pair lies either side of
  // the change to summer time at 01:00 UTC.
  it.each([
    ['Asia/Kolkata', '2026-01-10T12:00:00Z', 6],
    ['America/St_Johns', '2026-01-10T12:00:00Z', -3],
    ['Europe/Warsaw', '2026-03-29T00:30:00Z', 1],
    ['Europe/Warsaw', '2026-03-29T01:30:00Z', 2],
    ['America/New_York', '2026-01-10T12:00:00Z', -5],
  ])('%s at %s is %i hours', (zone, when, want) => {
    process.env.TZ = zone;
    expect(offsetHours(new Date(when))).toBe(want);
  });
});

// The docket's and the card's rules without a page, in a zone with a clock
// change: day keys, the noon-anchored week, the countdown's edge, default
// starts, who of the zone is on a hearing, and file sizes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayKey, dayOfKey, defaultStart, personOf, presentIn, searchBy, showsCountdown, sizeText, stripDays, withCreated } from './hearing-rules';

/**
 * Holds the process's own TZ so that afterAll can put it back; undefined means it was not set at
 * all.
 */
let zone: string | undefined;
beforeAll(() => { zone = process.env.TZ; process.env.TZ = 'Europe/Warsaw'; });
// Assigning undefined to a process.env key would store the text "undefined", so an unset zone has
// to be deleted instead.
afterAll(() => { if (zone === undefined) delete process.env.TZ; else process.env.TZ = zone; });

const MIN = 60_000;

describe('days', () => {
  it('keys a time by its local date, an odd time as the epoch, and turns a key back into that date', () => {
    // 23:30 UTC on 30 March is already 31 March in Warsaw.
    expect(dayKey(Date.parse('2027-03-30T23:30:00Z'))).toBe('2027-03-31');
    // Compared with dayKey(0) rather than a written date, as the epoch's local date depends on the
    // zone.
    expect(dayKey(undefined)).toBe(dayKey(0));
    // A numeric string is not a number to dayKey, so even a plausible timestamp in quotes falls
    // back to 0.
    expect(dayKey('1798675200000')).toBe(dayKey(0));
    expect(dayKey(dayOfKey('2027-03-28'))).toBe('2027-03-28');
  });

  it('gives seven distinct days across the spring and autumn clock changes', () => {
    // Both starts are 00:30 in Warsaw on the day the clock changes. Stepping 24 hours from 00:30
    // on the 25-hour October day would land at 23:30 of the same date and repeat it; stepping from
    // noon does not.
    for (const start of ['2027-03-27T23:30:00Z', '2027-10-30T22:30:00Z']) {
      const keys = stripDays(Date.parse(start)).map(dayKey);
      expect(new Set(keys).size).toBe(7);
      expect(keys[0]).toBe(dayKey(Date.parse(start)));
    }
  });
});

describe('the countdown chip', () => {
  const now = Date.parse('2026-12-30T10:00:00Z');
  it.each([
    ['180 min ahead', 'scheduled', now + 180 * MIN, true],
    ['179 min and a few seconds', 'scheduled', now + 179 * MIN + 5000, true],
    ['181 min ahead', 'scheduled', now + 181 * MIN, false],
    ['a minute past', 'scheduled', now - MIN, false],
    ['now exactly', 'scheduled', now, false],
    ['soon but adjourned', 'adjourned', now + 30 * MIN, false],
  ])('%s', (_name, status, startsAt, shown) => {
    // Minutes are rounded up before the comparison: 179 min 5 s counts as 180 and still shows, 181
    // does not, and exactly now gives 0, which is already too late.
    expect(showsCountdown({ status, startsAt }, now)).toBe(shown);
  });

  it('starts a new hearing on a quarter an hour or a day ahead', () => {
    // The hour is added first and the sum rounded down: 11:07:31 becomes 11:00, so the real lead
    // can be up to a quarter shorter than asked.
    expect(new Date(defaultStart(Date.parse('2026-12-30T10:07:31Z'))).toISOString()).toBe('2026-12-30T11:00:00.000Z');
    expect(new Date(defaultStart(Date.parse('2026-12-30T10:14:59Z'), 86_400_000)).toISOString()).toBe('2026-12-31T10:00:00.000Z');
  });
});

describe('people in the court zone', () => {
  // The last entry has neither id. It checks that blanks are left out of the lookup sets,
  // otherwise a person with a blank id would match it.
  const zone = [{ characterId: 'ch-9', robloxId: '' }, { characterId: '', robloxId: '77' }, { characterId: '', robloxId: '' }];
  const here = presentIn(zone);
  it.each([
    ['by character', { characterId: 'ch-9', robloxId: '' }, true],
    ['by Roblox id alone', { characterId: 'ch-1', robloxId: '77' }, true],
    ['an empty Roblox id matches nobody', { characterId: 'ch-1', robloxId: '' }, false],
    ['an empty character id matches nobody', { characterId: '', robloxId: '5' }, false],
  ])('%s', (_name, person, shown) => {
    expect(here(person)).toBe(shown);
  });

  it('finds the hearing\'s person for a player, character first, and counts a non-list as nobody', () => {
    const people = [{ id: 'a', characterId: 'ch-1', robloxId: '77' }, { id: 'b', characterId: 'ch-9', robloxId: '' }];
    // This player fits both people, a by Roblox id and b by character; b must win although a
    // stands first.
    expect(personOf({ characterId: 'ch-9', robloxId: '77' }, people)?.id).toBe('b');
    expect(personOf({ characterId: '', robloxId: '77' }, people)?.id).toBe('a');
    expect(personOf({ characterId: '', robloxId: '' }, people)).toBeUndefined();
    expect(presentIn('nobody')({ characterId: 'ch-9' })).toBe(false);
  });

  it.each([['12345', 'doc'], ['12 34', 'name'], ['ab', 'name'], ['1a', 'name']])('searches %s by %s', (q, by) => {
    expect(searchBy(q)).toBe(by);
  });
});

describe('a created hearing in the open list', () => {
  const open = [{ id: 'a', startsAt: 100 }, { id: 'b', startsAt: 200 }, { id: 'c', startsAt: 300 }];
  // startsAt is unknown so that a row can pass text such as 'soon', which sorts as 0.
  const made = (id: string, startsAt: unknown) => ({ hearing: { id, title: 'New', startsAt }, people: [{ id: 'p' }], evidence: [], canEdit: true });
  it.each([
    ['before the first', made('n', 50), ['n', 'a', 'b', 'c']],
    ['after one starting at the same time', made('n', 200), ['a', 'b', 'n', 'c']],
    ['last', made('n', 900), ['a', 'b', 'c', 'n']],
    ['as the epoch without a start', made('n', 'soon'), ['n', 'a', 'b', 'c']],
    ['in place of its older copy', made('b', 250), ['a', 'b', 'c']],
    ['nowhere without an id', made('', 150), ['a', 'b', 'c']],
  ])('stands %s', (_, detail, ids) => {
    // The new row goes before the first strictly later start, so a tie at 200 lands after b. The
    // older b is removed before the place is sought.
    expect(withCreated(open, detail).map((h) => h.id)).toEqual(ids);
  });

  it('counts its people and evidence as a docket row does', () => {
    // The lists become their lengths, and canEdit, which sits beside the hearing, does not reach
    // the row.
    expect(withCreated([], made('n', 1))).toEqual([{ id: 'n', title: 'New', startsAt: 1, people: 1, evidence: 0 }]);
  });
});

describe('file sizes', () => {
  // The unit is chosen before rounding, so one byte under a megabyte reads 1024 kB; 1536 bytes are
  // 1.5 kB and round up to 2.
  it.each([[1_048_576, '1.0 MB'], [52_428_800, '50.0 MB'], [1_048_575, '1024 kB'], [500, '1 kB'], [1, '1 kB'], [1536, '2 kB'], [undefined, '1 kB']])('%s bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

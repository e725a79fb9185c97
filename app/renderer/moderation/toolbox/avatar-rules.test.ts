/*
 * Checks the avatar grid's rules on plain objects, with no page involved. Two sample players, one
 * with a text id and one with a numeric id, run through the search and the Discord name. The flag
 * cases build maps from service-shaped answers and compare them, since a difference is what makes
 * the grid redraw.
 */
import { describe, expect, it } from 'vitest';
import { discordName, flagKey, flagsDiffer, flagsOf, gridKey, matchesQuery } from './avatar-rules';

describe('avatar check rules', () => {
  const ann = { nick: 'AnnRider', robloxId: '301', discordNick: 'ann.d' };
  const bob = { nick: 'Bob', robloxId: 302, discordNick: 'Brak' };

  // '30' finds both players because ids match by part, 301 and 302. 'brak' finds nobody, as Bob's
  // placeholder is emptied before the search.
  it.each([
    ['', [true, true]], ['ann', [true, false]], ['ann.d', [true, false]], ['30', [true, true]], ['302', [false, true]], ['brak', [false, false]], ['zz', [false, false]],
  ] as const)('the query %j finds by nick, id or Discord name', (q, found) => {
    expect([ann, bob].map((p) => matchesQuery(p, q))).toEqual(found);
  });

  it('reads "brak" in any case as no Discord name', () => {
    expect([ann, bob, { discordNick: 'BRAK' }, {}].map(discordName)).toEqual(['ann.d', '', '', '']);
  });

  it('keys the grid by the shown players and the language', () => {
    expect(gridKey(['301', '302'], 'en')).toBe('301,302|en');
    expect(gridKey(['301', '302'], 'pl')).not.toBe(gridKey(['301', '302'], 'en'));
    expect(gridKey([], 'en')).toBe('|en');
  });

  it('compares flag maps by size and level, skipping entries without an id', () => {
    // The numeric 301 becomes the text key '301', so it equals the text id in the next comparison.
    const a = flagsOf({ flags: [{ robloxId: 301, level: 'troll' }, { level: 'troll' }, null] });
    expect([...a]).toEqual([['301', 'troll']]);
    expect(flagsOf({})).toEqual(new Map());
    expect(flagsDiffer(a, flagsOf({ flags: [{ robloxId: '301', level: 'troll' }] }))).toBe(false);
    expect(flagsDiffer(a, flagsOf({ flags: [{ robloxId: '301', level: 'suspect' }] }))).toBe(true);
    expect(flagsDiffer(a, flagsOf({ flags: [{ robloxId: '302', level: 'troll' }] }))).toBe(true);
    expect(flagsDiffer(a, new Map())).toBe(true);
  });

  // An unfamiliar level still gets the suspect badge; only undefined gives none.
  it.each([['troll', 'mod.a3d.verdict.troll'], ['suspect', 'mod.a3d.verdict.suspect'], ['odd', 'mod.a3d.verdict.suspect'], [undefined, '']])('the level %s badges as %j', (level, key) => {
    expect(flagKey(level)).toBe(key);
  });
});

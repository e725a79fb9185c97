// The dashboard's unit rows and wanted search, without a page.
import { describe, expect, it } from 'vitest';
import { fold } from './shell/ui-text';
import { matches, officerCount, sortUnits, unitRows } from './mdt-start';

/**
 * Upper-cases a letter at the start of each word, so the crew names x and y are expected below as
 * X and Y.
 */
const proper = (s: unknown) => String(s).replace(/\b\p{L}/gu, (c) => c.toUpperCase());
const member = (characterId: string, status: string, extra: Partial<MdtRosterMember> = {}): MdtRosterMember => ({ characterId, name: characterId, status, ...extra });

describe('unit rows', () => {
  it('sorts by status rank, keeping the given order within one status and putting unknown statuses last', () => {
    // The ranks are a 4, b 0, c 5 because off is not in the order list, d 1 and e 0. The tie
    // between b and e is settled by their position.
    const rows = [member('a', 'break'), member('b', 'active'), member('c', 'off'), member('d', 'enroute'), member('e', 'active')];
    expect(sortUnits(rows).map((r) => r.characterId)).toEqual(['b', 'e', 'd', 'a', 'c']);
  });

  it('makes a patrol row of its online crew and skips a patrol with nobody online', () => {
    // The crew x and y makes one row with the status of x, the first member, and the earlier
    // start, 400. Since y has no badge, its callsign fills that place.
    const online = [member('x', 'busy', { badge: '7', onDutySince: 900 }), member('y', 'active', { callsign: 'Y-1', onDutySince: 400 }), member('z', 'active')];
    const rows = unitRows(online, [
      { id: 'p', callsign: '1-A-1', members: [{ characterId: 'x' }, { characterId: 'y' }] },
      { id: 'q', callsign: '2-B-2', members: [{ characterId: 'gone' }] },
    ], proper);
    expect(rows.map((r) => [r.callsign ?? r.characterId, r.status, r.crew?.map((c) => `${c.name}/${c.badge}`) ?? null, r.onDutySince ?? null]))
      .toEqual([['z', 'active', null, null], ['1-A-1', 'busy', ['X/7', 'Y/Y-1'], 400]]);
    // Two crew members plus the lone z.
    expect(officerCount(rows)).toBe(3);
  });
});

describe('wanted search', () => {
  const entry: WantedEntry = { id: 'w', kind: 'person', label: 'Jan Nowak', target: 'c1', reason: 'Robbery in Lodz', officer: 'Żaneta' };
  // Queries go in already folded. The empty one matches anything, and krakow occurs in none of the
  // four searched fields.
  it.each([['', true], [fold('Łódź'), true], [fold('zaneta'), true], ['c1', true], ['krakow', false]])('query %j matches: %s', (q, ok) => {
    expect(matches(entry, q as string, fold)).toBe(ok);
  });
});

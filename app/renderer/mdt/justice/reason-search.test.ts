// The reason search's own fold and matching, and the grouping of hits.
import { describe, expect, it } from 'vitest';
import { active, foldReason, groups } from './reason-search';

const entry = (id: string, category: string, label: string) => ({ id, category, label });

describe('the reason search', () => {
  it.each([['', false], ['   ', false], [' \t ', false], [' a ', true], [undefined, false]])('a query %j is active: %s', (q, out) => {
    expect(active(q)).toBe(out);
  });

  // Each typed word must occur as a substring of label plus category. Entry 3 contains "speed" but
  // not "traffic", so it drops out.
  it('finds an entry by a word of its category and one of its label, in any order', () => {
    const list = [entry('1', 'Traffic', 'Speeding'), entry('2', 'Traffic', 'Parking'), entry('3', 'Theft', 'Speeding getaway')];
    expect(groups(list, 'traffic speed', 'en-GB').flatMap((g) => g.hits.map((h) => h.id))).toEqual(['1']);
    expect(groups(list, 'SPEED   traffic', 'en-GB').flatMap((g) => g.hits.map((h) => h.id))).toEqual(['1']);
  });

  // "ó" splits into o and a mark that is removed, while "ł" has no such split: "zakłocanie"
  // matches and "zaklocanie" does not. The category is searched too, so "Kary" must not contain a
  // query that is expected to miss.
  it.each([
    ['e', 'Gęś', true],
    ['s', 'Gęś', true],
    ['o', 'Wóz', true],
    ['kradziez', 'Kradzież', true],
    ['l', 'Łódź', false],
    ['zaklocanie', 'Zakłócanie', false],
    ['zakłocanie', 'Zakłócanie', true],
  ])('"%s" in "%s": %s', (q, label, found) => {
    expect(groups([entry('1', 'Kary', label)], q, 'pl-PL')).toHaveLength(found ? 1 : 0);
  });

  it('folds by dropping combining marks, lower-casing and trimming', () => {
    expect(foldReason(' Ęś Ó ', 'pl-PL')).toBe('es o');
  });

  // A group is created at its category's first hit, so B leads although A sorts before it, and C,
  // without a hit, gets no group.
  it('groups hits of categories B, A, B as B with both, then A', () => {
    const list = [entry('1', 'B', 'one x'), entry('2', 'A', 'two x'), entry('3', 'B', 'three x'), entry('4', 'C', 'none')];
    expect(groups(list, 'x', 'en-GB').map((g) => [g.category, g.hits.map((h) => h.id)])).toEqual([['B', ['1', '3']], ['A', ['2']]]);
  });
});

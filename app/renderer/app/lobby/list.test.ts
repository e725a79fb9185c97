/*
 * Runs the list decisions, the address filters and the small text helpers on plain data, with no
 * page or service behind them. The tables pair an input with its exact result, and refused
 * addresses are expected as empty strings. The entries shared by the order and favourite tests are
 * read by both, so those functions must return new arrays and leave their input alone.
 */
import { describe, expect, it } from 'vitest';
import { applySavedOrder, cleanCode, cleanQuery, dashboardPath, matches, mergeEntries, orderAfterDrag, toggledFavourites } from './list';
import { esc, initials, titleCase } from '../helpers';
import { bannerPath, liveCount } from './cards';
import { logoAddress } from './logo';

describe('drag order', () => {
  it.each([
    ['E before B with favourites A and C', ['A', 'B', 'C', 'D', 'E'], ['E', 'B', 'D'], ['A', 'E', 'C', 'B', 'D']],
    ['a hidden server keeps its place', ['A', 'H', 'B', 'C'], ['C', 'A', 'B'], ['C', 'H', 'A', 'B']],
    ['a drop where it started', ['A', 'B', 'C'], ['B', 'C'], null],
  ])('%s', (_n, all, group, expected) => {
    // In the first row the group holds positions 1, 3 and 4 of the full list, which are refilled
    // with E, B and D in turn, while A and C stay put. The last row refills B and C with
    // themselves, hence null.
    expect(orderAfterDrag(all, group)).toEqual(expected);
  });
});

describe('order answers and favourites', () => {
  const entries = [{ id: 'A', favourite: true }, { id: 'B' }, { id: 'C', favourite: true }, { id: 'D' }];

  it('reorders by the saved ids, skips unknown ones, keeps unnamed entries after, and takes favourites from the answer', () => {
    const out = applySavedOrder(entries, ['D', 'X', 'B'], ['B']);
    expect(out.map((e) => e.id)).toEqual(['D', 'B', 'A', 'C']);
    // A was a favourite before the save but is missing from the answer, so it loses the mark: the
    // answer replaces the old marks and isn't merged with them.
    expect(out.map((e) => e.favourite)).toEqual([false, true, false, false]);
  });

  it('flips one favourite and keeps the others in entry order', () => {
    expect(toggledFavourites(entries, 'B')).toEqual(['A', 'B', 'C']);
    expect(toggledFavourites(entries, 'A')).toEqual(['C']);
  });

  it('takes member counts from the owned copy when missing and appends owned servers the membership lacks', () => {
    // A count of 0 is treated as missing, so id 1 takes 9 from the owned copy, while id 2 keeps
    // its own 5.
    const out = mergeEntries([{ id: '1', memberCount: 0 }, { id: '2', memberCount: 5 }], [{ id: '1', memberCount: 9 }, { id: '3', memberCount: 2 }]);
    expect(out.map((s) => [s.id, s.memberCount])).toEqual([['1', 9], ['2', 5], ['3', 2]]);
  });
});

describe('search and codes', () => {
  it.each([
    [{ name: 'Liberty County', publicId: 'LCRP' }, 'county', true],
    [{ name: 'Liberty County', publicId: 'LCRP' }, 'lcr', false],
    [{ name: 'Liberty County', publicId: 'LCRP' }, 'lcrp', true],
    [null, '', true],
    [null, 'x', false],
  ])('%j matches %s: %s', (server, query, expected) => {
    expect(matches(server, query)).toBe(expected);
  });

  it('cleans search texts and join codes', () => {
    // The 80 letters are trimmed before they are cut to 60; cutting first would let the leading
    // spaces use up part of the limit.
    expect(cleanQuery(`  ${'Ab'.repeat(40)}  `)).toBe('ab'.repeat(30));
    expect(cleanCode('ab-12 c')).toBe('AB12C');
    expect(cleanCode('x'.repeat(20))).toHaveLength(16);
    // Letters outside A to Z are dropped, not converted to a plain form, so only the w and the 9
    // remain.
    expect(cleanCode('żółw-9')).toBe('W9');
  });
});

describe('addresses from the service', () => {
  it.each([
    ['/admin/pine-creek', '/admin/pine-creek'],
    ['/admin/a/b', ''],
    ['/admin/a?x=1', ''],
    ['https://evil.example/admin/a', ''],
  ])('dashboard %s', (url, expected) => expect(dashboardPath(url)).toBe(expected));

  it.each([
    ['/uploads/logos/a.png', '/uploads/logos/a.png'],
    ['/uploads/a/b/c.png', ''],
    ['/uploads/logos/..', ''],
    ['https://cdn.example/banner.png', ''],
  ])('banner %s', (url, expected) => expect(bannerPath(url)).toBe(expected));

  // Paths that fail the uploads rule, such as "/api/x.png", go on to the URL parser, which throws
  // on an address without a scheme; that failure gives the empty string too.
  it.each([
    ['/uploads/logos/a.png', 'http://svc/uploads/logos/a.png'],
    ['https://cdn.discordapp.com/icons/1/a.png', 'https://cdn.discordapp.com/icons/1/a.png'],
    ['http://cdn.example/a.png', ''],
    ['javascript:alert(1)', ''],
    ['/uploads/../secret', ''],
    ['/api/x.png', ''],
  ])('logo %s', (url, expected) => expect(logoAddress(url, 'http://svc')).toBe(expected));
});

describe('small helpers', () => {
  it('escapes markup, builds initials and title case', () => {
    expect(esc(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
    expect(esc(null)).toBe('');
    expect(initials('  river city roleplay ')).toBe('RC');
    expect(initials('')).toBe('?');
    expect(titleCase('  jOHN   smith ')).toBe('John Smith');
    // A name written with its own capitals keeps them; one in lower case or in capitals takes the plain form.
    expect(['Jordan O\'Neil-Blake', 'jordan o\'neil-blake', 'ALEX MERCER', 'Alex McKay', 'X'].map(titleCase))
      .toEqual(['Jordan O\'Neil-Blake', 'Jordan O\'neil-blake', 'Alex Mercer', 'Alex McKay', 'X']);
    // A maximum of 0 means that none is known, so no "3/0" is shown.
    expect(liveCount({ online: 3, max: 0 })).toBe('3');
    expect(liveCount({ online: 27, max: 40 })).toBe('27/40');
  });
});

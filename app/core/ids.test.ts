/*
 * Runs the same values through idSegment, isPageId, idPath and trimmedId, so the four cannot
 * disagree on what an id is.
 */
import { describe, expect, it } from 'vitest';
import { idPath, idSegment, isPageId, trimmedId } from './ids';

describe('the id check of service paths', () => {
  // As text, true and null would match the letter pattern; they are refused by type, before any
  // conversion.
  it.each<[string, unknown]>([
    ['a query', '?q=1'], ['a fragment', '#f'], ['a space', 'a b'], ['a lone space', ' '], ['a NUL', '\u0000'], ['a slash', '/'],
    ['two segments', 'a/b'], ['a backslash', 'a\\b'], ['a dot segment', '..'], ['a dot', 'srv.1'], ['an encoded slash', 'a%2Fb'],
    ['nothing', ''], ['65 characters', 'x'.repeat(65)], ['a letter outside ASCII', 'śrv'], ['a record', {}], ['null', null], ['a flag', true],
    ['a fraction', 1.5],
  ])('refuses %s', (_what, v) => {
    expect(idSegment(v)).toBeNull();
    expect(isPageId(v)).toBe(false);
    expect(idPath`/api/servers/info/${v}/appeal`).toBeNull();
    expect(trimmedId(v)).toBe('');
  });

  it.each<[unknown, string]>([['srv-1', 'srv-1'], ['A_b-9', 'A_b-9'], [42, '42'], ['x'.repeat(64), 'x'.repeat(64)]])('takes %j as it is', (v, want) => {
    expect(idSegment(v)).toBe(want);
    expect(idPath`/api/roleplay/trade/${v}/current`).toBe(`/api/roleplay/trade/${want}/current`);
    // The 64-character id is padded to 66 here, so it passes only because trimming comes before
    // the length check.
    expect(trimmedId(typeof v === 'string' ? ` ${v}\t` : v)).toBe(want);
  });

  it('builds a path only when every id in it is one', () => {
    expect(idPath`/api/jobs/${'ch-1'}/proposal/${'p-2'}/respond`).toBe('/api/jobs/ch-1/proposal/p-2/respond');
    // One bad value voids the whole path, even though the first id is good.
    expect(idPath`/api/jobs/${'ch-1'}/proposal/${'p/2'}/respond`).toBeNull();
  });
});

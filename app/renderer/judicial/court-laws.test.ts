// Reading a pasted law code, the accent-blind search and the chapter headings.
import { describe, expect, it } from 'vitest';
import { maxOf, parseLaws, searchLaws, withHeadings, type LawRow } from './court-laws';

/**
 * The arguments follow the column order of a pasted line, and fields left out are empty strings,
 * as in parsed rows.
 */
const row = (article: string, title: string, chapter = '', penalty = '', body = ''): LawRow => ({ article, title, chapter, penalty, body });
/**
 * The penalty holds a hyphen without spaces on purpose, to show that only a spaced hyphen
 * separates cells.
 */
const theft = row('1', 'Theft', 'Property', '6-12 months', 'text');
const lines = (n: number) => Array.from({ length: n }, (_, i) => `${i + 1};Article number ${i + 1}`).join('\n');

describe('reading a pasted code', () => {
  // The order of separators matters: a tab beats a semicolon, and a semicolon beats a spaced
  // hyphen, so the weaker sign stays inside the cell. Cells after the fifth are joined to the
  // body.
  it.each([
    ['semicolons', '1;Theft;Property;6-12 months;text', [theft]],
    ['spaced hyphens keep a bare one', '1 - Theft - Property - 6-12 months - text', [theft]],
    ['tabs win over semicolons', '1\tTheft; petty\tProperty\t6-12 months\ta;b', [row('1', 'Theft; petty', 'Property', '6-12 months', 'a;b')]],
    ['semicolons keep a spaced hyphen inside', '1;Theft - petty;Property', [row('1', 'Theft - petty', 'Property')]],
    ['six cells join the body, empty ones dropped', '1;Theft;P;6 m;first;second\n2;Fraud;P;1 m;;only', [row('1', 'Theft', 'P', '6 m', 'first - second'), row('2', 'Fraud', 'P', '1 m', 'only')]],
    ['a title alone', 'Contempt of court', [row('', 'Contempt of court')]],
    ['a header row is dropped', 'ARTICLE;Title;Chapter\r\n\r\n  1;Theft;Property;6-12 months;text  ', [theft]],
    ['the word elsewhere stays', '1;Theft;Property;6-12 months;text\nArticle;Header later', [theft, row('Article', 'Header later')]],
    ['the word alone on the first line stays', 'Article\n1;Theft', [row('', 'Article'), row('1', 'Theft')]],
    ['JSON list under laws with other names', '{"laws":[{"number":7,"name":"Fraud","category":"Money","description":"d","penalty":"2 m"}]}', [row('7', 'Fraud', 'Money', '2 m', 'd')]],
    ['bare JSON list, empty and zero fall through', '[{"article":"","number":0,"title":"Fraud","name":"x","body":false,"description":"d"}]', [row('', 'Fraud', '', '', 'd')]],
  ])('%s', (_name, text, rows) => {
    expect(parseLaws(text)).toEqual({ ok: true, rows });
  });

  // Row numbers in an error skip the header and blank lines: '2;X' is on the fourth line of the
  // text but is reported as row 2.
  it.each([
    ['empty', '  \n ', 'jud.law.pasteFirst', undefined],
    ['an object without a list', '{"code":[{"title":"Theft"}]}', 'jud.law.pasteFirst', undefined],
    ['not JSON', '[', 'jud.law.badJson', undefined],
    ['an element that is not an object', '[1]', 'jud.law.badRow', { row: 1 }],
    ['a one-letter title counts rows after the header', 'Article;Title\n\n1;Theft\n2;X', 'jud.law.badRow', { row: 2 }],
    ['a header only', 'article;title', 'jud.law.pasteFirst', undefined],
  ])('%s fails', (_name, text, key, vars) => {
    expect(parseLaws(text)).toEqual(vars ? { ok: false, key, vars } : { ok: false, key });
  });

  it('sends up to the limit and refuses one more', () => {
    const five = parseLaws(lines(500));
    // A failed parse makes this expression false, so the check covers both success and the count.
    expect(five.ok && five.rows.length).toBe(500);
    expect(parseLaws(lines(501))).toEqual({ ok: false, key: 'jud.err.laws_full' });
    // The second argument replaces the default limit of 500, so three rows are too many for 2.
    expect(parseLaws(lines(3), 2)).toEqual({ ok: false, key: 'jud.err.laws_full' });
  });

  it.each([[undefined, 500], [{ max: 0 }, 500], [{ max: 'x' }, 500], [{ max: 40 }, 40]])('limit %j is %i', (limits, max) => {
    expect(maxOf(limits)).toBe(max);
  });
});

describe('searching and headings', () => {
  // Article 3 has no chapter and sits between two chapters, which the heading test depends on.
  const book = [row('1', 'Theft', 'Property'), row('2', 'Kidnapping in Łódź', 'Persons', '3 y'), row('3', 'Loitering'), row('4', 'Fraud', 'Property', '', 'Zażółć')];

  // All words must occur in one article, though in different fields: 'zazolc property' matches
  // body and chapter, while 'theft fraud' matches nothing. The letter ł has no Unicode
  // decomposition, so stripping accents alone would not let 'lodz' find its article.
  it.each([
    ['', ['1', '2', '3', '4']],
    ['lodz', ['2']],
    ['  PERSONS   3 ', ['2']],
    ['zazolc property', ['4']],
    ['theft fraud', []],
  ])('"%s" finds %j', (q, marks) => {
    expect(searchLaws(book, q).map((a) => a.article)).toEqual(marks);
  });

  it('an article without a chapter joins the block above; a chapter coming back is headed again', () => {
    expect(withHeadings(book).map((x) => x.heading)).toEqual(['Property', 'Persons', '', 'Property']);
    // With the Persons article gone, Fraud still continues the Property block across the article
    // without a chapter, so no second heading appears.
    expect(withHeadings([book[0], book[2], book[3]]).map((x) => x.heading)).toEqual(['Property', '', '']);
  });
});

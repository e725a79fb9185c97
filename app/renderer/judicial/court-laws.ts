// The law book's rules without a page: reading a pasted code as JSON or as
// rows of text, the accent-blind search and where chapter headings fall.
// Also the law book's and the case table's own texts.
import type { I18nTables } from '../shared/i18n-core';
import { fold } from '../mdt/shell/ui-text';
import { positiveFiniteOr, recordOrEmpty, textOrScalar } from '../shared/values';

type Rec = Record<string, unknown>;
/**
 * Each field is a string, with '' for a missing value, so the search and the headings can trim and
 * join fields without checking them first.
 */
export interface LawRow { article: string; title: string; chapter: string; penalty: string; body: string }
export type LawArticle = LawRow & { id: string };
/**
 * A failure carries a dictionary key and its variables instead of finished text, so the caller
 * translates it; `vars` fills the `{row}` of 'jud.law.badRow'.
 */
export type Parsed = { ok: true; rows: LawRow[] } | { ok: false; key: string; vars?: Rec };
export const LAWS_MAX = 500;
export const TEXT_MAX = 200_000;

/** The book's limit: 500 when the answer gives none usable. */
export function maxOf(limits: unknown): number {
  return positiveFiniteOr(recordOrEmpty(limits).max, LAWS_MAX);
}

/**
 * Anything but an array gives an empty list. `typeof null` is 'object', so the `x &&` test is what
 * keeps null entries from reaching the field reads below. Only the six named fields are carried
 * over.
 */
export function articlesOf(v: unknown): LawArticle[] {
  if (!Array.isArray(v)) return [];
  return v.filter((x) => x && typeof x === 'object').map((x) => {
    const r = x as Rec;
    return { id: textOrScalar(r.id), article: textOrScalar(r.article), title: textOrScalar(r.title), chapter: textOrScalar(r.chapter), penalty: textOrScalar(r.penalty), body: textOrScalar(r.body) };
  });
}

// A present value is taken as it is; missing, empty, zero or false falls through.
const pick = (r: Rec, ...names: string[]) => {
  // The first name with a usable value wins: `{ article: '', number: 12 }` asked for 'article',
  // 'number' gives '12'.
  for (const n of names) {
    const v = r[n];
    // A nested object or array is written as JSON, since String() would print '[object Object]': a
    // penalty of `{ fine: 500 }` becomes '{"fine":500}'.
    if (v !== undefined && v !== null && v !== '' && v !== 0 && v !== false) return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return '';
};

/**
 * Returns null only when the text does not parse. Valid JSON without a list of laws gives an empty
 * array, which `parseLaws` reports as nothing pasted, not as bad JSON.
 */
function fromJson(text: string): LawRow[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // Two shapes are taken: a bare array, or an object holding the array under `laws`.
  const list = Array.isArray(value) ? value : Array.isArray(recordOrEmpty(value).laws) ? (recordOrEmpty(value).laws as unknown[]) : [];
  // No element is filtered out, so a row's index stays its place in the pasted list and the number
  // in 'jud.law.badRow' points at the right one.
  return list.map((el) => {
    const r = recordOrEmpty(el);
    return { article: pick(r, 'article', 'number'), title: pick(r, 'title', 'name'), chapter: pick(r, 'chapter', 'category'), penalty: pick(r, 'penalty'), body: pick(r, 'body', 'description') };
  });
}

/** One line's cells: tabs win over semicolons, which win over a spaced hyphen, so "6-12 months" stays whole. */
export function cellsOf(line: string): string[] {
  // '1 - Theft - Property - 6-12 months' gives four cells, as the pattern needs white space on
  // both sides of the hyphen. In a line with semicolons, ' - ' is ordinary text.
  const parts = line.includes('\t') ? line.split('\t') : line.includes(';') ? line.split(';') : line.split(/\s+-\s+/);
  return parts.map((c) => c.trim());
}

function fromLines(text: string): LawRow[] {
  // Blank lines are dropped before rows are made, so they neither become empty articles nor count
  // towards the limit.
  const rows = text.split(/\r?\n/).map((l) => l.trim()).filter(Boolean).map((line): LawRow => {
    const c = cellsOf(line);
    // A line without a separator is a title alone, not an article number.
    if (c.length === 1) return { article: '', title: c[0], chapter: '', penalty: '', body: '' };
    // Cells from the fifth on are joined back into the body, because the text itself may hold the
    // separator: '1; Theft; Property; Fine; a; b' gives the body 'a - b'.
    return { article: c[0] ?? '', title: c[1] ?? '', chapter: c[2] ?? '', penalty: c[3] ?? '', body: c.slice(4).filter(Boolean).join(' - ') };
  });
  // A header such as 'Article; Title; Chapter' is dropped, whatever its case. Only the first row
  // is looked at, and a lone 'Article' stays, since it was read as a title.
  if (rows.length && rows[0].article.toLowerCase() === 'article') rows.shift();
  return rows;
}

/**
 * All or nothing: one bad row refuses the whole paste. Titles are checked before the limit, so a
 * paste failing both reports the row.
 */
export function parseLaws(raw: unknown, max: number = LAWS_MAX): Parsed {
  const text = textOrScalar(raw).trim();
  if (!text) return { ok: false, key: 'jud.law.pasteFirst' };
  let rows: LawRow[];
  // The first character settles the format. Text that opens like JSON but does not parse is
  // refused and never retried as lines, which would turn each broken line into an article.
  if (text[0] === '[' || text[0] === '{') {
    const got = fromJson(text);
    if (!got) return { ok: false, key: 'jud.law.badJson' };
    rows = got;
  } else rows = fromLines(text);
  if (!rows.length) return { ok: false, key: 'jud.law.pasteFirst' };
  // Only the title is required; a row without a number, chapter, penalty or text passes. The found
  // index counts from 0, hence the + 1 in the message.
  const bad = rows.findIndex((r) => textOrScalar(r.title).trim().length < 2);
  if (bad >= 0) return { ok: false, key: 'jud.law.badRow', vars: { row: bad + 1 } };
  // Exactly `max` rows still pass. Only the pasted rows are counted here.
  if (rows.length > max) return { ok: false, key: 'jud.err.laws_full' };
  return { ok: true, rows };
}

/**
 * Each word must occur somewhere in the article, in any order, field or part of a word: 'prop
 * theft' finds the title 'Theft' in the chapter 'Property'.
 */
export function searchLaws<T extends LawRow>(list: readonly T[], query: unknown): T[] {
  const words = fold(query).split(/\s+/).filter(Boolean);
  // A blank query gives a copy, so the caller gets a new array in both cases and may sort it
  // without touching the list.
  if (!words.length) return list.slice();
  return list.filter((a) => {
    // The spaces between the fields keep a word from matching across two of them: 'ab' and 'cd' do
    // not answer to 'bc'.
    const hay = fold([a.article, a.title, a.chapter, a.penalty, a.body].join(' '));
    return words.every((w) => hay.includes(w));
  });
}

/** The articles in order, each with the chapter heading drawn before it, if any. */
export function withHeadings<T extends LawRow>(list: readonly T[]): Array<{ heading: string; article: T }> {
  // Holds the last heading drawn. An article without a chapter leaves it alone, so chapters A, '',
  // A draw one heading, while A, B, A draw three: the list is not sorted here.
  let last: string | null = null;
  return list.map((article) => {
    const ch = article.chapter.trim();
    if (!ch || ch === last) return { heading: '', article };
    last = ch;
    return { heading: ch, article };
  });
}

/**
 * The keys of this table are also the type that the Polish table must satisfy, so a key added here
 * needs its translation there.
 */
const en = {
  'jud.law.count_one': '{count} article',
  'jud.law.count_other': '{count} articles',
  'jud.law.import': 'Import a code',
  'jud.law.find': 'Search the code',
  'jud.law.empty': 'The law code is empty.',
  'jud.law.emptyEdit': 'Paste a whole code with Import a code.',
  'jud.law.emptyLead': 'The court has not written the code yet.',
  'jud.law.none': 'No article matches the search.',
  'jud.law.importTitle': 'Import a law code',
  'jud.law.text': 'Code',
  'jud.law.textNote': 'JSON, or one article a line: number; title; chapter; penalty; text (tabs or " - " also separate).',
  'jud.law.replace': 'Replace the whole code',
  'jud.law.replaceNote': 'Unticked, the articles are added to the code.',
  'jud.law.importRun': 'Import',
  'jud.law.pasteFirst': 'Paste the code first.',
  'jud.law.badJson': 'That is not valid JSON.',
  'jud.law.badRow': 'Row {row} needs a title of at least 2 characters.',
  'jud.law.ready': 'Articles ready to import: {count}.',
  'jud.law.imported_one': '{count} article imported.',
  'jud.law.imported_other': '{count} articles imported.',
  'jud.law.removed': 'Article removed.',
  'jud.law.remove': 'Remove the article',
  'jud.err.laws_full': 'The code would hold more articles than this server allows.',
  'jud.c.col.person': 'Person',
  'jud.c.col.waiting': 'Waiting',
};

/**
 * Polish needs a further plural form, as in 2 artykuły but 5 artykułów, hence the two `_few` keys
 * that English lacks. A missing or misspelt key fails the type check.
 */
const pl: Record<keyof typeof en | 'jud.law.count_few' | 'jud.law.imported_few', string> = {
  'jud.law.count_one': '{count} artykuł',
  'jud.law.count_few': '{count} artykuły',
  'jud.law.count_other': '{count} artykułów',
  'jud.law.import': 'Importuj kodeks',
  'jud.law.find': 'Szukaj w kodeksie',
  'jud.law.empty': 'Kodeks jest pusty.',
  'jud.law.emptyEdit': 'Wklej cały kodeks przyciskiem Importuj kodeks.',
  'jud.law.emptyLead': 'Sąd nie spisał jeszcze kodeksu.',
  'jud.law.none': 'Żaden artykuł nie pasuje do wyszukiwania.',
  'jud.law.importTitle': 'Import kodeksu',
  'jud.law.text': 'Kodeks',
  'jud.law.textNote': 'JSON albo jeden artykuł w wierszu: numer; tytuł; rozdział; kara; treść (rozdzielają też tabulatory lub " - ").',
  'jud.law.replace': 'Zastąp cały kodeks',
  'jud.law.replaceNote': 'Bez zaznaczenia artykuły zostaną dopisane do kodeksu.',
  'jud.law.importRun': 'Importuj',
  'jud.law.pasteFirst': 'Najpierw wklej kodeks.',
  'jud.law.badJson': 'To nie jest poprawny JSON.',
  'jud.law.badRow': 'Wiersz {row} potrzebuje tytułu z co najmniej 2 znaków.',
  'jud.law.ready': 'Artykuły gotowe do importu: {count}.',
  'jud.law.imported_one': 'Zaimportowano {count} artykuł.',
  'jud.law.imported_few': 'Zaimportowano {count} artykuły.',
  'jud.law.imported_other': 'Zaimportowano {count} artykułów.',
  'jud.law.removed': 'Artykuł usunięty.',
  'jud.law.remove': 'Usuń artykuł',
  'jud.err.laws_full': 'Kodeks miałby więcej artykułów, niż pozwala ten serwer.',
  'jud.c.col.person': 'Osoba',
  'jud.c.col.waiting': 'Czeka',
};

export const COURT_LAWS_TABLES: I18nTables = { en, pl };

// Runs once, when the module loads, so `QVI18n` must be on the window by then for the texts to be
// added. Without a window the module still loads and the table can be imported.
if (typeof window !== 'undefined' && window.QVI18n) window.QVI18n.extend(COURT_LAWS_TABLES);

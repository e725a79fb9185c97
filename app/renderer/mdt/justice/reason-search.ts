// QVMdtReasonSearch: finds schedule entries by typed words across every
// category, so a typed query skips the two-step category choice. Its fold
// drops accents only: letters without a decomposition (ł, ø, ß) stay, unlike
// the kit's wider fold.
import { esc } from '../shell/ui-text';

export interface Searchable { id: string; label: string; category: string }

export const QUERY_MAX = 60;

const localeOf = (): string | undefined => {
  try {
    return typeof window !== 'undefined' ? window.QVI18n?.locale?.() : undefined;
  } catch {
    return undefined;
  }
};

export function foldReason(text: unknown, locale = localeOf()): string {
  const s = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
  return s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLocaleLowerCase(locale).trim();
}

const words = (query: unknown, locale?: string) => foldReason(query, locale).split(/\s+/).filter(Boolean);

export function active(query: unknown): boolean {
  return foldReason(query) !== '';
}

// Every keystroke searches the whole schedule: each entry is folded once per text and locale.
const folded = new WeakMap<object, { text: string; locale: string | undefined; hay: string }>();
function hayOf(entry: Searchable, locale: string | undefined): string {
  const text = `${entry.label} ${entry.category}`;
  const kept = folded.get(entry);
  if (kept && kept.text === text && kept.locale === locale) return kept.hay;
  const hay = foldReason(text, locale);
  folded.set(entry, { text, locale, hay });
  return hay;
}

/** The hits grouped by category: groups in the order of their first hit, hits in schedule order. */
export function groups<T extends Searchable>(schedule: readonly T[], query: unknown, locale = localeOf()): Array<{ category: string; hits: T[] }> {
  const want = words(query, locale);
  const out: Array<{ category: string; hits: T[] }> = [];
  const byCat = new Map<string, T[]>();
  if (!want.length) return out;
  for (const entry of schedule) {
    const hay = hayOf(entry, locale);
    if (!want.every((w) => hay.includes(w))) continue;
    let list = byCat.get(entry.category);
    if (!list) {
      list = [];
      byCat.set(entry.category, list);
      out.push({ category: entry.category, hits: list });
    }
    list.push(entry);
  }
  return out;
}

const t = (key: string) => window.QVI18n.t(key);

function field(id: string, value: unknown): string {
  const UI = window.QVMdtUI;
  return `<label class="mdt-rs">${UI.icon('search', 'mdt-rs__ic')}`
    + `<input class="m-in mdt-rs__in" id="${esc(id)}" type="text" maxlength="${QUERY_MAX}" value="${esc(value)}"`
    + ` placeholder="${esc(t('mdt.reasons.search'))}" autocomplete="off" spellcheck="false"></label>`;
}

function results<T extends Searchable>(schedule: readonly T[], query: unknown, row: (entry: T) => string): string {
  const found = groups(Array.isArray(schedule) ? schedule : [], query);
  if (!found.length) return window.QVMdtUI.state(t('mdt.reasons.noHits'));
  return `<div class="mdt-rs__hits">${found.map((g) => `<div class="mdt-rs__group"><div class="mdt-rs__cap">${esc(g.category)}</div>`
    + `<div class="mdt-rs__rows">${g.hits.map((h) => row(h)).join('')}</div></div>`).join('')}</div>`;
}

const QVMdtReasonSearch = { field, results, active };
export type QVMdtReasonSearchApi = typeof QVMdtReasonSearch;

if (typeof window !== 'undefined') window.QVMdtReasonSearch = QVMdtReasonSearch;

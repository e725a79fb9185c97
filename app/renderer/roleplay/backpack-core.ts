// The backpack's arithmetic and wording without a page: where each entry
// stands in the grid, which item pictures may be drawn, how money reads,
// and the title and lines of a wallet document. The controller and the
// hosts' tests both use these.

import { isRecord, recordsOf, textOrFinite, floorPositiveOrZero, finiteOrZero } from '../shared/values';

export type Rec = Record<string, unknown>;

export { isRecord };

/** Pieces in a stack: missing, zero or not a number counts as one. */
export function quantity(item: Rec | null | undefined): number {
  return Math.max(1, floorPositiveOrZero(item?.quantity));
}

/** Free cells as the service counts them; below 0 or missing reads as none. */
export function freeCells(backpack: Rec | null | undefined): number {
  return floorPositiveOrZero(backpack?.free);
}

export type Cell =
  | { kind: 'wallet' }
  | { kind: 'item'; slot: number; item: Rec }
  | { kind: 'empty'; slot: number };

/**
 * The main and extra rows of a worn backpack. With the wallet cell, cell 0
 * is the wallet and an entry's cell is its slot plus one; an entry whose
 * cell lies outside the grid is not drawn, and of two entries naming one
 * cell the later one wins.
 */
export function layout(backpack: Rec): { main: Cell[]; extra: Cell[] } {
  const main = floorPositiveOrZero(backpack.main);
  const total = main + floorPositiveOrZero(backpack.extra);
  const offset = backpack.wallet === true ? 1 : 0;
  const cells: Cell[] = [];
  for (let i = 0; i < total; i++) cells.push(i < offset ? { kind: 'wallet' } : { kind: 'empty', slot: i - offset });
  for (const item of recordsOf(backpack.items)) {
    const slot = item.slot;
    if (typeof slot !== 'number' || !Number.isInteger(slot) || slot < 0) continue;
    const at = slot + offset;
    if (at < total) cells[at] = { kind: 'item', slot, item };
  }
  return { main: cells.slice(0, main), extra: cells.slice(main) };
}

/** The number of medkits carried: the pieces of every medkit entry. */
export function medkitCount(state: Rec | null | undefined): number {
  const bp = isRecord(state?.backpack) ? state.backpack : null;
  return recordsOf(bp?.items).filter((i) => i.kind === 'medkit').reduce((n, i) => n + quantity(i), 0);
}

const UPLOAD_PICTURE = /^\/uploads\/(?:shop-items|shops|crime-icons)\/[a-z0-9][a-z0-9._-]*$/i;
const BUILT_IN_PICTURE = /^\/img\/(?:crime|food)\/[a-z-]+\.svg$/i;

/** True for a picture path from one of the service's item folders; anything else is never requested. */
export function pictureAllowed(path: unknown): path is string {
  return typeof path === 'string' && (UPLOAD_PICTURE.test(path) || BUILT_IN_PICTURE.test(path));
}

/** The letter drawn for an item without a picture or glyph: the first character of its name, or "?". */
export function itemLetter(name: unknown): string {
  const first = Array.from(textOrFinite(name).trim())[0];
  return first ? first.toUpperCase() : '?';
}

export interface Currency { symbol?: unknown; position?: unknown }

/** Money with en-US grouping and at most three decimals, the symbol before the amount or, for `suffix`, after it. */
export function money(amount: unknown, currency?: Currency | null): string {
  const n = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
  const digits = n.toLocaleString('en-US', { maximumFractionDigits: 3 });
  if (!isRecord(currency)) return `$${digits}`;
  const symbol = textOrFinite(currency.symbol) || '$';
  return currency.position === 'suffix' ? `${digits} ${symbol}` : `${symbol}${digits}`;
}

/** What the document texts need of the page: translations, the card kit's date and key title when loaded. */
export interface DocKit {
  t(key: string, vars?: Rec): string;
  day(value: unknown): string;
  keyTitle?: ((doc: Rec) => string) | null;
}

const KINDS = new Set(['id', 'licence', 'registration', 'key', 'house_key', 'badge']);

/** The kind a document is drawn as: an unknown kind is a licence. */
export function docKind(doc: Rec): string {
  const k = textOrFinite(doc.kind);
  return KINDS.has(k) ? k : 'licence';
}

export function docTitle(doc: Rec, kit: DocKit): string {
  const kind = docKind(doc);
  if ((kind === 'key' || kind === 'house_key') && kit.keyTitle) return kit.keyTitle(doc);
  if (kind === 'house_key' && textOrFinite(doc.number)) return kit.t('wallet.house', { number: textOrFinite(doc.number) });
  if (kind === 'id') return kit.t('wallet.idCard');
  return textOrFinite(doc.title);
}

/** The validity line of a document. */
export function docMeta(doc: Rec, kit: DocKit): string {
  const kind = docKind(doc);
  if (kind === 'registration' || kind === 'key') return textOrFinite(doc.vehicle) || kit.t('wallet.noExpiry');
  if (kind === 'badge') return [textOrFinite(doc.rank), textOrFinite(doc.callsign)].filter(Boolean).join(' · ') || kit.t('wallet.noExpiry');
  if (doc.status === 'suspended') return kit.t('wallet.suspended', { date: kit.day(doc.suspendedUntil) });
  if (doc.status === 'expired') return kit.t('wallet.expired');
  if (doc.expiresAt === undefined || doc.expiresAt === null || doc.expiresAt === '') return kit.t('wallet.noExpiry');
  return kit.t('wallet.validUntil', { date: kit.day(doc.expiresAt) });
}

/** The line under a document's title: a house key's area and role, else its number and validity. */
export function docLine(doc: Rec, kit: DocKit): string {
  if (docKind(doc) === 'house_key') {
    return [textOrFinite(doc.area), kit.t(doc.role === 'guest' ? 'wallet.houseGuest' : 'wallet.houseOwner')].filter(Boolean).join(' · ');
  }
  return [textOrFinite(doc.number), docMeta(doc, kit)].filter(Boolean).join(' · ');
}

/** A count the service answered (`shown`, `nearby`); anything that is not a number counts 0. */
export const answerCount = finiteOrZero;

// RaRir's rules as plain functions: who the character is, what a bill owes
// and when, the charges summary, licence lines and which licences are cards,
// and the date and money formats. Texts come through the handed-in words.

import { moneyText } from '../../shared/currency/format';
import { isRecord, textOrFinite } from '../../shared/values';

type Rec = Record<string, unknown>;

export interface Words {
  t(key: string, vars?: Record<string, unknown> | null): string;
  plural(key: string, count: number, vars?: Record<string, unknown> | null): string;
  locale: string;
}

const DAY = 86_400_000;

/** Each space-separated word with a capital first letter. */
export function capitalised(value: unknown): string {
  return textOrFinite(value).split(/\s+/).filter(Boolean).map((w) => {
    const [first = '', ...rest] = Array.from(w);
    return first.toLocaleUpperCase() + rest.join('');
  }).join(' ');
}

/** The character's name: `fullName`, else first and last name. */
export function nameOf(character: unknown): string {
  const c = isRecord(character) ? character : {};
  const full = textOrFinite(c.fullName).trim();
  return capitalised(full !== '' ? full : [textOrFinite(c.firstName).trim(), textOrFinite(c.lastName).trim()].filter(Boolean).join(' '));
}

/** "ID 12345", or nothing without a document number. */
export function documentLine(character: unknown): string {
  const c = isRecord(character) ? character : {};
  const number = textOrFinite(c.documentNumber).trim();
  if (number === '') return '';
  return `${textOrFinite(c.documentLabel).trim() || 'ID'} ${number}`;
}

/** A date value as milliseconds: numbers below 10^12 are seconds; a day text ("2031-02-11") is read too. */
export function dateValue(value: unknown): number | null {
  if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}/.test(value.trim())) {
    const [y, m, d] = value.trim().slice(0, 10).split('-').map(Number);
    const at = new Date(y!, m! - 1, d!).getTime();
    return Number.isFinite(at) ? at : null;
  }
  const n = value === '' || value === null || value === undefined || typeof value === 'boolean' ? NaN : Number(value);
  if (!Number.isFinite(n) || n === 0) return null;
  return n < 1e12 ? n * 1000 : n;
}

export function dateText(value: unknown, locale: string): string {
  const at = dateValue(value);
  return at === null ? '-' : new Date(at).toLocaleDateString(locale);
}

export function dateTimeText(value: unknown, locale: string): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return '-';
  return new Date(n).toLocaleString(locale, { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit', hour12: false });
}

export interface Currency { symbol: string; suffix: boolean }

export function currencyOf(value: unknown): Currency | null {
  if (!isRecord(value)) return null;
  return { symbol: textOrFinite(value.symbol) || '$', suffix: value.position === 'suffix' };
}

/** The amount grouped in the locale, the symbol before it ("$-50") or after it with a space. */
export function money(amount: unknown, currency: Currency | null, locale: string): string {
  const n = typeof amount === 'number' && Number.isFinite(amount) ? Math.round(amount * 100) / 100 : 0;
  return moneyText(n, currency ? { symbol: currency.symbol, position: currency.suffix ? 'suffix' : 'prefix' } : null, locale);
}

export const isPaid = (invoice: unknown): boolean => isRecord(invoice) && invoice.status === 'paid';
export const amountOf = (invoice: unknown): number => (isRecord(invoice) && typeof invoice.amount === 'number' && Number.isFinite(invoice.amount) ? invoice.amount : 0);
export const itemsOf = (invoice: unknown): Rec[] => (isRecord(invoice) && Array.isArray(invoice.items) ? invoice.items.filter(isRecord) : []);
const dueOf = (invoice: Rec): number => (typeof invoice.dueAt === 'number' && Number.isFinite(invoice.dueAt) ? invoice.dueAt : 0);

const SERVICES = new Set(['law_enforcement', 'emergency_services', 'dot']);
/** The issuing service's key: `factionType`, else `factionKey`; anything else is a public service. */
export function serviceOf(invoice: unknown): string {
  const i = isRecord(invoice) ? invoice : {};
  const raw = i.factionType !== undefined && i.factionType !== null && i.factionType !== '' ? i.factionType : i.factionKey;
  return typeof raw === 'string' && SERVICES.has(raw) ? raw : 'other';
}

export interface Summary { count: number; total: number; overdue: boolean }

/** What is left to pay, or null when every charge is paid. */
export function summaryOf(invoices: unknown, now: number): Summary | null {
  const unpaid = (Array.isArray(invoices) ? invoices : []).filter((i): i is Rec => isRecord(i) && !isPaid(i));
  if (unpaid.length === 0) return null;
  return {
    count: unpaid.length,
    total: unpaid.reduce((sum, i) => sum + amountOf(i), 0),
    overdue: unpaid.some((i) => dueOf(i) > 0 && dueOf(i) <= now),
  };
}

const midnight = (at: number) => { const d = new Date(at); d.setHours(0, 0, 0, 0); return d.getTime(); };

export interface Tag { text: string; tone: 'is-on' | 'is-off' | 'is-due' }

/** The status tag of a bill on this clock; days are calendar days, not 24-hour periods. */
export function statusTag(invoice: unknown, now: number, w: Words): Tag {
  const i = isRecord(invoice) ? invoice : {};
  if (isPaid(i)) return { text: w.t(i.overdueAction === 'collect' || i.overdueAction === 'surcharge' ? 'phone.gov.collected' : 'phone.gov.paid'), tone: 'is-on' };
  const due = dueOf(i);
  if (due <= 0) return { text: w.t('phone.gov.unpaid'), tone: 'is-off' };
  if (due <= now) return { text: w.t('phone.gov.overdue'), tone: 'is-off' };
  const days = Math.round((midnight(due) - midnight(now)) / DAY);
  return days > 0 ? { text: w.plural('phone.gov.dueIn', days), tone: 'is-due' } : { text: w.t('phone.gov.dueToday'), tone: 'is-off' };
}

const suspendedUntil = (l: Rec) => (typeof l.suspendedUntil === 'number' ? l.suspendedUntil : dateValue(l.suspendedUntil) ?? 0);

/** The status line of a wallet or RaRir licence. */
export function licenceLine(licence: unknown, w: Words): string {
  const l = isRecord(licence) ? licence : {};
  const suspended = suspendedUntil(l);
  if (suspended > 0) return w.t('phone.gov.lic.suspended', { date: dateTimeText(dateValue(suspended), w.locale) });
  if (l.status === 'suspended') return w.t('phone.gov.lic.suspendedShort');
  if (l.status === 'valid') return dateValue(l.expiresAt) === null ? w.t('phone.gov.lic.forever') : w.t('phone.gov.lic.valid', { date: dateText(l.expiresAt, w.locale) });
  if (l.status === 'expired') return w.t('phone.gov.lic.expired', { date: dateText(l.expiresAt, w.locale) });
  return w.t('phone.gov.lic.none');
}

/** The row of a RaRir licence: its second line (or none) and its flag (or none). */
export function licenceRow(licence: unknown, w: Words): { label: string; sub: string; flag: string } {
  const l = isRecord(licence) ? licence : {};
  const shown = l.status !== 'none' || suspendedUntil(l) > 0;
  const number = textOrFinite(l.number).trim();
  const sub = shown ? licenceLine(l, w) + (number !== '' ? ` · ${number}` : '') : '';
  let flag = '';
  if (l.status !== 'valid') flag = w.t(suspendedUntil(l) > 0 ? 'phone.gov.lic.suspendedShort' : l.status === 'expired' ? 'phone.gov.lic.expiredShort' : 'phone.gov.lic.none');
  return { label: textOrFinite(l.name), sub, flag };
}

export interface Papers { id: Rec | null; walletLicences: Rec[]; rows: Rec[] }

/** The first ID document, the wallet's licences (cards) and the RaRir licences no card shows (rows). */
export function papersOf(documents: unknown, licences: unknown): Papers {
  const docs = (Array.isArray(documents) ? documents : []).filter(isRecord);
  const walletLicences = docs.filter((d) => d.kind === 'licence');
  const ids = new Set(walletLicences.map((d) => textOrFinite(d.id)).filter(Boolean));
  const rows = (Array.isArray(licences) ? licences : []).filter(isRecord).filter((l) => textOrFinite(l.id) === '' || !ids.has(textOrFinite(l.id)));
  return { id: docs.find((d) => d.kind === 'id') ?? null, walletLicences, rows };
}

// The Wallet's rules as plain functions: money in en-US whatever the app's
// language, account numbers in groups of four, operation titles and second
// lines, time texts and day headings, the history's day groups, the Send
// again recipients and the transfer form's masks. Texts come through `t`.
import { moneyText } from '../../shared/currency/format';
import { isRecord, textOrFinite } from '../../shared/values';

type Rec = Record<string, unknown>;
export type Translate = (key: string, vars?: Record<string, unknown> | null) => string;

const DAY = 86_400_000;
export const HOME_ROWS = 6;
export const CHIPS = 6;

/** Wallet money: grouped the American way in every language, the minus after a prefix symbol ($-250). */
export const walletMoney = (amount: unknown, currency: unknown): string => moneyText(amount, currency, 'en-US');

/** A space after every four digits followed by another digit; anything that is not all digits stays as it is. */
export function groupsOfFour(value: unknown): string {
  const s = textOrFinite(value);
  return /^\d+$/.test(s) ? s.replace(/(\d{4})(?=\d)/g, '$1 ') : s;
}

export const isPhoneNumber = (value: unknown): boolean => /^\d{3}-\d{3}$/.test(textOrFinite(value));
export const isIncoming = (tx: unknown): boolean => isRecord(tx) && tx.type === 'transfer_in';

/** The operation's title from its category, so that it follows the app's language. */
export function titleOf(tx: unknown, t: Translate): string {
  const r = isRecord(tx) ? tx : {};
  const category = textOrFinite(r.category);
  if (category !== '' && category !== 'transfer') {
    const key = `phone.wallet.kind.${category}`;
    const found = t(key);
    if (found !== key) return found;
  }
  return t(isIncoming(r) ? 'phone.wallet.inTransfer' : 'phone.wallet.outTransfer');
}

/** The row's grey line: who issued it, the other side, the reason or the document, else received or sent. */
export function secondLine(tx: unknown, t: Translate): string {
  const r = isRecord(tx) ? tx : {};
  for (const v of [textOrFinite(r.issuer), groupsOfFour(r.counterparty), textOrFinite(r.description), textOrFinite(r.reference)]) if (v !== '') return v;
  return t(isIncoming(r) ? 'phone.wallet.received' : 'phone.wallet.sent');
}

/** `createdAt` as milliseconds; missing or not a number is the epoch. */
export const createdAt = (tx: unknown): number => {
  const v = isRecord(tx) ? tx.createdAt : undefined;
  return typeof v === 'number' && !Number.isNaN(v) ? v : 0;
};

const validDate = (at: number): Date | null => {
  const d = new Date(at);
  return Number.isNaN(d.getTime()) ? null : d;
};

const midnight = (at: number): number => {
  const d = new Date(at);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
};

/** The row's time: the hour on today's calendar day, else the date; empty outside the range of dates. */
export function timeText(at: number, now: number, locale: string): string {
  const d = validDate(at);
  if (!d) return '';
  if (midnight(at) === midnight(now)) return d.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
  return d.toLocaleDateString(locale, { day: '2-digit', month: '2-digit', year: 'numeric' });
}

/** Today, Yesterday, a weekday up to six days back, else the day and short month, with the year from 365 days back. */
export function dayLabel(at: number, now: number, locale: string, t: Translate): string {
  const d = validDate(at);
  if (!d) return '';
  const days = Math.round((midnight(now) - midnight(at)) / DAY);
  if (days === 0) return t('phone.today');
  if (days === 1) return t('phone.yesterday');
  if (days >= 2 && days <= 6) return d.toLocaleDateString(locale, { weekday: 'long' });
  return d.toLocaleDateString(locale, { day: '2-digit', month: 'short', ...(days >= 365 ? { year: 'numeric' } : {}) });
}

export interface DayGroup { label: string; rows: Array<{ index: number; tx: Rec }> }

/** Consecutive rows of one day label under one heading, in the order given; each row keeps its index in the full list. */
export function groupByDay(transactions: Rec[], now: number, locale: string, t: Translate): DayGroup[] {
  const groups: DayGroup[] = [];
  transactions.forEach((tx, index) => {
    const label = dayLabel(createdAt(tx), now, locale, t);
    const last = groups.at(-1);
    if (last && last.label === label) last.rows.push({ index, tx });
    else groups.push({ label, rows: [{ index, tx }] });
  });
  return groups;
}

/** The other sides of outgoing transfers, first seen first, at most six. */
export function sendAgain(transactions: Rec[]): string[] {
  const out: string[] = [];
  for (const tx of transactions) {
    if (out.length >= CHIPS) break;
    const to = textOrFinite(tx.counterparty);
    if (tx.type === 'transfer_out' && to !== '' && !out.includes(to)) out.push(to);
  }
  return out;
}

export type TransferKind = 'phone' | 'account';

/** The recipient field as typed: digits only; a phone number gets its hyphen once a fourth digit is there. */
export function maskRecipient(value: string, kind: TransferKind): string {
  const digits = value.replace(/\D/g, '');
  if (kind === 'account') return digits.slice(0, 12);
  const six = digits.slice(0, 6);
  return six.length > 3 ? `${six.slice(0, 3)}-${six.slice(3)}` : six;
}

export const maskAmount = (value: string): string => value.replace(/\D/g, '').slice(0, 10);

export type TransferCheck = { ok: true; body: Rec } | { ok: false; error: string };

/** The request body of a filled form, or the sentence key of what is wrong with it. */
export function checkTransfer(kind: TransferKind, recipient: string, amount: string, description: string): TransferCheck {
  const digits = recipient.replace(/\D/g, '');
  if (kind === 'phone' && digits.length !== 6) return { ok: false, error: 'phone.wallet.badPhone' };
  if (kind === 'account' && digits.length !== 12) return { ok: false, error: 'phone.wallet.badAccount' };
  const n = amount.trim() === '' ? 0 : Number(amount);
  if (!Number.isInteger(n) || n <= 0) return { ok: false, error: 'phone.wallet.badAmount' };
  return { ok: true, body: { [kind === 'phone' ? 'phone' : 'account']: digits, amount: n, description } };
}

// What the RaRir service screens share: money in the app's number locale,
// date and date-time texts where a missing or zero time reads "-", names
// capitalised word by word, and the refusal sentence of an answer.
import { moneyText } from '../../shared/currency/format';
import { isRecord, finiteOrZero, textOrFinite } from '../../shared/values';

export type Rec = Record<string, unknown>;
export type Translate = (key: string, vars?: Record<string, unknown> | null) => string;

export const DAY = 86_400_000;

/** RaRir money: grouped in the app's locale, "$" before the number without a currency, the minus after a prefix symbol. */
export const rarirMoney = (amount: unknown, currency: unknown, locale: string): string => moneyText(amount, currency, locale);

const when = (v: unknown): Date | null => {
  const n = finiteOrZero(v);
  if (n === 0) return null;
  const d = new Date(n);
  return Number.isNaN(d.getTime()) ? null : d;
};

/** Two-digit day, month, four-digit year and the 24-hour time; "-" without a time. */
export function dateTimeText(v: unknown, locale: string): string {
  const d = when(v);
  return d ? d.toLocaleString(locale, { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }) : '-';
}

/** The locale's default date; "-" without a time. */
export function dateText(v: unknown, locale: string): string {
  const d = when(v);
  return d ? d.toLocaleDateString(locale) : '-';
}

export function capitalised(v: unknown): string {
  return textOrFinite(v).split(/\s+/).filter(Boolean).map((w) => {
    const [first = '', ...rest] = Array.from(w);
    return first.toLocaleUpperCase() + rest.join('');
  }).join(' ');
}

/** The service's sentence for a refusal: the dictionary's text of the code, else its own `error`, else the fallback. */
export function refusalText(t: Translate, prefix: string, result: unknown, fallback: string): string {
  const d = isRecord(result) && isRecord(result.data) ? result.data : {};
  const code = textOrFinite(d.code);
  if (code !== '') {
    const key = prefix + code;
    const found = t(key, d);
    if (found !== key) return found;
  }
  const own = textOrFinite(d.error).trim();
  return own !== '' ? own : t(fallback);
}

// Money as the service's `Currency` record asks for it: the number grouped in
// the interface's number format, a prefix symbol directly before it, a suffix
// symbol after it with one space. Every screen that shows amounts draws them
// here from the currency its answer carries, which is the server's own; a
// record without a symbol stands for dollars before the number.

import { isRecord, numeralOrZero } from '../values';

export interface Currency { symbol: string; position: 'prefix' | 'suffix' }

export const DOLLARS: Readonly<Currency> = Object.freeze({ symbol: '$', position: 'prefix' });

/** The currency of a record: its symbol and position, or dollars before the number without a symbol. */
export function currencyOf(v: unknown): Currency {
  if (!isRecord(v) || typeof v.symbol !== 'string' || v.symbol === '') return { ...DOLLARS };
  return { symbol: v.symbol, position: v.position === 'suffix' ? 'suffix' : 'prefix' };
}

/** An amount from a number or a numeric text; anything else is 0. */
export const amountOf = numeralOrZero;

// Grouped from four digits on in every language: Polish leaves 8716 whole but
// writes 12 500, and two amounts side by side must read alike.
const GROUPING = { maximumFractionDigits: 3, useGrouping: 'always' } as const;

function grouped(n: number, locale: string | undefined): string {
  try {
    return new Intl.NumberFormat(locale || undefined, GROUPING).format(n);
  } catch {
    return new Intl.NumberFormat('en-US', GROUPING).format(n);
  }
}

/** The money text of an amount; `absolute` drops the sign where the screen shows it apart. */
export function moneyText(amount: unknown, currency: unknown, locale: string | undefined, o: { absolute?: boolean } = {}): string {
  const c = currencyOf(currency);
  const n = amountOf(amount);
  const figure = grouped(o.absolute ? Math.abs(n) : n, locale);
  return c.position === 'suffix' ? `${figure} ${c.symbol}` : `${c.symbol}${figure}`;
}

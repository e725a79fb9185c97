// The account and crime shop screens' rules: the whole amount typed into the
// top-up field, the account's totals, the shelf's item names and whether a
// purchase can be paid.
import type { Rec } from './frame-core';
import type { Kit } from './kit-core';
import { finiteOrZero, recordOrEmpty, recordsOf, textOnly } from '../../shared/values';

/**
 * The whole amount of a typed text, or null. Grouping marks are dropped
 * ("1,500", "1.000"), but a text ending in a mark and one or two digits is a
 * sum with cents, which moving it whole would multiply ("12.50" is not 1250).
 */
export function wholeAmount(text: unknown): number | null {
  const typed = typeof text === 'string' ? text.trim() : '';
  if (/[.,]\d{1,2}$/.test(typed)) return null;
  const digits = typed.replace(/\D+/g, '');
  if (digits === '') return null;
  const n = Number(digits);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** Money in and out over the whole history: positive amounts in, every other amount's size out. */
export function totals(history: unknown): { in: number; out: number } {
  let gained = 0;
  let spent = 0;
  for (const e of recordsOf(history)) {
    const a = finiteOrZero(e.amount);
    if (a > 0) gained += a;
    else spent += Math.abs(a);
  }
  return { in: gained, out: spent };
}

/** A shelf item's name: a gun part reads "{gun} - {part}", anything else its item name. */
export function shelfName(item: unknown, s: Rec, k: Pick<Kit, 'T' | 'itemName'>): string {
  const it = recordOrEmpty(item);
  if (it.group !== 'part') return k.itemName(it.key);
  const gun = textOnly(it.gun);
  const model = recordsOf(s.arms).find((m) => textOnly(m.key) === gun);
  const part = textOnly(it.part);
  const partKey = `crime.part.${part}`;
  const partText = k.T(partKey);
  return k.T('crime.shop.part', { gun: model && textOnly(model.name) !== '' ? textOnly(model.name) : gun, part: partText !== partKey ? partText : part });
}

/** A purchase goes ahead when the Vavuzi account alone, or the bank alone, covers the price. */
export function canPay(s: Rec, price: unknown): boolean {
  const p = finiteOrZero(price);
  return finiteOrZero(recordOrEmpty(s.member).dirty) >= p || finiteOrZero(s.balance) >= p;
}

export const MISSIONS = new Set(['gun', 'lab', 'skim', 'car']);

// The crew, laundering and front screens' rules without the page: what the
// laundry gives back, what is left of the day's limit, why the laundry's
// button is dark, whether the crew pot shows, and a front deal's and a
// batch's lines. The service decides every outcome; these only read.
import type { Rec } from './frame-core';
import { wholeAmount } from './money-core';
import { finiteOrZero, recordOrEmpty } from '../../shared/values';

export const DAY_MS = 86_400_000;
export const TEMPOS = ['careful', 'steady', 'fast'] as const;
export const TIERS = ['street', 'pro', 'elite'] as const;
/** A new offer's terms before the boss changes them. */
export const OFFER = { dailyCap: 20000, shopCut: 20 } as const;

/** What the laundry gives back for a typed amount, or null while the amount is not a whole amount. */
export function preview(typed: unknown, fee: unknown): number | null {
  const amount = wholeAmount(typed);
  if (amount === null) return null;
  return Math.floor((amount * (100 - finiteOrZero(fee))) / 100);
}

/** What may still be left at laundries today; null when the server sets no limit. */
export function dayLeft(s: Rec): number | null {
  const cap = finiteOrZero(recordOrEmpty(recordOrEmpty(s.config).launder).dailyCap);
  if (cap <= 0) return null;
  return Math.max(0, cap - finiteOrZero(recordOrEmpty(s.member).launderedToday));
}

/**
 * Why "Leave at the laundry" is dark, as a text key, in the order the player
 * would fix it: where to stand, then the money, then the day's limit; empty
 * when nothing stops it.
 */
export function laundryReason(s: Rec, atLaundry: boolean): string {
  if (!atLaundry) return 'crime.launder.needPlace';
  if (finiteOrZero(recordOrEmpty(s.member).dirty) <= 0) return 'crime.err.no_dirty';
  if (dayLeft(s) === 0) return 'crime.err.daily_cap';
  return '';
}

/** The crew pot shows unless the server runs without dirty money, the character holds none and the pot is empty. */
export const potShown = (s: Rec, cleanOnly: boolean): boolean => !(cleanOnly && finiteOrZero(recordOrEmpty(s.gang).dirty) === 0);

/** A deal's money still allowed today, never below nothing. */
export const leftToday = (deal: Rec): number => Math.max(0, finiteOrZero(deal.dailyCap) - finiteOrZero(deal.usedToday));

/** A batch's time text as a key and its values. */
export function batchTime(eta: unknown): { key: string; vars?: Rec } {
  const ms = finiteOrZero(eta);
  if (ms < 0) return { key: 'crime.front.etaStuck' };
  if (ms === 0) return { key: 'crime.front.done' };
  if (ms >= DAY_MS) return { key: 'crime.front.etaDays', vars: { days: Math.ceil(ms / DAY_MS) } };
  return { key: 'crime.front.etaSoon' };
}

/** A terms field's first text: a limit that is 0 or no number, or a cut that is no number, starts empty. */
export function termText(value: unknown, isCap: boolean): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  if (isCap && value === 0) return '';
  return String(value);
}

/**
 * A terms or wash field's number as typed, an empty field 0; null when it
 * cannot go as typed: a text the number field could not read, a sign, an
 * exponent, or a fraction where only whole money goes.
 */
export function fieldNumber(typed: unknown, o: { whole: boolean; unreadable?: boolean }): number | null {
  if (o.unreadable === true) return null;
  const text = typeof typed === 'string' ? typed.trim() : '';
  if (text === '') return 0;
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(text)) return null;
  const n = Number(text);
  if (o.whole) return Number.isSafeInteger(n) ? n : null;
  return Number.isFinite(n) ? n : null;
}

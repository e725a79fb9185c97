// The trade pill's and the trade table's rules as plain functions: quantities,
// the stepper, the new table a change posts, the refusal text, the countdown
// and the time ring.

import { isRecord, textOrFinite } from '../shared/values';

export type Rec = Record<string, unknown>;

export { isRecord };

/** A quantity read as a whole number of at least 1; missing or no number counts as 1. */
export function pieces(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1;
}

export interface Entry { id: string; quantity: number }

export const offerOf = (side: unknown): Rec[] => (isRecord(side) && Array.isArray(side.offer) ? side.offer.filter(isRecord) : []);
export const entriesOf = (side: unknown): Entry[] => offerOf(side).map((e) => ({ id: textOrFinite(e.id), quantity: pieces(e.quantity) }));

/** Pieces of an entry the backpack holds: 1 when the bag has no such item. */
export function held(bag: readonly Rec[], id: string): number {
  const item = bag.find((i) => textOrFinite(i.id) === id);
  return item ? pieces(item.quantity) : 1;
}

export interface Stepper { shown: number; held: number; less: boolean; more: boolean; label: string }

export function stepper(entry: Rec, bag: readonly Rec[], busy: boolean): Stepper {
  const h = held(bag, textOrFinite(entry.id));
  const shown = Math.min(h, pieces(entry.quantity));
  return { shown, held: h, less: !busy && shown > 1, more: !busy && shown < h, label: `${shown} / ${h}` };
}

/** The whole new list of my side after putting an item: a stack goes whole; null when nothing changes. */
export function put(mine: readonly Entry[], id: string, bag: readonly Rec[], slots: number): Entry[] | null {
  if (id === '' || mine.some((e) => e.id === id) || mine.length >= slots) return null;
  return [...mine, { id, quantity: held(bag, id) }];
}

export function takeBack(mine: readonly Entry[], id: string): Entry[] {
  return mine.filter((e) => e.id !== id);
}

/** One less or one more, kept between 1 and the pieces held. */
export function step(mine: readonly Entry[], id: string, by: number, bag: readonly Rec[]): Entry[] {
  const h = held(bag, id);
  return mine.map((e) => (e.id === id ? { id, quantity: Math.max(1, Math.min(h, e.quantity + by)) } : e));
}

/** The refusal's text: the dictionary's text of its code, the service's own text, or the fallback. */
export function refusal(answer: unknown, has: (key: string) => boolean, t: (key: string) => string): string {
  const data = isRecord(answer) && isRecord(answer.data) ? answer.data : {};
  const code = textOrFinite(data.code);
  if (code !== '' && has(`trade.err.${code}`)) return t(`trade.err.${code}`);
  const own = textOrFinite(data.error).trim();
  return own !== '' ? own : t('trade.failed');
}

/** Whole seconds left, rounded up, never below 1. */
export function secondsLeft(endsAt: unknown, now: number): number {
  const end = Number(endsAt);
  if (!Number.isFinite(end)) return 1;
  return Math.max(1, Math.ceil((end - now) / 1000));
}

export const RING_MS = 10_000;

/** Where the time bar starts (0..100 units) and how long it runs down. */
export function ring(expiresAt: unknown, now: number): { start: number; ms: number } {
  const end = Number(expiresAt);
  const left = Number.isFinite(end) ? Math.max(0, end - now) : 0;
  return { start: 100 * Math.min(1, left / RING_MS), ms: left };
}

/** A sentence with {name} set apart: the text before, and the text after the name. */
export function aroundName(sentence: string, marker: string): [string, string] {
  const at = sentence.indexOf(marker);
  if (at < 0) return [sentence, ''];
  return [sentence.slice(0, at), sentence.slice(at + marker.length)];
}

export function avatarUrl(origin: string, robloxId: string): string {
  return `${origin}/api/roblox/avatar/${encodeURIComponent(robloxId)}?size=150`;
}

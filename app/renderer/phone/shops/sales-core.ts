// Pure pieces of a shop's counter, receipt designer, front and home: the
// counter state as the screens read it, the bill cart, the bill's item text,
// the designer's control values, the sample receipt and the front's terms.
import { type Rec } from './manage-core';
import { finiteOrZero, recordsOf, textOrNumber, isRecord } from '../../shared/values';

export const MODES = ['self', 'staff', 'auto'] as const;
export const QTY_MAX = 10;
export const LINES_MAX = 15;
export const CARD_FONTS = ['mono', 'sans', 'serif', 'din', 'geistMono'] as const;
export const FLAGS = ['logo', 'showNumber', 'showDate', 'showSeller', 'showBuyer', 'showUnit'] as const;
export const RANK_CHOICES = ['', 'manager', 'codirector', 'director'] as const;

export interface CounterState {
  policy: string; shopMode: string; mode: string; canMode: boolean; openedAt: number | null;
  bills: Rec[]; history: boolean; products: Rec[]; linesMax: number;
}

const modeKey = (v: unknown, fallback: string) => (MODES as readonly unknown[]).includes(v) ? String(v) : fallback;

/** A counter answer as the section reads it; every missing or odd field has its plain meaning. */
export function counterOf(data: unknown): CounterState {
  const d = isRecord(data) ? data : {};
  const sales = isRecord(d.sales) ? d.sales : {};
  const counter = isRecord(d.counter) ? d.counter : null;
  const max = d.linesMax;
  return {
    policy: textOrNumber(sales.policy), shopMode: modeKey(sales.shopMode, ''), mode: modeKey(sales.mode, 'self'), canMode: d.canMode === true,
    openedAt: counter ? finiteOrZero(counter.openedAt) : null,
    bills: recordsOf(d.bills), history: d.history === true, products: recordsOf(d.products),
    linesMax: typeof max === 'number' && Number.isInteger(max) && max > 0 ? max : LINES_MAX,
  };
}

export const waitingOf = (s: CounterState | null): number => (s ? s.bills.filter((b) => b.status === 'pending').length : 0);

/** "Cola x3, Fries": a quantity shows only above 1. */
export function itemsText(payload: unknown): string {
  const items = recordsOf(isRecord(payload) ? payload.items : null);
  return items.map((i) => (finiteOrZero(i.quantity) > 1 ? `${textOrNumber(i.name)} x${finiteOrZero(i.quantity)}` : textOrNumber(i.name))).join(', ');
}

export const billTotal = (bill: Rec): number => finiteOrZero(isRecord(bill.payload) ? bill.payload.total : 0);

/** The cart of one bill: counts per product, kept in the order they were first changed. */
export interface Cart { counts: Map<string, number>; linesMax: number }
export const newCart = (linesMax: number): Cart => ({ counts: new Map(), linesMax });
export const linesOf = (c: Cart) => [...c.counts].filter(([, q]) => q > 0).map(([productId, quantity]) => ({ productId, quantity }));

/** One "+" or "-" on a product; a step that would pass 10 or the line limit is not taken. */
export function step(c: Cart, id: string, delta: 1 | -1): number {
  const was = c.counts.get(id) ?? 0;
  const next = Math.min(QTY_MAX, Math.max(0, Math.trunc(was) + delta));
  if (was === 0 && next > 0 && linesOf(c).length >= c.linesMax) return was;
  if (next !== was || c.counts.has(id)) c.counts.set(id, next);
  return next;
}

export function cartTotal(c: Cart, products: Rec[]): number {
  return products.reduce((sum, p) => sum + (c.counts.get(textOrNumber(p.id)) ?? 0) * finiteOrZero(p.price), 0);
}

// Receipt designer.

const COLOR = /^#[0-9a-fA-F]{6}$/;
export const colourOf = (v: unknown, fallback: string): string => (typeof v === 'string' && COLOR.test(v) ? v : fallback);

/** The fonts offered: the card's own keys among those given, `mono` alone when none. */
export function fontsOf(v: unknown): string[] {
  const given = Array.isArray(v) ? (CARD_FONTS as readonly string[]).filter((f) => v.includes(f)) : [];
  return given.length ? given : ['mono'];
}

/** The slider's place: 100 for a missing or 0 strength, else within 10..100. */
export function sliderOf(v: unknown): number {
  const n = finiteOrZero(v);
  return n === 0 ? 100 : Math.min(100, Math.max(10, Math.round(n)));
}

export function ranksOf(v: unknown): string[] {
  const given = Array.isArray(v) ? v.filter((r): r is string => typeof r === 'string' && (RANK_CHOICES as readonly string[]).includes(r)) : [];
  return given.length ? given : [''];
}

export const SAMPLE_SELLER = 'Maya Lind';
export const SAMPLE_BUYER = 'Tom Berg';

/** The preview's receipt: the design being edited on two sample lines. */
export function sampleReceipt(settings: Rec, design: Rec, names: { one: string; two: string }, at: number): Rec {
  const shop = isRecord(settings.shop) ? settings.shop : {};
  return {
    design, background: textOrNumber(settings.background), shopName: textOrNumber(shop.name), logoUrl: textOrNumber(shop.logoUrl), address: textOrNumber(shop.address),
    lines: [{ name: names.one, quantity: 2, price: 12 }, { name: names.two, quantity: 1, price: 30 }], total: 54,
    seller: SAMPLE_SELLER, buyer: SAMPLE_BUYER, at, number: 'A1B2C3D4',
  };
}

// Front.

/** The cap field's first value: empty for 0 or no number. */
export const capField = (v: unknown): string => (finiteOrZero(v) > 0 ? String(finiteOrZero(v)) : '');
/** The cut field's first value, 0 included. */
export const cutField = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
/** A typed term as the number sent; what is no number goes as 0 and the service refuses it. */
export const termOf = (v: string): number => (v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : 0);

export function dealTag(deal: Rec): 'active' | 'yourTurn' | 'theirTurn' {
  if (deal.status === 'active') return 'active';
  return deal.lastBy === 'crew' ? 'yourTurn' : 'theirTurn';
}
export const canAccept = (deal: Rec): boolean => deal.status !== 'active' && deal.lastBy === 'crew';

export function bossLine(boss: unknown, proper: (s: string) => string): string {
  if (!isRecord(boss)) return '';
  return [proper(textOrNumber(boss.name)).trim(), textOrNumber(boss.phone).trim()].filter(Boolean).join(' · ');
}

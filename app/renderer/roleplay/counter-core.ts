// The counters' rules that need no page: how many units one entry may still
// take, why an item is blocked, a licence's state and whether it is offered,
// trimming a cart to a fresh shelf, the player shop's purchase lines, and
// the text a car is found by. The service decides every purchase; these only
// decide what the counters draw and disable.
import { isRecord, type Rec } from './backpack-core';
import { finiteOrZero, recordsOf, textOrFinite, finiteOrNull } from '../shared/values';

export const CART_MAX = 10;
export const SEARCH_FROM = 6;

/** A price that is no number counts 0 ("Free"). */
export const price = finiteOrZero;

/** A balance that is not a number counts as null: no money checks. */
export const balanceOf = finiteOrNull;

/** Units an Item Shop item may still take: its room (`fits`, else the free slots) within `bagLimit` − `carried`. */
export function itemUnits(item: Rec, freeSlots: unknown): number {
  const room = typeof item.fits === 'number' && Number.isFinite(item.fits) ? item.fits : finiteOrZero(freeSlots);
  return Math.max(0, Math.floor(Math.min(room, finiteOrZero(item.bagLimit) - finiteOrZero(item.carried))));
}

export type BlockReason = 'bagOwned' | 'bagSmaller' | 'noLicence' | 'limit' | 'full' | 'poor' | '';

/** The first reason that blocks an Item Shop item, or ''. */
export function itemBlock(item: Rec, freeSlots: unknown, balance: number | null): BlockReason {
  const bag = isRecord(item.bag) ? item.bag : null;
  const bagState = bag ? textOrFinite(bag.state) : '';
  if (bag && bagState === 'owned') return 'bagOwned';
  if (bag && bagState !== '') return 'bagSmaller';
  if (isRecord(item.requiredLicence) && item.requiredLicence.held !== true) return 'noLicence';
  if (finiteOrZero(item.carried) >= finiteOrZero(item.bagLimit)) return 'limit';
  const room = typeof item.fits === 'number' && Number.isFinite(item.fits) ? item.fits : finiteOrZero(freeSlots);
  if (room <= 0) return 'full';
  if (balance !== null && balance < price(item.price)) return 'poor';
  return '';
}

export interface LicenceView {
  state: 'suspended' | 'valid' | 'expired' | '';
  price: number;
  /** The renewal's block reason, shown only where the licence would otherwise be offered. */
  blocked: string;
  offered: boolean;
  /** The character has held this licence: "Renew" in place of "Get licence". */
  held: boolean;
}

export function licenceView(l: Rec): LicenceView {
  const renew = isRecord(l.renew) ? l.renew : null;
  const suspended = finiteOrZero(l.suspendedUntil) > 0;
  const status = textOrFinite(l.status);
  const state = suspended ? 'suspended' : status === 'valid' ? 'valid' : status === 'expired' ? 'expired' : '';
  const blocked = !suspended && renew ? textOrFinite(renew.blocked) : '';
  const wanted = renew ? renew.due === true : status !== 'valid';
  return {
    state,
    price: price(renew ? renew.price : l.price),
    blocked: wanted ? blocked : '',
    offered: !suspended && blocked === '' && wanted,
    held: textOrFinite(l.id) !== '',
  };
}

/** A cart: id (as text) to units, in the order entries first went in. */
export type Cart = Map<string, number>;

/** Drops entries that left the shelf or take no unit and lowers those above their most units. */
export function trimCart(cart: Cart, most: (id: string) => number | null): void {
  for (const [id, units] of [...cart]) {
    const max = most(id);
    if (max === null || max <= 0) cart.delete(id);
    else if (units > max) cart.set(id, max);
  }
}

/** Units a player shop entry may still take: a backpack once, a product up to `CART_MAX` within its room. */
export function placeUnits(entry: { bag: boolean; state?: unknown; id: string }, shop: Rec): number {
  if (entry.bag) return textOrFinite(entry.state) === '' ? 1 : 0;
  const room = isRecord(shop.bagRoom) ? finiteOrZero(shop.bagRoom[entry.id]) : finiteOrZero(shop.bagFree);
  return Math.max(0, Math.floor(Math.min(room, CART_MAX)));
}

/** `given` is the id as the shop sent it (a number stays a number on the way back). */
export interface PlaceEntry { key: string; id: string; given: unknown; bag: boolean; item: Rec }

/** The shelf of a player shop: nothing for a staff-only shop, else the available products, then every backpack. */
export function placeShelf(s: Rec): PlaceEntry[] {
  const sales = isRecord(s.sales) ? s.sales : {};
  if (sales.selfService === false) return [];
  const products = recordsOf(s.products).filter((p) => p.isAvailable === true && textOrFinite(p.id) !== '')
    .map((p) => ({ key: `p:${textOrFinite(p.id)}`, id: textOrFinite(p.id), given: p.id, bag: false, item: p }));
  const bags = recordsOf(s.bags).filter((b) => textOrFinite(b.id) !== '')
    .map((b) => ({ key: `b:${textOrFinite(b.id)}`, id: textOrFinite(b.id), given: b.id, bag: true, item: b }));
  return [...products, ...bags];
}

/**
 * The purchase lines in cart order, each with the price the last read showed for it and
 * the id as that read gave it (`ids`; the cart's text key where the read did not show it).
 */
export function placeLines(cart: Cart, prices: Map<string, number>, ids: Map<string, unknown> = new Map()): Rec[] {
  return [...cart].map(([key, quantity]) => {
    const id = ids.has(key) ? ids.get(key) : key.slice(2);
    const line: Rec = key.startsWith('b:') ? { bagId: id, quantity } : { productId: id, quantity };
    if (prices.has(key)) line.expectedPrice = prices.get(key);
    return line;
  });
}

/** What a car is found by: its name, year, plain price and drawn price. */
export function carText(car: Rec, drawn: (amount: number) => string): string {
  const p = price(car.price);
  return [textOrFinite(car.name), textOrFinite(car.year), String(p), drawn(p)].join(' ');
}

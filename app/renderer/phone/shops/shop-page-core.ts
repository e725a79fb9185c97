// Pure rules of a Rovudav shop page: whether the phone may buy there, the
// place line with its presence mark, and the most pieces one purchase may
// take. The service tests presence, price, balance and room again.
import { type Rec } from './manage-core';
import type { Translate } from './catalogue-core';
import { textOrNumber, isRecord } from '../../shared/values';

/** The shop sells only through its staff. */
export const staffOnly = (page: Rec): boolean => isRecord(page.sales) && page.sales.selfService === false;

/** Whether the page shows Buy buttons: open, with a place, not on-site only, not staff-only. */
export function canBuy(page: Rec, placeName: string): boolean {
  const shop: Rec = isRecord(page.shop) ? page.shop : {};
  return shop.isOpen === true && placeName !== '' && shop.inStoreOnly !== true && !staffOnly(page);
}

export interface PlaceLine { mark: 'inside' | 'none' | 'noplace'; glyph: 'check' | 'pin'; title: string; hint: string }

/** The place line of a shop page from the shop, the reader's presence and the place's name. */
export function placeLine(shop: Rec, inside: unknown, placeName: string, t: Translate): PlaceLine {
  const address = textOrNumber(shop.address).trim() !== '' ? textOrNumber(shop.address) : '';
  if (placeName === '') {
    return { mark: 'noplace', glyph: 'pin', title: address !== '' ? address : t('phone.shop.noPlace'), hint: t('phone.shop.noPlaceLead') };
  }
  const title = address !== '' ? address : placeName;
  const prefix = address !== '' ? `${placeName} · ` : '';
  const vars = { place: placeName };
  if (shop.inStoreOnly === true) {
    return inside === true
      ? { mark: 'inside', glyph: 'check', title, hint: t('phone.shop.inStoreHere', vars) }
      : { mark: 'none', glyph: 'pin', title, hint: prefix + t('phone.shop.inStoreWhere', vars) };
  }
  if (inside === true) return { mark: 'inside', glyph: 'check', title, hint: t('phone.shop.inside', vars) };
  return { mark: 'none', glyph: 'pin', title, hint: prefix + t(inside === false ? 'phone.shop.walkInShort' : 'phone.shop.buyInside', vars) };
}

/** A product goes into the backpack unless it says otherwise. */
export const carried = (product: Rec | null | undefined): boolean => !product || product.toBackpack !== false;

/** The most pieces of one purchase: the server's limit (10 without one), and for a carried product the backpack's room. */
export function quantityLimit(quantityMax: unknown, bagFree: unknown, isCarried: boolean): number {
  const max = typeof quantityMax === 'number' && Number.isFinite(quantityMax) && quantityMax !== 0 ? Math.floor(Math.abs(quantityMax)) : 10;
  const L = Math.max(1, max);
  if (!isCarried) return L;
  const free = typeof bagFree === 'number' && Number.isFinite(bagFree) && bagFree >= 1 ? Math.floor(bagFree) : 1;
  return Math.max(1, Math.min(L, free));
}

/** One step of the quantity stepper, kept between 1 and the limit. */
export const stepQuantity = (q: number, delta: number, limit: number): number => Math.min(Math.max(1, limit), Math.max(1, q + delta));

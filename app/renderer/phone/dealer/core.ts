// The phone's Car Dealership without a page: the cars of the shared
// dealership read, their order, pictures and the text a card is found by.
import { carText, price } from '../../roleplay/counter-core';
import { isRecord, textOrFinite } from '../../shared/values';

type Rec = Record<string, unknown>;

export type Sort = 'name' | 'price';

/** Cars and keys that are not lists count as none. */
export const carsOf = (data: Rec | null): Rec[] => (data && Array.isArray(data.listings) ? data.listings.filter(isRecord) : []);
export const carKeysOf = (data: Rec | null): Rec[] => (data && Array.isArray(data.keys) ? data.keys.filter(isRecord) : []);

/** "name" is the service's order; "price" a stable ascending copy. */
export function sortedCars(cars: Rec[], sort: Sort): Rec[] {
  if (sort !== 'price') return cars;
  return cars.map((car, i) => ({ car, i })).sort((a, b) => price(a.car.price) - price(b.car.price) || a.i - b.i).map((x) => x.car);
}

export const cheapest = (cars: Rec[]): number => (cars.length ? Math.min(...cars.map((c) => price(c.price))) : 0);

/** A path on the service gets the origin; a full address is used as it is. */
export function imageUrl(image: unknown, origin: string): string {
  const s = textOrFinite(image).trim();
  return s.startsWith('/') ? origin.replace(/\/+$/, '') + s : s;
}

export const held = (car: Rec, keys: Rec[]): boolean => textOrFinite(car.key) !== '' && keys.some((k) => textOrFinite(k.vehicleKey) === textOrFinite(car.key));

/** Year as text, or '' when missing or 0. */
export const yearOf = (v: unknown): string => (textOrFinite(v) === '' || textOrFinite(v) === '0' ? '' : textOrFinite(v));

export { carText, price };

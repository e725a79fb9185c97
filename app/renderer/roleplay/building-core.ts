// The building panel's rules that need no page: which counters an area
// has, which one a refresh opens, the DMV desk's sentences and lines, the
// model search and the order of refusal keys. The panel draws from these.
import { isRecord, type Rec } from './backpack-core';
import { price } from './counter-core';
import { recordsOf, textOrFinite } from '../shared/values';

/** Building keys that have something to do whatever the shops say. */
export const INTERACTIVE: readonly string[] = ['dmv'];
/** Matches listed under the model search. */
export const MATCH_MAX = 6;

export type Translate = (key: string, vars?: Rec) => string;

export interface BuildingCounter {
  /** "building", "dealer", or "p:" and the player shop's id. */
  id: string;
  shopId?: string;
  name: string;
  note: string;
}

export interface CounterSources {
  key: string;
  /** The Item Shop sells at this key. */
  sells: boolean;
  /** The area's display name. */
  areaName: string;
  /** The dealership counter's name when it is available here, else null. */
  dealer: string | null;
  /** The open player shops of the area. */
  shops: unknown;
}

export function countersOf(s: CounterSources, t: Translate): BuildingCounter[] {
  const out: BuildingCounter[] = [];
  if (s.sells || s.key === 'dmv') out.push({ id: 'building', name: s.areaName, note: s.sells ? t('place.serverShop') : '' });
  if (s.dealer !== null) out.push({ id: 'dealer', name: s.dealer, note: '' });
  for (const shop of recordsOf(s.shops)) {
    const id = textOrFinite(shop.id);
    if (id === '') continue;
    out.push({ id: `p:${id}`, shopId: id, name: textOrFinite(shop.name), note: t('place.playerShop', { name: textOrFinite(shop.ownerName) }) });
  }
  return out;
}

export type Pick =
  | { kind: 'nothing' }
  | { kind: 'chooser' }
  | { kind: 'open'; counter: BuildingCounter; back: boolean };

/** What an opening shows: the counter picked before while it is still there, the only counter, or the chooser. */
export function pickOnOpen(picked: { key: string; id: string } | null, key: string, counters: readonly BuildingCounter[]): Pick {
  if (!counters.length) return { kind: 'nothing' };
  const back = counters.length > 1;
  const kept = picked && picked.key === key ? counters.find((c) => c.id === picked.id) : undefined;
  if (kept) return { kind: 'open', counter: kept, back };
  if (counters.length === 1) return { kind: 'open', counter: counters[0]!, back: false };
  return { kind: 'chooser' };
}

export type Money = (amount: number) => string;

/** The hint under the form: the plate fee sentence, a blank and the count sentence. */
export function hintText(s: Rec, money: Money, t: Translate): string {
  const fee = isRecord(s.fee) ? s.fee : {};
  const amount = price(fee.amount);
  const feeText = fee.enabled === true && amount > 0 ? t('app.dmv.feePaid', { amount: money(amount) }) : t('app.dmv.feeFree');
  return `${feeText} ${t('app.dmv.count', counts(s))}`;
}

/** The caption's short count, "2 of 3". */
export function countShort(s: Rec, t: Translate): string {
  return t('app.dmv.countShort', counts(s));
}

function counts(s: Rec): { used: number; max: number } {
  return { used: recordsOf(s.vehicles).length, max: price(s.max) };
}

export type Day = (ms: unknown) => string;

export interface RegistrationLine { chip: string; expired: boolean; renew: string | null }

/** A vehicle's registration line: only with a registration record and a renewal offer in the read. */
export function registrationLine(vehicle: Rec, renewal: unknown, money: Money, day: Day, t: Translate): RegistrationLine | null {
  const reg = isRecord(vehicle.registration) ? vehicle.registration : null;
  if (!reg || !isRecord(renewal)) return null;
  const expired = reg.expired === true;
  const chip = t(expired ? 'dmv.reg.expired' : 'dmv.reg.until', { date: day(reg.until) });
  const fee = price(renewal.fee);
  const renew = reg.due === true ? (fee > 0 ? t('dmv.renewFor', { amount: money(fee) }) : t('dmv.renewFree')) : null;
  return { chip, expired, renew };
}

export interface InsuranceLine { chip: string; active: boolean; auto: boolean; renewEvery: string; button: string }

/** A vehicle's insurance line: only while the server's insurance offer is enabled. */
export function insuranceLine(vehicle: Rec, offer: unknown, money: Money, day: Day, t: Translate): InsuranceLine | null {
  if (!isRecord(offer) || offer.enabled !== true) return null;
  const policy = isRecord(vehicle.insurance) ? vehicle.insurance : {};
  const active = policy.active === true;
  return {
    chip: active ? t('app.dmv.insuredUntil', { date: day(policy.until) }) : t('app.dmv.uninsured'),
    active,
    auto: policy.auto === true,
    renewEvery: t('app.dmv.renewEvery', { days: price(offer.days) }),
    button: `${t(active ? 'app.dmv.extend' : 'app.dmv.insure')} ${money(price(offer.amount))}`,
  };
}

/** The deregistration button's text, or null when the server does not allow it. */
export function deregisterText(s: Rec, armed: boolean, money: Money, t: Translate): string | null {
  if (s.deregisterAllowed === false) return null;
  if (armed) return t('app.dmv.deregisterSure');
  const fee = price(s.deregisterFee);
  return fee > 0 ? t('app.dmv.deregisterFee', { amount: money(fee) }) : t('app.dmv.deregister');
}

/** A model's year as text; anything but a number is no year. */
export function yearOf(model: Rec): string {
  return typeof model.year === 'number' && Number.isFinite(model.year) ? String(model.year) : '';
}

/** The models whose name and year hold every word of the query, in catalogue order; accents are not folded. */
export function matchModels(models: unknown, query: string): Rec[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [];
  const words = q.split(/\s+/);
  return recordsOf(models).filter((m) => {
    const hay = `${textOrFinite(m.name)} ${yearOf(m)}`.toLowerCase();
    return words.every((w) => hay.includes(w));
  });
}

/** The tag of a match: "Key" when a key is held, "Dealership" when sold there, else none. */
export function modelTag(model: Rec): 'key' | 'onSale' | '' {
  if (textOrFinite(model.keyVin) !== '') return 'key';
  return model.forSale === true ? 'onSale' : '';
}

/** A chosen model sold at the dealership needs its key before it can be registered. */
export function modelBlocked(model: Rec): boolean {
  return model.forSale === true && textOrFinite(model.keyVin) === '';
}

/** Refusal keys, narrowest first: the action's own, the DMV's, the desk's, then the shop's. */
export function failPrefixes(scope?: string): string[] {
  return [...(scope ? [`app.dmv.err.${scope}.`] : []), 'dmv.err.', 'app.dmv.err.', 'bp.err.'];
}

/** A model picture: a service path is put after the origin, any other address is used as given. */
export function modelImage(model: Rec, origin: string): string {
  const path = textOrFinite(model.image);
  if (path === '') return '';
  return path.startsWith('/') && !path.startsWith('//') ? origin + path : path;
}

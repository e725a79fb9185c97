// Lumo Estates without a page: the values every screen derives from one
// state (titles, money, rent and due texts, the limit, free counts), the
// number mask for keys and the refusal sentence. The service decides every
// price, limit and right; these only decide what is drawn.
import { currencyOf, money as moneyIn, type Words } from '../rarir/core';
import { isRecord, recordsOf, finiteOrZero, textOrFinite } from '../../shared/values';

export type Rec = Record<string, unknown>;
export type { Words };

export const DAY = 86_400_000;

export const areasOf = (data: Rec): Rec[] => recordsOf(data.areas);
export const itemsOf = (area: Rec): Rec[] => recordsOf(area.items);
export const ownedOf = (data: Rec): Rec[] => recordsOf(data.owned);
export const heldOf = (data: Rec): Rec[] => recordsOf(data.keys);
export const holdersOf = (home: Rec): Rec[] => recordsOf(home.keys);
export const sameId = (a: unknown, b: unknown): boolean => textOrFinite(a) !== '' && textOrFinite(a) === textOrFinite(b);

/** ok and `success`: the one kind of answer that is taken as the state. */
export function goodState(r: unknown): Rec | null {
  if (!isRecord(r) || r.ok !== true || !isRecord(r.data) || r.data.success !== true) return null;
  return r.data;
}

export function money(data: Rec | null, amount: unknown, locale: string): string {
  return moneyIn(finiteOrZero(amount), currencyOf(data?.currency), locale);
}

export function title(item: Rec, w: Pick<Words, 't'>): string {
  const n = textOrFinite(item.number);
  return n !== '' ? w.t('estates.house', { number: n }) : textOrFinite(item.label);
}

/** The rent period in days: missing, 0 or nonsense is one day. */
export function rentDays(item: Rec): number {
  const d = finiteOrZero(item.rentDays);
  return d > 0 ? Math.round(d) : 1;
}

export const isRent = (item: Rec): boolean => item.mode === 'rent';

export function priceText(data: Rec | null, item: Rec, w: Words): string {
  const amount = money(data, item.price, w.locale);
  return isRent(item) ? w.plural('estates.price.rent', rentDays(item), { amount }) : amount;
}

export const rented = (home: Rec): boolean => isRent(home) && finiteOrZero(home.paidUntil) > 0;

export function due(home: Rec, now: number, w: Words): { date: string; when: string } {
  const until = finiteOrZero(home.paidUntil);
  const date = new Date(until).toLocaleDateString(w.locale, { day: 'numeric', month: 'short' });
  const days = Math.round((until - now) / DAY);
  return { date, when: days > 0 ? w.plural('estates.own.in', days) : w.t('estates.own.soon') };
}

export function statusLine(data: Rec | null, home: Rec, now: number, w: Words): string {
  if (!rented(home)) return w.t('estates.own.owned');
  const d = due(home, now, w);
  return w.t('estates.own.next', { amount: money(data, home.price, w.locale), date: d.date, when: d.when });
}

/** Digits only, at most six, shown as 123-456 once there are more than three. */
export function maskPhone(text: unknown): string {
  const digits = textOrFinite(text).replace(/\D+/g, '').slice(0, 6);
  return digits.length > 3 ? `${digits.slice(0, 3)}-${digits.slice(3)}` : digits;
}

export const NUMBER = /^\d{3}-\d{3}$/;

/** A missing or zero limit puts every offer at the limit. */
export const limitOf = (data: Rec): number => Math.max(0, finiteOrZero(data.maxPerCharacter));
export const atLimit = (data: Rec): boolean => ownedOf(data).length >= limitOf(data);
/** 0 or missing: the server does not allow sharing keys. */
export const maxKeysOf = (data: Rec): number => Math.max(0, finiteOrZero(data.maxKeys));

export const isFree = (item: Rec): boolean => item.taken !== true;
export const freeCount = (data: Rec): number => areasOf(data).reduce((n, a) => n + itemsOf(a).filter(isFree).length, 0);

export function areaStats(area: Rec): { free: number; total: number; from: number | null } {
  const items = itemsOf(area);
  const free = items.filter(isFree);
  return { free: free.length, total: items.length, from: free.length ? Math.min(...free.map((i) => finiteOrZero(i.price))) : null };
}

export function findOffer(data: Rec, id: unknown): { area: Rec; item: Rec } | null {
  for (const area of areasOf(data)) {
    const item = itemsOf(area).find((i) => sameId(i.id, id));
    if (item) return { area, item };
  }
  return null;
}

export const findOwn = (data: Rec, id: unknown): Rec | null => ownedOf(data).find((h) => sameId(h.id, id)) ?? null;
export const findHeld = (data: Rec, id: unknown): Rec | null => heldOf(data).find((h) => sameId(h.id, id)) ?? null;

/** The text a row of an area is found by. */
export const searchText = (item: Rec, w: Pick<Words, 't'>): string => [title(item, w), textOrFinite(item.number), textOrFinite(item.label)].join(' ');

const table = (entries: Array<[string, string]>): Map<string, string> => new Map(entries);

export const REFUSALS = table([
  ['off', 'estates.err.off'], ['disabled', 'estates.err.off'], ['RP_MODULE_DISABLED', 'estates.err.off'],
  ['not_listed', 'estates.err.not_listed'], ['price_changed', 'estates.err.price_changed'], ['taken', 'estates.err.taken'],
  ['limit', 'estates.err.limit'], ['no_funds', 'estates.err.no_funds'], ['not_owner', 'estates.err.not_owner'],
  ['self', 'estates.err.self'], ['exists', 'estates.err.exists'], ['keys_full', 'estates.err.keys_full'],
  ['target_full', 'estates.err.target_full'], ['no_number', 'estates.err.no_number'], ['not_found', 'estates.err.not_found'],
  ['no_character', 'estates.err.no_character'], ['cooldown', 'estates.err.cooldown'],
]);

/** After these the shown state is out of date and is read again. */
export const STALE: ReadonlySet<string> = new Set(['taken', 'not_listed', 'price_changed', 'limit', 'not_owner', 'not_found', 'keys_full', 'exists']);

export const codeOf = (r: unknown): string => (isRecord(r) && isRecord(r.data) ? textOrFinite(r.data.code) : '');

export function refusalText(r: unknown, fallbackKey: string, w: Pick<Words, 't'>): string {
  if (isRecord(r) && r.status === 429) return w.t('estates.err.wait');
  const key = REFUSALS.get(codeOf(r));
  if (key) return w.t(key);
  const said = isRecord(r) && isRecord(r.data) ? textOrFinite(r.data.error).trim() : '';
  return said !== '' ? said : w.t(fallbackKey);
}

/** A notice as one toast line: the home and the text, leaving out whichever is empty. */
export function noticeLine(notice: Rec, w: Pick<Words, 't'>): string {
  const vars = isRecord(notice.vars) ? notice.vars : {};
  const key = `phone.notice.${textOrFinite(notice.kind)}.text`;
  const said = w.t(key, vars);
  const text = said !== key && said !== '' ? said : textOrFinite(notice.text);
  return [textOrFinite(vars.home), text].filter((s) => s.trim() !== '').join(' - ');
}

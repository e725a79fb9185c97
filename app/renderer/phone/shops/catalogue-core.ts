// Pure rules of Rovudav, the phone's player shops app: the catalogue's query,
// money as the app shows it, the opening state behind the new-shop button, the
// refusal codes with a sentence of the app's own and the card's place line.
// The service decides every outcome; these only say how an answer reads.
import { type Rec } from './manage-core';
import { moneyText } from '../../shared/currency/format';
import { finiteOrZero, textOrNumber, isRecord } from '../../shared/values';

export type Translate = (key: string, vars?: Record<string, unknown> | null) => string;

/** Categories that tint a logo; any other key is drawn untinted. */
export const CATEGORIES: readonly string[] = ['food', 'electronics', 'hardware', 'clothing', 'vehicles', 'finance', 'health', 'services'];

/** Refusal codes with a Rovudav sentence of their own, each told the place. */
const REFUSALS: ReadonlyMap<string, string> = new Map([
  ['not_inside', 'phone.shop.walkIn'],
  ['no_place', 'phone.shop.noPlaceLead'],
  ['position_unavailable', 'phone.shop.noPosition'],
  ['not_in_game', 'phone.shop.notInGame'],
  ['bag_full', 'phone.shop.bagFull'],
  ['in_store_only', 'phone.shop.inStoreRefused'],
]);
export const REFUSAL_CODES: readonly string[] = [...REFUSALS.keys()];

/** The app's own key for a refusal code, or empty. */
export function refusalKey(code: unknown): string {
  return typeof code === 'string' ? REFUSALS.get(code) ?? '' : '';
}

/** The absolute amount with the server's currency, grouped in the phone language. */
export function moneyOf(amount: unknown, currency: unknown, locale: string): string {
  return moneyText(finiteOrZero(amount), currency, locale, { absolute: true });
}

/** The catalogue's query string: `category` when one is chosen, then `q` when the trimmed text is not empty. */
export function listQuery(category: unknown, text: unknown): string {
  const q = new URLSearchParams();
  const cat = textOrNumber(category);
  const words = textOrNumber(text).trim();
  if (cat !== '') q.set('category', cat);
  if (words !== '') q.set('q', words);
  return q.toString();
}
export function listPath(category: unknown, text: unknown): string {
  const q = listQuery(category, text);
  return q === '' ? '/list' : `/list?${q}`;
}

export interface OpeningState { apply: boolean; lines: string[]; canOpen: boolean; pending: boolean }

/** Short weekday with two-digit hour and minute in the phone language. */
export function weekdayTime(at: number, locale: string): string {
  try {
    return new Intl.DateTimeFormat(locale || undefined, { weekday: 'short', hour: '2-digit', minute: '2-digit', hour12: false }).format(new Date(at));
  } catch {
    return new Intl.DateTimeFormat('en-GB', { weekday: 'short', hour: '2-digit', minute: '2-digit', hour12: false }).format(new Date(at));
  }
}

/** What the new-shop button and screen offer, from the home record's `opening`; null when players cannot found shops. */
export function openingState(opening: unknown, t: Translate, money: (v: unknown) => string, locale: string): OpeningState | null {
  if (!isRecord(opening) || opening.mode === 'staff') return null;
  const apply = opening.mode === 'apply';
  const app: Rec = isRecord(opening.application) ? opening.application : {};
  const pending = app.status === 'pending';
  const lines: string[] = [];
  let canOpen = false;
  const owned = finiteOrZero(opening.owned);
  const per = opening.perPlayer;
  if (pending) lines.push(t('phone.shop.open.pending', { name: textOrNumber(app.name) }));
  else if (typeof per === 'number' && Number.isFinite(per) && owned >= per) lines.push(t('phone.shop.open.limit'));
  else if (opening.full === true) lines.push(t('phone.shop.open.full'));
  else {
    if (app.status === 'rejected') {
      const note = textOrNumber(app.note).trim();
      lines.push(t('phone.shop.open.rejected', { name: textOrNumber(app.name) }) + (note !== '' ? ` ${note}` : ''));
    }
    const next = opening.nextApplicationAt;
    if (apply && typeof next === 'number' && Number.isFinite(next)) lines.push(t('phone.shop.open.again', { time: weekdayTime(next, locale) }));
    else {
      canOpen = true;
      if (apply) {
        const fee = finiteOrZero(opening.applyFee);
        lines.push(`${t('phone.shop.open.applyLead')} ${fee !== 0 ? t('phone.shop.open.applyFee', { price: money(fee) }) : t('phone.shop.open.free')}`);
      } else {
        const price = finiteOrZero(opening.openPrice);
        lines.push(price !== 0 ? t('phone.shop.open.buyLead', { price: money(price) }) : t('phone.shop.open.free'));
      }
    }
  }
  return { apply, lines, canOpen, pending };
}

export interface CardPlace { glyph: 'bag' | 'pin'; text: string; noPlace: boolean }

/** The place line of a catalogue card: the address, else the place name, with the on-site note. */
export function cardPlace(shop: Rec, placeName: string, t: Translate): CardPlace {
  const glyph = shop.inStoreOnly === true ? 'bag' : 'pin';
  const where = textOrNumber(shop.address).trim() !== '' ? textOrNumber(shop.address) : placeName;
  if (where === '') return { glyph, text: t('phone.shop.noPlace'), noPlace: true };
  return { glyph, text: shop.inStoreOnly === true ? `${where} · ${t('phone.shop.inStoreShort')}` : where, noPlace: false };
}

/** Whether a `shops:update` names the open shop page (ids compare as text). */
export const sameId = (a: unknown, b: unknown): boolean => textOrNumber(a) !== '' && textOrNumber(a) === textOrNumber(b);

type Result = { ok: boolean; status?: number; data?: unknown; [k: string]: unknown };
interface ViewLike { el: HTMLElement; nav: HTMLElement | null; title: HTMLElement | null; body: HTMLElement }

/** One opening of the app: the root screen, the home record, the chosen category, the open shop page and the orders screen. */
export interface RovudavState {
  root: ViewLike | null;
  info: Rec | null;
  category: string;
  timer: ReturnType<typeof setTimeout> | null;
  shopId: string;
  refresh: (() => void) | null;
  orders: { view: ViewLike; paint(): Promise<void> } | null;
}

/** The operations every Rovudav screen shares (and hands the shop management). */
export interface Rovudav {
  s: RovudavState;
  base(rest: string): string;
  src(url: unknown): string;
  name(): string;
  money(amount: unknown): string;
  failText(result: unknown, place?: unknown): string;
  placeName(shop: unknown): string;
  logo(shop: unknown, size?: string): string;
  icon(name: string): string;
  openingState(): OpeningState | null;
  reloadInfo(): Promise<void>;
  info(): Rec;
  get(path: string): Promise<Result>;
  post(path: string, body: unknown): Promise<Result>;
  cached(path: string, paint: (r: Result, cached: boolean) => void): void;
  view(o: { title?: unknown; titleKey?: string; large?: boolean }): ViewLike;
  paintHome(): void;
  openShop(id: unknown): void;
}

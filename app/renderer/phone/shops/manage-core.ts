// Pure rules of a player shop's management: which abilities a rank has,
// which sections it sees, how a refusal reads, how a ledger row or an order
// is shown and which fields a write carries. The service judges every value
// again; these only leave out what a member may not use.
import { failText as phoneFailText } from '../kit/ui-core';
import type { ApiResult } from '../shell/cache-core';
import { isRecord, finiteOrZero, textOrNumber, stringsOf } from '../../shared/values';

export type Rec = Record<string, unknown>;
type Translate = (key: string, vars?: Record<string, unknown> | null) => string;

export const RANKS = ['employee', 'senior', 'manager', 'codirector', 'director'] as const;
export const ABILITIES = ['stock', 'staff', 'finance', 'rename', 'close', 'receipt'] as const;
export const SECTIONS = ['counter', 'products', 'orders', 'details', 'staff', 'till', 'receipt', 'front'] as const;
export const CATEGORIES = ['food', 'electronics', 'hardware', 'clothing', 'vehicles', 'finance', 'health', 'services', 'other'] as const;
export const PERIODS = ['day', 'week', 'month'] as const;
export const EAT_ANIMS = {
  food: ['crumbs', 'gobble', 'pile', 'cookie', 'pizza', 'chocolate', 'sandwich', 'donut'],
  drink: ['glass', 'juice', 'cola', 'straw', 'coffee', 'iced', 'milk', 'bottle'],
} as const;
export const FOOD_ICONS = [
  'burger', 'pizza', 'hotdog', 'fries', 'sandwich', 'taco', 'donut', 'cookie', 'chocolate', 'candybar', 'croissant', 'apple', 'banana', 'icecream',
  'cupcake', 'pretzel', 'burrito', 'chips', 'water', 'colacan', 'soda', 'coffee', 'juice', 'milk', 'energy', 'tea', 'lemonade', 'milkshake',
] as const;
export const PRODUCTS_MAX = 30;

export type Abilities = Partial<Record<(typeof ABILITIES)[number], boolean>>;

export const FAILED: ApiResult = { ok: false, status: 0, data: null };
/** A bridge request whose failure, or missing method, answers like a refused one. */
export async function call(run: () => Promise<ApiResult> | undefined): Promise<ApiResult> {
  try {
    return (await run()) ?? FAILED;
  } catch {
    return FAILED;
  }
}

const LEGACY: Readonly<Record<string, Abilities>> = Object.assign(Object.create(null) as Record<string, Abilities>, {
  owner: { stock: true, staff: true, finance: true, rename: true, close: true },
  manager: { stock: true },
});

/** The shop read's own `can` record, even an empty one; without one the rules of a service from before ranks. */
export function abilities(role: unknown, can: unknown): Abilities {
  const out: Abilities = {};
  const source = isRecord(can) ? can : (typeof role === 'string' ? LEGACY[role] : undefined) ?? {};
  for (const key of ABILITIES) if (source[key] === true) out[key] = true;
  return out;
}

/** The allowed sections in their fixed order; `active` answers whether a roleplay module is on. */
export function tabs(role: unknown, can: unknown, active: (module: string) => boolean): string[] {
  const a = abilities(role, can);
  const shown: Record<(typeof SECTIONS)[number], boolean> = {
    counter: active('shop_sales'), products: a.stock === true, orders: true, details: a.stock === true, staff: a.staff === true,
    till: a.finance === true, receipt: a.receipt === true, front: role === 'owner' && active('crime'),
  };
  return SECTIONS.filter((k) => shown[k]);
}

const grouped = (v: unknown, locale: string) => (typeof v === 'number' && Number.isFinite(v) ? v.toLocaleString(locale) : v);

/** A refused shop request as a sentence: wage rules first, then the shop texts, the phone's, the service's own, the fallback. */
export function refusal(t: Translate, locale: string, result: unknown): string {
  const data = isRecord(result) && isRecord(result.data) ? result.data : {};
  const vars: Rec = { ...data };
  if ('min' in vars) vars.min = grouped(vars.min, locale);
  if ('max' in vars) vars.max = grouped(vars.max, locale);
  if (data.code === 'wage_locked') return t('phone.shop.wageLocked', vars);
  if (data.code === 'wage_range') {
    return typeof data.max === 'number' && data.max !== 0 ? t('phone.shop.wageRange', vars) : t('phone.shop.wageMin', vars);
  }
  return phoneFailText(t, { ...(isRecord(result) ? result : {}), data: vars }, t('phone.shop.failed'), 'phone.shop.err.');
}

export type LedgerSign = 'in' | 'missed' | 'none' | 'out';
const INCOMING = new Set(['sale', 'deposit', 'front', 'admin_in']);
const NO_AMOUNT = new Set(['pay_settings', 'wage_server']);
export function ledgerSign(kind: unknown): LedgerSign {
  const k = textOrNumber(kind);
  if (INCOMING.has(k)) return 'in';
  if (k === 'wage_missed') return 'missed';
  if (NO_AMOUNT.has(k)) return 'none';
  return 'out';
}
/** The amount column of a ledger row; `money` gives the absolute amount with the currency. */
export function ledgerAmount(entry: Rec, money: (v: number) => string): string {
  const sign = ledgerSign(entry.kind);
  if (sign === 'none') return '';
  const amount = money(Math.abs(finiteOrZero(entry.amount)));
  return sign === 'in' ? `+${amount}` : sign === 'out' ? `-${amount}` : amount;
}

/** The product name of an order, with its quantity above one. */
export function orderTitle(order: Rec): string {
  const q = finiteOrZero(order.quantity);
  return textOrNumber(order.productName) + (q > 1 ? ` x${q}` : '');
}

/** Day, short month, hour and minute of a moment in ms. */
export function stamp(at: unknown, locale: string): string {
  const ms = finiteOrZero(at);
  if (ms <= 0) return '';
  return new Date(ms).toLocaleString(locale, { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hour12: false });
}
export function hourMinute(at: unknown, locale: string): string {
  return new Date(finiteOrZero(at)).toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit', hour12: false });
}

export const isHourly = (pay: unknown): boolean => isRecord(pay) && pay.mode === 'hourly';

/** Whether the orders section shows the shift bar for this reader. */
export function hasShiftBar(role: unknown, detail: unknown): boolean {
  return role !== 'owner' && isRecord(detail) && isHourly(detail.pay) && isRecord(detail.shift);
}

export interface JobValues { role: string; customWage: boolean; wage: number; period: string }

/** The job sheet's starting values for a member, or for a hire from the first assignable rank. */
export function jobStart(member: Rec | null, assignable: readonly string[]): JobValues {
  if (member) {
    const period = textOrNumber(member.period);
    return { role: textOrNumber(member.role), customWage: member.customWage === true, wage: finiteOrZero(member.wage), period: (PERIODS as readonly string[]).includes(period) ? period : 'week' };
  }
  return { role: assignable[0] ?? 'employee', customWage: false, wage: 0, period: 'week' };
}

/** The job body: `role` only when it changed, the wage fields only with `finance`. `wageText` is the amount field as typed. */
export function jobBody(values: JobValues, wageText: string, finance: boolean, before: string | null): Rec {
  const body: Rec = {};
  if (before === null || values.role !== before) body.role = values.role;
  if (finance) {
    body.customWage = values.customWage;
    if (values.customWage) {
      body.wage = wageText.trim() === '' ? 0 : Number(wageText);
      body.period = values.period;
    }
  }
  return body;
}

export const assignableOf = stringsOf;

/** The pay sheet's body: the five ranks from their fields (empty as 0) over the service's other wage entries. */
export function payBody(mode: string, wages: unknown, fields: Record<string, string>): Rec {
  const out: Rec = isRecord(wages) ? { ...wages } : {};
  for (const rank of RANKS) {
    const text = (fields[rank] ?? '').trim();
    out[rank] = text === '' ? 0 : Number(text);
  }
  return { mode: mode === 'hourly' ? 'hourly' : 'daily', wages: out };
}

/** The wage label of a staff row. */
export function wageLabel(t: Translate, member: Rec, mode: unknown, money: (v: number) => string): string {
  const wage = finiteOrZero(member.wage);
  if (wage === 0) return t('phone.shop.noWage');
  if (mode === 'hourly') return t('phone.shop.wageHourly', { amount: money(wage) });
  const period = (PERIODS as readonly string[]).includes(textOrNumber(member.period)) ? textOrNumber(member.period) : 'week';
  return t('phone.shop.wageEvery', { amount: money(wage), period: t(`phone.shop.period.${period}`).toLowerCase() });
}

export const needMaxOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 50);

/** The kind a product opens on in the editor: its `consumeAs` or food when it has points, else none. */
export function startKind(product: Rec | null): '' | 'food' | 'drink' {
  if (!product || (finiteOrZero(product.food) <= 0 && finiteOrZero(product.drink) <= 0)) return '';
  return product.consumeAs === 'drink' ? 'drink' : 'food';
}

export type PictureChange = { kind: 'none' } | { kind: 'photo'; data: string } | { kind: 'stock'; key: string } | { kind: 'drop' };

export interface ProductForm {
  name: string; price: string; description: string; isAvailable: boolean; toBackpack: boolean;
  food: string; drink: string; kind: '' | 'food' | 'drink'; eatAnim: string; picture: PictureChange;
}

/** The product body as the editor sends it; the hunger fields only where hunger runs. */
export function productBody(f: ProductForm, hunger: boolean): Rec {
  const n = (text: string) => (text.trim() === '' ? 0 : Number(text));
  const body: Rec = { name: f.name, price: Number(f.price), description: f.description, isAvailable: f.isAvailable, toBackpack: f.toBackpack };
  if (hunger) {
    body.food = n(f.food);
    body.drink = n(f.drink);
    if (f.kind !== '') body.consumeAs = f.kind;
    body.eatAnim = f.eatAnim;
  }
  if (f.picture.kind === 'photo') body.imageData = f.picture.data;
  else if (f.picture.kind === 'stock') body.stockIcon = f.picture.key;
  else if (f.picture.kind === 'drop') body.dropImage = true;
  return body;
}

/** Only service paths are made absolute on the service origin; absolute and data addresses pass. */
export function srcOf(origin: string, url: unknown): string {
  const u = textOrNumber(url).trim();
  if (u === '') return '';
  if (/^(https?:|data:)/i.test(u)) return u;
  return origin.replace(/\/+$/, '') + (u.startsWith('/') ? u : `/${u}`);
}

// The fine form's arithmetic, kept apart from its drawing: what the owner's
// schedule and rules mean for the fields, the preview total, the readiness of
// the form and the order sent. The service computes the real fine; these
// sums only have to agree with what it will accept.
import { pick, type RangeField, type RangeValues } from './ranges';
import { isRecord, finiteOrZero, textOrFinite } from '../../shared/values';

export const LIMIT_DEFAULT = 5000;
export const CUSTOM_REASON_MAX = 80;
export const CUSTOM_AMOUNT_MAX = 1_000_000_000;

/** One offence of the owner's schedule. */
export interface FineOffence {
  id: string;
  category: string;
  label: string;
  amount: number;
  amountMax: number;
  points: number;
  pointsMax: number;
}

/** The owner's rules as the terminal holds them. */
export interface FineRules {
  enabled: boolean;
  limit: boolean;
  limitAmount: number;
  ranges: boolean;
  points: boolean;
}

/** What the officer has put on the form. */
export interface FineForm {
  picks: string[];
  amount: Record<string, string>;
  points: Record<string, string>;
  customReason: string;
  customAmount: string;
}

export interface FineOrder {
  targetId: string;
  entryIds: string[];
  amounts: Record<string, number>;
  points: Record<string, number>;
  custom: { label: string; amount: number } | null;
}

export const RULES_OFF: Readonly<FineRules> = Object.freeze({ enabled: false, limit: false, limitAmount: LIMIT_DEFAULT, ranges: false, points: false });

export function rulesOf(custom: unknown): FineRules {
  if (!isRecord(custom)) return { ...RULES_OFF };
  const limit = finiteOrZero(custom.limitAmount);
  return {
    enabled: !!custom.customEnabled,
    limit: !!custom.limitEnabled,
    limitAmount: limit > 0 ? limit : LIMIT_DEFAULT,
    ranges: !!custom.rangesEnabled,
    points: !!custom.penaltyPointsEnabled,
  };
}

/** The schedule's offences; anything without an id is dropped, a schedule that is not a list is empty. */
export function offencesOf(schedule: unknown): FineOffence[] {
  if (!Array.isArray(schedule)) return [];
  const out: FineOffence[] = [];
  const seen = new Set<string>();
  for (const raw of schedule) {
    if (!isRecord(raw)) continue;
    const id = textOrFinite(raw.id);
    if (!id || seen.has(id)) continue;
    seen.add(id);
    out.push({
      id, category: textOrFinite(raw.category), label: textOrFinite(raw.label), amount: finiteOrZero(raw.amount), amountMax: finiteOrZero(raw.amountMax),
      points: finiteOrZero(raw.points), pointsMax: finiteOrZero(raw.pointsMax),
    });
  }
  return out;
}

export const ranged = (o: FineOffence, r: FineRules) => r.ranges && o.amountMax > 0;
const pointsRanged = (o: FineOffence, r: FineRules) => r.ranges && r.points && o.pointsMax > 0;

export interface FieldTexts {
  money(amount: number): string;
  t(key: string, vars?: Record<string, unknown>): string;
}

/** The range fields of an offence, amount before points. */
export function fieldsOf(o: FineOffence, r: FineRules, x: FieldTexts): RangeField[] {
  const out: RangeField[] = [];
  if (ranged(o, r)) {
    out.push({
      key: 'amount', min: o.amount, max: o.amountMax,
      caption: x.t('mdt.range.amount', { min: x.money(o.amount), max: x.money(o.amountMax) }), placeholder: x.t('mdt.fines.rangeAmount'),
    });
  }
  if (pointsRanged(o, r)) {
    out.push({
      key: 'points', min: o.points, max: o.pointsMax,
      caption: x.t('mdt.range.points', { min: o.points, max: o.pointsMax }), placeholder: x.t('mdt.range.pointsShort'),
    });
  }
  return out;
}

/** Bare bounds for the sums, which need no captions. */
const BARE: FieldTexts = { money: String, t: (k) => k };

export const valuesOf = (f: FineForm): RangeValues => ({ amount: f.amount, points: f.points });

export function amountOf(o: FineOffence, r: FineRules, f: FineForm): number {
  if (!ranged(o, r)) return o.amount;
  return pick(f.amount[o.id], o.amount, o.amountMax) ?? 0;
}

/** The custom line counts only with a reason and an amount above 0. */
export function customLine(r: FineRules, f: FineForm): { label: string; amount: number } | null {
  if (!r.enabled || f.customReason.trim() === '') return null;
  const amount = Number(f.customAmount.trim());
  return Number.isFinite(amount) && amount > 0 ? { label: f.customReason, amount } : null;
}

const picked = (schedule: readonly FineOffence[], f: FineForm) => f.picks
  .map((id) => schedule.find((o) => o.id === id))
  .filter((o): o is FineOffence => !!o);

export function total(schedule: readonly FineOffence[], r: FineRules, f: FineForm): number {
  const sum = picked(schedule, f).reduce((s, o) => s + amountOf(o, r, f), 0);
  return sum + (customLine(r, f)?.amount ?? 0);
}

export function itemCount(schedule: readonly FineOffence[], r: FineRules, f: FineForm): number {
  return picked(schedule, f).length + (customLine(r, f) ? 1 : 0);
}

/** The first picked offence, in pick order, with a field lacking a valid value. */
export function rangeGap(schedule: readonly FineOffence[], r: FineRules, f: FineForm): { offence: FineOffence; field: RangeField } | null {
  const values = valuesOf(f);
  for (const o of picked(schedule, f)) {
    for (const field of fieldsOf(o, r, BARE)) {
      if (pick(values[field.key]?.[o.id], field.min, field.max) === null) return { offence: o, field };
    }
  }
  return null;
}

export function ready(schedule: readonly FineOffence[], r: FineRules, f: FineForm, o: { subject: boolean; busy: boolean }): boolean {
  return o.subject && !o.busy && total(schedule, r, f) > 0 && !rangeGap(schedule, r, f);
}

export function orderOf(targetId: string, schedule: readonly FineOffence[], r: FineRules, f: FineForm): FineOrder {
  const amounts: Record<string, number> = {};
  const points: Record<string, number> = {};
  for (const o of picked(schedule, f)) {
    for (const field of fieldsOf(o, r, BARE)) {
      const v = pick(valuesOf(f)[field.key]?.[o.id], field.min, field.max);
      if (v !== null) (field.key === 'amount' ? amounts : points)[o.id] = v;
    }
  }
  const typed = Number(f.customAmount.trim());
  return {
    targetId,
    entryIds: [...f.picks],
    amounts,
    points,
    custom: r.enabled ? { label: f.customReason, amount: f.customAmount.trim() !== '' && Number.isFinite(typed) ? typed : 0 } : null,
  };
}

/** The picks still in the schedule, with their typed values; the rest are dropped. */
export function keepKnown(schedule: readonly FineOffence[], f: FineForm): void {
  const known = new Set(schedule.map((o) => o.id));
  f.picks = f.picks.filter((id) => known.has(id));
  for (const map of [f.amount, f.points]) {
    for (const id of Object.keys(map)) if (!known.has(id)) delete map[id];
  }
}

/** Categories in the order of each one's first offence. */
export function categoriesOf(schedule: readonly FineOffence[]): string[] {
  return [...new Set(schedule.map((o) => o.category))];
}

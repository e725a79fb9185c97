// The sentence form's sums and checks, pure: reading the service's schedule
// and court answers, the fields a reason has, the totals, the character lock
// and jail time (computed as the service computes them, so the officer sees
// what the person will get), readiness, the first gap, the order sent and
// the text of a refusal.
import type { Translator } from '../../shared/i18n-core';
import { listedFailText } from '../shell/fail';
import { gap, pick, type RangeField, type RangeValues } from './ranges';
import { finiteOrZero, recordOrEmpty, textOrFinite } from '../../shared/values';

export interface SentenceReason {
  id: string;
  category: string;
  label: string;
  months: number;
  monthsMax: number;
  fine: number;
  fineMax: number;
  points: number;
  pointsMax: number;
}

export interface SentenceSettings {
  rangesEnabled: boolean;
  penaltyPointsEnabled: boolean;
  customEnabled: boolean;
  customMonthsMax: number;
  customFineMax: number;
  blockEnabled: boolean;
  blockUnit: string;
  blockValue: number;
  mode: string;
  totalMonthsMax: number;
  monthsMax: number;
}

export interface CourtCaseConfig { enabled: boolean; mdtMode: string; days: number }

/** The raw texts of the one custom reason. */
export interface CustomReason { reason: string; months: string; fine: string }

export type SpecKey = 'months' | 'fine' | 'points';
export interface RangeSpec { key: SpecKey; min: number; max: number }

export interface SentenceOrder {
  targetId: string;
  entryIds: string[];
  months: Record<string, number | null>;
  fines: Record<string, number | null>;
  points: Record<string, number | null>;
  custom: { label: string; months: number; fine: number | '' } | null;
}

export const MONTHS_CEILING = 1200;
export const YEAR_MS = 31_536_000_000;
export const NO_COURT: CourtCaseConfig = Object.freeze({ enabled: false, mdtMode: 'both', days: 0 });

const UNIT_MS: Readonly<Record<string, number>> = { seconds: 1_000, minutes: 60_000, hours: 3_600_000, days: 86_400_000 };

export function settingsOf(v: unknown): SentenceSettings {
  const s = recordOrEmpty(v);
  const ceiling = finiteOrZero(s.monthsMax);
  return {
    rangesEnabled: s.rangesEnabled === true,
    penaltyPointsEnabled: s.penaltyPointsEnabled === true,
    customEnabled: s.customEnabled === true,
    customMonthsMax: finiteOrZero(s.customMonthsMax),
    customFineMax: finiteOrZero(s.customFineMax),
    blockEnabled: s.blockEnabled === true,
    blockUnit: textOrFinite(s.blockUnit),
    blockValue: finiteOrZero(s.blockValue),
    mode: textOrFinite(s.mode),
    totalMonthsMax: finiteOrZero(s.totalMonthsMax),
    monthsMax: ceiling > 0 ? ceiling : MONTHS_CEILING,
  };
}

/** The schedule's rows; anything but a list is empty, a row without an id is skipped. */
export function reasonsOf(v: unknown): SentenceReason[] {
  if (!Array.isArray(v)) return [];
  const out: SentenceReason[] = [];
  for (const item of v) {
    const r = recordOrEmpty(item);
    const id = textOrFinite(r.id);
    if (!id) continue;
    out.push({
      id, category: textOrFinite(r.category), label: textOrFinite(r.label),
      months: finiteOrZero(r.months), monthsMax: finiteOrZero(r.monthsMax), fine: finiteOrZero(r.fine), fineMax: finiteOrZero(r.fineMax), points: finiteOrZero(r.points), pointsMax: finiteOrZero(r.pointsMax),
    });
  }
  return out;
}

/** The court route's configuration: used only from an ok answer that turns it on. */
export function courtOf(result: unknown): CourtCaseConfig {
  const r = recordOrEmpty(result);
  const d = recordOrEmpty(r.data);
  if (r.ok !== true || d.enabled !== true) return { ...NO_COURT };
  return { enabled: true, mdtMode: d.mdtMode === 'case_only' ? 'case_only' : 'both', days: finiteOrZero(d.days) };
}

/** The ranged fields of a reason, in the form's order; without economy a fine range does not exist. */
export function specsOf(r: SentenceReason, s: SentenceSettings, economy: boolean): RangeSpec[] {
  if (!s.rangesEnabled) return [];
  const out: RangeSpec[] = [];
  if (r.monthsMax > 0) out.push({ key: 'months', min: r.months, max: r.monthsMax });
  if (economy && r.fineMax > 0) out.push({ key: 'fine', min: r.fine, max: r.fineMax });
  if (s.penaltyPointsEnabled && r.pointsMax > 0) out.push({ key: 'points', min: r.points, max: r.pointsMax });
  return out;
}

function chosen(spec: RangeSpec | undefined, values: RangeValues, id: string): number {
  if (!spec) return 0;
  return pick(values[spec.key]?.[id], spec.min, spec.max) ?? 0;
}

export function reasonMonths(r: SentenceReason, specs: readonly RangeSpec[], values: RangeValues): number {
  const spec = specs.find((f) => f.key === 'months');
  return spec ? chosen(spec, values, r.id) : r.months;
}

export function reasonFine(r: SentenceReason, specs: readonly RangeSpec[], values: RangeValues, economy: boolean): number {
  if (!economy) return 0;
  const spec = specs.find((f) => f.key === 'fine');
  return spec ? chosen(spec, values, r.id) : r.fine;
}

const blank = (v: unknown) => textOrFinite(v).trim() === '';

export function customStarted(c: CustomReason, s: SentenceSettings): boolean {
  return s.customEnabled && (!blank(c.reason) || !blank(c.months) || !blank(c.fine));
}

/** Months and fine of a valid custom reason, or null when it is not valid. */
export function customValue(c: CustomReason, s: SentenceSettings, economy: boolean): { months: number; fine: number } | null {
  if (!s.customEnabled || blank(c.reason)) return null;
  const months = pick(c.months, 1, s.customMonthsMax);
  if (months === null) return null;
  if (!economy || blank(c.fine)) return { months, fine: 0 };
  const fine = pick(c.fine, 0, s.customFineMax);
  return fine === null ? null : { months, fine };
}

export interface FormFacts {
  schedule: readonly SentenceReason[];
  settings: SentenceSettings;
  economy: boolean;
  picks: readonly string[];
  values: RangeValues;
  custom: CustomReason;
}

/** The picked reasons that are in the schedule, in pick order, with their fields. */
export function pickedRows(f: FormFacts): Array<{ reason: SentenceReason; specs: RangeSpec[] }> {
  const byId = new Map(f.schedule.map((r) => [r.id, r]));
  const out: Array<{ reason: SentenceReason; specs: RangeSpec[] }> = [];
  for (const id of f.picks) {
    const reason = byId.get(id);
    if (reason) out.push({ reason, specs: specsOf(reason, f.settings, f.economy) });
  }
  return out;
}

export function totals(f: FormFacts): { months: number; fine: number } {
  let months = 0;
  let fine = 0;
  for (const { reason, specs } of pickedRows(f)) {
    months += reasonMonths(reason, specs, f.values);
    fine += reasonFine(reason, specs, f.values, f.economy);
  }
  const c = customValue(f.custom, f.settings, f.economy);
  if (c) {
    months += c.months;
    fine += c.fine;
  }
  return { months, fine: f.economy ? fine : 0 };
}

export const unitMs = (unit: unknown): number => (typeof unit === 'string' && Object.hasOwn(UNIT_MS, unit) ? UNIT_MS[unit] : 60_000);

const served = (s: SentenceSettings, months: number) => Math.min(YEAR_MS, months * s.blockValue * unitMs(s.blockUnit));

export function lockMs(s: SentenceSettings, months: number): number {
  return s.blockEnabled && months > 0 ? served(s, months) : 0;
}

export function jailMs(s: SentenceSettings, months: number): number {
  return s.mode === 'jail' && months > 0 ? served(s, months) : 0;
}

export const overTotal = (s: SentenceSettings, months: number): boolean => s.totalMonthsMax > 0 && months > s.totalMonthsMax;

/** The first picked reason, in pick order, with a field that does not pick. */
export function firstGap(f: FormFacts): { reason: SentenceReason; spec: RangeSpec } | null {
  for (const { reason, specs } of pickedRows(f)) {
    const fields: RangeField[] = specs.map((sp) => ({ ...sp, caption: '', placeholder: '' }));
    const hole = gap(fields, f.values, reason.id);
    if (hole) return { reason, spec: specs[fields.indexOf(hole)] };
  }
  return null;
}

export function ready(f: FormFacts & { subject: boolean; busy: boolean }): boolean {
  if (!f.subject || f.busy) return false;
  const { months } = totals(f);
  if (months < 1 || months > f.settings.monthsMax) return false;
  if (firstGap(f)) return false;
  return !customStarted(f.custom, f.settings) || customValue(f.custom, f.settings, f.economy) !== null;
}

const numberOr = (raw: string, empty: number | ''): number | '' => {
  const s = raw.trim();
  if (s === '') return empty;
  const n = Number(s);
  return Number.isFinite(n) ? n : 0;
};

/** The body of either send: only ranged fields carry values; the service takes the schedule's own for the rest. */
export function orderOf(f: FormFacts & { targetId: string }): SentenceOrder {
  const order: SentenceOrder = { targetId: f.targetId, entryIds: [...f.picks], months: {}, fines: {}, points: {}, custom: null };
  for (const { reason, specs } of pickedRows(f)) {
    for (const spec of specs) {
      const map = spec.key === 'fine' ? order.fines : spec.key === 'months' ? order.months : order.points;
      map[reason.id] = pick(f.values[spec.key]?.[reason.id], spec.min, spec.max);
    }
  }
  if (customStarted(f.custom, f.settings)) {
    order.custom = {
      label: f.custom.reason,
      months: numberOr(f.custom.months, 0) as number,
      fine: f.economy ? numberOr(f.custom.fine, '') : '',
    };
  }
  return order;
}

/** Codes with a text of their own under `mdt.sen.err.`; the court's three come with the court texts. */
export const SEND_CODES = [
  'bad_reason', 'bad_label', 'custom_disabled', 'custom_months', 'custom_fine', 'too_long', 'bad_fine', 'no_target', 'self',
  'mdt_feature_off', 'own_character', 'too_many_cases', 'module_off',
] as const;

/** The sentence of a refused send. `time` writes milliseconds as a duration. */
export function refusalText(i18n: Translator, result: unknown, time: (ms: number) => string): string {
  const d = recordOrEmpty(recordOrEmpty(result).data);
  if (d.code === 'cooldown') {
    const ms = typeof d.retryIn === 'number' && Number.isFinite(d.retryIn) ? Math.max(1000, d.retryIn) : 1000;
    return i18n.t('mdt.sen.err.cooldown', { time: time(ms) });
  }
  if (d.code === 'over_total') return i18n.t('mdt.sen.err.over_total', { months: textOrFinite(d.max) });
  return listedFailText(i18n, result, { codes: SEND_CODES, prefix: 'mdt.sen.err.', fallback: 'mdt.sen.sendFailed', generic: true });
}

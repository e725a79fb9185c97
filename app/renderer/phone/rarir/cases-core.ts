// The court cases' rules: penalty texts, plea factors, days left, which
// pending case the alert names and its tone, the status flags and what a
// fines screen's bill card gets from this service.
import { DAY, rarirMoney, type Rec, type Translate } from './format';
import { finiteOrZero, recordsOf, textOrFinite, isRecord } from '../../shared/values';

export interface Words { t: Translate; plural(key: string, count: number, vars?: Record<string, unknown> | null): string; locale: string }

export const OPEN = new Set(['pending', 'trial_requested', 'trial']);
export const isOpen = (c: Rec): boolean => OPEN.has(textOrFinite(c.status));

/** "{months} months" and the fine, joined; "No penalty" when both are zero. */
export function penaltyText(months: unknown, fine: unknown, currency: unknown, w: Words): string {
  const parts: string[] = [];
  if (finiteOrZero(months) !== 0) parts.push(w.t('cases.months', { months: finiteOrZero(months) }));
  if (finiteOrZero(fine) !== 0) parts.push(rarirMoney(fine, currency, w.locale));
  return parts.length > 0 ? parts.join(' · ') : w.t('cases.noPenalty');
}

/** The terms of a guilty plea: its `plea`, else the full penalty. */
export function pleaTerms(c: Rec): { months: number; fine: number } {
  const p = isRecord(c.plea) ? c.plea : c;
  return { months: finiteOrZero(p.months), fine: finiteOrZero(p.fine) };
}

/** A percentage as a factor in the locale, at most two decimals (75 reads 0.75). */
export const pleaFactor = (pct: unknown, locale: string): string => (finiteOrZero(pct) / 100).toLocaleString(locale, { maximumFractionDigits: 2 });

/** Whole days to the deadline, rounded up, never below 0. */
export const daysLeft = (deadline: unknown, now: number): number => Math.max(0, Math.ceil((finiteOrZero(deadline) - now) / DAY));

/** The pending case with the earliest deadline, or null. */
export function alertCase(state: unknown): Rec | null {
  const cases = recordsOf(isRecord(state) ? state.cases : null).filter((c) => c.status === 'pending');
  cases.sort((a, b) => finiteOrZero(a.deadlineAt) - finiteOrZero(b.deadlineAt));
  return cases[0] ?? null;
}

export interface Alert { number: string; days: number; alarm: boolean }

export function alertOf(state: unknown, now: number): Alert | null {
  const c = alertCase(state);
  if (!c) return null;
  return { number: textOrFinite(c.number), days: daysLeft(c.deadlineAt, now), alarm: finiteOrZero(c.deadlineAt) - now <= DAY };
}

const OK_OUTCOMES = new Set(['not_guilty', 'dismissed', 'withdrawn', 'expired']);

/** The flag of a case: its text key and tone. */
export function flagOf(c: Rec): { key: string; tone: 'due' | 'ok' | 'plain' } {
  const status = textOrFinite(c.status);
  if (status === 'pending') return { key: 'cases.status.pending', tone: 'due' };
  if (status === 'trial_requested' || status === 'trial') return { key: `cases.status.${status}`, tone: 'plain' };
  const outcome = textOrFinite(c.outcome);
  return { key: `cases.outcome.${outcome}`, tone: OK_OUTCOMES.has(outcome) ? 'ok' : 'plain' };
}

export type Extras = { kind: 'none' } | { kind: 'inCourt' } | { kind: 'contest'; id: string };

/** What a bill card of the fines screen gets: the in-court note, a contest button or nothing. */
export function extrasOf(invoice: unknown, last: unknown): Extras {
  if (!isRecord(last) || !isRecord(invoice) || invoice.kind !== 'fine' || invoice.status === 'paid') return { kind: 'none' };
  if (textOrFinite(invoice.caseId) !== '') return { kind: 'inCourt' };
  const action = invoice.overdueAction;
  if (last.contestFines === true && (action === undefined || action === null || action === '')) return { kind: 'contest', id: textOrFinite(invoice.id) };
  return { kind: 'none' };
}

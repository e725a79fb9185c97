// Player cases' rules without a page: how long a judge has left, the ruling's
// body and the penalty line of a case file.
import { numeralOrZero, textOrScalar } from '../shared/values';

type Rec = Record<string, unknown>;
const DAY = 86_400_000;

/** Whole days left to act on a hearing asked at `askedAt`; none when the server gives no waiting time or none was asked. */
export function daysLeft(askedAt: unknown, waitDays: number, now: number): number | null {
  const at = numeralOrZero(askedAt);
  if (!(waitDays > 0) || !(at > 0)) return null;
  return Math.max(0, Math.ceil((at + waitDays * DAY - now) / DAY));
}

export interface RuleForm { months: string; fine: string; note: string }

/** The ruling as sent: a penalty field goes only when it holds a number. */
export function ruleBody(verdict: string, drop: readonly number[], f: RuleForm): Rec {
  const out: Rec = { verdict, drop: drop.slice() };
  for (const k of ['months', 'fine'] as const) {
    const v = textOrScalar(f[k]).trim();
    if (v !== '' && Number.isFinite(Number(v))) out[k] = Number(v);
  }
  out.note = textOrScalar(f.note).trim();
  return out;
}

/** The parts after "Penalty asked": the months when not 0, then the fine. */
export function penaltyParts(months: unknown, fineText: string, monthsText: (m: number) => string): string {
  const m = numeralOrZero(months);
  return m !== 0 ? `${monthsText(m)}, ${fineText}` : fineText;
}

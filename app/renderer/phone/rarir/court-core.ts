// The court screen's rules: which hearings are upcoming, a hearing's place,
// the tones of the flags, and the form's limits and kinds with their defaults.
import { type Rec } from './format';
import { floorPositiveOr, recordsOf, textOrFinite, isRecord } from '../../shared/values';

const OPEN = new Set(['scheduled', 'in_session', 'adjourned']);
export const isUpcoming = (h: Rec): boolean => OPEN.has(textOrFinite(h.status));

/** The hearing's place, else the court's, else the key of "Courtroom". */
export function placeOf(h: Rec, state: Rec): { text: string } | { key: string } {
  const own = textOrFinite(h.place).trim() || textOrFinite(state.place).trim();
  return own !== '' ? { text: own } : { key: 'court.mine.defaultPlace' };
}

export function hearingTone(h: Rec): 'due' | 'ok' | 'plain' {
  if (isUpcoming(h)) return 'due';
  return h.status === 'closed' ? 'ok' : 'plain';
}

export function requestTone(r: Rec): 'due' | 'ok' | 'plain' {
  if (r.status === 'open') return 'due';
  return r.status === 'accepted' ? 'ok' : 'plain';
}

export interface FormRules { subject: number; body: number; kinds: string[]; openLimit: number }

/** The form's limits, kinds and open limit; missing or zero ones take 80, 1500, appeal/lawsuit/other and 3. */
export function formRules(state: unknown): FormRules {
  const s = isRecord(state) ? state : {};
  const limits = isRecord(s.limits) ? s.limits : {};
  const kinds = (Array.isArray(s.kinds) ? s.kinds : []).map(textOrFinite).filter(Boolean);
  return { subject: floorPositiveOr(limits.subject, 80), body: floorPositiveOr(limits.body, 1500), kinds: kinds.length > 0 ? kinds : ['appeal', 'lawsuit', 'other'], openLimit: floorPositiveOr(s.openLimit, 3) };
}

/** Upcoming and past hearings, each in the order received. */
export function splitHearings(state: unknown): { upcoming: Rec[]; past: Rec[] } {
  const all = recordsOf(isRecord(state) ? state.hearings : null);
  return { upcoming: all.filter(isUpcoming), past: all.filter((h) => !isUpcoming(h)) };
}

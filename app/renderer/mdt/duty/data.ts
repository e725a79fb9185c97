import { moneyText } from '../../shared/currency/format';
import { isRecord, finiteOrZero, textOrFinite } from '../../shared/values';
// The duty state as the service answers it, taken field by field: a field of
// the wrong type is not taken, and a number that is not finite counts as
// missing. Clocks, hours and money as the duty views write them.

export type Rec = Record<string, unknown>;

export const FALLBACK_STATUSES = ['active', 'enroute', 'busy', 'occupied', 'break'] as const;
export const START_LIMITS = { callsignMax: 12, vehicleMax: 40, capacityMin: 1, capacityMax: 8 };
export type Limits = typeof START_LIMITS;

export interface DutyMember {
  characterId: string; name: string; badge: string; callsign: string; status: string; statusLabel: string;
  since: number; online: boolean; onDutySince: number; equipment: Array<{ name: string }>;
}
export interface Item { id: string; name: string }
export interface DutyPatrol {
  id: string; callsign: string; vehicle: string; capacity: number;
  members: Array<{ characterId: string; name: string; badge: string }>; equipment: Item[];
}
export interface Cap { name: string; count: number; max: number }

export function member(v: unknown): DutyMember | null {
  if (!isRecord(v) || !textOrFinite(v.characterId)) return null;
  return {
    characterId: textOrFinite(v.characterId), name: textOrFinite(v.name), badge: textOrFinite(v.badge), callsign: textOrFinite(v.callsign),
    status: textOrFinite(v.status) || 'off', statusLabel: textOrFinite(v.statusLabel), since: finiteOrZero(v.since), online: v.online === true,
    onDutySince: finiteOrZero(v.onDutySince), equipment: items(v.equipment),
  };
}

export function items(v: unknown): Item[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isRecord).map((x) => ({ id: textOrFinite(x.id), name: textOrFinite(x.name) })).filter((x) => x.id || x.name);
}

export function patrol(v: unknown): DutyPatrol | null {
  if (!isRecord(v) || !textOrFinite(v.id)) return null;
  const crew = Array.isArray(v.members) ? v.members.filter(isRecord) : [];
  return {
    id: textOrFinite(v.id), callsign: textOrFinite(v.callsign), vehicle: textOrFinite(v.vehicle), capacity: finiteOrZero(v.capacity),
    members: crew.filter((m) => textOrFinite(m.characterId)).map((m) => ({ characterId: textOrFinite(m.characterId), name: textOrFinite(m.name), badge: textOrFinite(m.badge) })),
    equipment: items(v.equipment),
  };
}

export function statusPairs(v: unknown[]): Array<[string, string]> {
  return v.filter((p): p is unknown[] => Array.isArray(p) && p.length >= 2 && textOrFinite(p[0]) !== '').map((p) => [textOrFinite(p[0]), textOrFinite(p[1])]);
}

export type StatusTr = (key: string, vars?: Rec | null, code?: string) => string;

/** A status as shown: the service's label, but a built-in status still under its built-in English name (the server owner did not rename it) reads in the player's language. */
export function statusText(key: string, label: string, t: StatusTr): string {
  const k = 'mdt.duty.status.' + key;
  const own = t(k);
  if (own === k) return label || key;
  return !label || label === t(k, null, 'en') ? own : label;
}

export function cap(v: unknown): Cap | null {
  if (!isRecord(v)) return null;
  return { name: textOrFinite(v.name), count: finiteOrZero(v.count), max: finiteOrZero(v.max) };
}

export function limits(held: Limits, v: unknown): Limits {
  if (!isRecord(v)) return held;
  const out = { ...held };
  for (const k of Object.keys(START_LIMITS) as Array<keyof Limits>) if (typeof v[k] === 'number' && Number.isFinite(v[k])) out[k] = v[k] as number;
  return out;
}

/** Milliseconds from a time point to now; 0 for a missing, zero or future one. */
export function elapsed(at: unknown, now: number): number {
  const t = finiteOrZero(at);
  return t > 0 ? Math.max(0, now - t) : 0;
}

export interface Restatus { status: string; statusLabel: string; since: number; onDutySince?: number }

/**
 * The own record in a new status from `since` on. `weekMs` counts the week up to `since`, so the time of
 * the status left joins it: the week clock goes on from where it stood, and a shift ended elsewhere (the
 * other terminal, the service) stays counted. A new duty starts its shift clock at the entry's duty start,
 * else where its first status began.
 */
export function restatus(me: Rec, next: Restatus): Rec {
  const was = textOrFinite(me.status) || 'off';
  const from = finiteOrZero(me.since);
  const since = next.since > 0 ? next.since : from;
  const weekMs = was !== 'off' && from > 0 ? Math.max(0, finiteOrZero(me.weekMs) + since - from) : finiteOrZero(me.weekMs);
  const duty = next.status === 'off' ? 0 : (next.onDutySince ?? 0) > 0 ? next.onDutySince! : was === 'off' ? since : finiteOrZero(me.onDutySince);
  return { ...me, status: next.status, statusLabel: next.statusLabel, since, onDutySince: duty, weekMs };
}

const two = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as hh:mm:ss; hours past 99 take the digits they need. */
export function clock(ms: number): string {
  const s = Math.max(0, Math.floor(finiteOrZero(ms) / 1000));
  return `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

/** Hours rounded down to tenths, with one decimal. */
export function hoursText(ms: number): string {
  return `${(Math.floor(finiteOrZero(ms) / 360000) / 10).toFixed(1)} h`;
}

/** Polish number groups under the Polish interface, US English under every other. */
export function money(amount: unknown, currency: unknown, lang: string): string {
  return moneyText(finiteOrZero(amount), currency, lang === 'pl' ? 'pl-PL' : 'en-US');
}

/** The pay line of the own record. */
export function payrollLine(me: Rec | null, t: (k: string, v?: Rec) => string, cash: (n: unknown) => string): string {
  const p = me && isRecord(me.payroll) ? me.payroll : null;
  if (!p) return t('mdt.duty.noPay');
  if (p.mode === 'daily') return t(p.everyone === true ? 'mdt.duty.payDailyAll' : 'mdt.duty.payDaily', { amount: cash(p.amount) });
  let line = t('mdt.duty.payLine', { amount: cash(p.amount), perHours: finiteOrZero(p.perHours), done: hoursText(finiteOrZero(me?.weekPaidMs)), cap: finiteOrZero(p.weeklyCapHours) });
  if (finiteOrZero(p.dailyCap) !== 0) line += ' ' + t('mdt.duty.dailyCap', { cap: cash(p.dailyCap) });
  if (Math.max(0, finiteOrZero(p.weeklyCapHours) * 3600 * 1000 - finiteOrZero(me?.weekPaidMs)) === 0) line += ' ' + t('mdt.duty.capReached');
  return line;
}

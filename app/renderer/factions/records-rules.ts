// Pure rules of the equipment, log, discipline and person card tabs: who may
// take an item, the log's type groups per faction kind, UTC day keys and
// headings, the thresholds' copy-back and the person card's weeks chart.
// No page access here.
import { type Rec } from './faction-core';
import { msOf, rankIdOf, rankPosition } from './roster-rules';
import { dateField } from '../shared/dates/field';
import { recordsOf, textOrFinite } from '../shared/values';

export const EQUIPMENT_LIMIT = 20;
export const EQUIPMENT_NAME_MAX = 24;
export const EQUIPMENT_NAME_MIN = 2;
export const PANEL_PAGE = 200;
export const RULES_MAX = 10;
export const DISCIPLINE_REASON_MAX = 300;
export const DISCIPLINE_REASON_MIN = 3;
export const CARD_ENTRIES = 8;

// ---- equipment ---------------------------------------------------------------------

/** A member's place in the rank order: the main leader above every rank, no rank below every rank. */
export function memberPlace(groups: Rec[], member: Rec | null | undefined): number {
  if (!member) return Number.POSITIVE_INFINITY;
  if (member.isMainLeader === true) return -1;
  return rankPosition(groups, rankIdOf(member));
}

/** Whether the item is open to that member; an item whose lowest rank is gone is open to everyone. */
export function openTo(item: Rec, groups: Rec[], member: Rec | null | undefined): boolean {
  const min = textOrFinite(item.minGroupId);
  if (min === '') return true;
  const at = rankPosition(groups, min);
  if (!Number.isFinite(at)) return true;
  return memberPlace(groups, member) <= at;
}

/** The item's lowest rank while it still exists. */
export function minRank(item: Rec, groups: Rec[]): Rec | null {
  const min = textOrFinite(item.minGroupId);
  return min === '' ? null : groups.find((g) => textOrFinite(g.id) === min) ?? null;
}

// ---- audit log ---------------------------------------------------------------------

export type LogGroup = 'members' | 'ranks' | 'duty' | 'records' | 'court' | 'other';
type Audience = 'all' | 'service' | 'judicial';

export const LOG_GROUPS: ReadonlyArray<{ group: LogGroup; audience: Audience; types: readonly string[] }> = [
  { group: 'members', audience: 'all', types: ['MEMBER_ADDED', 'MEMBER_REMOVED', 'BADGE_CHANGED', 'CALLSIGN_CHANGED', 'PERMISSIONS_CHANGED', 'LEADER_ASSIGNED', 'LEADER_REMOVED', 'ACTION_REVERTED'] },
  { group: 'ranks', audience: 'all', types: ['RANK_PROMOTED', 'RANK_DEMOTED', 'GROUP_ASSIGNED', 'GROUP_REMOVED', 'GROUP_CREATED', 'GROUP_EDITED', 'GROUP_DELETED', 'GROUP_MOVED'] },
  { group: 'duty', audience: 'service', types: ['DUTY_STARTED', 'DUTY_ENDED', 'ID_CHECK', 'TRAFFIC_STOP', 'REPORT', 'NOTE', 'CALL_CLOSED', 'CALL_REPORT', 'CALL_MERGED', 'CALL_UNMERGED', 'PATROL_FORMED', 'PATROL_DISBANDED'] },
  {
    group: 'records', audience: 'service',
    types: ['RECORD_RUN', 'ALPR_HIT', 'FINE_REMOVED', 'FINE_COLLECTED', 'PENALTY_POINTS_REMOVED', 'WANTED_ADDED', 'WANTED_REMOVED', 'RECORD_NOTE_REMOVED', 'BANK_VIEWED',
      'BANK_FROZEN', 'BANK_UNFROZEN', 'SHOP_VIEWED', 'LICENCE_SUSPENSION_ASKED', 'LICENCE_SUSPENDED', 'LICENCE_SUSPENSION_LIFTED', 'LICENCE_REVOCATION_ASKED', 'LICENCE_REVOKED',
      'WARRANT_REQUESTED', 'WARRANT_SERVED', 'CASE_FILED', 'CASE_WITHDRAWN', 'CASE_CONVICTED'],
  },
  {
    group: 'court', audience: 'judicial',
    types: ['WARRANT_APPROVED', 'WARRANT_REJECTED', 'WARRANT_REVOKED', 'HEARING_CREATED', 'HEARING_UPDATED', 'HEARING_PEOPLE', 'EVIDENCE_ADDED', 'EVIDENCE_REMOVED',
      'COURT_REQUEST_DECIDED', 'WARRANT_TEMPLATE_CHANGED', 'CREDENTIAL_ISSUED', 'CREDENTIAL_REVOKED', 'CASE_RULED'],
  },
  { group: 'other', audience: 'all', types: ['RADIO_CHANNEL_CREATED', 'RADIO_CHANNEL_RENAMED', 'RADIO_CHANNEL_DELETED', 'RADIO_CHANNEL_SOUND', 'EQUIPMENT_CHANGED', 'STATUS_LABELS_CHANGED', 'CLOSE_CODES_CHANGED', 'AI_DISPATCH_MODE_CHANGED'] },
];

/** The groups a faction's type filter offers: court types only to a judicial faction, duty and records to every other. */
export function logGroupsFor(factionType: string): typeof LOG_GROUPS {
  const judicial = factionType === 'judicial';
  return LOG_GROUPS.filter((g) => g.audience === 'all' || (g.audience === 'judicial') === judicial);
}

/** Milliseconds from a number or numeric text; NaN for anything else. */
export function millis(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : Number.NaN;
  if (typeof v === 'string' && v.trim() !== '' && /^-?\d+(\.\d+)?$/.test(v.trim())) return Number(v);
  return Number.NaN;
}

/** The UTC day of a time as YYYY-MM-DD; empty for a time that is not a number. */
export function dayKey(v: unknown): string {
  const n = millis(v);
  if (!Number.isFinite(n)) return '';
  const d = new Date(n);
  return Number.isNaN(d.getTime()) ? '' : d.toISOString().slice(0, 10);
}

/** A day heading in UTC: long weekday, day, long month and year. */
export function dayHeading(v: unknown, locale?: string): string {
  const n = millis(v);
  if (!Number.isFinite(n) || dayKey(n) === '') return '';
  return new Date(n).toLocaleDateString(locale, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
}

/** Hours and minutes in UTC; empty for a time that is not a number. */
export function clockUtc(v: unknown, locale?: string): string {
  const n = millis(v);
  if (!Number.isFinite(n) || dayKey(n) === '') return '';
  return new Date(n).toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit', timeZone: 'UTC' });
}

/** The items joined by `draw`, with a heading before the first item of every UTC day. */
export function groupByDay<T>(items: readonly T[], timestamp: (item: T) => unknown, draw: (item: T) => string, heading: (day: string, ts: unknown) => string): string {
  let last: string | null = null;
  let out = '';
  for (const item of items) {
    const ts = timestamp(item);
    const day = dayKey(ts);
    if (day !== last) out += heading(day, ts);
    last = day;
    out += draw(item);
  }
  return out;
}

// ---- discipline --------------------------------------------------------------------

/** A typed threshold count: 1 when empty, 0 or not a number, else the number as typed. */
export function ruleCount(raw: string): number {
  const n = raw.trim() === '' ? 0 : Number(raw);
  return !Number.isFinite(n) || n === 0 ? 1 : n;
}

/** A typed expiry: 0 when empty or not a number, else the number as typed. */
export function expireDays(raw: string): number {
  const n = raw.trim() === '' ? 0 : Number(raw);
  return Number.isFinite(n) ? n : 0;
}

/** The kinds the answer offers whose settings entry is turned on, in the answer's order. */
export function kindsInUse(discipline: Rec | null | undefined): string[] {
  if (!discipline) return [];
  const settings = discipline.settings && typeof discipline.settings === 'object' ? discipline.settings as Rec : {};
  const kinds = settings.kinds && typeof settings.kinds === 'object' ? settings.kinds as Rec : {};
  const all = Array.isArray(discipline.kinds) ? discipline.kinds.map(textOrFinite).filter((k) => k !== '') : [];
  return all.filter((k) => {
    const entry = kinds[k];
    return !!entry && typeof entry === 'object' && (entry as Rec).enabled === true;
  });
}

// ---- person card -------------------------------------------------------------------

export interface WeekColumn { ms: number; share: number; caption: { key: string; count?: number }; current: boolean }

/** The last four weeks, oldest at the left; an empty list while the report has no week. */
export function weekColumns(report: unknown, characterId: string): WeekColumn[] {
  const r = report && typeof report === 'object' ? report as Rec : {};
  const weeks = (Array.isArray(r.weeks) ? r.weeks : []).slice(0, 4);
  const values = weeks.map((w) => recordsOf(w && typeof w === 'object' ? (w as Rec).members : null)
    .filter((e) => textOrFinite(e.characterId) === characterId).reduce((n, e) => n + msOf(e.totalMs), 0));
  const tallest = Math.max(1, ...values);
  const columns = values.map((ms, i) => ({
    ms, share: Math.round((ms / tallest) * 1000) / 1000, current: i === 0,
    caption: i === 0 ? { key: 'fv.person.weekNow' } : i === 1 ? { key: 'fv.person.weekLast' } : { key: 'fv.person.weeksAgo', count: i },
  }));
  return columns.reverse();
}

/** A list's day filter: a date field in the panel's language, whose change the panel's hook `hook` hears. */
export function dayField(label: string, hook: string, day: string, locale: string): string {
  return dateField({ kind: 'date', value: day, locale, className: 'fv-input', label, data: { 'data-fv-change': hook } });
}

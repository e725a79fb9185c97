// Pure rules of the roster, the ranks, the promotions and the duty board:
// roster sections and the pick, the filter's search text, which ranks a
// viewer may give, the suggested rank and the direction of a change, the
// colour a rank sheet starts on, the board's order and places and the
// busiest hour in local time. No page access here.
import { type Rec, type Viewer } from './faction-core';
import { isRecord, positiveFiniteOrZero, recordsOf, textOrFinite } from '../shared/values';

export const NEW_RANK_COLOR = '#5a82ff';
export const NEUTRAL_COLOR = '#a1a1aa';
export const REASON_MAX = 200;
export const SEARCH_MIN = 2;

/** The rank id of a roster entry; empty for none. */
export const rankIdOf = (m: Rec): string => (isRecord(m.group) ? textOrFinite(m.group.id) : '');
export const nameOf = (m: Rec): string => (isRecord(m.character) ? textOrFinite(m.character.fullName) : '');
const characterField = (m: Rec, field: string) => (isRecord(m.character) ? textOrFinite(m.character[field]) : '');

/** A rank's place in the list; no rank and an unknown id stand below every rank. */
export function rankPosition(groups: Rec[], id: string): number {
  const i = id === '' ? -1 : groups.findIndex((g) => textOrFinite(g.id) === id);
  return i < 0 ? Number.POSITIVE_INFINITY : i;
}

export interface Section { group: Rec | null; members: Rec[] }

/** The roster under the ranks, highest first; empty ranks only for a rank changer; "no rank" last and only with members. */
export function sections(members: Rec[], groups: Rec[], rankChanger: boolean): Section[] {
  if (members.length === 0) return [];
  const known = new Set(groups.map((g) => textOrFinite(g.id)));
  const out: Section[] = [];
  for (const g of groups) {
    const held = members.filter((m) => rankIdOf(m) !== '' && rankIdOf(m) === textOrFinite(g.id));
    if (held.length > 0 || rankChanger) out.push({ group: g, members: held });
  }
  const none = members.filter((m) => !known.has(rankIdOf(m)) || rankIdOf(m) === '');
  if (none.length > 0) out.push({ group: null, members: none });
  return out;
}

/** The kept pick while that member is in the roster, else the first member in rank order. */
export function pickFor(members: Rec[], groups: Rec[], pick: string): string {
  if (pick !== '' && members.some((m) => textOrFinite(m.characterId) === pick)) return pick;
  const first = members.map((m, i) => ({ m, i, p: rankPosition(groups, rankIdOf(m)) }))
    .sort((a, b) => (a.p === b.p ? a.i - b.i : a.p < b.p ? -1 : 1))[0];
  return first ? textOrFinite(first.m.characterId) : '';
}

/** What the roster filter looks into: names, badge, document and rank, lower-cased. */
export function searchText(m: Rec): string {
  const group = isRecord(m.group) ? textOrFinite(m.group.name) : '';
  return [nameOf(m), textOrFinite(m.discordName), characterField(m, 'robloxUsername'), textOrFinite(m.badge), characterField(m, 'documentNumber'), group]
    .filter((p) => p !== '').join(' ').toLowerCase();
}

/** The filter text as rows are matched against it. */
export const needle = (query: string): string => query.trim().toLowerCase();

/** Whether a row's search text holds the normalised query: one substring, not split into words, accents kept. */
export const hit = (search: string, q: string): boolean => q === '' || search.includes(q);

export const matches = (search: string, query: string): boolean => hit(search, needle(query));

/** The row's second line: badge, then the Discord name or else the Roblox name. */
export function rowLine(m: Rec): string {
  const discord = textOrFinite(m.discordName);
  const roblox = characterField(m, 'robloxUsername');
  return [`#${textOrFinite(m.badge) || '-'}`, discord ? `@${discord}` : roblox].filter((p) => p !== '').join(' · ');
}

/** A duration from the report; anything but a finite number above 0 counts 0. */
export const msOf = positiveFiniteOrZero;

function timesOf(entries: unknown): Map<string, number> {
  const out = new Map<string, number>();
  for (const e of recordsOf(entries)) {
    const id = textOrFinite(e.characterId);
    if (id !== '') out.set(id, (out.get(id) ?? 0) + msOf(e.totalMs));
  }
  return out;
}

/** This week's times by character id, or null while the report holds no current week. */
export function weekTimes(report: unknown): Map<string, number> | null {
  const weeks = isRecord(report) && Array.isArray(report.weeks) ? report.weeks : [];
  return isRecord(weeks[0]) ? timesOf(weeks[0].members) : null;
}

export const PERIODS = ['week', 'last', 'month'] as const;
export type Period = (typeof PERIODS)[number];
export const periodOf = (v: unknown): Period => (v === 'last' || v === 'month' ? v : 'week');

export function periodTimes(report: unknown, period: Period): Map<string, number> {
  const r = isRecord(report) ? report : {};
  const weeks = Array.isArray(r.weeks) ? r.weeks : [];
  if (period === 'month') return timesOf(r.ranking);
  const week = weeks[period === 'week' ? 0 : 1];
  return isRecord(week) ? timesOf(week.members) : new Map();
}

// ---- ranks a viewer gives ----------------------------------------------------------

export const isRankChanger = (v: Viewer): boolean => v.permissions.includes('manage_permissions') || v.permissions.includes('promote_members');

/** The ranks the viewer may give, in rank order: every one for the owner and main leader, else those strictly below their own. */
export function givable(groups: Rec[], members: Rec[], viewerId: string, v: Viewer): Rec[] {
  if (v.isOwner || v.isMainLeader) return groups.slice();
  const me = members.find((m) => textOrFinite(m.characterId) === viewerId);
  const own = me ? rankPosition(groups, rankIdOf(me)) : Number.POSITIVE_INFINITY;
  if (!Number.isFinite(own)) return [];
  return groups.filter((_g, i) => i > own);
}

export type Direction = 'up' | 'down' | 'assign' | 'remove' | '';

export function direction(groups: Rec[], current: string, chosen: string): Direction {
  if (chosen === '') return current === '' ? '' : 'remove';
  if (current === '') return 'assign';
  if (current === chosen) return '';
  return rankPosition(groups, chosen) < rankPosition(groups, current) ? 'up' : 'down';
}

/** One step up among the givable ranks, else one step down, else the first; empty with nothing to give. */
export function suggest(groups: Rec[], give: Rec[], current: string): string {
  const at = rankPosition(groups, current);
  const placed = give.map((g) => ({ id: textOrFinite(g.id), p: rankPosition(groups, textOrFinite(g.id)) }));
  const above = placed.filter((g) => g.p < at).sort((a, b) => b.p - a.p)[0];
  if (above) return above.id;
  const below = placed.filter((g) => g.p > at).sort((a, b) => a.p - b.p)[0];
  if (below) return below.id;
  return placed[0]?.id ?? '';
}

/** The colour a rank sheet opens on. */
export function colorStart(color: unknown, isNew: boolean): string {
  if (isNew) return NEW_RANK_COLOR;
  return typeof color === 'string' && /^#[0-9a-fA-F]{6}$/.test(color) ? color.toLowerCase() : NEUTRAL_COLOR;
}

/** Ticked ids against the stored ones, as sets. */
export function sameSet(a: string[], b: string[]): boolean {
  const x = new Set(a);
  const y = new Set(b);
  return x.size === y.size && [...x].every((v) => y.has(v));
}

// ---- duty board ------------------------------------------------------------------------

export interface BoardRow { member: Rec; ms: number; place: number | null; share: number }
export interface Board { rows: BoardRow[]; total: number; active: number; average: number | null }

export function board(members: Rec[], times: Map<string, number>, locale?: string): Board {
  const people = members.map((m) => ({ member: m, ms: times.get(textOrFinite(m.characterId)) ?? 0, name: nameOf(m) }));
  people.sort((a, b) => (b.ms - a.ms) || a.name.localeCompare(b.name, locale));
  const longest = people.reduce((n, p) => Math.max(n, p.ms), 0);
  let place = 0;
  const rows = people.map((p) => ({
    member: p.member, ms: p.ms, place: p.ms > 0 ? ++place : null,
    share: longest > 0 ? Math.round((p.ms / longest) * 1000) / 1000 : 0,
  }));
  const total = people.reduce((n, p) => n + p.ms, 0);
  return { rows, total, active: place, average: place > 0 ? total / place : null };
}

/** The viewer's offset from UTC in whole hours at that moment, halves rounded up (+5:30 → 6, −3:30 → −3). */
export const offsetHours = (at: Date): number => Math.floor(-at.getTimezoneOffset() / 60 + 0.5);

/** The busiest hour as "hh:00-hh:00" in local time, or "-" with no hour above zero. */
export function peakHour(hourly: unknown, offset: number): string {
  let best: { hour: number; ms: number } | null = null;
  for (const e of recordsOf(hourly)) {
    if (typeof e.hour !== 'number' || !Number.isFinite(e.hour)) continue;
    const ms = msOf(e.ms);
    if (ms > 0 && (!best || ms > best.ms)) best = { hour: Math.trunc(e.hour), ms };
  }
  if (!best) return '-';
  const h = (((best.hour + offset) % 24) + 24) % 24;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(h)}:00-${two((h + 1) % 24)}:00`;
}

// Texts of the narrative log, the houses registry and the ban appeals:
// line times, ban lengths, kind filters, person texts and the splitting of
// an appeal's text into plain runs and https links. Pure.
import { isRecord, recordsOf, textOrFinite } from '../../shared/values';

type Row = Record<string, unknown>;
export type Translate = (key: string, vars?: Record<string, unknown>) => string;
export type Plural = (key: string, count: number) => string;

const pad = (n: number) => String(n).padStart(2, '0');

// ---- narrative log -------------------------------------------------------------

export const FILTERS = ['all', 'ic', 'me', 'do', 'ooc'] as const;
export type Filter = (typeof FILTERS)[number];
const LINE_KINDS = new Set(['ic', 'me', 'do', 'ooc']);
export const CONFIRM_MS = 4000;

export interface NarrativeLog { enabled: boolean; items: Row[]; bans: Row[]; banMinutes: number[]; canBan: boolean }

export const emptyLog = (): NarrativeLog => ({ enabled: false, items: [], bans: [], banMinutes: [], canBan: false });

export function takeLog(data: unknown): NarrativeLog {
  const d = isRecord(data) ? data : {};
  return {
    enabled: d.enabled === true,
    items: recordsOf(d.items),
    bans: recordsOf(d.bans),
    banMinutes: Array.isArray(d.banMinutes) ? d.banMinutes.filter((m): m is number => typeof m === 'number' && Number.isFinite(m) && m > 0) : [],
    canBan: d.canBan === true,
  };
}

/** The kind a line is drawn as: one of the four, else /me. */
export const displayKind = (item: Row): string => (LINE_KINDS.has(String(item.kind)) ? String(item.kind) : 'me');
export const kindChip = (kind: string): string => (kind === 'ic' || kind === 'ooc' ? kind.toUpperCase() : `/${kind}`);
export const lineName = (item: Row, T: Translate): string => textOrFinite(item.robloxName) || textOrFinite(item.robloxId) || T('mod.unknown');

/** A line passes its own kind's filter only; an unknown kind passes only All. */
export function passes(item: Row, filter: string, q: string): boolean {
  if (filter !== 'all' && filter !== item.kind) return false;
  if (!q) return true;
  return [item.robloxName, item.robloxId, item.text].some((v) => textOrFinite(v).toLowerCase().includes(q));
}

export function filterCounts(items: readonly Row[]): Record<Filter, number> {
  const out: Record<Filter, number> = { all: items.length, ic: 0, me: 0, do: 0, ooc: 0 };
  for (const i of items) if (LINE_KINDS.has(String(i.kind))) out[i.kind as Filter] += 1;
  return out;
}

/** "H:MM" of the local clock, with "D.MM " before it when the line is not from today. */
export function lineTime(at: unknown, now: number): string {
  const ms = typeof at === 'number' ? at : Number(at);
  if (!Number.isFinite(ms) || ms <= 0) return '';
  const d = new Date(ms);
  const today = new Date(now);
  const time = `${d.getHours()}:${pad(d.getMinutes())}`;
  const sameDay = d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate();
  return sameDay ? time : `${d.getDate()}.${pad(d.getMonth() + 1)} ${time}`;
}

export function banLabel(minutes: number, T: Translate, P: Plural): string {
  if (minutes < 60) return T('mod.nr.min', { count: minutes });
  if (minutes < 1440) return T('mod.nr.hours', { count: Math.round((minutes / 60) * 100) / 100 });
  return P('mod.nr.days', Math.round((minutes / 1440) * 100) / 100);
}

// ---- houses ----------------------------------------------------------------------

export const TYPING_MS = 250;
export const LIST_MAX = 200;

export function estatesPath(q: string): string {
  const s = q.trim();
  return s ? `/api/staff/estates?q=${encodeURIComponent(s)}` : '/api/staff/estates';
}

/** A person as the registry shows one: the document number tells apart namesakes. */
export function personText(p: unknown, T: Translate): string {
  const r = isRecord(p) ? p : {};
  const name = textOrFinite(r.name);
  if (!name) return T('mod.unknown');
  const doc = textOrFinite(r.documentNumber);
  return doc ? `${name} | ${doc}` : name;
}

export const homeTitle = (h: Row, T: Translate): string => (textOrFinite(h.number) ? T('mod.houses.house', { number: textOrFinite(h.number) }) : textOrFinite(h.label));

export function keysLine(h: Row, T: Translate): string {
  const keys = recordsOf(h.keys);
  return keys.length ? T('mod.houses.keys', { names: keys.map((k) => personText(k, T)).join(', ') }) : T('mod.houses.noKeys');
}

// ---- ban appeals -----------------------------------------------------------------

export const REASON_MIN = 3;
export const APPEALS_API = '/api/staff/ban-appeals';

/** Whether a change signal concerns the panel: where no current server is known, every one does. */
export function forThisServer(current: unknown, data: unknown): boolean {
  const here = isRecord(current) && current.id !== undefined && current.id !== null ? String(current.id) : '';
  const theirs = isRecord(data) && data.serverId !== undefined && data.serverId !== null ? String(data.serverId) : '';
  return !here || theirs === here;
}

export const appealName = (a: Row, T: Translate): string => textOrFinite(a.robloxName) || textOrFinite(a.discordName) || textOrFinite(a.discordId) || T('mod.unknown');

export interface Run { link: boolean; text: string }

/** Plain runs and https links; a link goes on up to whitespace, angle brackets or quotes. */
export function linkRuns(body: unknown): Run[] {
  const s = textOrFinite(body);
  const out: Run[] = [];
  const re = /https:\/\/[^\s<>"']*/g;
  let at = 0;
  for (const m of s.matchAll(re)) {
    const start = m.index ?? 0;
    if (start > at) out.push({ link: false, text: s.slice(at, start) });
    out.push({ link: true, text: m[0] });
    at = start + m[0].length;
  }
  if (at < s.length) out.push({ link: false, text: s.slice(at) });
  return out;
}

/** The facts of the ban an appeal is about. */
export function banFacts(ban: unknown, T: Translate, date: (ms: number) => string): string[] {
  const b = isRecord(ban) ? ban : null;
  if (!b || b.known !== true) return [T('mod.appeals.banUnknown')];
  const ends = typeof b.expiresAt === 'number' && Number.isFinite(b.expiresAt) ? T('mod.appeals.banEnds', { date: date(b.expiresAt) }) : T('mod.appeals.banPermanent');
  const out = [ends];
  if (textOrFinite(b.by)) out.push(T('mod.appeals.bannedBy', { name: textOrFinite(b.by) }));
  if (textOrFinite(b.reason)) out.push(T('mod.appeals.banReason', { reason: textOrFinite(b.reason) }));
  return out;
}

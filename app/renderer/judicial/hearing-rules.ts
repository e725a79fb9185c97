// The rules of the docket and the hearing card that need no page: day keys
// and the week's strip, the status chip's countdown, default start times,
// who of the court zone is on a hearing, and file sizes. Pure: bundled into
// the court's pages and tested on their own.
import { recordsOf, textOrScalar } from '../shared/values';

type Rec = Record<string, unknown>;
export const KINDS = ['criminal', 'civil', 'appeal', 'other'] as const;
export const STATUSES = ['scheduled', 'in_session', 'adjourned', 'closed', 'cancelled'] as const;
export const ROLES = ['judge', 'prosecutor', 'defendant', 'defense', 'plaintiff', 'witness', 'clerk', 'officer', 'other'] as const;
const MB = 1_048_576;
const own = (table: Record<string, string>, key: unknown) => (Object.hasOwn(table, textOrScalar(key)) ? table[textOrScalar(key)] : '');

const KIND_COLOUR: Record<string, string> = { criminal: 'route', civil: 'ready', appeal: 'warn', other: 'off' };
const STATUS_COLOUR: Record<string, string> = { scheduled: 'off', in_session: 'alarm', adjourned: 'warn', closed: 'ready', cancelled: 'off' };
export const STRIP_DAYS = 7;
const DAY = 86_400_000;
const QUARTER = 15 * 60_000;
const COUNTDOWN_MINUTES = 180;

/**
 * The open hearings with the one a create answered (`HearingDetail`) in its place by start, soonest first,
 * counting its people and evidence as a docket row does; any older copy of it goes.
 */
export function withCreated(open: Rec[], detail: unknown): Rec[] {
  const d = detail && typeof detail === 'object' ? (detail as Rec) : {};
  const made = d.hearing && typeof d.hearing === 'object' ? (d.hearing as Rec) : {};
  const id = textOrScalar(made.id);
  if (!id) return open;
  const start = (h: Rec) => (typeof h.startsAt === 'number' && Number.isFinite(h.startsAt) ? h.startsAt : 0);
  const row: Rec = { ...made, people: recordsOf(d.people).length, evidence: recordsOf(d.evidence).length };
  const rest = open.filter((h) => textOrScalar(h.id) !== id);
  const at = rest.findIndex((h) => start(h) > start(made));
  return at < 0 ? [...rest, row] : [...rest.slice(0, at), row, ...rest.slice(at)];
}

/** The local calendar date of a time; a missing or odd time counts as the epoch. */
export function dayKey(ms: unknown): string {
  const v = typeof ms === 'number' && Number.isFinite(ms) ? ms : 0;
  const d = new Date(v);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A day key back to noon of that local date. */
export function dayOfKey(key: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  return m ? new Date(+m[1], +m[2] - 1, +m[3], 12).getTime() : NaN;
}

/** The next seven days from today at noon, so a clock change neither skips nor repeats one. */
export function stripDays(now: number): number[] {
  const noon = new Date(now);
  noon.setHours(12, 0, 0, 0);
  return Array.from({ length: STRIP_DAYS }, (_, i) => noon.getTime() + i * DAY);
}

/** Whether a row's status chip shows the countdown instead of its status. */
export function showsCountdown(h: Rec, now: number): boolean {
  if (h.status !== 'scheduled' || typeof h.startsAt !== 'number') return false;
  const minutes = Math.ceil((h.startsAt - now) / 60_000);
  return minutes > 0 && minutes <= COUNTDOWN_MINUTES;
}

/** A new hearing's start: an hour from now, on a quarter of the epoch clock. */
export function defaultStart(now: number, ahead = 3_600_000): number {
  return Math.floor((now + ahead) / QUARTER) * QUARTER;
}

export const kindColour = (kind: unknown) => own(KIND_COLOUR, kind) || 'off';
export const statusColour = (status: unknown) => own(STATUS_COLOUR, status) || 'off';

export const KIND_LABELLED = (k: unknown) => !!own(KIND_COLOUR, k);
export const STATUS_LABELLED = (v: unknown) => !!own(STATUS_COLOUR, v);

/** A file's size as the card reads it: megabytes with one decimal from 1 MB, else whole kilobytes, never under 1. */
export function sizeText(bytes: unknown): string {
  const n = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (n >= MB) return `${(n / MB).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(n / 1024))} kB`;
}

/** Who of the zone is on the hearing: by character id, else by a Roblox id the person has. */
export function presentIn(people: unknown): (p: Rec) => boolean {
  const inside = recordsOf(people);
  const chars = new Set(inside.map((p) => textOrScalar(p.characterId)).filter(Boolean));
  const roblox = new Set(inside.map((p) => textOrScalar(p.robloxId)).filter(Boolean));
  return (p) => chars.has(textOrScalar(p.characterId)) || (!!textOrScalar(p.robloxId) && roblox.has(textOrScalar(p.robloxId)));
}

/** The hearing's person standing for one player in the zone, matched the same way. */
export function personOf(zone: Rec, people: readonly Rec[]): Rec | undefined {
  const c = textOrScalar(zone.characterId);
  const r = textOrScalar(zone.robloxId);
  return (c ? people.find((p) => textOrScalar(p.characterId) === c) : undefined) ?? (r ? people.find((p) => textOrScalar(p.robloxId) === r) : undefined);
}

export const searchBy = (q: string) => (/^\d+$/.test(q) ? 'doc' : 'name');

/** The locale's short weekday name, its own full stop kept ("sob." reads "Sob."), first letter upper-cased. */
export function shortWeekday(ms: number, locale: string): string {
  return new Intl.DateTimeFormat(locale, { weekday: 'short' }).format(new Date(ms)).replace(/^./u, (ch) => ch.toLocaleUpperCase(locale));
}

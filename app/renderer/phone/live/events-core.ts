// Pure decisions of the phone's live events: whose event it is, how a notice
// reads, what the ride on the island says and how the lock's notes change.
import { type Rec } from '../shell/page-core';
import { textOf, isRecord } from '../../shared/values';

export type { Rec };

export const NOTICE_APPS: readonly string[] = ['socials', 'shops', 'lumogram', 'rarir', 'estates', 'crime'];
export const RIDE_RUNNING: ReadonlySet<string> = new Set(['ACCEPTED', 'TO_PICKUP', 'ARRIVED_AT_PICKUP', 'ON_TRIP', 'ARRIVED_AT_DROPOFF']);
export const BADGE_WAIT_MS = 400;
export const NOTES_KEPT = 20;

/** Ids compare as text; a missing one is empty text. */
export const idOf = textOf;

export const serverMatch = (data: unknown, serverId: unknown): data is Rec => isRecord(data) && idOf(data.serverId) === idOf(serverId);

export const characterMatch = (data: unknown, serverId: unknown, characterId: unknown): data is Rec =>
  serverMatch(data, serverId) && idOf(data.characterId) === idOf(characterId);

export const noticeApp = (app: unknown): string => (typeof app === 'string' && NOTICE_APPS.includes(app) ? app : 'shops');

/** A moment as the phone's language writes it: two-digit day and month, the full year, 24-hour time. */
export function stampText(ms: number, locale: string): string {
  const opts: Intl.DateTimeFormatOptions = { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
  try {
    return new Intl.DateTimeFormat(locale, opts).format(new Date(ms));
  } catch {
    return new Intl.DateTimeFormat('en-GB', opts).format(new Date(ms));
  }
}

/** The sentence values: a copy of `vars`, with `until` and `at` written as dates when they hold a moment. */
export function noticeVars(vars: unknown, locale: string): Rec {
  const out: Rec = isRecord(vars) ? { ...vars } : {};
  for (const key of ['until', 'at']) {
    const v = out[key];
    if (typeof v === 'number' && Number.isFinite(v) && v > 0) out[key] = stampText(v, locale);
  }
  return out;
}

type Translate = (key: string, vars?: Rec | null) => string;

/** The banner's two lines: the dictionaries' sentences for the kind, else the service's own texts. */
export function noticeLines(notice: Rec, vars: Rec, t: Translate): { from: string; text: string } {
  const kind = typeof notice.kind === 'string' ? notice.kind : idOf(notice.kind);
  const line = (part: 'title' | 'text') => {
    const key = `phone.notice.${kind}.${part}`;
    const said = t(key, vars);
    if (said !== key) return said;
    const own = notice[part];
    return typeof own === 'string' ? own : '';
  };
  return { from: line('title'), text: line('text') };
}

/** The island's ride activity of a `zudi:update`, or null when no ride runs. */
export function rideActivity(data: unknown, t: Translate): { title: string; text: string } | null {
  const ride = isRecord(data) ? data.ride : null;
  if (!isRecord(ride) || typeof ride.state !== 'string' || !RIDE_RUNNING.has(ride.state)) return null;
  const label = (p: unknown) => (isRecord(p) && typeof p.label === 'string' && p.label ? p.label : '');
  const text = [label(ride.pickup), label(ride.dropoff)].filter(Boolean).join(' → ');
  return { title: t('phone.island.ride'), text: text || t('phone.vd.head.running') };
}

/** A missed call: an incoming call that ended without being answered. */
export function missedCall(data: unknown): boolean {
  const call = isRecord(data) ? data.call : null;
  if (!isRecord(call)) return false;
  return call.outgoing !== true && !call.answeredAt;
}

/** The notes after a pushed log item, or null when it belongs to another server. */
export function withNote(notes: readonly Rec[], item: unknown, serverId: unknown): Rec[] | null {
  if (!isRecord(item) || idOf(item.serverId) !== idOf(serverId)) return null;
  const id = item.id;
  const rest = id ? notes.filter((n) => n.id !== id) : notes;
  return [item, ...rest].slice(0, NOTES_KEPT);
}

/** The notes without a swiped one: the same entry, or one with its id. */
export function withoutNote(notes: readonly Rec[], item: unknown): Rec[] {
  const id = isRecord(item) ? item.id : undefined;
  return notes.filter((n) => n !== item && !(id && n.id === id));
}

/** Island actions that open an app of the phone. */
export const ISLAND_APPS: ReadonlyMap<string, string> = new Map([['open-call', 'phone'], ['open-clock', 'clock']]);

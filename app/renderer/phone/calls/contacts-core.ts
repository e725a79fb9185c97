// Decisions of the Phone app that need no page: numbers as the phone writes
// them, the records of the service's answers, a call's description, list
// times, and the contacts grouped under their letters.

import { isRecord, textOrFinite } from '../../shared/values';

export const DIAL_LENGTH = 6;

type Rec = Record<string, unknown>;

/** Up to six digits with a hyphen after the third once there are more than three: "1234" → "123-4". */
export function formatDigits(digits: string): string {
  const d = digits.replace(/\D/g, '').slice(0, DIAL_LENGTH);
  return d.length > 3 ? `${d.slice(0, 3)}-${d.slice(3)}` : d;
}

/** A complete number: three digits, a hyphen, three digits. */
export const isFullNumber = (v: string): boolean => /^\d{3}-\d{3}$/.test(v);

export interface PhoneContact { id: string; number: string; name: string; blocked: boolean }
export interface CallRecord { number: string; name: string; status: string; outgoing: boolean; durationSeconds: number; startedAt: number; blocked: boolean }

export function contactOf(v: unknown): PhoneContact | null {
  if (!isRecord(v)) return null;
  const number = textOrFinite(v.number);
  if (!number) return null;
  return { id: textOrFinite(v.id), number, name: textOrFinite(v.name), blocked: v.blocked === true };
}

/** The contacts of an answer; `null` when the answer holds no list, so a caller can keep its own copy. */
export function contactsOf(data: unknown): PhoneContact[] | null {
  if (!isRecord(data) || !Array.isArray(data.contacts)) return null;
  return data.contacts.map(contactOf).filter((c): c is PhoneContact => c !== null);
}

export function callOf(v: unknown): CallRecord | null {
  if (!isRecord(v)) return null;
  const dur = typeof v.durationSeconds === 'number' && Number.isFinite(v.durationSeconds) ? v.durationSeconds : 0;
  const at = typeof v.startedAt === 'number' && Number.isFinite(v.startedAt) ? v.startedAt : NaN;
  return { number: textOrFinite(v.number), name: textOrFinite(v.name), status: textOrFinite(v.status), outgoing: v.outgoing === true, durationSeconds: dur, startedAt: at, blocked: v.blocked === true };
}

/** The calls of an answer in the service's order; a `calls` that is not a list counts as empty. */
export function callsOf(data: unknown): CallRecord[] {
  const list = isRecord(data) && Array.isArray(data.calls) ? data.calls : [];
  return list.map(callOf).filter((c): c is CallRecord => c !== null);
}

/** Whole minutes, a colon and two-digit seconds; a missing or negative duration reads 0:00. */
export function durationText(seconds: unknown): string {
  const s = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The dictionary key and values that describe a call in the recents. */
export function callLine(c: Pick<CallRecord, 'status' | 'outgoing' | 'durationSeconds'>): { key: string; vars?: Rec } {
  const out = c.outgoing;
  switch (c.status) {
    case 'missed': return { key: out ? 'phone.dial.noAnswer' : 'phone.dial.missed' };
    case 'declined': return { key: out ? 'phone.dial.declined' : 'phone.dial.declinedIn' };
    case 'cancelled': return { key: 'phone.dial.cancelled' };
    case 'ringing': return { key: out ? 'phone.dial.calling' : 'phone.dial.incoming' };
    case 'active': return { key: 'phone.dial.inCall', vars: { time: durationText(c.durationSeconds) } };
    default: return { key: out ? 'phone.dial.outgoingFor' : 'phone.dial.incomingFor', vars: { time: durationText(c.durationSeconds) } };
  }
}

/** Missed calls that came in; an outgoing call nobody answered is no missed call. */
export const isMissed = (c: Pick<CallRecord, 'status' | 'outgoing'>): boolean => !c.outgoing && c.status === 'missed';

const DAY_MS = 86_400_000;
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** Whole local days from that time's day to today's (rounded, so a change of clock hour counts nothing). */
export function daysAgo(at: number, now: number): number {
  return Math.round((midnight(new Date(now)) - midnight(new Date(at))) / DAY_MS);
}

// Making a formatter costs far more than using one; a long thread asks for the same few again and again.
const formatters = new Map<string, Intl.DateTimeFormat>();

export function formatDate(locale: string, o: Intl.DateTimeFormatOptions, d: Date): string {
  const key = `${locale}|${JSON.stringify(o)}`;
  let f = formatters.get(key);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat(locale, o);
    } catch {
      f = new Intl.DateTimeFormat('en', o);
    }
    formatters.set(key, f);
  }
  return f.format(d);
}
const format = formatDate;

/** Two-digit hours and minutes in the phone's locale. */
export const clockTime = (at: number, locale: string): string => format(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }, new Date(at));

/** A row's time: the time today, the word for yesterday, the weekday within the week, else the date. */
export function listTime(at: unknown, now: number, locale: string, yesterday: string): string {
  if (typeof at !== 'number' || !Number.isFinite(at) || at <= 0) return '';
  const d = new Date(at);
  if (Number.isNaN(d.getTime())) return '';
  const days = daysAgo(at, now);
  if (days <= 0) return clockTime(at, locale);
  if (days === 1) return yesterday;
  if (days <= 6) return format(locale, { weekday: 'long' }, d);
  return format(locale, { day: 'numeric', month: 'numeric', year: '2-digit' }, d);
}

/** The group letter of a name: its first character upper-cased, or "#" for one without a case. */
export function groupLetter(name: string, locale: string): string {
  const first = Array.from(name.trim())[0];
  if (!first) return '#';
  let upper = first.toUpperCase();
  let lower = first.toLowerCase();
  try {
    upper = first.toLocaleUpperCase(locale);
    lower = first.toLocaleLowerCase(locale);
  } catch { /* a locale the engine does not know keeps the plain forms */ }
  return upper === lower ? '#' : upper;
}

function collator(locale: string): Intl.Collator {
  try {
    return new Intl.Collator(locale, { sensitivity: 'base' });
  } catch {
    return new Intl.Collator('en', { sensitivity: 'base' });
  }
}

/** Sorted by name, or by number when unnamed, ignoring case and accents. */
export function sortContacts<T extends { name: string; number: string }>(list: readonly T[], locale: string): T[] {
  const col = collator(locale);
  const key = (c: T) => c.name.trim() || c.number;
  return list.slice().sort((a, b) => col.compare(key(a), key(b)));
}

export interface ContactGroup { letter: string; contacts: PhoneContact[] }

/** The contacts the search keeps, sorted, under their letters; a group stands where its first member falls. */
export function groupContacts(list: readonly PhoneContact[], search: string, locale: string): ContactGroup[] {
  const needle = search.trim().toLowerCase();
  const kept = needle ? list.filter((c) => `${c.name} ${c.number}`.toLowerCase().includes(needle)) : list;
  const groups: ContactGroup[] = [];
  const byLetter = new Map<string, ContactGroup>();
  for (const c of sortContacts(kept, locale)) {
    const letter = groupLetter(c.name, locale);
    let g = byLetter.get(letter);
    if (!g) {
      g = { letter, contacts: [] };
      byLetter.set(letter, g);
      groups.push(g);
    }
    g.contacts.push(c);
  }
  return groups;
}

/** The saved contact of exactly that number. */
export const contactFor = (list: readonly PhoneContact[], number: string): PhoneContact | null => list.find((c) => c.number === number) ?? null;

// Decisions of the Messages app that need no page: the records of the
// service's answers, the runs and day headers of a thread, previews, photo
// addresses and the recipient search of a new message.
import { clockTime, daysAgo, formatDate, formatDigits, isFullNumber, sortContacts } from '../calls/contacts-core';
import { isRecord, textOrFinite, positiveFiniteOrZero } from '../../shared/values';

/** Two messages of one side closer than this stand in one run. */
export const GROUP_MS = 300_000;
export const BODY_MAX = 2000;

export interface DmMessage { body: string; imageUrl: string; outgoing: boolean; read: boolean; createdAt: number }
export interface Conversation { number: string; name: string; last: DmMessage | null; unread: number }
export interface MessageThread { number: string; name: string; contactId: string; blocked: boolean; messages: DmMessage[] }

export function messageOf(v: unknown): DmMessage | null {
  if (!isRecord(v)) return null;
  const at = typeof v.createdAt === 'number' && Number.isFinite(v.createdAt) ? v.createdAt : NaN;
  return { body: textOrFinite(v.body), imageUrl: textOrFinite(v.imageUrl), outgoing: v.outgoing === true, read: v.read === true, createdAt: at };
}

export function conversationsOf(data: unknown): { conversations: Conversation[]; unread: number } {
  const d = isRecord(data) ? data : {};
  const list = Array.isArray(d.conversations) ? d.conversations : [];
  const conversations = list.filter(isRecord).map((c) => ({ number: textOrFinite(c.number), name: textOrFinite(c.name), last: messageOf(c.last), unread: positiveFiniteOrZero(c.unread) }))
    .filter((c) => c.number !== '');
  return { conversations, unread: positiveFiniteOrZero(d.unread) };
}

/** A thread as loaded; an answer without one gives the empty thread of the number. */
export function threadOf(data: unknown, number: string): MessageThread {
  const t = isRecord(data) && isRecord(data.thread) ? data.thread : null;
  if (!t) return { number, name: '', contactId: '', blocked: false, messages: [] };
  const messages = (Array.isArray(t.messages) ? t.messages : []).map(messageOf).filter((m): m is DmMessage => m !== null);
  return { number, name: textOrFinite(t.name), contactId: textOrFinite(t.contactId), blocked: t.blocked === true, messages };
}

/** The local calendar day of a time. */
export function dayKey(at: number): string {
  const d = new Date(at);
  return Number.isNaN(d.getTime()) ? '' : `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** Whether `b` goes on in the run of `a`: same side, same day, less than GROUP_MS later. */
export function continuesRun(a: DmMessage | null | undefined, b: DmMessage | null | undefined): boolean {
  if (!a || !b) return false;
  return a.outgoing === b.outgoing && dayKey(a.createdAt) === dayKey(b.createdAt) && dayKey(a.createdAt) !== ''
    && b.createdAt - a.createdAt < GROUP_MS;
}

export type ThreadItem = { kind: 'day'; at: number } | { kind: 'bubble'; message: DmMessage; timed: boolean };

/** The thread as drawn, oldest first: a header before each new day, the time only under a run's last bubble. */
export function threadPlan(messages: readonly DmMessage[]): ThreadItem[] {
  const out: ThreadItem[] = [];
  let day: string | null = null;
  messages.forEach((m, i) => {
    const k = dayKey(m.createdAt);
    if (k !== day) out.push({ kind: 'day', at: m.createdAt });
    day = k;
    out.push({ kind: 'bubble', message: m, timed: !continuesRun(m, messages[i + 1]) });
  });
  return out;
}

/** "Today", "Yesterday", else the short weekday, the day and the short month. */
export function dayHeader(at: number, now: number, locale: string, words: { today: string; yesterday: string }): string {
  if (!Number.isFinite(at)) return '';
  const days = daysAgo(at, now);
  if (days === 0) return words.today;
  if (days === 1) return words.yesterday;
  return formatDate(locale, { weekday: 'short', day: 'numeric', month: 'short' }, new Date(at));
}

/** The time line under a bubble, as a key and values: "Read" only on an outgoing message once read. */
export function bubbleTime(m: DmMessage, locale: string): { key: string | null; time: string } {
  const time = Number.isFinite(m.createdAt) ? clockTime(m.createdAt, locale) : '';
  return { key: m.outgoing && m.read ? 'phone.msg.readAt' : null, time };
}

/** The list's preview of a last message, as a key and values; the photo word for a photo without text. */
export function previewOf(last: DmMessage | null): { key: string | null; text: string; photo: boolean } {
  if (!last) return { key: 'phone.msg.noneYet', text: '', photo: false };
  const photo = last.body.trim() === '' && last.imageUrl !== '';
  return { key: last.outgoing ? 'phone.msg.you' : null, text: last.body, photo };
}

/** Where a photo loads from: a service path under the origin, an absolute or data address as it is. */
export function photoSrc(url: string, origin: string): string {
  if (!url) return '';
  if (/^(https?:|data:)/i.test(url)) return url;
  return url.startsWith('/') ? `${origin.replace(/\/+$/, '')}${url}` : '';
}

/** The "To:" field as the player typed it: digits, blanks and hyphens become a number, anything else stays. */
export function rewriteTo(value: string): string {
  return /^[\d\s-]*$/.test(value) ? formatDigits(value) : value;
}

export interface Recipient { number: string; name: string }

/** The hits for the field: the typed number when complete and unsaved, then the matching contacts. */
export function recipients(contacts: readonly Recipient[], field: string, locale: string): { number: string | null; contacts: Recipient[] } {
  const needle = field.trim().toLowerCase();
  const digits = needle.replace(/\D/g, '');
  const matching = sortContacts(contacts, locale).filter((c) => needle === '' || c.name.toLowerCase().includes(needle)
    || (digits !== '' && c.number.replace(/\D/g, '').includes(digits)));
  const full = isFullNumber(field.trim()) ? field.trim() : null;
  return { number: full && !contacts.some((c) => c.number === full) ? full : null, contacts: matching };
}

/** What Enter chooses: a complete number, else the one matching contact, else nothing. */
export function enterChoice(contacts: readonly Recipient[], field: string, locale: string): string | null {
  const v = field.trim();
  if (isFullNumber(v)) return v;
  if (!v) return null;
  const hits = recipients(contacts, field, locale).contacts;
  return hits.length === 1 ? hits[0]!.number : null;
}

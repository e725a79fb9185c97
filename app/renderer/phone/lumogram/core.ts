// Lumogram's shared rules as plain functions: relative times, counts and the
// likes line, the avatar letter, sentences with a username in them, the
// username proposal and the field's filter, the follow button, the photo
// limits, lock times and the refusal sentence.
import { agoIn, failTextIn } from '../socials/kit-core';
import type { Translate } from '../socials/mod-core';
import { isRecord, textOnly, isFiniteNumber } from '../../shared/values';

export { DAY, HOUR, MINUTE, named, NAME_MARK, src, WEEK } from '../socials/kit-core';
export const USERNAME_MAX = 24;
export const DISPLAY_NAME_MAX = 40;
export const BIO_MAX = 150;
/** Longest side of a profile photo. */
export const AVATAR_SIDE = 400;

export interface Limits { postBytes: number; storyBytes: number; avatarBytes: number; captionMax: number; commentMax: number }
export const DEFAULT_LIMITS: Readonly<Limits> = { postBytes: 1_500_000, storyBytes: 1_500_000, avatarBytes: 500_000, captionMax: 500, commentMax: 300 };

/** A limit of the last account answer; a missing, zero or broken field takes its default. */
export function limit(limits: unknown, field: keyof Limits): number {
  const v = isRecord(limits) ? limits[field] : undefined;
  return isFiniteNumber(v) && v > 0 ? v : DEFAULT_LIMITS[field];
}

// Making a number format costs far more than using one: a feed asks for many.
const formats = new Map<string, Intl.NumberFormat>();
function grouped(locale: string): Intl.NumberFormat {
  let f = formats.get(locale);
  if (!f) {
    f = new Intl.NumberFormat(locale);
    formats.set(locale, f);
  }
  return f;
}

/** A number with the locale's digit grouping; a missing one is 0. */
export function count(n: unknown, locale: string): string {
  return grouped(locale).format(isFiniteNumber(n) ? n : 0);
}

/** "1 like" for exactly one, else the grouped count with the likes word. */
export function likesText(t: Translate, post: unknown, locale: string): string {
  const n = isRecord(post) ? post.likeCount : undefined;
  if (n === 1) return t('phone.lg.likeOne');
  return t('phone.lg.likes', { count: count(n, locale) });
}

/** The relative time of `at`, seen at `now`; a time to come reads "now". */
export const ago = (t: Translate, at: unknown, now: number, locale: string): string => agoIn('phone.lg.', t, at, now, locale);

const firstLetter = (s: string): string => (Array.from(s.trim())[0] ?? '').toLocaleUpperCase();

/** The letter under an avatar: the display name's, else the username's, else "?". */
export function initial(account: unknown): string {
  const a = isRecord(account) ? account : {};
  return firstLetter(textOnly(a.displayName)) || firstLetter(textOnly(a.username)) || '?';
}

/** A username proposed from a full name; it may come out shorter than the service accepts, or empty. */
export function suggestUsername(fullName: unknown): string {
  const s = textOnly(fullName).toLowerCase().normalize('NFD').replace(/\p{M}/gu, '').replace(/ł/g, 'l');
  return s.replace(/[^a-z0-9]+/g, '.').replace(/^\.+|\.+$/g, '').slice(0, USERNAME_MAX);
}

/** The username field's text after a keystroke: lower case, and only a-z, digits, "." and "_" kept. */
export function usernameFilter(value: unknown): string {
  return textOnly(value).toLowerCase().replace(/[^a-z0-9._]/g, '');
}

/** The follow button of another's profile: its text key and whether it wears the main style. */
export function followButton(profile: unknown): { key: string; strong: boolean; follow: boolean } {
  const p = isRecord(profile) ? profile : {};
  if (p.following === true) return { key: 'phone.lg.following', strong: false, follow: false };
  return { key: p.followsYou === true ? 'phone.lg.followBack' : 'phone.lg.follow', strong: true, follow: true };
}

/** When a locked change is allowed again: short weekday, hours and minutes. */
export function lockTime(at: number, locale: string): string {
  return new Date(at).toLocaleString(locale, { weekday: 'short', hour: '2-digit', minute: '2-digit' });
}

/** The change-limit lines of the edit form: the general one, then each running lock. */
export function limitLines(t: Translate, account: unknown, now: number, locale: string): string[] {
  const a = isRecord(account) ? account : {};
  const lines = [t('phone.lg.limitsNote')];
  for (const [field, key] of [['nameLockedUntil', 'phone.lg.nameLocked'], ['avatarLockedUntil', 'phone.lg.photoLocked']] as const) {
    const at = a[field];
    if (isFiniteNumber(at) && at > now) lines.push(t(key, { time: lockTime(at, locale) }));
  }
  return lines;
}

/** Lumogram's refusal sentence: a posting ban first, then the phone's shared rule under Lumogram's keys. */
export function lumogramFailText(
  t: Translate, result: unknown, fallbackKey: unknown,
  shared: (result: unknown, fallback: string, prefix: string) => string,
): string {
  return failTextIn('phone.lg.', t, result, fallbackKey, shared);
}

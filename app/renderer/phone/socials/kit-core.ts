// The rules Socials and Lumogram share as plain functions, each app's texts
// picked by its key prefix (`phone.sx.`, `phone.lg.`): picture addresses,
// sentences with a name, relative times and the refusal sentence.
import type { Translate } from './mod-core';
import { isRecord, textOnly } from '../../shared/values';

export const MINUTE = 60_000;
export const HOUR = 3_600_000;
export const DAY = 86_400_000;
export const WEEK = 604_800_000;
/** Stands for the name while a sentence is translated and escaped. */
export const NAME_MARK = '\uE000';

type Rec = Record<string, unknown>;

/** Web and data addresses as given; any other address is a path of the service. */
export function src(origin: string, url: unknown): string {
  const u = textOnly(url);
  if (u === '') return '';
  if (u.startsWith('http') || u.startsWith('data:')) return u;
  return origin.replace(/\/+$/, '') + (u.startsWith('/') ? u : `/${u}`);
}

/**
 * A sentence with a name and its badge: translated with a mark for the name,
 * escaped, then the escaped name put in the mark's place. Nothing in the name
 * is read as a pattern.
 */
export function named(t: Translate, esc: (v: unknown) => string, key: string, name: unknown, badge: string, vars?: Rec | null): string {
  const sentence = esc(t(key, { ...(vars ?? {}), name: NAME_MARK }));
  const at = sentence.indexOf(NAME_MARK);
  if (at < 0) return sentence;
  return sentence.slice(0, at) + esc(textOnly(name)) + badge + sentence.slice(at + NAME_MARK.length);
}

/** The relative time of `at`, seen at `now`, under the app's keys; a time to come reads "now". */
export function agoIn(prefix: string, t: Translate, at: unknown, now: number, locale: string): string {
  const when = typeof at === 'number' && Number.isFinite(at) ? at : 0;
  const d = Math.max(0, now - when);
  if (d < MINUTE) return t(`${prefix}now`);
  if (d < HOUR) return t(`${prefix}minutes`, { count: Math.floor(d / MINUTE) });
  if (d < DAY) return t(`${prefix}hours`, { count: Math.floor(d / HOUR) });
  if (d < WEEK) return t(`${prefix}days`, { count: Math.floor(d / DAY) });
  return new Date(when).toLocaleDateString(locale, { day: 'numeric', month: 'short' });
}

/** The app's refusal sentence: a posting ban first, then the phone's shared rule under the app's keys. */
export function failTextIn(
  prefix: string, t: Translate, result: unknown, fallbackKey: unknown,
  shared: (result: unknown, fallback: string, prefix: string) => string,
): string {
  const data = isRecord(result) && isRecord(result.data) ? result.data : {};
  if (data.code === 'posting_banned') return t('phone.sm.postingBlocked');
  const key = typeof fallbackKey === 'string' && fallbackKey !== '' ? fallbackKey : `${prefix}failed`;
  return shared(result, t(key), `${prefix}err.`);
}

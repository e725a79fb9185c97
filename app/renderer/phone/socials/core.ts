// Socials' shared pieces as plain functions: picture addresses, the avatar
// letter, sentences with a name, relative times, short counts, the stats line,
// the refusal sentence and the view counter's batching.
import { agoIn, failTextIn } from './kit-core';
import type { Translate } from './mod-core';
import { isRecord, textOnly, isFiniteNumber } from '../../shared/values';

export { DAY, HOUR, MINUTE, named, NAME_MARK, src, WEEK } from './kit-core';
export const VIEWS_FLUSH_MS = 4000;
export const VIEWS_BATCH = 40;
/** Share of a card that must be on screen before it counts as seen. */
export const VIEW_SHARE = 0.6;

const firstLetter = (s: string): string => (Array.from(s.trimStart())[0] ?? '').toLocaleUpperCase();

/** The letter under an avatar: the display name's, else the handle's, else "?". */
export function letter(account: unknown): string {
  const a = isRecord(account) ? account : {};
  return firstLetter(textOnly(a.displayName)) || firstLetter(textOnly(a.handle)) || '?';
}

/** The relative time of `at`, seen at `now`; a time to come reads "now". */
export const ago = (t: Translate, at: unknown, now: number, locale: string): string => agoIn('phone.sx.', t, at, now, locale);

/** A count as an action shows it: nothing for 0, grouped below 10,000, compact from there. */
// Making a number format costs far more than using one: a timeline asks for hundreds.
const formats = new Map<string, Intl.NumberFormat>();
function numberFormat(locale: string, compact: boolean): Intl.NumberFormat {
  const key = `${compact ? 'c' : 'n'}|${locale}`;
  let f = formats.get(key);
  if (!f) {
    f = compact ? new Intl.NumberFormat(locale, { notation: 'compact', maximumFractionDigits: 1 }) : new Intl.NumberFormat(locale);
    formats.set(key, f);
  }
  return f;
}

export function count(n: unknown, locale: string): string {
  if (!isFiniteNumber(n) || n === 0) return '';
  if (Math.abs(n) < 10_000) return numberFormat(locale, false).format(n);
  // British English writes a lower-case "k"; the app's English reads "12.3K" as the American form does.
  const compactIn = /^en(-|$)/i.test(locale) ? 'en-US' : locale;
  return numberFormat(compactIn, true).format(n);
}

/** The full time stamp of a thread's main post. */
export function stamp(at: unknown, locale: string): string {
  if (!isFiniteNumber(at)) return '';
  const d = new Date(at);
  const time = d.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
  return `${time} · ${d.toLocaleDateString(locale, { day: 'numeric', month: 'short', year: 'numeric' })}`;
}

/** The stats line's parts, [number, label], only for counts above 0. */
export function stats(t: Translate, post: unknown, locale: string): Array<[string, string]> {
  const p = isRecord(post) ? post : {};
  const out: Array<[string, string]> = [];
  for (const [field, key] of [['repostCount', 'phone.sx.statReposts'], ['likeCount', 'phone.sx.statLikes'], ['viewCount', 'phone.sx.statViews']] as const) {
    const n = p[field];
    if (isFiniteNumber(n) && n > 0) out.push([new Intl.NumberFormat(locale).format(n), t(key)]);
  }
  return out;
}

/** Socials' refusal sentence: a posting ban first, then the phone's shared rule under Socials' keys. */
export function socialsFailText(
  t: Translate, result: unknown, fallbackKey: unknown,
  shared: (result: unknown, fallback: string, prefix: string) => string,
): string {
  return failTextIn('phone.sx.', t, result, fallbackKey, shared);
}

export interface ViewCounterDeps {
  characterId(): string | null;
  send(characterId: string, ids: string[]): void;
  later(run: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
}

/** Posts seen once each for the page's life, sent in batches of 40 at most every 4 s. */
export function createViewCounter(deps: ViewCounterDeps) {
  const seen = new Set<string>();
  const pending: string[] = [];
  let timer: unknown = null;

  function schedule(): void {
    if (timer === null && pending.length) timer = deps.later(flush, VIEWS_FLUSH_MS);
  }

  function flush(): void {
    if (timer !== null) deps.cancel(timer);
    timer = null;
    const who = deps.characterId();
    if (!pending.length || !who) return;
    const ids = pending.splice(0, VIEWS_BATCH);
    deps.send(who, ids);
    schedule();
  }

  /** One batch of cards that came into view: `id` and whether it is the viewer's own. */
  function saw(cards: Array<{ id: string; mine: boolean }>): void {
    for (const c of cards) {
      if (c.id === '' || c.mine || seen.has(c.id)) continue;
      seen.add(c.id);
      pending.push(c.id);
    }
    schedule();
  }

  function reset(): void {
    flush();
    seen.clear();
  }

  return { saw, flush, reset, pending: () => pending.slice(), seen: () => seen.size };
}

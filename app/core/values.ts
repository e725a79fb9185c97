// The main process's readers of values from outside (a page, the service, the
// settings file, a caught error). Each name says its rule; where two rules
// differ on purpose both are here. No imports: the imitation may take this module.

// ---------------------------------------------------------------------------
// Records

/** A plain object from outside (a page, the service, the settings file): not null, not a list, not bytes. */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !ArrayBuffer.isView(v) && !(v instanceof ArrayBuffer);

/** The record (isRecord), or an empty one for anything else. */
export const recordOrEmpty = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});

/** The record (isRecord), or null for anything else. */
export const recordOrNull = (v: unknown): Record<string, unknown> | null => (isRecord(v) ? v : null);

// ---------------------------------------------------------------------------
// Texts

/** Null and absent as '', anything else as String gives it (which throws for a record whose toString is no function). */
export const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * As String gives it, null and absent included ("null"), but never throwing:
 * a value whose conversion throws (a toString, valueOf or Symbol.toPrimitive
 * that throws, or a record whose toString is no function, as JSON can send)
 * is the empty text. For handlers, which must answer whatever arrives.
 */
export const stringOf = (v: unknown): string => {
  if (typeof v === 'string') return v;
  try { return String(v); } catch { return ''; }
};

/** As textOf, but never throwing (stringOf): null and absent as '', a value whose conversion throws as ''. */
export const safeTextOf = (v: unknown): string => (v === null || v === undefined ? '' : stringOf(v));

/** Null and absent as null, anything else as String gives it. */
export const textOrNull = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

/**
 * A page value as text, never throwing: texts as they are, numbers, flags and
 * big integers written out, null and absent as ''. Records and lists (a
 * throwing `toString` among them) give ''.
 */
export function pageText(v: unknown): string {
  switch (typeof v) {
    case 'string': return v;
    case 'number': case 'boolean': case 'bigint': return String(v);
    default: return '';
  }
}

/** Texts as they are, every number written out (NaN and Infinity too); anything else ''. */
export const textOrNumber = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Texts as they are, finite numbers written out; anything else (NaN, Infinity, flags) ''. */
export const textOrFinite = (v: unknown): string =>
  (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** Texts as they are; anything else, numbers included, ''. */
export const textOnly = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Texts trimmed; anything else, numbers included, ''. */
export const trimmedText = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** At most `max` characters of a text, whole characters: never half a surrogate pair. */
export function cutWhole(s: string, max: number): string {
  if (s.length <= max) return s;
  return Array.from(s).slice(0, max).join('');
}

/** What a caught value says: an error's message, anything else as String gives it. */
export const errorMessage = (e: unknown): string => (e instanceof Error ? e.message : String(e));

// ---------------------------------------------------------------------------
// Numbers

/** A number that is finite; texts, flags and NaN are not. */
export const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A finite number as it is; anything else, numeric texts included, 0. */
export const finiteOrZero = (v: unknown): number => (isFiniteNumber(v) ? v : 0);

/** Numbers, and texts that are not blank, by Number; null when that is not finite. Flags, null and lists are none. */
export function numeralOrNull(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

/** As numeralOrNull, with 0 for none. */
export const numeralOrZero = (v: unknown): number => numeralOrNull(v) ?? 0;

/** Any value by Number (true is 1, "0x10" is 16, " " is 0), null when not finite; absent, null and '' are none. */
export function convertedOrNull(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** Any value by Number (null and '' are 0, true is 1), 0 when not finite. */
export const convertedOrZero = (v: unknown): number => convertedOrNull(v) ?? 0;

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/** A given value that really is a number: a finite number, or a decimal text (no hex, no "Infinity"); null otherwise. */
export function givenNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && DECIMAL.test(v)) return Number(v);
  return null;
}

/**
 * A stored value as a number, by the settings file's rule: as givenNumber, and
 * true is 1, false, null and blank text 0; other text, lists and records none.
 */
export function storedNumber(v: unknown): number | null {
  if (v === true) return 1;
  if (v === false || v === null || (typeof v === 'string' && v.trim() === '')) return 0;
  return givenNumber(v);
}

/** `v` kept between `lo` and `hi`; bounds that cross give `hi`. */
export const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** `v` kept between `lo` and `hi`; bounds that cross give `lo`. */
export const clampLowWins = (v: number, lo: number, hi: number): number => Math.max(lo, Math.min(v, hi));

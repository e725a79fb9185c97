// The pages' readers of values from the service or a caller, each name saying its rule; two rules that
// differ (numbers taken or not, NaN taken or not) keep a name each. Imports nothing: each page script
// bundles the few it uses, so keep them small, and the main process may import it too.

export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
export const recordOrEmpty = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});
export const recordsOf = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : []);
export const stringsOf = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
export const listOrEmpty = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** Anything as String writes it ("true", "[object Object]"); null and undefined as ''. */
export const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/** As textOf, but never throws: a record without a prototype gives its JSON. */
export const textOrJson = (v: unknown): string => {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  try {
    return String(v);
  } catch {
    try {
      return JSON.stringify(v) ?? '';
    } catch {
      return '';
    }
  }
};
/** A string as it stands; anything else, numbers too, ''. */
export const textOnly = (v: unknown): string => (typeof v === 'string' ? v : '');
export const trimmedText = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
/** A string, or a finite number in digits; anything else, NaN and Infinity too, ''. */
export const textOrFinite = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
/** A string, or any number in digits ("NaN" too); anything else ''. */
export const textOrNumber = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/** A string, or a number, bigint or boolean written out; anything else ''. */
export const textOrScalar = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean' ? String(v) : '';

export const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
export const finiteOrZero = (v: unknown): number => (isFiniteNumber(v) ? v : 0);
export const finiteOrNull = (v: unknown): number | null => (isFiniteNumber(v) ? v : null);
export const finiteOr = (v: unknown, fallback: number): number => (isFiniteNumber(v) ? v : fallback);
export const positiveFiniteOrZero = (v: unknown): number => (isFiniteNumber(v) && v > 0 ? v : 0);
export const positiveFiniteOr = (v: unknown, fallback: number): number => (isFiniteNumber(v) && v > 0 ? v : fallback);
/** A finite number above 0, rounded down after the test (0.5 gives 0); anything else the fallback. */
export const floorPositiveOr = (v: unknown, fallback: number): number => (isFiniteNumber(v) && v > 0 ? Math.floor(v) : fallback);
export const floorPositiveOrZero = (v: unknown): number => floorPositiveOr(v, 0);

/** A number, or a text that reads as one (" 3.5 "), when finite; anything else 0. */
export const numeralOrZero = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
};
/** Whatever Number makes of anything (true is 1, null and '' are 0), when finite; anything else 0. */
export const convertedOrZero = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

// The imitation's readers of values from outside (a request's body, a record a test put in the state): each name
// says its rule, and two rules that differ, however slightly (NaN taken or not), keep a name each. A route imports
// the one its answers need by that name. A rule the main process's readers already have is theirs, handed on here.
import { isFiniteNumber, isRecord } from '../app/core/values';

type Rec = Record<string, unknown>;

export {
  /** A plain object: not null, not a list, not bytes. */
  isRecord,
  /** A plain object as it stands, anything else an empty one. */
  recordOrEmpty,
  /** A string as it stands (not trimmed); anything else, numbers too, ''. */
  textOnly,
  /** A string as it stands, or any number in digits (NaN and Infinity too); anything else ''. */
  textOrNumber,
  /** A string as it stands, or a finite number in digits; anything else, NaN and Infinity too, ''. */
  textOrFinite as textOrFiniteNumber,
  /** Anything written as `String` writes it ("true", "[object Object]", "1,2"), undefined and null as ''. */
  textOf as textOfAny,
  /** A finite number. */
  isFiniteNumber,
  /** A finite number as it stands, anything else 0. */
  finiteOrZero,
} from '../app/core/values';

/** The plain objects of a list, in order; anything that is not a list gives none. */
export const recordsOf = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/** The strings of a list, in order; anything that is not a list gives none. */
export const stringsOf = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** Every entry of a list written as `String` writes it (null as "null"); anything that is not a list gives none. */
export const eachAsText = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : []);

/** A string as it stands; anything else null. */
export const textOnlyOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** A string that is not empty, as it stands; anything else, '' too, undefined. */
export const nonEmptyTextOrUndefined = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** Any number as it stands (NaN and Infinity too), anything else the fallback. */
export const numberOr = <T>(v: unknown, fallback: T): number | T => (typeof v === 'number' ? v : fallback);

/** A number above 0 as it stands (Infinity too), anything else the fallback. */
export const positiveNumberOr = <T>(v: unknown, fallback: T): number | T => (typeof v === 'number' && v > 0 ? v : fallback);

/** A finite number as it stands, anything else the fallback. */
export const finiteOr = <T>(v: unknown, fallback: T): number | T => (isFiniteNumber(v) ? v : fallback);

/** A finite number of 0 or more as it stands, anything else the fallback. */
export const nonNegativeFiniteOr = <T>(v: unknown, fallback: T): number | T => (isFiniteNumber(v) && v >= 0 ? v : fallback);

/** A finite number above 0 as it stands, anything else 0. */
export const positiveFiniteOrZero = (v: unknown): number => (isFiniteNumber(v) && v > 0 ? v : 0);

/** A whole number, however large. */
export const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** A whole number a double holds exactly (up to 2^53 - 1 either way). */
export const isSafeInteger = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** A whole number above 0 as it stands, anything else 0. */
export const positiveIntegerOrZero = (v: unknown): number => (isInteger(v) && v > 0 ? v : 0);

/** A whole number of 0 or more, however large, as it stands; anything else null. */
export const nonNegativeIntegerOrNull = (v: unknown): number | null => (isInteger(v) && v >= 0 ? v : null);

/** A whole number above 0 that a double holds exactly, as it stands; anything else null. */
export const positiveSafeIntegerOrNull = (v: unknown): number | null => (isSafeInteger(v) && v > 0 ? v : null);

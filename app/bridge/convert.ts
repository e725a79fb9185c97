// How a bridge member shapes what the page gave it before sending. Each is
// small and pure; the bridge bundles them into every page, so no Node here.
// The main process validates again: a page can always call the raw message.

import { isRecord } from '../renderer/shared/values.js';

/** A missing value: null, absent, empty text, false or 0. */
const missing = (v: unknown) => v === null || v === undefined || v === '' || v === false || v === 0;

// These conversions throw on a value whose conversion to text or number throws (a toString that throws, a
// record whose toString is no function): the member's promise then rejects and nothing is sent.
/** As text; a missing value is the empty text. */
export const text = (v: unknown): string => (missing(v) ? '' : String(v));
/** As number; a value that is not a number is 0. */
export const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isNaN(n) ? 0 : n;
};
/** As number without default: what is not a number stays NaN, for the receiver to decide. */
export const numRaw = (v: unknown): number => Number(v);
/** As flag: truthiness. */
export const flag = (v: unknown): boolean => !!v;
/** Or null: a missing value is sent as null. */
export const orNull = (v: unknown): unknown => (missing(v) ? null : v);
/** Record: unchanged, a missing value becoming an empty record. */
export const record = (v: unknown): unknown => (missing(v) ? {} : v);
/** Unchanged. */
export const same = (v: unknown): unknown => v;
/** True only when exactly true. */
export const exactTrue = (v: unknown): boolean => v === true;
/** The keyboard reason: "keys" only when exactly "keys". */
export const keysWhy = (v: unknown): string => (v === 'keys' ? 'keys' : '');
/** "start" only when exactly "start", else "end". */
export const startEnd = (v: unknown): 'start' | 'end' => (v === 'start' ? 'start' : 'end');
/** The sign of a step: -1, 0 or 1. */
export const sign = (v: unknown): number => Math.sign(num(v));
/** A list, or an empty list for anything else. */
export const listOrEmpty = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/** The first six entries of a list, or an empty list. */
export const firstSix = (v: unknown): unknown[] => (Array.isArray(v) ? v.slice(0, 6) : []);
/** Each entry as text, or an empty list for a non-list. */
export const textList = (v: unknown): string[] => (Array.isArray(v) ? v.map(text) : []);
/** Null or absent as the empty text, anything else as text (0 is "0"). */
export const welcomeValue = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/** A seat record {characterId, mode} as texts; anything else null. */
export const seat = (v: unknown): { characterId: string; mode: string } | null =>
  (isRecord(v) ? { characterId: text(v.characterId), mode: text(v.mode) } : null);
/** The call card's content report. */
export const modCall = (v: unknown): { active: boolean; height: number } => {
  const r = isRecord(v) ? v : {};
  return { active: r.active === true, height: num(r.height) };
};
/** A bodycam mark's info {where, text} as texts; anything else null. */
export const markInfo = (v: unknown): { where: string; text: string } | null =>
  (isRecord(v) ? { where: text(v.where), text: text(v.text) } : null);
/** The share probe's options. */
export const probeOptions = (v: unknown): { link: boolean; limit: number; seconds: number } => {
  const r = isRecord(v) ? v : {};
  return { link: flag(r.link), limit: num(r.limit), seconds: num(r.seconds) };
};

/** Builds a member's conversion from one converter per argument. */
export function args<C extends Array<(v: unknown) => unknown>>(...convs: C): (...given: unknown[]) => { [K in keyof C]: C[K] extends (v: unknown) => infer T ? T : never } {
  return (...given) => convs.map((c, i) => c(given[i])) as { [K in keyof C]: C[K] extends (v: unknown) => infer T ? T : never };
}

/** No arguments are sent, whatever the page gave. */
export const none = (): [] => [];

// What a listener hands its handler, for the pushes that reshape their payload.
export const deliver = {
  /** The handler is called with no argument at all. */
  nothing: (): [] => [],
  exactTrue: (p: unknown): [boolean] => [p === true],
  emptyRecord: (p: unknown): [unknown] => [p === null || p === undefined ? {} : p],
  text: (p: unknown): [string] => [p === null || p === undefined ? '' : String(p)],
} as const;

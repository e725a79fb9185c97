// Timeline marks: events noted while the camera runs, pinned to a file as
// seconds from its start when the file closes.
import { textOf } from '../core/index.js';

export const KINDS = ['call', 'backup', 'panic', 'radio', 'stop', 'incident', 'pursuit', 'pit'] as const;
export type MarkKind = (typeof KINDS)[number];

/**
 * Applied only when a mark is added, so older marks stay until the next add().
 */
export const KEEP_MS = 3 * 60 * 60 * 1000;
export const MAX = 600;
export const PER_FILE = 300;
/**
 * For a kind listed here the gap runs from the end of the last mark, and a press inside it
 * lengthens that mark instead of being dropped.
 */
export const MERGE_MS: Readonly<Partial<Record<MarkKind, number>>> = { radio: 6000 };
export const SAME_MS = 3000;
/**
 * Kinds missing from both tables use SAME_MS.
 */
export const SAME_KIND_MS: Readonly<Partial<Record<MarkKind, number>>> = { pursuit: 20000, pit: 8000 };
export const INFO = { who: 60, where: 80, text: 160, code: 24 } as const;
const LEN_MAX = 3600;
const T_MAX = 86400;

export interface MarkInfo { who?: string; where?: string; text?: string; code?: string; len?: number }
export interface BodycamMark { k: MarkKind; t: number; i?: MarkInfo }
/**
 * `at` and `until` are clock milliseconds; they turn into seconds from a file's start only in
 * between().
 */
interface LiveMark { kind: MarkKind; at: number; until: number; info: MarkInfo | null }

export function isKind(k: unknown): k is MarkKind {
  return typeof k === 'string' && (KINDS as readonly string[]).includes(k);
}

function text(value: unknown, max: number): string {
  const s = textOf(value);
  // eslint-disable-next-line no-control-regex
  return s.replace(/[\u0000-\u001f\u007f]/g, ' ').replace(/\s+/g, ' ').trim().slice(0, max);
}

/**
 * Null, not an empty object, when nothing usable is left, so that callers can leave `i` off the
 * mark.
 */
export function details(info: unknown): MarkInfo | null {
  if (!info || typeof info !== 'object' || Array.isArray(info)) return null;
  const r = info as Record<string, unknown>;
  const out: MarkInfo = {};
  for (const key of ['who', 'where', 'text', 'code'] as const) {
    const v = text(r[key], INFO[key]);
    if (v) out[key] = v;
  }
  const len = Number(r.len);
  if (Number.isFinite(len) && len > 0) out.len = Math.min(LEN_MAX, Math.round(len));
  return Object.keys(out).length ? out : null;
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/**
 * Accepts stored data as well as the output of between(), so both get the same limits. Bad entries
 * are skipped one by one, and the cut comes after the sort, so the earliest marks are the ones
 * kept.
 */
export function clean(list: unknown): BodycamMark[] {
  if (!Array.isArray(list)) return [];
  const kept: BodycamMark[] = [];
  for (const e of list) {
    if (!e || typeof e !== 'object') continue;
    const { k, t, i } = e as { k?: unknown; t?: unknown; i?: unknown };
    if (!isKind(k) || typeof t !== 'number' || !Number.isFinite(t) || t < 0 || t >= T_MAX) continue;
    const d = details(i);
    // Rounding up must not carry a time to the limit the check just kept it under.
    const mark: BodycamMark = { k, t: Math.min(round1(t), T_MAX - 0.1) };
    if (d) mark.i = d;
    kept.push(mark);
  }
  // Array sort is stable: equal times keep their order.
  return kept.sort((a, b) => a.t - b.t).slice(0, PER_FILE);
}

export interface Marks {
  add(kind: unknown, info?: unknown): boolean;
  end(kind: unknown): void;
  between(startAt: number, seconds: number): BodycamMark[];
}

export function createMarks(o: { now?: () => number } = {}): Marks {
  const now = o.now ?? Date.now;
  const live: LiveMark[] = [];
  // Marks are pushed in the order they happen, so the search from the back meets the latest one
  // first.
  const newest = (kind: MarkKind) => {
    for (let i = live.length - 1; i >= 0; i--) if (live[i].kind === kind) return live[i];
    return null;
  };
  return {
    add(kind, info) {
      if (!isKind(kind)) return false;
      const at = now();
      const last = newest(kind);
      const merge = MERGE_MS[kind];
      const gap = merge ?? SAME_KIND_MS[kind] ?? SAME_MS;
      if (last) {
        const ref = merge !== undefined ? last.until : last.at;
        // A dropped repeat does not move the reference for plain kinds: calls at 0, 2 and 4 s
        // leave marks at 0 and 4, since the third is measured from the first.
        if (at - ref < gap) {
          if (merge !== undefined) last.until = at;
          return false;
        }
      }
      live.push({ kind, at, until: at, info: details(info) });
      // Removes from the front, where the oldest are. The mark just pushed has age 0, so the loop
      // stops at it at the latest.
      while (live.length > MAX || (live.length && at - live[0].at > KEEP_MS)) live.shift();
      return true;
    },
    end(kind) {
      if (!isKind(kind)) return;
      const last = newest(kind);
      if (!last) return;
      const at = now();
      // Accepts a release up to 66 s after the last known end for radio; a later one leaves the
      // mark as it was.
      if (at - last.until < (MERGE_MS[kind] ?? SAME_MS) + 60000) last.until = at;
    },
    // Reads without removing, so the same live marks can go into several overlapping files. Both
    // ends of the span are included.
    between(startAt, seconds) {
      const end = startAt + seconds * 1000;
      const out: unknown[] = [];
      for (const m of live) {
        if (m.at < startAt || m.at > end) continue;
        // A radio mark gives only its length, at least 1 s; the info passed to add() is left out.
        const i = m.kind === 'radio' ? { len: Math.max(1, (m.until - m.at) / 1000) } : m.info;
        out.push({ k: m.kind, t: (m.at - startAt) / 1000, ...(i ? { i } : {}) });
      }
      return clean(out);
    },
  };
}

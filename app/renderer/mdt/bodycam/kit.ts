// Pure helpers of the recordings tab: the entry as the tab reads it, the
// time and size formats, mark names and card chips, the tick labels and
// the trim range rules. Bundled into the tab's scripts, tested in Node.

import { finiteOrNull, textOnly } from '../../shared/values';

export type MarkKind = 'call' | 'backup' | 'panic' | 'radio' | 'stop' | 'incident' | 'pursuit' | 'pit';
export interface MarkInfo { who?: string; where?: string; text?: string; code?: string; len?: number }
export interface Mark { k: MarkKind; t: number; i?: MarkInfo }
export interface Place { postal: string; street: string }
export interface Entry {
  name: string; size: number; at: number; clip: boolean; unit: string;
  officer: string; agency: string; patrol: string; title: string;
  seconds: number | null; pre: number; from: Place | null; to: Place | null;
  marks: Mark[]; thumb: boolean;
}

export const KINDS: readonly MarkKind[] = ['call', 'backup', 'panic', 'radio', 'stop', 'incident', 'pursuit', 'pit'];
/** Kinds shown on cards, in this order; radio stays on the timeline. */
export const SHOWN: readonly MarkKind[] = ['pursuit', 'pit', 'panic', 'call', 'backup', 'stop', 'incident'];
/** Kinds found by scanning the picture rather than told by the service. */
export const SPOTTED: readonly MarkKind[] = ['pursuit', 'pit'];
export const STEPS = [5, 10, 15, 30, 60, 120, 300, 600, 900, 1800, 3600];
export const LABEL_PX = 64;
export const END_PX = 26;
export const TEXT_MAX = 60;
/** The main process keeps a cut's title to this many characters. */
export const CLIP_NAME_MAX = 40;
export const LEAD_IN = 2;
export const RADIO_LEAD = 0.5;
export const FIRST_RANGE = 15;
export const SHORTEST = 1;

function place(v: unknown): Place | null {
  if (!v || typeof v !== 'object') return null;
  const p = v as Record<string, unknown>;
  const postal = textOnly(p.postal);
  const street = textOnly(p.street);
  return postal || street ? { postal, street } : null;
}

function mark(v: unknown): Mark | null {
  if (!v || typeof v !== 'object') return null;
  const m = v as Record<string, unknown>;
  if (typeof m.k !== 'string' || !KINDS.includes(m.k as MarkKind)) return null;
  const out: Mark = { k: m.k as MarkKind, t: Math.max(0, finiteOrNull(m.t) ?? 0) };
  if (m.i && typeof m.i === 'object') {
    const i = m.i as Record<string, unknown>;
    const info: MarkInfo = {};
    for (const key of ['who', 'where', 'text', 'code'] as const) if (textOnly(i[key])) info[key] = textOnly(i[key]);
    const len = finiteOrNull(i.len);
    if (len !== null && len > 0) info.len = len;
    out.i = info;
  }
  return out;
}

/** One row of the list as the tab reads it; fields of the wrong type count as missing. */
export function entry(v: unknown): Entry | null {
  if (!v || typeof v !== 'object') return null;
  const e = v as Record<string, unknown>;
  const name = textOnly(e.name);
  if (!name) return null;
  const seconds = finiteOrNull(e.seconds);
  const marks = (Array.isArray(e.marks) ? e.marks : []).map(mark).filter((m): m is Mark => !!m).sort((a, b) => a.t - b.t);
  return {
    name, size: Math.max(0, finiteOrNull(e.size) ?? 0), at: finiteOrNull(e.at) ?? 0, clip: e.clip === true,
    unit: textOnly(e.unit), officer: textOnly(e.officer), agency: textOnly(e.agency), patrol: textOnly(e.patrol), title: textOnly(e.title),
    seconds: seconds !== null && seconds > 0 ? seconds : null, pre: Math.max(0, finiteOrNull(e.pre) ?? 0),
    from: place(e.from), to: place(e.to), marks, thumb: e.thumb === true,
  };
}

/** The list of a read; an answer that is not a list counts as empty. */
export function entries(v: unknown): Entry[] {
  return Array.isArray(v) ? v.map(entry).filter((e): e is Entry => !!e) : [];
}

export function stamp(seconds: unknown): string {
  const s = Math.floor(Math.max(0, typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  return h > 0 ? `${h}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}` : `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

export function length(seconds: unknown): string {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? stamp(Math.round(seconds)) : '-';
}

export function size(bytes: unknown): string {
  const b = typeof bytes === 'number' && Number.isFinite(bytes) ? Math.max(0, bytes) : 0;
  if (b >= 1_073_741_824) return `${(b / 1_073_741_824).toFixed(1)} GB`;
  return `${Math.max(1, Math.round(b / 1_000_000))} MB`;
}

/** A clip's weighed size: mebibytes with one decimal. */
export function clipMb(bytes: number): string {
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

export function where(p: Place | null | undefined, postalWord: string): string {
  if (!p) return '';
  return [p.postal ? `${postalWord} ${p.postal}` : '', p.street].filter(Boolean).join(' · ');
}

/** The length the player works with: a file still in fragments tells the player only its first part. */
export function total(duration: unknown, e: Pick<Entry, 'seconds'> | null | undefined): number {
  const d = typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : 0;
  return Math.max(d, e?.seconds ?? 0);
}

/** Percentage with two decimals, clamped to 0–100. */
export function pct(part: number, whole: number): number {
  if (!(whole > 0) || !Number.isFinite(part)) return 0;
  return Math.round(Math.min(1, Math.max(0, part / whole)) * 10000) / 100;
}

export interface Tick { t: number; at: number; label: string }

export function ticks(len: number, width: number): Tick[] {
  if (!(len > 0) || !(width > 0)) return [];
  const room = Math.max(1, Math.floor(width / LABEL_PX));
  const step = STEPS.find((s) => len / s <= room) ?? 3600;
  const out: Tick[] = [];
  let last = -Infinity;
  for (let t = step; t < len; t += step) {
    const px = (t / len) * width;
    if (px < END_PX || width - px < END_PX || px - last < LABEL_PX) continue;
    out.push({ t, at: pct(t, len), label: stamp(t) });
    last = px;
  }
  return out;
}

/** Each mark's name: the kind's label, numbered when the kind occurs more than once. */
export function named(marks: readonly Mark[], label: (k: MarkKind) => string): string[] {
  const count = new Map<MarkKind, number>();
  for (const m of marks) count.set(m.k, (count.get(m.k) ?? 0) + 1);
  const seen = new Map<MarkKind, number>();
  return marks.map((m) => {
    const n = (seen.get(m.k) ?? 0) + 1;
    seen.set(m.k, n);
    return (count.get(m.k) ?? 0) > 1 ? `${label(m.k)} ${n}` : label(m.k);
  });
}

/** The card's chips: each shown kind present, with its count above one. */
export function chips(marks: readonly Mark[], label: (k: MarkKind) => string): string[] {
  return SHOWN.flatMap((k) => {
    const n = marks.filter((m) => m.k === k).length;
    return n === 0 ? [] : [n > 1 ? `${label(k)} ${n}` : label(k)];
  });
}

/**
 * The next radio transmission after the play position, else the first one.
 * A jump lands before its mark, so while the position still stands in the
 * lead-in of the transmission jumped to last (`last`), the search starts at
 * that transmission: otherwise the button would land on it again and again.
 */
export function nextRadio(marks: readonly Mark[], position: number, last = -1): Mark | null {
  const radio = marks.filter((m) => m.k === 'radio');
  const from = last >= 0 && position >= jumpTo(last) - 0.05 && position <= last ? last : position;
  return radio.find((m) => m.t > from + RADIO_LEAD) ?? radio[0] ?? null;
}

/** Where a jump to an event lands: a little before it, so what led to it shows. */
export function jumpTo(t: number): number {
  return Math.max(0, t - LEAD_IN);
}

export interface Range { from: number; to: number }

export function startRange(position: number, len: number): Range | null {
  if (!(len > 0)) return null;
  const from = Math.max(0, Math.min(position, len - SHORTEST));
  return { from, to: Math.min(len, from + Math.min(FIRST_RANGE, len)) };
}

/** An edge moved: within the film, and never nearer the other edge than the shortest clip. */
export function moveEdge(r: Range, edge: 'from' | 'to', time: number, len: number): Range {
  const t = Math.min(len, Math.max(0, Number.isFinite(time) ? time : 0));
  if (edge === 'from') return { from: Math.max(0, Math.min(t, r.to - SHORTEST)), to: r.to };
  return { from: r.from, to: Math.min(len, Math.max(t, r.from + SHORTEST)) };
}

export const rangeKey = (name: string, r: Range): string => `${name}|${r.from.toFixed(1)}|${r.to.toFixed(1)}`;

/** White space folded, trimmed and cut. */
export function clean(text: unknown, max: number): string {
  return String(text ?? '').replace(/\s+/g, ' ').trim().slice(0, max);
}

/** The film's and the thumbnail's address; names always go percent-encoded. */
export function filmUrl(name: string): string {
  return `qv-bodycam://file/${encodeURIComponent(name)}`;
}

export function thumbUrl(e: Pick<Entry, 'name' | 'size'>): string {
  return `qv-bodycam://thumb/${encodeURIComponent(e.name)}?v=${e.size}`;
}

/** Whether an entry matches the search text: its name, unit, officer and patrol. */
export function matches(displayName: string, e: Entry, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (!q) return true;
  return [displayName, e.unit, e.officer, e.patrol].filter(Boolean).join(' ').toLowerCase().includes(q);
}

/** Whether a key was typed into something that takes text. */
export function typing(el: unknown): boolean {
  if (!el || typeof el !== 'object') return false;
  const n = el as { tagName?: unknown; isContentEditable?: unknown };
  const tag = typeof n.tagName === 'string' ? n.tagName.toUpperCase() : '';
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || n.isContentEditable === true;
}

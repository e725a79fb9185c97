// Where the letters of the map's postal codes and street names go, and from
// which zoom each label shows. Placement works per scale band (4 % apart) for
// the whole map, never per view, so panning reshuffles nothing; one threshold
// per label, taken from the bands, makes zooming in only add labels.
// Pure: text widths come from the layer's measuring function.

import { isFiniteNumber } from '../../shared/values';

export type PostalEntry = [string, number, number];
export type StreetLabel = [string, Array<[number, number]>];
export interface PostalTables { postals: unknown; streets: unknown }

export interface Point { x: number; y: number }
export interface PathPoint extends Point { s: number }
export interface LabelPath { points: PathPoint[]; length: number; straight: boolean; x0: number; x1: number; y0: number; y1: number }
export interface PreparedStreet { name: string; points: Point[]; at: Point; chars: string[]; line: LabelPath }
export interface PreparedPostal { code: string; px: number; py: number }
export interface LabelSource { streets: PreparedStreet[]; postals: PreparedPostal[] }
export interface Glyph { ch: string; x: number; y: number; angle: number; w: number }
export interface Box { x0: number; x1: number; y0: number; y1: number }
export interface LabelBand { postals: Set<number>; streets: Set<number> }
export interface LabelThresholds { lo: number; hi: number; postals: Float64Array; streets: Float64Array }
export interface OccupancyGrid { free(box: Box): boolean; take(box: Box): void }
export type LabelKind = 'postals' | 'streets';

export const MAP_SIZE = 5355;
export const BAND_STEP = 1.04;
export const POSTALS_FROM = 0.085;
export const STREETS_FROM = 0.2;
/** Street names are placed and shown from this scale. */
export const STREETS_AT = 0.9 * STREETS_FROM;
export const SAME_STREET = 90;
/**
 * Screen pixels between the centres of two labels of one code. The picture prints a code over a large area more
 * than once; nearer than this on the screen the copies read as one label drawn twice, so the later one waits.
 */
export const SAME_CODE = 120;
export const CELL = 32;
const TURN_MAX = 0.95;
const STRAIGHT_SIN = 0.03;

export const postalSize = (s: number) => Math.max(9, Math.min(15.5, 6.5 + 22 * s));
export const streetSize = (s: number) => Math.max(8.5, Math.min(13, 5 + 18 * s));
const LN_STEP = Math.log(BAND_STEP);
export const bandOf = (s: number) => Math.round(Math.log(s) / LN_STEP);

// ---- preparation ------------------------------------------------------------------

/** A name reads left to right, a vertical one from the bottom up. */
export function upright(points: Point[]): Point[] {
  if (points.length < 2) return points.slice();
  const a = points[0];
  const b = points[points.length - 1];
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  return dx < -0.5 || (Math.abs(dx) <= 0.5 && dy > 0) ? points.slice().reverse() : points.slice();
}

function span(points: Point[]): number {
  let d = 0;
  for (let i = 1; i < points.length; i++) d += Math.hypot(points[i].x - points[i - 1].x, points[i].y - points[i - 1].y);
  return d;
}

function centre(points: Point[]): Point {
  let x = 0;
  let y = 0;
  for (const p of points) { x += p.x; y += p.y; }
  return { x: x / points.length, y: y / points.length };
}

/** A name broken over two lines on the lettered picture was read as two rows side by side: keep the longer. */
export function distinct<T extends { name: string; points: Point[] }>(rows: T[]): T[] {
  const sorted = rows.map((r, i) => ({ r, i, len: span(r.points), at: centre(r.points) }))
    .sort((a, b) => b.len - a.len || a.i - b.i);
  const kept: typeof sorted = [];
  for (const c of sorted) {
    if (kept.some((k) => k.r.name === c.r.name && Math.hypot(k.at.x - c.at.x, k.at.y - c.at.y) < SAME_STREET)) continue;
    kept.push(c);
  }
  return kept.map((k) => k.r);
}

export function path(points: Point[]): LabelPath {
  const out: PathPoint[] = [];
  let s = 0;
  let x0 = Infinity; let x1 = -Infinity; let y0 = Infinity; let y1 = -Infinity;
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    if (i > 0) s += Math.hypot(p.x - points[i - 1].x, p.y - points[i - 1].y);
    out.push({ x: p.x, y: p.y, s });
    x0 = Math.min(x0, p.x); x1 = Math.max(x1, p.x); y0 = Math.min(y0, p.y); y1 = Math.max(y1, p.y);
  }
  let straight = true;
  if (points.length > 1) {
    const a = points[0];
    const b = points[points.length - 1];
    const chord = Math.atan2(b.y - a.y, b.x - a.x);
    for (let i = 1; i < points.length && straight; i++) {
      const dx = points[i].x - points[i - 1].x;
      const dy = points[i].y - points[i - 1].y;
      // A repeated point has no direction of its own.
      if (dx === 0 && dy === 0) continue;
      if (Math.abs(Math.sin(Math.atan2(dy, dx) - chord)) >= STRAIGHT_SIN) straight = false;
    }
  }
  return { points: out, length: s, straight, x0, x1, y0, y1 };
}

/** The tables read, not trusted: a malformed row is skipped. */
export function prepare(tables: PostalTables): LabelSource {
  const rows: Array<{ name: string; points: Point[] }> = [];
  for (const row of Array.isArray(tables.streets) ? tables.streets as unknown[] : []) {
    if (!Array.isArray(row) || typeof row[0] !== 'string' || !row[0].trim() || !Array.isArray(row[1])) continue;
    const pts: Point[] = [];
    for (const p of row[1] as unknown[]) if (Array.isArray(p) && isFiniteNumber(p[0]) && isFiniteNumber(p[1])) pts.push({ x: p[0], y: p[1] });
    if (!pts.length) continue;
    rows.push({ name: row[0].toUpperCase(), points: upright(pts) });
  }
  const streets = distinct(rows).map((r) => ({ name: r.name, points: r.points, at: centre(r.points), chars: Array.from(r.name), line: path(r.points) }));
  const postals: PreparedPostal[] = [];
  for (const row of Array.isArray(tables.postals) ? tables.postals as unknown[] : []) {
    if (!Array.isArray(row) || typeof row[0] !== 'string' || !isFiniteNumber(row[1]) || !isFiniteNumber(row[2])) continue;
    postals.push({ code: row[0], px: row[1], py: row[2] });
  }
  return { streets, postals };
}

let kept: LabelSource | null = null;

/** The page's label data, prepared at the first call that finds tables; none while the tables are not given. */
export function labels(): LabelSource | null {
  const mod = (globalThis as { QVMapPostals?: { labels?: () => PostalTables | null } }).QVMapPostals;
  let tables: PostalTables | null | undefined = null;
  try { tables = mod?.labels?.(); } catch { tables = null; }
  if (!tables || typeof tables !== 'object') return null;
  kept ??= prepare(tables);
  return kept;
}

// ---- geometry -------------------------------------------------------------------------

/** The point at distance d along the path; beyond either end on the extension of the end segment. */
export function along(points: PathPoint[], d: number): Point {
  if (points.length === 1) return { x: points[0].x, y: points[0].y };
  let k = 1;
  while (k < points.length - 1 && points[k].s < d) k++;
  const a = points[k - 1];
  const b = points[k];
  const t = (d - a.s) / (b.s - a.s || 1);
  return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
}

/** An upright square around the letter, not turned with it. */
export function glyphBox(g: Glyph, px: number): Box {
  const r = Math.max(g.w / 2, 0.42 * px);
  return { x0: g.x - r, x1: g.x + r, y0: g.y - r, y1: g.y + r };
}

/** Whether the whole box (band-plane pixels at scale s) lies on the island; true without a mask. */
export function onLand(box: Box, s: number): boolean {
  const mask = (globalThis as { QVMapLand?: { land(px: number, py: number): boolean } }).QVMapLand;
  if (!mask) return true;
  return mask.land(box.x0 / s, box.y0 / s) && mask.land(box.x1 / s, box.y0 / s)
    && mask.land(box.x0 / s, box.y1 / s) && mask.land(box.x1 / s, box.y1 / s);
}

export function grid(): OccupancyGrid {
  const cells = new Map<number, Box[]>();
  const each = (b: Box, fn: (key: number) => boolean | void): boolean => {
    const cx0 = Math.floor(b.x0 / CELL); const cx1 = Math.floor(b.x1 / CELL);
    const cy0 = Math.floor(b.y0 / CELL); const cy1 = Math.floor(b.y1 / CELL);
    for (let cx = cx0; cx <= cx1; cx++) {
      for (let cy = cy0; cy <= cy1; cy++) if (fn((cx + 32768) * 65536 + (cy + 32768)) === false) return false;
    }
    return true;
  };
  return {
    free: (b) => each(b, (key) => {
      const list = cells.get(key);
      if (list) for (const o of list) if (o.x0 < b.x1 && b.x0 < o.x1 && o.y0 < b.y1 && b.y0 < o.y1) return false;
      return true;
    }),
    take: (b) => {
      each(b, (key) => {
        const list = cells.get(key);
        if (list) list.push(b);
        else cells.set(key, [b]);
      });
    },
  };
}

// ---- per layer ---------------------------------------------------------------------------

export interface Placer {
  unit(text: string): number;
  layout(street: PreparedStreet, s: number, px: number): Glyph[] | null;
  collide(s: number): LabelBand;
  band(n: number): LabelBand;
  thresholds(lo: number, hi: number): LabelThresholds;
  visible(kind: LabelKind, i: number, n: number): boolean;
  grid(): OccupancyGrid;
  /** The thresholds in force, or none before the warm-up made them. */
  limits(): LabelThresholds | null;
  /** Forgets widths, bands and thresholds (the font changed). */
  reset(): void;
}

/** `measure` gives a text's width in the label font at 100 px. */
export function createPlacer(source: LabelSource, measure: (text: string) => number): Placer {
  let widths = new Map<string, number>();
  let bands = new Map<number, LabelBand>();
  let limits: LabelThresholds | null = null;

  const unit = (text: string): number => {
    let w = widths.get(text);
    if (w === undefined) {
      const m = measure(text);
      w = Number.isFinite(m) && m > 0 ? m / 100 : 0;
      widths.set(text, w);
    }
    return w;
  };

  function layout(street: PreparedStreet, s: number, px: number): Glyph[] | null {
    const gap = 0.08 * px;
    const ws = street.chars.map((c) => unit(c) * px);
    let total = gap * Math.max(0, ws.length - 1);
    for (const w of ws) total += w;
    const pts = street.line.points;
    const out: Glyph[] = [];
    if (pts.length === 1) {
      let x = pts[0].x * s - total / 2;
      for (let i = 0; i < ws.length; i++) {
        out.push({ ch: street.chars[i], x: x + ws[i] / 2, y: pts[0].y * s, angle: 0, w: ws[i] });
        x += ws[i] + gap;
      }
      return out;
    }
    let start = (street.line.length - total / s) / 2;
    const reach = (0.7 * px) / s;
    for (let i = 0; i < ws.length; i++) {
      const mid = start + ws[i] / 2 / s;
      const c = along(pts, mid);
      const a = along(pts, mid - reach);
      const b = along(pts, mid + reach);
      const angle = Math.atan2(b.y - a.y, b.x - a.x);
      if (i > 0) {
        let turn = angle - out[i - 1].angle;
        while (turn > Math.PI) turn -= 2 * Math.PI;
        while (turn < -Math.PI) turn += 2 * Math.PI;
        if (Math.abs(turn) > TURN_MAX) return null;
      }
      out.push({ ch: street.chars[i], x: c.x * s, y: c.y * s, angle, w: ws[i] });
      start += (ws[i] + gap) / s;
    }
    return out;
  }

  function collide(s: number): LabelBand {
    const g = grid();
    const got: LabelBand = { postals: new Set(), streets: new Set() };
    const waiting: Box[] = [];
    const pz = postalSize(s);
    const shown = new Map<string, Point[]>();
    source.postals.forEach((p, i) => {
      const half = (unit(p.code) * pz) / 2 + 1;
      const at = { x: p.px * s, y: p.py * s };
      const box = { x0: at.x - half, x1: at.x + half, y0: at.y - pz / 2, y1: at.y + pz / 2 };
      const twins = shown.get(p.code) ?? [];
      const twinNear = twins.some((q) => Math.hypot(q.x - at.x, q.y - at.y) < SAME_CODE);
      if (!twinNear && g.free(box) && onLand(box, s)) {
        got.postals.add(i);
        g.take(box);
        shown.set(p.code, [...twins, at]);
      } else waiting.push(box);
    });
    if (s < STREETS_AT) return got;
    // A code that waits for a larger zoom still keeps its place free of street names.
    for (const b of waiting) g.take(b);
    const px = streetSize(s);
    source.streets.forEach((st, i) => {
      const glyphs = layout(st, s, px);
      if (!glyphs) return;
      const boxes = glyphs.map((gl) => glyphBox(gl, px));
      if (!boxes.every((b) => g.free(b) && onLand(b, s))) return;
      for (const b of boxes) g.take(b);
      got.streets.add(i);
    });
    return got;
  }

  function band(n: number): LabelBand {
    let b = bands.get(n);
    if (!b) {
      b = collide(BAND_STEP ** n);
      bands.set(n, b);
    }
    return b;
  }

  function thresholds(lo: number, hi: number): LabelThresholds {
    const of = (kind: LabelKind, count: number) => {
      const th = new Float64Array(count).fill(Infinity);
      let alive = new Set(self.band(hi)[kind]);
      for (let n = hi; n >= lo && alive.size; n--) {
        const here = self.band(n)[kind];
        alive = new Set([...alive].filter((i) => here.has(i)));
        for (const i of alive) th[i] = n;
      }
      return th;
    };
    limits = { lo, hi, postals: of('postals', source.postals.length), streets: of('streets', source.streets.length) };
    return limits;
  }

  function visible(kind: LabelKind, i: number, n: number): boolean {
    if (limits && n >= limits.lo && n <= limits.hi) return n >= limits[kind][i];
    return self.band(n)[kind].has(i);
  }

  // Thresholds and visibility read the bands through the returned object, so a caller may put its own bands in.
  const self: Placer = {
    unit, layout, collide, band, thresholds, visible, grid,
    limits: () => limits,
    reset() {
      widths = new Map();
      bands = new Map();
      limits = null;
    },
  };
  return self;
}

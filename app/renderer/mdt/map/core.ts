// The map view's arithmetic without a page: which tiles a view needs and
// where they lie, zoom targets, the two kinds of flight, the fling and its
// slide, and the crop of a mini-map. The view engine drives flights and
// slides on an injected frame clock, so Node tests run them frame by frame.

import { finiteOr } from '../../shared/values';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 8;
export const STEP = 0.25;
export const FLY_MS = 420;
export const CHASE_MS = 75;
export const GLIDE_MS = 300;
export const BASE = 2048;
export const TILE = 1024;
export const JURIS_TTL_MS = 300_000;
export const RELOAD_MS = 60_000;
export const WHEEL_BOUND = 300;
export const WHEEL_RATE = 0.0014;
export const DRAG_THRESHOLD = 4;
export const TRAIL_MAX = 12;
export const FLING_WINDOW_MS = 90;
export const FLING_MIN_MS = 8;
export const FLING_START = 0.25;
export const SLIDE_STOP = 0.02;
export const STEP_BOUND_MS = 50;
export const MINI_CROP = 460;

export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A coordinate as a number; numeric text counts, anything else is NaN. */
export function coord(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** A zoom target: rounded to 3 decimals, then held to 1..8. */
export function zoomTarget(level: number): number {
  return clamp(Math.round(level * 1000) / 1000, MIN_ZOOM, MAX_ZOOM);
}

export interface Keep { zoom?: unknown; cx?: unknown; cy?: unknown; shown?: unknown; [k: string]: unknown }

/** Where a bound map starts from its keep record. */
export function fromKeep(keep: Keep): { zoom: number; cx: number; cy: number } {
  const z = Number(keep.zoom);
  return { zoom: z && Number.isFinite(z) ? z : 1, cx: finiteOr(keep.cx, 0.5), cy: finiteOr(keep.cy, 0.5) };
}

export interface TileRect { left: number; top: number; w: number }

/** The [column, row] tiles a picture laid at `rect` needs in a view, row by row; none while the copy has pixels enough. */
export function tilesIn(rect: TileRect, viewW: number, viewH: number, size: number, dpr: number): Array<[number, number]> {
  const { left, top, w } = rect;
  if (!(w > 0) || w * dpr <= BASE) return [];
  if (left >= viewW || top >= viewH || left + w <= 0 || top + w <= 0) return [];
  const perPx = size / w;
  const x0 = Math.max(0, -left * perPx - TILE);
  const x1 = Math.min(size, (viewW - left) * perPx + TILE);
  const y0 = Math.max(0, -top * perPx - TILE);
  const y1 = Math.min(size, (viewH - top) * perPx + TILE);
  const out: Array<[number, number]> = [];
  for (let row = Math.floor(y0 / TILE); row * TILE < y1; row++) {
    for (let col = Math.floor(x0 / TILE); col * TILE < x1; col++) out.push([col, row]);
  }
  return out;
}

/** A tile's place in the laid picture, on whole pixels and overlapping its neighbours rather than leaving seams. */
export function tileBox(col: number, row: number, size: number, laidW: number): { left: number; top: number; width: number; height: number } {
  const scale = laidW / size;
  const left = Math.floor(col * TILE * scale);
  const top = Math.floor(row * TILE * scale);
  return {
    left, top,
    width: Math.ceil(Math.min(size, (col + 1) * TILE) * scale) - left,
    height: Math.ceil(Math.min(size, (row + 1) * TILE) * scale) - top,
  };
}

export const wheelFactor = (deltaY: number) => Math.exp(-clamp(Number.isFinite(deltaY) ? deltaY : 0, -WHEEL_BOUND, WHEEL_BOUND) * WHEEL_RATE);

export interface Sample { t: number; cx: number; cy: number }

/** The release velocity of a drag in map fractions per ms, or null when it throws nothing. */
export function flingOf(trail: readonly Sample[], at: number, boxW: number, boxH: number): { vx: number; vy: number } | null {
  const counted = trail.filter((s) => at - s.t < FLING_WINDOW_MS);
  if (counted.length < 2 || !(boxW > 0) || !(boxH > 0)) return null;
  const a = counted[0];
  const b = counted[counted.length - 1];
  const dt = Math.max(FLING_MIN_MS, b.t - a.t);
  const vx = (b.cx - a.cx) / dt;
  const vy = (b.cy - a.cy) / dt;
  return Math.hypot(vx * boxW, vy * boxH) < FLING_START ? null : { vx, vy };
}

/** The background of a mini-map box showing `crop` map pixels across with the point (in percent) in its middle. */
export function cropPaint(boxW: number, boxH: number, left: number, top: number, cropPx: number, size: number): { bg: number; x: number; y: number } {
  const bg = (size * boxW) / cropPx;
  return { bg, x: boxW / 2 - (left / 100) * bg, y: boxH / 2 - (top / 100) * bg };
}

/** A positive number read from attribute text, else NaN. */
export function positiveText(v: string | null | undefined): number {
  if (v === null || v === undefined || v.trim() === '') return NaN;
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : NaN;
}

/** The polygons of a jurisdiction answer that can be drawn, as SVG point lists in percent; bad parts are left out. */
export function outlinePolygons(areas: unknown, place: (x: number, z: number) => { left: number; top: number }): string[] {
  if (!Array.isArray(areas)) return [];
  const out: string[] = [];
  for (const area of areas) {
    if (!Array.isArray(area)) continue;
    const pts: string[] = [];
    for (const p of area) {
      if (!Array.isArray(p) || typeof p[0] !== 'number' || typeof p[1] !== 'number' || !Number.isFinite(p[0]) || !Number.isFinite(p[1])) continue;
      const { left, top } = place(p[0], p[1]);
      if (!Number.isFinite(left) || !Number.isFinite(top)) continue;
      pts.push(`${left.toFixed(3)},${top.toFixed(3)}`);
    }
    if (pts.length) out.push(pts.join(' '));
  }
  return out;
}

// ---- the view engine -------------------------------------------------------

export interface Size { w: number; h: number }
export interface Pivot { x: number; y: number; fx: number; fy: number }

export interface Flight {
  from: { zoom: number; cx: number; cy: number };
  to: { zoom: number; cx?: number; cy?: number };
  pivot: Pivot | null;
  ms: number;
  start: number;
  chase: number;
}

export interface ViewEnv {
  now(): number;
  frame(fn: () => void): number;
  cancelFrame(id: number): void;
  /** The picture's size at zoom 1, or null while it has none. */
  base(): Size | null;
  view(): Size;
  reduced(): boolean;
  /** The zoom the container last got its width at; 0 before the first layout. */
  laid(): number;
  layout(commit: boolean): void;
  keep(state: { zoom: number; cx: number; cy: number }): void;
}

export function createViewEngine(env: ViewEnv, init: { zoom: number; cx: number; cy: number }) {
  const st = { zoom: init.zoom, cx: init.cx, cy: init.cy };
  let flight: Flight | null = null;
  let stepId: number | null = null;
  let slide: { vx: number; vy: number; at: number } | null = null;
  let slideId: number | null = null;

  const box = (): Size | null => {
    const b = env.base();
    return b && b.w > 0 && b.h > 0 ? { w: b.w * st.zoom, h: b.h * st.zoom } : null;
  };
  const keep = () => env.keep({ zoom: st.zoom, cx: st.cx, cy: st.cy });
  const aim = () => (flight ? flight.to.zoom : st.zoom);

  /** The map fraction under a view point, with the box at the current zoom. */
  function fractionAt(x: number, y: number): { fx: number; fy: number } | null {
    const b = box();
    if (!b) return null;
    const v = env.view();
    return { fx: (x - (v.w / 2 - st.cx * b.w)) / b.w, fy: (y - (v.h / 2 - st.cy * b.h)) / b.h };
  }

  function pivot(p: Pivot): void {
    const b = box();
    if (!b) return;
    const v = env.view();
    st.cx = (v.w / 2 - p.x) / b.w + p.fx;
    st.cy = (v.h / 2 - p.y) / b.h + p.fy;
  }

  function stopSlide(): void {
    if (slideId !== null) env.cancelFrame(slideId);
    slideId = null;
    if (slide) {
      slide = null;
      keep();
    }
  }

  function launch(to: { zoom: number; cx?: number; cy?: number }, p: Pivot | null, ms = FLY_MS): void {
    if (env.reduced() || env.laid() === 0) {
      if (stepId !== null) env.cancelFrame(stepId);
      stepId = null;
      flight = null;
      stopSlide();
      st.zoom = to.zoom;
      if (p) pivot(p);
      else {
        if (to.cx !== undefined) st.cx = to.cx;
        if (to.cy !== undefined) st.cy = to.cy;
      }
      env.layout(true);
      keep();
      return;
    }
    stopSlide();
    const now = env.now();
    flight = { from: { ...st }, to, pivot: p, ms, start: now, chase: flight ? flight.chase : now };
    if (stepId === null) stepId = env.frame(step);
  }

  function step(): void {
    stepId = null;
    const f = flight;
    if (!f) return;
    const now = env.now();
    let done: boolean;
    if (f.pivot) {
      const gap = Math.log(f.to.zoom / st.zoom);
      done = Math.abs(gap) < 0.002;
      if (done) st.zoom = f.to.zoom;
      else {
        const dt = clamp(now - f.chase, 0, STEP_BOUND_MS);
        st.zoom *= Math.exp(gap * (1 - Math.exp(-dt / CHASE_MS)));
      }
      f.chase = now;
      pivot(f.pivot);
    } else {
      const t = Math.min(1, (now - f.start) / f.ms);
      const k = 1 - (1 - t) ** 3;
      st.zoom = f.from.zoom * (f.to.zoom / f.from.zoom) ** k;
      st.cx = f.from.cx + ((f.to.cx ?? f.from.cx) - f.from.cx) * k;
      st.cy = f.from.cy + ((f.to.cy ?? f.from.cy) - f.from.cy) * k;
      done = t >= 1;
    }
    if (done) {
      flight = null;
      env.layout(true);
      keep();
    } else {
      env.layout(false);
      stepId = env.frame(step);
    }
  }

  /** A grab during a flight stops it where it stands. */
  function land(): void {
    stopSlide();
    if (!flight) return;
    if (stepId !== null) env.cancelFrame(stepId);
    stepId = null;
    flight = null;
    env.layout(true);
    keep();
  }

  /** Zooms to a level around a view point (the centre without one); quick steps add up through `aim`. */
  function zoomAround(level: number, point: { x: number; y: number } | null): void {
    const target = zoomTarget(level);
    if (target === aim()) return;
    if (!box()) {
      st.zoom = target;
      keep();
      return;
    }
    const v = env.view();
    const x = point ? point.x : v.w / 2;
    const y = point ? point.y : v.h / 2;
    const f = fractionAt(x, y)!;
    launch({ zoom: target }, { x, y, fx: f.fx, fy: f.fy });
  }

  function center(fx: unknown, fy: unknown, level?: unknown): void {
    if (typeof fx !== 'number' || typeof fy !== 'number' || !Number.isFinite(fx) || !Number.isFinite(fy)) return;
    const lv = typeof level === 'number' && Number.isFinite(level) ? zoomTarget(level) : aim();
    launch({ zoom: lv, cx: fx, cy: fy }, null, FLY_MS);
  }

  function startSlide(vx: number, vy: number): void {
    stopSlide();
    slide = { vx, vy, at: env.now() };
    slideId = env.frame(slideStep);
  }

  function slideStep(): void {
    slideId = null;
    const s = slide;
    if (!s) return;
    const now = env.now();
    const dt = clamp(now - s.at, 0, STEP_BOUND_MS);
    s.at = now;
    const decay = Math.exp(-dt / GLIDE_MS);
    st.cx += s.vx * GLIDE_MS * (1 - decay);
    st.cy += s.vy * GLIDE_MS * (1 - decay);
    s.vx *= decay;
    s.vy *= decay;
    env.layout(true);
    const b = box();
    if (!b || Math.hypot(s.vx * b.w, s.vy * b.h) < SLIDE_STOP) {
      slide = null;
      keep();
      return;
    }
    slideId = env.frame(slideStep);
  }

  /** Drops pending frames without landing (a released binding). */
  function halt(): void {
    if (stepId !== null) env.cancelFrame(stepId);
    if (slideId !== null) env.cancelFrame(slideId);
    stepId = slideId = null;
    flight = null;
    slide = null;
  }

  return {
    state: st, box, aim, fractionAt, pivot, launch, land, zoomAround, center, startSlide, stopSlide, halt, keep,
    flying: () => flight !== null,
    sliding: () => slide !== null,
    flight: () => flight,
  };
}

export type ViewEngine = ReturnType<typeof createViewEngine>;

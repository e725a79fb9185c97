// The driver map's camera without the page: bounds, scale limits, clamping,
// framing a set of points, zoom about a pivot, the pinch and the frame key.
// Every length is in layout pixels of the map box; points are map pixels.

import { isFiniteNumber } from '../../shared/values';

export interface Camera { scale: number; x: number; y: number; manual: boolean }
export interface Box { w: number; h: number }
export interface Point { px: number; py: number }
export interface Geometry { box: Box; size: number; ratio: number }

export const MIN_WINDOW = 620;
export const FRAME_PAD = 220;
export const MAX_SCALE = 1.15;
export const ZOOM_STEP = 1.45;
export const DEFAULT_MAP_SIZE = 5355;

const numOr0 = (v: number) => (Number.isFinite(v) ? v : 0);
export const freshCamera = (): Camera => ({ scale: 0, x: 0, y: 0, manual: false });

/** Per axis: the fixed centred offset when the map is no wider than the box, else the range that keeps its edges outside. */
export function mapBounds(g: Geometry, scale: number): { x: [number, number]; y: [number, number] } | null {
  if (!(g.box.w > 0) || !(g.box.h > 0)) return null;
  const s = g.size * scale;
  const axis = (side: number): [number, number] => (s <= side ? [(side - s) / 2, (side - s) / 2] : [side - s, 0]);
  return { x: axis(g.box.w), y: axis(g.box.h) };
}

export function scaleLimits(g: Geometry): { min: number; max: number } {
  if (!mapBounds(g, 1)) return { min: 0.1, max: 1 };
  return { min: Math.min(g.box.w, g.box.h) / g.size, max: MAX_SCALE };
}

export function clampCamera(cam: Camera, g: Geometry): Camera {
  const { min, max } = scaleLimits(g);
  const raw = isFiniteNumber(cam.scale) && cam.scale !== 0 ? cam.scale : min;
  const scale = Math.min(max, Math.max(min, raw));
  const b = mapBounds(g, scale);
  if (!b) return { ...cam, scale, x: numOr0(cam.x), y: numOr0(cam.y) };
  const within = (v: number, [lo, hi]: [number, number]) => Math.min(hi, Math.max(lo, numOr0(v)));
  return { ...cam, scale, x: within(cam.x, b.x), y: within(cam.y, b.y) };
}

/** The points whose coordinates are finite numbers. */
export const usable = (points: ReadonlyArray<Partial<Point> | null | undefined>): Point[] =>
  points.filter((p): p is Point => !!p && isFiniteNumber(p.px) && isFiniteNumber(p.py));

/** The framed camera of these points (not yet clamped), or null when the box has no size. */
export function frame(points: ReadonlyArray<Partial<Point> | null | undefined>, g: Geometry): Camera | null {
  const { w, h } = g.box;
  if (!(w > 0) || !(h > 0)) return null;
  const pts = usable(points);
  if (pts.length === 0) {
    const scale = Math.max(w, h) / g.size;
    return { scale, x: (w - g.size * scale) / 2, y: (h - g.size * scale) / 2, manual: false };
  }
  const xs = pts.map((p) => p.px);
  const ys = pts.map((p) => p.py);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const pad = 2 * FRAME_PAD * g.ratio;
  const least = MIN_WINDOW * g.ratio;
  const scale = Math.min(w / Math.max(least, x1 - x0 + pad), h / Math.max(least, y1 - y0 + pad));
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  return { scale, x: w / 2 - cx * scale, y: h / 2 - cy * scale, manual: false };
}

/** Zoom by `factor` keeping the map point under the pivot there; the result is manual and clamped. */
export function zoom(cam: Camera, factor: number, pivot: [number, number], g: Geometry): Camera {
  const { min, max } = scaleLimits(g);
  const before = cam.scale > 0 && isFiniteNumber(cam.scale) ? cam.scale : min;
  const mx = (pivot[0] - cam.x) / before;
  const my = (pivot[1] - cam.y) / before;
  const next = Math.min(max, Math.max(min, before * factor));
  return clampCamera({ scale: next, x: pivot[0] - mx * next, y: pivot[1] - my * next, manual: true }, g);
}

export const wheelFactor = (deltaY: number): number => Math.exp(-0.0015 * deltaY);

export interface Pinch { dist: number; scale: number; map: [number, number] }
type XY = [number, number];
const mid = (a: XY, b: XY): XY => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];

export function pinchStart(cam: Camera, a: XY, b: XY, g: Geometry): Pinch {
  const scale = cam.scale > 0 ? cam.scale : scaleLimits(g).min;
  const m = mid(a, b);
  return { dist: Math.hypot(a[0] - b[0], a[1] - b[1]), scale, map: [(m[0] - cam.x) / scale, (m[1] - cam.y) / scale] };
}

export function pinchMove(p: Pinch, a: XY, b: XY, g: Geometry): Camera {
  const { min, max } = scaleLimits(g);
  const scale = Math.min(max, Math.max(min, p.scale * Math.hypot(a[0] - b[0], a[1] - b[1]) / Math.max(1, p.dist)));
  const m = mid(a, b);
  return clampCamera({ scale, x: m[0] - p.map[0] * scale, y: m[1] - p.map[1] * scale, manual: true }, g);
}

/** The key whose change frames the map again: the ride, its stage, and whether the driver has a position. */
export function frameKey(rideId: string | null, rideState: string | null, hasPosition: boolean): string {
  return `${rideId || 'none'}:${rideState || 'none'}:${hasPosition ? 'gps' : 'no-gps'}`;
}

export interface RidePoints { me: Point | null; pickup: Point | null; dropoff: Point | null; state: string | null }

/** The driver, the pickup and the drop-off, those present, in that order. */
export function routeFramePoints(r: RidePoints, includeDriver = true): Point[] {
  return [includeDriver ? r.me : null, r.pickup, r.dropoff].filter((p): p is Point => !!p);
}

/** What a repaint frames at this stage of the ride. */
export function stagePoints(r: RidePoints): Point[] {
  if (r.state === null) return r.me ? [r.me] : [];
  if (r.state === 'OFFERED' || r.state === 'AVAILABLE') return routeFramePoints(r, true);
  const heading = r.state === 'ON_TRIP' || r.state === 'ARRIVED_AT_DROPOFF';
  const target = heading ? r.dropoff : r.pickup;
  if (r.me) return [r.me, target].filter((p): p is Point => !!p);
  return [r.pickup, r.dropoff].filter((p): p is Point => !!p);
}

// Pure decisions of the phone's touch handling: what a released swipe does,
// how long its layers take to settle, how a wheel row is drawn, how the photo
// viewer zooms and where a shrunk photo lands. The page modules measure and
// paint; these only count.

export type GestureMode = 'unlock' | 'home' | 'back';

/** Window pixels per millisecond beyond which a quick release counts as a flick. */
export const FLICK_SPEED = 0.5;
export const QUICK_MS = 90;
export const SETTLE_MS = 340;
export const HOME_SETTLE_MS = 210;
export const MIN_SETTLE_MS = 150;

/** The phone's zoom: the drawn width over the laid-out one, 1 when it cannot be measured. */
export function zoomOf(drawn: number, laid: number): number {
  const k = drawn / laid;
  return Number.isFinite(k) && k > 0 ? k : 1;
}

/**
 * An element's zoom on screen: its drawn size over its unrounded layout size
 * (the offset sizes are whole pixels, which would skew a 395.5-wide screen).
 */
export function elementZoom(el: Element, axis: 'x' | 'y' = 'x'): number {
  const r = el.getBoundingClientRect();
  const cs = getComputedStyle(el);
  return zoomOf(axis === 'x' ? r.width : r.height, parseFloat(axis === 'x' ? cs.width : cs.height));
}

/** Which gesture a press starts, from the screen state and the press's distances (window px) to the bottom and left edges. */
export function pressMode(state: string, fromBottom: number, fromLeft: number, k: number, canPop: boolean): GestureMode | null {
  if (state === 'lock') return 'unlock';
  if (state !== 'app') return null;
  if (fromBottom <= 32 * k) return 'home';
  if (fromLeft <= 24 * k && canPop) return 'back';
  return null;
}

export interface Release {
  mode: GestureMode;
  /** Distances from the press, window pixels. */
  dx: number; dy: number;
  /** Speeds of the last move, window pixels per millisecond. */
  vx: number; vy: number;
  quick: boolean;
  k: number;
}

/** Whether a released gesture does its work. */
export function decides(r: Release): boolean {
  const { dx, dy, k } = r;
  if (r.mode === 'unlock') return dy < -50 * k;
  if (r.mode === 'home') return dy < -60 * k || (r.quick && r.vy < -FLICK_SPEED && dy < -16 * k);
  return Math.abs(dx) > Math.abs(dy) && (dx > 70 * k || (r.quick && r.vx > FLICK_SPEED && dx > 16 * k));
}

/** How long the layers take to come to rest, from the speed along the gesture (window px/ms). */
export function settleMs(mode: GestureMode, speed: number, k: number): number {
  const longest = mode === 'home' ? HOME_SETTLE_MS : SETTLE_MS;
  const logical = Math.abs(speed) / (k > 0 ? k : 1);
  const ms = longest - 100 * (Number.isFinite(logical) ? logical : 0);
  return Math.round(Math.min(longest, Math.max(MIN_SETTLE_MS, ms)));
}

/** The look of a wheel row at a distance from the wheel's position (rows). */
export function wheelRowLook(distance: number, reduced: boolean): { transform: string; opacity: number } {
  const d = Math.round(Math.max(-3, Math.min(3, distance)) * 100) / 100;
  const a = Math.abs(d);
  const opacity = Math.max(0.1, Number((1 - a * 0.27).toFixed(4)));
  if (reduced || d === 0) return { transform: '', opacity };
  return { transform: `rotateX(${Math.round(-d * 18 * 100) / 100}deg) scale(${Math.round((1 - a * 0.06) * 10000) / 10000})`, opacity };
}

/** Rounded, clamped distance of a row from the wheel's fractional position. */
export function wheelDistance(index: number, position: number): number {
  return Math.round(Math.max(-3, Math.min(3, index - position)) * 100) / 100;
}

/** Rows to move for one wheel event, and the accumulator left after it. */
export function wheelStep(deltaY: number, deltaMode: number, rowHeight: number, sum: number): { rows: number; sum: number } {
  if (!Number.isFinite(deltaY)) return { rows: 0, sum };
  const delta = deltaMode === 1 ? deltaY * rowHeight : deltaY;
  if (Math.abs(delta) >= 50) return { rows: Math.sign(delta), sum: 0 };
  const next = sum + delta;
  if (Math.abs(next) >= rowHeight) return { rows: Math.sign(next), sum: 0 };
  return { rows: 0, sum: next };
}

export const VIEWER_MAX = 4;
export const VIEWER_DOUBLE = 2.5;
export const CLOSE_PULL = 110;

export interface Pan { scale: number; x: number; y: number }
export interface Box { w: number; h: number }

/** The photo's size contained in the stage's box. */
export function containedSize(box: Box, naturalW: number, naturalH: number): Box {
  const ratio = naturalW > 0 && naturalH > 0 ? naturalW / naturalH : 1;
  const w = Math.min(box.w, box.h * ratio);
  return { w, h: w / ratio };
}

/** Keeps a zoomed photo's edges from leaving the stage's edges. */
export function clampPan(p: Pan, photo: Box, box: Box): Pan {
  const maxX = Math.max(0, (photo.w * p.scale - box.w) / 2);
  const maxY = Math.max(0, (photo.h * p.scale - box.h) / 2);
  const x = Math.min(maxX, Math.max(-maxX, p.x));
  const y = Math.min(maxY, Math.max(-maxY, p.y));
  return { scale: p.scale, x: x === 0 ? 0 : x, y: y === 0 ? 0 : y };
}

/** Zooms to `next` around a point given from the stage's centre in logical pixels, the point under it kept. */
export function zoomAround(p: Pan, next: number, px: number, py: number): Pan {
  const scale = Math.min(VIEWER_MAX, Math.max(1, Number.isFinite(next) ? next : 1));
  if (scale === 1) return { scale, x: 0, y: 0 };
  const f = scale / p.scale;
  return { scale, x: px - (px - p.x) * f, y: py - (py - p.y) * f };
}

/** The scale a wheel turn leads to. */
export function wheelZoom(scale: number, deltaY: number): number {
  return Number.isFinite(deltaY) ? scale * Math.exp(-deltaY * 0.0018) : scale;
}

export const JPEG_QUALITIES: readonly number[] = [0.86, 0.78, 0.68, 0.58];

/** The shrunk size of a picture: never enlarged, never below one pixel a side. */
export function shrinkSize(w: number, h: number, maxSide: number): Box {
  const longest = Math.max(w, h);
  const side = Number.isFinite(maxSide) && maxSide > 0 ? maxSide : longest;
  const scale = longest > 0 ? Math.min(1, side / longest) : 1;
  return { w: Math.max(1, Math.round(w * scale)), h: Math.max(1, Math.round(h * scale)) };
}

/** Bytes a data address holds, estimated from its length as the service counts it. */
export const dataUrlBytes = (url: string): number => url.length * 0.75;

// Sizes a page reports are clamped (the main process never trusts them), and
// small cards get a zoom factor from the game's height.
import { clamp } from '../core/index.js';

export interface SizeLimits {
  minWidth?: number;
  maxWidth: number;
  minHeight?: number;
  maxHeight: number;
}

/** The height the cards were designed for: a 1920x1080 game at 125 %. */
export const DESIGN_HEIGHT = 864;

function toWhole(v: unknown): number {
  if (v === null || v === undefined || typeof v === 'boolean' || (typeof v === 'string' && v.trim() === '')) return NaN;
  return Math.ceil(Number(v));
}

/** Null for a size that is not a finite number; the caller then keeps the window's size. */
export function fitSize(raw: unknown, limits: SizeLimits): { width: number; height: number } | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as { width?: unknown; height?: unknown };
  let width: number;
  let height: number;
  try {
    width = toWhole(r.width);
    height = toWhole(r.height);
  } catch {
    return null;
  }
  if (!Number.isFinite(width) || !Number.isFinite(height)) return null;
  return {
    width: clamp(width, limits.minWidth ?? 40, limits.maxWidth),
    height: clamp(height, limits.minHeight ?? 24, limits.maxHeight),
  };
}

/**
 * A card anchored to the bottom-right corner of a rectangle: the part it draws on, its size standing `right` and
 * `bottom` pixels in from that corner, all of it inside the rectangle.
 */
export function inCorner(full: { x: number; y: number; width: number; height: number }, size: { width: number; height: number; right?: number; bottom?: number }) {
  const width = Math.min(full.width, size.width);
  const height = Math.min(full.height, size.height);
  const right = clamp(size.right ?? 0, 0, full.width - width);
  const bottom = clamp(size.bottom ?? 0, 0, full.height - height);
  return { x: full.x + full.width - right - width, y: full.y + full.height - bottom - height, width, height };
}

/**
 * A card anchored to the top-left corner of a rectangle: the part it draws on, its size standing `left` and `top`
 * pixels in from that corner, all of it inside the rectangle.
 */
export function fromTopLeft(full: { x: number; y: number; width: number; height: number }, size: { width: number; height: number; left?: number; top?: number }) {
  const width = Math.min(full.width, size.width);
  const height = Math.min(full.height, size.height);
  const left = clamp(size.left ?? 0, 0, full.width - width);
  const top = clamp(size.top ?? 0, 0, full.height - height);
  return { x: full.x + left, y: full.y + top, width, height };
}

/** How far in from its window's edges a page says its card stands: whole pixels, 0 for anything else. */
export function cardGaps(raw: unknown): { left: number; top: number; right: number; bottom: number } {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const one = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.round(v) : 0);
  return { left: one(r.left), top: one(r.top), right: one(r.right), bottom: one(r.bottom) };
}

export function overlayZoom(area: { height?: unknown } | null | undefined): number {
  const v = Number(area?.height) / DESIGN_HEIGHT;
  if (!area || !Number.isFinite(v) || v <= 0) return 1;
  const c = Math.min(1.35, Math.max(0.7, v));
  // Whole twentieths, halves upwards; the rounding to 2 places takes the float noise off.
  return Math.round(Math.floor(c * 20 + 0.5 + 1e-9) * 5) / 100;
}

/** A page's report of its card: its size within the limits and its gaps to its window's edges; null for a broken one. */
export function cardReport(raw: unknown, limits: SizeLimits): ({ width: number; height: number } & ReturnType<typeof cardGaps>) | null {
  const size = fitSize(raw, limits);
  return size ? { ...size, ...cardGaps(raw) } : null;
}

export interface Frame { x: number; y: number; width: number; height: number }

/**
 * Where a window cut to what its page draws stands in the whole room the page lays itself out in, told to the
 * page only when it changed. `reset` when a new page has loaded: it draws from the room's corner again.
 */
export function createFrameTeller(send: (frame: Frame) => void): { tell(at: Frame, room: Frame): void; reset(): void } {
  let told = '';
  return {
    tell(at, room) {
      const frame = { x: at.x - room.x, y: at.y - room.y, width: room.width, height: room.height };
      const key = JSON.stringify(frame);
      if (key === told) return;
      told = key;
      send(frame);
    },
    reset() { told = ''; },
  };
}

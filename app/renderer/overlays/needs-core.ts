// What the rings page draws for one message of the main process: pure, so
// the rules (sizes, places, the low look and the darkening) are tested in Node.

import { finiteOrZero } from '../shared/values';

type Rec = Record<string, unknown>;

export const DIM_BELOW = 10;
export const LOW_AT = 10;

export interface RingView { level: number; low: boolean; arc: boolean }
export interface NeedsView { visible: boolean; size: number; gap: number; x: number; y: number; food: RingView; drink: RingView; darkness: number }

/** A level for drawing: clamped to 0..100, anything but a number counting 0. */
export const clampLevel = (v: unknown): number => Math.max(0, Math.min(100, finiteOrZero(v)));

function ring(v: unknown): RingView {
  const level = clampLevel(v);
  // A rounded end of an empty arc would still leave a dot.
  return { level, low: level <= LOW_AT, arc: level > 0 };
}

/** The darkening's opacity: from about 0.35 just under the limit to 1 at an empty level. */
export function darkness(dim: boolean, food: unknown, drink: unknown): number {
  if (!dim) return 0;
  const low = Math.min(clampLevel(food), clampLevel(drink));
  return Math.min(1, 0.35 + 0.65 * (1 - low / DIM_BELOW));
}

export function needsView(m: unknown): NeedsView {
  const r: Rec = typeof m === 'object' && m !== null ? (m as Rec) : {};
  const visible = r.visible === true;
  const size = Math.max(20, finiteOrZero(r.ring) || 52);
  const gap = finiteOrZero(r.gap) || 10;
  const pad = finiteOrZero(r.pad);
  return {
    visible,
    size,
    gap,
    x: finiteOrZero(r.left) + pad,
    y: finiteOrZero(r.top) + pad,
    food: ring(r.food),
    drink: ring(r.drink),
    darkness: visible ? darkness(r.dim === true, r.food, r.drink) : 0,
  };
}

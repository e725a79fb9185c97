// How a server logo sits in its square tile, decided from its pixels alone:
// which plain margin to remove, whether the tile shows it edge to edge, on a
// plate, or as a shape on its blurred copy. Pure, so it is tested on pixel
// arrays; logo.ts does the loading, drawing and cropping.

export const SAMPLE = 256;
export const ALPHA_MIN = 8;
export const CORNER_OPAQUE = 200;
export const TOLERANCE = 48;
export const SQUARENESS = 0.04;
export const LIGHT = 225;
export const MIN_COVER = 0.5;
export const MAX_ASPECT = 1.5;
export const MIN_TONE = 60;
export const DARK = 28;
export const DARK_PLATE = 'rgb(244,244,245)';
export const FULL_COVER = 0.9;
export const FILL_SPAN = 0.97;
export const FRINGE = 160;

export type Fit = 'full' | 'shape' | 'plate';
export interface Rgb { r: number; g: number; b: number }
/** null: a transparent ground; 'undecided': the corners do not agree. */
export type Ground = Rgb | null | 'undecided';
export interface Box { x0: number; y0: number; x1: number; y1: number }
export interface Bounds extends Box { solid: number; tone: number }

/** What the page does with the working canvas. */
export interface FitPlan {
  fit: Fit;
  plate?: string;
  /** Crop around the box: from the untouched picture (with the plate as fill), or from the cleaned pixels. */
  crop?: { box: Box; fill?: string; cleaned: boolean };
}

export const luminance = (r: number, g: number, b: number) => 0.2126 * r + 0.7152 * g + 0.0722 * b;
export const rgbText = (c: Rgb) => `rgb(${c.r},${c.g},${c.b})`;

/** The working size: the longer side at most SAMPLE, never enlarged, each side at least 1. */
export function workingSize(w: number, h: number): { w: number; h: number } {
  const scale = Math.min(1, SAMPLE / Math.max(w, h, 1));
  return { w: Math.max(1, Math.round(w * scale)), h: Math.max(1, Math.round(h * scale)) };
}

export function cornerGround(px: ArrayLike<number>, w: number, h: number): Ground {
  const at = [0, w - 1, (h - 1) * w, (h - 1) * w + w - 1].map((i) => i * 4);
  if (at.every((i) => px[i + 3] < ALPHA_MIN)) return null;
  if (!at.every((i) => px[i + 3] > CORNER_OPAQUE)) return 'undecided';
  const c = { r: px[at[0]], g: px[at[0] + 1], b: px[at[0] + 2] };
  return at.every((i) => diff(px, i, c) <= TOLERANCE) ? c : 'undecided';
}

function diff(px: ArrayLike<number>, i: number, c: Rgb): number {
  return Math.abs(px[i] - c.r) + Math.abs(px[i + 1] - c.g) + Math.abs(px[i + 2] - c.b);
}

/** Whether the pixel at byte offset i is ground. */
export function matchesGround(px: ArrayLike<number>, i: number, ground: Rgb | null): boolean {
  if (px[i + 3] < ALPHA_MIN) return ground === null;
  if (ground === null) return false;
  return diff(px, i, ground) <= TOLERANCE;
}

/** Clears the ground connected to a corner (alpha 0), in place. */
export function flood(px: Uint8ClampedArray, w: number, h: number, ground: Rgb | null): void {
  const seen = new Uint8Array(w * h);
  const stack = [0, w - 1, (h - 1) * w, (h - 1) * w + w - 1];
  while (stack.length) {
    const p = stack.pop() as number;
    if (seen[p]) continue;
    seen[p] = 1;
    if (!matchesGround(px, p * 4, ground)) continue;
    px[p * 4 + 3] = 0;
    const x = p % w;
    if (x > 0) stack.push(p - 1);
    if (x < w - 1) stack.push(p + 1);
    if (p >= w) stack.push(p - w);
    if (p < (h - 1) * w) stack.push(p + w);
  }
}

export function bounds(px: ArrayLike<number>, w: number, h: number): Bounds | null {
  let x0 = w, y0 = h, x1 = -1, y1 = -1, solid = 0, tone = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      if (px[i + 3] < ALPHA_MIN) continue;
      solid++;
      tone += luminance(px[i], px[i + 1], px[i + 2]);
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  return solid ? { x0, y0, x1, y1, solid, tone: tone / solid } : null;
}

/** Fades the light fringe that anti-aliasing leaves where the plate was; all alphas computed before any is written. */
export function softenEdge(px: Uint8ClampedArray, w: number, h: number, plate: Rgb): void {
  const changes: Array<[number, number]> = [];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      if (px[i + 3] < ALPHA_MIN) continue;
      const open = (x > 0 && px[i - 4 + 3] === 0) || (x < w - 1 && px[i + 4 + 3] === 0)
        || (y > 0 && px[i - w * 4 + 3] === 0) || (y < h - 1 && px[i + w * 4 + 3] === 0);
      if (!open) continue;
      const d = diff(px, i, plate);
      if (d < FRINGE) changes.push([i + 3, Math.round((px[i + 3] * d) / FRINGE)]);
    }
  }
  for (const [i, a] of changes) px[i] = a;
}

/**
 * The decision for one working copy. `px` is changed (ground cleared, edge
 * softened) when the plan crops from the cleaned pixels.
 */
export function planFit(px: Uint8ClampedArray, w: number, h: number): FitPlan {
  const ground = cornerGround(px, w, h);
  const square = Math.abs(w - h) <= SQUARENESS * Math.max(w, h);
  if (ground === 'undecided' || (ground !== null && (ground.r < LIGHT || ground.g < LIGHT || ground.b < LIGHT))) {
    return { fit: square ? 'full' : 'shape' };
  }
  flood(px, w, h, ground);
  const b = bounds(px, w, h);
  if (!b) return { fit: 'full' };
  const bw = b.x1 - b.x0 + 1;
  const bh = b.y1 - b.y0 + 1;
  const box: Box = { x0: b.x0, y0: b.y0, x1: b.x1, y1: b.y1 };
  const compact = b.solid >= MIN_COVER * bw * bh && Math.max(bw, bh) <= MAX_ASPECT * Math.min(bw, bh) && b.tone >= MIN_TONE;
  if (ground !== null && !compact) {
    const plate = rgbText(ground);
    return { fit: 'plate', plate, crop: { box, fill: plate, cleaned: false } };
  }
  if (ground === null && b.tone < DARK) return { fit: 'plate', plate: DARK_PLATE, crop: { box, cleaned: true } };
  if (ground !== null) softenEdge(px, w, h, ground);
  const side = Math.max(bw, bh);
  const fit: Fit = b.solid >= FULL_COVER * side * side ? 'full' : 'shape';
  if (ground === null && w === h && side >= FILL_SPAN * w) return { fit };
  return { fit, crop: { box, cleaned: true } };
}

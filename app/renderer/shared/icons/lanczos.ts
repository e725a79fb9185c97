// Picture resampling for icon sharpening: the Lanczos-3 kernel, its weight
// lists, a separable premultiplied resampler, the margin fill of square icons
// and the arithmetic of one render. Pure, so it runs the same under Node.

export const LOBES = 3;
/** A large picture is first shrunk plainly to at most this many times the target. */
export const PRE = 4;

export type Fit = 'contain' | 'cover';

export function lanczos(x: number): number {
  if (x === 0) return 1;
  if (Math.abs(x) >= LOBES) return 0;
  const px = Math.PI * x;
  return (LOBES * Math.sin(px) * Math.sin(px / LOBES)) / (px * px);
}

export interface Tap { index: number; weight: number }

/** One normalised list of source taps per target index, edge pixels repeated. */
export function weights(from: number, to: number): Tap[][] {
  const scale = from / to;
  const stretch = Math.max(1, scale);
  const out: Tap[][] = [];
  for (let i = 0; i < to; i++) {
    const centre = (i + 0.5) * scale - 0.5;
    const taps: Tap[] = [];
    let sum = 0;
    const lo = Math.ceil(centre - LOBES * stretch);
    const hi = Math.floor(centre + LOBES * stretch);
    for (let j = lo; j <= hi; j++) {
      const weight = lanczos((j - centre) / stretch);
      if (weight === 0) continue;
      taps.push({ index: Math.min(from - 1, Math.max(0, j)), weight });
      sum += weight;
    }
    for (const t of taps) t.weight /= sum;
    out.push(taps);
  }
  return out;
}

/** One filter pass over float RGBA of w by h, along the rows or along the columns. */
function pass(src: Float32Array, w: number, h: number, taps: Tap[][], rows: boolean): Float32Array {
  const ow = rows ? taps.length : w;
  const oh = rows ? h : taps.length;
  const out = new Float32Array(ow * oh * 4);
  for (let y = 0; y < oh; y++) {
    for (let x = 0; x < ow; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (const t of taps[rows ? x : y]) {
        const q = (rows ? y * w + t.index : t.index * w + x) * 4;
        r += src[q] * t.weight; g += src[q + 1] * t.weight; b += src[q + 2] * t.weight; a += src[q + 3] * t.weight;
      }
      const o = (y * ow + x) * 4;
      out[o] = r; out[o + 1] = g; out[o + 2] = b; out[o + 3] = a;
    }
  }
  return out;
}

/** RGBA bytes of sw by sh resampled to dw by dh, with colour premultiplied by alpha in between. */
export function resample(src: ArrayLike<number>, sw: number, sh: number, dw: number, dh: number): Uint8ClampedArray<ArrayBuffer> {
  const pre = new Float32Array(sw * sh * 4);
  for (let p = 0; p < sw * sh * 4; p += 4) {
    const a = src[p + 3];
    const f = a / 255;
    pre[p] = src[p] * f;
    pre[p + 1] = src[p + 1] * f;
    pre[p + 2] = src[p + 2] * f;
    pre[p + 3] = a;
  }
  // Two one-way passes: along the rows (sw to dw), then along the columns (sh to dh).
  const mid = pass(pre, sw, sh, weights(sw, dw), true);
  const sum = pass(mid, dw, sh, weights(sh, dh), false);
  const out = new Uint8ClampedArray(dw * dh * 4);
  for (let o = 0; o < out.length; o += 4) {
    const alpha = Math.min(255, Math.max(0, sum[o + 3]));
    const k = alpha === 0 ? 0 : 255 / alpha;
    // Uint8ClampedArray clamps and rounds to the nearest on store.
    out[o] = sum[o] * k; out[o + 1] = sum[o + 1] * k; out[o + 2] = sum[o + 2] * k; out[o + 3] = alpha;
  }
  return out;
}

const SOLID = 250;

/**
 * Older icons have filled corners but transparent notches between them: an
 * almost opaque picture gets each see-through pixel of its margin band copied
 * from the nearest solid pixel inwards. Changes `px` in place.
 */
export function fillMargins(px: Uint8ClampedArray | Uint8Array, w: number, h: number): void {
  let solid = 0;
  for (let p = 3; p < px.length; p += 4) if (px[p] >= SOLID) solid++;
  if (solid < 0.8 * w * h) return;
  const bx = Math.ceil(0.13 * w);
  const by = Math.ceil(0.13 * h);
  const reach = Math.max(bx, by);
  const copy = px.slice();
  for (let y = 0; y < h; y++) {
    const dy = y < by ? 1 : y >= h - by ? -1 : 0;
    for (let x = 0; x < w; x++) {
      const dx = x < bx ? 1 : x >= w - bx ? -1 : 0;
      if (dx === 0 && dy === 0) continue;
      const o = (y * w + x) * 4;
      if (copy[o + 3] >= SOLID) continue;
      for (let s = 1; s <= reach; s++) {
        const nx = x + dx * s;
        const ny = y + dy * s;
        if (nx < 0 || ny < 0 || nx >= w || ny >= h) break;
        const q = (ny * w + nx) * 4;
        if (copy[q + 3] >= SOLID) {
          px[o] = copy[q]; px[o + 1] = copy[q + 1]; px[o + 2] = copy[q + 2]; px[o + 3] = copy[q + 3];
          break;
        }
      }
    }
  }
}

export interface RenderPlan {
  /** Source rectangle in natural pixels. */
  sx: number; sy: number; sw: number; sh: number;
  /** Size of the plain pre-shrink. */
  mw: number; mh: number;
  /** Size of the Lanczos result and its place in the w by h box. */
  dw: number; dh: number; ox: number; oy: number;
}

/** The sizes of one render of an nw by nh picture into a w by h box. */
export function plan(nw: number, nh: number, w: number, h: number, fit: Fit): RenderPlan {
  const contain = fit === 'contain';
  const k = contain ? Math.min(w / nw, h / nh) : Math.max(w / nw, h / nh);
  const dw = contain ? Math.max(1, Math.round(nw * k)) : w;
  const dh = contain ? Math.max(1, Math.round(nh * k)) : h;
  const sw = contain ? nw : w / k;
  const sh = contain ? nh : h / k;
  return {
    sx: (nw - sw) / 2, sy: (nh - sh) / 2, sw, sh,
    mw: Math.max(dw, Math.min(Math.round(sw), PRE * dw)),
    mh: Math.max(dh, Math.min(Math.round(sh), PRE * dh)),
    dw, dh, ox: Math.floor((w - dw) / 2), oy: Math.floor((h - dh) / 2),
  };
}

/** Only near-square boxes of at most 512 device pixels are sharpened. */
export function worthSharpening(w: number, h: number): boolean {
  return w > 0 && h > 0 && w <= 512 && h <= 512 && Math.abs(w - h) <= 1;
}

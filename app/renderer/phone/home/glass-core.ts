// The glass plates' arithmetic: the per-pixel refraction over a plate's
// backdrop, the widget's darkening, the film colour and its colour
// conversions, the backdrop's in-screen bounds and the wallpaper fitting
// size. Everything here works on numbers and typed arrays only, so the page
// and Node run the same code.

/** The phone's screen in logical pixels; every glass length is in these. */
export const SCREEN_W = 395.5;
export const SCREEN_H = 849.5;
/** Pictures are made at most at two pixels per logical pixel, and by default at that. */
export const RATIO = 2;
/** The full-screen picture's pixel size at `ratio` pixels per logical pixel, rounded up. */
export const pictureSize = (ratio: number = RATIO): [number, number] => [Math.ceil(SCREEN_W * ratio), Math.ceil(SCREEN_H * ratio)];
/** The full-screen picture's pixel size at the default ratio. */
export const [PICTURE_W, PICTURE_H] = pictureSize();
/** The fewest pixels per logical pixel a picture is made at. */
export const MIN_RATIO = 0.5;

/**
 * Pixels per logical pixel of the glass's pictures for a screen shown at `shown` monitor pixels per logical
 * pixel: that, rounded up to an eighth, between MIN_RATIO and RATIO. More would only be thrown away when the
 * picture is drawn smaller; an unknown scale keeps the default.
 */
export function shownRatio(shown: number): number {
  if (!(shown > 0) || !Number.isFinite(shown)) return RATIO;
  return Math.min(RATIO, Math.max(MIN_RATIO, Math.ceil(shown * 8 - 1e-6) / 8));
}

export const LENS = Object.freeze({
  radius: 34, rim: 0.07, gray: 'hsla(0, 0%, 50%, .93)', soft: 11,
  scale: Object.freeze([-180, -178, -176]) as readonly [number, number, number],
});
/** How far (logical px) a sample can come from beyond the plate. */
export const REACH = 90;
export const SMEAR = Object.freeze({ blur: 2.5, from: 0.06, span: 0.2 });
export const DIM = Object.freeze({ base: 0.1, luma: 0.42, max: 0.55, top: 0.15 });
export const TILE_SCALE = 1 / 200;
export const FROST = Object.freeze({ blur: 22, dim: 0.35 });
export const WALL_COLOUR = '#0a0d13';
/** The shade the wallpaper layer and the painter lay over the picture: [stop, black opacity]. */
export const SHADE: ReadonlyArray<readonly [number, number]> = Object.freeze([[0, 0.16], [0.34, 0], [1, 0.26]] as const);
export const TILE_CACHE = 48;
export const WALL_MAX = 1_048_576;
export const FIT_QUALITIES: readonly number[] = Object.freeze([0.9, 0.8, 0.7, 0.6]);

export type PlateKind = 'tile' | 'dock' | 'ckw';

interface Film { alpha: number; lift: number; min: number; max: number; luma: number | null }
export const FILMS: Readonly<Record<PlateKind, Film>> = Object.freeze({
  ckw: { alpha: 0.6, lift: 0.07, min: 0.2, max: 0.36, luma: 0.3 },
  dock: { alpha: 0.4, lift: 0.12, min: 0.28, max: 0.7, luma: null },
  tile: { alpha: 0.4, lift: 0.12, min: 0.28, max: 0.7, luma: null },
});

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

/** The lens strength of a plate: full for the dock and the widget, by the shorter side for a tile. */
export function strengthOf(kind: PlateKind, w: number, h: number): number {
  return kind === 'tile' ? Math.min(w, h) * TILE_SCALE : 1;
}

/** The three channel displacements in logical pixels. */
export function displacements(strength: number): [number, number, number] {
  return [LENS.scale[0] * strength, LENS.scale[1] * strength, LENS.scale[2] * strength];
}

export interface Bounds { left: number; top: number; right: number; bottom: number }

/** The backdrop's pixel size and the part of it that lies on the screen, in backdrop pixels. */
export function backdropBounds(x: number, y: number, w: number, h: number, ratio: number = RATIO): Bounds & { width: number; height: number; pad: number } {
  const pad = Math.round(REACH * ratio);
  const width = Math.round(w * ratio) + 2 * pad;
  const height = Math.round(h * ratio) + 2 * pad;
  return {
    width, height, pad,
    left: Math.max(0, Math.ceil(pad - x * ratio)),
    top: Math.max(0, Math.ceil(pad - y * ratio)),
    right: Math.min(width, Math.floor(pad + (SCREEN_W - x) * ratio)) - 1,
    bottom: Math.min(height, Math.floor(pad + (SCREEN_H - y) * ratio)) - 1,
  };
}

/** The share of the blurred copy mixed into a sample whose offset is (dx, dy). */
export function smearMix(dx: number, dy: number): number {
  return clamp((Math.max(Math.abs(dx), Math.abs(dy)) - SMEAR.from) / SMEAR.span, 0, 1);
}

export interface RefractInput extends Bounds {
  /** The lens map's RGBA pixels, mw × mh. */
  map: Uint8ClampedArray; mw: number; mh: number;
  /** The backdrop and its blurred copy, RGBA rows of `width` pixels. */
  data: Uint8ClampedArray; smear: Uint8ClampedArray; width: number; pad: number;
  /** Where the map's top-left pixel lies in the backdrop (default: `pad` on both axes); may be fractional. */
  ox?: number; oy?: number;
  /** Displacement per channel in backdrop pixels (scale × ratio × strength). */
  factors: readonly [number, number, number];
  /** RGBA output of the map's size. */
  out: Uint8ClampedArray;
  /** A 64-bin luma histogram to fill, or null. */
  hist: Int32Array | null;
}

/**
 * Samples the backdrop through the lens map into `out` and answers the
 * unrounded channel sums. The loop is flat on purpose: it runs over some
 * 200,000 pixels in the middle of the phone's opening.
 */
export function refract(o: RefractInput): [number, number, number] {
  const { map, mw, mh, data, smear, width, pad, left, top, right, bottom, out, hist } = o;
  const f0 = o.factors[0], f1 = o.factors[1], f2 = o.factors[2];
  const ox = o.ox ?? pad, oy = o.oy ?? pad;
  const from = SMEAR.from, span = SMEAR.span;
  let s0 = 0, s1 = 0, s2 = 0;
  for (let py = 0; py < mh; py++) {
    for (let px = 0; px < mw; px++) {
      const i = (py * mw + px) * 4;
      const dx = map[i]! / 255 - 0.5;
      const dy = map[i + 1]! / 255 - 0.5;
      const ax = dx < 0 ? -dx : dx;
      const ay = dy < 0 ? -dy : dy;
      let t = ((ax > ay ? ax : ay) - from) / span;
      t = t < 0 ? 0 : t > 1 ? 1 : t;
      for (let c = 0; c < 3; c++) {
        const f = c === 0 ? f0 : c === 1 ? f1 : f2;
        let sx = px + ox + f * dx;
        let sy = py + oy + f * dy;
        if (sx < left) sx = 2 * left - sx; else if (sx > right) sx = 2 * right - sx;
        if (sy < top) sy = 2 * top - sy; else if (sy > bottom) sy = 2 * bottom - sy;
        sx = sx < left ? left : sx > right ? right : sx;
        sy = sy < top ? top : sy > bottom ? bottom : sy;
        const x0 = sx | 0;
        const y0 = sy | 0;
        const fx = sx - x0;
        const fy = sy - y0;
        const x1 = x0 < right ? x0 + 1 : x0;
        const y1 = y0 < bottom ? y0 + 1 : y0;
        const a = (y0 * width + x0) * 4 + c;
        const b = (y0 * width + x1) * 4 + c;
        const d = (y1 * width + x0) * 4 + c;
        const e = (y1 * width + x1) * 4 + c;
        const top0 = data[a]! + (data[b]! - data[a]!) * fx;
        const bot0 = data[d]! + (data[e]! - data[d]!) * fx;
        let v = top0 + (bot0 - top0) * fy;
        if (t > 0) {
          const top1 = smear[a]! + (smear[b]! - smear[a]!) * fx;
          const bot1 = smear[d]! + (smear[e]! - smear[d]!) * fx;
          v += (top1 + (bot1 - top1) * fy - v) * t;
        }
        out[i + c] = v;
        if (c === 0) s0 += v; else if (c === 1) s1 += v; else s2 += v;
      }
      out[i + 3] = 255;
      if (hist) {
        const luma = 0.2126 * out[i]! + 0.7152 * out[i + 1]! + 0.0722 * out[i + 2]!;
        hist[(luma / 4) | 0]!++;
      }
    }
  }
  return [s0, s1, s2];
}

/** The widget's darkening: its brightest 15 % are brought down to the lightness 0.42. */
export function darkening(hist: ArrayLike<number>, count: number): number {
  let rest = count * DIM.top;
  let b = hist.length - 1;
  for (; b > 0; b--) {
    rest -= hist[b]!;
    if (rest <= 0) break;
  }
  return clamp(1 - DIM.luma / ((b + 0.5) / hist.length), DIM.base, DIM.max);
}

/** HSL of an RGB colour (channels 0..1): hue in degrees 0 up to 360, saturation and lightness 0..1. */
export function hsl(r: number, g: number, b: number): [number, number, number] {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return [0, 0, l];
  const s = d / (1 - Math.abs(2 * l - 1));
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [(h * 60 + 360) % 360, s, l];
}

/** RGB (channels 0..1) of an HSL colour. */
export function rgb(h: number, s: number, l: number): [number, number, number] {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  return [r + m, g + m, b + m];
}

const luma = (c: readonly number[]) => 0.2126 * c[0]! + 0.7152 * c[1]! + 0.0722 * c[2]!;

/** The plate's opaque film colour from its glass's average colour (channels 0..1), as CSS rgb(). */
export function solid(kind: PlateKind, avg: readonly [number, number, number]): string {
  const film = FILMS[kind];
  const [h, s, l] = hsl(avg[0], avg[1], avg[2]);
  const target = clamp(l + film.lift, film.min, film.max);
  const fl = clamp((target - (1 - film.alpha) * l) / film.alpha, 0, 1);
  const tone = rgb(h, Math.min(1, s * 1.15), fl);
  if (film.luma !== null && luma(tone) > 0) {
    const k = (film.luma - (1 - film.alpha) * luma(avg)) / (film.alpha * luma(tone));
    if (k < 1) for (let c = 0; c < 3; c++) tone[c] = tone[c]! * Math.max(0, k);
  }
  const ch = (c: number) => Math.floor((tone[c]! * film.alpha + avg[c]! * (1 - film.alpha)) * 255 + 0.5);
  return `rgb(${ch(0)}, ${ch(1)}, ${ch(2)})`;
}

/** The pixel size a picture of nw × nh is drawn at to cover the screen at `ratio` pixels per logical pixel, rounded up. */
export function coverSize(nw: number, nh: number, ratio: number = RATIO): [number, number] {
  if (!(nw > 0 && nh > 0)) return [0, 0];
  const f = Math.max(SCREEN_W / nw, SCREEN_H / nh) * ratio;
  return [Math.ceil(nw * f), Math.ceil(nh * f)];
}

/** The size a large wallpaper is shrunk to: three times the screen, never enlarged. */
export function fitSize(nw: number, nh: number): [number, number] {
  const k = Math.min(1, Math.max((3 * SCREEN_W) / nw, (3 * SCREEN_H) / nh));
  return [Math.round(nw * k), Math.round(nh * k)];
}

/**
 * Insertion-ordered cache that drops its oldest entry when full; a hit does not refresh it.
 * `dropped` hears of every value that leaves (evicted, replaced, cleared), so it can give back what it holds.
 */
export class FirstInCache<V> {
  private readonly items = new Map<string, V>();
  constructor(private readonly cap: number, private readonly dropped: (value: V) => void = () => {}) {}
  get(key: string): V | undefined { return this.items.get(key); }
  set(key: string, value: V): void {
    const had = this.items.get(key);
    if (had === undefined && this.items.size >= this.cap) {
      const first = this.items.entries().next();
      if (!first.done) {
        this.items.delete(first.value[0]);
        this.dropped(first.value[1]);
      }
    }
    this.items.set(key, value);
    if (had !== undefined && had !== value) this.dropped(had);
  }
  has(key: string): boolean { return this.items.has(key); }
  clear(): void {
    const all = [...this.items.values()];
    this.items.clear();
    for (const v of all) this.dropped(v);
  }
  get size(): number { return this.items.size; }
}

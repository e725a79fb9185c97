// The glass pictures drawn with the 2D canvas: the wallpaper painter, the
// full-screen picture, a plate's lens map and backdrop, its refracted glass
// with darkening and film colour, and the frosted wallpaper. The caching
// around them belongs to the glass controller.
import {
  backdropBounds, darkening, DIM, displacements, FirstInCache, FROST, LENS, pictureSize, RATIO, refract, SCREEN_H, SCREEN_W,
  SHADE, SMEAR, solid, strengthOf, WALL_COLOUR, type PlateKind,
} from './glass-core';

type Ctx2D = CanvasRenderingContext2D;

export function canvasOf(w: number, h: number, cls?: string): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  if (cls) c.className = cls;
  c.setAttribute('aria-hidden', 'true');
  return c;
}

/**
 * Gives a canvas's pixels back at once. A detached canvas otherwise holds them until the page's
 * collector runs, which a page with a small heap may not do for minutes: hundreds of MB of them.
 */
export function releaseCanvas(c: HTMLCanvasElement | null | undefined): void {
  if (!c) return;
  c.width = 0;
  c.height = 0;
}

function ctxOf(c: HTMLCanvasElement, read = false): Ctx2D {
  const ctx = c.getContext('2d', read ? { willReadFrequently: true } : undefined);
  if (!ctx) throw new Error('glass canvas');
  return ctx;
}

type Picture = CanvasImageSource & { naturalWidth?: number; naturalHeight?: number; width?: unknown; height?: unknown };

/**
 * Paints the wallpaper composition on a surface whose units are logical screen pixels; outside the screen stays
 * untouched. Without the shade it is the picture as the wallpaper layer and the lock screen show it.
 */
export function paintWallpaper(ctx: Ctx2D, img: Picture, shaded = true): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, SCREEN_W, SCREEN_H);
  ctx.clip();
  ctx.fillStyle = WALL_COLOUR;
  ctx.fillRect(0, 0, SCREEN_W, SCREEN_H);
  const nw = img.naturalWidth || Number(img.width) || 0;
  const nh = img.naturalHeight || Number(img.height) || 0;
  if (nw > 0 && nh > 0) {
    const f = Math.max(SCREEN_W / nw, SCREEN_H / nh);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(img, (SCREEN_W - nw * f) / 2, (SCREEN_H - nh * f) / 2, nw * f, nh * f);
  }
  if (!shaded) {
    ctx.restore();
    return;
  }
  const shade = ctx.createLinearGradient(0, 0, 0, SCREEN_H);
  for (const [at, a] of SHADE) shade.addColorStop(at, `rgba(0, 0, 0, ${a})`);
  ctx.fillStyle = shade;
  ctx.fillRect(0, 0, SCREEN_W, SCREEN_H);
  ctx.restore();
}

/** The full-screen picture at `ratio` pixels per logical pixel (791 × 1699 at two); unshaded, the wallpaper alone. */
export function picture(img: HTMLImageElement | ImageBitmap, ratio: number = RATIO, shaded = true): HTMLCanvasElement {
  const [w, h] = pictureSize(ratio);
  const c = canvasOf(w, h);
  const ctx = ctxOf(c);
  ctx.scale(ratio, ratio);
  paintWallpaper(ctx, img, shaded);
  return c;
}

/** The lens map: red and green carry each pixel's horizontal and vertical offset (channel ÷ 255 − 0.5). */
export function lensMap(w: number, h: number, radius: number, ratio: number = RATIO): HTMLCanvasElement {
  const mw = Math.round(w * ratio);
  const mh = Math.round(h * ratio);
  if (!(mw > 0 && mh > 0)) throw new Error('glass size');
  const c = canvasOf(mw, mh);
  const ctx = ctxOf(c, true);
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, mw, mh);
  ctx.scale(ratio, ratio);
  const ramp = ctx.createLinearGradient(0, 0, w, 0);
  ramp.addColorStop(0, 'rgb(255, 0, 0)');
  ramp.addColorStop(1, 'rgb(0, 0, 0)');
  ctx.fillStyle = ramp;
  ctx.beginPath();
  ctx.roundRect(0, 0, w, h, radius);
  ctx.fill();
  const e = Math.min(w, h) * LENS.rim * 0.5;
  ctx.filter = `blur(${LENS.soft * ratio}px)`;
  ctx.fillStyle = LENS.gray;
  ctx.beginPath();
  ctx.roundRect(e, e, w - 2 * e, h - 2 * e, radius);
  ctx.fill();
  ctx.filter = 'none';
  return c;
}

export interface Backdrop { data: Uint8ClampedArray; smear: Uint8ClampedArray; width: number; height: number; pad: number; left: number; top: number; right: number; bottom: number }

/** The screen under a plate with a 90 px margin, sharp and blurred, as raw RGBA. */
export function backdrop(img: HTMLImageElement, x: number, y: number, w: number, h: number, ratio: number = RATIO): Backdrop {
  const b = backdropBounds(x, y, w, h, ratio);
  const sharp = canvasOf(b.width, b.height);
  const sctx = ctxOf(sharp, true);
  sctx.setTransform(ratio, 0, 0, ratio, b.pad - x * ratio, b.pad - y * ratio);
  paintWallpaper(sctx, img);
  const soft = canvasOf(b.width, b.height);
  const bctx = ctxOf(soft, true);
  // The transparent outside only weights the blur; reading back un-premultiplies, so the edge keeps its colour.
  bctx.filter = `blur(${SMEAR.blur * ratio}px)`;
  bctx.drawImage(sharp, 0, 0);
  bctx.filter = 'none';
  const out = {
    ...b,
    data: sctx.getImageData(0, 0, b.width, b.height).data,
    smear: bctx.getImageData(0, 0, b.width, b.height).data,
  };
  releaseCanvas(sharp);
  releaseCanvas(soft);
  return out;
}

/**
 * The full-screen picture read back once, sharp and blurred, for every plate over it. Reading a backdrop
 * per plate made two fresh arrays of some 2 MB each for every plate, which then waited for the collector.
 */
export interface ScreenReads { data: Uint8ClampedArray; smear: Uint8ClampedArray; width: number; height: number }

export function screenReads(full: HTMLCanvasElement, ratio: number = RATIO): ScreenReads {
  const { width, height } = full;
  const soft = canvasOf(width, height);
  const bctx = ctxOf(soft, true);
  // As with a plate's own backdrop: the transparent outside only weights the blur.
  bctx.filter = `blur(${SMEAR.blur * ratio}px)`;
  bctx.drawImage(full, 0, 0);
  bctx.filter = 'none';
  const smear = bctx.getImageData(0, 0, width, height).data;
  releaseCanvas(soft);
  return { data: ctxOf(full).getImageData(0, 0, width, height).data, smear, width, height };
}

/**
 * What the plates over one home share: a lens map per plate size (it does not depend on the wallpaper) and
 * an output buffer per pixel size, drawn from at once, so a second plate of a size reads and allocates nothing.
 */
export interface LensPool {
  maps: FirstInCache<{ canvas: HTMLCanvasElement; data: Uint8ClampedArray }>;
  outs: FirstInCache<ImageData>;
}

/** A pool's maps stay alive while any plate's glass keeps one; the collector takes the rest. */
export function lensPool(cap = 16): LensPool {
  return { maps: new FirstInCache(cap), outs: new FirstInCache(cap) };
}

function mapOf(w: number, h: number, r: number, ratio: number, pool?: LensPool): { canvas: HTMLCanvasElement; data: Uint8ClampedArray } {
  const key = `${w}|${h}|${r}|${ratio}`;
  const had = pool?.maps.get(key);
  if (had) return had;
  const canvas = lensMap(w, h, r, ratio);
  const made = { canvas, data: ctxOf(canvas, true).getImageData(0, 0, canvas.width, canvas.height).data };
  pool?.maps.set(key, made);
  return made;
}

function outOf(mw: number, mh: number, pool?: LensPool): ImageData {
  const key = `${mw}x${mh}`;
  const had = pool?.outs.get(key);
  if (had) return had;
  const made = new ImageData(mw, mh);
  pool?.outs.set(key, made);
  return made;
}

export interface LensResult {
  /** The opaque glass picture, class glass-lens. */
  canvas: HTMLCanvasElement;
  map: HTMLCanvasElement;
  dim: number;
  avg: [number, number, number];
  solid: string;
  strength: [number, number, number];
}

/**
 * A plate's glass at (x, y) of layout size w × h with corner radius r, over a wallpaper picture or over the
 * screen's reads (`screenReads`), which plates of one wallpaper share. `into` is drawn over instead of a new
 * canvas, so a plate keeps its node; with a `pool` the map is shared by plates of the same size.
 */
export function lens(
  src: HTMLImageElement | ScreenReads, kind: PlateKind, w: number, h: number, r: number, x: number, y: number, into?: HTMLCanvasElement, pool?: LensPool,
  ratio: number = RATIO,
): LensResult {
  const map = mapOf(w, h, r, ratio, pool);
  const mw = map.canvas.width;
  const mh = map.canvas.height;
  const strength = strengthOf(kind, w, h);
  const factors: [number, number, number] = [LENS.scale[0] * ratio * strength, LENS.scale[1] * ratio * strength, LENS.scale[2] * ratio * strength];
  const out = outOf(mw, mh, pool);
  const hist = kind === 'ckw' ? new Int32Array(64) : null;
  // A plate alone reads its own backdrop; over shared reads, samples reflect at the screen's edges as they do there.
  const over = src instanceof HTMLImageElement ? backdrop(src, x, y, w, h, ratio) : {
    data: src.data, smear: src.smear, width: src.width, pad: 0, ox: x * ratio, oy: y * ratio,
    left: 0, top: 0, right: Math.floor(SCREEN_W * ratio) - 1, bottom: Math.floor(SCREEN_H * ratio) - 1,
  };
  const sums = refract({ ...over, map: map.data, mw, mh, factors, out: out.data, hist });
  const dim = hist ? darkening(hist, mw * mh) : DIM.base;
  const canvas = into ?? canvasOf(mw, mh, 'glass-lens');
  canvas.width = mw;
  canvas.height = mh;
  canvas.className = 'glass-lens';
  canvas.setAttribute('aria-hidden', 'true');
  const ctx = ctxOf(canvas);
  ctx.putImageData(out, 0, 0);
  ctx.fillStyle = `rgba(0, 0, 0, ${dim})`;
  ctx.fillRect(0, 0, mw, mh);
  const n = mw * mh * 255;
  const avg: [number, number, number] = [sums[0] / n, sums[1] / n, sums[2] / n];
  return { canvas, map: map.canvas, dim, avg, solid: solid(kind, avg), strength: displacements(strength) };
}

/** The frost is kept at this share of the full picture a side: blurred so far, it looks the same drawn larger. */
export const FROST_SCALE = 0.25;

/** The frosted wallpaper behind an open folder, from the full-screen picture, at FROST_SCALE of its size. */
export function frostBase(full: HTMLCanvasElement, ratio: number = RATIO): HTMLCanvasElement {
  const k = FROST_SCALE;
  const c = canvasOf(Math.ceil(full.width * k), Math.ceil(full.height * k));
  const ctx = ctxOf(c);
  const grow = FROST.blur * ratio * 2 * k;
  ctx.filter = `blur(${FROST.blur * ratio * k}px)`;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(full, -grow, -grow, c.width + 2 * grow, c.height + 2 * grow);
  ctx.filter = 'none';
  ctx.fillStyle = `rgba(0, 0, 0, ${FROST.dim})`;
  ctx.fillRect(0, 0, c.width, c.height);
  return c;
}

/** A copy of a canvas, of the same pixel size or drawn to another. */
export function copyCanvas(src: HTMLCanvasElement, cls?: string, w = src.width, h = src.height): HTMLCanvasElement {
  const c = canvasOf(w, h, cls);
  const ctx = ctxOf(c);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(src, 0, 0, w, h);
  return c;
}

// Finding the name tags in the small capture around the moderator's cursor and
// turning each chosen line into a one-line image for the OCR engine. Letters
// are light against their surroundings, never strongly saturated, and a name
// tag is told from shirt and sign text by its dark outline. Sizes are DIP
// scaled by `unit` (capture pixels per DIP); distances come back in DIP.
import { components, localMean, type ComponentBox } from './alprVision.js';
import { encodeGray } from './ocrWorker.js';

export { components, encodeGray };

export const MIN_LIGHT = 88;
export const MIN_CONTRAST = 30;
export const MAX_SATURATION = 0.55;
export const INK_FLOOR = 12;
export const TINY_AFTER_DIP = 24;
export const CANDIDATES = 40;
export const MIN_OUTLINE = 0.35;
export const ABOVE_WEIGHT = 0.35;
export const RING: ReadonlyArray<readonly [number, number]> = [[1, 0], [-1, 0], [0, 1], [0, -1], [2, 0], [-2, 0], [0, 2], [0, -2]];
/** Radius of the surroundings a pixel's lightness is measured against, in DIP. */
export const MEAN_RADIUS_DIP = 12;
/** Share of the surroundings' lightness a pixel must stand above them to be ink. */
export const RELATIVE_CONTRAST = 0.3;
/** Contrast from which a pixel is full ink. */
export const FULL_INK = 60;
/** An outline pixel is this much darker than the letter, and this dark in itself. */
export const OUTLINE_STEP = 70;
export const OUTLINE_DARK = 80;

export interface Region { pixels: Uint8Array; width: number; height: number }
export interface InkMap { value: Uint8Array; mask: Uint8Array; ink: Uint8Array; lift: Uint8Array }
export type Box = ComponentBox;
export interface Row { x: number; y: number; w: number; h: number; glyph: number; count: number }
export interface EyeLine extends Row { distance: number; above?: number; below?: number }
export interface ScanResult { lines: EyeLine[]; seen: number; ink: Uint8Array; lift: Uint8Array }
export interface LineImage { png: Buffer; width: number; height: number; origin: { x: number; y: number; factor: number } }
export type Point = { x: number; y: number };

const round = (v: number) => Math.floor(v + 0.5);
const clampByte = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);

/** Luminance, and whether the pixel is grey enough to be ink (a black pixel never is). */
export function lightness(region: Region): { value: Uint8Array; keep: Uint8Array } {
  const n = region.width * region.height;
  const value = new Uint8Array(n), keep = new Uint8Array(n);
  const p = region.pixels;
  for (let i = 0, j = 0; i < n; i++, j += 4) {
    const b = p[j], g = p[j + 1], r = p[j + 2];
    value[i] = round(0.299 * r + 0.587 * g + 0.114 * b);
    const hi = Math.max(r, g, b), lo = Math.min(r, g, b);
    keep[i] = hi > 0 && (hi - lo) / hi <= MAX_SATURATION ? 1 : 0;
  }
  return { value, keep };
}

export function inkMap(region: Region, unit = 1): InkMap {
  const { width, height } = region;
  const { value, keep } = lightness(region);
  const mean = localMean(value, width, height, Math.max(3, round(MEAN_RADIUS_DIP * unit)));
  const n = width * height;
  const mask = new Uint8Array(n), ink = new Uint8Array(n), lift = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const up = value[i] - Math.floor(mean[i]);
    lift[i] = clampByte(up);
    if (!keep[i] || value[i] < MIN_LIGHT) continue;
    // Against a light ground the floor rises with it: grit on pavement stands out by a few shades only.
    if (up >= Math.max(MIN_CONTRAST, RELATIVE_CONTRAST * mean[i])) mask[i] = 1;
    if (up > INK_FLOOR) ink[i] = clampByte(Math.floor(((up - INK_FLOOR) * 255) / (FULL_INK - INK_FLOOR)));
  }
  return { value, mask, ink, lift };
}

/** Letter-sized blobs: dots, crumbs of lights and long flat strokes drop out. */
export function glyphs(boxes: Box[], unit: number): Box[] {
  return boxes.filter((b) => b.h >= 4 * unit && b.h <= 24 * unit && b.w <= 22 * unit && !(b.w > 4 * b.h && b.w > 12 * unit) && b.size >= 3);
}

export function group(boxes: Box[], gapFactor: number): Row[] {
  const rows: Row[] = [];
  const sorted = boxes.map((b, i) => ({ b, i })).sort((a, c) => a.b.x - c.b.x || a.i - c.i).map((e) => e.b);
  for (const box of sorted) {
    const row = rows.find((r) => {
      const gap = box.x - (r.x + r.w);
      const tall = Math.max(r.glyph, box.h);
      const overlap = Math.min(r.y + r.h, box.y + box.h) - Math.max(r.y, box.y);
      return gap <= tall * gapFactor && gap >= -tall && overlap >= 0.45 * Math.min(r.glyph, box.h);
    });
    if (!row) { rows.push({ x: box.x, y: box.y, w: box.w, h: box.h, glyph: box.h, count: 1 }); continue; }
    const x1 = Math.max(row.x + row.w, box.x + box.w), y1 = Math.max(row.y + row.h, box.y + box.h);
    row.x = Math.min(row.x, box.x); row.y = Math.min(row.y, box.y);
    row.w = x1 - row.x; row.h = y1 - row.y;
    if (box.h > row.glyph) row.glyph = box.h;
    row.count += 1;
  }
  return rows;
}

export function lines(mask: Uint8Array, width: number, height: number, unit = 1): Row[] {
  return group(glyphs(components(mask, width, height), unit), 1.3).filter((r) => r.count >= 3 && r.w >= 1.2 * r.glyph);
}

export function dilate(mask: Uint8Array, width: number, height: number, rx: number, ry: number): Uint8Array {
  const across = new Uint8Array(mask.length);
  for (let y = 0; y < height; y++) {
    const o = y * width;
    let last = -Infinity;
    for (let x = 0; x < width; x++) { if (mask[o + x]) last = x; if (x - last <= rx) across[o + x] = 1; }
    last = Infinity;
    for (let x = width - 1; x >= 0; x--) { if (mask[o + x]) last = x; if (last - x <= rx) across[o + x] = 1; }
  }
  const out = new Uint8Array(mask.length);
  for (let x = 0; x < width; x++) {
    let last = -Infinity;
    for (let y = 0; y < height; y++) { if (across[y * width + x]) last = y; if (y - last <= ry) out[y * width + x] = 1; }
    last = Infinity;
    for (let y = height - 1; y >= 0; y--) { if (across[y * width + x]) last = y; if (last - y <= ry) out[y * width + x] = 1; }
  }
  return out;
}

/** A far name falls apart into crumbs no letter test takes; thickened, they join into pieces of words. */
export function tinyLines(mask: Uint8Array, width: number, height: number, unit = 1): Row[] {
  const thick = dilate(mask, width, height, 1, 1);
  const blobs = components(thick, width, height)
    .filter((b) => b.h - 2 >= 3 * unit && b.h <= 14 * unit && !(b.w > 8 * b.h && b.h < 6 * unit) && b.size >= 6);
  return group(blobs, 1.1).filter((r) => r.w >= (r.glyph - 2) * 1.5).map((r) => ({ ...r, glyph: r.glyph - 2 }));
}

const gaps = (box: Row, p: Point) => ({
  dx: Math.max(box.x - p.x, 0, p.x - (box.x + box.w)),
  dy: Math.max(box.y - p.y, 0, p.y - (box.y + box.h)),
});

export function distance(box: Row, p: Point): number {
  const { dx, dy } = gaps(box, p);
  return Math.hypot(dx, dy);
}

/** A line wholly above the cursor counts its height gap at a third: the name tag hangs over the head aimed at. */
export function reach(box: Row, p: Point): number {
  const above = p.y - (box.y + box.h);
  if (above > 0) return Math.hypot(gaps(box, p).dx, ABOVE_WEIGHT * above);
  return distance(box, p);
}

/** Share of the line's bright pixels with a clearly darker, dark pixel on the ring around them. */
export function outline(value: Uint8Array, width: number, height: number, line: Row): number {
  const x0 = Math.max(0, line.x), y0 = Math.max(0, line.y);
  const x1 = Math.min(width, line.x + line.w), y1 = Math.min(height, line.y + line.h);
  let lo = 255, hi = 0;
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) {
    const v = value[y * width + x];
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  if (hi <= lo) return 0;
  const bright = lo + 0.8 * (hi - lo);
  let count = 0, edged = 0;
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) {
    const v = value[y * width + x];
    if (v < bright) continue;
    count++;
    for (const [dx, dy] of RING) {
      const nx = x + dx, ny = y + dy;
      if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
      const n = value[ny * width + nx];
      if (n <= v - OUTLINE_STEP && n <= OUTLINE_DARK) { edged++; break; }
    }
  }
  return count ? edged / count : 0;
}

type Measured = Row & { distance: number };

export function partner(found: readonly Measured[], line: Measured, below: boolean): Measured | null {
  const centre = line.x + line.w / 2;
  for (const other of found) {
    if (other === line) continue;
    if (Math.abs(other.x + other.w / 2 - centre) > 0.6 * Math.max(line.w, other.w)) continue;
    const gap = below ? other.y - (line.y + line.h) : line.y - (other.y + other.h);
    if (gap >= -0.3 * line.glyph && gap <= 1.2 * Math.max(line.glyph, other.glyph)) return other;
  }
  return null;
}

export function scan(region: Region, cursor: Point, unit = 1, limit = 6): ScanResult {
  const { width, height } = region;
  const map = inkMap(region, unit);
  const measure = (list: Row[]): Measured[] => list.map((l) => ({ ...l, distance: reach(l, cursor) / unit }))
    .map((l, i) => ({ l, i })).sort((a, b) => a.l.distance - b.l.distance || a.i - b.i).map((e) => e.l);
  const frame = (list: Measured[]) => list.slice(0, CANDIDATES).filter((l) => outline(map.value, width, height, l) >= MIN_OUTLINE);
  const plain = measure(lines(map.mask, width, height, unit));
  let found = frame(plain);
  let seen = plain.length;
  if (found.length === 0 || found[0].distance > TINY_AFTER_DIP) {
    const tiny = measure(tinyLines(map.mask, width, height, unit));
    seen += tiny.length;
    found = [...frame(tiny), ...found].map((l, i) => ({ l, i })).sort((a, b) => a.l.distance - b.l.distance || a.i - b.i).map((e) => e.l);
  }
  const list: Measured[] = [];
  const links = new Map<Measured, { above?: Measured; below?: Measured }>();
  const link = (upper: Measured, lower: Measured) => {
    links.set(upper, { ...links.get(upper), below: lower });
    links.set(lower, { ...links.get(lower), above: upper });
  };
  const take = (l: Measured) => { if (!list.includes(l)) list.push(l); };
  for (const line of found) {
    if (list.length >= limit) break;
    take(line);
    const under = partner(found, line, true);
    if (under) { take(under); link(line, under); }
    const over = partner(found, line, false);
    if (over) { take(over); link(over, line); }
  }
  const out = list.map((l): EyeLine => {
    const { x, y, w, h, glyph, count, distance: d } = l;
    const e: EyeLine = { x, y, w, h, glyph, count, distance: d };
    const k = links.get(l);
    if (k?.above && list.includes(k.above)) e.above = list.indexOf(k.above);
    if (k?.below && list.includes(k.below)) e.below = list.indexOf(k.below);
    return e;
  });
  return { lines: out, seen, ink: map.ink, lift: map.lift };
}

/** Otsu's threshold of the contrast within the line; 32 when the line gives none. */
export function otsu(lift: Uint8Array, width: number, line: Row): number {
  const hist = new Float64Array(256);
  let total = 0;
  for (let y = line.y; y < line.y + line.h; y++) for (let x = line.x; x < line.x + line.w; x++) { hist[lift[y * width + x]]++; total++; }
  let all = 0;
  for (let t = 0; t < 256; t++) all += t * hist[t];
  let weight = 0, sum = 0, best = -1, threshold = 32;
  for (let t = 0; t < 256; t++) {
    weight += hist[t];
    sum += t * hist[t];
    if (weight === 0 || weight === total) continue;
    const below = sum / weight, above = (all - sum) / (total - weight);
    const between = weight * (total - weight) * (below - above) ** 2;
    if (between > best) { best = between; threshold = t; }
  }
  return threshold;
}

export function binaryInk(scanned: Pick<ScanResult, 'lift'>, region: Pick<Region, 'width' | 'height'>, line: Row): Uint8Array {
  const t = otsu(scanned.lift, region.width, line);
  const out = new Uint8Array(region.width * region.height);
  for (let i = 0; i < out.length; i++) out[i] = scanned.lift[i] > t ? 255 : 0;
  return out;
}

export const lineFactor = (glyph: number): number => Math.min(6, Math.max(2, round(44 / Math.max(1, glyph))));

/** Dark text on white, enlarged bilinearly so that one-pixel strokes do not turn into steps. */
export function lineImage(region: Pick<Region, 'width' | 'height'>, scanned: Pick<ScanResult, 'ink' | 'lift'>, line: Row, variant: 'ink' | 'binary' = 'ink'): LineImage {
  const src = variant === 'binary' ? binaryInk(scanned, region, line) : scanned.ink;
  const W = region.width;
  const padX = round(2 * line.glyph), padY = round(0.45 * line.glyph);
  const x0 = Math.max(0, line.x - padX), y0 = Math.max(0, line.y - padY);
  const x1 = Math.min(region.width, line.x + line.w + padX), y1 = Math.min(region.height, line.y + line.h + padY);
  const factor = lineFactor(line.glyph);
  const width = (x1 - x0) * factor, height = (y1 - y0) * factor;
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(y1 - 1.001, y0 + (y + 0.5) / factor - 0.5);
    const top = Math.max(y0, Math.floor(sy)), fy = Math.max(0, sy - top), bottom = Math.min(y1 - 1, top + 1);
    for (let x = 0; x < width; x++) {
      const sx = Math.min(x1 - 1.001, x0 + (x + 0.5) / factor - 0.5);
      const left = Math.max(x0, Math.floor(sx)), fx = Math.max(0, sx - left), right = Math.min(x1 - 1, left + 1);
      const a = src[top * W + left], b = src[top * W + right], c = src[bottom * W + left], d = src[bottom * W + right];
      const v = (a * (1 - fx) + b * fx) * (1 - fy) + (c * (1 - fx) + d * fx) * fy;
      out[y * width + x] = 255 - Math.floor(v);
    }
  }
  return { png: encodeGray(out, width, height), width, height, origin: { x: x0, y: y0, factor } };
}

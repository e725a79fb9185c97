// Finding the lines of a capture that may be a licence plate, and turning one
// into an image the OCR engine reads well. Sizes are pixels of a game picture
// 1080 high; `unit` is capture pixels per such pixel.
import type { CapturedRegion } from './grab.js';
import { encodeGray } from './ocrWorker.js';

/**
 * How many grey levels a pixel must differ from its local mean to count as stroke; a difference of
 * exactly 22 counts.
 */
export const THRESHOLD = 22;
export const RADIUS = 7;
export const TARGET_GLYPH = 40;
export const BORDER = 16;

export type Channel = 'min' | 'lum';
export type Polarity = 'light' | 'dark';
/**
 * `chars` is missing until `glyphs` has estimated it, and `rows` takes a missing one as 1.
 */
export interface ComponentBox { x: number; y: number; w: number; h: number; size: number; chars?: number }
/**
 * `glyph` is the height of the tallest piece and `h` that of the whole row, which is larger on a
 * tilted line. `count` adds up estimated characters and can exceed `boxes.length` when a piece
 * holds several.
 */
export interface Row { x: number; y: number; w: number; h: number; glyph: number; count: number; boxes: ComponentBox[] }
/**
 * `value` is the grey picture of the whole capture, not of the line, and lines of one channel
 * share the same array. It must be read with the width of the capture it came from and not be
 * changed.
 */
export interface PlateLine extends Row { polarity: Polarity; channel: Channel; value: Uint8Array; distance: number; score: number }
export interface LineImage { png: Buffer; width: number; height: number }
type Picture = Pick<CapturedRegion, 'pixels' | 'width' | 'height'>;

const round = (v: number) => Math.floor(v + 0.5);

/**
 * Reads four bytes a pixel, blue first, and ignores the fourth. The smallest channel makes
 * saturated colours dark, so yellow counts as 0 there and as 226 in the luminance.
 */
export function gray(region: Picture, channel: Channel): Uint8Array {
  const { pixels: p, width, height } = region;
  const out = new Uint8Array(width * height);
  for (let i = 0, j = 0; i < out.length; i++, j += 4) {
    const b = p[j], g = p[j + 1], r = p[j + 2];
    out[i] = channel === 'min' ? Math.min(r, g, b) : round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  return out;
}

export function localMean(g: Uint8Array, width: number, height: number, r: number): Float32Array {
  const w1 = width + 1;
  // A table of sums over everything above and left of a position, with an extra row and column of
  // zeros so that squares at the edge need no special case. Any square's sum then takes four
  // reads, whatever the radius.
  const sat = new Float64Array(w1 * (height + 1));
  for (let y = 0; y < height; y++) {
    let line = 0;
    for (let x = 0; x < width; x++) {
      line += g[y * width + x];
      sat[(y + 1) * w1 + x + 1] = sat[y * w1 + x + 1] + line;
    }
  }
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - r), y1 = Math.min(height - 1, y + r);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - r), x1 = Math.min(width - 1, x + r);
      // Whole sum to the lower right corner, less the parts above and to the left; the part above
      // and left was subtracted twice and is added back.
      const sum = sat[(y1 + 1) * w1 + x1 + 1] - sat[y0 * w1 + x1 + 1] - sat[(y1 + 1) * w1 + x0] + sat[y0 * w1 + x0];
      out[y * width + x] = sum / ((x1 - x0 + 1) * (y1 - y0 + 1));
    }
  }
  return out;
}

export function components(mask: Uint8Array, width: number, height: number): ComponentBox[] {
  const label = new Int32Array(width * height);
  const boxes: ComponentBox[] = [];
  const stack: number[] = [];
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || label[start]) continue;
    const id = boxes.length + 1;
    let minX = width, minY = height, maxX = -1, maxY = -1, size = 0;
    // Pixels are labelled when pushed, not when popped, so none enters the stack twice and `size`
    // counts each once. Label 0 means not visited, which is why ids start at 1.
    label[start] = id;
    stack.push(start);
    while (stack.length) {
      const i = stack.pop() as number;
      const x = i % width, y = (i - x) / width;
      size++;
      if (x < minX) minX = x; if (x > maxX) maxX = x;
      if (y < minY) minY = y; if (y > maxY) maxY = y;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= width || (dx === 0 && dy === 0)) continue;
          const n = ny * width + nx;
          if (mask[n] && !label[n]) { label[n] = id; stack.push(n); }
        }
      }
    }
    boxes.push({ x: minX, y: minY, w: maxX - minX + 1, h: maxY - minY + 1, size });
  }
  return boxes;
}

export function glyphs(boxes: ComponentBox[], unit: number): ComponentBox[] {
  // Drops specks, bars and nearly solid blocks, then estimates how many characters a piece holds
  // from a usual width of 0.62 heights. The boxes are copied, so the caller's stay as they are.
  return boxes
    .filter((b) => b.h >= 5 * unit && b.h <= 34 * unit && b.w <= 6 * b.h && b.size >= 6 && b.size <= 0.85 * b.w * b.h)
    .map((b) => ({ ...b, chars: Math.max(1, round(b.w / (0.62 * b.h))) }));
}

export function rows(boxes: ComponentBox[]): Row[] {
  const out: Row[] = [];
  // Pieces must arrive from left to right, because a row grows only at its right end and the gap
  // is measured from there. Equal x keeps the given order.
  const sorted = boxes.map((b, i) => ({ b, i })).sort((a, b) => a.b.x - b.b.x || a.i - b.i).map((e) => e.b);
  for (const box of sorted) {
    // The piece joins the first row that fits, not the nearest. The gap may be negative for
    // overlapping boxes, down to half the taller height; a shared band and a similar height keep
    // stacked or unlike pieces apart.
    const row = out.find((r) => {
      const gap = box.x - (r.x + r.w);
      const tall = Math.max(r.glyph, box.h);
      const overlap = Math.min(r.y + r.h, box.y + box.h) - Math.max(r.y, box.y);
      return gap >= -0.5 * tall && gap <= 1.6 * tall && overlap >= 0.6 * Math.min(r.glyph, box.h)
        && Math.abs(box.h - r.glyph) <= Math.max(2, 0.35 * r.glyph);
    });
    const chars = box.chars ?? 1;
    if (!row) { out.push({ x: box.x, y: box.y, w: box.w, h: box.h, glyph: box.h, count: chars, boxes: [box] }); continue; }
    // The right and bottom edges are taken before x and y move; computed afterwards from the
    // changed values they would be wrong.
    const x1 = Math.max(row.x + row.w, box.x + box.w), y1 = Math.max(row.y + row.h, box.y + box.h);
    row.x = Math.min(row.x, box.x); row.y = Math.min(row.y, box.y);
    row.w = x1 - row.x; row.h = y1 - row.y;
    row.glyph = Math.max(row.glyph, box.h);
    row.count += chars;
    row.boxes.push(box);
  }
  return out;
}

export function findLines(region: Picture, cursor: { x: number; y: number }, unit = 1): PlateLine[] {
  const { width, height } = region;
  // The square grows with the capture's resolution so that it spans a stroke and its ground alike;
  // at unit 2 the radius is 14.
  const radius = Math.max(4, round(RADIUS * unit));
  const lines: PlateLine[] = [];
  for (const channel of ['min', 'lum'] as const) {
    const value = gray(region, channel);
    const mean = localMean(value, width, height, radius);
    for (const polarity of ['light', 'dark'] as const) {
      const mask = new Uint8Array(width * height);
      for (let i = 0; i < mask.length; i++) {
        const d = polarity === 'light' ? value[i] - mean[i] : mean[i] - value[i];
        if (d >= THRESHOLD) mask[i] = 1;
      }
      for (const row of rows(glyphs(components(mask, width, height), unit))) {
        if (row.count < 3 || row.count > 9 || row.w < 1.8 * row.glyph) continue;
        // Distance to the nearest point of the rectangle, 0 when the cursor is inside it.
        const dx = Math.max(0, Math.abs(cursor.x - (row.x + row.w / 2)) - row.w / 2);
        const dy = Math.max(0, Math.abs(cursor.y - (row.y + row.h / 2)) - row.h / 2);
        const distance = Math.sqrt(dx * dx + dy * dy);
        const hs = row.boxes.map((b) => b.h);
        const spread = (Math.max(...hs) - Math.min(...hs)) / row.glyph;
        // The best possible score is 0. Four characters at distance 20 with unit 1 score -3 - 1 =
        // -4.
        const score = -1.5 * Math.abs(row.count - 6) - distance / (20 * unit) - 3 * spread - (channel === 'lum' ? 0.5 : 0);
        // The same characters usually show in both channels. Rows of one polarity at nearly the
        // same place and width count as one line, and the better score stays; on a tie the earlier
        // one, from `min`, does.
        const twin = lines.findIndex((l) => l.polarity === polarity && Math.abs(l.x - row.x) <= 3 * unit
          && Math.abs(l.y - row.y) <= 3 * unit && Math.abs(l.w - row.w) <= 4 * unit);
        if (twin >= 0) {
          if (lines[twin].score >= score) continue;
          lines.splice(twin, 1);
        }
        lines.push({ ...row, polarity, channel, value, distance, score });
      }
    }
  }
  return lines.map((l, i) => ({ l, i })).sort((a, b) => b.l.score - a.l.score || a.i - b.i).map((e) => e.l);
}

export function otsu(values: Uint8Array): number {
  const hist = new Float64Array(256);
  for (const v of values) hist[v]++;
  const n = values.length;
  let total = 0;
  for (let t = 0; t < 256; t++) total += t * hist[t];
  let count = 0, sum = 0, best = -1, at = 128;
  for (let t = 0; t < 256; t++) {
    count += hist[t]; sum += t * hist[t];
    // With nothing on one side there is no mean to compare, and the division would be by zero.
    if (count === 0 || count === n) continue;
    const between = count * (n - count) * (sum / count - (total - sum) / (n - count)) ** 2;
    // Only a strictly better split replaces the last, so among equal ones the lowest level is
    // returned.
    if (between > best) { best = between; at = t; }
  }
  return at;
}

export function slope(line: Pick<Row, 'boxes'>): number {
  const pts = line.boxes.map((b) => [b.x + b.w / 2, b.y + b.h / 2]);
  if (pts.length < 2) return 0;
  const mx = pts.reduce((s, p) => s + p[0], 0) / pts.length, my = pts.reduce((s, p) => s + p[1], 0) / pts.length;
  let num = 0, den = 0;
  // Least-squares line through the centres of the pieces. Steeper than 0.4 is taken as no tilt at
  // all.
  for (const [x, y] of pts) { num += (x - mx) * (y - my); den += (x - mx) ** 2; }
  const k = den === 0 ? 0 : num / den;
  return Math.abs(k) > 0.4 ? 0 : k;
}

/** Dark areas touching the edge go white; the rectangle where the characters were found is kept. */
export function clearBorder(img: Uint8Array, width: number, height: number, keep: { x0: number; y0: number; x1: number; y1: number }): void {
  const stack: number[] = [];
  const tryAt = (x: number, y: number) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const i = y * width + x;
    if (img[i] !== 0 || (x >= keep.x0 && x <= keep.x1 && y >= keep.y0 && y <= keep.y1)) return;
    // Whitened before it is pushed, so it fails the test above on the next visit and the loop
    // ends.
    img[i] = 255;
    stack.push(i);
  };
  for (let x = 0; x < width; x++) { tryAt(x, 0); tryAt(x, height - 1); }
  for (let y = 0; y < height; y++) { tryAt(0, y); tryAt(width - 1, y); }
  while (stack.length) {
    const i = stack.pop() as number;
    const x = i % width, y = (i - x) / width;
    tryAt(x - 1, y); tryAt(x + 1, y); tryAt(x, y - 1); tryAt(x, y + 1);
  }
}

export const lineFactor = (glyph: number) => Math.min(8, Math.max(2, TARGET_GLYPH / glyph));

/** The grey and black-and-white pictures of a line before the white frame, for `lineImage` and the tests. */
export function linePictures(region: Picture, line: PlateLine) {
  const { width: pw, height: ph } = region;
  const k = slope(line);
  const padX = round(0.8 * line.glyph);
  // A tilted line needs extra room above and below: with a slope of 0.1, a width of 102 and a
  // glyph of 20 it is round(7 + 5.1) = 12 instead of 7.
  const padY = round(0.35 * line.glyph + (Math.abs(k) * line.w) / 2);
  const x0 = Math.max(0, line.x - padX), y0 = Math.max(0, line.y - padY);
  const x1 = Math.min(pw, line.x + line.w + padX), y1 = Math.min(ph, line.y + line.h + padY);
  const factor = lineFactor(line.glyph);
  const W = Math.max(1, round((x1 - x0) * factor)), H = Math.max(1, round((y1 - y0) * factor));
  const cx = line.x + line.w / 2;
  const g = line.value;
  const out = new Uint8Array(W * H);
  for (let oy = 0; oy < H; oy++) {
    for (let ox = 0; ox < W; ox++) {
      const ux = x0 + (ox + 0.5) / factor - 0.5;
      const sx = Math.min(pw - 1.001, Math.max(0, ux));
      // Moves the source row by the tilt, measured from the line's centre, which straightens the
      // line while its middle stays in place.
      const sy = Math.min(ph - 1.001, Math.max(0, y0 + (oy + 0.5) / factor - 0.5 + k * (ux - cx)));
      const ix = Math.trunc(sx), iy = Math.trunc(sy), fx = sx - ix, fy = sy - iy;
      const rx = Math.min(pw - 1, ix + 1), by = Math.min(ph - 1, iy + 1);
      const top = g[iy * pw + ix] * (1 - fx) + g[iy * pw + rx] * fx;
      const bottom = g[by * pw + ix] * (1 - fx) + g[by * pw + rx] * fx;
      const v = top * (1 - fy) + bottom * fy;
      // Light characters are inverted, so from here on both polarities are dark on white, as the
      // threshold and the border clearing expect.
      out[oy * W + ox] = Math.trunc(line.polarity === 'light' ? 255 - v : v);
    }
  }
  const t = otsu(out);
  const bw = out.map((v) => (v > t ? 255 : 0));
  // Follows the threshold, since it looks for pixels that are 0. The kept rectangle is the line
  // plus 1 pixel at either side, and 0.55 glyph heights up and down from its middle.
  clearBorder(bw, W, H, {
    x0: Math.floor((line.x - x0 - 1) * factor), x1: Math.ceil((line.x + line.w - x0 + 1) * factor),
    y0: Math.floor((line.y + line.h / 2 - y0 - 0.55 * line.glyph) * factor), y1: Math.ceil((line.y + line.h / 2 - y0 + 0.55 * line.glyph) * factor),
  });
  // A white pixel at or below the threshold can only have been cleared, so it is cleared here too.
  const soft = out.map((v, i) => (bw[i] === 255 && v <= t ? 255 : v));
  return { width: W, height: H, factor, threshold: t, binary: bw, grey: soft };
}

function framed(img: Uint8Array, w: number, h: number): LineImage {
  const width = w + 2 * BORDER, height = h + 2 * BORDER;
  const canvas = new Uint8Array(width * height).fill(255);
  for (let y = 0; y < h; y++) canvas.set(img.subarray(y * w, (y + 1) * w), (y + BORDER) * width + BORDER);
  return { png: encodeGray(canvas, width, height), width, height };
}

export function lineImage(region: Picture, line: PlateLine, options: { binary?: boolean } = {}): LineImage {
  const p = linePictures(region, line);
  // Only an explicit `false` selects the grey variant; a missing option gives the hard one.
  return framed(options.binary === false ? p.grey : p.binary, p.width, p.height);
}

/** Both variants of a line from one resampling: the hard one first, then the grey one made lazily. */
export function lineImages(region: Picture, line: PlateLine): { binary: () => LineImage; grey: () => LineImage } {
  const p = linePictures(region, line);
  // The resampling is done once, but framing and encoding run again on each call of either
  // function.
  return { binary: () => framed(p.binary, p.width, p.height), grey: () => framed(p.grey, p.width, p.height) };
}

const DIGITISH = /^[0-9OQDUILTZSBGA]$/;
/**
 * Expects upper case without separators: three letters or digits with at least one letter, then
 * three from `DIGITISH`.
 */
export function standardShape(s: string): boolean {
  if (s.length !== 6) return false;
  const head = s.slice(0, 3), tail = s.slice(3);
  return /^[A-Z0-9]{3}$/.test(head) && /[A-Z]/.test(head) && [...tail].every((c) => DIGITISH.test(c));
}

export function looksStandard(text: unknown): boolean {
  const up = (typeof text === 'string' ? text : '').toUpperCase();
  if (standardShape(up.replace(/[^A-Z0-9]/g, ''))) return true;
  // Hyphens do not split, so `ABC-123` stays one piece and loses its hyphen before the check.
  return up.split(/[^A-Z0-9-]+/).some((piece) => standardShape(piece.replace(/-/g, '')));
}

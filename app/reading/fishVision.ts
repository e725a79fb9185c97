// The fishing dialog's pixel finders and image makers, the chip, total and
// notice parsers, the game's price list and the proof of a sale. Pure
// functions over one picture; every colour limit was measured on the game.
// Sizes scale with F, the whole game window's height in picture pixels.
import type { CapturedRegion } from './grab.js';
import { encodeGray } from './ocrWorker.js';

/** Every unit price of a fish in the game. */
export const GAME_PRICES: readonly number[] = [85, 95, 110, 120, 135, 145, 190, 775, 840, 2020, 2400];

export interface FishChip { qty: number; raw: string }
export interface FishSale { fish: Array<{ price: number; qty: number }>; total: number }

export type Picture = Pick<CapturedRegion, 'pixels' | 'width' | 'height' | 'frame'>;
type ColourTest = (r: number, g: number, b: number) => boolean;

export interface Run { y: number; a: number; b: number }
export interface Box { left: number; right: number; top: number; bottom: number; w: number; h: number }
export interface ButtonPair { unit: number; top: number; bottom: number; center: number; left: number; right: number }
export interface RowBand { top: number; bottom: number }
export interface NoticeRow extends RowBand { bar: number }
export interface InkMap { ink: Uint8Array; w: number; h: number; minX: number; maxX: number }

const round = (v: number) => Math.floor(v + 0.5);
const frameOf = (pic: Picture) => pic.frame ?? pic.height;
const lo = (r: number, g: number, b: number) => Math.min(r, g, b);
const hi = (r: number, g: number, b: number) => Math.max(r, g, b);

export const isRed: ColourTest = (r, g, b) => r > 135 && r - g > 55 && r - b > 65;
export const isGreen: ColourTest = (r, g, b) => g > 135 && g - r > 38 && g - b > 70;
export const isMoney: ColourTest = (r, g, b) => g > 150 && g - r > 90 && g - b > 90;
export const isLight: ColourTest = (r, g, b) => lo(r, g, b) > 105 && hi(r, g, b) - lo(r, g, b) < 50;
export const isWhite: ColourTest = (r, g, b) => lo(r, g, b) > 165 && hi(r, g, b) - lo(r, g, b) < 60;
const isDark: ColourTest = (r, g, b) => hi(r, g, b) < 110;
const isChipGround: ColourTest = (r, g, b) => hi(r, g, b) < 26;
const isVeryDark: ColourTest = (r, g, b) => hi(r, g, b) < 30;
const isRuleLight: ColourTest = (r, g, b) => lo(r, g, b) > 115 && hi(r, g, b) - lo(r, g, b) < 30;
const isNoticeBar: ColourTest = (r, g, b) => g > 170 && r < 80 && b < 140 && g - b > 100;
const isChipText: ColourTest = (r, g, b) => isWhite(r, g, b) || isMoney(r, g, b);

function passes(pic: Picture, test: ColourTest, x: number, y: number): boolean {
  const i = (y * pic.width + x) * 4;
  return test(pic.pixels[i + 2], pic.pixels[i + 1], pic.pixels[i]);
}

/** At 4K every second pixel and row is enough: the buttons' frame lines are 4 to 6 pixels thick there. */
export const stepOf = (pic: Picture) => Math.max(1, Math.floor(frameOf(pic) / 1080));

const MAX_RUNS = 4000;

export function runs(pic: Picture, test: ColourTest, minRun: number, step: number): Run[] {
  const out: Run[] = [];
  for (let y = 0; y < pic.height; y += step) {
    let open = -1;
    for (let x = 0; x <= pic.width; x += step) {
      const hit = x < pic.width && passes(pic, test, x, y);
      if (hit && open < 0) open = x;
      else if (!hit && open >= 0) {
        if (x - open >= minRun) out.push({ y, a: open, b: x });
        open = -1;
      }
    }
    if (out.length > MAX_RUNS) break;
  }
  return out;
}

function edgeShare(pic: Picture, test: ColourTest, x0: number, x1: number, y0: number, y1: number, step: number): number {
  let rows = 0, hits = 0;
  const from = Math.max(0, x0), to = Math.min(pic.width - 1, x1);
  for (let y = y0; y < y1 && y < pic.height; y += step) {
    rows++;
    for (let x = from; x <= to; x++) if (passes(pic, test, x, y)) { hits++; break; }
  }
  return rows ? hits / rows : 0;
}

/** Framed rectangles of one colour with a dark inside. */
export function boxes(pic: Picture, test: ColourTest, minRun: number, step: number): Box[] {
  const all = runs(pic, test, minRun, step);
  const found: Box[] = [];
  for (let i = 0; i < all.length; i++) {
    const top = all[i];
    const w = top.b - top.a;
    const tol = Math.max(3 * step, round(0.04 * w));
    if (found.some((f) => Math.abs(f.top - top.y) < f.h && Math.abs(f.left - top.a) <= tol)) continue;
    for (let j = i + 1; j < all.length; j++) {
      const bottom = all[j];
      const h = bottom.y - top.y;
      if (h > 0.4 * w) break;
      if (h < 0.1 * w || Math.abs(bottom.a - top.a) > tol || Math.abs(bottom.b - top.b) > tol) continue;
      const edge = Math.max(2, round(0.03 * w));
      const y0 = top.y + Math.ceil(0.25 * h), y1 = bottom.y - Math.ceil(0.25 * h);
      if (edgeShare(pic, test, top.a - edge, top.a + edge, y0, y1, step) < 0.6) continue;
      if (edgeShare(pic, test, top.b - 2 * edge, top.b + edge, y0, y1, step) < 0.6) continue;
      let samples = 0, dark = 0;
      for (let y = y0; y < y1; y += step) {
        for (let x = top.a + 2 * edge; x < top.b - 2 * edge; x += 2 * step) {
          samples++;
          if (passes(pic, isDark, x, y) && !passes(pic, test, x, y)) dark++;
        }
      }
      if (samples === 0 || dark / samples < 0.55) continue;
      found.push({ left: top.a, right: top.b, top: top.y, bottom: bottom.y, w, h });
      break;
    }
  }
  return found;
}

/** The red cancel and the green sell button: equal in size and height, side by side. */
export function findButtons(pic: Picture): ButtonPair | null {
  const step = stepOf(pic);
  const minRun = round(0.07 * frameOf(pic));
  const reds = boxes(pic, isRed, minRun, step);
  if (!reds.length) return null;
  const greens = boxes(pic, isGreen, minRun, step);
  for (const c of reds) {
    for (const s of greens) {
      const w = (c.w + s.w) / 2;
      const gap = s.left - c.right;
      if (Math.abs(c.w - s.w) > 0.08 * w || Math.abs(c.top - s.top) > 0.06 * w || Math.abs(c.h - s.h) > 0.06 * w) continue;
      if (gap < 0.2 * w || gap > 1.5 * w) continue;
      return { unit: w, top: Math.min(c.top, s.top), bottom: Math.max(c.bottom, s.bottom), center: (c.right + s.left) / 2, left: c.left, right: s.right };
    }
  }
  return null;
}

const MAX_CLUSTERS = 40;

/** The cancel button through the narrow gate strip: two red frame rows with a dark inside between them. */
export function gateTop(pic: Picture): number {
  const F = frameOf(pic);
  const clusters: RowBand[] = [];
  for (let y = 0; y < pic.height; y++) {
    let red = 0;
    for (let x = 0; x < pic.width; x++) if (passes(pic, isRed, x, y)) red++;
    if (red < 0.6 * pic.width) continue;
    const last = clusters.at(-1);
    if (last && last.bottom === y - 1) last.bottom = y;
    else {
      clusters.push({ top: y, bottom: y });
      if (clusters.length > MAX_CLUSTERS) break;
    }
  }
  for (let i = 0; i < clusters.length; i++) {
    for (let j = i + 1; j < clusters.length; j++) {
      const gap = clusters[j].top - clusters[i].bottom;
      if (gap > 0.08 * F) break;
      if (gap < 0.018 * F) continue;
      let all = 0, dark = 0;
      for (let y = clusters[i].bottom + 1; y < clusters[j].top; y++) {
        for (let x = 0; x < pic.width; x++) { all++; if (passes(pic, isDark, x, y)) dark++; }
      }
      if (all > 0 && dark / all >= 0.4) return clusters[i].top;
    }
  }
  return -1;
}

/** The long light line above the dialog's total. */
export function findRule(pic: Picture, unit: number, from: number, to: number): number {
  let best = -1, bestLen = 0;
  for (let y = Math.max(0, from); y < Math.min(pic.height, to); y++) {
    let len = 0, run = 0;
    for (let x = 0; x < pic.width; x++) {
      run = passes(pic, isRuleLight, x, y) ? run + 1 : 0;
      if (run > len) len = run;
    }
    if (len >= 2.2 * unit && len > bestLen) { best = y; bestLen = len; } else if (best >= 0 && y > best + 2) break;
  }
  return best;
}

/** Bands of consecutive rows whose test count reaches `need`, kept when `fits` their height. */
function bands<T extends RowBand>(pic: Picture, from: number, to: number, open: (y: number) => T | null, fits: (h: number) => boolean): T[] {
  const out: T[] = [];
  let band: T | null = null;
  const close = () => {
    if (band && fits(band.bottom - band.top + 1)) out.push(band);
    band = null;
  };
  for (let y = Math.max(0, from); y < Math.min(pic.height, to); y++) {
    const row = open(y);
    if (!row) close();
    else if (band) (band as T).bottom = y;
    else band = row;
  }
  close();
  return out;
}

/** The rows of the dark chips; a thin dark line is too low for one. */
export function chipRows(pic: Picture, from: number, to: number, unit: number): RowBand[] {
  return bands(pic, from, to, (y) => {
    let n = 0;
    for (let x = 0; x < pic.width; x++) if (passes(pic, isChipGround, x, y)) n++;
    return n >= 0.35 * unit ? { top: y, bottom: y } : null;
  }, (h) => h >= 0.08 * unit && h <= 0.32 * unit);
}

/** The money notices by their green bar at the left edge. */
export function toastRows(pic: Picture): NoticeRow[] {
  const F = frameOf(pic);
  const maxLeft = Math.min(round(0.05 * F), pic.width);
  return bands(pic, 0, pic.height, (y) => {
    for (let x = 0; x < maxLeft; x++) if (passes(pic, isNoticeBar, x, y)) return { top: y, bottom: y, bar: x };
    return null;
  }, (h) => h >= 0.012 * F && h <= 0.09 * F);
}

/** The ink of one text line; with `inside` only ink that close to a very dark pixel of its row. */
export function inkImage(pic: Picture, box: { x0: number; y0: number; x1: number; y1: number }, test: ColourTest, inside: number): InkMap | null {
  const left = Math.max(0, Math.floor(box.x0)), top = Math.max(0, Math.floor(box.y0));
  const right = Math.min(pic.width, Math.ceil(box.x1)), bottom = Math.min(pic.height, Math.ceil(box.y1));
  const w = right - left, h = bottom - top;
  if (w < 4 || h < 4) return null;
  const ink = new Uint8Array(w * h);
  const near = new Float64Array(w);
  let count = 0, minX = w, maxX = -1;
  for (let y = 0; y < h; y++) {
    if (inside > 0) {
      let last = -Infinity;
      for (let x = 0; x < w; x++) {
        if (passes(pic, isVeryDark, left + x, top + y)) last = x;
        near[x] = x - last;
      }
      last = Infinity;
      for (let x = w - 1; x >= 0; x--) {
        if (passes(pic, isVeryDark, left + x, top + y)) last = x;
        near[x] = Math.min(near[x], last - x);
      }
    }
    for (let x = 0; x < w; x++) {
      if (inside > 0 && near[x] > inside) continue;
      if (!passes(pic, test, left + x, top + y)) continue;
      ink[y * w + x] = 1;
      count++;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
    }
  }
  return count < 12 ? null : { ink, w, h, minX, maxX };
}

/** A smooth enlargement with a white margin: nearest-pixel steps read as other characters on small screens. */
export function toPng(map: InkMap, targetHeight: number): Buffer {
  const { ink, w, h } = map;
  const pad = round(0.4 * h);
  const sx0 = Math.max(0, map.minX - pad), sx1 = Math.min(w, map.maxX + 1 + pad);
  const factor = Math.min(6, Math.max(1, targetHeight / h));
  const ow = round((sx1 - sx0 + 2 * pad) * factor), oh = round((h + 2 * pad) * factor);
  const out = new Uint8Array(ow * oh).fill(255);
  const at = (x: number, y: number) => (x < sx0 || x >= sx1 || y < 0 || y >= h ? 0 : ink[y * w + x]);
  for (let y = 0; y < oh; y++) {
    const fy = (y + 0.5) / factor - 0.5 - pad;
    const y0 = Math.floor(fy), dy = fy - y0;
    for (let x = 0; x < ow; x++) {
      const fx = (x + 0.5) / factor - 0.5 - pad + sx0;
      const x0 = Math.floor(fx), dx = fx - x0;
      const v = at(x0, y0) * (1 - dx) * (1 - dy) + at(x0 + 1, y0) * dx * (1 - dy) + at(x0, y0 + 1) * (1 - dx) * dy + at(x0 + 1, y0 + 1) * dx * dy;
      out[y * ow + x] = round(255 * (1 - v));
    }
  }
  return encodeGray(out, ow, oh);
}

const TARGET = 64;
const image = (map: InkMap | null) => (map ? toPng(map, TARGET) : null);

/** The inside limit keeps chip text to the dark chips; it grows with the line's height. */
export function chipImage(pic: Picture, band: RowBand): Buffer | null {
  const h = band.bottom - band.top + 1;
  return image(inkImage(pic, { x0: 0, y0: band.top, x1: pic.width, y1: band.bottom + 1 }, isChipText, round(0.9 * h)));
}

export function totalImage(pic: Picture, from: number, to: number, center: number): Buffer | null {
  return image(inkImage(pic, { x0: center - 0.05 * pic.width, y0: from, x1: pic.width, y1: to }, isMoney, 0));
}

export function toastImage(pic: Picture, row: NoticeRow): Buffer | null {
  const h = row.bottom - row.top + 1;
  const x1 = Math.min(pic.width, row.bar + 0.32 * frameOf(pic));
  return image(inkImage(pic, { x0: row.bar + round(0.3 * h), y0: row.top, x1, y1: row.bottom + 1 }, isLight, 0));
}

// ---- parsers ----------------------------------------------------------------

const LOOKALIKES: Record<string, string> = { l: '1', I: '1', i: '1', '|': '1', '!': '1', o: '0', O: '0', s: '5', S: '5', z: '2', Z: '2', B: '8' };

/** Look-alikes become their digits, everything else but 0 to 9 goes. */
export const digitsOf = (text: string) => text.replace(/[lIi|!oOsSzZB]/g, (c) => LOOKALIKES[c]).replace(/[^0-9]/g, '');

// Name, x and the quantity, "(+$120/ea)"; the slash often reads as f, the e as 2,
// a stray character can stand before the dollar sign, the plus sign can be lost.
const CHIP = /[xX×]\s*([0-9lIi|!]{1,2})\s*[([{]?\s*([^\s/eE(]{1,10})\s*\/?\s*[eE2]\s*[aA]/g;

export function parseChips(text: string): FishChip[] {
  const out: FishChip[] = [];
  for (const m of String(text ?? '').matchAll(CHIP)) {
    const qty = Number(digitsOf(m[1]) || 0);
    const raw = digitsOf(m[2].slice(Math.max(m[2].lastIndexOf('+'), m[2].lastIndexOf('$')) + 1));
    if (qty > 0 && raw) out.push({ qty, raw });
  }
  return out;
}

export function parseTotal(text: string): string {
  const m = /[0-9lIoOsSzZ$][0-9lIoOsSzZ,.]{0,10}/.exec(String(text ?? '').replace(/\s+/g, ''));
  return m ? digitsOf(m[0].replace(/^\$/, '')) : '';
}

export function parseToast(text: string): string {
  const m = /\+\s*([$S0-9][$0-9lIoOsSzZ,.]{0,10})/.exec(String(text ?? ''));
  return m ? digitsOf(m[1]) : '';
}

/** A dollar sign can read as a leading digit and a slash as a trailing 7, or both. */
export function resolve(raw: string, test: (v: number) => boolean): number | null {
  if (!raw) return null;
  for (const c of [raw, raw.slice(1), raw.slice(0, -1), raw.slice(1, -1)]) {
    if (c !== '' && test(Number(c))) return Number(c);
  }
  return null;
}

/** The proof of a sale: every unit price is the game's, and quantities times prices make the total. */
export function checkSale(chips: readonly FishChip[], totalRaw: string, prices: readonly number[] = GAME_PRICES): FishSale | null {
  if (!chips.length || !totalRaw) return null;
  const byPrice = new Map<number, number>();
  for (const chip of chips) {
    const price = resolve(chip.raw, (v) => prices.includes(v));
    if (price === null || !(chip.qty >= 1 && chip.qty <= 10)) return null;
    byPrice.set(price, (byPrice.get(price) ?? 0) + chip.qty);
  }
  const fish = [...byPrice].map(([price, qty]) => ({ price, qty })).sort((a, b) => a.price - b.price);
  const sum = fish.reduce((s, f) => s + f.price * f.qty, 0);
  return resolve(totalRaw, (v) => v === sum) === null ? null : { fish, total: sum };
}

export const toastMatches = (raw: string, total: number) => resolve(raw, (v) => v === total) !== null;

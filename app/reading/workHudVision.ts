// What the job counter reader knows of the game's job indicators: where each
// job shows its counter, how its pixels differ from the rest of the picture,
// the colour tests of the bus panel, and how read text becomes a value.
import type { Box, CapturedRegion } from './grab.js';

/** One mark per pixel: 1 where the pixel is ink. */
export type InkTest = (pic: CapturedRegion) => Uint8Array;

export interface WorkHudProfile {
  regions: readonly Box[];
  counter?: RegExp;
  parse?: (text: string) => number | null;
  strip?: Box;
  dot?: Box;
  button?: Box;
  chars?: string;
  ink?: InkTest;
}

export const DIGITS = '0123456789/';
export const BOX_REACH = 12;
export const STRIP: Box = [0, 0.3, 0.16, 0.4];
export const LINE_MIN = 6;
export const LINE_MAX = 48;
export const LINES_MAX = 6;

/** x/10 or x/3, nothing glued to either number; 10 is tried before a single digit. */
export const COUNTER = /(?:^|\D)(10|\d) *[/\\] *(10|3)(?=\D|$)/;

export const DOORS_OPEN = ['OPEN', 'OTWAR', 'ABIERT', 'OUVER', 'FFNET', 'OFFEN', 'ABERT', 'APERT', 'TERBUKA', 'ACIK', 'MOCUA', 'BUKA'] as const;
export const DOORS_CLOSED = ['CLOSE', 'ZAMKN', 'CERRAD', 'FERM', 'SCHLOSS', 'GESLOT', 'FECHAD', 'CHIUS', 'TERTUTUP', 'KAPAL', 'DONG', 'TUTUP'] as const;

/** The first counter in the text, when its value does not exceed its size. */
export function counterValue(text: string, pattern: RegExp = COUNTER): number | null {
  const m = pattern.exec(text);
  if (!m) return null;
  const value = Number(m[1]), size = Number(m[2]);
  return value <= size ? value : null;
}

/** 1 for open doors, 0 for closed; both words or neither give nothing. */
export function doorWords(text: string): number | null {
  const open = DOORS_OPEN.some((w) => text.includes(w));
  const closed = DOORS_CLOSED.some((w) => text.includes(w));
  return open === closed ? null : open ? 1 : 0;
}

/** The text as the profile reads it: squeezed and upper-cased for a parser, single-spaced for the counter. */
export function valueOf(profile: WorkHudProfile, text: string): number | null {
  if (profile.parse) return profile.parse(text.replace(/\s+/g, '').toUpperCase());
  return counterValue(text.replace(/\s+/g, ' '), profile.counter ?? COUNTER);
}

const frameOf = (pic: CapturedRegion) => pic.frame ?? pic.height;

export const greenInk: InkTest = (pic) => {
  const n = pic.width * pic.height;
  const out = new Uint8Array(n);
  const p = pic.pixels;
  for (let i = 0; i < n; i++) {
    const b = p[i * 4], g = p[i * 4 + 1], r = p[i * 4 + 2];
    if (g > r + 22 && g > b + 10 && g > 85) out[i] = 1;
  }
  return out;
};

/** Light letters inside a dark field: a light pixel counts only with dark close at both sides and somewhere above and below. */
export const boxInk: InkTest = (pic) => {
  const { width: w, height: h, pixels: p } = pic;
  const reach = Math.max(BOX_REACH, Math.round(frameOf(pic) * 0.02));
  const dark = new Uint8Array(w * h);
  const cand = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) {
    const b = p[i * 4], g = p[i * 4 + 1], r = p[i * 4 + 2];
    if (Math.max(r, g, b) < 70) dark[i] = 1;
    else if (Math.min(r, g, b) > 120) cand[i] = 1;
  }
  for (let y = 0; y < h; y++) {
    let last = -Infinity;
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (dark[i]) last = x;
      else if (cand[i] && x - last > reach) cand[i] = 0;
    }
    last = Infinity;
    for (let x = w - 1; x >= 0; x--) {
      const i = y * w + x;
      if (dark[i]) last = x;
      else if (cand[i] && last - x > reach) cand[i] = 0;
    }
  }
  for (let x = 0; x < w; x++) {
    let seen = false;
    for (let y = 0; y < h; y++) {
      const i = y * w + x;
      if (dark[i]) seen = true;
      else if (cand[i] && !seen) cand[i] = 0;
    }
    seen = false;
    for (let y = h - 1; y >= 0; y--) {
      const i = y * w + x;
      if (dark[i]) seen = true;
      else if (cand[i] && !seen) cand[i] = 0;
    }
  }
  return cand;
};

/** The bus panel's header dot: red for open doors (1), green for closed (0); null when this is no dark header. */
export function dotState(pic: CapturedRegion): number | null {
  const p = pic.pixels;
  const n = pic.width * pic.height;
  let dark = 0, red = 0, green = 0;
  for (let i = 0; i < n; i++) {
    const b = p[i * 4], g = p[i * 4 + 1], r = p[i * 4 + 2];
    if (Math.max(r, g, b) < 70) dark++;
    else if (r > 170 && g < 100 && b < 100) red++;
    else if (g > 160 && r < 120 && b < 120) green++;
  }
  const scale = (pic.frame ?? 1080) / 1080;
  const min = 40 * scale * scale, max = 900 * scale * scale;
  if (dark < 0.45 * n) return null;
  if (red >= min && red <= max && green < red / 4) return 1;
  if (green >= min && green <= max && red < green / 4) return 0;
  return null;
}

const DARK = 1, GREEN = 2, GREY = 3;

/** The shuttle's doors button: a green frame (open, 1) or a grey one (closed, 0) around a dark inside. */
export function buttonState(pic: CapturedRegion): number | null {
  const { width: w, height: h, pixels: p } = pic;
  const kind = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) {
    const b = p[i * 4], g = p[i * 4 + 1], r = p[i * 4 + 2];
    const lo = Math.min(r, g, b), hi = Math.max(r, g, b);
    if (r < 70 && b < 70 && g < 110) kind[i] = DARK;
    else if (g > 140 && g > r + 60 && g > b + 60) kind[i] = GREEN;
    else if (lo > 150 && hi - lo < 45) kind[i] = GREY;
  }
  // Summed-area tables, one row and column of zeros in front.
  const sums = [DARK, GREEN, GREY].map((k) => {
    const t = new Float64Array((w + 1) * (h + 1));
    for (let y = 0; y < h; y++) {
      let row = 0;
      for (let x = 0; x < w; x++) {
        row += kind[y * w + x] === k ? 1 : 0;
        t[(y + 1) * (w + 1) + x + 1] = t[y * (w + 1) + x + 1] + row;
      }
    }
    return t;
  });
  const count = (k: number, x0: number, y0: number, x1: number, y1: number) => {
    const t = sums[k - 1];
    return t[y1 * (w + 1) + x1] - t[y0 * (w + 1) + x1] - t[y1 * (w + 1) + x0] + t[y0 * (w + 1) + x0];
  };
  const minRun = Math.max(30, Math.round(frameOf(pic) * 0.04));
  const runs: Array<{ row: number; start: number; end: number; kind: number }> = [];
  for (let y = 0; y < h && runs.length < 400; y++) {
    let x = 0;
    while (x < w) {
      const k = kind[y * w + x];
      if (k !== GREEN && k !== GREY) { x++; continue; }
      let e = x;
      while (e < w && kind[y * w + e] === k) e++;
      if (e - x >= minRun) runs.push({ row: y, start: x, end: e, kind: k });
      x = e;
    }
  }
  for (let i = 0; i < runs.length; i++) {
    const top = runs[i];
    const width = top.end - top.start;
    const tol = Math.max(3, Math.round(width * 0.03));
    for (let j = i + 1; j < runs.length; j++) {
      const bottom = runs[j];
      const height = bottom.row - top.row;
      if (height > 0.6 * width) break;
      if (bottom.kind !== top.kind || height < 0.15 * width) continue;
      if (Math.abs(bottom.start - top.start) > tol || Math.abs(bottom.end - top.end) > tol) continue;
      const x0 = top.start + Math.ceil(0.06 * width), x1 = top.end - Math.ceil(0.06 * width);
      const y0 = top.row + Math.ceil(0.15 * height), y1 = bottom.row - Math.ceil(0.15 * height) + 1;
      if (x1 <= x0 || y1 <= y0) continue;
      const area = (x1 - x0) * (y1 - y0);
      const other = top.kind === GREEN ? GREY : GREEN;
      if (count(DARK, x0, y0, x1, y1) >= 0.55 * area && count(other, x0, y0, x1, y1) <= 0.02 * area) return top.kind === GREEN ? 1 : 0;
    }
  }
  return null;
}

/** A pixel box (inclusive) grown by pad and clipped; the copy keeps the frame and says where it lay. */
export function crop(pic: CapturedRegion, box: readonly [number, number, number, number], pad: number): CapturedRegion & { left: number; top: number } {
  const left = Math.max(0, box[0] - pad), top = Math.max(0, box[1] - pad);
  const right = Math.min(pic.width - 1, box[2] + pad), bottom = Math.min(pic.height - 1, box[3] + pad);
  const width = Math.max(0, right - left + 1), height = Math.max(0, bottom - top + 1);
  const pixels = Buffer.alloc(width * height * 4);
  const src = Buffer.from(pic.pixels.buffer, pic.pixels.byteOffset, pic.pixels.length);
  for (let y = 0; y < height; y++) src.copy(pixels, y * width * 4, ((top + y) * pic.width + left) * 4, ((top + y) * pic.width + left + width) * 4);
  return { pixels, width, height, ...(pic.frame !== undefined ? { frame: pic.frame } : {}), left, top };
}

/**
 * The strip's lines of ink as pixel boxes (inclusive): bands of rows that hold
 * ink, one blank row allowed inside a band, kept when their height is a text
 * line's; tried from the band with the most ink, at most LINES_MAX of them.
 */
export function inkLines(pic: CapturedRegion, ink: InkTest = greenInk): Array<[number, number, number, number]> {
  const { width: w, height: h } = pic;
  const marks = ink(pic);
  // A fill bar beside the counter is ink taller than any line: it must not join the lines it passes.
  for (let x = 0; x < w; x++) {
    let y = 0;
    while (y < h) {
      if (!marks[y * w + x]) { y++; continue; }
      let e = y;
      while (e < h && marks[e * w + x]) e++;
      if (e - y > LINE_MAX) for (let k = y; k < e; k++) marks[k * w + x] = 0;
      y = e;
    }
  }
  const rows = new Array<number>(h).fill(0);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) rows[y] += marks[y * w + x];
  const bands: Array<{ top: number; bottom: number; ink: number }> = [];
  let y = 0;
  while (y < h) {
    if (rows[y] === 0) { y++; continue; }
    const top = y;
    let bottom = y, sum = 0;
    while (y < h && (rows[y] > 0 || (y + 1 < h && rows[y + 1] > 0))) {
      if (rows[y] > 0) bottom = y;
      sum += rows[y];
      y++;
    }
    bands.push({ top, bottom, ink: sum });
  }
  const lines: Array<{ box: [number, number, number, number]; ink: number }> = [];
  for (const b of bands) {
    const height = b.bottom - b.top + 1;
    if (height < LINE_MIN || height > LINE_MAX) continue;
    let left = w, right = -1;
    for (let yy = b.top; yy <= b.bottom; yy++) for (let x = 0; x < w; x++) {
      if (!marks[yy * w + x]) continue;
      if (x < left) left = x;
      if (x > right) right = x;
    }
    lines.push({ box: [left, b.top, right, b.bottom], ink: b.ink });
  }
  return lines.sort((a, b) => b.ink - a.ink || a.box[1] - b.box[1]).slice(0, LINES_MAX).map((l) => l.box);
}

/** The ink marks of a picture, or null below 4 ink pixels (too little to be text). */
export function inkMarks(pic: CapturedRegion, ink: InkTest): Uint8Array | null {
  const marks = ink(pic);
  let count = 0;
  for (let i = 0; i < marks.length && count < 4; i++) count += marks[i];
  return count < 4 ? null : marks;
}

/** The marks as black ink on white, alpha 255, as the engine reads best. */
export function maskOf(marks: Uint8Array): Buffer {
  const out = Buffer.alloc(marks.length * 4, 255);
  for (let i = 0; i < marks.length; i++) if (marks[i]) out.fill(0, i * 4, i * 4 + 3);
  return out;
}

export const PROFILES: Readonly<Record<string, WorkHudProfile>> = {
  'garbage-v1': { regions: [[0.016, 0.493, 0.031, 0.019], [0.012, 0.490, 0.040, 0.025]] },
  'mail-v1': { regions: [[0.048, 0.485, 0.019, 0.022], [0.088, 0.475, 0.031, 0.022], [0.016, 0.493, 0.031, 0.019]] },
  'bus-v1': {
    regions: [[0.885, 0.680, 0.100, 0.065], [0.860, 0.660, 0.135, 0.100]],
    strip: [0.70, 0.40, 0.30, 0.58],
    dot: [0.944, 0.588, 0.026, 0.034],
    button: [0.750, 0.820, 0.249, 0.179],
    chars: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
    ink: boxInk,
    parse: doorWords,
  },
};

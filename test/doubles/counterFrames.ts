// Game frames with the civilian jobs' indicators drawn in, for the native
// double: the trucks' green counter at the left edge, the bus panel at the
// right with its doors line, header dot and the shuttle's doors button, and
// false friends (a brick wall, a green bus). Text is drawn in a 5 x 7 pixel
// font; `fontEngine` is an OCR engine double that reads that font back from
// the enlarged black-on-white masks the reader sends, so a test sees exactly
// the text the reader's pipeline let through.
import { PNG } from 'pngjs';
import type { EngineWorker } from '../../app/reading/ocrWorker';
import type { DecodedImage } from './native';

const FONT: Record<string, string[]> = {
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['.###.', '#....', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '....#', '.###.'],
  '/': ['....#', '....#', '...#.', '..#..', '.#...', '#....', '#....'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  C: ['.####', '#....', '#....', '#....', '#....', '#....', '.####'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  I: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '#####'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '##.##', '#...#'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
};

type RGB = readonly [number, number, number];

export interface Canvas extends DecodedImage {
  fill(x: number, y: number, w: number, h: number, c: RGB): void;
  /** Text with its top-left at (x, y), each font pixel `s` x `s`; answers the drawn width. */
  text(x: number, y: number, s: number, text: string, c: RGB): number;
}

export function canvas(width: number, height: number, bg: RGB = [24, 28, 34]): Canvas {
  const data = Buffer.alloc(width * height * 4);
  const fill = (x: number, y: number, w: number, h: number, c: RGB) => {
    for (let yy = Math.max(0, Math.round(y)); yy < Math.min(height, Math.round(y + h)); yy++) {
      for (let xx = Math.max(0, Math.round(x)); xx < Math.min(width, Math.round(x + w)); xx++) {
        const i = (yy * width + xx) * 4;
        data[i] = c[0]; data[i + 1] = c[1]; data[i + 2] = c[2]; data[i + 3] = 255;
      }
    }
  };
  fill(0, 0, width, height, bg);
  return {
    width, height, data, fill,
    text(x, y, s, text, c) {
      let cx = x;
      for (const ch of text) {
        const g = FONT[ch];
        if (g) g.forEach((row, ry) => [...row].forEach((m, rx) => { if (m === '#') fill(cx + rx * s, y + ry * s, s, s, c); }));
        cx += 6 * s;
      }
      return cx - x - s;
    },
  };
}

export const COUNTER_GREEN: RGB = [70, 215, 90];
export const PANEL: RGB = [196, 232, 200];
export const FIELD: RGB = [28, 34, 30];
export const LETTERS: RGB = [208, 240, 212];

/** A game frame of `height` lines (16:9) with a green counter where the garbage truck shows it. */
export function truckFrame(height: number, text: string | null, o: { covered?: boolean; at?: 'region' | 'strip' } = {}): Canvas {
  const width = Math.round((height * 16) / 9);
  const c = canvas(width, height);
  const s = Math.max(1, Math.floor(height / 700));
  // The capacity label above the counter, in white: no green ink.
  c.text(Math.round(0.016 * width), Math.round(0.47 * height) - 8 * s, s, 'CAPACITY'.replace(/[^A-Z]/g, ''), [235, 235, 235]);
  // A fill bar at the very edge.
  c.fill(Math.round(0.004 * width), Math.round(0.42 * height), Math.max(2, s * 2), Math.round(0.12 * height), COUNTER_GREEN);
  if (text !== null) {
    const x = Math.round(0.018 * width);
    const y = o.at === 'strip' ? Math.round(0.6 * height) : Math.round((0.493 + 0.0095) * height) - Math.round(3.5 * s);
    c.text(x, y, s, text, COUNTER_GREEN);
    if (o.covered) c.fill(x - s, y - s, 40 * s, 9 * s, [90, 90, 96]);
  }
  return c;
}

/** The bus job panel at the right edge: the doors line in light letters inside a dark field. */
export function busFrame(height: number, doors: string | null, extra: { dot?: RGB; button?: RGB } = {}): Canvas {
  const width = Math.round((height * 16) / 9);
  const c = canvas(width, height, [60, 70, 80]);
  const s = Math.max(1, Math.round(height / 540));
  c.fill(0.86 * width, 0.57 * height, 0.14 * width, 0.2 * height, PANEL);
  if (doors !== null) {
    const fx = 0.89 * width, fy = 0.69 * height;
    c.fill(fx, fy, 0.09 * width, 12 * s, FIELD);
    c.text(Math.round(fx + 3 * s), Math.round(fy + 2.5 * s), s, doors, LETTERS);
  }
  if (extra.dot) {
    // The header: dark, with the dot in it.
    c.fill(0.944 * width, 0.588 * height, 0.026 * width, 0.034 * height, [20, 22, 26]);
    const d = 6 * s;
    c.fill(0.957 * width - d / 2, 0.605 * height - d / 2, d, d + 1, extra.dot);
  }
  if (extra.button) {
    const bw = 60 * s, bh = 24 * s, t = Math.max(2, s * 2);
    const bx = 0.8 * width, by = 0.88 * height;
    const inside: RGB = extra.button[1] > 140 ? [20, 70, 30] : [36, 40, 44];
    c.fill(bx, by, bw, bh, extra.button);
    c.fill(bx + t, by + t, bw - 2 * t, bh - 2 * t, inside);
  }
  return c;
}

/** A red brick wall over the whole frame, mortar in light grey. */
export function brickWall(height: number): Canvas {
  const width = Math.round((height * 16) / 9);
  const c = canvas(width, height, [205, 205, 200]);
  for (let y = 0, row = 0; y < height; y += 14, row++) for (let x = row % 2 ? -12 : 0; x < width; x += 26) c.fill(x, y, 24, 12, [178, 52, 44]);
  return c;
}

/** A green bus filling the frame, with dark windows. */
export function greenBus(height: number): Canvas {
  const width = Math.round((height * 16) / 9);
  const c = canvas(width, height, [40, 176, 64]);
  for (let x = 0; x < width; x += 90) c.fill(x + 10, height * 0.2, 70, height * 0.25, [30, 40, 45]);
  return c;
}

/** Trimmed glyphs: only the columns that hold ink, since drawn glyphs are found by their blank gaps. */
const TRIMMED = Object.entries(FONT).map(([ch, rows]) => {
  const cols = [0, 1, 2, 3, 4].filter((x) => rows.some((r) => r[x] === '#'));
  return { ch, rows: rows.map((r) => cols.map((x) => r[x]).join('')) };
});

/** Reads the drawn font back from a PNG of black ink on white, enlarged by a whole factor. */
export function readFont(png: Buffer): string {
  const img = PNG.sync.read(png);
  const inkAt = (x: number, y: number) => img.data[(y * img.width + x) * 4] < 128;
  const rowsWith = [...Array(img.height).keys()].filter((y) => [...Array(img.width).keys()].some((x) => inkAt(x, y)));
  if (!rowsWith.length) return '';
  const top = rowsWith[0], bottom = rowsWith[rowsWith.length - 1];
  // The smooth enlargement moves an edge by a pixel at most.
  const s = (bottom - top + 1) / 7;
  if (s < 1) return '?';
  const colInk = [...Array(img.width).keys()].map((x) => rowsWith.some((y) => inkAt(x, y)));
  let out = '';
  let x = 0, lastEnd = -1;
  while (x < img.width) {
    if (!colInk[x]) { x++; continue; }
    let e = x;
    while (e < img.width && colInk[e]) e++;
    if (lastEnd >= 0 && x - lastEnd >= 5 * s) out += ' ';
    const cols = Math.round((e - x) / s);
    const rows = [...Array(7).keys()].map((ry) => [...Array(cols).keys()].map((cx) => (inkAt(Math.floor(x + (cx + 0.5) * s), Math.floor(top + (ry + 0.5) * s)) ? '#' : '.')).join(''));
    out += TRIMMED.find((g) => g.rows.every((r, i) => r === rows[i]))?.ch ?? '?';
    lastEnd = e;
    x = e;
  }
  return out;
}

export interface FontEngine {
  start: (root: string) => Promise<EngineWorker>;
  /** Texts handed back, in order; parameters set; workers started and ended. */
  readonly texts: string[];
  readonly params: Array<Record<string, string>>;
  readonly started: number;
  readonly ended: number;
  /** Holds the next start until `release` is called. */
  hold(): { release(): void };
  /** The next recognition throws. */
  failNext(why: string): void;
}

export function fontEngine(): FontEngine {
  const texts: string[] = [];
  const params: Array<Record<string, string>> = [];
  let started = 0, ended = 0;
  let held: Promise<void> | null = null;
  let fail: string | null = null;
  return {
    texts, params,
    get started() { return started; },
    get ended() { return ended; },
    hold() {
      let release!: () => void;
      held = new Promise<void>((r) => { release = r; });
      return { release };
    },
    failNext(why) { fail = why; },
    async start() {
      started++;
      const wait = held;
      held = null;
      if (wait) await wait;
      return {
        async setParameters(p) { params.push({ ...p }); },
        async recognize(png) {
          if (fail) { const why = fail; fail = null; throw new Error(why); }
          const text = readFont(png);
          texts.push(text);
          return { data: { text } };
        },
        async terminate() { ended++; },
      };
    },
  };
}

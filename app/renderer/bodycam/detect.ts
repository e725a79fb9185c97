// Finds the game's notification bars at the left edge of a frame: a thin
// coloured column with a dark box right of it. Bars are followed from call to
// call, and a fresh one gets its text as an enlarged black-on-white PNG.
import { frameSize, type Drawable } from './blur';

export const AREA = { x: 0, y: 0.35, w: 0.2, h: 0.47 };
export const EDGE = 0.035;
/**
 * Values of a bar's count at which its text is read: on the 1st, 2nd, 3rd and 5th call in a row
 * that finds it, then no more.
 */
export const READ_AT = [0, 1, 2, 4];

export type BarColor = 'yellow' | 'green' | 'gray';
export interface DetectBar { color: BarColor; top: number; bottom: number; png: Promise<Uint8Array | null> | null }

/**
 * Turns the fractions into pixels, with lower limits so that a small frame still gets usable
 * widths. At 1920x1080 the area starts at row 378 and is 508 high, the strip is 72 wide and a bar
 * must span at least 19 rows.
 */
export function sizes(W: number, H: number) {
  const gapW = Math.max(1, Math.round(0.001 * W));
  const boxW = Math.max(1, Math.round(0.0015 * W));
  return {
    rh: Math.round(AREA.h * H),
    ry: Math.round(AREA.y * H),
    rw: Math.round(AREA.w * W),
    barW: Math.max(1, Math.round(0.0012 * W)),
    gapW,
    boxW,
    stripW: Math.round(EDGE * W) + gapW + boxW,
    minRun: Math.max(6, Math.round(0.018 * H)),
    tol: Math.max(2, Math.round(0.002 * W)),
    near: 0.015 * H,
    scale: Math.max(1, Math.min(3, 1600 / H)),
  };
}

const bright = (r: number, g: number, b: number) => (r + g + b) / 3;

/**
 * Takes the mean colour of the column (c) and of the box right of it (d). The box must be dark
 * both in itself and against the column: beside a gray of 150 it may reach 93 at most.
 */
export function colorOf(c: [number, number, number], d: [number, number, number]): BarColor | null {
  const cb = bright(...c);
  const db = bright(...d);
  if (db > 105 || db > 0.62 * cb) return null;
  const [r, g, b] = c;
  if (r > 180 && g > 180 && b < 120) return 'yellow';
  if (g > 120 && g - r > 60 && g - b > 60) return 'green';
  if (Math.max(r, g, b) - Math.min(r, g, b) < 26 && cb > 95 && cb < 190) return 'gray';
  return null;
}

/**
 * Rows count from the top of the searched area, not of the frame; col is the first x right of the
 * column, and miss the rows since the last hit.
 */
interface Run { color: BarColor; col: number; top: number; bottom: number; miss: number }
interface Seen { color: BarColor; col: number; top: number; bottom: number; count: number }

async function pngOf(c: OffscreenCanvas): Promise<Uint8Array | null> {
  try {
    const blob = await c.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await blob.arrayBuffer());
  } catch { return null; }
}

export function create() {
  const canvas = new OffscreenCanvas(1, 1);
  const g = canvas.getContext('2d', { willReadFrequently: true })!;
  let previous: Seen[] = [];

  // Reuses the canvas the strip was read from, which works because analyze has already taken its
  // pixels. Everything up to the encoding runs before the first await, on a separate output
  // canvas, so the frame may be closed and the shared canvas resized while the PNG is made.
  function textImage(frame: Drawable, z: ReturnType<typeof sizes>, bar: Seen): Promise<Uint8Array | null> {
    const x0 = bar.col + z.gapW;
    const w = Math.max(1, z.rw - x0);
    const top = Math.max(0, bar.top - 2);
    const bottom = Math.min(z.rh - 1, bar.bottom + 2);
    const h = Math.max(1, bottom - top + 1);
    canvas.width = w;
    canvas.height = h;
    g.drawImage(frame, x0, top + z.ry, w, h, 0, 0, w, h);
    const img = g.getImageData(0, 0, w, h);
    const px = img.data;
    for (let i = 0; i < px.length; i += 4) {
      const lo = Math.min(px[i], px[i + 1], px[i + 2]);
      const hi = Math.max(px[i], px[i + 1], px[i + 2]);
      // Light, nearly colourless pixels are taken as text: (200, 190, 180) turns black, while
      // (255, 255, 90) fails on its blue and turns white.
      const v = lo > 165 && hi - lo < 60 ? 0 : 255;
      px[i] = v; px[i + 1] = v; px[i + 2] = v; px[i + 3] = 255;
    }
    g.putImageData(img, 0, 0);
    const out = new OffscreenCanvas(Math.max(1, Math.round(w * z.scale)), Math.max(1, Math.round(h * z.scale)));
    const o = out.getContext('2d')!;
    o.fillStyle = '#fff';
    o.fillRect(0, 0, out.width, out.height);
    o.drawImage(canvas, 0, 0, w, h, 0, 0, out.width, out.height);
    return pngOf(out);
  }

  function analyze(frame: Drawable): { bars: DetectBar[] } {
    const { fw: W, fh: H } = frameSize(frame);
    const z = sizes(W, H);
    canvas.width = z.stripW;
    canvas.height = z.rh;
    g.clearRect(0, 0, z.stripW, z.rh);
    g.drawImage(frame, 0, z.ry, z.stripW, z.rh, 0, 0, z.stripW, z.rh);
    const px = g.getImageData(0, 0, z.stripW, z.rh).data;

    const open: Run[] = [];
    const found: Seen[] = [];
    const mean = (y: number, from: number, n: number): [number, number, number] => {
      let r = 0, gg = 0, b = 0;
      for (let x = from; x < from + n; x++) {
        const i = (y * z.stripW + x) * 4;
        r += px[i]; gg += px[i + 1]; b += px[i + 2];
      }
      const k = Math.max(1, n);
      return [r / k, gg / k, b / k];
    };
    const step = (y: number, hits: Array<{ color: BarColor; x: number }>, closing: boolean) => {
      for (const run of open) run.miss++;
      for (const hit of hits) {
        // Each miss was raised just before, so miss > 0 means the run has no hit on this row yet
        // and can't take two.
        const run = open.find((r) => r.color === hit.color && Math.abs(r.col - hit.x) <= z.tol && r.miss > 0);
        if (run) { run.bottom = y; run.miss = 0; } else open.push({ color: hit.color, col: hit.x, top: y, bottom: y, miss: 0 });
      }
      for (let i = 0; i < open.length;) {
        const run = open[i];
        // A run survives two missed rows and ends on the third, or at once when closing. Its
        // bottom stays at the last hit, so the missed rows at its end don't add to its length.
        if (!closing && run.miss <= 2) { i++; continue; }
        open.splice(i, 1);
        if (run.bottom - run.top + 1 >= z.minRun) found.push({ color: run.color, col: run.col, top: run.top, bottom: run.bottom, count: 0 });
      }
    };
    for (let y = 0; y < z.rh; y++) {
      const hits: Array<{ color: BarColor; x: number }> = [];
      let x = z.barW;
      while (x + z.gapW + z.boxW <= z.stripW) {
        const color = colorOf(mean(y, x - z.barW, z.barW), mean(y, x + z.gapW, z.boxW));
        // x is the first pixel right of the column under test. After a hit the search jumps past
        // the column and gap, so one bar isn't reported again at the next pixel.
        if (color) { hits.push({ color, x }); x += z.barW + z.gapW + 1; } else x += 1;
      }
      step(y, hits, false);
    }
    step(z.rh, [], true);
    found.sort((a, b) => a.top - b.top);
    const bars: DetectBar[] = found.map((bar) => {
      // The same bar means the same colour with its top moved by less than 1.5% of the frame
      // height, about 16 rows at 1080. A bar that jumps further starts again at count 0.
      const before = previous.find((p) => p.color === bar.color && Math.abs(p.top - bar.top) < z.near);
      bar.count = before ? before.count + 1 : 0;
      const wanted = READ_AT.includes(bar.count) && bar.color !== 'yellow';
      return { color: bar.color, top: bar.top + z.ry, bottom: bar.bottom + z.ry, png: wanted ? textImage(frame, z, bar) : null };
    });
    // Only the last call is remembered, so a bar missed in one frame counts as fresh when it
    // returns.
    previous = found;
    return { bars };
  }

  function reset() { previous = []; }
  return { analyze, reset };
}

const QVBodycamDetect = { create };

declare global {
  interface Window { QVBodycamDetect: typeof QVBodycamDetect }
}
// The first copy on the page stays: the lens and the detector bundle the blur's code, and a
// stand-in put in place before the page's scripts keeps its place.
if (typeof window !== 'undefined') window.QVBodycamDetect ??= QVBodycamDetect;

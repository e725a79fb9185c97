// Test page for the lens, the interface blur and the bar detector: frames
// drawn here, pixels read back, and the strips the detector reads counted.
type Ctx = OffscreenCanvasRenderingContext2D;

/**
 * The wrapper below and T share this one array, so callers clear it with length = 0; a new array
 * would no longer receive the reads.
 */
const reads: Array<[number, number]> = [];
/**
 * Kept from before the patch so that pixels can read back without adding to the count.
 */
const plainRead = OffscreenCanvasRenderingContext2D.prototype.getImageData;
OffscreenCanvasRenderingContext2D.prototype.getImageData = function (this: Ctx, ...a: Parameters<Ctx['getImageData']>) {
  reads.push([a[2], a[3]]);
  return plainRead.apply(this, a);
};

function canvas(w: number, h: number, fill = '#000'): { c: OffscreenCanvas; g: Ctx } {
  const c = new OffscreenCanvas(w, h);
  const g = c.getContext('2d')!;
  g.fillStyle = fill;
  g.fillRect(0, 0, w, h);
  return { c, g };
}

/** Pixels of a drawable as RGBA bytes, plus helpers over them. */
function pixels(src: CanvasImageSource, w: number, h: number) {
  const { g } = canvas(w, h);
  // Scales the source to w by h, so coordinates in the helpers refer to that size and not to the
  // source's own.
  g.drawImage(src, 0, 0, w, h);
  const d = plainRead.call(g, 0, 0, w, h).data;
  const at = (x: number, y: number) => { const i = (y * w + x) * 4; return [d[i], d[i + 1], d[i + 2]]; };
  const lum = (x: number, y: number) => { const p = at(x, y); return (p[0] + p[1] + p[2]) / 3; };
  /** Mean and spread of the brightness over a rectangle. */
  const stats = (x0: number, y0: number, x1: number, y1: number) => {
    let n = 0, s = 0, s2 = 0;
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) { const v = lum(x, y); n++; s += v; s2 += v * v; }
    const mean = s / n;
    // Rounding can push the variance of a flat area slightly below zero, and the square root would
    // then be NaN.
    return { mean, sd: Math.sqrt(Math.max(0, s2 / n - mean * mean)) };
  };
  return { at, lum, stats, row: (y: number) => Array.from({ length: w }, (_, x) => lum(x, y)) };
}

/** A checker of `size` pixel squares. */
function checker(w: number, h: number, size: number) {
  const f = canvas(w, h, '#000');
  f.g.fillStyle = '#fff';
  // Every second row of squares starts one square further right: with size 2, row 0 fills x 0, 4,
  // 8 and row 2 fills x 2, 6, 10.
  for (let y = 0; y < h; y += size) for (let x = (y / size) % 2 === 0 ? 0 : size; x < w; x += 2 * size) f.g.fillRect(x, y, size, size);
  return f;
}

interface BarSpec { top: number; rows: number; color?: string; box?: string; text?: string; gapAt?: number; gapRows?: number; edge?: number }
/** A game frame with notification bars at the left edge. */
function gameFrame(W: number, H: number, bars: BarSpec[]) {
  const f = canvas(W, H, '#4a5a6a');
  // Bar tops count from this row, which is 378 at 1080 lines.
  const ry = Math.round(0.35 * H);
  for (const b of bars) {
    const edge = b.edge ?? Math.round(0.006 * W);
    // At 1920 wide the coloured strip is 6 pixels, from x 12 to 17, and the box follows it
    // directly. Small frames still get a strip of 2 pixels.
    const bw = Math.max(2, Math.round(0.003 * W));
    f.g.fillStyle = b.box ?? '#141414';
    f.g.fillRect(edge + bw, ry + b.top, Math.round(0.18 * W), b.rows);
    f.g.fillStyle = b.color ?? '#28c83c';
    f.g.fillRect(edge, ry + b.top, bw, b.rows);
    if (b.gapRows) {
      f.g.fillStyle = '#4a5a6a';
      // Paints the background colour across strip and box, which cuts the bar in two for the full
      // width.
      f.g.fillRect(edge, ry + b.top + (b.gapAt ?? 0), bw + Math.round(0.18 * W), b.gapRows);
    }
    if (b.text) {
      f.g.fillStyle = '#fff';
      f.g.font = `bold ${Math.round(b.rows * 0.5)}px sans-serif`;
      f.g.textBaseline = 'middle';
      f.g.fillText(b.text, edge + bw + Math.round(0.01 * W), ry + b.top + b.rows / 2);
    }
  }
  return f;
}

async function pngSize(p: Promise<Uint8Array | null> | null) {
  // A bar without an image and an image that resolved to nothing both end as null.
  if (!p) return null;
  const bytes = await p;
  if (!bytes) return null;
  const bmp = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
  return { w: bmp.width, h: bmp.height };
}

const T = { canvas, pixels, checker, gameFrame, pngSize, reads };
export type LookHelpers = typeof T;
declare global { interface Window { T: LookHelpers } }
window.T = T;
(window as unknown as { fx(): { reset(): void } }).fx = () => ({ reset() { reads.length = 0; } });

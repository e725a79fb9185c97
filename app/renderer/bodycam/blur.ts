// Where the game draws its interface, and the 2D smear of those places: the
// picture shrunk to a few dozen rows and enlarged again inside a rounded
// mask. The lens shader draws the same areas from the same table.

type Side = 'left' | 'right' | 'centre';
interface Area { side: Side; edge: 'top' | 'bottom'; width: number; height: number; lift: number }

export const AREAS: readonly Area[] = [
  { side: 'left', edge: 'top', width: 0.555, height: 0.2, lift: 0 },
  { side: 'right', edge: 'top', width: 0.4, height: 0.15, lift: 0 },
  { side: 'left', edge: 'bottom', width: 0.305, height: 0.3, lift: 0 },
  { side: 'centre', edge: 'bottom', width: 0.8, height: 0.1, lift: 0 },
  { side: 'right', edge: 'bottom', width: 0.47, height: 0.3, lift: 0 },
  { side: 'right', edge: 'bottom', width: 0.14, height: 0.15, lift: 0.42 },
];
export const PAD = 0.025;
export const ROUND = 0.03;
export const TINY_H = 40;
export const EDGE = 4;

/** A rectangle in frame heights, y down: the frame spans 0…aspect by 0…1. */
export interface Box { x0: number; y0: number; x1: number; y1: number }

/** The six areas, grown by their margin and pushed `reach` past the picture on their outer sides. */
export function areaBoxes(ui: number, aspect: number, reach: number): Box[] {
  return AREAS.map((a) => {
    const aw = a.width * ui;
    const ah = a.height * ui;
    const p = PAD * ui;
    const l = a.lift * ui;
    const x = a.side === 'left' ? 0 : a.side === 'right' ? aspect - aw : (aspect - aw) / 2;
    const y = a.edge === 'top' ? 0 : 1 - l - ah;
    const b = { x0: x - p, y0: y - p, x1: x + aw + p, y1: y + ah + p };
    if (a.side === 'left') b.x0 -= reach;
    if (a.side === 'right') b.x1 += reach;
    if (a.edge === 'top') b.y0 -= reach;
    if (a.edge === 'bottom' && a.lift === 0) b.y1 += reach;
    return b;
  });
}

/** Rows of the small canvas for a crop of height `cropH` (a fraction of the frame). */
export function tinyRows(ui: number, cropH: number): number {
  return Math.min(80, Math.max(16, Math.round((TINY_H / ui) * cropH)));
}

export interface Crop { x: number; y: number; w: number; h: number }
export type Drawable = CanvasImageSource & { displayWidth?: number; displayHeight?: number; width?: number | SVGAnimatedLength; height?: number | SVGAnimatedLength };

export function frameSize(frame: Drawable): { fw: number; fh: number } {
  const f = frame as { displayWidth?: number; displayHeight?: number; width?: unknown; height?: unknown; videoWidth?: number; videoHeight?: number };
  const w = f.displayWidth ?? f.videoWidth ?? (typeof f.width === 'number' ? f.width : 0);
  const h = f.displayHeight ?? f.videoHeight ?? (typeof f.height === 'number' ? f.height : 0);
  return { fw: Math.max(1, w || 0), fh: Math.max(1, h || 0) };
}

type Ctx2D = OffscreenCanvasRenderingContext2D;
const canvas2d = (w: number, h: number): { c: OffscreenCanvas; g: Ctx2D } => {
  const c = new OffscreenCanvas(w, h);
  const g = c.getContext('2d')!;
  // Shrinking by several times at once aliases with the plain filter.
  g.imageSmoothingQuality = 'high';
  return { c, g };
};

function roundRect(g: Ctx2D, x: number, y: number, w: number, h: number, r: number) {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  g.beginPath();
  g.roundRect(x, y, Math.max(0, w), Math.max(0, h), rr);
  g.fill();
}

export function create() {
  let key = '';
  let tw = 16;
  let th = 16;
  let small = canvas2d(16, 16);
  let middle = canvas2d(64, 64);
  let mask = canvas2d(16 + 2 * EDGE, 16 + 2 * EDGE);
  let own: ReturnType<typeof canvas2d> | null = null;

  function fit(aspect: number, crop: Crop, w: number, h: number, ui: number) {
    const k = `${ui}|${aspect.toFixed(3)}|${crop.x},${crop.y},${crop.w},${crop.h}|${w}x${h}`;
    if (k === key) return;
    key = k;
    th = tinyRows(ui, crop.h);
    tw = Math.max(16, Math.round((th * w) / h));
    small = canvas2d(tw, th);
    middle = canvas2d(4 * tw, 4 * th);
    mask = canvas2d(tw + 2 * EDGE, th + 2 * EDGE);
    const g = mask.g;
    g.fillStyle = '#fff';
    g.filter = 'blur(1px)';
    // The mask is pushed past the picture by a whole frame, so its soft rim lies outside.
    const boxes = areaBoxes(ui, aspect, Math.max(aspect, 1));
    const s = th / h;
    const r = ((ROUND * ui) / crop.h) * th;
    for (const b of boxes) {
      const fx0 = b.x0 / aspect, fx1 = b.x1 / aspect;
      const px0 = ((fx0 - crop.x) / crop.w) * w * s + EDGE;
      const px1 = ((fx1 - crop.x) / crop.w) * w * s + EDGE;
      const py0 = ((b.y0 - crop.y) / crop.h) * h * s + EDGE;
      const py1 = ((b.y1 - crop.y) / crop.h) * h * s + EDGE;
      roundRect(g, px0, py0, px1 - px0, py1 - py0, r);
    }
    g.filter = 'none';
  }

  function paint(target: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, x: number, y: number, w: number, h: number, frame: Drawable, crop: Crop, ui: number) {
    if (!(ui > 0)) return;
    const W = Math.max(1, Math.round(w));
    const H = Math.max(1, Math.round(h));
    const { fw, fh } = frameSize(frame);
    fit(fw / fh, crop, W, H, ui);
    const m = middle.g;
    m.clearRect(0, 0, 4 * tw, 4 * th);
    m.drawImage(target.canvas as CanvasImageSource, x, y, w, h, 0, 0, 4 * tw, 4 * th);
    const sg = small.g;
    sg.globalCompositeOperation = 'copy';
    sg.filter = 'brightness(0.85)';
    sg.drawImage(middle.c, 0, 0, tw, th);
    sg.globalCompositeOperation = 'source-over';
    sg.filter = 'blur(1px) brightness(0.85)';
    sg.drawImage(middle.c, 0, 0, tw, th);
    sg.filter = 'none';
    sg.globalCompositeOperation = 'destination-in';
    sg.drawImage(mask.c, -EDGE, -EDGE);
    sg.globalCompositeOperation = 'source-over';
    const smoothing = target.imageSmoothingEnabled;
    const quality = target.imageSmoothingQuality;
    target.imageSmoothingEnabled = true;
    target.imageSmoothingQuality = 'high';
    target.drawImage(small.c, 0, 0, tw, th, x, y, w, h);
    target.imageSmoothingEnabled = smoothing;
    target.imageSmoothingQuality = quality;
  }

  function source(frame: Drawable, crop: Crop, w: number, h: number, ui: number): OffscreenCanvas {
    const W = Math.max(2, Math.round(w));
    const H = Math.max(2, Math.round(h));
    if (!own || own.c.width !== W || own.c.height !== H) own = canvas2d(W, H);
    const { fw, fh } = frameSize(frame);
    own.g.drawImage(frame, crop.x * fw, crop.y * fh, crop.w * fw, crop.h * fh, 0, 0, W, H);
    paint(own.g, 0, 0, W, H, frame, crop, ui);
    return own.c;
  }

  /** The small canvas's size, for tests of the mask. */
  const size = () => ({ tw, th });
  return { paint, source, size };
}

const QVBodycamBlur = { create };

declare global {
  interface Window { QVBodycamBlur: typeof QVBodycamBlur }
}
// The first copy on the page stays: the lens and the detector bundle the blur's code, and a
// stand-in put in place before the page's scripts keeps its place.
if (typeof window !== 'undefined') window.QVBodycamBlur ??= QVBodycamBlur;

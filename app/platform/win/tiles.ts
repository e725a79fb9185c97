// Tiled capture: a region of the game window larger than one native sample
// may cover, joined from neighbouring samples into one picture.
import type { Rect } from '../../shell/types.js';
import type { CapturedRegion, NativeModule, WindowArea } from '../../native/types.js';

/** The Windows module's sample limits. */
export const MAX_FRACTION = 0.25;
export const MAX_W = 640;
export const MAX_H = 320;
const MIN_SIDE = 8;

/** Pieces of equal size rather than full pieces and a stub: the module refuses a sample under 8 px. */
export function spans(start: number, length: number, total: number, max: number): Array<[number, number]> {
  const limit = Math.max(MIN_SIDE, Math.min(max, Math.floor(total * MAX_FRACTION) - 1));
  const step = Math.ceil(length / Math.ceil(length / limit));
  const out: Array<[number, number]> = [];
  for (let at = start; at < start + length; at += step) out.push([at, Math.min(step, start + length - at)]);
  return out;
}

export async function captureTiles(native: NativeModule | null, handle: number, area: WindowArea, rect: Rect): Promise<CapturedRegion | null> {
  if (!native || typeof native.captureGameRegion !== 'function') return null;
  const x = Math.max(0, Math.round(rect.x));
  const y = Math.max(0, Math.round(rect.y));
  const width = Math.min(area.width - x, Math.round(rect.width));
  const height = Math.min(area.height - y, Math.round(rect.height));
  if (!(width >= MIN_SIDE) || !(height >= MIN_SIDE)) return null;
  const pixels = Buffer.alloc(width * height * 4);
  for (const [top, rows] of spans(y, height, area.height, MAX_H)) {
    for (const [left, cols] of spans(x, width, area.width, MAX_W)) {
      // The quarter pixel: the module cuts fractions to whole pixels and lost a column at an exact seam.
      const fx = (left + 0.25) / area.width;
      const fy = (top + 0.25) / area.height;
      const fw = Math.min((cols + 0.25) / area.width, 1 - fx);
      const fh = Math.min((rows + 0.25) / area.height, 1 - fy);
      const answer = await native.captureGameRegion(handle, fx, fy, fw, fh);
      const tile = answer && 'pixels' in answer ? answer : null;
      if (!tile || !Buffer.isBuffer(tile.pixels) || tile.pixels.length === 0 || !tile.width || !tile.height) return null;
      const copyCols = Math.min(cols, tile.width);
      const copyRows = Math.min(rows, tile.height);
      for (let r = 0; r < copyRows; r++) {
        const src = r * tile.width * 4;
        const dst = ((top - y + r) * width + (left - x)) * 4;
        tile.pixels.copy(pixels, dst, src, src + copyCols * 4);
      }
    }
  }
  return { pixels, width, height };
}

// The shell's picture facility: a BGRA bitmap enlarged by a whole factor and
// encoded as PNG. Both backends share this one implementation, so a reader
// gets the same bytes from the same pixels in tests and in the real run.
import { PNG } from 'pngjs';
import type { ShellImages } from './types.js';

/**
 * Enlarges with bilinear sampling (pixel centres aligned, edges clamped),
 * the smooth default a platform image resize gives; alpha is kept.
 */
export function enlargeBgra(bgra: Uint8Array, width: number, height: number, factor: number): { rgba: Buffer; width: number; height: number } {
  const f = Math.max(1, Math.floor(factor));
  const w = width * f, h = height * f;
  const out = Buffer.alloc(w * h * 4);
  const at = (x: number, y: number, c: number) => bgra[(y * width + x) * 4 + c];
  for (let y = 0; y < h; y++) {
    const sy = Math.min(height - 1, Math.max(0, (y + 0.5) / f - 0.5));
    const y0 = Math.floor(sy), y1 = Math.min(height - 1, y0 + 1), fy = sy - y0;
    for (let x = 0; x < w; x++) {
      const sx = Math.min(width - 1, Math.max(0, (x + 0.5) / f - 0.5));
      const x0 = Math.floor(sx), x1 = Math.min(width - 1, x0 + 1), fx = sx - x0;
      const d = (y * w + x) * 4;
      // BGRA in, RGBA out.
      for (const [src, dst] of [[2, 0], [1, 1], [0, 2], [3, 3]] as const) {
        const top = at(x0, y0, src) * (1 - fx) + at(x1, y0, src) * fx;
        const bottom = at(x0, y1, src) * (1 - fx) + at(x1, y1, src) * fx;
        out[d + dst] = Math.round(top * (1 - fy) + bottom * fy);
      }
    }
  }
  return { rgba: out, width: w, height: h };
}

export const shellImages: ShellImages = {
  enlargedPng(bgra, width, height, factor) {
    if (!(width > 0) || !(height > 0) || bgra.length < width * height * 4) throw new Error(`no ${width}x${height} BGRA picture in ${bgra.length} bytes`);
    const big = enlargeBgra(bgra, width, height, factor);
    const png = new PNG({ width: big.width, height: big.height });
    big.rgba.copy(png.data);
    return PNG.sync.write(png);
  },
};

import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { shellImages } from './image';

/** BGRA pixels from [r, g, b] triples, alpha 255. */
const bgra = (...px: Array<[number, number, number]>) => Buffer.from(px.flatMap(([r, g, b]) => [b, g, r, 255]));
const rgbaAt = (png: PNG, x: number, y: number) => [...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)];

describe('the enlarged PNG of a BGRA bitmap', () => {
  it('is factor times the size, turns BGRA into RGB order, and keeps flat areas exact', () => {
    // Left column red, right column blue, two rows.
    const png = PNG.sync.read(shellImages.enlargedPng(bgra([255, 0, 0], [0, 0, 255], [255, 0, 0], [0, 0, 255]), 2, 2, 6));
    expect([png.width, png.height]).toEqual([12, 12]);
    expect(rgbaAt(png, 0, 0)).toEqual([255, 0, 0, 255]);
    expect(rgbaAt(png, 11, 11)).toEqual([0, 0, 255, 255]);
    // Between the two columns the colours blend, as a smooth resize does.
    const mid = rgbaAt(png, 6, 3);
    expect(mid[0]).toBeGreaterThan(0);
    expect(mid[2]).toBeGreaterThan(0);
    expect(mid[0] + mid[2]).toBeGreaterThanOrEqual(254);
  });

  it('refuses a bitmap shorter than its size says', () => {
    expect(() => shellImages.enlargedPng(bgra([0, 0, 0]), 2, 1, 6)).toThrow(/2x1/);
  });
});

/*
 * Checks the picture scaling helpers on small made-up pictures whose right answer can be worked
 * out by hand. The groups go from the Lanczos kernel and its weight lists to the resampler, then
 * to the size planning and the test for sharpening, and end with the filling of see-through
 * margins. Pictures are flat RGBA byte arrays, written by picture and read back by pixel.
 */
import { describe, expect, it } from 'vitest';
import { fillMargins, lanczos, plan, resample, weights, worthSharpening } from './lanczos';

/** An RGBA picture of w by h with every pixel from `at`. */
function picture(w: number, h: number, at: (x: number, y: number) => [number, number, number, number]): Uint8ClampedArray {
  const px = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) px.set(at(x, y), (y * w + x) * 4);
  return px;
}
const pixel = (px: ArrayLike<number>, w: number, x: number, y: number) => Array.from({ length: 4 }, (_, i) => px[(y * w + x) * 4 + i]);

describe('Lanczos kernel and weights', () => {
  it('is one at zero, zero at and beyond three lobes and at whole numbers, and matches the formula between', () => {
    expect(lanczos(0)).toBe(1);
    for (const x of [3, -3, 3.5, 10]) expect(lanczos(x)).toBe(0);
    // The sine of a multiple of pi is not exactly 0 in floating point, hence a tolerance here but
    // an exact 0 from three lobes on.
    for (const x of [1, 2, -1]) expect(Math.abs(lanczos(x))).toBeLessThan(1e-12);
    const x = 0.5;
    expect(lanczos(x)).toBeCloseTo((3 * Math.sin(Math.PI * x) * Math.sin(Math.PI * x / 3)) / (Math.PI * x) ** 2, 12);
  });

  it('gives normalised lists whose taps stay inside the source, widened by the shrink factor', () => {
    const w = weights(248, 62);
    expect(w).toHaveLength(62);
    for (const list of w) {
      expect(list.reduce((s, t) => s + t.weight, 0)).toBeCloseTo(1, 10);
      for (const t of list) {
        expect(t.index).toBeGreaterThanOrEqual(0);
        expect(t.index).toBeLessThan(248);
      }
    }
    // A four-times shrink reaches three lobes of four source pixels each side: 24 taps.
    expect(w[31].length).toBe(24);
    // Edge pixels repeat: the first list clamps its left taps to index 0.
    expect(w[0].filter((t) => t.index === 0).length).toBeGreaterThan(1);
    // Same size: every list is the one pixel itself (the other taps fall on the kernel's zeros).
    weights(5, 5).forEach((list, i) => {
      // Near the edges several taps are clamped to the same index, so their weights are added up
      // before being compared.
      const by = new Map<number, number>();
      for (const t of list) by.set(t.index, (by.get(t.index) ?? 0) + t.weight);
      for (const [index, w] of by) expect(w).toBeCloseTo(index === i ? 1 : 0, 9);
    });
  });
});

describe('premultiplied resampler', () => {
  it('keeps a flat colour flat', () => {
    const out = resample(picture(9, 7, () => [200, 30, 30, 255]), 9, 7, 4, 3);
    for (let p = 0; p < 12; p++) expect(pixel(out, 4, p % 4, Math.floor(p / 4))).toEqual([200, 30, 30, 255]);
  });

  it('does not let transparent black pixels darken a half-covered edge', () => {
    // Left half opaque red, right half fully transparent black.
    const src = picture(10, 4, (x) => (x < 5 ? [200, 30, 30, 255] : [0, 0, 0, 0]));
    // The middle of the three output columns covers source columns 3.33 to 6.67, right across the
    // border at 5, so its pixels come out partly covered.
    const out = resample(src, 10, 4, 3, 2);
    const soft = [];
    for (let p = 0; p < 6; p++) {
      const px = pixel(out, 3, p % 3, Math.floor(p / 3));
      // Without premultiplying, half-covered pixels would come out darker.
      if (px[3] > 0 && px[3] < 255) {
        soft.push(px);
        expect(px.slice(0, 3)).toEqual([200, 30, 30]);
      }
    }
    // Without this the colour check above could pass by never running.
    expect(soft.length).toBeGreaterThan(0);
    expect(Math.min(...soft.map((p) => p[3]))).toBeLessThan(200);
  });

  it('gives colour 0 where the result is fully transparent and clamps the overshoot of the lobes', () => {
    // With no alpha at all there is nothing to divide the premultiplied colour by, so 0 has to
    // come out.
    expect(Array.from(resample(new Uint8ClampedArray(4 * 4 * 4), 4, 4, 2, 2))).toEqual(new Array(16).fill(0));
    // A hard black-white edge rings; bytes stay within 0..255.
    const src = picture(12, 1, (x) => (x < 6 ? [0, 0, 0, 255] : [255, 255, 255, 255]));
    const out = resample(src, 12, 1, 5, 1);
    for (const v of out) {
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThanOrEqual(255);
    }
    expect(out[0]).toBeLessThan(10);
    expect(out[4 * 4]).toBeGreaterThan(245);
  });
});

describe('render sizes', () => {
  it('pre-shrinks a 512 square cover render into 62 to 248 and resamples to 62', () => {
    // The intermediate size is four times the target, 4 × 62 = 248, which the 512 pixel crop can
    // supply.
    expect(plan(512, 512, 62, 62, 'cover')).toMatchObject({ sx: 0, sy: 0, sw: 512, sh: 512, mw: 248, mh: 248, dw: 62, dh: 62, ox: 0, oy: 0 });
  });

  it('centres a contain render of 400 by 200 into 62 at a vertical offset of 15', () => {
    // The scale is 62 / 400, giving 62 by 31. The free height of 31 halves to 15.5, which is
    // rounded down to 15.
    expect(plan(400, 200, 62, 62, 'contain')).toMatchObject({ dw: 62, dh: 31, ox: 0, oy: 15, sw: 400, sh: 200, mw: 248, mh: 124 });
  });

  it('crops the centre for a wide cover render and never pre-shrinks below the target', () => {
    const p = plan(400, 200, 62, 62, 'cover');
    // The crop starts (400 - 200) / 2 = 100 columns from the left. Four times the target would be
    // 248, more than the crop has, so the intermediate size stays at 200.
    expect(p).toMatchObject({ sw: 200, sh: 200, sx: 100, sy: 0, dw: 62, dh: 62, mw: 200, mh: 200 });
    expect(plan(40, 40, 62, 62, 'cover')).toMatchObject({ mw: 62, mh: 62 });
  });

  // The sides may differ by one pixel but not by two, 512 passes where 513 does not, and an empty
  // box is refused.
  it.each([
    [62, 63, true], [62, 62, true], [512, 511, true],
    [62, 64, false], [0, 0, false], [600, 600, false], [513, 513, false],
  ])('a box of %i by %i is sharpened: %s', (w, h, yes) => {
    expect(worthSharpening(w, h)).toBe(yes);
  });
});

describe('margin fill', () => {
  const BLUE: [number, number, number, number] = [20, 60, 200, 255];
  const EDGE: [number, number, number, number] = [200, 60, 20, 255];

  it('fills see-through notches of an almost opaque picture from the nearest solid pixel inwards', () => {
    // 20 by 20, band 3 wide; notches at the top middle, left middle and in the corner.
    const notch = (x: number, y: number) => (y < 2 && x >= 8 && x < 12) || (x < 2 && y >= 8 && y < 12) || (x < 2 && y < 2);
    // EDGE marks the row and column just inside the notches, so the colour of a filled pixel tells
    // where it came from. The notches take 8 + 8 + 4 of 400 pixels, leaving 95 % solid, above the
    // 80 % limit.
    const px = picture(20, 20, (x, y) => (notch(x, y) ? [0, 0, 0, 0] : x === 2 || y === 2 ? EDGE : BLUE));
    fillMargins(px, 20, 20);
    expect(pixel(px, 20, 9, 0)).toEqual(EDGE);  // walked down to row 2
    expect(pixel(px, 20, 0, 9)).toEqual(EDGE);  // walked right to column 2
    expect(pixel(px, 20, 1, 1)).toEqual(EDGE);  // corner: diagonal step to (2, 2)
    expect(pixel(px, 20, 10, 10)).toEqual(BLUE);
  });

  it('leaves a picture with fewer than 80 % solid pixels as it was, and half-solid pixels count as not solid', () => {
    // Three clear columns of ten leave 70 % solid. The copy below is needed because fillMargins
    // writes in place.
    const px = picture(10, 10, (x) => (x < 3 ? [0, 0, 0, 0] : BLUE));
    const before = px.slice();
    fillMargins(px, 10, 10);
    expect(px).toEqual(before);
    // One pixel with alpha 200 still leaves 99 % solid, so the fill runs and replaces it with its
    // solid neighbour's colour.
    const soft = picture(10, 10, (x, y) => (x === 0 && y === 5 ? [9, 9, 9, 200] : BLUE));
    fillMargins(soft, 10, 10);
    expect(pixel(soft, 10, 0, 5)).toEqual(BLUE);
  });
});

/*
 * Checks the fitting decisions on small pictures painted in code, so no canvas or image file is
 * needed. A paint function gives the colour at each position, picture packs the results into an
 * RGBA array, and planFit turns that array into a plan that is compared whole. The later tests
 * call the single steps directly to pin down their limits.
 */
import { describe, expect, it } from 'vitest';
import { DARK_PLATE, cornerGround, planFit, softenEdge, workingSize } from './logo-fit';

type Px = [number, number, number, number];
const CLEAR: Px = [0, 0, 0, 0];

/** A w×h picture painted by a function of x and y. */
function picture(w: number, h: number, paint: (x: number, y: number) => Px) {
  // Rows follow one another with four bytes a pixel, so the pixel at x, y starts at (y * w + x) *
  // 4, the layout the fitting code indexes.
  const px = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) px.set(paint(x, y), (y * w + x) * 4);
  return { px, w, h };
}
/**
 * The far edges are excluded here but included in a plan's box, so a mark painted from 10 to 30 is
 * expected as x0 10 and x1 29.
 */
const inRect = (x: number, y: number, x0: number, y0: number, x1: number, y1: number) => x >= x0 && x < x1 && y >= y0 && y < y1;

describe('planFit', () => {
  it.each([
    ['a black mark on transparency gets the light plate and a crop',
      picture(40, 30, (x, y) => (inRect(x, y, 10, 5, 30, 25) ? [5, 5, 8, 255] : CLEAR)),
      { fit: 'plate', plate: DARK_PLATE, crop: { box: { x0: 10, y0: 5, x1: 29, y1: 24 }, cleaned: true } }],
    ['a square opaque dark logo is shown full, uncropped',
      picture(32, 32, (x, y) => (inRect(x, y, 8, 8, 24, 24) ? [230, 180, 60, 255] : [18, 26, 44, 255])),
      { fit: 'full' }],
    ['a wide opaque dark logo is a shape, uncropped',
      picture(60, 30, () => [30, 30, 30, 255]),
      { fit: 'shape' }],
    ['corners that disagree leave the logo as it is',
      picture(32, 32, (x) => (x < 16 ? [255, 255, 255, 255] : [0, 90, 200, 255])),
      { fit: 'full' }],
    ['a white plate behind a wide word mark keeps the plate, cropped to the mark',
      picture(60, 30, (x, y) => (inRect(x, y, 5, 12, 55, 18) && x % 4 < 2 ? [40, 40, 48, 255] : [255, 255, 255, 255])),
      { fit: 'plate', plate: 'rgb(255,255,255)', crop: { box: { x0: 5, y0: 12, x1: 53, y1: 17 }, fill: 'rgb(255,255,255)', cleaned: false } }],
    ['a square transparent logo that spans the whole width needs no crop',
      picture(20, 20, (x, y) => (Math.hypot(x - 9.5, y - 9.5) <= 10 ? [200, 40, 40, 255] : CLEAR)),
      { fit: 'shape' }],
    ['a transparent square mark filling its box is full, cropped to it',
      picture(30, 30, (x, y) => (inRect(x, y, 5, 5, 25, 25) ? [200, 40, 40, 255] : CLEAR)),
      { fit: 'full', crop: { box: { x0: 5, y0: 5, x1: 24, y1: 24 }, cleaned: true } }],
    ['nothing but ground counts as full',
      picture(10, 10, () => [250, 250, 250, 255]),
      { fit: 'full' }],
  ])('%s', (_name, { px, w, h }, plan) => {
    // planFit clears pixels in the array it is given, so a picture can't be used for a second
    // plan; each row paints its own.
    expect(planFit(px, w, h)).toEqual(plan);
  });

  // The flood starts at the corners and stops at the dark rim, so it can't reach the ring,
  // although the ring's colour is within tolerance of the plate. The last check reads the alpha at
  // x 31, y 20, about 11.5 from the centre and so inside the ring.
  it('removes a white plate around a round badge but keeps the light ring inside its dark rim', () => {
    const { px, w, h } = picture(40, 40, (x, y) => {
      const d = Math.hypot(x - 19.5, y - 19.5);
      if (d < 10) return [30, 110, 200, 255];
      if (d < 13) return [252, 252, 252, 255];
      if (d < 15) return [20, 60, 120, 255];
      return [255, 255, 255, 255];
    });
    const plan = planFit(px, w, h);
    expect(plan.fit).toBe('shape');
    expect(plan.crop?.cleaned).toBe(true);
    expect(px[3]).toBe(0);
    expect(px[(20 * 40 + 31) * 4 + 3]).toBe(255);
  });
});

describe('pieces of the analysis', () => {
  it('reads the corners as transparent, one colour within the tolerance, or undecided', () => {
    expect(cornerGround(picture(4, 4, () => CLEAR).px, 4, 4)).toBeNull();
    // The top left corner is the reference: the others differ from it by 10 + 6 + 14 = 30, within
    // the tolerance of 48. In the last case the difference is 3 * 55 = 165.
    expect(cornerGround(picture(4, 4, (x) => (x === 0 ? [250, 250, 250, 255] : [240, 244, 236, 255])).px, 4, 4)).toEqual({ r: 250, g: 250, b: 250 });
    expect(cornerGround(picture(4, 4, (x) => (x === 0 ? [250, 250, 250, 255] : CLEAR)).px, 4, 4)).toBe('undecided');
    expect(cornerGround(picture(4, 4, (x) => (x === 0 ? [255, 255, 255, 255] : [200, 200, 200, 255])).px, 4, 4)).toBe('undecided');
  });

  it('fades only near-plate edge pixels, from alphas read before any is written', () => {
    // Row: cleared | light fringe | light fringe | dark mark
    const px = new Uint8ClampedArray([0, 0, 0, 0, 250, 250, 250, 255, 250, 250, 250, 255, 10, 10, 10, 255]);
    softenEdge(px, 4, 1, { r: 255, g: 255, b: 255 });
    // The first fringe pixel touches the cleared one and differs from the plate by 15, so its
    // alpha falls to 24. The second has the same colour but no cleared neighbour, and stays
    // opaque.
    expect(px[7]).toBe(Math.round((255 * 15) / 160));
    expect(px[11]).toBe(255);
    expect(px[15]).toBe(255);
  });

  it('works on at most 256 pixels on the long side and never enlarges', () => {
    expect(workingSize(1024, 512)).toEqual({ w: 256, h: 128 });
    expect(workingSize(64, 20)).toEqual({ w: 64, h: 20 });
    // The short side would round to 0 here, and a canvas needs at least one pixel, so it is raised
    // to 1.
    expect(workingSize(3000, 1)).toEqual({ w: 256, h: 1 });
  });
});

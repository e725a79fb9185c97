/*
 * Checks the glass arithmetic on small synthetic pictures and hand-worked numbers, without a page
 * or canvas. The refraction is tested twice: against positions worked out by hand, and byte for
 * byte against `reference`, a slower second reading of the same steps. `backdropOf` and `mapOf`
 * build the inputs, and `run` feeds them to `refract` with fresh outputs. The remaining groups pin
 * down the darkening, the film colours, the picture sizes and the cache's order of eviction. Many
 * expected values follow from the constants in glass-core, so changing one of those means working
 * the numbers out again.
 */
import { describe, expect, it } from 'vitest';
import {
  backdropBounds, coverSize, darkening, displacements, FirstInCache, fitSize, hsl, pictureSize, refract, rgb, shownRatio, smearMix, solid, strengthOf,
  type Bounds,
} from './glass-core';

// A plain, slow reading of the refraction: one function per step, so the flat loop has something to answer to.
function reference(map: Uint8ClampedArray, mw: number, mh: number, bd: { data: Uint8ClampedArray; smear: Uint8ClampedArray; width: number; pad: number; ox?: number; oy?: number } & Bounds, factors: number[]) {
  // Without a place of its own the map lies one pad in from the backdrop's corner, the same
  // default as in `refract`.
  const ox = bd.ox ?? bd.pad, oy = bd.oy ?? bd.pad;
  const out = new Uint8ClampedArray(mw * mh * 4);
  const hist = new Int32Array(64);
  // One mirroring, then a clamp. Within 10 … 25, a sample at 2 lands on 18, while one at −34
  // mirrors to 54 and is held at 25.
  const reflect = (s: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, s < lo ? 2 * lo - s : s > hi ? 2 * hi - s : s));
  const sample = (src: Uint8ClampedArray, sx: number, sy: number, c: number) => {
    const x0 = Math.floor(sx), y0 = Math.floor(sy);
    // On the last column or row the neighbour is the pixel itself, so nothing beyond the bound is
    // read.
    const x1 = x0 === bd.right ? x0 : x0 + 1, y1 = y0 === bd.bottom ? y0 : y0 + 1;
    const at = (x: number, y: number) => src[(y * bd.width + x) * 4 + c]!;
    const fx = sx - x0, fy = sy - y0;
    return (at(x0, y0) * (1 - fx) + at(x1, y0) * fx) * (1 - fy) + (at(x0, y1) * (1 - fx) + at(x1, y1) * fx) * fy;
  };
  for (let py = 0; py < mh; py++) {
    for (let px = 0; px < mw; px++) {
      const i = (py * mw + px) * 4;
      const dx = map[i]! / 255 - 0.5, dy = map[i + 1]! / 255 - 0.5;
      const t = smearMix(dx, dy);
      for (let c = 0; c < 3; c++) {
        const sx = reflect(px + ox + factors[c]! * dx, bd.left, bd.right);
        const sy = reflect(py + oy + factors[c]! * dy, bd.top, bd.bottom);
        let v = sample(bd.data, sx, sy, c);
        if (t > 0) v += (sample(bd.smear, sx, sy, c) - v) * t;
        // The clamped array rounds to whole bytes on storing. The histogram below reads those
        // bytes back, not the unrounded `v`, and `refract` has to do the same for the bins to
        // agree.
        out[i + c] = v;
      }
      out[i + 3] = 255;
      // Luma runs from 0 to 255, so a quarter of it falls into bins 0 … 63.
      hist[Math.floor((0.2126 * out[i]! + 0.7152 * out[i + 1]! + 0.0722 * out[i + 2]!) / 4)]!++;
    }
  }
  return { out, hist };
}

// Small synthetic backdrops: pad 6, a 20 × 12 plate, so 32 × 24 pixels.
const W = 32, H = 24, PAD = 6;
/**
 * The blurred copy is normally pulled halfway towards 128, so a wrong share of it shows in the
 * result. With `sharpSmear` both copies are equal and the share has no effect, which leaves only
 * the sampling position to test.
 */
function backdropOf(paint: (x: number, y: number) => [number, number, number], bounds: Bounds = { left: 0, top: 0, right: W - 1, bottom: H - 1 }, sharpSmear = false) {
  const data = new Uint8ClampedArray(W * H * 4);
  const smear = new Uint8ClampedArray(W * H * 4);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) {
    const [r, g, b] = paint(x, y);
    data.set([r, g, b, 255], (y * W + x) * 4);
    smear.set(sharpSmear ? [r, g, b, 255] : [(r + 128) / 2, (g + 128) / 2, (b + 128) / 2, 255], (y * W + x) * 4);
  }
  return { data, smear, width: W, pad: PAD, ...bounds };
}
/**
 * Red holds the horizontal and green the vertical offset: byte 0 means −0.5 and 255 means +0.5.
 * The refraction does not read blue and alpha.
 */
function mapOf(mw: number, mh: number, at: (x: number, y: number) => [number, number]) {
  const map = new Uint8ClampedArray(mw * mh * 4);
  for (let y = 0; y < mh; y++) for (let x = 0; x < mw; x++) map.set([...at(x, y), 0, 255], (y * mw + x) * 4);
  return map;
}
/**
 * Output and histogram are new for each run, because `refract` adds to the bins it is given. `ox`
 * and `oy` pass through only if the backdrop carries them.
 */
function run(map: Uint8ClampedArray, mw: number, mh: number, bd: ReturnType<typeof backdropOf> & { ox?: number; oy?: number }, factors: [number, number, number]) {
  const out = new Uint8ClampedArray(mw * mh * 4);
  const hist = new Int32Array(64);
  const sums = refract({ map, mw, mh, ...bd, factors, out, hist });
  return { out, hist, sums };
}

describe('lens maths', () => {
  // The shorter side decides: 60 / 200 = 0.3, also for a 60 × 200 tile. Red then moves by −180 ×
  // 0.3 = −54. Rounding to six places removes floating-point noise before the exact comparison.
  it('a 60 × 60 tile bends with strength 0.3; the dock and the widget with 1', () => {
    expect(strengthOf('tile', 60, 60)).toBeCloseTo(0.3, 12);
    expect(strengthOf('tile', 60, 200)).toBeCloseTo(0.3, 12);
    const [r, g, b] = displacements(strengthOf('tile', 60, 60));
    expect([r, g, b].map((v) => +v.toFixed(6))).toEqual([-54, -53.4, -52.8]);
    expect([strengthOf('dock', 371, 98), strengthOf('ckw', 170, 170)]).toEqual([1, 1]);
  });

  // The larger of the two offsets counts, whatever its sign. Up to 0.06 nothing is mixed in; 0.16
  // gives (0.16 − 0.06) / 0.2 = 0.5, and from 0.26 on the blurred copy replaces the sharp one.
  it.each([
    [0, 0, 0], [0.06, 0, 0], [0, -0.06, 0], [0.16, 0.02, 0.5], [-0.02, -0.26, 1], [0.5, 0.5, 1],
  ])('the blurred copy is mixed in by t: offset (%s, %s) gives %s', (dx, dy, t) => {
    expect(smearMix(dx, dy)).toBeCloseTo(t, 9);
  });

  // At two pixels per logical pixel the pad is 180. A plate at x = 0 has its whole left pad off
  // the screen, so `left` is 180. The dock ends at the screen's lower edge, so its last row is (90
  // + 98) × 2 − 1 = 375. Bounds are inclusive, hence the −1.
  it.each([
    ['a plate at the left edge', 0, 300, 40, 40, { left: 180, top: 0, right: 439, bottom: 439 }],
    ['a dock at the bottom', 12, 849.5 - 98, 371, 98, { left: 156, top: 0, right: Math.min(742 + 360, Math.floor((395.5 - 12 + 90) * 2)) - 1, bottom: Math.floor(188 * 2) - 1 }],
    ['a plate half off the right', 380, 100, 60, 60, { left: 0, top: 0, right: Math.floor((395.5 - 380 + 90) * 2) - 1, bottom: 120 + 360 - 1 }],
  ])('in-screen bounds of the backdrop: %s', (_n, x, y, w, h, want) => {
    expect(backdropBounds(x, y, w, h)).toMatchObject({ pad: 180, width: Math.round(w * 2) + 360, ...want });
  });

  // Pad and plate width are rounded separately: at 0.75 the pad is 67.5, rounded to 68, and at 1.5
  // the dock's 556.5 becomes 557. The left bound follows from the rounded pad, 68 − 40 × 0.75 =
  // 38.
  it.each([
    ['0.75 a pixel', 0.75, 40, 300, 40, 40, { pad: 68, width: 30 + 136, left: 38, top: 0, right: 30 + 136 - 1, bottom: 30 + 136 - 1 }],
    ['1 a pixel, half off the right', 1, 380, 100, 60, 60, { pad: 90, width: 240, left: 0, top: 0, right: Math.floor(90 + 15.5) - 1, bottom: 239 }],
    ['1.5 a pixel, at the bottom', 1.5, 12, 849.5 - 98, 371, 98, { pad: 135, width: 557 + 270, left: 117, top: 0, right: Math.floor(135 + (395.5 - 12) * 1.5) - 1, bottom: Math.floor(135 + 98 * 1.5) - 1 }],
  ])('in-screen bounds at %s: the screen\'s edges sit where pad and place put them', (_n, ratio, x, y, w, h, want) => {
    expect(backdropBounds(x, y, w, h, ratio)).toMatchObject(want);
  });

  it('a sample below the in-screen bounds reflects to 2 × bound − s and is then clamped', () => {
    // The backdrop's red is its x and green its y, so a bilinear sample reads back where it was taken.
    const bounds = { left: 10, top: 4, right: 25, bottom: 19 };
    const bd = backdropOf((x, y) => [x, y, 0], bounds, true);
    // One map pixel at (0, 0), offset (−0.5, −0.5): f = 8 moves it 4 left and up from (6, 6) to (2, 2).
    const a = run(mapOf(1, 1, () => [0, 0]), 1, 1, bd, [8, 8, 8]);
    expect([a.out[0], a.out[1]]).toEqual([2 * 10 - 2, 2 * 4 - 2]);
    // Reflected far beyond the opposite bound, the sample is held at it.
    const b = run(mapOf(1, 1, () => [0, 0]), 1, 1, bd, [80, 80, 80]);
    expect([b.out[0], b.out[1]]).toEqual([25, 19]);
    // Beyond the upper bounds likewise; exactly on the right bound its right neighbour is the bound itself.
    const c = run(mapOf(1, 1, () => [255, 255]), 1, 1, bd, [80, 80, 80]);
    expect([c.out[0], c.out[1]]).toEqual([10, 4]);
    // Half of 38 is 19, so the sample sits at 6 + 19 = 25 on both axes. Across, that is the right
    // bound itself; down, it passes 19 and mirrors to 13.
    const d = run(mapOf(1, 1, () => [255, 255]), 1, 1, bd, [38, 38, 38]);
    expect([d.out[0], d.out[1]]).toEqual([25, 2 * 19 - 25]);
  });

  it.each([
    ['stripes', (x: number) => (x % 4 < 2 ? [250, 250, 250] : [5, 5, 5])],
    ['a gradient', (x: number, y: number) => [x * 7, y * 9, 255 - x * 5]],
    ['a flat colour', () => [40, 120, 200]],
  ] as Array<[string, (x: number, y: number) => [number, number, number]]>)('the flat loop answers as the plain reading does over %s', (_n, paint) => {
    // The bounds are narrow enough for the map to cross them. The first column samples at 6 − 4.5
    // = 1.5, left of 3, the last at 25 + 4.5 = 29.5, right of 29, and the rim row at 17 + 4.5 =
    // 21.5, below 21.
    const bd = backdropOf(paint, { left: 3, top: 2, right: 29, bottom: 21 });
    // A ramp from +0.5 to −0.5 across, and a rim row at the bottom.
    const map = mapOf(20, 12, (x, y) => [Math.round(255 * (1 - x / 19)), y === 11 ? 0 : 128]);
    // Each channel has its own factor, so swapped channels would not go unnoticed.
    const factors: [number, number, number] = [-9, -8.9, -8.8];
    const ours = run(map, 20, 12, bd, factors);
    const ref = reference(map, 20, 12, bd, factors);
    expect(Array.from(ours.out)).toEqual(Array.from(ref.out));
    expect(Array.from(ours.hist)).toEqual(Array.from(ref.hist));
  });

  // Plates over one wallpaper share the screen's reads: each names where its map lies in them.
  it.each([
    ['the pad on both axes', PAD, PAD],
    ['another place', 2, 9],
    ['a place between pixels', 3.5, 7.25],
  ])('a map placed at %s of a shared backdrop reads as the plain reading there', (_n, ox, oy) => {
    // Only `ox` and `oy` differ from the usual setup. With 3.5 and 7.25 even an undisplaced sample
    // falls between pixels and must be interpolated.
    const bd = { ...backdropOf((x, y) => [x * 7, y * 9, (x * y) % 255], { left: 0, top: 0, right: W - 1, bottom: H - 1 }), ox, oy };
    const map = mapOf(12, 8, (x, y) => [Math.round(255 * (1 - x / 11)), Math.round(255 * (y / 7))]);
    const factors: [number, number, number] = [-6, -5.9, -5.8];
    const ours = run(map, 12, 8, bd, factors);
    expect(Array.from(ours.out)).toEqual(Array.from(reference(map, 12, 8, bd, factors).out));
  });

  it('with t = 0 no blurred sample is mixed in', () => {
    const bd = backdropOf(() => [200, 100, 50]);
    // Bytes 131 and 124 are offsets of about ±0.014, well under the 0.06 where mixing begins. The
    // blurred copy holds 164 in red, so even a small share of it would move the 200.
    const { out, sums } = run(mapOf(4, 4, () => [131, 124]), 4, 4, bd, [-9, -9, -9]);
    expect(Array.from(out.slice(0, 4))).toEqual([200, 100, 50, 255]);
    // The sums cover the 4 × 4 = 16 output pixels; divided by that count they give the average
    // colour.
    expect(sums.map((v) => +(v / 16).toFixed(9))).toEqual([200, 100, 50]);
  });
});

describe('the widget darkening', () => {
  // Bins that are not named stay 0.
  const hist = (bins: Record<number, number>) => Object.assign(new Int32Array(64), bins);
  // Counting runs down from bin 63 until 15 of the 100 pixels are used up. In the fifth case 5 in
  // bin 50 and 10 in bin 45 do that exactly, so bin 45 decides. Ten pixels at 62 leave 5 to find,
  // and the count goes on down to bin 3. Results are held in 0.1 … 0.55: bin 29 would give about
  // 0.089.
  it.each([
    ['all light in bin 29', { 29: 100 }, 0.1],
    ['all light in bin 60', { 60: 100 }, 0.55],
    ['all light in bin 63', { 63: 100 }, 0.55],
    ['all dark', { 2: 100 }, 0.1],
    ['the brightest 15 % start in bin 45', { 10: 85, 45: 10, 50: 5 }, 1 - 0.42 / (45.5 / 64)],
    ['light stripes over a dark wallpaper: 10 % at 62 do not decide', { 3: 90, 62: 10 }, 0.1],
  ])('%s', (_n, bins, d) => {
    expect(darkening(hist(bins), 100)).toBeCloseTo(d, 9);
  });
});

describe('film colour and colour conversions', () => {
  // The returned colour is film and glass already combined, so it meets the target lightness
  // itself. For l = 0.5 that is 0.62 × 255 = 158.1, thus 158 in all three channels.
  it.each([0, 0.1, 0.3, 0.5, 0.62, 0.9, 1])('a dock over a grey of lightness %s gets a grey film of l + 0.12 held in 0.28 … 0.7', (l) => {
    const m = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(solid('dock', [l, l, l]))!;
    expect(m[1]).toBe(m[2]);
    expect(m[2]).toBe(m[3]);
    expect(Number(m[1])).toBe(Math.floor(Math.min(0.7, Math.max(0.28, l + 0.12)) * 255 + 0.5));
  });

  // Two decimals are as close as this can be held, since each channel is rounded to a whole step
  // of 255.
  it.each([
    ['green', [0.2, 0.9, 0.3]], ['yellow', [0.8, 0.75, 0.1]], ['cyan', [0.1, 0.8, 0.8]],
  ] as Array<[string, [number, number, number]]>)('the widget film over bright %s is brought to luma 0.3', (_n, avg) => {
    const [r, g, b] = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(solid('ckw', avg))!.slice(1).map(Number) as [number, number, number];
    expect((0.2126 * r + 0.7152 * g + 0.0722 * b) / 255).toBeCloseTo(0.3, 2);
  });

  // The target 0.05 + 0.07 is raised to the minimum 0.2, and 0.2 × 255 gives 51 per channel. That
  // is already darker than luma 0.3, and the luma step only ever darkens. The first channel spells
  // out the film and glass shares that add up to it.
  it('a dark widget film stays as its lightness gives it', () => {
    expect(solid('ckw', [0.05, 0.05, 0.05])).toBe(`rgb(${Math.floor((0.2 - 0.4 * 0.05) / 0.6 * 0.6 * 255 + 0.05 * 0.4 * 255 + 0.5)}, ${Math.floor(0.2 * 255 + 0.5)}, ${Math.floor(0.2 * 255 + 0.5)})`);
  });

  // With more blue than green the raw hue is negative, here −30°, and must come back as 330. Grey
  // has no hue, so hue and saturation are 0 rather than the result of a division by zero.
  it.each([
    ['pure red', [1, 0, 0], [0, 1, 0.5]], ['a teal', [0, 0.5, 0.5], [180, 1, 0.25]], ['a grey', [0.4, 0.4, 0.4], [0, 0, 0.4]],
    ['a red with more blue than green', [1, 0, 0.5], [330, 1, 0.5]],
  ] as Array<[string, [number, number, number], [number, number, number]]>)('hsl and rgb round-trip %s', (_n, c, want) => {
    const h = hsl(...c);
    h.forEach((v, i) => expect(v).toBeCloseTo(want[i]!, 9));
    rgb(...h).forEach((v, i) => expect(v).toBeCloseTo(c[i]!, 9));
  });
});

// Scales go up to the next eighth: 0.704388 × 8 ≈ 5.64 becomes 6 / 8 = 0.75. An exact eighth must
// stay where it is. The result is held in 0.5 … 2, and a scale that is not a positive finite
// number gives the default 2.
describe('the pictures\' pixel size', () => {
  it.each([
    ['the default scale on a plain monitor', 0.704388, 0.75], ['exactly an eighth', 1, 1], ['just over one', 1.01, 1.125],
    ['a large monitor scale', 2.5, 2], ['a tiny phone', 0.2, 0.5], ['no scale said', NaN, 2], ['zero', 0, 2], ['a negative one', -1, 2], ['infinite', Infinity, 2],
  ])('%s (%s monitor pixels a logical pixel) makes pictures at %s', (_n, shown, want) => {
    expect(shownRatio(shown)).toBe(want);
  });

  // Both sides round up, so no part of a pixel is left uncovered: 395.5 × 0.75 = 296.6 becomes
  // 297.
  it.each([
    [2, [791, 1699]], [0.75, [297, 638]], [1, [396, 850]],
  ])('the full-screen picture at %s is %j', (ratio, want) => {
    expect(pictureSize(ratio)).toEqual(want);
  });

  // The larger of the two side ratios wins, so the picture overhangs on one axis instead of
  // leaving a gap. For 4000 × 3000 the height decides: 849.5 / 3000 × 4000 ≈ 1132.7, rounded up to
  // 1133. A side of 0 gives an empty size before anything is divided by it.
  it.each([
    ['the built-in file at two', 790, 1700, 2, [791, 1703]], ['the built-in file at 0.75', 790, 1700, 0.75, [297, 639]],
    ['a wide photo covers the height', 4000, 3000, 1, [1133, 850]], ['a tall photo covers the width', 1000, 4000, 0.5, [198, 791]], ['nothing', 0, 100, 1, [0, 0]],
  ])('%s: %s × %s covers the screen at %s as %j', (_n, w, h, ratio, want) => {
    expect(coverSize(w, h, ratio)).toEqual(want);
  });
});

describe('wallpaper fitting size and the tile cache', () => {
  // The target covers 1186.5 × 2548.5. For 6000 × 4000 the height decides with a factor of
  // 0.637125, giving 3823 × 2549. In the last two cases the factor would exceed 1 and is held
  // there.
  it.each([
    [6000, 4000, [3823, 2549]], [4000, 6000, [1699, 2549]], [800, 1200, [800, 1200]], [2000, 2000, [2000, 2000]],
  ])('%s × %s shrinks to %j', (w, h, want) => {
    expect(fitSize(w, h)).toEqual(want);
  });

  it('drops the first inserted when full; a hit does not refresh it; every value that leaves is handed back once', () => {
    const gone: number[] = [];
    const c = new FirstInCache<number>(48, (v) => gone.push(v));
    for (let i = 0; i < 48; i++) c.set(`k${i}`, i);
    expect(c.get('k0')).toBe(0);
    c.set('k48', 48);
    expect([c.has('k0'), c.has('k1'), c.has('k48'), c.size]).toEqual([false, true, true, 48]);
    // Setting the value already stored changes nothing: no eviction and no call to `dropped`.
    c.set('k1', 1);
    expect(c.size).toBe(48);
    expect(gone).toEqual([0]);
    // Replacing a value hands back the old 2 and keeps the entry count at 48. Clearing then hands
    // back those 48, which with the two before makes 50.
    c.set('k2', 102);
    expect(gone).toEqual([0, 2]);
    c.clear();
    expect([c.size, gone.length, gone.includes(102), gone.includes(48)]).toEqual([0, 50, true, true]);
  });
});

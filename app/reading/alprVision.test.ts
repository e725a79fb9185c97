/*
 * Draws small synthetic captures pixel by pixel and checks the plate-line code against positions,
 * counts and scores worked out by hand. `picture` makes the ground, `ring`, `row` and `fill` paint
 * on it in place, and the result goes through `findLines` and, in some tests, on into
 * `linePictures` and the framed PNGs. The single stages (grey values, local mean, pieces, rows,
 * threshold, slope, border clearing) are also called directly with tiny inputs, so that a limit
 * can be tried on both sides. A found line carries the grey values read when it was found, so a
 * test that paints afterwards must replace `value`.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { clearBorder, components, findLines, glyphs, gray, lineFactor, lineImage, lineImages, linePictures, localMean, looksStandard, otsu, rows, slope, type ComponentBox, type PlateLine } from './alprVision';

type Rgb = readonly [number, number, number];
const WHITE: Rgb = [255, 255, 255], BLACK: Rgb = [0, 0, 0];

/**
 * Bytes go in as blue, green, red, alpha, the order in which `gray` reads them, while an `Rgb`
 * lists red first. Without the swap the red bumper would be read as blue and the luminance results
 * would change.
 */
function picture(w: number, h: number, bg: Rgb) {
  const pixels = Buffer.alloc(w * h * 4);
  for (let i = 0; i < w * h; i++) pixels.set([bg[2], bg[1], bg[0], 255], i * 4);
  return { pixels, width: w, height: h };
}
type Pic = ReturnType<typeof picture>;

/** A hollow box: the stroke of a character, never an almost solid block. */
function ring(p: Pic, x: number, y: number, w: number, h: number, c: Rgb, t = 3) {
  for (let yy = y; yy < y + h; yy++) for (let xx = x; xx < x + w; xx++) {
    // A pixel is stroke when it is fewer than `t` pixels from one of the four sides. The default
    // 12 x 20 with t = 3 leaves a hole of 6 x 14, so 240 - 84 = 156 pixels are painted: 65 % of
    // the box, under the 85 % beyond which `glyphs` drops a piece.
    if (xx - x < t || x + w - 1 - xx < t || yy - y < t || y + h - 1 - yy < t) p.pixels.set([c[2], c[1], c[0]], (yy * p.width + xx) * 4);
  }
}

/** `n` characters of height `h` in a row from (x, y); `step` from one left edge to the next. */
function row(p: Pic, n: number, o: { x?: number; y?: number; h?: number; w?: number; step?: number; c?: Rgb; rise?: number; t?: number } = {}) {
  // The defaults leave gaps of 18 - 12 = 6, and six characters span 5 * 18 + 12 = 102, the width
  // many expectations below use. `rise` is pixels climbed per pixel to the right; it is subtracted
  // because y grows downwards.
  const { x = 40, y = 50, h = 20, w = 12, step = 18, c = BLACK, rise = 0, t = 3 } = o;
  for (let i = 0; i < n; i++) ring(p, x + i * step, Math.round(y - i * step * rise), w, h, c, t);
}

/**
 * Nothing is clipped, so the rectangle must lie inside the picture: columns past the right edge
 * would land at the start of the next row.
 */
function fill(p: Pic, x: number, y: number, w: number, h: number, c: Rgb) {
  for (let yy = y; yy < y + h; yy++) for (let xx = x; xx < x + w; xx++) p.pixels.set([c[2], c[1], c[0]], (yy * p.width + xx) * 4);
}

/**
 * Lies inside the default six-character row (x 40 to 142, y 50 to 70), so that row has distance 0
 * and its score shows the other terms alone.
 */
const CURSOR = { x: 130, y: 60 };
const dark = (lines: PlateLine[]) => lines.filter((l) => l.polarity === 'dark');

describe('brightness, local mean and pieces', () => {
  // The luminance is 0.299 r + 0.587 g + 0.114 b, rounded: yellow gives 76.245 + 149.685 = 225.93,
  // so 226, though its smallest channel is 0. Later tests use this gap to draw things that only
  // one channel can see.
  it.each<[string, Rgb, number, number]>([
    ['white', WHITE, 255, 255],
    ['yellow', [255, 255, 0], 0, 226],
    ['the blue strip', [0, 0, 255], 0, 29],
    ['a red bumper', [200, 20, 20], 20, 74],
    ['green', [10, 200, 30], 10, 124],
  ])('takes %s as its smallest channel and its luminance', (_n, c, min, lum) => {
    const p = picture(1, 1, c);
    expect([gray(p, 'min')[0], gray(p, 'lum')[0]]).toEqual([min, lum]);
  });

  // The square is clipped at the picture's edges and divided by its clipped area: with radius 1 a
  // corner averages 4 pixels, not 9. Radius 9 exceeds the 7 x 5 picture, so there every pixel gets
  // the mean of the whole.
  it.each([1, 2, 9])('means each square of radius %d over the pixels inside the picture', (r) => {
    const w = 7, h = 5;
    const g = Uint8Array.from({ length: w * h }, (_, i) => (i * 37) % 251);
    const want = Array.from({ length: w * h }, (_, i) => {
      const x = i % w, y = Math.floor(i / w);
      let sum = 0, n = 0;
      for (let yy = Math.max(0, y - r); yy <= Math.min(h - 1, y + r); yy++) for (let xx = Math.max(0, x - r); xx <= Math.min(w - 1, x + r); xx++) { sum += g[yy * w + xx]; n++; }
      return sum / n;
    });
    const got = localMean(g, w, h, r);
    // `localMean` returns 32-bit floats while the plain sum above is in doubles, so the two can
    // agree only within a tolerance.
    expect(Math.max(...want.map((v, i) => Math.abs(v - got[i])))).toBeLessThan(1e-4);
  });

  // Here `#` is 1, a marked pixel. The `grid` helper further down makes it 0 instead, because its
  // result is an image with dark strokes and not a mask.
  const mask = (lines: string[]) => Uint8Array.from([...lines.join('')].map((c) => (c === '#' ? 1 : 0)));
  // Pieces join over corners as well as sides. The cases about row ends guard the index
  // arithmetic: the last pixel of one row and the first of the next are neighbours in the array
  // but not in the picture. `chars` is left out of the expected boxes because `components` does
  // not set it; `glyphs` does.
  it.each<[string, string[], Omit<ComponentBox, 'chars'>[]]>([
    ['a one-pixel line along the top edge', ['.####.', '......'], [{ x: 1, y: 0, w: 4, h: 1, size: 4 }]],
    ['a one-pixel line down the left edge', ['#..', '#..', '#..'], [{ x: 0, y: 0, w: 1, h: 3, size: 3 }]],
    ['pixels touching only at corners', ['#..', '.#.', '..#'], [{ x: 0, y: 0, w: 3, h: 3, size: 3 }]],
    ['the end of one row and the start of the next', ['...#', '#...'], [{ x: 3, y: 0, w: 1, h: 1, size: 1 }, { x: 0, y: 1, w: 1, h: 1, size: 1 }]],
    ['the two ends of one row', ['#..#', '....'], [{ x: 0, y: 0, w: 1, h: 1, size: 1 }, { x: 3, y: 0, w: 1, h: 1, size: 1 }]],
    ['two pieces, listed by their first pixel', ['...##', '#..#.', '#....'], [{ x: 3, y: 0, w: 2, h: 2, size: 3 }, { x: 0, y: 1, w: 1, h: 2, size: 2 }]],
  ])('finds the pieces of %s', (_n, lines, want) => {
    expect(components(mask(lines), lines[0].length, lines.length)).toEqual(want);
  });
});

describe('finding plate lines', () => {
  // Every pixel equals its local mean, so the difference is 0 and stays under the threshold of 22
  // in both polarities.
  it('finds nothing in one colour', () => {
    expect(findLines(picture(260, 120, [90, 120, 40]), CURSOR)).toEqual([]);
  });

  it('finds six dark characters as one line, where they stand, from the smallest channel', () => {
    // Black on white looks the same in both channels. The luminance row is met second, scores 0.5
    // less and is dropped as a twin, which leaves one line from `min`.
    const p = picture(260, 120, WHITE);
    row(p, 6);
    const lines = dark(findLines(p, CURSOR));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ channel: 'min', x: 40, y: 50, w: 102, h: 20, glyph: 20, count: 6, distance: 0 });
    // The count term is -1.5 * 0, which is negative zero in JavaScript. `toBeCloseTo` accepts it,
    // while `toBe(0)` would tell the two zeros apart.
    expect(lines[0].score).toBeCloseTo(0, 9);
  });

  it.each<[string, number, number]>([
    // 40 wide, so only the count drops it.
    ['two characters', 2, 28],
    ['ten characters', 10, 18],
    // Four characters pressed into 1.7 glyph heights: 4 boxes of 8 wide at a step of 8.5 → 34 wide, glyph 20.
    ['four characters too narrow', 4, 8.5],
  ])('drops a row of %s', (_n, count, step) => {
    const p = picture(260, 120, WHITE);
    // The rounded left edges are 40, 49, 57 and 66. The second box ends at 56 and the third starts
    // at 57, so they join into one piece 16 wide, counted as round(16 / 12.4) = 1. The count of 3
    // is still allowed, and it is the width, 34 against 1.8 * 20 = 36, that drops the row.
    if (step === 8.5) for (let i = 0; i < count; i++) ring(p, 40 + Math.round(i * 8.5), 50, 8, 20, BLACK, 2);
    else row(p, count, { x: 10, step });
    expect(dark(findLines(p, CURSOR))).toEqual([]);
  });

  it('keeps a row of three characters exactly 1.8 heights wide', () => {
    const p = picture(260, 120, WHITE);
    // Two steps of 13 and a width of 10 give 36, which equals 1.8 * 20. The check drops only what
    // is narrower, so equality passes.
    row(p, 3, { w: 10, step: 13, t: 2 });
    expect(dark(findLines(p, CURSOR)).map((l) => [l.x, l.w, l.glyph, l.count])).toEqual([[40, 36, 20, 3]]);
  });

  // Grey characters of 181 on white, and one pixel touching the first one's lower left corner: at 222 it is
  // exactly 22 darker than the mean of its square, the threshold, and belongs to the character.
  it.each<[number, { x: number; h: number; size: number }]>([
    [222, { x: 39, h: 21, size: 157 }],
    [223, { x: 40, h: 20, size: 156 }],
  ])('takes a pixel of %i beside a character into it: %j', (grey, want) => {
    const p = picture(260, 120, WHITE);
    row(p, 6, { c: [181, 181, 181] });
    // The square around (39, 70) has 225 pixels. It holds 33 stroke pixels, each 74 below white,
    // and the pixel itself. At 222 the shortfall is 33 * 74 + 33 = 2475, or 11 a pixel, so the
    // mean is 244 and the difference 22. At 223 the difference is just over 21, and the pixel
    // stays out.
    fill(p, 39, 70, 1, 1, [grey, grey, grey]);
    const [line] = dark(findLines(p, CURSOR));
    // The pixel meets the stroke only at a corner, which is enough for `components`. It moves the
    // box one column left and one row down, hence 39, 21 and 157 in place of 40, 20 and 156.
    expect(line.boxes[0]).toMatchObject(want);
    expect([line.x, line.h, line.count]).toEqual([want.x, want.h, 6]);
  });

  it('finds a plate that climbs to the right as one line', () => {
    // The last characters stand higher, so their pieces are met first.
    const p = picture(260, 120, WHITE);
    // Each step climbs 18 * 0.05 = 0.9, so the rounded tops run 50, 49, 48, 47, 46, 46.
    // `components` lists the rightmost pieces first because it scans from the top; `rows` has to
    // sort by x before it can join them from left to right.
    row(p, 6, { rise: 0.05 });
    expect(dark(findLines(p, CURSOR)).map((l) => [l.x, l.y, l.w, l.count])).toEqual([[40, 46, 102, 6]]);
  });

  it('finds faint characters of a high-resolution capture', () => {
    // Two capture pixels a game pixel: the local mean's square grows with them, so thin faint strokes still stand out.
    const p = picture(400, 200, [100, 100, 100]);
    // The strokes are only 30 brighter than the ground. A stroke pixel reaches the threshold when
    // its local mean is at most 108, that is when strokes cover no more than 8/30 of its square.
    // With unit 2 the radius is 14 and not 7, which takes in more ground around a stroke 4 wide.
    row(p, 6, { x: 40, y: 60, w: 24, h: 40, step: 36, c: [130, 130, 130], t: 4 });
    expect(findLines(p, { x: 150, y: 80 }, 2).filter((l) => l.polarity === 'light').map((l) => [l.channel, l.x, l.count])).toEqual([['min', 40, 6]]);
  });

  it('lists two plates of one score in the order of their rows, the upper first', () => {
    const p = picture(260, 120, WHITE);
    // Both rows score -20 / 20 = -1. `findLines` breaks the tie by the order in which the lines
    // were found, and that follows the scan from the top.
    row(p, 6, { y: 10 });
    row(p, 6, { y: 70 });
    // The cursor halfway between them: both 20 away.
    expect(dark(findLines(p, { x: 90, y: 50 })).map((l) => [l.y, l.distance])).toEqual([[10, 20], [70, 20]]);
  });

  it('finds light and dark lines apart, and a line only the luminance shows', () => {
    const black = picture(260, 120, BLACK);
    row(black, 6, { c: WHITE });
    const light = findLines(black, CURSOR).filter((l) => l.polarity === 'light');
    expect(light.map((l) => [l.channel, l.x, l.y, l.w])).toEqual([['min', 40, 50, 102]]);
    // The black around the white strokes lies below its own local mean, so the same picture also
    // yields a dark line. This is why the expectations here filter by polarity first.
    expect(findLines(black, CURSOR).some((l) => l.polarity === 'dark')).toBe(true);
    // Yellow on red: every pixel's smallest channel is 0, so only the luminance sees it, 0.5 lower.
    const red = picture(260, 120, [255, 0, 0]);
    row(red, 6, { c: [255, 255, 0] });
    // Yellow has luminance 226 and red 76, ample contrast, while both are 0 in the smallest
    // channel. With six characters under the cursor the only cost is the 0.5 taken from any
    // luminance line.
    const lum = findLines(red, CURSOR).filter((l) => l.polarity === 'light');
    expect(lum.map((l) => [l.channel, l.x, l.score])).toEqual([['lum', 40, -0.5]]);
  });

  it('keeps a plate beside a red bumper strip in the smallest channel and ranks by count and distance', () => {
    const p = picture(260, 120, WHITE);
    // The strip is 260 wide and at most 15 high, so whatever piece it forms is more than six times
    // as wide as high and `glyphs` drops it. The last expectation makes sure no line reaches into
    // it.
    fill(p, 0, 95, 260, 15, [200, 20, 20]);
    row(p, 6, { y: 20 });
    row(p, 4, { x: 150, y: 60, h: 14, w: 9, step: 13 });
    const lines = dark(findLines(p, { x: 90, y: 30 }));
    expect(lines[0]).toMatchObject({ x: 40, y: 20, count: 6, channel: 'min' });
    expect(lines.some((l) => l.count === 4 && l.x === 150)).toBe(true);
    expect(lines.every((l) => l.y < 95 && l.y + l.h <= 95)).toBe(true);
  });

  // A 6-row of 12 x 20 characters at (40, 50) spans x 40…142 and y 50…70.
  it.each<[string, (p: Pic) => void, { x: number; y: number }, number, { count: number; distance: number; score: number }]>([
    ['the cursor on it near its corner', (p) => row(p, 6), { x: 44, y: 52 }, 1, { count: 6, distance: 0, score: 0 }],
    ['the cursor 20 above it', (p) => row(p, 6), { x: 91, y: 30 }, 1, { count: 6, distance: 20, score: -1 }],
    ['the cursor 40 right of it', (p) => row(p, 6), { x: 182, y: 60 }, 1, { count: 6, distance: 40, score: -2 }],
    ['the cursor 30 right of and 40 below its corner', (p) => row(p, 6), { x: 172, y: 110 }, 1, { count: 6, distance: 50, score: -2.5 }],
    ['the cursor 40 right of it, two capture pixels a game pixel', (p) => row(p, 6), { x: 182, y: 60 }, 2, { count: 6, distance: 40, score: -1 }],
    ['four characters', (p) => row(p, 4), { x: 60, y: 60 }, 1, { count: 4, distance: 0, score: -3 }],
    ['nine characters', (p) => row(p, 9), { x: 60, y: 60 }, 1, { count: 9, distance: 0, score: -4.5 }],
    ['one character 16 high among 20', (p) => { row(p, 5); ring(p, 130, 52, 12, 16, BLACK); }, { x: 60, y: 60 }, 1, { count: 6, distance: 0, score: -0.6 }],
    ['the first character 16 high', (p) => { ring(p, 40, 52, 12, 16, BLACK); row(p, 5, { x: 58 }); }, { x: 60, y: 60 }, 1, { count: 6, distance: 0, score: -0.6 }],
  ])('scores a dark row with %s', (_n, draw, cursor, unit, want) => {
    // Expected scores add up as -1.5 for each character away from six, -distance / (20 * unit) and
    // -3 * spread. The spread is divided by the row's final glyph height: when the first character
    // is 16 high and the others 20, `rows` raises the glyph to 20, giving 3 * 4 / 20 = 0.6.
    // Dividing by 16 would give 0.75.
    const p = picture(260, 120, WHITE);
    draw(p);
    // Other dark lines may come out of the same picture, so the one wanted is picked by its left
    // edge; the drawings of the table all start at x 40.
    const line = dark(findLines(p, cursor, unit)).find((l) => l.x === 40)!;
    expect(line).toMatchObject({ count: want.count, distance: want.distance });
    expect(line.score).toBeCloseTo(want.score, 9);
  });

  it('ranks the six-character plate under the cursor above rows of four and nine beside it', () => {
    const p = picture(260, 120, WHITE);
    // The upper row has its nearest point 24 left of and 35 above the cursor, about 42.4 away: -3
    // - 2.12 = -5.12. The lower one is 35 away with nine characters: -4.5 - 1.75 = -6.25. So four
    // characters rank above nine although they are farther off.
    row(p, 4, { y: 5 });
    row(p, 6);
    row(p, 9, { y: 95, w: 10, step: 15 });
    expect(dark(findLines(p, { x: 130, y: 60 })).map((l) => l.count)).toEqual([6, 4, 9]);
  });

  // Each limit is tried at its last accepted value and one step beyond. Heights from 5 to 34 scale
  // with the unit, but the 6 pixels of minimum size do not. Accepted pieces also show the
  // character estimate, w / (0.62 * h) rounded and at least 1: 40 x 10 gives 6.45, so 6, and 10 x
  // 34 gives 0.47, lifted to 1.
  it.each<[string, Partial<ComponentBox>, number, number | null]>([
    ['5 high', { w: 3, h: 5, size: 10 }, 1, 1],
    ['4 high', { w: 3, h: 4, size: 8 }, 1, null],
    ['34 high', { h: 34, size: 100 }, 1, 1],
    ['35 high', { h: 35, size: 100 }, 1, null],
    ['10 high, two capture pixels a game pixel', { h: 10, size: 20 }, 2, 2],
    ['9 high, two capture pixels a game pixel', { h: 9, size: 20 }, 2, null],
    ['68 high, two capture pixels a game pixel', { h: 68, size: 100 }, 2, 1],
    ['69 high, two capture pixels a game pixel', { h: 69, size: 100 }, 2, null],
    ['six times as wide as high', { w: 30, h: 5, size: 60 }, 1, 10],
    ['more than six times as wide as high', { w: 31, h: 5, size: 60 }, 1, null],
    ['of 6 pixels', { w: 2, h: 5, size: 6 }, 1, 1],
    ['of 5 pixels', { w: 2, h: 5, size: 5 }, 1, null],
    ['filled to 85 %', { w: 10, h: 10, size: 85 }, 1, 2],
    ['filled beyond 85 %', { w: 10, h: 10, size: 86 }, 1, null],
    ['a merged piece of six characters', { w: 40, h: 10, size: 100 }, 1, 6],
  ])('takes a piece %s for its characters, or drops it', (_n, box, unit, chars) => {
    const kept = glyphs([{ x: 0, y: 0, w: 10, ...box } as ComponentBox], unit);
    expect(kept.map((b) => b.chars)).toEqual(chars === null ? [] : [chars]);
  });

  // `rows` works from the position, the height and `chars`; `size` is filler here, since the fill
  // check belongs to `glyphs`.
  const box = (x: number, y: number, w: number, h: number): ComponentBox => ({ x, y, w, h, size: 40, chars: 1 });
  // Rows as [x, y, w, h, glyph, count, boxes]; the first piece is 20 high unless told.
  it.each<[string, ComponentBox[], number[][]]>([
    ['pieces given out of order, joined left to right', [box(30, 0, 12, 20), box(0, 0, 12, 20), box(15, 0, 12, 20)], [[0, 0, 42, 20, 20, 3, 3]]],
    ['a gap of 1.6 heights', [box(0, 0, 12, 20), box(44, 0, 12, 20)], [[0, 0, 56, 20, 20, 2, 2]]],
    ['a gap of more than 1.6 heights', [box(0, 0, 12, 20), box(45, 0, 12, 20)], [[0, 0, 12, 20, 20, 1, 1], [45, 0, 12, 20, 20, 1, 1]]],
    ['a gap measured by the taller piece', [box(0, 0, 12, 20), box(42, 3, 12, 14)], [[0, 0, 54, 20, 20, 2, 2]]],
    ['an overlap of half a height', [box(0, 0, 40, 20), box(30, 0, 12, 20)], [[0, 0, 42, 20, 20, 2, 2]]],
    ['an overlap of more than half a height', [box(0, 0, 40, 20), box(29, 0, 12, 20)], [[0, 0, 40, 20, 20, 1, 1], [29, 0, 12, 20, 20, 1, 1]]],
    ['a narrow piece ending inside the row', [box(0, 0, 40, 20), box(32, 0, 4, 20)], [[0, 0, 40, 20, 20, 2, 2]]],
    ['a shared band of exactly 0.6 heights', [box(0, 0, 12, 20), box(14, 8, 12, 20)], [[0, 0, 26, 28, 20, 2, 2]]],
    ['a shared band of 0.6 of the shorter piece', [box(0, 0, 12, 20), box(14, 10, 12, 16)], [[0, 0, 26, 26, 20, 2, 2]]],
    ['a shared band of less than 0.6 heights', [box(0, 0, 12, 20), box(14, 13, 12, 20)], [[0, 0, 12, 20, 20, 1, 1], [14, 13, 12, 20, 20, 1, 1]]],
    ['a piece standing higher', [box(0, 4, 12, 20), box(14, 2, 12, 20)], [[0, 2, 26, 22, 20, 2, 2]]],
    ['a piece 7 shorter than the row', [box(0, 0, 12, 20), box(14, 3, 12, 13)], [[0, 0, 26, 20, 20, 2, 2]]],
    ['a piece 8 shorter than the row', [box(0, 0, 12, 20), box(14, 3, 12, 12)], [[0, 0, 12, 20, 20, 1, 1], [14, 3, 12, 12, 12, 1, 1]]],
  ])('groups into rows: %s', (_n, boxes, want) => {
    // For a row 20 high the limits come to a gap of 32, an overlap of 10 and a height difference
    // of 7. The gap is measured by the taller piece: 30 pixels before a piece 14 high still join,
    // as 1.6 * 14 = 22.4 is not used. The shared band is measured by the shorter one: 10 pixels
    // suffice for a piece 16 high, since 0.6 * 16 = 9.6.
    expect(rows(boxes).map((r) => [r.x, r.y, r.w, r.h, r.glyph, r.count, r.boxes.length])).toEqual(want);
  });

  // White characters on black; yellow is 0 in the smallest channel, so only the luminance sees a yellow stub.
  const YELLOW: Rgb = [255, 255, 0];
  // Paints an extension that touches the first or last character, so the luminance row grows by
  // `n` on one side while the row in the smallest channel stays as it was. A left stub moves x and
  // the width together, a top stub moves only y, and a right stub only the width.
  const stub = (side: 'left' | 'top' | 'right', n: number) => (p: Pic) => {
    if (side === 'left') fill(p, 40 - n, 55, n, 10, YELLOW);
    else if (side === 'top') fill(p, 43, 50 - n, 6, n, YELLOW);
    else fill(p, 142, 55, n, 10, YELLOW);
  };
  it.each<[string, (p: Pic) => void, number, boolean]>([
    ['3 further left', stub('left', 3), 1, true],
    ['4 further left', stub('left', 4), 1, false],
    ['3 higher', stub('top', 3), 1, true],
    ['4 higher', stub('top', 4), 1, false],
    ['4 wider', stub('right', 4), 1, true],
    ['5 wider', stub('right', 5), 1, false],
    ['6 further left and higher, two capture pixels a game pixel', (p) => { stub('left', 6)(p); stub('top', 6)(p); }, 2, true],
  ])('takes the luminance row %s as the same line: %s', (_n, draw, unit, same) => {
    // Two rows are twins when x and y differ by at most 3 and the width by at most 4, all times
    // the unit. A left stub of 3 gives x 37 and width 105, both within the limits; at 4 the x of
    // 36 is too far off and both lines remain.
    const p = picture(260, 120, BLACK);
    row(p, 6, { c: WHITE });
    draw(p);
    const light = findLines(p, CURSOR, unit).filter((l) => l.polarity === 'light');
    expect(light.map((l) => l.channel)).toEqual(same ? ['min'] : ['min', 'lum']);
    expect(light[0]).toMatchObject({ x: 40, y: 50, w: 102 });
  });

  it('lets the luminance line replace a lower-scored one of the same characters, and not an equal one', () => {
    // The third character yellow: the smallest channel sees five, the luminance six.
    const five = picture(260, 120, BLACK);
    // The missing third character leaves a gap of 94 - 70 = 24, within 1.6 * 20 = 32, so the
    // smallest channel still sees one row of the same position and width. It scores -1.5 for five
    // characters, and the luminance line with -0.5 takes its place.
    for (const i of [0, 1, 3, 4, 5]) ring(five, 40 + i * 18, 50, 12, 20, WHITE);
    ring(five, 76, 50, 12, 20, YELLOW);
    expect(findLines(five, CURSOR).filter((l) => l.polarity === 'light').map((l) => [l.channel, l.count, l.score])).toEqual([['lum', 6, -0.5]]);
    // 24-high characters, the third one 20 high with a yellow cap: the spread costs the smallest channel 0.5, as much as the luminance loses.
    const tie = picture(260, 120, BLACK);
    // The smallest channel sees heights of 24 and 20: 3 * 4 / 24 = 0.5. On equal scores the line
    // found first stays, and `min` is searched before `lum`.
    for (const i of [0, 1, 3, 4, 5]) ring(tie, 40 + i * 18, 50, 12, 24, WHITE);
    ring(tie, 76, 54, 12, 20, WHITE);
    fill(tie, 76, 50, 12, 4, YELLOW);
    expect(findLines(tie, CURSOR).filter((l) => l.polarity === 'light').map((l) => [l.channel, l.count, l.score])).toEqual([['min', 6, -0.5]]);
  });

  it('leaves a solid block in line with the characters out of the plate', () => {
    const p = picture(260, 120, WHITE);
    row(p, 6);
    // A bolt or a sticker right after the last character, as tall as they are.
    fill(p, 148, 50, 12, 20, BLACK);
    // The block starts 6 pixels after the last character, close enough to join the row as a
    // seventh. It is kept out because `glyphs` drops it beforehand for being filled beyond 85 %.
    expect(dark(findLines(p, CURSOR)).map((l) => [l.x, l.w, l.count])).toEqual([[40, 102, 6]]);
  });

  it('keeps the same rectangle found light and dark as two lines', () => {
    // White strokes with black strokes inside them on grey: both polarities see the row, 2 pixels apart.
    const p = picture(260, 120, [128, 128, 128]);
    // Both rows lie within the twin limits, 2 apart in x and y and 4 in width, so only the
    // polarity keeps them separate. They tie on score too, and light comes first because it is
    // searched first.
    row(p, 6, { c: WHITE, t: 2 });
    row(p, 6, { x: 42, y: 52, w: 8, h: 16, c: BLACK, t: 2 });
    expect(findLines(p, CURSOR).map((l) => [l.polarity, l.channel, l.x, l.y, l.w, l.h])).toEqual([
      ['light', 'min', 40, 50, 102, 20],
      ['dark', 'min', 42, 52, 98, 16],
    ]);
  });

  it('counts a merged piece of a distant plate as the characters that fit in it', () => {
    const p = picture(260, 120, WHITE);
    // One 40 x 10 blob standing for about six characters.
    ring(p, 100, 50, 40, 10, BLACK, 2);
    // A single box passes the minimum of three because the count adds up `chars`, not boxes: 40 /
    // (0.62 * 10) = 6.45, rounded to 6.
    const lines = dark(findLines(p, CURSOR, 1));
    expect(lines.map((l) => l.count)).toEqual([6]);
  });
});

describe('line images', () => {
  // The factor brings characters to 40 pixels but stays between 2 and 8: a glyph of 25 would need
  // 1.6 and is given 2, a glyph of 4 would need 10 and is given 8.
  it.each([[25, 2], [4, 8], [20, 2], [10, 4]])('glyph %d gives factor %d', (glyph, factor) => {
    expect(lineFactor(glyph)).toBe(factor);
  });

  // The result is the highest level still counted as dark. With two groups every split from 10 to
  // 239 is equally good and the first wins. In the last case a split at 50 separates better than
  // one at 0 (24 * 242.5² against 21 * 225.7²), so the grey edge pixel goes with the strokes.
  // Equal values allow no split and leave the default of 128.
  it.each<[string, number[], number]>([
    ['all equal', [200, 200, 200], 128],
    ['two groups', [10, 10, 10, 240, 240], 10],
    ['three groups: the first largest split', [0, 0, 100, 200, 200], 0],
    ['dark strokes, one grey edge pixel and white ground', [0, 0, 0, 50, 255, 255, 255, 255, 255, 255], 50],
  ])('thresholds %s', (_n, values, t) => {
    expect(otsu(Uint8Array.from(values))).toBe(t);
  });

  it('shears a few degrees but not a steep climb', () => {
    // A positive rise lowers y as x grows, so a line climbing to the right has a negative slope:
    // 0.087, about 5 degrees, gives -0.087. At 0.5 the result is 0 and not a slope cut to the
    // limit.
    const boxes = (rise: number) => [0, 1, 2, 3].map((i) => ({ x: i * 20, y: 50 - i * 20 * rise, w: 10, h: 20, size: 50 }));
    expect(slope({ boxes: boxes(0.5) })).toBe(0);
    expect(slope({ boxes: boxes(0.087) })).toBeCloseTo(-0.087, 6);
    expect(slope({ boxes: boxes(0).slice(0, 1) })).toBe(0);
    // Exactly 0.4 still shears; two pieces are enough; pieces one above the other give no slope.
    expect(slope({ boxes: [{ x: 0, y: 0, w: 10, h: 20, size: 50 }, { x: 10, y: 4, w: 10, h: 20, size: 50 }] })).toBe(0.4);
    expect(slope({ boxes: [{ x: 0, y: 0, w: 10, h: 20, size: 50 }, { x: 40, y: 4, w: 10, h: 20, size: 50 }] })).toBeCloseTo(0.1, 9);
    expect(slope({ boxes: [{ x: 0, y: 0, w: 10, h: 20, size: 50 }, { x: 0, y: 30, w: 10, h: 20, size: 50 }] })).toBe(0);
    // Centres (5, 50), (35, 47) and (65, 44) of pieces of different sizes: -0.1.
    const mixed = [{ x: 0, y: 43, w: 10, h: 14, size: 50 }, { x: 30, y: 37, w: 10, h: 20, size: 50 }, { x: 50, y: 34, w: 30, h: 20, size: 150 }];
    // The fit has to use the centres: the top left corners of these three pieces would give about
    // -0.18, because the pieces differ in width and height.
    expect(slope({ boxes: mixed })).toBeCloseTo(-0.1, 9);
  });

  // A ramp 2x + 3y: bilinear resampling gives it back exactly at every sampled position.
  const RW = 64, RH = 40;
  // The largest value is 2 * 63 + 3 * 39 = 243, so the ramp fits in a byte without wrapping.
  const ramp = Uint8Array.from({ length: RW * RH }, (_, i) => 2 * (i % RW) + 3 * Math.floor(i / RW));
  // A glyph of 10 fixes the factor at 4 and the margins at 8 across and round(3.5) = 4 down for a
  // level line. Only the geometry, polarity, glyph and values matter to `linePictures`; count,
  // distance and score are filler.
  const rampLine = (o: Pick<PlateLine, 'x' | 'y' | 'w' | 'h' | 'boxes'>): PlateLine =>
    ({ ...o, glyph: 10, count: 6, polarity: 'dark', channel: 'min', value: ramp, distance: 0, score: 0 });
  type Keep = { x0: number; y0: number; x1: number; y1: number };
  it.each<[string, PlateLine, { x0: number; y0: number; W: number; H: number; k: number; keep: Keep }, number]>([
    // 8 and 4 pixels of margin, cut by the picture's right and bottom edges; factor 4.
    ['a level line in the corner, cut by the edges', rampLine({ x: 44, y: 28, w: 16, h: 10, boxes: [{ x: 44, y: 28, w: 4, h: 10, size: 30 }, { x: 56, y: 28, w: 4, h: 10, size: 30 }] }),
      { x0: 36, y0: 24, W: 112, H: 64, k: 0, keep: { x0: 28, y0: 14, x1: 100, y1: 58 } }, 0],
    // Centres (12, 15) and (48, 18): a slope of 1/12, which adds 1.67 to the 3.5 pixels of vertical margin.
    ['a tilted line', rampLine({ x: 10, y: 10, w: 40, h: 13, boxes: [{ x: 10, y: 10, w: 4, h: 10, size: 30 }, { x: 46, y: 13, w: 4, h: 10, size: 30 }] }),
      { x0: 2, y0: 5, W: 224, H: 92, k: 1 / 12, keep: { x0: 28, y0: 24, x1: 196, y1: 68 } }, 1],
  ])('resamples %s from where each output pixel falls', (_n, line, want, slack) => {
    // The pixel buffer may be empty because `linePictures` takes only the width and height from
    // the region and reads the grey values from the line.
    const p = linePictures({ pixels: Buffer.alloc(0), width: RW, height: RH }, line);
    expect([p.width, p.height, p.factor]).toEqual([want.W, want.H, 4]);
    const cx = line.x + line.w / 2;
    const e = Uint8Array.from({ length: want.W * want.H }, (_, i) => {
      // Pixel centres are mapped to pixel centres: with x0 = 36 and factor 4 the first output
      // column falls at 36 + 0.125 - 0.5 = 35.625, a little left of the crop.
      const ux = want.x0 + ((i % want.W) + 0.5) / 4 - 0.5;
      // Positions are held just below the last column, so truncation gives at most column 62 and
      // its right neighbour 63 still exists. The tilt in the next line uses the unclamped `ux`, as
      // the code under test does.
      const sx = Math.min(RW - 1.001, Math.max(0, ux));
      const sy = Math.min(RH - 1.001, Math.max(0, want.y0 + (Math.floor(i / want.W) + 0.5) / 4 - 0.5 + want.k * (ux - cx)));
      return Math.trunc(2 * sx + 3 * sy);
    });
    const t = p.threshold;
    // For the tilted line the slope of 1/12 is no exact binary fraction, so a value close to a
    // whole number may truncate one lower or higher. That is the slack of 1, and it is also why
    // the threshold is compared only for the level line.
    if (slack === 0) expect(t).toBe(otsu(e));
    // Inside the characters' rectangle (1 pixel beyond the line across, 0.55 heights from its middle down) nothing is cleared;
    // outside it dark pixels may have been cleared from the border, and every other one keeps its value.
    const inside = (i: number) => { const x = i % want.W, y = Math.floor(i / want.W); return x >= want.keep.x0 && x <= want.keep.x1 && y >= want.keep.y0 && y <= want.keep.y1; };
    // A pixel outside the kept rectangle that is white now but was expected dark counts as
    // cleared, so its expected value is put back before comparing. Any other difference still
    // shows up.
    const got = [...p.grey].map((v, i) => (!inside(i) && v === 255 && e[i] <= t + slack ? e[i] : v));
    expect(Math.max(...got.map((v, i) => Math.abs(v - e[i])))).toBeLessThanOrEqual(slack);
    // Checks that the two variants agree: a white pixel of the hard one is either above the
    // threshold or was cleared in the grey one too. The line after it rules out a picture that is
    // blank throughout.
    expect([...p.binary].every((v, i) => v === (p.grey[i] > t || (!inside(i) && p.grey[i] === 255) ? 255 : 0))).toBe(true);
    expect(p.binary).toContain(0);
  });

  it('draws dark characters on white in both variants, framed, without the bumper touching the edge', () => {
    for (const bg of [WHITE, BLACK]) {
      const p = picture(260, 120, bg);
      row(p, 6, { c: bg === WHITE ? BLACK : WHITE });
      // The polarity follows the ground: black characters on white are looked for as dark, white
      // ones on black as light. Both must come out dark on white, since `linePictures` inverts
      // light lines.
      const line = findLines(p, CURSOR).find((l) => l.x === 40 && l.polarity === (bg === WHITE ? 'dark' : 'light'))!;
      const hard = PNG.sync.read(lineImage(p, line).png);
      const soft = PNG.sync.read(lineImage(p, line, { binary: false }).png);
      const pics = linePictures(p, line);
      expect([hard.width, hard.height]).toEqual([pics.width + 32, pics.height + 32]);
      // Decoded PNG data has four bytes a pixel; as the pictures are grey, the first of them
      // stands for the whole.
      const px = (img: PNG, x: number, y: number) => img.data[(y * img.width + x) * 4];
      // The frame is white; the first character's left stroke is black.
      expect(px(hard, 2, 2)).toBe(255);
      expect(px(soft, 2, 2)).toBe(255);
      // The crop starts at x 24 and y 43. The left stroke, x 40 to 42, becomes 32 to 37 after
      // doubling and 48 to 53 with the frame; column 50 lies within it. Row 50 lies ten source
      // pixels below the top of the character.
      const strokeX = 16 + Math.round((40 - (40 - 16) + 1) * 2);
      expect(px(hard, strokeX, 16 + Math.round((50 - 43 + 10) * 2))).toBe(0);
      expect(new Set(hard.data.filter((_, i) => i % 4 === 0))).toEqual(new Set([0, 255]));
      // Each variant stands row by row 16 pixels in from the top left, on white.
      const at = (img: PNG, a: Uint8Array) => Array.from({ length: img.height }, (_, y) => Array.from({ length: img.width }, (_, x) => {
        const inside = x >= 16 && y >= 16 && x < 16 + pics.width && y < 16 + pics.height;
        return inside ? a[(y - 16) * pics.width + x - 16] : 255;
      }));
      const all = (img: PNG) => Array.from({ length: img.height }, (_, y) => Array.from({ length: img.width }, (_, x) => px(img, x, y)));
      expect(all(hard)).toEqual(at(hard, pics.binary));
      expect(all(soft)).toEqual(at(soft, pics.grey));
    }
  });

  // Uses 0 and 255, the two values of the hard variant, because `clearBorder` acts only on pixels
  // that are 0.
  const grid = (lines: string[]) => Uint8Array.from([...lines.join('')].map((c) => (c === '#' ? 0 : 255)));
  // A kept rectangle outside all of these little pictures, for the cases in which nothing is
  // protected.
  const NOWHERE = { x0: 99, y0: 99, x1: 99, y1: 99 };
  // Clearing spreads over sides only, unlike the joining of pieces, which also crosses corners.
  // The kept rectangle includes its last row and column, and it stops the spread: in a bar `####`
  // whose middle two pixels are kept, the first is cleared and the fourth stays, because the only
  // way to it leads through kept pixels.
  it.each<[string, string[], { x0: number; y0: number; x1: number; y1: number }, string[]]>([
    ['a character touching the frame keeps every pixel of its rectangle',
      ['#######', '#..#..#', '#.###.#', '#..#..#', '#######'], { x0: 2, y0: 1, x1: 4, y1: 3 },
      ['.......', '...#...', '..###..', '...#...', '.......']],
    ['a bar from the edge loses only what lies outside the rectangle, not what the rectangle shields',
      ['......', '####..', '......'], { x0: 1, y0: 1, x1: 2, y1: 1 },
      ['......', '.###..', '......']],
    ['each of the four edges is cleared',
      ['..#..', '#...#', '..#..'], NOWHERE,
      ['.....', '.....', '.....']],
    ['a bar from the right edge loses only what lies outside the rectangle, its last column included',
      ['......', '..####', '......'], { x0: 1, y0: 1, x1: 3, y1: 1 },
      ['......', '..##..', '......']],
    ['columns from the top and the bottom edges go entirely',
      ['..#..', '..#..', '.....', '.#...', '.#...'], NOWHERE,
      ['.....', '.....', '.....', '.....', '.....']],
    ['a dark pixel at the end of a row does not reach the start of the next',
      ['...#', '#...', '....'], { x0: 0, y0: 1, x1: 0, y1: 1 },
      ['....', '#...', '....']],
    ['a dark pixel at the start of a row does not reach the end of the one before',
      ['...#', '#...', '....'], { x0: 3, y0: 0, x1: 3, y1: 0 },
      ['...#', '....', '....']],
    ['a spot meeting a cleared pixel only at a corner stays',
      ['#....', '.#...', '.....'], NOWHERE,
      ['.....', '.#...', '.....']],
  ])('clearing the border: %s', (_n, before, keep, after) => {
    // `clearBorder` changes the array it is given and returns nothing, so the same array is
    // compared afterwards.
    const img = grid(before);
    clearBorder(img, before[0].length, before.length, keep);
    expect(img).toEqual(grid(after));
  });

  it.each<[string, (p: Pic) => void]>([
    ['under', (p) => fill(p, 0, 74, 260, 4, BLACK)],
    ['over', (p) => fill(p, 0, 44, 260, 3, BLACK)],
  ])('clears a dark frame bar %s the characters, reaching the edges of the crop, from both variants', (_n, bar) => {
    const p = picture(260, 120, WHITE);
    row(p, 6);
    const line = dark(findLines(p, CURSOR)).find((l) => l.x === 40)!;
    // Made before the bar is painted, as the picture to compare with. The doubled crop keeps rows
    // 12 to 56; the bar below starts at row 62 and the one above ends at row 7, so both lie
    // outside the kept rectangle.
    const clean = linePictures(p, line);
    bar(p);
    // `line.value` still holds the grey values from before the bar, so they are read again. The
    // line's position is reused on purpose: searching again could find other rows now that the bar
    // is there.
    const framed = linePictures(p, { ...line, value: gray(p, 'min') });
    expect(framed.binary).toEqual(clean.binary);
    // The grey variant keeps only the bar's pale edge, above the threshold.
    expect(framed.grey.every((v, i) => v === clean.grey[i] || v > framed.threshold)).toBe(true);
    expect(framed.binary).toContain(0);
  });

  // The crop starts 16 pixels left of and 7 above the line, doubled: the first character is x 32…55, the last 212…235, y 14…53.
  it.each<[string, (p: Pic) => void, number, [number, number]]>([
    ['first', (p) => fill(p, 0, 58, 41, 4, BLACK), 32, [0, 28]],
    ['last', (p) => fill(p, 141, 58, 119, 4, BLACK), 212, [240, 268]],
  ])('keeps the %s character where a dark frame from the edge of the crop touches it', (_n, bar, charX, gone) => {
    const p = picture(260, 120, WHITE);
    row(p, 6);
    const line = dark(findLines(p, CURSOR)).find((l) => l.x === 40)!;
    const clean = linePictures(p, line);
    bar(p);
    const framed = linePictures(p, { ...line, value: gray(p, 'min') });
    // Cuts out the 24 x 40 output pixels of one character, row by row, so that it can be compared
    // without its surroundings.
    const area = (img: Uint8Array) => Array.from({ length: 40 }, (_, y) => [...img.subarray((14 + y) * clean.width + charX, (14 + y) * clean.width + charX + 24)]);
    expect(area(framed.binary)).toEqual(area(clean.binary));
    expect(area(framed.binary).flat()).toContain(0);
    // The bar outside the characters' rectangle is gone from both variants.
    for (const img of [framed.binary, framed.grey]) expect(img.subarray(32 * framed.width + gone[0], 32 * framed.width + gone[1]).every((v) => v === 255)).toBe(true);
  });
});

describe('the standard plate pattern', () => {
  // The text passes as a whole with its separators removed, or by one of its pieces: `AB, ABC123`
  // joins to eight characters and passes only through its second piece. The first three characters
  // need a letter, which fails `123456`, and the last three may hold certain letters besides
  // digits, which admits the `o` of `abc12o` but not an `X`.
  it.each<[unknown, boolean]>([
    ['ABC123', true], ['ABC-123', true], ['abc12o', true], ['AB, ABC123', true], ['AB, ABC-123', true], ['1A2 3BS', true],
    ['123456', false], ['ABC1234', false], ['ABC12X', false], [undefined, false], ['', false],
  ])('%j → %s', (text, ok) => {
    expect(looksStandard(text)).toBe(ok);
  });
});

describe('both variants of a line', () => {
  it('are the same images as one variant at a time', () => {
    const p = picture(260, 120, WHITE);
    row(p, 6);
    const line = dark(findLines(p, CURSOR))[0];
    const both = lineImages(p, line);
    // Compares the encoded bytes, so size, frame and pixels must all match. The grey variant is
    // made after the hard one, which also shows that making the first leaves the second unharmed.
    expect(both.binary().png.equals(lineImage(p, line).png)).toBe(true);
    expect(both.grey().png.equals(lineImage(p, line, { binary: false }).png)).toBe(true);
  });
});

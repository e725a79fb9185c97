/*
 * Checks how a captured picture becomes name-tag lines and enlarged line images, first step by
 * step on small masks and number grids, then as a whole through `scan`. `picture` hands out a
 * region and a painter that share one pixel buffer, and `word` draws letters through that painter,
 * so a later rectangle covers an earlier one. Most tables sit in pairs on both sides of a limit:
 * one value that just passes and the next that just fails. Cases at two capture pixels a DIP show
 * which limits grow with the unit. Line images are decoded from PNG again so that their grey
 * values can be compared.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import {
  binaryInk, dilate, glyphs, group, inkMap, lightness, lineFactor, lineImage, lines, otsu, outline, partner, reach, scan, tinyLines, type Box, type Region, type Row,
} from './lumoEyeVision.js';

/** A BGRA picture filled with one colour, and a painter of rectangles on it. */
function picture(width: number, height: number, bg: [number, number, number]) {
  // Four bytes a pixel, all zero at first, alpha too; the full-size `paint` call below gives each
  // pixel its ground colour and alpha 255.
  const pixels = new Uint8Array(width * height * 4);
  const paint = (x: number, y: number, w: number, h: number, [r, g, b]: [number, number, number]) => {
    // Cut to the picture on all four sides: x -1 with width 4 paints columns 0 to 2. Without the
    // cut, a negative column would land at the end of the row above.
    for (let yy = Math.max(0, y); yy < Math.min(height, y + h); yy++) for (let xx = Math.max(0, x); xx < Math.min(width, x + w); xx++) {
      const i = (yy * width + xx) * 4;
      // Callers pass red, green, blue, but blue is stored first. Swapped, pure red would be
      // measured as blue, 29 instead of 76.
      pixels[i] = b; pixels[i + 1] = g; pixels[i + 2] = r; pixels[i + 3] = 255;
    }
  };
  paint(0, 0, width, height, bg);
  return { region: { pixels, width, height } as Region, paint };
}

/**
 * A word of `n` letters drawn as 2 px strokes `tall` high (a stem and a bar each),
 * light on a dark 1 px outline when `outlined`, the way the game draws its tags.
 */
function word(paint: ReturnType<typeof picture>['paint'], x: number, y: number, n: number, tall: number, outlined: boolean, colour: [number, number, number] = [235, 235, 235]) {
  // Letters 14 high stand 10 apart, 12 high 8 apart, 8 high 6 apart. The bar is 3 px shorter than
  // the pitch, so neighbouring letters stay separate blobs, even with an outline on each.
  const pitch = Math.round(tall * 0.7);
  for (let k = 0; k < n; k++) {
    const lx = x + k * pitch;
    // The dark rim goes down before the strokes, which then cover its middle and leave 1 px
    // showing around them. In the other order the letter would vanish.
    if (outlined) {
      paint(lx - 1, y - 1, 4, tall + 2, [15, 15, 15]);
      paint(lx - 1, y + tall - 3, pitch - 1, 4, [15, 15, 15]);
    }
    paint(lx, y, 2, tall, colour);
    paint(lx, y + tall - 2, pitch - 3, 2, colour);
  }
  // The width includes the 3 blank pixels after the last letter: six letters 14 high give 60,
  // while their ink is 57 wide. The outline is not counted.
  return { x, y, w: n * pitch, h: tall };
}

/**
 * Unlike `paint`, this does not cut at the edges: a rectangle past the right side would run on
 * into the next row, so callers must keep theirs inside.
 */
const maskOf = (width: number, height: number, rects: Array<[number, number, number, number]>) => {
  const m = new Uint8Array(width * height);
  for (const [x, y, w, h] of rects) for (let yy = y; yy < y + h; yy++) for (let xx = x; xx < x + w; xx++) m[yy * width + xx] = 1;
  return m;
};

/**
 * A solid box: its pixel count is its full area.
 */
const box = (x: number, y: number, w: number, h: number): Box => ({ x, y, w, h, size: w * h });

describe('the ink map', () => {
  it('gives four byte images; thin light strokes survive as one blob; saturated pixels are never ink', () => {
    const { region, paint } = picture(60, 40, [90, 80, 70]);
    paint(10, 8, 1, 20, [230, 230, 230]);      // a 1 px stem
    paint(10, 27, 12, 1, [230, 230, 230]);     // and its foot
    paint(40, 8, 2, 20, [255, 20, 20]);        // a beacon
    const map = inkMap(region, 1);
    for (const img of [map.value, map.mask, map.ink, map.lift]) expect(img).toHaveLength(60 * 40);
    expect(map.value[8 * 60 + 10]).toBe(230);
    // The stem has 20 pixels and the foot 12, sharing the corner at column 10, row 27, which makes
    // 31. The bound of 30 lets one of them go missing.
    const inked = [...map.mask].reduce((s, v) => s + v, 0);
    expect(inked).toBeGreaterThanOrEqual(30);
    // Columns 38 to 43 take in two pixels on either side of the beacon at 40 and 41, so its edge
    // may not leave ink either.
    for (let y = 0; y < 40; y++) for (let x = 38; x < 44; x++) {
      expect(map.mask[y * 60 + x]).toBe(0);
      expect(map.ink[y * 60 + x]).toBe(0);
    }
    expect(map.ink[8 * 60 + 10]).toBe(255);
    // Not lighter than the surroundings: no lift.
    expect(map.lift[2 * 60 + 2]).toBe(0);
  });

  it('an empty or black region gives no lines and sees nothing', () => {
    // Flat grey is tried beside black: a ground well above zero must not count as ink when nothing
    // stands out from it.
    for (const bg of [[0, 0, 0], [120, 120, 120]] as Array<[number, number, number]>) {
      const { region } = picture(80, 50, bg);
      const r = scan(region, { x: 40, y: 40 });
      expect(r.lines).toEqual([]);
      expect(r.seen).toBe(0);
    }
  });
});

describe('rows and lines', () => {
  // With a factor of 1.3 and boxes 10 high, the widest gap that joins is 13: 12 passes, 14 splits
  // the row.
  it.each<[number, number]>([[12, 1], [14, 2]])('two 10 px boxes %i px apart make %i rows', (gap, rows) => {
    expect(group([box(0, 0, 4, 10), box(4 + gap, 0, 4, 10)], 1.3)).toHaveLength(rows);
  });

  // With gaps of 2, the widths add up to 19 and 20. A line must be at least 1.2 letter heights
  // wide, 19.2 at height 16, so only the second set is one. The first two boxes alone are 12 wide
  // and give none.
  it.each<[number[], number]>([[[5, 5, 5], 0], [[5, 5, 6], 1]])('three boxes of glyph 16, widths %j, give %i lines', (widths, count) => {
    let x = 2;
    const rects: Array<[number, number, number, number]> = widths.map((w) => { const r: [number, number, number, number] = [x, 4, w, 16]; x += w + 2; return r; });
    expect(lines(maskOf(40, 30, rects), 40, 30, 1)).toHaveLength(count);
    expect(lines(maskOf(40, 30, rects.slice(0, 2)), 40, 30, 1)).toHaveLength(0);
  });

  it('measures a line above the cursor with its height gap weighted', () => {
    const line = { x: 0, y: 0, w: 10, h: 10, glyph: 10, count: 3 };
    // The cursor is 10 right of the line's end and 20 below its bottom. The height gap counts at
    // 0.35, which gives the 7. In the next case the cursor is level with the line, so only the 10
    // across remains.
    expect(reach(line, { x: 20, y: 30 })).toBeCloseTo(Math.hypot(10, 7), 5);
    expect(reach(line, { x: 20, y: 5 })).toBe(10);
  });
});

describe('lightness and the ink map', () => {
  // The three pure colours show the weights of the channels, about 0.30, 0.59 and 0.11. For the
  // limit, 200 against 90 is a spread of 110, or 0.55 of the largest channel, and is kept; 111 is
  // not. The last row makes sure that red can be the smallest channel too.
  it.each<[string, [number, number, number], number, number]>([
    ['red', [255, 0, 0], 76, 0],
    ['green', [0, 255, 0], 150, 0],
    ['blue', [0, 0, 255], 29, 0],
    ['black, never kept', [0, 0, 0], 0, 0],
    ['a tint at the saturation limit', [200, 90, 90], 123, 1],
    ['a tint just past it', [200, 89, 89], 122, 0],
    ['a strong tint whose smallest channel is red', [10, 200, 100], 132, 0],
  ])('%s: lightness %d, kept %d', (_n, rgb, value, keep) => {
    const { region } = picture(1, 1, rgb);
    expect(lightness(region)).toEqual({ value: Uint8Array.of(value), keep: Uint8Array.of(keep) });
  });

  /** One pixel of lightness `v` amid a ground of `g`, at the middle of a picture 41 wide: its mask, ink and lift. */
  const lone = (v: number, g: number, rgb: [number, number, number] = [v, v, v]) => {
    // The surroundings reach 12 pixels each way, 25 by 25 or 625 in all. From the centre at 20
    // they end at 8 and 32, so the picture's edge never enters the mean.
    const { region, paint } = picture(41, 41, [g, g, g]);
    paint(20, 20, 1, 1, rgb);
    const map = inkMap(region, 1);
    const i = 20 * 41 + 20;
    return [map.mask[i], map.ink[i], map.lift[i]];
  };

  // Ink rises from 0 at a lift of 12 to 255 at a lift of 60, rounded down: a lift of 30 gives 18 /
  // 48 of 255, which is 95, and 36 gives 127. The mask is a separate yes or no, hence rows with
  // ink but no mask. Below lightness 88 both stay 0, whatever the lift.
  it.each<[string, number, number, [number, number, number]]>([
    // Over 625 pixels of ground the pixel itself adds almost nothing to the mean.
    ['30 above a dark ground', 90, 60, [1, 95, 30]],
    ['29 above it', 89, 60, [0, 90, 29]],
    ['36 above it: half ink', 96, 60, [1, 127, 36]],
    ['60 above it: full ink', 120, 60, [1, 255, 60]],
    ['12 above a ground of 80: no ink', 92, 80, [0, 0, 12]],
    ['13 above it: a trace of ink', 93, 80, [0, 5, 13]],
    ['as light as 88, far above a black ground', 88, 10, [1, 255, 78]],
    ['darker than 88, however dark its ground', 87, 10, [0, 0, 77]],
    // On a light ground the floor rises to 30 % of it.
    ['40 above a ground of 200', 240, 200, [0, 148, 40]],
    ['61 above a ground of 190', 251, 190, [1, 255, 61]],
    ['darker than its ground: no lift', 100, 150, [0, 0, 0]],
  ])('a grey pixel %s: mask, ink and lift %j', (_n, v, g, want) => {
    expect(lone(v, g)).toEqual(want);
  });

  it('never takes a saturated pixel for ink, however light', () => {
    // Yellow has a lightness of 233, so its lift over the ground of 20 is 213. Lift is still
    // measured for saturated pixels; only mask and ink are withheld.
    expect(lone(0, 20, [255, 255, 60])).toEqual([0, 0, 213]);
  });

  it.each([1, 2])('measures a stroke against a lamp four DIP beside it, at %i capture pixels a DIP', (unit) => {
    // A light stroke on a mid ground, a bright block four DIP to its right: within twelve DIP it lifts the
    // surroundings, so the stroke no longer stands out; a radius of three DIP would not reach it.
    const { region, paint } = picture(60 * unit, 40 * unit, [100, 100, 100]);
    // At unit 1 the lamp fills 9 of the 25 columns around the stroke and raises the mean to about
    // 160. The stroke's lift is then 40, under 30 % of that ground, 48. Without the lamp the mean
    // is 104 and the lift 96, far above the floor.
    paint(20 * unit, 5 * unit, unit, 30 * unit, [200, 200, 200]);
    paint(24 * unit, 0, 20 * unit, 40 * unit, [255, 255, 255]);
    const map = inkMap(region, unit);
    // The index is row 20 times the width of 60, plus column 20, each multiplied by the unit: a
    // pixel halfway down the stroke.
    expect(map.mask[20 * unit * 60 * unit + 20 * unit]).toBe(0);
    // The same stroke with the lamp away stands out.
    const far = picture(60 * unit, 40 * unit, [100, 100, 100]);
    far.paint(20 * unit, 5 * unit, unit, 30 * unit, [200, 200, 200]);
    expect(inkMap(far.region, unit).mask[20 * unit * 60 * unit + 20 * unit]).toBe(1);
  });
});

describe('letters, rows and lines', () => {
  // The limits are 4 to 24 DIP high, at most 22 DIP wide, at most four times as wide as high, and
  // at least 3 pixels. The width rows set a height of 10 or 20 as well, so that the proportion
  // rule cannot be what refuses them.
  it.each<[string, Partial<Box>, number, boolean]>([
    ['4 high', { h: 4 }, 1, true],
    ['3 high', { h: 3 }, 1, false],
    ['24 high', { h: 24 }, 1, true],
    ['25 high', { h: 25 }, 1, false],
    ['22 wide', { w: 22, h: 10 }, 1, true],
    ['23 wide', { w: 23, h: 10 }, 1, false],
    ['four times as wide as high', { w: 16, h: 4 }, 1, true],
    ['more than four times as wide as high', { w: 17, h: 4 }, 1, false],
    ['of 3 pixels', { size: 3 }, 1, true],
    ['of 2 pixels', { size: 2 }, 1, false],
    ['8 high at two capture pixels a DIP', { h: 8 }, 2, true],
    ['7 high at two capture pixels a DIP', { h: 7 }, 2, false],
    ['48 high at two capture pixels a DIP', { h: 48, w: 10 }, 2, true],
    ['49 high at two capture pixels a DIP', { h: 49, w: 10 }, 2, false],
    ['44 wide at two capture pixels a DIP', { w: 44, h: 20 }, 2, true],
    ['45 wide at two capture pixels a DIP', { w: 45, h: 20 }, 2, false],
    ['four times as wide as high at two capture pixels a DIP', { w: 32, h: 8 }, 2, true],
    ['more than four times as wide as high at two capture pixels a DIP', { w: 33, h: 8 }, 2, false],
  ])('a blob %s is a letter: %s', (_n, b, unit, yes) => {
    // The base blob passes each limit, and a row overrides only what it tests, so a refusal can be
    // put down to that value.
    expect(glyphs([{ x: 0, y: 0, w: 3, h: 10, size: 20, ...b }], unit)).toHaveLength(yes ? 1 : 0);
  });

  // Gaps are measured against the taller side: 15 exceeds 1.3 times 10 but not 1.3 times 14.
  // Overlap is measured against the shorter box: 9 of 20 is 0.45 and joins, 8 of 20 does not, 5 of
  // 10 does. In the last row the boxes reach from 0 to 14, yet the glyph is 12, the tallest single
  // box.
  it.each<[string, Box[], Array<Partial<Row>>]>([
    ['boxes given right to left', [box(12, 0, 4, 10), box(6, 0, 4, 10), box(0, 0, 4, 10)], [{ x: 0, w: 16, count: 3 }]],
    ['a gap of 1.3 heights', [box(0, 0, 4, 10), box(17, 0, 4, 10)], [{ count: 2 }]],
    ['a taller box after a gap its own height allows', [box(0, 0, 4, 10), box(19, 0, 4, 14)], [{ count: 2, glyph: 14 }]],
    ['a box reaching back one height into the row', [box(0, 0, 20, 10), box(10, 0, 4, 10)], [{ w: 20, count: 2 }]],
    ['a box reaching back further', [box(0, 0, 20, 10), box(9, 0, 4, 10)], [{ count: 1 }, { count: 1 }]],
    ['boxes overlapping by 0.45 of the shorter', [box(0, 0, 4, 20), box(6, 11, 4, 20)], [{ count: 2 }]],
    ['boxes overlapping by less', [box(0, 0, 4, 20), box(6, 12, 4, 20)], [{ count: 1 }, { count: 1 }]],
    ['a short box overlapping a tall one by half its height', [box(0, 0, 4, 20), box(6, 15, 4, 10)], [{ count: 2 }]],
    ['boxes at four heights', [box(0, 2, 4, 10), box(6, 0, 4, 12), box(12, 4, 4, 10), box(18, 3, 4, 6)], [{ x: 0, y: 0, w: 22, h: 14, glyph: 12, count: 4 }]],
  ])('groups %s', (_n, boxes, rows) => {
    expect(group(boxes, 1.3)).toMatchObject(rows);
    // The same boxes go in a second time, so grouping must not spoil its input.
    expect(group(boxes, 1.3)).toHaveLength(rows.length);
  });

  // Two letters 10 wide and 2 apart make 22, wide enough but too few. Three of 3, 3 and 2 with two
  // gaps make 12, exactly 1.2 times the height of 10.
  it.each<[string, number[], number]>([
    ['two wide letters', [10, 10], 0],
    ['three letters 1.2 heights wide together', [3, 3, 2], 1],
  ])('%s of height 10 give %i lines', (_n, widths, count) => {
    let x = 2;
    const rects = widths.map((w): [number, number, number, number] => { const r: [number, number, number, number] = [x, 4, w, 10]; x += w + 2; return r; });
    expect(lines(maskOf(40, 30, rects), 40, 30, 1)).toHaveLength(count);
  });

  // The rows are joined without a separator, so all strings of one drawing must have the same
  // length; the width is later taken from the first.
  const grid = (rows: string[]) => Uint8Array.from([...rows.join('')].map((c) => (c === '#' ? 1 : 0)));
  // The two numbers are steps across and steps down, each applied both ways: 1 and 1 turn a dot
  // into 3 by 3, while 2 and 0 make it five wide and one high. What would pass an edge is dropped.
  it.each<[string, string[], number, number, string[]]>([
    ['a dot one step each way', ['.......', '.......', '...#...', '.......', '.......'], 1, 1, ['.......', '..###..', '..###..', '..###..', '.......']],
    ['a dot two steps across only', ['.......', '...#...', '.......'], 2, 0, ['.......', '.#####.', '.......']],
    ['dots at the edges', ['#.....#', '.......', '.......'], 1, 1, ['##...##', '##...##', '.......']],
    ['a dot on the last row', ['.....', '.....', '..#..'], 0, 1, ['.....', '..#..', '..#..']],
    ['a dot beside the left edge', ['.#...'], 1, 0, ['###..']],
    ['a dot below the top edge', ['.', '#', '.'], 0, 1, ['#', '#', '#']],
    // Each row thickens on its own: a dot at the start of a row reaches no pixel at the end of the row above.
    ['a dot at the start of the second row', ['.....', '#....', '.....'], 1, 0, ['.....', '##...', '.....']],
  ])('thickens %s', (_n, mask, rx, ry, want) => {
    expect(dilate(grid(mask), mask[0].length, mask.length, rx, ry)).toEqual(grid(want));
  });

  // A found row is one pixel larger on each side than its crumbs: columns 10 to 16 become x 9 and
  // width 9, and 3 high becomes 5. The glyph is the height without that margin. Flat strokes are
  // held to eight times their height with the margin, 40 by 5 but not 41 by 5; at 4 high this
  // limit no longer applies.
  it.each<[string, Array<[number, number, number, number]>, Array<Partial<Row>>]>([
    ['crumbs 3 high', [[10, 10, 1, 3], [13, 10, 1, 3], [16, 10, 1, 3]], [{ x: 9, y: 9, w: 9, h: 5, glyph: 3 }]],
    ['crumbs 2 high', [[10, 10, 1, 2], [13, 10, 1, 2], [16, 10, 1, 2]], []],
    ['crumbs 12 high', [[10, 10, 1, 12], [13, 10, 1, 12], [16, 10, 1, 12], [19, 10, 1, 12], [22, 10, 1, 12], [25, 10, 1, 12]], [{ h: 14, glyph: 12 }]],
    ['crumbs 13 high', [[10, 10, 1, 13], [13, 10, 1, 13], [16, 10, 1, 13], [19, 10, 1, 13], [22, 10, 1, 13], [25, 10, 1, 13]], []],
    ['a flat stroke 38 wide', [[10, 10, 38, 3]], [{ w: 40, glyph: 3 }]],
    ['a flat stroke 39 wide', [[10, 10, 39, 3]], []],
    ['a flat stroke 4 high', [[10, 10, 50, 4]], [{ w: 52, glyph: 4 }]],
    ['a piece as wide as 1.5 letter heights', [[10, 10, 4, 4]], [{ w: 6, h: 6, glyph: 4 }]],
    ['a narrower piece', [[10, 10, 3, 4]], []],
    ['two pieces a word apart', [[10, 10, 3, 3], [17, 10, 3, 3]], [{ x: 9, w: 12, count: 2 }]],
  ])('finds tiny lines in %s', (_n, rects, rows) => {
    // The mask is 80 by 40 at one capture pixel a DIP; the next table repeats the height limits at
    // two.
    const found = tinyLines(maskOf(80, 40, rects), 80, 40, 1);
    expect(found).toMatchObject(rows);
    expect(found).toHaveLength(rows.length);
  });

  // The lower limit doubles from 3 to 6, but the upper goes from 12 to 26, not 24. That fits a
  // limit of 14 DIP with the one-pixel margins counted in: 12 + 2 and 26 + 2.
  it.each<[string, Array<[number, number, number, number]>, Array<Partial<Row>>]>([
    ['a piece 6 high', [[10, 10, 8, 6]], [{ glyph: 6 }]],
    ['a piece 5 high', [[10, 10, 8, 5]], []],
    ['a piece 26 high', [[10, 10, 40, 26]], [{ glyph: 26 }]],
    ['a piece 27 high', [[10, 10, 40, 27]], []],
    ['a flat stroke 9 high', [[10, 10, 100, 9]], []],
    ['a flat stroke 10 high', [[10, 10, 100, 10]], [{ glyph: 10 }]],
  ])('finds tiny lines at two capture pixels a DIP in %s', (_n, rects, rows) => {
    const found = tinyLines(maskOf(160, 60, rects), 160, 60, 2);
    expect(found).toMatchObject(rows);
    expect(found).toHaveLength(rows.length);
  });
});

describe('the outline test', () => {
  const values = (rows: number[][]) => ({ value: Uint8Array.from(rows.flat()), width: rows[0].length, height: rows.length });
  // D is dark enough for a rim, M is not: a rim pixel may be at most 80 and must be at least 70
  // darker than the letter pixel beside it.
  const D = 20, M = 120;
  // The share is the number of bright pixels with a dark neighbour out of all bright pixels in the
  // line. In the 0.5 row both 220 and 180 count as bright, and only 220 touches a dark one. A line
  // of a single lightness has no contrast of its own and gives 0, even with dark pixels just
  // outside it.
  it.each<[string, number[][], Partial<Row>, number]>([
    ['a light letter in a dark rim', [[D, D, D, D, D], [D, 220, 220, 220, D], [D, D, D, D, D]], { x: 0, y: 0, w: 5, h: 3 }, 1],
    ['the same with the line reaching past the picture', [[D, D, D, D, D], [D, 220, 220, 220, D], [D, D, D, D, D]], { x: -2, y: -1, w: 9, h: 5 }, 1],
    ['a light letter on a mid ground', [[M, M, M, M, M], [M, 220, 220, 220, M], [M, M, M, M, M]], { x: 0, y: 0, w: 5, h: 3 }, 0],
    ['a rim exactly 70 darker and 80 dark', [[80, 150]], { x: 0, y: 0, w: 2, h: 1 }, 1],
    ['a rim dark but not 70 darker', [[80, 140]], { x: 0, y: 0, w: 2, h: 1 }, 0],
    ['a pixel at the bright bound without a rim', [[D, 220, 100, 100, 180, 100]], { x: 0, y: 0, w: 6, h: 1 }, 0.5],
    ['a line of one lightness', [[D, 200, 200, 200, D]], { x: 1, y: 0, w: 3, h: 1 }, 0],
    ['a line over a brighter row', [[D, D, D], [D, 150, D], [D, D, D], [255, 255, 255]], { x: 0, y: 0, w: 3, h: 3 }, 1],
    ['light pixels right of the line', [[D, D, D, D, M, M, 200], [D, 220, 220, D, M, M, 200], [D, D, D, D, M, M, 200]], { x: 0, y: 0, w: 6, h: 3 }, 1],
    ['light pixels under the line', [[D, D, D], [D, 220, D], [D, 220, D], [D, D, D], [M, M, M], [M, M, M], [200, 200, 200]], { x: 0, y: 0, w: 3, h: 6 }, 1],
    ['a rim only at the first pixel of a row', [[D, 220, M]], { x: 0, y: 0, w: 3, h: 1 }, 1],
    ['a rim only at the top row', [[D], [220], [M]], { x: 0, y: 0, w: 1, h: 3 }, 1],
    // A neighbour past the left or right edge is no neighbour, not the pixel at the other end of the next row.
    ['a dark pixel at the end of the row above', [[M, M, M, D], [220, M, M, M]], { x: 0, y: 1, w: 4, h: 1 }, 0],
    ['a dark pixel at the start of the row below', [[M, M, M, 220], [D, M, M, M]], { x: 0, y: 0, w: 4, h: 1 }, 0],
  ])('gives %s a share of %d', (_n, rows, line, share) => {
    const { value, width, height } = values(rows);
    expect(outline(value, width, height, { glyph: 1, count: 3, ...line } as Row)).toBeCloseTo(share, 9);
  });
});

describe('partner lines', () => {
  const at = (x: number, y: number, w: number, h: number, glyph = h) => ({ x, y, w, h, glyph, count: 4, distance: 0 });
  // The line covers rows 50 to 62 with its centre at 120. Its glyph of 10 differs from its height
  // of 12 on purpose: measured by height, a gap of 13 would still pass.
  const line = at(100, 50, 40, 12, 10);
  // The largest gap is 1.2 times the larger glyph: 12 for row 74, and 16.8 when the other line has
  // letters 14 high, so its gap of 15 passes. An overlap may reach 3, which is 0.3 of 10. Centres
  // may differ by 0.6 of the wider line, 24 for a width of 40, so x 124 passes and 125 does not.
  it.each<[string, ReturnType<typeof at>, boolean, boolean]>([
    ['5 below', at(100, 67, 40, 10), true, true],
    ['1.2 letter heights below', at(100, 74, 40, 10), true, true],
    ['further below', at(100, 75, 40, 10), true, false],
    ['1.2 heights of its own taller letters below', at(100, 77, 40, 14), true, true],
    ['reaching 0.3 letter heights up into it', at(100, 59, 40, 10), true, true],
    ['reaching further up into it', at(100, 58, 40, 10), true, false],
    ['5 above', at(100, 33, 40, 12), false, true],
    ['further above', at(100, 20, 40, 12), false, false],
    ['off centre by 0.6 of the wider line', at(124, 67, 40, 10), true, true],
    ['further off centre', at(125, 67, 40, 10), true, false],
    ['narrower, off centre within 0.6 of the wider line', at(125, 67, 20, 10), true, true],
  ])('a line %s is a partner: %s', (_n, other, below, yes) => {
    // `toBe` compares identity: the partner must be the very object from the list, not a copy. The
    // list holds the line itself too, which must not be taken for its own partner.
    expect(partner([line, other], line, below)).toBe(yes ? other : null);
  });
});

describe('the binary variant and the line image', () => {
  // The threshold belongs to the dark side. Each cut from 100 to 199 parts 100 and 200 equally
  // well, and the lowest, 100, is expected.
  it.each<[string, number[][], Row, number]>([
    ['two levels in the line', [[100, 100, 200, 200]], { x: 0, y: 0, w: 4, h: 1, glyph: 1, count: 3 }, 100],
    ['a column past the line counts for nothing', [[100, 200, 0], [100, 200, 0], [100, 200, 0], [0, 0, 0]], { x: 0, y: 0, w: 2, h: 3, glyph: 1, count: 3 }, 100],
    ['a row past the line counts for nothing', [[100, 100, 200, 200], [0, 0, 0, 0]], { x: 0, y: 0, w: 4, h: 1, glyph: 1, count: 3 }, 100],
    ['two pixels one apart', [[0, 1]], { x: 0, y: 0, w: 2, h: 1, glyph: 1, count: 3 }, 0],
    ['two dim pixels and three bright ones', [[10, 20, 200, 210, 220]], { x: 0, y: 0, w: 5, h: 1, glyph: 1, count: 3 }, 20],
    ['a dim ground of eight pixels and two bright ones', [[10, 10, 10, 10, 10, 10, 10, 10, 120, 130]], { x: 0, y: 0, w: 10, h: 1, glyph: 1, count: 3 }, 10],
  ])('thresholds %s', (_n, rows, line, t) => {
    expect(otsu(Uint8Array.from(rows.flat()), rows[0].length, line)).toBe(t);
  });

  it('takes the contrast above the threshold as ink, across the whole region', () => {
    const lift = Uint8Array.from([100, 100, 200, 200, 0, 250]);
    // Only the first row, 100, 100, 200, sets the threshold of 100. The second row lies outside
    // the line but is still converted, so its 200 and 250 become ink as well.
    expect([...binaryInk({ lift }, { width: 3, height: 2 }, { x: 0, y: 0, w: 3, h: 1, glyph: 1, count: 3 })]).toEqual([0, 0, 255, 255, 0, 255]);
  });

  const rowsOf = (img: { png: Buffer; width: number; height: number }) => {
    const png = PNG.sync.read(img.png);
    // A decoded picture has four bytes a pixel; the first is enough, since the line images are
    // grey.
    return Array.from({ length: png.height }, (_, y) => Array.from({ length: png.width }, (_, x) => png.data[(y * png.width + x) * 4]));
  };

  it('enlarges one ink pixel into a soft dark dot on white', () => {
    // Glyph 22: twice as large, and pads that reach past the small region on every side.
    const ink = new Uint8Array(6 * 4);
    ink[1 * 6 + 2] = 255;
    const img = lineImage({ width: 6, height: 4 }, { ink, lift: new Uint8Array(24) }, { x: 2, y: 1, w: 2, h: 2, glyph: 22, count: 3 });
    expect(img.origin).toEqual({ x: 0, y: 0, factor: 2 });
    // Doubling spreads the pixel with weights of 3/4 and 1/4 along each axis. The middle gets 9/16
    // of 255, 143 rounded down, and 255 - 143 is 112. The sides get 3/16, giving 208, and the
    // corners 1/16, giving 240.
    const W = 255, faint = [W, W, W, 240, 208, 208, 240, W, W, W, W, W], dark = [W, W, W, 208, 112, 112, 208, W, W, W, W, W];
    expect(rowsOf(img)).toEqual([Array(12).fill(W), faint, dark, dark, faint, Array(12).fill(W), Array(12).fill(W), Array(12).fill(W)]);
  });

  it('crops a line inside the region with its pads', () => {
    // The line lies far enough inside for no pad to be cut: 10 + 2 × 16 is 42 and 8 + 2 × 4 is 16,
    // so the picture is 252 by 96.
    const img = lineImage({ width: 100, height: 40 }, { ink: new Uint8Array(4000), lift: new Uint8Array(4000) }, { x: 50, y: 15, w: 10, h: 8, glyph: 8, count: 3 });
    // Pads of 16 across and 4 down, six times as large.
    expect([img.origin, img.width, img.height]).toEqual([{ x: 34, y: 11, factor: 6 }, 42 * 6, 16 * 6]);
    expect(rowsOf(img).flat().every((v) => v === 255)).toBe(true);
  });

  it('draws the binary variant from the contrast, the ink variant from the ink', () => {
    const lift = new Uint8Array(6 * 4);
    // Offset 7 is row 1, column 1, so the four values fill the line exactly. Its threshold is 100
    // and the two 200s turn to ink, while the ink map stays blank; each variant therefore shows
    // which map it was drawn from.
    lift.set([100, 100, 200, 200], 6 + 1);
    const scanned = { ink: new Uint8Array(24), lift };
    const line = { x: 1, y: 1, w: 4, h: 1, glyph: 22, count: 3 };
    expect(rowsOf(lineImage({ width: 6, height: 4 }, scanned, line)).flat().every((v) => v === 255)).toBe(true);
    expect(rowsOf(lineImage({ width: 6, height: 4 }, scanned, line, 'binary')).flat().some((v) => v < 128)).toBe(true);
  });
});

describe('finding name tags', () => {
  it('reads the nearer of a display name and its handle first, linked both ways; shirt text without an outline is only seen', () => {
    const { region, paint } = picture(320, 180, [110, 75, 60]);
    const display = word(paint, 100, 40, 6, 14, true);
    const handle = word(paint, 96, 60, 7, 12, true, [200, 200, 205]);
    word(paint, 20, 130, 5, 14, false);     // shirt print, no outline
    // The cursor is below both lines, so the handle, ending at row 72, is nearer than the display
    // name, ending at 54.
    const r = scan(region, { x: 130, y: 120 });
    expect(r.lines).toHaveLength(2);
    const [first, second] = r.lines;
    expect(first.y).toBeGreaterThanOrEqual(handle.y - 1);
    expect(second.y).toBeLessThan(display.y + display.h);
    // `above` and `below` are positions in the returned list, sorted by distance, not in reading
    // order from top to bottom.
    expect(first.above).toBe(1);
    expect(second.below).toBe(0);
    expect(first.distance).toBeLessThan(second.distance);
    // The two tags and the shirt print: what fails the outline test is still counted.
    expect(r.seen).toBe(3);

    const shirt = picture(200, 120, [110, 75, 60]);
    word(shirt.paint, 40, 50, 5, 14, false);
    const bare = scan(shirt.region, { x: 60, y: 80 });
    expect(bare.lines).toEqual([]);
    expect(bare.seen).toBeGreaterThan(0);
  });

  it('adds a tiny far name close by when nothing outlined is near, and counts both searches', () => {
    const { region, paint } = picture(240, 140, [100, 100, 100]);
    for (let k = 0; k < 6; k++) {
      paint(100 + k * 3 - 1, 60, 3, 5, [10, 10, 10]);
    }
    // The strokes are 3 high, under the 4 a letter needs, so the ordinary search finds nothing and
    // the tiny one has to supply the line.
    for (let k = 0; k < 6; k++) paint(100 + k * 3, 61, 1, 3, [240, 240, 240]);
    const r = scan(region, { x: 108, y: 70 });
    expect(r.lines).toHaveLength(1);
    expect(r.lines[0].glyph).toBeLessThan(4);
    expect(r.seen).toBe(1);
  });
  /** Three outlined names side by side, 100 apart, the cursor under the first. */
  const three = () => {
    const { region, paint } = picture(320, 120, [110, 75, 60]);
    for (const x of [20, 120, 220]) word(paint, x, 40, 6, 14, true);
    return region;
  };

  it('reads the nearer of two names first, though the other stands first in the picture', () => {
    const { region, paint } = picture(200, 100, [110, 75, 60]);
    word(paint, 20, 40, 6, 14, true);
    word(paint, 100, 40, 6, 14, true);
    // 13 DIP from the first name's right end, 10 from the second's left end.
    expect(scan(region, { x: 90, y: 47 }, 1, 1).lines.map((l) => l.x)).toEqual([100]);
  });

  // The limit is an upper bound: with 6 allowed, the three names present are all that come back.
  it.each<[number, number]>([[1, 1], [2, 2], [6, 3]])('stops at a limit of %i lines: %i read', (limit, count) => {
    const r = scan(three(), { x: 50, y: 70 }, 1, limit);
    expect(r.lines).toHaveLength(count);
    expect(r.lines.map((l) => l.distance)).toEqual([...r.lines.map((l) => l.distance)].sort((a, b) => a - b));
  });

  // Each pair holds the links above and below. From under the tag the handle comes first and
  // points up to index 1; from over it the display name comes first and points down to index 1.
  // The third name, at 230, stays out because only a partner may exceed the limit.
  it.each<[string, { x: number; y: number }, Array<Array<number | undefined>>]>([
    ['above it, from under the tag', { x: 130, y: 120 }, [[1, undefined], [undefined, 0]]],
    ['below it, from over the tag', { x: 130, y: 30 }, [[undefined, 1], [0, undefined]]],
  ])('takes the partner %s past a limit of one line, and no further line', (_n, cursor, links) => {
    const { region, paint } = picture(320, 180, [110, 75, 60]);
    word(paint, 100, 40, 6, 14, true);
    word(paint, 96, 60, 7, 12, true, [200, 200, 205]);
    word(paint, 230, 140, 6, 14, true);
    expect(scan(region, cursor, 1, 1).lines.map((l) => [l.above, l.below])).toEqual(links);
  });

  /** A tiny far name at (100, 61) and an outlined one whose line spans x 20 to 77, y 100 to 114. */
  const tinyAndOutlined = () => {
    const { region, paint } = picture(240, 140, [100, 100, 100]);
    for (let k = 0; k < 6; k++) paint(100 + k * 3 - 1, 60, 3, 5, [10, 10, 10]);
    for (let k = 0; k < 6; k++) paint(100 + k * 3, 61, 1, 3, [240, 240, 240]);
    word(paint, 20, 100, 6, 14, true);
    return region;
  };

  it('looks for a tiny name as well when the nearest outlined one is farther than 24 DIP, and sorts them together', () => {
    const region = tinyAndOutlined();
    const near = scan(region, { x: 108, y: 70 });
    // A glyph under 4 marks a line from the tiny search, as outlined letters are at least 4 high.
    expect(near.lines.map((l) => l.glyph < 4)).toEqual([true, false]);
    // The cursor nearer the outlined name, still more than 24 DIP from it: the tiny one comes second.
    const far = scan(region, { x: 20, y: 60 });
    expect(far.lines.map((l) => l.glyph < 4)).toEqual([false, true]);
    expect(far.lines[0].distance).toBeGreaterThan(24);
  });

  // A line under the cursor counts its height gap in full, unlike one above it: from row 76 to the
  // line's top at 100 is 24, from row 75 it is 25. Past the limit the tiny name adds one to both
  // found and seen.
  it.each<[string, number, number, number]>([
    ['24 DIP', 76, 1, 1],
    ['25 DIP', 75, 2, 2],
  ])('with the outlined name %s from the cursor: a tiny name looked for only past 24', (_n, y, found, seen) => {
    const r = scan(tinyAndOutlined(), { x: 40, y });
    expect([r.lines.length, r.seen]).toEqual([found, seen]);
  });

  // A letter has 18 bright pixels, so 7 of 20 outlined makes 126 of 360, exactly 0.35, which
  // passes. The single glint makes it 126 of 361, just under, and 6 letters give only 0.30.
  it.each<[string, boolean, number, boolean]>([
    // Every letter gives as many bright pixels, so the outlined share is 7 in 20.
    ['outlined along 7 of its letters', true, 7, false],
    ['outlined along 7 of its letters, with one bare glint between two letters', false, 7, true],
    ['outlined along 6 of its letters', false, 6, false],
  ])('a 20-letter name %s is read as a name tag: %s', (_n, found, outlined, glint) => {
    const { region, paint } = picture(160, 80, [110, 75, 60]);
    const pitch = 6;
    for (let k = 0; k < 20; k++) word(paint, 20 + k * pitch, 30, 1, 8, k < outlined);
    if (glint) paint(20 + 15 * pitch + 4, 31, 1, 1, [235, 235, 235]);
    // The expected width is 20 letters at a pitch of 6 less the 3 blank pixels after the last:
    // 117.
    expect(scan(region, { x: 80, y: 60 }).lines.map((l) => [l.x, l.w, l.count])).toEqual(found ? [[20, 117, 20]] : []);
  });

  it('gives distances in DIP at two capture pixels a DIP', () => {
    // Positions, strokes, cursor and unit all grow by `k`, so both scenes are the same in DIP. The
    // distances may differ by 1, since edges fall on whole pixels.
    const scene = (k: number) => {
      const { region, paint } = picture(320 * k, 180 * k, [110, 75, 60]);
      const big = (x: number, y: number, w: number, h: number, c: [number, number, number]) => paint(x * k, y * k, w * k, h * k, c);
      word(big, 100, 40, 6, 14, true);
      word(big, 96, 60, 7, 12, true, [200, 200, 205]);
      return scan(region, { x: 130 * k, y: 120 * k }, k).lines.map((l) => l.distance);
    };
    const [one, two] = [scene(1), scene(2)];
    expect(two).toHaveLength(2);
    two.forEach((d, i) => expect(Math.abs(d - one[i])).toBeLessThanOrEqual(1));
  });
});

describe('line images', () => {
  // The factors fit 48 divided by the glyph, rounded: 48 / 11 is 4.4 and gives 4, 48 / 30 is 1.6
  // and gives 2. Enlarged letters end up 44 to 60 pixels high in these rows.
  it.each<[number, number]>([[8, 6], [11, 4], [16, 3], [30, 2]])('glyph %i enlarges %i times', (glyph, factor) => {
    expect(lineFactor(glyph)).toBe(factor);
  });

  it('binary ink over a uniform lift thresholds at 32', () => {
    const lift = new Uint8Array(20 * 10).fill(50);
    const line = { x: 2, y: 2, w: 10, h: 5, glyph: 5, count: 3 };
    // A single level offers nothing to split, so the threshold falls to 32. The lift of 50 is
    // above it, and the whole region becomes ink.
    expect(otsu(lift, 20, line)).toBe(32);
    expect(binaryInk({ lift }, { width: 20, height: 10 }, line).every((v) => v === 255)).toBe(true);
  });

  it('crops at the region edge and turns ink into dark text on white', () => {
    const ink = new Uint8Array(40 * 20);
    ink[5 * 40 + 1] = 255;
    const line = { x: 0, y: 2, w: 10, h: 8, glyph: 8, count: 3 };
    const img = lineImage({ width: 40, height: 20 }, { ink, lift: ink }, line);
    expect(img.origin).toEqual({ x: 0, y: Math.max(0, 2 - 4), factor: 6 });
    // The line starts at the left edge, so only the right pad of 16 is added: 26 columns, six
    // times enlarged, make 156.
    expect(img.width).toBe((10 + 16) * 6);
    expect(img.png.subarray(1, 4).toString('ascii')).toBe('PNG');
  });
});

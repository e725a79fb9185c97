import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { clearBorder, findLines, glyphs, gray, lineFactor, lineImage, lineImages, linePictures, looksStandard, otsu, slope, type ComponentBox, type PlateLine } from './alprVision';

type Rgb = readonly [number, number, number];
const WHITE: Rgb = [255, 255, 255], BLACK: Rgb = [0, 0, 0];

function picture(w: number, h: number, bg: Rgb) {
  const pixels = Buffer.alloc(w * h * 4);
  for (let i = 0; i < w * h; i++) pixels.set([bg[2], bg[1], bg[0], 255], i * 4);
  return { pixels, width: w, height: h };
}
type Pic = ReturnType<typeof picture>;

/** A hollow box: the stroke of a character, never an almost solid block. */
function ring(p: Pic, x: number, y: number, w: number, h: number, c: Rgb, t = 3) {
  for (let yy = y; yy < y + h; yy++) for (let xx = x; xx < x + w; xx++) {
    if (xx - x < t || x + w - 1 - xx < t || yy - y < t || y + h - 1 - yy < t) p.pixels.set([c[2], c[1], c[0]], (yy * p.width + xx) * 4);
  }
}

/** `n` characters of height `h` in a row from (x, y); `step` from one left edge to the next. */
function row(p: Pic, n: number, o: { x?: number; y?: number; h?: number; w?: number; step?: number; c?: Rgb; rise?: number; t?: number } = {}) {
  const { x = 40, y = 50, h = 20, w = 12, step = 18, c = BLACK, rise = 0, t = 3 } = o;
  for (let i = 0; i < n; i++) ring(p, x + i * step, Math.round(y - i * step * rise), w, h, c, t);
}

function fill(p: Pic, x: number, y: number, w: number, h: number, c: Rgb) {
  for (let yy = y; yy < y + h; yy++) for (let xx = x; xx < x + w; xx++) p.pixels.set([c[2], c[1], c[0]], (yy * p.width + xx) * 4);
}

const CURSOR = { x: 130, y: 60 };
const dark = (lines: PlateLine[]) => lines.filter((l) => l.polarity === 'dark');

describe('finding plate lines', () => {
  it('finds nothing in one colour', () => {
    expect(findLines(picture(260, 120, [90, 120, 40]), CURSOR)).toEqual([]);
  });

  it('finds six dark characters as one line, where they stand, from the smallest channel', () => {
    const p = picture(260, 120, WHITE);
    row(p, 6);
    const lines = dark(findLines(p, CURSOR));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ channel: 'min', x: 40, y: 50, w: 102, h: 20, glyph: 20, count: 6, distance: 0 });
    expect(lines[0].score).toBeCloseTo(0, 9);
  });

  it.each<[string, number, number]>([
    ['two characters', 2, 18],
    ['ten characters', 10, 18],
    // Four characters pressed into 1.7 glyph heights: 4 boxes of 8 wide at a step of 8.5 → 34 wide, glyph 20.
    ['four characters too narrow', 4, 8.5],
  ])('drops a row of %s', (_n, count, step) => {
    const p = picture(260, 120, WHITE);
    if (step === 8.5) for (let i = 0; i < count; i++) ring(p, 40 + Math.round(i * 8.5), 50, 8, 20, BLACK, 2);
    else row(p, count, { x: 10, step });
    expect(dark(findLines(p, CURSOR))).toEqual([]);
  });

  it('finds light and dark lines apart, and a line only the luminance shows', () => {
    const black = picture(260, 120, BLACK);
    row(black, 6, { c: WHITE });
    const light = findLines(black, CURSOR).filter((l) => l.polarity === 'light');
    expect(light.map((l) => [l.channel, l.x, l.y, l.w])).toEqual([['min', 40, 50, 102]]);
    expect(findLines(black, CURSOR).some((l) => l.polarity === 'dark')).toBe(true);
    // Yellow on red: every pixel's smallest channel is 0, so only the luminance sees it, 0.5 lower.
    const red = picture(260, 120, [255, 0, 0]);
    row(red, 6, { c: [255, 255, 0] });
    const lum = findLines(red, CURSOR).filter((l) => l.polarity === 'light');
    expect(lum.map((l) => [l.channel, l.x, l.score])).toEqual([['lum', 40, -0.5]]);
  });

  it('keeps a plate beside a red bumper strip in the smallest channel and ranks by count and distance', () => {
    const p = picture(260, 120, WHITE);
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
  ])('scores a dark row with %s', (_n, draw, cursor, unit, want) => {
    const p = picture(260, 120, WHITE);
    draw(p);
    const line = dark(findLines(p, cursor, unit)).find((l) => l.x === 40)!;
    expect(line).toMatchObject({ count: want.count, distance: want.distance });
    expect(line.score).toBeCloseTo(want.score, 9);
  });

  it('ranks the six-character plate under the cursor above rows of four and nine beside it', () => {
    const p = picture(260, 120, WHITE);
    row(p, 4, { y: 5 });
    row(p, 6);
    row(p, 9, { y: 95, w: 10, step: 15 });
    expect(dark(findLines(p, { x: 130, y: 60 })).map((l) => l.count)).toEqual([6, 4, 9]);
  });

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

  it('leaves a solid block in line with the characters out of the plate', () => {
    const p = picture(260, 120, WHITE);
    row(p, 6);
    // A bolt or a sticker right after the last character, as tall as they are.
    fill(p, 148, 50, 12, 20, BLACK);
    expect(dark(findLines(p, CURSOR)).map((l) => [l.x, l.w, l.count])).toEqual([[40, 102, 6]]);
  });

  it('keeps the same rectangle found light and dark as two lines', () => {
    // White strokes with black strokes inside them on grey: both polarities see the row, 2 pixels apart.
    const p = picture(260, 120, [128, 128, 128]);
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
    const lines = dark(findLines(p, CURSOR, 1));
    expect(lines.map((l) => l.count)).toEqual([6]);
  });
});

describe('line images', () => {
  it.each([[25, 2], [4, 8], [20, 2], [10, 4]])('glyph %d gives factor %d', (glyph, factor) => {
    expect(lineFactor(glyph)).toBe(factor);
  });

  it.each<[string, number[], number]>([
    ['all equal', [200, 200, 200], 128],
    ['two groups', [10, 10, 10, 240, 240], 10],
    ['three groups: the first largest split', [0, 0, 100, 200, 200], 0],
  ])('thresholds %s', (_n, values, t) => {
    expect(otsu(Uint8Array.from(values))).toBe(t);
  });

  it('shears a few degrees but not a steep climb', () => {
    const boxes = (rise: number) => [0, 1, 2, 3].map((i) => ({ x: i * 20, y: 50 - i * 20 * rise, w: 10, h: 20, size: 50 }));
    expect(slope({ boxes: boxes(0.5) })).toBe(0);
    expect(slope({ boxes: boxes(0.087) })).toBeCloseTo(-0.087, 6);
    expect(slope({ boxes: boxes(0).slice(0, 1) })).toBe(0);
  });

  it('draws dark characters on white in both variants, framed, without the bumper touching the edge', () => {
    for (const bg of [WHITE, BLACK]) {
      const p = picture(260, 120, bg);
      row(p, 6, { c: bg === WHITE ? BLACK : WHITE });
      const line = findLines(p, CURSOR).find((l) => l.x === 40 && l.polarity === (bg === WHITE ? 'dark' : 'light'))!;
      const hard = PNG.sync.read(lineImage(p, line).png);
      const soft = PNG.sync.read(lineImage(p, line, { binary: false }).png);
      const pics = linePictures(p, line);
      expect([hard.width, hard.height]).toEqual([pics.width + 32, pics.height + 32]);
      const px = (img: PNG, x: number, y: number) => img.data[(y * img.width + x) * 4];
      // The frame is white; the first character's left stroke is black.
      expect(px(hard, 2, 2)).toBe(255);
      expect(px(soft, 2, 2)).toBe(255);
      const strokeX = 16 + Math.round((40 - (40 - 16) + 1) * 2);
      expect(px(hard, strokeX, 16 + Math.round((50 - 43 + 10) * 2))).toBe(0);
      expect(new Set(hard.data.filter((_, i) => i % 4 === 0))).toEqual(new Set([0, 255]));
    }
  });

  const grid = (lines: string[]) => Uint8Array.from([...lines.join('')].map((c) => (c === '#' ? 0 : 255)));
  const NOWHERE = { x0: 99, y0: 99, x1: 99, y1: 99 };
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
    ['a spot meeting a cleared pixel only at a corner stays',
      ['#....', '.#...', '.....'], NOWHERE,
      ['.....', '.#...', '.....']],
  ])('clearing the border: %s', (_n, before, keep, after) => {
    const img = grid(before);
    clearBorder(img, before[0].length, before.length, keep);
    expect(img).toEqual(grid(after));
  });

  it('clears dark areas that touch the edge outside the characters', () => {
    const p = picture(260, 120, WHITE);
    row(p, 6);
    // A dark frame bar under the plate, reaching the crop's edge.
    fill(p, 0, 74, 260, 4, BLACK);
    const line = dark(findLines(p, CURSOR)).find((l) => l.x === 40)!;
    const pics = linePictures(p, line);
    const bottomRow = pics.binary.subarray((pics.height - 1) * pics.width);
    expect(bottomRow.every((v) => v === 255)).toBe(true);
    expect(pics.binary.some((v) => v === 0)).toBe(true);
  });

  it('keeps a character that touches a dark frame reaching the edge of the crop', () => {
    const p = picture(260, 120, WHITE);
    row(p, 6);
    const line = dark(findLines(p, CURSOR)).find((l) => l.x === 40)!;
    const clean = linePictures(p, line);
    // The frame drawn over the found line: a bar from the picture's left edge into the first character's left stroke.
    fill(p, 0, 58, 41, 4, BLACK);
    const framed = linePictures(p, { ...line, value: gray(p, 'min') });
    // The crop starts 16 pixels left of and 7 above the line, doubled: the first character is x 32…55, y 14…53.
    const area = (img: Uint8Array) => Array.from({ length: 40 }, (_, y) => [...img.subarray((14 + y) * clean.width + 32, (14 + y) * clean.width + 56)]);
    expect(area(framed.binary)).toEqual(area(clean.binary));
    expect(area(framed.binary).flat()).toContain(0);
    // The bar left of the characters' rectangle is gone.
    expect(framed.binary.subarray(32 * framed.width, 32 * framed.width + 28).every((v) => v === 255)).toBe(true);
  });
});

describe('the standard plate pattern', () => {
  it.each<[unknown, boolean]>([
    ['ABC123', true], ['ABC-123', true], ['abc12o', true], ['AB, ABC123', true], ['1A2 3BS', true],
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
    expect(both.binary().png.equals(lineImage(p, line).png)).toBe(true);
    expect(both.grey().png.equals(lineImage(p, line, { binary: false }).png)).toBe(true);
  });
});

import { describe, expect, it } from 'vitest';
import {
  binaryInk, group, inkMap, lineFactor, lineImage, lines, otsu, reach, scan, type Box, type Region,
} from './lumoEyeVision.js';

/** A BGRA picture filled with one colour, and a painter of rectangles on it. */
function picture(width: number, height: number, bg: [number, number, number]) {
  const pixels = new Uint8Array(width * height * 4);
  const paint = (x: number, y: number, w: number, h: number, [r, g, b]: [number, number, number]) => {
    for (let yy = Math.max(0, y); yy < Math.min(height, y + h); yy++) for (let xx = Math.max(0, x); xx < Math.min(width, x + w); xx++) {
      const i = (yy * width + xx) * 4;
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
  const pitch = Math.round(tall * 0.7);
  for (let k = 0; k < n; k++) {
    const lx = x + k * pitch;
    if (outlined) {
      paint(lx - 1, y - 1, 4, tall + 2, [15, 15, 15]);
      paint(lx - 1, y + tall - 3, pitch - 1, 4, [15, 15, 15]);
    }
    paint(lx, y, 2, tall, colour);
    paint(lx, y + tall - 2, pitch - 3, 2, colour);
  }
  return { x, y, w: n * pitch, h: tall };
}

const maskOf = (width: number, height: number, rects: Array<[number, number, number, number]>) => {
  const m = new Uint8Array(width * height);
  for (const [x, y, w, h] of rects) for (let yy = y; yy < y + h; yy++) for (let xx = x; xx < x + w; xx++) m[yy * width + xx] = 1;
  return m;
};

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
    const inked = [...map.mask].reduce((s, v) => s + v, 0);
    expect(inked).toBeGreaterThanOrEqual(30);
    for (let y = 0; y < 40; y++) for (let x = 38; x < 44; x++) {
      expect(map.mask[y * 60 + x]).toBe(0);
      expect(map.ink[y * 60 + x]).toBe(0);
    }
    expect(map.ink[8 * 60 + 10]).toBe(255);
    // Not lighter than the surroundings: no lift.
    expect(map.lift[2 * 60 + 2]).toBe(0);
  });

  it('an empty or black region gives no lines and sees nothing', () => {
    for (const bg of [[0, 0, 0], [120, 120, 120]] as Array<[number, number, number]>) {
      const { region } = picture(80, 50, bg);
      const r = scan(region, { x: 40, y: 40 });
      expect(r.lines).toEqual([]);
      expect(r.seen).toBe(0);
    }
  });
});

describe('rows and lines', () => {
  it.each<[number, number]>([[12, 1], [14, 2]])('two 10 px boxes %i px apart make %i rows', (gap, rows) => {
    expect(group([box(0, 0, 4, 10), box(4 + gap, 0, 4, 10)], 1.3)).toHaveLength(rows);
  });

  it.each<[number[], number]>([[[5, 5, 5], 0], [[5, 5, 6], 1]])('three boxes of glyph 16, widths %j, give %i lines', (widths, count) => {
    let x = 2;
    const rects: Array<[number, number, number, number]> = widths.map((w) => { const r: [number, number, number, number] = [x, 4, w, 16]; x += w + 2; return r; });
    expect(lines(maskOf(40, 30, rects), 40, 30, 1)).toHaveLength(count);
    expect(lines(maskOf(40, 30, rects.slice(0, 2)), 40, 30, 1)).toHaveLength(0);
  });

  it('measures a line above the cursor with its height gap weighted', () => {
    const line = { x: 0, y: 0, w: 10, h: 10, glyph: 10, count: 3 };
    expect(reach(line, { x: 20, y: 30 })).toBeCloseTo(Math.hypot(10, 7), 5);
    expect(reach(line, { x: 20, y: 5 })).toBe(10);
  });
});

describe('finding name tags', () => {
  it('reads the nearer of a display name and its handle first, linked both ways; shirt text without an outline is only seen', () => {
    const { region, paint } = picture(320, 180, [110, 75, 60]);
    const display = word(paint, 100, 40, 6, 14, true);
    const handle = word(paint, 96, 60, 7, 12, true, [200, 200, 205]);
    word(paint, 20, 130, 5, 14, false);     // shirt print, no outline
    const r = scan(region, { x: 130, y: 120 });
    expect(r.lines).toHaveLength(2);
    const [first, second] = r.lines;
    expect(first.y).toBeGreaterThanOrEqual(handle.y - 1);
    expect(second.y).toBeLessThan(display.y + display.h);
    expect(first.above).toBe(1);
    expect(second.below).toBe(0);
    expect(first.distance).toBeLessThan(second.distance);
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
    for (let k = 0; k < 6; k++) paint(100 + k * 3, 61, 1, 3, [240, 240, 240]);
    const r = scan(region, { x: 108, y: 70 });
    expect(r.lines).toHaveLength(1);
    expect(r.lines[0].glyph).toBeLessThan(4);
    expect(r.seen).toBe(1);
  });
});

describe('line images', () => {
  it.each<[number, number]>([[8, 6], [11, 4], [16, 3], [30, 2]])('glyph %i enlarges %i times', (glyph, factor) => {
    expect(lineFactor(glyph)).toBe(factor);
  });

  it('binary ink over a uniform lift thresholds at 32', () => {
    const lift = new Uint8Array(20 * 10).fill(50);
    const line = { x: 2, y: 2, w: 10, h: 5, glyph: 5, count: 3 };
    expect(otsu(lift, 20, line)).toBe(32);
    expect(binaryInk({ lift }, { width: 20, height: 10 }, line).every((v) => v === 255)).toBe(true);
  });

  it('crops at the region edge and turns ink into dark text on white', () => {
    const ink = new Uint8Array(40 * 20);
    ink[5 * 40 + 1] = 255;
    const line = { x: 0, y: 2, w: 10, h: 8, glyph: 8, count: 3 };
    const img = lineImage({ width: 40, height: 20 }, { ink, lift: ink }, line);
    expect(img.origin).toEqual({ x: 0, y: Math.max(0, 2 - 4), factor: 6 });
    expect(img.width).toBe((10 + 16) * 6);
    expect(img.png.subarray(1, 4).toString('ascii')).toBe('PNG');
  });
});

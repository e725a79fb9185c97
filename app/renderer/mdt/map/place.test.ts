// Label placement in Node: preparation of the tables, letters along a path,
// sizes and bands, what fits per band against other labels and the land mask,
// and the thresholds that make zooming in only add labels.
import { afterEach, describe, expect, it } from 'vitest';
import {
  along, bandOf, BAND_STEP, createPlacer, path, postalSize, prepare, SAME_CODE, streetSize, upright, type LabelSource, type PreparedStreet,
} from './place';
import { BYTES, decodeMask, GRID, makeLand, SIZE } from './land-core';
import { MASK } from './land';
import { TABLES } from '../../../../test/pages/mdt/island-postals';
import { createMapPostals } from '../../dispatch/map-postals';

// Every letter 0.6 of the font size wide, a code of n digits n times that.
const measure = (t: string) => 60 * Array.from(t).length;
const g = globalThis as { QVMapLand?: unknown; QVMapPostals?: unknown; window?: unknown };
afterEach(() => { delete g.QVMapLand; });

/** A mask whose land is the given cells' rectangle [x0, x1) x [y0, y1). */
function maskOf(x0: number, x1: number, y0: number, y1: number) {
  const bytes = new Uint8Array(BYTES);
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) { const i = y * GRID + x; bytes[i >> 3] |= 1 << (i & 7); }
  return makeLand(bytes, () => undefined);
}
const cell = SIZE / GRID;

describe('preparation', () => {
  const names = (src: LabelSource) => src.streets.map((s) => `${s.name}@${s.points.map((p) => `${p.x},${p.y}`).join(' ')}`);

  it.each([
    ['a street drawn from the right is read from its last point', [['Main', [[300, 10], [100, 10]]]], ['MAIN@100,10 300,10']],
    ['a near-vertical one drawn from the top is read from the bottom up', [['Up', [[50, 10], [50.5, 400]]]], ['UP@50.5,400 50,10']],
    ['a near-vertical one drawn from the bottom stays', [['Up', [[50.5, 400], [50, 10]]]], ['UP@50.5,400 50,10']],
    ['twins 89 px apart keep only the longer polyline', [['Twin', [[100, 0], [200, 0]]], ['twin', [[0, 89], [300, 89]]]], ['TWIN@0,89 300,89']],
    ['twins 90 px apart both stay, longest first', [['Twin', [[150, 0], [250, 0]]], ['twin', [[0, 90], [400, 90]]]], ['TWIN@0,90 400,90', 'TWIN@150,0 250,0']],
    ['other names at one spot both stay', [['A', [[0, 0], [100, 0]]], ['B', [[0, 10], [100, 10]]]], ['A@0,0 100,0', 'B@0,10 100,10']],
  ])('%s', (_name, streets, want) => {
    expect(names(prepare({ postals: [], streets }))).toEqual(want);
  });

  it('reads rows, not trusts them: malformed rows are skipped, a code standing twice stays twice, names split by code point', () => {
    const src = prepare({
      postals: [['101', 10, 20], ['319', 5, 5], [101, 1, 1], ['x', 'a', 1], ['y', NaN, 1], ['z', 1], null, ['319', 50, 60]],
      streets: [['Calle Añil', [[0, 0], [10, 0]]], [42, [[0, 0], [1, 1]]], ['', [[0, 0], [1, 1]]], ['None', []], ['Bad', [[NaN, 1], ['a', 2]]],
        ['Half', [[NaN, 1], [5, 6]]], ['<b>x</b>', [[0, 0], [3, 0]]], 'junk'],
    });
    expect(src.postals).toEqual([{ code: '101', px: 10, py: 20 }, { code: '319', px: 5, py: 5 }, { code: '319', px: 50, py: 60 }]);
    expect(src.streets.map((s) => s.name)).toEqual(['CALLE AÑIL', '<B>X</B>', 'HALF']);
    expect(src.streets[0].chars).toHaveLength(10);
    expect(prepare({ postals: 'no', streets: { a: 1 } })).toEqual({ postals: [], streets: [] });
  });

  it.each([
    ['a bend of sine 0.0299 against the chord', 0.0299, true],
    ['a bend of sine 0.0301', 0.0301, false],
  ])('%s: straight %s', (_n, sin, straight) => {
    // Two segments at angles +a and -a around a horizontal chord.
    const a = Math.asin(sin);
    const pts = [{ x: 0, y: 0 }, { x: 100 * Math.cos(a), y: 100 * Math.sin(a) }, { x: 200 * Math.cos(a), y: 0 }];
    expect(path(pts).straight).toBe(straight);
  });

  it('a path knows its distances, length and box; a repeated point does not bend it', () => {
    const p = path([{ x: 0, y: 0 }, { x: 30, y: 40 }, { x: 30, y: 40 }, { x: 60, y: 80 }]);
    expect(p.points.map((q) => q.s)).toEqual([0, 50, 50, 100]);
    expect([p.length, p.straight, p.x0, p.x1, p.y0, p.y1]).toEqual([100, true, 0, 60, 0, 80]);
    expect(upright([{ x: 5, y: 5 }])).toEqual([{ x: 5, y: 5 }]);
  });
});

describe('letters along a path', () => {
  const street = (name: string, pts: Array<[number, number]>): PreparedStreet => {
    const points = pts.map(([x, y]) => ({ x, y }));
    return { name, points, at: points[0], chars: Array.from(name), line: path(points) };
  };
  const placer = (streets: PreparedStreet[]) => createPlacer({ streets, postals: [] }, measure);

  it('along: interpolates, runs on past either end, and a segment of length 0 divides by nothing', () => {
    const pts = path([{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }]).points;
    expect(along(pts, 5)).toEqual({ x: 5, y: 0 });
    expect(along(pts, 15)).toEqual({ x: 10, y: 5 });
    expect(along(pts, -5)).toEqual({ x: -5, y: 0 });
    expect(along(pts, 30)).toEqual({ x: 10, y: 20 });
    const flat = path([{ x: 3, y: 4 }, { x: 3, y: 4 }]).points;
    expect(along(flat, 2)).toEqual({ x: 3, y: 4 });
    expect(along(path([{ x: 7, y: 8 }]).points, 99)).toEqual({ x: 7, y: 8 });
  });

  it('a name longer than its path runs on along the extensions of the end segments', () => {
    // 10 letters of 6 px with gaps of 0.8 px at s 1: 67.2 px on a 20 px path, which turns down at its end.
    const st = street('ABCDEFGHIJ', [[100, 100], [110, 100], [110, 110]]);
    const gl = placer([st]).layout(st, 1, 10);
    expect(gl).toHaveLength(10);
    expect(gl![0].y).toBeCloseTo(100, 6);
    expect(gl![0].x).toBeLessThan(100);
    expect(gl![9].x).toBeCloseTo(110, 6);
    expect(gl![9].y).toBeGreaterThan(110);
    expect(gl![0].angle).toBeCloseTo(0, 6);
    expect(gl![9].angle).toBeCloseTo(Math.PI / 2, 6);
  });

  it('letters are centred on the path at band-plane scale, with the width of their letter', () => {
    const st = street('AB', [[0, 50], [100, 50]]);
    // At s 2 and 10 px: letters 6 px, gap 0.8, total 12.8 band px = 6.4 map px, starting at 46.8.
    const gl = placer([st]).layout(st, 2, 10)!;
    expect(gl.map((x) => [x.ch, +x.x.toFixed(3), x.y, x.w])).toEqual([['A', 96.6, 100, 6], ['B', 103.4, 100, 6]]);
  });

  it('a tight hairpin gives no layout in that band while a wide bend does', () => {
    const hairpin = street('SERPENTINE', [[0, 0], [40, 0], [44, 3], [40, 6], [0, 6]]);
    expect(placer([hairpin]).layout(hairpin, 1, 12)).toBeNull();
    const bend = street('SERPENTINE', [[0, 0], [200, 0], [400, 60]]);
    expect(placer([bend]).layout(bend, 1, 12)).not.toBeNull();
  });

  it('a one-point path gives a horizontal row centred on its point', () => {
    const st = street('ABC', [[100, 200]]);
    const gl = placer([st]).layout(st, 0.5, 10)!;
    // 3 letters of 6 px and two gaps of 0.8: 19.6 px around x 50.
    expect(gl.map((x) => +x.x.toFixed(3))).toEqual([43.2, 50, 56.8]);
    expect(gl.every((x) => x.angle === 0 && x.y === 100)).toBe(true);
  });
});

describe('sizes and bands', () => {
  it.each([
    [0.05, 9, 8.5], [0.1136, 9, 8.5], [0.2, 10.9, 8.6], [0.1944, 10.777, 8.5], [0.4091, 15.5, 12.364], [0.4444, 15.5, 13], [2, 15.5, 13],
  ])('at s %s a code is %s px and a street %s px', (s, postal, street) => {
    expect(postalSize(s)).toBeCloseTo(postal, 2);
    expect(streetSize(s)).toBeCloseTo(street, 2);
  });

  it('bandOf(1.04^n) is n', () => {
    for (const n of [-60, -44, -13, -1, 0, 1, 11, 40]) expect(bandOf(BAND_STEP ** n)).toBe(n);
    expect(bandOf(1.0197)).toBe(0);
    expect(bandOf(1.0200)).toBe(1);
  });
});

describe('what fits per band', () => {
  const src = (postals: Array<[string, number, number]>, streets: Array<[string, Array<[number, number]>]> = []) =>
    prepare({ postals, streets });

  it('below s 0.18 a band holds codes only; a code over an earlier one waits, and no street takes its place meanwhile', () => {
    // 110 and 111 side by side overlap until s is about 1.5; the street runs down through 111's place, clear of 110's.
    const s0 = src([['110', 2000, 2000], ['111', 2020, 2000]], [['Main', [[2030, 1900], [2030.2, 2100]]]]);
    const p = createPlacer(s0, measure);
    const at = (s: number) => { const b = p.collide(s); return { postals: [...b.postals], streets: [...b.streets] }; };
    expect(at(0.17)).toEqual({ postals: [0], streets: [] });
    expect(at(1)).toEqual({ postals: [0], streets: [] });
    expect(at(2)).toEqual({ postals: [0, 1], streets: [] });
    // Away from the codes the street fits from 0.18.
    const alone = createPlacer(src([['110', 2000, 2000]], [['Main', [[2300, 1900], [2300.2, 2100]]]]), measure);
    expect([...alone.collide(0.19).streets]).toEqual([0]);
    expect([...alone.collide(0.17).streets]).toEqual([]);
  });

  it('a code the picture prints twice shows once while its copies stand near on the screen, and twice once they are apart', () => {
    // The game's 319 stands twice 170 map px apart; 200 is another code just as near, which never waits for it.
    const p = createPlacer(src([['319', 3192, 3458], ['319', 3358, 3494], ['200', 3192, 3628]]), measure);
    const apart = Math.hypot(3358 - 3192, 3494 - 3458);
    const cases: Array<[number, number[]]> = [
      [0.1, [0, 2]],
      [(SAME_CODE / apart) * 0.98, [0, 2]],
      [(SAME_CODE / apart) * 1.02, [0, 1, 2]],
      [2, [0, 1, 2]],
    ];
    for (const [s, want] of cases) expect([s, [...p.collide(s).postals]]).toEqual([s, want]);
    // Zooming in over the warmed range still only adds labels.
    const th = p.thresholds(bandOf(0.1), bandOf(2));
    expect([th.postals[0], th.postals[1] > th.postals[0], th.postals[2]]).toEqual([bandOf(0.1), true, bandOf(0.1)]);
  });

  it('a code reaching off the land mask waits for a band in which it fits; one past the picture\'s edge never fits', () => {
    // Land: cells 10..19 on both axes; a code near the right edge of that land.
    g.QVMapLand = maskOf(10, 20, 10, 20);
    const inner = 19.5 * cell;
    const s0 = src([['104', inner, 15 * cell], ['999', 5354, 15], ['1', 0.5, 0.5]]);
    const p = createPlacer(s0, measure);
    // At small scales the box in map pixels is wide and reaches over the sea; at large ones it shrinks onto the land.
    expect(p.collide(0.2).postals.has(0)).toBe(false);
    expect(p.collide(3).postals.has(0)).toBe(true);
    // Over the edge of the picture: no mask cell, no fit, whatever the land says.
    g.QVMapLand = makeLand(new Uint8Array(BYTES).fill(255), () => undefined);
    for (const s of [0.1, 1, 8]) {
      expect(p.collide(s).postals.has(1)).toBe(false);
      expect(p.collide(s).postals.has(2)).toBe(false);
    }
    // No mask at all: every box counts as on land.
    delete g.QVMapLand;
    expect(p.collide(8).postals.has(1)).toBe(true);
  });

  it('a street fits only when every letter is free and on land, and then takes its places', () => {
    const s0 = src([], [['Long Road', [[1000, 1000], [1400, 1000]]], ['Cross', [[1200, 990], [1200.2, 1010]]]]);
    const p = createPlacer(s0, measure);
    expect([...p.collide(0.5).streets]).toEqual([0]);
    g.QVMapLand = maskOf(0, 0, 0, 0);
    expect([...p.collide(0.5).streets]).toEqual([]);
  });
});

describe('thresholds', () => {
  /** A placer whose bands are given: band n holds the listed codes. */
  function fixed(bands: Record<number, number[]>, count: number) {
    const p = createPlacer({ postals: Array.from({ length: count }, (_, i) => ({ code: String(i), px: 0, py: 0 })), streets: [] }, measure);
    const sets = new Map(Object.entries(bands).map(([n, l]) => [Number(n), { postals: new Set(l), streets: new Set<number>() }]));
    p.band = (n) => sets.get(n) ?? { postals: new Set(), streets: new Set() };
    return p;
  }

  it('a label gets the band of its unbroken run up to the top of the range, or none', () => {
    // Code 0 fits everywhere; 1 from band 2 up with a gap at 1 but fits again at 0; 2 only in scattered bands, not at the top.
    const p = fixed({ 0: [0, 1, 2], 1: [0, 2], 2: [0, 1], 3: [0, 1, 2], 4: [0, 1] }, 3);
    // visible() of a placer with thresholds reads only them.
    const t = p.thresholds(0, 4);
    expect(Array.from(t.postals)).toEqual([0, 2, Infinity]);
    expect([0, 1, 2, 3, 4].map((n) => p.visible('postals', 1, n))).toEqual([false, false, true, true, true]);
    expect([0, 1, 2, 3, 4].map((n) => p.visible('postals', 2, n))).toEqual([false, false, false, false, false]);
    // Outside the warmed range the band itself decides.
    expect(p.visible('postals', 2, 7)).toBe(false);
  });

  it('over the imitation\'s island, within the warmed range, a zoom step in never removes a label', () => {
    const mask = decodeMask(MASK)!;
    g.QVMapLand = makeLand(mask, () => undefined);
    const tables = TABLES;
    const p = createPlacer(prepare(tables), measure);
    // A view 1000 px wide: fit 0.187, zoom 8 1.49.
    const lo = bandOf(1000 / 5355) - 1;
    const hi = bandOf(8000 / 5355) + 1;
    p.thresholds(lo, hi);
    const shown = (kind: 'postals' | 'streets', n: number, count: number) => Array.from({ length: count }, (_, i) => i).filter((i) => p.visible(kind, i, n));
    const src = prepare(tables);
    let seen = 0;
    for (let n = lo; n < hi; n++) {
      for (const kind of ['postals', 'streets'] as const) {
        const count = src[kind].length;
        const here = shown(kind, n, count);
        const next = new Set(shown(kind, n + 1, count));
        expect(here.filter((i) => !next.has(i))).toEqual([]);
        seen += here.length;
      }
    }
    expect(seen).toBeGreaterThan(0);
    // At the top both kinds show, and the hairpin's tight bend keeps it out somewhere in the range.
    expect(shown('streets', hi, src.streets.length).length).toBeGreaterThan(10);
    expect(shown('postals', hi, src.postals.length).length).toBe(src.postals.length);
  });
});

describe('the tables of the imitation\'s island', () => {
  it('hold what the layer must meet: a code twice, twins, a one-point street, accented names; another island gets none', () => {
    const src = prepare(TABLES);
    const codes = src.postals.map((p) => p.code);
    expect(codes.length - new Set(codes).size).toBe(1);
    expect((TABLES.streets as unknown[]).length - src.streets.length).toBe(1);
    expect(src.streets.some((s) => s.points.length === 1)).toBe(true);
    expect(src.streets.some((s) => /[^\x20-\x7e]/.test(s.name))).toBe(true);
    for (const [size, given] of [[5355, true], [6000, false]] as const) {
      expect(createMapPostals({ tables: TABLES, size: () => size }).labels() === TABLES).toBe(given);
    }
  });
});

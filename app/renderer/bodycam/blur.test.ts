/*
 * Pins the geometry from which the blur builds its mask and sizes its small canvas. Boxes are
 * clipped to the picture and compared as fractions of it, so the reach past the edges, tested
 * apart, doesn't disturb those numbers.
 */
import { describe, expect, it } from 'vitest';
import { areaBoxes, tinyRows } from './blur';

/** The part of each area inside the picture, as fractions of its width and height. */
const visible = (ui: number, aspect: number) => areaBoxes(ui, aspect, 1).map((b) => [
  Math.max(0, b.x0) / aspect, Math.min(aspect, b.x1) / aspect, Math.max(0, b.y0), Math.min(1, b.y1),
]);

describe('interface areas', () => {
  it('cover the radio bar, icons, panels and weapon at ui 1 in a 16:9 frame', () => {
    const got = visible(1, 16 / 9);
    const want = [
      [0, 0.326, 0, 0.225], [0.761, 1, 0, 0.175], [0, 0.186, 0.675, 1],
      [0.261, 0.739, 0.875, 1], [0.722, 1, 0.675, 1], [0.907, 1, 0.405, 0.605],
    ];
    got.forEach((g, i) => g.forEach((v, j) => expect(v, `area ${i + 1} value ${j}`).toBeCloseTo(want[i][j], 3)));
  });

  // Area 1 is 0.555 wide plus a margin of 0.025, so at ui 0.8 its right edge lies at 0.58 * 0.8 /
  // (16 / 9) = 0.261.
  it('shrink with the interface scale', () => {
    const [x0, x1, y0, y1] = visible(0.8, 16 / 9)[0];
    expect([x0, y0]).toEqual([0, 0]);
    expect(x1).toBeCloseTo(0.261, 3);
    expect(y1).toBeCloseTo(0.18, 3);
  });

  it('reach past the picture only on their outer sides', () => {
    const [a1, , , a4, , a6] = areaBoxes(1, 16 / 9, 1);
    expect(a1.x0).toBeLessThan(-0.9);
    expect(a1.y0).toBeLessThan(-0.9);
    expect(a4.y1).toBeGreaterThan(1.9);
    // The lifted weapon area keeps its lower edge inside the picture.
    expect(a6.y1).toBeCloseTo(0.605, 3);
  });

  // Rows are 40 / ui times the crop height, rounded and held to 16..80: ui 1.8 gives 22, while 0.3
  // gives 133 and stops at 80.
  it.each([
    [1.8, 1, 22], [1, 1, 40], [1, 0.5, 20], [0.1, 1, 80], [0.3, 1, 80], [10, 1, 16], [3, 1, 16],
  ])('at ui %s with a crop %s high the small canvas has %s rows', (ui, h, rows) => {
    expect(tinyRows(ui, h)).toBe(rows);
  });
});

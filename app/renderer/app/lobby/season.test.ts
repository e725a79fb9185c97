/*
 * Checks the season dates and the bat flights with fixed draws in place of random ones, so a
 * flight comes out the same on each run. takeOff makes a flight from size, view and start time,
 * and placeAt reads a position from it at a given time.
 */
import { describe, expect, it } from 'vitest';
import { inSeason, placeAt, takeOff } from './season';

/** The same sequence of draws every time it is made. */
const draws = (...values: number[]) => {
  let i = 0;
  // Starts over when the values run out, so a test may list fewer draws than a flight takes.
  return () => values[i++ % values.length];
};

describe('Halloween season', () => {
  // Months count from 0, so 9 is October: the season runs from 15 October through 2 November,
  // checked at 23:59 to cover the whole last day.
  it.each([
    [2026, 9, 14, false], [2026, 9, 15, true], [2026, 9, 31, true], [2026, 10, 2, true], [2026, 10, 3, false], [2026, 11, 30, false], [2027, 0, 1, false],
  ])('%i-%i-%i in season: %s', (y, m, d, on) => {
    expect(inSeason(new Date(y, m, d, 23, 59))).toBe(on);
  });
});

describe('bat flights', () => {
  it('the far 72 px bat flies 1.25 times as long as the 118 px bat for the same draws', () => {
    const near = takeOff(118, 1000, 600, 0, draws(0.3, 0.4, 0.7, 0.5));
    const far = takeOff(72, 1000, 600, 0, draws(0.3, 0.4, 0.7, 0.5));
    expect(far.time / near.time).toBeCloseTo(1.25, 10);
  });

  it('crosses from side to side, starts and ends on its curve, and ends at its time', () => {
    const f = takeOff(100, 1000, 600, 500, draws(0.2, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.1, 0.5));
    expect(f.dir).toBe(1);
    expect([f.xs[0], f.xs[3]]).toEqual([-130, 1030]);
    expect(f.glide).toBeGreaterThanOrEqual(0.3);
    expect(placeAt(f, 500)).toMatchObject({ x: -130, y: f.ys[0] });
    expect(placeAt(f, 500 + f.time)).toBeNull();
    const left = takeOff(100, 1000, 600, 0, draws(0.9, 0.5));
    expect([left.dir, left.xs[0], left.xs[3]]).toEqual([-1, 1030, -130]);
  });

  it('banks at most 18 degrees on a steep path', () => {
    const steep = { start: 0, time: 1000, dir: 1 as const, xs: [0, 1, 2, 3], ys: [0, 500, 1000, 1500], glide: -1 };
    expect(placeAt(steep, 500)?.bank).toBe(18);
  });
});

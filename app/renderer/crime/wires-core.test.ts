// Laying out a hot-wire round and drawing a wire's path.
import { describe, expect, it } from 'vitest';
import { COLOURS, layRound, splinePath, TONES, wirePoints } from './wires-core';

/**
 * A Lehmer generator: each call multiplies the state by 16807 modulo 2147483647, so the same seed
 * lays out the same round. For seeds from 1 to 29 the state never reaches 0 and the result stays
 * in [0, 1), the range of Math.random. Seed 0 would stay at 0 and return a negative number.
 */
function seeded(seed: number) {
  let s = seed;
  return () => { s = (s * 16807) % 2147483647; return (s - 1) / 2147483646; };
}

describe('a round', () => {
  it.each([[0, 4, 1], [1, 5, 2]])('round %i has %i wires with %i loops each, tips evenly spaced in random rows', (round, n, loops) => {
    for (let seed = 1; seed < 30; seed++) {
      const { cables, sockets } = layRound(round, seeded(seed));
      expect(cables).toHaveLength(n);
      const colours = cables.map((c) => c.colour);
      expect(new Set(colours).size).toBe(n);
      expect([...sockets].sort()).toEqual([...colours].sort());
      expect(cables.every((c) => (TONES as readonly string[]).includes(c.tone) && (COLOURS as readonly string[]).includes(c.colour))).toBe(true);
      const ys = cables.map((c) => c.tip.y).sort((a, b) => a - b);
      // Sorting by height undoes the random rows, so the tip at place row must sit in the middle
      // of that band: with four wires 0.215, 0.405, 0.595 and 0.785.
      ys.forEach((y, row) => expect(y).toBeCloseTo(0.12 + (row + 0.5) / n * 0.76, 9));
      for (const c of cables) {
        expect([3, 4]).toContain(c.route.length);
        expect(c.route.filter((p) => p.d !== 0)).toHaveLength(loops);
        c.route.forEach((p, i) => {
          expect(p.x).toBeLessThan(0.8);
          expect(p.x).toBeGreaterThan(0.5);
          if (i) expect(p.x).toBeLessThan(c.route[i - 1]!.x);
          expect(p.y).toBeGreaterThanOrEqual(0.16);
          expect(p.y).toBeLessThan(0.84);
        });
        expect(c.tip.x).toBeGreaterThanOrEqual(0.3);
        expect(c.tip.x).toBeLessThan(0.42);
        expect(c.connected).toBe(false);
      }
    }
  });
});

describe('a wire path', () => {
  it('runs from the pin through each waypoint and a round loop of radius 0.075 × the short side to its end', () => {
    const w = 600;
    const h = 400;
    const pts = wirePoints([{ x: 0.7, y: 0.5, d: 1 }, { x: 0.6, y: 0.3, d: 0 }], { x: 580, y: 100 }, { x: 200, y: 250 }, w, h);
    // Pin and lead-out make 2, the first waypoint 1 with 5 loop points, the second has d 0 and
    // adds 1, approach and end make 2: 11 in all.
    expect(pts).toHaveLength(2 + 1 + 5 + 1 + 2);
    expect(pts[1]).toEqual({ x: 550, y: 100 });
    // The radius is 0.075 × 400 = 30, and d = 1 puts the centre that far above the waypoint at
    // (420, 200).
    const centre = { x: 420, y: 200 - 30 };
    for (const p of pts.slice(2, 8)) expect(Math.hypot(p.x - centre.x, p.y - centre.y)).toBeCloseTo(30, 9);
    // The loop starts leftwards from the waypoint.
    expect(pts[3]!.x).toBeLessThan(420);
    expect(pts.at(-2)).toEqual({ x: 236, y: 250 });
    expect(pts.at(-1)).toEqual({ x: 200, y: 250 });
  });

  it('writes cubic segments through every point with one decimal, and tangents from the neighbours', () => {
    const d = splinePath([{ x: 0, y: 0 }, { x: 6, y: 0 }, { x: 12, y: 6 }]);
    expect(d).toBe('M0.0 0.0C1.0 0.0 4.0 -1.0 6.0 0.0C8.0 1.0 11.0 5.0 12.0 6.0');
    // Coordinates with long fractions show that the rounding reaches every number in the path.
    const nums = splinePath(wirePoints([{ x: 0.71234, y: 0.43219, d: -1 }], { x: 581.27, y: 99.99 }, { x: 201.01, y: 250.55 }, 613, 397)).match(/-?\d+(\.\d+)?/g)!;
    expect(nums.every((n) => /^-?\d+\.\d$/.test(n))).toBe(true);
  });
});

/*
 * Feeds fixed inputs to the two pure functions and compares plain results, so no document is
 * needed. The table covers darkness alone; the later cases send whole or partial messages through
 * needsView and also show what left-out fields turn into.
 */
import { describe, expect, it } from 'vitest';
import { darkness, needsView } from './needs-core';

describe('what the rings page draws', () => {
  // The lower level decides, so for food 9 and drink 50 the sum is 0.35 + 0.65 * (1 - 9 / 10) =
  // 0.415.
  it.each([
    ['food 9 with dimming', { dim: true, food: 9, drink: 50 }, 0.415],
    ['just under the limit', { dim: true, food: 9.99, drink: 80 }, 0.35065],
    ['an empty level', { dim: true, food: 0, drink: 50 }, 1],
    ['without dimming', { dim: false, food: 0, drink: 0 }, 0],
    ['a level that is no number counts 0', { dim: true, food: 'x', drink: 50 }, 1],
  ])('darkening: %s', (_n, m, opacity) => {
    expect(darkness(m.dim, m.food, m.drink)).toBeCloseTo(opacity, 4);
  });

  it('places the column inside the pad and takes the low look at 10 or less, with no arc at 0', () => {
    const v = needsView({ visible: true, food: 10, drink: 0, dim: false, ring: 42, gap: 8, pad: 8, left: 221, top: 970 });
    expect(v).toMatchObject({ visible: true, size: 42, gap: 8, x: 229, y: 978, darkness: 0 });
    expect(v.food).toEqual({ level: 10, low: true, arc: true });
    expect(v.drink).toEqual({ level: 0, low: true, arc: false });
    expect(needsView({ visible: true, food: 11, drink: 250 }).drink).toEqual({ level: 100, low: false, arc: true });
  });

  it('falls back to its own sizes, and hides everything on visible false', () => {
    expect(needsView({ visible: true, ring: 0, gap: 0 })).toMatchObject({ size: 52, gap: 10, x: 0, y: 0 });
    // A ring of 12 counts as given and is raised to the floor of 20; a ring of 0 takes the default
    // 52.
    expect(needsView({ visible: true, ring: 12 }).size).toBe(20);
    expect(needsView({ visible: false, dim: true, food: 0 })).toMatchObject({ visible: false, darkness: 0 });
  });
});

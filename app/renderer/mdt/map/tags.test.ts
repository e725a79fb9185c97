/*
 * Checks the tag placement on small hand-made scenes and on one crowded crossing. Scenes are built
 * with `call` and `unit`, run through `placeTags`, and the sides that come back are turned into
 * boxes again by `clashes`, which counts collisions independently of the placement's own
 * bookkeeping. The small scenes expect exact sides, while the crowded one expects no collisions
 * and a minimum number of tags kept.
 */
import { describe, expect, it } from 'vitest';
import { overlaps, placeTags, tagBox, type TagPin } from './tags';

/**
 * The dot radii and ranks match what the map view gives an unselected call (7 and 1) and a unit (5
 * and 2).
 */
const call = (x: number, y: number, w = 70, rank = 1): TagPin => ({ x, y, w, h: 20, r: 7, rank });
const unit = (x: number, y: number, w = 40): TagPin => ({ x, y, w, h: 20, r: 5, rank: 2 });

/** Every pair of placed tags, and every placed tag against every other pin's dot. */
function clashes(pins: TagPin[], sides: ReturnType<typeof placeTags>): number {
  let n = 0;
  const boxes = pins.map((p, i) => (sides[i] === 'none' || p.w === 0 ? null : tagBox(p, sides[i]!)));
  for (let i = 0; i < pins.length; i++) {
    for (let j = 0; j < pins.length; j++) {
      if (i === j || !boxes[i]) continue;
      // Two tags are compared once, when j is the later index; the dot test below needs both
      // orders, since tag i on dot j differs from tag j on dot i.
      if (j > i && boxes[j] && overlaps(boxes[i]!, boxes[j]!)) n++;
      const p = pins[j]!;
      if (overlaps(boxes[i]!, { x0: p.x - p.r, y0: p.y - p.r, x1: p.x + p.r, y1: p.y + p.r })) n++;
    }
  }
  return n;
}

describe('pin tag placement', () => {
  // In the second row the later pin goes first and takes x 141 to 211. The first pin's right side
  // would span 111 to 181 and collide, so it goes left, 19 to 89.
  it.each([
    ['pins apart keep their tags to the right', [call(100, 100), call(400, 100), unit(100, 300)], ['right', 'right', 'right']],
    ['a tag that would cover the next pin\'s tag goes to the left', [call(100, 100), call(130, 100)], ['left', 'right']],
    ['a third pin on one row takes the side above', [call(100, 100), call(130, 100), call(160, 100)], ['left', 'above', 'right']],
    ['four pins on one spot: one tag on each side', [call(100, 100, 30), call(100, 100, 30), call(100, 100, 30), call(100, 100, 30)], ['below', 'above', 'left', 'right']],
    ['a fifth has no side left and is left out', [call(100, 100, 30), call(100, 100, 30), call(100, 100, 30), call(100, 100, 30), call(100, 100, 30)], ['none', 'below', 'above', 'left', 'right']],
    ['a call keeps its side before a unit, whatever the order', [unit(100, 100), call(120, 100)], ['left', 'right']],
    ['of two pins on one spot the later one keeps the right', [call(100, 100, 30), call(100, 100, 30)], ['left', 'right']],
    ['unless the earlier one is selected', [call(100, 100, 30, 0), call(100, 100, 30)], ['right', 'left']],
    ['a tag does not stand on another pin\'s dot', [call(100, 100), { ...unit(140, 100), w: 0 }], ['left', 'none']],
  ])('%s', (_what, pins, sides) => {
    const got = placeTags(pins);
    expect(got).toEqual(sides);
    expect(clashes(pins, got)).toBe(0);
  });

  it('a crowded crossing of calls and units leaves no two tags on each other and no tag on a dot', () => {
    // The demo's calls and units around one crossing, as the board showed them piled up.
    const pins = [
      call(600, 200), call(612, 214, 80), call(598, 226), call(590, 240, 60), call(640, 230, 90), call(560, 300), call(620, 320),
      unit(605, 210), unit(590, 232), unit(650, 250), unit(700, 260), unit(610, 300),
    ];
    const got = placeTags(pins);
    expect(clashes(pins, got)).toBe(0);
    // Pins apart from the heap keep their tags.
    expect(got[11]).not.toBe('none');
    expect(got.filter((s) => s !== 'none').length).toBeGreaterThanOrEqual(6);
  });

  it('boxes that only touch do not collide', () => {
    // The half-pixel slack decides both cases: 10 is not below 10 - 0.5, but 9 is below 9.5.
    expect(overlaps({ x0: 0, y0: 0, x1: 10, y1: 10 }, { x0: 10, y0: 0, x1: 20, y1: 10 })).toBe(false);
    expect(overlaps({ x0: 0, y0: 0, x1: 10, y1: 10 }, { x0: 9, y0: 9, x1: 20, y1: 20 })).toBe(true);
  });
});

// Where each pin's tag stands beside its dot. Calls and units bunch up at
// the same crossing, and tags all to the right of their dots covered one
// another; each tag takes the first side on which it covers no tag already
// placed and no other pin's dot, and a tag with no such side is left out (its
// dot and card stay, so the pin can still be read on hover). Pure, so the
// map view only measures the tags and writes the sides back.

export type TagSide = 'right' | 'left' | 'above' | 'below' | 'none';
export const SIDES: readonly TagSide[] = ['right', 'left', 'above', 'below'];

/** From the pin's point to the tag's near edge, view pixels; the style sheet uses the same. */
export const TAG_GAP = 11;

export interface TagPin {
  /** The pin's point in the map's box, view pixels. */
  x: number;
  y: number;
  /** The tag's size; 0 for a pin without a tag. */
  w: number;
  h: number;
  /** Half the dot's size. */
  r: number;
  /** Lower goes first: a selected pin, then calls, then units. */
  rank: number;
}

export interface Box { x0: number; y0: number; x1: number; y1: number }

export function tagBox(p: TagPin, side: TagSide): Box {
  switch (side) {
    case 'left': return { x0: p.x - TAG_GAP - p.w, y0: p.y - p.h / 2, x1: p.x - TAG_GAP, y1: p.y + p.h / 2 };
    case 'above': return { x0: p.x - p.w / 2, y0: p.y - TAG_GAP - p.h, x1: p.x + p.w / 2, y1: p.y - TAG_GAP };
    case 'below': return { x0: p.x - p.w / 2, y0: p.y + TAG_GAP, x1: p.x + p.w / 2, y1: p.y + TAG_GAP + p.h };
    default: return { x0: p.x + TAG_GAP, y0: p.y - p.h / 2, x1: p.x + TAG_GAP + p.w, y1: p.y + p.h / 2 };
  }
}

/** Boxes that share more than a hairline (touching edges do not count). */
export const overlaps = (a: Box, b: Box): boolean => a.x0 < b.x1 - 0.5 && b.x0 < a.x1 - 0.5 && a.y0 < b.y1 - 0.5 && b.y0 < a.y1 - 0.5;

/**
 * The side of every pin's tag, in the pins' order. Pins go by rank, and within
 * a rank the later pin first, since a later marker is drawn over an earlier one.
 */
export function placeTags(pins: readonly TagPin[]): TagSide[] {
  const sides: TagSide[] = pins.map(() => 'none');
  const dots: Box[] = pins.map((p) => ({ x0: p.x - p.r, y0: p.y - p.r, x1: p.x + p.r, y1: p.y + p.r }));
  const order = pins.map((_, i) => i).sort((a, b) => pins[a]!.rank - pins[b]!.rank || b - a);
  const taken: Box[] = [];
  for (const i of order) {
    const p = pins[i]!;
    if (!(p.w > 0 && p.h > 0)) continue;
    for (const side of SIDES) {
      const box = tagBox(p, side);
      if (taken.some((t) => overlaps(t, box)) || dots.some((d, j) => j !== i && overlaps(d, box))) continue;
      sides[i] = side;
      taken.push(box);
      break;
    }
  }
  return sides;
}

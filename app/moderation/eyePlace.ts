// Where the player card stands beside the region the reader took its text
// from. The reader itself comes later; this is the least placement the
// moderator window needs: beside the region on the roomier side, else under or
// over it, kept inside the game picture clipped to the display's work area.
import type { Rect } from '../shell/types.js';
import { clampLowWins } from '../core/index.js';

export const EYE_WIDTH = 360;
export const EYE_MIN_HEIGHT = 200;
export const EYE_TOP = 24;
export const EYE_GAP = 16;
export const EYE_EDGE = 24;

export interface EyeAnchor {
  cursor: { x: number; y: number };
  region: Rect;
}

/** Touching edges do not overlap: a card standing right beside a region leaves it readable. */
export function overlaps(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

function clip(area: Rect, fence: Rect | null): Rect {
  if (!fence) return area;
  const x = Math.max(area.x, fence.x);
  const y = Math.max(area.y, fence.y);
  const right = Math.min(area.x + area.width, fence.x + fence.width);
  const bottom = Math.min(area.y + area.height, fence.y + fence.height);
  // A fence beside the picture leaves the picture itself.
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : area;
}

export function eyeBounds(area: Rect, height: number, anchor: EyeAnchor | null, fence: Rect | null): Rect {
  const box = clip(area, fence);
  const left = box.x + EYE_EDGE;
  const top = box.y + EYE_EDGE;
  const right = box.x + box.width - EYE_EDGE;
  const bottom = box.y + box.height - EYE_EDGE;
  const width = Math.max(1, Math.min(EYE_WIDTH, right - left));
  const room = Math.max(1, bottom - top);
  const h = Math.round(Math.min(room, Math.max(EYE_MIN_HEIGHT, Number.isFinite(height) ? height : EYE_MIN_HEIGHT)));
  if (!anchor) return { x: Math.round(box.x + (box.width - width) / 2), y: top + EYE_TOP - EYE_EDGE, width, height: h };
  const r = anchor.region;
  const spaceLeft = r.x - EYE_GAP - left;
  const spaceRight = right - (r.x + r.width + EYE_GAP);
  const y = Math.round(clampLowWins(r.y, top, bottom - h));
  if (Math.max(spaceLeft, spaceRight) >= width) {
    const x = spaceRight >= spaceLeft ? r.x + r.width + EYE_GAP : r.x - EYE_GAP - width;
    return { x: Math.round(x), y, width, height: h };
  }
  const x = Math.round(clampLowWins(anchor.cursor.x - width / 2, left, right - width));
  const below = bottom - (r.y + r.height + EYE_GAP);
  const above = r.y - EYE_GAP - top;
  if (below >= h) return { x, y: Math.round(r.y + r.height + EYE_GAP), width, height: h };
  if (above >= h) return { x, y: Math.round(r.y - EYE_GAP - h), width, height: h };
  // No free side: the edge of the roomier side.
  return { x: spaceRight >= spaceLeft ? right - width : left, y, width, height: h };
}

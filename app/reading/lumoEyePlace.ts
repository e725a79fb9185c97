// Where the Lumo Eye card stands: a narrow column beside the region that was
// read, on the roomier side, never over it, so the name tags around stay seen.
import type { Rect } from '../shell/types.js';
import { clampLowWins } from '../core/index.js';

export const EDGE = 24;
export const EYE_WIDTH = 360;
export const EYE_TOP = 72;
export const EYE_MIN_HEIGHT = 200;
export const EYE_GAP = 16;

export interface EyeAnchor { cursor: { x: number; y: number }; region: Rect }

/** Rectangles that only touch do not overlap: a card right beside the region leaves it readable. */
export function overlaps(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The part of the game picture inside the work area; the picture itself when they do not meet. */
function clip(area: Rect, fence: Rect | null | undefined): Rect {
  if (!fence) return area;
  const x = Math.max(area.x, fence.x), y = Math.max(area.y, fence.y);
  const right = Math.min(area.x + area.width, fence.x + fence.width), bottom = Math.min(area.y + area.height, fence.y + fence.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : area;
}

const round = (v: number) => Math.floor(v + 0.5);

/** The card's width and the band it stands in: inside the margins, under the game's top bar. */
function frame(area: Rect, fence: Rect | null | undefined) {
  const box = clip(area, fence);
  const width = Math.min(EYE_WIDTH, box.width - 2 * EDGE);
  return {
    box, width,
    top: box.y + Math.min(EYE_TOP, Math.max(EDGE, 0.06 * box.height)),
    bottom: box.y + box.height - EDGE,
    left: box.x + EDGE,
    right: box.x + box.width - EDGE - width,
  };
}

/** Where the card may stand at all, whole DIP: the band `eyeBounds` keeps it in, for a place found beside other cards. */
export function eyeRoom(area: Rect, fence?: Rect | null): Rect {
  const f = frame(area, fence);
  const x = round(f.left), y = round(f.top);
  return { x, y, width: round(f.right + f.width) - x, height: round(f.bottom) - y };
}

export function eyeBounds(area: Rect, height = 300, anchor?: EyeAnchor | null, fence?: Rect | null): Rect {
  const { box, width, top, bottom, left, right } = frame(area, fence);
  const tall = Math.max(EYE_MIN_HEIGHT, Math.min(height, bottom - top));
  const level = (y: number) => clampLowWins(y, top, bottom - tall);
  const out = (x: number, y: number): Rect => ({ x: round(x), y: round(y), width: round(width), height: round(tall) });
  if (!anchor?.region) return out(box.x + (box.width - width) / 2, top);
  const R = anchor.region, C = anchor.cursor;
  const before = R.x - EYE_GAP - width, after = R.x + R.width + EYE_GAP;
  const roomLeft = before - left, roomRight = right - after;
  const under = R.y + R.height + EYE_GAP, over = R.y - EYE_GAP - tall;
  const middle = clampLowWins(C.x - width / 2, left, right);
  if (roomLeft >= 0 || roomRight >= 0) return out(roomRight >= roomLeft ? after : before, level(R.y));
  if (under + tall <= bottom) return out(middle, under);
  if (over >= top) return out(middle, over);
  return out(roomRight >= roomLeft ? right : left, level(R.y));
}

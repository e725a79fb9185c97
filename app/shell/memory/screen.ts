// Displays as a table the test changes, with the geometry questions windows
// ask of it answered the way a desktop answers them.

import { createEmitter } from '../events.js';
import type { Display, Point, Rect, ScreenEvents, ShellScreen } from '../types.js';

export const DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
  rotation: 0,
  internal: false,
};

/**
 * Both sides must be positive before multiplying, since two negative gaps would give a positive
 * area. Rectangles that only share an edge have a zero side and count as not overlapping.
 */
export function intersectionArea(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/**
 * The right and bottom edges are exclusive, hence the `- 1`. With a 1920 wide display at x 0, the
 * point x = 1920 is at distance 1, while a neighbour starting at 1920 contains it at distance 0.
 */
export function distanceToRect(p: Point, r: Rect): number {
  const dx = Math.max(r.x - p.x, 0, p.x - (r.x + r.width - 1));
  const dy = Math.max(r.y - p.y, 0, p.y - (r.y + r.height - 1));
  return Math.hypot(dx, dy);
}

/** The display nearest to a point (the one containing it, else the closest). */
export function nearestDisplay(displays: readonly Display[], p: Point): Display {
  let best = displays[0]!;
  let bestD = Infinity;
  for (const d of displays) {
    const dist = distanceToRect(p, d.bounds);
    // The strict comparison keeps the earlier display on a tie, so table order decides.
    if (dist < bestD) { best = d; bestD = dist; }
  }
  return best;
}

/** The display a rectangle overlaps most; with no overlap, the one nearest its centre. */
export function matchingDisplay(displays: readonly Display[], r: Rect): Display {
  let best: Display | null = null;
  // Starting from zero means a display must really overlap to be chosen; otherwise `best` stays
  // null and the centre point decides.
  let bestA = 0;
  for (const d of displays) {
    const a = intersectionArea(r, d.bounds);
    if (a > bestA) { best = d; bestA = a; }
  }
  return best ?? nearestDisplay(displays, { x: r.x + r.width / 2, y: r.y + r.height / 2 });
}

/**
 * The nested rectangles are copied too, so a caller who edits a returned display cannot alter the
 * table.
 */
const copyDisplay = (d: Display): Display => ({ ...d, bounds: { ...d.bounds }, workArea: { ...d.workArea } });
const sameRect = (a: Rect, b: Rect) => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

export interface MemoryScreen extends ShellScreen {
  addDisplay(d: Display): void;
  removeDisplay(id: number): boolean;
  changeDisplay(id: number, patch: Partial<Omit<Display, 'id'>>): boolean;
  setCursor(p: Point): void;
}

/**
 * On Windows the system speaks physical pixels: each display scales about its
 * own origin. Elsewhere both units are the same.
 */
export function createMemoryScreen(o: { displays?: Display[]; platform: NodeJS.Platform }): MemoryScreen {
  const events = createEmitter<ScreenEvents>();
  // The first entry is the primary display. The table must never become empty, because `primary`
  // and the geometry helpers read index 0 unchecked; an empty list falls back to the default.
  let displays = (o.displays && o.displays.length ? o.displays : [DEFAULT_DISPLAY]).map(copyDisplay);
  const primary = () => displays[0]!;
  let cursor: Point = { x: primary().bounds.x + Math.floor(primary().bounds.width / 2), y: primary().bounds.y + Math.floor(primary().bounds.height / 2) };
  const scaled = o.platform === 'win32';

  function physicalBounds(d: Display): Rect {
    // Only the size scales and the origin stays put: 1920 by 1080 at factor 1.5 becomes 2880 by
    // 1620.
    return { x: d.bounds.x, y: d.bounds.y, width: Math.round(d.bounds.width * d.scaleFactor), height: Math.round(d.bounds.height * d.scaleFactor) };
  }

  return {
    on: events.on,
    once: events.once,
    getPrimaryDisplay: () => copyDisplay(primary()),
    getAllDisplays: () => displays.map(copyDisplay),
    getDisplayMatching: (r) => copyDisplay(matchingDisplay(displays, r)),
    getDisplayNearestPoint: (p) => copyDisplay(nearestDisplay(displays, p)),
    getCursorScreenPoint: () => ({ ...cursor }),
    screenToDipRect(r) {
      if (!scaled) return { ...r };
      // The same choice as for points, made on the displays' pixel extents.
      const id = matchingDisplay(displays.map((x) => ({ ...x, bounds: physicalBounds(x) })), r).id;
      // The match ran on copies with pixel-sized bounds, so the real entry is looked up again by
      // id.
      const d = displays.find((x) => x.id === id)!;
      const s = d.scaleFactor;
      // Offsets shrink about the display's origin: with origin 1920 and factor 1.5, x = 2220
      // becomes 1920 + 300 / 1.5 = 2120.
      return {
        x: Math.round(d.bounds.x + (r.x - d.bounds.x) / s),
        y: Math.round(d.bounds.y + (r.y - d.bounds.y) / s),
        width: Math.round(r.width / s),
        height: Math.round(r.height / s),
      };
    },
    dipToScreenRect(r) {
      if (!scaled) return { ...r };
      // The input is in unscaled units here, so the plain bounds are the right ones to match.
      // Rounding makes the two conversions inexact inverses: at 1.5, a pixel width of 1 becomes 1
      // and then converts back to 2.
      const d = matchingDisplay(displays, r);
      const s = d.scaleFactor;
      return {
        x: Math.round(d.bounds.x + (r.x - d.bounds.x) * s),
        y: Math.round(d.bounds.y + (r.y - d.bounds.y) * s),
        width: Math.round(r.width * s),
        height: Math.round(r.height * s),
      };
    },
    addDisplay(d) {
      const c = copyDisplay(d);
      // An existing display with the same id is replaced and moves to the end, which can change
      // which one is primary.
      displays = displays.filter((x) => x.id !== c.id).concat(c);
      events.emit('display-added', copyDisplay(c));
    },
    removeDisplay(id) {
      const d = displays.find((x) => x.id === id);
      // The last display is refused to keep the table non-empty. Removing the first one makes the
      // next entry primary.
      if (!d || displays.length === 1) return false;
      displays = displays.filter((x) => x !== d);
      events.emit('display-removed', copyDisplay(d));
      return true;
    },
    changeDisplay(id, patch) {
      const i = displays.findIndex((x) => x.id === id);
      if (i < 0) return false;
      const old = displays[i]!;
      // `id` is spread last so a patch cannot change it. A patched `bounds` or `workArea` replaces
      // the whole rectangle.
      const next = copyDisplay({ ...old, ...patch, id });
      const changed: string[] = [];
      if (!sameRect(old.bounds, next.bounds)) changed.push('bounds');
      if (!sameRect(old.workArea, next.workArea)) changed.push('workArea');
      if (old.scaleFactor !== next.scaleFactor) changed.push('scaleFactor');
      if (old.rotation !== next.rotation) changed.push('rotation');
      // The entry keeps its index, so the primary stays primary, and it is stored before the event
      // so listeners that query the screen see the new values. A patch that touches only
      // `internal` is stored without an event.
      displays[i] = next;
      if (changed.length) events.emit('display-metrics-changed', copyDisplay(next), changed);
      return true;
    },
    setCursor(p) { cursor = { x: p.x, y: p.y }; },
  };
}

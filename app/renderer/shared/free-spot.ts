// Where a box goes among others that must stay uncovered: the cards over the
// game (in the main process) and the main window's update dialog (on its
// page) both take their wanted place when it is free, else the nearest free
// place inside their area.

export interface Box { x: number; y: number; width: number; height: number }

export const overlapping = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

export const grown = (r: Box, by: number): Box => ({ x: r.x - by, y: r.y - by, width: r.width + 2 * by, height: r.height + 2 * by });
export const inside = (r: Box, area: Box): boolean =>
  r.x >= area.x && r.y >= area.y && r.x + r.width <= area.x + area.width && r.y + r.height <= area.y + area.height;
export const clampInto = <T extends Box>(r: T, area: Box): T => ({
  ...r,
  x: Math.max(area.x, Math.min(r.x, area.x + area.width - r.width)),
  y: Math.max(area.y, Math.min(r.y, area.y + area.height - r.height)),
});
const shared = (a: Box, b: Box): number =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));

/**
 * The wanted place when it is free, else the free place nearest to it; where nothing is free, the place that
 * covers the least of the others (the nearer of two that cover as much), inside the area when the box fits in it.
 * `gap`: the room kept between the box and each of the others.
 */
export function freeSpot(want: Box, taken: readonly Box[], area: Box, gap: number): Box {
  const walls = taken.map((t) => grown(t, gap));
  const cover = (r: Box) => walls.reduce((sum, t) => sum + shared(t, r), 0);
  const first = clampInto(want, area);
  let best = first;
  let least = cover(first);
  if (least === 0) return first;
  // A free place can slide left and up until it touches another or the area's edge, so the edges beside
  // the others (with the wanted place's own) hold every place worth trying.
  const xs = new Set([first.x, area.x, area.x + area.width - want.width]);
  const ys = new Set([first.y, area.y, area.y + area.height - want.height]);
  for (const t of walls) {
    xs.add(t.x + t.width); xs.add(t.x - want.width);
    ys.add(t.y + t.height); ys.add(t.y - want.height);
  }
  const distance = (r: Box) => Math.abs(r.x - first.x) + Math.abs(r.y - first.y);
  for (const x of xs) {
    for (const y of ys) {
      const c = { x, y, width: want.width, height: want.height };
      if (!inside(c, area)) continue;
      const k = cover(c);
      const d = distance(c) - distance(best);
      if (k < least || (k === least && (d < 0 || (d === 0 && (y < best.y || (y === best.y && x < best.x)))))) {
        best = c;
        least = k;
      }
    }
  }
  return best;
}

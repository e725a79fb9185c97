// Keeps the unit bar on one line, so the stage under it (the map, a list)
// keeps its height whatever the statuses are called. When the status tiles
// and the field tools do not fit side by side, the tiles draw closer, then
// the tools drop their words for their icons (each keeps its name as its
// tooltip and accessible name); only past that does the strip of tiles
// scroll sideways.

/** The steps, each added to the ones before it. */
export const UNIT_FIT_STEPS = ['is-close', 'is-icons'] as const;

const crowded = (el: Element | null) => !!el && el.scrollWidth > el.clientWidth + 1;

const watched = new WeakSet<Element>();

/** Marks the sides of a scrolling strip where more tiles wait, for its fade; a strip that fits has neither. */
function markEdges(tiles: Element): void {
  const rest = tiles.scrollWidth - tiles.clientWidth - tiles.scrollLeft;
  tiles.classList.toggle('is-more-start', tiles.scrollLeft > 1);
  tiles.classList.toggle('is-more-end', rest > 1);
}

// A listener rather than a scroll-driven animation: such an animation counts as running for ever, so
// nothing waiting for the page's animations to settle would ever see it settle.
function watchEdges(tiles: Element | null): void {
  if (!tiles) return;
  if (!watched.has(tiles)) {
    watched.add(tiles);
    tiles.addEventListener('scroll', () => markEdges(tiles), { passive: true });
  }
  markEdges(tiles);
}

/** Sets the fewest steps under which the bar's tiles fit; a bar without tiles takes none. */
export function fitUnitBar(bar: Element | null): void {
  if (!bar) return;
  bar.classList.remove(...UNIT_FIT_STEPS);
  const tiles = bar.querySelector('.mdt-unit__states');
  for (const step of UNIT_FIT_STEPS) {
    if (!crowded(tiles)) break;
    bar.classList.add(step);
  }
  watchEdges(tiles);
}

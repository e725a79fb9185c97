// Our own drawings: a line icon per part on a 24 × 24 grid, the flat weapon
// silhouettes and the cash machine's face on a 100 × 100 box.
import { esc } from './kit-core';

/**
 * The table has no prototype, so a name such as `constructor` finds nothing inherited. Each value
 * is drawn as outline only and begins with M, which the test relies on; a part added to the bench
 * layouts needs an entry here. Circles are arcs ending 0.01 beside their start, because SVG draws
 * no arc whose two ends coincide.
 */
const ICONS: Readonly<Record<string, string>> = Object.assign(Object.create(null), {
  frame: 'M3 8h13l2 3v2H10l-2 7H4l1-7H3z M10 13v3h3',
  slide: 'M2 8h18v5H2z M6 8v5 M9 8v5 M12 8v5 M20 10h2',
  barrel: 'M2 10h18v4H2z M20 11h2v2h-2 M5 10v4',
  spring: 'M2 12c1-4 2-4 3 0s2 4 3 0 2-4 3 0 2 4 3 0 2-4 3 0 2 4 3 0 2-4 3 0',
  magazine: 'M8 3h7l-1 18H9z M9 7h5 M10 17h3',
  cylinder: 'M12 3a9 9 0 1 0 0.01 0z M12 7.5a1.6 1.6 0 1 0 0.01 0 M7.7 13.5a1.6 1.6 0 1 0 0.01 0 M16.3 13.5a1.6 1.6 0 1 0 0.01 0 M12 12h0',
  hammer: 'M6 20l6-10 M10 6l4-3 4 4-3 4z M12 10l3 1',
  receiver: 'M3 8h18v8H3z M7 12h6 M16 10v4',
  bolt: 'M2 11h14v3H2z M16 12.5h3 M19 9v7 M6 11V9h3v2',
  pump: 'M3 9h18v6H3z M7 9v6 M11 9v6 M15 9v6',
  stock: 'M22 8H9L2 15v3h6l4-5h10z',
  scope: 'M3 10h18v4H3z M6 10V8h3v2 M15 10V8h3v2 M21 12h1 M1 12h2',
  feed: 'M3 14h18 M4 14l2-6h12l2 6 M7 11h10 M6 17h12',
  bipod: 'M12 4v4 M12 8l-6 12 M12 8l6 12 M4 20h4 M16 20h4',
  box: 'M4 6h16v13H4z M4 10h16 M9 14h6',
  camera: 'M3 7h14v10H3z M17 10l4-2v8l-4-2 M10 12a2 2 0 1 0 0.01 0',
  reader: 'M5 3h14v18H5z M8 8h8 M8 11h8v3H8z M9 18h6',
  keypad: 'M6 5h2v2h-2z M11 5h2v2h-2z M16 5h2v2h-2z M6 10h2v2h-2z M11 10h2v2h-2z M16 10h2v2h-2z M6 15h2v2h-2z M11 15h2v2h-2z M16 15h2v2h-2z',
});

/** The part's line icon; a name without one draws an empty icon. `attrs` are put on the svg as given. */
export function glyph(part: string, attrs = ''): string {
  // The type check covers callers that pass something other than a string at run time; they get
  // the same empty icon as an unknown name.
  const d = typeof part === 'string' && Object.hasOwn(ICONS, part) ? ICONS[part]! : '';
  // The svg stays even when no path goes in, so an unknown part still takes up its place. Extra
  // attributes come last in the opening tag, after one added space.
  return `<svg class="cp-glyph" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"${attrs ? ` ${attrs}` : ''}>${d ? `<path d="${esc(d)}"/>` : ''}</svg>`;
}

/**
 * These are closed shapes on the 100 × 100 box, unlike the stroked icons above.
 */
const SILHOUETTES: Readonly<Record<string, string>> = Object.assign(Object.create(null), {
  pistol: 'M22 14h54v20h16v12H66v6H58v24l-10 20H32l4-26-8-2V44h-6z',
  revolver: 'M22 10h16v8h24v6h32v10H62v8H58v32H46l-4 12H26l6-30h-8V42h0z',
  smg: 'M26 26h40v4h28v12H66v8H56v42H40V50h-8l-6 14H14l6-22h6z M34 8h30v18H34z',
  shotgun: 'M26 26h32v-8h38v12H88v6H58v12H36l-8 6H2V28l24-2z',
  rifle: 'M28 28h32v2h36v12H60v8H56v40H40V50h-4l-8 6H2V30l26-2z M34 10h24v18H34z',
  sniper: 'M28 32h32v2h36v10H60v8H52v16H30V52l-2 6H2V32z M32 6h30v18H32z M44 24h6v8h-6z',
  lmg: 'M26 28h34v2h36v12H60v10H56v34H36V52h-8l-6 8H2V30l24-2z M30 8h28v20H30z M70 46l-8 36h6l6-30 6 30h6l-8-36z',
});

/**
 * The body spans 12 to 88 across and 4 to 96 down, which leaves equal margins on opposite sides;
 * the screen sits inside it, in the left half. The test matches these numbers as text.
 */
const ATM_FACE = '<rect class="cp-machine" x="12" y="4" width="76" height="92" rx="3"/><rect class="cp-machine-screen" x="18" y="30" width="34" height="16" rx="1.5"/>';

/**
 * With `preserveAspectRatio="none"` the drawing stretches to fill its element in both directions,
 * so positions on the box act as percentages of the element's width and height.
 */
const box = (body: string) => `<svg class="cp-outline" viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">${body}</svg>`;

/** The flat silhouette of a weapon type; types without one draw none. */
export function silhouette(type: unknown): string {
  // An empty string is falsy, so a caller can tell that the type has no drawing.
  return typeof type === 'string' && Object.hasOwn(SILHOUETTES, type) ? box(`<path class="cp-silhouette" d="${SILHOUETTES[type]}"/>`) : '';
}

export function machineFace(): string {
  return box(ATM_FACE);
}

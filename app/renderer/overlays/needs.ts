// The hunger and thirst page: two rings under the minimap's compass, food
// above drink, and the darkening of the picture's edges when a level runs
// low. It draws what the main process sends and sends nothing back.
import type { BridgeObjects } from '../../bridge/index';
import { needsView, type RingView } from './needs-core';

type Bridge = BridgeObjects['quorvelNeeds'];

const SVG = 'http://www.w3.org/2000/svg';
const FORK = 'M8 3v7a2 2 0 0 1-1.5 1.94V21h-1v-9.06A2 2 0 0 1 4 10V3h1v5h1V3h1v5h1V3zm7.5 0C17.43 3 19 5.24 19 8c0 2.2-1 3.9-2.5 4.6V21h-1.5V3z';
const DROP = 'M12 3.2c3.1 4 6 7.5 6 10.6a6 6 0 0 1-12 0c0-3.1 2.9-6.6 6-10.6z';

/**
 * Shapes must be created in the SVG namespace; plain createElement would make unknown HTML
 * elements that draw nothing.
 */
function el<K extends keyof SVGElementTagNameMap>(doc: Document, tag: K, attrs: Record<string, string | number>): SVGElementTagNameMap[K] {
  const e = doc.createElementNS(SVG, tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  return e;
}

/**
 * Builds both rings once; draw then only updates them. The elements needs-rings and needs-dim must
 * already be in the document.
 */
export function createNeedsPage(o: { doc: Document }) {
  const doc = o.doc;
  const column = doc.getElementById('needs-rings') as HTMLElement;
  const shade = doc.getElementById('needs-dim') as HTMLElement;
  const rings = (['food', 'drink'] as const).map((kind) => {
    const box = doc.createElement('div');
    box.className = `needs-ring needs-ring--${kind}`;
    box.dataset.kind = kind;
    const svg = el(doc, 'svg', { viewBox: '0 0 100 100', 'aria-hidden': 'true' });
    const track = el(doc, 'circle', { cx: 50, cy: 50, r: 42, class: 'needs-track' });
    // A circle's stroke starts at three o'clock; the quarter turn back makes the arc start at the
    // top.
    const arc = el(doc, 'circle', { cx: 50, cy: 50, r: 42, class: 'needs-arc', transform: 'rotate(-90 50 50)' });
    // Doubled and moved by 26, the icon's point 12,12 lands on 50,50, the ring's centre.
    const icon = el(doc, 'path', { d: kind === 'food' ? FORK : DROP, class: 'needs-icon', transform: 'translate(26 26) scale(2)' });
    svg.append(track, arc, icon);
    box.appendChild(svg);
    column.appendChild(box);
    return { box, arc };
  });
  // The circumference, about 263.9, for the radius 42 set on the circles above; the two must
  // change together.
  const LENGTH = 2 * Math.PI * 42;

  function paint(r: { box: HTMLElement; arc: SVGCircleElement }, v: RingView, size: number): void {
    r.box.style.width = `${size}px`;
    r.box.style.height = `${size}px`;
    r.box.classList.toggle('is-low', v.low);
    r.box.dataset.level = String(v.level);
    r.arc.style.display = v.arc ? '' : 'none';
    // The dash is the filled share and the gap a whole circumference, so no second dash appears:
    // level 25 draws about 66 of 263.9.
    r.arc.setAttribute('stroke-dasharray', `${(LENGTH * v.level) / 100} ${LENGTH}`);
  }

  function draw(message: unknown): void {
    const v = needsView(message);
    // Set before the early return, so a hiding message, whose darkness is 0, also clears the
    // shade.
    shade.style.opacity = String(v.darkness);
    if (!v.visible) {
      column.hidden = true;
      return;
    }
    column.style.left = `${v.x}px`;
    column.style.top = `${v.y}px`;
    column.style.gap = `${v.gap}px`;
    // The indexes follow the order of the kinds mapped above: food first, then drink.
    paint(rings[0]!, v.food, v.size);
    paint(rings[1]!, v.drink, v.size);
    column.hidden = false;
  }

  return { draw };
}

declare global {
  interface Window {
    quorvelNeeds?: Bridge;
    QVNeeds: ReturnType<typeof createNeedsPage>;
  }
}

if (typeof window !== 'undefined' && typeof document !== 'undefined' && document.getElementById('needs-rings')) {
  window.QVNeeds = createNeedsPage({ doc: document });
  window.quorvelNeeds?.onState((m: unknown) => window.QVNeeds.draw(m));
}

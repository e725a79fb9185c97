// QVMapGlide: unit and call pins travel from their former spot after each
// rebuild of the pin layer instead of jumping; positions come every few
// seconds and the layer is drawn anew each time.

export const DURATION_MS = 1200;
export const EASING = 'cubic-bezier(0.25, 0.1, 0.25, 1)';
export const GLIDE_MIN = 0.01;

export type Spots = Map<string, { left: number; top: number }>;

/** A pin's glide key: its unit, else its call; other pins do not glide. */
export function glideKey(el: Element): string {
  const unit = el.getAttribute('data-unit-id');
  if (unit !== null) return 'u:' + unit;
  const call = el.getAttribute('data-call-id');
  return call !== null ? 'c:' + call : '';
}

const reduced = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

function before(layer: Element | null | undefined): Spots | null {
  if (reduced() || !layer || !layer.isConnected) return null;
  const r = layer.getBoundingClientRect();
  if (!r.width || !r.height) return null;
  const out: Spots = new Map();
  for (const el of Array.from(layer.children)) {
    const key = glideKey(el);
    if (!key) continue;
    const p = el.getBoundingClientRect();
    out.set(key, { left: ((p.left - r.left) / r.width) * 100, top: ((p.top - r.top) / r.height) * 100 });
  }
  return out;
}

function after(layer: Element | null | undefined, seen: Spots | null | undefined): void {
  if (!layer || !seen || seen.size === 0) return;
  for (const el of Array.from(layer.children) as HTMLElement[]) {
    const was = seen.get(glideKey(el));
    if (!was || !Number.isFinite(was.left) || !Number.isFinite(was.top)) continue;
    const left = parseFloat(el.style.left);
    const top = parseFloat(el.style.top);
    if (!Number.isFinite(left) || !Number.isFinite(top)) continue;
    if (Math.abs(left - was.left) < GLIDE_MIN && Math.abs(top - was.top) < GLIDE_MIN) continue;
    el.animate([{ left: `${was.left}%`, top: `${was.top}%` }, { left: `${left}%`, top: `${top}%` }], { duration: DURATION_MS, easing: EASING });
  }
}

const QVMapGlide = { before, after };
export type QVMapGlideApi = typeof QVMapGlide;

if (typeof window !== 'undefined') window.QVMapGlide = QVMapGlide;

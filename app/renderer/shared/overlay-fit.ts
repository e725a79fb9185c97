// QVOverlayFit: a card over the game reports its content's size to its
// window controller and follows the zoom the controller sends back. Reports
// come from a resize observer and zoom changes only, never from polling.

export interface OverlayFitReport { width: number; height: number }

interface Entry { el: Element; send: (r: OverlayFitReport) => void; pad: number; seen: string }

const entries: Entry[] = [];
let zoomInForce = 1;

function report(entry: Entry, onlyChanged = false): void {
  const el = entry.el as HTMLElement;
  if (el.hidden) return;
  const box = el.getBoundingClientRect();
  if (!box.width || !box.height) return;
  // The observer's first call repeats the size just reported.
  const size = `${box.width}x${box.height}`;
  if (onlyChanged && size === entry.seen) return;
  entry.seen = size;
  try {
    entry.send({ width: box.width + entry.pad, height: box.height + entry.pad });
  } catch (e) {
    console.error('[FIT] report failed:', e);
  }
}

function watch(el: Element | null | undefined, send: unknown, pad = 0): void {
  if (!el || typeof send !== 'function') return;
  const p = Number(pad);
  const entry: Entry = { el, send: send as Entry['send'], pad: Number.isFinite(p) ? p : 0, seen: '' };
  entries.push(entry);
  if (typeof ResizeObserver === 'function') new ResizeObserver(() => report(entry, true)).observe(el);
  report(entry);
}

function refresh(): void {
  for (const e of entries) report(e);
}

function zoom(value: unknown): void {
  const z = Number(value);
  if (!Number.isFinite(z) || z <= 0 || z === zoomInForce) return;
  zoomInForce = z;
  document.documentElement.style.setProperty('zoom', String(z));
  refresh();
}

const QVOverlayFit = { watch, zoom, refresh };

declare global {
  interface Window { QVOverlayFit: typeof QVOverlayFit }
}
window.QVOverlayFit = QVOverlayFit;

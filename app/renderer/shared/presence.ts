// QVPresence: panels that come and go with their motion in the stylesheet.
// Hiding makes the box inert at once and empties it once the exit has played.

const clearing = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

function cancel(box: HTMLElement): void {
  const h = clearing.get(box);
  if (h !== undefined) clearTimeout(h);
  clearing.delete(box);
}

function show(box: HTMLElement | null | undefined): void {
  if (!box) return;
  cancel(box);
  box.hidden = false;
  box.inert = false;
}

function hide(box: HTMLElement | null | undefined, ms = 240): void {
  if (!box || box.hidden) return;
  box.hidden = true;
  box.inert = true;
  cancel(box);
  const delay = Number.isFinite(Number(ms)) ? Number(ms) : 240;
  clearing.set(box, setTimeout(() => {
    clearing.delete(box);
    if (box.hidden) box.replaceChildren();
  }, delay));
}

function swap(box: HTMLElement | null | undefined, dx = 8): void {
  if (!box || typeof box.animate !== 'function') return;
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
  const shift = Number.isFinite(Number(dx)) ? Number(dx) : 8;
  box.animate(
    [{ opacity: 0, transform: `translateX(${shift}px)` }, { opacity: 1, transform: 'translateX(0)' }],
    { duration: 180, easing: 'cubic-bezier(0.22, 1, 0.36, 1)' },
  );
}

const QVPresence = { show, hide, swap };

export {};

declare global {
  interface Window { QVPresence: typeof QVPresence }
}
window.QVPresence = QVPresence;

// QVPhoneHScroll: horizontal strips inside phone apps. The mouse wheel scrolls
// them sideways, they drag, and the click ending a drag selects nothing; the
// marks `can-left` and `can-right` tell the stylesheet where more items lie.
const EDGE = 2;
const DRAG_START = 5;

function edges(strip: HTMLElement | null | undefined): void {
  if (!strip) return;
  const room = strip.scrollWidth - strip.clientWidth;
  strip.classList.toggle('can-left', strip.scrollLeft > EDGE);
  strip.classList.toggle('can-right', strip.scrollLeft < room - EDGE);
}

function bind(strip: HTMLElement | null | undefined): void {
  if (!strip) return;
  let drag: { x: number; left: number; moved: boolean } | null = null;
  strip.classList.add('hstrip');

  strip.addEventListener('wheel', (e) => {
    if (strip.scrollWidth <= strip.clientWidth) return;
    const amount = Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY;
    if (!Number.isFinite(amount)) return;
    // Pixels whatever the event's unit: a line step is small but still moves.
    strip.scrollLeft += amount;
    e.preventDefault();
  }, { passive: false });
  strip.addEventListener('scroll', () => edges(strip));
  strip.addEventListener('pointerdown', (e) => {
    drag = e.button === 0 ? { x: e.clientX, left: strip.scrollLeft, moved: false } : null;
  });
  strip.addEventListener('pointermove', (e) => {
    if (!drag) return;
    // Window pixels: the phone's zoom does not change how far a hand must go.
    const dx = e.clientX - drag.x;
    if (!drag.moved && Math.abs(dx) < DRAG_START) return;
    drag.moved = true;
    strip.scrollLeft = drag.left - dx;
  });
  // Dropped after the click that follows the release has seen it.
  const drop = () => {
    const mine = drag;
    setTimeout(() => { if (drag === mine) drag = null; }, 0);
  };
  strip.addEventListener('pointerup', drop);
  strip.addEventListener('pointerleave', drop);
  strip.addEventListener('click', (e) => {
    if (!drag?.moved) return;
    e.preventDefault();
    e.stopPropagation();
  }, true);
}

const QVPhoneHScroll = { bind, edges };

declare global {
  interface Window { QVPhoneHScroll: typeof QVPhoneHScroll }
}
window.QVPhoneHScroll = QVPhoneHScroll;
export {};

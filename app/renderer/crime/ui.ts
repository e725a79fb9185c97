// Small drawing helpers the games share: the reduced-motion test, the
// countdown bar, restarting a mark's animation and a capture that may fail.

export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The pause before a score is handed over. */
export function pause(normal: number, reduced: number): number {
  return reducedMotion() ? reduced : normal;
}

export const TIMER_HTML = '<div class="cp-timer" data-timer><i></i></div>';

/** A bar's fill as a horizontal scale with three decimals. */
export function scaleBar(fill: HTMLElement | null, share: number): void {
  if (fill) fill.style.transform = `scaleX(${Math.max(0, Math.min(1, share)).toFixed(3)})`;
}

/** Removes a mark, flushes the layout and adds it again, so its animation plays once more. */
export function restartMark(el: Element, mark: string): void {
  el.classList.remove(mark);
  void (el as HTMLElement).offsetWidth;
  el.classList.add(mark);
}

export function capture(el: Element, id: number): void {
  try { el.setPointerCapture(id); } catch { /* a pointer already gone cannot be captured */ }
}

export function release(el: Element, id: number): void {
  try { if (el.hasPointerCapture(id)) el.releasePointerCapture(id); } catch { /* nothing to release */ }
}

// Where a window over the game stands in the room its page lays itself out
// in, when the shell cannot draw see-through windows and the main process
// cuts the window to what the page draws. The page moves its content back by
// the window's offset, so nothing moves on the screen.

export interface Frame { x: number; y: number; width: number; height: number }

/** The main process's word: the offset and the room's size, in whole pixels. Null for anything else, so a broken word leaves the page where it is. */
export function readFrame(v: unknown): Frame | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const [x, y, width, height] = [r.x, r.y, r.width, r.height].map((n) => (typeof n === 'number' && Number.isInteger(n) ? n : NaN));
  if (![x, y, width, height].every(Number.isFinite) || x < 0 || y < 0 || width <= 0 || height <= 0) return null;
  return { x, y, width, height };
}

/** Lays the element out as the whole room, shifted back by the window's offset. */
export function applyFrame(el: HTMLElement, frame: Frame): void {
  el.style.setProperty('position', 'fixed');
  el.style.setProperty('left', `${-frame.x}px`);
  el.style.setProperty('top', `${-frame.y}px`);
  el.style.setProperty('width', `${frame.width}px`);
  el.style.setProperty('height', `${frame.height}px`);
}

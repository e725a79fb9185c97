// The terminal's one easing curve and the reduced-motion question, shared by
// the rail slide, the card glide and the row motion.
export const EASE = 'cubic-bezier(.22, 1, .36, 1)';

/** The system's reduced-motion preference, asked anew at every call. */
export function reduced(): boolean {
  try {
    return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

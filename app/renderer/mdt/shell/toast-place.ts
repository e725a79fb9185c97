// Where the terminal's toast stands when a panel drawn over the terminal (the
// radio) covers its usual place at the stage's bottom: above that panel when
// the stage has room there, else beside it, narrowed to the room it has.
// Pure: the shell measures, this decides.

export interface Box { left: number; top: number; width: number; height: number }

/** The toast's usual gap to the stage's bottom, and its gap to a panel it keeps clear of. */
export const EDGE = 14;
export const GAP = 8;
/** Narrower than this the toast stays where it is: a column of single words reads worse than a covered corner. */
export const MIN_WIDTH = 160;
/** The widest the toast grows, as its own style has it. */
export const MAX_WIDTH = 560;

/**
 * The toast's place in the stage's own coordinates: `left` of its centre, `bottom` from the stage's bottom
 * edge and the `maxWidth` it may take. Null keeps its usual place, which nothing covers (or nothing better fits).
 */
export function toastPlace(stage: Box, toast: { width: number; height: number }, avoid: readonly Box[]): { left: number; bottom: number; maxWidth: number } | null {
  const at: Box = { left: stage.left + (stage.width - toast.width) / 2, top: stage.top + stage.height - EDGE - toast.height, width: toast.width, height: toast.height };
  const hit = avoid.filter((r) => r.width > 0 && r.height > 0 && overlaps(r, at));
  if (hit.length === 0) return null;
  const top = Math.min(...hit.map((r) => r.top));
  const leftEdge = Math.min(...hit.map((r) => r.left));
  const rightEdge = Math.max(...hit.map((r) => r.left + r.width));
  const widest = Math.min(MAX_WIDTH, stage.width - 2 * GAP);
  // Above the panel, as wide as ever, when the stage has the room.
  if (top - GAP - toast.height >= stage.top + GAP) {
    return { left: stage.width / 2, bottom: stage.top + stage.height - (top - GAP), maxWidth: widest };
  }
  // Beside it, in the middle of its wider side, at the usual height.
  const right = stage.left + stage.width - GAP - (rightEdge + GAP);
  const left = leftEdge - GAP - (stage.left + GAP);
  const room = Math.min(MAX_WIDTH, Math.max(right, left));
  if (room < MIN_WIDTH) return null;
  const middle = right >= left ? rightEdge + GAP + right / 2 : stage.left + GAP + left / 2;
  return { left: middle - stage.left, bottom: EDGE, maxWidth: room };
}

function overlaps(a: Box, b: Box): boolean {
  return a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;
}

// The MOD bubble over the main window's server scenes: a short press opens or
// closes the panel, a drag moves it, and on release it sticks to the nearest
// window edge, where it stays per server in the page's local storage.
import { modNamespace } from './panel/namespace';

export type BubbleEdge = 'left' | 'right' | 'top' | 'bottom';
export interface BubblePlacement { edge?: BubbleEdge; offset?: number }

export const MARGIN = 8;
/**
 * Measured on each axis separately: a move of 3 by 3 pixels is still a press, 4 on either axis is
 * a drag.
 */
export const DRAG_PX = 4;
export const GLIDE_MS = 280;
export const GLIDE_EASE = 'cubic-bezier(.22, 1, .36, 1)';
export const FALLBACK_SIZE = 46;
export const STORE_PREFIX = 'quorvel:mod-bubble:';

/**
 * Serves both as the list of edges accepted from storage and as the order that decides ties in
 * `snap`.
 */
const EDGES: readonly BubbleEdge[] = ['left', 'right', 'top', 'bottom'];

/**
 * `bar` is the title bar's height, the upper limit of the bubble's top; `size` serves as both
 * width and height of the bubble.
 */
export interface BubbleBox { width: number; height: number; size: number; bar: number }

/** The allowed box of the bubble's left and top. */
export function limits(b: BubbleBox) {
  // A window of 800 by 600 with a bubble of 46 and a bar of 32 gives left 8 to 746 and top 32 to
  // 546. In a window too small for the bubble each maximum falls back to its minimum.
  return {
    minLeft: MARGIN,
    maxLeft: Math.max(MARGIN, b.width - b.size - MARGIN),
    minTop: b.bar,
    maxTop: Math.max(b.bar, b.height - b.size - MARGIN),
  };
}

/**
 * If the upper bound lies below the lower one, the lower bound wins.
 */
const clamp = (v: number, a: number, b: number) => Math.min(Math.max(v, a), Math.max(a, b));

/** Where a placement stands in a window of that box, in whole pixels. */
export function placedAt(p: BubblePlacement, b: BubbleBox): { left: number; top: number } {
  const l = limits(b);
  const edge = p.edge ?? 'top';
  // Without a usable offset the bubble stands in the middle of its edge. An empty placement in a
  // box with left 8 to 746 gives the top edge at left 377.
  const along = typeof p.offset === 'number' && Number.isFinite(p.offset) ? p.offset : null;
  if (edge === 'left' || edge === 'right') {
    const top = along ?? (l.minTop + l.maxTop) / 2;
    // The offset is clamped against the present box, so one saved in a larger window still lands
    // inside a smaller one.
    return { left: Math.round(edge === 'left' ? l.minLeft : l.maxLeft), top: Math.round(clamp(top, l.minTop, l.maxTop)) };
  }
  const left = along ?? (l.minLeft + l.maxLeft) / 2;
  return { left: Math.round(clamp(left, l.minLeft, l.maxLeft)), top: Math.round(edge === 'top' ? l.minTop : l.maxTop) };
}

/** The nearest edge of a release position; on a tie left, right, top, bottom. */
export function snap(left: number, top: number, b: BubbleBox): { edge: BubbleEdge; offset: number } {
  const l = limits(b);
  // Clamped first, so the distances below cannot be negative even if the release lies outside the
  // allowed box.
  const x = clamp(left, l.minLeft, l.maxLeft);
  const y = clamp(top, l.minTop, l.maxTop);
  const dist: Record<BubbleEdge, number> = { left: x - MARGIN, right: l.maxLeft - x, top: y - b.bar, bottom: l.maxTop - y };
  let edge: BubbleEdge = 'left';
  // The strict comparison lets the earlier edge keep a tie. For left 700 and top 300 in a box of 8
  // to 746 by 32 to 546, the distances are 692, 46, 268 and 246, so the right edge wins with
  // offset 300.
  for (const e of EDGES) if (dist[e] < dist[edge]) edge = e;
  return { edge, offset: Math.round(edge === 'left' || edge === 'right' ? y : x) };
}

/** A stored text that is not a placement counts as none. */
export function readPlacement(text: string | null): BubblePlacement | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as unknown;
    if (!v || typeof v !== 'object') return null;
    const r = v as Record<string, unknown>;
    const out: BubblePlacement = {};
    // Each field is checked by itself and a bad one is just left out; `placedAt` has a default for
    // either.
    if (EDGES.includes(r.edge as BubbleEdge)) out.edge = r.edge as BubbleEdge;
    if (typeof r.offset === 'number' && Number.isFinite(r.offset)) out.offset = Math.round(r.offset);
    return out;
  } catch {
    return null;
  }
}

interface BubbleOptions {
  el?: HTMLElement | null;
  bubble?: HTMLElement | null;
  getCurrentServer?: () => unknown;
  toggle?: () => void;
  isActive?: () => boolean;
}

function bubble(o: BubbleOptions = {}) {
  const found = o.el ?? o.bubble ?? null;
  // Without an element the caller still gets a `place` it can call, which does nothing.
  if (!found) return { place() {} };
  const el: HTMLElement = found;
  // Worked out on every read and write, so after a change of server the next `place` call uses
  // that server's entry. An id of 0 is kept as "0"; a missing or empty one shares "default".
  const serverKey = () => {
    const s = o.getCurrentServer?.() as { id?: unknown } | null | undefined;
    const id = s && s.id !== undefined && s.id !== null && String(s.id) !== '' ? String(s.id) : 'default';
    return STORE_PREFIX + id;
  };
  const box = (): BubbleBox => {
    const bar = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--titlebar')) || 0;
    const w = el.getBoundingClientRect().width;
    // An element that is not laid out measures 0 wide; the fallback size keeps the limits usable
    // then.
    return { width: window.innerWidth, height: window.innerHeight, size: w > 0 ? w : FALLBACK_SIZE, bar };
  };
  const stored = (): BubblePlacement | null => {
    // Access to local storage can itself throw, which here counts as nothing stored.
    try { return readPlacement(localStorage.getItem(serverKey())); } catch { return null; }
  };

  function setAt(p: { left: number; top: number }): void {
    el.dataset.placed = '1';
    el.style.left = `${p.left}px`;
    el.style.top = `${p.top}px`;
    // `right` and `bottom` are released so that an anchor in the style sheet cannot compete with
    // the pixel position.
    el.style.right = 'auto';
    el.style.bottom = 'auto';
  }

  function apply(p: BubblePlacement | null): void {
    // With nothing stored, the inline position is taken away and the style sheet's default place
    // applies again.
    if (!p) {
      delete el.dataset.placed;
      for (const k of ['left', 'top', 'right', 'bottom'] as const) el.style.removeProperty(k);
      return;
    }
    setAt(placedAt(p, box()));
  }

  const place = () => apply(stored());

  // The press in progress, or null. `left` and `top` are where the bubble stood at its start, `dx`
  // and `dy` the clamped shift since, and `range` the shifts that keep it inside the limits.
  let press: {
    id: number; x: number; y: number; left: number; top: number; dx: number; dy: number; drag: boolean;
    range: { minX: number; maxX: number; minY: number; maxY: number };
  } | null = null;
  let frame = 0;

  // Pointer moves only update `press`; the transform is written here, at most once a frame.
  // Clearing `frame` lets the next move request another.
  function draw(): void {
    frame = 0;
    if (press) el.style.transform = `translate(${press.dx}px, ${press.dy}px)`;
  }

  // Needs `press` still set. The transform is swapped for the same position in pixels, the nearest
  // edge is found and stored, and the bubble is put there at once; the glide is only drawn over
  // that final position.
  function settle(): void {
    if (!press) return;
    const p = press;
    const left = Math.round(p.left + p.dx);
    const top = Math.round(p.top + p.dy);
    el.style.transform = '';
    el.classList.remove('is-dragging');
    setAt({ left, top });
    const b = box();
    const placement = snap(left, top, b);
    try { localStorage.setItem(serverKey(), JSON.stringify(placement)); } catch { /* the bubble still snaps */ }
    const end = placedAt(placement, b);
    setAt(end);
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
    if (!still && typeof el.animate === 'function' && (end.left !== left || end.top !== top)) {
      // Starts from the release point relative to the end: released at left 700 and snapped to
      // 746, the animation begins at -46 pixels and runs to 0.
      el.animate([{ transform: `translate(${left - end.left}px, ${top - end.top}px)` }, { transform: 'translate(0, 0)' }], { duration: GLIDE_MS, easing: GLIDE_EASE });
    }
  }

  // `commit` matters for a press without a drag: it toggles on release but not on a cancel. A drag
  // settles either way, so the bubble is never left between edges.
  function end(commit: boolean): void {
    const p = press;
    if (!p) return;
    // The pending frame can be dropped without losing the last move, because `settle` reads the
    // shift from `press` itself.
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    if (p.drag) settle();
    // Cleared after `settle`, which reads it. The lost capture that follows a release then finds
    // no press and does not end it a second time.
    press = null;
    if (commit && !p.drag) o.toggle?.();
  }

  el.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    e.preventDefault();
    try { el.setPointerCapture(e.pointerId); } catch { /* a synthetic pointer */ }
    const r = el.getBoundingClientRect();
    const l = limits(box());
    press = {
      id: e.pointerId, x: e.clientX, y: e.clientY, left: r.left, top: r.top, dx: 0, dy: 0, drag: false,
      range: { minX: l.minLeft - r.left, maxX: l.maxLeft - r.left, minY: l.minTop - r.top, maxY: l.maxTop - r.top },
    };
  });
  el.addEventListener('pointermove', (e) => {
    const p = press;
    if (!p || e.pointerId !== p.id) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    // The threshold applies until the drag begins; after that a small shift counts too, so the
    // bubble can be brought back to its start.
    if (!p.drag && Math.abs(dx) < DRAG_PX && Math.abs(dy) < DRAG_PX) return;
    if (!p.drag) {
      p.drag = true;
      el.classList.add('is-dragging');
      // From the style sheet's default place to pixels: the translation below then moves it from there.
      setAt({ left: Math.round(p.left), top: Math.round(p.top) });
    }
    p.dx = clamp(dx, p.range.minX, p.range.maxX);
    p.dy = clamp(dy, p.range.minY, p.range.maxY);
    if (!frame) frame = requestAnimationFrame(draw);
  });
  el.addEventListener('pointerup', (e) => { if (press && e.pointerId === press.id) end(true); });
  el.addEventListener('pointercancel', (e) => { if (press && e.pointerId === press.id) end(false); });
  el.addEventListener('lostpointercapture', (e) => { if (press && e.pointerId === press.id) end(false); });
  // The click that follows a press is the press's own: the toggle already ran.
  el.addEventListener('click', (e) => { e.preventDefault(); e.stopPropagation(); });
  // The click handler swallows clicks, including those a browser makes from the keyboard, so Enter
  // and Space must toggle here.
  el.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    o.toggle?.();
  });
  // Works from the stored placement, not the present pixels, so the bubble follows its edge and
  // regains its offset when the window grows again.
  window.addEventListener('resize', () => { if (o.isActive?.() === true) place(); });

  return { place };
}

modNamespace().bubble = bubble as never;

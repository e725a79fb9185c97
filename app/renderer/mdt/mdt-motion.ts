// QVMdtMotion: marked rows keep their place visually across full repaints.
// `before` notes where rows stood; `after` glides moved rows, staggers new
// ones in and slides a new detail panel. Rows that did not move stay still,
// so clock-driven repaints never make anything twitch.

import { EASE, reduced } from './shell/ease';

export const STAGGER_MS = 18;
export const STAGGER_MAX = 8;
const ENTRY_MS = 260;
const MOVE_MS = 300;
const DETAIL_MS = 280;
const THRESHOLD = 1;

export interface MotionSnapshot {
  rows: Map<string, number>;
  detail: string | null;
}

/** The delay of the n-th new row (0-based). */
export function entryDelay(n: number): number {
  return Math.min(n, STAGGER_MAX) * STAGGER_MS;
}

function before(root: unknown): MotionSnapshot | undefined {
  if (!(root instanceof Element) || reduced()) return undefined;
  const rows = new Map<string, number>();
  for (const el of Array.from(root.querySelectorAll('[data-move]'))) {
    rows.set(el.getAttribute('data-move') ?? '', el.getBoundingClientRect().top);
  }
  const panel = root.querySelector('[data-move-detail]');
  return { rows, detail: panel ? panel.getAttribute('data-move-detail') ?? '' : null };
}

function animate(el: Element, frames: Keyframe[], options: KeyframeAnimationOptions): void {
  try {
    el.animate(frames, options);
  } catch {}
}

function after(root: unknown, snap: unknown): void {
  if (!(root instanceof Element) || !snap || typeof snap !== 'object') return;
  const s = snap as MotionSnapshot;
  if (!(s.rows instanceof Map)) return;
  let fresh = 0;
  for (const el of Array.from(root.querySelectorAll('[data-move]'))) {
    const id = el.getAttribute('data-move') ?? '';
    const old = s.rows.get(id);
    if (old === undefined) {
      animate(el, [{ opacity: 0, transform: 'translateY(6px)' }, { opacity: 1, transform: 'none' }],
        { duration: ENTRY_MS, easing: EASE, delay: entryDelay(fresh), fill: 'backwards' });
      fresh++;
      continue;
    }
    const dy = old - el.getBoundingClientRect().top;
    if (Math.abs(dy) > THRESHOLD) {
      animate(el, [{ transform: `translateY(${dy}px)` }, { transform: 'none' }], { duration: MOVE_MS, easing: EASE });
    }
  }
  const panel = root.querySelector('[data-move-detail]');
  if (panel && panel.getAttribute('data-move-detail') !== s.detail) {
    animate(panel, [{ opacity: 0, transform: 'translateX(10px)' }, { opacity: 1, transform: 'none' }], { duration: DETAIL_MS, easing: EASE });
  }
}

const QVMdtMotion = { before, after, EASE, STAGGER_MS, STAGGER_MAX };
export type QVMdtMotionApi = typeof QVMdtMotion;

if (typeof window !== 'undefined') window.QVMdtMotion = QVMdtMotion;

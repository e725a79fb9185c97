// QVMdtMapPinch: two fingers on a map view. The tracker is pure (fed pointer
// downs, moves and ups) so it is tested without a page; `attach` feeds it the
// view's touch pointers.

export interface Mid { d: number; x: number; y: number }
export interface PinchHandlers {
  start(mid: Mid): void;
  move(ratio: number, mid: Mid): void;
  end(rest: { id: number; x: number; y: number } | null): void;
}

export function createPinchTracker(h: PinchHandlers) {
  const fingers = new Map<number, { x: number; y: number }>();
  let startD = 0;

  function mid(): Mid {
    const [a, b] = [...fingers.values()];
    return { d: Math.hypot(b.x - a.x, b.y - a.y), x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  }
  function begin(): void {
    const m = mid();
    startD = m.d || 1;
    h.start(m);
  }

  return {
    down(id: number, x: number, y: number): void {
      fingers.set(id, { x, y });
      if (fingers.size === 2) begin();
    },
    move(id: number, x: number, y: number): void {
      const f = fingers.get(id);
      if (!f) return;
      f.x = x;
      f.y = y;
      if (fingers.size === 2 && startD > 0) {
        const m = mid();
        h.move(m.d / startD, m);
      }
    },
    up(id: number): void {
      if (!fingers.delete(id)) return;
      if (startD === 0 || fingers.size > 2) return;
      // Back to a pair after a third finger left: start over from that pair so the map does not jump.
      if (fingers.size === 2) {
        begin();
        return;
      }
      startD = 0;
      const rest = [...fingers.entries()][0];
      h.end(rest ? { id: rest[0], x: rest[1].x, y: rest[1].y } : null);
    },
    active: () => startD > 0,
  };
}

function attach(view: Element, handlers: PinchHandlers): { active(): boolean } {
  const tr = createPinchTracker(handlers);
  const touch = (e: Event): e is PointerEvent => (e as PointerEvent).pointerType === 'touch';
  view.addEventListener('pointerdown', (e) => { if (touch(e)) tr.down(e.pointerId, e.clientX, e.clientY); });
  view.addEventListener('pointermove', (e) => { if (touch(e)) tr.move(e.pointerId, e.clientX, e.clientY); });
  for (const type of ['pointerup', 'pointercancel']) view.addEventListener(type, (e) => { if (touch(e)) tr.up(e.pointerId); });
  return { active: tr.active };
}

const QVMdtMapPinch = { attach };
export type QVMdtMapPinchApi = typeof QVMdtMapPinch;

if (typeof window !== 'undefined') window.QVMdtMapPinch = QVMdtMapPinch;

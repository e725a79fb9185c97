// QVMdtDashLayout: the order of the dashboard's cards, remembered per
// faction type in the page's local storage, and the mouse drag that swaps two
// cards. The places are fixed by the stylesheet; only the order changes.
import { EASE, reduced } from './shell/ease';

/**
 * This order is also the default, and the order in which repairOrder appends ids that a stored
 * list lacks.
 */
export const CARDS = ['calls', 'units', 'side'] as const;
export type CardId = (typeof CARDS)[number];
export const DEFAULT: readonly CardId[] = CARDS;
export const HOLD_MS = 280;
export const SLOP = 6;
const GLIDE_MS = 260;

/** A stored text made into an order: known ids in stored order, first one winning, missing ones appended. */
export function repairOrder(stored: unknown): CardId[] {
  let list: unknown = [];
  if (typeof stored === 'string') {
    try {
      list = JSON.parse(stored);
    } catch {
      // Text that does not parse counts as an empty list, so the loop over DEFAULT below supplies
      // the whole order.
      list = [];
    }
  }
  const out: CardId[] = [];
  for (const id of Array.isArray(list) ? list : []) {
    if ((CARDS as readonly unknown[]).includes(id) && !out.includes(id as CardId)) out.push(id as CardId);
  }
  // After this loop the result holds each card exactly once, whatever was stored. The swap in onUp
  // looks both cards up by index and relies on that.
  for (const id of DEFAULT) if (!out.includes(id)) out.push(id);
  return out;
}

export interface LayoutStore { getItem(k: string): string | null; setItem(k: string, v: string): void }

/**
 * One press from pointerdown to release. It keeps card ids, not elements, so cardEl can find the
 * current element again if the page was redrawn during the drag. The start point is in screen
 * coordinates.
 */
interface Drag {
  card: string;
  pointer: number;
  x: number;
  y: number;
  lifted: boolean;
  target: string;
  hold: ReturnType<typeof setTimeout> | null;
}

export function createDashLayout(o: { store: () => LayoutStore | null }) {
  // Orders already read or saved, by key. They stand in for storage when it is absent or throws,
  // so a new order still holds until the page is reloaded.
  const memory = new Map<string, CardId[]>();
  let drag: Drag | null = null;

  const shell = () => window.QVMdtShell;

  // The storage key, or an empty string while the shell has no context. In that case order gives
  // the default and save does nothing, so no order is filed under a missing faction.
  function key(): string {
    const c = shell()?.ctx?.();
    if (!c) return '';
    const type = c.factionType || c.factionKey || '';
    return 'mdt.dash:' + type;
  }

  function order(): CardId[] {
    const k = key();
    if (!k) return [...DEFAULT];
    let known = memory.get(k);
    if (!known) {
      let stored: string | null = null;
      try {
        stored = o.store()?.getItem(k) ?? null;
      } catch {
        stored = null;
      }
      known = repairOrder(stored);
      memory.set(k, known);
    }
    // A copy, because onUp swaps entries in the returned array and the remembered order must
    // change only through save.
    return [...known];
  }

  function save(next: CardId[]): void {
    const k = key();
    if (!k) return;
    // Memory is written first, so a setItem that throws loses the stored copy but not the order on
    // screen.
    memory.set(k, [...next]);
    try {
      o.store()?.setItem(k, JSON.stringify(next));
    } catch {}
  }

  function arrange(cards: unknown): string {
    const rec = cards && typeof cards === 'object' ? (cards as Record<string, unknown>) : {};
    // A card whose markup is missing or not a string adds nothing, and entries under unknown names
    // are ignored.
    return order().map((id) => (typeof rec[id] === 'string' ? (rec[id] as string) : '')).join('');
  }

  function canDrag(e: { pointerType?: string }): boolean {
    return e.pointerType === 'mouse';
  }

  const dash = (): Element | null => shell()?.root?.()?.querySelector('.m-dash') ?? null;
  const cardEl = (id: string): HTMLElement | null => {
    const box = dash();
    if (!box) return null;
    for (const c of Array.from(box.children)) if (c.getAttribute('data-dash-card') === id) return c as HTMLElement;
    return null;
  };
  // Pointer and rectangle distances are divided by this factor before they become a translate.
  // With a zoom of 1.5, a pointer travel of 60 gives 40px. A missing or unusable value counts as
  // 1.
  const zoom = (el: Element): number => {
    const z = Number((getComputedStyle(el) as CSSStyleDeclaration & { zoom?: string }).zoom);
    return Number.isFinite(z) && z > 0 ? z : 1;
  };

  // Reached from the hold timer or from the first move past SLOP, whichever comes first. Clearing
  // the timer keeps the other route from lifting the card again.
  function lift(): void {
    if (!drag) return;
    if (drag.hold) clearTimeout(drag.hold);
    drag.hold = null;
    drag.lifted = true;
    const el = cardEl(drag.card);
    el?.classList.add('is-lifted');
    el?.parentElement?.classList.add('is-sorting');
  }

  function onDown(e: PointerEvent): void {
    if (drag || !canDrag(e) || e.button !== 0) return;
    const target = e.target instanceof Element ? e.target : null;
    const root = shell()?.root?.();
    if (!target || !root) return;
    const head = target.closest('.m-dash__head');
    if (!head || !root.contains(head)) return;
    const card = head.parentElement;
    if (!card || !card.hasAttribute('data-dash-card') || !card.parentElement?.classList.contains('m-dash')) return;
    // Controls inside the header keep their own click. The contains test matters because closest
    // also climbs past the header and could find a control that wraps the card.
    const inner = target.closest('button, a, input, label');
    if (inner && head.contains(inner)) return;
    drag = { card: card.getAttribute('data-dash-card') ?? '', pointer: e.pointerId, x: e.screenX, y: e.screenY, lifted: false, target: '', hold: null };
    drag.hold = setTimeout(() => { if (drag) lift(); }, HOLD_MS);
  }

  function onMove(e: PointerEvent): void {
    if (!drag || e.pointerId !== drag.pointer) return;
    const dx = e.screenX - drag.x;
    const dy = e.screenY - drag.y;
    if (!drag.lifted) {
      // Before the hold time ends, a move of 3 by 4 is a distance of 5 and stays below the slop of
      // 6, while 6 by 0 lifts the card. Once lifted, the smallest move counts.
      if (Math.hypot(dx, dy) < SLOP) return;
      lift();
    }
    const el = cardEl(drag.card);
    if (!el) return;
    // Set again on each move, since a redraw after lift may have put a fresh element without these
    // classes in place.
    el.classList.add('is-lifted');
    el.parentElement?.classList.add('is-sorting');
    const z = zoom(el);
    el.style.transform = `translate(${dx / z}px, ${dy / z}px)`;
    let under: Element | null = null;
    // The dragged card follows the pointer and can cover the card beneath it, so the whole stack
    // of hits is searched and the card itself is passed over. Only a sibling can become the
    // target.
    for (const hit of document.elementsFromPoint(e.clientX, e.clientY)) {
      const c = hit.closest('[data-dash-card]');
      if (c && c !== el && c.parentElement === el.parentElement) {
        under = c;
        break;
      }
    }
    const next = under?.getAttribute('data-dash-card') ?? '';
    if (next !== drag.target) {
      if (drag.target) cardEl(drag.target)?.classList.remove('is-drop');
      drag.target = next;
      if (next) under?.classList.add('is-drop');
    }
  }

  // Plays each card from its old rectangle to its present place. A card that was at left 400 and
  // now lies at 100 starts 300px to the right at zoom 1 and runs to no offset. Shifts of one pixel
  // or less are skipped.
  function glide(rects: Map<string, DOMRect>): void {
    if (reduced()) return;
    for (const [id, old] of rects) {
      const el = cardEl(id);
      if (!el) continue;
      const now = el.getBoundingClientRect();
      const z = zoom(el);
      const dx = (old.left - now.left) / z;
      const dy = (old.top - now.top) / z;
      if (Math.abs(dx) > 1 || Math.abs(dy) > 1) {
        try {
          el.animate([{ transform: `translate(${dx}px, ${dy}px)` }, { transform: 'none' }], { duration: GLIDE_MS, easing: EASE });
        } catch {}
      }
    }
  }

  function onUp(e: PointerEvent, released: boolean): void {
    if (!drag || e.pointerId !== drag.pointer) return;
    const d = drag;
    // Cleared before the early returns below, because a drag left behind would make onDown refuse
    // the next press.
    drag = null;
    if (d.hold) clearTimeout(d.hold);
    for (const el of Array.from(dash()?.querySelectorAll('.is-drop') ?? [])) el.classList.remove('is-drop');
    const el = cardEl(d.card);
    if (!el) return;
    // Measured while the transform is still on, so the dragged card's rectangle is where it was
    // let go, not its resting place.
    const rects = new Map<string, DOMRect>();
    if (d.lifted) {
      for (const c of Array.from(el.parentElement?.children ?? [])) {
        const id = c.getAttribute('data-dash-card');
        if (id) rects.set(id, c.getBoundingClientRect());
      }
    }
    el.classList.remove('is-lifted');
    el.parentElement?.classList.remove('is-sorting');
    el.style.transform = '';
    if (!d.lifted) return;
    // A cancelled pointer, or a target that is no longer on the page, leaves the order alone and
    // the card glides back.
    const target = released && cardEl(d.target) ? d.target : '';
    if (!target) {
      glide(new Map([[d.card, rects.get(d.card) as DOMRect]]));
      return;
    }
    const next = order();
    const a = next.indexOf(d.card as CardId);
    const b = next.indexOf(target as CardId);
    if (a < 0 || b < 0) return;
    // The two cards trade places and the third stays. Dropping calls on side turns calls, units,
    // side into side, units, calls.
    [next[a], next[b]] = [next[b], next[a]];
    // Saved before the paint, so an arrange call made while painting gets the new order. The glide
    // comes last because it compares the old rectangles with the places after the paint.
    save(next);
    shell()?.paint();
    glide(rects);
  }

  return {
    arrange,
    canDrag,
    order,
    listen(doc: Document) {
      doc.addEventListener('pointerdown', onDown);
      doc.addEventListener('pointermove', onMove);
      doc.addEventListener('pointerup', (e) => onUp(e, true));
      doc.addEventListener('pointercancel', (e) => onUp(e, false));
    },
  };
}

/**
 * Reading the localStorage property can itself throw when the browser denies storage, so the
 * access is guarded here as well as the calls on it.
 */
function pageStore(): LayoutStore | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

const layout = createDashLayout({ store: pageStore });
const QVMdtDashLayout = { arrange: layout.arrange, canDrag: layout.canDrag, order: layout.order, DEFAULT, HOLD_MS, SLOP };
export type QVMdtDashLayoutApi = typeof QVMdtDashLayout;

// Without a page, as in a plain test run, importing the module touches neither window nor
// document.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.QVMdtDashLayout = QVMdtDashLayout;
  layout.listen(document);
}

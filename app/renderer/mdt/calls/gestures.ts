// The pointer and keyboard side of joining calls: Ctrl/Meta+click and clicks
// in merge mode pick rows, a row dragged onto another joins them, a rectangle
// drawn beside the rows picks those inside, Escape drops a scope's pick.
// Listeners sit on the document and run before the views' own clicks, so a
// pick never also opens the call. State holds ids, not elements: a push may
// redraw the list in the middle of a gesture.
import { SWEEP_MIN, sweepPicks } from './merge-rules';
import type { QVMdt911MergeApi, Scope } from './merge';

export const ROW = '[data-merge-row]';
const CONTROL = '[data-merge-act]';
/** Where a rectangle may start: the board card's body, the dispatch queue, the terminal's call lists. */
export const AREAS = '.m-dash__body, [data-dispatch-queue], .m-calls__rows';
/**
 * A press on any of these never starts a rectangle, so fields, links, merge controls and the open
 * detail keep their normal behaviour.
 */
const NO_SWEEP = 'input, select, textarea, a, [data-merge-act], .m-calls__detail, .mdt-call, [data-call-sheet], .m-merge';

/**
 * A press that may become a rectangle. x and y are the starting point in viewport coordinates, add
 * means Ctrl or Meta was held at the press, and box stays null until the pointer has moved far
 * enough.
 */
interface Sweep {
  scope: Scope; area: Element; x: number; y: number; pointer: number; add: boolean;
  box: HTMLElement | null; inside: string[];
}

export function installGestures(doc: Document, merge: () => QVMdt911MergeApi | undefined): void {
  let drag: { scope: Scope; id: string } | null = null;
  let sweep: Sweep | null = null;
  // Set when a rectangle ends, so that the click the browser sends after the release does not act
  // on a row.
  let swallow = false;

  const el = (t: EventTarget | null): Element | null => (t instanceof Element ? t : t instanceof Node ? t.parentElement : null);
  const consume = (e: Event) => { e.preventDefault(); e.stopImmediatePropagation(); };

  function rowOf(t: EventTarget | null): HTMLElement | null {
    const r = el(t)?.closest(ROW);
    return r instanceof HTMLElement ? r : null;
  }

  // ---- Clicks

  function onClick(e: MouseEvent): void {
    const target = el(e.target);
    // Good for one click only: the flag drops wherever that click lands, but the click is consumed
    // only inside a sweep area.
    if (swallow) {
      swallow = false;
      if (target?.closest(AREAS)) {
        consume(e);
        return;
      }
    }
    const m = merge();
    if (!m || !target) return;
    const control = target.closest(CONTROL);
    // A merge control inside a row wins over the row, so using it does not also pick the row.
    const row = control ? null : target.closest(ROW);
    const hit = control ?? row;
    if (!hit) return;
    const scope = m.scopeOf(hit);
    if (!scope) return;
    if (control) {
      consume(e);
      m.act(scope, control.getAttribute('data-merge-act'), control.getAttribute('data-id'), control.getAttribute('data-into'));
      return;
    }
    // A plain click outside merge mode passes on untouched and reaches the view's own handler.
    if (!e.ctrlKey && !e.metaKey && !m.selection(scope).mode) return;
    consume(e);
    m.toggle(scope, row!.getAttribute('data-merge-row'));
  }

  function onKey(e: KeyboardEvent): void {
    if (e.key !== 'Escape') return;
    const m = merge();
    if (!m) return;
    // One Escape clears one scope, 'dsp' before 'mdt'. With nothing to clear in a scope on the
    // page, the key goes through to other handlers.
    for (const scope of ['dsp', 'mdt'] as const) {
      const sel = m.selection(scope);
      if (!sel.mode && sel.picked.length === 0) continue;
      const root = m.root(scope);
      if (!root || !root.isConnected) continue;
      consume(e);
      m.reset(scope);
      m.repaint(scope);
      return;
    }
  }

  // ---- Drag and drop

  function clearMarks(): void {
    for (const n of Array.from(doc.querySelectorAll('.is-merge-drag, .is-merge-drop'))) n.classList.remove('is-merge-drag', 'is-merge-drop');
  }

  function target(e: DragEvent): HTMLElement | null {
    const m = merge();
    const row = rowOf(e.target);
    if (!m || !drag || !row) return null;
    // A row cannot be dropped on itself or on a list of another scope.
    if (row.getAttribute('data-merge-row') === drag.id || m.scopeOf(row) !== drag.scope) return null;
    return row;
  }

  function onDragStart(e: DragEvent): void {
    const m = merge();
    const row = rowOf(e.target);
    if (!m || !row || row.getAttribute('draggable') !== 'true') return;
    const scope = m.scopeOf(row);
    // In merge mode rows are picked by click or rectangle, so no drag starts.
    if (!scope || m.selection(scope).mode) return;
    const id = row.getAttribute('data-merge-row') ?? '';
    if (!id) return;
    drag = { scope, id };
    if (e.dataTransfer) {
      e.dataTransfer.effectAllowed = 'move';
      // The transfer carries the number or id as plain text only; the drop itself works from the
      // drag variable.
      e.dataTransfer.setData('text/plain', row.getAttribute('data-merge-no') || id);
    }
    // Marked one frame later, after the browser has taken its drag image. The row is looked up
    // again by id because a push may have redrawn it, and nothing is marked if the drag is already
    // over.
    requestAnimationFrame(() => {
      if (!drag || drag.id !== id) return;
      doc.querySelector(`${ROW}[data-merge-row="${CSS.escape(id)}"]`)?.classList.add('is-merge-drag');
    });
  }

  function onDragOver(e: DragEvent): void {
    const row = target(e);
    if (!row) return;
    // Without this the browser refuses the drop, and onDrop would not run for the row.
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
    for (const n of Array.from(doc.querySelectorAll('.is-merge-drop'))) if (n !== row) n.classList.remove('is-merge-drop');
    row.classList.add('is-merge-drop');
  }

  function onDragLeave(e: DragEvent): void {
    const row = rowOf(e.target);
    if (!row || !row.classList.contains('is-merge-drop')) return;
    const to = el(e.relatedTarget);
    // Moving onto a child of the row also fires dragleave; the mark stays as long as the pointer
    // is still inside.
    if (to && row.contains(to)) return;
    row.classList.remove('is-merge-drop');
  }

  function onDrop(e: DragEvent): void {
    // Must come before drag is cleared, because target() reads it to judge the row.
    const row = target(e);
    const d = drag;
    drag = null;
    clearMarks();
    const m = merge();
    if (!row || !d || !m) return;
    e.preventDefault();
    const into = row.getAttribute('data-merge-row') ?? '';
    const picks = m.selection(d.scope).picked;
    // With a and b picked, dragging a onto c joins both a and b into c; dragging an unpicked d
    // joins only d.
    void m.run(d.scope, into, picks.includes(d.id) ? picks : [d.id]);
  }

  function onDragEnd(): void {
    drag = null;
    clearMarks();
  }

  // ---- Rectangle

  function areaOf(t: Element): Element | null {
    return t.closest(AREAS);
  }

  function onPointerDown(e: PointerEvent): void {
    // If no click followed the last rectangle, its flag would otherwise eat the click of this new
    // press.
    swallow = false;
    if (e.button !== 0 || drag || e.pointerType === 'touch') return;
    const m = merge();
    const t = el(e.target);
    if (!m || !t) return;
    const area = areaOf(t);
    if (!area || t.closest(NO_SWEEP)) return;
    const scope = m.scopeOf(area);
    if (!scope || !m.allowed(scope) || !area.querySelector(ROW)) return;
    const button = t.closest('button, [role="button"]');
    // Buttons keep their own press, except a row that is itself a button while merge mode is on.
    if (button && !(button.matches(ROW) && m.selection(scope).mode)) return;
    sweep = { scope, area, x: e.clientX, y: e.clientY, pointer: e.pointerId, add: e.ctrlKey || e.metaKey, box: null, inside: [] };
  }

  function onPointerMove(e: PointerEvent): void {
    const s = sweep;
    if (!s || e.pointerId !== s.pointer) return;
    if (!s.box) {
      // A small wobble stays a click: the box appears once the movement reaches SWEEP_MIN on
      // either axis.
      if (Math.abs(e.clientX - s.x) < SWEEP_MIN && Math.abs(e.clientY - s.y) < SWEEP_MIN) return;
      const box = doc.createElement('div');
      box.className = 'm-merge-sweep';
      box.setAttribute('aria-hidden', 'true');
      doc.body.appendChild(box);
      s.box = box;
      s.area.classList.add('is-merge-sweeping');
      try { (s.area as HTMLElement).setPointerCapture(e.pointerId); } catch { /* the area may not take the pointer */ }
    }
    // A push may have replaced the area during the sweep; the rows are then read from the new one,
    // while the starting point stays.
    if (!s.area.isConnected) {
      const root = merge()?.root(s.scope);
      const again = root?.querySelector(AREAS);
      if (again) {
        s.area = again;
        again.classList.add('is-merge-sweeping');
      }
    }
    // Sorting the corners allows drawing in any direction: from (200, 150) to (120, 300) gives
    // left 120, top 150, width 80, height 150.
    const x1 = Math.round(Math.min(s.x, e.clientX));
    const y1 = Math.round(Math.min(s.y, e.clientY));
    const x2 = Math.round(Math.max(s.x, e.clientX));
    const y2 = Math.round(Math.max(s.y, e.clientY));
    const st = s.box.style;
    st.left = `${x1}px`;
    st.top = `${y1}px`;
    st.width = `${x2 - x1}px`;
    st.height = `${y2 - y1}px`;
    const inside: string[] = [];
    for (const row of Array.from(s.area.querySelectorAll<HTMLElement>(ROW))) {
      const r = row.getBoundingClientRect();
      // Any overlap counts, but touching edges do not: a row whose top is 300 is not hit by a box
      // ending at 300.
      const hit = r.left < x2 && r.right > x1 && r.top < y2 && r.bottom > y1;
      row.classList.toggle('is-merge-swept', hit);
      const id = row.getAttribute('data-merge-row') ?? '';
      if (hit && id && !inside.includes(id)) inside.push(id);
    }
    // Rebuilt on each move, so a row leaves the pick again when the rectangle shrinks away from
    // it.
    s.inside = inside;
  }

  function end(apply: boolean): void {
    const s = sweep;
    sweep = null;
    // Without a box the press was an ordinary click, so nothing is picked and the click goes
    // through.
    if (!s || !s.box) return;
    s.box.remove();
    for (const n of Array.from(doc.querySelectorAll('.is-merge-swept, .is-merge-sweeping'))) n.classList.remove('is-merge-swept', 'is-merge-sweeping');
    if (!apply) return;
    const m = merge();
    if (!m) return;
    swallow = true;
    m.pickAll(s.scope, sweepPicks(m.selection(s.scope).picked, s.inside, s.add));
  }

  // Capture phase, so consume() can stop the event before it gets to the views' handlers.
  doc.addEventListener('click', onClick, true);
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('dragstart', onDragStart);
  doc.addEventListener('dragover', onDragOver);
  doc.addEventListener('dragleave', onDragLeave);
  doc.addEventListener('drop', onDrop);
  doc.addEventListener('dragend', onDragEnd);
  doc.addEventListener('pointerdown', onPointerDown, true);
  doc.addEventListener('pointermove', onPointerMove);
  doc.addEventListener('pointerup', (e) => { if (sweep && e.pointerId === sweep.pointer) end(true); }, true);
  // A cancelled pointer removes the box and the marks but leaves the pick as it was.
  doc.addEventListener('pointercancel', (e) => { if (sweep && e.pointerId === sweep.pointer) end(false); }, true);
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  // Looked up at each event rather than once, so the load order of the two scripts does not
  // matter.
  installGestures(document, () => window.QVMdt911Merge as unknown as QVMdt911MergeApi | undefined);
  window.QVTouchDrag?.watch(ROW);
}

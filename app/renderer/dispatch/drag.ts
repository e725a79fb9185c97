// QVDispatchDrag: units and patrols moved with the mouse (or a long press):
// onto a call, into another patrol of their service, onto the new-patrol
// zone, out of a patrol to the free units, onto the new call form. What is
// dragged is a record read from the board at drag start, never the page node
// or the dropped text: a repaint during the drag must not lose it, and text
// dragged in from outside the page does nothing.
import { isRecord, textOrFinite } from '../shared/values';
import { records } from './rules';
import type { QVDispatchStateApi } from './state';

/**
 * A plain copy of what the handle said at drag start. A unit leaves patrolId empty, and a patrol
 * leaves characterId and patrolOf empty. patrolOf is the unit's patrol within the handle's
 * service, '' when free, and region is where the drag began.
 */
export interface DragItem {
  kind: 'unit' | 'patrol';
  patrolId: string;
  characterId: string;
  factionKey: string;
  label: string;
  patrolOf: string;
  region: string;
}

export type DropTarget =
  | { type: 'call'; id: string }
  | { type: 'form' }
  | { type: 'patrol'; id: string; factionKey: string }
  | { type: 'zone'; zone: string };

/**
 * Maps the service's refusal codes to text keys. There is no prototype, so a code such as
 * 'constructor' finds nothing inherited.
 */
export const ERRORS: Readonly<Record<string, string>> = Object.freeze(Object.assign(Object.create(null), {
  full: 'dsp.drag.err.full',
  already: 'dsp.drag.err.already',
  not_in_patrol: 'dsp.drag.err.notInPatrol',
  unit_off_duty: 'dsp.drag.err.offDuty',
  not_found: 'dsp.drag.err.notFound',
  forbidden: 'dsp.drag.err.forbidden',
}));

/** Whether the current drag may land on a target. */
export function valid(item: DragItem | null, target: DropTarget | null, ctx: { isLive(id: string): boolean; formOpen: boolean }): boolean {
  if (!item || !target) return false;
  // An empty id is refused before the live list is asked, since a call without a usable id could
  // read as '' there and match.
  if (target.type === 'call') return target.id !== '' && ctx.isLive(target.id);
  if (target.type === 'form') return ctx.formOpen;
  // Patrols are never merged: a patrol goes only onto a call.
  if (item.kind !== 'unit') return false;
  // A free unit has patrolOf '', so it may join any patrol of its service with an id. A member of
  // p1 may go to p2 but not to p1.
  if (target.type === 'patrol') return target.factionKey === item.factionKey && target.id !== item.patrolOf;
  if (target.zone === 'new') return true;
  if (target.zone === 'free') return item.patrolOf !== '';
  return false;
}

/** A path segment the address parser keeps as it is; null for one it would drop. */
export function segment(id: string): string | null {
  // encodeURIComponent turns 'p/2' into 'p%2F2' but leaves dots as they are, so '.' and '..' must
  // be caught here or the address would lose a segment.
  return id === '' || id === '.' || id === '..' ? null : encodeURIComponent(id);
}

/**
 * An element that matches here must also be understood by targetOf, so the two lists of attributes
 * have to change together.
 */
const TARGET = '[data-dsp-drop-call],[data-dsp-drop-patrol],[data-dsp-zone],[data-dsp-drop-form]';
const HANDLE = '[data-dsp-drag-unit],[data-dsp-drag-patrol]';

/**
 * The first matching attribute wins. A missing data-fk becomes '', which does not match a unit
 * whose service is known.
 */
export function targetOf(el: Element | null): DropTarget | null {
  if (!el) return null;
  if (el.hasAttribute('data-dsp-drop-call')) return { type: 'call', id: el.getAttribute('data-dsp-drop-call') ?? '' };
  if (el.hasAttribute('data-dsp-drop-form')) return { type: 'form' };
  if (el.hasAttribute('data-dsp-drop-patrol')) return { type: 'patrol', id: el.getAttribute('data-dsp-drop-patrol') ?? '', factionKey: el.getAttribute('data-fk') ?? '' };
  if (el.hasAttribute('data-dsp-zone')) return { type: 'zone', zone: el.getAttribute('data-dsp-zone') ?? '' };
  return null;
}

interface Answer { ok: boolean; status?: number; data?: unknown; error?: string }
/**
 * What the desk supplies through init. Until then the root is null, so no drag can start and mark
 * does nothing.
 */
export interface DragHooks {
  root(): HTMLElement | null;
  post(path: string, body: Record<string, unknown>): Promise<Answer>;
  assign(callId: string, item: DragItem): Promise<unknown> | unknown;
  compose(factionKey: string, characterId: string, callsign: string): void;
  toast(text: string): void;
  repaint(...regions: string[]): void;
}

/**
 * Holds one drag at a time in item, handle and postponed. The window comes through a getter, so
 * its parts are looked up when needed and may be set after this call.
 */
export function createDrag(win: () => Window) {
  const t = (k: string, v?: Record<string, unknown>) => win().QVI18n.t(k, v);
  const st = () => win().QVDispatchState as QVDispatchStateApi;
  let hooks: DragHooks | null = null;
  let item: DragItem | null = null;
  let handle: Element | null = null;
  const postponed = new Set<string>();

  const root = () => hooks?.root() ?? null;
  // A form that is absent or throws counts as closed, so a fault in it cannot break the marking of
  // the other targets.
  const formOpen = () => { try { return win().QVDispatchIncident?.isOpen() === true; } catch { return false; } };
  // Built anew for each marking and each drop, so both judge by the live list and the form as they
  // are at that moment.
  const ctx = () => ({ isLive: (id: string) => st().liveCalls().some((c) => textOrFinite(c.id) === id), formOpen: formOpen() });

  function init(h: DragHooks): void { hooks = h; }

  // Asked before a region is repainted. A yes also notes the region, and end repaints it later; a
  // caller that gets true should therefore skip its own repaint.
  const holds = (region: string) => !!item && item.region === region && (postponed.add(region), true);

  // Run it again after any repaint, because new elements carry no marks and over accepts only
  // those marked '1'. With no drag on, it clears marks and lights.
  function mark(): void {
    const r = root();
    if (!r) return;
    const c = ctx();
    for (const el of Array.from(r.querySelectorAll(TARGET))) {
      if (!item) {
        el.removeAttribute('data-dsp-valid');
        el.classList.remove('is-over');
        continue;
      }
      el.setAttribute('data-dsp-valid', valid(item, targetOf(el), c) ? '1' : '0');
    }
  }

  // Drops the drag without repainting anything or touching classes on the page, unlike end.
  function reset(): void {
    item = null;
    handle = null;
    postponed.clear();
  }

  function itemOf(h: Element): DragItem {
    const region = h.closest('[data-dsp-region]')?.getAttribute('data-dsp-region') ?? '';
    const fk = h.getAttribute('data-fk') ?? '';
    const label = h.getAttribute('data-label') ?? '';
    if (h.hasAttribute('data-dsp-drag-patrol')) {
      return { kind: 'patrol', patrolId: h.getAttribute('data-dsp-drag-patrol') ?? '', characterId: '', factionKey: fk, label, patrolOf: '', region };
    }
    const id = h.getAttribute('data-dsp-drag-unit') ?? '';
    const p = st().patrolOf(id);
    // The patrol counts only if it belongs to the handle's service. A character on two rosters, in
    // an lcso patrol but dragged from its fire line, is treated as free there.
    return { kind: 'unit', patrolId: '', characterId: id, factionKey: fk, label, patrolOf: p && textOrFinite(p.factionKey) === fk ? textOrFinite(p.id) : '', region };
  }

  // Safe to call twice: after a drop the browser also sends dragend, which finds no item. The item
  // is cleared before mark and the repaint, since mark would otherwise set marks again and holds
  // would postpone the same region once more.
  function end(): void {
    if (!item) return;
    const regions = [...postponed];
    item = null;
    postponed.clear();
    const r = root();
    r?.querySelector('[data-dispatch-root]')?.classList.remove('is-dragging');
    r?.classList.remove('is-dragging');
    handle?.classList.remove('is-dragged');
    handle = null;
    if (r) for (const el of Array.from(r.querySelectorAll('.is-over'))) el.classList.remove('is-over');
    mark();
    if (regions.length) hooks?.repaint(...regions);
  }

  // A known code gives the desk's own text. Anything else goes to the view, which gets the whole
  // answer and a fallback key.
  const failure = (r: Answer, fallback = 'dsp.actionFailed') => {
    const code = isRecord(r.data) && typeof r.data.code === 'string' ? r.data.code : '';
    if (code && Object.hasOwn(ERRORS, code)) return t(ERRORS[code]);
    return win().QVDispatchView.failText(r, fallback);
  };

  // A null path means the id could not be put in an address, so nothing is sent. Each outcome ends
  // in one toast: done, the refusal, or the general failure when the request throws.
  async function patrolPost(path: string | null, body: Record<string, unknown>, done: string): Promise<void> {
    if (!hooks) return;
    if (path === null) {
      hooks.toast(t('dsp.actionFailed'));
      return;
    }
    try {
      const r = await hooks.post(path, body);
      hooks.toast(r.ok ? done : failure(r));
    } catch {
      hooks.toast(t('dsp.actionFailed'));
    }
  }

  // Looks only in the roster of the given service, since a character may be on several. A missing
  // service, unit or callsign gives '', and the panel then opens with an empty field.
  function rosterSign(fk: string, id: string): string {
    for (const s of records<Record<string, unknown>>(st().data()?.services)) {
      if (textOrFinite(s.key) !== fk) continue;
      const r = records(s.roster).find((x) => textOrFinite(x.characterId) === id);
      return r ? textOrFinite(r.callsign) : '';
    }
    return '';
  }

  // Runs after the drag has ended, so it works from the saved item and the element passed in, not
  // from the shared state.
  function run(was: DragItem, target: DropTarget, el: Element): void {
    if (!hooks) return;
    switch (target.type) {
      case 'call':
        // The hook may return a plain value or a promise; wrapping it lets a rejection of either
        // kind of hook end in a toast.
        Promise.resolve(hooks.assign(target.id, was)).catch(() => hooks?.toast(t('dsp.actionFailed')));
        return;
      case 'form': {
        let took = false;
        try { took = win().QVDispatchIncident?.attach(was) === true; } catch { took = false; }
        if (took) hooks.repaint('over');
        return;
      }
      case 'patrol': {
        const sign = el.getAttribute('data-label') ?? '';
        const seg = segment(target.id);
        void patrolPost(seg === null ? null : `/api/dispatch/patrols/${seg}/place`, { characterId: was.characterId, factionKey: was.factionKey },
          t('dsp.drag.placed', { label: was.label, callsign: sign }));
        return;
      }
      case 'zone':
        // valid lets through only the zones 'new' and 'free', so the other branch is always a
        // leave.
        if (target.zone === 'new') hooks.compose(was.factionKey, was.characterId, rosterSign(was.factionKey, was.characterId));
        else void patrolPost('/api/dispatch/patrols/leave', { characterId: was.characterId, factionKey: was.factionKey }, t('dsp.drag.left', { label: was.label }));
        return;
      default:
    }
  }

  // The listeners sit on the whole document, so events from outside the board are turned away
  // here.
  const inRoot = (e: Event) => {
    const r = root();
    const el = e.target instanceof Element ? e.target : null;
    return r && el && r.contains(el) ? el : null;
  };

  function onStart(e: DragEvent): void {
    const el = inRoot(e);
    // closest takes the innermost handle, so a crew member inside a patrol's list item is dragged
    // as a unit and not with its patrol.
    const h = el?.closest(HANDLE);
    if (!h || !el) return;
    item = itemOf(h);
    handle = h;
    postponed.clear();
    if (e.dataTransfer) {
      e.dataTransfer.effectAllowed = 'copyMove';
      try { e.dataTransfer.setData('text/plain', item.label); } catch { /* a touch transfer */ }
    }
    // A frame later, so the dimmed look is not the drag image under the cursor.
    const raf = win().requestAnimationFrame?.bind(win()) ?? ((fn: () => void) => win().setTimeout(fn, 16));
    // By the time the frame comes the drag may be over or another may have begun; the handle is
    // dimmed only if it is still the one held.
    raf(() => { if (handle === h && item) h.classList.add('is-dragged'); });
    root()?.querySelector('[data-dispatch-root]')?.classList.add('is-dragging');
    mark();
  }

  // Trusts the mark and does not ask the rules again, because dragover fires many times a second.
  // onDrop makes the full check.
  function over(e: DragEvent): Element | null {
    if (!item) return null;
    const el = inRoot(e)?.closest(TARGET) ?? null;
    return el && el.getAttribute('data-dsp-valid') === '1' ? el : null;
  }

  function onOver(e: DragEvent): void {
    const el = over(e);
    if (!el) return;
    // Without this the browser refuses the drop and never fires the drop event on the target.
    e.preventDefault();
    const tg = targetOf(el);
    if (e.dataTransfer) e.dataTransfer.dropEffect = tg && (tg.type === 'call' || tg.type === 'form') ? 'copy' : 'move';
    const r = root();
    if (r) for (const x of Array.from(r.querySelectorAll('.is-over'))) if (x !== el) x.classList.remove('is-over');
    el.classList.add('is-over');
  }

  function onLeave(e: DragEvent): void {
    const el = inRoot(e)?.closest(TARGET);
    // relatedTarget is the element being entered. If it lies inside the target, the pointer has
    // not left, and the light stays.
    if (el && !(e.relatedTarget instanceof Node && el.contains(e.relatedTarget))) el.classList.remove('is-over');
  }

  function onDrop(e: DragEvent): void {
    if (!item) return;
    const el = over(e);
    // Kept before end clears the shared item. Ending first also means that a repaint caused by the
    // drop is no longer held back.
    const was = item;
    const tg = el ? targetOf(el) : null;
    if (el) e.preventDefault();
    end();
    // Checked again: the call may have left the live list since the marks.
    if (el && tg && valid(was, tg, ctx())) run(was, tg, el);
  }

  // Listening on the document keeps the handlers working when a repaint replaces the handles and
  // targets.
  function listen(doc: Document): void {
    doc.addEventListener('dragstart', onStart);
    doc.addEventListener('dragover', onOver);
    doc.addEventListener('dragleave', onLeave);
    doc.addEventListener('drop', onDrop);
    doc.addEventListener('dragend', () => end());
    try { win().QVTouchDrag?.watch('[data-dispatch-root] [data-dsp-drag-unit], [data-dispatch-root] [data-dsp-drag-patrol]'); } catch { /* no touch kit on this page */ }
  }

  return { init, holds, mark, reset, listen, current: () => item, valid, ERRORS };
}

export type QVDispatchDragApi = ReturnType<typeof createDrag>;

// Lets the module be imported where there is no page; on a page it starts one drag on the real
// document.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const d = createDrag(() => window);
  d.listen(document);
  window.QVDispatchDrag = d;
}

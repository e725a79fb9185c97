// QVDispatchPaint: puts new markup into a board region while keeping the
// field being typed into (caret and selection), each view's scroll, and the
// nodes that must never be rebuilt (map views) in place.
const LIST = '[data-dsp-list]';
const KEEP = '[data-dsp-keep]';
const SCROLLER = '[data-dsp-scroller]';

interface Focus { id: string; start: number | null; end: number | null }

export function createPaint(lookup: (name: string) => HTMLElement | null) {
  const scrolls = new Map<string, { box: number; list: number }>();
  const shown = new WeakMap<Element, string>();
  const motion = () => window.QVDispatchMotion;

  function focusIn(el: Element): Focus | null {
    const a = document.activeElement as HTMLInputElement | null;
    if (!a || !a.id || !el.contains(a)) return null;
    let start: number | null = null;
    let end: number | null = null;
    try {
      start = typeof a.selectionStart === 'number' ? a.selectionStart : null;
      end = typeof a.selectionEnd === 'number' ? a.selectionEnd : null;
    } catch { /* a field without a selection range */ }
    return { id: a.id, start, end };
  }

  function refocus(el: Element, f: Focus | null): void {
    if (!f) return;
    const next = el.querySelector<HTMLInputElement>('#' + CSS.escape(f.id));
    if (!next) return;
    next.focus({ preventScroll: true });
    if (f.start !== null && f.end !== null) {
      try { next.setSelectionRange(f.start, f.end); } catch { /* kept without a range */ }
    }
  }

  function paintRegion(name: string, markup: string, view = ''): HTMLElement | null {
    const el = lookup(name);
    if (!el) return null;
    const f = focusIn(el);
    const list = el.querySelector<HTMLElement>(LIST);
    const was = shown.get(el) ?? '';
    // Reading or setting a scroll position lays the page out. An empty region
    // (every region of a board just built) cannot be scrolled, and a position
    // it already has or a new list's 0 needs no setting: the board's first
    // paint then lays out once, not twice a region.
    const box = el.firstChild ? el.scrollTop : 0;
    scrolls.set(`${name}:${was}`, { box, list: list ? list.scrollTop : 0 });
    const snap = motion()?.before(el) ?? null;
    el.innerHTML = markup;
    shown.set(el, view);
    // Another view without a memory of its own starts at the top.
    const back = scrolls.get(`${name}:${view}`) ?? (was !== view ? { box: 0, list: 0 } : null);
    if (back) {
      if (back.box !== box) el.scrollTop = back.box;
      const nl = back.list !== 0 ? el.querySelector<HTMLElement>(LIST) : null;
      if (nl) nl.scrollTop = back.list;
    }
    refocus(el, f);
    motion()?.record(el, view);
    motion()?.after(el, snap);
    return el;
  }

  function morph(el: HTMLElement, markup: string, view = ''): HTMLElement {
    const scroller = el.querySelector<HTMLElement>(SCROLLER);
    const top = scroller ? scroller.scrollTop : 0;
    const kept = new Map<string, Element>();
    for (const k of Array.from(el.querySelectorAll(KEEP))) kept.set(k.getAttribute('data-dsp-keep') ?? '', k);
    const f = focusIn(el);
    const snap = motion()?.before(el) ?? null;
    const tpl = document.createElement('template');
    tpl.innerHTML = markup;
    for (const slot of Array.from(tpl.content.querySelectorAll(KEEP))) {
      const old = kept.get(slot.getAttribute('data-dsp-keep') ?? '');
      if (old) slot.replaceWith(old);
    }
    el.replaceChildren(tpl.content);
    const ns = el.querySelector<HTMLElement>(SCROLLER);
    if (ns) ns.scrollTop = top;
    refocus(el, f);
    shown.set(el, view);
    motion()?.record(el, view);
    motion()?.after(el, snap);
    return el;
  }

  return { paintRegion, morph };
}

const QVDispatchPaint = { create: createPaint };
export type QVDispatchPaintApi = typeof QVDispatchPaint;

if (typeof window !== 'undefined' && typeof document !== 'undefined') window.QVDispatchPaint = QVDispatchPaint;

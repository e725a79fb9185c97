// QVMdt911Sheet: where a call's detail opens — a side panel over the stage,
// or inline under its row on the handheld skin and on a small stage — and
// keeping focus and scroll in place around it; Escape and a click beside the
// panel close it.
import { handheldOn, openOf, safe } from './kit';

/**
 * Both limits are compared with the stage's offset size in layout pixels and with a strict
 * less-than, so a stage of exactly 420 by 260 still gets the panel, while 419 by 600 goes inline.
 */
export const MIN_W = 420;
export const MIN_H = 260;
/**
 * A repaint of the panel later than this after opening leaves out the is-new class, so the mark of
 * a new box does not come back with each redraw.
 */
export const FRESH_MS = 150;

/** Windows over the stage that handle Escape themselves. */
const OWN_WINDOWS = '.mdt-inc, .mdt-pick, .mdt-menu__list, dialog[open]';
/**
 * A click inside the content area closes the panel unless it lands in one of these, so working a
 * control or another row's action leaves the call open.
 */
const QUIET_TARGETS = 'button, a, input, textarea, select, label, [data-call-act], [role="button"]';

/**
 * Ids are put inside a quoted attribute selector. Without CSS.escape, quotes and backslashes get a
 * backslash before them, so a"b becomes a\"b and cannot end the string early.
 */
const cssId = (id: string) => (typeof CSS !== 'undefined' && CSS.escape ? CSS.escape(id) : id.replace(/["\\]/g, '\\$&'));

export function createSheet(win: () => Window) {
  // Holds the result of the last measure, which runs in open alone. Drawing, closing and Escape
  // reuse it, so a resized stage changes the layout at the next open and not in between.
  let small = false;
  let openedAt = 0;
  const shell = () => win().QVMdtShell;
  const queue = () => win().QVMdt911;
  const t = (k: string) => win().QVI18n.t(k);
  const root = () => safe(() => shell()?.root() ?? null, null) as HTMLElement | null;

  const handheld = () => handheldOn(win());

  const inline = () => small || handheld();

  function measure(): void {
    const stage = root()?.querySelector<HTMLElement>('.mdt__stage');
    small = !!stage && (stage.offsetWidth < MIN_W || stage.offsetHeight < MIN_H);
  }

  // The title is escaped here, but body and extra go in as markup, so the caller must have escaped
  // any text in them. Values that are not strings are drawn as nothing.
  function html(title: unknown, body: unknown, extra?: unknown): string {
    const esc = win().QVMdtUI.esc;
    const fresh = Date.now() - openedAt < FRESH_MS;
    const close = esc(t('mdt.calls.sheetClose'));
    return `<div class="mdt-call" data-call-sheet><div class="mdt-call__box${fresh ? ' is-new' : ''}" id="mdt-call-box" role="dialog" aria-modal="false" aria-label="${esc(title)}" tabindex="-1">`
      + `<header class="mdt-call__head"><b class="mdt-call__title">${esc(title)}</b>`
      + `<button type="button" class="mdt-call__x" data-sheet-close aria-label="${close}" title="${close}">${win().QVMdtUI.icon('close')}</button></header>`
      + `<div class="mdt-call__body">${typeof body === 'string' ? body : ''}</div>`
      + `<footer class="mdt-call__end">${win().QVMdtUI.btn(t('mdt.close'), { data: { 'sheet-close': '' } })}</footer>`
      + `</div>${typeof extra === 'string' ? extra : ''}</div>`;
  }

  /** Lays the panel over the stage, under the bars. */
  function place(): void {
    const r = root();
    const box = r?.querySelector<HTMLElement>('.mdt-call__box');
    const stage = r?.querySelector<HTMLElement>('.mdt__stage');
    const layer = box?.offsetParent as HTMLElement | null | undefined;
    // The offset parent is null for a box that is not displayed, and a zero height would make the
    // division below meaningless.
    if (!box || !stage || !layer || layer.offsetHeight <= 0) return;
    const l = layer.getBoundingClientRect();
    const st = stage.getBoundingClientRect();
    // Rectangles carry CSS scaling while offsetHeight does not. A layer 1080 high drawn at 540
    // gives 0.5, so a stage 50 screen pixels down gets a top of 50 / 0.5 + 8 = 108px.
    const ratio = l.height / layer.offsetHeight || 1;
    box.style.top = `${Math.round((st.top - l.top) / ratio) + 8}px`;
    box.style.bottom = `${Math.max(8, Math.round((l.bottom - st.bottom) / ratio) + 8)}px`;
  }

  function rowOf(id: string): HTMLElement | null {
    return root()?.querySelector<HTMLElement>(`[data-call-row="${cssId(id)}"]`) ?? null;
  }

  // Has to run after the markup is drawn, since it looks up the row and box in the page. A repaint
  // of the same call passes no fresh flag, which leaves the scroll position alone.
  function shown(id: unknown, fresh: unknown): void {
    const r = root();
    if (!r || typeof id !== 'string' || !id) return;
    if (inline()) {
      if (!fresh) return;
      const row = rowOf(id);
      const detail = r.querySelector(`[data-call-detail-of="${cssId(id)}"]`);
      if (row) win().QVMdtUI.reveal(row, detail ?? row);
      return;
    }
    place();
    const box = r.querySelector<HTMLElement>('.mdt-call__box');
    if (!box) return;
    if (fresh) {
      const body = box.querySelector<HTMLElement>('.mdt-call__body');
      if (body) body.scrollTop = 0;
    }
    // Focus already inside the box stays where it is, so a repaint does not pull it out of a field
    // there.
    if (!box.contains(document.activeElement)) box.focus({ preventScroll: true });
  }

  // The order matters: the previous id is read before select replaces it, measure runs before
  // inline is asked, and openedAt is set before the paint that reads it. Going from one call to
  // another keeps openedAt, so the box is not marked new again.
  function open(id: string): void {
    const q = queue();
    if (!q) return;
    const was = openOf(q);
    measure();
    if (!was) openedAt = Date.now();
    q.select(id);
    const s = shell();
    if (inline() && s?.section() !== 'emergency') {
      s?.go('emergency');
      rowOf(id)?.scrollIntoView({ block: 'nearest' });
    } else {
      s?.paint();
    }
    shown(id, was !== id);
  }

  function close(): void {
    const q = queue();
    const id = openOf(q);
    if (!q || !id) return;
    // Only the panel hands focus back to the row; inline, the detail sits beneath it.
    const panel = !inline();
    q.select('');
    safe(() => win().QVMdt911Decline?.cancel?.(), undefined);
    shell()?.paint();
    if (panel) rowOf(id)?.focus({ preventScroll: true });
  }

  function pick(id: unknown): void {
    if (typeof id !== 'string' || !id) return;
    const q = queue();
    if (q && openOf(q) === id && inline() && shell()?.section() === 'emergency') close();
    else open(id);
  }

  /** Keeps an inline row at its place on the screen across the redraw that re-sorts the list. */
  function hold(id: unknown): () => void {
    // Call this before the redraw and the returned function after it. The row and content are
    // looked up again then, because the redraw may have replaced both elements.
    const r = root();
    const box = r?.querySelector<HTMLElement>('.mdt__content');
    const row = typeof id === 'string' && id ? rowOf(id) : null;
    if (!inline() || !box || !row || !box.contains(row)) return () => undefined;
    const before = row.getBoundingClientRect().top - box.getBoundingClientRect().top;
    return () => {
      const now = root()?.querySelector<HTMLElement>('.mdt__content');
      const again = rowOf(id as string);
      if (!now || !again || !now.contains(again)) return;
      const outer = now.getBoundingClientRect();
      const ratio = now.clientHeight > 0 && outer.height > 0 ? outer.height / now.clientHeight : 1;
      const after = again.getBoundingClientRect().top - outer.top;
      // A row that stood 200 screen pixels below the content's top and now stands at 260, at a
      // scale of 0.5, needs (260 - 200) / 0.5 = 120 more scroll.
      now.scrollTop += (after - before) / ratio;
    };
  }

  function onClick(ev: MouseEvent): void {
    const r = root();
    const target = ev.target as Element | null;
    // A target that an earlier handler's repaint took out of the page fails the contains check, so
    // it is not read as a click beside the panel.
    if (!r || !target || typeof target.closest !== 'function' || !r.contains(target) || !openOf(queue())) return;
    if (target.closest('[data-sheet-close]')) {
      close();
      return;
    }
    // Matches the sheet element itself and not its children, so this is a click on the area around
    // the box.
    if (target.matches('[data-call-sheet]')) {
      close();
      return;
    }
    if (inline() || !r.querySelector('[data-call-sheet]')) return;
    const content = target.closest('.mdt__content');
    if (content && !target.closest(QUIET_TARGETS)) close();
  }

  function windowOpen(r: HTMLElement): boolean {
    const w = win();
    if (safe(() => !!w.QVMdtIncident?.isOpen(), false)) return true;
    const modals = [w.QVMdtTrafficStop, w.QVMdtCallReport, w.QVMdtBolo, w.QVMdtDrafts, w.QVMdtPatrolForm, w.QVMdtRecords, w.QVMdtWantedList];
    if (modals.some((m) => safe(() => !!(m && typeof m.modal === 'function' && m.modal()), false))) return true;
    return !!r.querySelector(OWN_WINDOWS) || !!document.querySelector('dialog[open]');
  }

  function onKey(ev: KeyboardEvent): void {
    if (ev.key !== 'Escape') return;
    const r = root();
    const q = queue();
    if (!r || !r.isConnected || r.getClientRects().length === 0 || !openOf(q)) return;
    const section = shell()?.section();
    if (section !== 'emergency' && section !== 'start') return;
    // Leaves before the event is stopped, so the window on top still receives its Escape.
    if (windowOpen(r)) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    // A pending decline takes the first Escape and the call stays open; the next one closes the
    // call.
    const decline = win().QVMdt911Decline;
    if (safe(() => !!decline?.pending?.(), false)) {
      safe(() => decline?.cancel?.(), undefined);
      shell()?.paint();
      return;
    }
    close();
  }

  return { api: { inline, html, shown, pick, hold, place, close }, onClick, onKey };
}

export type QVMdt911SheetApi = ReturnType<typeof createSheet>['api'];

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const s = createSheet(() => window);
  window.QVMdt911Sheet = s.api;
  document.addEventListener('click', s.onClick);
  // The capture phase on window comes before listeners on the document and its elements, which
  // lets onKey stop Escape before they see it.
  window.addEventListener('keydown', s.onKey, true);
}

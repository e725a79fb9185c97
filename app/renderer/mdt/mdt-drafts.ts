// QVMdtDrafts: the three newest unfinished terminal forms of one server,
// character and faction, in page memory only, with their rail tile and
// window. Only the module that added a draft knows how to restore it.

export const MAX = 3;
/** A toggle this recent still draws the entry animation. */
const FRESH_MS = 150;

type NewDraft = Omit<MdtDraft, 'id' | 'at'>;

/** The list after adding `entry` first: same kind and subject replaced, cut to MAX. */
export function withDraft(list: readonly MdtDraft[], entry: MdtDraft): MdtDraft[] {
  // A missing subject counts as an empty id, so two drafts of one kind without subjects match and
  // only the newer stays.
  const sid = entry.subject?.id ?? '';
  const rest = list.filter((d) => !(d.kind === entry.kind && (d.subject?.id ?? '') === sid));
  // The cut comes after the replacement, so adding a second fine for the same person to a full
  // list of three pushes out no other draft.
  return [entry, ...rest].slice(0, MAX);
}

const KIND_ICON: Record<string, string> = {
  fine: 'fines', sentence: 'gavel', wanted: 'flag', bolo: 'car', incident: 'incident', report: 'reports',
};

export function createDrafts(o: { now?: () => number } = {}) {
  const now = o.now ?? (() => Date.now());
  let list: MdtDraft[] = [];
  let open = false;
  // Minus infinity makes the elapsed time infinite, so nothing counts as fresh before the first
  // toggle.
  let toggledAt = -Infinity;
  let owner = '';
  let reopen: ((d: MdtDraft) => void) | null = null;
  let counter = 0;

  const UI = () => window.QVMdtUI;
  const t = (k: string, v?: Record<string, unknown>) => window.QVI18n.t(k, v);
  const shell = () => window.QVMdtShell;
  const repaint = () => shell()?.paint();

  // Builds a new entry from the known fields, with an odd subject or label reduced to null or
  // empty text. The data is kept by reference. Nothing is repainted here.
  function add(draft: NewDraft): void {
    if (!draft || typeof draft !== 'object') return;
    counter += 1;
    const entry: MdtDraft = {
      kind: draft.kind,
      subject: draft.subject && typeof draft.subject === 'object' ? draft.subject : null,
      label: typeof draft.label === 'string' ? draft.label : '',
      back: draft.back ?? null,
      data: draft.data,
      id: 'draft' + counter,
      at: now(),
    };
    list = withDraft(list, entry);
  }

  // Tells whether the list still belongs to the given key. A different key takes over an empty,
  // closed list and gets false; anything but a string counts as the empty key. The counter runs
  // on, so an id from the previous owner cannot match a new draft.
  function session(key: unknown): boolean {
    const k = typeof key === 'string' ? key : '';
    if (k === owner) return true;
    owner = k;
    list = [];
    open = false;
    return false;
  }

  function take(id: string): MdtDraft | null {
    const found = list.find((d) => d.id === id) ?? null;
    if (found) list = list.filter((d) => d !== found);
    // Without this, the window would stay marked open while empty and appear by itself with the
    // next added draft.
    if (list.length === 0) open = false;
    return found;
  }

  // Returns whether there was an open window to close, and repaints only in that case.
  function close(): boolean {
    if (!open) return false;
    open = false;
    repaint();
    return true;
  }

  function button(): string {
    if (list.length === 0) return '';
    const ui = UI();
    const title = ui.esc(t('mdt.drafts.title'));
    return `<button type="button" class="mdt__sec mdt__sec--drafts${open ? ' is-on' : ''}" data-draft-act="toggle" aria-haspopup="dialog" aria-expanded="${open}" title="${title}">`
      + `${ui.solid('draft', 'mdt__sec-ic')}<span class="mdt__sec-txt">${title}</span><span class="mdt__badge">${list.length}</span></button>`;
  }

  // A missing or throwing handheld module counts as not handheld, so drawing the list does not
  // fail because of it.
  function handheld(): boolean {
    try {
      return !!window.QVMdtPda?.on?.();
    } catch {
      return false;
    }
  }

  // Returns plain text that modal escapes. Incidents and reports show their label, the other kinds
  // their subject; a BOLO subject is shown as it was given, while other subjects pass through
  // proper.
  function subjectLine(d: MdtDraft): string {
    const ui = UI();
    if (d.kind === 'incident' || d.kind === 'report') return d.label || t('mdt.drafts.noDetails');
    if (!d.subject) return t(d.kind === 'bolo' ? 'mdt.drafts.noVehicle' : 'mdt.drafts.noPerson');
    return d.kind === 'bolo' ? d.subject.label : ui.proper(d.subject.label);
  }

  function kindLabel(kind: string): string {
    if (kind === 'bolo' && handheld()) return t('mdt.bolo.wanted');
    return t('mdt.drafts.kind.' + kind);
  }

  function modal(): string {
    if (!open || list.length === 0) return '';
    const ui = UI();
    const e = ui.esc;
    const rows = list.map((d) => `<div class="mdt-drafts__row">`
      + `<button type="button" class="m-item" data-draft-act="open" data-id="${e(d.id)}">`
      + `<span class="m-item__main"><b>${e(kindLabel(d.kind))}</b><span>${e(subjectLine(d))}</span><span class="m-item__sub">${e(ui.when(d.at))}</span></span>`
      + `${ui.icon(KIND_ICON[d.kind] ?? 'reports', 'm-item__ic')}</button>`
      + ui.btn(t('mdt.drafts.remove'), { kind: 'danger', data: { 'draft-act': 'remove', id: d.id } })
      + '</div>').join('');
    // The class depends on elapsed time, so repaints shortly after the toggle keep the animation
    // and later ones do not restart it. After a toggle at 1000, a paint at 1100 is fresh and one
    // at 1150 is not.
    const fresh = now() - toggledAt < FRESH_MS;
    return `<div class="mdt-inc mdt-drafts${fresh ? ' is-new' : ''}" data-draft-act="backdrop">`
      + `<div class="mdt-inc__box" role="dialog" aria-modal="true" data-draft-box>`
      + `<header class="mdt-inc__head"><b>${e(t('mdt.drafts.title'))}</b>`
      + `<button type="button" class="mdt-tool" data-draft-act="close" aria-label="${e(t('mdt.bolo.close'))}">${ui.icon('close')}</button></header>`
      + `<div class="mdt-inc__body"><p class="mdt-drafts__lead">${e(t('mdt.drafts.lead', { max: MAX }))}</p>${rows}</div>`
      + '</div></div>';
  }

  // The draft leaves the list before it is handed over, so an open form is not also listed as
  // unfinished. Incidents and reports go to their own module when it has a start method; the rest
  // go to the bound callback.
  function openDraft(id: string): void {
    const d = take(id);
    open = false;
    if (!d) {
      repaint();
      return;
    }
    const own = d.kind === 'incident' ? window.QVMdtIncident : d.kind === 'report' ? window.QVMdtReportView : undefined;
    if (own && typeof own.start === 'function') {
      // Repainted first, so the drafts window is already marked closed when the other module
      // starts its form.
      repaint();
      own.start(d.data);
      return;
    }
    if (reopen) {
      // There is no repaint on this path, so the callback has to draw the page for the closed
      // window to disappear.
      reopen(d);
      return;
    }
    repaint();
  }

  function onClick(e: Event): void {
    const root = shell()?.root?.();
    const target = e.target instanceof Element ? e.target : null;
    if (!root || !target || !root.contains(target)) return;
    // The nearest marked ancestor decides, so a click on a remove button inside the window counts
    // as remove and not as backdrop.
    const el = target.closest('[data-draft-act]');
    if (!el || !root.contains(el)) return;
    const act = el.getAttribute('data-draft-act');
    if (act === 'toggle') {
      open = !open;
      toggledAt = now();
      repaint();
    } else if (act === 'backdrop') {
      // Plain text inside the box also resolves to the backdrop, which wraps it. Only a click
      // outside the box closes the window.
      if (!target.closest('[data-draft-box]')) close();
    } else if (act === 'close') {
      close();
    } else if (act === 'remove') {
      take(el.getAttribute('data-id') ?? '');
      // Needed here because take changes the list without drawing it.
      repaint();
    } else if (act === 'open') {
      openDraft(el.getAttribute('data-id') ?? '');
    }
  }

  function onKey(e: KeyboardEvent): void {
    // While the window is closed, Escape passes through untouched to the page's other handlers.
    if (e.key !== 'Escape' || !open) return;
    e.preventDefault();
    // One press closes only this window; handlers further along do not see the same key.
    e.stopImmediatePropagation();
    close();
  }

  return {
    add,
    count: () => list.length,
    session,
    // Anything but a function removes the current callback.
    bind: (cb: unknown) => { reopen = typeof cb === 'function' ? (cb as (d: MdtDraft) => void) : null; },
    close,
    button,
    modal,
    /** The list as it stands, newest first. */
    peek: (): MdtDraft[] => [...list],
    /** Page listeners: one click router, and an Escape taker that runs before all others. */
    listen(target: Window) {
      target.addEventListener('click', onClick);
      target.addEventListener('keydown', onKey, true);
    },
  };
}

const drafts = createDrafts();
/**
 * The page gets the methods without peek and listen; the listeners are attached once, below.
 */
const QVMdtDrafts = {
  add: drafts.add,
  count: drafts.count,
  session: drafts.session,
  bind: drafts.bind,
  close: drafts.close,
  button: drafts.button,
  modal: drafts.modal,
};
export type QVMdtDraftsApi = typeof QVMdtDrafts;

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.QVMdtDrafts = QVMdtDrafts;
  drafts.listen(window);
}

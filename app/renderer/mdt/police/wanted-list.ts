// QVMdtWantedList: the full wanted or BOLO list over the terminal, opened
// from the dashboard's card. It reads the police terminal's one feed; its
// search also looks at the plate and the officer, which the section's
// filter does not.

export const SEARCH_MAX = 60;
/**
 * Time after `open` during which a repaint still draws the window as new: opened at 1000, a paint
 * at 1149 carries `is-new` and one at 1150 does not.
 */
export const ENTER_MS = 150;

export interface ListDeps {
  win(): Window;
  feed(): WantedFeed;
  now?: () => number;
}

/**
 * Query and entry text go through the same `fold`, and a blank query keeps every entry of the
 * kind. The newest comes first: a missing or unreadable `at` counts as 0 and sinks below dated
 * entries, and equal times keep their feed order through the index. Filtering makes new arrays, so
 * the sort never reorders the shared feed.
 */
export function listRows(feed: readonly WantedEntry[], kind: 'person' | 'vehicle', query: string, fold: (s: string) => string): WantedEntry[] {
  const q = fold(query.trim());
  return feed
    .filter((e) => e.kind === kind)
    .filter((e) => !q || fold([e.label, e.target, e.reason, e.officer].map((x) => x ?? '').join(' ')).includes(q))
    .map((e, i) => ({ e, i }))
    .sort((a, b) => (Number(b.e.at) || 0) - (Number(a.e.at) || 0) || a.i - b.i)
    .map((x) => x.e);
}

export function createWantedList(deps: ListDeps) {
  const w = deps.win;
  const now = deps.now ?? (() => Date.now());
  const t = (k: string, v?: Record<string, unknown>) => w().QVI18n.t(k, v);
  const UI = () => w().QVMdtUI;
  // Doubles as the open flag: null means closed, and drawing, typing, clicks and Escape all stop
  // on it.
  let kind: 'person' | 'vehicle' | null = null;
  let query = '';
  let openedAt = 0;

  // A probe that is absent or throws counts as not handheld, so drawing the title never fails on
  // it.
  const handheld = () => {
    try {
      return !!w().QVMdtPda?.on?.();
    } catch {
      return false;
    }
  };

  // Loading is tested before failure, since a failed read also marks the feed as loaded. An empty
  // result names the search only when something other than spaces was typed.
  function listHtml(): string {
    const ui = UI();
    const feed = deps.feed();
    if (!kind) return '';
    if (!feed.loaded) return ui.loading(t('mdt.wanted.loading'));
    if (feed.failed) return ui.failed(t('mdt.wanted.failed'));
    const rows = listRows(feed.list, kind, query, (s) => ui.fold(s));
    if (!rows.length) {
      return ui.state(query.trim() ? t('mdt.wl.noMatch') : t(kind === 'vehicle' ? 'mdt.dash.noBolo' : 'mdt.dash.noWanted'));
    }
    const e = ui.esc;
    return rows.map((x) => {
      // A vehicle row carries the entry's own id, because the BOLO card is looked up in the feed
      // by it. A person row carries the target, which identifies the person rather than the entry.
      const act = x.kind === 'vehicle' ? `data-mdt-do="bolo-open" data-id="${e(x.id)}"` : `data-mdt-do="open-person" data-id="${e(x.target ?? '')}"`;
      return `<button type="button" class="m-item mdt-wl__row" ${act}>${ui.icon(x.kind === 'vehicle' ? 'car' : 'person', 'mdt-wl__ic')}`
        + `<span class="m-item__main"><b>${e(ui.proper(x.label))}</b><span>${e(x.reason ?? '')}</span></span>`
        + `<span class="mdt-wl__side"><span>${e(ui.proper(x.officer ?? ''))}</span><small>${e(ui.when(Number(x.at) || 0))}</small></span></button>`;
    }).join('');
  }

  function modal(): string {
    if (!kind) return '';
    const ui = UI();
    const e = ui.esc;
    const title = kind === 'person' ? t('mdt.dash.wanted') : t(handheld() ? 'mdt.pda.bolo' : 'mdt.dash.bolo');
    // Counts the whole kind and ignores the search, so it stays right when `drawList` replaces
    // only the rows.
    const count = deps.feed().list.filter((x) => x.kind === kind).length;
    const fresh = now() - openedAt < ENTER_MS ? ' is-new' : '';
    return `<div class="mdt-wl${fresh}" data-wl="backdrop"><div class="mdt-wl__box" role="dialog" aria-modal="true" aria-label="${e(title)}">`
      + `<header class="mdt-wl__head"><b class="mdt-wl__title">${e(title)}</b><span class="mdt-wl__n">${e(count)}</span>`
      + `<button type="button" class="mdt-tool" data-wl="close" aria-label="${e(t('mdt.wl.close'))}" title="${e(t('mdt.wl.close'))}">${ui.icon('close')}</button></header>`
      + `<input class="m-in mdt-wl__q" id="mdt-wl-q" type="search" maxlength="${SEARCH_MAX}" value="${e(query)}" placeholder="${e(t('mdt.wl.search'))}" autocomplete="off" spellcheck="false">`
      + `<div class="mdt-wl__list" data-wl-list>${listHtml()}</div></div></div>`;
  }

  const shell = () => w().QVMdtShell;

  // Any value but 'vehicle' opens the person list. The paint has to come before the focus, because
  // the search field is not in the page until the window is drawn.
  function open(next: unknown): void {
    kind = next === 'vehicle' ? 'vehicle' : 'person';
    query = '';
    openedAt = now();
    shell()?.paint();
    shell()?.root()?.querySelector<HTMLElement>('#mdt-wl-q')?.focus();
  }

  // `quiet` drops the state without a repaint, for a caller whose next step draws the terminal
  // anyway.
  function close(quiet?: boolean): void {
    if (!kind) return;
    kind = null;
    query = '';
    if (!quiet) shell()?.paint();
  }

  // Replacing only the rows leaves the search field in place, so typing keeps its focus and caret.
  function drawList(): void {
    const el = shell()?.root()?.querySelector('[data-wl-list]');
    if (el) el.innerHTML = listHtml();
  }

  /** True when the typed field is the window's search. */
  function input(el: Element): boolean {
    if (!kind || el.id !== 'mdt-wl-q') return false;
    query = (el as HTMLInputElement).value ?? '';
    drawList();
    return true;
  }

  /** A click inside the terminal; true when the window took it. */
  function click(target: Element): boolean {
    if (!kind) return false;
    const box = target.closest('[data-wl]');
    const what = box?.getAttribute('data-wl');
    if (what === 'close') {
      close();
      return true;
    }
    // `closest` also reaches the backdrop from a click on the box's own content, so only a click
    // that landed on the backdrop itself may close.
    if (what === 'backdrop' && box === target) {
      close();
      return true;
    }
    // The record replaces the window; a BOLO card opens over it.
    const row = target.closest('.mdt-wl__row');
    if (row && row.getAttribute('data-mdt-do') === 'open-person') close(true);
    return false;
  }

  /** Escape closes the window unless the BOLO card over it takes it first. */
  function key(ev: KeyboardEvent): void {
    if (ev.key !== 'Escape' || !kind) return;
    const root = shell()?.root();
    if (!root || !root.isConnected) return;
    if (w().QVMdtBolo?.isOpen?.()) return;
    ev.preventDefault();
    // Keeps the same Escape from also reaching listeners that would act on it after this one.
    ev.stopImmediatePropagation();
    close();
  }

  return {
    api: { modal, close, isOpen: () => kind !== null },
    open, input, click, key, drawList,
    kind: () => kind,
  };
}

export type WantedListWindow = ReturnType<typeof createWantedList>;

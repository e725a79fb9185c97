// The police terminal's wanted and BOLO entries: the one feed per opened
// terminal, the filing form, the clearing of entries and the Wanted
// section's list. Typing and pushes replace the list block alone, since a
// full repaint would wipe a reason being typed beside it.
import { pathId, wantedOf, type PoliceHost, type Search, type Subject } from './kit';
import { createHeldPushes } from '../../shared/held-pushes';

export const REASON_MAX = 120;
export const FILTER_MAX = 64;

/** Refusals of a filing that have their own sentence. */
export const FILE_CODES = ['bad_reason', 'no_person', 'no_vehicle', 'duplicate', 'mdt_feature_off'];

export type WantedKind = 'person' | 'vehicle';

export function createWanted(host: PoliceHost) {
  const t = host.t;
  const UI = () => host.win().QVMdtUI;
  const esc = (v: unknown) => UI().esc(v);

  // One object changed in place and handed out by `feed()`. Holders see every update, so its
  // fields are reassigned but the object itself is never replaced.
  const feed: WantedFeed = { list: [], loaded: false, failed: false };
  const lists = createHeldPushes<WantedEntry[]>();
  // Set as soon as a read starts, before `loaded`, so a second `load` during the wait sends no
  // second request.
  let asked = false;
  let filter = '';
  let kind: WantedKind = 'person';
  let subject: Subject | null = null;
  let search: Search = { q: '', results: null };
  let reason = '';
  // Set by `open` and spent by the next `bind`, so later repaints do not pull the focus back to
  // the reason.
  let focusReason = false;

  // Returns the feed, the filter and the form to their starting state without painting. Clearing
  // `asked` and `loaded` is what allows `load` to read again.
  function reset(): void {
    feed.list = [];
    feed.loaded = false;
    feed.failed = false;
    asked = false;
    lists.clear();
    filter = '';
    kind = 'person';
    clear();
  }

  // Empties the form alone; the feed, the filter and the chosen kind stay.
  function clear(): void {
    subject = null;
    search = { q: '', results: null };
    reason = '';
  }

  // The single way in for a whole list from a push, a filing or a clearing. It also lifts an
  // earlier failure, and it passes the list to the BOLO card, which closes when its entry is no
  // longer there.
  function take(list: WantedEntry[]): void {
    feed.list = list;
    feed.loaded = true;
    feed.failed = false;
    host.win().QVMdtBolo?.sync?.(list);
  }

  // ---- Feed

  async function load(): Promise<void> {
    // A failed read also ends with `loaded` set, so calling again does nothing until `reset`.
    if (asked || feed.loaded) return;
    asked = true;
    // The generation is noted before each wait and compared after it. An answer that arrives once
    // it has changed is dropped without touching the state or painting.
    const gen = host.gen();
    try {
      const { answer: r, since } = await lists.around(() => host.get('/api/mdt/wanted'));
      if (gen !== host.gen()) return;
      feed.loaded = true;
      feed.failed = !r.ok;
      // A refusal, a body that is not an object, or one without a usable list all leave an empty
      // list; only the refusal is marked as failed.
      feed.list = (r.ok && r.data && typeof r.data === 'object' ? wantedOf((r.data as Record<string, unknown>).wanted) : null) ?? [];
      // A whole list pushed while the read was out is newer than the one it brings.
      const last = since[since.length - 1];
      // `take` clears `failed` as well, so a list pushed during a refused read is shown instead of
      // the error.
      if (last) take(last);
    } catch {
      if (gen !== host.gen()) return;
      feed.loaded = true;
      feed.failed = true;
    }
    host.paint();
  }

  // ---- Drawing

  const fold = (v: unknown) => UI().fold(String(v ?? ''));

  /** The section's filter reads label and reason only. */
  function sectionRows(): WantedEntry[] {
    // With a blank filter the feed's own array is returned, not a copy, so callers must not sort
    // or change it.
    const q = fold(filter.trim());
    if (!q) return feed.list;
    return feed.list.filter((e) => fold(`${e.label ?? ''} ${e.reason ?? ''}`).includes(q));
  }

  function listBlock(): string {
    const ui = UI();
    if (!feed.loaded) return ui.loading(t('mdt.wanted.loading'));
    if (feed.failed) return ui.failed(t('mdt.wanted.failed'));
    const rows = sectionRows();
    // No rows while the feed has entries means the filter hid them; otherwise there is nothing on
    // file.
    if (!rows.length) return ui.state(t(feed.list.length ? 'mdt.wanted.noMatch' : 'mdt.wanted.none'));
    return host.win().QVRecordsView?.wantedGroups(rows, { attr: 'mdt-do', open: true }) ?? '';
  }

  function reasonField(): string {
    return UI().field(t('mdt.wanted.reason'), UI().input('mdt-w-reason', { maxlength: REASON_MAX, value: reason }));
  }

  function fileButton(disabled: boolean): string {
    return UI().btn(t('mdt.wanted.file'), { kind: 'go', icon: 'flag', wide: true, disabled, data: { 'mdt-do': 'add-wanted' } });
  }

  function handheld(): boolean {
    try {
      return !!host.win().QVMdtPda?.on?.();
    } catch {
      return false;
    }
  }

  /** `head` draws the action head around a title. */
  function html(head: (title: string) => string): string {
    // A form opened from a record, with its subject already set, shows only the reason and an
    // enabled button. Without both, the full section is drawn with kinds, picker and list.
    const back = host.back();
    if (back && subject) {
      const title = kind === 'vehicle'
        ? t(handheld() ? 'mdt.pda.actBolo' : 'mdt.act.bolo', { name: back.name })
        : t('mdt.act.wanted', { name: back.name });
      return `<div class="mdt-want mdt-want--act" data-wanted>${head(title)}<div class="mdt-want__form">${reasonField()}${fileButton(false)}</div></div>`;
    }
    const ui = UI();
    const ctx = host.ctx();
    const kinds = (['person', 'vehicle'] as const).map((k) => `<button type="button" class="mdt-want__kind${k === kind ? ' is-on' : ''}" data-wanted-kind="${k}" aria-pressed="${k === kind}">`
      + `${esc(t(k === 'person' ? 'mdt.wanted.person' : 'mdt.wanted.vehicle'))}</button>`).join('');
    const who = kind === 'vehicle'
      ? ui.block(t('mdt.wanted.whichLabel'), host.picker('w', 'vehicle', subject, search), t('mdt.wanted.whichNote'))
      : ui.block(t('mdt.wanted.whoLabel'), host.picker('w', 'person', subject, search), t('mdt.wanted.whoNote', { doc: ctx?.documentLabel ?? '' }));
    return `<div class="mdt-want" data-wanted><div class="mdt-want__cols"><div class="mdt-want__left">`
      + `<h2 class="mdt-want__title">${esc(t('mdt.wanted.file'))}</h2><div class="mdt-want__kinds" role="group">${kinds}</div>${who}`
      + `${reasonField()}${fileButton(!subject)}</div><div class="mdt-want__right">`
      + ui.field(t('mdt.wanted.filter'), ui.input('mdt-w-filter', { maxlength: FILTER_MAX, value: filter }))
      + `<div class="mdt-want__list" data-wanted-list>${listBlock()}</div></div></div></div>`;
  }

  /** Replaces the list block when it is on screen. */
  function drawList(): void {
    // The block is missing in the short form opened from a record, and then there is nothing to
    // replace.
    const el = host.root()?.querySelector('[data-wanted-list]');
    if (el) el.innerHTML = listBlock();
  }

  function bind(root: Element): void {
    if (!focusReason) return;
    // Cleared before the lookup, so the request is spent even when the reason field is not drawn.
    focusReason = false;
    root.querySelector<HTMLElement>('#mdt-w-reason')?.focus();
  }

  // ---- Actions

  async function add(): Promise<void> {
    if (!subject) {
      host.toast(t(kind === 'vehicle' ? 'mdt.pick.needVehicle' : 'mdt.pick.needPerson'));
      return;
    }
    // The trimmed text is both tested and sent: spaces alone are refused here, and "  armed " goes
    // out as "armed".
    const why = reason.trim();
    if (!why) {
      host.toast(t('mdt.err.bad_reason'));
      return;
    }
    const gen = host.gen();
    const r = await host.post('/api/mdt/wanted', { kind, target: subject.id, reason: why });
    if (gen !== host.gen()) return;
    // Returning before `clear` keeps the subject and the typed reason after a refusal, so the
    // filing can be tried again.
    if (!r.ok) {
      host.toast(host.refusal(r, FILE_CODES, 'mdt.wanted.fileFailed'));
      return;
    }
    // An accepted filing whose answer brings no usable list still counts as filed; the feed then
    // stays as it was.
    const list = r.data && typeof r.data === 'object' ? wantedOf((r.data as Record<string, unknown>).wanted) : null;
    if (list) take(list);
    // The form is emptied before the next drawing, which would otherwise show the reason just
    // sent.
    clear();
    if (host.back()) await host.returnTo(true);
    else host.paint();
    host.toast(t('mdt.wanted.filed'));
  }

  async function remove(id: string): Promise<void> {
    // An id that gives no usable path segment is refused here, before any request is sent.
    const seg = pathId(id);
    if (!seg) {
      host.toast(t('mdt.wanted.clearFailed'));
      return;
    }
    const gen = host.gen();
    const r = await host.post(`/api/mdt/wanted/${seg}/delete`, {});
    if (gen !== host.gen()) return;
    if (!r.ok) {
      host.toast(t('mdt.wanted.clearFailed'));
      return;
    }
    const list = r.data && typeof r.data === 'object' ? wantedOf((r.data as Record<string, unknown>).wanted) : null;
    if (list) take(list);
    const w = host.win();
    const reloading = w.QVMdtRecords?.refresh?.() === true;
    // The paint is skipped only when the records module reports a reload and its section is the
    // one on screen. In every other case this is what shows the shortened list.
    if (!reloading || w.QVMdtShell?.section() !== 'records') host.paint();
    host.toast(t('mdt.wanted.cleared'));
  }

  function openBolo(id: string): void {
    // The entry may have left the feed since the row was drawn; then nothing opens.
    const entry = feed.list.find((e) => e.id === id);
    if (entry) host.win().QVMdtBolo?.show?.(entry);
  }

  function setKind(next: string): void {
    kind = next === 'vehicle' ? 'vehicle' : 'person';
    // A person cannot stay chosen for a vehicle filing or the reverse, so subject and search go,
    // while the typed reason stays.
    subject = null;
    search = { q: '', results: null };
    host.paint();
  }

  /** True when the typed field is the wanted form's. */
  function input(el: Element): boolean {
    const value = (el as HTMLInputElement).value ?? '';
    switch (el.id) {
      case 'mdt-w-filter':
        filter = value;
        drawList();
        return true;
      case 'mdt-w-reason':
        // Stored without a redraw: the field already shows the text, and later paints take it from
        // here.
        reason = value;
        return true;
      case 'mdt-w-q':
        search.q = value;
        return true;
      default:
        return false;
    }
  }

  /** A push of the whole list; false when it was not for this terminal. */
  function pushed(list: WantedEntry[]): void {
    // Noted first, so that a read still under way finds this list in `since` and does not replace
    // it with an older answer.
    lists.note(list);
    take(list);
  }

  return {
    feed: () => feed,
    load,
    reset,
    clear,
    html,
    bind,
    drawList,
    add,
    remove,
    openBolo,
    setKind,
    input,
    pushed,
    kind: () => kind,
    subject: () => subject,
    search: () => search,
    reason: () => reason,
    /** A form opened from a record or a draft. */
    open(k: WantedKind, who: Subject | null, why: string, focus: boolean) {
      // Only sets the state; the form shows at the next paint, and `bind` then moves the focus if
      // it was asked for.
      kind = k;
      subject = who;
      search = { q: '', results: null };
      reason = why;
      focusReason = focus;
    },
    // Choosing a subject closes the search but keeps kind and reason. It does not paint.
    setSubject(s: Subject | null) {
      subject = s;
      search = { q: '', results: null };
    },
  };
}

export type PoliceWanted = ReturnType<typeof createWanted>;

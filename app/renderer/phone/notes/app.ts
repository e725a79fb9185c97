// The phone's Notes app: the character's notes kept by the service, a list
// with pinned notes on top, and an editor whose text saves itself while the
// player writes. Each editor keeps its own save state, so a note left with
// unsent text still sends it after the next note has opened.
import {
  BODY_MAX, countLine, createAutosave, listTime, noteOf, notesOf, outcomeOf, sections, type Autosave, type PhoneNote,
} from './core';
import type { ApiResult, PhoneView } from '../shell/contract';

type Call = (path: string, body?: unknown) => Promise<ApiResult> | undefined;

/**
 * Read from the window at each use, so nothing keeps an old reference to the phone or its helpers.
 */
const P = () => window.QVPhone;
const U = () => window.QVUI;
const t = (key: string, vars?: Record<string, unknown> | null) => P().t(key, vars);
const enc = encodeURIComponent;

/** Answers that never came count as failed ones, so every caller reads a result. */
async function call(run: Call | undefined, path: string, body?: unknown): Promise<ApiResult | null> {
  try {
    // A missing method or an undefined answer becomes null here, and a throw or a rejection ends
    // in the catch. `call` therefore never rejects, which lets callers reset their flags without a
    // finally.
    return (await run?.(path, body)) ?? null;
  } catch {
    return null;
  }
}
const api = () => P().api;
const get = (path: string) => call((p) => api().get(p), path);
/**
 * `put`, `post` and `del` may be absent from the api. Binding keeps `this` when the method is
 * passed on as a plain function.
 */
const put = (path: string, body: unknown) => call(api().put?.bind(api()), path, body);
const post = (path: string, body: unknown) => call(api().post?.bind(api()), path, body);
const del = (path: string) => call(api().del?.bind(api()), path);

/**
 * Gives null when there is no current character, and callers then send nothing. Without an id it
 * is the path of the whole list.
 */
function notesPath(id?: string): string | null {
  const c = P().characterId();
  if (!c) return null;
  return `/api/phone/${enc(c)}/notes${id === undefined ? '' : `/${enc(id)}`}`;
}

/**
 * `seq` numbers the loads so that a late answer can be told from the newest one. `notes` stays
 * null until a load succeeds.
 */
interface ListState { view: PhoneView; host: HTMLElement; newButton: HTMLButtonElement; seq: number; notes: PhoneNote[] | null }
interface Editor { view: PhoneView; note: PhoneNote; save: Autosave; foot: HTMLElement; deleted: boolean }

let list: ListState | null = null;
/**
 * Holds editors beyond the life of their page, so that `pagehide` can still reach one with unsent
 * text.
 */
const editors = new Set<Editor>();
const inPage = (el: Element | null | undefined) => !!el && el.isConnected;

// ---- the list --------------------------------------------------------------

function rowHtml(n: PhoneNote): string {
  const u = U();
  const time = listTime(n.updatedAt, Date.now(), t('phone.yesterday'));
  const pin = n.pinned ? u.icon('pin', 'nt-row__pin') : '';
  // The row is built as HTML, so note texts and the id go through `esc`. The click handler in
  // `open` reads the id back from `data-note`.
  return `<button type="button" class="nt-row" data-note="${u.esc(n.id)}"><span class="nt-row__main">`
    + `<span class="nt-row__title">${u.esc(n.title || t('phone.notes.untitled'))}</span>`
    + `<span class="nt-row__sub"><span class="nt-row__time">${u.esc(time)}</span> <span class="nt-row__preview">${u.esc(n.preview || t('phone.notes.noText'))}</span></span>`
    + `</span>${pin}</button>`;
}

function paintList(l: ListState): void {
  const u = U();
  const notes = l.notes ?? [];
  const count = `<p class="nt-count">${u.esc(countLine(notes.length))}</p>`;
  if (!notes.length) {
    l.host.innerHTML = u.state({ glyph: 'notes', title: t('phone.notes.empty'), text: t('phone.notes.emptyLead') }) + count;
    return;
  }
  const s = sections(notes);
  const group = (items: PhoneNote[]) => `<div class="list nt-list">${items.map(rowHtml).join('')}</div>`;
  // With two pinned notes and no others, only the pinned heading and group appear. With nothing
  // pinned there is a single group without a heading.
  l.host.innerHTML = s.headings
    ? u.listHead(t('phone.notes.pinned')) + group(s.pinned) + (s.rest.length ? u.listHead(t('phone.notes.title')) + group(s.rest) : '') + count
    : group(s.rest) + count;
}

async function loadList(): Promise<void> {
  const l = list;
  const path = notesPath();
  if (!l || !path || !inPage(l.view.el)) return;
  // If a second load starts while the first is still out, `seq` is 2 when the first answer arrives
  // with `mine` at 1, and that answer is dropped.
  const mine = ++l.seq;
  const r = await get(path);
  // A newer load, or the list has left the page.
  if (list !== l || mine !== l.seq || !inPage(l.view.el)) return;
  if (!r || r.ok !== true) {
    l.host.innerHTML = U().errorState(U().failText(r, t('phone.notes.loadFailed')));
    return;
  }
  l.notes = notesOf(r.data);
  paintList(l);
}

const listLive = () => !!list && inPage(list.view.el);
const reloadList = () => { if (listLive()) void loadList(); };

// ---- the editor ------------------------------------------------------------

function openEditor(note: PhoneNote): void {
  const u = U();
  // Views gone from the page leave the set, unless they still hold something to send.
  for (const e of editors) if (!inPage(e.view.el) && !e.save.pending()) editors.delete(e);
  const view = u.view({ back: t('phone.notes.title'), actions: [{ id: 'nt-options', label: t('phone.notes.options'), icon: 'more' }], scrolls: false });
  view.el.classList.add('nt-editor');
  view.el.insertAdjacentHTML('beforeend', `<textarea class="nt-text" maxlength="${BODY_MAX}" aria-label="${u.esc(t('phone.notes.one'))}"></textarea>`
    + `<div class="nt-tools"><button type="button" class="nt-tool" data-act="nt-options">${u.icon('more')}<span>${u.esc(t('phone.notes.options'))}</span></button>`
    + '<p class="nt-foot" aria-live="polite"></p></div>');
  const area = view.el.querySelector<HTMLTextAreaElement>('.nt-text')!;
  const foot = view.el.querySelector<HTMLElement>('.nt-foot')!;
  // Set as a property, so the text is not parsed as HTML and a leading line break survives.
  area.value = note.body;
  // A save can end after the editor has left the page, hence the check before writing.
  const showTime = () => { if (inPage(foot)) foot.textContent = listTime(note.updatedAt, Date.now(), t('phone.yesterday')); };
  showTime();
  // Fixed when the editor opens, so a late save still goes to the character the note was opened
  // for.
  const path = notesPath(note.id);
  const editor: Editor = {
    view, note, foot, deleted: false,
    save: createAutosave({
      now: () => Date.now(),
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      read: () => area.value,
      // A missing path counts as a failed save, which keeps the text unsent and schedules a retry.
      send: async (body) => outcomeOf(path ? await put(path, { body }) : null),
      // The note object is shared with the options sheet, so it is updated in place. The time
      // shown is the local clock's, and the reloaded list brings the service's own.
      onSaved: (body) => {
        note.body = body;
        note.updatedAt = Date.now();
        showTime();
        reloadList();
      },
      onFailed: () => { if (inPage(foot)) foot.textContent = t('phone.notes.notSaved'); },
    }),
  };
  editors.add(editor);
  area.addEventListener('input', () => editor.save.input());
  // Leaving sends the text at once instead of waiting out the pause. `read` still works after the
  // view is gone, because the closure holds the textarea.
  view.nav?.querySelector('[data-nav="back"]')?.addEventListener('click', () => void editor.save.flush());
  view.el.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest('[data-act="nt-options"]') : null;
    if (b) optionsSheet(editor);
  });
  // The view is pushed before the focus call, since an element outside the page cannot take focus.
  P().pushView(view);
  area.focus({ preventScroll: true });
}

let opening = false;

async function openNote(id: string): Promise<void> {
  const l = list;
  const path = notesPath(id);
  // A second tap while the first note is read would open two editors.
  if (!path || opening) return;
  opening = true;
  const r = await get(path);
  opening = false;
  // While the note was being read, the app may have been closed or opened anew. The answer then
  // belongs to an older list and opens no editor.
  if (list !== l || !listLive()) return;
  const note = r && r.ok === true && r.data && typeof r.data === 'object' ? noteOf((r.data as Record<string, unknown>).note) : null;
  if (!note) {
    P().toast(U().failText(r, t('phone.notes.gone')));
    return;
  }
  openEditor(note);
}

async function newNote(button: HTMLButtonElement): Promise<void> {
  const path = notesPath();
  if (!path || button.disabled) return;
  const l = list;
  // The disabled state doubles as the guard against a second tap, which would create a second
  // empty note.
  button.disabled = true;
  const r = await post(path, { body: '' });
  button.disabled = false;
  const note = r && r.ok === true && r.data && typeof r.data === 'object' ? noteOf((r.data as Record<string, unknown>).note) : null;
  if (!note) {
    P().toast(U().failText(r, t('phone.notes.newFailed')));
    return;
  }
  // The note already exists on the service by now. If the list is gone, just the editor is
  // skipped.
  if (list !== l || !listLive()) return;
  openEditor(note);
  void loadList();
}

// ---- options ----------------------------------------------------------------

function optionsSheet(editor: Editor): void {
  const u = U();
  const { note } = editor;
  const rows = u.row({ act: 'nt-pin', glyph: 'pin', label: t(note.pinned ? 'phone.notes.unpin' : 'phone.notes.pin') })
    + u.row({ act: 'nt-delete', glyph: 'trash', label: t('phone.notes.delete'), destructive: true });
  const body = P().presentSheet({ title: note.title || t('phone.notes.one'), body: u.list(rows), expandable: false });
  body.addEventListener('click', (e) => {
    const row = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('[data-act^="nt-"]') : null;
    if (!row || row.disabled) return;
    if (row.getAttribute('data-act') === 'nt-pin') void pin(editor, row);
    else void remove(editor, body);
  });
}

async function pin(editor: Editor, row: HTMLButtonElement): Promise<void> {
  const path = notesPath(editor.note.id);
  if (!path) return;
  // The wanted state is taken before the request, and the note changes only once the service has
  // accepted it. A failure leaves the sheet open with its label still right.
  const want = !editor.note.pinned;
  row.disabled = true;
  const r = await put(path, { pinned: want });
  row.disabled = false;
  if (!r || r.ok !== true) {
    P().toast(U().failText(r, t('phone.notes.pinFailed')));
    return;
  }
  editor.note.pinned = want;
  P().dismissSheet();
  P().toast(t(want ? 'phone.notes.pinned2' : 'phone.notes.unpinned'));
  reloadList();
}

async function remove(editor: Editor, sheet: HTMLElement): Promise<void> {
  const path = notesPath(editor.note.id);
  if (!path) return;
  // Both rows are locked, so the note cannot be pinned while it is being deleted.
  const buttons = Array.from(sheet.querySelectorAll<HTMLButtonElement>('[data-act^="nt-"]'));
  for (const b of buttons) b.disabled = true;
  // Unsent text goes first: the service then deletes the note as the player last saw it.
  await editor.save.drain();
  // `drain` also resolves after a failed save, so a save that fails does not block the delete.
  const r = await del(path);
  for (const b of buttons) b.disabled = false;
  if (!r || r.ok !== true) {
    P().toast(U().failText(r, t('phone.notes.deleteFailed')));
    return;
  }
  // The flag and the removal from the set both keep `pagehide` from sending text for a deleted
  // note. They are set only after the service confirmed.
  editor.deleted = true;
  editors.delete(editor);
  P().dismissSheet();
  // The player may have gone back while the delete was on its way, so the editor is popped only if
  // it is still there and not already leaving.
  if (inPage(editor.view.el) && !editor.view.el.classList.contains('is-leaving')) P().popView();
  reloadList();
}

// ---- the app ----------------------------------------------------------------

function open(): void {
  const u = U();
  const view = u.view({ title: t('phone.notes.title'), large: true });
  view.el.classList.add('nt-view');
  const host = document.createElement('div');
  host.className = 'nt-body';
  host.innerHTML = u.loading();
  view.body.appendChild(host);
  view.el.insertAdjacentHTML('beforeend', `<div class="nt-bar"><button type="button" class="nt-new" aria-label="${u.esc(t('phone.notes.new'))}">${u.icon('compose')}</button></div>`);
  const newButton = view.el.querySelector<HTMLButtonElement>('.nt-new')!;
  // Each opening makes a new object. Pending work compares its own reference with `list` and stops
  // when they differ.
  list = { view, host, newButton, seq: 0, notes: null };
  // The listener sits on the host, so it outlives every repaint of the rows inside.
  host.addEventListener('click', (e) => {
    const row = e.target instanceof Element ? e.target.closest<HTMLElement>('.nt-row') : null;
    const id = row?.getAttribute('data-note');
    if (id) void openNote(id);
  });
  newButton.addEventListener('click', () => void newNote(newButton));
  // Pushed before loading, because `loadList` returns at once when the view is not in the page.
  P().pushView(view);
  void loadList();
}

// A reload or a closing window: every editor with something unsent sends it now.
window.addEventListener('pagehide', () => {
  // Nothing can be awaited here, but `flush` makes its request call synchronously, before the
  // handler returns.
  for (const e of editors) if (!e.deleted) void e.save.flush();
});

window.QVI18n?.onChange?.(() => {
  if (!list || !listLive()) return;
  for (const el of Array.from(list.view.el.querySelectorAll('.largetitle, .navbar__title'))) el.textContent = t('phone.notes.title');
  // A language change repaints from the notes already loaded, without a request. Before the first
  // successful load there is nothing to repaint.
  if (list.notes) paintList(list);
});

P().registerApp({ id: 'notes', nameKey: 'phone.notes.title', place: 'grid', order: 3, appearance: 'light', icon: { glyph: 'notes' }, open });

export {};

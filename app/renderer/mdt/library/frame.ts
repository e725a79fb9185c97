// QVMdtLibrary: the Documents frame around every member of the `docs` group
// (left column, New document picker) and the faction library member itself:
// a reading view and an editor for code tables and texts. Everything typed
// goes into the draft on each input event, because the terminal repaints
// its whole markup whenever a call or the duty clock changes.
import {
  CELLS, DEFAULT_LIMITS, documentsOf, draftOf, limitsOf, newDraft, saveBody, withoutRow, blankRow,
  type CellName, type LibraryDocument, type LibraryDraft, type LibraryLimits,
} from './data';
import { prefixFailText } from '../shell/fail';
import { reduced } from '../shell/ease';
import { isRecord, textOrNumber } from '../../shared/values';

/**
 * Longest time a closing picker stays on screen; in closePicker this timer runs beside the
 * animationend listener, and whichever comes first removes the picker.
 */
export const CLOSE_MS = 200;

const ICONS: Readonly<Record<string, string>> = {
  reports: 'reports', towreports: 'tows', closures: 'closures', warrants: 'gavel', invoices: 'invoices', library: 'list',
};
/**
 * An id missing from the table gets the reports icon. The result also serves as a class suffix, so
 * 'towreports' yields both the icon 'tows' and the class is-tows.
 */
export const memberIcon = (id: string): string => ICONS[id] ?? 'reports';

interface Answer { ok?: boolean; status?: number; data?: unknown }
interface Bridge {
  get(path: string): Promise<Answer>;
  post(path: string, body: unknown): Promise<Answer>;
}

/**
 * Everything here belongs to one faction and character pair and is replaced as a whole by sync. A
 * draft of null means the reading view; a draft without an id is a document not yet stored. An
 * empty pick means no document is chosen.
 */
export interface LibraryState {
  docs: LibraryDocument[];
  /**
   * Set once a read has been answered, even by a refusal, so loaded and failed can both be true. A
   * background read that throws leaves it false.
   */
  loaded: boolean;
  failed: boolean;
  canEdit: boolean;
  /**
   * Null until an answer has been applied; limits() gives the defaults meanwhile.
   */
  limits: LibraryLimits | null;
  pick: string;
  draft: LibraryDraft | null;
  busy: boolean;
  error: string;
  picker: boolean;
  /**
   * True after the first press on delete; the second press sends the request.
   */
  confirm: boolean;
}

/**
 * A function rather than a constant, so each reset gets its own docs array and no state leaks from
 * one owner to the next.
 */
const fresh = (): LibraryState => ({
  docs: [], loaded: false, failed: false, canEdit: false, limits: null, pick: '', draft: null, busy: false, error: '', picker: false, confirm: false,
});

const enc = encodeURIComponent;

export interface LibraryEnv {
  win: () => Window;
  /** Whether picker motion may play (the handheld skin and reduced motion say no). */
  motion?: () => boolean;
}

export function createLibrary(env: LibraryEnv) {
  // The window is asked for its globals at each call, so the shell, the texts and the bridge may
  // be put there after the library is created.
  const W = env.win;
  let S: LibraryState = fresh();
  // Key of the pair that S belongs to. Keys from keyOf contain a colon, so the first sync cannot
  // match this empty start value and takes ownership.
  let owner = '';
  // Copy of the member list from the latest frame call; startable, and through it the picker and
  // choose, works from this.
  let members: MdtModule[] = [];
  // Reads under way for the current owner. While it is above zero, a repaint in frame does not
  // start another one.
  let reading = 0;
  /** Reads sent, and save or deletion answers applied: a read answers only while both are as it left them. */
  let sent = 0;
  let written = 0;
  // One-shot flag: openPicker sets it and the next pickerHtml uses it up, so later repaints of an
  // open picker do not replay the entrance.
  let play = false;
  // True while the exit animation runs. It keeps the is-out class through repaints and makes
  // further close presses do nothing.
  let closing = false;

  const t = (k: string, v?: Record<string, unknown>) => W().QVI18n.t(k, v);
  const UI = () => W().QVMdtUI;
  const esc = (v: unknown) => UI().esc(v);
  const shell = () => W().QVMdtShell;
  const ctx = () => shell()?.ctx() ?? null;
  const bridge = () => W().quorvel as unknown as Bridge | undefined;
  const paint = () => shell()?.paint();
  const limits = () => S.limits ?? DEFAULT_LIMITS;
  const handheld = () => !!W().QVMdtPda?.on?.();
  const motion = () => (env.motion ? env.motion() : !handheld() && !reduced());

  const keyOf = (c: MdtContext | null) => `${textOrNumber(c?.factionKey)}:${textOrNumber(c?.characterId)}`;
  /** Another faction or character starts the library afresh; answers for the old pair are dropped. */
  function sync(): void {
    // Cheap when nothing changed, so it is called at the start of painting, clicks, reads and new
    // drafts. Otherwise the open draft goes with the old state.
    const key = keyOf(ctx());
    if (key === owner) return;
    owner = key;
    S = fresh();
    // Switching to another pair and back restores the same key, so comparing owners would not stop
    // a read from the first stay. Raising this count does.
    sent += 1;
    reading = 0;
    closing = false;
    play = false;
  }

  const base = (c: MdtContext) => `/api/factions/${enc(textOrNumber(c.factionKey))}/documents`;
  // A missing or blank faction name is replaced by a general word, so the title has no gap.
  const libraryName = () => t('mdt.lib.title', { faction: textOrNumber(ctx()?.factionName).trim() || t('mdt.lib.faction') });
  const shownDoc = () => S.docs.find((d) => d.id === S.pick) ?? null;
  const refusal = (r: unknown) => prefixFailText(W().QVI18n, r, { prefix: 'mdt.lib.err.', fallback: 'mdt.lib.saveFailed', generic: false });

  // Takes over a whole library answer but leaves the draft alone, so a read that lands during
  // editing does not disturb typed text. Editing is allowed on a literal true alone.
  function apply(data: unknown): void {
    const d = isRecord(data) ? data : {};
    S.docs = documentsOf(d.documents);
    S.canEdit = d.canEdit === true;
    S.limits = limitsOf(d.limits, S.limits);
    // Keeps the chosen document while it still exists. With documents a and b and a pick of c, the
    // pick becomes a; with an empty list it becomes the empty string.
    if (!S.docs.some((x) => x.id === S.pick)) S.pick = S.docs[0]?.id ?? '';
  }

  // ---- Reads

  async function load(background = false): Promise<void> {
    sync();
    const c = ctx();
    const b = bridge();
    if (!c || !b) return;
    // Number of this read. It is compared after the await, together with the owner and the write
    // count taken here, to decide whether the answer still counts.
    const mine = ++sent;
    const seen = written;
    const was = owner;
    reading += 1;
    let r: Answer | null = null;
    let threw = false;
    try {
      r = await b.get(`${base(c)}?character=${enc(textOrNumber(c.characterId))}`);
    } catch {
      threw = true;
    }
    // Must come before the counter is lowered: sync has already set it to zero for the new owner,
    // whose own reads it now counts.
    if (was !== owner) return;
    // Held at zero because a switch away and back resets the counter while an older read is still
    // on its way.
    reading = Math.max(0, reading - 1);
    // A read that left before a newer read, or before a save or deletion answered, would put back an older library.
    if (mine !== sent || seen !== written) return;
    if (threw || !r) {
      // A failed background read changes nothing on screen and does not repaint. As loaded stays
      // false and the counter is back down, a later frame call can try again.
      if (background) return;
      S.loaded = true;
      S.failed = true;
      paint();
      return;
    }
    S.loaded = true;
    // A refused answer marks the library as failed but keeps the documents read earlier.
    S.failed = r.ok !== true;
    if (r.ok === true) apply(r.data);
    paint();
  }

  // ---- Starting and editing

  function startNew(): void {
    sync();
    // The draft is set before the move to the library section, so html already finds it there and
    // shows the editor instead of a document.
    S.draft = newDraft();
    S.error = '';
    S.confirm = false;
    shell()?.go('library');
    paint();
  }

  function startEdit(): void {
    const doc = shownDoc();
    if (!doc || !S.canEdit) return;
    S.draft = draftOf(doc);
    S.error = '';
    S.confirm = false;
    paint();
  }

  function pick(id: string): void {
    // Choosing a document closes an open draft without saving it.
    S.pick = id;
    S.draft = null;
    S.error = '';
    S.confirm = false;
    const sh = shell();
    // Picks can come from the left column while another docs member is shown; only then is a
    // change of section needed.
    if (sh && sh.section() !== 'library') sh.go('library');
    paint();
  }

  /** One write to the library: busy while it runs, its answer taken only by the same owner. */
  async function write(send: () => Promise<Answer>, took: (data: unknown) => void, after?: () => void): Promise<void> {
    // Shared by save and remove. The callback took runs on an ok answer alone, while after runs on
    // success and failure alike, before the last repaint. Callers check busy first, so two writes
    // do not overlap.
    const was = owner;
    S.busy = true;
    S.error = '';
    paint();
    try {
      const r = await send();
      // busy is not cleared on this path: sync has put a fresh state in place, and touching it
      // would alter the new owner's library.
      if (was !== owner) return;
      if (r && r.ok === true) {
        took(r.data);
      } else {
        S.error = refusal(r);
      }
    } catch {
      if (was !== owner) return;
      S.error = t('mdt.lib.saveFailed');
    }
    S.busy = false;
    after?.();
    paint();
  }

  function applyWritten(data: unknown): void {
    apply(data);
    // A read sent before this point finds the count changed and drops its answer. The write's own
    // answer carries the library, so no new read is needed.
    written += 1;
    S.loaded = true;
    S.failed = false;
  }

  async function save(): Promise<void> {
    const d = S.draft;
    const c = ctx();
    const b = bridge();
    if (!d || S.busy || !c || !b) return;
    await write(() => b.post(base(c), saveBody(d, textOrNumber(c.characterId))), (data) => {
      // Taken before applyWritten replaces the list, because the id of a new document is found by
      // comparing the two lists.
      const before = new Set(S.docs.map((x) => x.id));
      const shownBefore = S.pick;
      applyWritten(data);
      // With a and b before and a, b and c after, this gives c. After an edit no id is new, and it
      // gives the empty string.
      const added = S.docs.find((x) => !before.has(x.id))?.id ?? '';
      // An edited document comes first, then a newly added one, then whatever was shown before the
      // save.
      const want = d.id || added || shownBefore;
      // If the wanted id is not in the answer, the pick made by apply stands, so the pick does not
      // point at a missing document.
      if (S.docs.some((x) => x.id === want)) S.pick = want;
      S.draft = null;
      shell()?.toast(t('mdt.lib.saved'));
    });
  }

  // Works in two presses: the first sets confirm and repaints the button with its question, the
  // second sends. Confirm is cleared after the answer, so a refused deletion needs both presses
  // again.
  async function remove(): Promise<void> {
    const d = S.draft;
    const c = ctx();
    const b = bridge();
    // A draft that was never stored has no id and therefore nothing to delete.
    if (!d || !d.id || S.busy || !c || !b) return;
    if (!S.confirm) {
      S.confirm = true;
      paint();
      return;
    }
    await write(() => b.post(`${base(c)}/${enc(d.id)}/delete`, { character: textOrNumber(c.characterId) }), (data) => {
      applyWritten(data);
      S.draft = null;
      shell()?.toast(t('mdt.lib.deleted'));
    }, () => { S.confirm = false; });
  }

  // ---- The picker

  function startable(): MdtModule[] {
    // Members without a create function cannot be started from the picker, and the library appears
    // there only for those who may edit it.
    return members.filter((m) => typeof m.create === 'function' && (m.id !== 'library' || S.canEdit));
  }

  function kindLabel(m: MdtModule): string {
    const key = `mdt.lib.kind.${m.id}`;
    const text = t(key);
    // A lookup that returns the key itself means there is no text for this kind, so the module's
    // own name is shown.
    return text === key ? m.name : text;
  }

  function openPicker(): void {
    S.picker = true;
    // Opening during the exit animation calls the close off: the pending end function sees closing
    // false and leaves the picker open.
    closing = false;
    play = motion();
    paint();
  }

  function closePicker(): void {
    if (!S.picker || closing) return;
    // Without an element to animate, or with motion off, the picker is removed at once.
    const el = shell()?.root()?.querySelector('.m-docs-pick');
    if (!el || !motion()) {
      S.picker = false;
      paint();
      return;
    }
    // The classes are changed on the live element so the exit starts without a repaint; the flag
    // lets a repaint in between draw the same class.
    closing = true;
    el.classList.remove('is-in');
    el.classList.add('is-out');
    let done = false;
    const was = owner;
    // A hidden window never ends its animation: the timer closes it then.
    const end = () => {
      // Both the timer and the animation can call this; the second call must not run the closing
      // again.
      if (done) return;
      done = true;
      clearTimeout(timer);
      // Leaves the state alone if the owner changed or the picker was reopened or used in the
      // meantime.
      if (was !== owner || !closing) return;
      closing = false;
      S.picker = false;
      paint();
    };
    const timer = setTimeout(end, CLOSE_MS);
    // If a repaint replaces this element, the listener goes with it and the timer does the
    // closing.
    el.querySelector('.m-docs-pick__back')?.addEventListener('animationend', end, { once: true });
  }

  function choose(id: string): void {
    // Looked up again at the click, so a button painted before the right to edit was lost starts
    // nothing.
    const m = startable().find((x) => x.id === id);
    // Cleared before create runs, since create may repaint and should then find the picker gone.
    // This path skips the exit animation.
    S.picker = false;
    closing = false;
    if (m?.create) m.create();
    paint();
  }

  function pickerHtml(): string {
    // Entrance wins over exit; an open picker that is merely repainted gets neither class and
    // stays still.
    const cls = play ? ' is-in' : closing ? ' is-out' : '';
    play = false;
    const kinds = startable().map((m) => `<button type="button" class="m-docs-pick__kind" data-lib-act="create" data-id="${esc(m.id)}">`
      + `${UI().icon(memberIcon(m.id), `m-docs-pick__ic is-${memberIcon(m.id)}`)}<span>${esc(kindLabel(m))}</span></button>`).join('');
    return `<div class="m-docs-pick${cls}"><div class="m-docs-pick__back" data-lib-act="picker-close"></div>`
      + `<div class="m-docs-pick__win" role="dialog" aria-modal="true" aria-label="${esc(t('mdt.lib.new'))}">`
      + `<header class="m-docs-pick__head"><b class="m-docs-pick__title">${esc(t('mdt.lib.new'))}</b>`
      + `<button type="button" class="m-docs-pick__close" data-lib-act="picker-close" aria-label="${esc(t('mdt.cancel'))}" title="${esc(t('mdt.cancel'))}">${UI().icon('close')}</button></header>`
      + `<div class="m-docs-pick__list">${kinds}</div></div></div>`;
  }

  // ---- The frame

  function frame(list: MdtModule[], activeModule: MdtModule, inner: string, countOf: (m: MdtModule) => number): string {
    sync();
    members = Array.isArray(list) ? list.slice() : [];
    const hasLibrary = members.some((m) => m.id === 'library');
    // Painting itself starts the first read. load raises the reading counter before its first
    // await, so repaints during that read do not send another.
    if (hasLibrary && !S.loaded && reading === 0 && ctx()) void load(true);
    // Counters come from other modules. One that throws or returns something like NaN counts as 0
    // and shows no badge, instead of breaking the whole column.
    const n = (m: MdtModule) => {
      try {
        const v = countOf(m);
        return typeof v === 'number' && Number.isFinite(v) ? v : 0;
      } catch {
        return 0;
      }
    };
    const own = members.filter((m) => m.id !== 'library').map((m) => {
      const count = n(m);
      const on = m === activeModule;
      return `<button type="button" class="m-docs__item${on ? ' is-on' : ''}" data-mdt-act="go" data-section="${esc(m.id)}"${on ? ' aria-current="page"' : ''}>`
        + `${UI().icon(memberIcon(m.id), `m-docs__ic is-${memberIcon(m.id)}`)}<span class="m-docs__name">${esc(m.name)}</span>`
        + (count > 0 ? `<span class="mdt__badge">${esc(count)}</span>` : '') + '</button>';
    }).join('');
    let lib = '';
    if (hasLibrary) {
      // No document is marked while a draft is open or another member is active, as none is then
      // being read.
      const open = activeModule.id === 'library' && !S.draft;
      const docs = S.docs.map((d) => {
        const on = open && d.id === S.pick;
        return `<button type="button" class="m-docs__item m-docs__doc${on ? ' is-on' : ''}" data-lib-act="pick" data-id="${esc(d.id)}">`
          + `${UI().icon(d.kind === 'codes' ? 'list' : 'reports', `m-docs__ic is-${d.kind === 'codes' ? 'list' : 'reports'}`)}<span class="m-docs__name">${esc(d.title)}</span>`
          + (d.pinned ? `<span class="m-docs__pin">${esc(t('mdt.lib.pinned'))}</span>` : '') + '</button>';
      }).join('');
      lib = `<div class="m-docs__cap">${esc(libraryName())}</div>`
        + (docs || `<p class="m-docs__none">${esc(t(S.loaded ? 'mdt.lib.none' : 'mdt.lib.loading'))}</p>`);
    }
    const add = startable().length
      ? `<button type="button" class="m-btn m-btn--go m-docs__new" data-lib-act="picker">${UI().icon('plus', 'm-btn__ic is-plus')}<span>${esc(t('mdt.lib.new'))}</span></button>`
      : '';
    return `<div class="m-docs"><aside class="m-docs__side">${add}<div class="m-docs__cap">${esc(t('mdt.lib.mine'))}</div>${own}${lib}</aside>`
      + `<div class="m-docs__main">${inner}</div>${S.picker ? pickerHtml() : ''}</div>`;
  }

  // ---- The library section

  function readHtml(d: LibraryDocument): string {
    // The editor's name and the age are added only when present. The parts are joined as plain
    // text and escaped once, as a whole.
    const meta = [libraryName()];
    if (d.updatedBy.trim()) meta.push(t('mdt.lib.editedBy', { name: d.updatedBy }));
    if (d.updatedAt) meta.push(UI().ago(d.updatedAt));
    const head = `<header class="m-lib__head"><div class="m-lib__heading"><h2 class="m-lib__title">${esc(d.title)}</h2>`
      + `<p class="m-lib__meta">${esc(meta.join(' · '))}</p></div>`
      + (d.pinned ? UI().chip(t('mdt.lib.pinned'), 'warn', 'pin') : '')
      + (S.canEdit ? UI().btn(t('mdt.lib.edit'), { data: { 'lib-act': 'edit' } }) : '') + '</header>';
    const body = d.kind === 'codes'
      ? `<table class="m-lib__table"><thead><tr><th>${esc(t('mdt.lib.code'))}</th><th>${esc(t('mdt.lib.meaning'))}</th><th>${esc(t('mdt.lib.note'))}</th></tr></thead><tbody>`
        + d.rows.map((r) => `<tr><td><span class="m-lib__code">${esc(r.code)}</span></td><td>${esc(r.meaning)}</td><td>${esc(r.note)}</td></tr>`).join('')
        + '</tbody></table>'
      : `<p class="m-lib__text">${esc(d.text)}</p>`;
    return `<section class="m-lib m-lib--read">${head}${body}</section>`;
  }

  function editHtml(d: LibraryDraft): string {
    const L = limits();
    const busy = S.busy;
    const kindBtn = (k: 'codes' | 'text') => `<button type="button" class="m-seg__btn${d.kind === k ? ' is-on' : ''}" data-lib-act="kind" data-kind="${k}" aria-pressed="${d.kind === k}">${esc(t(`mdt.lib.kind.${k}`))}</button>`;
    let body: string;
    if (d.kind === 'codes') {
      // The row index goes into data-at, from which remember and row-del find the row again.
      // Removing a row shifts later indexes, so that action repaints.
      const rows = d.rows.map((r, i) => `<div class="m-lib__row">`
        + CELLS.map((cell) => `<input class="m-in" id="mdt-lib-${cell}-${i}" data-lib-cell="${cell}" data-at="${i}" maxlength="${L.cell[cell]}" value="${esc(r[cell])}" autocomplete="off" spellcheck="false" aria-label="${esc(t(`mdt.lib.${cell}`))}">`).join('')
        + `<button type="button" class="m-lib__rowdel" data-lib-act="row-del" data-at="${i}" aria-label="${esc(t('mdt.lib.rowDel'))}" title="${esc(t('mdt.lib.rowDel'))}">${UI().icon('close')}</button></div>`).join('');
      // The button disappears at the row limit; onClick checks the limit again before adding.
      const add = d.rows.length < L.rowsMax ? UI().btn(t('mdt.lib.rowAdd'), { icon: 'plus', data: { 'lib-act': 'row-add' } }) : '';
      body = `<div class="m-lib__grid"><div class="m-lib__row m-lib__row--head"><span>${esc(t('mdt.lib.code'))}</span><span>${esc(t('mdt.lib.meaning'))}</span><span>${esc(t('mdt.lib.note'))}</span><span></span></div>${rows}</div>${add}`;
    } else {
      body = UI().block(t('mdt.lib.text'), UI().textarea('mdt-lib-text', d.text, L.textMax));
    }
    const del = d.id
      ? UI().btn(t(S.confirm ? 'mdt.lib.deleteSure' : 'mdt.lib.delete'), { kind: S.confirm ? 'danger' : '', disabled: busy, data: { 'lib-act': 'delete' } })
      : '';
    return `<section class="m-lib m-lib--edit"><header class="m-lib__heading"><h2 class="m-lib__title">${esc(t(d.id ? 'mdt.lib.editTitle' : 'mdt.lib.newTitle'))}</h2>`
      + `<p class="m-lib__meta">${esc(libraryName())}</p></header>`
      + UI().field(t('mdt.lib.name'), UI().input('mdt-lib-title', { value: d.title, maxlength: L.titleMax }))
      + UI().block(t('mdt.lib.kind'), `<div class="m-seg" role="group">${kindBtn('codes')}${kindBtn('text')}</div>`)
      + body
      + `<label class="m-lib__pin"><input type="checkbox" id="mdt-lib-pin"${d.pinned ? ' checked' : ''}><span>${esc(t('mdt.lib.pin'))}</span></label>`
      + (S.error ? `<p class="m-lib__error" role="alert">${esc(S.error)}</p>` : '')
      + `<footer class="m-lib__foot">${del}<span class="m-lib__gap"></span>`
      + UI().btn(t('mdt.lib.cancel'), { disabled: busy, data: { 'lib-act': 'cancel' } })
      + UI().btn(t(busy ? 'mdt.lib.saving' : 'mdt.lib.save'), { kind: 'go', disabled: busy, data: { 'lib-act': 'save' } })
      + '</footer></section>';
  }

  function html(): string {
    sync();
    // The draft comes before the loading and failure states, so neither a slow nor a failed read
    // hides text being typed.
    if (S.draft) return editHtml(S.draft);
    if (!S.loaded) return UI().loading(t('mdt.lib.loading'));
    if (S.failed) return UI().failed(t('mdt.lib.failed'));
    const d = shownDoc();
    if (d) return readHtml(d);
    return S.canEdit
      ? UI().state(t('mdt.lib.none'), t('mdt.lib.noneLead'), { action: UI().btn(t('mdt.lib.first'), { kind: 'go', icon: 'plus', data: { 'lib-act': 'first' } }) })
      : UI().state(t('mdt.lib.none'), t('mdt.lib.noneRead'));
  }

  // ---- Page events

  const inside = (target: EventTarget | null): Element | null => {
    // The listeners sit on the whole document, so events from outside the terminal's root are
    // filtered out here.
    const root = shell()?.root();
    return root && target instanceof Element && root.contains(target) ? target : null;
  };

  function onClick(ev: Event): void {
    const target = inside(ev.target);
    // A click may land on the icon or the span within a button; closest climbs to the element that
    // names the action.
    const el = target?.closest('[data-lib-act]');
    if (!el) return;
    // If the owner has changed since the markup was painted, the old draft is gone before the
    // action runs.
    sync();
    const act = el.getAttribute('data-lib-act') ?? '';
    const id = el.getAttribute('data-id') ?? '';
    switch (act) {
      case 'picker': openPicker(); return;
      case 'picker-close': closePicker(); return;
      case 'create': choose(id); return;
      case 'pick': pick(id); return;
      case 'first': if (S.canEdit) startNew(); return;
      case 'edit': startEdit(); return;
      default: break;
    }
    // The actions above work without a draft; those below change or send one and are ignored when
    // none is open.
    const d = S.draft;
    if (!d) return;
    switch (act) {
      case 'kind':
        // Only the kind changes. Rows and text both stay in the draft, so switching back shows
        // what was typed earlier.
        d.kind = el.getAttribute('data-kind') === 'text' ? 'text' : 'codes';
        paint();
        break;
      case 'row-add':
        if (d.rows.length < limits().rowsMax) d.rows.push(blankRow());
        paint();
        break;
      case 'row-del':
        d.rows = withoutRow(d.rows, Number(el.getAttribute('data-at')));
        paint();
        break;
      case 'cancel':
        S.draft = null;
        S.error = '';
        S.confirm = false;
        paint();
        break;
      case 'save': void save(); break;
      case 'delete': void remove(); break;
      default: break;
    }
  }

  // Copies a field into the draft without repainting, since new markup would replace the field in
  // use. The next repaint then draws the typed value from the draft.
  function remember(ev: Event): void {
    const el = inside(ev.target);
    const d = S.draft;
    if (!el || !d) return;
    if (el instanceof HTMLInputElement && el.id === 'mdt-lib-pin') {
      d.pinned = el.checked;
    } else if (el.id === 'mdt-lib-title' && el instanceof HTMLInputElement) {
      d.title = el.value;
    } else if (el.id === 'mdt-lib-text' && el instanceof HTMLTextAreaElement) {
      d.text = el.value;
    } else if (el instanceof HTMLInputElement && el.hasAttribute('data-lib-cell')) {
      const cell = el.getAttribute('data-lib-cell') as CellName;
      const row = d.rows[Number(el.getAttribute('data-at'))];
      // The cast above checks nothing at run time, so the cell name must be in CELLS and the row
      // must exist before anything is written.
      if (row && CELLS.includes(cell)) row[cell] = el.value;
    }
  }

  function module(): MdtModule {
    sync();
    return {
      id: 'library',
      name: t('mdt.section.library'),
      icon: 'list',
      group: 'docs',
      body: html,
      // A foreground read on entering the section: unlike the one started by frame, it shows the
      // failure page even when the call throws.
      enter: () => { void load(false); },
      create: startNew,
      // Changes with the chosen document and between modes, for example from 'a:read' to 'a:edit'.
      view: () => `${S.pick}:${S.draft ? 'edit' : 'read'}`,
    };
  }

  // Input and change are caught in the capture phase, so a handler further down that stops
  // propagation cannot keep typed text from the draft. Call once per document.
  function listen(doc: Document): void {
    doc.addEventListener('click', onClick);
    doc.addEventListener('input', remember, true);
    doc.addEventListener('change', remember, true);
  }

  // The state is handed out through a function because sync replaces the object; a kept reference
  // would go stale.
  return {
    api: { frame, module, state: () => S, load },
    listen,
  };
}

export type QVMdtLibraryApi = ReturnType<typeof createLibrary>['api'];

// Lets the module be imported where there is no page, such as in Node, without touching globals.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const lib = createLibrary({ win: () => window });
  window.QVMdtLibrary = lib.api;
  lib.listen(document);
}

// QVMdtWarrants: the court's warrants as the police terminal sees them in
// the main window. An officer asks for a warrant, follows the judge's
// decision through the Active, Pending and Closed tabs, withdraws an own
// pending request, reports a warrant served and opens any as its paper.
// The court decides; the list is always the service's own, and only the
// answer of the latest list request is applied.
import { actsKit, type ActsBridge, type ActsDeps } from '../records/acts-kit';
import type { RegisterResult } from '../records/data';
import { LOST, codeOf, dataOf, has, idPath, isRecord, latest, records } from './kit';
import { textOrFinite } from '../../shared/values';

/**
 * The order here is the order of the kind buttons in the form. Each value also ends a text key,
 * 'jud.w.kind.' plus the kind, and pickKind accepts nothing outside this list. A kind added here
 * without its own branch in targetOf is sent with a place.
 */
export const KINDS = ['arrest', 'search_person', 'search_vehicle', 'search_property', 'other'] as const;
export type WarrantKind = (typeof KINDS)[number];
export const TABS = ['active', 'pending', 'closed'] as const;
export type WarrantTab = (typeof TABS)[number];
/**
 * These kinds name a person instead of typed text. The set steers targetFields, targetOf and the
 * check in sendRequest together, so the form shows the picker exactly when a picked person is
 * required.
 */
const PERSON_KINDS: ReadonlySet<string> = new Set(['arrest', 'search_person']);

/**
 * Lengths handed to the inputs of the form. Both subject and place cap the same typed.place:
 * subject when the kind is 'other', place when it is 'search_property'.
 */
export const LIMITS = { reason: 200, details: 2000, plate: 12, kindName: 60, subject: 120, place: 120, query: 64 } as const;

/**
 * Fields are unknown because the record comes straight from an answer. Texts and ids are read
 * through textOrFinite and states are compared with exact literals, so wanted counts only when it
 * is true itself and not merely truthy.
 */
export interface Warrant {
  id?: unknown; number?: unknown; kind?: unknown; kindName?: unknown; target?: { label?: unknown } | null; reason?: unknown; details?: unknown;
  requestedBy?: unknown; requestedName?: unknown; createdAt?: unknown; status?: unknown; decidedName?: unknown; decidedAt?: unknown;
  expiresAt?: unknown; note?: unknown; wanted?: unknown;
}
export interface PickedPerson { id: string; label: string; sub: string }
/**
 * Holds the texts of all kinds side by side, so switching the kind and back loses nothing;
 * targetOf picks the one that is sent. The place text serves both 'search_property' and 'other'.
 */
interface Typed { kindName: string; plate: string; place: string; reason: string; details: string }

/** The tab a warrant is listed in: approved is in force, pending waits, anything else is closed. */
export function tabOf(status: unknown): WarrantTab {
  if (status === 'approved') return 'active';
  if (status === 'pending') return 'pending';
  return 'closed';
}

/** The tag look of a status; statuses without their own look are plain. */
export function tagKind(status: unknown): string {
  return status === 'pending' ? 'warn' : status === 'approved' ? 'ready' : status === 'rejected' ? 'alarm' : '';
}

/** Digits only look a person up by document, any other text by name. */
export const searchBy = (text: string): 'doc' | 'name' => (/^\d+$/.test(text) ? 'doc' : 'name');

/** What a request names, by its kind. */
export function targetOf(kind: WarrantKind, typed: Typed, person: PickedPerson | null): Record<string, string> {
  // A missing person gives an empty characterId instead of throwing. sendRequest stops earlier in
  // that case, so its own requests for these kinds carry a picked person.
  if (PERSON_KINDS.has(kind)) return { characterId: person?.id ?? '' };
  if (kind === 'search_vehicle') return { plate: typed.plate.trim() };
  return { place: typed.place.trim() };
}

/**
 * Everything the screen draws for one owner. loaded means a list has arrived and is not marked
 * stale; everLoaded turns true after the first applied answer, even a failed one, and from then on
 * realtime events count.
 */
interface State {
  owner: string;
  list: Warrant[]; loaded: boolean; failed: boolean; error: RegisterResult | null; template: unknown;
  tab: WarrantTab; picked: string; mode: 'list' | 'new'; busy: boolean; formError: string;
  kind: WarrantKind; person: PickedPerson | null; search: { q: string; results: PickedPerson[] | null };
  typed: Typed; everLoaded: boolean;
}

/**
 * Builds a new object each time. The async methods remember the object they started with and
 * compare it by identity, so replacing the state is enough to make their late answers harmless.
 */
const fresh = (owner: string): State => ({
  owner, list: [], loaded: false, failed: false, error: null, template: null,
  tab: 'active', picked: '', mode: 'list', busy: false, formError: '',
  kind: 'arrest', person: null, search: { q: '', results: null },
  typed: { kindName: '', plate: '', place: '', reason: '', details: '' }, everLoaded: false,
});

/**
 * Keeps one state in a closure and returns the handlers that work on it. Actions change the state
 * and then repaint, and body draws everything from the state again. module() has to run first,
 * since it puts the real owner in place of the empty one.
 */
export function createWarrants(deps: ActsDeps) {
  const { t, UI, shell, ctx, toast, get, post, control, inRoot } = actsKit(deps);
  // Numbers the list requests: load takes a number and applies its answer only while that number
  // is current. Dropping makes a request still under way count as outdated.
  const loads = latest();
  let s = fresh('');

  const esc = (v: unknown) => UI().esc(v);
  const proper = (v: unknown) => UI().proper(textOrFinite(v));
  // Faction and character together decide whose state is held. Faction 'police' with character 7
  // gives 'police:7'; with neither known it is 'law_enforcement:', so it never equals the empty
  // owner the state starts with.
  const ownerOf = () => `${textOrFinite(ctx()?.factionKey) || 'law_enforcement'}:${textOrFinite(ctx()?.characterId)}`;

  /** The module's screen is in the page and open. */
  function open(): boolean {
    const root = shell()?.root();
    return shell()?.section() === 'warrants' && !!root && root.isConnected;
  }
  function repaint(): void {
    // While another section is open only the state changes. Nothing is lost, because body reads
    // the state afresh at the next paint.
    if (open()) shell()?.paint();
  }

  // Prefers the text for the answer's own code, so a code 'x' is looked up as 'jud.err.x'. Without
  // such a text the general failure text with the caller's fallback is used, and a null answer is
  // read as a lost one.
  function errorText(r: RegisterResult | null, fallback: string): string {
    const code = codeOf(r);
    if (code && has(t, 'jud.err.' + code)) return t('jud.err.' + code);
    return UI().failText(r ?? LOST, fallback);
  }

  // Used for list answers and for the answers to actions alike. A part the answer leaves out keeps
  // its held value, so an action answered without a list does not empty the screen.
  function takeList(r: RegisterResult): void {
    const d = dataOf(r);
    if (Array.isArray(d.warrants)) s.list = records<Warrant>(d.warrants);
    if (d.template !== undefined) s.template = d.template;
  }

  async function load(): Promise<void> {
    const mine = s;
    const n = loads.take();
    const r = await get('/api/mdt/warrants');
    // Two ways to be too late: the officer or faction changed, which replaced the state, or a
    // newer request or a finished action made this number outdated. Either way the answer must not
    // touch the list, the flags or the error.
    if (s !== mine || !loads.current(n)) return;
    if (r.ok === true) {
      takeList(r);
      s.loaded = true;
      s.failed = false;
      s.error = null;
    } else {
      // The list and loaded stay as they were, so a failed refresh shows its error above the rows
      // already held instead of hiding them.
      s.failed = true;
      s.error = r;
    }
    s.everLoaded = true;
    repaint();
  }

  const inTab = (tab: WarrantTab) => s.list.filter((w) => tabOf(w.status) === tab);
  // Both ids are turned into text, so 7 and '7' match. The check for empty keeps a warrant without
  // a requester from counting as one's own while the character is unknown too.
  const mine = (w: Warrant) => textOrFinite(w.requestedBy) !== '' && textOrFinite(w.requestedBy) === textOrFinite(ctx()?.characterId);
  const kindText = (w: Warrant) => UI().warrantKind(w);
  const statusText = (w: Warrant) => {
    // A status without a text of its own is shown as the raw word, so a new status from the
    // service still appears on the tag.
    const key = 'jud.w.status.' + textOrFinite(w.status);
    return has(t, key) ? t(key) : textOrFinite(w.status);
  };
  // Falls back to the tab's first row when the picked id is not in it, for example after a
  // decision moved that warrant to another tab. Null means the tab is empty, and body then draws
  // no detail.
  const shown = (): Warrant | null => {
    const rows = inTab(s.tab);
    return rows.find((w) => textOrFinite(w.id) === s.picked) ?? rows[0] ?? null;
  };

  // ---- Drawing

  function row(w: Warrant, picked: boolean): string {
    const ui = UI();
    const who = mine(w) ? t('jud.pw.mine') : proper(w.requestedName);
    const cls = `mdt-war-row${w.status === 'approved' ? ' is-ready' : ''}${picked ? ' is-picked' : ''}`;
    const id = esc(textOrFinite(w.id));
    // data-move: the frame glides a row that changed its place (a decision moves it) instead of letting it jump.
    return `<button type="button" class="${cls}" data-mdt-do="war-pick" data-id="${id}" data-move="${id}"${picked ? ' aria-current="true"' : ''}>`
      + `<span class="mdt-war-row__main"><b>${esc(proper(w.target?.label))}</b>`
      + `<span class="mdt-war-row__sub">${esc(`#${textOrFinite(w.number)} · ${kindText(w)}`)}</span>`
      + `<span class="mdt-war-row__sub">${esc([who, w.createdAt ? ui.ago(w.createdAt) : ''].filter(Boolean).join(' · '))}</span></span>`
      + `${ui.tag(statusText(w), tagKind(w.status))}</button>`;
  }

  function listSide(): string {
    const ui = UI();
    const tabs = TABS.map((tab) => {
      const on = tab === s.tab;
      return `<button type="button" role="tab" class="mdt-war-tab${on ? ' is-on' : ''}" aria-selected="${on}" data-mdt-do="war-tab" data-tab="${tab}">`
        + `${esc(`${t('jud.pw.tab.' + tab)} ${inTab(tab).length}`)}</button>`;
    }).join('');
    let body: string;
    // No row is marked while the form is open, because the right side then shows the form and not
    // a warrant.
    const current = s.mode === 'list' ? shown() : null;
    const rows = inTab(s.tab);
    // The loading sign appears only with neither a list nor a failure to show. After a failure the
    // error comes first and held rows follow; the empty text is left out then, since an unread
    // list is not known to be empty.
    if (!s.loaded && !s.failed) body = ui.loading();
    else {
      body = s.failed ? ui.failed(errorText(s.error, 'jud.pw.loadFailed')) : '';
      if (rows.length) body += `<div class="mdt-war-rows">${rows.map((w) => row(w, !!current && w === current)).join('')}</div>`;
      else if (!s.failed) body += ui.state(t('jud.pw.empty.' + s.tab));
    }
    return `<div class="mdt-war__list"><div class="mdt-war__head"><h3 class="mdt-war__title">${esc(t('jud.section.warrants'))}</h3>`
      + `${ui.btn(t('jud.pw.new'), { kind: 'go', icon: 'plus', data: { 'mdt-do': 'war-new' } })}</div>`
      + `<div class="mdt-war-tabs" role="tablist">${tabs}</div>${body}</div>`;
  }

  function detail(w: Warrant): string {
    const ui = UI();
    // The name or the time alone is enough for this line. With both they are joined by a dot, with
    // one there is no stray separator, and with neither the row is left out.
    const decided = textOrFinite(w.decidedName) || w.decidedAt ? [proper(w.decidedName), w.decidedAt ? ui.when(w.decidedAt) : ''].filter(Boolean).join(' · ') : '';
    // Null entries are rows that do not apply and are filtered out before drawing. The wanted row
    // belongs only to an approved arrest warrant.
    const rows: Array<[string, string] | null> = [
      [t('jud.w.target'), proper(w.target?.label)],
      [t('jud.w.reason'), textOrFinite(w.reason)],
      [t('jud.w.by'), mine(w) ? t('jud.pw.mine') : proper(w.requestedName)],
      [t('jud.w.at'), w.createdAt ? ui.when(w.createdAt) : ''],
      decided ? [t('jud.w.decidedBy'), decided] : null,
      w.expiresAt ? [t('jud.w.expires'), ui.when(w.expiresAt)] : null,
      w.status === 'approved' && w.kind === 'arrest' ? [t('jud.w.wanted'), t(w.wanted === true ? 'jud.w.wantedOn' : 'jud.w.wantedOff')] : null,
    ];
    // Trimming only decides whether there is anything to show; the text itself is drawn escaped
    // and with its own spacing.
    const text = (key: string, v: unknown) => (textOrFinite(v).trim() ? `<h4 class="mdt-rec-sub">${esc(t(key))}</h4><p class="mdt-war__text">${esc(textOrFinite(v))}</p>` : '');
    const id = textOrFinite(w.id);
    let acts = '';
    // Withdrawing is offered on one's own pending request only, while any approved warrant can be
    // reported served. Both buttons are disabled while an action runs; opening the paper is not.
    if (w.status === 'pending' && mine(w)) acts += ui.btn(t('jud.pw.cancel'), { kind: 'danger', disabled: s.busy, data: { 'mdt-do': 'war-cancel', id } });
    if (w.status === 'approved') acts += ui.btn(t('jud.pw.serve'), { kind: 'go', disabled: s.busy, data: { 'mdt-do': 'war-serve', id } });
    acts += ui.btn(t('jud.p.open'), { icon: 'draft', data: { 'mdt-do': 'war-paper', id } });
    const note = w.status === 'approved' ? `<p class="mdt-war__note">${esc(t('jud.pw.serveNote'))}</p>` : '';
    return `<section class="mdt-war-card" data-move-detail="${esc(id)}"><div class="mdt-war-card__head"><b class="mdt-war-card__title">${esc(t('jud.w.title', { number: textOrFinite(w.number), kind: kindText(w) }))}</b>`
      + `${ui.tag(statusText(w), tagKind(w.status))}</div>${ui.kv(rows.filter((r): r is [string, string] => !!r))}`
      + `${text('jud.w.details', w.details)}${text('jud.w.decision', w.note)}<div class="mdt-war__acts">${acts}</div>${note}</section>`;
  }

  function personLine(p: { documentLabel?: unknown; documentNumber?: unknown; dob?: unknown }): string {
    // Empty parts drop out before joining. 'ID', '123' and '1990-01-01' give 'ID 123 ·
    // 1990-01-01', and without a document only the birth date remains.
    const doc = [textOrFinite(p.documentLabel), textOrFinite(p.documentNumber)].filter(Boolean).join(' ');
    return [doc, textOrFinite(p.dob)].filter(Boolean).join(' · ');
  }

  function picker(): string {
    const ui = UI();
    if (s.person) {
      return `<div class="mdt-subj"><div class="mdt-subj__hit"><b>${esc(proper(s.person.label))}</b>${s.person.sub ? `<small>${esc(s.person.sub)}</small>` : ''}</div>`
        + `${ui.btn(t('mdt.pick.change'), { data: { 'mdt-do': 'war-unpick' } })}</div>`;
    }
    let hits = '';
    // Null means no search has been answered yet and draws nothing below the field. An empty array
    // means nobody was found and draws the no hits text.
    const found = s.search.results;
    if (found) {
      hits = found.length
        ? `<div class="mdt-subj__hits">${found.map((h) => `<button type="button" class="mdt-subj__take" data-mdt-do="war-take" data-id="${esc(h.id)}">`
          + `<b>${esc(proper(h.label))}</b>${h.sub ? `<small>${esc(h.sub)}</small>` : ''}</button>`).join('')}</div>`
        : ui.state(t('mdt.search.noHits'), t('mdt.search.noPerson'));
    }
    return `<div class="mdt-subj"><div class="mdt-subj__row">${ui.input('mdt-war-q', { maxlength: LIMITS.query, value: s.search.q })}`
      + `${ui.btn(t('mdt.search.go'), { kind: 'go', icon: 'search', data: { 'mdt-do': 'war-find' } })}</div>${hits}</div>`;
  }

  // Has to agree with targetOf: the field shown for a kind must write the value that targetOf
  // reads for it.
  function targetFields(): string {
    const ui = UI();
    const v = s.typed;
    if (PERSON_KINDS.has(s.kind)) return ui.block(t('jud.pw.person'), picker(), t('jud.pw.personNote'));
    if (s.kind === 'search_vehicle') return ui.field(t('jud.pw.plate'), ui.input('mdt-war-plate', { maxlength: LIMITS.plate, upper: true, value: v.plate }), t('jud.pw.plateNote'));
    if (s.kind === 'other') {
      return ui.field(t('jud.pw.kindName'), ui.input('mdt-war-kindname', { maxlength: LIMITS.kindName, value: v.kindName }))
        + ui.field(t('jud.pw.subject'), ui.input('mdt-war-place', { maxlength: LIMITS.subject, value: v.place }));
    }
    return ui.field(t('jud.pw.place'), ui.input('mdt-war-place', { maxlength: LIMITS.place, value: v.place }), t('jud.pw.placeNote'));
  }

  function form(): string {
    const ui = UI();
    const kinds = KINDS.map((k) => [k, t('jud.w.kind.' + k)]);
    const err = s.formError ? `<p class="mdt-war__err" role="alert">${esc(s.formError)}</p>` : '';
    return `<section class="mdt-war-card mdt-war-form" data-move-detail="new"><b class="mdt-war-card__title">${esc(t('jud.pw.new'))}</b>`
      + ui.block(t('jud.pw.kind'), ui.seg('war-kind', kinds, s.kind))
      + targetFields()
      + ui.field(t('jud.w.reason'), ui.input('mdt-war-reason', { maxlength: LIMITS.reason, value: s.typed.reason }))
      + ui.field(t('jud.w.details'), ui.textarea('mdt-war-details', s.typed.details, LIMITS.details))
      + `${err}<div class="mdt-war__acts">${ui.btn(t('mdt.cancel'), { data: { 'mdt-do': 'war-back' } })}`
      + `${ui.btn(t(s.busy ? 'jud.saving' : 'jud.pw.send'), { kind: 'go', disabled: s.busy, data: { 'mdt-do': 'war-send' } })}</div></section>`;
  }

  function body(): string {
    let side = '';
    if (s.mode === 'new') side = form();
    else {
      const w = shown();
      side = w ? detail(w) : '';
    }
    return `<div class="mdt-war">${listSide()}<div class="mdt-war__detail">${side}</div></div>`;
  }

  // ---- Acting

  function clearForm(): void {
    // Runs only after a request was accepted. Going back to the list leaves the typed text and the
    // picked person, so a half-written request is there when the form opens again. The chosen kind
    // is not reset.
    s.person = null;
    s.search = { q: '', results: null };
    s.typed = { kindName: '', plate: '', place: '', reason: '', details: '' };
    s.formError = '';
  }

  async function findPerson(): Promise<void> {
    const q = s.search.q.trim();
    // An empty search asks the service nothing and takes the old hits away.
    if (!q) {
      s.search.results = null;
      repaint();
      return;
    }
    const mine = s;
    const r = await get('/api/mdt/search/person', { by: searchBy(q), q });
    if (s !== mine) return;
    if (r.ok === true) {
      // People without an id are left out, because the id is what 'war-take' finds a hit by and
      // what the request later sends as its target.
      s.search.results = records<MdtPerson>(dataOf(r).results).filter((p) => textOrFinite(p.id))
        .map((p) => ({ id: textOrFinite(p.id), label: textOrFinite(p.fullName), sub: personLine(p) }));
    } else {
      s.search.results = [];
      toast(UI().failText(r, 'mdt.search.failed'));
    }
    repaint();
  }

  async function sendRequest(): Promise<void> {
    // One action at a time: a second click before the answer would otherwise post the same request
    // again. change uses the same flag, so sending and changing also exclude each other.
    if (s.busy) return;
    if (PERSON_KINDS.has(s.kind) && !s.person) {
      s.formError = t('jud.pw.pickPerson');
      repaint();
      return;
    }
    const kind = s.kind;
    const body = {
      kind, kindName: kind === 'other' ? s.typed.kindName.trim() : '', target: targetOf(kind, s.typed, s.person),
      reason: s.typed.reason.trim(), details: s.typed.details.trim(),
    };
    const mine = s;
    // Set before the repaint, so the send button is drawn disabled and with its saving text while
    // the request runs.
    s.busy = true;
    s.formError = '';
    repaint();
    const r = await post('/api/mdt/warrants', body);
    // busy needs no reset here: the flag belongs to the replaced state, and the new one started
    // with its own.
    if (s !== mine) return;
    s.busy = false;
    if (r.ok !== true) {
      // The form stays open with everything typed, and the reason for the refusal stands above its
      // buttons.
      s.formError = errorText(r, 'jud.err.generic');
      repaint();
      return;
    }
    // A list request sent before this post could still answer with a list that lacks the new
    // warrant. It is dropped first, so it cannot overwrite the list taken here.
    loads.drop();
    takeList(r);
    const made = dataOf(r).warrant;
    s.mode = 'list';
    s.tab = 'pending';
    // Opens the warrant just made. If the answer does not carry it, the empty id lets shown fall
    // back to the first pending row.
    s.picked = isRecord(made) ? textOrFinite(made.id) : '';
    clearForm();
    repaint();
    toast(t('jud.pw.sent'));
  }

  async function change(id: string, what: 'cancel' | 'serve'): Promise<void> {
    if (s.busy) return;
    const mine = s;
    s.busy = true;
    repaint();
    const path = idPath('/api/mdt/warrants/', id, '/' + what);
    // Without a usable path nothing is sent, and the action ends like a lost answer, with busy
    // cleared and an error toast.
    const r = path ? await post(path, {}) : LOST;
    if (s !== mine) return;
    s.busy = false;
    if (r.ok === true) {
      // As after sending, an older list request must not bring back the status from before this
      // change. On failure the held list stays and requests under way still count.
      loads.drop();
      takeList(r);
    }
    repaint();
    toast(r.ok === true ? t(what === 'cancel' ? 'jud.pw.cancelled' : 'jud.pw.served') : errorText(r, 'jud.err.generic'));
  }

  function paper(id: string): void {
    const w = s.list.find((x) => textOrFinite(x.id) === id);
    // The warrant goes to the paper as held, together with the template from the last answer that
    // had one. An id no longer in the list opens nothing.
    if (w) deps.win().QVCourtPaper?.show(s.template, w);
  }

  // True means the action belongs to this module, even when it changed nothing, such as an unknown
  // tab or a hit that is gone.
  function handle(action: string, el: Element): boolean {
    const id = el.getAttribute('data-id') ?? '';
    switch (action) {
      case 'war-new':
        create();
        return true;
      case 'war-back':
        s.mode = 'list';
        repaint();
        return true;
      case 'war-tab': {
        const tab = el.getAttribute('data-tab') ?? '';
        if ((TABS as readonly string[]).includes(tab)) {
          s.tab = tab as WarrantTab;
          // Clearing the pick makes the new tab open on its first row.
          s.picked = '';
          s.mode = 'list';
          repaint();
        }
        return true;
      }
      case 'war-pick':
        s.picked = id;
        s.mode = 'list';
        repaint();
        return true;
      case 'war-find':
        void findPerson();
        return true;
      case 'war-take': {
        // The hit is taken from the held results by its id, so the label and the document line
        // come along without being read back from the page.
        const hit = s.search.results?.find((h) => h.id === id);
        if (hit) {
          s.person = hit;
          s.search = { q: '', results: null };
          repaint();
        }
        return true;
      }
      case 'war-unpick':
        s.person = null;
        repaint();
        return true;
      case 'war-send':
        void sendRequest();
        return true;
      case 'war-cancel':
        void change(id, 'cancel');
        return true;
      case 'war-serve':
        void change(id, 'serve');
        return true;
      case 'war-paper':
        paper(id);
        return true;
      default:
        return false;
    }
  }

  function pickKind(kind: string): void {
    if (!(KINDS as readonly string[]).includes(kind)) return;
    s.kind = kind as WarrantKind;
    s.formError = '';
    repaint();
  }

  function create(): void {
    // Set before the section changes, so the first paint of the screen already shows the form.
    s.mode = 'new';
    if (shell()?.section() !== 'warrants') shell()?.go('warrants');
    else repaint();
  }

  const FIELDS: Record<string, keyof Typed | 'q'> = {
    'mdt-war-q': 'q', 'mdt-war-kindname': 'kindName', 'mdt-war-plate': 'plate', 'mdt-war-place': 'place', 'mdt-war-reason': 'reason', 'mdt-war-details': 'details',
  };

  /** Typed text is kept without a repaint, so the field keeps its focus. */
  function typed(id: string, value: string): boolean {
    // Only the map's own keys count; an element id such as 'constructor' would otherwise find an
    // inherited property.
    const key = Object.hasOwn(FIELDS, id) ? FIELDS[id] : undefined;
    if (!key) return false;
    // The search text lives apart from the form texts. A plate is kept in capitals, so 'ab12' is
    // held and sent as 'AB12'.
    if (key === 'q') s.search.q = value;
    else s.typed[key] = key === 'plate' ? value.toUpperCase() : value;
    return true;
  }

  function onClick(ev: Event): void {
    if (!open()) return;
    // Kind buttons are recognised by their own attribute and come first; the return keeps the same
    // click from being handled as an action too.
    const kind = ev.target instanceof Element ? ev.target.closest('[data-war-kind]') : null;
    if (kind && inRoot(kind)) {
      pickKind(kind.getAttribute('data-war-kind') ?? '');
      return;
    }
    const c = control(ev);
    if (c && c.action.startsWith('war-')) handle(c.action, c.el);
  }

  function onInput(ev: Event): void {
    const el = ev.target;
    if (open() && (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && inRoot(el)) typed(el.id, el.value);
  }

  function onKey(ev: KeyboardEvent): void {
    const el = ev.target;
    if (ev.key !== 'Enter' || !open() || !(el instanceof HTMLInputElement) || el.id !== 'mdt-war-q' || !inRoot(el)) return;
    ev.preventDefault();
    // Takes the text from the field itself, so the search runs on exactly what is in it when Enter
    // is pressed.
    s.search.q = el.value;
    void findPerson();
  }

  function onRealtime(ev: { type?: unknown; data?: unknown }): void {
    if (ev?.type !== 'court:warrants' || !isRecord(ev.data)) return;
    const serverId = textOrFinite(ctx()?.serverId);
    // The event must name the server this terminal is on. It is also ignored before the first load
    // and when the officer has changed but module() has not yet replaced the state.
    if (!serverId || textOrFinite(ev.data.serverId) !== serverId || !s.everLoaded || s.owner !== ownerOf()) return;
    // An open screen reloads at once. A closed one is only marked stale, and entering it loads the
    // list again.
    if (open()) void load();
    else s.loaded = false;
  }

  function module(): MdtModule {
    const owner = ownerOf();
    // This is where a change of character or faction is noticed. The old state goes with its list,
    // form and picked person, so nothing of one officer is shown to the next.
    if (owner !== s.owner) {
      loads.drop();
      s = fresh(owner);
    }
    return {
      id: 'warrants', name: t('jud.section.warrants'), icon: 'gavel', group: 'docs',
      body,
      enter: () => { void load(); },
      // Changes whenever another tab, mode or warrant is chosen: 'active:list:' at the start,
      // 'pending:list:42' with warrant 42 picked.
      view: () => [s.tab, s.mode, s.picked].join(':'),
      create,
    };
  }

  const api = {
    module,
    /** The module's state, for tests. */
    state: () => s,
  };
  return { api, handle, typed, pickKind, load, onClick, onInput, onKey, onRealtime };
}

export type QVMdtWarrantsApi = ReturnType<typeof createWarrants>['api'];

// Without a window and a document nothing is registered, so the module can be imported outside a
// page and createWarrants called with other dependencies.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const bridge = () => window.quorvel as unknown as ActsBridge;
  const m = createWarrants({ win: () => window, bridge });
  window.QVMdtWarrants = m.api;
  document.addEventListener('click', m.onClick);
  document.addEventListener('input', m.onInput);
  // Listens in the capture phase, so Enter in the search field is seen before handlers further
  // down the page.
  document.addEventListener('keydown', m.onKey, true);
  bridge()?.onRealtime?.(m.onRealtime);
}

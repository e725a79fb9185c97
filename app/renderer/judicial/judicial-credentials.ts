// QVCourtCredentials: the court's leadership issues prosecutor, judge and
// attorney credentials to a holder chosen from the register and revokes them.
// What is typed lives in the section state and is read back before every
// repaint this section starts, so a refusal or a busy repaint keeps it.
import { typedWrong } from '../shared/dates/field';
import { esc, proper } from '../mdt/shell/ui-text';
import {
  CREDENTIALS_TABLES, PHOTO_MAX, PHOTO_TYPES, STATUS_TAG, issueBody, issueCheck, kindParts, megabytes, newForm, photoRefused, registerFrom,
  startKind, type CredForm, type KindSettings,
} from './credentials';
import { searchBy } from './hearing-rules';
import { busyPost, courtTarget, sectionRead } from './court-read';
import { recordOrEmpty, recordsOf, textOrScalar } from '../shared/values';

/**
 * Draws the credentials section as a list column beside either one credential or the issue form,
 * and handles its clicks, changes and key presses. One state object feeds all drawing; the
 * handlers alter it and then ask the court panel to repaint. Issuing and revoking share one
 * sender, and a successful answer is taken in as a register that replaces the held list. A reset
 * swaps the whole state object, so calls that wait keep a reference to the one they began with and
 * drop their result when it is no longer current.
 */
type Rec = Record<string, unknown>;
type Answer = { ok: boolean; data?: unknown } | null;
const Q_MAX = 64;
const REASON_MAX = 200;

interface State {
  list: Rec[]; kinds: string[]; settings: Record<string, KindSettings>; photoUpload: boolean; place: string; photoLimit: number;
  loaded: boolean; failed: boolean; filter: string; pick: string; mode: 'list' | 'new'; busy: boolean; error: string;
  form: CredForm | null; q: string; results: Rec[] | null; searching: boolean; reason: string;
}
/**
 * Builds a new object on each call. Its identity matters as much as its contents, because the
 * waiting calls compare it with s to notice a reset.
 */
const fresh = (): State => ({
  list: [], kinds: [], settings: {}, photoUpload: false, place: '', photoLimit: PHOTO_MAX,
  loaded: false, failed: false, filter: 'all', pick: '', mode: 'list', busy: false, error: '',
  form: null, q: '', results: null, searching: false, reason: '',
});

let s = fresh();
/**
 * Takes a getter instead of the object itself, since s is reassigned on reset and a stored
 * reference would go on pointing at the old state.
 */
const reads = sectionRead(() => s);

const t = (key: string, vars?: Rec) => window.QVI18n.t(key, vars);
const court = () => window.QVCourt;
const UI = () => window.QVMdtUI;
const idOf = (r: Rec) => textOrScalar(r.id);
/**
 * Relies on the translator handing back the key itself when it has no text for it, so a result
 * equal to the key means missing.
 */
const has = (key: string) => t(key) !== key;
const kindLabel = (k: unknown) => (has('cred.kind.' + textOrScalar(k)) ? t('cred.kind.' + textOrScalar(k)) : textOrScalar(k));
const shown = () => (s.filter === 'all' ? s.list : s.list.filter((r) => textOrScalar(r.kind) === s.filter));
/**
 * The picked id is looked up in the whole list, not the filtered one. Without a match the first
 * row of the filtered list stands in, so the detail side shows something before any click; null is
 * left only when that list is empty too.
 */
const current = (): Rec | null => (s.pick ? s.list.find((r) => idOf(r) === s.pick) : undefined) ?? shown()[0] ?? null;
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

function statusTag(r: Rec): string {
  const st = textOrScalar(r.status);
  // The own-property test keeps a status spelled like an inherited member, such as "constructor",
  // from picking up a function as its colour.
  return UI().tag(has('cred.status.' + st) ? t('cred.status.' + st) : st, Object.hasOwn(STATUS_TAG, st) ? STATUS_TAG[st] : '');
}

// ---- Keeping what is typed

function capture(): void {
  const root = window.QVMdtShell?.root();
  if (!root) return;
  // Falls back to the old value when the field is not drawn or lies outside the shell, so a field
  // absent from the present view is not blanked. A field that is drawn but emptied gives an empty
  // string, and that does replace the old value.
  const val = (id: string, old: string) => {
    const el = byId<HTMLInputElement>(id);
    return el && root.contains(el) ? el.value : old;
  };
  const f = s.form;
  if (f && s.mode === 'new') {
    f.position = val('cred-position', f.position);
    f.academicTitle = val('cred-title', f.academicTitle);
    f.office = val('cred-office', f.office);
    f.issued = val('cred-issued', f.issued);
    f.expires = val('cred-expires', f.expires);
    f.signerTitle = val('cred-signer', f.signerTitle);
    // A checkbox carries its answer in checked, not in value, so it cannot go through val.
    const box = byId<HTMLInputElement>('cred-member');
    if (box && root.contains(box)) f.member = box.checked;
    s.q = val('cred-q', s.q);
  }
  // Read outside the form branch because the reason field belongs to the detail view, which is
  // drawn in list mode.
  s.reason = val('cred-reason', s.reason);
}

/**
 * For repaints that must keep the fields as they stand. Code that has just cleared or replaced a
 * typed value calls the court's repaint directly instead, because capturing here would put the old
 * field text back into the state.
 */
function paint(): void {
  capture();
  court()?.repaint();
}

// ---- Calls

function take(data: unknown): ReturnType<typeof registerFrom> {
  const reg = registerFrom(data, s.photoLimit);
  // Only what the register supplies is overwritten. Filter, pick, mode and an open form stay, so a
  // reload in the middle of typing does not close the form.
  Object.assign(s, { list: reg.list, kinds: reg.kinds, settings: reg.settings, photoUpload: reg.photoUpload, place: reg.place, photoLimit: reg.photoLimit });
  return reg;
}

/**
 * Draws through paint, because the answer can arrive while someone is typing.
 */
function reload(): Promise<void> {
  return reads.read('/api/judicial/credentials', (data) => take(data), () => paint());
}

/** Error text of an issue or a revocation: the credentials' words, the terminal's, then the fallback. */
function failText(r: Answer): string {
  // An answer that never came has no code to look up, so it moves on to the terminal's wording.
  const code = textOrScalar(recordOrEmpty(r?.data).code);
  if (code && has('cred.err.' + code)) return t('cred.err.' + code);
  return UI().failText(r ?? {}, 'cred.err.generic');
}

async function searchHolder(): Promise<void> {
  const c = court();
  if (!c || !s.form) return;
  capture();
  const q = s.q.trim();
  s.q = q;
  // Null results mean that no search has been made and draw nothing, while an empty array draws
  // the line saying nobody was found. An empty query therefore goes back to null.
  if (!q) {
    s.results = null;
    paint();
    return;
  }
  // Held across the wait: if a reset replaces s meanwhile, the answer belongs to a state nobody
  // sees and is dropped below.
  const st = s;
  st.searching = true;
  paint();
  let r: Answer;
  try {
    r = await c.get(`/api/judicial/people?by=${searchBy(q)}&q=${encodeURIComponent(q)}`);
  } catch {
    r = null;
  }
  if (st !== s) return;
  st.searching = false;
  // A failed search leaves an empty list instead of the earlier hits, and the toast tells the
  // failure apart from a search without matches.
  st.results = r && r.ok ? recordsOf(recordOrEmpty(r.data).results) : [];
  if (!r || !r.ok) c.toast(c.errorText(r));
  paint();
}

/**
 * Shared path of issue and revoke. The callback runs only after an accepted answer and only while
 * the same state is current, so it may write to s without checking again. A refusal leaves the
 * form and the reason as they were and just sets the error line.
 */
async function send(path: string, body: Rec, done: (data: unknown) => void): Promise<void> {
  const c = court();
  if (!c) return;
  const st = s;
  st.error = '';
  const r = await busyPost(st, path, body, paint);
  if (st !== s) return;
  if (!r || !r.ok) {
    st.error = failText(r);
    paint();
    return;
  }
  done(r.data);
}

function issue(): void {
  // A second click while the first post is running ends here, so one form is not sent twice.
  if (s.busy || !s.form) return;
  capture();
  const f = s.form;
  const expiry = byId<HTMLInputElement>('cred-expires');
  // A half-filled date input reports an empty value, which could not be told from a field left
  // blank. The browser's badInput flag and typedWrong supply that difference to the check.
  const key = issueCheck(f, typedWrong(document, 'cred-expires') || !!expiry?.validity?.badInput);
  // The check answers with a translation key for the first thing to put right, or with something
  // falsy when the form may go out.
  if (key) {
    s.error = t(key);
    paint();
    return;
  }
  void send('/api/judicial/credentials', issueBody(f), (data) => {
    const reg = take(data);
    // The filter returns to all so that the new credential is in the visible list whatever kind it
    // has. If the answer names no issued credential, pick becomes empty and the first row is
    // shown.
    Object.assign(s, { mode: 'list', form: null, pick: reg.issued?.id ?? '', filter: 'all', error: '', q: '', results: null, reason: '' });
    // What was typed went with the issue: draw without reading the fields back.
    court()?.repaint();
    court()?.toast(t('cred.issued', { number: reg.issued?.number ?? '' }));
  });
}

function revoke(id: string): void {
  if (s.busy || !id) return;
  capture();
  const reason = s.reason.trim();
  void send(`/api/judicial/credentials/${encodeURIComponent(id)}/revoke`, { reason }, (data) => {
    take(data);
    // Cleared before a direct repaint. Going through paint would read the text of the field still
    // on the page and restore the reason just used.
    s.reason = '';
    court()?.repaint();
    court()?.toast(t('cred.revoked'));
  });
}

function readPhoto(input: HTMLInputElement): void {
  const file = input.files?.[0];
  if (!file) return;
  // Type and size are checked before reading, so a refused file is never loaded into memory as a
  // data URL.
  if (photoRefused(file.type, file.size, s.photoLimit)) {
    s.error = t('cred.err.bad_photo');
    paint();
    return;
  }
  // Reading is asynchronous, so the state is remembered here and compared again in onload.
  const st = s;
  const reader = new FileReader();
  reader.onload = () => {
    // The photo lands in whatever form is open when the reading ends.
    if (st !== s || !s.form || typeof reader.result !== 'string') return;
    s.form.photoData = reader.result;
    s.error = '';
    paint();
  };
  reader.readAsDataURL(file);
}

// ---- Drawing

function listColumn(): string {
  const ui = UI();
  let out = `<div class="jud-cred__head"><h3 class="jud-war__title">${esc(t('cred.section'))}</h3>${ui.btn(t('cred.new'), { icon: 'plus', data: { jcr: 'new' } })}</div>`;
  // With a single kind there is nothing to choose between, so the filter bar is drawn only from
  // two kinds up.
  if (s.kinds.length > 1) out += ui.seg('jcr-filter', [['all', t('cred.filter.all')], ...s.kinds.map((k) => [k, kindLabel(k)])], s.filter);
  if (!s.loaded) return out + ui.loading();
  if (s.failed) return out + ui.failed();
  const list = shown();
  if (!list.length) return out + ui.state(t('cred.empty'), t('cred.emptyLead'));
  // While the form is open no row is marked, because the right side is not showing a credential
  // then.
  const cur = s.mode === 'list' ? current() : null;
  return out + `<div class="jud-war-rows">${list.map((r) => {
    const on = cur !== null && idOf(cur) === idOf(r);
    return `<button type="button" class="jud-war-row jud-cred__row${on ? ' is-picked' : ''}" data-jcr="pick" data-id="${esc(idOf(r))}">`
      + `<span class="jud-war-row__main"><b>${esc(proper(r.holder) || '-')}</b>`
      + `<span class="jud-war-row__sub">${esc(`${textOrScalar(r.number)} · ${kindLabel(r.kind)}`)}</span>`
      + `<span class="jud-war-row__sub">${esc(`${textOrScalar(r.position)} · ${court()?.time(r.issuedAt) ?? ''}`)}</span></span>${statusTag(r)}</button>`;
  }).join('')}</div>`;
}

function errorLine(): string {
  // Used by both the form and the revoke block. Only one of them is drawn at a time, so a message
  // appears once.
  return s.error ? `<p class="jud-hr__error" role="alert">${esc(s.error)}</p>` : '';
}

function detail(): string {
  const ui = UI();
  const r = current();
  if (!r) return ui.state(t('cred.pick'), t('cred.pickLead'));
  const c = court();
  const time = (v: unknown) => c?.time(v) ?? '';
  const issuer = recordOrEmpty(r.issuer);
  // Zero, a missing value and text that is no number all fail this test, as NaN > 0 is false, and
  // are shown as having no expiry.
  const expires = Number(r.expiresAt) > 0 ? time(r.expiresAt) : t('cred.noExpiry');
  const kv: Array<[string, string]> = [
    [t('cred.d.holder'), [textOrScalar(r.academicTitle).trim(), proper(r.holder)].filter(Boolean).join(' ')],
    [t('cred.f.position'), textOrScalar(r.position)],
    [t('cred.f.office'), textOrScalar(r.office)],
    [t('cred.f.issued'), time(r.issuedAt)],
    [t('cred.f.expires'), expires],
    [t('cred.d.issuedBy'), [textOrScalar(issuer.name).trim(), textOrScalar(issuer.title).trim()].filter(Boolean).join(', ')],
    [t('cred.d.member'), t(r.requiresMembership === true ? 'cred.yes' : 'cred.no')],
  ];
  const revoked = r.status === 'revoked';
  if (revoked) {
    kv.push([t('cred.d.revokedBy'), `${textOrScalar(r.revokedBy)} · ${time(r.revokedAt)}`]);
    if (textOrScalar(r.reason).trim()) kv.push([t('cred.d.reason'), textOrScalar(r.reason)]);
  }
  let out = `<section class="jud-war-card jud-cred__card"><div class="jud-war-card__head"><b class="jud-war-card__title">${esc(`${kindLabel(r.kind)} ${textOrScalar(r.number)}`)}</b>`
    + `<span class="jud-war-card__side">${statusTag(r)}</span></div>${ui.kv(kv)}`;
  // A revoked credential loses the reason field and the button, so it cannot be revoked again from
  // here.
  if (!revoked) {
    out += `<div class="jud-war-form">${ui.field(t('cred.revokeReason'), ui.input('cred-reason', { maxlength: REASON_MAX, value: s.reason }))}${errorLine()}`
      + `<div class="jud-war__acts">${ui.btn(t(s.busy ? 'jud.saving' : 'cred.revoke'), { kind: 'danger', disabled: s.busy, data: { jcr: 'revoke', id: idOf(r) } })}</div></div>`;
  }
  return out + '</section>';
}

function holderField(f: CredForm): string {
  const ui = UI();
  // A chosen holder replaces the search box entirely. As cred-q is then not on the page, capture
  // leaves s.q alone until the holder is removed.
  if (f.holder) {
    const h = f.holder;
    return ui.block(t('cred.f.holder'), `<div class="jud-cred__holder">${ui.tag(`${proper(h.fullName)} · ${textOrScalar(h.documentNumber)}`, 'ready')}`
      + `${ui.btn(t('cred.f.change'), { data: { jcr: 'unpick' } })}</div>`);
  }
  let hits = '';
  if (s.searching) hits = ui.loading();
  else if (s.results && !s.results.length) hits = `<p class="jud-hc__dim">${esc(t('jud.search.none'))}</p>`;
  else if (s.results) {
    hits = `<div class="jud-war-rows">${s.results.map((h) => `<button type="button" class="jud-war-row" data-jcr="holder" data-id="${esc(idOf(h))}">`
      + `<span class="jud-war-row__main"><b>${esc(proper(h.fullName))}</b><span class="jud-war-row__sub">${esc(`${textOrScalar(h.documentLabel)} ${textOrScalar(h.documentNumber)} · ${textOrScalar(h.dob)}`)}</span></span></button>`).join('')}</div>`;
  }
  return ui.block(t('cred.f.holder'), `<div class="jud-rec__search">${ui.input('cred-q', { maxlength: Q_MAX, value: s.q })}${ui.btn(t('jud.search.go'), { icon: 'search', data: { jcr: 'search' } })}</div>`, t('cred.f.holderNote'))
    + hits;
}

function form(f: CredForm): string {
  const ui = UI();
  // A reload may drop the kind of a form already open. It is then put in front so the select can
  // still show it: kind "x" with kinds "a" and "b" gives "x", "a", "b".
  const kinds = s.kinds.includes(f.kind) ? s.kinds : [f.kind, ...s.kinds];
  let out = `<section class="jud-war-card jud-cred__form"><h3 class="jud-war__title">${esc(t('cred.new'))}</h3>`
    + ui.field(t('cred.f.kind'), ui.select('cred-kind', kinds.map((k) => [k, kindLabel(k)]), f.kind))
    + holderField(f)
    + ui.field(t('cred.f.position'), ui.input('cred-position', { maxlength: 60, value: f.position }), t('cred.f.positionNote'))
    + ui.field(t('cred.f.title'), ui.input('cred-title', { maxlength: 30, value: f.academicTitle }), t('cred.f.titleNote'))
    + ui.field(t('cred.f.office'), ui.input('cred-office', { maxlength: 80, value: f.office }), t('cred.f.officeNote'))
    + `<div class="jud-cred__dates">${ui.field(t('cred.f.issued'), ui.input('cred-issued', { type: 'date', value: f.issued }))}`
    + `${ui.field(t('cred.f.expires'), ui.input('cred-expires', { type: 'date', value: f.expires }), t('cred.f.expiresNote'))}</div>`
    + ui.field(t('cred.f.signer'), ui.input('cred-signer', { maxlength: 60, value: f.signerTitle }), t('cred.f.signerNote'))
    + ui.block(t('cred.f.memberTitle'), `<label class="jud-law__tick"><input type="checkbox" id="cred-member"${f.member ? ' checked' : ''}> ${esc(t('cred.f.member'))}</label>`, t('cred.f.memberNote'));
  if (s.photoUpload) {
    // A redrawn file input comes back empty, since markup cannot preset a file. The tag is what
    // shows that a photo is already held.
    const ready = f.photoData ? ui.tag(t('cred.f.photoReady'), 'ready') : '';
    out += ui.block(t('cred.f.photo'), `<div class="jud-cred__photo"><label class="m-btn jud-cred__pick"><input type="file" id="cred-photo" accept="${PHOTO_TYPES.join(',')}">`
      + `${UI().icon('plus', 'm-btn__ic')}<span>${esc(t('cred.f.photoPick'))}</span></label>${ready}</div>`,
      t('cred.f.photoNote', { size: megabytes(s.photoLimit) }));
  }
  return out + errorLine() + `<div class="jud-war__acts">${ui.btn(t('mdt.cancel'), { data: { jcr: 'cancel' } })}`
    + `${ui.btn(t(s.busy ? 'jud.saving' : 'cred.issue'), { kind: 'go', disabled: s.busy, data: { jcr: 'issue' } })}</div></section>`;
}

function body(): string {
  const right = s.mode === 'new' && s.form ? form(s.form) : detail();
  return `<div class="jud-war jud-cred"><div class="jud-war__list">${listColumn()}</div><div class="jud-war__detail">${right}</div></div>`;
}

// ---- Acting

function onClick(e: MouseEvent): void {
  const el = courtTarget(e, '[data-jcr], [data-jcr-filter]');
  if (!el) return;
  const id = el.dataset.id ?? '';
  // What is typed goes into the state first; a repaint below then draws it back.
  capture();
  // Plain repaint, because the typed values were captured just above and several cases then clear
  // some of them on purpose.
  const repaint = () => court()?.repaint();
  if (el.dataset.jcrFilter !== undefined) {
    const k = el.dataset.jcrFilter;
    if (k !== 'all' && !s.kinds.includes(k)) return;
    // Emptying the pick lets the first row of the newly filtered list become the shown one.
    Object.assign(s, { filter: k, pick: '', reason: '' });
    repaint();
    return;
  }
  switch (el.dataset.jcr) {
    case 'pick':
      // The object is built before it is assigned, so s.pick in the reason test is still the old
      // id. With "a" picked, clicking "a" keeps the reason, while clicking "b" empties it and a
      // reason typed for one credential does not reach another.
      Object.assign(s, { pick: id, mode: 'list', error: '', reason: s.pick === id ? s.reason : '' });
      repaint();
      break;
    case 'new': {
      const kind = startKind(s.filter, s.kinds);
      // No kind to start with means no form is opened.
      if (kind === null) return;
      Object.assign(s, { mode: 'new', error: '', results: null, q: '', reason: '', form: newForm(kind, s, Date.now()) });
      repaint();
      break;
    }
    case 'cancel':
      Object.assign(s, { mode: 'list', form: null, error: '' });
      repaint();
      break;
    case 'search':
      void searchHolder();
      break;
    case 'holder': {
      // The button carries only an id, so the full record comes from the results on screen. They
      // are cleared after the lookup, not before it.
      const hit = s.results?.find((h) => idOf(h) === id);
      if (!hit || !s.form) return;
      s.results = null;
      s.form.holder = hit;
      repaint();
      break;
    }
    case 'unpick':
      if (!s.form) return;
      s.form.holder = null;
      Object.assign(s, { q: '', results: null });
      repaint();
      break;
    case 'issue':
      issue();
      break;
    case 'revoke':
      revoke(id);
      break;
    default:
      break;
  }
}

function onChange(e: Event): void {
  const el = e.target instanceof HTMLInputElement || e.target instanceof HTMLSelectElement ? e.target : null;
  // The listener sits on the whole document and sees changes from other sections too. It acts only
  // on fields inside the shell, with the court active and the form open.
  if (!el || !s.form || s.mode !== 'new' || !window.QVMdtShell?.root()?.contains(el) || !court()?.onActive()) return;
  if (el.id === 'cred-kind') {
    const kind = el.value;
    if (!s.kinds.includes(kind)) return;
    // Must come before the new kind's parts are assigned: capturing afterwards would overwrite
    // them with the values of the previous kind still in the fields.
    capture();
    // Holder, position, title, office, date of issue and photo stay.
    Object.assign(s.form, kindParts(kind, s, Date.now()));
    court()?.repaint();
  } else if (el.id === 'cred-photo' && el instanceof HTMLInputElement) readPhoto(el);
}

function onKey(e: KeyboardEvent): void {
  const el = e.target instanceof HTMLElement ? e.target : null;
  if (e.key !== 'Enter' || !el || el.id !== 'cred-q' || !window.QVMdtShell?.root()?.contains(el) || !court()?.onActive()) return;
  e.preventDefault();
  void searchHolder();
}

function module(): MdtModule {
  // Replacing s here, instead of emptying it, is what makes the st !== s tests of calls still
  // waiting come out true.
  court()?.listen(reads.listener(['credentials'], () => { s = fresh(); }, () => void reload()));
  return {
    id: 'credentials',
    name: t('cred.section'),
    icon: 'idcard',
    body,
    enter: () => void reload(),
    // Changes with the filter, the mode and the credential shown: "all:list:17" for a row,
    // "all:new:" for the form, which has no id part.
    view: () => `${s.filter}:${s.mode}:${s.mode === 'list' ? idOf(current() ?? {}) : ''}`,
  };
}

const QVCourtCredentials = { module };
export type QVCourtCredentialsApi = typeof QVCourtCredentials;

// Lets the module be imported where there is no page, without touching window or registering
// listeners.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.QVI18n?.extend(CREDENTIALS_TABLES);
  window.QVCourtCredentials = QVCourtCredentials;
  document.addEventListener('click', onClick);
  document.addEventListener('change', onChange);
  document.addEventListener('keydown', onKey);
}

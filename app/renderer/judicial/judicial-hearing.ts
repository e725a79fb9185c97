// QVCourtHearing: one hearing's card in the docket. Details with the course
// of the hearing and its verdict, the people on it with who is in the
// courtroom now, the evidence, and who stands in the court zone. The service
// says per hearing whether this viewer may change it. Files are picked and
// sent by the main process; the card only shows the result. What is typed in
// the details and evidence forms is kept per hearing, so repaints keep it.
import { esc, proper } from '../mdt/shell/ui-text';
import { KINDS, personOf, presentIn, ROLES, searchBy, sizeText, statusColour, STATUSES } from './hearing-rules';
import { busyPost } from './court-read';
import { recordOrEmpty, recordsOf, textOrScalar } from '../shared/values';

/**
 * Draws the card of one hearing and carries out what is done on it, with a separate entry per
 * hearing id held in a map. Drawing a card marks it as the shown one and starts a load if it has
 * no data yet; the handlers and senders then work on that shown entry. A change is posted, and an
 * answer that carries a hearing becomes the card's new data, while a file upload is followed by a
 * fresh read. News from outside refreshes, empties or removes entries. Work that waits checks that
 * its entry is still in the map before touching it.
 */
type Rec = Record<string, unknown>;
/**
 * States in which attendance is worth marking. In any other state the people tab shows neither
 * here nor away.
 */
const OPEN = new Set(['scheduled', 'in_session', 'adjourned']);
/**
 * Gives the order of the tabs and also the list a clicked tab name is checked against; the Tab
 * type follows from it.
 */
const TABS = ['info', 'people', 'evidence', 'court'] as const;
type Tab = (typeof TABS)[number];


// ---- Card state

interface Details { title: string; kind: string; when: string; place: string; description: string; verdict: string }
/**
 * Details stay null until the form has been captured, and until then it shows the served values.
 * Null hits mean no search yet, an empty array means nobody found. The two counters number reads
 * and searches separately, so starting one does not make the other's answer stale.
 */
interface Entry {
  data: Rec | null; loading: boolean; failed: boolean; tab: Tab; busy: boolean;
  search: { q: string; hits: Rec[] | null }; role: string; evidence: 'text' | 'link' | 'file'; error: string;
  details: Details | null; ev: { title: string; body: string }; note: string; seq: number; searchSeq: number;
}
/**
 * A function, so that hearings do not share the nested search and evidence objects.
 */
const entry = (): Entry => ({
  data: null, loading: false, failed: false, tab: 'info', busy: false, search: { q: '', hits: null }, role: 'witness', evidence: 'text', error: '',
  details: null, ev: { title: '', body: '' }, note: '', seq: 0, searchSeq: 0,
});

let cards = new Map<string, Entry>();
let shown = '';

const t = (key: string, vars?: Rec) => window.QVI18n.t(key, vars);
const court = () => window.QVCourt;
const UI = () => window.QVMdtUI;
const enc = encodeURIComponent;
interface Bridge {
  courtEvidence?: (r: Rec) => Promise<unknown>;
  openExternal?: (target: string) => Promise<unknown>;
  origin?: string;
}
const bridge = () => (window.quorvel ?? {}) as unknown as Bridge;
/**
 * Creates the entry on first use. Code that must not bring a dropped card back uses cards.get
 * instead.
 */
const of = (id: string) => {
  let e = cards.get(id);
  if (!e) cards.set(id, (e = entry()));
  return e;
};
const hearing = (e: Entry) => recordOrEmpty(e.data?.hearing);
/**
 * Only a literal true opens editing; a missing or odd value leaves the card read-only.
 */
const canEdit = (e: Entry) => e.data?.canEdit === true;
const people = (e: Entry) => recordsOf(e.data?.people);
const evidence = (e: Entry) => recordsOf(e.data?.evidence);
/**
 * A key outside the table is shown as it came, so an unknown role or status stays readable instead
 * of turning into a bare translation key.
 */
const label = (prefix: string, key: unknown, table: readonly string[]) => (table.includes(textOrScalar(key)) ? t(prefix + textOrScalar(key)) : textOrScalar(key));

async function read(id: string): Promise<void> {
  const e = of(id);
  // Numbers this read. If a second one starts, seq goes from 1 to 2, and the answer to number 1 is
  // dropped below whichever arrives first.
  const mine = ++e.seq;
  e.loading = true;
  let r: { ok: boolean; data?: unknown } | null;
  try {
    r = (await court()?.get(`/api/judicial/hearings/${enc(id)}`)) ?? null;
  } catch {
    r = null;
  }
  // The first test catches a card removed or reset during the wait, the second a newer read. In
  // the latter case loading stays true, because that newer read is still under way.
  if (cards.get(id) !== e || mine !== e.seq) return;
  e.loading = false;
  const d = recordOrEmpty(r?.data);
  // An accepted answer without a hearing id counts as failed, so the card is not drawn from an
  // empty record.
  e.failed = !r || !r.ok || !textOrScalar(recordOrEmpty(d.hearing).id);
  // After a failed reload the earlier data stays, and html looks at data before failed, so the
  // card remains on screen.
  if (!e.failed) e.data = d;
  // The viewer may have moved to another hearing meanwhile. The data is kept for later, but
  // nothing needs redrawing.
  if (shown === id) court()?.repaint();
}

// ---- Drawing

function infoTab(e: Entry): string {
  const ui = UI();
  const c = court();
  const h = hearing(e);
  const created = [proper(h.createdName), h.createdAt ? c?.time(h.createdAt) ?? '' : ''].filter(Boolean).join(' · ');
  // Blank text gives no heading at all, so a hearing without a verdict has no empty verdict block.
  const para = (key: string, v: unknown) => (textOrScalar(v).trim() ? `<h4 class="jud-hc__sub">${esc(t(key))}</h4><p class="jud-hc__text">${esc(textOrScalar(v))}</p>` : '');
  // Viewers without the right to change get plain values and leave here, so the form below needs
  // no further checks.
  if (!canEdit(e)) {
    return ui.kv([
      [t('jud.h.f.when'), c?.time(h.startsAt) ?? ''],
      [t('jud.h.f.place'), c?.place(h.place) ?? ''],
      [t('jud.h.f.kind'), label('jud.h.kind.', h.kind, KINDS)],
      [t('jud.h.f.status'), label('jud.h.status.', h.status, STATUSES)],
      [t('jud.h.f.createdBy'), created],
    ]) + para('jud.h.f.description', h.description) + para('jud.h.f.verdict', h.verdict);
  }
  const steps = STATUSES.map((st) => {
    const on = h.status === st;
    return `<button type="button" class="jud-hc-step${on ? ' is-on' : ''}" data-jc="status" data-status="${st}"${on || e.busy ? ' disabled' : ''}>${esc(t('jud.h.status.' + st))}</button>`;
  }).join('');
  // Typed values win over served ones once they exist. A refreshed hearing therefore does not
  // overwrite an edit in progress.
  const d = e.details ?? {
    title: textOrScalar(h.title), kind: textOrScalar(h.kind), when: c?.localInput(h.startsAt) ?? '', place: textOrScalar(h.place), description: textOrScalar(h.description), verdict: textOrScalar(h.verdict),
  };
  return ui.block(t('jud.h.progress'), `<div class="jud-hc-steps">${steps}</div>`)
    + '<div class="jud-hc-form">'
    + ui.field(t('jud.h.f.title'), ui.input('jc-title', { maxlength: 120, value: d.title }))
    + ui.field(t('jud.h.f.kind'), ui.select('jc-kind', KINDS.map((k) => [k, t('jud.h.kind.' + k)]), d.kind))
    + ui.field(t('jud.h.f.when'), ui.input('jc-when', { type: 'datetime-local', value: d.when }))
    + ui.field(t('jud.h.f.place'), ui.input('jc-place', { maxlength: 60, value: d.place, placeholder: c?.place('') ?? '' }))
    + ui.field(t('jud.h.f.description'), ui.textarea('jc-desc', d.description, 4000))
    + ui.field(t('jud.h.f.verdict'), ui.textarea('jc-verdict', d.verdict, 4000), t('jud.h.f.verdictNote'))
    + error(e)
    + `<div class="jud-hc__acts">${ui.btn(e.busy ? t('jud.saving') : t('jud.save'), { kind: 'go', disabled: e.busy, data: { jc: 'save' } })}</div>`
    + `<p class="jud-hc__by">${esc(`${t('jud.h.f.createdBy')}: ${created}`)}</p></div>`;
}

/**
 * A const declared after its first user. That works because the tabs are drawn only once the
 * module has finished loading.
 */
const error = (e: Entry) => (e.error ? `<p class="jud-hc__error" role="alert">${esc(e.error)}</p>` : '');

function peopleTab(e: Entry): string {
  const ui = UI();
  const h = hearing(e);
  const presence = court()?.presence();
  // Without live presence data a missing person cannot be told from an unknown one, so no mark is
  // drawn rather than a false away.
  const marks = OPEN.has(textOrScalar(h.status)) && presence?.live === true;
  const here = presentIn(presence?.people);
  const list = people(e);
  const edit = canEdit(e);
  const items = list.map((p) => {
    const doc = [textOrScalar(p.documentLabel), textOrScalar(p.documentNumber)].filter(Boolean).join(' ');
    // An entry without a name is still listed, with a substitute text, so an editor can remove it.
    const name = textOrScalar(p.name).trim() ? proper(p.name) : t('jud.h.gone');
    const isHere = marks && here(p);
    const mark = marks ? `<span class="jud-hc-mark${isHere ? ' is-here' : ''}">${esc(t(isHere ? 'jud.h.here' : 'jud.h.away'))}</span>` : '';
    return `<div class="jud-hc-person${textOrScalar(p.name).trim() ? '' : ' is-gone'}"><span class="jud-hc-person__main"><b>${esc(name)}</b>`
      + (doc ? `<span class="jud-hc__dim">${esc(doc)}</span>` : '') + (textOrScalar(p.note) ? `<span class="jud-hc__dim">${esc(textOrScalar(p.note))}</span>` : '')
      + `</span><span class="jud-hc-person__side">${mark}${ui.tag(label('jud.role.', p.role, ROLES), 'route')}`
      + (edit ? ui.btn(t('jud.remove'), { kind: 'danger', disabled: e.busy, data: { jc: 'person-remove', id: textOrScalar(p.id) } }) : '')
      + '</span></div>';
  }).join('');
  let out = list.length ? `<div class="jud-hc-list">${items}</div>` : ui.state(t('jud.h.noPeople'), edit ? t('jud.h.noPeopleLead') : '');
  if (!edit) return out;
  const roleLabel = t('jud.role.' + e.role);
  // Null draws nothing, a filled list draws one button per person, and an empty list draws the
  // nobody-found state.
  const hits = e.search.hits === null ? '' : e.search.hits.length
    ? `<div class="jud-hc-list">${e.search.hits.map((p) => `<button type="button" class="jud-hc-hit" data-jc="person-add" data-id="${esc(textOrScalar(p.id))}"${e.busy ? ' disabled' : ''}>`
      + `<span class="jud-hc-person__main"><b>${esc(proper(p.fullName))}</b><span class="jud-hc__dim">${esc(`${textOrScalar(p.documentLabel)} ${textOrScalar(p.documentNumber)} · ${textOrScalar(p.dob)}`)}</span></span>`
      + `${ui.tag(t('jud.h.addAs', { role: roleLabel }), 'ready')}</button>`).join('')}</div>`
    : ui.state(t('jud.search.none'));
  out += `<div class="jud-hc-form"><h4 class="jud-hc__sub">${esc(t('jud.h.addPerson'))}</h4>`
    + ui.field(t('jud.h.role'), ui.select('jc-role', ROLES.map((r) => [r, t('jud.role.' + r)]), e.role))
    + ui.field(t('jud.h.note'), ui.input('jc-pnote', { maxlength: 120, value: e.note }), t('jud.h.noteNote'))
    + ui.block(t('jud.search.person'), `<div class="jud-hc-search">${ui.input('jc-q', { maxlength: 64, value: e.search.q })}${ui.btn(t('jud.search.go'), { icon: 'search', data: { jc: 'search' } })}</div>`, t('jud.search.note'))
    + hits + error(e) + '</div>';
  return out;
}

function item(x: Rec, edit: boolean, busy: boolean): string {
  const ui = UI();
  const c = court();
  // An unknown kind is treated as text, so its body is shown as an escaped paragraph with no
  // button or picture.
  const kind = ['text', 'link', 'file'].includes(textOrScalar(x.kind)) ? textOrScalar(x.kind) : 'text';
  const kindText = t('jud.ev.kind.' + kind);
  const title = textOrScalar(x.title).trim() || kindText;
  const by = [proper(x.addedName), x.createdAt ? c?.time(x.createdAt) ?? '' : ''].filter(Boolean).join(' · ');
  let inner = '';
  if (kind === 'text') inner = `<p class="jud-hc__text">${esc(textOrScalar(x.body))}</p>`;
  else if (kind === 'link') {
    inner = `<p class="jud-hc__link">${esc(textOrScalar(x.body))}</p>${ui.btn(t('jud.ev.open'), { icon: 'open', data: { jc: 'open-link', url: textOrScalar(x.body) } })}`;
  } else {
    const path = textOrScalar(x.url);
    // Preview and open button need a path from the root of the service. Anything else leaves just
    // the name and size.
    const hasPath = path.startsWith('/');
    // The court's own context is asked first, and the bridge's origin fills in when that has none.
    const origin = textOrScalar(recordOrEmpty(c?.ctx()).origin) || textOrScalar(bridge().origin);
    const preview = hasPath && textOrScalar(x.mime).startsWith('image/') ? `<img class="jud-hc-ev__img" alt="" src="${esc(origin + path)}">` : '';
    inner = `${preview}<p class="jud-hc__dim">${esc(`${textOrScalar(x.name) || t('jud.ev.file')} · ${sizeText(x.bytes)}`)}</p>`
      + (hasPath ? ui.btn(t('jud.ev.open'), { icon: 'open', data: { jc: 'open-file', url: path } }) : '');
  }
  return `<article class="jud-hc-ev"><div class="jud-hc-ev__head"><span class="jud-hc-ev__info"><b>${esc(title)}</b>${ui.tag(kindText)}<span class="jud-hc__dim">${esc(by)}</span></span>`
    + `${edit ? ui.btn(t('jud.remove'), { kind: 'danger', disabled: busy, data: { jc: 'evidence-remove', id: textOrScalar(x.id) } }) : ''}</div>${inner}</article>`;
}

function evidenceTab(e: Entry): string {
  const ui = UI();
  const edit = canEdit(e);
  const list = evidence(e);
  let out = list.length ? `<div class="jud-hc-list">${list.map((x) => item(x, edit, e.busy)).join('')}</div>` : ui.state(t('jud.ev.none'), edit ? t('jud.ev.noneLead') : '');
  if (!edit) return out;
  const k = e.evidence;
  // Text and link share the id jc-ebody, so what was typed carries over when the kind is switched
  // and one lookup serves both. The file kind has no such field.
  const field = k === 'text' ? ui.field(t('jud.ev.text'), ui.textarea('jc-ebody', e.ev.body, 4000))
    : k === 'link' ? ui.field(t('jud.ev.link'), ui.input('jc-ebody', { maxlength: 500, value: e.ev.body, placeholder: 'https://' }))
      : `<p class="jud-hc__dim">${esc(t('jud.ev.fileNote'))}</p>`;
  const button = k === 'file'
    ? ui.btn(e.busy ? t('jud.ev.uploading') : t('jud.ev.pick'), { kind: 'go', icon: 'plus', disabled: e.busy, data: { jc: 'evidence-file' } })
    : ui.btn(e.busy ? t('jud.saving') : t('jud.ev.add'), { kind: 'go', icon: 'plus', disabled: e.busy, data: { jc: 'evidence-add' } });
  out += `<div class="jud-hc-form"><h4 class="jud-hc__sub">${esc(t('jud.ev.addTitle'))}</h4>`
    + ui.seg('jcek', (['text', 'link', 'file'] as const).map((x) => [x, t('jud.ev.kind.' + x)]), k)
    + ui.field(t('jud.ev.title'), ui.input('jc-etitle', { maxlength: 120, value: e.ev.title }), t('jud.ev.titleNote'))
    + field + error(e) + `<div class="jud-hc__acts">${button}</div></div>`;
  return out;
}

function courtTab(e: Entry): string {
  const ui = UI();
  const p = court()?.presence();
  // The order matters: a missing zone, then no live game, then an empty room. Testing for
  // emptiness first would report an empty courtroom when nothing is known about it.
  if (!p?.drawn) return ui.state(t('jud.court.noZone'), t('jud.court.noZoneLead'));
  if (!p.live) return ui.state(t('jud.court.noGame'), t('jud.court.noGameLead'));
  const inside = recordsOf(p.people);
  if (!inside.length) return ui.state(t('jud.court.empty'));
  const list = people(e);
  // Each person in the zone is matched against the hearing's list. A match shows the role held
  // there, everybody else is tagged as a guest.
  return `<p class="jud-hc__dim">${esc(t('jud.court.lead'))}</p><div class="jud-hc-list">${inside.map((z) => {
    const on = personOf(z, list);
    const name = textOrScalar(z.name).trim() ? proper(z.name) : textOrScalar(z.robloxName);
    return `<div class="jud-hc-person${on ? '' : ' is-guest'}"><span class="jud-hc-person__main"><b>${esc(name)}</b><span class="jud-hc__dim">${esc(textOrScalar(z.robloxName))}</span></span>`
      + `<span class="jud-hc-person__side">${on ? ui.tag(label('jud.role.', on.role, ROLES), 'ready') : ui.tag(t('jud.court.guest'))}</span></div>`;
  }).join('')}</div>`;
}

function html(id: string): string {
  // Drawing has this side effect on purpose: clicks, captures and changes all find their hearing
  // through shown.
  shown = id;
  const ui = UI();
  const e = of(id);
  if (!e.data) {
    // Both flags guard the request. Without loading, each repaint during the wait would send
    // another; without failed, a refusal would lead to a read, a repaint and a read again without
    // end.
    if (!e.loading && !e.failed) void read(id);
    return e.failed ? ui.failed() : ui.loading();
  }
  const c = court();
  const h = hearing(e);
  const p = c?.presence();
  const tabLabel: Record<Tab, string> = {
    info: t('jud.h.tab.info'),
    people: `${t('jud.h.tab.people')} ${people(e).length}`,
    evidence: `${t('jud.h.tab.evidence')} ${evidence(e).length}`,
    court: t('jud.h.tab.court') + (p?.drawn && p.live ? ` ${recordsOf(p.people).length}` : ''),
  };
  const tabs = TABS.map((tab) => {
    const on = tab === e.tab;
    return `<button type="button" role="tab" class="jud-hr-tab${on ? ' is-on' : ''}" aria-selected="${on}" data-jc="tab" data-tab="${tab}">${esc(tabLabel[tab])}</button>`;
  }).join('');
  // The cases section is optional, so its link is drawn only if the panel has cases and the
  // function is really there.
  const cases = window.QVCourtCases as unknown as { hearingLink?: (id: string) => string } | undefined;
  const link = c?.panel().cases && typeof cases?.hearingLink === 'function' ? cases.hearingLink(id) : '';
  const body = e.tab === 'people' ? peopleTab(e) : e.tab === 'evidence' ? evidenceTab(e) : e.tab === 'court' ? courtTab(e) : infoTab(e);
  return `<section class="jud-hr-card jud-hc" data-hearing="${esc(id)}"><div class="jud-hc__head"><b class="jud-hc__title">${esc(`#${textOrScalar(h.number)} · ${textOrScalar(h.title)}`)}</b>`
    + `${ui.tag(label('jud.h.status.', h.status, STATUSES), statusColour(h.status))}</div>`
    + `<p class="jud-hc__dim">${esc(`${c?.time(h.startsAt) ?? ''} · ${c?.place(h.place) ?? ''}`)}</p>${link}`
    + `<div class="jud-hr-tabs" role="tablist">${tabs}</div><div class="jud-hc__body">${body}</div></section>`;
}

// ---- Acting

const DETAIL_FIELDS: Record<string, keyof Details> = { 'jc-title': 'title', 'jc-kind': 'kind', 'jc-when': 'when', 'jc-place': 'place', 'jc-desc': 'description', 'jc-verdict': 'verdict' };

/** Takes what the shown card's fields hold into its state. */
function capture(): void {
  const e = shown ? cards.get(shown) : undefined;
  if (!e?.data) return;
  // Null means the field is not on the page, while an empty string means it was cleared. The tests
  // below depend on that difference.
  const val = (id: string) => {
    const el = document.getElementById(id) as HTMLInputElement | null;
    return el ? el.value : null;
  };
  // The title field stands for the whole details form. On other tabs it is absent, and details are
  // left as they are.
  if (val('jc-title') !== null) {
    const h = hearing(e);
    // Starts from the earlier capture or the served hearing, so a field that cannot be read keeps
    // its value. Once stored, the form no longer follows the served data until a save succeeds.
    const d: Details = e.details ?? { title: textOrScalar(h.title), kind: textOrScalar(h.kind), when: court()?.localInput(h.startsAt) ?? '', place: textOrScalar(h.place), description: textOrScalar(h.description), verdict: textOrScalar(h.verdict) };
    for (const [id, k] of Object.entries(DETAIL_FIELDS)) d[k] = val(id) ?? d[k];
    e.details = d;
  }
  // With the file kind there is no body field, and the fallback keeps the text typed under another
  // kind.
  if (val('jc-etitle') !== null) e.ev = { title: val('jc-etitle') ?? '', body: val('jc-ebody') ?? e.ev.body };
  if (val('jc-q') !== null) e.search.q = val('jc-q') ?? '';
  if (val('jc-pnote') !== null) e.note = val('jc-pnote') ?? '';
  const role = val('jc-role');
  // The select's value is checked against the known roles before it is stored, since it is later
  // sent with the person.
  if (role !== null && (ROLES as readonly string[]).includes(role)) e.role = role;
}

type Done = 'save' | 'status' | 'personAdded' | 'personRemoved' | 'evAdded' | 'evRemoved';
const TOAST: Record<Done, string> = { save: 'jud.saved', status: 'jud.saved', personAdded: 'jud.h.personAdded', personRemoved: 'jud.h.personRemoved', evAdded: 'jud.ev.added', evRemoved: 'jud.ev.removed' };

/** Sends one change of the shown hearing and applies the answer. */
async function change(path: string, payload: Rec, done: Done): Promise<void> {
  // Id and entry are fixed before the wait, because shown may point at another hearing by the time
  // the answer comes.
  const id = shown;
  const e = cards.get(id);
  const c = court();
  if (!e || !c || e.busy) return;
  e.error = '';
  const r = await busyPost(e, path, payload, () => c.repaint());
  // A reset or a removal dropped this entry during the post, so neither its error nor its data has
  // a place to go.
  if (cards.get(id) !== e) return;
  if (!r || !r.ok) {
    e.error = c.errorText(r);
    c.repaint();
    return;
  }
  const d = recordOrEmpty(r.data);
  // An answer without a hearing leaves the held data untouched instead of blanking the card.
  if (textOrScalar(recordOrEmpty(d.hearing).id)) e.data = d;
  // Only a save gives up the typed details. After a status change or a new person they stay, so an
  // unsaved description survives.
  if (done === 'save') e.details = null;
  if (done === 'evAdded') e.ev = { title: '', body: '' };
  if (done === 'personAdded') {
    e.search = { q: '', hits: null };
    e.note = '';
  }
  c.repaint();
  c.toast(t(TOAST[done]));
  // Title, time and status also matter outside this card, so the docket is asked to reload after
  // these two changes only.
  if (done === 'save' || done === 'status') void window.QVCourtHearings?.reload?.();
}

function save(): void {
  const e = cards.get(shown);
  if (!e || e.busy) return;
  capture();
  const ui = UI();
  // A time field that yields no value falls back to the hearing's present start, so saving other
  // fields does not remove it.
  const startsAt = court()?.fromInput('jc-when') ?? hearing(e).startsAt;
  void change(`/api/judicial/hearings/${enc(shown)}`, {
    title: ui.value('jc-title'), kind: ui.value('jc-kind'), startsAt, place: ui.value('jc-place'), description: ui.value('jc-desc'), verdict: ui.value('jc-verdict'),
  }, 'save');
}

async function search(): Promise<void> {
  const id = shown;
  const e = cards.get(id);
  const c = court();
  if (!e || !c) return;
  capture();
  const q = e.search.q.trim();
  // Counted before the check for an empty query. Clearing the box thus also makes a search still
  // under way stale, and its hits do not appear afterwards.
  const mine = ++e.searchSeq;
  if (!q) {
    e.search = { q: '', hits: null };
    c.repaint();
    return;
  }
  let r: { ok: boolean; data?: unknown } | null;
  try {
    r = await c.get(`/api/judicial/people?by=${searchBy(q)}&q=${enc(q)}`);
  } catch {
    r = null;
  }
  if (cards.get(id) !== e || mine !== e.searchSeq) return;
  // A failed search shows an empty result together with a toast, instead of leaving hits from an
  // earlier query on screen.
  e.search.hits = r?.ok ? recordsOf(recordOrEmpty(r.data).results) : [];
  c.repaint();
  if (!r?.ok) c.toast(c.errorText(r));
}

async function uploadFile(): Promise<void> {
  const id = shown;
  const e = cards.get(id);
  const c = court();
  const send = bridge().courtEvidence;
  if (!e || !c || e.busy || typeof send !== 'function') return;
  capture();
  // Read before the repaint below, while the field is certainly still the one that was typed in.
  const title = UI().value('jc-etitle');
  // Set and cleared by hand, because the upload goes through the bridge and not through busyPost.
  // Each path past the entry check must come after the flag is cleared, or the card's buttons stay
  // disabled.
  e.busy = true;
  e.error = '';
  c.repaint();
  let r: Rec | null;
  try {
    r = recordOrEmpty(await send({ hearingId: id, characterId: textOrScalar(c.ctx()?.characterId), title }));
  } catch {
    r = null;
  }
  if (cards.get(id) !== e) return;
  e.busy = false;
  // Closing the file picker is no failure: the card is redrawn without an error, and the typed
  // title is still in the state.
  if (r?.cancelled === true && r.ok !== true) {
    c.repaint();
    return;
  }
  if (!r || r.ok !== true) {
    // An answer with a code gets the court's wording for it; a thrown call or one without a code
    // gets the general upload text.
    e.error = textOrScalar(r?.code) ? c.errorText({ ok: false, data: r }) : t('jud.err.upload');
    c.repaint();
    return;
  }
  e.ev = { title: '', body: '' };
  c.toast(t('jud.ev.added'));
  // The upload's answer is not used as hearing data, so the card is read again, and that read also
  // does the repaint.
  await read(id);
}

async function openTarget(target: string): Promise<void> {
  let opened: unknown = false;
  try {
    // If the bridge lacks this function the optional call gives undefined, which is not true and
    // so ends in the toast as well.
    opened = await bridge().openExternal?.(target);
  } catch {
    opened = false;
  }
  if (opened !== true) court()?.toast(t('jud.ev.httpsOnly'));
}

function onClick(ev: MouseEvent): void {
  const el = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-jc], [data-jcek]') : null;
  const root = window.QVMdtShell?.root();
  const e = shown ? cards.get(shown) : undefined;
  // The listener covers the whole document. A click counts only inside the shell, with the court
  // active and an entry for the shown hearing.
  if (!el || !root || !root.contains(el) || !court()?.onActive() || !e) return;
  const c = court()!;
  if (el.dataset.jcek !== undefined) {
    const k = el.dataset.jcek;
    if (k !== 'text' && k !== 'link' && k !== 'file') return;
    // Captured before the kind changes, while the body field of the old kind is still on the page.
    capture();
    Object.assign(e, { evidence: k, error: '' });
    c.repaint();
    return;
  }
  const id = el.dataset.id ?? '';
  const base = `/api/judicial/hearings/${enc(shown)}`;
  switch (el.dataset.jc) {
    case 'tab':
      if (!(TABS as readonly string[]).includes(el.dataset.tab ?? '')) return;
      // The fields of the old tab vanish with the repaint, so they are read first.
      capture();
      Object.assign(e, { tab: el.dataset.tab, error: '' });
      c.repaint();
      break;
    case 'save':
      save();
      break;
    case 'status':
      if (!(STATUSES as readonly string[]).includes(el.dataset.status ?? '')) return;
      // A status button sits above the details form. Capturing first keeps unsaved edits through
      // the repaint that follows.
      capture();
      void change(base, { status: el.dataset.status }, 'status');
      break;
    case 'search':
      void search();
      break;
    case 'person-add': {
      if (e.busy) return;
      capture();
      // Role and note come from the state, which the capture just brought up to date; the person's
      // id comes from the clicked hit.
      void change(`${base}/people`, { characterId: id, role: e.role, note: e.note.trim() }, 'personAdded');
      break;
    }
    case 'person-remove':
      capture();
      void change(`${base}/people/${enc(id)}/delete`, {}, 'personRemoved');
      break;
    case 'evidence-add': {
      if (e.busy) return;
      capture();
      const ui = UI();
      void change(`${base}/evidence`, { kind: e.evidence, title: ui.value('jc-etitle'), body: ui.value('jc-ebody') }, 'evAdded');
      break;
    }
    case 'evidence-file':
      void uploadFile();
      break;
    case 'evidence-remove':
      capture();
      void change(`/api/judicial/evidence/${enc(id)}/delete`, {}, 'evRemoved');
      break;
    case 'open-link':
    case 'open-file':
      void openTarget(el.dataset.url ?? '');
      break;
    default:
      break;
  }
}

function onInput(ev: Event): void {
  const el = ev.target instanceof HTMLElement ? ev.target : null;
  // Runs on each edit, because a presence update or a finished read can repaint the card at a
  // moment when nothing else captures the fields.
  if (el && el.id.startsWith('jc-') && window.QVMdtShell?.root()?.contains(el)) capture();
}

function onKey(ev: KeyboardEvent): void {
  const el = ev.target instanceof HTMLElement ? ev.target : null;
  if (ev.key !== 'Enter' || el?.id !== 'jc-q' || !window.QVMdtShell?.root()?.contains(el) || !court()?.onActive()) return;
  ev.preventDefault();
  void search();
}

function listen(kind: string, data?: unknown): void {
  if (kind === 'reset') {
    // A new map, not an emptied one, though either would do for the waiting calls: their entry is
    // no longer found under its id, and they stop.
    cards = new Map();
    shown = '';
    return;
  }
  const c = court();
  if (kind === 'presence') {
    const e = shown ? cards.get(shown) : undefined;
    // Only the bodies of these two tabs list who is in the zone, so presence news does not redraw
    // a form being filled in on the others.
    if (e?.data && (e.tab === 'people' || e.tab === 'court') && c?.onActive() && window.QVMdtShell?.section() === 'hearings') c.repaint();
    return;
  }
  if (kind !== 'hearings') return;
  const d = recordOrEmpty(data);
  const id = textOrScalar(d.hearingId);
  const e = id ? cards.get(id) : undefined;
  if (!e) return;
  if (d.removed === true) {
    // Dropping the entry also discards what was typed for it and makes answers still on their way
    // fall away.
    cards.delete(id);
    return;
  }
  if (id === shown && c?.onActive()) {
    // Cleared so that a card which failed earlier gets another chance. Data already held stays
    // drawn while the read runs.
    e.failed = false;
    void read(id);
    return;
  }
  // A card not on screen is only emptied, and html reads it when it is next opened. Ten changes to
  // a hidden hearing thus cost one request, and its typed details stay in the entry.
  e.data = null;
  e.failed = false;
}

/**
 * Takes a hearing answer obtained elsewhere, so opening that card needs no read of its own. A
 * detail without a hearing id is ignored.
 */
function adopt(detail: unknown): void {
  const d = recordOrEmpty(detail);
  const id = textOrScalar(recordOrEmpty(d.hearing).id);
  if (!id) return;
  const e = of(id);
  e.data = d;
  e.failed = false;
}

const QVCourtHearing = {
  html,
  adopt,
  // Names the hearing and its tab, as in "12:people", and is empty while no card has been shown.
  view: () => (shown ? `${shown}:${cards.get(shown)?.tab ?? 'info'}` : ''),
  listen,
};
export type QVCourtHearingApi = typeof QVCourtHearing;

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.QVCourtHearing = QVCourtHearing;
  document.addEventListener('click', onClick);
  document.addEventListener('input', onInput);
  // Both events lead to the same capture, which covers controls that report a choice through
  // change as well as those that report typing through input.
  document.addEventListener('change', onInput);
  document.addEventListener('keydown', onKey);
}

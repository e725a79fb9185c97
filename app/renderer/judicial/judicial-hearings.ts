// QVCourtHearings: the court's docket. Open hearings (soonest first) with a
// strip of the coming week, past ones (newest first), and beside the table
// either the chosen hearing's card or the form for a new one. The lists are
// the service's; only the newest read is applied. What is typed into the new
// hearing form lives in the docket's state, so a repaint never loses it.
import { esc } from '../mdt/shell/ui-text';
import { defaultStart, dayKey, withCreated, dayOfKey, kindColour, KINDS, showsCountdown, statusColour, STATUS_LABELLED, KIND_LABELLED, shortWeekday, stripDays } from './hearing-rules';
import { busyPost, courtTarget } from './court-read';
import { recordOrEmpty, recordsOf, textOrScalar } from '../shared/values';

type Rec = Record<string, unknown>;

// ---- The docket's state

interface Draft { title: string; kind: string; when: string; place: string; description: string }
/**
 * A null draft means nothing has been typed yet, so the form shows the defaults draftOf makes. An
 * empty day means no day filter, and an empty pick leaves the choice to current().
 */
interface State {
  open: Rec[]; past: Rec[]; loaded: boolean; failed: boolean; tab: 'open' | 'past'; day: string; pick: string;
  mode: 'list' | 'new'; busy: boolean; error: string; draft: Draft | null;
}
/**
 * A function and not a shared constant: each reset needs an object of its own, because waiting
 * calls tell by identity whether their state is still the live one.
 */
const fresh = (): State => ({ open: [], past: [], loaded: false, failed: false, tab: 'open', day: '', pick: '', mode: 'list', busy: false, error: '', draft: null });

/**
 * Replaced whole on reset. Async code keeps the object it began with and compares it with this one
 * after each await.
 */
let s = fresh();
/**
 * Number of the newest read. Each read and each reset raises it, which makes the answers still on
 * their way stale.
 */
let seq = 0;

/**
 * These helpers look their globals up at each call, so the order in which the scripts set them
 * does not matter when this one loads.
 */
const t = (key: string, vars?: Rec) => window.QVI18n.t(key, vars);
const court = () => window.QVCourt;
const UI = () => window.QVMdtUI;
const card = () => window.QVCourtHearing;
const loc = () => (typeof window.QVI18n?.locale === 'function' ? window.QVI18n.locale() : 'en-GB');
const idOf = (h: Rec) => textOrScalar(h.id);

/**
 * The day filter holds for the open tab only; past hearings are returned whole.
 */
function visible(): Rec[] {
  if (s.tab === 'past') return s.past;
  return s.day ? s.open.filter((h) => dayKey(h.startsAt) === s.day) : s.open;
}
/**
 * A pick that is filtered out or gone falls back to the first visible row: with pick '7' and rows
 * 3 and 5, hearing 3 is shown. Null means there are no rows.
 */
const current = () => visible().find((h) => idOf(h) === s.pick) ?? visible()[0] ?? null;

/** Reads both lists; false when the read threw. */
async function read(): Promise<boolean> {
  const st = s;
  // If reads 4 and 5 are both out and 5 answers first, 4 later finds seq at 5 and changes nothing.
  const mine = ++seq;
  let r: { ok: boolean; data?: unknown } | null;
  try {
    // Without a court the result is null, which counts as a failed read below, not as a throw.
    r = (await court()?.get('/api/judicial/hearings')) ?? null;
  } catch {
    if (mine === seq && st === s) {
      st.loaded = true;
      st.failed = true;
    }
    return false;
  }
  // An overtaken read still returns true, since it did not throw.
  if (mine !== seq || st !== s) return true;
  st.loaded = true;
  // A refused read raises the flag but leaves both lists as they were; table() then draws the
  // notice above them.
  st.failed = !r || !r.ok;
  if (r && r.ok) {
    const d = recordOrEmpty(r.data);
    st.open = recordsOf(d.open);
    st.past = recordsOf(d.past);
  }
  return true;
}

/**
 * Repaints whatever read() returned, because a failure has to be drawn too.
 */
async function reload(): Promise<void> {
  await read();
  court()?.repaint();
}

// ---- Drawing

const kindLabel = (k: unknown) => t('jud.h.kind.' + (KIND_LABELLED(k) ? textOrScalar(k) : 'other'));
/**
 * An unknown status is shown as its own text, while an unknown kind is shown as 'other'.
 */
const statusLabel = (v: unknown) => (STATUS_LABELLED(v) ? t('jud.h.status.' + textOrScalar(v)) : textOrScalar(v));

/**
 * The countdown takes the place of the status chip. It is worked out at drawing time, so it moves
 * on only with a repaint.
 */
function statusChip(h: Rec): string {
  const ui = UI();
  if (showsCountdown(h, Date.now())) return ui.chip(court()?.until(h.startsAt) ?? '', 'warn');
  return ui.chip(statusLabel(h.status), statusColour(h.status));
}

function row(h: Rec, chosen: boolean): string {
  const ui = UI();
  const c = court();
  const today = dayKey(h.startsAt) === dayKey(Date.now());
  // The day is left out where it is already plain: when the list is filtered to one day, or when
  // the hearing is today.
  const label = s.day || today ? '' : c?.day(h.startsAt) ?? '';
  // Missing or non-numeric counts become 0.
  const sub = `#${textOrScalar(h.number)} · ${t('jud.h.peopleCount', { count: Number(h.people) || 0 })} · ${t('jud.h.evidenceCount', { count: Number(h.evidence) || 0 })}`;
  const cls = `jud-hr-row${h.status === 'in_session' ? ' is-live' : ''}${chosen ? ' is-picked' : ''}`;
  return `<button type="button" class="${cls}" data-jh="pick" data-id="${esc(idOf(h))}"${chosen ? ' aria-current="true"' : ''}>`
    + `<span class="jud-hr-row__time"><b>${esc(ui.hhmm(h.startsAt))}</b>${label ? `<span class="jud-hr-row__day">${esc(label)}</span>` : ''}</span>`
    + `<span class="jud-hr-row__case"><b>${esc(textOrScalar(h.title))}</b><span class="jud-hr-row__sub">${esc(sub)}</span></span>`
    + `<span class="jud-hr-row__kind">${ui.chip(kindLabel(h.kind), kindColour(h.kind))}</span>`
    + `<span class="jud-hr-row__place">${esc(c?.place(h.place) ?? '')}</span>`
    + `<span class="jud-hr-row__status">${statusChip(h)}</span></button>`;
}

function strip(): string {
  const locale = loc();
  // Built from all open hearings and not from visible(), so the other days keep their dots while
  // one day is chosen.
  const marked = new Set(s.open.map((h) => dayKey(h.startsAt)));
  const days = stripDays(Date.now()).map((ms) => {
    const key = dayKey(ms);
    const name = shortWeekday(ms, locale);
    const on = key === s.day;
    return `<button type="button" class="jud-hr-day${on ? ' is-on' : ''}" data-jh="day" data-day="${esc(key)}" aria-pressed="${on}">`
      + `<span class="jud-hr-day__name">${esc(name)}</span><b class="jud-hr-day__num">${new Date(ms).getDate()}</b>`
      + `${marked.has(key) ? '<span class="jud-hr-day__dot" aria-hidden="true"></span>' : ''}</button>`;
  });
  return `<div class="jud-hr-strip">${days.join('')}</div>`;
}

/**
 * The order of the checks matters: not yet loaded, then failed with nothing kept, then empty, then
 * rows. An unread docket would otherwise be drawn as an empty one.
 */
function table(cur: Rec | null): string {
  const ui = UI();
  if (!s.loaded) return ui.loading();
  // A failed read says so above the lists it kept: blanking them would take the hearing a judge works on away.
  if (s.failed && !s.open.length && !s.past.length) return ui.failed();
  const failed = s.failed ? ui.failed() : '';
  const list = visible();
  if (!list.length) {
    // A chosen day is tested first, so an empty Tuesday does not claim that there are no open
    // hearings at all.
    if (s.day) return failed + ui.state(t('jud.h.emptyDay'));
    if (s.tab === 'open') return failed + ui.state(t('jud.h.emptyOpen'), court()?.can('hearings') ? t('jud.h.emptyLead') : '');
    return failed + ui.state(t('jud.h.emptyPast'));
  }
  const head = ['jud.h.col.time', 'jud.h.col.case', 'jud.h.f.kind', 'jud.h.f.place', 'jud.h.col.status'].map((k) => `<span>${esc(t(k))}</span>`).join('');
  // Comparing by identity works because cur comes from the same list objects. While the new form
  // is open no row is marked, as no card stands beside the table.
  return `${failed}<div class="jud-hr-table"><div class="jud-hr-head">${head}</div>${list.map((h) => row(h, s.mode === 'list' && h === cur)).join('')}</div>`;
}

/**
 * The defaults are built anew at each call and not stored; only capture() puts them into the
 * state. Until then the proposed start follows the clock.
 */
function draftOf(): Draft {
  return s.draft ?? { title: '', kind: 'criminal', when: court()?.localInput(defaultStart(Date.now())) ?? '', place: '', description: '' };
}

/**
 * The field ids must match the keys of FIELDS, and create() reads the same ids. An id changed here
 * alone would stop that field from being kept.
 */
function form(): string {
  const ui = UI();
  const d = draftOf();
  const placeholder = court()?.place('') ?? '';
  return `<section class="jud-hr-card jud-hr-new"><h3 class="jud-hr__title">${esc(t('jud.h.new'))}</h3>`
    + ui.field(t('jud.h.f.title'), ui.input('jh-title', { maxlength: 120, value: d.title }))
    + ui.field(t('jud.h.f.kind'), ui.select('jh-kind', KINDS.map((k) => [k, t('jud.h.kind.' + k)]), d.kind))
    + ui.field(t('jud.h.f.when'), ui.input('jh-when', { type: 'datetime-local', value: d.when }))
    + ui.field(t('jud.h.f.place'), ui.input('jh-place', { maxlength: 60, value: d.place, placeholder }), t('jud.h.f.placeNote'))
    + ui.field(t('jud.h.f.description'), ui.textarea('jh-desc', d.description, 4000), t('jud.h.f.descriptionNote'))
    + (s.error ? `<p class="jud-hr__error" role="alert">${esc(s.error)}</p>` : '')
    + '<div class="jud-hr__acts">'
    + ui.btn(s.busy ? t('jud.saving') : t('jud.h.create'), { kind: 'go', disabled: s.busy, data: { jh: 'create' } })
    + ui.btn(t('mdt.cancel'), { data: { jh: 'cancel' } })
    + '</div></section>';
}

function body(): string {
  const ui = UI();
  const c = court();
  const cur = s.loaded ? current() : null;
  const headDay = s.day && s.tab === 'open' ? `<span class="jud-hr__day">${esc(c?.day(dayOfKey(s.day)) ?? '')}</span>` : '';
  const add = c?.can('hearings') ? ui.btn(t('jud.h.new'), { icon: 'plus', data: { jh: 'new' } }) : '';
  const tabs = (['open', 'past'] as const).map((tab) => {
    const on = tab === s.tab;
    // The tab counts are of the whole lists, so choosing a day does not change them.
    const n = tab === 'open' ? s.open.length : s.past.length;
    return `<button type="button" role="tab" class="jud-hr-tab${on ? ' is-on' : ''}" aria-selected="${on}" data-jh="tab" data-tab="${tab}">${esc(`${t('jud.h.tab.' + tab)} ${n}`)}</button>`;
  }).join('');
  let detail = '';
  // The new form takes the detail pane ahead of any chosen hearing.
  if (s.mode === 'new') detail = form();
  else if (cur) detail = card()?.html(idOf(cur)) ?? '';
  return `<div class="jud-hr"><div class="jud-hr__list"><section class="jud-hr-card">`
    + `<div class="jud-hr__head"><h3 class="jud-hr__title">${esc(t('jud.section.hearings'))}</h3>${headDay}<span class="jud-hr__grow"></span>${add}</div>`
    + `<div class="jud-hr-tabs" role="tablist">${tabs}</div>${s.tab === 'open' ? strip() : ''}${table(cur)}</section></div>`
    + `<div class="jud-hr__detail">${detail}</div></div>`;
}

// ---- Acting

const FIELDS: Record<string, keyof Draft> = { 'jh-title': 'title', 'jh-kind': 'kind', 'jh-when': 'when', 'jh-place': 'place', 'jh-desc': 'description' };

/** Takes what the form's fields hold into the state. */
function capture(): void {
  // With no title field in the document the form is not drawn, and storing a draft then would
  // freeze the defaults without anyone having typed.
  if (s.mode !== 'new' || !document.getElementById('jh-title')) return;
  const d = draftOf();
  for (const [id, k] of Object.entries(FIELDS)) {
    const el = document.getElementById(id) as HTMLInputElement | null;
    // A field that is not found keeps the value the draft already had.
    if (el) d[k] = el.value;
  }
  s.draft = d;
}

async function create(): Promise<void> {
  const st = s;
  // A second click while the first request is out is dropped, so one form does not make two
  // hearings.
  if (st.busy) return;
  // Must come before any repaint, since the form is redrawn from the draft.
  capture();
  const ui = UI();
  const c = court();
  if (!c) return;
  const title = ui.value('jh-title');
  const startsAt = c.fromInput('jh-when');
  // The title is judged first: 'Ab' with a bad time reports the title only, while 'Abc' passes on
  // to the time.
  if (title.length < 3) st.error = t('jud.err.bad_title');
  else if (startsAt === undefined) st.error = t('jud.err.bad_time');
  if (title.length < 3 || startsAt === undefined) {
    c.repaint();
    return;
  }
  const payload = { title, kind: ui.value('jh-kind') || 'criminal', startsAt, place: ui.value('jh-place'), description: ui.value('jh-desc') };
  st.error = '';
  const r = await busyPost(st, '/api/judicial/hearings', payload, () => c.repaint());
  // A reset came during the wait, so the answer belongs to a state that is no longer shown.
  if (st !== s) return;
  const made = recordOrEmpty(recordOrEmpty(r?.data).hearing);
  // An ok answer without a hearing id counts as a failure. The draft is kept, so the form comes
  // back filled.
  if (!r || !r.ok || !idOf(made)) {
    st.error = c.errorText(r);
    c.repaint();
    return;
  }
  // The open tab with no day filter is needed for the pick to take hold, because current()
  // searches only the visible rows.
  Object.assign(st, { mode: 'list', tab: 'open', day: '', pick: idOf(made), draft: null });
  card()?.adopt(r.data);
  // Listed at once, so a re-read that fails still shows the new hearing's row and card beside the kept lists.
  st.open = withCreated(st.open, r.data);
  // The result is not looked at: on failure the row added above remains, and the repaint shows the
  // notice.
  await read();
  if (st !== s) return;
  c.repaint();
  c.toast(t('jud.h.created'));
}

function onClick(e: MouseEvent): void {
  const el = courtTarget(e, '[data-jh]');
  if (!el) return;
  switch (el.dataset.jh) {
    case 'tab':
      if (el.dataset.tab !== 'open' && el.dataset.tab !== 'past') return;
      // Changing tab closes the form but keeps its draft, which is there again when the form is
      // reopened.
      Object.assign(s, { tab: el.dataset.tab, day: '', pick: '', mode: 'list' });
      break;
    case 'day': {
      const key = el.dataset.day ?? '';
      // A second click on the chosen day clears the filter and brings back all open hearings.
      Object.assign(s, { day: key === s.day ? '' : key, pick: '', mode: 'list' });
      break;
    }
    case 'pick':
      Object.assign(s, { pick: el.dataset.id ?? '', mode: 'list' });
      break;
    case 'new':
      Object.assign(s, { mode: 'new', error: '' });
      break;
    case 'cancel':
      // Cancel is the one click that throws the draft away.
      Object.assign(s, { mode: 'list', draft: null, error: '' });
      break;
    case 'create':
      void create();
      // Returns early because create() does its own repaints.
      return;
    default:
      return;
  }
  court()?.repaint();
}

/**
 * Stores without repainting, so the field being typed in is not replaced. The own-key test keeps
 * an id such as 'toString' from passing as a field.
 */
function onInput(e: Event): void {
  const el = e.target instanceof HTMLElement ? e.target : null;
  if (el && Object.hasOwn(FIELDS, el.id) && window.QVMdtShell?.root()?.contains(el)) capture();
}

function listener(kind: string, data?: unknown): void {
  if (kind === 'reset') {
    // Both steps go together: a new state object turns away a waiting create(), and the raised
    // number turns away a waiting read.
    s = fresh();
    seq++;
    return;
  }
  // Before the first load or off screen nothing is read, as entering the section reads anyway.
  if (kind !== 'hearings' || !s.loaded || !court()?.onActive()) return;
  const d = recordOrEmpty(data);
  // A removed hearing gives up the pick, so the first row's card is shown instead.
  if (d.removed === true && textOrScalar(d.hearingId) === s.pick && s.pick) s.pick = '';
  void reload();
}

function open(id: string): void {
  if (!window.QVMdtShell?.enabled('hearings')) return;
  // An id in neither list goes to the open tab, and the pick stays set, so it takes hold once a
  // read brings the hearing.
  Object.assign(s, { mode: 'list', day: '', tab: s.past.some((h) => idOf(h) === id) ? 'past' : 'open', pick: id });
  court()?.go('hearings');
}

/**
 * Besides describing the section, this call registers the docket's listener with the court, and
 * the card's listener after it if there is one.
 */
function module(): MdtModule {
  court()?.listen(listener);
  const cardListener = card()?.listen;
  if (cardListener) court()?.listen(cardListener);
  return {
    id: 'hearings',
    name: t('jud.section.hearings'),
    icon: 'reports',
    body,
    enter: () => { void reload(); },
    // Names what is on show: open tab, no day, list mode, hearing 12 and an empty card view give
    // 'open::list:12:'.
    view: () => {
      const cur = s.loaded ? current() : null;
      return [s.tab, s.day, s.mode, cur ? idOf(cur) : '', card()?.view() ?? ''].join(':');
    },
  };
}

/**
 * The functions read s when called, so callers see the new state after a reset.
 */
const QVCourtHearings = {
  list: () => s.open,
  loaded: () => s.loaded,
  // A failed read also counts as loaded, so this does not try again; reload() does.
  ensure: () => { if (!s.loaded) void reload(); },
  reload,
  open,
  module,
};
export type QVCourtHearingsApi = typeof QVCourtHearings;

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.QVCourtHearings = QVCourtHearings;
  // Listening on the document lets the handlers outlive repaints that replace the section's
  // markup.
  document.addEventListener('click', onClick);
  document.addEventListener('input', onInput);
  document.addEventListener('change', onInput);
}

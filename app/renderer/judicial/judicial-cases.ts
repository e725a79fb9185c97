// QVCourtCases: the players' cases before the court. A judge opens a case
// file beside the law book and sets a hearing or rules. What the forms hold
// lives in the section state, so a busy repaint or a refusal keeps it; it is
// dropped with the struck charges after a success, a tab switch, another case
// or Back.
import { esc, proper } from '../mdt/shell/ui-text';
import { daysLeft, penaltyParts, ruleBody } from './court-cases';
import { defaultStart } from './hearing-rules';
import { busyPost, courtTarget, sectionRead } from './court-read';
import { numeralOrZero, recordOrEmpty, recordsOf, textOrScalar } from '../shared/values';

type Rec = Record<string, unknown>;
const NOTE_MAX = 500;
/**
 * Doubles as the list of open statuses that have a label. Closed is absent because statusChip
 * shows the outcome for it instead.
 */
const STATUS_COLOUR: Record<string, string> = { pending: 'off', trial_requested: 'warn', trial: 'route' };
/**
 * Outcomes with a text in the dictionary; another value is shown as it came, not as a missing key.
 */
const OUTCOMES = ['pleaded', 'paid', 'default', 'guilty', 'not_guilty', 'dismissed', 'withdrawn', 'expired'];

/**
 * The fields hold raw input text, so an emptied months or fine stays distinct from a typed 0.
 */
interface Form { when: string; place: string; months: string; fine: string; note: string }
/**
 * An empty pick means the list is shown. drop holds positions in the chosen case's items, not ids,
 * so it has meaning for that one case only. A null form means nothing has been captured yet and
 * formOf supplies the defaults.
 */
interface State {
  list: Rec[]; loaded: boolean; failed: boolean; tab: 'open' | 'done'; pick: string; busy: boolean; error: string;
  waitDays: number; place: string; currency: unknown; drop: number[]; form: Form | null;
}
/**
 * A function rather than a constant: each reset gets its own arrays and a new object identity,
 * which send() relies on to notice that the state was replaced.
 */
const fresh = (): State => ({ list: [], loaded: false, failed: false, tab: 'open', pick: '', busy: false, error: '', waitDays: 0, place: '', currency: undefined, drop: [], form: null });

let s = fresh();
/**
 * Takes a getter, not s itself, because s is reassigned on a reset and a stored reference would go
 * on pointing at the old state.
 */
const reads = sectionRead(() => s);

const t = (key: string, vars?: Rec) => window.QVI18n.t(key, vars);
const court = () => window.QVCourt;
const UI = () => window.QVMdtUI;
const idOf = (r: Rec) => textOrScalar(r.id);
const isOpen = (r: Rec) => r.status !== 'closed';
const inTab = (tab: 'open' | 'done') => s.list.filter((r) => isOpen(r) === (tab === 'open'));
/**
 * Null also when the picked case is gone from a newly read list; body() then falls back to the
 * list view.
 */
const chosen = () => (s.pick ? s.list.find((r) => idOf(r) === s.pick) ?? null : null);
const money = (v: unknown) => UI().money(numeralOrZero(v), s.currency);
const on = (section: string) => !!window.QVMdtShell?.enabled(section);
const kindLabel = (k: unknown) => (k === 'criminal' || k === 'ticket' ? t('jud.c.kind.' + k) : textOrScalar(k));

function statusChip(r: Rec): string {
  if (r.status === 'closed') {
    const o = textOrScalar(r.outcome);
    return UI().tag(OUTCOMES.includes(o) ? t('jud.c.outcome.' + o) : o, o === 'not_guilty' || o === 'dismissed' ? 'ready' : 'off');
  }
  const st = textOrScalar(r.status);
  // hasOwn keeps a status such as "constructor" from being found on the object's prototype.
  return Object.hasOwn(STATUS_COLOUR, st) ? UI().tag(t('jud.c.status.' + st), STATUS_COLOUR[st]) : UI().tag(st, 'off');
}

export const requestedCount = (list: readonly Rec[]) => list.filter((r) => r.status === 'trial_requested').length;

/**
 * Checks each part of the answer before storing it, so an odd one draws as an empty list or a wait
 * of 0 days. The section's count is reported from the same list, so the two agree after a read.
 */
function reload(): Promise<void> {
  return reads.read('/api/judicial/cases', (data, st) => {
    const d = recordOrEmpty(data);
    st.list = recordsOf(d.cases);
    st.waitDays = typeof d.trialWaitDays === 'number' && Number.isFinite(d.trialWaitDays) ? d.trialWaitDays : 0;
    st.place = textOrScalar(d.place);
    st.currency = d.currency && typeof d.currency === 'object' ? d.currency : undefined;
    court()?.countsChanged({ cases: requestedCount(st.list) });
  }, () => court()?.repaint());
}

// ---- Drawing

function listView(): string {
  const ui = UI();
  const tabs = (['open', 'done'] as const).map((tab) => {
    const here = tab === s.tab;
    // The number comes from inTab for the tab being drawn, so both tabs show their size whichever
    // is selected.
    return `<button type="button" role="tab" class="jud-war-tab${here ? ' is-on' : ''}" aria-selected="${here}" data-jk="tab" data-tab="${tab}">${esc(`${t('jud.r.tab.' + tab)} ${inTab(tab).length}`)}</button>`;
  }).join('');
  let table: string;
  // The order matters: before the first read the list is empty too, and testing for emptiness
  // first would claim there are no cases while they are still loading or after a failure.
  if (!s.loaded) table = ui.loading();
  else if (s.failed) table = ui.failed();
  else if (!inTab(s.tab).length) table = ui.state(t(s.tab === 'open' ? 'jud.c.emptyOpen' : 'jud.c.emptyDone'));
  else {
    const head = ['#', t('jud.c.col.person'), t('jud.c.officer'), t(s.tab === 'open' ? 'jud.c.col.waiting' : 'jud.c.closedAt'), t('jud.h.col.status')]
      .map((h) => `<span>${esc(h)}</span>`).join('');
    const body = inTab(s.tab).map((r) => {
      // A closed case shows its closing day and a requested trial the time since the request.
      // Pending and trial cases, or a request without a time, leave the cell blank.
      const age = r.status === 'closed' ? court()?.day(r.closedAt) ?? '' : r.status === 'trial_requested' && numeralOrZero(r.trialRequestedAt) > 0 ? ui.ago(r.trialRequestedAt) : '';
      return `<button type="button" class="jud-case-row${r.status === 'trial_requested' ? ' is-warn' : ''}" data-jk="pick" data-id="${esc(idOf(r))}">`
        + `<span>#${esc(textOrScalar(r.number))}</span><span class="jud-case-row__who"><b>${esc(proper(r.name))}</b><small>${esc(kindLabel(r.kind))}</small></span>`
        + `<span>${esc(proper(r.officerName))}</span><span>${esc(age)}</span><span>${statusChip(r)}</span></button>`;
    }).join('');
    table = `<div class="jud-case-table"><div class="jud-case-row jud-case-row--head">${head}</div>${body}</div>`;
  }
  return `<section class="jud-cases"><h3 class="jud-war__title">${esc(t('jud.section.cases'))}</h3><div class="jud-war-tabs" role="tablist">${tabs}</div>${table}</section>`;
}

/**
 * Captured input wins over the defaults, which is how typed text survives a repaint. The default
 * start is a day ahead, rounded down to a quarter: at 10:14 it offers tomorrow 10:00.
 */
function formOf(_r: Rec): Form {
  return s.form ?? { when: court()?.localInput(defaultStart(Date.now(), 86_400_000)) ?? '', place: '', months: '', fine: '', note: '' };
}

/**
 * n is the charge's position in the case's items and ties the box to s.drop. A ticked box means
 * the charge stands: with drop [1] the second charge is drawn unticked. A ticket's line shows just
 * its fine; other kinds show months, and the fine when it is not 0.
 */
function chargeLine(r: Rec, item: Rec, n: number, edit: boolean): string {
  const parts = r.kind === 'ticket' ? money(item.fine)
    : t('jud.c.months', { months: numeralOrZero(item.months) }) + (numeralOrZero(item.fine) !== 0 ? ` · ${money(item.fine)}` : '');
  const box = edit ? `<input type="checkbox" data-jk-drop="${n}"${s.drop.includes(n) ? '' : ' checked'}> ` : '';
  return `<label class="jud-case__charge">${box}<span>${esc(textOrScalar(item.label))}</span><small>${esc(parts)}</small></label>`;
}

function forms(r: Rec): string {
  const ui = UI();
  const f = formOf(r);
  let out = '';
  // Drawn only for a requested trial, so the jk-when and jk-place fields may be absent while the
  // ruling form is on the page; capture() allows for that.
  if (r.status === 'trial_requested' && on('hearings')) {
    // The usual place is offered as a placeholder, not as a value, so a field left alone is sent
    // as an empty place.
    const holder = s.place || court()?.place('') || t('jud.place.default');
    out += `<div class="jud-war-form jud-case__form"><h4 class="jud-war__sub">${esc(t('jud.c.scheduleTitle'))}</h4>`
      + ui.field(t('jud.h.f.when'), ui.input('jk-when', { type: 'datetime-local', value: f.when }))
      + ui.field(t('jud.h.f.place'), ui.input('jk-place', { maxlength: 60, value: f.place, placeholder: holder }))
      + `<div class="jud-war__acts">${ui.btn(t('jud.c.schedule'), { kind: 'go', disabled: s.busy, data: { jk: 'schedule' } })}</div></div>`;
  }
  // The case's present figures are placeholders as well: an untouched field stays empty in the
  // form and does not count as a typed penalty. Tickets get a note instead of the two fields.
  const penalty = r.kind === 'ticket' ? `<p class="jud-hc__dim">${esc(t('jud.c.ticketNote'))}</p>`
    : ui.field(t('jud.c.f.months'), ui.input('jk-months', { type: 'number', min: 0, value: f.months, placeholder: String(numeralOrZero(r.months)) }), t('jud.c.f.emptyNote'))
      + ui.field(t('jud.c.f.fine'), ui.input('jk-fine', { type: 'number', min: 0, value: f.fine, placeholder: String(numeralOrZero(r.fine)) }), t('jud.c.f.emptyNote'));
  out += `<div class="jud-war-form jud-case__form"><h4 class="jud-war__sub">${esc(t('jud.c.ruleTitle'))}</h4>${penalty}`
    + ui.field(t('jud.c.f.note'), ui.textarea('jk-note', f.note, NOTE_MAX), t('jud.c.f.noteNote'))
    + `<div class="jud-war__acts">${ui.btn(t('jud.c.dismiss'), { kind: 'danger', disabled: s.busy, data: { jk: 'rule', verdict: 'dismissed' } })}`
    + `${ui.btn(t('jud.c.notGuilty'), { disabled: s.busy, data: { jk: 'rule', verdict: 'not_guilty' } })}`
    + `${ui.btn(t('jud.c.guilty'), { kind: 'go', icon: 'gavel', disabled: s.busy, data: { jk: 'rule', verdict: 'guilty' } })}</div></div>`;
  return out;
}

function caseFile(r: Rec): string {
  const ui = UI();
  const c = court();
  // Decides both the charge boxes and the forms: a closed case, or a user without the hearings
  // right, gets the same file to read only.
  const edit = isOpen(r) && !!c?.can('hearings');
  const hearing = textOrScalar(r.hearingId) ? ui.btn(t('jud.r.openHearing'), { icon: 'open', data: { jk: 'hearing', id: textOrScalar(r.hearingId) } }) : '';
  const asked = numeralOrZero(r.trialRequestedAt) > 0 ? ` · ${t('jud.c.askedAt')} ${c?.time(r.trialRequestedAt) ?? ''}` : '';
  const debt = recordOrEmpty(r.debt).owes === true ? ` · ${t('jud.c.debt')} ${money(recordOrEmpty(r.debt).total)}` : '';
  // A ticket passes 0 months whatever the record holds, in line with its charges, which show no
  // months either.
  const penalty = penaltyParts(r.kind === 'ticket' ? 0 : r.months, money(r.fine), (m) => t('jud.c.months', { months: m }));
  // Null for any status but a requested trial, which leaves the waiting note out; 0 days left is
  // still a value and is shown.
  const left = r.status === 'trial_requested' ? daysLeft(r.trialRequestedAt, s.waitDays, Date.now()) : null;
  const items = recordsOf(r.items);
  let out = `<div class="jud-case__head">${ui.btn(t('jud.section.cases'), { icon: 'back', kind: 'ghost', data: { jk: 'back' } })}`
    + `<span class="jud-case__chev" aria-hidden="true">›</span><b>${esc(proper(r.name))}</b><span class="jud-case__side">${hearing}</span></div>`
    + `<p class="jud-hc__dim">${esc(`#${textOrScalar(r.number)} · ${kindLabel(r.kind)}${asked}`)}</p>`
    + `<div class="jud-case__title"><h3 class="jud-war__title">${esc(proper(r.name))}</h3>${statusChip(r)}</div>`
    + `<p class="jud-case__penalty">${esc(`${t('jud.c.officer')} ${proper(r.officerName)} · ${t('jud.c.penalty')} ${penalty}${debt}`)}</p>`;
  if (r.status === 'closed') out += `<p class="jud-hc__dim">${esc(`${t('jud.c.closedAt')}: ${proper(r.decidedName)} · ${c?.time(r.closedAt) ?? ''}`)}</p>`;
  if (left !== null) out += `<p class="jud-case__wait" role="note">${esc(t('jud.c.waitLeft', { days: left }))}</p>`;
  out += `<h4 class="jud-war__sub">${esc(t('jud.c.charges'))}</h4><div class="jud-case__charges">${items.map((it, n) => chargeLine(r, it, n, edit)).join('')}</div>`;
  if (textOrScalar(r.note).trim()) out += `<h4 class="jud-war__sub">${esc(t('jud.c.ruling'))}</h4><p class="jud-war__text">${esc(textOrScalar(r.note))}</p>`;
  if (edit) out += forms(r);
  if (s.error) out += `<p class="jud-hr__error" role="alert">${esc(s.error)}</p>`;
  // Needs the laws section switched on and its script present; enter() asks that script to load
  // its data.
  const side = on('laws') && window.QVCourtLaws ? `<aside class="jud-case__laws">${window.QVCourtLaws.side()}</aside>` : '';
  return `<div class="jud-case-file"><section class="jud-case">${out}</section>${side}</div>`;
}

function body(): string {
  const r = chosen();
  return r ? caseFile(r) : listView();
}

// ---- Acting

function capture(): void {
  // The note box is part of the ruling form whatever the kind of case, so its absence means that
  // no form is drawn and there is nothing to read.
  if (!document.getElementById('jk-note')) return;
  const r = chosen();
  if (!r) return;
  const f = formOf(r);
  // A field that is not on the page keeps its former value: a ticket has no months or fine input,
  // and the time and place exist only with the scheduling form.
  const val = (id: string, old: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? old;
  s.form = { when: val('jk-when', f.when), place: val('jk-place', f.place), months: val('jk-months', f.months), fine: val('jk-fine', f.fine), note: val('jk-note', f.note) };
}

/**
 * Changes the current state in place and leaves the list, the pick and the busy flag alone;
 * callers set the pick themselves.
 */
function clearWork(): void {
  Object.assign(s, { error: '', drop: [], form: null });
}

/**
 * Shared path of both actions: post, then either show the refusal with the form intact, or drop
 * the form, announce the success and read the list again. The callback gets the answer's data
 * without waiting for that read.
 */
async function send(path: string, payload: Rec, toastKey: string, after?: (data: Rec) => void): Promise<void> {
  // Kept for the time after the await, when s may be a different object.
  const st = s;
  const c = court();
  // One post at a time: a second click while the first is under way is ignored.
  if (st.busy || !c) return;
  st.error = '';
  const r = await busyPost(st, path, payload, () => c.repaint());
  // A reset replaced the state during the post. The answer belongs to the old one, so it must
  // neither put an error nor clear a form in the new.
  if (st !== s) return;
  if (!r || !r.ok) {
    st.error = c.errorText(r);
    c.repaint();
    return;
  }
  st.drop = [];
  st.form = null;
  c.toast(t(toastKey));
  void reload();
  after?.(recordOrEmpty(r.data));
}

function schedule(): void {
  const c = court();
  const r = chosen();
  if (!c || !r || s.busy) return;
  // Must come before the time check, since the repaint on a bad time redraws the fields from
  // s.form and would otherwise lose what was not yet captured.
  capture();
  const startsAt = c.fromInput('jk-when');
  if (startsAt === undefined) {
    s.error = t('jud.err.bad_time');
    c.repaint();
    return;
  }
  // The id is encoded because it becomes one segment of the path; a slash in it would otherwise
  // change the route.
  void send(`/api/judicial/cases/${encodeURIComponent(idOf(r))}/schedule`, { startsAt, place: s.form?.place.trim() ?? '' }, 'jud.c.scheduled', (d) => {
    const id = textOrScalar(recordOrEmpty(d.hearing).id);
    // Moves on to the new hearing only if the answer names one; otherwise the judge stays in this
    // section.
    if (id) window.QVCourtHearings?.open(id);
  });
}

function rule(verdict: string): void {
  const r = chosen();
  if (!r || s.busy) return;
  capture();
  // capture() leaves s.form null when no form is on the page, so the defaults stand in.
  const f = s.form ?? formOf(r);
  void send(`/api/judicial/cases/${encodeURIComponent(idOf(r))}/rule`, ruleBody(verdict, s.drop, f), 'jud.c.ruled');
}

/**
 * Entry from outside the section. Reopening the case already picked keeps its unsent work, another
 * one clears it. The tab follows the case's state, so Back lands in the list that holds it. An id
 * not in the list only switches to the section.
 */
function open(id: string): void {
  const r = s.list.find((x) => idOf(x) === id);
  if (r) {
    if (s.pick !== id) clearWork();
    Object.assign(s, { tab: isOpen(r) ? 'open' : 'done', pick: id });
  }
  court()?.go('cases');
}

function onClick(e: MouseEvent): void {
  const el = courtTarget(e, '[data-jk]');
  if (!el) return;
  const id = el.dataset.id ?? '';
  switch (el.dataset.jk) {
    case 'tab':
      // The tab comes from page markup as plain text, so it is narrowed to the two known values
      // before it enters the state.
      if (el.dataset.tab !== 'open' && el.dataset.tab !== 'done') return;
      clearWork();
      Object.assign(s, { tab: el.dataset.tab, pick: '' });
      court()?.repaint();
      break;
    case 'pick':
      clearWork();
      s.pick = id;
      court()?.repaint();
      break;
    case 'back':
      clearWork();
      s.pick = '';
      court()?.repaint();
      break;
    case 'schedule':
      schedule();
      break;
    case 'rule':
      rule(el.dataset.verdict ?? '');
      break;
    case 'hearing':
      window.QVCourtHearings?.open(id);
      break;
    case 'open':
      open(id);
      break;
    default:
      break;
  }
}

function onInput(e: Event): void {
  const el = e.target instanceof HTMLElement ? e.target : null;
  // The listener hangs on the whole document, so input outside the shell's root is left alone.
  if (!el || !window.QVMdtShell?.root()?.contains(el)) return;
  if (el.dataset.jkDrop !== undefined) {
    const n = Number(el.dataset.jkDrop);
    // Removing before adding keeps a position from standing twice. A tick box fires both input and
    // change, so this runs twice per click: unticking charge 1 with drop [0, 2] gives [0, 2, 1]
    // both times.
    s.drop = s.drop.filter((x) => x !== n);
    if (!(el as HTMLInputElement).checked) s.drop.push(n);
  } else if (el.id.startsWith('jk-')) capture();
}

function hearingLink(hearingId: string): string {
  // Without a list the link cannot be decided, so it starts a read and draws nothing for now; the
  // repaint after the read gives the caller's page another chance to ask.
  if (!s.loaded) {
    void reload();
    return '';
  }
  // The first half skips cases without a hearing; otherwise an empty hearingId would match the
  // first of them.
  const r = s.list.find((x) => textOrScalar(x.hearingId) && textOrScalar(x.hearingId) === hearingId);
  return r ? UI().btn(t('jud.c.openCase', { number: textOrScalar(r.number) }), { icon: 'open', data: { jk: 'open', id: idOf(r) } }) : '';
}

function module(): MdtModule {
  // The reset callback swaps in a fresh state instead of emptying the old one, which is what makes
  // a post under way drop its answer.
  court()?.listen(reads.listener(['cases'], () => { s = fresh(); }, () => void reload()));
  return {
    id: 'cases',
    name: t('jud.section.cases'),
    icon: 'invoices',
    body,
    enter: () => {
      if (on('laws')) window.QVCourtLaws?.ensure();
      void reload();
    },
    // Read from the panel's counts, not from s.list, so the badge does not depend on the cases
    // having been read.
    tag: () => court()?.panel().counts.cases ?? 0,
    // Differs between the list and each file: "open:" for the open list, "open:7" for the case
    // with id 7.
    view: () => `${s.tab}:${s.pick}`,
  };
}

const QVCourtCases = { hearingLink, open, module, list: () => s.list, loaded: () => s.loaded };
export type QVCourtCasesApi = typeof QVCourtCases;

// Without a page the module can still be imported for requestedCount, with no global set and no
// listener added.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.QVCourtCases = QVCourtCases;
  document.addEventListener('click', onClick);
  document.addEventListener('input', onInput);
  document.addEventListener('change', onInput);
}

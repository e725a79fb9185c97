// QVCourtWarrants: the court's warrants section. Requests wait for a judge,
// approved warrants are in force, everything else is closed. A judge with the
// `warrants` permission approves for a number of hours, rejects with a reason
// or revokes one in force; every warrant opens as the court's paper. The list
// is always the service's; only the newest read is applied.
import { esc, proper } from '../mdt/shell/ui-text';
import { busyPost, courtTarget, sectionRead } from './court-read';
import { recordOrEmpty, textOrScalar } from '../shared/values';

type Rec = Record<string, unknown>;
export const TABS = ['pending', 'active', 'closed'] as const;
export type Tab = (typeof TABS)[number];
export const DEFAULT_HOURS = 48;
export const NOTE_MAX = 500;

export function tabOf(status: unknown): Tab {
  // Any status besides these two, a missing one included, lands in the closed tab, so no warrant
  // drops out of the list.
  return status === 'pending' ? 'pending' : status === 'approved' ? 'active' : 'closed';
}

export function tagKind(status: unknown): string {
  return status === 'pending' ? 'warn' : status === 'approved' ? 'ready' : status === 'rejected' ? 'alarm' : '';
}

export const pendingCount = (list: readonly Rec[]) => list.filter((w) => w.status === 'pending').length;

interface State {
  /**
   * The pick is a wish and not a guarantee: it may be empty or name a warrant outside the current
   * tab. Read the selection through chosen().
   */
  list: Rec[]; loaded: boolean; failed: boolean; tab: Tab; pick: string; busy: boolean;
  /** What was typed when a decision was last sent: kept through a refusal, forgotten on success. */
  hours: string; note: string;
  defaultHours: number; template: Rec;
}

const fresh = (): State => ({
  list: [], loaded: false, failed: false, tab: 'pending', pick: '', busy: false, hours: '', note: '', defaultHours: DEFAULT_HOURS, template: {},
});

let s = fresh();
/**
 * The getter matters because s is replaced as a whole on a reset.
 */
const reads = sectionRead(() => s);

const t = (key: string, vars?: Rec) => window.QVI18n.t(key, vars);
const court = () => window.QVCourt;
const UI = () => window.QVMdtUI;
const idOf = (w: Rec) => textOrScalar(w.id);
const inTab = (tab: Tab) => s.list.filter((w) => tabOf(w.status) === tab);
const statusText = (w: Rec) => {
  const key = 'jud.w.status.' + textOrScalar(w.status);
  const v = t(key);
  // When the lookup hands back the key itself there is no text for this status, and the raw status
  // is shown instead.
  return v === key ? textOrScalar(w.status) : v;
};
const kind = (w: Rec) => UI().warrantKind(w);

function chosen(): Rec | null {
  const rows = inTab(s.tab);
  // Falls back to the first row of the tab when the picked warrant is not in it, and to null when
  // the tab is empty.
  return rows.find((w) => idOf(w) === s.pick) ?? rows[0] ?? null;
}

function setCounter(): void {
  court()?.countsChanged({ warrants: pendingCount(s.list) });
}

function reload(): Promise<void> {
  // The callback writes to the state it is handed, and sets the counter only after the list is in
  // place, because the counter is computed from the list.
  return reads.read('/api/judicial/warrants', (data, st) => {
    const d = recordOrEmpty(data);
    // Entries that are null or not objects are dropped here, so the drawing code can read fields
    // without checking each warrant.
    st.list = Array.isArray(d.warrants) ? d.warrants.filter((w): w is Rec => !!w && typeof w === 'object') : [];
    // A missing, zero or negative number of hours falls back to 48.
    st.defaultHours = typeof d.defaultHours === 'number' && d.defaultHours > 0 ? d.defaultHours : DEFAULT_HOURS;
    st.template = recordOrEmpty(d.template);
    setCounter();
  }, () => court()?.repaint());
}

// ---- Drawing

function row(w: Rec, picked: boolean): string {
  const ui = UI();
  const id = idOf(w);
  const cls = `jud-war-row${w.status === 'pending' ? ' is-warn' : ''}${picked ? ' is-picked' : ''}`;
  const who = [proper(w.requestedName), w.createdAt ? ui.ago(w.createdAt) : ''].filter(Boolean).join(' · ');
  return `<button type="button" class="${cls}" data-jw="pick" data-id="${esc(id)}" data-move="${esc(id)}"${picked ? ' aria-current="true"' : ''}>`
    + `<span class="jud-war-row__main"><b>${esc(proper(recordOrEmpty(w.target).label))}</b>`
    + `<span class="jud-war-row__sub">${esc(`#${textOrScalar(w.number)} · ${kind(w)}`)}</span>`
    + `<span class="jud-war-row__sub">${esc(who)}</span></span>${ui.tag(statusText(w), tagKind(w.status))}</button>`;
}

function listSide(current: Rec | null): string {
  const ui = UI();
  const tabs = TABS.map((tab) => {
    const on = tab === s.tab;
    return `<button type="button" role="tab" class="jud-war-tab${on ? ' is-on' : ''}" aria-selected="${on}" data-jw="tab" data-tab="${tab}">`
      + `${esc(`${t('jud.w.tab.' + tab)} ${inTab(tab).length}`)}</button>`;
  }).join('');
  let body: string;
  // Rows and the current warrant both come from s.list, so comparing them by identity is enough to
  // mark the picked row.
  const rows = inTab(s.tab);
  if (!s.loaded) body = ui.loading();
  else if (s.failed) body = ui.failed();
  else if (!rows.length) body = ui.state(t('jud.w.empty.' + s.tab));
  else body = `<div class="jud-war-rows">${rows.map((w) => row(w, w === current)).join('')}</div>`;
  return `<div class="jud-war__list"><h3 class="jud-war__title">${esc(t('jud.section.warrants'))}</h3>`
    + `<div class="jud-war-tabs" role="tablist">${tabs}</div>${body}</div>`;
}

function decisionForm(w: Rec): string {
  const ui = UI();
  const id = idOf(w);
  // An empty string means nothing is remembered. If 72 was sent and refused, the form shows 72
  // again and not the default.
  const hours = s.hours !== '' ? s.hours : String(s.defaultHours);
  return '<div class="jud-war-form">'
    + ui.field(t('jud.w.hours'), ui.input('jw-hours', { type: 'number', min: 1, max: 168, step: 1, value: hours }), t('jud.w.hoursNote'))
    + ui.field(t('jud.w.note'), ui.textarea('jw-note', s.note, NOTE_MAX), t('jud.w.noteNote'))
    + '<div class="jud-war__acts">'
    + ui.btn(t('jud.w.approve'), { kind: 'go', disabled: s.busy, data: { jw: 'approve', id } })
    + ui.btn(t('jud.w.reject'), { kind: 'danger', disabled: s.busy, data: { jw: 'reject', id } })
    + '</div></div>';
}

function detail(w: Rec): string {
  const ui = UI();
  const c = court();
  const can = !!c?.can('warrants');
  const id = idOf(w);
  const time = (v: unknown) => c?.time(v) ?? '';
  // The condition covers the name or the time, so either one is enough for a line. With neither,
  // the text is empty and the row below is left out.
  const decided = textOrScalar(w.decidedName) || w.decidedAt ? [proper(w.decidedName), w.decidedAt ? time(w.decidedAt) : ''].filter(Boolean).join(' · ') : '';
  // Rows that do not apply are null and are filtered out before drawing. The wanted line appears
  // only for an arrest warrant in force.
  const rows: Array<[string, string] | null> = [
    [t('jud.w.target'), proper(recordOrEmpty(w.target).label)],
    [t('jud.w.reason'), textOrScalar(w.reason)],
    [t('jud.w.by'), proper(w.requestedName)],
    [t('jud.w.at'), time(w.createdAt)],
    decided ? [t('jud.w.decidedBy'), decided] : null,
    w.expiresAt ? [t('jud.w.expires'), time(w.expiresAt)] : null,
    w.closedAt ? [t('jud.w.closed'), time(w.closedAt)] : null,
    w.status === 'approved' && w.kind === 'arrest' ? [t('jud.w.wanted'), t(w.wanted === true ? 'jud.w.wantedOn' : 'jud.w.wantedOff')] : null,
  ];
  // Text of blanks alone counts as empty and gets no heading.
  const text = (key: string, v: unknown) => (textOrScalar(v).trim() ? `<h4 class="jud-war__sub">${esc(t(key))}</h4><p class="jud-war__text">${esc(textOrScalar(v))}</p>` : '');
  let acts = ui.btn(t('jud.p.open'), { icon: 'draft', data: { jw: 'paper', id } });
  if (w.status === 'approved' && can) acts += ui.btn(t('jud.w.revoke'), { kind: 'danger', disabled: s.busy, data: { jw: 'revoke', id } });
  return `<section class="jud-war-card" data-move-detail="${esc(id)}"><div class="jud-war-card__head">`
    + `<b class="jud-war-card__title">${esc(t('jud.w.title', { number: textOrScalar(w.number), kind: kind(w) }))}</b>`
    + `<span class="jud-war-card__side">${ui.tag(statusText(w), tagKind(w.status))}${acts}</span></div>`
    + ui.kv(rows.filter((r): r is [string, string] => !!r))
    + text('jud.w.details', w.details) + text('jud.w.decision', w.note)
    + (w.status === 'pending' && can ? decisionForm(w) : '')
    + '</section>';
}

function body(): string {
  // Nothing is selected until a read has succeeded, so the detail side stays empty beside the
  // loading or failed notice.
  const current = s.loaded && !s.failed ? chosen() : null;
  return `<div class="jud-war">${listSide(current)}<div class="jud-war__detail">${current ? detail(current) : ''}</div></div>`;
}

// ---- Acting

async function decide(id: string, approve: boolean): Promise<void> {
  // The state is remembered to notice a reset during the request. An answer that arrives after one
  // is dropped without touching the new state.
  const st = s;
  if (st.busy) return;
  const ui = UI();
  // Both fields are read before anything can repaint, then stored in the state, because
  // decisionForm fills them from there when it is redrawn.
  const note = ui.value('jw-note');
  const hours = ui.value('jw-hours');
  st.hours = hours;
  st.note = note;
  // A rejection needs a note of at least 3 characters, while an approval may go without. This
  // stops before the request, and what was typed is already kept.
  if (!approve && note.length < 3) {
    court()?.toast(t('jud.err.bad_note'));
    return;
  }
  // Encoding keeps the id a single path segment even if it contains a slash.
  const r = await busyPost(st, `/api/judicial/warrants/${encodeURIComponent(id)}/decide`, { approve, hours, note }, () => court()?.repaint());
  if (st !== s) return;
  if (!r || !r.ok) {
    court()?.repaint();
    court()?.toast(court()?.errorText(r) ?? '');
    return;
  }
  const list = recordOrEmpty(r.data).warrants;
  // An answer without a list leaves the old one standing. With a new list, a warrant approved from
  // the pending tab is no longer found there, and chosen() moves on to the first one still
  // waiting.
  if (Array.isArray(list)) st.list = list.filter((w): w is Rec => !!w && typeof w === 'object');
  st.hours = '';
  st.note = '';
  setCounter();
  court()?.repaint();
  court()?.toast(t(approve ? 'jud.w.approved' : 'jud.w.rejected'));
}

async function revoke(id: string): Promise<void> {
  const st = s;
  if (st.busy) return;
  const r = await busyPost(st, `/api/judicial/warrants/${encodeURIComponent(id)}/revoke`, undefined, () => court()?.repaint());
  if (st !== s) return;
  // A refusal and an answer without a list both end as something other than an array, so the shown
  // list stays as it was.
  const list = r?.ok ? recordOrEmpty(r.data).warrants : undefined;
  if (Array.isArray(list)) st.list = list.filter((w): w is Rec => !!w && typeof w === 'object');
  court()?.repaint();
  court()?.toast(r?.ok ? t('jud.w.revoked') : court()?.errorText(r) ?? '');
}

function onClick(e: MouseEvent): void {
  const el = courtTarget(e, '[data-jw]');
  if (!el) return;
  const id = el.dataset.id ?? '';
  switch (el.dataset.jw) {
    case 'tab': {
      const tab = el.dataset.tab ?? '';
      if (!(TABS as readonly string[]).includes(tab)) return;
      s.tab = tab as Tab;
      // The old pick belongs to another tab. Clearing it lets chosen() take the first row of the
      // new one.
      s.pick = '';
      court()?.repaint();
      break;
    }
    case 'pick':
      s.pick = id;
      court()?.repaint();
      break;
    case 'approve':
    case 'reject':
      void decide(id, el.dataset.jw === 'approve');
      break;
    case 'revoke':
      void revoke(id);
      break;
    case 'paper': {
      const w = s.list.find((x) => idOf(x) === id);
      // The paper is drawn with the template that came with the last read of the list. An id no
      // longer in the list opens nothing.
      if (w) window.QVCourtPaper?.show(s.template, w);
      break;
    }
    default:
      break;
  }
}

function module(): MdtModule {
  // Template news matters here too, because the template is read together with the list and used
  // to open the papers.
  court()?.listen(reads.listener(['warrants', 'template'], () => { s = fresh(); }, () => void reload()));
  return {
    id: 'warrants',
    name: t('jud.section.warrants'),
    icon: 'gavel',
    body,
    enter: () => { void reload(); },
    // The badge uses the panel's shared count and not s.list, so it does not depend on this
    // section having been loaded.
    tag: () => court()?.panel().counts.warrants ?? 0,
    view: () => `${s.tab}:${s.pick}`,
  };
}

function open(id: string): void {
  const w = s.list.find((x) => idOf(x) === id);
  // The tab must follow the warrant's status, since chosen() looks only inside the current tab.
  // For an unknown id the section still opens, with its earlier tab and pick.
  if (w) {
    s.tab = tabOf(w.status);
    s.pick = id;
  }
  court()?.go('warrants');
}

const QVCourtWarrants = {
  // This hands out the state's own array and not a copy, so callers should only read it. A later
  // read or decision puts a new array in its place.
  list: () => s.list,
  loaded: () => s.loaded,
  ensure: () => { if (!s.loaded) void reload(); },
  open,
  module,
};

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.QVCourtWarrants = QVCourtWarrants;
  document.addEventListener('click', onClick);
}

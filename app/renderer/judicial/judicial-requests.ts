// QVCourtRequests: players' requests to the court. Open ones wait for a
// judge, who accepts one by scheduling its hearing at once or rejects it with
// a reason the player reads in the phone. The decision form's typed values
// live in the section's state for the chosen request, so repaints keep them.
import { esc, proper } from '../mdt/shell/ui-text';
import { defaultStart } from './hearing-rules';
import { busyPost, courtTarget, sectionRead } from './court-read';
import { recordOrEmpty, recordsOf, textOrScalar } from '../shared/values';

type Rec = Record<string, unknown>;
/**
 * Doubles as the list of known statuses. Withdrawn is known but has an empty colour, so lookups
 * must test for the key and not for a truthy value.
 */
const STATUS_COLOUR: Record<string, string> = { open: 'warn', accepted: 'ready', rejected: 'alarm', withdrawn: '' };
const KINDS = ['appeal', 'lawsuit', 'other'];
export const NOTE_MAX = 500;

/**
 * Anything that is not open counts as done, so a status unknown to this code still lands on a tab.
 */
export const tabOf = (status: unknown): 'open' | 'done' => (status === 'open' ? 'open' : 'done');
export const openCount = (list: readonly Rec[]) => list.filter((r) => r.status === 'open').length;

/**
 * The field named for holds the id of the request the values were typed for, which keeps one
 * request's draft from showing up under another.
 */
interface Form { for: string; title: string; when: string; place: string; note: string }
interface State { list: Rec[]; loaded: boolean; failed: boolean; tab: 'open' | 'done'; pick: string; busy: boolean; error: string; form: Form | null }
const fresh = (): State => ({ list: [], loaded: false, failed: false, tab: 'open', pick: '', busy: false, error: '', form: null });

let s = fresh();
/**
 * Takes a function and not s itself, because a reset replaces s and a stored reference would go on
 * pointing at the old object.
 */
const reads = sectionRead(() => s);

const t = (key: string, vars?: Rec) => window.QVI18n.t(key, vars);
const court = () => window.QVCourt;
const UI = () => window.QVMdtUI;
const idOf = (r: Rec) => textOrScalar(r.id);
const inTab = (tab: 'open' | 'done') => s.list.filter((r) => tabOf(r.status) === tab);
/**
 * Falls back to the first request of the tab when the pick is empty or has left it. If the picked
 * r1 is rejected while the open tab shows, the next open request takes its place; an empty tab
 * gives null.
 */
const chosen = () => inTab(s.tab).find((r) => idOf(r) === s.pick) ?? inTab(s.tab)[0] ?? null;
const kindLabel = (k: unknown) => (KINDS.includes(textOrScalar(k)) ? t('jud.r.kind.' + textOrScalar(k)) : textOrScalar(k));
/**
 * Checks own keys only, so a status text such as "constructor" is not taken for a known one. An
 * unknown status is shown as it came.
 */
const statusLabel = (v: unknown) => (Object.hasOwn(STATUS_COLOUR, textOrScalar(v)) ? t('jud.r.status.' + textOrScalar(v)) : textOrScalar(v));
const colour = (v: unknown) => (Object.hasOwn(STATUS_COLOUR, textOrScalar(v)) ? STATUS_COLOUR[textOrScalar(v)] : '');

function counted(): void {
  // Passes on the count taken from the list just received, so the court's counter need not wait
  // for a read of its own.
  court()?.countsChanged({ requests: openCount(s.list) });
}

function reload(): Promise<void> {
  return reads.read('/api/judicial/requests', (data, st) => {
    // Writes to the state object the reader hands over and not to s directly.
    st.list = recordsOf(recordOrEmpty(data).requests);
    counted();
  }, () => court()?.repaint());
}

// ---- Drawing

function row(r: Rec, on: boolean): string {
  const ui = UI();
  const cls = `jud-rq-row${r.status === 'open' ? ' is-warn' : ''}${on ? ' is-picked' : ''}`;
  return `<button type="button" class="${cls}" data-jr="pick" data-id="${esc(idOf(r))}"${on ? ' aria-current="true"' : ''}><span class="jud-war-row__main">`
    + `<b>${esc(textOrScalar(r.subject))}</b><span class="jud-war-row__sub">${esc(`#${textOrScalar(r.number)} · ${kindLabel(r.kind)}`)}</span>`
    + `<span class="jud-war-row__sub">${esc([proper(r.name), r.createdAt ? ui.ago(r.createdAt) : ''].filter(Boolean).join(' · '))}</span></span>`
    + `${ui.tag(statusLabel(r.status), colour(r.status))}</button>`;
}

function formOf(r: Rec): Form {
  // A stored draft is returned only for the same request. Otherwise defaults are built without
  // being stored; capture() is what saves them.
  if (s.form && s.form.for === idOf(r)) return s.form;
  // The second argument is one day in milliseconds, 24 × 60 × 60 × 1000.
  return { for: idOf(r), title: textOrScalar(r.subject), when: court()?.localInput(defaultStart(Date.now(), 86_400_000)) ?? '', place: '', note: '' };
}

function decisionForm(r: Rec): string {
  const ui = UI();
  const f = formOf(r);
  // Accepting schedules a hearing, so with that section off only rejecting is offered. The note
  // field stays in both forms because a rejection needs it.
  const withHearing = !!window.QVMdtShell?.enabled('hearings');
  const note = ui.field(t('jud.r.note'), ui.textarea('jr-note', f.note, NOTE_MAX), t('jud.r.noteNote'));
  const err = s.error ? `<p class="jud-hr__error" role="alert">${esc(s.error)}</p>` : '';
  const reject = ui.btn(t('jud.r.reject'), { kind: 'danger', disabled: s.busy, data: { jr: 'reject', id: idOf(r) } });
  if (!withHearing) {
    return `<div class="jud-war-form"><h4 class="jud-war__sub">${esc(t('jud.r.acceptTitle'))}</h4><p class="jud-hc__dim">${esc(t('jud.r.hearingsOff'))}</p>`
      + `${note}<div class="jud-war__acts">${reject}</div>${err}</div>`;
  }
  return `<div class="jud-war-form"><h4 class="jud-war__sub">${esc(t('jud.r.acceptTitle'))}</h4>`
    + ui.field(t('jud.h.f.title'), ui.input('jr-title', { maxlength: 120, value: f.title }))
    + ui.field(t('jud.h.f.when'), ui.input('jr-when', { type: 'datetime-local', value: f.when }))
    + ui.field(t('jud.h.f.place'), ui.input('jr-place', { maxlength: 60, value: f.place, placeholder: court()?.place('') ?? '' }))
    + note
    + `<div class="jud-war__acts">${ui.btn(t('jud.r.accept'), { kind: 'go', disabled: s.busy, data: { jr: 'accept', id: idOf(r) } })}${reject}</div>${err}</div>`;
}

function detail(r: Rec): string {
  const ui = UI();
  const c = court();
  const rowsKv: Array<[string, string]> = [
    [t('jud.r.from'), proper(r.name)],
    [t('jud.r.kind'), kindLabel(r.kind)],
    [t('jud.r.at'), c?.time(r.createdAt) ?? ''],
  ];
  if (r.decidedAt) rowsKv.push([t('jud.r.decided'), [proper(r.decidedName), c?.time(r.decidedAt) ?? ''].filter(Boolean).join(' · ')]);
  const hearing = textOrScalar(r.hearingId) ? ui.btn(t('jud.r.openHearing'), { icon: 'open', data: { jr: 'hearing', id: textOrScalar(r.hearingId) } }) : '';
  const para = (key: string, v: unknown) => `<h4 class="jud-war__sub">${esc(t(key))}</h4><p class="jud-war__text">${esc(textOrScalar(v))}</p>`;
  // The decision form at the end of this markup appears only for an open request and a user with
  // the hearings right.
  return `<section class="jud-war-card"><div class="jud-war-card__head"><b class="jud-war-card__title">${esc(`#${textOrScalar(r.number)} · ${textOrScalar(r.subject)}`)}</b>`
    + `<span class="jud-war-card__side">${ui.tag(statusLabel(r.status), colour(r.status))}${hearing}</span></div>`
    + ui.kv(rowsKv) + para('jud.r.body', r.body) + (textOrScalar(r.note).trim() ? para('jud.r.answer', r.note) : '')
    + (r.status === 'open' && c?.can('hearings') ? decisionForm(r) : '') + '</section>';
}

function body(): string {
  const ui = UI();
  // Stays null until a read has succeeded, which leaves the detail side empty during loading and
  // after a failure.
  const cur = s.loaded && !s.failed ? chosen() : null;
  const tabs = (['open', 'done'] as const).map((tab) => {
    const on = tab === s.tab;
    return `<button type="button" role="tab" class="jud-war-tab${on ? ' is-on' : ''}" aria-selected="${on}" data-jr="tab" data-tab="${tab}">${esc(`${t('jud.r.tab.' + tab)} ${inTab(tab).length}`)}</button>`;
  }).join('');
  let list: string;
  if (!s.loaded) list = ui.loading();
  else if (s.failed) list = ui.failed();
  else if (!inTab(s.tab).length) list = ui.state(t(s.tab === 'open' ? 'jud.r.emptyOpen' : 'jud.r.emptyDone'));
  else list = `<div class="jud-war-rows">${inTab(s.tab).map((r) => row(r, r === cur)).join('')}</div>`;
  return `<div class="jud-war jud-rq"><div class="jud-war__list"><h3 class="jud-war__title">${esc(t('jud.section.requests'))}</h3>`
    + `<div class="jud-war-tabs" role="tablist">${tabs}</div>${list}</div><div class="jud-war__detail">${cur ? detail(cur) : ''}</div></div>`;
}

// ---- Acting

/** Takes what the decision form's fields hold into the state, for the request on screen. */
function capture(): void {
  const cur = chosen();
  const note = document.getElementById('jr-note') as HTMLTextAreaElement | null;
  // The note field is present in both forms, so its absence means no decision form is on screen
  // and there is nothing to save.
  if (!cur || !note) return;
  const f = formOf(cur);
  // A field that is not drawn keeps its earlier value, so the form without hearings does not wipe
  // the title, time and place.
  const val = (id: string, old: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? old;
  s.form = { for: idOf(cur), title: val('jr-title', f.title), when: val('jr-when', f.when), place: val('jr-place', f.place), note: note.value };
}

async function decide(id: string, accept: boolean): Promise<void> {
  // Kept for the comparison after the post, since a reset may replace s in the meantime.
  const st = s;
  const c = court();
  // A second click while a decision is being sent does nothing.
  if (st.busy || !c) return;
  // Must run before any repaint below, because the redrawn fields are filled from the stored form.
  capture();
  const ui = UI();
  const note = ui.value('jr-note');
  // Only a rejection needs a reason: "ab" is refused here and "abc" goes through, while accepting
  // may leave the note empty.
  if (!accept && note.length < 3) {
    st.error = t('jud.err.bad_note');
    c.repaint();
    return;
  }
  let payload: Rec = { note };
  if (accept) {
    const startsAt = c.fromInput('jr-when');
    // Only undefined stops the decision here; it is handled as a time that could not be read.
    if (startsAt === undefined) {
      st.error = t('jud.err.bad_time');
      c.repaint();
      return;
    }
    payload = { title: ui.value('jr-title'), startsAt, place: ui.value('jr-place'), note };
  }
  st.error = '';
  const r = await busyPost(st, `/api/judicial/requests/${encodeURIComponent(id)}/${accept ? 'accept' : 'reject'}`, payload, () => c.repaint());
  if (st !== s) return;
  // The stored form is left alone on failure, so what was typed is still there for another try.
  if (!r || !r.ok) {
    st.error = c.errorText(r);
    c.repaint();
    return;
  }
  const d = recordOrEmpty(r.data);
  // The list is replaced only if the answer carries one, and before counted() runs, as that counts
  // from the list.
  if (Array.isArray(d.requests)) st.list = recordsOf(d.requests);
  st.form = null;
  counted();
  c.toast(t(accept ? 'jud.r.accepted' : 'jud.r.rejected'));
  const hearing = textOrScalar(d.hearingId);
  // Accepting moves on to the new hearing when its id came back; in every other case the section
  // redraws itself.
  if (accept && hearing && window.QVCourtHearings) window.QVCourtHearings.open(hearing);
  else c.repaint();
}

function onClick(e: MouseEvent): void {
  const el = courtTarget(e, '[data-jr]');
  if (!el) return;
  const id = el.dataset.id ?? '';
  switch (el.dataset.jr) {
    case 'tab':
      if (el.dataset.tab !== 'open' && el.dataset.tab !== 'done') return;
      // Has to come before the tab and pick change. capture() finds its request through them, and
      // afterwards would file the typed values under the wrong one.
      capture();
      Object.assign(s, { tab: el.dataset.tab, pick: '', error: '' });
      court()?.repaint();
      break;
    case 'pick':
      capture();
      Object.assign(s, { pick: id, error: '' });
      court()?.repaint();
      break;
    case 'accept':
    case 'reject':
      void decide(id, el.dataset.jr === 'accept');
      break;
    case 'hearing':
      window.QVCourtHearings?.open(id);
      break;
    default:
      break;
  }
}

function onInput(e: Event): void {
  const el = e.target instanceof HTMLElement ? e.target : null;
  // Saves without repainting, so the field being typed in is not redrawn under the cursor.
  if (el && el.id.startsWith('jr-') && window.QVMdtShell?.root()?.contains(el)) capture();
}

function open(id: string): void {
  const r = s.list.find((x) => idOf(x) === id);
  // A request that is not in the list changes neither tab nor pick; the section is opened all the
  // same.
  if (r) Object.assign(s, { tab: tabOf(r.status), pick: id });
  court()?.go('requests');
}

function module(): MdtModule {
  court()?.listen(reads.listener(['requests'], () => { s = fresh(); }, () => void reload()));
  return {
    id: 'requests',
    name: t('jud.section.requests'),
    icon: 'invoices',
    body,
    // Entering the section reads the list again each time, unlike ensure() below, which reads only
    // if nothing has been loaded.
    enter: () => { void reload(); },
    // Comes from the panel's counts, so a number can show before this section has read its list.
    tag: () => court()?.panel().counts.requests ?? 0,
    view: () => `${s.tab}:${s.pick}`,
  };
}

const QVCourtRequests = {
  list: () => s.list,
  loaded: () => s.loaded,
  ensure: () => { if (!s.loaded) void reload(); },
  open,
  module,
};
export type QVCourtRequestsApi = typeof QVCourtRequests;

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.QVCourtRequests = QVCourtRequests;
  document.addEventListener('click', onClick);
  document.addEventListener('input', onInput);
  // Listens to change as well as input, so a value committed without an input event is still
  // saved.
  document.addEventListener('change', onInput);
}

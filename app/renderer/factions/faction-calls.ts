// QVFactionCalls: the call history view of the Activity tab, and the switch
// between its three views, which only factions that take calls get. The
// first answer says whether the faction does; until then, and for the
// court, the hours view stands alone. Only the newest load's answer is used.
import { segment, type Rec } from './faction-core';
import { callHead, callMeta, callState, crewNames, CALL_SOURCES, viewOf, VIEWS } from './report-rules';
import type { FactionPanelContext } from './faction';
import { isRecord, finiteOrZero, recordsOf, textOrFinite } from '../shared/values';

type Ctx = FactionPanelContext;
type Answer = { ok: boolean; status: number; data?: unknown };

/**
 * checked means that a current load has settled, whether it succeeded or not. service keeps the
 * value of the last good answer. next is the cursor for the following older page, and 0 stands for
 * no cursor. seq numbers the loads, so that a late answer can be told from the newest one.
 */
export interface CallView {
  checked: boolean; service: boolean; source: string; member: string;
  items: Rec[]; more: boolean; next: number; loading: boolean; failed: boolean; seq: number;
}

const fresh = (): CallView => ({ checked: false, service: false, source: '', member: '', items: [], more: false, next: 0, loading: false, failed: false, seq: 0 });
/**
 * The record lives in ctx.state and callers change it in place, so a replaced state object starts
 * again with an empty history and no filters.
 */
function viewState(ctx: Ctx): CallView {
  if (!isRecord(ctx.state.calls)) ctx.state.calls = fresh();
  return ctx.state.calls as unknown as CallView;
}
const filtered = (v: CallView) => v.source !== '' || v.member !== '';
const redraw = (ctx: Ctx) => { if (ctx.state.tab === 'activity') ctx.render(false); };
/**
 * A key outside CALL_SOURCES gives an empty string, so a raw translation key is not shown as a
 * label.
 */
const sourceLabel = (ctx: Ctx) => (key: string) => ((CALL_SOURCES as readonly string[]).includes(key) ? ctx.T(`fv.calls.src.${key}`) : '');

/**
 * Reads the state without creating the record, and stays empty until an answer has set service.
 */
function switcher(ctx: Ctx): string {
  const v = isRecord(ctx.state.calls) ? ctx.state.calls as unknown as CallView : null;
  if (!v?.service) return '';
  const current = viewOf(ctx.state.activityView);
  return `<div class="fv-seg fv-act__views" role="group">${VIEWS.map((view) => `<button type="button" class="fv-seg__btn${view === current ? ' is-on' : ''}" data-fv-action="activity-view" data-view="${view}" aria-pressed="${view === current}">${ctx.esc(ctx.T(`fv.calls.view.${view}`))}</button>`).join('')}</div>`;
}

/**
 * A first page empties the list before asking, while an older page is appended to what is shown. A
 * rejected request is thrown on, so the caller has to report it.
 */
async function load(ctx: Ctx, older: boolean): Promise<void> {
  const s = ctx.state;
  const v = viewState(ctx);
  const key = s.factionKey;
  if (!older) {
    v.items = [];
    v.more = false;
    v.next = 0;
  }
  // Two quick filter changes take numbers 1 and 2. When the answer to 1 arrives, seq is already 2,
  // so it is dropped and loading stays on for the second.
  const mine = ++v.seq;
  v.loading = true;
  v.failed = false;
  const q = new URLSearchParams({ character: s.characterId });
  if (v.source) q.set('source', v.source);
  if (v.member) q.set('member', v.member);
  // Without a cursor the parameter is left out instead of being sent as 0.
  if (older && v.next !== 0) q.set('before', String(v.next));
  redraw(ctx);
  // A key that cannot form a path segment gives null. No request is sent then, and the load ends
  // as an ordinary failure with status 0.
  const at = segment(key);
  let r: Answer;
  try {
    r = at === null ? { ok: false, status: 0 } : await (ctx.api as { get(path: string): Promise<Answer> }).get(`/api/factions/${at}/calls?${q.toString()}`);
  } catch (e) {
    if (ctx.state === s && s.calls === (v as unknown) && v.seq === mine) {
      v.loading = false;
      v.checked = true;
      // failed makes render replace the whole list with a message, so a failed older page must not
      // set it; the calls already loaded stay visible.
      if (!older) v.failed = true;
      redraw(ctx);
    }
    throw e;
  }
  // During the wait the state, the faction, the record or the load number may have changed. Any
  // one of these makes the answer foreign to what is on screen.
  if (ctx.state !== s || s.factionKey !== key || s.calls !== (v as unknown) || v.seq !== mine) return;
  v.loading = false;
  v.checked = true;
  if (r.ok && isRecord(r.data)) {
    v.service = r.data.service === true;
    // A first page was emptied before the request, so this one line serves both replacing and
    // appending.
    v.items = [...v.items, ...recordsOf(r.data.calls)];
    v.more = r.data.more === true;
    v.next = finiteOrZero(r.data.next);
  } else if (older) {
    ctx.error(ctx.T('fv.calls.failed'));
  } else {
    v.failed = true;
  }
  // Without service the switcher is not drawn, and a user left on another view would have no
  // button to leave it.
  if (!v.service) s.activityView = 'hours';
  redraw(ctx);
}

/**
 * Asks at most once on its own. A failed load also sets checked, so repeated calls do not repeat
 * the request; changing or clearing a filter still loads.
 */
function ensure(ctx: Ctx): Promise<void> | undefined {
  const v = viewState(ctx);
  if (v.loading || v.checked) return undefined;
  return load(ctx, false);
}

/**
 * Call texts end up in an HTML string, so each is escaped at the point where it is inserted. An
 * empty caller or body leaves out its element.
 */
function row(ctx: Ctx, c: Rec): string {
  const { esc, T } = ctx;
  const t = { source: sourceLabel(ctx), date: ctx.fmtDate };
  const caller = textOrFinite(c.callerName);
  const names = crewNames(c);
  const crew = names.length ? T('fv.calls.crew', { names: names.join(', ') }) : T('fv.calls.noCrew');
  const state = callState(c, T('fv.calls.closed'), T('fv.calls.open'));
  return `<li class="fv-calls__row${textOrFinite(c.status) === 'closed' ? ' is-closed' : ''}"><p class="fv-calls__head"><b>${esc(callHead(c, t))}</b>${caller ? ` <span>${esc(T('fv.calls.from', { name: caller }))}</span>` : ''}</p>`
    + (textOrFinite(c.body) ? `<p class="fv-calls__body">${esc(textOrFinite(c.body))}</p>` : '')
    + `<small class="fv-hint fv-calls__meta">${esc(callMeta(c, t))}</small>`
    + `<small class="fv-hint fv-calls__crew">${esc(`${crew} · ${state}`)}</small></li>`;
}

function render(ctx: Ctx): string {
  const { esc, T } = ctx;
  const v = viewState(ctx);
  const sources = `<select class="fv-input fv-calls__pick" data-fv-change="call-source" aria-label="${esc(T('fv.calls.type'))}">`
    + `<option value=""${v.source === '' ? ' selected' : ''}>${esc(T('fv.calls.allTypes'))}</option>`
    + CALL_SOURCES.map((s) => `<option value="${s}"${s === v.source ? ' selected' : ''}>${esc(T(`fv.calls.src.${s}`))}</option>`).join('') + '</select>';
  const members = `<select class="fv-input fv-calls__pick" data-fv-change="call-member" aria-label="${esc(T('fv.log.member'))}">${ctx.memberOptions(v.member)}</select>`;
  const clear = filtered(v) ? `<button type="button" class="sbtn sbtn--sm" data-fv-action="call-clear">${esc(T('fv.log.clear'))}</button>` : '';
  const bar = `<div class="fv-bar fv-act__bar">${switcher(ctx)}${sources}${members}${clear}<small class="fv-hint fv-calls__keep">${esc(T('fv.calls.keep'))}</small></div>`;
  let body: string;
  // Only an empty list gives way to the loading text. While an older page loads, the rows stay and
  // the button below them is disabled.
  if (v.loading && v.items.length === 0) body = `<p class="fv-empty">${esc(T('fv.calls.loading'))}</p>`;
  else if (v.failed) body = `<p class="fv-empty">${esc(T('fv.calls.failed'))}</p>`;
  else if (v.items.length === 0) body = `<p class="fv-empty">${esc(T(filtered(v) ? 'fv.calls.noMatch' : 'fv.calls.none'))}</p>`;
  else {
    body = `<ul class="fv-cardbox fv-calls">${v.items.map((c) => row(ctx, c)).join('')}</ul>`
      + (v.more ? `<button type="button" class="sbtn fv-log__older" data-fv-action="call-more"${v.loading ? ' disabled' : ''}>${esc(T('fv.log.older'))}</button>` : '');
  }
  return bar + body;
}

/**
 * Controls other than the two filters give undefined. A failed load rejects the returned promise,
 * as nothing is caught here.
 */
function change(event: Event, ctx: Ctx): Promise<void> | undefined {
  const el = event.target as HTMLSelectElement | null;
  const which = el?.dataset.fvChange;
  if (!el || (which !== 'call-source' && which !== 'call-member')) return undefined;
  const v = viewState(ctx);
  if (which === 'call-source') v.source = (CALL_SOURCES as readonly string[]).includes(el.value) ? el.value : '';
  else v.member = el.value;
  return load(ctx, false);
}

const QVFactionCalls = {
  render, change, ensure, switcher,
  actions: {
    'activity-view': (b: HTMLElement, ctx: Ctx) => {
      ctx.state.activityView = viewOf(b.dataset.view);
      ctx.render(false);
    },
    'call-more': (_b: HTMLElement, ctx: Ctx) => load(ctx, true).catch(() => ctx.error(ctx.T('fv.calls.failed'))),
    'call-clear': (_b: HTMLElement, ctx: Ctx) => {
      // Both filters must be cleared before load, which reads them while building its query.
      const v = viewState(ctx);
      v.source = '';
      v.member = '';
      return load(ctx, false).catch(() => ctx.error(ctx.T('fv.calls.failed')));
    },
  },
};

export type QVFactionCallsApi = typeof QVFactionCalls;
// The check lets the module be imported where there is no window, such as a test run in Node.
if (typeof window !== 'undefined') window.QVFactionCalls = QVFactionCalls;

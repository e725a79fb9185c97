// QVFactionFinance: the Finances tab. Salaries per day and the faction's
// invoices under UTC day headings with their totals, narrowed by day and
// member and paged back; it only reads. Every entry into the tab reloads the
// first page; only the newest load's answer is used.
import { segment, type Rec } from './faction-core';
import { clockUtc, dayField } from './records-rules';
import { money } from './report-rules';
import type { FactionPanelContext } from './faction';
import { isRecord, finiteOrZero, recordsOf, textOrFinite } from '../shared/values';

type Ctx = FactionPanelContext;
type Answer = { ok: boolean; status: number; data?: unknown };

/**
 * State of the tab between redraws. An empty day or member means no filter; request counts the
 * loads begun, which is how load recognises an answer that has been overtaken.
 */
export interface FinanceView { day: string; member: string; data: Rec | null; loading: boolean; failed: boolean; request: number }

const fresh = (): FinanceView => ({ day: '', member: '', data: null, loading: false, failed: false, request: 0 });
/**
 * Creates the view on first use and then hands out the same object, so filters set in change are
 * there when load builds its query.
 */
function viewState(ctx: Ctx): FinanceView {
  if (!isRecord(ctx.state.finance)) ctx.state.finance = fresh();
  return ctx.state.finance as unknown as FinanceView;
}
/**
 * Undefined lets the runtime pick its own locale for dates. The day field is given en-GB as its
 * fallback instead.
 */
const locale = () => window.QVI18n?.locale?.() ?? undefined;
const redraw = (ctx: Ctx) => { if (ctx.state.tab === 'finance') ctx.render(false); };

/**
 * Loads the first page, or with older set the page after the rows already shown. It redraws twice,
 * once for the loading state and once for the result, and a load overtaken by a newer one skips
 * the second.
 */
async function load(ctx: Ctx, older = false): Promise<void> {
  const s = ctx.state;
  const v = viewState(ctx);
  // If load 4 is still waiting when a filter change starts load 5, the count is 5 and the answer
  // to 4 no longer matches, whichever arrives first.
  const request = ++v.request;
  const kept = older && v.data ? recordsOf(v.data.invoices) : [];
  const q = new URLSearchParams({ character: s.characterId });
  if (v.day) q.set('day', v.day);
  if (v.member) q.set('member', v.member);
  // The last row shown marks where the next page begins. Its id goes along with its time, since
  // two invoices can share the same created_at.
  const last = kept.at(-1);
  if (older && last) {
    q.set('before', textOrFinite(last.created_at));
    q.set('beforeId', textOrFinite(last.id));
  }
  v.loading = true;
  v.failed = false;
  // A first page clears the old data, so figures for the previous filter do not stay under the new
  // one. Paging back keeps the list visible.
  if (!older) v.data = null;
  redraw(ctx);
  const at = segment(s.factionKey);
  // Asked again after the wait: the panel state, the view object and the request number must all
  // be the ones this load began with.
  const current = () => ctx.state === s && s.finance === (v as unknown) && v.request === request;
  try {
    const r: Answer = at === null ? { ok: false, status: 0 } : await (ctx.api as { get(path: string): Promise<Answer> }).get(`/api/factions/${at}/finance?${q.toString()}`);
    if (!current()) return;
    // Older rows go in front and the new page behind them, so 50 kept and 20 received make 70.
    // Totals, salaries and the more flag come from the newest answer.
    if (r.ok && isRecord(r.data)) v.data = { ...r.data, invoices: [...kept, ...recordsOf(r.data.invoices)] };
    else v.failed = true;
  } catch {
    if (current()) v.failed = true;
  }
  // An overtaken load must leave the loading flag alone, because it now belongs to the newer one.
  if (!current()) return;
  v.loading = false;
  redraw(ctx);
}

function dateTimeUtc(ts: unknown): string {
  const n = finiteOrZero(ts);
  // A missing, zero or negative time gives an empty string, not a date at the start of the epoch.
  if (n <= 0) return '';
  return new Date(n).toLocaleString(locale(), { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit', timeZone: 'UTC' });
}

function invoice(ctx: Ctx, i: Rec, currency: unknown): string {
  const { esc, T } = ctx;
  const paid = textOrFinite(i.status) === 'paid';
  // Empty parts are filtered out before joining, so an invoice without a payment time shows its
  // status and creation time with no stray separator.
  const status = [T(paid ? 'fv.fin.paid' : 'fv.fin.unpaid'), finiteOrZero(i.paid_at) > 0 ? dateTimeUtc(i.paid_at) : '', clockUtc(i.created_at, locale())].filter((p) => p !== '').join(' · ');
  return `<div class="fv-fin__inv${paid ? ' is-paid' : ''}" data-invoice="${esc(textOrFinite(i.id))}"><div class="fv-fin__text">`
    + `<p><b>${esc(textOrFinite(i.issuer_name))}</b> → ${esc(textOrFinite(i.recipient_name))}</p>`
    + (textOrFinite(i.reason) ? `<p class="fv-fin__reason">${esc(textOrFinite(i.reason))}</p>` : '')
    + `<small class="fv-hint">${esc(status)}</small></div><b class="fv-fin__amount">${esc(money(i.amount, currency, locale()))}</b></div>`;
}

function render(ctx: Ctx): string {
  const { esc, T } = ctx;
  const v = viewState(ctx);
  const day = `<label class="fv-log__day">${dayField(T('fv.log.day'), 'finance-day', v.day, window.QVI18n?.locale?.() ?? 'en-GB')}`
    + `<small class="fv-hint">${esc(T('fv.log.day'))}</small></label>`;
  const members = `<select class="fv-input fv-log__pick" data-fv-change="finance-member" aria-label="${esc(T('fv.log.member'))}">${ctx.memberOptions(v.member)}</select>`;
  const clear = v.day !== '' || v.member !== '' ? `<button type="button" class="sbtn sbtn--sm" data-fv-action="finance-clear">${esc(T('fv.log.clear'))}</button>` : '';
  const bar = `<div class="fv-bar fv-log__bar fv-fin__bar">${day}${members}<button type="button" class="sbtn sbtn--sm" data-fv-action="finance-refresh">${esc(T('fv.fin.refresh'))}</button>${clear}</div>`;
  const d = v.data;
  // The filter bar is already built at this point and comes back with the message, so day and
  // member can be changed while loading or after a failure. Failed is tested ahead of data still
  // held from earlier pages.
  if (v.failed || !d) return `${bar}<p class="fv-empty">${esc(T(v.failed ? 'fv.log.failed' : 'fv.log.loading'))}</p>`;
  const currency = d.currency;
  const salaries = recordsOf(d.salaries);
  const available = d.salaryAvailable === true;
  const totals = isRecord(d.totals) ? d.totals : {};
  const fig = (label: string, value: string) => `<div class="fv-fig"><small>${esc(T(label))}</small><b>${esc(value)}</b></div>`;
  // Adds up the salary rows received: 200 and 350 show as 550. If salaries are not available the
  // figure is a dash, so it is not mistaken for a sum of zero.
  const sum = salaries.reduce((a, s) => a + finiteOrZero(s.amount), 0);
  const figures = '<div class="fv-figs">' + fig('fv.fin.salary', available ? money(sum, currency, locale()) : '-')
    + fig('fv.fin.issued', money(totals.issued, currency, locale())) + fig('fv.fin.paid', money(totals.paid, currency, locale()))
    + fig('fv.fin.unpaid', money(totals.unpaid, currency, locale())) + '</div>';
  let salary = `<h4 class="fv-fin__head">${esc(T('fv.fin.salary'))}</h4><p class="fv-hint">${esc(T('fv.fin.range', { from: textOrFinite(d.salaryFrom), to: textOrFinite(d.salaryTo) }))}</p>`;
  if (!available) salary += `<p class="fv-empty">${esc(T('fv.fin.unavailable'))}</p>`;
  else if (salaries.length === 0) salary += `<p class="fv-empty">${esc(T('fv.fin.noSalary'))}</p>`;
  else {
    salary += `<div class="fv-cardbox fv-fin__salaries">${salaries.map((s) => `<p class="fv-fin__sal"><b>${esc(textOrFinite(s.day))}</b> ${esc(money(s.amount, currency, locale()))} · ${esc(T('fv.fin.people', { count: finiteOrZero(s.people) }))}</p>`).join('')}</div>`;
  }
  const invoices = recordsOf(d.invoices);
  // Looked up while drawing, so it does not matter which module was loaded first. Without it the
  // invoices appear as a plain list with no day headings.
  const grouped = window.QVFactionLogs?.grouped;
  const lines = invoices.length === 0 ? `<p class="fv-empty">${esc(T('fv.log.noMatch'))}</p>`
    : `<div class="fv-cardbox fv-fin__invoices">${typeof grouped === 'function' ? grouped(ctx, invoices, (i) => (isRecord(i) ? i.created_at : null), (i) => invoice(ctx, i as Rec, currency)) : invoices.map((i) => invoice(ctx, i, currency)).join('')}</div>`;
  // Paging keeps the data on screen, so the button stays visible during the load and is disabled
  // to stop a second request for the same page.
  const more = d.more === true ? `<button type="button" class="sbtn fv-log__older" data-fv-action="finance-more"${v.loading ? ' disabled' : ''}>${esc(T('fv.log.older'))}</button>` : '';
  return `${bar}<div class="fv-fin">${`<p class="fv-hint">${esc(T('fv.fin.hint'))}</p>`}${figures}${salary}<h4 class="fv-fin__head">${esc(T('fv.fin.invoices'))}</h4>${lines}${more}</div>`;
}

function change(event: Event, ctx: Ctx): Promise<void> | undefined {
  const el = event.target as HTMLInputElement | null;
  const which = el?.dataset.fvChange;
  if (!el || (which !== 'finance-day' && which !== 'finance-member')) return undefined;
  const v = viewState(ctx);
  if (which === 'finance-day') v.day = el.value;
  else v.member = el.value;
  // A new filter starts again from the first page, because the rows on screen were chosen by the
  // old one.
  return load(ctx);
}

const QVFactionFinance = {
  render, load, change,
  actions: {
    'finance-more': (_b: HTMLElement, ctx: Ctx) => load(ctx, true),
    'finance-refresh': (_b: HTMLElement, ctx: Ctx) => load(ctx),
    'finance-clear': (_b: HTMLElement, ctx: Ctx) => {
      // Both filters are emptied before the one load, so the service is asked once for the
      // unfiltered list.
      const v = viewState(ctx);
      v.day = '';
      v.member = '';
      return load(ctx);
    },
  },
};

export type QVFactionFinanceApi = typeof QVFactionFinance;
if (typeof window !== 'undefined') window.QVFactionFinance = QVFactionFinance;

// The Systems "Reports" sub-tab (`QVMod.systems`): the automated systems'
// cards, their anti-RDM incidents and unverified players, the decisions on
// open incidents and the older pages, which stay until the panel is reset.
import { ago } from '../panel/format';
import { modNamespace } from '../panel/namespace';
import { cards, counts, cursor, FILTERS, incidents, keep, reports, unverified, type ReportType, type Row, type SystemReport } from './reports-rows';
import type { ViewCtx } from '../panel/lists';
import { isRecord } from '../../shared/values';

interface ApiResult { ok: boolean; status?: number; data?: unknown; error?: string }
interface SystemsCtx extends Pick<ViewCtx, 'S' | 'T' | 'esc' | 'ui' | 'byId' | 'api' | 'can' | 'toast'> {
  refresh: () => void;
}

/**
 * Incidents go by `rdm` as a report type but by `incidents` as a field, so this supplies the field
 * name `counts` is given along with `S.totals`.
 */
const FIELD: Record<ReportType, 'incidents' | 'unverified'> = { rdm: 'incidents', unverified: 'unverified' };

/**
 * The click listeners are attached once, here, to containers that must already be in the page; an
 * absent one is skipped. Painting replaces just the content of those containers, so the listeners
 * survive it.
 */
export function createSystems(ctx: SystemsCtx) {
  const { S, T, esc, ui } = ctx;
  let chip = 'all';
  // Fetched pages are held apart from the newest page in `S`, so a push that replaces that page
  // does not lose them.
  let older: Record<ReportType, Row[]> = { rdm: [], unverified: [] };
  // Set per type once the service has no further page; `countsOf` hands it to `counts`, whose
  // `missing` decides whether more is offered.
  let ended: Record<ReportType, boolean> = { rdm: false, unverified: false };
  let fetching = false;
  // Raised by `reset`; a page fetch that began under an earlier value drops its answer.
  let token = 0;
  let signature = '';
  let cardsMarkup = '';

  const lang = () => window.QVI18n?.lang?.() ?? 'en';

  /** The bridge's request, or undefined when it throws or rejects: no answer at all. */
  async function call(method: 'get' | 'post', ...args: unknown[]): Promise<ApiResult | undefined> {
    const fn = ctx.api[method];
    if (typeof fn !== 'function') return undefined;
    try {
      // `apply` keeps the bridge as `this`, since the method was taken off it by name.
      const r: unknown = await (fn as (...a: unknown[]) => unknown).apply(ctx.api, args);
      // A reply without a boolean `ok` counts as no answer, so callers can tell silence
      // (undefined) from a refusal (`ok: false`).
      return isRecord(r) && typeof r.ok === 'boolean' ? (r as unknown as ApiResult) : undefined;
    } catch {
      return undefined;
    }
  }

  // The shared failure text wins when it is loaded, even over the service's own `error` string; an
  // empty result from either ends in the fallback.
  function refusal(r: ApiResult, fallback: string): string {
    const fail = window.QVFailText;
    if (typeof fail === 'function') return fail(r as never, fallback, ['mod.err.']) || fallback;
    return isRecord(r.data) && typeof r.data.error === 'string' && r.data.error ? r.data.error : fallback;
  }

  function inView(now: number) {
    return { incidents: incidents(S.incidents, older.rdm, now), unverified: unverified(S.unverified, S.audit, older.unverified) };
  }

  // The types the current chip covers: both for `all`, otherwise the chip's own. The "more" count
  // and the page fetch both use it, so the button loads what it counted.
  const inPlay = (): ReportType[] => (chip === 'rdm' || chip === 'unverified' ? [chip] : ['rdm', 'unverified']);

  function countsOf(view: ReturnType<typeof inView>) {
    return {
      rdm: counts(view.incidents.length, S.totals, FIELD.rdm, ended.rdm),
      unverified: counts(view.unverified.length, S.totals, FIELD.unverified, ended.unverified),
    };
  }

  function paintCards(): void {
    const box = ctx.byId('mod-systems');
    if (!box) return;
    const markup = cards(S.systems, { can: ctx.can('warn'), enabled: S.warns.settings.enabled }, T).map((c) => (
      `<div class="mod-sys${c.enabled ? ' is-on' : ''}" data-mod-system="${esc(c.id)}"${c.lead ? ` title="${esc(c.lead)}"` : ''}>`
      + `<span class="mod-sys__dot" aria-hidden="true"></span><b class="mod-sys__name">${esc(c.name)}</b>`
      + `<span class="mod-sys__state">${esc(T(c.enabled ? 'mod.sys.on' : 'mod.sys.off'))}</span></div>`
    )).join('');
    // Unchanged cards are left alone, unless something emptied the box, in which case the same
    // markup has to be written again.
    if (markup === cardsMarkup && box.innerHTML !== '') return;
    cardsMarkup = markup;
    box.innerHTML = markup;
  }

  function row(r: SystemReport, now: number): string {
    const rdm = r.type === 'rdm';
    const badge = rdm
      ? `<span class="mod-kind mod-kind--rdm">${ui.icon('rdm')}<span>${esc(T('mod.kind.rdm'))}</span></span>`
      : `<span class="mod-kind mod-kind--unverified">${ui.icon('unverified')}<span>${esc(r.label)}</span></span>`;
    // The rdm badge shows a fixed kind text, so the report's label moves to the detail line; an
    // unverified badge already carries the label.
    const line = rdm ? (r.detail ? `${r.label} · ${r.detail}` : r.label) : r.detail;
    const id = esc(r.incidentId);
    const buttons = rdm && r.open && ctx.can('incidents')
      ? `<div class="mod-report__acts"><button type="button" class="mod-btn mod-btn--primary" data-mod-incident="${id}" data-resolution="confirmed">${esc(T('mod.incident.confirm'))}</button>`
        + `<button type="button" class="mod-btn" data-mod-incident="${id}" data-resolution="dismissed">${esc(T('mod.incident.dismiss'))}</button></div>`
      : '';
    const when = r.time ? `<time class="mod-ev__time" title="${esc(ui.stamp(r.time))}">${esc(ago(r.time, now, T))}</time>` : '';
    return `<div class="mod-report mod-report--${r.type}${r.open ? ' is-open' : ''}" data-report-id="${esc(r.id)}">${ui.avatar(ui.robloxAvatar(r.who.robloxId), r.who.name)}`
      + `<div class="mod-ev__main"><div class="mod-ev__line">${badge} <b class="mod-ev__who">${esc(r.who.name)}</b></div><div class="mod-ev__detail">${esc(line)}</div>${buttons}</div>`
      + `${when}</div>`;
  }

  // Repaints the lists when their signature changed or `force` is set. Callers force it after
  // changes the signature may miss, such as an incident's status while the open count comes from
  // `S.totals`.
  function render(force?: boolean): void {
    paintCards();
    // Reports that newer ones pushed off the newest page stay between it and the fetched pages.
    if (older.rdm.length) older.rdm = keep(S.incidents, older.rdm);
    if (older.unverified.length && Array.isArray(S.unverified)) older.unverified = keep(S.unverified, older.unverified);
    const now = Date.now();
    const view = inView(now);
    const all = reports(view, T);
    const c = countsOf(view);
    // The service's total also covers incidents not loaded here; without totals, the open reports
    // at hand are counted.
    const open = S.totals ? Number(S.totals.openIncidents) || 0 : all.filter((r) => r.open).length;
    const counter = ctx.byId('mod-system-count');
    if (counter) {
      counter.textContent = String(open);
      counter.hidden = open <= 0;
    }
    const shown = chip === 'all' ? all : all.filter((r) => r.type === chip);
    // With 3 incidents and 2 unverified players missing, `all` offers 5 more and the `rdm` chip
    // offers 3.
    const left = inPlay().reduce((n, type) => n + c[type].missing, 0);
    const chipCounts: Record<string, number> = { all: c.rdm.total + c.unverified.total, rdm: c.rdm.total, unverified: c.unverified.total };
    // The minute is part of the signature so that the "ago" texts move on, and the language so
    // that a switch redraws them. The control character keeps neighbouring values from running
    // together.
    const sig = [chip, all.length, shown[0]?.id ?? '', chipCounts.all, open, left, fetching, lang(), Math.floor(now / 60_000)].join('\u0001');
    if (!force && sig === signature) return;
    signature = sig;
    const bar = ctx.byId('mod-report-filters');
    if (bar) {
      bar.innerHTML = FILTERS.map((id) => `<button type="button" class="mod-chip" data-mod-report-filter="${id}" aria-pressed="${id === chip}">`
        + `<span>${esc(T(`mod.reports.${id}`))}</span> <span class="mod-chip__count">${chipCounts[id] ?? 0}</span></button>`).join('');
    }
    const list = ctx.byId('mod-reports');
    if (!list) return;
    const more = left > 0
      ? `<button type="button" class="mod-btn mod-report-more" data-mod-report-more${fetching ? ' disabled' : ''}>${esc(T('mod.reports.more', { count: left }))}</button>`
      : '';
    // The button follows the empty text too, so older pages can be fetched when nothing loaded
    // matches the chip.
    list.innerHTML = (shown.length ? shown.map((r) => row(r, now)).join('') : ui.empty(T('mod.reports.none'))) + more;
    ui.hydrate(list, { lazy: true });
  }

  // Looks through the newest and the older pages, since the incident may sit in either. Ids are
  // compared as strings because one may arrive as a number.
  function setStatus(id: string, status: string): void {
    for (const page of [S.incidents, older.rdm]) for (const i of page) if (String(i.id) === id) i.status = status;
  }

  async function decide(btn: HTMLButtonElement): Promise<void> {
    const id = btn.getAttribute('data-mod-incident') ?? '';
    const resolution = btn.getAttribute('data-resolution') === 'dismissed' ? 'dismissed' : 'confirmed';
    // Both buttons of the incident are disabled, so the opposite decision cannot be sent while
    // this one is under way.
    const pair = Array.from(btn.parentElement?.querySelectorAll<HTMLButtonElement>('[data-mod-incident]') ?? [btn]);
    for (const b of pair) b.disabled = true;
    const r = await call('post', `/api/staff/incidents/${encodeURIComponent(id)}/resolve`, { resolution, falsePositive: resolution === 'dismissed' });
    if (!r) {
      ctx.toast(T('mod.actionFailed'), true);
      return;
    }
    const data = isRecord(r.data) ? r.data : {};
    // An answer can be `ok` and still refuse through `success: false`. The forced render then
    // rebuilds the row with its buttons enabled.
    if (!r.ok || data.success === false) {
      ctx.toast(refusal(r, T('mod.actionFailed')), true);
      render(true);
      return;
    }
    // A penalty error does not undo the decision: it is reported and the new status is still taken
    // over.
    if (isRecord(data.penalty) && data.penalty.error) ctx.toast(T('mod.alert.partial'), true);
    const answered = isRecord(data.incident) ? data.incident : null;
    if (answered && typeof answered.status === 'string' && answered.id !== undefined && answered.id !== null) setStatus(String(answered.id), answered.status);
    render(true);
    ctx.refresh();
  }

  async function loadMore(): Promise<void> {
    if (fetching) return;
    // Compared after each request. When `reset` ran in between, this call returns without touching
    // `fetching`, which may by then belong to a newer call.
    const mine = token;
    fetching = true;
    render(true);
    for (const type of inPlay()) {
      // Taken afresh for each type, after the previous request, because pushes may have changed
      // the lists meanwhile.
      const view = inView(Date.now());
      const list = type === 'rdm' ? view.incidents : view.unverified;
      if (countsOf(view)[type].missing <= 0) continue;
      const before = cursor(list, Date.now());
      const r = await call('get', `/api/moderation/reports?type=${type}&before=${encodeURIComponent(String(before))}`);
      if (mine !== token) return;
      if (!r) {
        ctx.toast(T('mod.reports.moreFailed'), true);
        // A failure stops the remaining types as well, but leads on to the lines that release
        // `fetching` and enable the button again.
        break;
      }
      if (!r.ok) {
        ctx.toast(refusal(r, T('mod.reports.moreFailed')), true);
        break;
      }
      const data = isRecord(r.data) ? r.data : {};
      const items = Array.isArray(data.items) ? data.items.filter(isRecord) : [];
      older[type] = [...older[type], ...items];
      // An empty page ends the type even if `more` is true, or the button would go on offering
      // rows that do not come.
      if (data.more !== true || !items.length) ended[type] = true;
    }
    if (mine !== token) return;
    fetching = false;
    render(true);
  }

  // Drops the older pages and disowns a running fetch. The chosen chip stays, and the emptied
  // signature makes the next render paint.
  function reset(): void {
    older = { rdm: [], unverified: [] };
    ended = { rdm: false, unverified: false };
    fetching = false;
    signature = '';
    token++;
  }

  ctx.byId('mod-report-filters')?.addEventListener('click', (e) => {
    const btn = (e.target as Element | null)?.closest?.<HTMLElement>('[data-mod-report-filter]');
    if (!btn) return;
    const id = btn.getAttribute('data-mod-report-filter') ?? 'all';
    chip = FILTERS.includes(id) ? id : 'all';
    render(true);
  });
  ctx.byId('mod-reports')?.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    const decision = target?.closest?.<HTMLButtonElement>('[data-mod-incident]');
    if (decision) {
      if (!decision.disabled) void decide(decision);
      return;
    }
    const more = target?.closest?.<HTMLButtonElement>('[data-mod-report-more]');
    if (more && !more.disabled) void loadMore();
  });

  return { render, reset };
}

modNamespace().systems = createSystems as never;

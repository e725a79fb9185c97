// QVFactionLogs: the Log tab. The panel record's newest entries under UTC
// day headings while no filter is set; a filter by type, member or day, or
// paging back, reads the log route instead. Only the newest load's answer is
// used. The main leader's Revert runs through the panel's own action.
import { segment, type Rec } from './faction-core';
import { clockUtc, dayField, dayHeading, groupByDay, logGroupsFor, PANEL_PAGE } from './records-rules';
import type { FactionPanelContext } from './faction';
import { isRecord, recordsOf, textOrFinite } from '../shared/values';

type Ctx = FactionPanelContext;

/**
 * items is null while nothing loaded by this tab is on show, and the panel record's entries are
 * drawn then. An empty array is different: a load that found nothing. request numbers the loads.
 */
export interface LogView {
  action: string; member: string; day: string;
  items: Rec[] | null; more: boolean; loading: boolean; failed: boolean; request: number;
  /** An older page is on its way: the list stays drawn meanwhile. */
  paging: boolean;
}

const fresh = (): LogView => ({ action: '', member: '', day: '', items: null, more: false, loading: false, failed: false, request: 0, paging: false });
const viewOf = (ctx: Ctx): LogView | null => (isRecord(ctx.state.logs) ? ctx.state.logs as unknown as LogView : null);
const filtered = (v: LogView | null) => !!v && (v.action !== '' || v.member !== '' || v.day !== '');
const locale = () => window.QVI18n?.locale?.() ?? undefined;
const ID = /^[A-Za-z0-9_]+$/;

/**
 * T is taken to hand back the key itself when there is no text for it, which gives null here; the
 * entry then uses the server's label, or the bare id. ID keeps anything but letters, digits and
 * underscores, such as a dot, out of the key.
 */
function typeName(ctx: Ctx, id: string): string | null {
  if (!ID.test(id)) return null;
  const key = `fv.logType.${id}`;
  const found = ctx.T(key);
  return found !== key ? found : null;
}

/**
 * Items whose day comes out empty get no heading. draw returns finished markup, so it has to
 * escape its own text.
 */
function grouped(ctx: Ctx, items: readonly unknown[], timestamp: (item: unknown) => unknown, draw: (item: unknown) => string): string {
  return groupByDay(items, timestamp, draw, (day, ts) => (day === '' ? '' : `<h4 class="fv-day">${ctx.esc(dayHeading(ts, locale()))}</h4>`));
}

function entry(ctx: Ctx, e: Rec): string {
  const { esc, T } = ctx;
  const action = textOrFinite(e.action);
  const label = typeName(ctx, action) ?? (textOrFinite(e.actionLabel) || action);
  const actor = isRecord(e.actor) ? textOrFinite(e.actor.label) : '';
  const reason = isRecord(e.newState) ? textOrFinite(e.newState.reason) : '';
  const reverted = e.reverted === true;
  const meta = [label, clockUtc(e.createdAt, locale())].filter((p) => p !== '').join(' · ');
  // A reverted entry shows its tag even if canRevert is still set. The button needs both the
  // entry's flag and the panel's ctx.canRevert().
  const end = reverted
    ? `<span class="fv-tag fv-tag--muted">${esc(T('fv.reverted'))}</span>`
    : e.canRevert === true && ctx.canRevert()
      ? `<button type="button" class="sbtn sbtn--sm" data-fv-action="revert" data-log="${esc(textOrFinite(e.id))}">${esc(T('fv.revert'))}</button>` : '';
  return `<div class="fv-log__item${reverted ? ' is-reverted' : ''}" data-log-id="${esc(textOrFinite(e.id))}"><div class="fv-log__text">`
    + `<p class="fv-log__what"><b>${esc(actor)}</b> ${esc(textOrFinite(e.summary))}</p>`
    + (reason ? `<p class="fv-log__reason">${esc(reason)}</p>` : '')
    + `<small class="fv-hint">${esc(meta)}</small></div>${end}</div>`;
}

function bar(ctx: Ctx, v: LogView | null): string {
  const { esc, T } = ctx;
  const f = isRecord(ctx.state.panel?.faction) ? ctx.state.panel.faction : {};
  const action = v?.action ?? '';
  const groups = logGroupsFor(textOrFinite(f.type)).map((g) => `<optgroup label="${esc(T(`fv.log.group.${g.group}`))}">`
    + g.types.map((id) => `<option value="${esc(id)}"${id === action ? ' selected' : ''}>${esc(typeName(ctx, id) ?? id)}</option>`).join('') + '</optgroup>').join('');
  const types = `<select class="fv-input fv-log__pick" data-fv-change="log-action" aria-label="${esc(T('fv.log.type'))}">`
    + `<option value=""${action === '' ? ' selected' : ''}>${esc(T('fv.log.allTypes'))}</option>${groups}</select>`;
  const members = `<select class="fv-input fv-log__pick" data-fv-change="log-member" aria-label="${esc(T('fv.log.member'))}">${ctx.memberOptions(v?.member ?? '')}</select>`;
  const day = `<label class="fv-log__day">${dayField(T('fv.log.day'), 'log-day', v?.day ?? '', window.QVI18n?.locale?.() ?? 'en-GB')}`
    + `<small class="fv-hint">${esc(T('fv.log.day'))}</small></label>`;
  const clear = filtered(v) ? `<button type="button" class="sbtn sbtn--sm" data-fv-action="log-clear">${esc(T('fv.log.clear'))}</button>` : '';
  return `<div class="fv-bar fv-log__bar">${types}${members}${day}${clear}</div>`;
}

function render(ctx: Ctx): string {
  const { esc, T } = ctx;
  const v = viewOf(ctx);
  const shown = v?.items ?? recordsOf(ctx.state.panel?.logs);
  // After a load the server says whether more exist. For the panel's own entries a full page is
  // taken as a sign of more: with PANEL_PAGE entries the button is drawn, with one fewer it is
  // not.
  const more = v?.items ? v.more : shown.length >= PANEL_PAGE;
  let body: string;
  // While the first older page is fetched items is still null, and without the paging test the
  // panel's entries would give way to the loading text.
  if (v?.loading && !v.items && !v.paging) body = `<p class="fv-empty">${esc(T('fv.log.loading'))}</p>`;
  else if (v?.failed) body = `<p class="fv-empty">${esc(T('fv.log.failed'))}</p>`;
  else if (shown.length === 0) body = `<p class="fv-empty">${esc(T(filtered(v) ? 'fv.log.noMatch' : 'fv.noLogs'))}</p>`;
  else {
    body = `<div class="fv-log">${grouped(ctx, shown, (e) => (isRecord(e) ? e.createdAt : null), (e) => entry(ctx, e as Rec))}</div>`
      + (more ? `<button type="button" class="sbtn fv-log__older" data-fv-action="log-more"${v?.loading ? ' disabled' : ''}>${esc(T('fv.log.older'))}</button>` : '');
  }
  return bar(ctx, v) + body;
}

const redraw = (ctx: Ctx) => { if (ctx.state.tab === 'logs') ctx.render(false); };

async function load(ctx: Ctx, older: boolean): Promise<void> {
  const s = ctx.state;
  if (!isRecord(s.logs)) s.logs = fresh() as unknown as Rec;
  const v = s.logs as unknown as LogView;
  // Paging carries on from what is on screen, which is the panel's entries the first time. A fresh
  // load starts from an empty list and clears items, so entries for the old filter are not shown
  // under the new one.
  const from = older ? (v.items ?? recordsOf(s.panel?.logs)) : [];
  if (!older) v.items = null;
  const request = ++v.request;
  v.loading = true;
  v.failed = false;
  v.paging = older;
  redraw(ctx);
  const q = new URLSearchParams({ character: s.characterId });
  if (v.action) q.set('action', v.action);
  if (v.member) q.set('member', v.member);
  if (v.day) q.set('day', v.day);
  const last = from.at(-1);
  if (older && last) {
    // The last entry held marks where the next page begins. The id goes with the time because
    // several entries can share one time.
    q.set('before', textOrFinite(last.createdAt));
    q.set('beforeId', textOrFinite(last.id));
  }
  const key = segment(s.factionKey);
  const api = ctx.api as { get(path: string): Promise<{ ok: boolean; status: number; data?: unknown }> };
  let r: { ok: boolean; status: number; data?: unknown };
  try {
    r = key === null ? { ok: false, status: 0 } : await api.get(`/api/factions/${key}/logs?${q.toString()}`);
  } catch {
    r = { ok: false, status: 0 };
  }
  // Clearing the filter sets logs to null and a newer load raises request; either way this answer
  // is dropped without touching the view.
  if (ctx.state !== s || s.logs !== (v as unknown) || v.request !== request) return;
  v.loading = false;
  v.paging = false;
  if (r.ok && isRecord(r.data)) {
    // from is empty for a fresh load, so one line serves both cases: 0 held and 20 answered give
    // 20, then 20 held and 20 more give 40.
    v.items = [...from, ...recordsOf(r.data.logs)];
    v.more = r.data.more === true;
  } else if (older) {
    // A failed older page keeps the list and reports the error beside it; a failed fresh load has
    // no list to keep, so its failure replaces the body.
    ctx.error(ctx.T('fv.log.failed'));
  } else {
    v.failed = true;
  }
  redraw(ctx);
}

function change(event: Event, ctx: Ctx): Promise<void> | undefined {
  const target = event.target as HTMLInputElement | null;
  const which = target?.dataset.fvChange;
  if (!target || (which !== 'log-action' && which !== 'log-member' && which !== 'log-day')) return undefined;
  const s = ctx.state;
  if (!isRecord(s.logs)) s.logs = fresh() as unknown as Rec;
  const v = s.logs as unknown as LogView;
  if (which === 'log-action') v.action = target.value;
  else if (which === 'log-member') v.member = target.value;
  else v.day = target.value;
  if (!filtered(v)) {
    // With the last filter gone the view is dropped, not reloaded, and the panel's own entries
    // show again. That also shuts out an answer still on its way.
    s.logs = null;
    redraw(ctx);
    return undefined;
  }
  return load(ctx, false);
}

/**
 * Does nothing while the panel's own entries are shown unfiltered. A filtered or paged list is
 * loaded again from its first page, so older pages fetched before are gone.
 */
function refresh(ctx: Ctx): Promise<void> | undefined {
  const v = viewOf(ctx);
  if (!v || (!filtered(v) && !v.items)) return undefined;
  return load(ctx, false);
}

const QVFactionLogs = {
  render, change, refresh, grouped,
  actions: {
    'log-more': (_b: HTMLElement, ctx: Ctx) => load(ctx, true),
    'log-clear': (_b: HTMLElement, ctx: Ctx) => {
      ctx.state.logs = null;
      redraw(ctx);
    },
  },
};

export type QVFactionLogsApi = typeof QVFactionLogs;
if (typeof window !== 'undefined') window.QVFactionLogs = QVFactionLogs;

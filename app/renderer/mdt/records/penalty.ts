// QVMdtPenalty: the Points tab of a person record: the account against the
// server's limit, giving points with a reason and taking given points back.
// The service decides what reaching the limit does; the tab says in words
// what it reported, so the officer knows whether anything is left to do.
import { segment } from './data';
import { actsKit, type ActsBridge, type ActsDeps } from './acts-kit';
import { isRecord, list } from './kit';
import { finiteOrZero, textOrFinite } from '../../shared/values';

export const REASON_MAX = 120;

export type BarLevel = 'alarm' | 'warn' | 'plain';

/** The bar's fill in whole percent, capped at 100; a limit under 1 counts as 1. */
export function barOf(points: unknown, limit: unknown): { share: number; level: BarLevel } {
  const share = Math.min(100, Math.round((finiteOrZero(points) / Math.max(1, finiteOrZero(limit))) * 100));
  return { share, level: share >= 100 ? 'alarm' : share >= 70 ? 'warn' : 'plain' };
}

/** The typed points as a number above 0, else null. */
export function pointsOf(text: string): number | null {
  const s = text.trim();
  const n = s === '' ? NaN : Number(s);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** What the toast after a give says, from the service's answer. */
export function giveToast(data: unknown): { key: string; vars: Record<string, unknown> } {
  const d = isRecord(data) ? data : {};
  const summary = isRecord(d.summary) ? d.summary : {};
  const hits = finiteOrZero(summary.limitHits) > 0 ? finiteOrZero(summary.limitHits) : 1;
  if (d.limitReached !== true) return { key: 'mdt.points.added', vars: { count: finiteOrZero(d.added) } };
  const licence = isRecord(d.revokedLicence) ? textOrFinite(d.revokedLicence.name) : '';
  return licence ? { key: 'mdt.points.revoked', vars: { licence, count: hits } } : { key: 'mdt.points.reached', vars: { count: hits } };
}

export function createPenalty(deps: ActsDeps) {
  const { t, UI, shell, paint, toast, post, control, inRoot } = actsKit(deps);
  const records = () => deps.win().QVMdtRecords;

  let typedPoints = '';
  let reason = '';
  let busy = false;

  const openId = () => textOrFinite(records()?.openId?.());
  const canGive = () => !busy && pointsOf(typedPoints) !== null && reason.trim() !== '';

  function account(s: PenaltySummary): string {
    const ui = UI();
    const e = ui.esc;
    const { share, level } = barOf(s.points, s.limit);
    const hits = finiteOrZero(s.limitHits) > 0 ? ui.tag(t('mdt.points.hits', { count: finiteOrZero(s.limitHits) }), 'alarm') : '';
    const days = finiteOrZero(s.expireDays);
    const note = days > 0 ? t('mdt.points.expiry', { days }) : t('mdt.points.noExpiry');
    return `<div class="mdt-pts__acct is-${level}" data-level="${level}"><div class="mdt-pts__now"><b class="mdt-pts__big">${finiteOrZero(s.points)}</b>`
      + `<span class="mdt-pts__of">${e(t('mdt.points.of', { limit: finiteOrZero(s.limit) }))}</span>${hits}</div>`
      + `<progress class="mdt-pts__bar" max="100" value="${share}" aria-label="${share} %"></progress>`
      + `<p class="mdt-pts__note">${e(note)}</p></div>`;
  }

  function form(s: PenaltySummary): string {
    const ui = UI();
    const cap = finiteOrZero(s.pointsCap);
    const count = ui.field(t('mdt.points.count'), ui.input('mdt-points-n', { type: 'number', min: 1, max: cap > 0 ? cap : undefined, step: 1, value: typedPoints }));
    const why = ui.field(t('mdt.points.reason'), ui.input('mdt-points-why', { maxlength: REASON_MAX, value: reason }));
    const give = ui.btn(t(busy ? 'mdt.points.giving' : 'mdt.points.add'), { kind: 'go', disabled: !canGive(), data: { 'mdt-do': 'pts-give' } });
    return `<div class="mdt-pts__form">${count}${why}<div class="mdt-pts__go">${give}</div></div>`;
  }

  function entryRow(x: PenaltyEntry): string {
    const ui = UI();
    const e = ui.esc;
    const meta = [ui.proper(x.officerName), finiteOrZero(x.at) > 0 ? ui.when(x.at) : ''].filter((p) => p !== '').join(' · ');
    const tag = x.cleared === true ? ui.tag(t('mdt.points.settled')) : x.expired === true ? ui.tag(t('mdt.points.expired')) : '';
    const take = x.cleared === true ? '' : ui.btn(t('mdt.points.take'), { kind: 'danger', data: { 'mdt-do': 'pts-take', id: textOrFinite(x.id) } });
    const live = x.cleared !== true && x.expired !== true;
    return `<div class="mdt-pts__row${live ? ' is-live' : ''}"><div class="mdt-pts__main"><b>${e(textOrFinite(x.reason))}</b>`
      + `<span class="mdt-pts__meta">${e(meta)}</span></div>${tag}<b class="mdt-pts__n">+${finiteOrZero(x.points)}</b>${take}</div>`;
  }

  function tabHtml(summary: unknown): string {
    const s = (isRecord(summary) ? summary : {}) as PenaltySummary;
    const ui = UI();
    const entries = list<PenaltyEntry>(s.entries);
    const history = entries.length ? entries.map(entryRow).join('') : ui.state(t('mdt.points.none'), t('mdt.points.noneLead'));
    return `<div class="mdt-pts">${account(s)}${form(s)}<h4 class="mdt-rec-sub">${ui.esc(t('mdt.points.history'))}</h4>`
      + `<div class="mdt-pts__list">${history}</div></div>`;
  }

  async function give(): Promise<void> {
    const id = openId();
    const points = pointsOf(typedPoints);
    if (!id || busy || points === null || reason.trim() === '') return;
    busy = true;
    paint();
    // A lost request is a refusal without data: the fallback text covers it.
    const r = await post('/api/mdt/penalty-points', { targetId: id, points, reason });
    busy = false;
    if (r.ok !== true) {
      paint();
      toast(UI().failText(r, 'mdt.points.failed'));
      return;
    }
    typedPoints = '';
    reason = '';
    // A licence taken away changes the Licences tab too: the whole record again.
    await records()?.openPerson?.(id, true)?.catch(() => false);
    const said = giveToast(r.data);
    toast(t(said.key, said.vars));
  }

  async function take(entryId: string): Promise<void> {
    const id = openId();
    if (!id || !entryId) return;
    const r = await post(`/api/mdt/penalty-points/${segment(entryId)}/delete`, {});
    if (r.ok !== true) {
      toast(UI().failText(r, 'mdt.points.takeFailed'));
      return;
    }
    await records()?.openPerson?.(id, true)?.catch(() => false);
    toast(t('mdt.points.taken'));
  }

  function reset(): void {
    typedPoints = '';
    reason = '';
    busy = false;
  }

  function onClick(ev: Event): void {
    const c = control(ev);
    if (!c || !openId()) return;
    if (c.action === 'pts-give') void give();
    else if (c.action === 'pts-take') void take(c.el.getAttribute('data-id') ?? '');
  }

  /** Typing stores the text and sets only the button's state: no repaint under the caret. */
  function onInput(ev: Event): void {
    const el = ev.target;
    if (!(el instanceof HTMLInputElement) || !inRoot(el)) return;
    if (el.id === 'mdt-points-n') typedPoints = el.value;
    else if (el.id === 'mdt-points-why') reason = el.value;
    else return;
    const btn = shell()?.root()?.querySelector<HTMLButtonElement>('[data-mdt-do="pts-give"]');
    if (btn) btn.disabled = !canGive();
  }

  /** The owner changed the limit or turned points off: the open record again, where the officer is. */
  function onRealtime(ev: { type?: unknown; data?: unknown }): void {
    if (!ev || ev.type !== 'penalty-points:update') return;
    const c = shell()?.ctx();
    const d = isRecord(ev.data) ? ev.data : {};
    if (!c || textOrFinite(d.serverId) !== textOrFinite(c.serverId) || !openId()) return;
    try {
      records()?.refresh?.();
    } catch {
      // a failed refresh leaves the record as drawn
    }
  }

  const api = {
    reset, tabHtml,
    /** Stands for typing in tests without a page. */
    type(points: string, why: string) { typedPoints = points; reason = why; },
    canGive,
  };
  return { api, give, take, onClick, onInput, onRealtime };
}

export type QVMdtPenaltyApi = ReturnType<typeof createPenalty>['api'];

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const p = createPenalty({ win: () => window, bridge: () => window.quorvel as unknown as ActsBridge });
  window.QVMdtPenalty = p.api;
  document.addEventListener('click', p.onClick);
  document.addEventListener('input', p.onInput);
  const b = window.quorvel as unknown as ActsBridge | undefined;
  if (b && typeof b.onRealtime === 'function') b.onRealtime(p.onRealtime);
}

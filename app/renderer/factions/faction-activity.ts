// QVFactionActivity: the duty hours board of the Activity tab. Every current
// member with their time on duty this week, last week or over four weeks,
// the longest first, with the total, the number active, the average and the
// busiest hour in the viewer's local time. All periods come in one report.
import { board, nameOf, offsetHours, peakHour, periodOf, periodTimes, PERIODS } from './roster-rules';
import type { FactionPanelContext } from './faction';
import { isRecord, recordsOf, textOrFinite } from '../shared/values';

type Ctx = FactionPanelContext;
/**
 * Needs one entry for each id in PERIODS, since the buttons look up their label here.
 */
const PERIOD_KEYS = { week: 'fv.act.week', last: 'fv.act.last', month: 'fv.act.month' } as const;

/**
 * Builds the tab as one HTML string: switch bar, figures, then the rows in the order board() gave
 * them. The clock is a parameter so that a caller of renderBoard can fix the time; it matters for
 * the peak hour's local offset.
 */
function render(ctx: Ctx, now: () => number = () => Date.now()): string {
  const { esc, T, state } = ctx;
  const period = periodOf(state.period);
  const buttons = PERIODS.map((p) => `<button type="button" class="fv-seg__btn${p === period ? ' is-on' : ''}" data-fv-action="activity-period" data-period="${p}" aria-pressed="${p === period}">${esc(T(PERIOD_KEYS[p]))}</button>`).join('');
  const bar = `<div class="fv-bar fv-act__bar">${ctx.activitySwitch()}<div class="fv-seg" role="group">${buttons}</div><small class="fv-hint fv-act__source">${esc(T('fv.act.source'))}</small></div>`;
  const report = state.activity;
  // A value that is not a record counts as still loading, so this test has to come before the look
  // at the failed flag.
  if (!isRecord(report)) return `${bar}<p class="fv-empty">${esc(T('fv.act.loading'))}</p>`;
  if (report.failed === true) return `${bar}<p class="fv-empty">${esc(T('fv.act.failed'))}</p>`;
  const members = recordsOf(state.panel?.members);
  const b = board(members, periodTimes(report, period), window.QVI18n?.locale?.() ?? undefined);
  // The label and value are escaped, but extra goes in as markup, so pass it nothing except HTML
  // built here.
  const figure = (label: string, value: string, extra = '') => `<div class="fv-fig"><small>${esc(label)}</small><b>${esc(value)}${extra}</b></div>`;
  const figures = '<div class="fv-figs">'
    + figure(T('fv.act.total'), ctx.hours(b.total))
    + figure(T('fv.act.active'), String(b.active), `<span class="fv-fig__of"> / ${members.length}</span>`)
    + figure(T('fv.act.average'), b.average === null ? '-' : ctx.hours(b.average))
    + (period === 'week' ? figure(T('fv.act.peak'), peakHour(report.hourly, offsetHours(new Date(now())))) : '')
    + '</div>';
  // With no members the figures still appear, above the empty notice instead of a table.
  if (members.length === 0) return `${bar}${figures}<p class="fv-empty">${esc(T('fv.noMembers'))}</p>`;
  const rows = b.rows.map((r) => {
    const m = r.member;
    const group = isRecord(m.group) ? m.group : null;
    // Place null marks a member outside the ranking: a dimmed row with "-" as its place. Places 1
    // to 3 are highlighted, place 4 gets no extra class. The share is written as a data attribute
    // with three decimals, so 0.5 becomes "0.500".
    const cls = r.place === null ? ' is-idle' : r.place <= 3 ? ' is-top' : '';
    return `<div class="fv-act__row${cls}" role="row"><span class="fv-act__place">${r.place === null ? '-' : r.place}</span>`
      + `<span class="fv-act__who">${ctx.avatar(isRecord(m.character) ? m.character : {})}<span class="fv-act__id"><b${group ? ` data-rank-color="${esc(textOrFinite(group.color))}"` : ''}>${esc(nameOf(m) || '?')}</b>`
      + `<small>${esc(group ? textOrFinite(group.name) : T('fv.noRank'))}</small></span></span>`
      + `<span class="fv-meter"><i data-share="${r.share.toFixed(3)}"></i></span><span class="fv-act__time">${esc(ctx.hours(r.ms))}</span></div>`;
  }).join('');
  return `${bar}${figures}<div class="fv-cardbox fv-act" role="table"><div class="fv-act__row fv-act__row--head" role="row"><span>#</span><span>${esc(T('fv.member'))}</span><span></span><span>${esc(T('fv.act.time'))}</span></div>${rows}</div>`;
}

const QVFactionActivity = {
  render: (ctx: Ctx) => render(ctx),
  actions: {
    'activity-period': (b: HTMLElement, ctx: Ctx) => {
      // The period is cleaned by periodOf here and again in render(), so an unexpected value in
      // the button or the state cannot reach the PERIOD_KEYS lookup raw. A redraw is enough;
      // nothing is fetched.
      ctx.state.period = periodOf(b.dataset.period);
      ctx.render(false);
    },
  },
};

export { render as renderBoard };
export type QVFactionActivityApi = typeof QVFactionActivity;
// The check lets the module be imported where no window exists, for example to call renderBoard
// alone.
if (typeof window !== 'undefined') window.QVFactionActivity = QVFactionActivity;

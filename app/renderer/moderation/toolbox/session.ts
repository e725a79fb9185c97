// The toolbox sheet "Current session" (`QVMod.session`): today's server life
// and the staff's duty from one service answer, duty clocks run locally,
// the online count follows every live push, and reloads come only from
// events, coalesced and at least 5 s apart. It never polls.
import { modNamespace } from '../panel/namespace';
import { ask, isRecord, type ApiResult, type Row } from './io';
import { chartSlots, hourText, liveKey, oneDecimal, reloadWait, shares, staffName, dayText, zoneText } from './rules';
import type { ViewCtx } from '../panel/lists';
import { finiteOrZero, isFiniteNumber, recordsOf } from '../../shared/values';

type SessionCtx = Pick<ViewCtx, 'S' | 'T' | 'esc' | 'ui' | 'byId' | 'api'>;

/**
 * The first word of each pair is the field read from the answer's `actions` and the end of the
 * label key `mod.session.count.*`; the second goes into the tile's class and `data-kind`. The
 * order here is the order of the tiles, and the total adds up exactly these fields.
 */
export const COUNTS = [
  ['bans', 'ban'], ['kicks', 'kick'], ['warns', 'warn'], ['pms', 'pm'], ['unbans', 'unban'], ['commands', 'command'], ['antiRdm', 'rdm'], ['unverified', 'unverified'],
] as const;
/**
 * Delay of a reload caused by a live push. `reloadWait` takes the longer of this and the rest of
 * the 5 s gap: 1 s after the last load start the wait is 4000 ms, 10 s after it is 1500 ms.
 */
const LIVE_RELOAD_MS = 1500;

export function createSession(ctx: SessionCtx) {
  const { S, T, esc, ui } = ctx;
  const sheet = ctx.byId('mod-session');
  const body = ctx.byId('mod-session-body');
  const refreshBtn = ctx.byId('mod-session-refresh');
  // Number of the newest load; an answer that carries a lower number is dropped.
  let seq = 0;
  // The last good answer, null until the first one. It survives a failed load and a close, so a
  // reopened sheet shows no loading text.
  let data: Row | null = null;
  // This computer's time when `data` arrived; the duty clocks count on from it.
  let fetchedAt = 0;
  let ticker: { stop(): void } | null = null;
  let pending: number | undefined;
  // Start of the last load. The callers of `load` set it, not `load` itself, so a new caller has
  // to set it too or the gap is measured from an older start.
  let lastLoad = 0;
  // The `liveKey` of the last live push that was looked at; null after opening means there is
  // nothing to compare with yet.
  let key: string | null = null;

  // A sheet marked `is-closing` already counts as closed although it is not hidden yet, so late
  // answers, pushes and ticks no longer touch it.
  const shown = () => !!sheet && !sheet.hidden && !sheet.classList.contains('is-closing');

  // The service's own text, or the general one, is handed to `QVFailText` as its fallback, and is
  // used again when that helper is absent or returns nothing.
  function failure(r: ApiResult): string {
    const fallback = (typeof r.error === 'string' && r.error) || T('mod.session.failed');
    const fail = window.QVFailText;
    return typeof fail === 'function' ? fail(r as never, fallback, ['mod.err.']) || fallback : fallback;
  }

  async function load(): Promise<void> {
    const mine = ++seq;
    // Only without earlier data; a reload leaves the old numbers standing until the new ones
    // arrive.
    if (!data && body) body.innerHTML = ui.empty(T('mod.session.loading'));
    refreshBtn?.classList.add('is-busy');
    const r = await ask(ctx.api, 'get', '/api/moderation/session');
    // Must come before the busy mark is removed: a newer load is still running and the mark now
    // belongs to it.
    if (mine !== seq) return;
    refreshBtn?.classList.remove('is-busy');
    // Checked after the busy mark is gone, so a sheet closed during the request does not keep a
    // busy button for its next opening.
    if (!shown()) return;
    if (!r.ok) {
      if (body) body.innerHTML = ui.empty(failure(r));
      return;
    }
    data = isRecord(r.data) ? r.data : {};
    // Has to be set before `draw`, whose clocks add the time since `fetchedAt`; with the old value
    // the new `workedMs` would be counted on by the whole age of the previous answer.
    fetchedAt = Date.now();
    draw();
  }

  // Each call replaces the waiting timer, so a burst of events ends in one load. With the last
  // load started at 10000 and a call at 11000, the wait is the larger of 300 and 10000 + 5000 -
  // 11000, so 4000 ms.
  function refresh(delayMs = 300): void {
    if (!shown()) return;
    if (pending !== undefined) window.clearTimeout(pending);
    pending = window.setTimeout(() => {
      pending = undefined;
      // Taken when the timer fires, not when it was set, because the gap runs between load starts.
      lastLoad = Date.now();
      void load();
    }, reloadWait(Number(delayMs) || 0, lastLoad, Date.now()));
  }

  // Without a finite online count the length of the live roster stands in. The limit is added only
  // when it is a number: 12 of 40 gives "12" with a small "/40". The result is markup, ready for
  // `innerHTML`.
  function onlineMarkup(): string {
    const live = S.live;
    const online = isFiniteNumber(live.online) ? live.online : live.active.length;
    return `${esc(online)}${isFiniteNumber(live.max) ? `<small class="mod-ss-max">/${esc(live.max)}</small>` : ''}`;
  }

  // Two separate effects: a changed roster or kill count schedules a reload, while the online
  // number is replaced in place on every push, without a redraw.
  function onLive(): void {
    if (!shown() || !data) return;
    const next = liveKey(S.live);
    if (next !== key) {
      // The first push after opening only sets the baseline, since `open` has just started a load
      // of its own.
      if (key !== null) refresh(LIVE_RELOAD_MS);
      // Stored at once, so the next push with the same roster does not restart the timer and push
      // the reload further away.
      key = next;
    }
    const el = body?.querySelector('[data-mod-ss-online]');
    if (el) el.innerHTML = onlineMarkup();
  }

  // Only the time passed since the answer is taken from the local clock, so a computer set wrong
  // against the server does no harm. 3,600,000 ms worked and an answer 5 s old give 3,605,000 ms.
  function clockOf(entry: Row): string {
    if (entry.onBreak === true) return T('mod.duty.break');
    return ui.clock(finiteOrZero(entry.workedMs) + (Date.now() - fetchedAt));
  }

  // Each clock element carries a position in the `onDuty` list that `duty` drew. `load` replaces
  // `data` and redraws without a pause between, so position and entry still match here. Entries on
  // break are skipped, as their text does not change.
  function tick(): void {
    if (!shown() || !data || !body) return;
    const duty = recordsOf(data.onDuty);
    for (const el of Array.from(body.querySelectorAll<HTMLElement>('[data-mod-ss-clock]'))) {
      const entry = duty[Number(el.getAttribute('data-mod-ss-clock'))];
      if (entry && entry.onBreak !== true) el.textContent = clockOf(entry);
    }
  }

  function nameMarkup(entry: Row): string {
    const n = staffName(entry);
    return `<b class="mod-ss-name">${esc(n.name)}</b>${n.roblox ? ` <small class="mod-ss-roblox">(@${esc(n.roblox)})</small>` : ''}`;
  }

  // Label and note are escaped here, but `value` and `attr` go in as they are, so callers must
  // hand over escaped text or finished markup.
  const tile = (label: string, value: string, note = '', attr = '') => `<div class="mod-ss-tile"><span class="mod-ss-tile__label">${esc(label)}</span>`
    + `<b class="mod-ss-tile__value"${attr}>${value}</b>${note ? `<span class="mod-ss-tile__note">${esc(note)}</span>` : ''}</div>`;

  // The outer bar is a percentage of the column, the fill a percentage of that bar. If the day's
  // top is 20, an hour with peak 10 and average 5 gets a bar of 50 and a fill of 50. The sizes are
  // only noted in attributes; `draw` applies them.
  function chart(d: Row): string {
    const slots = chartSlots(d.hours).map((s) => {
      const tip = `${hourText(s.hour)} - ${T('mod.session.hourTip', { average: oneDecimal(s.average), peak: s.peak })}`;
      const bar = s.bar > 0 ? `<span class="mod-ss-bar" data-mod-ss-h="${s.bar}"><span class="mod-ss-fill" data-mod-ss-h="${s.fill}"></span></span>` : '';
      return `<div class="mod-ss-slot${s.look ? ` is-${s.look}` : ''}" title="${esc(tip)}"><span class="mod-ss-col">${bar}</span>`
        + `<span class="mod-ss-hour${s.quiet ? ' is-quiet' : ''}">${esc(hourText(s.hour).slice(0, 2))}</span></div>`;
    }).join('');
    return `<section class="mod-ss-block"><header class="mod-ss-head"><h3>${esc(T('mod.session.byHour'))}</h3><span class="mod-ss-legend">`
      + `<i class="mod-ss-key mod-ss-key--avg"></i>${esc(T('mod.session.average'))} <i class="mod-ss-key mod-ss-key--peak"></i>${esc(T('mod.session.peakShort'))}</span></header>`
      + `<div class="mod-ss-chart">${slots}</div></section>`;
  }

  function actions(d: Row): string {
    const a = isRecord(d.actions) ? d.actions : {};
    const total = COUNTS.reduce((n, [k]) => n + finiteOrZero(a[k]), 0);
    const tiles = COUNTS.map(([k, kind]) => `<div class="mod-ss-count mod-ss-count--${kind}${finiteOrZero(a[k]) === 0 ? ' is-zero' : ''}" data-kind="${kind}">`
      + `<b>${esc(finiteOrZero(a[k]))}</b><span>${esc(T(`mod.session.count.${k}`))}</span></div>`).join('');
    return `<section class="mod-ss-block"><header class="mod-ss-head"><h3>${esc(T('mod.session.actions'))}</h3><span class="mod-ss-note">${esc(T('mod.session.today'))} · ${esc(total)}</span></header>`
      + `<div class="mod-ss-counts">${tiles}</div></section>`;
  }

  // The index written into `data-mod-ss-clock` is what `tick` looks up, so both must read the list
  // through `recordsOf(d.onDuty)` without sorting or filtering it further.
  function duty(d: Row): string {
    const list = recordsOf(d.onDuty);
    const items = list.map((e, i) => `<div class="mod-ss-staff ${e.onBreak === true ? 'is-break' : 'is-on'}">${ui.avatar(e.avatarUrl, staffName(e).name)}`
      + `<div class="mod-ss-staff__who">${nameMarkup(e)}${isFiniteNumber(e.serverMs) ? `<small class="mod-ss-ingame">${esc(T('mod.session.inGame', { time: ui.hours(e.serverMs) }))}</small>` : ''}</div>`
      + `<span class="mod-ss-clock" data-mod-ss-clock="${i}">${esc(clockOf(e))}</span></div>`).join('');
    return `<section class="mod-ss-block"><header class="mod-ss-head"><h3>${esc(T('mod.session.staff'))}</h3><span class="mod-ss-note">${esc(T('mod.session.staffHours', { time: ui.hours(d.staffHoursMs) }))}</span></header>`
      + (items ? `<div class="mod-ss-list">${items}</div>` : ui.empty(T('mod.team.none'))) + '</section>';
  }

  // Without a week record the whole section is left out; a week with nobody in it keeps its
  // heading and shows the empty text. The ranking keeps the order of the answer.
  function week(d: Row): string {
    if (!isRecord(d.week)) return '';
    const w = d.week;
    const top = recordsOf(w.top);
    // One share for each entry of `top`, so `bars[i]` fits `top[i]`. Times of 10 h and 4 h give
    // 100 and 40.
    const bars = shares(top);
    const locale = ui.locale();
    const items = top.map((e, i) => {
      const facts = [T('mod.session.shifts', { count: finiteOrZero(e.shifts) }), ...(isFiniteNumber(e.serverMs) ? [T('mod.session.inGame', { time: ui.hours(e.serverMs) })] : [])].join(' · ');
      return `<div class="mod-ss-rank${i === 0 ? ' is-first' : ''}"><span class="mod-ss-rank__no">${i + 1}</span>${ui.avatar(e.avatarUrl, staffName(e).name)}`
        + `<div class="mod-ss-rank__main"><div class="mod-ss-rank__line"><span class="mod-ss-rank__who">${nameMarkup(e)}</span><b class="mod-ss-rank__time">${esc(ui.hours(e.workedMs))}</b></div>`
        + `<small class="mod-ss-rank__facts">${esc(facts)}</small><span class="mod-ss-share"><span class="mod-ss-share__bar" data-mod-ss-w="${bars[i]}"></span></span></div></div>`;
    }).join('');
    return `<section class="mod-ss-block"><header class="mod-ss-head"><h3>${esc(T('mod.session.week'))}</h3><span class="mod-ss-note">${esc(dayText(w.from, locale, 'short'))} - ${esc(dayText(w.to, locale, 'short'))}</span></header>`
      + (items ? `<div class="mod-ss-list">${items}</div>` : ui.empty(T('mod.session.weekEmpty'))) + '</section>';
  }

  function draw(): void {
    if (!body || !data) return;
    const d = data;
    // Only an explicit false shows the offline pill; a missing value counts as live.
    const down = S.live.feed.reachable === false;
    // Compared with undefined and null instead of tested for truth, because hour 0 is valid and
    // has to appear as 00:00.
    const busiest = isRecord(d.busiestHour) && d.busiestHour.hour !== undefined && d.busiestHour.hour !== null ? T('mod.session.busiest', { hour: hourText(d.busiestHour.hour) }) : '';
    body.innerHTML = `<div class="mod-ss">`
      + `<div class="mod-ss-top"><span class="mod-ss-pill ${down ? 'is-down' : 'is-on'}">${esc(T(down ? 'mod.offline' : 'mod.live'))}</span>`
      + `<span class="mod-ss-zone">${esc(T('mod.session.since', { zone: zoneText(d.timezone) }))}</span></div>`
      + `<div class="mod-ss-tiles">${tile(T('mod.session.online'), onlineMarkup(), '', ' data-mod-ss-online')}${tile(T('mod.session.unique'), esc(finiteOrZero(d.uniquePlayers)))}`
      + `${tile(T('mod.session.peak'), esc(finiteOrZero(d.peak)), busiest)}${tile(T('mod.session.kills'), esc(finiteOrZero(d.kills)))}</div>`
      + `<div class="mod-ss-cols"><div class="mod-ss-col-left">${chart(d)}${actions(d)}</div><div class="mod-ss-col-right">${duty(d)}${week(d)}</div></div></div>`;
    // The elements must exist before they can be sized, so this and the next pass follow the
    // `innerHTML` assignment.
    for (const el of Array.from(body.querySelectorAll<HTMLElement>('[data-mod-ss-h]'))) el.style.height = `${el.getAttribute('data-mod-ss-h')}%`;
    for (const el of Array.from(body.querySelectorAll<HTMLElement>('[data-mod-ss-w]'))) el.style.width = `${el.getAttribute('data-mod-ss-w')}%`;
    ui.hydrate(body, { lazy: true });
  }

  function stopTicker(): void {
    ticker?.stop();
    ticker = null;
  }

  // The layer is shown first because `load` discards its answer while the sheet is not shown. This
  // load ignores the 5 s gap, but its start is noted so that events soon after opening wait.
  function open(): void {
    ui.showLayer(sheet);
    key = null;
    lastLoad = Date.now();
    void load();
    // A second `open` without a `close` would otherwise leave two tickers running.
    stopTicker();
    const every = window.QVTicker?.every;
    if (typeof every === 'function') ticker = every(1000, tick);
  }

  // Cancels the waiting reload and the clock. A request already on its way is not aborted; `load`
  // drops its answer through `shown`.
  function close(): void {
    stopTicker();
    if (pending !== undefined) window.clearTimeout(pending);
    pending = undefined;
    ui.hideLayer(sheet);
  }

  // A press loads at once, without the gap, and event reloads scheduled afterwards measure their
  // gap from it.
  refreshBtn?.addEventListener('click', () => {
    lastLoad = Date.now();
    void load();
  });

  return { open, close, isOpen: shown, refresh, onLive };
}

modNamespace().session = createSession as never;

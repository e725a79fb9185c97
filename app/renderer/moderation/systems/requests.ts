// The Systems "Player Actions" sub-tab (`QVMod.requests`): officers' requests
// of the moderator's window and the sentences locking characters now. The
// service pushes only a bare change signal and nothing at all when a request
// expires, so the view keeps the service clock's skew and wakes itself at
// the next moment a count changes, tab open or not.
import { modNamespace } from '../panel/namespace';
import { ask, isRecord, type ApiResult } from '../toolbox/io';
import {
  actable, cuts, detailLine, edgeDelay, emptyLists, freeIn, kindOf, running, sentenceLine, shownRequests, takeAnswer, toastKind, waiting,
  REFRESH_MS, TICK_MS, type Kind,
} from './requests-rows';
import type { ViewCtx } from '../panel/lists';
import { textOrFinite } from '../../shared/values';

type Row = Record<string, unknown>;
type RequestsCtx = Pick<ViewCtx, 'api' | 'T' | 'esc' | 'ui' | 'byId' | 'toast'>;


const GAVEL = '<path d="M13.5 4.5l6 6M11 7l6 6M12.2 5.8l-4.4 4.4M18.2 11.8l-4.4 4.4M9.5 12.5L3.5 18.5"/><path d="M12 20.5h8"/>';
const LICENCE = '<rect x="3.5" y="6" width="17" height="12" rx="2"/><circle cx="8.5" cy="11" r="1.8"/><path d="M12.5 10h5M12.5 13.5h4M4 19.5L20 4.5"/>';
/**
 * Keyed by `Kind`, so a kind added to the list does not compile until it has a look here. `icon`
 * holds either an icon name or path markup.
 */
const KIND_LOOK: Readonly<Record<Kind, { chip: string; icon: string; tone: string; toast: string }>> = {
  search: { chip: 'mod.req.search', icon: 'search', tone: 'modcall', toast: 'mod.req.acceptedSearch' },
  sentence: { chip: 'mod.req.sentence', icon: GAVEL, tone: 'kick', toast: 'mod.req.acceptedSentence' },
  suspension: { chip: 'mod.req.suspension', icon: LICENCE, tone: 'kick', toast: 'mod.req.acceptedSuspension' },
  revocation: { chip: 'mod.req.revocation', icon: LICENCE, tone: 'kick', toast: 'mod.req.acceptedRevocation' },
};

export function createRequests(ctx: RequestsCtx) {
  const { T, esc, ui } = ctx;
  // Without the shared plural function, the `_other` form of the key is used for any count.
  const P = (key: string, count: number) => window.QVI18n?.plural?.(key, count) ?? T(`${key}_other`, { count });
  // One object for the life of the view: answers and `reset` change it in place, and the functions
  // below read it through this binding.
  const m = emptyLists();
  let canAct = false;
  let loaded = false;
  let failed = false;
  let visible = false;
  // The number of the latest read; an answer to an older one is dropped.
  let ticket = 0;
  let refreshTimer: number | undefined;
  let tickTimer: number | undefined;
  let edgeTimer: number | undefined;
  // Ids with an action under way, requests and sentences alike. Rows are rebuilt on each paint, so
  // the disabled state has to live here and not in the button.
  const busy = new Set<string>();

  // The service's time. With the service ten minutes ahead, `skew` is 600000 and is added to the
  // local clock; times in the lists are compared with this.
  const now = () => Date.now() + m.skew;

  function refusal(r: ApiResult): string {
    const fail = window.QVFailText;
    const said = typeof fail === 'function' ? fail(r as never, '', ['mod.req.err.']) : (isRecord(r.data) && typeof r.data.error === 'string' ? r.data.error : '');
    return said || T('mod.req.actionFailed');
  }

  const stop = (t: number | undefined) => { if (t !== undefined) window.clearTimeout(t); };

  // Works with the tab closed too, and writes to the page just when the text or visibility
  // differs.
  function recount(at: number): void {
    const el = ctx.byId('mod-req-count');
    if (!el) return;
    const n = waiting(m, at);
    if (el.textContent !== String(n)) el.textContent = String(n);
    if (el.hidden !== (n === 0)) el.hidden = n === 0;
  }

  // Keeps a single timer for the next count change. Its delay is capped, so for a sentence ending
  // in three hours it fires after one; `render` then arms it again for the rest.
  function armEdge(at: number): void {
    stop(edgeTimer);
    edgeTimer = undefined;
    const delay = edgeDelay(m, at);
    if (delay === null) return;
    edgeTimer = window.setTimeout(() => {
      edgeTimer = undefined;
      render();
    }, delay);
  }

  // The title gives the service's time as sent, while the age is worked out from that time moved
  // back to the local clock by the skew.
  const when = (at: unknown) => `<time class="mod-ev__time" title="${esc(ui.stamp(at))}">${esc(ui.ago(Number(at) - m.skew))}</time>`;
  const cutNote = (c: { shown: number; total: number }) => (c.total > c.shown ? `<p class="mod-req__cut">${esc(T('mod.list.partial', c))}</p>` : '');

  function requestRow(r: Row, at: number): string {
    const look = KIND_LOOK[kindOf(r)];
    const id = textOrFinite(r.id);
    const name = textOrFinite(r.targetName);
    const button = actable(r, canAct)
      ? `<button type="button" class="mod-btn mod-btn--primary" data-mod-req-accept="${esc(id)}"${busy.has(id) ? ' disabled' : ''}>${esc(T('mod.req.accept'))}</button>` : '';
    return `<div class="mod-ev mod-req" data-req-id="${esc(id)}">${ui.avatar(ui.robloxAvatar(r.targetRobloxId), name)}`
      + `<div class="mod-ev__main"><div class="mod-ev__line"><span class="mod-kind mod-kind--${look.tone}">${ui.icon(look.icon)}<span>${esc(T(look.chip))}</span></span>`
      + ` <b class="mod-ev__who">${esc(name)}</b> <span class="mod-ev__role">${esc(T('mod.req.byOfficer', { name: textOrFinite(r.officerName) }))}</span></div>`
      + `<div class="mod-ev__detail">${esc(detailLine(r, at, T, P))}</div></div>`
      + `<div class="mod-req__side">${when(r.createdAt)}${button}</div></div>`;
  }

  function sentenceRow(s: Row, at: number): string {
    const id = textOrFinite(s.id);
    const button = canAct
      ? `<button type="button" class="mod-btn" data-mod-req-release="${esc(id)}"${busy.has(id) ? ' disabled' : ''}>${esc(T('mod.req.release'))}</button>` : '';
    // The end time is kept on the element, by the service clock, so that `tick` can count down
    // without looking the sentence up.
    return `<div class="mod-ev mod-req" data-sentence-id="${esc(id)}"><span class="mod-ava mod-req__face">${ui.icon(GAVEL)}</span>`
      + `<div class="mod-ev__main"><div class="mod-ev__line"><b class="mod-ev__who">${esc(textOrFinite(s.characterName) || T('mod.unknown'))}</b>`
      + ` <span class="mod-ev__role">${esc(T('mod.req.byOfficer', { name: textOrFinite(s.officerName) }))}</span></div>`
      + `<div class="mod-ev__detail">${esc(sentenceLine(s.months, s.items, P))}</div></div>`
      + `<div class="mod-req__side"><span class="mod-req__free" data-mod-free="${esc(Number(s.blockUntil))}">${esc(free(Number(s.blockUntil) - at))}</span>${button}</div></div>`;
  }

  const free = (left: number) => freeIn(left, T, typeof window.QVRequestTime === 'function' ? window.QVRequestTime : undefined);

  function paint(at: number): void {
    const pane = ctx.byId('mod-requests');
    if (!pane) return;
    // Stopped before anything is drawn, so repeated paints cannot leave several countdowns
    // running, and the loading and failed texts have none.
    stop(tickTimer);
    tickTimer = undefined;
    // A failed read hides the lists but does not clear them; the counter still works from the last
    // good answer.
    if (!loaded || failed) {
      pane.innerHTML = ui.empty(T(loaded ? 'mod.req.failed' : 'mod.req.loading'));
      return;
    }
    const reqs = shownRequests(m, at);
    // A sentence that has run out is left out here by its time alone, without waiting for the
    // service.
    const live = m.sentences.filter((s) => running(s, at));
    const c = cuts(m, at);
    pane.innerHTML = `<p class="mod-lead">${esc(T(canAct ? 'mod.req.lead' : 'mod.req.leadView'))}</p>`
      + `<h3 class="mod-req__head">${esc(T('mod.req.recent'))}</h3>`
      + (reqs.length ? reqs.map((r) => requestRow(r, at)).join('') : ui.empty(T('mod.req.none'))) + cutNote(c.requests)
      + `<h3 class="mod-req__head">${esc(T('mod.req.serving'))}</h3>`
      + (live.length ? live.map((s) => sentenceRow(s, at)).join('') : ui.empty(T('mod.req.noneServing'))) + cutNote(c.sentences);
    ui.hydrate(pane, { lazy: true });
    tickTimer = window.setTimeout(tick, TICK_MS);
  }

  // Rewrites just the countdown texts, once a second. When one reaches zero a row has to go, so it
  // hands over to `render`, whose paint starts the next tick.
  function tick(): void {
    tickTimer = undefined;
    if (!visible) return;
    const at = now();
    let ended = false;
    for (const el of Array.from(ctx.byId('mod-requests')?.querySelectorAll<HTMLElement>('[data-mod-free]') ?? [])) {
      const left = Number(el.getAttribute('data-mod-free')) - at;
      if (left <= 0) ended = true;
      else if (el.textContent !== free(left)) el.textContent = free(left);
    }
    if (ended) {
      render();
      return;
    }
    recount(at);
    tickTimer = window.setTimeout(tick, TICK_MS);
  }

  function render(): void {
    // One moment is used for the counter, the timer and the rows, so they cannot disagree about
    // something expiring in between.
    const at = now();
    recount(at);
    armEdge(at);
    if (visible) paint(at);
  }

  // Fetches the lists and takes them in if no later read or `reset` has raised the ticket
  // meanwhile. A thrown request is treated as a failed answer; either way the old lists and
  // `canAct` stay as they were.
  async function read(): Promise<void> {
    const mine = ++ticket;
    let r: ApiResult;
    try {
      r = await ask(ctx.api, 'get', '/api/moderation/requests');
    } catch {
      r = { ok: false, status: 0, error: 'network' };
    }
    if (mine !== ticket) return;
    loaded = true;
    failed = !r.ok;
    if (r.ok) {
      takeAnswer(m, r.data, Date.now());
      // Anything but a literal true leaves the view read-only: no accept or release buttons are
      // drawn.
      canAct = isRecord(r.data) && r.data.canAct === true;
    }
    render();
  }

  function load(): Promise<void> {
    return read();
  }

  // Each call restarts the wait, so a burst of signals at 0, 100 and 200 ms leads to one read at
  // 450 ms.
  function refresh(): void {
    stop(refreshTimer);
    refreshTimer = window.setTimeout(() => {
      refreshTimer = undefined;
      void read().catch(() => undefined);
    }, REFRESH_MS);
  }

  // Opening paints what is already held and then asks for news. Closing stops the countdown but
  // leaves the edge timer, which keeps the counter right while the tab is hidden.
  function show(on: unknown): void {
    const next = on === true;
    if (next === visible) return;
    visible = next;
    if (visible) {
      render();
      refresh();
    } else {
      stop(tickTimer);
      tickTimer = undefined;
    }
  }

  // Runs one action for an id at a time; a second call for the same id returns at once. `done`
  // runs on an `ok` answer, a refusal is toasted here, and a throw goes on to the click listener.
  // In each case the id is freed and the view redrawn.
  async function act(id: string, path: string, done: (r: ApiResult) => void): Promise<void> {
    if (busy.has(id)) return;
    busy.add(id);
    render();
    try {
      const r = await ask(ctx.api, 'post', path, {});
      if (!r.ok) ctx.toast(refusal(r), true);
      else done(r);
    } finally {
      busy.delete(id);
      render();
    }
  }

  const accept = (id: string) => act(id, `/api/moderation/requests/${encodeURIComponent(id)}/accept`, (r) => {
    takeAnswer(m, r.data, Date.now());
    // The toast follows the kind in the answer, not the one drawn in the row.
    ctx.toast(T(KIND_LOOK[toastKind(isRecord(r.data) ? r.data.request : null)].toast));
  });

  const release = (id: string) => act(id, `/api/moderation/sentences/${encodeURIComponent(id)}/release`, (r) => {
    // Gone at once, even when the answer carries no lists.
    m.sentences = m.sentences.filter((s) => textOrFinite(s.id) !== id);
    // Comes after the filter because a missing total falls back to the list's length: three
    // sentences less the released one give 2, where the other order would leave 3.
    takeAnswer(m, r.data, Date.now());
    ctx.toast(T('mod.req.released'));
  });

  function reset(): void {
    // Makes a read that is still under way drop its answer, so it cannot fill the lists again.
    ticket++;
    for (const t of [refreshTimer, tickTimer, edgeTimer]) stop(t);
    refreshTimer = tickTimer = edgeTimer = undefined;
    // The skew is not in this list and so carries over; the window goes back to its default.
    Object.assign(m, { requests: [], sentences: [], requestsTotal: 0, sentencesTotal: 0, windowMs: emptyLists().windowMs });
    loaded = failed = canAct = false;
    busy.clear();
    recount(now());
  }

  ctx.byId('mod-requests')?.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    const acceptEl = target?.closest?.<HTMLButtonElement>('[data-mod-req-accept]');
    const releaseEl = target?.closest?.<HTMLButtonElement>('[data-mod-req-release]');
    const run = acceptEl ? accept(acceptEl.getAttribute('data-mod-req-accept') ?? '') : releaseEl ? release(releaseEl.getAttribute('data-mod-req-release') ?? '') : null;
    // Catches what `act` lets through, such as a request that throws; by then its `finally` has
    // already enabled the button again.
    run?.catch(() => ctx.toast(T('mod.req.actionFailed'), true));
  });

  return { load, refresh, render, show, reset };
}

modNamespace().requests = createRequests as never;

// QVMdt911Merge: joining calls about one incident into a main call, and
// splitting a joined call off again within the hour. One module serves the
// terminals (scope `mdt`) and the dispatch board (scope `dsp`); each scope
// keeps its own pick, and one request at a time runs for the whole page.
// The gestures module drives the picks; the service decides every merge.
import { isClosed, type EmergencyCall } from './rules';
import { safe } from './kit';
import { duplicateOf, joinList, MAX, mergeable, numberOf, olderFirst, settleMain, undoable } from './merge-rules';
import { isRecord, textOrFinite } from '../../shared/values';
import { playScope } from '../../shared/play-scope';

export type Scope = 'mdt' | 'dsp';
export const SCOPES: readonly Scope[] = ['dsp', 'mdt'];
/** Where the dispatch board draws itself; its queue and overlay are scope `dsp`. */
export const DISPATCH_ROOT = '[data-dispatch-root]';

/**
 * `main` is one of `picked` or '': settle restores this after the picks change, and a chip can
 * only name a picked id. Picks can exist while `mode` is off, so the bar looks at both.
 */
export interface MergeSelection { picked: string[]; main: string; mode: boolean }

/**
 * The fields are unknown because they come from outside; readers narrow them before use.
 */
interface Answer { ok?: unknown; status?: unknown; data?: unknown }
interface Bridge { post(path: string, body: unknown): Promise<Answer> | Answer }

/** What the dispatch board offers this module. */
export interface DispatchStateApi {
  ctx(): { serverId?: unknown; characterId?: unknown; ORIGIN?: unknown } | null;
  data(): { calls?: unknown } | null;
  liveCalls(): EmergencyCall[];
  onShift(): boolean;
  feature(id: string): boolean;
  upsertCall(call: unknown): void;
}
export interface DispatchViewApi {
  repaint?(...areas: string[]): void;
  toast?(text: string): void;
  select?(id: string): void;
}

/** One place that draws the call table, with its context, calls, requests and drawing. */
interface MergeScope {
  ctx(): object | null;
  character(): string;
  root(): Element | null;
  live(): EmergencyCall[];
  all(): EmergencyCall[];
  allowed(): boolean;
  prefix(): string;
  put(call: unknown): void;
  repaint(): void;
  toast(text: string): void;
  open(id: string): void;
}

const enc = encodeURIComponent;
/**
 * Limits which refusal codes may become part of a text key; a code with other characters counts as
 * no code.
 */
const CODE = /^[a-z0-9_]+$/;

/**
 * Takes the window as a function and looks neighbours up at each call, so they may appear or be
 * replaced after this module is created. `now` can be swapped to fix the undo window at a known
 * time.
 */
export function createMerge(win: () => Window, now: () => number = () => Date.now()) {
  const selections: Record<Scope, MergeSelection> = { mdt: { picked: [], main: '', mode: false }, dsp: { picked: [], main: '', mode: false } };
  // Shared by both scopes: a merge running at the desk also holds back one in the terminal.
  let busy = false;

  const t = (k: string, v?: Record<string, unknown>) => win().QVI18n.t(k, v);
  const ui = () => win().QVMdtUI;
  const esc = (v: unknown) => ui().esc(v);
  const dsState = () => (win() as unknown as { QVDispatchState?: DispatchStateApi }).QVDispatchState;
  const dsView = () => (win() as unknown as { QVDispatch?: DispatchViewApi }).QVDispatch;
  const bridge = () => (win() as unknown as { quorvel?: Bridge }).quorvel;

  const terminal: MergeScope = {
    ctx: () => safe(() => win().QVMdtShell?.ctx() ?? null, null),
    character: () => textOrFinite(safe(() => win().QVMdtShell?.ctx()?.characterId, '')),
    root: () => safe(() => win().QVMdtShell?.root() ?? null, null),
    live: () => safe(() => win().QVMdt911?.board().live ?? [], []),
    // Older calls are included so that find can still number a call that has left the live list.
    // Live ones come first, so they win if an id is in both lists.
    all: () => safe(() => {
      const b = win().QVMdt911?.board();
      return b ? [...b.live, ...b.older] : [];
    }, []),
    // Needs a context, both features switched on and a duty status other than 'off'. A missing
    // duty module or a throwing neighbour counts as not allowed.
    allowed: () => safe(() => {
      const sh = win().QVMdtShell;
      if (!sh || !sh.ctx()) return false;
      if (!sh.enabled('emergency') || !sh.enabled('merge')) return false;
      const duty = win().QVMdtDuty;
      return !!duty && duty.state().status !== 'off';
    }, false),
    // Built anew for each request from the current faction: with the key lcso a merge goes to
    // /api/factions/lcso/emergency/merge. The key is encoded because it becomes a path segment.
    prefix: () => `/api/factions/${enc(textOrFinite(safe(() => win().QVMdtShell?.ctx()?.factionKey, '')))}/emergency/`,
    put: (call) => safe(() => win().QVMdt911?.upsert(call), undefined),
    repaint: () => safe(() => win().QVMdtShell?.paint(), undefined),
    toast: (m) => safe(() => win().QVMdtShell?.toast(m), undefined),
    open: (id) => safe(() => win().QVMdt911Sheet?.pick(id), undefined),
  };

  const board: MergeScope = {
    ctx: () => safe(() => dsState()?.ctx() ?? null, null),
    character: () => textOrFinite(safe(() => dsState()?.ctx()?.characterId, '')),
    root: () => (typeof document !== 'undefined' ? document.querySelector(DISPATCH_ROOT) : null),
    live: () => safe(() => dsState()?.liveCalls() ?? [], []),
    // The board's data is untyped here, so a value that is no array gives an empty list and
    // entries that are no records are dropped before find reads their ids.
    all: () => safe(() => {
      const calls = dsState()?.data()?.calls;
      return Array.isArray(calls) ? (calls.filter(isRecord) as EmergencyCall[]) : [];
    }, []),
    allowed: () => safe(() => {
      const s = dsState();
      return !!s && !!s.data() && s.onShift() && s.feature('merge');
    }, false),
    prefix: () => '/api/dispatch/calls/',
    put: (call) => safe(() => dsState()?.upsertCall(call), undefined),
    repaint: () => safe(() => dsView()?.repaint?.('queue', 'over', 'map'), undefined),
    toast: (m) => safe(() => dsView()?.toast?.(m), undefined),
    open: (id) => safe(() => dsView()?.select?.(id), undefined),
  };

  const scopes: Record<Scope, MergeScope> = { mdt: terminal, dsp: board };
  const asScope = (s: unknown): Scope | null => (s === 'mdt' || s === 'dsp' ? s : null);

  function find(scope: Scope, id: string): EmergencyCall | null {
    return scopes[scope].all().find((c) => textOrFinite(c.id) === id) ?? null;
  }

  // Must follow a change to `picked` and come before the repaint, or the bar could mark a main
  // call that is no longer picked.
  function settle(scope: Scope): void {
    const sel = selections[scope];
    sel.main = settleMain(sel.picked, sel.main, scopes[scope].all());
  }

  function reset(scope: unknown): void {
    const s = asScope(scope);
    if (!s) return;
    // Installs a new object instead of emptying the old one, so code that fetched the selection
    // earlier has to look it up again.
    selections[s] = { picked: [], main: '', mode: false };
  }

  // ---- Views

  function row(scope: unknown, call: EmergencyCall, live: boolean): { attrs: string; classes: string; badge: string } | null {
    const s = asScope(scope);
    if (!s || !call) return null;
    const id = textOrFinite(call.id);
    const sel = selections[s];
    // Counts only entries that are records, as callers does, so the badge and the list in the
    // detail agree.
    const merged = Array.isArray(call.merged) ? call.merged.filter(isRecord).length : 0;
    const badge = merged > 0
      ? `<span class="m-merge__plus" title="${esc(t('mdt.merge.plus', { count: merged }))}">+${esc(merged)}</span>` : '';
    // The badge survives here: a main call still shows its +2 when it is closed or the user may
    // not join calls. Only the attributes that make the row pickable are withheld.
    if (!live || !mergeable(call) || !scopes[s].allowed()) return { attrs: '', classes: '', badge };
    const picked = sel.picked.includes(id);
    return {
      attrs: ` data-merge-row="${esc(id)}" data-merge-no="${esc(numberOf(call))}"${sel.mode ? '' : ' draggable="true"'}`,
      classes: [picked ? 'is-merge-picked' : '', picked && sel.main === id ? 'is-merge-main' : ''].filter(Boolean).join(' '),
      badge,
    };
  }

  function bar(scope: unknown): string {
    const s = asScope(scope);
    if (!s || !scopes[s].allowed()) return '';
    const sel = selections[s];
    if (!sel.mode && sel.picked.length === 0) {
      // A join needs two calls, so the button to start picking stays away until two live ones
      // qualify.
      if (scopes[s].live().filter(mergeable).length < 2) return '';
      return `<div class="m-merge" data-merge-bar="${s}">`
        + `<button type="button" class="m-btn m-merge__mode" data-merge-act="mode" title="${esc(t('mdt.merge.barHint'))}">${ui().icon('list', 'm-btn__ic')}<span>${esc(t('mdt.merge.bar'))}</span></button></div>`;
    }
    // Both hints stand in one cell, the one not meant hidden, so the bar keeps its height when the first pick
    // changes the text: a row that moved under the pointer took a quick second pick.
    const hint = (['mdt.merge.pickHint', 'mdt.merge.pickedHint'] as const).map((k, i) => {
      // With no picks, `false === (i === 1)` holds for the first hint; from the first pick on it
      // holds for the second. Exactly one is exposed to screen readers.
      const on = (sel.picked.length > 0) === (i === 1);
      return `<span${on ? '' : ' aria-hidden="true"'}>${esc(t(k))}</span>`;
    }).join('');
    const chips = sel.picked.map((id) => {
      // A picked call may have vanished from the lists; its chip then shows ? and can still be
      // seen among the picks.
      const no = numberOf(find(s, id)) || '?';
      const main = id === sel.main;
      return `<button type="button" class="m-merge__chip${main ? ' is-main' : ''}" data-merge-act="chip" data-id="${esc(id)}" aria-pressed="${main}">`
        + `${esc(no)}${main ? ` <b>${esc(t('mdt.merge.main'))}</b>` : ''}</button>`;
    }).join('');
    // Two picks are the minimum because the main call is one of them and joinList takes it out:
    // one pick alone would leave nothing to send.
    const go = ui().btn(t('mdt.merge.go', { count: sel.picked.length }), { kind: 'primary', disabled: sel.picked.length < 2 || busy, data: { 'merge-act': 'go' } });
    return `<div class="m-merge m-merge--on" data-merge-bar="${s}"><p class="m-merge__hint">${hint}</p>`
      + `<div class="m-merge__chips">${chips}</div><div class="m-merge__acts">${ui().btn(t('mdt.merge.cancel'), { data: { 'merge-act': 'cancel' } })}${go}</div></div>`;
  }

  function hint(s: Scope, call: EmergencyCall): string {
    if (!mergeable(call) || !scopes[s].allowed()) return '';
    const dupe = duplicateOf(call, scopes[s].live());
    if (!dupe) return '';
    // The button carries the newer call as `id` and the older as `into`, whichever of the two is
    // open. For an open call at 5000 and a duplicate at 3000, the open one is joined into the
    // duplicate.
    const [older, newer] = olderFirst(call, dupe);
    return `<div class="m-merge-dupe">${ui().icon('alert', 'm-merge-dupe__ic')}<p>${esc(t('mdt.merge.dupe', { no: numberOf(dupe) || '?' }))}</p>`
      + ui().btn(t('mdt.merge.dupeGo'), { kind: 'primary', data: { 'merge-act': 'dupe', id: textOrFinite(newer.id), into: textOrFinite(older.id) } }) + '</div>';
  }

  function callers(s: Scope, call: EmergencyCall): string {
    const list = Array.isArray(call.merged) ? (call.merged.filter(isRecord) as EmergencyCall[]) : [];
    if (list.length === 0) return '';
    // A closed main call still lists its callers but offers no split button.
    const open = !isClosed(call) && scopes[s].allowed();
    const items = list.map((m) => {
      const parts = [numberOf(m), m.createdAt ? ui().hhmm(Number(m.createdAt)) : ''].filter(Boolean).join(' · ');
      const body = textOrFinite(m.body);
      // Each joined call has its own hour, counted from its own `mergedAt`, so some entries may
      // offer the split while others no longer do.
      const split = open && undoable(m.mergedAt, now())
        ? ui().btn(t('mdt.merge.split'), { data: { 'merge-act': 'split', id: textOrFinite(m.id) } }) : '';
      return `<li class="m-merge-caller"><div class="m-merge-caller__top"><b>${esc(ui().proper(m.callerName))}</b>`
        + `<span class="m-merge-caller__meta">${esc(parts)}</span>${split}</div>`
        + (body ? `<p class="m-merge-caller__body">${esc(body)}</p>` : '') + '</li>';
    }).join('');
    return `<section class="m-merge-callers"><h4 class="m-cd__h">${esc(t('mdt.merge.callers', { count: list.length }))}</h4><ul>${items}</ul></section>`;
  }

  function detail(scope: unknown, call: EmergencyCall): string {
    const s = asScope(scope);
    if (!s || !call || typeof call !== 'object') return '';
    // The two parts are independent: a call that already has joined callers can still be proposed
    // for a further join.
    return hint(s, call) + callers(s, call);
  }

  function banner(scope: unknown, call: EmergencyCall): string {
    const s = asScope(scope);
    if (!s || !call || !isRecord(call.mergedInto)) return '';
    const into = call.mergedInto;
    // Number of a missing value is NaN, which is falsy, so the time falls from the join to the
    // closing and then to 0, which is shown as no time.
    const at = Number(call.mergedAt) || Number(call.closedAt) || 0;
    // Only `mergedAt` decides the split, not the fallback time above. The split button names this
    // joined call, while the open button below names the main call it went into.
    const split = scopes[s].allowed() && undoable(call.mergedAt, now())
      ? ui().btn(t('mdt.merge.split'), { data: { 'merge-act': 'split', id: textOrFinite(call.id) } }) : '';
    const style = s === 'mdt' ? 'm-cd__closed' : 'dsp-closed';
    return `<div class="${style} m-merge-banner">${ui().tag(t('mdt.merge.tag'))}`
      + `<p class="m-cd__reason">${esc(t('mdt.merge.into', { no: numberOf(into) || '?' }))}</p>`
      + `<p class="m-cd__by">${esc(t('mdt.merge.by', { name: ui().proper(call.mergedBy), time: at ? ui().hhmm(at) : '' }))}</p>`
      + `<div class="m-merge-banner__acts">${ui().btn(t('mdt.merge.open'), { icon: 'open', data: { 'merge-act': 'open', id: textOrFinite(into.id) } })}${split}</div></div>`;
  }

  // ---- Picking

  function toggle(scope: unknown, id: unknown): void {
    const s = asScope(scope);
    const key = textOrFinite(id);
    if (!s || !key) return;
    const sel = selections[s];
    // A second toggle of the same id takes it out again, which works even with 11 picks; the limit
    // is tested only for a new id.
    const at = sel.picked.indexOf(key);
    if (at >= 0) sel.picked.splice(at, 1);
    else if (sel.picked.length < MAX) sel.picked.push(key);
    else {
      scopes[s].repaint();
      scopes[s].toast(t('mdt.merge.err.merge_many'));
      return;
    }
    settle(s);
    scopes[s].repaint();
    showLastPick(s);
  }

  /** Replaces the picks (a rectangle), keeping the page order given. */
  function pickAll(scope: unknown, ids: readonly string[]): void {
    const s = asScope(scope);
    if (!s) return;
    // The slice copies, so later splices in toggle do not reach into the caller's array. Ids
    // beyond MAX are dropped without a toast, unlike in toggle.
    selections[s].picked = ids.slice(0, MAX);
    settle(s);
    scopes[s].repaint();
    showLastPick(s);
  }

  /** Once the picks outgrow their line, the line shows the newest one. */
  function showLastPick(s: Scope): void {
    // The callers repaint first, since the newest chip must be in the line before scrollWidth can
    // count it. A missing root or line simply means there is nothing to scroll.
    const line = safe(() => scopes[s].root()?.querySelector(`[data-merge-bar="${s}"] .m-merge__chips`) ?? null, null);
    if (line) line.scrollLeft = line.scrollWidth;
  }

  /** A bar, hint or banner control. */
  function act(scope: unknown, action: unknown, id?: unknown, into?: unknown): void {
    const s = asScope(scope);
    if (!s) return;
    const sel = selections[s];
    const key = textOrFinite(id);
    switch (action) {
      case 'mode':
        // Switching the mode on keeps picks already made; switching it off drops them, and settle
        // then clears the main id as well.
        sel.mode = !sel.mode;
        if (!sel.mode) sel.picked = [];
        settle(s);
        scopes[s].repaint();
        break;
      case 'cancel':
        reset(s);
        scopes[s].repaint();
        break;
      case 'chip':
        // Ignores an id that is no longer picked, which keeps the main call inside the pick.
        if (sel.picked.includes(key)) {
          sel.main = key;
          scopes[s].repaint();
        }
        break;
      case 'go':
        // The full pick is passed, main included; run removes the main id through joinList.
        void run(s, sel.main, sel.picked);
        break;
      case 'dupe':
        // Leaves the scope's own picks out of the request: just the newer call goes into the older
        // one.
        void run(s, textOrFinite(into), [key]);
        break;
      case 'split':
        void split(s, key);
        break;
      case 'open':
        if (key) scopes[s].open(key);
        break;
      default:
        break;
    }
  }

  // ---- Requests

  /** A refusal's text: the merge table for its code, else the shared chain. */
  function refusal(r: Answer, fallbackKey: string): string {
    const data = isRecord(r.data) ? r.data : {};
    const code = typeof data.code === 'string' && CODE.test(data.code) ? data.code : '';
    if (code) {
      const key = 'mdt.merge.err.' + code;
      const hit = t(key);
      // The lookup hands back the key itself when it has no text, so an equal result means this
      // code has no entry and the shared text is used.
      if (hit !== key) return hit;
    }
    return safe(() => ui().failText(r, fallbackKey), t(fallbackKey));
  }

  // A positive status or any data counts as an answer, even a refusal. Without either, request
  // shows the fallback text rather than looking for a refusal code.
  const answered = (r: Answer | null): r is Answer => !!r && (Number(r.status) > 0 || r.data !== undefined && r.data !== null);

  async function post(path: string, body: Record<string, unknown>): Promise<Answer | null> {
    const b = bridge();
    // No bridge, an empty reply and a thrown or rejected call all end as null, so request has one
    // case for "no answer" and always gets to clear `busy`.
    if (!b) return null;
    try {
      return (await b.post(path, body)) ?? null;
    } catch {
      return null;
    }
  }

  /**
   * One merge or split-off for the page: sends, then on an answer for the same
   * context repaints and toasts what `done` makes of an acceptance, else the refusal.
   */
  async function request(sc: MergeScope, path: string, body: Record<string, unknown>, fallbackKey: string, done: (data: Record<string, unknown>) => string): Promise<void> {
    // Kept for comparison by identity after the wait; a context replaced by another object counts
    // as a change even if its contents are equal.
    const ctx = sc.ctx();
    // Set before the repaint so the bar is drawn with its button disabled while the request runs.
    busy = true;
    sc.repaint();
    const r = await post(path, { character: sc.character(), ...body });
    // Cleared before the context check below. After a change of context that check returns early,
    // and a flag still set would block later requests in both scopes.
    busy = false;
    // The answer belongs to the earlier context, so nothing is stored, repainted or toasted in the
    // new one.
    if (sc.ctx() !== ctx) return;
    let message: string;
    if (!answered(r)) message = t(fallbackKey);
    else if (r.ok !== true) message = refusal(r, fallbackKey);
    else message = done(isRecord(r.data) ? r.data : {});
    sc.repaint();
    sc.toast(message);
  }

  async function run(scope: unknown, main: unknown, ids: readonly unknown[]): Promise<void> {
    const s = asScope(scope);
    if (!s) return;
    const sc = scopes[s];
    const into = textOrFinite(main);
    const list = joinList(into, ids);
    // Checked after joinList because that may empty the list: main a with picks a and b sends b,
    // but main a with only a sends nothing.
    if (busy || !sc.ctx() || !into || list.length === 0) return;
    await request(sc, sc.prefix() + 'merge', { into, calls: list }, 'mdt.merge.failed', (data) => {
      // The joined calls and the main call are stored before request repaints, so the table is
      // drawn from the new state. Parts that are absent or no records are skipped.
      if (Array.isArray(data.merged)) for (const m of data.merged) if (isRecord(m)) sc.put(m);
      if (isRecord(data.call)) sc.put(data.call);
      // Runs only on acceptance, so after a refusal the picks remain for another try.
      reset(s);
      return t('mdt.merge.done', { no: numberOf(data.call) || numberOf(find(s, into)) || '?' });
    });
  }

  async function split(scope: unknown, id: unknown): Promise<void> {
    const s = asScope(scope);
    if (!s) return;
    const sc = scopes[s];
    const key = textOrFinite(id);
    if (busy || !sc.ctx() || !key) return;
    // No split-off text of its own: the terminal's general refusal reads best.
    await request(sc, `${sc.prefix()}${enc(key)}/unmerge`, {}, 'mdt.actionFailed', (data) => {
      // A split changes two calls, the one released and the one it leaves, and both are stored so
      // that the row and the caller list match.
      if (isRecord(data.call)) sc.put(data.call);
      if (isRecord(data.parent)) sc.put(data.parent);
      return t('mdt.merge.splitDone', { no: numberOf(data.call) || numberOf(find(s, key)) || '?' });
    });
  }

  // ---- Places

  /** The scope a page element belongs to: the dispatch board first, then the terminal. */
  function scopeOf(el: Element | null): Scope | null {
    if (!el || typeof el.closest !== 'function') return null;
    // The board's marker is tested first, so an element inside both places counts as the board's.
    // An element in neither gives null, which the other functions accept as no scope.
    if (el.closest(DISPATCH_ROOT)) return 'dsp';
    const root = terminal.root();
    return root && root.contains(el) ? 'mdt' : null;
  }

  const api = {
    row, bar, detail, banner,
    toggle, pickAll, act, run, split, reset, scopeOf,
    allowed: (scope: unknown) => { const s = asScope(scope); return !!s && scopes[s].allowed(); },
    root: (scope: unknown) => { const s = asScope(scope); return s ? scopes[s].root() : null; },
    repaint: (scope: unknown) => { const s = asScope(scope); if (s) scopes[s].repaint(); },
    selection: (scope: unknown): MergeSelection => {
      const s = asScope(scope);
      const sel = s ? selections[s] : { picked: [], main: '', mode: false };
      // Hands out a copy: a caller that changes the array does not alter the pick, which has to go
      // through toggle, pickAll or act to be settled. An unknown scope reads as an empty
      // selection.
      return { picked: sel.picked.slice(), main: sel.main, mode: sel.mode };
    },
    busy: () => busy,
  };
  return api;
}

export type QVMdt911MergeApi = ReturnType<typeof createMerge>;

// Without a DOM, as in a plain test run, importing the module installs nothing and createMerge can
// be called with a window of the test's own.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const merge = createMerge(() => window);
  window.QVMdt911Merge = merge;
  // Another play picks no call of the one before, in the terminal or at the desk.
  playScope().onChange(() => {
    // Both scopes are cleared without a repaint; a request still under way is left to its own
    // context check.
    merge.reset('mdt');
    merge.reset('dsp');
  });
}

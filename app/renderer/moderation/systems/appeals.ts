// The Systems "Ban appeals" sub-tab (`QVMod.appeals`): the waiting and the
// decided appeals with the facts of each ban. An unban is confirmed in the
// panel's action sheet, a rejection needs a reason; one decision at a time.
// Reasons being typed are kept per appeal, so repaints (signals of
// decisions made elsewhere among them) keep the text and the caret.
import { modNamespace } from '../panel/namespace';
import { ask, isRecord, type ApiResult } from '../toolbox/io';
import { moment } from '../panel/format';
import { APPEALS_API, appealName, banFacts, forThisServer, linkRuns, REASON_MIN } from './tool-rows';
import type { ViewCtx } from '../panel/lists';
import { textOrFinite } from '../../shared/values';

/**
 * Keeps a list of ban appeals in step with the service and sends the decisions made on it. All
 * state lives in the closure: `load` fetches the chosen view and `repaint` rebuilds the list from
 * that state as one HTML string. Because repainting replaces the inputs, drafts are stored in
 * `kept` and the listeners sit on the container. A decision locks all buttons, posts, then loads
 * the list again. Service events only schedule a load, and `reset` returns everything to the
 * starting state.
 */
type Row = Record<string, unknown>;
interface Outcome { ok: boolean; note?: string; error?: string }
interface AppealsCtx extends Pick<ViewCtx, 'api' | 'T' | 'esc' | 'ui' | 'byId' | 'toast' | 'setText'> {
  openAction(action: unknown, target: unknown, custom?: unknown): void;
  getCurrentServer(): unknown;
}

export const APPEAL_REFRESH_MS = 250;
const REASON_MAX = 240;

export function createAppeals(ctx: AppealsCtx, o: { onOff?: () => void } = {}) {
  const { T, esc, ui } = ctx;
  let enabled = false;
  let view: 'pending' | 'done' = 'pending';
  let appeals: Row[] = [];
  // Comes from the service rather than from the length of `appeals`, because the counters show
  // waiting appeals even while the decided ones are listed.
  let pending = 0;
  let loaded = false;
  let failed = false;
  // The id of the appeal being decided, or an empty string. While it is set, `decide` refuses a
  // second call and `card` draws the buttons of all waiting appeals disabled.
  let deciding = '';
  let ticket = 0;
  let timer: number | undefined;
  // Typed reasons by appeal id. `card` writes them back into new inputs, so the text survives a
  // repaint and a switch to the decided view and back.
  const kept = new Map<string, string>();

  const list = () => ctx.byId('mod-appeal-list');

  function setTab(on: boolean): void {
    enabled = on;
    const el = ctx.byId('mod-tab-appeals');
    if (el && el.hidden !== !on) el.hidden = !on;
    if (!on) o.onOff?.();
  }

  // Picks the first usable text: the sentence for the service's code, the service's own message,
  // the request's error, then a general one. A translation equal to its key means there is none,
  // so an unknown code does not show up as 'mod.appeals.err.…' on screen.
  function refusal(r: ApiResult): string {
    const d = isRecord(r.data) ? r.data : {};
    const key = typeof d.code === 'string' && d.code ? `mod.appeals.err.${d.code}` : '';
    const own = key ? T(key) : '';
    return (own && own !== key ? own : '') || textOrFinite(d.error) || textOrFinite(r.error) || T('mod.appeals.actionFailed');
  }

  const when = (ms: unknown) => (typeof ms === 'number' ? moment(ms, ui.locale(), 'shortMonthTime') : '');

  // Links become buttons that carry their address in an attribute, and the list's click handler
  // opens them. Both plain text and link text are escaped, since the player's words go into
  // `innerHTML`.
  function body(a: Row): string {
    return linkRuns(a.body).map((r) => (r.link
      ? `<button type="button" class="mod-linkbtn mod-appeal__link" data-mod-appeal-link="${esc(r.text)}">${esc(r.text)}</button>`
      : esc(r.text))).join('');
  }

  function card(a: Row): string {
    const id = textOrFinite(a.id);
    const name = appealName(a, T);
    const discord = textOrFinite(a.discordName);
    const head = `<div class="mod-appeal__head">${ui.avatar(ui.robloxAvatar(a.robloxId), name)}<div class="mod-appeal__who"><b>${esc(name)}</b>`
      + `${discord ? `<small>@${esc(discord)}</small>` : ''}</div><time class="mod-ev__time">${esc(when(a.createdAt))}</time></div>`;
    const facts = `<div class="mod-appeal__ban">${banFacts(a.ban, T, when).map((f) => `<span>${esc(f)}</span>`).join('')}</div>`;
    const text_ = `<p class="mod-appeal__body">${body(a)}</p>`;
    let foot: string;
    if (a.status === 'pending') {
      const off = deciding ? ' disabled' : '';
      foot = `<div class="mod-appeal__decide"><input class="mod-appeal__reason" data-mod-appeal-reason="${esc(id)}" maxlength="${REASON_MAX}" autocomplete="off"`
        + ` placeholder="${esc(T('mod.appeals.reasonHint'))}" aria-label="${esc(T('mod.reason'))}" value="${esc(kept.get(id) ?? '')}">`
        + `<button type="button" class="mod-btn mod-btn--primary" data-mod-appeal-unban="${esc(id)}"${off}>${esc(T('mod.appeals.unban'))}</button>`
        + `<button type="button" class="mod-btn mod-btn--danger" data-mod-appeal-reject="${esc(id)}"${off}>${esc(T('mod.appeals.reject'))}</button></div>`;
    } else {
      // Any status other than 'pending' is drawn as an outcome, and anything but 'accepted' among
      // those reads as rejected.
      const accepted = a.status === 'accepted';
      const note = [textOrFinite(a.decidedName) ? `@${textOrFinite(a.decidedName)}` : '', when(a.decidedAt)].filter(Boolean).join(' · ');
      foot = `<div class="mod-appeal__outcome"><span class="mod-tag${accepted ? ' is-done' : ' is-bad'}">${esc(T(accepted ? 'mod.appeals.unbanned' : 'mod.appeals.rejected'))}</span>`
        + `<span class="mod-ev__role">${esc(note)}</span></div>`
        + (textOrFinite(a.decidedReason) ? `<p class="mod-ev__detail">${esc(T('mod.appeals.staffReason', { reason: textOrFinite(a.decidedReason) }))}</p>` : '');
    }
    return `<article class="mod-appeal" data-appeal-id="${esc(id)}">${head}${facts}${text_}${foot}</article>`;
  }

  function repaint(): void {
    ctx.setText(ctx.byId('mod-appeal-count'), pending);
    ctx.setText(ctx.byId('mod-appeal-waiting'), pending);
    for (const chip of Array.from(document.querySelectorAll<HTMLElement>('#mod-appeal-views [data-mod-appeal-view]'))) {
      const on = String(chip.getAttribute('data-mod-appeal-view') === view);
      if (chip.getAttribute('aria-pressed') !== on) chip.setAttribute('aria-pressed', on);
    }
    const box = list();
    if (!box) return;
    // Focus and caret must be read before `innerHTML` is set, because that removes the focused
    // input from the page. Afterwards the new input with the same appeal id gets both back, while
    // its text has already come from `kept`.
    const focused = document.activeElement instanceof HTMLInputElement && box.contains(document.activeElement) ? document.activeElement : null;
    const keep = focused ? { id: focused.getAttribute('data-mod-appeal-reason') ?? '', start: focused.selectionStart, end: focused.selectionEnd } : null;
    if (!loaded) box.innerHTML = ui.empty(T('mod.appeals.loading'));
    else if (failed) box.innerHTML = ui.empty(T('mod.appeals.failed'));
    else if (!appeals.length) box.innerHTML = ui.empty(T(view === 'done' ? 'mod.appeals.noneDecided' : 'mod.appeals.none'));
    else box.innerHTML = appeals.map(card).join('');
    ui.hydrate(box, { lazy: true });
    if (keep) {
      // Ids are compared as attribute values rather than built into a selector, so an id with
      // quotes or brackets needs no special escaping.
      const again = Array.from(box.querySelectorAll<HTMLInputElement>('[data-mod-appeal-reason]')).find((f) => f.getAttribute('data-mod-appeal-reason') === keep.id);
      if (again) {
        again.focus();
        again.setSelectionRange(keep.start, keep.end);
      }
    }
  }

  async function load(): Promise<void> {
    // A scheduled refresh would only repeat what this load is about to do, so it is dropped.
    if (timer !== undefined) window.clearTimeout(timer);
    timer = undefined;
    // Each load takes a new number, and an answer is used only if no later load or reset has
    // raised it. Without this, a slow reply for the waiting view could overwrite the decided view
    // the user has since opened.
    const mine = ++ticket;
    // The loading text appears only when nothing has been loaded for this view. A background
    // refresh leaves the current list in place until the answer arrives.
    if (!loaded) repaint();
    const r = await ask(ctx.api, 'get', view === 'done' ? `${APPEALS_API}?tab=done` : APPEALS_API);
    if (mine !== ticket) return;
    loaded = true;
    failed = !r.ok;
    if (r.ok) {
      const d = isRecord(r.data) ? r.data : {};
      appeals = Array.isArray(d.appeals) ? d.appeals.filter(isRecord) : [];
      pending = typeof d.pending === 'number' && Number.isFinite(d.pending) ? d.pending : 0;
      // Drafts of appeals that are no longer waiting are thrown away, but only on the waiting
      // view. The decided list does not contain the waiting ids, so pruning by it would delete
      // reasons still being typed.
      if (view === 'pending') {
        const ids = new Set(appeals.map((a) => textOrFinite(a.id)));
        for (const id of Array.from(kept.keys())) if (!ids.has(id)) kept.delete(id);
      }
      // Reached only after a successful answer, so a failed request leaves the tab as it was.
      // Anything but a literal true switches it off.
      setTab(d.enabled === true);
    }
    repaint();
  }

  // Resolves to an outcome that the action sheet and `reject` can both show. The lock is released
  // before the reload, so that its repaint draws the buttons enabled again. The reload also
  // follows a refusal, as the appeal may have been decided elsewhere.
  async function decide(id: string, accept: boolean, reason: string): Promise<Outcome> {
    if (deciding) return { ok: false, error: T('mod.appeals.err.slow') };
    deciding = id;
    repaint();
    let r: ApiResult;
    try {
      r = await ask(ctx.api, 'post', `${APPEALS_API}/${encodeURIComponent(id)}/decide`, { accept, reason });
    } finally {
      deciding = '';
    }
    // The draft goes only after success; after a refusal the reload shows it again for another
    // try.
    if (r.ok) kept.delete(id);
    await load();
    if (!r.ok) return { ok: false, error: refusal(r) };
    const queued = isRecord(r.data) && r.data.queued === true;
    return { ok: true, note: T(!accept ? 'mod.appeals.doneRejected' : queued ? 'mod.appeals.doneQueued' : 'mod.appeals.doneUnbanned') };
  }

  function field(id: string): HTMLInputElement | undefined {
    return Array.from(list()?.querySelectorAll<HTMLInputElement>('[data-mod-appeal-reason]') ?? []).find((f) => f.getAttribute('data-mod-appeal-reason') === id);
  }

  // Sends nothing itself: it opens the action sheet with the player and the reason typed so far,
  // and the sheet calls `send` on confirmation. An id that is no longer in the list is ignored.
  function unban(id: string): void {
    const a = appeals.find((x) => textOrFinite(x.id) === id);
    if (!a) return;
    ctx.openAction('unban', { robloxId: textOrFinite(a.robloxId), nick: appealName(a, T) }, {
      reason: String(field(id)?.value ?? kept.get(id) ?? '').trim(),
      send: (typed: string) => {
        // After a refusal the row shows what was typed in the sheet.
        kept.set(id, String(typed ?? ''));
        return decide(id, true, String(typed ?? ''));
      },
    });
  }

  async function reject(id: string): Promise<void> {
    // The visible input wins even when it is empty, because `??` moves on only for null or
    // undefined. A reason the user has cleared is therefore not revived from `kept`.
    const reason = String(field(id)?.value ?? kept.get(id) ?? '').trim();
    if (reason.length < REASON_MIN) {
      ctx.toast(T('mod.appeals.err.reason'), true);
      field(id)?.focus();
      return;
    }
    const r = await decide(id, false, reason);
    if (r.ok) ctx.toast(r.note);
    else ctx.toast(r.error, true);
  }

  // Events restart the timer, so a burst leads to one load. Signals at 0, 100 and 200 ms cause a
  // single request at 450 ms. Until a load has switched the tab on, events are ignored.
  function onEvent(data: unknown): void {
    if (!enabled) return;
    if (!forThisServer(ctx.getCurrentServer(), data)) return;
    if (timer !== undefined) window.clearTimeout(timer);
    timer = window.setTimeout(() => {
      timer = undefined;
      void load();
    }, APPEAL_REFRESH_MS);
  }

  function reset(): void {
    if (timer !== undefined) window.clearTimeout(timer);
    timer = undefined;
    // Raising the number makes any answer still on its way count as outdated, so the previous
    // server's appeals cannot appear after the reset.
    ticket++;
    view = 'pending';
    appeals = [];
    pending = 0;
    kept.clear();
    loaded = failed = false;
    deciding = '';
    repaint();
    // `repaint` has just reset the counters and chips but also written the loading text, as
    // `loaded` is false. No request is running, so that text is cleared again.
    const box = list();
    if (box) box.innerHTML = '';
    setTab(false);
  }

  ctx.byId('mod-appeal-views')?.addEventListener('click', (e) => {
    const chip = (e.target as Element | null)?.closest?.<HTMLElement>('[data-mod-appeal-view]');
    const next = chip?.getAttribute('data-mod-appeal-view');
    if ((next !== 'pending' && next !== 'done') || next === view) return;
    // Clearing the rows and `loaded` makes `load` show the loading text at once instead of leaving
    // the other view's appeals under the newly pressed chip.
    view = next;
    appeals = [];
    loaded = false;
    void load();
  });
  list()?.addEventListener('input', (e) => {
    const f = (e.target as Element | null)?.closest?.<HTMLInputElement>('[data-mod-appeal-reason]');
    if (f) kept.set(f.getAttribute('data-mod-appeal-reason') ?? '', f.value);
  });
  list()?.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    const link = t?.closest?.<HTMLElement>('[data-mod-appeal-link]');
    if (link) {
      e.preventDefault();
      const url = link.getAttribute('data-mod-appeal-link') ?? '';
      const open = ctx.api.openExternal;
      // Only https addresses are passed on. Starting from a resolved promise catches both a direct
      // throw and a later rejection of the opener, and `call` keeps the api object as its `this`.
      if (url.startsWith('https://') && typeof open === 'function') Promise.resolve().then(() => (open as (u: string) => unknown).call(ctx.api, url)).catch(() => undefined);
      return;
    }
    const un = t?.closest?.<HTMLButtonElement>('[data-mod-appeal-unban]');
    if (un) return unban(un.getAttribute('data-mod-appeal-unban') ?? '');
    const rej = t?.closest?.<HTMLButtonElement>('[data-mod-appeal-reject]');
    if (rej) reject(rej.getAttribute('data-mod-appeal-reject') ?? '').catch(() => ctx.toast(T('mod.appeals.actionFailed'), true));
    return undefined;
  });

  return { load, onEvent, reset, repaint };
}

modNamespace().appeals = createAppeals as never;

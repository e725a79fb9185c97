// The Systems "Narrative commands" sub-tab (`QVMod.narrative`): today's IC,
// /me, /do and OOC lines with kind filters and a search, deletes confirmed
// by a second click, and timed mutes where the role allows. The log is read
// on demand; every read takes a ticket so only the newest one is painted,
// and a change of server empties the tab before anything of the new server
// arrives.
import { modNamespace } from '../panel/namespace';
import { ask, isRecord, type ApiResult } from '../toolbox/io';
import { banLabel, CONFIRM_MS, displayKind, emptyLog, filterCounts, FILTERS, kindChip, lineName, lineTime, passes, takeLog, type NarrativeLog } from './tool-rows';
import type { ViewCtx } from '../panel/lists';
import { textOrFinite } from '../../shared/values';

type Row = Record<string, unknown>;
interface NarrativeCtx extends Pick<ViewCtx, 'api' | 'T' | 'esc' | 'ui' | 'byId' | 'toast'> {
  S: { profile: unknown };
}

const API = '/api/moderation/narratives';

export function createNarrative(ctx: NarrativeCtx) {
  const { T, esc, ui } = ctx;
  // Where the plural helper is absent, the `_other` form is used for every count, 1 included.
  const P = (key: string, count: number) => window.QVI18n?.plural?.(key, count) ?? T(`${key}_other`, { count });
  let log: NarrativeLog = emptyLog();
  let filter = 'all';
  // Id of the line whose mute lengths are open, or an empty string for none; one line at a time
  // can have them open.
  let picker = '';
  let confirming = '';
  let confirmTimer: number | undefined;
  let busy = false;
  // The profile object last read for, compared by reference: a new object triggers a read even if
  // its contents are equal.
  let checked: unknown = null;
  let ticket = 0;
  // Moves on every reset: an action started before it belongs to the old server.
  let epoch = 0;

  // Picks the text for a refused action: the shared failure helper if it is loaded, else the error
  // string in the answer's body, and the general message when either gives nothing.
  function refusal(r: ApiResult): string {
    const fail = window.QVFailText;
    const said = typeof fail === 'function' ? fail(r as never, '', ['mod.nr.err.']) : (isRecord(r.data) && typeof r.data.error === 'string' ? r.data.error : '');
    return said || T('mod.nr.failed');
  }

  // Shows how many lines the log holds in all, regardless of the chosen filter or search.
  const setCount = () => {
    const el = ctx.byId('mod-nr-count');
    if (el && el.textContent !== String(log.items.length)) el.textContent = String(log.items.length);
  };

  function clearConfirm(): void {
    if (confirmTimer !== undefined) window.clearTimeout(confirmTimer);
    confirmTimer = undefined;
    confirming = '';
  }

  /** Answers whether the read was the newest and succeeded. */
  async function read(): Promise<boolean> {
    const mine = ++ticket;
    let r: ApiResult;
    try {
      r = await ask(ctx.api, 'get', API);
    } catch {
      return false;
    }
    // An overtaken or refused read leaves the log and its count untouched, and the false result
    // keeps `render` from painting.
    if (mine !== ticket || !r.ok) return false;
    log = takeLog(r.data);
    setCount();
    return true;
  }

  function banRow(b: Row): string {
    const id = textOrFinite(b.discordId);
    const button = log.canBan ? `<button type="button" class="mod-btn" data-mod-nr-unban="${esc(id)}">${esc(T('mod.nr.unban'))}</button>` : '';
    return `<div class="mod-ev mod-nr-ban"><div class="mod-ev__main"><div class="mod-ev__line"><b class="mod-ev__who">${esc(textOrFinite(b.robloxName) || id)}</b></div>`
      + `<div class="mod-ev__detail">${esc(textOrFinite(b.reason) || T('mod.noReason'))} · ${esc(T('mod.nr.until', { time: ui.stamp(b.until) }))}</div></div>${button}</div>`;
  }

  // Builds one line purely from state: `confirming` decides whether the delete button asks for the
  // second click, `picker` whether the lengths are drawn. Changing either therefore needs a
  // `paint` to become visible.
  function lineRow(item: Row): string {
    const id = textOrFinite(item.id);
    const kind = displayKind(item);
    const name = lineName(item, T);
    const sure = confirming === id;
    const audience = Number(item.audience) || 0;
    // Each length button also carries its line's id, because the click handler has to send both
    // the line and the minutes.
    const pick = picker === id
      ? `<div class="mod-chips mod-nr__lengths">${log.banMinutes.map((m) => `<button type="button" class="mod-chip" data-mod-nr-length="${esc(m)}" data-line="${esc(id)}">${esc(banLabel(m, T, P))}</button>`).join('')}</div>` : '';
    const ban = log.canBan ? `<button type="button" class="mod-btn" data-mod-nr-ban="${esc(id)}" aria-expanded="${picker === id}">${esc(T('mod.nr.ban'))}</button>` : '';
    return `<div class="mod-ev mod-nr" data-nr-id="${esc(id)}">${ui.avatar(ui.robloxAvatar(item.robloxId), name)}<div class="mod-ev__main">`
      + `<div class="mod-ev__line"><span class="mod-kind mod-nr__kind--${esc(kind)}">${esc(kindChip(kind))}</span> <b class="mod-ev__who">${esc(name)}</b>`
      + `${item.pinned === true ? ` <span class="mod-ev__role">${esc(T('mod.nr.pinned'))}</span>` : ''}</div>`
      + `<div class="mod-nr__text">${esc(textOrFinite(item.text))}</div><div class="mod-ev__detail">${esc(P('mod.nr.audience', audience))}</div>`
      + `<div class="mod-report__acts"><button type="button" class="mod-btn${sure ? ' mod-btn--danger' : ''}" data-mod-nr-delete="${esc(id)}">${esc(T(sure ? 'mod.nr.sure' : 'mod.nr.delete'))}</button>${ban}</div>${pick}</div>`
      + `<time class="mod-ev__time" title="${esc(ui.stamp(item.at))}">${esc(lineTime(item.at, Date.now()))}</time></div>`;
  }

  function paint(): void {
    const q = String((ctx.byId('mod-nr-search') as HTMLInputElement | null)?.value ?? '').trim().toLowerCase();
    setCount();
    // Counted over the whole log rather than the lines shown, so the chip numbers do not move
    // while someone searches.
    const counts = filterCounts(log.items);
    const bar = ctx.byId('mod-nr-filters');
    if (bar) {
      bar.innerHTML = FILTERS.map((f) => `<button type="button" class="mod-chip" data-mod-nr-filter="${f}" aria-pressed="${f === filter}"><span>${esc(T(`mod.nr.filter.${f}`))}</span> <span class="mod-chip__count">${counts[f]}</span></button>`).join('');
    }
    const list = ctx.byId('mod-nr-list');
    if (!list) return;
    const shown = log.items.filter((i) => passes(i, filter, q));
    const parts: string[] = [];
    if (!log.enabled) parts.push(`<p class="mod-nr__off">${esc(T('mod.nr.off'))}</p>`);
    if (log.bans.length) parts.push(`<h3 class="mod-req__head">${esc(T('mod.nr.bans'))}</h3>${log.bans.map(banRow).join('')}`);
    // The "no match" note depends on the search text alone: an empty kind with nothing typed gets
    // the plain "none" note.
    parts.push(shown.length ? shown.map(lineRow).join('') : ui.empty(T(q ? 'mod.nr.noMatch' : 'mod.nr.none')));
    list.innerHTML = parts.join('');
    // Must follow the `innerHTML` assignment, which has just replaced every element in the list.
    ui.hydrate(list, { lazy: true });
  }

  async function render(): Promise<void> {
    if (await read()) paint();
  }

  // Reads the log once per profile object and refreshes the count without painting the list. The
  // profile is remembered before the read starts, so repeated calls in the meantime do not start
  // another.
  function check(): void {
    const profile = ctx.S.profile;
    if (!profile || profile === checked) return;
    checked = profile;
    void read().catch(() => undefined);
  }

  // Runs one action at a time. On success it closes the picker and the confirmation, then reads
  // the log again so the list reflects the service's state. `busy` stays set through that second
  // read, so further actions are ignored until it ends.
  async function act(path: string, body: Row, said: string): Promise<void> {
    if (busy) return;
    busy = true;
    const mine = epoch;
    try {
      const r = await ask(ctx.api, 'post', path, body);
      // A reset happened while the request was out: no toast, no repaint, since the result
      // concerns the previous server.
      if (mine !== epoch) return;
      if (!r.ok) {
        ctx.toast(refusal(r), true);
        return;
      }
      ctx.toast(said);
      picker = '';
      clearConfirm();
      await render();
    } finally {
      // Reset has already released `busy`, and a new action may hold it by now. If an action
      // started in epoch 3 ends in epoch 4, clearing the flag here would let two actions of epoch
      // 4 overlap.
      if (mine === epoch) busy = false;
    }
  }

  // The first click arms the line, the second within `CONFIRM_MS` deletes it. Clicking delete on
  // line A and then on line B disarms A and arms B, so nothing is deleted.
  function onDelete(id: string): void {
    if (confirming === id) {
      void act(`${API}/${encodeURIComponent(id)}/delete`, {}, T('mod.nr.deleted')).catch(() => undefined);
      return;
    }
    // Stops the timer of a previously armed line, which would otherwise disarm this one too early.
    clearConfirm();
    confirming = id;
    confirmTimer = window.setTimeout(() => {
      confirmTimer = undefined;
      confirming = '';
      paint();
    }, CONFIRM_MS);
    paint();
  }

  function reset(): void {
    // The two counters guard different work: `ticket` discards reads in flight, `epoch` discards
    // actions in flight. The chosen filter is kept across a reset.
    ticket++;
    epoch++;
    busy = false;
    log = emptyLog();
    picker = '';
    // Also cancels the timer, whose callback would otherwise paint into the tab after it was
    // emptied.
    clearConfirm();
    setCount();
    // Nothing of the old server stays, and nothing claims the new one is off before it answers.
    for (const id of ['mod-nr-filters', 'mod-nr-list']) {
      const el = ctx.byId(id);
      if (el) el.innerHTML = '';
    }
  }

  // The listeners sit on the containers because `paint` replaces the buttons inside them each
  // time.
  ctx.byId('mod-nr-filters')?.addEventListener('click', (e) => {
    const chip = (e.target as Element | null)?.closest?.<HTMLElement>('[data-mod-nr-filter]');
    const next = chip?.getAttribute('data-mod-nr-filter');
    // Clicks between the chips find no attribute and end here, as does any value that is not a
    // known filter.
    if (!next || !(FILTERS as readonly string[]).includes(next)) return;
    filter = next;
    paint();
  });
  ctx.byId('mod-nr-search')?.addEventListener('input', () => paint());
  ctx.byId('mod-nr-refresh')?.addEventListener('click', () => { void render().catch(() => undefined); });
  ctx.byId('mod-nr-list')?.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    const del = t?.closest?.<HTMLElement>('[data-mod-nr-delete]');
    if (del) return onDelete(del.getAttribute('data-mod-nr-delete') ?? '');
    const ban = t?.closest?.<HTMLElement>('[data-mod-nr-ban]');
    if (ban) {
      const id = ban.getAttribute('data-mod-nr-ban') ?? '';
      // A second click on the same line closes its lengths; a click on another line moves them
      // there.
      picker = picker === id ? '' : id;
      return paint();
    }
    const length = t?.closest?.<HTMLElement>('[data-mod-nr-length]');
    if (length) {
      const id = length.getAttribute('data-line') ?? '';
      // The attribute is always a string while the item's id may be a number, so both are compared
      // as text. The item only supplies the name for the toast; the request goes out without it
      // too.
      const item = log.items.find((i) => textOrFinite(i.id) === id);
      const minutes = Number(length.getAttribute('data-mod-nr-length'));
      const name = (item && textOrFinite(item.robloxName)) || T('mod.unknown');
      void act(`${API}/ban`, { messageId: id, minutes }, T('mod.nr.banned', { name })).catch(() => undefined);
      return undefined;
    }
    const unban = t?.closest?.<HTMLElement>('[data-mod-nr-unban]');
    if (unban) void act(`${API}/unban`, { discordId: unban.getAttribute('data-mod-nr-unban') ?? '' }, T('mod.nr.unbanned')).catch(() => undefined);
    return undefined;
  });

  // The core repaints no view of this tab after a language change: a drawn log redraws itself.
  window.QVI18n?.onChange?.(() => { if (ctx.byId('mod-nr-list')?.childElementCount) paint(); });

  return { render, check, reset };
}

modNamespace().narrative = createNarrative as never;

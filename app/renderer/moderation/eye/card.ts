// The Lumo Eye player card (`QVMod.eye`): the player view with live state,
// account links, record, warnings with a two-click revoke, actions and the
// history on request; the choose view; and the none view with the roster
// search. Every read carries the load number taken when it started, so only
// the newest payload and the newest read change the card.
import { modNamespace } from '../panel/namespace';
import { ask, isRecord, wentThrough, type ApiResult, type Row } from '../toolbox/io';
import type { ViewCtx } from '../panel/lists';
import {
  eyeDate, hintKey, historyQuery, onServerText, readLine, rosterOf, searchRoster, teamColour, type RosterEntry,
} from './rules';
import { finiteOrZero, recordOrEmpty, textOf } from '../../shared/values';

/**
 * Milliseconds between two runs of tick, so the time-on-server chip can lag behind the clock by up
 * to 20 seconds unless a repaint refreshes it sooner.
 */
export const TICK_MS = 20_000;
const EXIT_MS = 160;
/**
 * One list drives the count tiles, their total, the history filters and the glyph choice. A kind
 * added here also needs its eye.count and eye.filter sentences.
 */
const KINDS = ['warn', 'kick', 'ban', 'rdm', 'note'] as const;
const FILTERS = ['all', ...KINDS] as const;
/**
 * Each tuple holds the data-eye-act value, the permission asked of ctx.can, the label key and the
 * icon. Action and permission can differ: a note needs 'players' and borrows the 'pm' icon.
 */
const ACTIONS: ReadonlyArray<readonly [string, string, string, string]> = [
  ['pm', 'pm', 'mod.pm', 'pm'], ['warn', 'warn', 'mod.warn', 'warn'], ['kick', 'kick', 'mod.kick', 'kick'],
  ['ban', 'ban', 'mod.ban', 'ban'], ['note', 'players', 'eye.note', 'pm'],
];

type EyeCtx = Pick<ViewCtx, 'T' | 'esc' | 'ui' | 'byId' | 'can' | 'toast' | 'refresh' | 'openAction' | 'api'>;
export interface EyeHooks { onSize?(height: number): void; onShown?(at: number): void; onClose?(): void }
interface Viewer { open?(player: unknown, flat?: string | null): void; close?(): void; isOpen?(): boolean }
/**
 * readHistory changes this object in place while its request runs, and compares it by identity
 * afterwards to tell whether the reply still belongs to the list on screen.
 */
interface HistoryView { type: string; items: Row[]; more: boolean; loading: boolean; error: boolean }

export function createEye(ctx: EyeCtx, hooks: EyeHooks = {}) {
  const { T, esc, ui } = ctx;
  const layer = ctx.byId('mod-eye');
  // Looked up once, when the card is created, so a viewer registered later is not picked up.
  // Without one, viewer stays null and a click on the face does nothing.
  const make3d = modNamespace().avatar3d as unknown as ((c: unknown, host: HTMLElement | null) => Viewer) | undefined;
  const viewer: Viewer | null = typeof make3d === 'function' ? make3d(ctx, ctx.byId('mod-window')) ?? null : null;

  // A shallow copy of what show received. readCard and pick change its mode, reason, server and
  // failed fields, so it also decides which view appears while card is null.
  let payload: Row = {};
  // Null while a card is being read and in the choose, none and failed states. paint checks it
  // first, so a set card wins over payload.mode.
  let card: Row | null = null;
  let history: HistoryView | null = null;
  let open = false;
  // show, readCard and close raise this number, which makes replies to earlier reads stale.
  // readHistory only copies it, because a history page must not cancel anything else.
  let seq = 0;
  let ticker: number | undefined;
  let shownAt: unknown = null;
  // Id of the warning whose revoke button was clicked once, or empty. It is kept here and not on
  // the button because each paint replaces the buttons.
  let armed = '';

  const icon = (name: string) => ui.icon(name);
  const playerOf = (c: Row | null) => recordOrEmpty(c?.player);
  // Null means the card came without a record. playerView then prints the no-access line and
  // leaves out the history, and readHistory returns at once.
  const recordOf = (c: Row | null): Row | null => (c && isRecord(c.record) ? c.record : null);
  const date = (v: unknown) => eyeDate(ui.toMs(v), ui.locale());

  // Picks the first non-empty text: what window.QVFailText makes of the reply, or the reply's own
  // error string when that function is absent, and then the caller's fallback.
  function refusal(r: ApiResult, fallback: string): string {
    const fail = window.QVFailText;
    const d = recordOrEmpty(r.data);
    const own = typeof fail === 'function' ? fail(r as never, '', ['mod.err.']) : (typeof d.error === 'string' ? d.error : '');
    return own || fallback;
  }

  // ---- markup -----------------------------------------------------------------

  function header(server: unknown): string {
    return `<header class="mod-eye__head"><span class="mod-eye__brand">${icon('lookup')}<b>${esc(T('eye.name'))}</b></span>`
      + `<span class="mod-eye__server">${esc(textOf(server))}</span>`
      + `<button type="button" class="mod-iconbtn mod-eye__close" data-eye-close aria-label="${esc(T('eye.close'))}">${icon('close')}</button></header>`;
  }

  function chip(body: string, cls = ''): string {
    return `<span class="mod-eye__chip${cls ? ` ${cls}` : ''}">${body}</span>`;
  }

  function liveChips(live: Row): string {
    // Anything but a literal true counts as not in game and yields a single dim chip. An unknown
    // state is tested before leftAt, so a player with both is shown as unknown.
    if (live.inGame !== true) {
      const key = live.unknown === true ? 'eye.liveUnknown' : live.leftAt ? 'eye.left' : 'eye.notInGame';
      return chip(esc(T(key)), 'is-dim');
    }
    const out = [chip(`<i class="mod-eye__dot" data-eye-dot></i>${esc(textOf(live.team) || '?')}`)];
    if (textOf(live.callsign)) out.push(chip(esc(live.callsign), 'is-mono'));
    if (isRecord(live.vehicle)) {
      const plate = textOf(live.vehicle.plate);
      out.push(chip(`${esc(textOf(live.vehicle.name))}${plate ? ` <small>${esc(plate)}</small>` : ''}`));
    }
    const joined = ui.toMs(live.joinedAt);
    // A join time that converts to 0 gets no chip. The start and the exact flag are written into
    // attributes because tick rebuilds the text from them alone, without the card.
    if (joined) {
      const exact = live.joinedExact === true;
      out.push(`<span class="mod-eye__chip is-mono" data-eye-joined="${joined}" data-eye-exact="${exact ? 1 : 0}">${esc(onServerText(joined, exact, Date.now(), T))}</span>`);
    }
    if (textOf(live.permission)) out.push(chip(esc(T('eye.erlcStaff', { role: textOf(live.permission) })), 'is-staff'));
    return out.join('');
  }

  function accountChips(q: Row): string {
    const out = [q.verified === true ? chip(esc(T('eye.verified')), 'is-good') : chip(esc(T('eye.notVerified')), 'is-dim')];
    if (q.active === true) out.push(chip(esc(T('eye.appOn'))));
    if (textOf(q.discord)) out.push(chip(esc(T('eye.discord', { name: `@${textOf(q.discord)}` }))));
    if (isRecord(q.character) && textOf(q.character.name)) out.push(chip(esc(T('eye.playing', { name: textOf(q.character.name) }))));
    return out.join('');
  }

  function meta(actor: unknown, at: unknown): string {
    const when = date(at);
    return `<span class="mod-eye__meta">${esc(T('eye.by', { name: textOf(actor) || '?' }))}${when ? ` · ${esc(when)}` : ''}</span>`;
  }

  function recordMarkup(r: Row): string {
    const parts: string[] = [];
    if (isRecord(r.ban)) {
      const reason = textOf(r.ban.reason);
      const head = r.ban.permanent === true ? T('eye.bannedForever') : T('eye.bannedUntil', { date: date(r.ban.expiresAt) });
      parts.push(`<p class="mod-eye__ban">${icon('ban')}<b>${esc(head)}</b>${reason ? ` - ${esc(reason)}` : ''}</p>`);
    }
    const counts = recordOrEmpty(r.counts);
    // Missing or non-numeric counts add 0. With warn 2 and ban 1 the total is 3, so all five tiles
    // appear and kick, rdm and note are dimmed.
    const total = KINDS.reduce((s, k) => s + finiteOrZero(counts[k]), 0);
    if (total > 0) {
      parts.push(`<div class="mod-eye__counts">${KINDS.map((k) => `<span class="mod-eye__count${finiteOrZero(counts[k]) ? '' : ' is-dim'}" data-eye-count="${k}"><b>${finiteOrZero(counts[k])}</b>${esc(T(`eye.count.${k}`))}</span>`).join('')}</div>`);
    } else {
      parts.push(`<p class="mod-eye__clean" data-eye-clean>${icon('system')}${esc(T('eye.clean'))}</p>`);
    }
    const warns = (Array.isArray(r.warns) ? r.warns : []).filter(isRecord);
    if (warns.length) {
      const canRevoke = ctx.can('revoke');
      const rows = warns.map((w) => {
        const id = textOf(w.id);
        // The test for an empty armed keeps a warning without an id from matching the unarmed
        // state, since both would be empty strings.
        const sure = armed !== '' && armed === id;
        const btn = canRevoke && id
          ? `<button type="button" class="mod-btn mod-eye__revoke${sure ? ' is-danger' : ''}" data-eye-revoke="${esc(id)}">${esc(T(sure ? 'eye.revokeSure' : 'eye.revoke'))}</button>`
          : '';
        return `<li class="mod-eye__warn"><div><p>${esc(textOf(w.reason))}</p>${meta(w.actor, w.at)}</div>${btn}</li>`;
      }).join('');
      parts.push(`<section class="mod-eye__warns"><h4>${esc(T('eye.warns'))}</h4><ol>${rows}</ol></section>`);
    }
    return parts.join('');
  }

  function actionsMarkup(): string {
    const buttons = ACTIONS.filter(([, perm]) => ctx.can(perm)).map(([action, , key, glyph]) =>
      `<button type="button" class="mod-btn${action === 'ban' ? ' mod-btn--danger' : ''}" data-eye-act="${action}">${icon(glyph)}<span>${esc(T(key))}</span></button>`);
    return buttons.length ? `<div class="mod-eye__acts">${buttons.join('')}</div>` : '';
  }

  function historyItem(h: Row): string {
    const kind = textOf(h.type);
    // Only known kinds name an icon directly; a note uses the 'pm' glyph, and an unknown type
    // falls back to 'other' so that no arbitrary text reaches ui.icon.
    const glyph = (KINDS as readonly string[]).includes(kind) ? (kind === 'note' ? 'pm' : kind) : 'other';
    const code = textOf(h.action);
    const titleKey = `eye.act.${code}`;
    // A translation equal to its own key is taken to mean that no sentence exists, and the raw
    // action code is shown instead of the key.
    const title = T(titleKey) === titleKey ? code : T(titleKey);
    const tags = [h.active === true ? `<span class="mod-eye__tag">${esc(T('eye.active'))}</span>` : '', h.expiresAt ? `<span class="mod-eye__tag">${esc(T('eye.until', { date: date(h.expiresAt) }))}</span>` : ''].join('');
    const reason = textOf(h.reason);
    return `<li class="mod-eye__item">${icon(glyph)}<div><p><b>${esc(title)}</b>${tags}</p>${reason ? `<p>${esc(reason)}</p>` : ''}${meta(h.actor, h.at)}</div></li>`;
  }

  function historyMarkup(): string {
    // A null history means the section is folded, and then the toggle is the whole markup. An
    // opened section without entries is a HistoryView with an empty items array.
    const openNow = history !== null;
    const toggle = `<button type="button" class="mod-btn mod-eye__toggle" data-eye-history aria-expanded="${openNow}"><span>${esc(T(openNow ? 'eye.hideHistory' : 'eye.history'))}</span>${icon('chevron')}</button>`;
    if (!history) return toggle;
    const h = history;
    const chips = FILTERS.map((f) => `<button type="button" class="mod-chip" data-eye-filter="${f}" aria-pressed="${h.type === f}">${esc(T(`eye.filter.${f}`))}</button>`).join('');
    // A failure replaces the list. The empty message waits until loading ends; before that a first
    // page shows as a bare list, and a further page keeps the older items visible.
    let body: string;
    if (h.error) body = `<p class="mod-eye__empty" data-eye-history-failed>${esc(T('eye.historyFailed'))}</p>`;
    else if (!h.items.length && !h.loading) body = `<p class="mod-eye__empty">${esc(T('eye.historyEmpty'))}</p>`;
    else body = `<ol class="mod-eye__items">${h.items.map(historyItem).join('')}</ol>`;
    // Disabled during a load, and the click handler skips disabled buttons, so the same page
    // cannot be requested and appended twice.
    const more = h.more ? `<button type="button" class="mod-btn mod-eye__more" data-eye-more${h.loading ? ' disabled' : ''}>${esc(T('eye.more'))}</button>` : '';
    return `${toggle}<div class="mod-eye__history"><div class="mod-chips" role="toolbar">${chips}</div>${body}${more}</div>`;
  }

  function playerView(c: Row): string {
    const p = playerOf(c);
    const id = textOf(p.robloxId);
    const username = textOf(p.username);
    const name = textOf(p.displayName) || username;
    const live = recordOrEmpty(c.live);
    const inGame = live.inGame === true;
    const face = `<button type="button" class="mod-eye__face" data-eye-3d aria-label="${esc(T('eye.openAvatar', { name }))}">${ui.avatar(textOf(p.avatarUrl), name, 'mod-ava--xl')}${inGame ? '<i class="mod-eye__live"></i>' : ''}</button>`;
    const idBtn = `<button type="button" class="mod-eye__id" data-mod-copy="${esc(id)}" title="${esc(T('eye.copyId'))}">${esc(T('eye.robloxId', { id }))}${icon('copy')}</button>`;
    const r = recordOf(c);
    return `${header(recordOrEmpty(c.server).name)}<div class="mod-eye__body" data-eye-view="player">`
      + `<div class="mod-eye__who">${face}<div class="mod-eye__names"><b class="mod-eye__name">${esc(name)}</b><span class="mod-eye__handle">@${esc(username || '?')}</span>${idBtn}</div></div>`
      + `<div class="mod-eye__chips" data-eye-live>${liveChips(live)}</div>`
      + `<div class="mod-eye__chips" data-eye-account>${accountChips(recordOrEmpty(c.quorvel))}</div>`
      + `<div class="mod-eye__record">${r ? recordMarkup(r) : `<p class="mod-eye__empty" data-eye-no-record>${esc(T('eye.noRecordAccess'))}</p>`}</div>`
      + actionsMarkup()
      + (r ? historyMarkup() : '')
      + '</div>';
  }

  function pickButton(p: RosterEntry): string {
    // The display name is preferred and the username fills in for an empty one. The button carries
    // only the id, which is all that pick needs.
    const name = p.displayName || p.username;
    return `<button type="button" class="mod-eye__pick" data-eye-pick="${esc(p.robloxId)}">${ui.avatar(ui.robloxAvatar(p.robloxId), name)}<span><b>${esc(name)}</b><small>@${esc(p.username)}</small></span></button>`;
  }

  function chooseView(): string {
    return `${header(payload.server)}<div class="mod-eye__body" data-eye-view="choose"><h3>${esc(T('eye.choose'))}</h3><p class="mod-eye__lead">${esc(T('eye.chooseLead'))}</p>`
      + `<div class="mod-eye__picks">${rosterOf(payload.candidates).map(pickButton).join('')}</div>`
      + `<p class="mod-eye__read">${esc(readLine(payload.read, T))}</p></div>`;
  }

  function noneView(): string {
    const label = esc(T('eye.search'));
    return `${header(payload.server)}<div class="mod-eye__body" data-eye-view="none"><h3>${esc(T('eye.none'))}</h3>`
      + `<p class="mod-eye__read">${esc(readLine(payload.read, T))}</p><p class="mod-eye__hint">${esc(T(hintKey(payload.reason)))}</p>`
      + `<input type="search" class="mod-eye__search" data-eye-search placeholder="${label}" aria-label="${label}" autocomplete="off" spellcheck="false">`
      + '<div class="mod-eye__picks" data-eye-results></div></div>';
  }

  function pendingView(): string {
    return `${header('')}<div class="mod-eye__body" data-eye-view="pending"><p class="mod-eye__empty">${esc(T(payload.failed === true ? 'eye.cardFailed' : 'eye.loading'))}</p></div>`;
  }

  // ---- painting -----------------------------------------------------------------

  const settled = () => card !== null || payload.mode === 'choose' || payload.mode === 'none' || payload.failed === true;
  // Looked up afresh on each call, because paint replaces the whole card element and a kept
  // reference would point at a detached one.
  const box = () => layer?.querySelector<HTMLElement>('.mod-eye__card') ?? null;

  function reportSize(): void {
    const b = box();
    // The layout height: an opening window may still be scaled by its transition.
    const h = b ? parseFloat(getComputedStyle(b).height) : NaN;
    // Rounded up so a fraction is not cut off, plus 2: a height of 300.4 is reported as 303. A
    // missing box or a height such as 'auto' parses to NaN and reports nothing.
    if (open && b && Number.isFinite(h)) hooks.onSize?.(Math.ceil(h) + 2);
  }

  // Rewrites only the result list, so the search field keeps its focus and caret while the user
  // types. Outside the none view the two elements are absent and it does nothing.
  function paintResults(): void {
    const field = layer?.querySelector<HTMLInputElement>('[data-eye-search]');
    const out = layer?.querySelector<HTMLElement>('[data-eye-results]');
    if (!field || !out) return;
    const found = searchRoster(rosterOf(payload.players), field.value);
    if (!found.players.length && !found.offerId) out.innerHTML = `<p class="mod-eye__empty">${esc(T('eye.searchEmpty'))}</p>`;
    else {
      out.innerHTML = found.players.map(pickButton).join('')
        + (found.offerId ? `<button type="button" class="mod-btn mod-eye__openid" data-eye-pick="${esc(found.offerId)}">${esc(T('eye.openId', { id: found.offerId }))}</button>` : '');
    }
    ui.hydrate(out);
  }

  function paint(): void {
    if (!layer || !open) return;
    // Read before innerHTML is replaced, since that discards the field. The text is put back below
    // and the results are rebuilt from it, so a repaint does not lose a search.
    const typed = layer.querySelector<HTMLInputElement>('[data-eye-search]')?.value ?? '';
    const view = card ? playerView(card) : payload.mode === 'choose' ? chooseView() : payload.mode === 'none' ? noneView() : pendingView();
    layer.innerHTML = `<div class="mod-eye__card" role="dialog" aria-label="${esc(T('eye.name'))}">${view}</div>`;
    const field = layer.querySelector<HTMLInputElement>('[data-eye-search]');
    if (field) {
      field.value = typed;
      paintResults();
    }
    const team = teamColour(recordOrEmpty(card?.live).team);
    for (const dot of Array.from(layer.querySelectorAll<HTMLElement>('[data-eye-dot]'))) dot.style.backgroundColor = team;
    ui.hydrate(layer);
    // Has to follow the innerHTML change: the observer would otherwise keep watching the discarded
    // box.
    watchSize();
    reportSize();
    const at = payload.at;
    // Each payload time is reported once, and only when there is a result to see: a card, a
    // choice, a none view or a failure. Repaints, and a card read after a pick, carry the same
    // time and stay silent.
    if (settled() && typeof at === 'number' && Number.isFinite(at) && at !== shownAt) {
      shownAt = at;
      hooks.onShown?.(at);
    }
  }

  // Changes only the text of the chips already on screen, so focus and the typed search survive,
  // which a full paint every 20 seconds would disturb.
  function tick(): void {
    for (const el of Array.from(layer?.querySelectorAll<HTMLElement>('[data-eye-joined]') ?? [])) {
      el.textContent = onServerText(Number(el.getAttribute('data-eye-joined')), el.getAttribute('data-eye-exact') === '1', Date.now(), T);
    }
  }

  // ---- reads ----------------------------------------------------------------------

  async function readCard(robloxId: string): Promise<void> {
    const mine = ++seq;
    // The old card, its history and an armed revoke are dropped before the request, so nothing of
    // the previous player can be clicked while the next one loads. The paint below then shows the
    // pending view.
    card = null;
    history = null;
    armed = '';
    // Without this, pendingView would show the failure sentence instead of the loading one during
    // a new attempt.
    delete payload.failed;
    paint();
    const r = await ask(ctx.api, 'get', `/api/moderation/eye/${encodeURIComponent(robloxId)}`);
    // Past this point the reply belongs to the latest read of an open card. A second pick, a new
    // show or a close in the meantime has raised seq, and the late reply changes nothing.
    if (mine !== seq || !open) return;
    if (r.ok && isRecord(r.data)) {
      card = { ...r.data };
      // Only fills an empty name. The player view takes the server from the card itself, while the
      // choose and none headers read payload.server.
      if (!textOf(payload.server)) payload.server = textOf(recordOrEmpty(card.server).name);
    } else if (r.status === 404) {
      // An absent player is an answer and not a failure, so there is no toast. Spreading the old
      // payload keeps its players, which the roster search of the none view needs.
      payload = { ...payload, mode: 'none', reason: recordOrEmpty(r.data).offline === true ? 'offline' : 'not_here' };
    } else {
      payload.failed = true;
      ctx.toast(refusal(r, T('eye.cardFailed')), true);
    }
    paint();
  }

  // Opens a filter from its first page or, with older set, appends the next page to the open list.
  // The view is painted before the request so that the pressed filter shows at once.
  async function readHistory(type: string, older: boolean): Promise<void> {
    const r0 = recordOf(card);
    if (!card || !r0) return;
    const mine = seq;
    let view: HistoryView;
    let before: unknown;
    if (older && history) {
      view = history;
      // The time of the last loaded entry is the cursor for the next page. If it is 1700000000000
      // under 'all', historyQuery yields '?before=1700000000000'.
      before = view.items.length ? view.items[view.items.length - 1].at : undefined;
      view.loading = true;
    } else {
      view = { type, items: [], more: false, loading: true, error: false };
      history = view;
    }
    paint();
    // The card already brought the first unfiltered page, so this case needs no request. Entries
    // are copied, which leaves the card's own page as it was for the next opening.
    if (!older && type === 'all') {
      const first = recordOrEmpty(r0.history);
      view.items = (Array.isArray(first.items) ? first.items : []).filter(isRecord).map((i) => ({ ...i }));
      view.more = first.more === true;
      view.loading = false;
      paint();
      return;
    }
    const id = textOf(playerOf(card).robloxId) || textOf(payload.robloxId);
    const r = await ask(ctx.api, 'get', `/api/moderation/eye/${encodeURIComponent(id)}/history${historyQuery(view.type, before)}`);
    // seq alone is not enough here, because switching the filter or folding the section does not
    // raise it. Comparing the view object drops the reply to a list that was replaced.
    if (mine !== seq || !open || history !== view) return;
    view.loading = false;
    if (!r.ok) view.error = true;
    else {
      const d = recordOrEmpty(r.data);
      if (Array.isArray(d.items)) view.items = [...view.items, ...d.items.filter(isRecord).map((i) => ({ ...i }))];
      view.more = d.more === true;
    }
    paint();
  }

  // The first click arms this id and repaints, the second one posts. Clicking another warning
  // moves the armed state there, so at most one button asks for confirmation.
  async function revoke(id: string, button: HTMLButtonElement): Promise<void> {
    button.disabled = true;
    if (armed !== id) {
      armed = id;
      paint();
      return;
    }
    // Cleared before the request, so any repaint from here on shows the plain label and a further
    // revoke takes two clicks again.
    armed = '';
    const r = await ask(ctx.api, 'post', '/api/moderation/action', { action: 'warn-revoke', warnId: id });
    if (!wentThrough(r)) {
      ctx.toast(refusal(r, T('mod.actionFailed')), true);
      paint();
      return;
    }
    ctx.toast(T('eye.revoked'));
    ctx.refresh();
    // Read after the request, so it names the player on screen now. If the card was closed or is
    // still loading another player, no reread is started.
    const shownId = textOf(playerOf(card).robloxId) || textOf(payload.robloxId);
    if (open && card && shownId) void readCard(shownId);
  }

  function pick(robloxId: string): void {
    // The rest of the payload stays, so a 404 for this id can return to the none view with the
    // same roster.
    payload = { ...payload, mode: 'player', robloxId };
    void readCard(robloxId);
  }

  function open3d(): void {
    if (!card || !viewer?.open) return;
    const p = playerOf(card);
    const img = layer?.querySelector<HTMLImageElement>('[data-eye-3d] img');
    // The flat picture is passed on only once it has loaded: a hidden, unfinished or broken image
    // has no usable pixels, and null is given instead.
    const flat = img && !img.hidden && img.complete && img.naturalWidth > 0 ? img.currentSrc || img.src : null;
    viewer.open({ robloxId: textOf(p.robloxId), nick: textOf(p.displayName) || textOf(p.username) }, flat);
  }

  // ---- events ---------------------------------------------------------------------

  layer?.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    if (!target || typeof target.closest !== 'function') return;
    const btn = target.closest<HTMLButtonElement>('button');
    if (!btn || btn.disabled || !layer.contains(btn)) return;
    const revokeId = btn.getAttribute('data-eye-revoke');
    if (revokeId !== null) { void revoke(revokeId, btn); return; }
    const pickId = btn.getAttribute('data-eye-pick');
    if (pickId !== null) { pick(pickId); return; }
    const act = btn.getAttribute('data-eye-act');
    if (act !== null) {
      // The action form is filled from the card, so without one there is no player to hand over.
      if (!card) return;
      const p = playerOf(card);
      ctx.openAction(act, { robloxId: textOf(p.robloxId), nick: textOf(p.username), robloxName: textOf(p.username), avatarUrl: textOf(p.avatarUrl) });
      return;
    }
    const filter = btn.getAttribute('data-eye-filter');
    if (filter !== null) { void readHistory(filter, false); return; }
    if (btn.hasAttribute('data-eye-close')) close();
    else if (btn.hasAttribute('data-eye-history')) {
      // The toggle folds an open history by dropping it, which also makes a page still in flight
      // stale. Opening again starts from the card's first page.
      if (history) { history = null; paint(); } else void readHistory('all', false);
    } else if (btn.hasAttribute('data-eye-more')) { if (history) void readHistory(history.type, true); }
    else if (btn.hasAttribute('data-eye-3d')) open3d();
  });

  layer?.addEventListener('input', (e) => {
    if ((e.target as Element | null)?.matches?.('[data-eye-search]')) {
      paintResults();
      reportSize();
    }
  });

  // The layer and the card box of the latest paint: a picture or a font arriving later changes the box alone.
  const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => reportSize()) : null;
  function watchSize(): void {
    if (!sizes || !layer) return;
    sizes.disconnect();
    sizes.observe(layer);
    const b = box();
    if (b) sizes.observe(b);
  }

  // ---- operations -------------------------------------------------------------------

  function show(next: unknown): void {
    if (!layer) return;
    // Copied because readCard deletes and writes fields on it; the caller's object stays
    // unchanged. Anything that is not a record becomes an empty payload, which shows the pending
    // view.
    payload = isRecord(next) ? { ...next } : {};
    // Must be set before any paint, which does nothing while the card is closed.
    open = true;
    layer.hidden = false;
    // show may run again while the card is open; without this the earlier interval would keep
    // running with nothing left to stop it.
    if (ticker !== undefined) window.clearInterval(ticker);
    ticker = window.setInterval(tick, TICK_MS);
    if (viewer?.isOpen?.()) viewer.close?.();
    seq++;
    armed = '';
    card = null;
    history = null;
    // A payload that brings its card is painted at once. With only an id the card is read first,
    // and readCard paints the pending view itself.
    if (payload.mode === 'player' && isRecord(payload.card)) {
      card = { ...payload.card };
      paint();
    } else if (payload.mode === 'player' && textOf(payload.robloxId)) void readCard(textOf(payload.robloxId));
    else paint();
    ui.showLayer(layer);
  }

  function close(): void {
    // A second close stops here, so onClose runs once for each opening.
    if (!open || !layer) return;
    open = false;
    seq++;
    if (ticker !== undefined) window.clearInterval(ticker);
    ticker = undefined;
    if (viewer?.isOpen?.()) viewer.close?.();
    // The markup is removed only after the exit, and only if the card is still closed: a show
    // during those 160 ms has already painted new content that must not be wiped.
    ui.hideLayer(layer, () => { if (!open) layer.innerHTML = ''; }, EXIT_MS);
    hooks.onClose?.();
  }

  return {
    show,
    close,
    isOpen: () => open,
    viewerOpen: () => viewer?.isOpen?.() === true,
    closeViewer: () => viewer?.close?.(),
    // Rereads only when a card is on screen. The choose and none views have none, so a refresh
    // leaves them and a typed search alone.
    refresh(): void {
      const id = textOf(playerOf(card).robloxId) || textOf(payload.robloxId);
      if (open && card && id) void readCard(id);
    },
    repaint: () => paint(),
  };
}

// A stand-in published before the page's modules (a test's) keeps its place.
const ns = modNamespace();
if (typeof ns.eye !== 'function') ns.eye = createEye as never;

// The panel's live lists (`QVMod.lists`): players with team chips, search,
// sort, tags, marks and quick actions; spawned vehicles; the ban list; the
// watch list with the players one warning from the reset. Player rows are
// matched by key and only their changed part is replaced, so a push that
// moves one player touches one row and loaded avatars, the scroll and the
// selection survive.
import { iconSvg } from './icons';
import { modNamespace } from './namespace';
import type { ModState } from './state';
import type { ModUi } from './ui';
import {
  banLeft, banTotal, flaggedIds, matchesPlayer, NEW_PLAYER_MS, nearReset, nextSort, query, QUICK, sortPlayers, teamChips, wantedStars, warnCycle,
  type KillStats, type SortMode,
} from './rows';
import { isRecord, textOrFinite } from '../../shared/values';

type Row = Record<string, unknown>;

/** What the views take of the panel context. */
export interface ViewCtx {
  /**
   * Read anew on each render; the views keep no copy of the players, bans or warnings.
   */
  S: ModState;
  T(key: string, vars?: Record<string, unknown>): string;
  esc(v: unknown): string;
  ui: ModUi;
  api: Record<string, unknown>;
  byId(id: string): HTMLElement | null;
  can(permission: string): boolean;
  setText(node: Element | null | undefined, value: unknown): void;
  playerKey(player: unknown): string;
  lookupFor(player: unknown): Row | null;
  warnsFor(player: unknown): Row | null;
  paintHex(value: unknown): string;
  carOwner(vehicle: unknown): string;
  ownerOf(vehicle: unknown): Row | null;
  /**
   * The third argument is for prepared sheets: the recently left view passes a reason, facts and
   * extra markup, while the quick buttons leave it out.
   */
  openAction(action: unknown, target: unknown, custom?: unknown): void;
  toast(message: unknown, bad?: boolean): void;
  refresh(): void;
  waitFor(kind: string): number;
  markAction(kind: string): void;
  selectedDuration: string;
  actionContext: { action: string; target: unknown; custom: unknown } | null;
  closeAction?(): void;
  refreshEye?(): void;
}

/**
 * Only adds the red styling to a quick button; permissions are checked separately.
 */
const DANGER = new Set(['kick', 'ban']);

/**
 * The markup of a row's three parts. patch compares these strings with the last ones written, so
 * it needn't read the page to find what changed.
 */
interface Parts { ava: string; main: string; tags: string }

/**
 * Markup parsed inside a template stays inert, so comparing it loads no images. It is null without
 * a document, which lets the module load there.
 */
const scratch = typeof document !== 'undefined' ? document.createElement('template') : null;

/** Same elements with the same attributes in the same places; texts may differ. */
function sameShape(a: Node, b: Node): boolean {
  if (a.nodeType !== b.nodeType || a.nodeName !== b.nodeName || a.childNodes.length !== b.childNodes.length) return false;
  if (a.nodeType === 1) {
    const x = a as Element;
    const y = b as Element;
    if (x.attributes.length !== y.attributes.length) return false;
    // Attribute names are unique within an element, so equal counts plus every attribute of one
    // found in the other prove the sets equal. No second pass the other way is needed.
    for (const at of Array.from(x.attributes)) if (y.getAttribute(at.name) !== at.value) return false;
  }
  return sameChildren(a, b);
}

/**
 * Compares only what lies inside. The roots always differ, a span against the template's fragment,
 * so sameShape would refuse them.
 */
function sameChildren(a: Node, b: Node): boolean {
  if (a.childNodes.length !== b.childNodes.length) return false;
  for (let i = 0; i < a.childNodes.length; i++) if (!sameShape(a.childNodes[i], b.childNodes[i])) return false;
  return true;
}

/**
 * Walks both trees by position and therefore needs sameChildren to have passed first; with
 * different shapes an index could point at nothing.
 */
function copyTexts(into: Node, from: Node): void {
  if (into.nodeType === 3) {
    if (into.nodeValue !== from.nodeValue) into.nodeValue = from.nodeValue;
    return;
  }
  for (let i = 0; i < into.childNodes.length; i++) copyTexts(into.childNodes[i], from.childNodes[i]);
}

/** Writes a part's new markup; when only its texts changed, only those texts are written. */
function rewrite(part: HTMLElement, markup: string): void {
  if (!scratch) {
    part.innerHTML = markup;
    return;
  }
  scratch.innerHTML = markup;
  const next = scratch.content;
  // If an online time goes from "5 min" to "6 min", the shape is equal and one text node is
  // written. A warning count also changes a title attribute, so there the whole part is replaced.
  if (sameChildren(part, next)) copyTexts(part, next);
  else part.replaceChildren(next);
}

export function createLists(ctx: ViewCtx) {
  const { S, T, esc, ui } = ctx;
  const $ = (id: string) => ctx.byId(id);
  const icon = (name: string, size = 14) => iconSvg(name, size);

  let team = 'all';
  let sort: SortMode = 'default';
  // The markup last written is kept as a string, because innerHTML read back from the page can be
  // spelt differently from what was put in.
  let chipsMarkup: string | null = null;
  // Not null exactly while the player list shows a message instead of rows.
  let emptyText: string | null = null;
  let carsMarkup: string | null = null;
  let carColours = '';
  // Weak maps let the records of removed rows go along with their elements, so nothing has to be
  // cleaned up when a player leaves.
  const parts = new WeakMap<Element, Parts>();
  const drawnFrom = new WeakMap<Element, string>();

  // ---- players ----------------------------------------------------------------

  function paintTeams(): void {
    const chips = teamChips(S.live.active, T('mod.unknown'));
    // When the last member of the chosen team leaves, its chip disappears. Without this fallback
    // the list would stay empty with no chip pressed.
    if (team !== 'all' && !chips.some((c) => c.key === team)) team = 'all';
    const chip = (key: string, label: string, count: number, dot: boolean) => `<button type="button" class="mod-chip mod-teamchip is-${esc(key)}" data-mod-team="${esc(key)}" aria-pressed="${key === team}">`
      + `${dot ? '<span class="mod-teamchip__dot" aria-hidden="true"></span>' : ''}<span>${esc(label)}</span> <span class="mod-chip__count">${count}</span></button>`;
    const markup = chip('all', T('mod.team.all'), S.live.active.length, false) + chips.map((c) => chip(c.key, c.name, c.count, true)).join('');
    const bar = $('mod-team-filters');
    // The pressed state is part of the markup, so choosing a team rewrites the bar too. Otherwise
    // the chips stay, and keep the keyboard focus.
    if (bar && markup !== chipsMarkup) {
      bar.innerHTML = markup;
      chipsMarkup = markup;
    }
    ctx.setText($('mod-player-sort-name'), T(`mod.sort.${sort}`));
  }

  function marks(p: Row): string {
    // A missing field means the state isn't known and gives no marks at all; a field that is
    // present but false gives the greyed mark.
    if (!Object.hasOwn(p, 'quorvelActive')) return '';
    const on = p.quorvelActive === true;
    const appTip = !on ? T('mod.noQuorvel') : p.client === 'web' ? T('mod.quorvelWeb') : T('mod.quorvelOn');
    const app = `<span class="mod-mark mod-mark--app${on ? '' : ' is-off'}" role="img" aria-label="${esc(appTip)}" title="${esc(appTip)}">Q</span>`;
    // The Discord state counts only while the app mark is on and the value is a real boolean. A
    // player without the app therefore shows "unknown", even if inDiscord is true.
    const state = !on || typeof p.inDiscord !== 'boolean' ? 'unknown' : p.inDiscord ? 'in' : 'out';
    const tip = T(state === 'unknown' ? 'mod.discordUnknown' : state === 'in' ? 'mod.inDiscord' : 'mod.noDiscord');
    return `${app}<span class="mod-mark mod-mark--discord is-${state}" role="img" aria-label="${esc(tip)}" title="${esc(tip)}">D</span>`;
  }

  // The buttons depend on permissions and settings, not on the player, so they are built once per
  // render and added to every row.
  function quick(): string {
    const warnOn = S.warns.settings.enabled;
    const buttons = QUICK.filter((a) => ctx.can(a) && (a !== 'warn' || warnOn)).map((a) => {
      const tip = T(`mod.${a}`);
      return `<button type="button" class="mod-quick${DANGER.has(a) ? ' is-danger' : ''}" data-mod-quick="${a}" title="${esc(tip)}" aria-label="${esc(tip)}">${icon(a)}</button>`;
    });
    return buttons.length ? `<span class="mod-quicks">${buttons.join('')}</span>` : '';
  }

  /** Everything a row is drawn from: an unchanged player keeps its row without building it again. */
  function signature(p: Row, stats: KillStats, flagged: Set<string>, quicks: string, lang: string): string {
    const id = textOrFinite(p.robloxId);
    const kd = id ? stats.get(id) : undefined;
    const joinedAt = Number(p.joinedAt);
    // The online time goes in as its displayed text, so a row is redrawn when the words change and
    // not on every render.
    const since = Number.isFinite(joinedAt) && joinedAt > 0 ? ui.since(joinedAt) : '';
    const warn = Number(ctx.warnsFor(p)?.count) || 0;
    // Whatever rowParts reads must also be in here, or the row keeps showing the old value. After
    // the player's JSON, 2 of 3 warnings, no flag, a watch entry and 5 kills to 2 deaths give
    // "|2/3|0|1|5/2|".
    return `${JSON.stringify(p)}|${warn}/${warnCycle(S.warns.settings)}|${id && flagged.has(id) ? 1 : 0}|${ctx.lookupFor(p) ? 1 : 0}|${kd ? `${kd.kills}/${kd.deaths}` : ''}|${since}|${quicks}|${lang}`;
  }

  function rowParts(p: Row, stats: KillStats, flagged: Set<string>, quicks: string): Parts {
    const nick = textOrFinite(p.nick);
    const ava = ui.avatar(textOrFinite(p.avatarUrl), nick || textOrFinite(p.robloxId));
    const callsign = textOrFinite(p.callsign) ? `<span class="mod-callsign">${esc(p.callsign)}</span>` : '';
    const line: string[] = [];
    if (textOrFinite(p.team)) line.push(`<span class="mod-teamname is-${esc(ui.teamKey(p.team))}">${esc(p.team)}</span>`);
    if (textOrFinite(p.location)) line.push(`<span>${icon('pin', 12)}${esc(p.location)}</span>`);
    const car = isRecord(p.vehicle) ? p.vehicle : {};
    if (textOrFinite(car.name)) {
      const plate = textOrFinite(car.plate).trim();
      // The plate text "brak", in upper or lower case, is treated as no plate, so only the car's
      // name is shown.
      line.push(`<span>${icon('car', 12)}${esc(car.name)}${plate && plate.toLowerCase() !== 'brak' ? ` · ${esc(plate)}` : ''}</span>`);
    }
    // A player with no team, place or car still gets a second line, the Roblox id.
    const second = line.length ? line.join('<span class="mod-dotsep" aria-hidden="true">·</span>') : esc(p.robloxId);
    const main = `<span class="mod-prow__name"><b>${esc(nick || T('mod.unknownPlayer'))}</b>${callsign}${marks(p)}</span><span class="mod-prow__line">${second}</span>`;

    const tags: string[] = [];
    const stars = wantedStars(p.wanted);
    if (stars) tags.push(`<span class="mod-tag is-watch" title="${esc(T('mod.wanted', { count: stars }))}">${'★'.repeat(stars)}</span>`);
    const warns = ctx.warnsFor(p);
    const count = Number(warns?.count) || 0;
    if (count > 0) {
      const cycle = warnCycle(S.warns.settings);
      // With 2 warnings and a cycle of 3 the tag reads "2/3"; with a cycle of 0 it reads just "2".
      tags.push(`<span class="mod-tag is-warn" title="${esc(T('mod.warnShort', { count }))}">${icon('warn', 12)}${count}${cycle ? `/${cycle}` : ''}</span>`);
    }
    const id = textOrFinite(p.robloxId);
    if (id && flagged.has(id)) tags.push(`<span class="mod-tag is-warn">${icon('rdm', 12)}${esc(T('mod.kind.rdm'))}</span>`);
    if (ctx.lookupFor(p)) tags.push(`<span class="mod-tag is-watch">${icon('lookup', 12)}${esc(T('mod.lookup'))}</span>`);
    const played = Number(p.playedMs);
    // Number(null) is 0, which would mark a player whose time is not known as new, so null is
    // ruled out before the comparison.
    if (p.playedMs !== undefined && p.playedMs !== null && Number.isFinite(played) && played < NEW_PLAYER_MS) tags.push(`<span class="mod-tag">${esc(T('mod.newPlayer'))}</span>`);
    const kd = id ? stats.get(id) : undefined;
    if (kd) tags.push(`<span class="mod-tag" title="${esc(T('mod.kd'))}">${icon('kill', 12)}${kd.kills}/${kd.deaths}</span>`);
    const joinedAt = Number(p.joinedAt);
    if (Number.isFinite(joinedAt) && joinedAt > 0) tags.push(`<span class="mod-tag" title="${esc(T('mod.onServer'))}">${icon('clock', 12)}${esc(ui.since(joinedAt))}</span>`);
    return { ava, main, tags: tags.join('') + quicks };
  }

  function newRow(key: string): HTMLElement {
    const row = document.createElement('div');
    row.className = 'mod-prow';
    row.setAttribute('role', 'button');
    // The row is a div because it contains buttons, which can't be nested in a button. It needs a
    // role, a tab stop and the key handler below to act like one.
    row.tabIndex = 0;
    row.setAttribute('data-mod-player', key);
    // patch takes the children by position, so this order has to stay picture, main, tags.
    for (const cls of ['mod-prow__ava', 'mod-prow__main', 'mod-prow__tags']) {
      const part = document.createElement('span');
      part.className = cls;
      row.appendChild(part);
    }
    return row;
  }

  function patch(row: HTMLElement, next: Parts): void {
    const last = parts.get(row);
    const [ava, main, tags] = Array.from(row.children) as HTMLElement[];
    // A new row has no last parts, so all three are written. Later the picture is touched only
    // when its markup differs, which keeps a loaded avatar in place.
    if (last?.ava !== next.ava) ava.innerHTML = next.ava;
    if (last?.main !== next.main) rewrite(main, next.main);
    if (last?.tags !== next.tags) rewrite(tags, next.tags);
    parts.set(row, next);
  }

  function showEmpty(list: HTMLElement, value: string): void {
    if (emptyText === value) return;
    list.innerHTML = ui.empty(value);
    emptyText = value;
  }

  function renderPlayers(): void {
    // Has to come before the filter below, as it may set the team back to "all".
    paintTeams();
    const list = $('mod-player-list');
    const q = query(($('mod-player-search') as HTMLInputElement | null)?.value);
    const stats = ui.killStats(S.live.logs.kills);
    const flagged = flaggedIds(S.incidents, Date.now());
    const chosen = S.live.active.filter((p) => (team === 'all' || ui.teamKey(p.team) === team) && matchesPlayer(p, q));
    const shown: Array<[string, Row]> = [];
    const keys = new Set<string>();
    for (const p of sortPlayers(chosen, sort, stats)) {
      const key = ctx.playerKey(p);
      // Rows are matched by key, so a player without one is skipped, and of several with the same
      // key only the first in sort order gets a row.
      if (!key || keys.has(key)) continue;
      keys.add(key);
      shown.push([key, p]);
    }
    paintCounts();
    if (!list) return;
    if (!shown.length) {
      const feed = S.live.feed;
      // The first reason that fits wins: feed not ready, feed unreachable, no search match, nobody
      // online. Comparing with false means a flag that is absent doesn't count as a fault.
      showEmpty(list, T(feed.ready === false ? 'mod.feedWaiting' : feed.reachable === false ? 'mod.feedDown' : q ? 'mod.noPlayerMatch' : 'mod.noPlayers'));
      return;
    }
    // The message is cleared before rows go in, and null records that the list holds rows again.
    if (emptyText !== null) {
      list.textContent = '';
      emptyText = null;
    }
    const rows = new Map<string, HTMLElement>();
    for (const el of Array.from(list.children) as HTMLElement[]) {
      const key = el.getAttribute('data-mod-player');
      // Drops elements that are not player rows, and second rows for a key, so each key maps to
      // one element.
      if (key === null || rows.has(key)) el.remove();
      else rows.set(key, el);
    }
    const selected = S.selectedPlayer ? ctx.playerKey(S.selectedPlayer) : '';
    const quicks = quick();
    const lang = window.QVI18n?.lang?.() ?? '';
    let prev: Element | null = null;
    for (const [key, p] of shown) {
      let row = rows.get(key);
      // Rows still wanted are taken out of the map, so what remains in it after the loop belongs
      // to players no longer shown.
      if (row) rows.delete(key);
      else row = newRow(key);
      const from = signature(p, stats, flagged, quicks, lang);
      if (drawnFrom.get(row) !== from) {
        patch(row, rowParts(p, stats, flagged, quicks));
        drawnFrom.set(row, from);
      }
      // The selection is kept out of the signature: picking another player changes a class and an
      // attribute without building the row again.
      const on = key === selected;
      if (row.classList.contains('is-selected') !== on) row.classList.toggle('is-selected', on);
      if ((row.getAttribute('aria-pressed') === 'true') !== on) row.setAttribute('aria-pressed', String(on));
      // prev is the last row already in place, so its next sibling is where this one belongs. To
      // turn A, B, C into A, C, B, only C is moved; B then already stands right.
      const at: ChildNode | null = prev ? prev.nextSibling : list.firstChild;
      if (at !== row) list.insertBefore(row, at);
      prev = row;
    }
    for (const gone of rows.values()) gone.remove();
    ui.hydrate(list.closest('.mod-pane') ?? list, { lazy: true });
  }

  function paintCounts(): void {
    ctx.setText($('mod-player-count'), S.live.active.length);
    ctx.setText($('mod-car-count'), S.live.vehicles.length);
  }

  // ---- vehicles ---------------------------------------------------------------

  function renderCars(): void {
    paintCounts();
    const list = $('mod-car-list');
    if (!list) return;
    const q = query(($('mod-car-search') as HTMLInputElement | null)?.value);
    const cars = S.live.vehicles.filter((v) => !q || [v.Name, v.Plate, ctx.carOwner(v), v.ColorName, v.Texture].some((x) => textOrFinite(x).toLowerCase().includes(q)));
    const colours: string[] = [];
    let markup: string;
    if (!cars.length) {
      // A failed search is named first. The message about denied access appears only once a
      // profile is there, so a missing permission isn't reported too early.
      markup = ui.empty(T(q ? 'mod.noCarMatch' : S.profile && !ctx.can('vehicles') ? 'mod.carsDenied' : 'mod.noCars'));
    } else {
      markup = cars.map((v) => {
        // One entry per car, empty ones included, because the swatches are matched to their
        // colours by index further down.
        colours.push(ctx.paintHex(v.ColorHex));
        const owner = ctx.ownerOf(v);
        const inner = `${ui.thumb(textOrFinite(v.Thumb))}<span class="mod-crow__main"><b>${esc(textOrFinite(v.Name) || T('mod.unknownVehicle'))}</b>`
          + `<span class="mod-crow__line"><span class="mod-swatch" aria-hidden="true"></span>${esc(textOrFinite(v.ColorName) || T('mod.unknownColour'))} · ${esc(textOrFinite(v.Texture) || T('mod.stockLivery'))}</span></span>`
          + `<span class="mod-crow__side"><span class="mod-plate">${esc(textOrFinite(v.Plate) || T('mod.noPlate'))}</span><span class="mod-crow__owner">${esc(ctx.carOwner(v))}</span></span>`;
        // Only a car whose owner is found becomes a button with a player key; the others are plain
        // rows.
        return owner
          ? `<button type="button" class="mod-crow is-link" data-mod-player="${esc(ctx.playerKey(owner))}">${inner}</button>`
          : `<div class="mod-crow">${inner}</div>`;
      }).join('');
    }
    const colourKey = colours.join(',');
    // The colours aren't in the markup, so they are compared separately. A respray that changes
    // only the hex value still gets through.
    if (markup === carsMarkup && colourKey === carColours) return;
    list.innerHTML = markup;
    carsMarkup = markup;
    carColours = colourKey;
    // Colours go in as style properties: the page's policy allows no style in markup.
    Array.from(list.querySelectorAll<HTMLElement>('.mod-swatch')).forEach((el, i) => {
      if (colours[i]) el.style.setProperty('background-color', colours[i]);
    });
  }

  // ---- bans -------------------------------------------------------------------

  function renderBans(): void {
    const list = $('mod-ban-list');
    const q = query(($('mod-ban-search') as HTMLInputElement | null)?.value);
    const total = banTotal(S.bans.length, S.totals);
    // The counter and the two manual buttons are set before the check for the list, so they are
    // updated even without one.
    ctx.setText($('mod-ban-count'), total);
    const manualBan = $('mod-manual-ban') as HTMLButtonElement | null;
    const manualUnban = $('mod-manual-unban') as HTMLButtonElement | null;
    if (manualBan) manualBan.disabled = !ctx.can('ban');
    if (manualUnban) manualUnban.disabled = !ctx.can('unban');
    if (!list) return;
    const now = Date.now();
    const bans = S.bans.filter((b) => !q || [b.robloxName, b.robloxId, b.reason].some((x) => textOrFinite(x).toLowerCase().includes(q)));
    // Compares the total with the bans loaded, not with those that match. With 200 loaded of 350
    // the note appears, and a search neither adds nor removes it.
    const lead = total > S.bans.length ? `<p class="mod-lead mod-bans__partial">${esc(T('mod.bans.partial', { shown: S.bans.length, total }))}</p>` : '';
    const rows = bans.map((b) => {
      const id = textOrFinite(b.robloxId);
      const left = banLeft(b, now);
      // A permanent ban gets no extend button, and each action needs its own permission. With
      // neither, the row leaves out the whole action block.
      const acts = [
        ctx.can('ban') && b.permanent !== true ? `<button type="button" class="mod-btn" data-mod-ban-action="extend" data-ban-id="${esc(id)}">${esc(T('mod.extend'))}</button>` : '',
        ctx.can('unban') ? `<button type="button" class="mod-btn" data-mod-ban-action="unban" data-ban-id="${esc(id)}">${esc(T('mod.unban'))}</button>` : '',
      ].join('');
      return `<div class="mod-brow"><span class="mod-brow__main"><b>${esc(textOrFinite(b.robloxName) || id)}</b> <small>${esc(id)}</small>`
        + `<span class="mod-brow__reason">${esc(textOrFinite(b.reason) || T('mod.noReason'))}</span></span>`
        + `<span class="mod-brow__left${b.permanent === true ? ' is-perm' : ''}">${esc(T(left.key, left.vars))}</span>${acts ? `<span class="mod-brow__acts">${acts}</span>` : ''}</div>`;
    }).join('');
    // The note about the partial list stays above the empty message, so a search without a match
    // still shows that more bans exist.
    list.innerHTML = lead + (rows || ui.empty(T(q ? 'mod.noBanMatch' : 'mod.noBans')));
  }

  // ---- watch list -------------------------------------------------------------

  function renderLookups(): void {
    ctx.setText($('mod-lookup-count'), S.lookups.length);
    const list = $('mod-lookup-list');
    if (list) {
      list.innerHTML = S.lookups.length ? S.lookups.map((l) => {
        // If the creator isn't a record, an empty one stands in and the name falls through to the
        // general word for staff.
        const by = isRecord(l.createdBy) ? l.createdBy : {};
        const who = textOrFinite(by.discordName) || textOrFinite(by.robloxName) || T('mod.staff');
        const clear = ctx.can('lookup') ? `<button type="button" class="mod-btn" data-mod-lookup-clear="${esc(l.robloxId)}">${esc(T('mod.clear'))}</button>` : '';
        return `<div class="mod-lrow"><span class="mod-lrow__main"><b>${esc(textOrFinite(l.robloxName) || textOrFinite(l.robloxId))}</b><span>${esc(l.reason)}</span></span>`
          + `<span class="mod-lrow__side"><span>${esc(who)}</span><small>${esc(ui.ago(l.createdAt))}</small></span>${clear}</div>`;
      }).join('') : ui.empty(T('mod.noLookups'));
    }
    // Outside the check for the list, so the near-reset box is updated even where the watch list
    // is absent.
    renderNearReset();
  }

  function renderNearReset(): void {
    const box = $('mod-warn-near');
    if (!box) return;
    // Here reset is the number of warnings from nearReset and hides the reset function below
    // within this method.
    const { reset, rows } = nearReset(S.warns);
    box.hidden = !rows.length;
    box.innerHTML = rows.length ? `<h4>${esc(T('mod.nearReset', { count: reset }))}</h4>${rows.map((p) => {
      const reasons = (Array.isArray(p.warns) ? p.warns : []).filter(isRecord).map((w) => textOrFinite(w.reason)).filter(Boolean).join(', ');
      return `<div class="mod-nrow"><b>${esc(textOrFinite(p.robloxName) || textOrFinite(p.robloxId))}</b><span>${esc(reasons)}</span><span class="mod-nrow__count">${esc(`${textOrFinite(p.count)} / ${reset}`)}</span></div>`;
    }).join('')}` : '';
  }

  // The lists and their remembered markup are cleared together. If carsMarkup stayed, the next
  // render with the same cars would find no difference and leave the list empty. The chosen team
  // and sort order are kept.
  function reset(): void {
    for (const id of ['mod-player-list', 'mod-car-list']) {
      const el = $(id);
      if (el) el.textContent = '';
    }
    emptyText = null;
    carsMarkup = null;
    carColours = '';
  }

  // ---- controls ---------------------------------------------------------------

  $('mod-team-filters')?.addEventListener('click', (e) => {
    const chip = (e.target as Element | null)?.closest?.<HTMLElement>('[data-mod-team]');
    const key = chip?.getAttribute('data-mod-team');
    if (!key || key === team) return;
    team = key;
    renderPlayers();
  });
  $('mod-player-sort')?.addEventListener('click', () => {
    sort = nextSort(sort);
    renderPlayers();
  });
  $('mod-player-search')?.addEventListener('input', () => renderPlayers());
  $('mod-car-search')?.addEventListener('input', () => renderCars());
  // The recently left view in head.ts listens to the same field, so one keystroke updates both.
  $('mod-ban-search')?.addEventListener('input', () => renderBans());
  const playerList = $('mod-player-list');
  // A quick button opens its sheet and nothing else: the row's own click would open the wheel.
  playerList?.addEventListener('click', (e) => {
    const btn = (e.target as Element | null)?.closest?.<HTMLElement>('[data-mod-quick]');
    if (!btn) return;
    e.stopPropagation();
    const action = btn.getAttribute('data-mod-quick') ?? '';
    const key = btn.closest('[data-mod-player]')?.getAttribute('data-mod-player') ?? '';
    // The player is looked up by key at click time, so the sheet gets the newest data. Someone who
    // has left since is not found, and nothing opens.
    const player = S.live.active.find((p) => ctx.playerKey(p) === key);
    // The action comes from an attribute, so it must be on the quick list and still be permitted
    // at this moment.
    if (player && (QUICK as readonly string[]).includes(action) && ctx.can(action)) ctx.openAction(action, player);
  });
  playerList?.addEventListener('keydown', (e) => {
    const row = e.target as HTMLElement;
    // The test on the target limits this to a row that itself has the focus. Enter on a quick
    // button inside it is left to the button's own click.
    if ((e.key === 'Enter' || e.key === ' ') && row.classList?.contains('mod-prow')) {
      // Without this, Space would also scroll the list.
      e.preventDefault();
      row.click();
    }
  });

  return { renderPlayers, renderCars, renderBans, renderLookups, paintCounts, reset };
}

modNamespace().lists = createLists as never;

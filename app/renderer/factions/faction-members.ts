// QVFactionMembers: the management panel's Members tab. The roster under
// the faction's ranks with this week's duty time and a filter that only
// hides rows, the add sheet with its member search, and the member sheet
// (badge, extra permissions, removal). Everything is drawn from the panel's
// state; every change goes through the panel's change protocol.
import { segment, viewerOf, type Rec } from './faction-core';
import { hit, isRankChanger, needle, nameOf, pickFor, rowLine, sameSet, searchText, sections, SEARCH_MIN, weekTimes } from './roster-rules';
import type { FactionPanelContext, FactionSheet } from './faction';
import { isRecord, recordsOf, textOrFinite } from '../shared/values';

type Ctx = FactionPanelContext;
const members = (ctx: Ctx) => recordsOf(ctx.state.panel?.members);
const groups = (ctx: Ctx) => recordsOf(ctx.state.panel?.groups);
/**
 * Looks in the panel as it is now, so asking again after a change gives the new record, or null if
 * the member has gone.
 */
const memberById = (ctx: Ctx, id: string) => members(ctx).find((m) => textOrFinite(m.characterId) === id) ?? null;
const changer = (ctx: Ctx) => isRankChanger(viewerOf(ctx.state.panel));
const card = (m: Rec) => (isRecord(m.character) ? m.character : {});
const directOf = (m: Rec): string[] => (Array.isArray(m.directPermissions) ? m.directPermissions.filter((p): p is string => typeof p === 'string') : []);
const closeButton = (ctx: Ctx) =>
  `<button type="button" class="iconbtn fv-sh__x" data-fv-action="sheet-close" aria-label="${ctx.esc(ctx.T('fv.close'))}" title="${ctx.esc(ctx.T('fv.close'))}">×</button>`;
const errorLine = '<p class="msg msg--error fv-sh__error" data-fv-sheet-error role="alert" hidden></p>';

function row(ctx: Ctx, m: Rec, week: Map<string, number> | null, viewerId: string): string {
  const { esc, T } = ctx;
  const id = textOrFinite(m.characterId);
  // null and 0 differ: without week data the row shows a dash, while a member missing from the map
  // has 0 and gets is-zero.
  const ms = week ? week.get(id) ?? 0 : null;
  // Needs a viewer who may change ranks, and leaves out the main leader's row and the viewer's
  // own.
  const drag = changer(ctx) && m.isMainLeader !== true && id !== viewerId;
  const leader = m.isMainLeader === true ? ` <span class="fv-tag">${esc(T('fv.leaderTag'))}</span>` : '';
  return `<button type="button" class="fv-row${id === ctx.state.pick ? ' is-picked' : ''}" data-fv-action="member-pick" data-character="${esc(id)}" data-search="${esc(searchText(m))}"${drag ? ' draggable="true"' : ''} aria-pressed="${id === ctx.state.pick}">`
    + ctx.avatar(card(m))
    + `<span class="fv-row__id"><span class="fv-row__name"><b>${esc(nameOf(m) || '?')}</b>${leader}</span><span class="fv-row__line">${esc(rowLine(m))}</span></span>`
    + `<span class="fv-row__week${ms === 0 ? ' is-zero' : ''}"><b>${esc(ms === null ? '-' : ctx.hours(ms))}</b><small>${esc(T('fv.person.week'))}</small></span></button>`;
}

function render(ctx: Ctx): string {
  const { esc, T, state } = ctx;
  const all = members(ctx);
  const ranks = groups(ctx);
  // Settled before the rows are drawn, since row compares its id with state.pick; a choice made
  // later would miss the highlight.
  state.pick = pickFor(all, ranks, state.pick);
  const week = weekTimes(state.activity);
  const add = ctx.has('add_members')
    ? `<button type="button" class="sbtn fv-plus" data-fv-action="add-open" aria-label="${esc(T('fv.addMember'))}" title="${esc(T('fv.addMember'))}">+</button>` : '';
  const bar = `<div class="fv-bar"><input id="fv-search" class="fv-input fv-bar__search" type="search" maxlength="60" autocomplete="off" spellcheck="false"`
    + ` placeholder="${esc(T('fv.filter'))}" aria-label="${esc(T('fv.filter'))}" value="${esc(state.memberQuery)}">${add}</div>`;
  let roster: string;
  if (all.length === 0) {
    roster = `<p class="fv-empty">${esc(T('fv.noMembers'))}</p>`;
  } else {
    roster = sections(all, ranks, changer(ctx)).map((sec) => {
      const g = sec.group;
      const head = g
        ? `<span class="fv-sec__name" data-rank-color="${esc(textOrFinite(g.color))}">${esc(textOrFinite(g.name))}</span>`
        : `<span class="fv-sec__name">${esc(T('fv.noRank'))}</span>`;
      // An empty section shows where to drop instead of a blank body.
      const body = sec.members.length > 0
        ? sec.members.map((m) => row(ctx, m, week, state.characterId)).join('')
        : `<p class="fv-sec__drop">${esc(T('fv.person.dropHere'))}</p>`;
      // data-drop carries the rank's id; the section without a rank has none, so it is not marked
      // as a place to drop.
      return `<section class="fv-sec"${g ? ` data-drop="${esc(textOrFinite(g.id))}"` : ''}><h3 class="fv-sec__head">${head}<span class="fv-sec__count">${sec.members.length}</span></h3>${body}</section>`;
    }).join('') + `<p id="fv-nomatch" class="fv-empty" hidden>${esc(T('fv.noMatches'))}</p>`;
  }
  // The person pane comes from another module; if that has not put itself on window, the pane is
  // left empty and the roster still draws.
  const person = window.QVFactionPerson?.render?.(ctx) ?? '';
  return `<div class="fv-members"><div class="fv-roster">${bar}<div class="fv-roster__list">${roster}</div></div><aside id="fv-person" class="fv-person">${person}</aside></div>`;
}

function filter(ctx: Ctx): void {
  const root = ctx.el('fv-body');
  if (!root) return;
  // Hides and shows what is drawn; the query is normalised once, not per row.
  const q = needle(ctx.state.memberQuery);
  let rows = 0;
  let shown = 0;
  for (const sec of Array.from(root.querySelectorAll<HTMLElement>('.fv-sec'))) {
    let any = false;
    for (const r of Array.from(sec.querySelectorAll<HTMLElement>('.fv-row[data-search]'))) {
      const show = hit(r.getAttribute('data-search') ?? '', q);
      // Touches hidden only when it has to change: equal values mean the row is hidden though it
      // matches, or shown though it does not.
      if (r.hidden === show) r.hidden = !show;
      rows++;
      if (show) {
        shown++;
        any = true;
      }
    }
    // A rank without members has no matching row either, so it stays while the query is empty and
    // goes as soon as there is one.
    const hide = q !== '' && !any;
    if (sec.hidden !== hide) sec.hidden = hide;
  }
  const none = root.querySelector<HTMLElement>('#fv-nomatch');
  // Needs at least one row: 12 rows with none shown bring up the text, while an empty roster has
  // its own message and is drawn without this element.
  if (none) none.hidden = !(rows > 0 && shown === 0);
}

// ---- add sheet ----------------------------------------------------------------------

function candidateLine(c: Rec): string {
  const doc = [textOrFinite(c.documentLabel), textOrFinite(c.documentNumber)].filter((p) => p !== '').join(' ');
  return [textOrFinite(c.robloxUsername) ? `@${textOrFinite(c.robloxUsername)}` : '', doc].filter((p) => p !== '').join(' · ');
}

/**
 * A picked person wins over the list. Without one, candidates tells two cases apart: null, with no
 * search to show, draws nothing; an empty array, a search without hits, draws the message.
 */
function results(ctx: Ctx): string {
  const { esc, T, state } = ctx;
  const picked = isRecord(state.candidate) ? state.candidate : null;
  if (picked) {
    return `<div class="fv-cand is-picked"><span class="fv-cand__id"><b>${esc(textOrFinite(picked.fullName) || '?')}</b><small>${esc(candidateLine(picked))}</small></span>`
      + `<button type="button" class="sbtn sbtn--sm" data-fv-action="add-clear">${esc(T('fv.change'))}</button></div>`;
  }
  if (!Array.isArray(state.candidates)) return '';
  const found = recordsOf(state.candidates);
  if (found.length === 0) return `<p class="fv-empty fv-empty--sm">${esc(T('fv.noCandidates'))}</p>`;
  return found.map((c) => `<button type="button" class="fv-cand" data-fv-action="add-take" data-id="${esc(textOrFinite(c.id))}">`
    + `<span class="fv-cand__id"><b>${esc(textOrFinite(c.fullName) || '?')}</b><small>${esc(candidateLine(c))}</small></span><span class="fv-cand__plus" aria-hidden="true">+</span></button>`).join('');
}

/**
 * Replaces the results alone. A redraw of the whole sheet would drop a badge being typed, which is
 * not kept in the sheet until add-member runs.
 */
function drawResults(ctx: Ctx): void {
  const box = ctx.el('fv-add-results');
  if (!box) return;
  box.innerHTML = results(ctx);
  ctx.paint(box);
}

function rankOptions(ctx: Ctx, chosen: string): string {
  const { esc, T } = ctx;
  return `<option value=""${chosen === '' ? ' selected' : ''}>${esc(T('fv.noRank'))}</option>`
    + groups(ctx).map((g) => `<option value="${esc(textOrFinite(g.id))}"${textOrFinite(g.id) === chosen ? ' selected' : ''}>${esc(textOrFinite(g.name))}</option>`).join('');
}

function addSheet(ctx: Ctx, sheet: FactionSheet): string {
  const { esc, T, state } = ctx;
  const faction = isRecord(state.panel?.faction) ? textOrFinite(state.panel.faction.name) : '';
  // No field is drawn for a viewer who may not change ranks or for a faction without any;
  // add-member then sends an empty groupId.
  const rank = changer(ctx) && groups(ctx).length > 0
    ? `<label class="fv-field"><span>${esc(T('fv.rank'))}</span><select id="fv-add-rank" class="fv-input">${rankOptions(ctx, textOrFinite(sheet.groupId))}</select></label>` : '';
  return `<header class="fv-sh__head"><div class="fv-sh__titles"><small class="fv-sh__kicker">${esc(faction)}</small><h2 class="fv-sh__title">${esc(T('fv.addTitle'))}</h2></div>${closeButton(ctx)}</header>`
    + errorLine
    + `<div class="fv-field"><label for="fv-add-q">${esc(T('fv.findPerson'))}</label><div class="fv-find"><input id="fv-add-q" class="fv-input" maxlength="40" autocomplete="off" spellcheck="false" value="${esc(state.addQuery)}" data-fv-autofocus>`
    + `<button type="button" class="sbtn" data-fv-action="add-find">${esc(T('fv.find'))}</button></div><small class="fv-hint">${esc(T('fv.who'))}</small></div>`
    + `<div id="fv-add-results" class="fv-results">${results(ctx)}</div>`
    + `<label class="fv-field"><span>${esc(T('fv.badge'))}</span><input id="fv-add-badge" class="fv-input" maxlength="16" autocomplete="off" spellcheck="false" value="${esc(textOrFinite(sheet.badge))}"></label>`
    + rank
    + `<footer class="fv-sh__foot"><span></span><button type="button" class="sbtn" data-fv-action="sheet-close">${esc(T('fv.cancel'))}</button>`
    + `<button type="button" class="sbtn sbtn--primary" data-fv-action="add-member">${esc(T('fv.add'))}</button></footer>`;
}

/**
 * State and sheet are remembered before the request so the answer can be matched to them. The
 * earlier pick is cleared at once, whatever the search brings.
 */
async function find(query: string, ctx: Ctx): Promise<void> {
  const s = ctx.state;
  const sheet = s.sheet;
  s.addQuery = query;
  s.candidate = null;
  // Measured without outer spaces: if SEARCH_MIN were 3, "ab" with a space on either side would
  // count as 2 and be refused. The list is emptied too, so old hits do not stand under the new
  // query.
  if (query.trim().length < SEARCH_MIN) {
    s.candidates = null;
    drawResults(ctx);
    ctx.error(ctx.T('fv.searchShort'));
    return;
  }
  ctx.error('');
  const key = segment(s.factionKey);
  const api = ctx.api as { get(path: string): Promise<{ ok: boolean; status: number; data?: unknown }> };
  let r: { ok: boolean; status: number; data?: unknown };
  try {
    r = key === null ? { ok: false, status: 0 } : await api.get(`/api/factions/${key}/members/search?character=${encodeURIComponent(s.characterId)}&q=${encodeURIComponent(query.trim())}`);
  } catch {
    r = { ok: false, status: 0 };
  }
  // Compared by identity: add-open passes a new object each time, so an answer meant for a sheet
  // since closed does not fill one opened after it.
  if (ctx.state !== s || s.sheet !== sheet || sheet?.kind !== 'add') return;
  if (!r.ok) {
    // The pick was cleared in state above but its card may still be drawn, so the box is redrawn
    // on failure as well.
    drawResults(ctx);
    const fail = window.QVFailText;
    ctx.error(typeof fail === 'function' ? fail(r as never, ctx.T('fv.searchFailed'), ['fv.err.']) : ctx.T('fv.searchFailed'));
    return;
  }
  const data = isRecord(r.data) ? r.data : {};
  // An answer without a list becomes an empty array, not null, so the user sees that nobody was
  // found.
  s.candidates = Array.isArray(data.results) ? data.results.filter(isRecord) : [];
  drawResults(ctx);
}

// ---- member sheet ---------------------------------------------------------------------

function memberSheet(ctx: Ctx, sheet: FactionSheet): string {
  const { esc, T } = ctx;
  const m = memberById(ctx, textOrFinite(sheet.id));
  if (!m) return '';
  const c = card(m);
  const leader = m.isMainLeader === true;
  const doc = textOrFinite(c.documentNumber) ? [textOrFinite(c.documentLabel), textOrFinite(c.documentNumber)].filter((p) => p !== '').join(' ') : '';
  const kicker = [doc, textOrFinite(m.discordName) ? `@${textOrFinite(m.discordName)}` : ''].filter((p) => p !== '').join(' · ') || T('fv.member');
  const badgeShown = ctx.has('manage_badge');
  // The main leader gets neither permission boxes nor a remove button, whatever rights the viewer
  // holds. saveMember repeats the permission test and must agree with this one.
  const permsShown = ctx.has('manage_permissions') && !leader;
  const removable = ctx.has('remove_members') && !leader;
  const group = isRecord(m.group) ? m.group : null;
  // A value kept in the sheet wins over the record. Testing for an array, not for a filled one,
  // lets a list with every tick removed stand.
  const ticked = Array.isArray(sheet.perms) ? (sheet.perms as string[]) : directOf(m);
  const badge = typeof sheet.badge === 'string' ? sheet.badge : textOrFinite(m.badge);
  return `<header class="fv-sh__head">${ctx.avatar(c, 'lg')}<div class="fv-sh__titles"><small class="fv-sh__kicker">${esc(kicker)}</small><h2 class="fv-sh__title">${esc(nameOf(m) || '?')}</h2></div>${closeButton(ctx)}</header>`
    + errorLine
    + (badgeShown ? `<label class="fv-field"><span>${esc(T('fv.badge'))}</span><input id="fv-member-badge" class="fv-input" maxlength="16" autocomplete="off" spellcheck="false" value="${esc(badge)}" data-fv-autofocus></label>` : '')
    + (changer(ctx) ? `<div class="fv-field"><span>${esc(T('fv.rank'))}</span><button type="button" class="fv-rankbtn" data-fv-action="promote-open" data-character="${esc(textOrFinite(m.characterId))}">`
      + `<span${group ? ` data-rank-color="${esc(textOrFinite(group.color))}"` : ''} class="fv-rankbtn__name">${esc(group ? textOrFinite(group.name) : T('fv.noRank'))}</span> · <span>${esc(T('fv.change'))}</span></button></div>` : '')
    + (permsShown ? `<div class="fv-field"><span>${esc(T('fv.ownPerms'))}</span><small class="fv-hint">${esc(T('fv.ownPermsHint'))}</small>${ctx.permChecks('fv-own-perm', ticked)}</div>` : '')
    + (leader ? `<p class="fv-note">${esc(T('fv.leaderNote'))}</p>` : '')
    + `<footer class="fv-sh__foot">${removable ? `<button type="button" class="sbtn sbtn--danger" data-fv-action="remove-member">${esc(T('fv.remove'))}</button>` : '<span></span>'}`
    + `<button type="button" class="sbtn" data-fv-action="sheet-close">${esc(T('fv.cancel'))}</button>`
    + (badgeShown || permsShown ? `<button type="button" class="sbtn sbtn--primary" data-fv-action="member-save">${esc(T('fv.save'))}</button>` : '') + '</footer>';
}


/**
 * Saves in up to two requests, the badge and then the permissions, leaving out what has not
 * changed. If the badge is refused the permissions are not sent, and the sheet stays open with
 * both still in it.
 */
async function saveMember(button: HTMLElement, ctx: Ctx): Promise<void> {
  const sheet = ctx.state.sheet;
  const m = sheet ? memberById(ctx, textOrFinite(sheet.id)) : null;
  if (!sheet || !m) return;
  const root = ctx.el('fv-sheet') ?? document;
  const badgeField = ctx.el('fv-member-badge') as HTMLInputElement | null;
  const permsShown = ctx.has('manage_permissions') && m.isMainLeader !== true;
  // null means the field was not drawn and no badge is to be sent; an empty string means it was
  // left blank, which is refused.
  const badge = badgeField ? badgeField.value.trim() : null;
  if (badgeField && badge === '') {
    ctx.error(ctx.T('fv.needBadge'));
    badgeField.focus();
    return;
  }
  // null when the boxes are not on offer, which keeps the permission request from being made at
  // all. An empty list is different: it is compared and can be sent, taking away the member's own
  // permissions.
  const ticked = permsShown ? ctx.checked(root, 'input.fv-own-perm') : null;
  // Kept in the sheet so a redraw by an answer shows what is still to be saved.
  if (ticked) sheet.perms = ticked;
  if (badge !== null) sheet.badge = badge;
  const id = textOrFinite(m.characterId);
  (button as HTMLButtonElement).disabled = true;
  let ok = true;
  try {
    if (badge !== null && badge !== textOrFinite(m.badge)) {
      ok = await ctx.act('/members/badge', { characterId: id, badge });
      if (ok) {
        // Once saved, the kept badge goes and the sheet reads it from the record again. Ticks stay
        // in sheet.perms, so this redraw still shows them before they are sent.
        delete sheet.badge;
        if (ctx.state.sheet === sheet) ctx.renderSheet();
      }
    }
    // Read again because the badge request may have brought a new panel, and the ticks must be
    // compared with the permissions held now.
    const now = memberById(ctx, id);
    if (ok && ticked && now && !sameSet(ticked, directOf(now))) ok = await ctx.act('/members/permissions', { characterId: id, permissions: ticked });
  } finally {
    // renderSheet may have replaced the save button, so the one now in the sheet is looked up and
    // enabled as well as the one that was pressed.
    const live = ctx.el('fv-sheet')?.querySelector<HTMLButtonElement>('[data-fv-action="member-save"]');
    if (live) live.disabled = false;
    (button as HTMLButtonElement).disabled = false;
  }
  // By now another sheet may be open, and this save must not close it.
  if (!ok || ctx.state.sheet !== sheet) return;
  ctx.closeSheet();
  ctx.toast(ctx.T('fv.saved'));
}

async function removeMember(_button: HTMLElement, ctx: Ctx): Promise<void> {
  const sheet = ctx.state.sheet;
  if (!sheet || sheet.kind !== 'member') return;
  const confirm = window.QVConfirm;
  // Without a confirm dialog the answer is no: removal needs an explicit yes. The id sent later
  // comes from the sheet taken before the question, not from whatever is open afterwards.
  const yes = typeof confirm === 'function'
    ? await confirm({ title: ctx.T('fv.confirmRemove'), confirm: ctx.T('confirm.remove'), tone: 'danger' }) : false;
  if (!yes) return;
  if (!(await ctx.act('/members/remove', { characterId: textOrFinite(sheet.id) }))) return;
  ctx.closeSheet();
  ctx.toast(ctx.T('fv.removed'));
}

function sheet(ctx: Ctx): string {
  const s = ctx.state.sheet;
  if (s?.kind === 'add') return addSheet(ctx, s);
  if (s?.kind === 'member') return memberSheet(ctx, s);
  return '';
}

const QVFactionMembers = {
  render, filter, find, sheet,
  actions: {
    'add-open': (_b: HTMLElement, ctx: Ctx) => ctx.openSheet({ kind: 'add' }),
    'add-find': (_b: HTMLElement, ctx: Ctx) => find(((ctx.el('fv-add-q') as HTMLInputElement | null)?.value ?? '').trim(), ctx),
    'add-take': (b: HTMLElement, ctx: Ctx) => {
      // The button holds just the id, so the record is found in the last results; an id no longer
      // there is ignored.
      const picked = recordsOf(ctx.state.candidates).find((c) => textOrFinite(c.id) === (b.dataset.id ?? ''));
      if (!picked) return;
      ctx.state.candidate = picked;
      drawResults(ctx);
      ctx.el('fv-add-badge')?.focus();
    },
    'add-clear': (_b: HTMLElement, ctx: Ctx) => {
      ctx.state.candidate = null;
      // Cleared with the pick, or the old hits would come back in its place.
      ctx.state.candidates = null;
      drawResults(ctx);
      ctx.el('fv-add-q')?.focus();
    },
    'add-member': async (b: HTMLElement, ctx: Ctx) => {
      const s = ctx.state;
      const picked = isRecord(s.candidate) ? s.candidate : null;
      if (!picked) {
        ctx.error(ctx.T('fv.pickPerson'));
        return;
      }
      const field = ctx.el('fv-add-badge') as HTMLInputElement | null;
      const badge = field?.value.trim() ?? '';
      if (badge === '') {
        ctx.error(ctx.T('fv.needBadge'));
        field?.focus();
        return;
      }
      const groupId = (ctx.el('fv-add-rank') as HTMLSelectElement | null)?.value ?? '';
      // Kept in the sheet so that addSheet can fill in the badge and rank again if it is redrawn
      // while the request runs or after it fails.
      if (s.sheet) Object.assign(s.sheet, { badge, groupId });
      (b as HTMLButtonElement).disabled = true;
      // finally enables the button on success, on a refusal and on a throw, so a failed add can be
      // tried again in the same sheet.
      const ok = await ctx.act('/members/add', { characterId: textOrFinite(picked.id), badge, groupId }).finally(() => { (b as HTMLButtonElement).disabled = false; });
      if (!ok) return;
      ctx.closeSheet();
      ctx.toast(ctx.T('fv.added'));
    },
    'member-open': (b: HTMLElement, ctx: Ctx) => {
      // The attribute may sit on the pressed element or on one around it. An id the panel does not
      // know opens nothing.
      const id = b.closest<HTMLElement>('[data-character]')?.dataset.character ?? '';
      if (memberById(ctx, id)) ctx.openSheet({ kind: 'member', id });
    },
    'member-save': saveMember,
    'remove-member': removeMember,
  },
};

export type QVFactionMembersApi = typeof QVFactionMembers;
if (typeof window !== 'undefined') window.QVFactionMembers = QVFactionMembers;

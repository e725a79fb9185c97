// QVFactionPromote: the promotion sheet of the management panel and the rule
// of who may change ranks. It offers only the ranks the viewer may give,
// suggests one step up (else one step down), shows the direction of the
// change and the member's rank history, and keeps the chosen rank, the
// reason and the Discord box in the sheet so a redraw loses none of them.
import { segment, viewerOf } from './faction-core';
import { direction, givable, isRankChanger, nameOf, rankIdOf, REASON_MAX, suggest, type Direction } from './roster-rules';
import type { FactionPanelContext, FactionSheet } from './faction';
import { isRecord, recordsOf, textOrFinite } from '../shared/values';

type Ctx = FactionPanelContext;
const members = (ctx: Ctx) => recordsOf(ctx.state.panel?.members);
const groups = (ctx: Ctx) => recordsOf(ctx.state.panel?.groups);
const memberById = (ctx: Ctx, id: string) => members(ctx).find((m) => textOrFinite(m.characterId) === id) ?? null;
/**
 * Gives the open sheet only if it is a promotion sheet. Going through this keeps change and save
 * from writing promotion fields into a sheet of another kind.
 */
const promoting = (ctx: Ctx): FactionSheet | null => (ctx.state.sheet?.kind === 'promote' ? ctx.state.sheet : null);

/**
 * Excluding the empty direction makes the table complete by type: a new Direction value will not
 * compile until it has a text key. directionText handles the empty one, which gives an empty line.
 */
const DIRECTION_KEYS: Record<Exclude<Direction, ''>, string> = {
  up: 'fv.promote.up', down: 'fv.promote.down', assign: 'fv.promote.assign', remove: 'fv.promote.remove',
};
const directionText = (ctx: Ctx, d: Direction) => (d === '' ? '' : ctx.T(DIRECTION_KEYS[d]));

const canRank = (ctx: Ctx) => isRankChanger(viewerOf(ctx.state.panel));
/**
 * Both the select in the sheet and the drop targets of the roster drag take their ranks from here,
 * so the two offer the same choice.
 */
const givableOf = (ctx: Ctx) => givable(groups(ctx), members(ctx), ctx.state.characterId, viewerOf(ctx.state.panel));

function historyBox(ctx: Ctx, sheet: FactionSheet): string {
  const { esc, T } = ctx;
  // The field has three states: absent while the request runs, null after a failure, and an array
  // once read. The presence test must therefore come before the array test.
  if (!('history' in sheet)) return `<p class="fv-empty fv-empty--sm">${esc(T('fv.promote.loading'))}</p>`;
  if (!Array.isArray(sheet.history)) return `<p class="fv-empty fv-empty--sm">${esc(T('fv.promote.historyFailed'))}</p>`;
  const entries = recordsOf(sheet.history);
  if (entries.length === 0) return `<p class="fv-empty fv-empty--sm">${esc(T('fv.promote.noHistory'))}</p>`;
  // An empty side of a change means the member had, or was left with, no rank, so a first
  // assignment reads as "no rank → new rank".
  const side = (v: unknown) => textOrFinite(v) || T('fv.noRank');
  // The action name becomes part of a text key only if it consists of letters, digits and
  // underscores. If the lookup hands back the key itself there is no text for it, and the raw
  // action name is shown.
  return `<ol class="fv-hist">${entries.map((e) => {
    const action = textOrFinite(e.action);
    const key = `fv.logType.${action}`;
    const label = /^[A-Za-z0-9_]+$/.test(action) && T(key) !== key ? T(key) : action;
    const reverted = e.reverted === true;
    return `<li class="fv-hist__item${reverted ? ' is-reverted' : ''}"><div><b>${esc(label)}</b> <span>${esc(side(e.from))} → ${esc(side(e.to))}</span>`
      + `${reverted ? ` <span class="fv-tag">${esc(T('fv.reverted'))}</span>` : ''}</div>`
      + (textOrFinite(e.reason) ? `<p class="fv-hist__reason">${esc(textOrFinite(e.reason))}</p>` : '')
      + `<small class="fv-hint">${esc([textOrFinite(e.by), ctx.fmtDate(e.at)].filter((p) => p !== '').join(' · '))}</small></li>`;
  }).join('')}</ol>`;
}

function sheet(ctx: Ctx): string {
  const { esc, T } = ctx;
  const s = promoting(ctx);
  const m = s ? memberById(ctx, textOrFinite(s.id)) : null;
  // With another sheet open, or a member no longer in the panel, there is nothing to draw.
  if (!s || !m) return '';
  const all = groups(ctx);
  const give = givableOf(ctx);
  const current = rankIdOf(m);
  // The suggestion is written into the sheet once, so later redraws keep the viewer's choice. The
  // test is for a string and not for truth because an empty string is a real choice, namely no
  // rank.
  if (typeof s.groupId !== 'string') s.groupId = suggest(all, give, current);
  const chosen = textOrFinite(s.groupId);
  const group = isRecord(m.group) ? m.group : null;
  let body: string;
  // When the viewer can give no rank the fields are replaced by a note, and the footer below
  // leaves out the save button on the same condition.
  if (give.length > 0) {
    // The "no rank" option is offered only to a member who holds a rank, since choosing it
    // otherwise would change nothing.
    const options = (current !== '' ? `<option value=""${chosen === '' ? ' selected' : ''}>${esc(T('fv.noRank'))}</option>` : '')
      + give.map((g) => `<option value="${esc(textOrFinite(g.id))}"${textOrFinite(g.id) === chosen ? ' selected' : ''}>${esc(textOrFinite(g.name))}</option>`).join('');
    const since = typeof m.groupSince === 'number' && group ? `<small class="fv-hint">${esc(T('fv.promote.since', { when: ctx.since(m.groupSince) }))}</small>` : '';
    // Rank, reason and checkbox are filled from the sheet object, which is how they survive a
    // redraw. The notify box counts as checked until it is set to false, and save uses the same
    // default.
    body = `<div class="fv-field"><span>${esc(T('fv.promote.current'))}</span><b class="fv-promote__now"${group ? ` data-rank-color="${esc(textOrFinite(group.color))}"` : ''}>${esc(group ? textOrFinite(group.name) : T('fv.noRank'))}</b>${since}</div>`
      + `<label class="fv-field"><span>${esc(T('fv.promote.new'))}</span><select id="fv-promote-rank" class="fv-input" data-fv-autofocus>${options}</select>`
      + `<small id="fv-promote-dir" class="fv-promote__dir">${esc(directionText(ctx, direction(all, current, chosen)))}</small></label>`
      + `<label class="fv-field"><span>${esc(T('fv.promote.reason'))}</span><textarea id="fv-promote-reason" class="fv-input" rows="3" maxlength="${REASON_MAX}" placeholder="${esc(T('fv.promote.reasonHint'))}">${esc(textOrFinite(s.reason))}</textarea></label>`
      + `<label class="fv-check"><input type="checkbox" id="fv-promote-notify"${s.notify === false ? '' : ' checked'}> <span>${esc(T('fv.promote.notify'))}</span></label>`;
  } else {
    body = `<p class="fv-note">${esc(T('fv.promote.nothing'))}</p>`;
  }
  return `<header class="fv-sh__head">${ctx.avatar(isRecord(m.character) ? m.character : {}, 'lg')}<div class="fv-sh__titles"><small class="fv-sh__kicker">${esc(T('fv.promote.title'))}</small>`
    + `<h2 class="fv-sh__title">${esc(nameOf(m) || '?')}</h2></div><button type="button" class="iconbtn fv-sh__x" data-fv-action="sheet-close" aria-label="${esc(T('fv.close'))}" title="${esc(T('fv.close'))}">×</button></header>`
    + '<p class="msg msg--error fv-sh__error" data-fv-sheet-error role="alert" hidden></p>'
    + body
    + `<div class="fv-field"><span>${esc(T('fv.promote.history'))}</span><div id="fv-promote-history">${historyBox(ctx, s)}</div></div>`
    + `<footer class="fv-sh__foot"><span></span><button type="button" class="sbtn" data-fv-action="sheet-close">${esc(T('fv.cancel'))}</button>`
    + (give.length > 0 ? `<button type="button" class="sbtn sbtn--primary" data-fv-action="promote-save">${esc(T('fv.save'))}</button>` : '') + '</footer>';
}

function drawHistory(ctx: Ctx, s: FactionSheet): void {
  const box = ctx.el('fv-promote-history');
  // Replaces the history alone, so an answer that arrives while the viewer is typing leaves the
  // fields and the focus untouched.
  if (box) box.innerHTML = historyBox(ctx, s);
}

async function open(ctx: Ctx, characterId: string, groupId?: string): Promise<void> {
  if (!memberById(ctx, characterId)) return;
  // This object is also the token of the opening: each step after a wait compares it with the open
  // sheet and stops if the sheet was closed or replaced.
  const s: FactionSheet = { kind: 'promote', id: characterId };
  // Set only when a rank was handed in, as by a drop. Left out, the first draw fills in a
  // suggestion; an empty string counts as given and means no rank.
  if (typeof groupId === 'string') s.groupId = groupId;
  ctx.openSheet(s);
  // Goes on only if the sheet really became the current one, so no history is requested for a
  // sheet that is not showing.
  if (ctx.state.sheet !== s) return;
  const key = segment(ctx.state.factionKey);
  const who = segment(characterId);
  // "." and ".." would name another path once parsed: no request, and the history reads as failed.
  if (key === null || who === null) {
    // Null and not absent, because an absent field would leave the loading text standing.
    s.history = null;
    drawHistory(ctx, s);
    return;
  }
  const api = ctx.api as { get(path: string): Promise<{ ok: boolean; data?: unknown }> };
  let r: { ok: boolean; data?: unknown };
  try {
    r = await api.get(`/api/factions/${key}/members/${who}/ranks?character=${encodeURIComponent(ctx.state.characterId)}`);
  } catch {
    if (ctx.state.sheet !== s) return;
    s.history = null;
    // Draws the whole sheet again. The entries come back from the sheet object, where change has
    // put them.
    ctx.renderSheet();
    return;
  }
  if (ctx.state.sheet !== s) return;
  // An answer of the wrong shape becomes null and shows the failure text, while an empty array
  // stays an array and shows "no history". Items that are not records are dropped.
  s.history = r.ok && isRecord(r.data) && Array.isArray(r.data.history) ? r.data.history.filter(isRecord) : null;
  drawHistory(ctx, s);
}

/**
 * Copies each field into the sheet object as it changes, which is what lets sheet rebuild them
 * later. Events from other elements match no id and are ignored.
 */
function change(event: Event, ctx: Ctx): void {
  const s = promoting(ctx);
  const target = event.target as HTMLInputElement | null;
  if (!s || !target) return;
  if (target.id === 'fv-promote-rank') {
    s.groupId = target.value;
    const m = memberById(ctx, textOrFinite(s.id));
    const line = ctx.el('fv-promote-dir');
    // Updates just the direction line, comparing the member's present rank with the new choice,
    // without drawing the sheet again.
    if (m && line) line.textContent = directionText(ctx, direction(groups(ctx), rankIdOf(m), target.value));
  } else if (target.id === 'fv-promote-reason') {
    s.reason = target.value;
  } else if (target.id === 'fv-promote-notify') {
    s.notify = target.checked;
  }
}

async function save(button: HTMLElement, ctx: Ctx): Promise<void> {
  const s = promoting(ctx);
  const m = s ? memberById(ctx, textOrFinite(s.id)) : null;
  if (!s || !m) return;
  const all = groups(ctx);
  const current = rankIdOf(m);
  const chosen = textOrFinite(s.groupId);
  // An unchanged rank closes the sheet without a request, and a typed reason goes with it. This
  // includes a member without a rank for whom "no rank" is chosen, as both sides are then empty
  // strings.
  if (chosen === current) {
    ctx.closeSheet();
    return;
  }
  // Worked out before the request, from the rank the member holds now. Afterwards the panel may
  // already carry the new rank, and the direction would be lost.
  const dir = direction(all, current, chosen);
  const reasonField = ctx.el('fv-promote-reason') as HTMLTextAreaElement | null;
  const notifyField = ctx.el('fv-promote-notify') as HTMLInputElement | null;
  // The live field wins over the stored copy, which serves only when the field is absent. Trimming
  // comes before the cut, so blanks at the start do not use up the allowed length.
  const reason = (reasonField ? reasonField.value : textOrFinite(s.reason)).trim().slice(0, REASON_MAX);
  const notify = notifyField ? notifyField.checked : s.notify !== false;
  (button as HTMLButtonElement).disabled = true;
  const ok = await ctx.act('/members/rank', { characterId: textOrFinite(m.characterId), groupId: chosen, reason, notify })
    .finally(() => { (button as HTMLButtonElement).disabled = false; });
  // A refused change leaves the sheet open with its entries. If another sheet took its place
  // during the wait, that one must not be closed from here.
  if (!ok || ctx.state.sheet !== s) return;
  ctx.closeSheet();
  // Only a step up or down has its own message; a first assignment and a removal share the general
  // one.
  ctx.toast(ctx.T(dir === 'up' ? 'fv.promote.doneUp' : dir === 'down' ? 'fv.promote.doneDown' : 'fv.saved'));
}

const QVFactionPromote = {
  canRank, givable: givableOf, open, sheet, change,
  actions: {
    'promote-open': (b: HTMLElement, ctx: Ctx) => {
      // closest begins with the button itself, so an id on the button wins over one on a
      // surrounding card. Without either, the id of the open sheet is used.
      const id = b.closest<HTMLElement>('[data-character]')?.dataset.character ?? textOrFinite(ctx.state.sheet?.id);
      return open(ctx, id);
    },
    'promote-save': save,
  },
};

export type QVFactionPromoteApi = typeof QVFactionPromote;
if (typeof window !== 'undefined') window.QVFactionPromote = QVFactionPromote;

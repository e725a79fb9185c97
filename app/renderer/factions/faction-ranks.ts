// QVFactionRanks: the management panel's Ranks tab. The faction's ranks from
// the highest down with their member and permission counts; for an editor
// the arrows that reorder them at once and the rank sheet (name, colour,
// permissions, deletion). The order is the hierarchy everywhere else.
import { type Rec } from './faction-core';
import { colorStart, rankIdOf } from './roster-rules';
import type { FactionPanelContext, FactionSheet } from './faction';
import { recordsOf, textOrFinite } from '../shared/values';

/**
 * Builds the ranks list and the rank sheet as HTML strings from the panel state in the context,
 * and handles the buttons those strings carry. Each button names its action in data-fv-action,
 * matched by a key of the actions table. A rank sheet is described by kind 'rank' and an id, where
 * an empty id means a rank that does not exist yet. Creating and saving share one path that reads
 * the form back by the element ids the sheet wrote, so ids and classes must change in both places
 * together.
 */
type Ctx = FactionPanelContext;
const groups = (ctx: Ctx) => recordsOf(ctx.state.panel?.groups);
const editor = (ctx: Ctx) => ctx.has('manage_permission_groups');
/**
 * Falls back to the bare number when the translation object is not on the page, so a row still
 * shows its count.
 */
const plural = (key: string, n: number) => window.QVI18n?.plural(key, n) ?? String(n);
/**
 * Entries that are not strings are dropped here, so the permission count in the list and the
 * ticked boxes in the sheet agree.
 */
const permsOf = (g: Rec) => (Array.isArray(g.permissions) ? g.permissions.filter((p): p is string => typeof p === 'string') : []);

function render(ctx: Ctx): string {
  const { esc, T } = ctx;
  const ranks = groups(ctx);
  const edit = editor(ctx);
  const members = recordsOf(ctx.state.panel?.members);
  const bar = `<div class="fv-bar"><p class="fv-lead">${esc(T(edit ? 'fv.ranksLead' : 'fv.ranksReadOnly'))}</p>`
    + (edit ? `<button type="button" class="sbtn sbtn--primary fv-bar__go" data-fv-action="rank-new">+ ${esc(T('fv.newRank'))}</button>` : '') + '</div>';
  // The bar comes back even with no ranks, because it holds the button an editor needs to create
  // the first one.
  if (ranks.length === 0) return `${bar}<p class="fv-empty">${esc(T('fv.noRanks'))}</p>`;
  const rows = ranks.map((g, i) => {
    const id = textOrFinite(g.id);
    // Both sides are ids turned to text, and the count is taken afresh from the panel's members on
    // each draw.
    const held = members.filter((m) => rankIdOf(m) === id).length;
    // The end arrows are disabled by list position: with three ranks, index 0 cannot go up and
    // index 2 cannot go down, and a single rank has both disabled.
    const arrows = edit
      ? `<span class="fv-ranks__move"><button type="button" class="iconbtn" data-fv-action="rank-up" data-group="${esc(id)}" aria-label="${esc(T('fv.rankUp'))}" title="${esc(T('fv.rankUp'))}"${i === 0 ? ' disabled' : ''}>↑</button>`
        + `<button type="button" class="iconbtn" data-fv-action="rank-down" data-group="${esc(id)}" aria-label="${esc(T('fv.rankDown'))}" title="${esc(T('fv.rankDown'))}"${i === ranks.length - 1 ? ' disabled' : ''}>↓</button></span>` : '';
    return `<div class="fv-ranks__row" role="row" data-group="${esc(id)}">${arrows}<span class="fv-ranks__pos">${i + 1}</span>`
      + `<b class="fv-ranks__name" data-rank-color="${esc(textOrFinite(g.color))}">${esc(textOrFinite(g.name))}</b>`
      + `<span class="fv-ranks__count">${esc(plural('fv.memberCount', held))}</span><span class="fv-ranks__perms">${esc(plural('fv.permCount', permsOf(g).length))}</span>`
      + `<span class="fv-ranks__edit">${edit ? `<button type="button" class="sbtn sbtn--sm" data-fv-action="rank-open" data-group="${esc(id)}">${esc(T('fv.edit'))}</button>` : ''}</span></div>`;
  }).join('');
  // The heading gets one more blank cell for an editor to sit above the arrows: six cells in
  // heading and rows when editing, five when only reading.
  return `${bar}<div class="fv-cardbox fv-ranks${edit ? ' is-edit' : ''}" role="table"><div class="fv-ranks__row fv-ranks__row--head" role="row">${edit ? '<span></span>' : ''}<span></span>`
    + `<span>${esc(T('fv.rank'))}</span><span>${esc(T('fv.tabMembers'))}</span><span>${esc(T('fv.col.perms'))}</span><span></span></div>${rows}</div>`;
}

function sheet(ctx: Ctx): string {
  const { esc, T } = ctx;
  const s = ctx.state.sheet;
  if (s?.kind !== 'rank') return '';
  const isNew = textOrFinite(s.id) === '';
  // The rank is looked up by id in the current panel rather than carried in the sheet, so one that
  // has since gone draws nothing.
  const g = isNew ? null : groups(ctx).find((x) => textOrFinite(x.id) === textOrFinite(s.id)) ?? null;
  if (!isNew && !g) return '';
  const color = colorStart(g?.color, isNew);
  // From here a null rank means a new one: it decides the title, the delete button and whether the
  // main button creates or saves.
  return `<header class="fv-sh__head"><div class="fv-sh__titles"><small class="fv-sh__kicker">${esc(T('fv.tabRanks'))}</small><h2 class="fv-sh__title">${esc(g ? textOrFinite(g.name) : T('fv.newRank'))}</h2></div>`
    + `<button type="button" class="iconbtn fv-sh__x" data-fv-action="sheet-close" aria-label="${esc(T('fv.close'))}" title="${esc(T('fv.close'))}">×</button></header>`
    + '<p class="msg msg--error fv-sh__error" data-fv-sheet-error role="alert" hidden></p>'
    + `<label class="fv-field"><span>${esc(T('fv.rankName'))}</span><input id="fv-rank-name" class="fv-input" maxlength="40" autocomplete="off" spellcheck="false" value="${esc(textOrFinite(g?.name))}" data-fv-autofocus></label>`
    + `<label class="fv-field"><span>${esc(T('fv.rankColor'))}</span><span class="fv-color"><input id="fv-rank-color" type="color" value="${esc(color)}"><code id="fv-rank-hex">${esc(color.toUpperCase())}</code></span></label>`
    + `<div class="fv-field"><span>${esc(T('fv.rankPerms'))}</span>${isNew ? `<small class="fv-hint">${esc(T('fv.rankHint'))}</small>` : ''}${ctx.permChecks('fv-rank-perm', g ? permsOf(g) : [])}</div>`
    + `<footer class="fv-sh__foot">${g ? `<button type="button" class="sbtn sbtn--danger" data-fv-action="rank-delete">${esc(T('fv.deleteRank'))}</button>` : '<span></span>'}`
    + `<button type="button" class="sbtn" data-fv-action="sheet-close">${esc(T('fv.cancel'))}</button>`
    + `<button type="button" class="sbtn sbtn--primary" data-fv-action="${g ? 'rank-save' : 'rank-create'}">${esc(T(g ? 'fv.save' : 'fv.createRank'))}</button></footer>`;
}

function change(event: Event): void {
  const target = event.target as HTMLInputElement | null;
  // Changes of other inputs can arrive here too, so all but the colour field are ignored.
  if (target?.id !== 'fv-rank-color') return;
  const hex = document.getElementById('fv-rank-hex');
  if (hex) hex.textContent = target.value.toUpperCase();
}

async function store(button: HTMLElement, ctx: Ctx, s: FactionSheet): Promise<void> {
  const nameField = ctx.el('fv-rank-name') as HTMLInputElement | null;
  const name = nameField?.value.trim() ?? '';
  // The name is trimmed first, so one made only of spaces stops here and no request is sent.
  if (name === '') {
    ctx.error(ctx.T('fv.needRankName'));
    nameField?.focus();
    return;
  }
  const color = ((ctx.el('fv-rank-color') as HTMLInputElement | null)?.value ?? '').toLowerCase();
  const permissions = ctx.checked(ctx.el('fv-sheet') ?? document, 'input.fv-rank-perm');
  const id = textOrFinite(s.id);
  // Disabled while the request runs, so a second click cannot create the rank twice; the finally
  // step enables it again even when the request throws.
  (button as HTMLButtonElement).disabled = true;
  const ok = await (id === '' ? ctx.act('/groups/create', { name, color, permissions }) : ctx.act('/groups/update', { groupId: id, name, color, permissions }))
    .finally(() => { (button as HTMLButtonElement).disabled = false; });
  // Compared by identity: if the user closed this sheet or opened another during the wait, that
  // newer state is left alone. A failed request keeps the sheet and the typed values.
  if (!ok || ctx.state.sheet !== s) return;
  ctx.closeSheet();
  ctx.toast(ctx.T('fv.saved'));
}

const current = (ctx: Ctx) => (ctx.state.sheet?.kind === 'rank' ? ctx.state.sheet : null);

const QVFactionRanks = {
  render, sheet, change,
  actions: {
    'rank-new': (_b: HTMLElement, ctx: Ctx) => ctx.openSheet({ kind: 'rank', id: '' }),
    'rank-open': (b: HTMLElement, ctx: Ctx) => ctx.openSheet({ kind: 'rank', id: b.dataset.group ?? '' }),
    'rank-create': (b: HTMLElement, ctx: Ctx) => { const s = current(ctx); return s ? store(b, ctx, s) : undefined; },
    'rank-save': (b: HTMLElement, ctx: Ctx) => { const s = current(ctx); return s ? store(b, ctx, s) : undefined; },
    'rank-delete': async (_b: HTMLElement, ctx: Ctx) => {
      const s = current(ctx);
      if (!s || textOrFinite(s.id) === '') return;
      const confirm = window.QVConfirm;
      // Without the dialog function the answer counts as no, so nothing is deleted unconfirmed.
      const yes = typeof confirm === 'function' ? await confirm({ title: ctx.T('fv.confirmDeleteRank'), confirm: ctx.T('confirm.delete'), tone: 'danger' }) : false;
      if (!yes || !(await ctx.act('/groups/delete', { groupId: textOrFinite(s.id) }))) return;
      ctx.closeSheet();
      ctx.toast(ctx.T('fv.removed'));
    },
    'rank-up': (b: HTMLElement, ctx: Ctx) => ctx.act('/groups/move', { groupId: b.dataset.group ?? '', direction: 'up' }),
    'rank-down': (b: HTMLElement, ctx: Ctx) => ctx.act('/groups/move', { groupId: b.dataset.group ?? '', direction: 'down' }),
  },
};

export type QVFactionRanksApi = typeof QVFactionRanks;
if (typeof window !== 'undefined') window.QVFactionRanks = QVFactionRanks;

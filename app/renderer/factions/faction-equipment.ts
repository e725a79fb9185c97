// QVFactionEquipment: the Equipment tab. The list patrols pick from in the
// terminal, each item open from a lowest rank upwards; those allowed add,
// rename, order, remove and set the rank of items. The list lives in the
// panel record, so every change goes through the panel's `act`.
import { viewerOf } from './faction-core';
import { EQUIPMENT_LIMIT, EQUIPMENT_NAME_MAX, EQUIPMENT_NAME_MIN, minRank } from './records-rules';
import type { FactionPanelContext } from './faction';
import { recordsOf, textOrFinite } from '../shared/values';

type Ctx = FactionPanelContext;
/**
 * Read from the panel on each call and not kept, so a redraw after a change works from the current
 * record.
 */
const items = (ctx: Ctx) => recordsOf(ctx.state.panel?.equipment);
const groups = (ctx: Ctx) => recordsOf(ctx.state.panel?.groups);

/**
 * The owner and the main leader may edit without holding the permission; others need
 * manage_equipment. render uses the answer to choose between editable and plain rows.
 */
function canEdit(ctx: Ctx): boolean {
  const v = viewerOf(ctx.state.panel);
  return v.isOwner || v.isMainLeader || v.permissions.includes('manage_equipment');
}

const ICON = '<svg class="fv-eq__icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M4 7h16v10H4z M8 7V5h8v2" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/></svg>';

function plainRow(ctx: Ctx, item: Record<string, unknown>): string {
  const { esc, T } = ctx;
  // No rank found means the item is open to anyone, and the row says so instead of naming a rank.
  const g = minRank(item, groups(ctx));
  const rank = g
    ? `<span class="fv-eq__rank" data-rank-color="${esc(textOrFinite(g.color))}">${esc(T('fv.equipFromRank', { rank: textOrFinite(g.name) }))}</span>`
    : `<span class="fv-eq__rank">${esc(T('fv.equipAnyone'))}</span>`;
  return `<li class="fv-eq__row" data-equipment="${esc(textOrFinite(item.id))}">${ICON}<span class="fv-eq__name">${esc(textOrFinite(item.name))}</span>${rank}</li>`;
}

/**
 * Needs the place in the list and its length to switch off arrows that lead nowhere. With 3 items,
 * row 0 has no way up and row 2 no way down; a single item has both arrows off.
 */
function editRow(ctx: Ctx, item: Record<string, unknown>, i: number, count: number): string {
  const { esc, T } = ctx;
  const id = textOrFinite(item.id);
  // Taken from minRank, as in the plain row, so both views name the same rank. It is compared as
  // text because option values are text.
  const chosen = textOrFinite(minRank(item, groups(ctx))?.id);
  const options = `<option value=""${chosen === '' ? ' selected' : ''}>${esc(T('fv.equipAnyone'))}</option>`
    + groups(ctx).map((g) => `<option value="${esc(textOrFinite(g.id))}"${textOrFinite(g.id) === chosen ? ' selected' : ''}>${esc(T('fv.equipFromRank', { rank: textOrFinite(g.name) }))}</option>`).join('');
  const arrow = (action: string, label: string, glyph: string, off: boolean) =>
    `<button type="button" class="iconbtn fv-eq__arrow" data-fv-action="${action}" aria-label="${esc(T(label))}" title="${esc(T(label))}"${off ? ' disabled' : ''}>${glyph}</button>`;
  // The row's data-equipment attribute holds the item id. The buttons and the rank list carry no
  // id of their own and find it through idOf, so they have to stay inside this element.
  return `<li class="fv-eq__row fv-eq__row--edit" data-equipment="${esc(id)}">`
    + `<span class="fv-eq__arrows">${arrow('equip-up', 'fv.equipUp', '▲', i === 0)}${arrow('equip-down', 'fv.equipDown', '▼', i === count - 1)}</span>`
    + `<input class="fv-input fv-eq__field" maxlength="${EQUIPMENT_NAME_MAX}" autocomplete="off" spellcheck="false" value="${esc(textOrFinite(item.name))}" aria-label="${esc(T('fv.name'))}">`
    + `<select class="fv-input fv-eq__pick" data-fv-change="equip-rank" aria-label="${esc(T('fv.equipFrom'))}" title="${esc(T('fv.equipFrom'))}">${options}</select>`
    + `<button type="button" class="sbtn sbtn--sm" data-fv-action="equip-rename">${esc(T('fv.save'))}</button>`
    + `<button type="button" class="sbtn sbtn--sm sbtn--danger" data-fv-action="equip-delete">${esc(T('fv.equipDelete'))}</button></li>`;
}

function render(ctx: Ctx): string {
  const { esc, T } = ctx;
  const all = items(ctx);
  const edit = canEdit(ctx);
  let lead: string;
  // Rights are tested before the limit, so a viewer who cannot edit reads the read-only note even
  // when the list is full. At the limit the add field gives way to a note, while the rows below
  // stay editable.
  if (!edit) lead = `<p class="fv-hint fv-eq__lead">${esc(T('fv.equipReadOnly'))}</p>`;
  else if (all.length >= EQUIPMENT_LIMIT) lead = `<p class="fv-hint fv-eq__lead">${esc(T('fv.equipFull', { max: EQUIPMENT_LIMIT }))}</p>`;
  else {
    lead = `<input id="fv-equip-new" class="fv-input fv-eq__new" maxlength="${EQUIPMENT_NAME_MAX}" autocomplete="off" spellcheck="false" placeholder="${esc(T('fv.equipNew'))}" aria-label="${esc(T('fv.equipNew'))}">`
      + `<button type="button" class="sbtn sbtn--primary" data-fv-action="equip-create">${esc(T('fv.equipAdd'))}</button>`;
  }
  const bar = `<div class="fv-bar fv-eq__bar">${lead}<span class="fv-eq__count">${all.length} / ${EQUIPMENT_LIMIT}</span></div>`;
  const body = all.length === 0
    ? `<p class="fv-empty">${esc(T('fv.equipEmpty'))}</p>`
    : `<ul class="fv-cardbox fv-eq">${all.map((item, i) => (edit ? editRow(ctx, item, i, all.length) : plainRow(ctx, item))).join('')}</ul>`;
  return `${bar}${body}<p class="fv-hint fv-eq__hint">${esc(T('fv.equipHint'))}</p>`;
}

/**
 * Climbs from the clicked or changed element to its row. idOf gives an empty string when there is
 * no row around it.
 */
const rowOf = (el: Element) => el.closest<HTMLElement>('[data-equipment]');
const idOf = (el: Element) => rowOf(el)?.dataset.equipment ?? '';

async function create(_b: HTMLElement, ctx: Ctx): Promise<void> {
  // typed gets the field's id, the shortest length and the message for a name that is too short. A
  // null ends the action before any request.
  const name = ctx.typed('fv-equip-new', EQUIPMENT_NAME_MIN, ctx.T('fv.equipNeedName'));
  if (name === null) return;
  // The toast waits for the result of act, so it confirms a change that went through and not just
  // a click.
  if (await ctx.act('/equipment/create', { name })) ctx.toast(ctx.T('fv.done'));
}

async function rename(b: HTMLElement, ctx: Ctx): Promise<void> {
  // Searched for inside the button's own row, since the other editable rows have a field of the
  // same class.
  const field = rowOf(b)?.querySelector<HTMLInputElement>('.fv-eq__field');
  if (await ctx.act('/equipment/rename', { id: idOf(b), name: (field?.value ?? '').trim() })) ctx.toast(ctx.T('fv.saved'));
}

async function remove(b: HTMLElement, ctx: Ctx): Promise<void> {
  // Taken before the wait for the dialog, while the button still sits in its row.
  const id = idOf(b);
  const confirm = window.QVConfirm;
  // Deleting needs a clear yes: if the dialog is not available the result is false and the item
  // stays.
  const yes = typeof confirm === 'function'
    ? await confirm({ title: ctx.T('fv.equipConfirmDelete'), confirm: ctx.T('confirm.delete'), cancel: ctx.T('fv.cancel'), tone: 'danger' }) : false;
  if (!yes) return;
  if (await ctx.act('/equipment/delete', { id })) ctx.toast(ctx.T('fv.done'));
}

/**
 * Handles the rank lists and returns undefined for other fields. Picking "anyone" sends an empty
 * groupId, which is the value of the first option.
 */
function change(event: Event, ctx: Ctx): Promise<void> | undefined {
  const target = event.target as HTMLSelectElement | null;
  if (!target || target.dataset.fvChange !== 'equip-rank') return undefined;
  return ctx.act('/equipment/rank', { id: idOf(target), groupId: target.value }).then((ok) => {
    if (ok) ctx.toast(ctx.T('fv.saved'));
  });
}

/**
 * The action names must match the data-fv-action values in the rows above. Moves send an id and a
 * direction, not a position, so the new order is not worked out on the page.
 */
const QVFactionEquipment = {
  render, change,
  actions: {
    'equip-create': create,
    'equip-rename': rename,
    'equip-up': (b: HTMLElement, ctx: Ctx) => ctx.act('/equipment/move', { id: idOf(b), direction: 'up' }),
    'equip-down': (b: HTMLElement, ctx: Ctx) => ctx.act('/equipment/move', { id: idOf(b), direction: 'down' }),
    'equip-delete': remove,
  },
};

export type QVFactionEquipmentApi = typeof QVFactionEquipment;
// Registration is skipped where there is no window, so importing the module alone does not throw.
if (typeof window !== 'undefined') window.QVFactionEquipment = QVFactionEquipment;

// QVFactionPerson, for now: the picked member's name beside the roster with
// the "Manage" and "Promote / demote" buttons, and the pick itself. The full
// person card (duty weeks, gear, discipline, history) and the rank drag take
// this object's place later.
import { list, text, viewerOf } from './faction-core';
import { isRankChanger, nameOf } from './roster-rules';
import type { FactionPanelContext } from './faction';
import { isRecord } from '../shared/values';

type Ctx = FactionPanelContext;

function render(ctx: Ctx): string {
  const { esc, T, state } = ctx;
  const m = list(state.panel?.members).find((x) => text(x.characterId) === state.pick);
  if (!m) return `<p class="fv-empty">${esc(T('fv.person.pick'))}</p>`;
  const id = text(m.characterId);
  const leader = m.isMainLeader === true;
  const manage = ctx.has('manage_badge') || ctx.has('manage_permissions') || ctx.has('remove_members');
  const promote = isRankChanger(viewerOf(state.panel)) && !leader;
  const group = isRecord(m.group) ? m.group : null;
  return `<div class="fv-card" data-character="${esc(id)}">${ctx.avatar(isRecord(m.character) ? m.character : {}, 'lg')}`
    + `<h3 class="fv-card__name">${esc(nameOf(m) || '?')}</h3>`
    + `<p class="fv-card__rank"${group ? ` data-rank-color="${esc(text(group.color))}"` : ''}>${esc(group ? text(group.name) : T('fv.noRank'))}</p>`
    + `<div class="fv-card__acts">${manage ? `<button type="button" class="sbtn" data-fv-action="member-open" data-character="${esc(id)}">${esc(T('fv.manage'))}</button>` : ''}`
    + `${promote ? `<button type="button" class="sbtn" data-fv-action="promote-open" data-character="${esc(id)}">${esc(T('fv.person.move'))}</button>` : ''}</div></div>`;
}

function paintPane(ctx: Ctx): void {
  const pane = ctx.el('fv-person');
  if (!pane) return;
  pane.innerHTML = render(ctx);
  ctx.paint(pane);
}

const QVFactionPerson = {
  render,
  forget: () => undefined,
  ensure: () => undefined,
  bindDrag: () => undefined,
  actions: {
    'member-pick': (b: HTMLElement, ctx: Ctx) => {
      const id = b.dataset.character ?? '';
      if (!list(ctx.state.panel?.members).some((m) => text(m.characterId) === id)) return;
      ctx.state.pick = id;
      for (const row of Array.from(ctx.el('fv-body')?.querySelectorAll<HTMLElement>('.fv-row[data-character]') ?? [])) {
        const on = row.dataset.character === id;
        row.classList.toggle('is-picked', on);
        row.setAttribute('aria-pressed', String(on));
      }
      paintPane(ctx);
    },
  },
};

if (typeof window !== 'undefined') window.QVFactionPerson = QVFactionPerson;

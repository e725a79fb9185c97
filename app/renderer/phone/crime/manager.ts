// The underworld manager's screen: the doors to the manager's tools (crews
// and their jobs, crew turf, the times and amounts of every job), letting
// people in by phone number, the people with their removal, and the crews
// with their disbanding. The screen holds the people and crews list itself
// (read on opening and after every applied state); every answer is laid
// over it.
import { esc, icon, properName } from '../kit/ui-core';
import { glyph } from './kit-core';
import type { Rec } from './frame-core';
import { personLine, phoneOf } from './manager-core';
import { C, P, T, heldTeam, onStack, phoneInput, pressed } from './tools';
import { recordsOf, textOrFinite } from '../../shared/values';

/**
 * Draws the manager's page from the team record that heldTeam keeps, and shows the loading state
 * until there is one. Presses are caught on the view's root and matched by data attributes;
 * letting someone in goes straight to a request, while removing a person or disbanding a crew
 * passes through asked for a confirmation first. Each request carries a key that is also given to
 * its button, so the two spellings must stay equal.
 */
const TOOLS: ReadonlyArray<[route: string, key: string, art: string]> = [
  ['crews', 'crime.boss.crews', 'crew'],
  ['turf', 'crime.boss.turf', 'turf'],
  ['settings', 'crime.boss.settings', 'tune'],
];

function openManager(): void {
  const view = C().view('crime.manager.title', C().appName());
  // Its requests wait while an action of the app runs; the tools' do not.
  const held = heldTeam(view, () => paint(), { lock: true });
  const { button, request } = held;

  function html(): string {
    const team = held.team();
    if (!team) return P().loading();
    const me = String(P().characterId() ?? '');
    const gangs = recordsOf(team.gangs);
    const people = recordsOf(team.members);
    let body = `<div class="list">${TOOLS.map(([route, key, art]) => `<button type="button" class="row cr-open" data-cr-open="${esc(route)}">${glyph(art, 'row__glyph cr-row__glyph')}`
      + `<span class="row__main"><span class="row__label">${esc(T(key))}</span></span>${icon('chevron-right', 'row__chev')}</button>`).join('')}</div>`;
    // The flag has to be exactly true; when it is absent or false, the note takes the place of the
    // phone field.
    body += team.managersAdd === true
      ? `<div class="cr-inline">${phoneInput('let-in', T('crime.manager.add'))}${button(T('crime.manager.addBtn'), 'let-in', 'cr-pill cr-pill--accent', 'data-cr-let-in')}</div>`
      : C().note(esc(T('crime.err.manager_only_owner')));
    body += `<h3 class="list__head cr-head">${esc(T('crime.manager.members', { count: people.length }))}</h3>`;
    // Managers and the player's own row get no remove button. The others get the key "remove:"
    // plus the character id, the same one asked builds for its request.
    if (people.length > 0) {
      body += `<div class="list">${people.map((m) => {
        const who = textOrFinite(m.characterId);
        const sub = personLine(m, gangs);
        const manager = m.role === 'manager';
        return `<div class="row cr-person"><span class="row__main"><span class="row__label">${esc(properName(m.name) || '?')}</span>${sub ? `<span class="row__sub">${esc(sub)}</span>` : ''}</span>`
          + `<span class="cr-person__pills">${manager ? `<span class="cr-tag cr-tag--on">${esc(T('crime.home.manager'))}</span>` : ''}`
          + `${!manager && who !== me ? button(T('crime.manager.remove'), `remove:${who}`, 'cr-pill cr-pill--danger', `data-cr-remove="${esc(who)}"`) : ''}</span></div>`;
      }).join('')}</div>`;
    }
    body += `<h3 class="list__head cr-head">${esc(T('crime.manager.crews'))}</h3>`;
    if (gangs.length === 0) return body + C().note(esc(T('crime.manager.noCrews')));
    // Here members is a plain count, not a list; a value that is no number shows as 0, and a crew
    // without a boss name shows "?".
    return body + `<div class="list">${gangs.map((g) => {
      const id = textOrFinite(g.id);
      const line = T('crime.manager.crewLine', { boss: properName(g.boss) || '?', count: typeof g.members === 'number' ? g.members : 0, amount: C().money(g.dirty) });
      return `<div class="row cr-crew"><span class="row__main"><span class="row__label">${esc(g.name)}</span><span class="row__sub">${esc(line)}</span></span>`
        + `${button(T('crime.manager.disband'), `disband:${id}`, 'cr-pill cr-pill--danger', `data-cr-disband="${esc(id)}"`)}</div>`;
    }).join('')}</div>`;
  }

  // heldTeam receives an arrow that looks paint up when called, because this const doesn't exist
  // yet at that point; passing the name directly there would throw.
  const paint = () => C().fill(view, html());

  /** A request that asks first: the destructive sheet with the name, and only on yes. */
  async function asked(area: 'remove' | 'disband', id: string, name: string, path: string, body: Rec): Promise<void> {
    const yes = await C().confirm({
      title: T(`crime.manager.${area}Title`, { name }), lead: T(`crime.manager.${area}Lead`), label: T(`crime.manager.${area}`), destructive: true,
    });
    // The screen may have been left while the sheet was open, so its place on the stack is checked
    // again before anything is sent.
    if (yes && onStack(view)) await request(`${area}:${id}`, path, body, `crime.manager.${area === 'remove' ? 'removed' : 'disbanded'}`);
  }

  function letIn(): void {
    const field = [...view.el.querySelectorAll<HTMLInputElement>('[data-cr-field="let-in"]')].at(-1);
    // Only the dashed form passes: "123-456" is sent, "123456" or a shorter number ends in the
    // message below.
    const phone = phoneOf(field?.value);
    if (phone === null) {
      P().toast(T('crime.badPhone'));
      return;
    }
    void request('let-in', '/members/add', { phone }, 'crime.manager.added', () => {
      // The field is looked up afresh, since a repaint during the request may have replaced the
      // element that was read.
      const now = view.el.querySelector<HTMLInputElement>('[data-cr-field="let-in"]');
      if (now) now.value = '';
    });
  }

  view.el.addEventListener('keydown', (e) => {
    // Enter doesn't pass through the click listener, so it needs its own checks that a team is
    // held and no earlier let-in is running.
    if (e.key === 'Enter' && e.target instanceof HTMLInputElement && e.target.dataset.crField === 'let-in' && held.team() && !held.busy('let-in')) letIn();
  });

  view.el.addEventListener('click', (e) => {
    const team = held.team();
    // Without a team there is no list to find names in, and while the app is busy presses are
    // dropped.
    if (!team || C().busy()) return;
    if (pressed(view, e, '[data-cr-let-in]')) {
      letIn();
      return;
    }
    const remove = pressed(view, e, '[data-cr-remove]');
    if (remove) {
      const id = remove.dataset.crRemove ?? '';
      // The list supplies only the name for the sheet; the request goes by id, so a person no
      // longer listed is shown as "?".
      const person = recordsOf(team.members).find((m) => textOrFinite(m.characterId) === id);
      void asked('remove', id, properName(person?.name) || '?', '/members/remove', { characterId: id });
      return;
    }
    const disband = pressed(view, e, '[data-cr-disband]');
    if (disband) {
      const id = disband.dataset.crDisband ?? '';
      void asked('disband', id, textOrFinite(recordsOf(team.gangs).find((g) => textOrFinite(g.id) === id)?.name), '/gangs/disband', { gangId: id });
    }
  });

  // The screen is set up before start, and html() answers with the loading state until a team is
  // held.
  C().screen(view, paint, () => T('crime.manager.lead'));
  held.start();
}

C().route('manager', openManager);

// "Crews and jobs": founding a crew around a boss picked by phone number,
// adding people, making another boss, taking people out, and the missions
// each crew holds. The screen holds the crew list itself (read on opening
// and after every applied state); every crew answer is laid over it.
import type { Rec } from './frame-core';
import { MISSIONS, personName, phoneOf, toggleMission } from './manager-core';
import { C, P, T, chip, esc, heldTeam, phoneInput, pressed, toolView } from './tools';
import { recordsOf, textOrFinite } from '../../shared/values';

/**
 * Draws the crews from the held team and turns clicks into requests. A request carries a key such
 * as "add:5", and the button for it is drawn with the same key, so the two spellings must be
 * changed together.
 */
function openCrews(): void {
  const view = toolView('crime.boss.crews');
  // paint is wrapped in an arrow function because it is a const declared further down; naming it
  // directly here would throw before it is initialised.
  const held = heldTeam(view, () => paint());
  const { button, request } = held;

  function crewHtml(gang: Rec, members: Rec[]): string {
    const id = textOrFinite(gang.id);
    const missions = Array.isArray(gang.missions) ? gang.missions : [];
    // A crew's mission chips share one key, "mission:" plus the crew's id, because a press sends a
    // list worked out from the missions currently held. Two presses overlapping in one crew could
    // otherwise start from the same list and lose a change.
    let html = `<h3 class="list__head cr-head">${esc(gang.name)}</h3><div class="cr-chips">`
      + MISSIONS.map((m) => chip(T(`crime.${m}.title`), missions.includes(m), { 'data-cr-mission': m, 'data-gang': id, 'data-cr-key': `mission:${id}` }, held.busy(`mission:${id}`))).join('')
      + '</div>';
    // Counts just the missions that have a chip, so a crew whose entries are all unknown still
    // gets the warning.
    if (!MISSIONS.some((m) => missions.includes(m))) html += C().note(esc(T('crime.boss.noJobs')), 'warning');
    // The check for an empty id keeps people whose own gangId reads as empty from being listed
    // under a crew without an id.
    const people = members.filter((m) => textOrFinite(m.gangId) === id && id !== '');
    if (people.length > 0) {
      html += `<div class="list">${people.map((m) => {
        const who = textOrFinite(m.characterId);
        const alias = textOrFinite(m.alias).trim();
        const boss = m.gangRank === 'boss';
        const attrs = `data-gang="${esc(id)}" data-character="${esc(who)}"`;
        return `<div class="row cr-person"><span class="row__main"><span class="row__label">${esc(personName(m))}</span>${alias ? `<span class="row__sub">${esc(alias)}</span>` : ''}</span>`
          + `<span class="cr-person__pills">${boss ? `<span class="cr-tag cr-tag--on">${esc(T('crime.crew.boss'))}</span>` : button(T('crime.boss.crown'), `crown:${id}:${who}`, 'cr-pill', `data-cr-crown ${attrs}`)}`
          + `${button(T('crime.boss.takeOut'), `out:${id}:${who}`, 'cr-pill cr-pill--danger', `data-cr-out ${attrs}`)}</span></div>`;
      }).join('')}</div>`;
    }
    // The field's name contains the crew's id, since there is one such field per crew on the page;
    // the click handler rebuilds the same name to read the right one.
    html += `<div class="cr-inline">${phoneInput(`add-${id}`, T('crime.boss.addPhone'))}${button(T('crime.boss.add'), `add:${id}`, 'cr-pill cr-pill--accent', `data-cr-add="${esc(id)}"`)}</div>`;
    return html;
  }

  function html(): string {
    const team = held.team();
    if (!team) return P().loading();
    const members = recordsOf(team.members);
    const gangs = recordsOf(team.gangs);
    let body = `<div class="cr-form"><div class="field"><label class="field__label" for="cr-crew-name">${esc(T('crime.crew.name'))}</label>`
      + '<input class="field__input" id="cr-crew-name" type="text" data-cr-field="crew-name" maxlength="24" autocomplete="off" spellcheck="false"></div>'
      + `${phoneInput('boss-phone', T('crime.boss.bossPhone'))}</div>`
      + `<div class="cr-action">${button(T('crime.boss.found'), 'found', 'cr-btn', 'data-cr-found')}</div>`;
    body += gangs.length > 0 ? gangs.map((g) => crewHtml(g, members)).join('') : C().note(esc(T('crime.manager.noCrews')));
    return body;
  }

  const paint = () => C().fill(view, html());
  // Compares the name in code instead of putting it into the selector, so a crew id with quotes or
  // brackets in it cannot break the lookup.
  const field = (name: string) => [...view.el.querySelectorAll<HTMLInputElement>('[data-cr-field]')].find((f) => f.dataset.crField === name) ?? null;

  // Shows the toast itself when the number is bad, so callers just stop on null.
  function numberOr(name: string): string | null {
    const number = phoneOf(field(name)?.value);
    if (number === null) P().toast(T('crime.badPhone'));
    return number;
  }

  // One listener serves the buttons of all crews and outlasts repaints. It does nothing until the
  // team is there, and a branch that matches returns, so one click starts at most one request.
  view.el.addEventListener('click', (e) => {
    const team = held.team();
    if (!team) return;
    const gangs = recordsOf(team.gangs);
    const found = pressed(view, e, '[data-cr-found]');
    if (found) {
      const phone = numberOr('boss-phone');
      if (phone === null) return;
      const name = (field('crew-name')?.value ?? '').trim();
      // The emptying is handed over as a callback because request is not awaited: done right here,
      // it would wipe the typed name and number before the answer is known.
      void request('found', '/gangs/found', { name, phone }, 'crime.boss.founded', () => {
        for (const n of ['crew-name', 'boss-phone']) { const f = field(n); if (f) f.value = ''; }
      });
      return;
    }
    const mission = pressed(view, e, '[data-cr-mission]');
    if (mission) {
      const gangId = mission.dataset.gang ?? '';
      // The button supplies the crew's id, but the missions come from the held list, so the toggle
      // starts from the latest known state. A crew no longer in that list ends the click.
      const gang = gangs.find((g) => textOrFinite(g.id) === gangId);
      if (!gang) return;
      void request(`mission:${gangId}`, '/gangs/missions', { gangId, missions: toggleMission(gang.missions, mission.dataset.crMission ?? '') }, 'crime.boss.jobsSaved');
      return;
    }
    const crown = pressed(view, e, '[data-cr-crown]');
    // Crown and take-out need the same two ids and share the code below; drop is looked for when
    // crown was not pressed, and crown alone then picks the path.
    const drop = crown ? null : pressed(view, e, '[data-cr-out]');
    const person = crown ?? drop;
    if (person) {
      const body = { gangId: person.dataset.gang ?? '', characterId: person.dataset.character ?? '' };
      if (crown) void request(`crown:${body.gangId}:${body.characterId}`, '/gangs/crown', body, 'crime.boss.crowned');
      else void request(`out:${body.gangId}:${body.characterId}`, '/gangs/discharge', body, 'crime.boss.takenOut');
      return;
    }
    const add = pressed(view, e, '[data-cr-add]');
    if (add) {
      const gangId = add.dataset.crAdd ?? '';
      const phone = numberOr(`add-${gangId}`);
      if (phone !== null) void request(`add:${gangId}`, '/gangs/enlist', { gangId, phone }, 'crime.boss.added');
    }
  });

  C().screen(view, paint, () => T('crime.boss.crewsLead'));
  // Comes last, after the listener and the screen are set up, so that whatever it brings in finds
  // paint ready.
  held.start();
}

C().route('crews', openCrews);

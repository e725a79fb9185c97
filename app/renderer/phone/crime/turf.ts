// "Crew turf": the turfs of the server as a list, and the form that draws a
// new one or changes one from corners the manager walks to in the game. The
// screen holds the turf list (read on opening and after every applied state)
// and the pending turf, which survives the reads.
import { dataOf, usable, type Rec } from './frame-core';
import { blankTurf, keepPending, turfBody, turfReady, type Pending } from './manager-core';
import { C, P, T, chip, esc, get, onStack, post, pressed, toolView } from './tools';
import { floorPositiveOrZero, recordsOf, textOrFinite, isRecord } from '../../shared/values';

/**
 * Runs the turf screen from one closure: `held` is the last list taken from the service, `pending`
 * is the turf being typed and walked, and `out` names the requests under way. Reads and writes
 * both hand their answer to take(), which replaces the list and carries the pending turf over it,
 * and then repaint. Clicks change `pending` and repaint, but typing only touches the buttons, so
 * the field keeps its focus. The handlers are bound before the screen is shown, and the first read
 * is started last.
 */
function openTurf(): void {
  const view = toolView('crime.boss.turf');
  // Null until the first usable answer. Until then paint() shows the loading state, and the input
  // and click handlers do nothing.
  let held: Rec | null = null;
  let pending: Pending = blankTurf();
  // Holds 'corner', 'save' or `remove:` with the turf's id while that request runs. Both the
  // markup and paintButtons() read it, so a repaint in the middle of a request keeps the button
  // dark.
  const out = new Set<string>();

  const limits = () => (isRecord(held?.limits) ? held.limits : {});
  // An id alone is not enough: the turf must still be in the held list, or the form reads as one
  // for a new turf.
  const editing = () => pending.id !== '' && recordsOf(held?.territories).some((t) => textOrFinite(t.id) === pending.id);
  const pill = (label: string, act: string, disabled: boolean, cls = 'cr-pill') => `<button type="button" class="${cls}" data-cr-turf-act="${esc(act)}"${disabled || out.has(act) ? ' disabled' : ''}>${esc(label)}</button>`;

  function formHtml(): string {
    const gangs = recordsOf(held?.gangs);
    const edit = editing();
    // Zero means no limit here: the name field then gets no maxlength, and the corner button stays
    // lit whatever the number of corners.
    const max = floorPositiveOrZero(limits().name);
    const points = floorPositiveOrZero(limits().points);
    const corners = pending.corners.length;
    const html = `<h3 class="list__head cr-head">${esc(T(edit ? 'crime.turf.editHead' : 'crime.turf.newHead'))}</h3>`
      + `<div class="cr-form"><div class="field"><label class="field__label" for="cr-turf-name">${esc(T('crime.turf.name'))}</label>`
      + `<input class="field__input" id="cr-turf-name" type="text" data-cr-turf-name${max > 0 ? ` maxlength="${max}"` : ''} autocomplete="off" spellcheck="false" value="${esc(pending.name)}"></div></div>`
      + `<h3 class="list__head cr-head">${esc(T('crime.turf.crew'))}</h3><div class="cr-chips">`
      + chip(T('crime.turf.noCrew'), pending.gangId === '', { 'data-cr-crew': '' })
      + gangs.map((g) => chip(textOrFinite(g.name), pending.gangId === textOrFinite(g.id), { 'data-cr-crew': textOrFinite(g.id) })).join('') + '</div>'
      + C().note(esc(T(edit ? 'crime.turf.redrawLead' : 'crime.turf.cornersLead')))
      + C().note(esc(T('crime.turf.corners', { count: corners })))
      + '<div class="cr-pills">'
      + pill(T('crime.turf.addCorner'), 'corner', points > 0 && corners >= points, 'cr-pill cr-pill--accent')
      + pill(T('crime.turf.undo'), 'undo', corners === 0)
      + (edit || corners > 0 ? pill(T('crime.turf.cancel'), 'cancel', false) : '')
      + '</div>'
      + `<div class="cr-action">${`<button type="button" class="cr-btn" data-cr-turf-act="save"${turfReady(pending) && !out.has('save') ? '' : ' disabled'}>${esc(T(edit ? 'crime.turf.save' : 'crime.turf.add'))}</button>`}</div>`;
    return html;
  }

  function listHtml(): string {
    const turfs = recordsOf(held?.territories);
    const html = `<h3 class="list__head cr-head">${esc(T('crime.turf.listHead'))}</h3>`;
    if (turfs.length === 0) return html + C().note(esc(T('crime.turf.none')));
    return html + `<div class="list">${turfs.map((t) => {
      const id = textOrFinite(t.id);
      return `<div class="row cr-turf"><span class="row__main"><span class="row__label">${esc(t.name)}</span><span class="row__sub">${esc(textOrFinite(t.gangName) || T('crime.turf.noCrew'))}</span></span>`
        + `<span class="cr-person__pills"><button type="button" class="cr-pill" data-cr-turf-edit="${esc(id)}">${esc(T('crime.turf.edit'))}</button>`
        + `<button type="button" class="cr-pill cr-pill--danger" data-cr-turf-remove="${esc(id)}"${out.has(`remove:${id}`) ? ' disabled' : ''}>${esc(T('crime.turf.remove'))}</button></span></div>`;
    }).join('')}</div>`;
  }

  const paint = () => C().fill(view, held ? formHtml() + listHtml() : P().loading());

  function take(data: Rec): void {
    held = data;
    // The pending turf goes through keepPending against the new list before anything is painted
    // from the two together.
    pending = keepPending(pending, data);
  }

  async function read(): Promise<void> {
    const r = await get('/territories');
    if (!view.el.isConnected) return;
    if (usable(r)) {
      take(dataOf(r));
      paint();
    } else P().toast(C().failText(r));
  }

  /** A turf write: its button dark while out, a usable answer taken with its toast, a refusal changing nothing. */
  async function write(key: string, path: string, body: Rec, doneKey: string, after?: () => void): Promise<void> {
    // Keys are separate, so two different turfs can be removed at the same time, while a second
    // request under the same key is dropped.
    if (out.has(key)) return;
    out.add(key);
    paintButtons();
    const r = await post(path, body);
    // Released before the view is checked, and before paintButtons() below, which would otherwise
    // leave the button dark.
    out.delete(key);
    if (!onStack(view)) return;
    paintButtons();
    if (!usable(r)) {
      P().toast(C().failText(r));
      return;
    }
    // Runs ahead of take(): after a save the form is blanked first, so neither keepPending nor the
    // paint sees the turf that was just sent.
    after?.();
    take(dataOf(r));
    paint();
    P().toast(T(doneKey));
  }

  /** The buttons' dark or lit state without a repaint, which would take the typing focus away. */
  function paintButtons(): void {
    const corners = pending.corners.length;
    const points = floorPositiveOrZero(limits().points);
    for (const b of view.el.querySelectorAll<HTMLButtonElement>('[data-cr-turf-act]')) {
      const act = b.dataset.crTurfAct ?? '';
      // With a limit of 6 and 6 corners placed, the corner button goes dark and undo stays lit;
      // with no corners it is the other way round. Cancel is dark only while its key is in `out`,
      // and that key is not added here.
      const dark = act === 'save' ? !turfReady(pending) : act === 'corner' ? points > 0 && corners >= points : act === 'undo' ? corners === 0 : false;
      b.disabled = dark || out.has(act);
    }
    for (const b of view.el.querySelectorAll<HTMLButtonElement>('[data-cr-turf-remove]')) b.disabled = out.has(`remove:${b.dataset.crTurfRemove ?? ''}`);
  }

  async function addCorner(): Promise<void> {
    if (out.has('corner')) return;
    out.add('corner');
    paintButtons();
    const r = await get('/territories/spot');
    out.delete('corner');
    if (!view.el.isConnected) return;
    paintButtons();
    if (!usable(r)) {
      P().toast(C().failText(r));
      return;
    }
    const d = dataOf(r);
    const points = floorPositiveOrZero(limits().points);
    // The limit is tested again after the wait, against the corners as they are now. An answer
    // without numeric x and z adds nothing.
    if (typeof d.x !== 'number' || typeof d.z !== 'number' || (points > 0 && pending.corners.length >= points)) return;
    pending = { ...pending, corners: [...pending.corners, [d.x, d.z]] };
    paint();
  }

  async function remove(id: string): Promise<void> {
    // The turf must still be held, since the question names it.
    const turf = recordsOf(held?.territories).find((t) => textOrFinite(t.id) === id);
    if (!turf) return;
    const yes = await C().confirm({ title: T('crime.turf.removeTitle', { name: textOrFinite(turf.name) }), lead: T('crime.turf.removeLead'), label: T('crime.turf.remove'), destructive: true });
    // The question can stay open for a while, so the view is checked once more before the removal
    // is sent.
    if (yes && onStack(view)) await write(`remove:${id}`, '/territories/remove', { id }, 'crime.turf.removed');
  }

  view.el.addEventListener('input', (e) => {
    if (!(e.target instanceof HTMLInputElement) || !e.target.hasAttribute('data-cr-turf-name') || !held) return;
    // The buttons depend on the name only through whether it is blank. Going from nothing to "A"
    // updates them; going from "A" to "Ab" does not.
    const was = pending.name.trim() !== '';
    pending = { ...pending, name: e.target.value };
    if (was !== (pending.name.trim() !== '')) paintButtons();
  });

  view.el.addEventListener('click', (e) => {
    if (!held) return;
    const crew = pressed(view, e, '[data-cr-crew]');
    if (crew) {
      // The no-crew chip carries an empty id, so choosing it clears the crew.
      pending = { ...pending, gangId: crew.dataset.crCrew ?? '' };
      paint();
      return;
    }
    const edit = pressed(view, e, '[data-cr-turf-edit]');
    if (edit) {
      const turf = recordsOf(held.territories).find((t) => textOrFinite(t.id) === edit.dataset.crTurfEdit);
      if (!turf) return;
      // The name and crew are copied from the held turf, but its old corners are not: this object
      // starts with none.
      pending = { id: textOrFinite(turf.id), name: textOrFinite(turf.name), gangId: textOrFinite(turf.gangId), corners: [] };
      pending = keepPending(pending, held);
      paint();
      // The form stands above the list, so an edit pressed far down would otherwise open out of
      // sight.
      view.body.scrollTop = 0;
      view.el.scrollTop = 0;
      return;
    }
    const removing = pressed(view, e, '[data-cr-turf-remove]');
    if (removing) {
      void remove(removing.dataset.crTurfRemove ?? '');
      return;
    }
    const act = pressed(view, e, '[data-cr-turf-act]');
    switch (act?.dataset.crTurfAct) {
      case 'corner': void addCorner(); break;
      // Takes off the last corner placed: three corners become the first two. With none left the
      // slice stays empty.
      case 'undo': pending = { ...pending, corners: pending.corners.slice(0, -1) }; paint(); break;
      case 'cancel': pending = blankTurf(); paint(); break;
      case 'save':
        if (!turfReady(pending)) return;
        // The pending id picks the route: an update when there is one, a new turf when it is
        // empty. Either way the form is blanked only after a usable answer, so a refused save
        // keeps what was entered.
        if (pending.id !== '') void write('save', '/territories/update', turfBody(pending), 'crime.turf.saved', () => { pending = blankTurf(); });
        else void write('save', '/territories', turfBody({ ...pending, id: '' }), 'crime.turf.added', () => { pending = blankTurf(); });
        break;
      default: break;
    }
  });

  C().screen(view, paint, () => T('crime.turf.help'));
  // Each applied state starts another read; the pending turf comes through it by way of take().
  C().onApply(view, () => void read());
  void read();
}

C().route('turf', openTurf);

// @vitest-environment happy-dom
// Where a dragged unit or patrol may land: a live call, the open new call
// form, another patrol of its own service, the new-patrol zone, and the free
// units when it is in a patrol. Patrols go only onto calls. Then the drag
// itself on the board: what it marks, what each drop sends and shows, and
// what is left when it ends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createI18n } from '../shared/i18n-core';
import { createDrag, targetOf, valid, type DragItem, type DropTarget } from './drag';
import { createDispatchState } from './state';
import { createDispatchView } from './view';
import { DISPATCH_TABLES } from './i18n-dispatch';

/**
 * Only patrolOf varies between the unit cases: the default '' makes a free unit, and unit('p1')
 * makes a member of patrol p1. The service stays lcso, so a target with another factionKey is
 * another service.
 */
const unit = (patrolOf = ''): DragItem => ({ kind: 'unit', patrolId: '', characterId: 'c1', factionKey: 'lcso', label: '1A-11', patrolOf, region: 'units' });
const patrol: DragItem = { kind: 'patrol', patrolId: 'p1', characterId: '', factionKey: 'lcso', label: '1-ADAM', patrolOf: '', region: 'units' };
/**
 * Only the id 'live' counts as a call on the live list, so 'old' stands for one that has gone from
 * it. formOpen passes straight through to the form rule.
 */
const ctx = (formOpen: boolean) => ({ isLive: (id: string) => id === 'live', formOpen });

describe('a drop target', () => {
  it.each<[string, DragItem, DropTarget, boolean, boolean]>([
    ['a unit on a live call', unit(), { type: 'call', id: 'live' }, false, true],
    ['a unit on a call gone from the live list', unit(), { type: 'call', id: 'old' }, false, false],
    ['a patrol on a live call', patrol, { type: 'call', id: 'live' }, false, true],
    ['a unit on the open new call form', unit(), { type: 'form' }, true, true],
    ['a unit on the closed new call form', unit(), { type: 'form' }, false, false],
    ['a unit on another patrol of its service', unit('p1'), { type: 'patrol', id: 'p2', factionKey: 'lcso' }, false, true],
    ['a unit on its own patrol', unit('p1'), { type: 'patrol', id: 'p1', factionKey: 'lcso' }, false, false],
    ['a unit on a patrol of another service', unit(), { type: 'patrol', id: 'p2', factionKey: 'lcfd' }, false, false],
    ['a patrol on another patrol', patrol, { type: 'patrol', id: 'p2', factionKey: 'lcso' }, false, false],
    ['a unit on the new-patrol zone', unit(), { type: 'zone', zone: 'new' }, false, true],
    ['a patrol on the new-patrol zone', patrol, { type: 'zone', zone: 'new' }, false, false],
    ['a patrol member on the free units', unit('p1'), { type: 'zone', zone: 'free' }, false, true],
    ['a free unit on the free units', unit(), { type: 'zone', zone: 'free' }, false, false],
    ['a unit on an unknown zone', unit('p1'), { type: 'zone', zone: 'other' }, false, false],
  ])('%s: %s', (_n, item, target, formOpen, want) => {
    // The case names a unit, a target and the form state, and valid decides from those alone, with
    // no page or board behind it. That keeps the landing rules testable apart from the drag
    // handlers below.
    expect(valid(item, target, ctx(formOpen))).toBe(want);
  });

  // The form is open in both checks, so each false can come only from the missing item or the
  // missing target.
  it('nothing dragged or nothing under the pointer takes nothing', () => {
    expect([valid(null, { type: 'form' }, ctx(true)), valid(unit(), null, ctx(true))]).toEqual([false, false]);
  });

  // The attribute that is present decides the type. A patrol without data-fk is still read as a
  // patrol, with factionKey '', and an element with no drop attribute gives null.
  it.each<[string, DropTarget | null]>([
    ['<div data-dsp-drop-call="c-7"></div>', { type: 'call', id: 'c-7' }],
    ['<div data-dsp-drop-form></div>', { type: 'form' }],
    ['<div data-dsp-drop-patrol="p2" data-fk="lcso"></div>', { type: 'patrol', id: 'p2', factionKey: 'lcso' }],
    ['<div data-dsp-drop-patrol="p2"></div>', { type: 'patrol', id: 'p2', factionKey: '' }],
    ['<div data-dsp-zone="free"></div>', { type: 'zone', zone: 'free' }],
    ['<div></div>', null],
  ])('%s is read as %j', (html, want) => {
    // The markup is parsed into the page so that targetOf gets a real element. Each case replaces
    // the one before it.
    document.body.innerHTML = html;
    expect(targetOf(document.body.firstElementChild)).toEqual(want);
  });
});

// ---- The drag handlers on a board fixture marked up as the desk draws it, with
// the real board store, the desk's texts and recording controller hooks.

type Rec = Record<string, unknown>;
/**
 * One fixed time serves as the board's serverNow, the calls' createdAt and the state's clock, so
 * no result depends on when the tests run.
 */
const NOW = 1_800_000_000_000;
const call = (id: string) => ({ id, title: 'Shots fired', createdAt: NOW, units: [] });
/**
 * In the sheriff service u1 sits in p1 and u2 in p/2, while u3 and u4 are free. The slash in p/2
 * forces the id to be encoded in a request path, and u4 has no callsign, so its panel field must
 * stay empty. Fire has a free unit and a patrol with no members.
 */
const BOARD: Rec = {
  serverNow: NOW,
  calls: [call('c-1')],
  services: [
    {
      key: 'lcso', name: 'Sheriff',
      roster: [{ characterId: 'u1', callsign: '1A-11', online: true }, { characterId: 'u2', callsign: '1A-12', online: true }, { characterId: 'u3', callsign: '1A-13', online: true }, { characterId: 'u4', name: 'Dana Cole', online: true }],
      patrols: [{ id: 'p1', callsign: '1-ADAM', members: [{ characterId: 'u1' }] }, { id: 'p/2', callsign: '1-BAKER', members: [{ characterId: 'u2' }] }],
    },
    { key: 'fire', name: 'Fire', roster: [{ characterId: 'f1', callsign: 'E-1', online: true }], patrols: [{ id: 'e1', callsign: 'ENGINE 1', members: [] }] },
  ],
};

/**
 * The attributes are the ones the drag record is read from: the id, the service and the label. The
 * patrol is not in the markup, because the drag looks it up in the board state.
 */
const unitHandle = (id: string, fk: string, label: string) => `<div data-dsp-drag-unit="${id}" data-fk="${fk}" data-label="${label}" draggable="true"><b>${label}</b></div>`;
/**
 * The list item is a drag handle and a drop target at once, and its crew handles sit inside it. A
 * drag from the head therefore finds the patrol as its nearest handle, and a drag from a crew
 * member finds the unit.
 */
const patrolItem = (id: string, fk: string, label: string, crew = '') => `<li id="${id}" data-dsp-drag-patrol="${id}" data-label="${label}" data-dsp-drop-patrol="${id}" data-fk="${fk}" draggable="true">`
  + `<div class="dsp-patrol__head"><b>${label}</b></div>${crew}</li>`;
/**
 * Regions wrap the handles because a drag records the region it started in. The queue also holds
 * c-old, which the board does not list as a call, and a blank paragraph that is neither handle nor
 * target.
 */
const FIXTURE = '<div data-dispatch-root>'
  + '<div data-dsp-region="queue"><div id="c-1" data-dsp-drop-call="c-1"><b>Shots fired</b></div><div id="c-old" data-dsp-drop-call="c-old">Closed</div><p id="blank">No more calls</p></div>'
  + '<div data-dsp-region="units"><ul>'
  + patrolItem('p1', 'lcso', '1-ADAM', unitHandle('u1', 'lcso', '1A-11')) + patrolItem('p/2', 'lcso', '1-BAKER', unitHandle('u2', 'lcso', '1A-12'))
  + `<li>${unitHandle('u3', 'lcso', '1A-13')}</li><li>${unitHandle('u4', 'lcso', 'Dana Cole')}</li>`
  + patrolItem('e1', 'fire', 'ENGINE 1') + `<li>${unitHandle('f1', 'fire', 'E-1')}</li>`
  // The same character on the fire roster: its sheriff patrol is not a patrol of this service.
  + `<li id="u1-fire">${unitHandle('u1', 'fire', '1A-11')}</li>`
  // A unit the roster no longer lists, and one of a service the board does not hold (a repaint still to come).
  + `<li>${unitHandle('u9', 'lcso', '1A-19')}</li><li>${unitHandle('s1', 'sadot', 'T-1')}</li>`
  + '</ul><div id="new" data-dsp-zone="new">New patrol</div><div id="free" data-dsp-zone="free">Leave patrol</div></div>'
  + '<div data-dsp-region="over"><div id="form" data-dsp-drop-form>Drop units here</div></div>'
  + '</div>';

/**
 * Builds a whole desk for one test: a real state and view, a fake window, a document of its own
 * and hooks that record what they are given. The options choose how the new call form and the
 * touch kit behave; without them the form is open and there is no touch kit.
 */
async function desk(o: { form?: 'open' | 'closed' | 'broken'; touch?: 'kit' | 'broken' } = {}) {
  // The state's get reads this variable on every load, so setBoard can swap the board and reload
  // it.
  let board: Rec = BOARD;
  const state = createDispatchState({ bridge: () => ({ get: async () => ({ ok: true, status: 200, data: board }) }), clock: () => NOW });
  await state.attach({ serverId: 'srv-1', characterId: 'ch-1' });
  const i18n = createI18n();
  i18n.extend(DISPATCH_TABLES);
  // One list per hook, in call order. Tests compare whole lists, so an extra call fails them just
  // as a missing one does.
  const sent = {
    posts: [] as Array<[string, Rec]>, assigns: [] as Array<[string, DragItem]>, composes: [] as string[][], attached: [] as DragItem[],
    toasts: [] as string[], repaints: [] as string[][], watched: [] as string[],
  };
  // These three variables are what the hooks and the form answer with. They are read at call time,
  // so a test can change them after the desk is built, even between two drops.
  let answer: (path: string) => Promise<{ ok: boolean; status?: number; data?: unknown }> = async () => ({ ok: true, status: 200, data: {} });
  let assigned: () => Promise<unknown> = async () => true;
  let takes: boolean | 'throws' = true;
  // Frame callbacks are queued here and do not run by themselves. A test runs them by hand, which
  // lets it place a frame before or after the end of a drag.
  const frames: Array<() => void> = [];
  const form = o.form ?? 'open';
  // The fake window carries just the parts the drag reaches for. The form's attach records the
  // item before it throws or answers, so a failed hand-over still shows in sent.attached.
  const win = {
    QVI18n: i18n, QVDispatchState: state, requestAnimationFrame: (fn: () => void) => frames.push(fn),
    QVDispatchIncident: {
      // 'broken' throws where 'closed' answers false. The drag must treat both as a form that
      // takes nothing.
      isOpen: () => { if (form === 'broken') throw new Error('form not drawn'); return form === 'open'; },
      attach: (item: DragItem) => {
        sent.attached.push(item);
        if (takes === 'throws') throw new Error('form gone');
        return takes;
      },
    },
    QVTouchDrag: o.touch && { watch: (sel: string) => { if (o.touch === 'broken') throw new Error('no touch'); sent.watched.push(sel); } },
  } as unknown as Window & Rec;
  // Set after the window exists, since the view reads that same window through its getter.
  win.QVDispatchView = createDispatchView(() => win);
  // A separate document keeps the listeners of one desk from hearing the events of another.
  // Importing the module also puts a drag of its own on the global document, and that one must not
  // hear these events either.
  const doc = document.implementation.createHTMLDocument('');
  const host = doc.createElement('div');
  host.innerHTML = FIXTURE;
  // This handle is in the same document, so its events do reach the listeners, but it lies outside
  // the root the hooks return. It tests the check that an event belongs to the board.
  const outside = doc.createElement('div');
  outside.innerHTML = unitHandle('u3', 'lcso', '1A-13');
  doc.body.append(host, outside);
  const d = createDrag(() => win);
  // post and assign record first and answer afterwards, so a request that fails is still in the
  // lists.
  d.init({
    root: () => host,
    post: (path, body) => { sent.posts.push([path, body]); return answer(path); },
    assign: (id, item) => { sent.assigns.push([id, item]); return assigned(); },
    compose: (...a) => { sent.composes.push(a); },
    toast: (s) => { sent.toasts.push(s); },
    repaint: (...r) => { sent.repaints.push(r); },
  });
  d.listen(doc);
  // Looks in the board first and then outside it. It throws on a miss, so a mistyped selector
  // cannot pass for a drag that did nothing.
  const $ = (sel: string) => {
    const el = host.querySelector(sel) ?? outside.querySelector(sel);
    if (!el) throw new Error('no ' + sel);
    return el;
  };
  // Events must bubble, because the drag listens on the document and not on the handles. They must
  // be cancelable too, or defaultPrevented would stay false even for a drop that was taken.
  const fire = (type: string, sel: string | Element, related?: Element) => {
    const e = new DragEvent(type, { bubbles: true, cancelable: true });
    // The DOM here keeps neither from the event's options.
    Object.defineProperties(e, { dataTransfer: { value: new DataTransfer() }, relatedTarget: { value: related ?? null } });
    // Takes a selector or an element, since some cases pick the element themselves.
    (typeof sel === 'string' ? $(sel) : sel).dispatchEvent(e);
    return e;
  };
  return {
    d, host, outside, sent, frames, $, fire,
    answer: (fn: typeof answer) => { answer = fn; },
    // The hook's promise rejects here, which is different from an answer with ok false.
    assignFails: () => { assigned = async () => { throw new Error('network'); }; },
    formTakes: (v: typeof takes) => { takes = v; },
    // Reloads the state but does not mark the targets again. The marks stay as the old board left
    // them until a test calls mark or starts another drag, and some tests depend on that gap.
    setBoard: async (b: Rec) => { board = b; await state.reload(); },
    /** Each drop target's mark, by id. */
    marks: () => Object.fromEntries(Array.from(host.querySelectorAll('[id]')).filter((el) => el.matches(TARGETS)).map((el) => [el.id, el.getAttribute('data-dsp-valid')])),
    // Returns a list and not a single id, so two targets lit at the same time would show.
    over: () => Array.from(host.querySelectorAll('.is-over')).map((el) => el.id),
    dragging: () => host.querySelector('[data-dispatch-root]')!.classList.contains('is-dragging'),
    /** The drop, then the answers it waits for. */
    drop: async (sel: string) => {
      // The event is returned after the timers have advanced by zero, which lets the pending
      // promises settle. By then the toasts that follow a request are in the lists.
      const e = fire('drop', sel);
      await vi.advanceTimersByTimeAsync(0);
      return e;
    },
  };
}
type Desk = Awaited<ReturnType<typeof desk>>;
/**
 * Repeats the module's own target selector, which is not exported. A new kind of drop target has
 * to be added here as well for marks to see it.
 */
const TARGETS = '[data-dsp-drop-call],[data-dsp-drop-patrol],[data-dsp-zone],[data-dsp-drop-form]';
/**
 * Scoped to p1 because the fixture has a second handle for u1 on the fire roster, and the two must
 * give different drags.
 */
const U1 = '#p1 [data-dsp-drag-unit="u1"]';
const U3 = '[data-dsp-drag-unit="u3"]';
/**
 * An attribute selector, because '#p/2' is not a valid id selector without escaping the slash.
 */
const HEAD = (id: string) => `[id="${id}"] .dsp-patrol__head`;

// The desk's drop advances fake timers, so they must be in place before each test; the real ones
// return afterwards.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('a drag on the board', () => {
  // The ids of the eight drop targets in the fixture. Those a case does not list are expected to
  // be marked '0', so a target wrongly marked valid fails the case.
  const all = ['c-1', 'c-old', 'p1', 'p/2', 'e1', 'new', 'free', 'form'];
  // The fire line of u1 shows the service check. The board has u1 in p1, but that is a sheriff
  // patrol, so from this line the unit counts as free: 'free' is refused, while the fire patrol e1
  // accepts it.
  it.each<[string, string, 'open' | 'closed' | 'broken', string[]]>([
    ['a patrol, by its head', HEAD('p1'), 'open', ['c-1', 'form']],
    ['a unit in a patrol', U1, 'open', ['c-1', 'p/2', 'new', 'free', 'form']],
    ['a free unit', U3, 'open', ['c-1', 'p1', 'p/2', 'new', 'form']],
    ['a fire unit', '[data-dsp-drag-unit="f1"]', 'open', ['c-1', 'e1', 'new', 'form']],
    ['a unit of two services, from its fire line', '#u1-fire [data-dsp-drag-unit]', 'open', ['c-1', 'e1', 'new', 'form']],
    ['a free unit with the new call form closed', U3, 'closed', ['c-1', 'p1', 'p/2', 'new']],
    ['a free unit with the new call form not drawn', U3, 'broken', ['c-1', 'p1', 'p/2', 'new']],
  ])('%s: only its targets are marked valid', async (_n, handle, form, valid) => {
    const t = await desk({ form });
    t.fire('dragstart', handle);
    // Both values are written out: '1' for a valid target and '0' for a refused one. No mark at
    // all means that no drag is on, which other tests check as null.
    expect(t.marks()).toEqual(Object.fromEntries(all.map((id) => [id, valid.includes(id) ? '1' : '0'])));
  });

  // The label is set as the transfer's text for the browser's sake. A drop acts on the record in
  // memory, which is what current returns here.
  it('is held as the record read at its start, labelled as plain text, and dims its handle a frame later', async () => {
    const t = await desk();
    const e = t.fire('dragstart', U1);
    // patrolOf comes from the board state and region from the nearest element with
    // data-dsp-region. The other fields come from the handle's attributes.
    expect(t.d.current()).toEqual({ kind: 'unit', patrolId: '', characterId: 'u1', factionKey: 'lcso', label: '1A-11', patrolOf: 'p1', region: 'units' });
    expect([e.dataTransfer?.effectAllowed, e.dataTransfer?.getData('text/plain'), t.dragging()]).toEqual(['copyMove', '1A-11', true]);
    // The handle must still look normal at this point, because the frame that dims it has not run.
    expect(t.$(U1).classList.contains('is-dragged')).toBe(false);
    // splice(0) empties the queue while taking it, so no callback runs twice when a test runs
    // frames again.
    for (const f of t.frames.splice(0)) f();
    expect(t.$(U1).classList.contains('is-dragged')).toBe(true);

    t.fire('dragend', U1);
    t.fire('dragstart', HEAD('p1'));
    expect(t.d.current()).toEqual({ kind: 'patrol', patrolId: 'p1', characterId: '', factionKey: 'lcso', label: '1-ADAM', patrolOf: '', region: 'units' });
  });

  // The callback checks at frame time that its handle is still the dragged one. Without that check
  // a short drag would leave its handle dimmed with nothing to undo it.
  it('a frame that comes after the drop dims nothing, nor a handle the next drag left', async () => {
    const t = await desk();
    t.fire('dragstart', U1);
    t.fire('dragend', U1);
    for (const f of t.frames.splice(0)) f();
    expect(t.$(U1).classList.contains('is-dragged')).toBe(false);
    t.fire('dragstart', U1);
    t.fire('dragend', U1);
    t.fire('dragstart', U3);
    // Two callbacks are waiting here, one from the ended drag of u1 and one from the running drag
    // of u3. Only the second finds its own handle still held.
    for (const f of t.frames.splice(0)) f();
    expect([U1, U3].map((sel) => t.$(sel).classList.contains('is-dragged'))).toEqual([false, true]);
  });

  // The first case is a proper handle outside the root; the second lies inside the root with no
  // handle around it. Each fails a different part of the start check.
  it.each<[string, (t: Desk) => Element]>([
    ['a handle outside the board', (t) => t.outside.firstElementChild!],
    ['something that is no handle', (t) => t.$('#blank')],
  ])('does not start on %s', async (_n, on) => {
    const t = await desk();
    t.fire('dragstart', on(t));
    // c-1 has null and not '0', which shows that the marking never ran.
    expect([t.d.current(), t.dragging(), t.marks()['c-1']]).toEqual([null, false, null]);
  });

  // The effect follows the target's type: a unit put on a call or the form keeps its patrol, and a
  // patrol or zone drop moves it.
  it('over a valid target shows copy for a call and the form, move for a patrol and a zone, and lights only that target', async () => {
    const t = await desk();
    t.fire('dragstart', U1);
    const seen = ['#c-1', '#form', '[id="p/2"]', '#free', '#new'].map((sel) => {
      const e = t.fire('dragover', sel);
      return [e.defaultPrevented, e.dataTransfer?.dropEffect, t.over()];
    });
    // Every entry lists one lit id, although the earlier targets got no dragleave. Moving over the
    // next target is enough to put the last light out.
    expect(seen).toEqual([
      [true, 'copy', ['c-1']], [true, 'copy', ['form']], [true, 'move', ['p/2']], [true, 'move', ['free']], [true, 'move', ['new']],
    ]);
    // The unit's own patrol and a closed call take no drop and keep the last light.
    const refused = ['#p1', '#c-old', '#blank'].map((sel) => t.fire('dragover', sel).defaultPrevented);
    expect([refused, t.over()]).toEqual([[false, false, false], ['new']]);
  });

  // The browser also fires dragleave when the pointer passes from a target to something inside it.
  // The light would flicker if that counted as leaving.
  it('leaving a target puts its light out, moving onto a child of it does not', async () => {
    const t = await desk();
    t.fire('dragstart', U3);
    t.fire('dragover', '[id="p/2"]');
    // The third argument becomes relatedTarget, the element being entered. Here it is the patrol's
    // own head, so the light stays.
    t.fire('dragleave', '[id="p/2"]', t.$('[id="p/2"] .dsp-patrol__head'));
    expect(t.over()).toEqual(['p/2']);
    t.fire('dragleave', '[id="p/2"]', t.$('#c-1'));
    expect(t.over()).toEqual([]);
  });
});

describe('a drop', () => {
  // A list left out means that nothing of that kind may happen. The test reads it as an empty
  // list, so each case also checks that no other hook was called.
  interface Case {
    name: string; handle: string; on: string;
    answer?: { ok: boolean; status?: number; data?: unknown } | 'throws';
    posts?: Array<[string, Rec]>; assigns?: Array<[string, Partial<DragItem>]>; composes?: string[][]; toasts?: string[]; repaints?: string[][];
  }
  // The fixture gives the numbers to trace. Dropping u1 on p/2 posts to 'p%2F2/place', and the
  // toast takes 1-BAKER from the target's data-label. A refusal coded 'full' uses the desk's own
  // text, 'locked' has none and shows the service's sentence, and an empty body falls back to the
  // general failure text.
  const cases: Case[] = [
    { name: 'a free unit on a call is assigned to it', handle: U3, on: '#c-1 b', assigns: [['c-1', { kind: 'unit', characterId: 'u3', factionKey: 'lcso', label: '1A-13' }]] },
    { name: 'a patrol on a call is assigned to it', handle: HEAD('p1'), on: '#c-1', assigns: [['c-1', { kind: 'patrol', patrolId: 'p1', factionKey: 'lcso', label: '1-ADAM' }]] },
    {
      name: 'a unit on another patrol is placed there', handle: U1, on: '[id="p/2"] .dsp-patrol__head',
      posts: [['/api/dispatch/patrols/p%2F2/place', { characterId: 'u1', factionKey: 'lcso' }]], toasts: ['1A-11 joined 1-BAKER.'],
    },
    { name: 'a unit on the free units leaves its patrol', handle: U1, on: '#free', posts: [['/api/dispatch/patrols/leave', { characterId: 'u1', factionKey: 'lcso' }]], toasts: ['1A-11 left the patrol.'] },
    { name: 'a unit on the new-patrol zone opens the panel with its call sign', handle: U3, on: '#new', composes: [['lcso', 'u3', '1A-13']] },
    { name: 'a fire unit on the new-patrol zone takes its own roster\'s call sign', handle: '[data-dsp-drag-unit="f1"]', on: '#new', composes: [['fire', 'f1', 'E-1']] },
    { name: 'a unit without a call sign opens the panel with the field empty', handle: '[data-dsp-drag-unit="u4"]', on: '#new', composes: [['lcso', 'u4', '']] },
    { name: 'a unit gone from the roster opens the panel with the field empty', handle: '[data-dsp-drag-unit="u9"]', on: '#new', composes: [['lcso', 'u9', '']] },
    { name: 'a unit of a service not on the board opens the panel with the field empty', handle: '[data-dsp-drag-unit="s1"]', on: '#new', composes: [['sadot', 's1', '']] },
    { name: 'a unit the open form takes repaints the form', handle: U3, on: '#form', repaints: [['over']] },
    {
      name: 'a placement refused as full says so in the desk\'s words', handle: U3, on: '#p1', answer: { ok: false, status: 409, data: { code: 'full', error: 'Patrol is full.' } },
      posts: [['/api/dispatch/patrols/p1/place', { characterId: 'u3', factionKey: 'lcso' }]], toasts: ['That patrol has no free seat.'],
    },
    {
      name: 'a leave refused with an unknown code shows the service\'s sentence', handle: U1, on: '#free', answer: { ok: false, status: 409, data: { code: 'locked', error: 'A supervisor holds this patrol.' } },
      posts: [['/api/dispatch/patrols/leave', { characterId: 'u1', factionKey: 'lcso' }]], toasts: ['A supervisor holds this patrol.'],
    },
    {
      name: 'a placement refused without a sentence', handle: U3, on: '#p1', answer: { ok: false, status: 500, data: {} },
      posts: [['/api/dispatch/patrols/p1/place', { characterId: 'u3', factionKey: 'lcso' }]], toasts: ['That did not go through. Try again.'],
    },
    {
      name: 'a placement whose request breaks', handle: U3, on: '#p1', answer: 'throws',
      posts: [['/api/dispatch/patrols/p1/place', { characterId: 'u3', factionKey: 'lcso' }]], toasts: ['That did not go through. Try again.'],
    },
  ];
  it.each(cases)('$name', async (k) => {
    const t = await desk();
    const a = k.answer;
    // The answer is set before the drag starts. 'throws' rejects the request itself, while an
    // object is returned as the service's reply.
    if (a) t.answer(async () => { if (a === 'throws') throw new Error('bridge gone'); return a; });
    t.fire('dragstart', k.handle);
    const e = await t.drop(k.on);
    // A drop that is taken must be cancelled whatever the service answers later, since the event
    // is over before the reply comes.
    expect(e.defaultPrevented).toBe(true);
    expect(t.sent.posts).toEqual(k.posts ?? []);
    // Only the fields a case names are compared, so region and patrolOf may differ.
    expect(t.sent.assigns).toEqual((k.assigns ?? []).map(([id, item]) => [id, expect.objectContaining(item)]));
    expect(t.sent.composes).toEqual(k.composes ?? []);
    expect(t.sent.toasts).toEqual(k.toasts ?? []);
    expect(t.sent.repaints).toEqual(k.repaints ?? []);
  });

  // The item reaches the form in all three rounds, but only the answer true repaints 'over'. The
  // other two leave no toast either, unlike a failed request.
  it('onto the form hands it the record; one it refuses, or breaks on, repaints nothing', async () => {
    const t = await desk();
    for (const takes of [true, false, 'throws'] as const) {
      t.formTakes(takes);
      t.fire('dragstart', U3);
      await t.drop('#form');
    }
    expect([t.sent.attached.map((x) => x.characterId), t.sent.repaints, t.sent.toasts]).toEqual([['u3', 'u3', 'u3'], [['over']], []]);
  });

  // The hook's rejection is caught inside the drag; uncaught, it would leave the dispatcher with
  // no message.
  it('an assignment that breaks says the drop failed', async () => {
    const t = await desk();
    t.assignFails();
    t.fire('dragstart', U3);
    await t.drop('#c-1');
    expect(t.sent.toasts).toEqual(['That did not go through. Try again.']);
  });

  // In a path, '..' removes the segment before it, so '/patrols/../place' would reach another
  // address. The drop is valid as far as the rules go, and the path is what stops it.
  it('onto a patrol whose id the address would drop sends nothing and says it failed', async () => {
    const t = await desk();
    t.$('#p1').setAttribute('data-dsp-drop-patrol', '..');
    t.fire('dragstart', U3);
    t.d.mark();
    await t.drop('#p1');
    expect([t.sent.posts, t.sent.toasts]).toEqual([[], ['That did not go through. Try again.']]);
  });

  // The targets refuse for different reasons: a patrol may not join a patrol, a unit is already in
  // its own, c-old is not live, and the paragraph is no target.
  it.each<[string, string, string]>([
    ['a patrol on another patrol', HEAD('p1'), '[id="p/2"]'],
    ['a unit on its own patrol', U1, '#p1 .dsp-patrol__head'],
    ['a unit on a closed call', U3, '#c-old'],
    ['a unit beside the targets', U3, '#blank'],
  ])('%s is refused, sends nothing and ends the drag', async (_n, handle, on) => {
    const t = await desk();
    t.fire('dragstart', handle);
    const e = await t.drop(on);
    // The event is left alone, as the page took nothing from it.
    expect(e.defaultPrevented).toBe(false);
    // The last two values matter as much as the empty lists: a refused drop must still end the
    // drag, or the board would stay in its dragging look.
    expect([t.sent.posts, t.sent.assigns, t.sent.composes, t.sent.toasts, t.d.current(), t.dragging()]).toEqual([[], [], [], [], null, false]);
  });

  // Two checks are at work. The drop looks at the mark, still '1' from the old board, and so
  // cancels the event; then the rules are asked again with the current live list and refuse. The
  // second dragstart marks from the new board, which gives '0'.
  it('onto a call that left the live list since the marks is taken but assigns nothing; the next marks refuse it', async () => {
    const t = await desk();
    t.fire('dragstart', U3);
    await t.setBoard({ ...BOARD, calls: [] });
    expect((await t.drop('#c-1')).defaultPrevented).toBe(true);
    expect(t.sent.assigns).toEqual([]);
    t.fire('dragstart', U3);
    expect(t.marks()['c-1']).toBe('0');
  });

  // No dragstart came first, so there is no record, and the drop returns before it looks at the
  // target.
  it('of text dragged in from outside the page does nothing', async () => {
    const t = await desk();
    const e = await t.drop('#c-1');
    expect([e.defaultPrevented, t.sent.assigns, t.sent.repaints]).toEqual([false, [], []]);
  });
});

describe('the end of a drag', () => {
  // The frame is run first so that the handle really is dimmed; otherwise the check that it is
  // restored would pass without proving anything.
  it('cancelled, it sends nothing and leaves no dragging state, light, mark or dimmed handle', async () => {
    const t = await desk();
    t.fire('dragstart', U1);
    for (const f of t.frames.splice(0)) f();
    t.fire('dragover', '#c-1');
    t.fire('dragend', U1);
    expect([t.d.current(), t.dragging(), t.over(), t.$(U1).classList.contains('is-dragged')]).toEqual([null, false, [], false]);
    // Eight nulls, one for each drop target in the fixture.
    expect(Object.values(t.marks())).toEqual(Array(8).fill(null));
    expect([t.sent.posts, t.sent.assigns, t.sent.toasts, t.sent.repaints]).toEqual([[], [], [], []]);
  });

  it('repaints after the drop the regions held back during it, once, and only those', async () => {
    const t = await desk();
    t.fire('dragstart', U1);
    // The drag began in 'units', so that region is held back and the queue is free to repaint.
    // Asking twice must not lead to two repaints.
    expect([t.d.holds('units'), t.d.holds('queue'), t.d.holds('units')]).toEqual([true, false, true]);
    t.fire('dragend', U1);
    // The second dragend finds no item and does nothing, just as the dragend that follows a real
    // drop does.
    t.fire('dragend', U1);
    expect(t.sent.repaints).toEqual([['units']]);
    expect(t.d.holds('units')).toBe(false);
  });

  // reset has to forget the postponed regions along with the item. The patrol drag that follows
  // starts in the same region but never calls holds, so any repaint could only come from the drag
  // before it.
  it('a region held back by a drag that was reset is not repainted by the next one', async () => {
    const t = await desk();
    t.fire('dragstart', U1);
    t.d.holds('units');
    t.d.reset();
    expect([t.d.current(), t.d.holds('units')]).toEqual([null, false]);
    t.fire('dragstart', HEAD('p1'));
    t.fire('dragend', HEAD('p1'));
    expect(t.sent.repaints).toEqual([]);
  });

  // A repaint draws targets without marks, so the desk has to call mark afterwards. During a drag
  // it sets them again from the current board, and with no drag it takes them off.
  it('marks again after a repaint during the drag, and a repaint after it clears the marks', async () => {
    const t = await desk();
    t.fire('dragstart', U3);
    await t.setBoard({ ...BOARD, calls: [] });
    t.d.mark();
    expect(t.marks()['c-1']).toBe('0');
    t.fire('dragend', U3);
    // Puts a mark and a light back by hand after the drag has ended, as leftovers for mark to
    // clear.
    t.$('#c-1').setAttribute('data-dsp-valid', '1');
    t.$('#c-1').classList.add('is-over');
    t.d.mark();
    expect([t.marks()['c-1'], t.over()]).toEqual([null, []]);
  });
});

describe('a long press', () => {
  it('is turned into a drag on every handle of the board and on nothing else', async () => {
    const t = await desk({ touch: 'kit' });
    // One selector covers both kinds of handle, so the touch kit is asked to watch only once.
    expect(t.sent.watched).toHaveLength(1);
    // The search covers the whole document, including the handle outside the board. The expected
    // list comes from the board alone, so a selector without the board's root in it would fail
    // here.
    const watched = Array.from(t.host.ownerDocument.querySelectorAll(t.sent.watched[0]));
    expect(watched).toEqual(Array.from(t.host.querySelectorAll('[data-dsp-drag-unit],[data-dsp-drag-patrol]')));
  });

  // The kit throws while the listeners are being set up. The mouse drag still has to go from start
  // to assignment.
  it('without a working touch kit leaves the mouse drags working', async () => {
    const t = await desk({ touch: 'broken' });
    t.fire('dragstart', U3);
    await t.drop('#c-1');
    expect(t.sent.assigns).toHaveLength(1);
  });
});

// @vitest-environment happy-dom
// The desk's calls and units with a recording bridge: the new call form and
// its kinds, the assignments after a new call, the open call overlay, the
// patrol panel, nearest units and mini map geometry, and the unit tabs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createI18n } from '../shared/i18n-core';
import { callKindTables, createCallTitle } from '../shared/call-title-core';
import { createBoard } from '../mdt/calls/board';
import { esc, proper } from '../mdt/shell/ui-text';
import { createDispatchState, type ApiResult } from './state';
import { createDispatchView } from './view';
import { createPaint } from './paint';
import { createDispatch } from './dispatch';
import { createKinds } from './kinds';
import { createDetail } from './detail';
import { clampPan, createNearby, distance, hasSpot, METERS_PER_STUD, miniGeometry, nearest } from './nearby';
import { createDrag, segment, valid } from './drag';
import { createPatrols } from './patrols';
import { createReport, flagCodes, unitRows } from './report';
import { createIncident } from './incident';
import { createMapPostals } from './map-postals';
import { DISPATCH_TABLES } from './i18n-dispatch';
import { createLogs } from './logs';
import { createLookup } from './lookup';
import { panelWords } from '../../../test/pages/dispatch/tools-test-env';
import { loadRecords } from '../../../test/pages/mdt/records-env';

/**
 * A board is typed loosely so a fixture can drop, add or spoil a field, such as limits given as
 * plain text. The price is a cast wherever a nested part is read, as in (BOARD.services as
 * Board[])[0].
 */
type Board = Record<string, unknown>;
/**
 * An answer may be a plain result or a promise. Returning a promise that the test settles later
 * keeps a request on its way, which is how the tests look at the desk while it is busy.
 */
type Post = (path: string, body: Record<string, unknown>) => ApiResult | Promise<ApiResult>;

/**
 * The clock each test starts from. Months count from zero in Date.UTC, so 11 is December and this
 * is 02:00 UTC on the last day of the year. A call closed at NOW - 1000 therefore reads 01:59 once
 * a test shows real hours and minutes.
 */
const NOW = Date.UTC(2026, 11, 31, 2, 0, 0);
/**
 * Makes one person on duty. The badge is cut from the last two characters of the call sign, so
 * '1A-1' gives the badge '-1' and the patrol panel shows '1A-1 · -1 · name'. An empty call sign
 * gives an empty badge, which the tests on naming rely on or override. A status other than
 * 'active' gets the label 'Busy'.
 */
const roster = (id: string, callsign: string, name: string, status = 'active') => ({ characterId: id, callsign, badge: callsign.slice(-2), name, status, statusLabel: status === 'active' ? 'Available' : 'Busy', online: true });
/**
 * The usual board. Its facts carry through the file: u1 and u2 ride in patrol pt-1, so u3 and u4
 * are the free units of lcso; u3 alone has a position, so it alone counts as in the game; sadot
 * has nobody on duty and no priorities. Changing one of these moves the expected rows, counts and
 * labels of many tests.
 */
const BOARD: Board = {
  me: { status: 'active', statusLabel: 'On shift', onDutySince: 1 },
  factionTypes: { lcso: 'law_enforcement', fire: 'emergency_services', sadot: 'dot' },
  factionNames: { lcso: 'Sheriff', fire: 'Fire', sadot: 'Roads' },
  callServices: ['lcso', 'fire', 'sadot'],
  incidentServices: ['lcso', 'fire'],
  stopServices: ['lcso'],
  priorities: { lcso: [{ id: 'p1', label: '1' }, { id: 'p2', label: '2' }], fire: [{ id: 'e1', label: 'A' }] },
  features: {},
  services: [
    { key: 'lcso', name: 'Sheriff', roster: [roster('u1', '1A-1', 'dana hale'), roster('u2', '1A-2', 'omar quinn'), roster('u3', '1A-3', 'rita voss'), roster('u4', '1A-4', 'tom iles')],
      patrols: [{ id: 'pt-1', callsign: 'ADAM-1', capacity: 2, members: [{ characterId: 'u1', name: 'dana hale' }, { characterId: 'u2', name: 'omar quinn' }] }] },
    { key: 'fire', name: 'Fire', roster: [roster('f1', 'E-1', 'ivy stone')], patrols: [] },
    { key: 'sadot', name: 'Roads', roster: [], patrols: [] },
  ],
  positions: [{ characterId: 'u3', factionKey: 'lcso', x: 0, z: 0 }],
  calls: [],
};

/** A board whose services carry the keys the call kinds name. */
const KIND_BOARD: Board = { ...BOARD, callServices: ['law_enforcement', 'dot'], factionTypes: { law_enforcement: 'law_enforcement', dot: 'dot' }, services: [] };

/**
 * Wires one desk from the real modules around a small window object, a drawing kit, a map and a
 * bridge that records what is posted. It returns the handles the tests work through but draws
 * nothing itself: render, or a helper that calls it, has to come before a click.
 */
function setup(first: Board = BOARD) {
  // The clone keeps a test's changes out of the shared BOARD. The bridge hands out this same
  // object on each read, so a test changes t.board and then makes the desk read again to act out a
  // change on the service's side.
  const board: Board = structuredClone(first);
  const calls: Array<[string, Record<string, unknown>]> = [];
  // Until a test calls t.answer, a post succeeds with empty data. That is enough for saving a
  // description, but creating a call needs a call in the data: an ok answer without one counts as
  // a failure on the incident form.
  let answer: Post = () => ({ ok: true, data: {} });
  const bridge = {
    get: async () => ({ ok: true, status: 200, data: board } as ApiResult),
    post: async (path: string, body: Record<string, unknown>) => {
      // The request is noted before it is answered, so posts() also holds requests that are
      // refused, rejected or still waiting. Tests that expect an empty list thereby prove that the
      // desk stopped before sending, not merely that sending failed.
      calls.push([path, body]);
      return answer(path, body);
    },
  };
  const i18n = createI18n();
  i18n.extend(DISPATCH_TABLES);
  // The title helper gets a function that looks a word up when it is called. That is why the kind
  // tables may be added on the line after it, and why a later language switch reaches it too.
  const title = createCallTitle((k) => i18n.t(k));
  i18n.extend(callKindTables());
  // The terminal's words that the call window borrows.
  i18n.extend({ en: {
    'mdt.calls.incident': 'Incident', 'mdt.calls.reported': 'Reported', 'mdt.calls.services': 'Services called', 'mdt.calls.reportedBy': 'Reported by',
    'mdt.calls.panicBy': 'Sent by', 'mdt.calls.recordedBy': 'Logged by dispatch', 'mdt.calls.handledBy': 'Taken by dispatch',
    'mdt.inc.failed': 'The incident did not go through. Try again.', 'mdt.calls.working': 'Working…', 'mdt.inc.cancel': 'Cancel',
  } });
  // A thin drawing kit with the real escaping and name casing. Times are fixed: hhmm gives '10:00'
  // for any time but zero, and ago gives 'now', so a call's Reported line reads '10:00 · now'
  // whatever its date. Tests that care about the hour replace hhmm through their clock helper.
  const ui = {
    esc, proper, me: () => '', paintHeads: () => undefined, icon: () => '', hhmm: (v: number) => (v ? '10:00' : ''), ago: () => 'now',
    chip: (l: unknown) => `<i>${esc(l)}</i>`, tag: (l: unknown) => `<i>${esc(l)}</i>`,
    // Each entry of o.data becomes a data attribute, so { 'dsp-act': 'send' } is drawn as
    // data-dsp-act="send". The tests find buttons by these attributes, and the disabled flag has
    // to be drawn as well, because tests read it to see that a button is held.
    btn: (l: unknown, o?: { data?: Record<string, string>; disabled?: boolean }) => `<button${Object.entries(o?.data ?? {}).map(([k, v]) => ` data-${k}="${esc(v)}"`).join('')}${o?.disabled ? ' disabled' : ''}>${esc(l)}</button>`,
    loading: () => '<p>loading</p>', state: (t: unknown) => `<div>${esc(t)}</div>`,
  };
  // Each setup gets its own window object, so modules of one test cannot pick up those of another.
  // setTimeout is taken here, after beforeEach has put the fake clock in place, and frames run as
  // zero-delay timers, so advancing the clock by 0 flushes them. matchMedia says yes to whatever
  // it is asked; the sliding test replaces it for that reason.
  const win = {
    QVI18n: i18n, QVMdtUI: ui, matchMedia: () => ({ matches: true }), document, setTimeout, requestAnimationFrame: (fn: () => void) => setTimeout(fn, 0),
    addEventListener: () => undefined, QVCallTitle: title,
  } as unknown as Window & Record<string, unknown>;
  // The modules find one another through win, and each gets a function returning it rather than
  // the modules themselves. This lets a test add, swap or delete one after setup, as the merge
  // module is, and have the next paint follow.
  win.QVMdt911Board = createBoard(() => win).api;
  win.QVDispatchState = createDispatchState({ bridge: () => bridge });
  win.QVDispatchView = createDispatchView(() => win);
  win.QVDispatchPaint = { create: createPaint };
  win.QVDispatchKinds = createKinds((k) => i18n.t(k));
  win.QVDispatchNearby = createNearby(() => win);
  win.QVDispatchDetail = createDetail(() => win);
  // The drag module is kept in a variable too, because setup does not start its listeners. Tests
  // that drag call t.drag.listen(document) themselves.
  const drag = createDrag(() => win);
  win.QVDispatchDrag = drag;
  win.QVDispatchPatrols = createPatrols(() => win);
  win.QVDispatchReport = createReport(() => win, () => bridge);
  win.QVDispatchIncident = createIncident(() => win, () => bridge);
  win.QVMapPostals = createMapPostals();
  // Holds the options of each map binding in the order they were bound. The board's own map comes
  // first and the form's map later, so pinned[0] is the board's and pinned.at(-1) is the form's
  // once the form is open.
  const pinned: unknown[] = [];
  // The map as far as the desk needs it. percent gives NaN both ways, so a game position cannot be
  // turned into a place on this picture, and MAP_SIZE is the side that pixel positions are divided
  // by: a pin at 3192 sits at 3192 / 5355, about 0.596 of the width.
  (win as Record<string, unknown>).QVMdtMap = {
    html: () => '<div data-map-view><div class="mdt-map__bar"><button data-map-zoom="fit">' + i18n.t('dsp.new.pin') + '</button></div></div>',
    // Keeping the options lets a test call onPick and pins itself, as the map would. The returned
    // center does nothing here; the test on centring puts in a bind of its own that records the
    // call.
    bind: (_root: Element, o: { pins: () => unknown[] }) => { pinned.push(o); return { center: () => undefined }; },
    refreshPins: () => undefined, minis: () => undefined, percent: () => ({ left: NaN, top: NaN }), MAP_SIZE: 5355,
  };
  const d = createDispatch({ win: () => win, bridge: () => bridge });
  // The new host replaces whatever an earlier setup left in the body, so ids are unique in the
  // page. It also means a second setup within one test cuts the first host off: clicks there no
  // longer bubble up to document, where the desk listens. Finish with one desk before making the
  // next.
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  d.listen(document);
  // Searches inside this desk's host only, so a match cannot come from elsewhere in the page. It
  // gives null when nothing is there, which many tests expect on purpose.
  const $ = <T extends Element = HTMLElement>(sel: string) => host.querySelector<T>(sel);
  return {
    d, win, host, board, i18n, drag, $, pinned,
    state: win.QVDispatchState as ReturnType<typeof createDispatchState>,
    incident: win.QVDispatchIncident as ReturnType<typeof createIncident>,
    patrols: win.QVDispatchPatrols as ReturnType<typeof createPatrols>,
    report: win.QVDispatchReport as ReturnType<typeof createReport>,
    // Replaces the answer for every later post, not just the next one. A test that needs different
    // answers in turn calls it again between steps or decides by path and body inside the
    // function.
    answer: (fn: Post) => { answer = fn; },
    posts: () => calls.map((c) => [c[0], c[1]] as const),
    toast: () => host.querySelector('[data-dsp-toast]')?.textContent ?? '',
    // A missing element throws with its selector, so a failure points at the step and not at a
    // later assertion. Advancing the fake clock by 0 afterwards lets pending promises and
    // zero-delay timers run without moving the time, so toasts and sweeps stay where they were.
    click: async (sel: string) => {
      const el = host.querySelector<HTMLElement>(sel);
      if (!el) throw new Error('no ' + sel);
      el.click();
      await vi.advanceTimersByTimeAsync(0);
    },
    // Sets the value and fires a bubbling input event. A value set from code is not cut by the
    // field's maxlength, so where a test types too much and sees it cut, the cut is made by the
    // desk's own handler.
    type: async (sel: string, value: string) => {
      const el = host.querySelector<HTMLInputElement>(sel)!;
      el.value = value;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      await vi.advanceTimersByTimeAsync(0);
    },
    render: async () => {
      // These values come back in what the tests expect: ch-1 is the character in the posted
      // bodies, srv-1 is the server named in the pushes the state is handed, and ORIGIN is the
      // address passed on when mini maps are drawn.
      await d.api.render(host, { serverId: 'srv-1', characterId: 'ch-1', ORIGIN: 'http://x', window: null });
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}
type T = ReturnType<typeof setup>;

// The fake clock has to be in place before setup runs, because setup captures setTimeout and the
// fixtures count from NOW. Every test starts at the same moment, so ages and live times come out
// the same on each run.
beforeEach(() => { vi.useFakeTimers({ now: NOW }); });
afterEach(() => { vi.useRealTimers(); });

/**
 * Draws the board and then presses the button that opens the form. It may be called on a form
 * already open; the first test does so and expects the chosen services to survive.
 */
const openForm = async (t: T) => {
  await t.render();
  await t.click('[data-dsp-incident="open"]');
};
/**
 * Reads the pressed services in the order they stand in the page, which is not necessarily the
 * order they were clicked in.
 */
const pressed = (t: T) => Array.from(t.host.querySelectorAll('[data-dsp-new-service][aria-pressed="true"]')).map((b) => b.getAttribute('data-dsp-new-service'));
/**
 * Keeps the bodies of requests that create a call and leaves out the assignments that may follow,
 * so its first entry is the new call whatever else was posted.
 */
const sentCall = (t: T) => t.posts().filter(([p]) => p === '/api/dispatch/calls').map(([, b]) => b);

describe('the new call form', () => {
  it.each([
    ['accident calls out the police and the road service, in that order', ['accident'], ['law_enforcement', 'dot']],
    ['other keeps the services chosen before', ['accident', 'other'], ['law_enforcement', 'dot']],
    ['the chosen kind clicked again clears it and keeps its services', ['accident', 'accident'], ['law_enforcement', 'dot']],
    ['a kind whose services the board does not offer keeps the chosen ones', ['fire'], ['dot']],
  ])('%s', async (_w, clicks, services) => {
    const t = setup(KIND_BOARD);
    // This row needs a starting choice other than the first service. The form opens with
    // law_enforcement chosen; clicking dot adds it and clicking law_enforcement takes that away,
    // which leaves dot alone. The kind 'fire' names a service this board lacks, so dot has to
    // stay.
    if (clicks[0] === 'fire') {
      await openForm(t);
      await t.click('[data-dsp-new-service="dot"]');
      await t.click('[data-dsp-new-service="law_enforcement"]');
    } else await openForm(t);
    await openForm(t);
    for (const k of clicks) {
      // Kinds outside the top eight are hidden behind "more" until it is pressed. 'other' is such
      // a kind, so it has to be unfolded before it can be clicked, while 'accident' is there from
      // the start.
      if (!t.$(`[data-dsp-new-kind="${k}"]`)) await t.click('[data-dsp-new-kind="more"]');
      await t.click(`[data-dsp-new-kind="${k}"]`);
    }
    expect(pressed(t)).toEqual(services);
    // Clicking the chosen kind again clears it, so two equal clicks must end with an empty kind.
    // In the other rows the last click decides.
    expect(t.incident.form().kind).toBe(clicks.length === 2 && clicks[0] === clicks[1] ? '' : clicks.at(-1));
  });

  it('folds the kinds to the top eight, the chosen one and "more", and shows no "more" unfolded', () => {
    // The translator hands the key back, so no word tables are needed: the test reads the kinds
    // from the attributes and not from the labels.
    const k = createKinds((x) => x);
    const keys = (html: string) => Array.from(html.matchAll(/data-dsp-new-kind="([^"]+)"/g)).map((m) => m[1]);
    // A chosen kind outside the top eight gets its own place before "more": eight, burglary and
    // "more" make ten. In the next line 'suspicious' is already among the eight, so nothing is
    // added and the count is nine. Unfolded, the eighteen kinds stand without "more".
    expect(keys(k.chips('burglary', 'dsp-new-kind', false))).toEqual(['shooting', 'robbery', 'assault', 'accident', 'medical', 'fire', 'pursuit', 'suspicious', 'burglary', 'more']);
    expect(keys(k.chips('suspicious', 'dsp-new-kind', false))).toHaveLength(9);
    expect(keys(k.chips('', 'dsp-new-kind', true))).toHaveLength(18);
    expect(keys(k.chips('', 'dsp-new-kind', true))).not.toContain('more');
    // 'constructor' is a name that every plain object inherits. A bare lookup would find a
    // function there, so the test holds the kinds to answering an empty list for it, as for any
    // unknown kind.
    expect([k.services('other'), k.services(''), k.services('unknown'), k.services('constructor')]).toEqual([[], [], [], []]);
  });

  it('sends the kind\'s name for an empty description, and refuses a blank one without a kind and a place-less call', async () => {
    const t = setup(KIND_BOARD);
    await openForm(t);
    // The two refusals come in a fixed order: with nothing filled in, the missing description is
    // named first, and only after a kind has supplied one is the missing place named. Neither
    // attempt posts anything.
    await t.click('[data-dsp-incident="send"]');
    expect(t.$('.dsp-error')?.textContent).toBe('Write a description or choose a kind.');
    await t.click('[data-dsp-new-kind="accident"]');
    await t.click('[data-dsp-incident="send"]');
    expect(t.$('.dsp-error')?.textContent).toBe('Give a postal code, a street or a place on the map.');
    expect(sentCall(t)).toEqual([]);
    // A spot alone is a place; without calibration it sends no world point.
    (t.pinned.at(-1) as { onPick: (x: unknown, z: unknown, at: { px: number; py: number }) => void }).onPick(undefined, undefined, { px: 3275, py: 2009 });
    // onPick was called straight on the map's options, so this click on the form follows by hand,
    // giving the desk the event that a real press on the map would bring.
    await t.click('[data-dsp-new]');
    t.answer(() => ({ ok: true, data: { call: { id: 'n1', createdAt: NOW, units: [] } } }));
    await t.click('[data-dsp-incident="send"]');
    // The street was never typed: it comes from the picked spot. x and z are null because the pick
    // carried no game position, the title stays empty with the kind in titleKind, and the body
    // takes the kind's name because none was written.
    expect(sentCall(t)).toEqual([{
      character: 'ch-1', services: ['law_enforcement', 'dot'], status: 'pending', priority: '', title: '', titleKind: 'accident', caller: '', postal: '', street: 'Vine Street',
      x: null, z: null, body: 'Traffic collision', patrolId: '', unitFaction: '', unitCharacterId: '',
    }]);
  });

  it('keeps a single call service chosen, and a new lead service clears a priority it lacks', async () => {
    // With one service on offer its chip is pressed from the start. Clicking it must not leave the
    // form without a service, so the click changes nothing.
    const one = setup({ ...BOARD, callServices: ['fire'] });
    await openForm(one);
    await one.click('[data-dsp-new-service="fire"]');
    expect(pressed(one)).toEqual(['fire']);
    const t = setup();
    await openForm(t);
    const prio = t.$<HTMLSelectElement>('#dsp-new-priority')!;
    prio.value = 'p2';
    // Setting a select's value from code fires no event, so the change event is sent by hand.
    // Without it the form would keep its old priority.
    prio.dispatchEvent(new Event('change', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.incident.form().priority).toBe('p2');
    // The first click adds fire behind lcso and the second takes lcso away, which makes fire the
    // lead. Its one priority is e1, so p2, chosen under lcso, no longer fits and has to be cleared
    // before it could be sent.
    await t.click('[data-dsp-new-service="fire"]');
    await t.click('[data-dsp-new-service="lcso"]');
    expect(pressed(t)).toEqual(['fire']);
    expect(t.incident.form().priority).toBe('');
  });

  it('sends what is typed and chosen on the form: title, caller, status, priority and a patrol as its unit, holding Send while it goes', async () => {
    const t = setup();
    await openForm(t);
    const choose = async (id: string, value: string) => {
      const el = t.$<HTMLSelectElement>('#' + id)!;
      el.value = value;
      el.dispatchEvent(new Event('change', { bubbles: true }));
      await vi.advanceTimersByTimeAsync(0);
    };
    // The list holds patrols first, then the free units of the chosen service. u1 and u2 are
    // missing because their patrol speaks for them, and fire's unit is missing because fire is not
    // chosen. A value carries its kind in front, as in patrol:pt-1 or unit:lcso:u3, which tells
    // the form which fields of the request to fill.
    expect(Array.from(t.host.querySelectorAll<HTMLOptionElement>('#dsp-new-unit option'), (o) => [o.value, o.textContent])).toEqual([
      ['', 'Nobody yet'], ['patrol:pt-1', 'ADAM-1 · Sheriff'], ['unit:lcso:u3', '1A-3 · Rita Voss · Sheriff'], ['unit:lcso:u4', '1A-4 · Tom Iles · Sheriff'],
    ]);
    await t.type('#dsp-new-title', 'Bank alarm');
    await t.type('#dsp-new-caller', 'nina ford');
    await t.type('#dsp-new-street', 'Main Street');
    await t.type('#dsp-new-body', 'Alarm ringing');
    await choose('dsp-new-status', 'active');
    await choose('dsp-new-priority', 'p1');
    await choose('dsp-new-unit', 'patrol:pt-1');
    let answered!: (r: ApiResult) => void;
    // The promise hands out its resolve function only when the desk posts, so answered has no
    // value before Send is clicked. Until it is called the request stays on its way, and the lines
    // below can read the held button.
    t.answer(() => new Promise((r) => { answered = r; }));
    await t.click('[data-dsp-incident="send"]');
    expect([t.$<HTMLButtonElement>('[data-dsp-incident="send"]')!.disabled, t.$('[data-dsp-incident="send"] span')?.textContent]).toEqual([true, 'Working…']);
    expect(sentCall(t)[0]).toMatchObject({ title: 'Bank alarm', caller: 'nina ford', status: 'active', priority: 'p1', patrolId: 'pt-1', street: 'Main Street', body: 'Alarm ringing' });
    answered({ ok: true, data: { call: { id: 'n9', createdAt: NOW, units: [] } } });
    await vi.advanceTimersByTimeAsync(0);
    // The new call is opened by the id in the answer. It was not on the board before, so the
    // answer alone is what makes it known.
    expect(t.d.api.ui().selected).toBe('n9');
  });

  it.each([
    ['the incident and stop forms for their services', {}, ['call', 'incident', 'stop']],
    ['no tabs with only new calls offered', { incidentServices: [], stopServices: [] }, []],
  ])('offers %s', async (_w, board, tabs) => {
    const t = setup({ ...BOARD, ...board });
    await openForm(t);
    expect(Array.from(t.host.querySelectorAll('[data-dsp-new-mode]'), (b) => b.getAttribute('data-dsp-new-mode'))).toEqual(tabs);
  });

  it('says the place cannot be read from a spot picked far from any code without calibration, and takes one near a code', async () => {
    const t = setup();
    await openForm(t);
    const pick = (px: number, py: number) => (t.pinned.at(-1) as { onPick: (x: unknown, z: unknown, at: { px: number; py: number }) => void }).onPick(undefined, undefined, { px, py });
    // This spot has no game position and no postal code near it, so there is nothing to send as a
    // place and the error line says so. The second pick lies at a code: it fills in 319 and takes
    // the error away. onPick is called outside any click, so the overlay is repainted by hand.
    pick(100, 100);
    t.d.api.repaint('over');
    expect(t.$('.dsp-error')?.textContent).toBe('The map has no calibration here and no postal code is near: type the postal code or street.');
    pick(3192, 3458);
    t.d.api.repaint('over');
    expect([t.$('.dsp-error'), t.incident.form().postal]).toEqual([null, '319']);
  });

  it('puts the pin on the first of the two 319s as the code is typed, and a typed code\'s spot goes with an unknown code', async () => {
    const t = setup();
    await openForm(t);
    await t.type('#dsp-new-postal', '319');
    // Two places carry the code 319, and the first is taken. The mark from: 'postal' matters for
    // what comes next: a spot that came from a typed code goes when the code becomes unknown,
    // while a spot picked on the map stays.
    expect(t.incident.form().spot).toMatchObject({ px: 3192, py: 3458, from: 'postal' });
    expect(t.$('[data-dsp-pick-line]')?.textContent).toContain('Clear the place');
    await t.type('#dsp-new-postal', '3199');
    expect(t.incident.form().spot).toBeNull();
  });
});

describe('units sent with a new call', () => {
  // The shape the drag module passes on for a unit. Patrol drops are made from it by spreading and
  // overriding kind, patrolId and factionKey, with an empty id for the person.
  const item = (id: string, label: string) => ({ kind: 'unit' as const, patrolId: '', characterId: id, factionKey: 'lcso', label, patrolOf: '', region: 'units' });

  it('assigns the dropped units one after another once the call exists, goes on after a refusal, and opens the call', async () => {
    const t = setup();
    await openForm(t);
    expect(t.incident.attach(item('u3', '1A-3'))).toBe(true);
    expect(t.incident.attach(item('u4', '1A-4'))).toBe(true);
    // attach answers whether the drop was taken. The same unit a second time is turned down, so it
    // cannot be assigned twice.
    expect(t.incident.attach(item('u4', '1A-4'))).toBe(false);
    await t.type('#dsp-new-street', 'Main Street');
    await t.type('#dsp-new-body', 'Crash');
    let release: (() => void) | null = null;
    // Answers by what is asked: the new call at once, the assignment of u3 only when released and
    // then with a refusal, and the assignment of u4 with the updated call. Holding u3 is what
    // makes the order visible.
    t.answer((path, body) => {
      if (path === '/api/dispatch/calls') return { ok: true, data: { call: { id: 'n1', createdAt: NOW, units: [] } } };
      if (body.characterId === 'u3') return new Promise((r) => { release = () => r({ ok: false, status: 409, data: { code: 'busy', error: 'Busy.' } }); });
      return { ok: true, data: { call: { id: 'n1', createdAt: NOW, units: [{ factionKey: 'lcso', crew: [{ characterId: 'u4' }] }] } } };
    });
    await t.click('[data-dsp-incident="send"]');
    // u3's answer is still out, and u4 has not been asked for. Assignments therefore go one at a
    // time, each waiting for the one before, and do not start until the call has its id.
    expect(t.posts().map(([p, b]) => `${p}:${String(b.characterId ?? '')}`)).toEqual(['/api/dispatch/calls:', '/api/dispatch/assign:u3']);
    release!();
    await vi.advanceTimersByTimeAsync(0);
    // After the refusal of u3 the run goes on to u4 with the same call id. One busy unit must not
    // keep the rest from being sent, and the call still opens at the end.
    expect(t.posts().slice(1).map(([, b]) => [b.callId, b.characterId])).toEqual([['n1', 'u3'], ['n1', 'u4']]);
    expect(t.d.api.ui().selected).toBe('n1');
    expect(t.$('[data-dsp-detail="n1"]')).not.toBeNull();
  });

  it('files a patrol dropped without its service under that service, lets a dropped unit go again, and lets go of a patrol gone off duty', async () => {
    const t = setup();
    await openForm(t);
    // The drop names no service. The form finds it by looking for the patrol's id on the board, so
    // pt-1 is filed under lcso and the later request has a service to name.
    expect(t.incident.attach({ ...item('', 'ADAM-1'), kind: 'patrol', patrolId: 'pt-1', factionKey: '' })).toBe(true);
    expect(t.incident.attach(item('u3', '1A-3'))).toBe(true);
    const dropped = () => t.incident.form().attach.map((a) => [a.kind, a.factionKey, a.patrolId || a.characterId]);
    expect(dropped()).toEqual([['patrol', 'lcso', 'pt-1'], ['unit', 'lcso', 'u3']]);
    // attach was called directly and not through a drop on the page, so nothing has drawn the list
    // yet. The Remove button does not exist until this repaint.
    t.d.api.repaint('over');
    await t.click('[data-dsp-incident="detach"][data-key*="u3"]');
    expect(dropped()).toEqual([['patrol', 'lcso', 'pt-1']]);
    // Both of the patrol's members go off duty: it is no longer there to send.
    const lcso = (BOARD.services as Board[])[0];
    // slice(2) leaves u3 and u4, so both members of pt-1 are gone while the push still lists the
    // patrol itself. The dropped patrol has to go all the same: being on the list is not enough
    // when none of its members is on duty.
    t.state.handle({ type: 'duty:roster', data: { serverId: 'srv-1', factionKey: 'lcso', roster: (lcso.roster as Board[]).slice(2), patrols: lcso.patrols } });
    t.d.api.repaint('over');
    expect(dropped()).toEqual([]);
  });

  it.each([
    ['a unit', item('u3', '1A-3'), 'lcso:u3'],
    ['a patrol, as its first member', { ...item('', 'ADAM-1'), kind: 'patrol' as const, patrolId: 'pt-1' }, 'lcso:u1'],
  ])('picks %s dropped on the incident form as the unit it is for', async (_w, dropped, unit) => {
    const t = setup();
    await openForm(t);
    await t.click('[data-dsp-new-mode="incident"]');
    // On the incident tab a drop does not join a list but fills the one unit the report is for. A
    // report needs a person, so a patrol stands for its first member: pt-1 gives lcso:u1.
    expect(t.incident.attach(dropped)).toBe(true);
    expect(t.report.form().unit).toBe(unit);
  });

  it('assigns a unit picked in the list and also dropped only once, through the call itself', async () => {
    const t = setup();
    await openForm(t);
    t.incident.attach(item('u3', '1A-3'));
    const unit = t.$<HTMLSelectElement>('#dsp-new-unit')!;
    unit.value = 'unit:lcso:u3';
    unit.dispatchEvent(new Event('change', { bubbles: true }));
    await t.type('#dsp-new-postal', '200');
    await t.type('#dsp-new-body', 'Fight');
    t.answer(() => ({ ok: true, data: { call: { id: 'n2', createdAt: NOW, units: [] } } }));
    await t.click('[data-dsp-incident="send"]');
    // u3 is both dropped and picked in the list. The pick goes with the call itself, in
    // unitFaction and unitCharacterId, so the drop is skipped and no second request to assign the
    // unit follows.
    expect(t.posts().map(([p]) => p)).toEqual(['/api/dispatch/calls']);
    expect(sentCall(t)[0]).toMatchObject({ unitFaction: 'lcso', unitCharacterId: 'u3', postal: '200' });
  });
});

describe('the open call overlay', () => {
  // A live call from a player, one minute old, with ten minutes to go, a place and nobody on it.
  // Fields in over win, so a row states just what sets it apart: x: null takes the place away, and
  // closedAt closes the call.
  const call = (over: Record<string, unknown> = {}) => ({ id: 'c1', code: 7, source: 'player', title: 'Fire', callerName: 'al', createdAt: NOW - 60_000, liveUntil: NOW + 600_000, x: 10, z: 10, units: [], ...over });
  // Draws a board with these calls and opens c1, so one of them must have that id. It selects
  // through the api and not by a click on the queue, which lets closed calls be opened the same
  // way.
  const open = async (calls: unknown[]) => {
    const t = setup({ ...BOARD, calls });
    await t.render();
    t.d.api.select('c1');
    await vi.advanceTimersByTimeAsync(0);
    return t;
  };

  it('shows a closed call as read only, with its reason, closer and time, and takes no drop', async () => {
    const t = await open([call({ closedAt: NOW - 1000, closeReason: 'False alarm', closedBy: 'jo marsh', body: 'Smoke' })]);
    const over = t.$('[data-dsp-detail="c1"]')!;
    expect(over.querySelector('.dsp-closed__reason')?.textContent).toBe('False alarm');
    expect(over.querySelector('.dsp-closed__by')?.textContent).toBe('Closed by Jo Marsh at 10:00');
    expect(over.querySelector('.dsp-desc__text')?.textContent).toBe('Smoke');
    expect(over.querySelector('.dsp-assigned')?.textContent).toContain('This call is closed.');
    // A closed call must offer nothing that changes it, so the lists, the sending and the closing
    // field are all counted. The drop attribute is still there but empty, and an empty id is no
    // live call, so nothing can be dropped on it.
    expect([over.querySelectorAll('select').length, over.querySelectorAll('[data-dsp-act="send"]').length, over.querySelectorAll('#dsp-close-reason').length]).toEqual([0, 0, 0]);
    expect(over.querySelector('[data-dsp-drop-call]')?.getAttribute('data-dsp-drop-call')).toBe('');
  });

  it('shows the merge banner for a merged call, and no map, mini map or nearest block without a place', async () => {
    const merged = vi.fn(() => '<div class="merged-banner"></div>');
    const t = await open([call({ mergedInto: { id: 'c9', code: 9 }, closedAt: NOW, closeReason: 'Merged', x: null })]);
    // The merge module is put in after the first paint, which is why a repaint follows. The call
    // is both closed and merged, and the expectation settles which banner wins: the merge one
    // stands alone.
    t.win.QVMdt911Merge = { banner: merged };
    t.d.api.repaint('over');
    const over = t.$('[data-dsp-detail="c1"]')!;
    expect([!!over.querySelector('.merged-banner'), !!over.querySelector('.dsp-closed')]).toEqual([true, false]);
    // With x null the call has no place even though z is still set. Everything that needs one goes
    // together: the jump to the map, the mini map and the list of nearest units.
    expect([over.querySelector('[data-dsp-act="map-jump"]'), over.querySelector('[data-dsp-mini]'), over.querySelector('[data-dsp-near]')]).toEqual([null, null, null]);
  });

  it('draws a patrol\'s members on the call as one line and a third crew member alone, and marks a patrol half elsewhere', async () => {
    const crew = [{ characterId: 'u1', name: 'dana hale' }, { characterId: 'u2', name: 'omar quinn' }, { characterId: 'u4', name: 'tom iles' }];
    // u1 and u2 are the whole of pt-1, so they fold into one line with its call sign. u4 rides in
    // no patrol and is listed by name, which gives two lines for a crew of three.
    const t = await open([call({ units: [{ factionKey: 'lcso', crew }] })]);
    const lines = Array.from(t.host.querySelectorAll('.dsp-assigned__row')).map((r) => r.querySelector('.dsp-tint')!.textContent);
    expect(lines).toEqual(['ADAM-1', 'Tom Iles']);
    // Now the patrol is split: u1 is on this call and u2 on c2. It is marked as on a call because
    // of the half elsewhere, yet keeps its Send button, so the dispatcher can still bring the
    // whole patrol here.
    const u = await open([call({ units: [{ factionKey: 'lcso', crew: [crew[0]] }] }), call({ id: 'c2', units: [{ factionKey: 'lcso', crew: [crew[1]] }] })]);
    const row = Array.from(u.host.querySelectorAll('.dsp-pick__row')).find((r) => r.textContent!.includes('ADAM-1'))!;
    expect(row.querySelector('.dsp-oncall')?.textContent).toBe('On a call');
    expect(row.querySelector('[data-dsp-act="send"]')?.getAttribute('data-patrol')).toBe('pt-1');
  });

  // Gives the call a first service. The priorities on offer come from it, so tests that choose a
  // priority need this crew; without one the list would hold nothing but the empty entry.
  const sheriff = [{ factionKey: 'lcso', crew: [{ characterId: 'u4', name: 'tom iles' }] }];
  // Picks an entry as a user would: the value first, then the change event the desk listens for.
  // The overlay may be redrawn as a result, so callers look the select up again afterwards.
  const choose = async (t: T, id: string, value: string) => {
    const el = t.$<HTMLSelectElement>('#' + id)!;
    el.value = value;
    el.dispatchEvent(new Event('change', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
  };
  const chip = (t: T) => t.$('[data-dsp-detail="c1"] .dsp-cd__state .dsp-prio')?.textContent ?? null;
  // The entry the markup marks: the test page reads a select's value wrongly after a repaint.
  const marked = (el: HTMLSelectElement) => el.querySelector<HTMLOptionElement>('option[selected]')?.value ?? el.options[0]?.value;

  // A priority travels in two shapes: the request sends its id, such as p2, while the call that
  // comes back holds an id with a label, and the chip shows the label. No priority is sent as an
  // empty text and comes back as null. The last column is the chip expected in the head.
  it.each([
    ['the status', { status: 'pending' }, 'dsp-meta-status', 'active', { status: 'active' }, { status: 'active' }, null],
    ['a priority', { status: 'pending' }, 'dsp-meta-priority', 'p2', { priority: 'p2' }, { priority: { id: 'p2', label: '2' } }, '2'],
    ['"No priority" on a call that has one', { priority: { id: 'p2', label: '2' } }, 'dsp-meta-priority', '', { priority: '' }, { priority: null }, null],
  ])('sends %s at once with the list held, and shows the call the service answers', async (_w, has, id, value, sent, after, shown) => {
    const t = await open([call({ units: sheriff, ...has })]);
    let answered!: () => void;
    // The answer is held so the list can be seen locked while the change is out. The call it
    // carries is put together from the row's starting state and the change, the way the service
    // would send the whole call back.
    t.answer((_p, b) => new Promise((r) => { answered = () => r({ ok: true, data: { call: call({ units: sheriff, ...has, ...after, ...(b.status ? { status: b.status } : {}) }) } }); }));
    await choose(t, id, value);
    // The change goes out at once, with no button to press, and the body names just the field that
    // changed. Sending both would let an old value overwrite the other one.
    expect(t.posts()).toEqual([['/api/dispatch/calls/c1/meta', { character: 'ch-1', ...sent }]]);
    expect(t.$<HTMLSelectElement>('#' + id)!.disabled).toBe(true);
    answered();
    await vi.advanceTimersByTimeAsync(0);
    const el = t.$<HTMLSelectElement>('#' + id)!;
    expect([marked(el), el.disabled, chip(t)]).toEqual([value, false, shown]);
  });

  it('puts the old priority back in a list it enables again when the change is refused, with the service\'s sentence', async () => {
    const t = await open([call({ units: sheriff, priority: { id: 'p2', label: '2' } })]);
    t.answer(() => ({ ok: false, status: 409, data: { code: 'closed', error: 'That call is closed.' } }));
    await choose(t, 'dsp-meta-priority', 'p1');
    const el = t.$<HTMLSelectElement>('#dsp-meta-priority')!;
    // The refusal puts p2 back, in the list and on the chip, and frees the list. The toast is not
    // the text of the answer: 'That call is closed.' came in and 'That call is already closed.' is
    // shown, the desk's wording for that code.
    expect([marked(el), el.disabled, chip(t), t.toast()]).toEqual(['p2', false, '2', 'That call is already closed.']);
  });

  it.each([
    ['its first service', sheriff, ['', 'p1', 'p2']],
    ['a first service without priorities, though a later one has them', [{ factionKey: 'sadot', crew: [{ characterId: 'x' }] }, ...sheriff], ['']],
    ['no service', [], ['']],
  ])('offers the priorities of %s', async (_w, units, ids) => {
    const t = await open([call({ units })]);
    expect(Array.from(t.host.querySelectorAll<HTMLOptionElement>('#dsp-meta-priority option')).map((o) => o.value)).toEqual(ids);
  });

  // Pairs each term with the element after it, so both the order of the facts and the text beside
  // each are checked in one comparison.
  const facts = (t: T) => Array.from(t.host.querySelectorAll('.dsp-facts dt'), (dt) => [dt.textContent, dt.nextElementSibling?.textContent]);
  // The source decides the heading and the caller's label. A unit's or an officer's call shows the
  // name as it came, with the dispatcher who handled it on a line of its own, while a player's
  // name is cased. Coordinates alone make no Location line: these calls have x and z, and without
  // a postal code or street it reads 'No location'.
  it.each([
    ['a player\'s call, with its caller', { units: [{ factionKey: 'lcso', crew: [] }, { factionKey: 'fire', crew: [] }], postal: '218', street: 'Main Street' }, '911 call', [
      ['Location', 'Postal 218 · Main Street'], ['Reported', '10:00 · now'], ['Services called', 'Sheriff, Fire'], ['Caller', 'Al'],
    ]],
    ['a unit\'s incident logged by dispatch', { source: 'unit', callerName: '1A-1 dana', handledBy: 'Jo Marsh' }, 'Incident', [
      ['Location', 'No location'], ['Reported', '10:00 · now'], ['Services called', '-'], ['Reported by', '1A-1 dana'], ['Logged by dispatch', 'Jo Marsh'],
    ]],
    ['an officer\'s panic taken by dispatch', { source: 'panic', callerName: '1A-2', handledBy: 'Jo Marsh' }, 'PANIC BUTTON', [
      ['Location', 'No location'], ['Reported', '10:00 · now'], ['Services called', '-'], ['Sent by', '1A-2'], ['Taken by dispatch', 'Jo Marsh'],
    ]],
    ['an automatic call from the game', { source: 'game', callerName: 'Automatic call', title: '', body: 'Alarm at the bank' }, '911 call', [
      ['Location', 'No location'], ['Reported', '10:00 · now'], ['Services called', '-'],
    ]],
  ])('heads and lists the facts of %s', async (_w, extra, kicker, rows) => {
    const t = await open([call(extra)]);
    expect([t.$('.dsp-cd__kicker')?.textContent, facts(t)]).toEqual([kicker, rows]);
  });

  // Zero or missing limits must not reach the fields, since a maxlength of 0 would let nobody
  // type. Both fall back to 600 for the description and 200 for the reason.
  it.each([
    ['the board\'s own', { limits: { bodyMax: 400, closeReasonMax: 80 } }, [400, 80]],
    ['the defaults without any', { limits: { bodyMax: 0 } }, [600, 200]],
    ['the defaults with limits given as null', { limits: null }, [600, 200]],
  ])('holds the description and the close reason to %s limits', async (_w, board, want) => {
    const t = setup({ ...BOARD, ...board, calls: [call()] });
    await t.render();
    t.d.api.select('c1');
    await vi.advanceTimersByTimeAsync(0);
    expect([t.$<HTMLTextAreaElement>('#dsp-body')!.maxLength, t.$<HTMLTextAreaElement>('#dsp-close-reason')!.maxLength]).toEqual(want);
  });

  it('shows a live call off shift as read only: the description with its kind, no lists, no sending, no closing', async () => {
    // Only the desk's own status differs from a normal board: the call is live and could be worked
    // on. That shows the controls hang on the dispatcher's shift as well as on the call.
    const t = setup({ ...BOARD, me: { status: 'off' }, calls: [call({ titleKind: 'fire', body: 'Smoke from the roof' })] });
    await t.render();
    t.d.api.select('c1');
    await vi.advanceTimersByTimeAsync(0);
    const over = t.$('[data-dsp-detail="c1"]')!;
    expect(over.querySelector('.dsp-desc__text')?.textContent).toContain('Smoke from the roof');
    expect([over.querySelectorAll('select, textarea').length, over.querySelectorAll('[data-dsp-act="send"], [data-dsp-act="unassign"], [draggable="true"]').length]).toEqual([0, 0]);
  });

  it.each([
    ['assigning off', { assign: false }, [0, 0, 1]],
    ['the map off', { map: false }, [1, 1, 0]],
  ])('draws no %s controls', async (_w, features, [sends, removes, maps]) => {
    const t = setup({ ...BOARD, features, calls: [call({ units: [{ factionKey: 'lcso', crew: [{ characterId: 'u4', name: 'tom iles' }] }] })] });
    await t.render();
    t.d.api.select('c1');
    await vi.advanceTimersByTimeAsync(0);
    const over = t.$('[data-dsp-detail="c1"]')!;
    // The number of Send buttons depends on who is free, so it is capped at 1 and tells merely
    // whether there are some. The other two are exact: u4 is on the call as the one line that can
    // be removed, and the head has one map button.
    expect([Math.min(1, over.querySelectorAll('[data-dsp-act="send"]').length), over.querySelectorAll('[data-dsp-act="unassign"]').length, over.querySelectorAll('.dsp-cd__acts [data-dsp-act="map-jump"]').length]).toEqual([sends, removes, maps]);
  });

  it('marks a unit already on this call as such, and names a solo unit by call sign, else badge, else name', async () => {
    const board = { ...BOARD, services: [{ key: 'lcso', name: 'Sheriff', roster: [roster('u3', '1A-3', 'rita voss'), { characterId: 'u5', callsign: '', badge: '55', name: 'lee park', status: 'active', statusLabel: 'Available', online: true }, { characterId: 'u6', callsign: '', badge: '', name: 'kim ray', status: 'active', statusLabel: 'Available', online: true }], patrols: [] }] };
    const t = setup({ ...board, calls: [call({ units: [{ factionKey: 'lcso', crew: [{ characterId: 'u3', name: 'rita voss' }] }] })] });
    await t.render();
    t.d.api.select('c1');
    await vi.advanceTimersByTimeAsync(0);
    const rows = Array.from(t.host.querySelectorAll('.dsp-pick__row'), (r) => [r.querySelector('b')?.textContent, r.querySelector('.dsp-pick__end')?.textContent, r.querySelector('[data-dsp-act="send"]')?.getAttribute('data-label') ?? null]);
    // The sign shown and the label sent differ for someone with neither call sign nor badge: the
    // row reads '-', but data-label carries the name, so a later message can still say who was
    // sent. u3 is already on the call and has no button at all.
    expect(rows).toEqual([['1A-3', 'On this call', null], ['55', 'Send', '55'], ['-', 'Send', 'Kim Ray']]);
  });

  it('refuses a close reason of two spaces and a letter with the field focused, and sends "abc"', async () => {
    const t = await open([call()]);
    // Two spaces and a letter are three characters but count as one, because the reason is
    // measured without the spaces around it. 'abc' sits exactly on the limit of three and passes.
    await t.type('#dsp-close-reason', '  a');
    await t.click('[data-dsp-act="close-call"]');
    expect(t.toast()).toBe('Give a reason of at least 3 characters.');
    expect(document.activeElement?.id).toBe('dsp-close-reason');
    expect(t.posts()).toEqual([]);
    await t.type('#dsp-close-reason', 'abc');
    await t.click('[data-dsp-act="close-call"]');
    expect(t.posts()).toEqual([['/api/dispatch/calls/c1/close', { character: 'ch-1', reason: 'abc' }]]);
  });

  // The window as the dispatcher reads it: each block's parts in order, and nothing stray between them.
  const nodes = (el: Element | null) => [...(el?.childNodes ?? [])].map((n) => (n instanceof Element ? n.className || n.tagName.toLowerCase() : `text:${n.textContent}`));
  // Reads the text of each direct child, including loose text between elements. A stray word or a
  // part in the wrong place therefore shows up as an extra or moved entry.
  const words = (el: Element | null) => [...(el?.childNodes ?? [])].map((n) => n.textContent);
  /** Hours and minutes of the time given, as the terminal kit shows them. */
  const clock = (t: T) => { (t.win.QVMdtUI as { hhmm: (v: number) => string }).hhmm = (v) => new Date(v).toISOString().slice(11, 16); };
  // Spread into a call, these fields close it. One second before NOW falls in the minute 01:59,
  // which is what the banner reads once clock is in use.
  const closed = { closedAt: NOW - 1000, closeReason: 'False alarm', closedBy: 'jo marsh' };
  const offShift = { me: { status: 'off' } };

  it.each([
    ['a call with a place', {}, {}, ['dsp-cd'], [['map-jump', 'Show on map'], ['deselect', 'Close']]],
    ['a panic without a place', { source: 'panic', x: null }, {}, ['dsp-cd', 'dsp-cd--panic'], [['deselect', 'Close']]],
    ['a call with the map off', {}, { features: { map: false } }, ['dsp-cd'], [['deselect', 'Close']]],
  ])('heads %s with its look, its buttons and the age counted from its arrival, and Close puts it away', async (_w, extra, board, look, buttons) => {
    const t = setup({ ...BOARD, ...board, calls: [call(extra)] });
    await t.render();
    t.d.api.select('c1');
    await vi.advanceTimersByTimeAsync(0);
    // childNodes and not children, so a loose text among the buttons would appear as 'text'. The
    // buttons are told apart by the action they carry.
    const acts = [...t.$('.dsp-cd__acts')!.childNodes].map((n) => [n instanceof Element ? n.getAttribute('data-dsp-act') : 'text', n.textContent]);
    // The age counts from createdAt, stored in the attribute as milliseconds, one minute before
    // NOW. The panic without a place loses its map button for want of a place and not because it
    // is a panic.
    expect([[...t.$('[data-dsp-detail="c1"]')!.classList], acts, t.$('.dsp-cd__state > .dsp-since:last-child')?.getAttribute('data-dsp-since')]).toEqual([look, buttons, String(NOW - 60_000)]);
    await t.click('.dsp-cd__acts [data-dsp-act="deselect"]');
    expect(t.d.api.ui().selected).toBe('');
  });

  // The closed banner shows when the call is closed and not merged. A merge given as null counts
  // as no merge. A merged call with no merge module loaded gets neither banner and starts with its
  // columns, since the closed banner has already stepped aside for it.
  it.each<[string, Record<string, unknown>, string[], unknown]>([
    ['a live call', {}, [], 'dsp-cd__cols'],
    ['a closed call', closed, [], ['Closed', 'False alarm', 'Closed by Jo Marsh at 01:59']],
    ['a closed call whose merge comes as null', { ...closed, mergedInto: null }, [], ['Closed', 'False alarm', 'Closed by Jo Marsh at 01:59']],
    ['a merged call, without the merge module', { ...closed, mergedInto: { id: 'c9', code: 9 } }, [], 'dsp-cd__cols'],
    ['a merged call', { ...closed, mergedInto: { id: 'c9', code: 9 } }, ['merge'], 'm-merge-banner c1'],
  ])('leads the body of %s with its banner', async (_w, extra, modules, lead) => {
    const t = await open([call(extra)]);
    clock(t);
    // The merge module draws for the scope it is asked for, and nothing for another.
    if (modules.includes('merge')) t.win.QVMdt911Merge = { banner: (scope: unknown, c: { id: string }) => (scope === 'dsp' ? `<div class="m-merge-banner ${c.id}"></div>` : '') };
    t.d.api.repaint('over');
    const first = t.$('.dsp-cd__body')!.firstChild;
    // Reduces the first node of the body to something comparable: loose text as such, the closed
    // banner as its three texts, and anything else by its class. Which shape comes out is itself
    // part of the check.
    const read = !(first instanceof Element) ? `text:${first?.textContent}`
      : first.matches('[data-dsp-closed]') ? [first.querySelector('i')?.textContent, first.querySelector('.dsp-closed__reason')?.textContent, first.querySelector('.dsp-closed__by')?.textContent] : first.className;
    expect(read).toEqual(lead);
  });

  // The nearest units need a place and a live call, but no shift; the status and priority lists
  // and the closing form need a live call and a shift. So a call off shift still shows who is
  // near, and a closed one keeps its map but not that list.
  it.each([
    ['a live call on shift, with a place', {}, {}, ['dsp-mini', 'dsp-near', 'dsp-facts', 'm-merge-callers', 'dsp-meta', 'dsp-desc'], ['dsp-cd__cols', 'dsp-closeform']],
    ['a live call without a place', { x: null }, {}, ['dsp-facts', 'm-merge-callers', 'dsp-meta', 'dsp-desc'], ['dsp-cd__cols', 'dsp-closeform']],
    ['a closed call with a place', closed, {}, ['dsp-mini', 'dsp-facts', 'm-merge-callers', 'dsp-desc'], ['dsp-closed', 'dsp-cd__cols']],
    ['a live call off shift', {}, offShift, ['dsp-mini', 'dsp-near', 'dsp-facts', 'm-merge-callers', 'dsp-desc'], ['dsp-cd__cols']],
  ])('lays out %s: the main column, who is on it and who can go, and the closing form where it may be closed', async (_w, extra, board, main, body) => {
    const t = setup({ ...BOARD, ...board, calls: [call(extra)] });
    await t.render();
    // The module is set before the call is selected, so the first paint already includes its
    // block. It draws for the desk's scope and gives nothing for another, which would show up if
    // the desk passed the wrong one.
    t.win.QVMdt911Merge = { detail: (scope: unknown) => (scope === 'dsp' ? '<section class="m-merge-callers"></section>' : '') };
    t.d.api.select('c1');
    await vi.advanceTimersByTimeAsync(0);
    expect([nodes(t.$('.dsp-cd__main')), nodes(t.$('.dsp-cd__side')), nodes(t.$('.dsp-cd__body'))]).toEqual([main, ['dsp-assigned', 'dsp-pick'], body]);
    // Without the merge module its block is simply missing.
    delete t.win.QVMdt911Merge;
    t.d.api.repaint('over');
    // The same order has to hold with just the module's block taken out, so its absence may
    // neither break the column nor leave a gap or a stray text.
    expect(nodes(t.$('.dsp-cd__main'))).toEqual(main.filter((c) => c !== 'm-merge-callers'));
  });

  it.each([
    ['a player\'s call without a title, which its caller names', { title: '' }, []],
    ['a player\'s call with a title', {}, [['Caller', 'Al']]],
    ['a game call from a named caller', { source: 'game', callerName: 'nina ford', title: 'Bank alarm' }, [['Caller', 'Nina Ford']]],
    ['a titled call the desk took without a caller', { source: 'dispatch', callerName: '' }, [['Caller', '-']]],
  ])('tells the time it came in and names the caller of %s only where the title does not', async (_w, extra, caller) => {
    const t = await open([call(extra)]);
    clock(t);
    t.d.api.repaint('over');
    const list = facts(t);
    // The facts start with location, time and services, so index 1 is the time and everything from
    // index 3 on is about the caller. The last part lists loose text inside the facts and has to
    // stay empty.
    expect([list[1], list.slice(3), nodes(t.$('.dsp-facts')).filter((n) => n.startsWith('text:'))]).toEqual([['Reported', '01:59 · now'], caller, []]);
  });

  // Each option as [value, text, its other attributes]; a loose text as itself.
  const options = (t: T, id: string) => [...t.$(`#${id}`)!.childNodes].map((o) => (o instanceof Element ? [o.getAttribute('value'), o.textContent, o.getAttributeNames().filter((a) => a !== 'value').join(' ')] : o.textContent));
  // Two rows need care. A priority the service no longer offers, p9, cannot be marked, so the
  // empty entry is. And when no priorities stand under lcso itself, those of its type are used:
  // factionTypes maps lcso to law_enforcement, where t1 is found.
  it.each([
    ['a pending call without a priority', { status: 'pending' }, BOARD.priorities, 'pending', [['', 'No priority', 'selected'], ['p1', '1', ''], ['p2', '2', '']]],
    ['an active call of priority 2', { status: 'active', priority: { id: 'p2', label: '2' } }, BOARD.priorities, 'active', [['', 'No priority', ''], ['p1', '1', ''], ['p2', '2', 'selected']]],
    ['a call of a priority no longer offered', { status: 'pending', priority: { id: 'p9', label: '9' } }, BOARD.priorities, 'pending', [['', 'No priority', 'selected'], ['p1', '1', ''], ['p2', '2', '']]],
    ['a call whose service\'s priorities are given by its type', { status: 'pending', priority: { id: 't1', label: 'High' } }, { law_enforcement: [{ id: 't1', label: 'High' }] }, 'pending', [['', 'No priority', ''], ['t1', 'High', 'selected']]],
  ])('marks the status and priority of %s in their captioned lists', async (_w, extra, priorities, status, prio) => {
    const t = setup({ ...BOARD, priorities, calls: [call({ units: sheriff, ...extra })] });
    await t.render();
    t.d.api.select('c1');
    await vi.advanceTimersByTimeAsync(0);
    expect([...t.host.querySelectorAll('.dsp-meta .m-field__cap')].map((c) => c.textContent)).toEqual(['Status', 'Priority']);
    expect(options(t, 'dsp-meta-status')).toEqual([['pending', 'Pending', status === 'pending' ? 'selected' : ''], ['active', 'Active', status === 'active' ? 'selected' : '']]);
    expect(options(t, 'dsp-meta-priority')).toEqual(prio);
  });

  // The same text reads differently by mode. For editing it is shown as stored, beginning with the
  // title 'Crash:'. For reading, that front part gives way to the kind's name, so 'Crash: two cars
  // on Main Street' with the kind accident becomes 'Traffic collision: two cars on Main Street'.
  it.each([
    ['to edit on a live call on shift', {}, {}, ['Description', 'TEXTAREA:Crash: two cars on Main Street', 'Save description']],
    ['to read, with the kind\'s name in front, on a closed call', closed, {}, ['Description', 'Traffic collision: two cars on Main Street']],
    ['to read off shift', {}, offShift, ['Description', 'Traffic collision: two cars on Main Street']],
    ['as a dash when there is none', { ...closed, titleKind: '', body: '' }, {}, ['Description', '-']],
  ])('gives the description %s', async (_w, extra, board, want) => {
    // The row's fields come last so they can empty the description and the kind; otherwise the
    // dash for a missing text could not be reached.
    const t = setup({ ...BOARD, ...board, calls: [call({ title: 'Crash', titleKind: 'accident', body: 'Crash: two cars on Main Street', ...extra })] });
    await t.render();
    t.d.api.select('c1');
    await vi.advanceTimersByTimeAsync(0);
    expect([...t.$('.dsp-desc')!.childNodes].map((n) => (n instanceof HTMLTextAreaElement ? `TEXTAREA:${n.value}` : n.textContent))).toEqual(want);
  });

  it('saves the description as typed with its button', async () => {
    const t = await open([call({ body: 'Smoke' })]);
    await t.type('#dsp-body', 'Smoke from the roof');
    await t.click('.dsp-desc button');
    expect([t.posts(), t.toast()]).toEqual([[['/api/dispatch/calls/c1/body', { character: 'ch-1', body: 'Smoke from the roof' }]], 'Description saved.']);
  });

  it.each([
    ['the description', '#dsp-body', 'Smoke from the roof'],
    ['the close reason', '#dsp-close-reason', 'Handled on scene'],
  ])('keeps %s as typed when the call changes under it', async (_w, sel, typed) => {
    const t = await open([call({ body: 'Smoke' })]);
    expect(t.$<HTMLTextAreaElement>('#dsp-close-reason')!.value).toBe('');
    await t.type(sel, typed);
    // An update from elsewhere changes the title and redraws the overlay. The new title must
    // appear while the half-written text stays, so a draft in a field outranks what the call
    // itself holds.
    t.state.upsertCall(call({ body: 'Smoke', title: 'House fire' }));
    await vi.advanceTimersByTimeAsync(0);
    expect([t.$('.dsp-cd__title')?.textContent, t.$<HTMLTextAreaElement>(sel)!.value]).toEqual(['House fire', typed]);
  });

  it('ends a live call on shift with the closing form: its heading, an empty reason, the note and a button that closes', async () => {
    const t = await open([call()]);
    // The textarea is matched through its value, which must be empty: a reason is to be written
    // afresh for each call. The other entries are plain text, in the order they are read.
    expect([...t.$('.dsp-closeform')!.childNodes].map((n) => (n instanceof HTMLTextAreaElement ? `TEXTAREA:${n.value}` : n.textContent))).toEqual([
      'Close the call', 'TEXTAREA:', 'The reason goes to the history, the services\' logs and the patrols\' terminals.', 'Close call',
    ]);
    await t.type('#dsp-close-reason', 'Handled');
    await t.click('.dsp-closeform button');
    expect(t.posts()).toEqual([['/api/dispatch/calls/c1/close', { character: 'ch-1', reason: 'Handled' }]]);
  });

  it.each([
    ['on shift, each with Remove', {}, [['ADAM-1', 'Dana Hale, Omar Quinn', 'Remove'], ['Tom Iles', 'Sheriff', 'Remove']]],
    ['off shift, without it', offShift, [['ADAM-1', 'Dana Hale, Omar Quinn'], ['Tom Iles', 'Sheriff']]],
  ])('lists who is on the call %s: a patrol by call sign with its members, a person by name with the service', async (_w, board, rows) => {
    const crew = [{ characterId: 'u1', name: 'dana hale' }, { characterId: 'u2', name: 'omar quinn' }, { characterId: 'u4', name: 'tom iles' }];
    const t = setup({ ...BOARD, ...board, calls: [call({ units: [{ factionKey: 'lcso', crew }] })] });
    await t.render();
    t.d.api.select('c1');
    await vi.advanceTimersByTimeAsync(0);
    // The list is one child of its section, so its text is the rows run together; joining the
    // expected rows without a separator gives the same string. The third part then checks the rows
    // one by one.
    expect([words(t.$('.dsp-assigned')), nodes(t.$('.dsp-assigned__list')), [...t.host.querySelectorAll('.dsp-assigned__row')].map(words)]).toEqual([
      ['Units on the call', rows.map((r) => r.join('')).join('')], ['dsp-assigned__row', 'dsp-assigned__row'], rows,
    ]);
  });

  // A patrol is taken off by its own id and its members are not named, while a person needs the
  // service beside the id. The second column is the row's place in the list, with the patrol
  // first.
  it.each([
    ['a patrol as a whole', 0, { patrolId: 'pt-1' }],
    ['a person of its service', 1, { characterId: 'u4', factionKey: 'lcso' }],
  ])('takes %s off the call with its Remove', async (_w, row, sent) => {
    const crew = [{ characterId: 'u1', name: 'dana hale' }, { characterId: 'u2', name: 'omar quinn' }, { characterId: 'u4', name: 'tom iles' }];
    const t = await open([call({ units: [{ factionKey: 'lcso', crew }] })]);
    t.host.querySelectorAll<HTMLElement>('.dsp-assigned__row [data-dsp-act="unassign"]')[row].click();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.posts()).toEqual([['/api/dispatch/unassign', { character: 'ch-1', callId: 'c1', ...sent }]]);
  });

  // Each event gets a transfer object of its own, so nothing written at dragstart can be read at
  // drop. The drag can then only work if the module itself remembers what was picked up. The
  // property is defined afterwards because the event here does not keep it from its options.
  const drag = (type: string, el: Element) => {
    const e = new DragEvent(type, { bubbles: true, cancelable: true });
    Object.defineProperty(e, 'dataTransfer', { value: new DataTransfer() });
    el.dispatchEvent(e);
  };
  // Finds a row by the sign in bold. The free units and patrols have different signs here, so the
  // first match is the right one.
  const pickRow = (t: T, sign: string) => [...t.host.querySelectorAll('.dsp-pick__row')].find((r) => r.querySelector('b')?.textContent === sign)!;
  it.each([
    ['a patrol', 'ADAM-1', { patrolId: 'pt-1' }],
    ['a person', '1A-3', { characterId: 'u3', factionKey: 'lcso' }],
  ])('takes %s dragged from the pick list onto the units on a call without any, which says so', async (_w, sign, sent) => {
    const t = await open([call()]);
    // The drag module listens on the page as it loads there; an old board's handlers stay out of this one.
    t.drag.listen(document);
    const area = t.$('.dsp-assigned')!;
    expect(words(area)).toEqual(['Units on the call', 'Drag a unit or patrol here, or use Send.']);
    // The order follows a browser: pick up, pass over the target, let go. The row is looked up
    // before the drag and is still the same element, since nothing repaints in between.
    drag('dragstart', pickRow(t, sign));
    drag('dragover', area);
    drag('drop', area);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.posts()).toEqual([['/api/dispatch/assign', { character: 'ch-1', callId: 'c1', ...sent }]]);
  });

  it.each([
    ['a patrol', 'ADAM-1', { patrolId: 'pt-1' }, 'ADAM-1 sent to the call.'],
    ['a person', '1A-3', { characterId: 'u3', factionKey: 'lcso' }, '1A-3 sent to the call.'],
  ])('sends %s from the pick list with its Send', async (_w, sign, sent, toast) => {
    const t = await open([call()]);
    // This button is clicked as an element and not through t.click, because its selector would
    // match the Send of every row and take the first.
    pickRow(t, sign).querySelector<HTMLElement>('[data-dsp-act="send"]')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect([t.posts(), t.toast()]).toEqual([[['/api/dispatch/assign', { character: 'ch-1', callId: 'c1', ...sent }]], toast]);
  });

  // Each service as its head's parts, then each row as its sign, who, end and whether it can be dragged.
  const pickList = (t: T) => [...t.host.querySelectorAll('.dsp-pick > *')].map((el) => (el.matches('.dsp-pick__group')
    ? [words(el.querySelector('.dsp-group__head')), nodes(el).slice(1), ...[...el.querySelectorAll('.dsp-pick__row')].map((r) => [...words(r), r.getAttributeNames().join(' ')])]
    : el.textContent));
  it.each([
    ['on shift, each to send or drag', {}, 'Send', 'class draggable data-dsp-drag-patrol data-fk data-label', 'class draggable data-dsp-drag-unit data-fk data-ft data-label'],
    ['off shift, to read only', offShift, '', 'class', 'class'],
  ])('lists every unit on duty by service %s: a patrol by its members, a person by name and status, an empty service as nobody', async (_w, board, end, patrol, unit) => {
    const t = setup({ ...BOARD, ...board, calls: [call()] });
    await t.render();
    t.d.api.select('c1');
    await vi.advanceTimersByTimeAsync(0);
    // The number beside the service counts people and not rows: Sheriff shows 4 for one patrol of
    // two and two free units, in three rows. Off shift the same rows come without Send and without
    // the drag attributes, so they can be read but not used.
    expect([nodes(t.$('.dsp-pick')).filter((n) => n.startsWith('text:')), ...pickList(t)]).toEqual([[],
      'Send units',
      [['Sheriff', '4'], ['dsp-pick__list'], ['ADAM-1', 'Dana Hale, Omar Quinn', end, patrol], ['1A-3', 'Rita Voss · Available', end, unit], ['1A-4', 'Tom Iles · Available', end, unit]],
      [['Fire', '1'], ['dsp-pick__list'], ['E-1', 'Ivy Stone · Available', end, unit]],
      [['Roads', '0'], ['m-quiet']],
    ]);
    expect(nodes(t.$('.dsp-pick__list'))).toEqual(['dsp-pick__row', 'dsp-pick__row', 'dsp-pick__row']);
    expect(t.$('.dsp-pick .m-quiet')?.textContent).toBe('Nobody on duty.');
  });

  it('lists a service\'s patrols one after another, then its free units', async () => {
    const lcso = (BOARD.services as Board[])[0];
    // This second patrol has neither a capacity nor names for its members. It takes u3 out of the
    // free units, which leaves 1A-4 as the single row after the two patrols.
    const second = { id: 'pt-2', callsign: 'ADAM-2', members: [{ characterId: 'u3' }] };
    const t = setup({ ...BOARD, services: [{ ...lcso, patrols: [...(lcso.patrols as Board[]), second] }], calls: [call()] });
    await t.render();
    t.d.api.select('c1');
    await vi.advanceTimersByTimeAsync(0);
    expect([nodes(t.$('.dsp-pick__list')), [...t.host.querySelectorAll('.dsp-pick__row b')].map((b) => b.textContent)]).toEqual([
      ['dsp-pick__row', 'dsp-pick__row', 'dsp-pick__row'], ['ADAM-1', 'ADAM-2', '1A-4'],
    ]);
  });

  it('says nobody is on duty when no service is on the board', async () => {
    const t = setup({ ...BOARD, services: [], calls: [call()] });
    await t.render();
    t.d.api.select('c1');
    await vi.advanceTimersByTimeAsync(0);
    expect(words(t.$('.dsp-pick'))).toEqual(['Send units', 'Nobody on duty.']);
  });

  // Maps each sign to the text at the end of its row. A row listed twice would collapse into one
  // entry, so this helper checks states and not the number of rows.
  const ends = (t: T) => Object.fromEntries([...t.host.querySelectorAll('.dsp-pick__row')].map((r) => [r.querySelector('b')?.textContent, r.querySelector('.dsp-pick__end')?.textContent]));
  // u1 is on this call and u2 is free, so ADAM-1 can still be sent as a whole; that differs from a
  // patrol with a half on another call, which is marked. On the closed call the crew reads as on
  // it, while others get an empty end, since nobody can be sent there any more.
  it.each([
    ['a patrol half on this call and half free still to send whole', [call({ units: [{ factionKey: 'lcso', crew: [{ characterId: 'u1' }] }] })], { 'ADAM-1': 'Send', '1A-3': 'Send' }],
    ['the crew of a closed call of two services as on it', [call({ ...closed, units: [{ factionKey: 'lcso', crew: [{ characterId: 'u3' }, { characterId: 'u4' }] }, { factionKey: 'fire', crew: [] }] })], { 'ADAM-1': '', '1A-3': 'On this call', '1A-4': 'On this call' }],
  ])('marks %s', async (_w, calls, want) => {
    const t = await open(calls);
    expect(ends(t)).toMatchObject(want);
  });
});

describe('the patrol panel', () => {
  // Draws the board but leaves the panel shut. A test opens it with the panel button, or through
  // compose, which is how a drop on the new-patrol zone arrives.
  const withPanel = async (board: Board = BOARD) => {
    const t = setup(board);
    await t.render();
    return t;
  };
  // A click switches the tick, so calling this twice for one unit takes the tick off again.
  const tick = async (t: T, id: string) => {
    await t.click(`[data-dys-pick="${id}"]`);
  };
  const formBtn = (t: T) => t.$<HTMLButtonElement>('[data-dys-act="form"]')!;

  it('opens from a drop on the new-patrol zone on its service, only that unit ticked, its call sign focused and selected', async () => {
    const t = await withPanel();
    // The third argument is the call sign the patrol starts with. It is put into capitals, so
    // '1a-4' becomes '1A-4', and selecting positions 0 to 4 covers all of it, letting the
    // dispatcher type over the proposal at once.
    t.d.api.compose('lcso', 'u4', '1a-4');
    const f = t.$<HTMLInputElement>('#dsp-dys-callsign')!;
    expect([t.patrols.state().service, t.patrols.state().picked, f.value]).toEqual(['lcso', ['u4'], '1A-4']);
    expect([document.activeElement, f.selectionStart, f.selectionEnd]).toEqual([f, 0, 4]);
  });

  it('shows and sends capitals, takes no 13th character, and keeps the form button off with nothing ticked', async () => {
    const t = await withPanel();
    await t.click('[data-dsp-panel="patrols"]');
    await t.type('#dsp-dys-callsign', 'adam-12');
    expect(t.$<HTMLInputElement>('#dsp-dys-callsign')!.value).toBe('ADAM-12');
    expect(t.$<HTMLInputElement>('#dsp-dys-callsign')!.maxLength).toBe(12);
    // Thirteen letters go in and twelve are kept, so M is lost. The maxlength attribute does not
    // touch a value set from code, so this shows that the handler cuts as well, and the shortened
    // sign is what gets posted.
    await t.type('#dsp-dys-callsign', 'abcdefghijklm');
    expect(t.patrols.state().callsign).toBe('ABCDEFGHIJKL');
    expect(formBtn(t).disabled).toBe(true);
    await tick(t, 'u3');
    await tick(t, 'u4');
    expect(formBtn(t).textContent).toBe('Form patrol (2)');
    await t.click('[data-dys-act="form"]');
    expect(t.posts()).toEqual([['/api/dispatch/patrols', { character: 'ch-1', factionKey: 'lcso', callsign: 'ABCDEFGHIJKL', members: ['u3', 'u4'] }]]);
  });

  it('drops the tick of a unit gone off duty from the count, and moves to the first service left when its own leaves', async () => {
    const t = await withPanel();
    t.d.api.compose('fire', 'f1', 'E-1');
    expect(t.patrols.state().service).toBe('fire');
    // An empty roster means f1 is off duty. The tick disappears on the next paint and not only on
    // sending, so the count on the button never promises a unit that is gone.
    t.state.handle({ type: 'duty:roster', data: { serverId: 'srv-1', factionKey: 'fire', roster: [], patrols: [] } });
    t.d.api.repaint('over');
    expect(t.patrols.state().picked).toEqual([]);
    const u = await withPanel();
    u.d.api.compose('fire', 'f1', 'E-1');
    // Changes the data the state holds directly, without a new read. With fire no longer among the
    // call services, the panel cannot stay on it and moves to the first one left.
    const data = u.state.data()!;
    data.callServices = ['lcso', 'sadot'];
    u.d.api.repaint('over');
    expect(u.patrols.state().service).toBe('lcso');
  });

  it('takes a member out of a patrol with a refusal on the line, switches to another service with its ticks and line cleared, and closes', async () => {
    const t = await withPanel();
    await t.click('[data-dsp-panel="patrols"]');
    await tick(t, 'u3');
    t.answer(() => ({ ok: false, status: 409, data: { error: 'Not in a patrol.' } }));
    await t.click('[data-dys-act="remove"][data-cid="u1"]');
    expect([t.posts(), t.$('[data-dys-error]')?.textContent]).toEqual([[['/api/dispatch/patrols/leave', { character: 'ch-1', factionKey: 'lcso', characterId: 'u1' }]], 'Not in a patrol.']);
    // Clicking the service already shown changes nothing: the tick and the refusal stay. Moving to
    // fire clears both, since a tick belongs to a unit of the old service and the refusal speaks
    // of it.
    await t.click('[data-dys-act="service"][data-key="lcso"]');
    expect([t.patrols.state().picked, t.$('[data-dys-error]')?.textContent]).toEqual([['u3'], 'Not in a patrol.']);
    await t.click('[data-dys-act="service"][data-key="fire"]');
    expect([t.patrols.state().service, t.patrols.state().picked, t.$('[data-dys-error]')?.textContent ?? '']).toEqual(['fire', [], '']);
    await t.click('[data-dys-act="close"]');
    expect([t.patrols.isOpen(), t.$('[data-dsp-patrols]')]).toEqual([false, null]);
  });

  it('names a unit without a call sign by its badge, else its name, on the placements\' error line', async () => {
    // Adds one person with just a badge and one with neither sign nor badge; the roster helper
    // would derive an empty badge from an empty sign, so 77 is set by hand. The refusals then show
    // both fallbacks: the badge for u7 and the name for u8.
    const t = await withPanel({ ...BOARD, services: [{ ...(BOARD.services as Board[])[0], roster: [...((BOARD.services as Board[])[0].roster as Board[]), { ...roster('u7', '', 'lee park'), badge: '77' }, { ...roster('u8', '', 'kim ray'), badge: '' }] }, (BOARD.services as Board[])[1]] });
    await t.click('[data-dsp-panel="patrols"]');
    for (const id of ['u7', 'u8']) await tick(t, id);
    t.answer(() => ({ ok: false, status: 409, data: { error: 'Full.' } }));
    await t.click('[data-dys-act="add"][data-id="pt-1"]');
    expect(t.$('[data-dys-error]')?.textContent).toBe('77: Full.\nKim Ray: Full.');
  });

  it('keeps every refusal of a run of placements on the error line, each with its unit', async () => {
    const t = await withPanel();
    await t.click('[data-dsp-panel="patrols"]');
    for (const id of ['u3', 'u4']) await tick(t, id);
    // u5 joins after two ticks have been made, so the ticks have to survive a roster that changes
    // under them. It is ticked last, which makes the order of the requests u3, u4, u5.
    t.state.data()!.services = [{ ...(t.state.data()!.services as Board[])[0], roster: [...((t.state.data()!.services as Board[])[0].roster as Board[]), roster('u5', '1A-5', 'lee park')] }];
    t.d.api.repaint('over');
    await tick(t, 'u5');
    // Only u4 is accepted. The run must not stop at the refusal of u3, and the refusal of u5 must
    // not replace that of u3: each gets a line of its own. The ticks go for all three, the refused
    // ones included.
    t.answer((_p, b) => (b.characterId === 'u4' ? { ok: true } : { ok: false, status: 409, data: { code: 'full', error: 'The patrol is full.' } }));
    await t.click('[data-dys-act="add"][data-id="pt-1"]');
    expect(t.posts().map(([p, b]) => `${p} ${String(b.characterId)}`)).toEqual(['u3', 'u4', 'u5'].map((id) => `/api/dispatch/patrols/pt-1/place ${id}`));
    expect(t.$('[data-dys-error]')?.textContent).toBe('1A-3: The patrol is full.\n1A-5: The patrol is full.');
    expect(t.patrols.state().picked).toEqual([]);
  });
  // The panel as the dispatcher reads it: each part's texts and marks, and no loose text between them.
  const loose = (el: Element | null) => [...(el?.querySelectorAll('*') ?? [])].flatMap((e) => [...e.childNodes].filter((n) => n.nodeType === 3 && !e.matches('b, span, button, p, h2, h4, label')).map((n) => n.textContent));
  // Reads the panel into plain data so one comparison covers a whole state. The two cards are
  // taken by position, free units first and patrols second; when no service is on offer there are
  // no cards, and the three parts read from them come out undefined.
  const panel = (t: T) => {
    const p = t.$('[data-dsp-patrols]')!;
    const [free, patrols] = [...p.querySelectorAll('.dsp-dys__card')];
    const btn = (b: Element | null) => (b ? [b.textContent, (b as HTMLButtonElement).disabled] : null);
    return {
      head: [...p.querySelectorAll('.dsp-cd__head .dsp-cd__kicker, .dsp-cd__head .dsp-cd__title, .dsp-cd__head [data-dys-act="close"]')].map((e) => e.textContent),
      chips: [...p.querySelectorAll('[data-dys-act="service"]')].map((c) => [c.getAttribute('data-key'), c.getAttribute('aria-pressed'), c.className, c.textContent]),
      free: free && [free.querySelector('h4')?.textContent, ...[...free.querySelectorAll('.dsp-dys__free')].map((l) => [l.querySelector('input')!.checked, ...[...l.querySelectorAll('span')].map((s) => s.textContent)]), free.querySelector(':scope > .m-quiet')?.textContent ?? null],
      form: free && [free.querySelector('.m-field__cap')?.textContent, t.$<HTMLInputElement>('#dsp-dys-callsign')?.value, btn(free.querySelector('[data-dys-act="form"]'))],
      patrols: patrols && [patrols.querySelector('h4')?.textContent, ...[...patrols.querySelectorAll('.dsp-dys__patrol')].map((pt) => [
        [...pt.querySelector('.dsp-dys__ph')!.childNodes].map((n) => n.textContent),
        ...[...pt.querySelectorAll('.dsp-dys__member')].map((m) => [...m.childNodes].map((n) => n.textContent).join(' | ')),
        btn(pt.querySelector('[data-dys-act="add"]')),
      ]), patrols.querySelector(':scope > .m-quiet')?.textContent ?? null],
      error: p.querySelector('[data-dys-error]')?.textContent ?? null,
      loose: loose(p),
    };
  };
  const sheriff = (BOARD.services as Board[])[0];

  it('opens on the first service: its chips with the shown one pressed, its free units, an empty call sign, and its patrols with their seats and members', async () => {
    const t = await withPanel();
    await t.click('[data-dsp-panel="patrols"]');
    // Seats read 2/2 because pt-1 has two members and a capacity of two. The members' badges are
    // '-1' and '-2', cut from their call signs by the roster helper. The null after them says
    // there is no button to add units while nothing is ticked.
    expect(panel(t)).toEqual({
      head: ['Patrols', 'Compose patrols', 'Close'],
      chips: [['lcso', 'true', 'dsp-chip is-on', 'Sheriff'], ['fire', 'false', 'dsp-chip', 'Fire'], ['sadot', 'false', 'dsp-chip', 'Roads']],
      free: ['Free units', [false, '1A-3 · Rita Voss', 'Available'], [false, '1A-4 · Tom Iles', 'Available'], null],
      form: ['Call sign', '', ['Form patrol (0)', true]],
      patrols: ['Patrols', [['ADAM-1', '2/2', 'Disband'], '1A-1 · -1 · Dana Hale | Take out', '1A-2 · -2 · Omar Quinn | Take out', null], null],
      error: null,
      loose: [],
    });
  });

  it('says so for a service with no free unit and no patrol, and for a board offering no service', async () => {
    const t = await withPanel();
    await t.click('[data-dsp-panel="patrols"]');
    await t.click('[data-dys-act="service"][data-key="sadot"]');
    expect([panel(t).chips.map((c) => c[1]), panel(t).free, panel(t).patrols]).toEqual([['false', 'false', 'true'], ['Free units', 'No free unit in this service.'], ['Patrols', 'No patrol in this service.']]);
    const none = await withPanel({ ...BOARD, callServices: [] });
    await none.click('[data-dsp-panel="patrols"]');
    expect([none.$('[data-dsp-patrols] .dsp-cd__body')?.textContent, none.$('#dsp-dys-callsign')]).toEqual(['Nobody on duty.', null]);
  });

  it('names free units and patrol members by their own call sign and badge before the roster\'s, and counts seats against the capacity or the crew', async () => {
    // The roster helper derives the badge from the call sign, so this variant sets it apart. The
    // test needs people with a sign and no badge, a badge and no sign, and neither.
    const r = (id: string, callsign: string, badge: string, name: string) => ({ ...roster(id, callsign, name), badge });
    const t = await withPanel({ ...BOARD, services: [{ ...sheriff,
      roster: [r('u1', '1A-1', '31', 'dana hale'), r('u2', '', '42', 'omar quinn'), r('u3', '1A-3', '', 'rita voss'), r('u5', '', '77', 'lee park'), r('u6', '', '', 'kim ray'), r('u7', '1A-7', '', 'ann poe')],
      patrols: [
        { id: 'pt-1', callsign: 'ADAM-1', capacity: 3, members: [{ characterId: 'u1', callsign: 'P-1', badge: '7', name: '' }, { characterId: 'u2', name: 'o. quinn' }] },
        { id: 'pt-2', callsign: 'ADAM-2', members: [{ characterId: 'u7' }] },
      ] }] });
    await t.click('[data-dsp-panel="patrols"]');
    // Each part of a member's name is looked up on its own: what the patrol says wins, and the
    // roster fills what is empty or absent. u1 takes P-1 and 7 from the patrol but the name from
    // the roster; u2 takes badge 42 from the roster and the name from the patrol. pt-2 has no
    // capacity, so its one member counts as 1/1.
    expect([panel(t).free, panel(t).patrols, panel(t).loose]).toEqual([
      ['Free units', [false, '1A-3 · Rita Voss', 'Available'], [false, '77 · Lee Park', 'Available'], [false, 'Kim Ray', 'Available'], null],
      ['Patrols', [['ADAM-1', '2/3', 'Disband'], 'P-1 · 7 · Dana Hale | Take out', '42 · O. Quinn | Take out', null], [['ADAM-2', '1/1', 'Disband'], '1A-7 · Ann Poe | Take out', null], null],
      [],
    ]);
  });

  it('ticks and unticks free units, counting them on the form button and offering to add them to each patrol', async () => {
    const t = await withPanel();
    await t.click('[data-dsp-panel="patrols"]');
    await tick(t, 'u3');
    await tick(t, 'u4');
    expect([panel(t).free, panel(t).form?.[2], panel(t).patrols?.[1]]).toEqual([
      ['Free units', [true, '1A-3 · Rita Voss', 'Available'], [true, '1A-4 · Tom Iles', 'Available'], null], ['Form patrol (2)', false],
      [['ADAM-1', '2/2', 'Disband'], '1A-1 · -1 · Dana Hale | Take out', '1A-2 · -2 · Omar Quinn | Take out', ['Add ticked (2)', false]],
    ]);
    await tick(t, 'u3');
    expect([panel(t).free?.[1], panel(t).form?.[2], t.patrols.state().picked]).toEqual([[false, '1A-3 · Rita Voss', 'Available'], ['Form patrol (1)', false], ['u4']]);
    await tick(t, 'u4');
    // With the last tick gone the form button is off again and the button on the patrol
    // disappears; it is taken away and not just held.
    expect([panel(t).form?.[2], panel(t).patrols?.[1]]).toEqual([['Form patrol (0)', true], [['ADAM-1', '2/2', 'Disband'], '1A-1 · -1 · Dana Hale | Take out', '1A-2 · -2 · Omar Quinn | Take out', null]]);
  });

  it.each([
    ['formed: the toast names it, and the ticks and call sign go', { ok: true, data: {} }, 'Patrol ADAM-12 formed.', null, ['', 'Form patrol (0)', []]],
    ['refused: the reason shows, and the ticks and call sign stay', { ok: false, status: 409, data: { error: 'Call sign taken.' } }, '', 'Call sign taken.', ['ADAM-12', 'Form patrol (1)', ['u3']]],
  ])('holds the panel while a new patrol goes, one press at a time, then leaves it %s', async (_w, answer, toast, error, after) => {
    const t = await withPanel();
    await t.click('[data-dsp-panel="patrols"]');
    await tick(t, 'u3');
    t.answer(() => ({ ok: false, status: 409, data: { error: 'Not now.' } }));
    // This refused request is there to put a line on the panel first. Forming a patrol then has to
    // clear it while the request is out, which the null below checks.
    await t.click('[data-dys-act="disband"]');
    let answered!: () => void;
    t.answer(() => new Promise((r) => { answered = () => r(answer as ApiResult); }));
    await t.type('#dsp-dys-callsign', 'adam-12');
    await t.click('[data-dys-act="form"]');
    // While the request is out both buttons are held, though only one was pressed: adding the same
    // ticked unit to pt-1 at that moment would clash with the patrol being formed.
    expect([panel(t).form?.[2], panel(t).patrols?.[1]?.at(-1), panel(t).error]).toEqual([['Working…', true], ['Add ticked (1)', true], null]);
    await t.click('[data-dys-act="form"]');
    answered();
    await vi.advanceTimersByTimeAsync(0);
    // The first post is the refused disbanding, so it is skipped. One entry is left although the
    // button was pressed twice, and the call sign is in capitals although it was typed small.
    expect(t.posts().slice(1)).toEqual([['/api/dispatch/patrols', { character: 'ch-1', factionKey: 'lcso', callsign: 'ADAM-12', members: ['u3'] }]]);
    expect([t.toast(), panel(t).error, [t.$<HTMLInputElement>('#dsp-dys-callsign')!.value, panel(t).form?.[2]?.[0], t.patrols.state().picked]]).toEqual([toast, error, after]);
  });

  it.each([
    ['disbands a patrol', { ok: true, data: {} }, null],
    ['shows why a patrol is not disbanded', { ok: false, status: 409, data: { error: 'On a call.' } }, 'On a call.'],
  ])('%s', async (_w, answer, error) => {
    const t = await withPanel();
    await t.click('[data-dsp-panel="patrols"]');
    t.answer(() => answer as ApiResult);
    await t.click('[data-dys-act="disband"][data-id="pt-1"]');
    expect([t.posts(), panel(t).error]).toEqual([[['/api/dispatch/patrols/pt-1/disband', { character: 'ch-1', factionKey: 'lcso' }]], error]);
  });

  it('sends no placement for a patrol whose id the address parser would drop, and says it failed', async () => {
    // An id of two dots would vanish when the address is parsed, and the request would reach
    // another path. segment gives null for it, so nothing is posted, and the failure is still
    // shown beside the unit's sign.
    const t = await withPanel({ ...BOARD, services: [{ ...sheriff, patrols: [{ id: '..', callsign: 'DOTS', capacity: 2, members: [{ characterId: 'u1' }] }] }] });
    await t.click('[data-dsp-panel="patrols"]');
    await tick(t, 'u3');
    await t.click('[data-dys-act="add"]');
    expect([t.posts(), panel(t).error]).toEqual([[], '1A-3: That did not go through. Try again.']);
  });

  it.each([
    ['a free unit of the service shown, by its call sign', 'fire', 'f1', 'fp', 'E-1: Full.'],
    ['a patrol member dropped on the new patrol, by the roster\'s call sign', 'lcso', 'u2', 'pt-1', '1A-2: Full.'],
  ])('names %s on a refused placement', async (_w, service, id, patrol, line) => {
    const fire = { key: 'fire', name: 'Fire', roster: [roster('f1', 'E-1', 'ivy stone'), roster('f2', 'E-2', 'ben ash')], patrols: [{ id: 'fp', callsign: 'ENGINE', members: [{ characterId: 'f2' }] }] };
    const t = await withPanel({ ...BOARD, services: [sheriff, fire] });
    // compose ticks the unit whether or not it is free. u2 already rides in pt-1 and so is missing
    // from the list of free units, yet the refusal has to name it, which takes its sign from the
    // roster.
    t.d.api.compose(service, id, '');
    t.answer(() => ({ ok: false, status: 409, data: { error: 'Full.' } }));
    await t.click(`[data-dys-act="add"][data-id="${patrol}"]`);
    expect([t.posts().map(([p, b]) => [p, b.factionKey, b.characterId]), panel(t).error]).toEqual([[[`/api/dispatch/patrols/${patrol}/place`, service, id]], line]);
  });

  it('keeps the caret where a letter went in the middle of the call sign, and sends the call sign as shown', async () => {
    const t = await withPanel();
    await t.click('[data-dsp-panel="patrols"]');
    await t.type('#dsp-dys-callsign', 'AD-1');
    const f = t.$<HTMLInputElement>('#dsp-dys-callsign')!;
    // Acts out typing a small a after 'AD'. Putting the text into capitals means writing the value
    // again, which would send the caret to the end; it has to be put back at 3, right after the
    // new letter.
    f.value = 'ADa-1';
    f.setSelectionRange(3, 3);
    f.dispatchEvent(new Event('input', { bubbles: true }));
    expect([f.value, f.selectionStart, f.selectionEnd]).toEqual(['ADA-1', 3, 3]);
    await tick(t, 'u3');
    await t.click('[data-dys-act="form"]');
    expect(t.posts()).toEqual([['/api/dispatch/patrols', { character: 'ch-1', factionKey: 'lcso', callsign: 'ADA-1', members: ['u3'] }]]);
  });

  it('forgets its ticks and refusal when the dispatcher puts it away, and a drop on the new patrol starts without the refusal', async () => {
    const t = await withPanel();
    await t.click('[data-dsp-panel="patrols"]');
    await tick(t, 'u3');
    t.answer(() => ({ ok: false, status: 409, data: { error: 'Not now.' } }));
    await t.click('[data-dys-act="disband"]');
    expect(panel(t).error).toBe('Not now.');
    // A click on the dimmed background counts as putting the panel away, so the tick and the
    // refusal must be gone when it opens again. Starting a new patrol by a drop clears the refusal
    // as well, even though the panel stays open.
    await t.click('[data-dsp-act="over-bg"]');
    await t.click('[data-dsp-panel="patrols"]');
    expect([panel(t).error, panel(t).form?.[2], t.patrols.state().picked]).toEqual([null, ['Form patrol (0)', true], []]);
    await t.click('[data-dys-act="disband"]');
    expect(panel(t).error).toBe('Not now.');
    t.d.api.compose('lcso', 'u4', '1a-4');
    expect([panel(t).error, t.patrols.state().picked]).toEqual([null, ['u4']]);
  });
});

describe('nearest units and the mini map', () => {
  // Shows just the number and the unit taken from the end of the key. The tests then see the
  // rounding and the decimal sign chosen by distance without depending on word tables.
  const en = (k: string, v: Record<string, unknown>) => `${String(v.n)} ${k.endsWith('.km') ? 'km' : 'm'}`;
  // Metres are rounded to tens and kilometres to one decimal: 96 becomes 100, and 1260 becomes
  // 1.3. Rounding 4 would give 0, so the least shown is 10. Polish writes the decimal with a
  // comma.
  it.each([[4, 'en', '10 m'], [96, 'en', '100 m'], [1260, 'en', '1.3 km'], [1260, 'pl', '1,3 km']])('%s m in %s reads %s', (m, lang, want) => {
    expect(distance(m, lang, en)).toBe(want);
  });

  const pos = (id: string, x: number, status = 'active') => ({ characterId: id, factionKey: 'lcso', x, z: 0, status });
  // Looks a unit up on its roster and gives null for another service or for 'ghost', which acts as
  // a position left behind by someone no longer listed. It reports everyone as active, so the
  // units that are not free in these tests are so by their position's status or by another call.
  const member = (fk: string, id: string) => (fk === 'lcso' && id !== 'ghost' ? { characterId: id, name: id, status: 'active' } : null);
  const call = { id: 'c1', x: 0, z: 0, units: [{ factionKey: 'lcso', crew: [{ characterId: 'crew' }] }] } as never;

  it('lists at most five free units, nearest first, never a crew member of the call or a position off its roster', () => {
    // The six units stand at 60, 10, 50, 40, 30 and 20, so by distance they are u1, u5, u4, u3, u2
    // and u0. The limit of five cuts off u0. 'crew', 'ghost' and 'busy' stand nearer than all of
    // them and still stay out, so the filter runs before the cut.
    const positions = [pos('crew', 1), pos('ghost', 2), ...[60, 10, 50, 40, 30, 20].map((x, i) => pos('u' + i, x)), pos('busy', 5, 'busy')];
    const { rows, anyFree } = nearest({ call, positions, roster: member, live: [] });
    expect(anyFree).toBe(true);
    expect(rows.map((r) => r.unit.characterId)).toEqual(['u1', 'u5', 'u4', 'u3', 'u2']);
  });

  it('lists the nearest of all, marked, when nobody is free', () => {
    const other = { id: 'c2', units: [{ factionKey: 'lcso', crew: [{ characterId: 'a' }] }] } as never;
    // a is on another live call and b is on a break, so nobody is free. Instead of an empty list
    // both are shown by distance, 10 before 30, and a brings along the call it is on so the row
    // can say so.
    const { rows, anyFree } = nearest({ call, positions: [pos('a', 30), pos('b', 10, 'break')], roster: member, live: [other] });
    expect(anyFree).toBe(false);
    expect(rows.map((r) => [r.unit.characterId, r.other ? 'on call' : ''])).toEqual([['b', ''], ['a', 'on call']]);
  });

  it('measures from the call\'s own place, in metres, and counts a place given as empty text as none', () => {
    const off = { id: 'c1', x: 100, z: -40, units: [] } as never;
    const { rows } = nearest({ call: off, positions: [pos('u1', 106), { ...pos('u2', 100), z: -32 }], roster: member, live: [] });
    // From (100, -40), u2 is 8 away. u1 is 6 across and 40 down, the root of 1636, about 40.4,
    // which rounds to 40. Dividing by METERS_PER_STUD undoes the conversion, so the numbers can be
    // checked in the map's own measure.
    expect(rows.map((r) => [r.unit.characterId, Math.round(r.meters / METERS_PER_STUD)])).toEqual([['u2', 8], ['u1', 40]]);
    // An empty text turns into the number 0 when converted, which would put the call at the
    // origin. hasSpot must tell it from a true 0, while digits given as text still count.
    expect([hasSpot({ x: '', z: 1 }), hasSpot({ x: 0, z: 0 }), hasSpot({ x: '3', z: '4' })]).toEqual([false, true, true]);
  });

  // The unit is chosen before rounding: 999.9 is below a thousand and so stays in metres, though
  // it then reads 1000 m. From 1000 on it is kilometres, with the decimal kept even when it is
  // zero.
  it.each([[999.9, '1000 m'], [1000, '1.0 km']])('reads %s m as %s', (m, want) => {
    expect(distance(m, 'en', en)).toBe(want);
  });

  // The pan is held to the limit on both sides and rounded to whole pixels, so 3.4 becomes 3.
  it.each([[50, 20, 20], [-50, 20, -20], [3.4, 20, 3]])('holds a pan of %s within %s as %s', (v, limit, want) => {
    expect(clampPan(v, limit)).toBe(want);
  });

  // The wanted numbers can be worked out by hand. The picture's side is 5355 × 200 / 900 = 1190,
  // and its left edge is 100 - 0.5 × 1190 = -495, which puts the call in the middle of the box.
  // With a width of 400 and a scale of 2 it is 5355 × 400 / 1800 = 1190 again.
  it.each([
    ['the call in the middle of a square box', [200, 200, { left: 50, top: 50 }, 900, 1, 5355, 0, 0], { bg: 1190, left: -495, top: -495, dotX: 100, dotY: 100, panned: false }],
    ['a wide box and a world scale of two halve the picture', [400, 100, { left: 25, top: 75 }, 900, 2, 5355, 0, 0], { bg: 1190, left: -97.5, top: -842.5 }],
    ['a pan moves picture and dot alike', [200, 200, { left: 50, top: 50 }, 460, 1, 5355, 3, 0], { left: 100 - 1164.13 + 3, dotX: 103, panned: true }],
    ['a pan down moves them down, and the pan stops at half the picture', [200, 200, { left: 50, top: 50 }, 460, 1, 5355, 0, -4], { top: 100 - 1164.13 - 4, dotY: 96, panned: true, limit: 1164.13 }],
    ['a pan of a pixel each way is none', [200, 200, { left: 50, top: 50 }, 460, 1, 5355, 1, 1], { panned: false }],
  ] as const)('%s', (_w, args, want) => {
    const g = miniGeometry(...(args as unknown as Parameters<typeof miniGeometry>));
    // Checks just the fields a row names, so a row can be about one effect. Numbers are compared
    // to one decimal, because values such as 1164.13 are themselves rounded.
    for (const [k, v] of Object.entries(want)) {
      if (typeof v === 'number') expect(g[k as keyof typeof g]).toBeCloseTo(v, 1);
      else expect(g[k as keyof typeof g]).toBe(v);
    }
  });
});

describe('the unit tabs', () => {
  // Opens the form and moves to one of the unit tabs. It makes a desk of its own, so a second call
  // within a test replaces the first desk in the page. The tab must be on offer on the given
  // board, or the click throws.
  const openTab = async (mode: 'incident' | 'stop', board: Board = BOARD) => {
    const t = setup(board);
    await t.render();
    await t.click('[data-dsp-incident="open"]');
    await t.click(`[data-dsp-new-mode="${mode}"]`);
    return t;
  };

  it('lists a patrol as one row sent as its first member, named by its members, in the game when any member is, beside the solo units, for the asked services only', () => {
    const groups = [
      { key: 'lcso', name: 'Sheriff', count: 4, patrols: [
        { id: 'p1', callsign: 'ADAM-1', members: [{ characterId: 'u1', name: 'dana hale', duty: { name: 'x' } }, { characterId: 'u2', name: '', duty: { name: 'omar quinn' } }] },
        { id: 'p2', callsign: 'ADAM-2', members: [] },
      ], solo: [{ characterId: 'u3', callsign: '', badge: '12', name: 'rita voss' }, { characterId: 'u4', callsign: '', badge: '', name: 'tom iles' }] },
      { key: 'fire', name: 'Fire', count: 1, patrols: [], solo: [{ characterId: 'f1', callsign: 'E-1', name: 'ivy stone' }] },
    ] as never;
    // The last argument says who is in the game. u2 is and u1 is not, yet the row for ADAM-1
    // counts as in the game while it is sent as u1. ADAM-2 has no members, so there would be
    // nobody to send and no row is made.
    const rows = unitRows(groups, ['lcso'], (id) => id === 'u2');
    expect(rows.map((r) => [r.value, r.sign, r.name, r.service, r.inGame])).toEqual([
      ['lcso:u1', 'ADAM-1', 'Dana Hale, Omar Quinn', 'Sheriff', true],
      ['lcso:u3', '12', 'Rita Voss', 'Sheriff', false],
      ['lcso:u4', '-', 'Tom Iles', 'Sheriff', false],
    ]);
  });

  it('draws the unit rows with the chosen one checked, their service only when several are listed, whether each is in the game, and the place note that follows the choice', async () => {
    const t = await openTab('stop', { ...BOARD, stopServices: ['lcso', 'fire'] });
    // The name and the service are neighbouring elements with no text between them, so their
    // joined text reads without a space before Sheriff. That joined form shows that the service is
    // drawn when two are listed.
    const rowsOf = () => [...t.host.querySelectorAll('[data-rep-unit]')].map((b) => [b.getAttribute('data-rep-unit'), b.getAttribute('aria-checked'), b.classList.contains('is-on'), b.querySelector('.dsp-rep__name')?.textContent, b.querySelector('.dsp-rep__game')?.textContent, b.querySelector('.dsp-rep__game')?.classList.contains('is-in')]);
    const note = () => t.$('#dsp-rep-location')?.parentElement?.querySelector('.m-field__note')?.textContent;
    expect(t.$('.dsp-step__h')?.textContent).toBe('Police unit');
    expect(note()).toBe('Choose a unit first.');
    await t.click('[data-rep-unit="lcso:u3"]');
    expect(rowsOf()).toEqual([
      ['lcso:u1', 'false', false, 'Dana Hale, Omar QuinnSheriff', 'Not in the game', false],
      ['lcso:u3', 'true', true, 'Rita VossSheriff', 'In the game', true],
      ['lcso:u4', 'false', false, 'Tom IlesSheriff', 'Not in the game', false],
      ['fire:f1', 'false', false, 'Ivy StoneFire', 'Not in the game', false],
    ]);
    expect(note()).toBe('The unit is in the game: its position is used when this stays empty.');
    await t.click('[data-rep-unit="lcso:u4"]');
    // The note follows the unit and not the field. u3 has a position the service can use, so the
    // place may stay empty; u4 has none, so it has to be typed.
    expect(note()).toBe('The unit is not in the game: type the place.');
    const one = await openTab('incident');
    await one.click('[data-rep-service="fire"]');
    expect([...one.host.querySelectorAll('[data-rep-service]')].map((b) => [b.getAttribute('data-rep-service'), b.getAttribute('aria-pressed'), b.classList.contains('is-on')])).toEqual([['lcso', 'false', false], ['fire', 'true', true]]);
    expect([...one.host.querySelectorAll('[data-rep-unit]')].map((b) => [b.getAttribute('data-rep-unit'), b.querySelector('small')])).toEqual([['fire:f1', null]]);
    expect([...one.host.querySelectorAll('.dsp-step__h')].map((h) => h.textContent).slice(0, 2)).toEqual([one.i18n.t('dsp.rep.service'), 'Unit']);
  });

  it('takes a unit in the game without a place, and asks one out of the game for it', async () => {
    const t = await openTab('incident');
    await t.click('[data-rep-service="lcso"]');
    await t.click('[data-rep-unit="lcso:u3"]');
    await t.type('#dsp-rep-body', 'Crash');
    t.answer(() => ({ ok: true, data: { call: { id: 'i1', createdAt: NOW, units: [] } } }));
    await t.click('[data-dsp-incident="send"]');
    // The chosen row's value lcso:u3 is split into the service and the person. The empty location
    // is sent as it is, leaving the unit's position to be used instead.
    expect(t.posts()[0]).toEqual(['/api/dispatch/incidents', { character: 'ch-1', factionKey: 'lcso', characterId: 'u3', body: 'Crash', location: '' }]);
    expect(t.toast()).toBe('Incident filed.');
    const u = await openTab('incident');
    await u.click('[data-rep-service="lcso"]');
    await u.click('[data-rep-unit="lcso:u4"]');
    await u.type('#dsp-rep-body', 'Crash');
    await u.click('[data-dsp-incident="send"]');
    expect(u.$('.dsp-error')?.textContent).toBe('Type the place: the unit is not in the game.');
    // u4 has no position, so an empty place is refused by the form itself. Nothing is posted, and
    // the reason stands on the form's line.
    expect(u.posts()).toEqual([]);
  });

  it('sends a patrol row as its first member, and empties the unit when another incident service is chosen', async () => {
    const t = await openTab('stop');
    await t.click('[data-rep-unit="lcso:u1"]');
    expect(t.$('[data-rep-unit="lcso:u1"]')?.textContent).toContain('ADAM-1');
    await t.click('[data-rep-noplate]');
    t.answer(() => ({ ok: true, data: { call: { id: 's1', createdAt: NOW, units: [] }, result: { plate: '', noPlate: true } } }));
    await t.type('#dsp-rep-location', 'Route 12');
    await t.click('[data-dsp-incident="send"]');
    // The patrol goes out as the person u1, with no patrol id in the body. The plate is sent empty
    // together with noPlate, so that the service can tell a vehicle without a plate from one whose
    // plate was forgotten.
    expect(t.posts()[0]).toEqual(['/api/dispatch/stops', { character: 'ch-1', factionKey: 'lcso', characterId: 'u1', plate: '', noPlate: true, location: 'Route 12', description: '' }]);
    expect(t.toast()).toBe('Traffic stop filed.');
    const one = await openTab('incident', { ...BOARD, incidentServices: ['lcso'] });
    expect(one.$('[data-rep-service]')).toBeNull();
    const two = await openTab('incident');
    await two.click('[data-rep-service="lcso"]');
    await two.click('[data-rep-unit="lcso:u3"]');
    await two.click('[data-rep-service="fire"]');
    // u3 belongs to lcso and would not fit a report for fire. Emptying the choice makes the
    // dispatcher pick again instead of sending a mixed pair.
    expect(two.report.form().unit).toBe('');
  });

  // Rows with an answer reach the service and are refused there; rows with null are stopped by the
  // form. Each starts with u3 chosen, and fill adds the rest. An ok answer without a call is
  // treated as a failure, and a known code such as off_shift is worded by the desk, so the raw
  // text is not shown.
  it.each<[string, 'incident' | 'stop', (t: T) => Promise<void>, Post | null, string]>([
    ['an incident the service refuses', 'incident', async (t) => { await t.type('#dsp-rep-body', 'Crash'); }, () => ({ ok: false, status: 409, data: { error: 'The unit is off duty.' } }), 'The unit is off duty.'],
    ['an incident answered without its call', 'incident', async (t) => { await t.type('#dsp-rep-body', 'Crash'); }, () => ({ ok: true, data: {} }), 'The incident did not go through. Try again.'],
    ['an incident refused without a word why', 'incident', async (t) => { await t.type('#dsp-rep-body', 'Crash'); }, () => ({ ok: false, status: 500, data: {} }), 'The incident did not go through. Try again.'],
    ['a stop refused with a code the desk knows', 'stop', async (t) => { await t.type('#dsp-rep-plate', 'AB 12'); }, () => ({ ok: false, status: 403, data: { code: 'off_shift', error: 'raw' } }), 'Start a shift first.'],
    ['an incident without a word of it', 'incident', async () => undefined, null, 'Write a description or choose a kind.'],
    ['a stop without a plate or No plate', 'stop', async () => undefined, null, 'Type the plate or tick No plate.'],
    ['a stop with a plate of spaces', 'stop', async (t) => { await t.type('#dsp-rep-plate', '   '); }, null, 'Type the plate or tick No plate.'],
    ['an incident of spaces', 'incident', async (t) => { await t.type('#dsp-rep-body', '   '); }, null, 'Write a description or choose a kind.'],
    ['a unit out of the game with a place of spaces', 'incident', async (t) => { await t.click('[data-rep-unit="lcso:u4"]'); await t.type('#dsp-rep-location', '   '); await t.type('#dsp-rep-body', 'Crash'); }, null, 'Type the place: the unit is not in the game.'],
  ])('keeps the form open with the reason on its line for %s', async (_w, mode, fill, answer, line) => {
    const t = await openTab(mode);
    if (mode === 'incident') await t.click('[data-rep-service="lcso"]');
    await t.click('[data-rep-unit="lcso:u3"]');
    await fill(t);
    if (answer) t.answer(answer);
    await t.click('[data-dsp-incident="send"]');
    // The expected number of posts follows from the row: one where an answer was set, none where
    // the form must stop it. The form has to be open in both cases, so nothing typed is lost.
    expect([t.$('.dsp-error')?.textContent, t.posts().length, !!t.$('[data-dsp-new]')]).toEqual([line, answer ? 1 : 0, true]);
  });

  const errorLine = (t: T) => t.$('.dsp-error')?.textContent ?? '';
  const heads = (t: T) => [...t.host.querySelectorAll('[data-dsp-new] .dsp-step__h')].map((h) => h.textContent);
  const caps = (t: T) => [...t.host.querySelectorAll('[data-dsp-new] .dsp-toggle span, [data-dsp-new] .m-field__cap, [data-dsp-new] .dsp-hint')].map((c) => c.textContent);

  it('opens with no service chosen, the units of every offered service and no error line', async () => {
    const t = await openTab('incident');
    expect(t.host.querySelectorAll('[data-rep-service][aria-pressed="true"]')).toHaveLength(0);
    // Until a service is chosen the list covers all services that file incidents, lcso and fire.
    // sadot is missing because this board does not offer it for incidents.
    expect([...t.host.querySelectorAll('[data-rep-unit]')].map((b) => b.getAttribute('data-rep-unit'))).toEqual(['lcso:u1', 'lcso:u3', 'lcso:u4', 'fire:f1']);
    expect([t.$('.dsp-error'), t.report.form()]).toEqual([null, { service: '', unit: '', location: '', body: '', plate: '', noPlate: false, note: '' }]);
  });

  it('names each step and field of both tabs, and puts the no-plate line in the plate\'s place when ticked', async () => {
    const t = await openTab('incident');
    expect([heads(t), caps(t)]).toEqual([['Service', 'Unit', 'Place', 'What happened'], ['Location', 'Description']]);
    await t.click('[data-dsp-new-mode="stop"]');
    const plate = t.i18n.t('mdt.rec.plate');
    expect([heads(t), caps(t)]).toEqual([['Police unit', 'Vehicle', 'Place', 'Note'], [plate, 'No plate', 'Location', 'Short note']]);
    await t.click('[data-rep-noplate]');
    // Ticking the box takes the plate field out of the page and puts a sentence there, so a plate
    // and the tick cannot both be filled in. The other steps keep their order.
    expect([caps(t), t.$('#dsp-rep-plate'), t.$<HTMLInputElement>('[data-rep-noplate]')?.checked]).toEqual([['The vehicle has no plate.', 'No plate', 'Location', 'Short note'], null, true]);
  });

  // A limit is used when it is a number above zero, or text that reads as one, and it is cut to
  // whole characters: '45.9' gives 45. Anything else falls back to 60 and 300. The place on the
  // stop tab follows the incident's limit, which is why the first number comes back third.
  it.each([
    ['the board\'s', { incidentLocationMax: 40, incidentMax: 200 }, ['40', '200', '40']],
    ['whole numbers of the board\'s given as text', { incidentLocationMax: '45.9', incidentMax: '250' }, ['45', '250', '45']],
    ['the usual ones for none', undefined, ['60', '300', '60']],
    ['the usual ones for zero, below zero and no number', { incidentLocationMax: 0, incidentMax: -5, x: 1 }, ['60', '300', '60']],
    ['the usual ones for limits that are no record', 'big', ['60', '300', '60']],
  ])('holds the place and description to %s limits, the plate to 12 and the note to 160', async (_w, limits, want) => {
    const t = await openTab('incident', { ...BOARD, limits });
    const max = (sel: string) => t.$(sel)?.getAttribute('maxlength');
    const incident = [max('#dsp-rep-location'), max('#dsp-rep-body')];
    await t.click('[data-dsp-new-mode="stop"]');
    expect([...incident, max('#dsp-rep-location'), max('#dsp-rep-plate'), max('#dsp-rep-note')]).toEqual([...want, '12', '160']);
  });

  it('holds Send while a report goes, sends it once, and lets it go again with the refusal shown', async () => {
    const t = await openTab('incident');
    await t.click('[data-rep-unit="lcso:u3"]');
    await t.type('#dsp-rep-body', 'Crash');
    let refuse!: () => void;
    t.answer(() => new Promise((r) => { refuse = () => r({ ok: false, status: 409, data: { error: 'The unit is off duty.' } }); }));
    await t.click('[data-dsp-incident="send"]');
    expect(t.$<HTMLButtonElement>('[data-dsp-incident="send"]')?.disabled).toBe(true);
    // A held button takes no click, so it is freed by hand here. The second press then reaches the
    // module, and the single post shows that the module itself refuses to send twice, whatever the
    // button looks like.
    t.$<HTMLButtonElement>('[data-dsp-incident="send"]')!.disabled = false;
    await t.click('[data-dsp-incident="send"]');
    expect(t.posts()).toHaveLength(1);
    refuse();
    await vi.advanceTimersByTimeAsync(0);
    // After the refusal the button is free, the reason is shown and ready is true again, so the
    // same report can be sent once more without filling it in anew.
    expect([t.$<HTMLButtonElement>('[data-dsp-incident="send"]')?.disabled, errorLine(t), t.report.ready('incident')]).toEqual([false, 'The unit is off duty.', true]);
  });

  it('draws nothing but its steps, units and chips, with no stray text among them, and a unit alone in its service by its name alone', async () => {
    const t = await openTab('incident');
    // Looks for text standing directly in the containers, where only elements belong. White space
    // from the markup is let through; a word such as 'undefined' or 'false' left by a template
    // would be caught.
    const stray = () => [...t.host.querySelectorAll('[data-dsp-new] :is(.dsp-cd__body, .dsp-rep__units, .dsp-chips)')]
      .flatMap((el) => [...el.childNodes].filter((n) => n.nodeType === 3 && n.textContent!.trim() !== '').map((n) => n.textContent));
    expect(stray()).toEqual([]);
    await t.click('[data-rep-service="fire"]');
    expect([stray(), t.$('[data-rep-unit="fire:f1"] .dsp-rep__name')?.textContent]).toEqual([[], 'Ivy Stone']);
    await t.click('[data-dsp-new-mode="stop"]');
    expect(stray()).toEqual([]);
  });

  it('marks every unit in the game as such when several are', async () => {
    // Two positions are given, for u3 and u4. Marking just the first one found would pass the
    // tests with a single position, so this needs both rows to read 'In the game'.
    const t = await openTab('stop', { ...BOARD, positions: [{ characterId: 'u3', x: 0, z: 0 }, { characterId: 'u4', x: 5, z: 5 }] });
    expect([...t.host.querySelectorAll('[data-rep-unit]')].map((b) => b.querySelector('.dsp-rep__game')?.textContent)).toEqual(['Not in the game', 'In the game', 'In the game']);
  });

  it('keeps a field in place and focused when it is clicked into', async () => {
    const t = await openTab('incident');
    for (const sel of ['#dsp-rep-location', '#dsp-rep-body']) {
      const field = t.$(sel)!;
      field.focus();
      await t.click(sel);
      // A click bubbles up to the desk, and a repaint in answer to it could put a new field in the
      // old one's place. Comparing the element itself, and not its id, catches that: a replaced
      // field would lose the focus and the caret.
      expect([t.$(sel) === field, document.activeElement === field]).toEqual([true, true]);
    }
  });

  it('lets Send go again when a report fails on the way, and says so', async () => {
    const t = await openTab('incident');
    await t.click('[data-rep-unit="lcso:u3"]');
    await t.type('#dsp-rep-body', 'Crash');
    // A rejected promise is different from a refusal: no result comes back at all. The desk has to
    // catch it, say so in a toast and free the button, otherwise the form would stay held for
    // good.
    t.answer(() => Promise.reject(new Error('offline')));
    await t.click('[data-dsp-incident="send"]');
    expect([t.toast(), t.$<HTMLButtonElement>('[data-dsp-incident="send"]')?.disabled, t.report.ready('incident')]).toEqual(['That did not go through. Try again.', false, true]);
  });

  it('sends the plate without the spaces around it and the note as the stop\'s description', async () => {
    const t = await openTab('stop');
    await t.click('[data-rep-unit="lcso:u3"]');
    await t.type('#dsp-rep-plate', '  ab 12 ');
    await t.type('#dsp-rep-note', 'Two inside');
    t.answer(() => ({ ok: true, data: { call: { id: 's3', createdAt: NOW, units: [] } } }));
    await t.click('[data-dsp-incident="send"]');
    // The spaces around the plate go and the letters become capitals, while the space inside
    // stays: '  ab 12 ' is sent as 'AB 12'. The note has its own field on the form but travels as
    // the description.
    expect(t.posts()[0][1]).toMatchObject({ plate: 'AB 12', noPlate: false, description: 'Two inside' });
  });

  // Each action is something that answers or leaves the question the error asked. The dropped unit
  // needs a repaint of its own, because attach is called directly and not through a drop on the
  // page.
  it.each<[string, 'incident' | 'stop', (t: T) => Promise<void>]>([
    ['choosing a unit', 'incident', async (t) => { await t.click('[data-rep-unit="lcso:u3"]'); }],
    ['choosing a service', 'incident', async (t) => { await t.click('[data-rep-service="fire"]'); }],
    ['ticking No plate', 'stop', async (t) => { await t.click('[data-rep-noplate]'); }],
    ['switching tabs and back', 'incident', async (t) => { await t.click('[data-dsp-new-mode="stop"]'); await t.click('[data-dsp-new-mode="incident"]'); }],
    ['a unit dropped on the form', 'incident', async (t) => { t.incident.attach({ kind: 'unit', patrolId: '', characterId: 'u3', factionKey: 'lcso', label: '1A-3', patrolOf: '', region: 'units' }); t.d.api.repaint('over'); }],
  ])('clears the error line on %s', async (_w, mode, act) => {
    const t = await openTab(mode);
    // Sending an untouched form is the quickest way to an error line. The missing unit is named
    // first on both tabs, ahead of the missing text or plate.
    await t.click('[data-dsp-incident="send"]');
    expect(errorLine(t)).toBe('Choose the unit.');
    await act(t);
    expect(errorLine(t)).toBe('');
  });

  it('takes a dropped unit\'s service on the incident tab, but no unit of a service the tab does not offer', async () => {
    const t = await openTab('incident');
    const f1 = { kind: 'unit' as const, patrolId: '', characterId: 'f1', factionKey: 'fire', label: 'E-1', patrolOf: '', region: 'units' };
    expect(t.incident.attach(f1)).toBe(true);
    t.d.api.repaint('over');
    // With no service chosen, the drop brings its own: fire becomes the service, and the list
    // narrows to its units.
    expect([t.report.form().service, [...t.host.querySelectorAll('[data-rep-unit]')].map((b) => b.getAttribute('data-rep-unit'))]).toEqual(['fire', ['fire:f1']]);
    const fire = await openTab('incident', { ...BOARD, incidentServices: ['fire', 'sadot'] });
    expect([fire.incident.attach({ ...f1, characterId: 'u3', factionKey: 'lcso' }), fire.report.form()]).toMatchObject([false, { service: '', unit: '' }]);
    const stop = await openTab('stop');
    // The stop tab offers lcso alone, so a fire unit is turned down, and so is u9, who is not on
    // the board. u3 is taken, but the service stays empty: it belongs to the incident tab, and the
    // stop has no such choice.
    expect([stop.incident.attach(f1), stop.incident.attach({ ...f1, characterId: 'u9', factionKey: 'lcso' }), stop.report.form().unit]).toEqual([false, false, '']);
    expect([stop.incident.attach({ ...f1, characterId: 'u3', factionKey: 'lcso' }), stop.report.form()]).toMatchObject([true, { service: '', unit: 'lcso:u3' }]);
  });

  it('falls back to the first service offered when the board stops offering the chosen one, and lets go of a unit no longer listed', async () => {
    const t = await openTab('incident');
    await t.click('[data-rep-service="fire"]');
    await t.click('[data-rep-unit="fire:f1"]');
    // The order is deliberate: sadot now comes first, ahead of lcso. The form must take the first
    // service on offer, even though nobody there is on duty, and the unit of the vanished service
    // goes with it.
    t.board.incidentServices = ['sadot', 'lcso'];
    await t.state.reload();
    await vi.advanceTimersByTimeAsync(0);
    expect([t.report.form().service, t.report.form().unit, t.$('[data-rep-service][aria-pressed="true"]')?.getAttribute('data-rep-service')]).toEqual(['sadot', '', 'sadot']);
    expect([t.$('[data-rep-unit]'), t.$('[data-dsp-new] .dsp-step .m-quiet')?.textContent]).toEqual([null, 'No unit of this service is on duty.']);
    await t.click('[data-rep-service="lcso"]');
    await t.click('[data-rep-unit="lcso:u4"]');
    const lcso = (BOARD.services as Board[])[0];
    // slice(0, 3) drops u4, the unit just chosen. Sending must look at who is on duty now: it
    // finds the choice gone, asks for a unit and posts nothing.
    t.state.handle({ type: 'duty:roster', data: { serverId: 'srv-1', factionKey: 'lcso', roster: (lcso.roster as Board[]).slice(0, 3), patrols: lcso.patrols } });
    await t.type('#dsp-rep-body', 'Crash');
    await t.click('[data-dsp-incident="send"]');
    expect([t.report.form().unit, errorLine(t), t.posts()]).toEqual(['', 'Choose the unit.', []]);
  });

  it('keeps to the stop tab\'s own services for its units, whatever the incident tab chose', async () => {
    const t = await openTab('incident');
    await t.click('[data-rep-service="fire"]');
    await t.click('[data-rep-unit="fire:f1"]');
    await t.click('[data-dsp-new-mode="stop"]');
    // fire was chosen on the incident tab, but stops are filed for lcso alone on this board. The
    // list must follow the stop's own services, and the fire unit cannot be carried across.
    expect([[...t.host.querySelectorAll('[data-rep-unit]')].map((b) => b.getAttribute('data-rep-unit')), t.report.form().unit]).toEqual([['lcso:u1', 'lcso:u3', 'lcso:u4'], '']);
  });

  // The plate is called clear when no warning comes back, which includes flags that are not a
  // list: the text 'bolo' must not be read letter by letter or taken for a warning. Several
  // warnings are joined in the order they came.
  it.each([
    ['only clear', [{ code: 'clear' }], 'Traffic stop filed: AB 12 is clear.'],
    ['a wanted and an uninsured vehicle', [{ code: 'bolo' }, { code: 'uninsured' }], 'Traffic stop filed: AB 12 — wanted vehicle, uninsured.'],
    ['flags that are no list', 'bolo', 'Traffic stop filed: AB 12 is clear.'],
  ])('toasts a stop whose check found %s', async (_w, flags, want) => {
    const t = await openTab('stop');
    await t.click('[data-rep-unit="lcso:u3"]');
    await t.type('#dsp-rep-plate', 'ab 12');
    expect(t.$<HTMLInputElement>('#dsp-rep-plate')?.value).toBe('AB 12');
    t.answer(() => ({ ok: true, data: { call: { id: 's2', createdAt: NOW, units: [] }, result: { plate: 'AB 12', noPlate: false, flags } } }));
    await t.click('[data-dsp-incident="send"]');
    expect(t.posts()[0][1]).toMatchObject({ plate: 'AB 12', noPlate: false });
    expect(t.toast()).toBe(want);
    // From a mixed list only entries that are records with a text as their code are kept, so
    // 'junk' and the code 7 fall away without an error.
    expect(flagCodes({ flags: [{ code: 'bolo', detail: 'x' }, 'junk', { code: 7 }] })).toEqual(['bolo']);
  });
});

describe('drops and paths', () => {
  it('does nothing with text dropped from outside the page, without a drag that started on the board', async () => {
    const t = setup({ ...BOARD, calls: [{ id: 'c1', code: 1, source: 'player', title: 'Theft', callerName: 'ann', createdAt: NOW, liveUntil: NOW + 600_000, units: [] }] });
    await t.render();
    const row = t.$('[data-dsp-drop-call="c1"]')!;
    const drop = new Event('drop', { bubbles: true, cancelable: true });
    Object.assign(drop, { dataTransfer: { getData: () => 'ADAM-1', dropEffect: 'none' } });
    row.dispatchEvent(drop);
    await vi.advanceTimersByTimeAsync(0);
    // No dragstart came before, so the desk has no item to place and must not guess one from the
    // dropped text. defaultPrevented stays false, which shows that the page did not claim the
    // drop.
    expect([t.posts(), drop.defaultPrevented]).toEqual([[], false]);
  });

  // Ids are escaped so that a slash cannot open a further path step: 'a/b' becomes 'a%2Fb'.
  // Escaping does not help with '.' and '..', which address parsers resolve away, nor with an
  // empty id, so those give null and callers must not send.
  it.each([['', null], ['.', null], ['..', null], ['a/b', 'a%2Fb'], ['pt 1', 'pt%201']])('puts id %j into a path as %j', (id, want) => {
    expect(segment(id)).toBe(want);
  });

  it('sends no request for a patrol whose id the address parser would drop, and says it failed', async () => {
    const t = setup({ ...BOARD, services: [{ ...(BOARD.services as Board[])[0], patrols: [{ id: '..', callsign: 'DOTS', capacity: 2, members: [{ characterId: 'u1' }] }] }, (BOARD.services as Board[])[1]] });
    await t.render();
    await t.click('[data-dsp-panel="patrols"]');
    await t.click('[data-dys-act="disband"]');
    expect(t.posts()).toEqual([]);
    expect(t.$('[data-dys-error]')?.textContent).toBe('That did not go through. Try again.');
  });

  // A patrol cannot be dropped on another patrol or on the zones. A unit may move to another
  // patrol of its own service, but not to the one it is in or to one of another service. A call
  // counts while it is live, so an unknown or empty id is refused, and the form counts while it is
  // open.
  it.each([
    ['a patrol over a patrol, the new-patrol zone or the free zone', 'patrol', [{ type: 'patrol', id: 'p2', factionKey: 'a' }, { type: 'zone', zone: 'new' }, { type: 'zone', zone: 'free' }], [false, false, false]],
    ['a unit over its own patrol, another service\'s and another of its own', 'unit', [{ type: 'patrol', id: 'p1', factionKey: 'a' }, { type: 'patrol', id: 'p3', factionKey: 'b' }, { type: 'patrol', id: 'p2', factionKey: 'a' }], [false, false, true]],
    ['either over a live call, a gone one and the open form', 'unit', [{ type: 'call', id: 'live' }, { type: 'call', id: 'gone' }, { type: 'call', id: '' }, { type: 'form' }], [true, false, false, true]],
  ] as const)('marks %s', (_w, kind, targets, want) => {
    const item = { kind, patrolId: kind === 'patrol' ? 'p1' : '', characterId: 'u', factionKey: 'a', label: 'x', patrolOf: 'p1', region: 'units' } as const;
    const ctx = { isLive: (id: string) => id === 'live', formOpen: true };
    expect(targets.map((tg) => valid({ ...item }, tg as never, ctx))).toEqual(want);
    // A unit outside any patrol is already free, so the free zone would change nothing and is not
    // offered as a target.
    expect(valid({ ...item, kind: 'unit', patrolOf: '' }, { type: 'zone', zone: 'free' }, ctx)).toBe(false);
  });
});

describe('the board around them', () => {
  it('puts the map bar\'s words in the new language without rebuilding the map', async () => {
    const t = setup();
    await t.render();
    // The region's content is replaced by hand with a button whose text is plainly wrong. If the
    // switch of language changes this very button, the words were written into the existing map,
    // and a rebuilt map would show up as a different element.
    t.$('[data-dsp-region="map"]')!.innerHTML = '<div data-map-view><button data-map-zoom="fit">x</button></div>';
    const btn = t.$('[data-map-zoom="fit"]');
    t.i18n.set('pl');
    expect(t.$('[data-map-zoom="fit"]')).toBe(btn);
    expect(btn?.textContent).toBe('Nowe zgłoszenie');
  });

  it('keeps an open call\'s mini map picture with its pan through a language switch, and puts its buttons in the new language', async () => {
    const t = setup({ ...BOARD, calls: [{ id: 'c1', code: 1, source: 'player', title: 'Theft', callerName: 'ann', createdAt: NOW, liveUntil: NOW + 600_000, x: 5, z: 5, units: [] }] });
    await t.render();
    t.d.api.select('c1');
    const box = t.$<HTMLElement>('[data-dsp-mini="c1"]')!;
    // The pan lives on the element itself. Keeping the box, and not merely drawing an equal one,
    // is therefore what keeps the dispatcher's view; the words around it still have to change.
    box.dataset.dspDx = '40';
    t.i18n.set('pl');
    expect(t.$('[data-dsp-mini="c1"]')).toBe(box);
    expect(box.dataset.dspDx).toBe('40');
    expect(t.$('[data-dsp-mini-center]')?.textContent).toBe('Wyśrodkuj');
  });

  it('moves a call out of Pending on the one-second sweep when its live time ends, not before, without an event', async () => {
    const t = setup({ ...BOARD, calls: [{ id: 'short', code: 1, source: 'player', title: 'Theft', callerName: 'ann', createdAt: NOW, liveUntil: NOW + 2500, units: [] }] });
    await t.render();
    const row = () => t.host.querySelector('[data-dsp-region="queue"] [data-call-row="short"]');
    expect(row()).not.toBeNull();
    // The live time ends at 2.5 s, and the sweep runs on whole seconds. At 2 s the call is still
    // live, and the sweep at 3 s is the first to find it over, so it can stay up to a second
    // longer than its time.
    await vi.advanceTimersByTimeAsync(2000);
    expect(row()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(row()).toBeNull();
  });
});

describe('the board\'s regions as they are painted', () => {
  const call = { id: 'c1', code: 7, source: 'player', title: 'Fire', callerName: 'al', createdAt: NOW - 60_000, liveUntil: NOW + 600_000, x: 10, z: 10, units: [] };
  const over = (t: T) => t.$<HTMLElement>('[data-dsp-region="over"]')!;

  it.each<[string, (t: T) => void, string[]]>([
    ['a call', (t) => t.d.api.select('c1'), []],
    ['the new call form', (t) => t.d.api.openPanel('new'), ['is-form']],
    ['the patrol panel', (t) => t.d.api.openPanel('patrols'), []],
  ])('shows %s over the board, open to the pointer, and hides and empties it on a click on the dimmed background', async (_w, show, marks) => {
    const t = setup({ ...BOARD, calls: [call] });
    await t.render();
    show(t);
    await vi.advanceTimersByTimeAsync(0);
    // hidden and inert are both checked: an overlay that is visible but still inert would show a
    // call nobody could click or focus.
    expect([over(t).hidden, over(t).inert, over(t).childElementCount > 0]).toEqual([false, false, true]);
    expect(['is-form', 'is-wide'].filter((c) => over(t).classList.contains(c))).toEqual(marks);
    await t.click('[data-dsp-region="over"] [data-dsp-act="over-bg"]');
    expect([over(t).hidden, over(t).childElementCount, t.d.api.isOpen(), t.d.api.panel()]).toEqual([true, 0, false, '']);
  });

  // The modules close themselves without telling the board, so the board learns of it when it next
  // paints. Until that paint its panel name would still be set, which is why repaint is called
  // before reading.
  it.each<[string, (t: T) => void]>([
    ['the new call form closed by its own module', (t) => { t.d.api.openPanel('new'); t.incident.close(); }],
    ['the patrol panel closed by its own module', (t) => { t.d.api.openPanel('patrols'); t.patrols.close(); }],
  ])('gives the overlay up for %s on its next paint', async (_w, act) => {
    const t = setup({ ...BOARD, calls: [call] });
    await t.render();
    act(t);
    t.d.api.repaint('over');
    expect([t.d.api.panel(), over(t).hidden]).toEqual(['', true]);
  });

  it('closes the open call once a reload no longer has it', async () => {
    const t = setup({ ...BOARD, calls: [call] });
    await t.render();
    t.d.api.select('c1');
    // The open call disappears from the service's data. The overlay refers to it by id, so after
    // the reload it has nothing to draw and has to close rather than stand empty over the board.
    t.board.calls = [];
    await t.state.reload();
    await vi.advanceTimersByTimeAsync(0);
    expect([t.d.api.isOpen(), over(t).hidden]).toEqual([false, true]);
  });

  it('shows the shift gate only off shift', async () => {
    const t = setup({ ...BOARD, me: { status: 'off' } });
    await t.render();
    const gate = () => t.$<HTMLElement>('[data-dsp-region="gate"]')!;
    expect([gate().hidden, gate().querySelector('[data-dsp-act="shift"]') !== null]).toEqual([false, true]);
    // The answer carries the dispatcher's new status, and the gate goes by that. No new read of
    // the board is needed for it to open.
    t.answer(() => ({ ok: true, data: { me: { status: 'active', statusLabel: 'On shift', onDutySince: NOW } } }));
    await t.click('[data-dsp-region="gate"] [data-dsp-act="shift"]');
    expect(gate().hidden).toBe(true);
  });

  it.each([
    ['map', '[data-dsp-region="map"]', 'The map is off on this server.'],
    ['notes', '[data-dsp-region="notes"]', 'mdt.moduleOff'],
  ])('says the %s are off where the server turned them off', async (feature, sel, words) => {
    const t = setup({ ...BOARD, features: { [feature]: false } });
    await t.render();
    expect(t.$(sel)?.textContent).toBe(words);
    expect(t.$('[data-dsp-region="map"] [data-map-view]') !== null).toBe(feature !== 'map');
  });

  it('builds the map once with the board\'s pins, refreshes it on later paints, and writes its legend only when it reads otherwise', async () => {
    const t = setup({ ...BOARD, calls: [call] });
    const refreshes = vi.fn();
    (t.win.QVMdtMap as Record<string, unknown>).refreshPins = refreshes;
    await t.render();
    const view = t.$('[data-dsp-region="map"] [data-map-view]');
    expect(t.pinned).toHaveLength(1);
    // The map was given a function and not a list, so pins are read afresh whenever it asks.
    // Comparing with the view's own pins, and then checking that there are some, keeps two empty
    // lists from passing.
    expect((t.pinned[0] as { pins: () => unknown[] }).pins()).toEqual(t.win.QVDispatchView.pins(t.d.api.ui()));
    expect((t.pinned[0] as { pins: () => unknown[] }).pins().length).toBeGreaterThan(0);
    const legend = () => t.$('[data-dsp-region="map"] [data-dsp-legend] .dsp-legend');
    const first = legend();
    expect(first?.textContent).toContain('Sheriff');
    const before = refreshes.mock.calls.length;
    t.d.api.repaint('map');
    // A repaint with nothing new must not bind again or replace the map, which would lose its zoom
    // and position, but has to refresh the pins once. The legend is the same element, so it was
    // left alone.
    expect([t.pinned.length, t.$('[data-dsp-region="map"] [data-map-view]') === view, refreshes.mock.calls.length - before, legend() === first]).toEqual([1, true, 1, true]);
    t.state.handle({ type: 'dispatch:positions', data: { serverId: 'srv-1', positions: [{ characterId: 'u3', factionKey: 'lcso', x: 0, z: 0 }, { characterId: 'f1', factionKey: 'fire', x: 1, z: 1 }] } });
    // A fire unit now has a position, so the legend gains an entry and is written again. This is
    // the counterpart to the unchanged legend above.
    expect([legend() === first, legend()?.textContent?.includes('Fire')]).toEqual([false, true]);
  });

  it('shows a toast for 2.6 s, the last of two for its own full time', async () => {
    const t = setup();
    await t.render();
    const box = () => t.$<HTMLElement>('[data-dsp-toast]')!;
    t.d.api.toast('Unit sent.');
    await vi.advanceTimersByTimeAsync(2000);
    // The second toast starts at 2000 ms. The first one's timer would run out at 2600 and hide it
    // early, so it has to be dropped. At 4000 the second still shows, and it goes at 2000 + 2600 =
    // 4600.
    t.d.api.toast('Note added.');
    await vi.advanceTimersByTimeAsync(2000);
    expect([box().hidden, box().textContent]).toEqual([false, 'Note added.']);
    await vi.advanceTimersByTimeAsync(600);
    expect(box().hidden).toBe(true);
  });
});

describe('the board\'s regions while things move', () => {
  const call = (id: string, extra: Record<string, unknown> = {}) => ({ id, code: 7, source: 'player', title: 'Fire', callerName: 'al', createdAt: NOW - 60_000, liveUntil: NOW + 600_000, x: 10, z: 10, units: [], ...extra });
  // Fires a drag event at the element a selector finds at that moment, so the element must still
  // be in the page. That holds for dragend too, which is part of what the first test proves.
  const drag = (t: T, type: string, sel: string) => {
    const e = new DragEvent(type, { bubbles: true, cancelable: true });
    // The DOM here keeps no data transfer from the event's options.
    Object.defineProperty(e, 'dataTransfer', { value: new DataTransfer() });
    t.$(sel)!.dispatchEvent(e);
  };

  it('keeps the list a unit is dragged from until the drop, and marks a call row that arrives during the drag', async () => {
    const t = setup({ ...BOARD, calls: [call('c1')] });
    t.drag.listen(document);
    await t.render();
    const handle = t.$('[data-dsp-region="units"] [data-dsp-drag-unit="u3"]');
    drag(t, 'dragstart', '[data-dsp-region="units"] [data-dsp-drag-unit="u3"]');
    const roster = (BOARD.services as Array<{ roster: unknown[] }>)[0].roster;
    // Two changes arrive during the drag. The list holding the dragged unit has to wait, since
    // removing the element would break off the drag, so u5 does not appear yet. The queue may
    // repaint, and its new row must be marked as a target straight away.
    t.state.handle({ type: 'duty:roster', data: { serverId: 'srv-1', factionKey: 'lcso', roster: [...roster, { characterId: 'u5', callsign: '1A-5', name: 'ada moss', status: 'active', online: true }] } });
    t.state.handle({ type: 'dispatch:emergency', data: { serverId: 'srv-1', call: call('c2') } });
    expect([handle?.isConnected, !!t.$('[data-dsp-drag-unit="u5"]'), t.$('[data-dsp-region="queue"] [data-dsp-drop-call="c2"]')?.getAttribute('data-dsp-valid')]).toEqual([true, false, '1']);
    drag(t, 'dragend', '[data-dsp-region="units"] [data-dsp-drag-unit="u3"]');
    // The held change was put off and not lost: ending the drag paints the list, and u5 is there.
    expect(!!t.$('[data-dsp-region="units"] [data-dsp-drag-unit="u5"]')).toBe(true);
  });

  it('brings the open call\'s nearest units up to date when positions move', async () => {
    const t = setup({ ...BOARD, calls: [call('c1')], positions: [] });
    await t.render();
    t.d.api.select('c1');
    const near = () => Array.from(t.host.querySelectorAll('[data-dsp-near="c1"] [data-dsp-near-row]')).map((r) => r.getAttribute('data-dsp-near-row'));
    expect(near()).toEqual([]);
    // The list is read straight after the push with no waiting, so positions must reach the open
    // call in the same step. u3 stands two away from the call at (10, 10).
    t.state.handle({ type: 'dispatch:positions', data: { serverId: 'srv-1', positions: [{ characterId: 'u3', factionKey: 'lcso', x: 12, z: 10 }] } });
    expect(near()).toEqual(['u3']);
  });

  it('takes a pin off the map on the one-second sweep when its time on the map ends, and leaves the map alone before', async () => {
    // The call is 60 000 ms old, and the map keeps calls for 62 500, so its pin has 2500 ms left
    // although the call itself stays live much longer. The sweeps at 1 and 2 s must not refresh
    // the map; the one at 3 s must, once.
    const t = setup({ ...BOARD, liveMs: 62_500, calls: [call('c1')], positions: [] });
    const refreshes = vi.fn();
    (t.win.QVMdtMap as Record<string, unknown>).refreshPins = refreshes;
    await t.render();
    const base = refreshes.mock.calls.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(refreshes.mock.calls.length - base).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect([refreshes.mock.calls.length - base, t.win.QVDispatchView.pins(t.d.api.ui())]).toEqual([1, []]);
  });

  it.each<[string, boolean, Array<'notes' | 'dispatchers' | 'units'>, string[]]>([
    ['a switch of the middle list', false, ['notes', 'dispatchers'], ['notes', 'dispatchers']],
    ['the same list again', false, ['units', 'units'], []],
    ['a switch with reduced motion asked for', true, ['notes'], []],
  ])('slides in the list shown after %s', async (_w, reduced, clicks, slid) => {
    const t = setup();
    // Answers yes for the reduced-motion question alone, and only in the row that asks for it. The
    // window from setup says yes to everything, which would stop the sliding in the other rows
    // too.
    t.win.matchMedia = ((q: string) => ({ matches: reduced && q === '(prefers-reduced-motion: reduce)' })) as never;
    const played: string[] = [];
    // A plain function is needed here, because this is the element being moved and an arrow
    // function would not receive it. The names of the regions are noted in the order they slide.
    const animate = vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (this: HTMLElement) {
      played.push(this.getAttribute('data-dsp-region') ?? '');
      return {} as Animation;
    });
    await t.render();
    for (const side of clicks) await t.click(`[data-dsp-side="${side}"]`);
    // The spy sits on the prototype shared by all elements, so it is taken off before the
    // assertion. A failing comparison then cannot leave it behind for later tests.
    animate.mockRestore();
    expect(played).toEqual(slid);
  });
});

describe('the board on the sweep, in another language and when it closes', () => {
  const call = (id: string, extra: Record<string, unknown> = {}) => ({ id, code: 7, source: 'player', title: 'Fire', callerName: 'al', createdAt: NOW, liveUntil: NOW + 600_000, x: 10, z: 10, units: [], ...extra });

  it('takes a call whose live time ends out of the queue, the waiting count and the map on the sweep', async () => {
    const t = setup({ ...BOARD, calls: [call('c1', { liveUntil: NOW + 2500 })], positions: [] });
    const refreshes = vi.fn();
    (t.win.QVMdtMap as Record<string, unknown>).refreshPins = refreshes;
    await t.render();
    // Three places that show the same call are read together, so a sweep that updates one and
    // forgets another fails. The map has no refresh at first, as it has just been built, and
    // exactly one after the call ends.
    const seen = () => [!!t.$('[data-dsp-region="queue"] [data-call-row="c1"]'), t.$('[data-dsp-region="bar"] .dsp-bar__stats')?.textContent?.includes('1 waiting'), refreshes.mock.calls.length];
    expect(seen()).toEqual([true, true, 0]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen()).toEqual([false, false, 1]);
  });

  it('lists the dispatchers again when the desk\'s roster changes', async () => {
    const t = setup({ ...BOARD, dispatchers: [] });
    await t.render();
    await t.click('[data-dsp-side="dispatchers"]');
    const list = () => t.$('[data-dsp-region="dispatchers"]')?.textContent ?? '';
    expect(list()).not.toContain('kay rowe');
    // A roster pushed for the service 'dispatch' is about the desk itself and goes to the
    // dispatchers' list and not to a unit list. The text is compared in small letters because the
    // list may case names for display.
    t.state.handle({ type: 'duty:roster', data: { serverId: 'srv-1', factionKey: 'dispatch', roster: [{ characterId: 'd2', callsign: 'D-2', name: 'kay rowe', status: 'active', online: true }] } });
    expect(list().toLowerCase()).toContain('kay rowe');
  });

  it('puts the map buttons\' label and tooltip in the new language with their words', async () => {
    const t = setup();
    // The map's markup is replaced before the first paint, so the map is built with a label and
    // tooltip as well as words. After the switch all three must agree, otherwise a screen reader
    // would still speak the old language.
    (t.win.QVMdtMap as Record<string, unknown>).html = () => {
      const label = t.i18n.t('dsp.new.pin');
      return `<div data-map-view><button data-map-zoom="fit" aria-label="${label}" title="${label}">${label}</button><span data-map-jtag>${t.i18n.t('dsp.map.off')}</span></div>`;
    };
    await t.render();
    t.i18n.set('pl');
    const btn = t.$('[data-dsp-region="map"] [data-map-zoom="fit"]')!;
    expect([btn.textContent, btn.getAttribute('aria-label'), btn.getAttribute('title'), t.$('[data-map-jtag]')?.textContent]).toEqual(['Nowe zgłoszenie', 'Nowe zgłoszenie', 'Nowe zgłoszenie', 'Mapa jest wyłączona na tym serwerze.']);
  });

  it('draws the open call\'s mini map under the service\'s address', async () => {
    const t = setup({ ...BOARD, calls: [call('c1')] });
    const minis = vi.fn();
    (t.win.QVMdtMap as Record<string, unknown>).minis = minis;
    await t.render();
    t.d.api.select('c1');
    expect(minis.mock.calls.at(-1)).toEqual([t.$('[data-dsp-region="over"]'), 'http://x']);
  });

  it('opens with an empty note field, and leaves no timer running once closed', async () => {
    const t = setup();
    await t.render();
    await t.click('[data-dsp-side="notes"]');
    expect(t.$<HTMLInputElement>('#dsp-note')?.value).toBe('');
    t.d.api.stop();
    // Closing has to clear the sweep and whatever else is waiting. A timer left running would go
    // on painting a board that is no longer shown.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the records lookup and the log entry form over the board', () => {
  const withPanels = async (records: (path: string) => ApiResult = () => ({ ok: true, status: 200, data: {} })) => {
    const t = setup();
    const ui = t.win.QVMdtUI as unknown as Record<string, unknown>;
    // The terminal's form and money parts these two panels draw with.
    Object.assign(ui, {
      money: (amount: unknown) => `$${String(amount ?? 0)}`,
      field: (l: unknown, c: unknown) => `<label>${esc(l)}${c}</label>`,
      input: (id: unknown, o?: { value?: unknown }) => `<input id="${esc(id)}" value="${esc(o?.value ?? '')}">`,
      textarea: (id: unknown) => `<textarea id="${esc(id)}"></textarea>`,
      select: (id: unknown, options: Array<[string, string]>) => `<select id="${esc(id)}">${options.map(([v, l]) => `<option value="${esc(v)}">${esc(l)}</option>`).join('')}</select>`,
    });
    // These two panels get a bridge of their own, answering reads through records. What they post
    // does not appear in t.posts(), which holds just the requests made through the bridge of
    // setup.
    const bridge = { get: async (path: string) => records(path), post: async () => ({ ok: true, data: {} }) };
    t.win.QVDispatchLogs = createLogs({ win: () => t.win, post: bridge.post });
    t.win.QVDispatchRecords = createLookup({ win: () => t.win, get: bridge.get, post: bridge.post });
    await t.render();
    return t;
  };
  const over = (t: T) => t.$<HTMLElement>('[data-dsp-region="over"]')!;

  // The third column is the field that should have the focus, left empty where the row does not
  // check it. The last says whether the overlay takes its wide form, which the lookup does and the
  // log form does not.
  it.each<['records' | 'logs', string, string, boolean]>([
    ['records', '[data-dsp-records]', '', true],
    ['logs', '[data-dsp-logform]', 'dsp-log-subject', false],
  ])('shows the %s panel with the focus it asks for, and gives the overlay up once its module closes it', async (name, box, focus, wide) => {
    const t = await withPanels();
    t.d.api.openPanel(name);
    expect([!!over(t).querySelector(box), over(t).hidden, over(t).classList.contains('is-wide')]).toEqual([true, false, wide]);
    if (focus) expect(document.activeElement?.id).toBe(focus);
    (name === 'records' ? t.win.QVDispatchRecords : t.win.QVDispatchLogs)!.close();
    t.d.api.repaint('over');
    expect([t.d.api.panel(), over(t).hidden]).toEqual(['', true]);
  });

  const WANTED = { id: 'w-1', kind: 'person', label: 'Jan Kowalski', target: 'p1', reason: 'Robbery' };
  const BOLO = { id: 'w-9', kind: 'vehicle', label: 'AB - Falcon', target: 'AB', reason: 'Stolen' };
  it.each<[string, Record<string, unknown>, ApiResult, string]>([
    ['a wanted person', { person: 'p1' }, { ok: true, status: 200, data: { person: { id: 'p1', fullName: 'jan kowalski', documentNumber: '1', dob: '01-01-1990' }, wanted: [WANTED] } }, 'Remove'],
    ['a vehicle under a BOLO', { plate: 'AB' }, { ok: true, status: 200, data: { vehicle: { plate: 'AB', name: 'Falcon' }, owner: null, wanted: [BOLO] } }, 'Clear BOLO'],
  ])('slides the sheet of %s in once, and names its removal in the desk\'s words, however often the board repaints', async (_n, ref, answer, remove) => {
    // Loads the register's modules onto the page's own window. The desk looks for them on its own
    // window object, so the line after the comment copies them across; without that there would be
    // no sheet to draw.
    await loadRecords(createI18n);
    const t = await withPanels((path) => (path.startsWith('/api/dispatch/records/') ? answer : { ok: true, status: 200, data: {} }));
    // The register's sheet drawing, as the desk's page loads it.
    Object.assign(t.win, { QVMdtSheet: window.QVMdtSheet, QVRecordsView: window.QVRecordsView, QVMdtLicences: window.QVMdtLicences });
    // Opened as a recent action opens it: the panel, then the lookup on the reference.
    t.d.api.openPanel('records');
    t.win.QVDispatchRecords!.replay(ref);
    await vi.advanceTimersByTimeAsync(0);
    // Takes the removal button from either marking it may carry, then reads the sheet, its mark as
    // fresh, the button's words and its class, so a repaint that loses one of them is noticed.
    const seen = () => {
      const b = over(t).querySelector('[data-mdt-do="clear-wanted"], [data-dsp-rec="clear-wanted"]');
      return [!!over(t).querySelector('[data-sheet]'), !!over(t).querySelector('.is-fresh'), b?.textContent, b?.className];
    };
    expect(seen()).toEqual([true, true, remove, 'm-btn m-btn--danger dsp-rec__remove']);
    // A unit moving on the board repaints the whole desk under the open sheet.
    t.d.api.repaint();
    // The mark as fresh is what makes the sheet slide in, so it may be there on the first drawing
    // alone. The button's words and class must stay, though the repaint draws the sheet anew.
    expect(seen()).toEqual([true, false, remove, 'm-btn m-btn--danger dsp-rec__remove']);
  });
});

describe('the radio\'s regions on the board', () => {
  it('draws the radio dock and its sheet in their regions, the dock again on a shift change, and moves the dock\'s talk lines on every second', async () => {
    const t = setup();
    // Stands outside the module so the test can let time pass for the dock without changing the
    // board. The one-second step then has to fetch the new words by itself.
    let minutes = 1;
    // As the radio page hands them over: the dock's markup and its line writer over a document, the sheet painting its box.
    t.win.QVDispatchRadioDock = {
      html: () => `<span data-rd-talk="ch1"></span><i>${t.state.onShift() ? 'on' : 'off'}</i>`,
      lines: (doc: ParentNode) => { for (const el of Array.from(doc.querySelectorAll('[data-rd-talk]'))) el.textContent = `Last: ${minutes} min ago`; },
    } as never;
    t.win.QVDispatchRadioSheet = { paint: (box: HTMLElement | null) => { if (box) box.innerHTML = `<div data-rd-sheet>${t.state.onShift() ? 'on' : 'off'}</div>`; } } as never;
    await t.render();
    const read = () => [t.$('[data-dsp-region="radio"] i')?.textContent, t.$('[data-dsp-region="sheet"] [data-rd-sheet]')?.textContent, t.$('[data-rd-talk="ch1"]')?.textContent];
    expect(read()).toEqual(['on', 'on', 'Last: 1 min ago']);
    minutes = 2;
    // One second brings the talk lines up to date through lines, which writes into the existing
    // dock. Going off shift, below, has to draw the dock again, because its markup depends on the
    // shift.
    await vi.advanceTimersByTimeAsync(1000);
    expect(read()[2]).toBe('Last: 2 min ago');
    t.answer(() => ({ ok: true, data: { me: { status: 'off' } } }));
    await t.click('[data-dsp-act="shift"][data-status="off"]');
    expect(read()[0]).toBe('off');
  });
});

describe('the new call form, what it says and keeps', () => {
  const words = panelWords;
  // Calls the newest map's onPick, so the form must be open. The pixel position defaults to the
  // place of the code 319, which fills the postal code; x and z are the game position and may be
  // left undefined.
  const pick = (t: T, x: number | undefined, z: number | undefined, px = 3192, py = 3458) =>
    (t.pinned.at(-1) as { onPick: (x: unknown, z: unknown, at: { px: number; py: number }) => void }).onPick(x, z, { px, py });
  const item = (id: string, label: string) => ({ kind: 'unit' as const, patrolId: '', characterId: id, factionKey: 'lcso', label, patrolOf: '', region: 'units' });

  /** The board read again after the service says it changed, as a push of the desk's services brings it. */
  const reread = async (t: T, changes: Board) => {
    // The board is changed first and the push follows, because the push carries no data and merely
    // makes the desk read again. A second is allowed for that read, and the repaint then brings
    // the open form in line.
    Object.assign(t.board, changes);
    t.state.handle({ type: 'factions:availability', data: { serverId: 'srv-1' } });
    await vi.advanceTimersByTimeAsync(1000);
    t.d.api.repaint('over');
  };
  // These pieces are the form's text as the word reader gives it, parts divided by bars. A text
  // field shows its value after the equals sign, so [=319] holds 319 and [=] is empty, and a list
  // shows its chosen value in angle brackets. Rows are put together from them, so each spells out
  // just what differs.
  const KINDS = 'Shooting | Robbery | Fight | Traffic collision | Medical emergency | Fire | Pursuit | Suspicious person | More…';
  const HEAD = 'Dispatch | New call | Close | New call | Incident for a unit | Traffic stop for a unit | What happens';
  const WHERE = 'Where | Postal code | [=] | Street | [=] | New call';
  const HINT = 'Click the map to place the call; it proposes a postal code and street.';
  const WHO = 'Who goes | Sheriff | Fire | Roads | Send at once | <>';
  const DROP = 'Units to send | Drag units or patrols from the board here.';
  const DETAILS = 'Details | Status | <pending> | Priority | <> | Caller | [=] | Who called, when known.';
  const FOOT = 'Cancel | Create call';
  // Things to watch in the rows: a game position is rounded, so 100.4 and -20.6 read 100 and -21;
  // a pick without one says that none is sent; without assigning, the drop area goes but the list
  // to send at once stays; and with no service taking calls, one sentence replaces the whole body
  // between tabs and footer.
  it.each<[string, Board, (t: T) => Promise<unknown>, string]>([
    ['a fresh form', BOARD, async () => undefined, `${HEAD} | ${KINDS} | Title | [=] | A short title for the board. | ${WHERE} | ${HINT} | ${WHO} | ${DROP} | ${DETAILS} | Description | [=] | ${FOOT}`],
    ['a kind chosen', KIND_BOARD, async (t) => { await t.click('[data-dsp-new-kind="accident"]'); }, `${HEAD} | ${KINDS} | Title | [Traffic collision=] | Leave empty to use the kind's name. | ${WHERE} | ${HINT} | Who goes | law_enforcement | dot | Send at once | <> | ${DROP} | Details | Status | <pending> | Priority | <> | Caller | [=] | Who called, when known. | Description | [=] | Leave empty to use the kind's name. | ${FOOT}`],
    ['a place picked with its game position, and a unit dropped', BOARD, async (t) => { pick(t, 100.4, -20.6); t.incident.attach(item('u3', '1A-3')); await t.click('[data-dsp-new]'); }, `${HEAD} | ${KINDS} | Title | [=] | A short title for the board. | Where | Postal code | [=319] | Street | [=] | New call | Place picked at 100, -21. | Clear the place | ${WHO} | Units to send | 1A-3 | Remove | ${DETAILS} | Description | [=] | ${FOOT}`],
    ['a place picked without one', BOARD, async (t) => { pick(t, undefined, undefined); await t.click('[data-dsp-new]'); }, `${HEAD} | ${KINDS} | Title | [=] | A short title for the board. | Where | Postal code | [=319] | Street | [=] | New call | Place picked; this map has no calibration, so no game position is sent. | Clear the place | ${WHO} | ${DROP} | ${DETAILS} | Description | [=] | ${FOOT}`],
    ['no service taking calls any more', BOARD, async (t) => { await reread(t, { callServices: [] }); }, 'Dispatch | New call | Close | New call | Incident for a unit | Traffic stop for a unit | No service takes calls from the desk on this server. | Cancel | Create call'],
    ['no assigning on the board', { ...BOARD, features: { assign: false } }, async () => undefined, `${HEAD} | ${KINDS} | Title | [=] | A short title for the board. | ${WHERE} | ${HINT} | ${WHO} | ${DETAILS} | Description | [=] | ${FOOT}`],
    ['the incident tab', BOARD, async (t) => { await t.click('[data-dsp-new-mode="incident"]'); }, 'Dispatch | Incident for a unit | Close | New call | Incident for a unit | Traffic stop for a unit | Service | Sheriff | Fire | Unit | ADAM-1 | Dana Hale, Omar Quinn | Sheriff | Not in the game | 1A-3 | Rita Voss | Sheriff | In the game | 1A-4 | Tom Iles | Sheriff | Not in the game | E-1 | Ivy Stone | Fire | Not in the game | Place | Location | [=] | Choose a unit first. | What happened | Description | [=] | Cancel | File incident'],
  ])('%s reads as expected', async (_n, board, step, want) => {
    const t = setup(board);
    await openForm(t);
    await step(t);
    expect(words(t.$('[data-dsp-new]'))).toBe(want);
  });

  const choose = async (t: T, id: string, value: string) => {
    const el = t.$<HTMLSelectElement>('#' + id)!;
    el.value = value;
    el.dispatchEvent(new Event('change', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
  };
  // Pushes a new roster and patrols for lcso and repaints, since a form already open shows its
  // choices from the last paint. Both lists are given in full each time, so a patrol left out
  // counts as disbanded.
  const dutyPush = (t: T, list: Board[], patrols: Board[]) => {
    t.state.handle({ type: 'duty:roster', data: { serverId: 'srv-1', factionKey: 'lcso', roster: list, patrols } });
    t.d.api.repaint('over');
  };
  const LCSO = (BOARD.services as Board[])[0];
  const ROSTER = LCSO.roster as Board[];

  // Limits are cut to whole characters, so 80.7 becomes 80. Zero, negative numbers and text that
  // is no number fall back to 60 for the title and 600 for the description.
  it.each<[string, unknown, string[]]>([
    ['the board\'s own, in whole characters', { titleMax: 80.7, bodyMax: 1000 }, ['80', '1000']],
    ['the usual ones without any', undefined, ['60', '600']],
    ['the usual ones for values of no use', { titleMax: 0, bodyMax: 'many' }, ['60', '600']],
    ['the usual ones for negative values', { titleMax: -5, bodyMax: -1 }, ['60', '600']],
  ])('limits the title and the description to %s', async (_n, limits, want) => {
    const t = setup({ ...BOARD, limits });
    await openForm(t);
    expect([t.$('#dsp-new-title')!.getAttribute('maxlength'), t.$('#dsp-new-body')!.getAttribute('maxlength')]).toEqual(want);
  });

  it('shows the chosen status, priority and unit again after a repaint, and takes Pending back after Active', async () => {
    const t = setup();
    await openForm(t);
    await choose(t, 'dsp-new-status', 'active');
    await choose(t, 'dsp-new-priority', 'p2');
    await choose(t, 'dsp-new-unit', 'unit:lcso:u4');
    t.d.api.repaint('over');
    // Reads the entries that the markup marks as selected and not the selects' own values, so it
    // proves that the repaint writes the choice into the new markup.
    expect(['status', 'priority', 'unit'].map((id) => t.$<HTMLOptionElement>(`#dsp-new-${id} option[selected]`)?.value)).toEqual(['active', 'p2', 'unit:lcso:u4']);
    await choose(t, 'dsp-new-status', 'pending');
    expect(t.incident.form().status).toBe('pending');
  });

  it.each<[string, (t: T) => Promise<unknown>, Partial<Record<'services' | 'unit' | 'attach' | 'mode', unknown>>]>([
    ['a chosen service the board no longer takes calls for is let go', async (t) => {
      await t.click('[data-dsp-new-service="fire"]');
      await reread(t, { callServices: ['lcso', 'sadot'] });
    }, { services: ['lcso'] }],
    ['the one service left chosen stays chosen when clicked, though not the first', async (t) => {
      // lcso is chosen when the form opens. Adding fire and taking lcso away leaves fire, and the
      // third click would leave nothing, so it is ignored. The rule protects whichever service is
      // last and not just the first on the board.
      await t.click('[data-dsp-new-service="fire"]');
      await t.click('[data-dsp-new-service="lcso"]');
      await t.click('[data-dsp-new-service="fire"]');
    }, { services: ['fire'] }],
    ['a unit picked in the list is unpicked with its service', async (t) => {
      await choose(t, 'dsp-new-unit', 'unit:lcso:u3');
      // u3 belongs to lcso. Once that service is taken away the list no longer offers u3, so the
      // choice has to be emptied, or a unit of a service that was not called would be sent.
      await t.click('[data-dsp-new-service="fire"]');
      await t.click('[data-dsp-new-service="lcso"]');
    }, { services: ['fire'], unit: '' }],
    ['a dropped unit gone off duty is let go, another still on duty kept', async (t) => {
      t.incident.attach(item('u3', '1A-3'));
      t.incident.attach(item('u4', '1A-4'));
      dutyPush(t, ROSTER.filter((r) => r.characterId !== 'u3'), LCSO.patrols as Board[]);
    }, { attach: ['u4'] }],
    ['a dropped unit who joined a patrol is kept', async (t) => {
      t.incident.attach(item('u4', '1A-4'));
      // u4 is still on duty but no longer free, because it now rides in pt-2. The drop stays:
      // leaving the free list is not the same as going off duty.
      dutyPush(t, ROSTER, [...(LCSO.patrols as Board[]), { id: 'pt-2', callsign: 'ADAM-2', capacity: 2, members: [{ characterId: 'u3', name: 'rita voss' }, { characterId: 'u4', name: 'tom iles' }] }]);
    }, { attach: ['u4'] }],
    ['of two dropped patrols the one disbanded is let go', async (t) => {
      // The first push adds pt-2 so that both patrols can be dropped, and the second leaves out
      // pt-1. u1 and u2 are still on duty then, so it is the missing patrol and not missing
      // members that ends the first drop.
      const two = { id: 'pt-2', callsign: 'ADAM-2', capacity: 2, members: [{ characterId: 'u3', name: 'rita voss' }] };
      dutyPush(t, ROSTER, [...(LCSO.patrols as Board[]), two]);
      t.incident.attach({ ...item('', 'ADAM-1'), kind: 'patrol', patrolId: 'pt-1' });
      t.incident.attach({ ...item('', 'ADAM-2'), kind: 'patrol', patrolId: 'pt-2' });
      dutyPush(t, ROSTER, [two]);
    }, { attach: ['pt-2'] }],
    ['the incident tab gives way to a new call when no service files incidents any more', async (t) => {
      await t.click('[data-dsp-new-mode="incident"]');
      await reread(t, { incidentServices: [] });
    }, { mode: 'call' }],
  ])('%s', async (_n, step, want) => {
    const t = setup();
    await openForm(t);
    await step(t);
    const f = t.incident.form();
    const seen = { services: f.services, unit: f.unit, attach: f.attach.map((a) => a.patrolId || a.characterId), mode: t.incident.mode() };
    // Compares just the parts a row names, so each row speaks of one rule and the rest of the form
    // may be as it likes.
    expect(Object.fromEntries(Object.keys(want).map((k) => [k, seen[k as keyof typeof seen]]))).toEqual(want);
  });

  it('keeps Create call off while no service takes calls', async () => {
    const t = setup();
    await openForm(t);
    await reread(t, { callServices: [] });
    expect(t.$<HTMLButtonElement>('[data-dsp-incident="send"]')!.disabled).toBe(true);
  });

  it('shows a place picked on the map at once with its pin, and the next click in the form still counts', async () => {
    const t = setup();
    await openForm(t);
    pick(t, 10, 20, 3192, 3458);
    // The pick and the click on the map belong together: the click repaints the line and the pin,
    // and must not swallow the next one. Choosing a kind right afterwards shows that the form
    // still listens.
    await t.click('[data-dsp-keep="pickmap"]');
    expect(t.$('[data-dsp-pick-line] span')?.textContent).toBe('Place picked at 10, 20.');
    expect((t.pinned.at(-1) as { pins: () => unknown[] }).pins()).toEqual([{ kind: 'pick', px: 3192, py: 3458, label: 'New call' }]);
    await t.click('[data-dsp-new-kind="fire"]');
    expect(t.incident.form().kind).toBe('fire');
    await t.click('[data-dsp-incident="clear-spot"]');
    // Clearing takes the spot from the form, the pin from the map and the line back to its hint.
    // The pins are read through the function handed to the map, which has to see the change
    // without a new binding.
    expect([t.incident.form().spot, (t.pinned.at(-1) as { pins: () => unknown[] }).pins(), t.$('[data-dsp-pick-line] span')?.textContent]).toEqual([null, [], HINT]);
  });

  it('binds the map once per form and refreshes its pins on later paints, and a typed code centres it, zoomed in, with the pin moved', async () => {
    const t = setup();
    const map = t.win.QVMdtMap as { bind: (root: unknown, o: { keep: Record<string, unknown> }) => unknown; refreshPins: () => void };
    const centred: unknown[][] = [];
    let refreshed = 0;
    const keeps: Array<Record<string, unknown>> = [];
    // Notes the keep object of each binding and where the map is told to go. It also feeds
    // t.pinned, because the pick helper reads the form's map from there.
    map.bind = (_root: unknown, o: { keep: Record<string, unknown> }) => { keeps.push(o.keep); t.pinned.push(o); return { center: (...a: unknown[]) => { centred.push(a); } }; };
    map.refreshPins = () => { refreshed++; };
    await openForm(t);
    // The board's own map is bound first; the form's map is the last one bound.
    const bound = keeps.length;
    t.d.api.repaint('over');
    t.d.api.repaint('over');
    expect([keeps.length - bound, refreshed]).toEqual([0, 2]);
    await t.type('#dsp-new-postal', '319');
    // The code 319 lies at pixel 3192, 3458, and dividing by 5355 gives about 0.596 and 0.646 of
    // the map's sides. The 3 is the zoom used when the map is not closer already. Typing also
    // refreshes the pins, which makes the third refresh after two repaints.
    expect([centred, refreshed]).toEqual([[[3192 / 5355, 3458 / 5355, 3]], 3]);
    // keep holds the view of the form's map, the last one bound. With a zoom of 5 set there, the
    // next code must centre at 5: a dispatcher who is already closer in is not thrown back to 3.
    keeps[bound - 1].zoom = 5;
    await t.type('#dsp-new-postal', '200');
    expect(centred.at(-1)?.[2]).toBe(5);
    // A place picked on the map stays when the code typed is unknown.
    pick(t, 1, 2);
    await t.type('#dsp-new-postal', '3199');
    expect(t.incident.form().spot).toMatchObject({ from: 'map', x: 1, z: 2 });
  });

  it('sends the kind\'s name for a description of spaces, and takes a postal code or street of spaces for no place', async () => {
    const t = setup(KIND_BOARD);
    await openForm(t);
    await t.click('[data-dsp-new-kind="accident"]');
    await t.type('#dsp-new-body', '   ');
    await t.type('#dsp-new-postal', '  ');
    await t.type('#dsp-new-street', '  ');
    await t.click('[data-dsp-incident="send"]');
    // The kind makes up for the blank description, so the refusal is about the place: spaces in
    // the postal code and street count as nothing. After a real street the same form goes through,
    // with the kind's name as its description.
    expect([t.$('.dsp-error')?.textContent, sentCall(t)]).toEqual(['Give a postal code, a street or a place on the map.', []]);
    await t.type('#dsp-new-street', 'Vine Street');
    t.answer(() => ({ ok: true, data: { call: { id: 'n1', createdAt: NOW, units: [] } } }));
    await t.click('[data-dsp-incident="send"]');
    expect(sentCall(t)[0]?.body).toBe('Traffic collision');
  });

  // A patrol fills patrolId alone, and a unit fills the other two. The unused fields are sent as
  // empty texts and not left out, so the service receives the same shape each time.
  it.each([
    ['a unit', 'unit:lcso:u3', { patrolId: '', unitFaction: 'lcso', unitCharacterId: 'u3' }],
    ['a patrol', 'patrol:pt-1', { patrolId: 'pt-1', unitFaction: '', unitCharacterId: '' }],
    ['nobody', '', { patrolId: '', unitFaction: '', unitCharacterId: '' }],
  ])('sends %s picked in the list as just that', async (_n, unit, want) => {
    const t = setup();
    await openForm(t);
    await choose(t, 'dsp-new-unit', unit);
    await t.type('#dsp-new-street', 'Main Street');
    await t.type('#dsp-new-body', 'Fight');
    t.answer(() => ({ ok: true, data: { call: { id: 'n1', createdAt: NOW, units: [] } } }));
    await t.click('[data-dsp-incident="send"]');
    const b = sentCall(t)[0];
    expect({ patrolId: b.patrolId, unitFaction: b.unitFaction, unitCharacterId: b.unitCharacterId }).toEqual(want);
  });

  it('sends once while a call goes, clears the old error meanwhile, shows a refusal in the service\'s words and lets Create call be pressed again', async () => {
    const t = setup();
    await openForm(t);
    await t.click('[data-dsp-incident="send"]');
    expect(t.$('.dsp-error')?.textContent).toBe('Write a description or choose a kind.');
    await t.type('#dsp-new-street', 'Main Street');
    await t.type('#dsp-new-body', 'Fight');
    let answered!: (r: ApiResult) => void;
    t.answer(() => new Promise((r) => { answered = r; }));
    await t.click('[data-dsp-incident="send"]');
    expect(t.$('.dsp-error')).toBeNull();
    // Calls send directly, past the held button, while the first request is still out. It answers
    // null and posts nothing, so the guard is in the module and does not depend on how the button
    // is drawn.
    expect(await t.incident.send({ characterId: 'ch-1' })).toBeNull();
    expect(sentCall(t)).toHaveLength(1);
    answered({ ok: false, status: 409, data: { error: 'The desk is closed.' } });
    await vi.advanceTimersByTimeAsync(0);
    expect([t.$('.dsp-error')?.textContent, t.incident.busy(), t.$<HTMLButtonElement>('[data-dsp-incident="send"]')!.disabled, t.$('[data-dsp-incident="send"] span')?.textContent])
      .toEqual(['The desk is closed.', false, false, 'Create call']);
    // A refusal without words of its own says the call did not go through.
    t.answer(() => ({ ok: false, status: 500, data: {} }));
    await t.click('[data-dsp-incident="send"]');
    expect(t.$('.dsp-error')?.textContent).toBe('The incident did not go through. Try again.');
  });

  it('binds the map of a form opened again, after Cancel and after a sent call', async () => {
    const t = setup();
    await openForm(t);
    const bound = () => t.pinned.length;
    const first = bound();
    await t.click('[data-dsp-incident="close"]');
    await t.click('[data-dsp-incident="open"]');
    // A form opened again has new markup, so its map has to be bound again, exactly once. Still
    // counting the old binding as good would leave a map that takes no picks; the same must hold
    // after a sent call, which closes the form by another way.
    expect(bound()).toBe(first + 1);
    await t.type('#dsp-new-street', 'Main Street');
    await t.type('#dsp-new-body', 'Fight');
    t.answer(() => ({ ok: true, data: { call: { id: 'n1', createdAt: NOW, units: [] } } }));
    await t.click('[data-dsp-incident="send"]');
    const before = bound();
    await t.click('[data-dsp-incident="open"]');
    expect(bound()).toBe(before + 1);
  });

  it('closes after a sent call with its toast, and opens next time blank with the kinds folded', async () => {
    const t = setup(KIND_BOARD);
    await openForm(t);
    await t.click('[data-dsp-new-kind="more"]');
    expect(t.$('[data-dsp-new-kind="more"]')).toBeNull();
    await t.click('[data-dsp-new-kind="fire"]');
    await t.type('#dsp-new-street', 'Main Street');
    t.answer(() => ({ ok: true, data: { call: { id: 'n1', createdAt: NOW, units: [] } } }));
    await t.click('[data-dsp-incident="send"]');
    expect([t.incident.isOpen(), t.toast()]).toEqual([false, 'Call created.']);
    await t.click('[data-dsp-incident="open"]');
    // Sending ends the form's life: the folded kinds, the empty kind and the empty street show
    // that neither the entries nor the unfolding carry over into the next call.
    expect([t.$('[data-dsp-new-kind="more"]') !== null, t.incident.form().kind, t.incident.form().street]).toEqual([true, '', '']);
  });

  it('forgets the error when the form is opened again or another tab is chosen, the tab chosen marked', async () => {
    const t = setup();
    await openForm(t);
    await t.click('[data-dsp-incident="send"]');
    await t.click('[data-dsp-incident="close"]');
    await t.click('[data-dsp-incident="open"]');
    expect(t.$('.dsp-error')).toBeNull();
    await t.click('[data-dsp-incident="send"]');
    await t.click('[data-dsp-new-mode="incident"]');
    await t.click('[data-dsp-new-mode="call"]');
    expect(t.$('.dsp-error')).toBeNull();
    const tabs = () => Array.from(t.host.querySelectorAll('[data-dsp-new-mode]'), (b) => `${b.getAttribute('data-dsp-new-mode')}:${b.getAttribute('aria-selected')}:${b.classList.contains('is-on')}`);
    expect(tabs()).toEqual(['call:true:true', 'incident:false:false', 'stop:false:false']);
    await t.click('[data-dsp-new-mode="stop"]');
    expect(tabs()).toEqual(['call:false:false', 'incident:false:false', 'stop:true:true']);
    // The incident form's own error goes the same way.
    await t.click('[data-dsp-new-mode="incident"]');
    // Sends past the button with nothing filled in, so the error is set but not painted; the
    // repaint shows it. Changing tabs and coming back then has to find the line gone on the
    // incident form as well.
    await t.incident.send({ characterId: 'ch-1' });
    t.d.api.repaint('over');
    expect(t.$('.dsp-error')?.textContent).toBe(t.i18n.t('dsp.rep.needUnit'));
    await t.click('[data-dsp-new-mode="call"]');
    await t.click('[data-dsp-new-mode="incident"]');
    expect(t.$('.dsp-error')).toBeNull();
  });

  it('offers the tabs when only incidents are filed besides new calls', async () => {
    const t = setup({ ...BOARD, stopServices: [] });
    await openForm(t);
    expect(Array.from(t.host.querySelectorAll('[data-dsp-new-mode]'), (b) => b.getAttribute('data-dsp-new-mode'))).toEqual(['call', 'incident']);
  });

  it('clears the error when a kind is chosen', async () => {
    const t = setup(KIND_BOARD);
    await openForm(t);
    await t.click('[data-dsp-incident="send"]');
    await t.click('[data-dsp-new-kind="fire"]');
    expect(t.$('.dsp-error')).toBeNull();
  });

  /** The fire service with two patrols of its own and a member without a call sign or badge. */
  const FIRE_PATROL: Board = {
    ...BOARD,
    services: [(BOARD.services as Board[])[0], { key: 'fire', name: 'Fire', roster: [roster('f1', 'E-1', 'ivy stone'), roster('f2', '', 'max ray'), roster('f3', 'E-3', 'lou park')],
      patrols: [{ id: 'eng-0', callsign: 'ENGINE-0', capacity: 2, members: [{ characterId: 'f3', name: 'lou park' }] }, { id: 'eng-1', callsign: 'ENGINE-1', capacity: 2, members: [{ characterId: 'f1', name: 'ivy stone' }] }] }, (BOARD.services as Board[])[2]],
  };

  it('lists a unit without a call sign or badge by name alone', async () => {
    const t = setup(FIRE_PATROL);
    await openForm(t);
    await t.click('[data-dsp-new-service="fire"]');
    // Only the end of the list is of interest, since the patrols and units of lcso come before it.
    // f2 has no sign, and the roster helper gives it an empty badge, so the entry must start with
    // the name and not with an empty sign and a divider.
    expect(Array.from(t.host.querySelectorAll<HTMLOptionElement>('#dsp-new-unit option'), (o) => o.textContent).slice(-2)).toEqual(['ENGINE-1 · Fire', 'Max Ray · Fire']);
  });

  it('files a patrol of the second service dropped without its service under that service, on the call and as its first member on the incident tab', async () => {
    const t = setup(FIRE_PATROL);
    await openForm(t);
    // eng-1 is the second patrol of the second service, and the drop leaves the service empty. The
    // search must go through all services and all their patrols by id; stopping at the first would
    // file it under the wrong one. On the incident tab its first member f1 is the unit.
    t.incident.attach({ ...item('', 'ENGINE-1'), kind: 'patrol', patrolId: 'eng-1', factionKey: '' });
    expect(t.incident.form().attach.map((a) => `${a.factionKey}:${a.patrolId}`)).toEqual(['fire:eng-1']);
    await t.click('[data-dsp-new-mode="incident"]');
    t.incident.attach({ ...item('', 'ENGINE-1'), kind: 'patrol', patrolId: 'eng-1', factionKey: '' });
    expect(t.report.form().unit).toBe('fire:f1');
  });

  it('takes a dropped unit off the list on screen when Remove is pressed', async () => {
    const t = setup();
    await openForm(t);
    t.incident.attach(item('u3', '1A-3'));
    t.incident.attach(item('u4', '1A-4'));
    t.d.api.repaint('over');
    // The key names kind, service and person, so Remove hits this entry and no other. The list is
    // then read from the page, which shows that the click also redrew it.
    await t.click('[data-dsp-incident="detach"][data-key="unit:lcso:u3"]');
    expect(Array.from(t.host.querySelectorAll('[data-dsp-drop-form] li'), (li) => li.firstChild?.textContent)).toEqual(['1A-4']);
  });

  it('names the map\'s place picker for a screen reader', async () => {
    const t = setup();
    await openForm(t);
    // The picker is a map without words of its own, so the label is what tells a user of a screen
    // reader what a press on it does.
    expect(t.$('[data-dsp-keep="pickmap"]')?.getAttribute('aria-label')).toBe('Pick the place on the map');
  });
});

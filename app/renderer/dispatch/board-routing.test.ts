// @vitest-environment happy-dom
// The board's life and its routing, with a recording bridge and the real
// timers, menu, 911 call log and recent actions: what a mount resets and a
// close stops, the menu and window actions, the timers' popover, the radio
// following the shift, the panels, and the reloads that follow events.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createI18n } from '../shared/i18n-core';
import { createBoard } from '../mdt/calls/board';
import { esc, proper } from '../mdt/shell/ui-text';
import { createDispatchState, type ApiResult } from './state';
import { createDispatchView } from './view';
import { createPaint } from './paint';
import { createDispatch } from './dispatch';
import { createTimers } from './timers';
import { createMenu } from './desk-keys';
import { createCallers } from './callers';
import { createActions } from './recents';
import { createLogs } from './logs';
import { createTools } from './tools';
import { createLookup } from './lookup';
import { createDrag } from './drag';
import { createDetail } from './detail';
import { createKinds } from './kinds';
import { createReport } from './report';
import { createPatrols } from './patrols';
import { createIncident } from './incident';
import { memoryStore, recordingBridge } from '../../../test/pages/dispatch/tools-test-env';
import { DISPATCH_TABLES } from './i18n-dispatch';

type Board = Record<string, unknown>;
/**
 * The fake clock starts here in each test and calls are created at this moment, so their age
 * begins at zero. Months count from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 31, 2, 0, 0);
type Post = (path: string, body: Record<string, unknown>) => ApiResult;
/** Boards of earlier tests still listen on the page: each is closed after its test. */
const mounted: Array<() => void> = [];

/** The radio is LiveKit's: the board only calls these, and the test records them. */
function radioRecorder() {
  // One list takes the calls of the radio, its console and its people window, each as a name
  // followed by any arguments, so a test can compare their order across the three. Tests get this
  // very array, which is why one empties it with length = 0 instead of replacing it.
  const calls: unknown[][] = [];
  const rec = (name: string) => (...args: unknown[]) => { calls.push([name, ...args]); };
  return {
    calls,
    radio: { connect: async () => { calls.push(['connect']); }, stop: rec('stop'), setTalking: rec('setTalking'), setVolume: rec('setVolume'), handleClick: (el: Element) => calls.push(['click', el.getAttribute('data-rd-act')]) },
    sheet: { open: false, isOpen() { return this.open; }, close() { this.open = false; calls.push(['sheet-close']); }, toggle() { this.open = !this.open; calls.push(['sheet-toggle']); }, paint: () => undefined },
    people: { close: rec('people-close') },
  };
}

/**
 * Builds one board with the modules it works with; nothing is drawn until render() runs. The
 * closures board, answer and failing decide what the bridge replies, and the returned setters
 * change them between two steps of a test.
 */
function setup(first: Board) {
  let board: Board = first;
  // By default a post is answered with the status it sent as the dispatcher's own, which is what
  // lets a click on a shift button change the shift. A test whose posts mean something else sets
  // its own answer first, since a post without a status would get a me whose status is undefined.
  let answer: Post = (_p, b) => ({ ok: true, data: { me: { status: b.status, statusLabel: String(b.status) } } });
  let failing = false;
  const bridge = recordingBridge((path, body) => {
    // A request without a body is a read, and every read path gets the same object. Log rows and
    // 911 callers are therefore put on the board itself, under logs or callers, to be found by
    // their own reads.
    if (body === undefined) return (failing ? { ok: false, status: 500, data: {} } : { ok: true, status: 200, data: board });
    return answer(path, body as Record<string, unknown>);
  });
  const i18n = createI18n();
  i18n.extend(DISPATCH_TABLES);
  i18n.extend({ en: { 'mdt.win.menu': 'Menu', 'mdt.win.badge': 'Badge', 'mdt.win.manage': 'Manage', 'settings.title': 'Settings', 'mdt.win.exit': 'Exit' } });
  const ui = {
    esc, proper, me: () => '<button data-dsp-win="me" id="me"></button>', paintHeads: () => undefined, icon: () => '', hhmm: () => '', ago: () => '', chip: (l: unknown) => `<i>${esc(l)}</i>`,
    // Each entry of data becomes a data- attribute, which the tests' selectors and the board's
    // click routing look for. Without them the buttons would be drawn but could not be told apart.
    btn: (l: unknown, o?: { data?: Record<string, string> }) => `<button${Object.entries(o?.data ?? {}).map(([k, v]) => ` data-${k}="${esc(v)}"`).join('')}>${esc(l)}</button>`,
    loading: () => '<p>loading</p>', state: (t: unknown, _l: unknown, o?: { action?: string }) => `<div>${esc(t)}${o?.action ?? ''}</div>`,
    field: (l: unknown, inner: string) => `<label>${esc(l)}${inner}</label>`,
    input: (id: string, o?: { value?: unknown }) => `<input id="${id}" value="${esc(o?.value ?? '')}">`,
    select: (id: string, opts: Array<[string, string]>, value: string) => `<select id="${id}">${opts.map(([v, l]) => `<option value="${esc(v)}"${v === value ? ' selected' : ''}>${esc(l)}</option>`).join('')}</select>`,
    textarea: (id: string, value: unknown) => `<textarea id="${id}">${esc(value)}</textarea>`,
    byDay: (rows: unknown[], draw: (r: unknown, i: number) => string) => rows.map(draw).join(''),
  };
  const store = memoryStore();
  const radio = radioRecorder();
  // Listeners added through win land on this separate target, so a test can send a window event
  // such as blur without touching the page's real window. bind keeps the target as the receiver,
  // which addEventListener needs when it is called through win.
  const windowEvents = new EventTarget();
  // The shorthand setTimeout is read when setup runs, after beforeEach has installed the fake
  // clock, so timers made through win follow it. requestAnimationFrame becomes a zero timer for
  // the same reason, and matchMedia matches every query.
  const win = { QVI18n: i18n, QVMdtUI: ui, matchMedia: () => ({ matches: true }), document, setTimeout, requestAnimationFrame: (fn: () => void) => setTimeout(fn, 0), addEventListener: windowEvents.addEventListener.bind(windowEvents) } as unknown as Window & Record<string, unknown>;
  // The modules get a function returning win, not the modules they need, so one can reach another
  // that is only assigned further down. The property names on win are how they find each other, so
  // a renamed one has to change on both sides.
  win.QVMdt911Board = createBoard(() => win).api;
  win.QVDispatchState = createDispatchState({ bridge: () => bridge });
  win.QVDispatchView = createDispatchView(() => win);
  win.QVDispatchPaint = { create: createPaint };
  // Timers and recent actions share one memory store, so the test on separate characters also
  // shows that the two kinds of entry do not mix within it.
  win.QVDispatchTimers = createTimers({ win: () => win, store: () => store, audio: () => null });
  win.QVDispatchMenu = createMenu(() => win);
  win.QVDispatchCallers = createCallers({ win: () => win, get: bridge.get });
  win.QVDispatchActions = createActions({ win: () => win, store: () => store });
  win.QVDispatchLogs = createLogs({ win: () => win, post: bridge.post });
  win.QVDispatchTools = createTools(() => win);
  win.QVDispatchDetail = createDetail(() => win);
  win.QVDispatchKinds = createKinds((k) => i18n.t(k));
  win.QVDispatchReport = createReport(() => win, () => bridge);
  win.QVDispatchPatrols = createPatrols(() => win);
  win.QVDispatchIncident = createIncident(() => win, () => bridge);
  const drag = createDrag(() => win);
  win.QVDispatchDrag = drag;
  win.QVDispatchRecords = createLookup({ win: () => win, get: bridge.get, post: bridge.post });
  Object.assign(win, { QVDispatchRadio: radio.radio, QVDispatchRadioSheet: radio.sheet, QVDispatchRadioPeople: radio.people });
  // The 911 line as far as the shift reaches it: its microphone held or let go, and its stop.
  const line: unknown[][] = [];
  win.QVDispatchCall = { shift: (on: boolean) => { line.push(['shift', on]); }, stop: () => { line.push(['stop']); } } as never;
  const d = createDispatch({ win: () => win, bridge: () => bridge });
  const host = document.createElement('div');
  // Each setup empties the page, so ids such as dsp-note are not found on an earlier test's board
  // and document.activeElement belongs to this one.
  document.body.replaceChildren(host);
  // Both listen on the document and not on the host, which is how markup that a test inserts later
  // is still handled. The listeners outlive the test, so mounted keeps the stop() that closes this
  // board afterwards.
  d.listen(document);
  drag.listen(document);
  mounted.push(() => d.api.stop());
  const windowActs: unknown[][] = [];
  // Each function records its name and the data-dsp-win of the element it was given. roleplay and
  // me are offered beyond the four menu items, so a test can tell a refused name from one the
  // window lacks.
  const windowFns = Object.fromEntries(['badge', 'manage', 'settings', 'exit', 'roleplay', 'me'].map((k) => [k, (el?: Element) => { windowActs.push([k, el?.getAttribute('data-dsp-win')]); }]));
  const ctx = { serverId: 'srv-1', characterId: 'ch-1', ORIGIN: 'http://x', window: windowFns };
  const $ = <E extends Element = HTMLElement>(sel: string) => host.querySelector<E>(sel);
  return {
    d, win, windowEvents, bridge, host, ctx, store, i18n, $, windowActs, radio: radio.calls, sheet: radio.sheet, line,
    state: win.QVDispatchState as ReturnType<typeof createDispatchState>,
    timers: win.QVDispatchTimers as ReturnType<typeof createTimers>,
    menu: win.QVDispatchMenu as ReturnType<typeof createMenu>,
    callers: win.QVDispatchCallers as ReturnType<typeof createCallers>,
    actions: win.QVDispatchActions as ReturnType<typeof createActions>,
    patrols: win.QVDispatchPatrols as ReturnType<typeof createPatrols>,
    incident: win.QVDispatchIncident as ReturnType<typeof createIncident>,
    // Takes effect at the next read; what is already drawn stays until then.
    setBoard: (b: Board) => { board = b; },
    // Fails reads only, with status 500; posts keep using answer.
    failReads: (on: boolean) => { failing = on; },
    answer: (fn: Post) => { answer = fn; },
    posts: () => bridge.calls.filter((c) => c.method === 'POST').map((c) => [c.path, c.body]),
    // Counts by prefix, so the character query at the end of a path doesn't matter. Tests compare
    // with a count taken before the event, which leaves out reads made by the mount.
    gets: (prefix: string) => bridge.calls.filter((c) => c.method === 'GET' && c.path.startsWith(prefix)).length,
    toast: () => host.querySelector('[data-dsp-toast]')?.textContent ?? '',
    toastShown: () => host.querySelector<HTMLElement>('[data-dsp-toast]')?.hidden === false,
    // A missing element throws, so a wrong selector fails the test and isn't taken for a click
    // that did nothing. Advancing the clock by 0 afterwards lets zero timers and settled promises
    // run before the next check.
    click: async (sel: string) => {
      const el = host.querySelector<HTMLElement>(sel);
      if (!el) throw new Error('no ' + sel);
      el.click();
      await vi.advanceTimersByTimeAsync(0);
    },
    // extra overrides the context for this render alone: after a render for ch-2, a plain render()
    // is ch-1 on srv-1 again.
    render: async (extra: Record<string, unknown> = {}) => {
      await d.api.render(host, { ...ctx, ...extra });
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}
type T = ReturnType<typeof setup>;

const onShift: Board = { me: { status: 'active', statusLabel: 'On shift', onDutySince: 1 }, calls: [], services: [] };
const offShift: Board = { ...onShift, me: { status: 'off', statusLabel: 'Off' } };
/**
 * Returns the event so a test can read defaultPrevented; without cancelable that would stay false
 * whatever the board does. The default target is the body, as when no field has focus.
 */
const key = (k: string, target: EventTarget = document.body) => {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
  target.dispatchEvent(e);
  return e;
};
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => { vi.useFakeTimers({ now: NOW }); });
// The boards close before the real timers return, so the timers they cancel still belong to the
// fake clock. splice(0) empties the list as it hands it over, so no board is closed again after
// the next test.
afterEach(() => {
  for (const close of mounted.splice(0)) close();
  vi.useRealTimers();
});

const ring = (id: string, status = 'ringing') => ({ type: 'dispatch:call', data: { serverId: 'srv-1', call: { id, status } } });
const emergency = (id: string) => ({ type: 'dispatch:emergency', data: { serverId: 'srv-1', call: { id, createdAt: NOW, units: [] } } });

describe('the 911 call log following the phone calls', () => {
  it('reads the log once, 800 ms after the last of a run of phone call changes', async () => {
    const t = setup(onShift);
    await t.render();
    const before = t.gets('/api/dispatch/callers');
    // The events come at 0, 500 and 1000 ms and the loop ends at 1500. A delay counted from the
    // first event would have read at 800; counted from the last it is due at 1800, which the
    // further 300 ms reach.
    for (const status of ['ringing', 'active', 'ended']) {
      t.state.handle(ring('v1', status));
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(t.gets('/api/dispatch/callers')).toBe(before);
    await vi.advanceTimersByTimeAsync(300);
    expect(t.gets('/api/dispatch/callers')).toBe(before + 1);
    expect(t.bridge.paths().filter((p) => p.startsWith('/api/dispatch/callers')).every((p) => p === '/api/dispatch/callers?character=ch-1')).toBe(true);
  });

  // The last column is the number of new reads of the 911 log and of the service logs, in that
  // order. Each row waits 800 ms, so a read delayed by that long would have been counted where 0
  // is expected.
  it.each<[string, string, object, [number, number]]>([
    ['a unit position leaves the 911 log alone while it shows', 'callers', { type: 'dispatch:positions', data: { serverId: 'srv-1', positions: [] } }, [0, 0]],
    ['a unit position leaves the service logs alone while they show', 'logs', { type: 'dispatch:positions', data: { serverId: 'srv-1', positions: [] } }, [0, 0]],
    ['a shift change reads the service logs while their tab shows', 'logs', { type: 'duty:roster', data: { serverId: 'srv-1', factionKey: 'dispatch', roster: [] } }, [0, 1]],
    ['a shift change leaves the service logs alone on another tab', 'actions', { type: 'duty:roster', data: { serverId: 'srv-1', factionKey: 'dispatch', roster: [] } }, [0, 0]],
  ])('%s', async (_w, tab, event, want) => {
    const t = setup(onShift);
    await t.render();
    await t.click(`[data-dsp-tool="${tab}"]`);
    const before = [t.gets('/api/dispatch/callers'), t.gets('/api/dispatch/logs')];
    t.state.handle(event);
    await vi.advanceTimersByTimeAsync(800);
    expect([t.gets('/api/dispatch/callers') - before[0], t.gets('/api/dispatch/logs') - before[1]]).toEqual(want);
  });

  it('shows the next character\'s log loading, not the previous character\'s calls', async () => {
    const t = setup(onShift);
    t.answer(() => ({ ok: true, data: {} }));
    await t.render();
    // Initialised again with a fixed character and a repaint that does nothing, so the reload
    // below fills the log for ch-1 without drawing the board.
    t.callers.init({ ctx: () => ({ characterId: 'ch-1' }), repaint: () => undefined });
    t.setBoard({ ...onShift, callers: [{ number: '555-0101', name: 'ann lee', outcome: 'missed', at: NOW }] });
    await t.callers.reload();
    expect(t.callers.html()).toContain('555-0101');
    t.setBoard(onShift);
    // Holding the read leaves the second character's log unanswered, the moment at which the first
    // character's rows could still show. The board read under it has no callers any more.
    t.bridge.hold('/api/dispatch/callers');
    await t.render({ characterId: 'ch-2' });
    expect([t.callers.html().includes('555-0101'), t.$('[data-dsp-region="tools"]')!.textContent!.includes('loading')]).toEqual([false, true]);
  });

  // With false no tab is clicked: a fresh board already shows the 911 log. The same event must
  // cost one read there and none behind another tab.
  it.each([
    ['follows a new emergency call while its tab shows', false, 1],
    ['leaves a new emergency call alone on another tab', true, 0],
  ])('%s', async (_w, otherTab, reads) => {
    const t = setup(onShift);
    await t.render();
    if (otherTab) await t.click('[data-dsp-tool="actions"]');
    const before = t.gets('/api/dispatch/callers');
    t.state.handle(emergency('c9'));
    await vi.advanceTimersByTimeAsync(800);
    expect(t.gets('/api/dispatch/callers') - before).toBe(reads);
  });

  it('drops a pending read of the log and of the service logs when the board closes', async () => {
    const t = setup(onShift);
    await t.render();
    await t.click('[data-dsp-tool="logs"]');
    const callers = t.gets('/api/dispatch/callers');
    const logs = t.gets('/api/dispatch/logs');
    t.state.handle(ring('v1'));
    t.state.handle({ type: 'duty:roster', data: { serverId: 'srv-1', factionKey: 'dispatch', roster: [] } });
    // Both reads are queued and still waiting when the board stops. The 5000 ms go far beyond the
    // 800 ms delay, so a timer that survived the close would show up as a read.
    t.d.api.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect([t.gets('/api/dispatch/callers') - callers, t.gets('/api/dispatch/logs') - logs]).toEqual([0, 0]);
  });
});

describe('a mount and a close', () => {
  const desk: Board = { ...onShift, calls: [{ id: 'c1', createdAt: NOW, units: [] }] };

  it('opens a character\'s board with nothing of the previous one selected, open or drafted, the same call chosen again among them', async () => {
    const t = setup(desk);
    await t.render();
    t.d.api.select('c1');
    // The test writes the two draft fields itself, since the board knows them by id and hears of
    // their text through the input event. With the unit dot and the log panel further down, a
    // choice, a highlight, a panel and two drafts are there to be left behind.
    t.$('[data-dsp-region="over"]')!.innerHTML = '<textarea id="dsp-body"></textarea><input id="dsp-close-reason">';
    for (const [id, value] of [['dsp-body', 'half typed'], ['dsp-close-reason', 'Code 4']]) {
      const el = t.$<HTMLInputElement>('#' + id)!;
      el.value = value;
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }
    t.host.querySelector('[data-dsp-region="map"]')!.innerHTML = '<i data-unit-id="u1" id="dot"></i>';
    await t.click('#dot');
    t.d.api.openPanel('logs');
    await t.render({ characterId: 'ch-2' });
    expect([t.d.api.ui().selected, t.d.api.ui().highlight, t.d.api.isOpen(), t.d.api.panel(), t.d.api.drafts()])
      .toEqual(['', '', false, '', { body: null, close: null }]);
    // Choosing the same call id again is the harder case: a draft kept by call alone would come
    // back for the other character.
    t.d.api.select('c1');
    expect(t.d.api.drafts()).toEqual({ body: null, close: null });
  });

  it('keeps each character\'s timers and recent actions to that character on that server', async () => {
    const t = setup(desk);
    await t.render();
    t.timers.form().name = 'Tow';
    t.timers.start();
    t.d.api.select('c1');
    t.answer(() => ({ ok: true, data: {} }));
    await t.d.api.assign('c1', { kind: 'unit', characterId: 'u1', factionKey: 'lcso', label: '1A-1' });
    const mine = () => [t.timers.list().map((x) => x.name), t.actions.list().map((a) => a.kind)];
    expect(mine()).toEqual([['Tow'], ['assign']]);
    // Three more mounts against the same store: ch-2 on srv-1 and ch-1 on srv-2 must both start
    // empty, and ch-1 on srv-1 must find what it saved. Together they show that the character and
    // the server both decide whose entries are read.
    await t.render({ characterId: 'ch-2' });
    expect(mine()).toEqual([[], []]);
    await t.render({ serverId: 'srv-2' });
    expect(mine()).toEqual([[], []]);
    await t.render();
    expect(mine()).toEqual([['Tow'], ['assign']]);
  });

  // On shift the radio connects. With the feature off the mount tells it to stop, and off shift it
  // is not called at all, so the last row expects an empty list and not a stop.
  it.each([
    ['on shift with the radio', onShift, [['connect']]],
    ['on shift with the radio turned off', { ...onShift, features: { radio: false } }, [['stop']]],
    ['off shift', offShift, []],
  ])('joins the radio on a mount %s, or leaves it', async (_w, board, want) => {
    const t = setup(board);
    await t.render();
    expect(t.radio).toEqual(want);
  });

  // The line's microphone is held through the shift, the radio or not, so a call's echo canceller has settled at the answer.
  it.each([
    ['on shift with the radio', onShift, [['shift', true]]],
    ['on shift with the radio turned off', { ...onShift, features: { radio: false } }, [['shift', true]]],
    ['off shift', offShift, []],
  ])('holds the 911 line\'s microphone on a mount %s, or not', async (_w, board, want) => {
    const t = setup(board);
    await t.render();
    expect(t.line).toEqual(want);
  });

  it('holds the 911 line\'s microphone from the shift\'s start, lets it go at its end, and stops the line with the board', async () => {
    const t = setup(offShift);
    await t.render();
    // The first button lies in the gate region, the second carries the status it sets. Both rely
    // on the default answer, which echoes the posted status, for the next button of the sequence
    // to be there.
    await t.click('[data-dsp-region="gate"] [data-dsp-act="shift"]');
    await t.click('[data-dsp-act="shift"][data-status="off"]');
    await t.click('[data-dsp-region="gate"] [data-dsp-act="shift"]');
    t.d.api.stop();
    // Closing the board while on shift adds a stop and no separate release of the microphone.
    expect(t.line).toEqual([['shift', true], ['shift', false], ['shift', true], ['stop']]);
  });

  it('joins the radio when the shift starts and leaves it when the shift ends', async () => {
    const t = setup(offShift);
    await t.render();
    await t.click('[data-dsp-region="gate"] [data-dsp-act="shift"]');
    expect(t.radio).toEqual([['connect']]);
    await t.click('[data-dsp-act="shift"][data-status="off"]');
    expect(t.radio).toEqual([['connect'], ['stop']]);
  });

  it('closes the menu, the timers\' popover, the 911 call log, the radio and every panel with the board', async () => {
    const t = setup(desk);
    await t.render();
    t.menu.toggle();
    await t.click('[data-dsp-tm="toggle"]');
    t.d.api.openPanel('logs');
    t.sheet.open = true;
    // Drops the connect made by the mount, so the last check sees the close alone. sheet.open was
    // set directly for the same reason, as toggle() would have been recorded.
    t.radio.length = 0;
    t.d.api.stop();
    expect([t.menu.isOpen(), t.timers.isOpen(), t.callers.isOpen(), (t.win.QVDispatchLogs as { isOpen(): boolean }).isOpen(), t.d.api.panel(), t.sheet.open])
      .toEqual([false, false, false, false, '', false]);
    expect(t.radio).toEqual([['stop'], ['sheet-close'], ['people-close']]);
  });
});

describe('the menu and the window\'s own actions', () => {
  // The names of the items as drawn. A closed menu gives an empty list, so the tests check the
  // markup along with isOpen().
  const items = (t: T) => Array.from(t.host.querySelectorAll('.dsp-menu__list [data-dsp-win]')).map((b) => b.getAttribute('data-dsp-win'));

  it('opens the menu on its button, runs the chosen item with its button and closes, and closes on a click elsewhere', async () => {
    const t = setup(onShift);
    await t.render();
    // Three ways to close follow one another: choosing an item, clicking another region and
    // clicking the button a second time. Each is checked on the state and on the markup.
    await t.click('[data-dsp-menu="toggle"]');
    expect([t.menu.isOpen(), items(t)]).toEqual([true, ['badge', 'manage', 'settings', 'exit']]);
    await t.click('[data-dsp-win="manage"]');
    expect([t.windowActs, t.menu.isOpen(), items(t)]).toEqual([[['manage', 'manage']], false, []]);
    await t.click('[data-dsp-menu="toggle"]');
    await t.click('[data-dsp-region="queue"]');
    expect([t.menu.isOpen(), items(t)]).toEqual([false, []]);
    await t.click('[data-dsp-menu="toggle"]');
    await t.click('[data-dsp-menu="toggle"]');
    expect([t.menu.isOpen(), items(t)]).toEqual([false, []]);
  });

  // constructor is inherited by every plain object, so a bare lookup by name among the window's
  // functions would find it. roleplay is a real function there but not a name a button may use;
  // the button named me leads to it instead.
  it.each([
    ['the character\'s own head opens the roleplay window', 'me', [['roleplay', 'me']]],
    ['a name the window does not offer does nothing', 'constructor', []],
    ['a name outside the list does nothing, even where the window has it', 'roleplay', []],
  ])('%s', async (_w, name, want) => {
    const t = setup(onShift);
    await t.render();
    t.$('[data-dsp-region="queue"]')!.insertAdjacentHTML('beforeend', `<button data-dsp-win="${name}" id="w"><b id="inner"></b></button>`);
    // The click lands on the child, so the name has to be found on an ancestor of the target.
    await t.click('#inner');
    expect(t.windowActs).toEqual(want);
  });
});

describe('the timers\' popover', () => {
  const pop = (t: T) => t.$('[data-dsp-region="pop"]')!;

  it('opens under its button with its name field focused, starts a timer with Enter, and shows it in the bar', async () => {
    const t = setup(onShift);
    await t.render();
    await t.click('[data-dsp-tm="toggle"]');
    const name = t.$<HTMLInputElement>('#dsp-tm-name')!;
    expect([pop(t).hidden, document.activeElement === name]).toEqual([false, true]);
    name.value = 'Tow truck';
    name.dispatchEvent(new Event('input', { bubbles: true }));
    expect(key('Enter', name).defaultPrevented).toBe(true);
    // After the start the popover is hidden and also emptied, so its name field no longer exists
    // for a late key or input event to reach.
    expect([pop(t).hidden, pop(t).childElementCount, t.$('[data-dsp-region="tools"] .dsp-tm__name')?.textContent]).toEqual([true, 0, 'Tow truck']);
  });

  it('takes the minutes typed and Enter in that field too, and refuses minutes out of range with the popover kept', async () => {
    const t = setup(onShift);
    await t.render();
    await t.click('[data-dsp-tm="toggle"]');
    const min = () => t.$<HTMLInputElement>('#dsp-tm-min')!;
    // 0 minutes lies outside the range: nothing is added and the popover stays for a correction. 2
    // is accepted and kept as 2 × 60 000 = 120 000 ms.
    min().value = '0';
    min().dispatchEvent(new Event('input', { bubbles: true }));
    key('Enter', min());
    expect([t.timers.list().length, pop(t).hidden]).toEqual([0, false]);
    min().value = '2';
    min().dispatchEvent(new Event('input', { bubbles: true }));
    key('Enter', min());
    expect([t.timers.list().map((x) => x.ms), pop(t).hidden]).toEqual([[120_000], true]);
  });

  it.each<[string, (t: T) => Promise<void>, (t: T) => boolean]>([
    ['the menu', (t) => t.click('[data-dsp-menu="toggle"]'), (t) => t.menu.isOpen()],
    ['the timers\' popover', (t) => t.click('[data-dsp-tm="toggle"]'), (t) => t.timers.isOpen()],
  ])('keeps the Escape that closes %s from every other listener, the call window staying', async (_w, openIt, isOpen) => {
    const t = setup({ ...onShift, calls: [{ id: 'c1', createdAt: NOW, units: [] }] });
    await t.render();
    t.d.api.select('c1');
    await openIt(t);
    // The body is the event's target, so a document listener in the bubble phase would run after
    // this one. Zero calls therefore need the key to be taken in the capture phase and stopped
    // there. The call window is open underneath to show that one Escape closes one thing.
    const other = vi.fn();
    document.body.addEventListener('keydown', other);
    const e = key('Escape');
    document.body.removeEventListener('keydown', other);
    expect([e.defaultPrevented, other.mock.calls.length, isOpen(t), t.d.api.isOpen()]).toEqual([true, 0, false, true]);
  });
});

describe('the radio\'s controls on the board', () => {
  it.each([
    ['the console button opens the console', '<button data-rd-act="sheet" id="b"><i id="in"></i></button>', [['sheet-toggle']]],
    ['another radio control goes to the radio', '<button data-rd-act="mute" id="b"><i id="in"></i></button>', [['click', 'mute']]],
  ])('%s', async (_w, markup, want) => {
    // Off shift the mount leaves the radio alone, so the list starts empty and holds only what the
    // click caused.
    const t = setup(offShift);
    await t.render();
    t.$('[data-dsp-region="radio"]')!.innerHTML = markup;
    await t.click('#in');
    expect(t.radio).toEqual(want);
  });

  it('sets a channel\'s volume as the slider moves and keeps it when let go', async () => {
    const t = setup(offShift);
    await t.render();
    t.$('[data-dsp-region="radio"]')!.innerHTML = '<input type="range" data-rd-vol="ch-7" id="vol">';
    const vol = t.$<HTMLInputElement>('#vol')!;
    vol.value = '40';
    // An input event means the slider is still moving and passes false; change means it was let go
    // and passes true, the flag that goes with a value to be kept. The field's text arrives as a
    // number, 40 and not '40'.
    vol.dispatchEvent(new Event('input', { bubbles: true }));
    vol.value = '55';
    vol.dispatchEvent(new Event('change', { bubbles: true }));
    expect(t.radio).toEqual([['setVolume', 'ch-7', 40, false], ['setVolume', 'ch-7', 55, true]]);
  });

  it('closes the open console on Escape when nothing else is open, and leaves Escape alone when it is closed', async () => {
    const t = setup(offShift);
    await t.render();
    // With nothing open the key must stay unhandled, so that others can use it; the same key is
    // taken once the console is open.
    expect(key('Escape').defaultPrevented).toBe(false);
    t.sheet.open = true;
    expect([key('Escape').defaultPrevented, t.sheet.open]).toEqual([true, false]);
  });
});

describe('the service log form', () => {
  const desk: Board = { ...onShift, callServices: ['lcso'], factionNames: { lcso: 'Sheriff' }, services: [{ key: 'lcso', name: 'Sheriff', roster: [], patrols: [] }] };
  // Lists report a choice with change and text fields with input, so the event type is a
  // parameter. It bubbles because the board listens on the document, far above the field.
  const input = (t: T, id: string, value: string, type = 'input') => {
    const el = t.$<HTMLInputElement>('#' + id)!;
    el.value = value;
    el.dispatchEvent(new Event(type, { bubbles: true }));
  };

  it('opens from the logs tab with the subject focused, takes what is typed and chosen, refuses a blank subject and sends the entry', async () => {
    const t = setup(desk);
    await t.render();
    await t.click('[data-dsp-tool="logs"]');
    await t.click('[data-dsp-panel="logs"]');
    expect([t.d.api.panel(), document.activeElement?.id]).toEqual(['logs', 'dsp-log-subject']);
    input(t, 'dsp-log-kind', 'custom', 'change');
    expect(t.$('#dsp-log-custom')).not.toBeNull();
    input(t, 'dsp-log-custom', 'Tow');
    // The first save comes before a subject is typed: it must show the refusal and post nothing,
    // while the kind and its custom name stay for the second save, which succeeds.
    await t.click('[data-dsp-log="save"]');
    expect([t.posts(), t.$('[data-dsp-region="over"] [role="alert"]')?.textContent]).toEqual([[], t.i18n.t('dsp.log.needSubject')]);
    input(t, 'dsp-log-subject', 'ABC 123');
    input(t, 'dsp-log-unit', '1A-1');
    t.answer(() => ({ ok: true, data: { logs: [] } }));
    await t.click('[data-dsp-log="save"]');
    // A custom kind is not sent as such: it goes out as a note with its name put before the
    // subject, Tow and ABC 123 becoming 'Tow - ABC 123'.
    expect(t.posts()).toEqual([['/api/dispatch/logs', { character: 'ch-1', factionKey: 'lcso', kind: 'note', subject: 'Tow - ABC 123', unit: '1A-1', note: '' }]]);
    expect([t.d.api.panel(), t.$('[data-dsp-logform]'), t.toast()]).toEqual(['', null, 'Saved to the service log.']);
  });

  it.each([
    ['Escape', () => { key('Escape'); }],
    ['its close button', (t: T) => t.click('[data-dsp-log="close"]')],
  ])('closes with %s', async (_w, close: (t: T) => unknown) => {
    const t = setup(desk);
    await t.render();
    t.d.api.openPanel('logs');
    // The Escape closer returns nothing and the button closer a promise; await takes both, and the
    // flush gives the first the same time to settle.
    await close(t);
    await flush();
    expect([t.d.api.panel(), t.$('[data-dsp-logform]'), t.$<HTMLElement>('[data-dsp-region="over"]')!.hidden]).toEqual(['', null, true]);
  });

  it('filters the log list as its search is typed', async () => {
    const t = setup({ ...desk, logs: [{ factionKey: 'lcso', summary: 'Plate ABC 123 checked', kind: 'plate_check', createdAt: 1 }, { factionKey: 'lcso', summary: 'Tow called', kind: 'note', createdAt: 2 }] });
    await t.render();
    await t.click('[data-dsp-tool="logs"]');
    const rows = () => Array.from(t.host.querySelectorAll('.dsp-logs__main > span')).map((r) => r.textContent);
    expect(rows()).toEqual(['Plate ABC 123 checked', 'Tow called']);
    // The typed text is lower case and the entry starts with a capital, so the search has to
    // ignore case. The list is checked straight after typing, with no clock step in between, so it
    // must be redrawn at once.
    input(t, 'dsp-log-search', 'tow');
    expect(rows()).toEqual(['Tow called']);
  });
});

describe('the board around its regions', () => {
  const now = NOW;
  const desk: Board = { ...onShift, calls: [{ id: 'c1', code: 1, source: 'player', title: 'Fire', callerName: 'al', createdAt: now, liveUntil: now + 600_000, units: [] }] };

  it('builds the board once a later read succeeds after the failure screen, on shift again as it was', async () => {
    const t = setup(desk);
    // Reads fail before the first render, so no region has been built. The later reload comes from
    // the state and not from a second render(), and the board has to build itself from that.
    t.failReads(true);
    await t.render();
    expect(t.$('[data-dsp-region="queue"]')).toBeNull();
    t.failReads(false);
    await t.state.reload();
    await flush();
    expect([!!t.$('[data-dsp-region="queue"] [data-call-row="c1"]'), t.host.textContent?.includes('Could not load the dispatch board.')]).toEqual([true, false]);
  });

  it('keeps the board as built through a reload, a toast on it staying', async () => {
    const t = setup(desk);
    await t.render();
    // The elements themselves are kept, and isConnected tells whether they are still on the page.
    // A reload that rebuilt the frame would leave these detached even if the new ones looked
    // alike, and would lose the toast with them.
    const regions = Array.from(t.host.querySelectorAll('[data-dsp-region]'));
    t.d.api.toast('Saved.');
    await t.state.reload();
    await flush();
    expect([regions.every((r) => r.isConnected), t.toastShown(), t.toast()]).toEqual([true, true, 'Saved.']);
  });

  it('takes a shift change from outside only on a read board with the dispatcher on it, and none after the close', async () => {
    const t = setup(offShift);
    // Three states are tried in turn: nothing read yet, a board read with me as null, and one with
    // a dispatcher who is off shift. The first two refuse the change and the last takes it.
    expect(t.d.api.shift('active')).toBe(false);
    t.setBoard({ ...offShift, me: null });
    await t.render();
    expect(t.d.api.shift('active')).toBe(false);
    t.setBoard(offShift);
    await t.state.reload();
    expect(t.d.api.shift('active')).toBe(true);
    await flush();
    t.d.api.stop();
    expect([t.d.api.shift('off'), t.d.api.locked()]).toEqual([false, false]);
    // The second post is the close's own, sent with leave: false; the refused shift('off') after
    // it adds none.
    expect(t.posts()).toEqual([['/api/dispatch/duty', { character: 'ch-1', status: 'active' }], ['/api/dispatch/duty', { character: 'ch-1', status: 'off', leave: false }]]);
  });

  it('brings the counters up to date as soon as the window shows again, not at the next second', async () => {
    const t = setup(desk);
    await t.render();
    t.$('[data-dsp-region="queue"]')!.insertAdjacentHTML('beforeend', `<b data-dsp-since="${now}" id="since"></b>`);
    // document.hidden reads as true while 65.5 seconds pass, so the counter stays as it was
    // inserted, empty. The visibility event then fires with hidden false and no further clock
    // step, and the age is shown in whole seconds, rounded down: 00:01:05.
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    await vi.advanceTimersByTimeAsync(65_500);
    const seen = t.$('#since')!.textContent;
    hidden.mockReturnValue(false);
    document.dispatchEvent(new Event('visibilitychange'));
    hidden.mockRestore();
    expect([seen, t.$('#since')!.textContent]).toEqual(['', '00:01:05']);
  });

  it('puts the board in the new language when it changes', async () => {
    const t = setup(offShift);
    await t.render();
    // No render follows: the change of language alone must redraw the gate, here with the Polish
    // text of its button.
    t.i18n.set('pl');
    expect(t.$('[data-dsp-region="gate"] [data-dsp-act="shift"]')?.textContent).toBe('Rozpocznij zmianę');
  });

  it('keeps a sent unit and a closed call in the recent actions, named with the call', async () => {
    const t = setup(desk);
    await t.render();
    t.d.api.select('c1');
    t.answer(() => ({ ok: true, data: {} }));
    await t.d.api.assign('c1', { kind: 'unit', characterId: 'u1', factionKey: 'lcso', label: '1A-1' });
    // c9 is not on the board, so its entry carries the unit alone, while the one for c1 adds the
    // call's title. The list is newest first, hence the closed call at the top.
    await t.d.api.assign('c9', { kind: 'unit', characterId: 'u2', factionKey: 'lcso', label: '1A-2' });
    t.$('[data-dsp-region="over"]')!.innerHTML = '<input id="dsp-close-reason" value="Code 4"><button data-dsp-act="close-call" id="close"></button>';
    await t.click('#close');
    expect(t.actions.list().map((a) => [a.kind, a.label, a.ref])).toEqual([
      ['closed', 'Fire', { call: 'c1' }], ['assign', '1A-2', { call: 'c9' }], ['assign', '1A-1 - Fire', { call: 'c1' }],
    ]);
  });
});

describe('the board\'s actions and their answers', () => {
  const now = NOW;
  const desk: Board = {
    ...onShift, calls: [{ id: 'c1', code: 1, source: 'player', title: 'Fire', callerName: 'al', createdAt: now, liveUntil: now + 600_000, units: [] }],
    notes: [{ id: 'n1', body: 'Bridge closed' }, { id: 'n2', body: 'Fog on the coast' }],
  };
  // Replaces what the board drew in the window over it with just the fields a test needs. The
  // region element itself stays, so the board can go on drawing into it.
  const overlay = (t: T, inner: string) => { t.$('[data-dsp-region="over"]')!.innerHTML = inner; };

  it.each<[string, (t: T) => Promise<unknown>]>([
    ['sending a unit', (t) => t.d.api.assign('c1', { kind: 'unit', characterId: 'u1', factionKey: 'lcso', label: '1A-1' })],
    ['closing the call', async (t) => { overlay(t, '<input id="dsp-close-reason" value="Code 4"><button data-dsp-act="close-call" id="b"></button>'); await t.click('#b'); }],
    ['saving the description', async (t) => { overlay(t, '<textarea id="dsp-body">x</textarea><button data-dsp-act="save-body" id="b"></button>'); await t.click('#b'); }],
    ['deleting a note', async (t) => { t.d.api.repaint('notes'); await t.click('[data-dsp-act="note-del"]'); }],
  ])('says so in its own words when %s cannot go out, and records nothing', async (_w, act) => {
    const t = setup(desk);
    await t.render();
    t.d.api.select('c1');
    // The answer throws, so there is no reply from the service to quote and the toast has to be
    // the board's own text. The third value checked is the number of notes, still 2: a deletion
    // that fails must not remove one.
    t.answer(() => { throw new Error('link down'); });
    await act(t);
    await flush();
    expect([t.toast(), t.actions.list(), (t.state.data()!.notes as unknown[]).length]).toEqual(['That did not go through. Try again.', [], 2]);
  });

  it('records nothing and says nothing of an answer that comes after the board closed', async () => {
    const t = setup(desk);
    await t.render();
    t.d.api.select('c1');
    t.answer(() => ({ ok: true, data: { call: { id: 'c1', createdAt: now, units: [{ factionKey: 'lcso', crew: [{ characterId: 'u1' }] }] } } }));
    // The assignment is held, the board stops, and the answer, a success with the unit in it,
    // arrives only then. The promise must resolve to false and leave no trace, neither an action
    // nor a toast.
    t.bridge.hold('/api/dispatch/assign');
    const sent = t.d.api.assign('c1', { kind: 'unit', characterId: 'u1', factionKey: 'lcso', label: '1A-1' });
    await flush();
    t.d.api.stop();
    t.bridge.release('/api/dispatch/assign');
    expect(await sent).toBe(false);
    expect([t.actions.list(), t.toast()]).toEqual([[], '']);
  });

  it('shows the notes the service answers a deletion with', async () => {
    const t = setup(desk);
    await t.render();
    t.d.api.repaint('notes');
    // The answer's list leaves out n1, and that is what must be drawn, although a fresh read of
    // the board would still give both notes.
    t.answer(() => ({ ok: true, data: { notes: [{ id: 'n2', body: 'Fog on the coast' }] } }));
    await t.click('[data-dsp-act="note-del"][data-id="n1"]');
    expect(Array.from(t.host.querySelectorAll('[data-dsp-region="notes"] .dsp-note__body')).map((n) => n.textContent)).toEqual(['Fog on the coast']);
  });

  it('marks the chosen call in the queue, and keeps its unsaved description when it is chosen again', async () => {
    const t = setup(desk);
    await t.render();
    t.d.api.select('c1');
    expect(t.$('[data-dsp-region="queue"] [data-call-row="c1"]')!.className).toContain('is-selected');
    overlay(t, '<textarea id="dsp-body"></textarea>');
    const body = t.$<HTMLTextAreaElement>('#dsp-body')!;
    body.value = 'two cars';
    body.dispatchEvent(new Event('input', { bubbles: true }));
    // Choosing the call that is already chosen must not count as moving to another one, which
    // would drop the draft.
    t.d.api.select('c1');
    expect(t.d.api.drafts().body).toBe('two cars');
  });

  // The expected values are the open panel, whether the call window is open, the chosen call and
  // whether the log form is drawn. Panel and call window share one region, so opening either
  // closes the other, but the call stays chosen when its window gives way.
  it.each<[string, (t: T) => void, unknown]>([
    ['a call chosen over an open panel closes the panel', (t) => { t.d.api.openPanel('logs'); t.d.api.select('c1'); }, ['', true, 'c1', false]],
    ['a panel opened over a call closes the call, which stays chosen', (t) => { t.d.api.select('c1'); t.d.api.openPanel('logs'); }, ['logs', false, 'c1', true]],
  ])('%s', async (_w, act, want) => {
    const t = setup({ ...desk, callServices: ['lcso'], services: [{ key: 'lcso', name: 'Sheriff', roster: [], patrols: [] }] });
    await t.render();
    act(t);
    expect([t.d.api.panel(), t.d.api.isOpen(), t.d.api.ui().selected, !!t.$('[data-dsp-region="over"] [data-dsp-logform]')]).toEqual(want);
  });
});

describe('the tools bar following the board', () => {
  const now = NOW;
  const desk: Board = { ...onShift, calls: [{ id: 'c1', code: 1, source: 'player', title: 'Fire', callerName: 'al', createdAt: now, liveUntil: now + 600_000, units: [] }] };
  const rows = (t: T) => Array.from(t.host.querySelectorAll('[data-dsp-region="tools"] .dsp-acts__text')).map((r) => r.textContent);

  it('lists an action on the actions tab as it is made, and a click on it opens its call, or says the call is gone', async () => {
    const t = setup(desk);
    await t.render();
    await t.click('[data-dsp-tool="actions"]');
    t.answer(() => ({ ok: true, data: {} }));
    await t.d.api.assign('c1', { kind: 'unit', characterId: 'u1', factionKey: 'lcso', label: '1A-1' });
    expect(rows(t)).toEqual(['Sent 1A-1 - Fire']);
    // Index 0 is the newest entry. After the second assignment that is c7, which the board doesn't
    // hold, so the next click gives a message and the earlier choice, c1, stays.
    await t.click('[data-dsp-replay="0"]');
    expect([t.d.api.ui().selected, t.d.api.isOpen()]).toEqual(['c1', true]);
    await t.d.api.assign('c7', { kind: 'unit', characterId: 'u2', factionKey: 'lcso', label: '1A-2' });
    await t.click('[data-dsp-replay="0"]');
    expect([t.toast(), t.d.api.ui().selected]).toEqual(['That call is no longer on the board.', 'c1']);
  });

  // A press can end without the button being let go, and the microphone would then stay open. The
  // blur is sent to the target that win's listeners were added to, the cancel to the document.
  it.each<[string, (t: T) => void]>([
    ['the pointer is cancelled', () => document.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true }))],
    ['the window loses focus', (t) => t.windowEvents.dispatchEvent(new Event('blur'))],
  ])('stops talking on the radio when %s', async (_w, end) => {
    const t = setup(offShift);
    await t.render();
    t.$('[data-dsp-region="radio"]')!.innerHTML = '<button data-rd-talkbtn data-rd-ptt id="talk"></button>';
    // Button 0 is the primary one. The mount is off shift, so the recording holds the talking
    // alone, switched on by this press and off by the event under test.
    t.$('#talk')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, button: 0 }));
    end(t);
    expect(t.radio).toEqual([['setTalking', true], ['setTalking', false]]);
  });
});

describe('the records lookup over the board', () => {
  const desk: Board = { ...onShift, features: { records: true } };
  const searches = (t: T) => t.bridge.paths().filter((p) => p.startsWith('/api/dispatch/records'));

  it('opens from the tools bar, searches what is typed on Enter, and closes on Escape', async () => {
    const t = setup(desk);
    await t.render();
    await t.click('[data-dsp-panel="records"]');
    expect([t.d.api.panel(), document.activeElement?.id]).toEqual(['records', 'dsp-rec-q']);
    const q = t.$<HTMLInputElement>('#dsp-rec-q')!;
    q.value = 'ABC 123';
    q.dispatchEvent(new Event('input', { bubbles: true }));
    const enter = key('Enter', q);
    await flush();
    // At least one search is required before every() is trusted to mean something, since every()
    // on an empty list is true.
    expect([enter.defaultPrevented, searches(t).length > 0, searches(t).every((p) => p.includes('ABC') && p.includes('character=ch-1'))]).toEqual([true, true, true]);
    const e = key('Escape', t.$('#dsp-rec-q')!);
    expect([e.defaultPrevented, t.d.api.panel(), t.$('[data-dsp-records]')]).toEqual([true, '', null]);
  });

  it('replays a recent search from the actions tab in the lookup, which closes on its button', async () => {
    const t = setup(desk);
    await t.render();
    // The action is added directly with its query and the kind of search, so the replay has to
    // fill the field and start the search from those, with nothing typed.
    t.actions.add('search', 'dana hale', { q: 'dana hale', by: 'name' });
    await t.click('[data-dsp-tool="actions"]');
    await t.click('[data-dsp-replay="0"]');
    expect([t.d.api.panel(), t.$<HTMLInputElement>('#dsp-rec-q')?.value, searches(t).length > 0]).toEqual(['records', 'dana hale', true]);
    await t.click('[data-dsp-rec="close"]');
    expect([t.d.api.panel(), t.$('[data-dsp-records]')]).toEqual(['', null]);
  });
});

describe('a unit dragged onto a call', () => {
  it('sends the unit to the call it is dropped on and says so', async () => {
    const t = setup({ ...onShift, calls: [{ id: 'c1', code: 1, source: 'player', title: 'Fire', callerName: 'al', createdAt: NOW, liveUntil: NOW + 600_000, units: [] }],
      services: [{ key: 'lcso', name: 'Sheriff', roster: [{ characterId: 'u1', callsign: '1A-1', name: 'dana hale', status: 'active', online: true }], patrols: [] }] });
    await t.render();
    t.$('[data-dsp-region="units"]')!.insertAdjacentHTML('beforeend', '<i data-dsp-drag-unit="u1" data-fk="lcso" data-label="1A-1" id="h"></i>');
    t.$('[data-dsp-region="queue"]')!.insertAdjacentHTML('beforeend', '<b data-dsp-drop-call="c1" id="tg"></b>');
    t.answer(() => ({ ok: true, data: {} }));
    // Plain events carry no dataTransfer, so the unit has to be remembered between dragstart and
    // drop by other means. The post must name the character and service written on the dragged
    // element, and the toast its label.
    t.$('#h')!.dispatchEvent(new Event('dragstart', { bubbles: true }));
    t.$('#tg')!.dispatchEvent(new Event('drop', { bubbles: true, cancelable: true }));
    await flush();
    expect([t.posts(), t.toast()]).toEqual([[['/api/dispatch/assign', { character: 'ch-1', callId: 'c1', characterId: 'u1', factionKey: 'lcso' }]], '1A-1 sent to the call.']);
  });
});

describe('keys and clicks on the board', () => {
  const desk: Board = {
    ...onShift, calls: [{ id: 'c1', code: 1, source: 'player', title: 'Fire', callerName: 'al', createdAt: NOW, liveUntil: NOW + 600_000, units: [] }],
    services: [
      { key: 'lcso', name: 'Sheriff', roster: [{ characterId: 'u1', callsign: '1A-1', name: 'dana hale', status: 'active', statusLabel: 'Available', online: true }], patrols: [] },
      { key: 'fire', name: 'Fire', roster: [{ characterId: 'f1', callsign: 'E-1', name: 'ivy stone', status: 'active', statusLabel: 'Available', online: true }], patrols: [] },
    ],
  };

  it('takes only Escape, and Enter in its own fields: a letter leaves the menu, the call window and the timers as they are, and Enter elsewhere sends no note', async () => {
    const t = setup(desk);
    await t.render();
    t.d.api.select('c1');
    await t.click('[data-dsp-menu="toggle"]');
    expect([key('a').defaultPrevented, t.menu.isOpen(), t.d.api.isOpen()]).toEqual([false, true, true]);
    // This Escape closes the menu and leaves the call window. Further down, the first of two
    // closes the timers' popover and the second is left for the call window, so nothing lies over
    // the board when Enter is tried.
    key('Escape');
    expect([key('a').defaultPrevented, t.d.api.isOpen()]).toEqual([false, true]);
    await t.click('[data-dsp-tm="toggle"]');
    key('a', t.$('#dsp-tm-name')!);
    expect([t.timers.list(), t.timers.isOpen()]).toEqual([[], true]);
    key('Escape');
    key('Escape');
    // The note field has text in it, so an Enter wrongly taken from the other field could send it
    // and would show up as a post.
    t.$<HTMLInputElement>('#dsp-note')!.value = 'Bridge open';
    t.$('[data-dsp-region="queue"]')!.insertAdjacentHTML('beforeend', '<input id="other">');
    key('Enter', t.$('#other')!);
    await flush();
    expect(t.posts()).toEqual([]);
  });

  it('opens a call from its queue row, and its close button unmarks the row and hides the window', async () => {
    const t = setup(desk);
    await t.render();
    await t.click('[data-dsp-region="queue"] [data-call-row="c1"]');
    expect([t.d.api.ui().selected, t.d.api.isOpen(), t.$<HTMLElement>('[data-dsp-region="over"]')!.hidden]).toEqual(['c1', true, false]);
    t.$('[data-dsp-region="over"]')!.insertAdjacentHTML('beforeend', '<button data-dsp-act="deselect" id="x"></button>');
    await t.click('#x');
    // The row is looked up again after the click and not kept from before, since a redrawn queue
    // has new elements.
    expect([t.$('[data-dsp-region="queue"] [data-call-row="c1"]')!.className.includes('is-selected'), t.$<HTMLElement>('[data-dsp-region="over"]')!.hidden]).toEqual([false, true]);
  });

  it('hides the call window when jumping to the map', async () => {
    const t = setup(desk);
    await t.render();
    t.d.api.select('c1');
    t.$('[data-dsp-region="over"]')!.insertAdjacentHTML('beforeend', '<button data-dsp-act="map-jump" id="j"></button>');
    await t.click('#j');
    expect(t.$<HTMLElement>('[data-dsp-region="over"]')!.hidden).toBe(true);
  });

  it('lists only the chosen service\'s units once its filter is clicked', async () => {
    const t = setup(desk);
    await t.render();
    // Each unit's status list carries its character in data-cid, so this gives the units drawn, in
    // their order on the page.
    const units = () => Array.from(t.host.querySelectorAll('[data-dsp-region="units"] [data-dsp-unit-status]')).map((u) => u.getAttribute('data-cid'));
    expect(units()).toEqual(['u1', 'f1']);
    await t.click('[data-dsp-act="unit-filter"][data-key="fire"]');
    expect(units()).toEqual(['f1']);
  });

  it('adds a note from its button, and sends a single unit from the call window with its service and call sign', async () => {
    const t = setup(desk);
    await t.render();
    await t.click('[data-dsp-side="notes"]');
    t.answer(() => ({ ok: true, data: { notes: [{ id: 'n9', body: 'Fog' }] } }));
    const note = t.$<HTMLInputElement>('#dsp-note')!;
    note.value = 'Fog';
    note.dispatchEvent(new Event('input', { bubbles: true }));
    await t.click('[data-dsp-act="note-add"]');
    t.d.api.select('c1');
    // The two posts need different answers: the note gets a list of notes back, the assignment a
    // bare ok. The second answer is set once the note has been sent, which keeps them apart.
    t.answer(() => ({ ok: true, data: {} }));
    t.$('[data-dsp-region="over"]')!.innerHTML = '<button data-dsp-act="send" data-cid="u1" data-fk="lcso" data-label="1A-1" id="s"></button>';
    await t.click('#s');
    expect(t.posts()).toEqual([
      ['/api/dispatch/notes', { character: 'ch-1', body: 'Fog' }],
      ['/api/dispatch/assign', { character: 'ch-1', callId: 'c1', characterId: 'u1', factionKey: 'lcso' }],
    ]);
    expect(t.toast()).toBe('1A-1 sent to the call.');
  });
});

describe('the panels over the board', () => {
  const unit = (id: string, sign: string) => ({ characterId: id, callsign: sign, name: 'dana hale', status: 'active', statusLabel: 'Available', online: true });
  // Two units in one service let a patrol be tried with one ticked and a new call take both.
  // records is on so that the lookup can open, and unitStatuses gives the status lists a second
  // option to choose.
  const crew: Board = {
    ...onShift, callServices: ['lcso'], factionNames: { lcso: 'Sheriff' }, features: { records: true }, unitStatuses: [['active', 'Available'], ['busy', 'Busy']],
    calls: [{ id: 'c1', code: 1, source: 'player', title: 'Fire', callerName: 'al', createdAt: NOW, liveUntil: NOW + 600_000, units: [] }],
    services: [{ key: 'lcso', name: 'Sheriff', roster: [unit('u1', '1A-1'), unit('u2', '1A-2')], patrols: [] }],
  };
  const type = (t: T, id: string, value: string) => {
    const el = t.$<HTMLInputElement>('#' + id)!;
    el.value = value;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  };

  // Ways for a panel to go away other than its own close button. The patrol and the records tests
  // both run through them, since each path has to clear what the panel held.
  const closers: Array<[string, (t: T) => unknown]> = [
    ['Escape', () => key('Escape')],
    ['a call chosen from the queue', (t) => t.click('[data-dsp-region="queue"] [data-call-row="c1"]')],
    ['another panel opened', (t) => t.d.api.openPanel('new')],
  ];

  it.each(closers)('the patrol panel closed by %s drops its ticks and its refusal, and opens again with nothing ticked', async (_w, close) => {
    const t = setup(crew);
    await t.render();
    t.d.api.openPanel('patrols');
    await t.click('[data-dys-pick="u1"]');
    // The refusal leaves a tick and an error in the panel, so there are two things to lose. The
    // state is checked right after the close, and the drawn panel once it has been opened again.
    t.answer(() => ({ ok: false, status: 409, data: { code: 'callsign_taken' } }));
    await t.click('[data-dys-act="form"]');
    expect(t.$('[data-dys-error]')).not.toBeNull();
    await close(t);
    await flush();
    expect([t.patrols.state().picked, t.patrols.state().error]).toEqual([[], '']);
    t.d.api.openPanel('patrols');
    expect([t.$<HTMLInputElement>('[data-dys-pick="u1"]')!.checked, t.$('[data-dys-error]')]).toEqual([false, null]);
  });

  it.each(closers)('the records lookup closed by %s sends no search for the name half typed in it', async (_w, close) => {
    const t = setup(crew);
    await t.render();
    t.d.api.openPanel('records');
    type(t, 'dsp-rec-q', 'dana');
    await close(t);
    // No Enter was pressed, so a search could only come from a delay after typing; 5 seconds give
    // one time to go out if the close had left it queued.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.bridge.paths().filter((p) => p.startsWith('/api/dispatch/records'))).toEqual([]);
  });

  it('keeps the open call\'s unsaved description when a field the board does not know is typed in', async () => {
    const t = setup(crew);
    await t.render();
    t.d.api.select('c1');
    t.$('[data-dsp-region="over"]')!.insertAdjacentHTML('beforeend', '<textarea id="dsp-body"></textarea>');
    type(t, 'dsp-body', 'two cars');
    t.$('[data-dsp-region="queue"]')!.insertAdjacentHTML('beforeend', '<input id="dsp-other">');
    // dsp-other looks like the board's own ids but belongs to none of its fields. Its text must
    // not be taken for a new description, which would replace 'two cars' in the draft.
    type(t, 'dsp-other', 'elsewhere');
    expect(t.d.api.drafts().body).toBe('two cars');
  });

  it('a unit dropped on the new-patrol zone opens the patrol panel in place of the open call, which stays closed when the panel closes', async () => {
    const t = setup(crew);
    await t.render();
    t.d.api.select('c1');
    t.$('[data-dsp-region="units"]')!.insertAdjacentHTML('beforeend', '<i data-dsp-drag-unit="u1" data-fk="lcso" data-label="1A-1" id="h"></i><b data-dsp-zone="new" id="z"></b>');
    t.$('#h')!.dispatchEvent(new Event('dragstart', { bubbles: true }));
    t.$('#z')!.dispatchEvent(new Event('drop', { bubbles: true, cancelable: true }));
    await flush();
    expect([t.d.api.panel(), t.d.api.isOpen(), t.$<HTMLInputElement>('[data-dys-pick="u1"]')?.checked, document.activeElement?.id])
      .toEqual(['patrols', false, true, 'dsp-dys-callsign']);
    // The panel closed the call window and did not merely cover it, so closing the panel must not
    // bring it back, although c1 is still the chosen call. The patrol markup has to be gone from
    // the shared region as well.
    await t.click('[data-dys-act="close"]');
    expect([t.d.api.panel(), t.d.api.isOpen(), t.d.api.ui().selected, t.$<HTMLElement>('[data-dsp-region="over"]')!.hidden, t.$('[data-dsp-region="over"] [data-dsp-patrols]')])
      .toEqual(['', false, 'c1', true, null]);
  });

  // Both buttons carry the same attribute, so the selectors name the head and the foot to click
  // each one. After either, the form's state, the panel name, the region and the markup must agree
  // that it is closed.
  it.each([
    ['its close button', '.dsp-cd__head [data-dsp-incident="close"]'],
    ['its cancel button', '.dsp-new__foot [data-dsp-incident="close"]'],
  ])('the new call form closes with %s', async (_w, sel) => {
    const t = setup(crew);
    await t.render();
    t.d.api.openPanel('new');
    expect(t.$('[data-dsp-new]')).not.toBeNull();
    await t.click(sel);
    expect([t.incident.isOpen(), t.d.api.panel(), t.$<HTMLElement>('[data-dsp-region="over"]')!.hidden, t.$('[data-dsp-new]')]).toEqual([false, '', true, null]);
  });

  /** The new call form filled in, with two units dropped on it. */
  async function filled(t: T) {
    await t.render();
    t.d.api.openPanel('new');
    type(t, 'dsp-new-body', 'Two cars in the ditch');
    type(t, 'dsp-new-street', 'Main St');
    // Attached directly, so the form holds both units, in this order, without any drag events.
    for (const [id, label] of [['u1', '1A-1'], ['u2', '1A-2']]) t.incident.attach({ kind: 'unit', characterId: id, factionKey: 'lcso', label, patrolId: '', patrolOf: '', region: 'units' });
    // The path for new calls returns a call, c5, whose id the assignments then have to use; the
    // other posts get a bare ok.
    t.answer((path) => (path === '/api/dispatch/calls'
      ? { ok: true, data: { call: { id: 'c5', code: 1, source: 'dispatch', title: 'Crash', createdAt: NOW, liveUntil: NOW + 600_000, units: [] } } }
      : { ok: true, data: {} }));
  }
  // Shows an assignment by its character and any other post by its path, so one list gives the
  // order of the call and its units.
  const sent = (t: T) => t.posts().map(([path, body]) => (path === '/api/dispatch/assign' ? (body as { characterId: string }).characterId : path));

  it('sends a new call, then its units one after another, records it as made with its call and opens it', async () => {
    const t = setup(crew);
    await filled(t);
    await t.click('[data-dsp-incident="send"]');
    await flush();
    expect(sent(t)).toEqual(['/api/dispatch/calls', 'u1', 'u2']);
    // Newest first: the call was recorded first and stands last, at index 2, with both units sent
    // to c5 above it.
    expect(t.actions.list().map((a) => [a.kind, a.ref])).toEqual([['assign', { call: 'c5' }], ['assign', { call: 'c5' }], ['created', { call: 'c5' }]]);
    expect([t.actions.list()[2].label, t.d.api.ui().selected, t.d.api.isOpen(), t.d.api.panel()]).toEqual(['Crash', 'c5', true, '']);
  });

  // After the held path come the expected posts, the recorded actions and the toast. If the board
  // closes while the call is out, nothing is recorded; if it closes while u1 is out, the call is
  // already recorded and announced, and u2 is not sent.
  it.each([
    ['the call is being sent', '/api/dispatch/calls', ['/api/dispatch/calls'], [], ''],
    ['its first unit is being sent', '/api/dispatch/assign', ['/api/dispatch/calls', 'u1'], ['created'], 'Call created.'],
  ])('sends nothing more and records nothing more when the board closes while %s', async (_w, held, want, kinds, toast) => {
    const t = setup(crew);
    await filled(t);
    t.bridge.hold(held);
    await t.click('[data-dsp-incident="send"]');
    t.d.api.stop();
    t.bridge.release(held);
    await flush();
    await flush();
    // Closing the board on shift posts a duty change of its own, which is no part of the sending
    // and is filtered out. A toast shown before the close is still there to read.
    expect([sent(t).filter((p) => p !== '/api/dispatch/duty'), t.actions.list().map((a) => a.kind), t.toast()]).toEqual([want, kinds, toast]);
  });

  // Each panel handles input of its own while it is open; the note field and the status lists
  // beside it must still be routed to the board.
  it.each(['new', 'patrols', 'records', 'logs'] as const)('with the %s panel open, the note typed and a unit\'s status chosen still reach the board', async (name) => {
    const t = setup(crew);
    await t.render();
    t.d.api.openPanel(name);
    type(t, 'dsp-note', 'Fog');
    const status = t.$<HTMLSelectElement>('[data-dsp-region="units"] [data-dsp-unit-status][data-cid="u1"]')!;
    // The second option is taken from the list as drawn, so the test makes a real choice without
    // naming its value, and the post must carry that same value.
    status.value = status.options[1].value;
    status.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    expect([t.d.api.ui().noteDraft, t.posts()]).toEqual(['Fog', [['/api/dispatch/units/status', { character: 'ch-1', characterId: 'u1', factionKey: 'lcso', status: status.options[1].value }]]]);
  });

  it('sends nothing for the chosen call when a list the board does not know changes', async () => {
    const t = setup(crew);
    await t.render();
    t.d.api.select('c1');
    // With c1 chosen, a handler that took any changed list for one of the call's fields would post
    // a change to that call.
    t.$('[data-dsp-region="queue"]')!.insertAdjacentHTML('beforeend', '<select id="dsp-other"><option value="a">a</option><option value="b">b</option></select>');
    const el = t.$<HTMLSelectElement>('#dsp-other')!;
    el.value = 'b';
    el.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    expect(t.posts()).toEqual([]);
  });

  // Each row gives the path to hold and the steps that send a request to it. The answer is a bare
  // ok, except for the lookup, whose read is made to fail.
  it.each<[string, string, (t: T) => Promise<void>]>([
    ['the patrol panel has formed a patrol', '/api/dispatch/patrols', async (t) => {
      t.d.api.openPanel('patrols');
      await t.click('[data-dys-pick="u1"]');
      await t.click('[data-dys-act="form"]');
    }],
    ['the records lookup\'s search fails', '/api/dispatch/records', async (t) => {
      t.d.api.openPanel('records');
      type(t, 'dsp-rec-q', 'ABC 123');
      // A failed search records no action, so nothing else redraws the tools bar.
      t.failReads(true);
      key('Enter', t.$('#dsp-rec-q')!);
    }],
    ['the log form has saved an entry', '/api/dispatch/logs', async (t) => {
      t.d.api.openPanel('logs');
      type(t, 'dsp-log-subject', 'ABC 123');
      await t.click('[data-dsp-log="save"]');
    }],
  ])('redraws the window over the board, the units and the tools bar when %s, with the answer', async (_w, path, act) => {
    const t = setup(crew);
    await t.render();
    t.answer(() => ({ ok: true, data: {} }));
    t.bridge.hold(path);
    await act(t);
    // The markers go in while the answer is held, after any redraw the click itself caused.
    // Redrawing a region replaces its contents, so a marker still there after the release names a
    // region that the answer did not redraw.
    for (const name of ['over', 'units', 'tools']) t.$(`[data-dsp-region="${name}"]`)!.insertAdjacentHTML('beforeend', `<i data-stale="${name}"></i>`);
    t.bridge.release(path);
    await flush();
    await flush();
    expect(Array.from(t.host.querySelectorAll('[data-stale]')).map((m) => m.getAttribute('data-stale'))).toEqual([]);
  });
});

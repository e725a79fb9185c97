// @vitest-environment happy-dom
// The board with a recording bridge: watches on render and stop, the own 911
// call holding the shift, a full desk, the return to shift after the
// service's sweep, what closing and leaving send, and the call actions.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createI18n } from '../shared/i18n-core';
import { createBoard } from '../mdt/calls/board';
import { esc, proper } from '../mdt/shell/ui-text';
import { createDispatchState, type ApiResult } from './state';
import { createDispatchView } from './view';
import { createPaint } from './paint';
import { createDispatch } from './dispatch';
import { DISPATCH_TABLES } from './i18n-dispatch';

type Board = Record<string, unknown>;
/** Boards of earlier tests still listen on the page: each is closed after its test. */
const mounted: Array<() => void> = [];

function setup(first: Board) {
  // What the next read returns. Tests swap it through setBoard to play a change on the service
  // that the desk has not heard of yet.
  let board: Board = first;
  let failing = false;
  // One log for all bridge methods, in the order they were called, so a test can check that a
  // watch came before a read or that a message was the last.
  const calls: Array<[string, ...unknown[]]> = [];
  // Unless a test sets its own answer, every post succeeds and echoes the status asked for: status
  // 'off' comes back as me with status and label 'off'.
  let postAnswer: (path: string, body: Record<string, unknown>) => ApiResult = (_p, b) => ({ ok: true, data: { me: { status: b.status, statusLabel: String(b.status) } } });
  const bridge = {
    // The path is logged but does not choose the answer, so a read of the logs gets the board's
    // data too.
    get: async (path: string) => {
      calls.push(['get', path]);
      return (failing ? { ok: false, status: 500, data: {} } : { ok: true, status: 200, data: board }) as ApiResult;
    },
    post: async (path: string, body: Record<string, unknown>) => {
      // Logged before the answer is worked out, so a post counts as sent even while a test holds
      // its answer back.
      calls.push(['post', path, body]);
      return postAnswer(path, body);
    },
    watchDispatch: (id: string) => { calls.push(['watchDispatch', id]); return true; },
    watchDuty: (k: string, id: string) => { calls.push(['watchDuty', k, id]); return true; },
    leaveDispatch: () => { calls.push(['leaveDispatch']); return true; },
  };
  const i18n = createI18n();
  i18n.extend(DISPATCH_TABLES);
  const ui = {
    esc, proper, me: () => '', paintHeads: () => undefined, icon: () => '', hhmm: () => '', ago: () => '', chip: (l: unknown) => `<i>${esc(l)}</i>`,
    btn: (l: unknown, o?: { data?: Record<string, string> }) => `<button${Object.entries(o?.data ?? {}).map(([k, v]) => ` data-${k}="${esc(v)}"`).join('')}>${esc(l)}</button>`,
    loading: () => '<p>loading</p>',
    // Keeps kind, title, hint and action apart in the markup, so the failure screen's parts can be
    // checked one by one. The action is inserted as markup because it is a button.
    state: (t: unknown, l: unknown, o?: { kind?: string; action?: string }) => `<div class="is-${esc(o?.kind ?? '')}"><b>${esc(t)}</b><i>${esc(l)}</i>${o?.action ?? ''}</div>`,
  };
  // Timers, menu and tools are left off this window, so the board has to work without them. Tests
  // that need a radio, a map or a call line add their own stub later.
  const win = { QVI18n: i18n, QVMdtUI: ui, matchMedia: () => ({ matches: true }), document } as unknown as Window & Record<string, unknown>;
  win.QVMdt911Board = createBoard(() => win).api;
  win.QVDispatchState = createDispatchState({ bridge: () => bridge });
  win.QVDispatchView = createDispatchView(() => win);
  win.QVDispatchPaint = { create: createPaint };
  const d = createDispatch({ win: () => win, bridge: () => bridge });
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  d.listen(document);
  mounted.push(() => d.api.stop());
  const ctx = { serverId: 'srv-1', characterId: 'ch-1', ORIGIN: 'http://x', window: null };
  return {
    d, calls, host, ctx, win, state: win.QVDispatchState as ReturnType<typeof createDispatchState>,
    setBoard: (b: Board) => { board = b; },
    failReads: (on: boolean) => { failing = on; },
    answer: (fn: typeof postAnswer) => { postAnswer = fn; },
    // Drops the leading 'post' from each entry, leaving pairs of path and body to compare.
    posts: () => calls.filter((c) => c[0] === 'post').map((c) => [c[1], c[2]]),
    toast: () => host.querySelector('[data-dsp-toast]')?.textContent ?? '',
    click: (sel: string) => (host.querySelector(sel) as HTMLElement).click(),
    render: async () => {
      await d.api.render(host, ctx);
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

const onShift = { me: { status: 'active', statusLabel: 'On shift', onDutySince: 1 }, calls: [], services: [] };
/**
 * The call is the dispatcher's own because dispatcherCharacterId equals the character the board is
 * rendered for, ch-1.
 */
const mine = { ...onShift, voice: { ringing: [], active: [], mine: { id: 'v1', status: 'active', dispatcherCharacterId: 'ch-1' } } };

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => {
  // splice empties the list as it hands it over, so no board is closed twice. Closing comes before
  // the real timers return, while the timers the board set are still the fake ones it knows.
  for (const close of mounted.splice(0)) close();
  vi.useRealTimers();
});

describe('the dispatcher\'s shift', () => {
  it('watches the dispatch room and holds the duty pulse on render, and leaves the room on stop', async () => {
    const t = setup(onShift);
    await t.render();
    // The order matters here: both watches are in place before the first read goes out.
    expect(t.calls.slice(0, 3)).toEqual([['watchDispatch', 'ch-1'], ['watchDuty', 'dispatch', 'ch-1'], ['get', '/api/dispatch/board?character=ch-1']]);
    t.d.api.stop();
    // Stopping while on shift also posts the end of the shift, so this checks that leaving the
    // room is the very last thing sent.
    expect(t.calls.at(-1)).toEqual(['leaveDispatch']);
  });

  it('holds the duty pulse of the faction it was opened under, a centre keyed comms among them', async () => {
    const t = setup(onShift);
    // Only the faction differs from the test above, where no key was given and the pulse was held
    // for 'dispatch'.
    await t.d.api.render(t.host, { ...t.ctx, factionKey: 'comms' });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls.find((c) => c[0] === 'watchDuty')).toEqual(['watchDuty', 'comms', 'ch-1']);
  });

  it('refuses to end or pause the shift while the own 911 call is live, but lets it start', async () => {
    const t = setup(mine);
    await t.render();
    t.click('[data-dsp-act="shift"][data-status="off"]');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.toast()).toBe('You are on a 911 call. End it first.');
    expect(t.posts()).toEqual([]);
    expect(t.d.api.locked()).toBe(true);
    // Returns true because the change was sent: the lock bars giving up the shift, not starting
    // it.
    expect(t.d.api.shift('active')).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.posts()).toEqual([['/api/dispatch/duty', { character: 'ch-1', status: 'active' }]]);
  });

  it('says the desk is full with the service\'s figures', async () => {
    // Off shift, the board shows its gate, and the gate's button is the one that starts the shift.
    const t = setup({ ...onShift, me: { status: 'off' } });
    // The answer holds both figures and a sentence of its own. The toast must be built from the
    // figures, 4 of 4, and not repeat 'Full.'.
    t.answer(() => ({ ok: false, status: 409, data: { code: 'duty_full', full: { count: 4, max: 4 }, error: 'Full.' } }));
    await t.render();
    t.click('[data-dsp-region="gate"] [data-dsp-act="shift"]');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.toast()).toBe('The desk is full: 4 of 4 dispatchers are on shift.');
  });

  it('sends one shift change at a time, words a refusal without figures as the service does or as its own, and takes the next press', async () => {
    const t = setup({ ...onShift, me: { status: 'off' } });
    // Taken one by one, a refusal with a reason and then one with nothing at all. Once both are
    // used up, any further post would succeed.
    const answers = [
      { ok: false, status: 403, data: { code: 'forbidden_here', error: 'Not at this desk.' } },
      { ok: false, status: 500, data: {} },
    ];
    t.answer(() => answers.shift() ?? { ok: true, data: { me: { status: 'active' } } });
    await t.render();
    const press = () => t.click('[data-dsp-region="gate"] [data-dsp-act="shift"]');
    press();
    // Comes while the first post is still unanswered, so it has to be dropped: one post is logged
    // for two presses.
    press();
    await vi.advanceTimersByTimeAsync(0);
    expect([t.posts().length, t.toast()]).toEqual([1, 'Not at this desk.']);
    // A refusal has to release the hold on further changes, otherwise this press would be
    // swallowed as well and the count would stay at 1.
    press();
    await vi.advanceTimersByTimeAsync(0);
    // With no error text in the answer, the board falls back on its own wording.
    expect([t.posts().length, t.toast()]).toEqual([2, 'Could not change your shift.']);
  });

  it('starts the shift again when a reload finds it swept off, unless the dispatcher ended it', async () => {
    const t = setup(onShift);
    await t.render();
    // The service now reports the shift as off although this desk never asked for it, which is how
    // a sweep looks from here.
    t.setBoard({ ...onShift, me: { status: 'off' } });
    await t.state.reload();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.posts()).toEqual([['/api/dispatch/duty', { character: 'ch-1', status: 'active' }]]);

    const u = setup(onShift);
    await u.render();
    u.click('[data-dsp-act="shift"][data-status="off"]');
    await vi.advanceTimersByTimeAsync(0);
    // The board reads the same as after a sweep, but here the dispatcher pressed off. The single
    // post below is that press; no 'active' may follow it.
    u.setBoard({ ...onShift, me: { status: 'off' } });
    await u.state.reload();
    await vi.advanceTimersByTimeAsync(0);
    expect(u.posts()).toEqual([['/api/dispatch/duty', { character: 'ch-1', status: 'off' }]]);
  });

  it('keeps the shift when the window closes during the own call, and ends it when the player leaves', async () => {
    const t = setup(mine);
    await t.render();
    t.d.api.stop();
    // Ending the shift here would cut it off in the middle of the call, so a plain stop sends
    // nothing while the call is live.
    expect(t.posts()).toEqual([]);
    await t.render();
    // Leaving overrides the hold that the live call has on the shift, unlike the plain stop above.
    t.d.api.stop({ leave: true });
    // Checked without waiting for anything, so the post has to go out within stop itself and not
    // in some later step that a closing page might never reach.
    expect(t.posts()).toEqual([['/api/dispatch/duty', { character: 'ch-1', status: 'off', leave: true }]]);
    const u = setup(onShift);
    await u.render();
    u.d.api.stop();
    // Without a call, a plain stop does end the shift, and leave: false tells the service that
    // only the window was closed.
    expect(u.posts()).toEqual([['/api/dispatch/duty', { character: 'ch-1', status: 'off', leave: false }]]);
  });
});

describe('board actions', () => {
  const live = { ...onShift, calls: [{ id: 'c1', createdAt: Date.now(), units: [] }, { id: 'c2', createdAt: Date.now(), units: [] }] };
  /** Stands in for the call overlay's fields, which come with their own module. */
  const overlay = (t: ReturnType<typeof setup>) => {
    // Replaces whatever the region holds, which is why the tests call it after select has opened
    // the overlay.
    const over = t.host.querySelector('[data-dsp-region="over"]')!;
    // The box sits inside the background element, so a click on anything in the box also bubbles
    // up to an element marked over-bg. The test of the dimmed background depends on this nesting.
    over.innerHTML = '<div data-dsp-act="over-bg" id="bg"><div id="box"><textarea id="dsp-body"></textarea><input id="dsp-close-reason">'
      + '<button data-dsp-act="close-call" id="close"></button><button data-dsp-act="send" data-patrol="pt-1" data-label="ADAM-1" id="send"></button></div></div>';
  };
  const type = (id: string, value: string) => {
    const el = document.getElementById(id) as HTMLInputElement;
    el.value = value;
    // Setting value from a script fires no event, so input is sent by hand. That event is what
    // turns the text into a draft.
    el.dispatchEvent(new Event('input', { bubbles: true }));
  };

  it('never sends a close reason under 3 characters, and closes with the trimmed reason', async () => {
    const t = setup(live);
    await t.render();
    t.d.api.select('c1');
    overlay(t);
    // Four characters as typed, but only two once trimmed, so the minimum of 3 has to be measured
    // after trimming.
    type('dsp-close-reason', ' ok ');
    t.click('#close');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.toast()).toBe('Give a reason of at least 3 characters.');
    expect(t.posts()).toEqual([]);
    // The answered call carries closedAt, and merging it is what takes c1 out of the live calls
    // checked at the end.
    t.answer(() => ({ ok: true, data: { call: { id: 'c1', createdAt: Date.now(), closedAt: Date.now(), units: [] } } }));
    type('dsp-close-reason', ' Code 4 ');
    t.click('#close');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.posts()).toEqual([['/api/dispatch/calls/c1/close', { character: 'ch-1', reason: 'Code 4' }]]);
    expect(t.toast()).toBe('Call closed.');
    expect(t.state.liveCalls().map((c) => c.id)).toEqual(['c2']);
  });

  it('drops the unsaved description of a call when another is selected, and keeps each close reason with its call', async () => {
    const t = setup(live);
    await t.render();
    t.d.api.select('c1');
    overlay(t);
    type('dsp-body', 'draft text');
    type('dsp-close-reason', 'reason of c1');
    expect(t.d.api.drafts()).toEqual({ body: 'draft text', close: 'reason of c1' });
    t.d.api.select('c2');
    // null means there is no draft. An empty string would be a different thing: a description that
    // was deliberately cleared.
    expect(t.d.api.drafts()).toEqual({ body: null, close: null });
    t.d.api.select('c1');
    // Back on c1, its close reason is there again while the description is not, so reasons are
    // kept per call and the description for the current selection only.
    expect(t.d.api.drafts()).toEqual({ body: null, close: 'reason of c1' });
  });

  it('sends a patrol to the selected call and merges the answer', async () => {
    const t = setup(live);
    await t.render();
    t.d.api.select('c2');
    overlay(t);
    t.answer(() => ({ ok: true, data: { call: { id: 'c2', createdAt: Date.now(), units: [{ factionKey: 'lcso', crew: [{ characterId: 'u1' }] }] } } }));
    // The button supplies the patrol and the label for the toast; the call comes from the
    // selection, which is why c2 was selected first.
    t.click('#send');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.posts()).toEqual([['/api/dispatch/assign', { character: 'ch-1', callId: 'c2', patrolId: 'pt-1' }]]);
    expect(t.toast()).toBe('ADAM-1 sent to the call.');
    // The count comes from the answer's single crew member. The call had no units before, so 1
    // shows that the answer was merged.
    expect(t.state.crewOf(t.state.call('c2')!)).toBe(1);
  });

  it('closes the overlay on a click on the dimmed background, not inside its box', async () => {
    const t = setup(live);
    await t.render();
    t.d.api.select('c1');
    overlay(t);
    // This click bubbles to the background element too, so the board must tell where it began and
    // not just that an over-bg element lies above it.
    t.click('#box');
    expect(t.d.api.isOpen()).toBe(true);
    t.click('#bg');
    expect(t.d.api.isOpen()).toBe(false);
  });

  it('percent-encodes a note id into its path', async () => {
    // An id with characters that have a meaning in a path. Left raw, the slash would add a segment
    // and the question mark would begin a query.
    const t = setup({ ...onShift, notes: [{ id: 'a/b?c', body: 'x' }] });
    await t.render();
    t.d.api.repaint('notes');
    t.click('[data-dsp-act="note-del"]');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.posts()).toEqual([['/api/dispatch/notes/a%2Fb%3Fc/delete', { character: 'ch-1' }]]);
  });
});

describe('the board\'s own controls', () => {
  // Read once while the tests are being collected. The calls made from it expire 600 000 ms, ten
  // minutes, later, far longer than any test here moves the clock.
  const now = Date.now();
  const call = (id: string, extra: Board = {}) => ({ id, code: 1, source: 'player', title: 'Fire', callerName: 'al', createdAt: now, liveUntil: now + 600_000, units: [], ...extra });
  // Only c1 has coordinates, which the test of the map jump needs: one call the map can fly to and
  // one it cannot.
  const desk: Board = {
    ...onShift, calls: [call('c1', { x: 10, z: 20 }), call('c2')], notes: [{ id: 'n1', body: 'Bridge closed' }],
    unitStatuses: [['active', 'Available'], ['busy', 'Busy']],
    services: [
      { key: 'lcso', name: 'Sheriff', roster: [{ characterId: 'u1', callsign: '1A-1', name: 'dana hale', status: 'active', statusLabel: 'Available', online: true }], patrols: [] },
      { key: 'fire', name: 'Fire', roster: [], patrols: [] },
    ],
  };
  /** The call window's own buttons and fields, which come with their own module. */
  const window911 = (t: ReturnType<typeof setup>, inner: string) => {
    t.host.querySelector('[data-dsp-region="over"]')!.innerHTML = `<div data-dsp-act="over-bg"><div id="box">${inner}</div></div>`;
  };
  // Returns the event so that a test can see whether the board prevented its default. By default
  // it is sent from the body, as when no field has the focus.
  const key = (k: string, target: EventTarget = document.body) => {
    const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
    target.dispatchEvent(e);
    return e;
  };
  const flush = () => vi.advanceTimersByTimeAsync(0);
  async function open(board: Board = desk) {
    const t = setup(board);
    await t.render();
    return t;
  }

  it('shows the failure screen when the board cannot be read, and mounts again from its retry', async () => {
    const t = setup(desk);
    // Set before render, so that the very first read fails and the board has nothing older to
    // show.
    t.failReads(true);
    await t.render();
    // The failure screen stands in place of the board: the queue region must not exist at all.
    expect([t.host.textContent?.includes('Could not load the dispatch board.'), !!t.host.querySelector('[data-dsp-region="queue"]')]).toEqual([true, false]);
    t.failReads(false);
    t.click('[data-dsp-act="retry"]');
    await flush();
    expect([t.host.textContent?.includes('Could not load the dispatch board.'), !!t.host.querySelector('[data-dsp-region="queue"] [data-call-row="c1"]')]).toEqual([false, true]);
  });

  // Each row holds a name, the action, how to read its outcome and the value wanted. Rows named
  // 'twice' do the second click while reading, so one row covers both switching on and switching
  // off.
  it.each<[string, (t: ReturnType<typeof setup>) => void, (t: ReturnType<typeof setup>) => unknown, unknown]>([
    ['a queue tab', (t) => t.click('[data-dsp-tab="closed"]'), (t) => [t.d.api.ui().tab, t.host.querySelector('[data-dsp-region="queue"] [data-call-row]')], ['closed', null]],
    ['a list of the middle column', (t) => t.click('[data-dsp-side="notes"]'), (t) => ['units', 'notes', 'dispatchers'].map((n) => t.host.querySelector<HTMLElement>(`[data-dsp-region="${n}"]`)!.hidden), [true, false, true]],
    ['a call pin on the map', (t) => {
      t.host.querySelector('[data-dsp-region="map"]')!.innerHTML = '<i data-call-id="c2" id="pin"></i>';
      t.click('#pin');
    }, (t) => [t.d.api.ui().selected, t.d.api.isOpen()], ['c2', true]],
    ['a unit dot, twice', (t) => {
      t.host.querySelector('[data-dsp-region="map"]')!.innerHTML = '<i data-unit-id="u1" id="dot"></i>';
      t.click('#dot');
      // Puts the dot back for the second click, in case drawing the board has replaced the map
      // region's content.
      t.host.querySelector('[data-dsp-region="map"]')!.innerHTML = '<i data-unit-id="u1" id="dot"></i>';
    }, (t) => {
      const first = t.d.api.ui().highlight;
      t.click('#dot');
      return [first, t.d.api.ui().highlight];
    }, ['u1', '']],
    ['a service of the units filter, twice', (t) => t.click('[data-dsp-act="unit-filter"][data-key="lcso"]'), (t) => {
      // Copied before the second click, because the set itself may be changed in place and would
      // then show the later state in both results.
      const on = [...t.d.api.ui().factions];
      t.click('[data-dsp-act="unit-filter"][data-key="lcso"]');
      return [on, [...t.d.api.ui().factions]];
    }, [['lcso'], []]],
  ])('follows %s', async (_w, act, read, want) => {
    const t = await open();
    act(t);
    await flush();
    expect(read(t)).toEqual(want);
  });

  it('closes the call window on its close button, dropping the selection and the unsaved description', async () => {
    const t = await open();
    t.d.api.select('c1');
    window911(t, '<textarea id="dsp-body"></textarea><button data-dsp-act="deselect" id="x"></button>');
    const body = t.host.querySelector<HTMLTextAreaElement>('#dsp-body')!;
    body.value = 'half a sentence';
    body.dispatchEvent(new Event('input', { bubbles: true }));
    t.click('#x');
    // The close button clears the selection as well, whereas Escape and the map jump close the
    // window and keep the call selected.
    expect([t.d.api.ui().selected, t.d.api.isOpen(), t.d.api.drafts().body]).toEqual(['', false, null]);
  });

  // The last column lists the calls expected on the map's focus: x and z of c1 followed by 3, and
  // no call at all for c2, which has no place.
  it.each([
    ['a call with a place', 'c1', [[10, 20, 3]]],
    ['a call without one', 'c2', []],
  ])('jumps to the map from %s, closing the window and keeping the call selected', async (_w, id, flights) => {
    const t = await open();
    const focus = vi.fn();
    // Added after the board has been drawn, which works because the map is looked up when the jump
    // is made.
    t.win.QVMdtMap = { focus } as never;
    t.d.api.select(id);
    window911(t, '<button data-dsp-act="map-jump" id="jump"></button>');
    t.click('#jump');
    expect([t.d.api.isOpen(), t.d.api.ui().selected, focus.mock.calls]).toEqual([false, id, flights]);
  });

  // The patrol's button names its own call, c2, which must win over the selected c1. The unit's
  // button names none, so there the selected call is used.
  it.each([
    ['a patrol', '<button data-dsp-act="unassign" data-call="c2" data-patrol="pt-1" id="rm"></button>', { callId: 'c2', patrolId: 'pt-1' }],
    ['a unit of the selected call', '<button data-dsp-act="unassign" data-cid="u1" data-fk="lcso" id="rm"></button>', { callId: 'c1', characterId: 'u1', factionKey: 'lcso' }],
  ])('takes %s off its call and shows the call the service answers', async (_w, button, sent) => {
    // Both calls start with one crew member, so the count of 0 at the end can only come from the
    // service's answer.
    const t = await open({ ...desk, calls: [call('c1', { units: [{ factionKey: 'lcso', crew: [{ characterId: 'u1' }] }] }), call('c2', { units: [{ factionKey: 'lcso', crew: [{ characterId: 'u1' }] }] })] });
    t.d.api.select('c1');
    window911(t, button);
    // Answers with a call under the id that was asked for, but without units, as the service would
    // after the removal.
    t.answer((_p, b) => ({ ok: true, data: { call: call(String(b.callId)) } }));
    t.click('#rm');
    await flush();
    expect(t.posts()).toEqual([['/api/dispatch/unassign', { character: 'ch-1', ...sent }]]);
    expect(t.state.crewOf(t.state.call(sent.callId)!)).toBe(0);
  });

  it('saves the description as typed, clears its draft and says so; a refusal keeps the draft and says why', async () => {
    const t = await open();
    t.d.api.select('c1');
    window911(t, '<textarea id="dsp-body"></textarea><button data-dsp-act="save-body" id="save"></button>');
    const body = t.host.querySelector<HTMLTextAreaElement>('#dsp-body')!;
    body.value = '  Two cars, one on its roof ';
    body.dispatchEvent(new Event('input', { bubbles: true }));
    // The refusal comes first, so that the later save also shows that a kept draft can still be
    // sent.
    t.answer(() => ({ ok: false, status: 400, data: { error: 'Too long.' } }));
    t.click('#save');
    await flush();
    expect([t.toast(), t.d.api.drafts().body]).toEqual(['Too long.', '  Two cars, one on its roof ']);
    t.answer((_p, b) => ({ ok: true, data: { call: call('c1', { body: b.body }) } }));
    // Builds the field again in case the refusal caused a repaint. No input event follows, as the
    // draft kept from the first try already holds the same text.
    window911(t, '<textarea id="dsp-body"></textarea><button data-dsp-act="save-body" id="save"></button>');
    t.host.querySelector<HTMLTextAreaElement>('#dsp-body')!.value = '  Two cars, one on its roof ';
    t.click('#save');
    await flush();
    // The spaces at both ends are still there: unlike a close reason, a description is sent
    // untrimmed.
    expect(t.posts().at(-1)).toEqual(['/api/dispatch/calls/c1/body', { character: 'ch-1', body: '  Two cars, one on its roof ' }]);
    expect([t.toast(), t.d.api.drafts().body, t.state.call('c1')!.body]).toEqual(['Description saved.', null, '  Two cars, one on its roof ']);
  });

  it('sets a unit\'s status from its list with the list held, says so, and shows the old status again when refused', async () => {
    const t = await open();
    // Finds the list anew each time, because drawing the units replaces the element.
    const list = () => t.host.querySelector<HTMLSelectElement>('[data-dsp-unit-status][data-cid="u1"]')!;
    let answer!: (a: ApiResult) => void;
    // Holds the answer open so that the state in between can be seen. The resolver is set as soon
    // as the post is made, which happens during the change event.
    t.answer(() => new Promise((r) => { answer = r; }) as never);
    list().value = 'busy';
    list().dispatchEvent(new Event('change', { bubbles: true }));
    // Checked before any answer: the post is out and the list is disabled, so a second change
    // cannot overtake the first.
    expect([t.posts(), list().disabled]).toEqual([[['/api/dispatch/units/status', { character: 'ch-1', characterId: 'u1', factionKey: 'lcso', status: 'busy' }]], true]);
    answer({ ok: true, data: {} });
    await flush();
    // The toast takes the callsign from the roster and the label from unitStatuses, where 'busy'
    // reads 'Busy'.
    expect(t.toast()).toBe('1A-1: Busy');
    t.answer(() => ({ ok: false, status: 400, data: { error: 'Not that one.' } }));
    t.d.api.repaint('units');
    list().value = 'busy';
    list().dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    // The selected attribute belongs to the markup and does not follow what a user picks, so
    // 'active' here shows that the list was drawn again from the known status.
    expect([t.toast(), list().disabled, list().querySelector('option[selected]')?.getAttribute('value')]).toEqual(['Not that one.', false, 'active']);
  });

  it('adds a note with Enter, without a line break, and nothing for a blank one or another key', async () => {
    const t = await open();
    t.d.api.repaint('notes');
    const field = () => t.host.querySelector<HTMLInputElement>('#dsp-note')!;
    field().value = '   ';
    // Enter is prevented even when the note is blank, so no line break can slip in, although
    // nothing is sent.
    expect(key('Enter', field()).defaultPrevented).toBe(true);
    field().value = 'Bridge open';
    // The field now holds text that could be sent, so the missing post is due to the key and not
    // to a blank note.
    key('a', field());
    await flush();
    expect(t.posts()).toEqual([]);
    // The answer is a whole list without n1, and the panel must show this list rather than add the
    // new note to the old one.
    t.answer(() => ({ ok: true, data: { notes: [{ id: 'n2', body: 'Bridge open' }] } }));
    key('Enter', field());
    await flush();
    expect(t.posts()).toEqual([['/api/dispatch/notes', { character: 'ch-1', body: 'Bridge open' }]]);
    expect([field().value, t.host.querySelector('[data-dsp-region="notes"] .dsp-note__body')?.textContent]).toEqual(['', 'Bridge open']);
  });

  it('closes the call window with Escape, and leaves Escape alone with nothing open or a dialog up', async () => {
    const t = await open();
    // With nothing to close, the key is left unprevented so that others on the page can still use
    // it.
    expect(key('Escape').defaultPrevented).toBe(false);
    t.d.api.select('c1');
    // Set open by attribute and placed outside the board's host, so the board has to look for
    // dialogs on the whole page.
    const dialog = document.createElement('dialog');
    dialog.setAttribute('open', '');
    document.body.append(dialog);
    // The open dialog has the first claim on Escape: the event stays unprevented and the call
    // window remains open beneath it.
    expect([key('Escape').defaultPrevented, t.d.api.isOpen()]).toEqual([false, true]);
    dialog.remove();
    expect([key('Escape').defaultPrevented, t.d.api.isOpen(), t.d.api.ui().selected]).toEqual([true, false, 'c1']);
  });

  it('talks on the radio while the pointer holds the talk button, and stops wherever it is let go or when the board closes', async () => {
    const t = await open();
    const talking: boolean[] = [];
    t.win.QVDispatchRadio = { setTalking: (on: boolean) => { talking.push(on); }, stop: () => undefined } as never;
    const radio = t.host.querySelector('[data-dsp-region="radio"]')!;
    radio.innerHTML = '<button data-rd-talkbtn data-rd-ptt id="talk"></button><button data-rd-talkbtn data-rd-ptt disabled id="off"></button>';
    const press = (id: string, button = 0) => t.host.querySelector(`#${id}`)!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, button }));
    // A release with no press before it must not be reported; otherwise the list would begin with
    // false.
    document.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    // Button 2 is the secondary mouse button. Only the primary one, 0, may start talking.
    press('talk', 2);
    press('off');
    expect(talking).toEqual([]);
    press('talk');
    // Released on the body, outside the button, as when the pointer has slid off while held.
    // Listening on the button alone would leave the radio open.
    document.body.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    press('talk');
    // No release is sent this time, so the closing board has to stop the talking itself.
    t.d.api.stop();
    expect(talking).toEqual([true, false, true, false]);
  });

  it('reads the service logs again once, 800 ms after the last shift change, while the logs tab shows', async () => {
    const t = await open();
    t.win.QVDispatchTools = { showing: (tab: string) => tab === 'logs', html: () => '', handleClick: () => false, init: () => undefined, reset: () => undefined } as never;
    const reads = () => t.calls.filter((c) => c[0] === 'get' && String(c[1]).startsWith('/api/dispatch/logs')).length;
    // The changes arrive at 0, 500 and 1000 ms, and the loop ends at 1500. Each one has to restart
    // the wait; counted from the first, the read would already have happened at 800.
    for (let i = 0; i < 3; i++) {
      t.state.handle({ type: 'duty:roster', data: { serverId: 'srv-1', factionKey: 'dispatch', roster: [] } });
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(reads()).toBe(0);
    // 1500 + 300 = 1800 ms, exactly 800 after the last change at 1000. The three changes together
    // cause one read.
    await vi.advanceTimersByTimeAsync(300);
    expect(reads()).toBe(1);
  });
});

describe('the shift begun by hand, and a shift change still out when the desk closes', () => {
  const off = { ...onShift, me: { status: 'off' } };

  it('starts a shift begun from the gate again when a reload finds it swept off', async () => {
    const t = setup(off);
    await t.render();
    t.click('[data-dsp-region="gate"] [data-dsp-act="shift"]');
    await vi.advanceTimersByTimeAsync(0);
    // The post was answered with 'active' while the board still reads off, so to the desk the
    // shift it began has been swept.
    t.setBoard(off);
    await t.state.reload();
    await vi.advanceTimersByTimeAsync(0);
    // The first entry is the press on the gate, the second the desk's own restart. A shift begun
    // by hand is thus held like one found running on render.
    expect(t.posts()).toEqual([
      ['/api/dispatch/duty', { character: 'ch-1', status: 'active' }],
      ['/api/dispatch/duty', { character: 'ch-1', status: 'active' }],
    ]);
  });

  it('refuses to end the shift while the line holds a call the board does not show yet', async () => {
    // This board lists no voice call, so the line's own hold is the only sign that the dispatcher
    // is talking. The board must ask both.
    const t = setup(onShift);
    // The call line as the desk reaches it: its own hold, before the service's voice update lists the call.
    t.win.QVDispatchCall = { locked: () => true } as never;
    await t.render();
    t.click('[data-dsp-act="shift"][data-status="off"]');
    await vi.advanceTimersByTimeAsync(0);
    expect([t.toast(), t.posts()]).toEqual(['You are on a 911 call. End it first.', []]);
  });

  it('drops a break answered after the desk closed, so opening the desk again starts no shift by itself', async () => {
    const t = setup(onShift);
    let answer!: (a: ApiResult) => void;
    // Only the break is left unanswered. The end of the shift that stop sends gets its answer at
    // once, so the two answers arrive in the reverse order of their posts.
    t.answer((_p, b) => (b.status === 'break' ? new Promise((r) => { answer = r; }) : { ok: true, data: {} }) as never);
    await t.render();
    t.click('[data-dsp-act="shift"][data-status="break"]');
    t.d.api.stop();
    // Arrives when the desk is already closed. Taken as valid, it would mark the shift as running
    // again after it was ended.
    answer({ ok: true, data: { me: { status: 'break', statusLabel: 'On break' } } });
    await vi.advanceTimersByTimeAsync(0);
    t.setBoard(off);
    await t.render();
    // There is no third post. Had the late break counted, reopening on a board that reads off
    // would look like a sweep, and the desk would send 'active' by itself.
    expect(t.posts()).toEqual([
      ['/api/dispatch/duty', { character: 'ch-1', status: 'break' }],
      ['/api/dispatch/duty', { character: 'ch-1', status: 'off', leave: false }],
    ]);
    // The gate with its start button shows that the reopened desk waits for the dispatcher to
    // begin the shift.
    expect(t.host.querySelector('[data-dsp-region="gate"] [data-dsp-act="shift"][data-status="active"]')).not.toBeNull();
  });
});

describe('the board\'s failure screen', () => {
  it('says the board could not be read, as an error with no hint, and offers a retry in words', async () => {
    const t = setup(onShift);
    t.failReads(true);
    await t.render();
    // The direct child is the box made by the state stub above, whose class carries the kind and
    // whose b and i hold title and hint.
    const box = t.host.querySelector('.dsp-fail > div')!;
    // An empty i element means that no hint was passed, and the button's text is compared in full,
    // so a retry shown only as an icon would fail.
    expect([box.className, box.querySelector('b')?.textContent, box.querySelector('i')?.textContent, box.querySelector('[data-dsp-act="retry"]')?.textContent])
      .toEqual(['is-error', 'Could not load the dispatch board.', '', 'Try again']);
  });
});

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

function setup(first: Board) {
  let board: Board = first;
  const calls: Array<[string, ...unknown[]]> = [];
  let postAnswer: (path: string, body: Record<string, unknown>) => ApiResult = (_p, b) => ({ ok: true, data: { me: { status: b.status, statusLabel: String(b.status) } } });
  const bridge = {
    get: async (path: string) => {
      calls.push(['get', path]);
      return { ok: true, status: 200, data: board } as ApiResult;
    },
    post: async (path: string, body: Record<string, unknown>) => {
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
    loading: () => '<p>loading</p>', state: (t: unknown, _l: unknown, o?: { action?: string }) => `<div>${esc(t)}${o?.action ?? ''}</div>`,
  };
  const win = { QVI18n: i18n, QVMdtUI: ui, matchMedia: () => ({ matches: true }), document } as unknown as Window & Record<string, unknown>;
  win.QVMdt911Board = createBoard(() => win).api;
  win.QVDispatchState = createDispatchState({ bridge: () => bridge });
  win.QVDispatchView = createDispatchView(() => win);
  win.QVDispatchPaint = { create: createPaint };
  const d = createDispatch({ win: () => win, bridge: () => bridge });
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  d.listen(document);
  const ctx = { serverId: 'srv-1', characterId: 'ch-1', ORIGIN: 'http://x', window: null };
  return {
    d, calls, host, ctx, state: win.QVDispatchState as ReturnType<typeof createDispatchState>,
    setBoard: (b: Board) => { board = b; },
    answer: (fn: typeof postAnswer) => { postAnswer = fn; },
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
const mine = { ...onShift, voice: { ringing: [], active: [], mine: { id: 'v1', status: 'active', dispatcherCharacterId: 'ch-1' } } };

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('the dispatcher\'s shift', () => {
  it('watches the dispatch room and holds the duty pulse on render, and leaves the room on stop', async () => {
    const t = setup(onShift);
    await t.render();
    expect(t.calls.slice(0, 3)).toEqual([['watchDispatch', 'ch-1'], ['watchDuty', 'dispatch', 'ch-1'], ['get', '/api/dispatch/board?character=ch-1']]);
    t.d.api.stop();
    expect(t.calls.at(-1)).toEqual(['leaveDispatch']);
  });

  it('holds the duty pulse of the faction it was opened under, a centre keyed comms among them', async () => {
    const t = setup(onShift);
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
    expect(t.d.api.shift('active')).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.posts()).toEqual([['/api/dispatch/duty', { character: 'ch-1', status: 'active' }]]);
  });

  it('says the desk is full with the service\'s figures', async () => {
    const t = setup({ ...onShift, me: { status: 'off' } });
    t.answer(() => ({ ok: false, status: 409, data: { code: 'duty_full', full: { count: 4, max: 4 }, error: 'Full.' } }));
    await t.render();
    t.click('[data-dsp-region="gate"] [data-dsp-act="shift"]');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.toast()).toBe('The desk is full: 4 of 4 dispatchers are on shift.');
  });

  it('starts the shift again when a reload finds it swept off, unless the dispatcher ended it', async () => {
    const t = setup(onShift);
    await t.render();
    t.setBoard({ ...onShift, me: { status: 'off' } });
    await t.state.reload();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.posts()).toEqual([['/api/dispatch/duty', { character: 'ch-1', status: 'active' }]]);

    const u = setup(onShift);
    await u.render();
    u.click('[data-dsp-act="shift"][data-status="off"]');
    await vi.advanceTimersByTimeAsync(0);
    u.setBoard({ ...onShift, me: { status: 'off' } });
    await u.state.reload();
    await vi.advanceTimersByTimeAsync(0);
    expect(u.posts()).toEqual([['/api/dispatch/duty', { character: 'ch-1', status: 'off' }]]);
  });

  it('keeps the shift when the window closes during the own call, and ends it when the player leaves', async () => {
    const t = setup(mine);
    await t.render();
    t.d.api.stop();
    expect(t.posts()).toEqual([]);
    await t.render();
    t.d.api.stop({ leave: true });
    expect(t.posts()).toEqual([['/api/dispatch/duty', { character: 'ch-1', status: 'off', leave: true }]]);
    const u = setup(onShift);
    await u.render();
    u.d.api.stop();
    expect(u.posts()).toEqual([['/api/dispatch/duty', { character: 'ch-1', status: 'off', leave: false }]]);
  });
});

describe('board actions', () => {
  const live = { ...onShift, calls: [{ id: 'c1', createdAt: Date.now(), units: [] }, { id: 'c2', createdAt: Date.now(), units: [] }] };
  /** Stands in for the call overlay's fields, which come with their own module. */
  const overlay = (t: ReturnType<typeof setup>) => {
    const over = t.host.querySelector('[data-dsp-region="over"]')!;
    over.innerHTML = '<div data-dsp-act="over-bg" id="bg"><div id="box"><textarea id="dsp-body"></textarea><input id="dsp-close-reason">'
      + '<button data-dsp-act="close-call" id="close"></button><button data-dsp-act="send" data-patrol="pt-1" data-label="ADAM-1" id="send"></button></div></div>';
  };
  const type = (id: string, value: string) => {
    const el = document.getElementById(id) as HTMLInputElement;
    el.value = value;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  };

  it('never sends a close reason under 3 characters, and closes with the trimmed reason', async () => {
    const t = setup(live);
    await t.render();
    t.d.api.select('c1');
    overlay(t);
    type('dsp-close-reason', ' ok ');
    t.click('#close');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.toast()).toBe('Give a reason of at least 3 characters.');
    expect(t.posts()).toEqual([]);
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
    expect(t.d.api.drafts()).toEqual({ body: null, close: null });
    t.d.api.select('c1');
    expect(t.d.api.drafts()).toEqual({ body: null, close: 'reason of c1' });
  });

  it('sends a patrol to the selected call and merges the answer', async () => {
    const t = setup(live);
    await t.render();
    t.d.api.select('c2');
    overlay(t);
    t.answer(() => ({ ok: true, data: { call: { id: 'c2', createdAt: Date.now(), units: [{ factionKey: 'lcso', crew: [{ characterId: 'u1' }] }] } } }));
    t.click('#send');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.posts()).toEqual([['/api/dispatch/assign', { character: 'ch-1', callId: 'c2', patrolId: 'pt-1' }]]);
    expect(t.toast()).toBe('ADAM-1 sent to the call.');
    expect(t.state.crewOf(t.state.call('c2')!)).toBe(1);
  });

  it('closes the overlay on a click on the dimmed background, not inside its box', async () => {
    const t = setup(live);
    await t.render();
    t.d.api.select('c1');
    overlay(t);
    t.click('#box');
    expect(t.d.api.isOpen()).toBe(true);
    t.click('#bg');
    expect(t.d.api.isOpen()).toBe(false);
  });

  it('percent-encodes a note id into its path', async () => {
    const t = setup({ ...onShift, notes: [{ id: 'a/b?c', body: 'x' }] });
    await t.render();
    t.d.api.repaint('notes');
    t.click('[data-dsp-act="note-del"]');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.posts()).toEqual([['/api/dispatch/notes/a%2Fb%3Fc/delete', { character: 'ch-1' }]]);
  });
});

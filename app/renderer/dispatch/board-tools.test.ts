// @vitest-environment happy-dom
// The board's own handling of its tools: a countdown ringing with the window
// hidden, and the order in which Escape closes the menu, the timers'
// popover and the call overlay.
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
import { createTools } from './tools';
import { DISPATCH_TABLES } from './i18n-dispatch';
import { memoryStore } from '../../../test/pages/dispatch/tools-test-env';

/**
 * The expiry of 9e15 ms lies far beyond any real clock reading, so the call stays ahead of its
 * deadline on whatever day the tests run.
 */
const CALL = { id: 'c-1', code: 7, source: 'player', title: 'Theft', callerName: 'ann', createdAt: 1, liveUntil: 9e15, units: [] };
const BOARD = { me: { status: 'active', statusLabel: 'On shift', onDutySince: 1 }, calls: [CALL], services: [] };

function setup() {
  // Each read gets its own clone of BOARD, so nothing the board merges into its state can leak
  // into the next test through the shared constant.
  const bridge = { get: async () => ({ ok: true, status: 200, data: structuredClone(BOARD) } as ApiResult), post: async () => ({ ok: true, data: {} } as ApiResult) };
  const i18n = createI18n();
  i18n.extend(DISPATCH_TABLES);
  const ui = {
    esc, proper, me: () => '', paintHeads: () => undefined, icon: () => '', hhmm: () => '', ago: () => '', chip: (l: unknown) => `<i>${esc(l)}</i>`,
    // Turns the data entries into attributes, which is how the tests find buttons: { 'dsp-tm':
    // 'toggle' } becomes data-dsp-tm="toggle".
    btn: (l: unknown, o?: { data?: Record<string, string> }) => `<button${Object.entries(o?.data ?? {}).map(([k, v]) => ` data-${k}="${esc(v)}"`).join('')}>${esc(l)}</button>`,
    loading: () => '<p>loading</p>', state: (t: unknown) => `<div>${esc(t)}</div>`,
    // The second argument of field goes in unescaped because it is markup already, such as the
    // result of input.
    field: (l: unknown, c: unknown) => `<label>${esc(l)}${c}</label>`, input: (id: unknown) => `<input id="${esc(id)}">`,
  };
  const rings: string[] = [];
  // The timers read this number as their clock. It is separate from vitest's fake time, so
  // advancing one does not move the other.
  let now = 1_000_000;
  // A plain object plays the window, and the modules find each other through its QV properties.
  // The document is the real one of the test page, so events and focus work.
  const win = { QVI18n: i18n, QVMdtUI: ui, matchMedia: () => ({ matches: true }), document } as unknown as Window & Record<string, unknown>;
  win.QVMdt911Board = createBoard(() => win).api;
  win.QVDispatchState = createDispatchState({ bridge: () => bridge });
  win.QVDispatchView = createDispatchView(() => win);
  win.QVDispatchPaint = { create: createPaint };
  win.QVDispatchTimers = createTimers({ win: () => win, store: () => memoryStore(), clock: () => now, audio: (src) => ({ play: () => { rings.push(src); } }) });
  win.QVDispatchMenu = createMenu(() => win);
  win.QVDispatchTools = createTools(() => win);
  const d = createDispatch({ win: () => win, bridge: () => bridge });
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  d.listen(document);
  const exit = vi.fn();
  return {
    d, host, rings, win,
    // Moves the timers' clock only and runs nothing. A test has to call d.tick() afterwards for
    // the board to notice the new time.
    advance: (ms: number) => { now += ms; },
    render: async () => {
      await d.api.render(host, { serverId: 'srv-1', characterId: 'ch-1', ORIGIN: 'http://x', window: { exit } });
      // Advancing by zero runs what is already due and lets pending promises settle, so the first
      // read has been drawn when render returns.
      await vi.advanceTimersByTimeAsync(0);
    },
    // A selector that matches nothing makes this throw, so a missing button fails the test at the
    // click itself.
    click: (sel: string) => (host.querySelector(sel) as HTMLElement).click(),
    escape: () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })),
    toast: () => host.querySelector('[data-dsp-toast]')?.textContent ?? '',
  };
}

let hidden = false;
beforeEach(() => {
  vi.useFakeTimers();
  hidden = false;
  // The getter reads the variable at each access, so a test can hide the window halfway through.
  // It must be configurable, or defining it again before the second test would throw.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
});
afterEach(() => { vi.useRealTimers(); });

/** A board with a one-minute countdown started from its popover. */
async function oneMinute() {
  const t = setup();
  await t.render();
  t.click('[data-dsp-tm="toggle"]');
  // Writes to the form object directly instead of typing. This works because start reads the same
  // object: '1' minute gives the 01:00 checked below.
  t.win.QVDispatchTimers!.form().minutes = '1';
  t.click('[data-dsp-tm="start"]');
  return t;
}

describe('the board and its tools', () => {
  it('rings and toasts a countdown at once with the window hidden, without drawing its time', async () => {
    const t = await oneMinute();
    // Looks the cell up anew at each call, since a repaint may have replaced the element.
    const cell = () => t.host.querySelector('[data-dsp-timer-time]')?.textContent;
    expect(cell()).toBe('01:00');
    hidden = true;
    // Exactly the length of the countdown, 1 minute of 60 000 ms, so the next tick is the first
    // one at which it is over.
    t.advance(60_000);
    t.d.tick();
    expect(t.rings).toHaveLength(1);
    expect(t.toast()).toBe(i18nText('dsp.tm.done', { name: 'Timer' }));
    expect(cell()).toBe('01:00');
    // A finished countdown must not ring again on later ticks, so the count stays at one.
    t.d.tick();
    expect(t.rings).toHaveLength(1);
  });

  it('closes the menu first, then the timers\' popover, and only then the call overlay', async () => {
    const t = setup();
    await t.render();
    t.d.api.select('c-1');
    t.click('[data-dsp-tm="toggle"]');
    t.click('[data-dsp-menu="toggle"]');
    // The window handed to render offers exit alone, so the menu lists a single window button.
    expect(t.host.querySelectorAll('.dsp-menu__list [data-dsp-win]').length).toBe(1);
    t.escape();
    // One press closes one layer. The order of the flags is menu, popover, overlay, so the first
    // Escape may turn only the first of them false.
    expect([t.win.QVDispatchMenu!.isOpen(), t.win.QVDispatchTimers!.isOpen(), t.d.api.isOpen()]).toEqual([false, true, true]);
    t.escape();
    expect([t.win.QVDispatchTimers!.isOpen(), t.d.api.isOpen()]).toEqual([false, true]);
    expect(t.host.querySelector('[data-dsp-region="pop"]')?.hasAttribute('hidden')).toBe(true);
    t.escape();
    expect(t.d.api.isOpen()).toBe(false);
  });

  it('closes the menu on any other click on the board and carries out the chosen item', async () => {
    const t = setup();
    await t.render();
    t.click('[data-dsp-menu="toggle"]');
    t.click('[data-dsp-region="queue"]');
    expect(t.win.QVDispatchMenu!.isOpen()).toBe(false);
    t.click('[data-dsp-menu="toggle"]');
    t.click('.dsp-menu__list [data-dsp-win="exit"]');
    expect(t.win.QVDispatchMenu!.isOpen()).toBe(false);
  });
});

describe('the timers\' popover on the board', () => {
  /** Boxes as a laid-out board would measure them: the board from (100, 50), 1000 wide; the toggle 40 wide at 400, ending at 90. */
  const rects = (el: Element) => (el.hasAttribute('data-dispatch-root') ? { left: 100, top: 50, width: 1000, bottom: 750 }
    : el.matches('[data-dsp-tm="toggle"]') ? { left: 400, top: 60, width: 40, bottom: 90 } : { left: 0, top: 0, width: 0, bottom: 0 });
  // Puts the real measuring method back on the prototype, which every element of later tests would
  // otherwise share.
  afterEach(() => { vi.restoreAllMocks(); });

  it('opens under its button, measured from the board, with the name field focused, and leaves the focus in a field of its own on a repaint', async () => {
    // The test page has no layout, so boxes are supplied by hand. A function rather than an arrow
    // is needed here, as rects has to know which element is being measured.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) { return rects(this) as DOMRect; });
    const t = setup();
    await t.render();
    t.click('[data-dsp-tm="toggle"]');
    const pop = t.host.querySelector<HTMLElement>('[data-dsp-region="pop"]')!;
    // The toggle's place relative to the board: left 400 − 100 = 300, lower edge 90 − 50 = 40.
    // Asking place itself for the result tests the measurements passed in, not the placing rule.
    const at = t.win.QVDispatchTimers!.place({ left: 300, width: 40 }, 1000, 40);
    expect([pop.hidden, pop.style.left, pop.style.top]).toEqual([false, at.left + 'px', at.top + 'px']);
    expect(document.activeElement?.id).toBe('dsp-tm-name');
    pop.querySelector<HTMLElement>('#dsp-tm-min')!.focus();
    // A scripted click does not move the focus, so if it left the minutes field, the repaint would
    // be the cause.
    t.click('[data-dsp-tm="quick"]');
    expect(document.activeElement?.id).toBe('dsp-tm-min');
  });
});

describe('the board\'s header and its running countdowns', () => {
  it('draws the header\'s own card with window buttons that reach the window, and has its pictures painted with the bridge', async () => {
    const t = setup();
    const ui = t.win.QVMdtUI as unknown as Record<string, unknown>;
    const heads: unknown[][] = [];
    // As the terminal's card: a button only for a window that takes roleplay, named by the attribute given.
    ui.me = (ctx: { window?: { roleplay?: unknown } } | null, attr: string) => (typeof ctx?.window?.roleplay === 'function' ? `<button ${attr}="me" id="me"></button>` : '<div></div>');
    ui.paintHeads = (root: unknown, bridge: unknown) => { heads.push([root, bridge]); };
    const roleplay = vi.fn();
    await t.d.api.render(t.host, { serverId: 'srv-1', characterId: 'ch-1', ORIGIN: 'http://x', window: { roleplay } });
    await vi.advanceTimersByTimeAsync(0);
    t.click('.dsp-top__me #me');
    expect(roleplay).toHaveBeenCalledTimes(1);
    expect(heads.at(-1)?.[0]).toBe(t.host);
    expect(typeof (heads.at(-1)?.[1] as { get?: unknown })?.get).toBe('function');
  });

  it('counts a running countdown down on the board each second while the window shows', async () => {
    const t = await oneMinute();
    t.advance(1000);
    t.d.tick();
    expect(t.host.querySelector('[data-dsp-timer-time]')?.textContent).toBe('00:59');
  });
});

/**
 * Declared below its use, which is fine because the tests run only after the whole module has been
 * evaluated.
 */
const i18nText = (k: string, v: Record<string, unknown>) => {
  const i = createI18n();
  i.extend(DISPATCH_TABLES);
  return i.t(k, v);
};

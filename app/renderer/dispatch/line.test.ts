// @vitest-environment happy-dom
// The desk's 911 line with a recording bridge, a scripted voice-room client
// and a recording audio graph, under fake timers: what rings and how, the
// live panel and its drafts, the hang-up and its one outcome, the voice room's
// joins, recoveries and tear-downs, and the call log with its badge.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createI18n } from '../shared/i18n-core';
import { callKindTables, createCallTitle } from '../shared/call-title-core';
import { esc, proper } from '../mdt/shell/ui-text';
import { createDispatchState, type ApiResult } from './state';
import { createDispatchView } from './view';
import { createPaint } from './paint';
import { createDispatch } from './dispatch';
import { createKinds } from './kinds';
import { createLine } from './line';
import { createCallers, duration } from './callers';
import { createTools } from './tools';
import { chooseKind, missing, servicesOf, ringingHere } from './line-rules';
import { DISPATCH_TABLES } from './i18n-dispatch';
import { NAME_TABLES } from '../mdt/calls/names';
import type { DispatchBoard, DispatchVoiceCall } from './rules';

type Rec = Record<string, unknown>;
/**
 * The fake clock starts here before each test, so a call with startedAt: NOW begins with its whole
 * ring time left. Months count from 0 in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 31, 2, 0, 0);
/**
 * The same id goes into the render context, into the dispatcherCharacterId of a live call and into
 * declined lists. A call belongs to this desk, or is declined by it, only as long as those agree.
 */
const ME = 'ch-1';
/**
 * The extras are spread last, so they win even when they are undefined: ring('v2', { ringMs:
 * undefined }) really has no ring time and makes the rules fall back to their default.
 */
const ring = (id: string, extra: Rec = {}): Rec => ({ id, status: 'ringing', callerName: 'jamie rowe', startedAt: NOW, ringMs: 25_000, postal: '319', street: 'Vine Street', declined: [], ...extra });
/**
 * Built on ring, so a live call keeps the caller, postal and street unless a test replaces them.
 * With x and z null it has no spot, and with empty fields it fails all three checks: a plain live
 * call makes Hang up ask first.
 */
const live = (id: string, extra: Rec = {}): Rec => ({ ...ring(id), status: 'active', answeredAt: NOW, dispatcherCharacterId: ME, location: '', notes: '', kind: '', services: [], x: null, z: null, ...extra });
/**
 * The shared starting board, which setup clones. It has factions for two of the three services and
 * none for dot, so the third toggle has to find its own label. The call e-1 is the one a log row
 * can open.
 */
const BOARD: Rec = {
  me: { status: 'active' }, factionTypes: { lcso: 'law_enforcement', fire: 'emergency_services' }, factionNames: { lcso: 'Sheriff', fire: 'Fire' },
  callServices: ['lcso', 'fire'], features: {}, services: [], positions: [], calls: [{ id: 'e-1', title: 'Fire', createdAt: NOW, liveUntil: NOW + 60_000 }], emergencyNumber: '911',
  voice: { ringing: [], active: [], mine: null },
};

/** A promise the test settles by hand. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are assigned before the
  // return. The exclamation marks tell the type checker what it cannot work out itself.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => { resolve = a; reject = b; });
  return { promise, resolve, reject };
}

/** A scripted voice-room client: each connect takes the next script (resolve, reject or a deferred). */
function fakeClient() {
  // Rooms are listed as they are built, before they connect. A join that fails still counts, so
  // the recovery tests can read the number of attempts from the length.
  const rooms: FakeRoom[] = [];
  const tracks: Array<{ options: unknown; mediaStreamTrack: { enabled: boolean; contentHint: string; stopped: boolean }; stop(): void }> = [];
  // Connects take from the front, and an empty queue means a connect that works. A test therefore
  // scripts only as far as the last outcome it cares about.
  const scripts: Array<'ok' | 'fail' | Promise<void>> = [];
  /** What the microphone throws (none: it opens), and how each leave settles (none: at once). */
  const mic: { error: unknown; wait: Promise<void> | null; publish: Promise<void> | null } = { error: null, wait: null, publish: null };
  // Each disconnect takes one entry. With none left, shift gives undefined and the await ends at
  // once, so a test only queues the leave it wants to hold up.
  const leaves: Array<Promise<void>> = [];
  class FakeRoom {
    handlers = new Map<string, Array<(...a: unknown[]) => void>>();
    connected: unknown[] = [];
    published: unknown[] = [];
    left = 0;
    started = 0;
    /**
     * The publish is recorded before the wait, so a track held at this step already shows in
     * published. A rejecting mic.publish makes the call fail after it was recorded.
     */
    localParticipant = { publishTrack: async (t: unknown, o: unknown) => { this.published.push([t, o]); if (mic.publish) await mic.publish; } };
    constructor(public options: unknown) { rooms.push(this); }
    /**
     * A new array is stored for each added handler, so an emit already walking the old array is
     * not changed by a handler that registers another one.
     */
    on(e: string, fn: (...a: unknown[]) => void) { this.handlers.set(e, [...(this.handlers.get(e) ?? []), fn]); return this; }
    emit(e: string, ...a: unknown[]) { for (const fn of this.handlers.get(e) ?? []) fn(...a); }
    /**
     * After this an emit finds no handlers and does nothing, so a late event from a room that was
     * left reaches nobody.
     */
    removeAllListeners() { this.handlers.clear(); return this; }
    /**
     * The arguments are kept before the outcome is decided, so a test can check the grant of a
     * join that failed or still hangs.
     */
    async connect(url: string, token: string, options: unknown) {
      this.connected.push([url, token, options]);
      const s = scripts.shift() ?? 'ok';
      if (s === 'fail') throw new Error('no voice server');
      // A promise as script holds the connection open until the test settles it. This is how a
      // call can end while its room is still connecting.
      if (s !== 'ok') await s;
    }
    /**
     * The count goes up before the wait, so left is 1 as soon as leaving begins, even when the
     * leave itself never settles. Tests tell "started leaving" from "has left" by this order.
     */
    async disconnect() { this.left += 1; await leaves.shift(); }
    async startAudio() { this.started += 1; }
  }
  const client = {
    Room: FakeRoom,
    // The wait comes before the error check, so what the microphone throws is read when it opens
    // and not when it is asked for. Neither path adds a track, so tracks holds only microphones
    // that opened.
    createLocalAudioTrack: async (options: unknown) => {
      if (mic.wait) await mic.wait;
      if (mic.error) throw mic.error;
      // The track starts enabled and not stopped. Mute and tear-down show as changes of these two
      // flags, and a new track after a rejoin starts unmuted unless the code under test mutes it
      // again.
      const t = { options, mediaStreamTrack: { enabled: true, contentHint: '', stopped: false }, stop() { t.mediaStreamTrack.stopped = true; } };
      tracks.push(t);
      return t;
    },
  };
  return { client, rooms, tracks, scripts, mic, leaves };
}

/** A recording audio graph: what the ring builds, sets and closes. */
function fakeAudio() {
  // One record per audio context built. Its length tells how many separate rings were started, so
  // two calls ringing together must leave it at 1.
  const made: Array<{ oscs: number[]; sets: Array<[number, number]>; closed: boolean }> = [];
  class Ctx {
    /**
     * This clock stands still. Each pulse therefore schedules at the same times, 0 and 1, and the
     * tests count the entries in sets to tell how many pulses ran.
     */
    currentTime = 0;
    destination = {};
    /**
     * The list and the context share this one object, so a test can still see closed change after
     * the code under test has dropped the context.
     */
    rec = { oscs: [] as number[], sets: [] as Array<[number, number]>, closed: false };
    constructor() { made.push(this.rec); }
    /**
     * The record is taken into a constant first because this inside setValueAtTime would be the
     * gain parameter and not the context.
     */
    createGain() { const rec = this.rec; return { gain: { value: 0, setValueAtTime(v: number, t: number) { rec.sets.push([v, t]); } }, connect() {} }; }
    createOscillator() {
      const rec = this.rec;
      // The frequency has a setter and no getter: an assignment is recorded as one oscillator's
      // pitch, in the order the code sets them.
      return { type: '', frequency: { set value(v: number) { rec.oscs.push(v); } }, connect() {}, start() {}, stop() {} };
    }
    /**
     * An async function runs up to its first await at once, and there is none here. closed is true
     * as soon as close is called, so tests can check it without a flush.
     */
    async close() { this.rec.closed = true; }
  }
  return { Ctx, made };
}

type Post = (path: string, body: Rec) => ApiResult | Promise<ApiResult>;
/**
 * Builds a whole desk around one fake window: bridge, texts, audio, voice and the real dispatch
 * modules. Nothing is drawn until render is called, so a test can set answers, scripts or the
 * language first.
 */
function setup(o: { board?: Rec; audio?: boolean } = {}) {
  // The merge is one level deep: a test that passes voice replaces the whole voice part. The clone
  // keeps a test's changes to its board out of the shared constant and so out of the next test.
  const board = structuredClone({ ...BOARD, ...(o.board ?? {}) }) as Rec;
  const posts: Array<[string, Rec]> = [];
  const gets: string[] = [];
  const active: boolean[] = [];
  const realtime: Array<(e: unknown) => void> = [];
  // The three answers are variables read at the moment of each request. A test can swap one
  // between two requests, or return a promise it settles later.
  let answer: Post = () => ({ ok: true, data: {} });
  let current: (path: string) => ApiResult | Promise<ApiResult> = () => ({ ok: true, data: { call: null } });
  let callers: () => ApiResult | Promise<ApiResult> = () => ({ ok: true, data: { callers: [] } });
  const bridge = {
    // The path is logged before any answer, so a read that fails or hangs still counts. Whatever
    // is not the current call or the call log gets the board, cloned, so edits by the desk do not
    // reach the copy the next load is answered from. Changing t.board changes that next load.
    get: async (path: string) => {
      gets.push(path);
      if (path.startsWith('/api/dispatch/voice/current')) return current(path);
      if (path.startsWith('/api/dispatch/callers')) return callers();
      return { ok: true, status: 200, data: structuredClone(board) } as ApiResult;
    },
    post: async (path: string, body: Rec) => {
      // The body is cloned as it was sent. Without that, a draft object changed later by typing
      // would also change the recorded request.
      posts.push([path, structuredClone(body)]);
      return answer(path, body);
    },
    callActive: (on: boolean) => { active.push(on); return true; },
    // Listeners are kept in the order they register, and emit calls them in that order.
    onRealtime: (fn: (e: unknown) => void) => { realtime.push(fn); },
  };
  const i18n = createI18n();
  i18n.extend(DISPATCH_TABLES);
  i18n.extend(NAME_TABLES);
  const title = createCallTitle((k) => i18n.t(k));
  i18n.extend(callKindTables());
  const ui = {
    esc, proper, me: () => '', paintHeads: () => undefined, icon: (n: string) => `<i data-ic="${n}"></i>`, hhmm: () => '10:00', ago: () => 'now',
    chip: (l: unknown) => `<i>${esc(l)}</i>`, tag: (l: unknown) => `<i>${esc(l)}</i>`,
    // The data entries become escaped data- attributes. The selectors in these tests and the
    // desk's own click handling find the buttons by them, so the keys must survive this step
    // unchanged.
    btn: (l: unknown, op?: { data?: Record<string, string>; disabled?: boolean }) => `<button${Object.entries(op?.data ?? {}).map(([k, v]) => ` data-${k}="${esc(v)}"`).join('')}${op?.disabled ? ' disabled' : ''}>${esc(l)}</button>`,
    loading: () => '<p data-loading>loading</p>', state: (x: unknown) => `<div>${esc(x)}</div>`,
    byDay: (rows: unknown[], render: (r: unknown) => string) => `<div class="dsp-day">${rows.map(render).join('')}</div>`,
  };
  const audio = fakeAudio();
  const voice = fakeClient();
  const winEvents = new Map<string, Array<() => void>>();
  const minis: unknown[] = [];
  // The fake timers are already installed when setup runs, so the setTimeout captured here is the
  // fake one. Animation frames go through a zero timeout, which lets a flush run them too.
  const win = {
    QVI18n: i18n, QVMdtUI: ui, matchMedia: () => ({ matches: true }), document, setTimeout, requestAnimationFrame: (fn: () => void) => setTimeout(fn, 0),
    // Handlers are only stored. They run through unload or fire, which call them without an event
    // object.
    addEventListener: (e: string, fn: () => void) => { winEvents.set(e, [...(winEvents.get(e) ?? []), fn]); },
    QVCallTitle: title, QVVoiceRoomClient: voice.client, AudioContext: o.audio === false ? undefined : audio.Ctx,
    QVMdtMap: { html: () => '<div data-map-view></div>', bind: () => ({ center: () => undefined }), refreshPins: () => undefined, minis: (el: Element) => { minis.push(el); }, percent: () => ({ left: NaN, top: NaN }), focus: vi.fn() },
  } as unknown as Window & Rec;
  // The state is placed on the window and starts listening before the line and the desk do. The
  // modules take the window through a function, so they can look up what is assigned to it further
  // down.
  win.QVDispatchState = createDispatchState({ bridge: () => bridge });
  (win.QVDispatchState as ReturnType<typeof createDispatchState>).listen();
  win.QVDispatchView = createDispatchView(() => win);
  win.QVDispatchPaint = { create: createPaint };
  win.QVDispatchKinds = createKinds((k) => i18n.t(k));
  win.QVDispatchCallers = createCallers({ win: () => win, get: (p) => bridge.get(p) });
  win.QVDispatchTools = createTools(() => win);
  const line = createLine({ win: () => win, bridge: () => bridge });
  win.QVDispatchCall = line;
  line.listen();
  const d = createDispatch({ win: () => win, bridge: () => bridge });
  win.QVDispatch = d.api;
  const host = document.createElement('div');
  // Replacing the body's children removes the desk of an earlier setup. A test that builds two
  // desks must finish with the first one before it builds the second, because the first host is
  // then no longer in the document.
  document.body.replaceChildren(host);
  // Clicks and input are heard at the document, so a redraw of the panel needs no new handlers,
  // but an event has to bubble to be noticed.
  d.listen(document);
  const state = win.QVDispatchState as ReturnType<typeof createDispatchState>;
  const $ = <T extends Element = HTMLElement>(sel: string) => host.querySelector<T>(sel);
  // Advancing by 0 ms runs timers that are already due and lets settled promises continue, while
  // the clock stays where it is. Countdown and delay checks rely on that.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  return {
    d, line, state, host, board, i18n, audio, voice, active, gets, $, minis, win,
    // The optional filter compares the end of the path, so '/draft' matches whatever the call id
    // is. Without it the posts come back in the order they were sent.
    posts: (p?: string) => posts.filter(([x]) => !p || x.endsWith(p)),
    answer: (fn: Post) => { answer = fn; },
    current: (fn: typeof current) => { current = fn; },
    callers: (fn: typeof callers) => { callers = fn; },
    // Delivers the event at once and does not flush. Two events in a row reach the listeners
    // before anything asynchronous they started can go on.
    emit: (type: string, data: Rec) => { for (const fn of realtime) fn({ type, data }); },
    unload: () => { for (const fn of winEvents.get('pagehide') ?? []) fn(); },
    fire: (e: string) => { for (const fn of winEvents.get(e) ?? []) fn(); },
    flush,
    // Gives an empty string for a hidden toast and for a toast element that does not exist, so
    // "nothing is shown" needs one comparison.
    toast: () => (host.querySelector<HTMLElement>('[data-dsp-toast]')?.hidden ? '' : host.querySelector('[data-dsp-toast]')?.textContent ?? ''),
    // A selector that finds nothing throws, so a button that was not drawn fails the test here
    // instead of passing as a click without effect.
    click: async (sel: string) => {
      const el = host.querySelector<HTMLElement>(sel);
      if (!el) throw new Error('no ' + sel);
      el.click();
      await flush();
    },
    type: async (sel: string, value: string) => {
      const el = host.querySelector<HTMLInputElement>(sel)!;
      el.value = value;
      // Setting value by code fires no event. The input event has to be sent by hand, and has to
      // bubble to reach the listener on the document.
      el.dispatchEvent(new Event('input', { bubbles: true }));
      await flush();
    },
    render: async () => {
      await d.api.render(host, { serverId: 'srv-1', characterId: ME, ORIGIN: 'http://x', window: null });
      await flush();
    },
    ringIds: () => Array.from(host.querySelectorAll('[data-dsp-ring]')).map((e) => e.getAttribute('data-dsp-ring')),
    // The shortcut for a phone call event of the server the desk is open on. Events of another
    // server have to go through emit with their own serverId.
    call: (c: Rec) => { for (const fn of realtime) fn({ type: 'dispatch:call', data: { serverId: 'srv-1', call: c } }); },
  };
}
type T = ReturnType<typeof setup>;

// The clock is put back to NOW for each test. Time passes only when a test advances it, which
// makes exact limits such as 449 and 450 ms testable.
beforeEach(() => { vi.useFakeTimers({ now: NOW }); });
afterEach(() => { vi.useRealTimers(); });

/**
 * Fills the two lists and mine that a board's voice part needs, because setup replaces voice as a
 * whole.
 */
const withVoice = (v: Rec) => ({ voice: { ringing: [], active: [], mine: null, ...v } });

describe('what rings at this desk', () => {
  it.each([
    ['a call this dispatcher declined', { me: { status: 'active' }, ...withVoice({ ringing: [ring('v1', { declined: [ME] }), ring('v2')] }) }, ['v2']],
    ['a declined list that is not a list declines nobody', { me: { status: 'active' }, ...withVoice({ ringing: [ring('v1', { declined: ME })] }) }, ['v1']],
    ['on break', { me: { status: 'break' }, ...withVoice({ ringing: [ring('v1')] }) }, []],
    ['busy', { me: { status: 'busy' }, ...withVoice({ ringing: [ring('v1')] }) }, []],
    ['off shift', { me: { status: 'off' }, ...withVoice({ ringing: [ring('v1')] }) }, []],
    ['while holding a call', { me: { status: 'active' }, ...withVoice({ ringing: [ring('v1')], active: [live('v0')], mine: live('v0') }) }, []],
  ])('%s', async (_w, board, ids) => {
    const t = setup({ board });
    await t.render();
    expect(t.ringIds()).toEqual(ids);
    // Besides the list, the tone has to agree. For a call declined here, ringingHere drops v1 and
    // keeps v2, so the desk still rings; on break, busy, off shift or holding a call it gives an
    // empty list and the desk is silent.
    expect(t.line.ringing()).toBe(ids.length > 0);
    // Nothing to show: the board hides the region, which the line leaves empty.
    if (!board.voice.mine) expect(t.$<HTMLElement>('[data-dsp-region="call"]')!.hidden).toBe(ids.length === 0);
  });

  it('counts 25 s down to 0 s with the bar emptying, and keeps the call listed at its deadline', async () => {
    // Both ways to have no usable ring time: 0 is not above 0 and undefined is not a number, so
    // each falls back to 25,000 ms.
    const t = setup({ board: withVoice({ ringing: [ring('v1', { ringMs: 0 }), ring('v2', { ringMs: undefined, startedAt: undefined })] }) });
    await t.render();
    const left = () => t.$('[data-dsp-ring="v1"] [data-dsp-ring-left]')!.textContent;
    const bar = () => t.$('[data-dsp-ring="v1"] [data-dsp-ring-bar]')!.style.transform;
    expect([left(), bar()]).toEqual(['25 s', 'scaleX(1)']);
    await vi.advanceTimersByTimeAsync(10_000);
    // 25,000 less 10,000 leaves 15,000 ms: 15 s and 15,000 / 25,000 = 0.6 of the bar. Another 20 s
    // would make it minus 5,000, which is held at 0.
    expect([left(), bar()]).toEqual(['15 s', 'scaleX(0.6)']);
    await vi.advanceTimersByTimeAsync(20_000);
    expect([left(), bar()]).toEqual(['0 s', 'scaleX(0)']);
    // The countdown only draws. Reaching 0 takes no call off the list, since ringingHere does not
    // look at the time; a change on the board has to do that.
    expect(t.ringIds()).toEqual(['v1', 'v2']);
    // Without a start time the deadline lies at 25 s after 0: long gone.
    expect(t.$('[data-dsp-ring="v2"] [data-dsp-ring-left]')!.textContent).toBe('0 s');
  });

  it('counts down from the call\'s own ring time', async () => {
    const t = setup({ board: withVoice({ ringing: [ring('v1', { ringMs: 10_000 })] }) });
    await t.render();
    // 10,000 less 4,000 leaves 6,000 ms, so 6 s and a bar of 0.6. With the default ring time it
    // would read 21 s.
    await vi.advanceTimersByTimeAsync(4000);
    expect([t.$('[data-dsp-ring-left]')!.textContent, t.$<HTMLElement>('[data-dsp-ring-bar]')!.style.transform]).toEqual(['6 s', 'scaleX(0.6)']);
  });

  it.each([
    ['the server\'s number', { emergencyNumber: '112' }, '112 call', 'Połączenie 112'],
    ['911 when the board has none', { emergencyNumber: '  ' }, '911 call', 'Połączenie 911'],
  ])('names a ringing call with %s and an unnamed caller as unknown, in the language chosen meanwhile', async (_w, board, en, pl) => {
    // A number of two blanks is trimmed to nothing and then replaced by 911, so a blank setting
    // cannot leave the title without a number.
    const t = setup({ board: { ...board, ...withVoice({ ringing: [ring('v1', { callerName: '' })] }) } });
    await t.render();
    const who = () => [t.$('.dsp-ring__who small')!.textContent, t.$('.dsp-ring__who b')!.textContent];
    expect(who()).toEqual([en, 'Unknown caller']);
    // The language changes after the drawing, so the card has to be drawn again with new texts.
    // The caller is unnamed on the board too, and "unknown" is worded only when it is drawn.
    t.i18n.set('pl');
    await t.flush();
    expect(who()).toEqual([pl, 'Nieznany rozmówca']);
  });

  it.each([
    ['postal and street', { postal: '319', street: 'Vine Street' }, 'Postal 319 · Vine Street'],
    ['street alone', { postal: '', street: 'Vine Street' }, 'Vine Street'],
    ['neither', { postal: '', street: '' }, null],
  ])('draws the place line from %s', async (_w, place, line) => {
    const t = setup({ board: withVoice({ ringing: [ring('v1', place)] }) });
    await t.render();
    // The null keeps "no place element" apart from an element with empty text: with neither part
    // known, placeText gives an empty string and the card has no place line.
    expect(t.$('.dsp-ring__place')?.textContent ?? null).toBe(line);
  });

  it('draws caller names escaped and percent-encodes the call id into the answer path', async () => {
    const t = setup({ board: withVoice({ ringing: [ring('a/b?c', { callerName: '<img src=x onerror=alert(1)>' })] }) });
    await t.render();
    // The name must arrive as text. Were it put into the page as markup, an img element would be
    // found here.
    expect(t.$('img')).toBeNull();
    t.answer(() => ({ ok: false, data: { code: 'not_ringing' } }));
    await t.click('[data-dsp-call="accept"]');
    // The id a/b?c holds a slash and a question mark. Unencoded, they would split the path and
    // start a query, and the request would name a different address.
    expect(t.posts()[0][0]).toBe('/api/dispatch/voice/a%2Fb%3Fc/accept');
  });

  it('disables Answer and Decline while the answer runs, and toasts a refusal', async () => {
    const t = setup({ board: withVoice({ ringing: [ring('v1')] }) });
    await t.render();
    const gate = deferred<ApiResult>();
    t.answer(() => gate.promise);
    await t.click('[data-dsp-call="accept"]');
    // The answer is held by the gate, so this looks at the card in the middle of the request. Both
    // buttons are locked, since answering and declining the same call exclude each other.
    expect(Array.from(t.host.querySelectorAll<HTMLButtonElement>('[data-dsp-ring] button')).map((b) => b.disabled)).toEqual([true, true]);
    gate.resolve({ ok: false, data: { code: 'not_ringing', error: 'Someone else took that call.' } });
    await t.flush();
    expect(t.toast()).toBe('Someone else took that call.');
    // A refusal leaves the call on the board, so the buttons have to come back or the card would
    // be stuck.
    expect(Array.from(t.host.querySelectorAll<HTMLButtonElement>('[data-dsp-ring] button')).map((b) => b.disabled)).toEqual([false, false]);
  });
  it.each([
    ['en', ['Decline', 'Answer']],
    ['pl', ['Odrzuć', 'Odbierz']],
  ])('labels Decline and Answer in %s', async (lang, labels) => {
    const t = setup({ board: withVoice({ ringing: [ring('v1')] }) });
    t.i18n.set(lang);
    await t.render();
    expect(Array.from(t.host.querySelectorAll('[data-dsp-ring] button'), (b) => b.textContent)).toEqual(labels);
  });

});

describe('declining', () => {
  it('sends the decline without redrawing, takes no answer meanwhile, and lets the call go from this desk', async () => {
    const t = setup({ board: withVoice({ ringing: [ring('v1')] }) });
    await t.render();
    const gate = deferred<ApiResult>();
    t.answer(() => gate.promise);
    await t.click('[data-dsp-call="decline"]');
    const buttons = Array.from(t.host.querySelectorAll<HTMLButtonElement>('[data-dsp-ring] button'));
    // Unlike an answer, a decline on its way does not show on the buttons. The two clicks that
    // follow must be ignored by the handler itself, not by a disabled button.
    expect(buttons.map((b) => b.disabled)).toEqual([false, false]);
    await t.click('[data-dsp-call="decline"]');
    await t.click('[data-dsp-call="accept"]');
    expect(t.posts().map(([p, b]) => [p, b])).toEqual([['/api/dispatch/voice/v1/decline', { character: ME }]]);
    // The answer's call now lists this character as declined. Once it is filed on the board,
    // ringingHere filters it out, and that one change empties the list and stops the tone.
    gate.resolve({ ok: true, data: { call: ring('v1', { declined: [ME] }) } });
    await t.flush();
    expect([t.ringIds(), t.line.ringing()]).toEqual([[], false]);
  });

  it('keeps a call whose decline is refused listed and ringing, and says why', async () => {
    const t = setup({ board: withVoice({ ringing: [ring('v1')] }) });
    await t.render();
    t.answer(() => ({ ok: false, status: 409, data: { error: 'That call is no longer ringing.' } }));
    await t.click('[data-dsp-call="decline"]');
    // A refused decline changes nothing on the board, so the call still passes ringingHere and the
    // ring goes on.
    expect([t.ringIds(), t.line.ringing(), t.toast()]).toEqual([['v1'], true, 'That call is no longer ringing.']);
  });
});

describe('the ring tone', () => {
  it('pulses 440 and 480 Hz through one gain every 3 s, once for two calls, and closes on the live panel', async () => {
    const t = setup({ board: withVoice({ ringing: [ring('v1'), ring('v2')] }) });
    await t.render();
    expect(t.audio.made).toHaveLength(1);
    const g = t.audio.made[0];
    expect(g.oscs).toEqual([440, 480]);
    // One pulse writes two values: the level 0.06 at 0 and silence at 1 s. Every further pulse
    // adds two more, so four entries mean two pulses.
    expect(g.sets).toEqual([[0.06, 0], [0, 1]]);
    await vi.advanceTimersByTimeAsync(2999);
    // One millisecond before the beat there must still be one pulse; the next step then shows that
    // the beat lies at exactly 3,000 ms.
    expect(g.sets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(g.sets).toHaveLength(4);
    t.answer((p) => (p.endsWith('/accept') ? { ok: true, data: { call: live('v1'), voice: { url: 'wss://v', token: 'tk' } } } : { ok: true, data: {} }));
    await t.click('[data-dsp-call="accept"][data-id="v1"]');
    expect(t.$('[data-dsp-line="live"]')).not.toBeNull();
    expect(g.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(6000);
    // Six seconds would hold two more beats. An unchanged count shows that the timer was stopped
    // along with the context.
    expect(g.sets).toHaveLength(4);
    expect(t.audio.made).toHaveLength(1);
  });

  it.each([
    ['the desk stops', (t: T) => { t.d.api.stop(); }],
    ['the page unloads', (t: T) => { t.unload(); }],
  ])('stops when %s', async (_w, end) => {
    const t = setup({ board: withVoice({ ringing: [ring('v1')] }) });
    await t.render();
    end(t);
    // Checked without a flush: the tone must be closed within the call itself, because a page that
    // is going away may not run anything later.
    expect(t.audio.made[0].closed).toBe(true);
    expect(t.line.ringing()).toBe(false);
  });

  it('rings the next call on its own beat after the last one stopped ringing between pulses', async () => {
    const t = setup({ board: withVoice({ ringing: [ring('v1')] }) });
    await t.render();
    // The first ring starts at 0 and would beat at 3,000 ms. It ends at 1,000 and the second
    // starts at 2,000, so a beat left over would hit the new ring after one second instead of
    // three.
    await vi.advanceTimersByTimeAsync(1000);
    t.call({ ...ring('v1'), status: 'dropped' });
    await t.flush();
    expect(t.audio.made[0].closed).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    t.call(ring('v2'));
    await t.flush();
    const next = t.audio.made[1];
    // The first ring's beat (3 s from its start) must not pulse the new ring.
    await vi.advanceTimersByTimeAsync(2999);
    expect(next.sets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(next.sets).toHaveLength(4);
  });

  it('lists the call silently on a page without an audio context', async () => {
    const t = setup({ board: withVoice({ ringing: [ring('v1')] }), audio: false });
    await t.render();
    expect(t.ringIds()).toEqual(['v1']);
    // The call is listed, yet ringing() is false: it tells whether the tone runs, not whether a
    // call waits. Code that wants to know the latter has to ask the list.
    expect(t.line.ringing()).toBe(false);
  });
});

/** A desk holding `call`; accept answers with it and a grant. */
async function holding(call: Rec = live('v1'), o: { board?: Rec } = {}) {
  // The same call stands in active and as mine, as the desk finds it on loading. Further board
  // keys are spread last, so a voice passed in o.board would replace the held call.
  const t = setup({ board: { ...withVoice({ active: [call], mine: call }), ...(o.board ?? {}) } });
  // Whatever is posted is answered with the call plus the sent body, so a draft comes back as
  // saved. Tests of a refusal or of a differing answer replace this.
  t.answer((p, body) => ({ ok: true, data: { call: { ...call, ...body } } }));
  await t.render();
  return t;
}
const drafts = (t: T) => t.posts('/draft').map(([, b]) => b);

describe('the live panel and its drafts', () => {
  it('sends no draft until 450 ms after the last input, and a kind or service change at once', async () => {
    const t = await holding();
    await t.type('#dsp-line-notes', 'tw');
    // The second input comes 300 ms after the first and starts the wait anew. The save then falls
    // 750 ms after the first input and 450 ms after the last.
    await vi.advanceTimersByTimeAsync(300);
    await t.type('#dsp-line-notes', 'two cars');
    await vi.advanceTimersByTimeAsync(449);
    expect(drafts(t)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(drafts(t)).toEqual([{ character: ME, notes: 'two cars', location: '', services: [], kind: '' }]);
    await t.click('[data-dsp-call="service"][data-type="dot"]');
    expect(drafts(t).at(-1)).toMatchObject({ services: ['dot'] });
    await t.click('[data-dsp-call="kind"][data-kind-key="fire"]');
    // The kind brings emergency_services, which joins the dot chosen before. The list is not in
    // the order of the clicks, because chooseKind filters SERVICES and so gives the fixed order.
    expect(drafts(t).at(-1)).toMatchObject({ kind: 'fire', services: ['emergency_services', 'dot'] });
    // Typing, then a choice before the wait ends: the choice's save carries the text, and no second one follows.
    await t.type('#dsp-line-notes', 'two cars, fire');
    await t.click('[data-dsp-call="service"][data-type="law_enforcement"]');
    await vi.advanceTimersByTimeAsync(1000);
    // Three saves went before: the notes, the service and the kind. Cutting those off shows that
    // typing plus a choice made one save and not two, although the typing wait of 450 ms has
    // passed.
    expect(drafts(t).slice(3)).toEqual([{ character: ME, notes: 'two cars, fire', location: '', services: ['law_enforcement', 'emergency_services', 'dot'], kind: 'fire' }]);
  });

  it('words the panel for the dispatcher: title, sections, field hint, map, foot and the question\'s buttons', async () => {
    // The call needs a spot here, since the mini map with its label is drawn only for a call that
    // has one.
    const t = await holding(live('v1', { x: 10, z: 20 }));
    const words = () => ({
      title: t.$('.dsp-line__head b')!.textContent,
      sections: Array.from(t.host.querySelectorAll('.dsp-line__sec h4'), (h) => h.textContent),
      placeholder: t.$<HTMLInputElement>('#dsp-line-location')!.placeholder,
      map: t.$('[data-dsp-call="focus"]')!.getAttribute('aria-label'),
      foot: Array.from(t.host.querySelectorAll('.dsp-line__foot button'), (b) => b.textContent),
    });
    expect(words()).toEqual({
      title: '911 call', sections: ['Location', 'Kind', 'Services', 'Notes'], placeholder: 'Where is it happening?', map: 'Show on map', foot: ['Mute', 'Hang up'],
    });
    await t.click('[data-dsp-call="hangup"]');
    expect(words().foot).toEqual(['Keep talking', 'Hang up anyway']);
  });

  it('keeps "Saving…" under the notes when the panel is drawn anew while a save travels', async () => {
    const t = await holding();
    expect(t.$('[data-dsp-line-hint]')!.textContent).toBe('Saved as you type.');
    const gate = deferred<ApiResult>();
    t.answer(() => gate.promise);
    await t.click('[data-dsp-call="service"][data-type="dot"]');
    // Nothing was filled in but a service, so Hang up opens the question and draws the panel anew.
    // The hint has to come from the state of the save; text set only on the old element would be
    // lost.
    await t.click('[data-dsp-call="hangup"]');
    expect([t.$('.dsp-line__ask') !== null, t.$('[data-dsp-line-hint]')!.textContent]).toEqual([true, 'Saving…']);
    gate.resolve({ ok: true, data: { call: live('v1', { services: ['dot'] }) } });
    await t.flush();
    expect(t.$('[data-dsp-line-hint]')!.textContent).toBe('Saved as you type.');
  });

  it('takes what else the service answers to a draft, such as the caller\'s place', async () => {
    const t = await holding();
    // The answer mixes both kinds of value: empty notes, which must not replace the typed text,
    // and a new spot, postal and street, which must be taken.
    t.answer((_p, b) => ({ ok: true, data: { call: { ...live('v1'), ...b, notes: '', x: 5, z: 6, postal: '320', street: 'Elm Street' } } }));
    await t.type('#dsp-line-notes', 'two cars');
    await vi.advanceTimersByTimeAsync(450);
    expect([t.$('[data-dsp-line-place]')!.textContent, t.$<HTMLTextAreaElement>('#dsp-line-notes')!.value]).toEqual(['Postal 320 · Elm Street', 'two cars']);
  });

  it('sends a second save only after the first, and keeps text typed while an answer travels', async () => {
    const t = await holding();
    const first = deferred<ApiResult>();
    // The first save gets the held promise and later ones an immediate answer, so the order of the
    // saves can be seen while one is on its way.
    const answers = [first.promise];
    t.answer((_p, body) => answers.shift() ?? { ok: true, data: { call: { ...live('v1'), ...body } } });
    await t.click('[data-dsp-call="service"][data-type="law_enforcement"]');
    await t.click('[data-dsp-call="service"][data-type="dot"]');
    // The second choice is made while the first save travels. It must wait: two saves at once
    // could be filed in the wrong order and leave the older services standing.
    expect(drafts(t)).toHaveLength(1);
    expect(t.$('[data-dsp-line-hint]')!.textContent).toBe('Saving…');
    await t.type('#dsp-line-notes', 'still typing');
    // The service answers the first save with the notes it had.
    first.resolve({ ok: true, data: { call: { ...live('v1'), notes: '', services: ['law_enforcement'] } } });
    await t.flush();
    expect(drafts(t)).toHaveLength(2);
    // The first answer named only law_enforcement. The second save still carries dot as well, so
    // the answer did not undo the choice made while it travelled.
    expect(drafts(t)[1]).toMatchObject({ services: ['law_enforcement', 'dot'] });
    expect(t.$<HTMLTextAreaElement>('#dsp-line-notes')!.value).toBe('still typing');
    expect(t.state.data()!.voice.mine!.notes).toBe('still typing');
    await vi.advanceTimersByTimeAsync(450);
    // The typed notes keep their own 450 ms wait, so they arrive in a third save, which also
    // carries the services as they stand by then.
    expect(drafts(t)[2]).toMatchObject({ services: ['law_enforcement', 'dot'], notes: 'still typing' });
    expect(t.$('[data-dsp-line-hint]')!.textContent).toBe('Saved as you type.');
  });

  it('names each service toggle by the board\'s faction, else by the service\'s own word, never its key', async () => {
    const t = await holding();
    const labels = () => Array.from(t.host.querySelectorAll('[data-dsp-line-svcs] button')).map((b) => (b.textContent ?? '').trim());
    // Sheriff and Fire are the board's faction names. No faction on this board does dot, so its
    // label comes from the texts, and it is the only one of the three that changes with the
    // language.
    expect(labels()).toEqual(['Sheriff', 'Fire', 'Roads department']);
    t.i18n.set('pl');
    await t.flush();
    expect(labels()).toEqual(['Sheriff', 'Fire', 'Służba drogowa']);
    await t.click('[data-dsp-call="service"][data-type="dot"]');
    const pressed = Array.from(t.host.querySelectorAll('[data-dsp-line-svcs] button'), (b) => [b.classList.contains('is-on'), b.getAttribute('aria-pressed')]);
    expect(pressed).toEqual([[false, 'false'], [false, 'false'], [true, 'true']]);
  });

  it('draws the checks as the values stand', async () => {
    const t = await holding();
    const open = () => Array.from(t.host.querySelectorAll('.dsp-check:not(.is-done)')).map((e) => e.textContent);
    expect(open()).toEqual(['Location', 'What happens', 'Services to send']);
    await t.type('#dsp-line-location', 'diner');
    await t.type('#dsp-line-notes', 'ab');
    // "ab" has two letters and notes need three, so that check stays open while the location is
    // done. The kind chosen next closes both remaining ones: it counts in place of notes and
    // brings its services.
    expect(open()).toEqual(['What happens', 'Services to send']);
    await t.click('[data-dsp-call="kind"][data-kind-key="medical"]');
    expect(open()).toEqual([]);
  });

  it.each([
    ['both', { x: 40, z: 50 }],
    ['east only', { x: 40, z: 20 }],
    ['north only', { x: 10, z: 50 }],
  ])('moves the mini map (%s) and the place on an update and leaves both fields alone', async (_w, to) => {
    const t = await holding(live('v1', { x: 10, z: 20 }));
    await t.type('#dsp-line-location', 'behind');
    const notes = t.$<HTMLTextAreaElement>('#dsp-line-notes')!;
    // The panel element itself is kept for comparison. Were it drawn anew on each update, the
    // dispatcher would lose the caret in the middle of a word.
    const before = t.$('[data-dsp-line="live"]');
    const placed = t.minis.length;
    // The update carries an older location and older notes along with the new spot. Only the spot
    // and the place may be taken; the field must still say "behind".
    t.call(live('v1', { ...to, postal: '320', street: 'Elm Street', location: 'old', notes: 'old' }));
    await t.flush();
    expect(t.$('[data-dsp-line="live"]')).toBe(before);
    expect(t.$<HTMLInputElement>('#dsp-line-location')!.value).toBe('behind');
    expect(t.$('#dsp-line-notes')).toBe(notes);
    expect(['x', 'z'].map((k) => t.$('[data-dsp-call="focus"]')!.getAttribute('data-mm-' + k))).toEqual([String(to.x), String(to.z)]);
    // A moved spot places the map once more, also when only x or only z has changed. A comparison
    // of one of them alone would miss a row of this table.
    expect(t.minis.length).toBe(placed + 1);
    expect(t.$('[data-dsp-line-place]')!.textContent).toBe('Postal 320 · Elm Street');
  });

  it('draws the services and the kind as the service sends them, but not over a choice still being saved', async () => {
    const t = await holding();
    const on = () => Array.from(t.host.querySelectorAll('[data-dsp-line-svcs] [aria-pressed="true"]')).map((b) => b.getAttribute('data-type'));
    t.call(live('v1', { services: ['dot'], kind: 'fire' }));
    await t.flush();
    expect([on(), t.$('[data-dsp-call="kind"][aria-pressed="true"]')?.getAttribute('data-kind-key')]).toEqual([['dot'], 'fire']);
    const slow = deferred<ApiResult>();
    t.answer(() => slow.promise);
    await t.click('[data-dsp-call="service"][data-type="law_enforcement"]');
    // This update was sent without knowing of the choice still being saved, so it lists dot alone.
    // Taking it as it is would switch law_enforcement off again under the dispatcher's hand.
    t.call(live('v1', { services: ['dot'], kind: 'fire' }));
    await t.flush();
    expect(on()).toEqual(['law_enforcement', 'dot']);
  });

  it('draws the panel fully once the caller gets a spot, and again in a new language', async () => {
    const t = await holding();
    expect(t.$('[data-dsp-call="focus"]')).toBeNull();
    // Here the update in place is not enough: without a spot the panel has no map element to move,
    // so it has to be drawn in full.
    t.call(live('v1', { x: 1, z: 2 }));
    await t.flush();
    expect(t.$('[data-dsp-call="focus"]')).not.toBeNull();
    t.i18n.set('pl');
    await t.flush();
    expect(t.$('[data-dsp-call="hangup"]')!.textContent).toBe('Rozłącz');
  });

  it.each([
    ['a spot with postal and street', { x: 1, z: 2 }, 'Postal 319 · Vine Street'],
    ['a spot without postal or street', { x: 1, z: 2, postal: '', street: '' }, 'No position from the phone'],
    ['postal and street without a spot', {}, 'No position from the phone'],
    ['an x without a z', { x: 1, z: null }, 'No position from the phone'],
  ])('draws the place line of a held call from %s, and again as the call changes in place', async (_w, extra, want) => {
    const t = await holding(live('v1', extra));
    // On the live panel the place needs a spot, even when postal and street are known; a ringing
    // card shows the street without one. An x without a z is no spot either, since hasSpot asks
    // for both.
    expect(t.$('[data-dsp-line-place]')!.textContent).toBe(want);
    t.call(live('v1', { ...extra, notes: 'still talking' }));
    await t.flush();
    expect(t.$('[data-dsp-line-place]')!.textContent).toBe(want);
  });

  it('places the mini map after each full drawing and each change of the map, and not without the service\'s address', async () => {
    const t = await holding(live('v1', { x: 10, z: 20 }));
    // Other parts of the desk may have mini maps placed too, so only elements that hold the
    // caller's map are counted.
    const placed = () => t.minis.filter((el) => (el as Element).querySelector('[data-dsp-call="focus"]')).length;
    expect(placed()).toBe(1);
    t.fire('qv:map-config');
    expect(placed()).toBe(2);
    t.state.ctx()!.ORIGIN = '';
    // Drops what the line remembers as drawn, so that the repaint is a full one. With no address
    // for the service, even that must not place the map, and the count stays at 2.
    t.line.invalidate();
    t.d.api.repaint('call');
    expect(placed()).toBe(2);
  });

  it.each([
    ['limits of its own', { limits: { locationMax: 30, notesMax: 200 } }, [30, 200]],
    ['no limits', {}, [60, 600]],
  ])('holds the two fields to the board\'s %s', async (_w, board, want) => {
    // Limits that are absent, or not usable as positive numbers, fall back to 60 and 600, so the
    // fields have a bound on any board.
    const t = await holding(live('v1'), { board });
    expect([t.$<HTMLInputElement>('#dsp-line-location')!.maxLength, t.$<HTMLTextAreaElement>('#dsp-line-notes')!.maxLength]).toEqual(want);
  });

  it.each([
    ['the answer', { startedAt: NOW - 90_000, answeredAt: NOW - 65_000 }, ['00:01:05', '00:01:06']],
    ['the first ring when it has no answer time', { startedAt: NOW - 90_000, answeredAt: 0 }, ['00:01:30', '00:01:31']],
  ])('counts the call\'s time from %s', async (_w, times, want) => {
    // 65,000 ms since the answer reads 00:01:05. An answer time of 0 counts as none, and the clock
    // then runs from the first ring, 90,000 ms ago: 00:01:30.
    const t = await holding(live('v1', times));
    const clock = () => t.$('.dsp-line__clock')!.textContent;
    const first = clock();
    await vi.advanceTimersByTimeAsync(1000);
    expect([first, clock()]).toEqual(want);
  });

  it('takes only its own two fields: a board note typed during the call stays the board\'s', async () => {
    const t = await holding();
    // The board has a note field of its own, and input from both is heard at the document. The
    // line has to tell them apart by field, or this text would be saved as the caller's notes.
    await t.type('#dsp-note', 'Bridge closed');
    await t.type('#dsp-line-location', 'diner');
    await vi.advanceTimersByTimeAsync(450);
    expect(drafts(t)).toEqual([{ character: ME, notes: '', location: 'diner', services: [], kind: '' }]);
    expect([t.state.data()!.voice.mine!.notes, t.d.api.ui().noteDraft]).toEqual(['', 'Bridge closed']);
  });

  it('sends no draft that was still waiting when the desk stops, though the desk opens again on the call at once', async () => {
    const t = await holding();
    await t.type('#dsp-line-notes', 'two cars');
    // Stopping has to cancel the waiting save. The desk opens again on the same call, so a timer
    // left over would find a call with a matching id and send its draft.
    t.d.api.stop();
    await t.render();
    await vi.advanceTimersByTimeAsync(5000);
    expect(drafts(t)).toEqual([]);
  });

  it('flies the board map to the caller from the mini map, and shows every kind from "More" until the desk stops', async () => {
    const t = await holding(live('v1', { x: 10, z: 20 }));
    await t.click('[data-dsp-call="focus"]');
    expect((t.win.QVMdtMap as unknown as { focus: ReturnType<typeof vi.fn> }).focus.mock.calls).toEqual([[10, 20, 3]]);
    const kinds = () => Array.from(t.host.querySelectorAll('[data-dsp-call="kind"]')).map((b) => b.getAttribute('data-kind-key'));
    expect(kinds()).toContain('more');
    // This chip only opens the full list. It is no kind, so it must neither change the call nor
    // send a draft.
    await t.click('[data-dsp-call="kind"][data-kind-key="more"]');
    expect([kinds().length, kinds().includes('more')]).toEqual([18, false]);
    expect(drafts(t)).toEqual([]);
    await t.click('[data-dsp-call="kind"][data-kind-key="theft"]');
    t.i18n.set('pl');
    await t.flush();
    // The opened list survives a redraw in another language, so it is kept outside the drawn
    // panel; stop is what resets it.
    expect(kinds()).toHaveLength(18);
    t.d.api.stop();
    await t.render();
    expect(kinds()).toContain('more');
  });

  it('drops services outside the three types and keeps their order', () => {
    // The result is built by filtering SERVICES and not the call's list. That drops 'fire' and 7
    // and puts law_enforcement before dot in one step.
    expect(servicesOf({ services: ['dot', 'fire', 'law_enforcement', 7] } as DispatchVoiceCall)).toEqual(['law_enforcement', 'dot']);
  });

  it('adds a kind\'s services to the chosen ones and keeps them when the kind is cleared', () => {
    const call: DispatchVoiceCall = { services: ['emergency_services'], kind: '' };
    const k = createKinds((x) => x);
    chooseKind(call, 'accident', k.services);
    expect([call.kind, call.services]).toEqual(['accident', ['law_enforcement', 'emergency_services', 'dot']]);
    // Pressing the chosen kind again clears it. The services stay, because the call does not
    // remember which came from the kind and which the dispatcher chose.
    chooseKind(call, 'accident', k.services);
    expect([call.kind, call.services]).toEqual(['', ['law_enforcement', 'emergency_services', 'dot']]);
  });

  it.each([
    ['two letters without a kind', { notes: 'ab', kind: '' }, true],
    ['two letters with a kind', { notes: 'ab', kind: 'fire' }, false],
    ['three letters', { notes: 'abc', kind: '' }, false],
    ['two letters among spaces', { notes: '  ab  ', kind: '' }, true],
  ])('judges notes of %s', (_w, v, out) => {
    // The notes are trimmed before counting, so "  ab  " has two letters and not six. A kind makes
    // up for notes that are too short.
    expect(missing({ location: '', services: [], spot: false, ...v }).notes).toBe(out);
  });

  it('never misses the location of a call with a spot', () => {
    expect(missing({ location: '', notes: '', kind: '', services: [], spot: true }).location).toBe(false);
    expect(missing({ location: '  ', notes: '', kind: '', services: [], spot: false }).location).toBe(true);
  });

  it('rings nothing without a board', () => {
    expect(ringingHere(null, ME)).toEqual([]);
    expect(ringingHere({ calls: [], voice: { ringing: [ring('v1')], active: [], mine: null }, me: { status: 'active' } } as DispatchBoard, ME)).toHaveLength(1);
  });
});

/**
 * Passes all three checks, so Hang up goes straight to the requests without asking. Tests of the
 * requests start from this call, tests of the question from a plain live one.
 */
const ready = live('v1', { location: 'diner', notes: 'two cars', services: ['law_enforcement'] });
/**
 * Routes by the end of the path, so a test gives the end and, if it matters, the last draft. A
 * draft left out succeeds and echoes what was sent.
 */
const ending = (t: T, end: (body: Rec) => ApiResult | Promise<ApiResult>, draft: (body: Rec) => ApiResult | Promise<ApiResult> = (b) => ({ ok: true, data: { call: { ...ready, ...b } } })) =>
  t.answer((p, b) => (p.endsWith('/end') ? end(b) : p.endsWith('/draft') ? draft(b) : { ok: true, data: {} }));
/**
 * toast() shows only what stands there now. This keeps a history, so a second toast with the same
 * words is still counted. The observer reports after the change, so flush before reading the list.
 */
const toasts = (t: T) => {
  const seen: string[] = [];
  const el = t.$('[data-dsp-toast]')!;
  new MutationObserver(() => { if (!el.hidden) seen.push(el.textContent ?? ''); }).observe(el, { childList: true, characterData: true, subtree: true, attributes: true });
  return seen;
};

describe('hanging up', () => {
  it('asks while something is missing: Keep talking returns, Hang up anyway sends the draft and then the end', async () => {
    const t = await holding();
    ending(t, () => ({ ok: true, data: { saved: false, call: { ...live('v1'), status: 'dropped' } } }));
    await t.click('[data-dsp-call="hangup"]');
    expect(t.$('.dsp-line__ask')!.textContent).toBe('Still missing: location, what happens, services to send. Hang up anyway?');
    // The question is local: until it is answered, nothing has been sent and the call goes on.
    expect(t.posts()).toEqual([]);
    await t.click('[data-dsp-call="keep"]');
    expect(t.$('.dsp-line__ask')).toBeNull();
    await t.click('[data-dsp-call="hangup"]');
    await t.click('[data-dsp-call="hangup-now"]');
    // The draft goes first because the end files what the service holds by then. In the other
    // order the last typed words could miss the report.
    expect(t.posts().map(([p]) => p)).toEqual(['/api/dispatch/voice/v1/draft', '/api/dispatch/voice/v1/end']);
    expect(t.toast()).toBe('Call ended. No report was filed.');
    expect(t.line.locked()).toBe(false);
  });

  it('names what is still missing in the question, following the typing without redrawing the fields', async () => {
    const t = await holding();
    await t.click('[data-dsp-call="hangup"]');
    // The same field element must still be there after the question's text has changed, or typing
    // would be cut off each time a check is met.
    const notes = t.$('#dsp-line-notes');
    await t.type('#dsp-line-notes', 'two cars');
    expect([t.$('.dsp-line__ask')!.textContent, t.$('#dsp-line-notes')]).toEqual(['Still missing: location, services to send. Hang up anyway?', notes]);
    await t.type('#dsp-line-location', 'diner');
    await t.click('[data-dsp-call="service"][data-type="law_enforcement"]');
    // With nothing left to name, the question does not vanish or hang up by itself. It changes its
    // words and still waits for a press.
    expect(t.$('.dsp-line__ask')!.textContent).toBe('Nothing is missing now. Hang up?');
    t.i18n.set('pl');
    await t.type('#dsp-line-location', '');
    expect(t.$('.dsp-line__ask')!.textContent).toBe('Jeszcze brakuje: miejsce. Rozłączyć mimo to?');
  });

  it('tells the outcome once when the end is refused as already ended and the end event follows', async () => {
    const t = await holding(ready);
    // This refusal says that the call is over but not how it ended. The desk therefore says
    // nothing yet and leaves the outcome to the end event.
    ending(t, () => ({ ok: false, status: 409, data: { code: 'call_ended' } }));
    const seen = toasts(t);
    await t.click('[data-dsp-call="hangup"]');
    expect(seen).toEqual([]);
    t.call({ ...ready, status: 'saved' });
    await t.flush();
    expect(t.toast()).toBe('Call ended. The report is on the board.');
    // The service may send the same end twice. The call is already finished here, so the second
    // event must find nothing to tell.
    t.call({ ...ready, status: 'saved' });
    await t.flush();
    expect(seen.filter((s) => s.startsWith('Call ended'))).toHaveLength(1);
  });

  it('tells the outcome once when the end event comes before the own end answer', async () => {
    const t = await holding(ready);
    const gate = deferred<ApiResult>();
    ending(t, () => gate.promise);
    const seen = toasts(t);
    await t.click('[data-dsp-call="hangup"]');
    // The event overtakes the answer to the desk's own request. It finishes the call and tells the
    // outcome, and the answer that follows must not repeat it.
    t.call({ ...ready, status: 'saved' });
    await t.flush();
    gate.resolve({ ok: true, data: { saved: true, call: { ...ready, status: 'saved' } } });
    await t.flush();
    expect(seen.filter((s) => s.startsWith('Call ended'))).toEqual(['Call ended. The report is on the board.']);
  });

  it('files the answer\'s emergency call beside a dropped outcome', async () => {
    const t = await holding(ready);
    ending(t, () => ({ ok: true, data: { saved: false, emergencyCall: { id: 'e-9', title: 'Fire', createdAt: NOW }, call: { ...ready, status: 'dropped' } } }));
    await t.click('[data-dsp-call="hangup"]');
    expect(t.toast()).toBe('Call ended. No report was filed.');
    // The emergency call is filed on the board whatever the outcome says. Tying it to saved would
    // lose e-9 here.
    expect(t.state.call('e-9')).not.toBeNull();
  });

  it.each([
    ['refused', () => ({ ok: false, status: 400, data: { code: 'too_long', error: 'Too long.' } }), 'Too long.'],
    ['failed', () => ({ ok: false, status: 0, error: 'network' }), 'That did not go through. Try again.'],
  ])('sends no end when the last draft is %s, keeps panel, lock and text, and the next Hang up sends both', async (_w, bad, text) => {
    const t = await holding(ready);
    // Held in a variable so that the same desk can first be refused and then accepted, which is
    // what a second press of Hang up meets.
    let draftAnswer: (b: Rec) => ApiResult = bad as () => ApiResult;
    ending(t, () => ({ ok: true, data: { saved: true, call: { ...ready, status: 'saved' } } }), (b) => draftAnswer(b));
    await t.type('#dsp-line-notes', 'two cars, one on its roof');
    await t.click('[data-dsp-call="hangup"]');
    // Without a saved draft there must be no end, since ending now would close the call without
    // the latest text.
    expect(t.posts().map(([p]) => p)).toEqual(['/api/dispatch/voice/v1/draft']);
    expect(t.toast()).toBe(text);
    expect(t.line.locked()).toBe(true);
    expect(t.d.api.locked()).toBe(true);
    expect(t.$<HTMLTextAreaElement>('#dsp-line-notes')!.value).toBe('two cars, one on its roof');
    draftAnswer = (b) => ({ ok: true, data: { call: { ...ready, ...b } } });
    await t.click('[data-dsp-call="hangup"]');
    expect(t.posts().map(([p]) => p)).toEqual(['/api/dispatch/voice/v1/draft', '/api/dispatch/voice/v1/draft', '/api/dispatch/voice/v1/end']);
    expect(t.posts('/draft')[1][1].notes).toBe('two cars, one on its roof');
    expect(t.line.locked()).toBe(false);
  });

  it('stays silent when the last draft finds the call ended, and the end event finishes it', async () => {
    const t = await holding(ready);
    ending(t, () => ({ ok: true, data: {} }), () => ({ ok: false, status: 409, data: { code: 'call_ended' } }));
    const seen = toasts(t);
    await t.click('[data-dsp-call="hangup"]');
    // The draft's refusal already says that the call is over, so an end would be pointless and an
    // error toast misleading. The panel waits for the event.
    expect(t.posts('/end')).toEqual([]);
    expect(seen).toEqual([]);
    t.call({ ...ready, status: 'dropped' });
    await t.flush();
    expect(t.toast()).toBe('Call ended. No report was filed.');
  });

  it('is locked from the answer to the end, and ignores an end event of another server', async () => {
    const t = setup({ board: withVoice({ ringing: [ring('v1')] }) });
    await t.render();
    expect(t.d.api.locked()).toBe(false);
    t.answer((p) => (p.endsWith('/accept') ? { ok: true, data: { call: live('v1'), voice: { url: 'wss://v', token: 'tk' } } } : { ok: true, data: {} }));
    await t.click('[data-dsp-call="accept"]');
    expect([t.line.locked(), t.d.api.locked()]).toEqual([true, true]);
    // The call id fits but the server does not. Ids alone are not enough to end a call, so the
    // lock stays.
    t.emit('dispatch:call', { serverId: 'srv-2', call: { ...live('v1'), status: 'saved' } });
    await t.flush();
    expect(t.line.locked()).toBe(true);
    expect(t.line.led()).toBe('v1');
    t.call({ ...live('v1'), status: 'missed' });
    await t.flush();
    // A missed call counts as ended too: only saved means a report, so the other outcomes share
    // the wording without one.
    expect([t.line.locked(), t.line.led(), t.toast()]).toEqual([false, '', 'Call ended. No report was filed.']);
  });
});

const grant = { url: 'wss://voice', token: 'tk' };
/** A desk that answered `call` with the grant `voice` and joined its room, each connect taking the next of `scripts`. */
async function answered(scripts: Array<'ok' | 'fail' | Promise<void>> = ['ok'], voice: Rec | null = grant, call: Rec = live('v1')) {
  const t = setup({ board: withVoice({ ringing: [ring(String(call.id))] }) });
  // The scripts go in before the click, since accepting joins the room at once. The first entry is
  // for that join, the rest for the recoveries.
  t.voice.scripts.push(...scripts);
  t.answer((p) => (p.endsWith('/accept') ? { ok: true, data: { call, voice } } : { ok: true, data: {} }));
  // Recoveries read their grant here and not from the accept answer. This one is good even when a
  // test passes a broken voice, so a recovery that should not happen would succeed and be noticed.
  t.current(() => ({ ok: true, data: { call, voice: grant } }));
  await t.render();
  await t.click('[data-dsp-call="accept"]');
  return t;
}
const onCall = (call: Rec = live('v1')) => answered(['ok'], grant, call);

describe('the end of a call', () => {
  it.each([
    [true, 'Call ended. The report is on the board.'],
    [false, 'Call ended. No report was filed.'],
  ])('tells the outcome of an end answered with saved %s', async (saved, want) => {
    const t = await holding(ready);
    ending(t, () => ({ ok: true, data: { saved, call: { ...ready, status: saved ? 'saved' : 'dropped' } } }));
    await t.click('[data-dsp-call="hangup"]');
    expect([t.toast(), t.line.locked()]).toEqual([want, false]);
  });

  it('holds Hang up while the end is on its way', async () => {
    const t = await holding(ready);
    const end = deferred<ApiResult>();
    ending(t, () => end.promise);
    await t.click('[data-dsp-call="hangup"]');
    expect(t.$<HTMLButtonElement>('[data-dsp-call="hangup"]')!.disabled).toBe(true);
    // The second press falls while the first end travels. It must not send another one, which the
    // single '/end' post below confirms.
    await t.click('[data-dsp-call="hangup"]');
    end.resolve({ ok: false, status: 409, data: { error: 'Busy.' } });
    await t.flush();
    expect([t.posts('/end').length, t.$<HTMLButtonElement>('[data-dsp-call="hangup"]')!.disabled]).toEqual([1, false]);
  });

  it.each([
    ['the caller ends the call', (t: T) => { t.call({ ...live('v1'), status: 'dropped' }); t.call(live('v2')); }],
    ['the desk closes and opens again on the next call', async (t: T) => {
      t.d.api.stop();
      // The board served at the next load changes while the desk is closed, so it opens on v2 as
      // if the call had been handed over in between.
      t.board.voice = { ringing: [], active: [live('v2')], mine: live('v2') };
      await t.render();
    }],
  ])('drops the hang-up question when %s, so the next call opens with Hang up', async (_w, next) => {
    const t = await onCall();
    // The call has no location, notes or services, so this press opens the question and leaves it
    // standing when the call goes away.
    await t.click('[data-dsp-call="hangup"]');
    expect(t.$('.dsp-line__ask')).not.toBeNull();
    await next(t);
    await t.flush();
    expect([t.$('[data-dsp-line="live"]')?.getAttribute('data-id'), t.$('.dsp-line__ask'), !!t.$('[data-dsp-call="hangup"]')]).toEqual(['v2', null, true]);
  });

  it('keeps panel, lock and Hang up when the end is refused, and says why', async () => {
    const t = await holding(ready);
    ending(t, () => ({ ok: false, status: 409, data: { error: 'The caller is still on the line.' } }));
    await t.click('[data-dsp-call="hangup"]');
    expect([t.toast(), t.line.locked(), t.$<HTMLButtonElement>('[data-dsp-call="hangup"]')!.disabled]).toEqual(['The caller is still on the line.', true, false]);
    await t.click('[data-dsp-call="hangup"]');
    expect(t.posts('/end')).toHaveLength(2);
  });

  it.each([
    ['another call ending', { serverId: 'srv-1', call: { ...live('v2'), status: 'dropped' } }],
    ['this call ending on another server', { serverId: 'srv-2', call: { ...live('v1'), status: 'saved' } }],
    ['this call moving on to saving', { serverId: 'srv-1', call: { ...live('v1'), status: 'saving' } }],
  ])('goes on with the call through %s, which the call\'s own end then finishes', async (_w, data) => {
    const t = await onCall();
    const seen = toasts(t);
    t.emit('dispatch:call', data);
    await t.flush();
    // Panel, lock, toasts, voice and room are checked together, because a wrongly matched end
    // would undo them all. Saving is a step on the way and not an end.
    expect([t.$('[data-dsp-line="live"]')?.getAttribute('data-id'), t.d.api.locked(), seen, t.active, t.voice.rooms[0].left]).toEqual(['v1', true, [], [true], 0]);
    t.call({ ...live('v1'), status: 'saved' });
    await t.flush();
    expect([t.d.api.locked(), seen, t.active]).toEqual([false, ['Call ended. The report is on the board.'], [true, false]]);
  });

  it('files no late draft answer of an ended call over the next one', async () => {
    const t = await onCall();
    const late = deferred<ApiResult>();
    t.answer((p) => (p.endsWith('/draft') ? late.promise : p.endsWith('/accept') ? { ok: true, data: { call: live('v2'), voice: grant } } : { ok: true, data: {} }));
    await t.type('#dsp-line-notes', 'first caller');
    await vi.advanceTimersByTimeAsync(450);
    t.call({ ...live('v1'), status: 'dropped' });
    t.call(ring('v2'));
    await t.flush();
    await t.click('[data-dsp-call="accept"]');
    await t.type('#dsp-line-notes', 'second caller');
    // The answer to v1's draft arrives when v2 is held. It has to be matched by call id; filed
    // blindly, it would put v1 back as the held call and replace the second caller's notes.
    late.resolve({ ok: true, data: { call: { ...live('v1'), notes: 'first caller' } } });
    await t.flush();
    const v = t.state.data()!.voice;
    expect([v.mine?.id, v.active.map((c) => c.id), t.$('[data-dsp-line="live"]')?.getAttribute('data-id'), t.$<HTMLTextAreaElement>('#dsp-line-notes')!.value]).toEqual(['v2', ['v2'], 'v2', 'second caller']);
  });

  it('lets a late end answer of the last call alone once the next call is held and talking', async () => {
    const t = await onCall(ready);
    const end = deferred<ApiResult>();
    ending(t, () => end.promise);
    const seen = toasts(t);
    await t.click('[data-dsp-call="hangup"]');
    t.call({ ...ready, status: 'saved' });
    await t.flush();
    // The link comes back with the next call already this dispatcher's: the full load joins its voice.
    t.board.voice = { ringing: [], active: [live('v2')], mine: live('v2') };
    t.current(() => ({ ok: true, data: { call: live('v2'), voice: { url: 'wss://voice', token: 'tk2' } } }));
    // The link coming back makes the desk load the board again. It finds v2 as its own call
    // without a voice session and joins it through the current-call read.
    t.emit('realtime:status', { connected: true });
    await t.flush();
    expect([t.line.led(), t.active]).toEqual(['v2', [true, false, true]]);
    end.resolve({ ok: true, data: { saved: true, call: { ...ready, status: 'saved' } } });
    await t.flush();
    // The late answer belongs to v1, which the event has already finished. Acting on it would
    // leave v2's room, report the voice off and tell the outcome twice.
    expect([t.line.led(), t.active, t.voice.rooms[1].left, seen]).toEqual(['v2', [true, false, true], 0, ['Call ended. The report is on the board.']]);
  });
});

describe('the call\'s voice room', () => {
  const voiceText = (t: T) => t.$('[data-dsp-voice-state]')?.textContent;

  it('joins with the grant: the room, connect, track and publish options, audio started, callActive', async () => {
    const t = await answered();
    const room = t.voice.rooms[0];
    expect(room.options).toEqual({ adaptiveStream: false, dynacast: false });
    expect(room.connected).toEqual([['wss://voice', 'tk', { autoSubscribe: true, maxRetries: 3 }]]);
    expect(t.voice.tracks[0].options).toEqual({ echoCancellation: true, noiseSuppression: true, autoGainControl: true, channelCount: 1 });
    expect(t.voice.tracks[0].mediaStreamTrack.contentHint).toBe('speech');
    expect((room.published[0] as unknown[])[1]).toEqual({ dtx: true, red: true });
    expect(room.started).toBe(1);
    expect(t.active).toEqual([true]);
    expect(voiceText(t)).toBe('');
  });

  it('fails at once without a token and schedules nothing', async () => {
    const t = await answered(['ok'], { url: 'wss://voice' });
    expect(voiceText(t)).toBe('No voice');
    // Longer than the longest recovery delay of 8 s. A grant without a token is not a lost
    // connection, so no read and no room may follow.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.voice.rooms).toHaveLength(0);
    expect(t.gets.filter((g) => g.includes('/voice/current'))).toEqual([]);
  });

  it('recovers after 800, 1600, 3000, 5000, 8000 and 8000 ms, and counts again from 800 after a join', async () => {
    const t = await answered(['fail', 'fail', 'fail', 'fail', 'fail', 'fail', 'fail', 'ok']);
    expect(voiceText(t)).toBe('No voice');
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = t.voice.rooms.length;
      let waited = 0;
      // Advances in steps of 100 ms until another room is built, which measures each delay to the
      // nearest step without the test knowing it beforehand.
      while (t.voice.rooms.length === before) {
        await vi.advanceTimersByTimeAsync(100);
        waited += 100;
      }
      waits.push(waited);
    }
    // The first connect failed at the accept, so these are the seven waits after it. Past the
    // fifth the delay stays at 8,000 ms, and recovery does not give up.
    expect(waits).toEqual([800, 1600, 3000, 5000, 8000, 8000, 8000]);
    // Seven joins failed and one worked, so the voice is reported on once. A failed try must not
    // report anything.
    expect(t.active).toEqual([true]);
    // Live again; a lost room starts over at 800.
    t.voice.rooms.at(-1)!.emit('disconnected');
    expect(voiceText(t)).toBe('Connecting…');
    const n = t.voice.rooms.length;
    await vi.advanceTimersByTimeAsync(799);
    expect(t.voice.rooms.length).toBe(n);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.voice.rooms.length).toBe(n + 1);
  });

  it('starts counting again at 800 after a reconnection of its own', async () => {
    const t = await answered(['fail', 'fail', 'ok']);
    await vi.advanceTimersByTimeAsync(800 + 1600);
    const room = t.voice.rooms.at(-1)!;
    room.emit('reconnecting');
    expect(voiceText(t)).toBe('Connecting…');
    // The room came back by itself, without a new room being built. The loss after it is a new
    // one, so the next wait is 800 ms and not the 3,000 that would follow two failed tries.
    room.emit('reconnected');
    expect(voiceText(t)).toBe('');
    room.emit('disconnected');
    const n = t.voice.rooms.length;
    await vi.advanceTimersByTimeAsync(800);
    expect(t.voice.rooms.length).toBe(n + 1);
  });

  it('tears down when the current read has no call, and stops recovering when it has no grant', async () => {
    const t = await answered(['ok']);
    // An answer without a call means that the service no longer has it. The desk then lets go of
    // the microphone and reports the voice off instead of trying on.
    t.current(() => ({ ok: true, data: { call: null } }));
    t.voice.rooms[0].emit('disconnected');
    await vi.advanceTimersByTimeAsync(800);
    expect(t.active).toEqual([true, false]);
    expect(t.voice.tracks[0].mediaStreamTrack.stopped).toBe(true);

    const u = await answered(['ok']);
    u.current(() => ({ ok: true, data: { call: live('v1'), voice: null } }));
    u.voice.rooms[0].emit('disconnected');
    await vi.advanceTimersByTimeAsync(800);
    const n = u.gets.filter((g) => g.includes('/voice/current')).length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(u.gets.filter((g) => g.includes('/voice/current')).length).toBe(n);
    // No grant ends the recovery but not the call: the dispatcher still has to fill in the panel
    // and hang up, so the lock stays.
    expect(u.line.locked()).toBe(true);
  });

  it('keeps a mute through a lost and regained room', async () => {
    const t = await answered(['ok', 'ok']);
    await t.click('[data-dsp-call="mute"]');
    expect(t.$('[data-dsp-call="mute"]')!.textContent).toBe('Unmute');
    expect(t.voice.tracks[0].mediaStreamTrack.enabled).toBe(false);
    t.voice.rooms[0].emit('disconnected');
    await vi.advanceTimersByTimeAsync(800);
    expect(t.voice.tracks).toHaveLength(2);
    // The new track starts enabled, so the mute must be applied to it again. Otherwise the
    // dispatcher would be heard after a short loss of the room while the button still says Unmute.
    expect(t.voice.tracks[1].mediaStreamTrack.enabled).toBe(false);
    expect(t.voice.tracks[0].mediaStreamTrack.stopped).toBe(true);
  });

  it('leaves a room that connects after the call ended, with no callActive(true) after the tear-down', async () => {
    const gate = deferred<void>();
    const t = await answered([gate.promise]);
    expect(voiceText(t)).toBe('Connecting…');
    t.call({ ...live('v1'), status: 'dropped' });
    await t.flush();
    // The tear-down reports the voice off even though it was never on. What matters is that no
    // report of it being on follows.
    expect(t.active).toEqual([false]);
    expect(t.voice.rooms[0].left).toBe(1);
    gate.resolve();
    await t.flush();
    // Left at the tear-down, and again once its connection completed.
    expect(t.voice.rooms[0].left).toBe(2);
    // The microphone is asked for only after the connection stands and the call is still held, so
    // it is not opened for a call that is over.
    expect(t.voice.tracks).toHaveLength(0);
    expect(t.active).toEqual([false]);
  });

  it.each([['opens', 'wait'], ['is published', 'publish']] as const)('a call ended while its microphone %s stops the track, leaves the room and never goes live', async (_name, step) => {
    const gate = deferred<void>();
    const t = setup({ board: withVoice({ ringing: [ring('v1')] }) });
    // One test covers two places to wait: wait holds the opening of the microphone, publish its
    // way into the room. The call has to be checked again after each of them.
    t.voice.mic[step] = gate.promise;
    t.answer((p) => (p.endsWith('/accept') ? { ok: true, data: { call: live('v1'), voice: grant } } : { ok: true, data: {} }));
    t.current(() => ({ ok: true, data: { call: live('v1'), voice: grant } }));
    await t.render();
    await t.click('[data-dsp-call="accept"]');
    t.call({ ...live('v1'), status: 'dropped' });
    await t.flush();
    gate.resolve();
    await t.flush();
    await vi.advanceTimersByTimeAsync(30_000);
    const room = t.voice.rooms[0];
    expect([t.voice.tracks.every((tr) => tr.mediaStreamTrack.stopped), room.started, t.active, t.voice.rooms.length]).toEqual([true, 0, [false], 1]);
    expect(room.left).toBeGreaterThanOrEqual(1);
    // The client records a publish before it waits, so in the other case the list already has an
    // entry. Only while the microphone is still opening must nothing have been published.
    if (step === 'wait') expect(room.published).toEqual([]);
  });

  it.each([
    ['no microphone', 'NotFoundError', 'No microphone found. You can listen, not talk.'],
    ['a refused microphone', 'NotAllowedError', 'Microphone access was refused. You can listen, not talk.'],
    ['a microphone the page may not use', 'SecurityError', 'Microphone access was refused. You can listen, not talk.'],
  ])('with %s stays in the room and listens, says so, and joins no more', async (_name, error, note) => {
    const t = setup({ board: withVoice({ ringing: [ring('v1')] }) });
    // The desk tells the cases apart by the error's name, as browsers give it, so the message can
    // be anything.
    t.voice.mic.error = Object.assign(new Error('mic'), { name: error });
    t.answer((p) => (p.endsWith('/accept') ? { ok: true, data: { call: live('v1'), voice: grant } } : { ok: true, data: {} }));
    t.current(() => ({ ok: true, data: { call: live('v1'), voice: grant } }));
    await t.render();
    await t.click('[data-dsp-call="accept"]');
    const room = t.voice.rooms[0];
    expect(voiceText(t)).toBe(note);
    // The room is kept, nothing is published and the audio still starts. Leaving and joining again
    // would not bring a microphone, so 60 seconds pass without another try.
    expect([room.left, room.published.length, room.started]).toEqual([0, 0, 1]);
    expect(t.active).toEqual([true]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.voice.rooms).toHaveLength(1);
    expect(t.gets.filter((g) => g.includes('/voice/current'))).toEqual([]);
    // The caller is still heard.
    room.emit('trackSubscribed', { kind: 'audio', attach: () => document.createElement('audio'), detach: () => [] });
    expect(document.querySelectorAll('[data-dsp-call-audio] audio')).toHaveLength(1);
  });

  it('reports the voice off only once the room is left, or after the wait when leaving never ends; a new call goes live after that', async () => {
    const t = await answered(['ok', 'ok']);
    const slow = deferred<void>();
    t.voice.leaves.push(slow.promise);
    t.call({ ...live('v1'), status: 'saved' });
    await t.flush();
    expect(t.voice.rooms[0].left).toBe(1);
    // Leaving has begun but not finished, and until then the voice still counts as on. Reporting
    // it off now would be too early.
    expect(t.active).toEqual([true]);
    slow.resolve();
    await t.flush();
    expect(t.active).toEqual([true, false]);

    const u = await answered(['ok', 'ok']);
    u.voice.leaves.push(new Promise<void>(() => {}));
    u.call({ ...live('v1'), status: 'saved' });
    await u.flush();
    expect(u.active).toEqual([true]);
    // The next call answered meanwhile joins its room, and goes live only after the old one is reported off.
    u.answer((p) => (p.endsWith('/accept') ? { ok: true, data: { call: live('v2'), voice: grant } } : { ok: true, data: {} }));
    u.call(ring('v2'));
    await u.flush();
    await u.click('[data-dsp-call="accept"]');
    // The new room is joined without waiting; only the report is held back. Reports therefore keep
    // their order, off for the old call and then on for the new one.
    expect(u.voice.rooms).toHaveLength(2);
    expect(u.active).toEqual([true]);
    // A leave that never settles is given up after 3,000 ms. One millisecond earlier nothing may
    // have changed; at the limit both reports follow one after the other.
    await vi.advanceTimersByTimeAsync(2999);
    expect(u.active).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(u.active).toEqual([true, false, true]);

    // A call that ends while it waits for the last call's room never goes live.
    const x = await answered(['ok', 'ok']);
    x.voice.leaves.push(new Promise<void>(() => {}));
    x.call({ ...live('v1'), status: 'saved' });
    x.answer((p) => (p.endsWith('/accept') ? { ok: true, data: { call: live('v2'), voice: grant } } : { ok: true, data: {} }));
    x.call(ring('v2'));
    await x.flush();
    await x.click('[data-dsp-call="accept"]');
    x.call({ ...live('v2'), status: 'dropped' });
    await vi.advanceTimersByTimeAsync(5000);
    // Both calls report off when they end, and v2 has no report of being on between them. Its wait
    // outlived the call, so it has to check again before going live.
    expect([x.active, x.voice.rooms[1].left > 0]).toEqual([[true, false, false], true]);
  });

  it('plays the caller\'s audio hidden on the page and not a video track', async () => {
    const t = await answered();
    // Filled by attach, so it shows which tracks were taken up and not merely which elements ended
    // up on the page.
    const made: string[] = [];
    const track = (kind: string) => ({ kind, attach: () => { made.push(kind); const el = document.createElement('audio'); return el; }, detach: () => [] });
    t.voice.rooms[0].emit('trackSubscribed', track('video'));
    t.voice.rooms[0].emit('trackSubscribed', track('audio'));
    expect(made).toEqual(['audio']);
    const holder = document.querySelector<HTMLElement>('[data-dsp-call-audio]')!;
    expect([holder.hidden, holder.querySelectorAll('audio').length, holder.querySelector('audio')!.autoplay]).toEqual([true, 1, true]);
    t.d.api.stop();
    // The holder goes at once with the stop, while the report that the voice is off needs a flush,
    // since it waits for the room to be left.
    expect(document.querySelector('[data-dsp-call-audio]')).toBeNull();
    await t.flush();
    expect(t.active).toEqual([true, false]);
  });

  it('joins once through loads that come while the current call is read, and reads it no more once joined', async () => {
    const t = setup({ board: withVoice({ active: [live('v1')], mine: live('v1') }) });
    const read = deferred<ApiResult>();
    t.current(() => read.promise);
    await t.render();
    // A second load while the first read still hangs. It must recognise the read on its way, or
    // two grants would lead to two rooms for one call.
    t.emit('realtime:status', { connected: true });
    await t.flush();
    read.resolve({ ok: true, data: { call: live('v1'), voice: grant } });
    await t.flush();
    t.emit('realtime:status', { connected: true });
    await t.flush();
    expect([t.gets.filter((g) => g.includes('/voice/current')).length, t.voice.rooms.length, t.active]).toEqual([1, 1, [true]]);
  });

  it.each([
    ['the call ended meanwhile', (t: T) => { t.call({ ...live('v1'), status: 'dropped' }); }, { call: live('v1'), voice: grant }],
    ['the read names another call', () => undefined, { call: live('v7'), voice: grant }],
  ])('joins no room when, after the current-call read, %s', async (_w, meanwhile, answer) => {
    const t = setup({ board: withVoice({ active: [live('v1')], mine: live('v1') }) });
    const read = deferred<ApiResult>();
    t.current(() => read.promise);
    await t.render();
    meanwhile(t);
    read.resolve({ ok: true, data: answer });
    await t.flush();
    // No room was joined, so there is nothing to tear down and not even an off report. The held
    // call has to be compared with the answer after the read, not before it.
    expect([t.voice.rooms.length, t.active]).toEqual([0, []]);
  });

  it('reads the current call again at the next load after a read that failed', async () => {
    const t = setup({ board: withVoice({ active: [live('v1')], mine: live('v1') }) });
    t.current(() => ({ ok: false, status: 500 }));
    await t.render();
    t.current(() => ({ ok: true, data: { call: live('v1'), voice: grant } }));
    t.emit('realtime:status', { connected: true });
    await t.flush();
    // A failed read must not leave the mark of a read in progress behind, or the next load would
    // wait for it for ever and the call would stay without voice.
    expect([t.gets.filter((g) => g.includes('/voice/current')).length, t.voice.rooms.length, t.active]).toEqual([2, 1, [true]]);
  });

  it('reports the voice off at once when the page goes away in a call, though its room is slow to leave', async () => {
    const t = await answered();
    t.voice.leaves.push(new Promise<void>(() => {}));
    t.unload();
    // The ordinary way waits for the room to be left, at most 3 s. A page that goes away may not
    // live that long, so here the report does not wait.
    expect([t.active, document.querySelector('[data-dsp-call-audio]')]).toEqual([[true, false], null]);
    await t.flush();
    expect(t.voice.rooms[0].left).toBe(1);
  });

  it('says the voice failed and tries again when the microphone cannot be published', async () => {
    const t = setup({ board: withVoice({ ringing: [ring('v1')] }) });
    t.voice.mic.publish = Promise.reject(new Error('publish refused'));
    // The promise is rejected before anyone awaits it. This empty handler keeps it from being
    // counted as unhandled; the publish that awaits it later still fails.
    t.voice.mic.publish.catch(() => undefined);
    t.answer((p) => (p.endsWith('/accept') ? { ok: true, data: { call: live('v1'), voice: grant } } : { ok: true, data: {} }));
    t.current(() => ({ ok: true, data: { call: live('v1', { postal: '320', street: 'Elm Street', x: 4, z: 5 }), voice: grant } }));
    await t.render();
    await t.click('[data-dsp-call="accept"]');
    // The room connected, but without a published microphone the join counts as failed: the room
    // is left, nothing is reported on, and the recovery starts with its 800 ms wait.
    expect([voiceText(t), t.active, t.voice.rooms[0].left]).toEqual(['No voice', [], 1]);
    t.voice.mic.publish = null;
    await vi.advanceTimersByTimeAsync(800);
    // The recovery's read is filed on the board: the panel shows where the caller is now.
    expect([voiceText(t), t.active, t.voice.rooms.length, t.$('[data-dsp-line-place]')!.textContent]).toEqual(['', [true], 2, 'Postal 320 · Elm Street']);
  });

  it('rejoins after a full load of the board when the own call lives and no session has it', async () => {
    const t = setup({ board: withVoice({ active: [live('v1')], mine: live('v1') }) });
    t.current(() => ({ ok: true, data: { call: live('v1'), voice: grant } }));
    await t.render();
    expect(t.gets.filter((g) => g.includes('/voice/current'))).toEqual(['/api/dispatch/voice/current?character=ch-1']);
    expect(t.voice.rooms[0].connected[0]).toEqual(['wss://voice', 'tk', { autoSubscribe: true, maxRetries: 3 }]);
    // The call is held already, so no ring tone may be built on the way back into it.
    expect(t.audio.made).toHaveLength(0);
  });
});

/**
 * The name is in small letters on purpose, so that the tests can see the log write it as a proper
 * name. An empty callId means a row that opens nothing.
 */
const row = (o: Rec): Rec => ({ callId: '', number: '555-0101', name: 'ada finch', outcome: 'saved', answeredBy: '', durationSeconds: 0, at: NOW - 60_000, factions: [], ...o });

describe('the call log', () => {
  // A function is called again for each read, so a test can change the rows or fail between reads;
  // a plain list gives the same answer each time.
  async function log(rows: Rec[] | (() => ApiResult | Promise<ApiResult>)) {
    const t = setup();
    t.callers(typeof rows === 'function' ? rows : () => ({ ok: true, data: { callers: rows } }));
    await t.render();
    return t;
  }
  const callers = (t: T) => t.win.QVDispatchCallers as ReturnType<typeof createCallers>;
  const badge = (t: T) => t.$('.dsp-tools__badge')?.textContent ?? '';

  it('badges the bad outcomes after the tab was hidden, at the next reload, and none while it shows', async () => {
    const rows: Rec[] = [row({ outcome: 'missed', at: NOW - 1000 })];
    const t = await log(() => ({ ok: true, data: { callers: rows } }));
    expect(callers(t).unseen()).toBe(0);
    await t.click('[data-dsp-tool="logs"]');
    // Time has to pass after the tab is hidden, because a row counts as unseen by its time. The
    // missed call from before, at NOW - 1000, must not be counted later.
    await vi.advanceTimersByTimeAsync(5000);
    rows.unshift(row({ outcome: 'missed', at: Date.now() }), row({ outcome: 'saved', at: Date.now() }));
    // The new rows exist at the service but have not been read yet, so the badge cannot know them.
    // The ringing call below causes the read, 800 ms later.
    expect(callers(t).unseen()).toBe(0);
    t.call(ring('v9'));
    await vi.advanceTimersByTimeAsync(800);
    // Two rows are new, but only the missed one is a bad outcome, so the badge says 1.
    expect([callers(t).unseen(), badge(t)]).toEqual([1, '1']);
    await t.click('[data-dsp-tool="callers"]');
    expect([callers(t).unseen(), badge(t)]).toEqual([0, '']);
  });

  it('reloads once, 800 ms after the last of a burst of phone call changes', async () => {
    const t = await log([]);
    const reads = () => t.gets.filter((g) => g.startsWith('/api/dispatch/callers')).length;
    const start = reads();
    for (let i = 0; i < 5; i++) {
      t.call(ring('v' + i));
      await vi.advanceTimersByTimeAsync(300);
    }
    // The last of the five changes came 300 ms ago and each one restarted the wait, so there is no
    // read yet although 1,500 ms have passed since the first. Another 500 ms make the 800.
    expect(reads()).toBe(start);
    await vi.advanceTimersByTimeAsync(500);
    expect(reads()).toBe(start + 1);
  });

  it.each([
    ['reloads the open log', 'callers', 1],
    ['leaves the hidden log alone', 'logs', 0],
  ])('%s 800 ms after an emergency call changes', async (_w, tab, more) => {
    const t = await log([]);
    await t.click(`[data-dsp-tool="${tab}"]`);
    const reads = () => t.gets.filter((g) => g.startsWith('/api/dispatch/callers')).length;
    const start = reads();
    // An emergency call only changes what the open log shows, such as which rows can be opened. A
    // phone call may add a row, which is why the badge test sees the hidden log read again after
    // one.
    t.emit('dispatch:emergency', { serverId: 'srv-1', call: { id: 'e-9', createdAt: NOW, units: [] } });
    await vi.advanceTimersByTimeAsync(799);
    expect(reads()).toBe(start);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads()).toBe(start + more);
  });

  it('draws a row\'s number, name, outcome and duration, and opens only calls the board holds', async () => {
    const t = await log([
      row({ number: '', name: '', outcome: 'saved', answeredBy: 'jo marsh', durationSeconds: 65, callId: 'e-1' }),
      row({ outcome: 'missed', durationSeconds: 40 }),
      row({ outcome: 'saved', callId: 'e-gone', durationSeconds: 'x', answeredBy: 'jo' }),
    ]);
    const rows = Array.from(t.host.querySelectorAll('.dsp-caller'));
    // 65 seconds read 1:05. A missed call shows no length although it has 40 seconds, and a length
    // that is not a number is left out.
    expect(rows.map((r) => r.querySelector('.dsp-caller__out')!.textContent)).toEqual(['Filed · by Jo Marsh · 1:05', 'Missed', 'Filed · by Jo']);
    expect(rows[0].querySelector('.dsp-caller__main')!.textContent).toContain('No numberNo name');
    // A button only where the call is on the board: e-1 is, the second row names no call, and
    // e-gone is not there.
    expect(rows.map((r) => r.tagName)).toEqual(['BUTTON', 'DIV', 'DIV']);
    await t.click('[data-dsp-caller="e-1"]');
    expect(t.d.api.ui().selected).toBe('e-1');
    expect(duration(65)).toBe('1:05');
  });

  it('draws the lead, each row\'s services and summary, its bad mark, icon and time, a call of no length without one, and nothing else', async () => {
    const t = await log([
      row({ outcome: 'missed', factions: ['lcso', 'fire'], title: 'Bank robbery', body: 'Two armed' }),
      row({ outcome: 'saved', answeredBy: 'jo', durationSeconds: 0, factions: ['lcso'] }),
      row({ outcome: '' }),
    ]);
    expect(t.$('.dsp-callers__lead')!.textContent).toBe(t.i18n.t('dsp.callers.lead'));
    const rows = Array.from(t.host.querySelectorAll('.dsp-caller'));
    // The expected summary comes from the same title module the log uses, so the test does not
    // depend on its wording. The last check makes sure that it is not empty, or the comparison
    // would prove nothing.
    const summary = t.win.QVCallTitle.summary({ title: 'Bank robbery', body: 'Two armed' });
    expect(rows.map((r) => [
      r.querySelector('.dsp-caller__main')!.textContent, r.querySelector('.dsp-caller__out')!.textContent,
      r.querySelector('.dsp-caller__ic')!.className, r.querySelector('.dsp-caller__out')!.className,
      r.querySelector('.dsp-caller__ic [data-ic="calls"]') !== null, r.querySelector('time')!.textContent,
    ])).toEqual([
      [`555-0101Ada FinchSheriff Fire${summary}`, 'Missed', 'dsp-caller__ic is-bad', 'dsp-caller__out is-bad', true, '10:00'],
      ['555-0101Ada FinchSheriff', 'Filed · by Jo', 'dsp-caller__ic', 'dsp-caller__out', true, '10:00'],
      ['555-0101Ada Finch', t.i18n.t('dsp.callers.unknown'), 'dsp-caller__ic', 'dsp-caller__out', true, '10:00'],
    ]);
    expect(summary).not.toBe('');
  });

  it('toasts a row whose call left the board meanwhile', async () => {
    const t = await log([row({ callId: 'e-1' })]);
    // The board loses the call without a repaint, so the row is still drawn as a button. The click
    // has to look the call up again instead of relying on the drawing.
    t.state.data()!.calls = [];
    await t.click('[data-dsp-caller="e-1"]');
    expect(t.toast()).toBe('That call is no longer on the board.');
  });

  it('keeps list and badge on a failed read while hidden, and says so while shown', async () => {
    let answer: ApiResult = { ok: true, data: { callers: [row({ outcome: 'missed' })] } };
    const t = await log(() => answer);
    await t.click('[data-dsp-tool="logs"]');
    // The answer fails from here on: first for the reload while the log is hidden, then for the
    // one that opening the tab causes. Only with the tab open is the failure put into words.
    answer = { ok: false, status: 500 };
    await callers(t).reload();
    await t.click('[data-dsp-tool="callers"]');
    await t.flush();
    expect(t.$('.dsp-callers__msg')!.textContent).toBe('Could not load the call log.');
  });

  it.each([
    ['with nothing read yet says it could not load', null, 'Could not load the call log.'],
    ['keeps the rows it read before', [row({ name: 'ada finch' })], 'Ada Finch'],
  ])('when the read throws as the tab opens, %s', async (_w, before, shown) => {
    const t = await log(before ? () => ({ ok: true, data: { callers: before } }) : () => Promise.reject(new Error('offline')));
    await t.click('[data-dsp-tool="logs"]');
    // The bridge rejects here instead of answering with ok false, so the read has to catch it;
    // otherwise opening the tab would end in an unhandled error.
    t.callers(() => Promise.reject(new Error('offline')));
    await t.click('[data-dsp-tool="callers"]');
    await t.flush();
    expect(t.$('.dsp-callers__msg')?.textContent ?? t.$('.dsp-caller__main')?.textContent).toContain(shown);
  });

  it('shows another character\'s desk loading until its own log answers, not the rows read for the last one', async () => {
    const t = await log([row({ name: 'ada finch' })]);
    expect(t.$('.dsp-caller__main')?.textContent).toContain('Ada Finch');
    const gate = deferred<ApiResult>();
    t.callers(() => gate.promise);
    await t.d.api.render(t.host, { serverId: 'srv-1', characterId: 'ch-2', ORIGIN: 'http://x', window: null });
    await t.flush();
    // The rows of ch-1 must go at once and not when the new answer comes, because until then one
    // character's log would stand on another's desk.
    expect([t.host.querySelectorAll('.dsp-caller').length, !!t.$('.dsp-callers [data-loading]')]).toEqual([0, true]);
    gate.resolve({ ok: true, data: { callers: [row({ name: 'bo lind' })] } });
    await t.flush();
    expect(t.$('.dsp-caller__main')?.textContent).toContain('Bo Lind');
  });

  it('shows an answer whose callers is not a list as empty, and drops one for a character switched away from', async () => {
    const t = await log(() => ({ ok: true, data: { callers: 'nope' } }));
    expect(t.$('.dsp-callers__msg')!.textContent).toBe('No calls yet.');
    const gate = deferred<ApiResult>();
    t.callers(() => gate.promise);
    const read = callers(t).reload();
    // The character changes while the read for the first one is still held. When the answer comes,
    // it has to be compared with the character shown now, and is dropped.
    callers(t).init({ ctx: () => ({ characterId: 'ch-2' }), repaint: () => t.d.api.repaint('tools') });
    gate.resolve({ ok: true, data: { callers: [row({})] } });
    await read;
    expect(t.host.querySelectorAll('.dsp-caller')).toHaveLength(0);
  });
});

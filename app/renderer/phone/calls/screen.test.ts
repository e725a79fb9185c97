// @vitest-environment happy-dom
// The call module on a page under fake timers: states and the screen, what the
// main process is told, the voice room's joins and recovery, and the devices.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoomEvent } from 'livekit-client';
import { fakeClient, type FakeLocalTrack } from '../../../../test/doubles/voiceRoomClient';
import { createPhoneCalls, type ApiAnswer, type CallChain } from './screen';
import { constraints } from '../../radio/voice/core';
import { PHONE_TABLES } from '../i18n-phone';
import { esc, failText, icon, initials } from '../kit/ui-core';

type Rec = Record<string, unknown>;

// The page around the module, scripted: a recording bridge answering per path, the
// shell's texts and toasts, the pill, a recording playback, the fake room's client
// and the system's media devices.
const en = PHONE_TABLES.en as Record<string, string>;
/**
 * An unknown key comes back as itself, and a placeholder with no value keeps its braces, so a
 * missing text shows up in an assertion. The default covers only an omitted argument; an explicit
 * null still reaches the replacer, which is why it tests v before using "in".
 */
const t = (k: string, v: Record<string, unknown> | null = {}) => (en[k] ?? k).replace(/\{(\w+)\}/g, (m, n: string) => (v && n in v ? String(v[n]) : m));

/**
 * The function form runs when the request is made, not when it is scripted. Tests use it to record
 * the moment of a request or to return a promise they settle later.
 */
type Answer = ApiAnswer | (() => ApiAnswer | Promise<ApiAnswer>);

interface HarnessOptions {
  /** Whether the phone lives on this page. */
  home?: () => boolean;
  /**
   * Left out and null both mean no processing chain; only a given object turns it on.
   */
  chain?: CallChain | null;
  /** Device ids whose capture fails; '' is the system default. */
  badMics?: string[];
  settings?: Rec;
  /**
   * How many of the first client loads resolve to null before loading succeeds.
   */
  loadFails?: number;
  /** How each room join goes; resolves by default. */
  join?: () => Promise<void>;
  /** The Emergency app's number. */
  emergencyNumber?: string;
}

/**
 * Builds one call module with its own layer, log, answers and settings, so a test can run several
 * side by side without their screens or requests mixing.
 */
function harness(o: HarnessOptions = {}) {
  // One ordered list of the bridge calls that tell or ask something, so tests can compare order
  // across kinds. Reading settings is not logged. Tests empty it with length = 0, which keeps the
  // array the closures push to.
  const log: [string, unknown[]][] = [];
  // One-time answers, queued per method and path. They are used up before the standing answer in
  // fallback is looked at.
  const answers = new Map<string, Answer[]>();
  const fallback = new Map<string, Answer>();
  const toasts: string[] = [];
  const pill: unknown[] = [];
  const voiceEnded: unknown[] = [];
  let refreshed = 0;
  let loads = 0;
  let loadFails = o.loadFails ?? 0;
  let voiceListener: ((v: unknown) => void) | null = null;
  // o.join is called anew for each join, so a test can change a flag between attempts and turn a
  // failing room into a working one.
  const fake = fakeClient({ script: () => () => (o.join ? o.join() : Promise.resolve()) });
  // While set, captures wait on this promise before anything else happens, which leaves room for
  // an event to arrive during the opening of a microphone.
  let hold: Promise<void> | null = null;
  const badMics = new Set(o.badMics ?? []);
  // Holds successful captures only: a device listed in badMics throws before the push and leaves
  // no entry. The count therefore tells how often a microphone was really opened.
  const captures: { constraints: Rec; track: FakeLocalTrack & { mediaStreamTrack: { readyState: string } } }[] = [];
  let level = 0;
  const client = {
    ...fake.client,
    createLocalAudioTrack: async (c: Rec) => {
      // Only the object form with an exact id counts as a chosen microphone. A missing or plain
      // deviceId becomes '', so listing '' in badMics makes the system default fail.
      const want = c?.deviceId && typeof c.deviceId === 'object' ? String((c.deviceId as Rec).exact ?? '') : '';
      if (hold) await hold;
      if (badMics.has(want)) throw new Error('NotFoundError');
      const track = (await fake.client.createLocalAudioTrack(c)) as unknown as FakeLocalTrack & { mediaStreamTrack: { readyState: string } };
      // The state is set by hand so that a capture starts as running; the meter test later
      // switches it to 'ended' to imitate a stopped one.
      track.mediaStreamTrack.readyState = 'live';
      captures.push({ constraints: c, track });
      return track;
    },
    // The level is read at each call, so setLevel takes effect on the next meter reading without a
    // new analyser.
    createAudioAnalyser: () => ({ calculateVolume: () => level, cleanup() {} }),
  };
  // The methods use this, so they work only when called on the object. blocked and sink are plain
  // fields that a test flips before or during a call.
  const playback = {
    log: [] as string[],
    blocked: false,
    sink: false,
    attach(track: unknown) { this.log.push('attach'); return !!track; },
    detach() { this.log.push('detach'); },
    // Resolves to false while blocked, the sign of a refused start; playbackBlocked reads the same
    // field, so the two agree.
    async start() { this.log.push('start'); return !this.blocked; },
    stop() { this.log.push('stop'); },
    setVolume(v: unknown) { this.log.push(`volume ${String(v)}`); },
    setOutput(id: unknown) { this.log.push(`output ${String(id)}`); },
    sinkFailed() { return this.sink; },
    playbackBlocked() { return this.blocked; },
  };
  // Starts empty. A test pushes entries and then calls devicesChanged, since altering the list
  // alone notifies nobody.
  const devices: MediaDeviceInfo[] = [];
  const deviceListeners: (() => void)[] = [];
  let settings: Rec = { volume: 1, inputDeviceId: '', outputDeviceId: '', ...(o.settings ?? {}) };

  // Takes the next queued answer, then the standing one, then a 404. An unscripted request is thus
  // a refusal, not an exception, and several tests rely on that. Being async, it also makes plain
  // answers arrive after the caller has moved on.
  const answer = async (method: string, path: string): Promise<ApiAnswer> => {
    const q = answers.get(`${method} ${path}`);
    const a = q && q.length ? q.shift()! : fallback.get(`${method} ${path}`) ?? { ok: false, status: 404, data: { code: 'not_found' } };
    return typeof a === 'function' ? a() : a;
  };
  const bridge = {
    get: (path: string) => { log.push(['get', [path]]); return answer('GET', path); },
    // The body is logged only when there is one, and the path stays first in the arguments, which
    // requests() depends on.
    post: (path: string, body?: unknown) => { log.push(['post', body === undefined ? [path] : [path, body]]); return answer('POST', path); },
    callActive: (on: boolean) => { log.push(['callActive', [on]]); return Promise.resolve(true); },
    callHandled: () => { log.push(['callHandled', []]); return Promise.resolve(true); },
    // Hands out a copy, so changes the module makes to the object cannot alter the stored settings
    // unless they go through setPhoneCallSettings.
    phoneCallSettings: async () => ({ ...settings }),
    setPhoneCallSettings: async (c: Rec) => { log.push(['setPhoneCallSettings', [c]]); settings = { ...settings, ...c }; return { ...settings }; },
    voiceSettings: async () => ({ gateDb: -45 }),
    // Keeps one listener; a second registration would replace the first, and pushVoice would reach
    // only the newer one.
    onVoiceSettings: (fn: (v: unknown) => void) => { voiceListener = fn; },
  };
  const layer = document.createElement('div');
  document.body.appendChild(layer);
  const calls = createPhoneCalls({
    bridge: () => bridge,
    shell: () => ({
      t, toast: (x: unknown) => { toasts.push(String(x)); },
      // Runs on the faked setInterval, so the clock and meter steps driven by it move only when a
      // test advances time.
      every: (ms: number, run: () => void) => { const h = setInterval(run, ms); return { stop: () => clearInterval(h) }; },
      characterId: () => 'ch-1',
      failText: (r: unknown, f?: unknown, p?: unknown) => failText(t, r, f, p),
      esc, initials, icon: (n: string) => icon(n),
    }),
    layer: () => layer,
    // Records the 'call' kind alone. null is recorded too, and it is how tests recognise a cleared
    // pill.
    island: () => ({ set: (kind: string, v: unknown) => { if (kind === 'call') pill.push(v); } }),
    audio: () => playback,
    chain: () => (o.chain === undefined ? null : o.chain),
    // Counts the load before waiting, so failed loads count as well. The extra await keeps the
    // client from being ready in the same turn, which lets two rings overlap one load.
    loadClient: async () => {
      loads += 1;
      await Promise.resolve();
      if (loadFails > 0) { loadFails -= 1; return null; }
      return client as never;
    },
    emergency: () => ({ voiceEnded: (c: unknown) => { voiceEnded.push(c); }, number: () => o.emergencyNumber ?? '911' }),
    contacts: () => ({ refreshCalls: () => { refreshed += 1; } }),
    media: () => ({
      enumerateDevices: async () => devices.slice(),
      addEventListener: (_e: string, fn: () => void) => { deviceListeners.push(fn); },
    }) as never,
    home: o.home,
    doc: document,
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });

  // Arrays and objects are shared with the closures and can be read directly. Counters and
  // settings are offered as functions, because a returned number or a replaced object would freeze
  // at its first value.
  return {
    calls, log, toasts, pill, voiceEnded, layer, playback, devices, captures, rooms: fake.rooms,
    refreshed: () => refreshed,
    loads: () => loads,
    setLevel: (v: number) => { level = v; },
    /** Holds the next captures until the returned function is called. */
    holdCapture: () => { let go!: () => void; hold = new Promise((r) => { go = r; }); return () => { hold = null; go(); }; },
    settings: () => settings,
    pushVoice: (v: unknown) => voiceListener?.(v),
    devicesChanged: () => { for (const fn of deviceListeners) fn(); },
    /** Answers for a request, used in order; the last one given by `always` answers after them. */
    on: (method: string, path: string, ...list: Answer[]) => { answers.set(`${method} ${path}`, [...(answers.get(`${method} ${path}`) ?? []), ...list]); },
    always: (method: string, path: string, a: Answer) => { fallback.set(`${method} ${path}`, a); },
    // Lists the paths of one method in the order they were requested, without bodies.
    requests: (method: 'get' | 'post') => log.filter(([n]) => n === method).map(([, a]) => a[0] as string),
    names: () => log.map(([n]) => n),
    // A screen marked is-leaving may still be in the layer, so it is skipped here and in status
    // and press; tests then see only the current call.
    screen: () => layer.querySelector<HTMLElement>('.qv-call:not(.is-leaving)'),
    status: () => layer.querySelector('.qv-call:not(.is-leaving) .qv-call__status')?.textContent ?? null,
    // Throws when the button is absent, so a test fails at the press and not later at a puzzling
    // status.
    press: (action: string) => {
      const b = layer.querySelector<HTMLButtonElement>(`.qv-call:not(.is-leaving) [data-call-action="${action}"]`);
      if (!b) throw new Error(`no ${action} button`);
      b.click();
    },
    /** Lets every pending promise and zero-length step run. */
    flush: async () => { for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0); },
  };
}
/**
 * The prefix ends in the id that the harness's characterId returns; change both together, or the
 * scripted answers no longer match and requests get the 404.
 */
const CID = '/api/phone/ch-1';
const GRANT = { url: 'wss://voice.test', token: 'tk-1' };
/**
 * The extras are spread last and win, so a test can change the id, blank the name or mark the call
 * outgoing.
 */
const ring = (extra: Rec = {}): Rec => ({ id: 'c1', status: 'ringing', name: 'Mia Torres', number: '555-201', ...extra });
const active = (extra: Rec = {}): Rec => ({ ...ring(), status: 'active', durationSeconds: 0, ...extra });

beforeEach(() => {
  // Installed before any harness exists, so Date.now, the intervals and the timeouts inside the
  // module all follow the same hand-driven clock.
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 31, 12) });
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

/** A call answered on this phone, its room joined and its microphone published. */
async function inCall(o: HarnessOptions = {}, call: Rec = {}) {
  // The accept answer is queued before the button is pressed, as the request would otherwise get
  // the default 404 and end the call. The final flush carries the join and the publishing through
  // without moving the clock, so the timer still reads 0:00.
  const h = harness(o);
  await h.calls.init();
  h.on('POST', `${CID}/calls/c1/accept`, { ok: true, status: 200, data: { call: active(call), voice: GRANT } });
  h.calls.handle('phone:call-incoming', { call: ring(call) });
  h.press('accept');
  await h.flush();
  return h;
}

describe('ring time-outs', () => {
  // The dispatcher row waits 3500 ms longer than its ring: 3000 + 3500 = 6500. Without ringMs the
  // limit is 26 500 ms. A person call gives up at 30 000 ms, on a different path from the
  // dispatcher's.
  it.each([
    ['a person call', ring({ outgoing: true }), `${CID}/calls/c1/timeout`, 30_000],
    ['a dispatcher call with ringMs 3000', { id: 'c1', status: 'ringing', kind: 'dispatch', ringMs: 3000 }, `${CID}/emergency/voice/c1/timeout`, 6500],
    ['a dispatcher call without ringMs', { id: 'c1', status: 'ringing', kind: 'dispatch' }, `${CID}/emergency/voice/c1/timeout`, 26_500],
  ])('%s gives up after its ring', async (_n, call, path, ms) => {
    const h = harness();
    // The dispatcher call is shown from a record the caller already has, while a person call is
    // placed by a POST that returns its record.
    if (call.kind === 'dispatch') h.calls.startDispatch(call, '', call.ringMs);
    else {
      h.on('POST', `${CID}/calls`, { ok: true, status: 200, data: { call } });
      await h.calls.start('555-201');
    }
    h.on('POST', path, { ok: true, status: 200, data: { call: { ...call, status: 'cancelled', ...(call.kind === 'dispatch' ? { outcome: 'unanswered' } : {}) } } });
    // Stopping one millisecond short and then adding it pins the exact limit: a timer that is too
    // early fails here, one that is too late fails below.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(h.requests('post')).not.toContain(path);
    await vi.advanceTimersByTimeAsync(1);
    await h.flush();
    expect(h.requests('post')).toContain(path);
    // A dispatcher call nobody took, with the outcome 'unanswered', ends by offering the written
    // report; a person call with the same 'cancelled' status just reads as not answered.
    expect(h.status()).toBe(call.kind === 'dispatch' ? 'Write your report' : 'no answer');
  });

  // No time-out answer is scripted, so that request gets the 404. The client must not decide by
  // itself that the call is over, as the other side may still be able to answer; only the pushed
  // end closes the screen.
  it('a refused time-out keeps the screen ringing until the service ends it', async () => {
    const h = harness();
    h.on('POST', `${CID}/calls`, { ok: true, status: 200, data: { call: ring({ outgoing: true }) } });
    await h.calls.start('555-201');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.status()).toBe('calling…');
    h.calls.handle('phone:call-ended', { call: { id: 'c1', status: 'cancelled' } });
    expect(h.status()).toBe('no answer');
  });
});

describe('the call screen', () => {
  it('Accept with the end push before its answer stays ended and never connects', async () => {
    const h = harness();
    let answer!: (v: unknown) => void;
    // The answer is held back by hand so that the end push can overtake it.
    h.on('POST', `${CID}/calls/c1/accept`, () => new Promise((r) => { answer = r as never; }) as never);
    h.calls.handle('phone:call-incoming', { call: ring() });
    h.press('accept');
    await h.flush();
    h.calls.handle('phone:call-ended', { call: { id: 'c1', status: 'ended' } });
    // This late success still carries an active record and a grant. Taking it at face value would
    // revive an ended call and open a room, so the final state must win.
    answer({ ok: true, status: 200, data: { call: active(), voice: GRANT } });
    await h.flush();
    expect(h.status()).toBe('call ended');
    expect(h.rooms).toHaveLength(0);
  });

  it('the ring the phone opened with, handed in after Accept, leaves the answered call on', async () => {
    const h = await inCall();
    expect(h.status()).toBe('0:00');
    // Same id as the running call but an older state. Drawing it would bring back Accept and could
    // join or publish a second time, hence the counts of one room and one published track below.
    h.calls.handle('phone:call-incoming', { call: ring() });
    await h.flush();
    expect(h.status()).toBe('0:00');
    expect(h.screen()!.classList.contains('is-incoming')).toBe(false);
    expect(h.screen()!.querySelector('[data-call-action="accept"]')).toBeNull();
    expect(h.rooms).toHaveLength(1);
    expect(h.rooms[0]!.published).toHaveLength(1);
  });

  it('the end screen lasts 1400 ms, and a tap on it removes it at once', async () => {
    const h = harness();
    h.calls.handle('phone:call-incoming', { call: ring() });
    h.calls.handle('phone:call-ended', { call: { id: 'c1', status: 'missed' } });
    // The limit is checked from both sides: at 1399 ms the module is still busy, and one
    // millisecond later it is free and the pill is cleared.
    await vi.advanceTimersByTimeAsync(1399);
    expect(h.calls.busy()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls.busy()).toBe(false);
    expect(h.pill.at(-1)).toBeNull();

    h.calls.handle('phone:call-incoming', { call: ring({ id: 'c2' }) });
    h.calls.handle('phone:call-ended', { call: { id: 'c2', status: 'declined' } });
    expect(h.pill.at(-1)).toEqual({ title: 'Declined', text: 'Mia Torres' });
    // The same button now only dismisses the screen. The empty list of posts below shows that no
    // decline is sent for a call that is already over.
    h.press('decline');
    expect(h.calls.busy()).toBe(false);
    expect(h.pill.at(-1)).toBeNull();
    expect(h.requests('post')).toEqual([]);
  });

  it('a call already running 95 s reads 1:35 and counts on from there', async () => {
    const h = harness();
    // 95 s is 1 × 60 + 35, so 1:35. The answeredAt of 1 lies far in the past; a clock computed
    // from it would read a huge time, which shows that durationSeconds sets the start.
    h.calls.handle('phone:call-active', { call: active({ durationSeconds: 95, answeredAt: 1 }) });
    expect(h.status()).toBe('1:35');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.status()).toBe('1:36');
    // A later record does not move the clock.
    h.calls.handle('phone:call-active', { call: active({ durationSeconds: 5 }) });
    // Restarting from the later record would show 0:05.
    expect(h.status()).toBe('1:36');
  });

  // A refused Accept ends the call and explains itself, with a general sentence when the answer
  // brings none. Decline ends as declined whether its request succeeds or fails, and without a
  // toast, as the user has already got what they asked for.
  it.each([
    ['Accept refused as answered elsewhere', 'accept', { ok: false, status: 409, data: { code: 'answered_elsewhere' } }, 'call ended', ['You answered this call on another device.']],
    ['Accept refused without a sentence', 'accept', { ok: false, status: 0, data: null }, 'call ended', ['Call already ended']],
    ['a failed Decline', 'decline', { ok: false, status: 0, data: null }, 'call declined', []],
    ['a Decline answered with its record', 'decline', { ok: true, status: 200, data: { call: { id: 'c1', status: 'declined' } } }, 'call declined', []],
  ])('%s', async (_n, action, answer, status, toasts) => {
    const h = harness();
    h.on('POST', `${CID}/calls/c1/${action}`, answer);
    h.calls.handle('phone:call-incoming', { call: ring() });
    h.press(action);
    await h.flush();
    expect(h.status()).toBe(status);
    expect(h.toasts).toEqual(toasts);
  });

  it('a new call during an end screen replaces it at once', async () => {
    const h = harness();
    h.calls.handle('phone:call-incoming', { call: ring() });
    h.calls.handle('phone:call-ended', { call: { id: 'c1', status: 'missed' } });
    // The record has an empty name, so the heading has to fall back to the name passed to start.
    h.on('POST', `${CID}/calls`, { ok: true, status: 200, data: { call: ring({ id: 'c2', outgoing: true, name: '' }) } });
    expect(await h.calls.start('555-777', 'Bo')).toBe(true);
    // This count includes screens that are leaving, so the old end screen must be gone from the
    // layer and not merely on its way out.
    expect(h.layer.querySelectorAll('.qv-call')).toHaveLength(1);
    expect(h.screen()?.querySelector('.qv-call__name')?.textContent).toBe('Bo');
    expect(h.status()).toBe('calling…');
  });

  it('placing a call refused shows its sentence and no screen', async () => {
    const h = harness();
    // The sentence comes from the reason within the code: 'elsewhere' gives the wording about
    // another server or character.
    h.on('POST', `${CID}/calls`, { ok: false, status: 409, data: { code: 'UNAVAILABLE', reason: 'elsewhere' } });
    expect(await h.calls.start('555-777')).toBe(false);
    expect(h.toasts).toEqual(['They are in Quorvel, but not on this server with that character.']);
    expect(h.calls.busy()).toBe(false);
  });

  // Both handlers get each malformed value, null included. A record without an id cannot be
  // matched to later pushes, so it must not open a screen.
  it.each([
    ['no call', { x: 1 }], ['a record without id', { call: { status: 'ringing' } }], ['no record', null],
  ])('a push with %s changes nothing', (_n, data) => {
    const h = harness();
    h.calls.handle('phone:call-incoming', data);
    h.calls.handleDispatch(data);
    expect(h.calls.busy()).toBe(false);
  });

  it('mute flips the track and the button, and survives a rebuilt microphone', async () => {
    const h = await inCall();
    h.press('mute');
    await h.flush();
    const button = h.screen()!.querySelector('[data-call-action="mute"]')!;
    expect([button.getAttribute('aria-pressed'), button.parentElement!.textContent]).toEqual(['true', 'Unmute']);
    expect(h.captures[0]!.track.isMuted).toBe(true);
    // Ending the track makes the module open a new microphone. The new track starts unmuted by
    // itself, so the mute has to be applied again, or the user would be heard while the button
    // still says Unmute.
    h.captures[0]!.track.end();
    await h.flush();
    expect(h.captures).toHaveLength(2);
    expect(h.captures[1]!.track.isMuted).toBe(true);
    expect(h.toasts).toEqual([]);
  });
});

describe('what the main process is told', () => {
  it('active shows say active, the end says handled and inactive; Accept says handled before its request', async () => {
    const h = await inCall();
    // Flattens each entry to a name plus its first argument, so that requests and notices can be
    // compared in one ordered list.
    const names = h.log.map(([n, a]) => (n === 'post' || n === 'get' ? `${n} ${String(a[0])}` : `${n}${a.length ? ` ${String(a[0])}` : ''}`));
    // The notice goes out before the answer to Accept is known, so a slow request does not delay
    // it.
    expect(names.slice(0, 2)).toEqual(['callHandled', `post ${CID}/calls/c1/accept`]);
    expect(names).toContain('callActive true');
    h.log.length = 0;
    h.calls.handle('phone:call-ended', { call: { id: 'c1', status: 'ended' } });
    // The order is fixed: first the ring is marked handled, then the call is reported inactive.
    expect(h.names()).toEqual(['callHandled', 'callActive']);
    expect(h.log[1]![1]).toEqual([false]);
    expect(h.refreshed()).toBe(1);
  });

  it('release tells nothing and leaves the pill; reset with end sends the end after leaving the voice', async () => {
    const h = await inCall();
    const pills = h.pill.length;
    h.log.length = 0;
    // release drops the call locally: it leaves the room and frees the module, yet logs nothing
    // and leaves the pill alone. Compare reset below, which reports the end and clears the pill.
    h.calls.release();
    await h.flush();
    expect(h.log).toEqual([]);
    expect(h.pill.length).toBe(pills);
    expect(h.rooms[0]!.disconnected).toBe(true);
    expect(h.calls.busy()).toBe(false);

    const g = await inCall();
    g.log.length = 0;
    const order: string[] = [];
    // Replaces the room's own disconnect so that leaving and the end request write to one list and
    // their order can be checked.
    g.rooms[0]!.disconnect = async () => { order.push('leave'); };
    g.on('POST', `${CID}/calls/c1/end`, () => { order.push('end'); return { ok: true, status: 200, data: {} }; });
    await g.calls.reset({ end: true });
    expect(order).toEqual(['leave', 'end']);
    expect(g.names().slice(0, 2)).toEqual(['callHandled', 'callActive']);
    expect(g.pill.at(-1)).toBeNull();

    // Without the end option reset must not post, so the call itself stays open at the service.
    const k = await inCall();
    k.log.length = 0;
    await k.calls.reset();
    expect(k.requests('post')).toEqual([]);
  });

  it.each(['ringing', 'active'])('a dispatch:caller (%s) not yet shown heads the screen with the emergency number, not the record\'s', async (status) => {
    const h = harness({ emergencyNumber: '112' });
    // The record brings its own number, 555-0101, and the scripted emergency number is 112. The
    // heading must use the latter, also when the call is first seen already active.
    h.calls.handleDispatch({ call: { id: 'v1', kind: 'dispatch', status, number: '555-0101' } });
    await h.flush();
    expect(h.screen()!.querySelector('.qv-call__name')!.textContent).toBe('112 Dispatch');
  });

  // The end arrives three times: in the answer to the button, in a push straight after, and in
  // another push 2000 ms later. Handing it over each time would give the Emergency app the same
  // call again, so it must be remembered by then.
  it('End of a dispatcher call followed by its dispatch:caller end hands it to the Emergency app once', async () => {
    const h = harness();
    h.calls.startDispatch({ id: 'v1', status: 'ringing' }, '911', 3000);
    h.calls.handleDispatch({ call: { id: 'v1', kind: 'dispatch', status: 'active' }, voice: GRANT });
    await h.flush();
    h.on('POST', `${CID}/emergency/voice/v1/end`, { ok: true, status: 200, data: { call: { id: 'v1', kind: 'dispatch', status: 'ended', outcome: 'saved' } } });
    h.press('end');
    await h.flush();
    h.calls.handleDispatch({ call: { id: 'v1', kind: 'dispatch', status: 'ended', outcome: 'saved' } });
    await vi.advanceTimersByTimeAsync(2000);
    h.calls.handleDispatch({ call: { id: 'v1', kind: 'dispatch', status: 'ended', outcome: 'saved' } });
    expect(h.voiceEnded).toHaveLength(1);
    expect(h.voiceEnded[0]).toMatchObject({ id: 'v1', outcome: 'saved' });
  });
});

describe('the voice room and recovery', () => {
  it('joins with the grant, publishes the microphone and routes the other side', async () => {
    const h = await inCall();
    const room = h.rooms[0]!;
    expect(room.options).toEqual({ adaptiveStream: true, dynacast: false });
    expect(room.connectedWith).toEqual(GRANT);
    expect(room.connectOptions).toEqual({ autoSubscribe: true, maxRetries: 3 });
    expect(room.published).toHaveLength(1);
    expect(h.status()).toBe('0:00');
    // Delivers a track from another participant; that it reaches attach shows that the remote side
    // is routed to playback and not just subscribed.
    room.deliver('them', room.publishAudio('them'));
    expect(h.playback.log).toContain('attach');
  });

  it('failing joins re-read the current call after the back-off, and a join starts it again', async () => {
    let fail = true;
    const h = harness({ join: async () => { if (fail) throw new Error('join failed'); } });
    h.always('GET', `${CID}/calls/current`, { ok: true, status: 200, data: { call: active(), voice: GRANT } });
    h.calls.handle('phone:call-active', { call: active(), voice: GRANT });
    await h.flush();
    expect(h.status()).toBe('restoring call...');
    const at: number[] = [];
    // The flush above advances by 0 ms, so this is still the moment of the first failed join and
    // the first gap is measured correctly.
    const start = Date.now();
    // Steps of 100 ms suffice because each expected delay is a multiple of 100. The seven delays
    // add up to 38 400 ms, well inside the 50 000 ms the loop allows.
    for (let step = 0; step < 500 && at.length < 7; step++) {
      const before = h.requests('get').length;
      await vi.advanceTimersByTimeAsync(100);
      if (h.requests('get').length > before) at.push(Date.now() - start);
    }
    // Turns moments into distances: reads at 800 and 2400 ms give 800 and 1600. From the sixth on
    // the delay stays at 10 000 ms.
    const gaps = at.map((v, i) => v - (i ? at[i - 1]! : 0));
    expect(gaps).toEqual([800, 1600, 3000, 5000, 8000, 10_000, 10_000]);
    fail = false;
    await vi.advanceTimersByTimeAsync(10_000);
    await h.flush();
    // A successful join sets the count back to zero, so a later drop begins with the short delay
    // again and not with 10 s.
    expect(h.calls.shown()!.recoverAttempt).toBe(0);
    expect(h.calls.shown()!.connection).toBe('');
    // A reconnect of the room also starts the sequence again.
    h.calls.shown()!.recoverAttempt = 4;
    h.rooms.at(-1)!.emit('reconnected');
    expect(h.calls.shown()!.recoverAttempt).toBe(0);
  });

  it('a 429 is retried without retry asked; no call in the answer ends it', async () => {
    const h = harness();
    h.calls.handle('phone:call-incoming', { call: ring() });
    // The first answer is a rate limit, which says nothing about the call and so must not end it.
    // The second succeeds without a call, and that does end it.
    h.on('GET', `${CID}/calls/current`, { ok: false, status: 429, data: { code: 'RATE_LIMITED' } }, { ok: true, status: 200, data: {} });
    expect(await h.calls.recover()).toBe(false);
    // 800 ms is the first step of the back-off; recover was called without asking for retries, yet
    // the read is repeated.
    await vi.advanceTimersByTimeAsync(800);
    await h.flush();
    expect(h.requests('get')).toHaveLength(2);
    expect(h.status()).toBe('call ended');
  });

  it('a duplicate identity releases the call without a request', async () => {
    const h = await inCall();
    h.log.length = 0;
    // Stands for any reason other than the duplicate identity; h is checked at the end, after g
    // has shown the special case.
    h.rooms[0]!.emit('disconnected', 'SERVER_SHUTDOWN');
    const reason = (await import('livekit-client')).DisconnectReason.DUPLICATE_IDENTITY;
    const g = await inCall();
    g.log.length = 0;
    g.rooms[0]!.emit('disconnected', reason);
    await g.flush();
    // The same identity has joined from elsewhere, so the call lives on there. Restoring it here
    // would make the two push each other out, and sending an end would hang up the other one.
    expect(g.calls.busy()).toBe(false);
    expect(g.log).toEqual([]);
    // Any other reason restores the call.
    await h.flush();
    expect(h.status()).toBe('restoring call...');
  });

  it('a call placed to a contact keeps the contact\'s name through the answer, a dropped join and a reload', async () => {
    const out = (extra: Rec = {}) => active({ outgoing: true, ...extra });
    const name = (h: ReturnType<typeof harness>) => h.screen()!.querySelector('.qv-call__name')!.textContent;
    let fail = true;
    const h = harness({ join: async () => { if (fail) throw new Error('join failed'); } });
    h.on('POST', `${CID}/calls`, { ok: true, status: 200, data: { call: ring({ outgoing: true }) } });
    // The service's record carries the name Mia Torres, so each read could overwrite the contact's
    // name that the call was placed with.
    h.always('GET', `${CID}/calls/current`, { ok: true, status: 200, data: { call: out(), voice: GRANT } });
    await h.calls.start('555-201', 'Łucja');
    h.calls.handle('phone:call-active', { call: out(), voice: GRANT });
    await h.flush();
    expect(h.status()).toBe('restoring call...');
    await vi.advanceTimersByTimeAsync(800);
    await h.flush();
    expect(h.requests('get')).toContain(`${CID}/calls/current`);
    expect([name(h), (h.pill.at(-1) as Rec).text]).toEqual(['Łucja', 'Łucja']);
    fail = false;

    // After a reload the saved contact with the number names an outgoing call; an incoming one keeps the service's name.
    for (const [call, want, asked] of [[out(), 'Łucja', true], [active(), 'Mia Torres', false]] as const) {
      const g = harness();
      // The outgoing call is matched by number: 555-201 belongs to k1, and k2 is there to catch a
      // lookup that takes a wrong entry. For the incoming call the contacts must not even be
      // requested.
      g.on('GET', `${CID}/calls/current`, { ok: true, status: 200, data: { call, voice: GRANT } });
      g.on('GET', `${CID}/contacts`, { ok: true, status: 200, data: { contacts: [{ id: 'k1', number: '555-201', name: 'Łucja' }, { id: 'k2', number: '555-314', name: 'Doc' }] } });
      expect(await g.calls.recover()).toBe(true);
      expect([name(g), (g.pill.at(-1) as Rec).text, g.requests('get').includes(`${CID}/contacts`)]).toEqual([want, want, asked]);
    }
  });

  // Nothing is on the screen when the end arrives, so the module has to remember the ended id by
  // itself. The read was answered from an older state and would otherwise show and join a finished
  // call.
  it('a call whose end is pushed while the current call is read is not shown from that read', async () => {
    const h = harness();
    let answer: (a: ApiAnswer) => void = () => {};
    h.on('GET', `${CID}/calls/current`, () => new Promise<ApiAnswer>((r) => { answer = r; }));
    const recovering = h.calls.recover();
    await h.flush();
    h.calls.handle('phone:call-ended', { call: active({ status: 'ended' }) });
    answer({ ok: true, status: 200, data: { call: active(), voice: GRANT } });
    expect([await recovering, h.screen(), h.rooms.length]).toEqual([false, null, 0]);
  });

  it('a reload in a dispatcher call finds it on the emergency line and joins', async () => {
    const h = harness();
    // An empty result here is not final: the dispatcher call has its own current path, which must
    // be asked before giving up.
    h.on('GET', `${CID}/calls/current`, { ok: true, status: 200, data: { call: null } });
    h.on('GET', `${CID}/emergency/voice/current`, { ok: true, status: 200, data: { call: { id: 'v1', kind: 'dispatch', status: 'active' }, voice: GRANT } });
    expect(await h.calls.recover()).toBe(true);
    expect(h.screen()!.querySelector('.qv-call__name')!.textContent).toBe('911 Dispatch');
    expect(h.rooms[0]!.connectedWith).toEqual(GRANT);
  });

  it('a failed client load schedules nothing, the next recover loads again, and two rings load once', async () => {
    const h = harness({ loadFails: 1 });
    h.always('GET', `${CID}/calls/current`, { ok: true, status: 200, data: { call: active(), voice: GRANT } });
    h.calls.handle('phone:call-active', { call: active(), voice: GRANT });
    await h.flush();
    await vi.advanceTimersByTimeAsync(30_000);
    // A failed load is not a failed join: in 30 s there is no second load and no read of the
    // current call. The next recover is what starts a new load.
    expect([h.loads(), h.requests('get').length, h.rooms.length]).toEqual([1, 0, 0]);
    expect(await h.calls.recover()).toBe(true);
    expect([h.loads(), h.rooms.length]).toEqual([2, 1]);

    const g = harness();
    g.calls.handle('phone:call-incoming', { call: ring() });
    // The second ring arrives while the first load is still waiting, so both must share that one
    // load.
    g.calls.handle('phone:call-incoming', { call: ring({ id: 'c2' }) });
    await g.flush();
    expect(g.loads()).toBe(1);
  });

  it('a page the phone has left takes no call up again', async () => {
    const h = harness({ home: () => false });
    h.always('GET', `${CID}/calls/current`, { ok: true, status: 200, data: { call: active(), voice: GRANT } });
    expect(await h.calls.recover()).toBe(false);
    // The refusal comes before any request, although an active call and a grant are waiting to be
    // read.
    expect(h.requests('get')).toEqual([]);
  });

  it('a reconnect push while the room is connected changes nothing', async () => {
    const h = await inCall();
    h.log.length = 0;
    // true means the call is on. With the room connected there is nothing to restore, and reading
    // again could disturb a working connection.
    expect(await h.calls.recover()).toBe(true);
    expect(h.log).toEqual([]);
  });

  it('a call ending while its microphone opens publishes nothing and shows its final status', async () => {
    const h = harness();
    const go = h.holdCapture();
    h.calls.handle('phone:call-active', { call: active(), voice: GRANT });
    await h.flush();
    h.calls.handle('phone:call-ended', { call: { id: 'c1', status: 'ended' } });
    // The held capture succeeds only now, after the end. It counts as opened, but the call has to
    // be checked again after the wait, or the microphone of an ended call would go out.
    go();
    await h.flush();
    expect(h.captures).toHaveLength(1);
    expect(h.rooms[0]!.published).toHaveLength(0);
    expect(h.status()).toBe('call ended');
  });

  it('a rebuild asked during one is dropped', async () => {
    const h = await inCall();
    const room = h.rooms[0]!;
    room.emit('mediaDevicesError', new Error('x'));
    // Emitted in the same turn, while the first rebuild is still opening its microphone. Two
    // captures in all means the original and one rebuild.
    room.emit('mediaDevicesError', new Error('y'));
    await h.flush();
    expect(h.captures).toHaveLength(2);
  });
});

describe('devices and the microphone chain', () => {
  it('a missing chosen microphone is cleared, the default used, and said once', async () => {
    const h = await inCall({ badMics: ['mic-usb'], settings: { inputDeviceId: 'mic-usb' } });
    // The failed device leaves no capture entry, so the single one below is the default. Saving
    // the empty choice keeps the next call from failing on it again.
    expect(h.log.filter(([n]) => n === 'setPhoneCallSettings').map(([, a]) => a[0])).toEqual([{ inputDeviceId: '' }]);
    expect(h.captures.map((c) => c.constraints.deviceId ?? '')).toEqual(['']);
    expect(h.toasts).toEqual(['Selected microphone disappeared. Using system default.']);
  });

  it('an unplugged chosen microphone or speaker is cleared and said; an ended capture keeps the choice quietly', async () => {
    const h = await inCall({ settings: { inputDeviceId: 'mic-usb', outputDeviceId: 'spk-usb' } });
    // An ended capture does not prove that the device is gone, so the rebuild takes the default
    // for now and leaves the saved choice untouched.
    h.captures[0]!.track.end();
    await h.flush();
    expect(h.toasts).toEqual([]);
    expect(h.settings().inputDeviceId).toBe('mic-usb');
    expect(h.captures[1]!.constraints.deviceId).toBeUndefined();
    // The list now has a default input only, with neither of the chosen devices in it. Here the
    // absence is certain, so both choices are cleared.
    h.devices.push({ kind: 'audioinput', deviceId: 'default' } as MediaDeviceInfo);
    h.devicesChanged();
    await h.flush();
    expect([h.settings().inputDeviceId, h.settings().outputDeviceId]).toEqual(['', '']);
    expect(h.toasts).toEqual(['Selected microphone disappeared. Using system default.', 'Selected speaker is unavailable. Using system default.']);
    expect(h.playback.log.at(-1)).toBe('output ');
  });

  it('a publication the reconnecting room cut off keeps the chosen microphone and says nothing; it goes out again once the room is back', async () => {
    const h = harness({ settings: { inputDeviceId: 'mic-usb' } });
    await h.calls.init();
    h.on('POST', `${CID}/calls/c1/accept`, { ok: true, status: 200, data: { call: active(), voice: GRANT } });
    h.calls.handle('phone:call-incoming', { call: ring() });
    const go = h.holdCapture();
    h.press('accept');
    await h.flush();
    const room = h.rooms[0]!;
    const lp = room.localParticipant;
    const real = lp.publishTrack;
    // Puts the real function back first, so only this publication fails. Reconnecting is emitted
    // before the throw: at that moment the error comes from the room, not the microphone, and must
    // not be treated as a missing device.
    lp.publishTrack = async () => { lp.publishTrack = real; room.emit(RoomEvent.Reconnecting); throw new Error('Cancelled publication by calling unpublish'); };
    go();
    await h.flush();
    expect([h.status(), h.toasts, h.settings().inputDeviceId, room.published.length]).toEqual(['reconnecting...', [], 'mic-usb', 0]);
    room.emit(RoomEvent.Reconnected);
    await h.flush();
    expect([h.status(), h.toasts, room.published.length]).toEqual(['0:00', [], 1]);
    // Both the interrupted and the repeated capture ask for the chosen microphone; a default in
    // second place would mean that the choice was lost on the way.
    expect(h.captures.map((c) => c.constraints.deviceId)).toEqual([{ exact: 'mic-usb' }, { exact: 'mic-usb' }]);
  });

  it('no microphone at all: the status says so and a toast', async () => {
    // The empty id is the system default, so there is nothing left to fall back to; the call stays
    // on and says why nobody hears the user.
    const h = await inCall({ badMics: [''] });
    expect(h.status()).toBe('microphone unavailable');
    expect(h.toasts).toEqual(['Could not open a microphone for this call']);
  });

  it('a speaker that fails at the join is said', async () => {
    const h = harness();
    h.playback.sink = true;
    h.calls.handle('phone:call-active', { call: active(), voice: GRANT });
    await h.flush();
    expect(h.toasts).toEqual(['Selected speaker is unavailable. Using system default.']);
  });

  it('with the chain: its constraints and processor; a gate change reaches the running chain; without: the plain constraints', async () => {
    const procs: { options: unknown[]; destroyed: boolean }[] = [];
    const chain = {
      defaults: () => ({ gateDb: -45, suppression: 'high' }),
      // Wraps its input, so the options seen by the processor show that they went through
      // normalize and did not arrive raw.
      normalize: (v: unknown) => ({ normalized: v }),
      // The chain's own capture options, from switches the plain ones never have.
      constraints: (_s: unknown, id?: string) => constraints({ suppression: 'standard', echoCancellation: false, autoGain: false }, id),
      createContext: () => ({ state: 'running', close: async () => {} }) as unknown as AudioContext,
      create: () => { const p = { options: [] as unknown[], destroyed: false, setOptions(v: unknown) { p.options.push(v); }, destroy() { p.destroyed = true; } }; procs.push(p); return p; },
    };
    const h = await inCall({ chain });
    expect(h.captures[0]!.constraints).toEqual({ channelCount: 1, echoCancellation: false, autoGainControl: false, noiseSuppression: true });
    h.pushVoice({ gateDb: -30 });
    h.pushVoice({ suppression: 'standard' });
    // Each push is normalized on its own and given to the running processor. The capture count
    // below stays at one, so changing the gate does not interrupt the microphone.
    expect(procs[0]!.options).toEqual([{ normalized: { gateDb: -30 } }, { normalized: { suppression: 'standard' } }]);
    expect(h.captures).toHaveLength(1);

    const g = await inCall();
    expect(g.captures[0]!.constraints).toEqual({ channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true });
  });

  it('a chain whose processor fails to build sends the plain capture out', async () => {
    const chain = {
      defaults: () => ({}), normalize: (v: unknown) => v, constraints: (s: unknown, id?: string) => constraints(s, id),
      createContext: () => ({ state: 'running', close: async () => {} }) as unknown as AudioContext,
      // The context can be made but the processor cannot, so the module must send the unprocessed
      // track instead of leaving the call silent.
      create: () => { throw new Error('no worklet'); },
    };
    const h = await inCall({ chain });
    expect(h.rooms[0]!.published).toHaveLength(1);
    expect(h.status()).toMatch(/^0:0\d$/);
  });

  it('the meter reads Mic live above 0.012, Mic ready below, Mic unavailable when the capture stopped', async () => {
    const h = await inCall();
    const mic = () => h.screen()!.querySelector<HTMLElement>('.qv-call__mic')!;
    expect(mic().hidden).toBe(false);
    // 0.05 lies above the 0.012 limit and 0.005 below it. Each 200 ms step gives the meter time to
    // read again.
    h.setLevel(0.05);
    await vi.advanceTimersByTimeAsync(200);
    expect(mic().textContent).toBe('Mic live');
    h.setLevel(0.005);
    await vi.advanceTimersByTimeAsync(200);
    expect(mic().textContent).toBe('Mic ready');
    // A stopped capture outranks the level: 0.005 alone would still read as ready.
    h.captures[0]!.track.mediaStreamTrack.readyState = 'ended';
    await vi.advanceTimersByTimeAsync(200);
    expect(mic().textContent).toBe('Mic unavailable');
  });

  it('a blocked playback shows the audio gate and a tap starts it', async () => {
    const h = harness();
    h.playback.blocked = true;
    h.calls.handle('phone:call-active', { call: active(), voice: GRANT });
    await h.flush();
    const gate = () => h.screen()!.querySelector<HTMLButtonElement>('.qv-call__gate')!;
    expect(gate().hidden).toBe(false);
    // Unblocked before the tap, so the start made by the click succeeds. Until then the gate has
    // to stay, as only a user action can lift a browser's block on sound.
    h.playback.blocked = false;
    gate().click();
    await h.flush();
    expect(gate().hidden).toBe(true);
  });

  it('settings: volume and speaker go to playback; a new microphone during a call rebuilds it', async () => {
    const h = await inCall();
    h.playback.log.length = 0;
    await h.calls.applySettings({ volume: 1.5, outputDeviceId: 'spk', inputDeviceId: 'mic-2' });
    // The log was emptied first, so the full comparison also rules out a needless restart or
    // detach of the playback.
    expect(h.playback.log).toEqual(['volume 1.5', 'output spk']);
    expect(h.captures.at(-1)!.constraints.deviceId).toEqual({ exact: 'mic-2' });
    // A number is not a device id. The count stays at two, the original capture and the rebuild
    // for mic-2, so the bad value opens nothing.
    await h.calls.applySettings({ inputDeviceId: 42 });
    expect(h.captures).toHaveLength(2);
  });
});

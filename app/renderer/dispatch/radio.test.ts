// @vitest-environment happy-dom
// The desk radio with a scripted multi-room client, a recording bridge and
// fake timers: connecting and its failures, breaks and retries, transmitting
// with the key, the button and the open microphone, listening and volumes, and
// the stored desk choices and speaker memory as plain functions.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDispatchRadio, grantsOf, type DispatchRadioEnv, type RadioStatus } from './radio';
import { createRadioPtt } from '../radio/ptt';
import { CONNECT_FIELDS, PUBLISH_FIELDS, readOptions, roomOptions } from '../../../test/doubles/voiceRoomClient';
import { createRadioTalk, ordered, readChoices, unitOf, volumeOf } from './radio-store';
import { createRadioSheet, personLabel, sortPeople } from './radio-sheet';
import { createRadioPeople, menuSpot } from './radio-people';
import { createDeskRadioView, createRadioParts } from './radio-parts';

/**
 * A loose record for token answers, request bodies, metadata and options. Its values are unknown,
 * so a reader of a field has to cast or narrow it first.
 */
type Rec = Record<string, unknown>;
/**
 * The voice host handed to the engine in the environment. The grants build their address on it, so
 * a grant that overrides url with another host is the one the connect cases expect to end in
 * dsp.radio.wrongHost.
 */
const HOST = 'voice.test';
/**
 * Builds one channel entry of the tokens answer. grant('a') is named 'A' and carries the token
 * 'tk-a', and that token is the key by which the fake client looks up its scripts, failures and
 * waiting units. The extra fields are spread last, so a case can replace any default, such as the
 * url, the sound or an empty frequency.
 */
const grant = (id: string, factionKey = 'lcso', extra: Rec = {}): Rec => ({ id, name: id.toUpperCase(), factionKey, factionName: factionKey, frequency: '155.1', url: `wss://${HOST}/rtc`, token: 'tk-' + id, sound: { mode: 'p25' }, ...extra });

/**
 * How a room's connect ends: 'ok' resolves, 'fail' rejects with the reason kept for its token, and
 * 'slow' never settles, so only the engine's own time limit can end the wait.
 */
type Script = 'ok' | 'fail' | 'slow';
/**
 * A unit as metaOf and unitOf read it: identity, name, and metadata as a JSON string. With the
 * default empty metadata metaOf gives an empty record, so the unit sign falls back to the name
 * and, when that is empty too, to the identity.
 */
class Participant {
  audioTrackPublications = new Map<string, { track?: unknown }>();
  constructor(public identity: string, public name = '', public metadata = '', public isSpeaking = false) {}
}
/** A unit's received voice: an element per attach, as the client makes them. */
function remoteTrack() {
  // The elements attached and not yet detached. An element that was only removed stays here with
  // its removed flag set, so a test can tell a silenced element from one still playing.
  const els: Array<{ muted: boolean; volume: number; autoplay: boolean; removed: boolean; sinkId: string; remove(): void; setSinkId(id: string): Promise<void> }> = [];
  return {
    kind: 'audio', els,
    attach() {
      // The element starts muted and without autoplay. A later expectation of muted false and
      // autoplay true therefore proves that the engine set both, and is not met by the defaults.
      const el = { muted: true, volume: 1, autoplay: false, removed: false, sinkId: '', remove() { el.removed = true; }, async setSinkId(id: string) { el.sinkId = id; } };
      els.push(el);
      return el;
    },
    // Hands over the attached elements and empties the list in one step. A test that wants to look
    // at them after a unit leaves has to copy els beforehand.
    detach() { return els.splice(0); },
  };
}
type Remote = ReturnType<typeof remoteTrack>;
/** When a unit already on a channel reaches the desk: its track subscribed while the room connects, or while the desk publishes. */
type Arrival = 'connecting' | 'publishing';

/** A client whose rooms record what they were given; each channel's connect follows its script. */
function fakeClient() {
  // Rooms in the order they were constructed, across reconnects. With three channels the first
  // connect fills indexes 0 to 2 and a rebuild 3 to 5, so rooms[4] is channel b's second room.
  const rooms: FakeRoom[] = [];
  // The connect script by token; a token without an entry connects at once.
  const script = new Map<string, Script>();
  const publishFails = new Set<string>();
  // A failing connect's or publication's own reason, by token (an Error or whatever the client throws).
  const reasons = new Map<string, unknown>();
  // Tokens whose publication never settles, used to hold a desk in the middle of publishing until
  // the engine's limit passes.
  const publishHeld = new Set<string>();
  // Whether the microphone clone was open at the moment each publication was asked for. The flag
  // is copied then, because the clone's own flag changes later with the key.
  const enabledAtPublish: boolean[] = [];
  // Units on a channel before the desk joins it, by token, with the moment their track reaches the desk.
  const present = new Map<string, { unit: Participant; track: Remote; at: Arrival }>();
  // The desk's own audio track. mute and unmute are async but set isMuted before any await, so a
  // test can read the new state right after the engine's call, without advancing the clock.
  class Track {
    isMuted = false;
    source: unknown = '';
    stopped = false;
    log: string[] = [];
    /**
     * Keeps the clone it was given and the userProvided flag for the assertions; the constraints
     * are accepted and ignored.
     */
    constructor(public mediaStreamTrack: { enabled: boolean }, _constraints?: unknown, public userProvided?: boolean) {}
    async mute() { this.isMuted = true; this.log.push('mute'); }
    async unmute() { this.isMuted = false; this.log.push('unmute'); }
    /**
     * Marks only this track. The clone underneath is not touched, so a clone seen as stopped was
     * stopped by the engine itself.
     */
    stop() { this.stopped = true; }
  }
  class FakeRoom {
    /**
     * Listeners by event name. An empty map is how the tests recognise a room the desk has stopped
     * listening to.
     */
    handlers = new Map<string, Array<(...a: unknown[]) => void>>();
    remoteParticipants = new Map<string, Participant>();
    /**
     * Empty until connect is called. The lookups for failures, held publications and waiting units
     * all go by this token, so they find their entry only for a room that has begun to connect.
     */
    token = '';
    left = false;
    /**
     * Filled only when a publication succeeds. A failed or held one never appears here, and the
     * track getter then gives null for that room.
     */
    published: Array<{ track: Track; options: Rec }> = [];
    connectOptions: unknown = null;
    localParticipant = {
      identity: 'ch-1:dsp',
      // The order matters: the options are read and the clone's state recorded first, then a
      // waiting unit's track arrives, and only after that does the publication hang, fail or
      // succeed. So enabledAtPublish has an entry even for a publication that fails.
      publishTrack: async (track: Track, options: Rec) => {
        readOptions(options, PUBLISH_FIELDS, 'publish');
        enabledAtPublish.push(track.mediaStreamTrack.enabled);
        // The unit's track is announced while the publication is still pending, which tests that
        // the engine already listens before its own microphone is published.
        this.arrive('publishing');
        if (publishHeld.has(this.token)) await new Promise(() => undefined);
        // The reason is looked up with has, not with a fallback on the value, so whatever was
        // stored is thrown as it is, be it an Error or plain text.
        if (publishFails.has(this.token)) throw reasons.has(this.token) ? reasons.get(this.token) : new Error('insufficient permissions');
        this.published.push({ track, options });
      },
    };
    /** As the client does for those present at the join: the participant known, then its track subscribed. */
    arrive(at: Arrival) {
      // No unit waits on most tokens; the room then joins empty and no event is emitted.
      const p = present.get(this.token);
      if (!p) return;
      // The unit becomes known on the first call whatever its moment is. A unit marked
      // 'publishing' is thus in the room from the connect on, and only its track comes with the
      // later call.
      this.remoteParticipants.set(p.unit.identity, p.unit);
      if (p.at !== at) return;
      const pub = { track: p.track };
      // The publication is entered before the event goes out, so a listener that looks at the
      // participant during the event already finds it there.
      p.unit.audioTrackPublications.set('mic', pub);
      // The event fires inside connect or publishTrack, before their promise resolves. An engine
      // that attached its listeners only after the join would never hear this unit.
      this.emit('trackSubscribed', p.track, pub, p.unit);
    }
    /**
     * The room enters the list on construction, before it connects, so rooms that fail, hang or
     * are given up on can be inspected as well.
     */
    constructor(public options: Rec) { roomOptions(options); rooms.push(this); }
    /**
     * Makes a new array for each added listener, so a list that emit is walking does not change
     * under it. Returns the room so that calls can be chained.
     */
    on(e: string, fn: (...a: unknown[]) => void) { this.handlers.set(e, [...(this.handlers.get(e) ?? []), fn]); return this; }
    /**
     * Calls the listeners synchronously and in the order they were added. What the engine does
     * directly in response can be asserted on the next line.
     */
    emit(e: string, ...a: unknown[]) { for (const fn of this.handlers.get(e) ?? []) fn(...a); }
    removeAllListeners() { this.handlers.clear(); return this; }
    /**
     * The token is stored before the script is looked up, so a failing or slow room can still be
     * told apart by it. The waiting units arrive only on the 'ok' path.
     */
    connect(_url: string, token: string, options?: unknown) {
      this.connectOptions = readOptions(options, CONNECT_FIELDS, 'connect');
      this.token = token;
      const s = script.get(token) ?? 'ok';
      if (s === 'fail') return Promise.reject(reasons.has(token) ? reasons.get(token) : new Error('could not reach the voice server'));
      // Never resolves or rejects, so the engine has to give up by its own timer, which the tests
      // reach at 20 s.
      if (s === 'slow') return new Promise(() => undefined);
      this.arrive('connecting');
      return Promise.resolve();
    }
    /**
     * Only records the leaving. It emits no 'disconnected' and keeps the listeners, so an empty
     * handlers map shows that the engine removed them itself.
     */
    async disconnect() { this.left = true; }
    audioStarted = 0;
    /**
     * Counts the calls, which shows that playback was started once in each joined room and not in
     * one that was given up on.
     */
    async startAudio() { this.audioStarted += 1; }
    /**
     * The track the desk published in this room, or null when there was none.
     */
    get track() { return this.published[0]?.track ?? null; }
  }
  // DisconnectReason gives the duplicate identity the value 2, so emit('disconnected', 2) is the
  // break that must not be retried, and 1 in these tests is an ordinary break. Room sits on the
  // client object and can therefore be replaced by a subclass before a connect.
  return { rooms, script, publishFails, reasons, publishHeld, enabledAtPublish, present, client: { Room: FakeRoom, LocalAudioTrack: Track, AudioPresets: { music: 'music' }, Track: { Source: { Microphone: 'microphone' } }, DisconnectReason: { DUPLICATE_IDENTITY: 2 } } };
}

/**
 * Builds an engine in an environment of recorders and hands back both. With no options it has
 * three channels, a working microphone, sounds on, nothing stored, an effect router that refuses
 * tracks, and no key module. The options must be set before connect where the engine reads them
 * there.
 */
function rig(o: { tokens?: () => Rec; client?: boolean; mic?: 'ok' | 'denied' | 'insecure' | 'missing'; stored?: string | null; hold?: boolean; input?: string; output?: string; sounds?: boolean; pttKey?: string; ptt?: boolean; fx?: boolean; micHeld?: Promise<void>; page?: Partial<DispatchRadioEnv> } = {}) {
  const c = fakeClient();
  // Everything the engine asked of its surroundings, by kind and in order. Tests empty a list by
  // setting its length to 0 before the step they measure, because the engine keeps writing to the
  // same array.
  const calls = { routers: 0, posts: [] as Array<[string, unknown]>, session: [] as boolean[], sounds: [] as string[], repaints: [] as string[][], saved: [] as string[], gains: [] as unknown[][], fxCalls: [] as unknown[][] };
  // The default answer: a and b belong to 'lcso', c to 'fire'. It is a function, so each request
  // builds fresh grants, and setTokens can replace it between two requests.
  let tokens: () => Rec | Promise<Rec> = o.tokens ?? (() => ({ ok: true, status: 200, data: { channels: [grant('a'), grant('b'), grant('c', 'fire')] } }));
  const store = new Map<string, string>();
  // An absent or null option leaves the store empty, as on a desk that has never saved. Any other
  // string is stored unparsed, so partial records can be tried too.
  if (o.stored !== undefined && o.stored !== null) store.set('qv.dispatch.radio', o.stored);
  // One entry per clone taken of the microphone, in the order of the channels that publish it.
  const clones: Array<{ enabled: boolean; stopped: boolean }> = [];
  const sources: Array<{ stopped: boolean }> = [];
  // As the router keeps them: the elements it took (it keeps them silent itself) and the gain it plays each track at.
  const managed = new Set<unknown>();
  const routed = new Map<unknown, number>();
  // The radio settings as this computer stores them; a save answers the whole record.
  let radioStored: Rec = { inputDeviceId: o.input ?? '', outputDeviceId: o.output ?? '', sounds: o.sounds ?? true, pttKey: o.pttKey ?? 'LeftAlt' };
  // What the coverage stage was handed, as it is asked.
  const signalled: Array<{ track: unknown; options: Rec }> = [];
  // Holds only the changed fields of each save, not the merged record, so a test can see that
  // choosing a key wrote the key and nothing else.
  const settingsSaves: Rec[] = [];
  // The elements put into the page's holder. A voice counts as playing on the desk only if its
  // element is in here and has not been removed.
  const held: unknown[] = [];
  const captures: unknown[] = [];
  let holdFn: ((p: unknown) => void) | null = null;
  // Off by default, so the router declines a track and the element plays it. A test that wants
  // voices to go through the router calls useFx(true) before the unit arrives.
  let fxApply = false;
  // The board's radio feature and the desk's shift, as the store answers them.
  const board = { feature: true, onShift: true };
  // Most entries are functions that read the rig's state when called. A test can therefore switch
  // the feature off or change the tokens after the engine has been made.
  const env: DispatchRadioEnv = {
    client: () => (o.client === false ? null : (c.client as never)),
    bridge: () => ({
      // Records the request before the answer is worked out, so a post counts even while its
      // answer is held. The path is not looked at: any post gets the tokens answer.
      post: async (path, body) => { calls.posts.push([path, body]); return tokens() as never; },
      // Answers a copy, so the engine cannot change the stored settings by writing to what it was
      // given.
      radioSettings: async () => ({ ...radioStored }),
      // Merges the change and answers the whole record, output device included. The test on the
      // output device after a key change depends on this full answer.
      setRadioSettings: async (changes) => { settingsSaves.push(changes); radioStored = { ...radioStored, ...changes }; return { ...radioStored }; },
      radioSession: (on) => { calls.session.push(on); return on; },
      onRadioHold: (fn) => { holdFn = fn; },
    }),
    board: () => ({ ctx: () => ({ serverId: 'srv-1', characterId: 'ch-1' }), feature: (id) => id === 'radio' && board.feature, onShift: () => board.onShift }),
    repaint: (...r) => { calls.repaints.push(r); },
    // Marks a text taken from the service's code with 'refused:'. The expected error then shows
    // whether the engine used the answer or fell back to its own text, which happens when the
    // answer carries no code.
    failText: (r, fallback) => {
      const d = (r as { data?: Rec }).data;
      return d && typeof d.code === 'string' ? 'refused:' + d.code : fallback;
    },
    // Returns the key followed by its variables as JSON, for example dsp.radio.toAll{"count":3}. A
    // translated text passed as a variable is escaped once more, which explains the \" in some
    // expectations.
    t: (k, v) => (v ? `${k}${JSON.stringify(v)}` : k),
    // The comma expression counts the call first, so an environment without a router still shows
    // how often one was asked for.
    makeFx: () => (calls.routers++, o.fx === false ? null : {
      setEnabled: (on) => calls.fxCalls.push(['setEnabled', on]),
      setChannelSounds: (l) => calls.fxCalls.push(['setChannelSounds', l]),
      // On refusal nothing is recorded and the engine has to play the element itself. On
      // acceptance the element counts as managed and the track's starting gain is kept.
      apply: (t, el, g) => {
        if (!fxApply) return false;
        managed.add(el);
        routed.set(t, g);
        return true;
      },
      release: (t) => { routed.delete(t); },
      // Each request is logged, but only a routed track takes the new gain. False tells the engine
      // that this track is not played by the router.
      setGain: (t, g) => { calls.gains.push([t, g]); if (!routed.has(t)) return false; routed.set(t, g); return true; },
      isManaged: (el) => managed.has(el),
      setOutput: (id) => { calls.fxCalls.push(['setOutput', id]); return Promise.resolve(true); },
      stop: () => calls.fxCalls.push(['stop']),
    }),
    signal: () => ({
      attach: (track, options) => { signalled.push({ track, options }); },
      // Replaces the contents in place, because the rig hands this same array to the test and a
      // new one would leave the test with stale entries.
      detach: (track) => { signalled.splice(0, signalled.length, ...signalled.filter((x) => x.track !== track)); },
    }),
    play: (n) => { calls.sounds.push(n); },
    // ptt is declared further down, after the engine has been made. The arrow reads it only when
    // called; a call during createDispatchRadio would hit the constant before its initialisation
    // and throw.
    ptt: () => ptt,
    sheet: () => null,
    // Keeps the current value per key and, apart from that, each written value in order, so a test
    // can count the writes and read the latest one.
    storage: () => ({ getItem: (k) => store.get(k) ?? null, setItem: (k, v) => { store.set(k, v); calls.saved.push(v); } }),
    // The constraints are recorded first, then the permission may be held, and only then does the
    // refusal or the stream follow. This lets a test end the shift while the microphone is still
    // being asked for.
    capture: async (constraints) => {
      captures.push(constraints);
      if (o.micHeld) await o.micHeld;
      // The error names carry the meaning: NotAllowedError and SecurityError are expected to read
      // as a denied microphone, NotFoundError as a missing one.
      if (o.mic === 'denied') throw Object.assign(new Error('denied'), { name: 'NotAllowedError' });
      if (o.mic === 'insecure') throw Object.assign(new Error('insecure'), { name: 'SecurityError' });
      if (o.mic === 'missing') throw Object.assign(new Error('none'), { name: 'NotFoundError' });
      // Each clone has its own enabled and stopped flags, as cloned media tracks do. Stopping the
      // source leaves the clones running, so the engine must stop both, and the tests check the
      // two lists separately.
      const src = { enabled: true, stopped: false, clone() { const k = { enabled: true, stopped: false, stop() { k.stopped = true; } }; clones.push(k); return k; }, stop() { src.stopped = true; } };
      sources.push(src);
      return { getAudioTracks: () => [src], getTracks: () => [src] } as never;
    },
    holder: () => ({ append: (el) => { held.push(el); } }),
    voiceHost: HOST,
    // Reads the faked clock, so advancing the timers or setting the system time also moves the
    // engine's "minutes ago".
    now: () => Date.now(),
    ...o.page,
  };
  // Created before the key module, which needs the engine in turn. The environment and the key
  // module reach each other through functions for that reason.
  const radio = createDispatchRadio(env);
  // The key module itself, its keys pressed in the main window while the global watcher is not there.
  const ptt = o.ptt ? createRadioPtt({
    voice: () => null, dispatchRadio: () => radio, t: (k) => k,
    // The timers are looked up on each call and so are the faked ones; the key module's delays
    // move only when a test advances the clock.
    setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  }) : null;
  // bridge() builds a new object on each call, but the listener lands in the rig's own variable.
  // It therefore does not matter through which bridge object it was registered, and hold() reaches
  // it.
  env.bridge()?.onRadioHold?.((p) => radio.setHold(p));
  return {
    radio, c, calls, clones, sources, store, held, captures, routed, ptt, settingsSaves, signalled, board,
    // Takes effect with the next request; an answer already given is not changed. The function may
    // also return a promise, which is how an answer is held back.
    setTokens: (fn: () => Rec | Promise<Rec>) => { tokens = fn; },
    hold: (on: boolean) => holdFn?.({ on }),
    useFx: (on: boolean) => { fxApply = on; },
    /** A unit talking on each of these channels (by token) before the desk joins: the tracks the desk will play. */
    unitsOn: (tokens: string[]) => tokens.map((token) => {
      const track = remoteTrack();
      // The unit's identity is built from the token, so the one on channel a is 'u-tk-a'. Its
      // track arrives during connect, hence this has to be called before the radio connects.
      c.present.set(token, { unit: new Participant('u-' + token), track, at: 'connecting' });
      return track;
    }),
    joined: () => c.rooms.filter((r) => !r.left && r.published.length + 1 > 0 && radio.view().channels.some((ch) => ch.up && ch.channel.token === r.token)),
  };
}

/**
 * Advances the faked clock and lets pending promise callbacks run. Even with 0 ms a connect that
 * waits on no timer runs to its end, so settle() is enough after most steps.
 */
const settle = async (ms = 0) => { await vi.advanceTimersByTimeAsync(ms); };

// The fake clock has to be in place before a rig is built, and the fixed start time makes the
// "minutes ago" texts and the measured gaps the same on each run.
beforeEach(() => { vi.useFakeTimers(); vi.setSystemTime(Date.UTC(2026, 11, 31, 15, 0, 0)); });
afterEach(() => { vi.useRealTimers(); });

describe('connecting', () => {
  // One connect and its outcome. The optional session, active and mic fields are checked only
  // where a case gives them; mic: false means that no clone of a microphone was made.
  interface Case {
    name: string; tokens?: Rec; client?: boolean; slow?: string[]; fail?: string[]; publishFails?: string[]; reasons?: Array<[string, string]>;
    /**
     * rooms counts the channels that are up at the end, and retries says whether a second tokens
     * request follows without anyone asking for it.
     */
    status: RadioStatus; error: string | RegExp; rooms: number; retries: boolean; session?: boolean[]; active?: boolean; mic?: boolean;
  }
  // Takes an unknown value so that a case can also answer something that is no list.
  const ok = (channels: unknown): Rec => ({ ok: true, status: 200, data: { channels } });
  const refusal = (status: number, code = 'nope'): Rec => ({ ok: false, status, data: { code } });
  // The refusals fall into three groups. 403 and 409 leave the radio idle with the service's text,
  // 404 and 503 fail for good, and 500 or a dropped connection fails and is tried again. One slow
  // room does not fail the desk: the two others stay connected.
  const cases: Case[] = [
    { name: 'no client', client: false, status: 'failed', error: 'dsp.radio.failed', rooms: 0, retries: false },
    { name: 'no channels', tokens: ok([]), status: 'connected', error: '', rooms: 0, retries: false, session: [], active: false, mic: false },
    { name: 'channels not a list', tokens: ok('three'), status: 'connected', error: '', rooms: 0, retries: false, session: [], active: false },
    { name: 'one connect past 20 s', slow: ['tk-c'], status: 'connected', error: '', rooms: 2, retries: false, session: [true], active: true },
    { name: 'every room failing', fail: ['tk-a', 'tk-b', 'tk-c'], status: 'failed', error: 'dsp.radio.failed (could not reach the voice server)', rooms: 0, retries: true },
    { name: 'publication failing in one room', publishFails: ['tk-b'], status: 'connected', error: 'dsp.radio.txFailed{"count":1} (insufficient permissions)', rooms: 3, retries: false, active: true },
    // The dispatcher is told the reason of the first publication that failed, not of the last.
    { name: 'publication failing in two rooms', publishFails: ['tk-a', 'tk-c'], reasons: [['tk-a', 'track limit reached'], ['tk-c', 'insufficient permissions']], status: 'connected', error: 'dsp.radio.txFailed{"count":2} (track limit reached)', rooms: 3, retries: false, active: true },
    { name: 'address off the voice host', tokens: ok([grant('a'), grant('b', 'lcso', { url: 'wss://elsewhere.example/rtc' })]), status: 'failed', error: 'dsp.radio.wrongHost', rooms: 0, retries: false },
    { name: 'HTTP 403', tokens: refusal(403), status: 'idle', error: 'refused:nope', rooms: 0, retries: false },
    { name: 'HTTP 409', tokens: refusal(409), status: 'idle', error: 'refused:nope', rooms: 0, retries: false },
    { name: 'HTTP 404', tokens: refusal(404), status: 'failed', error: 'refused:nope', rooms: 0, retries: false },
    { name: 'HTTP 503', tokens: refusal(503), status: 'failed', error: 'refused:nope', rooms: 0, retries: false },
    { name: 'HTTP 500', tokens: refusal(500), status: 'failed', error: 'refused:nope', rooms: 0, retries: true },
    { name: 'a dropped connection', tokens: { ok: false, status: 0, error: 'network' }, status: 'failed', error: 'dsp.radio.failed', rooms: 0, retries: true },
  ];
  it.each(cases)('$name', async (k) => {
    const r = rig({ client: k.client, tokens: k.tokens ? () => k.tokens! : undefined });
    for (const id of k.slow ?? []) r.c.script.set(id, 'slow');
    for (const id of k.fail ?? []) r.c.script.set(id, 'fail');
    for (const id of k.publishFails ?? []) r.c.publishFails.add(id);
    for (const [id, reason] of k.reasons ?? []) r.c.reasons.set(id, new Error(reason));
    // Not awaited on purpose: the connect may wait on timers that move only through settle, so
    // awaiting it here would never finish.
    void r.radio.connect();
    // One millisecond past the 20 s connect limit, so a slow room has been given up on by the time
    // the view is read.
    await settle(20_001);
    const v = r.radio.view();
    expect([v.status, v.error]).toEqual([k.status, k.error]);
    expect(v.channels.filter((c) => c.up)).toHaveLength(k.rooms);
    if (k.session) expect(r.calls.session).toEqual(k.session);
    if (k.active !== undefined) expect(r.radio.active()).toBe(k.active);
    if (k.mic === false) expect(r.clones).toHaveLength(0);
    // A retry asks for tokens again within 2 s of the outcome.
    await settle(2000);
    // The first request counts as one, so more than one means a retry. A quick failure has already
    // retried during the 20 s above; the extra 2 s cover an outcome that came only at the limit.
    expect(r.calls.posts.length > 1).toBe(k.retries);
  });

  it('the slow channel is drawn down, the others publish a closed clone of the chosen microphone as a microphone with DTX, RED and the music preset', async () => {
    const r = rig({ input: 'mic-usb' });
    r.c.script.set('tk-c', 'slow');
    void r.radio.connect();
    await settle(20_001);
    // The channel that did not join stays in the list and is only marked as down, so the
    // dispatcher still sees that it exists.
    expect(r.radio.view().channels.map((c) => [c.channel.id, c.up])).toEqual([['a', true], ['b', true], ['c', false]]);
    // The room given up on is left, deaf, so that it never joins as a second desk later; the joined ones play.
    expect(r.c.rooms.map((room) => [room.left, room.handlers.size === 0, room.audioStarted])).toEqual([[false, false, 1], [false, false, 1], [true, true, 0]]);
    const joined = r.c.rooms.filter((room) => room.published.length);
    expect(joined.map((room) => room.options)).toEqual([0, 1].map(() => ({ adaptiveStream: false, dynacast: false, webAudioMix: false, stopLocalTrackOnUnpublish: true })));
    expect(joined[0].published[0].options).toEqual({ source: 'microphone', dtx: true, red: true, audioPreset: 'music' });
    // The desk's own clone: the client must not take the device over on mute.
    expect(joined.map((room) => [room.connectOptions, room.track!.userProvided])).toEqual([0, 1].map(() => [{ autoSubscribe: true, maxRetries: 2 }, true]));
    // The desk is closed in two ways at once, by the muted track and by the disabled clone. Both
    // must hold before the first key press, or the desk would be on the air as soon as it joined.
    expect(joined.map((room) => [room.track!.source, room.track!.isMuted, room.track!.mediaStreamTrack.enabled])).toEqual([['microphone', true, false], ['microphone', true, false]]);
    // The sound plays once for the whole desk, not once per room.
    expect(r.calls.sounds).toEqual(['join']);
    // The microphone is opened a single time for all rooms, and each room gets a clone. The chosen
    // device is asked for exactly, not as a preference.
    expect(r.captures).toEqual([{ audio: { deviceId: { exact: 'mic-usb' }, echoCancellation: true, noiseSuppression: true, autoGainControl: true, channelCount: 1 }, video: false }]);
  });

  it('retries after 2, 5, 10, 20 and 20 s while the failure and its Retry stay', async () => {
    const r = rig({ tokens: () => ({ ok: false, status: 500, data: { code: 'down' } }) });
    void r.radio.connect();
    await settle();
    const at: number[] = [];
    const start = Date.now();
    for (let i = 0; i < 5; i++) {
      // Walks the clock in 500 ms steps until one more request has gone out. The expected delays
      // are multiples of 500, so the step does not blur them: the first retry shows after four
      // steps, at 2000. Without a retry this loop would not end.
      const n = r.calls.posts.length;
      while (r.calls.posts.length === n) await settle(500);
      at.push(Date.now() - start);
      // The status stays 'failed' between attempts, which keeps the manual Retry on offer while
      // the timer runs.
      expect(r.radio.view().status).toBe('failed');
    }
    // The requests fall at 2, 7, 17, 37 and 57 s, which gives gaps of 2, 5, 10, 20 and 20 s. The
    // last one repeats, just as retryDelay clamps any attempt from 3 on to the final entry.
    const gaps = at.map((t, i) => t - (i ? at[i - 1] : 0));
    expect(gaps).toEqual([2000, 5000, 10000, 20000, 20000]);
  });

  it('a duplicate identity fails without retry and stops the key watcher; another break rebuilds every room 2 s later without the join sound', async () => {
    const r = rig();
    void r.radio.connect();
    await settle();
    // A copy of the first three rooms, because the rebuild appends its new rooms to the same list.
    const first = r.c.rooms.slice();
    first[1].emit('disconnected', 1);
    expect(r.radio.view().status).toBe('connecting');
    // Stops one millisecond short of the delay and then steps over it, so the test pins the 2 s
    // exactly and not merely "some time later".
    await settle(1999);
    expect(r.calls.posts).toHaveLength(1);
    await settle(1);
    expect(r.calls.posts).toHaveLength(2);
    expect(first.every((room) => room.left)).toBe(true);
    expect(r.radio.view().status).toBe('connected');
    // Six rooms exist by now, the three old ones left and the three new ones joined. A break in
    // one room rebuilds all of them.
    expect(r.c.rooms.filter((room) => !room.left)).toHaveLength(3);
    expect(r.calls.sounds).toEqual(['join']);

    // Index 4 is channel b's room of the second connect. Breaking one of the old rooms would prove
    // nothing, since the desk no longer listens to them.
    r.c.rooms[4].emit('disconnected', 2);
    // Longer than the largest retry delay of 20 s, so a retry that should not be there would have
    // shown itself.
    await settle(30_000);
    expect([r.radio.view().status, r.radio.view().error]).toEqual(['failed', 'radio.voiceErr.duplicate']);
    expect(r.calls.session.at(-1)).toBe(false);
    expect(r.calls.posts).toHaveLength(2);
  });

  it('End shift while a retry or a release waits leaves nothing to fire later', async () => {
    const r = rig({ tokens: () => ({ ok: false, status: 500, data: { code: 'down' } }) });
    void r.radio.connect();
    await settle();
    // The first retry is due 2 s after the failure. Stopping before that must cancel its timer;
    // otherwise a second request would appear within the 60 s that follow.
    r.radio.stop();
    await settle(60_000);
    expect([r.calls.posts.length, r.radio.view().status]).toEqual([1, 'idle']);

    const held = rig();
    void held.radio.connect();
    await settle();
    held.radio.setTalking(true);
    held.radio.setTalking(false);
    // The release is still waiting out its 120 ms when the shift ends. The missing pttUp in the
    // expected sounds shows that the waiting release was dropped and not run early.
    held.radio.stop();
    await settle(1000);
    expect([held.calls.sounds, held.radio.view().status]).toEqual([['join', 'pttDown'], 'idle']);
  });

  it('a channel whose publication failed keeps no clone of the microphone open, then or after End shift', async () => {
    const r = rig();
    r.c.publishFails.add('tk-b');
    void r.radio.connect();
    await settle();
    // The clones come in channel order, so the middle one is b's. It is stopped as soon as its
    // publication fails, while a and c keep theirs in use.
    expect(r.clones.map((k) => k.stopped)).toEqual([false, true, false]);
    r.radio.stop();
    await settle();
    expect(r.clones.every((k) => k.stopped)).toBe(true);
  });

  it('the Disconnect button leaves every room and the key watcher; Connect joins again with the join sound', async () => {
    const r = rig();
    void r.radio.connect();
    await settle();
    r.radio.handleClick(el({ 'data-rd-act': 'disconnect' }));
    await settle();
    expect([r.radio.view().status, r.c.rooms.every((room) => room.left), r.calls.session]).toEqual(['idle', true, [true, false]]);
    r.radio.handleClick(el({ 'data-rd-act': 'connect' }));
    await settle();
    // The join sound is heard a second time because the dispatcher asked for this connect. The
    // rebuild after a break stays silent.
    expect([r.radio.view().status, r.c.rooms.filter((room) => !room.left).length, r.calls.sounds]).toEqual(['connected', 3, ['join', 'join']]);
  });

  it('two rooms breaking at once rebuild the radio once', async () => {
    const r = rig();
    void r.radio.connect();
    await settle();
    // Both breaks arrive in the same turn, before any timer can run. They must share one rebuild:
    // one request from the first connect and one more make the expected two.
    r.c.rooms[0].emit('disconnected', 1);
    r.c.rooms[1].emit('disconnected', 1);
    await settle(6000);
    expect([r.calls.posts.length, r.radio.view().status]).toEqual([2, 'connected']);
  });

  it('only a change of the board server\'s channels rebuilds the radio, quietly', async () => {
    const r = rig();
    void r.radio.connect();
    await settle();
    // These events carry the right server but are no change of the channel list. radio:sound has
    // its own handling and must not cost a reconnect.
    for (const type of ['dispatch:positions', 'dispatch:call', 'radio:sound']) r.radio.realtime({ type, data: { serverId: 'srv-1', channels: [] } });
    await settle();
    expect(r.calls.posts).toHaveLength(1);
    r.radio.realtime({ type: 'radio:channels', data: { serverId: 'srv-1' } });
    // No time passes here, so unlike a break this rebuild does not wait 2 s. It still plays no
    // join sound.
    await settle();
    expect([r.calls.posts.length, r.radio.view().status, r.calls.sounds]).toEqual([2, 'connected', ['join']]);
  });

  it('a superseded connect leaves the rooms it joins and changes nothing', async () => {
    const gate: Array<() => void> = [];
    const r = rig();
    r.setTokens(() => ({ ok: true, status: 200, data: { channels: [grant('a')] } }));
    // The original class is taken before the client's Room is replaced, because the subclass
    // extends it and the constructor still adds each room to the list.
    const slowClient = r.c.client.Room;
    r.c.client.Room = class extends slowClient {
      /**
       * Holds the join back: the real connect runs only when the gate is opened, and the promise
       * the engine waits on resolves after it. The test can thus disconnect while a join is under
       * way.
       */
      override connect(url: string, token: string) { return new Promise<unknown>((ok) => { gate.push(() => { void super.connect(url, token).then(ok); }); }); }
    } as never;
    void r.radio.connect();
    await settle();
    expect(gate).toHaveLength(1);
    void r.radio.disconnect();
    await settle();
    // The join completes after the desk has already disconnected. The engine has to notice that
    // this connect is no longer the current one and leave the room, or the desk would sit on the
    // channel unseen.
    gate[0]();
    await settle();
    expect(r.c.rooms[0].left).toBe(true);
    // No session was ever switched on: the key watcher must not start for a connect that was
    // overtaken.
    expect([r.radio.view().status, r.radio.active(), r.calls.session.includes(true)]).toEqual(['idle', false, false]);
  });

  it('End shift leaves every room, stops what was published, closes the microphone and the router, and silences what played', async () => {
    const r = rig();
    // Units are placed before the connect, so each channel has a voice playing when the shift
    // ends.
    const tracks = r.unitsOn(['tk-a', 'tk-b', 'tk-c']);
    void r.radio.connect();
    await settle();
    // Forgets the session start, so that the list below shows only what the end of the shift sent.
    r.calls.session.length = 0;
    r.radio.stop();
    await settle();
    // For each room: left, no listeners, and the published track stopped. Stopping the track does
    // not stop the microphone clone, which is why the next line checks the source and the clones
    // on their own.
    expect(r.c.rooms.map((room) => [room.left, room.handlers.size, room.track?.stopped])).toEqual([[true, 0, true], [true, 0, true], [true, 0, true]]);
    expect([r.sources.map((s) => s.stopped), r.clones.every((k) => k.stopped)]).toEqual([[true], true]);
    expect(tracks.flatMap((t) => t.els.map((el) => el.removed))).toEqual([true, true, true]);
    expect(r.calls.fxCalls.filter((c) => c[0] === 'stop')).toHaveLength(1);
    expect([r.radio.view().status, r.radio.active(), r.calls.session]).toEqual(['idle', false, [false]]);
    // Off shift a second End shift has nothing to leave.
    r.radio.stop();
    await settle();
    // The second stop sends no further session(false), so ending a shift twice does no harm.
    expect(r.calls.session).toEqual([false]);
  });

  it('a refused microphone listens only with its reason; a missing device says so', async () => {
    // The desk still connects without a microphone: it listens on the channels, publishes nothing,
    // and shows the reason in place of an error status.
    for (const [mic, text] of [['denied', 'dsp.radio.micDenied'], ['insecure', 'dsp.radio.micDenied'], ['missing', 'dsp.radio.micMissing']] as const) {
      const r = rig({ mic });
      void r.radio.connect();
      await settle();
      expect([r.radio.view().status, r.radio.view().error, r.c.rooms.every((room) => room.published.length === 0)]).toEqual(['connected', text, true]);
    }
  });
});

describe('transmitting', () => {
  // A connected desk with its join sound already forgotten, so the sounds a test reads are those
  // of its own steps.
  async function ready(o: Parameters<typeof rig>[0] = {}) {
    const r = rig(o);
    void r.radio.connect();
    await settle();
    r.calls.sounds.length = 0;
    // The channels the desk is heard on: rooms with a published track that is not muted. The slice
    // drops the 'tk-' in front, so 'tk-a' reads as 'a', and rooms without a track fall out as
    // empty strings.
    const open = () => r.c.rooms.map((room) => (room.track && !room.track.isMuted ? room.token.slice(3) : '')).filter(Boolean);
    // The second half of the same question: how many microphone clones are open. Most tests
    // compare both, since a muted track over an open clone, or the reverse, would be a wrong
    // state.
    const clonesOn = () => r.clones.filter((k) => k.enabled).length;
    return { ...r, open, clonesOn };
  }

  it('the key opens only the targeted rooms, a quick release and press keeps talking, a release closes after 120 ms', async () => {
    const r = await ready();
    // The desk transmits on all channels by default, so one click on b takes it out and leaves a
    // and c.
    r.radio.handleClick(el({ 'data-rd-act': 'tx', 'data-id': 'b' }));
    r.radio.setTalking(true);
    await settle();
    expect([r.open(), r.clonesOn(), r.calls.sounds]).toEqual([['a', 'c'], 2, ['pttDown']]);
    r.radio.setTalking(false);
    // Still within the 120 ms the release waits. The next press has to cancel it, and after
    // another 200 ms the rooms are still open. No second pttDown is played because the desk never
    // went off the air.
    await settle(100);
    r.radio.setTalking(true);
    await settle(200);
    expect([r.open(), r.calls.sounds]).toEqual([['a', 'c'], ['pttDown']]);
    r.radio.setTalking(false);
    // At 119 ms the rooms are still open and one millisecond later they are closed, which fixes
    // the length of the release delay.
    await settle(119);
    expect(r.open()).toEqual(['a', 'c']);
    await settle(1);
    expect([r.open(), r.clonesOn(), r.calls.sounds]).toEqual([[], 0, ['pttDown', 'pttUp']]);
  });

  it('the key does nothing in open mode or without a microphone', async () => {
    const open = await ready({ stored: JSON.stringify({ mode: 'open' }) });
    // The microphone is muted first, because open mode would otherwise be on the air already and
    // hide whether the key did anything.
    open.radio.handleClick(el({ 'data-rd-act': 'mic' }));
    open.calls.sounds.length = 0;
    open.radio.setTalking(true);
    await settle();
    expect([open.open(), open.calls.sounds]).toEqual([[], []]);
    const none = await ready({ mic: 'denied' });
    none.radio.setTalking(true);
    await settle();
    // Without a microphone the desk does not even count as talking, so the button cannot show a
    // transmission that does not exist.
    expect([none.radio.controls().talking, none.calls.sounds]).toEqual([false, []]);
  });

  // The chirps say the desk went on or off the air, never otherwise.
  it.each<[string, string, Array<'down' | 'up' | 'mic'>, string[]]>([
    ['a release without a press', '{}', ['up'], []],
    ['a second release while the first waits', '{}', ['down', 'up', 'up'], ['pttDown', 'pttUp']],
    ['the key with the microphone muted', '{}', ['mic', 'down', 'up'], ['micMute']],
    ['the key in open mode', JSON.stringify({ mode: 'open' }), ['down', 'up'], []],
  ])('%s plays only what the air did', async (_n, stored, steps, sounds) => {
    const r = await ready({ stored });
    for (const step of steps) {
      if (step === 'mic') r.radio.handleClick(el({ 'data-rd-act': 'mic' }));
      else r.radio.setTalking(step === 'down');
      // 10 ms between the steps is shorter than the 120 ms release delay. In the case with two
      // releases the second therefore falls into the wait of the first, and must not add a second
      // pttUp.
      await settle(10);
    }
    // Long enough for a waiting release to have fired before the sounds are compared.
    await settle(500);
    expect(r.calls.sounds).toEqual(sounds);
  });

  it('with the radio\'s sounds off, joining, the key, the mutes and the microphone play nothing', async () => {
    const r = rig({ sounds: false });
    void r.radio.connect();
    await settle();
    r.radio.setTalking(true);
    r.radio.setTalking(false);
    await settle(200);
    // One click of each kind that normally has a sound. With the setting off they still do their
    // work, only without the chirp.
    const clicks: Array<Record<string, string>> = [{ 'data-rd-act': 'mute', 'data-id': 'a' }, { 'data-rd-act': 'mute-all' }, { 'data-rd-act': 'group-mute', 'data-id': 'fire' }, { 'data-rd-act': 'mic' }];
    for (const click of clicks) r.radio.handleClick(el(click));
    expect(r.calls.sounds).toEqual([]);
  });

  it('the open microphone transmits on the chosen channels without the key, and back in push-to-talk it stops', async () => {
    const r = await ready();
    r.radio.handleClick(el({ 'data-rd-act': 'mode', 'data-value': 'open' }));
    await settle();
    // In open mode the rooms open without a key press, and the next click shows that the transmit
    // choice keeps applying: taking b out closes that room alone.
    expect(r.open()).toEqual(['a', 'b', 'c']);
    r.radio.handleClick(el({ 'data-rd-act': 'tx', 'data-id': 'b' }));
    await settle();
    expect(r.open()).toEqual(['a', 'c']);
    r.radio.handleClick(el({ 'data-rd-act': 'mode', 'data-value': 'ptt' }));
    await settle();
    // Going back to push-to-talk closes the rooms and their clones at once, and the new mode is
    // already in the store.
    expect([r.open(), r.clonesOn(), readChoices(r.store.get('qv.dispatch.radio') ?? null).mode]).toEqual([[], 0, 'ptt']);
  });

  it('the microphone mute takes the desk off the air in both modes; unmuting with the key held is back at once', async () => {
    const r = await ready();
    r.radio.setTalking(true);
    await settle();
    r.radio.handleClick(el({ 'data-rd-act': 'mic' }));
    await settle();
    expect([r.open(), r.radio.view().onAir]).toEqual([[], false]);
    // The key is still held here. Unmuting puts the desk back on the air without a new press, and
    // the sounds below show micUnmute but no second pttDown.
    r.radio.handleClick(el({ 'data-rd-act': 'mic' }));
    await settle();
    expect(r.open()).toEqual(['a', 'b', 'c']);
    expect(r.calls.sounds).toEqual(['pttDown', 'micMute', 'micUnmute']);
    r.radio.handleClick(el({ 'data-rd-act': 'mode', 'data-value': 'open' }));
    r.radio.handleClick(el({ 'data-rd-act': 'mic' }));
    await settle();
    expect(r.open()).toEqual([]);
    // The mute is not part of the stored choices. The writer lists its fields by name, so nothing
    // about the microphone's mute survives into the next start.
    expect(JSON.parse(r.store.get('qv.dispatch.radio')!)).not.toHaveProperty('micMuted');
  });

  // a and b are the sheriff's channels, c the fire service's; the key is held after the click.
  it.each<[string, Rec, Rec, string[]]>([
    ['Transmit on none from every channel', {}, { 'data-rd-act': 'tx-none' }, []],
    ['Transmit on all from none', { txAll: false, tx: [] }, { 'data-rd-act': 'tx-all' }, ['a', 'b', 'c']],
    ['Transmit on all from one', { txAll: false, tx: ['b'] }, { 'data-rd-act': 'tx-all' }, ['a', 'b', 'c']],
    ['one channel taken out of every channel', {}, { 'data-rd-act': 'tx', 'data-id': 'b' }, ['a', 'c']],
    ['one channel added to the marked ones', { txAll: false, tx: ['a'] }, { 'data-rd-act': 'tx', 'data-id': 'c' }, ['a', 'c']],
    ['one channel taken out of the marked ones', { txAll: false, tx: ['a', 'c'] }, { 'data-rd-act': 'tx', 'data-id': 'a' }, ['c']],
    ['a faction added from none', { txAll: false, tx: [] }, { 'data-rd-act': 'group-tx', 'data-id': 'lcso' }, ['a', 'b']],
    ['a faction completed from one of its channels', { txAll: false, tx: ['a'] }, { 'data-rd-act': 'group-tx', 'data-id': 'lcso' }, ['a', 'b']],
    ['a fully marked faction taken out', { txAll: false, tx: ['a', 'b', 'c'] }, { 'data-rd-act': 'group-tx', 'data-id': 'lcso' }, ['c']],
    ['a fully marked faction taken out with the others off', { txAll: false, tx: ['a', 'b'] }, { 'data-rd-act': 'group-tx', 'data-id': 'lcso' }, []],
    ['one channel alone from every channel', {}, { 'data-rd-act': 'tx-solo', 'data-id': 'c' }, ['c']],
    ['one channel alone from another marked one', { txAll: false, tx: ['a'] }, { 'data-rd-act': 'tx-solo', 'data-id': 'c' }, ['c']],
    ['one channel alone from two marked, itself first', { txAll: false, tx: ['c', 'a'] }, { 'data-rd-act': 'tx-solo', 'data-id': 'c' }, ['c']],
  ])('%s: the held key opens only the chosen rooms, and the choice is kept', async (_n, stored, click, open) => {
    // The stored record is partial on purpose; fields that are missing take their defaults when it
    // is read. An empty record therefore means transmitting on all channels.
    const r = await ready({ stored: JSON.stringify(stored) });
    r.radio.handleClick(el(click as Record<string, string>));
    r.radio.setTalking(true);
    await settle();
    // Rooms and open clones have to agree in number. The rooms come in channel order, so the case
    // stored as ['c', 'a'] checks that solo picks the clicked channel and not simply the first
    // stored one.
    expect([r.open(), r.clonesOn()]).toEqual([open, open.length]);
    expect(r.radio.view().channels.filter((c) => c.tx).map((c) => c.channel.id)).toEqual(open);
    // Transmitting on one channel alone is marked on it.
    expect(r.radio.view().channels.filter((c) => c.txOnly).map((c) => c.channel.id)).toEqual(open.length === 1 ? open : []);
    const kept = readChoices(r.store.get('qv.dispatch.radio') ?? null);
    // Reads the stored choice the way the desk does: on all channels, or on those listed. It must
    // name the same channels as the open rooms, or the choice would change after a restart.
    expect(['a', 'b', 'c'].filter((id) => kept.txAll || kept.tx.includes(id))).toEqual(open);
  });

  it('tx-solo twice is back on every channel, also one added later; group-tx on a full faction leaves an explicit set', async () => {
    const r = await ready();
    r.radio.handleClick(el({ 'data-rd-act': 'tx-solo', 'data-id': 'b' }));
    expect(r.radio.choices()).toMatchObject({ txAll: false, tx: ['b'] });
    // A second solo on the same channel goes back to the rule "all channels" and not to a list of
    // the three present ones. Only the rule also covers a channel added later.
    r.radio.handleClick(el({ 'data-rd-act': 'tx-solo', 'data-id': 'b' }));
    expect(r.radio.choices()).toMatchObject({ txAll: true, tx: [] });
    r.radio.handleClick(el({ 'data-rd-act': 'group-tx', 'data-id': 'fire' }));
    // Taking one faction out of "all" turns the rule into an explicit list, here a and b.
    expect(r.radio.choices()).toMatchObject({ txAll: false, tx: ['a', 'b'] });
    // A channel created later on the server is not transmitted on.
    r.setTokens(() => ({ ok: true, status: 200, data: { channels: [grant('a'), grant('b'), grant('c', 'fire'), grant('d')] } }));
    r.radio.realtime({ type: 'radio:channels', data: { serverId: 'srv-1' } });
    await settle();
    // With an explicit list the new channel d starts without transmission. Under the rule "all
    // channels" it would have been transmitted on.
    expect(r.radio.view().channels.map((c) => [c.channel.id, c.tx])).toEqual([['a', true], ['b', true], ['c', false], ['d', false]]);
    // Another server's event changes nothing.
    const n = r.calls.posts.length;
    r.radio.realtime({ type: 'radio:channels', data: { serverId: 'srv-2' } });
    await settle();
    expect(r.calls.posts).toHaveLength(n);
  });

  it('open mode is off the air while a call holds the radio, the held talk button is on it, and the hold\'s end puts open mode back', async () => {
    const r = await ready({ stored: JSON.stringify({ mode: 'open' }) });
    expect(r.open()).toEqual(['a', 'b', 'c']);
    // The hold closes open mode only. It is released further down and the rooms open again without
    // a click, so the chosen mode was kept and not overwritten.
    r.hold(true);
    await settle();
    expect([r.open(), r.clonesOn(), r.radio.view().onAir]).toEqual([[], 0, false]);
    r.hold(false);
    await settle();
    expect(r.open()).toEqual(['a', 'b', 'c']);
    r.radio.handleClick(el({ 'data-rd-act': 'mode', 'data-value': 'ptt' }));
    // The hold is on again, this time in push-to-talk. A deliberate press still goes out on all
    // three channels.
    r.hold(true);
    r.radio.setTalking(true);
    await settle();
    expect([r.open(), r.clonesOn()]).toEqual([['a', 'b', 'c'], 3]);
  });
});

describe('the push-to-talk key chosen at the desk', () => {
  // This local helper hides the larger desk function further down within this group. It needs ptt:
  // true, so that key presses travel through the real key module to the engine.
  async function desk() {
    const r = rig({ ptt: true });
    void r.radio.connect();
    await settle();
    const open = () => r.c.rooms.filter((room) => room.track && !room.track.isMuted).length;
    // Reports how many rooms were open while the key was down. The 200 ms after the release
    // outlast the 120 ms delay, so one press cannot leak into the next measurement.
    const press = async (code: string) => { r.ptt!.keyDown({ code }); await settle(); const n = open(); r.ptt!.keyUp({ code }); await settle(200); return n; };
    return { ...r, press, ptt: r.ptt! };
  }

  it('is saved, taken by the key module and transmits at once, and the old key no longer does', async () => {
    const r = await desk();
    r.radio.handleClick(el({ 'data-rd-act': 'key' }));
    expect(r.ptt.isCapturing()).toBe(true);
    const repaints = r.calls.repaints.length;
    // While capturing, the pressed key is the choice itself and not a transmission. The save that
    // follows is answered asynchronously, hence the settle before the key is compared.
    r.ptt.keyDown({ code: 'F6' });
    r.ptt.keyUp({ code: 'F6' });
    await settle();
    expect([r.settingsSaves, r.ptt.status().key, r.ptt.isCapturing()]).toEqual([[{ pttKey: 'F6' }], 'F6', false]);
    // The key row is drawn again once the save has answered.
    expect(r.calls.repaints.length).toBeGreaterThan(repaints);
    // The new key opens all three rooms and the old one none. The browser calls that key 'AltLeft'
    // while the settings call it 'LeftAlt', so the module has to map between the two.
    expect([await r.press('F6'), await r.press('AltLeft')]).toEqual([3, 0]);
  });

  it('the key kept in this computer\'s radio settings is the desk\'s from the connect on', async () => {
    const r = rig({ ptt: true, pttKey: 'F7' });
    void r.radio.connect();
    await settle();
    // The key comes from the stored radio settings, which the engine reads while connecting and
    // passes to the key module.
    expect(r.ptt!.status().key).toBe('F7');
    r.ptt!.keyDown({ code: 'F7' });
    await settle();
    expect(r.c.rooms.filter((room) => room.track && !room.track.isMuted)).toHaveLength(3);
  });

  it('a second press of the button cancels the capture: the next key is a key, not a choice', async () => {
    const r = await desk();
    r.radio.handleClick(el({ 'data-rd-act': 'key' }));
    r.radio.handleClick(el({ 'data-rd-act': 'key' }));
    expect(r.ptt.isCapturing()).toBe(false);
    // The press after a cancelled capture transmits on all three channels again, and nothing was
    // saved.
    expect(await r.press('AltLeft')).toBe(3);
    expect([r.settingsSaves, r.ptt.status().key]).toEqual([[], 'LeftAlt']);
  });
});

describe('listening', () => {
  it('a muted channel played through its element stays silent after the client starts audio again; volumes apply without writing until saved', async () => {
    const r = rig();
    void r.radio.connect();
    await settle();
    const room = r.c.rooms[0];
    // A bare element shared by attach and detach, so the test can change its muted flag from
    // outside as the client does.
    const audio = { muted: false, volume: 1, autoplay: false, remove() {} };
    room.emit('trackSubscribed', { kind: 'audio', attach: () => audio, detach: () => [audio] }, {}, new Participant('u-11'));
    r.radio.handleClick(el({ 'data-rd-act': 'mute', 'data-id': 'a' }));
    // The client clears muted flags when it starts audio; the volume still carries the silence.
    audio.muted = false;
    // The volume is 0 although the muted flag has been cleared. Relying on the flag alone would
    // let a muted channel be heard again.
    expect(audio.volume).toBe(0);
    const writes = r.calls.saved.length;
    r.radio.handleClick(el({ 'data-rd-act': 'mute', 'data-id': 'a' }));
    // 42.6 is rounded to 43 and played as 0.43. The third argument is false, as while a slider is
    // still being dragged, so the only extra write counted below is the one from the unmute click.
    r.radio.setVolume('a', 42.6, false);
    expect([audio.volume, r.calls.saved.length]).toEqual([0.43, writes + 1]);
    r.radio.setVolume('a', 42.6, true);
    expect(JSON.parse(r.calls.saved.at(-1)!).vol).toEqual({ a: 43 });
    // A channel the desk does not have leaves no entry in the stored volumes, whereas 'loud' on
    // channel b is kept as 0, since a value that is no number counts as 0.
    r.radio.setVolume('zz', 10, true);
    r.radio.setVolume('b', 'loud', true);
    expect(JSON.parse(r.calls.saved.at(-1)!).vol).toEqual({ a: 43, b: 0 });
  });

  // The same voice along its two ways: either the element is sent to the chosen speaker, or the
  // router plays it there and the element is left alone.
  it.each([
    ['the effect router cannot take it: the element plays it on the chosen speaker', false],
    ['the effect router takes it: it goes through coverage, the router playing it on the chosen speaker', true],
  ])('a unit\'s voice when %s', async (_n, routed) => {
    const r = rig({ output: 'headset-7' });
    r.useFx(routed);
    // The metadata has a person and a badge. The person is what the coverage stage is expected to
    // get as its key, not the identity and not the sign.
    const unit = new Participant('u-21', 'ivy stone', JSON.stringify({ person: 'p-21', badge: 'E7' }));
    const track = remoteTrack();
    r.c.present.set('tk-a', { unit, track, at: 'connecting' });
    void r.radio.connect();
    await settle();
    expect(r.calls.fxCalls).toContainEqual(['setOutput', 'headset-7']);
    // Only one of the two may carry the output. A sink set on a routed element, or none on an
    // unrouted one, would put the voice on the wrong speaker.
    expect([track.els[0].sinkId, r.routed.has(track)]).toEqual([routed ? '' : 'headset-7', routed]);
    expect(r.signalled.map((x) => [x.track === track, x.options.key, x.options.channelId, x.options.self])).toEqual(routed ? [[true, 'p-21', 'a', false]] : []);
  });

  it('Mute, Solo, Listen to all and the volume slider reach the voices the effect router plays', async () => {
    const r = rig();
    r.useFx(true);
    const tracks = r.unitsOn(['tk-a', 'tk-b']);
    void r.radio.connect();
    await settle();
    // Read from the router's own table and not from the list of requests, so a gain that the
    // router did not take would not count.
    const gains = () => tracks.map((t) => r.routed.get(t));
    expect(gains()).toEqual([1, 1]);
    r.radio.handleClick(el({ 'data-rd-act': 'mute', 'data-id': 'a' }));
    expect(gains()).toEqual([0, 1]);
    r.radio.handleClick(el({ 'data-rd-act': 'mute', 'data-id': 'a' }));
    r.radio.setVolume('a', 40, false);
    expect(gains()).toEqual([0.4, 1]);
    // Solo on b silences a without losing a's volume: after Listen to all its gain is back at 0.4
    // and not at 1.
    r.radio.handleClick(el({ 'data-rd-act': 'solo', 'data-id': 'b' }));
    expect(gains()).toEqual([0, 1]);
    r.radio.handleClick(el({ 'data-rd-act': 'listen-all' }));
    expect(gains()).toEqual([0.4, 1]);
  });

  // a and b are the sheriff's channels, c the fire service's; b is kept at half volume.
  it.each<[string, string[], Rec, number[], string[]]>([
    ['Mute on one channel', [], { 'data-rd-act': 'mute', 'data-id': 'c' }, [1, 0.5, 0], ['mute']],
    ['Mute again on a muted channel', ['c'], { 'data-rd-act': 'mute', 'data-id': 'c' }, [1, 0.5, 1], ['unmute']],
    ['Mute all with every channel heard', [], { 'data-rd-act': 'mute-all' }, [0, 0, 0], ['mute']],
    ['Mute all with one channel muted', ['b'], { 'data-rd-act': 'mute-all' }, [0, 0, 0], ['mute']],
    ['Mute all with every channel muted', ['a', 'b', 'c'], { 'data-rd-act': 'mute-all' }, [1, 0.5, 1], ['unmute']],
    ['a faction\'s mute', [], { 'data-rd-act': 'group-mute', 'data-id': 'lcso' }, [0, 0, 1], ['mute']],
    ['a faction\'s mute with one of its channels muted', ['a'], { 'data-rd-act': 'group-mute', 'data-id': 'lcso' }, [0, 0, 1], ['mute']],
    ['a faction\'s mute with its channels muted', ['a', 'b', 'c'], { 'data-rd-act': 'group-mute', 'data-id': 'lcso' }, [1, 0.5, 0], ['unmute']],
    ['the mute of a faction without channels', ['c'], { 'data-rd-act': 'group-mute', 'data-id': 'lcems' }, [1, 0.5, 0], []],
    ['Solo on a muted channel', ['b'], { 'data-rd-act': 'solo', 'data-id': 'b' }, [0, 0.5, 0], []],
    ['Listen to all', ['a', 'c'], { 'data-rd-act': 'listen-all' }, [1, 0.5, 1], []],
  ])('%s: the desk hears what the choice says, and keeps it', async (_n, muted, click, heard, sounds) => {
    // Channel b is stored at half volume, so an unmute that reset volumes to full would show up as
    // 1 where 0.5 is expected.
    const r = rig({ stored: JSON.stringify({ muted, vol: { b: 50 } }) });
    const tracks = r.unitsOn(['tk-a', 'tk-b', 'tk-c']);
    void r.radio.connect();
    await settle();
    r.calls.sounds.length = 0;
    r.radio.handleClick(el(click as Record<string, string>));
    // The client clears the muted flags when it starts audio: the volume must carry the silence.
    expect(tracks.map((t) => t.els[0].volume)).toEqual(heard);
    expect(r.calls.sounds).toEqual(sounds);
    // The silent channels are derived from the expected volumes: [0, 0.5, 0] gives a and c. The
    // view, the stored list and the "all muted" flag must all agree with that one result.
    const silent = ['a', 'b', 'c'].filter((_id, i) => heard[i] === 0);
    // The stored list is sorted before comparing, because its order follows the clicks and not the
    // channels.
    expect([r.radio.view().channels.filter((c) => !c.rx).map((c) => c.channel.id), readChoices(r.store.get('qv.dispatch.radio') ?? null).muted.toSorted()]).toEqual([silent, silent]);
    expect(r.radio.allMuted()).toBe(silent.length === 3);
    // The sliders show the kept volumes, muted or not.
    expect(r.radio.view().channels.map((c) => c.volume)).toEqual([100, 50, 100]);
  });

  it.each([['played by its element', false], ['played by the effect router', true]])('a unit leaving the channel leaves nothing of its voice, %s', async (_n, routed) => {
    const r = rig();
    r.useFx(routed);
    const [track] = r.unitsOn(['tk-a']);
    void r.radio.connect();
    await settle();
    // Copied before the unit leaves, since detaching may empty the track's own list and the
    // removed flags could then no longer be read.
    const played = [...track.els];
    r.c.rooms[0].emit('trackUnsubscribed', track);
    expect([played.map((el) => el.removed), r.routed.has(track), r.signalled]).toEqual([[true], false, []]);
    // Coming back, the unit is heard once, not twice.
    r.c.rooms[0].emit('trackSubscribed', track, {}, new Participant('u-tk-a'));
    // The same track is subscribed a second time. Two live elements would play the unit twice, so
    // exactly one may be left.
    expect(track.els.filter((el) => !el.removed)).toHaveLength(1);
  });

  it('each channel\'s own sound reaches the router from the tokens', async () => {
    const r = rig({ tokens: () => ({ ok: true, status: 200, data: { channels: [grant('a'), grant('c', 'fire', { sound: { mode: 'analog', volume: 80 } })] } }) });
    void r.radio.connect();
    await settle();
    // The sounds are passed on with the channel ids, as the tokens answer gave them, in one call
    // for all channels.
    expect(r.calls.fxCalls).toContainEqual(['setChannelSounds', [{ id: 'a', sound: { mode: 'p25' } }, { id: 'c', sound: { mode: 'analog', volume: 80 } }]]);
  });

  it('the effect switch reaches the router, and channel sounds reach it in any status', async () => {
    const r = rig();
    // While idle a change of the server's channels connects nothing.
    r.radio.realtime({ type: 'radio:channels', data: { serverId: 'srv-1' } });
    await settle();
    expect(r.calls.posts).toHaveLength(0);
    r.radio.realtime({ type: 'radio:sound', data: { serverId: 'srv-1', channels: [{ id: 'a', sound: { mode: 'clean' } }] } });
    r.radio.realtime({ type: 'radio:sound', data: { serverId: 'srv-9', channels: [{ id: 'b', sound: {} }] } });
    expect(r.calls.fxCalls).toContainEqual(['setChannelSounds', [{ id: 'a', sound: { mode: 'clean' } }]]);
    // Two sound events were sent but only one reached the router: the other came from a different
    // server.
    expect(r.calls.fxCalls.filter((c) => c[0] === 'setChannelSounds')).toHaveLength(1);
    r.radio.handleClick(el({ 'data-rd-act': 'fx' }));
    // The first call sets the stored choice, which is off by default, and the second comes from
    // the click.
    expect(r.calls.fxCalls.filter((c) => c[0] === 'setEnabled').map((c) => c[1])).toEqual([false, true]);
  });
});

describe('the units already on a channel', () => {
  const unit = () => new Participant('ch-21', 'alex mercer', JSON.stringify({ callsign: '1A-12' }));
  /** The one element playing on the desk, as a listener meets it. */
  const playing = (r: ReturnType<typeof rig>, track: Remote) => track.els.filter((el) => !el.removed && r.held.includes(el)).map((el) => ({ muted: el.muted, volume: el.volume, autoplay: el.autoplay }));
  // What a listener should find: one element, not muted, at full volume and playing by itself. The
  // element starts muted and without autoplay, so these values come from the engine.
  const heard = [{ muted: false, volume: 1, autoplay: true }];

  it.each<[string, Arrival]>([
    ['its track subscribed while the room connects', 'connecting'],
    ['its track subscribed while the desk publishes', 'publishing'],
  ])('are heard from the join, %s; the room counts them', async (_n, at) => {
    const r = rig();
    const track = remoteTrack();
    r.c.present.set('tk-a', { unit: unit(), track, at });
    void r.radio.connect();
    await settle();
    // The whole list is compared, so a voice played twice fails just as one not played at all.
    expect(playing(r, track)).toEqual(heard);
    expect(r.radio.view().channels[0].people.map((p) => p.unit)).toEqual(['1A-12']);
  });

  it('are heard again after End shift and Start shift, and after the desk\'s rejoin from a break; the old room\'s voice is gone', async () => {
    const r = rig();
    const first = remoteTrack();
    r.c.present.set('tk-a', { unit: unit(), track: first, at: 'connecting' });
    void r.radio.connect();
    await settle();
    r.radio.stop();
    await settle();
    // After the end of the shift the first voice no longer plays, and its room has been left
    // before the second connect begins.
    expect([playing(r, first), r.c.rooms.every((room) => room.left)]).toEqual([[], true]);
    // A new track for the same unit, as a fresh join delivers. Keeping the two apart shows which
    // room's voice is heard.
    const again = remoteTrack();
    r.c.present.set('tk-a', { unit: unit(), track: again, at: 'connecting' });
    void r.radio.connect();
    await settle();
    expect(playing(r, again)).toEqual(heard);

    const rejoined = remoteTrack();
    r.c.present.set('tk-a', { unit: unit(), track: rejoined, at: 'connecting' });
    // The last room built belongs to the current connect. Its break sets off the rebuild, and 2000
    // ms is exactly the first delay.
    r.c.rooms.at(-1)!.emit('disconnected', 1);
    await settle(2000);
    expect(r.radio.view().status).toBe('connected');
    expect([playing(r, again), playing(r, rejoined)]).toEqual([[], heard]);
  });

  it('a unit\'s track reaching a room the desk has left while it connected plays nowhere', async () => {
    const gate: Array<() => void> = [];
    const r = rig();
    const Room = r.c.client.Room;
    r.c.client.Room = class extends Room {
      override connect(url: string, token: string) { return new Promise<unknown>((ok) => { gate.push(() => { void super.connect(url, token).then(ok); }); }); }
    } as never;
    const track = remoteTrack();
    r.c.present.set('tk-a', { unit: unit(), track, at: 'connecting' });
    void r.radio.connect();
    await settle();
    void r.radio.disconnect();
    await settle();
    // Opens the held joins only after the desk has disconnected. The unit's track is announced
    // during that late join, and the desk must not attach it even for a moment: the list of
    // elements stays empty.
    for (const open of gate) open();
    await settle();
    expect([track.els, r.held]).toEqual([[], []]);
  });
});

describe('stored choices', () => {
  it.each([
    ['not JSON', '{oops', readChoices(null)],
    ['not an object', '[1,2]', readChoices(null)],
    ['exact values only', JSON.stringify({ mode: 'OPEN', txAll: 0, effect: 'yes', sort: 'Faction' }), readChoices(null)],
    ['the stored values', JSON.stringify({ mode: 'open', txAll: false, effect: true, sort: 'faction', tx: [7, 'b'] }), { ...readChoices(null), mode: 'open', txAll: false, effect: true, sort: 'faction', tx: ['7', 'b'] }],
  ])('%s', (_n, raw, want) => {
    // The stored values must match exactly: 'OPEN', 0 and 'yes' all count as not stored, so the
    // default stands. A list entry such as 7 is turned into text instead.
    expect(readChoices(raw)).toEqual(want);
  });

  it('keeps the first 64 ids, clamps volumes and drops those that are not numbers', () => {
    const muted = Array.from({ length: 70 }, (_, i) => 'm' + i);
    // Traced through the reader: 150 is cut to 100, -3 is raised to 0, 42.6 is rounded to 43. 'x'
    // is dropped, and so is '50', because a stored volume has to be a number even though volumeOf
    // itself would accept the text.
    const c = readChoices(JSON.stringify({ muted, vol: { a: 150, b: 'x', c: -3, d: 42.6, e: '50' } }));
    expect([c.muted.length, c.muted[63], c.vol]).toEqual([64, 'm63', { a: 100, c: 0, d: 43 }]);
    const vol = Object.fromEntries(Array.from({ length: 70 }, (_, i) => ['v' + i, i]));
    // The limit counts entries in their stored order, so v0 to v63 are kept and the last six
    // dropped.
    expect(Object.keys(readChoices(JSON.stringify({ vol })).vol)).toEqual(Object.keys(vol).slice(0, 64));
  });

  // Text from a slider is accepted, with spaces around it too. Blank text is caught before the
  // conversion, and together with unreadable text it ends as 0.
  it.each<[unknown, number]>([[40, 40], ['40', 40], [' 35 ', 35], ['', 0], ['  ', 0], ['loud', 0], [undefined, 0], [NaN, 0], [101, 100]])('a slider value %j is kept as %d', (value, want) => {
    expect(volumeOf(value)).toBe(want);
  });
});

describe('speakers', () => {
  const t = (k: string, v?: Rec) => (v ? `${k}${JSON.stringify(v)}` : k);

  it('two stopping at once leave the first as last speaker; one of two stopping changes nothing until silence', () => {
    // A clock the test moves by hand. The memory asks for the time when a channel falls silent and
    // again when the line is drawn.
    let now = 0;
    const talk = createRadioTalk(() => now, t);
    talk.heard('a', ['1A-11', '1A-12']);
    expect([talk.text('a'), talk.live()]).toEqual(['dsp.rs.talking{"unit":"1A-11, 1A-12"}', 1]);
    // With nobody left, the first sign of the previous list is remembered, so 1A-11 becomes the
    // last speaker and 1A-12 is not mentioned.
    talk.heard('a', []);
    expect(talk.text('a')).toBe('dsp.rs.last{"unit":"1A-11","ago":"dsp.rs.now"}');
    talk.heard('b', ['X', 'Y']);
    // X stops while Y goes on. The list is not empty, so no last speaker is written; only the
    // silence after it records Y.
    talk.heard('b', ['Y']);
    expect(talk.text('b')).toBe('dsp.rs.talking{"unit":"Y"}');
    talk.heard('b', []);
    expect(talk.text('b')).toMatch(/"unit":"Y"/);
    // 59 s give 0 whole minutes and read as "now"; 61 s give 1. The age is rounded down, never up.
    now = 59_000;
    expect(talk.text('a')).toMatch(/dsp\.rs\.now/);
    now = 61_000;
    expect(talk.text('a')).toContain('dsp.rs.minutes{\\"count\\":1}');
    expect(talk.text('zz')).toBe('dsp.rs.quiet');
  });

  // The sign is the first of callsign, badge, name and identity that is not blank after trimming.
  // The cut to 24 characters comes last.
  it.each([
    ['callsign first', { identity: 'u-1', name: 'Dana Hale', metadata: JSON.stringify({ callsign: '1A-11', badge: '311' }) }, '1A-11'],
    ['badge next', { identity: 'u-1', name: 'Dana Hale', metadata: JSON.stringify({ badge: '311' }) }, '311'],
    ['the name without either', { identity: 'u-1', name: 'Dana Hale', metadata: '{}' }, 'Dana Hale'],
    ['metadata that is not JSON', { identity: 'u-1', name: '', metadata: 'callsign=1A' }, 'u-1'],
    ['a sign cut to 24', { identity: 'u-1', metadata: JSON.stringify({ callsign: 'X'.repeat(30) }) }, 'X'.repeat(24)],
    ['no callsign given as null', { identity: 'u-1', name: 'Dana Hale', metadata: JSON.stringify({ callsign: null, badge: '311' }) }, '311'],
    ['a blank callsign', { identity: 'u-1', name: 'Dana Hale', metadata: JSON.stringify({ callsign: '  ', badge: ' 311 ' }) }, '311'],
  ])('unit sign: %s', (_n, p, want) => {
    expect(unitOf(p)).toBe(want);
  });

  it('orders by people, then by faction totals with faction-less channels under the empty key', () => {
    // Only the number of people matters to the order, so the array is left with empty slots of the
    // right length.
    const e = (id: string, factionKey: string, n: number) => ({ channel: { id, name: id, factionKey }, people: Array.from({ length: n }) });
    const list = [e('b', 'lcso', 1), e('a', 'lcso', 1), e('z', '', 3), e('y', 'fire', 2), e('x', '', 0)];
    expect(ordered(list, 'people').map((c) => c.channel.id)).toEqual(['z', 'y', 'a', 'b', 'x']);
    // The totals are 3 for the empty key and 2 each for 'lcso' and 'fire'. The empty key leads, so
    // x comes second although nobody is on it; the tie is broken by the key, fire before lcso, and
    // within lcso a and b are ordered by name.
    expect(ordered(list, 'faction').map((c) => c.channel.id)).toEqual(['z', 'x', 'y', 'a', 'b']);
    // The faction with more people leads, whatever its key's place in the alphabet.
    expect(ordered([e('f', 'fire', 1), e('s', 'lcso', 4)], 'faction').map((c) => c.channel.id)).toEqual(['s', 'f']);
  });

  it('silence on a channel nobody talked on leaves it quiet; a tear-down forgets who talks and who talked last', () => {
    const talk = createRadioTalk(() => 0, t);
    // An empty report on a channel without earlier speakers must not create a last speaker; there
    // is no sign to remember.
    talk.heard('a', []);
    expect([talk.text('a'), talk.talkers('a'), talk.live()]).toEqual(['dsp.rs.quiet', [], 0]);
    talk.heard('a', ['1A-11']);
    talk.heard('a', []);
    talk.heard('b', ['E5']);
    // Channel b is still talking at this point, so the clearing has to empty both the current
    // speakers and the remembered ones.
    talk.clear();
    expect([talk.text('a'), talk.text('b'), talk.talkers('b'), talk.live()]).toEqual(['dsp.rs.quiet', 'dsp.rs.quiet', [], 0]);
  });
});

/**
 * As little of a page element as the engine's click handler reads here: attributes by name, null
 * when absent. It is a function declaration, so the tests above can use it before this place.
 */
function el(attrs: Record<string, string>) {
  return { getAttribute: (n: string) => attrs[n] ?? null };
}

describe('speaker changes on the page', () => {
  it('rewrite lines in place and repaint the dock only when the number of live channels changes', async () => {
    const r = rig();
    void r.radio.connect();
    await settle();
    r.calls.repaints.length = 0;
    const room = r.c.rooms[0];
    const a = new Participant('u-11', 'dana hale', JSON.stringify({ callsign: '1A-11' }));
    const b = new Participant('u-12', 'omar quinn', JSON.stringify({ callsign: '1A-12' }));
    // Has the identity of the room's local participant, so it is the desk itself and must be left
    // out of the speakers.
    const own = new Participant('ch-1:dsp', 'me');
    // The number of live channels goes from 0 to 1 here, which costs a repaint. The next two
    // reports change who talks on that channel but not the number, so the list of repaints stays
    // at one until silence brings it back to 0.
    room.emit('activeSpeakersChanged', [a, own]);
    room.emit('activeSpeakersChanged', [a, b]);
    room.emit('activeSpeakersChanged', [b]);
    expect(r.calls.repaints).toEqual([['radio']]);
    expect(r.radio.view().channels[0].speaking).toEqual(['1A-12']);
    room.emit('activeSpeakersChanged', []);
    expect(r.calls.repaints).toEqual([['radio'], ['radio']]);
    // Only omar was talking when the channel fell silent, so he is the last speaker although dana
    // opened the exchange.
    expect(r.radio.view().channels[0].talk).toBe('dsp.rs.last{"unit":"1A-12","ago":"dsp.rs.now"}');
  });
});

describe('console people and the move menu', () => {
  // The label's two parts: the sign in bold, then the surname with a capital, unless the sign
  // already is the name or the name has only one word.
  it.each([
    ['a sign beside the surname', { unit: '1A-11', name: 'dana hale' }, { bold: '1A-11', rest: 'Hale' }],
    ['a sign equal to the name shows the name once', { unit: 'dana hale', name: 'dana hale' }, { bold: 'Dana Hale', rest: '' }],
    ['a one-word name has no surname', { unit: 'E7', name: 'ivy' }, { bold: 'E7', rest: '' }],
  ])('%s', (_n, p, want) => {
    expect(personLabel(p)).toEqual(want);
  });

  it('puts other dispatchers last and the rest by sign', () => {
    const list = [{ unit: 'D-2', name: 'mara', desk: true }, { unit: '1A-12', name: 'omar', desk: false }, { unit: '', name: 'abe', desk: false }, { unit: '1A-11', name: 'dana', desk: false }];
    // abe has no sign and is sorted by his name among the signs. mara comes last because she is at
    // a desk, whatever her sign.
    expect(sortPeople(list).map((p) => p.unit || p.name)).toEqual(['1A-11', '1A-12', 'abe', 'D-2']);
  });

  it.each([
    ['under the person', { left: 40, top: 100, bottom: 120 }, { left: 40, top: 126 }],
    ['above the person near the stage bottom', { left: 40, top: 500, bottom: 520 }, { left: 40, top: 294 }],
    ['kept inside the right edge', { left: 900, top: 100, bottom: 120 }, { left: 792, top: 126 }],
    ['at least 8 px from the left and top', { left: -20, top: 60, bottom: 560 }, { left: 8, top: 8 }],
    ['under the person when its bottom stands exactly 8 px over the stage\'s', { left: 40, top: 366, bottom: 386 }, { left: 40, top: 392 }],
  ])('the menu opens %s', (_n, person, want) => {
    // With a 200 by 200 menu in a 1000 by 600 stage: under the person is the bottom plus 6, so 120
    // gives 126. The left edge stops at 1000 - 200 - 8 = 792. From 386 the menu would end at 592,
    // just 8 short of the bottom, and still fits; from 520 it does not, so it goes above, at 500 -
    // 200 - 6 = 294.
    expect(menuSpot(person, { width: 200, height: 200 }, { width: 1000, height: 600 })).toEqual(want);
  });
});

/** The dock and the controls drawn by the page's own pieces from a rigged engine, their in-place updates wired as the page wires them. */
function desk(o: Parameters<typeof rig>[0] = {}) {
  // sheetOpen is read anew at each drawing, so a test may switch it directly. shown records when
  // the console was asked to appear or go.
  const page = { sheetOpen: false, shown: [] as string[] };
  const t = (k: string, v?: Rec) => (v ? `${k}${JSON.stringify(v)}` : k);
  const tint = (key: unknown, label: unknown, tag = 'b') => `<${tag} class="dsp-tint" data-fk="${String(key)}">${String(label)}</${tag}>`;
  const parts = createRadioParts(t);
  // The view and the console need the engine, while the engine's environment needs both of them.
  // They are declared empty here and filled in after the rig; the callbacks below read them only
  // once something happens on a room or the key.
  let view: ReturnType<typeof createDeskRadioView> | null = null;
  let sheetRef: ReturnType<typeof createRadioSheet> | null = null;
  const r = rig({
    ...o,
    page: {
      sheet: () => ({ speaking: (id: string, list: string[]) => sheetRef!.speaking(id, list, document) }),
      indicators: () => view!.indicators(document),
      speakers: (_r, id) => view!.speakers(document, id),
      liveBadge: () => view!.liveBadge(document),
    },
  });
  // Reads the engine through a function and shares the drawing parts with the console, so the dock
  // and the console draw their switches the same way.
  view = createDeskRadioView(() => r.radio, parts, {
    t,
    tint,
    head: (title, count, action) => `<div class="dsp-head"><h3>${String(title)}${count === undefined ? '' : `<span class="dsp-head__n">${String(count)}</span>`}</h3>${action ? `<div class="dsp-head__act">${String(action)}</div>` : ''}</div>`,
    sheetOpen: () => page.sheetOpen,
    keyLabel: () => {
      // Without a key module the label stays empty, which the controls are expected to show as a
      // dash.
      const p = r.ptt;
      if (!p) return { label: '', capturing: false };
      const key = p.status().key;
      return { label: key ? p.keyLabel(key) : '', capturing: p.isCapturing() };
    },
  });
  const dock = () => {
    // Writes the region from scratch, so elements taken from an earlier drawing are no longer on
    // the page. Tests of in-place updates draw once and keep their elements.
    document.body.innerHTML = `<div data-dsp-region="radio">${view!.dockHtml()}</div>`;
    return document.body;
  };
  const controls = () => {
    document.body.innerHTML = `<div data-rd-controls>${view!.controlsHtml(false)}</div>`;
    return document.body;
  };
  // Clicks without a page element. An id or value that is not given reads as an empty string and
  // not as null, unlike with the el helper.
  const click = (act: string, id = '', value = '') => r.radio.handleClick({ getAttribute: (n: string) => ({ 'data-rd-act': act, 'data-id': id, 'data-value': value } as Rec)[n] as string ?? null });
  const sheet = sheetRef = createRadioSheet(() => r.radio, parts, () => view!, {
    t, tint,
    // The console's repaint requests go into the same list as the engine's, so a test sees them in
    // their common order.
    repaint: (...n) => { r.calls.repaints.push(n); },
    show: () => { page.shown.push('show'); },
    hide: () => { page.shown.push('hide'); },
  });
  return { ...r, view, page, dock, controls, click, sheet, parts, t, tint };
}
/**
 * Null when nothing matches and an empty string when the element has no text; several expectations
 * depend on that difference.
 */
const textOf = (root: ParentNode, sel: string) => root.querySelector(sel)?.textContent ?? null;
const pressed = (root: ParentNode, sel: string) => root.querySelector(sel)?.getAttribute('aria-pressed') ?? null;

describe('the dock and the controls', () => {
  afterEach(() => { document.body.innerHTML = ''; });

  it.each<['rx' | 'tx', boolean, string]>([['rx', true, 'listen'], ['rx', false, 'deaf'], ['tx', true, 'mic'], ['tx', false, 'micOff']])('a %s switch that is %s shows the %s icon', (kind, on, icon) => {
    const parts = createRadioParts((k) => k);
    document.body.innerHTML = parts.ioToggle(kind, 'mute', on, { id: 'a', name: 'A' }) + parts.glyph(icon);
    const [drawn, want] = [...document.querySelectorAll('svg')];
    // Compares the drawn icon with the one the parts draw under that name. The test therefore
    // follows a redrawn icon and fails only when the wrong one is chosen.
    expect(drawn.innerHTML).toBe(want.innerHTML);
  });

  it.each<[string, (d: ReturnType<typeof desk>) => void | Promise<void>, string, string | null]>([
    ['the radio feature off', (d) => { d.board.feature = false; }, 'mdt.moduleOff', null],
    ['off shift', (d) => { d.board.onShift = false; }, 'dsp.radio.offShift', null],
    ['before the first connect', () => undefined, '', 'connect:dsp.radio.connect'],
    ['refused for the desk', async (d) => { d.setTokens(() => ({ ok: false, status: 403, data: { code: 'nope' } })); void d.radio.connect(); await settle(); }, 'refused:nope', 'connect:dsp.radio.connect'],
    ['while the rooms connect', async (d) => { for (const k of ['tk-a', 'tk-b', 'tk-c']) d.c.script.set(k, 'slow'); void d.radio.connect(); await settle(); }, 'dsp.radio.connecting', null],
    ['every room failed', async (d) => { for (const k of ['tk-a', 'tk-b', 'tk-c']) d.c.script.set(k, 'fail'); void d.radio.connect(); await settle(); }, 'dsp.radio.failed (could not reach the voice server)', 'connect:dsp.retry'],
    ['no channels', async (d) => { d.setTokens(() => ({ ok: true, status: 200, data: { channels: [] } })); void d.radio.connect(); await settle(); }, 'dsp.radio.noChannels', null],
  ])('with %s the dock says so instead of its channels', async (_n, step, message, button) => {
    // The step runs before the dock is drawn, so each case reaches its state through the engine or
    // the board's flags and not by a hand-made view.
    const d = desk();
    await step(d);
    expect(d.view.blocked()).not.toBe('');
    const root = d.dock();
    expect(root.querySelector('.rd-chans')).toBeNull();
    expect(textOf(root, '.rd-empty')).toBe(message);
    const b = root.querySelector('.rd-empty__act [data-rd-act]');
    expect(b ? `${b.getAttribute('data-rd-act')}:${b.textContent}` : null).toBe(button);
    // Child nodes are compared, not elements, so stray text such as an "undefined" or a comma from
    // a joined list would fail here.
    expect([...root.querySelector('.rd-dock')!.childNodes].map((n) => n.nodeName)).toEqual(button ? ['DIV', 'P', 'DIV'] : ['DIV', 'P']);
    // Not connected: nothing to mute, and nobody on the air.
    expect([root.querySelector('[data-rd-act="mute-all"]'), root.querySelector('.rd-live')]).toEqual([null, null]);
  });

  it('connected with channels, the dock lists them in order with their marks, count, switches and header actions', async () => {
    const d = desk();
    d.c.script.set('tk-b', 'slow');
    void d.radio.connect();
    // b's slow room has to pass the 20 s limit first; only then is the desk connected, with a
    // channel that is down.
    await settle(20_001);
    d.click('mute', 'c');
    // The unit is put into the room without any event. The view counts the people when it is
    // drawn, so the row below shows one.
    d.c.rooms[0].remoteParticipants.set('u-1', new Participant('u-1', 'dana', JSON.stringify({ callsign: '1A-11' })));
    d.c.rooms[0].emit('activeSpeakersChanged', [d.c.rooms[0].remoteParticipants.get('u-1')]);
    expect(d.view.blocked()).toBe('');
    const root = d.dock();
    // The count is of joined channels, so 2 and not the 3 that are listed.
    expect(textOf(root, '.dsp-head__n')).toBe('2');
    const rows = [...root.querySelectorAll('.rd-chan')].map((li) => ({
      id: li.getAttribute('data-rd-chan'), drop: li.getAttribute('data-rd-drop'), cls: li.className, people: li.querySelector('.rd-ppl')?.textContent,
      rx: li.querySelector('.rd-io--rx')?.getAttribute('aria-pressed'), tx: li.querySelector('.rd-io--tx')?.getAttribute('aria-pressed'),
      acts: [...li.querySelectorAll('[data-rd-act]')].map((b) => `${b.getAttribute('data-rd-act')}:${b.getAttribute('data-id')}`),
      talk: textOf(li, '[data-rd-talk]'),
    }));
    expect(rows).toEqual([
      { id: 'a', drop: 'a', cls: 'rd-chan is-speaking', people: '1', rx: 'true', tx: 'true', acts: ['mute:a', 'tx:a'], talk: 'dsp.rs.talking{"unit":"1A-11"}' },
      { id: 'b', drop: 'b', cls: 'rd-chan is-down', people: '0', rx: 'true', tx: 'true', acts: ['mute:b', 'tx:b'], talk: 'dsp.rs.quiet' },
      { id: 'c', drop: 'c', cls: 'rd-chan is-muted', people: '0', rx: 'false', tx: 'true', acts: ['mute:c', 'tx:c'], talk: 'dsp.rs.quiet' },
    ]);
    // Small switches: no RX or TX words in a row.
    expect([...root.querySelectorAll('.rd-chan .rd-io')].map((b) => b.textContent)).toEqual(['', '', '', '', '', '']);
    expect([...root.querySelector('.rd-chans')!.childNodes].map((n) => n.nodeName)).toEqual(['LI', 'LI', 'LI']);
    expect([textOf(root, '.rd-chan .rd-chan__n small'), root.querySelector('.rd-chan .rd-ppl')?.getAttribute('title')]).toEqual(['155.1', 'dsp.radio.people']);
    expect([...root.querySelector('[data-rd-controls]')!.childNodes].map((n) => n.nodeName)).toEqual(['BUTTON', 'UL']);
    expect(root.querySelector('.dsp-head h3')?.firstChild?.textContent).toBe('dsp.radio.title');
    const sheetBtn = root.querySelector('[data-rd-act="sheet"]')!;
    expect([sheetBtn.querySelector('span')?.textContent, sheetBtn.getAttribute('title'), root.querySelector('[data-rd-act="mute-all"]')?.textContent]).toEqual(['dsp.rs.console', 'dsp.rs.open', '']);
    expect([pressed(root, '[data-rd-act="mute-all"]'), root.querySelector('[data-rd-act="mute-all"]')?.getAttribute('aria-label')]).toEqual(['false', 'dsp.rs.muteAll']);
    expect(textOf(root, '[data-rd-act="sheet"] .rd-live')).toBe('dsp.rs.live{"count":1}');
    expect(root.querySelector('[data-rd-act="sheet"]')?.getAttribute('aria-expanded')).toBe('false');
    d.page.sheetOpen = true;
    // c was already muted and the other two were not. With at least one channel heard, the button
    // mutes all of them, so it then offers to unmute.
    d.click('mute-all');
    const again = d.dock();
    expect([pressed(again, '[data-rd-act="mute-all"]'), again.querySelector('[data-rd-act="mute-all"]')?.getAttribute('aria-label')]).toEqual(['true', 'dsp.rs.unmuteAll']);
    expect(again.querySelector('[data-rd-act="sheet"]')?.getAttribute('aria-expanded')).toBe('true');
    expect(again.querySelector('[data-rd-act="sheet"]')?.classList.contains('is-open')).toBe(true);
    // Nobody on the air: no badge, and the button says only its word.
    d.c.rooms[0].emit('activeSpeakersChanged', []);
    expect([d.dock().querySelector('.rd-live'), d.dock().querySelector('[data-rd-act="sheet"]')?.textContent]).toEqual([null, 'dsp.rs.console']);
  });

  it('a channel without a frequency shows its name and speaker line alone', async () => {
    const d = desk({ tokens: () => ({ ok: true, status: 200, data: { channels: [grant('a', 'lcso', { frequency: '' })] } }) });
    void d.radio.connect();
    await settle();
    // A missing frequency leaves no empty element between the name and the speaker line.
    expect([...d.dock().querySelector('.rd-chan__n')!.childNodes].map((n) => n.nodeName)).toEqual(['B', 'SPAN']);
  });

  it('the header has no count before the connect, and no actions with the radio feature off', async () => {
    const d = desk();
    expect(d.dock().querySelector('.dsp-head__n')).toBeNull();
    // The console can be opened before the connect, but there is nothing to mute yet, so only that
    // one of the two buttons is there.
    expect(d.dock().querySelector('[data-rd-act="sheet"]')).not.toBeNull();
    expect(d.dock().querySelector('[data-rd-act="mute-all"]')).toBeNull();
    void d.radio.connect();
    await settle();
    // The radio stays connected here; the switched-off feature alone takes the header's buttons
    // away.
    d.board.feature = false;
    expect(d.dock().querySelector('.dsp-head__act')).toBeNull();
  });

  it('the full controls: the mode, the microphone, the key row in push-to-talk only, the counts and the chips', async () => {
    const d = desk({ ptt: true });
    void d.radio.connect();
    await settle();
    let root = d.controls();
    // Reads whatever root currently is, so it has to be called again after each new drawing of the
    // controls.
    const mode = () => [...root.querySelectorAll('[data-rd-act="mode"]')].map((b) => `${b.getAttribute('data-value')}:${b.textContent}:${b.getAttribute('aria-pressed')}`);
    expect(mode()).toEqual(['ptt:dsp.radio.modePtt:true', 'open:dsp.radio.modeOpen:false']);
    expect([textOf(root, '.rd-key kbd'), textOf(root, '.rd-key [data-rd-act="key"]')]).toEqual(['radio.keyLeft Alt', 'radio.changeKey']);
    expect(root.querySelector('[data-rd-talkbtn]')?.hasAttribute('data-rd-ptt')).toBe(true);
    expect(textOf(root, '[data-rd-talk-label]')).toBe('dsp.radio.talk');
    expect(textOf(root, '[data-rd-talk-note]')).toBe('dsp.radio.toAll{"count":3}');
    expect([textOf(root, '.rd-bulk:nth-child(1) .rd-bulk__n'), textOf(root, '.rd-bulk:nth-child(2) .rd-bulk__n')]).toEqual(['dsp.radio.count{"on":3,"all":3}', 'dsp.radio.count{"on":3,"all":3}']);
    expect(['listen-all', 'fx', 'tx-all', 'tx-none'].map((a) => pressed(root, `[data-rd-act="${a}"]`))).toEqual(['true', 'false', 'true', 'false']);
    expect(root.querySelector('[data-rd-act="fx"]')?.getAttribute('title')).toBe('dsp.radio.effectHint');
    expect(root.querySelector('[data-rd-act="listen-all"]')?.hasAttribute('title')).toBe(false);
    const parts = () => [...root.querySelector('[data-rd-controls]')!.children].map((n) => n.className);
    expect(parts()).toEqual(['rd-talk', 'rd-row', 'rd-key', 'rd-sum']);
    // Node type 1 is an element. Any text between the blocks would be a leftover of the string
    // building.
    expect([...root.querySelector('[data-rd-controls]')!.childNodes].every((n) => n.nodeType === 1)).toBe(true);
    expect([textOf(root, '.rd-key span'), textOf(root, '.rd-mode')]).toEqual(['dsp.radio.pttKey', 'dsp.radio.modePttdsp.radio.modeOpen']);
    expect([...root.querySelectorAll('.rd-bulk__l')].map((l) => l.textContent)).toEqual(['dsp.radio.rxLabel', 'dsp.radio.txLabel']);
    expect([...root.querySelectorAll('.rd-bulk__c')].map((c) => [...c.childNodes].map((b) => `${b.nodeName}:${b.textContent}`))).toEqual([
      ['BUTTON:dsp.radio.all', 'BUTTON:dsp.radio.effect'], ['BUTTON:dsp.radio.all', 'BUTTON:dsp.radio.none'],
    ]);

    d.click('key');
    root = d.controls();
    expect([textOf(root, '.rd-key kbd'), root.querySelector('.rd-key kbd')?.className, textOf(root, '.rd-key [data-rd-act="key"]')]).toEqual(['radio.pressKey', 'is-capturing', 'radio.cancel']);
    // The second click ends the capture, so the key row is back to normal before the other
    // switches are tried.
    d.click('key');
    d.click('mute', 'b');
    d.click('tx-solo', 'c');
    d.click('fx');
    root = d.controls();
    // b is muted, so 2 of 3 are listened to. Solo on c leaves 1 of 3 for transmitting.
    expect([textOf(root, '.rd-bulk:nth-child(1) .rd-bulk__n'), textOf(root, '.rd-bulk:nth-child(2) .rd-bulk__n')]).toEqual(['dsp.radio.count{"on":2,"all":3}', 'dsp.radio.count{"on":1,"all":3}']);
    expect(['listen-all', 'fx', 'tx-all', 'tx-none'].map((a) => pressed(root, `[data-rd-act="${a}"]`))).toEqual(['false', 'true', 'false', 'false']);
    expect(textOf(root, '[data-rd-talk-note]')).toBe('dsp.radio.toSome{"count":1}');
    d.click('tx-none');
    expect(pressed(d.controls(), '[data-rd-act="tx-none"]')).toBe('true');

    d.click('mode', '', 'open');
    root = d.controls();
    expect(mode()).toEqual(['ptt:dsp.radio.modePtt:false', 'open:dsp.radio.modeOpen:true']);
    // In open mode the key row is gone and the talk block is marked live at once, because the
    // microphone transmits without a press.
    expect(parts()).toEqual(['rd-talk is-live', 'rd-row', 'rd-sum']);
    expect([...root.querySelector('[data-rd-controls]')!.childNodes].every((n) => n.nodeType === 1)).toBe(true);
    expect(root.querySelector('[data-rd-talkbtn]')?.hasAttribute('data-rd-ptt')).toBe(false);
    expect(textOf(root, '[data-rd-talk-label]')).toBe('dsp.radio.openLive');

    d.click('mic');
    root = d.controls();
    const mic = root.querySelector('.rd-row [data-rd-act="mic"]');
    expect([mic?.getAttribute('aria-pressed'), mic?.getAttribute('aria-label')]).toEqual(['true', 'dsp.radio.unmuteMic']);
    // With the microphone muted the talk button cannot be used, and its label says why, in place
    // of the open-microphone text.
    expect([root.querySelector<HTMLButtonElement>('[data-rd-talkbtn]')?.disabled, textOf(root, '[data-rd-talk-label]')]).toEqual([true, 'dsp.radio.micMuted']);
    expect(root.querySelector('[data-rd-talkbtn] path')?.getAttribute('d')).toContain('M4 4l16 16');
  });

  // Two things are independent here: the microphone decides whether the talk button works, and the
  // router decides whether the effect chip is drawn at all.
  it.each<[string, Parameters<typeof rig>[0], boolean, boolean]>([
    ['a microphone', {}, false, true],
    ['no microphone', { mic: 'denied' }, true, true],
    ['no effect router', { fx: false }, false, false],
  ])('with %s the talk button and the effect chip follow', async (_n, o, disabled, fx) => {
    const d = desk(o);
    void d.radio.connect();
    await settle();
    const root = d.controls();
    expect(root.querySelector<HTMLButtonElement>('[data-rd-talkbtn]')?.disabled).toBe(disabled);
    expect(root.querySelector('[data-rd-act="fx"]') !== null).toBe(fx);
    expect([...root.querySelector('.rd-bulk__c')!.childNodes].map((n) => n.nodeName)).toEqual(fx ? ['BUTTON', 'BUTTON'] : ['BUTTON']);
    // Without the key module the key reads as a dash.
    expect(textOf(root, '.rd-key kbd')).toBe('-');
    const mic = root.querySelector('.rd-row [data-rd-act="mic"]');
    expect([mic?.getAttribute('aria-pressed'), mic?.getAttribute('aria-label')]).toEqual(['false', 'dsp.radio.muteMic']);
  });

  it('the compact controls are the talk button and the error, with no mode, key or summary', async () => {
    const d = desk({ mic: 'denied' });
    void d.radio.connect();
    await settle();
    const root = d.dock();
    expect(textOf(root, '[data-rd-controls] .rd-err')).toBe('dsp.radio.micDenied');
    // The dock has room for the talk button only, so the mode, the key row, the summary and the
    // microphone switch are left to the console.
    expect(['[data-rd-act="mode"]', '.rd-key', '.rd-sum', '[data-rd-act="mic"]'].map((s) => root.querySelector(s))).toEqual([null, null, null, null]);
    expect(root.querySelectorAll('[data-rd-talkbtn]')).toHaveLength(1);
  });

  it('a transmit change rewrites the talk labels and the on-air marks in place; a speaker change its lines, and the live badge', async () => {
    const d = desk();
    void d.radio.connect();
    await settle();
    const root = d.dock();
    // This element is kept for the whole test. The later changes are read from it, which works
    // only if the page rewrites it where it stands.
    const btn = root.querySelector('[data-rd-talkbtn]')!;
    // Nothing is awaited before the next check: the marks change in the same turn as the press.
    d.radio.setTalking(true);
    expect([btn.classList.contains('is-live'), root.querySelector('[data-rd-controls]')?.classList.contains('is-air'), textOf(btn, '[data-rd-talk-label]')]).toEqual([true, true, 'dsp.radio.talking']);
    d.radio.setTalking(false);
    await settle(200);
    expect([btn.classList.contains('is-live'), root.querySelector('[data-rd-controls]')?.classList.contains('is-air'), textOf(btn, '[data-rd-talk-label]')]).toEqual([false, false, 'dsp.radio.talk']);
    d.click('tx-solo', 'a');
    expect(textOf(btn, '[data-rd-talk-note]')).toBe('dsp.radio.toSome{"count":1}');

    const room = d.c.rooms[1];
    const unit = new Participant('u-2', 'omar', JSON.stringify({ callsign: '2B-2' }));
    // Also kept across the changes. The closest row around it must gain and lose the speaking mark
    // without being drawn again.
    const line = root.querySelector('[data-rd-talk="b"]')!;
    d.calls.repaints.length = 0;
    room.emit('activeSpeakersChanged', [unit]);
    expect([line.textContent, line.closest('[data-rd-chan]')?.classList.contains('is-speaking')]).toEqual(['dsp.rs.talking{"unit":"2B-2"}', true]);
    expect(textOf(root, '[data-rd-act="sheet"] .rd-live')).toBe('dsp.rs.live{"count":1}');
    room.emit('activeSpeakersChanged', []);
    expect([line.textContent, line.closest('[data-rd-chan]')?.classList.contains('is-speaking')]).toEqual(['dsp.rs.last{"unit":"2B-2","ago":"dsp.rs.now"}', false]);
    expect(root.querySelector('[data-rd-act="sheet"] .rd-live')).toBeNull();
    expect(textOf(root, '[data-rd-talk="a"]')).toBe('dsp.rs.quiet');
    // The badge was rewritten in place: the dock was not painted again.
    expect(d.calls.repaints).toEqual([]);
    // The desk's tick moves a "Last" line on without a repaint.
    vi.setSystemTime(Date.now() + 125_000);
    // 125 s after the silence is 2 whole minutes. No room reports anything at that moment, so the
    // line moves only because the page rewrites its lines with the clock.
    d.view.lines(document);
    expect(line.textContent).toBe('dsp.rs.last{"unit":"2B-2","ago":"dsp.rs.minutes{\\"count\\":2}"}');
  });

  it('without the dock\'s console button the live badge asks for a repaint', async () => {
    const d = desk();
    void d.radio.connect();
    await settle();
    // The dock's region without its console button, so there is no place to put the badge.
    document.body.innerHTML = '<div data-dsp-region="radio"></div>';
    d.calls.repaints.length = 0;
    d.c.rooms[0].emit('activeSpeakersChanged', [new Participant('u-3', 'ivy')]);
    expect(d.calls.repaints).toEqual([['radio']]);
    // False tells the caller that nothing could be updated in place, and the same answer comes
    // when there is no page at all. The engine then falls back to repainting the dock.
    expect(d.view.liveBadge(document)).toBe(false);
    expect(d.view.liveBadge(null)).toBe(false);
  });
});

/**
 * A unit with its token metadata given as a plain record, turned into the JSON text the engine
 * reads.
 */
const person = (identity: string, name: string, meta: Rec = {}) => new Participant(identity, name, JSON.stringify(meta));

describe('the radio console', () => {
  afterEach(() => { document.body.innerHTML = ''; });

  /** A connected desk with units on the first two channels, channel b's room slow to join when asked. */
  async function seated(o: { down?: string } = {}) {
    const d = desk();
    if (o.down) d.c.script.set(o.down, 'slow');
    void d.radio.connect();
    // Without a slow room the joins finish at once; with one, the 20 s limit has to pass before
    // the desk counts as connected.
    await settle(o.down ? 20_001 : 0);
    const [a, , c] = d.c.rooms;
    // The three people are added out of order, with the dispatcher in the middle, so that the
    // sorted tile cannot come from the order of the map.
    a.remoteParticipants.set('u-1', person('u-1', 'dana hale', { callsign: '1A-11', faction: 'lcso' }));
    a.remoteParticipants.set('ch-9:dsp', person('ch-9:dsp', 'mara', { callsign: 'D-9', faction: 'dispatch' }));
    a.remoteParticipants.set('u-0', person('u-0', 'abe', { callsign: '1A-02', faction: 'lcso' }));
    c.remoteParticipants.set('u-5', person('u-5', 'ivy', { badge: 'E5', faction: 'fire' }));
    const box = document.createElement('div');
    document.body.append(box);
    // The console has to be opened before it is painted; a closed one writes nothing into its box.
    d.sheet.toggle();
    d.sheet.paint(box);
    return { d, box };
  }

  it('is hidden until opened and while the radio feature is off; toggling repaints the console and the dock', async () => {
    const d = desk();
    const box = document.createElement('div');
    d.sheet.paint(box);
    // Painting without a box is allowed and does nothing, not even a request to hide.
    d.sheet.paint(null);
    expect([d.page.shown, box.innerHTML, d.sheet.isOpen()]).toEqual([['hide'], '', false]);
    d.sheet.close();
    expect(d.calls.repaints).toEqual([]);
    d.sheet.toggle();
    expect([d.sheet.isOpen(), d.calls.repaints]).toEqual([true, [['sheet', 'radio']]]);
    // With the feature off an open console hides but stays open in its own state: once the feature
    // is back, the next painting shows it again without a toggle.
    d.board.feature = false;
    d.sheet.paint(box);
    d.board.feature = true;
    d.sheet.paint(box);
    expect(d.page.shown).toEqual(['hide', 'hide', 'show']);
    expect(box.querySelector('[data-rd-sheet]')?.getAttribute('aria-label')).toBe('dsp.rs.title');
    d.sheet.close();
    // Only the first close changes anything and asks for a repaint, so closing twice adds one
    // entry, not two.
    d.sheet.close();
    expect([d.sheet.isOpen(), d.calls.repaints]).toEqual([false, [['sheet', 'radio'], ['sheet', 'radio']]]);
  });

  it('draws a tile per channel: the people by sign with desks last, the down and empty channels, the switches and the volume', async () => {
    const { d, box } = await seated({ down: 'tk-b' });
    d.click('mute', 'c');
    d.click('tx-solo', 'a');
    d.radio.setVolume('a', 40, false);
    d.sheet.paint(box);
    const tiles = [...box.querySelectorAll('.rd-tile')].map((el) => ({
      id: el.getAttribute('data-rd-chan'), drop: el.getAttribute('data-rd-drop'), cls: el.className,
      sub: textOf(el, '.rd-tile__n small'), people: textOf(el, '.rd-ppl'), none: textOf(el, '.rd-tile__none'),
      men: [...el.querySelectorAll('.rd-man')].map((m) => m.textContent),
      io: [...el.querySelectorAll('.rd-tile__sw [data-rd-act]')].map((b) => `${b.getAttribute('data-rd-act')}:${b.getAttribute('data-id')}:${b.getAttribute('aria-pressed')}:${b.getAttribute('aria-label')}`),
      words: [...el.querySelectorAll('.rd-io span')].map((w) => w.textContent),
      vol: el.querySelector('[data-rd-vol]')?.getAttribute('value'), volFor: el.querySelector('[data-rd-vol]')?.getAttribute('data-rd-vol'), volLabel: el.querySelector('[data-rd-vol]')?.getAttribute('aria-label'),
    }));
    // The tiles come by people: a with 3, c with 1, b with none. The muted c keeps its slider at
    // 100, because the slider shows the kept volume, and the channel that is down keeps its
    // switches.
    expect(tiles).toEqual([
      {
        id: 'a', drop: 'a', cls: 'rd-tile', sub: '155.1 · lcso', people: '3', none: null, men: ['1A-02', '1A-11 Hale', 'D-9DSP'],
        io: ['mute:a:true:dsp.radio.rxOn{"name":"A"}', 'tx:a:true:dsp.radio.txOn{"name":"A"}', 'tx-solo:a:true:dsp.radio.txSoloBack', 'solo:a:false:dsp.radio.soloHint'],
        words: ['RX', 'TX'], vol: '40', volFor: 'a', volLabel: 'dsp.rs.volume{"name":"A"}',
      },
      {
        id: 'c', drop: 'c', cls: 'rd-tile is-muted', sub: '155.1 · fire', people: '1', none: null, men: ['E5'],
        io: ['mute:c:false:dsp.radio.rxOff{"name":"C"}', 'tx:c:false:dsp.radio.txOff{"name":"C"}', 'tx-solo:c:false:dsp.radio.txSoloHint', 'solo:c:false:dsp.radio.soloHint'],
        words: ['RX', 'TX'], vol: '100', volFor: 'c', volLabel: 'dsp.rs.volume{"name":"C"}',
      },
      {
        id: 'b', drop: 'b', cls: 'rd-tile is-down', sub: '155.1 · lcso', people: '0', none: 'dsp.rs.down', men: [],
        io: ['mute:b:true:dsp.radio.rxOn{"name":"B"}', 'tx:b:false:dsp.radio.txOff{"name":"B"}', 'tx-solo:b:false:dsp.radio.txSoloHint', 'solo:b:false:dsp.radio.soloHint'],
        words: ['RX', 'TX'], vol: '100', volFor: 'b', volLabel: 'dsp.rs.volume{"name":"B"}',
      },
    ]);
    expect([...box.querySelector('.rd-tiles')!.childNodes].map((n) => n.nodeName)).toEqual(['ARTICLE', 'ARTICLE', 'ARTICLE']);
    expect([...box.querySelector('[data-rd-chan="a"] .rd-men')!.childNodes].map((n) => n.nodeName)).toEqual(['SPAN', 'SPAN', 'SPAN']);
    expect(box.querySelector('[data-rd-chan="a"] .rd-ppl')?.getAttribute('title')).toBe('dsp.radio.people');
    // A muted channel's slider shows the hushed speaker.
    expect([box.querySelector('[data-rd-chan="c"] .rd-vol svg')?.innerHTML.includes('M16 10l4 4'), box.querySelector('[data-rd-chan="a"] .rd-vol svg')?.innerHTML.includes('M16 9a4')]).toEqual([true, true]);
    // Units are buttons carrying what a move needs; a dispatcher at a desk is a plain label.
    const unit = box.querySelector('[data-rd-chan="a"] [data-rd-man][data-cid="u-1"]')!;
    // A move needs the unit, the channel it is on and its faction, and all three travel on the
    // element itself.
    expect([unit.getAttribute('role'), unit.getAttribute('draggable'), unit.getAttribute('data-from'), unit.getAttribute('data-fk'), unit.getAttribute('title')])
      .toEqual(['button', 'true', 'a', 'lcso', 'dsp.rs.manHint{"name":"Dana Hale"}']);
    const dsp = box.querySelector('[data-rd-chan="a"] .rd-man.is-desk')!;
    // Without these attributes a dispatcher at a desk can be neither clicked nor dragged.
    expect([dsp.hasAttribute('data-rd-man'), dsp.hasAttribute('draggable'), dsp.hasAttribute('data-cid')]).toEqual([false, false, false]);
    // c is joined but now empty and says so with its own text, different from that of a channel
    // that is down.
    d.c.rooms[2].remoteParticipants.clear();
    d.sheet.paint(box);
    expect(textOf(box, '[data-rd-chan="c"] .rd-tile__none')).toBe('dsp.rs.nobody');
  });

  it('its header: the summary of joined channels and people, the order, mute all with its words, Disconnect and close', async () => {
    const { d, box } = await seated({ down: 'tk-b' });
    // Two of the three channels are joined, with three people on a and one on c.
    expect(textOf(box, '.rd-sheet__sum')).toBe('dsp.rs.summary{"channels":2,"people":4}');
    const order = () => [...box.querySelectorAll('[data-rd-act="sort"]')].map((b) => `${b.getAttribute('data-value')}:${b.textContent}:${b.getAttribute('aria-pressed')}`);
    expect(order()).toEqual(['people:dsp.rs.byPeople:true', 'faction:dsp.rs.byFaction:false']);
    expect(box.querySelector('.rd-sort')?.getAttribute('aria-label')).toBe('dsp.rs.sort');
    expect([...box.querySelector('.rd-sort')!.childNodes].map((n) => n.nodeName)).toEqual(['BUTTON', 'BUTTON']);
    expect([textOf(box, '.rd-sheet__h h3'), box.querySelector('.rd-sheet__end [data-rd-act="sheet"]')?.getAttribute('title')]).toEqual(['dsp.rs.title', 'dsp.detail.close']);
    expect(box.querySelector('.rd-sheet__end [data-rd-act="mute-all"]')?.getAttribute('aria-label')).toBe('dsp.rs.muteAll');
    // Looks the button up again each time, since painting the console replaces it.
    const hush = () => box.querySelector('.rd-sheet__end [data-rd-act="mute-all"]');
    expect([hush()?.textContent, hush()?.getAttribute('aria-pressed')]).toEqual(['dsp.rs.muteAll', 'false']);
    expect([textOf(box, '.rd-sheet__end [data-rd-act="disconnect"]'), box.querySelector('.rd-sheet__end [data-rd-act="sheet"]')?.getAttribute('aria-label')]).toEqual(['dsp.radio.disconnect', 'dsp.detail.close']);
    d.click('mute-all');
    d.click('sort', '', 'faction');
    d.sheet.paint(box);
    expect([hush()?.textContent, hush()?.getAttribute('aria-pressed'), hush()?.getAttribute('aria-label')]).toEqual(['dsp.rs.unmuteAll', 'true', 'dsp.rs.unmuteAll']);
    expect(order()).toEqual(['people:dsp.rs.byPeople:false', 'faction:dsp.rs.byFaction:true']);
    // The full controls stand beside the grid.
    expect(box.querySelector('.rd-side [data-rd-act="mode"]')).not.toBeNull();
  });

  it('before a connect it shows what blocks the radio, with neither summary nor tools but its close', async () => {
    const d = desk();
    const box = document.createElement('div');
    d.sheet.toggle();
    d.sheet.paint(box);
    // None of the tools is drawn while the radio is blocked; what is left is the message with its
    // Connect button, and the way to close the console.
    expect([box.querySelector('.rd-sheet__sum'), box.querySelector('[data-rd-grid]'), box.querySelector('[data-rd-act="mute-all"]'), box.querySelector('[data-rd-act="disconnect"]')]).toEqual([null, null, null, null]);
    expect(box.querySelector('.rd-sheet__stop [data-rd-act="connect"]')).not.toBeNull();
    expect([...box.querySelector('.rd-sheet__h')!.childNodes].map((n) => (n as Element).className || n.nodeName)).toEqual(['H3', 'rd-gap', 'rd-sheet__end']);
    expect([...box.querySelector('.rd-sheet__end')!.childNodes].map((n) => n.nodeName)).toEqual(['BUTTON']);
    // Rooms still joining: the channels are known, but there is nothing to sort or mute yet.
    for (const k of ['tk-a', 'tk-b', 'tk-c']) d.c.script.set(k, 'slow');
    void d.radio.connect();
    await settle();
    d.sheet.paint(box);
    // The rooms are connecting but none has joined, so the tools stay away, just as before the
    // connect.
    expect([box.querySelector('.rd-sort'), box.querySelector('[data-rd-act="mute-all"]'), box.querySelector('[data-rd-act="disconnect"]')]).toEqual([null, null, null]);
  });

  it('by faction: a group per faction with its channels and people, listening when any channel listens, transmitting when all do', async () => {
    const { d, box } = await seated();
    d.click('sort', '', 'faction');
    // lcso still listens, because b is not muted, but it no longer transmits, because b was taken
    // out. One channel is enough for listening; for transmitting all of them are needed.
    d.click('mute', 'a');
    d.click('tx', 'b');
    d.sheet.paint(box);
    const groups = [...box.querySelectorAll('.rd-group')].map((g) => ({
      key: g.getAttribute('data-rd-group'), name: textOf(g, '.rd-group__h .dsp-tint'), sum: textOf(g, '.rd-group__s'),
      rx: `${g.querySelector('[data-rd-act="group-mute"]')?.getAttribute('data-id')}:${pressed(g, '[data-rd-act="group-mute"]')}`,
      tx: `${g.querySelector('[data-rd-act="group-tx"]')?.getAttribute('data-id')}:${pressed(g, '[data-rd-act="group-tx"]')}`,
      tiles: [...g.querySelectorAll('.rd-tile')].map((el) => el.getAttribute('data-rd-chan')),
    }));
    expect([...box.querySelector('[data-rd-grid]')!.childNodes].map((n) => n.nodeName)).toEqual(['SECTION', 'SECTION']);
    expect([...box.querySelectorAll('.rd-group__h .rd-io')].map((b) => b.textContent)).toEqual(['', '', '', '']);
    expect(groups).toEqual([
      { key: 'lcso', name: 'lcso', sum: 'dsp.rs.summary{"channels":2,"people":3}', rx: 'lcso:true', tx: 'lcso:false', tiles: ['a', 'b'] },
      { key: 'fire', name: 'fire', sum: 'dsp.rs.summary{"channels":1,"people":1}', rx: 'fire:true', tx: 'fire:true', tiles: ['c'] },
    ]);
    // With b muted too, no channel of the faction is heard any more and its switch turns off.
    d.click('mute', 'b');
    d.sheet.paint(box);
    expect(pressed(box.querySelector('[data-rd-group="lcso"]')!, '[data-rd-act="group-mute"]')).toBe('false');
  });

  it('a faction without a name is headed by its key', async () => {
    const d = desk({ tokens: () => ({ ok: true, status: 200, data: { channels: [grant('a', 'lcso', { factionName: '', frequency: '' }), grant('b', 'fire', { frequency: '' })] } }) });
    void d.radio.connect();
    await settle();
    d.click('sort', '', 'faction');
    const box = document.createElement('div');
    d.sheet.toggle();
    d.sheet.paint(box);
    // Nobody is on either channel, so both totals are 0 and the keys decide: fire before lcso. The
    // faction without a name shows its key.
    expect([...box.querySelectorAll('.rd-group__h .dsp-tint')].map((n) => n.textContent)).toEqual(['fire', 'lcso']);
    // b has only its faction's name as the second line; a has neither a frequency nor a faction
    // name, so that line is left out altogether.
    expect([...box.querySelectorAll('.rd-tile__n')].map((n) => [...n.childNodes].map((c) => `${c.nodeName}:${c.textContent}`))).toEqual([['B:B', 'SMALL:fire'], ['B:A']]);
  });

  it('a dispatcher is known by a desk identity or by the dispatch faction alone', async () => {
    const d = desk();
    void d.radio.connect();
    await settle();
    const room = d.c.rooms[0];
    room.remoteParticipants.set('ch-8:dsp', person('ch-8:dsp', 'nia', { callsign: 'D-8' }));
    room.remoteParticipants.set('u-7', person('u-7', 'ole', { callsign: 'D-7', faction: 'dispatch' }));
    room.remoteParticipants.set('u-6', person('u-6', 'pia', { callsign: '1A-6', faction: 'lcso' }));
    // Either mark is enough: nia has a desk identity without a faction, ole has the dispatch
    // faction with an ordinary identity. The people come here in the order they were added, as
    // sorting is the console's work.
    expect(d.radio.view().channels[0].people.map((p) => `${p.identity}:${p.desk}`)).toEqual(['ch-8:dsp:true', 'u-7:true', 'u-6:false']);
  });

  it('keeps the grid\'s scroll on a repaint and opens again at the top', async () => {
    const { d, box } = await seated();
    box.querySelector<HTMLElement>('[data-rd-grid]')!.scrollTop = 90;
    d.sheet.paint(box);
    // A repaint replaces the grid, so the scroll position has to be read before and set again
    // afterwards.
    expect(box.querySelector<HTMLElement>('[data-rd-grid]')!.scrollTop).toBe(90);
    d.sheet.toggle();
    d.sheet.paint(box);
    d.sheet.toggle();
    // Puts a scrolled grid in the box before the console opens again. Its position of 50 must not
    // be taken over, because opening starts at the top.
    box.innerHTML = '<div data-rd-grid></div>';
    box.querySelector<HTMLElement>('[data-rd-grid]')!.scrollTop = 50;
    d.sheet.paint(box);
    expect(box.querySelector<HTMLElement>('[data-rd-grid]')!.scrollTop).toBe(0);
  });

  it('marks the people talking on one tile by identity', async () => {
    const { d, box } = await seated();
    d.sheet.speaking('a', ['u-1'], box);
    // Neither a channel that is not drawn nor a missing root may throw or change any mark.
    d.sheet.speaking('zz', ['u-1'], box);
    d.sheet.speaking('a', ['u-1'], null);
    const marks = () => [...box.querySelectorAll('[data-rd-man]')].map((m) => `${m.getAttribute('data-cid')}:${m.classList.contains('is-speaking')}`);
    // The dispatcher does not appear in this list, since only units carry the attribute the marks
    // go by.
    expect(marks()).toEqual(['u-0:false', 'u-1:true', 'u-5:false']);
    d.sheet.speaking('a', [], box);
    expect(marks()).toEqual(['u-0:false', 'u-1:false', 'u-5:false']);
    // As the rooms report their speakers.
    d.c.rooms[2].emit('activeSpeakersChanged', [d.c.rooms[2].remoteParticipants.get('u-5')]);
    expect(marks()).toEqual(['u-0:false', 'u-1:false', 'u-5:true']);
    // A painting takes its marks from the participants' own speaking flags. So u-0 is marked, and
    // u-5, whose mark came only from the event, loses it.
    d.c.rooms[0].remoteParticipants.get('u-0')!.isSpeaking = true;
    d.sheet.paint(box);
    expect(marks()).toEqual(['u-0:true', 'u-1:false', 'u-5:false']);
  });
});

describe('moving units between channels', () => {
  afterEach(() => { document.body.innerHTML = ''; });

  /** The console painted inside the board's stage, with the move menu listening on the page. */
  async function board(answer: () => Promise<Rec> | Rec = () => ({ ok: true, status: 200, data: { unit: '1A-11', channel: 'C' } })) {
    const d = desk();
    // Channel b is down in each of these tests. It must not be offered as a target, so a unit on a
    // can only go to c.
    d.c.script.set('tk-b', 'slow');
    void d.radio.connect();
    await settle(20_001);
    d.c.rooms[0].remoteParticipants.set('u-1', person('u-1', 'dana hale', { callsign: '1A-11', faction: 'lcso' }));
    d.c.rooms[0].remoteParticipants.set('ch-9:dsp', person('ch-9:dsp', 'mara', { callsign: 'D-9', faction: 'dispatch' }));
    d.c.rooms[2].remoteParticipants.set('u-5', person('u-5', 'ivy', { badge: 'E5', faction: 'fire' }));
    // The stage the menu is placed in, the console inside it, and one element outside the board
    // for clicks that belong elsewhere.
    document.body.innerHTML = '<div data-dispatch-root><div class="dsp-grid"><div data-sheet></div></div></div><p id="outside">elsewhere</p>';
    const root = document.querySelector<HTMLElement>('[data-dispatch-root]')!;
    d.sheet.toggle();
    d.sheet.paint(root.querySelector<HTMLElement>('[data-sheet]'));
    const sent: Array<[string, Rec]> = [];
    const toasts: string[] = [];
    const people = createRadioPeople(() => d.radio, d.parts, {
      t: d.t, tint: d.tint, root: () => root,
      post: async (path, body) => { sent.push([path, body]); return answer() as never; },
      toast: (text) => { toasts.push(text); },
      // Puts the scope in front of the code, so an expected toast also shows that the text was
      // asked for in the radio's name.
      failText: (r, fallback, scope) => {
        const data = (r as { data?: Rec }).data;
        return `${scope}:${data && typeof data.code === 'string' ? data.code : fallback}`;
      },
    });
    const touch: string[] = [];
    // The touch helper is looked up when listening starts, so it is on the window only for that
    // call. The selector it is given is kept for a check.
    (window as unknown as { QVTouchDrag?: unknown }).QVTouchDrag = { watch: (sel: string) => { touch.push(sel); } };
    people.listen(window);
    delete (window as unknown as { QVTouchDrag?: unknown }).QVTouchDrag;
    document.addEventListener('click', (e) => { if (e.target instanceof Element) people.click(e.target); });
    // Searched anew on each call, because a repaint of the console replaces the unit's element.
    const unit = () => root.querySelector<HTMLElement>('[data-rd-man][data-cid="u-1"]')!;
    const menu = () => root.querySelector<HTMLElement>('[data-rd-menu]');
    return { d, root, people, sent, toasts, unit, menu, touch };
  }
  const drag = (type: string, el: Element) => {
    const data = { effectAllowed: '', dropEffect: '', text: '', setData(_t: string, v: string) { data.text = v; } };
    const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { dataTransfer: typeof data };
    // A plain event has no dataTransfer, so one is defined on it. It records the effects and the
    // text the page sets.
    Object.defineProperty(e, 'dataTransfer', { value: data });
    el.dispatchEvent(e);
    // On a dragover, a prevented default is how a page says that it accepts a drop there; the
    // tests read the acceptance from this flag.
    return { prevented: e.defaultPrevented, data };
  };

  it('a click on a unit opens its menu in the stage: its sign and channel, the other joined channels, then Remove; the first item takes the focus', async () => {
    const b = await board();
    b.unit().click();
    const m = b.menu()!;
    expect(m.parentElement?.className).toBe('dsp-grid');
    expect([m.getAttribute('role'), textOf(m, '.rd-menu__h b'), textOf(m, '.rd-menu__h span'), textOf(m, '.rd-menu__l')]).toEqual(['menu', '1A-11', 'A', 'dsp.rs.moveTo']);
    // c is the only entry: a is the unit's own channel and b is down.
    expect([...m.querySelectorAll('[data-rd-move]')].map((i) => `${i.getAttribute('data-rd-move')}:${textOf(i, '.dsp-tint')}:${textOf(i, '.rd-ppl')}`)).toEqual(['c:C:1']);
    expect(textOf(m, '[data-rd-remove]')).toBe('dsp.rs.remove');
    expect([...m.childNodes].map((n) => (n as Element).className)).toEqual(['rd-menu__h', 'rd-menu__l', 'rd-menu__i', 'rd-menu__i rd-menu__rm']);
    // A held finger drags the same people.
    expect(b.touch).toEqual(['[data-dispatch-root] [data-rd-man]']);
    expect(document.activeElement).toBe(m.querySelector('[data-rd-move]'));
    // Nothing is laid out in this environment and the rectangles are all zero, so the menu lands
    // on its smallest distance of 8 px from both edges.
    expect([m.style.left, m.style.top]).toEqual(['8px', '8px']);
    expect(b.people.isOpen()).toBe(true);
    // One menu at a time; the desk at a desk opens none.
    b.unit().click();
    expect(b.root.querySelectorAll('[data-rd-menu]')).toHaveLength(1);
    // A click on a dispatcher opens nothing and also closes the menu that was open.
    b.root.querySelector<HTMLElement>('.rd-man.is-desk')!.click();
    expect(b.menu()).toBeNull();
  });

  it('the menu of a unit on another channel names that channel and offers the first; it opens under the unit in the stage, above it near the stage\'s bottom', async () => {
    const b = await board();
    const ivy = b.root.querySelector<HTMLElement>('[data-rd-man][data-cid="u-5"]')!;
    const stage = b.root.querySelector<HTMLElement>('.dsp-grid')!;
    const rect = (left: number, top: number, width: number, height: number) => () => ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) }) as DOMRect;
    stage.getBoundingClientRect = rect(100, 50, 800, 600);
    // The stage starts at 100, 50, so the unit's left edge is 50 inside it. The unit ends at 140,
    // which is 90 inside the stage, and 6 more give the 96 expected below.
    ivy.getBoundingClientRect = rect(150, 120, 60, 20);
    ivy.click();
    const m = b.menu()!;
    expect([textOf(m, '.rd-menu__h span'), [...m.querySelectorAll('[data-rd-move]')].map((i) => i.getAttribute('data-rd-move'))]).toEqual(['C', ['a']]);
    expect([m.style.left, m.style.top]).toEqual(['50px', '96px']);
    ivy.getBoundingClientRect = rect(150, 620, 60, 20);
    ivy.click();
    // The unit now spans 570 to 590 inside a stage 600 high. Opening below at 596 would pass the
    // limit of 592, so the menu goes above: 570 - 6 = 564, its own height being 0 here.
    expect(b.menu()!.style.top).toBe('564px');
  });

  it.each<[string, (b: Awaited<ReturnType<typeof board>>) => void, boolean]>([
    ['a click elsewhere', () => { document.getElementById('outside')!.click(); }, false],
    ['a click on the menu\'s heading', (b) => { b.menu()!.querySelector<HTMLElement>('.rd-menu__l')!.click(); }, true],
    ['close', (b) => { b.people.close(); }, false],
  ])('%s', async (_n, act, open) => {
    const b = await board();
    b.unit().click();
    act(b);
    // Nothing was sent in any of these cases: closing the menu is never a choice. A click on the
    // heading is inside the menu and keeps it open.
    expect([b.menu() !== null, b.people.isOpen(), b.sent]).toEqual([open, open, []]);
  });

  it('Escape closes the menu before the board sees it; without a menu the board has it', async () => {
    const b = await board();
    // Listens as the board does, on the document. It must not hear the first Escape, or one press
    // would close the menu and act on the board as well.
    const seen: string[] = [];
    document.addEventListener('keydown', (e) => seen.push(e.key));
    b.unit().click();
    const esc = () => { const e = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }); document.body.dispatchEvent(e); return e.defaultPrevented; };
    expect([esc(), b.menu(), seen]).toEqual([true, null, []]);
    expect([esc(), seen]).toEqual([false, ['Escape']]);
  });

  it.each([['Enter'], [' ']])('%j on a unit opens its menu', async (key) => {
    const b = await board();
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    b.unit().dispatchEvent(e);
    expect([e.defaultPrevented, b.menu() !== null]).toEqual([true, true]);
    // The same key on something other than a unit opens no further menu and leaves the open one in
    // place.
    document.getElementById('outside')!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(b.menu() !== null).toBe(true);
  });

  it.each([['Tab'], ['a'], ['ArrowDown']])('%j on a unit opens nothing', async (key) => {
    const b = await board();
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    b.unit().dispatchEvent(e);
    // The default must stay allowed, so that Tab still moves the focus.
    expect([e.defaultPrevented, b.menu()]).toEqual([false, null]);
  });

  it.each<[string, () => Rec | Promise<Rec>, string]>([
    ['moved', () => ({ ok: true, status: 200, data: { unit: '1A-11', channel: 'C' } }), 'dsp.rs.moved{"unit":"1A-11","channel":"C"}'],
    ['refused', () => ({ ok: false, status: 403, data: { code: 'not_visible' } }), 'radio:not_visible'],
    ['answered without a word', () => ({ ok: false, status: 500 }), 'radio:dsp.actionFailed'],
    ['thrown', () => Promise.reject(new Error('gone')), 'radio:dsp.actionFailed'],
    ['answered ok without names', () => ({ ok: true, status: 200, data: 'done' }), 'dsp.rs.moved{"unit":"","channel":""}'],
  ])('a move from the menu, %s, is said in the toast', async (_n, answer, toast) => {
    const b = await board(answer);
    b.unit().click();
    b.menu()!.querySelector<HTMLElement>('[data-rd-move="c"]')!.click();
    // The menu closes with the click and does not wait for the service's answer, so a second click
    // cannot send the move again.
    expect(b.menu()).toBeNull();
    await settle();
    // The request names the unit, its faction and the target channel, whatever the answer will be;
    // the outcome shows only in the toast.
    expect(b.sent).toEqual([['/api/dispatch/radio/move', { characterId: 'u-1', factionKey: 'lcso', channelId: 'c' }]]);
    expect(b.toasts).toEqual([toast]);
  });

  it('Remove takes the unit off the channel it is on', async () => {
    const b = await board(() => ({ ok: true, status: 200, data: { unit: '1A-11', channel: 'A' } }));
    b.unit().click();
    // The click lands on the text inside the button, so the action has to be found from an inner
    // element outwards.
    b.menu()!.querySelector<HTMLElement>('[data-rd-remove] span')!.click();
    await settle();
    expect(b.sent).toEqual([['/api/dispatch/radio/remove', { characterId: 'u-1', factionKey: 'lcso', channelId: 'a' }]]);
    expect(b.toasts).toEqual(['dsp.rs.removed{"unit":"1A-11","channel":"A"}']);
  });

  it('dragging a unit: only another channel\'s tile or dock row takes it, and a drop there moves it', async () => {
    const b = await board();
    b.unit().click();
    const rows = document.createElement('ul');
    // One row like those of the dock, taking units for c, and one with an empty target that must
    // never accept a drop.
    rows.innerHTML = '<li data-rd-drop="c"><span class="x">C</span></li><li data-rd-drop="">?</li>';
    b.root.append(rows);
    const start = drag('dragstart', b.unit());
    // Starting a drag closes the open menu, names the unit as the dragged text and marks both the
    // unit and the board.
    expect([b.menu(), start.data.effectAllowed, start.data.text, b.unit().classList.contains('is-dragged'), b.root.classList.contains('is-rdrag')]).toEqual([null, 'move', '1A-11', true, true]);
    const own = b.root.querySelector('.rd-tile[data-rd-chan="a"] .rd-tile__talk')!;
    const tile = b.root.querySelector('.rd-tile[data-rd-chan="c"] .rd-tile__talk')!;
    const row = rows.querySelector('.x')!;
    expect(drag('dragover', own).prevented).toBe(false);
    expect(drag('dragover', rows.lastElementChild!).prevented).toBe(false);
    expect(drag('dragover', document.getElementById('outside')!).prevented).toBe(false);
    const over = drag('dragover', tile);
    expect([over.prevented, over.data.dropEffect, tile.closest('[data-rd-drop]')!.classList.contains('rd-drop-over')]).toEqual([true, 'move', true]);
    drag('dragover', row);
    // Only the latest target is highlighted; the tile passed over before has lost its mark.
    expect([...b.root.querySelectorAll('.rd-drop-over')]).toEqual([rows.firstElementChild]);
    // A drop on the unit's own channel sends nothing and does not end the drag: the drop on the
    // row right after it still moves the unit.
    expect(drag('drop', own).prevented).toBe(false);
    expect(b.sent).toEqual([]);
    expect(drag('drop', row).prevented).toBe(true);
    expect([b.root.querySelectorAll('.rd-drop-over, .is-dragged').length, b.root.classList.contains('is-rdrag')]).toEqual([0, false]);
    await settle();
    expect(b.sent).toEqual([['/api/dispatch/radio/move', { characterId: 'u-1', factionKey: 'lcso', channelId: 'c' }]]);
    // The drag is over: a later drop moves nothing.
    drag('drop', tile);
    await settle();
    expect(b.sent).toHaveLength(1);
  });

  it('a drag ended anywhere leaves no marks and no drag; a drag of something else or from outside the board is not a move', async () => {
    const b = await board();
    drag('dragstart', b.unit());
    drag('dragover', b.root.querySelector('.rd-tile[data-rd-chan="c"]')!);
    drag('dragend', b.unit());
    expect([b.root.querySelectorAll('.rd-drop-over, .is-dragged').length, b.root.classList.contains('is-rdrag')]).toEqual([0, false]);
    // After the drag has ended the same tile that accepted the unit before no longer does, so no
    // unit is remembered.
    expect(drag('dragover', b.root.querySelector('.rd-tile[data-rd-chan="c"]')!).prevented).toBe(false);
    drag('drop', b.root.querySelector('.rd-tile[data-rd-chan="c"]')!);
    // Has the attribute of a unit but stands outside the board. Both a drag and a click on it must
    // be ignored.
    const stray = document.createElement('span');
    stray.setAttribute('data-rd-man', '');
    document.body.append(stray);
    drag('dragstart', stray);
    drag('dragstart', document.getElementById('outside')!);
    expect(b.root.classList.contains('is-rdrag')).toBe(false);
    drag('drop', b.root.querySelector('.rd-tile[data-rd-chan="c"]')!);
    stray.click();
    await settle();
    expect([b.sent, b.menu()]).toEqual([[], null]);
  });
});

describe('the engine between its steps', () => {
  it('reads the channels of the tokens answer as text, leaving out entries that are no channel', () => {
    // Numbers become text, so 7 and 155.1 are '7' and '155.1', and null becomes empty. An entry
    // without an id, or with an empty one, is left out, as is anything that is no record.
    expect(grantsOf({ channels: [null, 'x', { id: 7, name: 'Main', frequency: 155.1, factionName: null }, { name: 'no id' }, { id: '' }] })).toEqual([
      { id: '7', name: 'Main', factionKey: '', factionName: '', frequency: '155.1', url: '', token: '', sound: undefined },
    ]);
  });

  it('asks for its tokens for the desk\'s character, makes its effect router once, and repaints the dock and the console together', async () => {
    const r = rig();
    void r.radio.connect();
    await settle();
    expect(r.calls.posts).toEqual([['/api/dispatch/radio/tokens', { character: 'ch-1' }]]);
    r.calls.repaints.length = 0;
    r.radio.handleClick(el({ 'data-rd-act': 'mute', 'data-id': 'a' }));
    r.radio.handleClick(el({ 'data-rd-act': 'fx' }));
    r.c.rooms[0].emit('trackSubscribed', remoteTrack(), {}, new Participant('u-1'));
    // The connect, the effect switch and an arriving voice all use the router, and still only one
    // was made.
    expect(r.calls.routers).toBe(1);
    // The two clicks ask for the dock and the console in one request each. The arriving track asks
    // for none.
    expect(r.calls.repaints).toEqual([['radio', 'sheet'], ['radio', 'sheet']]);
  });

  it.each<[string, Map<string, unknown>, string]>([
    ['the first failure\'s reason, cut to 120 characters', new Map<string, unknown>([['tk-a', new Error('x'.repeat(130))], ['tk-b', new Error('second')], ['tk-c', new Error('third')]]), `dsp.radio.failed (${'x'.repeat(120)})`],
    ['that every room timed out', new Map<string, unknown>(), 'dsp.radio.failed (timed out)'],
    ['a reason thrown as plain text', new Map<string, unknown>([['tk-a', 'no route'], ['tk-b', 'no route'], ['tk-c', 'no route']]), 'dsp.radio.failed (no route)'],
  ])('every room failing says %s', async (_n, reasons, error) => {
    const r = rig();
    // Without any reasons the rooms are made slow and not failing, which gives the case where all
    // of them time out.
    for (const token of ['tk-a', 'tk-b', 'tk-c']) r.c.script.set(token, reasons.size ? 'fail' : 'slow');
    for (const [token, reason] of reasons) r.c.reasons.set(token, reason);
    void r.radio.connect();
    await settle(20_001);
    // One reason stands for all rooms. The 130-character one is cut to 120 before it is put in
    // brackets, and text thrown without an Error is used as it is.
    expect(r.radio.view().error).toBe(error);
  });

  it('a room past the connect limit is left, and the publications start closed', async () => {
    const r = rig();
    r.c.script.set('tk-c', 'slow');
    void r.radio.connect();
    await settle(20_001);
    expect(r.c.rooms.map((room) => room.left)).toEqual([false, false, true]);
    // Two entries only: c never joined and so never came to publish.
    expect(r.c.enabledAtPublish).toEqual([false, false]);
  });

  it('End shift while the tokens are asked for, the microphone opens or a room publishes: no room stays, no microphone stays open', async () => {
    // The tokens answer held.
    let answer: (v: Rec) => void = () => undefined;
    const t = rig();
    t.setTokens(() => new Promise<Rec>((ok) => { answer = ok; }));
    void t.radio.connect();
    await settle();
    // The disconnect comes before the answer. When the channels then arrive, they belong to a
    // connect that is over, so no room is built and the microphone is not even asked for.
    void t.radio.disconnect();
    answer({ ok: true, status: 200, data: { channels: [grant('a')] } });
    await settle(20_001);
    expect([t.c.rooms.length, t.captures.length, t.radio.view().status]).toEqual([0, 0, 'idle']);

    // The microphone's permission held.
    let allow: () => void = () => undefined;
    const m = rig({ micHeld: new Promise<void>((ok) => { allow = ok; }) });
    void m.radio.connect();
    await settle();
    void m.radio.disconnect();
    allow();
    await settle(20_001);
    // The permission is granted after the disconnect. The stream was opened nevertheless, so the
    // engine has to stop it at once, or the microphone would stay open on an idle desk.
    expect([m.c.rooms.length, m.sources.map((x) => x.stopped), m.calls.session]).toEqual([0, [true], [false]]);

    // A publication held until the limit.
    const p = rig();
    p.setTokens(() => ({ ok: true, status: 200, data: { channels: [grant('a')] } }));
    // This room joins and then hangs in its publication, so the disconnect falls into the last
    // step of the connect.
    p.c.publishHeld.add('tk-a');
    void p.radio.connect();
    await settle();
    void p.radio.disconnect();
    await settle(20_001);
    // The room is left and the channel is not up. The session was never switched on, only off by
    // the disconnect.
    expect([p.c.rooms.map((room) => room.left), p.radio.view().channels.map((ch) => ch.up), p.calls.session]).toEqual([[true], [false], [false]]);
  });

  it('a unit joining or leaving a joined channel repaints its count; one of a room the desk left does not', async () => {
    const r = rig();
    void r.radio.connect();
    await settle();
    const room = r.c.rooms[0];
    r.calls.repaints.length = 0;
    room.remoteParticipants.set('u-1', new Participant('u-1'));
    // The map is changed before the event is sent, so the repaint it causes already counts the new
    // person.
    room.emit('participantConnected');
    room.remoteParticipants.delete('u-1');
    room.emit('participantDisconnected');
    expect(r.calls.repaints).toEqual([['radio', 'sheet'], ['radio', 'sheet']]);
  });

  it('two units on a channel: one leaving leaves the other heard', async () => {
    const r = rig();
    void r.radio.connect();
    await settle();
    const [one, two] = [remoteTrack(), remoteTrack()];
    r.c.rooms[0].emit('trackSubscribed', one, {}, new Participant('u-1'));
    r.c.rooms[0].emit('trackSubscribed', two, {}, new Participant('u-2'));
    // Both elements are collected before one unit leaves, because detaching may empty the first
    // track's list.
    const played = [...one.els, ...two.els];
    r.c.rooms[0].emit('trackUnsubscribed', one);
    expect(played.map((x) => x.removed)).toEqual([true, false]);
  });

  it('the desk\'s own voice is no speaker', async () => {
    const r = rig();
    void r.radio.connect();
    await settle();
    r.c.rooms[0].emit('activeSpeakersChanged', [new Participant('ch-1:dsp', 'me')]);
    // The desk does not show up as a speaker, does not count as a live channel and leaves no
    // "last" line behind.
    expect([r.radio.view().channels[0].speaking, r.radio.live(), r.radio.talkLine('a')]).toEqual([[], 0, 'dsp.rs.quiet']);
  });

  it('the key is ignored while the radio rebuilds after a break, and a switch to open mode drops a waiting release without its chirp', async () => {
    const r = rig();
    void r.radio.connect();
    await settle();
    r.calls.sounds.length = 0;
    r.c.rooms[0].emit('disconnected', 1);
    expect(r.radio.view().status).toBe('connecting');
    // Right after the break the status is 'connecting'. The old rooms still have unmuted-capable
    // tracks, so the key itself has to be refused, together with its chirp.
    r.radio.setTalking(true);
    expect([r.radio.controls().talking, r.c.rooms.filter((room) => room.track && !room.track.isMuted).length, r.calls.sounds]).toEqual([false, 0, []]);
    await settle(2000);
    r.calls.sounds.length = 0;
    r.radio.setTalking(true);
    r.radio.setTalking(false);
    // Falls into the 120 ms of the waiting release. In open mode the desk stays on the air, so a
    // pttUp from the old timer would be wrong.
    r.radio.handleClick(el({ 'data-rd-act': 'mode', 'data-value': 'open' }));
    await settle(500);
    expect(r.calls.sounds).toEqual(['pttDown']);
  });

  it('the output chosen for this computer still plays the units that join after the key was changed', async () => {
    const r = rig({ ptt: true, output: 'spk-2' });
    void r.radio.connect();
    await settle();
    r.radio.handleClick(el({ 'data-rd-act': 'key' }));
    r.ptt!.keyDown({ code: 'F9' });
    r.ptt!.keyUp({ code: 'F9' });
    await settle();
    const track = remoteTrack();
    r.c.rooms[0].emit('trackSubscribed', track, {}, new Participant('u-1'));
    await settle();
    // Saving the key answered the full settings, so the output is still known and the unit that
    // joins afterwards plays on 'spk-2'.
    expect([r.settingsSaves.length, track.els.map((x) => x.sinkId)]).toEqual([1, ['spk-2']]);
  });
});

describe('the radio as the main window puts it together', () => {
  type W = Record<string, unknown>;
  const w = window as unknown as W;
  // The names the page and its neighbours may leave on the window. All of them are deleted after
  // each test, so one page cannot find the parts of another.
  const GLOBALS = ['QVDispatchRadio', 'QVDispatchRadioParts', 'QVDispatchRadioDock', 'QVDispatchRadioTalk', 'QVDispatchRadioSheet', 'QVDispatchRadioPeople',
    'QVI18n', 'QVDispatchView', 'QVVoiceRoomClient', 'quorvel', 'QVDispatchState', 'QVRadioPtt', 'QVPresence', 'QVDispatch', 'QVRadioSounds', 'QVRadioFx', 'QVRadioSignal'];
  // The listeners each load of the page puts on the window and the document, taken off after the test.
  const added: Array<[EventTarget, string, EventListenerOrEventListenerObject, boolean | AddEventListenerOptions | undefined]> = [];
  afterEach(() => {
    // The spies on addEventListener go first. The recorded listeners are then taken off with the
    // same options they were added with, since a capturing listener is only found by a matching
    // call.
    vi.restoreAllMocks();
    for (const [target, type, fn, options] of added.splice(0)) target.removeEventListener(type, fn, options);
    for (const k of GLOBALS) delete w[k];
    delete (navigator as unknown as W).mediaDevices;
    document.body.innerHTML = '';
    localStorage.clear();
  });

  /** The page module itself, loaded on a window holding what the main window's other scripts put there. */
  async function page(o: { locale?: () => string; ptt?: boolean; channels?: string[]; sounds?: boolean; fx?: boolean } = {}) {
    const c = fakeClient();
    const sources: Array<{ stopped: boolean }> = [];
    // What the page's other parts were asked: board repaints, sounds, the console's fade, the service's posts, toasts, the coverage stage.
    const asked = { repaints: [] as string[][], sounds: [] as string[], presence: [] as string[], posts: 0, sent: [] as Array<[string, unknown]>, toasts: [] as string[], signalled: [] as unknown[][] };
    const hooks: { realtime?: (e: unknown) => void; hold?: (p: unknown) => void } = {};
    // Whether the board has a context at all. It is read on each call, so leaveDesk takes effect
    // at once, without loading the page again.
    let onDesk = true;
    // The service's answer to a move or a removal.
    let moveAnswer: Rec = { ok: false, status: 0 };
    w.QVDispatch = { repaint: (...n: string[]) => { asked.repaints.push(n); }, toast: (text: string) => { asked.toasts.push(text); } };
    if (o.fx) {
      // The effects router as the page makes it: it takes every received voice.
      const router = {
        setEnabled: () => undefined, setChannelSounds: () => undefined, apply: () => true, release: () => undefined,
        setGain: () => true, isManaged: () => true, setOutput: () => Promise.resolve(true), stop: () => undefined,
      };
      w.QVRadioFx = { create: () => router };
      w.QVRadioSignal = {
        // Replaces the router by a word when it is the very object the page made. The expectation
        // stays readable and still proves that the right router was handed over.
        attach: (track: unknown, options: Rec) => { asked.signalled.push(['attach', track, { ...options, fx: options.fx === router ? 'router' : options.fx }]); },
        detach: (track: unknown) => { asked.signalled.push(['detach', track]); },
      };
    }
    w.QVRadioSounds = { play: (n: string) => { asked.sounds.push(n); } };
    const t = (k: string, v?: Rec) => (v ? `${k}${JSON.stringify(v)}` : k);
    // The locale function is added only when a test gives one, so the other tests also cover a
    // page without it.
    w.QVI18n = { t, ...(o.locale ? { locale: o.locale } : {}) };
    w.QVDispatchView = {
      tint: (_key: unknown, label: unknown) => `<b>${String(label)}</b>`,
      failText: (_r: unknown, fallback: string) => fallback,
      head: (title: unknown) => `<h3>${String(title)}</h3>`,
    };
    w.QVVoiceRoomClient = c.client;
    // The ids are the names in lower case, so 'Ćwik' has the id 'ćwik'. The address differs from
    // the rig's, because the page brings its own voice host.
    const channels = (o.channels ?? ['a', 'b']).map((name) => grant(name.toLowerCase(), 'lcso', { name, url: 'wss://voice.quorvel.app/rtc' }));
    w.quorvel = {
      post: async (path: string, body: unknown) => {
        asked.posts++;
        asked.sent.push([path, body]);
        // Only the tokens path gets channels; any other path gets the answer the test has set for
        // moves and removals.
        return path === '/api/dispatch/radio/tokens' ? { ok: true, status: 200, data: { channels } } : moveAnswer;
      },
      radioSettings: async () => ({ inputDeviceId: '', outputDeviceId: '', sounds: o.sounds === true, pttKey: 'LeftAlt' }),
      setRadioSettings: async (changes: Rec) => changes,
      radioSession: (on: boolean) => on,
      onRealtime: (fn: (e: unknown) => void) => { hooks.realtime = fn; },
      onRadioHold: (fn: (p: unknown) => void) => { hooks.hold = fn; },
    };
    w.QVDispatchState = { ctx: () => (onDesk ? { serverId: 'srv-1', characterId: 'ch-1' } : null), feature: () => true, onShift: () => true };
    w.QVPresence = { show: () => { asked.presence.push('show'); }, hide: () => { asked.presence.push('hide'); } };
    if (o.ptt) {
      w.QVRadioPtt = createRadioPtt({
        // The engine does not exist yet when the key module is made; it appears on the window when
        // the page module loads. Hence it is looked up on each call.
        voice: () => null, dispatchRadio: () => w.QVDispatchRadio as never, t: (k) => k,
        setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      });
    }
    // Configurable, so that the property can be deleted again after the test.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: {
        getUserMedia: async () => {
          const src = { enabled: true, stopped: false, clone: () => ({ enabled: true, stop() { /* the room's copy */ } }), stop() { src.stopped = true; } };
          sources.push(src);
          return { getAudioTracks: () => [src], getTracks: () => [src] };
        },
      },
    });
    for (const target of [window, document]) {
      // The real method is kept before it is spied on. The recording version calls this one;
      // calling the spied method would never return.
      const add = target.addEventListener.bind(target);
      vi.spyOn(target, 'addEventListener').mockImplementation((type, fn, options) => { added.push([target, type, fn!, options]); add(type, fn, options); });
    }
    // Without this the second test would get the already loaded module, and its code would not run
    // again for the new window.
    vi.resetModules();
    await import('./radio-page');
    const radio = w.QVDispatchRadio as ReturnType<typeof createDispatchRadio>;
    return {
      c, radio, sources, asked, hooks,
      leaveDesk: () => { onDesk = false; },
      answerMoves: (r: Rec) => { moveAnswer = r; },
      /** The board as the main window holds it: the dock in its region and the console open on the stage. */
      board: () => {
        const sheet = w.QVDispatchRadioSheet as ReturnType<typeof createRadioSheet>;
        if (!sheet.isOpen()) sheet.toggle();
        // The dock and the stage side by side, as two separate places on one board, so a test can
        // follow a change in both at once.
        document.body.innerHTML = `<div data-dispatch-root><div data-dsp-region="radio">${(w.QVDispatchRadioDock as { html(): string }).html()}</div><div class="dsp-grid"><div data-sheet></div></div></div>`;
        sheet.paint(document.querySelector<HTMLElement>('[data-sheet]'));
        return document.body;
      },
      controls: () => { document.body.innerHTML = `<div>${(w.QVDispatchRadioParts as { controlsHtml(x: boolean): string }).controlsHtml(false)}</div>`; return document.body; },
      dockOrder: () => {
        const box = document.createElement('div');
        box.innerHTML = (w.QVDispatchRadioDock as { html(): string }).html();
        return [...box.querySelectorAll('.rd-chan')].map((li) => li.getAttribute('data-rd-chan'));
      },
      sheetPeople: (channel: string) => {
        const sheet = w.QVDispatchRadioSheet as ReturnType<typeof createRadioSheet>;
        if (!sheet.isOpen()) sheet.toggle();
        // Draws into a box of its own, outside the page, and reads the names in the order they are
        // drawn.
        const box = document.createElement('div');
        sheet.paint(box);
        return [...box.querySelectorAll(`.rd-tile[data-rd-chan="${channel}"] .rd-man b`)].map((b) => b.textContent);
      },
    };
  }

  it('tears the radio down when the page goes away: every room left, the microphone stopped', async () => {
    const p = await page();
    void p.radio.connect();
    await settle();
    expect([p.c.rooms.length, p.c.rooms.some((r) => r.left), p.sources.map((s) => s.stopped)]).toEqual([2, false, [false]]);
    // The page is going away and nothing can be awaited any more, so the teardown has to start
    // from the event itself.
    window.dispatchEvent(new Event('pagehide'));
    await settle();
    expect([p.c.rooms.every((r) => r.left), p.sources.map((s) => s.stopped)]).toEqual([true, [true]]);
  });

  // The expected values are the label, the class while capturing, and the button's word. The
  // stored key shows up before any connect, as the key module starts with it.
  it.each<[string, boolean, (p: Awaited<ReturnType<typeof page>>) => void, [string | null, string | null | undefined, string | null]]>([
    ['the stored key', true, () => undefined, ['radio.keyLeft Alt', '', 'radio.changeKey']],
    ['a key set in the key module', true, () => { (w.QVRadioPtt as ReturnType<typeof createRadioPtt>).setKey('F5'); }, ['F5', '', 'radio.changeKey']],
    ['the key module capturing', true, (p) => { p.radio.handleClick({ getAttribute: (n: string) => (n === 'data-rd-act' ? 'key' : null) }); }, ['radio.pressKey', 'is-capturing', 'radio.cancel']],
    ['no key module on the page', false, () => undefined, ['-', '', 'radio.changeKey']],
  ])('the push-to-talk row shows %s', async (_n, ptt, step, want) => {
    const p = await page({ ptt });
    step(p);
    const root = p.controls();
    expect([textOf(root, '.rd-key kbd'), root.querySelector('.rd-key kbd')?.className, textOf(root, '.rd-key [data-rd-act="key"]')]).toEqual(want);
  });

  // Polish treats Ć as a letter of its own after C, so Cygan leads. English takes it as a C with
  // an accent, so the second letter decides and w comes before y.
  it.each<[string, string | undefined, string[]]>([
    ['Polish', 'pl-PL', ['Cygan', 'Ćwik']],
    ['English', 'en-GB', ['Ćwik', 'Cygan']],
  ])('puts channels and the people on one in %s order', async (_n, locale, want) => {
    let lang = locale!;
    const p = await page({ locale: () => lang, channels: ['Ćwik', 'Cygan'] });
    void p.radio.connect();
    await settle();
    // Channels with as many people each are ordered by name.
    const ids = want.map((n) => n.toLowerCase());
    expect(p.dockOrder()).toEqual(ids);
    // The units have no metadata, so their names are their signs. Both are on the first room,
    // whose channel id is 'ćwik'.
    for (const [i, name] of ['Ćwik', 'Cygan'].entries()) p.c.rooms[0].remoteParticipants.set(`u-${i}`, new Participant(`u-${i}`, name));
    expect(p.sheetPeople('ćwik')).toEqual(want);
    // The language is read at each drawing: a switch reorders without a reconnect.
    lang = locale === 'pl-PL' ? 'en-GB' : 'pl-PL';
    // Nothing was reconnected or reloaded between the two drawings; only the language the page
    // reads has changed.
    expect(p.sheetPeople('ćwik')).toEqual([...want].reverse());
  });

  it('keeps the received voices in one hidden holder on the page, made again when the page lost it', async () => {
    const p = await page();
    const voice = () => ({ kind: 'audio', attach: () => document.createElement('audio'), detach: () => [] });
    const unitOn = (token: string) => p.c.present.set(token, { unit: new Participant('u-' + token), track: voice() as never, at: 'connecting' });
    unitOn('tk-a');
    void p.radio.connect();
    await settle();
    const holders = () => [...document.body.querySelectorAll<HTMLElement>('[data-rd-audio]')].map((h) => [h.hidden, h.querySelectorAll('audio').length]);
    expect(holders()).toEqual([[true, 1]]);
    // Wipes the whole body and the holder with it. The page must notice that its holder is no
    // longer there and make a new one.
    document.body.innerHTML = '';
    await p.radio.disconnect();
    unitOn('tk-b');
    void p.radio.connect();
    await settle();
    // One holder with two voices: the unit on a is still waiting there for the second connect, and
    // b's has joined it. Two holders, or a voice attached outside the page, would fail here.
    expect(holders()).toEqual([[true, 2]]);
  });

  it('asks the board to repaint, plays its sounds and keeps the desk\'s choices on this computer', async () => {
    const p = await page({ sounds: true });
    void p.radio.connect();
    await settle();
    expect(p.asked.repaints.some((n) => n.includes('radio'))).toBe(true);
    expect(p.asked.sounds).toEqual(['join']);
    p.radio.handleClick({ getAttribute: (n: string) => ({ 'data-rd-act': 'mute', 'data-id': 'b' } as Rec)[n] as string ?? null });
    // The choice is in the browser's storage right after the click, under the key the desk reads
    // at its next start.
    expect(JSON.parse(localStorage.getItem('qv.dispatch.radio') ?? '{}').muted).toEqual(['b']);
  });

  it('fades the console in when opened and out when closed', async () => {
    const p = await page();
    const sheet = w.QVDispatchRadioSheet as ReturnType<typeof createRadioSheet>;
    const box = document.createElement('div');
    sheet.toggle();
    sheet.paint(box);
    sheet.toggle();
    sheet.paint(box);
    // Each painting of the changed state asks for the matching fade once.
    expect(p.asked.presence).toEqual(['show', 'hide']);
  });

  it('follows the service\'s channel pushes and the main process\'s hold, and repaints for the key module only at a desk', async () => {
    const p = await page({ ptt: true });
    void p.radio.connect();
    await settle();
    expect(p.asked.posts).toBe(1);
    p.hooks.realtime?.({ type: 'radio:channels', data: { serverId: 'srv-1' } });
    await settle();
    // The pushed event reached the engine through the page's own listener: the second request is
    // the rebuild.
    expect(p.asked.posts).toBe(2);
    // A call holding the radio takes the open microphone off the air.
    p.radio.handleClick({ getAttribute: (n: string) => ({ 'data-rd-act': 'mode', 'data-value': 'open' } as Rec)[n] as string ?? null });
    expect(p.radio.onAir()).toBe(true);
    p.hooks.hold?.({ on: true });
    expect(p.radio.onAir()).toBe(false);
    const ptt = w.QVRadioPtt as ReturnType<typeof createRadioPtt>;
    p.asked.repaints.length = 0;
    // Setting a key directly also has to redraw the key row, in the dock and in the console.
    ptt.setKey('F6');
    expect(p.asked.repaints).toContainEqual(['radio', 'sheet']);
    // With no board context there is nothing to redraw, so the next key change must stay silent.
    p.leaveDesk();
    p.asked.repaints.length = 0;
    ptt.setKey('F7');
    expect(p.asked.repaints).toEqual([]);
  });

  it('marks a unit talking on the open console and on the dock, and the desk going on the air, in place on the board', async () => {
    const p = await page();
    void p.radio.connect();
    await settle();
    const room = p.c.rooms[0];
    const unit = new Participant('u-11', 'dana hale', JSON.stringify({ callsign: '1A-11', faction: 'lcso' }));
    room.remoteParticipants.set(unit.identity, unit);
    const root = p.board();
    // Reads all four marks afresh from the page that was drawn once. The board's repaint only
    // records its calls here, so any change seen was made in place.
    const marks = () => ({
      console: root.querySelector('.rd-tile[data-rd-chan="a"] [data-rd-man][data-cid="u-11"]')?.classList.contains('is-speaking'),
      dock: root.querySelector('.rd-chan[data-rd-chan="a"]')?.classList.contains('is-speaking'),
      line: textOf(root, '[data-dsp-region="radio"] [data-rd-talk="a"]'),
      air: root.querySelector('[data-dsp-region="radio"] [data-rd-controls]')?.classList.contains('is-air'),
    });
    expect(marks()).toEqual({ console: false, dock: false, line: 'dsp.rs.quiet', air: false });
    // The board's repaints do nothing here: what changes is rewritten where it stands.
    room.emit('activeSpeakersChanged', [unit]);
    expect(marks()).toEqual({ console: true, dock: true, line: p.radio.talkLine('a'), air: false });
    expect(marks().line).toContain('1A-11');
    p.radio.handleClick({ getAttribute: (n: string) => ({ 'data-rd-act': 'mode', 'data-value': 'open' } as Rec)[n] as string ?? null });
    expect(marks().air).toBe(true);
    room.emit('activeSpeakersChanged', []);
    // The unit has fallen silent while the desk, in open mode, is still on the air: the two kinds
    // of marks do not clear each other.
    expect(marks()).toMatchObject({ console: false, dock: false, air: true });
  });

  it('hands each received voice the effects take to the coverage stage, and takes it back when the unit leaves', async () => {
    const p = await page({ fx: true });
    const track = { kind: 'audio', attach: () => document.createElement('audio'), detach: () => [] };
    const unit = new Participant('u-a', '', JSON.stringify({ person: 'pr-7' }));
    p.c.present.set('tk-a', { unit, track: track as never, at: 'connecting' });
    void p.radio.connect();
    await settle();
    // The coverage stage gets the person from the metadata as its key, the channel, the page's own
    // router, and the note that this is not the desk's own voice.
    expect(p.asked.signalled).toEqual([['attach', track, { key: 'pr-7', channelId: 'a', fx: 'router', self: false }]]);
    p.c.rooms[0].emit('trackUnsubscribed', track);
    expect(p.asked.signalled.at(-1)).toEqual(['detach', track]);
  });

  it.each<[string, Rec, string]>([
    ['moved', { ok: true, status: 200, data: { unit: '1A-11', channel: 'B' } }, 'dsp.rs.moved{"unit":"1A-11","channel":"B"}'],
    ['refused', { ok: false, status: 403, data: { code: 'forbidden' } }, 'dsp.actionFailed'],
  ])('moves a unit from the console\'s menu as the desk\'s character and says it was %s', async (_n, answer, toast) => {
    const p = await page();
    void p.radio.connect();
    await settle();
    p.c.rooms[0].remoteParticipants.set('u-11', new Participant('u-11', 'dana hale', JSON.stringify({ callsign: '1A-11', faction: 'lcso' })));
    const root = p.board();
    p.answerMoves(answer);
    const person = root.querySelector<HTMLElement>('.rd-tile[data-rd-chan="a"] [data-rd-man][data-cid="u-11"]')!;
    // The click goes to the sign inside the unit's button, as a real pointer would hit it.
    person.querySelector('b')!.click();
    const menu = root.querySelector('.dsp-grid > [data-rd-menu]');
    expect([...(menu?.querySelectorAll('[data-rd-move]') ?? [])].map((b) => b.getAttribute('data-rd-move'))).toEqual(['b']);
    // Forgets the tokens request, so that only the move is left to compare.
    p.asked.sent.length = 0;
    menu!.querySelector<HTMLElement>('[data-rd-move="b"] b')!.click();
    await settle();
    // The page adds the desk's own character to the body, beside the characterId of the unit that
    // is moved.
    expect(p.asked.sent).toEqual([['/api/dispatch/radio/move', { character: 'ch-1', characterId: 'u-11', factionKey: 'lcso', channelId: 'b' }]]);
    expect([p.asked.toasts, root.querySelector('[data-rd-menu]')]).toEqual([[toast], null]);
  });
});

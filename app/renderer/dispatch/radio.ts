// QVDispatchRadio: the dispatcher sits on every radio channel of the server at
// once, one room per channel. The microphone is captured once; each room gets
// its own clone, closed until transmission opens it in the targeted rooms.
// Every step that waited compares the generation, raised by each tear-down, so
// an overtaken connect leaves the rooms it joins and changes nothing else.
import { isRecord, textOf } from '../shared/values';
import { VOICE_HOST, localVoice, voiceUrlAllowed } from '../shared/voice/host';
import {
  STORE_KEY, createRadioTalk, defaults, ordered as orderList, readChoices, retryDelay, unitOf, metaOf, volumeOf, writeChoices,
  type DeskChoices, type RadioTalk, type SortOrder,
} from './radio-store';

/**
 * Applied separately to the room connect and to the publish, so a single join can spend up to 40 s
 * in these two waits together.
 */
export const CONNECT_LIMIT_MS = 20_000;
/**
 * After the key is let go the rooms stay open for this long, so speech in that tail still goes
 * out. Pressing again within it cancels the closing.
 */
export const RELEASE_MS = 120;
export const REASON_MAX = 120;
/**
 * Used only when the client exposes no DisconnectReason value of its own.
 */
const DUPLICATE_IDENTITY = 2;

/**
 * 'idle' blocks retries and automatic reconnects. 'failed' can still have a retry pending, and
 * 'connecting' also covers the wait after a joined room has broken.
 */
export type RadioStatus = 'idle' | 'connecting' | 'connected' | 'failed';
interface Answer { ok: boolean; status?: number; data?: unknown; error?: string }

export interface ChannelGrant { id: string; name: string; factionKey: string; factionName: string; frequency: string; url: string; token: string; sound: unknown }

/** The parts of the voice-room client the radio uses; a test hands a stand-in. */
export interface RadioClient {
  Room: new (options?: Record<string, unknown>) => RadioRoom;
  /**
   * Optional: without this class publish() throws, and the rooms are joined for listening only.
   */
  LocalAudioTrack?: new (track: MediaStreamTrack, constraints?: unknown, userProvided?: boolean) => RadioLocalTrack;
  AudioPresets?: { music?: unknown };
  Track?: { Source?: { Microphone?: unknown } };
  DisconnectReason?: { DUPLICATE_IDENTITY?: unknown };
}
export interface RadioLocalTrack { source?: unknown; mute(): Promise<unknown>; unmute(): Promise<unknown>; isMuted?: boolean; stop(): void }
export interface RadioRemoteTrack { kind?: string; attach(): HTMLMediaElement; detach(): HTMLMediaElement[] }
export interface RadioParticipant {
  identity?: string; name?: string; metadata?: string; isSpeaking?: boolean;
  /** What the participant publishes; a subscribed one carries its track. */
  audioTrackPublications?: Map<string, { track?: RadioRemoteTrack }>;
}
export interface RadioRoom {
  connect(url: string, token: string, options?: Record<string, unknown>): Promise<unknown>;
  disconnect(): Promise<unknown>;
  on(event: string, fn: (...a: never[]) => void): unknown;
  removeAllListeners(): unknown;
  startAudio(): Promise<unknown>;
  remoteParticipants: Map<string, RadioParticipant>;
  localParticipant: { identity?: string; publishTrack(track: unknown, options?: Record<string, unknown>): Promise<unknown> };
}
interface Capture { getAudioTracks(): MediaStreamTrack[]; getTracks(): MediaStreamTrack[] }
interface Fx {
  setEnabled(on: boolean): void; setChannelSounds(list: unknown): void;
  apply(track: unknown, element: unknown, gain: number, channelId: string): boolean;
  release(track: unknown, options?: { restore?: boolean }): void; setGain(track: unknown, gain: number): unknown;
  isManaged(element: unknown): boolean; setOutput(deviceId: string): unknown; stop(): void;
}
interface Signal { attach(track: unknown, o: Record<string, unknown>): void; detach(track: unknown): void }
interface Ptt { setKey(name: string): void; status(): { key?: string }; onStatus(fn: () => void): unknown; capture(done: (name: string) => void): void; cancelCapture(): void; isCapturing(): boolean; keyLabel(name: string): string }
export interface RadioBridge {
  post(path: string, body: unknown): Promise<Answer>;
  radioSettings?(): Promise<unknown>;
  setRadioSettings?(changes: Record<string, unknown>): Promise<unknown>;
  radioSession?(on: boolean): unknown;
  onRealtime?(fn: (e: unknown) => void): unknown;
  onRadioHold?(fn: (p: unknown) => void): unknown;
}
interface Store { getItem(k: string): string | null; setItem(k: string, v: string): void }
interface Holder { append(el: unknown): void }

export interface DispatchRadioEnv {
  client(): RadioClient | null | undefined;
  bridge(): RadioBridge | null | undefined;
  board(): { ctx(): { serverId?: string; characterId?: string } | null; feature(id: string): boolean; onShift(): boolean } | null | undefined;
  repaint(...regions: string[]): void;
  failText(result: unknown, fallback: string, scope?: string): string;
  t(key: string, vars?: Record<string, unknown>): string;
  /** Makes the radio's own listening-effect router; null when it cannot be made. */
  makeFx(): Fx | null;
  signal(): Signal | null | undefined;
  play(name: string): void;
  ptt(): Ptt | null | undefined;
  sheet(): { speaking(channelId: string, identities: string[]): void } | null | undefined;
  storage(): Store | null | undefined;
  capture(constraints: MediaStreamConstraints): Promise<Capture>;
  /** The hidden holder of received audio elements, put on the page at the first grant. */
  holder(): Holder | null;
  /** Rewrites talk indicators and speaker lines in place. */
  indicators?(radio: DispatchRadio): void;
  speakers?(radio: DispatchRadio, channelId: string): void;
  /** Redraws the dock's live badge in place; false when the dock must be repainted instead. */
  liveBadge?(radio: DispatchRadio): boolean;
  voiceHost?: string;
  /** The local imitation's voice server may be dialled too (default: as the bridge says). */
  localVoice?: boolean;
  now?(): number;
  setTimeout?(fn: () => void, ms: number): unknown;
  clearTimeout?(h: unknown): void;
  collate?(a: string, b: string): number;
}

/**
 * One joined channel. clone is set before publishing starts and track only once it has succeeded;
 * both are null in a room that can only listen. Handlers compare entries by object identity, so an
 * entry must not be copied or replaced while its room lives.
 */
interface Entry {
  grant: ChannelGrant;
  room: RadioRoom;
  track: RadioLocalTrack | null;
  clone: MediaStreamTrack | null;
  elements: Map<HTMLMediaElement, RadioRemoteTrack>;
  people: number;
}

/**
 * An answer of the wrong shape gives an empty list, which connect() treats as success with no
 * channels. The sound value is passed on unread to the effect router.
 */
export function grantsOf(data: unknown): ChannelGrant[] {
  const list = isRecord(data) && Array.isArray(data.channels) ? data.channels : [];
  return list.filter(isRecord).map((c) => ({
    id: textOf(c.id), name: textOf(c.name), factionKey: textOf(c.factionKey), factionName: textOf(c.factionName), frequency: textOf(c.frequency),
    url: textOf(c.url), token: textOf(c.token), sound: c.sound,
  })).filter((c) => c.id !== '');
}

/** True when the address is wss:// on the one host the page may reach for voice (or the local one, when the run may). */
export const allowedHost = (url: string, host: string, local = false): boolean => voiceUrlAllowed(url, host, local);

const reasonOf = (e: unknown) => textOf(e instanceof Error ? e.message : e).slice(0, REASON_MAX);

/**
 * The timer is cancelled on either outcome. A timeout ends only the wait: p itself keeps running
 * and its late result is ignored, so the caller must still close whatever p was opening.
 */
function within<T>(p: Promise<T>, ms: number, later: (fn: () => void, ms: number) => unknown, cancel: (h: unknown) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const h = later(() => reject(new Error('timed out')), ms);
    p.then((v) => { cancel(h); resolve(v); }, (e: unknown) => { cancel(h); reject(e instanceof Error ? e : new Error(textOf(e))); });
  });
}

/**
 * All state lives in this closure, so each call makes an independent radio. Timers and clock come
 * from env when given.
 */
export function createDispatchRadio(env: DispatchRadioEnv) {
  const later = env.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const cancel = env.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const now = env.now ?? (() => Date.now());
  const host = env.voiceHost ?? VOICE_HOST;
  const local = env.localVoice ?? localVoice();
  // For side effects that must not stop the main path: it swallows both a throw and a rejected
  // promise. It does not wait, so the work may still be running when the next line starts.
  const quietly = (fn: () => unknown) => { try { const r = fn(); if (r instanceof Promise) r.catch(() => undefined); } catch { /* ignored */ } };

  let status: RadioStatus = 'idle';
  let error = '';
  let grants: ChannelGrant[] = [];
  // Holds only rooms whose join has finished. Tear-down puts a new map here instead of emptying
  // the old one, so former entries are no longer found.
  let rooms = new Map<string, Entry>();
  // The one microphone stream that publish() clones from. While it is null, onAir() is false and
  // the radio only listens.
  let capture: Capture | null = null;
  let talking = false;
  // Not null means the key is up but the tail is still on air.
  let releaseTimer: unknown = null;
  let retryTimer: unknown = null;
  // Counts retries since the last successful connect and is passed to retryDelay(); only success
  // sets it back to 0.
  let attempt = 0;
  let generation = 0;
  // The live value at the last badge drawing, kept so that speaker events which leave it unchanged
  // cause no redraw.
  let drawnLive = 0;
  let micMuted = false;
  let hold = false;
  let settings: Record<string, unknown> = { inputDeviceId: '', outputDeviceId: '', sounds: true };
  let choices: DeskChoices = readChoices(safeRead());
  let fx: Fx | null = null;
  const talk: RadioTalk = createRadioTalk(now, env.t);

  function safeRead(): string | null {
    try { return env.storage()?.getItem(STORE_KEY) ?? null; } catch { return null; }
  }
  function save(): void {
    try { env.storage()?.setItem(STORE_KEY, writeChoices(choices)); } catch { /* a full or closed store keeps the page's copy */ }
  }
  // Makes the router on first use and again after a tear-down has dropped it. The effect choice is
  // applied here because a toggle made while no router exists changes only the choices. A failed
  // attempt gives null, and the next call tries again.
  function router(): Fx | null {
    if (!fx) {
      try { fx = env.makeFx(); } catch { fx = null; }
      if (fx) quietly(() => fx!.setEnabled(choices.effect));
    }
    return fx;
  }
  const chimes = () => settings.sounds !== false;
  const repaint = () => env.repaint('radio', 'sheet');

  // ---- Transmit

  const onAir = () => !!capture && !micMuted && (talking || (choices.mode === 'open' && !hold));
  // Limited to joined rooms: with a and b joined and tx [b, c], the result is {b}. The choice for
  // c stays stored and counts once c is joined.
  const targets = (): Set<string> => new Set([...rooms.keys()].filter((id) => choices.txAll || choices.tx.includes(id)));

  // The one place that opens and closes joined rooms. It works out the whole state afresh and can
  // be repeated freely, so call it after changing anything onAir() or targets() reads: mode, hold,
  // key, mute, choices or rooms.
  function applyTx(): void {
    const open = onAir() ? targets() : new Set<string>();
    for (const [id, e] of rooms) {
      const on = open.has(id);
      if (e.track) {
        const muted = e.track.isMuted === true;
        if (on && muted) quietly(() => e.track!.unmute());
        else if (!on && !muted) quietly(() => e.track!.mute());
      }
      // mute() and unmute() finish later, but this flag acts at once, so a closed room gets
      // silence without waiting for the client.
      if (e.clone) e.clone.enabled = on;
    }
    quietly(() => env.indicators?.(api));
  }

  // Key events count only while connected, with a microphone and in 'ptt' mode. A key-up ignored
  // for that reason does no harm, because tear-down and the mode switch clear talking themselves.
  function setTalking(down: boolean): void {
    if (status !== 'connected' || !capture || choices.mode !== 'ptt') return;
    if (down) {
      // A press during the tail keeps the transmission going. With key-up at 0 ms and key-down at
      // 80 ms, the close due at 120 ms is cancelled; talking is still true, so no second chime
      // plays.
      if (releaseTimer !== null) { cancel(releaseTimer); releaseTimer = null; }
      if (!talking && !micMuted && chimes()) env.play('pttDown');
      talking = true;
      applyTx();
      return;
    }
    // A repeated key-up does not lengthen the tail: with releases at 0 and 50 ms the rooms still
    // close at 120 ms.
    if (!talking || releaseTimer !== null) return;
    releaseTimer = later(() => {
      releaseTimer = null;
      talking = false;
      applyTx();
      if (!micMuted && chimes()) env.play('pttUp');
    }, RELEASE_MS);
  }

  // ---- Listening

  const gainOf = (id: string) => (choices.muted.includes(id) ? 0 : (choices.vol[id] ?? 100) / 100);

  // The browser throws when volume is set outside 0 to 1, so the stored percentage must stay
  // within 0 to 100.
  function plain(el: HTMLMediaElement, gain: number): void {
    el.muted = gain === 0;
    el.volume = gain;
  }

  // Elements the router manages get their gain through it, the others directly. A channel that is
  // not joined is skipped; join() applies the stored choice later.
  function applyGain(id: string): void {
    const e = rooms.get(id);
    if (!e) return;
    const g = gainOf(id);
    for (const [el, track] of e.elements) {
      if (fx && fx.isManaged(el)) quietly(() => fx!.setGain(track, g));
      else plain(el, g);
    }
  }
  const applyAll = () => { for (const id of rooms.keys()) applyGain(id); };

  // Starts playback of one received track, through the router if it accepts the element and
  // otherwise through the plain element.
  function subscribed(e: Entry, track: RadioRemoteTrack, participant: RadioParticipant | undefined): void {
    if (!track || track.kind !== 'audio') return;
    // A track can arrive twice, from the event and from the replay at the end of join(); a second
    // attach would play it doubled.
    for (const t of e.elements.values()) if (t === track) return;
    let el: HTMLMediaElement;
    try { el = track.attach(); } catch { return; }
    el.autoplay = true;
    e.elements.set(el, track);
    quietly(() => env.holder()?.append(el));
    const g = gainOf(e.grant.id);
    const r = router();
    let taken = false;
    // Only an exact true hands the element over. A missing router, a refusal or a throw falls
    // through to plain playback, so the channel is still heard.
    try { taken = !!r && r.apply(track, el, g, e.grant.id) === true; } catch { taken = false; }
    if (taken) {
      quietly(() => env.signal()?.attach(track, { key: textOf(metaOf(participant).person), channelId: e.grant.id, fx: r, self: false }));
      return;
    }
    plain(el, g);
    // The output device set on the router does not reach plain elements, so each needs its own.
    // Not every browser has setSinkId, hence the test.
    const out = textOf(settings.outputDeviceId);
    if (out && typeof (el as { setSinkId?: unknown }).setSinkId === 'function') quietly(() => (el as unknown as { setSinkId(id: string): Promise<void> }).setSinkId(out));
  }

  // Runs without the ownership test the other track handler has, because cleaning up is right for
  // an overtaken entry too. The router need not restore the element, as it is removed just below.
  function unsubscribed(e: Entry, track: RadioRemoteTrack): void {
    quietly(() => fx?.release(track, { restore: false }));
    quietly(() => env.signal()?.detach(track));
    let els: HTMLMediaElement[] = [];
    try { els = track.detach(); } catch { els = []; }
    // Adds elements that detach() did not return, for example because it threw, so none stays on
    // the page.
    for (const [el, t] of [...e.elements]) if (t === track && !els.includes(el)) els.push(el);
    for (const el of els) {
      e.elements.delete(el);
      quietly(() => el.remove());
    }
  }

  // The desk's own identity is left out, so its transmissions do not show as incoming traffic. An
  // empty list is passed on as well, which is how the end of speech gets through.
  function speakersChanged(e: Entry, speakers: RadioParticipant[]): void {
    const own = textOf(e.room.localParticipant?.identity);
    const list = (Array.isArray(speakers) ? speakers : []).filter((p) => p && textOf(p.identity) !== own);
    talk.heard(e.grant.id, list.map(unitOf).filter(Boolean));
    quietly(() => env.speakers?.(api, e.grant.id));
    quietly(() => env.sheet()?.speaking(e.grant.id, list.map((p) => textOf(p.identity))));
    // The whole radio region is repainted only when the badge could not be redrawn in place.
    if (talk.live() !== drawnLive) {
      drawnLive = talk.live();
      let done = false;
      try { done = env.liveBadge?.(api) === true; } catch { done = false; }
      if (!done) env.repaint('radio');
    }
  }

  // ---- Tear-down, breaks and retries

  async function teardown(): Promise<void> {
    generation += 1;
    if (retryTimer !== null) cancel(retryTimer);
    if (releaseTimer !== null) cancel(releaseTimer);
    retryTimer = null;
    releaseTimer = null;
    talking = false;
    const former = [...rooms.values()];
    rooms = new Map();
    talk.clear();
    drawnLive = 0;
    // Router and capture move to locals so that a connect starting during the slow closing makes
    // its own and is not stopped by this one.
    const r = fx;
    fx = null;
    const cap = capture;
    capture = null;
    // Rooms close in parallel, and one that fails to disconnect does not hold up the rest.
    // Listeners go first, so the unsubscribe handler no longer runs and the audio elements have to
    // be removed by hand.
    await Promise.all(former.map(async (e) => {
      quietly(() => e.room.removeAllListeners());
      quietly(() => e.track?.stop());
      quietly(() => e.clone?.stop());
      try { await e.room.disconnect(); } catch { /* gone already */ }
      for (const el of e.elements.keys()) quietly(() => el.remove());
    }));
    quietly(() => r?.stop());
    for (const t of cap?.getTracks() ?? []) quietly(() => t.stop());
  }

  function scheduleRetry(): void {
    // One pending retry serves all rooms, so several breaking together cause one reconnect. After
    // the user has disconnected, none is planned.
    if (retryTimer !== null || status === 'idle') return;
    // A failed status is kept so that its message stays up while the retry waits.
    if (status !== 'failed') status = 'connecting';
    repaint();
    const delay = retryDelay(attempt);
    attempt += 1;
    retryTimer = later(() => {
      retryTimer = null;
      // Rebuilds every room, not just the broken one, and skips the join chime.
      void connect(true);
    }, delay);
  }

  function broke(e: Entry, reason: unknown): void {
    // Ignores rooms that were torn down, and rooms still joining, whose failure join() handles
    // itself.
    if (rooms.get(e.grant.id) !== e) return;
    const dup = env.client()?.DisconnectReason?.DUPLICATE_IDENTITY ?? DUPLICATE_IDENTITY;
    // The same identity has joined elsewhere. A retry would push that session out in turn, so the
    // radio stays 'failed' until someone connects again.
    if (reason === dup) {
      void teardown();
      status = 'failed';
      error = env.t('radio.voiceErr.duplicate');
      quietly(() => env.bridge()?.radioSession?.(false));
      repaint();
      return;
    }
    scheduleRetry();
  }

  // ---- Connect

  async function readSettings(): Promise<void> {
    try {
      const s = await env.bridge()?.radioSettings?.();
      if (isRecord(s)) settings = { ...settings, ...s };
    } catch { /* the kept copy stands */ }
    if (textOf(settings.pttKey)) quietly(() => env.ptt()?.setKey(textOf(settings.pttKey)));
  }

  // A failure is not thrown: it leaves capture null and a message in error, and connect() goes on
  // to join the rooms for listening.
  async function openMicrophone(): Promise<void> {
    const input = textOf(settings.inputDeviceId);
    try {
      // With exact, a chosen device that is gone makes the capture fail instead of silently using
      // another microphone.
      capture = await env.capture({
        audio: { ...(input ? { deviceId: { exact: input } } : {}), echoCancellation: true, noiseSuppression: true, autoGainControl: true, channelCount: 1 },
        video: false,
      });
    } catch (e) {
      capture = null;
      const name = isRecord(e) || e instanceof Error ? textOf((e as { name?: unknown }).name) : '';
      error = env.t(name === 'NotAllowedError' || name === 'SecurityError' ? 'dsp.radio.micDenied' : 'dsp.radio.micMissing');
    }
  }

  // Expects an open capture. A throw here costs only this channel its transmission, because join()
  // catches it and keeps the room.
  async function publish(c: RadioClient, e: Entry): Promise<void> {
    const source = capture?.getAudioTracks()[0];
    if (!source || !c.LocalAudioTrack) throw new Error('no microphone track');
    const clone = source.clone();
    // Closed before publishing, so nothing is sent between the publish and the mute that follows.
    clone.enabled = false;
    // Stored before the wait so that join() can stop the clone if publishing fails.
    e.clone = clone;
    const track = new c.LocalAudioTrack(clone, undefined, true);
    const mic = c.Track?.Source?.Microphone ?? 'microphone';
    track.source = mic;
    await within(e.room.localParticipant.publishTrack(track, { source: mic, dtx: true, red: true, audioPreset: c.AudioPresets?.music }), CONNECT_LIMIT_MS, later, cancel);
    e.track = track;
    // Starts the room muted, which lets applyTx() see isMuted and unmute it when it is targeted.
    await track.mute();
    // Set again after the waits, during which the client library held the clone; only applyTx()
    // may open it.
    clone.enabled = false;
  }

  // Connect and publish failures are recorded in out, shared by all joins, instead of thrown, so
  // one bad channel does not fail the others. The entry enters rooms only at the end.
  async function join(c: RadioClient, grant: ChannelGrant, gen: number, out: { reason: string; silent: number; silentReason: string }): Promise<void> {
    const room = new c.Room({ adaptiveStream: false, dynacast: false, webAudioMix: false, stopLocalTrackOnUnpublish: true });
    const e: Entry = { grant, room, track: null, clone: null, elements: new Map(), people: 0 };
    // False while the room is still joining and again after a tear-down, so events at those times
    // change nothing.
    const mine = () => rooms.get(grant.id) === e;
    const count = () => {
      if (!mine()) return;
      e.people = room.remoteParticipants.size;
      repaint();
    };
    room.on('trackSubscribed', ((track: RadioRemoteTrack, _pub: unknown, p: RadioParticipant) => { if (mine()) subscribed(e, track, p); }) as never);
    room.on('trackUnsubscribed', ((track: RadioRemoteTrack) => unsubscribed(e, track)) as never);
    room.on('participantConnected', count as never);
    room.on('participantDisconnected', count as never);
    room.on('activeSpeakersChanged', ((list: RadioParticipant[]) => { if (mine()) speakersChanged(e, list); }) as never);
    room.on('disconnected', ((reason: unknown) => broke(e, reason)) as never);
    try {
      await within(room.connect(grant.url, grant.token, { autoSubscribe: true, maxRetries: 2 }), CONNECT_LIMIT_MS, later, cancel);
    } catch (err) {
      // Joins run in parallel, so the message carries the reason of whichever failed first.
      if (!out.reason) out.reason = reasonOf(err);
      quietly(() => room.removeAllListeners());
      // Needed after a timeout too: the connect may still succeed later and would leave the desk
      // in an unowned room.
      quietly(() => room.disconnect());
      return;
    }
    if (gen !== generation) {
      quietly(() => room.removeAllListeners());
      quietly(() => room.disconnect());
      return;
    }
    e.people = room.remoteParticipants.size;
    if (capture) {
      try { await publish(c, e); } catch (err) {
        // The room stays joined for listening and is only counted as unable to transmit.
        out.silent += 1;
        if (!out.silentReason) out.silentReason = reasonOf(err);
        quietly(() => e.track?.stop());
        quietly(() => e.clone?.stop());
        e.track = null;
        e.clone = null;
      }
      if (gen !== generation) {
        quietly(() => room.removeAllListeners());
        quietly(() => e.track?.stop());
        quietly(() => room.disconnect());
        return;
      }
    }
    // Browsers may refuse playback until the user has interacted with the page; a refusal must not
    // undo the join.
    quietly(() => room.startAudio());
    // From here the handlers accept events. No await follows, so none can run between this line
    // and the replay below.
    rooms.set(grant.id, e);
    e.people = room.remoteParticipants.size;
    // Tracks subscribed while the room was joining came before it was ours: the units already on the channel.
    for (const p of room.remoteParticipants.values()) {
      for (const pub of p.audioTrackPublications?.values() ?? []) if (pub.track) subscribed(e, pub.track, p);
    }
    applyGain(grant.id);
  }

  const withReason = (text: string, reason: string) => (reason ? `${text} (${reason})` : text);

  // Always a full rebuild: leave everything, fetch fresh grants, open the microphone, join all
  // channels. It succeeds if at least one room is joined; quiet only drops the chime.
  async function connect(quiet = false): Promise<void> {
    const c = env.client();
    if (!c?.Room) {
      status = 'failed';
      error = env.t('dsp.radio.failed');
      repaint();
      return;
    }
    // Not awaited yet on purpose: the generation must be read right after the synchronous part. If
    // read after the wait, a newer connect could have raised it and this run would pass for the
    // newer one.
    const down = teardown();
    const gen = generation;
    status = 'connecting';
    error = '';
    repaint();
    await down;
    await readSettings();
    if (gen !== generation) return;
    const r = router();
    if (r) quietly(() => r.setOutput(textOf(settings.outputDeviceId)));
    let answer: Answer;
    try {
      answer = (await env.bridge()?.post('/api/dispatch/radio/tokens', { character: textOf(env.board()?.ctx()?.characterId) })) ?? { ok: false, status: 0 };
    } catch { answer = { ok: false, status: 0 }; }
    if (gen !== generation) return;
    if (!answer || answer.ok !== true) {
      // 403 and 409 end in 'idle' with no retry, 404 and 503 in 'failed' with no retry. Anything
      // else, such as 500 or the 0 of an unreachable bridge, is 'failed' and retried.
      const code = Number(answer?.status) || 0;
      status = code === 409 || code === 403 ? 'idle' : 'failed';
      error = env.failText(answer, 'dsp.radio.failed');
      if (status === 'failed' && code !== 404 && code !== 503) scheduleRetry();
      repaint();
      return;
    }
    grants = grantsOf(answer.data);
    quietly(() => r?.setChannelSounds(grants.map((g) => ({ id: g.id, sound: g.sound }))));
    // One address outside the permitted host rejects the whole set before any token is sent, and
    // no retry is planned.
    if (grants.some((g) => !allowedHost(g.url, host, local))) {
      status = 'failed';
      error = env.t('dsp.radio.wrongHost');
      repaint();
      return;
    }
    quietly(() => env.holder());
    // Having no channels counts as connected, but active() stays false and the microphone is not
    // opened.
    if (!grants.length) {
      status = 'connected';
      attempt = 0;
      repaint();
      return;
    }
    // Must come before the joins, since each one clones its track from this capture.
    await openMicrophone();
    if (gen !== generation) {
      for (const t of capture?.getTracks() ?? []) quietly(() => t.stop());
      return;
    }
    const out = { reason: '', silent: 0, silentReason: '' };
    await Promise.all(grants.map((g) => join(c, g, gen, out)));
    if (gen !== generation) return;
    if (rooms.size === 0) {
      status = 'failed';
      error = withReason(env.t('dsp.radio.failed'), out.reason);
      scheduleRetry();
      repaint();
      return;
    }
    status = 'connected';
    attempt = 0;
    // Without a microphone no publish is tried, so silent is 0 and the message from
    // openMicrophone() survives.
    if (out.silent > 0) error = withReason(env.t('dsp.radio.txFailed', { count: out.silent }), out.silentReason);
    quietly(() => env.bridge()?.radioSession?.(true));
    if (!quiet && chimes()) env.play('join');
    // Joined rooms start closed; in open mode this is what puts the targeted ones on air.
    applyTx();
    repaint();
  }

  // Status goes to 'idle' first so that no retry is planned. The grants are kept, so view() still
  // lists the channels, now as not up.
  async function disconnect(): Promise<void> {
    status = 'idle';
    const done = teardown();
    quietly(() => env.bridge()?.radioSession?.(false));
    repaint();
    await done;
  }

  function stop(): void {
    if (status === 'idle' && rooms.size === 0) return;
    void disconnect();
  }

  // ---- Desk actions

  const ids = () => grants.map((g) => g.id);
  const changed = () => { save(); applyTx(); repaint(); };
  const factionIds = (key: string) => grants.filter((g) => g.factionKey === key).map((g) => g.id);
  // Tells what is chosen, not what is happening: it is true even when the room is down or the
  // microphone muted.
  const transmits = (id: string) => choices.txAll || choices.tx.includes(id);
  const without = (list: string[], drop: readonly string[]) => list.filter((id) => !drop.includes(id));

  function setMuted(list: string[]): void {
    choices.muted = list.slice(0, 64);
    applyAll();
    save();
    repaint();
  }

  // Mutes the group unless all of it is muted already. With [a, x] muted and group [a, b] the
  // result is [x, a, b]; a second click leaves [x].
  function groupMute(list: string[]): void {
    // every() is true for an empty list, so without this an empty group would play the unmute
    // chime.
    if (!list.length) return;
    const all = list.every((id) => choices.muted.includes(id));
    setMuted(all ? without(choices.muted, list) : [...without(choices.muted, list), ...list]);
    if (chimes()) env.play(all ? 'unmute' : 'mute');
  }

  function startKey(): void {
    const p = env.ptt();
    if (!p) return;
    // A second click while waiting for a key cancels the capture.
    if (p.isCapturing()) {
      p.cancelCapture();
      repaint();
      return;
    }
    p.capture((name) => {
      const b = env.bridge();
      // The new key takes effect only if the bridge returns it in its settings. Without a bridge,
      // or on failure, the old key stays.
      Promise.resolve(b?.setRadioSettings?.({ pttKey: name })).then((s) => {
        if (isRecord(s) && textOf(s.pttKey)) {
          settings = { ...settings, ...s };
          quietly(() => env.ptt()?.setKey(textOf(s.pttKey)));
        }
      }, () => undefined).finally(() => repaint());
    });
    repaint();
  }

  // Channel ids come from the page and may be older than the grants, so single-channel actions
  // check them against the current list first.
  function handleClick(control: Element | { getAttribute(n: string): string | null }): void {
    const action = control.getAttribute('data-rd-act') ?? '';
    const id = control.getAttribute('data-id') ?? '';
    const value = control.getAttribute('data-value') ?? '';
    switch (action) {
      case 'connect': void connect(false); return;
      case 'disconnect': void disconnect(); return;
      case 'mute': {
        if (!ids().includes(id)) return;
        const on = !choices.muted.includes(id);
        choices.muted = on ? [...choices.muted, id].slice(0, 64) : without(choices.muted, [id]);
        applyGain(id);
        save();
        repaint();
        if (chimes()) env.play(on ? 'mute' : 'unmute');
        return;
      }
      case 'mute-all': groupMute(ids()); return;
      case 'group-mute': groupMute(factionIds(id)); return;
      case 'group-tx': {
        const list = factionIds(id);
        if (list.length && list.every(transmits)) {
          // "All" has to be written out as single ids before a group can be taken away. With
          // channels a, b, c and group [a], tx becomes [b, c].
          if (choices.txAll) { choices.txAll = false; choices.tx = ids(); }
          choices.tx = without(choices.tx, list);
        } else choices.tx = [...without(choices.tx, list), ...list];
        changed();
        return;
      }
      case 'sort': choices.sort = value === 'faction' ? 'faction' : 'people'; save(); repaint(); return;
      case 'solo': if (ids().includes(id)) setMuted(without(ids(), [id])); return;
      case 'listen-all': setMuted([]); return;
      case 'tx':
        if (!ids().includes(id)) return;
        // From "all", a click removes just that channel: of a, b, c a click on b leaves [a, c].
        // Otherwise it toggles the one id.
        if (choices.txAll) { choices.txAll = false; choices.tx = without(ids(), [id]); } else choices.tx = choices.tx.includes(id) ? without(choices.tx, [id]) : [...choices.tx, id];
        changed();
        return;
      case 'tx-solo':
        if (!ids().includes(id)) return;
        // A second click on the only target goes back to transmitting on all channels.
        if (!choices.txAll && choices.tx.length === 1 && choices.tx[0] === id) { choices.txAll = true; choices.tx = []; } else { choices.txAll = false; choices.tx = [id]; }
        changed();
        return;
      case 'tx-all': choices.txAll = true; choices.tx = []; changed(); return;
      case 'tx-none': choices.txAll = false; choices.tx = []; changed(); return;
      case 'fx':
        choices.effect = !choices.effect;
        quietly(() => fx?.setEnabled(choices.effect));
        save();
        repaint();
        return;
      case 'mode':
        choices.mode = value === 'open' ? 'open' : 'ptt';
        // A key held or a tail running in the old mode must not carry over, or the pending timer
        // would still play its chime after the switch.
        talking = false;
        if (releaseTimer !== null) { cancel(releaseTimer); releaseTimer = null; }
        changed();
        return;
      case 'mic':
        // Not saved with the choices, and not reset by tear-down, so it lasts through reconnects.
        micMuted = !micMuted;
        applyTx();
        repaint();
        if (chimes()) env.play(micMuted ? 'micMute' : 'micUnmute');
        return;
      case 'key': startKey(); return;
      default:
    }
  }

  // With keep false the volume is heard at once but not written to storage. Nothing is repainted
  // here.
  function setVolume(id: string, value: unknown, keep: boolean): void {
    if (!ids().includes(id)) return;
    choices.vol = { ...choices.vol, [id]: volumeOf(value) };
    applyGain(id);
    if (keep) save();
  }

  // ---- View

  function view() {
    return {
      status, error, onAir: onAir(), connected: status === 'connected',
      channels: grants.map((g) => {
        const e = rooms.get(g.id);
        const people = e ? [...e.room.remoteParticipants.values()].map((p) => {
          const m = metaOf(p);
          const identity = textOf(p.identity);
          // A participant counts as a desk by either sign: an identity ending in ":dsp" or
          // "dispatch" as its faction in the metadata.
          return {
            identity, name: textOf(p.name) || identity, unit: unitOf(p), factionKey: textOf(m.faction),
            desk: identity.endsWith(':dsp') || m.faction === 'dispatch', speaking: p.isSpeaking === true,
          };
        }) : [];
        return {
          channel: g, up: !!e, people, rx: !choices.muted.includes(g.id), tx: transmits(g.id),
          txOnly: !choices.txAll && choices.tx.length === 1 && choices.tx[0] === g.id, volume: choices.vol[g.id] ?? 100,
          speaking: talk.talkers(g.id), talk: talk.text(g.id),
        };
      }),
    };
  }
  type View = ReturnType<typeof view>;

  // Events for another server are dropped. New sounds go to the router without touching the rooms;
  // a changed channel list needs new grants and so a quiet full reconnect, unless the radio is
  // off.
  function realtime(e: unknown): void {
    if (!isRecord(e) || !isRecord(e.data)) return;
    const server = textOf(env.board()?.ctx()?.serverId);
    if (!server || textOf(e.data.serverId) !== server) return;
    if (e.type === 'radio:sound') {
      const list = Array.isArray(e.data.channels) ? e.data.channels.filter(isRecord).map((c) => ({ id: textOf(c.id), sound: c.sound })) : [];
      quietly(() => router()?.setChannelSounds(list));
    } else if (e.type === 'radio:channels' && status !== 'idle' && env.board()?.ctx()) void connect(true);
  }

  // Anything other than an explicit on: true releases the hold.
  function setHold(p: unknown): void {
    hold = isRecord(p) && p.on === true;
    applyTx();
  }

  // The functions above pass this object to the drawing hooks. They may do so because none of them
  // runs until it has been built.
  const api = {
    connect, disconnect, stop, setTalking, setVolume, handleClick, view, realtime, setHold, teardown,
    active: () => status === 'connected' && rooms.size > 0,
    onAir,
    ordered: (list: View['channels']) => orderList(list, choices.sort, env.collate),
    sort: (): SortOrder => choices.sort,
    live: () => talk.live(),
    // The length test is needed because every() would report an empty list as all muted.
    allMuted: () => grants.length > 0 && grants.every((g) => choices.muted.includes(g.id)),
    talkLine: (id: string) => talk.text(id),
    /** What the controls block needs besides the view. */
    controls: () => ({
      mode: choices.mode, txAll: choices.txAll, tx: [...choices.tx], muted: [...choices.muted], effect: choices.effect, micMuted, talking,
      mic: !!capture, hasFx: !!fx, targeted: targets().size, channels: grants.length,
    }),
    feature: () => env.board()?.feature('radio') === true,
    onShift: () => env.board()?.onShift() === true,
    // A shallow copy: tx, muted and vol inside are the live objects, so callers must not change
    // them.
    choices: () => ({ ...choices }),
    // Only reads the stored choices again; gains and open rooms follow at the next applyGain() or
    // applyTx().
    resetChoices: () => { choices = readChoices(safeRead()); },
    talk,
    parts: null as unknown,
  };
  return api;
}

/**
 * These types follow from what the functions return, so a change to api or view() reaches every
 * user of them.
 */
export type DispatchRadio = ReturnType<typeof createDispatchRadio>;
export type RadioView = ReturnType<DispatchRadio['view']>;
export type RadioViewChannel = RadioView['channels'][number];
export { defaults };

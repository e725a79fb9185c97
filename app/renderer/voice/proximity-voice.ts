// QVProximityVoice: the game server's proximity voice room in the main
// window. Everybody on the server joins one room, but each player opens their
// microphone only to the players the service names as near, and subscribes
// only to them; the voice server enforces the permissions. One reconcile step
// decides everything after every push and every wait.
import type { VoiceLocalTrack, VoiceRemoteTrack, VoiceRoom, VoiceRoomClient } from '../radio/voice/room-client';
import { VOICE_HOST, localVoice } from '../shared/voice/host';
import { analyserOn, hiddenBox, keepEnded, routeToSink } from '../shared/voice/page';
import { member } from '../radio/bridge-member';
import { loadVoiceClient, voiceClient } from '../radio/voice/client-load';
import {
  LEAVE_MS, LIMIT, METER_MS, MIC_IDLE_MS, MIC_RETRY_MS,
  heardList, holdOf, holdWait, meterStep, readNearby, retryWait, rmsOf, voiceAddress, type VoiceHold,
} from './proximity-core';
import { isRecord } from '../shared/values';

export interface ProximitySettingsCopy {
  on: boolean; mode: 'open' | 'ptt'; muted: boolean; key: string; volume: number;
  radio: boolean; phone: boolean; hook: boolean; silenced: string[];
}
export interface ProximityStatus {
  available: boolean; connected: boolean; talking: boolean; speaking: boolean;
  near: number; speakers: string[]; voices: string[]; error: '' | 'join' | 'mic'; held: VoiceHold | null;
}

interface ApiResult { ok: boolean; status: number; data?: unknown; error?: string }
interface Processor { setActive(on: boolean): void; destroy(): void; processedTrack?: MediaStreamTrack | null }
interface Chain {
  normalize(s: unknown): { suppression: string };
  constraints(s: unknown, deviceId: string): { audio: MediaTrackConstraints };
  createContext(): AudioContext;
  create(settings: unknown, options: { pushToTalk: boolean; taps: boolean }): Processor;
}
/** A level reading on one track: the RMS of its last 512 samples. */
export interface LevelTap { rms(): number; close(): void }
interface Element { volume: number; autoplay?: boolean; dataset?: Record<string, string | undefined>; remove?(): void }
interface Publication { kind?: unknown; setSubscribed(on: boolean): void; track?: unknown }
interface Participant { identity: string; name?: string; audioTrackPublications?: Map<string, Publication> }

export interface ProximityEnv {
  client(): VoiceRoomClient | null;
  /** Loads the client where the page did not start with it. */
  loadClient?(): Promise<VoiceRoomClient | null>;
  post(path: string, body: unknown): Promise<ApiResult>;
  status(s: ProximityStatus): void;
  level(v: number): void;
  session(active: boolean): void;
  /** Tells the main process the player is muted (a fresh join on a server). */
  mute(): void;
  proximity?(): Promise<unknown>;
  /** The play context at start: its `serverId` is the server the application plays, whose room a token opens. */
  playing?(): Promise<unknown>;
  radioSettings?(): Promise<unknown>;
  voiceSettings?(): Promise<unknown>;
  chain?(): Chain | null | undefined;
  /** The radio's output device, '' for the default. */
  outputId?(): string;
  voiceHost: string;
  /** The local imitation's voice server may be dialled too. */
  localVoice?: boolean;
  container?(): { append(el: unknown): void };
  route?(el: unknown, deviceId: string): Promise<void>;
  tap?(track: MediaStreamTrack): LevelTap;
  capture?(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** One console line of the room's own; the page copies warnings into the application's log. */
  warn?(line: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(h: unknown): void;
  now(): number;
}

const quiet = (fn: () => void) => { try { fn(); } catch {} };
const TOKEN_PATH = '/api/proximity/token';
const BLOCKS = new Set(['voice_unavailable', 'proximity_off']);

export function createProximityVoice(env: ProximityEnv) {
  let S: ProximitySettingsCopy = { on: true, mode: 'open', muted: true, key: 'T', volume: 100, radio: true, phone: true, hook: false, silenced: [] };
  let available = false;
  let blocked = '';
  let heard: string[] = [];
  let room: VoiceRoom | null = null;
  let joining = false;
  let generation = 0;
  let track: VoiceLocalTrack | null = null;
  let micContext: AudioContext | null = null;
  let micProcessor: Processor | null = null;
  let opening = false;
  let keyDown = false;
  let radioTalking = false;
  let call = false;
  let talking = false;
  let speaking = false;
  let active: Participant[] = [];
  let speakers: string[] = [];
  let voices: string[] = [];
  let error: ProximityStatus['error'] = '';
  let fresh = true;
  let permitKey: string | null = null;
  let liveServer = '';
  let roomServer = '';
  let held: VoiceHold | null = null;
  let holdTimer: unknown = null;
  let leaveTimer: unknown = null;
  let idleTimer: unknown = null;
  let retryTimer: unknown = null;
  // Set while a publication the room lost waits to be tried again.
  let publishTimer: unknown = null;
  let attempt = 0;
  // The last line written: a refusal or a run of failed joins is told once, not at every retry.
  let told = '';
  let micFailedAt = Number.NEGATIVE_INFINITY;
  let meterFailedAt = Number.NEGATIVE_INFINITY;
  let inputId = '';
  let sentStatus = '';
  let sentLevel = 0;
  let talkQueue: Promise<void> = Promise.resolve();
  let applied: { track: VoiceLocalTrack | null; on: boolean } = { track: null, on: false };
  const decided = new WeakMap<object, boolean>();
  const players = new Map<unknown, Element[]>();
  const listeners = new Set<(s: ProximityStatus) => void>();
  let meter: { source: MediaStreamTrack | null; tap: LevelTap; stream: MediaStream | null; timer: unknown; shown: number } | null = null;
  let meterTicket = 0;

  const clear = (h: unknown) => { if (h !== null) env.clearTimeout(h); return null; };
  const tell = (line: string) => { if (line !== told) { told = line; quiet(() => env.warn?.(line)); } };
  const isHeard = (id: string) => heard.includes(id) && !S.silenced.includes(id);

  function build(): ProximityStatus {
    return { available, connected: room !== null, talking, speaking, near: heard.length, speakers: [...speakers], voices: [...voices], error, held: held ? { ...held } : null };
  }

  // --- permissions, subscriptions and speakers ------------------------------------
  async function sendPermissions(): Promise<void> {
    const r = room;
    if (!r) return;
    const key = heard.join(',');
    if (key === permitKey) return;
    permitKey = key;
    try {
      await r.localParticipant.setTrackSubscriptionPermissions(false, heard.map((id) => ({ participantIdentity: id, allowAll: true })));
    } catch {}
  }
  function decide(pub: Publication, participant: Participant, force = false): void {
    if (!pub || pub.kind !== 'audio') return;
    const want = isHeard(String(participant.identity));
    if (!force && decided.get(pub) === want) return;
    decided.set(pub, want);
    try {
      // The client does not ask again by itself for a track refused before the permission came.
      if (force && want) pub.setSubscribed(false);
      pub.setSubscribed(want);
    } catch {}
  }
  function remotes(): Participant[] {
    return room ? [...(room.remoteParticipants?.values?.() ?? [])] as unknown as Participant[] : [];
  }
  function decideAll(): void {
    for (const p of remotes()) for (const pub of p.audioTrackPublications?.values?.() ?? []) decide(pub, p);
  }
  function readSpeakers(): void {
    const me = room?.localParticipant?.identity;
    const list = active.filter((p) => p && p.identity !== me && isHeard(String(p.identity))).slice(0, LIMIT);
    speakers = list.map((p) => (p.name ? String(p.name) : String(p.identity)));
    voices = list.map((p) => String(p.identity));
    speaking = talking && active.some((p) => p && p.identity === me);
  }

  // --- playback ------------------------------------------------------------------------
  const volumeOf = () => Math.min(1, Math.max(0, S.volume / 100));
  function applyPlayback(el: Element): void {
    el.volume = volumeOf();
    const out = env.outputId?.() ?? '';
    if (out && env.route) void env.route(el, out).catch(() => {});
  }
  function play(t: VoiceRemoteTrack, participant: Participant): void {
    if (t.kind !== 'audio') return;
    const el = t.attach() as unknown as Element;
    quiet(() => { el.autoplay = true; if (el.dataset) el.dataset.voice = String(participant.identity); });
    players.set(t, [...(players.get(t) ?? []), el]);
    quiet(() => env.container?.().append(el));
    applyPlayback(el);
  }
  function unplay(t: VoiceRemoteTrack): void {
    try { for (const el of t.detach() as unknown as Element[]) quiet(() => el.remove?.()); } catch {}
    for (const el of players.get(t) ?? []) quiet(() => el.remove?.());
    players.delete(t);
  }
  function applyAllPlayback(): void {
    for (const els of players.values()) for (const el of els) applyPlayback(el);
  }

  // --- talking ---------------------------------------------------------------------------
  function applyTalk(): void {
    const may = !!room && !!track && S.on && available && !S.muted && !held;
    const want = may && (S.mode !== 'ptt' || keyDown || (S.radio && radioTalking) || (S.phone && call));
    if (want !== talking) {
      talking = want;
      if (!want) speaking = false;
    }
    if (applied.track === track && applied.on === want) return;
    applied = { track, on: want };
    const tr = track;
    const proc = micProcessor;
    // Queued behind every earlier switch, so a mute never overtakes an unmute.
    talkQueue = talkQueue.then(async () => {
      if (!tr) return;
      try {
        if (want) {
          proc?.setActive(true);
          await tr.unmute();
        } else {
          await tr.mute();
          proc?.setActive(false);
        }
        if (tr.mediaStreamTrack) tr.mediaStreamTrack.enabled = want;
      } catch {}
    });
  }

  // --- microphone --------------------------------------------------------------------------
  function dispose(t: VoiceLocalTrack | null, context: AudioContext | null, proc: Processor | null): void {
    if (t) {
      quiet(() => { void Promise.resolve(t.stopProcessor()).catch(() => {}); });
      quiet(() => t.stop());
    }
    quiet(() => proc?.destroy());
    quiet(() => { if (context && context.state !== 'closed') void context.close().catch(() => {}); });
  }
  async function openMic(): Promise<void> {
    const forRoom = room;
    const client = env.client();
    if (!forRoom || !client) return;
    opening = true;
    let t: VoiceLocalTrack | null = null;
    let context: AudioContext | null = null;
    let proc: Processor | null = null;
    let step = 'capture';
    try {
      const [radio, voice] = await Promise.all([
        Promise.resolve(env.radioSettings?.()).catch(() => null),
        Promise.resolve(env.voiceSettings?.()).catch(() => null),
      ]);
      if (isRecord(radio) && typeof radio.inputDeviceId === 'string') inputId = radio.inputDeviceId;
      const chain = env.chain?.() ?? null;
      const settings = chain ? chain.normalize(voice) : null;
      const options: MediaTrackConstraints = chain
        ? chain.constraints(settings, inputId).audio
        : { ...(inputId ? { deviceId: inputId } : {}), channelCount: 1, echoCancellation: true, autoGainControl: true, noiseSuppression: true };
      t = await client.createLocalAudioTrack(options as never) as unknown as VoiceLocalTrack;
      const media = t.mediaStreamTrack;
      quiet(() => { if (media) media.contentHint = 'speech'; });
      await t.mute();
      if (media) media.enabled = false;
      if (chain && settings) {
        try {
          context = chain.createContext();
          proc = chain.create(settings, { pushToTalk: true, taps: true });
          t.setAudioContext(context);
          await t.setProcessor(proc as never);
        } catch {
          const failed = t;
          quiet(() => { void Promise.resolve(failed.stopProcessor()).catch(() => {}); });
          quiet(() => proc?.destroy());
          quiet(() => { if (context && context.state !== 'closed') void context.close().catch(() => {}); });
          proc = null;
          context = null;
          // Without the chain no filter runs: the capture's own suppression is the one left.
          if (settings.suppression !== 'off' && media?.applyConstraints) void media.applyConstraints({ noiseSuppression: true }).catch(() => {});
        }
      }
      if (forRoom !== room) { dispose(t, context, proc); return; }
      await sendPermissions();
      step = 'publish';
      await forRoom.localParticipant.publishTrack(t as never, {
        dtx: true, red: true, forceStereo: false, stopMicTrackOnMute: false, source: client.Track.Source.Microphone,
      });
      if (forRoom !== room) { dispose(t, context, proc); return; }
      track = t;
      micContext = context;
      micProcessor = proc;
      if (error === 'mic') error = '';
    } catch (e) {
      dispose(t, context, proc);
      if (forRoom === room) {
        const why = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
        if (step === 'publish') {
          // The capture worked: the room lost the publication (a reconnection cancels it, a server
          // that never answers times it out). That is no fault of the microphone; it goes out
          // again once the room is back, or after a while.
          publishTimer = env.setTimeout(() => { publishTimer = null; sync(); }, MIC_RETRY_MS);
          tell(`[VOICE] the proximity voice room did not take the microphone (${why}); publishing it again once the room is back`);
        } else {
          error = 'mic';
          micFailedAt = env.now();
          tell(`[VOICE] the proximity voice microphone did not start (${why}); trying again with the next change`);
        }
      }
    } finally {
      opening = false;
    }
    sync();
  }
  function closeMic(): void {
    idleTimer = clear(idleTimer);
    const t = track;
    const context = micContext;
    const proc = micProcessor;
    const r = room;
    track = null;
    micContext = null;
    micProcessor = null;
    if (!t) return;
    applyTalk();
    if (r) void Promise.resolve(r.localParticipant.unpublishTrack(t as never, true)).catch(() => {});
    dispose(t, context, proc);
  }
  function micSync(): void {
    if (!room) return;
    if (held) { closeMic(); return; }
    if (heard.length > 0 || (S.mode === 'ptt' && keyDown)) {
      idleTimer = clear(idleTimer);
      if (!track && !opening && publishTimer === null && env.now() - micFailedAt > MIC_RETRY_MS) void openMic();
      return;
    }
    if (track && idleTimer === null) idleTimer = env.setTimeout(() => { idleTimer = null; closeMic(); report(); }, MIC_IDLE_MS);
  }

  // --- level meter -----------------------------------------------------------------------------
  function sendLevel(v: number): void {
    if (v === sentLevel) return;
    sentLevel = v;
    quiet(() => env.level(v));
  }
  const source = (): MediaStreamTrack | null => (talking && track ? (micProcessor?.processedTrack ?? track.mediaStreamTrack ?? null) : null);
  function stopMeter(): void {
    meterTicket++;
    const m = meter;
    meter = null;
    if (!m) return;
    env.clearInterval(m.timer);
    quiet(() => m.tap.close());
    if (m.stream) for (const tr of m.stream.getTracks()) quiet(() => tr.stop());
    sendLevel(0);
  }
  function startMeter(on: MediaStreamTrack, own: MediaStream | null): void {
    let tap: LevelTap;
    try {
      tap = env.tap!(on);
    } catch {
      if (own) { for (const tr of own.getTracks()) quiet(() => tr.stop()); meterFailedAt = env.now(); }
      return;
    }
    const m = { source: own ? null : on, tap, stream: own, timer: null as unknown, shown: 0 };
    m.timer = env.setInterval(() => {
      if (meter !== m) return;
      // A rebuilt chain leaves the old track silent for ever: follow the current one.
      if (m.source ? m.source !== source() : source() !== null) { meterSync(); return; }
      let rms = 0;
      try { rms = m.tap.rms(); } catch {}
      const step = meterStep(m.shown, rms);
      m.shown = step.shown;
      sendLevel(step.sent);
    }, METER_MS);
    meter = m;
  }
  function meterSync(): void {
    const wanted = S.on && available && !S.muted && !held && (S.mode === 'open' || keyDown);
    const src = source();
    if (!src && !wanted) { stopMeter(); return; }
    if (meter && (src ? meter.source === src : meter.source === null)) return;
    stopMeter();
    if (!env.tap) return;
    if (src) { startMeter(src, null); return; }
    // Nobody near, so no room microphone: the icon still shows whether the player would be heard.
    if (!env.capture || env.now() - meterFailedAt < MIC_RETRY_MS) return;
    const ticket = ++meterTicket;
    env.capture({ audio: { ...(inputId ? { deviceId: inputId } : {}), echoCancellation: true, noiseSuppression: true, autoGainControl: true } }).then((stream) => {
      const tr = stream.getAudioTracks()[0];
      if (ticket !== meterTicket || meter || !tr) { for (const x of stream.getTracks()) quiet(() => x.stop()); return; }
      startMeter(tr, stream);
    }, () => { if (ticket === meterTicket) meterFailedAt = env.now(); });
  }

  // --- reporting -----------------------------------------------------------------------------
  function report(): void {
    meterSync();
    const s = build();
    const text = JSON.stringify(s);
    if (text === sentStatus) return;
    sentStatus = text;
    quiet(() => env.status(s));
    for (const fn of [...listeners]) quiet(() => fn(build()));
  }

  // --- holds ---------------------------------------------------------------------------------
  function setHold(h: VoiceHold | null): void {
    holdTimer = clear(holdTimer);
    held = h;
    if (!h) return;
    const wait = holdWait(h, env.now());
    if (wait === null) return;
    holdTimer = env.setTimeout(() => {
      holdTimer = null;
      if (h.kind === 'ban') {
        if (blocked === 'voice_banned') blocked = '';
        held = null;
      } else {
        // The hold changes only with a new token.
        const old = dropRoom();
        if (old) { quiet(() => old.removeAllListeners()); void Promise.resolve(old.disconnect()).catch(() => {}); }
      }
      sync();
    }, wait);
  }

  // --- joining and leaving -------------------------------------------------------------------
  function dropRoom(): VoiceRoom | null {
    closeMic();
    const r = room;
    room = null;
    talking = false;
    speaking = false;
    active = [];
    speakers = [];
    voices = [];
    permitKey = null;
    applied = { track: null, on: false };
    idleTimer = clear(idleTimer);
    publishTimer = clear(publishTimer);
    for (const t of [...players.keys()]) unplay(t as VoiceRemoteTrack);
    if (r) quiet(() => env.session(false));
    return r;
  }
  function leave(): void {
    leaveTimer = clear(leaveTimer);
    retryTimer = clear(retryTimer);
    attempt = 0;
    fresh = true;
    generation++;
    const r = dropRoom();
    if (r) {
      quiet(() => r.removeAllListeners());
      void Promise.resolve(r.disconnect()).catch(() => {});
    }
    report();
  }
  function wire(r: VoiceRoom, client: VoiceRoomClient): void {
    const E = client.RoomEvent;
    const current = () => r === room;
    r.on(E.TrackPublished, ((pub: Publication, p: Participant) => { if (current()) decide(pub, p); }) as never);
    r.on(E.TrackSubscriptionPermissionChanged, ((pub: Publication, status: unknown, p: Participant) => {
      if (current() && status === 'allowed') decide(pub, p, true);
    }) as never);
    r.on(E.TrackSubscribed, ((t: VoiceRemoteTrack, _pub: unknown, p: Participant) => { if (current()) play(t, p); }) as never);
    r.on(E.TrackUnsubscribed, ((t: VoiceRemoteTrack) => { if (current()) unplay(t); }) as never);
    r.on(E.ActiveSpeakersChanged, ((list: Participant[]) => {
      if (!current()) return;
      active = Array.isArray(list) ? list : [];
      readSpeakers();
      report();
    }) as never);
    // The voice server lets everybody subscribe by default: say again who may.
    r.on(E.Reconnected, (() => {
      if (!current()) return;
      permitKey = null;
      void sendPermissions();
      decideAll();
      // A publication the reconnection cancelled goes out again now.
      if (publishTimer !== null) { publishTimer = clear(publishTimer); sync(); }
    }) as never);
    r.on(E.Disconnected, (() => {
      keepEnded(r);
      if (!current()) return;
      dropRoom();
      sync();
    }) as never);
  }
  class Failed extends Error {}
  async function join(): Promise<void> {
    let client = env.client();
    if (!client && !env.loadClient) return;
    joining = true;
    const gen = generation;
    // The token opens the room of the server played when it is asked; a move meanwhile makes it the wrong room.
    const asked = liveServer;
    const still = () => gen === generation && available && S.on && liveServer === asked;
    try {
      if (!client) {
        client = await env.loadClient!().catch(() => null);
        if (!client) throw new Failed('client');
        if (!still()) return;
      }
      let result: ApiResult;
      try { result = await env.post(TOKEN_PATH, {}); } catch { result = { ok: false, status: 0, data: null }; }
      if (!still()) return;
      const data = isRecord(result?.data) ? result.data : {};
      const token = typeof data.token === 'string' ? data.token : '';
      if (!result?.ok || !token) {
        const code = typeof data.code === 'string' ? data.code : '';
        if (BLOCKS.has(code)) { blocked = code; tell(`[VOICE] proximity voice is not offered on this server (${code}); no join until its settings change`); return; }
        if (code === 'voice_banned') { blocked = code; setHold(holdOf('ban', data.until)); return; }
        throw new Failed('token');
      }
      const address = voiceAddress(data.url, env.voiceHost, env.localVoice === true);
      if (address === 'host') { blocked = 'host'; tell('[VOICE] the proximity voice room is on a host this application does not dial; no join until the server\'s settings change'); return; }
      if (address === 'bad') throw new Failed('url');
      const r = new client.Room({ adaptiveStream: false, dynacast: false, webAudioMix: false, stopLocalTrackOnUnpublish: true, disconnectOnPageLeave: true });
      wire(r, client);
      try {
        await r.connect(data.url as string, token, { autoSubscribe: false, maxRetries: 2 });
      } catch {
        quiet(() => r.removeAllListeners());
        void Promise.resolve(r.disconnect()).catch(() => {});
        throw new Failed('connect');
      }
      if (!still()) {
        quiet(() => r.removeAllListeners());
        void Promise.resolve(r.disconnect()).catch(() => {});
        return;
      }
      room = r;
      roomServer = asked;
      setHold(isRecord(data.muted) ? holdOf('mute', data.muted) : null);
      if (fresh) {
        // Everybody starts muted on every server; a reconnection during play keeps the state.
        fresh = false;
        S = { ...S, muted: true };
        quiet(() => env.mute());
      }
      attempt = 0;
      error = '';
      told = '';
      permitKey = null;
      await sendPermissions();
      decideAll();
      try { await r.startAudio(); } catch {}
      quiet(() => env.session(true));
    } catch (e) {
      if (gen === generation) {
        tell(`[VOICE] could not join the proximity voice room (${e instanceof Failed ? e.message : 'failed'}); trying again in the background`);
        error = 'join';
        const wait = retryWait(attempt);
        attempt++;
        retryTimer = env.setTimeout(() => { retryTimer = null; sync(); }, wait);
      }
    } finally {
      joining = false;
      // Every way out reconciles, the refusals' early returns too: their hold must reach the status.
      sync();
    }
  }

  function sync(): void {
    if (available && S.on && !blocked && !room && !joining && retryTimer === null) void join();
    if (!S.on && (room || joining || retryTimer !== null)) leave();
    void sendPermissions();
    decideAll();
    micSync();
    applyTalk();
    readSpeakers();
    report();
  }

  // --- pushes ----------------------------------------------------------------------------------
  function nearby(data: unknown): void {
    const { inGame, voice } = readNearby(data);
    if (!voice) {
      available = false;
      heard = [];
      if (inGame) { leaveTimer = clear(leaveTimer); leave(); }
      // A short gap in the game's position data keeps the room; the service repeats "not in the game"
      // while the player is out, and a repeat must not hold the room past its 20 s.
      else if ((room || joining) && leaveTimer === null) leaveTimer = env.setTimeout(() => { leaveTimer = null; leave(); sync(); }, LEAVE_MS);
    } else {
      leaveTimer = clear(leaveTimer);
      available = true;
      heard = heardList(voice, heard);
    }
    sync();
  }
  /** Nothing is known of the player's place in a game until the next nearby push. */
  function outOfServer(): void {
    available = false;
    heard = [];
    leaveTimer = clear(leaveTimer);
  }
  /** A report naming the server played now (a live count, the in-game gate): the room follows it. */
  function served(data: unknown): void {
    const d = isRecord(data) ? data : {};
    if (d.serverId === undefined || d.serverId === null || d.serverId === '') return;
    const next = String(d.serverId);
    // What the last nearby push said was about the server played then: the next server's room waits for its own.
    if (liveServer !== '' && next !== liveServer) outOfServer();
    liveServer = next;
    // The room belongs to the server whose token opened it.
    if (room && roomServer && roomServer !== liveServer) leave();
    sync();
  }
  function realtime(e: unknown): void {
    if (!isRecord(e)) return;
    if (e.type === 'roleplay:nearby') nearby(e.data);
    else if (e.type === 'erlc:live') served(e.data);
    else if (e.type === 'rp-pack:update') {
      blocked = '';
      sync();
    }
  }
  function settings(rec: unknown): void {
    if (!isRecord(rec)) return;
    const next = { ...S };
    for (const f of ['on', 'muted', 'radio', 'phone', 'hook'] as const) if (typeof rec[f] === 'boolean') next[f] = rec[f] as boolean;
    if (rec.mode === 'open' || rec.mode === 'ptt') next.mode = rec.mode;
    if (typeof rec.key === 'string') next.key = rec.key;
    if (typeof rec.volume === 'number' && Number.isFinite(rec.volume)) next.volume = rec.volume;
    if (Array.isArray(rec.silenced)) next.silenced = rec.silenced.map((v) => String(v));
    S = next;
    applyAllPlayback();
    sync();
  }

  async function start(): Promise<void> {
    // A reloaded page has lost its old room, so the key has nothing to serve.
    quiet(() => env.session(false));
    void Promise.resolve(env.radioSettings?.()).then((r) => { if (isRecord(r) && typeof r.inputDeviceId === 'string') inputId = r.inputDeviceId; }, () => {});
    void Promise.resolve(env.playing?.()).then((p) => { if (liveServer === '') served(p); }, () => {});
    try {
      const a = await env.proximity?.();
      if (isRecord(a)) {
        call = a.call === true;
        settings(a.settings);
      }
    } catch {}
  }

  return {
    start,
    state: build,
    /** The level last sent for the HUD's microphone icon. */
    level: () => sentLevel,
    settings: () => ({ ...S, silenced: [...S.silenced] }),
    onState(fn: (s: ProximityStatus) => void) { listeners.add(fn); return () => { listeners.delete(fn); }; },
    realtime,
    /** The in-game gate's push: its server is the one the application plays. */
    inGame: served,
    setSettings: settings,
    setPtt(p: unknown) { keyDown = isRecord(p) && p.down === true; sync(); },
    setCall(p: unknown) { call = isRecord(p) && p.active === true; sync(); },
    setRadioTalking(on: unknown) { const v = on === true; if (v === radioTalking) return; radioTalking = v; sync(); },
    pageHide() { generation++; dropRoom(); },
    /** The player went out to the server list: their voice leaves the room now, and only a nearby push with a voice part brings it back. */
    leaveServer() {
      outOfServer();
      leave();
      sync();
    },
    /** The account signed out: its room is left and nothing of it stays, so the next account joins under its own identity. */
    signOut() {
      leave();
      available = false;
      heard = [];
      blocked = '';
      liveServer = '';
      roomServer = '';
      error = '';
      told = '';
      setHold(null);
      sync();
    },
  };
}

export type ProximityVoice = ReturnType<typeof createProximityVoice>;
export type QVProximityVoiceApi = Pick<ProximityVoice, 'state' | 'settings' | 'onState'> & Partial<Pick<ProximityVoice, 'level' | 'signOut' | 'leaveServer'>>;

declare global {
  interface Window { QVProximityVoice?: QVProximityVoiceApi }
}

if (typeof window !== 'undefined' && typeof document !== 'undefined' && !window.QVProximityVoice && member('proximity')) {
  const container = hiddenBox('proximity-voice-elements');
  const voice = createProximityVoice({
    client: voiceClient,
    loadClient: loadVoiceClient,
    post: (path, body) => (member('post')?.(path, body) ?? Promise.resolve({ ok: false, status: 0, data: null })) as Promise<ApiResult>,
    status: (s) => { void member('proximityStatus')?.(s as never)?.catch(() => {}); },
    level: (v) => { void member('proximityLevel')?.(v)?.catch(() => {}); },
    session: (on) => { void member('proximitySession')?.(on)?.catch(() => {}); },
    mute: () => { void member('setProximity')?.({ muted: true })?.then((r) => voice.setSettings(r), () => {}); },
    proximity: () => member('proximity')?.() ?? Promise.resolve(null),
    playing: () => member('phoneCharacter')?.() ?? Promise.resolve(null),
    radioSettings: () => member('radioSettings')?.() ?? Promise.resolve(null),
    voiceSettings: () => member('voiceSettings')?.() ?? Promise.resolve(null),
    chain: () => window.QVVoiceChain as never,
    outputId: () => window.QVRadioVoice?.outputId?.() ?? '',
    voiceHost: VOICE_HOST,
    localVoice: localVoice(),
    warn: (line) => console.warn(line),
    container,
    route: routeToSink,
    tap(track) {
      const { an, close } = analyserOn(track);
      const buf = new Float32Array(an.fftSize);
      return { rms() { an.getFloatTimeDomainData(buf); return rmsOf(buf); }, close };
    },
    capture: (c) => navigator.mediaDevices.getUserMedia(c),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    now: () => Date.now(),
  });
  window.QVProximityVoice = { state: voice.state, level: voice.level, settings: voice.settings, onState: voice.onState, signOut: voice.signOut, leaveServer: voice.leaveServer };
  member('onRealtime')?.((e) => voice.realtime(e));
  member('onInGame')?.((p) => voice.inGame(p));
  member('onProximityPtt')?.((p) => voice.setPtt(p));
  member('onProximityCall')?.((p) => voice.setCall(p));
  member('onProximitySettings')?.((s) => voice.setSettings(s));
  // The radio module may come later in the page: look for it once the page has run its scripts.
  const follow = () => { try { window.QVRadioVoice?.onState((s) => voice.setRadioTalking(s.talking)); } catch {} };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', follow, { once: true });
  else follow();
  window.addEventListener('pagehide', () => voice.pageHide());
  void voice.start();
}

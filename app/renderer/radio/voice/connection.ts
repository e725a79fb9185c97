// QVRadioVoice: the radio's one voice-room connection for the whole main
// window, independent of the view drawn. A fresh grant before every
// connection; one wanted target compared after every wait, so a step that
// was overtaken stops without effect.
import type { AudioCaptureOptions } from 'livekit-client';
import type { VoiceLocalTrack, VoiceRemoteTrack, VoiceRoom, VoiceRoomClient } from './room-client';
import { VOICE_HOST, localVoice, voiceUrlAllowed } from '../../shared/voice/host';
import { analyserOn, hiddenBox, keepEnded, routeToSink } from '../../shared/voice/page';
import { member } from '../bridge-member';
import { loadVoiceClient, voiceClient } from './client-load';
import { isRecord, textOf, finiteOrNull } from '../../shared/values';

/**
 * Waits in milliseconds before each rejoin, indexed by the number of attempts so far; the last
 * entry repeats. With MAX_ATTEMPTS at 8 the waits are 1, 3, 6 and then five times 10 seconds, 60
 * seconds in all before the radio gives up.
 */
export const RECONNECT_DELAYS = [1000, 3000, 6000, 10000];
/**
 * Counts rejoins since the last success: a completed connect and the room's own recovery both set
 * the counter back to 0.
 */
export const MAX_ATTEMPTS = 8;
/**
 * Silence must last longer than this before micSilent is raised. It is checked on each LEVEL_MS
 * tick, so the warning can come up to about one tick later.
 */
export const SILENCE_MS = 1500;
export const LEVEL_MS = 250;
export const STATS_MS = 5000;
/**
 * Sender and receiver must agree on this string: readFlags drops data messages with another topic.
 */
export const FLAGS_TOPIC = 'qv-state';

export type RadioStatus = 'idle' | 'connecting' | 'connected' | 'reconnecting' | 'failed';

export interface RadioParticipant {
  id: string; person: string; name: string; badge: string; callsign: string; faction: string; factionType: string;
  /** What plays: the person's own gain times the receive volume. */
  gain: number;
  /** The listener's stored gain for this person alone, what a volume menu edits. */
  personGain: number;
  self: boolean; speaking: boolean; micOff: boolean; deafened: boolean;
}
export interface RadioQuality { rttMs: number | null; jitterMs: number | null; packetLoss: number | null }
/**
 * A snapshot for the views. `talking` says whether the microphone is wanted open right now, not
 * merely whether the button is down; `held` is the outside hold set through setHeld; `deviceStamp`
 * only counts up, so a view can notice a changed device list by comparing it.
 */
export interface RadioVoiceState {
  status: RadioStatus; channelId: string | null; channelName: string; error: string; micError: '' | 'denied' | 'device';
  talking: boolean; deafened: boolean; locked: boolean; deviceStamp: number; held: boolean; micSilent: boolean; outputError: boolean;
  quality: RadioQuality; participants: RadioParticipant[];
}
export interface RadioJoinContext { factionKey?: unknown; characterId?: unknown; input?: unknown; output?: unknown }
/**
 * One wish to be in one channel. Each join makes a new object, and waiting steps compare it by
 * reference, so joining the same channel again still overtakes an older attempt. `switching` and
 * `joined` decide whether the join sound plays.
 */
interface Target { factionKey: string; characterId: string; channelId: string; channelName: string; switching: boolean; joined: boolean }

/**
 * A status of 0 stands for a request that threw instead of answering; connect treats it as worth
 * another try.
 */
interface ApiResult { ok: boolean; status: number; data: unknown; error?: string }
/**
 * The optional effects playback. Once it manages an element, that element is kept silent and the
 * gain goes through setGain; a false from setGain sends the caller back to the element's own
 * volume.
 */
interface Fx {
  apply(track: unknown, element: unknown, gain: number, channelId: string): boolean;
  release(track: unknown, options?: { restore?: boolean }): void;
  setGain(track: unknown, gain: number): boolean;
  isManaged(element: unknown): boolean;
  setMuted(on: boolean): void;
  setOutput(deviceId: string): Promise<boolean>;
  outputFailed(): boolean;
  setMode(value: unknown): void;
  setChannelSounds(list: unknown): void;
  stop(): void;
}
/**
 * The optional microphone processing. needsRebuild separates settings that setOptions can change
 * on a running processor from those that need the microphone opened again.
 */
interface Chain {
  normalize(s: unknown): unknown;
  needsRebuild(a: unknown, b: unknown): boolean;
  /** The capture request: its audio part is what the voice-room client reads. */
  constraints(s: unknown, deviceId: string): { audio: AudioCaptureOptions };
  createContext(): AudioContext;
  create(settings: unknown, options: { pushToTalk: boolean }): { setActive(on: boolean): void; setOptions(s: unknown): void; destroy(): void };
  defaults(): unknown;
}
type Processor = ReturnType<Chain['create']>;
interface Element { muted: boolean; volume: number; setSinkId?(id: string): Promise<void>; remove?(): void; dataset?: Record<string, string | undefined> }

/**
 * All that the voice core needs from outside, so it can run without a page. The collaborators are
 * functions called at the moment of use: one that loads late is picked up, and one that is absent
 * or null is skipped or replaced by a fallback.
 */
export interface RadioVoiceEnv {
  client(): VoiceRoomClient | null;
  /** Loads the client where the page did not start with it. */
  loadClient?(): Promise<VoiceRoomClient | null>;
  post(path: string, body: unknown): Promise<ApiResult>;
  radioSession(on: boolean): void;
  voiceHost: string;
  /** The local imitation's voice server may be dialled too. */
  localVoice?: boolean;
  t(key: string): string;
  failText?(result: unknown, fallback: string): string;
  floor?(): { know(list: unknown): void; gate(id: string, start: () => void): boolean; up(): void; drop(): void; onLost(fn: unknown): void } | null | undefined;
  sounds?(): { play(name: string): void; warmUp(): void; setOutput(id: string): void; setVolume(v: unknown): void } | null | undefined;
  fx?(): Fx | null | undefined;
  signal?(): { attach(track: unknown, o: Record<string, unknown>): void; detach(track: unknown): void; blocked(id: string): boolean } | null | undefined;
  chain?(): Chain | null | undefined;
  /** The hidden container of playback elements. */
  container?(): { append(el: unknown): void; clear(): void };
  /** A meter on the raw microphone; peak() is the largest distance from 128 of the last 8-bit window. */
  meter?(track: MediaStreamTrack): { peak(): number; close(): void } | null;
  stats?(room: VoiceRoom): Promise<unknown[]>;
  devices?(): Promise<{ kind: string; deviceId: string; label: string }[]>;
  capture?(constraints: MediaStreamConstraints): Promise<MediaStream>;
  routeElement?(el: unknown, deviceId: string): Promise<void>;
  collate?(a: string, b: string): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(h: unknown): void;
  now?(): number;
}

/**
 * Catches only what is thrown synchronously. A promise started inside needs its own catch, which
 * is why disconnect, close and stopProcessor carry one at their calls.
 */
const quiet = (fn: () => void) => { try { fn(); } catch {} };

/** Participant metadata from the voice token; anything unreadable is an empty record. */
export function readMeta(text: unknown): Record<string, string> {
  if (typeof text !== 'string' || text === '') return {};
  try {
    const v: unknown = JSON.parse(text);
    if (!isRecord(v)) return {};
    const out: Record<string, string> = {};
    // Only these fields are taken over, and numbers become strings, so a badge sent as 12 equals
    // "12". A missing field stays absent and callers put their own default in its place.
    for (const k of ['person', 'badge', 'callsign', 'faction', 'factionType']) if (typeof v[k] === 'string' || typeof v[k] === 'number') out[k] = String(v[k]);
    return out;
  } catch {
    return {};
  }
}

/** Sort order of a badge: its first run of digits; none sorts after every number. */
export const badgeOrder = (badge: string) => { const m = /\d+/.exec(badge); return m ? Number(m[0]) : Number.POSITIVE_INFINITY; };

/**
 * Sorts a copy: badge number first, name for equal numbers. "A-7" comes before "12" because 7 is
 * less than 12; two badges without digits are both infinity, hence equal, and fall to the name.
 */
export function sortRoster(rows: RadioParticipant[], collate: (a: string, b: string) => number): RadioParticipant[] {
  return [...rows].sort((a, b) => {
    const x = badgeOrder(a.badge);
    const y = badgeOrder(b.badge);
    if (x !== y) return x < y ? -1 : 1;
    return collate(a.name, b.name);
  });
}

/** Connection quality from the transports' statistics rows. */
export function qualityOf(rows: unknown[]): RadioQuality {
  // Null means not measured, which must stay distinct from a measured 0.
  let rtt: number | null = null;
  let jitter: number | null = null;
  let received = 0;
  let lost = 0;
  let counted = false;
  for (const r of rows) {
    if (!isRecord(r)) continue;
    // Of the candidate pairs only the one in use counts; other pairs may hold round-trip times of
    // paths that carry no audio.
    if (r.type === 'candidate-pair' && r.state === 'succeeded' && (r.nominated === true || r.selected === true)) {
      const v = finiteOrNull(r.currentRoundTripTime);
      // The worst value across all rows wins. Times stay in seconds here and become milliseconds
      // at the end.
      if (v !== null) rtt = Math.max(rtt ?? 0, v);
    }
    const audio = r.kind === 'audio' || r.mediaType === 'audio';
    if ((r.type === 'inbound-rtp' || r.type === 'remote-inbound-rtp') && audio) {
      const v = finiteOrNull(r.roundTripTime);
      if (v !== null) rtt = Math.max(rtt ?? 0, v);
      const j = finiteOrNull(r.jitter);
      if (j !== null) jitter = Math.max(jitter ?? 0, j);
      if (r.type === 'inbound-rtp') {
        const pr = finiteOrNull(r.packetsReceived);
        const pl = finiteOrNull(r.packetsLost);
        if (pr !== null || pl !== null) counted = true;
        // Clamped because packetsLost may be negative in WebRTC statistics when duplicates arrive,
        // which would otherwise lower the total.
        received += Math.max(0, pr ?? 0);
        lost += Math.max(0, pl ?? 0);
      }
    }
  }
  // Loss is a percentage with one decimal: 985 received and 15 lost give 15 / 1000, times 1000 is
  // 15, divided by 10 is 1.5. With no packets at all the result is null instead of a division by
  // zero.
  const total = received + lost;
  return {
    rttMs: rtt === null ? null : Math.round(rtt * 1000),
    jitterMs: jitter === null ? null : Math.round(jitter * 1000),
    packetLoss: counted && total > 0 ? Math.round((lost / total) * 1000) / 10 : null,
  };
}

/** The voice server address is allowed only as wss:// to the one voice host (or the local one, when the run may). */
export const allowedVoiceUrl = (url: unknown, host: string, local = false): boolean => voiceUrlAllowed(url, host, local);

/**
 * One shared object for "nothing measured"; replace it in the state, do not write to its fields.
 */
const NO_QUALITY: RadioQuality = { rttMs: null, jitterMs: null, packetLoss: null };
/**
 * Tells a refused permission from a device fault by the error's name. Callers report everything
 * else as 'device'.
 */
const isDenied = (e: unknown) => isRecord(e) && (e.name === 'NotAllowedError' || e.name === 'PermissionDeniedError');

export function createRadioVoice(env: RadioVoiceEnv) {
  // Replaced as a whole by emit and not changed in place, so a snapshot handed to a listener stays
  // as it was.
  let state: RadioVoiceState = {
    status: 'idle', channelId: null, channelName: '', error: '', micError: '', talking: false, deafened: false, locked: false,
    deviceStamp: 0, held: false, micSilent: false, outputError: false, quality: NO_QUALITY, participants: [],
  };
  const listeners = new Set<(s: RadioVoiceState) => void>();
  // The channel wanted now, or null for none. It is the authority for every waiting step: set it
  // before anything that can wait or call outside code.
  let target: Target | null = null;
  // Set in connect before dialling and cleared in teardown. Event handlers and microphone steps
  // compare their own room with it to find out whether they still matter.
  let room: VoiceRoom | null = null;
  let micTrack: VoiceLocalTrack | null = null;
  let micContext: AudioContext | null = null;
  let processor: Processor | null = null;
  // Whether talking is asked for, including the release tail. It can be true while the microphone
  // is shut, for example when locked or still connecting; open() combines it with the other
  // conditions.
  let talk = false;
  // The timer that keeps the microphone open shortly after release. Non-null means the button is
  // already up but the talk has not ended.
  let tail: unknown = null;
  let rejoinTimer: unknown = null;
  let attempts = 0;
  let releaseMs = 100;
  let soundsOn = true;
  let volumes: Record<string, number> = {};
  let master = 1;
  let voiceSettings: unknown = env.chain?.()?.defaults() ?? null;
  let input = '';
  let output = '';
  // Whether the listener was deafened before a hold began, so that lifting the hold restores that
  // choice.
  let hadDeafened = false;
  // Last announced mute and deafen flags of the others, keyed by participant identity.
  const flags = new Map<string, { mic: boolean; deaf: boolean }>();
  // Playback elements by remote track. An entry also marks the track as attached, which is what
  // attach checks before making another element.
  const elements = new Map<unknown, Element[]>();
  // Links an element to the person key for its gain. Being weak, it does not keep removed elements
  // alive.
  const keyOf = new WeakMap<object, string>();
  // The tail of the chain of mute and unmute steps. Each new step waits for the previous one, so
  // they cannot overlap.
  let talkQueue: Promise<void> = Promise.resolve();
  let reopening: Promise<void> | null = null;
  let reopenAgain = false;
  // A publication the room's reconnection cut off: the microphone goes out again once it is back.
  let lostPublication = false;
  let statsTimer: unknown = null;
  let collecting = false;
  let meter: { peak(): number; close(): void } | null = null;
  let meterTimer: unknown = null;
  let lastSound = 0;
  const now = () => (env.now ? env.now() : Date.now());

  const t = (key: string) => env.t(key);
  // The new state is in place before the listeners run, so state() agrees with what they receive.
  // The loop goes over a copy because a listener may unsubscribe while being called, and one that
  // throws does not stop the rest.
  function emit(patch: Partial<RadioVoiceState>) {
    state = { ...state, ...patch };
    for (const fn of [...listeners]) { try { fn(state); } catch {} }
  }
  const play = (name: string) => { quiet(() => env.sounds?.()?.play(name)); };
  const fx = () => env.fx?.() ?? null;
  // A missing or non-finite gain counts as 1. setPersonVolume relies on this when it stores NaN to
  // go back to the normal volume.
  const ownGain = (key: string) => { const g = volumes[key]; return typeof g === 'number' && Number.isFinite(g) ? g : 1; };
  // An own gain of 0.5 with a master of 0.8 plays at 0.4.
  const gainFor = (key: string) => ownGain(key) * master;

  // --- roster and flags -----------------------------------------------------
  function roster(): RadioParticipant[] {
    if (!room) return [];
    const rows: RadioParticipant[] = [];
    const lp = room.localParticipant;
    if (lp) {
      const m = readMeta(lp.metadata);
      // The local row takes its lock and deafen marks straight from the state, because the flags
      // map holds only what others have sent.
      rows.push({
        id: textOf(lp.identity), person: m.person ?? '', name: textOf(lp.name) || textOf(lp.identity), badge: m.badge ?? '', callsign: m.callsign ?? '',
        faction: m.faction ?? '', factionType: m.factionType ?? m.faction ?? '', gain: 1, personGain: 1, self: true, speaking: !!lp.isSpeaking,
        micOff: state.locked, deafened: state.deafened,
      });
    }
    for (const p of room.remoteParticipants?.values?.() ?? []) {
      const m = readMeta(p.metadata);
      // Until a participant's flags arrive, they are shown as neither muted nor deafened.
      const f = flags.get(textOf(p.identity));
      rows.push({
        id: textOf(p.identity), person: m.person ?? '', name: textOf(p.name) || textOf(p.identity), badge: m.badge ?? '', callsign: m.callsign ?? '',
        faction: m.faction ?? '', factionType: m.factionType ?? m.faction ?? '', gain: gainFor(m.person ?? ''), personGain: ownGain(m.person ?? ''), self: false,
        speaking: !!p.isSpeaking, micOff: f?.mic ?? false, deafened: f?.deaf ?? false,
      });
    }
    return sortRoster(rows, env.collate ?? ((a, b) => a.localeCompare(b)));
  }
  const emitRoster = () => emit({ participants: roster() });
  // Sent after connecting, on each lock or deafen change, and whenever somebody connects: a data
  // message reaches those present at the time, so a newcomer would otherwise not learn the current
  // flags. A failed send is dropped.
  function publishFlags() {
    const lp = room?.localParticipant;
    if (!lp) return;
    try {
      const body = new TextEncoder().encode(JSON.stringify({ mic: state.locked, deaf: state.deafened }));
      void Promise.resolve(lp.publishData(body, { reliable: true, topic: FLAGS_TOPIC })).catch(() => {});
    } catch {}
  }
  function readFlags(payload: unknown, participant: unknown, topic: unknown) {
    // A message without a sending participant cannot be assigned to a row and is ignored.
    if (topic !== FLAGS_TOPIC || !isRecord(participant) || !participant.identity) return;
    try {
      const text = new TextDecoder().decode(payload as Uint8Array);
      const v: unknown = JSON.parse(text);
      if (!isRecord(v)) return;
      // Only a literal true sets a flag, so odd values from another client read as off.
      flags.set(textOf(participant.identity), { mic: v.mic === true, deaf: v.deaf === true });
      emitRoster();
    } catch {}
  }

  // --- playback --------------------------------------------------------------
  function applyLevel(el: Element) {
    const key = keyOf.get(el as object) ?? '';
    // Two cases silence the element: the listener is deafened, or the effects path manages it and
    // carries its gain itself.
    if (state.deafened || fx()?.isManaged(el)) { el.muted = true; el.volume = 0; return; }
    el.muted = false;
    // A media element rejects volumes above 1, so a gain of 1.5 with a master of 0.8, which is
    // 1.2, plays at 1 here.
    el.volume = Math.min(1, gainFor(key));
  }
  async function applyPlayback(el: Element) {
    // The level is set before the routing is awaited, so the element has the right volume even
    // while the sink changes or if that fails.
    applyLevel(el);
    if (!env.routeElement) return;
    try {
      await env.routeElement(el, output);
      // A good route clears the warning only if the effects output is not failing as well, since
      // both share one flag.
      if (!fx()?.outputFailed()) emit({ outputError: false });
    } catch {
      // A failure is reported only when a particular output was chosen.
      if (output) emit({ outputError: true });
    }
  }
  function attach(track: VoiceRemoteTrack, participant: unknown) {
    // A track subscribed while the room connected is met again among those present after it: one element each.
    if (track.kind !== 'audio' || elements.has(track)) return;
    // Gains are stored per person, not per connection identity. Metadata without a person gives an
    // empty key.
    const key = isRecord(participant) ? readMeta(participant.metadata).person ?? '' : '';
    const el = track.attach() as unknown as Element;
    keyOf.set(el as object, key);
    elements.set(track, [...(elements.get(track) ?? []), el]);
    quiet(() => env.container?.().append(el));
    // Offered to the effects before applyPlayback runs, because applyLevel asks isManaged to
    // decide whether the element itself may sound.
    quiet(() => { fx()?.apply(track, el, gainFor(key), target?.channelId ?? ''); });
    quiet(() => env.signal?.()?.attach(track, { key, channelId: target?.channelId ?? '', fx: fx(), self: true }));
    void applyPlayback(el);
    emitRoster();
  }
  function detach(track: VoiceRemoteTrack) {
    // The effects and the signal let go while the track still has its elements; only then is it
    // detached and the elements removed from the page.
    quiet(() => fx()?.release(track, { restore: false }));
    quiet(() => env.signal?.()?.detach(track));
    try { for (const el of track.detach() as unknown as Element[]) quiet(() => el.remove?.()); } catch {}
    elements.delete(track);
    emitRoster();
  }
  function applyVolumes() {
    if (!room) return;
    for (const p of room.remoteParticipants?.values?.() ?? []) {
      const key = readMeta(p.metadata).person ?? '';
      for (const pub of p.audioTrackPublications?.values?.() ?? []) {
        const track = pub.track;
        if (!track) continue;
        // Gain goes to the effects first. If they are absent or do not hold the track, the level
        // is set on its first attached element.
        if (!fx()?.setGain(track, gainFor(key))) {
          const el = track.attachedElements?.[0] as unknown as Element | undefined;
          if (el) applyLevel(el);
        }
      }
    }
  }

  // --- talking -----------------------------------------------------------------
  const open = () => talk && !state.locked && !state.held && state.status === 'connected' && !!micTrack;
  // Brings the microphone in line with open(). The wish, track and processor are read at the call,
  // not when the queued step runs, so a quick press and release becomes two steps in order and
  // ends shut. The returned promise settles when this step is done; errors are swallowed so the
  // queue keeps going.
  function applyTalk(): Promise<void> {
    const wanted = open();
    const track = micTrack;
    const proc = processor;
    const step = talkQueue.then(async () => {
      try {
        if (!track) { proc?.setActive(false); return; }
        if (wanted) {
          // The processor is switched on before unmuting, and in the other branch switched off
          // after muting, so it is active for as long as the track is open.
          proc?.setActive(true);
          if (track.isMuted) await track.unmute();
        } else {
          if (!track.isMuted) await track.mute();
          proc?.setActive(false);
        }
        // The microphone was replaced during the wait. The old processor is shut and the old media
        // track is not enabled again.
        if (track !== micTrack) { proc?.setActive(false); return; }
        const media = track.mediaStreamTrack;
        // Needed besides unmuting: openMicrophone leaves the media track disabled, and a disabled
        // track delivers silence.
        if (media) media.enabled = wanted;
      } catch {}
    });
    talkQueue = step;
    // The visible state changes at once, without waiting for the queue; the level meter runs only
    // while talking.
    if (wanted !== state.talking) {
      emit({ talking: wanted });
      watchLevel(wanted);
    }
    return step;
  }
  // The wish is recorded even when the radio is not yet ready. A press made while the microphone
  // is still being opened takes effect through the applyTalk at the end of connect. The sound is
  // limited to a first press that can really talk.
  function startTalk() {
    const was = talk;
    talk = true;
    void applyTalk();
    if (!was && soundsOn && !state.locked && state.status === 'connected') play('pttDown');
  }
  // Ends the talk at once, skipping any release tail, and gives the floor back. Harmless when
  // nobody talks; `silent` is for endings the user did not cause by letting go.
  function endTalk(silent = false) {
    if (tail !== null) env.clearTimeout(tail);
    tail = null;
    quiet(() => env.floor?.()?.drop());
    const was = talk;
    talk = false;
    void applyTalk();
    // A press made while locked never chirped, so its release does not either.
    if (was && !silent && soundsOn && !state.locked) play('pttUp');
  }
  function setTalking(down: unknown) {
    if (down === true) {
      // Pressed again within the release tail: the pending end is cancelled and the same talk goes
      // on, with no second sound because `talk` is still true.
      if (tail !== null) { env.clearTimeout(tail); tail = null; }
      const id = target?.channelId ?? '';
      // A blocked channel refuses only a new press; a talk already running is not cut here.
      if (!talk && env.signal?.()?.blocked(id)) return;
      const ready = !talk && !state.locked && !state.held && state.status === 'connected';
      const floor = env.floor?.();
      if (ready && floor) {
        // A true answer means the floor has taken the press over and calls start itself, possibly
        // later. By then the user may have changed channels, hence the check. A false answer lets
        // the talk start right away.
        const taken = floor.gate(id, () => { if (target?.channelId === id) startTalk(); });
        if (taken) return;
      }
      startTalk();
      return;
    }
    // The floor hears of the release immediately, while drop follows only when the tail has run
    // out and the talk ends.
    quiet(() => env.floor?.()?.up());
    // A second release during the tail must not start another timer.
    if (!talk || tail !== null) return;
    if (releaseMs <= 0) { endTalk(); return; }
    // With the default of 100 the microphone stays open 100 ms after release, so the end of a word
    // is not cut off.
    tail = env.setTimeout(() => { tail = null; endTalk(); }, releaseMs);
  }

  // --- level watch ---------------------------------------------------------------
  function watchLevel(on: boolean) {
    if (!on) {
      if (meterTimer !== null) env.clearInterval(meterTimer);
      meterTimer = null;
      quiet(() => meter?.close());
      meter = null;
      if (state.micSilent) emit({ micSilent: false });
      return;
    }
    if (meter || !env.meter) return;
    // Takes the raw capture where there is one, so that processing cannot hide a dead microphone;
    // otherwise the track's own media.
    const raw = micTrack?.mediaStream?.getAudioTracks?.()[0] ?? micTrack?.mediaStreamTrack;
    if (!raw) return;
    try { meter = env.meter(raw); } catch { meter = null; }
    if (!meter) return;
    // Starting the clock now gives the speaker the full silence time before the first warning.
    lastSound = now();
    meterTimer = env.setInterval(() => {
      let peak = 0;
      try { peak = meter?.peak() ?? 0; } catch {}
      // A peak of 2 still counts as silence: 8-bit samples between 126 and 130 are treated as
      // noise, while one at 131 is 3 away from the centre and resets the clock.
      if (peak > 2) lastSound = now();
      const silent = now() - lastSound > SILENCE_MS;
      // Emits on a change only, not four times a second.
      if (silent !== state.micSilent) emit({ micSilent: silent });
    }, LEVEL_MS);
  }

  // --- statistics ----------------------------------------------------------------
  function stopStats() {
    if (statsTimer !== null) env.clearInterval(statsTimer);
    statsTimer = null;
    // Skips the emit when the figures are already blank, so repeated stops do not wake the
    // listeners.
    if (state.quality.rttMs !== null || state.quality.jitterMs !== null || state.quality.packetLoss !== null) emit({ quality: NO_QUALITY });
  }
  async function collect() {
    const r = room;
    // `collecting` keeps a slow reading from overlapping the next tick.
    if (collecting || !r || state.status !== 'connected' || !env.stats) return;
    collecting = true;
    try {
      const rows = await env.stats(r);
      // Figures of a room left during the wait are thrown away.
      if (r === room) emit({ quality: qualityOf(rows) });
    } catch {} finally { collecting = false; }
  }
  function startStats() {
    // Clears an earlier timer, so reconnecting leaves just one running. The first reading is taken
    // at once instead of after STATS_MS.
    if (statsTimer !== null) env.clearInterval(statsTimer);
    void collect();
    statsTimer = env.setInterval(() => { void collect(); }, STATS_MS);
  }

  // --- microphone ------------------------------------------------------------------
  function micConstraints(): AudioCaptureOptions {
    const chain = env.chain?.();
    if (chain) return chain.constraints(voiceSettings, input).audio;
    // Without the processing chain the browser's own echo, gain and noise handling is requested,
    // on one channel.
    return { ...(input ? { deviceId: input } : {}), channelCount: 1, echoCancellation: true, autoGainControl: true, noiseSuppression: true };
  }
  // Works on what it is given and not on the shared fields, so it can also clear away a half-built
  // microphone. Each step is guarded separately: one that fails must not leave the capture
  // running.
  function disposeMicrophone(track: VoiceLocalTrack | null, context: AudioContext | null, proc: Processor | null) {
    if (track) {
      quiet(() => { if (track.mediaStreamTrack) track.mediaStreamTrack.enabled = false; });
      quiet(() => { void Promise.resolve(track.stopProcessor()).catch(() => {}); });
      quiet(() => track.stop());
    }
    quiet(() => proc?.destroy());
    quiet(() => { if (context && context.state !== 'closed') void context.close().catch(() => {}); });
  }
  // Builds the microphone in local variables and stores it only once published, so the rest of the
  // code does not see a half-finished one. It does not throw: a failure ends in micError or
  // lostPublication. After waits the room is compared again, and an overtaken microphone is
  // disposed here because nobody else knows of it.
  async function openMicrophone(forRoom: VoiceRoom): Promise<void> {
    const client = env.client();
    if (!client) return;
    let track: VoiceLocalTrack | null = null;
    let context: AudioContext | null = null;
    let proc: Processor | null = null;
    let publishing = false;
    try {
      track = await client.createLocalAudioTrack(micConstraints());
      const hint = () => quiet(() => { if (track?.mediaStreamTrack) track.mediaStreamTrack.contentHint = 'speech'; });
      hint();
      // Muted and disabled before publishing, so nothing is sent until applyTalk opens it.
      await track.mute();
      if (track.mediaStreamTrack) track.mediaStreamTrack.enabled = false;
      const chain = env.chain?.();
      if (chain) {
        try {
          context = chain.createContext();
          proc = chain.create(voiceSettings, { pushToTalk: true });
          // The audio context must be on the track before setProcessor, because the client needs
          // it to run an audio processor.
          track.setAudioContext(context);
          await track.setProcessor(proc as never);
        } catch {
          // Failed processing does not cost the user the microphone. The parts are undone, the
          // variables emptied so they are not disposed twice, and the plain track is published.
          quiet(() => { void Promise.resolve(track?.stopProcessor()).catch(() => {}); });
          quiet(() => proc?.destroy());
          quiet(() => { void context?.close().catch(() => {}); });
          quiet(() => track?.setAudioContext(undefined as never));
          proc = null;
          context = null;
        }
      }
      // Set a second time because a processor can put a different media track behind
      // mediaStreamTrack.
      hint();
      if (forRoom !== room) { disposeMicrophone(track, context, proc); return; }
      // From here on the capture itself has succeeded, so the catch can tell a failed publication
      // from a failed microphone.
      publishing = true;
      // The track is not stopped on mute, so the capture keeps running between presses and each
      // talk opens without asking for the device again.
      await forRoom.localParticipant.publishTrack(track as never, {
        audioPreset: client.AudioPresets.music, dtx: true, red: true, forceStereo: false, stopMicTrackOnMute: false, source: client.Track.Source.Microphone,
      });
      if (forRoom !== room) { disposeMicrophone(track, context, proc); return; }
      micTrack = track;
      micContext = context;
      processor = proc;
      const mine = track;
      // The device went away. Deliberate replacement clears micTrack before stopping the track, so
      // an old track that ends later fails this check and does not start a reopen.
      quiet(() => mine.on('ended' as never, (() => { if (micTrack === mine && room === forRoom) { emit({ micError: 'device' }); void reopenMicrophone(); } }) as never));
      emit({ micError: '' });
    } catch (e) {
      disposeMicrophone(track, context, proc);
      // The capture worked and the reconnecting room dropped the publication: no fault of the microphone.
      if (publishing && forRoom === room && state.status === 'reconnecting') { lostPublication = true; return; }
      emit({ micError: isDenied(e) ? 'denied' : 'device' });
    }
  }
  /** A chosen microphone that gave no track (unplugged since it was chosen): the system default stands in, as the settings then show. */
  async function openOrDefault(forRoom: VoiceRoom): Promise<void> {
    await openMicrophone(forRoom);
    // Tried at most once more, since the chosen id is emptied first. A lost publication is left
    // out: that device worked, and the Reconnected handler brings it back.
    if (!micTrack && input && forRoom === room && !lostPublication) { input = ''; await openMicrophone(forRoom); }
  }
  /** Forgets the current microphone and hands it over for disposal. */
  function takeMicrophone() {
    // The shared fields are emptied before anything is stopped, so open() and the 'ended' handler
    // already see no microphone during disposal.
    const taken = { track: micTrack, context: micContext, proc: processor };
    micTrack = null;
    micContext = null;
    processor = null;
    return taken;
  }
  // Replaces the microphone of the connected room. A call during a running reopen shares its
  // promise and asks for one more pass, so a device chosen meanwhile is not lost; three such calls
  // still give one extra pass.
  async function reopenMicrophone(): Promise<void> {
    if (reopening) { reopenAgain = true; return reopening; }
    if (!room || state.status !== 'connected') return;
    const forRoom = room;
    reopening = (async () => {
      if (tail !== null) { env.clearTimeout(tail); tail = null; }
      // A reopen ends the talk without its sounds; on a one-talker channel the floor goes with it.
      if (talk) quiet(() => env.floor?.()?.drop());
      talk = false;
      const old = takeMicrophone();
      // The false leaves stopping to disposeMicrophone, which runs next even if unpublishing
      // failed.
      if (old.track) { try { await forRoom.localParticipant.unpublishTrack(old.track as never, false); } catch {} }
      disposeMicrophone(old.track, old.context, old.proc);
      if (forRoom !== room) return;
      await openOrDefault(forRoom);
      // `talk` was cleared above, so the new microphone stays shut unless the button was pressed
      // again during the wait.
      await applyTalk();
    })();
    try { await reopening; } finally {
      reopening = null;
    }
    // `reopening` is already null here; otherwise this call would only join the finished run and
    // do nothing.
    if (reopenAgain && forRoom === room) { reopenAgain = false; await reopenMicrophone(); }
  }

  // --- connection --------------------------------------------------------------------
  function teardown() {
    // Takes down everything tied to the current link and may be called with no room at all. It
    // leaves `target` and the status alone, so connect can use it between two rooms and other
    // callers must set those themselves.
    if (rejoinTimer !== null) env.clearTimeout(rejoinTimer);
    rejoinTimer = null;
    if (tail !== null) env.clearTimeout(tail);
    tail = null;
    quiet(() => env.floor?.()?.drop());
    watchLevel(false);
    // The link figure goes with the link: a channel left never reads as measured.
    stopStats();
    talk = false;
    quiet(() => fx()?.stop());
    const r = room;
    // Cleared before disconnecting, so late events and waiting steps of the old room no longer
    // count as current.
    room = null;
    lostPublication = false;
    const mic = takeMicrophone();
    disposeMicrophone(mic.track, mic.context, mic.proc);
    if (r) {
      // Listeners go first: our own disconnect must not reach the Disconnected handler and begin a
      // rejoin.
      quiet(() => r.removeAllListeners());
      quiet(() => { void Promise.resolve(r.disconnect()).catch(() => {}); });
    }
    quiet(() => env.container?.().clear());
    elements.clear();
    flags.clear();
  }
  // Ends the wish for good. `target` is cleared first so waiting steps stop. The channel id and
  // name stay in the state; a new join to the same channel is accepted because the target is gone.
  const failed = (error: string) => {
    target = null;
    teardown();
    env.radioSession(false);
    emit({ status: 'failed', error, talking: false, participants: [] });
  };
  function endedMessage(reason: unknown, client: VoiceRoomClient): string {
    const R = client.DisconnectReason;
    if (!R) return t('radio.voiceErr.ended');
    if (reason === R.DUPLICATE_IDENTITY) return t('radio.voiceErr.duplicate');
    if (reason === R.ROOM_DELETED || reason === R.ROOM_CLOSED) return t('radio.voiceErr.closed');
    if (reason === R.PARTICIPANT_REMOVED) return t('radio.leftGame');
    return t('radio.voiceErr.ended');
  }
  // After these reasons the radio does not come back by itself. Other reasons lead to a rejoin,
  // and so does a client without a reason table.
  const isFinal = (reason: unknown, client: VoiceRoomClient) => {
    const R = client.DisconnectReason;
    if (!R) return false;
    return [R.CLIENT_INITIATED, R.DUPLICATE_IDENTITY, R.PARTICIPANT_REMOVED, R.ROOM_DELETED, R.ROOM_CLOSED].includes(reason as never);
  };

  // Called before dialling, so tracks that arrive during the connection are not missed. Handlers
  // act only while their room is the current one.
  function wire(r: VoiceRoom, client: VoiceRoomClient) {
    const E = client.RoomEvent;
    const current = () => r === room;
    r.on(E.TrackSubscribed, ((track: VoiceRemoteTrack, _pub: unknown, participant: unknown) => { if (current()) attach(track, participant); }) as never);
    r.on(E.TrackUnsubscribed, ((track: VoiceRemoteTrack) => { if (current()) detach(track); }) as never);
    r.on(E.DataReceived, ((payload: unknown, participant: unknown, _kind: unknown, topic: unknown) => { if (current()) readFlags(payload, participant, topic); }) as never);
    r.on(E.ParticipantConnected, (() => { if (current()) { emitRoster(); publishFlags(); } }) as never);
    // The flags are forgotten with the participant, so someone who returns does not start with old
    // marks.
    r.on(E.ParticipantDisconnected, ((p: unknown) => { if (!current()) return; if (isRecord(p)) flags.delete(textOf(p.identity)); emitRoster(); }) as never);
    r.on(E.ActiveSpeakersChanged, (() => { if (current()) emitRoster(); }) as never);
    // The client is repairing the same room here; room, target and elements stay. A lost room is
    // the separate case handled by Disconnected and scheduleRejoin.
    r.on(E.Reconnecting, (() => {
      if (!current()) return;
      emit({ status: 'reconnecting', error: '' });
      stopStats();
      endTalk(true);
    }) as never);
    r.on(E.Reconnected, (() => {
      if (!current()) return;
      attempts = 0;
      emit({ status: 'connected', error: '' });
      startStats();
      emitRoster();
      // Opens a new microphone only if the publication was lost during the repair; otherwise the
      // existing one is brought in line with the current wish.
      if (lostPublication && !micTrack) { lostPublication = false; void reopenMicrophone(); } else void applyTalk();
    }) as never);
    r.on(E.MediaDevicesError, ((e: unknown, kind?: unknown) => {
      if (!current()) return;
      if (kind === 'audiooutput') emit({ outputError: true });
      else emit({ micError: isDenied(e) ? 'denied' : 'device' });
    }) as never);
    r.on(E.Disconnected, ((reason: unknown) => {
      keepEnded(r);
      if (!current() || !target) return;
      endTalk(true);
      if (isFinal(reason, client)) {
        const text = endedMessage(reason, client);
        // Cleared before teardown and the emit, so neither a waiting step nor a listener finds a
        // channel still wanted. Unlike a failure, this ends as idle with the reason as text.
        target = null;
        teardown();
        env.radioSession(false);
        emit({ status: 'idle', channelId: null, channelName: '', error: text, talking: false, participants: [] });
        return;
      }
      // The target is kept, so the roster and channel stay visible while the rejoin waits; the
      // dead room is removed by the next connect.
      emit({ status: 'reconnecting', error: '' });
      scheduleRejoin();
    }) as never);
  }

  // Thrown for a temporary obstacle. The callers do not look at the type: any rejection of connect
  // makes join fail and makes a rejoin schedule the next attempt.
  class Retry extends Error {}

  // One full attempt for one target. It returns normally when overtaken or when the refusal is
  // final and already reported, and rejects when another try may help. After each wait the target
  // is compared, and no shared state is changed once it differs.
  async function connect(tg: Target): Promise<void> {
    let client = env.client();
    if (!client && env.loadClient) {
      client = await env.loadClient().catch(() => null);
      if (client && target !== tg) return;
    }
    if (!client) throw new Retry('no_client');
    // Asked for before the old room is taken down, so the request is already under way during the
    // teardown. The promise is awaited right after, where its failure is caught.
    const grant = env.post(`/api/factions/${encodeURIComponent(tg.factionKey)}/radio/token`, { character: tg.characterId, channelId: tg.channelId });
    teardown();
    // teardown can emit, and a listener may have left or joined elsewhere in that moment.
    if (target !== tg) return;
    let result: ApiResult;
    try { result = await grant; } catch { result = { ok: false, status: 0, data: null }; }
    if (target !== tg) return;
    const data = isRecord(result?.data) ? result.data : {};
    if (isRecord(data.channel)) quiet(() => env.floor?.()?.know([data.channel]));
    const token = typeof data.token === 'string' && data.token !== '' ? data.token : '';
    if (!result?.ok || !token) {
      // These answers would not change by asking again soon, so they end the attempt with a text.
      // Others, such as 0, 500 or a success without a token, go on to Retry.
      if ([401, 403, 404, 409, 503].includes(result?.status)) {
        const text = result.status === 503 ? t('radio.voiceErr.notSetUp')
          : data.code === 'not_in_game' ? t('radio.notInGame')
            : (env.failText ? env.failText(result, t('radio.voiceErr.join')) : t('radio.voiceErr.join'));
        failed(text);
        return;
      }
      throw new Retry('grant');
    }
    // Checked before a room exists, so the token is not sent to an address that is not allowed.
    // Repeating would not help, so this fails at once.
    if (!allowedVoiceUrl(data.url, env.voiceHost, env.localVoice === true)) { failed(t('radio.voiceErr.host')); return; }
    const r = new client.Room({
      adaptiveStream: false, dynacast: false, webAudioMix: false, stopLocalTrackOnUnpublish: true, disconnectOnPageLeave: true,
      audioCaptureDefaults: micConstraints(),
      publishDefaults: { audioPreset: client.AudioPresets.music, dtx: true, red: true, forceStereo: false, stopMicTrackOnMute: false },
    });
    // Stored before connecting: the handlers wired next ignore events of a room that is not
    // current.
    room = r;
    wire(r, client);
    emit({ status: 'connecting', error: '', micError: '' });
    await r.connect(data.url as string, token, { autoSubscribe: true, maxRetries: 2 });
    // Overtaken while dialling. This room is closed here and the newer target keeps its own state.
    if (target !== tg || room !== r) {
      quiet(() => r.removeAllListeners());
      quiet(() => { void Promise.resolve(r.disconnect()).catch(() => {}); });
      return;
    }
    for (const p of r.remoteParticipants?.values?.() ?? []) {
      for (const pub of p.audioTrackPublications?.values?.() ?? []) if (pub.track) attach(pub.track as unknown as VoiceRemoteTrack, p);
    }
    // The browser may refuse to start audio without a user gesture; the connection goes on
    // regardless.
    try { await r.startAudio(); } catch {}
    if (target !== tg || room !== r) return;
    attempts = 0;
    // Reported before the microphone is opened, so listening works even when the capture is slow,
    // refused or fails.
    emit({ status: 'connected', error: '', channelId: tg.channelId, channelName: tg.channelName });
    startStats();
    emitRoster();
    publishFlags();
    env.radioSession(true);
    // Plays once per join: not when changing from one channel to another, and not after a rejoin,
    // since `joined` is set on the same target just below.
    if (soundsOn && !tg.switching && !tg.joined) play('join');
    tg.joined = true;
    await openOrDefault(r);
    if (target === tg && room === r) {
      // The microphone was published shut; this opens it if the button is already down.
      await applyTalk();
      emitRoster();
    }
  }

  function scheduleRejoin() {
    // A failed attempt and a disconnect can both ask for a rejoin; clearing first leaves one
    // timer.
    if (rejoinTimer !== null) env.clearTimeout(rejoinTimer);
    rejoinTimer = null;
    const tg = target;
    if (!tg) return;
    if (attempts >= MAX_ATTEMPTS) { failed(t('radio.voiceErr.rejoin')); return; }
    // Attempt 0 waits 1000 ms, attempt 3 waits 10000, and attempt 7 is held at index 3 and waits
    // 10000 too.
    const delay = RECONNECT_DELAYS[Math.min(attempts, RECONNECT_DELAYS.length - 1)];
    attempts++;
    rejoinTimer = env.setTimeout(() => {
      rejoinTimer = null;
      if (target !== tg) return;
      // Failure schedules the next attempt with a longer wait, unless the target changed. A
      // connect that returns normally ends the chain.
      connect(tg).catch(() => { if (target === tg) scheduleRejoin(); });
    }, delay);
  }

  // Switches to a channel, or starts the first one. An incomplete context is ignored without a
  // message. The promise settles when the attempt is over, so the outcome has to be read from the
  // state.
  async function join(context: RadioJoinContext, channel: { id?: unknown; name?: unknown }): Promise<void> {
    const id = textOf(channel?.id);
    const factionKey = textOf(context?.factionKey);
    const characterId = textOf(context?.characterId);
    if (!id || !factionKey || !characterId) return;
    // Asking again for the channel already joined or being joined changes nothing. After a failure
    // the target is null, so a retry passes.
    if (target?.channelId === id && ['connecting', 'connected', 'reconnecting'].includes(state.status)) return;
    quiet(() => env.sounds?.()?.warmUp());
    input = textOf(context.input);
    output = textOf(context.output);
    quiet(() => env.sounds?.()?.setOutput(output));
    void Promise.resolve(fx()?.setOutput(output)).then((ok) => { if (ok === false && output) emit({ outputError: true }); }, () => {});
    // `switching` must be read before `target` is overwritten on the next line.
    const tg: Target = { factionKey, characterId, channelId: id, channelName: textOf(channel.name), switching: target !== null, joined: false };
    target = tg;
    attempts = 0;
    talk = false;
    emit({ status: 'connecting', channelId: id, channelName: tg.channelName, error: '', participants: [] });
    try {
      await connect(tg);
    } catch {
      // A first join that throws is reported right away; waiting and retrying is reserved for
      // links that were lost.
      if (target === tg) failed(t('radio.voiceErr.connect'));
    }
  }

  // Lock, deafen and hold are left as they are and apply to the next channel. The sound plays only
  // if there was something to leave.
  async function leave(): Promise<void> {
    const had = target !== null;
    target = null;
    teardown();
    env.radioSession(false);
    emit({ status: 'idle', channelId: null, channelName: '', error: '', micError: '', talking: false, participants: [] });
    if (had && soundsOn) play('leave');
  }

  function setDeafened(value: unknown, options: { quiet?: boolean } = {}) {
    const v = value === true;
    if (!options.quiet && v !== state.deafened && soundsOn) play(v ? 'mute' : 'unmute');
    // Emitted before the levels are applied, because applyLevel reads `deafened` from the state.
    emit({ deafened: v });
    for (const els of elements.values()) for (const el of els) applyLevel(el);
    quiet(() => fx()?.setMuted(v));
    publishFlags();
    emitRoster();
  }
  function setLocked(value: unknown) {
    const v = value === true;
    if (v !== state.locked && soundsOn) play(v ? 'micMute' : 'micUnmute');
    emit({ locked: v });
    publishFlags();
    emitRoster();
    // Locking drops the current talk, so unlocking does not reopen it. A press made while locked
    // is still recorded, and applyTalk opens it on unlock.
    if (v) endTalk(true);
    else void applyTalk();
  }
  function setHeld(value: unknown) {
    const v = value === true;
    // A repeated hold must stop here: it would otherwise save the deafening made by the hold as
    // the listener's own choice.
    if (v === state.held) return;
    if (v) {
      // Someone deafened before the hold stays deafened after it; someone who was not is
      // undeafened when it ends. Both changes go without sounds.
      hadDeafened = state.deafened;
      endTalk(true);
      if (!state.deafened) setDeafened(true, { quiet: true });
    } else if (!hadDeafened && state.deafened) {
      setDeafened(false, { quiet: true });
    }
    emit({ held: v });
    void applyTalk();
  }

  async function setDevice(kind: unknown, deviceId: unknown) {
    const id = textOf(deviceId);
    if (kind === 'audioinput') {
      input = id;
      if (room) {
        // Reopening would end a pending release tail as well, but it returns early when not
        // connected.
        if (tail !== null) { env.clearTimeout(tail); tail = null; }
        await reopenMicrophone();
      }
      return;
    }
    output = id;
    quiet(() => env.sounds?.()?.setOutput(id));
    try {
      const ok = await fx()?.setOutput(id);
      // Only an explicit false is a failure, so missing effects do not raise the warning.
      emit({ outputError: ok === false ? !!id : false });
    } catch {
      emit({ outputError: !!id });
    }
    // Plain elements are routed one by one besides the effects output; each reports its own
    // failure through applyPlayback.
    for (const els of elements.values()) for (const el of els) void applyPlayback(el);
    if (room) {
      try { await room.switchActiveDevice('audiooutput', id); } catch { if (id) emit({ outputError: true }); }
    }
  }

  function deviceListChanged() {
    emit({ deviceStamp: state.deviceStamp + 1 });
    // A connected radio without a microphone tries again now, as a usable device may just have
    // been plugged in.
    if (room && state.status === 'connected' && !micTrack) void reopenMicrophone();
  }

  // Registered once for the radio's lifetime. Losing the floor mid-talk ends the talk with the
  // deny sound instead of the normal release sound.
  quiet(() => env.floor?.()?.onLost(() => { if (talk) { endTalk(true); play('deny'); } }));

  return {
    state: () => state,
    // Returns the function that unsubscribes. The listener is not called with the current state,
    // so read state() for the starting value.
    onState(fn: (s: RadioVoiceState) => void) { listeners.add(fn); return () => { listeners.delete(fn); }; },
    join,
    leave,
    setTalking,
    setDeafened,
    setLocked,
    setHeld,
    // Opens a capture only to bring up the permission request and stops it at once. A missing
    // capture function also lands in the catch and reads as a device fault.
    async grantMicrophone(): Promise<boolean> {
      try {
        const s = await env.capture!({ audio: true });
        for (const tr of s.getTracks()) tr.stop();
        emit({ micError: '' });
        return true;
      } catch (e) {
        emit({ micError: isDenied(e) ? 'denied' : 'device' });
        return false;
      }
    },
    async devices() {
      try {
        const list = (await env.devices?.()) ?? [];
        const pick = (kind: string) => list.filter((d) => d.kind === kind).map((d) => ({ id: d.deviceId, label: d.label }));
        return { input: pick('audioinput'), output: pick('audiooutput') };
      } catch {
        return { input: [], output: [] };
      }
    },
    setDevice,
    micTrack: () => (micTrack?.mediaStream?.getAudioTracks?.()[0] ?? micTrack?.mediaStreamTrack ?? null),
    // Held between 0 and 300 ms: 500 becomes 300, and anything that is not a finite number becomes
    // 0, which means no tail.
    setReleaseMs(v: unknown) { const n = typeof v === 'number' && Number.isFinite(v) ? v : 0; releaseMs = Math.min(300, Math.max(0, n)); },
    setSounds(v: unknown) { soundsOn = v !== false; },
    setSoundVolume(v: unknown) { quiet(() => env.sounds?.()?.setVolume(v)); },
    // Replaces the whole table. People absent from the new one, or with an unusable value, return
    // to a gain of 1.
    setVolumes(map: unknown) {
      volumes = {};
      if (isRecord(map)) for (const [k, g] of Object.entries(map)) if (typeof g === 'number' && Number.isFinite(g)) volumes[k] = g;
      applyVolumes();
      emitRoster();
    },
    setPersonVolume(key: unknown, value: unknown) {
      const k = textOf(key);
      if (!k) return;
      // A value that is not a number is stored as NaN, which ownGain reads as 1, so this also
      // resets one person.
      volumes = { ...volumes, [k]: typeof value === 'number' ? value : Number.NaN };
      applyVolumes();
      emitRoster();
    },
    setMasterVolume(v: unknown) {
      const n = typeof v === 'number' && Number.isFinite(v) ? v : 0;
      // The master can only lower the sound: 1.4 becomes 1. Values that are not finite numbers
      // give 0.
      master = Math.min(1, Math.max(0, n));
      applyVolumes();
      emitRoster();
    },
    masterVolume: () => master,
    outputId: () => output,
    async setVoiceSettings(next: unknown) {
      const chain = env.chain?.();
      if (!chain) return;
      const before = voiceSettings;
      voiceSettings = chain.normalize(next);
      // Small changes go to the running processor without interrupting a talk. A rebuild reopens
      // the microphone, which ends the talk; while not connected the settings simply wait for the
      // next opening.
      if (!chain.needsRebuild(before, voiceSettings)) { quiet(() => processor?.setOptions(voiceSettings)); return; }
      if (room && state.status === 'connected') await reopenMicrophone();
    },
    setChannelSounds(list: unknown) { quiet(() => fx()?.setChannelSounds(list)); },
    setRadioEffect(value: unknown) {
      quiet(() => fx()?.setMode(value));
      // A new mode may change which elements the effects manage, so each one is asked again
      // whether it should sound.
      for (const els of elements.values()) for (const el of els) applyLevel(el);
      emitRoster();
    },
    isActive: () => target !== null,
    outputStatus(failedNow: boolean) { emit({ outputError: failedNow }); },
    deviceListChanged,
    reopenMicrophone,
    // Stops the raw capture directly before the normal teardown, as asynchronous steps may not
    // finish while the page goes away. With no target, nothing tries to rejoin.
    pageHide() {
      target = null;
      quiet(() => { for (const tr of micTrack?.mediaStream?.getTracks?.() ?? []) tr.stop(); });
      quiet(() => micTrack?.mediaStreamTrack?.stop());
      teardown();
    },
  };
}

export type RadioVoice = ReturnType<typeof createRadioVoice>;

declare global {
  interface Window { QVRadioVoice: RadioVoice }
}

// The page's own collaborators; every other radio module is reached at the moment of use.
if (typeof window !== 'undefined' && typeof document !== 'undefined' && !window.QVRadioVoice) {
  const container = hiddenBox('radio-voice-elements');
  const voice = createRadioVoice({
    client: voiceClient,
    loadClient: loadVoiceClient,
    // Without a post function the answer has status 0, so connect takes it as a temporary failure.
    post: (path, body) => (member('post')?.(path, body) ?? Promise.resolve({ ok: false, status: 0, data: null })) as Promise<{ ok: boolean; status: number; data: unknown }>,
    radioSession: (on) => { member('radioSession')?.(on).catch(() => {}); },
    voiceHost: VOICE_HOST,
    localVoice: localVoice(),
    t: (key) => (window.QVI18n ? window.QVI18n.t(key) : key),
    failText: (result, fallback) => (window.QVRadioText ? window.QVRadioText.failText(result, fallback) : fallback),
    floor: () => window.QVRadioFloor,
    sounds: () => window.QVRadioSounds,
    fx: () => window.QVRadioFx as never,
    signal: () => window.QVRadioSignal,
    chain: () => window.QVVoiceChain,
    container,
    meter(track) {
      const { an, close } = analyserOn(track);
      const buf = new Uint8Array(an.fftSize);
      // Time-domain bytes rest at 128 in silence. The buffer is reused for each reading.
      return { peak() { an.getByteTimeDomainData(buf); let p = 0; for (const v of buf) p = Math.max(p, Math.abs(v - 128)); return p; }, close };
    },
    async stats(room) {
      // Reaches into the client's internal transports, hence the optional steps: if that shape
      // differs, the rows are empty and the quality stays unmeasured.
      const engine = (room as unknown as { engine?: { pcManager?: { publisher?: { getStats(): Promise<RTCStatsReport> }; subscriber?: { getStats(): Promise<RTCStatsReport> } } } }).engine;
      // Each transport fails on its own, so one that cannot be read does not discard the figures
      // of the other.
      const read = async (t?: { getStats(): Promise<RTCStatsReport> }) => { try { return t ? [...(await t.getStats()).values()] : []; } catch { return []; } };
      const [a, b] = await Promise.all([read(engine?.pcManager?.publisher), read(engine?.pcManager?.subscriber)]);
      return [...a, ...b];
    },
    devices: () => navigator.mediaDevices.enumerateDevices(),
    capture: (c) => navigator.mediaDevices.getUserMedia(c),
    routeElement: routeToSink,
    collate: (a, b) => a.localeCompare(b, window.QVI18n?.locale?.() ?? 'en-GB'),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  });
  // Once set, the check around this block keeps a second evaluation from creating another radio.
  window.QVRadioVoice = voice;
  try { window.QVRadioFx?.onOutputStatus((failed) => voice.outputStatus(failed)); } catch {}
  try { navigator.mediaDevices?.addEventListener('devicechange', () => voice.deviceListChanged()); } catch {}
  window.addEventListener('pagehide', () => voice.pageHide());
  // The stored settings apply from the start; the radio's screens change them later.
  {
    // Applied when the answer arrives; if the request fails, the defaults set in createRadioVoice
    // remain.
    void member('radioSettings')?.().then((r) => {
      if (!r || typeof r !== 'object') return;
      const v = r as Record<string, unknown>;
      voice.setReleaseMs(v.releaseMs);
      voice.setSounds(v.sounds);
      voice.setSoundVolume(v.soundVolume);
      voice.setMasterVolume(v.voiceVolume);
    }, () => {});
    void member('radioVolumes')?.().then((m) => voice.setVolumes(m), () => {});
    void member('voiceSettings')?.().then((v) => voice.setVoiceSettings(v), () => {});
    // Later changes take the same path as the stored settings, so they too reopen the microphone
    // only when a rebuild is needed.
    member('onVoiceSettings')?.((v) => { void voice.setVoiceSettings(v); });
  }
  // An answered phone call holds the radio until it ends, whatever screen is drawn.
  member('onRadioHold')?.((p) => { voice.setHeld(!!p && typeof p === 'object' && (p as { on?: unknown }).on === true); });
}

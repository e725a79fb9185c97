// The voice of a 911 call at the desk: one room per call, the microphone
// published and the caller heard, mute, and recovery after a failed join or a
// lost room until the call ends. Every step that waited checks that its
// session and room are still current, so a late join leaves at once.
import { isRecord, textOrFinite } from '../shared/values';
import type { VoiceLocalTrack, VoiceRemoteTrack, VoiceRoom, VoiceRoomClient } from '../radio/voice/room-client';

export const RECOVER_MS = [800, 1600, 3000, 5000, 8000] as const;
/** How long a tear-down waits for its room to be left before it reports the call's voice off anyway. */
export const LEAVE_WAIT_MS = 3000;

export interface CallGrant { url?: unknown; token?: unknown }
interface Answer { ok: boolean; status?: number; data?: unknown; error?: string }

/** The call's microphone as the engine captures it: its own echo cancellation, noise suppression and gain control, one channel. */
export const CALL_CAPTURE = { echoCancellation: true, noiseSuppression: true, autoGainControl: true, channelCount: 1 } as const;

export interface CallVoiceOptions {
  client: () => Partial<VoiceRoomClient> | null | undefined;
  /**
   * Opens the default microphone (the engine's getUserMedia). With it the desk holds one capture while on shift and
   * each call publishes a clone of it: the calls share one echo canceller, which a new capture would start cold, so
   * once it has heard a caller it does not cut the dispatcher's first seconds again.
   */
  capture?: () => ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | null | undefined;
  get: (path: string) => Promise<Answer>;
  callActive: (on: boolean) => void;
  character: () => string;
  fileCall: (call: unknown) => void;
  /** Writes the state text into the live panel when it is on the page. */
  onState: (key: string) => void;
  /** The panel is drawn fully again (the mute button). */
  redraw: () => void;
  doc: () => Document;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (h: unknown) => void;
}

interface Session {
  callId: string;
  room: VoiceRoom | null;
  track: VoiceLocalTrack | null;
  muted: boolean;
  attempt: number;
  timer: unknown;
  ending: boolean;
  holder: HTMLElement | null;
}

// The client's own event names (its RoomEvent values).
const EVENTS = {
  subscribed: 'trackSubscribed', unsubscribed: 'trackUnsubscribed', reconnecting: 'reconnecting', reconnected: 'reconnected', disconnected: 'disconnected',
} as const;

export function createCallVoice(o: CallVoiceOptions) {
  let current: Session | null = null;
  let stateText = '';
  /** The desk's held microphone capture, opening or open; none off shift. */
  let held: Promise<MediaStream> | null = null;
  let heldStream: MediaStream | null = null;
  /** The last tear-down's wait for its room to be left; a new session goes live only after it. */
  let leaving: Promise<void> = Promise.resolve();

  function setState(key: string): void {
    stateText = key;
    o.onState(key);
  }

  function leave(room: VoiceRoom): Promise<void> {
    try { room.removeAllListeners(); } catch { /* gone already */ }
    return Promise.resolve().then(() => room.disconnect()).then(() => undefined, () => undefined);
  }

  /** The room left, or the wait over: a disconnect that never settles does not keep the radio held. */
  function leftOrLate(room: VoiceRoom): Promise<void> {
    let timer: unknown = null;
    const late = new Promise<void>((resolve) => { timer = o.setTimeout(resolve, LEAVE_WAIT_MS); });
    return Promise.race([leave(room), late]).then(() => { o.clearTimeout(timer); });
  }

  /** The microphone could not be had: the dispatcher stays in the room and listens, as the desk radio does. */
  const micNote = (e: unknown) => {
    const name = isRecord(e) ? textOrFinite(e.name) : '';
    return name === 'NotAllowedError' || name === 'SecurityError' ? 'dsp.radio.micDenied' : 'dsp.radio.micMissing';
  };

  const liveSource = (m: MediaStream | null) => m?.getAudioTracks().find((t) => t.readyState === 'live') ?? null;

  /** Opens the desk's capture when none is held (or the held one has ended); false without a way to capture. */
  function warm(): boolean {
    const gum = o.capture?.();
    if (!gum) return false;
    if (held && (!heldStream || liveSource(heldStream))) return true;
    if (heldStream) for (const t of heldStream.getTracks()) t.stop();
    heldStream = null;
    const mine: Promise<MediaStream> = gum({ audio: { ...CALL_CAPTURE }, video: false }).then((m) => {
      if (held !== mine) {
        for (const t of m.getTracks()) t.stop();
        throw new Error('released');
      }
      heldStream = m;
      return m;
    });
    held = mine;
    // A refused capture is forgotten, so the next shift or call asks again; the call names the refusal.
    mine.catch(() => { if (held === mine) held = null; });
    return true;
  }

  /** Lets the desk's capture go (off shift, the desk closed, the page gone); a running call keeps its own clone. */
  function release(): void {
    held = null;
    if (heldStream) for (const t of heldStream.getTracks()) t.stop();
    heldStream = null;
  }

  /** The call's microphone: a clone of the held capture, wrapped for publishing as the microphone; the client's own capture without one. */
  async function microphone(c: Partial<VoiceRoomClient>): Promise<VoiceLocalTrack> {
    if (c.LocalAudioTrack && warm() && held) {
      const source = liveSource(await held);
      if (!source) throw new Error('no microphone');
      const track = new c.LocalAudioTrack(source.clone(), { ...CALL_CAPTURE }, true);
      const mic = c.Track?.Source?.Microphone;
      if (mic) track.source = mic;
      return track as unknown as VoiceLocalTrack;
    }
    if (!c.createLocalAudioTrack) throw new Error('no microphone');
    return c.createLocalAudioTrack({ ...CALL_CAPTURE });
  }

  function schedule(s: Session): void {
    if (current !== s || s.ending || s.timer !== null) return;
    const delay = RECOVER_MS[Math.min(s.attempt, RECOVER_MS.length - 1)];
    s.attempt += 1;
    s.timer = o.setTimeout(() => {
      s.timer = null;
      recover(s).catch(() => schedule(s));
    }, delay);
  }

  async function recover(s: Session): Promise<void> {
    if (current !== s) return;
    const r = await o.get('/api/dispatch/voice/current?character=' + encodeURIComponent(o.character()));
    if (current !== s) return;
    if (!r || r.ok !== true) {
      schedule(s);
      return;
    }
    const d = isRecord(r.data) ? r.data : {};
    if (!isRecord(d.call)) {
      teardown();
      return;
    }
    o.fileCall(d.call);
    if (isRecord(d.voice)) await join(s.callId, d.voice, s);
  }

  function open(callId: string): Session {
    teardown();
    current = { callId, room: null, track: null, muted: false, attempt: 0, timer: null, ending: false, holder: null };
    return current;
  }

  async function join(callId: string, grant: CallGrant | null | undefined, reuse: unknown = null): Promise<void> {
    const c = o.client();
    const token = isRecord(grant) ? textOrFinite(grant.token) : '';
    if (!c?.Room || !token) {
      setState('dsp.call.voiceFailed');
      return;
    }
    let s = reuse as Session | null;
    if (!s || s !== current) s = open(textOrFinite(callId));
    else if (s.room) {
      const old = s.room;
      s.room = null;
      leave(old);
    }
    if (!s.holder) {
      const holder = o.doc().createElement('div');
      holder.hidden = true;
      holder.setAttribute('data-dsp-call-audio', '');
      o.doc().body.append(holder);
      s.holder = holder;
    }
    const room = new c.Room({ adaptiveStream: false, dynacast: false });
    s.room = room;
    const mine = s;
    const ours = () => current === mine && !mine.ending && mine.room === room;
    room.on(EVENTS.subscribed as never, ((track: VoiceRemoteTrack) => {
      if (current !== mine || mine.ending || !track || track.kind !== 'audio') return;
      const el = track.attach() as HTMLMediaElement;
      el.autoplay = true;
      mine.holder?.append(el);
    }) as never);
    room.on(EVENTS.unsubscribed as never, ((track: VoiceRemoteTrack) => {
      try { for (const el of track.detach()) el.remove(); } catch { /* not attached */ }
    }) as never);
    room.on(EVENTS.reconnecting as never, (() => { if (ours()) setState('dsp.call.connecting'); }) as never);
    room.on(EVENTS.reconnected as never, (() => {
      if (!ours()) return;
      mine.attempt = 0;
      setState('');
    }) as never);
    room.on(EVENTS.disconnected as never, (() => {
      if (!ours()) return;
      mine.room = null;
      setState('dsp.call.connecting');
      schedule(mine);
    }) as never);
    setState('dsp.call.connecting');
    try {
      await room.connect(textOrFinite(isRecord(grant) ? grant.url : ''), token, { autoSubscribe: true, maxRetries: 3 });
      if (!ours()) {
        leave(room);
        return;
      }
      mine.track?.stop();
      mine.track = null;
    } catch {
      failed(mine, room);
      return;
    }
    // The microphone apart from the connection: without one the caller is still heard.
    let note = '';
    let track: VoiceLocalTrack | null = null;
    try {
      track = await microphone(c);
    } catch (e) {
      note = micNote(e);
    }
    if (!ours()) {
      track?.stop();
      leave(room);
      return;
    }
    try {
      if (track) {
        try { track.mediaStreamTrack.contentHint = 'speech'; } catch { /* optional hint */ }
        track.mediaStreamTrack.enabled = !mine.muted;
        mine.track = track;
        const mic = c.Track?.Source?.Microphone;
        await room.localParticipant.publishTrack(track as never, { dtx: true, red: true, ...(mic ? { source: mic } : {}) });
        if (!ours()) {
          leave(room);
          return;
        }
      }
      await room.startAudio().catch(() => undefined);
      await leaving;
      if (!ours()) {
        leave(room);
        return;
      }
      o.callActive(true);
      mine.attempt = 0;
      setState(note);
    } catch {
      failed(mine, room);
    }
  }

  function failed(mine: Session, room: VoiceRoom): void {
    if (current !== mine || mine.ending) return;
    if (mine.room === room) mine.room = null;
    leave(room);
    setState('dsp.call.voiceFailed');
    schedule(mine);
  }

  /** Ends the current session; the call's voice is reported off once its room is left (at once when the page goes away). */
  function teardown(o2: { now?: boolean } = {}): Promise<void> {
    const s = current;
    current = null;
    if (!s) return leaving;
    s.ending = true;
    if (s.timer !== null) o.clearTimeout(s.timer);
    s.timer = null;
    if (s.track) {
      try {
        s.track.mediaStreamTrack.enabled = false;
        s.track.stop();
      } catch { /* stopped already */ }
    }
    s.track = null;
    const room = s.room;
    s.room = null;
    s.holder?.remove();
    s.holder = null;
    stateText = '';
    if (o2.now) {
      if (room) void leave(room);
      o.callActive(false);
      return leaving;
    }
    const before = leaving;
    leaving = (room ? leftOrLate(room) : Promise.resolve()).then(() => before).then(() => { o.callActive(false); });
    return leaving;
  }

  function toggleMute(): void {
    const s = current;
    if (!s) return;
    s.muted = !s.muted;
    if (s.track) s.track.mediaStreamTrack.enabled = !s.muted;
    o.redraw();
  }

  return {
    join, teardown, toggleMute, warm, release,
    /** True while the desk holds its capture. */
    holding: () => held !== null,
    muted: () => current?.muted === true,
    callId: () => current?.callId ?? null,
    stateText: () => stateText,
  };
}

export type CallVoice = ReturnType<typeof createCallVoice>;

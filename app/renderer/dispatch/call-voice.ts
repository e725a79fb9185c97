// The voice of a 911 call at the desk: one room per call, the microphone
// published and the caller heard, mute, and recovery after a failed join or a
// lost room until the call ends. Every step that waited checks that its
// session and room are still current, so a late join leaves at once.
import { text } from '../mdt/calls/rules';
import { isRecord } from '../shared/values';
import type { VoiceLocalTrack, VoiceRemoteTrack, VoiceRoom, VoiceRoomClient } from '../radio/voice/room-client';

export const RECOVER_MS = [800, 1600, 3000, 5000, 8000] as const;

export interface CallGrant { url?: unknown; token?: unknown }
interface Answer { ok: boolean; status?: number; data?: unknown; error?: string }

export interface CallVoiceOptions {
  client: () => Partial<VoiceRoomClient> | null | undefined;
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

  function setState(key: string): void {
    stateText = key;
    o.onState(key);
  }

  function leave(room: VoiceRoom): void {
    try { room.removeAllListeners(); } catch { /* gone already */ }
    Promise.resolve().then(() => room.disconnect()).catch(() => undefined);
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
    const token = isRecord(grant) ? text(grant.token) : '';
    if (!c?.Room || !token) {
      setState('dsp.call.voiceFailed');
      return;
    }
    let s = reuse as Session | null;
    if (!s || s !== current) s = open(text(callId));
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
      await room.connect(text(isRecord(grant) ? grant.url : ''), token, { autoSubscribe: true, maxRetries: 3 });
      if (!ours()) {
        leave(room);
        return;
      }
      mine.track?.stop();
      mine.track = null;
      const make = c.createLocalAudioTrack;
      if (!make) throw new Error('no microphone');
      const track = await make({ echoCancellation: true, noiseSuppression: true, autoGainControl: true, channelCount: 1 });
      if (!ours()) {
        track.stop();
        leave(room);
        return;
      }
      try { track.mediaStreamTrack.contentHint = 'speech'; } catch { /* optional hint */ }
      track.mediaStreamTrack.enabled = !mine.muted;
      mine.track = track;
      await room.localParticipant.publishTrack(track, { dtx: true, red: true });
      if (!ours()) {
        leave(room);
        return;
      }
      await room.startAudio().catch(() => undefined);
      o.callActive(true);
      mine.attempt = 0;
      setState('');
    } catch {
      if (current !== mine || mine.ending) return;
      if (mine.room === room) mine.room = null;
      leave(room);
      setState('dsp.call.voiceFailed');
      schedule(mine);
    }
  }

  function teardown(): void {
    const s = current;
    current = null;
    if (!s) return;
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
    if (s.room) leave(s.room);
    s.room = null;
    s.holder?.remove();
    s.holder = null;
    stateText = '';
    o.callActive(false);
  }

  function toggleMute(): void {
    const s = current;
    if (!s) return;
    s.muted = !s.muted;
    if (s.track) s.track.mediaStreamTrack.enabled = !s.muted;
    o.redraw();
  }

  return {
    join, teardown, toggleMute,
    muted: () => current?.muted === true,
    callId: () => current?.callId ?? null,
    stateText: () => stateText,
  };
}

export type CallVoice = ReturnType<typeof createCallVoice>;

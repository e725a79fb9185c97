// A scripted voice-room client for Node tests: connects as told, records what
// is published, muted and sent, and lets the test raise the room's events.
// A microphone is made from the capture options the real client reads, and
// from no other shape.
import { AudioPresets, DisconnectReason, RoomEvent, Track } from 'livekit-client';
import type { AudioCaptureOptions, RoomConnectOptions, RoomOptions, TrackPublishOptions } from 'livekit-client';
import type { VoiceRoomClient } from '../../app/renderer/radio/voice/room-client';

// Every field the client reads of a capture request, of a room's options, of a
// connect and of a publish; the type check holds each list to the client's own.
export const CAPTURE_FIELDS: Record<keyof AudioCaptureOptions, true> = {
  autoGainControl: true, channelCount: true, deviceId: true, echoCancellation: true, latency: true, noiseSuppression: true,
  voiceIsolation: true, restrictOwnAudio: true, sampleRate: true, sampleSize: true, processor: true,
};
export const ROOM_FIELDS: Record<keyof RoomOptions, true> = {
  adaptiveStream: true, dynacast: true, audioCaptureDefaults: true, videoCaptureDefaults: true, publishDefaults: true, audioOutput: true,
  stopLocalTrackOnUnpublish: true, reconnectPolicy: true, disconnectOnPageLeave: true, expSignalLatency: true, webAudioMix: true, e2ee: true,
  encryption: true, loggerName: true, frameMetadata: true, packetTrailer: true, singlePeerConnection: true, dataStream: true,
};
export const CONNECT_FIELDS: Record<keyof RoomConnectOptions, true> = {
  autoSubscribe: true, peerConnectionTimeout: true, rtcConfig: true, disableIceLite: true, subscriberAllowPause: true, maxRetries: true, websocketTimeout: true,
};
export const PUBLISH_FIELDS: Record<keyof TrackPublishOptions, true> = {
  name: true, source: true, stream: true, videoEncoding: true, backupCodec: true, backupCodecPolicy: true, screenShareEncoding: true, videoCodec: true,
  audioPreset: true, dtx: true, red: true, forceStereo: true, simulcast: true, scalabilityMode: true, degradationPreference: true,
  videoSimulcastLayers: true, screenShareSimulcastLayers: true, stopMicTrackOnMute: true, preConnectBuffer: true, frameMetadata: true, packetTrailer: true,
};

/** Refuses what the real client would not read as options of that kind: it would go on without them, silently. */
export function readOptions<T>(options: unknown, fields: Record<keyof T, true>, what: string): T | undefined {
  if (options === undefined) return undefined;
  if (options === null || typeof options !== 'object' || Array.isArray(options)) throw new TypeError(`${what} options must be a record`);
  const unknown = Object.keys(options).filter((k) => !Object.hasOwn(fields, k));
  if (unknown.length) throw new TypeError(`not ${what} options: ${unknown.join(', ')}`);
  return options as T;
}

/** Refuses what the real client would not read as capture options (it would capture the default device with its own processing). */
export function captureOptions(options: unknown): AudioCaptureOptions | undefined {
  return readOptions<AudioCaptureOptions>(options, CAPTURE_FIELDS, 'capture');
}

/** A room's options, with the capture defaults among them held to the capture fields. */
export function roomOptions(options: unknown): RoomOptions | undefined {
  const read = readOptions<RoomOptions>(options, ROOM_FIELDS, 'room');
  captureOptions(read?.audioCaptureDefaults);
  return read;
}

export interface FakeParticipant {
  identity: string; name: string; metadata: string; isSpeaking: boolean;
  audioTrackPublications: Map<string, { track: FakeRemoteTrack }>;
}
export class FakeRemoteTrack {
  kind = 'audio' as const;
  attachedElements: { muted: boolean; volume: number; remove(): void }[] = [];
  mediaStreamTrack = {};
  attach() { const el = { muted: false, volume: 1, remove() {} }; this.attachedElements.push(el); return el; }
  detach() { const els = this.attachedElements; this.attachedElements = []; return els; }
}
/** A remote audio publication that records what the room asked of it. */
export class FakePublication {
  kind = 'audio' as const;
  subscribed: boolean[] = [];
  track: FakeRemoteTrack | null = null;
  constructor(public readonly trackSid: string) {}
  setSubscribed(on: boolean) { this.subscribed.push(on); }
}
export class FakeLocalTrack {
  isMuted = false;
  log: string[];
  /** What applyConstraints was asked after the capture. */
  constraints: unknown[] = [];
  mediaStreamTrack = { enabled: true, contentHint: '', stop() {}, applyConstraints: async (c: unknown) => { this.constraints.push(c); } };
  mediaStream = { getAudioTracks: () => [this.mediaStreamTrack], getTracks: () => [this.mediaStreamTrack] };
  private ended: (() => void) | null = null;
  /** The capture options the track was made from. */
  readonly captured: AudioCaptureOptions | undefined;
  constructor(log: string[], captured?: AudioCaptureOptions) { this.log = log; this.captured = captured; }
  async mute() { this.isMuted = true; this.log.push('mute'); }
  async unmute() { this.isMuted = false; this.log.push('unmute'); }
  setAudioContext() {}
  async setProcessor() {}
  async stopProcessor() {}
  stop() { this.log.push('stop'); }
  on(event: string, fn: () => void) { if (event === 'ended') this.ended = fn; }
  end() { this.ended?.(); }
}

export type ConnectScript = () => Promise<void>;

export class FakeRoom {
  handlers = new Map<string, ((...a: unknown[]) => void)[]>();
  remoteParticipants = new Map<string, FakeParticipant>();
  sent: { body: unknown; topic?: string }[] = [];
  published: FakeLocalTrack[] = [];
  disconnected = false;
  connectedWith: { url: string; token: string } | null = null;
  connectOptions: unknown = null;
  /** The identities each subscription permission allowed, in order. */
  permissions: string[][] = [];
  /** Permissions, publishes and unpublishes in the order they happened. */
  order: string[] = [];
  localParticipant: Record<string, unknown>;
  constructor(public readonly options: unknown, private readonly script: ConnectScript, me: { identity: string; name: string; metadata: string }) {
    roomOptions(options);
    this.localParticipant = {
      ...me,
      isSpeaking: false,
      publishTrack: async (t: FakeLocalTrack, o?: unknown) => { readOptions<TrackPublishOptions>(o, PUBLISH_FIELDS, 'publish'); this.published.push(t); this.order.push('publish'); },
      unpublishTrack: async () => { this.order.push('unpublish'); },
      setTrackSubscriptionPermissions: (_all: boolean, list: { participantIdentity: string }[] = []) => {
        this.permissions.push(list.map((p) => p.participantIdentity));
        this.order.push(`permit ${list.map((p) => p.participantIdentity).join(',')}`);
      },
      publishData: async (body: Uint8Array, o: { topic?: string }) => { this.sent.push({ body: JSON.parse(new TextDecoder().decode(body)), topic: o.topic }); },
    };
  }
  on(event: string, fn: (...a: unknown[]) => void) { this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]); return this; }
  emit(event: string, ...args: unknown[]) { for (const fn of this.handlers.get(event) ?? []) fn(...args); }
  removeAllListeners() { this.handlers.clear(); return this; }
  async connect(url: string, token: string, options?: unknown) {
    this.connectedWith = { url, token };
    this.connectOptions = readOptions<RoomConnectOptions>(options, CONNECT_FIELDS, 'connect') ?? null;
    await this.script();
  }
  /** How many listeners the room still had when it was told to disconnect. */
  listenersAtDisconnect: number | null = null;
  async disconnect() { this.disconnected = true; this.listenersAtDisconnect ??= [...this.handlers.values()].flat().length; }
  async startAudio() {}
  async switchActiveDevice() { return true; }
  join(p: { identity: string; name?: string; metadata?: string }) {
    const part: FakeParticipant = { identity: p.identity, name: p.name ?? '', metadata: p.metadata ?? '', isSpeaking: false, audioTrackPublications: new Map() };
    this.remoteParticipants.set(p.identity, part);
    this.emit(RoomEvent.ParticipantConnected, part);
    return part;
  }
  /** A participant publishes an audio track: the publication is announced, not subscribed. */
  publishAudio(identity: string, sid = `${identity}-mic`): FakePublication {
    const part = this.remoteParticipants.get(identity) ?? this.join({ identity });
    const pub = new FakePublication(sid);
    (part.audioTrackPublications as Map<string, unknown>).set(sid, pub);
    this.emit(RoomEvent.TrackPublished, pub, part);
    return pub;
  }
  /** The voice server delivers a publication's track. */
  deliver(identity: string, pub: FakePublication): FakeRemoteTrack {
    const t = new FakeRemoteTrack();
    pub.track = t;
    this.emit(RoomEvent.TrackSubscribed, t, pub, this.remoteParticipants.get(identity));
    return t;
  }
}

/** The device a capture asked for exactly, if any. */
const exactDevice = (o: AudioCaptureOptions | undefined) => {
  const d = o?.deviceId;
  return d !== null && typeof d === 'object' && !Array.isArray(d) && typeof d.exact === 'string' ? d.exact : '';
};

/** `devices`: the microphones the system has; a capture asking another one exactly fails as the page engine fails it. */
export function fakeClient(o: { script?: () => ConnectScript; me?: { identity: string; name: string; metadata: string }; devices?: string[] } = {}) {
  const rooms: FakeRoom[] = [];
  const trackLog: string[] = [];
  const tracks: FakeLocalTrack[] = [];
  const me = o.me ?? { identity: 'me', name: 'Me', metadata: JSON.stringify({ person: 'person-me', badge: '' }) };
  const client = {
    Room: class extends FakeRoom {
      constructor(options: unknown) {
        super(options, o.script ? o.script() : async () => {}, me);
        rooms.push(this);
      }
    },
    createLocalAudioTrack: async (options?: AudioCaptureOptions) => {
      const captured = captureOptions(options);
      const device = exactDevice(captured);
      if (o.devices && device && !o.devices.includes(device)) throw Object.assign(new Error('no such device'), { name: 'OverconstrainedError' });
      const t = new FakeLocalTrack(trackLog, captured);
      tracks.push(t);
      return t;
    },
    RoomEvent, DisconnectReason, AudioPresets, Track,
  } as unknown as VoiceRoomClient;
  return { client, rooms, tracks, trackLog };
}

// A scripted voice-room client for Node tests: connects as told, records what
// is published, muted and sent, and lets the test raise the room's events.
import { AudioPresets, DisconnectReason, RoomEvent, Track } from 'livekit-client';
import type { VoiceRoomClient } from '../voice/room-client';

export interface FakeParticipant {
  identity: string; name: string; metadata: string; isSpeaking: boolean;
  /**
   * Keyed by the publication's sid.
   */
  audioTrackPublications: Map<string, { track: FakeRemoteTrack }>;
}
export class FakeRemoteTrack {
  kind = 'audio' as const;
  attachedElements: { muted: boolean; volume: number; remove(): void }[] = [];
  mediaStreamTrack = {};
  /**
   * Each call makes a new element, and detach hands back all of them and empties the list, so a
   * second detach returns none.
   */
  attach() { const el = { muted: false, volume: 1, remove() {} }; this.attachedElements.push(el); return el; }
  detach() { const els = this.attachedElements; this.attachedElements = []; return els; }
}
/** A remote audio publication that records what the room asked of it. */
export class FakePublication {
  kind = 'audio' as const;
  /**
   * The requests in order, repeats included. Asking for a subscription brings no track by itself;
   * the test does that through the room's deliver.
   */
  subscribed: boolean[] = [];
  track: FakeRemoteTrack | null = null;
  constructor(public readonly trackSid: string) {}
  setSubscribed(on: boolean) { this.subscribed.push(on); }
}
export class FakeLocalTrack {
  isMuted = false;
  /**
   * fakeClient gives its tracks one shared log, so the order of calls across several tracks can be
   * checked.
   */
  log: string[];
  constraints: unknown[] = [];
  mediaStreamTrack = { enabled: true, contentHint: '', stop() {}, applyConstraints: async (c: unknown) => { this.constraints.push(c); } };
  mediaStream = { getAudioTracks: () => [this.mediaStreamTrack], getTracks: () => [this.mediaStreamTrack] };
  private ended: (() => void) | null = null;
  constructor(log: string[]) { this.log = log; }
  async mute() { this.isMuted = true; this.log.push('mute'); }
  async unmute() { this.isMuted = false; this.log.push('unmute'); }
  setAudioContext() {}
  async setProcessor() {}
  async stopProcessor() {}
  stop() { this.log.push('stop'); }
  /**
   * Only the ended listener is kept, and a later one replaces it. end calls it, and does nothing
   * when there is none.
   */
  on(event: string, fn: () => void) { if (event === 'ended') this.ended = fn; }
  end() { this.ended?.(); }
}

/**
 * Decides how a connect turns out: it can resolve, reject or stay pending for as long as the test
 * wants.
 */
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
    this.localParticipant = {
      ...me,
      isSpeaking: false,
      // Publishing always succeeds and raises no event; only the two lists show that it happened.
      publishTrack: async (t: FakeLocalTrack) => { this.published.push(t); this.order.push('publish'); },
      unpublishTrack: async () => { this.order.push('unpublish'); },
      // The first argument is ignored, and a missing list is recorded as an empty one, meaning
      // that no identity was named.
      setTrackSubscriptionPermissions: (_all: boolean, list: { participantIdentity: string }[] = []) => {
        this.permissions.push(list.map((p) => p.participantIdentity));
        this.order.push(`permit ${list.map((p) => p.participantIdentity).join(',')}`);
      },
      // The body is decoded as JSON when it is sent, so a payload that is not JSON rejects the
      // call.
      publishData: async (body: Uint8Array, o: { topic?: string }) => { this.sent.push({ body: JSON.parse(new TextDecoder().decode(body)), topic: o.topic }); },
    };
  }
  /**
   * Each addition builds a new array, so a handler added while an event is being raised is first
   * called at the next one.
   */
  on(event: string, fn: (...a: unknown[]) => void) { this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]); return this; }
  /**
   * Handlers run at once, in the order they were added, and what an async handler returns is not
   * awaited. One that throws stops the rest and the error reaches the test.
   */
  emit(event: string, ...args: unknown[]) { for (const fn of this.handlers.get(event) ?? []) fn(...args); }
  removeAllListeners() { this.handlers.clear(); return this; }
  /**
   * The address, token and options are recorded before the script runs, so they can be checked
   * even when the connect fails or never finishes.
   */
  async connect(url: string, token: string, options?: unknown) { this.connectedWith = { url, token }; this.connectOptions = options ?? null; await this.script(); }
  /**
   * Sets the flag without raising a disconnect event; a test that needs one emits it.
   */
  async disconnect() { this.disconnected = true; }
  async startAudio() {}
  async switchActiveDevice() { return true; }
  join(p: { identity: string; name?: string; metadata?: string }) {
    const part: FakeParticipant = { identity: p.identity, name: p.name ?? '', metadata: p.metadata ?? '', isSpeaking: false, audioTrackPublications: new Map() };
    // The participant is entered before the event goes out, so a handler that looks it up in the
    // room finds it.
    this.remoteParticipants.set(p.identity, part);
    this.emit(RoomEvent.ParticipantConnected, part);
    return part;
  }
  /** A participant publishes an audio track: the publication is announced, not subscribed. */
  publishAudio(identity: string, sid = `${identity}-mic`): FakePublication {
    // An unknown identity joins first, so its connect event comes before the publish event. By
    // default identity a publishes as a-mic, and publishing again under the same sid replaces the
    // earlier entry.
    const part = this.remoteParticipants.get(identity) ?? this.join({ identity });
    const pub = new FakePublication(sid);
    // The map's type expects a track that is present, while this publication's track is null until
    // deliver sets it, hence the cast.
    (part.audioTrackPublications as Map<string, unknown>).set(sid, pub);
    this.emit(RoomEvent.TrackPublished, pub, part);
    return pub;
  }
  /** The voice server delivers a publication's track. */
  deliver(identity: string, pub: FakePublication): FakeRemoteTrack {
    const t = new FakeRemoteTrack();
    // The track is set before the event, so handlers see it on the publication as well as in their
    // first argument.
    pub.track = t;
    this.emit(RoomEvent.TrackSubscribed, t, pub, this.remoteParticipants.get(identity));
    return t;
  }
}

/**
 * Builds the client and the lists a test inspects. The lists start empty and fill as the code
 * under test creates rooms and tracks, in creation order.
 */
export function fakeClient(o: { script?: () => ConnectScript; me?: { identity: string; name: string; metadata: string } } = {}) {
  const rooms: FakeRoom[] = [];
  const trackLog: string[] = [];
  const tracks: FakeLocalTrack[] = [];
  const me = o.me ?? { identity: 'me', name: 'Me', metadata: JSON.stringify({ person: 'person-me', badge: '' }) };
  const client = {
    Room: class extends FakeRoom {
      constructor(options: unknown) {
        // script is called once for each room built, so a test can let the first connect fail and
        // the next succeed.
        super(options, o.script ? o.script() : async () => {}, me);
        rooms.push(this);
      }
    },
    createLocalAudioTrack: async () => { const t = new FakeLocalTrack(trackLog); tracks.push(t); return t; },
    RoomEvent, DisconnectReason, AudioPresets, Track,
  } as unknown as VoiceRoomClient;
  return { client, rooms, tracks, trackLog };
}

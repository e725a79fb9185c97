// A scripted voice-room client for Node tests: connects as told, records what
// is published, muted and sent, and lets the test raise the room's events.
import { AudioPresets, DisconnectReason, RoomEvent, Track } from 'livekit-client';
import type { VoiceRoomClient } from '../voice-room-client';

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
export class FakeLocalTrack {
  isMuted = false;
  log: string[];
  mediaStreamTrack = { enabled: true, contentHint: '', stop() {} };
  mediaStream = { getAudioTracks: () => [this.mediaStreamTrack], getTracks: () => [this.mediaStreamTrack] };
  private ended: (() => void) | null = null;
  constructor(log: string[]) { this.log = log; }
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
  localParticipant: Record<string, unknown>;
  constructor(public readonly options: unknown, private readonly script: ConnectScript, me: { identity: string; name: string; metadata: string }) {
    this.localParticipant = {
      ...me,
      isSpeaking: false,
      publishTrack: async (t: FakeLocalTrack) => { this.published.push(t); },
      unpublishTrack: async () => {},
      publishData: async (body: Uint8Array, o: { topic?: string }) => { this.sent.push({ body: JSON.parse(new TextDecoder().decode(body)), topic: o.topic }); },
    };
  }
  on(event: string, fn: (...a: unknown[]) => void) { this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]); return this; }
  emit(event: string, ...args: unknown[]) { for (const fn of this.handlers.get(event) ?? []) fn(...args); }
  removeAllListeners() { this.handlers.clear(); return this; }
  async connect(url: string, token: string) { this.connectedWith = { url, token }; await this.script(); }
  async disconnect() { this.disconnected = true; }
  async startAudio() {}
  async switchActiveDevice() { return true; }
  join(p: { identity: string; name?: string; metadata?: string }) {
    const part: FakeParticipant = { identity: p.identity, name: p.name ?? '', metadata: p.metadata ?? '', isSpeaking: false, audioTrackPublications: new Map() };
    this.remoteParticipants.set(p.identity, part);
    this.emit(RoomEvent.ParticipantConnected, part);
    return part;
  }
}

export function fakeClient(o: { script?: () => ConnectScript; me?: { identity: string; name: string; metadata: string } } = {}) {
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
    createLocalAudioTrack: async () => { const t = new FakeLocalTrack(trackLog); tracks.push(t); return t; },
    RoomEvent, DisconnectReason, AudioPresets, Track,
  } as unknown as VoiceRoomClient;
  return { client, rooms, tracks, trackLog };
}

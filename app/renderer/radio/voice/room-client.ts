// The one seam to the voice-room client, shared by every voice room of the
// page. Typed as picks of the package's own types, so a change of the
// package fails type-checking here. A test page may install a stand-in room
// before this module runs; the real local track stays.
import { AudioPresets, DisconnectReason, LocalAudioTrack as LocalAudioTrackClass, Room, RoomEvent, Track, createAudioAnalyser, createLocalAudioTrack } from 'livekit-client';
import type { LocalAudioTrack, RemoteAudioTrack, RoomOptions } from 'livekit-client';
import { noStoreAcross } from '../../shared/voice/no-store';

export type VoiceRoom = Pick<Room, 'connect' | 'disconnect' | 'on' | 'removeAllListeners' | 'startAudio' | 'switchActiveDevice' | 'remoteParticipants' | 'localParticipant'> & { readonly canPlaybackAudio?: boolean };
export type VoiceLocalTrack = Pick<LocalAudioTrack, 'mute' | 'unmute' | 'isMuted' | 'mediaStream' | 'mediaStreamTrack' | 'setAudioContext' | 'setProcessor' | 'stopProcessor' | 'stop' | 'on'>;
export type VoiceRemoteTrack = Pick<RemoteAudioTrack, 'kind' | 'attach' | 'detach' | 'attachedElements' | 'mediaStreamTrack'>;

export interface VoiceRoomClient {
  Room: new (options?: RoomOptions) => VoiceRoom;
  createLocalAudioTrack: typeof createLocalAudioTrack;
  RoomEvent: typeof RoomEvent;
  DisconnectReason: typeof DisconnectReason;
  AudioPresets: typeof AudioPresets;
  Track: typeof Track;
  /** A level reading over a local track; absent from older stand-ins. */
  createAudioAnalyser?: typeof createAudioAnalyser;
  /** Wraps a track the caller made (the desk radio's microphone clones). */
  LocalAudioTrack: typeof LocalAudioTrackClass;
}

const real: VoiceRoomClient = { Room, createLocalAudioTrack, RoomEvent, DisconnectReason, AudioPresets, Track, createAudioAnalyser, LocalAudioTrack: LocalAudioTrackClass };

declare global {
  interface Window { QVVoiceRoomClient?: VoiceRoomClient }
}

if (typeof window !== 'undefined') {
  window.QVVoiceRoomClient = { ...real, ...(window.QVVoiceRoomClient ?? {}) };
  // The client's own requests carry the room's token in their address: none may land in the engine's cache.
  if (typeof window.fetch === 'function') window.fetch = noStoreAcross(window.fetch.bind(window), window.location.origin);
}

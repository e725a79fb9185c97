// The voice-room client is the largest file of the radio; the main window does
// not start with it but loads it as its `voice` area on the first join (once,
// shared by every room of the page). Pages that start with it answer at once.
// A stand-in a test put there before keeps its own members, as the client's
// own module keeps them.
import type { VoiceRoomClient } from './room-client';

const whole = (c: Partial<VoiceRoomClient> | undefined): c is VoiceRoomClient => !!c?.Room && !!c.createLocalAudioTrack;

/** The page's client when it is whole; a stand-in room alone waits for the client's own members. */
export function voiceClient(): VoiceRoomClient | null {
  const have = window.QVVoiceRoomClient as Partial<VoiceRoomClient> | undefined;
  return whole(have) ? have : null;
}

export function loadVoiceClient(): Promise<VoiceRoomClient | null> {
  const have = voiceClient();
  if (have) return Promise.resolve(have);
  const areas = window.QVAreas;
  if (!areas?.names().includes('voice')) return Promise.resolve(null);
  return areas.load('voice').then(voiceClient);
}

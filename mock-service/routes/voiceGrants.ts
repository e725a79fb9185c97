// The voice grants of the imitation: a room of the voice server beside it and
// a token the imitation signs for one identity in it. Every voice route hands
// out its grants through here, so they all name rooms the same way.
import type { MockContext } from '../router';
import type { MockRecord } from '../state';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export interface Grant { url: string; token: string }

/** The rooms: a radio channel (players and dispatchers alike), a game's proximity voice, a phone call, a 911 call. */
export const voiceRooms = {
  radio: (factionKey: string, channelId: string) => `radio:${factionKey}:${channelId}`,
  proximity: (serverId: string) => `proximity:${serverId || 'local'}`,
  call: (callId: string) => `call:${callId}`,
  emergency: (callId: string) => `911:${callId}`,
};

/** A character as the others in a room see them: its name, and who it is in the metadata the pages read. */
export function characterGrant(c: MockContext, room: string, characterId: string, o: { identity?: string; meta?: Record<string, string>; url?: unknown } = {}): Grant {
  const ch = c.state.byId<MockRecord>('characters', characterId);
  const name = [text(ch?.firstName), text(ch?.lastName)].filter(Boolean).join(' ') || characterId;
  return grant(c, room, o.identity ?? characterId, name, { person: characterId, ...(o.meta ?? {}) }, o.url);
}

export function grant(c: MockContext, room: string, identity: string, name: string, meta: Record<string, string> = {}, url?: unknown): Grant {
  return {
    url: typeof url === 'string' ? url : c.voice.url,
    token: c.voice.sign({ room, identity, name, metadata: JSON.stringify(meta) }),
  };
}

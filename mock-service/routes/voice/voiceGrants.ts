// The voice grants of the imitation: a room of the voice server beside it and
// a token the imitation signs for one identity in it. Every voice route hands
// out its grants through here, so they all name rooms the same way.
import type { MockContext } from '../../router';
import { isRecord, type MockRecord, type MockState } from '../../state';
import type { VoiceResident } from '../../voice/server';
import { textOfAny } from '../../values';


export interface Grant { url: string; token: string }

/** A radio channel as its owner made it: the owning faction ('' for one shared without a faction) and its id. */
export interface ChannelIdentity { factionKey?: unknown; id?: unknown }

/**
 * The rooms: a radio channel, a game's proximity voice, a phone call, a 911 call. A channel's room is
 * named after the channel itself and its server, never after who asks, so its own units, another
 * faction's units on a shared channel and the dispatch desk all meet in one room, while another
 * server's faction of the same key has rooms of its own.
 */
export const voiceRooms = {
  radio: (serverId: string, channel: ChannelIdentity) => `radio:${serverId}:${textOfAny(channel.factionKey)}:${textOfAny(channel.id)}`,
  proximity: (serverId: string) => `proximity:${serverId || 'local'}`,
  call: (callId: string) => `call:${callId}`,
  emergency: (callId: string) => `911:${callId}`,
};

/** The channel as the faction's channel list holds it (its own, or one shared with it), or null when the list does not. */
export function factionChannel(c: MockContext, factionKey: string, channelId: string): ChannelIdentity | null {
  const list = c.state.byId<MockRecord>('radioChannels', factionKey)?.channels;
  const found = Array.isArray(list) ? list.find((ch): ch is MockRecord => isRecord(ch) && textOfAny(ch.id) === channelId) : undefined;
  return found ? { factionKey: found.factionKey, id: channelId } : null;
}

/**
 * The units a seeded radio channel lists, as residents of its room: whoever joins hears the same people
 * the channel list counted, so the count before joining and the people after it are one figure.
 */
export function radioResidents(state: MockState, room: string): VoiceResident[] {
  const m = /^radio:[^:]*:([^:]*):(.+)$/.exec(room);
  if (!m) return [];
  const [, factionKey, id] = m;
  for (const rec of state.list<MockRecord>('radioChannels')) {
    const ch = (Array.isArray(rec.channels) ? rec.channels : []).find((x): x is MockRecord => isRecord(x) && textOfAny(x.id) === id && textOfAny(x.factionKey) === factionKey);
    if (!ch) continue;
    return (Array.isArray(ch.people) ? ch.people : []).filter(isRecord).map((p, n) => ({
      identity: `unit-${id}-${n}`, name: textOfAny(p.name), metadata: JSON.stringify({ badge: textOfAny(p.badge), callsign: textOfAny(p.callsign), faction: factionKey }),
    }));
  }
  return [];
}

/** A character as the others in a room see them: its name, and who it is in the metadata the pages read. */
export function characterGrant(c: MockContext, room: string, characterId: string, o: { identity?: string; meta?: Record<string, string>; url?: unknown } = {}): Grant {
  const ch = c.state.byId<MockRecord>('characters', characterId);
  const name = [textOfAny(ch?.firstName), textOfAny(ch?.lastName)].filter(Boolean).join(' ') || characterId;
  return grant(c, room, o.identity ?? characterId, name, { person: characterId, ...(o.meta ?? {}) }, o.url);
}

export function grant(c: MockContext, room: string, identity: string, name: string, meta: Record<string, string> = {}, url?: unknown): Grant {
  return {
    url: typeof url === 'string' ? url : c.voice.url,
    token: c.voice.sign({ room, identity, name, metadata: JSON.stringify(meta) }),
  };
}

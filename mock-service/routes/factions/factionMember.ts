// Who may act for a faction: the account's own character, playing on the
// server the page has active, and a member of that server's faction of the
// key. The radio's grant, the faction's calls and its realtime watches all
// ask here, so a character outside the faction, another account's character
// and another server's character are refused alike.
import type { MockContext, MockReply, MockRequest } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { isRefusal, ownCharacter } from '../voice/voiceGrants';

/** What a faction's key may be: anything else (a path, `..%2f..`) names no faction. */
export const FACTION_KEY = /^[a-z0-9_-]{1,64}$/i;

export const UNKNOWN_FACTION: MockReply = { status: 404, body: { ok: false, code: 'unknown_faction', error: 'There is no such faction on this server.' } };
export const NOT_MEMBER: MockReply = { status: 403, body: { ok: false, code: 'not_member', error: 'That character is not in the faction.' } };

/** The faction's roster entry of the character, when it is a member. */
export function memberOf(f: MockRecord, characterId: string): MockRecord | undefined {
  return (Array.isArray(f.members) ? f.members.filter(isRecord) : []).find((m) => String(m.characterId ?? '') === characterId);
}

/** The server's faction of that key, when the key is one. */
export function factionOn(c: MockContext, server: string, key: string): MockRecord | undefined {
  return FACTION_KEY.test(key) ? c.state.byId<MockRecord>('factions', `${server}:${key}`) : undefined;
}

/** The character with its server and faction, or the service's refusal. */
export function factionMember(c: MockContext, req: MockRequest, key: string, characterId: string): { character: MockRecord; server: string; faction: MockRecord } | MockReply {
  const own = ownCharacter(c, req, characterId);
  if (isRefusal(own)) return own;
  const faction = factionOn(c, own.server, key);
  if (!faction) return UNKNOWN_FACTION;
  if (!memberOf(faction, characterId)) return NOT_MEMBER;
  return { ...own, faction };
}

/**
 * A member as the terminals over the game see one: a member of the faction's roster (or, for a key
 * with no faction record, of the crew the terminal keeps), whom the terminal's own member records
 * (`mdtMembers`) may still turn away. Those records dress a member's terminal and never add one.
 */
export function terminalMember(c: MockContext, req: MockRequest, key: string, characterId: string, crewOf?: (server: string) => string[] | undefined): { character: MockRecord; server: string; faction?: MockRecord; terminal?: MockRecord } | MockReply {
  const own = ownCharacter(c, req, characterId);
  if (isRefusal(own)) return own;
  const faction = factionOn(c, own.server, key);
  const crew = faction ? undefined : crewOf?.(own.server);
  if (!faction && !crew) return UNKNOWN_FACTION;
  const terminal = FACTION_KEY.test(key) ? c.state.byId<MockRecord>('mdtMembers', `${key}:${characterId}`) : undefined;
  const listed = faction ? !!memberOf(faction, characterId) : !!crew?.includes(characterId);
  if (!listed || (terminal && terminal.isMember !== true)) return NOT_MEMBER;
  return { ...own, faction, terminal };
}

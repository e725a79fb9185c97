// Who may sit at a server's dispatch desk: the session's own character, on the
// server the page has active, and a member of that server's dispatch centre
// (its faction of the dispatch kind, whatever its key: Bayside keys it
// `comms`). The board and every desk action, the shift, the radio's grants and
// the 911 line ask here, as the units' radio grant asks for its faction.
import type { MockContext, MockReply, MockRequest } from '../../router';
import type { MockRecord } from '../../state';
import { memberOf } from '../factions/factionMember';
import { isRefusal, ownCharacter } from '../voice/voiceGrants';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export const NOT_DISPATCHER: MockReply = { status: 403, body: { ok: false, code: 'not_member', error: 'That character is not in this server\'s dispatch centre.' } };

/** Whether the character is a member of the server's dispatch centre. */
export function inDispatchCentre(c: MockContext, server: string, characterId: string): boolean {
  return c.state.list<MockRecord>('factions').some((f) => text(f.serverId) === server && (text(f.type) || text(f.key)) === 'dispatch' && !!memberOf(f, characterId));
}

/** The desk's character with the server it plays on, or the service's refusal. */
export function deskCharacter(c: MockContext, req: MockRequest, characterId: string): { character: MockRecord; server: string } | MockReply {
  const own = ownCharacter(c, req, characterId);
  if (isRefusal(own)) return own;
  return inDispatchCentre(c, own.server, characterId) ? own : NOT_DISPATCHER;
}

// The asker of a character route (`asks.character()`) as the routes read it: the character its declaration let
// through, and with it the account, the server it plays on and the account's Roblox id.
import type { MockContext, MockRequest, OwnCharacter } from '../router';
import type { MockRecord } from '../state';
import { textOrFiniteNumber } from '../values';

/** The path's character on a route that declared it (`asks.character()`): the account's own, playing on the active server. */
export const checkedCharacter = (req: MockRequest<OwnCharacter>): MockRecord => req.asker.character;

export interface Who { userId: string; serverId: string; robloxId: string; character: MockRecord }

/** The character the route's declaration let through, with its account's Roblox id. */
export function who(req: MockRequest<OwnCharacter>, ctx: MockContext): Who {
  const { userId, server, character } = req.asker;
  const user = ctx.state.byId<MockRecord>('users', userId) ?? {};
  return { userId, serverId: server, robloxId: textOrFiniteNumber(user.robloxId), character };
}

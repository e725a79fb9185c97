// Server suggestions from the player's Discord servers (`suggestedServers`:
// the users they are offered to in `userIds`), their add and dismiss, and
// the roleplay nearby state of a character (`nearby`, id = server id).
import { asks } from '../../access';
import type { MockContext, MockRecord, MockReply, MockRequest, RouteModule, SignedIn } from '../../router';
import { allServers } from './lobby';
import { nearbyState } from '../roleplay/nearbyState';
import { eachAsText } from '../../values';

const refuse = (code: string, status: number): MockReply => ({ status, body: { code, error: code } });

/**
 * Ids are compared as text, here and in `act`, so both agree on who is offered a suggestion.
 */
const offered = (ctx: MockContext, userId: string) => ctx.state.list<MockRecord>('suggestedServers').filter((s) => eachAsText(s.userIds).includes(userId));

/** The public fields of a suggestion. */
function entryOf(s: MockRecord): MockRecord {
  // `userIds` would tell a player who else was offered the server.
  const { userIds: _u, ...rest } = s;
  return { ...rest, id: String(s.id) };
}

function withdraw(ctx: MockContext, s: MockRecord, userId: string): void {
  // Only this user is taken off, so the suggestion stays for the others. The record remains even
  // with nobody left.
  s.userIds = eachAsText(s.userIds).filter((u) => u !== userId);
}

function act(req: MockRequest<SignedIn>, ctx: MockContext, add: boolean): MockReply {
  const { userId } = req.asker;
  const id = req.params.id ?? '';
  const s = ctx.state.byId<MockRecord>('suggestedServers', id);
  if (!s) return refuse('unknown', 404);
  if (!eachAsText(s.userIds).includes(userId)) return refuse('not_suggested', 409);
  // This comes before the branches, so adding, requesting and dismissing all use the suggestion
  // up, and a second try gets 409.
  withdraw(ctx, s, userId);
  if (!add) return { body: { ok: true, success: true } };
  // Asking to join does not make the user a member, so no server record is written.
  if (s.requestOnly === true) return { body: { ok: true, success: true, requested: true } };
  const base = allServers(ctx).find((x) => String(x.id) === id) ? ctx.state.byId<MockRecord>('servers', id) : undefined;
  // The Set keeps a user who is already a member from being listed twice.
  if (base) base.memberIds = [...new Set([...eachAsText(base.memberIds), userId])];
  else {
    // A server not known yet needs two records under one id: this one holds name and membership,
    // the next what the lobby displays.
    ctx.state.insert('servers', { id, name: typeof s.name === 'string' ? s.name : '', joinCode: null, logo: null, memberIds: [userId] });
    ctx.state.insert('lobbyServers', { id, logoUrl: s.logoUrl ?? null, description: s.description ?? '', memberCount: s.memberCount ?? 0, live: s.live ?? null });
  }
  return { body: { ok: true, success: true, requested: false } };
}

export const suggestRoutes: RouteModule = {
  name: 'suggest',
  register(router) {
    router.route('GET', '/api/servers/suggested', asks.account(), (req, ctx) => {
      const { userId } = req.asker;
      return { body: { ok: true, servers: offered(ctx, userId).map(entryOf) } };
    });
    router.route('POST', '/api/servers/suggested/:id/add', asks.account(), (req, ctx) => act(req, ctx, true));
    router.route('POST', '/api/servers/suggested/:id/dismiss', asks.account(), (req, ctx) => act(req, ctx, false));
    router.route('GET', '/api/roleplay/nearby', asks.account(), (req, ctx) => {
      const { userId } = req.asker;
      // Without the header the server id is an empty string.
      return { body: { ok: true, ...nearbyState(ctx, req.headers['x-mevrand-server'] ?? '', userId) } };
    });
  },
};

// Server choice and the in-game gate. The gate of each server is kept in the
// collection `ingame` (id = server id: inGame, pending, hasKey, reachable,
// held, joinKey, panel); a server without a record answers from its fixture,
// the player counted in game while the game stand-in has them in its list.
import { asks } from '../../access';
import type { MockContext, RouteModule } from '../../router';
import { serverPack } from '../roleplay/rpPack';

interface ServerRecord { id: string; name: string; joinCode?: string | null; logo?: string | null; memberIds?: string[] }

interface UserRecord { id: string; robloxId?: string | null }
export interface InServer { id: string; robloxIds: string[] }

export function robloxIdOf(ctx: MockContext, userId: string): string {
  return String(ctx.state.byId<UserRecord>('users', userId)?.robloxId ?? '');
}

/** True when the user's Roblox account is in that server's player list. */
export function inServerList(ctx: MockContext, serverId: string, userId: string): boolean {
  const rid = robloxIdOf(ctx, userId);
  return rid !== '' && (ctx.state.byId<InServer>('inServer', serverId)?.robloxIds ?? []).includes(rid);
}


export function gateOf(ctx: MockContext, serverId: string, userId: string): Record<string, unknown> {
  const server = ctx.state.byId<ServerRecord>('servers', serverId);
  const stored = ctx.state.byId<Record<string, unknown>>('ingame', serverId) ?? {};
  const joinKey = server?.joinCode ?? '';
  const { id: _id, ...rest } = stored;
  // `panel`: the team-bound factions' record; a test turns it on through `ingame`.
  return { inGame: inServerList(ctx, serverId, userId), pending: false, hasKey: joinKey !== '', reachable: true, held: false, joinKey, rpPack: serverPack(ctx, serverId), panel: { enabled: false, known: false, factions: [] }, ...rest };
}

export const serversRoutes: RouteModule = {
  name: 'servers',
  register(router) {
    router.route('POST', '/api/servers/select', asks.server('body:serverId'), (req) => {
      const { session, server, record } = req.asker;
      session.serverId = server;
      return { body: { ok: true, server: { id: server, name: record.name, logo: record.logo ?? null } } };
    });

    router.route('GET', '/api/servers/ingame', asks.server(), (req, ctx) => {
      return { body: gateOf(ctx, req.asker.server, req.asker.userId) };
    });
  },
};

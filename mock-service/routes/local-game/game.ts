// The local game stand-in's door: what the ER:LC game server's player list
// tells the real service, reduced to "this account's Roblox user joined the
// server with this code" and "left it". Who is in which server is kept in the
// collection `inServer` (id = server id: robloxIds); the gate read, the
// realtime push, the arrival (`erlc:arrived`, source join) and the nearby
// state of a watching player follow from it as the service's would.
import { asks, SIGNED_OUT } from '../../access';
import type { MockContext, RouteModule } from '../../router';
import { isRecord } from '../../state';
import { gateOf, robloxIdOf, type InServer } from '../session/servers';
import { tellNearby } from '../voice/proximity';

interface ServerRecord { id: string; joinCode?: string | null; memberIds?: string[] }

const CODE_RE = /^[A-Za-z0-9]{1,32}$/;

function setPresent(ctx: MockContext, serverId: string, robloxId: string, present: boolean): boolean {
  const list = ctx.state.byId<InServer>('inServer', serverId)?.robloxIds ?? [];
  const next = present ? [...new Set([...list, robloxId])] : list.filter((r) => r !== robloxId);
  if (next.length === list.length) return false;
  const all = (ctx.state.get(['inServer']) as InServer[] | undefined) ?? [];
  ctx.state.set(['inServer'], [...all.filter((r) => r.id !== serverId), { id: serverId, robloxIds: next }]);
  return true;
}

function push(ctx: MockContext, serverId: string, userId: string): void {
  const g = gateOf(ctx, serverId, userId);
  ctx.emit('erlc:ingame', { serverId, inGame: g.inGame === true, joinKey: g.joinKey, reachable: g.reachable, held: g.held }, { room: `user:${userId}` });
}

export const gameRoutes: RouteModule = {
  name: 'game',
  register(router) {
    router.route('POST', '/api/dev/game/join', asks.account(), (req, ctx) => {
      const s = req.asker;
      const code = isRecord(req.body) && typeof req.body.code === 'string' ? req.body.code : '';
      const rid = robloxIdOf(ctx, s.userId);
      const servers = (ctx.state.get(['servers']) as ServerRecord[] | undefined) ?? [];
      const server = CODE_RE.test(code) ? servers.find((x) => x.joinCode === code) : undefined;
      if (!server) return { status: 404, body: { code: 'no_such_server', error: 'no_such_server' } };
      if (!rid) return { status: 409, body: { code: 'no_roblox_account', error: 'no_roblox_account' } };
      // One game at a time: joining one server leaves the one before.
      for (const other of servers) if (other.id !== server.id && setPresent(ctx, other.id, rid, false)) push(ctx, other.id, s.userId);
      if (setPresent(ctx, server.id, rid, true)) push(ctx, server.id, s.userId);
      // A real entry into the game, as the service tells the player's devices.
      ctx.emit('erlc:arrived', { serverId: server.id, name: (server as { name?: unknown }).name ?? '', source: 'join' }, { room: `user:${s.userId}` });
      // The game's position reaches the service as the player comes in: the nearby lists (and the proximity room) follow at once.
      tellNearby(ctx, [s.userId]);
      // The game keeps playing after a sign-out in the application: its leave needs no session.
      const leaveKey = ctx.state.nextId('leave');
      ctx.state.insert('gameLeaveKeys', { id: leaveKey, userId: s.userId });
      return { body: { ok: true, serverId: server.id, leaveKey } };
    });

    router.route('POST', '/api/dev/game/leave', asks.credential('the game stand-in\'s leave key, or the session: the game keeps playing after a sign-out'), (req, ctx) => {
      const key = isRecord(req.body) && typeof req.body.leaveKey === 'string' ? req.body.leaveKey : '';
      const byKey = key ? ctx.state.byId<{ id: string; userId: string }>('gameLeaveKeys', key) : undefined;
      const userId = byKey?.userId ?? ctx.sessionOf(req)?.userId;
      if (!userId) return SIGNED_OUT;
      const s = { userId };
      const rid = robloxIdOf(ctx, s.userId);
      const servers = (ctx.state.get(['servers']) as ServerRecord[] | undefined) ?? [];
      const left: string[] = [];
      for (const server of servers) if (rid && setPresent(ctx, server.id, rid, false)) { left.push(server.id); push(ctx, server.id, s.userId); }
      // Out of the game, nobody is near any more: told now, not at the next round of the demo.
      if (left.length) tellNearby(ctx, [s.userId]);
      return { body: { ok: true, left } };
    });
  },
};

// Which ER:LC server the account is playing on, as the game's server lists
// show it. Collection `where` (id = user id: `serverId`); without a record
// the service knows no server. Asked on the socket (`erlc:where`, after every
// connect), it answers `erlc:arrived` with source where for the server the
// player is in (the game stand-in's player lists first, then `where`).
import { asks, socketAsks } from '../../access';
import type { MockContext, RouteModule } from '../../router';
import type { MockRecord } from '../../state';
import { inServerList } from './servers';

function whereOf(ctx: MockContext, userId: string): MockRecord | null {
  const servers = ctx.state.list<MockRecord>('servers');
  const playing = servers.find((s) => inServerList(ctx, String(s.id), userId));
  if (playing) return playing;
  const rec = ctx.state.byId<MockRecord>('where', userId);
  const serverId = rec && typeof rec.serverId === 'string' ? rec.serverId : '';
  return serverId ? ctx.state.byId<MockRecord>('servers', serverId) ?? null : null;
}

export const serverWhereRoutes: RouteModule = {
  name: 'server-where',
  register(router, ctx) {
    ctx.realtime.on('erlc:where', socketAsks.account('the account\'s own server, told to the asking socket'), (sock, _payload, c) => {
      if (!sock.userId) return;
      const server = whereOf(c, sock.userId);
      if (server) sock.emit('erlc:arrived', { serverId: String(server.id), name: typeof server.name === 'string' ? server.name : '', source: 'where' });
    });

    router.route('GET', '/api/servers/where', asks.account(), (req, ctx) => {
      const s = req.asker.session;
      const rec = ctx.state.byId<MockRecord>('where', s.userId);
      const serverId = rec && typeof rec.serverId === 'string' ? rec.serverId : null;
      const server = serverId ? ctx.state.byId<MockRecord>('servers', serverId) : null;
      return { body: { ok: true, serverId, name: server && typeof server.name === 'string' ? server.name : '' } };
    });
  },
};

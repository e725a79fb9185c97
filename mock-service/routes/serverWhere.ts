// Which ER:LC server the account is playing on, as the game's server lists
// show it. Collection `where` (id = user id: `serverId`); without a record
// the service knows no server.
import type { RouteModule } from '../router';
import type { MockRecord } from '../state';

export const serverWhereRoutes: RouteModule = {
  name: 'server-where',
  register(router) {
    router.route('GET', '/api/servers/where', (req, ctx) => {
      const s = ctx.sessionOf(req);
      if (!s) return { status: 401, body: { code: 'unauthorized', error: 'unauthorized' } };
      const rec = ctx.state.byId<MockRecord>('where', s.userId);
      const serverId = rec && typeof rec.serverId === 'string' ? rec.serverId : null;
      const server = serverId ? ctx.state.byId<MockRecord>('servers', serverId) : null;
      return { body: { ok: true, serverId, name: server && typeof server.name === 'string' ? server.name : '' } };
    });
  },
};

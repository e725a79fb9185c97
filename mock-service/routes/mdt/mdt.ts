// The police wanted list the terminal frame reads (GET /api/mdt/wanted, for
// an officer of a police faction): `mdtWanted`, the wanted entries of every
// server. A faction's duty state and roster are duty.ts's.
import { asks } from '../../access';
import type { RouteModule } from '../../router';
import type { MockRecord } from '../../state';
import { callerOf } from './mdtRegister';

export const mdtRoutes: RouteModule = {
  name: 'mdt',
  register(router) {
    router.route('GET', '/api/mdt/wanted', asks.terminal('query:character', 'query:faction', { police: true }), (req, ctx) => {
      const who = callerOf(req);
      const wanted = ctx.state.list<MockRecord>('mdtWanted').filter((w) => w.serverId === who.serverId);
      return { status: 200, body: { ok: true, wanted } };
    });
  },
};

// The imitation's roster for Lumo Eye: the active server's players as the
// service's own snapshot of the game server, the one nearest the moderator
// first, with the feed's state and the server's name. Record
// `modEyeRosterControl` by server id is the tests' lever: `fail` (the service
// answers 503) and `unreachable` (the feed cannot reach the game server).
import { asks } from '../../access';
import type { RouteModule } from '../../router';
import type { MockRecord } from '../../state';
import { liveRoster, staffOf } from './moderation';
import { textOfAny } from '../../values';


export const moderationEyeRosterRoutes: RouteModule = {
  name: 'moderation-eye-roster',
  register(router) {
    router.route('GET', '/api/moderation/eye/roster', asks.staff(), (req, c) => {
      const st = staffOf(req);
      const control = c.state.byId<MockRecord>('modEyeRosterControl', st.serverId) ?? {};
      if (control.fail === true) return { status: 503, body: { code: 'unavailable', error: 'The roster is not available now.' } };
      const players = (liveRoster(0, c.now()).active as MockRecord[])
        .map((p) => ({ robloxId: textOfAny(p.robloxId), username: textOfAny(p.nick), displayName: textOfAny(p.nick) }));
      const name = ['lobbyServers', 'servers'].map((k) => textOfAny(c.state.byId<MockRecord>(k, st.serverId)?.name)).find(Boolean) ?? '';
      return { body: { players, feed: { ready: true, reachable: control.unreachable !== true }, server: { name } } };
    });
  },
};

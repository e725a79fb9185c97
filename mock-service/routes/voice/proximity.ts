// Proximity voice: the room token and, for a player in a server's game, the
// lists of players near them. Collection `proximity`: the record `token`
// chooses the answer (`refuse` {code, until, status} answers a refusal, `url`
// replaces the voice address, `muted` {until} marks a moderator's mute); with
// the record `demo` on (npm start) every watching socket gets
// `roleplay:nearby` at once and every 10 s: the nearby state of
// ./nearbyState, with the demo's `near` and `keep` lists while in the game. Tests emit the nearby, live and roleplay-pack events themselves.
import { asks, socketAsks } from '../../access';
import type { MockContext, MockReply, MockSocket, RouteModule } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { grant, voiceRooms } from './voiceGrants';
import { nearbyState } from '../roleplay/nearbyState';
import { textOfAny } from '../../values';

export const NEARBY_EVERY_MS = 10_000;


/** The push of the demo: the whole nearby state, with the voice lists while in the game. */
function nearbyOf(c: MockContext, sock: MockSocket): unknown {
  const serverId = typeof sock.data.serverId === 'string' ? sock.data.serverId : '';
  if (!c.state.byId<MockRecord>('proximity', 'demo') || !serverId || !sock.userId) return null;
  return { serverId, ...nearbyState(c, serverId, sock.userId) };
}

/** Tells the accounts' watching sockets their nearby state now, not at the next round of the demo. */
export function tellNearby(c: MockContext, userIds: readonly string[]): number {
  let told = 0;
  for (const userId of userIds) {
    for (const sock of c.realtime.socketsOfUser(userId)) {
      const data = nearbyOf(c, sock);
      if (data) { sock.emit('roleplay:nearby', data); told += 1; }
    }
  }
  return told;
}

export const proximityRoutes: RouteModule = {
  name: 'proximity',
  register(router, ctx) {
    // A game's voice only for a server the account belongs to.
    router.route('POST', '/api/proximity/token', asks.server(), (req, c): MockReply => {
      const s = req.asker;
      const serverId = s.server;
      const rec = c.state.byId<MockRecord>('proximity', 'token') ?? { id: 'token' };
      if (isRecord(rec.refuse)) {
        const code = textOfAny(rec.refuse.code) || 'voice_unavailable';
        const status = typeof rec.refuse.status === 'number' ? rec.refuse.status : 403;
        return { status, body: { ok: false, code, error: code, ...(typeof rec.refuse.until === 'number' ? { until: rec.refuse.until } : {}) } };
      }
      // The room is the server the application has active; the identity is the player's game account, as the nearby lists name them.
      const user = c.state.byId<MockRecord>('users', s.userId);
      const g = grant(c, voiceRooms.proximity(serverId), textOfAny(user?.robloxId) || s.userId, textOfAny(user?.displayName) || s.userId, {}, rec.url);
      return {
        body: {
          ok: true,
          token: g.token,
          url: g.url,
          ...(isRecord(rec.muted) ? { muted: { until: typeof rec.muted.until === 'number' ? rec.muted.until : 0 } } : {}),
        },
      };
    });

    const telling = new Set<string>();
    ctx.realtime.on('server:watch', socketAsks.server('server'), (sock, _payload, c) => {
      if (telling.has(sock.id) || !c.state.byId('proximity', 'demo')) return undefined;
      telling.add(sock.id);
      const tell = () => {
        if (!sock.connected) { clearInterval(timer); telling.delete(sock.id); return; }
        const data = nearbyOf(c, sock);
        if (data) sock.emit('roleplay:nearby', data);
      };
      const timer = setInterval(tell, NEARBY_EVERY_MS);
      timer.unref();
      tell();
      return undefined;
    });
  },
};

// What the desktop reads back after a reconnect: a character's current trade
// (`tradeCurrent`, id = character id: {request, session}) and their current
// officer requests (`requestsCurrent`: {incoming, outgoing}); the recent
// narration of their server comes with the narrative state (./narrative).
// The moderation alert preferences a socket tells
// (`mod-alert:prefs`) are kept per user in `modAlertPrefs`.
import { asks, socketAsks } from '../../access';
import type { MockRecord, RouteModule } from '../../router';
import { isRecord } from '../../state';


export const resyncRoutes: RouteModule = {
  name: 'resync',
  register(router, ctx) {
    router.route('GET', '/api/roleplay/trade/:characterId/current', asks.character('path', 'character_gone'), (req, c) => {
      const ch = req.asker.character;
      const rec = c.state.byId<MockRecord>('tradeCurrent', String(ch.id)) ?? {};
      return { body: { ok: true, request: rec.request ?? null, session: rec.session ?? null } };
    });
    router.route('GET', '/api/roleplay/requests/:characterId/current', asks.character('path', 'character_gone'), (req, c) => {
      const ch = req.asker.character;
      const rec = c.state.byId<MockRecord>('requestsCurrent', String(ch.id)) ?? {};
      return { body: { ok: true, incoming: Array.isArray(rec.incoming) ? rec.incoming : [], outgoing: Array.isArray(rec.outgoing) ? rec.outgoing : [] } };
    });
    ctx.realtime.on('mod-alert:prefs', socketAsks.account('the account\'s own preference'), (sock, payload, c) => {
      if (!sock.userId || !isRecord(payload)) return undefined;
      c.state.remove('modAlertPrefs', sock.userId);
      c.state.insert('modAlertPrefs', { id: sock.userId, offDuty: payload.offDuty === true, at: c.now() });
      return undefined;
    });
  },
};

// What the desktop reads back after a reconnect: a character's current trade
// (`tradeCurrent`, id = character id: {request, session}) and their current
// officer requests (`requestsCurrent`: {incoming, outgoing}); the recent
// narration of their server comes with the narrative state (./narrative).
// The moderation alert preferences a socket tells
// (`mod-alert:prefs`) are kept per user in `modAlertPrefs`.
import type { MockRecord, MockReply, RouteModule } from '../../router';
import { isRecord } from '../../state';
import { isRefusal, ownCharacter as ownCharacterOnServer } from '../voice/voiceGrants';

const UNAUTHORIZED: MockReply = { status: 401, body: { code: 'no_user', error: 'Sign in again.' } };
const NOT_FOUND: MockReply = { status: 404, body: { code: 'not_found', error: 'not_found' } };

export const resyncRoutes: RouteModule = {
  name: 'resync',
  register(router, ctx) {
    router.route('GET', '/api/roleplay/trade/:characterId/current', (req, c) => {
      const own = ownCharacterOnServer(c, req, req.params.characterId ?? '');
      if (isRefusal(own)) return own.status === 401 ? UNAUTHORIZED : NOT_FOUND;
      const ch = own.character;
      const rec = c.state.byId<MockRecord>('tradeCurrent', String(ch.id)) ?? {};
      return { body: { ok: true, request: rec.request ?? null, session: rec.session ?? null } };
    });
    router.route('GET', '/api/roleplay/requests/:characterId/current', (req, c) => {
      const own = ownCharacterOnServer(c, req, req.params.characterId ?? '');
      if (isRefusal(own)) return own.status === 401 ? UNAUTHORIZED : NOT_FOUND;
      const ch = own.character;
      const rec = c.state.byId<MockRecord>('requestsCurrent', String(ch.id)) ?? {};
      return { body: { ok: true, incoming: Array.isArray(rec.incoming) ? rec.incoming : [], outgoing: Array.isArray(rec.outgoing) ? rec.outgoing : [] } };
    });
    ctx.realtime.on('mod-alert:prefs', (sock, payload, c) => {
      if (!sock.userId || !isRecord(payload)) return undefined;
      c.state.remove('modAlertPrefs', sock.userId);
      c.state.insert('modAlertPrefs', { id: sock.userId, offDuty: payload.offDuty === true, at: c.now() });
      return undefined;
    });
  },
};

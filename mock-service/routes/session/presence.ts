// Where each player sits, as the service hears it over the socket, and the
// owner's time zone. Collections: `presence` (id = user id: serverId,
// characterId, lang, place "lobby" or "server", at) and `timezones` (id =
// user id: timezone).
import { asks, socketAsks } from '../../access';
import type { MockContext, MockSocket, RouteModule } from '../../router';
import { isRecord } from '../../state';
import { textOfAny } from '../../values';


/**
 * Lays the patch over the user's last record, so fields it does not name stay: a hello after an
 * enter changes the language and keeps the seat. The id and time are set last and cannot be
 * overridden by a patch. A socket without a user leaves no trace.
 */
function note(ctx: MockContext, sock: MockSocket, patch: Record<string, unknown>) {
  if (!sock.userId) return;
  const prev = ctx.state.byId<Record<string, unknown>>('presence', sock.userId);
  const next = { ...(prev ?? {}), ...patch, id: sock.userId, at: ctx.now() };
  // The old record goes before the merged one is inserted, which keeps one record per user.
  if (prev) ctx.state.remove('presence', sock.userId);
  ctx.state.insert('presence', next);
}

export const presenceRoutes: RouteModule = {
  name: 'presence',
  register(router, ctx) {
    ctx.realtime.on('presence:hello', socketAsks.account('the account\'s own language'), (sock, p, c) => { note(c, sock, { lang: isRecord(p) ? textOfAny(p.lang) : '' }); });
    ctx.realtime.on('presence:enter', socketAsks.character('payload'), (sock, p, c) => {
      // Both ids are required before anything is noted, so a refused enter leaves the last seat as
      // it was.
      if (!isRecord(p) || !textOfAny(p.serverId) || !textOfAny(p.characterId)) return { ok: false, code: 'bad_payload' };
      note(c, sock, { place: 'server', serverId: textOfAny(p.serverId), characterId: textOfAny(p.characterId), lang: textOfAny(p.lang) });
      return undefined;
    });
    // The nulls are written out because the merge would otherwise keep the old server and
    // character.
    ctx.realtime.on('presence:lobby', socketAsks.account('the account leaves play, naming no character or server'), (sock, _p, c) => { note(c, sock, { place: 'lobby', serverId: null, characterId: null }); });

    router.route('POST', '/api/desktop/timezone', asks.account(), (req, c) => {
      const s = req.asker.session;
      const zone = isRecord(req.body) ? textOfAny(req.body.timezone) : '';
      // Takes 1 to 64 characters; the text is not compared with a list of zones.
      if (!zone || zone.length > 64) return { status: 400, body: { code: 'bad_timezone', error: 'bad_timezone' } };
      c.state.remove('timezones', s.userId);
      c.state.insert('timezones', { id: s.userId, timezone: zone });
      return { status: 204 };
    });
  },
};

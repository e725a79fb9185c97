// The staff map's teleports and the avatar check's reads.
// POST /api/moderation/teleport checks the body's shape and the `console`
// permission, records the body in `teleports` and answers {etaMs, nick};
// record `teleportForce` by server id ({code, status, error} refuses every
// teleport, {etaMs} and {nick} set the answer) is the tests' lever.
// GET /api/moderation/avatar-flags answers `avatarFlags` of the server
// (record by server id with `flags`), else none; a record `fail` true answers 500.
// `fullBody` draws the full-body picture of /api/roblox/avatar/<digits>/full.
import { asks } from '../../access';
import type { MockRecord, RouteModule } from '../../router';
import { isRecord } from '../../state';
import { liveRoster, staffOf } from './moderation';
import { picture } from '../session/serverInfo';
import { textOnly } from '../../values';

const may = (rec: MockRecord, permission: string) => rec.admin === true || (Array.isArray(rec.permissions) && rec.permissions.includes(permission));
const refuse = (status: number, code: string) => ({ status, body: { code, error: code } });

/** A full-body picture, different per player and stable. */
export const fullBody = (robloxId: string) => ({ raw: picture(`body-${robloxId}`, 180, 240), contentType: 'image/png', headers: { 'access-control-allow-origin': '*' } });

function validTo(to: unknown): boolean {
  if (!isRecord(to)) return false;
  if (to.kind === 'player') return typeof to.robloxId === 'string' && (to.robloxId === 'me' || /^\d+$/.test(to.robloxId));
  if (to.kind === 'point') return typeof to.x === 'number' && typeof to.z === 'number' && Number.isFinite(to.x) && Number.isFinite(to.z);
  return false;
}

export const moderationMapRoutes: RouteModule = {
  name: 'moderation-map',
  register(router) {
    router.route('POST', '/api/moderation/teleport', asks.staff(), (req, c) => {
      const st = staffOf(req);
      if (!may(st.rec, 'console')) return refuse(403, 'no_access');
      const body = isRecord(req.body) ? req.body : {};
      const who = textOnly(body.who);
      if (!(who === 'me' || /^\d+$/.test(who)) || !validTo(body.to)) return refuse(400, 'bad_request');
      const force = c.state.byId<MockRecord>('teleportForce', st.serverId);
      if (force && textOnly(force.code)) {
        const code = textOnly(force.code);
        return { status: typeof force.status === 'number' ? force.status : 400, body: { code, error: textOnly(force.error) || code } };
      }
      c.state.insert('teleports', { id: c.state.nextId('tp'), serverId: st.serverId, userId: st.userId, at: c.now(), body: structuredClone(body) });
      const roster = liveRoster(0, c.now()).active as MockRecord[];
      const nick = textOnly(force?.nick) || (who === 'me' ? textOnly(st.rec.name) : textOnly(roster.find((p) => p.robloxId === who)?.nick) || who);
      return { body: { ok: true, etaMs: typeof force?.etaMs === 'number' ? force.etaMs : 2400, nick } };
    });

    router.route('GET', '/api/moderation/avatar-flags', asks.staff(), (req, c) => {
      const st = staffOf(req);
      if (!may(st.rec, 'players')) return refuse(403, 'no_access');
      const rec = c.state.byId<MockRecord>('avatarFlags', st.serverId);
      if (rec?.fail === true) return refuse(500, 'server_error');
      c.state.insert('avatarFlagReads', { id: c.state.nextId('af'), serverId: st.serverId, at: c.now() });
      return { body: { flags: Array.isArray(rec?.flags) ? structuredClone(rec.flags) : [] } };
    });
  },
};

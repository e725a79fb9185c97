// One moderation action of a staff member: POST /api/moderation/action
// records the body in `moderationActions` and answers ok. Two successes of
// one kind by one member within 3 s are refused `cooldown` with the
// `seconds` left, as the service does. A warning, kick, ban or note on a
// player enters the player's card record. Record `modActionForce` by server id
// ({code, status, seconds, error} refuses every action with that code;
// {note} alone adds the note to the success) is the tests' lever.
import { asks } from '../../access';
import type { MockRecord, RouteModule } from '../../router';
import { isRecord } from '../../state';
import { staffOf } from './moderation';
import { enterAction, revokeWarn } from './moderationEye';
import { textOnly } from '../../values';

export const ACTION_GAP_MS = 3000;
const KINDS = new Set(['pm', 'warn', 'kick', 'ban', 'extend', 'unban', 'heal', 'lookup', 'lookup-remove', 'note', 'voice-mute', 'voice-ban', 'warn-revoke']);

export const moderationActionRoutes: RouteModule = {
  name: 'moderation-action',
  register(router) {
    router.route('POST', '/api/moderation/action', asks.staff(), (req, c) => {
      const st = staffOf(req);
      const body = isRecord(req.body) ? req.body : {};
      const force = c.state.byId<MockRecord>('modActionForce', st.serverId);
      if (force && textOnly(force.code)) {
        const code = textOnly(force.code);
        return { status: typeof force.status === 'number' ? force.status : 400, body: { code, error: textOnly(force.error) || code, ...(typeof force.seconds === 'number' ? { seconds: force.seconds } : {}) } };
      }
      const action = textOnly(body.action);
      if (!KINDS.has(action)) return { status: 400, body: { code: 'unknown_action', error: 'unknown_action' } };
      const now = c.now();
      const mine = c.state.list<MockRecord>('moderationActions').filter((a) => a.serverId === st.serverId && a.userId === st.userId && a.action === action);
      const last = mine.length ? Number(mine[mine.length - 1].at) : -Infinity;
      if (now - last < ACTION_GAP_MS) {
        return { status: 429, body: { code: 'cooldown', error: 'cooldown', seconds: Math.ceil((ACTION_GAP_MS - (now - last)) / 1000) } };
      }
      if (action === 'warn-revoke' && !revokeWarn(c, textOnly(body.warnId))) return { status: 409, body: { code: 'warn_inactive', error: 'This warning is no longer active.' } };
      c.state.insert('moderationActions', { id: c.state.nextId('ma'), serverId: st.serverId, userId: st.userId, action, at: now, body: { ...body } });
      enterAction(c, textOnly(st.rec.name), action, body);
      return { body: { ok: true, ...(force && textOnly(force.note) ? { note: textOnly(force.note) } : {}) } };
    });
  },
};

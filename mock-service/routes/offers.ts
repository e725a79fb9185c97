// Job proposals and AI-dispatch invites. A character's job state is
// `jobStates` (id = character id: {pending, jobs, shift}); answering a
// proposal takes it off `pending` (told as `work:update` `proposal_closed`)
// and, accepted, starts the shift (`work:update` `shift`). Invites are
// `dispatchInvites` ({id, serverId, factionKey, type, expiresAt, accepted,
// needed, acceptedBy}); an accept counts the character in, refused `staffed`
// once the call has its units, and tells the server room the new counts.
import type { MockRecord, MockReply, RouteModule } from '../router';
import { isRecord } from '../state';
import { ownCharacter } from './resync';

const fail = (status: number, error: string): MockReply => ({ status, body: { code: error, error } });
const list = (v: unknown): MockRecord[] => (Array.isArray(v) ? v.filter(isRecord) : []);

export const offersRoutes: RouteModule = {
  name: 'offers',
  register(router) {
    router.route('GET', '/api/jobs/:characterId', (req, c) => {
      const own = ownCharacter(req, c);
      if ('refused' in own) return own.refused;
      const rec = c.state.byId<MockRecord>('jobStates', String(own.ch.id)) ?? {};
      return { body: { ok: true, pending: list(rec.pending), jobs: list(rec.jobs), shift: rec.shift ?? null } };
    });

    router.route('POST', '/api/jobs/:characterId/proposal/:proposalId/respond', (req, c) => {
      const own = ownCharacter(req, c);
      if ('refused' in own) return own.refused;
      const body = isRecord(req.body) ? req.body : {};
      const rec = c.state.byId<MockRecord>('jobStates', String(own.ch.id));
      const pending = list(rec?.pending);
      const proposal = pending.find((p) => String(p.id) === req.params.proposalId);
      if (!rec || !proposal) return fail(404, 'proposal_gone');
      const accept = body.accept === true;
      if (accept && rec.shift) return fail(409, 'already_active');
      if (accept && body.target !== undefined) {
        const job = list(rec.jobs).find((j) => j.key === proposal.jobKey);
        if (!list(job?.targets).some((t) => String(t.id) === String(body.target))) return fail(400, 'bad_target');
      }
      rec.pending = pending.filter((p) => p !== proposal);
      const room = `user:${String(own.ch.userId)}`;
      const who = { serverId: own.ch.serverId, characterId: own.ch.id };
      c.emit('work:update', { ...who, kind: 'proposal_closed', ids: [proposal.id] }, { room });
      if (accept) {
        rec.shift = { jobKey: proposal.jobKey, startedAt: c.now(), ...(body.target !== undefined ? { target: String(body.target) } : {}) };
        c.emit('work:update', { ...who, kind: 'shift', shift: rec.shift }, { room });
      }
      return { body: { ok: true, success: true } };
    });

    router.route('POST', '/api/factions/:factionKey/dispatch-invites/:inviteId/:answer', (req, c) => {
      const answer = req.params.answer;
      if (answer !== 'accept' && answer !== 'decline') return fail(404, 'not_found');
      const s = c.sessionOf(req);
      if (!s) return fail(401, 'no_user');
      const body = isRecord(req.body) ? req.body : {};
      const ch = c.state.byId<MockRecord>('characters', String(body.character ?? ''));
      if (!ch || String(ch.userId) !== s.userId) return fail(400, 'bad_invite');
      const invite = c.state.byId<MockRecord>('dispatchInvites', req.params.inviteId ?? '');
      if (!invite || String(invite.factionKey) !== req.params.factionKey) return fail(404, 'not_found');
      if (Number(invite.expiresAt) <= c.now()) return fail(410, 'gone');
      if (answer === 'decline') return { body: { ok: true, success: true } };
      const by = Array.isArray(invite.acceptedBy) ? invite.acceptedBy.map(String) : [];
      if (by.includes(String(ch.id))) return { body: { ok: true, success: true } };
      const needed = Number(invite.needed) || 1;
      if ((Number(invite.accepted) || 0) >= needed) return fail(409, 'staffed');
      invite.acceptedBy = [...by, String(ch.id)];
      invite.accepted = (Number(invite.accepted) || 0) + 1;
      const room = `server:${String(invite.serverId)}`;
      c.emit('dispatch:invite-update', { id: invite.id, serverId: invite.serverId, accepted: invite.accepted, needed }, { room });
      if (Number(invite.accepted) >= needed) c.emit('dispatch:invite-gone', { id: invite.id, serverId: invite.serverId, reason: 'staffed' }, { room });
      return { body: { ok: true, success: true } };
    });
  },
};

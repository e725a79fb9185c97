// Job proposals. A character's job state is `jobStates` (id = character id:
// {pending, jobs, shift}); answering a proposal takes it off `pending` (told
// as `work:update` `proposal_closed`) and, accepted, starts the shift
// (`work:update` `shift`). The AI-dispatch invites are in invites.ts.
import type { MockRecord, MockReply, RouteModule } from '../router';
import { isRecord } from '../state';
import { ownCharacter } from './resync';

const fail = (status: number, error: string): MockReply => ({ status, body: { code: error, error } });
/**
 * Anything that is not an array reads as empty and entries that are not records are dropped, so a
 * half-filled job state cannot break the routes.
 */
const list = (v: unknown): MockRecord[] => (Array.isArray(v) ? v.filter(isRecord) : []);

export const offersRoutes: RouteModule = {
  name: 'offers',
  register(router) {
    router.route('GET', '/api/jobs/:characterId', (req, c) => {
      const own = ownCharacter(req, c);
      if ('refused' in own) return own.refused;
      // A character without a job state reads as two empty lists and a null shift; nothing is
      // stored for it.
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
      // Only accepting is blocked by a running shift; a proposal can still be declined during one.
      // All refusals come before the first write, so a refused answer leaves the record as it was.
      if (accept && rec.shift) return fail(409, 'already_active');
      if (accept && body.target !== undefined) {
        const job = list(rec.jobs).find((j) => j.key === proposal.jobKey);
        // The target must be among those of the job the proposal names. If that job is not in
        // `jobs`, the list is empty and any target is refused.
        if (!list(job?.targets).some((t) => String(t.id) === String(body.target))) return fail(400, 'bad_target');
      }
      // `proposal` came out of this same filtered list, so comparing by identity removes just that
      // entry, even if another shares its id.
      rec.pending = pending.filter((p) => p !== proposal);
      const room = `user:${String(own.ch.userId)}`;
      const who = { serverId: own.ch.serverId, characterId: own.ch.id };
      c.emit('work:update', { ...who, kind: 'proposal_closed', ids: [proposal.id] }, { room });
      if (accept) {
        // The target is kept as a string, the form it was compared in, and the key is left out
        // when the body named none.
        rec.shift = { jobKey: proposal.jobKey, startedAt: c.now(), ...(body.target !== undefined ? { target: String(body.target) } : {}) };
        c.emit('work:update', { ...who, kind: 'shift', shift: rec.shift }, { room });
      }
      return { body: { ok: true, success: true } };
    });
  },
};

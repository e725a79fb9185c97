// Job proposals. A character's job state is the Work Center's (workCenter.ts:
// {pending, jobs, shift}); answering a proposal takes it off `pending` (told
// as `work:update` `proposal_closed`) and, accepted, starts the job's shift
// the way the phone's start does (`work:update` `shift` with the new shift).
// The AI-dispatch invites are in invites.ts.
import type { MockReply, RouteModule } from '../../router';
import { isRecord } from '../../state';
import { jobStateOf, startShift } from './workCenter';
import { checkedCharacter } from '../askerCharacter';
import { asks } from '../../access';
import { recordsOf } from '../../values';

const fail = (status: number, error: string): MockReply => ({ status, body: { code: error, error } });
/** A refused start's status; the code says the rest. */
const STATUS: Record<string, number> = { already_active: 409, bad_target: 400, faction_role: 403, job_disabled: 409 };

export const offersRoutes: RouteModule = {
  name: 'offers',
  register(router) {
    router.route('POST', '/api/jobs/:characterId/proposal/:proposalId/respond', asks.character(), (req, c) => {
      const ch = checkedCharacter(req);
      const body = isRecord(req.body) ? req.body : {};
      const id = String(ch.id);
      const rec = jobStateOf(c, id);
      const pending = recordsOf(rec.pending);
      const proposal = pending.find((p) => String(p.id) === req.params.proposalId);
      if (!proposal) return fail(404, 'proposal_gone');
      const accept = body.accept === true;
      if (accept) {
        const error = startShift(c, id, rec, proposal.jobKey, body.target === undefined ? undefined : String(body.target));
        if (error) return fail(STATUS[error] ?? 409, error);
      }
      // An accepted shift takes every offer of its job off; a decline only this one.
      const left = recordsOf(rec.pending).filter((p) => p !== proposal);
      const closed = pending.filter((p) => !left.includes(p)).map((p) => p.id);
      rec.pending = left;
      const room = `user:${String(ch.userId)}`;
      const who = { serverId: ch.serverId, characterId: ch.id };
      c.emit('work:update', { ...who, kind: 'proposal_closed', ids: closed }, { room });
      if (accept) c.emit('work:update', { ...who, kind: 'shift', reason: 'started', shift: rec.shift }, { room });
      return { body: { ok: true, success: true } };
    });
  },
};

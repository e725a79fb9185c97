// Whether a character may record with the bodycam now: on duty, on the
// active server, in a faction of the services. Reads the terminal's duty
// records (`mdtDuty`); a record of `bodycamRun` (id = character id:
// `enabled`, or `status` for a refusal or an outage) overrides the answer.
import { asks } from '../../access';
import type { RouteModule } from '../../router';
import type { MockRecord } from '../../state';


const onDuty = (m: unknown, characterId: string) =>
  typeof m === 'object' && m !== null && (m as MockRecord).characterId === characterId && !!(m as MockRecord).status && (m as MockRecord).status !== 'off';

export const runBodycamRoutes: RouteModule = {
  name: 'run-bodycam',
  register(router) {
    router.route('GET', '/api/run/bodycam', asks.character('query:character'), (req, ctx) => {
      const { server: serverId, characterId } = req.asker;
      const forced = ctx.state.byId<MockRecord>('bodycamRun', characterId);
      if (forced && typeof forced.status === 'number') return { status: forced.status, body: { ok: false, code: 'unavailable', error: 'unavailable' } };
      if (forced && typeof forced.enabled === 'boolean') return { body: { ok: true, enabled: forced.enabled } };
      const enabled = ctx.state.list<MockRecord>('mdtDuty')
        .some((d) => d.serverId === serverId && Array.isArray(d.members) && d.members.some((m) => onDuty(m, characterId)));
      return { body: { ok: true, enabled } };
    });
  },
};

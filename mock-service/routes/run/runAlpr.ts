// Whether a character may use the plate reader: a member of a police faction
// of the active server, on duty. Off duty is told before anything else about
// the reader, so `off_duty` marks a police member. A record of `alprRun`
// (id = character id: `enabled` and `reason`, or `status` for an outage)
// overrides the answer.
import { asks } from '../../access';
import type { RouteModule } from '../../router';
import type { MockRecord } from '../../state';

const has = (list: unknown, characterId: string, more: (m: MockRecord) => boolean = () => true) =>
  Array.isArray(list) && list.some((m) => typeof m === 'object' && m !== null && (m as MockRecord).characterId === characterId && more(m as MockRecord));

export const runAlprRoutes: RouteModule = {
  name: 'run-alpr',
  register(router) {
    router.route('GET', '/api/run/alpr', asks.character('query:character'), (req, ctx) => {
      const { server: serverId, characterId } = req.asker;
      const forced = ctx.state.byId<MockRecord>('alprRun', characterId);
      if (forced && typeof forced.status === 'number') return { status: forced.status, body: { ok: false, code: 'unavailable', error: 'unavailable' } };
      if (forced && typeof forced.enabled === 'boolean') return { body: { ok: true, enabled: forced.enabled, ...(forced.enabled ? {} : { reason: String(forced.reason ?? 'disabled') }) } };
      const police = ctx.state.list<MockRecord>('factions')
        .some((f) => f.serverId === serverId && f.type === 'law_enforcement' && has(f.members, characterId));
      if (!police) return { body: { ok: true, enabled: false, reason: 'not_police' } };
      const onDuty = ctx.state.list<MockRecord>('mdtDuty')
        .some((d) => d.serverId === serverId && has(d.members, characterId, (m) => !!m.status && m.status !== 'off'));
      return { body: onDuty ? { ok: true, enabled: true } : { ok: true, enabled: false, reason: 'off_duty' } };
    });
  },
};

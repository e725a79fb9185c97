// Whether a character may record with the bodycam now: on duty, on the
// active server, in a faction of the services. Reads the terminal's duty
// records (`mdtDuty`); a record of `bodycamRun` (id = character id:
// `enabled`, or `status` for a refusal or an outage) overrides the answer.
import type { MockContext, MockReply, MockRequest, RouteModule } from '../../router';
import type { MockRecord } from '../../state';

/** The signed-in player's own character of the active server named by `?character=`, or the refusal to answer. */
export function ownCharacterAsked(req: MockRequest, ctx: MockContext): { serverId: string; characterId: string } | { refusal: MockReply } {
  const s = ctx.sessionOf(req);
  if (!s) return { refusal: { status: 401, body: { code: 'unauthorized', error: 'unauthorized' } } };
  const serverId = req.headers['x-mevrand-server'] ?? '';
  const characterId = req.query.get('character') ?? '';
  if (!serverId || !characterId) return { refusal: { status: 400, body: { ok: false, code: 'bad_request', error: 'bad_request' } } };
  const own = ctx.state.byId<MockRecord>('characters', characterId);
  if (!own || own.userId !== s.userId || own.serverId !== serverId) return { refusal: { status: 403, body: { ok: false, code: 'forbidden', error: 'forbidden' } } };
  return { serverId, characterId };
}

const onDuty = (m: unknown, characterId: string) =>
  typeof m === 'object' && m !== null && (m as MockRecord).characterId === characterId && !!(m as MockRecord).status && (m as MockRecord).status !== 'off';

export const runBodycamRoutes: RouteModule = {
  name: 'run-bodycam',
  register(router) {
    router.route('GET', '/api/run/bodycam', (req, ctx) => {
      const asked = ownCharacterAsked(req, ctx);
      if ('refusal' in asked) return asked.refusal;
      const { serverId, characterId } = asked;
      const forced = ctx.state.byId<MockRecord>('bodycamRun', characterId);
      if (forced && typeof forced.status === 'number') return { status: forced.status, body: { ok: false, code: 'unavailable', error: 'unavailable' } };
      if (forced && typeof forced.enabled === 'boolean') return { body: { ok: true, enabled: forced.enabled } };
      const enabled = ctx.state.list<MockRecord>('mdtDuty')
        .some((d) => d.serverId === serverId && Array.isArray(d.members) && d.members.some((m) => onDuty(m, characterId)));
      return { body: { ok: true, enabled } };
    });
  },
};

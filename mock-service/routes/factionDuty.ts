// What an MDT hotkey asks of a faction: the answer to a status change (the
// duty watch's POST /api/factions/:key/duty answers with `dutyAnswer`) and the
// panic alarm. Collection `factionPanic`, one record per faction key: `id`,
// `feature` (false: "feature_off"), `forbidden` (true: "forbidden"),
// `cooldownMs` (default 60000) and `lastAt`; a test sets them through the
// control route, and refusals of a status change through its faults.
import type { MockContext, MockReply, RouteModule } from '../router';
import { isRecord, type MockRecord } from '../state';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const refuse = (status: number, code: string, extra: Record<string, unknown> = {}): MockReply => ({ status, body: { ok: false, code, error: code, ...extra } });

/** The success answer of a status change: the member's new status with the faction's label for it. */
export function dutyAnswer(c: MockContext, factionKey: string, status: string): Record<string, unknown> {
  const duty = c.state.byId<MockRecord>('mdtDuty', factionKey);
  const labels = new Map(Array.isArray(duty?.statuses) ? (duty.statuses as unknown[]).filter((p): p is [string, string] => Array.isArray(p) && p.length === 2) : []);
  return { ok: true, me: { status, statusLabel: labels.get(status) ?? status } };
}

export const factionDutyRoutes: RouteModule = {
  name: 'factionDuty',
  register(router) {
    router.route('POST', '/api/factions/:key/panic', (req, c) => {
      const s = c.sessionOf(req);
      if (!s) return { status: 401, body: { code: 'unauthorized', error: 'unauthorized' } };
      const character = isRecord(req.body) ? text(req.body.character) : '';
      if (!character) return refuse(400, 'bad_character');
      const key = req.params.key;
      const rec = c.state.byId<MockRecord>('factionPanic', key) ?? c.state.insert<MockRecord>('factionPanic', { id: key });
      if (rec.feature === false) return refuse(403, 'feature_off');
      if (rec.forbidden === true) return refuse(403, 'forbidden');
      const duty = c.state.list<MockRecord>('duty').find((d) => d.id === `${s.userId}:${key}:${character}`);
      if (!duty || duty.status === 'off') return refuse(409, 'off_duty');
      const cooldown = typeof rec.cooldownMs === 'number' ? rec.cooldownMs : 60_000;
      const last = typeof rec.lastAt === 'number' ? rec.lastAt : null;
      if (last !== null && c.now() - last < cooldown) return refuse(429, 'cooldown', { retryIn: cooldown - (c.now() - last) });
      rec.lastAt = c.now();
      return { body: { ok: true, retryIn: cooldown } };
    });
  },
};

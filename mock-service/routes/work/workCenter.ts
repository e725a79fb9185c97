// The Work Center's job state. A character's state is its `jobStates` record
// ({currency, jobs, pending, shift}); one without a record gets the
// `workSeeds` record of its id, else the `template` one, made concrete on the
// first read (rest and expiry times counted from then). Start, end and a route
// or field change answer ok with an `error` field when refused, and tell the
// account `work:update` {kind: 'shift', reason} after every change. Offers
// are answered by offers.ts, an accepted one started as the phone starts a
// job. A counter report needs the running shift's id and its sequence plus one
// (404 and 409 otherwise) and answers the shift with that sequence (and pushes
// the shift when its value changed); a shift marked `endOnReport` ends at its
// next report. Civilian jobs are for civilians: a character on faction duty
// reads `role` "faction", is refused a start with `faction_role`, and going on
// duty ends its running shift (told with the reason `faction_role`) and
// withdraws its offers (`proposal_closed`).
import type { MockContext, MockRecord, MockReply, MockRequest, OwnCharacter, RouteModule } from '../../router';
import { isRecord } from '../../state';
import { currencyOf } from '../session/serverCurrency';
import { checkedCharacter } from '../askerCharacter';
import { asks } from '../../access';
import { recordsOf } from '../../values';

const refused = (error: string): MockReply => ({ body: { ok: true, success: false, error } });
const MINUTE = 60_000;

function concrete(seed: MockRecord, now: number): MockRecord {
  const jobs: MockRecord[] = recordsOf(seed.jobs).map((j) => ({
    ...j,
    ...(Array.isArray(j.targets) ? {
      targets: recordsOf(j.targets).map(({ restMinutes, ...t }) => (typeof restMinutes === 'number' && restMinutes > 0 ? { ...t, readyAt: now + restMinutes * MINUTE } : t)),
    } : {}),
  }));
  const pending = recordsOf(seed.pending).map(({ expiresInMinutes, ...p }) => ({ ...p, expiresAt: now + (typeof expiresInMinutes === 'number' ? expiresInMinutes : 30) * MINUTE }));
  const rec: MockRecord = { ...(seed.currency ? { currency: seed.currency } : {}), jobs, pending, shift: null };
  const s = isRecord(seed.shift) ? seed.shift : null;
  if (s) {
    const job = jobs.find((j) => j.key === s.jobKey);
    const { startedMinutesAgo, target, next, ...rest } = s;
    rec.shift = {
      ...newShift(job ?? { key: s.jobKey }, now - (typeof startedMinutesAgo === 'number' ? startedMinutesAgo : 0) * MINUTE, typeof target === 'string' ? target : undefined),
      ...rest,
    };
    const trip = (rec.shift as MockRecord).trip;
    if (isRecord(trip) && trip.kind === 'bus' && typeof next === 'number') moveBus(trip, job, next);
  }
  return rec;
}

/** A character's job state, made from its seed on the first read. */
export function jobStateOf(c: MockContext, id: string): MockRecord {
  return stateOf(c, id);
}

function stateOf(c: MockContext, id: string): MockRecord {
  const have = c.state.byId<MockRecord>('jobStates', id);
  if (have) return have;
  const seeds = c.state.list<MockRecord>('workSeeds');
  const seed = seeds.find((s) => s.id === id) ?? seeds.find((s) => s.id === 'template') ?? {};
  return c.state.insert('jobStates', { id, ...concrete(seed, c.now()) });
}

function newShift(job: MockRecord, now: number, target?: string): MockRecord {
  const limit = typeof job.dailyLimit === 'number' ? job.dailyLimit : 10;
  const paid = typeof job.paidCycles === 'number' ? job.paidCycles : 0;
  const shift: MockRecord = {
    id: `ws_${Math.floor(now).toString(16)}`, jobKey: job.key, name: job.name ?? job.key, status: 'active', value: null, size: 10,
    earned: 0, remaining: Math.max(0, limit - paid), cycles: 0, startedAt: now, hud: job.hud ?? 'none', sequence: 0,
  };
  if (job.key === 'bus') shift.trip = { kind: 'bus', starts: [] };
  if (job.key === 'farm') shift.trip = { kind: 'farm', done: 0, goal: 80, pending: 0 };
  if (target !== undefined) aim(shift, job, target);
  return shift;
}

function aim(shift: MockRecord, job: MockRecord | undefined, targetId: string): void {
  const t = recordsOf(job?.targets).find((x) => x.id === targetId);
  const trip = isRecord(shift.trip) ? shift.trip : null;
  if (!t || !trip) return;
  if (trip.kind === 'farm') {
    trip.field = { id: t.id, name: t.name };
    trip.done = 0;
    return;
  }
  const stops = Array.isArray(t.stops) ? t.stops : [];
  trip.route = { id: t.id, name: t.name };
  trip.starts = [stops[0] ?? '', (typeof t.end === 'string' && t.end) || (stops.at(-1) ?? '')];
  delete trip.next;
  delete trip.pos;
  if (isRecord(t.map)) {
    trip.map = t.map;
    const first = Array.isArray(t.map.stops) ? t.map.stops[0] : undefined;
    if (Array.isArray(first)) trip.pos = [first[0], first[1] + 40];
  } else delete trip.map;
}

function moveBus(trip: MockRecord, job: MockRecord | undefined, index: number): void {
  const route = isRecord(trip.route) ? trip.route : null;
  const t = recordsOf(job?.targets).find((x) => x.id === route?.id);
  const stops = Array.isArray(t?.stops) ? t.stops : [];
  trip.next = { index, name: stops[index] ?? '' };
  const pts = isRecord(trip.map) && Array.isArray(trip.map.stops) ? trip.map.stops : [];
  const from = pts[index - 1];
  const to = pts[index];
  if (Array.isArray(from) && Array.isArray(to)) trip.pos = [(Number(from[0]) + Number(to[0])) / 2, (Number(from[1]) + Number(to[1])) / 2];
}

const resting = (t: MockRecord | undefined, now: number) => !!t && typeof t.readyAt === 'number' && t.readyAt > now;

/** A duty nobody has beaten for this long is over, as the service ends a silent duty itself. */
export const DUTY_SILENT_MS = 60_000;

/** Whether the character is on duty for a faction now (a duty entry of the `duty` collection, beaten lately). */
export function onFactionDuty(c: MockContext, characterId: string): boolean {
  return c.state.list<MockRecord>('duty').some((d) => String(d.characterId) === characterId && d.status === 'on'
    && typeof d.lastBeatAt === 'number' && c.now() - d.lastBeatAt < DUTY_SILENT_MS);
}

/**
 * Starts a shift of the character's job, as every way of starting one does (the phone's start, an
 * accepted offer): the refusal code, or null once the shift runs and the job's offers are taken off.
 */
export function startShift(c: MockContext, characterId: string, rec: MockRecord, jobKey: unknown, target?: string): string | null {
  if (onFactionDuty(c, characterId)) return 'faction_role';
  if (rec.shift) return 'already_active';
  const job = recordsOf(rec.jobs).find((j) => j.key === jobKey);
  if (!job || job.key === 'taxi') return 'job_disabled';
  if (target !== undefined) {
    const t = recordsOf(job.targets).find((x) => x.id === target);
    if (!t || resting(t, c.now())) return 'bad_target';
  }
  rec.shift = newShift(job, c.now(), target);
  rec.pending = recordsOf(rec.pending).filter((p) => p.jobKey !== job.key);
  return null;
}

/** The character went on faction duty: a civilian shift it runs ends and its offers are withdrawn, and its account is told. */
export function dutyStarted(c: MockContext, userId: string, characterId: string): void {
  const rec = c.state.byId<MockRecord>('jobStates', characterId);
  if (!rec) return;
  const who = { serverId: c.state.byId<MockRecord>('characters', characterId)?.serverId, characterId };
  const ids = recordsOf(rec.pending).map((p) => p.id);
  rec.pending = [];
  if (ids.length) c.emit('work:update', { ...who, kind: 'proposal_closed', ids }, { room: `user:${userId}` });
  if (!rec.shift) return;
  rec.shift = null;
  c.emit('work:update', { ...who, kind: 'shift', reason: 'faction_role' }, { room: `user:${userId}` });
}

export const workCenterRoutes: RouteModule = {
  name: 'workCenter',
  register(router) {
    router.route('GET', '/api/jobs/:characterId', asks.character(), (req, c) => {
      const ch = checkedCharacter(req);
      const rec = stateOf(c, String(ch.id));
      return {
        body: {
          ok: true, success: true, role: rec.role ?? (onFactionDuty(c, String(ch.id)) ? 'faction' : 'civilian'), currency: currencyOf(c, String(ch.serverId ?? ''), rec.currency),
          jobs: recordsOf(rec.jobs), pending: recordsOf(rec.pending), shift: rec.shift ?? null,
        },
      };
    });

    const change = (run: (rec: MockRecord, body: MockRecord, c: MockContext) => string | null, reason: string) => (req: MockRequest<OwnCharacter>, c: MockContext): MockReply => {
      const ch = checkedCharacter(req);
      const rec = stateOf(c, String(ch.id));
      const error = run(rec, isRecord(req.body) ? req.body : {}, c);
      if (error) return refused(error);
      c.emit('work:update', { serverId: ch.serverId, characterId: ch.id, kind: 'shift', reason }, { room: `user:${String(ch.userId)}` });
      return { body: { ok: true, success: true } };
    };

    router.route('POST', '/api/jobs/:characterId/start', asks.character(), change((rec, body, c) => startShift(c, String(rec.id), rec, body.jobKey, body.target === undefined ? undefined : String(body.target)), 'started'));

    router.route('POST', '/api/jobs/:characterId/end', asks.character(), change((rec) => {
      if (!rec.shift) return 'no_shift';
      rec.shift = null;
      return null;
    }, 'ended'));

    router.route('POST', '/api/jobs/:characterId/hud', asks.character(), (req, c) => {
      const ch = checkedCharacter(req);
      const rec = stateOf(c, String(ch.id));
      const shift = isRecord(rec.shift) ? rec.shift : null;
      const body = isRecord(req.body) ? req.body : {};
      if (!shift || String(shift.id) !== String(body.shiftId)) return { status: 404, body: { ok: false, error: 'no_shift' } };
      const sequence = (typeof shift.sequence === 'number' ? shift.sequence : 0) + 1;
      if (body.sequence !== sequence) return { status: 409, body: { ok: false, error: 'stale_sequence', sequence: shift.sequence } };
      if (shift.endOnReport === true) {
        rec.shift = null;
        return { body: { ok: true, shift: null } };
      }
      const visible = body.visible === true;
      const value = visible && typeof body.value === 'number' ? body.value : null;
      const size = typeof shift.size === 'number' ? shift.size : 10;
      // A full counter that starts over is one cycle done.
      if (value !== null && typeof shift.value === 'number' && shift.value >= size && value < shift.value) shift.cycles = (typeof shift.cycles === 'number' ? shift.cycles : 0) + 1;
      const before = shift.value;
      Object.assign(shift, { sequence, value: visible ? value : shift.value, status: visible ? 'active' : 'hud_unavailable', hudVisible: visible });
      // A new counter value reaches the phone and the cards, as the shift's other changes do.
      if (shift.value !== before) c.emit('work:update', { serverId: ch.serverId, characterId: ch.id, kind: 'shift', reason: 'hud', shift }, { room: `user:${String(ch.userId)}` });
      return { body: { ok: true, shift } };
    });

    router.route('POST', '/api/jobs/:characterId/target', asks.character(), change((rec, body, c) => {
      const shift = isRecord(rec.shift) ? rec.shift : null;
      if (!shift || !isRecord(shift.trip)) return 'no_shift';
      const job = recordsOf(rec.jobs).find((j) => j.key === shift.jobKey);
      const t = recordsOf(job?.targets).find((x) => x.id === String(body.target));
      if (!t || resting(t, c.now())) return 'bad_target';
      aim(shift, job, String(body.target));
      return null;
    }, 'target'));
  },
};

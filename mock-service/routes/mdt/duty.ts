// A faction's duty as the terminals see it: the read (which enters the
// character on duty), status changes and the patrol routes, each answering
// the whole duty state and pushing `duty:roster` to the faction's room.
// Collection `mdtDuty`, one record per faction key: `serverId`, `statuses`
// [[key, label]], `members` [{characterId, name, badge, callsign, status,
// since, onDutySince, weekMs, weekPaidMs, weekEarned, online?}], `patrols`
// [{id, callsign, vehicle, capacity, members [{characterId}], equipment
// [{id, name}]}], `equipment`, `kit`, `cap` {name, max} or null, `payroll`,
// `patrolLimits`, `statusWaitMax` (status changes allowed per 10 s, 8 by
// default). A faction without a record keeps the duty watch's plain answer;
// one with a record in `mdtDutySeeds` gets it at its first read, and every
// other seeded faction of the server a board of its members, so the other
// routes see its board only once a terminal has opened.
import { asks } from '../../access';
import type { FactionMember, MockContext, MockReply, MockRequest, RouteModule } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { beat, type DutyRecord } from '../../realtime/watches';
import { capOf, labelOf, onDuty, patrolsOf, pushRoster, rosterOf, setStatus, statusesOf } from './roster';
import { finiteOrZero, recordsOf, textOfAny } from '../../values';
import { nameOf } from './emergency';
import { dutyEnded } from '../session/demoWatch';

/** The success answer of a status change: the member's new status with the faction's label for it. */
export function dutyAnswer(c: MockContext, factionKey: string, status: string): Record<string, unknown> {
  const duty = c.state.byId<MockRecord>('mdtDuty', factionKey);
  const labels = new Map(Array.isArray(duty?.statuses) ? (duty.statuses as unknown[]).filter((p): p is [string, string] => Array.isArray(p) && p.length === 2) : []);
  return { ok: true, me: { status, statusLabel: labels.get(status) ?? status } };
}

const refuse = (status: number, code: string, extra: Record<string, unknown> = {}): MockReply => ({ status, body: { ok: false, code, error: code, ...extra } });
const LIMITS = { callsignMax: 12, vehicleMax: 40, capacityMin: 1, capacityMax: 8 };

const limitsOf = (rec: MockRecord) => ({ ...LIMITS, ...(isRecord(rec.patrolLimits) ? rec.patrolLimits : {}) }) as typeof LIMITS;

const ownPatrol = (rec: MockRecord, character: string) =>
  recordsOf(rec.patrols).find((p) => recordsOf(p.members).some((m) => textOfAny(m.characterId) === character)) ?? null;

/** The whole duty state for one character. */
export function dutyState(rec: MockRecord, character: string): Record<string, unknown> {
  const m = recordsOf(rec.members).find((x) => textOfAny(x.characterId) === character);
  const status = m ? textOfAny(m.status) || 'off' : 'off';
  const own = ownPatrol(rec, character);
  return {
    ok: true,
    me: {
      status, statusLabel: labelOf(rec, status), since: finiteOrZero(m?.since), onDutySince: onDuty(m ?? {}) ? finiteOrZero(m?.onDutySince) : 0,
      weekMs: finiteOrZero(m?.weekMs), weekPaidMs: finiteOrZero(m?.weekPaidMs), weekEarned: finiteOrZero(m?.weekEarned), payroll: isRecord(rec.payroll) ? rec.payroll : null,
    },
    roster: rosterOf(rec), statuses: statusesOf(rec), patrols: patrolsOf(rec), equipment: recordsOf(rec.equipment), kit: rec.kit === true,
    patrolId: own ? textOfAny(own.id) : null, patrolLimits: limitsOf(rec), cap: capOf(rec),
  };
}

function memberOf(c: MockContext, rec: MockRecord, character: string): MockRecord {
  const members = recordsOf(rec.members);
  let m = members.find((x) => textOfAny(x.characterId) === character);
  if (!m) {
    m = { characterId: character, name: nameOf(c, character), badge: '', status: 'off' };
    rec.members = [...members, m];
  }
  return m;
}

/** The category is full for a member who is not on duty yet. */
function full(rec: MockRecord, m: MockRecord): MockReply | null {
  const cap = capOf(rec);
  if (!cap || onDuty(m) || cap.count < cap.max) return null;
  return refuse(409, 'duty_full', { full: cap, ...dutyState(rec, textOfAny(m.characterId)), ok: false });
}

interface Who { s: { userId: string }; rec: MockRecord; character: string; body: MockRecord }

/** The unit statuses of a board made for a seeded faction without a seed of its own. */
const STATUSES: Array<[string, string]> = [['active', 'Available'], ['enroute', 'En route'], ['busy', 'On call'], ['occupied', 'Busy'], ['break', 'On break'], ['off', 'Off duty']];

/** A fresh board for a seeded faction of the server: its members off duty, no patrols, no cap, no pay. */
function factionBoard(c: MockContext, key: string, server: string): MockRecord | null {
  const f = c.state.list<MockRecord>('factions').find((x) => textOfAny(x.key) === key && (!server || textOfAny(x.serverId) === server));
  if (!f) return null;
  const members = recordsOf(f.members).map((m) => {
    const id = textOfAny(m.characterId);
    const own = isRecord(m.character) ? textOfAny(m.character.fullName) : '';
    return { characterId: id, name: nameOf(c, id) || own, badge: textOfAny(m.badge), status: 'off' };
  });
  return { id: key, serverId: textOfAny(f.serverId), statuses: STATUSES, members, patrols: [], kit: false, cap: null, payroll: null };
}

/** The faction's board, taken from its seed, or made for a seeded faction, at the first read. */
function boardOf(c: MockContext, key: string, entering: boolean, server: string): MockRecord | undefined {
  const rec = c.state.byId<MockRecord>('mdtDuty', key);
  if (rec || !entering) return rec;
  const seed = c.state.byId<MockRecord>('mdtDutySeeds', key);
  const made = seed ? (JSON.parse(JSON.stringify(seed)) as MockRecord) : factionBoard(c, key, server);
  return made ? c.state.insert<MockRecord>('mdtDuty', made) : undefined;
}

/** The member its route's declaration let in, and the faction's board (made at the first entering read). */
function who(req: MockRequest<FactionMember>, c: MockContext, character?: string): Who | MockReply {
  const body = isRecord(req.body) ? req.body : {};
  const rec = boardOf(c, req.params.key, character !== undefined, req.asker.server);
  if (!rec) return refuse(404, 'not_found');
  return { s: req.asker, rec, character: req.asker.characterId, body };
}
const refused = (w: Who | MockReply): w is MockReply => !('rec' in w);

function session(c: MockContext, userId: string, key: string, character: string, status: string): void {
  if (status === 'off') {
    const d = c.state.list<DutyRecord>('duty').find((x) => x.id === `${userId}:${key}:${character}`);
    if (d) d.status = 'off';
    dutyEnded(c, userId, key, character);
  } else {
    beat(c, userId, key, character, 'http');
  }
}

function answer(c: MockContext, w: Who): MockReply {
  pushRoster(c, w.rec);
  return { body: dutyState(w.rec, w.character) };
}

export const dutyRoutes: RouteModule = {
  name: 'duty',
  register(router) {
    router.route('GET', '/api/factions/:key/duty', asks.member('query:character'), (req, c) => {
      const made = !c.state.byId<MockRecord>('mdtDuty', req.params.key);
      const w = who(req, c, textOfAny(req.query.get('character')));
      if (refused(w)) return w;
      const m = memberOf(c, w.rec, w.character);
      if (!onDuty(m)) {
        const no = full(w.rec, m);
        if (no) return no;
        setStatus(c, m, statusesOf(w.rec)[0]?.[0] ?? 'active');
        session(c, w.s.userId, req.params.key, w.character, 'active');
        pushRoster(c, w.rec);
      } else if (made) {
        // A board made at this read: its members on duty are news to the desk.
        pushRoster(c, w.rec);
      }
      return { body: dutyState(w.rec, w.character) };
    });

    router.route('POST', '/api/factions/:key/duty', asks.member('body:character'), (req, c) => {
      const s = req.asker;
      const b = isRecord(req.body) ? req.body : {};
      const character = s.characterId;
      const status = textOfAny(b.status) || 'active';
      const rec = c.state.byId<MockRecord>('mdtDuty', req.params.key);
      if (!rec) {
        // No duty record: the watch's plain answer, as the hot keys and the leave report know it.
        session(c, s.userId, req.params.key, character, status);
        return { body: dutyAnswer(c, req.params.key, status) };
      }
      const w: Who = { s, rec, character, body: b };
      if (req.params.key === 'dispatch') return refuse(409, 'dispatch_board');
      if (status !== 'off' && !statusesOf(rec).some(([k]) => k === status)) return refuse(400, 'bad_status');
      const m = memberOf(c, rec, character);
      const recent = (Array.isArray(m.changes) ? (m.changes as number[]) : []).filter((t) => c.now() - t < 10_000);
      if (recent.length >= (typeof rec.statusWaitMax === 'number' ? rec.statusWaitMax : 8)) return refuse(429, 'status_wait');
      m.changes = [...recent, c.now()];
      if (status !== 'off') {
        const no = full(rec, m);
        if (no) return no;
      }
      setStatus(c, m, status);
      if (status === 'off') {
        for (const p of recordsOf(rec.patrols)) p.members = recordsOf(p.members).filter((x) => textOfAny(x.characterId) !== character);
        rec.patrols = recordsOf(rec.patrols).filter((p) => recordsOf(p.members).length > 0);
      }
      session(c, s.userId, req.params.key, character, status);
      return answer(c, w);
    });

    router.route('POST', '/api/factions/:key/patrols', asks.member('body:character'), (req, c) => {
      const w = who(req, c);
      if (refused(w)) return w;
      const lim = limitsOf(w.rec);
      const callsign = textOfAny(w.body.callsign).trim().toUpperCase();
      if (!callsign || callsign.length > lim.callsignMax) return refuse(400, 'bad_callsign');
      if (recordsOf(w.rec.patrols).some((p) => textOfAny(p.callsign).toUpperCase() === callsign)) return refuse(409, 'callsign_taken');
      const seats = Math.round(finiteOrZero(w.body.capacity)) || lim.capacityMin;
      const kit = new Set(Array.isArray(w.body.equipment) ? w.body.equipment.map(textOfAny) : []);
      for (const p of recordsOf(w.rec.patrols)) p.members = recordsOf(p.members).filter((x) => textOfAny(x.characterId) !== w.character);
      const kept = recordsOf(w.rec.patrols).filter((p) => recordsOf(p.members).length > 0);
      w.rec.patrols = [...kept, {
        id: c.state.nextId('pt'), callsign, vehicle: textOfAny(w.body.vehicle).trim().slice(0, lim.vehicleMax),
        capacity: Math.min(lim.capacityMax, Math.max(lim.capacityMin, seats)), members: [{ characterId: w.character }],
        equipment: recordsOf(w.rec.equipment).filter((x) => kit.has(textOfAny(x.id))),
      }];
      return answer(c, w);
    });

    router.route('POST', '/api/factions/:key/patrols/leave', asks.member('body:character'), (req, c) => {
      const w = who(req, c);
      if (refused(w)) return w;
      const own = ownPatrol(w.rec, w.character);
      if (!own) return refuse(409, 'not_in_patrol');
      own.members = recordsOf(own.members).filter((x) => textOfAny(x.characterId) !== w.character);
      w.rec.patrols = recordsOf(w.rec.patrols).filter((p) => recordsOf(p.members).length > 0);
      return answer(c, w);
    });

    router.route('POST', '/api/factions/:key/patrols/vehicle', asks.member('body:character'), (req, c) => {
      const w = who(req, c);
      if (refused(w)) return w;
      const own = ownPatrol(w.rec, w.character);
      if (!own) return refuse(409, 'not_in_patrol');
      own.vehicle = textOfAny(w.body.vehicle).trim().slice(0, limitsOf(w.rec).vehicleMax);
      return answer(c, w);
    });

    router.route('POST', '/api/factions/:key/patrols/equipment', asks.member('body:character'), (req, c) => {
      const w = who(req, c);
      if (refused(w)) return w;
      const own = ownPatrol(w.rec, w.character);
      if (!own) return refuse(409, 'not_in_patrol');
      const ids = Array.isArray(w.body.equipment) ? w.body.equipment.map(textOfAny) : [];
      own.equipment = ids.map((id) => recordsOf(w.rec.equipment).find((x) => textOfAny(x.id) === id)).filter(isRecord);
      return answer(c, w);
    });

    router.route('POST', '/api/factions/:key/patrols/:id/join', asks.member('body:character'), (req, c) => {
      const w = who(req, c);
      if (refused(w)) return w;
      const p = recordsOf(w.rec.patrols).find((x) => textOfAny(x.id) === req.params.id);
      if (!p) return refuse(404, 'not_found');
      if (recordsOf(p.members).some((x) => textOfAny(x.characterId) === w.character)) return answer(c, w);
      if (recordsOf(p.members).length >= finiteOrZero(p.capacity)) return refuse(409, 'full');
      for (const other of recordsOf(w.rec.patrols)) other.members = recordsOf(other.members).filter((x) => textOfAny(x.characterId) !== w.character);
      p.members = [...recordsOf(p.members), { characterId: w.character }];
      w.rec.patrols = recordsOf(w.rec.patrols).filter((x) => recordsOf(x.members).length > 0);
      return answer(c, w);
    });
  },
};

// The dispatcher's records lookup and service logs: people by name or
// document, a vehicle by plate, a person's record, the wanted list with
// filing and clearing, and manual log entries. Every request names the
// dispatcher's character; the records need a shift and the board's `records`
// (or `wanted`) switch. Register data is the police register's
// (`mdtPeople`, `mdtVehicles`, `mdtWanted`); log rows live in `dispatchLogs`.
import { asks } from '../../access';
import type { MockContext, MockReply, MockRequest, RouteModule } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { log, route, type Who } from './dispatchBoard';
import { fold, holdable, isDob, matchPeople, peopleOf, personRow, profileOf, vehicleRow, wantedOn } from '../mdt/mdtRegister';
import { currencyOf } from '../session/serverCurrency';
import { textOfAny } from '../../values';

const refuse = (status: number, code: string, error: string): MockReply => ({ status, body: { ok: false, code, error } });
/**
 * `ok` is set before the spread, so a body with its own `ok` key would override it.
 */
const ok = (body: Record<string, unknown>): MockReply => ({ status: 200, body: { ok: true, ...body } });
/**
 * A longer reason is refused, not cut.
 */
const REASON_MAX = 120;
/**
 * Kinds a dispatcher may file by hand. The log also holds other actions, such as `duty` and
 * `call_merged`, which are refused here.
 */
const LOG_KINDS = ['id_check', 'traffic_stop', 'report', 'note'];
/**
 * The limits act differently: a subject that is too long is refused, while unit and note are cut
 * to length.
 */
const LIMITS = { subject: 60, unit: 40, note: 200 };

/**
 * Only a literal `false` turns a feature off; a board without `features`, or without that key,
 * counts as on.
 */
const off = (w: Who, feature: string) => isRecord(w.board.features) && w.board.features[feature] === false;
/**
 * Rows are rebuilt without `serverId`, so changing a row's fields here does not reach the stored
 * record.
 */
const wantedOf = (c: MockContext, server: string) => c.state.list<MockRecord>('mdtWanted').filter((x) => x.serverId === server)
  .map(({ serverId: _s, ...x }) => x);

function people(req: MockRequest, c: MockContext, w: Who): MockReply {
  if (off(w, 'records')) return refuse(403, 'feature_off', 'Records are off on this server.');
  // Anything other than `name`, including a missing parameter, searches by document.
  const by = req.query.get('by') === 'name' ? 'name' : 'doc';
  const q = (req.query.get('q') ?? '').trim();
  const dob = (req.query.get('dob') ?? '').trim();
  // The date is checked only for a name search, and an empty one passes as not given.
  if (by === 'name' && dob && !isDob(dob)) return refuse(400, 'bad_dob', 'Give the date of birth as DD-MM-YYYY.');
  // The desk sends a document without its spaces and hyphens.
  const docKey = (v: unknown) => fold(v).replace(/[\s-]/g, '');
  return ok({ results: matchPeople(peopleOf(c, w.server), by, q, dob, docKey).map(personRow) });
}

function vehicle(req: MockRequest, c: MockContext, w: Who): MockReply {
  if (off(w, 'records')) return refuse(403, 'feature_off', 'Records are off on this server.');
  // Only outer spaces and letter case are evened out: ` ls 4821 ` finds `LS 4821`, but `LS4821`
  // does not.
  const plate = (req.query.get('plate') ?? '').trim().toUpperCase();
  const rec = c.state.list<MockRecord>('mdtVehicles').find((v) => v.serverId === w.server && textOfAny(v.plate).toUpperCase() === plate);
  // An unknown plate is a normal answer with nulls, not a 404, so the desk can tell no match from
  // a failed request.
  if (!rec) return ok({ vehicle: null, owner: null, wanted: [] });
  // The owner is sought among this server's people only; an owner id with no such person gives a
  // null owner.
  const owner = rec.ownerId ? peopleOf(c, w.server).find((p) => p.id === rec.ownerId) : undefined;
  const out: Record<string, unknown> = { vehicle: vehicleRow(rec), owner: owner ? personRow(owner) : null, wanted: wantedOn(c, w.server, 'vehicle', textOfAny(rec.plate)) };
  if (rec.stolen) out.stolen = rec.stolen;
  return ok(out);
}

function person(req: MockRequest, c: MockContext, w: Who): MockReply {
  if (off(w, 'records')) return refuse(403, 'feature_off', 'Records are off on this server.');
  const rec = peopleOf(c, w.server).find((p) => p.id === req.params.id);
  if (!rec) return refuse(404, 'not_found', 'That person is no longer in the register.');
  const currency = currencyOf(c, w.server, isRecord(w.board.countryProfile) ? w.board.countryProfile.currency : undefined);
  // `currency` comes after the spread, so it wins over a field of that name in the profile.
  return ok({ ...(profileOf(c, w.server, rec) as unknown as Record<string, unknown>), currency });
}

/**
 * Files a wanted entry after checking the switch, reason, kind, target and duplicates in that
 * order. Nothing is stored until all have passed, so a refusal leaves the list as it was.
 */
function file(_req: MockRequest, c: MockContext, w: Who): MockReply {
  if (off(w, 'wanted')) return refuse(403, 'feature_off', 'Wanted entries are off on this server.');
  const reason = textOfAny(w.body.reason).trim();
  if (!reason || reason.length > REASON_MAX) return refuse(400, 'bad_reason', 'Give a reason first.');
  const kind = w.body.kind === 'vehicle' ? 'vehicle' : w.body.kind === 'person' ? 'person' : '';
  // For a person this is the register id, for a vehicle the plate.
  let target = textOfAny(w.body.target).trim();
  let label = '';
  if (kind === 'person') {
    const p = peopleOf(c, w.server).find((x) => textOfAny(x.id) === target);
    if (!p) return refuse(404, 'not_found', 'That person is no longer in the register.');
    label = textOfAny(p.fullName);
  } else if (kind === 'vehicle') {
    const v = c.state.list<MockRecord>('mdtVehicles').find((x) => x.serverId === w.server && textOfAny(x.plate).toUpperCase() === target.toUpperCase());
    if (!v) return refuse(404, 'not_found', 'No vehicle on that plate.');
    // Takes the register's spelling, so `st 777` is stored and labelled as `ST 777`.
    target = textOfAny(v.plate);
    label = `${target} - ${textOfAny(v.name)}`;
  } else return refuse(400, 'bad_kind', 'Choose a person or a vehicle.');
  // Compared within this server and kind only, so the same target may be wanted on another server.
  if (wantedOf(c, w.server).some((x) => x.kind === kind && textOfAny(x.target).toUpperCase() === target.toUpperCase())) return refuse(409, 'duplicate', 'That entry is already filed.');
  const ch = c.state.byId<MockRecord>('characters', w.character);
  // The character id stands in only when there is no character record; a record with blank names
  // gives an empty officer.
  const officer = ch ? `${textOfAny(ch.firstName)} ${textOfAny(ch.lastName)}`.trim() : w.character;
  // The seeded entries use the same counter's names: skip those taken.
  let id = c.state.nextId('w');
  // Looks through the entries of all servers, so an id stays unique across the collection.
  while (c.state.list<MockRecord>('mdtWanted').some((x) => textOfAny(x.id) === id)) id = c.state.nextId('w');
  c.state.insert('mdtWanted', { id, serverId: w.server, kind, label, target, reason, officer, at: c.now() });
  return changed(c, w);
}

function clear(req: MockRequest, c: MockContext, w: Who): MockReply {
  if (off(w, 'wanted')) return refuse(403, 'feature_off', 'Wanted entries are off on this server.');
  const list = c.state.list<MockRecord>('mdtWanted');
  // The index must come from the unfiltered list, because the splice below uses it on that same
  // array. The server test makes an id filed on another server answer 404.
  const at = list.findIndex((x) => x.serverId === w.server && textOfAny(x.id) === req.params.id);
  if (at < 0) return refuse(404, 'not_found', 'That entry is already gone.');
  list.splice(at, 1);
  return changed(c, w);
}

/**
 * Shared ending of filing and clearing. Call it after the change: it rereads the list, then sends
 * the same full list to the server's room and to the caller, so neither has to merge a difference.
 */
function changed(c: MockContext, w: Who): MockReply {
  const wanted = wantedOf(c, w.server);
  c.emit('wanted:update', { serverId: w.server, wanted }, { room: `server:${w.server}` });
  return ok({ wanted });
}

/**
 * Filters before slicing, so rows of other servers do not use up the 100. The stored order is
 * kept.
 */
const logsOf = (c: MockContext, server: string) => c.state.list<MockRecord>('dispatchLogs').filter((l) => l.serverId === server).slice(0, 100)
  .map(({ serverId: _s, ...l }) => l);

function addLog(_req: MockRequest, c: MockContext, w: Who): MockReply {
  // A board without a list of call services yields an empty one, so every manual entry is refused.
  const services = Array.isArray(w.board.callServices) ? w.board.callServices.map(textOfAny) : [];
  const factionKey = textOfAny(w.body.factionKey);
  if (!services.includes(factionKey)) return refuse(400, 'bad_service', 'That service keeps no log here.');
  const kind = textOfAny(w.body.kind);
  if (!LOG_KINDS.includes(kind)) return refuse(400, 'bad_kind', 'That kind of entry does not exist.');
  const subject = textOfAny(w.body.subject).trim();
  if (!subject || subject.length > LIMITS.subject) return refuse(400, 'bad_subject', 'Give a subject of at most 60 characters.');
  const unit = textOfAny(w.body.unit).trim().slice(0, LIMITS.unit);
  const note = textOfAny(w.body.note).trim().slice(0, LIMITS.note);
  // Empty parts are dropped before joining: subject `Ewa Lis`, unit `1A-11` and no note give `Ewa
  // Lis · 1A-11`. The row is written before the reply reads the log, so the answer includes it.
  log(c, w, kind, [subject, unit, note].filter(Boolean).join(' · '), factionKey);
  return ok({ logs: logsOf(c, w.server) });
}

export const dispatchRecordsRoutes: RouteModule = {
  name: 'dispatchRecords',
  // The handlers above do not check for a shift and expect a ready `Who` with the board and body,
  // so each has to be registered through `route`.
  register(router) {
    router.route('GET', '/api/dispatch/records/people', asks.member('either:character', 'dispatch'), holdable(route(people)));
    router.route('GET', '/api/dispatch/records/vehicle', asks.member('either:character', 'dispatch'), holdable(route(vehicle)));
    router.route('GET', '/api/dispatch/records/person/:id', asks.member('either:character', 'dispatch'), route(person));
    router.route('GET', '/api/dispatch/records/wanted', asks.member('either:character', 'dispatch'), route((_req, c, w) => ok({ wanted: wantedOf(c, w.server) })));
    router.route('POST', '/api/dispatch/records/wanted', asks.member('either:character', 'dispatch'), route(file));
    router.route('POST', '/api/dispatch/records/wanted/:id/delete', asks.member('either:character', 'dispatch'), route(clear));
    router.route('POST', '/api/dispatch/logs', asks.member('either:character', 'dispatch'), route(addLog));
  },
};

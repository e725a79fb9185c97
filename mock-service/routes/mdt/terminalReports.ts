// Report kinds of the service terminals, stored per faction and kind:
// GET/POST /api/factions/:key/reports/:kind, POST …/:id/status and …/:id/delete
// (author or faction management), and the roads department's plate lookup
// GET /api/factions/:key/vehicles/search. Collections, made on first use:
// `terminalReports` (id `<server>:<key>:<kind>`, `reports`), `terminalCrews`
// (id `<server>:<key>`, `members`: extra member character ids) and
// `terminalRegisters` (id = server, `vehicles` and `insurance` flags, `extra`
// vehicles besides `mdtVehicles`).
import { asks } from '../../access';
import type { CrewOf, MockContext, MockReply, MockRequest, RouteModule, TerminalMember } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { canManage, type Actor } from '../factions/factions';
import { peopleOf, personRow, vehicleRow } from './mdtRegister';
import { recordsOf, textOrNumber } from '../../values';

const SENTENCES: Record<string, string> = {
  unauthorized: 'Sign in first.',
  no_character: 'That character could not be found.',
  not_member: 'That character is not in the faction.',
  unknown_kind: 'This report type is not available for that faction.',
  bad_field: 'Fill in every required field.',
  bad_status: 'That state does not belong to this report type.',
  not_report_author: 'Only the author or faction management can delete this report.',
  not_found: 'That report is gone.',
  no_vehicle: 'No vehicle carries that plate.',
};
/**
 * The code itself is the text when SENTENCES has no entry for it.
 */
const refuse = (status: number, code: string): MockReply => ({ status, body: { ok: false, code, error: SENTENCES[code] ?? code } });
const ok = (body: Record<string, unknown>): MockReply => ({ status: 200, body: { ok: true, ...body } });

/**
 * `fields` gives each stored field and its longest length, and the first of `statuses` is the
 * state a new report starts in. Names in `required` and `select` must also be in `fields`, because
 * `file` checks them on the record it built from that list.
 */
interface Kind { statuses: string[]; required: string[]; fields: Record<string, number>; select?: Record<string, string[]> }
const KINDS: Record<string, Kind> = {
  towreports: {
    statuses: ['queued', 'enroute', 'onscene', 'towed', 'closed'], required: ['plate', 'location', 'reason'],
    fields: { plate: 16, location: 80, model: 80, owner: 80, reason: 80, caller: 80, unit: 80, priority: 16, target: 80, notes: 600 },
    select: { priority: ['normal', 'high', 'urgent'] },
  },
  reports: { statuses: ['draft', 'closed'], required: ['kind', 'location'], fields: { kind: 80, at: 80, location: 80, people: 80, units: 80, body: 600 } },
  closures: {
    statuses: ['planned', 'inforce', 'lifted'], required: ['road', 'reason'],
    fields: { road: 80, reason: 80, scope: 80, detour: 80, from: 80, until: 80, unit: 80 },
  },
};
/**
 * Which report kinds a service type may use. A type not listed has none, and each kind named here
 * needs its entry in KINDS.
 */
const KINDS_OF: Record<string, string[]> = { dot: ['towreports', 'reports', 'closures'], emergency_services: ['reports'], law_enforcement: ['reports'] };

const HOUR = 3_600_000;
function seed(kind: string, now: number): MockRecord[] {
  // Gives the author and a filing time `n` hours before `now`. There is no `authorId`, so the
  // author check in `change` matches no member, and deleting a seeded report takes faction
  // management.
  const by = (n: number) => ({ author: 'Dana Whitfield', filedAt: now - n * HOUR });
  if (kind === 'towreports') {
    return [
      { id: 'tr-1', status: 'enroute', plate: 'TW 101', location: 'Route 4, postal 212', model: 'Falcon Stallion, red', owner: 'mia kowalska', reason: 'Parked on the hard shoulder', caller: 'LCSO', unit: 'T-2', priority: 'high', target: 'County yard', notes: '', ...by(1) },
      { id: 'tr-2', status: 'queued', plate: 'QX 220', location: 'Harbor Road', model: '', owner: '', reason: 'Broken down', caller: '', unit: '', priority: 'normal', target: '', notes: '', ...by(2) },
      { id: 'tr-3', status: 'onscene', plate: 'LS 4821', location: 'Żółta 4', model: 'Falcon Stallion', owner: '', reason: 'Collision', caller: 'Fire', unit: 'T-1', priority: 'urgent', target: '', notes: '', ...by(3) },
      { id: 'tr-4', status: 'towed', plate: 'TW 101', location: 'Main Street', model: '', owner: '', reason: 'Abandoned', caller: '', unit: 'T-1', priority: 'normal', target: 'County yard', notes: '', ...by(30) },
      { id: 'tr-5', status: 'closed', plate: 'MZ 100', location: 'Oak Avenue', model: '', owner: '', reason: 'Expired registration', caller: '', unit: 'T-3', priority: 'normal', target: 'County yard', notes: '', ...by(50) },
    ];
  }
  if (kind === 'reports') {
    return [
      { id: 'rr-1', status: 'draft', kind: 'Pothole', at: '14:20', location: 'Route 4', people: '', units: 'R-1', body: 'Deep pothole on the right lane.', ...by(4) },
      { id: 'rr-2', status: 'closed', kind: 'Fallen tree', at: '', location: 'Oak Avenue', people: '', units: 'R-2', body: '', ...by(26) },
    ];
  }
  if (kind === 'closures') {
    return [
      { id: 'cl-1', status: 'planned', road: 'Harbor Road between the docks and the bridge', reason: 'Resurfacing', scope: 'One lane', detour: '', from: 'Saturday', until: 'Sunday', unit: 'R-1', ...by(5) },
      { id: 'cl-2', status: 'inforce', road: 'Main Street', reason: 'Parade', scope: 'The whole carriageway', detour: 'Oak Avenue', from: 'Now', until: '18:00', unit: 'R-2', ...by(6) },
      { id: 'cl-3', status: 'lifted', road: 'Route 4 bridge', reason: 'Inspection', scope: '', detour: '', from: '', until: '', unit: '', ...by(40) },
    ];
  }
  return [];
}

/**
 * `a` is the asker in the shape `canManage` takes. `f` is null for a faction key that has only a
 * crew, and then nobody counts as management.
 */
interface Who { a: Actor; f: MockRecord | null; type: string; key: string }

/** The member its route's declaration let in, with its faction's service type. */
function who(req: MockRequest<TerminalMember>, c: MockContext): Who {
  const { userId, key, server, character, faction, terminal } = req.asker;
  const f = faction ?? null;
  // Tried in order: the terminal's type, the faction record's, the stored crew's. Each falls back
  // to the key when empty, so a crew without a type under the key `dot` is still treated as `dot`.
  const type = terminal ? textOrNumber(terminal.factionType) || key : f ? textOrNumber(f.type) || key : textOrNumber(crewOf(c, server, key).type) || key;
  return { a: { userId, serverId: server, character }, f, type, key };
}

// Liberty County's roads department until a test sets its own crew; a read writes nothing.
const SEEDED_CREW: MockRecord = { id: 'srv-1:dot', type: 'dot', members: ['ch-1', 'ch-2'] };

/** The crew the terminal keeps for a key without a faction record. */
const crew: CrewOf = (c, server, key) => crewOf(c, server, key).members;

function crewOf(c: MockContext, serverId: string, key: string): { members: string[]; type?: string } {
  const id = `${serverId}:${key}`;
  // A stored crew replaces the seeded one entirely, even with an empty member list, so a test can
  // shut out ch-1 and ch-2 by storing its own record.
  const rec = c.state.byId<MockRecord>('terminalCrews', id) ?? (id === SEEDED_CREW.id ? SEEDED_CREW : undefined);
  // A missing or malformed member list becomes an empty one, which leaves nobody in the crew. Ids
  // are turned into text so that numbers and strings compare alike.
  return { members: Array.isArray(rec?.members) ? rec.members.map(textOrNumber) : [], type: textOrNumber(rec?.type) || undefined };
}

/**
 * Returns the stored list itself, so `file` and `change` save by altering it in place. Replies
 * that show the list have to copy it.
 */
function storeOf(c: MockContext, w: Who, kind: string): MockRecord[] {
  const id = `${w.a.serverId}:${w.key}:${kind}`;
  let rec = c.state.byId<MockRecord>('terminalReports', id);
  // Only the type `dot` starts with sample reports; other types begin empty. The record is made on
  // the first use of each kind, including a plain read.
  if (!rec) rec = c.state.insert<MockRecord>('terminalReports', { id, reports: w.type === 'dot' ? seed(kind, c.now()) : [] });
  if (!Array.isArray(rec.reports)) rec.reports = [];
  return rec.reports as MockRecord[];
}

function kindFor(w: Who, kind: string): Kind | null {
  // Null means the faction's type does not have this kind. Callers test it before `storeOf`, so an
  // unknown kind in the path never creates a stored list.
  return (KINDS_OF[w.type] ?? []).includes(kind) ? KINDS[kind] : null;
}

const body = (req: MockRequest): MockRecord => (isRecord(req.body) ? req.body : {});
const nameOf = (ch: MockRecord) => `${textOrNumber(ch.firstName)} ${textOrNumber(ch.lastName)}`.trim();

function reportsOf(req: MockRequest<TerminalMember>, c: MockContext): MockReply {
  const w = who(req, c);
  if (!kindFor(w, req.params.kind)) return refuse(404, 'unknown_kind');
  // The copy keeps later status changes in the store from showing up in a reply already given.
  return ok({ reports: structuredClone(storeOf(c, w, req.params.kind)) });
}

/**
 * The record is built from the kind's field list, then choices are settled, then required fields
 * are checked. Nothing is stored until all that has passed, so a refused report leaves the list
 * unchanged.
 */
function file(req: MockRequest<TerminalMember>, c: MockContext): MockReply {
  const b = body(req);
  const w = who(req, c);
  const k = kindFor(w, req.params.kind);
  if (!k) return refuse(404, 'unknown_kind');
  const given = isRecord(b.fields) ? b.fields : {};
  const rec: MockRecord = {};
  // Unknown fields are dropped and long text is cut. Each listed field gets a value, empty if it
  // was not sent, which is what the comparisons with '' below depend on.
  for (const [key, max] of Object.entries(k.fields)) rec[key] = textOrNumber(given[key]).trim().slice(0, max);
  for (const [key, options] of Object.entries(k.select ?? {})) {
    // A blank choice takes the first option, so a tow report without a priority becomes `normal`.
    // Any other value must match an option exactly.
    if (rec[key] === '') rec[key] = options[0];
    if (!options.includes(textOrNumber(rec[key]))) return refuse(400, 'bad_field');
  }
  // Values are already trimmed, so a field of spaces counts as missing.
  if (k.required.some((key) => rec[key] === '')) return refuse(400, 'bad_field');
  // `author`, `authorId` and `filedAt` come after the spread and are taken from the asker and the
  // clock, not from the request. `authorId` is what later lets the author delete the report.
  const report = { id: c.state.nextId('rep'), status: k.statuses[0], ...rec, author: nameOf(w.a.character), authorId: textOrNumber(w.a.character.id), filedAt: c.now() };
  // New reports go to the front, the order in which `reportsOf` and the tow list of `lookup`
  // return them.
  storeOf(c, w, req.params.kind).unshift(report);
  return ok({ report });
}

/**
 * Status changes and deletions share the lookup of kind and report, and `what` picks the last
 * step. Any member let in may change a status; deletion has the stricter rule below.
 */
function change(req: MockRequest<TerminalMember>, c: MockContext, what: 'status' | 'delete'): MockReply {
  const b = body(req);
  const w = who(req, c);
  const k = kindFor(w, req.params.kind);
  if (!k) return refuse(404, 'unknown_kind');
  const list = storeOf(c, w, req.params.kind);
  const at = list.findIndex((r) => textOrNumber(r.id) === req.params.id);
  if (at < 0) return refuse(404, 'not_found');
  if (what === 'status') {
    // The state only has to belong to this kind. No order is enforced, so a closed tow report can
    // go back to `queued`.
    if (!k.statuses.includes(textOrNumber(b.status))) return refuse(400, 'bad_status');
    list[at].status = textOrNumber(b.status);
    return ok({ report: structuredClone(list[at]) });
  }
  const mine = textOrNumber(list[at].authorId) === textOrNumber(w.a.character.id);
  // Management can be asked about only when there is a faction record. For a faction that is just
  // a crew, the author alone may delete.
  if (!mine && !(w.f && canManage(c, w.f, w.a))) return refuse(403, 'not_report_author');
  // Removing the entry from the stored list is the whole deletion, so there is nothing to write
  // back.
  list.splice(at, 1);
  return ok({});
}

/**
 * Returns the server's stored vehicle register and creates it on first use. A record a test stored
 * beforehand is used as it is, without the seeds or defaults.
 */
function registerOf(c: MockContext, serverId: string): MockRecord {
  let rec = c.state.byId<MockRecord>('terminalRegisters', serverId);
  if (!rec) {
    const seeded: Record<string, MockRecord> = {
      'srv-1': {
        vehicles: true, insurance: true,
        extra: [
          { plate: 'TW 101', name: 'Falcon Stallion', ownerId: 'ch-9', registration: { expired: true }, insurance: { active: true, until: Date.UTC(2027, 5, 30) } },
          { plate: 'QX 220', name: 'Vapid Bobcat', registration: { expired: false }, insurance: { active: false } },
        ],
      },
      'srv-2': { vehicles: true, insurance: false, extra: [{ plate: 'NI 1', name: 'Vapid Bobcat', registration: { expired: false }, insurance: { active: false } }] },
      'srv-3': { vehicles: false },
    };
    // Seeded values are spread last and override the defaults: srv-3 ends up with `vehicles` false
    // but keeps `insurance` true and an empty `extra`. A server without a seed gets the plain
    // defaults.
    rec = c.state.insert<MockRecord>('terminalRegisters', { id: serverId, vehicles: true, insurance: true, extra: [], ...seeded[serverId] });
  }
  return rec;
}

function lookup(req: MockRequest<TerminalMember>, c: MockContext): MockReply {
  const w = who(req, c);
  const reg = registerOf(c, w.a.serverId);
  // A module that is off gives a normal reply with `moduleDisabled`, not an error, so the caller
  // can tell it from an unknown plate. It comes before the search, so the plate does not matter.
  if (reg.vehicles === false) return ok({ vehicle: null, owner: null, tows: [], moduleDisabled: true });
  // Case and outer spaces are ignored but inner spaces count: "tw 101" finds TW 101, "TW101" does
  // not.
  const plate = (req.query.get('plate') ?? '').trim().toUpperCase();
  // The register's own extra vehicles come first, so on a shared plate they win over
  // `mdtVehicles`. Vehicles of other servers are left out.
  const all = [...recordsOf(reg.extra), ...c.state.list<MockRecord>('mdtVehicles').filter((v) => v.serverId === w.a.serverId)];
  const rec = all.find((v) => textOrNumber(v.plate).toUpperCase() === plate);
  if (!rec) return refuse(404, 'no_vehicle');
  const vehicle = vehicleRow(rec) as unknown as MockRecord;
  const ins = isRecord(rec.insurance) ? rec.insurance : {};
  // Insurance is shown as enabled only if neither the server nor the vehicle has set it to false;
  // a missing flag counts as on. On srv-2 the server flag is false, so no vehicle there has it
  // enabled.
  vehicle.insurance = { ...ins, enabled: reg.insurance !== false && ins.enabled !== false };
  // A vehicle may have no owner, as with QX 220, and an owner id may match nobody in the register.
  // Both end as `owner: null`.
  const owner = rec.ownerId ? peopleOf(c, w.a.serverId).find((p) => p.id === rec.ownerId) : undefined;
  // Tow history is for the type `dot` only; others get an empty list. With the seeded reports, TW
  // 101 gives two entries, the `enroute` one before the older `towed` one.
  const tows = w.type === 'dot'
    ? storeOf(c, w, 'towreports').filter((r) => textOrNumber(r.plate).toUpperCase() === plate).map((r) => ({ status: r.status, location: r.location, at: r.filedAt }))
    : [];
  return ok({ vehicle, owner: owner ? personRow(owner) : null, tows, moduleDisabled: false });
}

export const terminalReportRoutes: RouteModule = {
  name: 'terminalReports',
  register(router) {
    router.route('GET', '/api/factions/:key/reports/:kind', asks.terminal('query:character', 'path', { crew }), reportsOf);
    router.route('POST', '/api/factions/:key/reports/:kind', asks.terminal('body:character', 'path', { crew }), file);
    // The two wrappers fix the last argument of `change`, so the path, not the request body,
    // decides between a status change and a deletion.
    router.route('POST', '/api/factions/:key/reports/:kind/:id/status', asks.terminal('body:character', 'path', { crew }), (req, c) => change(req, c, 'status'));
    router.route('POST', '/api/factions/:key/reports/:kind/:id/delete', asks.terminal('body:character', 'path', { crew }), (req, c) => change(req, c, 'delete'));
    router.route('GET', '/api/factions/:key/vehicles/search', asks.terminal('query:character', 'path', { crew }), lookup);
  },
};

// The dispatch desk: the whole board in one read, the dispatcher's shift,
// call status, priority, description and closing, sending units, unit
// statuses, the shared notes and the service logs. Every change is pushed to
// the server's dispatch room. Seeds per server in `dispatchBoards` (relative
// times: `agoMs`, `sinceAgoMs`, `liveForMs`; `history` closed calls made on
// the first read); `offsetMs` puts the service clock ahead of the local one;
// `maxOnShift` refuses one more dispatcher with `duty_full`. Shifts live in
// `dispatchShifts` ({id: server:character, status, since, onDutySince,
// leave}); the duty beats of the watch routes never touch them. New calls,
// incidents and traffic stops filed for a unit, and the patrol routes
// (refusals `full`, `already`, `not_in_patrol`, `unit_off_duty`, `not_found`,
// `forbidden`, a `duty:roster` push after each success) change the seeds.
import { asks } from '../../access';
import type { FactionMember, MockContext, MockReply, MockRequest, RouteModule } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { dispatchRoom } from '../../realtime/watches';
import { settle } from '../mdt/emergency';
import { deskRoster } from '../mdt/roster';
import { seedLine, voiceOf } from './dispatchVoice';
import { recordsOf, textOfAny } from '../../values';

/**
 * `extra` is spread at the top level of the body, beside `code` and `error`, so a refusal can
 * carry figures such as `full: { count: 2, max: 2 }`.
 */
const refuse = (status: number, code: string, error: string, extra: Record<string, unknown> = {}): MockReply => ({ status, body: { ok: false, code, error, ...extra } });
const STATUS_LABEL: Record<string, string> = { active: 'On shift', break: 'On break', busy: 'On a call', off: 'Off shift' };
const HISTORY_KINDS = ['Traffic collision', 'Theft', 'Disturbance', 'Suspicious person', 'Fire', 'Burglary'];

/**
 * What a handler gets for one request. `board` has to be the stored record and not a copy:
 * handlers change it in place and no save step follows.
 */
export interface Who { userId: string; character: string; server: string; body: MockRecord; board: MockRecord }

/**
 * Times written for the desk go through this, so that they stay comparable with the `serverNow`
 * the board reply sends. A board without a numeric offset uses the plain service time.
 */
const serverNow = (c: MockContext, board: MockRecord) => c.now() + (typeof board.offsetMs === 'number' ? board.offsetMs : 0);

/**
 * Turns one board's relative seeds into absolute times, once. The flag matters most for the
 * history calls, which a second run would add again.
 */
function seed(c: MockContext, board: MockRecord): void {
  if (board.seeded === true) return;
  board.seeded = true;
  const now = serverNow(c, board);
  // Writes `now` minus the age into each target field and deletes the age: `sinceAgoMs` 60,000
  // becomes a `since` one minute back. A record without a numeric age is left as it is.
  const at = (r: MockRecord, from: string, to: string[]) => {
    if (typeof r[from] !== 'number') return;
    for (const k of to) r[k] = now - (r[from] as number);
    delete r[from];
  };
  for (const s of recordsOf(board.services)) for (const r of recordsOf(s.roster)) at(r, 'sinceAgoMs', ['since', 'onDutySince']);
  for (const d of recordsOf(board.dispatchers)) at(d, 'sinceAgoMs', ['since', 'onDutySince']);
  for (const n of recordsOf(board.notes)) at(n, 'agoMs', ['createdAt']);
  // The log list is shared by all servers, so only this board's rows are converted, by its own
  // clock offset.
  for (const l of c.state.list<MockRecord>('dispatchLogs')) if (l.serverId === board.id) at(l, 'agoMs', ['createdAt']);
  const calls = c.state.list<MockRecord>('emergencyCalls');
  for (const raw of recordsOf(board.calls)) {
    // Copies the seed and marks it with its server, because calls of all servers share one list
    // from here on.
    const call: MockRecord = { ...raw, serverId: board.id, factionKey: 'dispatch' };
    at(call, 'agoMs', ['createdAt']);
    // The live time counts from the creation and not from now: a call made 30 seconds ago with a
    // `liveForMs` of 120,000 has 90 seconds left. It needs a numeric `createdAt`, so this comes
    // after the age is converted.
    if (typeof call.liveForMs === 'number') call.liveUntil = (call.createdAt as number) + call.liveForMs;
    delete call.liveForMs;
    calls.push(call);
  }
  // From now on the calls live in `emergencyCalls` alone, and handlers look for them there.
  delete board.calls;
  const n = typeof board.history === 'number' ? board.history : 0;
  for (let i = 0; i < n; i++) {
    // The first history call is two hours old and each next one ten minutes older, so number 55
    // lies 2 + 9 = 11 hours back. Each closes 15 minutes after its creation, which keeps them all
    // in the past.
    const created = now - 2 * 3_600_000 - i * 600_000;
    calls.push({
      id: `dh-${i + 1}`, serverId: board.id, factionKey: 'dispatch', code: 100 - i, source: 'player', title: HISTORY_KINDS[i % HISTORY_KINDS.length],
      callerName: `caller ${i + 1}`, body: 'Handled and closed.', postal: String(100 + i), street: 'Harbor Road', x: -600 + i * 20, z: 300 - i * 10,
      createdAt: created, closedAt: created + 900_000, closeReason: 'Resolved', closedBy: 'Jo Marsh', liveUntil: 0, units: [],
    });
  }
}

/**
 * Seeding hangs on this lookup, so whichever desk route is called first does it, not only the
 * board read. Null means that the server has no board.
 */
function boardOf(c: MockContext, server: string): MockRecord | null {
  const b = c.state.byId<MockRecord>('dispatchBoards', server);
  if (!b) return null;
  seed(c, b);
  return b;
}

/** The dispatcher its route's declaration let in (of the server the character plays on, whatever the desk asks), at the server's desk. */
function who(req: MockRequest<FactionMember>, c: MockContext): Who | MockReply {
  const { userId, characterId: character, server } = req.asker;
  // A request without an object body, such as a GET, gets an empty one, so handlers can read
  // fields without checking first.
  const body = isRecord(req.body) ? req.body : {};
  const board = boardOf(c, server);
  if (!board) return refuse(404, 'not_found', 'This server has no dispatch desk.');
  return { userId, character, server: textOfAny(board.id), body, board };
}
/**
 * Tells the two results apart by the `character` field, so a reply must never have a top-level
 * field of that name.
 */
const isReply = (v: Who | MockReply): v is MockReply => !('character' in v);

/**
 * Finds the shift by an id such as `srv-1:ch-2`, or inserts one that is `off`. Callers change the
 * returned record directly, and even a plain board read leaves a record behind.
 */
function shiftOf(c: MockContext, w: Who): MockRecord {
  const id = `${w.server}:${w.character}`;
  let rec = c.state.byId<MockRecord>('dispatchShifts', id);
  if (!rec) {
    rec = { id, status: 'off', since: 0, onDutySince: 0 };
    c.state.insert('dispatchShifts', rec);
  }
  return rec;
}
/**
 * The part of a shift that is sent out; the stored `leave` mark stays inside. A status without a
 * label is shown as its own text.
 */
const meOf = (rec: MockRecord) => ({ status: rec.status, statusLabel: STATUS_LABEL[textOfAny(rec.status)] ?? textOfAny(rec.status), since: rec.since, onDutySince: rec.onDutySince });
/**
 * An unknown character is shown by its id, so log rows and notes still have an author.
 */
const nameOf = (c: MockContext, id: string) => {
  const ch = c.state.byId<MockRecord>('characters', id);
  return ch ? `${textOfAny(ch.firstName)} ${textOfAny(ch.lastName)}`.trim() : id;
};

/**
 * Joins the live shifts with the seeded dispatchers, live ones first. The asker's own seeded row
 * is dropped even when the shift is `off`; otherwise an ended shift would seem to go on. For other
 * characters a live shift replaces the seeded row with the same id.
 */
function dispatchersOf(c: MockContext, w: Who): MockRecord[] {
  const others = recordsOf(w.board.dispatchers).filter((d) => textOfAny(d.characterId) !== w.character);
  // The colon belongs to the prefix: without it, `srv-1` would also match the shifts of a server
  // called `srv-10`.
  const shifts = c.state.list<MockRecord>('dispatchShifts').filter((s) => textOfAny(s.id).startsWith(w.server + ':') && s.status !== 'off');
  const own = shifts.map((s) => ({ characterId: textOfAny(s.id).slice(w.server.length + 1), name: nameOf(c, textOfAny(s.id).slice(w.server.length + 1)), ...meOf(s), online: true, board: true }));
  return [...own, ...others.filter((d) => !own.some((o) => o.characterId === textOfAny(d.characterId)))];
}

/**
 * A call without a `serverId` counts for every server.
 */
const callsOf = (c: MockContext, server: string) => c.state.list<MockRecord>('emergencyCalls').filter((k) => !k.serverId || textOfAny(k.serverId) === server);

function answer(c: MockContext, w: Who): Record<string, unknown> {
  const b = w.board;
  const calls = callsOf(c, w.server);
  // Runs over the calls before the reply is built, so the board shows them in the state `settle`
  // leaves them in.
  for (const call of calls) settle(c, call);
  return {
    ok: true, serverNow: serverNow(c, b), calls, voice: voiceOf(c, w.server, w.character), dispatchers: dispatchersOf(c, w), me: meOf(shiftOf(c, w)),
    services: recordsOf(b.services).map((s) => ({ ...s, roster: deskRoster(c, w.server, s) })), notes: b.notes, positions: b.positions, features: b.features, factionTypes: b.factionTypes, factionNames: b.factionNames,
    callServices: b.callServices, priorities: b.priorities, emergencyNumber: b.emergencyNumber, country: b.country, countryProfile: b.countryProfile,
    unitStatuses: b.unitStatuses, unitStatusesBy: b.unitStatusesBy, limits: b.limits,
    incidentServices: b.incidentServices, stopServices: b.stopServices,
  };
}

/**
 * Adds the server id to the data and sends to that server's room only.
 */
const emit = (c: MockContext, w: Who, event: string, data: Record<string, unknown>) => c.emit(event, { serverId: w.server, ...data }, { room: dispatchRoom(w.server) });
const pushCall = (c: MockContext, w: Who, call: MockRecord) => emit(c, w, 'dispatch:emergency', { call });
/** The server's dispatch centre key, by its type (a server may key it `comms`). */
const deskKeyOf = (board: MockRecord): string =>
  (isRecord(board.factionTypes) ? Object.entries(board.factionTypes).find(([, type]) => type === 'dispatch')?.[0] : undefined) ?? 'dispatch';
/**
 * Shares the event name with the unit roster pushes but carries `dispatchers` in place of `roster`
 * and `patrols`. It must run after the shift record is changed, since it reads the list anew.
 */
const pushDispatchers = (c: MockContext, w: Who) => emit(c, w, 'duty:roster', { factionKey: deskKeyOf(w.board), dispatchers: dispatchersOf(c, w) });

const LOG_LABELS: Record<string, string> = { duty: 'Shift change', call_closed: 'Call closed', call_created: 'Call created', id_check: 'Identity check', traffic_stop: 'Traffic stop', report: 'Report', note: 'Note' };

/** One service log row, in the shape the desk reads; `factionKey` names the service whose log it joins. */
export function log(c: MockContext, w: Who, type: string, line: string, factionKey = 'dispatch'): void {
  // New rows go to the front, and the logs route cuts after 100 rows, so the oldest drop out of
  // view first. The random part of the id keeps rows of the same millisecond apart.
  c.state.list<MockRecord>('dispatchLogs').unshift({
    id: `lg-${Date.now()}-${Math.random().toString(36).slice(2, 7)}`, serverId: w.server, factionKey, createdAt: serverNow(c, w.board),
    actor: { label: nameOf(c, w.character) }, summary: line, action: type, actionLabel: LOG_LABELS[type] ?? type,
  });
}

export type Handler = (req: MockRequest, c: MockContext, w: Who) => MockReply;
/**
 * Wraps a handler with the steps they share: find the desk, check the shift, then run.
 * `shiftNeeded` is false for the two reads and for the duty route, which could otherwise never
 * start a shift. A dispatcher on break passes the check.
 */
export const route = (fn: Handler, shiftNeeded = true) => (req: MockRequest<FactionMember>, c: MockContext): MockReply => {
  const w = who(req, c);
  if (isReply(w)) return w;
  if (shiftNeeded && shiftOf(c, w).status === 'off') return refuse(409, 'off_shift', 'Start a shift first.');
  return fn(req, c, w);
};

/**
 * Starts, pauses, resumes or ends the asker's shift. Every refusal comes before the record is
 * changed, so a refused request leaves the shift as it was.
 */
function duty(_req: MockRequest, c: MockContext, w: Who): MockReply {
  const status = textOfAny(w.body.status);
  if (!['active', 'break', 'off'].includes(status)) return refuse(400, 'bad_status', 'That shift status does not exist.');
  const rec = shiftOf(c, w);
  // A board without a numeric limit has no limit on seats.
  const max = typeof w.board.maxOnShift === 'number' ? w.board.maxOnShift : Infinity;
  // Only a start from `off` needs a free seat; going from break back to active keeps the one
  // already held.
  if (status !== 'off' && rec.status === 'off') {
    // The asker is not in this count, since the own shift is `off` and the own seeded row is left
    // out. With two others seated and a limit of 2 the start is refused; with a limit of 3 it
    // passes.
    const count = dispatchersOf(c, w).filter((d) => d.status !== 'off').length;
    if (count >= max) return refuse(409, 'duty_full', 'Every dispatch seat is taken.', { full: { count, max } });
  }
  const now = serverNow(c, w.board);
  // Compares with the old status, so it must stay above the line that overwrites it. `onDutySince`
  // marks the start of the whole shift and survives breaks, while `since` restarts with each
  // request.
  if (rec.status === 'off' && status !== 'off') rec.onDutySince = now;
  if (status === 'off') rec.onDutySince = 0;
  rec.status = status;
  rec.since = now;
  // Rewritten on every duty request, so a later start without `leave` clears the mark.
  rec.leave = w.body.leave === true;
  log(c, w, 'duty', `${nameOf(c, w.character)}: ${STATUS_LABEL[status]}`);
  pushDispatchers(c, w);
  seedLine(c, w.server);
  return { body: { ok: true, me: meOf(rec) } };
}

/**
 * Searches only what this server can see, so the id of another server's call is answered as gone.
 */
function findCall(c: MockContext, w: Who, id: string): MockRecord | undefined {
  return callsOf(c, w.server).find((k) => textOfAny(k.id) === id);
}

/**
 * Changes one thing per request: when both are sent, the priority is used and the status ignored.
 * The checks come before the write, so a refused priority keeps the old one and pushes nothing.
 */
function meta(req: MockRequest, c: MockContext, w: Who): MockReply {
  const call = findCall(c, w, req.params.id);
  if (!call) return refuse(404, 'not_found', 'That call is gone.');
  if (call.closedAt) return refuse(409, 'closed', 'That call is closed.');
  if (w.body.priority !== undefined) {
    // `priorities` holds several lists under separate keys; they are joined so that an id from any
    // of them is accepted.
    const all = Object.values(isRecord(w.board.priorities) ? w.board.priorities : {}).flatMap(recordsOf);
    const p = all.find((x) => textOfAny(x.id) === textOfAny(w.body.priority));
    // The desk's "No priority" sends the empty id: the call keeps no priority.
    if (!p && textOfAny(w.body.priority) !== '') return refuse(400, 'bad_priority', 'That priority does not exist.');
    // Stores a copy of the three display fields, so the call can be shown without looking up the
    // priority again.
    call.priority = p ? { id: p.id, label: p.label, color: p.color } : null;
  } else if (w.body.status !== undefined) call.status = textOfAny(w.body.status).slice(0, 40);
  else return refuse(400, 'bad_payload', 'Nothing to change.');
  pushCall(c, w, call);
  return { body: { ok: true, call } };
}

function close(req: MockRequest, c: MockContext, w: Who): MockReply {
  const call = findCall(c, w, req.params.id);
  if (!call) return refuse(404, 'not_found', 'That call is gone.');
  if (call.closedAt) return refuse(409, 'closed', 'That call is closed.');
  // Trimmed and cut before it is measured, so spaces cannot make up the three characters.
  const reason = textOfAny(w.body.reason).trim().slice(0, 200);
  if (reason.length < 3) return refuse(400, 'reason_short', 'Give a reason.');
  // `closedAt` is what makes a second `close` or a later `meta` answer 409. `liveUntil` 0 matches
  // the closed history calls.
  Object.assign(call, { closedAt: serverNow(c, w.board), closeReason: reason, closedBy: nameOf(c, w.character), liveUntil: 0 });
  log(c, w, 'call_closed', `#${textOfAny(call.code)}: ${reason}`);
  pushCall(c, w, call);
  return { body: { ok: true, call } };
}

/**
 * Replaces the description whole, cut at 600 characters. A closed call still takes the change.
 */
function body(req: MockRequest, c: MockContext, w: Who): MockReply {
  const call = findCall(c, w, req.params.id);
  if (!call) return refuse(404, 'not_found', 'That call is gone.');
  call.body = textOfAny(w.body.body).slice(0, 600);
  pushCall(c, w, call);
  return { body: { ok: true, call } };
}

/**
 * Resolves the request to a service key and a crew. Once `patrolId` is present it alone counts and
 * all services are searched for it; otherwise the service and the unit must both match. The crew
 * entries are new objects, so a later change to the patrol does not alter the call.
 */
function crewFor(w: Who): { factionKey: string; crew: MockRecord[] } | null {
  for (const s of recordsOf(w.board.services)) {
    if (w.body.patrolId !== undefined) {
      const p = recordsOf(s.patrols).find((x) => textOfAny(x.id) === textOfAny(w.body.patrolId));
      if (p) return { factionKey: textOfAny(s.key), crew: recordsOf(p.members).map((m) => ({ characterId: m.characterId, name: m.name })) };
    } else if (textOfAny(s.key) === textOfAny(w.body.factionKey)) {
      const r = recordsOf(s.roster).find((x) => textOfAny(x.characterId) === textOfAny(w.body.characterId));
      if (r) return { factionKey: textOfAny(s.key), crew: [{ characterId: r.characterId, name: r.name }] };
    }
  }
  return null;
}

/**
 * Builds both handlers, since assigning starts with the same step as removing.
 */
function assign(remove: boolean): Handler {
  return (_req, c, w) => {
    const call = findCall(c, w, textOfAny(w.body.callId));
    if (!call) return refuse(404, 'not_found', 'That call is gone.');
    const who = crewFor(w);
    if (!who) return refuse(404, 'no_unit', 'That unit is not on duty.');
    const ids = new Set(who.crew.map((m) => textOfAny(m.characterId)));
    // The units are first taken out of every entry of the call, and entries left without crew go.
    // Assigning the same unit twice therefore never lists it twice. The entries are copies, so the
    // call is unchanged until the new list is set.
    const units: MockRecord[] = recordsOf(call.units).map((u) => ({ ...u, crew: recordsOf(u.crew).filter((m) => !ids.has(textOfAny(m.characterId))) })).filter((u) => (u.crew as MockRecord[]).length > 0);
    if (!remove) {
      // A service has one entry per call: further crew joins it, and a new entry is made only when
      // there is none.
      const unit = units.find((u) => textOfAny(u.factionKey) === who.factionKey);
      if (unit) (unit.crew as MockRecord[]).push(...who.crew);
      else units.push({ factionKey: who.factionKey, crew: who.crew });
    }
    call.units = units;
    pushCall(c, w, call);
    return { body: { ok: true, call } };
  };
}

function unitStatus(_req: MockRequest, c: MockContext, w: Who): MockReply {
  const key = textOfAny(w.body.factionKey);
  const s = recordsOf(w.board.services).find((x) => textOfAny(x.key) === key);
  const r = s ? recordsOf(s.roster).find((x) => textOfAny(x.characterId) === textOfAny(w.body.characterId)) : undefined;
  if (!s || !r) return refuse(404, 'no_unit', 'That unit is not on duty.');
  const by = isRecord(w.board.unitStatusesBy) ? w.board.unitStatusesBy : {};
  // A service with its own list uses that one alone; the general list is the fallback, not an
  // addition. The entries are arrays with the id first and the label second.
  const pairs = (Array.isArray(by[key]) ? by[key] : w.board.unitStatuses) as unknown[];
  const hit = (Array.isArray(pairs) ? pairs : []).find((p) => Array.isArray(p) && textOfAny(p[0]) === textOfAny(w.body.status)) as unknown[] | undefined;
  if (!hit) return refuse(400, 'bad_status', 'That status is not offered for this unit.');
  // Id and label are both taken from the list entry, so they cannot disagree whatever the request
  // sent.
  r.status = textOfAny(hit[0]);
  r.statusLabel = textOfAny(hit[1]);
  r.since = serverNow(c, w.board);
  emit(c, w, 'duty:roster', { factionKey: key, roster: deskRoster(c, w.server, s), patrols: s.patrols });
  return { body: { ok: true } };
}

/**
 * Adds a note at the top and sends the whole list, so a desk can replace its own without merging.
 */
function addNote(_req: MockRequest, c: MockContext, w: Who): MockReply {
  const note = textOfAny(w.body.body).trim().slice(0, 300);
  if (!note) return refuse(400, 'empty_note', 'Write the note first.');
  const notes = recordsOf(w.board.notes);
  notes.unshift({ id: `n-${Date.now()}-${notes.length + 1}`, body: note, author: nameOf(c, w.character), createdAt: serverNow(c, w.board) });
  // The list is set on the board explicitly, so the result does not depend on whether `recordsOf`
  // hands out the stored array.
  w.board.notes = notes;
  emit(c, w, 'dispatch:notes', { notes });
  return { body: { ok: true, notes } };
}

function deleteNote(req: MockRequest, c: MockContext, w: Who): MockReply {
  const notes = recordsOf(w.board.notes);
  // An unknown id is refused before anything is written, so a repeated delete gets 404 and pushes
  // no second event.
  if (!notes.some((n) => textOfAny(n.id) === req.params.id)) return refuse(404, 'not_found', 'That note is gone.');
  w.board.notes = notes.filter((n) => textOfAny(n.id) !== req.params.id);
  emit(c, w, 'dispatch:notes', { notes: w.board.notes });
  return { body: { ok: true, notes: w.board.notes } };
}

// ---- New calls, unit incidents and stops

let serial = 0;
/**
 * Counts the `dn-` calls this server can see and numbers on from 301: with two of them filed, the
 * next code is 303.
 */
const nextCode = (c: MockContext, server: string) => 300 + callsOf(c, server).filter((k) => textOfAny(k.id).startsWith('dn-')).length + 1;

/**
 * Files a call with defaults that `fields` may override, as it is spread last. `serial` is shared
 * by all servers and by new patrols, so an id is not used twice while the module stays loaded,
 * whereas the code is counted per server.
 */
function newCall(c: MockContext, w: Who, fields: MockRecord): MockRecord {
  serial += 1;
  const call: MockRecord = {
    id: `dn-${serial}`, serverId: w.server, factionKey: 'dispatch', code: nextCode(c, w.server), createdAt: serverNow(c, w.board), status: 'pending', units: [], ...fields,
  };
  c.state.list<MockRecord>('emergencyCalls').unshift(call);
  return call;
}

const serviceOf = (w: Who, key: string) => recordsOf(w.board.services).find((s) => textOfAny(s.key) === key);
/** The unit of a service's roster the desk can reach: an offline one is not on duty for it. */
const rosterOf = (s: MockRecord | undefined, id: string) => (s ? recordsOf(s.roster).find((r) => textOfAny(r.characterId) === id && r.online === true) : undefined);

/**
 * Files a call typed in at the desk. All checks run before `newCall`, so a refused form uses up no
 * serial number and leaves no call behind.
 */
function createCall(_req: MockRequest, c: MockContext, w: Who): MockReply {
  const b = w.body;
  const offered = Array.isArray(w.board.callServices) ? (w.board.callServices as unknown[]).map(textOfAny) : [];
  // Services that are not offered are dropped silently; the request fails only when none remains.
  const services = Array.isArray(b.services) ? b.services.map(textOfAny).filter((k) => offered.includes(k)) : [];
  if (!services.length) return refuse(400, 'no_service', 'Choose a service.');
  const body = textOfAny(b.body).trim().slice(0, 600);
  if (!body) return refuse(400, 'no_body', 'Write a description.');
  // Keeps digits only, five at most: "10-4" becomes "104", and a text without digits counts as no
  // postal.
  const postal = textOfAny(b.postal).replace(/\D+/g, '').slice(0, 5);
  const street = textOfAny(b.street).trim().slice(0, 40);
  // Rounds a finite number; anything else, numeric text included, becomes null. Null marks a
  // missing coordinate, so 0 stays a valid one.
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : null);
  const x = num(b.x);
  const z = num(b.z);
  // A postal or a street is enough by itself, but coordinates count only as a pair.
  if (!postal && !street && (x === null || z === null)) return refuse(400, 'no_place', 'Give a place.');
  const all = Object.values(isRecord(w.board.priorities) ? w.board.priorities : {}).flatMap(recordsOf);
  // An unknown priority does not refuse the call here, as it would in `meta`; the call is filed
  // without one.
  const prio = all.find((p) => textOfAny(p.id) === textOfAny(b.priority));
  const call = newCall(c, w, {
    source: 'dispatch', title: textOfAny(b.title).trim().slice(0, 60) || textOfAny(b.titleKind), titleKind: textOfAny(b.titleKind), callerName: textOfAny(b.caller).trim().slice(0, 60) || 'County Dispatch',
    body, postal, street, x, z, status: b.status === 'active' ? 'active' : 'pending', handledBy: nameOf(c, w.character),
    priority: prio ? { id: prio.id, label: prio.label, color: prio.color } : null,
    units: services.map((k) => ({ factionKey: k, crew: [] })),
  });
  // The unit or patrol picked in the form goes with the call.
  const pick: Who = { ...w, body: textOfAny(b.patrolId) ? { patrolId: b.patrolId } : { factionKey: b.unitFaction, characterId: b.unitCharacterId } };
  // `crewFor` picks the patrol branch as soon as `patrolId` is defined, even if empty, so `pick`
  // leaves the field out when the form sent it blank. If the picked unit is not found, the call is
  // still filed without it.
  const crew = textOfAny(b.patrolId) || textOfAny(b.unitCharacterId) ? crewFor(pick) : null;
  if (crew) {
    // A crew from a chosen service joins the empty entry made above; one from another service gets
    // an entry of its own.
    const u = recordsOf(call.units).find((x2) => textOfAny(x2.factionKey) === crew.factionKey);
    if (u) (u.crew as MockRecord[]).push(...crew.crew);
    else (call.units as MockRecord[]).push({ factionKey: crew.factionKey, crew: crew.crew });
  }
  // Chosen services stay listed without a crew. What goes is an empty entry for a service that was
  // not chosen, as an empty patrol would leave.
  call.units = recordsOf(call.units).filter((u) => recordsOf(u.crew).length > 0 || services.includes(textOfAny(u.factionKey)));
  log(c, w, 'call_created', `#${textOfAny(call.code)}: ${textOfAny(call.title) || body.slice(0, 40)}`);
  pushCall(c, w, call);
  return { body: { ok: true, call } };
}

/**
 * Checks a request filed for one unit: first that the service is in the given list, then that the
 * unit is on its roster and online. The service check comes first, so a wrong service gets 403
 * whoever the unit is.
 */
function forUnit(w: Who, keys: unknown): { s: MockRecord; r: MockRecord } | MockReply {
  const key = textOfAny(w.body.factionKey);
  if (!Array.isArray(keys) || !keys.map(textOfAny).includes(key)) return refuse(403, 'forbidden', 'That service does not take this from the desk.');
  const s = serviceOf(w, key);
  const r = rosterOf(s, textOfAny(w.body.characterId));
  if (!s || !r) return refuse(404, 'unit_off_duty', 'That unit is not on duty.');
  return { s, r };
}

const positionOf = (w: Who, id: string) => recordsOf(w.board.positions).find((p) => textOfAny(p.characterId) === id);

/**
 * Files a call in the name of a unit, already active and with that unit as its crew. A typed
 * location marks the source as `manual`; the coordinates come from the unit's known position
 * either way, or are null.
 */
function unitCall(c: MockContext, w: Who, s: MockRecord, r: MockRecord, fields: MockRecord): MockRecord {
  const pos = positionOf(w, textOfAny(r.characterId));
  const location = textOfAny(w.body.location).trim().slice(0, 60);
  return newCall(c, w, {
    source: 'unit', callerName: textOfAny(r.callsign) || textOfAny(r.name), handledBy: nameOf(c, w.character), locationSource: location ? 'manual' : 'game', location,
    x: pos ? pos.x : null, z: pos ? pos.z : null, status: 'active', units: [{ factionKey: textOfAny(s.key), crew: [{ characterId: r.characterId, name: r.name }] }], ...fields,
  });
}

function incident(_req: MockRequest, c: MockContext, w: Who): MockReply {
  const u = forUnit(w, w.board.incidentServices);
  // `refuse` sets a `status` and a found unit has `s`, which is how the two results are told
  // apart.
  if ('status' in u && !('s' in u)) return u as MockReply;
  const { s, r } = u as { s: MockRecord; r: MockRecord };
  const body = textOfAny(w.body.body).trim().slice(0, 300);
  if (!body) return refuse(400, 'no_body', 'Write what happened.');
  // The unit's known position is place enough; a typed location is needed only when there is none.
  if (!positionOf(w, textOfAny(r.characterId)) && !textOfAny(w.body.location).trim()) return refuse(400, 'no_place', 'Give the place.');
  const call = unitCall(c, w, s, r, { title: 'Incident', body });
  pushCall(c, w, call);
  return { body: { ok: true, call } };
}

function stop(_req: MockRequest, c: MockContext, w: Who): MockReply {
  const u = forUnit(w, w.board.stopServices);
  if ('status' in u && !('s' in u)) return u as MockReply;
  const { s, r } = u as { s: MockRecord; r: MockRecord };
  const noPlate = w.body.noPlate === true;
  // `noPlate` wins over a typed plate. The capitals match those in the lookups below, so "ls 4821"
  // finds "LS 4821"; spaces inside the plate still have to agree.
  const plate = noPlate ? '' : textOfAny(w.body.plate).trim().toUpperCase().slice(0, 12);
  if (!noPlate && !plate) return refuse(400, 'no_plate', 'Give the plate.');
  const flags: MockRecord[] = [];
  if (plate) {
    const v = c.state.list<MockRecord>('mdtVehicles').find((x) => textOfAny(x.plate).toUpperCase() === plate);
    // Only wanted entries of the kind `vehicle` count, and they are searched apart from the
    // register, so an unregistered plate can be flagged as wanted too.
    const bolo = c.state.list<MockRecord>('mdtWanted').some((x) => x.kind === 'vehicle' && textOfAny(x.target).toUpperCase() === plate);
    if (bolo) flags.push({ code: 'bolo' });
    if (!v) flags.push({ code: 'unregistered' });
    else if (isRecord(v.insurance) && v.insurance.active === false) flags.push({ code: 'uninsured' });
    // `clear` stands only by itself, when no other flag was set. A stop without a plate skips the
    // whole check and returns an empty list.
    if (!flags.length) flags.push({ code: 'clear' });
  }
  // Empty parts are left out, so a stop without a description reads just "Plate LS 4821", with no
  // trailing separator.
  const call = unitCall(c, w, s, r, { title: 'Traffic stop', titleKind: 'traffic_stop', body: [plate ? `Plate ${plate}` : 'No plate', textOfAny(w.body.description).trim().slice(0, 160)].filter(Boolean).join(' · ') });
  pushCall(c, w, call);
  return { body: { ok: true, call, result: { plate, noPlate, flags } } };
}

// ---- Patrols

const pushRoster = (c: MockContext, w: Who, s: MockRecord) => emit(c, w, 'duty:roster', { factionKey: textOfAny(s.key), roster: s.roster, patrols: s.patrols });

/**
 * An unknown service and one that is not offered get the same refusal. Callers recognise a service
 * by its `key` field, which it must have to be found here.
 */
function patrolService(w: Who): MockRecord | MockReply {
  const s = serviceOf(w, textOfAny(w.body.factionKey));
  const offered = Array.isArray(w.board.callServices) ? (w.board.callServices as unknown[]).map(textOfAny) : [];
  if (!s || !offered.includes(textOfAny(s.key))) return refuse(403, 'forbidden', 'You cannot compose patrols of that service.');
  return s;
}
/**
 * Takes a unit out of every patrol of the service, which keeps it in one at most. An emptied
 * patrol stays in the list; `leave` removes those itself.
 */
const leaveAll = (s: MockRecord, id: string) => {
  for (const p of recordsOf(s.patrols)) p.members = recordsOf(p.members).filter((m) => textOfAny(m.characterId) !== id);
};

/**
 * Forms a patrol from the ticked units. One unit that is not online refuses the whole request, and
 * that is settled before anybody is moved.
 */
function formPatrol(_req: MockRequest, c: MockContext, w: Who): MockReply {
  const s = patrolService(w);
  if (!('key' in s)) return s as MockReply;
  const ids = Array.isArray(w.body.members) ? w.body.members.map(textOfAny) : [];
  if (!ids.length) return refuse(400, 'no_members', 'Tick the units first.');
  const rs = ids.map((id) => rosterOf(s, id));
  if (rs.some((r) => !r)) return refuse(404, 'unit_off_duty', 'A ticked unit is not on duty.');
  // Old places are given up before the new patrol exists, so no unit is listed in two.
  for (const id of ids) leaveAll(s, id);
  serial += 1;
  const callsign = textOfAny(w.body.callsign).trim().toUpperCase().slice(0, 12) || `PATROL-${serial}`;
  // The capacity is at least 2 and grows with the crew: one unit leaves a free place, four units
  // give a capacity of 4. The row lookups cannot be undefined here, as the check above has refused
  // those.
  s.patrols = [...recordsOf(s.patrols), { id: `pt-n${serial}`, callsign, vehicle: '', capacity: Math.max(2, ids.length), members: rs.map((r) => ({ characterId: r!.characterId, name: r!.name, callsign: r!.callsign })) }];
  pushRoster(c, w, s);
  return { body: { ok: true } };
}

function place(req: MockRequest, c: MockContext, w: Who): MockReply {
  const s = patrolService(w);
  if (!('key' in s)) return s as MockReply;
  const p = recordsOf(s.patrols).find((x) => textOfAny(x.id) === req.params.id);
  if (!p) return refuse(404, 'not_found', 'That patrol is gone.');
  const r = rosterOf(s, textOfAny(w.body.characterId));
  if (!r) return refuse(404, 'unit_off_duty', 'That unit is not on duty.');
  // Tested before the capacity, so a unit already in a full patrol hears `already` and not `full`.
  if (recordsOf(p.members).some((m) => textOfAny(m.characterId) === textOfAny(r.characterId))) return refuse(409, 'already', 'That unit is already in the patrol.');
  // Only members who are online take up a place: a patrol for two with one member offline counts
  // as 1 and accepts another.
  const online = recordsOf(p.members).filter((m) => rosterOf(s, textOfAny(m.characterId))).length;
  if (typeof p.capacity === 'number' && online >= p.capacity) return refuse(409, 'full', 'The patrol is full.');
  // Comes after all the refusals, so a unit that cannot be placed keeps its old patrol.
  leaveAll(s, textOfAny(r.characterId));
  p.members = [...recordsOf(p.members), { characterId: r.characterId, name: r.name, callsign: r.callsign }];
  pushRoster(c, w, s);
  return { body: { ok: true } };
}

/**
 * Needs only the id in some patrol of the service, not a unit that is online, so an offline member
 * can be taken out too.
 */
function leave(_req: MockRequest, c: MockContext, w: Who): MockReply {
  const s = patrolService(w);
  if (!('key' in s)) return s as MockReply;
  const id = textOfAny(w.body.characterId);
  if (!recordsOf(s.patrols).some((p) => recordsOf(p.members).some((m) => textOfAny(m.characterId) === id))) return refuse(409, 'not_in_patrol', 'That unit is not in a patrol.');
  leaveAll(s, id);
  // Drops every patrol of the service without members, including one emptied earlier when its last
  // unit was moved elsewhere.
  s.patrols = recordsOf(s.patrols).filter((p) => recordsOf(p.members).length > 0);
  pushRoster(c, w, s);
  return { body: { ok: true } };
}

/**
 * Removes the patrol alone; its members stay on the roster, free for another one.
 */
function disband(req: MockRequest, c: MockContext, w: Who): MockReply {
  const s = patrolService(w);
  if (!('key' in s)) return s as MockReply;
  if (!recordsOf(s.patrols).some((p) => textOfAny(p.id) === req.params.id)) return refuse(404, 'not_found', 'That patrol is gone.');
  s.patrols = recordsOf(s.patrols).filter((p) => textOfAny(p.id) !== req.params.id);
  pushRoster(c, w, s);
  return { body: { ok: true } };
}

export const dispatchBoardRoutes: RouteModule = {
  name: 'dispatchBoard',
  // Each route asks for a member of the dispatch centre before its handler runs, and `route` then
  // adds the desk and shift checks.
  register(router) {
    router.route('GET', '/api/dispatch/board', asks.member('either:character', 'dispatch'), route((_req, c, w) => ({ body: answer(c, w) }), false));
    // Takes the first 100 rows of this server, whichever service they belong to, and leaves the
    // server id out of each row.
    router.route('GET', '/api/dispatch/logs', asks.member('either:character', 'dispatch'), route((_req, c, w) => ({ body: { ok: true, logs: c.state.list<MockRecord>('dispatchLogs').filter((l) => l.serverId === w.server).slice(0, 100).map(({ serverId: _s, ...l }) => l) } }), false));
    router.route('POST', '/api/dispatch/duty', asks.member('either:character', 'dispatch'), route(duty, false));
    router.route('POST', '/api/dispatch/calls/:id/meta', asks.member('either:character', 'dispatch'), route(meta));
    router.route('POST', '/api/dispatch/calls/:id/close', asks.member('either:character', 'dispatch'), route(close));
    router.route('POST', '/api/dispatch/calls/:id/body', asks.member('either:character', 'dispatch'), route(body));
    router.route('POST', '/api/dispatch/assign', asks.member('either:character', 'dispatch'), route(assign(false)));
    router.route('POST', '/api/dispatch/unassign', asks.member('either:character', 'dispatch'), route(assign(true)));
    router.route('POST', '/api/dispatch/units/status', asks.member('either:character', 'dispatch'), route(unitStatus));
    router.route('POST', '/api/dispatch/notes', asks.member('either:character', 'dispatch'), route(addNote));
    router.route('POST', '/api/dispatch/notes/:id/delete', asks.member('either:character', 'dispatch'), route(deleteNote));
    router.route('POST', '/api/dispatch/calls', asks.member('either:character', 'dispatch'), route(createCall));
    router.route('POST', '/api/dispatch/incidents', asks.member('either:character', 'dispatch'), route(incident));
    router.route('POST', '/api/dispatch/stops', asks.member('either:character', 'dispatch'), route(stop));
    router.route('POST', '/api/dispatch/patrols', asks.member('either:character', 'dispatch'), route(formPatrol));
    router.route('POST', '/api/dispatch/patrols/leave', asks.member('either:character', 'dispatch'), route(leave));
    router.route('POST', '/api/dispatch/patrols/:id/place', asks.member('either:character', 'dispatch'), route(place));
    router.route('POST', '/api/dispatch/patrols/:id/disband', asks.member('either:character', 'dispatch'), route(disband));
  },
};

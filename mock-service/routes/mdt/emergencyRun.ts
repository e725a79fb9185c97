// Running a call: description and priority, an AI-dispatched unit's decline,
// joining calls into a main call and splitting one off within the hour (for
// a faction's terminal and, across the server's factions, for the dispatch
// board), and the officers' reports with statements. Every change pushes
// `emergency:update` like the call actions do.
// Settings per faction key (`emergencySettings`): `aiDispatch` false turns
// declines off; `declineThrottle` a code answered with status 429; `merge`
// false turns merging off; `reportLimits` {body, statements, who, said}.
// Reports live in `callReports`, one record per call id with `reports`
// [{characterId, author, body, statements, at, updatedAt}].
import { asks } from '../../access';
import type { FactionMember, MockContext, MockReply, MockRequest, RouteModule } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { dispatchRoom } from '../../realtime/rooms';
import {
  callsOf, clock, crewOf, leadOf, listAnswer, moveWindow, nameOf, offDuty, patrolPartners, push, refuse, settingsOf, settle, unitsOf,
} from './emergency';
import { textOfAny } from '../../values';

/**
 * One hour in milliseconds, counted from `mergedAt`; a split-off at exactly this age is refused.
 */
const UNDO_MS = 60 * 60_000;
/**
 * Counts the main call too, so one request can join at most ten others.
 */
const MERGE_MAX = 11;
/**
 * Sources that cannot take part in a merge, neither as the main call nor as a joined one.
 */
const FIXED = ['panic', 'alpr'];
/**
 * Defaults for a report: characters for `body`, `who` and `said`, rows for `statements`. A
 * faction's `reportLimits` can replace them one by one.
 */
const LIMITS = { body: 2000, statements: 8, who: 60, said: 400 };

interface Who { userId: string; character: string; server: string; body: MockRecord }

/** The asker its route's declaration let in: a member of the route's faction, or on the board's routes a dispatcher of the server. */
function who(req: MockRequest<FactionMember>): Who {
  const { userId, characterId: character, server } = req.asker;
  // A body that is not an object becomes an empty one, so the handlers can read its fields without
  // checking first.
  return { userId, character, server, body: isRecord(req.body) ? req.body : {} };
}


/**
 * Finds a call in the faction's list and settles it before handing it out, so a handler tests
 * `closedAt` on the settled call. Undefined means the id is not in that list, which the handlers
 * answer with 404.
 */
function callOf(c: MockContext, key: string, server: string, id: string): MockRecord | undefined {
  const call = callsOf(c, key, server).find((k) => textOfAny(k.id) === id);
  if (call) settle(c, call);
  return call;
}

/**
 * The short reference stored on both sides of a merge. It is a copy of three fields, so main and
 * joined call do not hold each other, which would make a cycle that cannot be turned into JSON.
 */
const numberOf = (call: MockRecord) => ({ id: call.id, code: call.code, number: call.number });

// ---- Description and priority

function meta(req: MockRequest<FactionMember>, c: MockContext): MockReply {
  const w = who(req);
  const key = req.params.key;
  const call = callOf(c, key, w.server, req.params.id);
  if (!call) return refuse(404, 'not_found');
  if (call.closedAt) return refuse(409, 'closed');
  const settings = settingsOf(c, key);
  if (w.body.priority !== undefined) {
    const list = Array.isArray(settings.priorities) ? settings.priorities.filter(isRecord) : [];
    const entry = list.find((p) => textOfAny(p.id) === textOfAny(w.body.priority));
    if (!entry) return refuse(400, 'bad_priority');
    // Copies the three fields from the faction's list, so label and colour cannot be chosen by the
    // client.
    call.priority = { id: entry.id, label: entry.label, color: entry.color };
  } else {
    // A missing, zero, negative or non-numeric `bodyMax` falls back to 600 characters.
    const max = typeof settings.bodyMax === 'number' && settings.bodyMax > 0 ? settings.bodyMax : 600;
    // Trimmed before the cut, so leading blanks do not use up the limit.
    const next = textOfAny(w.body.body).trim().slice(0, max);
    if (!next) return refuse(400, 'empty_body');
    call.body = next;
  }
  // Set before the push, so the call handed to `push` already names the officer.
  call.handledBy = nameOf(c, w.character);
  push(c, w.userId, call);
  return { body: { ok: true, call } };
}

// ---- Decline

function decline(req: MockRequest<FactionMember>, c: MockContext): MockReply {
  const w = who(req);
  const key = req.params.key;
  const settings = settingsOf(c, key);
  // Comes before the lookup, so a configured throttle answers even for an unknown call id. The
  // setting's own text is sent back as the code.
  if (typeof settings.declineThrottle === 'string') return refuse(429, settings.declineThrottle);
  if (settings.aiDispatch === false) return refuse(409, 'feature_off');
  const call = callOf(c, key, w.server, req.params.id);
  if (!call) return refuse(404, 'not_found');
  if (call.closedAt) return refuse(409, 'closed');
  if (call.dispatchMode !== 'auto') return refuse(409, 'not_auto');
  // Only the unit of the route's faction is considered; units of other factions on the same call
  // stay untouched.
  const own = unitsOf(call).find((u) => u.factionKey === key);
  if (!own || !crewOf(own).some((m) => textOfAny(m.characterId) === w.character)) return refuse(409, 'not_attached');
  // The whole unit goes, with the patrol; the next unit is the dispatcher's business.
  own.crew = [];
  own.acceptedAt = 0;
  // The first decline finds no list yet. Later ones are appended, so the order of `declinedBy` is
  // the order of declining.
  const declined = Array.isArray(call.declinedBy) ? call.declinedBy : [];
  call.declinedBy = [...declined, w.character];
  moveWindow(c, call);
  push(c, w.userId, call);
  return { body: { ok: true, calls: listAnswer(c, key, w.server).calls } };
}

// ---- Merge and split-off

/** The calls a merge may touch: the faction's, or on the dispatch board every call of the server. */
type Pool = (c: MockContext, server: string) => MockRecord[];
const factionPool = (key: string): Pool => (c, server) => callsOf(c, key, server);
/**
 * Takes calls of all factions. A call without a server id belongs to every board, and an asker
 * without a server sees all calls.
 */
const boardPool: Pool = (c, server) => c.state.list<MockRecord>('emergencyCalls').filter((k) => !server || !k.serverId || String(k.serverId) === server);

/**
 * Sends each changed call through `push` and, for the dispatch board, also to the dispatch room of
 * that call's own server.
 */
function pushAll(c: MockContext, userId: string, calls: MockRecord[], board: boolean): void {
  for (const call of calls) {
    push(c, userId, call);
    if (board) c.emit('emergency:update', { call, factionKey: call.factionKey, serverId: call.serverId }, { room: dispatchRoom(textOfAny(call.serverId)) });
  }
}

/**
 * Builds the merge handler for both route families; `pool` decides which calls can be found and
 * `board` whether the faction checks are skipped. All refusals come before the first write, so a
 * refused merge leaves no call half joined.
 */
function merge(pool: (req: MockRequest) => Pool, board: boolean) {
  return (req: MockRequest<FactionMember>, c: MockContext): MockReply => {
    const w = who(req);
    // The board's route has no faction in its path, so the key is empty there and is not used
    // further.
    const key = req.params.key ?? '';
    if (!board) {
      if (settingsOf(c, key).merge === false) return refuse(409, 'feature_off');
      if (offDuty(c, w.userId, key, w.character)) return refuse(409, 'off_duty');
    }
    const into = textOfAny(w.body.into);
    const ids = Array.isArray(w.body.calls) ? w.body.calls.map(textOfAny).filter(Boolean) : [];
    if (!into || ids.length === 0) return refuse(400, 'merge_none');
    if (ids.includes(into)) return refuse(400, 'merge_self');
    // The main call is counted: ten ids give 11 and pass, eleven give 12 and are refused.
    if (ids.length + 1 > MERGE_MAX) return refuse(400, 'merge_many');
    const all = pool(req)(c, w.server);
    const find = (id: string) => all.find((k) => textOfAny(k.id) === id);
    const main = find(into);
    const joined = ids.map(find);
    // A single unknown id refuses the whole merge instead of joining the rest.
    if (!main || joined.some((k) => !k)) return refuse(404, 'not_found');
    const every = [main, ...(joined as MockRecord[])];
    for (const k of every) settle(c, k);
    // Must come before the closed check: merging sets `closedAt` on a joined call, so
    // `merge_closed` would otherwise hide the more exact reason.
    if (isRecord(main.mergedInto)) return refuse(409, 'merge_target_merged');
    if (every.some((k) => k.closedAt)) return refuse(409, 'merge_closed');
    if (every.some((k) => FIXED.includes(textOfAny(k.source)))) return refuse(409, 'merge_kind');
    const now = clock(c, textOfAny(main.factionKey));
    const by = nameOf(c, w.character);
    // Starts from the calls joined earlier, so a second merge into the same main call extends its
    // list.
    const list = Array.isArray(main.merged) ? main.merged.filter(isRecord) : [];
    for (const k of joined as MockRecord[]) {
      k.closedAt = now;
      k.closeReason = 'Merged';
      k.mergedInto = numberOf(main);
      k.mergedBy = by;
      k.mergedAt = now;
      k.liveUntil = 0;
      // Keeps caller, time and text in the main call's list, so they can be read there without
      // looking up the joined call.
      list.push({ ...numberOf(k), callerName: k.callerName, createdAt: k.createdAt, body: k.body, mergedAt: now });
    }
    main.merged = list;
    // Runs after `main.merged` is set, so the main call goes out with its complete list.
    pushAll(c, w.userId, every, board);
    return { body: { ok: true, merged: joined, call: main } };
  };
}

/**
 * Builds the split-off handler for both route families. It reopens the joined call and takes it
 * off the main call's list.
 */
function unmerge(pool: (req: MockRequest) => Pool, board: boolean) {
  return (req: MockRequest<FactionMember>, c: MockContext): MockReply => {
    const w = who(req);
    const all = pool(req)(c, w.server);
    const call = all.find((k) => textOfAny(k.id) === req.params.id);
    if (!call) return refuse(404, 'not_found');
    settle(c, call);
    if (!isRecord(call.mergedInto)) return refuse(409, 'not_merged');
    // The main call may be absent from the pool. The split-off still goes through then, and
    // `parent` is answered as null.
    const parent = all.find((k) => textOfAny(k.id) === textOfAny((call.mergedInto as MockRecord).id));
    const now = clock(c, textOfAny(call.factionKey));
    // With `mergedAt` at 0, a request at 3,599,999 ms passes and one at 3,600,000 ms is refused. A
    // merged call without a numeric `mergedAt` has no time limit.
    if (typeof call.mergedAt === 'number' && now - call.mergedAt >= UNDO_MS) return refuse(409, 'merge_too_old');
    // These are the fields `merge` wrote. `closedAt` has to go for the other handlers to accept
    // the call, and `mergedInto` for a second split-off to be refused.
    for (const f of ['closedAt', 'closeReason', 'mergedInto', 'mergedBy', 'mergedAt', 'liveUntil']) delete call[f];
    // Waiting again: a fresh live window from now.
    call.createdAt = now;
    moveWindow(c, call);
    if (parent && Array.isArray(parent.merged)) parent.merged = parent.merged.filter((m) => !isRecord(m) || textOfAny(m.id) !== textOfAny(call.id));
    // The main call is pushed as well, because its list has become shorter.
    pushAll(c, w.userId, parent ? [call, parent] : [call], board);
    return { body: { ok: true, call, parent: parent ?? null } };
  };
}

// ---- Reports

interface Report { characterId: string; author: string; body: string; statements: Array<{ who: string; said: string }>; at: number; updatedAt: number }

/**
 * Lays the faction's limits over the defaults: `{ body: 500 }` gives 500, 8, 60 and 400.
 */
function limitsOf(c: MockContext, key: string): typeof LIMITS {
  const l = settingsOf(c, key).reportLimits;
  return { ...LIMITS, ...(isRecord(l) ? l : {}) } as typeof LIMITS;
}

/** A call's reports; seeded ones carry `agoMs`, turned into times at the first read. */
function reportsOf(c: MockContext, key: string, id: string): Report[] {
  const rec = c.state.byId<MockRecord>('callReports', id);
  const list = rec && Array.isArray(rec.reports) ? rec.reports.filter(isRecord) : [];
  // Removing `agoMs` makes the conversion happen once; if it stayed, the times would move forward
  // with each read. The list itself is a new array made by `filter`, so `writeReport` has to store
  // it back after adding to it.
  for (const r of list) {
    if (typeof r.agoMs !== 'number') continue;
    r.at = r.updatedAt = clock(c, key) - r.agoMs;
    delete r.agoMs;
  }
  return list as unknown as Report[];
}

/**
 * True for the officer who reported the call and for crew members of any unit on it, whatever
 * their faction.
 */
function involved(call: MockRecord, character: string): boolean {
  return textOfAny(call.reporterId) === character || unitsOf(call).some((u) => crewOf(u).some((m) => textOfAny(m.characterId) === character));
}

/**
 * Builds the answer for reading and writing alike. The texts of the others are added only when the
 * asker has a report in the list; before that only the count shows that reports exist.
 */
function reportSet(c: MockContext, key: string, call: MockRecord, character: string): Record<string, unknown> {
  const list = reportsOf(c, key, textOfAny(call.id));
  const mine = list.find((r) => r.characterId === character);
  const out: Record<string, unknown> = { ok: true, limits: limitsOf(c, key), canWrite: involved(call, character), count: list.length };
  if (mine) {
    out.mine = { body: mine.body, statements: mine.statements };
    out.reports = list.map((r) => ({ author: r.author, body: r.body, statements: r.statements, at: r.at, updatedAt: r.updatedAt }));
  }
  return out;
}

function readReports(req: MockRequest<FactionMember>, c: MockContext): MockReply {
  const w = who(req);
  const call = callOf(c, req.params.key, w.server, req.params.id);
  if (!call) return refuse(404, 'not_found');
  return { body: reportSet(c, req.params.key, call, w.character) };
}

/**
 * Saves the asker's single report on a call and closes the call if asked and allowed. A call that
 * is already closed still takes reports.
 */
function writeReport(req: MockRequest<FactionMember>, c: MockContext): MockReply {
  const w = who(req);
  const key = req.params.key;
  const call = callOf(c, key, w.server, req.params.id);
  if (!call) return refuse(404, 'not_found');
  if (!involved(call, w.character)) return refuse(403, 'not_on_call');
  const lim = limitsOf(c, key);
  const body = textOfAny(w.body.body).slice(0, lim.body);
  if (!body.trim()) return refuse(400, 'empty_report');
  // Rows are cut to the limit before blank ones are dropped, so a blank row uses up a place: of
  // nine rows with the first blank, seven are saved at a limit of 8.
  const statements = (Array.isArray(w.body.statements) ? w.body.statements.filter(isRecord) : [])
    .slice(0, lim.statements)
    .map((s) => ({ who: textOfAny(s.who).slice(0, lim.who), said: textOfAny(s.said).slice(0, lim.said) }))
    .filter((s) => s.who.trim() || s.said.trim());
  const now = clock(c, key);
  const list = reportsOf(c, key, textOfAny(call.id));
  const mine = list.find((r) => r.characterId === w.character);
  // Writing again replaces text and statements and moves `updatedAt`, while author and `at` stay
  // from the first time.
  if (mine) Object.assign(mine, { body, statements, updatedAt: now });
  else list.push({ characterId: w.character, author: nameOf(c, w.character), body, statements, at: now, updatedAt: now });
  const rec = c.state.byId<MockRecord>('callReports', textOfAny(call.id));
  if (rec) rec.reports = list;
  else c.state.insert('callReports', { id: textOfAny(call.id), reports: list });
  // Closing is an extra: if it is not allowed the report is still saved and the answer says
  // `closed: false`.
  let closed = false;
  if (w.body.close === true && !call.closedAt) {
    const lead = leadOf(call);
    // The lead may close, and so may an officer whose patrol partners include the lead. A call
    // without a lead is not closed here.
    if (lead && (lead === w.character || patrolPartners(c, key, w.character).includes(lead))) {
      call.closedAt = now;
      call.closeReason = 'Report filed';
      call.closedBy = nameOf(c, w.character);
      call.liveUntil = 0;
      closed = true;
      push(c, w.userId, call);
    }
  }
  // Built after saving, so the writer's own report is in the set and the others' texts come with
  // it.
  return { body: { ...reportSet(c, key, call, w.character), closed } };
}

export const emergencyRunRoutes: RouteModule = {
  name: 'emergencyRun',
  register(router) {
    // The pool is picked per request because the faction key is known only from the path.
    const faction = (req: MockRequest) => factionPool(req.params.key);
    const everyCall = () => boardPool;
    router.route('POST', '/api/factions/:key/emergency/merge', asks.member('either:character'), merge(faction, false));
    router.route('POST', '/api/factions/:key/emergency/:id/unmerge', asks.member('either:character'), unmerge(faction, false));
    router.route('POST', '/api/dispatch/calls/merge', asks.member('either:character', 'dispatch'), merge(everyCall, true));
    router.route('POST', '/api/dispatch/calls/:id/unmerge', asks.member('either:character', 'dispatch'), unmerge(everyCall, true));
    router.route('POST', '/api/factions/:key/emergency/:id/meta', asks.member('either:character'), meta);
    router.route('POST', '/api/factions/:key/emergency/:id/decline', asks.member('either:character'), decline);
    router.route('GET', '/api/factions/:key/emergency/:id/reports', asks.member('either:character'), readReports);
    router.route('POST', '/api/factions/:key/emergency/:id/reports', asks.member('either:character'), writeReport);
  },
};

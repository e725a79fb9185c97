// The moderation audit, the ER:LC logs of the Activity feed and the automated
// systems' reports of a server. Collections `modIncidents` and `modUnverified`
// (records with `serverId`) are seeded on a server's first read, their times
// anchored to that moment, 120 incidents and 30 unverified players; the state
// carries the newest 50 and 30 of them (`srv-6` carries no unverified list).
// GET /api/moderation/reports pages older ones by `createdAt`; POST
// /api/staff/incidents/:id/resolve decides one. The record `incidentResolve`
// plays the next decision's answer once: {success: false, error?}, {penaltyError}
// or {code, status?}. Faults of the control make either path fail or hang.
import { asks } from '../../access';
import type { MockContext, MockRecord, MockRequest, RouteModule, StaffMember } from '../../router';
import { isRecord } from '../../state';
import { textOfAny } from '../../values';

const MIN = 60_000;
/**
 * The state shows this many incidents and the reports route continues below the oldest of them, so
 * a change here moves the cursor a client starts from.
 */
export const INCIDENT_PAGE = 50;
export const OLDER_PAGE = 25;
const NO_UNVERIFIED_LIST = new Set(['srv-6']);

// The imitated server's roster as liveRoster names it.
const FIRST = ['Ace', 'Blaze', 'Cobalt', 'Dusk', 'Echo', 'Flint', 'Gale', 'Halo', 'Iris', 'Jett', 'Kite', 'Lumen', 'Moss', 'Nova', 'Onyx', 'Pike', 'Quill', 'Rook', 'Sable', 'Talon'];
/**
 * The 20 first names repeat, so the suffix and the number keep nicks apart: index 0 gives
 * AceRider1 and index 20 gives AceWalker21.
 */
const nickOf = (i: number) => `${FIRST[i % FIRST.length]}${i < 20 ? 'Rider' : 'Walker'}${i + 1}`;
/**
 * Ids follow the index in steps of 17, so index 16 is 3100272. Nick and id must come from the same
 * index to describe one player.
 */
const idOf = (i: number) => String(3100000 + i * 17);
const STAFF = { robloxName: 'Riley K', discordName: 'riley.k', robloxId: '1200345001', role: 'admin' };
const SYSTEM = { role: 'SYSTEM', robloxName: 'Quorvel' };
/**
 * The feed's newest command and the audit's GAME_KICK entry share this text, so the two describe
 * the same kick of QuillRider17. Keep it in one place, or they drift apart.
 */
const KICK_COMMAND = `:kick ${nickOf(16)} rdm at spawn`;
const PLACES = ['Bank', 'Gas Station', 'Springfield', 'Highway 1', 'Fire Station', 'Prison'];
const KINDS = ['multi_kill', 'safe_zone_kill', 'combat_log', 'no_app_kill', 'unverified_kill', 'no_gun_permission'];

/**
 * The ER:LC logs of the live state: moderation and plain commands, a remote one, kills, joins and mod calls,
 * dated from the moment the server's moderation was seeded (`sinceSec`), so their ages grow as time passes.
 */
export function feedLogs(sinceSec: number): MockRecord {
  // Seconds, not milliseconds, unlike the createdAt values elsewhere here. A caller holding the
  // result of seededAt has to divide it by 1000 first.
  const base = sinceSec;
  // Players in the logs are written as nick and id joined by a colon, for example
  // AceRider1:3100000.
  const p = (i: number) => `${nickOf(i)}:${idOf(i)}`;
  return {
    commands: [
      { Player: p(0), Command: KICK_COMMAND, Timestamp: base - 30 },
      { Player: p(0), Command: ':ban Sable mass rdm', Timestamp: base - 70 },
      { Player: 'Remote Server:0', Command: ':m Server restart in 10 minutes', Timestamp: base - 100 },
      { Player: p(5), Command: ':heal all', Timestamp: base - 160 },
      { Player: p(0), Command: `:pm ${idOf(1)} see you at the bank`, Timestamp: base - 220 },
      { Player: p(10), Command: ':tp Ghost99', Timestamp: base - 280 },
      { Player: p(15), Command: 'h Traffic stop on Route 12', Timestamp: base - 340 },
    ],
    kills: [
      { Timestamp: base - 130, killerNick: nickOf(6), killerRobloxId: idOf(6), victimNick: nickOf(9), victimRobloxId: idOf(9), weapon: 'brak danych', distance: 12.5, killerLocation: 'Gas Station' },
      { Timestamp: base - 400, killerNick: nickOf(7), killerRobloxId: idOf(7), victimNick: nickOf(10), victimRobloxId: idOf(10), weapon: 'Pistol', distance: 30, killerLocation: 'Bank' },
    ],
    joins: [
      { Player: p(12), Join: true, Timestamp: base - 50 },
      { Player: p(13), Join: false, Timestamp: base - 190 },
      { Player: p(14), Join: true, Timestamp: base - 310 },
    ],
    modCalls: [
      { Caller: p(15), Timestamp: base - 120 },
      { Caller: p(17), Moderator: `${STAFF.robloxName}:${STAFF.robloxId}`, Timestamp: base - 250 },
    ],
  };
}

/** Audit entries of every action the feed knows, the systems' own ones among them, then plain staff actions. */
function auditOf(at: number): MockRecord[] {
  const t = (i: number) => ({ robloxName: nickOf(i), robloxId: idOf(i) });
  // The position in this list sets an entry's id and age, so an entry put in the middle renumbers
  // and ages those after it. Entries without an actor of their own get STAFF below.
  const special: MockRecord[] = [
    { action: 'GAME_KICK', target: t(16), details: { command: KICK_COMMAND, reason: 'rdm at spawn' }, summary: `Kicked ${nickOf(16)} in game.` },
    { action: 'CONSOLE_COMMAND', target: null, details: { command: `kick ${nickOf(11)} afk` }, summary: 'Ran a command from the panel.' },
    { action: 'ANTI_RDM_INCIDENT', actor: SYSTEM, target: t(4), details: {}, summary: 'Flagged a kill.' },
    { action: 'BAN', target: t(2), details: { reason: 'Random deathmatch' }, summary: `Banned ${nickOf(2)}.` },
    { action: 'GAME_BAN', target: t(3), details: { command: `:ban ${nickOf(3)} exploiting`, reason: 'exploiting' }, summary: `Banned ${nickOf(3)} in game.` },
    { action: 'ANTI_RDM_BAN', actor: SYSTEM, target: t(4), details: { reason: 'Several kills in a short time' }, summary: `Banned ${nickOf(4)}.` },
    { action: 'UNVERIFIED_SENT_BACK', actor: SYSTEM, target: t(21), details: {}, summary: 'Sent back to the airport.' },
    { action: 'BAN_EXTEND', target: t(5), details: { reason: 'Ban evasion' }, summary: `Extended ${nickOf(5)}'s ban.` },
    { action: 'UNBAN', target: t(6), details: { reason: 'Appeal accepted' }, summary: `Unbanned ${nickOf(6)}.` },
    { action: 'GAME_UNBAN', target: t(7), details: { command: `:unban ${nickOf(7)}` }, summary: `Unbanned ${nickOf(7)} in game.` },
    { action: 'AUTO_UNBAN', actor: SYSTEM, target: t(8), details: {}, summary: `Automatically unbanned ${nickOf(8)}.` },
    { action: 'WARN', target: t(9), details: { reason: 'Failrp' }, summary: `Warned ${nickOf(9)}.` },
    { action: 'KICK', target: t(10), details: { reason: 'Breaking server rules' }, summary: `Kicked ${nickOf(10)}.` },
    { action: 'ANTI_RDM_RESOLVE', actor: SYSTEM, target: t(4), details: {}, summary: 'Resolved an incident.' },
    { action: 'PM', target: t(11), details: { message: 'Please read the rules.' }, summary: `Sent a private message to ${nickOf(11)}.` },
    { action: 'GAME_PM', target: t(12), details: { command: `:pm ${nickOf(12)} hello`, message: 'hello' }, summary: `Sent a private message to ${nickOf(12)}.` },
    { action: 'ERLC_COMMAND', target: null, details: { command: ':weather rain' }, summary: 'Ran a command.' },
    { action: 'HEAL', target: null, details: null, summary: 'Healed Nick.' },
    { action: 'LOOKUP_ADD', target: t(13), details: { reason: 'Suspected alt account' }, summary: `Marked ${nickOf(13)}.` },
    { action: 'LOOKUP_REMOVE', target: t(13), details: {}, summary: `Cleared lookup for ${nickOf(13)}.` },
    { action: 'WARN_REVOKE', target: t(9), details: { reason: 'Given by mistake' }, summary: `Changed ${nickOf(9)}'s warnings.` },
    { action: 'DEALERSHIP_UNOWNED', actor: SYSTEM, target: t(14), details: {}, summary: `${nickOf(14)} drove a car they do not own.` },
    { action: 'VOICE_PULL', target: t(15), details: {}, summary: `Moved ${nickOf(15)} to voice.` },
    { action: 'VOICE_MUTE', target: t(15), details: { reason: 'Mic spam' }, summary: `Muted ${nickOf(15)}.` },
    { action: 'VOICE_BAN', target: t(17), details: { reason: 'Slurs' }, summary: `Blocked ${nickOf(17)} from voice.` },
    { action: 'VOICE_LIFT', target: t(17), details: {}, summary: `Lifted ${nickOf(17)}'s voice block.` },
    { action: 'LIVERY_RESTRICTED', actor: SYSTEM, target: t(18), details: {}, summary: `${nickOf(18)} used a restricted livery.` },
    { action: 'DUTY_CAP_WANTED', actor: SYSTEM, target: t(19), details: {}, summary: `${nickOf(19)} went off duty on a full team.` },
    { action: 'SENTENCE_JAIL', actor: SYSTEM, target: t(20), details: {}, summary: `${nickOf(20)} was sent to jail.` },
    { action: 'TELEPORT', target: t(1), details: {}, summary: `Teleported ${nickOf(1)}.` },
    { action: 'SHOP_REFUND', target: null, details: {}, summary: 'Refunded a purchase in the Item Shop.' },
  ];
  const filler = ['BAN', 'KICK', 'WARN', 'PM', 'UNBAN', 'LOOKUP_ADD'];
  // The entry is spread after the default actor, so a SYSTEM actor wins over STAFF. Entries lie 3
  // minutes apart: the first is 3 minutes older than the seed and the 31st is 93.
  const out: MockRecord[] = special.map((e, k) => ({ id: `au-${k + 1}`, actor: STAFF, ...e, createdAt: at - (k + 1) * 3 * MIN }));
  // Plain entries fill the audit up to 100, with k running on so that the ids continue at au-32.
  // With 7 minutes per position the first of them is 32 * 7 = 224 minutes old, behind the special
  // ones, which keeps the list newest first.
  for (let k = out.length; k < 100; k++) {
    const action = filler[k % filler.length]!;
    out.push({ id: `au-${k + 1}`, action, actor: STAFF, target: t(k % 20), details: { reason: 'Breaking server rules' }, summary: `${action} by staff`, createdAt: at - (k + 1) * 7 * MIN });
  }
  return out;
}

/**
 * `at` is the seeding moment in milliseconds. Both lists are sorted newest first and hold the
 * stored records themselves, so a change to one of them lasts.
 */
interface Seeded { at: number; incidents: MockRecord[]; unverified: MockRecord[] }

/**
 * Seeds a server on its first call and returns its rows on each call. The mark in `modReportSeeds`
 * keeps a second call from adding the rows again. The function relies on `c.state.list` handing
 * out the kept array, since pushing into it is the way rows are stored.
 */
function seeded(c: MockContext, serverId: string): Seeded {
  const marks = c.state.list<MockRecord>('modReportSeeds');
  let mark = marks.find((m) => m.id === serverId);
  if (!mark) {
    // The clock is read once and kept in the mark, so the seeded rows keep their dates while the
    // service's time moves on.
    const at = c.now();
    mark = { id: serverId, at };
    marks.push(mark);
    // Eight incidents with known ids for tests to rely on. in-3 has no status, which isOpen reads
    // as open. in-4 is younger than in-3, so the order by time differs from the order of ids.
    const fixed: Array<[string, string | undefined, number, string]> = [
      // id, status, minutes ago, action taken
      ['in-1', 'open', 4, 'incident'], ['in-2', 'open', 12, 'none'], ['in-3', undefined, 30, 'kick'], ['in-4', 'escalated', 25, 'incident'],
      ['in-5', 'expired', 40, 'none'], ['in-6', 'open', 70, 'incident'], ['in-7', 'confirmed', 70, 'ban'], ['in-8', 'dismissed', 90, 'none'],
    ];
    const list = c.state.list<MockRecord>('modIncidents');
    for (let k = 0; k < 120; k++) {
      const f = fixed[k];
      // Suspects cycle through the first 20 players starting at index 4, so in-1 names EchoRider5,
      // the same player as the audit's ANTI_RDM entries.
      const i = (k + 4) % 20;
      // Beyond the fixed eight, incidents lie 45 minutes apart from 120 minutes back: in-9 is 120
      // minutes old and in-120 is 120 + 111 * 45 = 5115.
      const rec: MockRecord = {
        id: f ? f[0] : `in-${k + 1}`, serverId, kind: KINDS[k % KINDS.length], suspectNick: nickOf(i), suspectRobloxId: idOf(i),
        actionTaken: f ? f[3] : k % 3 ? 'none' : 'kick', location: PLACES[k % PLACES.length], createdAt: at - (f ? f[2] : 120 + (k - fixed.length) * 45) * MIN,
      };
      // Generated incidents are already decided, confirmed for odd k and dismissed for even k, so
      // the open total comes from the fixed rows alone.
      const status = f ? f[1] : k % 2 ? 'confirmed' : 'dismissed';
      // For in-3 the key is left out instead of being stored as undefined, so a reader meets a
      // record that has no status at all.
      if (status) rec.status = status;
      list.push(rec);
    }
    // The reasons rotate, and the null makes one row in four carry empty details, the case of a
    // row that gives no reason.
    const whys: Array<[string, string] | null> = [['quorvel', 'load'], ['discord', 'jail'], ['app', 'kick'], null];
    const unv = c.state.list<MockRecord>('modUnverified');
    for (let k = 0; k < 30; k++) {
      const w = whys[k % whys.length];
      // These players have indices 20 to 39, apart from the 20 suspects above. With 30 rows the
      // first ten of them appear twice.
      const i = 20 + (k % 20);
      unv.push({
        id: `uv-${k + 1}`, serverId, action: 'UNVERIFIED_SENT_BACK', actor: SYSTEM, target: { robloxName: nickOf(i), robloxId: idOf(i) },
        details: w ? { why: w[0], step: w[1] } : {}, summary: 'Sent back to the airport.', createdAt: at - (6 + k * 20) * MIN,
      });
    }
  }
  // The filter comes first because the collections hold rows of several servers and ids such as
  // in-1 repeat on each. It also makes a new array, so sorting leaves the stored order alone. Rows
  // with equal times, such as in-6 and in-7, keep their seeded order.
  const newest = (l: MockRecord[]) => l.filter((r) => r.serverId === serverId).sort((a, b) => Number(b.createdAt) - Number(a.createdAt));
  return { at: Number(mark.at), incidents: newest(c.state.list('modIncidents')), unverified: newest(c.state.list('modUnverified')) };
}

/** The moment the server's moderation was seeded, on its first read: its audit and the feed's logs are dated from it. */
export const seededAt = (c: MockContext, serverId: string): number => seeded(c, serverId).at;

/**
 * Drops the server id from an answer by copying the row; the stored one must keep it, as seeded
 * filters by it.
 */
const bare = (r: MockRecord) => {
  const { serverId: _s, ...rest } = r;
  return rest;
};
/**
 * A missing status counts as open. Escalated and expired incidents do not, so they are left out of
 * the open total and cannot be resolved.
 */
const isOpen = (r: MockRecord) => r.status === undefined || r.status === 'open';

/** The state's audit, newest reports and their totals for one server. */
export function reportsState(c: MockContext, serverId: string): MockRecord {
  // The first read of a server seeds it here, so the audit and reports share one starting moment.
  // The totals are counted on the full lists before the cut to a page.
  const s = seeded(c, serverId);
  const out: MockRecord = {
    audit: auditOf(s.at),
    incidents: s.incidents.slice(0, INCIDENT_PAGE).map(bare),
    totals: { incidents: s.incidents.length, unverified: s.unverified.length, openIncidents: s.incidents.filter(isOpen).length },
    systems: [{ id: 'anti_rdm', name: 'Anti-RDM', enabled: true }, { id: 'unverified_players', name: 'Unverified players', enabled: true }, { id: 'safe_zones', name: 'Safe zones', enabled: false }, { id: 'night_watch', name: 'Night watch', enabled: true }],
  };
  // The key is left out, not sent as an empty list, so a client can tell a server without the list
  // from one with nobody on it. The totals still carry the count.
  if (!NO_UNVERIFIED_LIST.has(serverId)) out.unverified = s.unverified.slice(0, 30).map(bare);
  return out;
}


/** The staff record and server of the staff member the route's declaration let in. */
const staffOf = (req: MockRequest<StaffMember>) => ({ rec: req.asker.staff, serverId: req.asker.server });

/**
 * Only a literal true makes an admin; otherwise the permission must be listed by its exact name,
 * and a record without a permissions array has none.
 */
const may = (rec: MockRecord, permission: string) => rec.admin === true || (Array.isArray(rec.permissions) && rec.permissions.includes(permission));

export const moderationReportRoutes: RouteModule = {
  name: 'moderationReports',
  register(router) {
    router.route('GET', '/api/moderation/reports', asks.staff(), (req, c) => {
      const st = staffOf(req);
      // Either permission is enough to read, while deciding an incident below needs `incidents`
      // itself.
      if (!may(st.rec, 'logs') && !may(st.rec, 'incidents')) return { status: 403, body: { code: 'no_permission', error: 'Your role cannot see the reports.' } };
      const type = req.query.get('type');
      // A missing or empty `before` becomes 0, which passes the check as a finite number and gives
      // an empty page for rows dated after 1970. Text such as abc becomes NaN and is refused with
      // 400.
      const before = Number(req.query.get('before'));
      if ((type !== 'rdm' && type !== 'unverified') || !Number.isFinite(before)) return { status: 400, body: { code: 'bad_page', error: 'bad_page' } };
      const s = seeded(c, st.serverId);
      // The comparison is strict, so the row whose time is the cursor is not sent twice. The rows
      // are already newest first, which puts the ones next to the cursor at the front.
      const older = (type === 'rdm' ? s.incidents : s.unverified).filter((r) => Number(r.createdAt) < before);
      // `more` compares the full remainder with the page: 70 older rows give 25 and true, then 45
      // give 25 and true, then 20 give 20 and false. Exactly 25 left gives false.
      return { body: { success: true, items: older.slice(0, OLDER_PAGE).map(bare), more: older.length > OLDER_PAGE } };
    });

    router.route('POST', '/api/staff/incidents/:id/resolve', asks.staff(), (req, c) => {
      const st = staffOf(req);
      if (!may(st.rec, 'incidents')) return { status: 403, body: { code: 'no_permission', error: 'Your role cannot decide incidents.' } };
      // A body that is not a record becomes an empty one and then fails the check below with 400
      // instead of throwing.
      const body = isRecord(req.body) ? req.body : {};
      const resolution = textOfAny(body.resolution);
      // The two fields must agree: dismissed needs falsePositive true and confirmed needs false. A
      // missing flag equals neither, so it is refused too.
      if ((resolution !== 'confirmed' && resolution !== 'dismissed') || body.falsePositive !== (resolution === 'dismissed')) {
        return { status: 400, body: { code: 'bad_resolution', error: 'bad_resolution' } };
      }
      const id = textOfAny(req.params.id);
      // The search covers this server's rows, so an incident of another server is not reached. The
      // record found is the stored one, which the assignment below depends on.
      const incident = seeded(c, st.serverId).incidents.find((i) => i.id === id);
      if (!incident) return { status: 404, body: { code: 'not_found', error: 'This incident is gone.' } };
      // Read after the checks above, so a request refused with 400, 403 or 404 leaves the played
      // answer for the next valid one.
      const played = c.state.get('incidentResolve');
      // Removed before it is used, so it counts for one decision whichever branch answers, even
      // when the incident turns out to be decided already.
      if (isRecord(played)) c.state.delete('incidentResolve');
      // A played code comes first, then a played failure, then the incident's own state. Both
      // played refusals return before the status is set, so the incident can still be decided
      // afterwards.
      if (isRecord(played) && typeof played.code === 'string') return { status: typeof played.status === 'number' ? played.status : 409, body: { code: played.code, error: played.code } };
      if (isRecord(played) && played.success === false) return { body: { success: false, error: textOfAny(played.error) || 'The incident could not be saved.' } };
      if (!isOpen(incident)) return { status: 409, body: { code: 'already_resolved', error: 'Somebody already decided this incident.' } };
      // Changes the stored record, so later reads show the decision, the open total drops by one
      // and a second attempt gets 409.
      incident.status = resolution;
      const out: MockRecord = { success: true, incident: { id, status: resolution } };
      // Added after the status is set: the decision stands even when its penalty failed.
      if (isRecord(played) && played.penaltyError) out.penalty = { error: textOfAny(played.penaltyError) };
      return { body: out };
    });
  },
};

// The staff's Systems tools of a server: officers' requests and the
// sentences in force (`modRequests`, `modSentences`), today's narrative log
// with its mutes (`modNarrative`, `modNarrativeBans`), the estates registry
// (`modHomes`) and ban appeals (`modAppeals`), all records with `serverId`,
// seeded on a server's first read and dated from that moment.
// Levers (state records): `modRequestsSkew` (ms added to the answer's `now`),
// `modRequestsCanAct`, `modNarrativeEnabled`, `modNarrativeCanBan`,
// `modEstatesEnabled`, `modAppealsEnabled` (booleans; absent: the staff
// record decides, or on), `modAppealNext` (the next decision's answer once:
// {queued: true} or {code}). Faults of the control make any path fail or hang.
import { asks } from '../../access';
import type { MockContext, MockRecord, MockReply, MockRequest, RouteModule, StaffMember } from '../../router';
import { isRecord } from '../../state';
import { staffRoom } from '../../realtime/watches';
import { staffOf } from './moderation';
import { textOfAny } from '../../values';

const MIN = 60_000;
const DAY = 86_400_000;
/**
 * Both the list and the accept path use this window with the same boundary: a request exactly 15
 * minutes old is already left out of the list and refused with `too_old`.
 */
export const REQUEST_WINDOW_MS = 15 * MIN;
/**
 * The cap is applied after the search, and the 230 seeded homes exceed it on purpose of the
 * numbers: an empty search returns Cabin 0 to Cabin 199, and the last 30 appear only when a search
 * narrows the list.
 */
export const HOMES_MAX = 200;
/**
 * Half an hour, an hour and a half, a day and a week. The narrative answer sends this list and the
 * ban path accepts nothing else, so both stay in step by sharing it.
 */
export const BAN_MINUTES = [30, 90, 1440, 10080];
/**
 * An admin passes without the list being read. For others a missing or non-array `permissions`
 * counts as holding none.
 */
const may = (rec: MockRecord, permission: string) => rec.admin === true || (Array.isArray(rec.permissions) && rec.permissions.includes(permission));
/**
 * Only a real boolean overrides the fallback, so a stored 0, null or 'false' leaves the staff
 * record's own answer in force. A stored `false` also wins over an admin.
 */
const lever = (c: MockContext, key: string, fallback: boolean) => { const v = c.state.get(key); return typeof v === 'boolean' ? v : fallback; };
/**
 * The filter builds a new array, so callers may sort it without reordering the stored list. Its
 * elements are still the records that `list` handed out, and the accept, release and decide paths
 * rely on that to change them in place.
 */
const mine = (c: MockContext, name: string, serverId: string) => c.state.list<MockRecord>(name).filter((r) => r.serverId === serverId);
/**
 * Drops `serverId` from what the client sees. The copy is shallow: nested values such as `payload`
 * or `keys` are still shared with the stored record, so they must not be edited on the copy.
 */
const bare = (r: MockRecord) => { const { serverId: _s, ...rest } = r; return rest; };
const refuse = (status: number, code: string, error = code): MockReply => ({ status, body: { code, error } });

/**
 * Taken from the return type of `staffOf`, so this type follows when that function's success shape
 * changes.
 */
type Ok = Extract<ReturnType<typeof staffOf>, { ok: true }>;

function seed(c: MockContext, serverId: string): void {
  const marks = c.state.list<MockRecord>('modToolSeeds');
  // The mark decides, not the lists. A server whose narrative lines have all been deleted
  // therefore stays empty instead of being filled again on the next read.
  if (marks.some((m) => m.id === serverId)) return;
  // One reading of the clock dates everything below, which keeps the gaps between records exact.
  const at = c.now();
  marks.push({ id: serverId, at });
  const reqs = c.state.list<MockRecord>('modRequests');
  // Name and id follow from the index: `who(2)` gives Cobalt Rider with id 3100034 (3100000 + 2 *
  // 17).
  const who = (i: number) => ({ targetName: ['Ace Rider', 'Blaze Rider', 'Cobalt Rider', 'Dusk Rider'][i % 4], targetRobloxId: String(3100000 + i * 17) });
  // Created 1, 4, 7 and 10 minutes ago, each with five minutes to expire, so two are still running
  // and two are past. All start inside the 15 minute window and then age out: rq-4 leaves the list
  // five minutes after seeding, rq-1 after fourteen.
  reqs.push(
    { id: 'rq-1', serverId, kind: 'search', status: 'pending', createdAt: at - 1 * MIN, expiresAt: at + 4 * MIN, officerName: 'Deputy Hale', ...who(0), payload: {} },
    { id: 'rq-2', serverId, kind: 'sentence', status: 'declined', createdAt: at - 4 * MIN, expiresAt: at + MIN, officerName: 'Officer Kim', ...who(1), payload: { months: 3, items: [{ label: 'Armed robbery' }, { label: 'Evading' }] } },
    { id: 'rq-3', serverId, kind: 'suspension', status: 'accepted', answeredBy: 'player', createdAt: at - 7 * MIN, expiresAt: at - 2 * MIN, officerName: 'Deputy Hale', ...who(2), payload: { licences: [{ licenceName: 'Driving licence', number: 'DL-20417' }], days: 3, reason: 'Reckless driving' } },
    { id: 'rq-4', serverId, kind: 'search', status: 'accepted', answeredBy: 'moderator', answeredLabel: 'Riley K', createdAt: at - 10 * MIN, expiresAt: at - 5 * MIN, officerName: 'Officer Kim', ...who(3), payload: {}, result: { bag: true, items: [{ name: 'Lockpick', quantity: 1 }, { name: 'Cash bundle', quantity: 3 }] } },
  );
  // The first sentence runs out four minutes after seeding and then leaves the answer without any
  // write; the second lasts three days and stays available for a release.
  c.state.list<MockRecord>('modSentences').push(
    { id: 'sn-1', serverId, characterName: 'Marek Zieliński', officerName: 'Deputy Hale', months: 2, items: [{ label: 'Theft' }], blockUntil: at + 4 * MIN },
    { id: 'sn-2', serverId, characterName: 'Jolene Park', officerName: 'Officer Kim', months: 6, items: [{ label: 'Armed robbery' }, { label: 'Evading' }], blockUntil: at + 3 * DAY },
  );
  const today = new Date(at);
  // Local time, 23:50 on the day before. On the first of a month the day number becomes 0, which
  // `Date` turns into the last day of the previous month.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 23, 50).getTime();
  // The digits after `nr-` give the author's id, so nr-2 gets 3100034; an id of another shape
  // would break that number. `extra` is spread last so that it can override `pinned` and
  // `audience`.
  const line = (id: string, kind: string, name: string, body: string, ago: number, extra: MockRecord = {}) => ({ id, serverId, kind, robloxName: name, robloxId: String(3100000 + Number(id.slice(3)) * 17), text: body, pinned: false, audience: 3, at: at - ago, ...extra });
  // The last line must fall on the previous day. Its age is the larger of 15 minutes and the time
  // since 23:50: at noon it is dated 23:50, and at 00:02, when 23:50 is only 12 minutes back, it
  // is dated 23:47. It also stays the oldest line in either case.
  c.state.list<MockRecord>('modNarrative').push(
    line('nr-1', 'me', 'AceRider1', 'checks the glovebox for the registration', 2 * MIN, { audience: 1 }),
    line('nr-2', 'do', 'BlazeRider2', 'The engine is smoking heavily.', 5 * MIN, { pinned: true }),
    line('nr-3', 'ic', 'CobaltRider3', 'Sir, step out of the vehicle please.', 8 * MIN),
    line('nr-4', 'ooc', 'DuskRider4', 'brb two minutes', 11 * MIN, { audience: 6 }),
    line('nr-5', 'shout', 'EchoRider5', 'HELP, SOMEBODY!', 14 * MIN),
    line('nr-6', 'me', 'FlintRider6', 'locks the front door behind him', Math.max(15 * MIN, at - yesterday)),
  );
  // This member has no line in the seeded log, and the id lacks the `d-` prefix that the ban path
  // builds, so a ban made from a seeded line adds to this one and does not replace it.
  c.state.list<MockRecord>('modNarrativeBans').push({ serverId, discordId: '55500011', robloxName: 'GaleRider7', reason: 'Powergaming in /do', until: at + 2 * 3_600_000 });
  const homes = c.state.list<MockRecord>('modHomes');
  const names = ['Marek Zieliński', 'Jolene Park', 'Tomasz Wójcik', 'Ava Reyes', 'Noah Brooks', 'Lena Ortiz'];
  for (let k = 0; k < 230; k++) {
    // Mode and area both come from `k % 3`, so every rented home lies in Riverside. Cabin 1 is
    // rented and paid for two days ahead; Cabin 4 is rented with no `paidUntil`, because only odd
    // ones get it.
    const rent = k % 3 === 1;
    // Cabins 5, 22, 39 and so on have an owner with a blank name and no document. Among the
    // others, each fourth cabin has a name without a document number.
    const owner = k % 17 === 5 ? { name: '' } : { name: names[k % names.length], ...(k % 4 ? { documentNumber: `ID-${40000 + k}` } : {}) };
    // Each fifth home has no keys. The rest have one holder with a document, and odd ones a second
    // without: Cabin 3 is shared by Noah Brooks (ID-50003) and Lena Ortiz.
    const keys = k % 5 === 0 ? [] : [{ name: names[(k + 1) % names.length], documentNumber: `ID-${50000 + k}` }, ...(k % 2 ? [{ name: names[(k + 2) % names.length] }] : [])];
    // Cabin 2 gets number 1006. Cabins 7, 36, 65 and so on have no number, so those are found by
    // label.
    homes.push({
      serverId, number: k % 29 === 7 ? undefined : String(1000 + k * 3), label: `Cabin ${k}`, area: ['Springfield', 'Riverside', 'Highway 1'][k % 3], mode: rent ? 'rent' : 'buy',
      ...(rent && k % 2 ? { paidUntil: at + (k + 1) * DAY } : {}), owner, keys,
    });
  }
  // Two pending and two decided appeals fill both tabs. Between them they cover an unknown ban, a
  // ban with a null end, and a decided record that lacks `discordName` and `decidedName`.
  c.state.list<MockRecord>('modAppeals').push(
    {
      id: 'ap-1', serverId, robloxId: '3100119', robloxName: 'HaloRider8', discordName: 'halo.rider', discordId: '70010001', createdAt: at - 3 * 3_600_000, status: 'pending',
      body: 'I was banned for RDM but the other player shot first. Here is my clip: https://clips.quorvel.invalid/halo/rdm-proof. Please look at it.', ban: { known: true, expiresAt: at + 5 * DAY, by: 'Riley K', reason: 'RDM at the bank' },
    },
    { id: 'ap-2', serverId, robloxId: '3100136', robloxName: 'IrisRider9', discordName: 'iris9', discordId: '70010002', createdAt: at - 26 * 3_600_000, status: 'pending', body: 'It was my brother on my account. Sorry, it will not happen again.', ban: { known: false } },
    { id: 'ap-3', serverId, robloxId: '3100153', robloxName: 'JettRider10', discordName: 'jett', discordId: '70010003', createdAt: at - 3 * DAY, status: 'accepted', body: 'Ban evasion was a mistake, that alt is not mine.', ban: { known: true, expiresAt: null, by: 'Sam P', reason: 'Ban evasion' }, decidedName: 'Riley K', decidedAt: at - 2 * DAY, decidedReason: 'Checked the accounts: not linked.' },
    { id: 'ap-4', serverId, robloxId: '3100170', robloxName: 'KiteRider11', discordId: '70010004', createdAt: at - 4 * DAY, status: 'rejected', body: 'unban pls', ban: { known: true, expiresAt: at + DAY, by: 'Sam P' }, decidedReason: 'No reason given for the unban.' },
  );
}

function requestsAnswer(c: MockContext, st: Ok): MockRecord {
  // The filters use this true clock. Only the `now` sent to the client is shifted by the skew, so
  // a test can put the client's clock out without changing which records are listed.
  const now = c.now();
  const requests = mine(c, 'modRequests', st.serverId).filter((r) => Number(r.createdAt) > now - REQUEST_WINDOW_MS).sort((a, b) => Number(b.createdAt) - Number(a.createdAt));
  // Soonest to end comes first. Released sentences stay stored with a flag, so they have to be
  // filtered out here.
  const sentences = mine(c, 'modSentences', st.serverId).filter((s) => !s.released && Number(s.blockUntil) > now).sort((a, b) => Number(a.blockUntil) - Number(b.blockUntil));
  // An absent or non-numeric lever becomes NaN in `Number` and then 0, which means no shift.
  const skew = Number(c.state.get('modRequestsSkew')) || 0;
  return {
    requests: requests.map(bare), sentences: sentences.map(bare), requestsTotal: requests.length, sentencesTotal: sentences.length,
    windowMs: REQUEST_WINDOW_MS, now: now + skew, canAct: lever(c, 'modRequestsCanAct', may(st.rec, 'requests')),
  };
}

function narrativeAnswer(c: MockContext, st: Ok): MockRecord {
  // Switching `enabled` off does not empty the lists here, unlike the estates and appeals answers.
  // Expired bans are hidden by the filter but remain stored until a ban or unban removes them.
  return {
    enabled: lever(c, 'modNarrativeEnabled', true),
    items: mine(c, 'modNarrative', st.serverId).sort((a, b) => Number(b.at) - Number(a.at)).map(bare),
    bans: mine(c, 'modNarrativeBans', st.serverId).filter((b) => Number(b.until) > c.now()).map(bare),
    banMinutes: BAN_MINUTES, canBan: lever(c, 'modNarrativeCanBan', may(st.rec, 'ban')),
  };
}

/**
 * Each handler goes through here first, so the lists are seeded before anything searches them,
 * even when the first call for a server is a write.
 */
function staff(req: MockRequest<StaffMember>, c: MockContext): Ok | MockReply {
  const st = staffOf(req);
  seed(c, st.serverId);
  return st;
}
/**
 * The staff record under `rec` tells the two apart: a plain reply has no such key.
 */
const isReply = (v: Ok | MockReply): v is MockReply => !('rec' in v);
/**
 * Reaches only the staff room of the one server, and by default tells which server changed without
 * sending the records.
 */
const signal = (c: MockContext, serverId: string, event: string, data: unknown = { serverId }) => c.emit(event, data, { room: staffRoom(serverId) });

export const moderationSubtabRoutes: RouteModule = {
  name: 'moderationSubtabs',
  register(router) {
    router.route('GET', '/api/moderation/requests', asks.staff(), (req, c) => {
      const st = staff(req, c);
      return isReply(st) ? st : { body: requestsAnswer(c, st) };
    });

    router.route('POST', '/api/moderation/requests/:id/accept', asks.staff(), (req, c) => {
      const st = staff(req, c);
      if (isReply(st)) return st;
      if (!lever(c, 'modRequestsCanAct', may(st.rec, 'requests'))) return refuse(403, 'not_allowed');
      const r = mine(c, 'modRequests', st.serverId).find((x) => x.id === req.params.id);
      if (!r) return refuse(404, 'not_found');
      // Matches the list's filter exactly, so a request that has dropped out of the list can no
      // longer be accepted. `expiresAt` plays no part here.
      if (Number(r.createdAt) <= c.now() - REQUEST_WINDOW_MS) return refuse(409, 'too_old');
      // Only `accepted` and `replaced` are final. A declined request passes, so a moderator can
      // still accept rq-2 after the player's refusal.
      if (r.status === 'accepted') return refuse(409, 'already');
      if (r.status === 'replaced') return refuse(409, 'gone');
      Object.assign(r, { status: 'accepted', answeredBy: 'moderator', answeredLabel: textOfAny(st.rec.name) || 'Riley K' });
      // A search needs something found, so it gets a fixed result; other kinds are accepted
      // without one.
      if (r.kind === 'search') r.result = { bag: true, items: [{ name: 'Phone', quantity: 1 }, { name: 'Water bottle', quantity: 2 }] };
      signal(c, st.serverId, 'player-requests:changed');
      return { body: { ...requestsAnswer(c, st), request: bare(r) } };
    });

    router.route('POST', '/api/moderation/sentences/:id/release', asks.staff(), (req, c) => {
      const st = staff(req, c);
      if (isReply(st)) return st;
      // Shares its lever and permission with accepting requests, so the single `canAct` flag in
      // the answer holds for both actions.
      if (!lever(c, 'modRequestsCanAct', may(st.rec, 'requests'))) return refuse(403, 'not_allowed');
      const s = mine(c, 'modSentences', st.serverId).find((x) => x.id === req.params.id);
      if (!s) return refuse(404, 'not_found');
      if (s.released || Number(s.blockUntil) <= c.now()) return refuse(409, 'already_released');
      // Flagged, not removed: a second release then gets 409 `already_released` instead of a 404.
      s.released = true;
      signal(c, st.serverId, 'player-requests:changed');
      return { body: requestsAnswer(c, st) };
    });

    router.route('GET', '/api/moderation/narratives', asks.staff(), (req, c) => {
      const st = staff(req, c);
      return isReply(st) ? st : { body: narrativeAnswer(c, st) };
    });

    router.route('POST', '/api/moderation/narratives/ban', asks.staff(), (req, c) => {
      const st = staff(req, c);
      if (isReply(st)) return st;
      const body = isRecord(req.body) ? req.body : {};
      if (!lever(c, 'modNarrativeCanBan', may(st.rec, 'ban'))) return refuse(403, 'no_ban');
      // A ban must start from a line in this server's log, because the member's name, id and the
      // reason are all copied from it and not taken from the body.
      const line = mine(c, 'modNarrative', st.serverId).find((x) => x.id === textOfAny(body.messageId));
      if (!line) return refuse(400, 'no_source');
      // `Number` lets the text '90' through as well as the number 90; 60 is refused since it is
      // not on the list.
      if (!BAN_MINUTES.includes(Number(body.minutes))) return refuse(400, 'bad_minutes');
      const bans = c.state.list<MockRecord>('modNarrativeBans');
      // Built from the line's own id, so the same author always maps to the same key: nr-1 gives
      // d-3100017.
      const discordId = `d-${textOfAny(line.robloxId)}`;
      // Drops an earlier ban of this member on this server, so a new ban replaces the old one and
      // its end instead of adding a second entry. Bans on other servers are kept.
      const kept = bans.filter((b) => !(b.serverId === st.serverId && b.discordId === discordId));
      kept.push({ serverId: st.serverId, discordId, robloxName: textOfAny(line.robloxName), reason: textOfAny(line.text).slice(0, 80), until: c.now() + Number(body.minutes) * MIN });
      // `kept` is a new array, so without this write the ban would be lost.
      c.state.set('modNarrativeBans', kept);
      return { body: { success: true } };
    });

    router.route('POST', '/api/moderation/narratives/unban', asks.staff(), (req, c) => {
      const st = staff(req, c);
      if (isReply(st)) return st;
      if (!lever(c, 'modNarrativeCanBan', may(st.rec, 'ban'))) return refuse(403, 'no_unban');
      const discordId = textOfAny(isRecord(req.body) ? req.body.discordId : '');
      const bans = c.state.list<MockRecord>('modNarrativeBans');
      // Looks at stored bans whatever their end, so lifting one that ran out while the page was
      // open still succeeds.
      if (!bans.some((b) => b.serverId === st.serverId && b.discordId === discordId)) return refuse(404, 'ban_gone');
      c.state.set('modNarrativeBans', bans.filter((b) => !(b.serverId === st.serverId && b.discordId === discordId)));
      return { body: { success: true } };
    });

    router.route('POST', '/api/moderation/narratives/:id/delete', asks.staff(), (req, c) => {
      const st = staff(req, c);
      if (isReply(st)) return st;
      const all = c.state.list<MockRecord>('modNarrative');
      // Both fields must match, because each server is seeded with the same ids: matching on nr-1
      // alone would also delete the line of another server.
      if (!all.some((x) => x.serverId === st.serverId && x.id === req.params.id)) return refuse(404, 'message_gone');
      c.state.set('modNarrative', all.filter((x) => !(x.serverId === st.serverId && x.id === req.params.id)));
      return { body: { success: true } };
    });

    router.route('GET', '/api/staff/estates', asks.staff(), (req, c) => {
      const st = staff(req, c);
      if (isReply(st)) return st;
      if (!lever(c, 'modEstatesEnabled', true)) return { body: { enabled: false, homes: [] } };
      const q = textOfAny(req.query.get('q')).trim().toLowerCase();
      // The text may match number or label. 'Cabin 7' finds Cabin 7 and Cabins 70 to 79, eleven
      // homes, while '1006' finds Cabin 2 by its number.
      const homes = mine(c, 'modHomes', st.serverId).filter((h) => !q || textOfAny(h.number).includes(q) || textOfAny(h.label).toLowerCase().includes(q));
      return { body: { enabled: true, homes: homes.slice(0, HOMES_MAX).map(bare) } };
    });

    router.route('GET', '/api/staff/ban-appeals', asks.staff(), (req, c) => {
      const st = staff(req, c);
      if (isReply(st)) return st;
      if (!lever(c, 'modAppealsEnabled', true)) return { body: { enabled: false, appeals: [], pending: 0 } };
      const all = mine(c, 'modAppeals', st.serverId);
      const done = req.query.get('tab') === 'done';
      // The comparison flips with the tab: without `done` it keeps pending appeals, with it all
      // the others.
      const appeals = all.filter((a) => (a.status === 'pending') !== done).sort((a, b) => Number(b.createdAt) - Number(a.createdAt));
      // Counted over all appeals of the server, not the filtered ones, so the number is the same
      // on both tabs.
      return { body: { enabled: true, appeals: appeals.map(bare), pending: all.filter((a) => a.status === 'pending').length } };
    });

    router.route('POST', '/api/staff/ban-appeals/:id/decide', asks.staff(), (req, c) => {
      const st = staff(req, c);
      if (isReply(st)) return st;
      if (!lever(c, 'modAppealsEnabled', true)) return refuse(403, 'denied');
      const body = isRecord(req.body) ? req.body : {};
      if (typeof body.accept !== 'boolean') return refuse(400, 'bad_choice');
      const reason = textOfAny(body.reason).trim();
      // Only a rejection needs a reason, at least three characters after trimming.
      if (!body.accept && reason.length < 3) return refuse(400, 'reason');
      const a = mine(c, 'modAppeals', st.serverId).find((x) => x.id === req.params.id);
      if (!a) return refuse(404, 'missing');
      if (a.status !== 'pending') return refuse(409, 'decided');
      // Read after all the checks above, so a call refused for its input or for a decided appeal
      // does not use up the prepared answer.
      const next = c.state.get('modAppealNext');
      if (isRecord(next)) c.state.delete('modAppealNext');
      // Returns before the record is touched: the appeal stays pending and, with the lever already
      // deleted, the next attempt goes through. The code `unban` answers 502, any other 409.
      if (isRecord(next) && typeof next.code === 'string') return refuse(next.code === 'unban' ? 502 : 409, next.code);
      Object.assign(a, { status: body.accept ? 'accepted' : 'rejected', decidedName: textOfAny(st.rec.name) || 'Riley K', decidedAt: c.now(), decidedReason: reason });
      signal(c, st.serverId, 'appeals:update');
      // `next` still holds the value read before the delete, so `queued` can be reported this
      // once.
      return { body: { success: true, queued: isRecord(next) && next.queued === true } };
    });
  },
};

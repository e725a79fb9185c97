// The staff toolbox of a server: today's session statistics, the server
// session with its Discord posts, leaves of absence, the member's own
// discipline record with appeals, the staff guidelines and the signed media
// they show. Levers (records of the state control, by server id unless
// said): `modSessionStats` merges into the statistics answer; `serverSessions`
// is the session {allowed, state, needed, run}; `sessionForce` {code,
// status?, error?} refuses the next session action once, `sessionWarning`
// {warningCode, warning?} rides on the next success once; `staffLoaSettings`
// {enabled, minDays, maxDays, maxExtensions, blockShifts, cooldownUntil,
// review}; leaves in `staffLeaves`; the record in `staffDiscipline` by
// `<server>:<user>`; the document in `staffGuidelines`. Changes are pushed as
// `sessions:update` and `staff_loa:update` {serverId} to the staff room and
// `staff-discipline:mine` to the member.
import { asks } from '../../access';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { MockContext, MockRecord, MockReply, MockRequest, RouteModule, StaffMember } from '../../router';
import { isRecord } from '../../state';
import { staffRoom } from '../../realtime/watches';
import { staffOf } from './moderation';
import { textOfAny } from '../../values';

/**
 * Named apart from `DAY`, which in this module is the pattern for day strings.
 */
const DAY_MS = 86_400_000;
const refuse = (status: number, code: string, error = code): MockReply => ({ status, body: { code, error } });
/**
 * A refusal without an error status: the client has to look at `success`. `loaWrite` looks at the
 * same field to decide whether to push an update.
 */
const soft = (code: string, error: string): MockReply => ({ body: { success: false, code, error } });
/**
 * The day is cut from the UTC time, not from `ZONE`. The result is zero-padded with the year
 * first, so two of these strings can be compared as plain text.
 */
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const ZONE = 'America/New_York';

/** The hour of the day in the server's zone. */
function zoneHour(ms: number): number {
  // `h23` makes midnight come out as 00 and not 24, which keeps the result between 0 and 23 for
  // the array length built from it.
  return Number(new Intl.DateTimeFormat('en-GB', { timeZone: ZONE, hour: '2-digit', hourCycle: 'h23' }).format(new Date(ms)));
}

// ---- session statistics ------------------------------------------------------

function sessionStats(c: MockContext, serverId: string): MockRecord {
  const now = c.now();
  const current = zoneHour(now);
  // One entry for each hour from midnight up to and including the current one: a single entry just
  // after midnight, 24 in the last hour of the day.
  const hours = Array.from({ length: current + 1 }, (_, h) => {
    // The sine is positive only between 6 and 18, so other hours keep the floor of 8 plus `h % 3`.
    // Hour 2 gives 10, hour 12 gives 8 + 30 + 0 = 38, and hour 11 gives 39, the highest of the
    // day.
    const peak = Math.round(8 + 30 * Math.max(0, Math.sin(((h - 6) / 24) * Math.PI * 2)) + (h % 3));
    // Odd hours are sent as text and even ones as numbers, so a reader must cope with both. Hour 4
    // has a peak of 0 to give the chart an empty hour.
    return { hour: h % 2 ? String(h) : h, average: Math.max(0, peak - 3.25), peak: h === 4 ? 0 : peak };
  });
  // The average was worked out from the peak before hour 4 was zeroed, so it has to be cleared as
  // well. Before four o'clock the entry does not exist yet, hence the check.
  if (hours[4]) hours[4].average = 0;
  // The strict comparison gives a tie to the earlier hour. At three in the morning the peaks are
  // 8, 9, 10 and 8, so hour 2 wins; from eleven on it is hour 11, whose text '11' is turned into a
  // number in the answer.
  const top = hours.reduce((m, h) => (h.peak > m.peak ? h : m), { hour: 0, peak: 0 } as { hour: number | string; peak: number });
  // Steps back to the Monday of the current UTC week: Sunday (0) becomes 6 days, Monday 0,
  // Wednesday 2. The time of day is kept, but `dayOf` cuts it off later.
  const monday = now - ((new Date(now).getUTCDay() + 6) % 7) * DAY_MS;
  // The lists hold the awkward cases a page must show: someone on a break, blank names and
  // avatars, a null or absent `serverMs`, and a name containing tags that must appear as text.
  const base: MockRecord = {
    timezone: ZONE, uniquePlayers: 143, peak: top.peak, busiestHour: { hour: Number(top.hour) }, kills: 37, hours,
    actions: { bans: 3, kicks: 7, warns: 12, pms: 21, unbans: 1, commands: 48, antiRdm: 0 },
    staffHoursMs: 11 * 3_600_000 + 25 * 60_000,
    onDuty: [
      { name: 'Riley K', robloxName: 'riley_k', avatarUrl: '', onBreak: false, workedMs: 2 * 3_600_000 + 14 * 60_000 + 5_000, serverMs: 95 * 60_000 },
      { name: 'Morgan V', robloxName: 'Morgan V', avatarUrl: '', onBreak: true, workedMs: 50 * 60_000, serverMs: 0 },
      { name: 'Sam <b>Lee</b>', robloxName: '', avatarUrl: '', onBreak: false, workedMs: 12 * 60_000, serverMs: null },
    ],
    week: {
      from: dayOf(monday), to: dayOf(monday + 6 * DAY_MS),
      top: [
        { name: 'Riley K', robloxName: 'riley_k', avatarUrl: '', workedMs: 19 * 3_600_000 + 40 * 60_000, shifts: 9, serverMs: 15 * 3_600_000 },
        { name: 'Morgan V', robloxName: 'MorganPlays', avatarUrl: '', workedMs: 12 * 3_600_000 + 5 * 60_000, shifts: 6, serverMs: 10 * 3_600_000 },
        { name: 'Sam Lee', robloxName: '', avatarUrl: '', workedMs: 20 * 60_000, shifts: 1 },
      ],
    },
  };
  const patch = c.state.byId<MockRecord>('modSessionStats', serverId);
  // Replaces whole top-level values, with no deeper merge: a patch of `actions` with only `bans`
  // drops the other counts. Derived values are not worked out again, so a patch of `hours` should
  // bring its own `peak` and `busiestHour`.
  if (patch) for (const [k, v] of Object.entries(patch)) if (k !== 'id') base[k] = v;
  return base;
}

// ---- server session -------------------------------------------------------------

function sessionOf(c: MockContext, serverId: string, admin: boolean): MockRecord {
  let rec = c.state.byId<MockRecord>('serverSessions', serverId);
  // Created on first use and stored, so later actions change the same record. `allowed` is set
  // from the admin flag at this point and read from the record afterwards.
  if (!rec) {
    rec = { id: serverId, allowed: admin, state: 'idle', needed: 5, run: null };
    c.state.list<MockRecord>('serverSessions').push(rec);
  }
  return rec;
}

/**
 * A fresh object without the record's id. Anything but a strict `true` reads as not allowed, and a
 * record lacking `run` gives null.
 */
const sessionView = (rec: MockRecord): MockRecord => ({ allowed: rec.allowed === true, state: rec.state, needed: rec.needed, run: rec.run ?? null });

function sessionAction(c: MockContext, serverId: string, admin: boolean, action: string): MockReply {
  const rec = sessionOf(c, serverId, admin);
  // Comes before the forced refusal is looked up, so a caller who may not manage sessions does not
  // use it up.
  if (rec.allowed !== true) return refuse(403, 'forbidden', 'You cannot manage sessions here.');
  const force = c.state.byId<MockRecord>('sessionForce', serverId);
  if (force) {
    // Removed before the reply is built, which is what makes it work once. It is found by
    // identity, so `byId` must hand out the very object that the list holds.
    c.state.list<MockRecord>('sessionForce').splice(c.state.list<MockRecord>('sessionForce').indexOf(force), 1);
    // Without a numeric status the refusal is a 409, and `error` is left out altogether when none
    // was given.
    return { status: typeof force.status === 'number' ? force.status : 409, body: { code: textOfAny(force.code), ...(force.error ? { error: textOfAny(force.error) } : {}) } };
  }
  const now = c.now();
  if (action === 'start') {
    // Only a live session blocks a start. An open vote does not: its `run` with the vote count is
    // replaced by one with the start time.
    if (rec.state === 'live') return refuse(409, 'running', 'A session is already running.');
    rec.state = 'live';
    rec.run = { startedAt: now };
  } else if (action === 'vote') {
    if (rec.state === 'live') return refuse(409, 'running', 'A session is already running.');
    if (rec.state === 'vote') return refuse(409, 'voting', 'A vote is already open.');
    rec.state = 'vote';
    // The needed votes are copied when the vote opens, so a later change of `needed` in the record
    // does not move the goal of a running vote.
    rec.run = { votes: 0, needed: rec.needed };
  } else if (action === 'end') {
    // An open vote also gets `idle` here, since only a live session can be ended.
    if (rec.state !== 'live') return refuse(409, 'idle', 'No session is running.');
    rec.state = 'idle';
    rec.run = null;
  } else return refuse(400, 'unknown', 'Unknown session action.');
  // Each refusal above has already returned, so the staff room hears only of real changes of
  // state.
  c.emit('sessions:update', { serverId }, { room: staffRoom(serverId) });
  const out = sessionView(rec);
  const warn = c.state.byId<MockRecord>('sessionWarning', serverId);
  // Looked up only after the action succeeded, so a refused action leaves the warning waiting. It
  // is written to the copy from `sessionView` and never ends up in the stored session.
  if (warn) {
    c.state.list<MockRecord>('sessionWarning').splice(c.state.list<MockRecord>('sessionWarning').indexOf(warn), 1);
    out.warningCode = textOfAny(warn.warningCode);
    if (warn.warning) out.warning = textOfAny(warn.warning);
  }
  return { body: out };
}

// ---- leave of absence -----------------------------------------------------------------

function loaSettings(c: MockContext, serverId: string): MockRecord {
  // A stored record replaces these defaults as a whole. It must carry its own `minDays` and
  // `maxDays`, because a missing one becomes NaN and `dayOf` throws on an invalid date. The
  // defaults themselves are not stored, and they turn leave on only for `srv-1`.
  return c.state.byId<MockRecord>('staffLoaSettings', serverId) ?? { enabled: serverId === 'srv-1', minDays: 3, maxDays: 30, maxExtensions: 2, blockShifts: true, cooldownUntil: null, review: true };
}

/** The server's leaves, seeded on the first read: others' requests and leaves, and the reader's own history. */
function seedLeaves(c: MockContext, serverId: string, userId: string): MockRecord[] {
  const all = c.state.list<MockRecord>('staffLeaves');
  const seeds = c.state.list<MockRecord>('staffLeaveSeeds');
  const now = c.now();
  const ago = (days: number) => dayOf(now - days * DAY_MS);
  // The seed list holds two kinds of marks: the server's id for the shared leaves, and server and
  // user joined by a colon for one reader's history. Each part is therefore added once, whoever
  // reads first.
  if (!seeds.some((x) => x.id === serverId)) {
    seeds.push({ id: serverId });
    // One request waiting, one active leave that also asks for an extension, and one plain active
    // leave. The second shows up in both the queue and the current list.
    all.push(
      { id: 'loa-q1', serverId, userId: 'u-2001', name: 'Morgan V', discordName: 'morgan.v', avatarUrl: '', status: 'pending', endDay: dayOf(now + 9 * DAY_MS), reason: 'Surgery and recovery', extensions: 0, extension: null },
      { id: 'loa-q2', serverId, userId: 'u-2002', name: '', discordName: 'sam.lee', avatarUrl: '', status: 'active', endDay: dayOf(now + 2 * DAY_MS), reason: 'Travel', extensions: 0, extension: { endDay: dayOf(now + 8 * DAY_MS), reason: 'Flight moved by a week' } },
      { id: 'loa-c1', serverId, userId: 'u-2003', name: 'Alex P', discordName: 'alexp', avatarUrl: '', status: 'active', endDay: dayOf(now + 5 * DAY_MS), reason: 'Rest', extensions: 1, extension: null },
    );
  }
  if (userId && !seeds.some((x) => x.id === `${serverId}:${userId}`)) {
    seeds.push({ id: `${serverId}:${userId}` });
    // The user's id is part of the leave's id, so the histories of two readers on one server do
    // not clash.
    const mine = (k: number, status: string, days: number, reason: string, endReason = '') => ({ id: `loa-${userId}-${k}`, serverId, userId, status, endDay: ago(days), reason, endReason, extensions: 0, extension: null });
    // All six are closed, so they fill the history without counting as an open leave, and the
    // reader can send a first request right away.
    all.push(
      mine(1, 'ended', 20, 'Family trip', 'early'), mine(2, 'ended', 45, 'Exams <week>', 'revoked'), mine(3, 'ended', 70, 'Moving house'),
      mine(4, 'expired', 90, 'Holiday'), mine(5, 'denied', 110, 'Busy at work'), mine(6, 'cancelled', 130, 'Changed plans'),
    );
  }
  // A new array holding the stored records themselves: sorting or filtering it is harmless, while
  // changing a leave changes the state.
  return all.filter((l) => l.serverId === serverId);
}

function loaState(c: MockContext, serverId: string, userId: string, admin: boolean): MockRecord {
  const s = loaSettings(c, serverId);
  // With leave off, nothing else is sent and nothing is seeded.
  if (s.enabled !== true) return { enabled: false };
  const all = seedLeaves(c, serverId, userId);
  const now = c.now();
  const mine = all.filter((l) => l.userId === userId);
  // A pending request and a running leave both count as open; either one blocks a new request.
  const open = mine.find((l) => l.status === 'pending' || l.status === 'active') ?? null;
  const others = all.filter((l) => l.userId !== userId);
  // The limits are sent as days counted from now and as plain numbers: with `minDays` 3, a read on
  // the 10th gives the 13th as `minDay`. The queue takes new requests and active leaves with an
  // extension waiting. The reader's own leaves are in neither list, in line with the rule that
  // nobody decides on their own.
  return {
    enabled: true, open,
    limits: {
      minDay: dayOf(now + Number(s.minDays) * DAY_MS), maxDay: dayOf(now + Number(s.maxDays) * DAY_MS), minDays: s.minDays, maxDays: s.maxDays,
      cooldownUntil: s.cooldownUntil ?? null, maxExtensions: s.maxExtensions, blockShifts: s.blockShifts === true,
    },
    mine, review: admin && s.review !== false,
    queue: others.filter((l) => l.status === 'pending' || (l.status === 'active' && isRecord(l.extension))),
    current: others.filter((l) => l.status === 'active'),
  };
}

/**
 * Checks the shape only. The range is settled by comparing text, which gives the right order just
 * because year, month and day have fixed widths.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * All leave writes run through this wrapper: it applies the off switch, seeds, hands `op` the
 * settings and body, and sends the push. An `op` only has to return its reply.
 */
function loaWrite(req: MockRequest<StaffMember>, c: MockContext, op: (st: { serverId: string; userId: string; admin: boolean; s: MockRecord; b: MockRecord }) => MockReply): MockReply {
  const st = staffOf(req);
  const s = loaSettings(c, st.serverId);
  if (s.enabled !== true) return soft('loa_off', 'Leave is turned off.');
  // Seeding first lets a write that arrives before any read still find the seeded leaves by id.
  seedLeaves(c, st.serverId, st.userId);
  // A body that is not an object becomes an empty one, so `op` can read its fields without a check
  // of its own.
  const reply = op({ serverId: st.serverId, userId: st.userId, admin: st.rec.admin === true, s, b: isRecord(req.body) ? req.body : {} });
  // `success: true` in the body is the signal for the push. An `op` that changed something but
  // left that field out would not be announced to the staff room.
  if (isRecord(reply.body) && reply.body.success === true) c.emit('staff_loa:update', { serverId: st.serverId }, { room: staffRoom(st.serverId) });
  return reply;
}

function leaveOf(c: MockContext, serverId: string, id: string): MockRecord | undefined {
  // The server has to match too, because ids such as loa-q1 are seeded for each server that uses
  // leave.
  return c.state.list<MockRecord>('staffLeaves').find((l) => l.serverId === serverId && l.id === id);
}

// ---- own discipline record -----------------------------------------------------------------

function disciplineOf(c: MockContext, serverId: string, userId: string): MockRecord {
  const id = `${serverId}:${userId}`;
  let rec = c.state.byId<MockRecord>('staffDiscipline', id);
  // Built and stored on the first read, so an appeal sent later changes the same record that the
  // next read returns.
  if (!rec) {
    const now = c.now();
    // `points` is written by hand, not summed: 6 is sd-1 and sd-2 with 3 each, the two entries
    // whose `pointsActive` is true. Change both together. The four entries cover an appeal that is
    // open, cooling down until a time, used up, and closed. Of the three evidence addresses on
    // sd-1, the first is served by the media route, the second lies outside it, and the third has
    // no `sig` and gets a 403.
    rec = {
      id, enabled: serverId !== 'srv-6', points: 6, penalty: null,
      questions: ['Why do you think this entry is wrong?', 'What would you do differently next time?'],
      entries: [
        {
          id: 'sd-1', kind: 'infraction', points: 3, auto: false, status: 'active', inEffect: true, pointsActive: true, createdAt: now - 3 * DAY_MS, expiresAt: now + 27 * DAY_MS,
          reason: 'Kicked a player without a <reason>', evidence: [{ url: '/media/discipline/sd-1/0a1b2c3d.png?sig=ev1' }, { url: '/uploads/photos/other.png' }, { url: '/media/discipline/sd-1/0a1b2c3e.png' }],
          appeals: [], appeal: { open: true },
        },
        {
          id: 'sd-2', kind: 'suspension', points: 3, auto: true, status: 'active', inEffect: false, pointsActive: true, createdAt: now - 12 * DAY_MS, endsAt: now - 9 * DAY_MS, expiresAt: now + 18 * DAY_MS,
          reason: 'Three warnings in a week', evidence: [], appeals: [{ status: 'rejected', decidedReason: 'The warnings stand.' }], appeal: { open: false, code: 'appeal_cooldown', until: now + 2 * DAY_MS },
        },
        {
          id: 'sd-3', kind: 'infraction', points: 2, auto: false, status: 'active', inEffect: false, pointsActive: false, createdAt: now - 60 * DAY_MS,
          reason: 'Late to a staff meeting', evidence: [], appeals: [], appeal: { open: false, code: 'appeal_limit' },
        },
        {
          id: 'sd-4', kind: 'infraction', points: 1, auto: false, status: 'voided', inEffect: false, pointsActive: false, createdAt: now - 80 * DAY_MS,
          reason: 'Wrong channel', voidReason: 'Given to the wrong member.', evidence: [], appeals: [{ status: 'accepted', decidedReason: '' }], appeal: { open: false, code: 'closed' },
        },
      ],
    };
    c.state.list<MockRecord>('staffDiscipline').push(rec);
  }
  return rec;
}

// ---- guidelines and media -----------------------------------------------------------------

function guidelinesOf(c: MockContext, serverId: string): MockRecord {
  const rec = c.state.byId<MockRecord>('staffGuidelines', serverId);
  // Only these two fields leave the stored document; its id and anything else stay behind.
  if (rec) return { blocks: rec.blocks, updatedAt: rec.updatedAt };
  // Built anew on each read and not stored, so `updatedAt` is two days before the moment of asking
  // each time. The blocks include a picture whose file name the media route answers with 404 and
  // one on a foreign host, so that a page can show how it handles both.
  return {
    updatedAt: c.now() - 2 * DAY_MS,
    blocks: [
      { type: 'h', text: 'How we moderate' },
      { type: 'p', spans: [{ t: 'b', v: 'Be fair.' }, { t: 'br' }, { t: 'text', v: 'Warn before you kick, unless the rule says <instant>.' }] },
      { type: 'sub', text: 'Before a ban' },
      { type: 'ol', items: [[{ t: 'text', v: 'Check the kill log.' }], [{ t: 'text', v: 'Ask a second moderator.' }]] },
      { type: 'quote', spans: [{ t: 'text', v: 'A ban is the last step, not the first.' }] },
      { type: 'ul', items: [[{ t: 'b', v: 'RDM' }, { t: 'text', v: ': a warning first' }], [{ t: 'text', v: 'Exploits: a ban' }]] },
      { type: 'media', kind: 'image', url: '/media/guidelines/rules/4f2a9c01.png?sig=g1', caption: 'The spawn zone' },
      { type: 'media', kind: 'video', url: '/media/guidelines/rules/4f2a9c02.mp4?sig=g2', caption: 'Staff briefing' },
      { type: 'media', kind: 'image', url: '/media/guidelines/rules/4f2a9c03.png?sig=g3', caption: 'Old map' },
      { type: 'media', kind: 'image', url: 'https://elsewhere.invalid/x.png', caption: 'Not ours' },
      { type: 'hr' },
      { type: 'p', spans: [{ t: 'text', v: 'Questions go to the head admin.' }] },
    ],
  };
}

export const moderationToolRoutes: RouteModule = {
  name: 'moderation-tools',
  register(router, ctx) {
    // The parent of the uploads folder; the sample picture and clip are looked up from there.
    const root = path.dirname(path.resolve(ctx.uploadsDir));
    // Both readers are functions so that the files are read when asked for. A missing file then
    // fails the request that needs it, not the registration of all routes.
    const picture = () => readFileSync(path.join(root, 'uploads', 'map-tiles', '3-3.png'));
    const clip = () => readFileSync(path.join(root, 'public', 'media', 'briefing.mp4'));

    // The singular path gives the day's statistics; the plural one below reads and steers the
    // server session.
    router.route('GET', '/api/moderation/session', asks.staff(), (req, c) => {
      const st = staffOf(req);
      return { body: sessionStats(c, st.serverId) };
    });

    router.route('GET', '/api/moderation/sessions', asks.staff(), (req, c) => {
      const st = staffOf(req);
      return { body: sessionView(sessionOf(c, st.serverId, st.rec.admin === true)) };
    });
    router.route('POST', '/api/moderation/sessions/:action', asks.staff(), (req, c) => {
      const st = staffOf(req);
      // A missing action becomes an empty text, which matches none of the known actions and ends
      // in the 400 for an unknown one.
      return sessionAction(c, st.serverId, st.rec.admin === true, req.params.action ?? '');
    });

    router.route('GET', '/api/staff/loa', asks.staff(), (req, c) => {
      const st = staffOf(req);
      return { body: loaState(c, st.serverId, st.userId, st.rec.admin === true) };
    });
    router.route('POST', '/api/staff/loa', asks.staff(), (req, c) => loaWrite(req, c, ({ serverId, userId, s, b }) => {
      // Uses the same state as the read, so the limits enforced are the ones the form was shown.
      // The admin flag is passed as false because only `review` depends on it, and that is not
      // used here.
      const state = loaState(c, serverId, userId, false);
      const limits = state.limits as MockRecord;
      const endDay = textOfAny(b.endDay);
      const reason = textOfAny(b.reason).trim();
      if (state.open) return soft('loa_open', 'A request is already open.');
      // A cooldown that is null or already past lets the request through.
      if (s.cooldownUntil && Number(s.cooldownUntil) > c.now()) return soft('loa_cooldown', 'Not yet.');
      if (!reason || reason.length > 500) return soft('loa_reason', 'Write the reason.');
      // Must come before the two comparisons below, which order text correctly only when both
      // sides have this shape.
      if (!DAY.test(endDay)) return soft('loa_date', 'Pick a day.');
      // Both limits are inclusive: with 3 and 30 days, a request sent on the 1st may end on any
      // day from the 4th to the 31st.
      if (endDay < textOfAny(limits.minDay)) return soft('loa_short', 'Too short.');
      if (endDay > textOfAny(limits.maxDay)) return soft('loa_long', 'Too long.');
      const user = c.state.byId<MockRecord>('users', userId) ?? {};
      // Put at the front, so the new request comes first in the member's own list and in the
      // reviewers' queue.
      c.state.list<MockRecord>('staffLeaves').unshift({ id: c.state.nextId('loa'), serverId, userId, name: textOfAny(user.displayName), status: 'pending', endDay, reason, extensions: 0, extension: null });
      return { body: { success: true } };
    }));
    router.route('POST', '/api/staff/loa/:id/:verb', asks.staff(), (req, c) => loaWrite(req, c, ({ serverId, userId, admin, s, b }) => {
      const leave = leaveOf(c, serverId, req.params.id ?? '');
      // Found by id and server only. Whose leave it is gets checked per verb, because `cancel` and
      // `extend` belong to the owner while `decide` is for somebody else.
      if (!leave) return refuse(404, 'loa_missing', 'Not found.');
      const verb = req.params.verb;
      if (verb === 'cancel') {
        // Another member's leave gets the same answer as one that does not exist.
        if (leave.userId !== userId) return refuse(404, 'loa_missing', 'Not found.');
        // A request not yet decided is cancelled, while a running leave ends early and keeps that
        // reason. Any other status is closed already and stays as it is.
        if (leave.status === 'pending') leave.status = 'cancelled';
        else if (leave.status === 'active') Object.assign(leave, { status: 'ended', endReason: 'early' });
        else return soft('loa_closed', 'Already ended.');
        return { body: { success: true } };
      }
      if (verb === 'extend') {
        if (leave.userId !== userId) return refuse(404, 'loa_missing', 'Not found.');
        if (leave.status !== 'active') return soft('loa_closed', 'Already ended.');
        if (isRecord(leave.extension)) return soft('loa_ext_open', 'Already waiting.');
        // Only accepted extensions raise this counter, so a declined one does not use up the
        // allowance. With a limit of 2, a leave with two accepted extensions is refused.
        if (Number(leave.extensions) >= Number(s.maxExtensions)) return soft('loa_ext_limit', 'No more.');
        const endDay = textOfAny(b.endDay);
        const reason = textOfAny(b.reason).trim();
        if (!reason) return soft('loa_reason', 'Write the reason.');
        // The new day must lie after the present end; the same day is refused. Both are padded day
        // strings, so comparing text is enough.
        if (!DAY.test(endDay) || endDay <= textOfAny(leave.endDay)) return soft('loa_date', 'Pick a day.');
        // Kept beside the leave as a request: the leave's own `endDay` does not move until someone
        // accepts it.
        leave.extension = { endDay, reason };
        return { body: { success: true } };
      }
      if (verb === 'decide') {
        // The same condition as the `review` flag in the read, so the buttons and the rule agree.
        // Only a stored `false` turns reviewing off.
        if (!admin || s.review === false) return refuse(403, 'denied', 'No.');
        if (leave.userId === userId) return soft('loa_self', 'Not your own.');
        // `kind` is required because an active leave can carry an extension request; the caller
        // has to say which of the two is being decided.
        if (typeof b.accept !== 'boolean' || (b.kind !== 'leave' && b.kind !== 'extension')) return soft('bad_choice', 'Choose.');
        if (b.kind === 'extension') {
          if (!isRecord(leave.extension)) return soft('loa_decided', 'Decided.');
          // The end day moves and the counter rises in one step. The request is cleared afterwards
          // on either answer, which lets the member ask again after a refusal.
          if (b.accept) Object.assign(leave, { endDay: leave.extension.endDay, extensions: Number(leave.extensions) + 1 });
          leave.extension = null;
        } else {
          // Stops a second reviewer from turning around a decision that has already been made.
          if (leave.status !== 'pending') return soft('loa_decided', 'Decided.');
          leave.status = b.accept ? 'active' : 'denied';
          leave.decidedName = 'Riley K';
        }
        return { body: { success: true } };
      }
      // Reached only for a leave that exists but with an unknown verb. The body has no `success`,
      // so nothing is pushed.
      return refuse(404, 'not_found', 'Not found.');
    }));

    router.route('GET', '/api/staff/discipline/mine', asks.staff(), (req, c) => {
      const st = staffOf(req);
      const rec = disciplineOf(c, st.serverId, st.userId);
      // The entries are held back when the record is switched off; the answer is the flag alone.
      if (rec.enabled !== true) return { body: { enabled: false } };
      const { id: _id, ...out } = rec;
      return { body: out };
    });
    router.route('POST', '/api/staff/discipline/:entry/appeal', asks.staff(), (req, c) => {
      const st = staffOf(req);
      const rec = disciplineOf(c, st.serverId, st.userId);
      const entry = (Array.isArray(rec.entries) ? rec.entries : []).filter(isRecord).find((e) => e.id === req.params.entry);
      if (!entry) return refuse(404, 'missing', 'This entry was not found.');
      const appeal = isRecord(entry.appeal) ? entry.appeal : {};
      // Passes on the entry's own reason and, when there is one, the time it opens again: sd-2
      // answers `appeal_cooldown` with an `until` two days after the record was made.
      if (appeal.open !== true) return { body: { success: false, code: textOfAny(appeal.code) || 'closed', error: 'Not open.', ...(appeal.until ? { until: appeal.until } : {}) } };
      const b = isRecord(req.body) ? req.body : {};
      const answers = Array.isArray(b.answers) ? b.answers.map(textOfAny) : [];
      const asked = Array.isArray(rec.questions) ? rec.questions.length : 0;
      // One answer per question, each at least 10 characters after trimming. With the two default
      // questions, a single long answer is refused too.
      if (answers.length !== asked || answers.some((a) => a.trim().length < 10)) return soft('appeal_short', 'Too short.');
      (entry.appeals as MockRecord[]).push({ status: 'pending', decidedReason: '', answers });
      // Closes the entry at once, so sending the same appeal again gets `appeal_pending` and does
      // not add a second one.
      entry.appeal = { open: false, code: 'appeal_pending' };
      // Goes to the member's own room and carries no data, only the news that the record changed.
      c.emit('staff-discipline:mine', {}, { room: `user:${st.userId}` });
      return { body: { success: true } };
    });

    router.route('GET', '/api/staff/guidelines', asks.staff(), (req, c) => {
      const st = staffOf(req);
      return { body: guidelinesOf(c, st.serverId) };
    });

    // Signed media: a name of hex digits, the signing query present; the third guideline picture is gone.
    router.route('GET', '/media/:folder/:seg/:file', asks.credential('a signed address: its sig is the credential'), (req) => {
      // The name and the extension are matched in either case, which is why the extension is
      // lowered before it is compared below.
      const m = /^([0-9a-f-]+)\.(png|mp4)$/i.exec(req.params.file ?? '');
      if (!m || !['guidelines', 'discipline'].includes(req.params.folder ?? '') || !req.query.get('sig')) return refuse(403, 'unsigned');
      if (m[1] === '4f2a9c03') return refuse(404, 'gone');
      // Every picture address serves the same map tile and every video the same clip; the name
      // decides only the type.
      return m[2]!.toLowerCase() === 'mp4' ? { raw: clip(), contentType: 'video/mp4' } : { raw: picture(), contentType: 'image/png' };
    });
  },
};

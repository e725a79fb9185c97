// Faction roster and ranks: the member search, adding, badge, extra
// permissions, removal and rank changes of members with their rank history,
// creating, editing, deleting and moving ranks, and the duty activity report.
// Every change answers the whole panel and lands in the faction's log. The
// hierarchy: the owner and the main leader act on everyone but themselves;
// anyone else only strictly below their own rank, giving only what they hold.
import { asks } from '../../access';
import type { FactionMember, MockContext, MockRecord, MockReply, MockRequest, RouteModule } from '../../router';
import { isRecord } from '../../state';
import {
  ALL_PERMISSIONS, bodyOf, cleanBadge, fullName, isOwner, isScoped, log, memberOf, ownBadge, ownerJoin, panelOf, permissionsOf, refuse, scoped,
  type Actor,
} from './factions';
import { weekDutyMs } from '../mdt/roster';
import { recordsOf, stringsOf, textOrNumber } from '../../values';

/** A second rank change by the same leader within this time is refused. */
export const RANK_WAIT_MS = 1_500;
/**
 * A longer reason is cut to this length, not refused.
 */
export const REASON_MAX = 200;
/**
 * A longer rank name is refused, unlike a long reason.
 */
const NAME_MAX = 40;
const SEARCH_MAX = 25;

/**
 * Puts a list on the faction when it has none, so callers can push to or swap in the result and
 * change the stored record. The order is the hierarchy: index 0 is the highest rank.
 */
const groupsOf = (f: MockRecord): MockRecord[] => {
  if (!Array.isArray(f.groups)) f.groups = [];
  return f.groups as MockRecord[];
};
/**
 * An empty or unknown rank id gives infinity, which places its holder below every rank. With four
 * ranks, the lowest is at 3 and a member without one stands after it.
 */
const position = (f: MockRecord, id: unknown) => {
  const i = groupsOf(f).findIndex((g) => textOrNumber(g.id) === textOrNumber(id) && textOrNumber(id) !== '');
  return i < 0 ? Number.POSITIVE_INFINITY : i;
};

/**
 * What an actor may do: `all` lifts the limits of rank and held permissions, `pos` is the index of
 * the own rank, and `perms` holds the permission names.
 */
interface Standing { all: boolean; pos: number; perms: Set<string> }
function standing(c: MockContext, f: MockRecord, a: Actor): Standing {
  const me = memberOf(f, textOrNumber(a.character.id));
  const all = isOwner(c, textOrNumber(f.serverId), a.userId) || me?.isMainLeader === true;
  // An owner or main leader gets -1, which is above index 0. An actor without a rank gets
  // infinity, and since infinity is not below infinity, such an actor cannot act even on other
  // members without one.
  return { all, pos: all ? -1 : me ? position(f, me.groupId) : Number.POSITIVE_INFINITY, perms: new Set(permissionsOf(c, f, a)) };
}

/** Whether the actor may act on that member at all. */
function onMember(s: Standing, f: MockRecord, a: Actor, m: MockRecord): MockReply | null {
  // Checked first, so it also holds for the owner and the main leader.
  if (textOrNumber(m.characterId) === textOrNumber(a.character.id)) return refuse(403, 'self_edit');
  if (m.isMainLeader === true && !s.all) return refuse(403, 'is_main_leader');
  // The comparison is strict: at index 1 the actor reaches members from index 2 on, while 1 < 1
  // fails for a colleague of the same rank.
  if (!s.all && !(s.pos < position(f, m.groupId))) return refuse(403, 'outranked');
  return null;
}

/** Whether the actor may hand out that rank. */
function onRank(s: Standing, f: MockRecord, g: MockRecord): MockReply | null {
  if (s.all) return null;
  if (!(s.pos < position(f, g.id))) return refuse(403, 'outranked');
  // Without this check, an actor could give someone rights through a rank that the actor does not
  // hold.
  if (!stringsOf(g.permissions).every((p) => s.perms.has(p))) return refuse(403, 'not_held');
  return null;
}

/**
 * Built once and returned by several handlers, so a handler must not alter it.
 */
const NOT_MEMBER = refuse(404, 'not_member');

/** The acting character and faction of a change, with the permission it needs. */
function change(req: MockRequest<FactionMember>, c: MockContext, need: string[] | null) {
  const b = bodyOf(req);
  // Resolves the actor and faction first; anything that is not a scope is a finished reply and is
  // passed back unchanged.
  const got = scoped(req, c, need !== null);
  if (!isScoped(got)) return got;
  const s = standing(c, got.f, got.a);
  // Any one of the named permissions is enough. Null or an empty list asks for none.
  if (need && need.length > 0 && !need.some((p) => s.perms.has(p))) return refuse(403, 'forbidden');
  return { ...got, b, s };
}
type Change = { a: Actor; f: MockRecord; b: MockRecord; s: Standing };
/**
 * Tells a change from a refusal by the key `s`, so a reply must not get a key of that name.
 */
const isChange = (v: Change | MockReply): v is Change => 's' in v;

/** A change to one member (the body's `characterId`) whom the actor may act on. */
function onTarget(req: MockRequest<FactionMember>, c: MockContext, need: string[]): (Change & { m: MockRecord }) | MockReply {
  const got = change(req, c, need);
  if (!isChange(got)) return got;
  // The permission has been checked by now, so an actor without it gets `forbidden` whether or not
  // the target is a member.
  const m = memberOf(got.f, textOrNumber(got.b.characterId));
  if (!m) return NOT_MEMBER;
  // `onMember` answers null when the action is allowed, and `??` then gives the change with its
  // member added.
  return onMember(got.s, got.f, got.a, m) ?? { ...got, m };
}
/** A change to one rank (the body's `groupId`) that stands below the actor's own. */
function onGroup(req: MockRequest<FactionMember>, c: MockContext): (Change & { g: MockRecord }) | MockReply {
  const got = change(req, c, ['manage_permission_groups']);
  if (!isChange(got)) return got;
  const g = groupsOf(got.f).find((x) => textOrNumber(x.id) === textOrNumber(got.b.groupId));
  if (!g) return refuse(404, 'group_not_found');
  // Strict again, so holders of a rank cannot edit or delete their own.
  if (!got.s.all && !(got.s.pos < position(got.f, g.id))) return refuse(403, 'outranked');
  return { ...got, g };
}
/**
 * Checks for both keys, which a refusal lacks, so the handler can return the value as a reply when
 * this is false.
 */
const isGroup = (v: (Change & { g: MockRecord }) | MockReply): v is Change & { g: MockRecord } => 'g' in v && 's' in v;
const isTarget = (v: (Change & { m: MockRecord }) | MockReply): v is Change & { m: MockRecord } => 'm' in v && 's' in v;

function search(c: MockContext, f: MockRecord, serverId: string, q: string): MockRecord[] {
  const needle = q.trim().toLowerCase();
  // A query under two characters after trimming answers nothing instead of matching nearly
  // everyone.
  if (needle.length < 2) return [];
  const out: MockRecord[] = [];
  for (const ch of c.state.list<MockRecord>('characters')) {
    // Leaves out characters of other servers and those already in the faction, as the list serves
    // to find people to add.
    if (ch.serverId !== serverId || memberOf(f, textOrNumber(ch.id))) continue;
    const user = c.state.byId<MockRecord>('users', textOrNumber(ch.userId));
    // The line breaks keep a match inside one field: with the names "ab" and "cd", a search for
    // "bc" finds nothing.
    const hay = [textOrNumber(user?.username), textOrNumber(user?.displayName), fullName(ch), textOrNumber(ch.documentNumber)].join('\n').toLowerCase();
    if (!hay.includes(needle)) continue;
    out.push({ id: textOrNumber(ch.id), fullName: fullName(ch), robloxUsername: textOrNumber(user?.username), documentLabel: textOrNumber(ch.documentLabel), documentNumber: textOrNumber(ch.documentNumber) });
    // Stops at 25 in the order of the stored characters; the results are not ranked.
    if (out.length >= SEARCH_MAX) break;
  }
  return out;
}

/**
 * Six hex digits after the "#", so "red" and the short form "#abc" both fail.
 */
const HEX = /^#[0-9a-fA-F]{6}$/;
/** The name, colour and permissions of a rank as sent, or the refusal. */
function rankFields(f: MockRecord, s: Standing, b: MockRecord, self: string): { name: string; color: string; permissions: string[] } | MockReply {
  const name = textOrNumber(b.name).trim();
  if (!name || name.length > NAME_MAX) return refuse(400, 'bad_name');
  // `self` is the id of the rank being edited, so it does not clash with its own name. For a new
  // rank it is empty and the name is compared with those of the existing ranks.
  if (groupsOf(f).some((g) => textOrNumber(g.id) !== self && textOrNumber(g.name).trim().toLowerCase() === name.toLowerCase())) return refuse(409, 'name_taken');
  const color = textOrNumber(b.color);
  if (!HEX.test(color)) return refuse(400, 'bad_color');
  // Filtering the known list, not the one sent, drops unknown names and duplicates and gives a
  // fixed order.
  const permissions = ALL_PERMISSIONS.filter((p) => stringsOf(b.permissions).includes(p));
  if (!s.all && !permissions.every((p) => s.perms.has(p))) return refuse(403, 'not_held');
  // Colours are kept in lower case, so "#A0B0C0" is stored as "#a0b0c0".
  return { name, color: color.toLowerCase(), permissions };
}

/**
 * The same action names go into the rank history and the faction's log.
 */
const RANK_TYPES = { up: 'RANK_PROMOTED', down: 'RANK_DEMOTED', assign: 'GROUP_ASSIGNED', remove: 'GROUP_REMOVED' } as const;

export const factionRosterRoutes: RouteModule = {
  name: 'factionRoster',
  register(router) {
    router.route('GET', '/api/factions/:key/members/search', asks.member('query:character', 'path', { owner: true }), (req, c) => {
      const got = scoped(req, c, true);
      if (!isScoped(got)) return got;
      if (!permissionsOf(c, got.f, got.a).includes('add_members')) return refuse(403, 'forbidden');
      return { body: { ok: true, results: search(c, got.f, got.a.serverId, req.query.get('q') ?? '') } };
    });

    router.route('POST', '/api/factions/:key/members/add', asks.member('body:character', 'path', { owner: true }), (req, c) => {
      const b = bodyOf(req);
      const got = scoped(req, c, false);
      if (!isScoped(got)) return got;
      const { a, f } = got;
      // Without a `characterId` the request is about the acting character, and it then goes to
      // `ownerJoin` before any check of the hierarchy.
      const id = textOrNumber(b.characterId) || textOrNumber(a.character.id);
      if (id === textOrNumber(a.character.id)) return ownerJoin(c, a, f, b);
      const s = standing(c, f, a);
      if (!s.perms.has('add_members')) return refuse(403, 'forbidden');
      const ch = c.state.byId<MockRecord>('characters', id);
      // A character of another server gets the same answer as one that does not exist.
      if (!ch || ch.serverId !== a.serverId) return refuse(404, 'character_gone');
      if (memberOf(f, id)) return refuse(409, 'already_member');
      const badge = cleanBadge(b.badge);
      if (!badge) return refuse(400, 'bad_badge');
      // A rank is optional when adding; null leaves the new member without one.
      let groupId: string | null = null;
      if (textOrNumber(b.groupId) !== '') {
        const g = groupsOf(f).find((x) => textOrNumber(x.id) === textOrNumber(b.groupId));
        if (!g) return refuse(404, 'group_not_found');
        // Adding someone with a rank also hands out that rank, so `add_members` alone is not
        // enough here.
        if (!s.perms.has('promote_members') && !s.perms.has('manage_permissions')) return refuse(403, 'forbidden');
        const no = onRank(s, f, g);
        if (no) return no;
        groupId = textOrNumber(g.id);
      }
      // The list must be on the faction before the push, or the new member would not be stored.
      if (!Array.isArray(f.members)) f.members = [];
      // `groupSince` is set only together with a rank, so a member added without one has no such
      // time.
      (f.members as MockRecord[]).push({ characterId: id, badge, groupId, addedAt: c.now(), ...(groupId ? { groupSince: c.now() } : {}) });
      log(c, f, 'member_add', a, { target: fullName(ch), targetId: id });
      return { body: panelOf(c, f, a) };
    });

    router.route('POST', '/api/factions/:key/members/badge', asks.member('body:character', 'path', { owner: true }), (req, c) => {
      const b = bodyOf(req);
      const got = scoped(req, c, false);
      if (!isScoped(got)) return got;
      const { a, f } = got;
      // One's own badge takes a separate path before the hierarchy is looked at, because
      // `onMember` would refuse it as `self_edit`.
      if (textOrNumber(b.characterId) === '' || textOrNumber(b.characterId) === textOrNumber(a.character.id)) return ownBadge(c, a, f, b);
      const s = standing(c, f, a);
      if (!s.perms.has('manage_badge')) return refuse(403, 'forbidden');
      const m = memberOf(f, textOrNumber(b.characterId));
      if (!m) return NOT_MEMBER;
      const no = onMember(s, f, a, m);
      if (no) return no;
      const badge = cleanBadge(b.badge);
      if (!badge) return refuse(400, 'bad_badge');
      m.badge = badge;
      log(c, f, 'badge_change', a, { badge, targetId: textOrNumber(m.characterId) });
      return { body: panelOf(c, f, a) };
    });

    router.route('POST', '/api/factions/:key/members/permissions', asks.member('body:character', 'path', { owner: true }), (req, c) => {
      const got = onTarget(req, c, ['manage_permissions']);
      if (!isTarget(got)) return got;
      const { a, f, b, s, m } = got;
      // The list sent replaces the old one, so an empty list clears the extra permissions. Names
      // that are not known are dropped.
      const wanted = ALL_PERMISSIONS.filter((p) => stringsOf(b.permissions).includes(p));
      if (!s.all && !wanted.every((p) => s.perms.has(p))) return refuse(403, 'not_held');
      m.directPermissions = wanted;
      log(c, f, 'MEMBER_PERMISSIONS', a, { targetId: textOrNumber(m.characterId), permissions: wanted });
      return { body: panelOf(c, f, a) };
    });

    router.route('POST', '/api/factions/:key/members/remove', asks.member('body:character', 'path', { owner: true }), (req, c) => {
      const got = onTarget(req, c, ['remove_members']);
      if (!isTarget(got)) return got;
      const { a, f, m } = got;
      // Compares by object, so `m` must be the very entry held in the member list, not a copy.
      f.members = recordsOf(f.members).filter((x) => x !== m);
      log(c, f, 'member_remove', a, { targetId: textOrNumber(m.characterId) });
      return { body: panelOf(c, f, a) };
    });

    router.route('POST', '/api/factions/:key/members/rank', asks.member('body:character', 'path', { owner: true }), (req, c) => {
      // Either permission is enough to change a rank.
      const got = onTarget(req, c, ['promote_members', 'manage_permissions']);
      if (!isTarget(got)) return got;
      const { a, f, b, s, m } = got;
      // Null when the member has no rank or when the id stored no longer matches one. It has to be
      // read before `m.groupId` is overwritten below.
      const from = groupsOf(f).find((g) => textOrNumber(g.id) === textOrNumber(m.groupId)) ?? null;
      let to: MockRecord | null = null;
      // An empty `groupId` asks to take the rank away, which needs a rank to be there.
      if (textOrNumber(b.groupId) === '') {
        if (!from) return refuse(400, 'no_group');
      } else {
        to = groupsOf(f).find((g) => textOrNumber(g.id) === textOrNumber(b.groupId)) ?? null;
        if (!to) return refuse(404, 'group_not_found');
        const nope = onRank(s, f, to);
        if (nope) return nope;
      }
      // Times are kept on the faction by acting character, so one leader's change does not hold up
      // another's.
      const waits = isRecord(f.rankWaits) ? f.rankWaits : (f.rankWaits = {});
      const last = Number((waits as MockRecord)[textOrNumber(a.character.id)]);
      // A leader's first change has no time stored, which reads as NaN and passes. A gap of 1,499
      // ms is refused and one of 1,500 passes.
      if (Number.isFinite(last) && c.now() - last < RANK_WAIT_MS) return refuse(429, 'rank_wait');
      // Set after every refusal, so a refused request neither starts nor extends the wait.
      (waits as MockRecord)[textOrNumber(a.character.id)] = c.now();
      // A lower index is a higher rank: from index 3 to 2 is "up". Having no rank before is
      // "assign" and having none after is "remove".
      const kind = !to ? 'remove' : !from ? 'assign' : position(f, to.id) < position(f, from.id) ? 'up' : 'down';
      const reason = textOrNumber(b.reason).trim().slice(0, REASON_MAX);
      m.groupId = to ? textOrNumber(to.id) : null;
      m.groupSince = c.now();
      if (!Array.isArray(f.rankHistory)) f.rankHistory = [];
      // The history keeps the rank names as text, so renaming or deleting a rank later leaves old
      // entries readable. `notify` is true unless the body sends exactly false.
      (f.rankHistory as MockRecord[]).push({
        characterId: textOrNumber(m.characterId), action: RANK_TYPES[kind], from: textOrNumber(from?.name), to: textOrNumber(to?.name), reason, by: fullName(a.character),
        at: c.now(), reverted: false, notify: b.notify !== false,
      });
      log(c, f, RANK_TYPES[kind], a, { targetId: textOrNumber(m.characterId), from: textOrNumber(from?.name), to: textOrNumber(to?.name), fromGroupId: textOrNumber(from?.id), reason, notify: b.notify !== false });
      return { body: panelOf(c, f, a) };
    });

    router.route('GET', '/api/factions/:key/members/:memberId/ranks', asks.member('query:character', 'path', { owner: true }), (req, c) => {
      const got = scoped(req, c, true);
      if (!isScoped(got)) return got;
      const id = req.params.memberId;
      // The sort works on the filtered copy, so the stored history keeps the order in which it was
      // written.
      const history = recordsOf(got.f.rankHistory).filter((h) => textOrNumber(h.characterId) === id).sort((x, y) => Number(y.at) - Number(x.at))
        .map(({ characterId: _c, notify: _n, ...entry }) => entry);
      return { body: { ok: true, history } };
    });

    router.route('POST', '/api/factions/:key/groups/create', asks.member('body:character', 'path', { owner: true }), (req, c) => {
      const got = change(req, c, ['manage_permission_groups']);
      if (!isChange(got)) return got;
      const { a, f, b, s } = got;
      const fields = rankFields(f, s, b, '');
      // Valid fields have the key `permissions` and a refusal does not, which is how the two are
      // told apart.
      if (!('permissions' in fields)) return fields;
      const id = c.state.nextId('g');
      // A new rank goes to the end of the list and so starts as the lowest.
      groupsOf(f).push({ id, ...fields });
      log(c, f, 'GROUP_CREATED', a, { groupId: id, name: fields.name });
      return { body: panelOf(c, f, a) };
    });

    router.route('POST', '/api/factions/:key/groups/update', asks.member('body:character', 'path', { owner: true }), (req, c) => {
      const got = onGroup(req, c);
      if (!isGroup(got)) return got;
      const { a, f, b, s, g } = got;
      // Passing the rank's own id lets a change of colour or permissions keep the same name.
      const fields = rankFields(f, s, b, textOrNumber(g.id));
      if (!('permissions' in fields)) return fields;
      // Overwrites name, colour and permissions on the stored rank; its id and place stay, so its
      // holders keep it.
      Object.assign(g, fields);
      log(c, f, 'GROUP_EDITED', a, { groupId: textOrNumber(g.id), name: fields.name });
      return { body: panelOf(c, f, a) };
    });

    router.route('POST', '/api/factions/:key/groups/delete', asks.member('body:character', 'path', { owner: true }), (req, c) => {
      const got = onGroup(req, c);
      if (!isGroup(got)) return got;
      const { a, f, g } = got;
      f.groups = groupsOf(f).filter((x) => x !== g);
      // Clears the rank of each holder, who would otherwise point at an id that no longer exists.
      for (const m of recordsOf(f.members)) if (textOrNumber(m.groupId) === textOrNumber(g.id)) m.groupId = null;
      log(c, f, 'GROUP_DELETED', a, { groupId: textOrNumber(g.id), name: textOrNumber(g.name) });
      return { body: panelOf(c, f, a) };
    });

    router.route('POST', '/api/factions/:key/groups/move', asks.member('body:character', 'path', { owner: true }), (req, c) => {
      const got = change(req, c, ['manage_permission_groups']);
      if (!isChange(got)) return got;
      const { a, f, b, s } = got;
      // This is the stored list itself, so the swap below changes the faction directly.
      const list = groupsOf(f);
      const i = list.findIndex((x) => textOrNumber(x.id) === textOrNumber(b.groupId));
      if (i < 0) return refuse(404, 'group_not_found');
      const dir = b.direction === 'up' ? -1 : b.direction === 'down' ? 1 : 0;
      if (dir === 0) return refuse(400, 'bad_direction');
      const j = i + dir;
      // At the top or bottom there is nothing to swap with: the panel is answered as for a
      // success, with no change and no log entry.
      if (j < 0 || j >= list.length) return { body: panelOf(c, f, a) };
      // Neither rank may stand at or above the actor's own.
      if (!s.all && !(s.pos < Math.min(i, j))) return refuse(403, 'outranked');
      // After the swap the moved rank is at `j`, so the log reads its id from there.
      [list[i], list[j]] = [list[j], list[i]];
      log(c, f, 'GROUP_MOVED', a, { groupId: textOrNumber(list[j].id), direction: b.direction });
      return { body: panelOf(c, f, a) };
    });

    // Weeks are held newest first, so the first entry is the current one. An empty list is treated
    // like a missing one.
    const fourWeeks = (v: unknown): MockRecord[] => (Array.isArray(v) && v.length ? recordsOf(v) : [1, 2, 3, 4].map(() => ({ members: [] })));
    router.route('GET', '/api/factions/:key/activity', asks.member('query:character', 'path', { owner: true }), (req, c) => {
      const got = scoped(req, c, true);
      if (!isScoped(got)) return got;
      const seeded = isRecord(got.f.activity) ? got.f.activity : {};
      // A faction without a record yet has four empty weeks, as the service reports them, not none.
      const [current, ...past] = fourWeeks(seeded.weeks);
      // The current week of a member on the duty board is the board's own figure, and the four weeks move with it.
      const ids = new Set(recordsOf(got.f.members).map((m) => textOrNumber(m.characterId)));
      // Keeps only those on the board who are in the faction's member list, so the report does not
      // show the time of anyone else.
      const board = new Map([...weekDutyMs(c, textOrNumber(got.f.key), textOrNumber(got.f.serverId))].filter(([id]) => ids.has(id)));
      const seen = recordsOf(current!.members);
      // How far the board's figure for this week differs from the recorded one. With one hour
      // recorded and three on the board, the shift is two hours; a member without a record shifts
      // by the whole figure.
      const shift = new Map([...board].map(([id, ms]) => [id, ms - (Number(seen.find((m) => textOrNumber(m.characterId) === id)?.totalMs) || 0)]));
      // Recorded rows stay for members who are not on the board. For the others the board's figure
      // takes the row's place, and a figure of zero leaves no row.
      const week = [...seen.filter((m) => !board.has(textOrNumber(m.characterId))), ...[...board].filter(([, ms]) => ms > 0).map(([characterId, totalMs]) => ({ characterId, totalMs }))]
        .sort((x, y) => Number(y.totalMs) - Number(x.totalMs));
      const ranked = recordsOf(seeded.ranking);
      // The four-week totals already include the recorded week, so the shift is added rather than
      // the whole board figure, which would count that week twice. Members with a positive shift
      // who were not yet ranked get a row of their own, and the sort then puts the highest total
      // first.
      const ranking = [
        ...ranked.map((m) => ({ ...m, totalMs: (Number(m.totalMs) || 0) + (shift.get(textOrNumber(m.characterId)) ?? 0) })),
        ...[...shift].filter(([id, ms]) => ms > 0 && !ranked.some((m) => textOrNumber(m.characterId) === id)).map(([characterId, totalMs]) => ({ characterId, totalMs })),
      ].sort((x, y) => y.totalMs - x.totalMs);
      // Past weeks and the hours go out as recorded; the board's figures reach the current week
      // and the ranking alone. Nothing here is written back to the faction.
      return {
        body: {
          ok: true,
          weeks: [{ ...current, members: week }, ...past],
          ranking,
          hourly: Array.isArray(seeded.hourly) ? seeded.hourly : [],
        },
      };
    });
  },
};

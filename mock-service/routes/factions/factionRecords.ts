// Faction records: the patrol equipment list, the audit log with its
// filters, paging and the main leader's revert, and the discipline record
// with expiry and thresholds. Equipment and revert answer the whole panel;
// discipline answers its own record. Stored on the faction: `equipment`
// ({id, name, minGroupId}), `logs` (the panel's entries, either written by
// `log` or seeded in the answer's own shape) and `discipline` ({settings,
// entries}).
import { asks } from '../../access';
import type { FactionMember, MockContext, MockRecord, MockReply, MockRequest, RouteModule } from '../../router';
import { isRecord } from '../../state';
import { bodyOf, fullName, isOwner, isScoped, log, memberOf, panelOf, permissionsOf, refuse as refuseFaction, scoped, type Actor } from './factions';
import { at, idOrder, logEntry, logList } from './factionLog';
import { recordsOf, textOrNumber } from '../../values';

/**
 * The sentence for equipment_full spells this number out, so the two have to change together.
 */
export const EQUIPMENT_LIMIT = 20;
/**
 * Measured after trimming, as cleanName does it.
 */
export const EQUIPMENT_NAME_MAX = 24;
export const LOG_PAGE = 50;
/**
 * Counted per giving character within one faction, from the last entry that was accepted.
 */
export const ISSUE_WAIT_MS = 3_000;
/**
 * Both the check on issuing and the settings check accept just these kinds, and validSettings
 * writes a value for each of them.
 */
export const DISCIPLINE_KINDS = ['warning', 'reprimand', 'commendation', 'plus'] as const;
/**
 * Of these, notify changes nothing on the member: the threshold still settles the entries, writes
 * a log line and is reported as fired.
 */
export const DISCIPLINE_ACTIONS = ['notify', 'promote', 'demote', 'remove'] as const;
const DAY_MS = 86_400_000;

/**
 * Codes that are missing here, such as forbidden or group_not_found, get their reply from the
 * refuse function imported from factions.
 */
const SENTENCES: Record<string, string> = {
  bad_equipment_name: 'Give the equipment a name of at least 2 characters.',
  equipment_full: 'The list can hold up to 20 items.',
  equipment_taken: 'That equipment is already on the list.',
  already_reverted: 'That action was already reverted.',
  not_revertable: 'That action cannot be reverted.',
  disabled: 'The discipline system is turned off in this faction.',
  bad_kind: 'That kind of entry is not in use.',
  bad_reason: 'Write a reason of at least 3 characters.',
  issue_wait: 'Wait a few seconds before giving another entry.',
  bad_settings: 'Those settings are not valid.',
  self_edit: 'You cannot give entries to yourself.',
  outranked: 'You can only give entries to members below your own rank.',
  not_found: 'That no longer exists.',
};
const refuse = (status: number, code: string): MockReply => (SENTENCES[code] ? { status, body: { ok: false, code, error: SENTENCES[code] } } : refuseFaction(status, code));

const groupsOf = (f: MockRecord) => recordsOf(f.groups);
/**
 * The rank's index in the faction's group list, where 0 is the highest. An empty or unknown id
 * gives infinity, so a member without a rank compares as below every real one.
 */
const position = (f: MockRecord, id: unknown) => {
  const i = groupsOf(f).findIndex((g) => textOrNumber(g.id) === textOrNumber(id) && textOrNumber(id) !== '');
  return i < 0 ? Number.POSITIVE_INFINITY : i;
};
const has = (c: MockContext, f: MockRecord, a: Actor, p: string) => permissionsOf(c, f, a).includes(p);
/**
 * The server's owner passes without being on the roster; otherwise it takes the main leader's mark
 * on the member record.
 */
const isAll = (c: MockContext, f: MockRecord, a: Actor) => isOwner(c, textOrNumber(f.serverId), a.userId) || memberOf(f, textOrNumber(a.character.id))?.isMainLeader === true;

// ---- audit log ---------------------------------------------------------------------

// ---- discipline --------------------------------------------------------------------

function disciplineOf(f: MockRecord): { settings: MockRecord; entries: MockRecord[] } {
  // Missing parts are written onto the faction itself and not onto a copy, so that entries pushed
  // and settings replaced by the routes stay there. A plain read can therefore add the empty
  // record too.
  if (!isRecord(f.discipline)) f.discipline = {};
  const d = f.discipline as MockRecord;
  // A faction without settings starts with discipline switched off, which makes issuing answer
  // disabled until settings are saved.
  if (!isRecord(d.settings)) d.settings = { enabled: false, kinds: {}, rules: [] };
  if (!Array.isArray(d.entries)) d.entries = [];
  return d as { settings: MockRecord; entries: MockRecord[] };
}

function kindSet(settings: MockRecord, kind: string): { enabled: boolean; expireDays: number } {
  // A kind with no stored settings reads as switched off and without expiry, so callers need no
  // check of their own.
  const k = isRecord(settings.kinds) && isRecord(settings.kinds[kind]) ? settings.kinds[kind] as MockRecord : {};
  return { enabled: k.enabled === true, expireDays: typeof k.expireDays === 'number' ? k.expireDays : 0 };
}

/** The state an entry shows now: an active one past its kind's expiry reads expired. */
function stateNow(c: MockContext, settings: MockRecord, e: MockRecord): string {
  // An entry stored without a state counts as active. Settled and voided are final here: expiry is
  // worked out for active entries alone.
  const state = textOrNumber(e.state) || 'active';
  if (state !== 'active') return state;
  const days = kindSet(settings, textOrNumber(e.kind)).expireDays;
  // Expiry is derived on reading and not stored, so changing expireDays also changes how old
  // entries read. With 7 days the limit is 604,800,000 ms: an entry exactly that old is still
  // active, one millisecond more makes it expired. Zero days means no expiry.
  return days > 0 && c.now() - Number(e.createdAt) > days * DAY_MS ? 'expired' : 'active';
}

function disciplineView(c: MockContext, f: MockRecord, a: Actor, member: string): MockRecord {
  const d = disciplineOf(f);
  // An empty member keeps the entries of everyone, newest first. The ids of the target and the
  // giver are taken out before answering, while their names stay, and the stored state is replaced
  // by the one that holds now.
  const entries = d.entries.filter((e) => member === '' || textOrNumber(e.target) === member)
    .slice().sort((x, y) => Number(y.createdAt) - Number(x.createdAt))
    .map(({ target: _t, byId: _b, ...e }) => ({ ...e, state: stateNow(c, d.settings, e) }));
  return {
    ok: true, kinds: [...DISCIPLINE_KINDS], actions: [...DISCIPLINE_ACTIONS], settings: d.settings, entries,
    canIssue: has(c, f, a, 'issue_discipline'), canManage: has(c, f, a, 'manage_discipline'),
  };
}

/** The thresholds this entry reaches: their entries are settled and the action applied. */
function runThresholds(c: MockContext, f: MockRecord, a: Actor, target: MockRecord, kind: string): MockRecord[] {
  const d = disciplineOf(f);
  // The main leader cannot be moved or removed by a threshold, and the entries involved stay
  // active.
  if (target.isMainLeader === true) return [];
  const fired: MockRecord[] = [];
  // Rules run in their stored order, and more than one can fire for a single new entry.
  for (const rule of recordsOf(d.settings.rules)) {
    if (textOrNumber(rule.kind) !== kind) continue;
    // Worked out again for each rule, because a rule that fired before has settled some of these
    // entries. The oldest come first so that they are the ones used up.
    const active = d.entries.filter((e) => textOrNumber(e.target) === textOrNumber(target.characterId) && textOrNumber(e.kind) === kind && stateNow(c, d.settings, e) === 'active')
      .sort((x, y) => Number(x.createdAt) - Number(y.createdAt));
    const need = Number(rule.count);
    // Written as a negated comparison so that a count that is not a number is skipped as well; NaN
    // would slip past a plain need < 1.
    if (!(need >= 1) || active.length < need) continue;
    // These are the stored entries themselves, so the change lasts. With a count of 3 and 4 active
    // warnings, the oldest three are settled and the fourth still counts towards the next time.
    for (const e of active.slice(0, need)) e.state = 'settled';
    const action = textOrNumber(rule.action);
    const groups = groupsOf(f);
    const pos = position(f, target.groupId);
    // One step down is the next index: from position 1 of three groups the member moves to
    // position 2, and from position 2 there is no next group, so the rank becomes null. A member
    // without a rank is left as they are.
    if (action === 'demote' && Number.isFinite(pos)) {
      const next = groups[pos + 1];
      target.groupId = next ? textOrNumber(next.id) : null;
      target.groupSince = c.now();
    } else if (action === 'promote') {
      // A member without a rank enters at the last group, the lowest. At position 0 the index
      // becomes -1, which finds no group, so the highest rank stays unchanged.
      const next = Number.isFinite(pos) ? groups[pos - 1] : groups[groups.length - 1];
      if (next) {
        target.groupId = textOrNumber(next.id);
        target.groupSince = c.now();
      }
    } else if (action === 'remove') {
      // The roster is replaced by a new array, so a members array read before this call still
      // holds the removed member.
      f.members = recordsOf(f.members).filter((m) => m !== target);
    }
    // Logged even when the rank could not move any further. The reason names the rule, as in
    // "Threshold: 3 × warning".
    log(c, f, action === 'demote' ? 'RANK_DEMOTED' : action === 'promote' ? 'RANK_PROMOTED' : 'MEMBER_PERMISSIONS', a, { targetId: textOrNumber(target.characterId), reason: `Threshold: ${need} × ${kind}` });
    fired.push({ kind, count: need, action });
  }
  return fired;
}

/**
 * Builds a fresh settings object from the input and gives null at the first invalid value, so
 * nothing is saved in part and unknown fields are dropped.
 */
function validSettings(v: unknown): MockRecord | null {
  if (!isRecord(v)) return null;
  const kinds: MockRecord = {};
  const given = isRecord(v.kinds) ? v.kinds : {};
  for (const k of DISCIPLINE_KINDS) {
    const one = isRecord(given[k]) ? given[k] as MockRecord : {};
    // A missing expiry counts as 0, but a number sent as text is refused by the type check below.
    const days = one.expireDays ?? 0;
    if (typeof days !== 'number' || !Number.isInteger(days) || days < 0 || days > 365) return null;
    kinds[k] = { enabled: one.enabled === true, expireDays: days };
  }
  // Rules that are missing or not a list count as none, which means that a save without them
  // clears the stored ones.
  const rules = Array.isArray(v.rules) ? v.rules : [];
  if (rules.length > 10) return null;
  const out: MockRecord[] = [];
  for (const r of rules) {
    if (!isRecord(r)) return null;
    const count = r.count;
    // Whole numbers from 1 to 50: a count of 2.5 or 0 refuses the settings as a whole.
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 50) return null;
    if (!(DISCIPLINE_KINDS as readonly string[]).includes(textOrNumber(r.kind)) || !(DISCIPLINE_ACTIONS as readonly string[]).includes(textOrNumber(r.action))) return null;
    out.push({ kind: textOrNumber(r.kind), count, action: textOrNumber(r.action) });
  }
  return { enabled: v.enabled === true, kinds, rules: out };
}

// ---- routes --------------------------------------------------------------------------

function equipmentOf(f: MockRecord): MockRecord[] {
  // The list is created on the faction the first time it is needed, so a push or splice by the
  // callers changes the stored list.
  if (!Array.isArray(f.equipment)) f.equipment = [];
  return f.equipment as MockRecord[];
}

/** An equipment change by someone allowed to make it. */
function equipmentChange(req: MockRequest<FactionMember>, c: MockContext): { a: Actor; f: MockRecord; b: MockRecord } | MockReply {
  const b = bodyOf(req);
  const got = scoped(req, c, true);
  if (!isScoped(got)) return got;
  // Either the permission or the standing of owner or main leader is enough. This runs before the
  // input is looked at, so someone without the right learns nothing about the items.
  if (!has(c, got.f, got.a, 'manage_equipment') && !isAll(c, got.f, got.a)) return refuse(403, 'forbidden');
  return { ...got, b };
}
/**
 * Tells success from a refusal by the fields present, since a reply carries neither b nor f.
 */
const isEquip = (v: { a: Actor; f: MockRecord; b: MockRecord } | MockReply): v is { a: Actor; f: MockRecord; b: MockRecord } => 'b' in v && 'f' in v;

/**
 * Gives the trimmed name, or null when it has fewer than 2 or more than 24 characters; "  Flares "
 * becomes the 6 characters "Flares".
 */
function cleanName(v: unknown): string | null {
  const name = textOrNumber(v).trim();
  return name.length < 2 || name.length > EQUIPMENT_NAME_MAX ? null : name;
}
/**
 * Names are compared without regard to case. The item's own id is left out, so an item can be
 * renamed to another casing of its own name; a new item passes an empty id.
 */
const taken = (f: MockRecord, name: string, self: string) => equipmentOf(f).some((x) => textOrNumber(x.id) !== self && textOrNumber(x.name).toLowerCase() === name.toLowerCase());

/** A discipline read or write by someone with one of the discipline rights. */
function disciplineScope(req: MockRequest<FactionMember>, c: MockContext): { a: Actor; f: MockRecord } | MockReply {
  const got = scoped(req, c, true);
  if (!isScoped(got)) return got;
  // Either right opens the record for reading. Writes come through here first and then ask for the
  // particular right they need.
  if (!has(c, got.f, got.a, 'issue_discipline') && !has(c, got.f, got.a, 'manage_discipline')) return refuse(403, 'forbidden');
  return got;
}

/** A discipline write by someone holding the right it needs. */
function disciplineWrite(req: MockRequest<FactionMember>, c: MockContext, need: string): { a: Actor; f: MockRecord; b: MockRecord; d: ReturnType<typeof disciplineOf> } | MockReply {
  const b = bodyOf(req);
  const got = disciplineScope(req, c);
  if (!isScoped(got)) return got;
  // Holding one discipline right does not grant the other: someone who may issue entries still
  // cannot save settings.
  if (!has(c, got.f, got.a, need)) return refuse(403, 'forbidden');
  return { ...got, b, d: disciplineOf(got.f) };
}
/**
 * The d field is added on success alone, so its presence separates the two results.
 */
const isWrite = (v: ReturnType<typeof disciplineWrite>): v is Exclude<ReturnType<typeof disciplineWrite>, MockReply> => 'd' in v;

export const factionRecordRoutes: RouteModule = {
  name: 'factionRecords',
  register(router) {
    router.route('POST', '/api/factions/:key/equipment/create', asks.member('body:character', 'path', { owner: true }), (req, c) => {
      const got = equipmentChange(req, c);
      if (!isEquip(got)) return got;
      const { a, f, b } = got;
      const name = cleanName(b.name);
      if (!name) return refuse(400, 'bad_equipment_name');
      // The limit is checked before the name clash, so a full list answers equipment_full even for
      // a name that is already on it.
      if (equipmentOf(f).length >= EQUIPMENT_LIMIT) return refuse(409, 'equipment_full');
      if (taken(f, name, '')) return refuse(409, 'equipment_taken');
      // An empty minGroupId means that no lowest rank is set, the same value the rank change
      // accepts for clearing it.
      equipmentOf(f).push({ id: c.state.nextId('eq'), name, minGroupId: '' });
      log(c, f, 'EQUIPMENT_CHANGED', a, { name });
      return { body: panelOf(c, f, a) };
    });

    // The changes to one item of the list: each answers a refusal, or nothing once it is done.
    const onItem: Record<string, (x: { a: Actor; f: MockRecord; b: MockRecord; list: MockRecord[]; i: number; item: MockRecord }, c: MockContext) => MockReply | null> = {
      rename({ a, f, b, item }, c) {
        const name = cleanName(b.name);
        if (!name) return refuse(400, 'bad_equipment_name');
        if (taken(f, name, textOrNumber(item.id))) return refuse(409, 'equipment_taken');
        item.name = name;
        log(c, f, 'EQUIPMENT_CHANGED', a, { name });
        return null;
      },
      // Anything but up moves down here, which is why the route checks the direction before it
      // calls this.
      move({ b, list, i }) {
        const j = i + (b.direction === 'up' ? -1 : 1);
        // Swaps with the neighbour. At either end of the list nothing changes and the call still
        // succeeds with the panel.
        if (j >= 0 && j < list.length) [list[i], list[j]] = [list[j], list[i]];
        return null;
      },
      rank({ a, f, b, item }, c) {
        const groupId = textOrNumber(b.groupId);
        // An empty id clears the rank and skips the lookup; any other must be a group of this
        // faction.
        if (groupId !== '' && !groupsOf(f).some((g) => textOrNumber(g.id) === groupId)) return refuse(404, 'group_not_found');
        item.minGroupId = groupId;
        log(c, f, 'EQUIPMENT_CHANGED', a, { name: textOrNumber(item.name) });
        return null;
      },
      delete({ a, f, list, i, item }, c) {
        // The removed item is still held in item, so its name is available for the log line
        // afterwards.
        list.splice(i, 1);
        log(c, f, 'EQUIPMENT_CHANGED', a, { name: textOrNumber(item.name) });
        return null;
      },
    };
    // The function names double as the last part of the path, so adding a function to onItem also
    // opens a route of that name.
    for (const [name, act] of Object.entries(onItem)) {
      router.route('POST', `/api/factions/:key/equipment/${name}`, asks.member('body:character', 'path', { owner: true }), (req, c) => {
        const got = equipmentChange(req, c);
        if (!isEquip(got)) return got;
        const { a, f, b } = got;
        // Checked before the item is looked up, so a bad direction is reported even when the id is
        // unknown too.
        if (name === 'move' && b.direction !== 'up' && b.direction !== 'down') return refuse(400, 'bad_direction');
        const list = equipmentOf(f);
        const i = list.findIndex((x) => textOrNumber(x.id) === textOrNumber(b.id));
        if (i < 0) return refuse(404, 'not_found');
        // Null from the change means it is done, and the panel is built after it so that the
        // answer shows the new list.
        return act({ a, f, b, list, i, item: list[i] }, c) ?? { body: panelOf(c, f, a) };
      });
    }

    router.route('GET', '/api/factions/:key/logs', asks.member('query:character', 'path', { owner: true }), (req, c) => {
      const got = scoped(req, c, true);
      if (!isScoped(got)) return got;
      // A parameter that is absent reads as empty, and empty means that this filter is off.
      const q = (k: string) => req.query.get(k) ?? '';
      const action = q('action');
      const member = q('member');
      const day = q('day');
      // An empty text turns into 0 here, so the filter below tests the text itself to know whether
      // a cursor was given.
      const before = Number(q('before'));
      const beforeId = q('beforeId');
      // The day is compared in UTC, and the finite check keeps an entry without a usable time away
      // from toISOString, which would throw. The cursor is a pair: older entries pass, and at an
      // equal time the id decides, so no entry of that millisecond is skipped or repeated between
      // pages.
      const matched = logList(got.f).filter((e) => (action === '' || e.action === action)
        && (member === '' || e.memberId === member)
        && (day === '' || (Number.isFinite(at(e)) && new Date(at(e)).toISOString().slice(0, 10) === day))
        && (q('before') === '' || at(e) < before || (at(e) === before && idOrder(textOrNumber(e.id), beforeId) < 0)));
      // The memberId serves the filter above and is taken out of the answer. With 52 matches the
      // page holds 50 and more is true; with exactly 50, more is false.
      const page = matched.slice(0, LOG_PAGE).map(({ memberId: _m, ...e }) => e);
      return { body: { ok: true, logs: page, more: matched.length > LOG_PAGE } };
    });

    router.route('POST', '/api/factions/:key/revert', asks.member('body:character', 'path', { owner: true }), (req, c) => {
      const b = bodyOf(req);
      const got = scoped(req, c, true);
      if (!isScoped(got)) return got;
      const { a, f } = got;
      // Stricter than isAll: the server's owner is refused here unless their character is the main
      // leader.
      if (memberOf(f, textOrNumber(a.character.id))?.isMainLeader !== true) return refuse(403, 'forbidden');
      // The stored record is kept beside the entry built from it below, because the reverted mark
      // has to be set on the stored one.
      const raw = recordsOf(f.logs).find((x) => textOrNumber(x.id) === textOrNumber(b.logId));
      if (!raw) return refuse(404, 'not_found');
      const entry = logEntry(raw, f);
      // Comes before the canRevert check, since an entry that was reverted also answers canRevert
      // as false and would get the wrong code.
      if (raw.reverted === true) return refuse(409, 'already_reverted');
      if (entry.canRevert !== true) return refuse(400, 'not_revertable');
      // A rank change goes back to the rank before it, when that is still known.
      const m = textOrNumber(raw.targetId) ? memberOf(f, textOrNumber(raw.targetId)) : undefined;
      // Without a stored earlier rank, or when the member has left, the roster stays as it is and
      // the entry is just marked.
      if (m && 'fromGroupId' in raw) {
        const back = textOrNumber(raw.fromGroupId);
        // A rank that was deleted since then cannot be given back, so the member ends up without
        // one.
        m.groupId = back !== '' && groupsOf(f).some((g) => textOrNumber(g.id) === back) ? back : null;
        m.groupSince = c.now();
      }
      raw.reverted = true;
      log(c, f, 'ACTION_REVERTED', a, { targetId: textOrNumber(raw.targetId), name: textOrNumber(entry.summary) });
      return { body: panelOf(c, f, a) };
    });

    router.route('GET', '/api/factions/:key/discipline', asks.member('query:character', 'path', { owner: true }), (req, c) => {
      const got = disciplineScope(req, c);
      if (!isScoped(got)) return got;
      return { body: disciplineView(c, got.f, got.a, req.query.get('member') ?? '') };
    });

    router.route('POST', '/api/factions/:key/discipline/issue', asks.member('body:character', 'path', { owner: true }), (req, c) => {
      const got = disciplineWrite(req, c, 'issue_discipline');
      if (!isWrite(got)) return got;
      const { a, f, b, d } = got;
      // The switch stops new entries alone; reading and voiding go on while the system is off.
      if (d.settings.enabled !== true) return refuse(409, 'disabled');
      const kind = textOrNumber(b.kind);
      if (!(DISCIPLINE_KINDS as readonly string[]).includes(kind) || !kindSet(d.settings, kind).enabled) return refuse(400, 'bad_kind');
      const target = memberOf(f, textOrNumber(b.target));
      if (!target) return refuse(404, 'not_member');
      if (textOrNumber(target.characterId) === textOrNumber(a.character.id)) return refuse(403, 'self_edit');
      // Owner and main leader skip the rank check. For others the position must be strictly
      // smaller: 1 may act on 2, but not on 1. Two members without a rank compare as infinity with
      // infinity, which is refused as well.
      if (!isAll(c, f, a)) {
        const mine = memberOf(f, textOrNumber(a.character.id));
        if (target.isMainLeader === true || !mine || !(position(f, mine.groupId) < position(f, target.groupId))) return refuse(403, 'outranked');
      }
      const reason = textOrNumber(b.reason).trim();
      if (reason.length < 3 || reason.length > 300) return refuse(400, 'bad_reason');
      const waits = isRecord(f.disciplineWaits) ? f.disciplineWaits : (f.disciplineWaits = {});
      const last = Number((waits as MockRecord)[textOrNumber(a.character.id)]);
      // A giver without an earlier entry has no number here and passes. After an entry at 10,000
      // ms, one at 12,999 is refused and one at 13,000 goes through.
      if (Number.isFinite(last) && c.now() - last < ISSUE_WAIT_MS) return refuse(429, 'issue_wait');
      // Set after the checks, so a refused attempt does not start or lengthen the wait.
      (waits as MockRecord)[textOrNumber(a.character.id)] = c.now();
      const own = c.state.byId<MockRecord>('characters', textOrNumber(target.characterId));
      // The name is copied into the entry at this moment, from the character record or else from
      // the roster's own copy, so a later rename does not change it.
      const name = own ? fullName(own) : isRecord(target.character) ? textOrNumber(target.character.fullName) : '';
      d.entries.push({ id: c.state.nextId('dis'), kind, target: textOrNumber(target.characterId), name, reason, createdAt: c.now(), by: fullName(a.character), byId: textOrNumber(a.character.id), state: 'active' });
      // Has to follow the push, because the new entry counts towards its own threshold. The view
      // is built afterwards and so shows the entries just settled.
      const fired = runThresholds(c, f, a, target, kind);
      return { body: { ...disciplineView(c, f, a, ''), fired } };
    });

    router.route('POST', '/api/factions/:key/discipline/void', asks.member('body:character', 'path', { owner: true }), (req, c) => {
      const got = disciplineWrite(req, c, 'issue_discipline');
      if (!isWrite(got)) return got;
      const { a, f, b, d } = got;
      const e = d.entries.find((x) => textOrNumber(x.id) === textOrNumber(b.id));
      // Judged as of now: an expired, settled or voided entry answers the same as one that does
      // not exist.
      if (!e || stateNow(c, d.settings, e) !== 'active') return refuse(404, 'not_found');
      e.state = 'voided';
      return { body: disciplineView(c, f, a, '') };
    });

    router.route('POST', '/api/factions/:key/discipline/settings', asks.member('body:character', 'path', { owner: true }), (req, c) => {
      const got = disciplineWrite(req, c, 'manage_discipline');
      if (!isWrite(got)) return got;
      const { a, f, b, d } = got;
      const settings = validSettings(b.settings);
      if (!settings) return refuse(400, 'bad_settings');
      // Replaces the settings as a whole. Existing entries keep their stored state, but their
      // expiry is read under the new settings from here on.
      d.settings = settings;
      return { body: disciplineView(c, f, a, '') };
    });
  },
};

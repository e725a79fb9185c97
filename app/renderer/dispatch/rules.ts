// The board's call rules: which call is live, which is history, which stands
// on the map, in what order, and who is on which call. Pure; the store binds
// them to its board and its clock (local time plus the service's skew).
import { crewOf, hasPosition, isClosed, isPursuit, ms, num, unitsOf, type EmergencyCall } from '../mdt/calls/rules';
import { isRecord, textOrFinite, recordsOf } from '../shared/values';

/**
 * In minutes: a panic stays live for 8, another call for 60, and a panic stays on the map for 6.
 * LIVE_MS also bounds how long another call stays on the map. Values on the board take precedence
 * when they are positive.
 */
export const LIVE_MS = 480_000;
export const ACTIVE_MS = 3_600_000;
export const PANIC_MAP_MS = 360_000;

export interface RosterEntry {
  characterId?: unknown; name?: unknown; callsign?: unknown; badge?: unknown; status?: unknown; statusLabel?: unknown;
  since?: unknown; onDutySince?: unknown; online?: unknown; board?: unknown; [k: string]: unknown;
}
export interface PatrolMember { characterId?: unknown; name?: unknown; badge?: unknown; callsign?: unknown; [k: string]: unknown }
export interface DutyPatrol { id?: unknown; callsign?: unknown; vehicle?: unknown; capacity?: unknown; members?: unknown; [k: string]: unknown }
export interface BoardService { key?: unknown; name?: unknown; roster?: unknown; patrols?: unknown; [k: string]: unknown }
export interface UnitPosition {
  characterId?: unknown; factionKey?: unknown; x?: unknown; z?: unknown; badge?: unknown; callsign?: unknown; patrol?: unknown; name?: unknown; status?: unknown;
}
export interface BoardNote { id?: unknown; body?: unknown; author?: unknown; createdAt?: unknown }
export interface DispatchVoiceCall { id?: unknown; status?: unknown; dispatcherCharacterId?: unknown; callerName?: unknown; x?: unknown; z?: unknown; [k: string]: unknown }
export interface BoardMe { status?: unknown; statusLabel?: unknown; since?: unknown; onDutySince?: unknown; [k: string]: unknown }

export interface DispatchBoard {
  serverNow?: unknown;
  calls: EmergencyCall[];
  voice: { ringing: DispatchVoiceCall[]; active: DispatchVoiceCall[]; mine: DispatchVoiceCall | null };
  dispatchers?: unknown;
  me?: BoardMe | null;
  services?: unknown;
  notes?: unknown;
  positions?: unknown;
  features?: unknown;
  factionTypes?: unknown;
  factionNames?: unknown;
  liveMs?: unknown;
  activeMs?: unknown;
  panicMapMs?: unknown;
  callServices?: unknown;
  emergencyNumber?: unknown;
  countryProfile?: unknown;
  unitStatuses?: unknown;
  unitStatusesBy?: unknown;
  limits?: unknown;
  [k: string]: unknown;
}

export interface GroupMember extends PatrolMember { duty: RosterEntry }
export interface GroupPatrol extends DutyPatrol { members: GroupMember[] }
/**
 * count is the size of the whole roster, patrol members included, so it can exceed solo.length.
 */
export interface UnitGroup { key: string; name: string; patrols: GroupPatrol[]; solo: RosterEntry[]; count: number }

export const records = <T = Record<string, unknown>>(v: unknown): T[] => recordsOf(v) as T[];

/** The entries of a roster or a dispatcher list that are online: the board keeps no others, read or pushed. */
export const onlineOnly = (v: unknown): RosterEntry[] => records<RosterEntry>(v).filter((r) => r.online === true);

/** A board as the readers expect it: lists are lists, rosters and dispatchers online only, the 911 line has its three parts. */
export function normalBoard(raw: unknown): DispatchBoard {
  const d = isRecord(raw) ? raw : {};
  const v = isRecord(d.voice) ? d.voice : {};
  // The raw fields are spread first so the normalised ones replace them. services and dispatchers
  // are replaced just when they are lists; calls without an id are dropped, as later merging and
  // lookups need one.
  return {
    ...d,
    ...(Array.isArray(d.services) ? { services: records<BoardService>(d.services).map((s) => ({ ...s, roster: onlineOnly(s.roster) })) } : {}),
    ...(Array.isArray(d.dispatchers) ? { dispatchers: onlineOnly(d.dispatchers) } : {}),
    calls: records<EmergencyCall>(d.calls).filter((c) => textOrFinite(c.id) !== ''),
    voice: { ringing: records(v.ringing), active: records(v.active), mine: isRecord(v.mine) ? (v.mine as DispatchVoiceCall) : null },
    me: isRecord(d.me) ? (d.me as BoardMe) : null,
  };
}

/**
 * Zero, negative and non-finite values count as not set, so a board sending 0 gets the default and
 * does not end its calls at once.
 */
const limit = (v: unknown, fallback: number) => {
  const n = num(v);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};

export function crewCount(call: EmergencyCall): number {
  return unitsOf(call).reduce((n, u) => n + crewOf(u).length, 0);
}

export const isPanic = (call: EmergencyCall) => call.source === 'panic';

/** Call rules of one board read against one clock. */
export function createCallRules(board: () => DispatchBoard | null, now: () => number) {
  const liveMs = () => limit(board()?.liveMs, LIVE_MS);
  const activeMs = () => limit(board()?.activeMs, ACTIVE_MS);
  const panicMapMs = () => limit(board()?.panicMapMs, PANIC_MAP_MS);

  function isLive(call: EmergencyCall): boolean {
    if (!call || isClosed(call)) return false;
    const until = call.liveUntil;
    // A finite liveUntil overrides the age rule, zero included: 0 is in the past and makes the
    // call history. The end is exclusive, so a call whose liveUntil equals now() is no longer
    // live.
    if (until !== undefined && until !== null && typeof until === 'number' && Number.isFinite(until)) return now() < until;
    return now() < ms(call.createdAt) + (isPanic(call) ? liveMs() : activeMs());
  }

  // Lower sorts first: 0 for a panic without crew, 1 for another call without crew, 2 for a
  // staffed call. A panic loses its lead once somebody is on it.
  function rank(c: EmergencyCall): number {
    const crew = crewCount(c);
    if (isPanic(c) && crew === 0) return 0;
    return crew === 0 ? 1 : 2;
  }

  function liveCalls(): EmergencyCall[] {
    const all = board()?.calls ?? [];
    // The index is taken after filtering and breaks ties, so calls of equal rank and time keep the
    // board's order.
    return all.filter(isLive).map((c, i) => ({ c, i }))
      .sort((a, b) => rank(a.c) - rank(b.c) || ms(b.c.createdAt) - ms(a.c.createdAt) || a.i - b.i)
      .map((x) => x.c);
  }

  function historyCalls(): EmergencyCall[] {
    const all = board()?.calls ?? [];
    return all.filter((c) => !isLive(c)).map((c, i) => ({ c, i }))
      .sort((a, b) => ms(b.c.createdAt) - ms(a.c.createdAt) || a.i - b.i)
      .map((x) => x.c);
  }

  function onMap(call: EmergencyCall): boolean {
    if (!hasPosition(call) || isClosed(call)) return false;
    // A pursuit skips the age limit here. This function does not test isLive(), so mapCalls()
    // starts from liveCalls() to drop a pursuit that has run out.
    if (isPursuit(call)) return true;
    // Exclusive as well: with the defaults a panic exactly 360000 ms old is off the map, though it
    // stays live until 480000 ms.
    return now() - ms(call.createdAt) < (isPanic(call) ? panicMapMs() : liveMs());
  }

  const mapCalls = () => liveCalls().filter(onMap);

  function attachments(): Map<string, EmergencyCall> {
    const out = new Map<string, EmergencyCall>();
    for (const call of liveCalls()) {
      for (const u of unitsOf(call)) for (const m of crewOf(u)) {
        const id = textOrFinite(m.characterId);
        // liveCalls() is already in board order, so a unit on two calls is attached to the one
        // that stands higher.
        if (id && !out.has(id)) out.set(id, call);
      }
    }
    return out;
  }

  return { isLive, liveCalls, historyCalls, mapCalls, attachments, onMap };
}

/** Every service's units: patrols with their online crew, then whoever is in no patrol. */
export function unitGroups(board: DispatchBoard | null): UnitGroup[] {
  if (!board) return [];
  const names = isRecord(board.factionNames) ? board.factionNames : {};
  return records<BoardService>(board.services).map((s) => {
    const key = textOrFinite(s.key);
    const roster = records<RosterEntry>(s.roster);
    // Patrol members are matched to duty entries by character id. The roster is expected to hold
    // online units, as normalBoard() leaves it, so a member who is offline finds no entry.
    const byId = new Map(roster.map((r) => [textOrFinite(r.characterId), r]));
    const inPatrol = new Set<string>();
    const patrols: GroupPatrol[] = [];
    for (const p of records<DutyPatrol>(s.patrols)) {
      const members: GroupMember[] = [];
      for (const m of records<PatrolMember>(p.members)) {
        const id = textOrFinite(m.characterId);
        const duty = byId.get(id);
        // Skips a member who is not on the roster and one already placed, so a unit listed in two
        // patrols appears in the first.
        if (!duty || inPatrol.has(id)) continue;
        inPatrol.add(id);
        members.push({ ...m, duty });
      }
      // A patrol whose members were skipped is left out, so consumers can rely on a first member.
      if (members.length) patrols.push({ ...p, members });
    }
    // hasOwn keeps a key such as 'constructor' from picking up an inherited property as its name.
    const name = textOrFinite(s.name) || (Object.hasOwn(names, key) ? textOrFinite(names[key]) : '') || key;
    return { key, name, patrols, solo: roster.filter((r) => !inPatrol.has(textOrFinite(r.characterId))), count: roster.length };
  });
}

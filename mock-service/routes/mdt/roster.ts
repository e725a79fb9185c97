// A faction's duty roster as the service pushes it: what every terminal of
// the faction and the server's dispatch desk see of its members, and the
// status the service sets as a side effect of another action (taking a call,
// an incident, a stop). Reads the `mdtDuty` board records of `duty.ts`; the
// desk's services keep their own seeded units beside the faction's members.
import type { MockContext } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { dispatchRoom, dutyRoom } from '../../realtime/rooms';
import { finiteOrZero, recordsOf, textOfAny } from '../../values';

export const statusesOf = (rec: MockRecord): Array<[string, string]> =>
  (Array.isArray(rec.statuses) ? rec.statuses : []).filter((p): p is [string, string] => Array.isArray(p) && p.length === 2).map((p) => [textOfAny(p[0]), textOfAny(p[1])]);
export const onDuty = (m: MockRecord) => !!m.status && m.status !== 'off';

export function labelOf(rec: MockRecord, status: string): string {
  if (status === 'off') return 'Off duty';
  return statusesOf(rec).find(([k]) => k === status)?.[1] ?? status;
}

export function capOf(rec: MockRecord): { name: unknown; count: number; max: number } | null {
  if (!isRecord(rec.cap)) return null;
  return { name: rec.cap.name, count: recordsOf(rec.members).filter(onDuty).length, max: finiteOrZero(rec.cap.max) };
}

export function patrolsOf(rec: MockRecord): MockRecord[] {
  const members = recordsOf(rec.members);
  return recordsOf(rec.patrols).map((p) => ({
    ...p,
    members: recordsOf(p.members).map((m) => {
      const who = members.find((x) => textOfAny(x.characterId) === textOfAny(m.characterId));
      return { characterId: textOfAny(m.characterId), name: textOfAny(who?.name ?? m.name), badge: textOfAny(who?.badge ?? m.badge) };
    }),
  }));
}

/**
 * Every member the board knows, those off duty too with `online` false: a character's other
 * terminal learns from its own entry that it went off duty. The views count only `online` ones.
 */
export function rosterOf(rec: MockRecord): MockRecord[] {
  return recordsOf(rec.members).map((m) => {
    const on = onDuty(m);
    const status = on ? textOfAny(m.status) : 'off';
    return { ...m, status, statusLabel: labelOf(rec, status), onDutySince: on ? finiteOrZero(m.onDutySince) : 0, online: on && m.online !== false };
  });
}

/** The desk's service of that key on the board's server, when the desk dispatches it. */
function deskService(c: MockContext, serverId: string, key: string): MockRecord | undefined {
  const board = c.state.byId<MockRecord>('dispatchBoards', serverId);
  return board ? recordsOf(board.services).find((s) => textOfAny(s.key) === key) : undefined;
}

/** A desk service's units: its own seeded ones, then the faction's members on duty in a terminal. */
export function deskRoster(c: MockContext, serverId: string, service: MockRecord): MockRecord[] {
  const rec = c.state.byId<MockRecord>('mdtDuty', textOfAny(service.key));
  const members = rec && textOfAny(rec.serverId) === serverId ? rosterOf(rec).filter((m) => m.online === true) : [];
  const ids = new Set(members.map((m) => textOfAny(m.characterId)));
  return [...recordsOf(service.roster).filter((r) => !ids.has(textOfAny(r.characterId))), ...members];
}

/** The roster to the faction's room, and to the desk when it dispatches the faction. */
export function pushRoster(c: MockContext, rec: MockRecord): void {
  const serverId = textOfAny(rec.serverId);
  const key = textOfAny(rec.id);
  c.emit('duty:roster', { factionKey: key, serverId, roster: rosterOf(rec), statuses: statusesOf(rec), cap: capOf(rec), patrols: patrolsOf(rec) }, { room: dutyRoom(serverId, key) });
  const desk = deskService(c, serverId, key);
  if (desk) c.emit('duty:roster', { factionKey: key, serverId, roster: deskRoster(c, serverId, desk) }, { room: dispatchRoom(serverId) });
}

/**
 * This week's duty time of each member of a faction's board (the board a terminal opened, else its seed), the
 * running status counted up to now: the terminal's week clock and the panel's activity report read this one figure.
 */
export function weekDutyMs(c: MockContext, key: string, serverId: string): Map<string, number> {
  const rec = c.state.byId<MockRecord>('mdtDuty', key) ?? c.state.byId<MockRecord>('mdtDutySeeds', key);
  const out = new Map<string, number>();
  if (!rec || textOfAny(rec.serverId) !== serverId) return out;
  const now = c.now();
  for (const m of recordsOf(rec.members)) out.set(textOfAny(m.characterId), finiteOrZero(m.weekMs) + (onDuty(m) ? Math.max(0, now - finiteOrZero(m.since)) : 0));
  return out;
}

export function setStatus(c: MockContext, m: MockRecord, status: string): void {
  const now = c.now();
  const was = onDuty(m);
  if (was) m.weekMs = finiteOrZero(m.weekMs) + Math.max(0, now - finiteOrZero(m.since));
  m.status = status;
  m.since = now;
  if (status === 'off') m.onDutySince = 0;
  else if (!was || !finiteOrZero(m.onDutySince)) m.onDutySince = now;
}

/**
 * A status the service sets as a side effect of another action (a call taken, an incident or a
 * stop the officer stands on): kept like a chosen one and pushed, so the terminals' rosters follow.
 */
export function setDutyStatusAside(c: MockContext, key: string, character: string, status: string): void {
  const rec = c.state.byId<MockRecord>('mdtDuty', key);
  const m = rec ? recordsOf(rec.members).find((x) => textOfAny(x.characterId) === character) : undefined;
  if (!rec || !m || !onDuty(m) || textOfAny(m.status) === status) return;
  setStatus(c, m, status);
  pushRoster(c, rec);
}

// What the unit bar's tools share in the service imitation: the settings a
// test or the seed gives per faction key (collection `unitTools`: `own`,
// `services`, `spot` (null: not in the game), `priorities`, limits, `outcomes`
// kind → outcome or refusal code, `stop` {priority, attach}), the officer
// behind a request, and the call an incident or a stop becomes.
import type { FactionMember, MockContext, MockReply, MockRequest } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { clock, nameOf, offDuty, refuse, settingsOf } from './emergency';
import { textOfAny } from '../../values';
import { setDutyStatusAside } from './roster';

export const SPOT = { x: 120, z: -340, postal: '218', street: 'Main Street' };
export const KINDS = ['medical', 'fire', 'dot', 'law_enforcement'];
const PRIORITIES = [
  { id: 'p1', label: '1', color: '#e5484d' },
  { id: 'p2', label: '2', color: '#f5a524' },
  { id: 'p3', label: '3', color: '#3d8bfd' },
];

export function toolsOf(c: MockContext, key: string): MockRecord {
  const s = c.state.get(['unitTools', key]);
  return isRecord(s) ? s : {};
}

/** The officer's spot: the settings' own (null means out of the game), else a fixed place. */
export function spotOf(c: MockContext, key: string): MockRecord | null {
  const s = toolsOf(c, key);
  if ('spot' in s) return isRecord(s.spot) ? s.spot : null;
  return { ...SPOT };
}

export function prioritiesOf(c: MockContext, key: string): MockRecord[] {
  const own = toolsOf(c, key).priorities;
  if (Array.isArray(own)) return own.filter(isRecord);
  const shared = settingsOf(c, key).priorities;
  return Array.isArray(shared) ? shared.filter(isRecord) : PRIORITIES;
}

/** The other services the faction may ask for: the settings' list, else every kind but its own. */
export function servicesOf(c: MockContext, key: string, own: string): string[] {
  const list = toolsOf(c, key).services;
  return Array.isArray(list) ? list.map(textOfAny) : KINDS.filter((k) => k !== own);
}

/** The service kind of a faction's own members. */
export function ownKind(c: MockContext, key: string): string {
  const set = textOfAny(toolsOf(c, key).own);
  if (set) return set;
  const f = c.state.list<MockRecord>('factions').find((x) => textOfAny(x.key) === key);
  const type = textOfAny(f?.type) || key;
  return type === 'emergency_services' ? 'medical' : type === 'dot' ? 'dot' : 'law_enforcement';
}

export interface Officer { userId: string; character: string; server: string; body: MockRecord }

/** The officer its route's declaration let in: the account's own character, on its server, in the faction of the key. */
export function officer(req: MockRequest<FactionMember>): Officer {
  const { userId, characterId: character, server } = req.asker;
  return { userId, character, server, body: isRecord(req.body) ? req.body : {} };
}

export const offDutyNow = (c: MockContext, o: Officer, key: string) => offDuty(c, o.userId, key, o.character);

/** The officer's member record in the duty roster, shown busy on the call they reported. */
export function markBusy(c: MockContext, key: string, character: string): void {
  setDutyStatusAside(c, key, character, 'occupied');
}

export interface UnitCall { title: string; body: string; kind: string; priority: MockRecord | null; spot: MockRecord | null; location: string; attach: boolean }

/** A call of source `unit` the officer stands on, first in the faction's list. */
export function unitCall(c: MockContext, key: string, o: Officer, u: UnitCall): MockRecord {
  const now = clock(c, key);
  const name = nameOf(c, o.character);
  const call: MockRecord = {
    id: c.state.nextId('u'), serverId: o.server, factionKey: key, source: 'unit', unitKind: u.kind, title: u.title, body: u.body,
    callerName: name, reporterId: o.character, createdAt: now,
    units: u.attach ? [{ factionKey: key, acceptedAt: now, crew: [{ characterId: o.character, name, joinedAt: now }] }] : [],
  };
  if (u.priority) call.priority = { id: u.priority.id, label: u.priority.label, color: u.priority.color };
  if (u.spot) Object.assign(call, { x: u.spot.x, z: u.spot.z, postal: u.spot.postal, street: u.spot.street });
  else Object.assign(call, { locationSource: 'manual', location: u.location });
  c.state.insert('emergencyCalls', call);
  return call;
}

/** The backup line the service writes into the call's description. */
export const backupLine = (units: number) => `Backup requested: ${units} unit${units === 1 ? '' : 's'}.`;

/** A backup request's units, or a refusal: 1 to 4 when asked, none otherwise. */
export function backupOf(body: MockRecord): number | MockReply {
  if (body.backup !== true) return 0;
  const n = body.backupUnits;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 4 ? n : refuse(400, 'bad_backup');
}

/** The chosen priority of the faction's list and the backup units, or the refusal of either. */
export interface Chosen { chosen: true; priority: MockRecord | null; backup: number }

export function priorityAndBackup(c: MockContext, key: string, body: MockRecord): Chosen | MockReply {
  const list = prioritiesOf(c, key);
  const priority = list.find((p) => textOfAny(p.id) === textOfAny(body.priority)) ?? null;
  if (list.length && !priority) return refuse(400, 'bad_priority');
  const backup = backupOf(body);
  if (typeof backup !== 'number') return backup;
  return { chosen: true, priority, backup };
}

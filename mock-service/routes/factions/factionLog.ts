// The audit log as the service answers it: entries the imitation writes
// itself (`log` in factions) and entries seeded in the answer's own shape,
// newest first, one time ordered by id.
import type { MockRecord } from '../../router';
import { isRecord } from '../../state';
import { recordsOf as records, textOrNumber as text } from '../../values';

const memberOf = (f: MockRecord, id: string) => records(f.members).find((m) => text(m.characterId) === id);

/** The English names of the types the imitation writes itself. */
const WRITTEN: Record<string, [string, string]> = {
  member_add: ['MEMBER_ADDED', 'Member added'], member_remove: ['MEMBER_REMOVED', 'Member removed'], badge_change: ['BADGE_CHANGED', 'Badge changed'],
  MEMBER_PERMISSIONS: ['PERMISSIONS_CHANGED', 'Permissions changed'], RANK_PROMOTED: ['RANK_PROMOTED', 'Promoted'], RANK_DEMOTED: ['RANK_DEMOTED', 'Demoted'],
  GROUP_ASSIGNED: ['GROUP_ASSIGNED', 'Rank assigned'], GROUP_REMOVED: ['GROUP_REMOVED', 'Rank removed'], GROUP_CREATED: ['GROUP_CREATED', 'Rank created'],
  GROUP_EDITED: ['GROUP_EDITED', 'Rank edited'], GROUP_DELETED: ['GROUP_DELETED', 'Rank deleted'], GROUP_MOVED: ['GROUP_MOVED', 'Rank moved'],
  EQUIPMENT_CHANGED: ['EQUIPMENT_CHANGED', 'Equipment changed'], ACTION_REVERTED: ['ACTION_REVERTED', 'Action reverted'],
};
const REVERTABLE = new Set(['RANK_PROMOTED', 'RANK_DEMOTED', 'GROUP_ASSIGNED', 'GROUP_REMOVED']);

function summaryOf(raw: MockRecord, f: MockRecord): string {
  const member = text(raw.targetId) ? memberOf(f, text(raw.targetId)) : undefined;
  const name = text(raw.target) || (member && isRecord(member.character) ? text(member.character.fullName) : '') || text(raw.targetId);
  if (text(raw.from) || text(raw.to)) return `${name}: ${text(raw.from) || '-'} → ${text(raw.to) || '-'}`;
  return [name, text(raw.name), text(raw.badge)].filter((p) => p !== '').join(' · ');
}

/** One stored entry in the answer's shape; seeded entries already carry it. */
export function logEntry(raw: MockRecord, f: MockRecord): MockRecord {
  const seeded = typeof raw.action === 'string';
  const [action, label] = seeded ? [text(raw.action), text(raw.actionLabel)] : WRITTEN[text(raw.type)] ?? [text(raw.type).toUpperCase(), text(raw.type)];
  const reason = isRecord(raw.newState) ? text(raw.newState.reason) : text(raw.reason);
  const reverted = raw.reverted === true;
  return {
    id: text(raw.id), action, actionLabel: label,
    actor: seeded && isRecord(raw.actor) ? raw.actor : { label: text(raw.actor) },
    summary: seeded ? text(raw.summary) : summaryOf(raw, f),
    newState: reason ? { reason } : {},
    createdAt: seeded ? raw.createdAt : raw.at,
    canRevert: !reverted && (typeof raw.canRevert === 'boolean' ? raw.canRevert : REVERTABLE.has(action) && text(raw.targetId) !== ''),
    reverted,
    ...(text(raw.targetId) ? { memberId: text(raw.targetId) } : {}),
  };
}

export const at = (e: MockRecord) => Number(e.createdAt) || 0;
export const idOrder = (x: string, y: string) => x.localeCompare(y, 'en', { numeric: true });
/** Newest first; one time ordered by id, so a page border between equal times is exact. */
const newestFirst = (x: MockRecord, y: MockRecord) => (at(y) - at(x)) || idOrder(text(y.id), text(x.id));

export function logList(f: MockRecord): MockRecord[] {
  return records(f.logs).map((raw) => logEntry(raw, f)).sort(newestFirst);
}

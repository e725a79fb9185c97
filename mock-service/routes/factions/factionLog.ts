// The audit log as the service answers it: entries the imitation writes
// itself (`log` in factions) and entries seeded in the answer's own shape,
// newest first, one time ordered by id.
import type { MockRecord } from '../../router';
import { isRecord } from '../../state';
import { recordsOf, textOrNumber } from '../../values';

const memberOf = (f: MockRecord, id: string) => recordsOf(f.members).find((m) => textOrNumber(m.characterId) === id);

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
  const member = textOrNumber(raw.targetId) ? memberOf(f, textOrNumber(raw.targetId)) : undefined;
  const name = textOrNumber(raw.target) || (member && isRecord(member.character) ? textOrNumber(member.character.fullName) : '') || textOrNumber(raw.targetId);
  if (textOrNumber(raw.from) || textOrNumber(raw.to)) return `${name}: ${textOrNumber(raw.from) || '-'} → ${textOrNumber(raw.to) || '-'}`;
  return [name, textOrNumber(raw.name), textOrNumber(raw.badge)].filter((p) => p !== '').join(' · ');
}

/** One stored entry in the answer's shape; seeded entries already carry it. */
export function logEntry(raw: MockRecord, f: MockRecord): MockRecord {
  const seeded = typeof raw.action === 'string';
  const [action, label] = seeded ? [textOrNumber(raw.action), textOrNumber(raw.actionLabel)] : WRITTEN[textOrNumber(raw.type)] ?? [textOrNumber(raw.type).toUpperCase(), textOrNumber(raw.type)];
  const reason = isRecord(raw.newState) ? textOrNumber(raw.newState.reason) : textOrNumber(raw.reason);
  const reverted = raw.reverted === true;
  return {
    id: textOrNumber(raw.id), action, actionLabel: label,
    actor: seeded && isRecord(raw.actor) ? raw.actor : { label: textOrNumber(raw.actor) },
    summary: seeded ? textOrNumber(raw.summary) : summaryOf(raw, f),
    newState: reason ? { reason } : {},
    createdAt: seeded ? raw.createdAt : raw.at,
    canRevert: !reverted && (typeof raw.canRevert === 'boolean' ? raw.canRevert : REVERTABLE.has(action) && textOrNumber(raw.targetId) !== ''),
    reverted,
    ...(textOrNumber(raw.targetId) ? { memberId: textOrNumber(raw.targetId) } : {}),
  };
}

export const at = (e: MockRecord) => Number(e.createdAt) || 0;
export const idOrder = (x: string, y: string) => x.localeCompare(y, 'en', { numeric: true });
/** Newest first; one time ordered by id, so a page border between equal times is exact. */
const newestFirst = (x: MockRecord, y: MockRecord) => (at(y) - at(x)) || idOrder(textOrNumber(y.id), textOrNumber(x.id));

export function logList(f: MockRecord): MockRecord[] {
  return recordsOf(f.logs).map((raw) => logEntry(raw, f)).sort(newestFirst);
}

// Who is staff of a server: the account's staff record there, neither
// suspended nor dismissed. The moderation tools and the staff room's watch
// both ask here.
import type { MockContext } from '../../router';
import type { MockRecord } from '../../state';

/** The account's staff record on the server, while it may act as staff. */
export function activeStaff(c: MockContext, serverId: string, userId: string): MockRecord | undefined {
  const rec = serverId ? c.state.byId<MockRecord>('staffMembers', `${serverId}:${userId}`) : undefined;
  return rec && rec.status !== 'suspended' && rec.status !== 'terminated' ? rec : undefined;
}

// A staff member's standing at the moment asked: a suspension whose end has
// passed no longer applies; one without an end applies until it is lifted.
import type { MockRecord } from './state';

export type StaffStanding = 'staff' | 'suspended' | 'terminated';

export function staffStanding(rec: MockRecord, now: number): StaffStanding {
  if (rec.status === 'terminated') return 'terminated';
  if (rec.status !== 'suspended') return 'staff';
  const until = typeof rec.until === 'number' ? rec.until : 0;
  return until > 0 && until <= now ? 'staff' : 'suspended';
}

// Seed times that must stay ahead of the run are written as lengths from its
// start, and dated here as the service starts, so the seeds never rot: a staff
// suspension's `suspendedForMs` becomes its `until`.
import { isRecord } from './state';

export function datedSeed(seed: Record<string, unknown>, start: number): Record<string, unknown> {
  const staff = seed.staffMembers;
  if (!Array.isArray(staff)) return seed;
  const dated = staff.map((rec: unknown) => {
    if (!isRecord(rec) || typeof rec.suspendedForMs !== 'number') return rec;
    const { suspendedForMs, ...rest } = rec;
    return { ...rest, until: start + suspendedForMs };
  });
  return { ...seed, staffMembers: dated };
}

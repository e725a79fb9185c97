// The fixed rules of joining calls: which calls can be joined, which call of
// a pick becomes the main one, the duplicate a call's detail proposes, and
// how long a join can be undone. Pure, so every view and gesture agrees.
import { crewOf, hasPosition, isClosed, ms, num, unitsOf, type EmergencyCall } from './rules';
import { textOrFinite } from '../../shared/values';

/** An officer's alarm and a camera hit have rules of their own; the service refuses them too. */
export const FIXED: readonly string[] = ['panic', 'alpr'];
export const MAX = 11;
export const UNDO_MS = 60 * 60 * 1000;
export const NEAR = 150;
export const DUPE_MS = 5 * 60 * 1000;
export const SWEEP_MIN = 5;

export function mergeable(call: EmergencyCall | null | undefined): call is EmergencyCall {
  if (!call || typeof call !== 'object') return false;
  if (isClosed(call)) return false;
  if (call.mergedInto && typeof call.mergedInto === 'object') return false;
  return !FIXED.includes(textOrFinite(call.source));
}

/** "#" and the code, else "#" and the number, else ''. */
export function numberOf(call: unknown): string {
  if (!call || typeof call !== 'object') return '';
  const c = call as EmergencyCall;
  const code = textOrFinite(c.code);
  if (code) return '#' + code;
  const n = textOrFinite(c.number);
  return n ? '#' + n : '';
}

const crewed = (call: EmergencyCall) => unitsOf(call).some((u) => crewOf(u).length > 0);

/**
 * The main call of a pick: the kept one while still picked, else the first
 * picked call with crew, else the oldest; picks whose call vanished are skipped.
 */
export function settleMain(picked: readonly string[], main: string, all: readonly EmergencyCall[]): string {
  if (main && picked.includes(main)) return main;
  const found: EmergencyCall[] = [];
  for (const id of picked) {
    const c = all.find((x) => textOrFinite(x.id) === id);
    if (c) found.push(c);
  }
  if (found.length === 0) return '';
  const staffed = found.find(crewed);
  if (staffed) return textOrFinite(staffed.id);
  let oldest = found[0];
  for (const c of found) if (ms(c.createdAt) < ms(oldest.createdAt)) oldest = c;
  return textOrFinite(oldest.id);
}

function near(a: EmergencyCall, b: EmergencyCall): boolean {
  if (hasPosition(a) && hasPosition(b)) {
    const dx = num(a.x) - num(b.x);
    const dz = num(a.z) - num(b.z);
    const d = Math.hypot(dx, dz);
    return Number.isFinite(d) && d <= NEAR;
  }
  const postal = textOrFinite(a.postal);
  return postal !== '' && postal === textOrFinite(b.postal);
}

/** The live call closest in time at the same place, later ones winning a tie. */
export function duplicateOf(call: EmergencyCall, live: readonly EmergencyCall[]): EmergencyCall | null {
  let found: EmergencyCall | null = null;
  let limit = DUPE_MS;
  const id = textOrFinite(call.id);
  const kind = textOrFinite(call.titleKind);
  for (const other of live) {
    if (other === call || textOrFinite(other.id) === id || !mergeable(other)) continue;
    const otherKind = textOrFinite(other.titleKind);
    if (kind && otherKind && kind !== otherKind) continue;
    const gap = Math.abs(ms(call.createdAt) - ms(other.createdAt));
    if (gap > limit) continue;
    if (near(call, other)) {
      found = other;
      limit = gap;
    }
  }
  return found;
}

/** [older, newer] of a call and its duplicate; on equal times the duplicate counts as the older. */
export function olderFirst(call: EmergencyCall, dupe: EmergencyCall): [EmergencyCall, EmergencyCall] {
  return ms(call.createdAt) < ms(dupe.createdAt) ? [call, dupe] : [dupe, call];
}

/** Whether a join made at `mergedAt` can still be undone at `now` (local clock). */
export function undoable(mergedAt: unknown, now: number): boolean {
  const at = ms(mergedAt);
  return at > 0 && now - at < UNDO_MS;
}

/** The ids a merge sends: without empty ids and the main id, each once, at most MAX. */
export function joinList(main: string, ids: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const raw of ids) {
    const id = textOrFinite(raw);
    if (id && id !== main && !out.includes(id)) out.push(id);
  }
  return out.slice(0, MAX);
}

/** The picks after a rectangle: the rows inside, or the earlier picks and the new rows, cut to MAX. */
export function sweepPicks(before: readonly string[], inside: readonly string[], add: boolean): string[] {
  const out = add ? before.slice() : [];
  for (const id of inside) if (!out.includes(id)) out.push(id);
  return out.slice(0, MAX);
}

// The read-only backpack's layout and licence wording without a page.
import { isRecord, type Rec } from '../../roleplay/backpack-core';
import { floorPositiveOrZero, positiveFiniteOrZero, recordsOf } from '../../shared/values';

export type BpCell = { kind: 'wallet' } | { kind: 'item'; item: Rec } | { kind: 'empty' };

/**
 * The wallet first, then the items in the answer's order (their own slots are
 * not used), then empty cells; the main row takes the first `main` cells and
 * the extra row the next `extra`, and anything past them is not shown.
 */
export function cellRows(backpack: unknown): { main: BpCell[]; extra: BpCell[] } {
  const bp = isRecord(backpack) ? backpack : {};
  const main = floorPositiveOrZero(bp.main);
  const extra = floorPositiveOrZero(bp.extra);
  const cells: BpCell[] = [];
  if (bp.wallet === true) cells.push({ kind: 'wallet' });
  for (const item of recordsOf(bp.items)) cells.push({ kind: 'item', item });
  while (cells.length < main + extra) cells.push({ kind: 'empty' });
  return { main: cells.slice(0, main), extra: cells.slice(main, main + extra) };
}

export type Term = { kind: 'suspended' | 'until'; at: number } | { kind: 'expired' | 'none' };

/** A suspension wins over an expiry; a licence with neither never expires. */
export function licenceTerm(licence: Rec): Term {
  if (positiveFiniteOrZero(licence.suspendedUntil)) return { kind: 'suspended', at: positiveFiniteOrZero(licence.suspendedUntil) };
  if (licence.status === 'expired') return { kind: 'expired' };
  if (positiveFiniteOrZero(licence.expiresAt)) return { kind: 'until', at: positiveFiniteOrZero(licence.expiresAt) };
  return { kind: 'none' };
}

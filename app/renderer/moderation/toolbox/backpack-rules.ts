// The read-only backpack's layout and licence wording without a page.
import { isRecord, records, type Rec } from '../../roleplay/backpack-core';

export type BpCell = { kind: 'wallet' } | { kind: 'item'; item: Rec } | { kind: 'empty' };

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);

/**
 * The wallet first, then the items in the answer's order (their own slots are
 * not used), then empty cells; the main row takes the first `main` cells and
 * the extra row the next `extra`, and anything past them is not shown.
 */
export function cellRows(backpack: unknown): { main: BpCell[]; extra: BpCell[] } {
  const bp = isRecord(backpack) ? backpack : {};
  const main = count(bp.main);
  const extra = count(bp.extra);
  const cells: BpCell[] = [];
  if (bp.wallet === true) cells.push({ kind: 'wallet' });
  for (const item of records(bp.items)) cells.push({ kind: 'item', item });
  while (cells.length < main + extra) cells.push({ kind: 'empty' });
  return { main: cells.slice(0, main), extra: cells.slice(main, main + extra) };
}

export type Term = { kind: 'suspended' | 'until'; at: number } | { kind: 'expired' | 'none' };

const at = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** A suspension wins over an expiry; a licence with neither never expires. */
export function licenceTerm(licence: Rec): Term {
  if (at(licence.suspendedUntil)) return { kind: 'suspended', at: at(licence.suspendedUntil) };
  if (licence.status === 'expired') return { kind: 'expired' };
  if (at(licence.expiresAt)) return { kind: 'until', at: at(licence.expiresAt) };
  return { kind: 'none' };
}

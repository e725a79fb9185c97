/*
 * Checks how a backpack answer is laid out into cells and which single term a licence shows. The
 * cell cases reduce each row to a short string, so order, empty frames and cut-off items can be
 * read at a glance.
 */
import { describe, expect, it } from 'vitest';
import { cellRows, licenceTerm, type BpCell } from './backpack-rules';

const row = (cells: BpCell[]) => cells.map((c) => (c.kind === 'wallet' ? 'W' : c.kind === 'empty' ? '_' : String(c.item.name))).join(' ');
/**
 * Slots run downwards from 9 while names run upwards from a, so sorting by slot would reverse the
 * expected order.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ name: String.fromCharCode(97 + i), slot: 9 - i }));

describe('the backpack cells', () => {
  // In the fourth case the text '4' and the negative -1 both count as 0, so even the wallet has no
  // cell.
  it.each([
    ['wallet and three items in the main row, two empty extra cells', { wallet: true, main: 4, extra: 2, items: items(3) }, 'W a b c', '_ _'],
    ['eight items in six cells: the first six, slots ignored', { wallet: false, main: 4, extra: 2, items: items(8) }, 'a b c d', 'e f'],
    ['no items and no wallet: empty frames', { main: 2, extra: 1, items: [] }, '_ _', '_'],
    ['counts that are no whole numbers give no cells', { main: '4', extra: -1, wallet: true, items: items(1) }, '', ''],
  ])('%s', (_n, bp, main, extra) => {
    const r = cellRows(bp);
    expect([row(r.main), row(r.extra)]).toEqual([main, extra]);
  });
});

describe('the licence term', () => {
  it.each([
    ['suspended and expired: the suspension', { suspendedUntil: 500, status: 'expired', expiresAt: 100 }, { kind: 'suspended', at: 500 }],
    ['expired', { suspendedUntil: 0, status: 'expired', expiresAt: 100 }, { kind: 'expired' }],
    ['with an expiry', { suspendedUntil: 0, status: 'active', expiresAt: 100 }, { kind: 'until', at: 100 }],
    ['neither', { status: 'active' }, { kind: 'none' }],
  ])('%s', (_n, lic, term) => {
    expect(licenceTerm(lic)).toEqual(term);
  });
});

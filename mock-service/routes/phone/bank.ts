// A character's one bank account. Every route that shows or moves the
// character's own money reads and writes it here: the Wallet, RaRir's bills,
// pay-into-debt and renewals, Lumo Estates, the building counters and the
// car dealership, the DMV desk, Rovudav's purchases, shop bills, a shop
// till's deposits and withdrawals, and Zudi's payout. Records:
// `walletAccounts` by character id, seeded on the first read: ch-1 with 1,250
// and an operation of every category, ch-2 in debt (-250), ch-3 frozen with
// a reason, ch-22 frozen without one; any other character with 1,200, a welcome
// grant and a transfer to ch-1 (ch-2 for ch-1) to send again; the
// characters enrolled in the underworld (`crime` on their record) with
// 12,500, the underworld's member seed. A record a
// test puts there with a balance alone gets the seed's number and history;
// `balance: null` stands for a character without a wallet (no money check,
// nothing taken).
import type { MockContext } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { finiteOrZero, recordsOf, textOrNumber } from '../../values';


/** Twelve digits for a character id, the same on every start. */
export function accountNumberOf(id: string): string {
  let h = 7;
  for (const ch of id) h = (h * 31 + ch.charCodeAt(0)) % 100_000_000;
  return `4011${String(h).padStart(8, '0')}`;
}

/** Local midnight of the clock's day moved by days, plus hours. */
function at(now: number, days: number, hours: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + days);
  return d.getTime() + hours * 3_600_000;
}

const CATEGORIES = [
  'fine', 'invoice', 'fine_refund', 'invoice_refund', 'insurance', 'plate', 'deregister', 'licence', 'licence_renewal', 'registration_renewal',
  'ride', 'ride_payout', 'salary', 'dealership', 'estate', 'shop', 'shop_purchase', 'shop_refund', 'shop_deposit', 'shop_withdraw', 'shop_wage',
  'shop_fee', 'grant', 'phone',
];
const INCOMING = new Set(['fine_refund', 'invoice_refund', 'ride', 'ride_payout', 'salary', 'shop_refund', 'shop_withdraw', 'shop_wage', 'grant']);

/** ch-1's history: today, yesterday, four days back, then one of every category, and 400 days back last. */
function seedHistory(now: number): MockRecord[] {
  const first: MockRecord[] = [
    { id: 't-1', type: 'transfer_out', category: 'transfer', amount: 120, counterparty: accountNumberOf('ch-2'), description: 'Dinner at <Luigi\'s>', createdAt: at(now, 0, 8) },
    { id: 't-2', type: 'transfer_in', category: 'phone', amount: 300, counterparty: '555-201', createdAt: at(now, 0, 7) },
    { id: 't-3', type: 'transfer_out', category: 'shop_purchase', amount: 45, issuer: 'Corner Deli', shopLogo: '/uploads/shops/logo-deli.png', createdAt: at(now, -1, 18) },
    { id: 't-4', type: 'transfer_out', category: 'fine', amount: 250, issuer: 'Officer Dana Kowalska', reference: 'F-2031', description: 'Speeding 40 over the limit on Route 2, near the harbour bridge at night', createdAt: at(now, -1, 9) },
    { id: 't-5', type: 'transfer_out', category: 'transfer', amount: 80, counterparty: accountNumberOf('ch-2'), createdAt: at(now, -4, 12) },
    { id: 't-6', type: 'transfer_out', category: '', amount: 15, counterparty: '555-309', createdAt: at(now, -4, 10) },
    { id: 't-7', type: 'transfer_out', category: 'shop', amount: 19, issuer: 'Harbor Books', shopLogo: 'https://cdn.example.com/shops/books.png', createdAt: at(now, -5, 16) },
  ];
  const rest = CATEGORIES.filter((c) => !['fine', 'phone', 'shop', 'shop_purchase'].includes(c)).map((category, i): MockRecord => ({
    id: `t-c${i}`, type: INCOMING.has(category) ? 'transfer_in' : 'transfer_out', category, amount: 10 * (i + 1), createdAt: at(now, -8 - i, 12),
  }));
  return [...first, ...rest, { id: 't-old', type: 'transfer_in', category: 'nonsense', amount: 5000, counterparty: '401199999999', createdAt: at(now, -400, 12) }];
}

/** What any other character (a newly made one too) starts with: enough for the first rent, the Item Shop and the DMV desk. */
export const NEWCOMER_BALANCE = 1200;

export function seedWallet(id: string, now: number): MockRecord {
  const other = accountNumberOf(id === 'ch-1' ? 'ch-2' : 'ch-1');
  const base: MockRecord = {
    id, balance: NEWCOMER_BALANCE, accountNumber: accountNumberOf(id), frozen: null,
    transactions: [
      { id: 'b-1', type: 'transfer_out', category: 'transfer', amount: 20, counterparty: other, description: 'Lunch', createdAt: at(now, 0, 7) },
      { id: 'b-2', type: 'transfer_in', category: 'grant', amount: 500, createdAt: at(now, -1, 10) },
    ],
  };
  if (id === 'ch-1') return { ...base, balance: 1250, transactions: seedHistory(now) };
  if (id === 'ch-2') return { ...base, balance: -250, transactions: [{ id: 'd-1', type: 'transfer_out', category: 'fine', amount: 750, issuer: 'LCPD', createdAt: at(now, 0, 6) }] };
  if (id === 'ch-3') return { ...base, frozen: { by: 'Dana Kowalska', reason: 'Suspected fraud, under review' } };
  if (id === 'ch-22') return { ...base, frozen: { by: 'Server staff' } };
  return base;
}

/** The clean money of the underworld's member seed (`crime.ts`). */
export const MEMBER_BALANCE = 12_500;

/** The character's account, seeded on the first read. */
export function accountOf(c: MockContext, id: string): MockRecord {
  const held = c.state.byId<MockRecord>('walletAccounts', id);
  if (!held) {
    const seeded = seedWallet(id, c.now());
    // The underworld's seeded members hold what its member seed gives them, on every screen.
    if (c.state.byId<MockRecord>('characters', id)?.crime === true) seeded.balance = MEMBER_BALANCE;
    return c.state.insert('walletAccounts', seeded);
  }
  if (typeof held.accountNumber !== 'string' || !Array.isArray(held.transactions)) {
    const seeded = seedWallet(id, c.now());
    for (const k of ['accountNumber', 'transactions', 'frozen'] as const) if (!(k in held)) held[k] = seeded[k];
  }
  return held;
}

/** The balance, or null for a character without a wallet. */
export function balanceOf(c: MockContext, id: string): number | null {
  const a = accountOf(c, id);
  return a.balance === null ? null : finiteOrZero(a.balance);
}

/** Whether the account covers the amount (always, without a wallet). */
export function covers(c: MockContext, id: string, amount: number): boolean {
  const b = balanceOf(c, id);
  return b === null || b >= amount;
}

/** What one operation says in the history: its category and, where known, who, why and which document. */
export interface Entry { category: string; issuer?: string; description?: string; reference?: string; counterparty?: string; shopLogo?: string }

/** The `wallet:update` payload of the account as it stands. */
export function walletUpdate(c: MockContext, serverId: string, id: string): MockRecord {
  const a = accountOf(c, id);
  return {
    serverId, characterId: id,
    wallet: { balance: a.balance === null ? null : finiteOrZero(a.balance), accountNumber: textOrNumber(a.accountNumber), frozen: isRecord(a.frozen) ? a.frozen : null },
    transactions: recordsOf(a.transactions),
  };
}

/**
 * Moves `amount` into (above zero) or out of (below zero) the account, notes
 * the operation newest first and tells the server. No check here: callers
 * refuse first with `covers`; paying into debt may go below zero.
 */
export function move(c: MockContext, who: { serverId: string; characterId: string }, amount: number, entry: Entry): void {
  const a = accountOf(c, who.characterId);
  if (a.balance === null || amount === 0) return;
  a.balance = finiteOrZero(a.balance) + amount;
  const now = c.now();
  const noted: MockRecord = { id: `t-${now}-${c.state.nextId('op')}`, type: amount > 0 ? 'transfer_in' : 'transfer_out', amount: Math.abs(amount), createdAt: now };
  for (const [k, v] of Object.entries(entry)) if (v !== undefined && v !== '') noted[k] = v;
  a.transactions = [noted, ...recordsOf(a.transactions)];
  c.emit('wallet:update', walletUpdate(c, who.serverId, who.characterId), { room: `server:${who.serverId}` });
}

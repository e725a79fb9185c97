// The Wallet's service side: a character's money account (balance, account
// number, a freeze, the operations newest first) and transfers to an account
// number or a phone number on the same server, each emitting `wallet:update`
// for both sides. Records: `walletAccounts` by character id, seeded on first
// read; `walletEconomy` by server id ({enabled}) turns the economy off or on
// (srv-2 starts with it off). Seeds: ch-1 with 1,250 and every category of
// operation, ch-2 in debt (-250), ch-3 frozen with a reason, ch-22 frozen
// without one; any other character with 500, a welcome grant and a transfer to
// ch-1 (ch-2 for ch-1) to send again.
import type { MockContext, RouteModule } from '../router';
import { isRecord, type MockRecord } from '../state';
import { characterOf, isReply, list, num, refuse } from './ownCharacter';
import { currencyOf } from './serverCurrency';

/**
 * Counts only while the server has no `walletEconomy` record; a record decides over this list.
 */
const ECONOMY_OFF = ['srv-2'];
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Twelve digits for a character id, the same on every start. */
export function accountNumberOf(id: string): string {
  // The running value is kept below 100,000,000, so it has at most eight digits, and padStart
  // fills them up after the fixed 4011. For 'ch-1' h goes 7, 316, 9900, 306945, 9515344, which
  // gives 401109515344; 'ch-2' ends one higher.
  let h = 7;
  for (const ch of id) h = (h * 31 + ch.charCodeAt(0)) % 100_000_000;
  return `4011${String(h).padStart(8, '0')}`;
}

/** Local midnight of the clock's day moved by days, plus hours. */
function at(now: number, days: number, hours: number): number {
  // setDate carries over month and year ends, so minus 400 days needs no arithmetic of its own.
  // at(now, -1, 18) is yesterday at 18:00.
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
/**
 * Decides the direction of the generated operations below; a category missing here is seeded as
 * money going out.
 */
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
  // Four categories are already in the entries above, so they are left out. The index counts after
  // the filter and sets the rest: `invoice` at 0 is 10 out, eight days ago, and `fine_refund` at 1
  // is 20 in, nine days ago. Going back a day per step keeps the newest first.
  const rest = CATEGORIES.filter((c) => !['fine', 'phone', 'shop', 'shop_purchase'].includes(c)).map((category, i): MockRecord => ({
    id: `t-c${i}`, type: INCOMING.has(category) ? 'transfer_in' : 'transfer_out', category, amount: 10 * (i + 1), createdAt: at(now, -8 - i, 12),
  }));
  return [...first, ...rest, { id: 't-old', type: 'transfer_in', category: 'nonsense', amount: 5000, counterparty: '401199999999', createdAt: at(now, -400, 12) }];
}

export function seedWallet(id: string, now: number): MockRecord {
  const other = accountNumberOf(id === 'ch-1' ? 'ch-2' : 'ch-1');
  const base: MockRecord = {
    id, balance: 500, accountNumber: accountNumberOf(id), frozen: null,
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

/**
 * Seeds on the first read and stores the result, so later calls find the stored record. The
 * transfer relies on that: it changes the returned record in place, with no save step after it.
 */
export function walletOf(c: MockContext, id: string): MockRecord {
  return c.state.byId<MockRecord>('walletAccounts', id) ?? c.state.insert('walletAccounts', seedWallet(id, c.now()));
}

function economyOn(c: MockContext, serverId: string): boolean {
  const rec = c.state.byId<MockRecord>('walletEconomy', serverId);
  // A record without `enabled` counts as on, even for srv-2; it takes an explicit false to turn
  // the economy off.
  return rec ? rec.enabled !== false : !ECONOMY_OFF.includes(serverId);
}

/**
 * One shape for the read, the transfer's answer and the update events. A frozen value that is not
 * a record comes out as null, in line with the check the transfer makes before it refuses.
 */
const stateOf = (c: MockContext, ch: MockRecord) => {
  const w = walletOf(c, text(ch.id));
  return {
    enabled: economyOn(c, text(ch.serverId)),
    currency: currencyOf(c, text(ch.serverId), w.currency),
    wallet: { balance: num(w.balance), accountNumber: text(w.accountNumber), frozen: isRecord(w.frozen) ? w.frozen : null },
    transactions: list(w.transactions),
  };
};

/** The character on the server holding that phone number (three digits, a hyphen, three digits). */
function byPhone(c: MockContext, serverId: string, digits: string): MockRecord | null {
  const number = `${digits.slice(0, 3)}-${digits.slice(3)}`;
  const records = c.state.get(['phones', 'records']);
  // Phones on different servers may hold the same number, so the ids are gathered first and the
  // character's server settles which one is meant.
  const ids = isRecord(records) ? Object.values(records).filter(isRecord).filter((p) => p.number === number).map((p) => text(p.characterId)) : [];
  return c.state.list<MockRecord>('characters').find((ch) => ids.includes(text(ch.id)) && ch.serverId === serverId) ?? null;
}

/**
 * The comparison goes through walletOf, so a character of this server whose wallet was not read
 * before is seeded here and can be found by number.
 */
function byAccount(c: MockContext, serverId: string, account: string): MockRecord | null {
  return c.state.list<MockRecord>('characters').find((ch) => ch.serverId === serverId && walletOf(c, text(ch.id)).accountNumber === account) ?? null;
}

const nameOf = (ch: MockRecord) => `${text(ch.firstName)} ${text(ch.lastName)}`.trim();

export const walletRoutes: RouteModule = {
  name: 'wallet',
  register(router) {
    // Answers with the economy off too: the caller learns it from `enabled`, while the transfer
    // refuses.
    router.route('GET', '/api/wallet/:characterId', (req, c) => {
      const ch = characterOf(req, c);
      if (isReply(ch)) return ch;
      return { body: stateOf(c, ch) };
    });

    router.route('POST', '/api/wallet/:characterId/transfer', (req, c) => {
      const ch = characterOf(req, c);
      if (isReply(ch)) return ch;
      const serverId = text(ch.serverId);
      // The checks run in a fixed order and the first to fail gives the code, before any balance
      // is touched. An amount of 0 from a frozen account is thus `bad_amount`, not `frozen`.
      if (!economyOn(c, serverId)) return refuse(403, 'disabled');
      const body = isRecord(req.body) ? req.body : {};
      const amount = body.amount;
      if (typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0) return refuse(400, 'bad_amount');
      const mine = walletOf(c, text(ch.id));
      if (isRecord(mine.frozen)) return refuse(403, 'frozen');
      const phone = typeof body.phone === 'string' ? body.phone : null;
      // A `phone` string wins over `account`, even when malformed: anything but six plain digits
      // finds nobody and ends as `no_phone`, with no try by account number.
      const to = phone !== null
        ? (/^\d{6}$/.test(phone) ? byPhone(c, serverId, phone) : null)
        : byAccount(c, serverId, text(body.account));
      if (!to) return refuse(404, phone !== null ? 'no_phone' : 'not_found');
      if (to.id === ch.id) return refuse(409, 'self');
      // An equal balance is enough: 500 from 500 leaves 0. An account in debt fails for any
      // amount, since amounts are at least 1.
      if (num(mine.balance) < amount) return refuse(402, 'no_funds');
      const theirs = walletOf(c, text(to.id));
      const now = c.now();
      const description = typeof body.description === 'string' ? body.description.slice(0, 80) : '';
      const category = phone !== null ? 'phone' : 'transfer';
      // No await lies between the funds check and these two writes, so another request cannot slip
      // in and spend the same balance. 100 from 1,250 leaves 1,150.
      mine.balance = num(mine.balance) - amount;
      theirs.balance = num(theirs.balance) + amount;
      // Put in front to keep the newest first. The sender sees the number the money went to, phone
      // or account; the recipient gets the sender's account number and name either way.
      mine.transactions = [{ id: `t-${now}-out`, type: 'transfer_out', category, amount, counterparty: phone !== null ? `${phone.slice(0, 3)}-${phone.slice(3)}` : text(theirs.accountNumber), description, createdAt: now }, ...list(mine.transactions)];
      theirs.transactions = [{ id: `t-${now}-in`, type: 'transfer_in', category, amount, counterparty: text(mine.accountNumber), issuer: nameOf(ch), description, createdAt: now }, ...list(theirs.transactions)];
      const room = { room: `server:${serverId}` };
      // The state is built after the writes, so the events carry the new balances. Both go to the
      // server's room and are told apart by `characterId`.
      for (const side of [ch, to]) {
        const s = stateOf(c, side);
        c.emit('wallet:update', { serverId, characterId: text(side.id), wallet: s.wallet, transactions: s.transactions }, room);
      }
      return { body: { success: true, ...stateOf(c, ch) } };
    });
  },
};

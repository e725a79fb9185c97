// The Wallet's service side: the character's bank account (`bank.ts`) as the
// app reads it (balance, account number, a freeze, the operations newest
// first) and transfers to an account number or a phone number on the same
// server, each emitting `wallet:update` for both sides. `walletEconomy` by
// server id ({enabled}) turns the economy off or on (srv-2 starts with it off).
import type { MockContext, RouteModule } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { checkedCharacter } from '../askerCharacter';
import { refuse } from './rarirShared';
import { asks } from '../../access';
import { currencyOf } from '../session/serverCurrency';
import { accountOf as walletOf, accountNumberOf, walletUpdate } from './bank';
import { finiteOrZero, recordsOf, textOrNumber } from '../../values';

/**
 * Passed on from the bank so that users of the wallet, such as its tests, need not import the
 * bank.
 */
export { accountNumberOf };

const ECONOMY_OFF = ['srv-2'];

/**
 * A stored record takes precedence over the default list, so a test can switch srv-2 on or another
 * server off. A record without `enabled` counts as on.
 */
function economyOn(c: MockContext, serverId: string): boolean {
  const rec = c.state.byId<MockRecord>('walletEconomy', serverId);
  return rec ? rec.enabled !== false : !ECONOMY_OFF.includes(serverId);
}

/**
 * The shape shared by the read and the transfer reply. Balance and account number are sent even
 * while the economy is off; the app is told through `enabled`. Anything but a record in `frozen`
 * is sent as null.
 */
const stateOf = (c: MockContext, ch: MockRecord) => {
  const w = walletOf(c, textOrNumber(ch.id));
  return {
    enabled: economyOn(c, textOrNumber(ch.serverId)),
    currency: currencyOf(c, textOrNumber(ch.serverId), w.currency),
    wallet: { balance: finiteOrZero(w.balance), accountNumber: textOrNumber(w.accountNumber), frozen: isRecord(w.frozen) ? w.frozen : null },
    transactions: recordsOf(w.transactions),
  };
};

/** The character on the server holding that phone number (three digits, a hyphen, three digits). */
function byPhone(c: MockContext, serverId: string, digits: string): MockRecord | null {
  // For example `555014` becomes `555-014`, the form in which the phone records hold it.
  const number = `${digits.slice(0, 3)}-${digits.slice(3)}`;
  const records = c.state.get(['phones', 'records']);
  const ids = isRecord(records) ? Object.values(records).filter(isRecord).filter((p) => p.number === number).map((p) => textOrNumber(p.characterId)) : [];
  // The number alone is not enough: its holder must also be on the sender's server, otherwise the
  // result is null.
  return c.state.list<MockRecord>('characters').find((ch) => ids.includes(textOrNumber(ch.id)) && ch.serverId === serverId) ?? null;
}

/**
 * The server is compared first, so accounts of characters on other servers are not opened by this
 * search.
 */
function byAccount(c: MockContext, serverId: string, account: string): MockRecord | null {
  return c.state.list<MockRecord>('characters').find((ch) => ch.serverId === serverId && walletOf(c, textOrNumber(ch.id)).accountNumber === account) ?? null;
}

/**
 * Trimming removes the stray space when one of the two names is empty.
 */
const nameOf = (ch: MockRecord) => `${textOrNumber(ch.firstName)} ${textOrNumber(ch.lastName)}`.trim();

export const walletRoutes: RouteModule = {
  name: 'wallet',
  register(router) {
    router.route('GET', '/api/wallet/:characterId', asks.character(), (req, c) => {
      const ch = checkedCharacter(req);
      return { body: stateOf(c, ch) };
    });

    // All refusals come before the first change, so a refused transfer leaves both accounts as
    // they were and emits nothing.
    router.route('POST', '/api/wallet/:characterId/transfer', asks.character(), (req, c) => {
      const ch = checkedCharacter(req);
      const serverId = textOrNumber(ch.serverId);
      if (!economyOn(c, serverId)) return refuse(403, 'disabled');
      const body = isRecord(req.body) ? req.body : {};
      const amount = body.amount;
      // Text such as "5", NaN, infinity, fractions, zero and negative amounts all end here. A
      // negative amount would otherwise pull money from the recipient.
      if (typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0) return refuse(400, 'bad_amount');
      const mine = walletOf(c, textOrNumber(ch.id));
      if (isRecord(mine.frozen)) return refuse(403, 'frozen');
      // A phone number given as text wins over an account number when the body has both, and it
      // also selects the `no_phone` code and the `phone` category below.
      const phone = typeof body.phone === 'string' ? body.phone : null;
      const to = phone !== null
        ? (/^\d{6}$/.test(phone) ? byPhone(c, serverId, phone) : null)
        : byAccount(c, serverId, textOrNumber(body.account));
      if (!to) return refuse(404, phone !== null ? 'no_phone' : 'not_found');
      // Past this point the two accounts are treated as separate records; for the sender's own
      // account both would be the same one.
      if (to.id === ch.id) return refuse(409, 'self');
      // Sending the whole balance is allowed: 1250 out of 1250 leaves 0. An account in debt cannot
      // send anything.
      if (finiteOrZero(mine.balance) < amount) return refuse(402, 'no_funds');
      const theirs = walletOf(c, textOrNumber(to.id));
      const now = c.now();
      const description = typeof body.description === 'string' ? body.description.slice(0, 80) : '';
      const category = phone !== null ? 'phone' : 'transfer';
      mine.balance = finiteOrZero(mine.balance) - amount;
      theirs.balance = finiteOrZero(theirs.balance) + amount;
      // Put in front to keep the newest first. The sender sees the number they used, phone or
      // account.
      mine.transactions = [{ id: `t-${now}-out`, type: 'transfer_out', category, amount, counterparty: phone !== null ? `${phone.slice(0, 3)}-${phone.slice(3)}` : textOrNumber(theirs.accountNumber), description, createdAt: now }, ...recordsOf(mine.transactions)];
      // The recipient sees the sender's account number and name, even when the transfer was made
      // by phone number.
      theirs.transactions = [{ id: `t-${now}-in`, type: 'transfer_in', category, amount, counterparty: textOrNumber(mine.accountNumber), issuer: nameOf(ch), description, createdAt: now }, ...recordsOf(theirs.transactions)];
      // Emitted once both accounts are final, so each update carries its new balance. Both go to
      // the whole server's room.
      for (const side of [ch, to]) c.emit('wallet:update', walletUpdate(c, serverId, textOrNumber(side.id)), { room: `server:${serverId}` });
      return { body: { success: true, ...stateOf(c, ch) } };
    });
  },
};

// RaRir, the government app's service side: a character's fines and invoices
// (`rarirAccounts` by character id) with the balance of the character's bank
// account (`bank.ts`), paying from it (refused with no_funds when the balance
// does not reach), paying into debt and the licence types. The court, court
// cases (with contesting a fine) and DMV renewals have modules of their own.
import type { MockContext, RouteModule } from '../../router';
import type { MockRecord } from '../../state';
import { checkedCharacter } from '../askerCharacter';
import { DAY, refuse } from './rarirShared';
import { finiteOrZero, recordsOf } from '../../values';
import { asks } from '../../access';
import { currencyOf } from '../session/serverCurrency';
import { balanceOf, covers, move } from './bank';

/** Local midnight of the clock's day, plus days and hours. */
function at(now: number, days: number, hours: number, minutes = 0): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + days);
  return d.getTime() + hours * 3_600_000 + minutes * 60_000;
}

/** Every kind of bill the app shows: each issuing service, paid and collected ones, due yesterday, later today and just after midnight. */
export function seedAccount(id: string, now: number): MockRecord {
  return {
    id, payIntoDebt: true, contestFines: true,
    invoices: [
      { id: `${id}-f1`, kind: 'fine', status: 'unpaid', amount: 450, reason: 'Speeding 40 over the limit on Route 2', factionType: 'law_enforcement', issuerName: 'officer Dana Kowalska', createdAt: now - 2 * DAY, dueAt: at(now, 0, 0, 30) - DAY },
      { id: `${id}-i1`, kind: 'invoice', status: 'unpaid', amount: 180, items: [{ label: 'Ambulance transport', amount: 120 }, { label: 'Bandages', amount: 60 }], factionType: 'emergency_services', issuerName: 'medic Eli Brandt', createdAt: now - 3_600_000, dueAt: at(now, 0, 23, 30) },
      { id: `${id}-i2`, kind: 'invoice', status: 'unpaid', amount: 95, items: [{ label: 'Tow to the impound', amount: 95 }], reason: 'Tow from the harbour', factionKey: 'dot', issuerName: 'Sam Ortiz', createdAt: now - DAY, dueAt: at(now, 1, 0, 30) },
      { id: `${id}-i3`, kind: 'invoice', status: 'unpaid', reason: 'Fire safety inspection', factionType: 'fire', issuerName: 'chief reed', createdAt: Math.floor((now - 5 * DAY) / 1000) * 1000 },
      { id: `${id}-f4`, kind: 'fine', status: 'unpaid', amount: 40, reason: 'Broken tail light', factionType: 'law_enforcement', issuerName: 'officer Dana Kowalska', createdAt: now - 3_600_000, dueAt: at(now, 5, 12) },
      { id: `${id}-f2`, kind: 'fine', status: 'paid', amount: 120, reason: 'Parking in a fire lane', factionType: 'law_enforcement', issuerName: 'officer mercer', createdAt: now - 20 * DAY, dueAt: now - 13 * DAY, overdueAction: 'surcharge' },
      { id: `${id}-f3`, kind: 'fine', status: 'paid', amount: 60, reason: 'No seat belt', factionType: 'law_enforcement', issuerName: 'officer mercer', createdAt: now - 30 * DAY, dueAt: now - 23 * DAY, overdueAction: 'collect' },
    ],
  };
}

export function accountOf(c: MockContext, id: string): MockRecord {
  return c.state.byId<MockRecord>('rarirAccounts', id) ?? c.state.insert('rarirAccounts', seedAccount(id, c.now()));
}

/** The account as the app reads it, in the currency of the character's server. */
const answer = (c: MockContext, ch: MockRecord, a: MockRecord) => ({ invoices: recordsOf(a.invoices), balance: balanceOf(c, String(ch.id)) ?? 0, currency: currencyOf(c, String(ch.serverId ?? ''), a.currency) });

/** Pays a bill from the account, which notes it and tells the server. */
function settle(c: MockContext, ch: MockRecord, bill: MockRecord): void {
  move(c, { serverId: String(ch.serverId ?? ''), characterId: String(ch.id) }, -finiteOrZero(bill.amount), {
    category: bill.kind === 'fine' ? 'fine' : 'invoice', issuer: typeof bill.issuerName === 'string' ? bill.issuerName : undefined,
    description: typeof bill.reason === 'string' ? bill.reason : undefined, reference: String(bill.id),
  });
  bill.status = 'paid';
}


export const rarirRoutes: RouteModule = {
  name: 'rarir',
  register(router) {
    router.route('GET', '/api/rarir/:characterId/invoices', asks.character(), (req, c) => {
      const ch = checkedCharacter(req);
      return { body: answer(c, ch, accountOf(c, String(ch.id))) };
    });

    router.route('POST', '/api/rarir/:characterId/invoices/:invoiceId/pay', asks.character(), (req, c) => {
      const ch = checkedCharacter(req);
      const a = accountOf(c, String(ch.id));
      const bill = recordsOf(a.invoices).find((i) => String(i.id) === req.params.invoiceId);
      if (!bill) return refuse(404, 'not_found');
      if (bill.status === 'paid') return refuse(409, 'already_paid');
      if (!covers(c, String(ch.id), finiteOrZero(bill.amount))) return refuse(402, 'no_funds');
      settle(c, ch, bill);
      return { body: answer(c, ch, a) };
    });

    router.route('POST', '/api/rarir/:characterId/invoices/:invoiceId/pay-debt', asks.character(), (req, c) => {
      const ch = checkedCharacter(req);
      const a = accountOf(c, String(ch.id));
      if (a.payIntoDebt !== true) return refuse(403, 'debt_off');
      const bill = recordsOf(a.invoices).find((i) => String(i.id) === req.params.invoiceId);
      if (!bill || bill.kind !== 'fine') return refuse(404, 'not_found');
      if (bill.status === 'paid') return refuse(409, 'already_paid');
      settle(c, ch, bill);
      return { body: answer(c, ch, a) };
    });

    router.route('GET', '/api/rarir/:characterId/licences', asks.character(), (_req, c) => {
      const now = c.now();
      return {
        body: {
          available: true,
          licences: [
            { id: 'doc-ch2-car', name: 'Driving licence', status: 'valid', expiresAt: now + 400 * DAY, number: 'DL-55120' },
            { id: 'lic-pilot', name: 'Pilot licence', status: 'expired', expiresAt: Math.floor((now - 40 * DAY) / 1000), number: 'PL-7' },
            { id: '', name: 'Taxi permit', status: 'valid', expiresAt: 0, number: '' },
            { id: 'lic-hunt', name: 'Hunting licence', status: 'none', expiresAt: 0, suspendedUntil: 0 },
          ],
        },
      };
    });
  },
};

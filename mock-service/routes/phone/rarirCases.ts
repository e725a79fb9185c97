// RaRir's court cases on the service side: the cases of a character (by
// account id under `rarirCases`; ch-1 is seeded with one case of every
// state: two pending with their deadlines, one waiting for the court, one
// with a hearing and closed ones with every outcome), pleading guilty and
// asking for a hearing. Each change emits `court-case:update` and a RaRir
// phone notice. `rarirCasesOff` (id = server id) turns the service off (403).
import type { MockContext, RouteModule } from '../../router';
import type { MockRecord } from '../../state';
import { accountOf } from './rarir';
import { checkedCharacter } from '../askerCharacter';
import { DAY, HOUR, refuse } from './rarirShared';
import { finiteOrZero, recordsOf } from '../../values';
import { asks } from '../../access';
import { currencyOf } from '../session/serverCurrency';
import { balanceOf } from './bank';

/**
 * Account ids that get sample cases; any other account starts with an empty list, which `casesOf`
 * stores just the same.
 */
const SEEDED = ['ch-1'];

/**
 * Deadlines are offsets from `now`, so right after seeding case-12 has 20 hours left and case-14
 * three days. The plea of case-12 has to agree with its own percentages: 50% of 6 months is 3, and
 * 75% of 1500 is 1125. A change to one of these numbers needs the others changed with it.
 */
export function seedCases(id: string, now: number): MockRecord[] {
  if (!SEEDED.includes(id)) return [];
  const officer = 'officer Dana Kowalska';
  return [
    { id: 'case-12', number: 12, kind: 'criminal', status: 'pending', officerName: officer, items: [{ label: 'Reckless driving', months: 2 }, { label: 'Evading <police>', months: 4 }], months: 6, fine: 1500, plea: { months: 3, fine: 1125 }, pleaFinePct: 75, pleaJailPct: 50, deadlineAt: now + 20 * HOUR },
    { id: 'case-14', number: 14, kind: 'ticket', status: 'pending', officerName: 'officer mercer', items: [{ label: 'Parking in a fire lane', fine: 200 }], months: 0, fine: 200, pleaFinePct: 100, pleaJailPct: 100, deadlineAt: now + 3 * DAY },
    { id: 'case-9', number: 9, kind: 'ticket', status: 'trial_requested', officerName: officer, items: [{ label: 'Speeding', fine: 300 }], fine: 300 },
    { id: 'case-8', number: 8, kind: 'criminal', status: 'trial', officerName: officer, items: [{ label: 'Theft', months: 3 }], months: 3, hearingId: 'h-1' },
    { id: 'case-5', number: 5, kind: 'criminal', status: 'closed', outcome: 'not_guilty', officerName: officer, items: [{ label: 'Assault', months: 12 }], months: 12, note: 'The footage does not show the accused.', decidedName: 'judge ada lewis' },
    { id: 'case-4', number: 4, kind: 'ticket', status: 'closed', outcome: 'pleaded', officerName: officer, items: [{ label: 'No seat belt', fine: 60 }], fine: 60 },
    { id: 'case-3', number: 3, kind: 'criminal', status: 'closed', outcome: 'default', officerName: officer, items: [], months: 0, fine: 0 },
  ];
}

/** The character's cases, seeded on the first read of an account. */
export function casesOf(c: MockContext, id: string): MockRecord[] {
  // An empty array counts as held, so an account without cases is not seeded again. The plead and
  // trial routes write to the records they get from here without setting the state afterwards, so
  // these have to be the stored objects and not copies.
  const held = c.state.get(['rarirCases', id]);
  if (Array.isArray(held)) return recordsOf(held);
  const seeded = seedCases(id, c.now());
  c.state.set(['rarirCases', id], seeded);
  return seeded;
}

/** The cases answer: the cases, the switches, the debt and the currency. */
export function casesState(c: MockContext, ch: MockRecord): MockRecord {
  // The case list is read under the account's own id, while the balance is read under the
  // character's id.
  const a = accountOf(c, String(ch.id));
  // Whatever is not `paid` counts as owed. Contesting a fine sets its `caseId` and leaves its
  // status alone, so a contested fine stays in this debt.
  const unpaid = recordsOf(a.invoices).filter((i) => i.kind === 'fine' && i.status !== 'paid');
  const balance = balanceOf(c, String(ch.id)) ?? 0;
  // The switches have different defaults: a missing `trialAvailable` means yes, while
  // `contestFines` and `payIntoDebt` need an explicit true. The debt adds up two sources without
  // mixing them: a balance of -50 with unpaid fines of 200 and 290 gives `balanceDebt` 50,
  // `unpaidFines` 2 and `unpaidTotal` 490.
  return {
    cases: casesOf(c, String(a.id)), trialAvailable: a.trialAvailable !== false, contestFines: a.contestFines === true, payIntoDebt: a.payIntoDebt === true,
    debt: { owes: balance < 0 || unpaid.length > 0, balanceDebt: balance < 0 ? -balance : 0, unpaidFines: unpaid.length, unpaidTotal: unpaid.reduce((s, i) => s + finiteOrZero(i.amount), 0) },
    currency: currencyOf(c, String(ch.serverId ?? ''), a.currency),
  };
}

/**
 * Call this after the new status is written. Both events go to the room of the server, not to one
 * of the character, so the `characterId` in the payload is what tells whose case changed.
 */
function changed(c: MockContext, ch: MockRecord, kase: MockRecord, kind: string): void {
  const mine = { serverId: String(ch.serverId), characterId: String(ch.id) };
  c.emit('court-case:update', { ...mine, caseId: kase.id }, { room: `server:${mine.serverId}` });
  c.emit('phone:notice', { ...mine, app: 'rarir', kind, vars: { number: kase.number } }, { room: `server:${mine.serverId}` });
}

export const rarirCaseRoutes: RouteModule = {
  name: 'rarir-cases',
  register(router) {
    router.route('GET', '/api/rarir/:characterId/cases', asks.character(), (req, c) => {
      const ch = checkedCharacter(req);
      if (c.state.byId('rarirCasesOff', String(ch.serverId))) return refuse(403, 'module_off');
      return { body: casesState(c, ch) };
    });

    router.route('POST', '/api/rarir/:characterId/invoices/:invoiceId/contest', asks.character(), (req, c) => {
      const ch = checkedCharacter(req);
      const a = accountOf(c, String(ch.id));
      if (a.contestFines !== true) return refuse(403, 'contest_off');
      const bill = recordsOf(a.invoices).find((i) => String(i.id) === req.params.invoiceId);
      // One code covers a missing bill, one that is no fine, a paid one, one already contested and
      // one with an overdue action. The `caseId` written below is what makes a second contest of
      // the same fine fail here.
      if (!bill || bill.kind !== 'fine' || bill.status === 'paid' || bill.caseId || bill.overdueAction) return refuse(409, 'not_contestable');
      bill.caseId = `case-${String(bill.id)}`;
      // Reading the cases first lets the seed happen before the list is replaced; otherwise the
      // new case would be stored alone and the seed would never come. On the seven seeded cases
      // the new number is 100 + 7 + 1 = 108. The case skips `pending`, so it needs no deadline and
      // can no longer be pleaded.
      const cases = casesOf(c, String(a.id));
      c.state.set(['rarirCases', String(a.id)], [...cases, { id: bill.caseId, number: 100 + cases.length + 1, kind: 'ticket', status: 'trial_requested', invoiceId: bill.id, items: [{ label: bill.reason, fine: bill.amount }], fine: bill.amount }]);
      return { body: casesState(c, ch) };
    });

    // Both actions share the lookup and the checks on state and deadline, and differ in what they
    // write.
    for (const action of ['plead', 'trial'] as const) {
      router.route('POST', `/api/rarir/:characterId/cases/:caseId/${action}`, asks.character(), (req, c) => {
        const ch = checkedCharacter(req);
        if (c.state.byId('rarirCasesOff', String(ch.serverId))) return refuse(403, 'module_off');
        const kase = casesOf(c, String(ch.id)).find((k) => String(k.id) === req.params.caseId);
        if (!kase) return refuse(404, 'not_found');
        if (kase.status !== 'pending') return refuse(409, 'already_decided');
        // A deadline equal to the current time still passes. A pending case without a usable
        // `deadlineAt` counts as 0 and is refused, so new pending cases must carry one.
        if (finiteOrZero(kase.deadlineAt) < c.now()) return refuse(409, 'deadline_passed');
        if (action === 'plead') {
          kase.status = 'closed';
          kase.outcome = 'pleaded';
          changed(c, ch, kase, 'case_closed');
        } else {
          // Checked before the status is written, so a refused request leaves the case pending and
          // a guilty plea stays possible.
          if (accountOf(c, String(ch.id)).trialAvailable === false) return refuse(403, 'no_court');
          kase.status = 'trial_requested';
          changed(c, ch, kase, 'case_new');
        }
        return { body: casesState(c, ch) };
      });
    }
  },
};

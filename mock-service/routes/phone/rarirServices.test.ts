/*
 * Calls the cases, court and DMV routes as a signed-in character and checks the answers, the
 * refusal codes and the events sent to the phone. The expectations lean on the seeded records of
 * ch-1, so a change to a seed's states, amounts or order shows up here. Within a test the steps
 * build on each other: a case is first sent to trial and then refused a plea, and fines are paid
 * before renewals succeed. Where no route can bring about a situation, the test writes the state
 * through the control handle.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const { call } = t;
type Case = { id: string; status: string; outcome?: string };

describe('RaRir\'s court cases in the imitation', () => {
  it('seeds every case state and the debt, pleads and asks for a hearing, telling the phone each time', async () => {
    const s = (await call('GET', '/api/rarir/ch-1/cases')).data as { cases: Case[] };
    // Closed cases are told apart by their outcome, the others by their status. Seven cases give
    // six values, because two are pending.
    expect(new Set(s.cases.map((c) => c.outcome ?? c.status))).toEqual(new Set(['pending', 'trial_requested', 'trial', 'not_guilty', 'pleaded', 'default']));
    // The balance is not negative, so `owes` is true through the two unpaid fines alone.
    expect(s).toMatchObject({ trialAvailable: true, debt: { owes: true, balanceDebt: 0, unpaidFines: 2, unpaidTotal: 490 } });
    const pleaded = (await call('POST', '/api/rarir/ch-1/cases/case-12/plead', {})).data as { cases: Case[] };
    expect(pleaded.cases.find((c) => c.id === 'case-12')).toMatchObject({ status: 'closed', outcome: 'pleaded' });
    const asked = (await call('POST', '/api/rarir/ch-1/cases/case-14/trial', {})).data as { cases: Case[] };
    expect(asked.cases.find((c) => c.id === 'case-14')?.status).toBe('trial_requested');
    // The refusal comes from the trial request just made: the route checks for `pending` before it
    // looks at the action.
    expect((await call('POST', '/api/rarir/ch-1/cases/case-14/plead', {})).data.code).toBe('already_decided');
    expect((await call('POST', '/api/rarir/ch-1/cases/nope/trial', {})).data.code).toBe('not_found');
    // Exactly two, one for the plea and one for the trial request, so the two refused calls must
    // have emitted nothing.
    expect(t.svc.control.emitted({ event: 'court-case:update' })).toHaveLength(2);
    expect(t.svc.control.emitted({ event: 'phone:notice' }).map((e) => (e.data as { app: string }).app)).toEqual(['rarir', 'rarir']);
  });

  it('seeds pleas that agree with the plea rule the case states', async () => {
    type Pleaded = { id: string; months?: number; fine?: number; plea?: { months: number; fine: number }; pleaJailPct?: number; pleaFinePct?: number };
    const s = (await call('GET', '/api/rarir/ch-1/cases')).data as { cases: Pleaded[] };
    const offered = s.cases.filter((c) => c.plea);
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(offered.length).toBeGreaterThan(0);
    for (const c of offered) {
      // Works the plea out again from the percentages: for case-12, 6 × 50 / 100 = 3 months and
      // 1500 × 75 / 100 = 1125. The id stands on both sides so that a failure names the case.
      expect([c.id, c.plea]).toEqual([c.id, { months: Math.round((c.months ?? 0) * (c.pleaJailPct ?? 100) / 100), fine: Math.round((c.fine ?? 0) * (c.pleaFinePct ?? 100) / 100) }]);
    }
  });

  it('turns off with its record', async () => {
    // The presence of a record with the server's id is the switch; it needs no other field.
    t.svc.control.setState(['rarirCasesOff'], [{ id: 'srv-1' }]);
    expect((await call('GET', '/api/rarir/ch-1/cases')).status).toBe(403);
  });
});

describe('RaRir\'s court in the imitation', () => {
  it('seeds hearings and requests of every state, files and withdraws', async () => {
    const s = (await call('GET', '/api/rarir/ch-1/court')).data as { hearings: Array<{ status: string }>; requests: Array<{ id: string; status: string }> };
    expect(s.hearings.map((h) => h.status)).toEqual(['scheduled', 'adjourned', 'closed', 'cancelled']);
    expect(s.requests.map((r) => r.status)).toEqual(['open', 'accepted', 'rejected', 'withdrawn']);
    // The kind and the body are valid, so the two-letter subject is the one thing left to refuse.
    expect((await call('POST', '/api/rarir/ch-1/court/requests', { kind: 'appeal', subject: 'ab', body: 'long enough body' })).data.code).toBe('bad_subject');
    const filed = (await call('POST', '/api/rarir/ch-1/court/requests', { kind: 'lawsuit', subject: 'Broken fence', body: 'My neighbour broke it.' })).data as typeof s;
    // The new request is expected first. Its id is made from the clock, so the next step takes it
    // from this answer.
    expect(filed.requests[0]).toMatchObject({ subject: 'Broken fence', status: 'open' });
    const gone = (await call('POST', `/api/rarir/ch-1/court/requests/${filed.requests[0]!.id}/withdraw`, {})).data as typeof s;
    expect(gone.requests[0]!.status).toBe('withdrawn');
    expect((await call('POST', '/api/rarir/ch-1/court/requests/r-2/withdraw', {})).data.code).toBe('already_decided');
    // Relies on srv-2 not being listed among `courtServers`.
    expect((await call('GET', '/api/rarir/ch-4/court', undefined, 'srv-2')).status).toBe(404);
  });
});

describe('RaRir\'s DMV renewals in the imitation', () => {
  it('renews a due licence and an expired registration once the fines are paid, refusing what is blocked, not held or not due', async () => {
    type Doc = { typeId?: string; id?: string; blocked?: string };
    const s = (await call('GET', '/api/rarir/ch-1/dmv')).data as { licences: Doc[]; vehicles: Doc[]; debt: unknown };
    expect(s).toMatchObject({ active: true, windowDays: 7, debt: { total: 490 } });
    expect([s.licences.length, s.vehicles.length]).toEqual([4, 2]);
    // The unpaid fines block every document the phone could renew, and each says so, as the card above them does.
    expect([...s.licences, ...s.vehicles].map((d) => d.blocked ?? '')).toEqual(['fines_owed', 'suspended', '', 'in_person', 'fines_owed', 'fines_owed']);
    // The three refusals show the order of the checks. The driving licence has no block of its own
    // and stops at the fines, while the pilot and taxi licences give their own reasons although
    // 490 is still owed.
    expect((await call('POST', '/api/rarir/ch-1/dmv/licences/drive/renew', {})).data.code).toBe('fines_owed');
    expect((await call('POST', '/api/rarir/ch-1/dmv/licences/pilot/renew', {})).data.code).toBe('suspended');
    expect((await call('POST', '/api/rarir/ch-1/dmv/licences/taxi/renew', {})).data.code).toBe('not_held');
    // Enough for the fines of 490 and the two renewals of 75 and 50.
    t.svc.control.setState(['walletAccounts'], [{ id: 'ch-1', balance: 2000 }]);
    for (const f of ['ch-1-f1', 'ch-1-f4']) expect((await call('POST', `/api/rarir/ch-1/invoices/${f}/pay`, {})).status).toBe(200);
    const paid = (await call('GET', '/api/rarir/ch-1/dmv')).data as { licences: Doc[]; debt: unknown };
    // `fines_owed` is added while the answer is built and is not stored on the licence, so it
    // disappears with the debt.
    expect([paid.debt, paid.licences[0]!.blocked]).toEqual([null, undefined]);
    const lic = await call('POST', '/api/rarir/ch-1/dmv/licences/drive/renew', {});
    expect(lic.data).toMatchObject({ renewed: { licence: { expiresAt: expect.any(Number) } } });
    // The renewed licence leaves the list of four and comes back under `renewed` instead.
    expect((lic.data.licences as unknown[]).length).toBe(3);
    const reg = await call('POST', '/api/rarir/ch-1/dmv/vehicles/ch-1-v1/renew', {});
    expect(reg.data).toMatchObject({ renewed: { until: expect.any(Number) } });
    // The registration of v2 runs two more days: due within the seeded window of 7 days, not
    // within one of 1.
    t.svc.control.setState(['rarirDmv', 'ch-1', 'windowDays'], 1);
    expect((await call('POST', '/api/rarir/ch-1/dmv/vehicles/ch-1-v2/renew', {})).data.code).toBe('not_due');
  });
});

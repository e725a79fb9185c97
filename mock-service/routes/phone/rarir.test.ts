/*
 * Checks the bill routes through their replies: paying from the balance, paying a fine into debt,
 * contesting a fine, and which characters and servers get an answer. The bills come from an
 * account seeded on first read, while the tests about paying set the bank balance themselves, so
 * the expected sums follow from the two together.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const { call } = t;

type Bill = { id: string; status: string; amount?: number; caseId?: string };
const bills = async (id: string) => (await call('GET', `/api/rarir/${id}/invoices`)).data as { invoices: Bill[]; balance: number };

describe('RaRir in the imitation', () => {
  it('pays a bill the balance reaches and refuses one it does not with no_funds', async () => {
    expect((await bills('ch-1')).balance).toBe(1250);
    t.svc.control.setState(['walletAccounts'], [{ id: 'ch-1', balance: 320 }]);
    expect((await bills('ch-1')).balance).toBe(320);
    // The bill is 180, so 320 - 180 leaves the 140 expected below.
    const paid = await call('POST', '/api/rarir/ch-1/invoices/ch-1-i1/pay', {});
    expect(paid.status).toBe(200);
    expect(paid.data).toMatchObject({ balance: 140, currency: { symbol: '$' } });
    expect((paid.data.invoices as Bill[]).find((b) => b.id === 'ch-1-i1')?.status).toBe('paid');
    // The fine is 450 and 140 is left, so it is refused before any money moves.
    const refused = await call('POST', '/api/rarir/ch-1/invoices/ch-1-f1/pay', {});
    expect([refused.status, refused.data.code]).toEqual([402, 'no_funds']);
  });

  it('pays a fine into debt, and a contested fine waits for the court', async () => {
    t.svc.control.setState(['walletAccounts'], [{ id: 'ch-1', balance: 320 }]);
    // Paying into debt skips the balance check: 320 - 450 gives -130.
    const debt = await call('POST', '/api/rarir/ch-1/invoices/ch-1-f1/pay-debt', {});
    expect(debt.status).toBe(200);
    expect(debt.data.balance).toBeLessThan(0);
    const other = await call('POST', '/api/rarir/ch-3/invoices/ch-3-f1/contest', {});
    expect(other.data).toMatchObject({ contestFines: true, cases: [{ kind: 'ticket', status: 'trial_requested' }] });
    expect((await bills('ch-3')).invoices.find((b) => b.id === 'ch-3-f1')?.caseId).toBe('case-ch-3-f1');
    // The fine already has its case from the first contest, so a second one is refused.
    expect((await call('POST', '/api/rarir/ch-3/invoices/ch-3-f1/contest', {})).data.code).toBe('not_contestable');
  });

  it('answers the court read 404 on a server without a court faction, and someone else\'s character not at all', async () => {
    expect((await call('GET', '/api/rarir/ch-1/court')).status).toBe(200);
    expect((await call('GET', '/api/rarir/ch-4/court', undefined, 'srv-2')).status).toBe(404);
    // A character of someone else gets 404, the same status as something that does not exist.
    expect((await call('GET', '/api/rarir/ch-21/invoices')).status).toBe(404);
    expect((await call('GET', '/api/rarir/ch-1/dmv')).data).toMatchObject({ active: true });
    expect((await call('GET', '/api/rarir/ch-1/licences')).data).toMatchObject({ available: true });
  });
});

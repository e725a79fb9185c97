/*
 * Checks the wallet routes from the outside: what the read shows for differently seeded
 * characters, how a transfer changes both accounts, and which code each refused transfer gets.
 * Account numbers come from the same function the service uses, so no test has to read a number
 * before sending to it. Successful transfers are followed through the sender's reply, the
 * recipient's own read and the emitted updates.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';
import { accountNumberOf } from './wallet';

const t = useSignedInService({ control: true });
const { call } = t;
type Tx = { type: string; category: string; amount: number; counterparty?: string; createdAt: number };

describe('the wallet in the imitation', () => {
  it('seeds a balance with every category, a debt, frozen accounts with and without a reason, and the economy off', async () => {
    const mine = (await call('GET', '/api/wallet/ch-1')).data as { enabled: boolean; wallet: { balance: number; accountNumber: string }; transactions: Tx[] };
    expect(mine).toMatchObject({ enabled: true, currency: { symbol: '$' }, wallet: { balance: 1250, accountNumber: accountNumberOf('ch-1'), frozen: null } });
    expect(mine.wallet.accountNumber).toMatch(/^\d{12}$/);
    const categories = new Set(mine.transactions.map((x) => x.category));
    // The empty string stands for an operation without a category, which the app has to be able to
    // show as well.
    for (const c of ['fine', 'licence_renewal', 'registration_renewal', 'shop_fee', 'grant', 'phone', 'transfer', '']) expect(categories).toContain(c);
    expect((await call('GET', '/api/wallet/ch-2')).data).toMatchObject({ wallet: { balance: -250 } });
    expect((await call('GET', '/api/wallet/ch-3')).data).toMatchObject({ wallet: { frozen: { by: 'Dana Kowalska', reason: expect.any(String) } } });
    // The last argument picks the server; ch-4 is read on srv-2, where the economy starts switched
    // off.
    expect((await call('GET', '/api/wallet/ch-4', undefined, 'srv-2')).data).toMatchObject({ enabled: false });
    expect((await call('GET', '/api/wallet/ch-21')).status).toBe(404);
  });

  it('moves money to an account or a phone number and tells both sides', async () => {
    const to = accountNumberOf('ch-2');
    const sent = await call('POST', '/api/wallet/ch-1/transfer', { account: to, amount: 300, description: 'rent' });
    expect(sent.status).toBe(200);
    // Operations are listed newest first, so the one just made is at index 0.
    const first = (d: Record<string, unknown>) => (d.transactions as Tx[])[0];
    expect(sent.data).toMatchObject({ wallet: { balance: 950 } });
    expect(first(sent.data)).toMatchObject({ type: 'transfer_out', amount: 300, counterparty: to, description: 'rent' });
    // The recipient started in debt: -250 plus 300 leaves 50, while the sender goes from 1250 to
    // 950.
    const theirs = (await call('GET', '/api/wallet/ch-2')).data;
    expect([theirs.wallet, first(theirs)]).toMatchObject([{ balance: 50 }, { type: 'transfer_in', amount: 300 }]);
    // The sender's update is emitted before the recipient's. This has to be checked before the
    // next transfer, which emits two more.
    expect(t.svc.control.emitted({ event: 'wallet:update' }).map((e) => (e.data as { characterId: string; wallet: { balance: number } })))
      .toMatchObject([{ characterId: 'ch-1', wallet: { balance: 950 } }, { characterId: 'ch-2', wallet: { balance: 50 } }]);
    // The request carries the six digits without a hyphen, and the operation shows the number with
    // one. The 50 received above is what covers this 25.
    const back = await call('POST', '/api/wallet/ch-2/transfer', { phone: '555014', amount: 25, description: '' });
    expect(first(back.data)).toMatchObject({ category: 'phone', counterparty: '555-014' });
  });

  // Each row breaks one rule and meets the others checked before it. The unknown phone number is
  // well formed but has no holder, and 99,999 is far above the seeded 1250.
  it.each([
    ['ch-1', { account: accountNumberOf('ch-2'), amount: 0 }, 'bad_amount'],
    ['ch-1', { account: accountNumberOf('ch-2'), amount: 1.5 }, 'bad_amount'],
    ['ch-1', { account: '999999999999', amount: 5 }, 'not_found'],
    ['ch-1', { phone: '555999', amount: 5 }, 'no_phone'],
    ['ch-1', { account: accountNumberOf('ch-1'), amount: 5 }, 'self'],
    ['ch-1', { account: accountNumberOf('ch-2'), amount: 99_999 }, 'no_funds'],
    ['ch-3', { account: accountNumberOf('ch-2'), amount: 5 }, 'frozen'],
  ])('%s sending %j is refused with %s', async (from, body, code) => {
    const r = await call('POST', `/api/wallet/${from}/transfer`, body);
    expect(r.data.code).toBe(code);
  });

  it('refuses every transfer while the economy is off', async () => {
    // The amount and the recipient are valid, so the switched-off economy is the only ground for
    // refusal.
    expect((await call('POST', '/api/wallet/ch-4/transfer', { account: accountNumberOf('ch-5'), amount: 5 }, 'srv-2')).data.code).toBe('disabled');
  });
});

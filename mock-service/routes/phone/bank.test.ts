/*
 * Checks that a character has one bank account, whichever screen shows it or spends from it. A
 * helper reads the balance from five routes in one go, so after each purchase, transfer or till
 * movement a single comparison proves they all agree. The later groups hold the underworld's
 * balance and the register's bank tab to the same account, including a freeze set from the
 * register. Expected figures start from the seeded balances, so no test may depend on money moved
 * in another.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const { call } = t;
type Rec = Record<string, unknown>;

/** The balance each screen reads for ch-1, in one row. */
async function everywhere(): Promise<Rec> {
  const wallet = (await call('GET', '/api/wallet/ch-1')).data as { wallet: { balance: number } };
  return {
    wallet: wallet.wallet.balance,
    estates: (await call('GET', '/api/roleplay/estates/ch-1')).data.balance,
    rarir: (await call('GET', '/api/rarir/ch-1/invoices')).data.balance,
    itemShop: (await call('GET', '/api/roleplay/shop/ch-1/general-store')).data.balance,
    dealer: (await call('GET', '/api/roleplay/dealership/ch-1')).data.balance,
  };
}
/**
 * The expected row when all five screens agree on one figure; a screen that kept its own balance
 * would differ in its own key and show up by name in the failure.
 */
const same = (n: number) => ({ wallet: n, estates: n, rarir: n, itemShop: n, dealer: n });
/**
 * Operations are put at the front of the history, so index 0 is the one just made.
 */
const latest = async () => ((await call('GET', '/api/wallet/ch-1')).data.transactions as Rec[])[0];

describe('one bank account per character in the imitation', () => {
  it('every screen reads the Wallet\'s seeded figure', async () => {
    expect(await everywhere()).toEqual(same(1250));
  });

  // Each row gives the case's name, method, path, body, cost and the fields expected in the
  // history. The cost is the total taken: two items at 5 make 10 in the first row.
  it.each([
    ['a Rovudav purchase', 'POST', '/api/phone/ch-1/shops/s/shop-5/buy', { productId: 'bm-3', quantity: 2, expectedPrice: 5 }, 10, { category: 'shop_purchase', issuer: 'Bay Market' }],
    ['a home bought in Estates', 'POST', '/api/roleplay/estates/ch-1/buy', { property: 'h-12', price: 500 }, 500, { category: 'estate', issuer: 'Lumo Estates' }],
    ['a fine paid in RaRir', 'POST', '/api/rarir/ch-1/invoices/ch-1-i1/pay', {}, 180, { category: 'invoice', reference: 'ch-1-i1' }],
    ['a renewal in RaRir', 'POST', '/api/rarir/ch-1/dmv/vehicles/ch-1-v1/renew', {}, 50, { category: 'registration_renewal' }],
  ])('%s comes off the one balance and stands in the Wallet\'s history', async (_what, method, path, body, cost, entry) => {
    // Only the renewal's path contains this part. The other cases keep the seeded RaRir account,
    // which the fine needs because it pays the invoice `ch-1-i1`.
    if (path.includes('/dmv/')) t.svc.control.setState(['rarirAccounts'], [{ id: 'ch-1', invoices: [] }]);
    const r = await call(method, path, body);
    expect(r.status).toBe(200);
    expect(await everywhere()).toEqual(same(1250 - cost));
    // The amount in the history is positive even for money going out; the direction is in `type`.
    expect(await latest()).toMatchObject({ type: 'transfer_out', amount: cost, ...entry });
    // The push carries the whole account, so an open Wallet repaints its history too.
    const pushed = t.svc.control.emitted({ event: 'wallet:update' }).map((e) => e.data as Rec);
    // The last push must already hold the new balance, for example 1,250 - 500 = 750 after the
    // home is bought. The account number is twelve digits: a four-digit prefix and eight padded
    // ones.
    expect(pushed.at(-1)).toMatchObject({ serverId: 'srv-1', characterId: 'ch-1', wallet: { balance: 1250 - cost, accountNumber: expect.stringMatching(/^\d{12}$/) }, transactions: expect.any(Array) });
  });

  it('a Wallet transfer out is the money Estates and the counters see next, and what is spent there is refused once it is gone', async () => {
    // Gives ch-2 a phone number so the transfer has somebody to reach. It is stored with a dash
    // and sent without one, so the lookup has to ignore the dash.
    t.svc.control.setState(['phones', 'records', 'ch-2'], { characterId: 'ch-2', number: '555-200' });
    expect((await call('POST', '/api/wallet/ch-1/transfer', { phone: '555200', amount: 1200, description: '' })).status).toBe(200);
    // 1,250 - 1,200 leaves 50, too little for the 500 home below.
    expect(await everywhere()).toEqual(same(50));
    const home = await call('POST', '/api/roleplay/estates/ch-1/buy', { property: 'h-12', price: 500 });
    expect([home.status, home.data.code]).toEqual([402, 'no_funds']);
    // Ten at 5 cost exactly the 50 that is left. An amount equal to the balance is covered, so
    // this passes and leaves zero, and the next single item is refused.
    const tips = await call('POST', '/api/phone/ch-1/shops/s/shop-5/buy', { productId: 'bm-3', quantity: 10, expectedPrice: 5 });
    expect(tips.status).toBe(200);
    const tooMuch = await call('POST', '/api/phone/ch-1/shops/s/shop-5/buy', { productId: 'bm-3', quantity: 1, expectedPrice: 5 });
    expect([tooMuch.status, tooMuch.data.code]).toEqual([402, 'no_funds']);
    expect(await everywhere()).toEqual(same(0));
  });

  it('a shop till takes a deposit from the member\'s account and pays a withdrawal into it', async () => {
    const till = '/api/phone/ch-1/shops/s/shop-1/till';
    expect((await call('POST', till, { action: 'deposit', amount: 100 })).status).toBe(200);
    expect((await everywhere()).wallet).toBe(1150);
    expect((await call('POST', till, { action: 'withdraw', amount: 40 })).status).toBe(200);
    // Money leaving the till comes into the member's account, so the same operation is a
    // `transfer_in` here.
    expect(await latest()).toMatchObject({ type: 'transfer_in', category: 'shop_withdraw', amount: 40 });
    // 1,250 - 100 + 40 = 1,190, which does not cover the 5,000 deposit tried next.
    expect(await everywhere()).toEqual(same(1190));
    const short = await call('POST', till, { action: 'deposit', amount: 5000 });
    expect([short.status, short.data.code]).toEqual([402, 'no_funds']);
  });
});

describe('the underworld\'s clean money is the same account', () => {
  // Without a body the helper sends a GET, so a POST has to pass one.
  const crime = (path = '', body?: unknown) => call(body === undefined ? 'GET' : 'POST', `/api/roleplay/crime/ch-6${path}`, body);
  it('Vavuzi shows the Wallet\'s balance, the member seed\'s 12,500, and a top-up from it comes off the Wallet', async () => {
    // The Wallet is read first here and the underworld first in the next test. The 12,500 is set
    // when the account is first seeded, so either order must give it.
    expect(((await call('GET', '/api/wallet/ch-6')).data.wallet as Rec).balance).toBe(12500);
    expect((await crime()).data.balance).toBe(12500);
    const paid = await crime('/top-up', { amount: 100 });
    expect([paid.status, paid.data.balance]).toEqual([200, 12400]);
    const wallet = (await call('GET', '/api/wallet/ch-6')).data as { wallet: Rec; transactions: Rec[] };
    expect([wallet.wallet.balance, wallet.transactions[0]]).toMatchObject([12400, { type: 'transfer_out', amount: 100, issuer: 'Vavuzi' }]);
  });

  it('whichever screen opens the account first, a member reads one figure everywhere', async () => {
    expect((await crime()).data.balance).toBe(12500);
    expect(((await call('GET', '/api/wallet/ch-6')).data.wallet as Rec).balance).toBe(12500);
    expect((await call('GET', '/api/roleplay/estates/ch-6')).data.balance).toBe(12500);
    // Money moved in the Wallet is the money Vavuzi shows next.
    t.svc.control.setState(['phones', 'records', 'ch-2'], { characterId: 'ch-2', number: '555-200' });
    expect((await call('POST', '/api/wallet/ch-6/transfer', { phone: '555200', amount: 2500, description: '' })).status).toBe(200);
    // 12,500 - 2,500 = 10,000: the underworld screen reads the account again and keeps no figure
    // of its own.
    expect((await crime()).data.balance).toBe(10000);
  });
});

describe('the register\'s bank tab', () => {
  it('shows a character\'s own bank account, and an officer\'s freeze reaches that character\'s Wallet', async () => {
    const officer = { character: 'ch-1', faction: 'lcso' };
    const read = await call('GET', `/api/mdt/person/ch-2/bank?character=${officer.character}&faction=${officer.faction}`);
    const wallet = (await call('GET', '/api/wallet/ch-2')).data as { wallet: Rec };
    // ch-2 is seeded in debt, so the register has to show a negative balance as it stands. The
    // number is compared with the Wallet's to prove both read the same account.
    expect(read.data).toMatchObject({ ok: true, account: { balance: -250, number: wallet.wallet.accountNumber, frozen: null } });
    const frozen = await call('POST', '/api/mdt/person/ch-2/bank/freeze', { ...officer, frozen: true, reason: 'Robbery money' });
    expect(frozen.status).toBe(200);
    expect(((await call('GET', '/api/wallet/ch-2')).data.wallet as Rec).frozen).toMatchObject({ reason: 'Robbery money' });
    // The account is also 250 in debt, yet the refusal expected is `frozen`: the freeze is
    // reported ahead of the missing funds.
    expect((await call('POST', '/api/wallet/ch-2/transfer', { account: wallet.wallet.accountNumber, amount: 1 })).data.code).toBe('frozen');
  });
});

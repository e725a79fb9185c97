/*
 * Drives the counter sale routes over HTTP as the seller `ch-1` of `shop-1` and checks status
 * codes and refusal codes. One test follows a bill from issue through payment to its receipt by
 * switching to the buyer `ch-4`. The others cover bill refusals, the sales mode and the laundering
 * front. The expectations lean on the seeded shops and deals, so changing that seed data changes
 * the results here.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';
import { sixteenProducts } from './shopsSales';

const t = useSignedInService({ control: true });
const { call } = t;
const S = '/api/phone/ch-1/shops/s/shop-1';

describe('counter sales in the imitation', () => {
  it.each([
    ['the seller', { buyerCharacterId: 'ch-1', lines: [{ productId: 'p-1', quantity: 1 }] }, 400, 'bill_self'],
    ['someone outside', { buyerCharacterId: 'ch-99', lines: [{ productId: 'p-1', quantity: 1 }] }, 409, 'not_customer'],
    ['no lines', { buyerCharacterId: 'ch-4', lines: [] }, 400, 'bill_empty'],
    ['eleven of one product', { buyerCharacterId: 'ch-4', lines: [{ productId: 'p-1', quantity: 11 }] }, 400, 'bill_empty'],
    ['sixteen lines', { buyerCharacterId: 'ch-4', lines: sixteenProducts().map((p) => ({ productId: p.id, quantity: 1 })) }, 400, 'bill_lines'],
  ])('refuses a bill to %s', async (_what, body, status, code) => {
    const r = await call('POST', `${S}/bills`, body);
    expect([r.status, r.data.code]).toEqual([status, code]);
    if (code === 'bill_lines') expect(r.data.max).toBe(15);
  });

  // The total is 2 × 18 + 1 × 9 = 45. The new bill is read from `bills[0]` because the route puts
  // the newest first.
  it('prices a bill, lets the buyer pay it once with a receipt, and refuses a fourth waiting bill', async () => {
    const line = { buyerCharacterId: 'ch-4', lines: [{ productId: 'p-1', quantity: 2 }, { productId: 'p-2', quantity: 1 }] };
    expect((await call('POST', `${S}/bills`, line)).status).toBe(200);
    const bills = ((await call('GET', `${S}/counter`)).data.bills as Array<Record<string, unknown>>);
    const mine = bills[0]!;
    expect(mine).toMatchObject({ status: 'pending', targetName: 'Casey Reed', payload: { items: [{ name: 'Harbor burger', quantity: 2, price: 18 }, { name: 'Vanilla shake', quantity: 1, price: 9 }], total: 45 } });
    expect(String(mine.id)).toMatch(/^shpb_/);
    expect((await call('GET', `/api/phone/ch-1/shops/bills/${String(mine.id)}/receipt`)).status).toBe(404);
    expect((await call('POST', `/api/phone/ch-4/shops/bills/${String(mine.id)}/pay`, {}, 'srv-2')).status).toBe(200);
    // Payment took the bill out of `pending`, so neither the buyer's decline nor the seller's
    // cancel can still act on it.
    expect((await call('POST', `/api/phone/ch-4/shops/bills/${String(mine.id)}/decline`, {}, 'srv-2')).data.code).toBe('gone');
    expect((await call('POST', `${S}/bills/${String(mine.id)}/cancel`, {})).data.code).toBe('gone');
    const receipt = (await call('GET', `/api/phone/ch-1/shops/bills/${String(mine.id)}/receipt`)).data.receipt as Record<string, unknown>;
    expect(receipt).toMatchObject({ shopName: 'Harbor Bites', total: 45, seller: 'Alex Mercer', buyer: 'Casey Reed' });

    // Three more fit because the paid bill no longer counts and the seeded waiting bill belongs to
    // another seller, `ch-21`.
    for (let i = 0; i < 3; i += 1) expect((await call('POST', `${S}/bills`, line)).status).toBe(200);
    expect((await call('POST', `${S}/bills`, line)).data.code).toBe('bill_pending');
  });

  it('lets only a shop under its own choice change the mode, and keeps the front from staff', async () => {
    expect((await call('PUT', `${S}/sales-mode`, { mode: 'staff' })).data).toMatchObject({ sales: { policy: 'shop', shopMode: 'staff', mode: 'staff' }, canMode: true });
    expect((await call('PUT', `${S}/sales-mode`, { mode: 'nope' })).data.code).toBe('sales_mode');
    expect((await call('PUT', '/api/phone/ch-1/shops/s/shop-3/sales-mode', { mode: 'self' })).data.code).toBe('mode_locked');
    expect((await call('GET', '/api/phone/ch-1/shops/s/shop-3/front')).status).toBe(403);
    // 1200 passes the minimum of 1000 but is no multiple of 500.
    expect((await call('POST', `${S}/front/fd-2`, { action: 'counter', dailyCap: 1200, shopCut: 10 })).data.code).toBe('bad_cap');
    // The shop itself made the last offer on `fd-3`, so it has nothing to accept.
    expect((await call('POST', `${S}/front/fd-3`, { action: 'accept' })).data.code).toBe('gone');
  });
});

/*
 * Posts answers to the two respond routes of a signed-in mock service and checks three things: the
 * reply, the events the service emitted, and what later reads say. `pending` seeds the open
 * records first, because a route only answers a record that is still open and belongs to the
 * character in the path. Answering removes that record, so several tests send a second answer to
 * see the refusal. The order of calls within a test therefore matters.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const { call } = t;
const REQ = '/api/roleplay/requests/ch-1/respond';
const TRADE = '/api/roleplay/trade/ch-1/respond';

/**
 * Writes both collections on every call; a test that passes requests alone gets an empty list of
 * trades.
 */
const pending = (requests: unknown[], trades: unknown[] = []) => {
  t.svc.control.setState(['pendingRequests'], requests);
  t.svc.control.setState(['pendingTrades'], trades);
};

describe('answers to officer requests and shop bills', () => {
  it('closes a search for the server and refuses a second answer', async () => {
    pending([{ id: 'rq-1', characterId: 'ch-1', kind: 'search' }]);
    // The seeded record has no full `request` inside, so the route emits the short
    // `player-request:closed` itself, with only id, kind and status.
    expect((await call('POST', REQ, { requestId: 'rq-1', accept: false })).data).toEqual({ ok: true });
    expect(t.svc.control.emitted({ event: 'player-request:closed' }).map((e) => [e.room, e.data])).toEqual([
      ['server:srv-1', { serverId: 'srv-1', request: { id: 'rq-1', kind: 'search', status: 'declined' } }],
    ]);
    // The first answer removed `rq-1`, so the lookup finds nothing and the repeat is a 404.
    expect(await call('POST', REQ, { requestId: 'rq-1', accept: false })).toEqual({ status: 404, data: { ok: false, code: 'not_found', error: 'not_found' } });
  });

  it('pays a bill from the wallet, and refuses no_funds when the wallet is short', async () => {
    // The `shpb_` prefix of the id makes an accepted request a payment; the route does not look at
    // `kind` for that.
    pending([{ id: 'shpb_1', characterId: 'ch-1', kind: 'shop_bill', amount: 200 }, { id: 'shpb_2', characterId: 'ch-1', kind: 'shop_bill', amount: 5000 }]);
    expect((await call('POST', REQ, { requestId: 'shpb_1', accept: true })).data).toEqual({ ok: true });
    // The account holds 1250 before the payment: 1250 - 200 = 1050.
    expect(t.svc.control.emitted({ event: 'wallet:update' }).map((e) => e.data)).toMatchObject([{ serverId: 'srv-1', characterId: 'ch-1', wallet: { balance: 1050 } }]);
    const account = (await call('GET', '/api/wallet/ch-1')).data as { wallet: unknown; transactions: unknown[] };
    // The payment is the first row of the transactions, with its amount positive and the direction
    // told by `transfer_out`.
    expect([account.wallet, account.transactions[0]]).toMatchObject([{ balance: 1050 }, { type: 'transfer_out', category: 'shop_purchase', amount: 200 }]);
    // 5000 is more than the 1050 left. The refusal comes before the record is removed, so the bill
    // stays open and can still be declined below.
    expect(await call('POST', REQ, { requestId: 'shpb_2', accept: true })).toMatchObject({ status: 409, data: { ok: false, code: 'no_funds' } });
    // Declining costs nothing.
    expect((await call('POST', REQ, { requestId: 'shpb_2', accept: false })).data).toEqual({ ok: true });
  });

  it.each([
    ['another character\'s request', [{ id: 'rq-9', characterId: 'ch-2' }], { requestId: 'rq-9', accept: true }, 404, 'not_found'],
    ['no accept flag', [{ id: 'rq-1', characterId: 'ch-1' }], { requestId: 'rq-1' }, 400, 'bad_request'],
  ])('refuses %s', async (_n, list, body, status, code) => {
    // The two rows stop at different steps: a missing `accept` flag is refused before any lookup,
    // while a request of `ch-2` is looked up and then treated as if it did not exist.
    pending(list);
    expect(await call('POST', REQ, body)).toMatchObject({ status, data: { code } });
  });
});

describe('answers to trade requests', () => {
  it('tells a declined trade closed, opens the session of an accepted one, and refuses one no longer open as expired', async () => {
    pending([], [{ id: 'tr-1', characterId: 'ch-1', robloxId: '77' }, { id: 'tr-2', characterId: 'ch-1', robloxId: '78' }]);
    expect((await call('POST', TRADE, { requestId: 'tr-1', accept: false })).data).toEqual({ ok: true });
    expect(t.svc.control.emitted({ event: 'trade:closed' }).map((e) => e.data)).toEqual([{ serverId: 'srv-1', id: 'tr-1', reason: 'declined' }]);
    expect((await call('POST', TRADE, { requestId: 'tr-2', accept: true })).data).toEqual({ ok: true });
    // The session keeps the id of the accepted request, so `tr-2` names both.
    expect((await call('GET', '/api/roleplay/trade/ch-1/current')).data.session).toMatchObject({ id: 'tr-2', robloxId: '78' });
    // `tr-1` went with its decline; a trade that is gone answers `expired`, where a request would
    // answer `not_found`, both with 404.
    expect(await call('POST', TRADE, { requestId: 'tr-1', accept: true })).toMatchObject({ status: 404, data: { code: 'expired' } });
  });

  it('refuses the next answer of its route once with the code it was given', async () => {
    pending([], [{ id: 'tr-1', characterId: 'ch-1' }]);
    // The record has no `status`, so the refusal falls back to 409. It is used up before the trade
    // is looked up, which leaves `tr-1` open for the same answer to succeed next.
    t.svc.control.setState(['answerRefusal'], [{ id: 'next', code: 'busy', on: 'trade' }]);
    expect(await call('POST', TRADE, { requestId: 'tr-1', accept: true })).toMatchObject({ status: 409, data: { code: 'busy' } });
    expect((await call('POST', TRADE, { requestId: 'tr-1', accept: true })).data).toEqual({ ok: true });
  });
});

/*
 * Drives the trade routes over signed-in calls for character ch-1, from an accepted request
 * through offers, confirmation and cancelling, and checks both the replies and the emitted socket
 * events. Records are seeded through the control before the posts that read them. Offer, confirm
 * and cancel need a session whose id matches the posted sessionId, so those tests accept a request
 * first. The last block turns to backpack reads and the order in which they answer.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const { call } = t;
const BASE = '/api/roleplay/trade/ch-1';

/**
 * Seeds a request and accepts it, which opens a session under the request's own id, so later posts
 * send `tr-1` as sessionId. Returns the bag's items so that tests can offer ids that are really
 * held.
 */
async function opened() {
  t.svc.control.setState(['pendingTrades'], [{ id: 'tr-1', characterId: 'ch-1', robloxId: '77', name: 'Kim' }]);
  expect((await call('POST', `${BASE}/respond`, { requestId: 'tr-1', accept: true })).data).toEqual({ ok: true });
  const bag = ((await call('GET', '/api/roleplay/backpack/ch-1')).data as { backpack: { items: Array<{ id: string; quantity: number }> } }).backpack.items;
  return bag;
}

/**
 * Payloads of the trade:state events so far; opening a session emits one, and so does each
 * accepted offer or confirm.
 */
const states = () => t.svc.control.emitted({ event: 'trade:state' }).map((e) => e.data as { characterId: string; session: Record<string, unknown> });

describe('an open trade', () => {
  it('opens on an accept and tells the character; an offer answers the new table with both acceptances cleared', async () => {
    const bag = await opened();
    expect(states()[0]).toMatchObject({ serverId: 'srv-1', characterId: 'ch-1', session: { id: 'tr-1', status: 'open', slots: 3, them: { name: 'Kim', robloxId: '77' } } });
    // The offer below puts 2 pieces on the table, which a stack of one would refuse as not_enough.
    const stack = bag.find((i) => i.quantity > 1)!;
    // With nothing on either side a confirm is refused before it touches the acceptances, so the
    // session stays open for the offer.
    await call('POST', `${BASE}/confirm`, { sessionId: 'tr-1' }).then((r) => expect(r.data).toMatchObject({ code: 'empty' }));
    const r = await call('POST', `${BASE}/offer`, { sessionId: 'tr-1', entries: [{ id: stack.id, quantity: 2 }], entryIds: [stack.id] });
    expect(r.data).toMatchObject({ ok: true, session: { me: { offer: [{ id: stack.id, quantity: 2 }], accepted: false }, them: { accepted: false } } });
    const c = (await call('POST', `${BASE}/confirm`, { sessionId: 'tr-1' })) as unknown as { data: { session: Record<string, unknown> } };
    // One confirm sets both acceptances, so the session goes straight to the countdown, with
    // endsAt 3000 ms after the service's clock.
    expect(c.data.session).toMatchObject({ status: 'countdown', me: { accepted: true }, them: { accepted: true } });
    expect(typeof c.data.session.endsAt).toBe('number');
    // A change in the countdown opens the table again.
    const again = (await call('POST', `${BASE}/offer`, { sessionId: 'tr-1', entries: [] })) as unknown as { data: { session: Record<string, unknown> } };
    expect(again.data.session).toMatchObject({ status: 'open', me: { accepted: false } });
    // The offer deletes endsAt rather than blanking it, so the key is absent from the reply.
    expect(again.data.session.endsAt).toBeUndefined();
  });

  // Each row builds its body from the ids in the bag. The entry count is checked first, so four
  // ids against three slots give too_many before any item is looked up; this needs a bag of at
  // least four items.
  it.each([
    ['too many entries', (ids: string[]) => ({ entries: ids.slice(0, 4).map((id) => ({ id, quantity: 1 })) }), 'too_many'],
    ['an item not in the bag', () => ({ entries: [{ id: 'nope', quantity: 1 }] }), 'not_in_bag'],
    ['more pieces than held', (ids: string[]) => ({ entries: [{ id: ids[0], quantity: 99 }] }), 'not_enough'],
  ])('refuses %s', async (_n, body, code) => {
    const bag = await opened();
    const r = await call('POST', `${BASE}/offer`, { sessionId: 'tr-1', ...body(bag.map((i) => i.id)) });
    expect(r.data).toEqual({ ok: false, code });
  });

  it('counts a stack of a broken quantity as the swap does: as one piece', async () => {
    await opened();
    // Replaced after the session is open, which works because each offer reads the backpack
    // afresh. The stack of 2.5 counts as 1 piece: asking for 2 is more than held, asking for 1
    // passes.
    t.svc.control.setState(['backpacks'], [{ id: 'ch-1', backpack: { name: 'Bag', main: 5, extra: 0 }, items: [{ id: 'it-odd', name: 'Rope', kind: 'misc', quantity: 2.5 }] }]);
    expect((await call('POST', `${BASE}/offer`, { sessionId: 'tr-1', entries: [{ id: 'it-odd', quantity: 2 }] })).data).toEqual({ ok: false, code: 'not_enough' });
    expect((await call('POST', `${BASE}/offer`, { sessionId: 'tr-1', entries: [{ id: 'it-odd', quantity: 1 }] })).data).toMatchObject({ ok: true });
  });

  it('refuses the next post once with the chosen code, with and without the service\'s own text', async () => {
    await opened();
    // The refusal is looked up under the id `next`, and `on` limits it to the offer route. It is
    // removed when used, so it has to be set again for the second case.
    t.svc.control.setState(['tradeRefusal'], [{ id: 'next', code: 'weird', error: 'The table wobbles.', on: 'offer' }]);
    expect((await call('POST', `${BASE}/offer`, { sessionId: 'tr-1', entries: [] })).data).toEqual({ ok: false, code: 'weird', error: 'The table wobbles.' });
    t.svc.control.setState(['tradeRefusal'], [{ id: 'next', code: 'weird' }]);
    expect((await call('POST', `${BASE}/offer`, { sessionId: 'tr-1', entries: [] })).data).toEqual({ ok: false, code: 'weird' });
    // No refusal is left by now, and an empty list is a valid offer that clears the player's side.
    expect((await call('POST', `${BASE}/offer`, { sessionId: 'tr-1', entries: [] })).data.ok).toBe(true);
  });

  it('a cancel closes it for the character and a second post finds it gone; a withdraw closes an own request', async () => {
    await opened();
    expect((await call('POST', `${BASE}/cancel`, { sessionId: 'tr-1' })).data).toEqual({ ok: true });
    expect(t.svc.control.emitted({ event: 'trade:closed' }).map((e) => e.data)).toEqual([{ serverId: 'srv-1', characterId: 'ch-1', id: 'tr-1', reason: 'cancelled' }]);
    // Cancelling set the session to null, so the id no longer matches anything and the post stops
    // at 404 before the confirm logic runs.
    expect(await call('POST', `${BASE}/confirm`, { sessionId: 'tr-1' })).toMatchObject({ status: 404, data: { code: 'gone' } });
    expect((await call('GET', `${BASE}/current`)).data).toMatchObject({ request: null, session: null });
    t.svc.control.setState(['tradeCurrent'], [{ id: 'ch-1', request: { id: 'rq-5', incoming: false, name: 'Kim' }, session: null }]);
    expect((await call('POST', `${BASE}/withdraw`, { requestId: 'rq-5' })).data).toEqual({ ok: true });
    // Withdraw compares against the stored request, not a session, so a repeated one answers
    // `expired` where a session post would answer `gone`.
    expect(await call('POST', `${BASE}/withdraw`, { requestId: 'rq-5' })).toMatchObject({ status: 404, data: { code: 'expired' } });
  });
});

describe('a declined request', () => {
  it('empties the asked player\'s own pill', async () => {
    t.svc.control.setState(['pendingTrades'], [{ id: 'tr-3', characterId: 'ch-1', robloxId: '77', name: 'Kim' }]);
    await call('POST', `${BASE}/respond`, { requestId: 'tr-3', accept: false });
    // The exact list also shows that declining sends this event once, with a null request.
    expect(t.svc.control.emitted({ event: 'trade:request' }).map((e) => e.data)).toEqual([{ serverId: 'srv-1', characterId: 'ch-1', request: null }]);
  });
});

describe('a held backpack read', () => {
  it('answers the backpack as it stood, only after a later read has answered', async () => {
    const first = (await call('GET', '/api/roleplay/backpack/ch-1')).data as { backpack: { items: unknown[] } };
    t.svc.control.setState(['backpackHold'], [{ id: 'ch-1' }]);
    const order: string[] = [];
    // Not awaited here: the held read answers only after a later one, which has not been sent yet,
    // so awaiting it would block the test.
    const held = call('GET', '/api/roleplay/backpack/ch-1').then((r) => { order.push('held'); return r; });
    // Gives the held request time to reach the service before the bag is changed below; otherwise
    // it could see the shortened bag.
    await new Promise((r) => setTimeout(r, 50));
    const items = first.backpack.items;
    t.svc.control.setState(['backpacks'], [{ id: 'ch-1', backpack: { name: 'Bag', main: 5, extra: 0 }, items: items.slice(0, 1) }]);
    const later = await call('GET', '/api/roleplay/backpack/ch-1').then((r) => { order.push('later'); return r; });
    const old = await held;
    expect(order).toEqual(['later', 'held']);
    expect((later.data as { backpack: { items: unknown[] } }).backpack.items).toHaveLength(1);
    // The held reply still has the full item count although the bag was cut to one item before it
    // answered.
    expect((old.data as { backpack: { items: unknown[] } }).backpack.items).toHaveLength(items.length);
  });
});

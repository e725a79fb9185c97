/*
 * Plays a buyer's visit from offer to answer against one stored character. Each test seeds that
 * character's crime state, calls `bringBuyer` straight on the service context, then answers over
 * HTTP as the signed-in player. Both ways work on the same state, so the offer `bring` puts on the
 * job is the one `post` finds. A seed has to come before `bring`, and the id from the returned
 * push has to go into the answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { playAs, useSignedInService } from '../../testCall';
import { panelSeeds } from './crimePanel';
import { bringBuyer } from './crimeBuyer';

const t = useSignedInService({ control: true });
const ME = 'ch-corner';
// The test's underworld character is one the signed-in player plays.
beforeEach(() => playAs(t.svc, [ME]));
const BASE = `/api/roleplay/crime/${ME}/corner`;
type Offer = { id: string; bags: number; perBag: number; price: number; asks: number[]; expiresAt: number };
type Answer = { success: boolean; code?: string; now: number; result?: { outcome: string; offer: Offer | null; amount?: number; units?: number } };

const seed = (name: string) => t.svc.control.setState(['crimeStates'], [{ id: ME, ...panelSeeds(Date.now())[name] }]);
const post = async (action: string, body: unknown) => (await t.call('POST', `${BASE}/${action}`, body)).data as unknown as Answer;
/**
 * Only returns the push and emits nothing, so the events counted below come from the answers
 * alone.
 */
const bring = () => bringBuyer(t.svc.ctx, ME, 'srv-1') as { offer: Offer; now: number } | null;

describe('buyers at a sales spot in the imitation', () => {
  it('brings a buyer only to a dealer selling at the spot, and sells to him once', async () => {
    seed('cornerIdle');
    expect(bring()).toBeNull();
    seed('cornerElsewhere');
    expect(bring()).toBeNull();
    seed('cornerSelling');
    const push = bring()!;
    expect(push.offer.expiresAt - push.now).toBe(45_000);
    const sold = await post('accept', { offerId: push.offer.id, step: 0 });
    // A buyer takes at most 2 packages, so 2 units here rely on the seed holding at least that
    // many.
    expect(sold.result).toMatchObject({ outcome: 'sold', offer: null, units: 2, amount: push.offer.price });
    // The account's Recent shows the sale, and the phone hears that its state changed.
    expect((sold as unknown as { history: Array<{ kind: string; amount: number }> }).history[0]).toMatchObject({ kind: 'sale', amount: push.offer.price });
    expect(t.svc.control.emitted({ event: 'crime:update' }).map((e) => (e.data as { characterId: string }).characterId)).toEqual([ME]);
    // The sale cleared the job's offer, so the same id no longer matches anything.
    expect((await post('accept', { offerId: push.offer.id, step: 0 })).code).toBe('buyer_gone');
  });

  it('meets a haggle halfway once (told to the phone), lets the greediest ask send him off, and reads times on the moved clock', async () => {
    seed('cornerSelling');
    t.svc.control.setState(['crimeClockOffset'], 60_000);
    const first = bring()!;
    // The offset is 60 seconds; five of them are slack for the time that passes between the two
    // clock reads.
    expect(first.now - Date.now()).toBeGreaterThan(55_000);
    const counter = await post('haggle', { offerId: first.offer.id, step: 0 });
    // 2 packages between $300 and $330: $158 a package, $316 in all, never $158 and $315.
    expect([first.offer.price, first.offer.asks[0]]).toEqual([300, 330]);
    expect(counter.result?.offer).toMatchObject({ id: first.offer.id, bags: 2, perBag: 158, price: 316, asks: [] });
    // The counter offer is the job's new offer: the phone's sales spot screen reads it too.
    expect(t.svc.control.emitted({ event: 'crime:update' })).toHaveLength(1);
    // A counter offer has an empty `asks` list, and that is checked before the step, hence
    // `no_haggle` and not `bad_step`.
    expect((await post('haggle', { offerId: first.offer.id, step: 0 })).code).toBe('no_haggle');
    const second = bring()!;
    // Step 2 is the last of three asks, the one that ends the visit.
    expect((await post('haggle', { offerId: second.offer.id, step: 2 })).result?.outcome).toBe('walked');
    t.svc.control.setState(['crimeClockOffset'], 0);
  });

  it('refuses a dealer who left the spot', async () => {
    seed('cornerSelling');
    const push = bring()!;
    // Only the place is emptied. Job and offer stay, so the answer passes the offer check and is
    // refused by the place check.
    t.svc.control.setState(['crimeStates', 0, 'here'], []);
    expect((await post('decline', { offerId: push.offer.id, step: 0 })).code).toBe('not_here');
  });
});

/*
 * Walks the crew, tip, alias and fronts routes as one signed-in character, over HTTP. The two long
 * tests are stories: each step works on the state the step before left, so moving or removing one
 * changes the sums and codes that follow. Successful answers carry the new state or fronts record,
 * which the checks read directly; refusals are compared by their code. The last test puts a ready
 * state in through the control, to look at the fronts as a member who is not the boss.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { playAs, useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
// The test's underworld character is one the signed-in player plays.
beforeEach(() => playAs(t.svc, ['ch-crime']));
const { call } = t;
const BASE = '/api/roleplay/crime/ch-crime';
type Rec = Record<string, unknown>;
type Crew = { name: string; dirty: number; bossId: string; members: Array<{ characterId: string; alias: string }> };
type State = { member: { dirty: number; alias: string }; gang: Crew | null; result?: Rec };
const post = async (path: string, body: Rec = {}) => call('POST', `${BASE}${path}`, body);
/**
 * The cast checks nothing, so this suits steps expected to succeed; refusals go through `post`,
 * which keeps the status and the code.
 */
const state = async (path: string, body: Rec = {}) => (await post(path, body)).data as unknown as State;
type Deal = { id: string; status: string; lastBy: string; usedToday: number; batches: Array<{ amount: number; mule: string }> };
type Fronts = { boss: boolean; deals: Deal[]; handlers: string; shops?: Array<{ name: string }>; tiers?: unknown };

describe('the crew and its pot', () => {
  it('starts a crew, pays in and takes out, kicks, leaves, and refuses in the service\'s words', async () => {
    await call('GET', BASE);
    const made = await state('/gang/create', { name: 'Night Owls' });
    expect(made.gang).toMatchObject({ name: 'Night Owls', bossId: 'ch-crime', dirty: 0 });
    const paid = await state('/gang/deposit', { amount: 1250 });
    // The character starts with 8400, so 7150 stays in hand while the pot goes from 0 to 1250.
    expect([paid.gang!.dirty, paid.member.dirty, paid.result]).toEqual([1250, 8400 - 1250, { amount: 1250 }]);
    expect((await state('/gang/withdraw', { amount: 250 })).gang!.dirty).toBe(1000);
    // The rows run against the crew as it now stands. 12.5 fails as an amount, while 1e9 is a
    // valid whole number and so gets as far as the money checks. The kick names the boss himself,
    // and "too short" has 9 characters, one under the least allowed.
    const cases: Array<[string, Rec, string]> = [
      ['/gang/create', { name: 'Again' }, 'in_gang'],
      ['/gang/deposit', { amount: 12.5 }, 'bad_amount'],
      ['/gang/deposit', { amount: 1e9 }, 'no_dirty'],
      ['/gang/withdraw', { amount: 1e9 }, 'no_funds'],
      ['/gang/invite', { phone: '999-999' }, 'no_number'],
      ['/gang/kick', { characterId: 'ch-crime' }, 'target_not_member'],
      ['/tip', { body: 'too short' }, 'too_short'],
    ];
    // The path is compared along with the code so that a failure names its row.
    for (const [path, body, code] of cases) expect([path, (await post(path, body)).data.code]).toEqual([path, code]);
    expect((await post('/gang/invite', { phone: '555-201' })).status).toBe(200);
    // An empty alias is accepted: only the upper length is limited.
    expect((await state('/alias', { alias: '' })).member.alias).toBe('');
    expect((await post('/tip', { body: 'A grey van by the pier' })).status).toBe(200);
    // The first tip passed because the refused short one never started the wait; this one falls
    // within the minute after it.
    expect((await post('/tip', { body: 'A grey van by the pier' })).data.code).toBe('tip_wait');
    expect((await state('/gang/leave')).gang).toBeNull();
  });
});

describe('the fronts', () => {
  const fronts = async (path: string, body?: Rec) => {
    const r = path === '' ? await call('GET', `${BASE}/fronts`) : await post(`/fronts${path}`, body);
    return r;
  };

  it('answers a boss the shops and tiers, walks a deal from offer to hand-over, and refuses out of turn', async () => {
    await call('GET', BASE);
    // Refused before any fronts record is made. The record takes its boss flag when it is made, so
    // the crew has to be founded before the first read that succeeds.
    expect((await fronts('')).data.code).toBe('no_gang');
    await post('/gang/create', { name: 'Night Owls' });
    const first = (await fronts('')).data.fronts as Fronts;
    // Corner Deli has the crew's active deal: it is reached through that deal, not offered again.
    const shopNames = (f: Fronts) => (f.shops ?? []).map((s) => s.name);
    expect([first.boss, shopNames(first), first.deals.map((d) => d.status)]).toEqual([true, ['Night Owl Books'], ['active', 'pending']]);
    // Corner Deli is hidden from the answer but still in the stored shops, so it is found and
    // refused for its deal, not as an unknown shop.
    expect((await fronts('/propose', { shopId: 'shop-1', dailyCap: 5000, shopCut: 10 })).data.code).toBe('deal_exists');
    expect((await fronts('/propose', { shopId: 'shop-7', dailyCap: 0, shopCut: 10 })).data.code).toBe('bad_terms');
    const offered = (await fronts('/propose', { shopId: 'shop-7', dailyCap: 5000, shopCut: 10 })).data.fronts as Fronts;
    // New deals are added at the end of the list.
    const mine = offered.deals.at(-1)!;
    expect([mine.status, mine.lastBy, shopNames(offered)]).toEqual(['pending', 'crew', []]);
    // The crew made this offer itself, so it can't also accept it; deal-2 below was offered by the
    // shop and can be accepted.
    expect((await fronts(`/${encodeURIComponent(mine.id)}/answer`, { action: 'accept' })).data.code).toBe('not_your_turn');
    expect(((await fronts('/deal-2/answer', { action: 'accept' })).data.fronts as Fronts).deals[1]!.status).toBe('active');
    expect(((await fronts('/handlers', { tier: 'pro' })).data.fronts as Fronts).handlers).toBe('pro');
    const wash = await fronts('/deal-1/launder', { amount: 1000, muleId: 'st-1', tempo: 'steady' });
    // The newest batch stands first, and the staff id `st-1` has been turned into that person's
    // name.
    expect([wash.data.result, (wash.data.fronts as Fronts).deals[0]!.batches[0]]).toEqual([{ amount: 1000 }, expect.objectContaining({ amount: 1000, mule: 'Mara Lind' })]);
    const refusals: Array<[Rec, string]> = [
      [{ amount: 1000, muleId: 'nobody', tempo: 'steady' }, 'bad_mule'],
      [{ amount: 1000, muleId: '', tempo: 'slow' }, 'bad_tempo'],
      [{ amount: 20000, muleId: '', tempo: 'fast' }, 'daily_cap'],
    ];
    for (const [body, code] of refusals) expect((await fronts('/deal-1/launder', body)).data.code).toBe(code);
    // The cap refusal also tells what is left today: 20000 less the 4500 already used and the 1000
    // just laundered, 14500.
    expect((await fronts('/deal-1/launder', { amount: 20000, muleId: '', tempo: 'fast' })).data.left).toBe(20000 - 4500 - 1000);
    // A deal ended: its shop may be offered terms again.
    expect(shopNames((await fronts('/deal-1/answer', { action: 'end' })).data.fronts as Fronts)).toEqual(['Corner Deli']);
  });

  it('shows a member neither shops nor tiers', async () => {
    // `bossId` names someone else, so the fronts record made on the first read is a member's.
    t.svc.control.setState(['crimeStates'], [{ id: 'ch-crime', member: { dirty: 10 }, gang: { name: 'V', bossId: 'ch-boss', members: [] } }]);
    const f = (await fronts('')).data.fronts as Fronts;
    expect([f.boss, f.shops, f.tiers]).toEqual([false, undefined, undefined]);
    // The boss check comes before the tier is looked at, so even an existing tier is refused.
    expect((await fronts('/handlers', { tier: 'pro' })).data.code).toBe('not_boss');
  });
});

/*
 * Drives the crime endpoints over HTTP and checks the answers, the events told to the account, and
 * the timed life of a shipment. The first two groups share one signed-in service: they post
 * actions or read the state, and reach into the service through its control to plant states, plan
 * refusals and list emitted events. The last group starts its own service on a hand-moved clock,
 * because a shipment depends on both the service's clock and a timer, and the two must be moved in
 * step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceCaller, playAs, useSignedInService } from '../../testCall';
import { startMockService, type MockService } from '../../server';
import { panelSeeds } from './crimePanel';
import { NEXT_BOAT_MS, SHIPMENT_OPEN_MS } from './crime';

const t = useSignedInService({ control: true });
// The test's underworld character is one the signed-in player plays.
beforeEach(() => playAs(t.svc, ['ch-crime']));
const { call } = t;
const BASE = '/api/roleplay/crime/ch-crime';
/**
 * Names just the fields these tests look at; answers are cast to it, so nothing checks their shape
 * at run time.
 */
type State = { success: boolean; now: number; member: { dirty: number } | null; balance: number; invites: unknown[]; gang: { name: string } | null; items: Record<string, number>; history: Array<{ kind: string; amount: number }>; config: { dirtyMoney: boolean } };
const read = async (id = 'ch-crime', server = 'srv-1') => (await call('GET', `/api/roleplay/crime/${id}`, undefined, server)).data as unknown as State;

describe('the underworld imitation', () => {
  it('answers the enrolled character the member seed, anyone else a state without member, and srv-2 without dirty money', async () => {
    const s = await read();
    expect(s).toMatchObject({ success: true, member: { dirty: 8400 }, balance: 12500, config: { dirtyMoney: true } });
    // One entry for each of the ten kinds in the member seed.
    expect(s.history).toHaveLength(10);
    // ch-1 is not enrolled, so its state is made from the outsider seed. The srv-2 answer differs
    // through the config laid over the state for that server.
    expect((await read('ch-1')).member).toBeNull();
    expect((await read('ch-4', 'srv-2')).config.dirtyMoney).toBe(false);
    expect((await call('GET', BASE, undefined)).status).toBe(200);
  });

  it('each action answers the whole new state, and refuses in the service\'s words', async () => {
    // No read comes first: the POST itself makes the state and opens the bank account at 12,500.
    // Topping up 1,500 leaves 12,500 - 1,500 = 11,000 in the bank and makes 8,400 + 1,500 = 9,900
    // dirty.
    const top = (await call('POST', `${BASE}/top-up`, { amount: 1500 })).data as unknown as State & { result: { amount: number } };
    expect(top).toMatchObject({ success: true, balance: 11000, member: { dirty: 9900 }, result: { amount: 1500 } });
    expect(top.history[0]).toMatchObject({ kind: 'top_up', amount: 1500 });
    // Each row stops at a different check. 12.5 is no whole number, while 1e9 is one but exceeds
    // the 11,000 left; shop-gun is not among the places the character stands at, and shop-kit is
    // but does not stock the slide. An unknown path is 404 before membership is looked at. None of
    // them changes the balances, so the sums below go on from 9,900 and 11,000.
    const cases: Array<[string, unknown, number, string]> = [
      ['/top-up', { amount: 12.5 }, 409, 'bad_amount'],
      ['/top-up', { amount: 1e9 }, 409, 'no_funds'],
      ['/shop/buy', { placeId: 'shop-gun', item: 'part.g17.slide', count: 1 }, 409, 'not_here'],
      ['/shop/buy', { placeId: 'shop-kit', item: 'part.g17.slide', count: 1 }, 409, 'not_for_sale'],
      ['/gang/respond', { gangId: 'gang-none', accept: true }, 409, 'no_invite'],
      ['/nothing/here', {}, 404, 'not_found'],
    ];
    for (const [path, body, status, code] of cases) {
      const r = await call('POST', `${BASE}${path}`, body);
      // The path is compared along with the result so that a failing row names itself.
      expect([path, r.status, r.data.code]).toEqual([path, status, code]);
    }
    // Dirty money pays while it covers the price; the bank after.
    const bought = (await call('POST', `${BASE}/shop/buy`, { placeId: 'shop-kit', item: 'kit.reader', count: 1 })).data as unknown as State;
    // The reader costs 900 and 9,900 dirty covers it, so the bank stays at 11,000.
    expect([bought.member!.dirty, bought.balance, bought.items['kit.reader']]).toEqual([9000, 11000, 1]);
    // With 100 dirty the crowbar's 150 is not covered. The price is never split: the bank pays all
    // of it, 11,000 - 150 = 10,850, and the 100 stays.
    t.svc.control.setState(['crimeStates', 'ch-crime', 'member', 'dirty'], 100);
    const banked = (await call('POST', `${BASE}/shop/buy`, { placeId: 'shop-kit', item: 'kit.crowbar', count: 1 })).data as unknown as State;
    expect([banked.member!.dirty, banked.balance]).toEqual([100, 10850]);
    const joined = (await call('POST', `${BASE}/gang/respond`, { gangId: 'gang-vipers', accept: true })).data as unknown as State;
    expect([joined.gang?.name, joined.invites]).toEqual(['Harbor Vipers', []]);
    expect((await call('POST', '/api/roleplay/crime/ch-1/top-up', { amount: 5 })).data.code).toBe('not_member');
  });

  it('the control makes a read or an action refuse, with its times, a bare status or the code off', async () => {
    await read();
    // Without `times` a refusal is used up by one answer, which is why the same top-up succeeds
    // further down.
    t.svc.control.setState(['crimeRefusal'], { on: '/top-up', code: 'cooldown', readyInMs: 90_000, left: 2500 });
    const r = await call('POST', `${BASE}/top-up`, { amount: 5 });
    expect(r.data).toMatchObject({ success: false, code: 'cooldown', left: 2500 });
    // readyAt is the service's time at the refusal plus 90 s, and `now` comes from a later read,
    // so the gap is slightly under 90,000; the bound leaves 10 s of slack.
    expect((r.data.readyAt as number) - (await read()).now).toBeGreaterThan(80_000);
    expect((await call('POST', `${BASE}/top-up`, { amount: 5 })).status).toBe(200);
    // Without `on` the refusal applies to the read. The first read lowers `times` from 2 to 1, the
    // second removes the record, and the third answers normally; the array awaits them in that
    // order.
    t.svc.control.setState(['crimeRefusal'], { status: 429, times: 2 });
    expect([(await call('GET', BASE)).status, (await call('GET', BASE)).status, (await call('GET', BASE)).status]).toEqual([429, 429, 200]);
    t.svc.control.setState(['crimeRefusal'], { code: 'off' });
    expect((await call('GET', BASE)).data).toMatchObject({ success: false, code: 'off' });
  });
});

describe('what the imitation tells the account\'s devices', () => {
  const told = () => t.svc.control.emitted({ event: 'crime:update' }).map((e) => [e.room, e.data]);
  // Replaces the whole collection with one record. As the state then exists, the service uses it
  // as it is instead of making the member seed, and the seed's times start from the moment of the
  // call.
  const seed = (name: string) => t.svc.control.setState(['crimeStates'], [{ id: 'ch-crime', ...panelSeeds(Date.now())[name] }]);

  // An action taken over the game changes what an open Vavuzi shows: the car theft's end and a fence's sale among them.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['carHotwiring', '/car/hotwire', { quality: 0.8 }, true],
    ['carHotwiring', '/car/hotwire', { quality: 'fast' }, false],
    ['carSpawned', '/car/start', {}, true],
    ['fenceClean', '/gun/sell', { gun: 'g17' }, true],
    ['fenceNumbered', '/gun/sell', { gun: 'g17' }, false],
    ['shopHere', '/shop/buy', { placeId: 'cs_a4000001', item: 'kit.crowbar', count: 1 }, true],
  ])('%s, then %s with %o: told to the account for its server and character: %s', async (name, path, body, changed) => {
    seed(name);
    const r = await call('POST', `${BASE}${path}`, body);
    expect(r.data.success === true).toBe(changed);
    // A refused action returns before the account is told, so its list must be empty.
    expect(told()).toEqual(changed ? [['user:u-1001', { serverId: 'srv-1', characterId: 'ch-crime' }]] : []);
  });

  it('reads tell nothing', async () => {
    await read();
    await read();
    expect(told()).toEqual([]);
  });
});

describe('a shipment whose time is up', () => {
  let svc: MockService | undefined;
  let clock = 0;
  beforeEach(() => { clock = Date.parse('2027-01-02T20:00:00Z'); });
  // Real timers come back before the service closes, so closing does not wait on a held
  // setTimeout.
  afterEach(async () => {
    vi.useRealTimers();
    await svc?.close();
    svc = undefined;
  });

  it('is gone from the next read, at its time the account is told once, and the next boat comes in with its tip', async () => {
    // The service reads the variable through the function, so assigning `clock` moves its time
    // without a restart.
    svc = await startMockService({ control: true, clock: () => clock });
    const cookie = svc.control.createSession('u-1001').cookie;
    const ask = serviceCaller(() => svc!, () => cookie);
    const shipment = async () => (await ask('GET', '/api/roleplay/crime/ch-6')).data.shipment as { open: boolean; closesAt: number } | null;
    const tellings = () => svc!.control.emitted({ event: 'crime:update' }).map((e) => [e.room, e.data]);
    // Only the imitation's own timer is held: the server's sockets keep theirs.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The closing timer is set by a read, so setTimeout has to be faked before this first one.
    const open = await shipment();
    expect(open).toMatchObject({ open: true, closesAt: clock + SHIPMENT_OPEN_MS });
    // A second read must not set a second timer for the same closing time, or the account would be
    // told twice below.
    await shipment();
    vi.advanceTimersByTime(SHIPMENT_OPEN_MS - 1);
    expect(tellings()).toEqual([]);
    // The timer fires at the closing time, but the clock the imitation reads says when that is.
    clock = open!.closesAt;
    vi.advanceTimersByTime(1);
    expect(tellings()).toEqual([['user:u-1001', { serverId: 'srv-1', characterId: 'ch-6' }]]);
    expect(await shipment()).toBeNull();
    // The next boat's closing time is counted from the clock at its arrival, so the clock moves on
    // before the timer is run.
    clock += NEXT_BOAT_MS;
    vi.advanceTimersByTime(NEXT_BOAT_MS - 1);
    expect(tellings()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(tellings()).toHaveLength(2);
    expect(svc.control.emitted({ event: 'phone:notice' }).map((e) => [e.room, e.data])).toEqual([
      ['user:u-1001', { serverId: 'srv-1', characterId: 'ch-6', app: 'crime', kind: 'crime_shipment', vars: { place: 'Pier 4' } }],
    ]);
    expect(await shipment()).toMatchObject({ open: true, taken: false, place: { name: 'Pier 4' }, closesAt: clock + SHIPMENT_OPEN_MS });
  });

  it('past its time at a read is not listed, and one boat comes after it', async () => {
    svc = await startMockService({ control: true, clock: () => clock });
    const cookie = svc.control.createSession('u-1001').cookie;
    const ask = serviceCaller(() => svc!, () => cookie);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { closesAt } = (await ask('GET', '/api/roleplay/crime/ch-6')).data.shipment as { closesAt: number };
    // One millisecond late: the read itself clears the shipment and sets the boat's timer, while
    // the first closing timer is still waiting.
    clock = closesAt + 1;
    expect((await ask('GET', '/api/roleplay/crime/ch-6')).data.shipment).toBeNull();
    const heard = () => [svc!.control.emitted({ event: 'crime:update' }).length, svc!.control.emitted({ event: 'phone:notice' }).length];
    // The wait for the boat starts at that read, since the time left until closing counts as no
    // less than zero. The read told nothing, so the one update and one notice come from the boat.
    vi.advanceTimersByTime(NEXT_BOAT_MS);
    expect(heard()).toEqual([1, 1]);
    // The first shipment's own closing time finds the new one there and says nothing.
    vi.advanceTimersByTime(SHIPMENT_OPEN_MS);
    // The new shipment's timer comes due in this stretch too, but the clock has not moved, so its
    // closing time is not reached and it does nothing.
    expect(heard()).toEqual([1, 1]);
    expect((await ask('GET', '/api/roleplay/crime/ch-6')).data.shipment).toMatchObject({ open: true, closesAt: clock + SHIPMENT_OPEN_MS });
  });
});

/*
 * Drives the crime panel's actions over HTTP against a signed-in mock service and checks what
 * comes back. Most cases write a named state from `panelSeeds` straight into the service, post one
 * or more actions and read single fields of the answer. Posts after the same seed build on each
 * other, so their order matters, while a new seed wipes the character's earlier progress. The last
 * group instead plays seeded characters through their own sessions and compares two counts of the
 * same guns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { playAs, serviceCaller, useSignedInService } from '../../testCall';
import { panelSeeds } from './crimePanel';

/**
 * The control side is needed throughout: `seed` writes state through it, and the backpack tests
 * also open sessions with it.
 */
const t = useSignedInService({ control: true });
const ME = 'ch-panel';
// The test's underworld character is one the signed-in player plays.
beforeEach(() => playAs(t.svc, [ME]));
const BASE = `/api/roleplay/crime/${ME}`;
type Jobs = Record<string, { stage?: string; placeId?: string; tended?: boolean; cloning?: boolean; cards?: number; used?: Record<string, number>; product?: string; offer?: unknown } | undefined>;
/**
 * One type for both outcomes. The cast in `post` is not checked at run time, so after a refusal
 * only `code` is read.
 */
type Answer = { success: boolean; code?: string; result?: Record<string, unknown>; carOffers: Array<{ id: string }>; jobs: Jobs; member: { dirty: number }; balance: number; stash: { product: number }; guns: Array<{ serial: string }>; items: Record<string, number> };

const seed = (name: string) => {
  const now = Date.now();
  // Replaces the whole `crimeStates` list with this one record, which is therefore at index 0. The
  // name has to be a key of `panelSeeds`: spreading undefined adds nothing, and the record would
  // hold only its id. Times in the seed are set relative to `now`.
  t.svc.control.setState(['crimeStates'], [{ id: ME, ...panelSeeds(now)[name] }]);
};
const post = async (path: string, body: unknown = {}) => {
  const r = await t.call('POST', `${BASE}/${path}`, body);
  return { status: r.status, ...(r.data as unknown as Answer) };
};

describe('the panel\'s actions in the imitation', () => {
  it('moves the car theft from the spawned car through hot-wiring to stolen, and an abort ends the job', async () => {
    seed('carSpawned');
    // The seeded car is only spawned, so hot-wiring is refused until `car/start` has moved the job
    // on.
    expect((await post('car/hotwire', { quality: 0.5 })).code).toBe('no_job');
    expect((await post('car/start')).jobs.car?.stage).toBe('hotwiring');
    // A score above 1 is refused without harming the job: the next post, with 0.78, still finds it
    // waiting for hot-wiring.
    expect((await post('car/hotwire', { quality: 2 })).code).toBe('bad_action');
    expect((await post('car/hotwire', { quality: 0.78 })).jobs.car?.stage).toBe('stolen');
    seed('carHotwiring');
    expect((await post('car/abort')).jobs.car).toBeUndefined();
    seed('carStolen');
    const sold = await post('car/deliver');
    // The sum is written as the money held before plus the pay, 8400 + 4500, to show that the sale
    // adds to the dirty money.
    expect([sold.jobs.car, sold.member.dirty]).toEqual([undefined, 8400 + 4500]);
  });

  it('fits a skimmer in one try, and cashes cloned cards only away from its ATM', async () => {
    seed('atmFit');
    const fit = await post('skim/fit');
    // The last skimmer kit disappears from `items` once used; it does not stay behind as a zero.
    expect([fit.jobs.skim?.stage, fit.items['kit.skimmer']]).toEqual(['fitting', undefined]);
    expect((await post('skim/install', { quality: 0.6 })).jobs.skim?.stage).toBe('installed');
    seed('atmClonedSame');
    expect((await post('skim/cashout')).code).toBe('same_atm');
    seed('atmClonedOther');
    expect((await post('skim/cashout')).member.dirty).toBe(9000);
  });

  // Each row is the path, the seed, the body, what to read from the answer, and the value wanted.
  // The two `launderCapped` rows close in on the daily cap from both sides: 200 is too much, 100
  // still fits.
  it.each([
    ['gun/assemble', 'gunAllParts', { gun: 'g17', quality: 0.9 }, (a: Answer) => a.jobs.gun?.placeId, 'cp_a1000001'],
    ['gun/scratch', 'gunAllParts', { item: 'gun.g17.1', quality: 0.7 }, (a: Answer) => a.guns[0]?.serial, ''],
    ['gun/assemble', 'gunInstant', { gun: 'g17', quality: 0.9 }, (a: Answer) => [a.jobs.gun, a.guns.map((g) => g.serial)], [undefined, ['QV-100000']]],
    ['gun/collect', 'gunNoReadyTime', {}, (a: Answer) => a.code, 'not_ready'],
    ['gun/sell', 'fenceNumbered', { gun: 'g17' }, (a: Answer) => a.code, 'serial_visible'],
    ['gun/sell', 'gunsMixed', { gun: 'm60' }, (a: Answer) => a.code, 'bad_gun'],
    ['lab/start', 'labStart', { product: 'drug' }, (a: Answer) => a.jobs.lab?.placeId, 'cp_a3000001'],
    ['lab/tend', 'labPast', {}, (a: Answer) => a.code, 'not_ready'],
    ['lab/tend', 'labTending', {}, (a: Answer) => a.jobs.lab?.tended, true],
    ['launder', 'launderCapped', { amount: 200 }, (a: Answer) => a.code, 'daily_cap'],
    ['launder', 'launderCapped', { amount: 100 }, (a: Answer) => a.member.dirty, 900],
    ['launder/collect', 'launderElsewhere', {}, (a: Answer) => a.code, 'not_here'],
    ['port/claim', 'portTaken', {}, (a: Answer) => a.code, 'no_shipment'],
    ['port/claim', 'portOpen', {}, (a: Answer) => a.jobs.port?.placeId, 'cp_a7000001'],
    ['port/finish', 'portUnloading', {}, (a: Answer) => [a.stash.product, a.member.dirty], [3, 8400 + 3500]],
    ['corner/start', 'cornerEmpty', {}, (a: Answer) => a.code, 'nothing_to_sell'],
    ['corner/start', 'cornerIdle', {}, (a: Answer) => a.jobs.corner?.placeId, 'cs_0a1b2c3d'],
    ['corner/stop', 'cornerSelling', {}, (a: Answer) => a.jobs.corner, undefined],
  ])('%s at the %s seed', async (path, name, body, read, want) => {
    // Seeding inside the test makes the rows independent, so they can be reordered or run alone.
    seed(name);
    expect(read(await post(path, body))).toEqual(want);
  });
});

describe('the job screens\' actions in the imitation', () => {
  it('starts a cloning once, clones by the score, and cashes at most perAtm cards at each other ATM', async () => {
    seed('skimCollected');
    expect((await post('skim/startclone')).jobs.skim?.cloning).toBe(true);
    // No new seed in between: the refusal comes from the cloning that the line above started.
    expect((await post('skim/startclone')).code).toBe('clone_started');
    const cloned = await post('skim/clone', { quality: 0.46 });
    // Finishing removes the `cloning` mark as well as moving the stage.
    expect([cloned.jobs.skim?.stage, cloned.jobs.skim?.cloning, cloned.result]).toEqual(['cloned', undefined, { cards: 2 }]);
    seed('skimOnePerAtm');
    const first = await post('skim/cashout');
    expect([first.result, first.jobs.skim?.used]).toEqual([{ amount: 600 }, { cp_a2000002: 1 }]);
    // Relies on the count the first cashout left under `used` for this ATM, so the two posts must
    // share one seed.
    expect((await post('skim/cashout')).code).toBe('atm_used');
  });

  // The type arguments give `a` its type in the readers, which is why they carry no annotation
  // here. Worth noting among the rows: a cloning score of 0 still yields one card, and accepting
  // `order-12` takes just that offer off the list.
  it.each<[string, string, unknown, (a: Answer) => unknown, unknown]>([
    ['skim/collect', 'atmFound', {}, (a) => a.result, { cards: 2 }],
    ['skim/collect', 'atmFound', {}, (a) => a.jobs.skim?.stage, 'collected'],
    ['skim/clone', 'skimCloning', { quality: 0 }, (a) => a.result, { cards: 1 }],
    ['skim/clone', 'skimCollected', { quality: 1.5 }, (a) => a.code, 'bad_action'],
    ['car/accept', 'carOffers', { offerId: 'order-12' }, (a) => [a.jobs.car?.stage, a.carOffers.map((o) => o.id)], ['accepted', ['order-11', 'order-13']]],
    ['car/accept', 'carOffers', { offerId: '' }, (a) => a.code, 'not_found'],
    ['car/accept', 'carNoChop', { offerId: 'order-11' }, (a) => a.code, 'no_fence'],
    ['car/cancel', 'carSpawned', {}, (a) => a.jobs.car, undefined],
    ['car/cancel', 'carHotwiring', {}, (a) => a.code, 'not_now'],
    ['lab/start', 'labSeveral', { product: 'drug.green' }, (a) => [a.jobs.lab?.product, a.items['chem.bags'], a.items['chem.precursor']], ['drug.green', undefined, 1]],
    ['lab/start', 'labSeveral', { product: 'drug.blue' }, (a) => a.code, 'missing_chems'],
    ['lab/harvest', 'labPast', {}, (a) => [a.result, a.stash.product], [{ units: 4 }, 7]],
  ])('%s at the %s seed', async (path, name, body, read, want) => {
    seed(name);
    expect(read(await post(path, body))).toEqual(want);
  });

  it('a water drop unloads into packages', async () => {
    seed('portAtDrop');
    // Puts the ready time a millisecond in the past, so the test need not wait for the unloading.
    // Index 0 is the one record that `seed` wrote.
    t.svc.control.setState(['crimeStates', 0, 'jobs', 'port', 'readyAt'], Date.now() - 1);
    const done = await post('port/finish');
    // The four units join what the stash already held, making 7.
    expect([done.result, done.stash.product]).toEqual([{ units: 4 }, 7]);
  });

  it('answers a buyer with the whole state, and an empty offer id finds no buyer', async () => {
    seed('cornerOffer');
    const sent = await post('corner/decline', { offerId: 'cof_live' });
    expect([sent.result?.outcome, sent.jobs.corner?.offer, sent.items['chem.bags']]).toEqual(['declined', null, 1]);
    // Seeded again because the decline above used up the offer. With a live buyer present, the
    // refusal can only come from the empty id.
    seed('cornerOffer');
    expect((await post('corner/accept', { offerId: '' })).code).toBe('buyer_gone');
  });
});

describe('the home\'s backpack counts', () => {
  // Widens `stash` and `guns` of the answer with the counts these tests compare. `count` is there
  // because one entry can stand for several equal guns.
  type Home = Omit<Answer, 'stash' | 'guns'> & { stash: { product: number; weapon?: number }; guns: Array<{ key: string; serial: string; count: number }>; places: Record<string, Array<{ id: string; kind: string }>> };
  // Adds up the counts; the number of entries would come out too low when one entry holds two
  // guns.
  const guns = (a: Home) => a.guns.reduce((n, g) => n + g.count, 0);

  // Each seeded member's one gun, scratched at a workshop and sold at the fence, as a player does it from the phone.
  it.each([['Nico Vale', 'u-1001', 'ch-6'], ['Dana Kowalska', 'u-1002', 'ch-21']])('%s: the gun sold at the fence leaves the home with no gun', async (_name, user, id) => {
    const as = serviceCaller(() => t.svc, () => t.svc.control.createSession(user).cookie);
    const base = `/api/roleplay/crime/${id}`;
    const act = async (path: string, body: unknown) => (await as('POST', `${base}/${path}`, body)).data as unknown as Home;
    const first = (await as('GET', base)).data as unknown as Home;
    // Places the character by writing `here` directly, using the first place of that kind from the
    // home answer. The workshop and the fence each need their own call before the action done
    // there.
    const stand = (kind: string) => t.svc.control.setState(['crimeStates', id, 'here'], [first.places[kind]![0]]);
    stand('workshop');
    // Has to come before the sale, since the fence refuses a gun whose number still shows with
    // `serial_visible`.
    const scratched = await act('gun/scratch', { item: first.guns[0]!.key, quality: 0.8 });
    stand('fence');
    const sold = await act('gun/sell', { gun: 'g17' });
    // Each pair is the stash's weapon count beside the summed gun entries. They must agree at all
    // three points: scratching leaves both at 1, and the sale takes both to 0.
    expect([first, scratched, sold].map((a) => [a.stash.weapon, guns(a)])).toEqual([[1, 1], [1, 1], [0, 0]]);
    expect(sold.result).toEqual({ amount: 2500 });
  });

  // The last two values of a row are the gun count before and after the action: 0 to 1 for a gun
  // made, 5 to 4 and 2 to 1 for one sold.
  it.each<[string, string, string, unknown, number, number]>([
    ['a gun made at once', 'gunInstant', 'gun/assemble', { gun: 'g17', quality: 0.9 }, 0, 1],
    ['one of two guns of an entry sold', 'gunsMixed', 'gun/sell', { gun: 'g17' }, 5, 4],
    ['the one clean gun sold beside a numbered one', 'fenceClean', 'gun/sell', { gun: 'g17' }, 2, 1],
  ])('%s: the count moves with it', async (_name, name, path, body, before, after) => {
    seed(name);
    // Read before the action, as the post's answer shows only the state after it.
    const read = (await t.call('GET', BASE)).data as unknown as Home;
    const done = (await post(path, body)) as unknown as Home;
    expect([read.stash.weapon, guns(read), done.stash.weapon, guns(done)]).toEqual([before, before, after, after]);
  });
});

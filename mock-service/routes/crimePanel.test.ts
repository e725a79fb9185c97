/*
 * Drives the crime panel's actions over HTTP and checks the stage, money, items or refusal code
 * that comes back. A case first overwrites one character's crime state with a named seed, then
 * posts to an action under that character's path and reads the answer. Posts made after one seed
 * build on each other, so their order matters, while a new seed begins afresh.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../testCall';
import { panelSeeds } from './crimePanel';

const t = useSignedInService({ control: true });
const ME = 'ch-panel';
const BASE = `/api/roleplay/crime/${ME}`;
type Jobs = Record<string, { stage?: string; placeId?: string; tended?: boolean } | undefined>;
type Answer = { success: boolean; code?: string; jobs: Jobs; member: { dirty: number }; balance: number; stash: { product: number }; guns: Array<{ serial: string }>; items: Record<string, number> };

const seed = (name: string) => {
  const now = Date.now();
  // panelSeeds gets the clock at each call, so a late test does not work from times fixed when the
  // file was loaded.
  t.svc.control.setState(['crimeStates'], [{ id: ME, ...panelSeeds(now)[name] }]);
};
const post = async (path: string, body: unknown = {}) => {
  const r = await t.call('POST', `${BASE}/${path}`, body);
  return { status: r.status, ...(r.data as unknown as Answer) };
};

describe('the panel\'s actions in the imitation', () => {
  it('moves the car theft from the spawned car through hot-wiring to stolen, and an abort ends the job', async () => {
    seed('carSpawned');
    expect((await post('car/hotwire', { quality: 0.5 })).code).toBe('no_job');
    expect((await post('car/start')).jobs.car?.stage).toBe('hotwiring');
    // A quality of 2 is refused without ending the job: the next post, with 0.78, still finds the
    // hot-wiring and moves it on.
    expect((await post('car/hotwire', { quality: 2 })).code).toBe('bad_action');
    expect((await post('car/hotwire', { quality: 0.78 })).jobs.car?.stage).toBe('stolen');
    seed('carHotwiring');
    expect((await post('car/abort')).jobs.car).toBeUndefined();
    seed('carStolen');
    const sold = await post('car/deliver');
    expect([sold.jobs.car, sold.member.dirty]).toEqual([undefined, 8400 + 4500]);
  });

  it('fits a skimmer in one try, and cashes cloned cards only away from its ATM', async () => {
    seed('atmFit');
    const fit = await post('skim/fit');
    // The wanted undefined is stricter than 0: the kit's entry has to be gone from the items once
    // the fitting starts.
    expect([fit.jobs.skim?.stage, fit.items['kit.skimmer']]).toEqual(['fitting', undefined]);
    expect((await post('skim/install', { quality: 0.6 })).jobs.skim?.stage).toBe('installed');
    seed('atmClonedSame');
    expect((await post('skim/cashout')).code).toBe('same_atm');
    seed('atmClonedOther');
    expect((await post('skim/cashout')).member.dirty).toBe(9000);
  });

  // A row holds the action, the seed, the body, a reader for one part of the answer and the value
  // wanted. Rows do not depend on each other, as each seeds first: launderCapped serves twice,
  // where 200 is refused as daily_cap and 100 goes through, leaving 900 dirty.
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
    ['port/finish', 'portUnloading', {}, (a: Answer) => a.stash.product, 7],
    ['corner/start', 'cornerEmpty', {}, (a: Answer) => a.code, 'nothing_to_sell'],
    ['corner/start', 'cornerIdle', {}, (a: Answer) => a.jobs.corner?.placeId, 'cs_0a1b2c3d'],
    ['corner/stop', 'cornerSelling', {}, (a: Answer) => a.jobs.corner, undefined],
  ])('%s at the %s seed', async (path, name, body, read, want) => {
    seed(name);
    // A wanted undefined, as for corner/stop, cannot be met by an answer without jobs, because the
    // reader would throw on it.
    expect(read(await post(path, body))).toEqual(want);
  });
});

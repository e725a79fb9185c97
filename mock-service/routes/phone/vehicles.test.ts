/*
 * Exercises the DMV desk routes through the service's HTTP calls and checks both the replies and
 * the state they leave behind. The tests act as character ch-1: they post an action, read the
 * garage again and compare the account balance. Offers, balances and one-off refusals are written
 * through the state control before the call they should affect. The tests count on starting from
 * fresh state: a balance of 1250 is expected again after an earlier test has spent 250.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const { call } = t;

type Rec = Record<string, unknown>;
const READ = '/api/roleplay/vehicles/ch-1?models=1';
const read = async () => (await call('GET', READ)).data as Rec;
const vehicles = (d: Rec) => d.vehicles as Rec[];
const models = (d: Rec) => d.models as Rec[];
/**
 * Falls back to 1250, the balance the wallet tests expect for ch-1, when state holds no account
 * record, so it can be called after actions that charged nothing.
 */
const balance = () => (t.svc.control.getState(['walletAccounts', 'ch-1', 'balance']) as number | undefined) ?? 1250;

describe('the DMV desk read', () => {
  it('seeds vehicles in every registration state, the offers, and a catalogue with held and missing keys', async () => {
    const d = await read();
    // The order is that of the seed: three days past its term, five days left, eighty days left,
    // and a vehicle without a registration.
    expect(vehicles(d).map((v) => (v.registration ? `${(v.registration as Rec).expired}/${(v.registration as Rec).due}` : 'no term'))).toEqual(['true/true', 'false/true', 'false/false', 'no term']);
    expect(vehicles(d).map((v) => (v.insurance as Rec | undefined)?.active === true ? `insured${(v.insurance as Rec).auto ? '+auto' : ''}` : 'uninsured')).toEqual(['uninsured', 'insured+auto', 'insured', 'uninsured']);
    expect(d).toMatchObject({ max: 6, fee: { enabled: true, amount: 250 }, insurance: { enabled: true, days: 7 }, registrationRenewal: { fee: 50 } });
    expect(models(d).find((m) => m.key === 'sultan')).toMatchObject({ forSale: true, keyVin: 'ABC123' });
    expect(models(d).find((m) => m.key === 'falcon')).toMatchObject({ forSale: true, keyVin: '' });
    expect(models(d).filter((m) => m.year === '')).toHaveLength(1);
    // Of the fifteen seeded models only Vellfire Évoque, Elysion Slick and Bullhorn BH15 have no
    // "a", which leaves twelve. Adding or renaming a model shifts this count.
    expect(models(d).filter((m) => `${m.name} ${m.year}`.toLowerCase().includes('a'))).toHaveLength(12);
    expect((await call('GET', '/api/roleplay/vehicles/ch-1')).data.models).toBeUndefined();
  });
});

describe('registering', () => {
  it('registers a held key with a custom plate for the fee, and the key is used up', async () => {
    // MY-CAR does not have the standard three letters and three digits, so the fee of 250 applies
    // and 1250 drops to 1000.
    const r = await call('POST', '/api/roleplay/vehicles/ch-1/register', { vehicleKey: 'sultan', plate: 'my-car' });
    expect(r.status).toBe(200);
    const d = await read();
    expect(vehicles(d).at(-1)).toMatchObject({ name: 'Sultan', plate: 'MY-CAR', vin: 'ABC123' });
    expect(models(d).find((m) => m.key === 'sultan')?.keyVin).toBe('');
    expect(balance()).toBe(1000);
    // The Sultan is for sale, so it needs an unregistered key; the first call used up the one ch-1
    // held.
    expect((await call('POST', '/api/roleplay/vehicles/ch-1/register', { vehicleKey: 'sultan', plate: '' })).data.code).toBe('not_owned');
  });

  it('gives a standard plate for an empty one, without the fee', async () => {
    // The Takeo is not sold by the dealership, so no key is needed. With four seeded vehicles the
    // generated plate is QRV-104.
    await call('POST', '/api/roleplay/vehicles/ch-1/register', { vehicleKey: 'takeo', plate: '' });
    expect(String(vehicles(await read()).at(-1)?.plate)).toMatch(/^[A-Z]{3}-\d{3}$/);
    expect(balance()).toBe(1250);
  });

  // The padded plate fails because the raw text is tested without trimming. The lower-case one is
  // upper-cased first and then meets the seeded LCR-204.
  it.each([
    [{ vehicleKey: 'nope', plate: '' }, 'bad_vehicle'],
    [{ vehicleKey: 'falcon', plate: '' }, 'not_owned'],
    [{ vehicleKey: 'takeo', plate: ' ab-12 ' }, 'bad_plate'],
    [{ vehicleKey: 'takeo', plate: 'lcr-204' }, 'plate_taken'],
  ])('refuses %j with %s', async (body, code) => {
    expect((await call('POST', '/api/roleplay/vehicles/ch-1/register', body)).data.code).toBe(code);
  });

  it('refuses past the limit and without the money', async () => {
    // Four seeded vehicles already fill a limit of 4. Raising it to 9 lets the next attempt get as
    // far as the fee, where a balance of 10 cannot cover 250.
    t.svc.control.setState(['dmvDesks'], [{ id: 'srv-1', max: 4, fee: { enabled: true, amount: 250 } }]);
    expect((await call('POST', '/api/roleplay/vehicles/ch-1/register', { vehicleKey: 'takeo', plate: '' })).data.code).toBe('limit');
    t.svc.control.setState(['dmvDesks', 'srv-1', 'max'], 9);
    t.svc.control.setState(['walletAccounts'], [{ id: 'ch-1', balance: 10 }]);
    expect((await call('POST', '/api/roleplay/vehicles/ch-1/register', { vehicleKey: 'takeo', plate: 'MINE' })).data.code).toBe('no_funds');
  });
});

describe('the other actions', () => {
  it('renews a due registration, buys and extends insurance, switches automatic renewal and deregisters for the fee', async () => {
    const before = vehicles(await read());
    const v1 = String(before[0]!.id);
    const v3 = String(before[2]!.id);
    expect((await call('POST', '/api/roleplay/vehicles/ch-1/registration/renew', { vehicleId: v1 })).status).toBe(200);
    // The third vehicle still has eighty days and its due flag is false, so this call must cost
    // nothing; the sum checked below counts a single renewal.
    expect((await call('POST', '/api/roleplay/vehicles/ch-1/registration/renew', { vehicleId: v3 })).data.code).toBe('not_due');
    expect((await call('POST', '/api/roleplay/vehicles/ch-1/insurance', { vehicleId: v1 })).status).toBe(200);
    expect((await call('POST', '/api/roleplay/vehicles/ch-1/insurance/auto', { vehicleId: v1, auto: true })).status).toBe(200);
    const after = vehicles(await read())[0]!;
    expect(after.registration).toMatchObject({ expired: false, due: false });
    expect(after.insurance).toMatchObject({ active: true, auto: true });
    expect(balance()).toBe(1250 - 50 - 120);
    expect((await call('POST', '/api/roleplay/vehicles/ch-1/delete', { vehicleId: v3 })).status).toBe(200);
    expect(vehicles(await read())).toHaveLength(3);
    expect(balance()).toBe(1250 - 50 - 120 - 100);
  });

  it('refuses deregistration where the server does not allow it, and a chosen code once on its own route', async () => {
    t.svc.control.setState(['dmvDesks'], [{ id: 'srv-1', max: 6, deregisterAllowed: false }]);
    expect((await call('POST', '/api/roleplay/vehicles/ch-1/delete', { vehicleId: 'ch-1-v1' })).data.code).toBe('not_allowed');
    // Aimed at `auto`, this refusal has to survive the insurance call in between. That call
    // answers `disabled` for another reason: the desk set above has no insurance offer.
    t.svc.control.setState(['dmvRefusal'], { code: 'auto_failed', on: 'auto', status: 409 });
    expect((await call('POST', '/api/roleplay/vehicles/ch-1/insurance', { vehicleId: 'ch-1-v1' })).data.code).toBe('disabled');
    const r = await call('POST', '/api/roleplay/vehicles/ch-1/insurance/auto', { vehicleId: 'ch-1-v1', auto: false });
    expect([r.status, r.data.code]).toEqual([409, 'auto_failed']);
    // The planned refusal is gone after one use, so the same request now reaches the ordinary
    // check.
    expect((await call('POST', '/api/roleplay/vehicles/ch-1/insurance/auto', { vehicleId: 'ch-1-v1', auto: false })).data.code).toBe('disabled');
  });
});

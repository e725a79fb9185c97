// The ride-hailing imitation: the driver's state, the decisions with their
// refusals, the ride machine's turns, and the pushes to watched drivers only.
import { describe, expect, it } from 'vitest';
import type { Socket } from 'socket.io-client';
import { playAs, desktopSockets, useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const connect = desktopSockets(t);
/**
 * Splits into the path and the value for `setState`, so that a test can add settings to the value.
 */
const at = (ms: number) => ({ state: ['zudiConfig'], value: { tickMs: ms } });

/**
 * Replaces the whole list of drivers with this one, so nothing carries over from an earlier call
 * in the same test. Fields in `more` win over the defaults.
 */
const driver = (more: Record<string, unknown>) => t.svc.control.setState(['zudiDrivers'], [{ id: 'ch-1', status: 'ONLINE', position: { px: 2600, py: 2750 }, balance: 0, vehicle: 'Falcon Taxi', ride: null, ticks: 0, ...more }]);
/**
 * Deadlines lie 30 and 60 seconds ahead, long enough not to lapse during a test unless a row
 * overrides them. The pickup is 50 units from the default driver position, so the car has a short
 * way to go.
 */
const ride = (state: string, more: Record<string, unknown> = {}) => ({
  id: 'zr-9', state, passenger: 'Maya', fare: 200, offerExpiresAt: Date.now() + 30_000, pickupDeadline: Date.now() + 60_000, tripDeadline: Date.now() + 60_000,
  pickup: { label: 'Pier', zone: 'Harbor', px: 2650, py: 2750 }, dropoff: { label: 'Mall', zone: 'Downtown', px: 2900, py: 2650 }, ...more,
});

/**
 * Checks at once and then about every 10 ms, up to 500 times, so it gives up after roughly five
 * seconds with an error instead of hanging.
 */
async function until<T>(read: () => T, ok: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 500; i++) {
    const v = read();
    if (ok(v)) return v;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('the pushes never came');
}
/**
 * The returned array keeps filling as pushes arrive, which is what `until` polls. Call it before
 * `zudi:watch`, or the first pushes may be missed.
 */
const updates = (c: Socket) => {
  const seen: Array<Record<string, unknown>> = [];
  c.on('zudi:update', (d: Record<string, unknown>) => seen.push(d));
  return seen;
};

describe('the driver\'s state', () => {
  it('answers the whole state: the seeded status, zones, vehicle rules, currency and fine; refuses a signed-out read', async () => {
    playAs(t.svc, ['ch-driver']);
    expect((await t.call('GET', '/api/zudi/ch-driver')).data).toMatchObject({ success: true, driver: { status: 'ONLINE' }, ride: null });
    const s = (await t.call('GET', '/api/zudi/ch-1')).data;
    expect(s).toMatchObject({ success: true, driver: { status: 'OFFLINE', balance: 0, ridesToday: 0 }, lateFine: 250, currency: { symbol: expect.any(String) } });
    expect((s.zones as unknown[]).length).toBeGreaterThan(2);
    // A rule names either a vehicle or a texture, with null for the other.
    expect(s.vehicles).toEqual([{ name: 'Falcon Taxi', texture: null }, { name: null, texture: 'Zudi livery' }]);
    // Dropping the cookie signs the caller out, so this has to be the last read of the test.
    t.cookie = '';
    expect((await t.call('GET', '/api/zudi/ch-1')).status).toBe(401);
  });
});

describe('decisions', () => {
  // Columns are the title, the driver fields to set, the path after the character, the expected
  // code and further fields of the reply. An `offerExpiresAt` of 1 is a moment just after the
  // epoch, so that offer has long lapsed. The `zr-1` row asks for a ride other than the driver's
  // `zr-9`.
  it.each<[string, Record<string, unknown>, string, string, Record<string, unknown>]>([
    ['a faction member cannot go on shift', { status: 'OFFLINE', role: 'faction' }, '/online', 'faction_role', {}],
    ['on foot', { status: 'OFFLINE', vehicle: null }, '/online', 'no_vehicle', {}],
    ['in a car the server does not allow', { status: 'OFFLINE', vehicle: 'Bus' }, '/online', 'wrong_vehicle', { vehicles: [{ name: 'Falcon Taxi', texture: null }, { name: null, texture: 'Zudi livery' }] }],
    ['out of driving time', { status: 'OFFLINE', workedTodayMs: 99 * 3_600_000 }, '/online', 'limit', {}],
    ['ending a shift with a running ride', { ride: ride('ON_TRIP') }, '/offline', 'end_failed', {}],
    ['cashing out nothing', { balance: 0 }, '/payout', 'empty', {}],
    ['accepting a ride that is not there', { ride: ride('OFFERED') }, '/ride/zr-1/accept', 'not_found', {}],
    ['accepting a lapsed offer', { ride: ride('OFFERED', { offerExpiresAt: 1 }) }, '/ride/zr-9/accept', 'expired', {}],
    ['boarding before the pickup', { ride: ride('TO_PICKUP') }, '/ride/zr-9/board', 'not_there', {}],
    ['cancelling at the drop-off', { ride: ride('ARRIVED_AT_DROPOFF') }, '/ride/zr-9/cancel', 'gone', {}],
  ])('refuses %s', async (_name, rec, path, code, more) => {
    driver(rec);
    const r = await t.call('POST', `/api/zudi/ch-1${path}`, {});
    expect(r.status).toBe(400);
    expect(r.data).toMatchObject({ success: false, code, error: expect.any(String), ...more });
  });

  it('runs a ride from the offer to the fare, fines a cancellation with the passenger inside, and cashes out', async () => {
    driver({ ride: ride('OFFERED') });
    expect((await t.call('POST', '/api/zudi/ch-1/ride/zr-9/accept', {})).data).toMatchObject({ success: true, driver: { status: 'BUSY' }, ride: { state: 'ACCEPTED' } });
    // Puts the car at the pickup directly instead of waiting for it to drive. Merging changes only
    // the state and keeps the fare and deadlines.
    t.svc.control.mergeState(['zudiDrivers', 'ch-1', 'ride'], { state: 'ARRIVED_AT_PICKUP' });
    expect((await t.call('POST', '/api/zudi/ch-1/ride/zr-9/board', {})).data).toMatchObject({ ride: { state: 'ON_TRIP' } });
    t.svc.control.mergeState(['zudiDrivers', 'ch-1', 'ride'], { state: 'ARRIVED_AT_DROPOFF' });
    // The fare goes to the driver's balance, 0 plus 200, and the driver is free for the next
    // offer.
    expect((await t.call('POST', '/api/zudi/ch-1/ride/zr-9/finish', {})).data).toMatchObject({ paid: true, fare: 200, ride: null, driver: { balance: 200, ridesToday: 1, status: 'ONLINE' } });
    // Starts over with a passenger inside. The fine may take the balance below zero: 200 minus 250
    // is -50.
    driver({ balance: 200, ride: ride('ON_TRIP') });
    expect((await t.call('POST', '/api/zudi/ch-1/ride/zr-9/cancel', {})).data).toMatchObject({ fine: 250, ride: null, driver: { balance: -50 } });
    driver({ balance: 80 });
    expect((await t.call('POST', '/api/zudi/ch-1/payout', {})).data).toMatchObject({ payout: 80, driver: { balance: 0 } });
  });
});

describe('the ride machine and its pushes', () => {
  it('offers a ride to a watched driver with the offer event, moves the car and stops pushing after zudi:leave', async () => {
    // Turns of 15 ms and an offer after one of them keep the wait short.
    t.svc.control.setState(at(15).state, { ...at(15).value, offerAfterTicks: 1 });
    driver({});
    const c = await connect();
    const seen = updates(c);
    // Waiting for the acknowledgement makes sure the watch is registered before the test goes on.
    await c.emitWithAck('zudi:watch', { serverId: 'srv-1', characterId: 'ch-1' });
    const offered = await until(() => seen, (s) => s.some((u) => u.event === 'offer'));
    const offer = offered.find((u) => u.event === 'offer')!;
    expect(offer).toMatchObject({ serverId: 'srv-1', characterId: 'ch-1', ride: { state: 'OFFERED', pickup: { label: expect.any(String) } }, driver: { status: 'ONLINE' } });
    // The service makes up the id of an offered ride, so it has to be read from the push before
    // accepting.
    const id = (offer.ride as { id: string }).id;
    await t.call('POST', `/api/zudi/ch-1/ride/${id}/accept`, {});
    // `ride` can be null in a push, hence the optional access.
    await until(() => seen, (s) => s.some((u) => (u.ride as { state?: string } | null)?.state === 'ARRIVED_AT_PICKUP'));
    await c.emitWithAck('zudi:leave');
    // Counted only after the leave is acknowledged, so pushes sent before that do not upset the
    // comparison.
    const n = seen.length;
    // A second socket watches the same driver as a control. Its three pushes show that the ride
    // machine is still running, so silence on the first socket comes from leaving and not from a
    // stopped machine.
    const other = await connect();
    const control = updates(other);
    await other.emitWithAck('zudi:watch', { serverId: 'srv-1', characterId: 'ch-1' });
    await until(() => control, (s) => s.length >= 3);
    expect(seen.length).toBe(n);
  });

  // Each row starts a driver in a state the machine must end by itself, without a request. The
  // working time of 14,399,990 ms is ten short of four hours, and a `tripDeadline` of 1 is long
  // past.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['the daily limit ends the shift', { workedTodayMs: 14_399_990 }, { event: 'limit', driver: { status: 'OFFLINE' } }],
    ['faction duty ends the shift', { role: 'faction' }, { event: 'faction_role', driver: { status: 'OFFLINE' } }],
    ['a late trip loses the ride with the fine', { status: 'BUSY', ride: ride('ON_TRIP', { tripDeadline: 1 }) }, { event: 'LATE', fine: 250, ride: null }],
  ])('%s', async (_name, rec, want) => {
    t.svc.control.setState(['zudiConfig'], { tickMs: 15 });
    driver(rec);
    const c = await connect();
    const seen = updates(c);
    await c.emitWithAck('zudi:watch', { serverId: 'srv-1', characterId: 'ch-1' });
    // Other pushes may come before the expected one, so the test searches by event name instead of
    // taking the first.
    const got = await until(() => seen, (s) => s.some((u) => u.event === want.event));
    expect(got.find((u) => u.event === want.event)).toMatchObject(want);
  });

  it('tells a watched driver the payout with brand and currency', async () => {
    // The test below takes the first push as the payout, so no push from a turn of the ride
    // machine may come before it; the interval is 0 here, not 15.
    t.svc.control.setState(['zudiConfig'], { tickMs: 0 });
    driver({ balance: 120 });
    const c = await connect();
    const seen = updates(c);
    await c.emitWithAck('zudi:watch', { serverId: 'srv-1', characterId: 'ch-1' });
    await t.call('POST', '/api/zudi/ch-1/payout', {});
    const [push] = await until(() => seen, (s) => s.length > 0);
    expect(push).toMatchObject({ event: 'payout', payout: 120, brand: 'Zudi', currency: { symbol: expect.any(String) } });
  });

  it('stops driving and telling the watch once its socket watches another server', async () => {
    t.svc.control.setState(['zudiConfig'], { tickMs: 15 });
    driver({});
    const c = await connect();
    const seen = updates(c);
    await c.emitWithAck('server:watch', 'srv-1');
    expect(await c.emitWithAck('zudi:watch', { serverId: 'srv-1', characterId: 'ch-1' })).toEqual({ ok: true });
    // At least one push must arrive before the switch, otherwise the silence checked at the end
    // would prove nothing.
    await until(() => seen, (s) => s.length > 0);
    // No `zudi:leave` is sent: changing the watched server alone has to end the driver watch.
    await c.emitWithAck('server:watch', 'srv-2');
    const n = seen.length;
    // Another window still on Liberty County goes on hearing the driver; the switched one hears nothing more.
    const other = await connect();
    const control = updates(other);
    await other.emitWithAck('server:watch', 'srv-1');
    await other.emitWithAck('zudi:watch', { serverId: 'srv-1', characterId: 'ch-1' });
    // Three pushes to the second window give the first one time to receive something, should it
    // still be subscribed.
    await until(() => control, (s) => s.length >= 3);
    expect(seen.length).toBe(n);
  });
});

// The imitation's moderation action: what it records, the gap of one kind
// per member, the forced refusals, and who may act at all.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../server';
import { serviceCaller } from '../../testCall';

let svc: MockService;
/**
 * The service's clock is a closure over this variable, so adding to it moves service time without
 * waiting. It isn't reset between tests, which does no harm because each test starts a fresh
 * service with no earlier actions.
 */
let now = 1_800_000_000_000;
let cookie = '';
const call = serviceCaller(() => svc, () => cookie);
beforeEach(async () => {
  svc = await startMockService({ control: true, clock: () => now });
  cookie = svc.control.createSession('u-1001').cookie;
});
afterEach(() => svc.close());

const BAN = { action: 'ban', player: '11', reason: 'RDM', message: '', duration: '1d', customDays: '30' };

describe('a moderation action', () => {
  it('records the body, and refuses the same kind within 3 s with the seconds left', async () => {
    expect(await call('POST', '/api/moderation/action', BAN)).toEqual({ status: 200, data: { ok: true } });
    now += 500;
    // Of the 3000 ms gap 500 have passed, so 2500 remain and are rounded up to 3 seconds.
    expect(await call('POST', '/api/moderation/action', BAN)).toEqual({ status: 429, data: { code: 'cooldown', error: 'cooldown', seconds: 3 } });
    // Another kind has its own gap.
    expect((await call('POST', '/api/moderation/action', { action: 'kick', player: '11', reason: 'x' })).status).toBe(200);
    // Exactly 3000 ms now separate this ban from the first. The gap refuses only what is below
    // 3000, and the refused try wasn't recorded, so it didn't restart the wait.
    now += 2500;
    expect((await call('POST', '/api/moderation/action', BAN)).status).toBe(200);
    expect((svc.control.getState(['moderationActions']) as Array<{ action: string; body: unknown }>).map((a) => [a.action, a.body])).toEqual([
      ['ban', BAN], ['kick', { action: 'kick', player: '11', reason: 'x' }], ['ban', BAN],
    ]);
  });

  it.each([
    ['an unknown kind', {}, { action: 'explode' }, 400, { code: 'unknown_action' }],
    ['a forced refusal', { code: 'max_warns' }, { action: 'warn' }, 400, { code: 'max_warns', error: 'max_warns' }],
    ['a forced cooldown', { code: 'cooldown', status: 429, seconds: 2 }, { action: 'pm' }, 429, { code: 'cooldown', seconds: 2 }],
    ['a note on success', { note: 'Banned in game too.' }, { action: 'kick' }, 200, { ok: true, note: 'Banned in game too.' }],
  ])('answers %s', async (_n, force, body, status, data) => {
    // The handler looks the force up by server id and checks its code before the action's kind.
    svc.control.setState(['modActionForce'], [{ id: 'srv-1', ...force }]);
    const r = await call('POST', '/api/moderation/action', body);
    expect(r.status).toBe(status);
    // A partial match, since the forced cooldown's reply also carries an `error` that its row
    // doesn't list.
    expect(r.data).toMatchObject(data);
  });

  it.each([['srv-2', 'not_staff'], ['srv-3', 'staff_suspended']])('refuses on %s: %s', async (server, code) => {
    expect((await call('POST', '/api/moderation/action', BAN, server)).data).toMatchObject({ code });
    // The list may not exist when nothing was ever recorded, hence the fallback to an empty one.
    expect(svc.control.getState(['moderationActions']) ?? []).toEqual([]);
  });
});

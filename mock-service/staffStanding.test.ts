// A staff suspension as time passes: the seeded one stays ahead whenever the
// run starts, and one whose end has passed no longer closes the staff routes.
import { afterEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from './server';
import { serviceCaller } from './testCall';

const DAY = 86_400_000;
let svc: MockService | null = null;
afterEach(() => svc?.close());

/** Riley on an imitation whose clock the test moves. */
async function at(start: number) {
  let now = start;
  svc = await startMockService({ clock: () => now });
  const cookie = svc.control.createSession('u-1001').cookie;
  const call = serviceCaller(() => svc!, () => cookie);
  return { call, move: (to: number) => { now = to; } };
}
const me = async (call: ReturnType<typeof serviceCaller>, server: string) => {
  const r = await call('GET', '/api/staff/me', undefined, server);
  return [r.status, r.data.code ?? 'staff', r.data.until] as const;
};

describe('a staff suspension', () => {
  it.each([
    ['on the day it was written', Date.UTC(2026, 11, 30, 10)],
    ['days after the seed\'s old date', Date.UTC(2027, 0, 4, 9)],
    ['years later', Date.UTC(2031, 5, 1)],
  ])('seeded for Northwind, is ahead of a run started %s', async (_name, start) => {
    const { call } = await at(start);
    expect(await me(call, 'srv-3')).toEqual([403, 'staff_suspended', start + 7 * DAY]);
  });

  it('closes the staff routes until the moment it ends, and no longer from then on, seeded or set', async () => {
    const start = Date.UTC(2027, 0, 4, 9);
    const { call, move } = await at(start);
    const end = start + 7 * DAY;
    expect((await me(call, 'srv-3'))[2]).toBe(end);
    // Riley, Liberty County's head admin, suspended until a set moment, the way the service records one.
    svc!.control.setState(['staffMembers', 'srv-1:u-1001', 'status'], 'suspended');
    svc!.control.setState(['staffMembers', 'srv-1:u-1001', 'until'], end);
    const state = async (server: string) => (await call('GET', '/api/moderation/state?live=0', undefined, server)).status;
    move(end - 1);
    expect([await me(call, 'srv-3'), await me(call, 'srv-1'), await state('srv-1')]).toEqual([[403, 'staff_suspended', end], [403, 'staff_suspended', end], 403]);
    move(end);
    expect([(await me(call, 'srv-3')).slice(0, 2), (await me(call, 'srv-1')).slice(0, 2), await state('srv-1')]).toEqual([[200, 'staff'], [200, 'staff'], 200]);
    // A dismissal carries no end and stays; so does a suspension given without one, until it is lifted.
    svc!.control.setState(['staffMembers', 'srv-1:u-1001', 'until'], 0);
    move(end + 365 * DAY);
    expect([(await me(call, 'srv-5')).slice(0, 2), (await me(call, 'srv-1')).slice(0, 2)]).toEqual([[403, 'staff_terminated'], [403, 'staff_suspended']]);
  });
});

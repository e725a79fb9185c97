/*
 * Drives the join and leave routes of the local game and compares three views of the same change:
 * the route's answer, the gate read for a server, and the events emitted to the account's room.
 * The gate is read through the ordinary session, so swapping or clearing the cookie on the shared
 * caller changes who is asking.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const gate = async (server = 'srv-1') => (await t.call('GET', '/api/servers/ingame', undefined, server)).data;
/**
 * Reads the whole log for this one account, oldest first, so the expectations cover order as well
 * as content.
 */
const pushes = () => t.svc.control.emitted({ event: 'erlc:ingame', room: 'user:u-1001' }).map((e) => e.data as { serverId: string; inGame: boolean });

describe('the game stand-in\'s door', () => {
  it('puts the account\'s Roblox user into the server of the code, read and pushed as the service would, and out again', async () => {
    expect(await gate()).toMatchObject({ inGame: false, joinKey: 'LCRP01' });
    expect((await t.call('POST', '/api/dev/game/join', { code: 'LCRP01' })).data).toMatchObject({ ok: true, serverId: 'srv-1' });
    expect(await gate()).toMatchObject({ inGame: true });
    expect(await gate('srv-2')).toMatchObject({ inGame: false });
    // One game at a time: the next join leaves the first server.
    await t.call('POST', '/api/dev/game/join', { code: 'RCRP22' });
    expect(await gate()).toMatchObject({ inGame: false });
    expect((await t.call('POST', '/api/dev/game/leave', {})).data).toEqual({ ok: true, left: ['srv-2'] });
    // The second join closes srv-1 before it opens srv-2, which is why the false for srv-1 stands
    // third from the end.
    expect(pushes().map((p) => [p.serverId, p.inGame])).toEqual([['srv-1', true], ['srv-1', false], ['srv-2', true], ['srv-2', false]]);
    // Each join is a real entry into the game: the arrival goes to the account's devices.
    expect(t.svc.control.emitted({ event: 'erlc:arrived', room: 'user:u-1001' }).map((e) => e.data)).toEqual([
      { serverId: 'srv-1', name: 'Liberty County Roleplay', source: 'join' },
      { serverId: 'srv-2', name: 'River City Roleplay', source: 'join' },
    ]);
  });

  it('another account\'s gate stays closed', async () => {
    await t.call('POST', '/api/dev/game/join', { code: 'LCRP01' });
    t.cookie = t.svc.control.createSession('u-1002').cookie;
    expect(await gate()).toMatchObject({ inGame: false });
  });

  it.each([['an unknown code', { code: 'NOPE99' }, 404], ['no code', {}, 404], ['a code with link syntax', { code: 'LCRP01&x' }, 404]])(
    'joins nothing for %s', async (_what, body, status) => {
      expect((await t.call('POST', '/api/dev/game/join', body)).status).toBe(status);
      // The full log must be empty, so this needs a service on which no earlier join was made.
      expect(pushes()).toEqual([]);
    });

  it('refuses a caller without a session, but takes the leave key of a join after a sign-out', async () => {
    const joined = await t.call('POST', '/api/dev/game/join', { code: 'LCRP01' });
    t.cookie = '';
    expect((await t.call('POST', '/api/dev/game/join', { code: 'LCRP01' })).status).toBe(401);
    expect((await t.call('POST', '/api/dev/game/leave', {})).status).toBe(401);
    // A key that is not on record falls back to the session, and without one the call is refused
    // like a call with no key.
    expect((await t.call('POST', '/api/dev/game/leave', { leaveKey: 'leave-999' })).status).toBe(401);
    expect((await t.call('POST', '/api/dev/game/leave', { leaveKey: joined.data.leaveKey })).data).toEqual({ ok: true, left: ['srv-1'] });
  });
});

// The imitation's teleports and avatar flags: the shapes it accepts, what it
// records, the forced refusals and the permissions it checks.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../server';
import { PICTURES_KEPT, picturesKept } from '../session/serverInfo';
import { serviceCaller } from '../../testCall';

let svc: MockService;
let cookie = '';
const call = serviceCaller(() => svc, () => cookie);
beforeEach(async () => {
  svc = await startMockService({ control: true });
  cookie = svc.control.createSession('u-1001').cookie;
});
afterEach(() => svc.close());

describe('a teleport', () => {
  it('records a well-formed body and answers the wait and the nick', async () => {
    const body = { who: '3100017', to: { kind: 'point', x: 10.5, z: -3 } };
    // An exact match, so the wait is a fixed figure and the nick must be the one belonging to the
    // id in `who`.
    expect(await call('POST', '/api/moderation/teleport', body)).toEqual({ status: 200, data: { ok: true, etaMs: 2400, nick: 'BlazeRider2' } });
    // The stored body equals the one sent, with its decimal and negative coordinates unchanged.
    expect((svc.control.getState(['teleports']) as Array<{ body: unknown }>).map((t) => t.body)).toEqual([body]);
  });

  it.each([
    ['a missing who', { to: { kind: 'player', robloxId: 'me' } }],
    ['a who that is not digits', { who: '12; drop', to: { kind: 'player', robloxId: 'me' } }],
    ['an unknown kind', { who: 'me', to: { kind: 'car' } }],
    ['a point without z', { who: 'me', to: { kind: 'point', x: 1 } }],
  ])('refuses %s as bad_request', async (_n, body) => {
    expect(await call('POST', '/api/moderation/teleport', body)).toMatchObject({ status: 400, data: { code: 'bad_request' } });
    // A refused body must leave no record either; the list may not exist yet, hence the fallback.
    expect(svc.control.getState(['teleports']) ?? []).toEqual([]);
  });

  it('refuses without the console permission and answers a forced code', async () => {
    const body = { who: 'me', to: { kind: 'player', robloxId: '3100017' } };
    // The force is stored for `srv-1` only, so it can't be what refuses the call on `srv-4`
    // further down.
    svc.control.setState(['teleportForce'], [{ id: 'srv-1', code: 'no_road' }]);
    expect(await call('POST', '/api/moderation/teleport', body)).toEqual({ status: 400, data: { code: 'no_road', error: 'no_road' } });
    // The caller reads the cookie at each call, so assigning it here switches the member for the
    // requests that follow.
    cookie = svc.control.createSession('u-1002').cookie;
    expect((await call('POST', '/api/moderation/teleport', body, 'srv-4')).data).toMatchObject({ code: 'no_access' });
  });
});

describe('the avatar flags', () => {
  it('answers the server\'s flags, none by default, and needs the players permission', async () => {
    // No flags record has been set at this point, and the answer is still an empty list rather
    // than an error.
    expect(await call('GET', '/api/moderation/avatar-flags')).toEqual({ status: 200, data: { flags: [] } });
    svc.control.setState(['avatarFlags'], [{ id: 'srv-1', flags: [{ robloxId: '11', level: 'troll' }] }]);
    expect((await call('GET', '/api/moderation/avatar-flags')).data).toEqual({ flags: [{ robloxId: '11', level: 'troll' }] });
    cookie = svc.control.createSession('u-1002').cookie;
    // The flags were set for `srv-1`, and this member asks on `srv-4`, where the missing
    // permission is answered before any flags.
    expect((await call('GET', '/api/moderation/avatar-flags', undefined, 'srv-4')).data).toMatchObject({ code: 'no_access' });
  });

  it('draws a full-body picture for the digits of an id only', async () => {
    // A plain fetch without the session cookie, so the pictures must load for a caller who isn't
    // signed in.
    const full = await fetch(`${svc.origin}/api/roblox/avatar/3100017/full`);
    expect([full.status, full.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect((await fetch(`${svc.origin}/api/roblox/avatar/abc/full`)).status).toBe(404);
    expect((await fetch(`${svc.origin}/api/roblox/avatar/3100017`)).status).toBe(200);
  });

  it('keeps a bounded number of the pictures it drew, however many ids are asked, and draws one again alike', async () => {
    // Keeps the bytes of the first picture to compare with once many others have been drawn.
    const first = Buffer.from(await (await fetch(`${svc.origin}/api/roblox/avatar/5100000/full`)).arrayBuffer());
    // Asks for 20 more ids than may be kept, on top of the first, so the store has to drop some.
    // Each body is read to its end before the next request, which keeps the draws one after
    // another.
    for (let i = 1; i <= PICTURES_KEPT + 20; i++) await fetch(`${svc.origin}/api/roblox/avatar/${5100000 + i}/full`).then((r) => r.arrayBuffer());
    // The service runs in the test's own process, so the module's count can be read directly.
    expect(picturesKept()).toBeLessThanOrEqual(PICTURES_KEPT);
    // Whether the first picture was kept or had to be drawn anew, its bytes must be the same, so a
    // picture has to depend on nothing but what was asked for.
    expect(Buffer.from(await (await fetch(`${svc.origin}/api/roblox/avatar/5100000/full`)).arrayBuffer()).equals(first)).toBe(true);
  });
});

/*
 * Sends real HTTP requests to a mock service that is started once, and checks how Lumogram
 * accounts, profiles and follows answer. Before each test the state is reset and a new session
 * cookie made, so tests can count on the seeded names and numbers and may change them freely.
 * Requests go through `call`, which adds the current cookie. One session serves both characters:
 * `A` is the seeded moderator, `NEW` has no account yet.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../server';

/** Answers are read loosely: fields of fields as the test names them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Body = any;

let svc: MockService;
let cookie = '';
beforeAll(async () => { svc = await startMockService({ control: true }); });
afterAll(async () => { await svc.close(); });
beforeEach(() => { svc.control.resetState(); cookie = svc.control.createSession('u-1001').cookie; });

/**
 * The cookie is read at the time of the call, so each test uses the one made for it. The answer is
 * always parsed as JSON, refusals included, and anything else makes the call throw.
 */
const call = async (method: string, path: string, body?: unknown) => {
  const r = await fetch(svc.origin + path, { method, headers: { cookie, 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: r.status, body: await r.json() as Body };
};
const A = '/api/phone/ch-1/lumogram';
const NEW = '/api/phone/ch-2/lumogram';
/**
 * A form that passes every check, so each case overrides just the field it is about.
 */
const form = (o: Record<string, unknown> = {}) => ({ username: 'jordan.ob', displayName: 'Jordan', bio: '', ...o });

describe('Lumogram imitation', () => {
  it('seeds a moderator with an account, a character without one, and profiles with posts, a story and a ban', async () => {
    expect((await call('GET', A)).body).toMatchObject({ account: { username: 'alex.mercer', verified: true }, canModerate: true, limits: { avatarBytes: 500_000 } });
    expect((await call('GET', NEW)).body).toMatchObject({ account: null, canModerate: false, defaultAvatarUrl: '/api/roblox/avatar/1200345001?size=150' });
    const anna = (await call('GET', `${A}/users/anna.nowak`)).body;
    expect(anna).toMatchObject({ self: false, following: true, followsYou: true, hasStory: true, moderation: { lumogram: false } });
    expect(anna.posts.length).toBe(anna.counts.posts);
    expect(anna.posts[0]).toMatchObject({ imageUrl: expect.stringMatching(/^\/uploads\//), likeCount: expect.any(Number), commentCount: expect.any(Number) });
    // Lock times belong to the own profile only: here the field is missing, whereas the own
    // account below shows null for no lock.
    expect(anna.account.nameLockedUntil).toBeUndefined();
    expect((await call('GET', `${A}/users/nora.v`)).body.moderation).toEqual({ socials: false, lumogram: true });
    expect((await call('GET', `${A}/users/alex.mercer`)).body).toMatchObject({ self: true, account: { nameLockedUntil: null, avatarLockedUntil: null } });
  });

  it('creates an account once, with the default photo unless one is sent, and refuses bad or taken names', async () => {
    // Two characters are one too few, and the capital in the next name breaks the pattern; neither
    // gets as far as the check for taken names.
    expect((await call('POST', `${NEW}/account`, form({ username: 'ab' }))).body.code).toBe('username');
    expect((await call('POST', `${NEW}/account`, form({ username: 'Jordan' }))).body.code).toBe('username');
    // Spaces are trimmed first, so this counts as an empty name.
    expect((await call('POST', `${NEW}/account`, form({ displayName: '   ' }))).body.code).toBe('display_name');
    expect((await call('POST', `${NEW}/account`, form({ username: 'anna.nowak' }))).body.code).toBe('username_taken');
    const made = await call('POST', `${NEW}/account`, form());
    expect(made.body.account).toMatchObject({ username: 'jordan.ob', avatarUrl: '/api/roblox/avatar/1200345001?size=150' });
    expect((await call('POST', `${NEW}/account`, form({ username: 'other' }))).body.code).toBe('has_account');
    // An existing account is refused before the form is looked at, so a valid, free name makes no
    // difference.
    expect((await call('POST', `${A}/account`, form({ username: 'x.y.z' }))).body.code).toBe('has_account');
  });

  it('an edit locks the name for a day and the photo for an hour, and a rename carries posts and follows along', async () => {
    const photo = 'data:image/jpeg;base64,AAAA';
    const first = await call('PUT', `${A}/account`, form({ username: 'alex.m', displayName: 'Alex M', bio: 'Hi', avatarData: photo }));
    expect(first.body.account).toMatchObject({ username: 'alex.m', avatarUrl: photo, nameLockedUntil: expect.any(Number), avatarLockedUntil: expect.any(Number) });
    // Both locks start from the same clock reading, so a day minus an hour leaves exactly 23
    // hours.
    expect(first.body.account.nameLockedUntil - first.body.account.avatarLockedUntil).toBe(23 * 3_600_000);
    // The username stays the same here: a new display name alone already falls under the name
    // lock.
    expect((await call('PUT', `${A}/account`, form({ username: 'alex.m', displayName: 'Alex Again' }))).body.code).toBe('name_cooldown');
    // Both names are unchanged, so the request gets past the name lock and meets the one for the
    // photo.
    expect((await call('PUT', `${A}/account`, form({ username: 'alex.m', displayName: 'Alex M', avatarData: photo }))).body.code).toBe('avatar_cooldown');
    const me = (await call('GET', `${A}/users/alex.m`)).body;
    // The one followed account and the two followers come from the seed and must survive the
    // rename.
    expect(me).toMatchObject({ self: true, counts: { following: 1, followers: 2 } });
    expect(me.posts.every((p: Body) => p.mine && p.author.username === 'alex.m')).toBe(true);
    expect((await call('GET', `${A}/users/alex.mercer`)).status).toBe(404);
  });

  it('follows answer the new counts, refuse the own account, and the lists follow them', async () => {
    const before = (await call('GET', `${A}/users/nora.v`)).body;
    expect(before).toMatchObject({ following: false, followsYou: true });
    const on = await call('POST', `${A}/users/nora.v/follow`, { follow: true });
    // An exact match: one follower more, with the posts and the followed accounts unchanged.
    expect(on.body).toEqual({ following: true, counts: { ...before.counts, followers: before.counts.followers + 1 } });
    expect((await call('GET', `${A}/users/nora.v/followers`)).body.accounts.map((a: Body) => a.username)).toEqual(['alex.mercer']);
    expect((await call('POST', `${A}/users/alex.mercer/follow`, { follow: true })).body.code).toBe('self_follow');
    expect((await call('POST', `${A}/users/nora.v/follow`, { follow: false })).body.following).toBe(false);
    // The seed has no follow list for this account, and that must read as an empty one.
    expect((await call('GET', `${A}/users/mike_k/following`)).body.accounts).toEqual([]);
    expect((await call('GET', `${A}/users/nobody/followers`)).body.code).toBe('not_found');
  });

  it('a refusal the control plans is used once; a character without an account is asked to make one', async () => {
    svc.control.setState('lumogramControl', { refuse: { follow: { code: 'cooldown' } } });
    expect((await call('POST', `${A}/users/nora.v/follow`, { follow: true })).body.code).toBe('cooldown');
    // The same request again: the first answer used up the planned refusal, so this one goes
    // through.
    expect((await call('POST', `${A}/users/nora.v/follow`, { follow: true })).body.following).toBe(true);
    expect((await call('GET', `${NEW}/users/nora.v`)).body.code).toBe('NO_ACCOUNT');
  });
});

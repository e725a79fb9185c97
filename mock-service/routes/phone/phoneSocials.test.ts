/*
 * Exercises Socials end to end: reading the seeded world, posting and reacting as two users,
 * refusals, and posts taken down by a moderator. One service is shared and its state reset before
 * each test, so the seed is built again on the first Socials request. Switching the user means
 * replacing `cookie`, while the stored data stays, which is how one account sees what another did.
 * Pushes are checked through the events the control recorded, and planned refusals are set through
 * the `socialsControl` record.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../server';

/** Answers are read loosely: fields of fields as the test names them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Body = any;

let svc: MockService;
let cookie = '';
beforeAll(async () => { svc = await startMockService({ control: true }); });
afterAll(async () => { await svc.close(); });
beforeEach(() => { svc.control.resetState(); svc.control.clearRequests(); cookie = svc.control.createSession('u-1001').cookie; });

const call = async (method: string, path: string, body?: unknown) => {
  const r = await fetch(svc.origin + path, { method, headers: { cookie, 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: r.status, body: await r.json() as Body };
};
const A = '/api/phone/ch-1/socials';
const control = async (value: unknown) => { svc.control.setState('socialsControl', value); };

describe('Socials imitation', () => {
  it('seeds accounts, a moderator, a character without an account and 60 posts', async () => {
    const me = await call('GET', A);
    // The unread count of 2 is the seeded follow and like, as this account has not opened its
    // activity yet.
    expect(me.body).toMatchObject({ account: { handle: 'alex_m' }, canModerate: true, postingBanned: false, unread: 2 });
    expect((await call('GET', '/api/phone/ch-2/socials')).body).toMatchObject({ account: null, canModerate: false });
    expect((await call('GET', '/api/phone/ch-3/socials')).body).toMatchObject({ account: { handle: 'bob' }, postingBanned: true });
    const home = await call('GET', `${A}/home?tab=foryou`);
    // Of the 60 seeded posts every sixth is a reply and left out of the timeline, which leaves 50.
    expect(home.body.posts.length).toBeGreaterThan(40);
    expect(home.body.posts.some((p: Body) => p.imageUrl)).toBe(true);
    const following = await call('GET', `${A}/home?tab=following`);
    expect(following.body.posts.some((p: Body) => p.repostedBy?.handle === 'anna_n')).toBe(true);
  });

  it('posts, replies, likes and follows tell the owner and the server', async () => {
    expect((await call('POST', `${A}/posts`, { body: '   ' })).body.code).toBe('empty');
    const made = await call('POST', `${A}/posts`, { body: 'hello harbour' });
    expect(made.status).toBe(200);
    // The blank post was refused before it reached the feed event, so just the second one counts.
    expect(svc.control.emitted({ event: 'phone:feed' })).toHaveLength(1);
    const liked = await call('POST', `${A}/posts/${made.body.id}/like`, { like: true });
    expect(liked.body.post).toMatchObject({ liked: true, likeCount: 1, mine: true });
    const dana = '/api/phone/ch-21/socials';
    // From here on requests come from the other user; the post made above is still in the state.
    cookie = svc.control.createSession('u-1002').cookie;
    await call('POST', `${dana}/posts/${made.body.id}/like`, { like: true });
    await call('POST', `${dana}/posts`, { body: 'hi', replyTo: made.body.id });
    const notices = svc.control.emitted({ event: 'phone:notice', room: 'user:u-1001' });
    // Badges continue from the 2 seeded items. The author's like of their own post told nobody, so
    // the other user's like makes 3 and the reply 4.
    expect(notices.map((n) => [(n.data as Body).kind, (n.data as Body).badge])).toEqual([['socials_like', 3], ['socials_reply', 4]]);
    const thread = await call('GET', `${dana}/posts/${made.body.id}`);
    expect(thread.body.replies.map((r: Body) => r.body)).toEqual(['hi']);
    // Two seeded accounts follow `alex_m`; taking one follow back leaves 1.
    expect((await call('POST', `${dana}/users/alex_m/follow`, { follow: false })).body).toMatchObject({ following: false, counts: { followers: 1 } });
  });

  it.each([
    ['a handle taken', () => call('POST', '/api/phone/ch-2/socials/account', { handle: 'alex_m', displayName: 'J' }), 'handle_taken'],
    ['a short handle', () => call('POST', '/api/phone/ch-2/socials/account', { handle: 'ab', displayName: 'J' }), 'handle'],
    ['a second account', () => call('POST', `${A}/account`, { handle: 'alex_two', displayName: 'A' }), 'has_account'],
    ['a self follow', () => call('POST', `${A}/users/alex_m/follow`, { follow: true }), 'self_follow'],
    ['a post before the account exists', () => call('POST', '/api/phone/ch-2/socials/posts', { body: 'x' }), 'NO_ACCOUNT'],
    ['a banned account posting', () => call('POST', '/api/phone/ch-3/socials/posts', { body: 'x' }), 'posting_banned'],
  ])('refuses %s', async (_name, run, code) => {
    // The requests are wrapped in functions because the table is built before the service has an
    // address.
    expect((await run()).body.code).toBe(code);
  });

  it('the control refuses once, with a limit, and changes the count alone', async () => {
    // The refusals are spent by the first matching request, whereas the added unread count stays
    // for as long as the record holds it.
    await control({ refuse: { post: { code: 'post_daily', max: 20 }, account: { code: 'name_cooldown' } }, likeRefuse: 'cooldown', unread: { alex_m: 3 } });
    expect((await call('POST', `${A}/posts`, { body: 'x' })).body).toMatchObject({ code: 'post_daily', max: 20 });
    // The same post passes now that its planned refusal is used up.
    expect((await call('POST', `${A}/posts`, { body: 'x' })).status).toBe(200);
    expect((await call('PUT', `${A}/account`, { handle: 'alex_m', displayName: 'Alex' })).body.code).toBe('name_cooldown');
    expect((await call('POST', `${A}/posts/sp60/like`, { like: true })).body.code).toBe('cooldown');
    // 2 seeded items plus the 3 added by the control.
    expect((await call('GET', A)).body.unread).toBe(5);
    // Opening the activity clears real items but not the added number, so that has to go first or
    // 3 would remain.
    await control({});
    await call('GET', `${A}/activity`);
    expect((await call('GET', A)).body.unread).toBe(0);
  });

  it('an edit sets the change locks the next edit meets', async () => {
    const saved = await call('PUT', `${A}/account`, { handle: 'alex_new', displayName: 'Alex M', bio: 'b' });
    expect(saved.body.account.nameLockedUntil).toBeGreaterThan(Date.now());
    // The save before set a lock of one day, and another handle counts as a name change.
    expect((await call('PUT', `${A}/account`, { handle: 'alex_newer', displayName: 'Alex M' })).body.code).toBe('name_cooldown');
    // Posts name their author by handle, so finding them here shows that the rename was carried
    // over to them.
    expect((await call('GET', `${A}/users/alex_new`)).body.posts.length).toBeGreaterThan(0);
  });

  // Alex (the moderator) removes Dana's post sp3, which sp6 answers; every seeded account reads Socials without either.
  it.each([['Alex Mercer', 'u-1001', 'ch-1'], ['Dana Kowalska', 'u-1002', 'ch-21'], ['Bob', 'u-1001', 'ch-3']])('a post a moderator removed is gone with its reply for %s', async (_name, user, id) => {
    const base = `/api/phone/${id}/socials`;
    const read = async () => {
      // The five lists cover different ground: timelines leave out replies, so `sp6` turns up just
      // in the profile of its author `bob`, while `sp3` also matches the search.
      const ids = (b: Body) => (b.posts as Body[]).map((p) => p.id as string);
      const both = ['sp3', 'sp6'];
      const lists = [
        ids((await call('GET', `${base}/home?tab=foryou`)).body), ids((await call('GET', `${base}/home?tab=following`)).body),
        ids((await call('GET', `${base}/search?q=coffee`)).body), ids((await call('GET', `${base}/users/dana_k`)).body), ids((await call('GET', `${base}/users/bob`)).body),
      ].flat();
      return {
        listed: both.filter((x) => lists.includes(x)),
        threads: [(await call('GET', `${base}/posts/sp3`)).status, (await call('GET', `${base}/posts/sp6`)).status],
      };
    };
    cookie = svc.control.createSession(user).cookie;
    // Read once before the removal, so that an empty result afterwards can't come from posts that
    // were never visible.
    const before = await read();
    cookie = svc.control.createSession('u-1001').cookie;
    // The removal goes through the moderation routes, a separate module that shares the state with
    // Socials.
    expect((await call('POST', `${A}/mod/remove`, { kind: 'posts', id: 'sp3', reason: 'spam' })).body).toEqual({ ok: true });
    cookie = svc.control.createSession(user).cookie;
    expect([before, await read()]).toEqual([
      { listed: ['sp3', 'sp6'], threads: [200, 200] },
      { listed: [], threads: [404, 404] },
    ]);
    // Reactions look posts up in the same filtered view as reading does, so the reply can't be
    // reached by its id either.
    expect([(await call('POST', `${base}/posts/sp3/like`, { like: true })).status, (await call('POST', `${base}/posts/sp6/repost`, { repost: true })).status]).toEqual([404, 404]);
  });
});

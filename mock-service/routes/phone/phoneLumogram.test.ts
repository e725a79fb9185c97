/*
 * Runs the Lumogram routes over real HTTP against one mock service started for the whole run, and
 * checks status codes, answer bodies and pushed events. The state is put back and a new session
 * made before each test, so the tests lean on the seeded accounts, posts and stories and not on
 * one another. Requests go through one helper that sends the current cookie, and a test changes
 * the player by replacing that cookie. The control side of the service plans refusals, sets bans
 * and lists the events that were sent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../server';

/** Answers are read loosely: fields of fields as the test names them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Body = any;

let svc: MockService;
/**
 * The helper reads this at call time, so assigning it inside a test changes who the following
 * requests come from.
 */
let cookie = '';
beforeAll(async () => { svc = await startMockService({ control: true }); });
afterAll(async () => { await svc.close(); });
// The session is made after the reset, so each test begins signed in as u-1001 on top of a fresh
// seed.
beforeEach(() => { svc.control.resetState(); cookie = svc.control.createSession('u-1001').cookie; });

const call = async (method: string, path: string, body?: unknown) => {
  // An absent body must stay undefined, because fetch throws on a GET that carries one.
  const r = await fetch(svc.origin + path, { method, headers: { cookie, 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  // Refusals are parsed too, so a route that answered without JSON would fail here and not at the
  // expectation.
  return { status: r.status, body: await r.json() as Body };
};
/**
 * ch-1 has a seeded account and ch-2 has none, and both are asked for with the same player's
 * session.
 */
const A = '/api/phone/ch-1/lumogram';
const NEW = '/api/phone/ch-2/lumogram';
/**
 * The defaults make a valid form, so a test overrides just the field whose refusal it wants to
 * see.
 */
const form = (o: Record<string, unknown> = {}) => ({ username: 'jordan.ob', displayName: 'Jordan', bio: '', ...o });

describe('Lumogram imitation', () => {
  it('seeds a moderator with an account, a character without one, and profiles with posts, a story and a ban', async () => {
    expect((await call('GET', A)).body).toMatchObject({ account: { username: 'alex.mercer', verified: true }, canModerate: true, limits: { avatarBytes: 500_000 } });
    // The default photo comes from the signed-in user's Roblox id and not from the character, so
    // it is offered before any account exists.
    expect((await call('GET', NEW)).body).toMatchObject({ account: null, canModerate: false, defaultAvatarUrl: '/api/roblox/avatar/1200345001?size=150' });
    const anna = (await call('GET', `${A}/users/anna.nowak`)).body;
    expect(anna).toMatchObject({ self: false, following: true, followsYou: true, hasStory: true, moderation: { lumogram: false } });
    // Anna writes two posts in each round of six authors, so the 18 seeded posts give 6 on both
    // sides.
    expect(anna.posts.length).toBe(anna.counts.posts);
    expect(anna.posts[0]).toMatchObject({ imageUrl: expect.stringMatching(/^data:image\/svg\+xml;base64,/), likeCount: expect.any(Number), commentCount: expect.any(Number) });
    // Lock times are sent for the viewer's own account only. Undefined here means the field is
    // absent, while the own profile below shows null for a lock that is not set.
    expect(anna.account.nameLockedUntil).toBeUndefined();
    expect((await call('GET', `${A}/users/nora.v`)).body.moderation).toEqual({ socials: false, lumogram: true });
    expect((await call('GET', `${A}/users/alex.mercer`)).body).toMatchObject({ self: true, account: { nameLockedUntil: null, avatarLockedUntil: null } });
  });

  it('creates an account once, with the default photo unless one is sent, and refuses bad or taken names', async () => {
    expect((await call('POST', `${NEW}/account`, form({ username: 'ab' }))).body.code).toBe('username');
    // Capital letters are refused and not lowered, so this name fails the pattern even though its
    // length is fine.
    expect((await call('POST', `${NEW}/account`, form({ username: 'Jordan' }))).body.code).toBe('username');
    expect((await call('POST', `${NEW}/account`, form({ displayName: '   ' }))).body.code).toBe('display_name');
    expect((await call('POST', `${NEW}/account`, form({ username: 'anna.nowak' }))).body.code).toBe('username_taken');
    const made = await call('POST', `${NEW}/account`, form());
    expect(made.body.account).toMatchObject({ username: 'jordan.ob', avatarUrl: '/api/roblox/avatar/1200345001?size=150' });
    expect((await call('POST', `${NEW}/account`, form({ username: 'other' }))).body.code).toBe('has_account');
    // The check for an existing account runs before the form is read, so a good, free name changes
    // nothing.
    expect((await call('POST', `${A}/account`, form({ username: 'x.y.z' }))).body.code).toBe('has_account');
  });

  it('an edit locks the name for a day and the photo for an hour, and a rename carries posts and follows along', async () => {
    const photo = 'data:image/jpeg;base64,AAAA';
    const first = await call('PUT', `${A}/account`, form({ username: 'alex.m', displayName: 'Alex M', bio: 'Hi', avatarData: photo }));
    expect(first.body.account).toMatchObject({ username: 'alex.m', avatarUrl: photo, nameLockedUntil: expect.any(Number), avatarLockedUntil: expect.any(Number) });
    // Both locks are counted from the same clock reading, a day and an hour ahead, so their
    // difference is exactly 23 hours.
    expect(first.body.account.nameLockedUntil - first.body.account.avatarLockedUntil).toBe(23 * 3_600_000);
    expect((await call('PUT', `${A}/account`, form({ username: 'alex.m', displayName: 'Alex Again' }))).body.code).toBe('name_cooldown');
    // The names match the saved ones here. A changed name would be stopped by the name lock first
    // and the photo lock would not be reached.
    expect((await call('PUT', `${A}/account`, form({ username: 'alex.m', displayName: 'Alex M', avatarData: photo }))).body.code).toBe('avatar_cooldown');
    const me = (await call('GET', `${A}/users/alex.m`)).body;
    // Alex follows Anna, and Anna and Nora follow Alex. The counts hold after the rename only if
    // the own list and the entries in other lists were both moved.
    expect(me).toMatchObject({ self: true, counts: { following: 1, followers: 2 } });
    expect(me.posts.every((p: Body) => p.mine && p.author.username === 'alex.m')).toBe(true);
    expect((await call('GET', `${A}/users/alex.mercer`)).status).toBe(404);
  });

  it('follows answer the new counts, refuse the own account, and the lists follow them', async () => {
    const before = (await call('GET', `${A}/users/nora.v`)).body;
    expect(before).toMatchObject({ following: false, followsYou: true });
    const on = await call('POST', `${A}/users/nora.v/follow`, { follow: true });
    // Nobody follows Nora in the seed, so her followers go from 0 to 1 while her posts and
    // following counts stay.
    expect(on.body).toEqual({ following: true, counts: { ...before.counts, followers: before.counts.followers + 1 } });
    expect((await call('GET', `${A}/users/nora.v/followers`)).body.accounts.map((a: Body) => a.username)).toEqual(['alex.mercer']);
    expect((await call('POST', `${A}/users/alex.mercer/follow`, { follow: true })).body.code).toBe('self_follow');
    expect((await call('POST', `${A}/users/nora.v/follow`, { follow: false })).body.following).toBe(false);
    // The seed has no follow list at all for mike_k, so this covers a missing list as well as an
    // empty answer.
    expect((await call('GET', `${A}/users/mike_k/following`)).body.accounts).toEqual([]);
    expect((await call('GET', `${A}/users/nobody/followers`)).body.code).toBe('not_found');
  });

  it('a refusal the control plans is used once; a character without an account is asked to make one', async () => {
    svc.control.setState('lumogramControl', { refuse: { follow: { code: 'cooldown' } } });
    expect((await call('POST', `${A}/users/nora.v/follow`, { follow: true })).body.code).toBe('cooldown');
    // The same request passes the second time because the first one used the planned refusal up.
    expect((await call('POST', `${A}/users/nora.v/follow`, { follow: true })).body.following).toBe(true);
    expect((await call('GET', `${NEW}/users/nora.v`)).body.code).toBe('NO_ACCOUNT');
  });

  it('Home: Popular holds posts with three likes or more, Following the followed and own; the tray the own and followed stories', async () => {
    const popular = (await call('GET', `${A}/home?tab=trending`)).body;
    expect(popular.posts.length).toBeGreaterThan(0);
    // The seed gives post number n a total of (n - 1) % 4 likes, so lg4, lg8, lg12 and lg16 reach
    // three.
    expect(popular.posts.every((p: Body) => p.likeCount >= 3)).toBe(true);
    const following = (await call('GET', `${A}/home?tab=following`)).body;
    expect(new Set(following.posts.map((p: Body) => p.author.username))).toEqual(new Set(['alex.mercer', 'anna.nowak']));
    expect(following.stories.map((s: Body) => [s.username, s.self])).toEqual([['alex.mercer', true], ['anna.nowak', false]]);
    expect((await call('GET', `${A}/stories/alex.mercer`)).body).toMatchObject({ self: true, stories: [{ id: 'ls1' }, { id: 'ls2' }, { id: 'ls3' }] });
    // The query is trimmed before matching. Untrimmed blanks would be searched for as text.
    expect((await call('GET', `${A}/search?q=${encodeURIComponent('  ')}`)).body.accounts).toEqual([]);
    // Dana's name holds "an" too, so the test asks that Anna is among the hits and not that she is
    // the only one.
    expect((await call('GET', `${A}/search?q=an`)).body.accounts.map((a: Body) => a.username)).toContain('anna.nowak');
  });

  it('a like or comment reaches the author as a notice with the new count; the list zeroes it', async () => {
    cookie = svc.control.createSession('u-1002').cookie;
    const D = '/api/phone/ch-21/lumogram';
    // Alex's post that Dana has not liked yet.
    const mine = { id: 'lg2' };
    const liked = await call('POST', `${D}/posts/${mine.id}/like`, { like: true });
    expect(liked.body.post).toMatchObject({ liked: true });
    const sent = await call('POST', `${D}/posts/${mine.id}/comments`, { body: '  Nice one  ' });
    expect(sent.body.comments.at(-1)).toMatchObject({ body: 'Nice one', canDelete: true, author: { username: 'dana.k' } });
    expect((await call('POST', `${D}/posts/${mine.id}/comments`, { body: '   ' })).body.code).toBe('comment_empty');
    const notices = svc.control.emitted({ event: 'phone:notice' }).map((e) => e.data as Body);
    // The seed leaves Alex 120 unread, so the like brings 121 and the comment 122. The blank
    // comment was refused before any notice, which is why there are just two.
    expect(notices.map((n) => [n.app, n.kind, n.badge, n.characterId])).toEqual([['lumogram', 'lumogram_like', 121, 'ch-1'], ['lumogram', 'lumogram_comment', 122, 'ch-1']]);
    cookie = svc.control.createSession('u-1001').cookie;
    const items = (await call('GET', `${A}/activity`)).body.items;
    // New entries go to the front, so the later comment comes before the like, and the seeded
    // entries follow.
    expect(items.slice(0, 2).map((i: Body) => [i.kind, i.actor.username, i.postId])).toEqual([['comment', 'dana.k', mine.id], ['like', 'dana.k', mine.id]]);
    expect(new Set(items.map((i: Body) => i.kind))).toEqual(new Set(['like', 'comment', 'follow']));
    expect((await call('GET', A)).body.unread).toBe(0);
  });

  it('comments the viewer may and may not delete; a removed comment, post or story is gone', async () => {
    const open = (await call('GET', `${A}/posts/lg3`)).body;
    // The post is Dana's, with one comment by Alex and one by Dana. Alex may delete only the own
    // one, as being the post's author is the other way to get that right.
    expect(open.comments.map((c: Body) => c.canDelete)).toEqual(open.comments.map((c: Body) => c.author.username === 'alex.mercer'));
    expect(open.comments.some((c: Body) => !c.canDelete)).toBe(true);
    const other = open.comments.find((c: Body) => !c.canDelete);
    expect((await call('DELETE', `${A}/comments/${other.id}`)).body.code).toBe('forbidden');
    // The viewer's character is the seeded moderator, so this removal works where the plain delete
    // was forbidden.
    await call('POST', `${A}/mod/remove`, { kind: 'comments', id: other.id, reason: '' });
    expect((await call('GET', `${A}/posts/lg3`)).body.comments.map((c: Body) => c.id)).not.toContain(other.id);
    await call('POST', `${A}/mod/remove`, { kind: 'stories', id: 'ls4', reason: '' });
    expect((await call('GET', `${A}/stories/anna.nowak`)).body.stories.map((s: Body) => s.id)).toEqual(['ls5']);
  });

  it('posts, stories and deletions; a posting ban and the planned story refusal with its max', async () => {
    const photo = 'data:image/jpeg;base64,AAAA';
    expect((await call('POST', `${A}/posts`, { imageData: photo, caption: ' as typed ' })).status).toBe(200);
    const top = (await call('GET', `${A}/home?tab=following`)).body.posts[0];
    // The caption keeps its outer blanks, unlike a comment, which is trimmed.
    expect(top).toMatchObject({ caption: ' as typed ', mine: true, imageUrl: photo });
    expect(svc.control.emitted({ event: 'phone:feed' }).map((e) => e.data)).toEqual([{ serverId: expect.any(String), app: 'lumogram' }]);
    expect((await call('DELETE', `${A}/posts/${top.id}`)).status).toBe(200);
    expect((await call('DELETE', `${A}/posts/lg1`)).body.code).toBe('forbidden');
    svc.control.setState('lumogramControl', { refuse: { story: { code: 'story_daily', max: 3 } } });
    expect((await call('POST', `${A}/stories`, { imageData: photo })).body).toMatchObject({ code: 'story_daily', max: 3 });
    // With the one planned refusal spent, the upload succeeds, and the own entry leads the tray.
    expect((await call('POST', `${A}/stories`, { imageData: photo })).body.stories[0]).toMatchObject({ username: 'alex.mercer', self: true });
    expect((await call('DELETE', `${A}/stories/ls1`)).status).toBe(200);
    expect((await call('DELETE', `${A}/stories/ls4`)).body.code).toBe('forbidden');
    // The ban is set last because the earlier uploads in this test need the same account to be
    // free to post.
    svc.control.setState(['socialBans', 'alex.mercer'], { socials: false, lumogram: true });
    expect((await call('POST', `${A}/stories`, { imageData: photo })).body.code).toBe('posting_banned');
    expect((await call('POST', `${A}/posts/lg2/comments`, { body: 'hi' })).body.code).toBe('posting_banned');
  });
});

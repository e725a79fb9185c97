// Lumogram on the phone: the account state, creating and editing an account,
// profiles with their photo grid, following, and follower lists; the two
// feeds with the story tray, search, posts, likes and comments, stories and
// notifications, with the pushes they cause. Everything lives in the record
// `lumogram`, seeded on first use: accounts for ch-1 (a moderator, with three
// stories, 120 unread notices and one of each kind listed) and ch-21, none
// for ch-2, others without a character (one of them banned from posting in
// Lumogram, one with live stories), and photo posts with and without
// comments. The record `lumogramControl` refuses the next account save,
// follow, post, comment or story with a code (and `max`), once; `holdLike`
// keeps every like answer back while it is true; `likeRefuse` refuses the
// next like with that code.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { MockContext, MockReply, MockRequest, RouteModule } from '../../router';
import { userRoom } from '../../realtime';
import { isRecord, type MockRecord } from '../../state';
import { bannedIn, characterOf, feed as feedOf, followNames, followState, isReply, likeRefusal, moderationOf, plannedIn, refuse, removedIn, setFollow, whoIn } from './socialShared';
import { textOnly } from '../../values';
import { asks } from '../../access';

/**
 * Names are tested as typed, after trimming, and never lowered, so "Jordan" is refused while
 * "jordan.ob" passes.
 */
const USERNAME = /^[a-z0-9._]{3,24}$/;
const NAME_MAX = 40;
const BIO_MAX = 150;
const DAY = 86_400_000;
const HOUR = 3_600_000;
/**
 * Being listed here turns on `canModerate` in the account answer and adds the `moderation` field
 * to profiles.
 */
const MODERATORS = ['ch-1'];
/**
 * The order matters, since the seed picks photos by index and wraps round after the seventh.
 */
const PICTURES = ['harbour-bridge', 'night-market', 'gallery-1', 'gallery-2', 'gallery-3', 'derby', 'budget'];

/**
 * The seeded photos as data addresses: the phone page takes those as they are, while a plain
 * http: address of the local imitation would stay empty under the page's content policy.
 */
function picture(c: MockContext, name: string): string {
  // A picture that cannot be read must not stop the seeding, so its failure falls back to the
  // plain address.
  try {
    return `data:image/svg+xml;base64,${readFileSync(path.join(c.uploadsDir, 'current', `${name}.svg`)).toString('base64')}`;
  } catch {
    return `/uploads/current/${name}.svg`;
  }
}

/**
 * The username is both the key in `accounts` and the reference that posts, comments, stories and
 * follows hold. `characterId` is empty for accounts nobody plays, and a lock time is in
 * milliseconds, with 0 for no lock.
 */
interface Account {
  username: string; displayName: string; bio: string; avatarUrl: string; verified: boolean; characterId: string;
  nameLockedUntil: number; avatarLockedUntil: number;
}
/**
 * `likes` holds usernames, each at most once, so its length is the like count.
 */
interface Post { id: string; author: string; imageUrl: string; caption: string; createdAt: number; likes: string[] }
interface Comment { id: string; postId: string; author: string; body: string; createdAt: number }
interface Story { id: string; author: string; imageUrl: string; createdAt: number }
/**
 * `postId` is empty for a follow, and `body` has text only for a comment.
 */
interface Item { kind: 'like' | 'comment' | 'follow'; actor: string; postId: string; body: string; at: number }
/**
 * `follows` maps an account to those it follows, while followers are worked out by searching every
 * list. `seq` is shared by posts, comments and stories, so one new item moves the number on for
 * all three.
 */
interface Store {
  accounts: Record<string, Account>; posts: Post[]; follows: Record<string, string[]>; seq: number;
  comments: Comment[]; stories: Story[]; activity: Record<string, Item[]>; unread: Record<string, number>;
}
/**
 * The keys of `refuse` are the words the routes pass to `planned`: account, follow, post, comment
 * and story. Likes have their own two fields.
 */
interface Control { refuse?: Record<string, { code: string; max?: number }>; holdLike?: boolean; likeRefuse?: string }
/**
 * The account answer writes the caption and comment limits out as numbers, so a change here or on
 * the next line must be made there as well.
 */
const CAPTION_MAX = 500;
const COMMENT_MAX = 300;
const STORY_LIFE = DAY;

/**
 * Times are all counted back from `now`, so the seeded stories are live and the popular posts
 * recent whenever the seeding happens.
 */
function seed(now: number, photos: string[]): Store {
  const acc = (username: string, displayName: string, characterId: string, o: Partial<Account> = {}): Account => ({
    username, displayName, bio: '', avatarUrl: '', verified: false, characterId, nameLockedUntil: 0, avatarLockedUntil: 0, ...o,
  });
  const accounts: Record<string, Account> = {};
  for (const a of [
    acc('alex.mercer', 'Alex Mercer', 'ch-1', { bio: 'Night shift at the harbour.', verified: true, avatarUrl: '/uploads/photos/sample-face.png' }),
    acc('dana.k', 'Dana Kowalska', 'ch-21', { bio: 'Coffee, cars and calm seas.' }),
    acc('anna.nowak', 'Anna Nowak', '', { verified: true, bio: 'City news, first.\nPhotos from the pier.' }),
    acc('mike_k', 'Mike K', ''),
    acc('nora.v', 'Nora V', '', { bio: 'Street racing, mostly legal.' }),
  ]) accounts[a.username] = a;
  // Authors and captions both run in rounds of six, so a caption stays with its author: each
  // seeded post by Alex has an empty one.
  const authors = ['anna.nowak', 'alex.mercer', 'dana.k', 'nora.v', 'anna.nowak', 'mike_k'];
  const captions = ['Sunset over the bridge.', '', 'Night market is back!', 'Derby day.', 'Fresh paint on the old pier.', ''];
  const posts: Post[] = [];
  const comments: Comment[] = [];
  const lines = ['Love this!', 'Where is that?', 'Great light.'];
  const voices = ['dana.k', 'mike_k', 'alex.mercer'];
  for (let i = 0; i < 18; i++) {
    const id = `lg${i + 1}`;
    // Five hours apart, from 90 hours ago for lg1 to 5 hours ago for lg18. The list therefore runs
    // oldest first, which the profile route relies on when it reverses it.
    const createdAt = now - (18 - i) * 5 * HOUR;
    // Likes go 0, 1, 2, 3 and start again, so lg2 has one like, from mike_k, and lg4 has three.
    posts.push({
      id, author: authors[i % authors.length]!, imageUrl: photos[i % photos.length]!, caption: captions[i % captions.length]!,
      createdAt, likes: ['mike_k', 'nora.v', 'dana.k'].slice(0, i % 4),
    });
    // Comments go 0, 1, 2 by post. For lg3, where i is 2, `k` 0 gives alex.mercer ten minutes
    // after the post and `k` 1 gives dana.k after twenty.
    for (let k = 0; k < i % 3; k++) comments.push({ id: `lc${i + 1}-${k + 1}`, postId: id, author: voices[(i + k) % voices.length]!, body: lines[(i + k) % lines.length]!, createdAt: createdAt + (k + 1) * 600_000 });
  }
  const story = (n: number, author: string, ago: number): Story => ({ id: `ls${n}`, author, imageUrl: photos[n % photos.length]!, createdAt: now - ago });
  const stories = [story(1, 'alex.mercer', 5 * HOUR), story(2, 'alex.mercer', 3 * HOUR), story(3, 'alex.mercer', HOUR), story(4, 'anna.nowak', 4 * HOUR), story(5, 'anna.nowak', 2 * HOUR)];
  // Entries stand newest first, the order `notify` keeps by adding at the front.
  const activity: Record<string, Item[]> = {
    'alex.mercer': [
      { kind: 'comment', actor: 'dana.k', postId: 'lg2', body: 'Where is that?', at: now - 20 * 60_000 },
      { kind: 'like', actor: 'anna.nowak', postId: 'lg2', body: '', at: now - 2 * HOUR },
      { kind: 'follow', actor: 'nora.v', postId: '', body: '', at: now - DAY },
    ],
  };
  // The unread number is set apart from the three listed entries and need not match them. `seq`
  // starts at 18 so that the next post is lg19 and meets no seeded id.
  return {
    accounts, posts, comments, stories, activity, unread: { 'alex.mercer': 120 },
    follows: { 'alex.mercer': ['anna.nowak'], 'anna.nowak': ['alex.mercer', 'dana.k'], 'nora.v': ['alex.mercer'], 'dana.k': [] }, seq: 18,
  };
}

/**
 * Routes change the returned object in place and do not write it back, so this must hand out the
 * object the state holds and not the one `seed` built.
 */
function store(c: MockContext): Store {
  const s = c.state.get('lumogram');
  // Without an `accounts` record the value counts as unseeded and is replaced whole.
  if (isRecord(s) && isRecord(s.accounts)) return s as unknown as Store;
  c.state.set('lumogram', seed(c.now(), PICTURES.map((n) => picture(c, n))));
  // A ban record that is already there for this account wins over the seeded one.
  if (!isRecord(c.state.get(['socialBans', 'nora.v']))) c.state.set(['socialBans', 'nora.v'], { socials: false, lumogram: true });
  // The state holds its own copy.
  return c.state.get('lumogram') as Store;
}

/** A refusal the control asked for, used once. */
const planned = (c: MockContext, what: string) => plannedIn(c.state.get('lumogramControl'), what, 409);

/**
 * Gives an empty name when the character has no account, which callers test as false.
 */
const usernameOf = (s: Store, characterId: string) => Object.values(s.accounts).find((a) => a.characterId === characterId)?.username ?? '';

/**
 * A missing account gives null, so an unknown author does not break a list. `own` adds the lock
 * times, with 0 turned into null.
 */
function accountOut(a: Account | undefined, own = false): MockRecord | null {
  if (!a) return null;
  const out: MockRecord = { username: a.username, displayName: a.displayName, avatarUrl: a.avatarUrl, verified: a.verified, bio: a.bio };
  if (own) Object.assign(out, { nameLockedUntil: a.nameLockedUntil || null, avatarLockedUntil: a.avatarLockedUntil || null });
  return out;
}

/**
 * The comment count here covers all stored comments. Home and the opened post replace it with a
 * count that leaves out the removed ones.
 */
function postOut(s: Store, p: Post, viewer: string): MockRecord {
  return {
    id: p.id, author: accountOut(s.accounts[p.author]), createdAt: p.createdAt, mine: p.author === viewer, imageUrl: p.imageUrl,
    caption: p.caption, liked: p.likes.includes(viewer), likeCount: p.likes.length, commentCount: s.comments.filter((x) => x.postId === p.id).length,
  };
}

/** The signed-in player's Lumogram photo: their Roblox head. */
function defaultAvatar(c: MockContext, req: MockRequest): string {
  // The photo follows the player and not the character, so two characters of one player get the
  // same. No session or no Roblox id gives an empty address.
  const session = c.sessionOf(req);
  const user = session ? c.state.byId<MockRecord>('users', session.userId) : undefined;
  const roblox = textOnly(user?.robloxId);
  return roblox ? `/api/roblox/avatar/${roblox}?size=150` : '';
}

/**
 * Answers either a reply to send back at once or the store with the caller's names. Passing false
 * as the third argument lets a character without an account through; otherwise that character is
 * refused.
 */
const who = whoIn(store, usernameOf);

type Form = Pick<Account, 'username' | 'displayName' | 'bio'> & { avatarData: string };
/**
 * `own` is null when creating. The first failing check decides the code: username, display name,
 * then taken.
 */
function accountForm(s: Store, b: MockRecord, own: Account | null): { no: MockReply } | { form: Form } {
  const username = textOnly(b.username).trim();
  const displayName = textOnly(b.displayName).trim();
  if (!USERNAME.test(username)) return { no: refuse(400, 'username') };
  if (!displayName || displayName.length > NAME_MAX) return { no: refuse(400, 'display_name') };
  const holder = s.accounts[username];
  // The objects are compared, not the names, so an account that keeps its username does not
  // collide with itself.
  if (holder && holder !== own) return { no: refuse(409, 'username_taken') };
  const avatarData = textOnly(b.avatarData);
  // A long bio is cut to 150 characters without a refusal, and a photo that is not an image data
  // address counts as none sent.
  return { form: { username, displayName, bio: textOnly(b.bio).slice(0, BIO_MAX), avatarData: avatarData.startsWith('data:image/') ? avatarData : '' } };
}

/**
 * Followers are the lists that contain the name: in the seed Anna's and Nora's contain Alex, so
 * Alex has 2.
 */
const counts = (s: Store, u: string) => ({
  posts: s.posts.filter((p) => p.author === u).length,
  followers: Object.values(s.follows).filter((l) => l.includes(u)).length,
  following: (s.follows[u] ?? []).length,
});

/**
 * Read afresh on each call, so a change made by a test takes effect while a request is still
 * waiting.
 */
const controlOf = (c: MockContext): Control => {
  const v = c.state.get('lumogramControl');
  return isRecord(v) ? v as Control : {};
};
const removed = (c: MockContext, kind: 'posts' | 'stories' | 'comments', id: string) => removedIn(c, 'lumogram', kind, id);
const bannedNow = (c: MockContext, username: string) => bannedIn(c, username, 'lumogram');
const isPhoto = (v: unknown) => typeof v === 'string' && v.startsWith('data:image/');

/**
 * A story is gone at exactly 24 hours, as the comparison is strict. The rest keep their stored
 * order, oldest first for the seeded ones.
 */
function liveStories(c: MockContext, s: Store, username: string): Story[] {
  const now = c.now();
  return s.stories.filter((x) => x.author === username && x.createdAt > now - STORY_LIFE && !removed(c, 'stories', x.id));
}
/**
 * Items taken down by moderation stay in the store and are left out on reading, whereas an owner's
 * delete takes them out of the list.
 */
const livePosts = (c: MockContext, s: Store) => s.posts.filter((p) => !removed(c, 'posts', p.id));
const liveComments = (c: MockContext, s: Store, postId: string) => s.comments.filter((x) => x.postId === postId && !removed(c, 'comments', x.id));

/** The tray: the own entry when it has a story, then the followed accounts with one. */
function tray(c: MockContext, s: Store, me: string): MockRecord[] {
  const out: MockRecord[] = [];
  const entry = (u: string, self: boolean) => {
    const a = s.accounts[u];
    // Accounts with no live story get no entry, so the tray can be empty.
    if (a && liveStories(c, s, u).length) out.push({ ...accountOut(a), self });
  };
  entry(me, true);
  for (const u of s.follows[me] ?? []) entry(u, false);
  return out;
}

/**
 * `canDelete` is true for the comment's author and for the post's author. The delete route applies
 * the same rule, so the two must change together.
 */
function postWithComments(c: MockContext, s: Store, p: Post, me: string): MockRecord {
  const mine = p.author === me;
  return {
    post: { ...postOut(s, p, me), commentCount: liveComments(c, s, p.id).length },
    comments: liveComments(c, s, p.id).map((x) => ({
      id: x.id, author: accountOut(s.accounts[x.author]), body: x.body, createdAt: x.createdAt, canDelete: x.author === me || mine,
    })),
  };
}

/** Tells the owner of `to` about an action: a list entry, one more unread, and a push with the count. */
function notify(c: MockContext, s: Store, to: string, item: Item): void {
  // Liking or commenting on an own post leaves no entry and no unread.
  if (to === item.actor) return;
  (s.activity[to] ??= []).unshift(item);
  // Raised before the push below, so the badge already includes this action: 120 becomes 121.
  s.unread[to] = (s.unread[to] ?? 0) + 1;
  const target = s.accounts[to];
  // Accounts without a character, such as anna.nowak, still collect entries and unread, but there
  // is nobody to push to.
  const ch = target?.characterId ? characterOf(c, target.characterId) : undefined;
  if (!ch) return;
  c.emit('phone:notice', {
    serverId: textOnly(ch.serverId), characterId: target!.characterId, app: 'lumogram', kind: `lumogram_${item.kind}`,
    vars: { name: item.actor, text: item.body }, badge: s.unread[to],
  }, { room: userRoom(textOnly(ch.userId)) });
}

const feed = (c: MockContext, characterId: string) => feedOf(c, characterId, 'lumogram');

/** Waits while the control holds like answers back. */
async function likeHeld(c: MockContext): Promise<void> {
  // Looks at the control every 20 ms and gives up after 1000 rounds, about 20 seconds, after which
  // the like goes ahead even if the hold is still on.
  for (let waited = 0; controlOf(c).holdLike === true && waited < 20_000; waited += 20) await new Promise((done) => setTimeout(done, 20));
}

export const phoneLumogramRoutes: RouteModule = {
  name: 'phoneLumogram',
  register(router) {
    const base = '/api/phone/:characterId/lumogram';

    // Open to a character without an account, who gets `account` null and 0 unread and can go on
    // to create one.
    router.route('GET', base, asks.character(), (req, c) => {
      const w = who(req, c, false);
      if (isReply(w)) return w;
      return {
        body: {
          account: accountOut(w.s.accounts[w.me], true), limits: { postBytes: 1_500_000, storyBytes: 1_500_000, avatarBytes: 500_000, captionMax: 500, commentMax: 300 },
          canModerate: MODERATORS.includes(w.cid), postingBanned: bannedNow(c, w.me), unread: w.s.unread[w.me] ?? 0, defaultAvatarUrl: defaultAvatar(c, req),
        },
      };
    });

    router.route('POST', `${base}/account`, asks.character(), (req, c) => {
      const w = who(req, c, false);
      if (isReply(w)) return w;
      // Tested before the planned refusal, so a second attempt does not use that refusal up.
      if (w.me) return refuse(409, 'has_account');
      // Comes before the form is checked, so even a bad form gets the planned code.
      const no = planned(c, 'account');
      if (no) return no;
      const got = accountForm(w.s, isRecord(req.body) ? req.body : {}, null);
      if ('no' in got) return got.no;
      const f = got.form;
      const a: Account = {
        username: f.username, displayName: f.displayName, bio: f.bio, avatarUrl: f.avatarData || defaultAvatar(c, req), verified: false,
        characterId: w.cid, nameLockedUntil: 0, avatarLockedUntil: 0,
      };
      w.s.accounts[a.username] = a;
      w.s.follows[a.username] = [];
      return { body: { account: accountOut(a, true) } };
    });

    router.route('PUT', `${base}/account`, asks.character(), (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      const no = planned(c, 'account');
      if (no) return no;
      // Always present, because `who` was called without false and has already refused a character
      // with no account.
      const own = w.s.accounts[w.me]!;
      const got = accountForm(w.s, isRecord(req.body) ? req.body : {}, own);
      if ('no' in got) return got.no;
      const f = got.form;
      const now = c.now();
      // Username and display name share one lock. A change of bio alone neither needs it to be
      // open nor starts it.
      const nameChange = f.username !== own.username || f.displayName !== own.displayName;
      if (nameChange && own.nameLockedUntil > now) return refuse(429, 'name_cooldown');
      // Both locks are checked before anything is written, so a refused photo cannot leave a new
      // name half saved. Leaving the photo out skips this check.
      if (f.avatarData && own.avatarLockedUntil > now) return refuse(429, 'avatar_cooldown');
      if (nameChange) own.nameLockedUntil = now + DAY;
      if (f.avatarData) {
        own.avatarUrl = f.avatarData;
        own.avatarLockedUntil = now + HOUR;
      }
      // The username is a key, so a rename moves the account, its posts and its own follow list,
      // and replaces the old name in the other lists. Anna's list goes from alex.mercer, dana.k to
      // alex.m, dana.k.
      if (f.username !== own.username) {
        const was = own.username;
        delete w.s.accounts[was];
        for (const p of w.s.posts) if (p.author === was) p.author = f.username;
        w.s.follows[f.username] = w.s.follows[was] ?? [];
        delete w.s.follows[was];
        for (const list of Object.values(w.s.follows)) list.forEach((x, i) => { if (x === was) list[i] = f.username; });
      }
      // Must follow the rename step, which still needs the old name in `own`.
      Object.assign(own, { username: f.username, displayName: f.displayName, bio: f.bio });
      w.s.accounts[own.username] = own;
      return { body: { account: accountOut(own, true) } };
    });

    router.route('GET', `${base}/users/:username`, asks.character(), (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      const a = w.s.accounts[req.params.username ?? ''];
      if (!a) return refuse(404, 'not_found');
      const self = a.username === w.me;
      // Reversing the stored order puts the newest post first in the grid.
      const out: MockRecord = {
        account: accountOut(a, self), self,
        ...followState(w.s.follows, w.me, a.username),
        counts: counts(w.s, a.username), hasStory: liveStories(c, w.s, a.username).length > 0,
        posts: w.s.posts.filter((p) => p.author === a.username).reverse().map((p) => postOut(w.s, p, w.me)),
      };
      if (MODERATORS.includes(w.cid)) out.moderation = moderationOf(c, a.username);
      return { body: out };
    });

    router.route('POST', `${base}/users/:username/follow`, asks.character(), (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      const u = req.params.username ?? '';
      if (!w.s.accounts[u]) return refuse(404, 'not_found');
      const no = planned(c, 'follow');
      if (no) return no;
      // The account must exist and a planned refusal goes first, so a planned one also hides this
      // code.
      if (u === w.me) return refuse(400, 'self_follow');
      // Anything but a literal true, a missing body included, means unfollow.
      const on = isRecord(req.body) && req.body.follow === true;
      const was = setFollow(w.s.follows, w.me, u, on);
      // Only a new follow is announced, so sending the same follow twice adds one unread and not
      // two.
      if (on && !was) notify(c, w.s, u, { kind: 'follow', actor: w.me, postId: '', body: '', at: c.now() });
      return { body: { following: on, counts: counts(w.s, u) } };
    });

    for (const kind of ['following', 'followers'] as const) {
      router.route('GET', `${base}/users/:username/${kind}`, asks.character(), (req, c) => {
        const w = who(req, c);
        if (isReply(w)) return w;
        const u = req.params.username ?? '';
        if (!w.s.accounts[u]) return refuse(404, 'not_found');
        // Names that no longer have an account are dropped from the list.
        return { body: { accounts: followNames(w.s.follows, u, kind).map((x) => accountOut(w.s.accounts[x])).filter(Boolean) } };
      });
    }

    router.route('GET', `${base}/home`, asks.character(), (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      const now = c.now();
      const all = livePosts(c, w.s);
      // The own name is added so that the player's own posts show among the followed ones.
      const following = new Set([...(w.s.follows[w.me] ?? []), w.me]);
      // Any other value of `tab`, or none, gives Popular: posts under seven days old with three
      // likes or more, most liked first and newer first on a tie. Filtering makes a new array, so
      // sorting leaves the store's order alone.
      const posts = req.query.get('tab') === 'following'
        ? all.filter((p) => following.has(p.author)).sort((a, b) => b.createdAt - a.createdAt)
        : all.filter((p) => p.createdAt > now - 7 * DAY && p.likes.length >= 3).sort((a, b) => b.likes.length - a.likes.length || b.createdAt - a.createdAt);
      return { body: { posts: posts.map((p) => postOut(w.s, p, w.me)).map((p) => ({ ...p, commentCount: liveComments(c, w.s, String(p.id)).length })), stories: tray(c, w.s, w.me) } };
    });

    router.route('GET', `${base}/search`, asks.character(), (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      const q = (req.query.get('q') ?? '').trim().toLowerCase();
      // An empty query must be caught here, because every name includes the empty string.
      // Usernames are lower case already, so only display names are lowered.
      const hits = q ? Object.values(w.s.accounts).filter((a) => a.username.includes(q) || a.displayName.toLowerCase().includes(q)) : [];
      return { body: { accounts: hits.slice(0, 20).map((a) => accountOut(a)) } };
    });

    router.route('POST', `${base}/posts`, asks.character(), (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      if (bannedNow(c, w.me)) return refuse(403, 'posting_banned');
      const no = planned(c, 'post');
      if (no) return no;
      const b = isRecord(req.body) ? req.body : {};
      if (!isPhoto(b.imageData)) return refuse(400, 'image');
      const caption = textOnly(b.caption);
      // A long caption is refused, not cut, and its outer blanks count towards the 500.
      if (caption.length > CAPTION_MAX) return refuse(400, 'caption');
      w.s.seq += 1;
      // Uploaded photos are kept as they came; the imitation has no image store.
      w.s.posts.push({ id: `lg${w.s.seq}`, author: w.me, imageUrl: textOnly(b.imageData), caption, createdAt: c.now(), likes: [] });
      // Sent after the post is stored, so a phone that reloads on this event finds it.
      feed(c, w.cid);
      return { body: { ok: true } };
    });

    router.route('POST', `${base}/posts/:id/like`, asks.character(), async (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      // The wait comes before the refusal and the lookup, so a refusal planned or a post removed
      // in the meantime still decides the answer.
      await likeHeld(c);
      const no = likeRefusal(controlOf(c));
      if (no) return no;
      const p = livePosts(c, w.s).find((x) => x.id === req.params.id);
      if (!p) return refuse(404, 'not_found');
      const on = isRecord(req.body) && req.body.like === true;
      const was = p.likes.includes(w.me);
      // The name is taken out first and added back only for a like, so a repeated like cannot
      // count twice and an unlike of a post not liked changes nothing.
      p.likes = p.likes.filter((u) => u !== w.me);
      if (on) p.likes.push(w.me);
      if (on && !was) notify(c, w.s, p.author, { kind: 'like', actor: w.me, postId: p.id, body: '', at: c.now() });
      return { body: { post: postOut(w.s, p, w.me) } };
    });

    router.route('DELETE', `${base}/posts/:id`, asks.character(), (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      const p = livePosts(c, w.s).find((x) => x.id === req.params.id);
      if (!p) return refuse(404, 'not_found');
      if (p.author !== w.me) return refuse(403, 'forbidden');
      // The post's comments go with it. Entries about it in the activity list stay and are shown
      // without a picture.
      w.s.posts = w.s.posts.filter((x) => x !== p);
      w.s.comments = w.s.comments.filter((x) => x.postId !== p.id);
      return { body: { ok: true } };
    });

    router.route('GET', `${base}/posts/:id`, asks.character(), (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      const p = livePosts(c, w.s).find((x) => x.id === req.params.id);
      if (!p) return refuse(404, 'not_found');
      return { body: postWithComments(c, w.s, p, w.me) };
    });

    router.route('POST', `${base}/posts/:id/comments`, asks.character(), (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      const p = livePosts(c, w.s).find((x) => x.id === req.params.id);
      if (!p) return refuse(404, 'not_found');
      if (bannedNow(c, w.me)) return refuse(403, 'posting_banned');
      const no = planned(c, 'comment');
      if (no) return no;
      // Trimmed before both length checks, so blanks alone are empty and outer blanks do not count
      // towards the 300.
      const body = textOnly(isRecord(req.body) ? req.body.body : '').trim();
      if (!body) return refuse(400, 'comment_empty');
      if (body.length > COMMENT_MAX) return refuse(400, 'comment_long');
      w.s.seq += 1;
      w.s.comments.push({ id: `lc${w.s.seq}`, postId: p.id, author: w.me, body, createdAt: c.now() });
      notify(c, w.s, p.author, { kind: 'comment', actor: w.me, postId: p.id, body, at: c.now() });
      return { body: postWithComments(c, w.s, p, w.me) };
    });

    router.route('DELETE', `${base}/comments/:id`, asks.character(), (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      const x = w.s.comments.find((k) => k.id === req.params.id && !removed(c, 'comments', k.id));
      // A comment under a post that was taken down is answered as not found, the same as the post
      // itself.
      const p = x ? livePosts(c, w.s).find((k) => k.id === x.postId) : undefined;
      if (!x || !p) return refuse(404, 'not_found');
      // The owner of the post may delete anyone's comment under it.
      if (x.author !== w.me && p.author !== w.me) return refuse(403, 'forbidden');
      w.s.comments = w.s.comments.filter((k) => k !== x);
      return { body: postWithComments(c, w.s, p, w.me) };
    });

    router.route('POST', `${base}/stories`, asks.character(), (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      if (bannedNow(c, w.me)) return refuse(403, 'posting_banned');
      const no = planned(c, 'story');
      if (no) return no;
      const b = isRecord(req.body) ? req.body : {};
      if (!isPhoto(b.imageData)) return refuse(400, 'image');
      w.s.seq += 1;
      w.s.stories.push({ id: `ls${w.s.seq}`, author: w.me, imageUrl: textOnly(b.imageData), createdAt: c.now() });
      feed(c, w.cid);
      // Answers the new tray, so the phone can redraw it without asking again.
      return { body: { stories: tray(c, w.s, w.me) } };
    });

    router.route('GET', `${base}/stories/:username`, asks.character(), (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      // An account whose stories have all run out gets an empty list; only an unknown name is not
      // found.
      const a = w.s.accounts[req.params.username ?? ''];
      if (!a) return refuse(404, 'not_found');
      return {
        body: {
          account: accountOut(a), self: a.username === w.me,
          stories: liveStories(c, w.s, a.username).map((x) => ({ id: x.id, imageUrl: x.imageUrl, createdAt: x.createdAt })),
        },
      };
    });

    router.route('DELETE', `${base}/stories/:id`, asks.character(), (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      // Searches the stored stories without the age check, so an author can also delete one that
      // has run out.
      const x = w.s.stories.find((k) => k.id === req.params.id);
      if (!x) return refuse(404, 'not_found');
      if (x.author !== w.me) return refuse(403, 'forbidden');
      w.s.stories = w.s.stories.filter((k) => k !== x);
      return { body: { ok: true } };
    });

    router.route('GET', `${base}/activity`, asks.character(), (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      // Opening the list zeroes the count and keeps the entries; the next notice counts from 1
      // again.
      w.s.unread[w.me] = 0;
      const items = (w.s.activity[w.me] ?? []).map((i) => {
        // For a follow, or a post since deleted, nothing is found and the picture and post id go
        // out empty, so the phone has no post to open.
        const p = i.postId ? w.s.posts.find((x) => x.id === i.postId) : undefined;
        return { kind: i.kind, actor: accountOut(w.s.accounts[i.actor]), body: i.body, image: p?.imageUrl ?? '', postId: p ? p.id : '', at: i.at };
      });
      return { body: { items } };
    });
  },
};

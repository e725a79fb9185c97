// Socials on the phone: accounts, the two timelines, search, notifications,
// threads, posts and replies, likes and reposts, follows and follow lists.
// Everything lives in the record `socials`, seeded on first use: accounts for
// ch-1 (a moderator) and ch-21, none for ch-2, ch-3 holding the banned `bob`,
// and 60 posts with replies, photos and reposts. The record `socialsControl`
// (set through the control's state route) slows or refuses the next like,
// adds to a count of unread notifications without a push, or refuses the next
// account, post or follow with a code.
import type { MockContext, MockReply, RouteModule } from '../../router';
import { userRoom } from '../../realtime';
import { isRecord, type MockRecord } from '../../state';
import { bannedIn as bannedFrom, characterOf, feed as feedOf, followNames, followState, isReply, likeRefusal, moderationOf, plannedIn, refuse, removedIn, setFollow, whoIn } from './socialShared';
import { textOnly } from '../../values';
import { asks } from '../../access';

/**
 * Counted in UTF-16 units; a longer text is refused, not cut.
 */
const BODY_MAX = 280;
/**
 * Capitals are refused, not lowered. Search relies on this when it compares a lowercased query
 * with handles as they are.
 */
const HANDLE = /^[a-z0-9_]{3,15}$/;
const DAY = 86_400_000;
const HOUR = 3_600_000;
const PHOTO = '/uploads/photos/sample-face.png';
/**
 * Decides here what a character is shown: the `canModerate` flag and the ban state on profiles.
 * The routes that remove and ban make their own check.
 */
const MODERATORS = ['ch-1'];

/**
 * The handle is both the key in `accounts` and the author name in posts. `characterId` is empty
 * for seeded accounts that no character owns, and a lock time of 0 means no lock.
 */
interface Account { handle: string; displayName: string; bio: string; avatarUrl: string; verified: boolean; joinedAt: number; characterId: string; nameLockedUntil: number; avatarLockedUntil: number }
/**
 * `author` is a handle, and an empty `replyTo` marks a top-level post. Posts are kept oldest
 * first, which the readers rely on when they reverse them.
 */
interface Post { id: string; author: string; body: string; imageUrl: string; createdAt: number; replyTo: string; views: number }
interface Item { kind: string; actor: string; postId: string; body: string; at: number }
/**
 * Likes and reposts are keyed by post id; follows, activity and seen times by handle, with
 * `follows` listing whom that handle follows. `seq` is the number in the last post id given out.
 * Posting bans are not here but in the record `socialBans`, shared with the moderation routes.
 */
interface Store {
  accounts: Record<string, Account>;
  posts: Post[];
  likes: Record<string, string[]>;
  reposts: Record<string, Array<{ handle: string; at: number }>>;
  follows: Record<string, string[]>;
  activity: Record<string, Item[]>;
  seen: Record<string, number>;
  seq: number;
}
/** `likeDelayMs`, `likeRefuse` and each `refuse` entry are used once; `unread` adds per handle while set. */
interface Control { likeDelayMs?: number; likeRefuse?: string; refuse?: Record<string, { code: string; max?: number }>; unread?: Record<string, number> }

/**
 * Settings used once are deleted from the object returned here, so callers need the record itself
 * and not a copy. Anything but a record counts as no settings.
 */
function controlOf(c: MockContext): Control {
  const v = c.state.get('socialsControl');
  return isRecord(v) ? v as Control : {};
}

/**
 * Builds the first world relative to `now`, so ages stay the same whenever it is seeded. Authors
 * and lines both cycle with length six, so each author repeats one sentence.
 */
function seed(now: number): Store {
  const acc = (handle: string, displayName: string, characterId: string, o: Partial<Account> = {}): Account => ({
    handle, displayName, bio: '', avatarUrl: '', verified: false, joinedAt: now - 200 * DAY, characterId, nameLockedUntil: 0, avatarLockedUntil: 0, ...o,
  });
  const accounts: Record<string, Account> = {};
  for (const a of [
    acc('alex_m', 'Alex Mercer', 'ch-1', { bio: 'Night shift at the harbour.', verified: true }),
    acc('dana_k', 'Dana Kowalska', 'ch-21', { bio: 'Coffee, cars and calm seas.' }),
    acc('bob', 'Bob', 'ch-3'),
    acc('anna_n', 'Anna Nowak', '', { verified: true, avatarUrl: PHOTO, bio: 'City news, first.' }),
    acc('mike_k', 'Mike K', ''),
    acc('staff', 'Server Staff', '', { verified: true }),
    acc('review', 'Under Review', ''),
  ]) accounts[a.handle] = a;
  const authors = ['anna_n', 'mike_k', 'dana_k', 'staff', 'alex_m', 'bob'];
  const lines = ['Traffic on the bridge again.', 'Who else saw the fireworks at the pier?', 'New coffee place on 5th is great.',
    'Looking for a mechanic, any tips?', 'The sunset from the lighthouse tonight.', 'Reminder: drive safe in the rain.'];
  const posts: Post[] = [];
  for (let i = 0; i < 60; i++) {
    // Every sixth post answers the one three places before it: at i = 5 five posts exist, index 2
    // is taken and `sp6` replies to `sp3`.
    const reply = i % 6 === 5 && posts.length ? posts[posts.length - 3]!.id : '';
    // Post times rise by an hour per step, from 60 hours ago to one hour ago, which keeps the
    // array oldest first.
    posts.push({
      id: `sp${i + 1}`, author: authors[i % authors.length]!, body: `${lines[i % lines.length]}${reply ? '' : ` #${i + 1}`}`,
      imageUrl: i % 5 === 0 ? PHOTO : '', createdAt: now - (60 - i) * HOUR, replyTo: reply, views: i * 3,
    });
  }
  // `seq` matches the last seeded id, so the next post becomes `sp61`. The repost is half an hour
  // old, newer than every seeded post, and therefore tops the following timeline of `alex_m`.
  return {
    accounts, posts,
    likes: { sp60: ['anna_n', 'mike_k'], sp58: ['alex_m'] },
    reposts: { sp57: [{ handle: 'anna_n', at: now - HOUR / 2 }] },
    follows: { alex_m: ['anna_n', 'dana_k'], dana_k: ['alex_m'], anna_n: ['alex_m'] },
    activity: { alex_m: [{ kind: 'follow', actor: 'anna_n', postId: '', body: '', at: now - DAY }, { kind: 'like', actor: 'mike_k', postId: 'sp59', body: '', at: now - HOUR }] },
    seen: {}, seq: 60,
  };
}

/**
 * Routes change the returned object in place and never write it back, so it must be the one the
 * state holds; that is why it is read again after seeding.
 */
function store(c: MockContext): Store {
  const s = c.state.get('socials');
  if (isRecord(s) && isRecord(s.accounts)) return s as unknown as Store;
  c.state.set('socials', seed(c.now()));
  // Written only when no ban record exists. If the moderation routes lifted this ban before
  // Socials was first opened, seeding must not bring it back.
  if (!isRecord(c.state.get(['socialBans', 'bob']))) c.state.set(['socialBans', 'bob'], { socials: true, lumogram: false });
  // The state holds its own copy.
  return c.state.get('socials') as Store;
}

/** The ids given and every reply under them, at any depth. */
function withReplies(posts: readonly Post[], ids: Iterable<string>): Set<string> {
  const gone = new Set(ids);
  // Passes repeat until one adds nothing, so a reply is found wherever it stands in the array.
  // Given `sp3`, the first pass adds `sp6`, the second adds nothing and ends the loop. Top-level
  // posts have an empty `replyTo` and never match.
  for (let grew = true; grew;) {
    grew = false;
    for (const x of posts) if (!gone.has(x.id) && gone.has(x.replyTo)) { gone.add(x.id); grew = true; }
  }
  return gone;
}

/** The store as everyone reads it: a post a moderator removed is gone for all, with the replies under it. */
function standing(c: MockContext, s: Store): Store {
  const gone = withReplies(s.posts, s.posts.filter((p) => removedIn(c, 'socials', 'posts', p.id)).map((p) => p.id));
  // The copy is shallow: just `posts` is new, while likes, reposts and accounts are still the
  // stored ones. Adding or deleting posts must therefore go through the real store, or the change
  // is lost with the copy.
  return gone.size ? { ...s, posts: s.posts.filter((p) => !gone.has(p.id)) } : s;
}

/**
 * An empty string stands for a character without an account, and callers test for it.
 */
const handleOf = (s: Store, characterId: string) => Object.values(s.accounts).find((a) => a.characterId === characterId)?.handle ?? '';
const bannedIn = (c: MockContext, handle: string) => bannedFrom(c, handle, 'socials');

/**
 * Leaves out the owning character, which clients are not told, and turns a lock of 0 into null. An
 * unknown handle gives null instead of failing.
 */
function accountOut(a: Account | undefined): MockRecord | null {
  if (!a) return null;
  const { characterId: _c, ...out } = a;
  return { ...out, nameLockedUntil: a.nameLockedUntil || null, avatarLockedUntil: a.avatarLockedUntil || null };
}

/**
 * Counts entries newer than the last look at the activity; an account that never looked counts
 * them all. The control's number is added on top and is not cleared by looking.
 */
function unreadOf(c: MockContext, s: Store, handle: string): number {
  const since = s.seen[handle] ?? 0;
  const extra = controlOf(c).unread?.[handle];
  return (s.activity[handle] ?? []).filter((i) => i.at > since).length + (typeof extra === 'number' ? extra : 0);
}

/**
 * Counts come from the store passed in, so handing over the filtered one also keeps removed
 * replies out of `replyCount`. That count covers direct replies, not the whole tree.
 */
function postOut(s: Store, p: Post, viewer: string, repostedBy = ''): MockRecord {
  const parent = p.replyTo ? s.posts.find((x) => x.id === p.replyTo) : undefined;
  return {
    id: p.id, author: accountOut(s.accounts[p.author]), body: p.body, imageUrl: p.imageUrl, createdAt: p.createdAt,
    likeCount: (s.likes[p.id] ?? []).length, repostCount: (s.reposts[p.id] ?? []).length,
    replyCount: s.posts.filter((x) => x.replyTo === p.id).length, viewCount: p.views,
    liked: (s.likes[p.id] ?? []).includes(viewer), reposted: (s.reposts[p.id] ?? []).some((r) => r.handle === viewer),
    mine: p.author === viewer, replyToHandle: parent ? parent.author : '',
    ...(repostedBy ? { repostedBy: accountOut(s.accounts[repostedBy]) } : {}),
  };
}

/** Tells the owner of `to` about an action of `actor`: a list entry, a push with the new count. */
function notify(c: MockContext, s: Store, to: string, item: Item): void {
  if (to === item.actor) return;
  // Stored before the push, because the badge is counted from this list and has to include the new
  // entry. Accounts without a character get the entry too, but have nobody to push to.
  (s.activity[to] ??= []).unshift(item);
  const target = s.accounts[to];
  const ch = target?.characterId ? characterOf(c, target.characterId) : undefined;
  if (!ch) return;
  const kind = `socials_${item.kind}`;
  const vars = { name: s.accounts[item.actor]?.displayName ?? '', text: item.body };
  // The room belongs to the user, who may own several characters, so the payload says which
  // character and server it concerns.
  c.emit('phone:notice', { serverId: textOnly(ch.serverId), characterId: target!.characterId, app: 'socials', kind, vars, badge: unreadOf(c, s, to) }, { room: userRoom(textOnly(ch.userId)) });
}

const feed = (c: MockContext, characterId: string) => feedOf(c, characterId, 'socials');

/** A refusal the control asked for, used once. */
const planned = (c: MockContext, what: string) => plannedIn(controlOf(c), what, what === 'follow' ? 400 : 409);

/**
 * Resolves a request to the store `s`, the character `cid` and its handle `me`, or to a refusal
 * the route returns as it is. With false as third argument a character without an account passes
 * with `me` empty; otherwise the answer is `NO_ACCOUNT`.
 */
const who = whoIn(store, handleOf);

type Form = Pick<Account, 'handle' | 'displayName' | 'bio' | 'avatarUrl'>;
/**
 * Shared by creating and editing; `own` is null when creating. It changes nothing itself, so a
 * caller can still refuse after a valid form.
 */
function accountForm(s: Store, b: MockRecord, own: Account | null): { no: MockReply } | { form: Form } {
  const handle = textOnly(b.handle).trim();
  const displayName = textOnly(b.displayName).trim();
  if (!HANDLE.test(handle)) return { no: refuse(400, 'handle') };
  if (!displayName || displayName.length > 40) return { no: refuse(400, 'display_name') };
  const holder = s.accounts[handle];
  // Compares by identity, so `own` has to be the stored object. That lets an account keep its
  // handle on an edit.
  if (holder && holder !== own) return { no: refuse(409, 'handle_taken') };
  const avatar = textOnly(b.avatarData);
  // A long bio is cut to 160, unlike a long name, which is refused. Without a new image the
  // present picture stays.
  return { form: { handle, displayName, bio: textOnly(b.bio).slice(0, 160), avatarUrl: avatar.startsWith('data:image/') ? avatar : own?.avatarUrl ?? '' } };
}

const timeline = (s: Store, me: string, tab: string): MockRecord[] => {
  const top = s.posts.filter((p) => !p.replyTo);
  // Any tab other than `following`, a missing one included, gives all top-level posts, newest
  // first.
  if (tab !== 'following') return top.slice().reverse().map((p) => postOut(s, p, me));
  const follows = s.follows[me] ?? [];
  const rows: Array<{ at: number; out: MockRecord }> = [];
  for (const p of top) if (p.author === me || follows.includes(p.author)) rows.push({ at: p.createdAt, out: postOut(s, p, me) });
  // Reposts are rows of their own, so a post can appear twice: `alex_m` sees `sp57` once from its
  // author and once as reposted by `anna_n`. A repost of a removed post finds no post and is
  // skipped.
  for (const [id, list] of Object.entries(s.reposts)) {
    const p = s.posts.find((x) => x.id === id);
    for (const r of list) if (p && follows.includes(r.handle)) rows.push({ at: r.at, out: postOut(s, p, me, r.handle) });
  }
  // A repost sorts by when it was reposted, not by the age of the post.
  return rows.sort((a, b) => b.at - a.at).map((r) => r.out);
};

export const phoneSocialsRoutes: RouteModule = {
  name: 'phoneSocials',
  register(router) {
    const base = '/api/phone/:characterId/socials';

    router.route('GET', base, asks.character(), (req, c) => {
      // An account is not required here, as this answer is how the client learns that there is
      // none.
      const w = who(req, c, false);
      if (isReply(w)) return w;
      return {
        body: {
          account: accountOut(w.s.accounts[w.me]), limits: { postBytes: 1_500_000, avatarBytes: 500_000 },
          canModerate: MODERATORS.includes(w.cid), postingBanned: !!w.me && bannedIn(c, w.me),
          unread: w.me ? unreadOf(c, w.s, w.me) : 0, defaultAvatarUrl: PHOTO,
        },
      };
    });

    router.route('POST', `${base}/account`, asks.character(), (req, c) => {
      const w = who(req, c, false);
      if (isReply(w)) return w;
      // Checked before the planned refusal, so a second account doesn't use that up.
      if (w.me) return refuse(409, 'has_account');
      const no = planned(c, 'account');
      if (no) return no;
      const got = accountForm(w.s, isRecord(req.body) ? req.body : {}, null);
      if ('no' in got) return got.no;
      const f = got.form;
      // Both locks start open, so the first change after creating is free.
      const a: Account = { ...f, verified: false, joinedAt: c.now(), characterId: w.cid, nameLockedUntil: 0, avatarLockedUntil: 0 };
      w.s.accounts[a.handle] = a;
      return { body: { account: accountOut(a) } };
    });

    router.route('PUT', `${base}/account`, asks.character(), (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      const no = planned(c, 'account');
      if (no) return no;
      const own = w.s.accounts[w.me]!;
      const got = accountForm(w.s, isRecord(req.body) ? req.body : {}, own);
      if ('no' in got) return got.no;
      const f = got.form;
      const now = c.now();
      // Worked out before the account is touched. Both cooldowns are checked before either lock is
      // set, so a refused edit leaves name, picture and locks as they were.
      const nameChange = f.handle !== own.handle || f.displayName !== own.displayName;
      if (nameChange && own.nameLockedUntil > now) return refuse(429, 'name_cooldown');
      if (f.avatarUrl !== own.avatarUrl && own.avatarLockedUntil > now) return refuse(429, 'avatar_cooldown');
      if (nameChange) own.nameLockedUntil = now + DAY;
      if (f.avatarUrl !== own.avatarUrl) own.avatarLockedUntil = now + HOUR;
      // Must come before the assignment below, which overwrites the old handle needed here to drop
      // the old key and find the author's posts.
      if (f.handle !== own.handle) {
        delete w.s.accounts[own.handle];
        for (const p of w.s.posts) if (p.author === own.handle) p.author = f.handle;
      }
      Object.assign(own, f);
      w.s.accounts[own.handle] = own;
      return { body: { account: accountOut(own) } };
    });

    router.route('GET', `${base}/home`, asks.character(), (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      return { body: { posts: timeline(standing(c, w.s), w.me, textOnly(req.query.get('tab'))) } };
    });

    router.route('GET', `${base}/search`, asks.character(), (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      const q = textOnly(req.query.get('q')).trim().toLowerCase();
      // An empty text is contained in every string, so without this a blank query would match
      // everything.
      if (!q) return { body: { accounts: [], posts: [] } };
      const s = standing(c, w.s);
      const accounts = Object.values(s.accounts).filter((a) => a.handle.includes(q) || a.displayName.toLowerCase().includes(q)).map(accountOut);
      // The filter returns a new array, so reversing it leaves the stored order alone. Replies are
      // searched too, and the newest 20 matches are kept.
      const posts = s.posts.filter((p) => p.body.toLowerCase().includes(q)).reverse().slice(0, 20).map((p) => postOut(s, p, w.me));
      return { body: { accounts, posts } };
    });

    router.route('GET', `${base}/activity`, asks.character(), (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      // Reading the list is what marks it read: later unread counts start from this moment. Older
      // entries are still returned.
      w.s.seen[w.me] = c.now();
      const items = (w.s.activity[w.me] ?? []).map((i) => ({ ...i, actor: accountOut(w.s.accounts[i.actor]) }));
      return { body: { items } };
    });

    router.route('GET', `${base}/posts/:id`, asks.character(), (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      const s = standing(c, w.s);
      const p = s.posts.find((x) => x.id === req.params.id);
      if (!p) return refuse(404, 'not_found');
      const parents: MockRecord[] = [];
      // Climbs from reply to parent, putting each in front, so the thread's first post leads; for
      // `sp6` this gives `sp3` alone. The climb ends at a top-level post, whose empty `replyTo`
      // matches no id.
      for (let up = s.posts.find((x) => x.id === p.replyTo); up; up = s.posts.find((x) => x.id === up!.replyTo)) parents.unshift(postOut(s, up, w.me));
      const replies = s.posts.filter((x) => x.replyTo === p.id).map((x) => postOut(s, x, w.me));
      return { body: { parents, post: postOut(s, p, w.me), replies } };
    });

    router.route('POST', `${base}/posts`, asks.character(), (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      // Comes before the planned refusal, which a banned account therefore leaves unspent.
      if (bannedIn(c, w.me)) return refuse(403, 'posting_banned');
      const no = planned(c, 'post');
      if (no) return no;
      const b = isRecord(req.body) ? req.body : {};
      const body = textOnly(b.body);
      const image = textOnly(b.imageData);
      const replyTo = textOnly(b.replyTo);
      if (body.length > BODY_MAX) return refuse(400, 'bad_request');
      if (!body.trim() && !image) return refuse(400, 'empty');
      // Looked up among the posts still standing, so answering a removed post is refused like
      // answering an unknown one.
      const parent = replyTo ? standing(c, w.s).posts.find((x) => x.id === replyTo) : undefined;
      if (replyTo && !parent) return refuse(404, 'not_found');
      // The number only grows, so the id of a deleted post is not given out again.
      w.s.seq += 1;
      const p: Post = { id: `sp${w.s.seq}`, author: w.me, body, imageUrl: image.startsWith('data:image/') ? image : '', createdAt: c.now(), replyTo, views: 0 };
      // Goes to the end of the real store's list, which keeps it oldest first.
      w.s.posts.push(p);
      if (parent) notify(c, w.s, parent.author, { kind: 'reply', actor: w.me, postId: p.id, body, at: c.now() });
      feed(c, w.cid);
      return { body: { ok: true, id: p.id } };
    });

    router.route('DELETE', `${base}/posts/:id`, asks.character(), (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      const p = standing(c, w.s).posts.find((x) => x.id === req.params.id);
      if (!p) return refuse(404, 'not_found');
      if (p.author !== w.me) return refuse(403, 'forbidden');
      // Uses the full list, not the filtered one, so replies already hidden by a moderator are
      // deleted as well. Replies by other authors go too.
      const gone = withReplies(w.s.posts, [p.id]);
      w.s.posts = w.s.posts.filter((x) => !gone.has(x.id));
      return { body: { ok: true } };
    });

    router.route('POST', `${base}/posts/:id/like`, asks.character(), async (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      const ctl = controlOf(c);
      if (ctl.likeDelayMs) {
        const ms = ctl.likeDelayMs;
        // Removed before the wait, so a second like arriving meanwhile is not delayed as well.
        delete ctl.likeDelayMs;
        await new Promise((done) => setTimeout(done, ms));
      }
      const no = likeRefusal(ctl);
      if (no) return no;
      // Taken after the wait, so a post removed during the delay is answered with 404.
      const s = standing(c, w.s);
      const p = s.posts.find((x) => x.id === req.params.id);
      if (!p) return refuse(404, 'not_found');
      const on = isRecord(req.body) && req.body.like === true;
      // The viewer is first taken out and then added if wanted, so repeating a like can't count
      // twice. The filter makes a new array; the old one stays stored until `was` has been read
      // from it.
      const list = (w.s.likes[p.id] ??= []).filter((h) => h !== w.me);
      if (on) list.push(w.me);
      const was = (w.s.likes[p.id] ?? []).includes(w.me);
      w.s.likes[p.id] = list;
      // Tells the author just when the like is new; repeating it stays silent.
      if (on && !was) notify(c, w.s, p.author, { kind: 'like', actor: w.me, postId: p.id, body: p.body, at: c.now() });
      // The filtered view shares `likes` with the real store, so the count already includes this
      // change.
      return { body: { post: postOut(s, p, w.me) } };
    });

    router.route('POST', `${base}/posts/:id/repost`, asks.character(), (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      const s = standing(c, w.s);
      const p = s.posts.find((x) => x.id === req.params.id);
      if (!p) return refuse(404, 'not_found');
      const on = isRecord(req.body) && req.body.repost === true;
      const had = (w.s.reposts[p.id] ?? []).some((r) => r.handle === w.me);
      const list = (w.s.reposts[p.id] ?? []).filter((r) => r.handle !== w.me);
      // Repeating a repost keeps a single entry but gives it the present time, which moves it up
      // in the timelines of followers.
      if (on) list.push({ handle: w.me, at: c.now() });
      w.s.reposts[p.id] = list;
      if (on && !had) notify(c, w.s, p.author, { kind: 'repost', actor: w.me, postId: p.id, body: p.body, at: c.now() });
      return { body: { post: postOut(s, p, w.me) } };
    });

    // Followers are not stored, so they are counted by searching everyone's list. In the seed
    // `alex_m` has two, `dana_k` and `anna_n`.
    const counts = (s: Store, h: string) => ({
      following: (s.follows[h] ?? []).length,
      followers: Object.values(s.follows).filter((l) => l.includes(h)).length,
    });

    router.route('GET', `${base}/users/:handle`, asks.character(), (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      const a = w.s.accounts[req.params.handle ?? ''];
      if (!a) return refuse(404, 'not_found');
      const s = standing(c, w.s);
      const out: MockRecord = {
        account: accountOut(a), self: a.handle === w.me,
        ...followState(w.s.follows, w.me, a.handle),
        counts: counts(w.s, a.handle),
        posts: s.posts.filter((p) => p.author === a.handle).reverse().map((p) => postOut(s, p, w.me)),
      };
      // For other viewers the field is absent, not false.
      if (MODERATORS.includes(w.cid)) out.moderation = moderationOf(c, a.handle);
      return { body: out };
    });

    router.route('POST', `${base}/users/:handle/follow`, asks.character(), (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      const h = req.params.handle ?? '';
      if (!w.s.accounts[h]) return refuse(404, 'not_found');
      // Comes before the self-follow check, so a planned refusal answers that request too and is
      // spent on it.
      const no = planned(c, 'follow');
      if (no) return no;
      if (h === w.me) return refuse(400, 'self_follow');
      const on = isRecord(req.body) && req.body.follow === true;
      // Changes the stored follows and returns whether the follow was there before, so that
      // repeating it sends no second notice.
      const had = setFollow(w.s.follows, w.me, h, on);
      if (on && !had) notify(c, w.s, h, { kind: 'follow', actor: w.me, postId: '', body: '', at: c.now() });
      return { body: { following: on, counts: counts(w.s, h) } };
    });

    for (const kind of ['following', 'followers'] as const) {
      router.route('GET', `${base}/users/:handle/${kind}`, asks.character(), (req, c) => {
        const w = who(req, c);
        if (isReply(w)) return w;
        const h = req.params.handle ?? '';
        if (!w.s.accounts[h]) return refuse(404, 'not_found');
        // A handle without an account turns into null and is dropped from the list.
        return { body: { accounts: followNames(w.s.follows, h, kind).map((x) => accountOut(w.s.accounts[x])).filter(Boolean) } };
      });
    }

  },
};

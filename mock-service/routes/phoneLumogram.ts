// Lumogram on the phone: the account state, creating and editing an account,
// profiles with their photo grid, following, and follower lists. Everything
// lives in the record `lumogram`, seeded on first use: accounts for ch-1 (a
// moderator) and ch-21, none for ch-2, others without a character (one of
// them banned from posting in Lumogram, one with a live story), and photo
// posts. The record `lumogramControl` refuses the next account save or
// follow with a code, once.
import type { MockContext, MockReply, MockRequest, RouteModule } from '../router';
import { isRecord, type MockRecord } from '../state';

/**
 * Lower case only, so names that differ just in case cannot exist side by side; the anchors make
 * the whole name count, from 3 to 24 characters.
 */
const USERNAME = /^[a-z0-9._]{3,24}$/;
const NAME_MAX = 40;
const BIO_MAX = 150;
const DAY = 86_400_000;
const HOUR = 3_600_000;
const MODERATORS = ['ch-1'];
const PHOTOS = ['harbour-bridge', 'night-market', 'gallery-1', 'gallery-2', 'gallery-3', 'derby', 'budget'].map((n) => `/uploads/current/${n}.svg`);

/**
 * An empty `characterId` marks an account that no character owns. The three `Until` fields are
 * times in milliseconds, with 0 for no lock or no story.
 */
interface Account {
  username: string; displayName: string; bio: string; avatarUrl: string; verified: boolean; characterId: string;
  nameLockedUntil: number; avatarLockedUntil: number; storyUntil: number;
}
/**
 * `author` and `likes` hold usernames, not fixed ids, so a rename has to rewrite the author of
 * each post. Comments exist only as a number.
 */
interface Post { id: string; author: string; imageUrl: string; caption: string; createdAt: number; likes: string[]; comments: number }
/**
 * `accounts` is keyed by username, and each key must match the account's own `username`. `follows`
 * leads from a follower to the names they follow; followers are found by searching all lists.
 */
interface Store { accounts: Record<string, Account>; posts: Post[]; follows: Record<string, string[]>; seq: number }
interface Control { refuse?: Record<string, { code: string }> }

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const refuse = (status: number, code: string, extra: MockRecord = {}): MockReply => ({ status, body: { code, error: code, ...extra } });

function seed(now: number): Store {
  const acc = (username: string, displayName: string, characterId: string, o: Partial<Account> = {}): Account => ({
    username, displayName, bio: '', avatarUrl: '', verified: false, characterId, nameLockedUntil: 0, avatarLockedUntil: 0, storyUntil: 0, ...o,
  });
  const accounts: Record<string, Account> = {};
  for (const a of [
    acc('alex.mercer', 'Alex Mercer', 'ch-1', { bio: 'Night shift at the harbour.', verified: true, avatarUrl: '/uploads/photos/sample-face.png' }),
    acc('dana.k', 'Dana Kowalska', 'ch-21', { bio: 'Coffee, cars and calm seas.' }),
    acc('anna.nowak', 'Anna Nowak', '', { verified: true, bio: 'City news, first.\nPhotos from the pier.', storyUntil: now + 20 * HOUR }),
    acc('mike_k', 'Mike K', ''),
    acc('nora.v', 'Nora V', '', { bio: 'Street racing, mostly legal.' }),
  ]) accounts[a.username] = a;
  const authors = ['anna.nowak', 'alex.mercer', 'dana.k', 'nora.v', 'anna.nowak', 'mike_k'];
  const captions = ['Sunset over the bridge.', '', 'Night market is back!', 'Derby day.', 'Fresh paint on the old pier.', ''];
  const posts: Post[] = [];
  // Oldest first, five hours apart, from 90 hours ago to 5. With i = 5 the post is `lg6` by
  // mike_k, 65 hours old, with one like and two comments. The remainders also yield posts without
  // likes, comments or a caption.
  for (let i = 0; i < 18; i++) {
    posts.push({
      id: `lg${i + 1}`, author: authors[i % authors.length]!, imageUrl: PHOTOS[i % PHOTOS.length]!, caption: captions[i % captions.length]!,
      createdAt: now - (18 - i) * 5 * HOUR, likes: ['mike_k', 'nora.v', 'dana.k'].slice(0, i % 4), comments: i % 3,
    });
  }
  // An account may lack a list here, as mike_k does, so readers fall back to an empty one.
  return { accounts, posts, follows: { 'alex.mercer': ['anna.nowak'], 'anna.nowak': ['alex.mercer', 'dana.k'], 'nora.v': ['alex.mercer'], 'dana.k': [] }, seq: 18 };
}

function store(c: MockContext): Store {
  const s = c.state.get('lumogram');
  // A store that is already there is used as it stands, including one a test has set, as long as
  // it has an `accounts` record.
  if (isRecord(s) && isRecord(s.accounts)) return s as unknown as Store;
  c.state.set('lumogram', seed(c.now()));
  // Set along with the seed, but a ban entry that already exists for this name is kept.
  if (!isRecord(c.state.get(['socialBans', 'nora.v']))) c.state.set(['socialBans', 'nora.v'], { socials: false, lumogram: true });
  // The state holds its own copy.
  return c.state.get('lumogram') as Store;
}

/** A refusal the control asked for, used once. */
function planned(c: MockContext, what: string): MockReply | null {
  const ctl = c.state.get('lumogramControl');
  const r = isRecord(ctl) && isRecord(ctl.refuse) ? (ctl as Control).refuse![what] : undefined;
  if (!r) return null;
  // Removed before answering, so the next request of the same kind goes through; refusals planned
  // for other actions stay.
  delete (ctl as Control).refuse![what];
  return refuse(409, r.code);
}

/**
 * Gives an empty string when the character has no account, which `who` and the routes read as
 * "none".
 */
const usernameOf = (s: Store, characterId: string) => Object.values(s.accounts).find((a) => a.characterId === characterId)?.username ?? '';

/**
 * Lock times are added only for the owner, with 0 turned into null. A lock that has run out still
 * shows its past time.
 */
function accountOut(a: Account | undefined, own = false): MockRecord | null {
  if (!a) return null;
  const out: MockRecord = { username: a.username, displayName: a.displayName, avatarUrl: a.avatarUrl, verified: a.verified, bio: a.bio };
  if (own) Object.assign(out, { nameLockedUntil: a.nameLockedUntil || null, avatarLockedUntil: a.avatarLockedUntil || null });
  return out;
}

function postOut(s: Store, p: Post, viewer: string): MockRecord {
  return {
    id: p.id, author: accountOut(s.accounts[p.author]), createdAt: p.createdAt, mine: p.author === viewer, imageUrl: p.imageUrl,
    caption: p.caption, liked: p.likes.includes(viewer), likeCount: p.likes.length, commentCount: p.comments,
  };
}

/** The signed-in player's Lumogram photo: their Roblox head. */
function defaultAvatar(c: MockContext, req: MockRequest): string {
  const session = c.sessionOf(req);
  const user = session ? c.state.byId<MockRecord>('users', session.userId) : undefined;
  // Taken from the account of the session, not from the character, so all characters of one user
  // get the same picture. Without an id the result is an empty string.
  const roblox = text(user?.robloxId);
  return roblox ? `/api/roblox/avatar/${roblox}?size=150` : '';
}

interface Who { s: Store; cid: string; me: string }
/**
 * The session is checked first, so a request without one does not even seed the store. Routes that
 * must work before an account exists pass false for `needAccount` and get an empty `me`.
 */
function who(req: MockRequest, c: MockContext, needAccount = true): Who | MockReply {
  if (!c.sessionOf(req)) return { status: 401, body: { code: 'unauthorized' } };
  const cid = req.params.characterId ?? '';
  const s = store(c);
  const me = usernameOf(s, cid);
  if (needAccount && !me) return refuse(403, 'NO_ACCOUNT');
  return { s, cid, me };
}
/**
 * Tells the two apart by the key `s` alone, so a reply must never carry a field of that name.
 */
const isReply = (v: Who | MockReply): v is MockReply => !('s' in v);

type Form = Pick<Account, 'username' | 'displayName' | 'bio'> & { avatarData: string };
function accountForm(s: Store, b: MockRecord, own: Account | null): { no: MockReply } | { form: Form } {
  const username = text(b.username).trim();
  const displayName = text(b.displayName).trim();
  if (!USERNAME.test(username)) return { no: refuse(400, 'username') };
  if (!displayName || displayName.length > NAME_MAX) return { no: refuse(400, 'display_name') };
  const holder = s.accounts[username];
  // Compared as objects: an edit may keep its own name, while on creation `own` is null and any
  // holder is a refusal.
  if (holder && holder !== own) return { no: refuse(409, 'username_taken') };
  const avatarData = text(b.avatarData);
  // A bio that is too long is cut to 150 characters, unlike a display name, which is refused.
  // Photo data that is not an image data URL becomes an empty string, which means no photo was
  // sent.
  return { form: { username, displayName, bio: text(b.bio).slice(0, BIO_MAX), avatarData: avatarData.startsWith('data:image/') ? avatarData : '' } };
}

/**
 * Counted afresh from the posts and lists on each call, so there are no stored totals to keep in
 * step.
 */
const counts = (s: Store, u: string) => ({
  posts: s.posts.filter((p) => p.author === u).length,
  followers: Object.values(s.follows).filter((l) => l.includes(u)).length,
  following: (s.follows[u] ?? []).length,
});

export const phoneLumogramRoutes: RouteModule = {
  name: 'phoneLumogram',
  register(router) {
    const base = '/api/phone/:characterId/lumogram';

    router.route('GET', base, (req, c) => {
      const w = who(req, c, false);
      if (isReply(w)) return w;
      const ban = c.state.get(['socialBans', w.me]);
      return {
        body: {
          account: accountOut(w.s.accounts[w.me], true), limits: { postBytes: 1_500_000, storyBytes: 1_500_000, avatarBytes: 500_000, captionMax: 500, commentMax: 300 },
          canModerate: MODERATORS.includes(w.cid), postingBanned: isRecord(ban) && ban.lumogram === true, unread: 0, defaultAvatarUrl: defaultAvatar(c, req),
        },
      };
    });

    router.route('POST', `${base}/account`, (req, c) => {
      const w = who(req, c, false);
      if (isReply(w)) return w;
      // Comes before `planned`, so a character who already has an account does not use up the
      // planned refusal. A bad form does, since it is checked later.
      if (w.me) return refuse(409, 'has_account');
      const no = planned(c, 'account');
      if (no) return no;
      const got = accountForm(w.s, isRecord(req.body) ? req.body : {}, null);
      if ('no' in got) return got.no;
      const f = got.form;
      const a: Account = {
        username: f.username, displayName: f.displayName, bio: f.bio, avatarUrl: f.avatarData || defaultAvatar(c, req), verified: false,
        characterId: w.cid, nameLockedUntil: 0, avatarLockedUntil: 0, storyUntil: 0,
      };
      w.s.accounts[a.username] = a;
      w.s.follows[a.username] = [];
      return { body: { account: accountOut(a, true) } };
    });

    router.route('PUT', `${base}/account`, (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      const no = planned(c, 'account');
      if (no) return no;
      const own = w.s.accounts[w.me]!;
      const got = accountForm(w.s, isRecord(req.body) ? req.body : {}, own);
      if ('no' in got) return got.no;
      const f = got.form;
      const now = c.now();
      // Either name counts as a change and shares one lock; the bio can be edited at any time.
      const nameChange = f.username !== own.username || f.displayName !== own.displayName;
      // Both locks are tested before anything is written, so an edit refused for its photo does
      // not change the name either.
      if (nameChange && own.nameLockedUntil > now) return refuse(429, 'name_cooldown');
      if (f.avatarData && own.avatarLockedUntil > now) return refuse(429, 'avatar_cooldown');
      if (nameChange) own.nameLockedUntil = now + DAY;
      if (f.avatarData) {
        own.avatarUrl = f.avatarData;
        own.avatarLockedUntil = now + HOUR;
      }
      // The username is the key everywhere, so a rename moves the account's entry and follow list
      // and rewrites the old name in posts and in other accounts' lists. The old name is then free
      // again.
      if (f.username !== own.username) {
        const was = own.username;
        delete w.s.accounts[was];
        for (const p of w.s.posts) if (p.author === was) p.author = f.username;
        w.s.follows[f.username] = w.s.follows[was] ?? [];
        delete w.s.follows[was];
        for (const list of Object.values(w.s.follows)) list.forEach((x, i) => { if (x === was) list[i] = f.username; });
      }
      Object.assign(own, { username: f.username, displayName: f.displayName, bio: f.bio });
      // After a rename this files the account under its new key; otherwise it puts the same object
      // back where it was.
      w.s.accounts[own.username] = own;
      return { body: { account: accountOut(own, true) } };
    });

    router.route('GET', `${base}/users/:username`, (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      const a = w.s.accounts[req.params.username ?? ''];
      if (!a) return refuse(404, 'not_found');
      const self = a.username === w.me;
      const out: MockRecord = {
        account: accountOut(a, self), self,
        following: (w.s.follows[w.me] ?? []).includes(a.username), followsYou: (w.s.follows[a.username] ?? []).includes(w.me),
        counts: counts(w.s, a.username), hasStory: a.storyUntil > c.now(),
        posts: w.s.posts.filter((p) => p.author === a.username).reverse().map((p) => postOut(w.s, p, w.me)),
      };
      // The field appears for moderators only; an account without a ban entry shows false for
      // both.
      if (MODERATORS.includes(w.cid)) {
        const b = c.state.get(['socialBans', a.username]);
        out.moderation = { socials: isRecord(b) && b.socials === true, lumogram: isRecord(b) && b.lumogram === true };
      }
      return { body: out };
    });

    router.route('POST', `${base}/users/:username/follow`, (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      const u = req.params.username ?? '';
      if (!w.s.accounts[u]) return refuse(404, 'not_found');
      const no = planned(c, 'follow');
      if (no) return no;
      // Tested after the planned refusal, so trying to follow oneself uses that up, while an
      // unknown name above does not.
      if (u === w.me) return refuse(400, 'self_follow');
      const on = isRecord(req.body) && req.body.follow === true;
      // Taking the name out first keeps a repeated follow from listing it twice, and for an
      // unfollow that is all there is to do. Anything but `follow: true` counts as an unfollow.
      const list = (w.s.follows[w.me] ?? []).filter((x) => x !== u);
      if (on) list.push(u);
      w.s.follows[w.me] = list;
      return { body: { following: on, counts: counts(w.s, u) } };
    });

    for (const kind of ['following', 'followers'] as const) {
      router.route('GET', `${base}/users/:username/${kind}`, (req, c) => {
        const w = who(req, c);
        if (isReply(w)) return w;
        const u = req.params.username ?? '';
        if (!w.s.accounts[u]) return refuse(404, 'not_found');
        // One side reads the account's own list; the other searches all lists for the name and
        // returns their owners.
        const names = kind === 'following' ? (w.s.follows[u] ?? []) : Object.entries(w.s.follows).filter(([, l]) => l.includes(u)).map(([k]) => k);
        // Names without an account give null and are dropped, so the list can be shorter than the
        // count on the profile.
        return { body: { accounts: names.map((x) => accountOut(w.s.accounts[x])).filter(Boolean) } };
      });
    }
  },
};

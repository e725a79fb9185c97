// Lumogram's app rules as plain functions: the remembered account, the
// account answer as the app reads it, the chrome key, the heart's count, the
// paced like loop per post, the story viewer's index rules and its one timer,
// and what a change in an open post redraws underneath.
// The heart's text is the bell's: nothing at 0, "99+" above 99.

import { isRecord, textOnly, floorPositiveOrZero } from '../../shared/values';
export { sameAccount, unreadText } from '../socials/app-core';

type Rec = Record<string, unknown>;

export const ACCOUNT_KEY = 'qv-lg-account:';
export const SEARCH_DELAY_MS = 250;
/** The pause before a further like request: the service keeps 250 ms between likes. */
export const LIKE_PAUSE_MS = 300;
export const STORY_MS = 5000;
export const POST_SIDE = 1080;
export const STORY_SIDE = 1440;
export const SEARCH_MAX = 40;

export type Tab = 'home' | 'search' | 'profile';
export type Segment = 'trending' | 'following';
export const BAR_TABS = ['home', 'search', 'create', 'profile'] as const;

export interface Remembered { username: string; displayName: string; avatarUrl: string }

/** The three fields every player sees anyway; none without a username. */
export function rememberedOf(account: unknown): Remembered | null {
  if (!isRecord(account) || typeof account.username !== 'string' || account.username === '') return null;
  return { username: account.username, displayName: textOnly(account.displayName), avatarUrl: textOnly(account.avatarUrl) };
}

/** A stored value: JSON of a record whose three fields are texts, with a username; anything else is none. */
export function readRemembered(raw: unknown): Remembered | null {
  if (typeof raw !== 'string') return null;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(v)) return null;
  for (const f of ['username', 'displayName', 'avatarUrl']) {
    if (Object.hasOwn(v, f) && typeof v[f] !== 'string') return null;
  }
  return rememberedOf(v);
}

/** What the header and tab bar were built for; empty without an account. */
export function chromeKey(account: unknown): string {
  const r = rememberedOf(account);
  return r ? JSON.stringify([r.username, r.displayName, r.avatarUrl]) : '';
}

/** A count as the heart shows it: a number that is not one, or below 0, is 0. */
export const unreadOf = floorPositiveOrZero;

export interface AccountState {
  account: Rec | null;
  limits: Rec;
  canModerate: boolean;
  postingBanned: boolean;
  unread: number;
  defaultAvatarUrl: string;
}

export function readAccountState(data: unknown): AccountState {
  const d = isRecord(data) ? data : {};
  return {
    account: isRecord(d.account) ? d.account : null,
    limits: isRecord(d.limits) ? d.limits : {},
    canModerate: d.canModerate === true,
    postingBanned: d.postingBanned === true,
    unread: unreadOf(d.unread),
    defaultAvatarUrl: typeof d.defaultAvatarUrl === 'string' ? d.defaultAvatarUrl : '',
  };
}

export function segmentOf(v: unknown): Segment {
  return v === 'following' ? 'following' : 'trending';
}

/** A like count moved one step towards `on`, never below 0. */
export function stepCount(n: unknown, on: boolean): number {
  const v = typeof n === 'number' && Number.isFinite(n) ? n : 0;
  return Math.max(0, v + (on ? 1 : -1));
}

// ---- likes -----------------------------------------------------------------------

export interface LikeAnswer { ok: boolean; post: Rec | null; result: unknown }
export interface LikeDeps {
  send(postId: string, like: boolean): Promise<LikeAnswer>;
  later(run: () => void, ms: number): void;
  onDone(postId: string, post: Rec | null): void;
  /** A refused request, with the state it carried. */
  onFail(postId: string, sent: boolean, answer: LikeAnswer): void;
}

/**
 * One like loop per post: the first request goes at once, each further one
 * 300 ms after the answer before it, always with the wish of its moment, and
 * only while the wish differs from what was last sent.
 */
export function createLikes(deps: LikeDeps) {
  const likesInFlight = new Map<string, { want: boolean; running: boolean }>();

  async function loop(id: string): Promise<void> {
    const r = likesInFlight.get(id)!;
    r.running = true;
    let sent = r.want;
    for (;;) {
      let answer: LikeAnswer;
      try {
        answer = await deps.send(id, sent);
      } catch (e) {
        answer = { ok: false, post: null, result: e };
      }
      if (!answer || answer.ok !== true) {
        likesInFlight.delete(id);
        deps.onFail(id, sent, answer ?? { ok: false, post: null, result: null });
        return;
      }
      deps.onDone(id, isRecord(answer.post) ? answer.post : null);
      if (r.want === sent) break;
      await new Promise<void>((done) => deps.later(done, LIKE_PAUSE_MS));
      // Taps during the pause may have brought the wish back to what was sent.
      if (r.want === sent) break;
      sent = r.want;
    }
    likesInFlight.delete(id);
  }

  /** The player wants `like` on the post; a running loop only takes the wish. */
  function wish(id: string, like: boolean): void {
    const r = likesInFlight.get(id);
    if (r) {
      r.want = like;
      return;
    }
    likesInFlight.set(id, { want: like, running: false });
    void loop(id);
  }

  return { wish, likesInFlight };
}

// ---- stories -----------------------------------------------------------------------

/** A step of the viewer: before the first shows the first again, past the last closes. */
export function stepStory(index: number, delta: number, length: number): { close: boolean; index: number } {
  const next = index + delta;
  if (next >= length) return { close: true, index };
  return { close: false, index: Math.max(0, next) };
}

/** The index after the current story left a list of `length`; none left closes. */
export function dropStory(index: number, length: number): { close: boolean; index: number } {
  const left = length - 1;
  if (left <= 0) return { close: true, index: 0 };
  return { close: false, index: Math.min(index, left - 1) };
}

export interface TimerDeps { later(run: () => void, ms: number): unknown; cancel(handle: unknown): void }

/** The viewer's single timer: every start stops the one before. */
export function createStoryTimer(deps: TimerDeps) {
  let handle: unknown = null;
  const stop = () => {
    if (handle !== null) deps.cancel(handle);
    handle = null;
  };
  return {
    stop,
    start(run: () => void): void {
      stop();
      handle = deps.later(() => {
        handle = null;
        run();
      }, STORY_MS);
    },
    running: () => handle !== null,
  };
}

// ---- changes made in an open post --------------------------------------------------

export type Change = 'like' | 'deleted' | 'refresh';

/** From the root, anything but a like redraws Home while Home is shown. */
export function rootRedraws(change: Change, tab: Tab): boolean {
  return change !== 'like' && tab === 'home';
}

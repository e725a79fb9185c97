// The Socials app's rules as plain functions: the handle proposal and the
// handle field's filter, the account answer as the app reads it, the equality
// that spares the open tab, the paced like and repost loop, and what a
// refresh does in a chain of threads.

import { isRecord, positiveFiniteOr } from '../../shared/values';

type Rec = Record<string, unknown>;

export const HANDLE_MAX = 15;
export const BODY_MAX = 280;
export const SEARCH_DELAY_MS = 250;
export const POST_BYTES = 1_500_000;
export const AVATAR_BYTES = 500_000;
/** The pause before a further request: the service refuses clicks that come too close together. */
export const MARK_PAUSE_MS: Readonly<Record<MarkKind, number>> = { like: 300, repost: 550 };

export type MarkKind = 'like' | 'repost';
export type Tab = 'home' | 'search' | 'activity' | 'profile';
export type Timeline = 'foryou' | 'following';
export const TABS: readonly Tab[] = ['home', 'search', 'activity', 'profile'];

/** A handle proposed from a full name; it may come out shorter than the service accepts. */
export function suggestHandle(fullName: unknown): string {
  const s = (typeof fullName === 'string' ? fullName : '').toLowerCase()
    .normalize('NFD').replace(/\p{M}/gu, '').replace(/ł/g, 'l');
  return s.replace(/[^a-z0-9]+/g, '_').replace(/^_+|_+$/g, '').slice(0, HANDLE_MAX);
}

/** The handle field's text after a keystroke: lower case, letters, digits and "_" only. */
export function handleFilter(value: unknown): string {
  return (typeof value === 'string' ? value : '').toLowerCase().replace(/[^a-z0-9_]/g, '');
}

export interface AccountState {
  account: Rec | null;
  limits: { postBytes: number; avatarBytes: number };
  canModerate: boolean;
  postingBanned: boolean;
  unread: number;
  defaultAvatarUrl: string;
}

export function readAccountState(data: unknown): AccountState {
  const d = isRecord(data) ? data : {};
  const limits = isRecord(d.limits) ? d.limits : {};
  const unread = typeof d.unread === 'number' && Number.isFinite(d.unread) ? Math.max(0, Math.floor(d.unread)) : 0;
  return {
    account: isRecord(d.account) ? d.account : null,
    limits: { postBytes: positiveFiniteOr(limits.postBytes, POST_BYTES), avatarBytes: positiveFiniteOr(limits.avatarBytes, AVATAR_BYTES) },
    canModerate: d.canModerate === true,
    postingBanned: d.postingBanned === true,
    unread,
    defaultAvatarUrl: typeof d.defaultAvatarUrl === 'string' ? d.defaultAvatarUrl : '',
  };
}

function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => same(x, b[i]));
  }
  if (!isRecord(a) || !isRecord(b)) return false;
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => Object.hasOwn(b, k) && same(a[k], b[k]));
}

/** Two accounts field for field; a refresh that leaves it equal only redraws the bars. */
export function sameAccount(a: unknown, b: unknown): boolean {
  return isRecord(a) && isRecord(b) && same(a, b);
}

/** The bell's text: nothing at 0, "99+" above 99. */
export function unreadText(n: number): string {
  if (!(n > 0)) return '';
  return n > 99 ? '99+' : String(Math.floor(n));
}

export interface MarkAnswer { ok: boolean; post?: Rec | null }
export interface MarkDeps {
  send(postId: string, kind: MarkKind, on: boolean): Promise<MarkAnswer>;
  later(run: () => void, ms: number): void;
  /** The service's post after a successful answer. */
  onDone(postId: string, kind: MarkKind, post: Rec | null): void;
  /** A refused request, with the state it sent. */
  onFail(postId: string, kind: MarkKind, sent: boolean, answer: MarkAnswer): void;
}

/** One request in flight per post and kind; each sends the wish of its moment. */
export function createMarks(deps: MarkDeps) {
  const records = new Map<string, { want: boolean; busy: boolean }>();
  const key = (id: string, kind: MarkKind) => `${kind}\n${id}`;

  async function run(id: string, kind: MarkKind): Promise<void> {
    const r = records.get(key(id, kind))!;
    r.busy = true;
    const sent = r.want;
    let answer: MarkAnswer;
    try {
      answer = await deps.send(id, kind, sent);
    } catch {
      answer = { ok: false };
    }
    if (!answer || answer.ok !== true) {
      r.busy = false;
      deps.onFail(id, kind, sent, answer ?? { ok: false });
      return;
    }
    deps.onDone(id, kind, isRecord(answer.post) ? answer.post : null);
    if (r.want === sent) {
      r.busy = false;
      return;
    }
    // Still busy through the pause, so clicks meanwhile only change the wish.
    deps.later(() => {
      if (r.want === sent) r.busy = false;
      else void run(id, kind);
    }, MARK_PAUSE_MS[kind]);
  }

  /** A click that wants `on`; true when a request went at once. */
  function wish(id: string, kind: MarkKind, on: boolean): boolean {
    const k = key(id, kind);
    const r = records.get(k) ?? { want: on, busy: false };
    records.set(k, r);
    r.want = on;
    if (r.busy) return false;
    void run(id, kind);
    return true;
  }

  return { wish, busy: (id: string, kind: MarkKind) => records.get(key(id, kind))?.busy === true };
}

export type Cause = 'deleted' | 'removed' | 'reply' | 'other';

/** In a thread: a deletion anywhere closes it and passes down; anything else reloads it. */
export function threadRefresh(cause: Cause): { close: boolean; passDown: Cause | null; reload: boolean } {
  if (cause === 'deleted' || cause === 'removed') return { close: true, passDown: 'deleted', reload: false };
  return { close: false, passDown: null, reload: true };
}

/** On the root: deletions and replies redraw the home timeline or the own profile; other tabs stay. */
export function rootRefresh(cause: Cause, tab: Tab): 'home' | 'profile' | null {
  if (cause !== 'deleted' && cause !== 'removed' && cause !== 'reply') return null;
  return tab === 'home' ? 'home' : tab === 'profile' ? 'profile' : null;
}

/** A count moved one towards the wanted mark, never below 0. */
export function moved(n: number, on: boolean): number {
  return Math.max(0, (Number.isFinite(n) ? n : 0) + (on ? 1 : -1));
}

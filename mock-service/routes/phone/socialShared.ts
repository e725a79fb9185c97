// What the Socials and Lumogram routes share: refusals, the caller's account
// under the character, the control's one-off refusals, posting bans, the
// moderators' removals and the moderation record, follow lists, and the feed push.
import type { MockContext, MockReply, MockRequest } from '../../router';
import { serverRoom } from '../../realtime';
import { isRecord, type MockRecord } from '../../state';
import { textOnly } from '../../values';

export type SocialApp = 'socials' | 'lumogram';

export const refuse = (status: number, code: string, extra: MockRecord = {}): MockReply => ({ status, body: { code, error: code, ...extra } });

export function characterOf(c: MockContext, id: string): MockRecord | undefined {
  return c.state.byId<MockRecord>('characters', id);
}

/** Tells the character's server that the app has new posts. */
export function feed(c: MockContext, characterId: string, app: SocialApp): void {
  const serverId = textOnly(characterOf(c, characterId)?.serverId);
  if (serverId) c.emit('phone:feed', { serverId, app }, { room: serverRoom(serverId) });
}

/** Whether a moderator banned the account from posting in the app. */
export function bannedIn(c: MockContext, name: string, app: SocialApp): boolean {
  const b = c.state.get(['socialBans', name]);
  return isRecord(b) && b[app] === true;
}

/** Whether a moderator removed the app's item (`socialRemoved`, as the moderation routes keep it). */
export function removedIn(c: MockContext, app: SocialApp, kind: 'posts' | 'stories' | 'comments', id: string): boolean {
  const list = c.state.get('socialRemoved');
  return Array.isArray(list) && list.includes(`${app}/${kind}/${id}`);
}

/** The account's bans in both apps, as a moderator's view of a profile shows them. */
export const moderationOf = (c: MockContext, name: string) => ({ socials: bannedIn(c, name, 'socials'), lumogram: bannedIn(c, name, 'lumogram') });

export interface Who<S> { s: S; cid: string; me: string }
export const isReply = <S>(v: Who<S> | MockReply): v is MockReply => !('s' in v);

/** The caller: the app's store, and the name of the character's account (none refused unless `needAccount` is false). */
export function whoIn<S>(store: (c: MockContext) => S, nameOf: (s: S, characterId: string) => string) {
  return (req: MockRequest, c: MockContext, needAccount = true): Who<S> | MockReply => {
    const cid = req.params.characterId ?? '';
    const s = store(c);
    const me = nameOf(s, cid);
    if (needAccount && !me) return refuse(403, 'NO_ACCOUNT');
    return { s, cid, me };
  };
}

interface Refusals { refuse?: Record<string, { code: string; max?: number }>; likeRefuse?: string }

/** A refusal the control asked for, used once. */
export function plannedIn(ctl: unknown, what: string, status: number): MockReply | null {
  const list = isRecord(ctl) && isRecord(ctl.refuse) ? (ctl as Refusals).refuse! : undefined;
  const r = list?.[what];
  if (!r) return null;
  delete list![what];
  return refuse(status, r.code, r.max !== undefined ? { max: r.max } : {});
}

/** The control's refusal of the next like, used once. */
export function likeRefusal(ctl: { likeRefuse?: string }): MockReply | null {
  if (!ctl.likeRefuse) return null;
  const code = ctl.likeRefuse;
  delete ctl.likeRefuse;
  return refuse(429, code);
}

/** Whether `me` follows `u`, and `u` follows `me`. */
export const followState = (follows: Record<string, string[]>, me: string, u: string) => ({
  following: (follows[me] ?? []).includes(u), followsYou: (follows[u] ?? []).includes(me),
});

/** `me` follows `u`, or stops; answers whether `me` followed `u` before. */
export function setFollow(follows: Record<string, string[]>, me: string, u: string, on: boolean): boolean {
  const was = (follows[me] ?? []).includes(u);
  const list = (follows[me] ?? []).filter((x) => x !== u);
  if (on) list.push(u);
  follows[me] = list;
  return was;
}

/** The names `u` follows, or those that follow `u`. */
export function followNames(follows: Record<string, string[]>, u: string, kind: 'following' | 'followers'): string[] {
  return kind === 'following' ? (follows[u] ?? []) : Object.entries(follows).filter(([, l]) => l.includes(u)).map(([k]) => k);
}

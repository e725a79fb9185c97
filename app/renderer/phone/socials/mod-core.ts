// The moderation sheets' decisions as plain functions: app names, the ban
// flags read from an answer, the ban choices a profile offers and the
// refusal sentence.

import { isRecord } from '../../shared/values';

export type Translate = (key: string, vars?: Record<string, unknown> | null) => string;
export type SocialApp = 'socials' | 'lumogram';
export type BanScope = SocialApp | 'both';
export interface PostingBanState { lumogram: boolean; socials: boolean }

export const SOCIAL_APPS: readonly SocialApp[] = ['lumogram', 'socials'];
export const DEFAULT_NAMES: Readonly<Record<SocialApp, string>> = { socials: 'Socials', lumogram: 'Lumogram' };
export const REMOVE_KINDS = ['posts', 'stories', 'comments'] as const;
export type RemoveKind = typeof REMOVE_KINDS[number];
/** Refusals with a sentence of their own, looked up before the phone's shared ones. */
export const CODES = ['forbidden', 'self', 'outranked', 'cooldown', 'gone', 'no_profile'] as const;
export const REASON_MAX = 200;

export const isSocialApp = (v: unknown): v is SocialApp => v === 'socials' || v === 'lumogram';
export const otherApp = (app: SocialApp): SocialApp => (app === 'lumogram' ? 'socials' : 'lumogram');

/**
 * The name shown for an app: the branded or registered name, else the default.
 * An app nobody registered comes back from the shell under its bare id, which is no name.
 */
export function appName(app: SocialApp, registered: boolean, branded: unknown): string {
  return registered && typeof branded === 'string' && branded !== '' ? branded : DEFAULT_NAMES[app];
}

/** The flags of a `moderation` record; anything else counts as no ban. */
export function banState(v: unknown): PostingBanState {
  const r = isRecord(v) ? v : {};
  return { lumogram: r.lumogram === true, socials: r.socials === true };
}

/** Names of the apps the state bans, Lumogram first. */
export function bannedApps(state: unknown, names: Readonly<Record<SocialApp, string>>): string {
  if (!isRecord(state)) return '';
  return SOCIAL_APPS.filter((a) => state[a] === true).map((a) => names[a]).join(', ');
}

/** The ban buttons a profile of `app` offers: this app, the other app, both; only what is not banned yet. */
export function banChoices(app: SocialApp, state: unknown): BanScope[] {
  const s = banState(state);
  const other = otherApp(app);
  const out: BanScope[] = [];
  if (!s[app]) out.push(app);
  if (!s[other]) out.push(other);
  if (!s.lumogram && !s.socials) out.push('both');
  return out;
}

/** The sheets' own refusal texts first, then the phone's shared rule with the sheets' fallback. */
export function modFailText(t: Translate, result: unknown, shared: (result: unknown, fallback: string) => string): string {
  const data = isRecord(result) && isRecord(result.data) ? result.data : {};
  const code = data.code;
  if (typeof code === 'string' && (CODES as readonly string[]).includes(code)) return t(`phone.sm.err.${code}`);
  return shared(result, t('phone.sm.failed'));
}

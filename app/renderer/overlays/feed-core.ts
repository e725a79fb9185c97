// The roleplay channel's page rules without the page: which kind a line
// card shows, what a document notice says, and where an author's head is.

import { isRecord, textOrFinite } from '../shared/values';

type Rec = Record<string, unknown>;
type T = (key: string, vars?: Record<string, unknown>) => string;

export const LIFE_MS = 9000;
export const MAX = 5;
export const LEAVE_MS = 220;

/** The kind a line card names: "ic", "do" or "ooc", anything else "me". */
export function lineKind(kind: unknown): 'ic' | 'me' | 'do' | 'ooc' {
  return kind === 'ic' || kind === 'do' || kind === 'ooc' ? kind : 'me';
}

/** A key's name: a house by number or label, a vehicle by its own title (an empty one counts as none) and plate. */
export function keyName(item: Rec, t: T): string {
  const key = isRecord(item.key) ? item.key : {};
  if (item.docKind === 'house_key') {
    if (textOrFinite(key.number) !== '') return t('feed.house', { number: textOrFinite(key.number) });
    return textOrFinite(key.label) !== '' ? textOrFinite(key.label) : t('feed.houseKey');
  }
  const own = Object.hasOwn(key, 'customTitle') ? textOrFinite(key.customTitle) : textOrFinite(item.title);
  const name = own !== '' ? own : t('feed.carKey');
  return textOrFinite(key.plate) !== '' ? `${name} · ${textOrFinite(key.plate)}` : name;
}

/** What a document notice says was shown. */
export function documentLine(item: Rec, t: T): string {
  switch (item.docKind) {
    case 'licence': return t('feed.shownLicence', { what: textOrFinite(item.title) !== '' ? textOrFinite(item.title) : t('feed.licence') });
    case 'registration': return t('feed.shownRegistration', { what: textOrFinite(item.title) });
    case 'key':
    case 'house_key': return t('feed.shownKey', { what: keyName(item, t) });
    default: return t('feed.shownId');
  }
}

/** The author's head through the service, "0" standing in for an unknown author. */
export function avatarUrl(origin: string, robloxId: unknown): string {
  const id = textOrFinite(robloxId) !== '' ? textOrFinite(robloxId) : '0';
  return `${origin}/api/roblox/avatar/${encodeURIComponent(id)}?size=150`;
}

/** Milliseconds an item has left: by its expiry, else nine seconds from its sending. */
export function lifeLeft(item: Rec, now: number): number {
  const expiresAt = typeof item.expiresAt === 'number' && item.expiresAt > 0 ? item.expiresAt : 0;
  if (expiresAt > 0) return expiresAt - now;
  const at = typeof item.at === 'number' && Number.isFinite(item.at) ? item.at : now;
  return LIFE_MS - (now - at);
}

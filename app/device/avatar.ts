// The image fetch behind the bridge's `avatar`: pages run from local files and
// hold no session, so service pictures whose pixels a page draws or reads
// back come through here as data addresses. Only service paths of the
// allow-list are fetched; every failure answers null.
import type { ShellSession } from '../shell/types.js';

/** Service paths whose pictures a page may ask for. */
export const AVATAR_PATHS: readonly string[] = [
  '/api/discord/avatar/', '/api/roblox/avatar/', '/api/staff/server-logo', '/uploads/photos/', '/uploads/cards/',
  '/uploads/wallpapers/', '/uploads/app-branding/', '/uploads/play-tiles/', '/uploads/hud-logo/',
];

/**
 * The address to fetch, or '' when it is not a picture of the allow-list on
 * the service origin. The check is made on the address as written and again
 * on its normalised form, so dot segments cannot step out of an allowed folder.
 */
export function avatarAddress(origin: string, url: unknown, perfLow = false): string {
  if (typeof url !== 'string' || !AVATAR_PATHS.some((p) => url.startsWith(origin + p))) return '';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return '';
  }
  if (parsed.origin !== new URL(origin).origin || !AVATAR_PATHS.some((p) => parsed.pathname.startsWith(p))) return '';
  if (perfLow && /^\/api\/roblox\/avatar\/\d+$/.test(parsed.pathname) && parsed.search === '') return `${url}?size=150`;
  return url;
}

export interface AvatarFetchOptions {
  origin: string;
  session: () => Pick<ShellSession, 'fetch'>;
  /** The light look of the performance mode; absent until that mode exists. */
  perfLow?: () => boolean;
}

export function createAvatarFetch(o: AvatarFetchOptions) {
  return async function fetchAvatar(url: unknown): Promise<string | null> {
    const address = avatarAddress(o.origin, url, o.perfLow?.() === true);
    if (!address) return null;
    try {
      const r = await o.session().fetch(address);
      const type = (r.headers['content-type'] ?? '').split(';')[0].trim();
      if (!r.ok || (type !== '' && !type.startsWith('image/'))) return null;
      const body = Buffer.from(await r.arrayBuffer()).toString('base64');
      return `data:${type || 'image/png'};base64,${body}`;
    } catch {
      return null;
    }
  };
}

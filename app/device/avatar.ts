// Service pictures for pages. Pages are local files, so a picture they load
// from the service travels without the session cookie and cannot be read
// back from a canvas; the main process fetches it with the player's session
// and hands it over as a data address. Only the service's picture folders
// are fetched: a page never makes the main process request anything else.
import type { FetchResponse } from '../shell/types.js';
import { errorMessage } from '../core/index.js';

export const AVATAR_PATHS = [
  '/api/discord/avatar/',
  '/api/roblox/avatar/',
  // No trailing slash: any continuation of the logo path is the logo.
  '/api/staff/server-logo',
  '/uploads/photos/',
  '/uploads/cards/',
  '/uploads/wallpapers/',
  '/uploads/app-branding/',
  '/uploads/play-tiles/',
  '/uploads/hud-logo/',
] as const;

export interface AvatarFetchOptions {
  /** The service origin, without a trailing slash. */
  origin: string;
  /** A GET through the channel's session, with its cookies, reading at most maxBytes (rejects on network failure or a longer answer). */
  fetch: (url: string, maxBytes: number) => Promise<FetchResponse>;
  /** True while the performance mode is in force: plain Roblox heads come as 150-pixel thumbnails. */
  small?: () => boolean;
  log?: (line: string) => void;
}

export interface AvatarFetch {
  /** A data address of the picture, or null for a refused address or any failure. */
  fetchAvatar(url: unknown): Promise<string | null>;
}

/**
 * The parsed address when it lies in one of the service's picture folders,
 * else null. The folder is read from the parsed path, after the URL parser
 * resolved dot segments and their escapes, so "/uploads/photos/../" cannot
 * reach another service path with the player's session.
 */
function allowedAvatar(origin: string, url: unknown): URL | null {
  if (typeof url !== 'string' || !origin) return null;
  let parsed: URL;
  let own: string;
  try {
    parsed = new URL(url);
    own = new URL(origin).origin;
  } catch {
    return null;
  }
  if (parsed.origin !== own || parsed.username || parsed.password) return null;
  return AVATAR_PATHS.some((p) => parsed.pathname.startsWith(p)) ? parsed : null;
}

/** The largest service picture handed to a page: a longer one is refused while it streams. */
export const PICTURE_MAX_BYTES = 8 * 1024 * 1024;

/** A Roblox head by user id alone, with no size or other query. */
const PLAIN_HEAD = /^\/api\/roblox\/avatar\/\d+$/;

export function createAvatarFetch(o: AvatarFetchOptions): AvatarFetch {
  async function fetchAvatar(url: unknown): Promise<string | null> {
    const parsed = allowedAvatar(o.origin, url);
    if (!parsed) return null;
    if (o.small?.() && PLAIN_HEAD.test(parsed.pathname) && parsed.search === '' && parsed.hash === '') parsed.search = '?size=150';
    try {
      const res = await o.fetch(parsed.href, PICTURE_MAX_BYTES);
      if (!res.ok) return null;
      const type = (res.headers['content-type'] ?? '').trim() || 'image/png';
      if (!type.toLowerCase().startsWith('image/')) return null;
      const body = Buffer.from(await res.arrayBuffer());
      return `data:${type};base64,${body.toString('base64')}`;
    } catch (e) {
      o.log?.(`[MEDIA] picture fetch failed: ${errorMessage(e)}`);
      return null;
    }
  }
  return { fetchAvatar };
}

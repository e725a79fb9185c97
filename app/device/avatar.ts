// Service pictures for pages. Pages are local files, so a picture they load
// from the service travels without the session cookie and cannot be read
// back from a canvas; the main process fetches it with the player's session
// and hands it over as a data address. Only the service's picture folders
// are fetched: a page never makes the main process request anything else.
import { handleRequest } from '../bridge/index.js';
import type { FetchResponse, MessageRegistry } from '../shell/types.js';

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
  /** A GET through the channel's session, with its cookies (rejects on network failure). */
  fetch: (url: string) => Promise<FetchResponse>;
  /** True while the performance mode is in force: plain Roblox heads come as 150-pixel thumbnails. */
  small?: () => boolean;
  log?: (line: string) => void;
}

export interface AvatarFetch {
  /** A data address of the picture, or null for a refused address or any failure. */
  fetchAvatar(url: unknown): Promise<string | null>;
}

/**
 * The address to fetch when it lies in one of the service's picture folders,
 * else null. The folder is checked on the address as written and once more
 * after the URL parser resolved dot segments and escapes, so "/uploads/photos/../"
 * cannot reach another service path with the player's session.
 */
export function allowedAvatar(origin: string, url: unknown): string | null {
  if (typeof url !== 'string' || !origin) return null;
  const prefix = AVATAR_PATHS.find((p) => url.startsWith(origin + p));
  if (!prefix) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.origin !== new URL(origin).origin || parsed.username || parsed.password) return null;
  return parsed.pathname.startsWith(prefix) ? parsed.href : null;
}

export function createAvatarFetch(o: AvatarFetchOptions): AvatarFetch {
  const heads = o.origin + '/api/roblox/avatar/';
  async function fetchAvatar(url: unknown): Promise<string | null> {
    let address = allowedAvatar(o.origin, url);
    if (!address) return null;
    // A plain head is a user id alone, with no size or other query.
    if (o.small?.() && address.startsWith(heads) && /^\d+$/.test(address.slice(heads.length))) address += '?size=150';
    try {
      const res = await o.fetch(address);
      if (!res.ok) return null;
      const type = (res.headers['content-type'] ?? '').trim() || 'image/png';
      if (!type.toLowerCase().startsWith('image/')) return null;
      const body = Buffer.from(await res.arrayBuffer());
      return `data:${type};base64,${body.toString('base64')}`;
    } catch (e) {
      o.log?.(`[MEDIA] picture fetch failed: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }
  return { fetchAvatar };
}

/** Answers the bridge's `avatar` on its channel; the argument arrives unchecked. */
export function registerAvatarHandlers(ipc: Pick<MessageRegistry, 'handle'>, avatar: AvatarFetch): void {
  handleRequest(ipc, 'avatar:fetch', (_event, url) => avatar.fetchAvatar(url));
}

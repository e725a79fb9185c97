// Joining a server's ER:LC game through the Roblox client: the link carries
// the private-server code in the launch data, so the game puts the player
// straight into that server.
export const ERLC_PLACE_ID = '2534724415';
const CODE_RE = /^[A-Za-z0-9]{1,32}$/;

/** The Roblox link for a join code, or null for a missing or invalid code. */
export function robloxJoinLink(code: unknown): string | null {
  if (typeof code !== 'string' || !CODE_RE.test(code)) return null;
  const launch = encodeURIComponent(JSON.stringify({ psCode: code }));
  return `roblox://experiences/start?placeId=${ERLC_PLACE_ID}&launchData=${launch}`;
}

/** Opens the link; true when the system took it, false for a bad code or a refused link (Roblox not installed). */
export async function robloxJoin(code: unknown, open: (url: string) => Promise<void>): Promise<boolean> {
  const link = robloxJoinLink(code);
  if (!link) return false;
  try {
    await open(link);
    return true;
  } catch {
    return false;
  }
}

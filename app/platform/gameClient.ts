// The one door to the game client: the gate's join link goes through it.
// Installed, the system's handler of the roblox: scheme takes the link (the
// Roblox client). Run from source on the dev channel against the service
// imitation, a small stand-in plays the client instead (`app/local-game/client.ts`).

export const ERLC_PLACE_ID = '2534724415';
export const JOIN_CODE_RE = /^[A-Za-z0-9]{1,32}$/;

export interface GameClient {
  /** Hands the join link to the game; rejects when nothing took it. */
  join(link: string): Promise<void>;
  /** The player left the server in the application (or the application stops). */
  leave(): Promise<void>;
  /** The code of the server the client is in ('' when it cannot tell). */
  joined(): string;
}

/** The private-server code of a join link of the gate's own form, or '' for anything else. */
export function joinCodeOf(link: unknown): string {
  if (typeof link !== 'string') return '';
  const m = /^roblox:\/\/placeId=(\d+)&launchData=([^&#?]+)$/.exec(link);
  if (!m || m[1] !== ERLC_PLACE_ID) return '';
  let data: unknown;
  try { data = JSON.parse(decodeURIComponent(m[2]!)); } catch { return ''; }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return '';
  const keys = Object.keys(data);
  const code = (data as { psCode?: unknown }).psCode;
  return keys.length === 1 && typeof code === 'string' && JOIN_CODE_RE.test(code) ? code : '';
}

/** The installed way: the system opens the link. */
export function systemGameClient(open: (url: string) => Promise<void>): GameClient {
  return { join: open, leave: async () => {}, joined: () => '' };
}

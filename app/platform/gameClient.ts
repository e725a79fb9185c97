// The one door to the game client: the gate's join link goes through it.
// Installed, the system's handler of the roblox: scheme takes the link (the
// Roblox client). Run from source on the dev channel against the service
// imitation, a small stand-in plays the client instead: it tells the
// imitation that this account's Roblox user joined the server of the link's
// code, and that it left again, as the game server's player list tells the
// real service.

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

export interface LocalGameOptions {
  /** The application's own REST road to the imitation (its session's cookie says who plays). */
  api(path: string, init?: { method?: string; body?: unknown }): Promise<{ ok: boolean; status?: number; data?: unknown }>;
  log(line: string): void;
}

export const LOCAL_GAME_JOIN = '/api/dev/game/join';
export const LOCAL_GAME_LEAVE = '/api/dev/game/leave';

/** The game stand-in for a run from source against the imitation. */
export function createLocalGame(o: LocalGameOptions): GameClient {
  let joined = '';
  let leaveKey = '';
  return {
    async join(link) {
      const code = joinCodeOf(link);
      if (!code) {
        o.log(`[GAME] refused a link that is not a join link: ${JSON.stringify(String(link).slice(0, 120))}`);
        throw new Error('not a join link');
      }
      const r = await o.api(LOCAL_GAME_JOIN, { method: 'POST', body: { code } });
      if (!r.ok) {
        o.log(`[GAME] the game stand-in could not join ${code} (${r.status ?? 0})`);
        throw new Error('the join was refused');
      }
      joined = code;
      const d = r.data as { leaveKey?: unknown } | null | undefined;
      leaveKey = d && typeof d.leaveKey === 'string' ? d.leaveKey : '';
      o.log(`[GAME] the game stand-in joined the server ${code}`);
    },
    async leave() {
      if (!joined) return;
      const code = joined;
      joined = '';
      // The key from the join: a sign-out in the application does not end the game's own session.
      const r = await o.api(LOCAL_GAME_LEAVE, { method: 'POST', body: leaveKey ? { leaveKey } : {} });
      leaveKey = '';
      o.log(r.ok ? `[GAME] the game stand-in left the server ${code}` : `[GAME] the game stand-in could not leave ${code} (${r.status ?? 0})`);
    },
    joined: () => joined,
  };
}

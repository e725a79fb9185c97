// The game client's stand-in in a run with the local game: it tells the
// imitation that this account's Roblox user joined the server of the link's
// code, and that it left again, as the game server's player list tells the
// real service.
import { joinCodeOf, type GameClient } from '../platform/index.js';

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

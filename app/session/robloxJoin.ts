// Joining a server's ER:LC game through the Roblox client: the link carries
// the private-server code in the launch data, so the game puts the player
// straight into that server. The code comes from the in-game gate of the
// main process, never from the page. The link goes through the platform's
// game-client door, never straight to the system.
import { handleRequest, type RequestRegistry } from '../bridge/index.js';
import { ERLC_PLACE_ID, JOIN_CODE_RE, type GameClient } from '../platform/index.js';

/** The Roblox link for a join code, or the empty text for a missing or invalid code. */
export function joinUrl(code: unknown): string {
  const c = typeof code === 'string' ? code.trim() : '';
  if (!JOIN_CODE_RE.test(c)) return '';
  return `roblox://placeId=${ERLC_PLACE_ID}&launchData=${encodeURIComponent(JSON.stringify({ psCode: c }))}`;
}

export interface RobloxJoinOptions {
  /** The game client's door; rejects when nothing took the link. */
  game: Pick<GameClient, 'join'> & Partial<Pick<GameClient, 'leave'>>;
  ipc: RequestRegistry;
}

export function createRobloxJoin(o: RobloxJoinOptions) {
  /** True when the system took the link; false for a bad code (without asking the system) or a refused link. */
  async function open(code: unknown): Promise<boolean> {
    const link = joinUrl(code);
    if (!link) return false;
    try {
      await o.game.join(link);
      return true;
    } catch {
      return false;
    }
  }
  return {
    joinUrl,
    open,
    /** Answers `joinRoblox` with the join code the getter gives at that moment. */
    register(getJoinKey: () => unknown): void {
      handleRequest(o.ipc, 'roblox:join', () => open(getJoinKey()));
      // The player left the server in the application: the game leaves it too, where the client can be told.
      handleRequest(o.ipc, 'roblox:leave', async () => {
        await o.game.leave?.().catch(() => {});
        return true;
      });
    },
  };
}

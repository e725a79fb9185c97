// Joining a server's ER:LC game through the Roblox client: the link carries
// the private-server code in the launch data, so the game puts the player
// straight into that server. The code comes from the in-game gate of the
// main process, never from the page.
import { handleRequest } from '../bridge/index.js';

export const ERLC_PLACE_ID = '2534724415';
const CODE_RE = /^[A-Za-z0-9]{1,32}$/;

/** The Roblox link for a join code, or the empty text for a missing or invalid code. */
export function joinUrl(code: unknown): string {
  const c = typeof code === 'string' ? code.trim() : '';
  if (!CODE_RE.test(c)) return '';
  return `roblox://placeId=${ERLC_PLACE_ID}&launchData=${encodeURIComponent(JSON.stringify({ psCode: c }))}`;
}

export interface RobloxJoinOptions {
  /** The system's handler for the link's scheme; rejects when the system refuses it. */
  openExternal(url: string): Promise<void>;
  ipc: { handle(channel: string, listener: (event: unknown, ...args: unknown[]) => unknown): void };
}

export function createRobloxJoin(o: RobloxJoinOptions) {
  /** True when the system took the link; false for a bad code (without asking the system) or a refused link. */
  async function open(code: unknown): Promise<boolean> {
    const link = joinUrl(code);
    if (!link) return false;
    try {
      await o.openExternal(link);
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
    },
  };
}

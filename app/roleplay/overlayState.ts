// The welcome screen's relay to the main window.
import { pushTo } from '../bridge/index.js';
import { isRecord } from '../core/index.js';


interface Page {
  send(channel: string, ...args: unknown[]): void;
  isDestroyed(): boolean;
}

export interface WelcomeRelayOptions {
  /** The main window's page, or null when there is none. */
  mainPage: () => Page | null;
}

/** Welcome commands go to the main window; only the main window may answer them. */
export function createWelcomeRelay(o: WelcomeRelayOptions) {
  const listeners = new Set<(reply: Record<string, unknown>) => unknown>();
  return {
    /** False when there is no main window to carry the command out. */
    command(cmd: Record<string, unknown>): boolean {
      return pushTo(o.mainPage(), 'welcome:command', cmd);
    },
    /** A reply from any other page, or one that is not a record, is refused; so is one no listener took (answered false). */
    reply(sender: unknown, payload: unknown): boolean {
      const main = o.mainPage();
      if (!main || sender !== main || !isRecord(payload)) return false;
      let taken = false;
      for (const fn of listeners) if (fn(payload) !== false) taken = true;
      return taken;
    },
    onReply(fn: (reply: Record<string, unknown>) => unknown): () => void {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    /** Asks the main window to follow the player to another server. */
    follow(serverId: string): boolean {
      return serverId !== '' && pushTo(o.mainPage(), 'server:follow', { serverId });
    },
  };
}
export type WelcomeRelay = ReturnType<typeof createWelcomeRelay>;

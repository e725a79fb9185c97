// The roleplay state the main window publishes for the windows over the game,
// and the welcome screen's relay to the main window. The over-game windows
// read the state from here; they never ask the service themselves.
import { pushTo } from '../bridge/index.js';
import { isRecord } from '../core/index.js';


interface Page {
  send(channel: string, ...args: unknown[]): void;
  isDestroyed(): boolean;
}

export type RoleplayStateRecord = Record<string, unknown>;

export function createRoleplayStateStore() {
  let state: RoleplayStateRecord | null = null;
  const listeners = new Set<(s: RoleplayStateRecord | null) => void>();
  return {
    /** Stores the record (anything but an object counts as none) and tells every listener. */
    setState(value: unknown): void {
      state = isRecord(value) ? value : null;
      for (const fn of listeners) fn(state);
    },
    state: () => state,
    onChange(fn: (s: RoleplayStateRecord | null) => void): () => void {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}
export type RoleplayStateStore = ReturnType<typeof createRoleplayStateStore>;

export interface WelcomeRelayOptions {
  /** The main window's page, or null when there is none. */
  mainPage: () => Page | null;
}

/** Welcome commands go to the main window; only the main window may answer them. */
export function createWelcomeRelay(o: WelcomeRelayOptions) {
  const listeners = new Set<(reply: Record<string, unknown>) => void>();
  return {
    /** False when there is no main window to carry the command out. */
    command(cmd: Record<string, unknown>): boolean {
      return pushTo(o.mainPage(), 'welcome:command', cmd);
    },
    /** A reply from any other page, or one that is not a record, is refused. */
    reply(sender: unknown, payload: unknown): boolean {
      const main = o.mainPage();
      if (!main || sender !== main || !isRecord(payload)) return false;
      for (const fn of listeners) fn(payload);
      return true;
    },
    onReply(fn: (reply: Record<string, unknown>) => void): () => void {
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

// Server following: moves the application to the ER:LC server the player has
// really entered, as Play in the lobby would, and tells the moderator panel
// and Lumo Eye whether the player is on the chosen server at all. It never
// guesses: while the service still sees the player on the chosen server,
// nothing moves. `decide` is pure; everything else arrives through options.
import { errorMessage, textOrNumber, trimmedId, type ApiRequest } from '../core/index.js';
import type { IslandStrings } from '../phone/index.js';
import { isRecord } from '../core/index.js';

/** The island's texts of following. */
export type FollowText = Pick<IslandStrings, 'followTitle' | 'followText' | 'elsewhereTitle' | 'elsewhereText'>;

export const FOLLOW_MS = 30_000;
export const WHERE_PATH = '/api/servers/where';

/** A server id as trimmed text, or '' for anything that is no id. */
export const cleanId = trimmedId;

export type FollowVerdict = 'ignore' | 'stay' | 'offer' | 'switch' | 'check';

export interface FollowInput {
  activeServerId: unknown;
  target: unknown;
  source: 'where' | 'join';
  inGame: boolean;
  known: boolean;
  /** A fresh gate read was made for this decision. */
  checked: boolean;
  busy: boolean;
  optOut: string | null;
}

export function decide(i: FollowInput): FollowVerdict {
  const target = cleanId(i.target);
  if (!target) return 'ignore';
  if (target === cleanId(i.activeServerId)) return 'stay';
  if (i.busy || (i.source === 'where' && target === i.optOut)) return 'offer';
  if (i.known && i.inGame) return i.checked ? 'offer' : 'check';
  return 'switch';
}

export interface FollowGameState { inGame: boolean; known: boolean; certain: boolean }

export interface ServerFollowOptions {
  getActiveServerId(): string | null;
  gameState(): FollowGameState;
  refreshInGame(): Promise<unknown>;
  apiRequest: ApiRequest;
  /** Asks the main window to open the server; false when there is no main window. */
  sendToMain(request: { serverId: string }): boolean;
  hint(title: string, text: string): void;
  strings(): FollowText;
  /** An answered phone call runs: a change of server in the game does not cut it. */
  isBusy(): boolean;
  now(): number;
  log?(line: string): void;
}

export interface ServerFollow {
  arrived(arrival: unknown): Promise<Exclude<FollowVerdict, 'check'>>;
  activeChanged(serverId: unknown): void;
  confirmHere(): Promise<boolean>;
}

export function createServerFollow(o: ServerFollowOptions): ServerFollow {
  let pending: { id: string; name: string; at: number } | null = null;
  let seen: string | null = null;
  let optOut: string | null = null;

  async function refresh(): Promise<void> {
    try { await o.refreshInGame(); } catch { /* the decision uses the gate as it stands */ }
  }

  function follow(id: string, name: string): boolean {
    pending = { id, name: name.slice(0, 80), at: o.now() };
    let sent = false;
    try { sent = o.sendToMain({ serverId: id }) === true; } catch { sent = false; }
    if (!sent) pending = null;
    return sent;
  }

  function verdict(target: string, source: 'where' | 'join', checked: boolean): FollowVerdict {
    // Read at each decision: an await may have moved the server, the gate or the call.
    const g = o.gameState();
    return decide({ activeServerId: o.getActiveServerId(), target, source, inGame: g.inGame, known: g.known, checked, busy: o.isBusy(), optOut });
  }

  return {
    async arrived(arrival) {
      const a = isRecord(arrival) ? arrival : {};
      const target = cleanId(a.serverId);
      if (!target) return 'ignore';
      const source = a.source === 'where' ? 'where' : 'join';
      seen = target;
      if (source === 'join' && optOut === target) optOut = null;
      let v = verdict(target, source, false);
      if (v === 'check') {
        await refresh();
        v = verdict(target, source, true);
      }
      if (v === 'check') return 'offer';
      if (v === 'switch' && !follow(target, textOrNumber(a.name))) return 'offer';
      return v;
    },

    activeChanged(serverId) {
      const next = cleanId(serverId);
      if (pending && o.now() - pending.at > FOLLOW_MS) pending = null;
      if (pending && pending.id === next) {
        const s = o.strings();
        o.hint(s.followTitle(pending.name), s.followText);
        pending = null;
        return;
      }
      pending = null;
      if (!next || seen === null) return;
      // Chosen by hand: until a real entry into the seen server, an answer to
      // the connect question naming it does not pull the application back.
      optOut = next === seen ? null : seen;
    },

    async confirmHere() {
      if (o.gameState().inGame) return true;
      await refresh();
      const g = o.gameState();
      if (g.inGame || !g.certain) return true;
      let target = '';
      let name = '';
      try {
        const r = await o.apiRequest(WHERE_PATH, { reads: 'object' });
        if (r.ok && isRecord(r.data)) {
          target = cleanId(r.data.serverId);
          name = textOrNumber(r.data.name);
        }
      } catch (e) {
        o.log?.(`[FOLLOW] where failed: ${errorMessage(e)}`);
      }
      if (target && target === cleanId(o.getActiveServerId())) return true;
      if (target && !o.isBusy()) {
        seen = target;
        optOut = null;
        if (follow(target, name)) return false;
      }
      const s = o.strings();
      o.hint(s.elsewhereTitle, s.elsewhereText);
      return false;
    },
  };
}

/**
 * The welcome screen's test: a character is active and the server is the
 * active one. Who already plays a character there is not welcomed again.
 */
export function playingOn(o: { getActiveServerId(): unknown; getActiveCharacterId(): unknown }): (serverId: unknown) => boolean {
  return (serverId) => {
    const active = cleanId(o.getActiveServerId());
    const character = o.getActiveCharacterId();
    return active !== '' && character !== null && character !== undefined && String(character).trim() !== '' && cleanId(serverId) === active;
  };
}

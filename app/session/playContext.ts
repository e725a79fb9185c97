// The play context: the server open in the main window, the character being
// played, and the in-game gate, which says whether the account is inside
// that server's game right now. Only the service sees the game's players,
// so the gate comes from a REST read and a socket push; this module decides
// when each is asked for and believed, tells the pages, and carries out what
// a change means for the windows over the game.
import type { ApiRequest } from '../core/index.js';
import { errorMessage, isRecord, systemTimers, textOf, textOrNumber, type Timers } from '../core/index.js';

export const IN_GAME_POLL_MS = 20_000;
export const PRESENCE_BEAT_MS = 15_000;
export const PHONE_LEFT_MS = 15_000;

export const INGAME_PATH = '/api/servers/ingame';
export const TIMEZONE_PATH = '/api/desktop/timezone';

/**
 * The gate as pages see it. `stale` is there (true) when the last read failed
 * or was refused: the rest is then the state from before, kept as the gate
 * keeps it, not a new answer.
 */
export interface InGameState { serverId: string | null; inGame: boolean; known: boolean; joinKey: string; stale?: true }

/**
 * What a change of server, character, gate or server pack tells the features;
 * each feature subscribes to the ones it reacts to.
 */
export interface PlayEvents {
  /** The server is about to change; the one played until now (null: none) is still the active one. */
  serverLeaving: { from: string | null };
  /** The active server changed. */
  serverChanged: { serverId: string | null };
  /** The server was set, changed or not. */
  serverSet: { serverId: string | null };
  /** The character is about to change; the one played until now is still the active one. */
  characterLeaving: { from: string | null };
  /** The active character changed. */
  characterChanged: { characterId: string | null };
  /** The character was set, changed or not. */
  characterSet: { characterId: string | null };
  /** The unit's duty session ended (off duty, another unit or character, sign-out, the seat taken elsewhere): what was shown for that unit goes. */
  dutyEnded: { factionKey: string; characterId: string };
  /** The gate flipped: in the game or out of it, and whether the service is certain of it. */
  gameChanged: { inGame: boolean; certain: boolean };
  /** The phone over the game goes: the game was left (after a grace when the gate is sure), or the pack refused the phone. */
  phoneAway: Record<string, never>;
  /** The server's pack no longer lets the phone open. */
  phoneRefused: Record<string, never>;
  /** A gate read of the server brought its pack. */
  gateRead: { serverId: string | null; rpPack: unknown };
}

export type PlayEventName = keyof PlayEvents;
/** Tells every subscriber of one event, in the order they subscribed. */
export type PlayEmit = <E extends PlayEventName>(event: E, payload: PlayEvents[E]) => void;

export interface PlayStore {
  joinKey(serverId: unknown): string;
  setJoinKey(serverId: unknown, value: unknown): void;
  language(): string;
}

export interface PlayContextOptions {
  api: ApiRequest;
  store: PlayStore;
  /** Realtime emit; dropped silently while the socket is down. */
  emit: (event: string, payload?: unknown) => void;
  /** Sends the gate record to the main window, the phone window and the terminal over the game. */
  sendInGame: (state: InGameState) => void;
  /** The running duty session's faction key, or empty text. */
  dutyFaction?: () => string;
  /** The play events, to every feature that subscribes. */
  events?: PlayEmit;
  /** The global keys and the phone window re-synchronised after a change. */
  syncOverlays?: () => void;
  timers?: Timers;
  timezone?: () => string;
  log?: (line: string) => void;
}

const idOrNull = (v: unknown): string | null => (textOf(v) === '' ? null : textOf(v));

/** Whether the RA Duza lets the phone open: enabled, with its "phone" module active. */
export function phoneAllowedBy(rpPack: unknown): boolean {
  if (!isRecord(rpPack) || rpPack.enabled !== true) return false;
  const modules = rpPack.modules;
  const list = Array.isArray(modules) ? modules : isRecord(modules) ? Object.entries(modules).map(([id, m]) => (isRecord(m) ? { id, ...m } : { id, active: m })) : [];
  return list.some((m) => isRecord(m) && m.id === 'phone' && m.active === true);
}

export function systemTimezone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}

export type PlayContext = ReturnType<typeof createPlayContext>;

export function createPlayContext(o: PlayContextOptions) {
  const timers = o.timers ?? systemTimers;
  const emit: PlayEmit = o.events ?? (() => {});
  const syncOverlays = o.syncOverlays ?? (() => {});
  const none = {};
  const dutyFaction = o.dutyFaction ?? (() => '');
  const timezone = o.timezone ?? systemTimezone;
  const log = o.log ?? ((l: string) => console.warn(l));

  let activeServerId: string | null = null;
  let activeCharacterId: string | null = null;
  let activePhoneEnabled = false;

  let erlcInGame = false;
  let inGameKnown = false;
  let inGameCertain = false;
  let inGameReadable = true;
  // The last read failed: the gate as it stands is from before it.
  let inGameStale = false;
  let erlcJoinKey = '';
  let shared: { serverId: string | null; promise: Promise<boolean> } | null = null;
  let readSeq = 0;
  let phoneLeft: unknown = null;
  const loops: unknown[] = [];

  const sameServer = (a: unknown) => textOf(a) === textOf(activeServerId);

  function inGameState(): InGameState {
    const state: InGameState = { serverId: activeServerId, inGame: erlcInGame, known: inGameKnown, joinKey: erlcJoinKey };
    if (inGameStale) state.stale = true;
    return state;
  }

  function pushInGame(): void {
    o.sendInGame(inGameState());
  }

  function cancelPhoneLeft(): void {
    if (phoneLeft !== null) timers.clearTimeout(phoneLeft);
    phoneLeft = null;
  }

  function setInGame(next: boolean, known = true): void {
    if (next === erlcInGame && known === inGameKnown) return;
    const flipped = next !== erlcInGame;
    erlcInGame = next;
    inGameKnown = known;
    pushInGame();
    if (!flipped) return;
    cancelPhoneLeft();
    if (!next && known) {
      // The game's player list can miss a player for one read; the phone waits.
      phoneLeft = timers.setTimeout(() => {
        phoneLeft = null;
        if (!erlcInGame) emit('phoneAway', none);
      }, PHONE_LEFT_MS);
    } else if (!next) {
      emit('phoneAway', none);
    }
    emit('gameChanged', { inGame: next, certain: inGameCertain });
    syncOverlays();
  }

  function takeJoinKey(value: unknown): boolean {
    const v = textOrNumber(value);
    if (v === '' || v === erlcJoinKey) return false;
    erlcJoinKey = v;
    o.store.setJoinKey(activeServerId, v);
    return true;
  }

  async function read(asked: string | null): Promise<boolean> {
    const mine = ++readSeq;
    const r = await o.api(INGAME_PATH, { reads: 'object' });
    // An answer about the server just left, or older than a read started since
    // (a return to the server), must not set the gate.
    if (mine !== readSeq || !sameServer(asked)) return erlcInGame;
    try {
      const d = r.ok && 'data' in r && isRecord(r.data) ? r.data : null;
      inGameReadable = d !== null && d.hasKey !== false && d.pending !== true;
      inGameStale = d === null;
      inGameCertain = inGameReadable && (d?.reachable === true || d?.held === true);
      if (d) {
        let keyChanged = false;
        if (d.hasKey === false && erlcJoinKey !== '') {
          erlcJoinKey = ''; // a code without a key points to nothing; the stored one stays
          keyChanged = true;
        }
        if (takeJoinKey(d.joinKey)) keyChanged = true;
        const before = `${erlcInGame}/${inGameKnown}`;
        // A pending answer neither lets the player in nor throws them out.
        if (d.pending !== true) setInGame(d.inGame === true, true);
        if (keyChanged && before === `${erlcInGame}/${inGameKnown}`) pushInGame();
        emit('gateRead', { serverId: asked, rpPack: d.rpPack });
      }
    } catch (e) {
      if (sameServer(asked)) { inGameReadable = false; inGameStale = true; }
      throw e;
    }
    return erlcInGame;
  }

  function requestInGame(): Promise<boolean> {
    const asked = activeServerId;
    if (shared && shared.serverId === asked) return shared.promise;
    const entry: { serverId: string | null; promise: Promise<boolean> } = { serverId: asked, promise: Promise.resolve(false) };
    entry.promise = read(asked).finally(() => {
      if (shared === entry) shared = null;
    });
    shared = entry;
    return entry.promise;
  }

  function applyInGame(payload: unknown): void {
    if (!isRecord(payload) || !sameServer(payload.serverId) || payload.pending === true) return;
    inGameCertain = payload.reachable === true || payload.held === true;
    inGameStale = false;
    const keyChanged = takeJoinKey(payload.joinKey);
    const before = `${erlcInGame}/${inGameKnown}`;
    setInGame(payload.inGame === true, true);
    if (keyChanged && before === `${erlcInGame}/${inGameKnown}`) pushInGame();
  }

  function setActiveServerId(next: unknown): void {
    const nextId = idOrNull(next);
    const changed = textOf(nextId) !== textOf(activeServerId);
    if (changed) {
      // Heard while the previous server is still the active one.
      emit('serverLeaving', { from: activeServerId });
      inGameCertain = false;
      inGameStale = false;
      erlcJoinKey = nextId === null ? '' : o.store.joinKey(nextId);
      setInGame(false, false);
    }
    activeServerId = nextId;
    if (changed) emit('serverChanged', { serverId: nextId });
    emit('serverSet', { serverId: nextId });
  }

  function setActiveCharacterId(next: unknown): void {
    const nextId = idOrNull(next);
    const changed = textOf(nextId) !== textOf(activeCharacterId);
    if (changed) emit('characterLeaving', { from: activeCharacterId });
    activeCharacterId = nextId;
    if (changed) emit('characterChanged', { characterId: nextId });
    emit('characterSet', { characterId: nextId });
  }

  /** The RA Duza follower's callback for the active server. */
  function phoneFromRpPack(rpPack: unknown): void {
    activePhoneEnabled = phoneAllowedBy(rpPack);
    if (!activePhoneEnabled) {
      emit('phoneRefused', none);
      emit('phoneAway', none);
    }
    syncOverlays();
  }

  function pushPresence(): void {
    const lang = o.store.language();
    o.emit('presence:hello', { lang });
    if (activeServerId !== null && activeCharacterId !== null) {
      o.emit('presence:enter', { serverId: activeServerId, characterId: activeCharacterId, lang });
    } else {
      o.emit('presence:lobby');
    }
  }

  function pushTimezone(): void {
    const zone = timezone();
    if (!zone) return;
    void o.api(TIMEZONE_PATH, { method: 'POST', body: { timezone: zone } }).catch(() => {});
  }

  function every(ms: number, fn: () => void): void {
    const slot = loops.length;
    const tick = () => {
      loops[slot] = timers.setTimeout(tick, ms);
      fn();
    };
    loops[slot] = timers.setTimeout(tick, ms);
  }

  /** The in-game poll and the presence beat; started once at start-up. */
  function start(): void {
    if (loops.length) return;
    every(IN_GAME_POLL_MS, () => {
      // A character in play, or a server whose gate still waits for the player: an open panel then
      // unlocks from this read as well as from the push.
      if (activeServerId === null || (activeCharacterId === null && erlcInGame)) return;
      requestInGame().catch((e: unknown) => log(`[GATE] odczyt nieudany: ${errorMessage(e)}`));
    });
    every(PRESENCE_BEAT_MS, () => {
      if (activeServerId === null || activeCharacterId === null) return;
      o.emit('presence:enter', { serverId: activeServerId, characterId: activeCharacterId, lang: o.store.language() });
    });
  }

  function stop(): void {
    for (const h of loops) timers.clearTimeout(h);
    loops.length = 0;
    cancelPhoneLeft();
  }

  return {
    getActiveServerId: () => activeServerId,
    setActiveServerId,
    getActiveCharacterId: () => activeCharacterId,
    setActiveCharacterId,
    phoneEnabled: () => activePhoneEnabled,
    setPhoneEnabled(value: unknown) {
      activePhoneEnabled = value === true;
    },
    phoneFromRpPack,
    requestInGame,
    applyInGame,
    setInGame,
    inGameState,
    pushInGame,
    takeJoinKey,
    joinKey: () => erlcJoinKey,
    readable: () => inGameReadable,
    certain: () => inGameCertain,
    gameLeft: () => inGameKnown && !erlcInGame,
    onDutyHere(payload: unknown): boolean {
      if (dutyFaction() === '' || activeServerId === null) return false;
      const named = isRecord(payload) ? textOf(payload.serverId) : '';
      return named === '' || named === activeServerId;
    },
    forActiveCharacter(payload: unknown): boolean {
      if (activeServerId === null || activeCharacterId === null || !isRecord(payload)) return false;
      return textOf(payload.serverId) === activeServerId && textOf(payload.characterId) === activeCharacterId;
    },
    pushPresence,
    pushTimezone,
    start,
    stop,
  };
}

export { PAGE_ID, isPageId, segment } from '../core/index.js';

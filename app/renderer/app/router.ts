// The main window's play state and what acts on it: the flows that start and
// end play, the roleplay state published for the windows over the game, and
// the rows that turn realtime pushes into calls on the page's factories.
// Factories are looked up by name at call time, so modules that load later
// (or not yet) drop in; every call into them ignores failures.
import type { LobbyBridge, LobbyServer, RealtimeMessage } from './lobby/types';
import { isRecord } from '../shared/values';
import { TICK_MS, characterPicture } from './play/core';
import { createPlayScope, type PlayScope } from '../shared/play-scope';

export type Ops = Record<string, ((...args: unknown[]) => unknown) | undefined>;

export { isRecord };
/** Ids compare as text; a missing one as ''. */
export const sameId = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');

/** Runs an operation of a factory that may be missing; failures (thrown or rejected) are ignored. */
export function run(target: Ops | null | undefined, name: string, ...args: unknown[]): unknown {
  const fn = target?.[name];
  if (typeof fn !== 'function') return undefined;
  try {
    const r = fn.apply(target, args);
    if (r instanceof Promise) r.catch(() => {});
    return r;
  } catch {
    return undefined;
  }
}

/** Waits for an operation that may be missing or fail; never rejects. */
async function wait(target: Ops | null | undefined, name: string, ...args: unknown[]): Promise<unknown> {
  try {
    return await run(target, name, ...args);
  } catch {
    return undefined;
  }
}

export const ROLEPLAY_RESEND_MS = 10_000;
export const NOTIFICATION_LIMIT = 60;
export const CRIME_PLACES = 4;

export interface LivePoll { connected: boolean; livePush: number; livePoll: number; nearbyPush: number; nearbyPoll: number; inGame: boolean }

export interface PageState {
  currentUser: Record<string, unknown> | null;
  currentServer: LobbyServer | null;
  panel: Record<string, unknown> | null;
  currentCharacterId: string | null;
  currentBuilding: Record<string, unknown> | null;
  nearbyPlayers: Array<Record<string, unknown>>;
  crimePlaces: unknown[];
  crimeTheft: string;
  notifications: Array<Record<string, unknown>>;
  openBuildingKey: string;
  panelLoading: Promise<unknown> | null;
  liveTimer: unknown;
  livePoll: LivePoll;
  publishedRoleplay: { key: string; at: number };
}

export function emptyPageState(): PageState {
  return {
    currentUser: null, currentServer: null, panel: null, currentCharacterId: null,
    currentBuilding: null, nearbyPlayers: [], crimePlaces: [], crimeTheft: '', notifications: [], openBuildingKey: '',
    panelLoading: null, liveTimer: null,
    livePoll: { connected: false, livePush: 0, livePoll: 0, nearbyPush: 0, nearbyPoll: 0, inGame: false },
    publishedRoleplay: { key: '', at: 0 },
  };
}

/** True only when the panel's roleplay pack is enabled and holds that module active. */
export function rpModuleActive(panel: Record<string, unknown> | null, id: string): boolean {
  const pack = isRecord(panel) && isRecord(panel.rpPack) ? panel.rpPack : null;
  if (!pack || pack.enabled !== true || !Array.isArray(pack.modules)) return false;
  return pack.modules.some((m) => isRecord(m) && m.id === id && m.active === true);
}

export function activeCharacter(s: PageState): Record<string, unknown> | null {
  const list = isRecord(s.panel) && Array.isArray(s.panel.characters) ? s.panel.characters.filter(isRecord) : [];
  return list.find((c) => sameId(c.id, s.currentCharacterId)) ?? list[0] ?? null;
}

/** The played character as the roleplay panel draws it: in its photo frame the picture of its card. */
export function roleplayCharacter(s: PageState): Record<string, unknown> | null {
  const c = activeCharacter(s);
  return c ? { ...c, avatarUrl: characterPicture(c) } : null;
}

/** A building counts only with a key. */
export function buildingOf(v: unknown): Record<string, unknown> | null {
  return isRecord(v) && v.key !== undefined && v.key !== null && v.key !== '' ? v : null;
}

/** The players changed when the count differs or any place holds another Roblox id. */
export function playersChanged(before: ReadonlyArray<Record<string, unknown>>, after: ReadonlyArray<Record<string, unknown>>): boolean {
  return before.length !== after.length || after.some((p, i) => !sameId(p.robloxId, before[i]?.robloxId));
}

const absolute = (origin: string, v: unknown) => (typeof v === 'string' && v !== '' ? origin + v : '');

/** The roleplay state of the played character, fields in their published order. */
export function roleplayRecord(s: PageState, origin: string, hasInteraction: (key: string) => boolean) {
  const character = activeCharacter(s);
  const server = s.currentServer;
  const building = s.currentBuilding;
  return {
    serverId: server ? String(server.id) : '',
    characterId: s.currentCharacterId ?? '',
    character,
    avatarUrl: absolute(origin, character?.avatarUrl),
    country: typeof server?.country === 'string' ? server.country : '',
    countryProfile: server?.countryProfile ?? null,
    hudLogo: absolute(origin, server?.hudLogo),
    building,
    nearby: s.nearbyPlayers,
    roleplayEnabled: rpModuleActive(s.panel, 'world'),
    hasInteraction: building !== null && hasInteraction(String(building.key)),
    crime: s.crimePlaces,
    theft: s.crimeTheft,
  };
}

export interface PlayRouterOptions {
  api: LobbyBridge;
  state: PageState;
  origin: string;
  /** The page's factory of that name, or null while it has not loaded. */
  f: (name: string) => Ops | null;
  show: (scene: string) => void;
  /** The building dialog, when the page has one. */
  dialog?: () => { el: HTMLDialogElement; title: HTMLElement | null; body: HTMLElement } | null;
  closeLeave?: () => void;
  now?: () => number;
  every?: (fn: () => void, ms: number) => unknown;
  cancel?: (handle: unknown) => void;
  livePoll?: () => { due(o: { now: number; connected: boolean; lastPush: number; lastPoll: number; inGame: boolean }): boolean } | undefined;
  /** Whether the dispatch board can open (the faction window and the board loaded); may load the board first. */
  dispatchBoard?: () => boolean | Promise<boolean>;
  /** Whose play the page's modules hold: told of every character played. */
  scope?: PlayScope;
}

type Bridge = LobbyBridge & Record<string, ((...a: unknown[]) => unknown) | undefined>;

export function createPlayRouter(o: PlayRouterOptions) {
  const s = o.state;
  const api = o.api as Bridge;
  const f = o.f;
  const now = o.now ?? (() => Date.now());
  const every = o.every ?? ((fn: () => void, ms: number) => setInterval(fn, ms));
  const cancel = o.cancel ?? ((h: unknown) => clearInterval(h as ReturnType<typeof setInterval>));
  const livePollRule = o.livePoll ?? (() => window.QVLivePoll);
  const scope = o.scope ?? createPlayScope();
  /** Calls a bridge member that may be missing; its failure is ignored. */
  const call = (name: string, ...args: unknown[]): unknown => run(api as unknown as Ops, name, ...args);
  const serverId = () => (s.currentServer ? String(s.currentServer.id) : '');
  const world = () => rpModuleActive(s.panel, 'world');
  const phoneOn = () => rpModuleActive(s.panel, 'phone');
  const paused = () => run(f('paused'), 'active') === true;
  const gateClosed = () => run(f('characterPanel'), 'gateClosed') === true;
  const dispatchBoard = o.dispatchBoard ?? (() => f('factionShell') !== null && typeof window.QVDispatch === 'object' && window.QVDispatch !== null);
  /** A faction mode that is the dispatch desk: by the faction's type, so a centre keyed `comms` counts. */
  const isDesk = (mode: string): boolean => {
    if (!mode.startsWith('faction:')) return false;
    const key = mode.slice('faction:'.length);
    const kind = run(f('factionShell'), 'kindFor', key);
    return (typeof kind === 'string' ? kind : key) === 'dispatch';
  };
  /** The played character's dispatch centre key, `dispatch` while the faction list names none. */
  const deskKey = (): string => {
    const key = run(f('factionShell'), 'dispatchKey');
    return typeof key === 'string' && key !== '' ? key : 'dispatch';
  };

  // --- roleplay state
  function publishRoleplay(onlyChanged = false): void {
    const record = roleplayRecord(s, o.origin, (key) => run(f('buildingPanel'), 'hasInteraction', key) === true);
    const key = JSON.stringify(record);
    const t = now();
    if (onlyChanged && key === s.publishedRoleplay.key && t - s.publishedRoleplay.at < ROLEPLAY_RESEND_MS) return;
    s.publishedRoleplay = { key, at: t };
    call('publishRoleplay', record);
  }

  function setBuilding(building: unknown): void {
    const next = buildingOf(building);
    const changed = String(next?.key ?? '\u0000none') !== String(s.currentBuilding?.key ?? '\u0000none');
    s.currentBuilding = next;
    if (!changed) return;
    run(f('roleplayPanel'), 'paint');
    const d = o.dialog?.();
    if (d?.el.open && (next === null || s.openBuildingKey !== String(next.key))) d.el.close();
    run(f('factionShell'), 'followBuilding', next);
  }

  function applyNearby(data: unknown): void {
    const st = isRecord(data) ? data : null;
    if (st?.pending === true) return;
    s.livePoll.inGame = st?.inGame === true;
    const players = Array.isArray(st?.players) ? st.players.filter(isRecord) : [];
    const changed = playersChanged(s.nearbyPlayers, players);
    s.nearbyPlayers = players;
    setBuilding(st?.building ?? null);
    s.crimePlaces = Array.isArray(st?.crime) ? st.crime.slice(0, CRIME_PLACES) : [];
    s.crimeTheft = typeof st?.theft === 'string' ? st.theft : '';
    if (changed) run(f('roleplayPanel'), 'paint');
    publishRoleplay(true);
  }

  // Counts the nearby pushes, so a read knows whether one came while it was out.
  let nearbyPushes = 0;
  const playing = () => `${serverId()}\u0000${s.currentCharacterId ?? ''}`;
  async function refreshNearby(): Promise<void> {
    s.livePoll.nearbyPoll = now();
    const pushes = nearbyPushes;
    const asked = playing();
    let r: unknown = null;
    try { r = await api.get('/api/roleplay/nearby'); } catch { r = null; }
    // A push that came while the read was out stands already and is newer than what it brings;
    // an answer for the character or server left meanwhile is the one before's.
    if (nearbyPushes !== pushes || playing() !== asked) return;
    applyNearby(isRecord(r) && r.ok === true ? r.data : null);
  }

  async function openBuilding(key: unknown): Promise<void> {
    const b = s.currentBuilding;
    if (!s.currentCharacterId || !b || !sameId(key, b.key)) return;
    if (run(f('factionShell'), 'popOpen') === true) {
      await wait(f('factionShell'), 'popBuilding', String(key));
      return;
    }
    const d = o.dialog?.();
    if (!d) return;
    s.openBuildingKey = String(key);
    if (d.title) d.title.textContent = String(run(f('buildingPanel'), 'title', b) ?? '');
    if (!d.el.open) d.el.showModal();
    await wait(f('buildingPanel'), 'open', d.body, String(key), b);
  }

  function openPack(view: unknown, id?: unknown): void {
    if (run(f('factionShell'), 'popOpen') === true) {
      run(f('factionShell'), 'popPack', view, id);
      return;
    }
    const d = o.dialog?.();
    if (!d) return;
    if (view === 'back') {
      if (d.el.open) d.el.close();
      return;
    }
    s.openBuildingKey = '';
    if (d.title) d.title.textContent = String(run(f('roleplayPanel'), 'sheetTitle', view, id) ?? '');
    if (!d.el.open && (view === 'backpack' || view === 'wallet')) call('trackScreen', view);
    if (!d.el.open) d.el.showModal();
    run(f('roleplayPanel'), 'sheet', view, d.body, id);
  }

  async function loadNotifications(): Promise<void> {
    const id = serverId();
    let list: unknown = null;
    try { list = await call('notifications', id); } catch { list = null; }
    if (id !== serverId()) return;
    s.notifications = Array.isArray(list) ? list.filter(isRecord).slice(0, NOTIFICATION_LIMIT) : [];
    run(f('roleplayPanel'), 'paint');
  }

  function onNotification(n: unknown): void {
    if (!isRecord(n) || serverId() === '' || !sameId(n.serverId, serverId())) return;
    s.notifications = [n, ...s.notifications].slice(0, NOTIFICATION_LIMIT);
    run(f('roleplayPanel'), 'paint');
  }

  async function clearNotifications(): Promise<void> {
    try { await call('clearNotifications', serverId()); } catch { /* the list empties all the same */ }
    s.notifications = [];
  }

  // --- live reads
  function stopLive(): void {
    if (s.liveTimer !== null) cancel(s.liveTimer);
    s.liveTimer = null;
    call('roleplayLeave');
  }

  function startLive(): void {
    stopLive();
    s.livePoll.livePoll = now();
    run(f('liveHud'), 'refresh');
    if (world()) {
      void refreshNearby();
      call('roleplayJoin');
    } else {
      applyNearby({ inGame: false, players: [], building: null });
    }
    Promise.resolve(call('realtimeStatus')).then((st) => {
      if (isRecord(st)) s.livePoll.connected = st.connected === true;
    }, () => {});
    s.liveTimer = every(() => {
      const rule = livePollRule();
      if (!rule || typeof rule.due !== 'function') return;
      const p = s.livePoll;
      const t = now();
      if (world() && rule.due({ now: t, connected: p.connected, lastPush: p.nearbyPush, lastPoll: p.nearbyPoll, inGame: p.inGame })) void refreshNearby();
      if (rule.due({ now: t, connected: p.connected, lastPush: p.livePush, lastPoll: p.livePoll, inGame: false })) {
        p.livePoll = t;
        run(f('liveHud'), 'refresh');
      }
    }, TICK_MS);
  }

  // --- play flows
  /**
   * The played character; the underworld places and the car theft are its own, so another one stands at none.
   * The page's modules hear of another play before anything of it is drawn.
   */
  function playCharacter(id: string | null): void {
    if (!sameId(id, s.currentCharacterId)) {
      s.crimePlaces = [];
      s.crimeTheft = '';
    }
    s.currentCharacterId = id;
    scope.enter(serverId(), id);
  }

  function sendCharacter(id: string | null, phoneEnabled: boolean): void {
    call('setActiveCharacter', { id, phoneEnabled });
  }

  async function openCard(characterId?: unknown): Promise<void> {
    if (paused() || gateClosed()) return;
    const first = activeCharacter({ ...s, currentCharacterId: null });
    const id = characterId !== undefined && characterId !== null && characterId !== '' ? String(characterId) : first ? String(first.id) : null;
    playCharacter(id);
    call('playSeat', { characterId: id, mode: '' });
    sendCharacter(id, phoneOn());
    publishRoleplay();
    run(f('liveHud'), 'render');
    o.show('mode');
    startLive();
    run(f('backpack'), 'reset');
    run(f('backpack'), 'refresh');
    run(f('narrative'), 'reset');
    run(f('narrative'), 'load');
    void loadNotifications();
    await wait(f('factionShell'), 'renderArea');
    run(f('modePicker'), 'renderModes');
    await wait(f('teamPanel'), 'afterCard');
  }

  function modeName(mode: string): string {
    const n = run(f('modePicker'), 'modeName', mode);
    return typeof n === 'string' ? n : '';
  }

  function rememberMode(mode: string): void {
    run(f('teamPanel'), 'note', mode);
    run(f('characterPanel'), 'remember', s.currentCharacterId, mode, modeName(mode));
    call('setDiscordPresenceContext', { mode, serverName: String(s.currentServer?.name ?? ''), modeLabel: modeName(mode), characterId: s.currentCharacterId ?? '' });
  }

  function enterCivil(): void {
    call('leaveEmergency');
    call('endDuty');
    rememberMode('civil');
    call('trackScreen', 'characters');
    o.show('card');
    const area = typeof document !== 'undefined' ? document.getElementById('hud-roleplay') ?? document.getElementById('card-roleplay') : null;
    run(f('roleplayPanel'), 'mount', area);
    run(f('civilId'), 'refresh');
    run(f('civilSide'), 'sync');
  }

  async function enterMode(mode: unknown): Promise<void> {
    if (paused() || typeof mode !== 'string') return;
    // The dispatch desk works without the game; every other mode waits for the gate.
    const desk = isDesk(mode);
    if (!desk && gateClosed()) return;
    call('playSeat', { characterId: s.currentCharacterId, mode });
    if (!desk) sendCharacter(s.currentCharacterId, phoneOn());
    if (mode === 'civil') {
      enterCivil();
      return;
    }
    if (!mode.startsWith('faction:')) return;
    await wait(f('factionShell'), 'enter', mode.slice('faction:'.length));
    rememberMode(mode);
  }

  function unmountRoleplay(): void {
    const area = typeof document !== 'undefined' ? document.getElementById('hud-roleplay') ?? document.getElementById('card-roleplay') : null;
    run(f('roleplayPanel'), 'unmount', area);
  }

  function backToModes(): void {
    call('leaveEmergency');
    run(f('factionShell'), 'close');
    unmountRoleplay();
    run(f('modePicker'), 'renderModes');
    o.show('mode');
  }

  async function openDispatch(characterId?: unknown): Promise<void> {
    if (paused()) return;
    const id = characterId !== undefined && characterId !== null && characterId !== '' ? String(characterId) : null;
    playCharacter(id);
    if (id === null) return;
    // Without the board the desk cannot open, and the mode picker behind it is no way past the gate.
    if (!(await dispatchBoard())) {
      s.currentCharacterId = null;
      run(f('characterPanel'), 'dispatchUnavailable');
      return;
    }
    sendCharacter(id, false);
    try { await call('endDuty'); } catch { /* the desk opens all the same */ }
    publishRoleplay();
    run(f('liveHud'), 'render');
    run(f('backpack'), 'reset');
    run(f('narrative'), 'reset');
    await wait(f('factionShell'), 'renderArea');
    // The desk's key comes from the character's own faction list, read just now.
    const mode = `faction:${deskKey()}`;
    call('playSeat', { characterId: id, mode });
    run(f('modePicker'), 'renderModes');
    o.show('mode');
    await wait(f('factionShell'), 'enter', mode.slice('faction:'.length));
    if (run(f('factionShell'), 'isDispatch') === true) rememberMode(mode);
  }

  function leaveServer(): void {
    stopLive();
    run(f('factionShell'), 'close');
    unmountRoleplay();
    s.currentCharacterId = null;
    call('playSeat', null);
    sendCharacter(null, false);
    call('setDiscordPresenceContext', { mode: '', serverName: '', modeLabel: '', characterId: '' });
    s.currentBuilding = null;
    s.nearbyPlayers = [];
    s.crimePlaces = [];
    s.crimeTheft = '';
    run(f('backpack'), 'reset');
    run(f('narrative'), 'reset');
    publishRoleplay();
    o.show('servers');
  }

  function stopPlay(): void {
    window.QVDispatch?.stop?.({ leave: true });
    o.closeLeave?.();
    call('leaveEmergency');
    call('endDuty');
    leaveServer();
  }

  // --- realtime rows
  function realtime(e: RealtimeMessage): void {
    if (!isRecord(e) || typeof e.type !== 'string') return;
    const data = isRecord(e.data) ? e.data : {};
    if (e.type === 'play:paused') return void run(f('paused'), 'show', e.data);
    if (e.type === 'play:resumed') return void run(f('paused'), 'resumed');
    run(f('narrative'), 'realtime', e.type, e.data);
    const server = s.currentServer;
    const forServer = server !== null && sameId(data.serverId, server.id);
    switch (e.type) {
      case 'erlc:live':
        // A count without a server id is the current server's.
        if (data.serverId === undefined || data.serverId === null || data.serverId === '' || forServer) s.livePoll.livePush = now();
        run(f('liveHud'), 'apply', e.data);
        break;
      case 'roleplay:nearby':
        s.livePoll.nearbyPush = now();
        nearbyPushes++;
        applyNearby(e.data);
        break;
      case 'realtime:status':
        s.livePoll.connected = data.connected === true;
        break;
      case 'backpack:update': case 'item-shop:update': case 'shops:update':
        if (forServer) run(f('backpack'), 'refresh');
        break;
      case 'wallet:update':
        if (forServer && sameId(data.characterId, s.currentCharacterId)) {
          const w = isRecord(data.wallet) ? data.wallet : {};
          run(f('shop'), 'setBalance', Number(w.balance) || 0);
        }
        break;
      case 'rp-pack:update':
        if (!forServer) break;
        if (s.panel) s.panel.rpPack = data.rpPack;
        if (server) server.rpPack = data.rpPack;
        sendCharacter(s.currentCharacterId, phoneOn());
        if (s.currentCharacterId !== null) startLive();
        publishRoleplay();
        run(f('backpack'), 'refresh');
        run(f('factionShell'), 'refreshRoleplay');
        run(f('civilSide'), 'sync');
        run(f('modePicker'), 'renderModes');
        break;
      case 'factions:availability': case 'factions:membership':
        if (forServer) {
          Promise.resolve(run(f('factionShell'), 'renderArea', { refresh: true })).then(() => run(f('modePicker'), 'renderModes'), () => {});
          run(f('characterPanel'), 'refreshWays');
        }
        break;
      case 'play-tiles:update':
        if (forServer) Promise.resolve(run(f('factionShell'), 'reloadTiles')).then(() => run(f('modePicker'), 'renderModes'), () => {});
        break;
      case 'hud-logo:update':
        if (forServer && server) {
          server.hudLogo = typeof data.hudLogo === 'string' ? data.hudLogo : '';
          publishRoleplay();
        }
        break;
      case 'country:update':
        if (forServer && server) {
          if (data.country !== undefined) server.country = data.country;
          server.countryProfile = data.countryProfile ?? null;
          if (s.panel) {
            s.panel.country = server.country;
            s.panel.countryProfile = server.countryProfile;
          }
          run(f('characterPanel'), 'repaint');
          run(f('roleplayPanel'), 'paint');
          publishRoleplay();
        }
        break;
    }
  }

  return {
    publishRoleplay, setBuilding, applyNearby, refreshNearby, openBuilding, openPack,
    loadNotifications, onNotification, clearNotifications,
    startLive, stopLive, openCard, enterMode, enterCivil, rememberMode, backToModes, openDispatch, leaveServer, stopPlay,
    isDesk, realtime,
  };
}

export type PlayRouter = ReturnType<typeof createPlayRouter>;

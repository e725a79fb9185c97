// The realtime link as the entry module builds it: the one socket client, the
// routing of its events to the windows, the emergency alert gate and the
// watch sessions, wired to each other and to the core's hooks. The entry
// module hands in what it owns (origin, session, transport, windows, play
// context) and starts the watchdog when the shell is ready.
import { textOf, type ApiRequest } from '../core/index.js';
import type { Diag } from '../core/index.js';
import { createEmergencyGate, type AlertWindow, type GateChimes } from './emergencyGate.js';
import { createRealtime, fetchRealtimeTicket, sessionCookieHeader, type Logger, type Realtime, type RealtimeHooks } from './client.js';
import { createRealtimeRouting, type OfflineActivity, type RoutedWindow } from './routing.js';
import type { RtSocketFactory } from './socket.js';
import type { ShellSession, WebContents } from '../shell/types.js';
import type { Timers } from '../core/index.js';
import { createWatchSessions, type PageRef } from './watchSessions.js';

/** What the link reads of the play context (built later than the link, hence a getter). */
export interface LinkPlay {
  getActiveServerId(): string | null;
  getActiveCharacterId(): string | null;
  gameLeft(): boolean;
  applyInGame(payload: unknown): void;
  pushPresence(): void;
  pushTimezone(): void;
  requestInGame(): Promise<unknown>;
}

export interface RealtimeLinkOptions {
  origin: string;
  session: Pick<ShellSession, 'cookies'>;
  api: ApiRequest;
  diag: Diag;
  deviceId: () => string;
  /** The origin the shell serves the pages under. */
  pagesOrigin: string;
  play: () => LinkPlay | null;
  liveWindows: () => Array<RoutedWindow | null | undefined>;
  mainWindow: () => RoutedWindow | null | undefined;
  phoneOverlay?: () => RoutedWindow | null | undefined;
  phoneInApp?: () => boolean;
  /** The alert window over the game; without one every alarm is refused (and reported so). */
  alert?: AlertWindow;
  chimes?: GateChimes;
  island?: OfflineActivity;
  islandText?: (key: string) => string;
  clearMdtContext?: () => void;
  /** The server's sound list changed (`sounds:update` of the active server). */
  refreshSounds?: () => void;
  /** Hunger and thirst: every `needs:update` before it is routed, and a read again on `rp-pack:update` of the active server. */
  needs?: (data: Record<string, unknown>) => void;
  rereadNeeds?: () => void;
  /** Narration missed while the link was down, read back on every connected status. */
  narrativeCatchUp?: () => Promise<unknown> | void;
  onDutyStart?: (watch: { factionKey: string; characterId: string }) => void;
  onDutyEnd?: (watch: { factionKey: string; characterId: string }) => void;
  /** The bodycam's timeline marks of calls, backup requests and panics this application rang. */
  bodycamMark?: (kind: 'call' | 'backup' | 'panic', info: unknown) => void;
  /** Every `erlc:me`, the player's place in the game. */
  erlcMe?: (data: Record<string, unknown>) => void;
  /** Hooks of features built later; the link's own hooks stay. */
  hooks?: Partial<RealtimeHooks>;
  loadSocket?: () => Promise<RtSocketFactory>;
  timers?: Timers;
  log?: Logger;
}

/** The answer of a system without the alert window: nothing rang. */
export const noAlertWindow: AlertWindow = {
  call: () => false,
  panic: () => false,
  info: () => false,
  alpr: () => false,
  rang: () => false,
  chimed: () => false,
};

const nop = () => {};

export function createRealtimeLink(o: RealtimeLinkOptions) {
  const log = o.log ?? { info: (l: string) => console.log(l), warn: (l: string) => console.warn(l), error: (l: string) => console.error(l) };
  const play = o.play;
  const activeServerId = () => textOf(play()?.getActiveServerId());
  const activeCharacterId = () => textOf(play()?.getActiveCharacterId());

  const routing = createRealtimeRouting({
    liveWindows: o.liveWindows,
    mainWindow: o.mainWindow,
    ...(o.erlcMe ? { erlcMe: o.erlcMe } : {}),
    phoneOverlay: o.phoneOverlay ?? (() => null),
    phoneInApp: o.phoneInApp ?? (() => false),
    pagesOrigin: o.pagesOrigin,
    activeServerId,
    refreshSounds: o.refreshSounds,
    needs: o.needs,
    rereadNeeds: o.rereadNeeds,
    narrativeCatchUp: o.narrativeCatchUp,
    island: o.island,
    islandText: o.islandText,
    timers: o.timers,
    log: (l) => log.error(l),
  });

  // The watch sessions and the gate need each other's answers; both are read at call time.
  let watches: ReturnType<typeof createWatchSessions> | null = null;

  const gate = createEmergencyGate({
    alert: o.alert ?? noAlertWindow,
    chimes: o.chimes,
    diag: o.diag,
    dutyFaction: () => watches?.dutyFaction() ?? '',
    activeServerId,
    gameLeft: () => !!play()?.gameLeft(),
    ...(o.bodycamMark ? { mark: o.bodycamMark } : {}),
    timers: o.timers,
    log,
  });

  const extra = o.hooks ?? {};
  const hooks: RealtimeHooks = {
    ...extra,
    onConnect() {
      const p = play();
      p?.pushPresence();
      p?.pushTimezone();
      void p?.requestInGame().catch(nop);
      void watches?.catchUpEmergency();
      extra.onConnect?.();
    },
    onLink: (event, note) => o.diag(event, 0, note),
    onEmergencyPush: gate.onEmergencyPush,
    onEmergencyCall: gate.onEmergencyCall,
    onEmergencyUpdate: gate.onEmergencyUpdate,
    onWanted: gate.onWanted,
    onPanic: gate.onPanic,
    onAlpr: gate.onAlpr,
    onJurisdiction: gate.onJurisdiction,
    onInGame: (payload) => { play()?.applyInGame(payload); },
    onPlayPaused: (payload) => {
      void watches?.pause();
      extra.onPlayPaused?.(payload);
    },
    onMessage: extra.onMessage ?? nop,
    onCallIncoming: extra.onCallIncoming ?? nop,
    onCallOver: extra.onCallOver ?? nop,
    onRpPack: extra.onRpPack ?? nop,
    onFactions: extra.onFactions ?? nop,
    onZudi: extra.onZudi ?? nop,
  };

  const client = createRealtime({
    origin: o.origin,
    device: o.deviceId,
    cookieHeader: () => sessionCookieHeader(o.session.cookies, o.origin, log),
    realtimeTicket: () => fetchRealtimeTicket(o.api),
    broadcast: routing.broadcastRealtime,
    hooks,
    loadSocket: o.loadSocket,
    timers: o.timers,
    log,
  });

  // The first connect a page asks for (once it knows a session exists) also
  // starts the watchdog, unless the entry module started it already.
  let watching = false;
  function start(): Promise<void> {
    if (watching) return client.connect();
    watching = true;
    return client.startWatchdog();
  }
  const realtime: Realtime = { ...client, connect: start };

  watches = createWatchSessions({
    rt: realtime,
    api: o.api,
    raiseEmergencyAlert: gate.raiseEmergencyAlert,
    clearMdtContext: o.clearMdtContext ?? nop,
    onDutyStart: o.onDutyStart,
    onDutyEnd: o.onDutyEnd,
    activeServerId,
    activeCharacterId,
    whenDestroyed: (page: PageRef, fn) => { (page as WebContents).once('destroyed', fn); },
    timers: o.timers,
    log,
  });

  return {
    realtime,
    routing,
    gate,
    watches,
    /** Connect now, then every 20 s while no socket is connected. */
    start: () => { void start(); },
    /** Quit: no watchdog, retry or watch timer outlives the process's last step. */
    stop: () => {
      client.stopWatchdog();
      watches!.dispose();
      routing.stop();
    },
    /** Resume from sleep or a screen unlock: the duty beats at once. */
    resumed: () => watches!.beatDuty(),
  };
}

export type RealtimeLink = ReturnType<typeof createRealtimeLink>;

// The player's live registrations with the service (duty, 112/911 calls,
// dispatch board, staff room, radio, seat) belong to the main process, not to
// the window that asked: they outlive the terminal, are announced again by the
// realtime client after every connect, and the duty beat goes by HTTP when the
// socket is down. Missed emergency calls are read back here and handed to the
// alert gate, which lets each call ring once.
import type { ApiRequest } from '../core/index.js';
import type { DispatchWatch, FactionWatch, Logger, Realtime } from './client.js';
import { apiPath, convertedOrNull, factionKey as factionKeyOf, isPageId, isRecord, pageText, systemTimers, type Timers } from '../core/index.js';

export const DUTY_BEAT_MS = 20_000;
export const BEAT_MIN_GAP_MS = 15_000;
export const CATCH_UP_MS = 120_000;
export const DOWN_CATCH_UP_MS = 15_000;

export interface DutySession { factionKey: string; characterId: string; serverId: string }

/** What the emergency alert gate is handed (the push payload, or what the catch-up builds). */
export interface EmergencyPush {
  serverId?: unknown;
  factionKey?: unknown;
  sound?: unknown;
  factionType?: unknown;
  emergencyNumber?: unknown;
  countryProfile?: unknown;
  call?: unknown;
  [k: string]: unknown;
}

export type WatchRealtime = Pick<Realtime, 'emit' | 'request' | 'connected' | 'setWatchingDuty' | 'setWatchingEmergency'
  | 'setWatchingDispatch' | 'setWatchingStaff' | 'isWatchingStaff'>;

/** A page's identity (its contents); the platform says when it is destroyed. */
export type PageRef = object;

export interface WatchSessionsOptions {
  rt: WatchRealtime;
  api: ApiRequest;
  raiseEmergencyAlert: (push: EmergencyPush) => boolean | Promise<boolean>;
  /** Clears the terminal's context (closes the terminal over the game). */
  clearMdtContext: () => void;
  onDutyStart?: (watch: FactionWatch) => void;
  /** After the running duty ended here, with the unit it was (the keys held only on duty and its cards follow it). */
  onDutyEnd?: (watch: FactionWatch) => void;
  activeServerId: () => string;
  activeCharacterId: () => string;
  whenDestroyed: (page: PageRef, fn: () => void) => void;
  timers?: Timers;
  log?: Logger;
}

/** A watch as it is remembered and sent again after every connect: a faction key and a character id by their rules, or null. */
function factionWatch(factionKey: unknown, characterId: unknown): FactionWatch | null {
  const w = { factionKey: factionKeyOf(factionKey), characterId: isPageId(characterId) ? String(characterId) : '' };
  return w.factionKey && w.characterId ? w : null;
}

const sameWatch = (a: FactionWatch | null, b: FactionWatch | null) =>
  !!a && !!b && a.factionKey === b.factionKey && a.characterId === b.characterId;

export interface CatchUpRing { call: Record<string, unknown>; assign: boolean }

/**
 * The calls of a catch-up read that should be handed to the alert gate:
 * fresh calls nobody stands at, and quiet calls this character was just sent to.
 */
export function callsToRing(data: unknown, session: FactionWatch, now: number): CatchUpRing[] {
  if (!isRecord(data) || !Array.isArray(data.calls) || data.alerts === false) return [];
  const limit = now - CATCH_UP_MS;
  const before = (v: unknown) => { const n = convertedOrNull(v); return n !== null && n < limit; };
  const out: CatchUpRing[] = [];
  for (const call of data.calls) {
    if (!isRecord(call) || call.source === 'panic') continue;
    const units = Array.isArray(call.units) ? call.units.filter(isRecord) : [];
    if (call.quiet) {
      const unit = units.find((u) => pageText(u.factionKey) === session.factionKey);
      const crew = unit && Array.isArray(unit.crew) ? unit.crew.filter(isRecord) : [];
      const me = crew.find((p) => pageText(p.characterId) === session.characterId);
      if (me && !before(me.joinedAt)) out.push({ call, assign: true });
      continue;
    }
    if (before(call.createdAt)) continue;
    if (units.some((u) => Array.isArray(u.crew) && u.crew.length > 0)) continue;
    out.push({ call, assign: false });
  }
  return out;
}

export function createWatchSessions(o: WatchSessionsOptions) {
  const { rt, api } = o;
  const timers = o.timers ?? systemTimers;
  const log = o.log ?? { info: console.log, warn: console.warn, error: console.error };

  let emergencySession: FactionWatch | null = null;
  let dutySession: FactionWatch | null = null;
  const dutyWatchers = new Map<PageRef, FactionWatch>();
  const dutyDestroyHooks = new Set<PageRef>();
  const staffWatchers = new Set<PageRef>();
  let lastBeatAt = 0;
  let beatTimer: unknown = null;
  let startSeq = 0;
  let disposed = false;

  // --- duty ---------------------------------------------------------------

  function sendBeat(force: boolean) {
    const s = dutySession;
    if (!s) return;
    const t = timers.now();
    if (!force && t - lastBeatAt < BEAT_MIN_GAP_MS) return;
    lastBeatAt = t;
    if (rt.connected()) {
      rt.emit('duty:beat');
      return;
    }
    void api(apiPath`/api/factions/${s.factionKey}/duty/beat`, { method: 'POST', body: { character: s.characterId } }).catch(() => {});
  }

  function startBeatTimer() {
    if (beatTimer !== null) return;
    const tick = () => {
      beatTimer = timers.setTimeout(tick, DUTY_BEAT_MS);
      sendBeat(false);
    };
    beatTimer = timers.setTimeout(tick, DUTY_BEAT_MS);
  }

  function stopBeatTimer() {
    if (beatTimer === null) return;
    timers.clearTimeout(beatTimer);
    beatTimer = null;
  }

  /** Ends the running session at the service: leave the room, report duty off. */
  async function endRunningSession(): Promise<void> {
    const s = dutySession;
    if (!s) return;
    dutySession = null;
    rt.setWatchingDuty(null);
    rt.emit('duty:leave');
    try { o.onDutyEnd?.(s); } catch (e) { log.error(`[WATCH] duty end hook failed: ${(e as Error)?.message}`); }
    try {
      await api(apiPath`/api/factions/${s.factionKey}/duty`, { method: 'POST', body: { character: s.characterId, status: 'off', leaving: true } });
    } catch { /* the service ends a silent duty itself */ }
  }

  async function startDutySession(watch: FactionWatch): Promise<void> {
    const mine = ++startSeq;
    // Another faction or character: end the running duty first, so the
    // service does not keep a duty nobody beats any more.
    if (dutySession && !sameWatch(dutySession, watch)) {
      await endRunningSession();
      if (mine !== startSeq) return;
    }
    dutySession = watch;
    rt.setWatchingDuty(watch);
    rt.emit('duty:watch', watch);
    sendBeat(true);
    startBeatTimer();
    try { o.onDutyStart?.(watch); } catch (e) { log.error(`[WATCH] duty start hook failed: ${(e as Error)?.message}`); }
  }

  async function stopDutySession(): Promise<void> {
    startSeq += 1;
    stopBeatTimer();
    dutyWatchers.clear();
    await endRunningSession();
  }

  function releaseDutyWatch(page: PageRef) {
    dutyWatchers.delete(page);
    if (!dutySession || dutyWatchers.size === 0) return;
    const last = [...dutyWatchers.values()].pop()!;
    void startDutySession(last);
  }

  async function watchDuty(page: PageRef, factionKey: unknown, characterId: unknown): Promise<boolean> {
    const watch = factionWatch(factionKey, characterId);
    if (!watch) return false;
    dutyWatchers.set(page, watch);
    if (!dutyDestroyHooks.has(page)) {
      dutyDestroyHooks.add(page);
      o.whenDestroyed(page, () => {
        dutyDestroyHooks.delete(page);
        releaseDutyWatch(page);
      });
    }
    await startDutySession(watch);
    return true;
  }

  async function endDuty(page: PageRef): Promise<boolean> {
    dutyWatchers.delete(page);
    clearMdt();
    await stopDutySession();
    return true;
  }

  function clearMdt() {
    try { o.clearMdtContext(); } catch (e) { log.error(`[WATCH] clearing the terminal context failed: ${(e as Error)?.message}`); }
  }

  // --- emergency ----------------------------------------------------------

  function watchEmergency(factionKey: unknown, characterId: unknown): boolean {
    const watch = factionWatch(factionKey, characterId);
    if (!watch) return false;
    emergencySession = watch;
    rt.setWatchingEmergency(watch);
    rt.emit('emergency:watch', watch);
    return true;
  }

  function stopEmergencySession() {
    if (!emergencySession) return;
    emergencySession = null;
    rt.setWatchingEmergency(null);
    rt.emit('emergency:leave');
  }

  async function catchUpEmergency(): Promise<void> {
    const s = emergencySession;
    if (!s) return;
    try {
      const r = await api(apiPath`/api/factions/${s.factionKey}/emergency?character=${s.characterId}`);
      if (!r.ok) return;
      const data = r.data as Record<string, unknown>;
      for (const { call, assign } of callsToRing(r.data, s, timers.now())) {
        const push: EmergencyPush = {
          serverId: o.activeServerId(),
          factionKey: s.factionKey,
          emergencyNumber: data.number,
          countryProfile: data.countryProfile,
          call,
        };
        if (assign) push.sound = 'assign';
        try { await o.raiseEmergencyAlert(push); } catch (e) { log.error(`[WATCH] alert gate failed: ${(e as Error)?.message}`); }
      }
    } catch (e) {
      log.error(`[WATCH] emergency catch-up failed: ${(e as Error)?.message}`);
    }
  }

  let catchUpTimer: unknown = null;
  const catchUpTick = () => {
    catchUpTimer = disposed ? null : timers.setTimeout(catchUpTick, DOWN_CATCH_UP_MS);
    if (!rt.connected() && emergencySession) void catchUpEmergency();
  };
  catchUpTimer = timers.setTimeout(catchUpTick, DOWN_CATCH_UP_MS);

  // --- dispatch -----------------------------------------------------------

  function watchDispatch(characterId: unknown): boolean {
    if (!isPageId(characterId)) return false;
    const id = String(characterId);
    const watch: DispatchWatch = { characterId: id };
    rt.setWatchingDispatch(watch);
    rt.emit('dispatch:watch', watch);
    return true;
  }

  function stopDispatchWatch() {
    rt.setWatchingDispatch(null);
    rt.emit('dispatch:leave');
  }

  // --- staff --------------------------------------------------------------

  function syncStaffWatch(before: boolean) {
    const now = staffWatchers.size > 0;
    rt.setWatchingStaff(now);
    if (now === before) return;
    if (now) rt.emit('staff:join', { beats: true });
    else rt.emit('staff:leave');
  }

  function watchModeration(page: PageRef, active: unknown): boolean {
    const before = staffWatchers.size > 0;
    if (active === true) {
      if (staffWatchers.has(page)) {
        rt.emit('staff:refresh');
      } else {
        staffWatchers.add(page);
        o.whenDestroyed(page, () => {
          const was = staffWatchers.size > 0;
          if (staffWatchers.delete(page)) syncStaffWatch(was);
        });
      }
    } else {
      staffWatchers.delete(page);
    }
    syncStaffWatch(before);
    return true;
  }

  // --- endings ------------------------------------------------------------

  /** Duty first (its leave and report go out at once), then the dispatch board, then the calls. */
  function endWatches(): Promise<void> {
    const duty = stopDutySession();
    stopDispatchWatch();
    stopEmergencySession();
    return duty;
  }

  async function pause(): Promise<void> {
    clearMdt();
    stopEmergencySession();
    stopDispatchWatch();
    await stopDutySession();
  }

  /** Another character became active: the ride room first, then its predecessor's watches (the report is not awaited). */
  function characterChanged() {
    rt.emit('zudi:leave');
    void endWatches();
  }

  /** Sign-out: the duty-off report must finish while a session still carries it. */
  function signOut(): Promise<void> {
    return endWatches();
  }

  const members = {
    watchDuty,
    beatDuty: () => { sendBeat(false); return true; },
    endDuty,
    watchEmergency,
    leaveEmergency: () => { stopEmergencySession(); return true; },
    watchDispatch,
    leaveDispatch: () => { stopDispatchWatch(); return true; },
    watchModeration,
    beatModeration: () => { rt.emit('staff:beat'); return true; },
    refreshModeration: () => { if (rt.isWatchingStaff()) rt.emit('staff:refresh'); return true; },
    playSeat(seat: unknown): boolean {
      const s = isRecord(seat) ? seat : {};
      const characterId = pageText(s.characterId).slice(0, 64);
      rt.emit('play:seat', characterId ? { characterId, mode: pageText(s.mode).slice(0, 60) } : null);
      return true;
    },
    playResume: () => { rt.emit('play:resume'); return true; },
    watchRadio: (factionKey: unknown, characterId: unknown) => {
      const watch = factionWatch(factionKey, characterId);
      if (!watch) return false;
      rt.emit('radio:watch', watch);
      return true;
    },
    unwatchRadio: () => { rt.emit('radio:leave'); return true; },
    syncRadio(channelId: unknown): boolean {
      const id = pageText(channelId).slice(0, 64);
      if (id) rt.emit('radio:sync', { channelId: id });
      return true;
    },
    async radioFloor(channelId: unknown, drop: unknown): Promise<unknown> {
      const id = pageText(channelId).slice(0, 64);
      if (!id) return null;
      return rt.request('radio:floor', { channelId: id, drop: drop === true });
    },
    watchZudi(characterId: unknown): boolean {
      const serverId = pageText(o.activeServerId());
      const id = isPageId(characterId) ? String(characterId) : '';
      if (!serverId || !id || id !== pageText(o.activeCharacterId())) return false;
      rt.emit('zudi:watch', { serverId, characterId: id });
      return true;
    },
    unwatchZudi: () => { rt.emit('zudi:leave'); return true; },
    roleplayJoin: () => { rt.emit('roleplay:join'); return true; },
    roleplayLeave: () => { rt.emit('roleplay:leave'); return true; },
  };

  return {
    members,
    /** A forced beat: after resume from sleep or a screen unlock. */
    beatDuty: () => sendBeat(true),
    catchUpEmergency,
    dutyFaction: () => dutySession?.factionKey ?? '',
    dutySession: (): DutySession | null => (dutySession ? { ...dutySession, serverId: pageText(o.activeServerId()) } : null),
    emergencySession: () => (emergencySession ? { ...emergencySession } : null),
    pause,
    characterChanged,
    signOut,
    /** Stops the timers (tests, quit). */
    dispose() {
      disposed = true;
      stopBeatTimer();
      if (catchUpTimer !== null) timers.clearTimeout(catchUpTimer);
      catchUpTimer = null;
    },
  };
}

export type WatchSessions = ReturnType<typeof createWatchSessions>;

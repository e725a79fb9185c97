// Whether an emergency call, panic, plate-camera hit or out-of-jurisdiction
// notice may ring the alert window. The service already targets these events;
// this is the application's second line for what the service cannot see (duty
// in this application, the player out of the game). A call that arrives by
// push and again by catch-up rings once; each call's road is reported so a
// late alarm can be told from a late delivery.
import type { Diag } from '../core/index.js';
import type { Logger } from './client.js';
import { isRecord, systemTimers, textOf, type Timers } from '../core/index.js';
import type { EmergencyPush } from './watchSessions.js';

export const PUSHED_LIMIT = 50;
const SLOW_ALERT_MS = 500;

export type CallKind = 'call' | 'ems' | 'assign' | 'backup';

// What the gate hands the alert window (its requests) and asks of it and of
// the terminal chimes; the alert subsystem's window and chimes answer these.
export interface EmergencyAlertRequest {
  id: string; number: string; callerName: string; body: string; texts: unknown; kind: CallKind; silent: boolean;
}
export interface PanicAlertRequest { id: string; country: string; texts: unknown; callerName: string; where: string }
export interface JurisdictionAlertRequest { id: string; country: string; texts: unknown; factionName: string; where: string }
export interface CallMarkInfo { who: string; where: string; text: string; code: string }

/** The alert window over the game, as far as the gate asks it. */
export interface AlertWindow {
  call(req: EmergencyAlertRequest): boolean | Promise<boolean>;
  panic(req: PanicAlertRequest): boolean;
  info(req: JurisdictionAlertRequest): boolean;
  alpr(payload: Record<string, unknown>): boolean;
  /** Whether the call rang under its id, "panic:" or "backup:" and the id. */
  rang(callId: string): boolean;
  /** Whether exactly this key rang or chimed. */
  chimed(key: string): boolean;
}

/** The terminal chimes: the card's kind of a call push, whether it comes silent, and the list changes. */
export interface GateChimes {
  kindOf(push: unknown): CallKind;
  raised(push: unknown, kind: CallKind): boolean;
  update(push: unknown): void;
  wanted(push: unknown): void;
}

export interface EmergencyGateOptions {
  alert: AlertWindow;
  /** Without the chimes a call's kind comes from its push alone. */
  chimes?: GateChimes;
  diag: Diag;
  /** The running duty session's faction key, or ''. */
  dutyFaction: () => string;
  activeServerId: () => string;
  /** True only when the in-game gate is known for the active server and says not in game. */
  gameLeft: () => boolean;
  mark?: (kind: 'call' | 'backup' | 'panic', info: CallMarkInfo) => void;
  timers?: Pick<Timers, 'now'>;
  log?: Logger;
}

/** "Postal 101 · Main St"; empty parts are left out. */
export function placeText(postal: unknown, street: unknown): string {
  const parts: string[] = [];
  if (textOf(postal)) parts.push(`Postal ${textOf(postal)}`);
  if (textOf(street)) parts.push(textOf(street));
  return parts.join(' · ');
}

export function callInfo(call: Record<string, unknown>): CallMarkInfo {
  return {
    who: textOf(call.callerName),
    where: placeText(call.postal, call.street) || textOf(call.location),
    text: textOf(call.title) || textOf(call.body),
    code: textOf(call.code) || (textOf(call.number) ? `#${textOf(call.number)}` : ''),
  };
}

export function alertKind(sound: unknown, factionType: string): CallKind {
  if (sound === 'backup' || sound === 'assign') return sound;
  return factionType === 'emergency_services' ? 'ems' : 'call';
}

/** A duty session here, an active server, and the event of that server (or of none). */
export function onDutyHere(dutyFaction: string, activeServer: string, eventServer: unknown): boolean {
  if (!dutyFaction || !activeServer) return false;
  const s = textOf(eventServer);
  return !s || s === activeServer;
}

export function ageOf(createdAt: unknown, now: number): number {
  return typeof createdAt === 'number' && createdAt > 0 ? Math.max(0, now - createdAt) : 0;
}

const callOf = (p: Record<string, unknown>): Record<string, unknown> => (isRecord(p.call) ? p.call : p);
const alertsOf = (p: Record<string, unknown>, key: 'call' | 'panic' | 'info') => {
  const profile = isRecord(p.countryProfile) ? p.countryProfile : {};
  return isRecord(profile.alerts) ? profile.alerts[key] : undefined;
};

export function createEmergencyGate(o: EmergencyGateOptions) {
  const now = () => (o.timers ?? systemTimers).now();
  const log = o.log ?? { info: console.log, warn: console.warn, error: console.error };
  const pushed = new Set<string>();
  // Calls whose ring is under way, so a catch-up arriving meanwhile is a repeat.
  const ringing = new Set<string>();

  function onEmergencyPush(payload: unknown) {
    if (!isRecord(payload)) return;
    const call = callOf(payload);
    const id = textOf(call.id);
    if (id) {
      pushed.delete(id);
      pushed.add(id);
      while (pushed.size > PUSHED_LIMIT) pushed.delete(pushed.values().next().value as string);
    }
    o.diag('lea:push', ageOf(call.createdAt, now()), '', typeof call.createdAt === 'number' ? call.createdAt : 0);
  }

  async function raiseEmergencyAlert(payload: EmergencyPush | unknown): Promise<boolean> {
    if (!isRecord(payload)) return false;
    const server = textOf(payload.serverId);
    const call = callOf(payload);
    const id = textOf(call.id);
    const kind = o.chimes ? o.chimes.kindOf(payload) : alertKind(payload.sound, textOf(payload.factionType));
    if (kind === 'backup') {
      if (o.alert.chimed(`backup:${id}`) || ringing.has(`backup:${id}`)) return false;
    } else if (o.alert.rang(id) || ringing.has(id)) {
      return false;
    }
    if (call.source === 'panic') return false;
    if (o.gameLeft()) { o.diag('lea:dropped', 0, 'poza-gra'); return false; }
    if (!o.dutyFaction()) { o.diag('lea:dropped', 0, 'bez-sluzby'); return false; }
    const active = textOf(o.activeServerId());
    if (server && active && server !== active) o.diag('lea:dropped', 0, 'inny-serwer');

    const key = kind === 'backup' ? `backup:${id}` : id;
    const req: EmergencyAlertRequest = {
      id,
      number: textOf(payload.emergencyNumber) || textOf(call.number),
      callerName: textOf(call.callerName),
      body: textOf(call.body),
      texts: alertsOf(payload, 'call'),
      kind,
      silent: !!o.chimes?.raised(payload, kind),
    };
    const started = now();
    let accepted = false;
    if (id) ringing.add(key);
    try {
      accepted = !!(await o.alert.call(req));
    } catch (e) {
      log.error(`[LEA] alert window failed: ${(e as Error)?.message}`);
    } finally {
      ringing.delete(key);
    }
    const took = now() - started;
    if (took >= SLOW_ALERT_MS) log.error(`[LEA] alert window took ${took} ms`);
    const at = typeof call.createdAt === 'number' ? call.createdAt : 0;
    const road = pushed.has(id) ? 'push' : 'bez-pushu';
    o.diag(accepted ? 'lea:ring' : 'lea:dropped', ageOf(call.createdAt, now()), road, at);
    if (accepted) {
      try { o.mark?.(kind === 'backup' ? 'backup' : 'call', callInfo(call)); } catch (e) { log.error(`[LEA] bodycam mark failed: ${(e as Error)?.message}`); }
    }
    return accepted;
  }

  /** Panics and plate hits: on duty here, and in the game unless a dispatcher. */
  function mayAlarm(p: Record<string, unknown>): boolean {
    const faction = o.dutyFaction();
    if (!onDutyHere(faction, textOf(o.activeServerId()), p.serverId)) return false;
    return !o.gameLeft() || faction === 'dispatch';
  }

  function onPanic(payload: unknown) {
    if (!isRecord(payload) || !isRecord(payload.call) || !textOf(payload.call.id)) return;
    if (!mayAlarm(payload)) return;
    const call = payload.call;
    try { o.mark?.('panic', callInfo(call)); } catch { /* a missed mark is no reason to stay silent */ }
    o.alert.panic({
      id: textOf(call.id),
      country: textOf(payload.country),
      texts: alertsOf(payload, 'panic'),
      callerName: textOf(call.callerName),
      where: placeText(call.postal, call.street),
    });
  }

  function onAlpr(payload: unknown) {
    if (!isRecord(payload) || !textOf(payload.id)) return;
    if (!mayAlarm(payload)) return;
    o.alert.alpr(payload);
  }

  function onJurisdiction(payload: unknown) {
    if (!isRecord(payload) || !textOf(payload.id)) return;
    const active = textOf(o.activeServerId());
    if (!active || textOf(payload.serverId) !== active) return;
    const faction = o.dutyFaction();
    if (!textOf(payload.factionKey) || textOf(payload.factionKey) !== faction) return;
    if (o.gameLeft()) return;
    o.alert.info({
      id: textOf(payload.id),
      country: textOf(payload.country),
      texts: alertsOf(payload, 'info'),
      factionName: textOf(payload.factionName),
      where: placeText(payload.postal, payload.street),
    });
  }

  return {
    raiseEmergencyAlert,
    onEmergencyPush,
    onEmergencyCall: (payload: unknown) => { void raiseEmergencyAlert(payload); },
    onEmergencyUpdate: (payload: unknown) => { o.chimes?.update(payload); },
    onWanted: (payload: unknown) => { o.chimes?.wanted(payload); },
    onPanic,
    onAlpr,
    onJurisdiction,
  };
}

export type EmergencyGate = ReturnType<typeof createEmergencyGate>;

// The Emergency app's reading of the service's answers and its choices, kept
// apart from the page so they can be checked in Node: the countdown text, the
// game place, which main screen to draw, how a dial answer is taken, and the
// report record sent.

import { isRecord, finiteOrZero, textOrFinite, listOrEmpty, positiveFiniteOr } from '../../shared/values';

export type Rec = Record<string, unknown>;

export const BODY_MAX = 80;
export const LOCATION_MAX = 20;

export interface EmergencyService { key: string; name: string }
export interface EmergencyUnit { factionKey: string; crewSize: number }
export interface EmergencyCall {
  id: string; body: string; locationSource: string; location: string; postal: string; street: string;
  createdAt: number | null; mergedInto: string; units: EmergencyUnit[];
}
export interface GamePlace { postal: string; street: string }
export interface EmergencyInfo {
  services: EmergencyService[]; callerName: string; calls: EmergencyCall[]; retryIn: number;
  here: GamePlace | null; bodyMax: number; locationMax: number;
}
export interface CallType { key: string; name: string }

/** Minutes, a colon and two-digit seconds, the seconds rounded up. */
export function countdown(ms: unknown): string {
  const s = Math.max(0, Math.ceil(finiteOrZero(ms) / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** "Postal <code> · <street>"; a missing part goes with its separator. */
export function gamePlace(postal: unknown, street: unknown): string {
  const code = textOrFinite(postal).trim();
  const road = textOrFinite(street).trim();
  return [code ? `Postal ${code}` : '', road].filter(Boolean).join(' · ');
}

export function hereOf(v: unknown): GamePlace | null {
  if (!isRecord(v)) return null;
  const postal = textOrFinite(v.postal).trim();
  const street = textOrFinite(v.street).trim();
  return postal || street ? { postal, street } : null;
}

export function callOf(v: unknown): EmergencyCall | null {
  if (!isRecord(v)) return null;
  const id = textOrFinite(v.id);
  if (!id) return null;
  const at = v.createdAt;
  return {
    id, body: textOrFinite(v.body), locationSource: textOrFinite(v.locationSource), location: textOrFinite(v.location),
    postal: textOrFinite(v.postal), street: textOrFinite(v.street),
    createdAt: typeof at === 'number' && Number.isFinite(at) && !Number.isNaN(new Date(at).getTime()) ? at : null,
    mergedInto: textOrFinite(v.mergedInto),
    units: listOrEmpty(v.units).filter(isRecord).map((u) => ({ factionKey: textOrFinite(u.factionKey), crewSize: Math.max(0, finiteOrZero(u.crewSize)) })),
  };
}

export const callsOf = (v: unknown): EmergencyCall[] => listOrEmpty(v).map(callOf).filter((c): c is EmergencyCall => c !== null);

export function infoOf(data: unknown): EmergencyInfo {
  const d = isRecord(data) ? data : {};
  return {
    services: listOrEmpty(d.services).filter(isRecord).filter((s) => typeof s.key === 'string' && s.key !== '')
      .map((s) => ({ key: s.key as string, name: textOrFinite(s.name) || (s.key as string) })),
    callerName: textOrFinite(d.callerName),
    calls: callsOf(d.calls),
    retryIn: Math.max(0, finiteOrZero(d.retryIn)),
    here: hereOf(d.here),
    bodyMax: positiveFiniteOr(d.bodyMax, BODY_MAX),
    locationMax: positiveFiniteOr(d.locationMax, LOCATION_MAX),
  };
}

export const typesOf = (v: unknown): CallType[] => listOrEmpty(v).filter(isRecord)
  .filter((t) => textOrFinite(t.key) !== '').map((t) => ({ key: textOrFinite(t.key), name: textOrFinite(t.name) || textOrFinite(t.key) }));

/** The place a report shows: the typed one, else the game's, else none. */
export function placeOf(call: EmergencyCall): string {
  if (call.location.trim()) return call.location;
  return gamePlace(call.postal, call.street);
}

/** Hours and minutes on a 24-hour clock in the phone's locale; none for a missing time. */
export function clock24(at: number | null, locale: string): string {
  if (at === null) return '';
  try {
    return new Intl.DateTimeFormat(locale || 'en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date(at));
  } catch {
    return new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date(at));
  }
}

export const caption = (number: string, at: number | null, locale: string): string => {
  const time = clock24(at, locale);
  return time ? `${number} · ${time}` : number;
};

/** The glyph of a service row, never none. */
export function glyphOf(key: string): 'shield' | 'heart' | 'triangle' | 'siren' {
  if (key === 'law_enforcement') return 'shield';
  if (key === 'emergency_services') return 'heart';
  if (key === 'dot') return 'triangle';
  return 'siren';
}

/** Typed length in 16-bit units against the limit, as the field's own limit counts. */
export const counter = (value: string, max: number): string => `${value.length}/${max}`;

export type Phase = 'loading' | 'ready' | 'dialing' | 'info' | 'error';
export type MainScreen = 'loading' | 'ready' | 'ready-wait' | 'dialing' | 'picker' | 'status' | 'error';

/** Which main screen stands, from the app's phase, its answer and the dial wait. */
export function mainScreen(o: { phase: Phase; info: EmergencyInfo | null; dialWait: number }): MainScreen {
  switch (o.phase) {
    case 'ready': return o.dialWait > 0 ? 'ready-wait' : 'ready';
    case 'dialing': return 'dialing';
    case 'error': return 'error';
    case 'loading': return 'loading';
    default:
      if (!o.info) return 'loading';
      return o.info.retryIn > 0 && o.info.calls.length > 0 ? 'status' : 'picker';
  }
}

const HINTS: Record<string, string> = { not_here: 'phone.emg.why.notHere', too_soon: 'phone.emg.why.tooSoon', elsewhere: 'phone.emg.why.elsewhere' };

export type DialStep =
  | { to: 'voice'; call: Rec; ringMs: unknown }
  | { to: 'ready'; confirmed: boolean; wait: number }
  | { to: 'report'; hint: string | null };

/**
 * Where a dial answer leads. `preview` is the look taken on opening, which
 * never ends on the report for a failed request: the button must still dial.
 */
export function dialStep(result: unknown, preview: boolean): DialStep {
  const r = isRecord(result) ? result : null;
  const d = r && isRecord(r.data) ? r.data : {};
  const reason = textOrFinite(d.reason);
  const answered = !!r && (r.ok === true || reason !== '');
  if (!answered) return preview ? { to: 'ready', confirmed: false, wait: 0 } : { to: 'report', hint: null };
  if (d.mode === 'voice' && isRecord(d.call)) return { to: 'voice', call: d.call, ringMs: d.ringMs };
  if (d.mode === 'ready' && preview) return { to: 'ready', confirmed: true, wait: 0 };
  if (reason === 'too_soon' && finiteOrZero(d.retryIn) > 0) return { to: 'ready', confirmed: false, wait: finiteOrZero(d.retryIn) };
  return { to: 'report', hint: Object.hasOwn(HINTS, reason) ? HINTS[reason]! : null };
}

export interface Draft { body: string; location: string; typed: boolean; types: CallType[] }

/** The written report as sent: the text as typed, the place typed or read from the game. */
export function reportOf(o: { picks: string[]; draft: Draft; lang: string; type?: string }): Rec {
  const out: Rec = {
    factions: [...o.picks], body: o.draft.body, locationSource: o.draft.typed ? 'manual' : 'erlc',
    location: o.draft.typed ? o.draft.location : '', lang: o.lang,
  };
  if (o.type) out.type = o.type;
  return out;
}

/**
 * The toast of a dispatcher call that ended: the filed report; an answered call the dispatcher did not file (the
 * record says when it was answered), where "No dispatcher could take it" would be untrue; or no dispatcher at all.
 */
export function endedToast(call: unknown): string {
  const c = isRecord(call) ? call : {};
  if (c.outcome === 'saved') return 'phone.emg.voiceSavedToast';
  return c.answeredAt ? 'phone.emg.voiceFallback' : 'phone.emg.voiceFallbackToast';
}

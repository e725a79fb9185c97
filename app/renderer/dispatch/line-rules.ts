// The 911 line's rules, pure: which calls ring at this desk, the countdown,
// the place line, what is still missing before a hang-up, and how a kind or
// a service changes the held call.
import { isRecord, finiteOr, floorPositiveOr, textOrFinite } from '../shared/values';
import type { DispatchBoard, DispatchVoiceCall } from './rules';

export const SERVICES = ['law_enforcement', 'emergency_services', 'dot'] as const;
export const DRAFT_MS = 450;
export const RING_MS = 25_000;
export const MINI_SPAN = 460;
export const LOCATION_MAX = 60;
export const NOTES_MAX = 600;

/** The call's services as the three types, in their one order. */
export function servicesOf(call: DispatchVoiceCall | null | undefined): string[] {
  const list = Array.isArray(call?.services) ? call.services.map(textOrFinite) : [];
  return SERVICES.filter((s) => list.includes(s));
}

export const declinedBy = (call: DispatchVoiceCall, characterId: string): boolean =>
  Array.isArray(call.declined) && call.declined.some((d) => textOrFinite(d) === characterId);

export const ringTime = (call: DispatchVoiceCall) => {
  const n = finiteOr(call.ringMs, 0);
  return n > 0 ? n : RING_MS;
};

export const hasSpot = (call: DispatchVoiceCall | null | undefined): boolean =>
  !!call && call.x !== undefined && call.x !== null && call.z !== undefined && call.z !== null;

/** The calls that ring at this desk, in the board's order. */
export function ringingHere(board: DispatchBoard | null, characterId: string): DispatchVoiceCall[] {
  if (!board || !board.me || board.me.status !== 'active' || board.voice.mine) return [];
  return board.voice.ringing.filter((c) => !declinedBy(c, characterId));
}

/** Seconds left as shown and the bar's length, at `now`. */
export function countdown(call: DispatchVoiceCall, now: number): { seconds: number; bar: number } {
  const ring = ringTime(call);
  const left = Math.max(0, finiteOr(call.startedAt, 0) + ring - now);
  return { seconds: Math.ceil(left / 1000), bar: Math.round(Math.min(1, left / ring) * 1000) / 1000 };
}

/** "Postal 319 · Vine Street", either part alone, or nothing. */
export function placeText(call: DispatchVoiceCall | null | undefined, postal: (code: string) => string): string {
  const code = textOrFinite(call?.postal).trim();
  const street = textOrFinite(call?.street).trim();
  return [code ? postal(code) : '', street].filter(Boolean).join(' · ');
}

export interface Checked { location: string; notes: string; kind: string; services: string[]; spot: boolean }
export interface Missing { location: boolean; notes: boolean; services: boolean }

export function missing(v: Checked): Missing {
  return {
    location: !v.spot && v.location.trim() === '',
    notes: v.notes.trim().length < 3 && v.kind === '',
    services: v.services.length === 0,
  };
}
/** The checks in the order the panel shows them. */
export const CHECKS: ReadonlyArray<keyof Missing> = ['location', 'notes', 'services'];
/** What is missing, in the checks' order. */
export const missingNames = (m: Missing): Array<keyof Missing> => CHECKS.filter((k) => m[k]);
export const anyMissing = (m: Missing) => missingNames(m).length > 0;

/** A kind chip pressed: set or clear the kind; its services join the chosen ones, none leaves. */
export function chooseKind(call: DispatchVoiceCall, kind: string, servicesOfKind: (kind: string) => string[]): void {
  const next = textOrFinite(call.kind) === kind ? '' : kind;
  call.kind = next;
  const add = next ? servicesOfKind(next) : [];
  const have = servicesOf(call);
  call.services = SERVICES.filter((s) => have.includes(s) || add.includes(s));
}

export function toggleService(call: DispatchVoiceCall, type: string): void {
  const have = servicesOf(call);
  call.services = SERVICES.filter((s) => (s === type ? !have.includes(s) : have.includes(s)));
}

/** The board's limits for the two fields, with their defaults. */
export function limits(board: DispatchBoard | null): { location: number; notes: number } {
  const l = isRecord(board?.limits) ? board.limits : {};
  return { location: floorPositiveOr(l.locationMax, LOCATION_MAX), notes: floorPositiveOr(l.notesMax, NOTES_MAX) };
}

export const emergencyNumber = (board: DispatchBoard | null) => textOrFinite(board?.emergencyNumber).trim() || '911';

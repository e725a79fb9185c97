// The call screen's plain decisions: texts, hues, ring lengths, back-off and
// clamps, kept apart from the page so they are checked in Node.

import { floorPositiveOrZero, isRecord, textOrFinite } from '../../shared/values';

export type Rec = Record<string, unknown>;
export type Translate = (key: string, vars?: Record<string, unknown>) => string;

export const FINAL_STATUSES = ['declined', 'missed', 'cancelled', 'unavailable', 'ended', 'answered_elsewhere'] as const;
const KNOWN = new Set<string>(['ringing', 'active', ...FINAL_STATUSES]);

export const PERSON_RING_MS = 30_000;
export const DISPATCH_RING_MS = 25_000;
export const DISPATCH_RING_MIN_MS = 5000;
export const RING_GRACE_MS = 1500;
export const END_SCREEN_MS = 1400;
export const LEAVE_MS = 320;
export const RECOVER_DELAYS = [800, 1600, 3000, 5000, 8000, 10_000] as const;
export const MIC_LIVE_LEVEL = 0.012;
export const MAX_GAIN = 2;

/** The status as the screen reads it: an unknown one is an ended call. */
export function statusOf(call: Rec): string {
  const s = textOrFinite(call.status);
  return KNOWN.has(s) ? s : 'ended';
}

export const isDispatch = (call: Rec): boolean => call.kind === 'dispatch';

export function durationOf(call: Rec): number {
  return floorPositiveOrZero(call.durationSeconds);
}

/** Minutes and two-digit seconds; minutes are never folded into hours. */
export function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** One of six glow hues, the same for the same name on every call. */
export function tint(name: unknown): number {
  let hash = 0;
  for (const ch of textOrFinite(name)) hash = (Math.imul(hash, 31) + ch.charCodeAt(0)) >>> 0;
  return hash % 6;
}

const dispatchNumber = (call: Rec): string => textOrFinite(call.number) || '911';

export function headline(call: Rec, t: Translate): string {
  if (isDispatch(call)) return t('phone.emg.dispatchName', { number: dispatchNumber(call) });
  return textOrFinite(call.name) || textOrFinite(call.number);
}

export function subline(call: Rec, t: Translate): string {
  if (isDispatch(call)) return t('phone.emg.dispatchSub');
  return textOrFinite(call.name) ? textOrFinite(call.number) : 'Quorvel Phone';
}

/** What the round avatar holds: the emergency number, initials, or a person glyph. */
export function avatarOf(call: Rec, t: Translate, initials: (s: string) => string): { text: string } | { glyph: 'person' } {
  if (isDispatch(call)) return { text: dispatchNumber(call) };
  if (textOrFinite(call.name)) return { text: initials(headline(call, t)) };
  return { glyph: 'person' };
}

export function label(call: Rec, connection: string, t: Translate): string {
  if (connection) return connection;
  const status = statusOf(call);
  if (status === 'active') return clock(durationOf(call));
  if (isDispatch(call) && call.outcome !== undefined && call.outcome !== null && call.outcome !== '') {
    return t(call.outcome === 'saved' ? 'phone.emg.voiceSaved' : 'phone.emg.voiceFallback');
  }
  if (status === 'ringing') return t(call.outgoing === true ? 'phone.call.calling' : 'phone.call.incoming');
  return t(`phone.call.${status}`);
}

export type CallAction = 'accept' | 'decline' | 'end' | 'mute' | 'audio';

export function buttonsOf(call: Rec): { action: CallAction; key: string; glyph: string }[] {
  if (statusOf(call) === 'ringing') {
    if (call.outgoing === true) return [{ action: 'end', key: 'phone.cancel', glyph: 'phone' }];
    return [{ action: 'decline', key: 'phone.call.decline', glyph: 'phone' }, { action: 'accept', key: 'phone.call.accept', glyph: 'phone' }];
  }
  return [{ action: 'mute', key: 'phone.call.mute', glyph: 'mic-off' }, { action: 'end', key: 'phone.call.end', glyph: 'phone' }];
}

/** How long an outgoing call may ring on this phone before it gives up. */
export function ringLength(call: Rec): number {
  if (!isDispatch(call)) return PERSON_RING_MS;
  const r = typeof call.ringMs === 'number' && Number.isFinite(call.ringMs) && call.ringMs > 0 ? call.ringMs : DISPATCH_RING_MS;
  return Math.max(DISPATCH_RING_MIN_MS, r) + RING_GRACE_MS;
}

export function recoverDelay(attempt: number): number {
  return RECOVER_DELAYS[Math.min(Math.max(0, attempt), RECOVER_DELAYS.length - 1)]!;
}

export function clampVolume(v: unknown): number {
  const n = typeof v === 'number' ? v : Number.NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.min(MAX_GAIN, Math.max(0, n));
}

/** A grant is only a grant with both an address and a token. */
export function grantOf(v: unknown): { url: string; token: string } | null {
  if (!isRecord(v) || typeof v.url !== 'string' || !v.url || typeof v.token !== 'string' || !v.token) return null;
  return { url: v.url, token: v.token };
}

export function person(call: Rec, t: Translate): string {
  if (isDispatch(call)) return t('phone.emg.dispatchName', { number: dispatchNumber(call) });
  return textOrFinite(call.name) || textOrFinite(call.number) || t('phone.island.unknownNumber');
}

/** The pill's call activity for the shown record. */
export function mirrorOf(call: Rec, answeredLocal: number | null, t: Translate): { title: string; text: string; startedAt?: number } {
  const text = person(call, t);
  const status = statusOf(call);
  if (status === 'active') return answeredLocal === null ? { title: t('phone.island.call'), text } : { title: t('phone.island.call'), text, startedAt: answeredLocal };
  if (status === 'ringing') return { title: t(call.outgoing === true ? 'phone.island.calling' : 'phone.dial.incoming'), text };
  if (status === 'declined') return { title: t('phone.island.declined'), text };
  return { title: t('phone.island.ended'), text };
}

export type CallOp = 'accept' | 'decline' | 'end' | 'timeout' | 'current';

/** The request path of an operation on a call; dispatcher calls live under the emergency line. */
export function callPath(characterId: string, call: Rec | null, op: CallOp): string {
  const base = `/api/phone/${encodeURIComponent(characterId)}`;
  const dispatch = call !== null && isDispatch(call);
  if (op === 'current') return `${base}${dispatch ? '/emergency/voice' : '/calls'}/current`;
  const id = encodeURIComponent(textOrFinite(call?.id));
  if (dispatch) return `${base}/emergency/voice/${id}/${op}`;
  return `${base}/calls/${id}/${op}`;
}

export function meterText(live: boolean, level: number): { key: string; live: boolean; failed: boolean } {
  if (!live) return { key: 'phone.call.micOff', live: false, failed: true };
  if (level > MIC_LIVE_LEVEL) return { key: 'phone.call.micLive', live: true, failed: false };
  return { key: 'phone.call.micReady', live: false, failed: false };
}

/** The call under the contact's name the player dialled, which the service's own name never replaces. */
export function named(call: Rec, contactName: string): Rec {
  return contactName ? { ...call, name: contactName } : call;
}

/** Fields of `next` over `prev`; a field the record lacks stays. */
export function merge(prev: Rec, next: Rec): Rec {
  const out: Rec = { ...prev };
  for (const [k, v] of Object.entries(next)) if (v !== undefined) out[k] = v;
  return out;
}

// The decisions of proximity voice that need no room: who is heard, how long
// to wait before a retry or after a moderator's hold, and the level meter's
// step. Ids are Roblox user ids compared as decimal text.
import { voiceUrlAllowed } from '../shared/voice/host';
import { isRecord, textOrNumber } from '../shared/values';

export const LIMIT = 12;
export const LEAVE_MS = 20_000;
export const MIC_IDLE_MS = 30_000;
export const RETRY_MS = [2000, 5000, 10_000, 20_000] as const;
export const MIC_RETRY_MS = 15_000;
export const BAN_CHECK_MS = 120_000;
export const METER_MS = 60;
export const METER_FALL = 0.75;
/** The longest a browser timer can wait. */
const TIMER_MAX_MS = 2_147_483_000;

export interface VoiceHold { kind: 'mute' | 'ban'; until: number }
export interface NearbyVoice { near: string[]; keep: string[] }

const ids = (v: unknown): string[] => (Array.isArray(v) ? v.map(textOrNumber).filter((s) => s !== '') : []);

/** A nearby push read for its two fields; no voice part unless in the game with a voice record. */
export function readNearby(data: unknown): { inGame: boolean; voice: NearbyVoice | null } {
  const d = isRecord(data) ? data : {};
  const inGame = d.inGame === true;
  const voice = inGame && isRecord(d.voice) ? { near: ids(d.voice.near), keep: ids(d.voice.keep) } : null;
  return { inGame, voice };
}

/**
 * The players heard next, in the service's keep order: a player starts being
 * heard on coming near and stays while kept; beyond the limit keep decides.
 */
export function heardList(voice: NearbyVoice, heard: readonly string[]): string[] {
  const near = new Set(voice.near);
  const was = new Set(heard);
  const out: string[] = [];
  for (const id of voice.keep) {
    if (out.length >= LIMIT) break;
    if ((near.has(id) || was.has(id)) && !out.includes(id)) out.push(id);
  }
  return out;
}

/** The wait before the next join after a failure; attempt counts the failures before this one. */
export const retryWait = (attempt: number) => RETRY_MS[Math.min(Math.max(0, attempt), RETRY_MS.length - 1)];

/** How long until a hold is looked at again; null for a mute without end. */
export function holdWait(hold: VoiceHold, now: number): number | null {
  const left = hold.until > 0 ? hold.until - now + 1000 : Number.POSITIVE_INFINITY;
  const wait = hold.kind === 'ban' ? Math.min(left, BAN_CHECK_MS) : left;
  if (!Number.isFinite(wait)) return null;
  return Math.min(TIMER_MAX_MS, Math.max(1000, wait));
}

/** A hold from a token answer's field: a record with a numeric end, 0 when it has none. */
export function holdOf(kind: VoiceHold['kind'], field: unknown): VoiceHold {
  const until = isRecord(field) ? field.until : field;
  return { kind, until: typeof until === 'number' && Number.isFinite(until) && until > 0 ? until : 0 };
}

/** The meter's value of one RMS reading: -52 dBFS and below read 0, -18 dBFS and above 1. */
export function levelOf(rms: number): number {
  const db = 20 * Math.log10(rms > 0 && Number.isFinite(rms) ? rms : 0.000001);
  return Math.min(1, Math.max(0, (db + 52) / 34));
}

/** One meter step: the shown value rises at once and falls by a quarter a step; sent in steps of 0.05. */
export function meterStep(shown: number, rms: number): { shown: number; sent: number } {
  const next = Math.max(levelOf(rms), shown * METER_FALL);
  return { shown: next, sent: Math.round(next * 20) / 20 };
}

/** The RMS of one block of samples. */
export function rmsOf(samples: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  return samples.length ? Math.sqrt(sum / samples.length) : 0;
}

/** A voice address the page may connect to: wss:// to the one voice host (or the local one, when the run may), nothing else. */
export function voiceAddress(url: unknown, host: string, local = false): 'ok' | 'host' | 'bad' {
  if (typeof url !== 'string' || !URL.canParse(url)) return 'bad';
  return voiceUrlAllowed(url, host, local) ? 'ok' : 'host';
}

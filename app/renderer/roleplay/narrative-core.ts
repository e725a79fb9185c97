// The narrative chat's rules without a page: the limits laid over the
// blank ones, the cleaning of a line, the two cooldown lanes, the refusal
// sentence, times on screen, the history merge and the pinned-line cache's
// age. The controller and the tests both use these.
import { isRecord, type Rec } from './backpack-core';
import { isFiniteNumber, recordsOf, textOrFinite } from '../shared/values';

export const KINDS = ['ic', 'me', 'do', 'ooc'] as const;
export type Kind = (typeof KINDS)[number];
export const CODES = [
  'ooc_off', 'narrative_off', 'banned', 'cooldown', 'too_short', 'too_long', 'banned_word', 'bad_kind', 'not_in_game',
  'position_unavailable', 'character_gone',
] as const;
export const PIN_TTL_MS = 20_000;
export const RECENT = 5;
export const AVATAR_CACHE = 100;

export interface Limits { min: number; max: number; cooldownMs: number; ooc: boolean; oocCooldownMs: number; history: number }
export const BLANK_LIMITS: Readonly<Limits> = Object.freeze({ min: 3, max: 50, cooldownMs: 2500, ooc: true, oocCooldownMs: 10_000, history: 50 });

export interface Entry { id: string; kind: Kind; text: string; robloxId: string; at: number; pinned: boolean; mine: boolean }

export const isKind = (v: unknown): v is Kind => typeof v === 'string' && (KINDS as readonly string[]).includes(v);
export const kindOf = (v: unknown): Kind => (isKind(v) ? v : 'me');

/** The answer's limits laid over the blank ones field by field; a field of the wrong type keeps its blank value. */
export function limitsOf(v: unknown): Limits {
  const out: Limits = { ...BLANK_LIMITS };
  if (!isRecord(v)) return out;
  for (const key of ['min', 'max', 'cooldownMs', 'oocCooldownMs', 'history'] as const) {
    if (isFiniteNumber(v[key]) && v[key] >= 0) out[key] = Math.floor(v[key]);
  }
  if (typeof v.ooc === 'boolean') out.ooc = v.ooc;
  return out;
}

/** Every run of white space (line breaks included) becomes one blank, then the ends are trimmed. */
export const cleanLine = (v: unknown): string => textOrFinite(v).replace(/\s+/g, ' ').trim();

export type Lane = 'ooc' | 'say';
export const laneOf = (kind: Kind): Lane => (kind === 'ooc' ? 'ooc' : 'say');

/** The pause an accepted line starts in its lane; 0 or missing takes the usual pause. */
export function pauseAfter(kind: Kind, limits: Limits): number {
  return kind === 'ooc' ? limits.oocCooldownMs || BLANK_LIMITS.oocCooldownMs : limits.cooldownMs || BLANK_LIMITS.cooldownMs;
}

/** The wait a `cooldown` refusal asks for: its `retryIn`, else one second. */
export const retryWait = (v: unknown): number => (isFiniteNumber(v) && v >= 0 ? v : 1000);

/** The local refusal of a line before it is sent, or null when it may go. */
export function localRefusal(line: string, kind: Kind, limits: Limits, lanes: Readonly<Record<Lane, number>>, now: number): string | null {
  if (line.length < limits.min) return 'too_short';
  if (line.length > limits.max) return 'too_long';
  if (lanes[laneOf(kind)] > now) return 'cooldown';
  return null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Times on screen: H:MM today, D.MM H:MM another day, local time; a missing time is now. */
export function when(at: unknown, now: number): string {
  const d = new Date(isFiniteNumber(at) ? at : now);
  const today = new Date(now);
  const hm = `${d.getHours()}:${pad(d.getMinutes())}`;
  const same = d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate();
  return same ? hm : `${d.getDate()}.${pad(d.getMonth() + 1)} ${hm}`;
}

type T = (key: string, vars?: Rec) => string;

/** The one sentence of a refusal code. */
export function errorText(t: T, code: unknown, data: Rec, ctx: { limits: Limits; banUntil: unknown; now: number }): string {
  const c = textOrFinite(code);
  if (c === 'banned') return t('nr.err.banned', { time: when(ctx.banUntil, ctx.now) });
  if (c === 'too_short') return t('nr.err.too_short', { min: ctx.limits.min });
  if (c === 'too_long') return t('nr.err.too_long', { max: ctx.limits.max });
  if ((CODES as readonly string[]).includes(c)) return t(`nr.err.${c}`);
  const own = textOrFinite(data.error);
  return own || t('nr.err.failed');
}

/** A history entry from a record of the service or of a realtime line; null without an id. */
export function entryOf(v: unknown, now: number, ownRobloxId = ''): Entry | null {
  if (!isRecord(v)) return null;
  const id = textOrFinite(v.id);
  if (!id) return null;
  const robloxId = textOrFinite(v.robloxId);
  return {
    id, kind: kindOf(v.kind), text: textOrFinite(v.text), robloxId, at: isFiniteNumber(v.at) ? v.at : now, pinned: v.pinned === true,
    mine: v.mine === true || (ownRobloxId !== '' && robloxId === ownRobloxId),
  };
}

/** The entry put into the history: merged into one of the same id (mine stays once true), ordered newest first, cut to the limit. */
export function remember(history: readonly Entry[], e: Entry | null, limit: number): Entry[] {
  const cap = limit > 0 ? limit : BLANK_LIMITS.history;
  if (!e) return history.slice(0, cap);
  const old = history.find((h) => h.id === e.id);
  const merged = old ? { ...old, ...e, mine: old.mine || e.mine } : e;
  const rest = history.filter((h) => h.id !== e.id);
  return [merged, ...rest].sort((a, b) => b.at - a.at).slice(0, cap);
}

/** The service's history as entries, newest first and cut; anything that is not a list is empty. */
export function historyOf(v: unknown, now: number, ownRobloxId: string, limit: number): Entry[] {
  let out: Entry[] = [];
  for (const r of recordsOf(v)) out = remember(out, entryOf(r, now, ownRobloxId), limit);
  return out;
}

export interface PinEntry { pin: { text: string; at: number } | null; readAt: number; reading: boolean }

/** Whether a nearby player's pinned line is to be read: unknown, or older than the age and not being read. */
export function pinStale(e: PinEntry | undefined, now: number): boolean {
  return !e || (!e.reading && now - e.readAt > PIN_TTL_MS);
}

export function pinOf(v: unknown, now: number): { text: string; at: number } | null {
  if (!isRecord(v) || textOrFinite(v.text) === '') return null;
  return { text: textOrFinite(v.text), at: isFiniteNumber(v.at) ? v.at : now };
}

/**
 * The avatar address path of an author. The id is encoded as one segment,
 * and "." and ".." (which encoding leaves as they are and an address parser
 * would take as path steps) read as 0, as does a missing id.
 */
export function avatarPath(robloxId: unknown): string {
  const id = textOrFinite(robloxId);
  let seg = '0';
  if (id !== '' && id !== '.' && id !== '..') {
    try {
      seg = encodeURIComponent(id);
    } catch {
      seg = '0';
    }
  }
  return `/api/roblox/avatar/${seg}?size=150`;
}

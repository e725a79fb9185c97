// Pure rules of the road into play: units, the form's typing filters, slots
// and locks of the character row, gate records, mode order and fitting, live
// counts and their read timing, and the paused screen's lead. No page access.

import { isRecord, finiteOrZero, positiveFiniteOrZero, textOf } from '../../shared/values';

export type Rec = Record<string, unknown>;
export { isRecord };
/** The data record of an ok service answer; null for a refusal or a failed call. */
export async function readData(get: (path: string) => Promise<unknown>, path: string): Promise<Rec | null> {
  try {
    const r = await get(path);
    return isRecord(r) && r.ok === true && isRecord(r.data) ? r.data : null;
  } catch {
    return null;
  }
}

export const CM_PER_INCH = 2.54;
export const LB_PER_KG = 2.20462;
export const INCH_MIN = 48;
export const INCH_MAX = 82;
export const NAME_MAX = 16;
export const DOB_DIGITS = 8;

// ---- units -------------------------------------------------------------------

/** Imperial when the country profile's units say so; only without a profile, when the country is the United States. */
export function isImperial(panel: unknown): boolean {
  const p = isRecord(panel) ? panel : {};
  if (isRecord(p.countryProfile)) return p.countryProfile.units === 'imperial';
  return textOf(p.country).toUpperCase() === 'US';
}

export function heightText(cm: unknown, imperial: boolean): string {
  const value = Number(cm);
  if (!Number.isFinite(value) || value <= 0) return '';
  if (!imperial) return `${Math.round(value)} cm`;
  const inches = Math.round(value / CM_PER_INCH);
  return `${Math.floor(inches / 12)}'${inches % 12}"`;
}

export function weightText(kg: unknown, imperial: boolean): string {
  const value = Number(kg);
  if (!Number.isFinite(value) || value <= 0) return '';
  return imperial ? `${Math.round(value * LB_PER_KG)} lb` : `${Math.round(value)} kg`;
}

export const clampInches = (total: number) => Math.min(INCH_MAX, Math.max(INCH_MIN, total));

/** Centimetres as feet and inches inside the allowed range; null when there is nothing to convert. */
export function cmToFeet(cm: number): { ft: number; inch: number } | null {
  const total = Math.round(cm / CM_PER_INCH);
  if (!(total > 0)) return null;
  const c = clampInches(total);
  return { ft: Math.floor(c / 12), inch: c % 12 };
}

/** Feet and inches (empty counts 0) as centimetres; null when both give nothing. */
export function feetToCm(ft: number, inch: number): number | null {
  const total = (Number.isFinite(ft) ? ft : 0) * 12 + (Number.isFinite(inch) ? inch : 0);
  if (!(total > 0)) return null;
  return Math.round(clampInches(total) * CM_PER_INCH);
}

/** Feet and inches rewritten inside the range (5 ft 13 in gives 6 ft 1 in). */
export function clampFeet(ft: number, inch: number): { ft: number; inch: number } {
  const c = clampInches((Number.isFinite(ft) ? ft : 0) * 12 + (Number.isFinite(inch) ? inch : 0));
  return { ft: Math.floor(c / 12), inch: c % 12 };
}

export const toPounds = (kg: number) => Math.round(kg * LB_PER_KG);
export const toKilograms = (lb: number) => Math.round(lb / LB_PER_KG);

// ---- typing filters ------------------------------------------------------------

/** Letters of any script, white space, apostrophe and hyphen, at most 16. */
export function cleanName(value: unknown): string {
  return Array.from(textOf(value).replace(/[^\p{L}\s'-]/gu, '')).slice(0, NAME_MAX).join('');
}

/** Digits only (at most 8), grouped two, two and the rest, joined by hyphens. */
export function maskDob(value: unknown): string {
  const d = textOf(value).replace(/\D/g, '').slice(0, DOB_DIGITS);
  return [d.slice(0, 2), d.slice(2, 4), d.slice(4)].filter(Boolean).join('-');
}

// ---- the character row -----------------------------------------------------------

/** A character's picture path: the photo taken when it was made, else its avatar, so one account's characters keep their own faces. */
export const characterPicture = (c: Rec): string => textOf(c.photoUrl) || textOf(c.avatarUrl);

export interface SlotCell { slot: number; character: Rec | null }

/** Slot positions 1..slots: filled ones, and empty ones only while the limit is not reached. */
export function slotCells(panel: unknown): SlotCell[] {
  const p = isRecord(panel) ? panel : {};
  const list = Array.isArray(p.characters) ? p.characters.filter(isRecord) : [];
  const slots = Math.max(0, Math.floor(finiteOrZero(Number(p.slots))));
  const limit = finiteOrZero(Number(p.slotLimit));
  const full = limit > 0 && list.length >= limit;
  const cells: SlotCell[] = [];
  for (let slot = 1; slot <= slots; slot++) {
    const character = list.find((c) => Number(c.slot) === slot) ?? null;
    if (character || !full) cells.push({ slot, character });
  }
  return cells;
}

/** The characters the row draws, in the list's order. */
export function drawnCharacters(panel: unknown): Rec[] {
  const p = isRecord(panel) ? panel : {};
  const slots = finiteOrZero(Number(p.slots));
  const list = Array.isArray(p.characters) ? p.characters.filter(isRecord) : [];
  return list.filter((c) => Number.isInteger(Number(c.slot)) && Number(c.slot) >= 1 && Number(c.slot) <= slots);
}

export const lockLeft = (blockedUntil: unknown, now: number, skew: number): number =>
  Math.max(0, finiteOrZero(Number(blockedUntil)) - (now + skew));

export const jailMinutes = (ms: unknown): number => Math.ceil(finiteOrZero(Number(ms)) / 60000);

/** A jail or lock time as received: a number, anything else 0, never below 0. */
export const timeLeft = positiveFiniteOrZero;

// ---- gate ------------------------------------------------------------------------

/** The page's view of a gate record for the selected server, or null when it must change nothing. */
export function readGate(record: unknown, serverId: string): { inGame: boolean | null; joinKey: string } | null {
  if (!isRecord(record) || textOf(record.serverId) !== textOf(serverId)) return null;
  return { inGame: record.known === false ? null : record.inGame === true, joinKey: textOf(record.joinKey) };
}

// ---- modes -----------------------------------------------------------------------

export const TILE_W = 228;
export const TILE_H = 312;
export const TILE_GAP = 18;
export const ROW_MAX = 6;
export const SIDE_FREE = 32;
export const BOTTOM_FREE = 40;
export const SCALE_MIN = 0.5;

/** Stable sort by the position of each key in the owner's order; unlisted keys after the listed ones. */
export function orderModes<T extends { key: string }>(list: readonly T[], order: readonly string[]): T[] {
  if (!order.length) return list.slice();
  const rank = (m: T) => {
    const bare = m.key.startsWith('faction:') ? m.key.slice('faction:'.length) : m.key;
    const at = order.indexOf(bare);
    return at < 0 ? order.length : at;
  };
  return list.map((m, i) => ({ m, i, r: rank(m) })).sort((a, b) => a.r - b.r || a.i - b.i).map((x) => x.m);
}

export function modeGrid(count: number): { columns: number; rows: number } {
  const columns = count <= ROW_MAX ? count : Math.ceil(count / 2);
  return { columns, rows: Math.ceil(count / Math.max(1, columns)) };
}

/** The tiles' scale for the room given: at most 1, and never written below 0.5. */
export function modeScale(count: number, width: number, height: number): { columns: number; rows: number; scale: number } {
  const { columns, rows } = modeGrid(count);
  const raw = Math.min(1, width / (columns * TILE_W + (columns - 1) * TILE_GAP), height / (rows * TILE_H + (rows - 1) * TILE_GAP));
  return { columns, rows, scale: Math.max(SCALE_MIN, Number.isFinite(raw) ? raw : SCALE_MIN) };
}

// ---- live counts -------------------------------------------------------------------

export const LIVE_STALE_MS = 45_000;
export const TICK_MS = 1000;
export const QUIET_MS = 8000;
export const SLACK_MS = 250;

/** What the live counter shows: a dictionary key or a count, with its state. */
export function liveView(data: unknown): { key?: string; count?: string; state: '' | 'on' | 'off' } {
  if (!isRecord(data)) return { key: 'app.live.noLink', state: '' };
  if (data.hasKey === false) return { key: 'app.live.noKey', state: '' };
  if (data.pending === true) return { key: 'app.live.checking', state: '' };
  if (data.reachable === false) return { key: 'app.live.offline', state: 'off' };
  return { count: `${finiteOrZero(Number(data.online))}/${finiteOrZero(Number(data.max))}`, state: 'on' };
}

export interface DueInput { now: number; connected: boolean; lastPush?: number; lastPoll?: number; inGame: boolean }

export function livePollDue(o: DueInput): boolean {
  const push = finiteOrZero(o.lastPush);
  const fast = !o.connected || (o.inGame && o.now - push >= QUIET_MS);
  return o.now - Math.max(push, finiteOrZero(o.lastPoll)) >= (fast ? TICK_MS : QUIET_MS) - SLACK_MS;
}

// ---- paused --------------------------------------------------------------------------

export const PAUSED_NAME_MAX = 60;

/** The lead's key and its filled name: `who` is the name, then the role in parentheses when there is one. */
export function pausedLead(info: unknown, t: (key: string, vars?: Rec) => string): string {
  const p = isRecord(info) ? info : {};
  if (p.legacy === true) return t('paused.legacy');
  const name = textOf(p.character).slice(0, PAUSED_NAME_MAX) || t('paused.someone');
  const mode = textOf(p.mode);
  const role = mode === 'civil' ? t('mode.civil')
    : mode.startsWith('faction:') ? textOf(p.panel).slice(0, PAUSED_NAME_MAX) || t('paused.faction') : '';
  const who = role ? `${name} (${role})` : name;
  return t(p.client === 'desktop' ? 'paused.app' : 'paused.browser', { who });
}

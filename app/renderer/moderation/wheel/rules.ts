// The player wheel's and side card's decisions without a page: which
// actions stand on the ring and where, the warning count against its limit,
// the hours played, names that mean none, and the voice sheet's first pick.
import { isRecord, type Row, type WarnSummary } from '../panel/state';
import { positiveFiniteOrZero, textOrFinite } from '../../shared/values';

export interface WheelAction { action: string; key: string; permission: string; tone: string }

const TABLE: readonly WheelAction[] = [
  { action: 'pm', key: 'mod.pm', permission: 'pm', tone: 'blue' },
  { action: 'warn', key: 'mod.warn', permission: 'warn', tone: 'amber' },
  { action: 'kick', key: 'mod.kick', permission: 'kick', tone: 'orange' },
  { action: 'ban', key: 'mod.ban', permission: 'ban', tone: 'red' },
  { action: 'heal', key: 'mod.heal', permission: 'heal', tone: 'green' },
  { action: 'lookup', key: 'mod.lookup', permission: 'lookup', tone: '' },
  { action: 'backpack', key: 'mod.backpackShort', permission: 'players', tone: '' },
];

/** The ring's actions in order: warn only with warnings on, backpack only with the Item Shop on. */
export function wheelActions(o: { warnings: boolean; itemShop: boolean }): WheelAction[] {
  return TABLE.filter((a) => (a.action !== 'warn' || o.warnings) && (a.action !== 'backpack' || o.itemShop));
}

/** Degrees of each of n buttons: the first at twelve o'clock, then clockwise at equal steps. */
export function ringAngles(n: number): number[] {
  const step = n > 0 ? 360 / n : 0;
  return Array.from({ length: Math.max(0, n) }, (_, i) => i * step - 90);
}

/** The limit a warning count is shown against: the reset cycle, else the maximum, else none (0). */
export const warnLimit = (s: WarnSummary['settings']): number => (s.resetEvery > 0 ? s.resetEvery : s.maxWarns > 0 ? s.maxWarns : 0);

export function warnCell(count: number, s: WarnSummary['settings']): { value: string; hot: boolean } {
  const limit = warnLimit(s);
  return limit ? { value: `${count}/${limit}`, hot: count >= limit } : { value: String(count), hot: false };
}

/** Whole hours played, at least one; null when nothing is known. */
export function playedHours(ms: unknown): number | null {
  const n = typeof ms === 'number' && Number.isFinite(ms) ? ms : 0;
  return n > 0 ? Math.max(1, Math.round(n / 3_600_000)) : null;
}

/** A live row's Discord nick: "brak" in any letter case means none. */
export const liveDiscord = (nick: unknown): string => (textOrFinite(nick).trim().toLowerCase() === 'brak' ? '' : textOrFinite(nick).trim());
/** A plate to show: none when empty or exactly "Brak". */
export const shownPlate = (plate: unknown): string => (textOrFinite(plate).trim() === 'Brak' ? '' : textOrFinite(plate).trim());
export const allDigits = (id: unknown): boolean => /^\d+$/.test(textOrFinite(id));

/** The offered voice-block durations: a list of ids, anything else none. */
export function durationIds(v: unknown): string[] {
  return Array.isArray(v) ? v.map(textOrFinite).filter(Boolean) : [];
}
export const firstDuration = (ids: string[]): string => (ids.includes('1h') ? '1h' : ids[0] ?? '');

/** A voice block's end: 0 for none, else epoch milliseconds. */
export function blockEnd(block: unknown): number {
  return positiveFiniteOrZero(isRecord(block) ? block.until : 0);
}

export type { Row };

// Rules of the panel's live lists, header and action sheet that need no page:
// team chips, search and sort of players, the tag facts, the time left of a
// ban, the near-reset block, the waiting mod calls, the sub-tab badge and the
// body the action sheet posts. Pure: bundled into the views and tested on
// their own.
import { teamKey, toMs } from './format';
import { isRecord, textOrFinite } from '../../shared/values';

type Row = Record<string, unknown>;

export const TEAM_ORDER = ['police', 'sheriff', 'fire', 'dot', 'civ', 'jail', 'other'] as const;
export const SORTS = ['default', 'team', 'time', 'kills'] as const;
export type SortMode = (typeof SORTS)[number];
export const QUICK = ['pm', 'warn', 'kick', 'ban'] as const;
export const NEW_PLAYER_MS = 60 * 60 * 1000;
export const FLAG_WINDOW_MS = 60 * 60 * 1000;
export const CALL_WAIT_MS = 15 * 60 * 1000;
/** ER:LC offence names: the same in every language. */
export const REASONS = ['Combat log', 'RDM', 'VDM', 'FRP', 'NITRP'] as const;
export const LIMITS = { player: 80, message: 220, reason: 240 } as const;

const has = (v: unknown, q: string) => textOrFinite(v).toLowerCase().includes(q);

export const query = (v: unknown): string => textOrFinite(v).trim().toLowerCase();

export interface TeamChip { key: string; name: string; count: number }

/** Players per team key in chip order, each named after its first player met. */
export function teamChips(players: readonly Row[], unknownName: string): TeamChip[] {
  const seen = new Map<string, TeamChip>();
  for (const p of players) {
    const key = teamKey(p.team);
    const chip = seen.get(key);
    if (chip) chip.count += 1;
    else seen.set(key, { key, name: textOrFinite(p.team) || unknownName, count: 1 });
  }
  return TEAM_ORDER.filter((k) => seen.has(k)).map((k) => seen.get(k) as TeamChip);
}

export function nextSort(mode: string): SortMode {
  const i = SORTS.indexOf(mode as SortMode);
  return SORTS[(i + 1) % SORTS.length];
}

/** Nick, Roblox id, Discord nick, callsign or plate holds the query. */
export function matchesPlayer(p: Row, q: string): boolean {
  if (!q) return true;
  const plate = isRecord(p.vehicle) ? p.vehicle.plate : '';
  return [p.nick, p.robloxId, p.discordNick, p.callsign, plate].some((v) => has(v, q));
}

const collator = new Intl.Collator('en', { sensitivity: 'base' });
const byNick = (a: Row, b: Row) => collator.compare(textOrFinite(a.nick), textOrFinite(b.nick));
const joined = (p: Row) => {
  const n = Number(p.joinedAt);
  return Number.isFinite(n) && n > 0 ? n : Infinity;
};

export type KillStats = Map<string, { kills: number; deaths: number }>;

/** A sorted copy; every sort is stable, so equal players keep the live order. */
export function sortPlayers(players: readonly Row[], mode: string, stats: KillStats): Row[] {
  const list = players.slice();
  if (mode === 'team') {
    const rank = (p: Row) => TEAM_ORDER.indexOf(teamKey(p.team) as (typeof TEAM_ORDER)[number]);
    list.sort((a, b) => rank(a) - rank(b) || byNick(a, b));
  } else if (mode === 'time') {
    list.sort((a, b) => {
      const x = joined(a);
      const y = joined(b);
      return x === y ? 0 : x < y ? -1 : 1;
    });
  } else if (mode === 'kills') {
    const kills = (p: Row) => stats.get(textOrFinite(p.robloxId))?.kills ?? 0;
    list.sort((a, b) => kills(b) - kills(a) || byNick(a, b));
  }
  return list;
}

/** Suspects of open incidents younger than the flag window. */
export function flaggedIds(incidents: readonly Row[], now: number): Set<string> {
  const out = new Set<string>();
  for (const i of incidents) {
    const status = i.status === undefined || i.status === null ? 'open' : i.status;
    if (status !== 'open' || !(toMs(i.createdAt) > now - FLAG_WINDOW_MS)) continue;
    const id = textOrFinite(i.suspectRobloxId);
    if (id) out.add(id);
  }
  return out;
}

/** The warning cycle shown after a count: the reset, else the maximum, else none (0). */
export function warnCycle(settings: { resetEvery?: number; maxWarns?: number } | null | undefined): number {
  return Number(settings?.resetEvery) || Number(settings?.maxWarns) || 0;
}

/** Stars for a positive whole number of wanted levels; none for anything else. */
export function wantedStars(v: unknown): number {
  const n = typeof v === 'number' ? v : Number.NaN;
  return Number.isFinite(n) && n > 0 ? Math.min(Math.floor(n), 10) : 0;
}

export interface Said { key: string; vars?: Record<string, unknown> }

export function banLeft(ban: Row, now: number): Said {
  if (ban.permanent === true) return { key: 'mod.permanent' };
  const left = toMs(ban.expiresAt) - now;
  if (!(left > 0)) return { key: 'mod.awaitingUnban' };
  const hours = Math.ceil(left / 3_600_000);
  return hours < 48 ? { key: 'mod.hoursLeft', vars: { count: hours } } : { key: 'mod.daysLeft', vars: { count: Math.ceil(hours / 24) } };
}

/** The service counts every ban but sends only the first ones. */
export function banTotal(loaded: number, totals: Row | null | undefined): number {
  const counted = Number(totals?.bans);
  return Math.max(loaded, Number.isFinite(counted) ? counted : 0);
}

/** Players one warning away from the reset; none while warnings are off or the reset is 1 or less. */
export function nearReset(warns: { settings: { enabled: boolean; resetEvery: number }; players: readonly Row[] }): { reset: number; rows: Row[] } {
  const reset = Number(warns.settings.resetEvery) || 0;
  if (!warns.settings.enabled || reset <= 1) return { reset, rows: [] };
  return { reset, rows: warns.players.filter((p) => Number(p.count) === reset - 1) };
}

/** Mod calls nobody took, younger than the wait. */
export function waitingCalls(calls: readonly Row[], now: number): number {
  return calls.filter((c) => !textOrFinite(c.Moderator).trim() && now - toMs(c.Timestamp) < CALL_WAIT_MS).length;
}

/** A recently left player's key: the Roblox id, else the nick. */
export const leaveKey = (entry: Row): string => textOrFinite(entry.robloxId) || textOrFinite(entry.nick);

export function matchesLeave(entry: Row, q: string): boolean {
  return !q || [entry.nick, entry.robloxId, entry.location].some((v) => has(v, q));
}

/** The badge: the numbers of the counters on screen; a text that is no number counts 0. */
export function badgeSum(counts: ReadonlyArray<{ text: string | null; shown: boolean }>): number {
  let sum = 0;
  for (const c of counts) {
    if (!c.shown) continue;
    const n = Number(String(c.text ?? '').trim());
    if (Number.isFinite(n) && n > 0) sum += n;
  }
  return sum;
}

export interface SheetFields { player?: string; reason?: string; message?: string; days?: string }

/** The target's player field: the Roblox id, else the nick, else the Roblox name, else what was typed. */
export function actionPlayer(target: unknown, typed: string | undefined): string {
  const t = isRecord(target) ? target : {};
  return (textOrFinite(t.robloxId) || textOrFinite(t.nick) || textOrFinite(t.robloxName) || (typed ?? '').trim()).slice(0, LIMITS.player);
}

/** The body of one moderation action: only the sheet's own fields, each within its length. */
export function actionBody(action: string, target: unknown, fields: SheetFields, duration: string): Row {
  const body: Row = {
    action,
    player: actionPlayer(target, fields.player),
    reason: (fields.reason ?? '').slice(0, LIMITS.reason),
    message: (fields.message ?? '').slice(0, LIMITS.message),
  };
  if (action === 'ban' || action === 'extend') {
    body.duration = duration;
    const days = (fields.days ?? '').trim();
    body.customDays = days ? days : null;
  }
  return body;
}

/** A custom number of days as the field takes it: a whole number from 1 to 3650. */
export const goodDays = (v: string): boolean => /^\d+$/.test(v.trim()) && Number(v) >= 1 && Number(v) <= 3650;

/** The width of a bar's faded edge in the style sheet. */
export const FADE_PX = 28;

interface Span { left: number; right: number }

/**
 * Which items of a bar the edges would cut: an item not wholly inside the bar, or reaching under a faded edge,
 * stays out of view (a word cut at the edge, "Watc", reads as another word), and comes in whole when scrolled to.
 */
export function cutItems(bar: Span, fades: { left: boolean; right: boolean }, items: readonly Span[], fade = FADE_PX): boolean[] {
  const left = bar.left + (fades.left ? fade : 0);
  const right = bar.right - (fades.right ? fade : 0);
  return items.map((r) => r.left < left - 0.5 || r.right > right + 0.5);
}

/**
 * How far a click on a tab bar's chevron scrolls it: to the right, the first tab cut there comes in as the first
 * one clear of the left fade; to the left, the last tab cut there comes in as the last one clear of the right fade.
 * Without such a tab, the view less its two fades.
 */
export function chevronScroll(bar: Span, side: 'left' | 'right', items: readonly Span[], fade = FADE_PX): number {
  const page = Math.max(fade, bar.right - bar.left - 2 * fade);
  if (side === 'right') {
    const next = items.find((r) => r.right > bar.right - fade + 0.5);
    const by = next ? next.left - (bar.left + fade) : 0;
    return by > 0 ? by : page;
  }
  const prev = [...items].reverse().find((r) => r.left < bar.left + fade - 0.5);
  const by = prev ? prev.right - (bar.right - fade) : 0;
  return by < 0 ? by : -page;
}

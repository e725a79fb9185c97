// The avatar check's rules without a page: who a search finds, the grid's
// key, the Discord line and the flags read from the service.

import { isRecord, textOf } from '../../shared/values';

type Row = Record<string, unknown>;

export const FLAGS_EVERY_MS = 15_000;
export const STAGGER_CAP = 24;

/** The Discord name, or '' when the player has none ("brak" stands for none). */
export function discordName(player: Row): string {
  const name = textOf(player.discordNick).trim();
  return name.toLowerCase() === 'brak' ? '' : name;
}

export function matchesQuery(player: Row, query: string): boolean {
  if (!query) return true;
  return [player.nick, player.robloxId, discordName(player)].some((v) => textOf(v).toLowerCase().includes(query));
}

export const gridKey = (keys: readonly string[], lang: string) => `${keys.join(',')}|${lang}`;

export type Flags = Map<string, string>;

export function flagsOf(data: unknown): Flags {
  const out: Flags = new Map();
  const list = isRecord(data) && Array.isArray(data.flags) ? data.flags : [];
  for (const f of list) {
    if (!isRecord(f)) continue;
    const id = textOf(f.robloxId).trim();
    if (id) out.set(id, textOf(f.level));
  }
  return out;
}

export function flagsDiffer(a: Flags, b: Flags): boolean {
  if (a.size !== b.size) return true;
  for (const [id, level] of a) if (b.get(id) !== level) return true;
  return false;
}

/** The badge's text key for a flag level, or '' without a flag. */
export const flagKey = (level: string | undefined) => (level === undefined ? '' : level === 'troll' ? 'mod.a3d.verdict.troll' : 'mod.a3d.verdict.suspect');

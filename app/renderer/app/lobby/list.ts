// Pure decisions of the server list: search, order after a drag, the answer
// of an order save, favourites and join codes. Tested on plain data.
import type { LobbyServer } from './types';

export const QUERY_MAX = 60;
export const CODE_MAX = 16;
export const CODE_MIN = 3;

/** The search text as the list compares it. */
export function cleanQuery(text: unknown): string {
  return String(text ?? '').trim().toLowerCase().slice(0, QUERY_MAX);
}

/** A name matches on any part; a public id only in full. Both ignore case. */
export function matches(server: Partial<LobbyServer> | null | undefined, query: string): boolean {
  if (query === '') return true;
  const name = typeof server?.name === 'string' ? server.name.toLowerCase() : '';
  const pub = typeof server?.publicId === 'string' ? server.publicId.toLowerCase() : '';
  return name.includes(query) || (pub !== '' && pub === query);
}

/** Upper case, only A to Z and 0 to 9, at most 16. */
export function cleanCode(text: unknown): string {
  return String(text ?? '').toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, CODE_MAX);
}

/**
 * The full order after a drag in "All": every position held by one of the
 * dragged group's ids is refilled with the group's next id in its new order;
 * favourites and hidden servers keep their places. Null when nothing changed.
 */
export function orderAfterDrag(all: readonly string[], groupOrder: readonly string[]): string[] | null {
  const inGroup = new Set(groupOrder);
  let k = 0;
  const next = all.map((id) => (inGroup.has(id) ? groupOrder[k++] : id));
  return next.every((id, i) => id === all[i]) ? null : next;
}

/** Entries reordered by the saved ids (unknown ids skipped; unnamed entries after), favourites from the answer. */
export function applySavedOrder<T extends LobbyServer>(entries: readonly T[], serverIds: unknown, favourites: unknown): T[] {
  const ids = Array.isArray(serverIds) ? serverIds.map(String) : [];
  const favs = new Set(Array.isArray(favourites) ? favourites.map(String) : []);
  const byId = new Map(entries.map((e) => [String(e.id), e]));
  const out: T[] = [];
  for (const id of ids) {
    const e = byId.get(id);
    if (e) {
      out.push(e);
      byId.delete(id);
    }
  }
  for (const e of entries) if (byId.has(String(e.id))) out.push(e);
  return out.map((e) => ({ ...e, favourite: favs.has(String(e.id)) }));
}

/** The favourite ids after flipping one: every entry (hidden ones too), in entry order. */
export function toggledFavourites(entries: readonly LobbyServer[], serverId: string): string[] {
  return entries.filter((e) => (String(e.id) === serverId ? !e.favourite : e.favourite === true)).map((e) => String(e.id));
}

/** The owner dashboard path, when it is /admin/ and one plain segment. */
export function dashboardPath(url: unknown): string {
  return typeof url === 'string' && /^\/admin\/[A-Za-z0-9_-]+$/.test(url) ? url : '';
}

/** Member counts from the owned copy when the membership has none; owned servers missing from it appended. */
export function mergeEntries(list: readonly LobbyServer[], owned: readonly LobbyServer[]): LobbyServer[] {
  const ownedById = new Map(owned.map((s) => [String(s.id), s]));
  const out = list.map((s) => {
    const own = ownedById.get(String(s.id));
    const memberCount = Number(s.memberCount) || Number(own?.memberCount) || 0;
    return { ...s, id: String(s.id), memberCount };
  });
  const seen = new Set(out.map((s) => s.id));
  for (const s of owned) if (!seen.has(String(s.id))) out.push({ ...s, id: String(s.id), memberCount: Number(s.memberCount) || 0 });
  return out;
}

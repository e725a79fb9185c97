// The cards over the game share the free space of the game picture. Each card
// asks for the place it would take; when a card that came before it, or a
// window that stands where it stands (the HUD), is already there, it gets the
// nearest free place instead, inside the picture, so no card covers another.
// A card never pushes another away: one whose own place a later card now
// stands on goes beside it, and comes back once the room there is free, so
// two cards never chase each other round. When a held window grows, arrives,
// shrinks or goes, the cards settle again in the order they came: each one it
// now stands on is placed again clear of every other room, the later cards'
// too, and one whose own place came free goes back there; a card's owner
// hears where the space moved it. A card away from its own place keeps the
// place it took while it still fits there, grown or not, and one a held
// window moved goes back there. A large panel does not claim a room: it
// takes the largest part of the picture that no card stands on.
import type { Rect } from '../shell/types.js';
import { clampInto, freeSpot as spotAmong, grown, inside, overlapping } from '../renderer/shared/free-spot.js';
import { sameRect } from './gameArea.js';

/** Room left between two cards. */
export const CARD_GAP = 8;
/** Smaller than this, the part left beside the cards is no place for a panel: it takes the whole picture. */
export const PANEL_MIN = { width: 360, height: 240 };

export { grown, overlapping };

/**
 * The wanted place when it is free, else the free place nearest to it; where nothing is free, the place that
 * covers the least of the others (the nearer of two that cover as much), inside the area when the card fits in it.
 */
export const freeSpot = (want: Rect, taken: readonly Rect[], area: Rect, gap = CARD_GAP): Rect => spotAmong(want, taken, area, gap);

/** The largest part of the area that none of the rooms stands on (with the gap), or the whole area when too little is left. */
export function freeArea(area: Rect, taken: readonly Rect[], gap = CARD_GAP, min = PANEL_MIN): Rect {
  let free = { ...area };
  for (const room of taken) {
    const t = grown(room, gap);
    if (!overlapping(t, free)) continue;
    const parts: Rect[] = [
      { x: free.x, y: free.y, width: t.x - free.x, height: free.height },
      { x: t.x + t.width, y: free.y, width: free.x + free.width - (t.x + t.width), height: free.height },
      { x: free.x, y: free.y, width: free.width, height: t.y - free.y },
      { x: free.x, y: t.y + t.height, width: free.width, height: free.y + free.height - (t.y + t.height) },
    ].filter((p) => p.width > 0 && p.height > 0);
    const largest = parts.sort((a, b) => b.width * b.height - a.width * a.height)[0];
    if (!largest) return { ...area };
    free = largest;
  }
  return free.width >= min.width && free.height >= min.height ? free : { ...area };
}

export interface CardSpace {
  /**
   * Where the card stands now: its wanted place, or the nearest free one beside the held windows and the cards before
   * it. `clear`: what this card alone keeps clear of as well (the region the reader read beside the Lumo Eye card).
   */
  place(id: string, want: Rect, area: Rect, clear?: readonly Rect[]): Rect;
  /** Whether a card of that size would find a place clear of every room but its own (and of `clear`) now; nothing is taken. */
  fits(id: string, want: Rect, area: Rect, clear?: readonly Rect[]): boolean;
  /** The card went away: its room is free. */
  leave(id: string): void;
  /** A window that stands where it stands (the HUD): every card keeps clear of it; null frees it. */
  hold(id: string, room: Rect | null): void;
  /** The rooms held now, but the given card's. */
  rooms(except?: string): Rect[];
  /** The room the window of that name holds now (the rings'), or null. */
  held(id: string): Rect | null;
  /** Called after a room was taken, moved or freed. */
  onChange(fn: (id: string) => void): () => void;
  /** Called with the card's new place when the space moved it (a held window grew, came or shrank); its next place() answers the same. */
  follow(id: string, fn: (at: Rect) => void): () => void;
}

/** `at`: where it stands now; `rest`: where its own placing put it, which a held window may have moved it from. */
interface Card { want: Rect; area: Rect; at: Rect; rest: Rect; clear: Rect[] }

export function createCardSpace(): CardSpace {
  const cards = new Map<string, Card>();
  const held = new Map<string, Rect>();
  const listeners = new Set<(id: string) => void>();
  const followers = new Map<string, Set<(at: Rect) => void>>();
  const quietly = (fn: () => void) => { try { fn(); } catch { /* a listener's fault is its own */ } };
  const tell = (id: string) => { for (const fn of [...listeners]) quietly(() => fn(id)); };

  /**
   * Its own place when free; else where it stood by its own placing (`rest`, at its size now) while that is clear
   * of every room, so a card that grew, or that a held window moved and let go again, does not hop to another free
   * place under the pointer; else the nearest free place. The held windows and the cards before it keep their
   * rooms; a later card is kept clear of too when the place found stands on it.
   */
  function spotOf(id: string, want: Rect, area: Rect, rest: Rect | null, clear: readonly Rect[]): Rect {
    const before: Rect[] = [...held.values(), ...clear];
    const after: Rect[] = [];
    let later = false;
    for (const [k, c] of cards) {
      if (k === id) later = true;
      else (later ? after : before).push(c.at);
    }
    const clearOf = (spot: Rect, rooms: Rect[]) => !rooms.some((r) => overlapping(grown(r, CARD_GAP), spot));
    const home = freeSpot(want, before, area);
    if (sameRect(home, clampInto(want, area)) && clearOf(home, after)) return home;
    const back = rest ? { x: rest.x, y: rest.y, width: want.width, height: want.height } : null;
    if (back && inside(back, area) && clearOf(back, [...before, ...after])) return back;
    if (clearOf(home, after)) return home;
    return freeSpot(want, [...before, ...after], area);
  }

  const rooms = (except?: string) => [...held.values(), ...[...cards].filter(([k]) => k !== except).map(([, c]) => c.at)].map((r) => ({ ...r }));

  return {
    fits(id, want, area, clear = []) {
      const taken = [...rooms(id), ...clear];
      const spot = freeSpot(want, taken, area);
      return inside(spot, area) && !taken.some((r) => overlapping(grown(r, CARD_GAP), spot));
    },
    place(id, want, area, clear = []) {
      const prev = cards.get(id);
      // The place it stood by its own placing counts while it asks from the same corner of the same picture.
      const rest = prev && prev.want.x === want.x && prev.want.y === want.y && sameRect(prev.area, area) ? prev.rest : null;
      const own = clear.map((r) => ({ ...r }));
      const at = spotOf(id, want, area, rest, own);
      cards.set(id, { want: { ...want }, area: { ...area }, at, rest: !rest || sameRect(at, clampInto(want, area)) ? at : rest, clear: own });
      if (!prev || !sameRect(prev.at, at)) tell(id);
      return { ...at };
    },
    leave(id) {
      if (cards.delete(id)) tell(id);
    },
    hold(id, room) {
      const prev = held.get(id);
      if (prev ? room && sameRect(prev, room) : !room) return;
      if (room) held.set(id, { ...room });
      else held.delete(id);
      tell(id);
      // In the order the cards came, each one settles again: one it now stands on moves clear of every other
      // room, and one whose own place it no longer stands on (a menu closed) goes back there.
      for (const [k, c] of cards) {
        const at = spotOf(k, c.want, c.area, c.rest, c.clear);
        if (sameRect(at, c.at)) continue;
        c.at = at;
        for (const fn of [...(followers.get(k) ?? [])]) quietly(() => fn({ ...at }));
        tell(k);
      }
    },
    rooms,
    held: (id) => { const r = held.get(id); return r ? { ...r } : null; },
    onChange(fn) {
      listeners.add(fn);
      return () => { listeners.delete(fn); };
    },
    follow(id, fn) {
      let set = followers.get(id);
      if (!set) followers.set(id, (set = new Set()));
      set.add(fn);
      return () => { set.delete(fn); };
    },
  };
}

const spaces = new WeakMap<object, CardSpace>();

/** The one space of the cards over the game of an application, known by its shell. */
export function cardSpaceOf(shell: object): CardSpace {
  let s = spaces.get(shell);
  if (!s) {
    s = createCardSpace();
    spaces.set(shell, s);
  }
  return s;
}

// The cards over the game share the free space of the game picture. Each card
// asks for the place it would take; when a card that came before it already
// stands there, it gets the nearest free place instead (beside, below or
// above the cards in its way), inside the picture, so no card covers another.
// A card that goes away frees its room; the earlier cards keep theirs, so two
// cards never chase each other round. A large panel does not claim a room: it
// takes the largest part of the picture that no card stands on.
import type { Rect } from '../shell/types.js';
import { sameRect } from './gameArea.js';

/** Room left between two cards. */
export const CARD_GAP = 8;
/** Smaller than this, the part left beside the cards is no place for a panel: it takes the whole picture. */
export const PANEL_MIN = { width: 360, height: 240 };

export const overlapping = (a: Rect, b: Rect): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const grown = (r: Rect, by: number): Rect => ({ x: r.x - by, y: r.y - by, width: r.width + 2 * by, height: r.height + 2 * by });
const inside = (r: Rect, area: Rect): boolean =>
  r.x >= area.x && r.y >= area.y && r.x + r.width <= area.x + area.width && r.y + r.height <= area.y + area.height;
const clampInto = (r: Rect, area: Rect): Rect => ({
  ...r,
  x: Math.max(area.x, Math.min(r.x, area.x + area.width - r.width)),
  y: Math.max(area.y, Math.min(r.y, area.y + area.height - r.height)),
});

/** The wanted place when it is free, else the free place nearest to it (beside, below or above what is in the way). */
export function freeSpot(want: Rect, taken: readonly Rect[], area: Rect, gap = CARD_GAP): Rect {
  const blocked = (r: Rect) => taken.some((t) => overlapping(grown(t, gap), r));
  const first = clampInto(want, area);
  if (!blocked(first)) return first;
  const distance = (r: Rect) => Math.abs(r.x - first.x) + Math.abs(r.y - first.y);
  let best: Rect | null = null;
  let round: Rect[] = [first];
  const seen = new Set<string>();
  // A place beside one card may stand on another: a few rounds step past chains of cards.
  for (let depth = 0; depth < 3 && round.length > 0; depth++) {
    const next: Rect[] = [];
    for (const from of round) {
      for (const t of taken) {
        if (!overlapping(grown(t, gap), from)) continue;
        for (const c of [
          { ...from, y: t.y + t.height + gap }, { ...from, y: t.y - from.height - gap },
          { ...from, x: t.x + t.width + gap }, { ...from, x: t.x - from.width - gap },
        ]) {
          const key = `${c.x},${c.y}`;
          if (seen.has(key) || !inside(c, area)) continue;
          seen.add(key);
          if (!blocked(c)) {
            if (!best || distance(c) < distance(best)) best = c;
          } else next.push(c);
        }
      }
    }
    round = next;
  }
  // Nowhere free: the card stands where it wanted.
  return best ?? first;
}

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
  /** Where the card stands now: its wanted place, or the nearest free one among the cards that came before it. */
  place(id: string, want: Rect, area: Rect): Rect;
  /** The card went away: its room is free. */
  leave(id: string): void;
  /** A window that stands where it stands (the HUD): every card keeps clear of it; null frees it. */
  hold(id: string, room: Rect | null): void;
  /** The rooms held now, but the given card's. */
  rooms(except?: string): Rect[];
  /** Called after a room was taken, moved or freed. */
  onChange(fn: (id: string) => void): () => void;
}

export function createCardSpace(): CardSpace {
  const rooms = new Map<string, Rect>();
  const held = new Map<string, Rect>();
  const listeners = new Set<(id: string) => void>();
  const tell = (id: string) => { for (const fn of [...listeners]) { try { fn(id); } catch { /* a listener's fault is its own */ } } };
  return {
    place(id, want, area) {
      const before: Rect[] = [...held.values()];
      for (const [k, r] of rooms) {
        if (k === id) break;
        before.push(r);
      }
      const at = freeSpot(want, before, area);
      const prev = rooms.get(id);
      rooms.set(id, at);
      if (!prev || !sameRect(prev, at)) tell(id);
      return at;
    },
    leave(id) {
      if (rooms.delete(id)) tell(id);
    },
    hold(id, room) {
      const prev = held.get(id);
      if (room) held.set(id, { ...room });
      else held.delete(id);
      if (prev ? !room || !sameRect(prev, room) : !!room) tell(id);
    },
    rooms: (except) => [...held.values(), ...[...rooms].filter(([k]) => k !== except).map(([, r]) => r)].map((r) => ({ ...r })),
    onChange(fn) {
      listeners.add(fn);
      return () => { listeners.delete(fn); };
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

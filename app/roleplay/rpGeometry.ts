// Where the roleplay windows stand on the game picture, and the HUD's click
// rectangles as the platform may take them. Pure: the controller and its
// tests read the same numbers.
import type { Rect } from '../shell/types.js';

export const HUD_W = 620;
export const HUD_H = 480;
export const SHAPE_MAX = 8;
export const CHAT_LEFT = 16;
export const CHAT_TOP = 110;
export const CHAT_W = 440;
export const CHAT_H = 310;
export const SHEET_W = 440;
export const SHEET_H = 560;
export const BAG_W = 680;
/** Room kept free around a sheet on a small game picture. */
const SHEET_MARGIN = 24;

export const VIEWS: ReadonlySet<string> = new Set(['chat', 'backpack', 'actions', 'history', 'wallet', 'item', 'show', 'building']);
export const WIDE: ReadonlySet<string> = new Set(['backpack', 'building']);

export function hudBounds(game: Rect): Rect {
  return { x: game.x, y: game.y, width: Math.min(HUD_W, game.width), height: Math.min(HUD_H, game.height) };
}

/**
 * The HUD's corner cut to the box of the page's shape, for a shell that cannot draw see-through windows: the
 * window stands over that box alone and the page shifts its content back by the window's offset in the corner.
 * Nothing drawn leaves a single pixel at the offset kept from the last shape.
 */
export function cutToShape(full: Rect, shape: readonly Rect[], kept: { x: number; y: number }): Rect {
  if (shape.length === 0) return { x: full.x + kept.x, y: full.y + kept.y, width: 1, height: 1 };
  const x = Math.min(...shape.map((r) => r.x));
  const y = Math.min(...shape.map((r) => r.y));
  const right = Math.min(full.width, Math.max(...shape.map((r) => r.x + r.width)));
  const bottom = Math.min(full.height, Math.max(...shape.map((r) => r.y + r.height)));
  return { x: full.x + x, y: full.y + y, width: right - x, height: bottom - y };
}

/** Rectangles of the corner as rectangles of a window standing at the offset in it. */
export function shiftShape(shape: readonly Rect[], by: { x: number; y: number }): Rect[] {
  return shape.map((r) => ({ x: r.x - by.x, y: r.y - by.y, width: r.width, height: r.height }));
}

/** The least height a card report may cut the panel to; a smaller or broken one keeps the whole height. */
export const CARD_MIN = 40;

/** A height the panel page reports for what it draws: whole pixels from CARD_MIN up to most, most for anything else. */
export function cardHeight(v: unknown, most: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.min(most, Math.max(CARD_MIN, Math.ceil(v))) : most;
}

/** Not clipped: the field stands where the roleplay channel stands. Cut to the card, it keeps its top. */
export function chatBounds(game: Rect, card?: number): Rect {
  return { x: game.x + CHAT_LEFT, y: game.y + CHAT_TOP, width: CHAT_W, height: cardHeight(card, CHAT_H) };
}

/** In the middle of the game; cut to the card, the window stays centred where the card stood. */
export function sheetBounds(game: Rect, wide: boolean, card?: number): Rect {
  const width = Math.min(wide ? BAG_W : SHEET_W, game.width - SHEET_MARGIN);
  const height = cardHeight(card, Math.min(SHEET_H, game.height - SHEET_MARGIN));
  return { x: Math.round(game.x + (game.width - width) / 2), y: Math.round(game.y + (game.height - height) / 2), width, height };
}

/** The card's height is the page's report, where an opaque window taller than its card would stand dark around it. */
export function panelBounds(game: Rect, view: string, card?: number): Rect {
  return view === 'chat' ? chatBounds(game, card) : sheetBounds(game, WIDE.has(view), card);
}

/**
 * The page's rectangles against the window's size: the first eight, each
 * moved inside the window and cut at its edges; an empty or broken one is
 * dropped. A value that is not a list gives none.
 */
export function cleanShape(value: unknown, size: { width: number; height: number }): Rect[] {
  if (!Array.isArray(value)) return [];
  const out: Rect[] = [];
  for (const raw of value.slice(0, SHAPE_MAX)) {
    const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
    const x = Math.max(0, Math.floor(Number(r.x)));
    const y = Math.max(0, Math.floor(Number(r.y)));
    const width = Math.min(size.width - x, Math.ceil(Number(r.width)));
    const height = Math.min(size.height - y, Math.ceil(Number(r.height)));
    if ([x, y, width, height].every(Number.isFinite) && width > 0 && height > 0) out.push({ x, y, width, height });
  }
  return out;
}

/** Strict overlap on both axes. */
export function overlaps(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

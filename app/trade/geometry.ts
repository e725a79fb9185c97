// Where the pill and the trade card stand over the game picture, and the pill
// sizes its page may ask for.
import type { Rect } from '../shell/types.js';

export const PROMPT_W = 520;
export const PROMPT_H = 56;
export const TRADE_W = 780;
export const TRADE_H = 520;
export const PROMPT_TOP = 12;
/** Left of this line stand the game's own buttons and the HUD's heads. */
export const PROMPT_MIN_LEFT = 560;
export const PROMPT_LIMITS = { minWidth: 120, maxWidth: 900, minHeight: 40, maxHeight: 160 } as const;

const half = (v: number) => Math.floor(v + 0.5);

/** Room kept between the pill and the game picture's sides. */
export const PROMPT_EDGE = 12;

/**
 * Centred, right of the HUD's heads, and always whole on the game picture: on a narrow picture the pill moves
 * left over the heads rather than past the picture's edge, where its buttons could not be reached.
 */
export function promptRect(game: Rect, size: { width: number; height: number }): Rect {
  const width = Math.max(1, Math.min(size.width, game.width - 2 * PROMPT_EDGE));
  const beside = Math.max(game.x + half((game.width - width) / 2), game.x + PROMPT_MIN_LEFT);
  const x = Math.max(game.x + PROMPT_EDGE, Math.min(beside, game.x + game.width - PROMPT_EDGE - width));
  return { x, y: game.y + PROMPT_TOP, width, height: size.height };
}

export function tradeRect(game: Rect): Rect {
  const width = Math.min(TRADE_W, game.width - 24);
  const height = Math.min(TRADE_H, game.height - 24);
  return { x: game.x + half((game.width - width) / 2), y: game.y + half((game.height - height) / 2), width, height };
}

/** Null for a report that is not two finite numbers; else rounded up and clamped. */
export function promptSize(raw: unknown): { width: number; height: number } | null {
  if (!raw || typeof raw !== 'object') return null;
  const { width, height } = raw as { width?: unknown; height?: unknown };
  if (typeof width !== 'number' || typeof height !== 'number' || !Number.isFinite(width) || !Number.isFinite(height)) return null;
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Math.ceil(v)));
  return {
    width: clamp(width, PROMPT_LIMITS.minWidth, PROMPT_LIMITS.maxWidth),
    height: clamp(height, PROMPT_LIMITS.minHeight, PROMPT_LIMITS.maxHeight),
  };
}

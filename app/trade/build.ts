// The trade windows as their feature builds them, from the view of the
// handles they read; the play context is read at each event.
import type { FeatureContext } from '../feature.js';
import { overGameCardParts } from '../windows/index.js';
import { createTradeOverlay } from './tradeOverlay.js';
import type { TradeOverlay } from './types.js';

/** What the trade windows read: the windows over the game and the play context. */
export type TradeOverlayContext = FeatureContext<'windows' | 'play'>;

export function buildTradeOverlay(ctx: TradeOverlayContext): TradeOverlay {
  return createTradeOverlay(overGameCardParts(ctx, 'TRADE'));
}

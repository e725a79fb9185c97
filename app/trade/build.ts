// The controller table's entry for the trade windows, made from what start-up
// has built by then; the play context is read at each event.
import { overGameCardParts, type OverGameCardContext } from '../windows/index.js';
import { createTradeOverlay } from './tradeOverlay.js';
import type { TradeOverlay } from './types.js';

export type TradeOverlayContext = OverGameCardContext;

export function buildTradeOverlay(ctx: TradeOverlayContext): TradeOverlay {
  return createTradeOverlay(overGameCardParts(ctx, 'TRADE'));
}

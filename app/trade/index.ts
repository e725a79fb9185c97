// Item trades over the game: the request pill and the trade card's windows.
export * from './geometry.js';
export * from './tradeOverlay.js';
export * from './build.js';
export type { TradeNotice, TradeOverlay, TradeRecord, TradeState } from './types.js';

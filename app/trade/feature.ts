// The trade windows' part of start-up: made with the windows over the game,
// their state and prompt size answered once the shell is ready, gone with the
// main window.
import { handleRequest } from '../bridge/index.js';
import { defineFeature } from '../feature.js';
import { buildTradeOverlay } from './build.js';
import type { TradeOverlay } from './types.js';

// What it makes for the others: its handle and the controllers it builds.
declare module '../feature.js' {
  interface Provided {
    trade: { trade: TradeOverlay };
  }
}

export const tradeFeature = defineFeature({
  name: 'trade',
  needs: ['windows'],
  uses: ['play'],
  provides: 'trade',
  controllers: { trade: buildTradeOverlay },
  ready: {
    handlers(ctx) {
      const trade = ctx.controllers.trade;
      handleRequest(ctx.shell.ipc, 'trade:state:get', () => trade.state());
      handleRequest(ctx.shell.ipc, 'trade:prompt-fit', (e: { sender?: unknown } | undefined, size) => trade.fitPrompt(e?.sender, size));
    },
  },
  mainClosed: [['trade', (ctx) => ctx.controllers.trade.destroy()]],
  on: {
    serverChanged: (ctx) => ctx.controllers.trade.reset(),
    characterLeaving: (ctx) => ctx.controllers.trade.reset(),
  },
});

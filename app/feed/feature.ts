// The roleplay channel's part of start-up: its window over the game made with
// the others, its size answered from load on, re-checked with the gates,
// raised again when the game comes back, and gone with the main window.
import { controllerGates, controllerLog } from '../controllers/index.js';
import { defineFeature } from '../feature.js';
import { buildFeedOverlay } from './build.js';
import type { FeedOverlay } from './feedOverlay.js';

// What it makes for the others: its handle and the controllers it builds.
declare module '../feature.js' {
  interface Provided {
    feed: { feed: FeedOverlay };
  }
}

export const feedFeature = defineFeature({
  name: 'feed',
  needs: ['windows'],
  uses: ['play', 'roleplay'],
  provides: 'feed',
  controllers: { feed: (ctx) => buildFeedOverlay(ctx, { ...controllerGates(ctx), log: controllerLog(ctx, 'feed') }) },
  load: {
    controllers(ctx) {
      const feed = ctx.controllers.feed;
      ctx.shell.ipc.on('feed:fit', (e, size) => feed.fit(e?.sender, size));
    },
  },
  overlaysSwitch: { recheck: (ctx) => ctx.controllers.feed.sync() },
  foregroundRecheck(ctx, cameBack) {
    ctx.controllers.feed.sync();
    // The game's full screen pushes the channel under it after its chat field was used.
    if (cameBack) ctx.controllers.feed.front();
  },
  mainClosed: [['feed', (ctx) => ctx.controllers.feed.destroy()]],
  // Nothing said on the server or by the character played until now stays in the corner.
  on: {
    serverLeaving: (ctx) => ctx.controllers.feed.clear(),
    characterLeaving: (ctx) => ctx.controllers.feed.clear(),
  },
});

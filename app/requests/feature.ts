// The officer requests' part of start-up: the card made with the windows over
// the game, its state, dismissal and size answered once the shell is ready,
// gone with the main window.
import { handleRequest } from '../bridge/index.js';
import { defineFeature } from '../feature.js';
import { buildRequestOverlay } from './build.js';
import type { RequestOverlay } from './index.js';

// What it makes for the others: its handle and the controllers it builds.
declare module '../feature.js' {
  interface Provided {
    requests: { request: RequestOverlay };
  }
}

type Sender = { sender?: unknown } | undefined;

export const requestsFeature = defineFeature({
  name: 'requests',
  needs: ['windows'],
  uses: ['play', 'realtime'],
  provides: 'requests',
  controllers: { request: buildRequestOverlay },
  ready: {
    handlers(ctx) {
      const request = ctx.controllers.request;
      handleRequest(ctx.shell.ipc, 'request:state:get', () => request.state());
      handleRequest(ctx.shell.ipc, 'request:dismiss', (e: Sender) => request.dismiss(e?.sender));
      handleRequest(ctx.shell.ipc, 'request:fit', (e: Sender, size) => request.fit(e?.sender, size));
    },
  },
  mainClosed: [['request', (ctx) => ctx.controllers.request.destroy()]],
  on: {
    serverChanged: (ctx) => ctx.controllers.request.reset(),
    characterLeaving: (ctx) => ctx.controllers.request.reset(),
    // The new character's requests are read again.
    characterChanged: (ctx) => { void ctx.featureHooks?.resyncRequests(); },
  },
});

// The moderation cards' part of start-up: the alert and call cards made with
// the windows over the game, their channels answered once the shell is ready,
// re-checked with the gates (the in-game one too) and gone with the main window.
import { controllerGates } from '../controllers/index.js';
import { defineFeature, type ContextOf } from '../feature.js';
import { buildModAlertOverlay, buildModCallOverlay } from './build.js';
import type { ModAlertOverlay } from './modAlert.js';
import type { ModCallOverlay } from './modCall.js';

// What it makes for the others: its handle and the controllers it builds.
declare module '../feature.js' {
  interface Provided {
    'staff-cards': { modAlert: ModAlertOverlay; modCall: ModCallOverlay };
  }
}

// What it needs, uses and provides; its parts read the context through the view these give.
const named = { needs: ['windows'], uses: ['play', 'realtime'], provides: 'staff-cards' } as const;
type Ctx = ContextOf<typeof named>;

const recheck = (ctx: Ctx) => {
  ctx.controllers.modAlert.sync();
  ctx.controllers.modCall.sync();
};

export const staffCardsFeature = defineFeature({
  name: 'staff-cards',
  ...named,
  controllers: {
    modAlert: (ctx) => buildModAlertOverlay(ctx, controllerGates(ctx)),
    modCall: (ctx) => buildModCallOverlay(ctx, controllerGates(ctx)),
  },
  overlaysSwitch: { recheck },
  foregroundRecheck: recheck,
  ready: {
    handlers(ctx) {
      ctx.controllers.modAlert.start();
      ctx.controllers.modCall.start();
    },
  },
  on: {
    // The cards show only in the game: leaving it takes them off, coming back brings an open call back.
    gameChanged: (ctx) => recheck(ctx),
    serverChanged: (ctx) => {
      ctx.controllers.modAlert.reset();
      ctx.controllers.modCall.reset();
    },
  },
  mainClosed: [
    ['modAlert', (ctx) => ctx.controllers.modAlert.destroy()],
    ['modCall', (ctx) => ctx.controllers.modCall.destroy()],
  ],
});

// The moderator window's part of start-up: made with the windows over the
// game, its typing hand-over found through it, closed with the overlays switch,
// with a certain leave of the game and with the main window; the avatar
// check's catalogue address is answered to the two pages that hold the
// moderation panel. Lumo Eye's settings answer their channels from the Lumo
// Eye controller.
import { defineFeature } from '../feature.js';
import { handleRequest } from '../bridge/index.js';
import { controllerGates } from '../controllers/index.js';
import { sentFrom } from '../windows/index.js';
import { buildModOverlay } from './build.js';
import type { ModOverlay } from './modOverlay.js';

// What it makes for the others: its handle and the controllers it builds.
declare module '../feature.js' {
  interface Provided {
    moderation: { modOverlay: ModOverlay };
  }
}

export const moderationFeature = defineFeature({
  name: 'moderation',
  needs: ['windows'],
  uses: ['device', 'play', 'staff-cards'],
  provides: 'moderation',
  controllers: { modOverlay: (ctx) => buildModOverlay(ctx, controllerGates(ctx)) },
  load: {
    controllers(ctx) {
      const mod = ctx.controllers.modOverlay;
      ctx.overGameView.moderation = { visible: () => mod.visible(), gameFront: (front) => mod.foreground(front) };
      ctx.keyboards.setWindow('modPanel', () => mod.window());
    },
  },
  overlaysSwitch: { off: (ctx) => ctx.controllers.modOverlay.close() },
  mainClosed: [['modOverlay', (ctx) => ctx.controllers.modOverlay.destroy()]],
  // Leaving the game for certain closes the window.
  on: { gameChanged: (ctx, { inGame, certain }) => { if (!inGame && certain) ctx.controllers.modOverlay.close(); } },
  ready: {
    ipc(ctx) {
      handleRequest(ctx.shell.ipc, 'mod-a3d:catalog', (e) => {
        const sender = e?.sender;
        const panel = sentFrom(ctx.main.window(), sender) || sentFrom(ctx.controllers.modOverlay.window(), sender);
        return panel ? ctx.store.catalogBase() : '';
      });
    },
  },
});

// The hunger and thirst rings' part of start-up: their window over the game
// made with the others, re-checked with the gates and gone with the main window.
import { controllerGates } from '../controllers/index.js';
import { defineFeature } from '../feature.js';
import { buildNeedsOverlay } from './build.js';
import type { NeedsOverlay } from './index.js';

// What it makes for the others: its handle and the controllers it builds.
declare module '../feature.js' {
  interface Provided {
    needs: { needs: NeedsOverlay };
  }
}

export const needsFeature = defineFeature({
  name: 'needs',
  needs: ['windows'],
  uses: ['play', 'welcome'],
  provides: 'needs',
  controllers: { needs: (ctx) => buildNeedsOverlay(ctx, controllerGates(ctx)) },
  overlaysSwitch: { recheck: (ctx) => ctx.controllers.needs.sync() },
  foregroundRecheck: (ctx) => ctx.controllers.needs.sync(),
  mainClosed: [['needs', (ctx) => ctx.controllers.needs.destroy()]],
  // The rings are read again for the new server or character.
  on: {
    serverChanged: (ctx) => { void ctx.controllers.needs.resync(); },
    characterChanged: (ctx) => { void ctx.controllers.needs.resync(); },
  },
});

// The document card's part of start-up: made with the windows over the game,
// run in the terminal only while a police terminal is open, closed with the
// overlays switch and with the main window.
import { docOverlayGates } from '../controllers/index.js';
import { defineFeature } from '../feature.js';
import { buildDocOverlay } from './build.js';
import type { DocOverlay } from './docOverlay.js';

// What it makes for the others: its handle and the controllers it builds.
declare module '../feature.js' {
  interface Provided {
    'doc-card': { docOverlay: DocOverlay };
  }
}

export const docCardFeature = defineFeature({
  name: 'doc-card',
  needs: ['windows'],
  uses: ['mdt', 'play'],
  provides: 'doc-card',
  controllers: { docOverlay: (ctx) => buildDocOverlay(ctx, docOverlayGates(() => ctx.controllers.mdt)) },
  load: {
    controllers(ctx) {
      const doc = ctx.controllers.docOverlay;
      ctx.overGameView['doc-card'] = { visible: () => doc.visible(), focused: () => doc.isFocused(), gameFront: (front) => doc.foreground(front) };
    },
  },
  overlaysSwitch: { off: (ctx) => ctx.controllers.docOverlay.close() },
  mainClosed: [['docOverlay', (ctx) => ctx.controllers.docOverlay.close()]],
});

// The screen readers' part of start-up: the plate reader and Lumo Eye made
// with the windows over the game, Lumo Eye's reader re-synced after the
// shortcut reconciler, and both stopped on their own time at will-quit.
import { runSteps, defineFeature } from '../feature.js';
import { buildAlpr } from './build.js';
import { buildLumoEye } from './lumoEyeBuild.js';
import type { PlateReader } from '../controllers/index.js';
import type { LumoEye } from './lumoEye.js';

// What it makes for the others: its handle and the controllers it builds.
declare module '../feature.js' {
  interface Provided {
    reading: { alpr: PlateReader; lumoEye: LumoEye };
  }
}

export const readingFeature = defineFeature({
  name: 'reading',
  uses: ['keys', 'phone', 'play', 'run'],
  // Lumo Eye takes the moderator window's card as it is made.
  needs: ['windows', 'moderation'],
  provides: 'reading',
  controllers: { alpr: buildAlpr, lumoEye: buildLumoEye },
  // After the shortcut reconciler, before the phone window's lifetime.
  resync: (ctx) => ctx.controllers.lumoEye.sync(),
  quit: {
    // The text-recognition workers stop on their own time.
    controllers: (ctx) => runSteps(ctx.controllers, [['lumoEye', (c) => c.lumoEye.stop()], ['alpr', (c) => c.alpr.stop()]], (l) => ctx.log.error(l)),
  },
});

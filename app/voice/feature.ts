// Proximity voice's part of start-up: the service made with the windows over
// the game (it reads the place key and the HUD), its channels answered once
// the shell is ready, and stopped at will-quit.
import { runSteps, defineFeature } from '../feature.js';
import { buildProximityVoice } from './build.js';
import type { ProximityVoice } from './index.js';

// What it makes for the others: its handle and the controllers it builds.
declare module '../feature.js' {
  interface Provided {
    voice: { proximityVoice: ProximityVoice };
  }
}

export const voiceFeature = defineFeature({
  name: 'voice',
  needs: ['windows', 'keys'],
  uses: ['roleplay'],
  provides: 'voice',
  controllers: { proximityVoice: buildProximityVoice },
  ready: {
    handlers: (ctx) => ctx.controllers.proximityVoice.register(ctx.shell.ipc),
  },
  quit: {
    controllers: (ctx) => runSteps(ctx.controllers, [['proximityVoice', (c) => c.proximityVoice.stop()]], (l) => ctx.log.error(l)),
  },
});

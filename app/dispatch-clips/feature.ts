// The dispatch clips: their channels answered from load on.
import { defineFeature } from '../feature.js';
import { buildDispatchClips } from './build.js';
import type { DispatchClips } from './index.js';

// What it makes for the others: its handle and the controllers it builds.
declare module '../feature.js' {
  interface Provided {
    'dispatch-clips': { dispatchClips: DispatchClips };
  }
}

export const dispatchClipsFeature = defineFeature({
  name: 'dispatch-clips',
  needs: ['windows'],
  uses: ['play'],
  provides: 'dispatch-clips',
  controllers: { dispatchClips: (ctx) => buildDispatchClips(ctx) },
  load: {
    controllers(ctx) { ctx.controllers.dispatchClips.register(ctx.shell.ipc); },
  },
});

// The dispatch clips: their channels answered from load on.
import { defineFeature } from '../feature.js';
import { buildDispatchClips } from './build.js';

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

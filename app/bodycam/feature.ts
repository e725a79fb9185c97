// The bodycam's part of start-up: the recordings scheme's privileges before
// the shell is ready, the camera (which registers its channels) with the
// windows over the game, the scheme's handler once the shell is ready, and
// the camera's shutdown at will-quit.
import { runSteps, defineFeature } from '../feature.js';
import { buildBodycam } from './build.js';
import type { SchemeResponse } from '../shell/types.js';
import { SCHEME } from './index.js';
import type { BodycamController } from '../controllers/index.js';

// What it makes for the others: its handle and the controllers it builds.
declare module '../feature.js' {
  interface Provided {
    bodycam: { bodycam: BodycamController };
  }
}

export const bodycamFeature = defineFeature({
  name: 'bodycam',
  needs: ['windows'],
  uses: ['device', 'keys', 'phone', 'play'],
  provides: 'bodycam',
  // Built before the play context: the duty check and the notices read it at each call.
  controllers: { bodycam: buildBodycam },
  load: {
    // Privileges count only when given before the shell is ready: the page's player seeks by streaming ranges.
    prepare(ctx) {
      ctx.shell.registerSchemesAsPrivileged([{ scheme: SCHEME, privileges: { standard: true, secure: true, stream: true } }]);
    },
  },
  quit: {
    controllers: (ctx) => runSteps(ctx.controllers, [['bodycam', (c) => c.bodycam.shutdown()]], (l) => ctx.log.error(l)),
  },
  ready: {
    'bodycam-scheme'(ctx) {
      const camera = ctx.controllers.bodycam;
      ctx.shell.session(ctx.channel.partition).handleScheme(SCHEME, async (req) => (await camera.serve(req)) as SchemeResponse);
    },
  },
});

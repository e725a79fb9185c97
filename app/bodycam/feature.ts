// The bodycam's part of start-up: the recordings scheme's privileges before
// the shell is ready, then its handler. The camera registers its channels
// when the controller table builds it.
import type { Feature } from '../feature.js';
import type { SchemeResponse } from '../shell/types.js';
import { SCHEME } from './index.js';

export const bodycamFeature: Feature = {
  name: 'bodycam',
  needs: ['controllers'],
  load: {
    // Privileges count only when given before the shell is ready: the page's player seeks by streaming ranges.
    prepare(ctx) {
      ctx.shell.registerSchemesAsPrivileged([{ scheme: SCHEME, privileges: { standard: true, secure: true, stream: true } }]);
    },
  },
  ready: {
    'bodycam-scheme'(ctx) {
      const camera = ctx.controllers.bodycam;
      ctx.shell.session(ctx.channel.partition).handleScheme(SCHEME, async (req) => (await camera.serve(req)) as SchemeResponse);
    },
  },
};

// The bodycam's part of start-up: the recordings scheme's privileges before
// the shell is ready, then its handler and the settings requests.
import type { Feature } from '../feature.js';
import type { SchemeResponse } from '../shell/types.js';
import { overlayKeyHolders, readOverlayKeys } from '../keys/index.js';
import { bodycamRecordingsFor, registerBodycamHandlers, SCHEME } from './index.js';
import { registerBodycamFileRequests } from './fileRequests.js';

export const bodycamFeature: Feature = {
  name: 'bodycam',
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
    ipc(ctx) {
      const store = ctx.store;
      registerBodycamHandlers({
        ipc: ctx.shell.ipc,
        store,
        shell: ctx.shell,
        allContents: () => ctx.shell.allWebContents(),
        videosDir: () => ctx.app.getPath('videos'),
        // Defaults the player never chose follow the machine's power tier.
        tier: () => ctx.controllers.perfMode.tier(),
        mainWindow: () => ctx.main.window(),
        otherKeys: () => overlayKeyHolders(readOverlayKeys(store)),
        camera: () => ctx.controllers.bodycam,
      });
      registerBodycamFileRequests({ ipc: ctx.shell.ipc, recordings: bodycamRecordingsFor(ctx) });
    },
  },
};

// The bodycam's part of start-up: its settings requests answer once the shell
// is ready.
import type { Feature } from '../feature.js';
import { overlayKeyHolders, readOverlayKeys } from '../keys/index.js';
import { registerBodycamHandlers } from './index.js';

export const bodycamFeature: Feature = {
  name: 'bodycam',
  ready: {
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
    },
  },
};

// The bodycam's part of start-up: its settings requests answer once the shell
// is ready.
import type { Feature } from '../feature.js';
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
        otherKeys: () => [
          ['phone', store.phoneKeybind()], ['mdt', store.mdtKeybind()], ['radio', store.radioKeybind()],
          ['overlayToggle', store.overlayToggleKeybind()], ['mod', store.modKeybind()], ['backpack', store.backpackKeybind()],
        ],
      });
    },
  },
};

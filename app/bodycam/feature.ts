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
        // No power reading reaches the bodycam yet: the middle tier's defaults hold.
        tier: () => 'mid',
        mainWindow: () => ctx.main.window(),
        otherKeys: () => [
          ['phone', store.phoneKeybind()], ['mdt', store.mdtKeybind()], ['radio', store.radioKeybind()],
          ['overlayToggle', store.overlayToggleKeybind()], ['mod', store.modKeybind()], ['backpack', store.backpackKeybind()],
        ],
      });
    },
  },
};

// The moderator window's part of start-up besides its row in the controller
// table: leaving the game for certain closes the window, and the avatar
// check's catalogue address is answered to the two pages that hold the
// moderation panel. Lumo Eye's settings answer their channels from the Lumo
// Eye controller.
import type { Feature } from '../feature.js';
import { handleRequest } from '../bridge/index.js';
import { sentFrom } from '../windows/index.js';

export const moderationFeature: Feature = {
  name: 'moderation',
  needs: ['controllers'],
  playEffects: (ctx) => ({ closeModPanel: () => ctx.controllers?.modOverlay?.close() }),
  ready: {
    ipc(ctx) {
      handleRequest(ctx.shell.ipc, 'mod-a3d:catalog', (e) => {
        const sender = e?.sender;
        const panel = sentFrom(ctx.main.window(), sender) || sentFrom(ctx.controllers.modOverlay.window(), sender);
        return panel ? ctx.store.catalogBase() : '';
      });
    },
  },
};

// Global keys' part of start-up: the overlay shortcut handlers answer once the
// shell is ready, before any window exists.
import type { Feature } from '../feature.js';
import { registerShortcutHandlers } from './index.js';

/** The place key while no place key watcher exists to store another. */
const PLACE_KEY = 'F';

export const keysFeature: Feature = {
  name: 'keys',
  ready: {
    ipc(ctx) {
      registerShortcutHandlers({
        ipc: ctx.shell.ipc,
        store: ctx.store,
        allContents: () => ctx.shell.allWebContents(),
        placeKey: () => PLACE_KEY,
        // The overlays switch is on at every start; nothing turns it off yet.
        overlaysEnabled: () => true,
      });
    },
  },
};

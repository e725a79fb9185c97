// Global keys' part of start-up: the overlay shortcut handlers answer once the
// shell is ready, before any window exists.
import type { Feature } from '../feature.js';
import { registerMdtKeyHandlers, registerShortcutHandlers } from './index.js';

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
      const store = ctx.store;
      registerMdtKeyHandlers({
        ipc: ctx.shell.ipc,
        store,
        allContents: () => ctx.shell.allWebContents(),
        check: {
          others: () => {
            const cam = store.bodycamRecord();
            const camKeys = cam && typeof cam.keys === 'object' && cam.keys ? cam.keys as Record<string, unknown> : {};
            const camKey = (n: string) => (typeof camKeys[n] === 'string' ? camKeys[n] as string : '');
            return [
              ['phone', store.phoneKeybind()], ['mdt', store.mdtKeybind()], ['radio', store.radioKeybind()],
              ['overlayToggle', store.overlayToggleKeybind()], ['mod', store.modKeybind()], ['backpack', store.backpackKeybind()],
              ['bodycamStart', camKey('start')], ['bodycamStop', camKey('stop')], ['bodycamClip', camKey('clip')],
            ].filter(([, k]) => k !== '') as Array<[string, string]>;
          },
          radioKeys: () => {
            const r = store.radioSettings() as unknown as Record<string, unknown>;
            return [r.pttKey, r.dispatchKey].filter((k): k is string => typeof k === 'string');
          },
        },
      });
    },
  },
};

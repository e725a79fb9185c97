// Device services' part of start-up: the sound catalogue and the signal
// volumes answered once the shell is ready, pushed again on a server change.
import type { Feature } from '../feature.js';
import { registerSoundHandlers } from './sounds.js';

export function createDeviceFeature(): Feature {
  let sounds: ReturnType<typeof registerSoundHandlers> | null = null;
  return {
    name: 'device',
    playEffects: () => ({ refreshSounds: () => sounds?.push() }),
    ready: {
      ipc(ctx) {
        sounds = registerSoundHandlers({
          ipc: ctx.shell.ipc,
          radioSettings: () => ctx.store.radioSettings() as unknown as Record<string, unknown>,
          activeServerId: () => ctx.play.getActiveServerId(),
          allContents: () => ctx.shell.allWebContents(),
        });
      },
    },
  };
}

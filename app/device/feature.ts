// Device services' part of start-up: the sound catalogue, the signal volumes
// and the service's pictures answered once the shell is ready; the catalogue
// is pushed again on a server change.
import type { Feature } from '../feature.js';
import { createAvatarFetch, registerAvatarHandlers } from './avatar.js';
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
        const session = ctx.shell.session(ctx.channel.partition);
        // No performance mode yet, so heads come at full size.
        registerAvatarHandlers(ctx.shell.ipc, createAvatarFetch({ origin: ctx.channel.origin, fetch: (u) => session.fetch(u), log: (l) => ctx.log.warn(l) }));
      },
    },
  };
}

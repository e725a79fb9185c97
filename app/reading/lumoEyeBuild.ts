// Lumo Eye as the reading feature builds it, from the view of the handles it
// reads. The island, the server follower and the global keys are read at
// each call: they are built after it.
import type { FeatureContext } from '../feature.js';
import { pushToAll } from '../bridge/index.js';
import { sourceFolder } from './build.js';
import { gamePicture } from './gamePicture.js';
import { createLumoEye, type LumoEye } from './lumoEye.js';

/** What Lumo Eye reads: the surface, the play context with its server follower, the moderator window, the island and the global keys. */
export type LumoEyeContext = FeatureContext<'windows' | 'play' | 'moderation' | 'phone' | 'keys'>;

export function buildLumoEye(ctx: LumoEyeContext): LumoEye {
  const picture = gamePicture(ctx);
  const eye: LumoEye = createLumoEye({
    native: picture.native,
    platform: picture.eye,
    screen: ctx.shell.screen,
    ipc: ctx.shell.ipc,
    store: ctx.store,
    apiRequest: ctx.api,
    getServerId: () => ctx.play.getActiveServerId(),
    isGameFront: () => picture.standing() || ctx.surface.robloxGameFront(),
    modOverlay: ctx.controllers.modOverlay,
    ocrRoot: ctx.platform.ocrRoot(ctx.shell.app as never, sourceFolder()),
    language: () => ctx.store.language(),
    hint: (title, text) => { ctx.controllers.island?.hint(title, text); },
    blocked: () => ctx.keys?.shortcuts?.blocked().map((b) => b.key) ?? [],
    confirmGame: () => ctx.controllers.serverFollow?.confirmHere() ?? Promise.resolve(true),
    timers: ctx.timers,
    log: (l) => ctx.log.error(l),
    onChanged: () => {
      ctx.syncOverlayShortcuts();
      pushToAll(ctx.shell.getAllWindows().filter((w) => !w.isDestroyed()).map((w) => w.webContents), 'lumo-eye:changed', eye.state());
    },
  });
  return eye;
}

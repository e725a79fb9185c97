// The plate reader as the reading feature builds it, from the view of the
// handles it reads.
import type { FeatureContext } from '../feature.js';
import { pushToAll } from '../bridge/index.js';
import { isRecord } from '../core/index.js';
import { createAlpr } from './alpr.js';
import { gamePicture } from './gamePicture.js';
import { engineFolder } from './ocrWorker.js';

/** What the plate reader reads: the surface, the play context, the check panel and the global keys. */
export type AlprContext = FeatureContext<'windows' | 'play' | 'run' | 'keys'>;

/** The folder that holds the engine's package: the source folder in a run from source. */
export const sourceFolder = engineFolder;

export function buildAlpr(ctx: AlprContext) {
  const picture = gamePicture(ctx);
  const reader = createAlpr({
    native: picture.native,
    platform: picture.eye,
    screen: ctx.shell.screen,
    ipc: ctx.shell.ipc,
    store: ctx.store,
    apiRequest: ctx.api,
    getContext: () => {
      const duty = ctx.ipc?.dutySession();
      if (!isRecord(duty)) return null;
      return { characterId: duty.characterId, factionKey: duty.factionKey, serverId: ctx.play.getActiveServerId() ?? duty.serverId };
    },
    isGameFront: () => picture.standing() || ctx.surface.robloxGameFront(),
    runPanel: { warm: () => ctx.controllers.runPanel.warm(), stepAside: (r) => ctx.controllers.runPanel.stepAside(r), show: (c) => ctx.controllers.runPanel.show(c), notice: (...a) => ctx.controllers.runPanel.notice(...a) },
    ocrRoot: ctx.platform.ocrRoot(ctx.shell.app as never, sourceFolder()),
    blocked: () => ctx.keys?.shortcuts?.blocked().map((b) => b.key) ?? [],
    onChanged: () => {
      if (reader.key()) ctx.controllers.runPanel.warm();
      ctx.syncOverlayShortcuts();
      pushToAll(ctx.shell.getAllWindows().filter((w) => !w.isDestroyed()).map((w) => w.webContents), 'alpr:changed', reader.state() as never);
    },
  });
  return reader;
}

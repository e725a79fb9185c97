// The plate reader as the reading feature builds it, from the view of the
// handles it reads.
import type { FeatureContext } from '../feature.js';
import { pushToAll } from '../bridge/index.js';
import { isRecord } from '../core/index.js';
import type { Shell } from '../shell/types.js';
import { createAlpr } from './alpr.js';
import { frameStandIn } from './frameStandIn.js';
import { engineFolder } from './ocrWorker.js';

/** What the plate reader reads: the surface, the play context, the check panel and the global keys. */
export type AlprContext = FeatureContext<'windows' | 'play' | 'run' | 'keys'>;

/** The folder that holds the engine's package: the source folder in a run from source. */
export const sourceFolder = engineFolder;

/** The picture that stands for the game in a run from source with the local game; null elsewhere. */
export function standIn(ctx: Pick<AlprContext, 'mode' | 'channel' | 'env'> & { shell: Pick<Shell, 'app' | 'screen'> }) {
  if (ctx.mode !== 'source' || !ctx.channel.dev || ctx.env.QUORVEL_LOCAL_GAME !== '1') return null;
  return frameStandIn(ctx.shell.app.getPath('userData'), () => ctx.shell.screen.getPrimaryDisplay().bounds);
}

export function buildAlpr(ctx: AlprContext) {
  const stand = standIn(ctx);
  const platform = stand
    ? { eyeCaptureAllowed: () => stand.present() || ctx.platform.eyeCaptureAllowed(), eyeCursor: stand.cursor, eyeCapture: stand.capture }
    : ctx.platform;
  const reader = createAlpr({
    native: stand?.native ?? ctx.platform.native,
    platform,
    screen: ctx.shell.screen,
    ipc: ctx.shell.ipc,
    store: ctx.store,
    apiRequest: ctx.api,
    getContext: () => {
      const duty = ctx.ipc?.dutySession();
      if (!isRecord(duty)) return null;
      return { characterId: duty.characterId, factionKey: duty.factionKey, serverId: ctx.play.getActiveServerId() ?? duty.serverId };
    },
    isGameFront: () => (stand?.present() ?? false) || ctx.surface.robloxGameFront(),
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

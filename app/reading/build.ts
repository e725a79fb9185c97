// The controller table's plate reader, made from what start-up has built by
// then. It names only the parts of the context it reads.
import { createRequire } from 'node:module';
import path from 'node:path';
import { pushToAll } from '../bridge/index.js';
import type { ApiRequest } from '../core/index.js';
import { isRecord } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Shell } from '../shell/types.js';
import { createAlpr, type AlprRunPanel } from './alpr.js';
import type { KeyStore } from './lumoEyeSettings.js';

export interface AlprContext {
  shell: Pick<Shell, 'ipc' | 'screen' | 'app' | 'getAllWindows'>;
  platform: Platform;
  store: KeyStore;
  api: ApiRequest;
  ipc: { dutySession(): unknown } | null;
  play: { getActiveServerId(): string | null };
  surface: { robloxGameFront(): boolean };
  controllers: { runPanel: AlprRunPanel };
  keys?: { shortcuts?: { blocked(): Array<{ key: string }> } };
  syncOverlayShortcuts(): void;
}

/** The folder that holds the engine's package: the source folder in a run from source. */
export function sourceFolder(): string {
  const pkg = createRequire(import.meta.url).resolve('tesseract.js/package.json');
  return path.resolve(path.dirname(pkg), '..', '..');
}

export function buildAlpr(ctx: AlprContext) {
  const reader = createAlpr({
    native: ctx.platform.native,
    platform: ctx.platform,
    screen: ctx.shell.screen,
    ipc: ctx.shell.ipc,
    store: ctx.store,
    apiRequest: ctx.api,
    getContext: () => {
      const duty = ctx.ipc?.dutySession();
      if (!isRecord(duty)) return null;
      return { characterId: duty.characterId, factionKey: duty.factionKey, serverId: ctx.play.getActiveServerId() ?? duty.serverId };
    },
    isGameFront: () => ctx.surface.robloxGameFront(),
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

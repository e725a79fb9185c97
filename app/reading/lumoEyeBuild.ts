// The controller table's Lumo Eye, made from what start-up has built by then.
// The island, the server follower and the global keys are read at each call:
// they are built later in the table.
import { pushToAll } from '../bridge/index.js';
import type { ApiRequest, Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Shell } from '../shell/types.js';
import { sourceFolder, standIn } from './build.js';
import { createLumoEye, type EyeOverlay, type LumoEye } from './lumoEye.js';
import type { KeyStore } from './lumoEyeSettings.js';

export interface LumoEyeContext {
  shell: Pick<Shell, 'ipc' | 'screen' | 'app' | 'getAllWindows'>;
  mode: string;
  channel: { dev: boolean };
  env: Record<string, string | undefined>;
  platform: Platform;
  store: KeyStore & { language(): string };
  api: ApiRequest;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  play: { getActiveServerId(): string | null };
  surface: { robloxGameFront(): boolean };
  controllers: { modOverlay: EyeOverlay; island?: { hint(title: string, text: string): unknown }; serverFollow?: { confirmHere(): Promise<boolean> } };
  keys?: { shortcuts?: { blocked(): Array<{ key: string }> } };
  syncOverlayShortcuts(): void;
  log: { error(line: string): void };
}

export function buildLumoEye(ctx: LumoEyeContext): LumoEye {
  const stand = standIn(ctx);
  const platform = stand
    ? { eyeCaptureAllowed: () => stand.present() || ctx.platform.eyeCaptureAllowed(), eyeCursor: stand.cursor, eyeCapture: stand.capture }
    : ctx.platform;
  const eye: LumoEye = createLumoEye({
    native: stand?.native ?? ctx.platform.native,
    platform,
    screen: ctx.shell.screen,
    ipc: ctx.shell.ipc,
    store: ctx.store,
    apiRequest: ctx.api,
    getServerId: () => ctx.play.getActiveServerId(),
    isGameFront: () => (stand?.present() ?? false) || ctx.surface.robloxGameFront(),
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

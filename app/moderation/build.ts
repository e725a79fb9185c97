// The controller table's entry for the moderator window, made from what
// start-up has built by then. The server follower and performance mode are
// read at each call: the follower is built later in the table.
import type { ApiRequest } from '../core/index.js';
import type { Rect, Shell, ShellWindow } from '../shell/types.js';
import { overGameParts, type GameArea, type OverGameBuildContext } from '../windows/index.js';
import { createModOverlay, type ModOverlay } from './modOverlay.js';

export interface ModOverlayContext extends OverGameBuildContext {
  shell: Shell;
  api: ApiRequest;
  gameArea: GameArea;
  parking: { parkSpot(size: { width: number; height: number }): Rect };
  surface: { markOverlayLeft(): void };
  play?: { getActiveServerId(): string | null } | null;
  main?: { window(): ShellWindow | null; watchRenderer(win: ShellWindow, tag: string): unknown } | null;
  keyboards: { of: { modPanel: { release(options?: { toGame?: boolean }): void } } };
  controllers: { serverFollow?: { confirmHere(): Promise<boolean> }; perfMode?: { low(): boolean } };
  syncOverlayShortcuts(): void;
  log: { info(line: string): void; warn(line: string): void };
}

/** The core hands the surface gate: the moderator watches the server also when not playing. */
export function buildModOverlay(ctx: ModOverlayContext, gates: { surface(): boolean }): ModOverlay {
  return createModOverlay({
    ...overGameParts(ctx, 'MOD'),
    ipc: ctx.shell.ipc,
    apiRequest: (path, options) => ctx.api(path, options as Parameters<ApiRequest>[1]),
    getMainWindow: () => ctx.main?.window() ?? null,
    getServerId: () => ctx.play?.getActiveServerId() ?? '',
    canShow: () => gates.surface(),
    onVisibilityChanged: () => {
      ctx.surface.markOverlayLeft();
      ctx.syncOverlayShortcuts();
    },
    onFocusChanged: () => ctx.syncOverlayShortcuts(),
    keyboard: ctx.keyboards.of.modPanel,
    onEyeShown: (ms) => ctx.log.info(`[EYE] card shown after ${Math.round(ms)} ms`),
    confirmGame: () => ctx.controllers.serverFollow?.confirmHere() ?? Promise.resolve(true),
    spareAllowed: () => ctx.controllers.perfMode?.low() !== true,
    parkSpot: (size) => ctx.parking.parkSpot(size),
    log: (l) => ctx.log.warn(l),
  });
}

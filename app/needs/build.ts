// The controller table's entry for the hunger and thirst rings, made from what
// start-up has built by then. The play context comes later and is read at each call.
import type { ApiRequest } from '../core/index.js';
import type { Shell, ShellWindow, WindowOptions } from '../shell/types.js';
import { overGameParts, type GameArea, type ParkingService, type OverGameBuildContext } from '../windows/index.js';
import { createNeedsOverlay, type NeedsOverlay } from './needsOverlay.js';

export interface NeedsBuildContext extends OverGameBuildContext {
  shell: Shell;
  parking: ParkingService;
  api: ApiRequest;
  gameArea: GameArea;
  overlayHost?: { create(options: WindowOptions, file: string, query: undefined, done: (win: ShellWindow) => void): void } | null;
  play?: { getActiveServerId(): string | null; getActiveCharacterId(): string | null } | null;
  log: { warn(line: string): void };
}

/** The core's gates: the standard one, and whether the game itself is in front. */
export interface NeedsGates { standard(): boolean; gameFront(): boolean }

export function buildNeedsOverlay(ctx: NeedsBuildContext, gates: NeedsGates): NeedsOverlay {
  return createNeedsOverlay({
    ...overGameParts(ctx, 'NEEDS'),
    parking: ctx.parking,
    canShow: gates.standard,
    gameFront: gates.gameFront,
    apiRequest: ctx.api,
    getCharacterId: () => ctx.play?.getActiveCharacterId() ?? null,
    getServerId: () => ctx.play?.getActiveServerId() ?? null,
    overlays: ctx.overlayHost,
    opaque: !ctx.shell.capabilities.transparentWindows,
    log: (l) => ctx.log.warn(l),
  });
}

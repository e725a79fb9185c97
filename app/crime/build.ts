// The controller table's entry for the underworld panel, made from what
// start-up has built by then. The play context is read at each call: the
// panel is built before it.
import type { Shell, ShellWindow } from '../shell/types.js';
import type { ApiOptions, ApiResult } from '../core/index.js';
import { overGameCardParts, overGameParts, type GameArea, type OverGameCardContext, type OverGameBuildContext } from '../windows/index.js';
import { createCrimeBuyer, type CrimeBuyer } from './buyer.js';
import { createCrimeOverlay, type CrimeOverlay } from './crimeOverlay.js';

export interface CrimeOverlayContext extends OverGameBuildContext {
  shell: Shell;
  gameArea: GameArea;
  play?: { getActiveServerId(): string | null; getActiveCharacterId(): string | null } | null;
  phone?: { window(): ShellWindow | null } | null;
  log: { error(line: string): void };
}

/** The core hands the standard gate: the switch on, in the game, the game surface in front. */
export function buildCrimeOverlay(ctx: CrimeOverlayContext, gates: { standard(): boolean }): CrimeOverlay {
  return createCrimeOverlay({
    ...overGameParts(ctx, 'CRIME'),
    ipc: ctx.shell.ipc,
    canShow: () => gates.standard(),
    getContext: () => ({ serverId: ctx.play?.getActiveServerId() ?? null, characterId: ctx.play?.getActiveCharacterId() ?? null }),
    phoneWindow: () => ctx.phone?.window() ?? null,
    log: (l) => ctx.log.error(l),
  });
}

export interface CrimeBuyerContext extends OverGameCardContext {
  api(path: string, options?: ApiOptions): Promise<ApiResult>;
  controllers?: { crimeOverlay?: Pick<CrimeOverlay, 'take'> };
}

/** The buyer card shows by the same gate as the panel. */
export function buildCrimeBuyer(ctx: CrimeBuyerContext, gates: { standard(): boolean }): CrimeBuyer {
  return createCrimeBuyer({
    ...overGameCardParts(ctx, 'BUYER'),
    ipc: ctx.shell.ipc,
    canShow: () => gates.standard(),
    apiRequest: (path, options) => ctx.api(path, options),
    onWhole: (state) => ctx.controllers?.crimeOverlay?.take(state),
  });
}

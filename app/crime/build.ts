// The underworld panel and the corner buyer as the crime feature builds
// them, from the view of the handles they read. The play context is read at
// each call: the panel is built before it.
import type { FeatureContext } from '../feature.js';
import { overGameCardParts, overGameParts } from '../windows/index.js';
import { createCrimeBuyer, type CrimeBuyer } from './buyer.js';
import { createCrimeOverlay, type CrimeOverlay } from './crimeOverlay.js';

/** What the panel reads: the windows over the game, the play context and the phone's window. */
export type CrimeOverlayContext = FeatureContext<'windows' | 'play' | 'phone'>;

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

/** What the buyer card reads: the windows over the game, the play context and the panel it hands a whole state to. */
export type CrimeBuyerContext = FeatureContext<'windows' | 'play' | 'crime'>;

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
